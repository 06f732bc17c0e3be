/**
 * The fused game state: one flat record per tick from the live data, the static
 * champion data, the objective timers and the latest screen-read frame.
 *
 * The field names and units are what every reader (triggers, decision providers,
 * the world state, the judging model) receives, so they are fixed. Screen fields
 * come only from a frame at most `VISION_MAX_AGE_MS` old; otherwise they stay null
 * (and the appended ones absent), so "not seen" is never confused with "none".
 */
import type { ChampionInfo } from '../common/gameData.js';
import { norm } from '../common/names.js';
import type { MinimapDot, VisionFrame } from '../common/vision.js';
import { JUNGLER_RADIUS, LANE_NAMES, NEARBY_RADIUS, PIT_POINTS, PIT_RADIUS, TOWER_RADIUS, TURRETS, TURRET_POINTS, basePoint, distance, inRiver, laneOf } from './mapData.js';
import { roundHalfUp } from '../common/values.js';
import type { LaneName, MinimapPoint, PitName } from './mapData.js';
import type { ObjectiveState } from './objectives.js';
import { RAW_CHAMPION_PREFIX } from '../common/liveData.js';
import type { GameSnapshot, Player } from '../common/liveData.js';
import type { Roster } from './players.js';
import { analyzeWaves } from './waves.js';
import type { Waves } from './waves.js';
import { clamp, num } from '../common/values.js';


/** Item id of the control ward. */
export const CONTROL_WARD = 2055;
/** A frame older than this is not used. */
export const VISION_MAX_AGE_MS = 1000;
/** The five lane positions of the live data. */
export const LANE_POSITIONS = Object.freeze(['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY'] as const);
/** A dot closer than this to the own base corner counts as in base. */
export const BASE_RADIUS = 0.1;
/** Reference points of the lanes for the player's distance to them. */
export const LANE_REFERENCE: Readonly<Record<LaneName, MinimapPoint>> = Object.freeze({
  top: { x: 0.18, y: 0.28 },
  mid: { x: 0.5, y: 0.5 },
  bot: { x: 0.76, y: 0.76 },
});

export type MapArea = 'base' | LaneName | 'jungle';

export interface PitPresence {
  /** Allied dots around the pit, the user not counted. */
  allies: number;
  /** Enemy dots around the pit. */
  enemies: number;
  /** The user is around the pit. */
  playerNear: boolean;
}

export interface LanePresence {
  /** Champions of the allied dots in the lane, the user not counted. */
  allies: string[];
  /** Champions of the enemy dots in the lane. */
  enemies: string[];
  /** From the user to the lane's reference point, 2 decimals. */
  playerDistance: number;
}

export interface AllyPosition {
  area: MapArea | null;
  /** From the user, 2 decimals; present only when the user's position is known. */
  distance?: number;
}

export interface FusedState {
  // live data
  /** Game seconds, unrounded. */
  gameTime: number;
  gameMode: string;
  lane: string;
  championName: string;
  playerAlive: boolean;
  playerLevel: number;
  playerHealthPercent: number;
  playerManaPercent: number | null;
  currentGold: number;
  kills: number;
  deaths: number;
  assists: number;
  alliesDead: number;
  enemiesDead: number;
  allyTeamKills: number;
  enemyTeamKills: number;
  junglerAlive: boolean;
  championClass: string | null;
  championTags: string[];
  championRanged: boolean | null;
  creepScore: number;
  csPerMin: number;
  wardScore: number;
  controlWardsOwned: number;
  // objective timers
  dragonSpawnsIn: number | null;
  nextDragonIsElder: boolean;
  allyDragons: number;
  enemyDragons: number;
  grubsSpawnsIn: number | null;
  heraldSpawnsIn: number | null;
  baronSpawnsIn: number;
  baronKnown: boolean;
  allyHasBaronBuff: boolean;
  // screen, null unless read from a fresh frame
  ultimateReady: boolean | null;
  enemyVisible: boolean | null;
  enemyHealthPercent: number | null;
  enemyUnderOwnTower: boolean | null;
  junglerNearby: boolean | null;
  nearbyAllies: number | null;
  nearbyEnemies: number | null;
  enemyJunglerVisible: boolean | null;
  enemiesVisibleOnMap: number | null;
  playerArea: MapArea | null;
  playerNearPit: PitName | null;
  alliesNearPit: number | null;
  pitArea: Record<PitName, PitPresence> | null;
  lanePresence: Record<LaneName, LanePresence> | null;
  waves: Waves | null;
  // screen, absent until read
  allyPositions?: Record<string, AllyPosition>;
  playerInRiver?: boolean;
  nearbyEnemyNames?: string[];
  playerPos?: { x: number; y: number };
  playerTower?: 'own' | 'enemy' | null;
}

