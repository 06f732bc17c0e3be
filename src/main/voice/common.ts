// Pieces shared by the voices and the speech-to-text client: timers that tests can drive by hand,
// the coaching language of speech, and failure logging that never leaks a secret.
import type { Lang } from '../../shared/lang.js';
import { envValue, realTimers, type Env, type Timers } from '../ai/env.js';
import { errorMessage, type LogFn } from '../log.js';

export { envValue, realTimers, type Env, type Timers };

/** Every voice speaks 24 kHz, 16-bit signed little-endian, mono. */
export const SAMPLE_RATE = 24000;


/** A fetch function of the platform's shape. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;


/** An address without its trailing slashes. */
export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The coaching language that speech should use. The shell keeps `ZELVO_SPEECH_LANG` in step with the
 * coaching language; anything other than "en" or "ja" is Turkish.
 */
export function speechLang(env: Env): Lang {
  const value = envValue(env, 'ZELVO_SPEECH_LANG')?.toLowerCase();
  return value === 'en' || value === 'ja' ? value : 'tr';
}

/** Replaces every occurrence of a secret value in a text, so that no key reaches the log. */
export function redact(text: string, secrets: readonly (string | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('***');
  }
  return out;
}

/**
 * Logs one "tts-error" entry: the voice's label, the HTTP status when a response came, and the first 200
 * characters of the message with every secret blanked out.
 */
export function logTtsError(
  log: LogFn,
  engine: string,
  failure: { status?: number; message?: string; error?: unknown },
  secrets: readonly (string | undefined)[],
): void {
  const raw = failure.message ?? (failure.error === undefined ? '' : errorMessage(failure.error));
  const entry: { type: string; engine: string; status?: number; message: string } = {
    type: 'tts-error',
    engine,
    message: redact(raw, secrets).slice(0, 200),
  };
  if (failure.status !== undefined) entry.status = failure.status;
  try {
    log(entry);
  } catch {
    // The log never fails towards a voice.
  }
}

/**
 * An abort signal that fires after `ms` through the given timers. `done()` clears the timer; `timedOut`
 * tells a time-out from another abort.
 */
export function deadline(timers: Timers, ms: number): { signal: AbortSignal; done(): void; readonly timedOut: boolean } {
  const controller = new AbortController();
  let timedOut = false;
  const handle = timers.setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(`time-out after ${ms} ms`));
  }, ms);
  return {
    signal: controller.signal,
    done: () => timers.clearTimeout(handle),
    get timedOut() {
      return timedOut;
    },
  };
}
