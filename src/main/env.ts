// The environment file at the application root: loaded at start (present variables win) and
// reloaded 300 ms after the last change notification (the file wins). The folder is watched rather
// than the file, so a `.env` written after start (or replaced by an editor) is picked up too.
// Variables the app keeps itself, such as the speech language that follows the settings, are never
// taken from the file.
import { readFileSync, watch as fsWatch, type FSWatcher } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parse } from 'dotenv';
import { DEFAULT_GAPS, envValue } from './common/env.js';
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

/**
 * Loads `.env` into `env`; a variable already present keeps its value, except that a blank one named in
 * `blankIsUnset` counts as unset and takes the file's. A missing or unreadable file is skipped.
 */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env, blankIsUnset: readonly string[] = []): void {
  const parsed = readEnvFile(file);
  if (!parsed) return;
  const unset = (k: string): boolean => !(k in env) || (blankIsUnset.includes(k) && !env[k]?.trim());
  for (const [k, v] of Object.entries(parsed)) if (unset(k)) env[k] = v;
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

/** What one key of the environment must hold, and what the app does when it holds something else. */
export interface EnvRule {
  key: string;
  /** Whether a (trimmed, non-empty) value is of the key's kind. */
  valid: (value: string) => boolean;
  /** The kind, as in "… is not <kind>". */
  kind: string;
  /** What the app uses instead of a value that is not of its kind. */
  instead: string;
}

function numberAtLeast(min: number, whole = false): (value: string) => boolean {
  return (value) => {
    const n = Number(value);
    return Number.isFinite(n) && n >= min && (!whole || Number.isInteger(n));
  };
}

function port(min: number): (value: string) => boolean {
  return (value) => /^\d+$/.test(value) && Number(value) >= min && Number(value) <= 65535;
}

function oneOf(...values: string[]): (value: string) => boolean {
  return (value) => values.includes(value);
}

function address(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** An address keys and tokens may travel to: HTTPS, or plain HTTP on this machine only. */
function serviceAddress(value: string): boolean {
  if (!address(value)) return false;
  const url = new URL(value);
  return url.protocol === 'https:' || ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

const SERVICE = 'an https address (plain http only on 127.0.0.1, localhost or [::1])';
const ADDRESS = 'an http(s) address';

/**
 * Every key of the environment file whose value has a kind. Keys and tokens are never checked (nor
 * shown); names of models, voices and folders are taken as they are.
 */
export const ENV_RULES: readonly EnvRule[] = [
  { key: 'ZELVO_API_URL', valid: serviceAddress, kind: SERVICE, instead: 'no proxy service (no proxy route, no update check)' },
  { key: 'ZELVO_USE_PROXY', valid: oneOf('0', '1'), kind: '1 or 0', instead: 'empty (the proxy only when no own key is set)' },
  { key: 'AI_GATEWAY_BASE_URL', valid: serviceAddress, kind: SERVICE, instead: "the gateway's own address" },
  { key: 'GEMINI_BASE_URL', valid: serviceAddress, kind: SERVICE, instead: "Google's own address" },
  { key: 'NVIDIA_BASE_URL', valid: serviceAddress, kind: SERVICE, instead: "NVIDIA's own address" },
  { key: 'GROQ_BASE_URL', valid: serviceAddress, kind: SERVICE, instead: "Groq's own address" },
  { key: 'ZELVO_TEXT_PROVIDER', valid: (v) => oneOf('google', 'nvidia', 'groq')(v.toLowerCase()), kind: 'google, nvidia or groq', instead: 'google' },
  { key: 'ZELVO_OLLAMA_URL', valid: address, kind: ADDRESS, instead: 'http://127.0.0.1:11434' },
  { key: 'ZELVO_MAX_OUTPUT_TOKENS', valid: numberAtLeast(1, true), kind: 'a whole number of 1 or more', instead: '1400' },
  { key: 'ZELVO_MIN_CALL_GAP_MS', valid: numberAtLeast(0), kind: 'a number of 0 or more milliseconds', instead: '4200' },
  { key: 'FISH_BASE_URL', valid: address, kind: ADDRESS, instead: "Fish Audio's own address" },
  { key: 'CARTESIA_BASE_URL', valid: address, kind: ADDRESS, instead: "Cartesia's own address" },
  { key: 'ZELVO_TTS', valid: oneOf('gateway', 'chatterbox', 'piper'), kind: 'gateway, chatterbox or piper', instead: 'piper' },
  { key: 'ZELVO_MIN_GAP_S', valid: numberAtLeast(0), kind: 'a number of 0 or more seconds', instead: String(DEFAULT_GAPS.minGapS) },
  { key: 'ZELVO_LOW_GAP_S', valid: numberAtLeast(0), kind: 'a number of 0 or more seconds', instead: String(DEFAULT_GAPS.lowGapS) },
  { key: 'ZELVO_PREPARE_EVERY_S', valid: numberAtLeast(0), kind: 'a number of 0 or more seconds', instead: String(DEFAULT_GAPS.prepareEveryS) },
  { key: 'ZELVO_DDRAGON_URL', valid: address, kind: ADDRESS, instead: 'the public service' },
  { key: 'ZELVO_CDRAGON_URL', valid: address, kind: ADDRESS, instead: 'the public mirror' },
  { key: 'ZELVO_OPGG_URL', valid: address, kind: ADDRESS, instead: 'the public service' },
  { key: 'ZELVO_SITE_URL', valid: address, kind: ADDRESS, instead: 'https://zelvo.app' },
  { key: 'ZELVO_OBSERVATORY_PORT', valid: port(1), kind: 'a port number from 1 to 65535', instead: '8787' },
  { key: 'ZELVO_HOST_PORT', valid: port(0), kind: 'a port number from 0 to 65535', instead: 'a free port' },
  { key: 'ZELVO_NO_BROWSER', valid: (v) => oneOf('1', '0', 'true', 'false', 'yes', 'no')(v.toLowerCase()), kind: '1 or 0', instead: '1 (the addresses are only printed)' },
];

/** How much of a refused value the warning shows. */
const SHOWN_CHARS = 60;

/**
 * Takes out of `env` every value of `keys` that is not of its key's kind, so that every reader gets
 * the key's fallback, and logs one line per such key naming the key, the value and what is used.
 * Returns the refused values by key.
 */
export function checkEnv(env: NodeJS.ProcessEnv, log: LogFn, keys?: Iterable<string>): Map<string, string> {
  const only = keys === undefined ? null : new Set(keys);
  const refused = new Map<string, string>();
  for (const rule of ENV_RULES) {
    if (only && !only.has(rule.key)) continue;
    const raw = env[rule.key];
    const value = envValue(env, rule.key);
    if (raw === undefined || value === undefined || rule.valid(value)) continue;
    delete env[rule.key];
    refused.set(rule.key, raw);
    const shown = value.length > SHOWN_CHARS ? `${value.slice(0, SHOWN_CHARS - 1)}…` : value;
    log({ type: 'env-value', message: `${rule.key}=${JSON.stringify(shown)} is not ${rule.kind}; ${rule.instead} is used instead` });
  }
  return refused;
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

/**
 * Checks the environment as it stands (`checkEnv`), then reloads the file into it after a burst of
 * changes, logging the changed keys and checking them. A value refused before and still in the file
 * is neither a change nor warned about again. Returns a stop function.
 */
export function watchEnv(deps: WatchEnvDeps): () => void {
  const env = deps.env ?? process.env;
  const set = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clear = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const watch = deps.watch ?? watchFolder;
  const name = basename(deps.file);
  let timer: unknown = null;
  const refused = checkEnv(env, deps.log);
  const reload = (): void => {
    timer = null;
    const parsed = readEnvFile(deps.file);
    if (!parsed) return;
    const changed = Object.keys(parsed).filter((k) => env[k] !== parsed[k] && refused.get(k) !== parsed[k]);
    for (const [k, v] of Object.entries(parsed)) if (refused.get(k) !== v) env[k] = v;
    for (const k of changed) refused.delete(k);
    if (changed.length) deps.log({ type: 'env-reload', changed });
    for (const [k, v] of checkEnv(env, deps.log, changed)) refused.set(k, v);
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
