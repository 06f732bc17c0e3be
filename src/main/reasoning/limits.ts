/**
 * The time limits of every model call of the pipeline: an abort after a first limit, and a hard
 * time-out after a second one that fails the call whatever it does with the abort.
 */
import type { Timers } from '../common/timers.js';

/** The hard time-out's own timers: they must not keep the process alive on their own. */
const unrefTimers: Timers = {
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Settles as `promise` does, or fails after `ms` with "<label>: <ms> ms zaman
 * aşımı". The raced work is not cancelled; its later result is ignored.
 */
export function hardTimeout<T>(promise: PromiseLike<T>, ms: number, label: string, timers: Timers = unrefTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(`${label}: ${ms} ms zaman aşımı`));
    }, ms);
    Promise.resolve(promise).then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (err: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(err);
      },
    );
  });
}

/**
 * Runs a model call with an abort signal that fires after `abortMs`, or as soon as `outer` fires (the
 * match the call belongs to is over), failed by `hardTimeout` after `hardMs` whatever the call does with
 * the signal. The signal is aborted at the end in any case, so a call still running after a hard
 * time-out stops.
 */
export async function boundedCall<T>(
  call: (signal: AbortSignal) => PromiseLike<T>,
  abortMs: number,
  hardMs: number,
  label: string,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), abortMs);
  const onOuter = (): void => controller.abort(outer?.reason);
  if (outer?.aborted) onOuter();
  else outer?.addEventListener('abort', onOuter, { once: true });
  try {
    return await hardTimeout(
      Promise.resolve().then(() => call(controller.signal)),
      hardMs,
      label,
    );
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuter);
    controller.abort();
  }
}