/** Any champion lookup; the static data store normalises the name itself. */
export interface ChampionLookup {
  get(name: string): ChampionInfo | null | undefined;
}

export interface FuseInput {
  data: GameSnapshot;
  roster: Roster;
  /** Game names of the turrets destroyed so far. */
  destroyedTurrets: ReadonlySet<string>;
  /** The latest frame, stamped with its receipt time `t` (ms). */
  vision: VisionFrame | null;
  objectives: ObjectiveState;
  champions: ChampionLookup;
  /** Wall-clock ms for the frame's age; the current time when left out. */
  now?: number;
}

/**
 * Key under which a minimap dot's champion is compared with a player's. Names
 * without any a-z or 0-9 (a Japanese client's, say) keep their own lower-cased text.
 */
export function championKey(name: string | null | undefined): string {
  const text = typeof name === 'string' ? name : '';
  return norm(text) || text.trim().toLowerCase();
}

function championRecord(me: Player | null, champions: ChampionLookup): ChampionInfo | null {
  if (!me) return null;
  const raw = typeof me.rawChampionName === 'string' ? me.rawChampionName : '';
  const id = raw.startsWith(RAW_CHAMPION_PREFIX) ? raw.slice(RAW_CHAMPION_PREFIX.length) : raw;
  const look = (name: string): ChampionInfo | null => {
    if (!name) return null;
    try {
      return champions?.get(name) ?? null;
    } catch {
      return null;
    }
  };
  return look(id) ?? look(typeof me.championName === 'string' ? me.championName : '');
}

function percent(value: unknown, max: unknown): number {
  return roundHalfUp((num(value) * 100) / num(max));
}

/** A usable minimap dot with the player it shows. */
interface SeenDot {
  dot: MinimapPoint;
  player: Player;
  ally: boolean;
}

