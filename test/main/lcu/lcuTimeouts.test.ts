import { describe, expect, it, vi } from 'vitest';
import type * as LoopbackHttp from '../../../src/main/platform/loopbackHttp.js';
import type { LoopbackRequest, LoopbackResponse } from '../../../src/main/platform/loopbackHttp.js';
import { fakeRunner } from '../../helpers/commands.js';

// The idle time-outs are enforced by the loopback transport; here we see what the client asks of it,
// and how it treats a request that ended by time-out (the transport answers null).
const calls: { url: string; req: LoopbackRequest }[] = [];
let answer: LoopbackResponse | null = null;

vi.mock('../../../src/main/platform/loopbackHttp.js', async (importOriginal) => {
  const real = await importOriginal<typeof LoopbackHttp>();
  return {
    ...real,
    loopbackRequest: async (url: string, req: LoopbackRequest) => {
      calls.push({ url, req });
      return answer;
    },
  };
});

const { LcuClient } = await import('../../../src/main/lcu/lcuClient.js');

function client() {
  const run = fakeRunner(() => ({ stdout: '--remoting-auth-token=tok --app-port=6000' }));
  return new LcuClient({ run, platform: 'win32' });
}

describe('LcuClient time-outs', () => {
  it('gives GET 2000 ms and POST 5000 ms of idle time on the loopback address', async () => {
    calls.length = 0;
    answer = { status: 200, text: '"Lobby"' };
    const c = client();
    expect(await c.phase()).toBe('Lobby');
    await c.post('/lol-replays/v1/rofls/7/watch');
    expect(calls.map((x) => [x.url, x.req.method, x.req.idleTimeoutMs])).toEqual([
      ['https://127.0.0.1:6000/lol-gameflow/v1/gameflow-phase', 'GET', 2000],
      ['https://127.0.0.1:6000/lol-replays/v1/rofls/7/watch', 'POST', 5000],
    ]);
  });

  it('treats a timed-out GET as lost credentials and a timed-out POST as a plain failure', async () => {
    answer = null;
    const c = client();
    expect(await c.post('/lol-replays/v1/rofls/7/watch')).toBeNull();
    expect(c.creds).toEqual({ port: '6000', token: 'tok' });
    expect(await c.get('/lol-gameflow/v1/session')).toBeNull();
    expect(c.creds).toBeNull();
  });
});
