// The champion table of the match story, read from the static-data store's disk cache: the store keeps
// one folder per game version with the game's English champion list, and the story only reads the newest.
// Nothing is kept in memory between calls, so a version the store downloads later is seen at once.
import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { envValue, type Env } from '../../main/common/env.js';
import { errorMessage, noLog, type LogFn } from '../../main/common/log.js';
import { isRecord, num } from '../../main/common/values.js';
import { readTextFile } from '../../main/platform/files.js';

/** The champion list in a version folder of the cache. */
export const CHAMPION_FILE = 'champion_en.json';

/** Where the story finds the cache, and where it reports a champion file it cannot read. */
export interface CacheDeps {
  /** The static-data cache; `cacheDir()` when absent. */
  cacheDir?: string;
  log?: LogFn;
}

/** One champion of the table: the static-data id (also the name of its picture) and the English display name. */
export interface ChampionEntry {
  id: string;
  name: string;
}

export interface ChampionTable {
  /** Numeric champion key to the champion. */
  byKey: Map<number, ChampionEntry>;
  /** The version folder read; empty when there is none. */
  version: string;
}

export interface ChampionFacts {
  /** Class tags, such as "Assassin". */
  tags: string[];
  /** Base attack range; 0 when the entry has none. */
  range: number;
}

/**
 * The static-data cache: `ZELVO_CACHE_DIR` as it is now (the main process sets it at start), else
 * `data/cache` under the working folder, where a command-line run from the repository keeps its cache.
 */
export function cacheDir(env: Env = process.env): string {
  const named = envValue(env, 'ZELVO_CACHE_DIR');
  return named !== undefined ? resolve(named) : join(process.cwd(), 'data', 'cache');
}

/**
 * The comparison form of a champion name: lower case, letters a to z only, so that "Kai'Sa" and "KAISA"
 * or "Dr. Mundo" and "DrMundo" compare equal.
 */
export function nameKey(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase().replace(/[^a-z]/g, '') : '';
}

/** Whether two champion names match by their letters. A name without letters (a numeric key) matches none. */
export function namesMatch(a: unknown, b: unknown): boolean {
  const key = nameKey(a);
  return key !== '' && key === nameKey(b);
}

const VERSION_ORDER = new Intl.Collator('en', { numeric: true });

/** The newest version folder of the cache (14.10.1 after 14.9.1, 10.1.1 after 9.24.1); null when there is none. */
export async function newestVersion(cache: string): Promise<string | null> {
  let entries: Dirent[];
  try {
    entries = await readdir(cache, { withFileTypes: true });
  } catch {
    return null;
  }
  const versions = entries.filter((e) => (e.isDirectory() || e.isSymbolicLink()) && /^\d+\./.test(e.name)).map((e) => e.name);
  versions.sort(VERSION_ORDER.compare);
  return versions.length ? versions[versions.length - 1] : null;
}

/**
 * The entries of the champion file in `folder`: the values of its `data` object, else of the file itself.
 * Null when the file is missing; an empty list, logged, when it is not a JSON object.
 */
export async function championEntries(folder: string, log: LogFn = noLog): Promise<Record<string, unknown>[] | null> {
  const file = join(folder, CHAMPION_FILE);
  let text: string;
  try {
    text = await readTextFile(file);
  } catch {
    return null;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    log({ type: 'error', where: 'matchStory.champions', message: `${file} is not JSON: ${errorMessage(err)}` });
    return [];
  }
  if (!isRecord(doc)) {
    log({ type: 'error', where: 'matchStory.champions', message: `${file} holds no champion list` });
    return [];
  }
  const list = isRecord(doc.data) ? doc.data : doc;
  return Object.values(list).filter(isRecord);
}

/** A champion key as a number: a whole number or a text of digits; null otherwise. */
export function keyNumber(key: unknown): number | null {
  if (typeof key === 'number') return Number.isSafeInteger(key) ? key : null;
  if (typeof key === 'string' && /^\d{1,15}$/.test(key)) return Number(key);
  return null;
}

/**
 * The champion table of the newest version folder. A missing cache, version folder or file gives an
 * empty table; so does a malformed file, which is logged. Never throws.
 */
export async function championTable(deps: CacheDeps = {}): Promise<ChampionTable> {
  const cache = deps.cacheDir ?? cacheDir();
  const version = await newestVersion(cache);
  // Without a version folder the file is looked for in the cache itself, where the store writes none.
  const entries = (await championEntries(version === null ? cache : join(cache, version), deps.log ?? noLog)) ?? [];
  const byKey = new Map<number, ChampionEntry>();
  for (const entry of entries) {
    const key = keyNumber(entry.key);
    if (key === null) continue;
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(key);
    const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : id;
    byKey.set(key, { id, name });
  }
  return { byKey, version: version ?? '' };
}

/**
 * The class tags and attack range of the champion whose display name is exactly `name` (case and
 * punctuation count); null without a version folder, a readable champion file or such an entry.
 */
export async function championInfo(name: string, deps: CacheDeps = {}): Promise<ChampionFacts | null> {
  return (await championLookup(deps))(name);
}

/** A participant's champion as the story names it: the table's name, else the key as text. */
export function championName(table: ChampionTable, key: number): string {
  return table.byKey.get(key)?.name ?? String(key);
}

/** A participant's champion picture: the table's static-data id, else the key as text. */
export function championIcon(table: ChampionTable, key: number): string {
  return table.byKey.get(key)?.id ?? String(key);
}

/** The class tags and base attack range of a champion file entry; missing ones read as none and 0. */
function factsOf(entry: Record<string, unknown>): ChampionFacts {
  const tags = Array.isArray(entry.tags) ? entry.tags.filter((t): t is string => typeof t === 'string') : [];
  return { tags, range: num(isRecord(entry.stats) ? entry.stats.attackrange : undefined) };
}

/**
 * The class tags and attack range of every champion of the newest champion list, read once, as a lookup
 * by exact name (the first entry of a name counts): for a build that asks about many champions. No
 * version folder, or no readable file, gives a lookup that knows nobody.
 */
export async function championLookup(deps: CacheDeps = {}): Promise<(name: string) => ChampionFacts | null> {
  const cache = deps.cacheDir ?? cacheDir();
  const version = await newestVersion(cache);
  const entries = version === null ? [] : ((await championEntries(join(cache, version), deps.log ?? noLog)) ?? []);
  const byName = new Map<string, ChampionFacts>();
  for (const entry of entries) {
    if (typeof entry.name !== 'string' || byName.has(entry.name)) continue;
    byName.set(entry.name, factsOf(entry));
  }
  return (name) => byName.get(name) ?? null;
}
