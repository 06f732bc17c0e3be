/*
 * Checks how the Ollama address is chosen and how the client talks to the server: listing models,
 * one chat, an error status and an abort. Requests go to a local fake that records them, started
 * through a helper that also queues it for closing after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OLLAMA_URL, OllamaClient, ollamaAddress } from '../../../src/main/ai/ollama.js';
import { startFakeOllama, type FakeModel } from './fakeModels.js';

let servers: FakeModel[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function server(...args: Parameters<typeof startFakeOllama>): Promise<FakeModel> {
  const s = await startFakeOllama(...args);
  servers.push(s);
  return s;
}

/**
 * Shared by the chats below; the signal is missing on purpose, since a fired one cannot be reused
 * and each test adds its own.
 */
const chat = { model: 'gemma3:4b', system: 'sys', user: 'hi', temperature: 0.2, maxTokens: 60 };

describe('ollamaAddress', () => {
  // The option is tried first, then the environment, then the default. A value that is no http or
  // https address is skipped, not reported: 'not an address' gives way to the environment, and ftp
  // with file ends at the default. Spaces around the address and slashes at its end are cut.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, OLLAMA_URL],
    ['http://10.0.0.2:11434//', undefined, 'http://10.0.0.2:11434'],
    [undefined, ' https://ollama.test/ ', 'https://ollama.test'],
    ['not an address', 'http://from-env:1', 'http://from-env:1'],
    ['ftp://x', 'file:///tmp', OLLAMA_URL],
    ['http://option:1', 'http://from-env:1', 'http://option:1'],
  ])('option %j, environment %j: %s', (option, fromEnv, expected) => {
    expect(ollamaAddress(option, { ZELVO_OLLAMA_URL: fromEnv })).toBe(expected);
  });
});

describe('OllamaClient', () => {
  it('lists the models and answers one chat with the reply text', async () => {
    const ollama = await server(['gemma3:4b', 'llama3:8b'], ['Merhaba!']);
    const client = new OllamaClient({ url: ollama.url });
    const signal = new AbortController().signal;
    expect(await client.modelNames(signal)).toEqual(['gemma3:4b', 'llama3:8b']);
    expect(await client.chat({ ...chat, signal })).toBe('Merhaba!');
    // Index 0 is the model listing. The whole body is compared, so an added field fails too;
    // maxTokens 60 travels as num_predict.
    expect(ollama.calls[1].body).toEqual({
      model: 'gemma3:4b',
      stream: false,
      keep_alive: '60m',
      options: { temperature: 0.2, num_predict: 60 },
      messages: [
        { role: 'system', content: 'sys' },
        { role: 'user', content: 'hi' },
      ],
    });
  });

  it('throws on an error status, naming it', async () => {
    const ollama = await server([], [{ status: 500, message: 'model crashed' }]);
    const client = new OllamaClient({ url: ollama.url });
    await expect(client.chat({ ...chat, signal: new AbortController().signal })).rejects.toThrow(/^ollama 500: .*model crashed/);
  });

  it('throws once the signal fires', async () => {
    let arrived!: () => void;
    // The executor runs at once, so arrived is set before the server can call it.
    const asked = new Promise<void>((r) => (arrived = r));
    const ollama = await server([], () => {
      arrived();
      return { hang: true };
    });
    const client = new OllamaClient({ url: ollama.url });
    const controller = new AbortController();
    const answer = client.chat({ ...chat, signal: controller.signal });
    // Aborting before the request has reached the server could end it unsent, and the test would
    // no longer cover a reply that hangs.
    await asked;
    controller.abort(new Error('cut off'));
    await expect(answer).rejects.toThrow('cut off');
  });
});
