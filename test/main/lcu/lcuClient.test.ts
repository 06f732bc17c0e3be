import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LcuClient, LOOKUP_SPACING_MS } from '../../../src/main/lcu/lcuClient.js';
import { startHttpsServer, sendJson, type TestServer, type Handler } from '../../helpers/servers.js';
import { fakeRunner } from '../../helpers/commands.js';
import { captureLog } from '../../helpers/logs.js';
import { readFixtureText } from '../../helpers/files.js';

const TOKEN = 'aB3_x-Yz9QwErTy';

/** What the client's own process looks like in PowerShell's output on Windows. */
function windowsCommandLine(port: number, token = TOKEN): string {
  return `"C:/Riot Games/League of Legends/LeagueClientUx.exe" "--riotclient-auth-token=zzz" "--riotclient-app-port=51000" "--remoting-auth-token=${token}" "--app-port=${port}" "--install-directory=C:/Riot Games/League of Legends/"\r\n`;
}

const FIXTURE_ROUTES: Record<string, string> = {
  '/lol-champ-select/v1/session': 'champ-select-session-blind-430-cn-frank.json',
  '/lol-end-of-game/v1/eog-stats-block': 'eog-stats-block-coop-2021-kla35.json',
  '/lol-match-history/v1/games/8721485206': 'match-history/game-q420-hn10-2026-leagueakari.json',
  '/lol-match-history/v1/game-timelines/8721485206': 'match-history/timeline-q420-hn10-2026-leagueakari.json',
  '/lol-match-history/v1/products/lol/current-summoner/matches?begIndex=0&endIndex=19':
    'match-history/current-summoner-matches-hn10-2026-leagueakari.json',
};

const fixtures: Record<string, string> = {};
let session = '';

beforeAll(async () => {
  for (const [path, file] of Object.entries(FIXTURE_ROUTES)) fixtures[path] = await readFixtureText('lcu', file);
  session = await readFixtureText('lcu', 'gameflow-session-inprogress-aram-450-cn-frank.json');
});

/** A League client stand-in: serves the captures, checks authorisation like the real one. */
function lcuHandler(overrides: Record<string, Handler> = {}): Handler {
  return (req, res, body) => {
    const url = req.url ?? '/';
    const own = overrides[url];
    if (own) return own(req, res, body);
    if (req.headers.authorization !== `Basic ${Buffer.from(`riot:${TOKEN}`).toString('base64')}`) {
      sendJson(res, 401, { message: 'unauthorised' });
      return;
    }
    if (url === '/lol-gameflow/v1/gameflow-phase') return sendJson(res, 200, 'InProgress');
    if (url === '/lol-gameflow/v1/session') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(session);
      return;
    }
    const text = fixtures[url];
    if (text === undefined) return sendJson(res, 404, { errorCode: 'RPC_ERROR', httpStatus: 404 });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(text);
  };
}

const servers: TestServer[] = [];

async function setup(overrides: Record<string, Handler> = {}) {
  const server = await startHttpsServer(lcuHandler(overrides));
  servers.push(server);
  /** The port the running client listens on; a restart of the client changes it. */
  const live = { port: server.port };
  const run = fakeRunner(() => ({ stdout: windowsCommandLine(live.port) }));
  const log = captureLog();
  let clock = 1_000_000;
  const client = new LcuClient({ run, platform: 'win32', ca: server.cert, log, now: () => clock });
  return { server, run, log, client, live, advance: (ms: number) => (clock += ms) };
}

afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

