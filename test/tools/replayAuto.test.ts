// The `auto` command over a League client of the test's own (in-process) and a fake run of each game:
// the candidates and what skips one, the rotation of roles, the auto summary, the digest and the
// closing summary, with the panel open on a port of the system's choice.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LcuClient } from '../../src/main/lcu/lcuClient.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import { auto, autoOptions, rotationOffset, ROTATION, summaryLines, type AutoRunParams, type RunGame } from '../../src/tools/replayRunner/auto.js';
import * as cli from '../../src/tools/replayRunner/cli.js';
import { DIGEST_HEAD, digestRow } from '../../src/tools/replayRunner/reports.js';
import type { RunResult } from '../../src/tools/replayRunner/types.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { PrintedLines } from '../helpers/runnerIo.js';
import { startHttpServer } from '../helpers/servers.js';

/**
 * Names the folder under the cache root that the static documents are written into.
 */
const VERSION = '15.22.1';
/** The smallest static documents a load accepts: Ahri 103, Lux 99, Zed 238. */
const STATIC_DOCS: Record<string, unknown> = {
  'champion_en.json': { data: { Ahri: { id: 'Ahri', key: '103', name: 'Ahri' }, Lux: { id: 'Lux', key: '99', name: 'Lux' }, Zed: { id: 'Zed', key: '238', name: 'Zed' } } },
  'champion_tr.json': { data: {} },
  'item_en.json': { data: { 1001: { name: 'Boots', gold: { total: 300 } } } },
  'item_tr.json': { data: { 1001: { name: 'Botlar' } } },
  'aug_tr.json': [],
  'aug_en.json': [],
  'arena_en.json': { augments: [] },
};
/**
 * Unknown has an id that the champion documents lack, so a game on it stands for a champion the
 * static data cannot name.
 */
const CHAMPION: Record<string, number> = { Ahri: 103, Lux: 99, Zed: 238, Unknown: 9999 };
/**
 * Two addresses, so that the panel line has to print one link per address, in this order.
 */
const LAN = ['192.168.7.20', '10.1.2.3'];

let cacheRoot: TempDir;
/**
 * Address of a server that has already been closed, so a request to it fails.
 */
let down = '';
let dir: TempDir;
let printed: PrintedLines;
let sleeps: number[];

/** What the fake client answers. */
interface League {
  /** The challenger league document, or an error its read fails with. */
  league: unknown;
  /** Each player's match list, as the client would list it. */
  matches: Record<string, unknown[]>;
  /** The replay states of a game, one per read (the last one stays); "download" when not given. */
  states: Record<number, string[]>;
}
/**
 * The fake client reads this variable at call time, so a test can fill or replace it after the
 * setup has run.
 */
let league: League;
let stateReads: number[];

beforeAll(async () => {
  cacheRoot = await tempDir('zelvo-auto-cache-');
  await mkdir(join(cacheRoot.path, VERSION), { recursive: true });
  for (const [file, doc] of Object.entries(STATIC_DOCS)) await writeFile(join(cacheRoot.path, VERSION, file), JSON.stringify(doc));
  // Starting and closing a real server yields a well-formed address with nothing behind it. Both
  // download addresses point there, so the static data has to come from the cache folder.
  const closed = await startHttpServer(() => {});
  await closed.close();
  down = closed.url;
});
afterAll(async () => {
  await cacheRoot.cleanup();
});

