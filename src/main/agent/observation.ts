/**
 * What the topic agent and the spoken-question answerer show the judging model
 * about the live moment: an ordered list of valued facts (an English sentence
 * for the model, a Turkish phrase for the spoken line) and an English state
 * record of the whole game.
 *
 * Two helpers feed the agent memory that `observe` reads: `trackMinimap` keeps
 * where each enemy was last seen and where the player stands, and
 * `describeEvent` words each new game event as one English line. All three are
 * synchronous and make no calls outside the process.
 */
import { englishName, type ChampView, type TeamView } from '../core/teamView.js';
import { laneOf } from '../core/mapData.js';
import { roundHalfUp } from '../common/values.js';
import type { LaneName } from '../core/mapData.js';
import { nameMatches, rawId } from '../core/players.js';
import { championKey, type FusedState } from '../core/state.js';
import type { ChampionHistory, ChampionKit, ItemInfo } from '../common/gameData.js';
import type { GameEvent, Player } from '../common/liveData.js';
import type { MinimapDot } from '../common/vision.js';
import { WAVE_PRINCIPLES, waveClock, type KnowledgeSource, type WaveClock } from './knowledge.js';
import { shortGold } from '../common/gold.js';
import { num } from '../common/values.js';

export { englishName };

export type Valence = 'good' | 'bad' | 'neutral';

/** One valued fact of the live moment. */
export interface ObservedFact {
  /** The fact key, or "<key>:<English champion name>" for a fact about one champion. */
  id: string;
  /** English sentence for the judging model. */
  en: string;
  /** Turkish phrase that becomes the reason inside a spoken line. */
  tr: string;
  /** English name of the champion the fact is about. */
  entity?: string;
  valence: Valence;
}

export interface TimedText {
  t: number;
  text: string;
}

export interface LegendaryRecord {
  /** Completed items (2000 gold or more, not consumable) held. */
  count: number;
  /** Game second at which the newest was noticed; -999 for what was held when first recorded. */
  at: number;
  /** Turkish name of that item; empty when unknown. */
  item: string;
}

export interface SaidRecord {
  t: number;
  topic: string;
  target?: string;
}

export interface SeenRecord {
  t: number;
  x: number;
  y: number;
  /**
   * The record is the enemy's base while it was dead, not a sighting: such a
   * record counts as "seen" only until the respawn time it carries.
   */
  respawn?: true;
}

/** The topic agent's memory of one match; times are game seconds. */
export interface AgentMemory {
  events: TimedText[];
  /** ChampView name to its completed-item record. */
  legendary: Map<string, LegendaryRecord>;
  myDeaths: number[];
  recentlySaid: SaidRecord[];
  /** English enemy name to where it was last seen, in minimap fractions. */
  lastSeen: Map<string, SeenRecord>;
  selfPos: { t: number; x: number; y: number } | null;
  lastKill?: { t: number; victim?: string; victimTr?: string };
  lastMultikill?: { t: number; n: number };
  lastAce?: { t: number; ours: boolean };
  firstBlood?: { t: number; mine: boolean };
  lastDeath?: { t: number; killer?: string; killerTr?: string };
  lastWave?: { key: string; t: number };
}

/** A fresh, empty memory. */
export function newMemory(): AgentMemory {
  return { events: [], legendary: new Map(), myDeaths: [], recentlySaid: [], lastSeen: new Map(), selfPos: null };
}

/** What the observation reads of the static data store. */
export interface ObserveStatics {
  readonly items: ReadonlyMap<number, ItemInfo>;
  championKit(id: string): ChampionKit | null;
  championHistory(mode: string, championId: string): ChampionHistory | null;
}

/** The result of `observe`. */
export interface Observation {
  /** English state record, plain JSON. */
  state: Record<string, unknown>;
  facts: ObservedFact[];
  /** English name to ChampView of every living enemy, in team order. */
  targets: Map<string, ChampView>;
  shopMoment: boolean;
  /** Candidate items; empty outside a shop moment. */
  items: ItemInfo[];
}

// ---------------------------------------------------------------------------
// Tables

export const GOOD: ReadonlySet<string> = new Set([
  'wave_ours_bigger', 'just_killed', 'multikill', 'ace_ours', 'first_blood', 'numbers_advantage', 'unspent_gold', 'self_item',
  'enemy_low_hp_nearby', 'outnumber_nearby', 'level_lead', 'item_lead', 'ult_advantage', 'lane_opponent_dead', 'team_gold_lead',
  'team_level_lead', 'enemy_jungler_dead', 'dragon_up', 'elder_up', 'baron_up', 'herald_up', 'grubs_up', 'ally_fed',
]);

export const BAD: ReadonlySet<string> = new Set([
  'wave_theirs_bigger', 'just_died', 'ignored_warning', 'ace_theirs', 'numbers_disadvantage', 'self_low_hp', 'death_streak',
  'outnumbered_nearby', 'enemy_under_tower', 'level_deficit', 'item_deficit', 'team_gold_deficit', 'team_level_deficit', 'enemy_fed',
  'enemy_item', 'enemy_soul_point', 'cs_behind', 'low_vision', 'enemy_missing', 'enemies_missing', 'ally_struggling',
]);

/** Enemy positions that count as the player's own lane. */
export const LANE_PARTNERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  TOP: ['TOP'],
  MIDDLE: ['MIDDLE'],
  BOTTOM: ['BOTTOM', 'UTILITY'],
  UTILITY: ['BOTTOM', 'UTILITY'],
  JUNGLE: [],
});

export const LANE_TR: Readonly<Record<LaneName, string>> = Object.freeze({ top: 'üst', mid: 'orta', bot: 'alt' });

/** The warning topics, with their English and Turkish gist. */
export const WARNINGS: Readonly<Record<string, { en: string; tr: string }>> = Object.freeze({
  avoid_target: { en: 'avoid this enemy', tr: 'ondan uzak dur' },
  disengage: { en: 'back off', tr: 'geri çekil' },
  wait_for_team: { en: 'wait for your team', tr: 'takımı bekle' },
  respect_enemy_spike: { en: 'respect their power spike', tr: 'güçlendi, dikkat' },
  missing_enemy: { en: 'an enemy is missing', tr: 'rakip kayıp' },
  play_safe_lane: { en: 'play safe', tr: 'güvenli oyna' },
  hold_under_tower: { en: 'stay under tower', tr: 'kule altında kal' },
  recall: { en: 'go back to base', tr: 'üsse dön' },
  give_objective: { en: 'give up the objective', tr: 'hedefi bırak' },
});

const OBJECTIVE_TR: Readonly<Record<string, string>> = Object.freeze({
  dragon: 'ejder',
  elder: 'Kadim Ejder',
  baron: 'Baron',
  herald: 'Alamet',
  grubs: 'kurtçuklar',
});