describe('LcuClient credentials', () => {
  it('reads port and password through PowerShell on Windows, once', async () => {
    const { client, run } = await setup();
    const creds = await client.credentials();
    expect(creds).toEqual({ port: expect.stringMatching(/^\d+$/), token: TOKEN });
    await client.credentials();
    expect(run.calls).toHaveLength(1);
    const [call] = run.calls;
    expect(call.file).toBe('powershell.exe');
    expect(call.args.slice(0, 2)).toEqual(['-NoProfile', '-Command']);
    expect(call.args[2]).toContain('Win32_Process');
    expect(call.args[2]).toContain("Name='LeagueClientUx.exe'");
    expect(call.args[2]).toContain('CommandLine');
  });

  it('reads the process list elsewhere, only from the client process', async () => {
    const run = fakeRunner(() => ({
      stdout: [
        'COMMAND',
        '/usr/bin/other --app-port=1111 --remoting-auth-token=notTheClient',
        '/Applications/League of Legends.app/Contents/LoL/LeagueClient.app/Contents/LeagueClientUx --remoting-auth-token=macToken-1 --app-port=54321',
      ].join('\n'),
    }));
    const client = new LcuClient({ run, platform: 'darwin' });
    await expect(client.credentials()).resolves.toEqual({ port: '54321', token: 'macToken-1' });
    expect(run.calls[0].file).toBe('ps');
  });

  it('without a client, looks once and then waits 10 s before looking again', async () => {
    const run = fakeRunner(() => ({ stdout: '' }));
    let clock = 5_000_000;
    const client = new LcuClient({ run, platform: 'win32', now: () => clock });
    expect(await client.get('/lol-gameflow/v1/gameflow-phase')).toBeNull();
    expect(await client.phase()).toBeNull();
    clock += LOOKUP_SPACING_MS - 1;
    expect(await client.credentials()).toBeNull();
    expect(run.calls).toHaveLength(1);
    clock += 1;
    expect(await client.credentials()).toBeNull();
    expect(run.calls).toHaveLength(2);
  });

  it('starts one lookup for concurrent first requests', async () => {
    const { client, run } = await setup();
    const answers = await Promise.all([client.phase(), client.phase(), client.phase()]);
    expect(run.calls).toHaveLength(1);
    expect(answers.filter((a) => a === 'InProgress')).toHaveLength(1);
    expect(answers.filter((a) => a === null)).toHaveLength(2);
  });

  it.each([
    ['a failing PowerShell', () => undefined],
    ['a throwing runner', () => Promise.reject(new Error('spawn failed'))],
    ['output with the port only', () => ({ stdout: '"--app-port=5555"' })],
    ['output with the token only', () => ({ stdout: `"--remoting-auth-token=${TOKEN}"` })],
  ])('answers null and keeps nothing for %s', async (_name, answer) => {
    const run = fakeRunner(answer as Parameters<typeof fakeRunner>[0]);
    const client = new LcuClient({ run, platform: 'win32' });
    await expect(client.credentials()).resolves.toBeNull();
    expect(client.creds).toBeNull();
  });
});

