// A watched replay: the runner as its own process against a stand-in League client, a stand-in game
// (Replay API and live data cut from a real capture) and the stand-in screen-reading program.
import { chmod, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticData } from '../../src/main/data/staticData.js';
import { LcuClient } from '../../src/main/lcu/lcuClient.js';
import { loopbackRequest } from '../../src/main/platform/loopbackHttp.js';
import type { GameSnapshot } from '../../src/main/common/liveData.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import { createReplayApi, type ReplayApi } from '../../src/main/replay/replayApi.js';
import * as cli from '../../src/tools/replayRunner/cli.js';
import {
  API_UNREACHABLE,
  clearRunFolder,
  MISSES_MAX,
  momentWindows,
  NO_REPLAY_DATA,
  pauseRule,
  run,
  runFolder,
  type PauseAction,
  type PauseState,
  type RunParams,
} from '../../src/tools/replayRunner/run.js';
import type { CompleteRunResult } from '../../src/tools/replayRunner/types.js';
import { startFakeGateway, userText, type GatewayCall, type GatewayReply } from '../main/ai/fakeGateway.js';
import { googleTexts, startFakeGoogle, type ModelCall } from '../main/ai/fakeModels.js';
import { startFakeGame, type FakeGame } from '../helpers/fakeGameApi.js';
import { FAKE_VISION } from '../helpers/fakeVision.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { startHttpServer } from '../helpers/servers.js';
import { startFakeLeagueClient } from '../helpers/leagueClient.js';
import { alive, recorded } from '../helpers/sidePrograms.js';
import { startCli, type CliOutput, type StartedCli } from '../helpers/cli.js';

const ENTRY = 'src/tools/replayRunner.ts';
const CAPTURE = resolve(ROOT, 'test', 'fixtures', 'liveclient', 'sr-ranked-11.21-mingweisamuel.json');
const TOKEN = 'fake-Run_7';
const VERSION = '15.22.1';
const GAME = 7301245566;
const LENGTH = 1800;
/**
 * The UTC date, taken once when the module loads. startRunner passes TZ as UTC, so the day the
 * runner puts in its episodes file name is reckoned in the same zone as this one.
 */
const DAY = new Date().toISOString().slice(0, 10);

/** The capture's champions, by key, in its player order; participant ids follow that order. */
const CHAMPIONS: [string, string, number][] = [
  ['Jax', 'Jax', 24],
  ['Talon', 'Talon', 91],
  ['Kassadin', 'Kassadin', 38],
  ['Caitlyn', 'Caitlyn', 51],
  ['Zyra', 'Zyra', 143],
  ['Renekton', 'Renekton', 58],
  ['Viego', 'Viego', 234],
  ['Graves', 'Graves', 104],
  ['MissFortune', 'Miss Fortune', 21],
  ['Lux', 'Lux', 99],
];
/**
 * One pair per position, picked by index modulo 5, so participants 1 to 5 and 6 to 10 get the same
 * five lanes in the same order.
 */
const LANES: [string, string][] = [
  ['TOP', 'SOLO'],
  ['JUNGLE', 'NONE'],
  ['MIDDLE', 'SOLO'],
  ['BOTTOM', 'DUO_CARRY'],
  ['BOTTOM', 'DUO_SUPPORT'],
];

/**
 * beforeAll writes each entry as a file into the version folder of the cache. The download
 * addresses given to the runner lead nowhere, so names and keys have to come from these documents.
 * Champion keys are turned into strings here, while historyGame uses them as numbers.
 */
