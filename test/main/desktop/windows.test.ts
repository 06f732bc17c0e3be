// Report windows and the home window: the local report server started on the first report (and again
// after a failed start), its address and key in every report window, the parameters a report page
// reads, and the one home window with its change event.
import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReportServer, ReportServerFactory } from '../../../src/main/desktop/index.js';
import { ObservatoryServer } from '../../../src/main/observatoryServer.js';
import { HOME_BRIDGE } from '../../../src/shared/home.js';
import { REPORT_BRIDGE } from '../../../src/shared/report.js';
import { board, harness, writeMatchFile, type Harness } from './harness.js';

let h: Harness;
/**
 * Set only when a test itself holds the first-choice port. The hook below closes it and resets it
 * to null, so a later test does not close the same server twice.
 */
let blocker: Server | null = null;
// The desktop is stopped before its folder is removed, as its report server reads boards from
// there. Closing the blocker is awaited as well, so the port is free again before the next test
// asks for it.
afterEach(async () => {
  await h?.desktop.stop();
  await h?.dir.cleanup();
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  blocker = null;
});

/**
 * Home and report windows are recorded in one list, and the bridge tells them apart. The list is
 * filtered anew on each call, so windows opened later are included.
 */
const reports = () => h.rt.windows.filter((w) => w.options.bridge === REPORT_BRIDGE);
/**
 * The index counts report windows only, in the order they were opened. It throws when there is no
 * such window, so tests that expect none check the list instead.
 */
const address = (i = 0) => new URL(reports()[i].options.url!);

/** Report servers that never listen: each start answers as `starts` says in turn (true listens). */
function scriptedServers(starts: boolean[]) {
  // Ports are noted when a server is made, before its start is tried, so failed attempts show up
  // too. Each server uses up one entry of the list, and once the list is empty further servers
  // start successfully.
  const asked: number[] = [];
  const factory: ReportServerFactory = (_dir, key, port) => {
    asked.push(port);
    const ok = starts.shift() ?? true;
    // Port 0 stands for a port picked by the system, so the fake reports a fixed 50123 for it and
    // otherwise the port it was given. Tests can then tell which of the two attempts ended up
    // serving.
    const server: ReportServer = {
      key,
      listeningPort: port === 0 ? 50123 : port,
      start: () => (ok ? Promise.resolve() : Promise.reject(new Error('listen EADDRINUSE'))),
      stop: () => Promise.resolve(),
    };
    return server;
  };
  return { factory, asked };
}

/** Holds the report server's first-choice port; one held by someone else already is just as taken. */
async function takePort(port: number): Promise<void> {
  const server = createServer();
  await new Promise<void>((resolve) => {
    // An error here means the port is already in use, which serves the test equally well. The
    // blocker stays null in that case, so the cleanup does not close a server that never listened.
    server.once('error', () => resolve());
    server.listen(port, '127.0.0.1', () => {
      blocker = server;
      resolve();
    });
  });
}

