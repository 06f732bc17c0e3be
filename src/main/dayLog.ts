// The day log: one JSON line per entry in zelvo-YYYY-MM-DD.jsonl (UTC date at the moment of
// writing), `at` first. Lines go through the same per-file append queue as the episode files, so
// they keep their order; logging never fails towards the caller. Every text of an entry has the
// configured keys and proxy tokens blanked before it reaches the file or the console, whichever
// module wrote it. The console gets a short readable line per entry instead of the JSON.
import { join } from 'node:path';
import type { Env } from './common/env.js';
import { redactSecrets } from './common/redact.js';
import { createEpisodeLog } from './episodeLog.js';
import type { LogEntry, LogFn } from './common/log.js';

export interface DayLogDeps {
  dir: string;
  /** Where the keys to blank are read, at every entry (a key set by a `.env` reload counts at once). */
  env: Env;
  now?: () => number;
  /** Also print each entry as a readable line (when not packaged). */
  print?: ((line: string) => void) | null;
}

export function dayLogFile(dir: string, at: number): string {
  return join(dir, `zelvo-${new Date(at).toISOString().slice(0, 10)}.jsonl`);
}

/** The entry with undefined members left out and every text (at any depth) redacted; throws on a circular value. */
function cleanEntry(entry: LogEntry, env: Env | null): Record<string, unknown> {
  return JSON.parse(JSON.stringify(entry, (_k, v: unknown) => (typeof v === 'string' && env ? redactSecrets(v, env) : v))) as Record<string, unknown>;
}

/** The line of one entry: `at` first, then the entry's members in order; undefined members are left out. */
export function dayLogLine(entry: LogEntry, at: number, env: Env | null = null): string {
  return JSON.stringify({ at, ...cleanEntry(entry, env) }) + '\n';
}

/** Longest field text on the console; a message, the part meant to be read, may be longer. */
const MAX_TEXT = 160;
const MAX_MESSAGE = 400;

/**
 * A number as the console shows it: game times and other fractions to two decimals (three significant
 * digits below 1), so float noise such as 850.5260000000001 reads 850.53; whole numbers stay as they are.
 */
export function readableNumber(n: number): number {
  if (Number.isInteger(n) || !Number.isFinite(n)) return n;
  return Math.abs(n) >= 1 ? Math.round(n * 100) / 100 : Number(n.toPrecision(3));
}

function readableJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'number' ? readableNumber(v) : v));
}

function shortText(value: unknown, max = MAX_TEXT): string {
  const text = typeof value === 'string' ? value : readableJson(value);
  const flat = (text ?? String(value)).replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The console form of an entry, in local time: "12:01:03 game gameMode CLASSIC · mapNumber 11 · mode sr".
 * An event name follows the type and a message comes after a colon ("12:01:03 error in static-data:
 * fetch failed", "12:01:03 static-data offline: …"); long texts are cut.
 */
export function consoleLine(entry: Record<string, unknown>, at: number): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const { type, ...rest } = entry;
  let head = `${time} ${String(type)}`;
  if (type === 'error' && typeof rest.where === 'string') {
    head += ` in ${rest.where}`;
    delete rest.where;
  }
  if (typeof rest.event === 'string') {
    head += ` ${rest.event}`;
    delete rest.event;
  }
  const message = typeof rest.message === 'string';
  if (message) {
    head += `: ${shortText(rest.message, MAX_MESSAGE)}`;
    delete rest.message;
  }
  const parts = Object.entries(rest)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k} ${Array.isArray(v) ? shortText(v.map((x) => (typeof x === 'string' ? x : readableJson(x))).join(', ')) : shortText(v)}`);
  return parts.length ? `${head}${message ? ' · ' : ' '}${parts.join(' · ')}` : head;
}

export interface DayLog {
  log: LogFn;
  /** Resolves when every entry so far has been written (or dropped). */
  flush(): Promise<void>;
}

export function createDayLog(deps: DayLogDeps): DayLog {
  const now = deps.now ?? Date.now;
  // A line that cannot be written is dropped.
  const files = createEpisodeLog({ env: deps.env });
  const log: LogFn = (entry) => {
    try {
      const at = now();
      const clean = cleanEntry(entry, deps.env);
      files.appendLine(dayLogFile(deps.dir, at), JSON.stringify({ at, ...clean }) + '\n');
      deps.print?.(consoleLine(clean, at));
    } catch {
      // a log entry that cannot be written (e.g. a circular value) is dropped
    }
  };
  return { log, flush: () => files.flush() };
}
