/**
 * The line selector: once per tick it decides whether anything is said and
 * what, starts a decision for a tactical situation, turns every spoken line
 * into a thought and keeps the mascot's resting emotion.
 *
 * Timing rules that keep the mascot from talking over itself: the busy window
 * of the line on screen, the chattiness gap between lines, pre-emption by
 * priority, and the staleness limit of tactical advice. Its state lives for
 * the whole run; a new match does not touch it.
 */
import { errorMessage } from '../common/log.js';
import type { Emotion, Thought } from '../../shared/overlay.js';
import { tacticalLine, reactiveLine, toSpeech } from './dialogue.js';
import type { Decision, DecisionProvider } from './decision/provider.js';
import type { EngineHooks, EngineSettings } from './engineTypes.js';
import { tacticalThreshold } from './situations.js';
import type { FusedState } from './state.js';
import { chattinessOf } from './triggers.js';
import type { Situation, TriggerEngine } from './triggers.js';
import { untilAborted } from '../common/timers.js';
import { clamp } from '../common/values.js';

export { CHATTINESS, chattinessOf } from './triggers.js';

/** Time given to the primary decision provider before it is aborted. */
export const DECISION_TIMEOUT_MS = 1200;
/** Oldest a tactical situation may be, at the end of its decision, to be spoken. */
export const STALE_MS = 2500;
/** Least `worthMentioning` of a tactical line, when the provider gives one. */
export const MENTION_THRESHOLD = 0.4;
/** First retry wait, in game seconds, of a decision that stayed silent. */
export const RETRY_SILENT_S = 10;
/** First retry wait, in game seconds, of a decision that failed. */
export const RETRY_FAILED_S = 15;
/** Display time per 16-bit text unit, and its bounds. */
export const MS_PER_UNIT = 65;
export const MIN_DISPLAY_MS = 3500;
export const MAX_DISPLAY_MS = 9000;
/** Priority of a line emitted without one. */
export const DEFAULT_PRIORITY = 5;
/** A line at least this urgent always pre-empts. */
export const PREEMPT_PRIORITY = 9;
/** A line this much above the last one pre-empts. */
export const PREEMPT_STEP = 2;
/** The emotion timer of a line fires this long after the line ends. */
const AMBIENT_DELAY_MS = 50;

/** How long a line stays on screen: 65 ms per 16-bit unit, within 3.5 to 9 s. */
export function displayMs(text: string): number {
  return clamp(MS_PER_UNIT * text.length, MIN_DISPLAY_MS, MAX_DISPLAY_MS);
}

/** Whether a line of this priority may speak over a line on screen and inside the gap. */
export function preempts(priority: number, lastPriority: number): boolean {
  return priority >= PREEMPT_PRIORITY || priority >= lastPriority + PREEMPT_STEP;
}

/** A copy sorted highest priority first; equal priorities keep their order. */
export function byPriority<S extends { priority: number }>(situations: readonly S[]): S[] {
  const rank = (s: S): number => (typeof s.priority === 'number' && Number.isFinite(s.priority) ? s.priority : -Infinity);
  return [...situations].sort((a, b) => rank(b) - rank(a));
}

/** The resting emotion of a state: sad while dead, worried below 30 % health, else idle. */
export function ambientOf(state: Pick<FusedState, 'playerAlive' | 'playerHealthPercent'>): Emotion {
  if (state.playerAlive === false) return 'sad';
  if (state.playerHealthPercent < 30) return 'worried';
  return 'idle';
}

export interface SelectorDeps {
  /** The live settings record; read at each use. */
  settings: EngineSettings;
  primary: DecisionProvider;
  fallback: DecisionProvider;
  triggers: Pick<TriggerEngine, 'markFired' | 'markAttempted'>;
  hooks: Pick<EngineHooks, 'thought' | 'emotion' | 'log'>;
  /** Wall-clock ms. */
  now(): number;
  /** An insight is about to be spoken: the advisors are told and the pending copies removed. */
  insightSpoken(key: string, gameSeconds: number): void;
}

export class LineSelector {
  /** Wall-clock ms until which the last line is on screen. */
  busyUntil = 0;
  /** Wall-clock ms of the last emitted line. */
  lastSpokeAt = 0;
  /** Priority of the last emitted line. */
  lastPriority = 0;
  /** A tactical decision is in flight; at most one at a time. */
  deciding = false;
  /** The resting emotion shown when no line is on screen. */
  ambient: Emotion = 'idle';
  /** The last thought id given. */
  thoughtId = 0;
  /** The decision in flight, for whoever wants to wait for it. */
  inFlight: Promise<void> | null = null;
  /** Highest priority emitted since the decision in flight began. */
  private topDuringDecision = -Infinity;

  constructor(private readonly deps: SelectorDeps) {}

  /** A line is on screen now. */
  busy(now = this.deps.now()): boolean {
    return now < this.busyUntil;
  }

