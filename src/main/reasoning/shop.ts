/**
 * Shop shortlist: the full item list is far too long for a prompt, so a shop
 * episode gets the items buyable on this map (`shopCandidates`), a summary of
 * the enemy team's damage and classes (`enemyProfile`) and at most twelve
 * scored finished items with their reasons plus the affordable parts that lead
 * to them (`shopShortlist`). `matchItem` finds the candidate a branch names.
 */
import type { ChampionInfo, ItemInfo } from '../common/gameData.js';
import type { TeamView } from '../core/teamView.js';
import type { WorldMap } from './types.js';
import { num } from '../common/values.js';

/** World map to the static data's map id; any other map uses Summoner's Rift. */
export const MAP_ID: Readonly<Record<string, string>> = { sr: '11', aram: '12' };
const DEFAULT_MAP_ID = '11';

export const AD_STATS = ['FlatPhysicalDamageMod', 'FlatCritChanceMod', 'PercentAttackSpeedMod', 'PercentLifeStealMod'] as const;
export const DEFENSIVE = ['FlatArmorMod', 'FlatSpellBlockMod', 'FlatHPPoolMod'] as const;
const AP_STAT = 'FlatMagicDamageMod';
const MR_STAT = 'FlatSpellBlockMod';
const ARMOR_STAT = 'FlatArmorMod';

/** Default length of the shortlist. */
export const SHORTLIST_LENGTH = 12;
/** How many affordable parts are listed. */
export const PARTS_LISTED = 6;

/** Tags of items that are never offered. */
const EXCLUDED_TAGS = ['Consumable', 'Trinket', 'Jungle', 'Lane'];
const MIN_CANDIDATE_GOLD = 300;
const MIN_FINISHED_GOLD = 1000;
/** Leaning (attack − magic rating) from which a champion counts as clearly physical or magic. */
const LEAN = 3;
/** Above gold + this, an item is too far off to suggest now. */
const FAR_OFF_GOLD = 2500;

/** What the shop uses of the static data store. */
export interface ShopStatics {
  readonly items: ReadonlyMap<number, ItemInfo>;
}

export interface EnemyProfile {
  /** "<n>%": the enemies' magic ratings over attack plus magic ratings. */
  magicDamageShare: string;
  /** "<n>%": the same for attack ratings. */
  physicalDamageShare: string;
  /** Champion class tag to the number of enemies with it. */
  classes: Record<string, number>;
  /** "<name> <kills>/<deaths>" for enemies with at least 3 kills and more kills than deaths. */
  fedEnemies: string[];
}

export interface ShopShortlist {
  candidates: string[];
  affordableParts: string[];
}

export interface ShortlistOptions {
  /** The player's item ids. */
  owned: readonly number[];
  gold: number;
  /** The player's champion record, or null. */
  champion: ChampionInfo | null | undefined;
  /** Percent of the enemy damage that is magic. */
  enemyMagicShare: number;
  /** Whether item `a` is a component of item `b`. */
  buildsInto: (a: number, b: number) => boolean;
  /** Item names of the champion's build (core, boots and options). */
  meta: readonly string[];
}

function stat(item: ItemInfo, name: string): number {
  return num(item.stats?.[name]);
}

function tagsOf(item: ItemInfo): string[] {
  return Array.isArray(item.tags) ? item.tags : [];
}

function intoOf(item: ItemInfo): number[] {
  return Array.isArray(item.into) ? item.into : [];
}

function isAttack(item: ItemInfo): boolean {
  return AD_STATS.some((s) => stat(item, s) > 0);
}

function isMagic(item: ItemInfo): boolean {
  return stat(item, AP_STAT) > 0;
}

function isDefensive(item: ItemInfo): boolean {
  return DEFENSIVE.some((s) => stat(item, s) > 0);
}

