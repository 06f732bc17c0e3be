/**
 * The live game loop. One engine lives for the whole run: it polls the live
 * data source on a self-rescheduling timer, notices new matches and resets
 * every per-match component, and on every tick with a snapshot builds the
 * roster, feeds the objective timers, fuses and steadies the game state, runs
 * the triggers, builds the team view, ticks the advisors and the reasoning
 * pipeline, collects insights and hands what wants to be said to the line
 * selector. It never waits for a model: decisions, advisor judgements, the
 * end-of-game review and static-data loading run in the background.
 */
import { buildTeamView, englishName } from './teamView.js';
import type { TeamView } from './teamView.js';
import type { ZelvoWriter } from '../agent/writer.js';
import { errorMessage } from '../common/log.js';
import type { LogEntry } from '../common/log.js';
import type { Episode } from '../reasoning/types.js';
import type { GameEvent, GameSnapshot, LiveDataSource } from '../common/liveData.js';
import type { Settings } from '../settings.js';
import type { Emotion } from '../../shared/overlay.js';
import type { ObjectiveAnnouncement, VisionFrame, VisionSource } from '../common/vision.js';
import type { DecisionProvider } from './decision/provider.js';
import type {
  EngineAgent,
  EngineCoach,
  EngineComponents,
  EngineExtras,
  EngineHooks,
  EnginePipeline,
  EnginePostGame,
  EnginePurchases,
  EngineSkills,
  EngineStatics,
  Insight,
} from './engineTypes.js';
import { DEFAULT_PRIORITY, LineSelector } from './lines.js';
import { detectMode, PROFILES } from './modes.js';
import type { ModeProfile } from './modes.js';
import { ObjectiveTracker } from './objectives.js';
import { buildRoster } from './players.js';
import { fuseState } from './state.js';
import type { FusedState } from './state.js';
import { TriggerEngine, chattinessOf, speakThresholdOf } from './triggers.js';
import type { Situation } from './triggers.js';
import { num } from '../common/values.js';

export type * from './engineTypes.js';

/** Delay after a tick that got a snapshot. */
export const POLL_IN_GAME_MS = 500;
/** Delay after a tick without a snapshot, and after a tick that failed. */
export const POLL_IDLE_MS = 2000;
/** A match ends only after this long without a snapshot; a single missed poll does not end it. */
export const MATCH_LOST_MS = 5000;
/** A game clock this far (or less) behind the previous snapshot still continues the match. */
export const TIME_BACK_S = 5;
/** The screen-reading stabiliser's window. */
export const STEADY_WINDOW_MS = 1500;
/** Readings the window needs to count as steady. */
export const STEADY_MIN_READINGS = 3;
/** Span from the oldest to the newest reading the window needs to count as steady. */
export const STEADY_MIN_SPAN_MS = 900;
/** Gap kept after the line on screen before each end-of-game line. */
export const REVIEW_GAP_MS = 600;
/** Priority of the end-of-game lines. */
export const REVIEW_PRIORITY = 9;

/** One entry of the screen-reading stabiliser's history. */
export interface VisionReading {
  at: number;
  enemies: number | null;
  allies: number | null;
  hp: number | null;
  tower: boolean | null;
  names: string;
}

export interface EngineOptions<D> {
  /** Factories of the live advisors and the pipeline; an absent one is skipped. */
  components?: EngineComponents<D>;
  /** Wall-clock ms; `Date.now` by default. */
  now?: () => number;
}

/** The screen-read fields of a state steadied in place over the recent readings (which get the new one). */
export function stabilizeReadings(state: FusedState, history: VisionReading[], now: number): VisionReading[] {
  const names = Array.isArray(state.nearbyEnemyNames) ? [...state.nearbyEnemyNames].sort().join(',') : '';
  history.push({ at: now, enemies: state.nearbyEnemies, allies: state.nearbyAllies, hp: state.enemyHealthPercent, tower: state.enemyUnderOwnTower, names });
  const kept = history.filter((r) => now - r.at <= STEADY_WINDOW_MS);
  history.splice(0, history.length, ...kept);
  const first = history[0];
  const last = history[history.length - 1];
  const steady = history.length >= STEADY_MIN_READINGS && last.at - first.at >= STEADY_MIN_SPAN_MS;
  if (!steady || history.some((r) => r.enemies === null || r.allies === null)) {
    state.nearbyEnemies = null;
    state.nearbyAllies = null;
    state.nearbyEnemyNames = [];
  } else {
    state.nearbyEnemies = Math.min(...history.map((r) => r.enemies as number));
    state.nearbyAllies = Math.min(...history.map((r) => r.allies as number));
    if (!history.every((r) => r.names === first.names)) state.nearbyEnemyNames = [];
  }
  state.enemyHealthPercent = steady && history.every((r) => r.hp !== null) ? Math.max(...history.map((r) => r.hp as number)) : null;
  if (!steady || !history.every((r) => r.tower === first.tower)) state.enemyUnderOwnTower = null;
  return history;
}

