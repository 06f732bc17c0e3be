/*
 * Checks the end of the app in two layers. Lifetime keeps named stops and runs them in reverse
 * order of their adding, so that what was started last goes first; a stop that throws or rejects
 * is logged under its name and holds nothing else up. runQuitHandlers calls the quit handlers and
 * returns either null or a promise that ends with their writes or at a time limit, whichever comes
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../../../src/main/lifetime.js';
import { runQuitHandlers } from '../../../src/main/runtime/quit.js';
import { captureLog } from '../../helpers/logs.js';

describe('Lifetime', () => {
  it('stops last-added first, logs a failing stop by name and still runs the rest, once', () => {
    const lifetime = new Lifetime();
    const stopped: string[] = [];
    const log = captureLog();
    lifetime.add('stt', () => stopped.push('stt'));
    lifetime.add('engine', () => {
      stopped.push('engine');
      throw new Error('busy');
    });
    lifetime.add('greeting', () => stopped.push('greeting'));
    expect(lifetime.order()).toEqual(['greeting', 'engine', 'stt']);
    lifetime.stopAll(log);
    // The second call has to do nothing: the list below holds each name once, and the error is
    // logged once.
    lifetime.stopAll(log);
    expect(stopped).toEqual(['greeting', 'engine', 'stt']);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'engine', message: 'busy' }]);
  });

  it('a stop added after the end runs at once', () => {
    const lifetime = new Lifetime();
    lifetime.stopAll();
    let stopped = false;
    // After the end no further stopAll will pick this stop up, so add has to run it itself or it
    // would never run.
    lifetime.add('late', () => (stopped = true));
    expect(stopped).toBe(true);
  });

  it('resolves once the last writes a stop returned have settled; a failed one is logged by name', async () => {
    const lifetime = new Lifetime();
    const log = captureLog();
    let saved = false;
    // setImmediate finishes the write in a later turn, so saved is still false if stopAll does not
    // wait for the promise.
    lifetime.add('settings', () => new Promise<void>((resolve) => setImmediate(() => ((saved = true), resolve()))));
    lifetime.add('day-log', () => Promise.reject(new Error('disk full')));
    await lifetime.stopAll(log);
    expect(saved).toBe(true);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'day-log', message: 'disk full' }]);
  });
});

describe('runQuitHandlers', () => {
  it('is null when no handler started a write, and waits for a hanging write only up to its cap', async () => {
    const log = captureLog();
    // Null means that there is nothing to wait for. A handler that throws has started no write, so
    // it does not change that, but its error is logged.
    expect(runQuitHandlers([() => {}, () => { throw new Error('gone'); }], log)).toBeNull();
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'quit', message: 'gone' }]);

    vi.useFakeTimers();
    try {
      let done = false;
      // This write never settles, so only the limit of 800 ms can end the wait: at 799 it is still
      // open, and one more millisecond ends it.
      const writes = runQuitHandlers([() => new Promise<void>(() => {})], log, 800)!;
      void writes.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(799);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // In finally, so that a failed check does not leave the later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
