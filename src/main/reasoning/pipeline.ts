/**
 * The reasoning pipeline, the default live reasoning engine. Each engine tick
 * keeps its own picture of the match current (event history, screen
 * stabiliser, fight tracker, world state), notices shop windows, follows the
 * outcomes of finished episodes and decides whether the change since the last
 * reasoning deserves a new episode: the situation reasoner turns the world into
 * branches and questions, the judging model answers them, the best branch is
 * presented as an insight, and the episode is followed and written to the
 * episode day file.
 *
 * To keep the delay between a change and a line short, a background
 * preparation keeps a plan ready; an episode on an unchanged state reuses it
 * (the fast path) so that only the judgement remains.
 *
 * The engine ticks it as a match component, each match in its own scope: a
 * model answer of a match that is over is dropped. The replay runner builds
 * the same class with its own dependencies and may drive `advise` itself; it
 * reads `busy` and `fightPhase` and may switch the pipeline to observe-only
 * records.
 */
import type { KnowledgeSource } from '../agent/knowledge.js';
import type { PipelineGaps } from '../common/env.js';
import { type JudgeFn } from '../common/judgement.js';
import type { TeamView } from '../core/teamView.js';
import { NO_MATCH, type MatchComponent, type MatchScope, type TickContext } from '../core/matchComponent.js';
import { roundHalfUp } from '../common/values.js';
import type { FusedState } from '../core/state.js';
import type { LogFn } from '../common/log.js';
import type { GameEvent, GameSnapshot } from '../common/liveData.js';
import type { Lang } from '../../shared/lang.js';
import type { VisionFrame } from '../common/vision.js';
import { ChangeDetector, FIGHT_REASONS, LOW_PRIORITY, SOFT_REASONS, allIn, isPostFight, isShop, someIn } from './changeDetector.js';
import { ReasonerContext, type BuildLookup, type Builds } from './context.js';
import { FightTracker } from './fight.js';
import { HistoryTracker } from './history.js';
import { failureText, judgeEpisode, newPresentationMemory, present, synthesize, type PresentationMemory } from './judging.js';
import { episodeFileName, episodeLine, evaluateOutcomes, finish, type OutcomeHost } from './outcomes.js';
import type { Persona } from './reasoner.js';
import { ScreenStabilizer } from './screen.js';
import { matchItem, shopCandidates, type ShopStatics } from './shop.js';
import type {
  Episode,
  EpisodeStatus,
  FightPhase,
  FightSummary,
  HistoryEvent,
  LastDecision,
  PreparedPlan,
  ReasonerOutput,
  ReasonerResult,
  RecentChoice,
  TriggerReason,
  WorldState,
} from './types.js';
import { buildWorldState, compactWorld, historyHealth } from './worldState.js';
import { lowerForms } from '../common/names.js';
import { num } from '../common/values.js';

export { isShop };

// ---------------------------------------------------------------------------------------------------
// Constants

/** An unchanged state key opens no episode within this many game seconds. */
export const SAME_STATE_GAP_S = 25;
/** A plan stays usable for a different state key this long, game seconds. */
export const PREPARED_TTL = 25;
/** Least time between two noticed shop windows, game seconds. */
export const SHOP_COOLDOWN = 90;
/** Least gap when every reason is soft, game seconds. */
export const SOFT_GAP_S = 15;
/** A dead player with more than this to respawn gets no episode, game seconds. */
export const RESPAWN_GATE_S = 12;
/** Spacing of observe-only records, game seconds. */
export const OBSERVE_EVERY_S = 2;
/** A finished fight stays in the world this long, game seconds. */
export const FIGHT_MEMORY_S = 60;
/** Events copied into a record and given to the reasoner: the last 12 of the last 20 s. */
export const RECENT_EVENTS_S = 20;
export const RECENT_EVENTS_MAX = 12;
/** Abort time of every reasoner call, ms. */
export const REASONER_TIMEOUT_MS = 4500;
/** Work running longer than this (wall clock) is released by the stuck guard. */
export const STUCK_MS = 25_000;
/** Heartbeat of the change check, game seconds. */
export const HEARTBEAT_S = 20;
/** `recentChoices` keeps this many entries. */
export const RECENT_CHOICES_MAX = 12;

