/**
 * Records of the reasoning pipeline: values marked with their certainty, the
 * world state built every tick, history events, screen and fight records,
 * reasoner output and the episode record.
 *
 * These records are stored as they are in the episode day files and read back
 * by the observatory, the replay runner and the match review, so field names
 * (and, for the world state, field order) are a stored format. Optional fields
 * without a value are left out of a record, never written as null.
 */
import type { EpisodeLatency, EpisodeRecord } from '../../shared/episode.js';
import type { Emotion } from '../../shared/overlay.js';

export type { Emotion, EpisodeLatency };

// ---------------------------------------------------------------------------
// Marked values

/** How sure a world-state value is. */
export type Certainty = 'known' | 'estimated' | 'unknown';

/**
 * Where a marked value came from: "api" (live data), "timer" (objective timers),
 * "vision" (screen reading), "items" (item values), "level-only" (a guess from
 * the champion level alone).
 */
export type MarkSource = 'api' | 'timer' | 'vision' | 'items' | 'level-only' | (string & {});

/** One world-state value with its certainty. `v` is null exactly when unknown. */
export interface MarkedValue<T = unknown> {
  v: T | null;
  s: Certainty;
  /** Present for "known" and "estimated", absent for "unknown". */
  src?: MarkSource;
  /** Present only on estimates that carry a confidence (0..1). */
  conf?: number;
}

/** A value read from the game's own data (or another exact source). */
export function known<T>(v: T, src: MarkSource = 'api'): MarkedValue<T> {
  return { v, s: 'known', src };
}

/** A value estimated from the screen, a timer or a calculation. */
export function estimated<T>(v: T, src: MarkSource, conf?: number): MarkedValue<T> {
  const mark: MarkedValue<T> = { v, s: 'estimated', src };
  if (typeof conf === 'number') mark.conf = conf;
  return mark;
}

/** A value nobody knows. */
export function unknown<T = never>(): MarkedValue<T> {
  return { v: null, s: 'unknown' };
}

// ---------------------------------------------------------------------------
// Screen view and fights

/** The screen stabiliser's median view of the champion health bars on screen. */
export interface ScreenView {
  /** Median count of enemy bars per frame. */
  enemies: number;
  /** Median count of ally bars per frame. */
  allies: number;
  /** Enemy health of the newest frame whose enemy count equals the median, ascending. */
  enemyHp: number[];
  /** Ally health likewise. */
  allyHp: number[];
  /** Median of the player's own bar when more than half of the frames show it; else null. */
  selfHp: number | null;
}

/** Fight tracker phase. */
export type FightPhase = 'none' | 'pre' | 'fight';

/** One finished fight or trade. */
export interface FightSummary {
  /** Game time at which the fight began. */
  start: number;
  /** Game time of the tick that ended it. */
  end: number;
  /**
   * Kills made by the player (kill events of the fight whose text begins
   * "player "). The name is historical and kept because stored episodes use it;
   * it does not count the whole team's kills.
   */
  allyKills: number;
  /**
   * Deaths of the player (kill events of the fight whose text contains
   * " killed player "). Named like `allyKills` for the stored format; it does
   * not count the enemy team's kills.
   */
  enemyKills: number;
  /** "<a>v<e>": kills by the player's side and by the enemy side anywhere on the map in those seconds. */
  mapKills: string;
  playerDied: boolean;
  /** Same count as `allyKills`. */
  playerKills: number;
  selfHpStart: number | null;
  /** 0 when the player is dead. */
  selfHpEnd: number | null;
  maxEnemies: number;
  maxAllies: number;
  outcome: 'won' | 'lost' | 'even';
  kind: 'fight' | 'trade';
}

// ---------------------------------------------------------------------------
// Support archetypes and turrets

export type SupportArchetype = 'enchanter' | 'engage' | 'catcher' | 'mage' | 'warden';

/** A support champion's archetype and whether it can roam alone. */
export interface SupportProfile {
  archetype: SupportArchetype;
  roamer: boolean;
}

/** Team, lane and tier parsed from a turret object name; null where the name does not tell. */
export interface TurretInfo {
  team: 'ORDER' | 'CHAOS' | null;
  lane: 'top' | 'mid' | 'bot' | null;
  tier: 'outer' | 'inner' | 'inhibitor' | 'nexus' | null;
}

// ---------------------------------------------------------------------------
// Event history

export const HISTORY_EVENT_TYPES = [
  'kill',
  'multikill',
  'ace',
  'turret_destroyed',
  'inhibitor_destroyed',
  'dragon_taken',
  'baron_taken',
  'herald_taken',
  'horde_taken',
  'item_completed',
  'ultimate_rank_up',
  'respawned',
  'enemy_seen',
  'enemy_disappeared',
  'player_burst',
] as const;

