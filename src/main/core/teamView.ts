/**
 * The team view: every player of the match joined with the static data (champion
 * record, value of the items held, finished expensive items), the enemy team's
 * damage profile, the user's lane opponent and the teams' mean levels.
 */
import type { ChampionInfo, ItemInfo } from '../common/gameData.js';
import { norm } from '../common/names.js';
import type { ModeProfile } from './modes.js';
import { rawId } from './players.js';
import type { Roster } from './players.js';
import { LANE_POSITIONS } from './state.js';
import type { GameSnapshot, Item, Player } from '../common/liveData.js';
import { num } from '../common/values.js';

export { rawId } from './players.js';

/** What the team view uses of the static data store. */
export interface TeamStatics {
  /** A champion record by id or name (the store normalises it), or nothing. */
  get(id: string): ChampionInfo | null | undefined;
  /** Item id to item record. */
  readonly items: ReadonlyMap<number, ItemInfo>;
}

export interface ChampView {
  /** The snapshot's own record, not a copy. */
  player: Player;
  info: ChampionInfo | null;
  /** The player's `championName`. */
  name: string;
  /** Gold value of the items held. */
  itemValue: number;
  /** Item entries of 2000 gold or more that are not consumables. */
  legendaryCount: number;
}

/** A champion's English name: the static-data name, else the name the game reports. */
export function englishName(view: ChampView): string {
  return view.info?.name || view.name;
}

export interface EnemyProfile {
  /**
   * The enemies' mean share of magic damage, 0..1, over the enemies whose share is known; the neutral 0.5
   * without enemies or when nothing is known of any of them.
   */
  apShare: number;
  tanks: string[];
  healers: string[];
  assassins: string[];
  /** Enemy item entries tagged "LifeSteal" or "SpellVamp". */
  sustainItems: number;
}

export interface TeamView {
  mode: ModeProfile;
  me: ChampView;
  allies: ChampView[];
  enemies: ChampView[];
  laneOpponent: ChampView | null;
  enemy: EnemyProfile;
  allyItemValue: number;
  enemyItemValue: number;
  allyAvgLevel: number;
  enemyAvgLevel: number;
}

/** Champion ids, lower case, whose kits heal or sustain heavily. */
export const HEALERS: ReadonlySet<string> = new Set([
  'soraka', 'yuumi', 'sona', 'nami', 'seraphine', 'milio', 'aatrox', 'vladimir', 'sylas', 'warwick',
  'swain', 'fiddlesticks', 'drmundo', 'illaoi', 'olaf', 'briar', 'samira', 'kayn', 'renekton', 'maokai',
  'zac', 'gwen', 'belveth', 'irelia', 'fiora', 'nasus', 'yorick', 'volibear', 'trundle', 'sett',
]);

/** An item entry costing this much or more (and not a consumable) is a finished expensive item. */
export const LEGENDARY_GOLD = 2000;

function lookup(statics: TeamStatics, name: string): ChampionInfo | null {
  if (!name) return null;
  try {
    return statics.get(name) ?? null;
  } catch {
    return null;
  }
}

function entries(player: Player): Item[] {
  return Array.isArray(player.items) ? player.items.filter((i) => i && typeof i === 'object') : [];
}

function itemOf(statics: TeamStatics, entry: Item): ItemInfo | undefined {
  return statics.items?.get(entry.itemID);
}

/** One player joined with the static data. */
export function view(player: Player, statics: TeamStatics): ChampView {
  const name = typeof player.championName === 'string' ? player.championName : '';
  const info = lookup(statics, rawId(player)) ?? lookup(statics, name);
  let itemValue = 0;
  let legendaryCount = 0;
  for (const entry of entries(player)) {
    const item = itemOf(statics, entry);
    const count = entry.count === undefined || entry.count === null ? 1 : num(entry.count);
    itemValue += (item ? num(item.gold) : num(entry.price)) * count;
    if (item && num(item.gold) >= LEGENDARY_GOLD && !(item.tags ?? []).includes('Consumable')) legendaryCount += 1;
  }
  return { player, info, name, itemValue, legendaryCount };
}

