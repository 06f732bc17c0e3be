/**
 * The game's live match record as its Live Client Data API publishes it on
 * `/liveclientdata/allgamedata`, and the live data source the engine polls.
 *
 * A snapshot is kept exactly as the game sent it: fields not named here travel
 * along untouched. Every field that the game may leave out is optional; readers
 * apply the shared fallbacks (absent `activePlayer` → own team "ORDER", absent
 * `championStats` → the client spectates, absent `count` → 1, absent
 * `mapNumber` → 11, ...).
 */

import type { VisionFrame } from './vision.js';

/** The two sides of the map, as the game names them. */
export type TeamSide = 'ORDER' | 'CHAOS';

/** Lane positions the game reports on Summoner's Rift ("" in modes without lanes). */
export type LanePosition = 'TOP' | 'JUNGLE' | 'MIDDLE' | 'BOTTOM' | 'UTILITY';

/** Prefix of `rawChampionName`; the rest is the static-data champion id. */
export const RAW_CHAMPION_PREFIX = 'game_character_displayname_';

/** The three name fields a participant or the active player may carry. */
export interface PlayerNames {
  /** Full name: game name, "#", tag line. */
  riotId?: string;
  /** The part of the name before "#". */
  riotIdGameName?: string;
  /** Tag line after "#"; carried only. */
  riotIdTagLine?: string;
  /** A further form of the name (sometimes with "#tag"), compared like the other two. */
  summonerName?: string;
}

/** Health and resource of the active player. Absent while the client only spectates. */
export interface ChampionStats {
  currentHealth: number;
  maxHealth: number;
  resourceValue: number;
  resourceMax: number;
  /** "MANA" when the resource is mana; other texts such as "NONE", "ENERGY" otherwise. */
  resourceType: string;
  [field: string]: unknown;
}

/** One ability of the active player. */
export interface Ability {
  /** Absent counts as 0. */
  abilityLevel?: number;
  displayName: string;
  id?: string;
  rawDescription?: string;
  rawDisplayName?: string;
  [field: string]: unknown;
}

/** The active player's abilities, keyed by slot letter (the game also sends "Passive"). */
export interface Abilities {
  Q?: Ability;
  W?: Ability;
  E?: Ability;
  R?: Ability;
  Passive?: Ability;
  [slot: string]: Ability | undefined;
}

/**
 * The player whose game client answers. While the client spectates (replays,
 * spectator mode) the game sends an object holding only `error` instead; such a
 * record has no names and no `championStats`, so readers treat it as spectating.
 */
export interface ActivePlayer extends PlayerNames {
  level?: number;
  /** Unspent gold, fractional; readers floor or round it. */
  currentGold?: number;
  championStats?: ChampionStats;
  abilities?: Abilities;
  /** Present (and the only field) while the client spectates. */
  error?: string;
  [field: string]: unknown;
}

/** One inventory entry of a participant. */
export interface Item {
  /** Static-data item id. */
  itemID: number;
  /** Stack size; absent counts as 1. */
  count?: number;
  /** The API's price for one, in gold. */
  price: number;
  displayName: string;
  slot?: number;
  [field: string]: unknown;
}

/** A participant's score line. */
export interface Scores {
  kills: number;
  deaths: number;
  assists: number;
  creepScore: number;
  wardScore: number;
  [field: string]: unknown;
}

/** One summoner spell slot. Readers search both texts for Smite and Teleport. */
export interface SummonerSpell {
  displayName: string;
  rawDisplayName: string;
  rawDescription?: string;
  [field: string]: unknown;
}

export interface SummonerSpells {
  summonerSpellOne?: SummonerSpell;
  summonerSpellTwo?: SummonerSpell;
}