function lower(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

/** The items buyable on a map, in store order (ascending id), the first of each English name. */
export function shopCandidates(data: ShopStatics, map: WorldMap | string): ItemInfo[] {
  const mapId = MAP_ID[map] ?? DEFAULT_MAP_ID;
  const all = [...(data?.items?.values() ?? [])].sort((a, b) => a.id - b.id);
  const names = new Set<string>();
  const out: ItemInfo[] = [];
  for (const item of all) {
    if (!item || item.purchasable !== true) continue;
    if (item.maps?.[mapId] !== true) continue;
    if (item.requiredChampion || item.requiredAlly) continue;
    if (num(item.gold) < MIN_CANDIDATE_GOLD) continue;
    if (tagsOf(item).some((t) => EXCLUDED_TAGS.includes(t))) continue;
    if (names.has(item.name)) continue;
    names.add(item.name);
    out.push(item);
  }
  return out;
}

/** The enemy team's damage shares, classes and fed champions. */
export function enemyProfile(team: TeamView): EnemyProfile {
  let attack = 0;
  let magic = 0;
  const classes: Record<string, number> = {};
  const fedEnemies: string[] = [];
  for (const enemy of team?.enemies ?? []) {
    const info = enemy.info;
    attack += info ? num(info.attack) : 5;
    magic += info ? num(info.magic) : 5;
    for (const tag of new Set(info?.tags ?? [])) classes[tag] = (classes[tag] ?? 0) + 1;
    const kills = num(enemy.player?.scores?.kills);
    const deaths = num(enemy.player?.scores?.deaths);
    if (kills >= 3 && kills > deaths) fedEnemies.push(`${enemy.name} ${kills}/${deaths}`);
  }
  const total = attack + magic || 1;
  return {
    magicDamageShare: `${Math.round((magic / total) * 100)}%`,
    physicalDamageShare: `${Math.round((attack / total) * 100)}%`,
    classes,
    fedEnemies,
  };
}

/**
 * The enemy magic share as a number for the shortlist: the number in the profile's "<n>%" text. A team
 * without magic damage reads 0; 50 only when the share is unknown: no profile, a text that is no
 * number, or a 0% that the physical share does not confirm (no damage rating at all, or none given).
 */
export function magicShareOf(profile: (Pick<EnemyProfile, 'magicDamageShare'> & Partial<Pick<EnemyProfile, 'physicalDamageShare'>>) | null | undefined): number {
  const magic = Number.parseFloat(String(profile?.magicDamageShare ?? ''));
  if (!Number.isFinite(magic)) return 50;
  if (magic !== 0) return magic;
  const physical = Number.parseFloat(String(profile?.physicalDamageShare ?? ''));
  return Number.isFinite(physical) && physical > 0 ? 0 : 50;
}

interface Scored {
  item: ItemInfo;
  score: number;
  tags: string[];
  order: number;
}

/** Scores the finished items against the champion, gold, parts in hand, build and enemy damage. */
export function shopShortlist(items: readonly ItemInfo[], options: ShortlistOptions, limit: number = SHORTLIST_LENGTH): ShopShortlist {
  const owned = new Set((options.owned ?? []).filter((id) => typeof id === 'number'));
  const ownedList = [...owned];
  const gold = num(options.gold);
  const champion = options.champion ?? null;
  const lean = champion ? num(champion.attack) - num(champion.magic) : 0;
  const share = num(options.enemyMagicShare, 50);
  const meta = new Set((options.meta ?? []).map(lower).filter((n) => n.length > 0));
  const buildsInto = (a: number, b: number): boolean => {
    try {
      return options.buildsInto(a, b) === true;
    } catch {
      return false;
    }
  };

  const scored: Scored[] = [];
  items.forEach((item, order) => {
    const price = num(item.gold);
    if (owned.has(item.id) || intoOf(item).length > 0 || price < MIN_FINISHED_GOLD) return;
    const attackItem = isAttack(item);
    const magicItem = isMagic(item);
    if (!isDefensive(item) && ((attackItem && lean <= -LEAN) || (magicItem && lean >= LEAN))) return;

    let score = 0;
    const tags: string[] = [];
    if ((attackItem && lean >= LEAN) || (magicItem && lean <= -LEAN)) {
      score += 2;
      tags.push('hasar uyumlu');
    } else if ((lean >= LEAN || lean <= -LEAN) && !attackItem && !magicItem) {
      score -= 2;
    }
    if (meta.has(lower(item.name)) || meta.has(lower(item.nameTr))) {
      score += 4;
      tags.push('meta build');
    }
    if (ownedList.some((o) => buildsInto(o, item.id))) {
      score += 3;
      tags.push('elindeki parçadan çıkıyor');
    }
    if (stat(item, MR_STAT) > 0) {
      if (share >= 55) {
        score += 2;
        tags.push('rakip büyü hasarlı');
      } else {
        score -= 1;
      }
    }
    if (stat(item, ARMOR_STAT) > 0) {
      if (share <= 45) {
        score += 2;
        tags.push('rakip fiziksel hasarlı');
      } else {
        score -= 1;
      }
    }
    if (price <= gold) {
      score += 1;
      tags.push('şu an alınabilir');
    } else if (price > gold + FAR_OFF_GOLD) {
      score -= 2;
    }
    scored.push({ item, score, tags, order });
  });

  scored.sort((a, b) => b.score - a.score || num(a.item.gold) - num(b.item.gold) || a.order - b.order);
  const names = new Set<string>();
  const chosen: Scored[] = [];
  for (const entry of scored) {
    if (chosen.length >= Math.max(0, limit)) break;
    if (names.has(entry.item.name)) continue;
    names.add(entry.item.name);
    chosen.push(entry);
  }

  const candidates = chosen.map(({ item, tags }) => {
    const line = `${item.name} (${num(item.gold)})`;
    return tags.length > 0 ? `${line} — ${tags.join(', ')}` : line;
  });

  const parts = items
    .map((item, order) => ({ item, order }))
    .filter(({ item }) => !owned.has(item.id) && intoOf(item).length > 0 && num(item.gold) <= gold)
    .map(({ item, order }) => ({ item, order, target: chosen.find((c) => buildsInto(item.id, c.item.id)) }))
    .filter((p) => p.target !== undefined)
    .sort((a, b) => num(b.item.gold) - num(a.item.gold) || a.order - b.order)
    .slice(0, PARTS_LISTED);
  const affordableParts = parts.map(({ item, target }) => `${item.name} (${num(item.gold)}) → ${target!.item.name}`);

  return { candidates, affordableParts };
}

/**
 * The candidate a text names: English or Turkish names of at least four
 * characters found in the text; a later find replaces the best so far when its
 * name is longer than the best one's English name. Null when none is named.
 */
export function matchItem(text: string, candidates: readonly ItemInfo[]): ItemInfo | null {
  const hay = lower(text);
  if (!hay) return null;
  let best: ItemInfo | null = null;
  for (const item of candidates) {
    for (const name of [item.name, item.nameTr]) {
      const needle = lower(name);
      if (needle.length < 4 || !hay.includes(needle)) continue;
      if (best === null || needle.length > lower(best.name).length) best = item;
    }
  }
  return best;
}
