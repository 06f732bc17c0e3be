// The detailed analysis against a League client stand-in (real `LcuClient`s over loopback HTTPS), a
// scripted message box and a stand-in replay runner started as a real child process.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeepAnalysis, ensureReplayApi, type DeepAnalysisDeps, type DeepStep, type LcuLike } from '../../src/main/deepAnalysis.js';
import { StaticData } from '../../src/main/data/staticData.js';
import { readChampionTable } from '../../src/main/desktop/matchList.js';
import { INSTALL_DIR_PATH, PHASE_PATH } from '../../src/main/lcu/paths.js';
import type { AppWindow } from '../../src/main/runtime/types.js';
import type { Lang } from '../../src/shared/lang.js';
import { fixturePath, tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';
import { startMatchHistoryClient, type MatchHistoryClient } from '../helpers/matchHistoryClient.js';
import { fakeRuntime, type FakeRuntime } from '../helpers/runtime.js';
import { alive, recorded } from '../helpers/sidePrograms.js';

/**
 * Resolved from this test file's own URL, not from the working folder, so the child process gets
 * an absolute script path wherever the tests are started; one test further down even changes the
 * working folder.
 */
const FAKE_RUNNER = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'helpers', 'fakeReplayRunner.mjs');
/**
 * Kept as text: the same characters serve as an argument of the runner and as the folder name
 * under `matchesRoot`.
 */
const GAME = '7403311234';
/**
 * The names are picked for their characters: a blank and "&", an apostrophe, and a leading dash.
 * '-x' is in the table on purpose, so its refusal below can't be put down to a failed lookup.
 */
const CHAMPIONS = ['Ahri', 'Nunu & Willump', "Kai'Sa", '-x'];
/**
 * The default `game.cfg` has the API switched on, so a test that says nothing about the setting
 * runs without a question. Tests of the question overwrite this file before they start the
 * analysis.
 */
const ON_CFG = '[General]\r\nWindowMode=1\r\nEnableReplayApi=1\r\n[HUD]\r\nGlobalScale=0.5\r\n';
/**
 * The date comes from `toISOString`, so the file is named by the UTC day and not by the local one.
 * The name is worked out at each call.
 */
const today = (): string => `episodes-${new Date().toISOString().slice(0, 10)}.jsonl`;

/**
 * One client serves the whole file, since it is started once in `beforeAll`. The other variables
 * here are set anew for each test.
 */
let client: MatchHistoryClient;
let tmp: TempDir;
let install: string;
let cfg: string;
let matchesRoot: string;

beforeAll(async () => {
  client = await startMatchHistoryClient();
});
afterAll(async () => {
  await client.close();
});
// Gives each test its own install folder and matches folder, and puts the shared client back to a
// known state. `cfg` has to be written after its `Config` folder exists.
beforeEach(async () => {
  tmp = await tempDir('zelvo-deep-');
  install = join(tmp.path, 'Riot Games', 'League of Legends');
  cfg = join(install, 'Config', 'game.cfg');
  matchesRoot = join(tmp.path, 'matches');
  await mkdir(dirname(cfg), { recursive: true });
  await writeFile(cfg, ON_CFG);
  // These two calls undo what an earlier test did to the shared client with `setClosed` or `fail`.
  // Without them one refused connection would spread to the tests that follow.
  client.setClosed(false);
  client.heal();
  // The defaults let an analysis through: a phase outside a game, and an install folder that holds
  // the `game.cfg` written above. A test changes them by serving the same path again.
  client.serve(PHASE_PATH, 'Lobby');
  client.serve(INSTALL_DIR_PATH, install);
});
afterEach(async () => {
  await tmp.cleanup();
});

/**
 * What a test can see of one analysis: the object itself, the fakes around it and the records they
 * keep. Two rigs in the same test still share the folders, the League client and the runner's
 * record file.
 */
interface Rig {
  analysis: DeepAnalysis;
  rt: FakeRuntime;
  win: AppWindow;
  steps: DeepStep[];
  /**
   * The game ids handed to the board build, in call order. An empty list shows that a failed run
   * never reached the build.
   */
  builds: string[];
  /** What the stand-in runner recorded of its start (argv, pid, environment). */
  starts(): Promise<Array<Record<string, unknown>>>;
  /**
   * A function and not a number, because the counter goes on changing after `rig` has returned; a
   * copied number would stay at 0.
   */
  lcuMade: () => number;
  championReads: () => number;
  log: ReturnType<typeof captureLog>;
  /**
   * Runs with a valid game id, champion and language unless told otherwise, so a test names just
   * the argument it is about.
   */
  analyze(gameId?: string, champion?: string, lang?: Lang): ReturnType<DeepAnalysis['deepAnalyze']>;
}

