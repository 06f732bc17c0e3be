// The environment file at the application root: loaded at start (present variables win) and
// reloaded 300 ms after the last change notification (the file wins).
import { readFileSync, watch as fsWatch, type FSWatcher } from 'node:fs';
import { parse } from 'dotenv';
import type { LogFn } from './common/log.js';

/** The file's variables, or null when it is missing or unreadable. */
function readEnvFile(file: string): Record<string, string> | null {
  try {
    return parse(readFileSync(file));
  } catch {
    return null;
  }
}

/** Loads `.env` into `env`; a variable already present keeps its value. A missing or unreadable file is skipped. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): void {
  const parsed = readEnvFile(file);
  if (!parsed) return;
  for (const [k, v] of Object.entries(parsed)) if (!(k in env)) env[k] = v;
}

export interface WatchEnvDeps {
  file: string;
  log: LogFn;
  env?: NodeJS.ProcessEnv;
  watch?: (file: string, listener: () => void) => { close(): void };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** Reloads the file into the environment after a burst of changes; logs the changed keys. Returns a stop function. */
export function watchEnv(deps: WatchEnvDeps): () => void {
  const env = deps.env ?? process.env;
  const set = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clear = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const watch = deps.watch ?? ((file: string, listener: () => void): FSWatcher => fsWatch(file, listener));
  let timer: unknown = null;
  const reload = (): void => {
    timer = null;
    const parsed = readEnvFile(deps.file);
    if (!parsed) return;
    const changed = Object.keys(parsed).filter((k) => env[k] !== parsed[k]);
    for (const [k, v] of Object.entries(parsed)) env[k] = v;
    if (changed.length) deps.log({ type: 'env-reload', changed });
  };
  let watcher: { close(): void };
  try {
    watcher = watch(deps.file, () => {
      if (timer !== null) clear(timer);
      timer = set(reload, 300);
    });
    (watcher as FSWatcher).on?.('error', () => {});
  } catch {
    return () => {};
  }
  return () => {
    if (timer !== null) clear(timer);
    watcher.close();
  };
}
