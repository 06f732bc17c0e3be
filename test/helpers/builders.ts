// Builders of the records the main-process tests feed in: live-data players and snapshots, static-data
// champion records, team-view entries, fused states and reasoning world states. Each one fills a quiet,
// believable moment of a Summoner's Rift match (the user is Ahri in the middle lane at 10:00) and takes
// the fields a test cares about as overrides.
import { RAW_CHAMPION_PREFIX } from '../../src/main/common/liveData.js';
import type {
  Abilities,
  ActivePlayer,
  ChampionStats,
  GameEvent,
  GameSnapshot,
  Player,
  PlayerNames,
  Scores,
} from '../../src/main/common/liveData.js';
import { PROFILES, type ModeId } from '../../src/main/core/modes.js';
import { SCREEN_NULLS, type FusedState } from '../../src/main/core/state.js';
import type { ChampView } from '../../src/main/core/teamView.js';
import type { ChampionInfo } from '../../src/main/common/gameData.js';
import { known, unknown } from '../../src/main/reasoning/types.js';
import type {
  ChampionEntry,
  Threat,
  WorldCalc,
  WorldNearby,
  WorldObjectives,
  WorldPlayer,
  WorldScore,
  WorldState,
} from '../../src/main/reasoning/types.js';

// ---------------------------------------------------------------------------
// Live data

/** A score line; every count 0 unless given. */
export function scores(over: Partial<Scores> = {}): Scores {
  return { kills: 0, deaths: 0, assists: 0, creepScore: 0, wardScore: 0, ...over };
}

/** The three name fields of one account: `name#tag`, `name` and `name`. */
export function riotNames(name: string, tag: string): Required<Pick<PlayerNames, 'riotId' | 'riotIdGameName' | 'summonerName'>> {
  return { riotId: `${name}#${tag}`, riotIdGameName: name, summonerName: name };
}

/** `rawChampionName` of a static-data champion id. */
export function rawChampionName(id: string): string {
  return `${RAW_CHAMPION_PREFIX}${id}`;
}

/**
 * One entry of `allPlayers`: a living level 9 Ahri of ORDER in the middle lane with an empty inventory.
 * Name fields and `rawChampionName` are only there when given, as the game may leave them out.
 */
export function player(over: Partial<Player> = {}): Player {
  return {
    championName: 'Ahri',
    team: 'ORDER',
    position: 'MIDDLE',
    level: 9,
    isDead: false,
    respawnTimer: 0,
    items: [],
    scores: scores(),
    ...over,
  };
}

/** What may be set on the client's own record besides what it takes from the player. */
export interface ActivePlayerOverrides extends PlayerNames {
  level?: number;
  currentGold?: number;
  /** Merged over 800 / 1000 health and 300 / 600 mana. */
  championStats?: Partial<ChampionStats>;
  abilities?: Abilities;
}

/** The client's own record for one of the players: its name fields and level, some gold and full statistics. */
export function activePlayer(me: Player, over: ActivePlayerOverrides = {}): ActivePlayer {
  const { championStats, ...rest } = over;
  const names: PlayerNames = {};
  if (me.riotId !== undefined) names.riotId = me.riotId;
  if (me.riotIdGameName !== undefined) names.riotIdGameName = me.riotIdGameName;
  if (me.summonerName !== undefined) names.summonerName = me.summonerName;
  return {
    ...names,
    level: me.level,
    currentGold: 500,
    championStats: { currentHealth: 800, maxHealth: 1000, resourceValue: 300, resourceMax: 600, resourceType: 'MANA', ...championStats },
    ...rest,
  };
}

/** `gameMode` and `mapNumber` the game reports in each mode. */
export const MODE_GAME_DATA: Readonly<Record<ModeId, { gameMode: string; mapNumber: number }>> = {
  sr: { gameMode: 'CLASSIC', mapNumber: 11 },
  aram: { gameMode: 'ARAM', mapNumber: 12 },
  aram_mayhem: { gameMode: 'KIWI', mapNumber: 12 },
  arena: { gameMode: 'CHERRY', mapNumber: 30 },
  other: { gameMode: 'URF', mapNumber: 11 },
};

export interface SnapshotOptions {
  players?: Player[];
  /**
   * The user: one of `players` (its record through `activePlayer`) or the summoner name the client answers
   * with. Left out, the first player is the user.
   */
  me?: Player | string;
  /** The client's own record as it is, over `me`; null leaves it out. */
  activePlayer?: ActivePlayer | null;
  /** Game seconds; 600 unless given. */
  gameTime?: number;
  /** Sets `gameMode` and `mapNumber`; Summoner's Rift unless given. */
  mode?: ModeId;
  /** Over the mode's. */
  gameMode?: string;
  /** Over the mode's. */
  mapNumber?: number;
  /** Every event so far, oldest first. */
  events?: GameEvent[];
}

/** One poll of the game. */
export function snapshot(o: SnapshotOptions = {}): GameSnapshot {
  const players = o.players ?? [];
  const mode = MODE_GAME_DATA[o.mode ?? 'sr'];
  const data: GameSnapshot = {
    allPlayers: players,
    events: { Events: o.events ?? [] },
    gameData: { gameMode: o.gameMode ?? mode.gameMode, gameTime: o.gameTime ?? 600, mapNumber: o.mapNumber ?? mode.mapNumber },
  };
  const own = ownRecord(o, players);
  return own ? { activePlayer: own, ...data } : data;
}

function ownRecord(o: SnapshotOptions, players: Player[]): ActivePlayer | null {
  if (o.activePlayer !== undefined) return o.activePlayer;
  if (typeof o.me === 'string') return { summonerName: o.me };
  const me = o.me ?? players[0];
  return me ? activePlayer(me) : null;
}