/** An analysis whose runner runs the stand-in with the given switches; `deps` overrides any dependency. */
function rig(runner: Record<string, string> = {}, deps: Partial<DeepAnalysisDeps> = {}): Rig {
  const rt = fakeRuntime(join(tmp.path, 'user'));
  // The bridge is an empty object forced past the type. These tests use the window as the owner of
  // the question, not the channels of its page.
  const win = rt.createWindow({ page: 'home/index.html', bridge: {} as never }) as AppWindow;
  // Lies in the test's own folder, so `starts()` begins empty in each test, while two rigs of one
  // test write to the same record.
  const record = join(tmp.path, 'runner-starts.jsonl');
  const steps: DeepStep[] = [];
  const builds: string[] = [];
  const log = captureLog();
  let lcuMade = 0;
  let championReads = 0;
  const analysis = new DeepAnalysis({
    // Counts how often a client is made. A count of 0 after a refusal proves that the analysis
    // stopped before it turned to the League client.
    lcu: () => {
      lcuMade++;
      return client.lcu();
    },
    runtime: rt,
    // Succeeds at once and notes the id. Tests that need a slow or failing build replace it
    // through `deps`, and `builds` then stays empty.
    build: (gameId) => {
      builds.push(gameId);
      return Promise.resolve();
    },
    // Hands out a new set at each call and counts the calls, so a test can tell whether the
    // champion table was consulted at all.
    champions: () => {
      championReads++;
      return Promise.resolve(new Set(CHAMPIONS));
    },
    host: { command: process.execPath, args: ['--no-warnings'], env: { FAKE_RUNNER_RECORD: record, FAKE_HOST_SWITCH: '1', ...runner } },
    runnerScript: FAKE_RUNNER,
    appRoot: join(tmp.path, 'app'),
    // Comes back as ZELVO_CACHE_DIR in the environment that the runner records.
    cacheDir: () => join(tmp.path, 'cache'),
    // The application's own environment, with a stale folder the analysis must replace.
    env: { PATH: process.env.PATH ?? '', SYSTEMROOT: process.env.SYSTEMROOT ?? '', ZELVO_REPLAY_OUT: join(tmp.path, 'elsewhere') },
    log,
    ...deps,
  });
  return {
    analysis,
    rt,
    win,
    steps,
    builds,
    log,
    // Reads the record at each call, so it has to be called after the run whose start it should
    // show.
    starts: () => recorded(record),
    lcuMade: () => lcuMade,
    championReads: () => championReads,
    // Each call on one rig appends to the same `steps` array; the listener returns nothing, as
    // `void` discards the new length that `push` gives.
    analyze: (gameId = GAME, champion = 'Nunu & Willump', lang = 'tr') =>
      analysis.deepAnalyze(gameId, champion, { matchesRoot, lang, win, onProgress: (s) => void steps.push(s) }),
  };
}

/**
 * Drops the counts of the 'watching' steps, for tests where just the order of the stages matters.
 */
const stages = (steps: DeepStep[]): string[] => steps.map((s) => s.stage);

describe('deepAnalyze: a successful run', () => {
  it('starts the runner with an argument list, reports each stage and window, then builds the board', async () => {
    // Three windows give four 'watching' steps, because the total is announced with `done: 0`
    // before the first window is finished.
    const r = rig({ FAKE_RUNNER_WINDOWS: '3', FAKE_RUNNER_WRITE: 'day' });
    expect(await r.analyze()).toEqual({ ok: true });
    expect(r.steps).toEqual([
      { stage: 'checking' },
      { stage: 'opening' },
      { stage: 'watching', done: 0, total: 3 },
      { stage: 'watching', done: 1, total: 3 },
      { stage: 'watching', done: 2, total: 3 },
      { stage: 'watching', done: 3, total: 3 },
      { stage: 'reporting' },
      { stage: 'done' },
    ]);
    expect(r.builds).toEqual([GAME]);
    // The setting was already on: no question.
    expect(r.rt.messageBoxes).toEqual([]);
    // Takes the first recorded start; the number of starts is checked in the test about being
    // busy.
    const [start] = await r.starts();
    // A champion name with "&" and blanks arrives whole: no shell came between.
    expect(start.argv).toEqual(['run', GAME, '--focus', 'Nunu & Willump', '--moments', '--close']);
    // The host's own arguments come before the runner script.
    expect(start.execArgv).toEqual(['--no-warnings']);
    // The rig's own `env` pointed ZELVO_REPLAY_OUT at 'elsewhere', so `matchesRoot` here shows
    // that the value set by the analysis wins over the inherited one. The comparison is exact: a
    // further recorded variable would fail it too.
    expect(start.env).toEqual({
      FAKE_HOST_SWITCH: '1',
      ZELVO_ROOT: join(tmp.path, 'app'),
      ZELVO_REPLAY_OUT: matchesRoot,
      ZELVO_CACHE_DIR: join(tmp.path, 'cache'),
    });
    // A finished run has to release the flag, or each later analysis would be refused with "busy".
    expect(r.analysis.busy).toBe(false);
  });

  // The number of windows comes from the runner's output, so with none printed there is no
  // 'watching' step at all, not even one with `done: 0`. The run still counts as a success because
  // the day file was written.
  it('passes a runner that prints no progress from "opening" straight to "reporting"', async () => {
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    expect(await r.analyze(GAME, "Kai'Sa")).toEqual({ ok: true });
    expect(stages(r.steps)).toEqual(['checking', 'opening', 'reporting', 'done']);
  });

  // A match can be analysed twice on the same day, and both runs use the same file name. The mere
  // presence of the file therefore proves nothing about the present run.
  it('counts a day file left by an earlier run only when this run rewrote it', async () => {
    const dir = join(matchesRoot, GAME);
    await mkdir(dir, { recursive: true });
    const old = join(dir, today());
    // The leftover holds a real line, so the failure below can't come from the file being empty.
    await writeFile(old, `${JSON.stringify({ id: 'e1', startedAt: 1 })}\n`);
    const longAgo = new Date(Date.now() - 86_400_000);
    // Sets the file's times back by 86,400,000 ms, which is one day. Freshly written, the leftover
    // would carry a time close to the start of the run.
    await utimes(old, longAgo, longAgo);
    // This runner ends without writing, so the old file is all there is and the run fails. The
    // next one writes the same file and succeeds.
    expect(await rig().analyze()).toEqual({ ok: false, error: 'replay_unavailable' });
    expect(await rig({ FAKE_RUNNER_WRITE: 'day' }).analyze()).toEqual({ ok: true });
  });

  it('is busy from the first check to the result, the board build included', async () => {
    // Two promises steer the run: `built` resolves when the build has been entered, and `gate`
    // keeps it from ending until `release` is called. The functions can be assigned this way
    // because a promise runs its executor at once.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let building!: () => void;
    const built = new Promise<void>((resolve) => (building = resolve));
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, {
      build: () => {
        building();
        return gate;
      },
    });
    const first = r.analyze();
    // There is no `await` between the call and this check, so the flag has to be set before the
    // analysis waits for anything. Otherwise two quick clicks could both get through.
    expect(r.analysis.busy).toBe(true);
    // Waits until the first run is inside the build; without this the second call might meet it at
    // an earlier stage and say nothing about the build.
    await built;
    // The second call is refused at once and not queued. If it waited for the first, this line
    // would hang, as the gate is still closed.
    expect(await r.analyze()).toEqual({ ok: false, error: 'busy' });
    release();
    expect(await first).toEqual({ ok: true });
    expect(r.analysis.busy).toBe(false);
    // The refused call must not have started a runner of its own.
    expect((await r.starts()).length).toBe(1);
  });

  it('is busy while the question about game.cfg is open', async () => {
    // Without the setting in the file the analysis has to ask, which is the moment this test
    // needs.
    await writeFile(cfg, '[General]\n');
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    let answer!: (button: number) => void;
    // Replaces the scripted box with one that stays open until `answer` is called with the number
    // of a button.
    r.rt.showMessageBox = () => new Promise<number>((resolve) => (answer = resolve));
    const first = r.analyze();
    // The box opens after several asynchronous steps, so the test polls until `answer` has been
    // assigned; calling it earlier would throw.
    await expect.poll(() => answer).toBeDefined();
    expect(await r.analyze()).toEqual({ ok: false, error: 'busy' });
    // Button 0 is the consent. The first run then goes on to its end, undisturbed by the refused
    // call.
    answer(0);
    expect(await first).toEqual({ ok: true });
  });
});