export class Engine<D extends EngineStatics = EngineStatics> {
  // per-match components
  readonly triggers: TriggerEngine;
  readonly objectives = new ObjectiveTracker();
  readonly coach: EngineCoach | null;
  readonly agent: EngineAgent | null;
  readonly purchases: EnginePurchases | null;
  readonly pipeline: EnginePipeline | null;
  readonly skills: EngineSkills | null;
  readonly postgame: EnginePostGame | null;
  /** The line selector and its timing state; lives for the whole run. */
  readonly lines: LineSelector;
  /** The judging model is the primary provider; fixed for the engine's life. */
  readonly quarnPrimary: boolean;

  // engine state
  inGame = false;
  lastEventId = -1;
  lastGameTime = 0;
  /** Wall-clock ms of the last tick that got a snapshot. */
  lastSnapshotAt = 0;
  mode: ModeProfile = PROFILES.sr;
  vision: VisionFrame | null = null;
  pendingObjectives: ObjectiveAnnouncement[] = [];
  visionHistory: VisionReading[] = [];
  pendingInsights: Insight[] = [];
  lastNames = '';
  timer: ReturnType<typeof setTimeout> | null = null;
  stopped = false;
  /** A tick is running or scheduled. */
  private looping = false;
  private readonly now: () => number;

  constructor(
    readonly source: LiveDataSource,
    readonly primary: DecisionProvider,
    readonly fallback: DecisionProvider,
    readonly settings: Settings,
    readonly hooks: EngineHooks,
    readonly statics: D,
    readonly visionClient: () => VisionSource | null,
    readonly writer: ZelvoWriter | null = null,
    readonly extras: EngineExtras | null = null,
    options: EngineOptions<D> = {},
  ) {
    this.now = options.now ?? Date.now;
    this.quarnPrimary = primary.name === 'quarn';
    const log = (entry: LogEntry): void => this.log(entry);
    const push = (insight: Insight): void => this.push(insight);
    const persona = (): string => {
      const value: unknown = settings.persona;
      return typeof value === 'string' && value !== '' ? value : 'friendly';
    };
    const advising = (): boolean => this.quarnPrimary && settings.tactical === true;
    const make = options.components ?? {};
    const data = statics;

    this.triggers = new TriggerEngine({ now: this.now, log });
    this.coach =
      make.coach?.({
        data,
        vision: () => this.visionClient(),
        useQuarn: () => this.quarnPrimary,
        chattiness: () => chattinessOf(settings.chattiness).factor,
        push,
        log,
      }) ?? null;
    this.agent =
      make.agent?.({
        data,
        enabled: () => advising() && !this.v2,
        speakThreshold: () => speakThresholdOf(settings.chattiness),
        push,
        log,
        requestAugments: () => this.coach?.manualAugments(),
        roast: () => settings.roast !== false,
        persona,
        writer,
      }) ?? null;
    this.purchases = make.purchases?.({ data, enabled: advising, persona, push, log, writer }) ?? null;
    this.pipeline =
      (extras &&
        make.pipeline?.({
          data,
          enabled: () => this.v2 && advising(),
          persona,
          push,
          log,
          onEpisode: (episode: Episode) => this.hooks.episode?.(episode),
          logDir: extras.logDir,
          meta: extras.meta,
        })) ??
      null;
    this.skills = (extras && make.skills?.({ data, enabled: advising, push, log, meta: extras.meta }, extras.skillsFile)) ?? null;
    this.postgame = (extras && make.postgame?.({ writer, log, logDir: extras.logDir, lcu: extras.lcu })) ?? null;

    this.triggers.onPlayerDeath = (t) => this.hooks.playerDeath?.(t);
    this.triggers.agentMode = this.quarnPrimary;
    if (this.coach) this.coach.agentMode = this.quarnPrimary;

    this.lines = new LineSelector({
      settings,
      primary,
      fallback,
      triggers: this.triggers,
      hooks: { thought: (t) => this.hooks.thought(t), emotion: (e) => this.hooks.emotion(e), log },
      now: this.now,
      insightSpoken: (key, t) => this.insightSpoken(key, t),
    });
  }

  // ---- operations used by the shell ----

  /** Starts the loop; the first tick runs at once. */
  start(): void {
    this.stopped = false;
    if (this.looping) return;
    this.looping = true;
    void this.tick();
  }