const STATIC_DOCS: Record<string, unknown> = {
  'champion_en.json': { data: Object.fromEntries(CHAMPIONS.map(([id, name, key]) => [id, { id, key: String(key), name }])) },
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
/**
 * Keys are the method and the path with one space between, such as "GET
 * /lol-gameflow/v1/gameflow-phase". Each value is a list of answers; every list built in these
 * tests holds exactly one.
 */
type Routes = Record<string, Answer[]>;
const ok = (body: unknown): Answer[] => [{ status: 200, body }];

/**
 * This and the variables below are filled in by beforeAll, after the describe blocks have been
 * collected. Anything that depends on them must therefore be read inside a test, a hook or a
 * function, not while the test tables are being built.
 */
let tmp: TempDir;
let cacheDir = '';
/**
 * The address of a server that was started and closed again. Requests to it fail on this machine,
 * so no run reaches a real data source.
 */
let DOWN = '';
let port = 0;
let cert = '';
let shimDir = '';
let stopClient: () => Promise<void> = async () => {};
let capture: Record<string, unknown>;
/**
 * The game of the current test. startRunner reads it to pass the live data address, so a test has
 * to assign it before it starts the runner; afterEach closes it and sets it back to null.
 */
let game: FakeGame | null = null;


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
const scenario = (routes: Routes): Promise<unknown> => control('PUT', '/__fake/scenario', { routes });
/**
 * Stands for the output of the process listing from which an in-process LcuClient learns port and
 * token. It is a function because the port is known only after beforeAll.
 */
const clientLine = (): string => `LeagueClientUx --app-port=${port} --remoting-auth-token=${TOKEN}`;

/** The match-history game: the capture's ten champions with their lanes. */
function historyGame(): Record<string, unknown> {
  return {
    gameId: GAME,
    participants: CHAMPIONS.map(([, , key], i) => {
      // Index 5, Renekton, gives 5 % 5 = 0 and so TOP and SOLO with participant id 6. That makes
      // him the lane opponent of Jax, who is participant 1.
      const [lane, role] = LANES[i % 5]!;
      return { participantId: i + 1, championId: key, timeline: { lane, role } };
    }),
  };
}

/** A timeline whose champion kills are the given [seconds, killer, victim] (participant ids). */
function timeline(kills: [number, number, number][]): Record<string, unknown> {
  // Seconds become milliseconds here: 128.5 turns into 128500. The purchase event is there besides
  // the kills, so the two default kills make three events in all, the count the moments test looks
  // for in the printed timeline line.
  return {
    frames: [
      { events: [{ type: 'ITEM_PURCHASED', timestamp: 5000 }] },
      { events: kills.map(([s, killerId, victimId]) => ({ type: 'CHAMPION_KILL', timestamp: s * 1000, killerId, victimId, assistingParticipantIds: [] })) },
    ],
  };
}

/**
 * By default Renekton (6) kills Jax (1) at 128.5 s and Jax kills Renekton at 300 s. With Jax as
 * the focus that is one death and one kill, far enough apart to give two separate windows.
 */
function routes(kills: [number, number, number][] = [[128.5, 6, 1], [300, 1, 6]]): Routes {
  return {
    [`GET /lol-match-history/v1/games/${GAME}`]: ok(historyGame()),
    [`GET /lol-match-history/v1/game-timelines/${GAME}`]: ok(timeline(kills)),
  };
}

/** The runner as a process. The `ps` on its path shows only this file's stand-in client. */
async function runner(args: string[], env: Record<string, string> = {}): Promise<CliOutput> {
  return startRunner(args, env).ended;
}

/**
 * The runner as a process, as `runner` starts it; with `limitMs` a runner still going then is killed
 * outright, and its code is null.
 */
function startRunner(args: string[], env: Record<string, string> = {}, limitMs?: number): StartedCli {
  // The shim folder comes first on PATH, so its `ps` is found before the system's. The caller's
  // env is spread last and can override every value above it. The live data address is given only
  // if a game exists at this moment.
  return startCli(
    ENTRY,
    args,
    {
      PATH: `${shimDir}:${process.env.PATH ?? ''}`,
      TZ: 'UTC',
      ZELVO_ROOT: tmp.path,
      ZELVO_CACHE_DIR: cacheDir,
      ZELVO_DDRAGON_URL: DOWN,
      ZELVO_CDRAGON_URL: DOWN,
      ZELVO_OPGG_URL: DOWN,
      ...(game ? { ZELVO_LIVE_URL: game.url } : {}),
      FAKE_VISION_FRAME_MS: '50',
      ...env,
    },
    limitMs,
  );
}

/**
 * Drops the piece after the final newline, so "a\nb\n" gives two lines and empty output gives
 * none. Output that did not end in a newline would lose its last line here.
 */
const lines = (text: string): string[] => text.split('\n').slice(0, -1);
const progress = (text: string): string[] => lines(text).filter((l) => l.startsWith('ZELVO_PROGRESS'));

beforeAll(async () => {
  tmp = await tempDir('zelvo-run-');
  cacheDir = join(tmp.path, 'cache');
  await mkdir(join(cacheDir, VERSION), { recursive: true });
  for (const [file, doc] of Object.entries(STATIC_DOCS)) await writeFile(join(cacheDir, VERSION, file), JSON.stringify(doc));
  // Opening a server and closing it yields a well-formed address on which nothing listens any
  // more, which is what DOWN needs.
  const closed = await startHttpServer(() => {});
  await closed.close();
  DOWN = closed.url;
  capture = JSON.parse(await readFile(CAPTURE, 'utf8')) as Record<string, unknown>;

  // The screen-reading program in its script form, run by node.
  const python = join(tmp.path, 'vision', '.venv', 'bin', 'python');
  await mkdir(join(tmp.path, 'vision', '.venv', 'bin'), { recursive: true });
  await writeFile(python, `#!/bin/sh\nexec "${process.execPath}" "${FAKE_VISION}" "$@"\n`);
  // The file is started as a program by its path, so it needs the execute bit; writeFile alone
  // does not set it.
  await chmod(python, 0o755);
  await writeFile(join(tmp.path, 'vision', 'sidecar.py'), '');

  const league = await startFakeLeagueClient(tmp.path, TOKEN);
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the existing variables.
  ({ port, cert, shimDir } = league);
  stopClient = league.stop;
});

afterAll(async () => {
  // The client is stopped before the temporary folder goes, since it was started on that folder.
  // The optional call below covers a beforeAll that failed before the folder existed.
  await stopClient();
  await tmp?.cleanup();
});

beforeEach(async () => {
  // Puts an empty route table before every test, so a test begins without the routes of the one
  // before it and sets its own.
  await scenario({});
});

afterEach(async () => {
  await game?.close();
  // Without this the next test that starts a runner before its own game would hand over the
  // address of a game already closed.
  game = null;
});

/**
 * The order is that of CHAMPIONS. The star stands on the second five, the side opposite to Jax,
 * and the position labels are the ones the runner prints, not the lane and role words of LANES.
 */
const PLAYERS =
  'TOP Jax, JUNGLE Talon, MID Kassadin, ADC Caitlyn, SUPPORT Zyra, TOP Renekton*, JUNGLE Viego*, MID Graves*, ADC Miss Fortune*, SUPPORT Lux*';

describe('moments mode, end to end', () => {
  // The two cases differ in how much the runner may delete. With an output root given through the
  // environment the folder is the plain game id and is shared with others; without one the run
  // goes to the default store, in a folder with a 9 before the id, which belongs to the runner
  // alone.
  it.each([
    { case: 'into a shared output root', shared: true, folder: String(GAME) },
    { case: 'into the replay store', shared: false, folder: `9${GAME}` },
  ])('watches the windows around the focus kills and deaths $case', async ({ shared, folder }) => {
    const out = shared ? join(tmp.path, 'matches') : join(tmp.path, 'data', 'replays');
    const dir = join(out, folder);
    await mkdir(join(dir, 'snaps'), { recursive: true });
    // The match file is laid in the folder of the plain id in both cases. In the shared case that
    // is the run folder itself; in the other it is a neighbour, and the run has to carry the file
    // over with its content unchanged.
    await mkdir(join(out, String(GAME)), { recursive: true });
    await writeFile(join(out, String(GAME), 'lcu-match.json'), '{"gameId":1}');
    // What the live recorder and an earlier run left in the folder.
    await writeFile(join(dir, 'episodes-live.jsonl'), '{"live":true}\n');
    // Has the runner's own naming, a date after "episodes-", so it is removed in both cases, while
    // the live file next to it has no date and is removed only from the runner's own folder.
    await writeFile(join(dir, 'episodes-2020-01-02.jsonl'), '{"old":true}\n');
    await writeFile(join(dir, 'notes.txt'), 'keep');
    // An entry at second 5, ahead of every window, with a path under live/ that sets it apart from
    // the run's own frames, whose paths begin with the run folder's name.
    await writeFile(join(dir, 'frames.json'), JSON.stringify([{ t: 5, file: 'live/f50.jpg' }]));
    await scenario(routes());
    game = await startFakeGame({ capture, length: LENGTH, time: 0, rate: 8 });

    const res = await runner(['run', String(GAME), '--focus', 'Jax', '--moments'], shared ? { ZELVO_REPLAY_OUT: out } : {});
    expect(res.stderr).toBe('');
    expect(res.code).toBe(0);
    const printed = lines(res.stdout);
    // The windows line carries the total. The window line tells that the first of the two is over,
    // and the end of the last one is told by done=1 alone.
    expect(progress(res.stdout)).toEqual(['ZELVO_PROGRESS windows=2', 'ZELVO_PROGRESS window=1', 'ZELVO_PROGRESS done=1']);
    expect(printed).toContain(`Odak: TOP Jax (ORDER) · oyuncular: ${PLAYERS} · savaş sisi: açık`);
    expect(printed).toContain('[hedefli] zaman çizelgesi: 3 olay · odak katılımcı 1');
    // A window runs from 22 s before a moment to 6 s after it. So 128.5 gives 106.5 to 134.5 and
    // 300 gives 278 to 306, and 28 + 28 makes the 56 seconds printed.
    expect(printed).toContain(`Hedefli izleme: 2 an → 2 pencere, toplam 56 sn (maç ${LENGTH} sn).`);
    expect(printed).toContain('Oynatılıyor: 106.5s → 1800s, hız x1. Zelvo düşünürken replay duraklar.');
    // The windows come before playback, the second window's line after the first window played.
    expect(printed.indexOf('ZELVO_PROGRESS windows=2')).toBeLessThan(printed.findIndex((l) => l.startsWith('Oynatılıyor:')));
    expect(game.writes[0]).toEqual({ time: 106.5, paused: true, speed: 1 });
    // The jump to the second window, at 300 - 22 = 278, is written with the pause in the same
    // request. It carries no speed, which is why the check below allows a missing one.
    expect(game.writes).toContainEqual({ time: 278, paused: true });
    expect(game.writes.every((w) => w.speed === undefined || w.speed === 1)).toBe(true);
    expect(game.renders.slice(0, 2)).toEqual([{ cameraAttached: true, selectionName: 'RedeclawLol' }, { fogOfWar: true }]);
    // The fog of war switched on at the start is taken off again as the last render change, and
    // the last playback write is a pause: the run leaves the replay still and with the full view.
    expect(game.renders[game.renders.length - 1]).toEqual({ fogOfWar: false });
    expect(game.writes[game.writes.length - 1]).toEqual({ paused: true });

    const names = await readdir(dir);
    expect(names).toEqual(expect.arrayContaining(['snaps', 'frames.json', `episodes-${DAY}.jsonl`, 'report-top.json', 'report-top.md', 'lcu-match.json']));
    if (shared) {
      // Only the runner's own day files go; the live recorder's and anything else stay.
      expect(await readFile(join(dir, 'episodes-live.jsonl'), 'utf8')).toBe('{"live":true}\n');
      expect(await readFile(join(dir, 'notes.txt'), 'utf8')).toBe('keep');
      expect(names).not.toContain('episodes-2020-01-02.jsonl');
    } else {
      // In a folder of its own the runner clears everything from before, the live recorder's file
      // and the loose notes included, and only then writes its results.
      expect(names).not.toContain('episodes-live.jsonl');
      expect(names).not.toContain('notes.txt');
      expect(await readFile(join(dir, 'lcu-match.json'), 'utf8')).toBe('{"gameId":1}');
    }
    // The file holds one JSON object per line. The match text in it uses the plain game id even
    // when the folder has the 9 before it, and the number of lines must agree with the count in
    // the printed summary.
    const episodes = lines(await readFile(join(dir, `episodes-${DAY}.jsonl`), 'utf8')).map((l) => JSON.parse(l) as { id: string; match: string; status: string });
    expect(episodes.length).toBeGreaterThan(0);
    for (const e of episodes) expect(e).toMatchObject({ id: expect.stringMatching(/^ob\d+_\d+$/), match: `${GAME} · TOP Jax`, status: 'silent' });
    expect(printed).toContain(`Özet: ${episodes.length} episode, karar 0, konuşulan 0`);
    expect(printed).toContain(`  günlük: ${dir}`);
    expect(printed.some((l) => l.startsWith('  ⚠ ') && l.endsWith('yalnızca 0 kararda oyuncunun seçimi çıkarılabildi'))).toBe(true);

    const frames = JSON.parse(await readFile(join(dir, 'frames.json'), 'utf8')) as { t: number; file: string }[];
    // The live recorder's entry survives a shared folder; a folder of the runner's own starts afresh.
    expect(frames.filter((f) => f.file === 'live/f50.jpg')).toHaveLength(shared ? 1 : 0);
    // The frames are ordered by game time, not by when they were added, so the live entry at 5
    // comes before those from 106 on. The comparison is numeric because the default sort compares
    // as text and would put 106 before 5.
    expect(frames.map((f) => f.t)).toEqual([...frames.map((f) => f.t)].sort((a, b) => a - b));
    const ours = frames.filter((f) => f.file.startsWith(`${folder}/f`));
    expect(ours.length).toBeGreaterThan(0);
    for (const f of ours) {
      // The bounds are the two windows with a little room: 106.5 to 134.5 becomes 106 to 135, and
      // 278 to 306 becomes 277 to 307. A frame from the stretch between them would mean that the
      // jump was missed.
      expect((f.t >= 106 && f.t <= 135) || (f.t >= 277 && f.t <= 307)).toBe(true);
      // Cutting off the folder name and its slash leaves the bare file name, which must exist in
      // snaps. Each entry in the list thus has a picture behind it.
      expect(await readdir(join(dir, 'snaps'))).toContain(f.file.slice(folder.length + 1));
    }
  }, 90_000);
});

describe('failure paths', () => {
  it('a replay that cannot be downloaded gives no result: done=0, exit 0', async () => {
    await scenario({ ...routes(), [`GET /lol-replays/v1/metadata/${GAME}`]: ok({ state: 'incompatible' }) });
    game = await startFakeGame({ capture, length: LENGTH, closed: true });
    const res = await runner(['run', String(GAME), '--moments', '--close']);
    expect(res.code).toBe(0);
    expect(res.stderr).toBe('');
    // The whole output is compared, so nothing else may be printed. A run without a result is not
    // an error: it says why, reports done=0 and exits with 0.
    expect(lines(res.stdout)).toEqual(['replay indirilemez durumda: incompatible (farklı yama/sunucu ya da süresi dolmuş olabilir)', 'ZELVO_PROGRESS done=0']);
  }, 30_000);

  it('a focus that is not in the game ends with exit 1, its Turkish error and no done line', async () => {
    await scenario(routes());
    // As in a replay, the live data names no player of its own to fall back on.
    game = await startFakeGame({ capture, length: LENGTH, edit: (s) => delete s.activePlayer });
    const res = await runner(['run', String(GAME), '--focus', 'Ahri', '--moments']);
    expect(res.code).toBe(1);
    expect(res.stderr).toBe('Error: odak oyuncu bulunamadı: Ahri. Oyuncular: Jax, Talon, Kassadin, Caitlyn, Zyra, Renekton, Viego, Graves, Miss Fortune, Lux\n');
    // No progress line at all is what tells an error from a run without a result, which would have
    // printed done=0.
    expect(progress(res.stdout)).toEqual([]);
  }, 30_000);

  it('a Replay API that never answers after the watch request ends the run with its error', async () => {
    // The metadata says the replay can be watched and the watch request is accepted with 204, so
    // the run gets as far as waiting for the Replay API, which the closed game never answers.
    await scenario({ ...routes(), [`GET /lol-replays/v1/metadata/${GAME}`]: ok({ state: 'watch' }), [`POST /lol-replays/v1/rofls/${GAME}/watch`]: [{ status: 204 }] });
    game = await startFakeGame({ capture, length: LENGTH, closed: true });
    // cli.deps is one object shared by everything in this process. A shallow copy is kept and
    // assigned back in the finally block, so the replacements do not leak into later tests.
    const saved = { ...cli.deps };
    const printed: string[] = [];
    let waits = 0;
    try {
      cli.deps.lcu = new LcuClient({ run: () => Promise.resolve({ code: 0, stdout: clientLine(), stderr: '' }), ca: cert });
      cli.deps.replay = createReplayApi({ baseUrl: game.url, ca: game.server.cert });
      // Counts the waits and returns at once, so the full waiting time passes in no time. This is
      // why the case runs inside the test process and not as a runner of its own.
      cli.deps.sleep = () => {
        waits += 1;
        return Promise.resolve();
      };
      cli.deps.print = (line) => printed.push(line);
      const data = new StaticData(cacheDir, { ddragonUrl: DOWN, cdragonUrl: DOWN });
      await data.ensure();
      await expect(run(GAME, { noScreen: true, from: 90, speed: 2, moments: true, serve: false, statics: data })).rejects.toThrow(API_UNREACHABLE);
    } finally {
      Object.assign(cli.deps, saved);
    }
    expect(printed).toEqual(['replay açılıyor (204)…']);
    // The run gives up after 120 waits and then throws.
    expect(waits).toBe(120);
  });
});

/** What one run inside this process did: its result or error, its printed lines and every wait asked for. */
interface InProcessRun {
  result?: CompleteRunResult | null;
  /**
   * The error is kept here and not thrown on, so a test can look at the printed lines and the
   * waits of a failed run together with its error.
   */
  error?: unknown;
  printed: string[];
  waits: number[];
}

/**
 * `run` inside this process, with the stand-in client and the given replay and live data; waits return
 * at once, and the run folder goes under the temporary root.
 */
async function inProcess(
  replay: ReplayApi,
  live: cli.SnapshotSource,
  params: Partial<RunParams> = {},
  onPost: (path: string) => void = () => undefined,
): Promise<InProcessRun> {
  const saved = { ...cli.deps };
  // Copied before useFolders is called, because the exported names follow the module's current
  // values: read afterwards, they would already give the temporary folders and nothing could be
  // put back.
  const folders: cli.RunnerFolders = { root: cli.ROOT, outRoot: cli.OUT_ROOT, replayStore: cli.REPLAY_STORE, visionDir: cli.VISION_DIR, panelPages: cli.PANEL_PAGES };
  const out: InProcessRun = { printed: [], waits: [] };
  try {
    // The output root and the replay store are the same place under the temporary root, so the run
    // writes nothing into the project's own folders. The folders for the screen-reading program
    // and the panel pages keep their values.
    cli.useFolders({ ...folders, root: tmp.path, outRoot: join(tmp.path, 'in-process'), replayStore: join(tmp.path, 'in-process') });
    const lcu = new LcuClient({ run: () => Promise.resolve({ code: 0, stdout: clientLine(), stderr: '' }), ca: cert });
    // The original method is taken, bound to its client, before it is replaced. Calling lcu.post
    // from inside the replacement would call the replacement itself without end.
    const post = lcu.post.bind(lcu);
    lcu.post = (path, body) => {
      // The test hears of the request before it is sent, so a gate it opens here is open by the
      // time the run sees the answer.
      onPost(path);
      return post(path, body);
    };
    cli.deps.lcu = lcu;
    cli.deps.replay = replay;
    cli.deps.live = live;
    // Closing the game is not part of any run started this way, so a call rejects and shows up as
    // the run's error instead of touching a real process.
    cli.deps.stopGame = () => Promise.reject(new Error('a run that refuses to close must not stop the game'));
    cli.deps.sleep = (ms) => {
      out.waits.push(ms);
      return Promise.resolve();
    };
    cli.deps.print = (line) => out.printed.push(line);
    const data = new StaticData(cacheDir, { ddragonUrl: DOWN, cdragonUrl: DOWN });
    await data.ensure();
    // The caller's params come last and override the defaults before them, for example serve: true
    // for the panel test. The static data has to be loaded with ensure first, since it is handed
    // to the run ready for use.
    out.result = await run(GAME, { noScreen: true, from: 120, speed: 2, moments: false, serve: false, statics: data, ...params });
  } catch (err) {
    out.error = err;
  } finally {
    // Runs after a failure too, so the next test finds the former dependencies and folders. The
    // result is returned only after both are back in place.
    Object.assign(cli.deps, saved);
    cli.useFolders(folders);
  }
  return out;
}

/** The stand-in game's Replay API, answering its playback only while `answers` says so. */
function gatedReplay(real: ReplayApi, answers: () => boolean): ReplayApi {
  return { ...real, playback: () => (answers() ? real.playback() : Promise.resolve(null)) };
}

/** The capture as the live data gives it at that game time. */
function liveAt(time: number): GameSnapshot {
  // A deep copy, because callers change it: one empties the player list and another alters a
  // position. Changing the shared capture would spoil every test after it.
  const copy = structuredClone(capture) as unknown as GameSnapshot;
  copy.gameData.gameTime = time;
  return copy;
}

describe('more failure paths', () => {
  it.each(['ChampSelect', 'InProgress'])('a window open during %s is not closed: no result, done=0, exit 0', async (phase) => {
    // The open replay is another game: these champions are none of the capture's.
    const other = { gameId: GAME, participants: [1, 2].map((i) => ({ participantId: i, championId: 900 + i })) };
    // The client claims to be playing a replay, yet the phase names champion select or a match in
    // progress. The phase decides: the run leaves the window open although its champions, 901 and
    // 902, do not match the capture.
    await scenario({
      [`GET /lol-match-history/v1/games/${GAME}`]: ok(other),
      'GET /lol-replays/v1/configuration': ok({ isPlayingReplay: true }),
      'GET /lol-gameflow/v1/gameflow-phase': ok(phase),
    });
    game = await startFakeGame({ capture, length: LENGTH });
    const res = await runner(['run', String(GAME), '--focus', 'Jax']);
    expect(res.stderr).toBe('');
    expect(res.code).toBe(0);
    expect(lines(res.stdout)).toEqual([`Açık pencere replay değil ya da gerçek maç sürüyor (${phase}); kapatılmadı.`, 'ZELVO_PROGRESS done=0']);
    // Nothing was asked of the game: no jump, no camera, no fog.
    expect(game.writes).toEqual([]);
    expect(game.renders).toEqual([]);
    const asked = (await control('GET', '/__fake/requests')) as { method: string; url: string }[];
    // Not one POST reached the client either, so the run did not ask it to open the wanted replay
    // over the window it had left alone.
    expect(asked.filter((r) => r.method === 'POST')).toEqual([]);
  }, 30_000);

  // The table holds functions because it is built before beforeAll has read the capture. Each
  // fetch calls the function again and so gets a fresh snapshot.
  it.each<{ case: string; live: () => GameSnapshot | null }>([
    { case: 'never gives a snapshot', live: () => null },
    {
      case: 'gives only snapshots without players',
      live: () => {
        const s = liveAt(30);
        s.allPlayers = [];
        return s;
      },
    },
  ])('live data that $case ends the run with its error after a minute of waiting', async ({ live }) => {
    // Metadata and watch request both succeed, so the run passes the opening step and can fail
    // only on the live data.
    await scenario({ ...routes(), [`GET /lol-replays/v1/metadata/${GAME}`]: ok({ state: 'watch' }), [`POST /lol-replays/v1/rofls/${GAME}/watch`]: [{ status: 204 }] });
    game = await startFakeGame({ capture, length: LENGTH });
    let fetches = 0;
    let watched = false;
    // The replay answers once the client has been asked to open it.
    const replay = gatedReplay(createReplayApi({ baseUrl: game.url, ca: game.server.cert }), () => watched);
    // Counts every read of the live data, whatever it gives, so the number of tries can be
    // compared with the number of waits.
    const source = {
      fetch: () => {
        fetches += 1;
        return Promise.resolve(live());
      },
    };
    // Once the watch request has been seen the flag stays true, whatever is posted later. Until
    // then the playback reads give null, as with a replay that is not open yet.
    const out = await inProcess(replay, source, {}, (path) => (watched ||= path.endsWith('/watch')));
    expect(out.error).toBeInstanceOf(Error);
    expect((out.error as Error).message).toBe(NO_REPLAY_DATA);
    expect(out.printed).toEqual(['replay açılıyor (204)…']);
    // One read once the replay answers, then one after each of the 60 waits of a second.
    expect(fetches).toBe(61);
    // The 60 waits are the only ones of the whole run. The replay answered without a wait after
    // the watch request, and all the time went into waiting for players in the live data.
    expect(out.waits).toEqual(Array<number>(60).fill(1000));
    expect(game.writes).toEqual([]);
  }, 30_000);

  it(`a replay that stops answering after it started ends the match early at ${MISSES_MAX} missed reads`, async () => {
    await scenario(routes());
    game = await startFakeGame({ capture, length: LENGTH, time: 120 });
    const real = createReplayApi({ baseUrl: game.url, ca: game.server.cert });
    // Turns true at the first write with paused set to false, that is, when playback is let go.
    // The reads during the preparation are answered as usual.
    let started = false;
    // Playback answers until the run lets the replay go, then never again.
    const replay: ReplayApi = {
      ...gatedReplay(real, () => !started),
      setPlayback: async (change) => {
        const answer = await real.setPlayback(change);
        if (change.paused === false) started = true;
        return answer;
      },
    };
    const out = await inProcess(replay, { fetch: () => Promise.resolve(liveAt(120)) });
    expect(out.error).toBeUndefined();
    const at = out.printed.indexOf('Oynatılıyor: 120s → 1800s, hız x2. Zelvo düşünürken replay duraklar.');
    expect(at).toBeGreaterThan(0);
    // The three lines right after the start are compared as a block: the notice, an empty line and
    // the summary. Nothing is printed between the start and the notice.
    expect(out.printed.slice(at + 1, at + 4)).toEqual(['replay yanıt vermiyor; maç erken bitirildi.', '', 'Özet: 0 episode, karar 0, konuşulan 0']);
    // A second between missed reads, none after the last; no step ran.
    const afterStart = out.waits.slice(out.waits.lastIndexOf(500) + 1);
    // The waits after the last one of 500 ms belong to playback. With MISSES_MAX missed reads
    // there are MISSES_MAX - 1 waits, because the run ends at the last miss without waiting again.
    expect(afterStart).toEqual(Array<number>(MISSES_MAX - 1).fill(1000));
    expect(out.result).toMatchObject({ gameId: GAME, focus: 'Jax', role: 'TOP', episodes: 0, decided: 0 });
    // The end still pauses the replay and takes the fog away.
    expect(game.writes[game.writes.length - 1]).toEqual({ paused: true });
    // Both closing writes still arrive although the reads have stopped, because the gate covers
    // reading the playback only.
    expect(game.renders[game.renders.length - 1]).toEqual({ fogOfWar: false });
    const report = JSON.parse(await readFile(join(tmp.path, 'in-process', String(GAME), 'report-top.json'), 'utf8')) as { from: number; to: number };
    // No read after the start told of any progress, so the report's end stays at its beginning,
    // 120.
    expect(report).toMatchObject({ from: 120, to: 120 });
  }, 30_000);

  it('a model budget used up stops the run at once, with its Turkish line, and still reports', async () => {
    // Both model services refuse with 402, so the run meets the used-up budget whichever of the
    // two it asks first.
    const gateway = await startFakeGateway([{ status: 402, error: 'Budget exceeded for this key' }]);
    const google = await startFakeGoogle([{ status: 402, message: 'Budget exceeded for this key' }]);
    const out = join(tmp.path, 'budget');
    try {
      await scenario(routes());
      game = await startFakeGame({ capture, length: LENGTH, time: 0, rate: 4 });
      // Without the stop this would play for minutes, far past the test's time.
      const res = await runner(['run', String(GAME), '--focus', 'Jax', '--from', '120', '--to', '1700', '--speed', '1', '--no-screen'], {
        ZELVO_REPLAY_OUT: out,
        GEMINI_API_KEY: 'test-gemini-key',
        GEMINI_BASE_URL: google.url,
        AI_GATEWAY_API_KEY: 'test-gateway-key',
        AI_GATEWAY_BASE_URL: gateway.url,
      });
      expect(res.code).toBe(0);
      const printed = lines(res.stdout);
      const stop = 'DURDURULDU: model bütçesi/kotası doldu. AI Gateway anahtarının limitini yükselt ya da .env içine GEMINI_API_KEY ekle.';
      // Exactly one such line, though more than one model call may be refused. It stands before
      // the summary, which shows that the run still goes through its normal ending.
      expect(printed.filter((l) => l === stop)).toHaveLength(1);
      expect(printed.indexOf(stop)).toBeLessThan(printed.findIndex((l) => l.startsWith('Özet: ')));
      expect(progress(res.stdout)).toEqual(['ZELVO_PROGRESS done=1']);
      expect(game.writes[game.writes.length - 1]).toEqual({ paused: true });
      const report = JSON.parse(await readFile(join(out, String(GAME), 'report-top.json'), 'utf8')) as { from: number; to: number };
      expect(report.from).toBe(120);
      // The range asked for reaches to 1700. An end below 400 shows that playback stopped soon
      // after the first refusal.
      expect(report.to).toBeLessThan(400);
    } finally {
      await Promise.all([gateway.close(), google.close()]);
    }
  }, 60_000);
});

/** The process ids of the screen-reading programs a run started (not those of its camera scripts). */
async function screenPids(record: string): Promise<number[]> {
  // The record also holds starts of other scripts of the same program, so only those given
  // --spectator count as screen reading.
  return (await recorded(record)).filter((e) => e.event === 'start' && (e.argv as string[]).includes('--spectator')).map((e) => e.pid as number);
}

/** Kills what a failed test left running of the screen-reading stand-ins. */
async function killScreens(record: string): Promise<void> {
  // The check comes first because process.kill throws when the process no longer exists, and that
  // would hide the failure the test is about.
  for (const pid of await screenPids(record)) if (alive(pid)) process.kill(pid, 'SIGKILL');
}

describe('a run that fails or is stopped after it started', () => {
  it('a panel port already in use ends it with exit 1 and the reason in words, with the replay paused and the screen-reading program stopped', async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '0.0.0.0', () => done()));
    const busy = (taken.address() as AddressInfo).port;
    const record = join(tmp.path, 'vision-busy-port.jsonl');
    try {
      await scenario(routes());
      game = await startFakeGame({ capture, length: LENGTH, time: 120 });
      const args = ['run', String(GAME), '--focus', 'Jax', '--serve', '--port', String(busy), '--from', '120'];
      // The limit of 20 s lies well under the test's 40 s. A runner that hangs is killed and gives
      // the code null, which fails the next check clearly and leaves time for the cleanup.
      const res = await startRunner(args, { ZELVO_REPLAY_OUT: join(tmp.path, 'busy-port'), FAKE_VISION_RECORD: record }, 20_000).ended;
      expect(res.code).toBe(1);
      expect(res.stderr).toBe(
        `Error: panel açılamadı: ${busy} numaralı port kullanımda (EADDRINUSE; başka bir program, örneğin Zelvo'nun LAN paylaşımı, onu tutuyor). --port ile başka bir port seç.\n`,
      );
      expect(progress(res.stdout)).toEqual([]);
      expect(lines(res.stdout).some((l) => l.startsWith('Panel'))).toBe(false);
      const pids = await screenPids(record);
      // Exactly one was started, so the check that it is gone has something to prove: the panel
      // failed after the screen reading was already running.
      expect(pids).toHaveLength(1);
      expect(alive(pids[0]!)).toBe(false);
      expect(game.writes[game.writes.length - 1]).toEqual({ paused: true });
    } finally {
      await killScreens(record);
      await new Promise((done) => taken.close(done));
    }
  }, 40_000);

  it('a stop from outside while it plays ends it with a non-zero exit, and the screen-reading program goes with it', async () => {
    const record = join(tmp.path, 'vision-stopped.jsonl');
    try {
      await scenario(routes());
      game = await startFakeGame({ capture, length: LENGTH, time: 120 });
      const started = startRunner(['run', String(GAME), '--focus', 'Jax', '--from', '120', '--speed', '1'], { ZELVO_REPLAY_OUT: join(tmp.path, 'stopped'), FAKE_VISION_RECORD: record }, 30_000);
      // Waits until playback is announced, so the signal hits a running replay and not the
      // preparation. The m flag lets the caret match at the start of a later line.
      await started.printed(/^Oynatılıyor: /m);
      started.child.kill('SIGTERM');
      const res = await started.ended;
      // 143 is 128 + 15, the usual code for an end by SIGTERM. The runner gives it itself after
      // its own message; a process killed by the signal directly would have no exit code.
      expect(res.code).toBe(143);
      expect(res.stderr).toBe('durduruldu (SIGTERM)\n');
      expect(progress(res.stdout)).toEqual([]);
      const pids = await screenPids(record);
      expect(pids).toHaveLength(1);
      expect(alive(pids[0]!)).toBe(false);
    } finally {
      await killScreens(record);
    }
  }, 40_000);

  it('run --serve without a result ends as any run without one, and tells of no panel', async () => {
    await scenario({ ...routes(), [`GET /lol-replays/v1/metadata/${GAME}`]: ok({ state: 'incompatible' }) });
    game = await startFakeGame({ capture, length: LENGTH, closed: true });
    const res = await startRunner(['run', String(GAME), '--serve', '--port', '0'], {}, 20_000).ended;
    // Comparing the whole object also rules out a panel line on stdout, though --serve was given.
    expect(res).toEqual({
      code: 0,
      stderr: '',
      stdout: 'replay indirilemez durumda: incompatible (farklı yama/sunucu ya da süresi dolmuş olabilir)\nZELVO_PROGRESS done=0\n',
    });
  }, 30_000);
});

