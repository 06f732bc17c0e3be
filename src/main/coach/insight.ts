/**
 * The advice record the coach and the other advisors hand to the engine: a
 * finished line with its key, priority, emotion and how long it may wait.
 */
import type { Emotion } from '../core/dialogueLang.js';

export type { Emotion };

export interface Insight {
  /** Lines of the same key replace each other; cooldowns run per key. */
  key: string;
  /** Higher is more urgent; 9 and above pre-empts any line. */
  priority: number;
  text: string;
  emotion: Emotion;
  /** How long it may wait to be spoken, in ms. */
  ttlMs: number;
  /** Wall-clock epoch ms at which it was made. */
  createdAt: number;
}

/** Default waiting time of an insight. */
export const DEFAULT_TTL_MS = 8000;

export function makeInsight(key: string, priority: number, text: string, emotion: Emotion, ttlMs: number = DEFAULT_TTL_MS, now: () => number = Date.now): Insight {
  return { key, priority, text, emotion, ttlMs, createdAt: now() };
}
