// The backup of the matches folder: one compact JSON file with each match's board and stored League
// client match, for moving to another computer. The import restores only what it can check, and never
// touches a match that already has a report here.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { readBoard } from '../../shared/board.js';
import { isRecord } from '../common/values.js';
import { readJsonOrNull, writeFileAtomic } from '../platform/files.js';
import { BOARD_FILE, matchDir, STORED_MATCH_FILE, writeBoardFile } from '../../tools/matchBoard/index.js';
import { readStoredMatch } from '../../tools/matchStory/index.js';

/** The file's marker: the backup format's number. */
export const BACKUP_MARKER = 1;
/** The save and open dialogs' only filter. */
export const BACKUP_FILTER = { name: 'Zelvo yedeği', extensions: ['json'] };

/** The backup file's content. */
export interface BackupFile {
  zelvo: typeof BACKUP_MARKER;
  /** Game id → the parsed files of its folder that could be read. */
  matches: Record<string, { [BOARD_FILE]?: unknown; [STORED_MATCH_FILE]?: unknown }>;
}

/** The proposed file name: the day of the backup, in UTC. */
export function backupFileName(now: Date): string {
  return `zelvo-yedek-${now.toISOString().slice(0, 10)}.json`;
}

/** The backup of the given match folders (the listed matches): each file only when it reads as JSON. */
export async function backupOf(root: string, gameIds: readonly string[]): Promise<BackupFile> {
  const matches: BackupFile['matches'] = {};
  for (const gameId of gameIds) {
    const dir = matchDir(root, gameId);
    if (dir === null) continue;
    const [board, stored] = await Promise.all([readJsonOrNull(join(dir, BOARD_FILE)), readJsonOrNull(join(dir, STORED_MATCH_FILE))]);
    const entry: BackupFile['matches'][string] = {};
    if (board !== null) entry[BOARD_FILE] = board;
    if (stored !== null) entry[STORED_MATCH_FILE] = stored;
    matches[gameId] = entry;
  }
  return { zelvo: BACKUP_MARKER, matches };
}

/** Writes the backup as one line of JSON; the number of matches in it. */
export async function writeBackup(file: string, backup: BackupFile): Promise<number> {
  await writeFileAtomic(file, JSON.stringify(backup));
  return Object.keys(backup.matches).length;
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * What one backup entry may write: the board when it reads as a board of this very game, the stored
 * match when it reads as one and the folder has none yet. Null for an entry that is not a record, or
 * that holds a file which fails its check: a half-valid entry is not restored at all.
 */
async function restorable(dir: string, gameId: string, entry: unknown): Promise<Array<[string, unknown]> | null> {
  if (!isRecord(entry)) return null;
  const writes: Array<[string, unknown]> = [];
  if (Object.hasOwn(entry, STORED_MATCH_FILE)) {
    if (readStoredMatch(entry[STORED_MATCH_FILE]) === null) return null;
    // A stored match is the client's own record of the game: one already here is never replaced.
    if (!(await exists(join(dir, STORED_MATCH_FILE)))) writes.push([STORED_MATCH_FILE, entry[STORED_MATCH_FILE]]);
  }
  if (Object.hasOwn(entry, BOARD_FILE)) {
    if (readBoard(entry[BOARD_FILE])?.gameId !== gameId) return null;
    writes.push([BOARD_FILE, entry[BOARD_FILE]]);
  }
  return writes;
}

/**
 * Restores the matches of a backup document into `root`; the number restored, or "format" for a
 * document that is not a backup (nothing is written then). An entry is skipped when its key is not
 * digits only, when the folder already has a board (a report here is never overwritten), or when
 * `restorable` refuses it; files other than the board and the stored match are ignored. The stored match
 * is written before the board, so a folder never lists as a match before its files are in.
 */
export async function restoreBackup(root: string, doc: unknown): Promise<{ count: number } | { count: 0; error: 'format' }> {
  if (!isRecord(doc) || !(doc.zelvo === true || (typeof doc.zelvo === 'number' && doc.zelvo >= BACKUP_MARKER)) || !isRecord(doc.matches)) return { count: 0, error: 'format' };
  let count = 0;
  for (const [gameId, entry] of Object.entries(doc.matches)) {
    const dir = matchDir(root, gameId);
    if (dir === null || (await exists(join(dir, BOARD_FILE)))) continue;
    const writes = await restorable(dir, gameId, entry);
    if (!writes?.length) continue;
    for (const [name, value] of writes) {
      if (name === BOARD_FILE) await writeBoardFile(dir, value, { compact: true });
      else await writeFileAtomic(join(dir, name), JSON.stringify(value));
    }
    count++;
  }
  return { count };
}

/** Reads a backup file; null when it cannot be read or is not JSON. */
export function readBackup(file: string): Promise<unknown> {
  return readJsonOrNull(file);
}