/** One entry of `allPlayers`. */
export interface Player extends PlayerNames {
  /** Display name as the game client shows it (localised), e.g. "Lee Sin". */
  championName: string;
  /** `RAW_CHAMPION_PREFIX` + static-data champion id; may be absent. */
  rawChampionName?: string;
  /** "ORDER" or "CHAOS". */
  team: TeamSide | string;
  /** A `LanePosition`, "" in modes without lanes; anything else (such as "NONE") means no position. */
  position: LanePosition | string;
  level: number;
  isDead: boolean;
  /** Seconds until the participant is back; read only while `isDead`. */
  respawnTimer: number;
  /** Inventory in slot order; always a list. */
  items: Item[];
  scores: Scores;
  summonerSpells?: SummonerSpells;
  isBot?: boolean;
  /**
   * Screen positions "x,y" sent by newer game versions; an off-screen value is
   * FLT_MAX written out in full. Carried only.
   */
  screenPositionBottom?: string;
  screenPositionCenter?: string;
  [field: string]: unknown;
}

/** Event kinds that readers act on; any other `EventName` is passed through and ignored. */
export type KnownEventName =
  | 'GameStart'
  | 'FirstBlood'
  | 'ChampionKill'
  | 'Multikill'
  | 'Ace'
  | 'DragonKill'
  | 'HeraldKill'
  | 'BaronKill'
  | 'HordeKill'
  | 'AtakhanKill'
  | 'TurretKilled'
  | 'InhibKilled'
  | 'GameEnd';

/** "True" or "False": the API sends steals as text, and only the text "True" marks one. */
export type StolenText = 'True' | 'False';

/**
 * One entry of `events.Events`. The common fields are always there; the further
 * fields depend on `EventName` and are optional here:
 * FirstBlood `Recipient`; ChampionKill `KillerName`, `VictimName`, `Assisters`;
 * Multikill `KillerName`, `KillStreak`; Ace `AcingTeam` (and `Acer`);
 * DragonKill `KillerName`, `DragonType`, `Stolen`; Herald/Baron/Horde/Atakhan
 * kills `KillerName`, `Stolen`; TurretKilled `TurretKilled`, `KillerName`;
 * GameEnd `Result` ("Win" for a won match).
 */
export interface GameEvent {
  /** Ascending along the list. */
  EventID: number;
  EventName: KnownEventName | string;
  /** Game seconds. */
  EventTime: number;
  Recipient?: string;
  KillerName?: string;
  VictimName?: string;
  Assisters?: string[];
  KillStreak?: number;
  Acer?: string;
  AcingTeam?: TeamSide | string;
  DragonType?: string;
  Stolen?: StolenText | string;
  /** Object name of the turret, such as "Turret_T2_L_03_A". */
  TurretKilled?: string;
  InhibKilled?: string;
  Result?: string;
  [field: string]: unknown;
}

/** The `events` record: one field holding every event so far, oldest first. */
export interface GameEvents {
  Events: GameEvent[];
}

/** Mode, map and clock of the match. */
export interface GameData {
  /** "CLASSIC", "ARAM", "KIWI", "CHERRY", "PRACTICETOOL", "TUTORIAL", ... */
  gameMode: string;
  /** Match clock, seconds. */
  gameTime: number;
  /** 11 Summoner's Rift, 12 Howling Abyss, 30 Arena; readers take 11 when absent. */
  mapNumber?: number;
  mapName?: string;
  mapTerrain?: string;
  [field: string]: unknown;
}

/** The whole state of the match, as one poll of the game answers it. */
export interface GameSnapshot {
  activePlayer?: ActivePlayer;
  /** Every participant in the game's order; always a list. */
  allPlayers: Player[];
  events?: GameEvents;
  /** Always present. */
  gameData: GameData;
  [field: string]: unknown;
}

/** Which kind of source answers: the real game or the scripted demo match. */
export type LiveSourceKind = 'riot' | 'mock';

/** The engine's only view of a running match. */
export interface LiveDataSource {
  readonly kind: LiveSourceKind;
  /** One poll. Never rejects: every failure, and "no match running", is null. */
  fetch(): Promise<GameSnapshot | null>;
  /** Scripted screen-read frame; only the mock source has it. */
  vision?(): VisionFrame | null;
}

/** A source that also plays screen-read frames (the mock game). */
export interface VisionPlayingSource extends LiveDataSource {
  vision(): VisionFrame | null;
}
