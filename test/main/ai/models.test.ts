/*
 * Pins how a router picks and reaches a text model: provider choice, stepping past exhausted
 * models, missing keys, and the requests that leave the process. The earlier groups look only at
 * the model objects or errors the router hands back, so they need no server. The last group sends
 * real requests to local fake servers and reads back what those recorded. The environment object
 * and the clock are set by hand, and some tests change them in mid-run to tell what is read once
 * from what is read anew.
 */
import { generateText, type LanguageModel } from 'ai';
import { afterEach, describe, expect, it } from 'vitest';
import { AiAccess } from '../../../src/main/ai/access.js';
import { EXHAUSTED_MS, GEMINI_KEY_MISSING, ModelRouter, parseFallbacks } from '../../../src/main/ai/models.js';
import { startFakeGoogle, startFakeOpenAi, type FakeModel } from './fakeModels.js';

type Env = Record<string, string | undefined>;
/**
 * LanguageModel also allows a plain string id, so the field is read through a cast.
 */
const idOf = (m: LanguageModel) => (m as { modelId: string }).modelId;
const providerOf = (m: LanguageModel) => (m as { provider: string }).provider;

/**
 * The access object and the router are handed the same env object, so tests can change it after
 * construction. The default clock stands still at 1,000,000, so an exhausted mark cannot run out
 * unless a test passes its own clock.
 */
function router(env: Env, now = () => 1_000_000) {
  const access = new AiAccess({ env, platform: 'linux' });
  return new ModelRouter({ env, access, now });
}

let servers: FakeModel[] = [];
// Tests push a server as soon as it has started, so a failed expectation still leaves it here to
// be closed. Emptying the list keeps the next test from closing it again.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe('textProvider', () => {
  // The value is trimmed and compared without case, so ' Groq ' gives groq. A name outside the
  // supported ones, such as openai, ends at google just as a blank or unset value does.
  it.each([
    [undefined, 'google'],
    ['NVIDIA', 'nvidia'],
    ['groq', 'groq'],
    [' Groq ', 'groq'],
    ['openai', 'google'],
    ['', 'google'],
  ])('%s gives %s', (value, expected) => {
    expect(router({ ZELVO_TEXT_PROVIDER: value }).textProvider()).toBe(expected);
  });
});

describe('fallbacks and exhaustion', () => {
  it('splits the fallback list once, at start', () => {
    // Splitting at the commas leaves ' a', ' ' and 'b '; trimming makes the middle one empty, and
    // it is dropped.
    expect(parseFallbacks(' a, ,b ')).toEqual(['a', 'b']);
    expect(parseFallbacks(undefined)).toEqual([]);
    const env: Env = { ZELVO_MODEL_FALLBACKS: 'x' };
    const r = router(env);
    env.ZELVO_MODEL_FALLBACKS = 'y';
    expect(r.fallbacks).toEqual(['x']);
  });

  it('steps past exhausted models to the fallbacks, and back once the time has passed', () => {
    let now = 1_000_000;
    const r = router({ ZELVO_MODEL_FALLBACKS: 'a, b' }, () => now);
    expect(r.pickModel('google/gemini-x')).toBe('gemini-x');
    r.markExhausted('gemini-x');
    expect(r.pickModel('google/gemini-x')).toBe('a');
    // The second argument is a duration, not a point in time: a is out until 1,001,000. The marks
    // without it last EXHAUSTED_MS.
    r.markExhausted('google/a', 1000);
    expect(r.pickModel('gemini-x')).toBe('b');
    r.markExhausted('b');
    // With the asked model and both fallbacks out, the asked model comes back rather than nothing,
    // so a caller still has a model to try.
    expect(r.pickModel('google/gemini-x')).toBe('gemini-x');
    now += 1000; // a's time is now, not earlier than now: still out
    expect(r.pickModel('gemini-x')).toBe('gemini-x');
    now += 1;
    expect(r.pickModel('gemini-x')).toBe('a');
    now += EXHAUSTED_MS;
    expect(r.pickModel('gemini-x')).toBe('gemini-x');
  });

  it('treats a name with and without the google/ prefix as one entry, a later mark replacing the earlier', () => {
    let now = 0;
    const r = router({ ZELVO_MODEL_FALLBACKS: 'a' }, () => now);
    r.markExhausted('google/gemini-x', 10_000);
    // The later mark is the shorter one: it ends at 100, so at 101 the model is free. Keeping the
    // longer of the two would give the fallback a until 10,000.
    r.markExhausted('gemini-x', 100);
    now = 101;
    expect(r.pickModel('gemini-x')).toBe('gemini-x');
  });
});