/** A run inside this process that ends at once: playback stops answering once the run lets the replay go. */
async function shortRun(edit: (shot: GameSnapshot) => void, params: Partial<RunParams> = {}): Promise<InProcessRun> {
  // Assigned to the shared variable, so afterEach closes this game without the test having to do
  // so.
  game = await startFakeGame({ capture, length: LENGTH, time: 120 });
  const real = createReplayApi({ baseUrl: game.url, ca: game.server.cert });
  let started = false;
  const replay: ReplayApi = {
    ...gatedReplay(real, () => !started),
    setPlayback: async (change) => {
      const answer = await real.setPlayback(change);
      if (change.paused === false) started = true;
      return answer;
    },
  };
  const live = {
    // Each read makes a new copy and applies the edit to it, so a change holds for the whole run
    // and not just for its first snapshot.
    fetch: () => {
      const shot = liveAt(120);
      edit(shot);
      return Promise.resolve(shot);
    },
  };
  return inProcess(replay, live, params);
}

describe('the panel of run --serve', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Arguments set for a run inside this process live in the cli module, so they are emptied
    // again; the mocks above are undone for the same reason.
    cli.useArgs([]);
  });

  it('on a machine without a private network is told by its loopback address, with the port it listens on and the key', async () => {
    await scenario(routes());
    // Only the loopback interface is left, whatever networks the test machine has, so the printed
    // address does not depend on where the test runs.
    vi.spyOn(os, 'networkInterfaces').mockReturnValue({
      lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
    });
    cli.useArgs(['run', String(GAME), '--serve', '--port', '0']);
    // The panel the run opens stays open after it: this test closes it.
    const opened: ObservatoryServer[] = [];
    const start = ObservatoryServer.prototype.start;
    // The original start was taken beforehand and is still called, so the panel really opens. A
    // plain function is used and not an arrow, because `this` has to be the server being started.
    vi.spyOn(ObservatoryServer.prototype, 'start').mockImplementation(function (this: ObservatoryServer) {
      opened.push(this);
      return start.call(this);
    });
    // The servers are stopped whether or not the run succeeds. One left listening would hold its
    // port and could keep the test process alive.
    const out = await shortRun(() => undefined, { serve: true }).finally(() => Promise.all(opened.map((server) => server.stop())));
    expect(opened).toHaveLength(1);
    expect(out.error).toBeUndefined();
    const key = (await readFile(join(tmp.path, 'in-process', 'panel-key.txt'), 'utf8')).trim();
    const line = out.printed.find((l) => l.startsWith('Panel (aynı ağdan): ')) ?? '';
    const found = /^Panel \(aynı ağdan\): http:\/\/127\.0\.0\.1:(\d+)\/\?k=(.+)$/.exec(line);
    // The key in the link is URL-encoded, so it is compared with the encoded content of the key
    // file, which was trimmed of any line end. The port is the one really taken, hence above the 0
    // that was asked for.
    expect(found?.[2]).toBe(encodeURIComponent(key));
    expect(Number(found?.[1])).toBeGreaterThan(0);
  }, 30_000);
});