describe('deepAnalyze: refusals before anything is asked', () => {
  // Near misses of a plain number: letters, blanks at either end, a sign, a fraction, full-width
  // digits, a trailing line end and a path. The id becomes a folder name under `matchesRoot`, so
  // '../123' would lead out of it.
  it.each(['12a', '', ' 123', '123 ', '-1', '1.5', '１２３', '123\n', '../123'])('refuses the game id %j with "bad_id"', async (gameId) => {
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    // The client is shared by the whole file, so its list may hold requests of earlier tests.
    // Comparing with the count taken here shows whether this call added one.
    const asked = client.requested().length;
    expect(await r.analyze(gameId)).toEqual({ ok: false, error: 'bad_id' });
    expect(r.lcuMade()).toBe(0);
    // The id is checked before the champion table is even read.
    expect(r.championReads()).toBe(0);
    expect(client.requested().length).toBe(asked);
    // Not even 'checking' is reported: a bad id is turned down before the first stage.
    expect(r.steps).toEqual([]);
    expect(r.analysis.busy).toBe(false);
  });

  it('checks the game id before the champion', async () => {
    // Both arguments are bad here, so the error code tells which check comes first.
    expect(await rig().analyze('x1', '--inspect')).toEqual({ ok: false, error: 'bad_id' });
  });

  // The champion ends up as an argument of the runner, where a leading dash could be read as an
  // option. The '-x' row is in the table and is refused all the same, so the dash rule stands
  // apart from the lookup. The lookup is exact in case and blanks: 'ahri' and 'Ahri ' both fail.
  it.each([
    ['an option', '--inspect=9229'],
    ['a dash even when the table has it', '-x'],
    ['another case', 'ahri'],
    ['a trailing blank', 'Ahri '],
    ['the empty text', ''],
    ['a name the table lacks', 'Zelvo'],
  ])('refuses %s with "bad_champion" before the League client', async (_what, champion) => {
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    expect(await r.analyze(GAME, champion)).toEqual({ ok: false, error: 'bad_champion' });
    expect(r.lcuMade()).toBe(0);
    expect(await r.starts()).toEqual([]);
    expect(r.analysis.busy).toBe(false);
  });

  it('refuses every champion with "no_champions" while the champion table cannot be read', async () => {
    // Null means that the table could not be read, which is different from a table that lacks the
    // name. The default champion, valid elsewhere, is therefore refused with another code than
    // "bad_champion".
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, { champions: () => Promise.resolve(null) });
    expect(await r.analyze()).toEqual({ ok: false, error: 'no_champions' });
    expect(r.lcuMade()).toBe(0);
  });
});