describe('textModel', () => {
  // The provider's default model, or ZELVO_REASONER_MODEL when set, wins over the name the caller
  // passes, since Gemini names mean nothing to these providers.
  it.each([
    ['groq', { GROQ_API_KEY: 'q' }, 'openai/gpt-oss-20b'],
    ['nvidia', { NVIDIA_API_KEY: 'n' }, 'nvidia/nemotron-3-super-120b-a12b'],
    ['groq', { GROQ_API_KEY: 'q', ZELVO_REASONER_MODEL: 'llama-x' }, 'llama-x'],
  ])('%s serves one model whatever the caller asks (%j)', (provider, env, expected) => {
    const r = router({ ZELVO_TEXT_PROVIDER: provider, ...env });
    expect(idOf(r.textModel('google/gemini-flash-lite-latest'))).toBe(expected);
    expect(idOf(r.textModel('gemini-other'))).toBe(expected);
    expect(providerOf(r.textModel('x'))).toContain(provider);
  });

  // The error comes straight from textModel, before there is a model to call. An empty key counts
  // as missing, and a Gemini key that is present does not make the router fall back to google.
  it.each([
    ['nvidia', 'NVIDIA_API_KEY yok: metin modeli çağrılmadı.'],
    ['groq', 'GROQ_API_KEY yok: metin modeli çağrılmadı.'],
  ])('%s without its key throws before any request', (provider, message) => {
    expect(() => router({ ZELVO_TEXT_PROVIDER: provider, GEMINI_API_KEY: 'k', NVIDIA_API_KEY: '' }).textModel('m')).toThrow(message);
  });

  it('google without the proxy and without a key throws the missing-key message', () => {
    // An own key for another service is enough to leave the proxy route although the proxy address
    // is set, and the direct route then lacks its Gemini key.
    expect(() => router({ ZELVO_API_URL: 'https://api.zelvo.test', FISH_API_KEY: 'f' }).textModel('gemini-x')).toThrow(GEMINI_KEY_MISSING);
    expect(() => router({}).geminiModel('gemini-x')).toThrow(GEMINI_KEY_MISSING);
  });

  it('google through the proxy needs no key and picks the model', () => {
    const r = router({ ZELVO_API_URL: 'https://api.zelvo.test', ZELVO_MODEL_FALLBACKS: 'b' });
    r.markExhausted('gemini-x');
    expect(idOf(r.textModel('google/gemini-x'))).toContain('b');
  });
});

describe('on the wire', () => {
  it('reaches Google with the own key at the configured address', async () => {
    const google = await startFakeGoogle(['Merhaba']);
    servers.push(google);
    // The trailing slash must not double in the request path, and the google/ prefix must not
    // reach the model name in it.
    const r = router({ GEMINI_API_KEY: 'own-key', GEMINI_BASE_URL: google.url + '/v1beta/' });
    const res = await generateText({ model: r.geminiModel('google/gemini-x'), prompt: 'hi', maxRetries: 0 });
    expect(res.text).toBe('Merhaba');
    expect(google.calls[0].url).toBe('/v1beta/models/gemini-x:generateContent');
    expect(google.calls[0].headers['x-goog-api-key']).toBe('own-key');
  });

  it('keeps the proxy route once the first Google call took it, even after keys are added', async () => {
    const proxy = await startFakeGoogle(['via proxy']);
    servers.push(proxy);
    const env: Env = { ZELVO_API_URL: proxy.url };
    const r = router(env);
    await generateText({ model: r.geminiModel('gemini-x'), prompt: 'hi', maxRetries: 0 });
    // The key arrives after the first call has settled the route. Choosing anew per call would
    // send the second request away from the proxy.
    env.GEMINI_API_KEY = 'late-key';
    const res = await generateText({ model: r.geminiModel('gemini-x'), prompt: 'hi', maxRetries: 0 });
    expect(res.text).toBe('via proxy');
    expect(proxy.calls.map((c) => c.url)).toEqual([
      '/v1/ai/google/v1beta/models/gemini-x:generateContent',
      '/v1/ai/google/v1beta/models/gemini-x:generateContent',
    ]);
    for (const c of proxy.calls) expect(String(c.headers['x-goog-api-key'])).toMatch(/^zelvo1\./);
  });

  it('reaches an OpenAI-compatible provider at its configured address with its key', async () => {
    const groq = await startFakeOpenAi(['tamam']);
    servers.push(groq);
    const r = router({ ZELVO_TEXT_PROVIDER: 'groq', GROQ_API_KEY: 'groq-key', GROQ_BASE_URL: `${groq.url}/openai/v1` });
    const res = await generateText({
      model: r.textModel('ignored'),
      prompt: 'hi',
      maxRetries: 0,
      providerOptions: { groq: { reasoningEffort: 'low' } },
    });
    expect(res.text).toBe('tamam');
    expect(res.finishReason).toBe('stop');
    expect(res.usage.inputTokens).toBe(30);
    const call = groq.calls[0];
    expect(call.url).toBe('/openai/v1/chat/completions');
    expect(call.headers.authorization).toBe('Bearer groq-key');
    // The name passed by the caller, 'ignored', does not reach the wire.
    expect(call.body.model).toBe('openai/gpt-oss-20b');
    expect(call.body.reasoning_effort).toBe('low');
  });

  it('generates once with the request as given and answers text, finish reason and input tokens', async () => {
    const groq = await startFakeOpenAi([{ status: 500, message: 'down' }, 'tamam']);
    servers.push(groq);
    const r = router({ ZELVO_TEXT_PROVIDER: 'groq', GROQ_API_KEY: 'groq-key', GROQ_BASE_URL: groq.url });
    const request = {
      model: 'google/gemini-x',
      system: 'sys',
      prompt: 'hi',
      temperature: 0.3,
      maxOutputTokens: 80,
      abortSignal: new AbortController().signal,
      providerOptions: { groq: { reasoningEffort: 'low' } },
    };
    // Retries inside generate would swallow the scripted 500 and take 'tamam' within this first
    // call, so the rejection shows that one call sends one request.
    await expect(r.generate(request)).rejects.toThrow();
    expect(await r.generate(request)).toEqual({ text: 'tamam', finishReason: 'stop', inputTokens: 30 });
    expect(groq.calls).toHaveLength(2); // no retry inside a call
    expect(groq.calls[1].body).toMatchObject({ temperature: 0.3, max_tokens: 80, reasoning_effort: 'low' });
  });
});
