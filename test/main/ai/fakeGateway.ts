// A loopback stand-in for the AI gateway's language-model endpoint, speaking its JSON wire format.
import type { IncomingMessage } from 'node:http';
import { sendJson, startHttpServer, type TestServer } from '../../helpers/servers.js';

/**
 * Variables the judgement call and the AI access read from the process environment: a run of the whole
 * app against the stand-ins keeps them out (and sets the gateway's own).
 */
export const MODEL_ENV_VARS = [
  'AI_GATEWAY_API_KEY',
  'AI_GATEWAY_BASE_URL',
  'VERCEL_OIDC_TOKEN',
  'GEMINI_API_KEY',
  'GOOGLE_GENERATIVE_AI_API_KEY',
  'GEMINI_BASE_URL',
  'NVIDIA_API_KEY',
  'GROQ_API_KEY',
  'FISH_API_KEY',
  'CARTESIA_API_KEY',
  'ZELVO_API_URL',
  'ZELVO_USE_PROXY',
  'ZELVO_TEXT_PROVIDER',
  'ZELVO_TTS',
  'ZELVO_SPEECH_LANG',
  'ZELVO_MIN_GAP_S',
  'ZELVO_LOW_GAP_S',
  'ZELVO_PREPARE_EVERY_S',
];

export interface GatewayCall {
  url: string;
  headers: IncomingMessage['headers'];
  body: {
    prompt: { role: string; content: unknown }[];
    responseFormat?: { type: string; schema?: unknown };
    providerOptions?: Record<string, Record<string, unknown>>;
    maxOutputTokens?: number;
  };
}

export type GatewayReply =
  | { text: string; inputTokens?: number; metadata?: Record<string, Record<string, unknown>> }
  | { status: number; error: string }
  | { hang: true };

export interface FakeGateway extends TestServer {
  calls: GatewayCall[];
}

/** Each request takes the next reply of the list (the last one repeats). */
export async function startFakeGateway(replies: GatewayReply[] | ((call: GatewayCall) => GatewayReply)): Promise<FakeGateway> {
  const calls: GatewayCall[] = [];
  const server = await startHttpServer((req, res, body) => {
    if (!req.url?.endsWith('/language-model')) {
      sendJson(res, 404, { error: { message: 'not found', type: 'not_found' } });
      return;
    }
    const call: GatewayCall = { url: req.url, headers: req.headers, body: JSON.parse(body) };
    calls.push(call);
    const reply = typeof replies === 'function' ? replies(call) : replies[Math.min(calls.length - 1, replies.length - 1)];
    if ('hang' in reply) return; // never answers; the client's abort ends it
    if ('status' in reply) {
      sendJson(res, reply.status, { error: { message: reply.error, type: 'internal_server_error' } });
      return;
    }
    sendJson(res, 200, {
      content: [{ type: 'text', text: reply.text }],
      finishReason: { unified: 'stop', raw: 'stop' },
      usage: {
        inputTokens: { total: reply.inputTokens ?? 321, noCache: reply.inputTokens ?? 321, cacheRead: 0, cacheWrite: 0 },
        outputTokens: { total: 17, text: 17, reasoning: 0 },
      },
      ...(reply.metadata ? { providerMetadata: reply.metadata } : {}),
      warnings: [],
    });
  });
  return Object.assign(server, { calls });
}

/** The text of the user message of a gateway call. */
export function userText(call: GatewayCall): string {
  const user = call.body.prompt.find((m) => m.role === 'user');
  const content = user?.content as { type: string; text: string }[] | undefined;
  return content?.map((p) => p.text).join('') ?? '';
}