describe('deepAnalyze: an empty champion cache', () => {
  const VERSION = '11.14.1';

  /**
   * The static-data store over an empty cache, its service answering the version list and the champion
   * lists from the captured file (`serve`) or nothing at all; the champion table is read from the cache
   * as the home window's backend reads it.
   */
  async function emptyCache(serve: boolean): Promise<{ deps: Partial<DeepAnalysisDeps>; asked: string[] }> {
    // Nothing is written to this folder beforehand, so the first reading of the table finds no
    // champion.
    const cache = join(tmp.path, 'empty-cache');
    // One captured list is served for any address that ends in '/champion.json', whatever language
    // the address names.
    const champions = await readFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), 'utf8');
    const asked: string[] = [];
    const store = new StaticData(cache, {
      ddragonUrl: 'https://static.test',
      cdragonUrl: 'https://mirror.test/latest',
      fetch: (url) => {
        // Noted before the stub decides how to answer, so requests that fail are in the list as
        // well.
        asked.push(url);
        // Rejects with a TypeError, as Node's `fetch` does when the network can't be reached; a
        // status such as 404 would be an answer, not a failure.
        if (!serve) return Promise.reject(new TypeError('fetch failed'));
        // Just two kinds of address have a body. Anything else stays null and becomes a 404 with
        // an empty text on the next line.
        const body = url.endsWith('/api/versions.json') ? JSON.stringify([VERSION]) : url.endsWith('/champion.json') ? champions : null;
        return Promise.resolve({ status: body === null ? 404 : 200, text: () => Promise.resolve(body ?? '') });
      },
    });
    // Reads the cache again at each call, which is what makes the names visible once
    // `store.warm()` has put the list there.
    const table = () => readChampionTable(cache);
    return {
      asked,
      deps: {
        // Turns a table without names into null. An empty set would make the analysis say
        // "bad_champion" and hide that the list still has to be fetched.
        champions: async () => {
          const t = await table();
          return t.byName.size > 0 ? new Set(t.byName.keys()) : null;
        },
        loadChampions: () => store.warm(),
        // Looks up the name for a key and gives null for an unknown key, so '20' becomes 'Nunu &
        // Willump' and '99999' finds nothing.
        championName: async (key) => (await table()).byKey.get(key)?.name ?? null,
      },
    };
  }

  it('fetches the champion list first, then runs with the champion it names', async () => {
    const { deps, asked } = await emptyCache(true);
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, deps);
    expect(await r.analyze(GAME, 'Nunu & Willump')).toEqual({ ok: true });
    // The version list has to come first, because its answer is part of the second address. Later
    // requests of the store are left open by comparing the first two.
    expect(asked.slice(0, 2)).toEqual(['https://static.test/api/versions.json', `https://static.test/cdn/${VERSION}/data/en_US/champion.json`]);
    const [start] = await r.starts();
    expect(start.argv).toEqual(['run', GAME, '--focus', 'Nunu & Willump', '--moments', '--close']);
  });

  it('reads a champion key, as a recent game names its champion without the list, as the champion of that key', async () => {
    const { deps } = await emptyCache(true);
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, deps);
    expect(await r.analyze(GAME, '20')).toEqual({ ok: true });
    // The runner is given the name from the list, not the key '20' that the caller sent.
    expect((await r.starts())[0].argv).toEqual(['run', GAME, '--focus', 'Nunu & Willump', '--moments', '--close']);
    // A key the list lacks is still no champion.
    expect(await rig({ FAKE_RUNNER_WRITE: 'day' }, deps).analyze(GAME, '99999')).toEqual({ ok: false, error: 'bad_champion' });
  });

  it('says "no_champions" when the list cannot be fetched, before the League client is asked', async () => {
    const { deps, asked } = await emptyCache(false);
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, deps);
    expect(await r.analyze()).toEqual({ ok: false, error: 'no_champions' });
    // One request and no more: the champion list's address needs a version, and the version list
    // was not to be had.
    expect(asked).toEqual(['https://static.test/api/versions.json']);
    expect(r.lcuMade()).toBe(0);
    expect(await r.starts()).toEqual([]);
    expect(r.analysis.busy).toBe(false);
  });

  it('says "no_champions" when the fetch itself throws', async () => {
    // Here `loadChampions` itself rejects, so the analysis has to catch the error and turn it into
    // its own code instead of letting the promise fail.
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, { champions: () => Promise.resolve(null), loadChampions: () => Promise.reject(new Error('offline')) });
    expect(await r.analyze()).toEqual({ ok: false, error: 'no_champions' });
    // The cause is lost from the answer, so the log has to keep it. The list must hold exactly
    // this one error.
    expect(r.log.ofType('error')).toEqual([expect.objectContaining({ where: 'deep-analysis', message: 'champion list: offline' })]);
  });
});