describe('LcuClient GET', () => {
  it('serves the captured answers with basic authorisation', async () => {
    const { client, server } = await setup();
    expect(await client.phase()).toBe('InProgress');
    expect(await client.queueId()).toBe(450);
    const champSelect = await client.champSelect();
    expect(champSelect).toMatchObject({ localPlayerCellId: 1 });
    expect(Array.isArray(champSelect?.myTeam)).toBe(true);
    expect(await client.matchHistoryGame(8721485206)).toMatchObject({ gameId: 8721485206 });
    expect(await client.gameTimeline('8721485206')).toHaveProperty('frames');
    expect(await client.recentMatches()).toBeTruthy();
    expect(await client.eogStatsBlock()).toBeTruthy();
    const req = server.requests[0];
    expect(req.method).toBe('GET');
    expect(req.headers.authorization).toBe(`Basic ${Buffer.from(`riot:${TOKEN}`).toString('base64')}`);
    expect(req.headers.accept).toBe('application/json');
  });

  it.each([
    ['in progress, ARAM', 'gameflow-session-inprogress-aram-450-cn-frank.json', 450],
    ['in progress, URF', 'gameflow-session-inprogress-urf-1900-cn-frank.json', 1900],
    ['end of game, blind', 'gameflow-session-endofgame-430-cn-frank.json', 430],
  ])('reads the queue of a session %s', async (_name, file, queue) => {
    const text = await readFixtureText('lcu', file);
    const { client } = await setup({
      '/lol-gameflow/v1/session': (_req, res) => {
        res.writeHead(200);
        res.end(text);
      },
    });
    expect(await client.queueId()).toBe(queue);
  });

  it.each([
    ['no gameData', { phase: 'None' }],
    ['no queue', { gameData: { gameId: 1 } }],
    ['a text queue id', { gameData: { queue: { id: '450' } } }],
    ['not a record', [1, 2]],
  ])('answers a null queue for a session with %s', async (_name, body) => {
    const { client } = await setup({ '/lol-gameflow/v1/session': (_req, res) => sendJson(res, 200, body) });
    expect(await client.queueId()).toBeNull();
  });

  it('answers null on a bad status or body and keeps the credentials', async () => {
    const { client, run } = await setup({
      '/bad-json': (_req, res) => {
        res.writeHead(200);
        res.end('{"truncated": ');
      },
      '/empty': (_req, res) => {
        res.writeHead(204);
        res.end();
      },
    });
    expect(await client.get('/lol-replays/v1/metadata/1')).toBeNull(); // 404
    expect(await client.get('/bad-json')).toBeNull();
    expect(await client.get('/empty')).toBeNull();
    expect(client.creds).not.toBeNull();
    expect(await client.phase()).toBe('InProgress');
    expect(run.calls).toHaveLength(1);
  });

  it('forgets the credentials after a refused connection and finds new ones later', async () => {
    const { client, server, log, live, run, advance } = await setup();
    expect(await client.phase()).toBe('InProgress');
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    expect(await client.phase()).toBeNull();
    expect(client.creds).toBeNull();

    // the client restarted on another port
    const moved = await startHttpsServer(lcuHandler());
    servers.push(moved);
    live.port = moved.port;
    expect(await client.phase()).toBeNull(); // within 10 s of the last lookup
    expect(run.calls).toHaveLength(1);
    advance(LOOKUP_SPACING_MS);
    expect(await client.phase()).toBe('InProgress');
    expect(run.calls).toHaveLength(2);
    expect(client.creds?.port).toBe(String(moved.port));

    const logged = JSON.stringify(log.entries);
    expect(log.entries.map((e) => e.status)).toEqual(['found', 'lost', 'found']);
    expect(logged).not.toContain(TOKEN);
  });

  it('refuses paths that could leave the API', async () => {
    const { client, server, run } = await setup();
    for (const path of ['//evil.example/x', 'lol-gameflow', '/a b', '/x\r\nHost: evil', '/a\\b', '']) {
      expect(await client.get(path)).toBeNull();
      expect(await client.post(path)).toBeNull();
    }
    expect(server.requests).toHaveLength(0);
    expect(run.calls).toHaveLength(0);
  });

  it('accepts only whole-number game ids and encodes names', async () => {
    const { client, server } = await setup();
    const badIds: unknown[] = ['12/../../lol-summoner', '1e5', '-3', 1.5, -1, NaN, '', '0x10', ' 12'];
    for (const id of badIds) {
      expect(await client.matchHistoryGame(id as string)).toBeNull();
      expect(await client.gameTimeline(id as string)).toBeNull();
      expect(await client.replayMetadata(id as string)).toBeNull();
      expect(await client.downloadReplay(id as string)).toBeNull();
      expect(await client.watchReplay(id as string)).toBeNull();
      expect(await client.createReplayMetadata(id as string, '15.1', 'MATCHED_GAME', 420)).toBeNull();
    }
    expect(await client.createReplayMetadata(1, '15.1', 'MATCHED_GAME', '4/20')).toBeNull();
    expect(await client.playerMatches('puuid', 0)).toBeNull();
    expect(server.requests).toHaveLength(0);

    await client.aliasLookup('Hide on bush', 'KR1&x=1/#');
    await client.playerMatches('ab/../cd?x', 5);
    await client.createReplayMetadata(8721485206, '15.22.1/..', 'CUSTOM GAME', 420);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/lol-summoner/v1/alias/lookup?gameName=Hide%20on%20bush&tagLine=KR1%26x%3D1%2F%23',
      '/lol-match-history/v1/products/lol/ab%2F..%2Fcd%3Fx/matches?begIndex=0&endIndex=4',
      '/lol-replays/v1/metadata/8721485206/create/gameVersion/15.22.1%2F../gameType/CUSTOM%20GAME/queueId/420',
    ]);
  });
});