const ARAM_WAVE_NOTE =
  "ARAM: minion waves matter much less than on Summoner's Rift (gold comes passively and from kills). Waves mainly matter for sieging towers with a big wave and for not fighting behind the enemy's minions.";

/** An item this costly (and not a consumable) counts as a completed item. */
export const LEGENDARY_GOLD = 2000;

/** The thresholds of the minimap memory, the fact rules and the shop moment; times are game seconds. */
export const LIMITS = Object.freeze({
  /** Detections below this confidence are not used. */
  minDotScore: 0.45,
  /** Minimap tracking counts as healthy while the player's dot is this fresh. */
  selfFreshS: 5,
  /** An enemy unseen this long is missing. */
  missingFromS: 20,
  /** A missing enemy gets a fact of its own until it has been unseen this long. */
  missingUntilS: 60,
  /** A missing enemy count from which the missing enemies are a fact of their own. */
  manyMissing: 3,
  /** Dead players more on one side than on the other that make a numbers fact. */
  numbersGap: 2,
  /** Health percent at or below which the living player is low. */
  lowHealth: 35,
  /** Gold from which it counts as unspent. */
  unspentGold: 1400,
  /** How long a kill or a multikill of the player stays news. */
  killNewsS: 8,
  /** How long an ace, first blood or the player's death stays news. */
  eventNewsS: 10,
  /** A warning this long (or less) before the player's death was ignored. */
  warningBeforeDeathS: 45,
  /** The window in which the player's deaths are counted. */
  deathWindowS: 300,
  /** Deaths within the window that make a streak on Summoner's Rift, and in every other mode. */
  deathStreakSr: 2,
  deathStreakOther: 4,
  /** How long a completed item stays news. */
  newItemS: 60,
  /** Health percent at or below which a visible nearby enemy is low. */
  enemyLowHealth: 40,
  /** Minions of both sides a lane needs for a wave reading. */
  waveMinMinions: 3,
  /** Front at or above this is at the enemy tower side; at or below the other one near ours. */
  waveEnemySide: 0.6,
  waveOurSide: 0.4,
  /** Minion difference that makes a wave bigger, on Summoner's Rift and in every other mode. */
  waveGapSr: 3,
  waveGapOther: 4,
  /** The same wave reading within this long of the last one is steady. */
  waveSteadyS: 10,
  /** The early waves run up to this wave and until this game second. */
  earlyWaveMax: 3,
  earlyWavesUntil: 150,
  /** Cannon waves are a fact until this game second. */
  cannonWavesUntil: 1200,
  /** At or below this health percent and with this much gold a recall pays. */
  recallHealth: 60,
  recallGold: 1100,
  /** Level difference to the lane opponent that makes a lead or a deficit. */
  levelGap: 2,
  /** Item-gold difference to the lane opponent that makes a lead or a deficit. */
  itemGoldGap: 800,
  /** The level of the ultimate. */
  ultimateLevel: 6,
  /** Team differences count after this game second. */
  teamFromS: 90,
  /** Item-gold difference between the teams that makes a lead or a deficit. */
  teamGoldGap: 2000,
  /** Mean level difference between the teams that makes a lead or a deficit. */
  teamLevelGap: 1,
  /** An enemy with this many kills and this many more kills than deaths is fed. */
  enemyFedKills: 5,
  enemyFedMargin: 4,
  /** An ally with this many deaths and this many more deaths than kills is struggling. */
  allyStrugglingDeaths: 6,
  allyStrugglingMargin: 5,
  /** An ally with this many kills and this many more kills than deaths is fed. */
  allyFedKills: 5,
  allyFedMargin: 3,
  /** Baron is a fact from this game second. */
  baronFromS: 1100,
  /** An objective spawning this soon (or sooner) is a fact. */
  objectiveSoonS: 75,
  /** Enemy dragons that make their soul point. */
  soulPointDragons: 3,
  /** Farm is judged after this game second, below this many minions a minute. */
  farmFromS: 600,
  lowCsPerMin: 5.5,
  /** Vision is judged after this game second, below this score a minute. */
  visionFromS: 900,
  lowWardScorePerMin: 0.4,
  /** Candidate items cost at least this much. */
  candidateGold: 2200,
  /** Before this game second, and from this much gold on, it is always a shop moment. */
  shopUntilS: 45,
  shopGold: 2500,
  /** A completed item of the player's keeps the shop moment this long. */
  shopAfterItemS: 20,
});

/** Coaching principles shown per knowledge category. */
export const COACHING_PER_CATEGORY = 3;

// ---------------------------------------------------------------------------
// Small helpers

/** The valence of a fact id by its key (the id up to the first colon). */
export function valenceOf(id: string): Valence {
  const key = factKey(id);
  if (GOOD.has(key)) return 'good';
  if (BAD.has(key)) return 'bad';
  return 'neutral';
}

/** The key of a fact id: the part before the first colon. */
export function factKey(id: string): string {
  const colon = id.indexOf(':');
  return colon >= 0 ? id.slice(0, colon) : id;
}

function whole(value: number): number {
  return roundHalfUp(value);
}

function alive(champ: ChampView): boolean {
  return champ.player.isDead !== true;
}

function respawnOf(champ: ChampView): number {
  return whole(Math.max(0, num(champ.player.respawnTimer)));
}

function scores(player: Player): { k: number; d: number; a: number } {
  const s = player.scores;
  return { k: num(s?.kills), d: num(s?.deaths), a: num(s?.assists) };
}

/** Whether two champion names name the same champion, by the key the roster's minimap matching uses. */
function sameChampion(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = championKey(a);
  return key !== '' && key === championKey(b);
}

/** The first ChampView of the player, the allies and the enemies whose names match an event name. */
function findByName(team: TeamView, name: string | undefined): { champ: ChampView; side: 'player' | 'ally' | 'enemy' } | null {
  if (!name) return null;
  if (nameMatches(team.me.player, name)) return { champ: team.me, side: 'player' };
  for (const a of team.allies) if (nameMatches(a.player, name)) return { champ: a, side: 'ally' };
  for (const e of team.enemies) if (nameMatches(e.player, name)) return { champ: e, side: 'enemy' };
  return null;
}

// ---------------------------------------------------------------------------
// trackMinimap

/** Where the enemies' base lies for a player of the given team. */
function enemyBase(team: string): { x: number; y: number } {
  return team === 'ORDER' ? { x: 0.94, y: 0.06 } : { x: 0.06, y: 0.94 };
}

/**
 * Updates where each enemy was last seen and where the player stands. A dead
 * enemy is held at its base until its respawn time, marked as not a sighting.
 * A dot's champion is matched like the roster's minimap reading matches it.
 */