  /** Acts on at most one of the tick's situations. Never waits. */
  handle(situations: readonly Situation[], state: FusedState): void {
    const { settings } = this.deps;
    const now = this.deps.now();
    const gap = chattinessOf(settings.chattiness).gap;
    const t = state.gameTime;
    for (const s of byPriority(situations)) {
      if (!preempts(s.priority, this.lastPriority) && (now < this.busyUntil || now - this.lastSpokeAt < gap)) continue;
      switch (s.kind) {
        case 'insight': {
          const text = typeof s.text === 'string' ? s.text : '';
          if (text === '') continue;
          this.deps.insightSpoken(s.key, t);
          this.emit(text, s.emotion ?? 'idle', s.priority);
          this.deps.hooks.log({ type: 'insight', key: s.key, t, text });
          return;
        }
        case 'reactive': {
          const line = reactiveLine(s.key, s.vars);
          if (line.text === '') continue;
          this.deps.triggers.markFired(s.key, t);
          this.emit(line.text, line.emotion, s.priority);
          this.deps.hooks.log({ type: 'reactive', key: s.key, t });
          return;
        }
        case 'tactical':
          if (settings.tactical !== true || this.deciding) continue;
          this.inFlight = this.decide(s);
          return;
      }
    }
  }

  /** Decides one tactical situation and speaks it when every threshold holds. Never rejects. */
  async decide(situation: Situation): Promise<void> {
    const { settings, triggers, hooks } = this.deps;
    this.deciding = true;
    this.topDuringDecision = -Infinity;
    if (!this.busy()) this.sendEmotion('thinking');
    const t = situation.state?.gameTime ?? 0;
    try {
      const decision = await this.withTimeout(situation);
      const line = tacticalLine(situation.key, decision.choice, situation.vars);
      const ageMs = this.deps.now() - situation.createdAt;
      const threshold = tacticalThreshold(settings.minConfidence, situation.key);
      // A more urgent line that began while this one was being decided stays on screen.
      const preempted = this.topDuringDecision > situation.priority;
      const spoke =
        line !== null &&
        decision.confidence >= threshold &&
        (decision.worthMentioning === undefined || decision.worthMentioning >= MENTION_THRESHOLD) &&
        ageMs <= STALE_MS &&
        settings.muted !== true &&
        !preempted;
      hooks.log({ type: 'decision', key: situation.key, t, spoke, ageMs, threshold, ...decision, ...(preempted ? { preempted: true } : {}) });
      if (spoke && line) {
        triggers.markFired(situation.key, t);
        this.emit(line.text, line.emotion, situation.priority);
      } else {
        triggers.markAttempted(situation.key, t, RETRY_SILENT_S);
      }
    } catch (err) {
      triggers.markAttempted(situation.key, t, RETRY_FAILED_S);
      hooks.log({ type: 'error', where: 'decide', key: situation.key, message: errorMessage(err) });
    } finally {
      this.deciding = false;
      if (!this.busy()) this.sendEmotion(this.ambient);
    }
  }

  /** A decision from the primary provider within the time limit, else from the fallback. */
  async withTimeout(situation: Situation): Promise<Decision> {
    const { primary, fallback } = this.deps;
    const state = situation.state;
    if (!state) throw new Error(`tactical situation "${situation.key}" has no state`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`decision timed out after ${DECISION_TIMEOUT_MS} ms`)), DECISION_TIMEOUT_MS);
    try {
      // A provider that ignores the signal still loses the race when it fires.
      return await untilAborted(
        Promise.resolve().then(() => primary.decide(situation.key, state, situation.vars, controller.signal)),
        controller.signal,
      );
    } catch (err) {
      if (primary === fallback) throw err;
      this.deps.hooks.log({ type: 'fallback', reason: errorMessage(err) });
      return await fallback.decide(situation.key, state, situation.vars, new AbortController().signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Makes a thought of a line and sends it through the thought hook. */
  emit(text: string, emotion: Emotion, priority: number = DEFAULT_PRIORITY): Thought {
    const now = this.deps.now();
    const durationMs = displayMs(text);
    this.busyUntil = now + durationMs;
    this.lastSpokeAt = now;
    this.lastPriority = priority;
    if (this.deciding) this.topDuringDecision = Math.max(this.topDuringDecision, priority);
    this.thoughtId += 1;
    const thought: Thought = { id: this.thoughtId, text, emotion, durationMs };
    if (this.deps.settings.tts === true) thought.speech = toSpeech(text);
    const id = this.thoughtId;
    const timer = setTimeout(() => {
      // Only the timer of the line shown last speaks for the screen.
      if (id !== this.thoughtId || this.busy()) return;
      this.sendEmotion(this.deciding ? 'thinking' : this.ambient);
    }, durationMs + AMBIENT_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
    this.deps.hooks.thought(thought);
    return thought;
  }

  /** Keeps the resting emotion up to date with the state of the tick. */
  updateAmbient(state: Pick<FusedState, 'playerAlive' | 'playerHealthPercent'>): void {
    this.setAmbient(ambientOf(state));
  }

  /** Stores a new resting emotion; shown at once unless a line is on screen or a decision runs. */
  setAmbient(emotion: Emotion): void {
    if (emotion === this.ambient) return;
    this.ambient = emotion;
    if (!this.busy() && !this.deciding) this.sendEmotion(emotion);
  }

  private sendEmotion(emotion: Emotion): void {
    try {
      this.deps.hooks.emotion(emotion);
    } catch (err) {
      this.deps.hooks.log({ type: 'error', where: 'emotion', message: errorMessage(err) });
    }
  }
}
