/**
 * What the start-up steps leave running, stopped in one pass at quit. Each step adds the stop function of
 * what it started; `stopAll` runs them last-in-first-out, each on its own, so one failing stop is logged and
 * the rest still run. The quit order of the live parts follows from where their steps add them: a part that
 * must stop after another adds its stop before the other does (see the composition root).
 */
import { errorMessage, type LogFn } from './common/log.js';

export class Lifetime {
  private readonly stops: Array<{ name: string; stop: () => void }> = [];
  private ended = false;

  /** Adds the stop of something started now; after `stopAll` it is stopped at once. */
  add(name: string, stop: () => void, log?: LogFn): void {
    if (this.ended) {
      runStop(name, stop, log);
      return;
    }
    this.stops.push({ name, stop });
  }

  /** The names, in the order they will be stopped. */
  order(): string[] {
    return this.stops.map((s) => s.name).reverse();
  }

  /** Stops everything, last added first; safe to call twice. */
  stopAll(log?: LogFn): void {
    this.ended = true;
    while (this.stops.length > 0) {
      const { name, stop } = this.stops.pop()!;
      runStop(name, stop, log);
    }
  }
}

function runStop(name: string, stop: () => void, log?: LogFn): void {
  try {
    stop();
  } catch (err) {
    log?.({ type: 'error', where: name, message: errorMessage(err) });
  }
}