describe('LcuClient answers that cannot be read', () => {
  const raw = (status: number, text: string): Handler => (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(text);
  };

  it.each([
    ['a phase that is not a text', '/lol-gameflow/v1/gameflow-phase', raw(200, '42'), (c: LcuClient) => c.phase(), 'not-fitting', 'the answer does not fit: Invalid input: expected string, received number'],
    ['a session that is a list', '/lol-gameflow/v1/session', raw(200, '[1,2]'), (c: LcuClient) => c.gameflowSession(), 'not-fitting', 'the answer does not fit: Invalid input: expected object, received array'],
    ['a champion select page in HTML', '/lol-champ-select/v1/session', raw(200, '<html>\n  <b>busy</b>\n</html>'), (c: LcuClient) => c.champSelect(), 'not-json', /^the answer is not JSON \(.+\): "<html> <b>busy<\/b> <\/html>"$/],
    ['a truncated end-of-game block', '/lol-end-of-game/v1/eog-stats-block', raw(200, '{"gameLength": 12'), (c: LcuClient) => c.eogStatsBlock(), 'not-json', /^the answer is not JSON/],
    ['an empty 200', '/lol-end-of-game/v1/champion-mastery-updates', raw(200, ''), (c: LcuClient) => c.championMasteryUpdates(), 'not-json', 'the answer is empty'],
    ['a 500', '/lol-end-of-game/v1/eog-stats-block', raw(500, '{"errorCode":"INTERNAL"}'), (c: LcuClient) => c.eogStatsBlock(), 'http-500', 'the client answered HTTP 500: "{"errorCode":"INTERNAL"}"'],
  ] as const)('%s answers null and leaves one log entry', async (_name, path, handler, call, kind, message) => {
    const { client, log, server } = await setup({ [path]: handler });
    for (let i = 0; i < 3; i++) expect(await call(client)).toBeNull();
    expect(server.requests.filter((r) => r.url === path)).toHaveLength(3);
    const entries = log.ofType('lcu').filter((e) => e.status === 'unreadable');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ type: 'lcu', status: 'unreadable', path, kind });
    if (typeof message === 'string') expect(entries[0]!.message).toBe(message);
    else expect(entries[0]!.message).toMatch(message);
    expect(client.creds).not.toBeNull();
  });

  it('does not log a 404, the client\u2019s "nothing there now"', async () => {
    const { client, log } = await setup();
    expect(await client.eogStatsBlock()).not.toBeNull();
    expect(await client.replayMetadata(1)).toBeNull();
    expect(await client.get('/lol-champ-select/v1/nothing')).toBeNull();
    expect(log.entries.map((e) => e.status)).toEqual(['found']);
  });

  it('logs each path on its own, and a POST answer that is not JSON', async () => {
    const { client, log } = await setup({
      '/a': raw(200, 'nope'),
      '/b': raw(200, 'nope'),
      '/lol-replays/v1/rofls/9/watch': raw(200, 'queued'),
    });
    await client.get('/a');
    await client.get('/b');
    await client.get('/a');
    expect(await client.watchReplay(9)).toEqual({ status: 200, data: null });
    expect(await client.watchReplay(9)).toEqual({ status: 200, data: null });
    expect(log.ofType('lcu').filter((e) => e.status === 'unreadable').map((e) => e.path)).toEqual(['/a', '/b', '/lol-replays/v1/rofls/9/watch']);
  });
});

describe('LcuClient POST', () => {
  it('sends the body as JSON, "{}" when absent, and answers status and data whatever the status', async () => {
    const { client, server } = await setup({
      '/lol-replays/v1/rofls/42/download': (_req, res) => {
        res.writeHead(500);
        res.end();
      },
      '/lol-replays/v1/rofls/42/watch': (_req, res) => sendJson(res, 400, { message: 'no replay' }),
      '/echo': (_req, res, body) => sendJson(res, 200, JSON.parse(body)),
      '/text': (_req, res) => {
        res.writeHead(201);
        res.end('not json');
      },
    });
    expect(await client.downloadReplay(42)).toEqual({ status: 500, data: null });
    expect(await client.watchReplay('42')).toEqual({ status: 400, data: { message: 'no replay' } });
    expect(await client.post('/echo', { é: 'ğ' })).toEqual({ status: 200, data: { é: 'ğ' } });
    expect(await client.post('/text')).toEqual({ status: 201, data: null });

    const [download, , echo] = server.requests;
    expect(download.method).toBe('POST');
    expect(download.body).toBe('{}');
    expect(download.headers['content-type']).toBe('application/json');
    expect(download.headers['content-length']).toBe('2');
    expect(echo.headers['content-length']).toBe(String(Buffer.byteLength(JSON.stringify({ é: 'ğ' }))));
  });

  it('answers null on a transport failure and keeps the credentials', async () => {
    const { client, server } = await setup();
    expect(await client.phase()).toBe('InProgress');
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    expect(await client.post('/lol-replays/v1/rofls/1/watch')).toBeNull();
    expect(client.creds).not.toBeNull();
  });

  it('never sends a body that cannot be serialised', async () => {
    const { client, server } = await setup();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(await client.post('/echo', loop)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
