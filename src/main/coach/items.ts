/**
 * Next-item and boots advice of the rule-based coach: the player's build
 * archetype, a ranking of the finished store items against the enemy team's
 * damage profile and the shipped statistics, and a pair of boots.
 * Pure functions over the team view and the static data.
 */
import type { ItemInfo } from '../common/gameData.js';
import type { TeamView } from '../core/teamView.js';
import { lookupStat, statNumber, type StatSource } from './stats.js';

export type Archetype = 'ap' | 'adc' | 'tank' | 'enchanter' | 'bruiser';

/** What the item advice reads of the static data store. */
export interface ItemStatics extends StatSource {
  readonly items: ReadonlyMap<number, ItemInfo>;
}

export interface ItemCandidate {
  item: ItemInfo;
  score: number;
  /** Turkish reason phrases in the order they were earned. */
  reasons: string[];
}

export interface ItemAdvice {
  item: ItemInfo;
  alternative: ItemInfo | null;
  reason: string;
  source: 'local';
  confidence: number;
}

export interface BootsChoice {
  item: ItemInfo;
  reason: string;
}

/** Item ids of the boots that can be advised. */
export const BOOTS = Object.freeze({
  berserker: 3006,
  steelcaps: 3047,
  mercury: 3111,
  sorcerer: 3020,
  ionian: 3158,
});

/** Owned items from this cost on decide the archetype. */
export const OWNED_ITEM_GOLD = 1000;
/** Only finished items from this cost are advised. */
export const CANDIDATE_GOLD = 2200;
/** Boots above this cost count as upgraded boots. */
export const BASIC_BOOTS_GOLD = 300;
/** Statistics need this many games before they count. */
export const MIN_STAT_GAMES = 20;
/** A lift from this value earns a win-rate reason. */
export const REASON_LIFT = 0.03;
/** Points per unit of win-rate lift. */
export const LIFT_WEIGHT = 40;

const has = (item: ItemInfo, stat: string): boolean => statNumber(item.stats?.[stat]) !== 0;

/** The item's description, lower-cased. */
export function text(item: ItemInfo): string {
  return String(item.text ?? '').toLowerCase();
}