export const STUCK_ERROR = 'askıda kaldı: 25 sn içinde sonuçlanmadı';
export const FIGHT_NOTE = 'Savaş başladı: kart bekletildi, savaş sonrası kartı gelecek';
export const INVALID_OUTPUT = 'reasoner: geçersiz çıktı · ';

/** Jungle-camp advice, which a non-jungler is not given while both junglers live. */
const CAMP_PATTERNS: readonly RegExp[] = [
  /(?<![\p{L}\p{N}_])camps?(?![\p{L}\p{N}_])/u,
  /jungle_?farm|farm_?jungle|clear_?jungle|clear_?camps?/u,
  /(?<![\p{L}\p{N}_])kamp/u,
  /ormanı temizle|ormanda farm/u,
];

// ---------------------------------------------------------------------------------------------------
// Dependencies

/** What the pipeline reads of the static data store: the item table. */
export type PipelineStatics = ShopStatics;

/** What the pipeline asks of the situation reasoner (`SituationReasoner` in the application). */
export interface PipelineReasoner {
  reason(
    world: Record<string, unknown>,
    events: readonly HistoryEvent[],
    trigger: readonly TriggerReason[],
    persona: Persona | string,
    timeoutMs?: number,
    context?: Record<string, unknown>,
    lowPriority?: boolean,
    /** Fires when the match the call is made for is over. */
    signal?: AbortSignal,
  ): Promise<ReasonerResult>;
}

export interface PipelineDeps {
  data: PipelineStatics;
  /** The pipeline is the engine in use (the `engine` setting is "v2"); otherwise it does not tick at all. */
  inUse(): boolean;
  /** Live episodes may run (in use, judging model primary and `tactical` on). */
  enabled(): boolean;
  /** Observe-only recording (the replay runner's moments mode). */
  observeOnly?: () => boolean;
  /** "friendly" or "roast", passed to every reasoner call. */
  persona(): string;
  log: LogFn;
  /** Called at every state change of a record, always with the same record object. */
  onEpisode(episode: Episode): void;
  /** The full name of a log file by its own name (the episode day files, "episodes-<date>.jsonl"). */
  logFile(name: string): string;
  /** The shared build cache. */
  meta: BuildLookup;
  /** The `match` text of each record (replay runner). */
  matchTag?: () => string;
  /** The situation reasoner, one for the process. */
  reasoner: PipelineReasoner;
  /** Appends one line to a file, creating its folder; failures are the writer's to swallow. */
  appendLine(file: string, line: string): void | Promise<void>;
  /** The coaching knowledge. */
  knowledge: KnowledgeSource;
  /** The judgement call. */
  judge: JudgeFn;
  /** The language the lines are spoken in now, read at each presentation. */
  speechLang: () => Lang;
  /** Episode gaps and the preparation interval (`pipelineGaps` of the environment in the application). */
  gaps: PipelineGaps;
  /** Wall clock, epoch ms. */
  now?: () => number;
  /** Monotonic ms, for latencies. */
  monotonic?: () => number;
}


// ---------------------------------------------------------------------------------------------------
// State keys

/** "none", "one" or "many" enemies around: the larger of the on-screen and the nearby count. */
export function combatKey(world: WorldState): string {
  const onScreen = world.screen.v ? num(world.screen.v.enemies) : 0;
  const nearby = num(world.nearby.enemies.v);
  const n = Math.max(onScreen, nearby);
  return n <= 0 ? 'none' : n === 1 ? 'one' : 'many';
}

function objectiveMark(v: number | null): string {
  const timer = typeof v === 'number' && Number.isFinite(v) ? v : 999;
  if (timer === 0) return 'up';
  if (timer <= 60) return 'soon';
  return '-';
}

/** The state signature of ten fields joined by "|", for the same-state gate and the plan's reuse. */
export function stateKey(world: WorldState): string {
  const p = world.player;
  const hp = p.hpPct.v;
  const band = typeof hp !== 'number' ? '?' : hp <= 35 ? 'low' : hp <= 70 ? 'mid' : 'high';
  const opponent = world.threat?.laneOpponent ? (world.threat.laneOpponent.split(' ')[1] ?? '-') : '-';
  const o = world.objectives;
  return [
    combatKey(world),
    p.activity.v ?? '?',
    p.alive ? 'alive' : 'dead',
    band,
    world.wave.v?.position ?? '-',
    world.threat?.gankRisk ?? '-',
    opponent === '' ? '-' : opponent,
    [o.dragonIn, o.baronIn, o.heraldIn, o.grubsIn].map((m) => objectiveMark(m.v)).join(''),
    `${world.score.alliesDead}v${world.score.enemiesDead}`,
    world.fight?.phase ?? 'none',
  ].join('|');
}

