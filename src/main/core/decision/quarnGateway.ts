/**
 * The judging-model provider: one structured judgement call to Quarn on the AI
 * gateway, asking which option fits the situation and whether the moment is worth
 * pointing out. The call itself comes in through the dependency record.
 */
import type { JudgeAnswer, JudgeQuestion, JudgeRequest } from '../../common/judgement.js';
import type { FusedState } from '../state.js';
import { roundHalfUp } from '../../common/values.js';
import { MENTION_INSTRUCTIONS, tacticalSpec } from '../situations.js';
import { argmax, confidenceFrom, monotonicNow } from './provider.js';
import type { Decision, DecisionContext, DecisionProvider, MonotonicClock } from './provider.js';
import { untilAborted } from '../../common/timers.js';
import { isFiniteNumber } from '../../common/values.js';

/** The judging model's id on the AI gateway. */
export const MODEL = 'meridal-ai/quarn';

/** What the provider reads of a judgement call's result. */
export interface JudgementResult {
  answers: Record<string, JudgeAnswer | undefined>;
  inputTokens?: number;
  providerMetadata?: Record<string, Record<string, unknown> | undefined> | undefined;
}

/** The structured judgement call (the AI client's `judge`, bound to its routes). Rejects on failure. */
export type JudgementCall = (request: JudgeRequest) => Promise<JudgementResult>;

export interface QuarnGatewayDeps {
  judge: JudgementCall;
  /** Monotonic ms for `latencyMs`. */
  clock?: MonotonicClock;
}

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/** The fused state without null, empty-text and empty-list fields (false and 0 stay), game time on whole seconds. */
export function compactState(state: FusedState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (isEmpty(value)) continue;
    out[key] = key === 'gameTime' && typeof value === 'number' ? roundHalfUp(value) : value;
  }
  return out;
}

/** The situation's variables without the Turkish ones (names ending in "Tr", and `lane`). */
export function englishContext(context: DecisionContext | null | undefined): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(context ?? {})) {
    if (key.endsWith('Tr') || key === 'lane') continue;
    out[key] = value;
  }
  return out;
}

/** The judging model's own confidence from the provider metadata (`meridal.confidence`, or its `play` field); null without one. */
export function providerConfidence(metadata: unknown): number | null {
  const ns = (metadata as Record<string, unknown> | null | undefined)?.meridal as Record<string, unknown> | null | undefined;
  if (!ns || typeof ns !== 'object') return null;
  const confidence = ns.confidence;
  if (isFiniteNumber(confidence)) return confidence;
  const play = (confidence as Record<string, unknown> | null | undefined)?.play;
  if (confidence && typeof confidence === 'object' && isFiniteNumber(play)) return play;
  return null;
}

export class QuarnGatewayProvider implements DecisionProvider {
  readonly name = 'quarn' as const;
  private readonly judge: JudgementCall;
  private readonly clock: MonotonicClock;

  constructor(deps: QuarnGatewayDeps) {
    this.judge = deps.judge;
    this.clock = deps.clock ?? monotonicNow;
  }

  /** One judgement call without retries; rejects when it fails, is aborted, or lacks either answer. */
  async decide(key: string, state: FusedState, context: DecisionContext, signal?: AbortSignal): Promise<Decision> {
    const start = this.clock();
    const spec = tacticalSpec(key);
    if (!spec) throw new Error(`no tactical situation "${key}"`);
    signal?.throwIfAborted();
    const questions: Record<string, JudgeQuestion> = {
      play: { kind: 'choice', instructions: spec.instructions, criteria: { ...spec.criteria } },
      mention: { kind: 'boolean', instructions: MENTION_INSTRUCTIONS },
    };
    const request: JudgeRequest = {
      model: MODEL,
      state: { situation: key, context: englishContext(context), game: compactState(state) },
      questions,
      retries: 0,
      zeroDataRetention: true,
      ...(signal ? { abortSignal: signal } : {}),
    };
    const result = await untilAborted(Promise.resolve().then(() => this.judge(request)), signal);

    const play = result?.answers?.play;
    const mention = result?.answers?.mention;
    if (!play || play.kind !== 'choice') throw new Error('judgement without a play answer');
    if (!mention || mention.kind !== 'boolean' || !isFiniteNumber(mention.probability)) throw new Error('judgement without a mention answer');

    const options = Object.keys(spec.criteria);
    const given: Record<string, number> = {};
    for (const [option, p] of Object.entries(play.probabilities ?? {})) if (isFiniteNumber(p)) given[option] = p;
    const chosen = typeof play.choice === 'string' && options.includes(play.choice) ? play.choice : null;
    const probabilities = Object.keys(given).length > 0 ? given : chosen !== null ? { [chosen]: 1 } : {};
    const choice = chosen ?? argmax(probabilities);
    if (choice === null || !options.includes(choice)) throw new Error('judgement without a known option');

    return {
      choice,
      confidence: providerConfidence(result.providerMetadata) ?? confidenceFrom(probabilities),
      probabilities,
      worthMentioning: mention.probability,
      latencyMs: Math.round(this.clock() - start),
      source: 'quarn',
      inputTokens: isFiniteNumber(result.inputTokens) ? result.inputTokens : 0,
    };
  }
}
