/**
 * Game modes as the review tells them apart, from the League client's record of a game (its `queueId`,
 * `mapId` and `gameMode`), the words that name a mode in the three languages, and an Arena place in
 * words. Pure: the story, the history import and the pages read the same rule.
 */
import type { GameMode, ModeKind, Placement, Story } from '../board.js';
import type { Lang } from '../lang.js';
import type { WordTable } from './words.js';

/** Map ids of the client's records. */
export const MAP = { rift: 11, aram: 12, arena: 30, brawl: 35 } as const;

/** Summoner's Rift queues whose players draft the five roles (0: custom games, which mostly do). */
const DRAFT_QUEUES: ReadonlySet<number> = new Set([0, 400, 420, 430, 440, 480, 490, 700, 830, 840, 850, 870, 880, 890]);
/** One-lane queues, for records without a map id. */
const ARAM_QUEUES: ReadonlySet<number> = new Set([100, 450, 720, 2300, 2400]);
/** Arena queues: 1700 and 1710 in duos, 1750 in trios. */
const ARENA_QUEUES: ReadonlySet<number> = new Set([1700, 1710, 1750]);
/** Doom Bots: computer opponents with champions of their own. */
export const DOOM_BOTS_FROM = 4210;
export const DOOM_BOTS_TO = 4260;

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * The mode of a game record. A record naming neither map nor queue (hand-made or from an older client)
 * counts as Summoner's Rift with draft roles, as the review always read it.
 */
export function gameModeOf(game: unknown): GameMode {
  const r = game !== null && typeof game === 'object' ? (game as Record<string, unknown>) : {};
  const queueId = whole(r.queueId);
  const mapId = whole(r.mapId);
  const name = typeof r.gameMode === 'string' && r.gameMode !== '' ? r.gameMode : undefined;
  const mode: GameMode = { kind: modeKind(queueId, mapId, name), queueId, mapId };
  if (name !== undefined) mode.gameMode = name;
  return mode;
}

function modeKind(queueId: number, mapId: number, name: string | undefined): ModeKind {
  if (mapId === MAP.arena || ARENA_QUEUES.has(queueId) || name === 'CHERRY') return 'arena';
  if (mapId === MAP.aram || mapId === MAP.brawl) return 'aram';
  if (mapId === MAP.rift) return DRAFT_QUEUES.has(queueId) ? 'rift' : 'rift-fun';
  if (mapId !== 0) return 'other';
  if (ARAM_QUEUES.has(queueId) || name === 'ARAM' || name === 'KIWI') return 'aram';
  return queueId === 0 || DRAFT_QUEUES.has(queueId) ? 'rift' : 'rift-fun';
}

/** Whether the queue is one of Doom Bots'. */
export function isDoomBots(mode: GameMode | undefined): boolean {
  return !!mode && mode.queueId >= DOOM_BOTS_FROM && mode.queueId <= DOOM_BOTS_TO;
}

/** The game has lanes with a lane opponent to duel (Summoner's Rift in any queue). */
export function hasLanes(mode: GameMode | undefined): boolean {
  return !mode || mode.kind === 'rift' || mode.kind === 'rift-fun';
}

/** The game has wards and vision worth telling (Summoner's Rift in any queue). */
export const hasVision = hasLanes;

/** The story can be told for the mode. */
export function storyTells(mode: GameMode | undefined): boolean {
  return !mode || mode.kind !== 'other';
}