/** Whether a branch text suggests clearing jungle camps. */
export function mentionsCamps(text: string): boolean {
  const forms = lowerForms(text);
  return CAMP_PATTERNS.some((pattern) => forms.some((form) => pattern.test(form)));
}

/** A copy of a prepared output for the fast path: branches pending, judging results removed. */
export function freshCopy(out: ReasonerOutput): ReasonerOutput {
  const copy = structuredClone(out);
  for (const b of copy.branches) {
    b.status = 'pending';
    delete b.score;
    delete b.quarnChoice;
  }
  for (const q of copy.questions) delete q.answer;
  return copy;
}

const statusOf = (episode: Episode): EpisodeStatus => episode.status;

// ---------------------------------------------------------------------------------------------------
// The pipeline

export class ReasoningPipeline implements MatchComponent, OutcomeHost {
  readonly name = 'pipeline';
  readonly deps: PipelineDeps;
  readonly history: HistoryTracker;
  readonly detector = new ChangeDetector();
  readonly screen: ScreenStabilizer;
  readonly fight: FightTracker;
  /** Episode gaps and the preparation interval, as given. */
  readonly gaps: PipelineGaps;
  readonly judge: JudgeFn;

  lastFight: FightSummary | null = null;
  postFightDue = false;
  prevWorld: WorldState | null = null;
  lastTeam: TeamView | null = null;
  lastShopT = -999;
  runningSince = 0;
  preparingSince = 0;
  lastDecision: LastDecision | null = null;
  recentChoices: RecentChoice[] = [];
  shopDue: 'died' | 'base' | null = null;
  running: Episode | null = null;
  open: Episode[] = [];
  lastRunT = -999;
  /** Record counter; never reset, so ids stay unique for the instance's life. */
  seq = 0;
  /** Repetition, similarity and category memory of the presentation, and its stale flag. */
  memory: PresentationMemory = newPresentationMemory();
  prepared: PreparedPlan | null = null;
  lastKey = '';
  lastKeyAt = -999;
  preparing = false;
  inferring = new Set<string>();
  inferRetry = new Map<string, { at: number; waitMs: number }>();
  world: WorldState | null = null;

  /** The match the pipeline works for; work started for an earlier match checks its own scope. */
  private matchScope: MatchScope = NO_MATCH;
  /** Episodes released by the stuck guard: their late results are dropped. */
  private readonly released = new WeakSet<Episode>();
  /** Identifies the preparation in flight, so a released or stale one cannot clear a newer one's flag. */
  private prepareToken = 0;
  private readonly clock: () => number;
  private readonly mono: () => number;
  private readonly ctx: ReasonerContext;

  constructor(deps: PipelineDeps) {
    this.deps = deps;
    this.clock = deps.now ?? Date.now;
    this.mono = deps.monotonic ?? (() => performance.now());
    this.history = new HistoryTracker(300, { now: this.clock });
    this.screen = new ScreenStabilizer({ now: this.clock });
    this.fight = new FightTracker({ now: this.clock });
    this.gaps = { ...deps.gaps };
    this.judge = deps.judge;
    this.ctx = new ReasonerContext({
      data: deps.data,
      buildsInto: (a, b) => this.buildsInto(a, b),
      meta: deps.meta,
      memory: () => ({ team: this.lastTeam, lastDecision: this.lastDecision, recentChoices: this.recentChoices, events: this.history.events }),
      knowledge: deps.knowledge,
      log: deps.log,
    });
  }

  // ---- presentation memory under the names the rest of the system knows ----

  get spokenAt(): Map<string, number> {
    return this.memory.spokenAt;
  }
  get spokenCat(): Map<string, number> {
    return this.memory.spokenCat;
  }
  get spokenLines(): Array<{ t: number; words: Set<string> }> {
    return this.memory.spokenLines;
  }
  get stale(): boolean {
    return this.memory.stale;
  }

