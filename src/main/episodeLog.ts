// The writer of the episode day files (and, with the same queue, of the day log): lines are appended
// in the background through one queue per file, so they keep their order; the folder is created when
// missing and a failed write is dropped without reaching the caller (these records are best effort
// on disk). Every line has the configured keys and proxy tokens blanked before it is queued.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { envValue, type Env } from './common/env.js';
import { redact, redactSecrets, SECRET_VARS } from './common/redact.js';

export interface EpisodeLog {
  /** Queues one line (with its line end) for the file; never throws, never rejects. */
  appendLine(file: string, line: string): void;
  /** Resolves when every line queued so far has been written (or dropped). */
  flush(): Promise<void>;
}

export interface EpisodeLogDeps {
  /** Where the keys to blank are read, at every line. */
  env: Env;
  /** Told about a failed write; nothing by default. */
  onError?: (file: string, err: unknown) => void;
}

/**
 * A line with every configured key and proxy token blanked, also where the line holds a key in its
 * JSON-escaped form (a key with a quote or a backslash in it).
 */
export function redactLine(line: string, env: Env): string {
  const escaped: string[] = [];
  for (const name of SECRET_VARS) {
    const value = envValue(env, name);
    const inJson = value === undefined ? value : JSON.stringify(value).slice(1, -1);
    if (inJson !== undefined && inJson !== value) escaped.push(inJson);
  }
  return redact(redactSecrets(line, env), escaped);
}

export function createEpisodeLog(deps: EpisodeLogDeps): EpisodeLog {
  const queues = new Map<string, Promise<void>>();
  const appendLine = (file: string, line: string): void => {
    try {
      const text = redactLine(line, deps.env);
      const prev = queues.get(file) ?? Promise.resolve();
      const next = prev
        .then(() => mkdir(dirname(file), { recursive: true }))
        .then(() => appendFile(file, text, 'utf8'))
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
