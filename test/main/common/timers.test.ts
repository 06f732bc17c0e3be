/*
 * Checks that untilAborted passes on a promise's own outcome unless its signal has fired first, in
 * which case the signal's reason becomes the rejection.
 */
import { describe, expect, it } from 'vitest';
import { untilAborted } from '../../../src/main/common/timers.js';

describe('untilAborted', () => {
  it('settles with the promise while the signal stays quiet', async () => {
    const controller = new AbortController();
    await expect(untilAborted(Promise.resolve(7), controller.signal)).resolves.toBe(7);
    await expect(untilAborted(Promise.reject(new Error('boom')), controller.signal)).rejects.toThrow('boom');
    await expect(untilAborted(Promise.resolve('plain'), undefined)).resolves.toBe('plain');
  });

  it("rejects with the signal's reason when it fires, even if the work never settles", async () => {
    const controller = new AbortController();
    // This promise never settles, so the abort is the only thing that can end the wait.
    const never = new Promise<number>(() => {});
    const raced = untilAborted(never, controller.signal);
    controller.abort(new Error('too slow'));
    await expect(raced).rejects.toThrow('too slow');
  });

  it('rejects at once for a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    // The work is already resolved here, so the rejection shows that an earlier abort wins over a
    // ready result.
    await expect(untilAborted(Promise.resolve(1), controller.signal)).rejects.toThrow('gone');
  });
});