  // ---- host services for outcomes ----

  /** The scope of the current match (a scope whose work is never current before the first match). */
  get scope(): MatchScope {
    return this.matchScope;
  }

  now(): number {
    return this.clock();
  }

  monotonic(): number {
    return this.mono();
  }

  historyEvents(): readonly HistoryEvent[] {
    return this.history.events;
  }

  /** Hands the record to the episode hook; a failing consumer is logged, never passed on. */
  emit(episode: Episode): void {
    try {
      this.deps.onEpisode(episode);
    } catch (err) {
      this.deps.log({ type: 'error', where: 'episode-hook', message: failureText(err) });
    }
  }

  /** Appends the record to the day file of today (UTC); every failure is ignored. */
  writeRecord(episode: Episode): void {
    const line = episodeLine(episode);
    if (line === null) return;
    try {
      const file = this.deps.logFile(episodeFileName(this.now()));
      const pending = this.deps.appendLine(file, line);
      if (pending && typeof (pending as Promise<void>).catch === 'function') (pending as Promise<void>).catch(() => {});
    } catch {
      // the day file is best effort
    }
  }

  /** Whether item `a` is a component of item `b`, following at most four `into` links. */
  buildsInto(a: number, b: number): boolean {
    const items = this.deps.data.items;
    let frontier = [a];
    const seen = new Set<number>();
    for (let depth = 0; depth < 4 && frontier.length > 0; depth++) {
      const next: number[] = [];
      for (const id of frontier) {
        const into = items.get(id)?.into;
        if (!Array.isArray(into)) continue;
        for (const target of into) {
          if (target === b) return true;
          if (!seen.has(target)) {
            seen.add(target);
            next.push(target);
          }
        }
      }
      frontier = next;
    }
    return false;
  }

  /** Runs work without waiting for it; anything it throws is logged, never left unhandled. */
  private background(where: string, work: Promise<void>): void {
    work.catch((err: unknown) => this.deps.log({ type: 'error', where: `pipeline-${where}`, message: failureText(err) }));
  }

  // ---- read-only views ----

  /** An episode runs or a preparation is in flight (after releasing stuck work). */
  get busy(): boolean {
    this.unstick();
    return this.running !== null || this.preparing;
  }

  get fightPhase(): FightPhase {
    return this.fight.phase;
  }

  /** The language the lines are spoken in now. */
  speechLang(): Lang {
    return this.deps.speechLang();
  }

  // ---- lifecycle ----

  /**
   * A new match: every per-match field back to its initial value, and the match's scope kept; ids,
   * builds and the build source stay. Work still running for the previous match ends with its scope.
   */
  reset(scope: MatchScope): void {
    this.matchScope = scope;
    this.prepareToken += 1;
    this.history.reset();
    this.detector.reset();
    this.screen.reset();
    this.fight.reset();
    this.lastFight = null;
    this.postFightDue = false;
    this.running = null;
    this.open = [];
    this.lastRunT = -999;
    this.memory = newPresentationMemory();
    this.prepared = null;
    this.preparing = false;
    this.inferring = new Set();
    this.inferRetry = new Map();
    this.world = null;
    this.prevWorld = null;
    this.lastTeam = null;
    this.lastShopT = -999;
    this.shopDue = null;
    this.lastKey = '';
    this.lastKeyAt = -999;
    this.lastDecision = null;
    this.recentChoices = [];
  }

  /** Releases an episode or a preparation that has run for more than 25 s of wall clock. */
  unstick(): void {
    const now = this.now();
    const stuck = this.running;
    if (stuck && now - this.runningSince > STUCK_MS) {
      stuck.status = 'error';
      stuck.error = STUCK_ERROR;
      this.running = null;
      this.released.add(stuck);
      this.deps.log({ type: 'pipeline-stuck', id: stuck.id, where: 'episode' });
      this.emit(stuck);
    }
    if (this.preparing && now - this.preparingSince > STUCK_MS) {
      this.preparing = false;
      this.prepareToken += 1;
      this.deps.log({ type: 'pipeline-stuck', where: 'prepare' });
    }
  }

  // ---- the tick ----

