import { describe, expect, it, vi } from 'vitest';
import type * as LoopbackHttp from '../../../src/main/platform/loopbackHttp.js';
import type { LoopbackRequest, LoopbackResponse } from '../../../src/main/platform/loopbackHttp.js';

// The idle time-out is enforced by the loopback transport; here we see what the client asks of it.
const calls: { url: string; req: LoopbackRequest }[] = [];
let answer: LoopbackResponse | null | Error = null;

vi.mock('../../../src/main/platform/loopbackHttp.js', async (importOriginal) => {
  const real = await importOriginal<typeof LoopbackHttp>();
  return {
    ...real,
    loopbackRequest: async (url: string, req: LoopbackRequest) => {
      calls.push({ url, req });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
});

const { RiotLiveClient } = await import('../../../src/main/riot/liveClient.js');

describe('RiotLiveClient defaults', () => {
  it('polls the game on 127.0.0.1:2999 with a 1500 ms idle time-out, without pinning a certificate', async () => {
    calls.length = 0;
    answer = { status: 200, text: '{"allPlayers":[],"gameData":{"gameMode":"CLASSIC","gameTime":12.5}}' };
    const snap = await new RiotLiveClient().fetch();
    expect(snap?.gameData.gameTime).toBe(12.5);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://127.0.0.1:2999/liveclientdata/allgamedata');
    expect(calls[0]!.req).toMatchObject({ method: 'GET', idleTimeoutMs: 1500 });
    expect(calls[0]!.req.ca).toBeUndefined();
  });

  it('answers null for a transport that failed or threw', async () => {
    answer = null;
    await expect(new RiotLiveClient().fetch()).resolves.toBeNull();
    answer = new Error('boom');
    await expect(new RiotLiveClient().fetch()).resolves.toBeNull();
  });

  it('takes a replacement address with or without a trailing slash', async () => {
    calls.length = 0;
    answer = null;
    await new RiotLiveClient({ baseUrl: 'https://127.0.0.1:3999/' }).fetch();
    expect(calls[0]!.url).toBe('https://127.0.0.1:3999/liveclientdata/allgamedata');
  });
});
