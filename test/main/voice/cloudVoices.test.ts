/*
 * Runs two cloud speech clients, CartesiaTts and GatewayTts, against a local HTTP server, so the
 * assertions see requests as they really arrived. A test passes its handler to `serve`, points the
 * client at the returned address, calls `speak`, then reads the recorded requests. `serve` keeps
 * the server in one shared variable which `afterEach` closes, so a second `serve` in the same test
 * would lose the first handle. Time-outs run on manual timers, so a test decides when they fire.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CartesiaTts, cartesiaEmotion } from '../../../src/main/voice/cartesiaTts.js';
import { GatewayTts, type SpeechGenerator } from '../../../src/main/voice/gatewayTts.js';
import { captureLog } from '../../helpers/logs.js';
import { sendJson, startHttpServer, type Handler, type TestServer } from '../../helpers/servers.js';
import { manualTimers } from './manualTimers.js';

let server: TestServer | null = null;
afterEach(async () => {
  // Tests that only read `available` or `label` start no server, hence the optional call. Clearing
  // the variable keeps the next hook from closing the same server twice.
  await server?.close();
  server = null;
});

async function serve(handler: Handler): Promise<TestServer> {
  server = await startHttpServer(handler);
  return server;
}

/**
 * The body is plain text under an audio type, so a test can compare the returned bytes as a
 * string.
 */
const wav = (text: string): Handler => (_req, res) => {
  res.writeHead(200, { 'content-type': 'audio/wav' });
  res.end(Buffer.from(text));
};

describe('CartesiaTts', () => {
  const KEY = 'sk_car_secret_abc';
  const env = { CARTESIA_API_KEY: KEY, CARTESIA_VOICE_ID: 'v-1' };

  it('posts the transcript with its headers, mapped emotion and the coaching language', async () => {
    const srv = await serve(wav('RIFFcar'));
    // The address ends in a slash while the expected path is `/tts/bytes`, so a client that merely
    // joined the two would fail with a double slash.
    const tts = new CartesiaTts(captureLog(), { env: { ...env, CARTESIA_MODEL: 'sonic-x' }, baseUrl: `${srv.url}/`, lang: () => 'en' });
    expect((await tts.speak('Go baron', 'laugh'))?.toString()).toBe('RIFFcar');
    const [req] = srv.requests;
    expect([req.method, req.url]).toEqual(['POST', '/tts/bytes']);
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.headers['cartesia-version']).toBe('2026-08-14');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body)).toEqual({
      model_id: 'sonic-x',
      transcript: 'Go baron',
      voice: { id: 'v-1' },
      language: 'en',
      output_format: { container: 'wav', encoding: 'pcm_s16le', sample_rate: 24000 },
      generation_config: { emotion: 'sarcastic', speed: 1 },
    });
  });

  it('speaks in the coaching language it is given at the moment of each call, whatever the environment says', async () => {
    const srv = await serve(wav('RIFF'));
    let lang: 'tr' | 'en' | 'ja' = 'ja';
    // The environment says `en`, which neither call expects, so a client reading it would show up.
    // `lang` is a closure over the variable: changing it between calls must turn `ja` into `tr`
    // without a new client.
    const tts = new CartesiaTts(captureLog(), { env: { ...env, ZELVO_SPEECH_LANG: 'en', CARTESIA_BASE_URL: srv.url }, lang: () => lang });
    await tts.speak('a', 'idle');
    lang = 'tr';
    await tts.speak('b', 'idle');
    const bodies = srv.requests.map((r) => JSON.parse(r.body) as { language: string; model_id: string });
    expect(bodies.map((b) => b.language)).toEqual(['ja', 'tr']);
    expect(bodies[0]!.model_id).toBe('sonic-3.6');
  });

  it('maps emotions, unknown ones to "neutral"', () => {
    // `toString` is a name that plain objects inherit, so a bare table lookup would return a
    // function for it instead of `neutral`.
    expect(['idle', 'worried', 'supportive', 'thinking', 'alert', 'sad', 'laugh', 'angry', 'toString', undefined].map(cartesiaEmotion)).toEqual([
      'neutral',
      'anxious',
      'sympathetic',
      'contemplative',
      'alarmed',
      'disappointed',
      'sarcastic',
      'neutral',
      'neutral',
      'neutral',
    ]);
  });

  it('needs both the key and the voice id', () => {
    expect(new CartesiaTts(captureLog(), { env, lang: () => 'tr' }).available).toBe(true);
    expect(new CartesiaTts(captureLog(), { env: { CARTESIA_API_KEY: KEY }, lang: () => 'tr' }).available).toBe(false);
    expect(new CartesiaTts(captureLog(), { env: { CARTESIA_VOICE_ID: 'v' }, lang: () => 'tr' }).available).toBe(false);
  });

  it('answers null with one log entry on a refusal or a time-out, never logging the key', async () => {
    const srv = await serve((req, res) => {
      // Returning without ending the response keeps the request open, so only the client's own
      // time-out can finish it.
      if (req.url === '/slow/tts/bytes') return;
      res.writeHead(401);
      // The reply echoes the key on purpose; the log entry below must show `***` in its place.
      res.end(`bad key ${KEY}`);
    });
    const log = captureLog();
    const timers = manualTimers();
    expect(await new CartesiaTts(log, { env, baseUrl: srv.url, lang: () => 'tr' }).speak('a')).toBeNull();
    expect(log.ofType('tts-error')).toEqual([{ type: 'tts-error', engine: 'cartesia', status: 401, message: 'bad key ***' }]);

    const slow = new CartesiaTts(log, { env, baseUrl: `${srv.url}/slow`, timers, lang: () => 'tr' }).speak('a', 'happy', 4000);
    // The refused call was request one, so a count of two means the slow one has arrived. Only
    // then may the clock move, and `setImmediate` lets socket events run between looks.
    while (srv.requests.length < 2) await new Promise((r) => setImmediate(r));
    timers.advance(4000);
    expect(await slow).toBeNull();
    expect(log.ofType('tts-error')).toHaveLength(2);
  });
});

