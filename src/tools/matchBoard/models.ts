// The models and the knowledge the board build asks, as one record its composition root fills: the
// application hands in its model router, judging call and knowledge base; tests hand in loopback-backed
// or in-process fakes. Every call of a build runs inside the AI call scope the caller set.
import type { KnowledgeSource } from '../../main/agent/knowledge.js';
import type { JudgeRequest, JudgeResult } from '../../main/common/judgement.js';
import type { TextModels } from '../../main/common/textModel.js';
import { envValue, type Env } from '../../main/common/env.js';

/** The text model of the build's calls unless `ZELVO_REASONER_MODEL` names another. */
export const DEFAULT_REASONER_MODEL = 'google/gemini-flash-lite-latest';

export interface BoardModels {
  /** Text generation: one attempt, no client retries; throws on any failure. */
  text: Pick<TextModels, 'generate'>;
  /** The judging model's call on the gateway. */
  judge: (request: JudgeRequest) => Promise<JudgeResult>;
  /** The coaching knowledge base. */
  knowledge: Pick<KnowledgeSource, 'relevant'>;
  /** The text model name of every text call. */
  model: string;
}

/** `ZELVO_REASONER_MODEL`, else the default. */
export function reasonerModel(env: Env = process.env): string {
  return envValue(env, 'ZELVO_REASONER_MODEL') ?? DEFAULT_REASONER_MODEL;
}
