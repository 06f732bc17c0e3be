// The local Ollama server as the line writer uses it: the names of the models it holds and one chat
// answer. Both calls throw on any failure (network, error status, an error answer, abort), so that the
// writer can log what went wrong with its own entries.
import type { LocalChatRequest, LocalModelClient } from '../common/textModel.js';
import { envValue, type Env } from '../common/env.js';
import type { FetchFn } from '../common/fetch.js';

export const OLLAMA_URL = 'http://127.0.0.1:11434';

/** The server's address: the option, else `ZELVO_OLLAMA_URL`, else the default; only http(s) addresses count. */
export function ollamaAddress(option: string | undefined, env: Env): string {
  for (const raw of [option, envValue(env, 'ZELVO_OLLAMA_URL')]) {
    if (!raw) continue;
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') return raw.replace(/\/+$/, '');
    } catch {
      // not an address: the next one, or the default
    }
  }
  return OLLAMA_URL;
}

export interface OllamaDeps {
  /** The server's address (also through `ZELVO_OLLAMA_URL`). */
  url?: string;
  env?: Env;
  fetch?: FetchFn;
}

export class OllamaClient implements LocalModelClient {
  readonly url: string;
  private readonly fetchFn: FetchFn;

  constructor(deps: OllamaDeps = {}) {
    this.url = ollamaAddress(deps.url, deps.env ?? {});
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The names of the models the server holds (GET /api/tags). */
  async modelNames(signal: AbortSignal): Promise<string[]> {
    const res = await this.fetchFn(`${this.url}/api/tags`, { signal });
    if (!res.ok) throw new Error(`ollama ${res.status}`);
    const tags = (await res.json()) as { models?: { name?: unknown }[] } | null;
    return (tags?.models ?? []).map((m) => m?.name).filter((n): n is string => typeof n === 'string');
  }

  /** One chat answer (POST /api/chat, no streaming, the model kept loaded for an hour); the raw reply text. */
  async chat(request: LocalChatRequest): Promise<string> {
    const res = await this.fetchFn(`${this.url}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        model: request.model,
        stream: false,
        keep_alive: '60m',
        options: { temperature: request.temperature, num_predict: request.maxTokens },
        messages: [
          { role: 'system', content: request.system },
          { role: 'user', content: request.user },
        ],
      }),
      signal: request.signal,
    });
    if (!res.ok) {
      const body = await res.text().catch(() => '');
      throw new Error(`ollama ${res.status}: ${body.slice(0, 80)}`);
    }
    const data = (await res.json()) as { message?: { content?: unknown }; error?: unknown } | null;
    if (typeof data?.error === 'string' && data.message === undefined) throw new Error(`ollama: ${data.error.slice(0, 80)}`);
    const content = data?.message?.content;
    return typeof content === 'string' ? content : '';
  }
}
