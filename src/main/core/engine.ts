/**
 * The live game loop. One engine lives for the whole run: it polls the live
 * data source on a self-rescheduling timer, notices new matches and hands
 * every per-match component a fresh scope, and on every tick with a snapshot
 * builds the roster, feeds the objective timers, fuses and steadies the game
 * state and the team view, walks its components in order with one tick record,
 * collects what they offer and push and hands what wants to be said to the
 * line selector. A silence within one game (same players, clock not gone back)
 * continues the match. It never waits for a model: decisions, advisor judgements, the
 * end-of-game review and static-data loading run in the background.
 */
import { buildTeamView, englishName } from './teamView.js';
import { errorMessage } from '../common/log.js';
import type { LogEntry } from '../common/log.js';
import type { GameEvent, GameSnapshot, LiveDataSource } from '../common/liveData.js';
import type { Emotion } from '../../shared/overlay.js';
import type { ObjectiveAnnouncement, VisionFrame } from '../common/vision.js';
import type { DecisionProvider } from './decision/provider.js';
import type { EngineHooks, EngineSettings, EngineStatics } from './engineTypes.js';
import { DEFAULT_PRIORITY, LineSelector } from './lines.js';
import { insightSituation } from './matchComponent.js';
import type { Insight, MatchComponent, MatchScope, ReviewLine, TickContext } from './matchComponent.js';
import { detectMode, PROFILES } from './modes.js';
import type { ModeProfile } from './modes.js';
import { ObjectiveTracker } from './objectives.js';
import { buildRoster } from './players.js';
import { fuseState } from './state.js';
import type { FusedState } from './state.js';
import { TriggerEngine } from './triggers.js';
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

/** What identifies one game across silences: its players and their champions. */
export function rosterKey(snapshot: GameSnapshot): string {
  const players = Array.isArray(snapshot.allPlayers) ? snapshot.allPlayers : [];
  return players
    .map((p) => `${String(p?.riotId ?? p?.summonerName ?? '')}|${String(p?.championName ?? '')}|${String(p?.team ?? '')}`)
    .sort()
    .join(',');
}

export interface EngineDeps<D extends EngineStatics = EngineStatics> {
  /** The live data source polled by the loop. */
  source: LiveDataSource;
  /** The decision provider of tactical situations, and the one used when it fails. */
  primary: DecisionProvider;
  fallback: DecisionProvider;
  /** The live settings record; read at each use. */
  settings: EngineSettings;
  hooks: EngineHooks;
  /** The static data store. */
  statics: D;
  /**
   * The per-match components, in the order they tick (after the engine's own triggers): the pipeline,
   * the topic agent, the skill advisor, the purchase judge, the end-of-game review, the coach.
   */
  components?: readonly MatchComponent[];
  /** Wall-clock ms; `Date.now` by default. */
  now?: () => number;
}

export class Engine<D extends EngineStatics = EngineStatics> {
  // per-match state of the engine itself
  readonly triggers: TriggerEngine;
  readonly objectives = new ObjectiveTracker();
  /** The triggers first, then the registered components in their order. */
  readonly components: readonly MatchComponent[];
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
  /** The players of the match being seen, to tell a silence within one game from a new game. */
  lastRoster = '';
  mode: ModeProfile = PROFILES.sr;
  vision: VisionFrame | null = null;
  pendingObjectives: ObjectiveAnnouncement[] = [];
  visionHistory: VisionReading[] = [];
  pendingInsights: Insight[] = [];
  lastNames = '';
  timer: ReturnType<typeof setTimeout> | null = null;
  stopped = false;
  /** Counts matches; the scope of an older match drops what it pushes. */
  generation = 0;
  /** A tick is running or scheduled. */
  private looping = false;
  private matchAbort: AbortController | null = null;
  private readonly now: () => number;
  private readonly source: LiveDataSource;
  private readonly settings: EngineSettings;
  private readonly hooks: EngineHooks;
  private readonly statics: D;

