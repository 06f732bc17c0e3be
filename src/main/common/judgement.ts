// The judging call as its callers see it: the request with its named questions, the answers, and
// readers of the answers. The call itself is handed to each component in its dependency record.
import type { FinishReason, LanguageModelUsage, ProviderMetadata } from 'ai';

/** The judging model on the AI gateway. */
export const QUARN_MODEL = 'meridal-ai/quarn';
/** Retries are bounded whatever a caller asks. */
export const MAX_JUDGE_RETRIES = 3;

export type JudgeQuestion =
  /** Pick one option; `criteria` maps each option id to its description (or none). */
  | { kind: 'choice'; instructions: string; criteria: Record<string, string | null | undefined> }
  /** A yes/no question. */
  | { kind: 'boolean'; instructions: string }
  /** A level on a scale; `levels` are the level texts, worst first. */
  | { kind: 'score'; instructions: string; levels: readonly string[] };

export type JudgeAnswer =
  | { kind: 'choice'; choice: string | null; probabilities: Record<string, number> }
  | { kind: 'boolean'; probability: number }
  | { kind: 'score'; score: number };

export interface JudgeRequest {
  /** A model id resolved on the gateway; `QUARN_MODEL` by default. */
  model?: string;
  state: unknown;
  questions: Record<string, JudgeQuestion>;
  /** Further attempts after a failed one (0 by default); they share the one abort signal. */
  retries?: number;
  abortSignal?: AbortSignal;
  /** Asks the gateway for zero data retention. */
  zeroDataRetention?: boolean;
}

export interface JudgeResult {
  /** One entry per answered question; a missing question reads as no choice and probability 0. */
  answers: Record<string, JudgeAnswer>;
  inputTokens: number;
  usage: LanguageModelUsage;
  finishReason: FinishReason;
  providerMetadata: ProviderMetadata | undefined;
}

/** The chosen option of a choice answer; null when missing. */
export function judgedChoice(result: JudgeResult | null, name: string): string | null {
  const a = result?.answers[name];
  return a?.kind === 'choice' ? a.choice : null;
}

/** The option probabilities of a choice answer; empty when missing. */
export function judgedProbabilities(result: JudgeResult | null, name: string): Record<string, number> {
  const a = result?.answers[name];
  return a?.kind === 'choice' ? a.probabilities : {};
}

/** The probability of yes of a boolean answer (or of the chosen option of a choice answer); 0 when missing. */
export function judgedProbability(result: JudgeResult | null, name: string): number {
  const a = result?.answers[name];
  if (a?.kind === 'boolean') return a.probability;
  if (a?.kind === 'choice' && a.choice !== null) return a.probabilities[a.choice] ?? 0;
  return 0;
}

/** The level of a score answer; null when missing. */
export function judgedScore(result: JudgeResult | null, name: string): number | null {
  const a = result?.answers[name];
  return a?.kind === 'score' ? a.score : null;
}

/** The judgement call's shape, for components that take it in their dependency record. */
export type JudgeFn = (request: JudgeRequest) => Promise<JudgeResult>;