export function trackMinimap(mem: AgentMemory, team: TeamView, t: number, minimap?: readonly MinimapDot[] | null): void {
  const base = enemyBase(team.me.player.team);
  for (const e of team.enemies) {
    if (alive(e)) continue;
    mem.lastSeen.set(englishName(e), { t: t + Math.max(0, num(e.player.respawnTimer)), x: base.x, y: base.y, respawn: true });
  }
  if (!Array.isArray(minimap)) return;
  for (const dot of minimap) {
    if (!dot || typeof dot.champion !== 'string' || championKey(dot.champion) === '') continue;
    if (num(dot.score) < LIMITS.minDotScore) continue;
    if (typeof dot.x !== 'number' || typeof dot.y !== 'number') continue;
    if (dot.team === 'ally') {
      if (sameChampion(dot.champion, team.me.player.championName)) mem.selfPos = { t, x: dot.x, y: dot.y };
    } else if (dot.team === 'enemy') {
      const enemy = team.enemies.find((e) => sameChampion(e.player.championName, dot.champion));
      if (enemy) mem.lastSeen.set(englishName(enemy), { t, x: dot.x, y: dot.y });
    }
  }
}

// ---------------------------------------------------------------------------
// describeEvent

/** One English line for a game event, or null for events that are not described. */
export function describeEvent(event: GameEvent, team: TeamView): string | null {
  if (!event || typeof event.EventName !== 'string') return null;
  const who = (name: string | undefined): { side: string; name: string; enemy: boolean; found: boolean } => {
    const hit = findByName(team, name);
    if (!hit) return { side: '', name: typeof name === 'string' ? name : '', enemy: false, found: false };
    return { side: hit.side, name: englishName(hit.champ), enemy: hit.side === 'enemy', found: true };
  };
  switch (event.EventName) {
    case 'ChampionKill': {
      const killer = who(event.KillerName);
      const victim = who(event.VictimName);
      const assists = Array.isArray(event.Assisters) ? event.Assisters.length : 0;
      const line = [killer.side, killer.name, 'killed', victim.side, victim.name].join(' ');
      return assists > 0 ? `${line} (+${assists} assists)` : line;
    }
    case 'TurretKilled':
      return `tower destroyed: ${event.TurretKilled ?? ''}`;
    case 'DragonKill':
    case 'BaronKill':
    case 'HeraldKill':
    case 'HordeKill': {
      const what = event.EventName.replace('Kill', '');
      return who(event.KillerName).enemy ? `${what} taken by enemy team` : `${what} taken by our team`;
    }
    case 'Ace':
      return `ace by ${event.AcingTeam ?? ''}`;
    case 'Multikill': {
      const killer = who(event.KillerName);
      return `multikill x${event.KillStreak ?? ''} by ${killer.side} ${killer.found ? killer.name : ''}`;
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// observe

const MULTIKILL_WORDS: Readonly<Record<number, string>> = Object.freeze({ 2: 'double', 3: 'triple', 4: 'quadra' });

function multikillWord(n: number): string {
  if (n >= 5) return 'penta';
  return MULTIKILL_WORDS[n] ?? '';
}

interface WaveReading {
  side: 'enemy' | 'ours' | 'middle';
  size: 'ours_bigger' | 'theirs_bigger' | 'even';
  ally: number;
  enemy: number;
}

function readWave(team: TeamView, state: FusedState): WaveReading | null {
  const sr = team.mode.id === 'sr';
  let lane: LaneName | null = 'mid';
  if (sr) {
    const area = state.playerArea;
    lane = area === 'top' || area === 'mid' || area === 'bot' ? area : null;
  }
  if (!lane || !state.waves) return null;
  const w = state.waves[lane];
  if (!w || w.front === null || w.front === undefined) return null;
  const ally = num(w.allyMinions);
  const enemy = num(w.enemyMinions);
  if (ally + enemy < LIMITS.waveMinMinions) return null;
  const side = w.front >= LIMITS.waveEnemySide ? 'enemy' : w.front <= LIMITS.waveOurSide ? 'ours' : 'middle';
  const gap = sr ? LIMITS.waveGapSr : LIMITS.waveGapOther;
  const diff = ally - enemy;
  const size = diff >= gap ? 'ours_bigger' : diff <= -gap ? 'theirs_bigger' : 'even';
  return { side, size, ally, enemy };
}

function deathsWithin(mem: AgentMemory, t: number): number {
  return mem.myDeaths.filter((d) => t - d <= LIMITS.deathWindowS).length;
}

function struggling(team: TeamView, mem: AgentMemory, t: number): boolean {
  return deathsWithin(mem, t) >= (team.mode.id === 'sr' ? LIMITS.deathStreakSr : LIMITS.deathStreakOther);
}

/** A warning the player got shortly before their last death. */
interface IgnoredWarning {
  gist: { en: string; tr: string };
  /** Seconds from the warning to the death, whole. */
  ago: number;
  /** The warned enemy as the spoken key holds it (its live name), and its English name. */
  target?: string;
  targetEn?: string;
}

/** The screen counts around the player. */
interface Nearby {
  enemies: number;
  /** The player included. */
  us: number;
  /** " (names)" of the visible enemies, or "". */
  who: string;
  /** English name of the one visible enemy, when exactly one is named and known. */
  entity?: string;
}

/** A wave reading that held twice, with its counts worded in both languages. */
interface SteadyWave extends WaveReading {
  en: string;
  tr: string;
}

/** An enemy off the minimap that gets a fact of its own. */
interface MissingEnemy {
  champ: ChampView;
  name: string;
  /** Whole seconds since it was seen. */
  gone: number;
  position: string;
  lane: LaneName | null;
}

/** An objective timer of Summoner's Rift. */
interface ObjectiveTimer {
  what: string;
  /** Seconds to its spawn; 0 while it is up. */
  s: number;
}

/** Everything the fact rules read of one live moment. */
interface Scene {
  team: TeamView;
  state: FusedState;
  mem: AgentMemory;
  t: number;
  sr: boolean;
  me: ChampView;
  meAlive: boolean;
  hp: number;
  gold: number;
  deadEnemies: ChampView[];
  deadAllies: ChampView[];
  recentDeaths: number;
  warned: IgnoredWarning | null;
  nearby: Nearby | null;
  wave: SteadyWave | null;
  opp: ChampView | null;
  clock: WaveClock | null;
  /** Null unless the minimap is tracked well enough to tell who is missing. */
  missing: { count: number; named: MissingEnemy[] } | null;
  objectives: ObjectiveTimer[];
}

/** The ignored warning of the last death, if any. */
function warningBefore(team: TeamView, mem: AgentMemory): IgnoredWarning | null {
  const d = mem.lastDeath;
  if (!d) return null;
  const warned = [...mem.recentlySaid].reverse().find((s) => s.topic in WARNINGS && s.t < d.t && d.t - s.t <= LIMITS.warningBeforeDeathS);
  if (!warned) return null;
  const out: IgnoredWarning = { gist: WARNINGS[warned.topic], ago: whole(d.t - warned.t) };
  if (warned.target) {
    // The spoken key holds the live name; the model and the targets go by the English name.
    const named = team.enemies.find((e) => sameChampion(e.name, warned.target));
    out.target = warned.target;
    out.targetEn = named ? englishName(named) : warned.target;
  }
  return out;
}

function nearbyOf(team: TeamView, state: FusedState): Nearby | null {
  if (state.nearbyEnemies === null || state.nearbyEnemies === undefined || state.nearbyAllies === null || state.nearbyAllies === undefined) return null;
  const names = Array.isArray(state.nearbyEnemyNames) ? state.nearbyEnemyNames : [];
  const out: Nearby = { enemies: state.nearbyEnemies, us: state.nearbyAllies + 1, who: names.length > 0 ? ` (${names.join(', ')})` : '' };
  if (names.length === 1) {
    const named = team.enemies.find((x) => sameChampion(x.name, names[0]));
    if (named) out.entity = englishName(named);
  }
  return out;
}

/** The wave in the player's lane, when the same reading holds twice within the steady window; records the reading. */
function steadyWave(team: TeamView, state: FusedState, mem: AgentMemory, t: number): SteadyWave | null {
  const wave = readWave(team, state);
  if (!wave) return null;
  const key = `${wave.side}|${wave.size}`;
  const steady = mem.lastWave !== undefined && mem.lastWave.key === key && t - mem.lastWave.t < LIMITS.waveSteadyS;
  mem.lastWave = { key, t };
  if (!steady) return null;
  return { ...wave, en: `${wave.ally} of our minions vs ${wave.enemy} enemy minions`, tr: `bizim ${wave.ally}, rakibin ${wave.enemy} minyonu` };
}

/** Enemies off the minimap, while the player's own dot is fresh on Summoner's Rift. */
function missingOf(team: TeamView, mem: AgentMemory, t: number, sr: boolean): Scene['missing'] {
  if (!sr || !mem.selfPos || t - mem.selfPos.t >= LIMITS.selfFreshS || mem.lastSeen.size === 0) return null;
  const partners = LANE_PARTNERS[String(team.me.player.position ?? '')] ?? [];
  const named: MissingEnemy[] = [];
  let count = 0;
  for (const e of team.enemies) {
    if (!alive(e)) continue;
    const name = englishName(e);
    const seen = mem.lastSeen.get(name);
    const gone = seen ? t - seen.t : Infinity;
    if (gone < LIMITS.missingFromS) continue;
    count += 1;
    // A base record of a dead enemy is no sighting: it counts as missing, but gets no fact of its own.
    if (!seen || seen.respawn || gone > LIMITS.missingUntilS) continue;
    const position = String(e.player.position ?? '');
    if (position !== 'JUNGLE' && position !== 'MIDDLE' && !partners.includes(position)) continue;
    named.push({ champ: e, name, gone: whole(gone), position, lane: laneOf({ x: seen.x, y: seen.y }) });
  }
  return { count, named };
}

function objectiveTimers(state: FusedState, t: number): ObjectiveTimer[] {
  const timers: [string, number | null | undefined][] = [
    [state.nextDragonIsElder ? 'elder' : 'dragon', state.dragonSpawnsIn],
    ...(t >= LIMITS.baronFromS ? ([['baron', state.baronSpawnsIn]] as [string, number][]) : []),
    ['herald', state.heraldSpawnsIn],
    ['grubs', state.grubsSpawnsIn],
  ];
  const out: ObjectiveTimer[] = [];
  for (const [what, s] of timers) if (s !== null && s !== undefined && Number.isFinite(s)) out.push({ what, s });
  return out;
}

function sceneOf(team: TeamView, state: FusedState, mem: AgentMemory): Scene {
  const t = num(state.gameTime);
  const sr = team.mode.id === 'sr';
  return {
    team,
    state,
    mem,
    t,
    sr,
    me: team.me,
    meAlive: alive(team.me),
    hp: whole(num(state.playerHealthPercent, 100)),
    gold: whole(num(state.currentGold)),
    deadEnemies: team.enemies.filter((e) => !alive(e)),
    deadAllies: team.allies.filter((a) => !alive(a)),
    recentDeaths: deathsWithin(mem, t),
    warned: warningBefore(team, mem),
    nearby: nearbyOf(team, state),
    wave: steadyWave(team, state, mem, t),
    opp: team.laneOpponent,
    clock: waveClock(t),
    missing: missingOf(team, mem, t, sr),
    objectives: sr ? objectiveTimers(state, t) : [],
  };
}

/**
 * One fact rule over the things `over` lists for a scene (the scene itself, each enemy, ...): its id,
 * when it holds, its English and Turkish wording and the champion it is about.
 */
interface FactRule<T> {
  id: string | ((x: T) => string);
  holds(x: T, s: Scene): boolean;
  en(x: T, s: Scene): string;
  tr(x: T, s: Scene): string;
  entity?(x: T, s: Scene): string | undefined;
}

/** A group of rules: every thing listed, in order, meets every rule of the group, in order. */
type FactGroup = (s: Scene) => ObservedFact[];

function group<T>(over: (s: Scene) => readonly T[], rules: readonly FactRule<T>[]): FactGroup {
  return (s) => {
    const facts: ObservedFact[] = [];
    for (const x of over(s)) {
      for (const rule of rules) {
        if (!rule.holds(x, s)) continue;
        const id = typeof rule.id === 'string' ? rule.id : rule.id(x);
        const fact: ObservedFact = { id, en: rule.en(x, s), tr: rule.tr(x, s), valence: valenceOf(id) };
        const entity = rule.entity?.(x, s);
        if (entity) fact.entity = entity;
        facts.push(fact);
      }
    }
    return facts;
  };
}

/** Rules about the moment as a whole. */
const moment = (rules: readonly FactRule<Scene>[]): FactGroup => group((s) => [s], rules);

const firstBack = (list: ChampView[]): number => (list.length > 0 ? Math.min(...list.map(respawnOf)) : 0);
const backIn = (s: number): string => (s > 0 ? `, ilk dirilen ${s} sn sonra` : '');
const within = (record: { t: number } | undefined, t: number, s: number): boolean => !!record && t - record.t <= s;
const itemGap = (s: Scene): number => (s.opp ? s.me.itemValue - s.opp.itemValue : 0);
const levelGap = (s: Scene): number => (s.opp ? num(s.me.player.level) - num(s.opp.player.level) : 0);
const teamGold = (s: Scene): number => s.team.allyItemValue - s.team.enemyItemValue;
// Mean levels are fractions: rounding off the floating-point noise keeps an exact one-level gap at 1.
const teamLevel = (s: Scene): number => roundHalfUp(s.team.allyAvgLevel - s.team.enemyAvgLevel, 6);
const laning = (s: Scene): boolean => s.sr && !!s.opp && !!s.clock;
const newItem = (record: LegendaryRecord | undefined, t: number): record is LegendaryRecord => !!record && !!record.item && t - record.at < LIMITS.newItemS;
const opponentEn = (s: Scene): string => (s.opp ? englishName(s.opp) : '');
const opponentTr = (s: Scene): string => s.opp?.name ?? '';

/** The fact rules, in the order the facts are listed. */
const FACT_GROUPS: readonly FactGroup[] = [
  // numbers
  moment([
    {
      id: 'numbers_advantage',
      holds: (s) => s.deadEnemies.length - s.deadAllies.length >= LIMITS.numbersGap,
      en: (s) => `${s.deadEnemies.length} enemies dead vs ${s.deadAllies.length} allies dead; first enemy respawns in ${firstBack(s.deadEnemies)}s`,
      tr: (s) => `rakipten ${s.deadEnemies.length} kişi ölü${backIn(firstBack(s.deadEnemies))}`,
    },
    {
      id: 'numbers_disadvantage',
      holds: (s) => s.deadAllies.length - s.deadEnemies.length >= LIMITS.numbersGap,
      en: (s) => `${s.deadAllies.length} allies dead vs ${s.deadEnemies.length} enemies dead; first ally respawns in ${firstBack(s.deadAllies)}s`,
      tr: (s) => `takımdan ${s.deadAllies.length} kişi ölü${backIn(firstBack(s.deadAllies))}`,
    },
  ]),
  // own state
  moment([
    { id: 'self_low_hp', holds: (s) => s.meAlive && s.hp <= LIMITS.lowHealth, en: (s) => `player at ${s.hp}% health`, tr: (s) => `canın %${s.hp}` },
    { id: 'unspent_gold', holds: (s) => s.gold >= LIMITS.unspentGold, en: (s) => `player has ${s.gold} unspent gold`, tr: (s) => `${s.gold} altının var` },
  ]),
  // recent events
  moment([
    {
      id: 'just_killed',
      holds: (s) => within(s.mem.lastKill, s.t, LIMITS.killNewsS),
      en: (s) => `player just killed ${s.mem.lastKill?.victim ?? 'an enemy'}`,
      tr: (s) => `${s.mem.lastKill?.victimTr ?? 'rakibi'} indirdin`,
      entity: (s) => s.mem.lastKill?.victim,
    },
    {
      id: 'multikill',
      holds: (s) => within(s.mem.lastMultikill, s.t, LIMITS.killNewsS),
      en: (s) => `player just got a ${multikillWord(s.mem.lastMultikill?.n ?? 0)} kill`,
      tr: (s) => `${s.mem.lastMultikill?.n}'li seri öldürme yaptın`,
    },
    {
      id: 'ace_ours',
      holds: (s) => within(s.mem.lastAce, s.t, LIMITS.eventNewsS) && s.mem.lastAce?.ours === true,
      en: () => 'our team just aced the enemy team',
      tr: () => 'rakip takımı sildiniz',
    },
    {
      id: 'ace_theirs',
      holds: (s) => within(s.mem.lastAce, s.t, LIMITS.eventNewsS) && s.mem.lastAce?.ours !== true,
      en: () => 'the enemy team just aced our team',
      tr: () => 'takım olarak silindiniz',
    },
    {
      id: 'first_blood',
      holds: (s) => within(s.mem.firstBlood, s.t, LIMITS.eventNewsS) && s.mem.firstBlood?.mine === true,
      en: () => 'player just got first blood',
      tr: () => 'ilk kanı sen aldın',
    },
    {
      id: 'just_died',
      holds: (s) => within(s.mem.lastDeath, s.t, LIMITS.eventNewsS),
      en: (s) => (s.mem.lastDeath?.killer ? `player just died to ${s.mem.lastDeath.killer}` : 'player just died'),
      tr: (s) => (s.mem.lastDeath?.killer ? `${s.mem.lastDeath.killerTr ?? s.mem.lastDeath.killer} seni az önce öldürdü` : 'az önce öldün'),
      entity: (s) => s.mem.lastDeath?.killer,
    },
    // a warning said shortly before the death
    {
      id: 'ignored_warning',
      holds: (s) => within(s.mem.lastDeath, s.t, LIMITS.eventNewsS) && s.warned !== null,
      en: (s) => `Zelvo warned the player ("${s.warned?.gist.en}${s.warned?.targetEn ? `: ${s.warned.targetEn}` : ''}") ${s.warned?.ago}s before they died`,
      tr: (s) => `${s.warned?.ago} saniye önce "${s.warned?.gist.tr}${s.warned?.target ? ` (${s.warned.target})` : ''}" dedim, yine de öldün`,
      entity: (s) => s.warned?.targetEn,
    },
    // death streak
    {
      id: 'death_streak',
      holds: (s) => struggling(s.team, s.mem, s.t),
      en: (s) => `player died ${s.recentDeaths} times in the last 5 minutes`,
      tr: (s) => `son dakikalarda ${s.recentDeaths} kez öldün`,
    },
    // own item
    {
      id: 'self_item',
      holds: (s) => newItem(s.mem.legendary.get(s.me.name), s.t),
      en: (s) => `player just completed ${s.mem.legendary.get(s.me.name)?.item}`,
      tr: (s) => `${s.mem.legendary.get(s.me.name)?.item} tamamlandı`,
    },
  ]),
  // screen counts
  moment([
    {
      id: 'enemy_low_hp_nearby',
      holds: (s) => s.state.enemyHealthPercent !== null && s.state.enemyHealthPercent !== undefined && s.state.enemyHealthPercent <= LIMITS.enemyLowHealth,
      en: (s) => `a visible nearby enemy is at ${whole(num(s.state.enemyHealthPercent))}% health`,
      tr: (s) => `yakındaki rakip %${whole(num(s.state.enemyHealthPercent))} canda`,
    },
    {
      id: 'outnumbered_nearby',
      holds: (s) => !!s.nearby && s.nearby.enemies >= s.nearby.us + 1,
      en: (s) => `${s.nearby?.enemies} enemies near the player${s.nearby?.who} vs ${s.nearby?.us} of us`,
      tr: (s) => `yakında ${s.nearby?.enemies} rakip var${s.nearby?.who}, siz ${s.nearby?.us} kişisiniz`,
      entity: (s) => s.nearby?.entity,
    },
    {
      id: 'outnumber_nearby',
      holds: (s) => !!s.nearby && s.nearby.enemies >= 1 && s.nearby.us > s.nearby.enemies,
      en: (s) => `${s.nearby?.us} of us vs ${s.nearby?.enemies} enemies near the player${s.nearby?.who}`,
      tr: (s) => `yakında sayıca üstünsünüz (${s.nearby?.us}'e ${s.nearby?.enemies})${s.nearby?.who}`,
      entity: (s) => s.nearby?.entity,
    },
    {
      id: 'enemy_under_tower',
      holds: (s) => s.state.enemyUnderOwnTower === true,
      en: () => 'the nearby enemy is under their own tower',
      tr: () => 'rakip kendi kulesinin altında',
    },
  ]),
  // the wave in the player's lane, when the same reading holds twice within 10 s
  moment([
    {
      id: 'wave_at_enemy_tower',
      holds: (s) => s.wave?.side === 'enemy',
      en: (s) => `the minion wave in the player's lane is at the enemy tower side (${s.wave?.en})`,
      tr: (s) => `dalga rakip kulesine doğru itilmiş (${s.wave?.tr})`,
    },
    {
      id: 'wave_at_our_tower',
      holds: (s) => s.wave?.side === 'ours',
      en: (s) => `the minion wave in the player's lane is near our tower (${s.wave?.en})`,
      tr: (s) => `dalga bizim kuleye yakın (${s.wave?.tr})`,
    },
    {
      id: 'wave_middle',
      holds: (s) => s.wave?.side === 'middle',
      en: (s) => `the minion wave in the player's lane is in the middle of the lane (${s.wave?.en})`,
      tr: (s) => `dalga koridorun ortasında (${s.wave?.tr})`,
    },
    {
      id: 'wave_ours_bigger',
      holds: (s) => s.wave?.size === 'ours_bigger',
      en: (s) => `our minion wave is bigger (${s.wave?.en}): it will push forward`,
      tr: (s) => `bizim dalga daha büyük (${s.wave?.tr})`,
    },
    {
      id: 'wave_theirs_bigger',
      holds: (s) => s.wave?.size === 'theirs_bigger',
      en: (s) => `the enemy minion wave is bigger (${s.wave?.en}): it will push toward us`,
      tr: (s) => `rakip dalga daha büyük (${s.wave?.tr})`,
    },
  ]),
  // laning
  moment([
    {
      id: 'early_waves',
      holds: (s) => laning(s) && num(s.clock?.wave) <= LIMITS.earlyWaveMax && s.t < LIMITS.earlyWavesUntil,
      en: (s) => `early laning: wave ${s.clock?.wave} is out, the cannon wave is wave 3 (next wave in ${s.clock?.nextWaveIn}s)`,
      tr: (s) => `koridorun başı: ${s.clock?.wave}. dalga sahada, topçulu dalga 3. dalga`,
    },
    {
      id: 'cannon_wave',
      holds: (s) => laning(s) && s.clock?.cannon === true && s.t < LIMITS.cannonWavesUntil,
      en: (s) => `the current wave (wave ${s.clock?.wave}) has a cannon minion`,
      tr: (s) => `bu dalgada topçu minyon var (${s.clock?.wave}. dalga)`,
    },
    {
      id: 'recall_value',
      holds: (s) => s.sr && !!s.opp && s.meAlive && s.hp <= LIMITS.recallHealth && s.gold >= LIMITS.recallGold,
      en: (s) => `player is at ${s.hp}% health with ${s.gold} gold: a recall would give resources and a real item`,
      tr: (s) => `canın %${s.hp}, ${s.gold} altının var; üsse dönmek hem can hem eşya kazandırır`,
    },
  ]),
  // enemies off the minimap
  group<MissingEnemy>(
    (s) => s.missing?.named ?? [],
    [
      {
        id: (m) => `enemy_missing:${m.name}`,
        holds: () => true,
        en: (m) =>
          `enemy ${m.name} (${(m.champ.info?.tags ?? []).join('/')}, ${m.position.toLowerCase()}) not visible on the minimap for ${m.gone}s${m.lane ? `, last seen in ${m.lane} lane` : ', last seen in the jungle'}`,
        tr: (m) => `${m.champ.name} ${m.gone} sn'dir haritada görünmüyor${m.lane ? `, en son ${LANE_TR[m.lane]} koridorunda görüldü` : ', en son ormanda görüldü'}`,
        entity: (m) => m.name,
      },
    ],
  ),
  moment([
    {
      id: 'enemies_missing',
      holds: (s) => num(s.missing?.count) >= LIMITS.manyMissing,
      en: (s) => `${s.missing?.count} enemies are not visible on the minimap`,
      tr: (s) => `${s.missing?.count} rakip haritada görünmüyor`,
    },
  ]),
  // lane opponent
  moment([
    {
      id: 'level_lead',
      holds: (s) => !!s.opp && levelGap(s) >= LIMITS.levelGap,
      en: (s) => `player is ${levelGap(s)} levels ahead of lane opponent ${opponentEn(s)}`,
      tr: (s) => `${opponentTr(s)}'dan ${levelGap(s)} seviye öndesin`,
      entity: opponentEn,
    },
    {
      id: 'level_deficit',
      holds: (s) => !!s.opp && levelGap(s) <= -LIMITS.levelGap,
      en: (s) => `lane opponent ${opponentEn(s)} is ${-levelGap(s)} levels ahead`,
      tr: (s) => `${opponentTr(s)} ${-levelGap(s)} seviye önde`,
      entity: opponentEn,
    },
    {
      id: 'item_lead',
      holds: (s) => !!s.opp && itemGap(s) >= LIMITS.itemGoldGap,
      en: (s) => `player has ~${Math.round(itemGap(s))} more item gold than lane opponent`,
      tr: (s) => `${opponentTr(s)}'dan ~${shortGold(itemGap(s))} altınlık eşya öndesin`,
      entity: opponentEn,
    },
    {
      id: 'item_deficit',
      holds: (s) => !!s.opp && itemGap(s) <= -LIMITS.itemGoldGap,
      en: (s) => `lane opponent has ~${Math.round(-itemGap(s))} more item gold`,
      tr: (s) => `${opponentTr(s)} ~${shortGold(itemGap(s))} altınlık eşya önde`,
      entity: opponentEn,
    },
    {
      id: 'ult_advantage',
      holds: (s) => !!s.opp && num(s.me.player.level) >= LIMITS.ultimateLevel && num(s.opp.player.level) < LIMITS.ultimateLevel,
      en: () => 'player has ultimate, lane opponent does not',
      tr: () => 'ultin var, onunki henüz yok',
      entity: opponentEn,
    },
    {
      id: 'lane_opponent_dead',
      holds: (s) => !!s.opp && !alive(s.opp),
      en: (s) => `lane opponent ${opponentEn(s)} is dead for ${s.opp ? respawnOf(s.opp) : 0}s`,
      tr: (s) => `${opponentTr(s)} ölü (${s.opp ? respawnOf(s.opp) : 0} sn)`,
    },
  ]),
  // teams
  moment([
    {
      id: 'team_gold_lead',
      holds: (s) => s.t > LIMITS.teamFromS && teamGold(s) >= LIMITS.teamGoldGap,
      en: (s) => `our team has ~${Math.round(teamGold(s))} more item gold`,
      tr: (s) => `takım olarak ~${shortGold(teamGold(s))} altınlık eşya öndeyiz`,
    },
    {
      id: 'team_gold_deficit',
      holds: (s) => s.t > LIMITS.teamFromS && teamGold(s) <= -LIMITS.teamGoldGap,
      en: (s) => `enemy team has ~${Math.round(-teamGold(s))} more item gold`,
      tr: (s) => `rakip takım ~${shortGold(teamGold(s))} altınlık eşya önde`,
    },
    {
      id: 'team_level_lead',
      holds: (s) => s.t > LIMITS.teamFromS && teamLevel(s) >= LIMITS.teamLevelGap,
      en: (s) => `our average level is ${teamLevel(s).toFixed(1)} higher`,
      tr: (s) => `ortalama ${teamLevel(s).toFixed(1)} seviye öndeyiz`,
    },
    {
      id: 'team_level_deficit',
      holds: (s) => s.t > LIMITS.teamFromS && teamLevel(s) <= -LIMITS.teamLevelGap,
      en: (s) => `enemy average level is ${(-teamLevel(s)).toFixed(1)} higher`,
      tr: (s) => `rakip ortalama ${(-teamLevel(s)).toFixed(1)} seviye önde`,
    },
  ]),
  // enemies
  group<ChampView>(
    (s) => s.team.enemies,
    [
      {
        id: (e) => `enemy_fed:${englishName(e)}`,
        holds: (e) => {
          const { k, d } = scores(e.player);
          return k >= LIMITS.enemyFedKills && k - d >= LIMITS.enemyFedMargin;
        },
        en: (e) => `enemy ${englishName(e)} is fed (${scores(e.player).k}/${scores(e.player).d})`,
        tr: (e) => `${e.name} ${scores(e.player).k}/${scores(e.player).d} ile çok güçlü`,
        entity: (e) => englishName(e),
      },
      {
        id: (e) => `enemy_item:${englishName(e)}`,
        holds: (e, s) => newItem(s.mem.legendary.get(e.name), s.t),
        en: (e, s) => `enemy ${englishName(e)} just completed ${s.mem.legendary.get(e.name)?.item}`,
        tr: (e, s) => `${e.name} ${s.mem.legendary.get(e.name)?.item} tamamladı`,
        entity: (e) => englishName(e),
      },
    ],
  ),
  // allies
  group<ChampView>(
    (s) => s.team.allies,
    [
      {
        id: (a) => `ally_struggling:${englishName(a)}`,
        holds: (a) => {
          const { k, d } = scores(a.player);
          return d >= LIMITS.allyStrugglingDeaths && d - k >= LIMITS.allyStrugglingMargin;
        },
        en: (a) => `teammate ${englishName(a)} is struggling badly (${scores(a.player).k}/${scores(a.player).d}); the player may be frustrated`,
        tr: (a) => `${a.name} ${scores(a.player).k}/${scores(a.player).d}`,
        entity: (a) => englishName(a),
      },
      {
        id: (a) => `ally_fed:${englishName(a)}`,
        holds: (a) => {
          const { k, d } = scores(a.player);
          return k >= LIMITS.allyFedKills && k - d >= LIMITS.allyFedMargin;
        },
        en: (a) => `ally ${englishName(a)} is fed (${scores(a.player).k}/${scores(a.player).d})`,
        tr: (a) => `${a.name} çok güçlü (${scores(a.player).k}/${scores(a.player).d})`,
      },
    ],
  ),
  // Summoner's Rift
  group<ChampView>(
    (s) => {
      const jungler = s.sr ? s.team.enemies.find((e) => e.player.position === 'JUNGLE') : undefined;
      return jungler ? [jungler] : [];
    },
    [
      {
        id: 'enemy_jungler_dead',
        holds: (j) => !alive(j),
        en: (j) => `enemy jungler ${englishName(j)} dead for ${respawnOf(j)}s`,
        tr: (j) => `rakip ormancı ${j.name} ölü (${respawnOf(j)} sn)`,
      },
    ],
  ),
  group<ObjectiveTimer>(
    (s) => s.objectives,
    [
      {
        id: (o) => `${o.what}_up`,
        holds: (o) => o.s === 0,
        en: (o) => `${o.what} is alive on the map`,
        tr: (o) => `${OBJECTIVE_TR[o.what]} haritada`,
      },
      {
        id: (o) => `${o.what}_soon`,
        holds: (o) => o.s > 0 && o.s <= LIMITS.objectiveSoonS,
        en: (o) => `${o.what} spawns in ${whole(o.s)}s`,
        tr: (o) => `${OBJECTIVE_TR[o.what]} ${whole(o.s)} sn sonra çıkıyor`,
      },
    ],
  ),
  moment([
    {
      id: 'enemy_soul_point',
      holds: (s) => s.sr && num(s.state.enemyDragons) >= LIMITS.soulPointDragons,
      en: (s) => `enemy team has ${s.state.enemyDragons} dragons (soul point)`,
      tr: (s) => `rakip ${s.state.enemyDragons} ejderde`,
    },
    {
      id: 'cs_behind',
      holds: (s) => {
        const position = String(s.me.player.position ?? '');
        return s.sr && s.t > LIMITS.farmFromS && position !== 'UTILITY' && position !== 'JUNGLE' && num(s.state.csPerMin) < LIMITS.lowCsPerMin;
      },
      en: (s) => `player farm is low: ${s.state.csPerMin} CS per minute`,
      tr: (s) => `dakikada ${s.state.csPerMin} CS`,
    },
    {
      id: 'low_vision',
      holds: (s) => s.sr && s.t > LIMITS.visionFromS && num(s.state.wardScore) / (s.t / 60) < LIMITS.lowWardScorePerMin,
      en: (s) => `player vision score is low (${s.state.wardScore})`,
      tr: (s) => `görüş skorun düşük (${s.state.wardScore})`,
    },
  ]),
];

/** Builds the ordered fact list; `lastWave` of the memory is the one thing it changes. */
function buildFacts(team: TeamView, state: FusedState, mem: AgentMemory): ObservedFact[] {
  const scene = sceneOf(team, state, mem);
  return FACT_GROUPS.flatMap((rules) => rules(scene));
}

/** Turkish names of the items a player holds, by the static data (else the live display name). */
function heldTurkishNames(player: Player, data: ObserveStatics): Set<string> {
  const names = new Set<string>();
  for (const entry of Array.isArray(player.items) ? player.items : []) {
    const item = data.items.get(entry?.itemID);
    const name = item ? item.nameTr : entry?.displayName;
    if (name) names.add(name);
  }
  return names;
}

/** Finished, buyable items of the mode's map that the player does not hold; one per Turkish name. */
function candidateItems(team: TeamView, data: ObserveStatics): ItemInfo[] {
  const held = heldTurkishNames(team.me.player, data);
  const order: string[] = [];
  const byName = new Map<string, ItemInfo>();
  for (const item of data.items.values()) {
    if (!item.purchasable) continue;
    if (item.maps?.[team.mode.itemMap] !== true) continue;
    if (num(item.gold) < LIMITS.candidateGold) continue;
    if ((item.into ?? []).length > 0) continue;
    if (item.requiredChampion || item.requiredAlly) continue;
    const tags = item.tags ?? [];
    if (tags.includes('Consumable') || tags.includes('Trinket')) continue;
    if (held.has(item.nameTr)) continue;
    if (!byName.has(item.nameTr)) order.push(item.nameTr);
    byName.set(item.nameTr, item);
  }
  return order.map((name) => byName.get(name) as ItemInfo);
}

function isShopMoment(team: TeamView, state: FusedState, mem: AgentMemory, forceShop: boolean): boolean {
  if (forceShop) return true;
  const t = num(state.gameTime);
  if (!alive(team.me) || t < LIMITS.shopUntilS || num(state.currentGold) >= LIMITS.shopGold) return true;
  const own = mem.legendary.get(team.me.name);
  return !!own && t - own.at < LIMITS.shopAfterItemS;
}

function brief(champ: ChampView, data: ObserveStatics): Record<string, unknown> {
  const { k, d, a } = scores(champ.player);
  const items: string[] = [];
  for (const entry of Array.isArray(champ.player.items) ? champ.player.items : []) {
    const name = data.items.get(entry?.itemID)?.name || entry?.displayName || '';
    if (name) items.push(name);
  }
  const out: Record<string, unknown> = {
    champion: englishName(champ),
    class: champ.info?.tags ?? [],
    level: num(champ.player.level),
    kda: `${k}/${d}/${a}`,
    items,
  };
  if (!alive(champ)) {
    out.dead = true;
    out.respawnIn = respawnOf(champ);
  }
  return out;
}

function kitOf(champ: ChampView, data: ObserveStatics): Record<string, unknown> | undefined {
  let kit: ChampionKit | null = null;
  try {
    kit = data.championKit(champ.info?.id || rawId(champ.player));
  } catch {
    kit = null;
  }
  if (!kit) return undefined;
  return { passive: kit.passive, abilities: kit.spells, howToPlayAgainst: kit.enemytips };
}

function meetingPoint(front: number): string {
  if (front < 0.4) return 'near our tower';
  if (front > 0.6) return 'near enemy tower';
  return 'middle';
}

function buildState(
  team: TeamView,
  state: FusedState,
  data: ObserveStatics,
  mem: AgentMemory,
  knowledge: KnowledgeSource,
  facts: ObservedFact[],
): Record<string, unknown> {
  const t = num(state.gameTime);
  const sr = team.mode.id === 'sr';
  const player: Record<string, unknown> = {
    ...brief(team.me, data),
    healthPercent: state.playerHealthPercent,
    manaPercent: state.playerManaPercent ?? null,
    gold: state.currentGold,
  };
  if (team.laneOpponent) player.laneOpponent = englishName(team.laneOpponent);
  player.kit = kitOf(team.me, data);
  const record: Record<string, unknown> = {
    mode: team.mode.label,
    gameTimeSeconds: whole(t),
    player,
    allies: team.allies.map((a) => brief(a, data)),
    enemies: team.enemies.map((e) => ({ ...brief(e, data), kit: kitOf(e, data) })),
    teamItemGoldDifference: whole(team.allyItemValue - team.enemyItemValue),
  };
  if (sr) {
    record.objectives = {
      dragonSpawnsIn: state.dragonSpawnsIn,
      baronSpawnsIn: state.baronSpawnsIn,
      heraldSpawnsIn: state.heraldSpawnsIn,
      ourDragons: state.allyDragons,
      enemyDragons: state.enemyDragons,
    };
  }
  const screenKnown = state.nearbyEnemies !== null && state.nearbyEnemies !== undefined;
  record.nearPlayer = screenKnown
    ? { allies: state.nearbyAllies, enemies: state.nearbyEnemies, lowestVisibleEnemyHealth: state.enemyHealthPercent, area: state.playerArea }
    : 'unknown (screen vision not available)';
  if (screenKnown) {
    if (!state.waves) record.minionWaves = 'unknown';
    else {
      const waves: Record<string, unknown> = {};
      for (const lane of ['top', 'mid', 'bot'] as const) {
        const w = state.waves[lane];
        if (!w || w.front === null || w.front === undefined) continue;
        waves[lane] = { ours: w.allyMinions, theirs: w.enemyMinions, meetingPoint: meetingPoint(w.front) };
      }
      record.minionWaves = waves;
    }
  }
  let history: ChampionHistory | null = null;
  try {
    history = data.championHistory(team.mode.id, team.me.info?.id || rawId(team.me.player));
  } catch {
    history = null;
  }
  record.historicalData = history ?? 'not collected yet';
  if (sr && t < 1200) {
    record.waveManagementKnowledge = [...WAVE_PRINCIPLES];
    record.waveClock = waveClock(t) ?? 'minions not spawned yet';
  }
  if (!sr) record.minionWaveNote = ARAM_WAVE_NOTE;
  record.coachingKnowledge = knowledge.coaching({ sr, gameTime: t, struggling: struggling(team, mem, t) }, COACHING_PER_CATEGORY);
  record.currentFacts = facts.map((f) => f.en);
  record.recentEvents = mem.events.filter((e) => t - e.t < 90).map((e) => `${whole(t - e.t)}s ago: ${e.text}`);
  record.alreadySaidRecently = mem.recentlySaid.filter((s) => t - s.t < 120).map((s) => (s.target ? `${s.topic} (${s.target})` : s.topic));
  // Plain JSON: absent values disappear, nulls stay.
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}

/**
 * The view of the live moment for the judging model, with the coaching
 * principles of the phase from `knowledge`. Changes nothing but `lastWave` in
 * the memory.
 */
export function observe(team: TeamView, state: FusedState, data: ObserveStatics, mem: AgentMemory, knowledge: KnowledgeSource, forceShop = false): Observation {
  const facts = buildFacts(team, state, mem);
  const targets = new Map<string, ChampView>();
  for (const e of team.enemies) if (alive(e)) targets.set(englishName(e), e);
  const shopMoment = isShopMoment(team, state, mem, forceShop);
  const items = shopMoment ? candidateItems(team, data) : [];
  return { state: buildState(team, state, data, mem, knowledge, facts), facts, targets, shopMoment, items };
}