  constructor(deps: EngineDeps<D>) {
    this.now = deps.now ?? Date.now;
    this.source = deps.source;
    this.settings = deps.settings;
    this.hooks = deps.hooks;
    this.statics = deps.statics;
    this.quarnPrimary = deps.primary.name === 'quarn';
    const log = (entry: LogEntry): void => this.log(entry);

    this.triggers = new TriggerEngine({ now: this.now, log });
    this.triggers.onPlayerDeath = (t) => this.hooks.playerDeath?.(t);
    this.triggers.agentMode = this.quarnPrimary;
    this.components = [this.triggers, ...(deps.components ?? [])];

    this.lines = new LineSelector({
      settings: deps.settings,
      primary: deps.primary,
      fallback: deps.fallback,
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
    const players = rosterKey(snapshot);

    const timeWentBack = gameTime < this.lastGameTime - TIME_BACK_S || lastId < this.lastEventId;
    if (timeWentBack || (!this.inGame && (this.generation === 0 || players !== this.lastRoster))) this.newMatch(snapshot);
    else if (!this.inGame) this.resumeMatch();
    this.lastGameTime = gameTime;
    this.lastRoster = players;

    const fresh = events.filter((e) => num(e?.EventID, -1) > this.lastEventId);
    this.lastEventId = Math.max(this.lastEventId, lastId);

    const roster = buildRoster(snapshot);
    this.objectives.onEvents(fresh, roster);
    for (const announcement of this.pendingObjectives.splice(0)) {
      this.objectives.onAnnouncement(announcement, gameTime, roster.myTeam);
      this.log({ type: 'objective', kind: announcement.kind, target: announcement.target, ours: announcement.team === roster.myTeam });
    }

    const now = this.now();
    const state = fuseState({
      data: snapshot,
      roster,
      destroyedTurrets: this.triggers.destroyedTurrets,
      vision: this.vision,
      objectives: this.objectives.state(gameTime),
      champions: this.statics,
      now,
    });
    this.stabilizeVision(state);

    const team = buildTeamView(snapshot, roster, this.mode, this.statics);
    if (team) this.lastNames = [team.me, ...team.allies, ...team.enemies].map(englishName).join(', ');

    const situations: Situation[] = [];
    const context: TickContext = {
      snapshot,
      roster,
      mode: this.mode,
      state,
      team,
      fresh,
      frame: this.vision,
      staticsReady: this.statics.ready,
      gameTime,
      now,
      offer: (situation) => void situations.push(situation),
    };
    for (const component of this.components) {
      try {
        component.tick(context);
      } catch (err) {
        // The triggers are the engine's own: a fault there is a fault of the tick.
        if (component === this.triggers) throw err;
        this.log({ type: 'error', where: component.name, message: errorMessage(err) });
      }
    }

    const alive = (i: Insight): boolean => now - i.createdAt < i.ttlMs;
    this.pendingInsights = this.pendingInsights.filter(alive);
    for (const insight of this.pendingInsights) situations.push(insightSituation(insight));

    this.lines.updateAmbient(state);
    if (this.settings.muted !== true && situations.length > 0) this.lines.handle(situations, state);
    return POLL_IN_GAME_MS;
  }

  /** Steadies the screen-read fields of the tick's state in place. */
  stabilizeVision(state: FusedState): void {
    stabilizeReadings(state, this.visionHistory, this.now());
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
    const scope = this.openScope();
    this.objectives.reset();
    for (const component of this.components) {
      try {
        component.reset(scope);
      } catch (err) {
        this.log({ type: 'error', where: component.name, message: errorMessage(err) });
      }
    }
    this.pendingInsights = [];
    this.lastEventId = -1;
    this.inGame = true;
    const gameMode = snapshot.gameData?.gameMode;
    const mapNumber = snapshot.gameData?.mapNumber;
    this.mode = detectMode(gameMode, mapNumber);
    this.background('static-data', () => (this.statics.warm ? this.statics.warm() : this.statics.ensure()));
    this.announceConnected();
    this.log({ type: 'game', gameMode, mapNumber, mode: this.mode.id });
  }

  /** The same game came back after a silence: it goes on where it was, nothing is reset or said again. */
  private resumeMatch(): void {
    this.inGame = true;
    this.announceConnected();
    this.log({ type: 'game-resumed', mode: this.mode.id, t: this.lastGameTime });
  }

  private announceConnected(): void {
    this.hooks.status({ riot: this.source.kind === 'mock' ? 'mock' : 'connected', mode: this.mode.label });
  }

  /** The scope of a new match; the previous match's signal fires and its pushes are dropped from now on. */
  private openScope(): MatchScope {
    this.matchAbort?.abort();
    const controller = new AbortController();
    this.matchAbort = controller;
    this.generation += 1;
    const generation = this.generation;
    const current = (): boolean => generation === this.generation;
    return {
      generation,
      signal: controller.signal,
      current,
      push: (insight) => {
        if (current()) this.push(insight);
      },
      sayReview: (lines) => this.sayReview(lines, current),
    };
  }

  /**
   * Speaks end-of-game lines once the match is over, each after the line on screen has ended plus the
   * review gap; a line said while muted is dropped, and nothing is said once a match is being seen again.
   */
  private async sayReview(lines: readonly ReviewLine[], current: () => boolean): Promise<void> {
    for (const line of lines) {
      await this.untilQuiet();
      if (this.settings.muted === true) continue;
      if (this.inGame || !current()) return;
      this.lines.emit(line.text, line.emotion, REVIEW_PRIORITY);
    }
  }

  private insightSpoken(key: string, gameSeconds: number): void {
    for (const component of this.components) {
      try {
        component.onSpoken?.(key, gameSeconds);
      } catch (err) {
        this.log({ type: 'error', where: component.name, message: errorMessage(err) });
      }
    }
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
