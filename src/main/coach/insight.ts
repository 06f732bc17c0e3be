/**
 * The advice record the coach and the other advisors hand to the engine: a
 * finished line with its key, priority, emotion and how long it may wait.
 */
import type { Emotion } from '../core/dialogueLang.js';
import type { Insight } from '../core/matchComponent.js';

export type { Emotion, Insight };

/** Default waiting time of an insight. */
export const DEFAULT_TTL_MS = 8000;

export function makeInsight(key: string, priority: number, text: string, emotion: Emotion, ttlMs: number = DEFAULT_TTL_MS, now: () => number = Date.now): Insight {
  return { key, priority, text, emotion, ttlMs, createdAt: now() };
}