  /** One engine tick: advises when the pipeline is the engine in use, with a team view and the static tables. */
  tick(context: TickContext): void {
    if (!context.team || !context.staticsReady || !this.deps.inUse()) return;
    this.advise(context.snapshot, context.state, context.team, context.fresh, context.frame);
  }

  /** One tick of the match: keeps the picture current, follows open episodes and starts new work when due. */
  advise(data: GameSnapshot, state: FusedState, team: TeamView, fresh: readonly GameEvent[], vision: VisionFrame | null): void {
    // The live engine never reads `busy`, so stuck work is released here as well.
    this.unstick();

    const t = num(state.gameTime);
    const health = historyHealth(data, state);
    this.history.update(team, t, fresh, health, vision, (id) => this.itemName(id));
    this.screen.push(vision);
    const view = this.screen.view();
    const world = buildWorldState(data, state, team, this.history, view);

    const summary = this.fight.update(t, view, world.player.alive, this.history.events);
    if (summary) {
      this.lastFight = summary;
      this.postFightDue = true;
    }
    const phase = this.fight.phase;
    world.fight = { phase };
    if (phase === 'fight') world.fight.since = roundHalfUp(this.fight.since);
    if (this.lastFight && t - this.lastFight.end <= FIGHT_MEMORY_S) {
      world.fight.last = { ...this.lastFight, secondsAgo: roundHalfUp(t - this.lastFight.end) };
    }

    const previous = this.prevWorld;
    this.prevWorld = world;
    this.lastTeam = team;
    this.loadMeta(team, world);

    if (previous && (world.map === 'sr' || world.map === 'aram') && t - this.lastShopT > SHOP_COOLDOWN) {
      const died = previous.player.alive && !world.player.alive;
      const base = world.map === 'sr' && previous.player.area.v !== 'base' && world.player.area.v === 'base' && world.player.alive;
      if (died || base) {
        this.shopDue = died ? 'died' : 'base';
        this.lastShopT = t;
      }
    }

    this.world = world;
    evaluateOutcomes(this, world);

    if (this.deps.observeOnly?.() === true) {
      if (Math.abs(t - this.lastRunT) >= OBSERVE_EVERY_S) this.observe(world);
      return;
    }
    // Model work needs a live match: before the first match nothing it answered could be used.
    if (!this.deps.enabled() || !this.matchScope.current()) return;
    if (phase === 'fight') return;
    const player = world.player;
    if (!player.alive && player.respawnIn > RESPAWN_GATE_S) return;
    if (player.alive && player.area.v === 'base' && !this.shopDue) return;

    if (this.postFightDue && !this.running && this.lastFight) {
      const fight = this.lastFight;
      this.postFightDue = false;
      this.lastRunT = t;
      // The fight's own events belong to this episode: they must not void it on the next check.
      this.detector.mark(world, this.history.events);
      const reasons = [`${fight.kind}_ended:${fight.outcome}`, `player_kills:${fight.allyKills}v${fight.enemyKills}`];
      if (fight.playerDied) reasons.push('player_died_in_fight');
      this.background('episode', this.runEpisode(world, reasons, null));
      return;
    }
    if (this.shopDue && !this.running) {
      const reason = `shop_window:${this.shopDue}`;
      this.shopDue = null;
      this.lastRunT = t;
      // The window's cause (a death and its kill event, or the walk home) belongs to this episode:
      // without a new baseline the next check would report it again and void the episode.
      this.detector.mark(world, this.history.events);
      this.background('episode', this.runEpisode(world, [reason], null));
      return;
    }

    if (!this.preparing && !this.running && player.alive && (!this.prepared || t - this.prepared.t >= this.gaps.prepareEveryS)) {
      this.background('prepare', this.prepare(world));
    }

    const change = this.detector.check(world, this.history.events, HEARTBEAT_S);
    if (change.reasons.length === 0) return;

    const running = this.running;
    if (running) {
      if (change.invalidates && running.status !== 'invalidated') {
        running.status = 'invalidated';
        for (const b of running.branches) b.status = 'invalidated';
        this.emit(running);
      }
      return;
    }

    const since = t - this.lastRunT;
    if (since < this.gaps.minGapS) return;
    if (since < this.gaps.lowGapS && allIn(change.reasons, LOW_PRIORITY)) return;
    if (since < SOFT_GAP_S && allIn(change.reasons, SOFT_REASONS)) return;

    this.lastRunT = t;
    this.detector.mark(world);
    const fight = someIn(change.reasons, FIGHT_REASONS);
    const key = stateKey(world);
    if (key === this.lastKey && t - this.lastKeyAt < SAME_STATE_GAP_S && !change.invalidates && !fight) return;
    this.lastKey = key;
    this.lastKeyAt = t;

    const plan = this.prepared;
    const usable = plan !== null && (plan.key === key || t - plan.t <= PREPARED_TTL);
    const handOver = usable && !change.invalidates && !fight && plan.combat === combatKey(world);
    this.background('episode', this.runEpisode(world, change.reasons, handOver ? plan : null));
  }

