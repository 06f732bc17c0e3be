// The day log: one JSON line per entry in zelvo-YYYY-MM-DD.jsonl (UTC date at the moment of
// writing), `at` first. Lines go through the same per-file append queue as the episode files, so
// they keep their order; logging never fails towards the caller.
import { join } from 'node:path';
import { createEpisodeLog } from './episodeLog.js';
import type { LogEntry, LogFn } from './common/log.js';

export interface DayLogDeps {
  dir: string;
  now?: () => number;
  /** Also print each entry (when not packaged). */
  print?: ((line: string) => void) | null;
}

export function dayLogFile(dir: string, at: number): string {
  return join(dir, `zelvo-${new Date(at).toISOString().slice(0, 10)}.jsonl`);
}

/** The line of one entry: `at` first, then the entry's members in order; undefined members are left out. */
export function dayLogLine(entry: LogEntry, at: number): string {
  const record: Record<string, unknown> = { at };
  for (const [k, v] of Object.entries(entry)) if (v !== undefined) record[k] = v;
  return JSON.stringify(record) + '\n';
}

export interface DayLog {
  log: LogFn;
  /** Resolves when every entry so far has been written (or dropped). */
  flush(): Promise<void>;
}

export function createDayLog(deps: DayLogDeps): DayLog {
  const now = deps.now ?? Date.now;
  // A line that cannot be written is dropped.
  const files = createEpisodeLog();
  const log: LogFn = (entry) => {
    try {
      const at = now();
      files.appendLine(dayLogFile(deps.dir, at), dayLogLine(entry, at));
      deps.print?.(`[zelvo] ${JSON.stringify(entry)}`);
    } catch {
      // a log entry that cannot be written (e.g. a circular value) is dropped
    }
  };
  return { log, flush: () => files.flush() };
}
