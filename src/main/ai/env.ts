// Small pieces shared by the AI modules: environment reads, addresses and abort deadlines.
import { isLoopbackUrl } from '../platform/loopbackHttp.js';

/** An environment record read at every use (the process environment unless a caller gives its own). */
export type Env = Record<string, string | undefined>;

/** A fetch function of the platform's shape. */
export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** A value of the environment, trimmed; empty counts as unset. */
export function envValue(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const value = raw.trim();
  return value === '' ? undefined : value;
}

/**
 * A service address taken from a setting: one trailing slash removed. Only HTTPS is accepted, and plain
 * HTTP only on the loopback address (a local stand-in), so no key or token travels in the clear.
 * Anything else gives undefined.
 */
export function serviceUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackUrl(raw))) return undefined;
  return raw.endsWith('/') ? raw.slice(0, -1) : raw;
}

/** The timer functions a component uses, injectable so that time-outs can be tested without waiting. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** An abort signal that fires after `ms` through the given timers, with `message` as its reason; `done()` clears the timer. */
export function deadline(timers: Timers, ms: number, message = `${ms} ms zaman aşımı`): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const handle = timers.setTimeout(() => controller.abort(new Error(message)), ms);
  return { signal: controller.signal, done: () => timers.clearTimeout(handle) };
}

/**
 * Runs `work` with an abort signal that fires after `ms`. The answer fails with `message` at that limit
 * even when the work does not honour the signal; the timer is cleared once either side settles.
 */
export async function withCutOff<T>(ms: number, message: string, work: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cutOff = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const err = new Error(message);
      controller.abort(err);
      reject(err);
    }, ms);
  });
  cutOff.catch(() => {});
  try {
    return await Promise.race([work(controller.signal), cutOff]);
  } finally {
    clearTimeout(timer);
  }
}

/** The environment variables whose values are secrets. */
export const SECRET_VARS = [
  'AI_GATEWAY_API_KEY',
  'VERCEL_OIDC_TOKEN',
  'GEMINI_API_KEY',
  'GOOGLE_GENERATIVE_AI_API_KEY',
  'NVIDIA_API_KEY',
  'GROQ_API_KEY',
  'FISH_API_KEY',
  'CARTESIA_API_KEY',
] as const;

/** Replaces every occurrence of a secret value (of four characters or more) in a text, so that no key reaches the log. */
export function redact(text: string, secrets: readonly (string | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('***');
  }
  return out;
}

/** A text with every key value of the environment and every proxy token blanked out, for logs. */
export function redactSecrets(text: string, env: Env): string {
  return redact(
    text.replace(/zelvo1\.[A-Za-z0-9_-]+/g, 'zelvo1.***'),
    SECRET_VARS.map((name) => envValue(env, name)),
  );
}
