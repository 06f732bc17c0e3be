/*
 * Tests the Replay API client over real HTTPS connections to a server started inside the test, so
 * what is checked is the request as received and the value the caller gets back. A test starts a
 * server through `game`, builds a client with `clientFor`, then looks at the recorded requests,
 * the answer or the captured log entries. The started server sits in one shared variable that is
 * closed after each test. The rule running through the failure tests is that a failed call
 * resolves to null and does not reject.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  REPLAY_API_URL,
  createReplayApi,
  replayApi,
  replayApiUrl,
  type ReplayApi,
  type ReplayApiOptions,
} from '../../../src/main/replay/replayApi.js';
import { startHttpsServer, sendJson, type Handler, type TestServer } from '../../helpers/servers.js';
import { captureLog } from '../../helpers/logs.js';
import { manualTimers } from '../voice/manualTimers.js';

/**
 * A complete record that the client accepts. It also serves as the body of some error answers,
 * where a null can then only come from the status.
 */
const PLAYBACK = { time: 312.5, length: 1804.2, paused: false, seeking: false, speed: 2, startTime: 0, endTime: 1804.2 };

/**
 * Holds the server of the running test. A test that closes it early must set this back to null, or
 * the cleanup would close it a second time.
 */
let server: TestServer | null = null;

// The optional call covers tests that start no server, and the reset keeps the next cleanup from
// touching an old one.
afterEach(async () => {
  await server?.close();
  server = null;
});

/** A stand-in for the game's Replay API. */
async function game(handler: Handler): Promise<TestServer> {
  server = await startHttpsServer(handler);
  return server;
}

/** The client against a stand-in, pinning the test certificate. */
function clientFor(s: TestServer, options: ReplayApiOptions = {}): ReplayApi {
  // The options are spread last, so a test may replace the address or the certificate as well as
  // add a log, timers or a time-out.
  return createReplayApi({ baseUrl: s.url, ca: s.cert, ...options });
}

/**
 * The length is counted in bytes because a count of characters would be too small for non-ASCII
 * text. Extra headers come last and can override it.
 */
function reply(status: number, text: string, headers: Record<string, string | number> = {}): Handler {
  return (_req, res: ServerResponse) => {
    res.writeHead(status, { 'content-length': Buffer.byteLength(text), ...headers });
    res.end(text);
  };
}