describe('deepAnalyze: the League client', () => {
  // Each row holds a function and not a call: the table is built before `beforeAll` has assigned
  // `client`, and `beforeEach` would undo a change made earlier than the test itself.
  it.each([
    ['closed', () => client.setClosed(true), 'client_closed'],
    ['failing on the phase', () => client.fail(PHASE_PATH), 'client_closed'],
    ['dropping the phase request', () => client.fail(PHASE_PATH, 'drop'), 'client_closed'],
    ['in a game', () => client.serve(PHASE_PATH, 'InProgress'), 'in_game'],
    ['in champion select', () => client.serve(PHASE_PATH, 'ChampSelect'), 'in_game'],
  ])('refuses a client %s', async (_what, arrange, error) => {
    arrange();
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    expect(await r.analyze()).toEqual({ ok: false, error });
    // The id and the champion were accepted, so 'checking' was reported; the refusal comes before
    // 'opening'.
    expect(stages(r.steps)).toEqual(['checking']);
    expect(await r.starts()).toEqual([]);
    expect(r.analysis.busy).toBe(false);
  });

  it('goes on in other phases', async () => {
    // A finished game still on its result screen is no obstacle; the refusals above concern a
    // running game and champion select.
    client.serve(PHASE_PATH, 'EndOfGame');
    expect(await rig({ FAKE_RUNNER_WRITE: 'day' }).analyze()).toEqual({ ok: true });
  });

  // The last column is what the box answers: 1 is the second button, and an empty queue plays a
  // box closed without a choice. In the last row a consent is waiting, yet without a `game.cfg`
  // there is nothing to switch on.
  it.each([
    ['the question is declined', '[General]\n', [1]],
    ['the question is closed', '[General]\n', []],
    ['the game has no game.cfg', null, [0]],
  ])('gives "replay_api" when %s, and starts no runner', async (_what, text, answers) => {
    if (text === null) await rm(cfg);
    else await writeFile(cfg, text);
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    r.rt.messageBoxAnswers.push(...answers);
    expect(await r.analyze()).toEqual({ ok: false, error: 'replay_api' });
    expect(stages(r.steps)).toEqual(['checking']);
    expect(await r.starts()).toEqual([]);
    // Without consent the file has to stay byte for byte as it was, and the next line shows that
    // no backup is left beside it either.
    if (text !== null) expect(await readFile(cfg, 'utf8')).toBe(text);
    expect(existsSync(`${cfg}.zelvo-backup`)).toBe(false);
    expect(r.analysis.busy).toBe(false);
  });

  it('asks on the window that asked, in its language, then switches the API on and runs', async () => {
    await writeFile(cfg, '[General]\nWindowMode=1\n');
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    r.rt.messageBoxAnswers.push(0);
    expect(await r.analyze(GAME, 'Ahri', 'en')).toEqual({ ok: true });
    // The box belongs to the window that was passed in, and its text follows the language
    // argument, here 'en' instead of the rig's default 'tr'.
    expect(r.rt.messageBoxes).toEqual([{ owner: r.win.id, options: expect.objectContaining({ message: 'I need to turn on the Replay API' }) }]);
    // The new line goes directly below `[General]`, and the other settings keep their order.
    expect(await readFile(cfg, 'utf8')).toBe('[General]\nEnableReplayApi=1\nWindowMode=1\n');
  });
});

describe('deepAnalyze: the runner fails', () => {
  // Success needs two things: exit code 0 and a day file with content from this run. The first two
  // rows break the former, the other three the latter.
  it.each([
    ['ends with code 1 although it wrote a day file', { FAKE_RUNNER_WRITE: 'day', FAKE_RUNNER_EXIT: '1', FAKE_RUNNER_STDERR: 'Error: replay yok' }],
    ['ends with code 3', { FAKE_RUNNER_WRITE: 'day', FAKE_RUNNER_EXIT: '3' }],
    ['ends with 0 but wrote nothing', { FAKE_RUNNER_WRITE: 'none' }],
    ['ends with 0 but wrote only the live file', { FAKE_RUNNER_WRITE: 'live' }],
    ['ends with 0 but wrote an empty day file', { FAKE_RUNNER_WRITE: 'empty' }],
  ])('gives "replay_unavailable" when it %s', async (_what, runner) => {
    const r = rig({ FAKE_RUNNER_WINDOWS: '2', ...runner });
    expect(await r.analyze()).toEqual({ ok: false, error: 'replay_unavailable' });
    // Two windows give three 'watching' steps, 0 to 2. The run fails after the last of them, so
    // neither 'reporting' nor 'done' follows and the build is not called.
    expect(stages(r.steps)).toEqual(['checking', 'opening', 'watching', 'watching', 'watching']);
    expect(r.builds).toEqual([]);
    expect(r.analysis.busy).toBe(false);
  });

  it('keeps the tail of what a failing runner printed on standard error in the log', async () => {
    const r = rig({ FAKE_RUNNER_EXIT: '1', FAKE_RUNNER_STDERR: 'Error: replay indirilemedi' });
    await r.analyze();
    // The caller gets just "replay_unavailable", so the log entry is where the exit code and the
    // runner's own message can be found.
    expect(r.log.entries).toContainEqual(expect.objectContaining({ status: 'runner-failed', code: 1, stderr: 'Error: replay indirilemedi' }));
  });

  it('lets a runner that keeps printing work longer than the silence limit', async () => {
    // 40 windows of two pieces 15 ms apart: well over a second of steady output.
    const r = rig({ FAKE_RUNNER_WINDOWS: '40', FAKE_RUNNER_WRITE: 'day' }, { limits: { idleMs: 400, totalMs: 60_000 } });
    // Forty windows of two pieces take about 40 × 2 × 15 = 1,200 ms, three times the limit of 400
    // ms. The run survives because each piece of output starts the silence limit afresh.
    expect(await r.analyze()).toEqual({ ok: true });
    // 41 steps, for `done` from 0 to 40.
    expect(r.steps.filter((s) => s.stage === 'watching')).toHaveLength(41);
  });

  it('gives "replay_unavailable" when the runner cannot be started', async () => {
    // The command points at a file that does not exist, so the start fails with an error from the
    // system rather than with an exit code.
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, { host: { command: join(tmp.path, 'no-such-program'), args: [], env: {} } });
    expect(await r.analyze()).toEqual({ ok: false, error: 'replay_unavailable' });
    // 'opening' is reported before the start is attempted, which is why it appears even here.
    expect(stages(r.steps)).toEqual(['checking', 'opening']);
    expect(r.analysis.busy).toBe(false);
    // And the next analysis may start.
    expect(await rig({ FAKE_RUNNER_WRITE: 'day' }).analyze()).toEqual({ ok: true });
  });

  // The limits leave a busy machine time to start the stand-in runner (it records its start first), and
  // each stop still comes long before the other limits would end the run.
  it.each([
    // The first two end at the polite stop, long before it would be made forceful.
    ['prints nothing for too long', { FAKE_RUNNER_HANG: 'silent' }, { idleMs: 2_000, totalMs: 60_000, killGraceMs: 30_000 }, 15_000],
    ['keeps printing past the whole-run limit', { FAKE_RUNNER_HANG: 'chatty' }, { idleMs: 2_000, totalMs: 3_000, killGraceMs: 30_000 }, 15_000],
    ['ignores the polite stop', { FAKE_RUNNER_HANG: 'stubborn' }, { idleMs: 2_000, totalMs: 60_000, killGraceMs: 300 }, 15_000],
  ])('stops a runner that %s and gives "replay_unavailable"', async (_what, runner, limits, within) => {
    const r = rig(runner, { limits });
    const started = Date.now();
    expect(await r.analyze()).toEqual({ ok: false, error: 'replay_unavailable' });
    // 15 seconds lie well below the grace time of 30 in the first two rows, so those runners must
    // have ended at the polite stop. In the third the forceful stop is due after about 2,000 + 300
    // ms.
    expect(Date.now() - started).toBeLessThan(within);
    const [start] = await r.starts();
    // By the time the answer arrives the process has to be gone, not merely told to stop; a
    // leftover runner could still write into the match folder.
    expect(alive(start.pid as number)).toBe(false);
    expect(r.analysis.busy).toBe(false);
    expect(r.builds).toEqual([]);
    expect(r.log.entries).toContainEqual(expect.objectContaining({ status: 'runner-stopped', pid: start.pid }));
  });
});

