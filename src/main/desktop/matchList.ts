// The home page's match list: one summary per match folder that holds a board, made from the board and
// the story inside it, and the champion table that fills in icons and the static-data version for boards
// built before the story existed. A board file that is there but cannot be read as a board (cut short,
// empty, not a board record) is listed as damaged, so the player sees it and can remove it.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isGameId, readBoard, type Board, type Moment } from '../../shared/board.js';
import type { MatchSummary } from '../../shared/home.js';
import { readTextFile } from '../platform/files.js';
import { BOARD_FILE, KIND_ID } from '../../tools/matchBoard/index.js';
import { championEntries, keyNumber, newestVersion } from '../../tools/matchStory/index.js';

/** One champion of the cached champion list. */
export interface ChampionName {
  /** The static-data id, also the name of the champion's icon. */
  id: string;
  /** The English display name. */
  name: string;
}

/** The champion list of the newest static-data version in the cache. */
export interface ChampionTable {
  /** The version folder read; "" when the cache holds none. */
  version: string;
  /** English display name → static-data id. */
  byName: Map<string, string>;
  /** Numeric champion key → the champion. */
  byKey: Map<number, ChampionName>;
}

/**
 * The champion table of the cache's newest version (14.10.1 after 14.9.1). A missing cache, version
 * folder or champion file, or one that is not a champion list, gives an empty table. Never throws.
 */
export async function readChampionTable(cache: string): Promise<ChampionTable> {
  const version = (await newestVersion(cache)) ?? '';
  const byName = new Map<string, string>();
  const byKey = new Map<number, ChampionName>();
  if (version === '') return { version, byName, byKey };
  for (const entry of (await championEntries(join(cache, version))) ?? []) {
    const { id, name } = entry;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string' || name === '') continue;
    byName.set(name, id);
    const key = keyNumber(entry.key);
    if (key !== null) byKey.set(key, { id, name });
  }
  return { version, byName, byKey };
}

/** The kind id of a moment: its own, else the one of its Turkish label (older boards), else "other". */
export function kindOf(moment: Pick<Moment, 'kind' | 'kindId'>): string {
  if (moment.kindId !== '') return moment.kindId;
  return Object.hasOwn(KIND_ID, moment.kind) ? KIND_ID[moment.kind] : 'other';
}

/**
 * The list entry of one board. `modified` (epoch ms) stands in for the time played when the board has no
 * story. Without a story every story figure is null and the opponent fields are absent.
 */
export function summarize(gameId: string, board: Board, modified: number, table: ChampionTable): MatchSummary {
  const story = board.story;
  const kinds: Record<string, number> = {};
  for (const m of board.moments) {
    const kind = kindOf(m);
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  const me = story?.me;
  const opp = story?.opp ?? null;
  const summary: MatchSummary = {
    gameId,
    playedAt: story ? story.playedAt : modified,
    champion: board.champion !== '' ? board.champion : '?',
    role: board.role,
    ddragon: story && story.ddragon !== '' ? story.ddragon : table.version,
    win: story ? story.win : null,
    duration: story ? story.duration : null,
    kda: me ? `${me.k}/${me.d}/${me.a}` : null,
    cs: me ? me.cs : null,
    goldAt14: story?.at14 ? story.at14.gold : null,
    gold: me ? me.gold : null,
    goldDiff: me && opp ? me.gold - opp.gold : null,
    damageShare: story ? story.share.damage : null,
    killParticipation: story ? story.share.killParticipation : null,
    deaths: me ? me.d : null,
    beat: story?.beats[0] ?? null,
    kinds,
    moments: board.moments.length,
    imported: board.imported === true && board.moments.length === 0,
  };
  const icon = me && me.icon !== '' ? me.icon : table.byName.get(board.champion);
  if (icon !== undefined) summary.icon = icon;
  if (opp && opp.champion !== '') summary.oppChampion = opp.champion;
  if (opp && opp.icon !== '') summary.oppIcon = opp.icon;
  if (story?.placement) summary.placement = { ...story.placement };
  return summary;
}

/** What a match folder holds: its board, a board file that does not read as one, or no board file at all. */
type FolderRead = { board: Board; modified: number } | { damaged: true; modified: number } | null;

async function modifiedAt(file: string): Promise<number> {
  const modified = await stat(file).then(
    (s) => s.mtimeMs,
    () => Date.now(),
  );
  return Math.round(modified);
}

/**
 * A match folder's board with the time its file was last written. A folder without a board file (or one
 * that cannot be opened) gives null; a file whose text is no board (empty, cut short, not a board record)
 * counts as damaged.
 */
async function readFolder(dir: string): Promise<FolderRead> {
  const file = join(dir, BOARD_FILE);
  let text: string;
  try {
    text = await readTextFile(file);
  } catch {
    return null;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { damaged: true, modified: await modifiedAt(file) };
  }
  const board = readBoard(doc);
  if (!board) return { damaged: true, modified: await modifiedAt(file) };
  // The file's time only matters for a board without a story; the others spare the extra call.
  if (board.story) return { board, modified: 0 };
  return { board, modified: await modifiedAt(file) };
}

/**
 * The list entry of a folder whose board file is damaged: the folder's id, the file's time and no figures,
 * so older pages still show it as a match without a result.
 */
function damagedSummary(gameId: string, modified: number, table: ChampionTable): MatchSummary {
  return {
    gameId,
    playedAt: modified,
    champion: '?',
    role: '',
    ddragon: table.version,
    win: null,
    duration: null,
    kda: null,
    cs: null,
    goldAt14: null,
    gold: null,
    goldDiff: null,
    damageShare: null,
    killParticipation: null,
    deaths: null,
    beat: null,
    kinds: {},
    moments: 0,
    imported: false,
    damaged: true,
  };
}

/** Digit ids in numeric order, without turning long ids into numbers. */
function compareIds(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The summaries of every match folder of `root` (folders named by digits only, each with a board file),
 * newest first; a board file that does not read as a board gives a damaged entry. A missing root lists
 * nothing; a folder without a board file, and anything that is not a digit folder, is left out.
 */
export async function listMatches(root: string, table: () => Promise<ChampionTable>): Promise<MatchSummary[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const folders = entries.filter((e) => e.isDirectory() && isGameId(e.name)).map((e) => e.name);
  if (folders.length === 0) return [];
  const [champions, read] = await Promise.all([table(), Promise.all(folders.map((id) => readFolder(join(root, id))))]);
  const out: MatchSummary[] = [];
  folders.forEach((id, i) => {
    const found = read[i];
    if (!found) return;
    out.push('board' in found ? summarize(id, found.board, found.modified, champions) : damagedSummary(id, found.modified, champions));
  });
  // Newest first; the same time puts the later game id first, so the order never flickers.
  return out.sort((a, b) => b.playedAt - a.playedAt || compareIds(b.gameId, a.gameId));
}
