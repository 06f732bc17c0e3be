/*
 * Checks what the live client asks of its transport when it is built with no options. The mocked
 * `liveRequest` records each address and request in `calls` and hands back whatever `answer`
 * holds, so no test opens a connection. A test sets `answer`, empties `calls` if it reads them,
 * runs `fetch` and looks at the recorded request or the resolved value. Both variables are shared
 * by the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as LiveRequestModule from '../../../src/main/riot/liveRequest.js';
import type { LiveAnswer, LiveRequest } from '../../../src/main/riot/liveRequest.js';

// The limits are enforced by the bounded transport; here we see what the client asks of it.
const calls: { url: string; req: LiveRequest }[] = [];
let answer: LiveAnswer | Error = { ok: false, failure: 'refused', message: 'connection refused' };
const failed: LiveAnswer = { ok: false, failure: 'refused', message: 'connection refused' };

// Vitest lifts this call above the imports. The factory touches `calls` and `answer` only inside
// `liveRequest`, when a request is made, so both are initialised by then. The rest of the real
// module stays in place.
vi.mock('../../../src/main/riot/liveRequest.js', async (importOriginal) => {
  const real = await importOriginal<typeof LiveRequestModule>();
  return {
    ...real,
    liveRequest: async (url: string, req: LiveRequest) => {
      calls.push({ url, req });
      // An Error in `answer` plays a transport that throws, a plain object one that reports its
      // outcome.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
});

const { RiotLiveClient, liveClientUrl, LIVE_DEADLINE_MS, LIVE_MAX_BYTES } = await import('../../../src/main/riot/liveClient.js');

describe('RiotLiveClient defaults', () => {
  it('polls the game on 127.0.0.1:2999 with a 1500 ms idle time-out, without pinning a certificate', async () => {
    calls.length = 0;
    answer = { ok: true, status: 200, text: '{"allPlayers":[],"gameData":{"gameMode":"CLASSIC","gameTime":12.5}}' };
    const snap = await new RiotLiveClient().fetch();
    expect(snap?.gameData.gameTime).toBe(12.5);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://127.0.0.1:2999/liveclientdata/allgamedata');
    expect(calls[0]!.req).toMatchObject({ method: 'GET', idleTimeoutMs: 1500 });
    expect(calls[0]!.req.ca).toBeUndefined();
  });

  it('bounds every poll to 2500 ms and 8 MB', async () => {
    calls.length = 0;
    // The result is not looked at: only the recorded request counts, so any `answer` left by an
    // earlier test will do.
    await new RiotLiveClient().fetch();
    expect(calls[0]!.req).toMatchObject({ deadlineMs: 2500, maxBytes: 8 * 1024 * 1024 });
    expect([LIVE_DEADLINE_MS, LIVE_MAX_BYTES]).toEqual([2500, 8 * 1024 * 1024]);
  });

  it('answers null for a transport that failed or threw', async () => {
    answer = failed;
    await expect(new RiotLiveClient().fetch()).resolves.toBeNull();
    answer = new Error('boom');
    await expect(new RiotLiveClient().fetch()).resolves.toBeNull();
  });

  it('takes a replacement address with or without a trailing slash', async () => {
    calls.length = 0;
    answer = failed;
    await new RiotLiveClient({ baseUrl: 'https://127.0.0.1:3999/' }).fetch();
    expect(calls[0]!.url).toBe('https://127.0.0.1:3999/liveclientdata/allgamedata');
  });

  // A blank value counts as unset and gives the default; spaces around a real address are trimmed.
  it.each([
    [{}, 'https://127.0.0.1:2999'],
    [{ ZELVO_LIVE_URL: '  ' }, 'https://127.0.0.1:2999'],
    [{ ZELVO_LIVE_URL: ' http://127.0.0.1:4999 ' }, 'http://127.0.0.1:4999'],
  ])('takes the address from ZELVO_LIVE_URL: %j', (env, url) => {
    expect(liveClientUrl(env)).toBe(url);
  });
});
