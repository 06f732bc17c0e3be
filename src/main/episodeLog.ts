// The writer of the episode day files (and, with the same queue, of the day log): lines are appended
// in the background through one queue per file, so they keep their order; the folder is created when
// missing and a failed write is dropped without reaching the caller (these records are best effort
// on disk).
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface EpisodeLog {
  /** Queues one line (with its line end) for the file; never throws, never rejects. */
  appendLine(file: string, line: string): void;
  /** Resolves when every line queued so far has been written (or dropped). */
  flush(): Promise<void>;
}

export interface EpisodeLogDeps {
  /** Told about a failed write; nothing by default. */
  onError?: (file: string, err: unknown) => void;
}

export function createEpisodeLog(deps: EpisodeLogDeps = {}): EpisodeLog {
  const queues = new Map<string, Promise<void>>();
  const appendLine = (file: string, line: string): void => {
    try {
      const prev = queues.get(file) ?? Promise.resolve();
      const next = prev
        .then(() => mkdir(dirname(file), { recursive: true }))
        .then(() => appendFile(file, line, 'utf8'))
        .catch((err: unknown) => {
          try {
            deps.onError?.(file, err);
          } catch {
            // a failing reporter changes nothing
          }
        });
      queues.set(file, next);
      void next.then(() => {
        if (queues.get(file) === next) queues.delete(file);
      });
    } catch {
      // nothing to write
    }
  };
  return { appendLine, flush: async () => void (await Promise.all([...queues.values()])) };
}
