/*
 * Drives FishTts against a local HTTP server through both of its calls: `stream`, which hands raw
 * PCM to a callback piece by piece, and `speak`, which returns one WAV. Streaming tests pair
 * `piecesHandler` with a `gate`, so the server holds back each further piece until the test
 * releases it. The `proxy` helper counts the tokens it gives out, which shows whether a request
 * went through the proxy or straight to the service. `serve` tracks only the latest server, so a
 * test that needs several must close each one before starting the next.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { FishTts } from '../../../src/main/voice/fishTts.js';
import type { ProxyAccess } from '../../../src/main/voice/proxyAccess.js';
import { captureLog } from '../../helpers/logs.js';
import { startHttpServer, type Handler, type TestServer } from '../../helpers/servers.js';
import { manualTimers } from './manualTimers.js';

const KEY = 'fish-secret-key-123';

/**
 * Tokens are numbered as they are handed out, so a reused one can be told from a fresh one, and a
 * count of 0 proves that none was asked for. The default address serves tests where the proxy is
 * off.
 */
function proxy(enabled: boolean, base = 'http://unused'): ProxyAccess & { tokens: number } {
  const access = {
    tokens: 0,
    enabled: () => enabled,
    base: () => base,
    token: () => `zelvo1.token${++access.tokens}`,
  };
  return access;
}

/** Resolves the next time `release` is called; lets a fake server wait for the client between pieces. */
function gate() {
  // Only one waiter is held. A `release` with nobody waiting is lost, and a second `wait` before a
  // release would strand the first.
  let open: (() => void) | null = null;
  return {
    wait: () => new Promise<void>((r) => (open = r)),
    release: () => {
      // The slot is cleared before the waiter is woken, so one release wakes one wait.
      const o = open;
      open = null;
      o?.();
    },
  };
}