function isPoint(p: { x?: unknown; y?: unknown } | null | undefined): p is MinimapPoint {
  return !!p && typeof p.x === 'number' && typeof p.y === 'number' && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** The screen-read fields, in their order, as they stand without a fresh frame. */
export const SCREEN_NULLS = {
  ultimateReady: null,
  enemyVisible: null,
  enemyHealthPercent: null,
  enemyUnderOwnTower: null,
  junglerNearby: null,
  nearbyAllies: null,
  nearbyEnemies: null,
  enemyJunglerVisible: null,
  enemiesVisibleOnMap: null,
  playerArea: null,
  playerNearPit: null,
  alliesNearPit: null,
  pitArea: null,
  lanePresence: null,
  waves: null,
} as const satisfies Partial<FusedState>;

/** The fused state of one tick; a new record every call, the inputs unchanged. */
export function fuseState(input: FuseInput): FusedState {
  const { data, roster, objectives } = input;
  const me = roster.me;
  const active = data.activePlayer ?? null;
  const stats = active?.championStats ?? null;
  const gameTime = num(data.gameData?.gameTime);
  const record = championRecord(me, input.champions);
  const position = typeof me?.position === 'string' ? me.position : '';
  const creepScore = num(me?.scores?.creepScore);
  const jungler = roster.allies.find((p) => p.position === 'JUNGLE') ?? null;
  const kills = (p: Player) => num(p.scores?.kills);

  const state: FusedState = {
    gameTime,
    gameMode: typeof data.gameData?.gameMode === 'string' ? data.gameData.gameMode : '',
    lane: (LANE_POSITIONS as readonly string[]).includes(position) ? position : 'UNKNOWN',
    championName: typeof me?.championName === 'string' ? me.championName : '',
    playerAlive: me ? !me.isDead : true,
    playerLevel: num(active?.level, num(me?.level, 1)),
    playerHealthPercent: !stats ? 100 : num(stats.maxHealth) <= 0 ? 0 : clamp(percent(stats.currentHealth, stats.maxHealth), 0, 100),
    playerManaPercent: stats && num(stats.resourceMax) > 0 && stats.resourceType === 'MANA' ? percent(stats.resourceValue, stats.resourceMax) : null,
    currentGold: Math.floor(num(active?.currentGold)),
    kills: me ? num(me.scores?.kills) : 0,
    deaths: me ? num(me.scores?.deaths) : 0,
    assists: me ? num(me.scores?.assists) : 0,
    alliesDead: roster.allies.filter((p) => p.isDead === true).length,
    enemiesDead: roster.enemies.filter((p) => p.isDead === true).length,
    allyTeamKills: roster.allies.reduce((sum, p) => sum + kills(p), 0) + (me ? kills(me) : 0),
    enemyTeamKills: roster.enemies.reduce((sum, p) => sum + kills(p), 0),
    junglerAlive: jungler !== null && !jungler.isDead,
    championClass: record?.tags?.[0] ?? null,
    championTags: record ? [...(record.tags ?? [])] : [],
    championRanged: record ? record.ranged === true : null,
    creepScore,
    csPerMin: roundHalfUp(creepScore / Math.max(1, gameTime / 60), 1),
    wardScore: roundHalfUp(num(me?.scores?.wardScore)),
    controlWardsOwned: (me?.items ?? []).filter((item) => item?.itemID === CONTROL_WARD).length,
    dragonSpawnsIn: objectives.dragonSpawnsIn,
    nextDragonIsElder: objectives.nextDragonIsElder,
    allyDragons: objectives.allyDragons,
    enemyDragons: objectives.enemyDragons,
    grubsSpawnsIn: objectives.grubsSpawnsIn,
    heraldSpawnsIn: objectives.heraldSpawnsIn,
    baronSpawnsIn: objectives.baronSpawnsIn,
    baronKnown: objectives.baronKnown,
    allyHasBaronBuff: objectives.allyHasBaronBuff,
    ...SCREEN_NULLS,
  };

  fuseScreen(state, input, jungler);
  return state;
}

function fuseScreen(state: FusedState, input: FuseInput, jungler: Player | null): void {
  const { data, roster, vision } = input;
  const now = input.now ?? Date.now();
  // Only a fresh frame counts
  if (!vision || typeof vision.t !== 'number' || !(now - vision.t <= VISION_MAX_AGE_MS)) return;

  // Ultimate and health bars
  state.ultimateReady = typeof vision.ultimateReady === 'boolean' ? vision.ultimateReady : null;
  if (Array.isArray(vision.enemyHealthBars)) {
    const bars = vision.enemyHealthBars.filter((v) => typeof v === 'number' && Number.isFinite(v));
    state.enemyVisible = bars.length > 0;
    state.enemyHealthPercent = bars.length > 0 ? Math.min(...bars) : null;
  }

  // Waves on the two maps the geometry knows
  const mapNumber = data.gameData?.mapNumber;
  const rift = mapNumber === 11 || mapNumber === undefined || mapNumber === null;
  const aram = mapNumber === 12;
  if (Array.isArray(vision.minions) && (rift || aram)) {
    state.waves = analyzeWaves(vision.minions, roster.myTeam, rift ? 'sr' : 'aram');
  }

  // Usable dots: a champion that is alive in the snapshot
  const me = roster.me;
  if (!Array.isArray(vision.minimap) || !me) return;
  const alive = (data.allPlayers ?? []).filter((p) => p && !p.isDead);
  const seen: SeenDot[] = [];
  for (const dot of vision.minimap as readonly MinimapDot[]) {
    if (!dot || !isPoint(dot) || (dot.team !== 'ally' && dot.team !== 'enemy')) continue;
    const key = championKey(dot.champion);
    if (key === '') continue;
    // A champion picked on both sides (one-for-all) is read as the one on the dot's side.
    const named = alive.filter((p) => championKey(p.championName) === key);
    const ally = dot.team === 'ally';
    const player = named.find((p) => (p.team === roster.myTeam) === ally) ?? named[0];
    if (!player) continue;
    seen.push({ dot: { x: dot.x, y: dot.y }, player, ally });
  }
  const allies = seen.filter((s) => s.ally);
  const enemies = seen.filter((s) => !s.ally);

  // Enemies on the map
  state.enemiesVisibleOnMap = enemies.length;

  // Dots are told apart by the champion they show, so that a champion picked
  // twice on one side (one-for-all) still finds the user's own dot.
  const shows = (s: SeenDot, p: Player) => championKey(s.player.championName) === championKey(p.championName);

  // The user's position: the own dot, else the camera centre
  const ownDot = allies.find((s) => shows(s, me)) ?? null;
  let self: MinimapPoint | null = ownDot ? ownDot.dot : null;
  const cam = vision.cameraCenter;
  if (!self && Array.isArray(cam) && isPoint({ x: cam[0], y: cam[1] })) self = { x: cam[0], y: cam[1] };
  const others = allies.filter((s) => s !== ownDot);

  // The enemy jungler
  const enemyJungler = roster.enemies.find((p) => p.position === 'JUNGLE') ?? null;
  state.enemyJunglerVisible = enemyJungler ? enemies.some((s) => shows(s, enemyJungler)) : null;

  // Allied positions
  const base = basePoint(roster.myTeam);
  const areaOf = (p: MinimapPoint): MapArea => (distance(p, base) < BASE_RADIUS ? 'base' : (laneOf(p) ?? 'jungle'));
  const allyPositions: Record<string, AllyPosition> = {};
  for (const s of others) {
    const entry: AllyPosition = { area: rift ? areaOf(s.dot) : null };
    if (self) entry.distance = roundHalfUp(distance(s.dot, self), 2);
    allyPositions[s.player.championName] = entry;
  }
  state.allyPositions = allyPositions;
  if (!self) return;
  const at: MinimapPoint = self;

  // The user's area
  if (rift) {
    state.playerArea = areaOf(at);
    state.playerInRiver = state.playerArea === 'jungle' ? inRiver(at) : false;
  }

  // The pits
  if (rift) {
    const pitArea = {} as Record<PitName, PitPresence>;
    for (const pit of ['dragon', 'baron'] as const) {
      const point = PIT_POINTS[pit];
      const around = (p: MinimapPoint) => distance(p, point) <= 1.5 * PIT_RADIUS;
      pitArea[pit] = {
        allies: others.filter((s) => around(s.dot)).length,
        enemies: enemies.filter((s) => around(s.dot)).length,
        playerNear: around(at),
      };
      if (state.playerNearPit === null && distance(at, point) <= PIT_RADIUS) {
        state.playerNearPit = pit;
        state.alliesNearPit = pitArea[pit].allies;
      }
    }
    state.pitArea = pitArea;
  }

  // Who is in which lane
  if (rift) {
    const presence = {} as Record<LaneName, LanePresence>;
    for (const lane of LANE_NAMES) {
      presence[lane] = {
        allies: others.filter((s) => laneOf(s.dot) === lane).map((s) => s.player.championName),
        enemies: enemies.filter((s) => laneOf(s.dot) === lane).map((s) => s.player.championName),
        playerDistance: roundHalfUp(distance(at, LANE_REFERENCE[lane]), 2),
      };
    }
    state.lanePresence = presence;
  }

  // Champions near the user
  const near = (s: SeenDot) => distance(s.dot, at) <= NEARBY_RADIUS;
  const nearEnemies = enemies.filter(near);
  state.nearbyAllies = others.filter(near).length;
  state.nearbyEnemies = nearEnemies.length;
  state.nearbyEnemyNames = nearEnemies.map((s) => s.player.championName);

  // The allied jungler close by
  state.junglerNearby = jungler !== null && others.some((s) => shows(s, jungler) && distance(s.dot, at) <= JUNGLER_RADIUS);

  // Turrets
  if (rift) {
    const standing = (ours: boolean) =>
      TURRETS.filter((t) => (t.team === roster.myTeam) === ours && !input.destroyedTurrets?.has(t.id)).map((t) => TURRET_POINTS.get(t.id) as MinimapPoint);
    const ownTurrets = standing(true);
    const enemyTurrets = standing(false);
    const underAny = (p: MinimapPoint, turrets: MinimapPoint[]) => turrets.some((t) => distance(p, t) <= TOWER_RADIUS);
    state.enemyUnderOwnTower = nearEnemies.some((s) => underAny(s.dot, enemyTurrets));
    state.playerPos = { x: roundHalfUp(at.x, 3), y: roundHalfUp(at.y, 3) };
    state.playerTower = underAny(at, ownTurrets) ? 'own' : underAny(at, enemyTurrets) ? 'enemy' : null;
  }
}