beforeEach(async () => {
  dir = await tempDir('zelvo-auto-');
  // Every folder is derived from the test's own root, so replays, digest and panel key land in the
  // temporary directory and one test's watched games cannot affect the next.
  cli.useFolders(cli.runnerFolders({ ZELVO_ROOT: dir.path }, join(ROOT, 'dist', 'tools')));
  vi.stubEnv('ZELVO_CACHE_DIR', cacheRoot.path);
  vi.stubEnv('ZELVO_DDRAGON_URL', down);
  vi.stubEnv('ZELVO_CDRAGON_URL', down);
  printed = new PrintedLines();
  sleeps = [];
  stateReads = [];
  cli.deps.print = printed.print;
  // Records the pause instead of waiting it out, which keeps the tests fast and lets them check
  // the lengths asked for.
  cli.deps.sleep = async (ms) => void sleeps.push(ms);
  // No replay window open: closing it is at once done.
  cli.deps.replay = { playback: async () => null };
  league = { league: { divisions: [] }, matches: {}, states: {} };
  cli.deps.lcu = {
    challengerLeague: async () => {
      // An Error in the league field is thrown rather than returned, which is how a test makes the
      // standings read fail.
      if (league.league instanceof Error) throw league.league;
      return league.league;
    },
    playerMatches: async (puuid: string) => ({ games: { games: league.matches[puuid] ?? [] } }),
    replayMetadata: async (gameId: number) => {
      stateReads.push(gameId);
      const list = league.states[gameId] ?? ['download'];
      // Takes states off the front while more than one is left: two entries a, b answer a, b, b
      // and so on. The shift changes the test's own list.
      return { state: list.length > 1 ? list.shift() : list[0] };
    },
    replayConfiguration: async () => ({}),
    phase: async () => 'None',
  } as unknown as LcuClient;
  // Replaces the machine's real interfaces, so the printed addresses do not depend on where the
  // tests run.
  vi.spyOn(os, 'networkInterfaces').mockReturnValue(
    Object.fromEntries(LAN.map((address, i) => [`eth${i}`, [{ address, netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: `${address}/24` }]])),
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await dir.cleanup();
});

/** A ranked solo game of the player on the champion, `age` minutes old. */
function game(gameId: number, champion: string, age = 0, queueId = 420): Record<string, unknown> {
  // A higher age means an older game: 70 minutes gives 1,000,000,000 - 4,200,000 = 995,800,000.
  // The sole participant is the player whose champion becomes the focus.
  return { gameId, queueId, gameCreation: 1_000_000_000 - age * 60_000, gameType: 'MATCHED_GAME', participants: [{ championId: CHAMPION[champion] }] };
}

/** A league whose standings are these players, two divisions, with a standing without a puuid between. */
function standings(...puuids: string[]): unknown {
  // The first division gets the larger half: three players split into two and one, and a single
  // player leaves the second division empty.
  const half = Math.ceil(puuids.length / 2);
  return {
    divisions: [
      { standings: [...puuids.slice(0, half).map((puuid) => ({ puuid })), { summonerName: 'no puuid' }] },
      { standings: puuids.slice(half).map((puuid) => ({ puuid })) },
    ],
  };
}

/**
 * A complete result with plausible figures. The overrides are spread last, so they win over the
 * defaults and over the role and focus arguments.
 */
function result(gameId: number, role: string, focus: string, over: Partial<RunResult> = {}): RunResult {
  return {
    warnings: [],
    health: { perMinute: 6.5, errorPct: 0, silentPct: 10, itemPct: 0, repeatPct: 0, agreePct: 50, screenSeenPct: 80 },
    agree: 2,
    judged: 4,
    gameId,
    focus,
    role,
    episodes: 12,
    decided: 10,
    spoken: 3,
    success: 5,
    fail: 2,
    partial: 1,
    fastAvgMs: 40,
    fullAvgMs: 1800,
    ...over,
  };
}

interface Call {
  gameId: number;
  focus: string;
  role: string;
  params: AutoRunParams;
  /** The panel's port while the game ran. */
  port: number;
}

/**
 * A run that yields a result for every game (role label as the real run gives it), except those told:
 * `null` for a game not watched, an error text for one that fails.
 */
function fakeRun(calls: Call[], special: Record<number, null | string> = {}): RunGame {
  return async (gameId, focus, role, params) => {
    // The port is read while the game runs, because the panel has been stopped by the time a test
    // looks at the call. The call is recorded before any failure, so failed games are listed too.
    calls.push({ gameId, focus, role, params, port: params.server.listeningPort });
    const s = special[gameId];
    if (typeof s === 'string') throw new Error(s);
    // Strict comparison matters here: a game that is not listed gives undefined and must fall
    // through to a normal result.
    if (s === null) return null;
    return result(gameId, cli.ROLE_LABEL[role] ?? role, focus);
  };
}

/** Runs `auto` with these arguments until it says the panel stays open; then stops it. */
async function runAuto(args: string[], runGame: RunGame): Promise<void> {
  // The arguments have to be set before autoOptions() is called below, since it takes no
  // parameters. Port 0 lets the system pick a free one.
  cli.useArgs(['auto', '--port', '0', ...args]);
  const abort = new AbortController();
  const done = auto(runGame, autoOptions(), abort.signal);
  const open = printed.line(/^Panel açık kalıyor; kapatmak için Ctrl\+C\.$/);
  // Racing against the command itself keeps the helper from hanging when it fails before printing
  // the line; the rejection then reaches the test.
  await Promise.race([open, done]);
  abort.abort();
  // Waiting for the command to finish ensures the panel is stopped before the assertions run and
  // the temporary directory is removed.
  await done;
}

const headers = (): string[] => printed.lines.filter((l) => l.startsWith('=== Maç'));

// Six games over five roles, so each case also shows the wrap back to its first role. With sup the
// start is offset 2, and the fourth game gets (2 + 3) % 5 = 0, MIDDLE.
describe('the rotation', () => {
  it.each<[string[], string[]]>([
    [[], ['MIDDLE', 'BOTTOM', 'UTILITY', 'TOP', 'JUNGLE', 'MIDDLE']],
    [['--role', 'sup'], ['UTILITY', 'TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY']],
    [['--role', 'carry'], ['MIDDLE', 'BOTTOM', 'UTILITY', 'TOP', 'JUNGLE', 'MIDDLE']],
    [['--role', 'Jg'], ['JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY', 'TOP', 'JUNGLE']],
    [['--role', 'adc'], ['BOTTOM', 'UTILITY', 'TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM']],
  ])('with %j goes %j', async (args, roles) => {
    // Ages grow with the ids, so newest first is also 1 to 6 and the headers can be built from the
    // index alone.
    league.league = standings('p1');
    league.matches.p1 = [1, 2, 3, 4, 5, 6].map((id) => game(id, 'Ahri', id));
    const calls: Call[] = [];
    await runAuto(['--games', '6', ...args], fakeRun(calls));
    expect(calls.map((c) => c.role)).toEqual(roles);
    expect(headers()).toEqual(roles.map((role, i) => `=== Maç ${i + 1}/6: ${i + 1} · ${cli.ROLE_LABEL[role]} gözünden ===`));
  });

  it('starts at 0 for words that name no position', () => {
    // The last word does name a position; its offset is 0 as well, because MIDDLE opens the
    // rotation.
    expect([undefined, 'carry', '', 'mid'].map(rotationOffset)).toEqual([0, 0, 0, ROTATION.indexOf('MIDDLE')]);
  });

  it('does not move on for games without a result, nor for games whose replay cannot be had', async () => {
    league.league = standings('p1');
    league.matches.p1 = [1, 2, 3, 4, 5].map((id) => game(id, 'Ahri', id));
    // 2: the window could not be closed; 3: the replay is of another patch; 4: the run fails.
    league.states[3] = ['incompatible'];
    const calls: Call[] = [];
    await runAuto(['--games', '2'], fakeRun(calls, { 2: null, 4: 'x'.repeat(300) }));
    // Game 1 takes MIDDLE and moves the rotation to BOTTOM. Games 2 and 4 yield nothing, so BOTTOM
    // is still due when 5 finally gives the second result and ends the session.
    expect(calls.map((c) => [c.gameId, c.role])).toEqual([
      [1, 'MIDDLE'],
      [2, 'BOTTOM'],
      [4, 'BOTTOM'],
      [5, 'BOTTOM'],
    ]);
    // The counter follows results, not attempts, so 2/2 appears three times. Game 3 has no header,
    // since its replay was never ready.
    expect(headers()).toEqual(['=== Maç 1/2: 1 · MID gözünden ===', '=== Maç 2/2: 2 · ADC gözünden ===', '=== Maç 2/2: 4 · ADC gözünden ===', '=== Maç 2/2: 5 · ADC gözünden ===']);
    // The error text of 300 characters is cut to 160 in the printed line.
    expect(printed.lines).toContain(`maç atlandı: ${'x'.repeat(160)}`);
    // The replay of 3 was read twice (not ready, nor on disk at the second read) and never run.
    expect(stateReads.filter((id) => id === 3)).toHaveLength(2);
  });
});

describe('the candidates', () => {
  it('are the newest ranked solo games of the first players, on their own known champions, each once and never watched before', async () => {
    // Three players split two and one, so p3 sits in the second division and falls outside
    // --players 2.
    league.league = standings('p1', 'p2', 'p3');
    // Newest first, p1's six are 11 to 16; 12 then drops out for its queue and 13 for its
    // champion. That 17 does not fill the gap shows the cut to six comes before those filters.
    // Game 14 is listed under both players and keeps the focus of the first, Zed.
    league.matches = {
      // Seven listed, oldest first: the oldest is not among the six newest.
      p1: [game(17, 'Ahri', 70), game(11, 'Ahri', 10), game(12, 'Lux', 20, 440), game(13, 'Unknown', 30), game(14, 'Zed', 40), game(15, 'Lux', 50), game(16, 'Ahri', 60)],
      p2: [game(14, 'Lux', 5), game(21, 'Zed', 6), game(22, 'Lux', 7)],
      p3: [game(31, 'Ahri', 1)],
    };
    // 22 was watched before: its folder is in the replay store.
    await mkdir(join(dir.path, 'data', 'replays', '22'), { recursive: true });
    const calls: Call[] = [];
    await runAuto(['--games', '9', '--players', '2'], fakeRun(calls));
    // Candidates stay grouped by player: 21 is newer than 11 but comes last, because it belongs to
    // p2.
    expect(calls.map((c) => [c.gameId, c.focus])).toEqual([
      [11, 'Ahri'],
      [14, 'Zed'],
      [15, 'Lux'],
      [16, 'Ahri'],
      [21, 'Zed'],
    ]);
    expect(printed.lines).toContain('5 aday maç; 9 tanesi izlenecek.');
    // A pause after each of the two players read.
    expect(sleeps.filter((ms) => ms === 400)).toHaveLength(2);
  });

  it('with another output root, games watched before there are candidates again', async () => {
    const out = join(dir.path, 'elsewhere');
    cli.useFolders(cli.runnerFolders({ ZELVO_ROOT: dir.path, ZELVO_REPLAY_OUT: out }, join(ROOT, 'dist', 'tools')));
    // A folder for game 11 in the output root does not mark it as watched; the check looks in the
    // replay store, which is empty here.
    await mkdir(join(out, '11'), { recursive: true });
    league.league = standings('p1');
    league.matches.p1 = [game(11, 'Ahri')];
    const calls: Call[] = [];
    await runAuto([], fakeRun(calls));
    expect(calls.map((c) => c.gameId)).toEqual([11]);
    // The digest goes to the output root, the summary to the replay store.
    expect(await readFile(join(out, 'digest.md'), 'utf8')).toMatch(/^# İzlenen maçlar/);
    expect(await readFile(join(dir.path, 'data', 'replays', 'auto-summary.jsonl'), 'utf8')).toMatch(/"gameId":11/);
  });

  it('are none when the challenger league cannot be read; the panel still opens and the summary is printed', async () => {
    league.league = new Error('404');
    const calls: Call[] = [];
    await runAuto([], fakeRun(calls));
    expect(calls).toEqual([]);
    // The first line is left out because it holds the panel's port and key. The 5 is the number of
    // games asked for by default.
    expect(printed.lines.slice(1)).toEqual(['0 aday maç; 5 tanesi izlenecek.', '', '=== Otomatik oturum özeti ===', 'Panel açık kalıyor; kapatmak için Ctrl+C.']);
  });
});

describe('the watched games', () => {
  // Runs after the outer setup, which would otherwise reset the league. The ages make the order
  // 11, 12, 13.
  beforeEach(() => {
    league.league = standings('p1');
    league.matches.p1 = [game(11, 'Ahri', 1), game(12, 'Zed', 2), game(13, 'Lux', 3)];
  });

  it('run with the options, the static data and the panel, which listens where it says', async () => {
    const calls: Call[] = [];
    await runAuto(['--games', '1', '--from', '120', '--to', '900', '--speed', '3'], fakeRun(calls));
    const [{ params, port }] = calls;
    expect(params).toMatchObject({ noScreen: false, moments: false, from: 120, to: 900, speed: 3, serve: true });
    // The lookup succeeds although both download addresses are dead, so the documents came from
    // the cache.
    expect(params.statics.championByKey(238)?.name).toBe('Zed');
    expect(params.server).toBeInstanceOf(ObservatoryServer);
    const key = (await readFile(join(dir.path, 'data', 'replays', 'panel-key.txt'), 'utf8')).trim();
    expect(params.server.key).toBe(key);
    expect(params.server.snapRoot).toBe(join(dir.path, 'data', 'replays'));
    expect(port).toBeGreaterThan(0);
    expect(printed.lines[0]).toBe(`Panel (aynı ağdan): ${LAN.map((a) => `http://${a}:${port}/?k=${key}`).join('  ')}`);
    // Stopped with the command.
    expect(params.server.running).toBe(false);
  });

  it('leave out the end without --to', async () => {
    const calls: Call[] = [];
    await runAuto(['--games', '1'], fakeRun(calls));
    expect(calls[0].params).toMatchObject({ from: 90, speed: 2 });
    // Checks for the key itself, since an undefined value under it would pass a plain comparison.
    expect('to' in calls[0].params).toBe(false);
  });

  it('each add a line to the auto summary and a row to the digest, and the summary counts them by role', async () => {
    const calls: Call[] = [];
    const before = Date.now();
    await runAuto(['--games', '3'], async (gameId, focus, role, params) => {
      calls.push({ gameId, focus, role, params, port: params.server.listeningPort });
      // Game 13 would get UTILITY from the rotation; labelling it MID gives that role two games,
      // so the summary has something to add up.
      const over: Record<number, Partial<RunResult>> = { 11: { agree: 3, judged: 4 }, 12: { agree: 0, judged: 0, warnings: ['dakikada 2 karar (çok seyrek)'] }, 13: { agree: 1, judged: 3, role: 'MID' } };
      return result(gameId, gameId === 13 ? 'MID' : cli.ROLE_LABEL[role], focus, over[gameId]);
    });
    const lines = (await readFile(join(dir.path, 'data', 'replays', 'auto-summary.jsonl'), 'utf8')).split('\n');
    // Every record ends with a newline, so the split leaves one empty string at the end.
    expect(lines.at(-1)).toBe('');
    const kept = lines.slice(0, -1).map((l) => JSON.parse(l) as { at: string } & RunResult);
    expect(kept.map((k) => k.gameId)).toEqual([11, 12, 13]);
    for (const k of kept) {
      expect(Object.keys(k)[0]).toBe('at');
      expect(new Date(k.at).toISOString()).toBe(k.at);
      expect(Date.parse(k.at)).toBeGreaterThanOrEqual(before);
      const { at: _at, ...rest } = k;
      // Laying the kept fields over the defaults changes nothing only if no default field is
      // missing from the record, so this catches a field lost on the way to the file.
      expect(rest).toEqual(result(k.gameId, rest.role, rest.focus, rest));
    }
    const digest = await readFile(join(dir.path, 'data', 'replays', 'digest.md'), 'utf8');
    // The digest rows are rebuilt from the summary's own timestamps, so both files must carry the
    // same moment for a game.
    expect(digest).toBe(DIGEST_HEAD + kept.map(({ at, ...r }) => digestRow(r, new Date(at))).join(''));

    const at = printed.lines.indexOf('=== Otomatik oturum özeti ===');
    // MID adds up games 11 and 13: 3 + 1 of 4 + 3, or 4/7, which rounds to 57 percent. ADC judged
    // nothing, so its line has no percentage.
    expect(printed.lines.slice(at - 1)).toEqual([
      '',
      '=== Otomatik oturum özeti ===',
      '  11 MID Ahri: 12 karar, konuşulan 3, oyuncuyla uyum 3/4, ✓5 ✕2 ~1, hızlı 40ms / tam 1800ms',
      '  12 ADC Zed: 12 karar, konuşulan 3, oyuncuyla uyum 0/0, ✓5 ✕2 ~1, hızlı 40ms / tam 1800ms',
      '  13 MID Lux: 12 karar, konuşulan 3, oyuncuyla uyum 1/3, ✓5 ✕2 ~1, hızlı 40ms / tam 1800ms',
      '  MID: 2 maç · oyuncuyla uyum 4/7 (%57)',
      '  ADC: 1 maç · oyuncuyla uyum 0/0',
      'Panel açık kalıyor; kapatmak için Ctrl+C.',
    ]);
  });

  it('print missing figures of a result as 0', () => {
    // Leaves out the success, fail, partial and average time fields, which the line must still
    // print as numbers.
    const bare: RunResult = { warnings: [], health: { perMinute: 1, screenSeenPct: 0 }, agree: 0, judged: 0, gameId: 5, focus: 'Ahri', role: 'TOP', episodes: 0, spoken: 0 };
    expect(summaryLines([bare])).toEqual(['', '=== Otomatik oturum özeti ===', '  5 TOP Ahri: 0 karar, konuşulan 0, oyuncuyla uyum 0/0, ✓0 ✕0 ~0, hızlı 0ms / tam 0ms', '  TOP: 1 maç · oyuncuyla uyum 0/0']);
  });
});

describe('the panel', () => {
  it('that cannot listen ends the command with its error', async () => {
    // Occupies a port of the system's choice on all interfaces, so the command's own attempt to
    // listen on it collides.
    const taken = new ObservatoryServer(join(ROOT, 'dist', 'pages', 'observatory'), 'taken-key-0123456', 0, undefined, '0.0.0.0');
    await taken.start();
    try {
      cli.useArgs(['auto', '--port', String(taken.listeningPort)]);
      const calls: Call[] = [];
      // Calls the command directly, without a stop signal, because it has to end by its own
      // rejection.
      await expect(auto(fakeRun(calls), autoOptions())).rejects.toThrow(/EADDRINUSE/);
      // The panel listens before the first game, so a failure there means no game is run.
      expect(calls).toEqual([]);
    } finally {
      await taken.stop();
    }
  });

  it('prints the loopback address with the key without a network address', async () => {
    // Overrides the two addresses set up for every test, leaving the command no interface to list.
    vi.mocked(os.networkInterfaces).mockReturnValue({});
    await runAuto([], fakeRun([]));
    const key = (await readFile(join(dir.path, 'data', 'replays', 'panel-key.txt'), 'utf8')).trim();
    expect(printed.lines[0]).toMatch(new RegExp(`^Panel \\(aynı ağdan\\): http://127\\.0\\.0\\.1:[1-9][0-9]*/\\?k=${key}$`));
  });
});
