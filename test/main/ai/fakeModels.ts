// Loopback stand-ins for the text providers, speaking their wire formats: Google's generateContent,
// OpenAI-compatible chat completions, and Ollama's chat API.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, startHttpServer, type TestServer } from '../../helpers/servers.js';

export interface ModelCall {
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/** A reply text, an error status with its message, or a request left hanging. */
export type ModelReply = string | { status: number; message: string } | { hang: true };

export interface FakeModel extends TestServer {
  calls: ModelCall[];
}

type Answer = (call: ModelCall, index: number) => ModelReply;

/**
 * Records each request, picks its reply and leaves just the shape of a successful answer to
 * `respond`; error replies share one JSON body. The path is not checked here, so a test that cares
 * about it must look at `url`.
 */
async function start(replies: ModelReply[] | Answer, respond: (res: ServerResponse, text: string) => void): Promise<FakeModel> {
  const calls: ModelCall[] = [];
  const server = await startHttpServer((req, res, body) => {
    const call: ModelCall = { url: req.url ?? '/', headers: req.headers, body: body ? JSON.parse(body) : {} };
    calls.push(call);
    const i = calls.length - 1;
    // Past the end the last reply repeats: with two replies, calls 0, 1 and 2 take replies 0, 1
    // and 1. The list must hold at least one entry.
    const reply = typeof replies === 'function' ? replies(call, i) : replies[Math.min(i, replies.length - 1)];
    // The typeof test comes first because `in` throws on a string. Nothing is sent, so the request
    // stays open until one side closes it.
    if (typeof reply === 'object' && 'hang' in reply) return;
    if (typeof reply === 'object') {
      sendJson(res, reply.status, { error: { code: reply.status, message: reply.message, status: 'ERROR' } });
      return;
    }
    respond(res, reply);
  });
  // The array itself is attached, not a copy, so `calls` keeps growing as requests arrive.
  return Object.assign(server, { calls });
}

/** Google's Gemini API: POST <base>/models/<model>:generateContent. */
export function startFakeGoogle(replies: ModelReply[] | Answer): Promise<FakeModel> {
  return start(replies, (res, text) =>
    sendJson(res, 200, {
      candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
      usageMetadata: { promptTokenCount: 40, candidatesTokenCount: 9, totalTokenCount: 49 },
      modelVersion: 'fake',
    }),
  );
}

/** An OpenAI-compatible service: POST <base>/chat/completions. */
export function startFakeOpenAi(replies: ModelReply[] | Answer): Promise<FakeModel> {
  return start(replies, (res, text) =>
    sendJson(res, 200, {
      id: 'chatcmpl-1',
      object: 'chat.completion',
      created: 1,
      model: 'fake',
      choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
      usage: { prompt_tokens: 30, completion_tokens: 8, total_tokens: 38 },
    }),
  );
}

/** A local Ollama server: GET /api/tags lists `models`; POST /api/chat answers one message. */
export function startFakeOllama(models: string[], replies: ModelReply[] | Answer): Promise<FakeModel> {
  const calls: ModelCall[] = [];
  // Counted apart from `calls`, because a model listing is recorded there too but must not use up
  // a reply. After one listing and one chat, `calls` has two entries and the chat took reply 0.
  let chats = 0;
  return startHttpServer((req, res, body) => {
    const call: ModelCall = { url: req.url ?? '/', headers: req.headers, body: body ? JSON.parse(body) : {} };
    calls.push(call);
    if (req.url === '/api/tags') {
      sendJson(res, 200, { models: models.map((name) => ({ name, model: name })) });
      return;
    }
    if (req.url !== '/api/chat') {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    const i = chats++;
    const reply = typeof replies === 'function' ? replies(call, i) : replies[Math.min(i, replies.length - 1)];
    if (typeof reply === 'object' && 'hang' in reply) return;
    if (typeof reply === 'object') {
      // The error here is a plain string, unlike the nested object that `start` sends.
      sendJson(res, reply.status, { error: reply.message });
      return;
    }
    // The requested model name is echoed, and `done: true` marks the single message as the
    // complete answer.
    sendJson(res, 200, { model: String(call.body.model), message: { role: 'assistant', content: reply }, done: true });
  }).then((server) => Object.assign(server, { calls }));
}

/** The system and user texts of a Google request. */
export function googleTexts(call: ModelCall): { system: string; user: string } {
  // Parts of one message are joined directly and messages by a line break. Roles are not filtered,
  // so model turns in `contents` also end up in `user`. A request without a system instruction
  // gives an empty `system`.
  const body = call.body as {
    systemInstruction?: { parts: { text: string }[] };
    contents: { role: string; parts: { text: string }[] }[];
  };
  return {
    system: body.systemInstruction?.parts.map((p) => p.text).join('') ?? '',
    user: body.contents.map((c) => c.parts.map((p) => p.text).join('')).join('\n'),
  };
}
