// Timers, deadlines and cut-offs: the one set every component uses, with timers injectable for tests.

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

/**
 * Settles as the promise does, or rejects with the signal's reason as soon as the signal fires, even when
 * the work behind the promise ignores it. Without a signal, the promise itself.
 */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  const reason = (): unknown => signal.reason ?? new Error('aborted');
  if (signal.aborted) return Promise.reject(reason());
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(reason());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}