describe('deepAnalyze: a runner stopped for silence or time that then ends as if it were done', () => {
  // Each row sets the other limit to a minute, so just one of the two can fire, and `why` names
  // the one that did.
  it.each([
    ['silence', 'idle', { idleMs: 300, totalMs: 60_000, killGraceMs: 10_000 }],
    ['time', 'total', { idleMs: 60_000, totalMs: 500, killGraceMs: 10_000 }],
  ] as const)('after the stop for %s, with its day file written, done=1 and exit 0, is no success', async (_what, why, limits) => {
    // This runner reacts to the stop by finishing as a good run does. Exit code and day file both
    // look right, so the analysis has to remember that it stopped the run itself.
    const r = rig({ FAKE_RUNNER_HANG: 'obliging', FAKE_RUNNER_WRITE: 'day' }, { limits });
    expect(await r.analyze()).toEqual({ ok: false, error: 'replay_unavailable' });
    // The runner did answer the stop as a finished run would.
    expect((await readFile(join(matchesRoot, GAME, today()), 'utf8')).length).toBeGreaterThan(0);
    const [start] = await r.starts();
    expect(r.log.entries).toContainEqual(expect.objectContaining({ status: 'runner-stopped', pid: start.pid, why }));
    // Its own exit code, 0, is logged with the stop; the analysis counts the run as failed all the same.
    expect(r.log.entries).toContainEqual(expect.objectContaining({ status: 'runner-failed', pid: start.pid, code: 0, stopped: why }));
    expect(r.log.entries).not.toContainEqual(expect.objectContaining({ status: 'done' }));
    // Nothing beyond 'opening' reaches the page, so a listener can't take the stopped run for one
    // that made progress.
    expect(stages(r.steps)).toEqual(['checking', 'opening']);
    expect(r.builds).toEqual([]);
    expect(r.analysis.busy).toBe(false);
  });
});

