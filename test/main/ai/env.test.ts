/*
 * Checks that withCutOff enforces its time limit, using fake timers, and that redactSecrets blanks
 * secrets in text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redactSecrets } from '../../../src/main/common/redact.js';
import { withCutOff } from '../../../src/main/common/timers.js';

describe('withCutOff', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails at the limit even when the work ignores its signal, and aborts the signal', async () => {
    vi.useFakeTimers();
    let seen: AbortSignal | null = null;
    const call = withCutOff(1000, 'took too long', (signal) => {
      seen = signal;
      return new Promise<string>(() => {});
    });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler, which counts as an unhandled rejection.
    const settled = expect(call).rejects.toThrow('took too long');
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    expect((seen as AbortSignal | null)?.aborted).toBe(true);
  });

  it('answers what the work answers in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(withCutOff(1000, 'late', async () => 'done')).resolves.toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('redactSecrets', () => {
  it('blanks proxy tokens and every secret of the environment, but not short values', () => {
    // The stored key has spaces around it but the text does not, so values are trimmed before
    // matching. The three-character `abc` stays readable.
    const env = { GROQ_API_KEY: ' gsk-secret-123 ', FISH_API_KEY: 'abc' };
    expect(redactSecrets('key gsk-secret-123 token zelvo1.AbC_d-9 short abc', env)).toBe('key *** token zelvo1.*** short abc');
  });
});
