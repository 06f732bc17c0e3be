// The judgement call: one structured answer of the judging model for a set of named questions about a
// state record. Choices come back with option probabilities, yes/no questions with a probability of yes,
// scores as a level on the question's scale.
import { createGateway } from '@ai-sdk/gateway';
import { generateText, Output, type LanguageModel } from 'ai';
import { z } from 'zod';
import { aiAccess } from './access.js';
import { envValue, type Env } from '../common/env.js';
import { serviceUrl } from './serviceUrl.js';
import { type FetchFn } from '../common/fetch.js';
import { clamp } from '../common/values.js';
import { MAX_JUDGE_RETRIES, QUARN_MODEL, type JudgeAnswer, type JudgeQuestion, type JudgeRequest, type JudgeResult } from '../common/judgement.js';

/**
 * Turns a set of named questions and a state record into one model call, then into typed answers.
 * judge picks the model route, builds one schema member and one prompt entry per question, and
 * calls the model in a bounded retry loop. Replies pass two filters: the schema checks their
 * structure, then readAnswer limits values to the ranges and options each question allows.
 * Question names tie prompt, schema and answers together, and nothing is kept between calls.
 */
export interface JudgeDeps {
  env?: Env;
  access?: { proxyInstalled(): boolean };
  /** Replaces the gateway's address (also through `AI_GATEWAY_BASE_URL`) for calls with the own key. */
  gatewayBaseUrl?: string;
  fetch?: FetchFn;
}

/**
 * The member shapes named here must stay in step with answerSchema, since a reply in another shape
 * fails validation.
 */
const SYSTEM = [
  'You are Quarn, an expert League of Legends judge. You receive a game state and named questions about it.',
  'Answer every question from the state alone. Reply with one JSON object with one member per question name:',
  '- choice question: {"choice": the id of the best option, "probabilities": {every option id: probability from 0 to 1, summing to 1}}',
  '- boolean question: {"probability": probability from 0 to 1 that the answer is yes}',
  '- score question: {"score": a number from 0 (the first, worst level) to the index of the last level}',
].join('\n');

/**
 * Both choice members may be missing or null, because readAnswer can work from either one alone;
 * the other kinds have a single required number.
 */
function answerSchema(question: JudgeQuestion) {
  switch (question.kind) {
    case 'choice':
      return z.object({ choice: z.string().nullish(), probabilities: z.record(z.string(), z.number()).nullish() });
    case 'boolean':
      return z.object({ probability: z.number() });
    case 'score':
      return z.object({ score: z.number() });
  }
}

/**
 * Each level is sent with its index, so two levels go out as 0 and 1, the same scale on which the
 * score comes back. An option with a null description still appears, with empty text, so its id
 * stays selectable.
 */
function questionText(question: JudgeQuestion): Record<string, unknown> {
  switch (question.kind) {
    case 'choice':
      return {
        kind: 'choice',
        instructions: question.instructions,
        options: Object.fromEntries(Object.entries(question.criteria).map(([id, text]) => [id, text ?? ''])),
      };
    case 'boolean':
      return { kind: 'boolean', instructions: question.instructions };
    case 'score':
      return { kind: 'score', instructions: question.instructions, levels: question.levels.map((text, level) => ({ level, text })) };
  }
}

/** Option probabilities of known options: negatives read as 0, the rest scaled to sum 1 when any is positive. */
export function normaliseProbabilities(raw: Record<string, number> | null | undefined, options: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  if (!raw) return out;
  for (const id of options) {
    const v = raw[id];
    if (typeof v === 'number' && Number.isFinite(v)) out[id] = Math.max(0, v);
  }
  const sum = Object.values(out).reduce((a, b) => a + b, 0);
  if (sum > 0) for (const id of Object.keys(out)) out[id] /= sum;
  return out;
}

