// The replay runner's command line, run as its own process against a stand-in League client process
// (found through the process list as the real one is), and its housekeeping steps in-process.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GameSnapshot } from '../../src/main/common/liveData.js';
import { StaticData } from '../../src/main/data/staticData.js';
import { LcuClient } from '../../src/main/lcu/lcuClient.js';
import { loopbackRequest } from '../../src/main/platform/loopbackHttp.js';
import { replayRunnerScript } from '../../src/main/pagesFolder.js';
import * as cli from '../../src/tools/replayRunner/cli.js';
import { readFixture, ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { startHttpServer } from '../helpers/servers.js';
import { startFakeLeagueClient } from '../helpers/leagueClient.js';
import { runCli, type CliOutput } from '../helpers/cli.js';

const ENTRY = 'src/tools/replayRunner.ts';
const TOKEN = 'fake-Token_42';
const VERSION = '15.22.1';
const USAGE =
  'komutlar: list | fetch --player "Ad#Etiket" | fetch --challenger | download <gameId> | run <gameId> [--focus Şampiyon] [--from 90] [--to 1500] [--speed 2] [--serve] | auto [--games 5] [--players 10] | serve <gameId>';
const COMPONENT_BODY = JSON.stringify({ componentType: 'replay-button_match-history' });

/** The smallest static documents a load accepts, with two champions. */
const STATIC_DOCS: Record<string, unknown> = {
  'champion_en.json': { data: { Ahri: { id: 'Ahri', key: '103', name: 'Ahri' }, Lux: { id: 'Lux', key: '99', name: 'Lux' }, Zed: { id: 'Zed', key: '238', name: 'Zed' } } },
  'champion_tr.json': { data: {} },
  'item_en.json': { data: { 1001: { name: 'Boots', gold: { total: 300 } } } },
  'item_tr.json': { data: { 1001: { name: 'Botlar' } } },
  'aug_tr.json': [],
  'aug_en.json': [],
  'arena_en.json': { augments: [] },
};

interface Answer {
  status: number;
  body?: unknown;
}
type Routes = Record<string, Answer[]>;
interface Scenario {
  routes?: Routes;
  effects?: Record<string, Routes>;
}
interface Seen {
  method: string;
  url: string;
  body: string;
}

let tmp: TempDir;
let cacheDir = '';
let shimDir = '';
let stopClient: () => Promise<void> = async () => {};
/** A loopback address nobody listens on, for the static-data services. */
let DOWN = '';
let port = 0;
let cert = '';


async function control(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<unknown> {
  const res = await loopbackRequest(`https://127.0.0.1:${port}${path}`, {
    method,
    headers: { Authorization: `Basic ${Buffer.from(`riot:${TOKEN}`).toString('base64')}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    idleTimeoutMs: 5000,
    ca: cert,
  });
  if (!res || res.status !== 200) throw new Error(`fake client control ${path}: ${res?.status ?? 'no answer'}`);
  return JSON.parse(res.text);
}

const scenario = (s: Scenario): Promise<unknown> => control('PUT', '/__fake/scenario', s);
const seen = async (): Promise<Seen[]> => (await control('GET', '/__fake/requests')) as Seen[];
const ok = (body: unknown): Answer[] => [{ status: 200, body }];
const states = (...list: string[]): Answer[] => list.map((state) => ({ status: 200, body: { state } }));

/** The runner as a process, with a clean environment of only what it is given. */
function runner(args: string[], env: Record<string, string> = {}): Promise<CliOutput> {
  return runCli(ENTRY, args, {
    PATH: `${shimDir}:${process.env.PATH ?? ''}`,
    TZ: 'UTC',
    ZELVO_ROOT: tmp.path,
    ZELVO_CACHE_DIR: cacheDir,
    ZELVO_DDRAGON_URL: DOWN,
    ZELVO_CDRAGON_URL: DOWN,
    ...env,
  });
}

const lines = (text: string): string[] => text.split('\n').slice(0, -1);
const when = (ms: number): string => new Date(ms).toLocaleString('tr-TR', { timeZone: 'UTC' });

/** A match-list game with one participant. */
function game(gameId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gameId,
    gameCreation: 1_760_000_000_000 + gameId * 3_600_000,
    gameMode: 'CLASSIC',
    queueId: 420,
    gameType: 'MATCHED_GAME',
    gameDuration: 1859,
    gameVersion: '15.22.712.3456',
    participants: [{ championId: 103 }],
    ...over,
  };
}
const matchList = (games: unknown[]): Answer[] => ok({ games: { games } });

beforeAll(async () => {
  tmp = await tempDir('zelvo-runner-');
  cacheDir = join(tmp.path, 'cache');
  await mkdir(join(cacheDir, VERSION), { recursive: true });
  for (const [file, doc] of Object.entries(STATIC_DOCS)) await writeFile(join(cacheDir, VERSION, file), JSON.stringify(doc));
  const closed = await startHttpServer(() => {});
  await closed.close();
  DOWN = closed.url;

  const league = await startFakeLeagueClient(tmp.path, TOKEN);
  ({ port, cert, shimDir } = league);
  stopClient = league.stop;
});

afterAll(async () => {
  await stopClient();
  await tmp?.cleanup();
});

beforeEach(async () => {
  await scenario({});
});

describe('command line', () => {
  it.each([[[]], [['nope']], [['LIST']]])('prints the usage line and exits with 0 for %j', async (args) => {
    const out = await runner(args);
    expect(out).toEqual({ code: 0, stdout: `${USAGE}\n`, stderr: '' });
  });

  it('serve refuses a key shorter than 12 characters before it reads or opens anything, with exit 1', async () => {
    const out = await runner(['serve', '123', '--key', 'short']);
    expect(out.code).toBe(1);
    expect(out.stderr).toContain('--key en az 12 karakter olmalı');
    expect(out.stdout).toBe('');
  });

  it.each([
    [['download', 'abc'], 'abc'],
    [['download', '12a'], '12a'],
    [['download', '-5'], '-5'],
    [['download', '1.5'], '1.5'],
    [['download', ' 42'], ' 42'],
    [['download'], '(yok)'],
    [['report', '1e3'], '1e3'],
    [['report', '0x10'], '0x10'],
  ])('a game id that is not all digits (%j) ends with exit 1 before the client is asked', async (args, shown) => {
    const out = await runner(args);
    expect(out.code).toBe(1);
    expect(out.stderr).toBe(`Error: oyun numarası yalnızca rakamlardan oluşmalı: ${shown}\n`);
    expect(await seen()).toEqual([]);
  });

  it.each([
    [['fetch', '--n', 'abc'], '--n'],
    [['fetch', '--n', '-1'], '--n'],
    [['fetch', '--n', '2.5'], '--n'],
    [['fetch', '--n'], '--n'],
    [['fetch', '--player'], '--player'],
    [['fetch', '--player', '--all'], '--player'],
    [['download', '5', '--queue', '4e2'], '--queue'],
    [['download', '5', '--queue'], '--queue'],
    [['list', '--from', '9O'], '--from'],
  ])('a bad or missing option value (%j) ends with exit 1 before the client is asked', async (args, option) => {
    const out = await runner(args);
    expect(out.code).toBe(1);
    expect(out.stderr).toMatch(new RegExp(`^Error: ${option} `));
    expect(await seen()).toEqual([]);
  });

  it('serve --play takes unreadable --speed and --from as their defaults and serves, until it is stopped', async () => {
    const gameId = 7301245566;
    const key = 'serve-key-0123456789';
    const dir = join(tmp.path, 'data', 'replays', String(gameId));
    await mkdir(dir, { recursive: true });
    const episodes = await readFixture<unknown[]>('observatory', 'episodes.json');
    await writeFile(join(dir, 'episodes-2026-05-16.jsonl'), episodes.map((ep) => `${JSON.stringify(ep)}\n`).join(''));
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, 'serve', String(gameId), '--play', '--speed', 'abc', '--from', 'x1', '--port', '0', '--key', key], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', ZELVO_ROOT: tmp.path, ZELVO_CACHE_DIR: cacheDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    const serving = new Promise<void>((done) => {
      child.stdout.on('data', (c: Buffer) => {
        stdout += c.toString('utf8');
        if (stdout.includes('Kapatmak için Ctrl+C.\n')) done();
      });
    });
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    const closed = once(child, 'close');
    const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      await Promise.race([serving, closed]);
      const printed = lines(stdout);
      expect(printed[0]).toBe(`${episodes.length} karar paylaşılıyor. Aynı ağdan aç:`);
      // Every address carries the key; on a machine without a private network it is the loopback one.
      expect(printed.slice(1, -1).length).toBeGreaterThan(0);
      for (const address of printed.slice(1, -1)) expect(address).toMatch(new RegExp(`^ {2}http://[\\d.]+:\\d+/\\?k=${key}$`));
      expect(printed.at(-1)).toBe('Kapatmak için Ctrl+C.');
      expect(stderr).toBe('');
      child.kill('SIGINT');
      const [code] = (await closed) as [number | null];
      expect(code).toBe(130);
    } finally {
      clearTimeout(limit);
      child.kill('SIGKILL');
    }
  }, 30_000);

  it('a failed static-data load ends the command with its error and exit 1', async () => {
    const out = await runner(['list'], { ZELVO_CACHE_DIR: join(tmp.path, 'empty-cache') });
    expect(out.code).toBe(1);
    expect(out.stderr).toMatch(/^Error: \S/);
  });

  it('reads the cache folder from the root .env; a variable already set wins over the file', async () => {
    const root = join(tmp.path, 'env-root');
    await mkdir(root, { recursive: true });
    await writeFile(join(root, '.env'), `ZELVO_CACHE_DIR=${cacheDir}\n`);
    await scenario({ routes: { 'GET /lol-match-history/v1/products/lol/current-summoner/matches': matchList([game(1), game(2), game(3), game(4)]), 'GET /lol-replays/v1/metadata/1': states('watch') } });
    const fromFile = await runner(['list'], { ZELVO_ROOT: root, ZELVO_CACHE_DIR: '' });
    expect(fromFile.code).toBe(0);
    expect(fromFile.stdout).toContain('  Ahri  ');
    const present = await runner(['list'], { ZELVO_ROOT: root, ZELVO_CACHE_DIR: join(tmp.path, 'empty-cache') });
    expect(present.code).toBe(1);
  });
});

describe('list', () => {
  it('skips the three newest and custom games and prints the rest with their replay state, making a missing record', async () => {
    const games = [
      game(4),
      game(6),
      game(2, { gameMode: 'ARAM', queueId: 450, gameVersion: '15.21.700.1', participants: [{ championId: 777 }], gameDuration: 1290 }),
      game(5),
      game(3, { gameType: 'CUSTOM_GAME' }),
      game(1, { participants: [] }),
      game(0, { gameMode: 'CLASSIC', queueId: 440 }),
    ];
    await scenario({
      routes: {
        'GET /lol-match-history/v1/products/lol/current-summoner/matches': matchList(games),
        'GET /lol-replays/v1/metadata/2': states('watch'),
        'GET /lol-replays/v1/metadata/0': states('expired'),
      },
      effects: { 'POST /lol-replays/v1/metadata/1/create/gameVersion/15.22.712.3456/gameType/MATCHED_GAME/queueId/420': { 'GET /lol-replays/v1/metadata/1': states('download') } },
    });
    const out = await runner(['list']);
    expect(out.stderr).toBe('');
    expect(out.code).toBe(0);
    const c = (id: number): string => when(1_760_000_000_000 + id * 3_600_000);
    expect(lines(out.stdout)).toEqual([
      'Son 3 maç atlandı: 6, 5, 4; özel maçlar atlandı.',
      `  2  ${c(2)}  ARAM/450  777  22 dk  v15.21  replay: watch  (sen)`,
      `  1  ${c(1)}  CLASSIC/420  ?  31 dk  v15.22  replay: download  (sen)`,
      `  0  ${c(0)}  CLASSIC/440  Ahri  31 dk  v15.22  replay: expired  (sen)`,
    ]);
    const asked = await seen();
    expect(asked[0].url).toBe('/lol-match-history/v1/products/lol/current-summoner/matches?begIndex=0&endIndex=19');
    const create = asked.find((r) => r.url.includes('/create/'));
    expect(create).toMatchObject({ method: 'POST', body: '{}' });
  });

  it.each([
    ['two games', matchList([game(1), game(2)]), 'Son 3 maç atlandı: 2, 1; özel maçlar atlandı.'],
    ['no match list', undefined, 'Son 3 maç atlandı: ; özel maçlar atlandı.'],
  ])('with %s prints only the skipped ids', async (_name, answer, line) => {
    await scenario({ routes: answer ? { 'GET /lol-match-history/v1/products/lol/current-summoner/matches': answer } : {} });
    const out = await runner(['list']);
    expect(out).toEqual({ code: 0, stdout: `${line}\n`, stderr: '' });
  });
});

describe('fetch', () => {
  const playerGames = [
    game(11, { queueId: 420 }),
    game(12, { queueId: 450, gameMode: 'ARAM' }),
    game(13, { queueId: 440 }),
    game(14, { queueId: 420, gameType: 'CUSTOM_GAME' }),
  ];

  it.each([
    ['Ad#TR1#fazla', [], 'gameName=Ad&tagLine=TR1', [13, 11]],
    ['Ad#TR1', ['--all'], 'gameName=Ad&tagLine=TR1', [13, 12, 11]],
    ['Yalnızad', [], 'gameName=Yaln%C4%B1zad&tagLine=', [13, 11]],
    ['Çağ Bey#EUW', [], 'gameName=%C3%87a%C4%9F%20Bey&tagLine=EUW', [13, 11]],
  ])('--player %s %j looks up %s and lists the kept games', async (player, extra, query, ids) => {
    await scenario({
      routes: {
        [`GET /lol-summoner/v1/alias/lookup?${query}`]: ok({ puuid: 'p-1' }),
        'GET /lol-match-history/v1/products/lol/p-1/matches?begIndex=0&endIndex=3': matchList(playerGames),
        'GET /lol-replays/v1/metadata/11': states('watch'),
        'GET /lol-replays/v1/metadata/12': states('watch'),
        'GET /lol-replays/v1/metadata/13': states('watch'),
      },
    });
    const out = await runner(['fetch', '--player', player, '--n', '4', ...extra]);
    expect(out.stderr).toBe('');
    expect(out.code).toBe(0);
    const printed = lines(out.stdout);
    expect(printed.slice(0, 2)).toEqual(['', `${player}:`]);
    expect(printed.slice(2).map((l) => Number(l.trim().split(/\s+/)[0]))).toEqual(ids);
    for (const l of printed.slice(2)) expect(l.endsWith(`replay: watch  (${player})`)).toBe(true);
  });

  it('a player the client does not know ends with exit 1', async () => {
    await scenario({ routes: { 'GET /lol-summoner/v1/alias/lookup': ok({ gameName: 'Yok' }) } });
    const out = await runner(['fetch', '--player', 'Yok#1']);
    expect(out.code).toBe(1);
    expect(out.stderr).toBe('Error: oyuncu bulunamadı: Yok#1\n');
  });

  it('--challenger lists the first n standings with a puuid under their names, numbering the nameless after the --player entry', async () => {
    await scenario({
      routes: {
        'GET /lol-summoner/v1/alias/lookup': ok({ puuid: 'p-1' }),
        'GET /lol-ranked/v1/apex-leagues/RANKED_SOLO_5x5/CHALLENGER': ok({
          divisions: [
            { standings: [{ puuid: 'c1', gameName: 'Faker', summonerName: 'eski' }, { summonerName: 'puuidsiz' }, { puuid: 'c2', summonerName: 'Eski Ad' }] },
            { standings: [{ puuid: 'c3', gameName: '' }, { puuid: 'c4', gameName: 'Beyond' }] },
          ],
        }),
      },
    });
    const out = await runner(['fetch', '--player', 'Ben#TR1', '--challenger', '--n', '3']);
    expect(out.code).toBe(0);
    expect(lines(out.stdout).filter((l) => l !== '')).toEqual(['Ben#TR1:', 'Faker:', 'Eski Ad:', 'challenger #4:']);
    const lists = (await seen()).filter((r) => r.url.includes('/matches')).map((r) => r.url);
    expect(lists).toEqual(['p-1', 'c1', 'c2', 'c3'].map((p) => `/lol-match-history/v1/products/lol/${p}/matches?begIndex=0&endIndex=2`));
  });

  it.each([
    [['--challenger'], 'Challenger listesi okunamadı (istemci bu uç noktayı vermedi).\n'],
    [[], ''],
  ])('fetch %j without usable players prints %j', async (extra, stdout) => {
    const out = await runner(['fetch', ...extra]);
    expect(out).toEqual({ code: 0, stdout, stderr: '' });
  });
});

describe('download', () => {
  const META = 'GET /lol-replays/v1/metadata/77';
  const DOWNLOAD = 'POST /lol-replays/v1/rofls/77/download';

  it.each<[string, Scenario, string[], number, string]>([
    ['already on disk', { routes: { [META]: states('watch') } }, [], 0, ''],
    ['not downloadable', { routes: { [META]: states('incompatible') } }, [], 2, 'replay indirilemez durumda: incompatible (farklı yama/sunucu ya da süresi dolmuş olabilir)\n'],
    ['downloaded after polling', { routes: { [META]: states('download') }, effects: { [DOWNLOAD]: { [META]: states('downloading', 'checking', 'watch') } } }, [], 0, 'indirildi\n'],
    ['stopping half way', { routes: { [META]: states('download') }, effects: { [DOWNLOAD]: { [META]: states('downloading', 'error') } } }, [], 2, 'indirme bitmedi: error\n'],
    [
      'without a record, made with the configured version and --queue',
      {
        routes: { 'GET /lol-replays/v1/configuration': ok({ gameVersion: '15.22.1.2', isPlayingReplay: false }) },
        effects: { 'POST /lol-replays/v1/metadata/77/create/gameVersion/15.22.1.2/gameType/MATCHED_GAME/queueId/440': { [META]: states('watch') } },
      },
      ['--queue', '440'],
      0,
      '',
    ],
    ['with a client that makes no record', {}, [], 2, 'replay indirilemez durumda: unknown (farklı yama/sunucu ya da süresi dolmuş olabilir)\n'],
  ])('%s', async (_name, s, extra, code, stdout) => {
    await scenario(s);
    const out = await runner(['download', '77', ...extra]);
    expect(out).toEqual({ code, stdout, stderr: '' });
    const posts = (await seen()).filter((r) => r.url === '/lol-replays/v1/rofls/77/download');
    const downloading = s.effects !== undefined && DOWNLOAD in s.effects;
    expect(posts).toEqual(downloading ? [{ method: 'POST', url: '/lol-replays/v1/rofls/77/download', body: COMPONENT_BODY }] : []);
  });

  it('a created record uses queue 420 unless told otherwise', async () => {
    await scenario({ routes: { 'GET /lol-replays/v1/configuration': ok({ gameVersion: '15.22.1.2' }) } });
    await runner(['download', '77']);
    expect((await seen()).filter((r) => r.method === 'POST').map((r) => r.url)).toEqual(['/lol-replays/v1/metadata/77/create/gameVersion/15.22.1.2/gameType/MATCHED_GAME/queueId/420']);
  });
});

describe('housekeeping in-process', () => {
  let printed: string[];
  let stops: number;
  let playbacks: unknown[];

  beforeAll(() => {
    cli.deps.lcu = new LcuClient({
      run: async () => ({ code: 0, stdout: `/x/LeagueClientUx --app-port=${port} --remoting-auth-token=${TOKEN}`, stderr: '' }),
      platform: 'linux',
      ca: cert,
    });
    cli.deps.sleep = async () => {};
    cli.deps.print = (line) => printed.push(line);
    cli.deps.stopGame = async () => {
      stops++;
    };
    // Each read takes the next answer; the last one stays.
    cli.deps.replay = { playback: async () => (playbacks.length > 1 ? playbacks.shift() : playbacks[0]) ?? null };
  });
  beforeEach(() => {
    printed = [];
    stops = 0;
    playbacks = [null];
  });

  it.each([
    ['jg', 'JUNGLE'],
    ['Sup', 'UTILITY'],
    ['bot', 'BOTTOM'],
    ['MIDDLE', 'MIDDLE'],
    ['top', 'TOP'],
    ['carry', undefined],
    ['toString', undefined],
  ])('--role %s gives %s', (word, position) => {
    expect(cli.roleInput(word)).toBe(position);
  });

  it('labels every position with a role', () => {
    expect(cli.ROLE_LABEL).toEqual({ TOP: 'TOP', JUNGLE: 'JUNGLE', MIDDLE: 'MID', BOTTOM: 'ADC', UTILITY: 'SUPPORT' });
  });

  it('the folders come from the environment, blank values counting as unset, else from the script folder', () => {
    const scriptDir = join(ROOT, 'dist', 'tools');
    expect(cli.runnerFolders({ ZELVO_ROOT: ' ', ZELVO_REPLAY_OUT: '' }, scriptDir)).toEqual({
      root: ROOT,
      outRoot: join(ROOT, 'data', 'replays'),
      replayStore: join(ROOT, 'data', 'replays'),
      visionDir: join(ROOT, 'vision'),
      panelPages: join(ROOT, 'dist', 'pages', 'observatory'),
    });
    const set = cli.runnerFolders({ ZELVO_ROOT: '/r', ZELVO_REPLAY_OUT: '/m' }, scriptDir);
    expect(set).toMatchObject({ root: resolve('/r'), outRoot: resolve('/m'), replayStore: join(resolve('/r'), 'data', 'replays') });
    expect(replayRunnerScript(join(ROOT, 'dist', 'main'))).toBe(join(ROOT, 'dist', 'tools', 'replayRunner.js'));
  });

  it.each([
    ['missing', null, false],
    ['too short', 'abc\n', false],
    ['good', '  abcdefghijkl-_\n', true],
  ])('panel key file %s', async (name, content, kept) => {
    const root = join(tmp.path, `key-${name}`);
    cli.useFolders(cli.runnerFolders({ ZELVO_ROOT: root }, join(ROOT, 'src', 'tools')));
    const file = join(root, 'data', 'replays', 'panel-key.txt');
    if (content !== null) {
      await mkdir(join(root, 'data', 'replays'), { recursive: true });
      await writeFile(file, content);
    }
    const key = await cli.panelKey();
    if (kept) expect(key).toBe(content!.trim());
    else expect(key).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(await readFile(file, 'utf8')).toBe(kept ? content : key);
    expect(await cli.panelKey()).toBe(key);
  });

  it('positions from match history by lane and role', async () => {
    await scenario({
      routes: {
        'GET /lol-match-history/v1/games/5': ok({
          participants: [
            { championId: 1, timeline: { lane: 'JUNGLE', role: 'NONE' } },
            { championId: 2, timeline: { lane: 'TOP', role: 'SOLO' } },
            { championId: 3, timeline: { lane: 'MID', role: 'SOLO' } },
            { championId: 4, timeline: { lane: 'BOTTOM', role: 'DUO_CARRY' } },
            { championId: 5, timeline: { lane: 'BOT', role: 'DUO_SUPPORT' } },
            { championId: 6, timeline: { lane: 'NONE', role: 'DUO' } },
          ],
        }),
      },
    });
    expect([...(await cli.rolesFor(5))]).toEqual([
      [1, 'JUNGLE'],
      [2, 'TOP'],
      [3, 'MIDDLE'],
      [4, 'BOTTOM'],
      [5, 'UTILITY'],
    ]);
    expect((await cli.rolesFor(6)).size).toBe(0);
  });

  describe('the open replay', () => {
    let data: StaticData;
    const PLAYBACK = { time: 100, length: 1800, paused: false, seeking: false, speed: 1 };
    beforeAll(async () => {
      data = new StaticData(cacheDir, { ddragonUrl: DOWN, cdragonUrl: DOWN });
      await data.ensure();
    });

    it.each<[string, unknown, { championName: string; rawChampionName?: string }[], boolean]>([
      ['every champion in the game', PLAYBACK, [{ championName: 'Prenses', rawChampionName: 'game_character_displayname_Ahri' }, { championName: 'Lux' }], true],
      ['a champion of another game', PLAYBACK, [{ championName: 'Ahri' }, { championName: 'Lux' }, { championName: 'Ahri', rawChampionName: 'game_character_displayname_Zed' }], false],
      ['a champion the static data does not know', PLAYBACK, [{ championName: 'Ahri' }, { championName: 'Yeni' }], false],
      ['no players', PLAYBACK, [], false],
      ['no replay answering', null, [{ championName: 'Ahri' }], false],
    ])('with %s', async (_name, playback, players, open) => {
      playbacks = [playback];
      cli.deps.live = { fetch: async () => ({ allPlayers: players }) as unknown as GameSnapshot };
      await scenario({ routes: { 'GET /lol-match-history/v1/games/8': ok({ participants: [{ championId: 103 }, { championId: 99 }] }) } });
      expect(await cli.replayOpenFor(8, data)).toBe(open);
    });
  });

  it.each<[string, Routes, unknown[], boolean, number, string[]]>([
    ['nothing open', {}, [null], true, 0, []],
    [
      'champion select',
      { 'GET /lol-replays/v1/configuration': ok({ isPlayingReplay: true }), 'GET /lol-gameflow/v1/gameflow-phase': ok('ChampSelect') },
      [{}],
      false,
      0,
      ['Açık pencere replay değil ya da gerçek maç sürüyor (ChampSelect); kapatılmadı.'],
    ],
    [
      'a live match',
      { 'GET /lol-replays/v1/configuration': ok({ isPlayingReplay: false }), 'GET /lol-gameflow/v1/gameflow-phase': ok('InProgress') },
      [{}],
      false,
      0,
      ['Açık pencere replay değil ya da gerçek maç sürüyor (InProgress); kapatılmadı.'],
    ],
    ['no League client', {}, [{}], false, 0, ['Açık pencere replay değil ya da gerçek maç sürüyor (null); kapatılmadı.']],
    [
      'a replay that closes',
      { 'GET /lol-replays/v1/configuration': ok({ isPlayingReplay: true }), 'GET /lol-gameflow/v1/gameflow-phase': ok('None') },
      [{}, {}, {}, null],
      true,
      1,
      [],
    ],
    [
      'a replay that stays',
      { 'GET /lol-replays/v1/configuration': ok({ isPlayingReplay: true }), 'GET /lol-gameflow/v1/gameflow-phase': ok('None') },
      [{}],
      false,
      1,
      [],
    ],
  ])('closing with %s', async (_name, routes, answers, closed, stopCount, said) => {
    await scenario({ routes });
    playbacks = [...answers];
    expect(await cli.closeReplay()).toBe(closed);
    expect(stops).toBe(stopCount);
    expect(printed).toEqual(said);
  });

  it('stops the game through PowerShell on Windows only', async () => {
    const calls: unknown[] = [];
    const run = async (file: string, args: readonly string[]) => {
      calls.push([file, ...args]);
      return { code: 0, stdout: '', stderr: '' };
    };
    await cli.powershellStopper(run, 'linux')();
    expect(calls).toEqual([]);
    await cli.powershellStopper(run, 'win32')();
    expect(calls).toEqual([['powershell.exe', '-NoProfile', '-WindowStyle', 'Hidden', '-Command', "Stop-Process -Name 'League of Legends' -Force -ErrorAction SilentlyContinue"]]);
  });
});

describe('report', () => {
  it('reads the game folder of the replay store, whatever the output root, and writes the report beside it', async () => {
    const game = join(tmp.path, 'data', 'replays', '7301245566');
    await mkdir(game, { recursive: true });
    const day = 'episodes-2026-05-16.jsonl';
    await writeFile(join(game, day), await readFile(join(ROOT, 'test', 'fixtures', 'replay', 'duo', '7301245566', day)));
    const out = await runner(['report', '7301245566'], { ZELVO_REPLAY_OUT: join(tmp.path, 'elsewhere') });
    expect(out.code).toBe(0);
    expect(out.stdout).toContain('MAÇ RAPORU');
    expect((await readdir(game)).filter((f) => f.startsWith('report-')).length).toBeGreaterThanOrEqual(2);

    const none = await runner(['report', '999']);
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('kayıt yok');
  });
});
