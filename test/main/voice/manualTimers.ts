/*
 * Keeps callbacks in a map against a clock that starts at 0, and runs those due inside `advance`,
 * by due time and then by order of setting.
 */
import type { Timers } from '../../../src/main/common/timers.js';

/** Timers that fire only when the test moves the clock with `advance`. */
export function manualTimers(): Timers & { advance(ms: number): void; readonly count: number } {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      const due = [...timers.entries()].filter(([, t]) => t.at <= now).sort((a, b) => a[1].at - b[1].at || a[0] - b[0]);
      for (const [id, t] of due) {
        // A callback run earlier in this loop may have cleared this one.
        if (!timers.delete(id)) continue;
        t.fn();
      }
    },
    get count() {
      return timers.size;
    },
  };
}