  /** Ends the loop: a running step finishes, and nothing further is scheduled. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) {
      // A pending timer means no step is running: the loop ends here, so a later start begins a new one.
      clearTimeout(this.timer);
      this.timer = null;
      this.looping = false;
    }
  }

  /** Keeps the latest screen reading and queues its objective announcement for the next tick. */
  setVision(frame: VisionFrame): void {
    this.vision = frame;
    if (frame?.objective) this.pendingObjectives.push(frame.objective);
  }

  /** Shows a line at once, whatever the mute setting, the gap or a line on screen. */
  say(text: string, emotion: Emotion): void {
    this.lines.emit(text, emotion, DEFAULT_PRIORITY);
  }

  /** Hands a spoken question to the topic agent; the answer comes back as an insight. */
  ask(question: string): void {
    if (!this.agent) return;
    this.background('ask', () => this.agent?.ask(question));
  }

  /** Asks the coach to read the augment cards on screen now. */
  readAugmentsNow(): void {
    if (!this.coach) return;
    this.background('augments', () => this.coach?.manualAugments());
  }

  /** Appends an insight to the pending list; the next tick offers it. */
  push(insight: Insight): void {
    if (!insight || typeof insight.key !== 'string') return;
    // Between matches no tick offers pending insights, so the reply to a spoken question is said at once.
    if (!this.inGame && insight.key.startsWith('voice:')) {
      if (insight.text && this.settings.muted !== true) this.lines.emit(insight.text, insight.emotion, insight.priority);
      return;
    }
    this.pendingInsights.push(insight);
  }

  /** A match is being seen. */
  get playing(): boolean {
    return this.inGame;
  }

  /** The champion names of the current match, for the speech-to-text hint. */
  get championHint(): string {
    return this.lastNames;
  }

  /** The reasoning pipeline is the engine in use. */
  get v2(): boolean {
    return (this.settings.engine ?? 'v2') === 'v2';
  }

  // ---- the loop ----

  async tick(): Promise<void> {
    this.timer = null;
    if (this.stopped) {
      this.looping = false;
      return;
    }
    let delay: number;
    try {
      delay = await this.step();
    } catch (err) {
      this.log({ type: 'error', where: 'tick', message: errorMessage(err) });
      delay = POLL_IDLE_MS;
    }
    if (this.stopped) {
      this.looping = false;
      return;
    }
    this.timer = setTimeout(() => void this.tick(), delay);
  }

  /** One tick; answers the delay before the next one in ms. */
  async step(): Promise<number> {
    let snapshot: GameSnapshot | null;
    try {
      snapshot = await this.source.fetch();
    } catch (err) {
      // A fetch that keeps failing counts as a match gone, like one that keeps answering nothing.
      this.noSnapshot();
      throw err;
    }
    if (!snapshot) {
      this.noSnapshot();
      return POLL_IDLE_MS;
    }
    this.lastSnapshotAt = this.now();

    const rawEvents = snapshot.events?.Events;
    const events: GameEvent[] = Array.isArray(rawEvents) ? rawEvents : [];
    const lastId = events.length > 0 ? num(events[events.length - 1]?.EventID, -1) : -1;
    const gameTime = num(snapshot.gameData?.gameTime, 0);

    if (!this.inGame || gameTime < this.lastGameTime - TIME_BACK_S || lastId < this.lastEventId) this.newMatch(snapshot);
    this.lastGameTime = gameTime;

    const fresh = events.filter((e) => num(e?.EventID, -1) > this.lastEventId);
    this.lastEventId = Math.max(this.lastEventId, lastId);

    const roster = buildRoster(snapshot);
    this.objectives.onEvents(fresh, roster);
    for (const announcement of this.pendingObjectives.splice(0)) {
      this.objectives.onAnnouncement(announcement, gameTime, roster.myTeam);
      this.log({ type: 'objective', kind: announcement.kind, target: announcement.target, ours: announcement.team === roster.myTeam });
    }

    const state = fuseState({
      data: snapshot,
      roster,
      destroyedTurrets: this.triggers.destroyedTurrets,
      vision: this.vision,
      objectives: this.objectives.state(gameTime),
      champions: this.statics,
      now: this.now(),
    });
    this.stabilizeVision(state);

    const situations: Situation[] = this.triggers.update(state, fresh, roster, this.mode);
    const now = this.now();

    const team = buildTeamView(snapshot, roster, this.mode, this.statics);
    if (team) {
      this.lastNames = [team.me, ...team.allies, ...team.enemies].map(englishName).join(', ');
      if (this.statics.ready) this.tickAdvisors(snapshot, state, team, fresh);
      if (this.postgame?.record(team, gameTime, fresh)) void this.runPostgame();
    }

    const offered = [...(this.coach?.tick(snapshot, roster, this.mode, state, fresh, team) ?? []), ...this.pendingInsights];
    const alive = (i: Insight): boolean => now - i.createdAt < i.ttlMs;
    this.pendingInsights = this.pendingInsights.filter(alive);
    for (const insight of offered) {
      if (!alive(insight)) continue;
      situations.push({
        kind: 'insight',
        key: insight.key,
        priority: insight.priority,
        vars: {},
        createdAt: insight.createdAt,
        text: insight.text,
        emotion: insight.emotion,
        ttlMs: insight.ttlMs,
      });
    }

    this.lines.updateAmbient(state);
    if (this.settings.muted !== true && situations.length > 0) this.lines.handle(situations, state);
    return POLL_IN_GAME_MS;
  }

