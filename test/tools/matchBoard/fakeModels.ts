// The board build's models over loopback stand-ins of the real services: the application's own model
// router talks to a fake Google text model, the real judging call to a fake AI gateway, and the knowledge
// base selects over categories handed in. Replies are scripted per call; every request is kept, so a
// test can read the prompts and the judging request the build sent.
import { judge } from '../../../src/main/ai/judge.js';
import { AiAccess } from '../../../src/main/ai/access.js';
import { ModelRouter } from '../../../src/main/ai/models.js';
import { KnowledgeBase, parseKnowledge, type KnowledgeCategories, type KnowledgeSource } from '../../../src/main/agent/knowledge.js';
import type { JudgeRequest } from '../../../src/main/common/judgement.js';
import type { BoardModels } from '../../../src/tools/matchBoard/models.js';
import { googleTexts, startFakeGoogle, type FakeModel, type ModelCall, type ModelReply } from '../../main/ai/fakeModels.js';
import { startFakeGateway, userText, type FakeGateway, type GatewayCall, type GatewayReply } from '../../main/ai/fakeGateway.js';

export type { ModelReply, GatewayReply };

/** The text model's name the fakes are asked with. */
export const FAKE_TEXT_MODEL = 'google/gemini-fake';

export interface BoardModelsSetup {
  /** Replies of the text model, one per call (the last repeats), or a function of the call. */
  text?: ModelReply[] | ((call: ModelCall, index: number) => ModelReply);
  /** Replies of the gateway, one per judgement (the last repeats), or a function of the call. */
  judge?: GatewayReply[] | ((call: GatewayCall) => GatewayReply);
  /** The knowledge base: its categories (or a parsed-file shape `{ categories: … }`), or a `relevant` of its own. */
  knowledge?: KnowledgeCategories | { categories: Record<string, unknown> } | KnowledgeSource['relevant'];
}

export interface FakeBoardModels {
  models: BoardModels;
  google: FakeModel;
  gateway: FakeGateway;
  /** The system and user texts of every text call, in order. */
  prompts(): { system: string; user: string }[];
  /** The state and questions of every judgement, as the gateway received them. */
  judgements(): { state: Record<string, unknown>; questions: Record<string, { kind: string; instructions: string; options: Record<string, string> }> }[];
  /** Every judging request as the board code made it (before the client). */
  judgeRequests: JudgeRequest[];
  close(): Promise<void>;
}

function knowledgeOf(setup: BoardModelsSetup['knowledge']): Pick<KnowledgeSource, 'relevant'> {
  if (typeof setup === 'function') return { relevant: setup };
  if (setup && !Array.isArray(setup)) return new KnowledgeBase(parseKnowledge(setup));
  return new KnowledgeBase((setup as KnowledgeCategories | undefined) ?? []);
}

/** A judging reply for the question `cause`: the chosen key and the option probabilities. */
export function causeJudgement(choice: string | null, probabilities: Record<string, number> = {}): GatewayReply {
  return { text: JSON.stringify({ cause: { choice, probabilities } }) };
}

/** Starts both loopback services and wires the real clients to them. Close it after the test. */
export async function startBoardModels(setup: BoardModelsSetup = {}): Promise<FakeBoardModels> {
  const google = await startFakeGoogle(setup.text ?? ['[]']);
  const gateway = await startFakeGateway(setup.judge ?? [causeJudgement(null)]);
  const env = { GEMINI_API_KEY: 'fake-google-key', AI_GATEWAY_API_KEY: 'fake-gateway-key' };
  const router = new ModelRouter({ env, access: new AiAccess({ env, platform: 'linux' }), googleBaseUrl: `${google.url}/v1beta` });
  const judgeRequests: JudgeRequest[] = [];
  const models: BoardModels = {
    text: router,
    judge: (request) => {
      judgeRequests.push(request);
      return judge(request, { gatewayBaseUrl: gateway.url, env, access: { proxyInstalled: () => false } });
    },
    knowledge: knowledgeOf(setup.knowledge),
    model: FAKE_TEXT_MODEL,
  };
  return {
    models,
    google,
    gateway,
    prompts: () => google.calls.map(googleTexts),
    judgements: () => gateway.calls.map((call) => JSON.parse(userText(call))),
    judgeRequests,
    close: async () => {
      await Promise.all([google.close(), gateway.close()]);
    },
  };
}
