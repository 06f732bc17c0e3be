// Reading the environment: one record shape and one reader, so every module treats blank values alike.

/** An environment record read at every use (the process environment unless a caller gives its own). */
export type Env = Record<string, string | undefined>;

/** A value of the environment, trimmed; empty counts as unset. */
export function envValue(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const value = raw.trim();
  return value === '' ? undefined : value;
}

/**
 * A number from the environment: the trimmed value when it reads as a finite number, the default when
 * the variable is unset, blank or not a number (so a typo never turns a gap or a limit off).
 */
export function envNumber(env: Env, name: string, fallback: number): number {
  const text = envValue(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The reasoning pipeline's episode gaps and preparation interval, game seconds. */
export interface PipelineGaps {
  /** Least game time between two episodes. */
  minGapS: number;
  /** Least game time before an episode whose reasons are all low priority. */
  lowGapS: number;
  /** Game time between two background preparations. */
  prepareEveryS: number;
}

export const DEFAULT_GAPS: Readonly<PipelineGaps> = Object.freeze({ minGapS: 10, lowGapS: 45, prepareEveryS: 40 });

/** `ZELVO_MIN_GAP_S`, `ZELVO_LOW_GAP_S` and `ZELVO_PREPARE_EVERY_S`, each falling back to its default (a negative gap too). */
export function pipelineGaps(env: Env): PipelineGaps {
  const gap = (name: string, fallback: number): number => {
    const value = envNumber(env, name, fallback);
    return value >= 0 ? value : fallback;
  };
  return {
    minGapS: gap('ZELVO_MIN_GAP_S', DEFAULT_GAPS.minGapS),
    lowGapS: gap('ZELVO_LOW_GAP_S', DEFAULT_GAPS.lowGapS),
    prepareEveryS: gap('ZELVO_PREPARE_EVERY_S', DEFAULT_GAPS.prepareEveryS),
  };
}