describe('a report window', () => {
  it('opens the report page on the report server with the game, the key and the language', async () => {
    h = await harness();
    h.lang.current = 'ja';
    await h.desktop.openReport('8721485206', false);
    const [win] = reports();
    expect(win.options).toMatchObject({
      page: 'observatory/rapor.html',
      title: 'Zelvo',
      bounds: { width: 1280, height: 860 },
      minSize: { width: 420 },
      background: '#0b0e13',
      autoHideMenuBar: true,
      noBackgroundThrottling: true,
    });
    expect(win.options.bridge.global).toBe('zelvoApp');
    const url = address();
    expect(url.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(url.pathname).toBe('/rapor');
    // The keys are compared as a list, so their order in the address is checked along with their
    // presence.
    expect([...url.searchParams.keys()]).toEqual(['game', 'k', 'lang']);
    expect(url.searchParams.get('game')).toBe('8721485206');
    expect(url.searchParams.get('k')).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(url.searchParams.get('lang')).toBe('ja');
  });

  it('serves the board of the matches folder with the key of the window and refuses requests without it', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '42', 'board.json', board('42'));
    await h.desktop.openReport('42', false);
    const url = address();
    const withKey = await fetch(`${url.origin}/board?game=42&k=${url.searchParams.get('k')}`);
    expect(withKey.status).toBe(200);
    expect(await withKey.json()).toMatchObject({ gameId: '42' });
    // The same request as above without its key parameter, so the key alone makes the difference
    // between 200 and 403.
    expect((await fetch(`${url.origin}/board?game=42`)).status).toBe(403);
  });

  // A null in the third column means that no preferences file is written at all. The wm parameter
  // appears only when the watermark is explicitly off; a missing file and an unreadable one both
  // leave it out.
  it.each([
    ['no story, watermark on (no preferences file)', false, null, ['game', 'k', 'lang']],
    ['the story flag', true, null, ['game', 'k', 'lang', 'story']],
    ['the watermark off', false, '{"watermark":false}', ['game', 'k', 'lang', 'wm']],
    ['both, story before wm', true, '{"watermark":false,"other":1}', ['game', 'k', 'lang', 'story', 'wm']],
    ['a broken preferences file, read as watermark on', true, '{"watermark":', ['game', 'k', 'lang', 'story']],
  ])('carries %s', async (_, story, prefs, keys) => {
    h = await harness();
    if (prefs !== null) await writeFile(join(h.userData, 'prefs.json'), prefs);
    await h.desktop.openReport('7', story);
    const url = address();
    expect([...url.searchParams.keys()]).toEqual(keys);
    if (story) expect(url.searchParams.get('story')).toBe('1');
    if (keys.includes('wm')) expect(url.searchParams.get('wm')).toBe('0');
  });

  it('opens a new window on every call, all on the same server with the same key', async () => {
    h = await harness();
    await h.desktop.openReport('1', false);
    await h.desktop.openReport('1', true);
    const page = h.home();
    page.send('zelvo-open-report', { gameId: 8721485206, story: true }); // a page may send the id as a number
    // Sending from a page returns nothing to wait for, so the test polls until the third window
    // shows up. The numeric id is well below 2^53 and therefore turns into text without losing
    // digits.
    await expect.poll(() => reports().length).toBe(3);
    expect(address(2).searchParams.get('game')).toBe('8721485206');
    // The host includes the port, so a set of size one proves that all three windows use one
    // server. The count of three above shows that asking for the same game again does not reuse a
    // window.
    expect(new Set(reports().map((_, i) => address(i).host)).size).toBe(1);
    expect(new Set(reports().map((_, i) => address(i).searchParams.get('k'))).size).toBe(1);
  });

  it.each([['abc'], ['12 3'], [''], ['../12'], ['12/34'], [-1], [1.5], [null], [{}]])('is not opened for the game id %j, and no server is started for it', async (id) => {
    // With an empty script every server would start, so an empty list of asked ports proves that
    // the id is refused before a server is even made, not that a start failed.
    const servers = scriptedServers([]);
    h = await harness({ deps: { reportServer: servers.factory } });
    await h.desktop.openReport(id, false);
    expect(reports()).toEqual([]);
    expect(servers.asked).toEqual([]);
  });
});

