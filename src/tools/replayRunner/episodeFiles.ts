// The reader of a game folder's episode day files (`episodes-<date>.jsonl`, one episode per line), for
// every command that works from stored runs. A run killed while the pipeline wrote leaves a cut last line,
// and a hand-edited file may hold anything: such lines are skipped and counted, never fatal.
import type { Dirent } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readEpisode, type EpisodeRecord } from '../../shared/episode.js';

export interface EpisodeFolder {
  /** The episodes, file by file in name order, each file in line order. */
  episodes: EpisodeRecord[];
  /** Non-empty lines that were no episode record. */
  skipped: number;
  /** The episode files read, full paths, in the order read. */
  files: string[];
}

/** Whether a file name is an episode day file. */
export function isEpisodeFile(name: string): boolean {
  return name.startsWith('episodes-') && name.endsWith('.jsonl');
}

/** The line telling how many lines were skipped. */
export function skippedLine(skipped: number): string {
  return `okunamayan ${skipped} satır atlandı`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The episode of a parsed line, read as every reader of stored episodes reads it; null unless the line
 * also has the members the runner's commands rely on besides the id, the start and the world's player:
 * the trigger reasons, branches, outcomes, latency and status.
 */
export function storedEpisode(v: unknown): EpisodeRecord | null {
  const episode = readEpisode(v);
  if (!episode || !isRecord(v)) return null;
  const { trigger, branches, outcomes, latency, status } = v;
  const complete =
    isRecord(trigger) && Array.isArray(trigger.reasons) && Array.isArray(branches) && Array.isArray(outcomes) && isRecord(latency) && typeof status === 'string';
  return complete ? episode : null;
}

/** Whether a parsed line is an episode record the runner's commands can use. */
export function isEpisode(v: unknown): boolean {
  return storedEpisode(v) !== null;
}

/** The episodes of one file's text; blank lines are no records and are not counted. */
export function parseEpisodeLines(text: string, into: EpisodeRecord[]): number {
  let skipped = 0;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    start = end + 1;
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      skipped += 1;
      continue;
    }
    const episode = storedEpisode(value);
    if (episode) into.push(episode);
    else skipped += 1;
  }
  return skipped;
}

/**
 * Reads every episode file of a folder, in name order (the day files' names sort by date). A missing
 * folder reads as empty. With `print`, one line tells how many lines were skipped, when any were.
 */
export async function readEpisodeFolder(folder: string, print?: (line: string) => void): Promise<EpisodeFolder> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR') {
      return { episodes: [], skipped: 0, files: [] };
    }
    throw err;
  }
  const files = entries
    .filter((e) => (e.isFile() || e.isSymbolicLink()) && isEpisodeFile(e.name))
    .map((e) => e.name)
    .sort()
    .map((name) => join(folder, name));
  const episodes: EpisodeRecord[] = [];
  let skipped = 0;
  for (const file of files) skipped += parseEpisodeLines(await readFile(file, 'utf8'), episodes);
  if (skipped > 0) print?.(skippedLine(skipped));
  return { episodes, skipped, files };
}
