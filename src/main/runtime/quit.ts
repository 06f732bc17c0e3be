// What both runtimes do at quit: run the quit handlers, then give the last writes they started a
// short while to land before the process ends.
import { errorMessage, type LogFn } from '../common/log.js';

/** The longest quit waits for the last writes that its handlers started. */
export const QUIT_WAIT_MS = 800;

/**
 * Runs every handler (a throwing one is logged and the rest still run). Null when none started a write;
 * else a promise that settles once the writes have, or after `waitMs`, whichever comes first.
 */
export function runQuitHandlers(handlers: ReadonlyArray<() => void | Promise<void>>, log: LogFn, waitMs = QUIT_WAIT_MS): Promise<void> | null {
  const fail = (err: unknown): void => log({ type: 'error', where: 'quit', message: errorMessage(err) });
  const pending: Promise<void>[] = [];
  for (const handler of handlers) {
    try {
      const result = handler();
      if (result instanceof Promise) pending.push(result.catch(fail));
    } catch (err) {
      fail(err);
    }
  }
  if (pending.length === 0) return null;
  let timer: NodeJS.Timeout | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
    timer.unref?.();
  });
  return Promise.race([Promise.all(pending).then(() => undefined), cap]).finally(() => clearTimeout(timer));
}
