/**
 * What every decision provider answers, and the share arithmetic both providers use.
 */
import type { FusedState } from '../state.js';
import { roundHalfUp } from '../../common/values.js';

export type DecisionSource = 'quarn' | 'local';

/** A situation's variables as the provider receives them. */
export type DecisionContext = Readonly<Record<string, string | number>>;

/** A provider's answer to a tactical situation. */
export interface Decision {
  /** The chosen option key. */
  choice: string;
  /** Compared with the situation's threshold; normally 0 to 1. */
  confidence: number;
  /** Option key → share. */
  probabilities: Record<string, number>;
  /** Probability that the moment is worth pointing out; judging model only. */
  worthMentioning?: number;
  /** Whole ms the provider took, on a monotonic clock. */
  latencyMs: number;
  source: DecisionSource;
  /** Input tokens of the judgement call; judging model only. */
  inputTokens?: number;
}

export interface DecisionProvider {
  readonly name: DecisionSource;
  /** Decides a tactical situation; rejects on failure or abort. */
  decide(key: string, state: FusedState, context: DecisionContext, signal?: AbortSignal): Promise<Decision>;
}

/** A monotonic clock in ms. */
export type MonotonicClock = () => number;

export const monotonicNow: MonotonicClock = () => performance.now();

/** The largest share; 0 for an empty record. */
export function confidenceFrom(probabilities: Readonly<Record<string, number>>): number {
  const values = Object.values(probabilities).filter((v) => typeof v === 'number' && Number.isFinite(v));
  return values.length === 0 ? 0 : Math.max(...values);
}

/** The key of the largest share, the first in key order among equals; null for an empty record. */
export function argmax(probabilities: Readonly<Record<string, number>>): string | null {
  let best: string | null = null;
  let top = -Infinity;
  for (const [key, value] of Object.entries(probabilities)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    if (best === null || value > top) {
      best = key;
      top = value;
    }
  }
  return best;
}

/**
 * Shares of a score record: each score over the sum, on three decimals with
 * halves going up. A score below 0 (or not a number) counts as 0, so shares
 * never go negative and never sum above 1; with nothing above 0 every share is 0.
 */
export function normalize(scores: Readonly<Record<string, number>>): Record<string, number> {
  const clean: Record<string, number> = {};
  for (const [key, value] of Object.entries(scores)) clean[key] = typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  const sum = Object.values(clean).reduce((a, b) => a + b, 0);
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(clean)) out[key] = sum > 0 ? roundHalfUp(value / sum, 3) : 0;
  return out;
}