describe('replayApi requests as the game receives them', () => {
  // Each call: what it sends, as method, path and body text.
  const calls: [string, (api: ReplayApi) => Promise<unknown>, string, string, string][] = [
    ['playback()', (api) => api.playback(), 'GET', '/replay/playback', ''],
    ['setPlayback (jump, pause, speed)', (api) => api.setPlayback({ time: 90, paused: true, speed: 2 }), 'POST', '/replay/playback', '{"time":90,"paused":true,"speed":2}'],
    ['setPlayback (only unpause)', (api) => api.setPlayback({ paused: false }), 'POST', '/replay/playback', '{"paused":false}'],
    ['setPlayback (only a jump to 0)', (api) => api.setPlayback({ time: 0 }), 'POST', '/replay/playback', '{"time":0}'],
    ['follow', (api) => api.follow('Faker'), 'POST', '/replay/render', '{"cameraAttached":true,"selectionName":"Faker"}'],
    ['follow (a name with non-ASCII letters)', (api) => api.follow('Çılgın Şövalye 魔王'), 'POST', '/replay/render', '{"cameraAttached":true,"selectionName":"Çılgın Şövalye 魔王"}'],
    ['fog(true)', (api) => api.fog(true), 'POST', '/replay/render', '{"fogOfWar":true}'],
    ['fog(false)', (api) => api.fog(false), 'POST', '/replay/render', '{"fogOfWar":false}'],
    ['render()', (api) => api.render(), 'GET', '/replay/render', ''],
    ['game()', (api) => api.game(), 'GET', '/replay/game', ''],
    ['call with a body', (api) => api.call('POST', '/replay/sequence', { speed: [{ time: 1, value: 2 }] }), 'POST', '/replay/sequence', '{"speed":[{"time":1,"value":2}]}'],
  ];

  // The answer is a bare `{}` and the result is ignored, since only the request matters here. An
  // empty string in the body column means that no body is sent.
  it.each(calls)('%s sends its method, path and exactly its body', async (_name, send, method, path, body) => {
    const s = await game((_req, res) => sendJson(res, 200, {}));
    await send(clientFor(s));
    expect(s.requests).toHaveLength(1);
    const seen = s.requests[0]!;
    expect([seen.method, seen.url, seen.body]).toEqual([method, path, body]);
    // A request without a body must not announce one, so both headers have to be absent, not
    // merely empty or 0.
    if (body === '') {
      expect(seen.headers['content-type']).toBeUndefined();
      expect(seen.headers['content-length']).toBeUndefined();
    } else {
      expect(seen.headers['content-type']).toBe('application/json');
      // The non-ASCII name in the table tells bytes from characters: it has 17 letters and spaces
      // but takes 26 bytes in UTF-8. A length counted in characters would announce 9 bytes too
      // few.
      expect(seen.headers['content-length']).toBe(String(Buffer.byteLength(body, 'utf8')));
    }
  });

  it('locks the camera with exactly cameraAttached and selectionName, no camera mode', async () => {
    const s = await game((_req, res) => sendJson(res, 200, { cameraAttached: true }));
    await clientFor(s).follow('Ahri Main');
    expect(JSON.parse(s.requests[0]!.body)).toStrictEqual({ cameraAttached: true, selectionName: 'Ahri Main' });
  });

  it('sends no field of a playback change beyond time, paused and speed', async () => {
    const s = await game((_req, res) => sendJson(res, 200, {}));
    // The cast gets fields past the compiler that the parameter type does not allow, so the test
    // covers what the client filters at run time. Of the three fields only `paused` may arrive.
    const change = { paused: true, seeking: true, length: 5 } as unknown as Parameters<ReplayApi['setPlayback']>[0];
    await clientFor(s).setPlayback(change);
    expect(JSON.parse(s.requests[0]!.body)).toStrictEqual({ paused: true });
  });
});

