// The match folder `<matches root>/<gameId>/`: where the live recorder, the replay runner, the board
// build, the history import and the backups meet. Every file that a reader relies on is replaced whole
// (written beside it, then renamed), so a crash never leaves half a board that hides the match.
import { join } from 'node:path';
import { readBoard, isGameId, type Board, type FrameRef, type Moment } from '../../shared/board.js';
import { readJsonOrNull, writeFileAtomic } from '../../main/platform/files.js';

export { isGameId, readJsonOrNull };

export const BOARD_FILE = 'board.json';
export const BOARD_MD_FILE = 'board.md';
export const FRAMES_FILE = 'frames.json';
export const LIVE_EPISODES_FILE = 'episodes-live.jsonl';
export const STORED_MATCH_FILE = 'lcu-match.json';
export const SNAPS_DIR = 'snaps';

/** The folder of a game under the matches root; null for an id that is not all digits. */
export function matchDir(root: string, gameId: unknown): string | null {
  return isGameId(gameId) ? join(root, gameId) : null;
}

/** A picture's file name: letters, digits, "_", "." and "-", ending in ".jpg". */
export function isPictureName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9_.-]+\.jpg$/.test(name) && !name.startsWith('.');
}

/** The reference a record holds for a picture in the folder's `snaps/`: "<gameId>/<name>". */
export function pictureRef(gameId: string, name: string): string {
  return `${gameId}/${name}`;
}

/** The file name of a picture reference (the part after its folder). */
export function pictureName(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1);
}

/** The folder's board, read and checked; null when the file is missing, not JSON or not a board. */
export async function readBoardFile(dir: string): Promise<Board | null> {
  return readBoard(await readJsonOrNull(join(dir, BOARD_FILE)));
}

/**
 * Replaces `board.json` with the whole board. The builds and the history import indent it by one space;
 * the backup import writes the stored text as it came (`compact`).
 */
export async function writeBoardFile(dir: string, board: unknown, opts: { compact?: boolean } = {}): Promise<void> {
  await writeFileAtomic(join(dir, BOARD_FILE), opts.compact ? JSON.stringify(board) : JSON.stringify(board, null, 1));
}

/** The folder's frame list; empty when the file is missing or unreadable, keeping the entries that can be read. */
export async function readFrames(dir: string): Promise<FrameRef[]> {
  const list = await readJsonOrNull(join(dir, FRAMES_FILE));
  if (!Array.isArray(list)) return [];
  const out: FrameRef[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { t, file } = entry as { t?: unknown; file?: unknown };
    if (typeof t === 'number' && Number.isFinite(t) && typeof file === 'string') out.push({ t, file });
  }
  return out;
}

/** Replaces `frames.json`: compact, sorted by time, each time rounded to one decimal. */
export async function writeFrames(dir: string, frames: readonly FrameRef[]): Promise<void> {
  const sorted = frames.map((f) => ({ t: Math.round(f.t * 10) / 10, file: f.file })).sort((a, b) => a.t - b.t);
  await writeFileAtomic(join(dir, FRAMES_FILE), JSON.stringify(sorted));
}

/** Replaces `episodes-live.jsonl`: one episode per line by start time, one newline at the end. */
export async function writeLiveEpisodes(dir: string, episodes: readonly { startedAt: number }[]): Promise<void> {
  const sorted = [...episodes].sort((a, b) => a.startedAt - b.startedAt);
  await writeFileAtomic(join(dir, LIVE_EPISODES_FILE), sorted.length ? `${sorted.map((e) => JSON.stringify(e)).join('\n')}\n` : '');
}

import { mmss } from '../../main/common/values.js';

export { mmss };

/** A text on one line: the summary has no empty line anywhere, whatever a model wrote. */
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

function momentLines(m: Moment): string[] {
  const at = mmss(m.t);
  const lines = [`## ${at} · ${oneLine(m.kind)}`];
  if (m.snapshot) lines.push(`![${at}](snaps/${pictureName(m.snapshot)})`);
  lines.push(`**Bağlam:** ${oneLine(m.context)}`);
  lines.push(`**Oyuncu:** ${oneLine(m.action)}`);
  if (m.zelvoSaid) lines.push(`**Zelvo:** ${oneLine(m.zelvoSaid)}`);
  lines.push(`**Sonraki pencerede değişenler:** ${m.changes.length ? m.changes.map(oneLine).join(' · ') : 'ölçülebilir değişim yok'}`);
  if (m.ignored?.length) lines.push(`_hesaba katılmayan: ${m.ignored.map(oneLine).join(' · ')}_`);
  if (m.verdict) {
    const v = m.verdict;
    lines.push(`**Quarn'in yargısı (%${Math.round(v.confidence * 100)}):** ${oneLine(v.cause)}`);
    // Alternatives that only repeat the verdict say nothing; without others the line is left out.
    const others = v.alternatives.filter((a) => a.cause !== v.cause);
    if (others.length) lines.push(`_diğer adaylar: ${others.map((a) => `${oneLine(a.cause)} (${Math.round(a.score * 100)}%)`).join(' · ')}_`);
  }
  return lines;
}

/**
 * The board's Turkish summary for people (`board.md`): the title with the recorded player's role and
 * champion, then each moment in time order. No empty line anywhere, no newline at the end.
 */
export function boardMarkdown(board: Pick<Board, 'gameId' | 'moments'>, player: { role: string; champion: string }): string {
  const lines = [`# Maç sonu panosu · ${board.gameId} · ${oneLine(`${player.role} ${player.champion}`)}`];
  for (const m of [...board.moments].sort((a, b) => a.t - b.t)) lines.push(...momentLines(m));
  return lines.join('\n');
}

export async function writeBoardMarkdown(dir: string, text: string): Promise<void> {
  await writeFileAtomic(join(dir, BOARD_MD_FILE), text);
}
