/**
 * The world state: the reasoning pipeline's per-tick picture of the match, in
 * which every value that could be wrong carries its certainty, and its compact
 * form for model prompts.
 *
 * Enemy positions come only from public information (deaths, respawn timers
 * and where an enemy was last seen on the minimap); enemy ultimate and Flash
 * cooldowns are never tracked.
 *
 * The full record is stored in every episode and the compact form goes into
 * model prompts as it is, so field names, field order and the texts built here
 * are a fixed format.
 */
import { englishName, type ChampView, type TeamView } from '../core/teamView.js';
import { NEARBY_RADIUS, laneOf } from '../core/mapData.js';
import { roundHalfUp } from '../common/values.js';
import { LANE_POSITIONS, type FusedState } from '../core/state.js';
import type { GameSnapshot, Player, SummonerSpells } from '../common/liveData.js';
import { estimated, known, unknown } from './types.js';
import type {
  ChampionEntry,
  CompactWorld,
  GankLane,
  GankRecord,
  GankRisk,
  Lane,
  LaneDuel,
  MarkedValue,
  PitRecord,
  RespawnEntry,
  ScreenView,
  Sighting,
  Threat,
  WaveRecord,
  WaveText,
  WorldMap,
  WorldPlayer,
  WorldState,
} from './types.js';
import { lowerForms } from '../common/names.js';
import { num } from '../common/values.js';

// ---------------------------------------------------------------------------
// Constants

/** The fixed legend of the compact form. */
export const COMPACT_LEGEND =
  "'?' = unknown, '~' = estimated from screen/calculation. Enemy ultimate/Flash cooldowns are never tracked (unknown by policy).";

/** The live data's five lane positions. */
export const LANE_ROLES: readonly string[] = LANE_POSITIONS;

/** Item ids of the support quest items. */
export const SUPPORT_ITEMS: ReadonlySet<number> = new Set([3865, 3866, 3867, 3869, 3870, 3871, 3876, 3877]);

/** A sighting at most this old (game s) counts as recent. */
export const RECENT_SIGHTING_S = 15;

/** Lane votes needed before a champion's lane counts. */
export const ROLE_VOTES_NEEDED = 10;
/** Votes are counted from this game second ... */
export const ROLE_VOTE_FROM_S = 90;
/** ... up to this one, inclusive. */
export const ROLE_VOTE_UNTIL_S = 600;
/** Before this game second the votes of a champion that is looked up are forgotten. */
export const ROLE_VOTE_RESET_S = 30;

/** Most turret shots counted by `turretShotsToDie`. */
export const MAX_TURRET_SHOTS = 12;

/** What the world build reads of the event history. */
export interface SightingSource {
  readonly lastSeen: ReadonlyMap<string, Sighting>;
}

// ---------------------------------------------------------------------------
// Small helpers

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Halves up towards positive infinity. */
function round(value: number): number {
  return roundHalfUp(value);
}

function round1(value: number): number {
  return roundHalfUp(value, 1);
}

function spellTexts(spells: SummonerSpells | null | undefined): string[] | null {
  if (!spells || typeof spells !== 'object') return null;
  const out: string[] = [];
  let any = false;
  for (const spell of [spells.summonerSpellOne, spells.summonerSpellTwo]) {
    if (!spell || typeof spell !== 'object') continue;
    any = true;
    for (const t of [text(spell.rawDisplayName), text(spell.displayName)]) if (t) out.push(...lowerForms(t));
  }
  return any ? out : null;
}

function spellsContain(spells: SummonerSpells | null | undefined, needles: readonly string[]): boolean | null {
  const texts = spellTexts(spells);
  if (texts === null) return null;
  return texts.some((t) => needles.some((n) => t.includes(n)));
}

/** A live data position that names a lane role; any other text counts as no position. */
function lanePosition(player: Player | null | undefined): string {
  const position = text(player?.position);
  return LANE_ROLES.includes(position) ? position : '';
}

function kdaOf(player: Player): string {
  const s = player.scores;
  return `${num(s?.kills)}/${num(s?.deaths)}/${num(s?.assists)}`;
}