/** The magic share that stands in for what is not known: neither physical nor magic. */
export const NEUTRAL_MAGIC_SHARE = 0.5;

/**
 * A champion's share of magic damage, 0..1: its record's damage ratings, blended half and half with its
 * damage items once it holds two. Without a record the ratings are unknown and the neutral share stands in
 * for them; without a record and without two damage items nothing is known of it: null.
 */
function magicShare(champ: ChampView, statics: TeamStatics): number | null {
  const info = champ.info;
  let magic = 0;
  let physical = 0;
  for (const entry of entries(champ.player)) {
    const stats = itemOf(statics, entry)?.stats ?? {};
    if (num(stats.FlatMagicDamageMod) !== 0) magic += 1;
    if (num(stats.FlatPhysicalDamageMod) !== 0) physical += 1;
  }
  const items = magic + physical >= 2 ? magic / (magic + physical) : null;
  if (!info && items === null) return null;
  const base = info ? num(info.magic) / Math.max(1, num(info.attack) + num(info.magic)) : NEUTRAL_MAGIC_SHARE;
  return items === null ? base : 0.5 * base + 0.5 * items;
}

function enemyProfile(enemies: ChampView[], statics: TeamStatics): EnemyProfile {
  const profile: EnemyProfile = { apShare: NEUTRAL_MAGIC_SHARE, tanks: [], healers: [], assassins: [], sustainItems: 0 };
  // Enemies of unknown share are left out of the mean: a team known to deal no magic damage reads 0,
  // whatever champion it has that the static data does not know.
  const shares: number[] = [];
  for (const e of enemies) {
    const share = magicShare(e, statics);
    if (share !== null) shares.push(share);
    const tags = e.info?.tags ?? [];
    if (e.info && (tags[0] === 'Tank' || num(e.info.defense) >= 8)) profile.tanks.push(e.name);
    if (HEALERS.has(norm(e.info?.id || rawId(e.player)))) profile.healers.push(e.name);
    if (tags.includes('Assassin')) profile.assassins.push(e.name);
    for (const entry of entries(e.player)) {
      const itemTags = itemOf(statics, entry)?.tags ?? [];
      if (itemTags.includes('LifeSteal') || itemTags.includes('SpellVamp')) profile.sustainItems += 1;
    }
  }
  if (shares.length > 0) profile.apShare = shares.reduce((sum, share) => sum + share, 0) / shares.length;
  return profile;
}

function meanLevel(views: ChampView[]): number {
  if (views.length === 0) return 0;
  return views.reduce((sum, v) => sum + num(v.player.level), 0) / views.length;
}

/** The team view of one tick, or null while the roster has no user. Never fails. */
export function buildTeamView(_data: GameSnapshot, roster: Roster, mode: ModeProfile, statics: TeamStatics): TeamView | null {
  if (!roster.me) return null;
  const me = view(roster.me, statics);
  const allies = roster.allies.map((p) => view(p, statics));
  const enemies = roster.enemies.map((p) => view(p, statics));
  const position = typeof roster.me.position === 'string' ? roster.me.position : '';
  // Only a real lane position has an opponent; replays report "NONE" for everybody.
  const hasLane = mode.laneOpponent && (LANE_POSITIONS as readonly string[]).includes(position);
  const laneOpponent = hasLane ? (enemies.find((e) => e.player.position === position) ?? null) : null;
  const team = [me, ...allies];
  return {
    mode,
    me,
    allies,
    enemies,
    laneOpponent,
    enemy: enemyProfile(enemies, statics),
    allyItemValue: team.reduce((sum, v) => sum + v.itemValue, 0),
    enemyItemValue: enemies.reduce((sum, v) => sum + v.itemValue, 0),
    allyAvgLevel: meanLevel(team),
    enemyAvgLevel: meanLevel(enemies),
  };
}