/** Turkish name key: lower case by Turkish rules, only letters and digits of any script kept. */
export function nameKeyTr(name: string): string {
  return String(name ?? '')
    .replace(/I/g, 'ı')
    .replace(/İ/g, 'i')
    .toLocaleLowerCase('tr-TR')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function ownedItems(team: TeamView, data: ItemStatics): ItemInfo[] {
  const out: ItemInfo[] = [];
  const entries = Array.isArray(team.me.player.items) ? team.me.player.items : [];
  for (const entry of entries) {
    const item = entry && typeof entry === 'object' ? data.items.get(entry.itemID) : undefined;
    if (item) out.push(item);
  }
  return out;
}

/** The player's build archetype: decided by owned items when there are two or more big ones, else by class. */
export function archetype(team: TeamView, data: ItemStatics): Archetype {
  const tags = team.me.info?.tags ?? [];
  const owned = ownedItems(team, data).filter((i) => statNumber(i.gold) >= OWNED_ITEM_GOLD);
  if (owned.length >= 2) {
    const count = (stat: string) => owned.filter((i) => has(i, stat)).length;
    if (count('FlatMagicDamageMod') >= 2) return tags[0] === 'Support' ? 'enchanter' : 'ap';
    if (count('FlatCritChanceMod') + count('PercentAttackSpeedMod') >= 2) return 'adc';
    if (count('FlatArmorMod') + count('FlatSpellBlockMod') >= 2 && count('FlatPhysicalDamageMod') === 0) return 'tank';
  }
  if (tags[0] === 'Marksman') return 'adc';
  if (tags[0] === 'Tank' || (tags[0] === 'Support' && tags.includes('Tank'))) return 'tank';
  if (tags[0] === 'Support') return 'enchanter';
  if (statNumber(team.me.info?.magic) > statNumber(team.me.info?.attack)) return 'ap';
  return 'bruiser';
}

function isSupportItem(t: string): boolean {
  return t.includes('heal and shield power') || t.includes('an ally') || /\ballies\b/.test(t);
}

function archetypeScore(arch: Archetype, item: ItemInfo, t: string): number {
  const ap = has(item, 'FlatMagicDamageMod');
  const ad = has(item, 'FlatPhysicalDamageMod');
  const crit = has(item, 'FlatCritChanceMod');
  const as = has(item, 'PercentAttackSpeedMod');
  const hp = has(item, 'FlatHPPoolMod');
  const armor = has(item, 'FlatArmorMod');
  const mr = has(item, 'FlatSpellBlockMod');
  const support = isSupportItem(t);
  let s = 0;
  switch (arch) {
    case 'ap':
      s += ap ? 4 : -6;
      if (ad || crit) s -= 6;
      if (support) s -= 4;
      break;
    case 'adc':
      if (crit || as) s += 3;
      if (ad) s += 2;
      if (ap) s -= 6;
      if (!ad && !crit && !as) s -= 4;
      break;
    case 'bruiser':
      s += ad ? 3 : -3;
      if (hp) s += 2;
      if (ap) s -= 6;
      if (crit) s -= 2;
      break;
    case 'tank':
      s += hp || armor || mr ? 3 : -4;
      if (ap || ad) s -= 1;
      if (crit) s -= 6;
      break;
    case 'enchanter':
      if (t.includes('heal and shield power')) s += 4;
      s += ap ? 1 : -3;
      if (support) s += 1;
      break;
  }
  if ((arch === 'adc' || arch === 'bruiser' || arch === 'tank') && support) s -= 3;
  return s;
}

function sellable(item: ItemInfo, itemMap: string): boolean {
  return item.purchasable === true && item.maps?.[itemMap] === true;
}

/** The finished store items worth building next, best first. */
export function candidates(team: TeamView, data: ItemStatics): ItemCandidate[] {
  const arch = archetype(team, data);
  const squishy = arch === 'ap' || arch === 'adc' || arch === 'enchanter';
  const e = team.enemy;
  const owned = ownedItems(team, data);
  const ownedIds = new Set((Array.isArray(team.me.player.items) ? team.me.player.items : []).map((i) => i?.itemID));
  const ownedKeys = new Set(owned.map((i) => nameKeyTr(i.nameTr)));
  const championId = team.me.info?.id ?? '';
  const itemMap = team.mode.itemMap;

  const best = new Map<string, ItemCandidate>();
  for (const item of data.items.values()) {
    if (!sellable(item, itemMap)) continue;
    if (statNumber(item.gold) < CANDIDATE_GOLD) continue;
    if ((item.into ?? []).length > 0) continue;
    if (item.requiredChampion || item.requiredAlly) continue;
    const key = nameKeyTr(item.nameTr);
    if (ownedIds.has(item.id) || ownedKeys.has(key)) continue;
    const tags = item.tags ?? [];
    if (tags.includes('Consumable') || tags.includes('Trinket') || tags.includes('Boots')) continue;

    const t = text(item);
    let score = archetypeScore(arch, item, t);
    if (score <= 0) continue;
    const reasons: string[] = [];

    if (t.includes('grievous wounds') && (e.healers.length >= 2 || e.sustainItems >= 2)) {
      score += 4;
      reasons.push(e.healers.length >= 2 ? `rakipte çok iyileşme var (${e.healers.slice(0, 3).join(', ')})` : 'rakipler can çalma eşyaları aldı');
    }
    if (has(item, 'FlatArmorMod') && e.apShare <= 0.4 && !squishy) {
      score += 2;
      reasons.push('rakip hasarın çoğu fiziksel');
    }
    if (has(item, 'FlatSpellBlockMod') && e.apShare >= 0.6 && !squishy) {
      score += 2;
      reasons.push('rakip hasarın çoğu büyü');
    }
    if (
      e.tanks.length >= 2 &&
      (t.includes('armor penetration') || t.includes('magic penetration') || t.includes('max health') || t.includes('maximum health damage'))
    ) {
      score += 3;
      reasons.push(`rakipte tanklar var (${e.tanks.slice(0, 2).join(', ')})`);
    }
    if (squishy && e.assassins.length >= 2 && (t.includes('stasis') || t.includes('revive') || t.includes('shield'))) {
      score += 3;
      reasons.push(`rakipte suikastçılar var (${e.assassins.slice(0, 2).join(', ')})`);
    }
    const stat = lookupStat(data, team.mode.id, championId, `item:${item.id}`);
    if (stat && statNumber(stat.games) >= MIN_STAT_GAMES) {
      const lift = statNumber(stat.lift);
      score += lift * LIFT_WEIGHT;
      if (lift >= REASON_LIFT) {
        reasons.push(`bu şampiyonla %${Math.round(statNumber(stat.winRate) * 100)} kazanma oranı var (${statNumber(stat.games)} maç)`);
      }
    }

    const previous = best.get(key);
    // A later item under a name key already met keeps the key's first position in the map.
    if (!previous || score > previous.score) best.set(key, { item, score, reasons });
  }
  return [...best.values()].sort((a, b) => b.score - a.score);
}

/** Boots to buy, or null when upgraded boots are owned or the chosen ones are not sold here. */
export function bootsAdvice(team: TeamView, data: ItemStatics): BootsChoice | null {
  if (ownedItems(team, data).some((i) => (i.tags ?? []).includes('Boots') && statNumber(i.gold) > BASIC_BOOTS_GOLD)) return null;
  const arch = archetype(team, data);
  const ap = team.enemy.apShare;
  let id: number;
  let reason: string;
  if (arch !== 'adc' && ap <= 0.35) {
    id = BOOTS.steelcaps;
    reason = 'rakip hasarın çoğu fiziksel';
  } else if (arch !== 'adc' && ap >= 0.65) {
    id = BOOTS.mercury;
    reason = 'rakip hasarın çoğu büyü';
  } else if (arch === 'adc') {
    id = BOOTS.berserker;
    reason = 'saldırı hızı için';
  } else if (arch === 'ap' || arch === 'enchanter') {
    id = BOOTS.sorcerer;
    reason = 'büyü delme için';
  } else {
    id = BOOTS.ionian;
    reason = 'yetenek hızı için';
  }
  const item = data.items.get(id);
  if (!item || item.maps?.[team.mode.itemMap] !== true) return null;
  return { item, reason };
}

/** The advised next item with an alternative, or null when nothing is left to build. */
export async function adviseItem(team: TeamView, data: ItemStatics): Promise<ItemAdvice | null> {
  const ranked = candidates(team, data);
  if (ranked.length === 0) return null;
  return {
    item: ranked[0].item,
    alternative: ranked[1]?.item ?? null,
    reason: ranked[0].reasons[0] ?? '',
    source: 'local',
    confidence: 1,
  };
}
