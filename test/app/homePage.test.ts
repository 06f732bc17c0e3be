// The built home page in headless Chromium, opened through the browser host as the home window, against
// the real backend (`initDesktop`) over a temporary matches folder, the League client stand-in serving
// the recent-games capture, the host's dialog page, the real detailed analysis starting the stand-in
// replay runner (its board build recorded), the real settings service and a scripted update. Each group
// reloads the page, so it starts from the page's start-up again.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import { DeepAnalysis } from '../../src/main/deepAnalysis.js';
import { initDesktop, type DeepAnalyzeFn, type Desktop } from '../../src/main/desktop/index.js';
import { INSTALL_DIR_PATH, PHASE_PATH } from '../../src/main/lcu/paths.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import { SettingsService } from '../../src/main/settings.js';
import type { UpdateInfo } from '../../src/main/updater.js';
import type { Story } from '../../src/shared/board.js';
import type { DeepResult, OverlaySettings } from '../../src/shared/home.js';
import type { Lang } from '../../src/shared/lang.js';
import { S } from '../../src/app/home/texts.js';
import { launchBrowser } from '../helpers/browser.js';
import { readFixture, ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';
import { capturedGame, Q420, RECENT_MATCHES_PATH, startMatchHistoryClient, type MatchHistoryClient } from '../helpers/matchHistoryClient.js';
import { arenaStory, board, capturedStory, installChampions, moment, writeMatchFile } from '../main/desktop/harness.js';
import { addDialogPage, startTestHost } from '../main/runtime/testHost.js';

/**
 * The stories are set one day apart by this value, which fixes the newest-first order the card
 * list is checked against.
 */
const DAY_MS = 86_400_000;
/**
 * The newest board: the captured story with two deaths and a good play. Most checks of a single
 * card and of the report window use it.
 */
const STORIED = '7401234567';
/**
 * The same story with its result reversed, one day older, scored 1/6/2 and with two lost fights.
 * It guarantees that the list holds both a win and a loss, whichever the capture was.
 */
const LOST = '7401230000';
/**
 * A board flagged as imported, which gives its card the analysis button. A build that succeeds
 * would write a board without that flag, so the tests that start an analysis from this card let it
 * fail.
 */
const IMPORTED = '7400000001';
/**
 * A board without a story. The id is also one of the captured recent games moved to Summoner's
 * Rift, so the recent-games screen must show that game as already added.
 */
const PLAIN = '8785338165';
/**
 * The id of boards that single tests write and remove again. A leftover would change the match
 * counts that other tests expect.
 */
const DOOMED = '6660002222';
/**
 * Started as a real child process by the analysis, so its exit code, its progress lines and the
 * files it writes take the same path as those of a real runner.
 */
const FAKE_RUNNER = join(ROOT, 'test', 'helpers', 'fakeReplayRunner.mjs');
/**
 * With `EnableReplayApi=1` already present the analysis goes ahead without asking. Tests of that
 * question write a file without the line.
 */
const REPLAY_ON_CFG = '[General]\r\nWindowMode=1\r\nEnableReplayApi=1\r\n';

/**
 * Just the fields the set-up changes or needs; the captured entries hold more.
 */
type Game = { gameId: number; gameCreation: number; gameDuration: number; mapId: number };

/** The home page built as the app's build makes it: root src/app, so it lands at home/index.html. */
async function buildHomePage(pages: string): Promise<void> {
  // `emptyOutDir: false` keeps whatever else is in the pages folder, and the relative base lets
  // the page find its assets under the host's address. No config file is read, so a change to the
  // app's own Vite settings does not reach this build.
  await viteBuild({
    root: join(ROOT, 'src/app'),
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: { outDir: pages, emptyOutDir: false, assetsDir: 'app-assets', rollupOptions: { input: { 'app-home': join(ROOT, 'src/app/home/index.html') } } },
  });
}

/** A held board build of the detailed analysis: the test sees it start and decides when it ends. */
interface HeldBuild {
  /**
   * Resolves with the game id once the board build begins. It rejects when the analysis ends with
   * a failure before that, so a test awaiting it fails with the reason instead of a timeout.
   */
  started: Promise<string>;
  /**
   * Without an argument the build goes on and writes its board; with an error the build throws it,
   * and the analysis fails with that message.
   */
  finish(failure?: Error): void;
}

// One host, one backend and one browser page serve the whole block, and the matches folder carries
// over from test to test. Order therefore matters: the first test expects exactly the four boards
// written in `beforeAll`, and later ones add games that stay, such as the quick-added ranked game.
describe('home page', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let desktop: Desktop;
  let client: MatchHistoryClient;
  /** The recent-games page the client stand-in serves. */
  let recentPage: unknown;
  let browser: Browser;
  let page: Page;
  let matches: string;
  let userData: string;
  let story: Story;
  // Every line the host prints, including the addresses of the windows and dialogs it opens. It is
  // not cleared between tests: a test remembers the length before its action and looks just at the
  // lines after it.
  const printed: string[] = [];
  // Uncaught errors of the main page. The list is never emptied, so a test that expects it to be
  // empty also reports an error left by an earlier test.
  const errors: string[] = [];
  const log = captureLog();
  let settings: SettingsService;
  let settingsFile: string;
  // How often the backend was asked for the match list. The analysis tests use it to prove that
  // change events are held back and then answered by a single reload.
  let listCalls = 0;
  // The patches as the page sent them, before the settings service merges them. Like the printed
  // lines they pile up, so tests compare the part after a remembered length.
  const overlayPatches: Partial<OverlaySettings>[] = [];
  // Interface languages the page sent to the backend; emptied before each test, so one click must
  // leave exactly one entry.
  let langSent: Lang[] = [];
  let deep: DeepAnalysis;
  /** Stands in for the analysis only where the real one cannot give the answer under test. */
  let scriptedDeep: DeepAnalyzeFn | null = null;
  /** Every answer the home window got from the analysis, so a toast can be tied to its code. */
  const deepResults: DeepResult[] = [];
  /** The stand-in runner's switches, read at each start. */
  const runnerSwitches: Record<string, string> = {};
  // Path of the temporary game.cfg. It is rewritten before each test, because one test turns the
  // Replay API on in it and another replaces it with a folder.
  let gameCfg: string;
  // Game ids whose board build began. The refusal tests compare its length before and after to
  // prove that nothing was built.
  const builds: string[] = [];
  // While set, `recordedBuild` waits on this promise. Null lets a build run straight through,
  // which is the state each test starts from.
  let buildHold: Promise<Error | undefined> | null = null;
  let buildStarted: ((gameId: string) => void) | null = null;
  let buildRefused: ((result: DeepResult) => void) | null = null;
  /** Told of every printed line: the waits for a printed address. */
  const printWaiters = new Set<() => void>();
  /** How long a wait for something the app does (a printed address, a toast, a button's text) may take on a busy machine. */
  const EVENT_WAIT_MS = 45_000;
  // Passed to `expect.poll` where the answer depends on a child process or on the host; the
  // default limit would be too short for those on a loaded machine.
  const UNTIL = { timeout: EVENT_WAIT_MS };
  // What the next update download does. The backend calls it through a closure that reads the
  // variable at that moment, so a test can swap it after the backend has started.
  let install: (onProgress: (f: number) => void) => Promise<{ ok: false; error: string } | { ok: true }> = () => Promise.resolve({ ok: false, error: 'dev_mode' });

  // The starting point for the overlay tests. Writing the full set, not a patch, clears what an
  // earlier test left in the shared settings service.
  const DEFAULT_OVERLAY: OverlaySettings = {
    muted: false,
    tts: true,
    showMascot: true,
    showText: true,
    mascotStyle: 'avatar',
    coachLang: 'tr',
    scale: 1,
    placement: 'left-of-minimap',
    voiceId: '',
    persona: 'friendly',
    tactical: true,
  };

  /** Holds the next board build: the analysis stays running (at "reporting") until `finish`. */
  function holdBuild(): HeldBuild {
    // The executor on the next line runs synchronously, so `finish` is set before it is returned.
    // The `!` tells the compiler so, as it cannot see that.
    let finish!: (failure?: Error) => void;
    buildHold = new Promise<Error | undefined>((r) => (finish = r));
    // Ties the promise to two outside events: `recordedBuild` resolves it, and the wrapper around
    // the analysis rejects it when a failed result arrives. A failure after the build began also
    // calls the reject, which has no effect by then because the promise is already settled.
    const started = new Promise<string>((resolve, reject) => {
      buildStarted = resolve;
      // An analysis that ends before its build tells why at once instead of leaving the test waiting.
      buildRefused = (result) => reject(new Error(`the analysis ended before its build: ${JSON.stringify(result)}`));
    });
    // A test that never waits for the start leaves no unhandled rejection behind.
    started.catch(() => {});
    // The caller should set the hold up before clicking the analysis button; a build that begins
    // earlier would find no promise to wait on and run to its end.
    return { started, finish };
  }

  /** The board build as the analysis runs it, recorded: a small board with one death, unless held or failed. */
  async function recordedBuild(gameId: string): Promise<void> {
    // The id is recorded and the start reported before the wait, so a test can act while the
    // analysis is known to be inside its build.
    builds.push(gameId);
    buildStarted?.(gameId);
    // The promise resolves with the error instead of rejecting. That way a hold that no build ever
    // reaches cannot raise an unhandled rejection.
    const failure = buildHold ? await buildHold : undefined;
    if (failure) throw failure;
    // The board is written after the hold, so a failed build leaves the earlier board of that game
    // as it was.
    await writeMatchFile(matches, gameId, 'board.json', board(gameId, { story, moments: [moment(200, '', 'death')] }));
  }

  /** The stand-in runner's switches for the next runs. */
  function runnerWith(switches: Record<string, string>): void {
    // The record is emptied and refilled in place because the analysis was given this very object
    // as the runner's environment. Assigning a new object would leave the analysis reading the old
    // switches.
    for (const name of Object.keys(runnerSwitches)) delete runnerSwitches[name];
    Object.assign(runnerSwitches, switches);
  }

  beforeAll(async () => {
    dir = await tempDir('zelvo-homepage-');
    const pages = join(dir.path, 'pages');
    const cache = join(dir.path, 'cache');
    userData = join(dir.path, 'user');
    matches = join(userData, 'matches');
    await buildHomePage(pages);
    await renderMascot(join(pages, 'renderer', 'mascot'));
    await addDialogPage(pages);
    // The champion table goes into the cache before the story is made from the same folder, and
    // the analysis later checks champions against that cache.
    await installChampions(cache, '11.14.1');
    // The backup tests type paths relative to the host's home folder, such as `backups/all.json`,
    // so this folder has to exist before the first save.
    await mkdir(join(dir.path, 'home', 'backups'), { recursive: true });

    story = await capturedStory(cache);
    const { me } = story;
    // A newer won game with two deaths and a good play, an older lost one with two lost fights (a tie the
    // newer match wins), an imported story without moments and a board without a story.
    await writeMatchFile(matches, STORIED, 'board.json', board(STORIED, { story, moments: [moment(200, '', 'death'), moment(420, '', 'death'), moment(900, '', 'highlight')] }));
    // Reverses the captured result instead of setting a fixed one, so the pair is one win and one
    // loss for any capture. The gold difference at 14 is replaced by -800 only when the story has
    // one; otherwise it stays null and is left out of the mean.
    const lost: Story = { ...story, win: !story.win, playedAt: story.playedAt - DAY_MS, me: { ...me, k: 1, d: 6, a: 2 }, at14: story.at14 ? { ...story.at14, gold: -800 } : null, beats: [] };
    await writeMatchFile(matches, LOST, 'board.json', board(LOST, { story: lost, moments: [moment(300, '', 'lost_fight'), moment(500, '', 'lost_fight')] }));
    await writeMatchFile(matches, IMPORTED, 'board.json', board(IMPORTED, { story: { ...story, playedAt: story.playedAt - 2 * DAY_MS }, imported: true, moments: [] }));
    await writeMatchFile(matches, PLAIN, 'board.json', board(PLAIN, { champion: 'Gwen', role: 'TOP' }));
    // `utimes` takes seconds while `playedAt` is in ms, hence the division.
    const plainAt = (story.playedAt - 3 * DAY_MS) / 1000;
    // This board has no story and so no time of play. Its file time is set three days back
    // instead, which puts the card last in the expected order.
    await utimes(join(matches, PLAIN, 'board.json'), plainAt, plainAt);

    // The recent-games capture (ARAM) with three games moved to Summoner's Rift and the captured ranked game
    // added as the newest, so that a quick add of it can build its story; it keeps its own champion, one the
    // cached table knows, so that a detailed analysis of it is not refused.
    client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    const history = await readFixture<{ games: { games: Game[] } }>('lcu', 'match-history', 'current-summoner-matches-hn10-2026-leagueakari.json');
    // These three are the captured games the recent list is expected to take; the rest of the page
    // keeps its own map and is left out.
    const rift = new Set([8786879262, 8785338165, 8783996708]);
    for (const g of history.games.games) if (rift.has(g.gameId)) g.mapId = 11;
    const ranked = await capturedGame(Q420);
    const first = history.games.games[0] as Game & { participants: Record<string, unknown>[] };
    const [rankedMe] = ranked.participants as { championId: number }[];
    // A clone of the first captured entry, so that the changes to id, map and champion do not
    // reach the entry it was made from. The creation time comes from the captured ranked game, or
    // is the present time when that has none.
    const newest = { ...structuredClone(first), gameId: Number(Q420), gameCreation: (ranked.gameCreation as number) ?? Date.now(), gameDuration: 1800, mapId: 11 };
    newest.participants[0].championId = rankedMe.championId;
    history.games.games.push(newest);
    client.serve(RECENT_MATCHES_PATH, history);
    // Kept so that a test which serves another page can put this one back in its `finally`.
    recentPage = history;

    // The game's folder as the League client names it, with the Replay API already on.
    const gameDir = join(dir.path, 'Riot Games', 'League of Legends');
    gameCfg = join(gameDir, 'Config', 'game.cfg');
    // Only the folder is made here; the file itself is written before each test.
    await mkdir(join(gameDir, 'Config'), { recursive: true });
    client.serve(INSTALL_DIR_PATH, gameDir);

    // Each printed line is stored before the waiters are told, so a waiter that looks through the
    // list finds it. The loop goes over a copy because a waiter removes itself from the set once
    // it has its address.
    host = await startTestHost(dir.path, pages, { print: (l) => {
      printed.push(l);
      for (const waiter of [...printWaiters]) waiter();
    }, log, home: join(dir.path, 'home') });
    settingsFile = join(userData, 'settings.json');
    // The locale is fixed, so the language of the machine running the tests has no say in the
    // starting language.
    settings = new SettingsService({ file: settingsFile, log, locale: () => 'en-US' });
    settings.setUiLang('en');
    settings.setOverlaySettings({ ...DEFAULT_OVERLAY });
    // Takes its client, champion table and cache folder as functions, which are read when an
    // analysis runs. That is why it can be made here, before the backend it asks for champions
    // exists.
    deep = new DeepAnalysis({
      lcu: () => client.lcu(),
      runtime: host,
      log,
      build: recordedBuild,
      // `desktop` is assigned further down, so this must not be called before the backend is
      // ready. An empty table is given as null, meaning that no champions are known, and not as an
      // empty set, which would make each champion an unknown one.
      champions: async () => {
        const table = await desktop.champions();
        return table.byName.size > 0 ? new Set(table.byName.keys()) : null;
      },
      host: { command: process.execPath, args: [], env: runnerSwitches },
      runnerScript: FAKE_RUNNER,
      appRoot: ROOT,
      cacheDir: () => cache,
      // Only what a child needs to start: the runner's switches come from the host record alone.
      env: { PATH: process.env.PATH ?? '', SYSTEMROOT: process.env.SYSTEMROOT ?? '' },
      // Far above what the stand-in runner needs, so a loaded machine never stops it for silence; the limits
      // themselves are tested with the analysis alone.
      limits: { idleMs: 45_000, totalMs: 90_000, killGraceMs: 500 },
    });
    desktop = await initDesktop(
      {
        matchesRoot: matches,
        staticDir: join(dir.path, 'static'),
        // Language and overlay go through the real settings service, so the tests can check both
        // what the page sent and what ended up in settings.json.
        getLang: () => settings.uiLang(),
        setLang: (l) => {
          langSent.push(l);
          settings.setUiLang(l);
        },
        overlay: {
          get: () => settings.overlaySettings(),
          // Records the patch before applying it, so the tests see precisely the fields the page
          // sent and not the merged settings.
          set: (patch) => {
            overlayPatches.push(patch);
            void settings.setOverlaySettings(patch);
          },
          // Leaves a line among the printed ones, which is how the test of the overlay's test
          // button sees that its request arrived.
          test: () => void printed.push('[test] overlay test line'),
        },
      },
      {
        runtime: host,
        userData,
        version: '0.3.1',
        cacheDir: () => cache,
        lcu: () => client.lcu(),
        deepAnalyze: async (gameId, champion, opts) => {
          const result = await (scriptedDeep ?? deep.deepAnalyze.bind(deep))(gameId, champion, opts);
          deepResults.push(result);
          if (!result.ok) buildRefused?.(result);
          return result;
        },
        // Reads `install` when the download starts; passing the variable itself would fix the
        // first function for good.
        downloadAndInstall: (_info, onProgress) => install(onProgress),
        siteUrl: 'https://zelvo.example/',
        legalUrl: 'https://zelvo.example/legal',
        homePage: 'home/index.html',
        reportServer: (staticDir, key, port, snapRoot, where) => new ObservatoryServer(staticDir, key, port, snapRoot, where),
        log,
      },
    );
    // Wraps the list request in a counter. Tests that replace `listMatches` save this wrapper and
    // put it back, so the counting survives them.
    const list = desktop.listMatches.bind(desktop);
    desktop.listMatches = () => {
      listCalls++;
      return list();
    };
    browser = await launchBrowser();
    // A fixed window size keeps the layout the same from machine to machine.
    page = await browser.newPage({ viewport: { width: 1180, height: 780 } });
    page.on('pageerror', (e) => errors.push(e.message));
    // Champion pictures come from the game's static-data service: never fetched in tests.
    await page.route('https://ddragon.leagueoflegends.com/**', (r) => r.abort());
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await desktop?.stop();
    host?.quit();
    await client?.close();
    await dir?.cleanup();
  });

  beforeEach(async () => {
    scriptedDeep = null;
    buildHold = null;
    buildStarted = null;
    langSent = [];
    runnerWith({ FAKE_RUNNER_WRITE: 'day' });
    client.serve(PHASE_PATH, 'None');
    // Removed recursively because one failure case leaves a folder at this path, which a plain
    // write could not replace.
    await rm(gameCfg, { recursive: true, force: true });
    await writeFile(gameCfg, REPLAY_ON_CFG);
  });

  /** The interface language held by the settings service, set as the app would have it stored. */
  const storeLang = (lang: Lang): void => settings.setUiLang(lang);
  /** settings.json as the settings service last wrote it. */
  async function storedSettings(): Promise<Record<string, unknown>> {
    // Waits for pending writes first; reading the file straight away could give the state before
    // the last change.
    await settings.flush();
    return JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, unknown>;
  }

  /** The address of the first line printed since `before` that `name` matches: as soon as it is printed. */
  const printedAddress = (before: number, name: RegExp): Promise<string> =>
    new Promise((resolve, reject) => {
      // Run once at the start and again after each printed line. It looks just at the lines after
      // `before`, so an address from an earlier window cannot be taken for the new one, and it
      // expects the address at the end of the line.
      const check = (): void => {
        const line = printed.slice(before).find((l) => name.test(l));
        const url = line && /(http:\/\/\S+)$/.exec(line)?.[1];
        if (!url) return;
        printWaiters.delete(check);
        clearTimeout(timer);
        resolve(url);
      };
      // Set before the first `check`, which may succeed at once and clear it. A check that found
      // its line earlier would use `timer` before its declaration and throw.
      const timer = setTimeout(() => {
        printWaiters.delete(check);
        reject(new Error(`no address printed for ${name}`));
      }, EVENT_WAIT_MS);
      // Registering first and checking afterwards covers both cases: a line printed before this
      // call and one still to come.
      printWaiters.add(check);
      check();
    });

  let homeUrl = '';
  /** (Re)loads the home page and waits for its first full render. */
  async function openHome(): Promise<void> {
    // The window is opened through the backend once, and its address is taken from the printed
    // line. Later calls load the same address again, which starts the page afresh with the data
    // the backend has then.
    if (!homeUrl) {
      const before = printed.length;
      desktop.openHome();
      homeUrl = await printedAddress(before, /^\[zelvo\] Zelvo · zelvo\.example: /);
    }
    await page.goto(homeUrl);
    // Tests that replace a backend function must do so before this call if the first render is to
    // show the effect.
    await page.waitForSelector('body[data-ready="1"]');
  }

  const texts = (selector: string) => page.locator(selector).allTextContents();
  const textOf = (selector: string) => page.locator(selector).first().textContent();
  // Matches cards of the match list and of the recent-games screen alike, because both use the
  // same list markup. A test that needs one of the two adds `.past` itself.
  const card = (id: string) => page.locator(`.cards article[data-game="${id}"]`);
  // The `.show` class is part of the selector, so a toast that has already faded does not count.
  const toastText = () => page.locator('#toast.show').textContent();
  /** Flips a switch as a user does: a click on its row. */
  const flip = (field: string) => page.locator(`label.switch:has([data-field="${field}"])`).click();

  describe('matches view', () => {
    it('lists every match newest first with tiles over the matches with a result, and filters the cards', async () => {
      // The language is stored before the page loads, since the page takes it from the backend at
      // start-up.
      storeLang('en');
      await openHome();
      expect(await page.locator('html').getAttribute('lang')).toBe('en');
      expect(await texts('#tabs button')).toEqual(['▤Matches', '◉Live coaching', '⚙Settings']);
      expect(await texts('#langs button')).toEqual(['TR', 'EN', 'JA']);
      expect(await textOf('#site')).toBe('zelvo.example');
      // The ids in the order of play: the captured story, one day earlier, two days earlier, and
      // the board placed three days back by its file time.
      expect(await page.locator('.cards article').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.game))).toEqual([STORIED, LOST, IMPORTED, PLAIN]);
      expect(await textOf('.head p')).toBe('Last 4 matches · stored only on this computer');

      // Three matches have a result: the won/lost pair and the imported copy of the first one's story.
      const { me } = story;
      const at14 = story.at14?.gold ?? 0;
      // The three results are the story's, its reverse and the story's again, so there are two
      // wins if the captured game was won and one if it was lost: 67% or 33%.
      const wins = [story.win, !story.win, story.win].filter(Boolean).length;
      const winrate = Math.round((wins / 3) * 100);
      // The story's gold difference counts twice, once for its imported copy, and the lost match
      // adds -800. With a difference of 400 this would be (800 - 800) / 3, so 0. Without a figure
      // at 14 the tile falls back to 0.
      const mean14 = Math.round(story.at14 ? (2 * at14 - 800) / 3 : 0);
      const tiles = await page.locator('.tile').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.tile, e.querySelector('.value')!.textContent, e.className]));
      // The expected KDA is worked out from the same parts: kills 2k + 1, assists 2a + 2 and
      // deaths 2d + 6, where the added numbers are the lost match's 1/6/2. The sums are divided
      // once, not averaged per match.
      expect(tiles.map(([k, v]) => [k, v])).toEqual([
        ['winrate', `${winrate}%`],
        ['avgKda', ((2 * me.k + 1 + 2 * me.a + 2) / Math.max(1, 2 * me.d + 6)).toFixed(2)],
        ['avgDeaths', ((2 * me.d + 6) / 3).toFixed(1)],
        ['avgGold14', (mean14 > 0 ? '+' : mean14 < 0 ? '\u2212' : '') + Math.abs(mean14).toLocaleString('en-US')],
        // death 2 and lost_fight 2: the newer match's kind wins the tie.
        ['topIssue', 'Death'],
      ]);
      // The colour follows the figure: from 50% up the win rate is good, below it bad. The gold
      // tile turns at 0, with 0 itself on the good side.
      expect(tiles[0][2]).toContain(winrate >= 50 ? 'good' : 'bad');
      expect(tiles[3][2]).toContain(mean14 >= 0 ? 'good' : 'bad');
      expect(tiles[4][2]).toContain('warn');

      const first = card(STORIED);
      expect(await first.locator('.pill').textContent()).toBe(story.win ? 'WIN' : 'LOSS');
      expect(await first.locator('.champ').textContent()).toBe('Gangplank');
      expect(await first.locator('.role').textContent()).toBe(`TOP · vs ${story.opp!.champion}`);
      expect(await first.locator('.fig').first().textContent()).toBe(`${me.k}/${me.d}/${me.a}KDA`);
      // One chip per kind with its count, so the two deaths share a chip. The good play has its
      // own class, which keeps it from looking like a mistake.
      expect(await first.locator('.kchip').evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLElement).title, e.className]))).toEqual([
        ['2', 'Death', 'kchip bad'],
        ['1', 'Good play', 'kchip good'],
      ]);
      expect(await first.locator('.pic').count()).toBe(2);
      // The pictures cannot load here: each circle shows its champion's initial and is named by it.
      await expect.poll(() => first.locator('.pic').allTextContents()).toEqual(['G', story.opp!.champion[0]]);
      // The champion's name stays as the accessible label, so the circle still tells who it is
      // when a single letter is all it shows.
      expect(await first.locator('.pic').evaluateAll((els) => els.map((e) => [e.className, e.getAttribute('aria-label')]))).toEqual([
        ['pic me blank', 'Gangplank'],
        ['pic opp blank', story.opp!.champion],
      ]);
      // No story: no pill, a neutral edge, the moment count, dashes and a disabled story button.
      const plain = card(PLAIN);
      // A card without a result must carry a class of its own; win or loss colouring would claim a
      // result nobody knows.
      expect(await plain.getAttribute('class')).toContain('none');
      expect(await plain.locator('.pill').count()).toBe(0);
      expect(await plain.locator('.l2').textContent()).toBe('0 key moments');
      expect(await plain.locator('.fig .value').allTextContents()).toEqual(['—', '—', '—', '—']);
      expect(await plain.locator('[data-act="story"]').isDisabled()).toBe(true);
      // The plain board offers no detailed analysis, while the imported one does.
      expect(await plain.locator('[data-act="deep"]').count()).toBe(0);
      expect(await card(IMPORTED).locator('[data-act="deep"]').textContent()).toBe('🔍 Detailed analysis (~5 min)');

      // The filters change the cards but not the tiles: five tiles remain under the win filter
      // because they are worked out from the whole list. The board without a result appears in
      // neither filter, so the two counts add up to 3 and not to 4.
      await page.click('[data-filter="win"]');
      expect(await page.locator('.cards article').count()).toBe(wins);
      expect(await page.locator('.tile').count()).toBe(5);
      await page.click('[data-filter="loss"]');
      expect(await page.locator('.cards article').count()).toBe(3 - wins);
      await page.click('[data-filter="all"]');
      expect(await page.locator('.cards article').count()).toBe(4);
      expect(errors).toEqual([]);
    });

    it.each<[string, string, boolean, string]>([
      ['the review button', '[data-act="review"]', false, 'click'],
      ['the story button', '[data-act="story"]', true, 'click'],
      ['a double click on the card', '.l2', false, 'dblclick'],
    ])('opens the report window from %s', async (_name, selector, story, how) => {
      // The page is loaded again only when the card is not on it, so the cases can follow each
      // other in one loaded page and also run alone.
      if (!(await card(STORIED).count())) await openHome();
      const before = printed.length;
      const target = card(STORIED).locator(selector);
      if (how === 'dblclick') await target.dblclick();
      else await target.click();
      const report = new URL(await printedAddress(before, /^\[zelvo\] Zelvo: /));
      expect(report.pathname).toBe('/rapor');
      expect(report.searchParams.get('game')).toBe(STORIED);
      // The story flag is present only when the story button was used; its absence, not a 0, means
      // the ordinary review.
      expect(report.searchParams.get('story')).toBe(story ? '1' : null);
      // One window per action: a double click on a button is not also one on the card.
      expect(printed.slice(before).filter((l) => l.startsWith('[zelvo] Zelvo: '))).toHaveLength(1);
    });

    it.each<[string, boolean]>([
      ['Vazgeç', false],
      ['Sil', true],
    ])('deletes a match only when the dialog is answered "Sil": %s', async (button, removed) => {
      // Time of play 1 ms makes this the oldest card, below the others. The board is written anew
      // for each case, so the one left by the cancelled case is what the second case overwrites
      // and deletes.
      await writeMatchFile(matches, DOOMED, 'board.json', board(DOOMED, { story: { ...story, playedAt: 1 } }));
      await openHome();
      const before = printed.length;
      await card(DOOMED).locator('[data-act="remove"]').click();
      // The host shows a message box as a page at a printed address, so the answer is given in a
      // second browser page while the first waits for it.
      const dialog = await browser.newPage();
      await dialog.goto(await printedAddress(before, /^\[zelvo\] message box: /));
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await dialog.close();
      await expect.poll(() => card(DOOMED).count()).toBe(removed ? 0 : 1);
      // Checks the folder as well as the card: a card that vanished while its files stayed would
      // come back with the next reload.
      expect(existsSync(join(matches, DOOMED))).toBe(!removed);
    });

    it('names an issue on the "most common issue" tile, never a good play, and leaves it out when there are only good plays', async () => {
      storeLang('en');
      // Six good plays outnumber the two deaths and the two lost fights, so a count that treated
      // them as issues would show them on the tile.
      const plays = Array.from({ length: 6 }, (_, i) => moment(100 + i * 60, 'iyi oyun', 'highlight'));
      await writeMatchFile(matches, DOOMED, 'board.json', board(DOOMED, { story: { ...story, playedAt: 1 }, moments: plays }));
      const only = [DOOMED];
      const list = desktop.listMatches;
      try {
        await openHome();
        expect(await card(DOOMED).count()).toBe(1);
        expect(await textOf('[data-tile="topIssue"] .value')).toBe('Death');
        // Narrows the list to the match with good plays alone. The tile is then left out
        // altogether, while the other four stay.
        desktop.listMatches = async () => (await list()).filter((m) => only.includes(m.gameId));
        await openHome();
        expect(await page.locator('.tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tile))).toEqual(['winrate', 'avgKda', 'avgDeaths', 'avgGold14']);
      } finally {
        // The shared backend gets its list function back and the extra board is removed even when
        // a check fails; otherwise the following tests would count a fifth match.
        desktop.listMatches = list;
        await rm(join(matches, DOOMED), { recursive: true, force: true });
      }
      expect(errors).toEqual([]);
    });

    it('shows an Arena game\'s place in words instead of a win, in every language, and leaves it out of the win rate', async () => {
      // The capture has a win flag and a place at once, which is exactly the case where the flag
      // must not decide the card's look.
      const arena = await arenaStory(join(dir.path, 'cache'));
      // The client flags the second duo of eight as a winner.
      expect(arena).toMatchObject({ win: true, placement: { place: 2, of: 8 } });
      await writeMatchFile(matches, DOOMED, 'board.json', board(DOOMED, { champion: 'Jinx', role: '', story: { ...arena, playedAt: 1 } }));
      // The same three results as in the first test. An Arena game wrongly counted as a win would
      // make the rate 3 of 4 or 2 of 4 instead of 2 of 3 or 1 of 3.
      const winrate = Math.round(([story.win, !story.win, story.win].filter(Boolean).length / 3) * 100);
      const list = desktop.listMatches;
      try {
        for (const [lang, place] of [
          ['en', '2nd of 8'],
          ['tr', '8 takım içinde 2.'],
          ['ja', '8チーム中2位'],
        ] as const) {
          storeLang(lang);
          await openHome();
          const arenaCard = card(DOOMED);
          expect(await arenaCard.locator('.pill').textContent()).toBe(place);
          // Looks for whole words, so a class that merely contains those letters does not fail the
          // check.
          expect(await arenaCard.getAttribute('class')).not.toMatch(/\b(win|loss)\b/);
          expect(await arenaCard.locator('.champ').textContent()).toBe('Jinx');
          // The three games with a win or a loss make the rate, as without the Arena game.
          expect(await textOf('[data-tile="winrate"] .value')).toBe(lang === 'tr' ? `%${winrate}` : `${winrate}%`);
          expect(await card(STORIED).locator('.pill').textContent()).toBe(S[story.win ? 'win' : 'loss'][lang]);
        }
        // A place is neither a win nor a loss: the Arena game is listed under all only.
        for (const filter of ['win', 'loss']) {
          // The filter's name is passed as the message, so a failure inside the loop says which of
          // the two listed the game.
          await page.click(`[data-filter="${filter}"]`);
          expect(await card(DOOMED).count(), filter).toBe(0);
        }
        await page.click('[data-filter="all"]');
        expect(await card(DOOMED).count()).toBe(1);
        // Arena games alone: no win rate to show, the other tiles stay.
        storeLang('en');
        // With the Arena game alone there is nothing to divide by, so the win-rate tile is missing
        // instead of showing 0%. The average deaths of 3.0 prove that the game still feeds the
        // other tiles.
        desktop.listMatches = async () => (await list()).filter((m) => m.gameId === DOOMED);
        await openHome();
        expect(await page.locator('.tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tile))).toEqual(['avgKda', 'avgDeaths', 'avgGold14']);
        expect(await textOf('[data-tile="avgDeaths"] .value')).toBe('3.0');
      } finally {
        desktop.listMatches = list;
        await rm(join(matches, DOOMED), { recursive: true, force: true });
      }
      expect(errors).toEqual([]);
    });

    it.each<[string, string]>([
      ['cut short', '{"gameId": "6660002222", "champion": "Ahri", "mom'],
      ['empty', ''],
      ['not a board record', '[1, 2]'],
    ])('lists a board file that is %s as damaged, in every language, and deletes it', async (_name, content) => {
      storeLang('en');
      // The content is written as raw text. The three cases cover a file that does not parse, an
      // empty one, and valid JSON of the wrong shape.
      await writeMatchFile(matches, DOOMED, 'board.json', content);
      await openHome();
      const damaged = card(DOOMED);
      expect(await damaged.getAttribute('class')).toContain('damaged');
      expect(await damaged.locator('.champ').textContent()).toBe(S.damaged.en);
      expect(await damaged.locator('.l2').textContent()).toBe(S.damagedSub.en);
      // The third line starts with the game id, the one thing left to tell damaged matches apart
      // when the file itself cannot be read.
      expect(await damaged.locator('.l3').textContent()).toMatch(new RegExp(`^${DOOMED} · `));
      // Nothing to open: only the delete action.
      expect(await damaged.locator('button').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.act))).toEqual(['remove']);
      // The damaged board counts as a match: four good ones and this one make five.
      expect(await textOf('.head p')).toBe('Last 5 matches · stored only on this computer');
      for (const lang of ['tr', 'ja'] as const) {
        // The language is changed on the loaded page, so this also checks that a damaged card is
        // drawn again with the other texts.
        await page.click(`#langs [data-lang="${lang}"]`);
        expect(await damaged.locator('.champ').textContent()).toBe(S.damaged[lang]);
      }
      await page.click('#langs [data-lang="en"]');
      const before = printed.length;
      await damaged.locator('[data-act="remove"]').click();
      const dialog = await browser.newPage();
      await dialog.goto(await printedAddress(before, /^\[zelvo\] message box: /));
      await dialog.getByRole('button', { name: 'Sil', exact: true }).click();
      await dialog.close();
      await expect.poll(() => card(DOOMED).count()).toBe(0);
      // The folder must go although its board cannot be read, so deleting must not depend on
      // parsing the file.
      expect(existsSync(join(matches, DOOMED))).toBe(false);
      expect(errors).toEqual([]);
    });

    it('shows the empty state without tiles or chips when the folder is empty, and survives a wrong-typed list', async () => {
      const list = desktop.listMatches;
      // Replaces the answer instead of emptying the folder, because the boards are needed by the
      // tests that follow.
      desktop.listMatches = () => Promise.resolve([]);
      try {
        await openHome();
        expect(await textOf('.empty h2')).toBe('No reviews yet');
        expect(await page.locator('.tile, .chip, .cards article').count()).toBe(0);
        // Null and the text are dropped, while the object keeps its card under the id 5. Its
        // wrong-typed fields count as absent: no moments are counted from the text `two`, and a
        // `win` of `yes` is no result, so no tiles appear. The cast to `never` gets the wrong
        // types past the compiler.
        desktop.listMatches = () => Promise.resolve([null, 'x', { gameId: 5, win: 'yes', kda: 7, kinds: { death: 'two' }, beat: { id: 3 } }] as never);
        await openHome();
        expect(await page.locator('.cards article').count()).toBe(1);
        expect(await card('5').locator('.l2').textContent()).toBe('0 key moments');
        expect(await page.locator('.tile').count()).toBe(0);
      } finally {
        desktop.listMatches = list;
      }
      expect(errors).toEqual([]);
    });
  });

  describe('recent games', () => {
    it('lists the client’s games, quick-adds one and tells a failed add, then comes back after another tab', async () => {
      storeLang('en');
      await openHome();
      await page.click('.head [data-act="addPast"]');
      await page.waitForSelector('.past .cards article');
      // Of the captured page just the three games moved to the Rift and the added ranked game are
      // listed, in the order the screen shows them.
      expect(await page.locator('.past .cards article').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.game))).toEqual(['8786879262', PLAIN, '8783996708', Q420]);
      // This game's board is in the matches folder already, so its button starts out as added and
      // cannot be clicked again.
      expect(await page.locator(`.past article[data-game="${PLAIN}"] [data-act="quick"]`).textContent()).toBe('Added ✓');
      expect(await page.locator(`.past article[data-game="${PLAIN}"] [data-act="quick"]`).isDisabled()).toBe(true);

      // Leaving for the settings and returning must bring back the recent-games screen, not the
      // match list it was opened from.
      await page.click('[data-tab="settings"]');
      await page.click('[data-tab="matches"]');
      expect(await textOf('.past h2')).toBe('Recent matches from your LoL client');

      const quick = page.locator(`.past article[data-game="${Q420}"] [data-act="quick"]`);
      await quick.click();
      await expect.poll(() => quick.textContent()).toBe('Added ✓');
      expect(await quick.isDisabled()).toBe(true);
      // The button's text alone would prove little; the board on disk shows that the game was
      // really fetched and stored.
      expect(existsSync(join(matches, Q420, 'board.json'))).toBe(true);

      const failing = page.locator('.past article[data-game="8783996708"] [data-act="quick"]');
      await failing.click();
      await expect.poll(toastText).toBe("Couldn't fetch this match.");
      expect(await failing.textContent()).toBe('Add');
      expect(await failing.isDisabled()).toBe(false);

      // The quick-added game appears in the match list without a page reload. Its board stays in
      // the folder for the tests after this one.
      await page.click('[data-act="back"]');
      expect(await card(Q420).count()).toBe(1);
    });

    it('shows each game’s mode, and says so in words when no recent game can be listed', async () => {
      storeLang('en');
      // A clone, so the queue id set below does not leak into the shared page that other tests
      // serve.
      const page0 = structuredClone(recentPage) as { games: { games: (Game & { queueId: number })[] } };
      for (const g of page0.games.games) if (g.gameId === Number(Q420)) g.queueId = 420;
      client.serve(RECENT_MATCHES_PATH, page0);
      try {
        await openHome();
        await page.click('.head [data-act="addPast"]');
        await page.waitForSelector('.past .cards article');
        expect(await page.locator(`.past article[data-game="${Q420}"] .l3`).textContent()).toMatch(/^Ranked Solo\/Duo · /);
        expect(await page.locator('.past [data-empty]').count()).toBe(0);

        // The captured page as it is: fifty ARAM Mayhem games, none of which the list takes.
        client.serve(RECENT_MATCHES_PATH, await readFixture('lcu', 'match-history', 'current-summoner-matches-hn10-2026-leagueakari.json'));
        await openHome();
        await page.click('.head [data-act="addPast"]');
        // The empty list is announced by its own element with a text, which tells it apart from a
        // screen that is still loading or has failed.
        await expect.poll(() => page.locator('.past [data-empty="past"]').textContent()).toBe(S.pastEmpty.en);
        expect(await page.locator('.past .cards article').count()).toBe(0);
      } finally {
        client.serve(RECENT_MATCHES_PATH, recentPage);
      }
    });

    it('shows the closed-client box when the client does not answer', async () => {
      // Reopened in `finally`, as the analysis tests depend on a client that answers.
      client.setClosed(true);
      try {
        await openHome();
        await page.click('[data-act="addPast"]');
        await expect.poll(() => page.locator('.warnbox').textContent()).toBe("The LoL client isn't running. Open it and try again.");
      } finally {
        client.setClosed(false);
      }
    });
  });

  // Each case runs the replay runner stand-in as a child and may answer the host's dialog page: slow when every test runs at once.
  describe('detailed analysis', { timeout: 120_000 }, () => {
    // The disabled state of the analysis and quick-add buttons together, because a running
    // analysis locks both kinds. Callers check that the list lacks false while it runs and lacks
    // true afterwards.
    const deepButtons = () => page.locator('[data-act="deep"], [data-act="quick"]').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled));

    /** Records every label the analysis button of `gameId` shows from now on, through every render. */
    async function watchLabels(gameId: string): Promise<() => Promise<string[]>> {
      // An observer in the page records each change of the label; polling from the test could miss
      // a step that lasts a few ms. It watches the whole body because a render may replace the
      // button, and looks the button up again each time.
      await page.evaluate((id) => {
        const seen: string[] = [];
        (window as unknown as { seenLabels: string[] }).seenLabels = seen;
        new MutationObserver(() => {
          // Repeats in a row are skipped, and so is a missing button, as when another screen is
          // shown.
          const label = document.querySelector(`[data-act="deep"][data-game="${id}"]`)?.textContent ?? '';
          if (label !== '' && seen[seen.length - 1] !== label) seen.push(label);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      }, gameId);
      // The returned function reads the list kept on the page's window, so it must be called
      // before the page is loaded again.
      return () => page.evaluate(() => (window as unknown as { seenLabels: string[] }).seenLabels);
    }

    /** Answers the next message box the host opens with the button named `button`. */
    async function answerMessageBox(before: number, button: string): Promise<void> {
      const dialog = await browser.newPage();
      await dialog.goto(await printedAddress(before, /^\[zelvo\] message box: /));
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await dialog.close();
    }

    it('shows the runner’s progress on its button through every render, holds change events and reloads once when it fails', async () => {
      storeLang('en');
      // Three planned windows give the progress line several steps, 1/3 to 3/3, to be checked one
      // by one.
      runnerWith({ FAKE_RUNNER_WRITE: 'day', FAKE_RUNNER_WINDOWS: '3' });
      // Set before the click. The held build keeps the analysis in its last stage for as long as
      // the checks below need.
      const build = holdBuild();
      await openHome();
      // The observer starts before the click, otherwise the first label could be gone before
      // anything watches for it.
      const labels = await watchLabels(IMPORTED);
      await card(IMPORTED).locator('[data-act="deep"]').click();
      expect(await build.started).toBe(IMPORTED);
      const button = card(IMPORTED).locator('[data-act="deep"]');
      // Waits for the last label first; reading the recorded list earlier would give an unfinished
      // sequence.
      await expect.poll(() => button.textContent(), UNTIL).toBe('Writing the review…');
      // Each progress line of the runner moved the button on: the window being watched of the three planned,
      // never past the total (the line after the last window keeps 3/3 until the review is being written).
      const shown = await labels();
      // The set drops labels that came back later but keeps the order of first appearance, so the
      // stages must still occur in this order.
      expect([...new Set(shown)]).toEqual([
        'Checking…',
        'Opening the replay…',
        'Watching moments 1/3',
        'Watching moments 2/3',
        'Watching moments 3/3',
        'Writing the review…',
      ]);

      // A render in between (a filter, the recent-games screen) keeps everything disabled and the progress shown.
      await page.click('[data-filter="all"]');
      expect(await button.textContent()).toBe('Writing the review…');
      await page.click('.head [data-act="addPast"]');
      await page.waitForSelector('.past .cards article');
      // The recent-games screen was drawn after the analysis began, so its buttons must take their
      // locked state from the running analysis and not from the click.
      expect(await deepButtons()).not.toContain(false);
      expect(await page.locator(`.past article[data-game="${IMPORTED}"]`).count()).toBe(0);
      await page.click('[data-act="back"]');

      // A change during the analysis is held back…
      const calls = listCalls;
      await writeMatchFile(matches, '7300000001', 'board.json', board('7300000001', { story: { ...story, playedAt: 2 } }));
      desktop.notifyMatchesChanged();
      // Gives a reload that should not happen time to show itself; without the pause the count
      // would be compared before the event reached the page.
      await new Promise((r) => setTimeout(r, 200));
      expect(listCalls).toBe(calls);
      // …and the list reloaded once when the analysis fails (here its board build).
      const answered = deepResults.length;
      build.finish(new Error('the board build broke'));
      await expect.poll(toastText, UNTIL).toBe("The detailed analysis couldn't finish.");
      expect(deepResults.slice(answered)).toEqual([{ ok: false, error: 'the board build broke' }]);
      await expect.poll(() => card('7300000001').count(), UNTIL).toBe(1);
      // Exactly one more call: the held event and the end of the analysis must share one reload.
      // The card of the new match proves that this reload did happen.
      expect(listCalls).toBe(calls + 1);
      expect(await deepButtons()).not.toContain(true);
      expect(await button.textContent()).toBe('🔍 Detailed analysis (~5 min)');
    });

    /** A refusal or failure as the real analysis gives it, and what sets it up (undone by its return). */
    interface FailedRun {
      /**
       * Fills `$name` in the test's title.
       */
      name: string;
      /**
       * The error code the analysis is expected to answer with; a pattern where the message holds
       * details that vary, such as a path.
       */
      code: string | RegExp;
      /**
       * The toast for the user. Codes without a text of their own share the general failure text,
       * so the toast alone could not tell them apart.
       */
      message: string;
      /**
       * The card to click; the imported match when left out.
       */
      gameId?: string;
      /**
       * Runs before the page loads. It may return a function that undoes it; cases that change
       * just what `beforeEach` resets return nothing.
       */
      arrange?: () => Promise<(() => void) | void> | (() => void) | void;
      /** Runs after the click, while the analysis waits (the Replay API question). */
      meanwhile?: (printedBefore: number) => Promise<void>;
    }
    /** The match list with two more imported cards: one of a champion the table lacks, one with an id of letters. */
    const withOddCards = (): (() => void) => {
      const list = desktop.listMatches;
      desktop.listMatches = async () => {
        const real = await list();
        // Both cards copy the imported match, because its card has the analysis button. The page
        // shows them like any other, so the refusal has to come from the analysis itself.
        const imported = real.find((m) => m.gameId === IMPORTED)!;
        return [...real, { ...imported, gameId: '7400000002', champion: 'Zelvo' }, { ...imported, gameId: '74x0001' }];
      };
      return () => {
        desktop.listMatches = list;
      };
    };
    const failedRuns: FailedRun[] = [
      { name: 'the client closed', code: 'client_closed', message: S.deep_client_closed.en, arrange: () => {
        // Here an undo is needed: the closed state of the client is not among the things reset
        // before each test.
        client.setClosed(true);
        return () => client.setClosed(false);
      } },
      { name: 'a game running', code: 'in_game', message: S.deep_in_game.en, arrange: () => client.serve(PHASE_PATH, 'InProgress') },
      { name: 'champion select', code: 'in_game', message: S.deep_in_game.en, arrange: () => client.serve(PHASE_PATH, 'ChampSelect') },
      {
        name: 'the Replay API question declined',
        code: 'replay_api',
        message: S.deep_replay_api.en,
        // Without the `EnableReplayApi` line the analysis has to ask before it changes the file,
        // and Cancel ends it with its own code.
        arrange: () => writeFile(gameCfg, '[General]\r\nWindowMode=1\r\n'),
        meanwhile: (before) => answerMessageBox(before, 'Cancel'),
      },
      { name: 'a runner that fails', code: 'replay_unavailable', message: S.deep_replay_unavailable.en, arrange: () => runnerWith({ FAKE_RUNNER_WRITE: 'day', FAKE_RUNNER_EXIT: '3' }) },
      { name: 'a runner that writes no day file', code: 'replay_unavailable', message: S.deep_replay_unavailable.en, arrange: () => runnerWith({ FAKE_RUNNER_WRITE: 'live' }) },
      { name: 'a champion the table lacks', code: 'bad_champion', message: S.deepFail.en, gameId: '7400000002', arrange: withOddCards },
      {
        name: 'an empty champion cache the service cannot fill',
        code: 'no_champions',
        message: S.deep_no_champions.en,
        arrange: () => {
          const emptyCache = new DeepAnalysis({
            lcu: () => client.lcu(),
            runtime: host,
            log,
            build: recordedBuild,
            champions: () => Promise.resolve(null),
            loadChampions: () => Promise.resolve(false),
            host: { command: process.execPath, args: [], env: runnerSwitches },
            runnerScript: FAKE_RUNNER,
            appRoot: ROOT,
            cacheDir: () => join(dir.path, 'no-cache'),
          });
          scriptedDeep = emptyCache.deepAnalyze.bind(emptyCache);
        },
      },
      { name: 'an id that is not digits', code: 'bad_id', message: S.deepFail.en, gameId: '74x0001', arrange: withOddCards },
      {
        name: 'an unreadable game.cfg',
        code: /^EISDIR/,
        message: S.deepFail.en,
        arrange: async () => {
          // A folder in the file's place makes reading fail with EISDIR. This is an unexpected
          // error, not one of the known refusals, so its message goes through as the error.
          await rm(gameCfg);
          await mkdir(gameCfg);
        },
      },
    ];

    it.each(failedRuns)('tells a failed analysis ($name) and gives every button back', async ({ code, message, gameId = IMPORTED, arrange, meanwhile }) => {
      storeLang('en');
      const built = builds.length;
      // Arranged before the page is opened, so that the cards added to the list are there to be
      // clicked.
      const undo = await arrange?.();
      try {
        await openHome();
        const answered = deepResults.length;
        const before = printed.length;
        await card(gameId).locator('[data-act="deep"]').click();
        // The dialog has to be answered before the toast is awaited, because the analysis stands
        // still until then. `before` was taken ahead of the click, so the dialog's address cannot
        // be missed.
        await meanwhile?.(before);
        await expect.poll(toastText, UNTIL).toBe(message);
        // Exactly one answer with this code: the toast matches the right cause and no second
        // request was sent.
        expect(deepResults.slice(answered)).toEqual([{ ok: false, error: typeof code === 'string' ? code : expect.stringMatching(code) }]);
        expect(await card(gameId).locator('[data-act="deep"]').isDisabled()).toBe(false);
        expect(await deepButtons()).not.toContain(true);
      } finally {
        // Runs even after a failed check; a client left closed would make the following cases fail
        // for the wrong reason.
        undo?.();
      }
      // Refused before the board: nothing was built.
      expect(builds.length).toBe(built);
    });

    it('answers a second page of the home window with "busy" while one analysis runs', async () => {
      storeLang('en');
      const build = holdBuild();
      await openHome();
      await card(IMPORTED).locator('[data-act="deep"]').click();
      await build.started;
      let answered = deepResults.length;
      // The host gives a window one page connection at a time and a page whose connection was taken
      // reconnects within a second: the first page leaves, so the two never take the window from each other.
      await page.goto('about:blank');
      const other = await browser.newPage({ viewport: { width: 1180, height: 780 } });
      try {
        await other.route('https://ddragon.leagueoflegends.com/**', (r) => r.abort());
        await other.goto(homeUrl);
        await other.waitForSelector('body[data-ready="1"]');
        // Taken again just before the second click, so that the two answers expected below are
        // those of the two pages in the order they arrive.
        answered = deepResults.length;
        // The second page is freshly loaded and its button is enabled, as it knows nothing of the
        // running analysis. The refusal must therefore come from the backend.
        await other.locator(`.cards article[data-game="${IMPORTED}"] [data-act="deep"]`).click();
        await expect.poll(() => other.locator('#toast.show').textContent(), UNTIL).toBe(S.deep_busy.en);
      } finally {
        await other.close();
        // Ended by its build, so that the imported card stays one for the next runs.
        build.finish(new Error('stopped after the busy answer'));
      }
      // The first analysis ran on to its own end, undisturbed.
      await expect.poll(() => deepResults.slice(answered), UNTIL).toEqual([
        { ok: false, error: 'busy' },
        { ok: false, error: 'stopped after the busy answer' },
      ]);
      // The next test loads the page afresh.
    });

    it('tells a request that fails on its way as a failure', async () => {
      // The real analysis answers every failure as a result, never as a rejection: only a stand-in rejects.
      scriptedDeep = () => Promise.reject(new Error('boom'));
      await openHome();
      await card(IMPORTED).locator('[data-act="deep"]').click();
      // The page must treat a rejected request like a failed result: the general toast, and a
      // button that works again.
      await expect.poll(toastText, UNTIL).toBe(S.deepFail.en);
      expect(await card(IMPORTED).locator('[data-act="deep"]').isDisabled()).toBe(false);
    });

    it('on success turns the Replay API on when agreed, closes the recent-games screen, reloads once and opens the story', async () => {
      storeLang('en');
      // Written without the Replay API line, so that this run goes through the question and its
      // yes answer.
      await writeFile(gameCfg, '[General]\r\nWindowMode=1\r\n');
      runnerWith({ FAKE_RUNNER_WRITE: 'day', FAKE_RUNNER_WINDOWS: '2' });
      const build = holdBuild();
      await openHome();
      await page.click('.head [data-act="addPast"]');
      await page.waitForSelector('.past .cards article');
      const dialogBefore = printed.length;
      // Started from the recent-games screen on purpose, since leaving that screen at the end is
      // part of what is tested.
      const button = page.locator(`.past article[data-game="${Q420}"] [data-act="deep"]`);
      await button.click();
      await answerMessageBox(dialogBefore, 'Turn on and continue');
      expect(await build.started).toBe(Q420);
      // The new line goes directly under `[General]`, and the other lines with their CRLF endings
      // stay untouched. The backup beside the file holds the text from before the change.
      expect(await readFile(gameCfg, 'utf8')).toBe('[General]\r\nEnableReplayApi=1\r\nWindowMode=1\r\n');
      expect(await readFile(`${gameCfg}.zelvo-backup`, 'utf8')).toBe('[General]\r\nWindowMode=1\r\n');
      await expect.poll(() => button.textContent(), UNTIL).toBe('Writing the review…');
      // Both marks are taken while the build is held, so the reload and the report window counted
      // below can come only from what follows.
      const calls = listCalls;
      const before = printed.length;
      // A change event while the board is written is held: with the backend's own after the answer, one reload.
      desktop.notifyMatchesChanged();
      build.finish();
      const report = new URL(await printedAddress(before, /^\[zelvo\] Zelvo: /));
      // The report opens for the analysed game with its story flag set.
      expect([report.searchParams.get('game'), report.searchParams.get('story')]).toEqual([Q420, '1']);
      expect(await page.locator('.past').count()).toBe(0);
      expect(listCalls).toBe(calls + 1);
      // The backend's answer is checked too: a story window alone would not prove that the
      // analysis reported success.
      expect(deepResults.at(-1)).toEqual({ ok: true });
      // The list shows the board the build wrote from the runner's episodes.
      expect(await card(Q420).locator('.kchip').allTextContents()).toEqual(['1']);
      // The day file is named by the UTC date, which is what `toISOString` gives; a local date
      // would differ for some hours of the day.
      expect(existsSync(join(matches, Q420, `episodes-${new Date().toISOString().slice(0, 10)}.jsonl`))).toBe(true);
    });
  });

  describe('update banner', () => {
    it('offers the update with the note of the language, shows the download and tells a failure', async () => {
      storeLang('en');
      // The update has notes in two languages, so the banner has to pick one, and the switch to
      // Turkish below has another text to show.
      desktop.setUpdateInfo({ state: 'optional', current: '0.3.1', latest: '0.4.0', url: 'https://zelvo.example/z.exe', notes: { en: 'Faster reviews', tr: 'Daha hızlı' } } as UpdateInfo);
      let progress!: (f: number) => void;
      let fail!: () => void;
      // The download stays open until the test ends it. The two captured functions let the test
      // report progress and a failure at moments of its choosing.
      install = (onProgress) =>
        new Promise((res) => {
          progress = onProgress;
          fail = () => res({ ok: false, error: 'http_500' });
        });
      await openHome();
      expect(await textOf('.banner span')).toBe('A new version is ready: 0.4.0 · Faster reviews');
      // The banner belongs to the window and not to the matches view, so it must remain on another
      // tab.
      await page.click('[data-tab="coach"]');
      expect(await page.locator('.banner').count()).toBe(1);
      const button = page.locator('[data-act="update"]');
      await button.click();
      expect(await button.isDisabled()).toBe(true);
      // The click reaches the backend through the page's connection, so `progress` is set a little
      // later; calling it at once would fail.
      await vi.waitFor(() => expect(progress).toBeTypeOf('function'));
      // 0.426 of the download is shown as 43%: the share is rounded, not cut off.
      progress(0.426);
      await expect.poll(() => button.textContent()).toBe('Downloading… 43%');
      // A language change redraws the banner in the middle of the download. The note changes, but
      // the button must stay locked, or a second download could be started.
      await page.click('[data-lang="tr"]');
      expect(await textOf('.banner span')).toBe('Yeni sürüm hazır: 0.4.0 · Daha hızlı');
      expect(await button.isDisabled()).toBe(true);
      fail();
      await expect.poll(toastText).toBe('Güncelleme indirilemedi.');
      expect(await button.textContent()).toBe('Güncelle');
      expect(await button.isDisabled()).toBe(false);
      // Clears the update for later tests and shows that a reloaded page without news draws no
      // banner.
      desktop.setUpdateInfo({ state: 'current', current: '0.3.1' } as UpdateInfo);
      await openHome();
      expect(await page.locator('.banner').count()).toBe(0);
    });
  });

  describe('live coaching', () => {
    // Collects the values of the controls marked as chosen. The attribute name is turned into its
    // dataset form for the lookup, for example `coach-lang` into `coachLang`.
    const marked = (attr: string) => page.locator(`[data-${attr}].on`).evaluateAll((els, a) => els.map((e) => (e as HTMLElement).dataset[a]), attr.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase()));

    it('marks presets and looks from the settings held, and every control sends its patch', async () => {
      storeLang('en');
      // Muted alone must mark the off preset, although text, mascot and voice are still on in the
      // settings below it.
      settings.setOverlaySettings({ ...DEFAULT_OVERLAY, muted: true });
      await openHome();
      await page.click('[data-tab="coach"]');
      expect(await marked('preset')).toEqual(['off']);

      // The cases run in this order on one loaded page and build on each other: the look is
      // switched off after the icon was chosen, and the mute switch is flipped from the state the
      // full preset left.
      const cases: [string, Partial<OverlaySettings>, () => Promise<void>][] = [
        ['text preset', { muted: false, showMascot: true, showText: true, tts: false }, () => page.click('[data-preset="text"]')],
        ['voice preset', { muted: false, showMascot: false, showText: false, tts: true }, () => page.click('[data-preset="voice"]')],
        ['full preset', { muted: false, showMascot: true, showText: true, tts: true }, () => page.click('[data-preset="full"]')],
        ['icon look', { showMascot: true, mascotStyle: 'icon' }, () => page.click('[data-look="icon"]')],
        ['look off', { showMascot: false }, () => page.click('[data-look="off"]')],
        ['tactical switch', { tactical: false }, () => flip('tactical')],
        ['muted switch', { muted: true }, () => flip('muted')],
        ['placement', { placement: 'top-right' }, () => page.click('[data-placement="top-right"]')],
        ['coaching language', { coachLang: 'ja' }, () => page.click('[data-coach-lang="ja"]')],
        ['persona', { persona: 'roast' }, () => page.click('[data-persona="roast"]')],
        ['voice', { voiceId: 'abc123' }, async () => {
          // Typed once the page has drawn the last answer: a redraw after the typing would clear the field.
          await expect.poll(() => marked('persona'), UNTIL).toEqual(['roast']);
          // The spaces around the id must not reach the settings; the expected patch holds the
          // trimmed text.
          await page.fill('[data-field="voiceId"]', '  abc123  ');
          await page.click('[data-act="voiceSave"]');
        }],
        ['blank voice', { voiceId: '' }, async () => {
          await expect.poll(() => page.inputValue('[data-field="voiceId"]'), UNTIL).toBe('abc123');
          // A text of spaces is saved as an empty id, so a voice chosen earlier can be cleared.
          // The wait above it makes sure the earlier id has been drawn first.
          await page.fill('[data-field="voiceId"]', '   ');
          await page.click('[data-act="voiceSave"]');
        }],
      ];
      for (const [name, patch, act] of cases) {
        const before = overlayPatches.length;
        await act();
        // The whole slice is compared, so a control that sent a second patch or additional fields
        // would fail, and the name says which one it was.
        await vi.waitFor(() => expect(overlayPatches.slice(before), name).toEqual([patch]));
      }
      // The marks follow what the backend holds: mascot off keeps the icon style, then icon turns it on.
      expect(settings.overlaySettings()).toMatchObject({ showMascot: false, mascotStyle: 'icon', muted: true, placement: 'top-right', coachLang: 'ja', persona: 'roast' });
      // Polled because the view is redrawn after the backend's answer. Once this mark is right,
      // the following ones belong to the same render and can be read directly.
      await expect.poll(() => marked('look')).toEqual(['off']);
      expect(await marked('preset')).toEqual(['off']);
      expect(await marked('placement')).toEqual(['top-right']);
      expect(await textOf('[data-part="placement"]')).toBe('Top right');
      expect(await page.locator('[data-placement="top-right"] img').count()).toBe(1);

      // The slider writes its percentage and sends each position without rebuilding the view.
      const slider = page.locator('[data-field="scale"]');
      expect(await textOf('[data-part="size"]')).toBe('Size · 100%');
      const before = overlayPatches.length;
      await slider.evaluate((el: HTMLInputElement) => {
        // Keeps a reference to the slider on the page's window, to be compared with the element
        // found after the moves.
        (window as unknown as { kept: Element }).kept = el;
        for (const v of ['1.5', '0.7']) {
          el.value = v;
          // Setting a value from a script fires no event, so the input event is sent by hand, and
          // it has to bubble to reach a handler on a parent element.
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }
      });
      // Two moves give two patches, in order; neither may be dropped or joined with the other.
      await vi.waitFor(() => expect(overlayPatches.slice(before)).toEqual([{ scale: 1.5 }, { scale: 0.7 }]));
      expect(await textOf('[data-part="size"]')).toBe('Size · 70%');
      // It must still be the same element: replacing it during a drag would take the slider out
      // from under the pointer.
      expect(await slider.evaluate((el) => (window as unknown as { kept: Element }).kept === el)).toBe(true);

      const tested = printed.length;
      await page.click('[data-act="test"]');
      await vi.waitFor(() => expect(printed.slice(tested)).toContain('[test] overlay test line'));

      // Every change reached settings.json under its stored name, and a fresh read gives the same view.
      expect(await storedSettings()).toMatchObject({
        muted: true,
        tts: true,
        showMascot: false,
        showText: true,
        mascotStyle: 'icon',
        tactical: false,
        placement: 'top-right',
        coachLang: 'ja',
        persona: 'roast',
        voiceId: '',
        overlayScale: 0.7,
      });
      // A second service reads the file from scratch, which shows that nothing lives just in the
      // memory of the running one.
      expect(new SettingsService({ file: settingsFile }).overlaySettings()).toEqual(settings.overlaySettings());
    });

    it('shows only the unavailable line when the backend has no overlay', async () => {
      // Bound, because the function is later put back on the same object and saved here detached
      // from it.
      const get = desktop.overlay.bind(desktop);
      desktop.overlay = () => null;
      try {
        await openHome();
        await page.click('[data-tab="coach"]');
        expect(await textOf('.coach p')).toBe('These settings are available while the Zelvo app is running.');
        // With no settings to show, no control may be drawn, as it would send its patch to
        // nothing.
        expect(await page.locator('.coach button, .coach input').count()).toBe(0);
      } finally {
        desktop.overlay = get;
      }
    });
  });

  describe('settings', () => {
    /** Answers the next file dialog the host opens with `path`, or cancels it. */
    async function answerDialog(before: number, kind: RegExp, path: string | null): Promise<void> {
      const dialog = await browser.newPage();
      await dialog.goto(await printedAddress(before, kind));
      // The host may show the dialog's field a moment after the page has loaded; typing earlier
      // would be lost.
      await dialog.locator('#path').waitFor({ state: 'visible' });
      // Escape is the cancel path: null stands for a user who closes the dialog without choosing a
      // file.
      if (path === null) await dialog.keyboard.press('Escape');
      else {
        await dialog.locator('#path').fill(path);
        await dialog.keyboard.press('Enter');
      }
      // The dialog's page may already be on its way out after the answer, so an error while
      // closing it is of no interest.
      await dialog.close().catch(() => {});
    }

    it('stores the watermark and the interface language, opens the folder and the legal page', async () => {
      storeLang('en');
      await openHome();
      await page.click('[data-tab="settings"]');
      expect(await textOf('.path')).toBe(matches);
      expect(await textOf('.version p')).toBe('Zelvo 0.3.1 · zelvo.example');
      const wm = page.locator('[data-field="watermark"]');
      expect(await wm.isChecked()).toBe(true);
      expect(await page.locator('.switch').textContent()).toBe('Show the zelvo.example watermark on stories and videos');
      await flip('watermark');
      // The file is polled because the write happens after the click has returned. The exact
      // comparison also shows that nothing but the watermark is stored there.
      await vi.waitFor(async () => expect(JSON.parse(await readFile(join(userData, 'prefs.json'), 'utf8'))).toEqual({ watermark: false }));
      expect(await page.locator('[data-field="watermark"]').isChecked()).toBe(false);
      // Switched back on, which checks the other direction and leaves the preference as the test
      // found it.
      await flip('watermark');
      await vi.waitFor(async () => expect(JSON.parse(await readFile(join(userData, 'prefs.json'), 'utf8'))).toEqual({ watermark: true }));

      await page.click('[data-ui-lang="ja"]');
      await vi.waitFor(async () => expect(await storedSettings()).toMatchObject({ lang: 'ja' }));
      // Read by a new service, so the language is known to survive a restart and not just to be
      // held in memory.
      expect(new SettingsService({ file: settingsFile }).uiLang()).toBe('ja');
      expect(await page.locator('html').getAttribute('lang')).toBe('ja');
      // The language can be chosen in two places, the settings view and the top bar, and both must
      // mark the same one.
      expect(await dataOf('[data-ui-lang].on', 'uiLang')).toEqual(['ja']);
      expect(await dataOf('#langs .on', 'lang')).toEqual(['ja']);
      expect(await textOf('.settings h2')).toBe('設定');

      const before = printed.length;
      await page.click('[data-act="folder"]');
      await page.click('[data-act="legal"]');
      // The two printed lines are compared as a whole and in order: each button opens its own
      // target once, and nothing else is opened.
      await vi.waitFor(() => expect(printed.slice(before)).toEqual([`[zelvo] folder: ${matches}`, '[zelvo] open: https://zelvo.example/legal']));
    });

    async function dataOf(selector: string, key: string): Promise<string[]> {
      // The key is handed over as an argument because the function runs inside the page and cannot
      // see the test's variables.
      return page.locator(selector).evaluateAll((els, k) => els.map((e) => (e as HTMLElement).dataset[k] ?? ''), key);
    }

    it('exports a backup, restores one, and tells a file that is not a backup and a cancelled dialog apart', async () => {
      storeLang('en');
      await openHome();
      await page.click('[data-tab="settings"]');
      // Counted from the folder, since earlier tests left additional matches in it and a fixed
      // number would depend on which of them ran.
      const count = (await readdir(matches)).filter((f) => existsSync(join(matches, f, 'board.json'))).length;

      let before = printed.length;
      await page.click('[data-act="backupOut"]');
      await answerDialog(before, /^\[zelvo\] save dialog: /, 'backups/all.json');
      await expect.poll(toastText).toBe(`${count} matches backed up`);

      before = printed.length;
      await page.click('[data-act="backupOut"]');
      await answerDialog(before, /^\[zelvo\] save dialog: /, null);
      await new Promise((r) => setTimeout(r, 300));
      // A cancelled dialog shows no message of its own: after the pause the toast of the first
      // export is still the one on screen, neither replaced nor followed by a failure.
      expect(await toastText()).toBe(`${count} matches backed up`);

      // A backup holding one new match: restored, counted and listed.
      const backup = JSON.parse(await readFile(join(dir.path, 'home', 'backups', 'all.json'), 'utf8')) as { matches: Record<string, { 'board.json': Record<string, unknown> }> };
      // A real entry from the export is used as the template, so the file written next has the
      // shape that a restore expects.
      const entry = backup.matches[STORIED];
      // The backup holds two matches, one new and one that is already in the folder. The toast
      // must say 1, so the match already there is not counted as imported.
      await writeFile(join(dir.path, 'home', 'backups', 'one.json'), JSON.stringify({ zelvo: 1, matches: { '7200000009': { 'board.json': { ...entry['board.json'], gameId: '7200000009' } }, [STORIED]: entry } }));
      before = printed.length;
      await page.click('[data-act="backupIn"]');
      await answerDialog(before, /^\[zelvo\] open dialog: /, 'backups/one.json');
      await expect.poll(toastText).toBe('1 match imported');
      await page.click('[data-tab="matches"]');
      expect(await card('7200000009').count()).toBe(1);

      // Valid JSON with a marker of 0 instead of 1. It must be refused for its content, with a
      // message that differs from a broken request.
      await writeFile(join(dir.path, 'home', 'backups', 'bad.json'), JSON.stringify({ zelvo: 0, matches: {} }));
      await page.click('[data-tab="settings"]');
      before = printed.length;
      await page.click('[data-act="backupIn"]');
      await answerDialog(before, /^\[zelvo\] open dialog: /, 'backups/bad.json');
      await expect.poll(toastText).toBe("This file isn't a Zelvo backup; nothing was imported.");
    });
  });

  describe('languages, failures and motion', () => {
    it.each<[Lang, string, string, RegExp, RegExp, RegExp, RegExp]>([
      // lang, heading, win, date line, gold, a percentage, a tile average of two decimals
      ['tr', 'Maç geçmişin', 'ZAFER', /^\d{1,2} \S+ \d{2}:\d{2} · \d+ dk · /, /^\d+(,\d)?k$/, /^%\d+$/, /^\d+,\d\d$/],
      ['en', 'Your match history', 'WIN', /^[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2} · \d+ min · /, /^\d+(\.\d)?k$/, /^\d+%$/, /^\d+\.\d\d$/],
      ['ja', '試合履歴', '勝利', /^\d{1,2}月\d{1,2}日 \d{2}:\d{2} · \d+ 分 · /, /^\d+(\.\d)?k$/, /^\d+%$/, /^\d+\.\d\d$/],
    ])('renders every text, date and number in %s at once and sends the code once', async (lang, heading, win, date, gold, percentage, average) => {
      // Starts from another language than the one tested, so that the click is a real change and
      // has to be sent.
      storeLang(lang === 'tr' ? 'en' : 'tr');
      await openHome();
      await page.click(`#langs [data-lang="${lang}"]`);
      // Read without polling: the page must switch by itself right after the click and not wait
      // for the backend's answer.
      expect(await page.locator('html').getAttribute('lang')).toBe(lang);
      expect(await textOf('.head h2')).toBe(heading);
      expect(await page.locator('.pill.win').first().textContent()).toBe(win);
      expect(await card(STORIED).locator('.l3').textContent()).toMatch(date);
      // The card's figures are read by position: the KDA is 0, the gold 1 and the two percentages
      // 2 and 3.
      expect(await card(STORIED).locator('.fig .value').nth(1).textContent()).toMatch(gold);
      // Percentages and decimals in the language's own form, everywhere on the page.
      expect(await card(STORIED).locator('.fig .value').nth(2).textContent()).toMatch(percentage);
      expect(await card(STORIED).locator('.fig .value').nth(3).textContent()).toMatch(percentage);
      expect(await textOf('[data-tile="winrate"] .value')).toMatch(percentage);
      expect(await textOf('[data-tile="avgKda"] .value')).toMatch(average);
      expect(await texts('#tabs button')).toEqual([`▤${S.matches[lang]}`, `◉${S.coach[lang]}`, `⚙${S.settings[lang]}`]);
      // One entry for one click; a second would mean that the page sent the language again after
      // its own redraw.
      await vi.waitFor(() => expect(langSent).toEqual([lang]));
      expect(await storedSettings()).toMatchObject({ lang });
      await page.click('[data-tab="coach"]');
      // The label joins the word and the percentage with a middle dot, so the split checks the
      // translation and the number form separately.
      const [size, scale] = (await textOf('[data-part="size"]'))!.split(' · ');
      expect([size, scale]).toEqual([S.size[lang], expect.stringMatching(percentage)]);
    });

    it('shows toasts for a failing start-up request and keeps a usable view with defaults; a second toast restarts the timer', async () => {
      storeLang('en');
      const settings = desktop.settings.bind(desktop);
      const prefs = desktop.prefs.bind(desktop);
      // One request throws at once and the other gives a rejected promise, so both ways of failing
      // are covered at start-up.
      desktop.settings = () => {
        throw new Error('settings broke');
      };
      desktop.prefs = () => Promise.reject(new Error('prefs broke'));
      try {
        // The page's clock is replaced before the page loads, so the toast's timer is made on the
        // controlled clock and can be moved forward without real waiting.
        await page.clock.install();
        await openHome();
        // The stored language is English, but the page could not learn it and falls back to
        // Turkish. The matches still appear, because their request is a separate one.
        expect(await page.locator('html').getAttribute('lang')).toBe('tr');
        expect(await page.locator('.cards article').count()).toBeGreaterThan(0);
        expect(await toastText()).toBe(S.requestFail.tr);
        // The disabled buttons are exactly those of cards without a story; the failed requests
        // must not have locked anything else.
        expect(await page.locator('button:disabled').count()).toBe((await page.locator('[data-act="story"]:disabled').count()));
        await page.clock.runFor(2000);
        await page.evaluate(() => (document.querySelector('[data-filter="all"]') as HTMLElement).click());
        // A second toast 2 s later restarts the 3,200 ms.
        client.serve(PHASE_PATH, 'InProgress');
        await card(IMPORTED).locator('[data-act="deep"]').click();
        await expect.poll(toastText).toBe(S.deep_in_game.tr);
        // 2,000 + 2,500 = 4,500 ms after the first toast, so its own timer would have hidden the
        // text by now. Just 2,500 of the second toast's 3,200 ms have passed, so it must still be
        // there.
        await page.clock.runFor(2500);
        expect(await toastText()).toBe(S.deep_in_game.tr);
        // Now 3,500 ms have passed since the second toast, which is beyond its 3,200 ms.
        await page.clock.runFor(1000);
        expect(await page.locator('#toast.show').count()).toBe(0);
      } finally {
        // Both functions are put back even after a failure, since each later page load asks for
        // them.
        desktop.settings = settings;
        desktop.prefs = prefs;
      }
    });

    it('lets every entrance finish at once when the system asks for reduced motion', async () => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHome();
      // The fourth card is used because its entrance is delayed by its place in the list. Under
      // reduced motion both the long duration and that delay must go, as a delay alone would still
      // bring the cards in one after another.
      const motion = await page.locator('.cards article').nth(3).evaluate((el) => [getComputedStyle(el).animationDuration, getComputedStyle(el).animationDelay]);
      expect(motion).toEqual(['0.01s', '0s']);
      // The shared page goes back to normal motion, and the second reading proves that the short
      // times came from the system setting and not from a missing animation.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await openHome();
      const normal = await page.locator('.cards article').nth(3).evaluate((el) => [getComputedStyle(el).animationDuration, getComputedStyle(el).animationDelay]);
      expect(normal).toEqual(['0.45s', '0.15s']);
    });
  });
});