/** Names of the queues a player meets most; other queues are named by their kind. */
const QUEUE_NAME: WordTable = {
  '400': { tr: 'Normal (Seçmeli)', en: 'Normal Draft', ja: 'ノーマル（ドラフト）' },
  '420': { tr: 'Dereceli Tek/Çift', en: 'Ranked Solo/Duo', ja: 'ランク（ソロ/デュオ）' },
  '430': { tr: 'Normal (Kör Seçim)', en: 'Normal Blind', ja: 'ノーマル（ブラインド）' },
  '440': { tr: 'Dereceli Esnek', en: 'Ranked Flex', ja: 'ランク（フレックス）' },
  '490': { tr: 'Hızlı Oyun', en: 'Quickplay', ja: 'クイックプレイ' },
  '700': { tr: 'Clash', en: 'Clash', ja: 'Clash' },
  '450': { tr: 'ARAM', en: 'ARAM', ja: 'ARAM' },
  '2400': { tr: 'ARAM: Kaos', en: 'ARAM Mayhem', ja: 'ARAM：メイヘム' },
  '1700': { tr: 'Arena', en: 'Arena', ja: 'アリーナ' },
  '1710': { tr: 'Arena', en: 'Arena', ja: 'アリーナ' },
  '1750': { tr: 'Arena (üçlü)', en: 'Arena (trios)', ja: 'アリーナ（トリオ）' },
  '900': { tr: 'URF', en: 'URF', ja: 'URF' },
  '1900': { tr: 'URF', en: 'URF', ja: 'URF' },
  '1020': { tr: 'Hepsi Bir Arada', en: 'One for All', ja: 'ワン・フォー・オール' },
  '870': { tr: 'Yapay Zekâya Karşı', en: 'Co-op vs AI', ja: 'Co-op vs AI' },
  '880': { tr: 'Yapay Zekâya Karşı', en: 'Co-op vs AI', ja: 'Co-op vs AI' },
  '890': { tr: 'Yapay Zekâya Karşı', en: 'Co-op vs AI', ja: 'Co-op vs AI' },
};

/** Names of a mode by its kind, for the queues without a name of their own. */
const KIND_NAME: WordTable = {
  rift: { tr: 'Sihirdar Vadisi', en: "Summoner's Rift", ja: 'サモナーズリフト' },
  'rift-fun': { tr: 'Sihirdar Vadisi (özel mod)', en: "Summoner's Rift (special mode)", ja: 'サモナーズリフト（特別モード）' },
  aram: { tr: 'ARAM', en: 'ARAM', ja: 'ARAM' },
  arena: { tr: 'Arena', en: 'Arena', ja: 'アリーナ' },
  other: { tr: 'Başka bir mod', en: 'Another mode', ja: 'その他のモード' },
};

const DOOM_BOTS_NAME = { tr: 'Kıyamet Botları', en: 'Doom Bots', ja: 'ドゥームボット' } as const;
const BRAWL_NAME = { tr: 'Arbede', en: 'Brawl', ja: 'ブロウル' } as const;

function langOf(lang: unknown): Lang {
  return lang === 'en' || lang === 'ja' ? lang : 'tr';
}

/** A mode in words, in `lang` (Turkish for anything else). */
export function modeName(mode: GameMode, lang: Lang): string {
  const l = langOf(lang);
  if (isDoomBots(mode)) return DOOM_BOTS_NAME[l];
  const own = Object.hasOwn(QUEUE_NAME, String(mode.queueId)) ? QUEUE_NAME[String(mode.queueId)] : undefined;
  if (own) return own[l];
  if (mode.mapId === MAP.brawl) return BRAWL_NAME[l];
  return (Object.hasOwn(KIND_NAME, mode.kind) ? KIND_NAME[mode.kind] : KIND_NAME.other)[l];
}

/** A computer player whose champion the static data does not list, in words. */
export const BOT_NAME = { tr: 'Bot', en: 'Bot', ja: 'ボット' } as const;

/** A story player's name as shown: the champion, or the bot word for a bot the static data does not list. */
export function playerName(p: { champion: string; bot?: true }, lang: Lang): string {
  return p.bot === true ? BOT_NAME[langOf(lang)] : p.champion;
}

function englishOrdinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th'}`;
}

/** An Arena place in words: "2nd of 8", "8 takım içinde 2.", "8チーム中2位". */
export function placementText(placement: Placement, lang: Lang): string {
  const { place, of } = placement;
  const l = langOf(lang);
  if (l === 'en') return `${englishOrdinal(place)} of ${of}`;
  if (l === 'ja') return `${of}チーム中${place}位`;
  return `${of} takım içinde ${place}.`;
}

/**
 * A story's result as a headline word: the Arena place when the story has one, else `victory` or
 * `defeat` as the caller words them.
 */
export function resultText(story: Pick<Story, 'win' | 'placement'>, lang: Lang, victory: string, defeat: string): string {
  return story.placement ? placementText(story.placement, lang) : story.win ? victory : defeat;
}
