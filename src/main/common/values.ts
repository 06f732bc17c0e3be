/**
 * Small value helpers shared by the modules: readers of loosely typed values (game payloads, model
 * answers, settings), so that every module treats a missing or malformed field the same way; and clamping.
 */

/** Whether a value is a finite number (not NaN, not infinite, not a numeric text). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value when it is a finite number, else the fallback. */
export function num(value: unknown, fallback = 0): number {
  return isFiniteNumber(value) ? value : fallback;
}

/** The value held within [lo, hi]. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** Whether a value is a plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rounds halves towards positive infinity, also for negative values, to the given
 * number of decimals. A tiny allowance absorbs binary noise such as 0.585 * 100 = 58.4999….
 */
export function roundHalfUp(value: number, decimals = 0): number {
  const f = 10 ** decimals;
  const scaled = value * f;
  return Math.floor(scaled + 0.5 + Math.abs(scaled) * 1e-12 + 1e-9) / f;
}

/** Game seconds as "m:ss": whole minutes and the whole seconds of the minute; anything but a number reads as 0. */
export function mmss(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const whole = Math.max(0, Math.floor(s));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