describe('replayApi answers', () => {
  it('reads the playback record, keeping the fields the runner does not read', async () => {
    const s = await game(reply(200, JSON.stringify(PLAYBACK), { 'content-type': 'application/json' }));
    await expect(clientFor(s).playback()).resolves.toEqual(PLAYBACK);
  });

  it.each([
    ['render()', (api: ReplayApi) => api.render(), { fogOfWar: true, cameraAttached: false, selectionName: '' }],
    ['game()', (api: ReplayApi) => api.game(), { processID: 4242 }],
    ['setPlayback', (api: ReplayApi) => api.setPlayback({ speed: 1 }), PLAYBACK],
    ['a JSON array', (api: ReplayApi) => api.call('GET', '/replay/sequence'), [1, 'two', null]],
  ])('%s answers the parsed JSON', async (_name, send, doc) => {
    const s = await game((_req, res) => sendJson(res, 200, doc));
    await expect(send(clientFor(s))).resolves.toEqual(doc);
  });

  it('reads a UTF-8 body sent in pieces to its end', async () => {
    const text = JSON.stringify({ selectionName: 'Şövalye 魔王' });
    const bytes = Buffer.from(text, 'utf8');
    const s = await game((_req, res) => {
      // No content-length is given, so Node sends the body in chunks and the client learns its end
      // only when the response ends.
      res.writeHead(200, { 'content-type': 'application/json' });
      // The split falls inside a multi-byte letter.
      const cut = bytes.indexOf(Buffer.from('魔', 'utf8')) + 1;
      // The letter takes three bytes and starts at byte 28, so the cut is at 29 and the first
      // piece ends with one byte of it. Decoding each piece on its own would garble the letter;
      // the bytes have to be joined, or decoded as a stream.
      res.write(bytes.subarray(0, cut));
      // The pause makes it likely that the two pieces reach the client as separate reads.
      setTimeout(() => res.end(bytes.subarray(cut)), 30);
    });
    await expect(clientFor(s).render()).resolves.toEqual({ selectionName: 'Şövalye 魔王' });
  });

  // Every way a call can fail: the answer is null, one log entry says why, nothing is thrown.
  const failures: [string, Handler, (api: ReplayApi) => Promise<unknown>, string][] = [
    ['a write answered 204', reply(204, ''), (api) => api.setPlayback({ paused: true }), 'empty'],
    ['a write answered 200 without text', reply(200, ''), (api) => api.fog(true), 'empty'],
    ['a read answered 200 with only blanks', reply(200, ' \r\n'), (api) => api.playback(), 'empty'],
    ['404 (no replay open)', reply(404, JSON.stringify({ errorCode: 'RESOURCE_NOT_FOUND' })), (api) => api.playback(), 'status'],
    ['a 300 redirect', reply(301, JSON.stringify(PLAYBACK), { location: '/elsewhere' }), (api) => api.playback(), 'status'],
    ['500 with a JSON body', reply(500, JSON.stringify(PLAYBACK)), (api) => api.playback(), 'status'],
    ['text that is not JSON', reply(200, '<html>replay</html>'), (api) => api.render(), 'not-json'],
    ['JSON cut short', reply(200, '{"time":12'), (api) => api.playback(), 'not-json'],
    ['JSON that is not a playback record', reply(200, JSON.stringify({ time: '12', length: 1800, paused: false, seeking: false, speed: 1 })), (api) => api.playback(), 'not-playback'],
    ['a playback record without seeking', reply(200, JSON.stringify({ time: 12, length: 1800, paused: false, speed: 1 })), (api) => api.playback(), 'not-playback'],
    ['a JSON array for the playback record', reply(200, '[]'), (api) => api.playback(), 'not-playback'],
  ];

  it.each(failures)('%s answers null', async (_name, handler, send, kind) => {
    const s = await game(handler);
    const log = captureLog();
    await expect(send(clientFor(s, { log }))).resolves.toBeNull();
    // One request means that a failure is not retried and that the redirect, which points back to
    // the same server, is not followed.
    expect(s.requests).toHaveLength(1);
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ type: 'replay-api', kind });
  });

  it('a refused connection (no replay open) answers null', async () => {
    const s = await game(reply(200, JSON.stringify(PLAYBACK)));
    // The address is kept before closing, so the client then calls a port where nothing listens
    // any more.
    const url = s.url;
    await s.close();
    server = null;
    const log = captureLog();
    const api = createReplayApi({ baseUrl: url, log });
    await expect(api.playback()).resolves.toBeNull();
    await expect(api.follow('Faker')).resolves.toBeNull();
    expect(log.entries.map((e) => [e.kind, e.method, e.path])).toEqual([
      ['unreachable', 'GET', '/replay/playback'],
      ['unreachable', 'POST', '/replay/render'],
    ]);
  });

  it('a server that accepts and never answers gives null after the time-out', async () => {
    const s = await game(() => {
      /* never answers */
    });
    // The bound of 2000 ms lies below the default wait of 3000 ms, so passing shows that the given
    // 150 ms was used.
    const started = Date.now();
    await expect(clientFor(s, { timeoutMs: 150 }).playback()).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a server that trickles its answer past the time-out gives null, though it never goes silent', async () => {
    const s = await game((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"time":1');
      // A blank every 20 ms keeps the connection busy, so a limit on silence alone would never
      // fire. Only a deadline for the whole answer ends this call at 200 ms.
      const drip = setInterval(() => res.write(' '), 20);
      // Without this the interval would go on writing after the client has hung up.
      res.on('close', () => clearInterval(drip));
    });
    const log = captureLog();
    await expect(clientFor(s, { timeoutMs: 200, log }).playback()).resolves.toBeNull();
    expect(log.entries).toEqual([{ type: 'replay-api', kind: 'timeout', method: 'GET', path: '/replay/playback', message: 'no whole answer within 200 ms' }]);
  });

  it('waits 3000 ms by default, and an answer after that is dropped', async () => {
    let answer: (() => void) | null = null;
    let arrive: () => void = () => {};
    // Resolves once the request has reached the server, so that the manual clock is not moved
    // before the call is under way.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const s = await game((_req, res) => {
      answer = () => sendJson(res, 200, PLAYBACK);
      arrive();
    });
    const timers = manualTimers();
    const log = captureLog();
    let settled = false;
    const reading = clientFor(s, { timers, log })
      .playback()
      .then((r) => {
        settled = true;
        return r;
      });
    await arrived;
    timers.advance(2999);
    // Gives waiting promise callbacks a turn, so that a call settled too early could show up in
    // `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(timers.count).toBe(1);
    // 2999 + 1 reaches exactly 3000 ms, the first moment at which the call may give up.
    timers.advance(1);
    await expect(reading).resolves.toBeNull();
    expect(log.entries).toMatchObject([{ kind: 'timeout', message: 'no whole answer within 3000 ms' }]);
    // Sent only after the call has given null, this also ends the response that the server still
    // held open.
    answer!();
  });

  it('a log that throws still gives null', async () => {
    // The 404 makes the client write a log entry, which is what sets off the throwing log.
    const s = await game(reply(404, ''));
    const api = clientFor(s, {
      log: () => {
        throw new Error('log broken');
      },
    });
    await expect(api.playback()).resolves.toBeNull();
  });

  it('a body that cannot be written as JSON gives null without a request', async () => {
    const s = await game(reply(200, '{}'));
    // `JSON.stringify` throws on a BigInt. The count of 0 requests shows that the body is turned
    // into text before anything is sent.
    await expect(clientFor(s).call('POST', '/replay/playback', { time: 1n })).resolves.toBeNull();
    expect(s.requests).toHaveLength(0);
  });
});