function readAnswer(question: JudgeQuestion, raw: unknown): JudgeAnswer | null {
  if (raw === undefined || raw === null) return null;
  switch (question.kind) {
    case 'choice': {
      const { choice, probabilities } = raw as { choice?: string | null; probabilities?: Record<string, number> | null };
      const options = Object.keys(question.criteria);
      const probs = normaliseProbabilities(probabilities, options);
      // A valid named choice wins even if another option has a higher probability. An unknown id
      // counts as no choice.
      let chosen = choice != null && options.includes(choice) ? choice : null;
      if (chosen === null) {
        let best = 0;
        for (const id of options) {
          // The strict comparison gives a tie to the earlier option and leaves the choice null
          // when no probability is positive.
          if ((probs[id] ?? 0) > best) {
            best = probs[id];
            chosen = id;
          }
        }
      }
      return { kind: 'choice', choice: chosen, probabilities: probs };
    }
    case 'boolean':
      return { kind: 'boolean', probability: clamp((raw as { probability: number }).probability, 0, 1) };
    case 'score':
      // With four levels a score of 5 becomes 3; an empty level list gives an upper bound of 0.
      return { kind: 'score', score: clamp((raw as { score: number }).score, 0, Math.max(0, question.levels.length - 1)) };
  }
}

function statusOf(err: unknown): number | undefined {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

/** A failure worth another attempt: anything but a refusal of the request itself (4xx other than 408/429). */
function retryable(err: unknown): boolean {
  const status = statusOf(err);
  // Errors without a numeric status, such as a network failure or a reply that does not fit the
  // schema, count as retryable.
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

function resolveModel(id: string, deps: JudgeDeps, env: Env): LanguageModel {
  const access = deps.access ?? aiAccess;
  const explicit = serviceUrl(deps.gatewayBaseUrl);
  // An explicit address wins even over an installed proxy, while the environment's address is
  // consulted only without one.
  const base = explicit ?? (access.proxyInstalled() ? undefined : serviceUrl(envValue(env, 'AI_GATEWAY_BASE_URL')));
  if (base === undefined) return id; // the default provider: the proxy once installed, else the gateway
  return createGateway({
    baseURL: base,
    apiKey: envValue(env, 'AI_GATEWAY_API_KEY'),
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
  })(id);
}

/**
 * Asks the judging model every question in one call. Fails (rejects) on a gateway error, an abort, or an
 * answer that is not the asked structure; callers catch and fall back.
 */
export async function judge(request: JudgeRequest, deps: JudgeDeps = {}): Promise<JudgeResult> {
  const env = deps.env ?? process.env;
  const model = resolveModel(request.model ?? QUARN_MODEL, deps, env);
  const shape: Record<string, z.ZodType> = {};
  // Accepting null or a missing member per question keeps one skipped question from failing the
  // whole reply; its name is then absent from the answers.
  for (const [name, q] of Object.entries(request.questions)) shape[name] = answerSchema(q).nullish();
  const schema = z.object(shape);
  const prompt = JSON.stringify({
    state: request.state,
    questions: Object.fromEntries(Object.entries(request.questions).map(([name, q]) => [name, questionText(q)])),
  });
  // A request for 2 retries allows 3 attempts if the cap permits; negative values still leave one.
  const attempts = 1 + clamp(Math.floor(request.retries ?? 0), 0, MAX_JUDGE_RETRIES);
  const signal = request.abortSignal;

  for (let attempt = 1; ; attempt++) {
    signal?.throwIfAborted();
    try {
      // The SDK's own retries are off, so this loop alone decides how many requests go out.
      const result = await generateText({
        model,
        system: SYSTEM,
        prompt,
        output: Output.object({ schema, name: 'judgement' }),
        maxRetries: 0,
        ...(signal ? { abortSignal: signal } : {}),
        ...(request.zeroDataRetention ? { providerOptions: { gateway: { zeroDataRetention: true } } } : {}),
      });
      const raw = result.output as Record<string, unknown>;
      const answers: Record<string, JudgeAnswer> = {};
      for (const [name, q] of Object.entries(request.questions)) {
        const answer = readAnswer(q, raw[name]);
        if (answer) answers[name] = answer;
      }
      return {
        answers,
        inputTokens: result.usage.inputTokens ?? 0,
        usage: result.usage,
        finishReason: result.finishReason,
        providerMetadata: result.providerMetadata,
      };
    } catch (err) {
      // An abort ends the loop even when the error itself would be retryable. Otherwise the next
      // attempt starts without a delay.
      if (signal?.aborted || attempt >= attempts || !retryable(err)) throw err;
    }
  }
}