describe('GatewayTts', () => {
  const KEY = 'vck_gateway_secret_1';

  // Two conditions must hold together: a credential, either the API key or the OIDC token, and
  // `ZELVO_TTS` set to `gateway`. The last three rows each break one of them.
  it.each([
    [{ AI_GATEWAY_API_KEY: KEY, ZELVO_TTS: 'gateway' }, true],
    [{ VERCEL_OIDC_TOKEN: 'oidc-token', ZELVO_TTS: 'gateway' }, true],
    [{ AI_GATEWAY_API_KEY: KEY, ZELVO_TTS: 'piper' }, false],
    [{ AI_GATEWAY_API_KEY: KEY }, false],
    [{ ZELVO_TTS: 'gateway' }, false],
  ])('available with %j → %s', (env, expected) => {
    expect(new GatewayTts(captureLog(), { env }).available).toBe(expected);
  });

  it('names itself after the model, read when it is made', () => {
    expect(new GatewayTts(captureLog(), { env: {} }).label).toBe('gateway:fish-audio/s2.1-pro');
    expect(new GatewayTts(captureLog(), { env: { ZELVO_TTS_MODEL: 'openai/tts-1' } }).label).toBe('gateway:openai/tts-1');
  });

  it('asks the gateway at a replaced address for a WAV, with the key, model and voice', async () => {
    // The gateway wraps its audio as base64 in JSON, so getting `RIFFgw` back shows that the
    // client decoded it.
    const srv = await serve((_req, res) => sendJson(res, 200, { audio: Buffer.from('RIFFgw').toString('base64') }));
    const tts = new GatewayTts(captureLog(), {
      env: { AI_GATEWAY_API_KEY: KEY, ZELVO_TTS: 'gateway', ZELVO_TTS_VOICE: 'alloy', AI_GATEWAY_BASE_URL: `${srv.url}/v3/ai` },
    });
    expect((await tts.speak('Selam', 'happy'))?.toString()).toBe('RIFFgw');
    const [req] = srv.requests;
    expect([req.method, req.url]).toEqual(['POST', '/v3/ai/speech-model']);
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.headers['ai-model-id']).toBe('fish-audio/s2.1-pro');
    expect(JSON.parse(req.body)).toMatchObject({ text: 'Selam', voice: 'alloy', outputFormat: 'wav' });
  });

  it('answers null on a refusal with the status logged and the key kept out', async () => {
    const srv = await serve((_req, res) => sendJson(res, 401, { error: { message: `denied ${KEY}`, type: 'authentication_error' } }));
    const log = captureLog();
    const tts = new GatewayTts(log, { env: { AI_GATEWAY_API_KEY: KEY, ZELVO_TTS: 'gateway' }, baseUrl: `${srv.url}/v3/ai` });
    expect(await tts.speak('a')).toBeNull();
    // A single recorded request shows that the 401 was not retried.
    expect(srv.requests).toHaveLength(1);
    const [entry] = log.ofType('tts-error');
    expect(entry).toMatchObject({ engine: 'gateway:fish-audio/s2.1-pro', status: 401 });
    expect(JSON.stringify(log.entries)).not.toContain(KEY);
  });

  it('without a replaced address, names the model by id for the default provider, once, with an abort', async () => {
    const timers = manualTimers();
    const calls: Parameters<SpeechGenerator>[0][] = [];
    // This generator never resolves; it rejects only when its signal aborts, passing on the
    // signal's reason. A client that handed over no signal would leave the test hanging.
    const generate = ((args: Parameters<SpeechGenerator>[0]) => {
      calls.push(args);
      return new Promise((_resolve, reject) => args.abortSignal?.addEventListener('abort', () => reject(args.abortSignal?.reason)));
    }) as unknown as SpeechGenerator;
    const log = captureLog();
    const tts = new GatewayTts(log, { env: { AI_GATEWAY_API_KEY: KEY, ZELVO_TTS: 'gateway' }, generate, timers });
    const result = tts.speak('a', 'idle', 7000);
    // Nothing is awaited between `speak` and this line, so the timer must be set synchronously.
    // One set afterwards would count from 7000 and fall due at 14000.
    timers.advance(7000);
    expect(await result).toBeNull();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ model: 'fish-audio/s2.1-pro', text: 'a', outputFormat: 'wav', maxRetries: 0 });
    // The key itself must be absent, which is stricter than a `voice` that is present but
    // undefined.
    expect('voice' in calls[0]).toBe(false);
    expect(log.ofType('tts-error')).toEqual([{ type: 'tts-error', engine: 'gateway:fish-audio/s2.1-pro', message: 'time-out after 7000 ms' }]);
  });
});
