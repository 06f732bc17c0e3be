// The environment file at the application root: loaded at start (present variables win) and
// reloaded 300 ms after the last change notification (the file wins). The folder is watched rather
// than the file, so a `.env` written after start (or replaced by an editor) is picked up too.
// Variables the app keeps itself, such as the speech language that follows the settings, are never
// taken from the file.
import { readFileSync, watch as fsWatch, type FSWatcher } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parse } from 'dotenv';
import { envValue } from './common/env.js';
import type { LogFn } from './common/log.js';

/** Variables the app sets from its settings; the environment file never changes them. */
export const APP_KEPT_VARS: ReadonlySet<string> = new Set(['ZELVO_SPEECH_LANG']);

/** The file's variables without the app-kept ones, or null when it is missing or unreadable. */
function readEnvFile(file: string): Record<string, string> | null {
  let parsed: Record<string, string>;
  try {
    parsed = parse(readFileSync(file));
  } catch {
    return null;
  }
  for (const k of APP_KEPT_VARS) delete parsed[k];
  return parsed;
}

/** Loads `.env` into `env`; a variable already present keeps its value. A missing or unreadable file is skipped. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): void {
  const parsed = readEnvFile(file);
  if (!parsed) return;
  for (const [k, v] of Object.entries(parsed)) if (!(k in env)) env[k] = v;
}

/**
 * The browser host's environment files: `.env` of `ZELVO_ROOT` (else of `checkout`), then, when that
 * file names another root, that root's `.env` for what is still unset. Returns the application root.
 */
export function loadRootEnv(checkout: string, env: NodeJS.ProcessEnv = process.env): string {
  const firstRoot = envValue(env, 'ZELVO_ROOT') ?? checkout;
  loadEnvFile(join(firstRoot, '.env'), env);
  const root = resolve(envValue(env, 'ZELVO_ROOT') ?? firstRoot);
  if (root !== resolve(firstRoot)) loadEnvFile(join(root, '.env'), env);
  return root;
}

export interface WatchEnvDeps {
  file: string;
  log: LogFn;
  env?: NodeJS.ProcessEnv;
  /** Watches a folder; the listener gets the changed entry's name when the system tells it. */
  watch?: (dir: string, listener: (name?: string | null) => void) => { close(): void };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

function watchFolder(dir: string, listener: (name?: string | null) => void): FSWatcher {
  const watcher = fsWatch(dir, (_event, name) => listener(name === null ? null : String(name)));
  // A folder that goes away ends the watch quietly; the app keeps the variables it has.
  watcher.on('error', () => {});
  return watcher;
}

/** Reloads the file into the environment after a burst of changes; logs the changed keys. Returns a stop function. */
export function watchEnv(deps: WatchEnvDeps): () => void {
  const env = deps.env ?? process.env;
  const set = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clear = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const watch = deps.watch ?? watchFolder;
  const name = basename(deps.file);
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
    watcher = watch(dirname(deps.file), (changed) => {
      // Some systems do not name the entry; then any change in the folder counts.
      if (changed && changed !== name) return;
      if (timer !== null) clear(timer);
      timer = set(reload, 300);
    });
  } catch {
    return () => {};
  }
  return () => {
    if (timer !== null) clear(timer);
    watcher.close();
  };
}
