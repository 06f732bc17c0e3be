/**
 * Records of the game's data that the logic reads: the static game data store's champions, items,
 * augments, champion tips and kits, the shipped match statistics, and OP.GG's champion builds. Plain data
 * that serialises to JSON as it stands; the clients in src/main/data fill them, the pure folders read them.
 */

/** One champion of the static-data champion list. */
export interface ChampionInfo {
  /** Static-data id, e.g. "Lux". */
  id: string;
  /** Numeric key (the League client's champion id). */
  key: number;
  /** English name. */
  name: string;
  /** Turkish name; the English name when the Turkish list lacks the champion. */
  nameTr: string;
  /** Classes in document order; the first is the main class. */
  tags: string[];
  /** Base attack range above 350. */
  ranged: boolean;
  /** Physical damage rating, 0 to 10. */
  attack: number;
  /** Magic damage rating, 0 to 10. */
  magic: number;
  /** Toughness rating, 0 to 10. */
  defense: number;
}

/** One store item of the static-data item list. */
export interface ItemInfo {
  id: number;
  /** English name. */
  name: string;
  /** Turkish name; the English name when missing. */
  nameTr: string;
  /** Total cost. */
  gold: number;
  purchasable: boolean;
  /** Map number as text ("11", "12", ...) to whether the item exists there. */
  maps: Record<string, boolean>;
  /** Document tags such as "Consumable", "Trinket", "Boots"; empty when absent. */
  tags: string[];
  /** Recipe depth; 1 when absent. */
  depth: number;
  /** Ids of the items it builds into; empty when absent. */
  into: number[];
  /** Stat name to number, e.g. `FlatPhysicalDamageMod`; empty when absent. */
  stats: Record<string, number>;
  /** English description without markup. */
  text: string;
  /** The item is tied to a champion. */
  requiredChampion?: string;
  /** The item is tied to an ally. */
  requiredAlly?: string;
}

/** Augment rarity after the leading "k" is removed. */
export type AugmentRarity = 'Silver' | 'Gold' | 'Prismatic' | (string & {});

/** One ARAM Mayhem augment from the mirror. */
export interface AugmentInfo {
  /** The mirror's augment id. */
  id: number;
  /** Internal name (`augmentNameId`); begins with "ARAM". */
  apiName: string;
  /** Turkish name. */
  nameTr: string;
  /** English name; the Turkish one when the default-language list lacks it. */
  nameEn: string;
  /** "Silver", "Gold" or "Prismatic" (one leading "k" removed). */
  rarity: AugmentRarity;
  /** English description without markup; empty when not found. */
  descEn: string;
}

/** Turkish tips for a champion, from its Turkish detail document. */
export interface ChampionTips {
  nameTr: string;
  /** Tips for players of the champion. */
  allytips: string[];
  /** Tips against the champion. */
  enemytips: string[];
}

/** English summary of a champion's abilities, from its English detail document. */
export interface ChampionKit {
  /** "<name>: <description shortened>". */
  passive: string;
  /** One text per ability, "<Q|W|E|R> <name> (cd <cooldownBurn>s): <description shortened>". */
  spells: string[];
  /** The first two English enemy tips. */
  enemytips: string[];
}

/** Statistics of one item or augment for a champion in a mode. */
export interface ObjectStat {
  /** Matches with the object. */
  games: number;
  /** Share of them won, 0 to 1. */
  winRate: number;
  /** Win-rate gain associated with the object; positive values help. */
  lift: number;
}

/** One entry of the match statistics file, keyed "<mode>|<champion id>". */
export interface ChampionStatEntry {
  games: number;
  winRate: number;
  /** Keyed "item:<id>" or "augment:<id>". */
  objects: Record<string, ObjectStat>;
}

/** The match statistics file: "<mode>|<champion id>" to its entry. */
export type MatchStats = Record<string, ChampionStatEntry>;

/** One best item of a champion's history. */
export interface HistoryItem {
  /** English item name, or the object's key text when the item is unknown. */
  item: string;
  winRate: number;
  games: number;
}

/** A champion's record in a mode, with its items of highest positive lift. */
export interface ChampionHistory {
  games: number;
  winRate: number;
  /** At most five, highest lift first. */
  bestItems: HistoryItem[];
}

export type OpggPosition = 'top' | 'mid' | 'jungle' | 'adc' | 'support';
export type OpggMode = 'ranked' | 'aram';

/** One match-up of a build: the other champion and this champion's win rate against it (fraction of 1). */
export interface MatchUp {
  champion: string;
  myWinRate: number;
}

export interface BuildRunes {
  /** Primary page name. */
  page: string;
  primary: string[];
  secondary: string[];
}

/** One OP.GG champion analysis; also the content of a cache file. Names are OP.GG's, in the requested language. */
export interface Build {
  /** The champion key sent to OP.GG (`opggKey`). */
  champion: string;
  position: OpggPosition;
  mode: OpggMode;
  /** Average win rate; null when absent, zero or not a number. */
  winRate: number | null;
  starter: string[];
  boots: string[];
  /** Core items in build order. */
  core: string[];
  /** Fourth- and fifth-item choices, each name once, in order of first appearance. */
  options: string[];
  /** Entry n is the ability to level at champion level n + 1; empty when unknown. */
  skills: string[];
  runes: BuildRunes | null;
  strongAgainst: MatchUp[];
  weakAgainst: MatchUp[];
}
