// What the board build reads of a recorded match: the episodes as loaded from the folder (checked and
// with their marked values unwrapped), the samples made of them, kill records, and the build's context.
import type { SupportProfile } from '../../shared/supportArchetypes.js';
import type { FrameRef, LaneCurves, Role } from '../../shared/board.js';
import type { ChampionFacts, GoldSeries as ChampionGold } from '../matchStory/index.js';

export type TeamSide = 'ORDER' | 'CHAOS';

/** A point on the minimap: fractions 0 to 1, origin top-left. */
export interface MapPoint {
  x: number;
  y: number;
}

/** One history event of an episode: a kill, a destroyed turret, an objective… */
export interface ReviewEvent {
  t: number;
  type: string;
  entity: string;
  detail: string;
}

/** The player as an episode recorded them. Unknown values are null (a wrong type reads as unknown). */
export interface ReviewPlayer {
  champion: string;
  /** As recorded: one of the five roles, or another text such as "?" or "". */
  role: string;
  team: TeamSide | null;
  level: number;
  cs: number;
  gold: number;
  kda: string;
  alive: boolean;
  hpPct: number | null;
  /** "top", "mid", "bot", "jungle", "base" or null. */
  area: string | null;
  activity: string | null;
  ownLane: string | null;
  hasTeleport: boolean | null;
  /** Absent (undefined) in older records that did not tell jungle from river. */
  river?: boolean | null;
  pos: MapPoint | null;
  tower: 'own' | 'enemy' | null;
  wardScore: number | null;
}

/** A teammate or an enemy in an episode's world. */
export interface ReviewChampion {
  champion: string;
  role: string;
  alive: boolean | null;
  level: number | null;
  /** Minimap distance to the player (allies only). */
  distance: number | null;
  wardScore: number | null;
}

export interface ReviewScreen {
  enemies: number | null;
  allies: number | null;
  enemyHp: number[];
  allyHp: number[];
  selfHp: number | null;
}

export interface PitPresence {
  allies: number;
  enemies: number;
  playerNear: boolean;
}

export interface ReviewWorld {
  t: number;
  player: ReviewPlayer;
  allies: ReviewChampion[];
  enemies: ReviewChampion[];
  goldDiff: number | null;
  screen: ReviewScreen | null;
  nearbyAllies: number | null;
  nearbyEnemies: number | null;
  /** `fight.phase`, such as "fight"; null when absent. */
  fightPhase: string | null;
  laneOpponent: string | null;
  gankRisk: string | null;
  /** `laneDuel` value's level difference. */
  levelDiff: number | null;
  /** Presence at each pit ("dragon", "baron") when the objective area was read. */
  objectiveArea: Record<string, PitPresence> | null;
}

/** One episode as the review reads it. */
export interface ReviewEpisode {
  id: string;
  startedAt: number;
  reasons: string[];
  status: string;
  world: ReviewWorld;
  recentEvents: ReviewEvent[];
  branches: { id: string; label: string }[];
  selected: string | null;
  spoken: string | null;
  /** The observed play; null until inferred. */
  actual: { branch: string; observed: string[] } | null;
  /** The last outcome's status ("success", "partial", "fail"), else "unknown". */
  outcome: string;
  snapshot: string | null;
  clip: string[];
  fightSnaps: string[];
}

/** One episode as a point on the player's timeline. */
export interface Sample {
  t: number;
  cs: number;
  gold: number;
  level: number;
  kda: string;
  alive: boolean;
  activity: string;
  area: string | null;
  hpPct: number | null;
  wardScore: number | null;
  ep: ReviewEpisode;
}

export type KillSide = 'player' | 'ally' | 'enemy' | '?';

export interface KillRecord {
  t: number;
  killerSide: KillSide;
  killer: string;
  victimSide: Exclude<KillSide, '?'>;
  victim: string;
  assists: number;
}

/** Per champion: the team number and the gold and level in every timeline frame. */
export type GoldSeries = Map<string, ChampionGold>;
export type { ChampionFacts };

/**
 * Everything one build knows about its match, handed to every function of the build instead of module
 * state, so two builds never see each other's match.
 */
export interface BuildContext {
  /** The matches root, with forward slashes. */
  root: string;
  gameId: string;
  samples: Sample[];
  myTeam: TeamSide | null;
  /** Champion name → role, from the story's players. */
  roles: Map<string, Role>;
  /** The player's role from the story, or "". */
  myRole: Role;
  lane: LaneCurves | null;
  /** The game has lanes (Summoner's Rift); false in one-lane and Arena games, which have no laning phase. */
  lanes: boolean;
  support: SupportProfile | null;
  timeline: GoldSeries | null;
  champion: string;
  frames: FrameRef[];
  /** The champion facts of a name (exact name), read once per build. */
  championInfo: (name: string) => ChampionFacts | null;
  /** Principle → times used in this build. */
  usedPrinciples: Map<string, number>;
  /** The English match summary for the mascot pass, or "". */
  matchSummary: string;
  /** The build's progress lines (Turkish). */
  print: (line: string) => void;
}

/** A context with nothing known yet: the start of a build, and a base for tests. */
export function emptyContext(over: Partial<BuildContext> = {}): BuildContext {
  return {
    root: '',
    gameId: '',
    samples: [],
    myTeam: null,
    roles: new Map(),
    myRole: '',
    lane: null,
    lanes: true,
    support: null,
    timeline: null,
    champion: '',
    frames: [],
    championInfo: () => null,
    usedPrinciples: new Map(),
    matchSummary: '',
    print: () => {},
    ...over,
  };
}