// ---------------------------------------------------------------------------
// Static data and the team view

/** A static-data champion record: a melee fighter with middling ratings, its names the id unless given. */
export function champion(id: string, over: Partial<ChampionInfo> = {}): ChampionInfo {
  const name = over.name ?? id;
  return { id, key: 0, name, nameTr: name, tags: ['Fighter'], ranged: false, attack: 5, magic: 5, defense: 5, ...over };
}

/** A player as the team view holds it: without a static record or item value unless given. */
export function champView(p: Player, over: Partial<ChampView> = {}): ChampView {
  return { player: p, info: null, name: p.championName, itemValue: 0, legendaryCount: 0, ...over };
}

// ---------------------------------------------------------------------------
// Fused state

/** A fused state of a living player at 10:00 with no screen reading. */
export function fusedState(over: Partial<FusedState> = {}): FusedState {
  return {
    gameTime: 600,
    gameMode: 'CLASSIC',
    lane: 'MIDDLE',
    championName: 'Ahri',
    playerAlive: true,
    playerLevel: 9,
    playerHealthPercent: 100,
    playerManaPercent: 80,
    currentGold: 300,
    kills: 2,
    deaths: 1,
    assists: 3,
    alliesDead: 0,
    enemiesDead: 0,
    allyTeamKills: 6,
    enemyTeamKills: 5,
    junglerAlive: true,
    championClass: 'Mage',
    championTags: ['Mage', 'Assassin'],
    championRanged: true,
    creepScore: 60,
    csPerMin: 6,
    wardScore: 8,
    controlWardsOwned: 0,
    dragonSpawnsIn: null,
    nextDragonIsElder: false,
    allyDragons: 0,
    enemyDragons: 0,
    grubsSpawnsIn: null,
    heraldSpawnsIn: null,
    baronSpawnsIn: 600,
    baronKnown: true,
    allyHasBaronBuff: false,
    ...SCREEN_NULLS,
    ...over,
  };
}

/** Waves with only the given lane fronts set (others without minions). */
export function waves(fronts: Partial<Record<'top' | 'mid' | 'bot', number | null>>): FusedState['waves'] {
  const lane = (front: number | null | undefined) => ({ allyMinions: front == null ? 0 : 3, enemyMinions: front == null ? 0 : 3, front: front ?? null });
  return { top: lane(fronts.top), mid: lane(fronts.mid), bot: lane(fronts.bot) };
}

// ---------------------------------------------------------------------------
// Reasoning world state

/** One champion of the world state: a living level 5 enemy nobody has seen yet. */
export function championEntry(champion: string, over: Partial<ChampionEntry> = {}): ChampionEntry {
  return {
    champion,
    team: 'enemy',
    role: '?',
    level: known(5),
    alive: known(true),
    respawnIn: known(0),
    hpPct: unknown(),
    kda: '0/0/0',
    items: [],
    wardScore: 0,
    lastSeenAgo: unknown(),
    lastSeenArea: unknown(),
    nearPlayer: unknown(),
    area: unknown(),
    distance: unknown(),
    ultimate: unknown(),
    flash: unknown(),
    ...over,
  };
}

/** Overrides of a world state; the records inside are merged over the defaults field by field. */
export interface WorldOverrides extends Partial<Omit<WorldState, 'player' | 'nearby' | 'threat' | 'objectives' | 'score' | 'calc'>> {
  player?: Partial<WorldPlayer>;
  nearby?: Partial<WorldNearby>;
  threat?: Partial<Threat>;
  objectives?: Partial<WorldObjectives>;
  score?: Partial<WorldScore>;
  calc?: Partial<WorldCalc>;
}

/**
 * The pipeline's picture at 5:00: the user (Ahri, 80 % health) in the middle lane, nobody else listed, the
 * screen and the timers unknown. No `fight` record unless given, as the build leaves it to the pipeline.
 */
export function world(over: WorldOverrides = {}): WorldState {
  const { player: p, nearby, threat, objectives, score, calc, ...rest } = over;
  return {
    t: 300,
    mode: PROFILES.sr.label,
    map: 'sr',
    player: {
      champion: 'Ahri',
      role: 'MIDDLE',
      team: 'ORDER',
      level: 9,
      hpPct: known(80),
      manaPct: known(50),
      gold: 1000,
      alive: true,
      respawnIn: 0,
      area: known('mid', 'vision'),
      ownLane: 'mid',
      activity: known('in own lane (mid)'),
      ultimateReady: unknown(),
      kda: '2/1/3',
      items: [],
      cs: 80,
      wardScore: 5,
      hasTeleport: false,
      river: null,
      pos: null,
      tower: null,
      itemIds: [],
      ...p,
    },
    allies: [],
    enemies: [],
    nearby: { allies: unknown(), enemies: unknown(), enemyNames: unknown(), lowestEnemyHpPct: unknown(), ...nearby },
    screen: unknown(),
    gank: unknown(),
    laneDuel: unknown(),
    threat: { enemyJungler: 'Lee Sin', laneOpponent: 'Zed in lane', accountedFor: [], nearby: [], missing: [], gankRisk: 'medium', why: '', safeWindow: 0, ...threat },
    wave: unknown(),
    underTower: unknown(),
    objectives: { dragonIn: unknown(), baronIn: unknown(), heraldIn: unknown(), grubsIn: unknown(), allyDragons: 0, enemyDragons: 0, area: unknown(), ...objectives },
    score: { allyKills: 0, enemyKills: 0, alliesDead: 0, enemiesDead: 0, goldDiff: unknown(), levelDiff: known(0), ...score },
    calc: { turretShotsPlayerSurvives: null, enemiesDeadRespawnIn: [], alliesDeadRespawnIn: [], numbersWindowSeconds: 0, ...calc },
    ...rest,
  };
}