describe('the report server', () => {
  it('asks for port 47811 first and takes a port the system picks when that start fails', async () => {
    const servers = scriptedServers([false, true]);
    h = await harness({ deps: { reportServer: servers.factory } });
    await h.desktop.openReport('1', false);
    // The second attempt passes port 0, which lets the system choose. Both the window address and
    // the stage address must then follow the port actually in use, not the one asked for first.
    expect(servers.asked).toEqual([47811, 0]);
    expect(address().port).toBe('50123');
    expect(h.desktop.stageBase()).toBe('http://127.0.0.1:50123/rapor');
  });

  it('gives the export stage the first-choice port before any report ran', async () => {
    h = await harness();
    expect(h.desktop.stageBase()).toBe('http://127.0.0.1:47811/rapor');
  });

  it('falls back on a system port when 47811 is taken, one server for two reports asked at once', async () => {
    await takePort(47811);
    const made: number[] = [];
    // Wraps the real server and notes the port argument of each one made, so the actual bind error
    // and fallback are exercised while the attempts stay countable.
    h = await harness({ deps: { reportServer: (...args) => (made.push(args[2]), new ObservatoryServer(...args)) } });
    const real = h.desktop;
    // Both reports are asked for before either start has finished, so they must share one start.
    // Two separate starts would note four ports instead of one failed first choice and one
    // fallback.
    await Promise.all([real.openReport('1', false), real.openReport('2', true)]);
    expect(made).toEqual([47811, 0]);
    expect(reports()).toHaveLength(2);
    const [a, b] = [address(0), address(1)];
    expect(a.port).not.toBe('47811');
    expect(a.port).toBe(b.port);
    expect(a.searchParams.get('k')).toBe(b.searchParams.get('k'));
    expect(real.stageBase()).toBe(`http://127.0.0.1:${a.port}/rapor`);
    // Handled, so not an error: one line says which port serves instead.
    expect(h.log.ofType('error')).toEqual([]);
    expect(h.log.ofType('report-server')).toEqual([{ type: 'report-server', port: Number(a.port), message: expect.stringMatching(new RegExp(`^port 47811 could not be used \\(.*EADDRINUSE.*\\); port ${a.port} is used instead$`)) }]);
  });

  it('tells the user when neither start succeeds, and tries again on the next report', async () => {
    // The first report uses up both failures, first choice and fallback. The third entry is left
    // for the second report.
    const servers = scriptedServers([false, false, true]);
    h = await harness({ deps: { reportServer: servers.factory } });
    h.lang.current = 'en';
    await h.desktop.openReport('1', false);
    expect(reports()).toEqual([]);
    expect(h.rt.notifications).toEqual([{ title: 'Zelvo', body: 'The report could not open: the local report server did not start.' }]);
    // One failed report leaves two entries: one from the server start and one from the report that
    // needed it. The user still gets a single notification.
    expect(h.log.ofType('error').map((e) => e.where)).toEqual(['desktop.reportServer', 'desktop.openReport']);
    await h.desktop.openReport('1', false);
    // The retry begins with 47811 again rather than with the fallback or a remembered failure, so
    // a port freed in the meantime is used.
    expect(servers.asked).toEqual([47811, 0, 47811]);
    expect(address().port).toBe('47811');
    expect(h.rt.notifications).toHaveLength(1);
  });

  it('keeps its key when a start is retried after a failure', async () => {
    const keys: string[] = [];
    const servers = scriptedServers([false, false, true]);
    // Notes the key handed to each of the three servers made across both reports. A set of size
    // one means the key outlives the failed servers.
    h = await harness({ deps: { reportServer: (...args) => (keys.push(args[1]), servers.factory(...args)) } });
    await h.desktop.openReport('1', false);
    await h.desktop.openReport('1', false);
    expect(new Set(keys).size).toBe(1);
  });
});

describe('the home window', () => {
  it('is made once with its bridge, then shown and focused again, and made anew after it was closed', async () => {
    h = await harness();
    const first = h.home();
    expect(first.record.options).toMatchObject({
      page: 'home/index.html',
      title: 'Zelvo · zelvo.example',
      bounds: { width: 1180, height: 780 },
      minSize: { width: 760, height: 560 },
      background: '#0b0e13',
      autoHideMenuBar: true,
    });
    expect(first.record.options.bridge).toBe(HOME_BRIDGE);
    const again = h.home();
    expect(again.record).toBe(first.record);
    // These counts are read after the second call and both are 1, so the first opening does not
    // add to them: only the call that finds an existing window shows and focuses it.
    expect([first.record.shown, first.record.focused]).toEqual([1, 1]);
    first.record.close();
    const third = h.home();
    expect(third.record).not.toBe(first.record);
    // The harness keeps closed windows in its list, so two entries mean exactly one new window
    // after the close.
    expect(h.rt.windows.filter((w) => w.options.bridge === HOME_BRIDGE)).toHaveLength(2);
    // The new window has every channel of its own.
    expect(await third.request('zelvo-home-settings')).toEqual({ lang: 'tr', matchesRoot: h.matches, version: '0.1.0', site: 'https://zelvo.example/' });
  });

  it('hears of changed matches only while it is open', async () => {
    h = await harness();
    h.desktop.notifyMatchesChanged();
    const page = h.home();
    h.desktop.notifyMatchesChanged();
    // One event after two calls: the change announced before the window existed is neither queued
    // nor delivered late. The event carries no data, hence the null.
    expect(page.events('zelvo-matches-changed')).toEqual([null]);
    page.record.close();
    h.desktop.notifyMatchesChanged();
    expect(page.events('zelvo-matches-changed')).toEqual([null]);
  });

  it('has the plain product name as title when no site address is set', async () => {
    h = await harness({ deps: { siteUrl: '' } });
    expect(h.home().record.options.title).toBe('Zelvo');
  });
});
