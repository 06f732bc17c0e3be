/*
 * Checks two wrappers that bound asynchronous work in time, with fake timers so that no test
 * really waits. `hardTimeout` settles as the work does unless the limit comes first, and then
 * rejects with a message made of the label and the limit. `boundedCall` adds an abort signal for
 * the work, which fires at an earlier limit, when an outer signal fires, or once the call is over.
 * The timer counts at the end of several tests show that a settled call leaves no timer pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundedCall, hardTimeout } from '../../../src/main/reasoning/limits.js';

describe('hardTimeout', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with the fixed message when the work does not settle in time', async () => {
    vi.useFakeTimers();
    const never = new Promise<string>(() => {});
    const raced = hardTimeout(never, 6000, 'reasoner');
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise count as an unhandled rejection.
    const seen = expect(raced).rejects.toThrow('reasoner: 6000 ms zaman aşımı');
    await vi.advanceTimersByTimeAsync(6000);
    await seen;
  });

  it('settles as the work does, and a late result after the time-out is ignored', async () => {
    vi.useFakeTimers();
    await expect(hardTimeout(Promise.resolve(7), 100, 'x')).resolves.toBe(7);
    await expect(hardTimeout(Promise.reject(new Error('boom')), 100, 'x')).rejects.toThrow('boom');

    // The executor runs synchronously, so the real resolver has replaced this no-op before
    // `release` is called.
    let release: (v: string) => void = () => {};
    const slow = new Promise<string>((resolve) => {
      release = resolve;
    });
    const raced = hardTimeout(slow, 50, 'quarn');
    const seen = expect(raced).rejects.toThrow('quarn: 50 ms zaman aşımı');
    await vi.advanceTimersByTimeAsync(50);
    release('late');
    await seen;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('boundedCall', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('aborts the call at the abort time, fails it at the hard limit, and leaves the signal aborted', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | null = null;
    let abortedAt: number | null = null;
    const raced = boundedCall(
      (s) => {
        signal = s;
        s.addEventListener('abort', () => (abortedAt = Date.now()));
        return new Promise<string>(() => {});
      },
      100,
      300,
      'quarn-actual',
    );
    const seen = expect(raced).rejects.toThrow('quarn-actual: 300 ms zaman aşımı');
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(300);
    await seen;
    // `Date.now()` is faked too, so the difference is exactly the abort limit of 100 ms, well
    // before the rejection at 300 ms.
    expect(abortedAt !== null ? abortedAt - start : null).toBe(100);
    // The cast is needed because the assignment happens inside a callback, and TypeScript would
    // still treat `signal` as null here.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
  });

  it('answers what the call answers in time and still aborts its signal afterwards', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | null = null;
    await expect(
      boundedCall(
        async (s) => {
          signal = s;
          return 'ok';
        },
        100,
        300,
        'x',
      ),
    ).resolves.toBe('ok');
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts the call as soon as the outer signal fires, and fails as the call does', async () => {
    vi.useFakeTimers();
    const outer = new AbortController();
    let signal: AbortSignal | null = null;
    const raced = boundedCall(
      (s) => {
        signal = s;
        return new Promise<string>((_resolve, reject) => s.addEventListener('abort', () => reject(new Error('stopped'))));
      },
      1000,
      3000,
      'quarn',
      outer.signal,
    );
    const seen = expect(raced).rejects.toThrow('stopped');
    await vi.advanceTimersByTimeAsync(10);
    // Only 10 of the 1000 ms have passed, so the abort that follows can come only from `outer`.
    expect((signal as AbortSignal | null)?.aborted).toBe(false);
    outer.abort();
    await seen;
    expect(vi.getTimerCount()).toBe(0);
    // a signal that has fired already aborts the call at once
    expect(await boundedCall(async (s) => s.aborted, 1000, 3000, 'x', outer.signal)).toBe(true);
  });
});