describe('the report files at the end of a run', () => {
  const folder = (): string => join(tmp.path, 'in-process', String(GAME));

  beforeEach(async () => {
    await scenario(routes());
    // Other tests in this process use the same folder and leave reports for the same game and
    // champion there, so it is removed first. With force a missing folder is no error.
    await rm(join(tmp.path, 'in-process'), { recursive: true, force: true });
  });

  it('name a position that is no role label by its letters and digits only, inside the run folder', async () => {
    const out = await shortRun((shot) => {
      shot.allPlayers.find((p) => p.championName === 'Jax')!.position = '../../../x';
    });
    expect(out.error).toBeUndefined();
    expect(out.result).toMatchObject({ focus: 'Jax', role: '../../../x' });
    // The run folder is the only entry in the output root, so the dots and slashes in the position
    // led to no file beside it. In the file names "../../../x" shrinks to "x", while the result
    // and the report keep the text as it was.
    expect(await readdir(join(tmp.path, 'in-process'))).toEqual([String(GAME)]);
    expect((await readdir(folder())).filter((n) => n.startsWith('report-')).sort()).toEqual(['report-x.json', 'report-x.md']);
    expect(JSON.parse(await readFile(join(folder(), 'report-x.json'), 'utf8'))).toMatchObject({ role: '../../../x', champion: 'Jax' });
  }, 30_000);

  it("keep another champion's report of the same role, and write this one beside it under the champion's name", async () => {
    await mkdir(folder(), { recursive: true });
    // Same game and same role but another champion, which is the case in which report-top would be
    // overwritten. The exact text is kept to compare the file with afterwards, character for
    // character.
    const theirs = JSON.stringify({ moments: [], match: `${GAME} · TOP Renekton`, role: 'TOP', champion: 'Renekton', from: 90, to: 600 }, null, 1);
    await writeFile(join(folder(), 'report-top.json'), theirs);
    await writeFile(join(folder(), 'report-top.md'), '# Maç raporu · Renekton\n');
    const out = await shortRun(() => undefined);
    expect(out.error).toBeUndefined();
    expect(await readFile(join(folder(), 'report-top.json'), 'utf8')).toBe(theirs);
    expect(await readFile(join(folder(), 'report-top.md'), 'utf8')).toBe('# Maç raporu · Renekton\n');
    expect(JSON.parse(await readFile(join(folder(), 'report-top-Jax.json'), 'utf8'))).toMatchObject({ match: `${GAME} · TOP Jax`, role: 'TOP', champion: 'Jax', from: 120 });
    expect(await readFile(join(folder(), 'report-top-Jax.md'), 'utf8')).toMatch(/^# Maç raporu · 7301245566 · TOP Jax\n/);
  }, 30_000);
});

describe('the run folder', () => {
  // A folder name must be made of digits only. "12/../.." starts with digits but climbs out of the
  // root, and "1.5" and "-1" are numbers yet not plain digits.
  it.each(['', 'abc', '12/../..', '..', '1.5', '-1'])('refuses the folder name %j', (name) => {
    expect(() => runFolder(join(tmp.path, 'out'), name)).toThrow();
  });

  it('lies directly under the output root', () => {
    expect(runFolder(join(tmp.path, 'out'), '9123')).toBe(join(tmp.path, 'out', '9123'));
  });

  it('a shared folder loses only the day files of the runner', async () => {
    const dir = join(tmp.path, 'shared-clean');
    await mkdir(join(dir, 'snaps'), { recursive: true });
    const files = ['episodes-live.jsonl', 'episodes-2026-05-16.jsonl', 'episodes-2026-05-16.jsonl.bak', 'episodes-x.jsonl', 'frames.json'];
    for (const f of files) await writeFile(join(dir, f), 'x');
    // With false the folder counts as shared. Of the five files just "episodes-2026-05-16.jsonl"
    // goes: "live" and "x" are no dates, and the .bak name has something after the ending.
    await clearRunFolder(dir, false);
    expect((await readdir(dir)).sort()).toEqual(['episodes-2026-05-16.jsonl.bak', 'episodes-live.jsonl', 'episodes-x.jsonl', 'frames.json', 'snaps']);
  });
});

describe('moments windows', () => {
  it.each([
    { case: 'a moment before the start gives an empty window', moments: [50], want: [{ start: 90, end: 56 }] },
    { case: 'two deaths 20 s apart give one window', moments: [300, 320], want: [{ start: 278, end: 326 }] },
    { case: 'windows far apart stay apart, in time order', moments: [600, 300], want: [{ start: 278, end: 306 }, { start: 578, end: 606 }] },
    { case: 'the end stops 2 s before the replay length', moments: [1797], want: [{ start: 1775, end: 1798 }] },
  ])('$case', ({ moments, want }) => {
    // Each window is moment - 22 to moment + 6, cut to the start, here 90, and to the length less
    // 2. For 50 that gives 90 to 56, an end before its start. 300 and 320 give 278 to 306 and 298
    // to 326, which overlap and become 278 to 326. 1797 would end at 1803 and is cut to 1798.
    expect(momentWindows(moments, 90, LENGTH)).toEqual(want);
  });
});

describe('the pause rule', () => {
  /** Steps of [wall seconds, pipeline busy] and the action each gives. */
  it.each<{ case: string; steps: [number, boolean][]; want: PauseAction[] }>([
    { case: 'pauses while busy and goes on once free', steps: [[0, false], [1, true], [2, true], [3, false]], want: [null, 'pause', null, 'resume'] },
    {
      case: 'after a forced resume it rests while the pipeline stays busy, so the replay advances',
      steps: [[0, true], [30, true], [46, true], [47, true], [60, true], [61, false], [62, true]],
      want: ['pause', null, 'force', null, null, null, 'pause'],
    },
    { case: 'a forced resume with the pipeline already free rests no longer', steps: [[0, true], [46, false], [47, true]], want: ['pause', 'force', 'pause'] },
  ])('$case', ({ steps, want }) => {
    // One state object goes through all steps of a case and the rule changes it, so each action
    // depends on the earlier ones. At 46 s after a pause the answer is "force" even when the
    // pipeline is free; only when it is still busy does the rest begin, which lasts until the
    // first free step, 61 in the second case.
    const state: PauseState = { pausedAt: null, resting: false };
    expect(steps.map(([s, busy]) => pauseRule(state, () => busy, s * 1000))).toEqual(want);
  });
});

/** A situation with two branches and a question each, in the reasoner's answer format. */
const SITUATION = {
  situation: { type: 'lane_pressure', titleTr: 'Koridor baskısı', horizon: 6, urgency: 'high', unknowns: [] },
  branches: [
    { id: 'hold_tower', label: 'HOLD BY TOWER', summary: 'stay near the own tower', speechTr: 'Kulenin yanında kal.', emotion: 'thinking', silent: false },
    { id: 'trade_hard', label: 'TRADE HARD', summary: 'walk up and trade', speechTr: 'Öne çık ve takas yap.', emotion: 'excited', silent: false },
  ],
  questions: [
    { id: 'q1', branch: 'hold_tower', text: 'Is the player safer near the own tower?', polarity: 'for', weight: 2 },
    { id: 'q2', branch: 'trade_hard', text: 'Is the lane opponent low?', polarity: 'for', weight: 1 },
  ],
};

/** The judging model: yes is likely, a choice goes to the first option, a score is the best level but one. */
function judgement(call: GatewayCall): GatewayReply {
  let asked: { questions?: Record<string, { kind: string; options?: Record<string, string>; levels?: unknown[] }> };
  try {
    asked = JSON.parse(userText(call)) as typeof asked;
  } catch {
    // Text that is not JSON gets a 400, so a request of another kind fails visibly instead of
    // receiving made-up judgements.
    return { status: 400, error: 'not a judgement request' };
  }
  const answer: Record<string, unknown> = {};
  for (const [name, q] of Object.entries(asked.questions ?? {})) {
    if (q.kind === 'boolean') answer[name] = { probability: 0.85 };
    else if (q.kind === 'score') answer[name] = { score: Math.max(0, (q.levels?.length ?? 1) - 2) };
    else {
      const ids = Object.keys(q.options ?? {});
      // The first option gets 0.9 and the others share 0.1: three options give 0.9, 0.05 and 0.05,
      // which add up to 1. Math.max keeps the divisor from being 0 when there is a single option.
      answer[name] = { choice: ids[0], probabilities: Object.fromEntries(ids.map((id, i) => [id, i === 0 ? 0.9 : 0.1 / Math.max(1, ids.length - 1)])) };
    }
  }
  return { text: JSON.stringify(answer) };
}

/**
 * Requests are told apart by their system text. Only the one that names the Situation Reasoner
 * gets the JSON situation; every other call gets a short plain sentence.
 */
const reasonerAnswer = (call: ModelCall): string => (googleTexts(call).system.includes('Situation Reasoner') ? JSON.stringify(SITUATION) : 'Tamam.');

describe('normal mode', () => {
  it('reasons with the models, pauses the replay while the pipeline is busy, and reports', async () => {
    const gateway = await startFakeGateway(judgement);
    const google = await startFakeGoogle(reasonerAnswer);
    const out = join(tmp.path, 'normal');
    try {
      await scenario(routes());
      game = await startFakeGame({ capture, length: LENGTH, time: 0, rate: 4 });
      const res = await runner(['run', String(GAME), '--focus', 'Jax', '--from', '120', '--to', '170', '--speed', '1', '--no-screen'], {
        ZELVO_REPLAY_OUT: out,
        GEMINI_API_KEY: 'test-gemini-key',
        GEMINI_BASE_URL: google.url,
        AI_GATEWAY_API_KEY: 'test-gateway-key',
        AI_GATEWAY_BASE_URL: gateway.url,
      });
      expect(res.code).toBe(0);
      const printed = lines(res.stdout);
      expect(progress(res.stdout)).toEqual(['ZELVO_PROGRESS done=1']);
      expect(printed).toContain('Oynatılıyor: 120s → 170s, hız x1. Zelvo düşünürken replay duraklar.');
      // While the pipeline reasons the replay is paused, and it goes on once the pipeline is free.
      const paused = game.writes.findIndex((w) => w.paused === true && w.time === undefined);
      // The search skips writes that carry a time, since those are jumps that may pause as well.
      // The result must also lie before the last write, because the pause that ends every run
      // would otherwise be enough to pass.
      expect(paused).toBeGreaterThan(0);
      expect(paused).toBeLessThan(game.writes.length - 1);
      expect(game.writes[paused + 1]).toEqual({ paused: false, speed: 1 });
      expect(google.calls.length).toBeGreaterThan(0);

      const shown = printed.filter((l) => /^\[\d+:\d\d\] /.test(l));
      expect(shown.length).toBeGreaterThan(0);
      // The situation type and the two labels are those of SITUATION, so a matching line shows
      // that the model's answer went through to the output. The part with the paw is optional and
      // appears only when something was spoken.
      for (const l of shown) expect(l).toMatch(/^\[\d+:\d\d\] TOP Jax · full lane_pressure → (HOLD BY TOWER|TRADE HARD) \(\d+\)( 🐾 .+)? {2}(\+\d+s:\w+ ?)* {2}\[\d+ms\]$/);
      // Every shown line has just matched the pattern with a chosen branch, so all of them count
      // as decided; the spoken ones are those with the paw.
      const decided = shown.length;
      const spoken = shown.filter((l) => l.includes(' 🐾 ')).length;
      expect(printed).toContain(`Özet: ${shown.length} episode, karar ${decided}, konuşulan ${spoken}`);
      expect(printed.find((l) => l.startsWith('  sağlık: '))).toMatch(
        /^ {2}sağlık: perMinute=[\d.]+ · errorPct=\d+ · silentPct=\d+ · itemPct=\d+ · repeatPct=\d+ · agreePct=\d+ · screenSeenPct=0$/,
      );
      // No screen reading and few decisions: both warnings stand, in their order.
      const warned = printed.find((l) => l.startsWith('  ⚠ ')) ?? '';
      expect(warned).toContain("ekran okuması kararların yalnızca %0'inde vardı · yalnızca");

      const folder = join(out, String(GAME));
      expect(await readdir(folder)).toEqual(expect.arrayContaining(['report-top.json', 'report-top.md', `episodes-${DAY}.jsonl`]));
      const report = JSON.parse(await readFile(join(folder, 'report-top.json'), 'utf8')) as { match: string; role: string; champion: string; from: number; to: number };
      expect(report).toMatchObject({ match: `${GAME} · TOP Jax`, role: 'TOP', champion: 'Jax', from: 120 });
      // The end may fall short of 170 but not pass it, since the report gives the stretch really
      // watched within the range asked for.
      expect(report.to).toBeLessThanOrEqual(170);
      const stored = lines(await readFile(join(folder, `episodes-${DAY}.jsonl`), 'utf8')).map((l) => JSON.parse(l) as { id: string; match: string });
      // The expected list is built from the stored one and has its length, so this demands the
      // same match text of every episode.
      expect(stored.map((e) => e.match)).toEqual(stored.map(() => `${GAME} · TOP Jax`));
    } finally {
      await Promise.all([gateway.close(), google.close()]);
    }
  }, 90_000);
});
