/**
 * What the start-up steps leave running, stopped in one pass at quit. Each step adds the stop function of
 * what it started; `stopAll` runs them last-in-first-out, each on its own, so one failing stop is logged and
 * the rest still run. The quit order of the live parts follows from where their steps add them: a part that
 * must stop after another adds its stop before the other does (see the composition root). A stop may
 * return a promise (a last write); `stopAll` resolves once those have settled, so quit can wait for them.
 */
import { errorMessage, type LogFn } from './common/log.js';

/** A stop function; a returned promise is a last write that quit waits for (any other result is ignored). */
export type Stop = () => unknown;

export class Lifetime {
  private readonly stops: Array<{ name: string; stop: Stop }> = [];
  private ended = false;

  /** Adds the stop of something started now; after `stopAll` it is stopped at once. */
  add(name: string, stop: Stop, log?: LogFn): void {
    if (this.ended) {
      void runStop(name, stop, log);
      return;
    }
    this.stops.push({ name, stop });
  }

  /** The names, in the order they will be stopped. */
  order(): string[] {
    return this.stops.map((s) => s.name).reverse();
  }

  /**
   * Stops everything, last added first, each called at once (a stop does not wait for the one before);
   * resolves once every returned promise has settled. Safe to call twice.
   */
  stopAll(log?: LogFn): Promise<void> {
    this.ended = true;
    const pending: Promise<void>[] = [];
    while (this.stops.length > 0) {
      const { name, stop } = this.stops.pop()!;
      const done = runStop(name, stop, log);
      if (done) pending.push(done);
    }
    return Promise.all(pending).then(() => undefined);
  }
}

function runStop(name: string, stop: Stop, log?: LogFn): Promise<void> | null {
  const fail = (err: unknown): void => log?.({ type: 'error', where: name, message: errorMessage(err) });
  try {
    const result = stop();
    return result instanceof Promise ? result.then(() => undefined, fail) : null;
  } catch (err) {
    fail(err);
    return null;
  }
}