  // ---- records ----

  private recentEvents(t: number): HistoryEvent[] {
    return this.history.recent(t, RECENT_EVENTS_S).slice(-RECENT_EVENTS_MAX);
  }

  private newRecord(prefix: 'ep' | 'ob', world: WorldState, reasons: TriggerReason[], status: EpisodeStatus): Episode {
    this.seq += 1;
    const tag = this.deps.matchTag?.();
    return {
      id: `${prefix}${this.seq}_${roundHalfUp(world.t)}`,
      ...(typeof tag === 'string' ? { match: tag } : {}),
      startedAt: world.t,
      wallClock: this.now(),
      trigger: { reasons },
      world,
      recentEvents: this.recentEvents(world.t),
      branches: [],
      questions: [],
      latency: {},
      outcomes: [],
      status,
    };
  }

  /** One observe-only record: silent, written at once, never on the open list. */
  private observe(world: WorldState): void {
    this.lastRunT = world.t;
    const change = this.detector.check(world, this.history.events, HEARTBEAT_S);
    this.detector.mark(world);
    const record = this.newRecord('ob', world, change.reasons.length > 0 ? change.reasons : ['observe'], 'silent');
    this.emit(record);
    this.writeRecord(record);
  }

  private itemName(id: number): string | null {
    const item = this.deps.data.items.get(id);
    if (!item || num(item.gold) < 2000 || (Array.isArray(item.tags) && item.tags.includes('Consumable'))) return null;
    return item.name;
  }

  // ---- context and builds ----

  /** The build source (the shared build cache). */
  get metaSource(): BuildLookup {
    return this.ctx.metaSource;
  }

  /** Builds of the player and the lane opponent. */
  get meta(): Builds {
    return this.ctx.meta;
  }

  /** The context record of a reasoner call. */
  contextFor(world: WorldState, reasons: readonly TriggerReason[] = []): Record<string, unknown> {
    return this.ctx.context(world, reasons);
  }

  private loadMeta(team: TeamView, world: WorldState): void {
    this.ctx.loadMeta(team, world);
  }

  // ---- preparation ----

  async prepare(world: WorldState): Promise<void> {
    const token = ++this.prepareToken;
    const scope = this.matchScope;
    this.preparing = true;
    this.preparingSince = this.now();
    try {
      const result = await this.deps.reasoner.reason(
        compactWorld(world),
        this.recentEvents(world.t),
        ['background_prepare'],
        this.deps.persona(),
        REASONER_TIMEOUT_MS,
        this.contextFor(world),
        true,
        scope.signal,
      );
      const current = token === this.prepareToken && scope.current();
      if (current && result.out && result.out.situation.type !== 'item_choice') {
        this.prepared = { out: result.out, t: world.t, combat: combatKey(world), key: stateKey(world) };
      }
      const entry: Record<string, unknown> & { type: string } = { type: 'reasoner-prepare', t: roundHalfUp(world.t), ms: result.ms };
      if (result.out) entry.situation = result.out.situation.type;
      this.deps.log(entry);
    } catch (err) {
      this.deps.log({ type: 'reasoner-prepare', error: failureText(err).slice(0, 160) });
    } finally {
      if (token === this.prepareToken) this.preparing = false;
    }
  }

  // ---- the episode ----