describe('replayApi address', () => {
  it.each([
    [{}, REPLAY_API_URL],
    [{ ZELVO_LIVE_URL: '   ' }, REPLAY_API_URL],
    [{ ZELVO_LIVE_URL: ' https://127.0.0.1:4999 ' }, 'https://127.0.0.1:4999'],
  ])('takes the base from ZELVO_LIVE_URL, as the live client does: %j', (env, url) => {
    expect(replayApiUrl(env)).toBe(url);
  });

  it('the game is on https://127.0.0.1:2999', () => {
    expect(REPLAY_API_URL).toBe('https://127.0.0.1:2999');
  });

  it('reaches a stand-in named by ZELVO_LIVE_URL, with or without a trailing slash', async () => {
    const s = await game((_req, res) => sendJson(res, 200, PLAYBACK));
    for (const base of [s.url, `${s.url}/`]) {
      await expect(createReplayApi({ env: { ZELVO_LIVE_URL: base }, ca: s.cert }).playback()).resolves.toEqual(PLAYBACK);
    }
    // Joining the base and the path as plain text would give a double slash for the second base,
    // and the recorded paths would show it.
    expect(s.requests.map((r) => r.url)).toEqual(['/replay/playback', '/replay/playback']);
  });

  it('accepts the self-signed certificate when none is pinned', async () => {
    const s = await game((_req, res) => sendJson(res, 200, PLAYBACK));
    await expect(createReplayApi({ baseUrl: s.url }).playback()).resolves.toEqual(PLAYBACK);
  });

  // A numeric address, a host name and text that is no URL at all share one kind of log entry.
  // That kind differs from `unreachable`, which stands for a connection that was tried and failed.
  it.each(['https://192.0.2.10:2999', 'https://example.com', 'not an address'])('refuses the address %s without contacting it', async (base) => {
    const log = captureLog();
    await expect(createReplayApi({ env: { ZELVO_LIVE_URL: base }, log }).playback()).resolves.toBeNull();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ type: 'replay-api', kind: 'not-loopback' });
    expect(String(log.entries[0]!.message)).toContain(`${base} is not a loopback address`);
  });

  // The shared client already exists when the variable is set here, so it can reach this server
  // only by reading the variable during the call.
  it('the shared client reads ZELVO_LIVE_URL of the process at each call', async () => {
    const s = await game((_req, res) => sendJson(res, 200, PLAYBACK));
    const before = process.env.ZELVO_LIVE_URL;
    process.env.ZELVO_LIVE_URL = s.url;
    try {
      await expect(replayApi.playback()).resolves.toEqual(PLAYBACK);
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was not set before has to be deleted. The `finally` restores it even when
      // the expectation fails, which keeps this address out of later tests.
      if (before === undefined) delete process.env.ZELVO_LIVE_URL;
      else process.env.ZELVO_LIVE_URL = before;
    }
    expect(s.requests).toHaveLength(1);
  });
});
