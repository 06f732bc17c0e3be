// Pieces shared by the voices and the speech-to-text client: timers that tests can drive by hand,
// and failure logging that never leaks a secret.
import { deadline as abortAfter, type Timers } from '../common/timers.js';
import { redact } from '../common/redact.js';
import { errorMessage, type LogFn } from '../common/log.js';

/** Every voice speaks 24 kHz, 16-bit signed little-endian, mono. */
export const SAMPLE_RATE = 24000;

/** An address without its trailing slashes. */
export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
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

/** An abort signal that fires after `ms` through the given timers ("time-out after <ms> ms"); `done()` clears the timer. */
export function deadline(timers: Timers, ms: number): { signal: AbortSignal; done(): void } {
  return abortAfter(timers, ms, `time-out after ${ms} ms`);
}