describe('deepAnalyze: failures on the way become their text', () => {
  it('gives the first 160 characters of a failed board build', async () => {
    // The prefix has 20 characters, so the text is 320 long and the expected answer is the prefix
    // followed by 140 of the 300 x.
    const text = `board build failed: ${'x'.repeat(300)}`;
    const r = rig({ FAKE_RUNNER_WRITE: 'day' }, { build: () => Promise.reject(new Error(text)) });
    expect(await r.analyze()).toEqual({ ok: false, error: text.slice(0, 160) });
    // 'reporting' is announced before the build begins; 'done' has to wait for its success and so
    // is absent here.
    expect(stages(r.steps)).toEqual(['checking', 'opening', 'reporting']);
    expect(r.analysis.busy).toBe(false);
  });

  it('gives the error of a game.cfg that cannot be read', async () => {
    await rm(cfg);
    await mkdir(cfg); // a folder where the file should be
    const r = rig({ FAKE_RUNNER_WRITE: 'day' });
    const result = await r.analyze();
    // A file that is absent gives "replay_api", as shown above, while one that exists but can't be
    // read passes on the system's error text.
    expect(result).toEqual({ ok: false, error: expect.stringContaining('EISDIR') });
    expect(r.analysis.busy).toBe(false);
  });

  it('survives a progress listener that throws', async () => {
    const r = rig({ FAKE_RUNNER_WINDOWS: '1', FAKE_RUNNER_WRITE: 'day' });
    // Calls the analysis directly, since the rig's `analyze` brings its own listener and offers no
    // way to replace it.
    const result = await r.analysis.deepAnalyze(GAME, 'Ahri', {
      matchesRoot,
      lang: 'tr',
      win: r.win,
      // Throws at each step. Progress is a side matter: a page that has gone away must not cost
      // the user the finished analysis.
      onProgress: () => {
        throw new Error('page gone');
      },
    });
    expect(result).toEqual({ ok: true });
  });
});