  async runEpisode(world: WorldState, reasons: TriggerReason[], plan: PreparedPlan | null): Promise<void> {
    const start = this.monotonic();
    const scope = this.matchScope;
    const record = this.newRecord('ep', world, reasons, 'reasoning');
    this.running = record;
    this.runningSince = this.now();
    this.emit(record);
    /** The record still belongs to this match and was not released by the stuck guard. */
    const current = () => scope.current() && !this.released.has(record);

    try {
      const compact = compactWorld(world);
      let out: ReasonerOutput;
      if (plan) {
        record.path = 'fast';
        out = freshCopy(plan.out);
      } else {
        record.path = 'full';
        const result = await this.deps.reasoner.reason(
          compact,
          record.recentEvents,
          reasons,
          this.deps.persona(),
          REASONER_TIMEOUT_MS,
          this.contextFor(world, reasons),
          false,
          scope.signal,
        );
        if (!current()) return;
        record.latency.reasonerMs = result.ms;
        if (!result.out) throw new Error(`${INVALID_OUTPUT}${result.raw ? result.raw : '-'}`);
        out = result.out;
        if (out.situation.type !== 'item_choice') {
          this.prepared = { out, t: world.t, combat: combatKey(world), key: stateKey(world) };
        }
      }

      const shop = isShop(reasons);
      if (!shop && out.situation.type === 'item_choice') out.situation.type = 'none';
      if (shop) {
        const candidates = shopCandidates(this.deps.data, world.map);
        const owned = new Set(world.player.itemIds);
        out.branches = out.branches.filter((b) => {
          const item = matchItem(`${b.label} ${b.summary}`, candidates);
          if (!item || owned.has(item.id)) return false;
          b.itemId = item.id;
          return true;
        });
        if (out.branches.length < 2) out.situation.type = 'none';
      }
      if (world.player.role !== 'JUNGLE') {
        const junglerDead = [...world.allies, ...world.enemies].some((c) => c.role === 'JUNGLE' && c.alive.v === false);
        if (!junglerDead) {
          out.branches = out.branches.filter((b) => !mentionsCamps([b.id, b.label, b.summary, b.speechTr ?? ''].join(' ')));
          if (out.branches.length < 2 && out.situation.type !== 'none') out.situation.type = 'none';
        }
      }

      record.situation = out.situation;
      record.branches = out.branches;
      record.questions = out.questions;

      if (statusOf(record) === 'invalidated') {
        finish(this, record, start);
        return;
      }
      if (out.situation.type === 'none' || out.questions.length === 0) {
        record.status = 'silent';
        for (const b of record.branches) b.status = 'rejected';
        finish(this, record, start);
        return;
      }

      record.status = 'judging';
      for (const b of record.branches) b.status = 'evaluating';
      this.emit(record);
      await judgeEpisode(record, compact, { judge: this.judge, log: this.deps.log, monotonic: () => this.monotonic(), signal: scope.signal });
      if (!current()) return;

      if (this.fight.phase === 'fight' && !isPostFight(reasons)) {
        record.status = 'invalidated';
        record.note = FIGHT_NOTE;
        for (const b of record.branches) b.status = 'invalidated';
      }
      if (statusOf(record) === 'invalidated') {
        finish(this, record, start);
        return;
      }

      synthesize(record);
      const spoken = present(record, record.branches, this.memory, {
        push: (insight) => scope.push(insight),
        now: () => this.now(),
        lang: () => this.speechLang(),
      });
      const chosen = record.branches.find((b) => b.id === record.selected);
      if (chosen) {
        this.lastDecision = { t: world.t, label: chosen.label, situation: record.situation?.type ?? '' };
        if (spoken !== null) this.lastDecision.speech = spoken;
        this.recentChoices.push({ label: chosen.label, t: world.t, followed: null });
        if (this.recentChoices.length > RECENT_CHOICES_MAX) this.recentChoices.splice(0, this.recentChoices.length - RECENT_CHOICES_MAX);
      }
    } catch (err) {
      if (!current()) return;
      record.status = 'error';
      record.error = failureText(err).slice(0, 200);
    }

    finish(this, record, start);

    if (this.memory.stale) {
      this.memory.stale = false;
      this.prepared = null;
      const latest = this.world;
      if (latest && latest.player.alive) this.background('episode', this.runEpisode(latest, [...reasons, 'stale_plan'], null));
    }
  }
}
