// The home window's channels end to end: the backend set up on the browser host, the home window opened
// with its real bridge over the keyed WebSocket, and a stand-in home page in headless Chromium calling
// the page's named operations. The matches folder, the static-data cache and the user folder are
// temporary; the League client is the stand-in serving the real match-history captures.
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initDesktop, type Desktop } from '../../src/main/desktop/index.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import type { PageBridge } from '../../src/shared/bridge.js';
import type { Story } from '../../src/shared/board.js';
import type { ClientGame, HomeApi, HomeChannels, MatchSummary } from '../../src/shared/home.js';
import { launchBrowser } from '../helpers/browser.js';
import { readFixture, ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';
import { Q420, RECENT_MATCHES_PATH, startMatchHistoryClient, type MatchHistoryClient } from '../helpers/matchHistoryClient.js';
import { board, capturedStory, installChampions, moment, writeMatchFile } from '../main/desktop/harness.js';
import { addDialogPage, startTestHost } from '../main/runtime/testHost.js';

/** What the stand-in home page offers the test. */
interface HomeWindow {
  home: HomeApi;
  /** How many `zelvo-matches-changed` events the page has heard. */
  changes: number;
  zelvoHome: PageBridge<HomeChannels>;
}

/**
 * The stand-in home page: a plain page of the pages folder (the host puts its bridge script in the head,
 * as for every page it serves with a window's key) whose script makes the named operations of the
 * bridge and counts the change events from the moment it loads.
 */
const HOME_HTML = '<!doctype html><html><head><meta charset="utf-8" /><title>Zelvo</title></head><body><script src="home.js"></script></body></html>';
const HOME_SCRIPT = `import { homeApi } from './src/shared/home.ts';
const bridge = globalThis.zelvoHome;
globalThis.changes = 0;
if (bridge) {
  globalThis.home = homeApi(bridge);
  globalThis.home.onChanged(() => globalThis.changes++);
}
`;

const DAY_MS = 86_400_000;
/** A recorded game that has no story yet; it is also one of the client's recent games (see `riftHistory`). */
const PLAIN = '8785338165';
/** A recorded game with its story. */
const STORIED = '7401234567';
/** A board the delete tests remove. */
const DOOMED = '6660002222';

type Game = { gameId: number; gameCreation: number; gameDuration: number; mapId: number };

/**
 * The captured recent games (all ARAM) with five of them moved to Summoner's Rift, served oldest first:
 * 8786879262 (1394 s, champion 893, newer than the cached list), 8785338165 (604 s, Gwen) and
 * 8783996708 (1533 s, Xerath) are long enough; 8782405002 (598 s) and 8783908742 (511 s) are not.
 */
async function riftHistory(client: MatchHistoryClient): Promise<void> {
  const page = await readFixture<{ games: { games: Game[] } }>('lcu', 'match-history', 'current-summoner-matches-hn10-2026-leagueakari.json');
  const rift = new Set([8786879262, 8785338165, 8783996708, 8782405002, 8783908742]);
  for (const game of page.games.games) if (rift.has(game.gameId)) game.mapId = 11;
  page.games.games.reverse();
  client.serve(RECENT_MATCHES_PATH, page);
}

/** The stand-in page built from the shared home module, as the app's build bundles its pages. */
async function addHomePage(pagesDir: string): Promise<void> {
  const out = join(pagesDir, 'home');
  await build({ stdin: { contents: HOME_SCRIPT, resolveDir: ROOT, loader: 'ts' }, outfile: join(out, 'home.js'), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' });
  await writeFile(join(out, 'index.html'), HOME_HTML);
}

describe('the home window through the browser host', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let desktop: Desktop;
  let client: MatchHistoryClient;
  let browser: Browser;
  let page: Page;
  let matches: string;
  let userData: string;
  let story: Story;
  /** When the plain board's file was last written: its place in the list. */
  let plainAt = 0;
  const printed: string[] = [];
  const errors: string[] = [];
  const log = captureLog();

  beforeAll(async () => {
    dir = await tempDir('zelvo-home-');
    const pages = join(dir.path, 'pages');
    const cache = join(dir.path, 'cache');
    userData = join(dir.path, 'user');
    matches = join(userData, 'matches');
    await addDialogPage(pages);
    await addHomePage(pages);
    await installChampions(cache, '11.14.1');

    // The captured ranked game's story, moved to a day before that game; the plain board written two days
    // before it. The newer board has the smaller id, so an order by id shows up as wrong.
    const captured = await capturedStory(cache);
    story = { ...captured, playedAt: captured.playedAt - DAY_MS };
    await writeMatchFile(matches, STORIED, 'board.json', board(STORIED, { story, moments: [moment(200, '', 'death'), moment(420, '', 'death'), moment(900, '', 'highlight')] }));
    await writeMatchFile(matches, PLAIN, 'board.json', board(PLAIN, { champion: 'Gwen', role: 'TOP' }));
    plainAt = captured.playedAt - 2 * DAY_MS;
    await utimes(join(matches, PLAIN, 'board.json'), plainAt / 1000, plainAt / 1000);

    client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
    await riftHistory(client);
    host = await startTestHost(dir.path, pages, { print: (l) => printed.push(l), log });
    desktop = await initDesktop(
      { matchesRoot: matches, staticDir: join(dir.path, 'static'), getLang: () => 'tr', setLang: () => {} },
      {
        runtime: host,
        userData,
        version: '0.1.0',
        cacheDir: () => cache,
        lcu: () => client.lcu(),
        deepAnalyze: () => Promise.resolve({ ok: false, error: 'client_closed' }),
        downloadAndInstall: () => Promise.resolve({ ok: false, error: 'dev_mode' }),
        siteUrl: 'https://zelvo.example/',
        legalUrl: 'https://zelvo.example/legal',
        homePage: 'home/index.html',
        reportServer: (staticDir, key, port, snapRoot, where) => new ObservatoryServer(staticDir, key, port, snapRoot, where),
        log,
      },
    );
    browser = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await desktop?.stop();
    host?.quit();
    await client?.close();
    await dir?.cleanup();
  });

  /** Runs `fn` in the home page with the page's window and one text argument (its source travels, not the closure). */
  const call = <T>(fn: (w: HomeWindow, arg: string) => T | Promise<T>, arg = ''): Promise<T> =>
    page.evaluate(({ source, value }) => (new Function(`return (${source})`)() as typeof fn)(window as unknown as HomeWindow, value), { source: fn.toString(), value: arg });
  const folders = async () => (await readdir(matches)).sort();

  /** Waits for the host to print a new window's address after `before` lines and gives it. */
  const printedAddress = (before: number, name: RegExp): Promise<string> =>
    vi.waitFor(() => {
      const line = printed.slice(before).find((l) => name.test(l));
      const url = line && /(http:\/\/\S+)$/.exec(line)?.[1];
      if (!url) throw new Error('no address printed yet');
      return url;
    });

  it('opens one home window whose page reaches the backend, and lists the boards newest first', async () => {
    const before = printed.length;
    desktop.openHome();
    const url = await printedAddress(before, /^\[zelvo\] Zelvo · zelvo\.example: /);
    expect(url).toMatch(/\/home\/index\.html\?w=\d+&k=[0-9a-f]+$/);
    page = await browser.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForFunction(() => 'home' in window);
    // A second open brings the same window forward: no new window, so no new address.
    desktop.openHome();
    expect(printed.slice(before).filter((l) => l.includes('/home/index.html'))).toHaveLength(1);

    const list = await call((w) => w.home.matches());
    expect(list.map((m) => m.gameId)).toEqual([STORIED, PLAIN]);
    expect(list[1]).toEqual<MatchSummary>({
      gameId: PLAIN,
      playedAt: plainAt,
      champion: 'Gwen',
      role: 'TOP',
      icon: 'Gwen',
      ddragon: '11.14.1',
      win: null,
      duration: null,
      kda: null,
      cs: null,
      goldAt14: null,
      gold: null,
      goldDiff: null,
      damageShare: null,
      killParticipation: null,
      deaths: null,
      beat: null,
      kinds: {},
      moments: 0,
      imported: false,
    });
    const { me, opp } = story;
    expect(list[0]).toMatchObject({
      gameId: STORIED,
      playedAt: story.playedAt,
      champion: 'Gangplank',
      win: story.win,
      duration: story.duration,
      kda: `${me.k}/${me.d}/${me.a}`,
      goldDiff: me.gold - opp!.gold,
      oppChampion: 'Renekton',
      beat: story.beats[0] ?? null,
      kinds: { death: 2, highlight: 1 },
      moments: 3,
      imported: false,
    });
    expect(errors).toEqual([]);
  });

  it('lists the client’s Summoner’s Rift games of ten minutes or more, newest first, marking the recorded one', async () => {
    const games = await call((w) => w.home.clientHistory());
    // The captured ARAM Mayhem games moved to Summoner's Rift, each with that mode.
    const mode = { kind: 'rift-fun' as const, queueId: 2400, mapId: 11, gameMode: 'KIWI' };
    expect(games).toEqual<ClientGame[]>([
      { gameId: '8786879262', playedAt: 1778860291493, champion: '893', ddragon: '11.14.1', win: true, kda: expect.stringMatching(/^\d+\/\d+\/\d+$/), minutes: 23, imported: false, mode },
      { gameId: PLAIN, playedAt: 1778772233512, champion: 'Gwen', icon: 'Gwen', ddragon: '11.14.1', win: false, kda: expect.stringMatching(/^\d+\/\d+\/\d+$/), minutes: 10, imported: true, mode },
      { gameId: '8783996708', playedAt: 1778683290143, champion: 'Xerath', icon: 'Xerath', ddragon: '11.14.1', win: true, kda: expect.stringMatching(/^\d+\/\d+\/\d+$/), minutes: 26, imported: false, mode },
    ]);
    expect(games![0]).not.toHaveProperty('icon');
  });

  it('imports a game of the history as a story-only board, and the page hears that the list changed', async () => {
    expect(await call((w) => w.changes)).toBe(0);
    expect(await call((w, id) => w.home.importMatch(id), Q420)).toEqual({ ok: true });
    // The event goes out before the answer on the same socket: it has arrived by now.
    expect(await call((w) => w.changes)).toBe(1);
    expect((await readdir(join(matches, Q420))).sort()).toEqual(['board.json', 'lcu-match.json']);
    const text = await readFile(join(matches, Q420, 'board.json'), 'utf8');
    expect(text.startsWith('{\n "gameId": "8721485206",')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({ gameId: Q420, champion: 'Gangplank', role: 'TOP', imported: true, story: { me: { champion: 'Gangplank' } }, moments: [] });

    const list = await call((w) => w.home.matches());
    expect(list.map((m) => m.gameId)).toEqual([Q420, STORIED, PLAIN]);
    expect(list[0]).toMatchObject({ imported: true, moments: 0, kinds: {}, oppChampion: 'Renekton' });

    // A game that has its report already answers at once, and nothing changed to tell.
    expect(await call((w, id) => w.home.importMatch(id), Q420)).toEqual({ ok: true });
    expect(await call((w) => w.changes)).toBe(1);
  });

  /** Asks to delete `id` from the page and answers the host's dialog page with `button`. */
  async function deleteAnswered(id: string, button: string): Promise<{ answer: boolean; message: string | null; detail: string | null; focused: string | null }> {
    const before = printed.length;
    const answer = call((w, gameId) => w.home.deleteMatch(gameId), id);
    const dialog = await browser.newPage();
    try {
      await dialog.goto(await printedAddress(before, /^\[zelvo\] message box: /));
      await dialog.locator('#box').waitFor({ state: 'visible' });
      const shown = {
        message: await dialog.locator('#message').textContent(),
        detail: await dialog.locator('#detail').textContent(),
        focused: await dialog.evaluate(() => document.activeElement?.textContent ?? null),
      };
      await dialog.getByRole('button', { name: button, exact: true }).click();
      return { answer: await answer, ...shown };
    } finally {
      if (!dialog.isClosed()) await dialog.close();
    }
  }

  it.each<[string, boolean]>([
    ['Vazgeç', false],
    ['Sil', true],
  ])('deletes a match only when the dialog is answered "Sil": %s', async (button, removed) => {
    await writeMatchFile(matches, DOOMED, 'board.json', board(DOOMED));
    await writeMatchFile(matches, DOOMED, 'frames.json', '[]');
    const shown = await deleteAnswered(DOOMED, button);
    expect(shown).toEqual({
      answer: removed,
      message: `${DOOMED} maçının raporu bu bilgisayardan silinsin mi?`,
      detail: 'Bu işlem geri alınamaz; rapor başka hiçbir yerde saklanmıyor.',
      focused: 'Vazgeç',
    });
    expect((await folders()).includes(DOOMED)).toBe(!removed);
    expect((await call((w) => w.home.matches())).some((m) => m.gameId === DOOMED)).toBe(!removed);
  });

  it('stores the watermark preference, and report windows opened afterwards go without it', async () => {
    expect(await call((w) => w.home.prefs())).toEqual({ watermark: true });
    expect(await call((w) => w.home.setPrefs({ watermark: false }))).toEqual({ watermark: false });
    expect(await call((w) => w.home.prefs())).toEqual({ watermark: false });
    expect(JSON.parse(await readFile(join(userData, 'prefs.json'), 'utf8'))).toEqual({ watermark: false });
    // A value that is not a boolean writes nothing.
    expect(await call((w) => w.zelvoHome.invoke('zelvo-prefs-set', { watermark: 'yes' }))).toEqual({ watermark: false });

    const before = printed.length;
    await call((w, id) => w.home.openReport(id, true), STORIED);
    const report = new URL(await printedAddress(before, /^\[zelvo\] Zelvo: /));
    expect(report.pathname).toBe('/rapor');
    expect(Object.fromEntries(report.searchParams)).toMatchObject({ game: STORIED, lang: 'tr', story: '1', wm: '0', zelvoHostKey: host.key });
  });

  /** What a refused or ignored call must leave as it was. */
  const state = async () => ({
    folders: await folders(),
    prefs: await readFile(join(userData, 'prefs.json'), 'utf8').catch(() => null),
    asked: client.requested().length,
    printed: printed.length,
    changes: await call((w) => w.changes),
  });

  it.each<[string, keyof HomeChannels['requests'], unknown]>([
    ['a delete without an id', 'zelvo-delete-match', {}],
    ['an import of a list', 'zelvo-client-import', [Number(Q420)]],
    ['preferences that are not an object', 'zelvo-prefs-set', 'watermark'],
  ])('refuses %s at the bridge, before any handler runs', async (_name, channel, payload) => {
    const before = await state();
    const logged = log.entries.length;
    const error = await page.evaluate(({ name, value }) => (window as unknown as HomeWindow).zelvoHome.invoke(name, value as never).then(() => null, (e: Error) => e.message), { name: channel, value: payload });
    expect(error).toMatch(new RegExp(`^invalid request ${channel}: `));
    expect(await state()).toEqual(before);
    expect(log.entries.slice(logged)).toEqual([expect.objectContaining({ type: 'error', where: 'bridge', window: 'home/index.html', channel: `request ${channel}` })]);
  });

  it.each([['abc'], ['12a'], [''], [`../${STORIED}`], [`${STORIED}/..`]])('answers the id %j as no game: no dialog, no import, nothing touched', async (id) => {
    const before = await state();
    expect(await call((w, gameId) => w.home.deleteMatch(gameId), id)).toBe(false);
    expect(await call((w, gameId) => w.home.importMatch(gameId), id)).toEqual({ ok: false, error: 'bad_id' });
    expect(await state()).toEqual(before);
  });
});
