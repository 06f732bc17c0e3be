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
import { laneOf, roundHalfUp } from '../core/mapData.js';
import type { LaneName } from '../core/mapData.js';
import { nameMatches, rawId } from '../core/players.js';
import type { FusedState } from '../core/state.js';
import type { ChampionHistory, ChampionKit, ItemInfo } from '../data/types.js';
import type { GameEvent, Player } from '../common/liveData.js';
import type { MinimapDot } from '../common/vision.js';
import { WAVE_PRINCIPLES, coachingKnowledge, waveClock } from './knowledge.js';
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

/** Detections below this confidence are not used. */
const MIN_DOT_SCORE = 0.45;
/** Minimap tracking counts as healthy while the player's dot is this fresh. */
const SELF_FRESH_S = 5;
const MISSING_FROM_S = 20;
const MISSING_UNTIL_S = 60;
/** An item this costly (and not a consumable) counts as a completed item. */
export const LEGENDARY_GOLD = 2000;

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

/** A gold difference in the short Turkish form, as its absolute value: 1234 gives "1.2k", 650 gives "650". */
export function shortGold(value: number): string {
  const abs = Math.abs(value);
  if (abs >= 1000) return `${(abs / 1000).toFixed(1)}k`;
  return String(Math.round(abs));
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
 */
export function trackMinimap(mem: AgentMemory, team: TeamView, t: number, minimap?: readonly MinimapDot[] | null): void {
  const base = enemyBase(team.me.player.team);
  for (const e of team.enemies) {
    if (alive(e)) continue;
    mem.lastSeen.set(englishName(e), { t: t + Math.max(0, num(e.player.respawnTimer)), x: base.x, y: base.y, respawn: true });
  }
  if (!Array.isArray(minimap)) return;
  for (const dot of minimap) {
    if (!dot || typeof dot.champion !== 'string' || dot.champion === '') continue;
    if (num(dot.score) < MIN_DOT_SCORE) continue;
    if (typeof dot.x !== 'number' || typeof dot.y !== 'number') continue;
    if (dot.team === 'ally') {
      if (dot.champion === team.me.player.championName) mem.selfPos = { t, x: dot.x, y: dot.y };
    } else if (dot.team === 'enemy') {
      const enemy = team.enemies.find((e) => e.player.championName === dot.champion);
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
  if (ally + enemy < 3) return null;
  const side = w.front >= 0.6 ? 'enemy' : w.front <= 0.4 ? 'ours' : 'middle';
  const gap = sr ? 3 : 4;
  const diff = ally - enemy;
  const size = diff >= gap ? 'ours_bigger' : diff <= -gap ? 'theirs_bigger' : 'even';
  return { side, size, ally, enemy };
}

function deathsWithin(mem: AgentMemory, t: number): number {
  return mem.myDeaths.filter((d) => t - d <= 300).length;
}

function struggling(team: TeamView, mem: AgentMemory, t: number): boolean {
  return deathsWithin(mem, t) >= (team.mode.id === 'sr' ? 2 : 4);
}

/** Builds the ordered fact list; `lastWave` of the memory is the one thing it changes. */
function buildFacts(team: TeamView, state: FusedState, mem: AgentMemory): ObservedFact[] {
  const facts: ObservedFact[] = [];
  const add = (id: string, en: string, tr: string, entity?: string): void => {
    const fact: ObservedFact = { id, en, tr, valence: valenceOf(id) };
    if (entity) fact.entity = entity;
    facts.push(fact);
  };
  const t = num(state.gameTime);
  const sr = team.mode.id === 'sr';
  const me = team.me;
  const meAlive = alive(me);
  const hp = whole(num(state.playerHealthPercent, 100));
  const gold = whole(num(state.currentGold));

  // 1-2: numbers
  const deadEnemies = team.enemies.filter((e) => !alive(e));
  const deadAllies = team.allies.filter((a) => !alive(a));
  const firstBack = (list: ChampView[]): number => (list.length > 0 ? Math.min(...list.map(respawnOf)) : 0);
  if (deadEnemies.length - deadAllies.length >= 2) {
    const s = firstBack(deadEnemies);
    add(
      'numbers_advantage',
      `${deadEnemies.length} enemies dead vs ${deadAllies.length} allies dead; first enemy respawns in ${s}s`,
      `rakipten ${deadEnemies.length} kişi ölü${s > 0 ? `, ilk dirilen ${s} sn sonra` : ''}`,
    );
  }
  if (deadAllies.length - deadEnemies.length >= 2) {
    const s = firstBack(deadAllies);
    add(
      'numbers_disadvantage',
      `${deadAllies.length} allies dead vs ${deadEnemies.length} enemies dead; first ally respawns in ${s}s`,
      `takımdan ${deadAllies.length} kişi ölü${s > 0 ? `, ilk dirilen ${s} sn sonra` : ''}`,
    );
  }
  // 3-4: own state
  if (meAlive && hp <= 35) add('self_low_hp', `player at ${hp}% health`, `canın %${hp}`);
  if (gold >= 1400) add('unspent_gold', `player has ${gold} unspent gold`, `${gold} altının var`);
  // 5-9: recent events
  if (mem.lastKill && t - mem.lastKill.t <= 8) {
    const k = mem.lastKill;
    add('just_killed', `player just killed ${k.victim ?? 'an enemy'}`, `${k.victimTr ?? 'rakibi'} indirdin`, k.victim);
  }
  if (mem.lastMultikill && t - mem.lastMultikill.t <= 8) {
    const n = mem.lastMultikill.n;
    add('multikill', `player just got a ${multikillWord(n)} kill`, `${n}'li seri öldürme yaptın`);
  }
  if (mem.lastAce && t - mem.lastAce.t <= 10) {
    if (mem.lastAce.ours) add('ace_ours', 'our team just aced the enemy team', 'rakip takımı sildiniz');
    else add('ace_theirs', 'the enemy team just aced our team', 'takım olarak silindiniz');
  }
  if (mem.firstBlood && mem.firstBlood.mine && t - mem.firstBlood.t <= 10) add('first_blood', 'player just got first blood', 'ilk kanı sen aldın');
  if (mem.lastDeath && t - mem.lastDeath.t <= 10) {
    const d = mem.lastDeath;
    add(
      'just_died',
      d.killer ? `player just died to ${d.killer}` : 'player just died',
      d.killer ? `${d.killerTr ?? d.killer} seni az önce öldürdü` : 'az önce öldün',
      d.killer,
    );
    // 10: a warning said shortly before the death
    const warned = [...mem.recentlySaid].reverse().find((s) => s.topic in WARNINGS && s.t < d.t && d.t - s.t <= 45);
    if (warned) {
      const gist = WARNINGS[warned.topic];
      const ago = whole(d.t - warned.t);
      // The spoken key holds the live name; the model and the targets go by the English name.
      const named = warned.target ? team.enemies.find((e) => e.name === warned.target) : undefined;
      const targetEn = named ? englishName(named) : warned.target;
      add(
        'ignored_warning',
        `Zelvo warned the player ("${gist.en}${targetEn ? `: ${targetEn}` : ''}") ${ago}s before they died`,
        `${ago} saniye önce "${gist.tr}${warned.target ? ` (${warned.target})` : ''}" dedim, yine de öldün`,
        targetEn,
      );
    }
  }
  // 11: death streak
  const recentDeaths = deathsWithin(mem, t);
  if (struggling(team, mem, t)) add('death_streak', `player died ${recentDeaths} times in the last 5 minutes`, `son dakikalarda ${recentDeaths} kez öldün`);
  // 12: own item
  const own = mem.legendary.get(me.name);
  if (own && own.item && t - own.at < 60) add('self_item', `player just completed ${own.item}`, `${own.item} tamamlandı`);
  // 13-16: screen counts
  if (state.enemyHealthPercent !== null && state.enemyHealthPercent !== undefined && state.enemyHealthPercent <= 40) {
    const h = whole(state.enemyHealthPercent);
    add('enemy_low_hp_nearby', `a visible nearby enemy is at ${h}% health`, `yakındaki rakip %${h} canda`);
  }
  if (state.nearbyEnemies !== null && state.nearbyEnemies !== undefined && state.nearbyAllies !== null && state.nearbyAllies !== undefined) {
    const e = state.nearbyEnemies;
    const us = state.nearbyAllies + 1;
    const names = Array.isArray(state.nearbyEnemyNames) ? state.nearbyEnemyNames : [];
    const who = names.length > 0 ? ` (${names.join(', ')})` : '';
    let entity: string | undefined;
    if (names.length === 1) {
      const named = team.enemies.find((x) => x.name === names[0] || x.player.championName === names[0]);
      if (named) entity = englishName(named);
    }
    if (e >= us + 1) add('outnumbered_nearby', `${e} enemies near the player${who} vs ${us} of us`, `yakında ${e} rakip var${who}, siz ${us} kişisiniz`, entity);
    else if (e >= 1 && us > e) add('outnumber_nearby', `${us} of us vs ${e} enemies near the player${who}`, `yakında sayıca üstünsünüz (${us}'e ${e})${who}`, entity);
  }
  if (state.enemyUnderOwnTower === true) add('enemy_under_tower', 'the nearby enemy is under their own tower', 'rakip kendi kulesinin altında');
  // 17-18: the wave in the player's lane, when the same reading holds twice within 10 s
  const wave = readWave(team, state);
  if (wave) {
    const key = `${wave.side}|${wave.size}`;
    const steady = mem.lastWave !== undefined && mem.lastWave.key === key && t - mem.lastWave.t < 10;
    mem.lastWave = { key, t };
    if (steady) {
      const en = `${wave.ally} of our minions vs ${wave.enemy} enemy minions`;
      const tr = `bizim ${wave.ally}, rakibin ${wave.enemy} minyonu`;
      if (wave.side === 'enemy') add('wave_at_enemy_tower', `the minion wave in the player's lane is at the enemy tower side (${en})`, `dalga rakip kulesine doğru itilmiş (${tr})`);
      else if (wave.side === 'ours') add('wave_at_our_tower', `the minion wave in the player's lane is near our tower (${en})`, `dalga bizim kuleye yakın (${tr})`);
      else add('wave_middle', `the minion wave in the player's lane is in the middle of the lane (${en})`, `dalga koridorun ortasında (${tr})`);
      if (wave.size === 'ours_bigger') add('wave_ours_bigger', `our minion wave is bigger (${en}): it will push forward`, `bizim dalga daha büyük (${tr})`);
      else if (wave.size === 'theirs_bigger') add('wave_theirs_bigger', `the enemy minion wave is bigger (${en}): it will push toward us`, `rakip dalga daha büyük (${tr})`);
    }
  }
  // 19-21: laning
  const opp = team.laneOpponent;
  const clock = waveClock(t);
  if (sr && opp && clock && clock.wave <= 3 && t < 150) {
    add(
      'early_waves',
      `early laning: wave ${clock.wave} is out, the cannon wave is wave 3 (next wave in ${clock.nextWaveIn}s)`,
      `koridorun başı: ${clock.wave}. dalga sahada, topçulu dalga 3. dalga`,
    );
  }
  if (sr && opp && clock && clock.cannon && t < 1200) {
    add('cannon_wave', `the current wave (wave ${clock.wave}) has a cannon minion`, `bu dalgada topçu minyon var (${clock.wave}. dalga)`);
  }
  if (sr && opp && meAlive && hp <= 60 && gold >= 1100) {
    add(
      'recall_value',
      `player is at ${hp}% health with ${gold} gold: a recall would give resources and a real item`,
      `canın %${hp}, ${gold} altının var; üsse dönmek hem can hem eşya kazandırır`,
    );
  }
  // 22-23: enemies off the minimap
  if (sr && mem.selfPos && t - mem.selfPos.t < SELF_FRESH_S && mem.lastSeen.size > 0) {
    const partners = LANE_PARTNERS[String(me.player.position ?? '')] ?? [];
    let missing = 0;
    for (const e of team.enemies) {
      if (!alive(e)) continue;
      const name = englishName(e);
      const seen = mem.lastSeen.get(name);
      const gone = seen ? t - seen.t : Infinity;
      if (gone < MISSING_FROM_S) continue;
      missing += 1;
      // A base record of a dead enemy is no sighting: it counts as missing, but gets no fact of its own.
      if (!seen || seen.respawn || gone > MISSING_UNTIL_S) continue;
      const position = String(e.player.position ?? '');
      if (position !== 'JUNGLE' && position !== 'MIDDLE' && !partners.includes(position)) continue;
      const lane = laneOf({ x: seen.x, y: seen.y });
      const s = whole(gone);
      const where = lane ? `, last seen in ${lane} lane` : ', last seen in the jungle';
      const whereTr = lane ? `, en son ${LANE_TR[lane]} koridorunda görüldü` : ', en son ormanda görüldü';
      const classes = (e.info?.tags ?? []).join('/');
      add(
        `enemy_missing:${name}`,
        `enemy ${name} (${classes}, ${position.toLowerCase()}) not visible on the minimap for ${s}s${where}`,
        `${e.name} ${s} sn'dir haritada görünmüyor${whereTr}`,
        name,
      );
    }
    if (missing >= 3) add('enemies_missing', `${missing} enemies are not visible on the minimap`, `${missing} rakip haritada görünmüyor`);
  }
  // 24-29: lane opponent
  if (opp) {
    const oppEn = englishName(opp);
    const lv = num(me.player.level) - num(opp.player.level);
    if (lv >= 2) add('level_lead', `player is ${lv} levels ahead of lane opponent ${oppEn}`, `${opp.name}'dan ${lv} seviye öndesin`, oppEn);
    if (lv <= -2) add('level_deficit', `lane opponent ${oppEn} is ${-lv} levels ahead`, `${opp.name} ${-lv} seviye önde`, oppEn);
    const g = me.itemValue - opp.itemValue;
    if (g >= 800) add('item_lead', `player has ~${Math.round(g)} more item gold than lane opponent`, `${opp.name}'dan ~${shortGold(g)} altınlık eşya öndesin`, oppEn);
    if (g <= -800) add('item_deficit', `lane opponent has ~${Math.round(-g)} more item gold`, `${opp.name} ~${shortGold(g)} altınlık eşya önde`, oppEn);
    if (num(me.player.level) >= 6 && num(opp.player.level) < 6) add('ult_advantage', 'player has ultimate, lane opponent does not', 'ultin var, onunki henüz yok', oppEn);
    if (!alive(opp)) {
      const s = respawnOf(opp);
      add('lane_opponent_dead', `lane opponent ${oppEn} is dead for ${s}s`, `${opp.name} ölü (${s} sn)`);
    }
  }
  // 30-33: teams
  if (t > 90) {
    const d = team.allyItemValue - team.enemyItemValue;
    if (d >= 2000) add('team_gold_lead', `our team has ~${Math.round(d)} more item gold`, `takım olarak ~${shortGold(d)} altınlık eşya öndeyiz`);
    if (d <= -2000) add('team_gold_deficit', `enemy team has ~${Math.round(-d)} more item gold`, `rakip takım ~${shortGold(d)} altınlık eşya önde`);
    // Mean levels are fractions: rounding off the floating-point noise keeps an exact one-level gap at 1.
    const l = roundHalfUp(team.allyAvgLevel - team.enemyAvgLevel, 6);
    if (l >= 1) add('team_level_lead', `our average level is ${l.toFixed(1)} higher`, `ortalama ${l.toFixed(1)} seviye öndeyiz`);
    if (l <= -1) add('team_level_deficit', `enemy average level is ${(-l).toFixed(1)} higher`, `rakip ortalama ${(-l).toFixed(1)} seviye önde`);
  }
  // 34-35: enemies
  for (const e of team.enemies) {
    const name = englishName(e);
    const { k, d } = scores(e.player);
    if (k >= 5 && k - d >= 4) add(`enemy_fed:${name}`, `enemy ${name} is fed (${k}/${d})`, `${e.name} ${k}/${d} ile çok güçlü`, name);
    const rec = mem.legendary.get(e.name);
    if (rec && rec.item && t - rec.at < 60) add(`enemy_item:${name}`, `enemy ${name} just completed ${rec.item}`, `${e.name} ${rec.item} tamamladı`, name);
  }
  // 36-37: allies
  for (const a of team.allies) {
    const name = englishName(a);
    const { k, d } = scores(a.player);
    if (d >= 6 && d - k >= 5) {
      add(`ally_struggling:${name}`, `teammate ${name} is struggling badly (${k}/${d}); the player may be frustrated`, `${a.name} ${k}/${d}`, name);
    }
    if (k >= 5 && k - d >= 3) add(`ally_fed:${name}`, `ally ${name} is fed (${k}/${d})`, `${a.name} çok güçlü (${k}/${d})`);
  }
  // 38-42: Summoner's Rift
  if (sr) {
    const jungler = team.enemies.find((e) => e.player.position === 'JUNGLE');
    if (jungler && !alive(jungler)) {
      const s = respawnOf(jungler);
      add('enemy_jungler_dead', `enemy jungler ${englishName(jungler)} dead for ${s}s`, `rakip ormancı ${jungler.name} ölü (${s} sn)`);
    }
    const objectives: [string, number | null | undefined][] = [
      [state.nextDragonIsElder ? 'elder' : 'dragon', state.dragonSpawnsIn],
      ...(t >= 1100 ? ([['baron', state.baronSpawnsIn]] as [string, number][]) : []),
      ['herald', state.heraldSpawnsIn],
      ['grubs', state.grubsSpawnsIn],
    ];
    for (const [what, s] of objectives) {
      if (s === null || s === undefined || !Number.isFinite(s)) continue;
      if (s === 0) add(`${what}_up`, `${what} is alive on the map`, `${OBJECTIVE_TR[what]} haritada`);
      else if (s > 0 && s <= 75) add(`${what}_soon`, `${what} spawns in ${whole(s)}s`, `${OBJECTIVE_TR[what]} ${whole(s)} sn sonra çıkıyor`);
    }
    if (num(state.enemyDragons) >= 3) add('enemy_soul_point', `enemy team has ${state.enemyDragons} dragons (soul point)`, `rakip ${state.enemyDragons} ejderde`);
    const position = String(me.player.position ?? '');
    if (t > 600 && position !== 'UTILITY' && position !== 'JUNGLE' && num(state.csPerMin) < 5.5) {
      add('cs_behind', `player farm is low: ${state.csPerMin} CS per minute`, `dakikada ${state.csPerMin} CS`);
    }
    if (t > 900 && num(state.wardScore) / (t / 60) < 0.4) add('low_vision', `player vision score is low (${state.wardScore})`, `görüş skorun düşük (${state.wardScore})`);
  }
  return facts;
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
    if (num(item.gold) < 2200) continue;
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
  if (!alive(team.me) || t < 45 || num(state.currentGold) >= 2500) return true;
  const own = mem.legendary.get(team.me.name);
  return !!own && t - own.at < 20;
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

function buildState(team: TeamView, state: FusedState, data: ObserveStatics, mem: AgentMemory, facts: ObservedFact[]): Record<string, unknown> {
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
  record.coachingKnowledge = coachingKnowledge({ sr, gameTime: t, struggling: struggling(team, mem, t) });
  record.currentFacts = facts.map((f) => f.en);
  record.recentEvents = mem.events.filter((e) => t - e.t < 90).map((e) => `${whole(t - e.t)}s ago: ${e.text}`);
  record.alreadySaidRecently = mem.recentlySaid.filter((s) => t - s.t < 120).map((s) => (s.target ? `${s.topic} (${s.target})` : s.topic));
  // Plain JSON: absent values disappear, nulls stay.
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}

/**
 * The view of the live moment for the judging model. Changes nothing but
 * `lastWave` in the memory.
 */
export function observe(team: TeamView, state: FusedState, data: ObserveStatics, mem: AgentMemory, forceShop = false): Observation {
  const facts = buildFacts(team, state, mem);
  const targets = new Map<string, ChampView>();
  for (const e of team.enemies) if (alive(e)) targets.set(englishName(e), e);
  const shopMoment = isShopMoment(team, state, mem, forceShop);
  const items = shopMoment ? candidateItems(team, data) : [];
  return { state: buildState(team, state, data, mem, facts), facts, targets, shopMoment, items };
}