describe('FishTts', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  async function serve(handler: Handler): Promise<TestServer> {
    server = await startHttpServer(handler);
    return server;
  }

  function piecesHandler(pieces: number[][], step: ReturnType<typeof gate>, onClose?: () => void): Handler {
    return async (_req, res: ServerResponse) => {
      res.on('close', () => onClose?.());
      res.writeHead(200, { 'content-type': 'audio/pcm' });
      for (const piece of pieces) {
        // The write and the following `wait` run in the same turn, so the waiter is in place
        // before the client can receive the piece and call `release`. The pause also keeps pieces
        // from merging into one chunk.
        res.write(Buffer.from(piece));
        await step.wait();
      }
      res.end();
    };
  }

  it('hands on whole samples only, carrying an odd byte into the next piece', async () => {
    const step = gate();
    const srv = await serve(piecesHandler([[1, 2, 3], [4, 5, 6, 7, 8], [9, 10]], step));
    let clock = 100;
    const tts = new FishTts(captureLog(), {
      env: { FISH_API_KEY: KEY, FISH_VOICE_ID: 'voice-7' },
      baseUrl: srv.url,
      proxy: proxy(false),
      // Each reading moves the clock by 25, so a delay of 25 means exactly one step lies between
      // the start reading and the first-piece reading: 125, then 150.
      now: () => (clock += 25),
    });
    const got: number[][] = [];
    // The callback returns undefined and reading goes on; only an explicit `false` is used to
    // cancel. Releasing here lets the server send its next piece.
    const delay = await tts.stream('Merhaba!', (pcm) => {
      got.push([...pcm]);
      step.release();
    });
    // A sample takes two bytes. From `[1, 2, 3]` the 3 is held back and put before `[4, 5, 6, 7,
    // 8]`, making six bytes; `[9, 10]` is already even and passes unchanged.
    expect(got).toEqual([[1, 2], [3, 4, 5, 6, 7, 8], [9, 10]]);
    expect(delay).toBe(25);

    const [req] = srv.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/v1/tts');
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.headers.model).toBe('s2.1-pro-free');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body)).toEqual({ text: 'Merhaba!', reference_id: 'voice-7', format: 'pcm', sample_rate: 24000, latency: 'low' });
  });

  it('drops an odd byte at the end, and answers null when no whole sample came', async () => {
    const step = gate();
    const srv = await serve(piecesHandler([[1, 2, 3]], step));
    const tts = new FishTts(captureLog(), { env: { FISH_API_KEY: KEY }, baseUrl: srv.url, proxy: proxy(false) });
    const got: number[][] = [];
    const delay = await tts.stream('a', (pcm) => {
      got.push([...pcm]);
      step.release();
    });
    expect(got).toEqual([[1, 2]]);
    expect(delay).not.toBeNull();

    // `serve` is about to replace the handle, and `afterEach` would then close only the newest
    // server.
    await server?.close();
    const empty = await serve((_req, res) => {
      res.writeHead(200);
      res.end();
    });
    const silent = new FishTts(captureLog(), { env: { FISH_API_KEY: KEY }, baseUrl: empty.url, proxy: proxy(false) });
    expect(await silent.stream('a', () => true)).toBeNull();

    await server?.close();
    const single = await serve((_req, res) => {
      res.writeHead(200);
      // One byte never completes a sample, so the callback is not called and the result is null,
      // as for an empty body.
      res.end(Buffer.from([7]));
    });
    const pieces: Buffer[] = [];
    const lone = new FishTts(captureLog(), { env: { FISH_API_KEY: KEY }, baseUrl: single.url, proxy: proxy(false) });
    expect(await lone.stream('a', (pcm) => void pieces.push(pcm))).toBeNull();
    expect(pieces).toEqual([]);
  });

  it('cancels the reading when the handler answers false, and returns the first delay', async () => {
    const step = gate();
    let closed!: () => void;
    const serverSawClose = new Promise<void>((r) => (closed = r));
    // The gate is never released in this test, so the server stays paused after its first piece.
    // Its response can close only because the client drops the connection, which is what
    // `serverSawClose` waits for.
    const srv = await serve(piecesHandler([[1, 2], [3, 4]], step, () => closed()));
    let clock = 0;
    const log = captureLog();
    const tts = new FishTts(log, { env: { FISH_API_KEY: KEY }, baseUrl: srv.url, proxy: proxy(false), now: () => (clock += 40) });
    const got: number[][] = [];
    const delay = await tts.stream('a', (pcm) => {
      got.push([...pcm]);
      return false;
    });
    expect(delay).toBe(40);
    expect(got).toEqual([[1, 2]]);
    await serverSawClose;
    // Cancelling from the callback counts as a normal end, so it leaves no log entry.
    expect(log.entries).toEqual([]);
  });

  it('answers null when the time-out cuts a stream after some pieces', async () => {
    const step = gate();
    const srv = await serve(piecesHandler([[1, 2], [3, 4]], step));
    const timers = manualTimers();
    const log = captureLog();
    const tts = new FishTts(log, { env: { FISH_API_KEY: KEY }, baseUrl: srv.url, proxy: proxy(false), timers });
    let first!: () => void;
    const firstPiece = new Promise<void>((r) => (first = r));
    // The callback lets reading continue while the gate stays shut, which leaves the stream half
    // finished until the clock moves.
    const result = tts.stream('a', () => first());
    await firstPiece;
    // No time-out was passed to `stream`, so this step has to reach the client's default. The
    // piece already delivered does not save the result: it is null.
    timers.advance(8000);
    expect(await result).toBeNull();
    expect(log.ofType('tts-error')).toEqual([{ type: 'tts-error', engine: 'fish', message: expect.stringContaining('time-out') }]);
    step.release();
  });

  it('answers null when the service does not answer in time', async () => {
    let arrived!: () => void;
    const seen = new Promise<void>((r) => (arrived = r));
    const srv = await serve(() => {
      arrived();
    });
    const timers = manualTimers();
    const log = captureLog();
    const tts = new FishTts(log, { env: { FISH_API_KEY: KEY }, baseUrl: srv.url, proxy: proxy(false), timers });
    const result = tts.speak('a', 'happy', 4000);
    await seen;
    timers.advance(3999);
    // At 3999 ms the timer is still pending; the one further millisecond makes it due.
    expect(timers.count).toBe(1);
    timers.advance(1);
    expect(await result).toBeNull();
    expect(log.ofType('tts-error')).toHaveLength(1);
  });

  it('logs a refused request with its status and the first 200 characters of the body, never the key', async () => {
    // The body is 332 characters long with the key near the front, so cutting it to 200 would not
    // remove the key by itself. The message must be both redacted and exactly 200 long.
    const body = `invalid key ${KEY} ` + 'x'.repeat(300);
    const srv = await serve((_req, res) => {
      res.writeHead(401, { 'content-type': 'text/plain' });
      res.end(body);
    });
    const log = captureLog();
    const tts = new FishTts(log, { env: { FISH_API_KEY: KEY }, baseUrl: srv.url, proxy: proxy(false) });
    expect(await tts.stream('a', () => true)).toBeNull();
    expect(await tts.speak('a')).toBeNull();
    const errors = log.ofType('tts-error');
    expect(errors).toHaveLength(2);
    for (const e of errors) {
      expect(e).toMatchObject({ engine: 'fish', status: 401 });
      expect(String(e.message)).toHaveLength(200);
      expect(JSON.stringify(e)).not.toContain(KEY);
    }
  });

  it('answers null and logs when the service cannot be reached', async () => {
    const srv = await serve(() => {});
    const url = srv.url;
    // Closing the server first yields an address where nothing listens any more. The handle is
    // then cleared so that `afterEach` does not close it again.
    await srv.close();
    server = null;
    const log = captureLog();
    const tts = new FishTts(log, { env: { FISH_API_KEY: KEY }, baseUrl: url, proxy: proxy(false) });
    expect(await tts.stream('a', () => true)).toBeNull();
    expect(log.ofType('tts-error')).toHaveLength(1);
  });

  it('speaks one WAV with the balanced latency and no voice when none is chosen', async () => {
    const srv = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/wav' });
      res.end(Buffer.from('RIFFfish'));
    });
    // A voice id of one space counts as none, so `reference_id` is missing from the expected body.
    const tts = new FishTts(captureLog(), { env: { FISH_API_KEY: KEY, FISH_MODEL: 's1', FISH_VOICE_ID: ' ' }, baseUrl: srv.url, proxy: proxy(false) });
    expect((await tts.speak('Selam', 'happy'))?.toString()).toBe('RIFFfish');
    expect(srv.requests[0].headers.model).toBe('s1');
    expect(JSON.parse(srv.requests[0].body)).toEqual({ text: 'Selam', format: 'wav', sample_rate: 24000, latency: 'balanced' });
  });

  it('takes the address from FISH_BASE_URL when no option gives one', async () => {
    const srv = await serve((_req, res) => {
      res.writeHead(200);
      res.end(Buffer.from('RIFF'));
    });
    const tts = new FishTts(captureLog(), { env: { FISH_API_KEY: KEY, FISH_BASE_URL: `${srv.url}/` }, proxy: proxy(false) });
    expect(await tts.speak('a')).not.toBeNull();
    expect(srv.requests[0].url).toBe('/v1/tts');
  });

  describe('route', () => {
    it('without a key, goes through the proxy with a fresh token per request', async () => {
      const srv = await serve((_req, res) => {
        res.writeHead(200);
        res.end(Buffer.from([0, 1]));
      });
      const access = proxy(true, `${srv.url}/`);
      // The direct address is a port this test does not serve, so success shows that the proxy was
      // used and `baseUrl` ignored.
      const tts = new FishTts(captureLog(), { env: {}, proxy: access, baseUrl: 'http://127.0.0.1:9' });
      expect(tts.available).toBe(true);
      expect(await tts.stream('a', () => true)).not.toBeNull();
      expect(await tts.speak('b')).not.toBeNull();
      expect(srv.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/v1/ai/fish/v1/tts', 'Bearer zelvo1.token1'],
        ['/v1/ai/fish/v1/tts', 'Bearer zelvo1.token2'],
      ]);
    });

    it('with a key, goes straight to Fish Audio even when the proxy is forced on', async () => {
      const srv = await serve((_req, res) => {
        res.writeHead(200);
        res.end(Buffer.from([0, 1]));
      });
      // The roles are swapped here: the proxy address is the unserved one, and a token count of 0
      // shows the proxy was not even asked for a token.
      const access = proxy(true, 'http://127.0.0.1:9');
      const tts = new FishTts(captureLog(), { env: { FISH_API_KEY: KEY, ZELVO_USE_PROXY: '1' }, proxy: access, baseUrl: srv.url });
      expect(await tts.speak('a')).not.toBeNull();
      expect(srv.requests[0].url).toBe('/v1/tts');
      expect(srv.requests[0].headers.authorization).toBe(`Bearer ${KEY}`);
      expect(access.tokens).toBe(0);
    });

    it.each([
      [{ FISH_API_KEY: KEY }, false, true],
      [{}, true, true],
      [{ FISH_API_KEY: '' }, false, false],
    ])('available with env %j and proxy %s → %s', (env, enabled, expected) => {
      expect(new FishTts(captureLog(), { env, proxy: proxy(enabled) }).available).toBe(expected);
    });
  });
});