describe('ensureReplayApi', () => {
  // Builds a small League client whose install folder is whatever the test passes, wrong types
  // included. It returns a factory because `ensureReplayApi` takes `lcu` as a function.
  const lcuAt = (installDir: unknown): (() => LcuLike) => () => ({ phase: () => Promise.resolve('Lobby'), installDir: () => Promise.resolve(installDir) });

  // The rows fix the editing rules. An existing setting is changed where it stands, even outside
  // `[General]`; otherwise a line goes below the first `[General]`; otherwise a block is appended.
  // The block opens with a line end, which leaves a blank line after '0.5\n' but merely closes the
  // line after '0.5'. Line ends follow the file, and a byte-order mark stays in front.
  it.each([
    ['LF', '[General]\nWindowMode=1\n[HUD]\nGlobalScale=0.5\n', '[General]\nEnableReplayApi=1\nWindowMode=1\n[HUD]\nGlobalScale=0.5\n'],
    ['CRLF', '[General]\r\nWindowMode=1\r\n[HUD]\r\nGlobalScale=0.5\r\n', '[General]\r\nEnableReplayApi=1\r\nWindowMode=1\r\n[HUD]\r\nGlobalScale=0.5\r\n'],
    ['"EnableReplayApi=0" (set in place)', '[General]\r\nEnableReplayApi=0\r\nWindowMode=1\r\n', '[General]\r\nEnableReplayApi=1\r\nWindowMode=1\r\n'],
    ['"EnableReplayApi = 0" outside [General]', '[HUD]\nEnableReplayApi = 0\n[General]\nx=1\n', '[HUD]\nEnableReplayApi=1\n[General]\nx=1\n'],
    ['no [General] (appended)', '[HUD]\nGlobalScale=0.5\n', '[HUD]\nGlobalScale=0.5\n\n[General]\nEnableReplayApi=1\n'],
    ['no [General] and no last line end, CRLF', '[HUD]\r\nGlobalScale=0.5', '[HUD]\r\nGlobalScale=0.5\r\n[General]\r\nEnableReplayApi=1\r\n'],
    ['[General] as the last line', '[HUD]\nx=1\n[General]', '[HUD]\nx=1\n[General]\nEnableReplayApi=1'],
    ['a byte-order mark', '\uFEFF[General]\r\nx=1\r\n', '\uFEFF[General]\r\nEnableReplayApi=1\r\nx=1\r\n'],
    ['two [General] lines (after the first)', '[General]\nx=1\n[General]\ny=2\n', '[General]\nEnableReplayApi=1\nx=1\n[General]\ny=2\n'],
    ['an empty file', '', '\n[General]\nEnableReplayApi=1\n'],
  ])('switches the API on in a game.cfg with %s, keeping a backup', async (_what, before, after) => {
    await writeFile(cfg, before);
    // An older backup is already there, so the later check proves that it is replaced by the text
    // from just before this change.
    await writeFile(`${cfg}.zelvo-backup`, 'an older copy');
    const rt = fakeRuntime(tmp.path);
    rt.messageBoxAnswers.push(0);
    // Null as the window is allowed: the question is then asked without an owner.
    expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(install), runtime: rt })).toBe(true);
    expect(await readFile(cfg, 'utf8')).toBe(after);
    expect(await readFile(`${cfg}.zelvo-backup`, 'utf8')).toBe(before);
    expect(rt.messageBoxes).toHaveLength(1);
  });

  // Blanks around the name, the sign and the value do not matter, nor does a byte-order mark
  // directly before the name or the lack of a section.
  it.each(['[General]\nEnableReplayApi=1\n', '[General]\r\n  EnableReplayApi = 1 \r\n', '\uFEFFEnableReplayApi=1'])(
    'leaves %j as it is, without asking',
    async (text) => {
      await writeFile(cfg, text);
      const rt = fakeRuntime(tmp.path);
      expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(install), runtime: rt })).toBe(true);
      expect(rt.messageBoxes).toEqual([]);
      expect(await readFile(cfg, 'utf8')).toBe(text);
      expect(existsSync(`${cfg}.zelvo-backup`)).toBe(false);
    },
  );

  // Near misses: the value must be exactly 1, the name must begin the setting, and a commented
  // line does not count. One question is asked, and as no answer is queued the result is false.
  it.each(['EnableReplayApi=10', 'EnableReplayApi=0', '; EnableReplayApi=1', 'XEnableReplayApi=1'])('does not take %j for the API on', async (line) => {
    await writeFile(cfg, `[General]\n${line}\n`);
    const rt = fakeRuntime(tmp.path);
    expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(install), runtime: rt })).toBe(false);
    expect(rt.messageBoxes).toHaveLength(1);
  });

  it.each([
    ['tr', "Replay API'yi açmam gerekiyor", 'Aç ve devam et', 'Vazgeç', "Detaylı analiz için LoL'ün ayar dosyasına (game.cfg) Riot'un kendi 'EnableReplayApi=1' ayarı eklenecek."],
    ['en', 'I need to turn on the Replay API', 'Turn on and continue', 'Cancel', "It doesn't affect gameplay; it only lets Zelvo control playback while watching a replay."],
    ['ja', 'Replay APIを有効にする必要があります', '有効にして続行', 'キャンセル', 'LoLの設定ファイル（game.cfg）にRiot公式の「EnableReplayApi=1」を追加します。'],
  ] as const)('asks in %s with the first button as default and the second as cancel', async (lang, message, yes, no, detailPart) => {
    await writeFile(cfg, '[General]\n');
    const rt = fakeRuntime(tmp.path);
    const win = rt.createWindow({ page: 'home/index.html', bridge: {} as never }) as AppWindow;
    // No answer is queued, so the result is false; this test is about the wording and the button
    // numbers alone.
    expect(await ensureReplayApi(win, lang, { lcu: lcuAt(install), runtime: rt })).toBe(false);
    expect(rt.messageBoxes).toEqual([
      { owner: win.id, options: { type: 'question', message, detail: expect.stringContaining(detailPart), buttons: [yes, no], defaultId: 0, cancelId: 1 } },
    ]);
  });

  // The folder comes from another program, so its type is not taken for granted. What is no
  // absolute path leads to a plain false and no exception.
  it.each([
    ['a relative folder', 'League of Legends'],
    ['a dot folder', '.'],
    ['the empty text', ''],
    ['a number', 42],
    ['an object', { path: '/games/lol' }],
    ['none', null],
  ])('gives false without asking for %s as install folder', async (_what, answer) => {
    const rt = fakeRuntime(tmp.path);
    expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(answer), runtime: rt })).toBe(false);
    expect(rt.messageBoxes).toEqual([]);
  });

  it('does not read a relative install folder against the working folder, even where it would find a game.cfg', async () => {
    await writeFile(cfg, '[General]\n');
    const rt = fakeRuntime(tmp.path);
    // A consent is waiting on purpose: if the question were asked after all, the file would be
    // changed and the last check would notice.
    rt.messageBoxAnswers.push(0);
    const cwd = process.cwd();
    // From this folder the relative path does lead to the real `game.cfg`, so false can't be
    // explained by a file that was not found.
    process.chdir(tmp.path);
    try {
      expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(join('Riot Games', 'League of Legends')), runtime: rt })).toBe(false);
    } finally {
      // The working folder belongs to the whole process, so it has to be restored even when the
      // expectation fails. Windows would also refuse to remove the temporary folder while it is
      // the current one.
      process.chdir(cwd);
    }
    expect(rt.messageBoxes).toEqual([]);
    expect(await readFile(cfg, 'utf8')).toBe('[General]\n');
  });

  it('gives false without asking when the install folder has no game.cfg', async () => {
    const rt = fakeRuntime(tmp.path);
    // An absolute path this time, but to a folder that was not created. Nothing could be changed
    // there, so the user is not bothered.
    expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(join(tmp.path, 'elsewhere')), runtime: rt })).toBe(false);
    expect(rt.messageBoxes).toEqual([]);
  });

  it('asks the League client for the folder through its own API', async () => {
    await writeFile(cfg, '[General]\n');
    const rt = fakeRuntime(tmp.path);
    rt.messageBoxAnswers.push(0);
    // The folder served on `INSTALL_DIR_PATH` in `beforeEach` is the one whose file changes, which
    // shows that the real client's answer is used.
    expect(await ensureReplayApi(null, 'tr', { lcu: () => client.lcu(), runtime: rt })).toBe(true);
    expect(await readFile(cfg, 'utf8')).toBe('[General]\nEnableReplayApi=1\n');
  });

  it('changes the file as it is after the answer, not as it was before the question', async () => {
    await writeFile(cfg, '[General]\n');
    const rt = fakeRuntime(tmp.path);
    // Plays a game or launcher that saves its settings while the question is open, and then gives
    // consent.
    rt.showMessageBox = async () => {
      await writeFile(cfg, '[General]\nWindowMode=2\n');
      return 0;
    };
    expect(await ensureReplayApi(null, 'tr', { lcu: lcuAt(install), runtime: rt })).toBe(true);
    // `WindowMode=2` survives, so the file is read again after the answer. Writing back the text
    // from before the question would have dropped it.
    expect(await readFile(cfg, 'utf8')).toBe('[General]\nEnableReplayApi=1\nWindowMode=2\n');
    // The backup holds the later text as well, since it has to be what was replaced.
    expect(await readFile(`${cfg}.zelvo-backup`, 'utf8')).toBe('[General]\nWindowMode=2\n');
  });
});