function itemNames(player: Player): string[] {
  const items = Array.isArray(player.items) ? player.items : [];
  return items.map((i) => text(i?.displayName)).filter((n) => n !== '');
}

function itemIds(player: Player): number[] {
  const items = Array.isArray(player.items) ? player.items : [];
  return items.map((i) => i?.itemID).filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

function isLane(area: string | null | undefined): area is Lane {
  return area === 'top' || area === 'mid' || area === 'bot';
}

/** The area of a minimap point: its lane, else "jungle/river". */
export function areaOfPoint(p: { x: number; y: number }): string {
  return laneOf({ x: p.x, y: p.y }) ?? 'jungle/river';
}

/** The lane of a role: TOP "top", MIDDLE "mid", BOTTOM and UTILITY "bot", any other null. */
export function ownLane(role: string | null | undefined): Lane | null {
  switch (role) {
    case 'TOP':
      return 'top';
    case 'MIDDLE':
      return 'mid';
    case 'BOTTOM':
    case 'UTILITY':
      return 'bot';
    default:
      return null;
  }
}

/**
 * Whether a player carries Teleport: null without summoner spells; true when
 * the raw or shown name of either spell contains "teleport" or "ışınlan" in any
 * letter case.
 */
export function hasTeleport(spells: SummonerSpells | null | undefined): boolean | null {
  return spellsContain(spells, ['teleport', 'ışınlan']);
}

function hasSmite(spells: SummonerSpells | null | undefined): boolean {
  return spellsContain(spells, ['smite', 'çarp', 'スマイト']) === true;
}

/** The map of a mode id: "sr", "aram..." or anything else. */
export function worldMap(modeId: string | null | undefined): WorldMap {
  const id = text(modeId);
  if (id === 'sr') return 'sr';
  if (id.startsWith('aram')) return 'aram';
  return 'other';
}

// ---------------------------------------------------------------------------
// Roles

interface LaneVotes {
  counts: Record<Lane, number>;
  /** Lanes in the order of their first vote. */
  order: Lane[];
}

/** Lane votes per champion name, for the life of the process. */
const roleVotes = new Map<string, LaneVotes>();

/**
 * The role of a champion from its live data entry, the game time and its
 * minimap area (when given). A lane area between 90 s and 600 s adds one vote
 * for that lane to the champion's count.
 */
export function effectiveRole(player: Player, t: number, area?: string | null): string {
  const raw = text(player?.position);
  if (LANE_ROLES.includes(raw)) return raw;
  const name = text(player?.championName);
  if (t < ROLE_VOTE_RESET_S) roleVotes.delete(name);
  if (hasSmite(player?.summonerSpells)) return 'JUNGLE';
  if (itemIds(player).some((id) => SUPPORT_ITEMS.has(id))) return 'UTILITY';
  if (isLane(area) && t >= ROLE_VOTE_FROM_S && t <= ROLE_VOTE_UNTIL_S) {
    let votes = roleVotes.get(name);
    if (!votes) {
      votes = { counts: { top: 0, mid: 0, bot: 0 }, order: [] };
      roleVotes.set(name, votes);
    }
    if (votes.counts[area] === 0) votes.order.push(area);
    votes.counts[area] += 1;
  }
  const votes = roleVotes.get(name);
  if (votes && votes.order.length > 0) {
    let best: Lane = votes.order[0]!;
    for (const lane of votes.order) if (votes.counts[lane] > votes.counts[best]) best = lane;
    if (votes.counts[best] >= ROLE_VOTES_NEEDED) return best === 'top' ? 'TOP' : best === 'mid' ? 'MIDDLE' : 'BOTTOM';
  }
  return raw !== '' ? raw : '?';
}

/** What a champion is doing, from its role, area, alive flag and map; every result known from "api". */
export function activityOf(role: string, area: string | null | undefined, alive: boolean, map: WorldMap): MarkedValue<string> {
  if (!alive) return known('dead (waiting to respawn)');
  if (map !== 'sr') return known('aram lane');
  if (!area) return unknown();
  if (area === 'base') return known('in base (shopping / about to leave)');
  const lane = ownLane(role);
  if (area === 'jungle') {
    return known(role === 'JUNGLE' ? 'in own jungle area' : `off-lane: in the jungle, away from ${lane ?? 'lane'}`);
  }
  if (area === lane) return known(`in own lane (${lane})`);
  return known(`roaming: in ${area} lane, not their own (${lane ?? '-'})`);
}

// ---------------------------------------------------------------------------
// Numbers

/**
 * Turret shots that the given health survives at the given game minute: shot
 * k (from 0) deals min(400, 170 + 16 × minute) × (1 + min(1.2, 0.4 × k));
 * counted until the health is used up or 12 shots are reached.
 */
export function turretShotsToDie(health: number, minutes: number): number {
  if (!(health > 0)) return 0;
  const base = Math.min(400, 170 + 16 * Math.max(0, num(minutes)));
  let left = health;
  let shots = 0;
  while (left > 0 && shots < MAX_TURRET_SHOTS) {
    left -= base * (1 + Math.min(1.2, 0.4 * shots));
    shots += 1;
  }
  return shots;
}

/** The active player's champion statistics when the client plays (not spectating). */
function ownStats(data: GameSnapshot): { currentHealth?: unknown; maxHealth?: unknown } | null {
  const stats = data?.activePlayer?.championStats;
  return stats && typeof stats === 'object' ? stats : null;
}

/**
 * The player's health percentage from the live data, or null when it cannot be
 * read: spectating, a missing current health or a missing or non-positive
 * maximum. A missing value is never read as 0 health.
 */
export function apiHealthPercent(data: GameSnapshot): number | null {
  const stats = ownStats(data);
  if (!stats) return null;
  const current = stats.currentHealth;
  const max = stats.maxHealth;
  if (typeof current !== 'number' || !Number.isFinite(current)) return null;
  if (typeof max !== 'number' || !Number.isFinite(max) || max <= 0) return null;
  return round((current / max) * 100);
}

/**
 * The player health to feed the event history: the fused state's percentage
 * when the live data carries a readable health, otherwise NaN (no sample).
 */
export function historyHealth(data: GameSnapshot, state: FusedState): number {
  return apiHealthPercent(data) === null ? Number.NaN : num(state?.playerHealthPercent, Number.NaN);
}

// ---------------------------------------------------------------------------
// Threat

function laneOpponentRole(team: TeamView): string {
  const position = lanePosition(team.me.player);
  return position !== '' ? position : '?';
}

/**
 * Where the enemies are, from public information only, and the gank risk.
 * `area` is the player's area (on Summoner's Rift), `wavePushed` whether the
 * player's wave is pushed up, `role` the player's live data position or "?".
 */
export function buildThreat(
  t: number,
  area: string | null | undefined,
  team: TeamView,
  history: SightingSource,
  wavePushed: boolean,
  role: string,
): Threat {
  const accountedFor: string[] = [];
  const nearby: string[] = [];
  const missing: string[] = [];
  let laneOpponent = 'unknown';
  let enemyJungler = 'unknown';
  let junglerSafe = false;
  let hasJungler = false;
  let safeWindow = 0;
  const playerArea = area ? area : null;

  for (const enemy of team.enemies) {
    const name = englishName(enemy);
    const position = lanePosition(enemy.player);
    const isOpponent = position !== '' && position === role;
    const isJungler = position === 'JUNGLE';
    if (isJungler) hasJungler = true;
    let opponentText: string;
    let junglerText: string;
    let safe = false;
    let window = 0;
    const sighting = history.lastSeen.get(enemy.name);
    if (enemy.player.isDead === true) {
      const n = round(num(enemy.player.respawnTimer));
      accountedFor.push(`${name} (DEAD ${n}s)`);
      opponentText = `${name} DEAD, back in ${n}s (not in lane)`;
      junglerText = `DEAD, back in ${n}s`;
      safe = true;
      window = n;
    } else if (sighting) {
      // A respawn guess can lie a moment after now; an age never goes below 0.
      const a = Math.max(0, round(t - sighting.t));
      if (a <= RECENT_SIGHTING_S) {
        const w = areaOfPoint(sighting);
        if (playerArea !== null && w === playerArea) {
          nearby.push(`${name} (${w} ${a}s ago)`);
          opponentText = `${name} in lane (seen ${a}s ago)`;
        } else {
          accountedFor.push(`${name} (${w} ${a}s ago)`);
          opponentText = `${name} seen ${w} ${a}s ago (not in lane)`;
        }
        junglerText = `seen ${w} ${a}s ago`;
        safe = w !== 'jungle/river' && w !== playerArea;
      } else {
        missing.push(`${name} (missing ${a}s)`);
        opponentText = `${name} missing ${a}s (left lane: recalled or roaming)`;
        junglerText = `missing ${a}s`;
      }
    } else {
      missing.push(`${name} (not seen)`);
      opponentText = `${name} not seen yet`;
      junglerText = 'not seen yet';
    }
    if (isOpponent) laneOpponent = opponentText;
    if (isJungler) {
      enemyJungler = junglerText;
      junglerSafe = safe;
      safeWindow = window;
    }
  }

  const m = missing.length;
  let gankRisk: GankRisk;
  let why: string;
  if (hasJungler && junglerSafe && m <= 1) {
    gankRisk = 'low';
    why = `enemy jungler ${enemyJungler}; ${m} enemy unaccounted`;
  } else if (!junglerSafe && m >= 1 && (wavePushed || m >= 2)) {
    gankRisk = 'high';
    why = `enemy jungler ${enemyJungler}; ${m} enemies missing${wavePushed ? " and player's wave is pushed up" : ''}`;
  } else {
    gankRisk = 'medium';
    why = `enemy jungler ${enemyJungler}; ${m} enemies missing`;
  }
  return { enemyJungler, laneOpponent, accountedFor, nearby, missing, gankRisk, why, safeWindow };
}

// ---------------------------------------------------------------------------
// Build

function waveText(front: number | null | undefined): WaveText | null {
  if (typeof front !== 'number' || !Number.isFinite(front)) return null;
  if (front >= 0.6) return 'pushing to enemy tower';
  if (front <= 0.4) return 'pushing to our tower';
  return 'middle';
}

function duelScore(p: Player): number {
  const s = p.scores;
  return num(s?.kills) * 2 + num(s?.assists) - num(s?.deaths) * 2;
}

function buildDuel(team: TeamView): MarkedValue<LaneDuel> {
  const me = team.me.player;
  const position = lanePosition(me);
  if (position === '') return unknown();
  const opponent = team.enemies.find((e) => lanePosition(e.player) === position);
  if (!opponent) return unknown();
  const op = opponent.player;
  const levelDiff = num(me.level) - num(op.level);
  const csDiff = num(me.scores?.creepScore) - num(op.scores?.creepScore);
  const d = duelScore(me) - duelScore(op) + levelDiff * 2 + csDiff / 10;
  return estimated(
    {
      opponent: englishName(opponent),
      status: op.isDead === true ? `dead, back in ${round(num(op.respawnTimer))}s` : 'alive',
      levelDiff,
      csDiff,
      kdaMe: kdaOf(me),
      kdaOpponent: kdaOf(op),
      ahead: d > 2 ? 'player' : d < -2 ? 'opponent' : 'even',
    },
    'api',
    0.9,
  );
}

function respawnList(views: readonly ChampView[]): RespawnEntry[] {
  return views.filter((v) => v.player.isDead === true).map((v) => ({ champion: englishName(v), in: round(num(v.player.respawnTimer)) }));
}

function markOrUnknown<T>(value: T | null | undefined, src: string, conf?: number): MarkedValue<T> {
  return value === null || value === undefined ? unknown() : estimated(value, src, conf);
}

function buildPlayer(data: GameSnapshot, state: FusedState, team: TeamView, screen: ScreenView | null, map: WorldMap, t: number): WorldPlayer {
  const me = team.me.player;
  const area = state.playerArea ?? null;
  const role = effectiveRole(me, t, area);
  const spectating = ownStats(data) === null;
  const alive = me.isDead !== true;
  let hpPct: MarkedValue<number>;
  if (!spectating) {
    const hp = apiHealthPercent(data);
    hpPct = hp === null ? unknown() : known(hp);
  } else {
    hpPct = screen && typeof screen.selfHp === 'number' ? estimated(screen.selfHp, 'vision', 0.8) : unknown();
  }
  const mana = state.playerManaPercent;
  return {
    champion: englishName(team.me),
    role,
    team: me.team,
    level: num(me.level),
    hpPct,
    manaPct: spectating || mana === null || mana === undefined ? unknown() : known(mana),
    gold: round(num(state.currentGold)),
    alive,
    respawnIn: round(num(me.respawnTimer)),
    area: markOrUnknown<string>(area, 'vision'),
    ownLane: ownLane(role),
    activity: activityOf(role, area, alive, map),
    ultimateReady: markOrUnknown<boolean>(state.ultimateReady, 'vision'),
    kda: `${num(state.kills)}/${num(state.deaths)}/${num(state.assists)}`,
    items: itemNames(me),
    cs: round(num(me.scores?.creepScore, num(state.creepScore))),
    wardScore: round(num(me.scores?.wardScore)),
    hasTeleport: hasTeleport(me.summonerSpells),
    river: typeof state.playerInRiver === 'boolean' ? state.playerInRiver : null,
    pos: state.playerPos ? { x: state.playerPos.x, y: state.playerPos.y } : null,
    tower: state.playerTower ?? null,
    itemIds: itemIds(me),
  };
}

function buildAlly(view: ChampView, state: FusedState, t: number): ChampionEntry {
  const p = view.player;
  const position = state.allyPositions?.[text(p.championName)];
  const area = position?.area ?? null;
  const dist = typeof position?.distance === 'number' ? position.distance : null;
  const level = num(p.level);
  const dead = p.isDead === true;
  return {
    champion: englishName(view),
    team: 'ally',
    role: effectiveRole(p, t, area),
    level: known(level),
    alive: known(!dead),
    respawnIn: known(dead ? round(num(p.respawnTimer)) : 0),
    hpPct: unknown(),
    kda: kdaOf(p),
    items: itemNames(p),
    wardScore: round(num(p.scores?.wardScore)),
    lastSeenAgo: unknown(),
    lastSeenArea: unknown(),
    nearPlayer: dist === null ? unknown() : estimated(dist <= NEARBY_RADIUS, 'vision', 0.8),
    area: area ? estimated<string>(area, 'vision', 0.8) : unknown(),
    distance: dist === null ? unknown() : estimated(dist, 'vision', 0.8),
    ultimate: level >= 6 ? estimated('ready', 'level-only', 0.3) : known('cooldown'),
    flash: unknown(),
  };
}

function buildEnemy(view: ChampView, state: FusedState, history: SightingSource, t: number, visionOn: boolean): ChampionEntry {
  const p = view.player;
  const name = englishName(view);
  const dead = p.isDead === true;
  const sighting = history.lastSeen.get(view.name);
  let lastSeenAgo: MarkedValue<number> = unknown();
  if (dead) lastSeenAgo = known(0);
  else if (sighting && visionOn) lastSeenAgo = estimated(round(Math.max(0, t - sighting.t)), 'vision');
  const near = state.nearbyEnemyNames ?? [];
  return {
    champion: name,
    team: 'enemy',
    role: effectiveRole(p, t),
    level: known(num(p.level)),
    alive: known(!dead),
    respawnIn: known(dead ? round(num(p.respawnTimer)) : 0),
    hpPct: unknown(),
    kda: kdaOf(p),
    items: itemNames(p),
    wardScore: round(num(p.scores?.wardScore)),
    lastSeenAgo,
    lastSeenArea: sighting && !dead && visionOn ? estimated(areaOfPoint(sighting), 'vision') : unknown(),
    nearPlayer: visionOn ? estimated(near.includes(text(p.championName)) || near.includes(name), 'vision', 0.7) : unknown(),
    area: unknown(),
    distance: unknown(),
    ultimate: unknown(),
    flash: unknown(),
  };
}

function buildGank(state: FusedState): MarkedValue<GankRecord> {
  const presence = state.lanePresence;
  if (!presence) return unknown();
  const lane = (name: Lane): GankLane => {
    const p = presence[name];
    return {
      allies: [...(p?.allies ?? [])],
      enemies: [...(p?.enemies ?? [])],
      distance: num(p?.playerDistance),
      wave: waveText(state.waves?.[name]?.front),
      enemyUnderTower: state.playerArea === name ? (state.enemyUnderOwnTower ?? null) : null,
    };
  };
  return estimated({ top: lane('top'), mid: lane('mid'), bot: lane('bot') }, 'vision', 0.7);
}

function takenWave(state: FusedState, map: WorldMap) {
  if (!state.waves) return null;
  if (map === 'aram') return state.waves.mid ?? null;
  const area = state.playerArea;
  return isLane(area) ? (state.waves[area] ?? null) : null;
}

function buildWave(wave: ReturnType<typeof takenWave>): MarkedValue<WaveRecord> {
  if (!wave || typeof wave.front !== 'number' || !Number.isFinite(wave.front)) return unknown();
  const ours = num(wave.allyMinions);
  const theirs = num(wave.enemyMinions);
  if (ours + theirs < 3) return unknown();
  const position = wave.front >= 0.6 ? 'enemy_tower' : wave.front <= 0.4 ? 'our_tower' : 'middle';
  return estimated({ ours, theirs, position }, 'vision', 0.6);
}

function timer(on: boolean, value: number | null | undefined): MarkedValue<number> {
  return on && typeof value === 'number' && Number.isFinite(value) ? known(round(value), 'timer') : unknown();
}

function pits(state: FusedState): MarkedValue<Record<'dragon' | 'baron', PitRecord>> {
  const area = state.pitArea;
  if (!area) return unknown();
  const copy = (p: PitRecord | undefined): PitRecord => ({ allies: num(p?.allies), enemies: num(p?.enemies), playerNear: p?.playerNear === true });
  return estimated({ dragon: copy(area.dragon), baron: copy(area.baron) }, 'vision', 0.7);
}

/**
 * One world state from the tick's inputs, without `fight` (the pipeline adds
 * it). Adds the lane votes of `effectiveRole`; otherwise free of side effects.
 */
export function buildWorldState(
  data: GameSnapshot,
  state: FusedState,
  team: TeamView,
  history: SightingSource,
  screen?: ScreenView | null,
): WorldState {
  const view = screen ?? null;
  const t = num(state.gameTime);
  const map = worldMap(team.mode?.id);
  const visionOn = state.nearbyEnemies !== null && state.nearbyEnemies !== undefined;

  const player = buildPlayer(data, state, team, view, map, t);
  const allies = team.allies.map((a) => buildAlly(a, state, t));
  const enemies = team.enemies.map((e) => buildEnemy(e, state, history, t, visionOn));

  const wave = takenWave(state, map);
  const wavePushed = !!wave && typeof wave.front === 'number' && wave.front >= 0.6;
  const spectating = ownStats(data) === null;
  const currentHealth = num(ownStats(data)?.currentHealth);

  const enemiesDeadRespawnIn = respawnList(team.enemies);
  const alliesDeadRespawnIn = respawnList(team.allies);
  const sr = map === 'sr';

  return {
    t,
    mode: team.mode?.label ?? '',
    map,
    player,
    allies,
    enemies,
    nearby: {
      allies: markOrUnknown<number>(state.nearbyAllies, 'vision'),
      enemies: markOrUnknown<number>(state.nearbyEnemies, 'vision'),
      enemyNames: visionOn ? estimated([...(state.nearbyEnemyNames ?? [])], 'vision') : unknown(),
      lowestEnemyHpPct: markOrUnknown<number>(state.enemyHealthPercent, 'vision'),
    },
    screen: view ? estimated({ ...view, enemyHp: [...view.enemyHp], allyHp: [...view.allyHp] }, 'vision', 0.8) : unknown(),
    gank: buildGank(state),
    laneDuel: buildDuel(team),
    threat: buildThreat(t, sr ? (state.playerArea ?? null) : null, team, history, wavePushed, laneOpponentRole(team)),
    wave: buildWave(wave),
    underTower: state.enemyUnderOwnTower === true ? estimated('theirs', 'vision') : unknown(),
    objectives: {
      dragonIn: timer(sr, state.dragonSpawnsIn),
      baronIn: timer(sr && state.baronKnown === true, state.baronSpawnsIn),
      heraldIn: timer(sr, state.heraldSpawnsIn),
      grubsIn: timer(sr, state.grubsSpawnsIn),
      allyDragons: num(state.allyDragons),
      enemyDragons: num(state.enemyDragons),
      area: pits(state),
    },
    score: {
      allyKills: num(state.allyTeamKills),
      enemyKills: num(state.enemyTeamKills),
      alliesDead: num(state.alliesDead),
      enemiesDead: num(state.enemiesDead),
      goldDiff: estimated(round(num(team.allyItemValue) - num(team.enemyItemValue)), 'items'),
      levelDiff: known(round1(num(team.allyAvgLevel) - num(team.enemyAvgLevel))),
    },
    calc: {
      turretShotsPlayerSurvives: sr && !spectating && currentHealth > 0 ? Math.max(0, turretShotsToDie(currentHealth, t / 60) - 1) : null,
      enemiesDeadRespawnIn,
      alliesDeadRespawnIn,
      numbersWindowSeconds:
        enemiesDeadRespawnIn.length > alliesDeadRespawnIn.length && enemiesDeadRespawnIn.length > 0
          ? Math.min(...enemiesDeadRespawnIn.map((e) => e.in))
          : 0,
    },
  };
}

// ---------------------------------------------------------------------------
// Compact form

/** The compact rule: unknown "?", an estimate "~" and its JSON, a known value as it is. */
export function compactMark(mark: MarkedValue<unknown> | null | undefined): unknown {
  if (!mark || mark.s === 'unknown') return '?';
  if (mark.s === 'estimated') return '~' + JSON.stringify(mark.v);
  return mark.v;
}

/** One lane of the compact form's `lanes` table. */
export interface LaneRow {
  ours: string[];
  theirs: string[];
  levelDiff: number;
}

export type LaneTable = Record<'top' | 'jungle' | 'mid' | 'bot', LaneRow>;

function laneOfRole(role: string): keyof LaneTable | null {
  switch (role) {
    case 'TOP':
      return 'top';
    case 'JUNGLE':
      return 'jungle';
    case 'MIDDLE':
      return 'mid';
    case 'BOTTOM':
    case 'UTILITY':
      return 'bot';
    default:
      return null;
  }
}

function average(levels: number[]): number {
  return levels.length === 0 ? 0 : levels.reduce((a, b) => a + b, 0) / levels.length;
}

/** The per-lane table of the compact form: own and enemy champions by role, with the lane's level difference. */
export function laneMap(world: WorldState): LaneTable {
  const table: LaneTable = {
    top: { ours: [], theirs: [], levelDiff: 0 },
    jungle: { ours: [], theirs: [], levelDiff: 0 },
    mid: { ours: [], theirs: [], levelDiff: 0 },
    bot: { ours: [], theirs: [], levelDiff: 0 },
  };
  const oursLevels: Record<keyof LaneTable, number[]> = { top: [], jungle: [], mid: [], bot: [] };
  const theirLevels: Record<keyof LaneTable, number[]> = { top: [], jungle: [], mid: [], bot: [] };

  const own = [
    { champion: `${world.player.champion} (player)`, role: world.player.role, level: world.player.level, kda: world.player.kda, alive: world.player.alive },
    ...world.allies.map((a) => ({ champion: a.champion, role: a.role, level: a.level.v ?? 0, kda: a.kda, alive: a.alive.v ?? false })),
  ];
  for (const c of own) {
    const lane = laneOfRole(c.role);
    if (!lane) continue;
    table[lane].ours.push(`${c.champion} lv${c.level} ${c.kda}${c.alive ? '' : ' DEAD'}`);
    oursLevels[lane].push(c.level);
  }
  for (const e of world.enemies) {
    const lane = laneOfRole(e.role);
    if (!lane) continue;
    const level = e.level.v ?? 0;
    const dead = e.alive.v === false;
    table[lane].theirs.push(`${e.champion} lv${level} ${e.kda}${dead ? ` DEAD ${e.respawnIn.v ?? 0}s` : ''}`);
    theirLevels[lane].push(level);
  }
  for (const lane of Object.keys(table) as (keyof LaneTable)[]) {
    table[lane].levelDiff = round1(average(oursLevels[lane]) - average(theirLevels[lane]));
  }
  return table;
}

function compactPlayer(p: WorldPlayer): Record<string, unknown> {
  return {
    champion: p.champion,
    role: p.role,
    team: p.team,
    level: p.level,
    hpPct: compactMark(p.hpPct),
    manaPct: compactMark(p.manaPct),
    gold: p.gold,
    alive: p.alive,
    respawnIn: p.respawnIn,
    area: compactMark(p.area),
    ownLane: p.ownLane,
    activity: compactMark(p.activity),
    ultimateReady: compactMark(p.ultimateReady),
    kda: p.kda,
    items: p.items,
    cs: p.cs,
    wardScore: p.wardScore,
    hasTeleport: p.hasTeleport,
    river: p.river,
    pos: p.pos,
    tower: p.tower,
  };
}

/** The fields every champion of the compact form carries, in prompt order. */
function compactChampion(c: ChampionEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { champion: c.champion, role: c.role, level: c.level.v, alive: c.alive.v };
  if (c.alive.v === false) out.respawnIn = c.respawnIn.v;
  out.kda = c.kda;
  out.items = c.items.slice(0, 6);
  return out;
}

function compactAlly(a: ChampionEntry): Record<string, unknown> {
  const out = compactChampion(a);
  out.area = compactMark(a.area);
  out.distance = compactMark(a.distance);
  out.withPlayer = compactMark(a.nearPlayer);
  return out;
}

function compactEnemy(e: ChampionEntry): Record<string, unknown> {
  const out = compactChampion(e);
  out.lastSeenSecondsAgo = compactMark(e.lastSeenAgo);
  out.lastSeenArea = compactMark(e.lastSeenArea);
  out.nearPlayer = compactMark(e.nearPlayer);
  out.ultimate = '?';
  out.flash = '?';
  return out;
}

/** The compact form of a world state, as model prompts carry it. */
export function compactWorld(world: WorldState): CompactWorld {
  const o = world.objectives;
  const screen = world.screen.s !== 'unknown' ? world.screen.v : null;
  const out: CompactWorld = {
    t: round(world.t),
    mode: world.mode,
    player: compactPlayer(world.player),
    allies: world.allies.map(compactAlly),
    enemies: world.enemies.map(compactEnemy),
    nearby: {
      allies: compactMark(world.nearby.allies),
      enemies: compactMark(world.nearby.enemies),
      enemyNames: compactMark(world.nearby.enemyNames),
      lowestEnemyHpPct: compactMark(world.nearby.lowestEnemyHpPct),
    },
  };
  if (world.fight) out.fight = world.fight;
  out.threat = world.threat;
  out.laneDuel = compactMark(world.laneDuel);
  out.gank = compactMark(world.gank);
  out.onScreen = screen ? { enemies: screen.enemies, allies: screen.allies, enemyHpPct: screen.enemyHp, allyHpPct: screen.allyHp } : '?';
  out.wave = compactMark(world.wave);
  out.nearbyEnemyUnderTheirTower = world.underTower.v === 'theirs' ? true : '?';
  out.objectives = {
    dragonIn: compactMark(o.dragonIn),
    baronIn: compactMark(o.baronIn),
    heraldIn: compactMark(o.heraldIn),
    grubsIn: compactMark(o.grubsIn),
    allyDragons: o.allyDragons,
    enemyDragons: o.enemyDragons,
    area: compactMark(o.area),
    upNow: { dragon: o.dragonIn.v === 0, baron: o.baronIn.v === 0, herald: o.heraldIn.v === 0, grubs: o.grubsIn.v === 0 },
  };
  out.score = {
    allyKills: world.score.allyKills,
    enemyKills: world.score.enemyKills,
    alliesDead: world.score.alliesDead,
    enemiesDead: world.score.enemiesDead,
    goldDiff: compactMark(world.score.goldDiff),
    levelDiff: compactMark(world.score.levelDiff),
  };
  out.calc = world.calc;
  out.lanes = laneMap(world);
  out.legend = COMPACT_LEGEND;
  return out;
}