export type HistoryEventType = (typeof HISTORY_EVENT_TYPES)[number];

/** One event of the pipeline's history. `detail` has a fixed English form per type, which readers match. */
export interface HistoryEvent {
  /** Game seconds. */
  t: number;
  type: HistoryEventType;
  entity?: string;
  detail?: string;
  conf: number;
  src: 'api' | 'vision';
}

/** Last minimap sighting of an enemy (or, while it is dead, its expected return at its fountain). */
export interface Sighting {
  t: number;
  x: number;
  y: number;
}

// ---------------------------------------------------------------------------
// World state

export type WorldMap = 'sr' | 'aram' | 'other';
export type Area = 'base' | 'top' | 'mid' | 'bot' | 'jungle';
export type Lane = 'top' | 'mid' | 'bot';

export interface WorldPlayer {
  champion: string;
  role: string;
  team: 'ORDER' | 'CHAOS' | string;
  level: number;
  hpPct: MarkedValue<number>;
  manaPct: MarkedValue<number>;
  gold: number;
  alive: boolean;
  respawnIn: number;
  area: MarkedValue<string>;
  ownLane: Lane | null;
  activity: MarkedValue<string>;
  ultimateReady: MarkedValue<boolean>;
  kda: string;
  items: string[];
  cs: number;
  wardScore: number;
  hasTeleport: boolean | null;
  river: boolean | null;
  pos: { x: number; y: number } | null;
  tower: 'own' | 'enemy' | null;
  /** For comparisons inside the pipeline only; never handed to a model. */
  itemIds: number[];
}

export interface ChampionEntry {
  champion: string;
  team: 'ally' | 'enemy';
  role: string;
  level: MarkedValue<number>;
  alive: MarkedValue<boolean>;
  respawnIn: MarkedValue<number>;
  hpPct: MarkedValue<number>;
  kda: string;
  items: string[];
  wardScore: number;
  lastSeenAgo: MarkedValue<number>;
  lastSeenArea: MarkedValue<string>;
  nearPlayer: MarkedValue<boolean>;
  area: MarkedValue<string>;
  distance: MarkedValue<number>;
  ultimate: MarkedValue<string>;
  flash: MarkedValue<unknown>;
}

export interface WorldNearby {
  allies: MarkedValue<number>;
  enemies: MarkedValue<number>;
  enemyNames: MarkedValue<string[]>;
  lowestEnemyHpPct: MarkedValue<number>;
}

export type WaveText = 'pushing to enemy tower' | 'pushing to our tower' | 'middle';

export interface GankLane {
  allies: string[];
  enemies: string[];
  distance: number;
  wave: WaveText | null;
  enemyUnderTower: boolean | null;
}

export type GankRecord = Record<Lane, GankLane>;

export interface LaneDuel {
  opponent: string;
  status: string;
  levelDiff: number;
  csDiff: number;
  kdaMe: string;
  kdaOpponent: string;
  ahead: 'player' | 'opponent' | 'even';
}

export type GankRisk = 'low' | 'medium' | 'high';

export interface Threat {
  enemyJungler: string;
  laneOpponent: string;
  accountedFor: string[];
  nearby: string[];
  missing: string[];
  gankRisk: GankRisk;
  why: string;
  safeWindow: number;
}

export type WavePosition = 'enemy_tower' | 'our_tower' | 'middle';

export interface WaveRecord {
  ours: number;
  theirs: number;
  position: WavePosition;
}

export interface PitRecord {
  allies: number;
  enemies: number;
  playerNear: boolean;
}

export interface WorldObjectives {
  dragonIn: MarkedValue<number>;
  baronIn: MarkedValue<number>;
  heraldIn: MarkedValue<number>;
  grubsIn: MarkedValue<number>;
  allyDragons: number;
  enemyDragons: number;
  area: MarkedValue<Record<'dragon' | 'baron', PitRecord>>;
}

export interface WorldScore {
  allyKills: number;
  enemyKills: number;
  alliesDead: number;
  enemiesDead: number;
  goldDiff: MarkedValue<number>;
  levelDiff: MarkedValue<number>;
}

export interface RespawnEntry {
  champion: string;
  in: number;
}

export interface WorldCalc {
  turretShotsPlayerSurvives: number | null;
  enemiesDeadRespawnIn: RespawnEntry[];
  alliesDeadRespawnIn: RespawnEntry[];
  numbersWindowSeconds: number;
}