  /** Steadies the screen-read fields of the tick's state in place. */
  stabilizeVision(state: FusedState): void {
    stabilizeReadings(state, this.visionHistory, this.now());
  }

  /** Speaks the end-of-game review, each line after the line on screen has ended. */
  async runPostgame(): Promise<void> {
    const review = this.postgame;
    if (!review || this.settings.tactical !== true || !this.quarnPrimary) return;
    try {
      const lines = await review.analyze();
      for (const line of lines ?? []) {
        await this.untilQuiet();
        if (this.settings.muted === true) continue;
        if (this.inGame) return;
        this.lines.emit(line.text, line.emotion, REVIEW_PRIORITY);
      }
    } catch (err) {
      this.log({ type: 'error', where: 'postgame', message: errorMessage(err).slice(0, 200) });
    }
  }

  // ---- internals ----

  /** A tick without a snapshot: the match ends once none has come for `MATCH_LOST_MS`. */
  private noSnapshot(): void {
    if (!this.inGame || this.now() - this.lastSnapshotAt < MATCH_LOST_MS) return;
    this.inGame = false;
    this.hooks.status({ riot: 'waiting' });
    this.lines.setAmbient('idle');
  }

  private newMatch(snapshot: GameSnapshot): void {
    this.triggers.reset();
    this.objectives.reset();
    this.coach?.reset();
    this.agent?.reset();
    this.pipeline?.reset();
    this.skills?.reset();
    this.purchases?.reset();
    this.postgame?.reset();
    this.pendingInsights = [];
    this.lastEventId = -1;
    this.inGame = true;
    const gameMode = snapshot.gameData?.gameMode;
    const mapNumber = snapshot.gameData?.mapNumber;
    this.mode = detectMode(gameMode, mapNumber);
    this.background('static-data', () => this.statics.ensure());
    this.hooks.status({ riot: this.source.kind === 'mock' ? 'mock' : 'connected', mode: this.mode.label });
    this.log({ type: 'game', gameMode, mapNumber, mode: this.mode.id });
  }

  private tickAdvisors(snapshot: GameSnapshot, state: FusedState, team: TeamView, fresh: GameEvent[]): void {
    if (this.v2) this.pipeline?.tick(snapshot, state, team, fresh, this.vision);
    // The topic agent keeps the latest team view in every mode, so it can answer spoken questions;
    // its `enabled()` keeps it quiet while the pipeline is the engine in use.
    this.agent?.tick(team, state, fresh, this.vision);
    this.skills?.tick(snapshot, team);
    this.purchases?.tick(team, this.mode.id);
  }

  private insightSpoken(key: string, gameSeconds: number): void {
    this.coach?.onSpoken(key, gameSeconds);
    if (key.startsWith('quarn:')) this.agent?.onSpoken(key, gameSeconds);
    this.pendingInsights = this.pendingInsights.filter((i) => i.key !== key);
  }

  /** Waits until the line on screen has ended plus the review gap (a later line extends the wait). */
  private async untilQuiet(): Promise<void> {
    for (;;) {
      const wait = this.lines.busyUntil + REVIEW_GAP_MS - this.now();
      if (wait <= 0) return;
      await new Promise<void>((resolve) => setTimeout(resolve, wait));
    }
  }

  /** Runs work in the background; a throw or a rejection is logged. */
  private background(where: string, work: () => unknown): void {
    const fail = (err: unknown): void => this.log({ type: 'error', where, message: errorMessage(err) });
    try {
      const result = work();
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, fail);
    } catch (err) {
      fail(err);
    }
  }

  private log(entry: LogEntry): void {
    try {
      this.hooks.log(entry);
    } catch {
      // The log hook never fails towards the caller.
    }
  }
}