/** The latest finished fight with its age. */
export interface FightSummaryAgo extends FightSummary {
  secondsAgo: number;
}

export interface WorldFight {
  phase: FightPhase;
  /** Present only while the phase is "fight". */
  since?: number;
  /** Present only while the last fight ended at most 60 s ago. */
  last?: FightSummaryAgo;
}

/** The pipeline's picture of the match at one tick. Fields in this order. */
export interface WorldState {
  t: number;
  mode: string;
  map: WorldMap;
  player: WorldPlayer;
  allies: ChampionEntry[];
  enemies: ChampionEntry[];
  nearby: WorldNearby;
  screen: MarkedValue<ScreenView>;
  gank: MarkedValue<GankRecord>;
  laneDuel: MarkedValue<LaneDuel>;
  threat: Threat;
  wave: MarkedValue<WaveRecord>;
  underTower: MarkedValue<string>;
  objectives: WorldObjectives;
  score: WorldScore;
  calc: WorldCalc;
  /** Added by the pipeline's tick right after the build. */
  fight?: WorldFight;
}

/** The compact form of a world state: plain JSON-ready data, handed to models as it is. */
export type CompactWorld = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Change detection

/** A bare kind ("player_low_hp") or a kind with arguments after ":" ("nearby_enemies:0->2"). */
export type TriggerReason = string;

export interface ChangeCheck {
  reasons: TriggerReason[];
  invalidates: boolean;
}

// ---------------------------------------------------------------------------
// Reasoner output

export type Urgency = 'low' | 'medium' | 'high';

export interface EpisodeSituation {
  type: string;
  titleTr: string;
  horizon: number;
  urgency: Urgency;
  unknowns: string[];
  [key: string]: unknown;
}

export type BranchStatus =
  | 'pending'
  | 'evaluating'
  | 'selected'
  | 'rejected'
  | 'invalidated'
  | 'success'
  | 'partial'
  | 'fail';

export interface BranchReasons {
  plus: string[];
  minus: string[];
}

export interface Branch {
  id: string;
  label: string;
  summary: string;
  speechTr?: string;
  emotion: Emotion;
  silent?: boolean;
  status: BranchStatus;
  score?: number;
  quarnChoice?: number;
  speechValid?: number;
  reasons?: BranchReasons;
  itemId?: number;
  [key: string]: unknown;
}

export interface BranchQuestion {
  id: string;
  branch: string;
  text: string;
  polarity: 'for' | 'against';
  weight: number;
  /** Probability of yes, set by judging. */
  answer?: number;
}

export interface ReasonerOutput {
  situation: EpisodeSituation;
  branches: Branch[];
  questions: BranchQuestion[];
}

export interface ReasonerResult {
  out: ReasonerOutput | null;
  ms: number;
  tokens: number;
  /** Only when `out` is null: why there is no output. */
  raw?: string;
}

// ---------------------------------------------------------------------------
// Pipeline and episodes

export interface PreparedPlan {
  out: ReasonerOutput;
  t: number;
  combat: string;
  key: string;
}

export interface LastDecision {
  t: number;
  label: string;
  situation: string;
  speech?: string;
}

export interface RecentChoice {
  label: string;
  t: number;
  followed: boolean | null;
}

export type OutcomeStatus = 'success' | 'partial' | 'fail' | 'unknown';

export interface Outcome {
  at: number;
  after: number;
  playerDied: boolean;
  playerHpDelta: number | null;
  kills: number;
  deaths: number;
  objectiveTaken?: string;
  status: OutcomeStatus;
  note: string;
}

export interface ActualPlay {
  branch: string;
  conf: number;
  observed: string[];
}

export type EpisodeStatus = 'reasoning' | 'judging' | 'decided' | 'silent' | 'invalidated' | 'error' | 'closed';

/** One reasoning episode or observation record: the stored episode record with the pipeline's own types. */
export interface Episode extends EpisodeRecord {
  id: string;
  match?: string;
  startedAt: number;
  wallClock: number;
  trigger: { reasons: TriggerReason[] };
  world: WorldState;
  recentEvents: HistoryEvent[];
  branches: Branch[];
  questions: BranchQuestion[];
  latency: EpisodeLatency;
  outcomes: Outcome[];
  status: EpisodeStatus;
  path?: 'full' | 'fast';
  situation?: EpisodeSituation;
  selected?: string;
  spoken?: string;
  note?: string;
  error?: string;
  actual?: ActualPlay;
  /** Added by consumers of the episode hook. */
  snapshot?: string;
  clip?: string[];
  fightSnaps?: string[];
  [key: string]: unknown;
}
