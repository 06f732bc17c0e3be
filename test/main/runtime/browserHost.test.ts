/*
 * Runs the browser host against real Chromium pages, raw WebSockets and plain HTTP requests. One
 * host and one browser serve the whole suite, and each test makes its own windows; `printed` and
 * `log` keep growing, so tests look for a line, the latest entry or what was added since a mark. A
 * window's bridge is reached through its id and the host's key, and the tests cover what passes
 * over it, who may open it and what the host does for dialogs, notifications and the tray.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import { HOST_PARAMS, withHostParams, type BrowserHost } from '../../../src/main/runtime/browser/host.js';
import { defineBridge, encodeWireFrame, parseWireFrame, type ChannelMap, type WireFrame } from '../../../src/shared/bridge.js';
import { launchBrowser } from '../../helpers/browser.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startHttpServer, type TestServer } from '../../helpers/servers.js';
import { startTestHost } from './testHost.js';

/**
 * The answer type `never` fits `boom`, whose handler throws and so has no value to give back.
 */
interface TestChannels extends ChannelMap {
  events: { hello: { n: number } };
  messages: { ping: string };
  requests: { add: { payload: { a: number; b: number }; answer: number }; boom: { payload: null; answer: never } };
}

/**
 * The types above are gone at run time. These schemas are what incoming payloads are held against,
 * so a channel has to appear in both places.
 */
const spec = defineBridge<TestChannels>('zelvo', {
  events: { hello: true },
  messages: { ping: z.string() },
  requests: { add: z.object({ a: z.number(), b: z.number() }), boom: z.null() },
});

/**
 * A report page as another loopback server serves it: its head loads the host's bridge script from the
 * address its own address names, before the page's own script runs.
 */
const REMOTE_PAGE = `<!doctype html><html><head><title>rapor</title><script>
(() => {
  const q = new URLSearchParams(location.search);
  const port = q.get('${HOST_PARAMS.port}');
  if (!port || !/^[0-9]+$/.test(port)) return;
  const src = 'http://127.0.0.1:' + port + '/__zelvo/bridge.js?w=' + encodeURIComponent(q.get('${HOST_PARAMS.window}') || '') + '&k=' + encodeURIComponent(q.get('${HOST_PARAMS.key}') || '');
  document.write('<script src="' + src + '"><\\/script>');
})();
</script></head><body>report<script>
window.got = [];
window.params = Object.fromEntries(new URLSearchParams(location.search));
if (window.zelvo) window.zelvo.on('hello', (p) => window.got.push(p));
</script></body></html>`;

/** Whether a socket to `wsUrl` from `origin` opens. */
function socketOutcome(wsUrl: string, origin: string): Promise<'open' | 'refused'> {
  // The promise settles with the first event. A handshake the host turns down reaches the client
  // as `error`, so that is a normal outcome here and not a rejection.
  return new Promise((res) => {
    const ws = new WebSocket(wsUrl, { origin });
    ws.on('open', () => {
      ws.close();
      res('open');
    });
    ws.on('error', () => res('refused'));
  });
}

/** A socket to a window's bridge from the host's own origin, as the page's script opens it. */
async function bridgeSocket(host: BrowserHost, url: string, id: number): Promise<{ ws: WebSocket; next: () => Promise<WireFrame> }> {
  const base = url.split('/w/')[0];
  const ws = new WebSocket(`${base.replace('http', 'ws')}/__zelvo/ws?w=${id}&k=${host.key}`, { origin: base });
  const frames: WireFrame[] = [];
  // Frames that come before anyone asks wait in `frames`, and callers that ask before a frame
  // comes wait in `waiting`. At most one of the two holds anything, so frames are handed out in
  // the order they arrived.
  const waiting: Array<(f: WireFrame) => void> = [];
  // The listener is attached before the socket opens, so a frame sent right after the handshake is
  // not lost.
  ws.on('message', (data) => {
    const frame = parseWireFrame(String(data));
    if (!frame) return;
    const w = waiting.shift();
    if (w) w(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = (): Promise<WireFrame> => {
    const f = frames.shift();
    return f ? Promise.resolve(f) : new Promise((resolve) => waiting.push(resolve));
  };
  return { ws, next };
}

describe('browser host', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;
  const printed: string[] = [];
  const log = captureLog();

  beforeAll(async () => {
    dir = await tempDir();
    const pages = join(dir.path, 'pages');
    await mkdir(join(pages, 'w'), { recursive: true });
    // The markup names only `app.js`, so `window.zelvo` can come from nowhere but the host.
    // `app.js` looks for it once while loading, which means the bridge has to be there before that
    // script runs.
    await writeFile(join(pages, 'w', 'index.html'), '<!doctype html><html><head><title>t</title></head><body>page<script src="app.js"></script></body></html>');
    await writeFile(join(pages, 'w', 'app.js'), 'window.got = []; if (window.zelvo) window.zelvo.on("hello", (p) => window.got.push(p));');
    // This lies one level above the pages folder, where a path with `..` would lead.
    await writeFile(join(dir.path, 'secret.txt'), 'secret');
    // A neighbouring folder whose name starts like the pages folder's.
    await mkdir(join(dir.path, 'pages-old'));
    await writeFile(join(dir.path, 'pages-old', 'secret.txt'), 'secret');
    host = await startTestHost(dir.path, pages, { print: (l) => printed.push(l), log });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` stopped halfway.
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  it('gives a keyed page its bridge: events, messages and requests both ways', async () => {
    const win = host.createWindow<TestChannels>({ page: 'w/index.html', bridge: spec, title: 'test' });
    expect(printed.some((l) => l.includes(win.url))).toBe(true);
    const pings: string[] = [];
    win.onMessage('ping', (p) => pings.push(p));
    win.handle('add', ({ a, b }) => a + b);
    win.handle('boom', () => {
      throw new Error('no luck');
    });
    let loaded = 0;
    win.onLoaded(() => {
      loaded++;
      // The event is sent on each load. A reloaded page starts with an empty `got` and would miss
      // an event sent only once.
      win.emit('hello', { n: 7 });
    });
    const page = await browser.newPage();
    await page.goto(win.url);
    // `goto` may return before the event has crossed the socket, hence the poll.
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ n: 7 }]);
    const answers = await page.evaluate(async () => {
      const z = (window as unknown as { zelvo: { send: (m: string, p: unknown) => void; invoke: (r: string, p: unknown) => Promise<unknown> } }).zelvo;
      z.send('ping', 'pong');
      const sum = await z.invoke('add', { a: 2, b: 3 });
      const err = await z.invoke('boom', null).catch((e: Error) => e.message);
      const unknown = await z.invoke('nope', null).catch((e: Error) => e.message);
      return { sum, err, unknown };
    });
    // An error thrown in a handler reaches the page with its message, and a request name the
    // bridge does not know is rejected too, so the caller is not left waiting.
    expect(answers).toEqual({ sum: 5, err: 'no luck', unknown: 'unknown request nope' });
    await expect.poll(() => pings).toEqual(['pong']);
    await page.reload();
    // The reload counts as a second load of the same window.
    await expect.poll(() => loaded).toBe(2);
    await page.close();
  });

  it('checks every payload a page sends against its channel: a wrong one is refused and logged once, a right one handled', async () => {
    const win = host.createWindow<TestChannels>({ page: 'w/index.html', bridge: spec, show: false });
    const pings: string[] = [];
    const sums: unknown[] = [];
    win.onMessage('ping', (p) => pings.push(p));
    win.handle('add', (p) => {
      sums.push(p);
      return p.a + p.b;
    });
    // A raw socket can send payloads that the typed bridge would not let through the compiler.
    const { ws, next } = await bridgeSocket(host, win.url, win.id);
    // The log is shared with the other tests, so only entries after this mark belong to this one.
    const before = log.ofType('error').length;
    // A message gets no answer. The first frame that comes back is therefore the one for request
    // 1, and the refusal of this ping shows only in the log.
    ws.send(encodeWireFrame({ kind: 'message', name: 'ping', payload: 42 }));
    ws.send(encodeWireFrame({ kind: 'request', id: 1, name: 'add', payload: { a: '2', b: 3 } }));
    expect(await next()).toMatchObject({ kind: 'answer', id: 1, ok: false, error: expect.stringContaining('invalid request add') });
    ws.send(encodeWireFrame({ kind: 'request', id: 2, name: 'add', payload: { a: 2 } }));
    expect(await next()).toMatchObject({ kind: 'answer', id: 2, ok: false });
    // Extra members are dropped before the handler sees the payload.
    ws.send(encodeWireFrame({ kind: 'request', id: 3, name: 'add', payload: { a: 2, b: 3, evil: true } }));
    expect(await next()).toEqual({ kind: 'answer', id: 3, ok: true, value: 5 });
    ws.send(encodeWireFrame({ kind: 'message', name: 'ping', payload: 'pong' }));
    ws.send(encodeWireFrame({ kind: 'request', id: 4, name: 'boom', payload: 'x' }));
    // The frames of one socket keep their order, so once answer 4 is here the valid ping sent
    // before it has arrived as well.
    expect(await next()).toMatchObject({ id: 4, ok: false });
    ws.close();
    // The handler ran once, for request 3, and without the `evil` member. Requests 1 and 2 were
    // stopped before it.
    expect(sums).toEqual([{ a: 2, b: 3 }]);
    expect(pings).toEqual(['pong']);
    const refused = log.ofType('error').slice(before);
    // Four payloads were refused but only three entries are logged: the second wrong `add` is on a
    // channel that has already been reported.
    expect(refused.map((e) => e.channel)).toEqual(['message ping', 'request add', 'request boom']);
    expect(refused[0]).toMatchObject({ where: 'bridge', window: 'w/index.html' });
  });

  it('serves no bridge without the key, no files outside the pages, and no socket to other origins', async () => {
    const win = host.createWindow({ page: 'w/index.html', bridge: spec, show: false });
    const page = await browser.newPage();
    // The key is written in hex digits, so the pattern replaces all of it and leaves the window id
    // as it was. The page still loads, only without a bridge.
    await page.goto(win.url.replace(/k=[0-9a-f]+/, 'k=wrong'));
    expect(await page.evaluate(() => 'zelvo' in window)).toBe(false);
    await page.close();

    const base = win.url.split('/w/')[0];
    // `fetch` resolves `..` and `%2e%2e` segments itself, so the first three paths reach the host
    // as `/secret.txt`. The two with `%2f` arrive as written and are left for the host to decode.
    // They aim at `pages-old`, whose full path begins with the text of the pages folder's path, so
    // comparing bare prefixes would not be enough.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/w/../../secret.txt', '/..%2fpages-old/secret.txt', '/%2e%2e%2fpages-old%2fsecret.txt']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(404);
    }
    const wsUrl = `${base.replace('http', 'ws')}/__zelvo/ws?w=${win.id}&k=${host.key}`;
    // Window and key are the same in both calls. Only the origin differs, so it alone decides the
    // outcome.
    expect(await socketOutcome(wsUrl, 'http://evil.example')).toBe('refused');
    expect(await socketOutcome(wsUrl, base)).toBe('open');
  });

  describe('a window on another loopback server', () => {
    let report: TestServer;
    // The report's own key also travels as `k`. It has nothing to do with the host's key, which
    // goes under `HOST_PARAMS.key` on such an address.
    const REPORT_KEY = 'Rk_-9aZ0xYw3bQ7t';
    beforeAll(async () => {
      report = await startHttpServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        // The page is served only with its own key, so an address that lost or changed `k` on the
        // way would get 403 and no bridge.
        if (url.pathname !== '/rapor' || url.searchParams.get('k') !== REPORT_KEY) return void res.writeHead(403).end();
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(REMOTE_PAGE);
      });
    });
    afterAll(async () => {
      await report?.close();
    });

    // A function, because `report.url` is known only after `beforeAll` has started the server.
    const reportUrl = (query: string) => `${report.url}/rapor?${query}`;

    it('opens the page with its own query intact and reaches its bridge from that origin', async () => {
      const own = `game=7401234567&k=${REPORT_KEY}&lang=en&story=1&wm=0&scene=2`;
      const win = host.createWindow<TestChannels>({ page: 'observatory/rapor.html', url: reportUrl(own), bridge: spec, title: 'Zelvo' });
      // The whole string is compared: the page's own query comes first, character for character,
      // and the host's three parameters follow.
      expect(win.url).toBe(`${reportUrl(own)}&${HOST_PARAMS.port}=${new URL(host.origin).port}&${HOST_PARAMS.window}=${win.id}&${HOST_PARAMS.key}=${host.key}`);
      expect(printed).toContain(`[zelvo] Zelvo: ${win.url}`);
      win.handle('add', ({ a, b }) => a + b);
      win.onLoaded(() => win.emit('hello', { n: 9 }));
      const page = await browser.newPage();
      const errors: string[] = [];
      // Catches errors the page's scripts leave uncaught, which would not fail the test by
      // themselves.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(win.url);
      await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ n: 9 }]);
      const params = await page.evaluate(() => (window as unknown as { params: Record<string, string> }).params);
      expect(params).toMatchObject({ game: '7401234567', k: REPORT_KEY, lang: 'en', story: '1', wm: '0', scene: '2' });
      const sum = await page.evaluate(() => (window as unknown as { zelvo: { invoke: (r: string, p: unknown) => Promise<unknown> } }).zelvo.invoke('add', { a: 4, b: 5 }));
      expect(sum).toBe(9);
      // The report server saw its own key, as the page was asked for.
      expect(report.requests.find((r) => r.url.startsWith('/rapor?'))?.url).toContain(`k=${REPORT_KEY}&`);
      expect(errors).toEqual([]);
      await page.close();
    });

    it('lets that origin open only that window’s socket, and no other origin at all', async () => {
      const remote = host.createWindow({ page: 'observatory/rapor.html', url: reportUrl(`game=1&k=${REPORT_KEY}`), bridge: spec, show: false });
      const own = host.createWindow({ page: 'w/index.html', bridge: spec, show: false });
      // Addresses the socket of any window, with the right key unless another one is given.
      const ws = (id: number, key = host.key) => `${host.origin.replace('http', 'ws')}/__zelvo/ws?w=${id}&k=${key}`;
      const other = await startHttpServer((_req, res) => void res.writeHead(204).end());
      try {
        // The remote window's socket opens for the report's origin and for the host's own. The
        // report's origin gains nothing beyond that window: with its right id and key, `own` still
        // refuses it.
        expect(await socketOutcome(ws(remote.id), report.url)).toBe('open');
        expect(await socketOutcome(ws(remote.id), host.origin)).toBe('open');
        // As long as a key the host might expect, but wrong, so a permitted origin does not make
        // up for it.
        expect(await socketOutcome(ws(remote.id, 'f'.repeat(48)), report.url)).toBe('refused');
        expect(await socketOutcome(ws(remote.id), other.url)).toBe('refused');
        expect(await socketOutcome(ws(remote.id), 'http://evil.example')).toBe('refused');
        expect(await socketOutcome(ws(own.id), report.url)).toBe('refused');
        remote.close();
        // Closing the window ends the permission its origin had, even though the address and key
        // are unchanged.
        expect(await socketOutcome(ws(remote.id), report.url)).toBe('refused');
      } finally {
        await other.close();
      }
    });

    it.each(['http://example.com/rapor?k=x', 'https://127.0.0.1:47811/rapor', 'file://localhost/etc/passwd', 'http://user:pw@127.0.0.1:47811/rapor', 'http://127.0.0.1.example.com/rapor', 'not an address'])(
      'refuses %s',
      (url) => {
        expect(() => host.createWindow({ page: 'observatory/rapor.html', url, bridge: spec, show: false })).toThrow(/loopback/);
      },
    );

    // The parameters are put in as text. Parsing and writing the query again could turn `a+b%20c`
    // into `a+b+c`, so that the page's own part would no longer match. The joining sign depends on
    // what is there: `&` after a query, `?` without one, nothing more after a bare `?`. A `#share`
    // part stays at the end, since what follows it is not sent to a server.
    it.each([
      ['http://127.0.0.1:1/rapor?k=a+b%20c', 'http://127.0.0.1:1/rapor?k=a+b%20c&zelvoHost=2&zelvoWin=3&zelvoHostKey=K'],
      ['http://127.0.0.1:1/rapor', 'http://127.0.0.1:1/rapor?zelvoHost=2&zelvoWin=3&zelvoHostKey=K'],
      ['http://127.0.0.1:1/rapor?', 'http://127.0.0.1:1/rapor?zelvoHost=2&zelvoWin=3&zelvoHostKey=K'],
      ['http://localhost:1/rapor?game=5#share', 'http://localhost:1/rapor?game=5&zelvoHost=2&zelvoWin=3&zelvoHostKey=K#share'],
    ])('adds its parameters after the page’s own: %s', (url, want) => {
      expect(withHostParams(url, 2, 3, 'K')).toBe(want);
    });
  });

  // This pages folder holds only `w/`, so the host has no page to show a dialog with.
  it('without its dialog page it cancels dialogs at once and says so once', async () => {
    const box = { type: 'question' as const, message: 'Sure?', buttons: ['Yes', 'No'], defaultId: 0, cancelId: 1 };
    // The answer is `cancelId`, 1, and not the default button 0, so nothing is agreed to that the
    // user never saw.
    expect(await host.showMessageBox(null, box)).toBe(1);
    expect(await host.showSaveDialog(null, { defaultPath: 'a.json', filters: [] })).toBeNull();
    expect(await host.showOpenDialog(null, { filters: [] })).toBeNull();
    // Three dialogs were asked for, one entry is logged.
    expect(log.ofType('runtime').filter((e) => String(e.unsupported).startsWith('dialogs'))).toHaveLength(1);
  });

  it('prints a notification and keeps its click for a test to play; a screen capture is null', async () => {
    const clicks: string[] = [];
    host.notify({ title: 'Maç raporu hazır', body: 'Hikâyeyi izle →', onClick: () => clicks.push('first') });
    expect(printed.at(-1)).toBe('[zelvo] notification: Maç raporu hazır · Hikâyeyi izle →');
    host.notify({ title: 'İkinci', body: 'b', onClick: () => clicks.push('second') });
    // Only the latest notification can be clicked, and only once. The second one took the place of
    // the first, so `first` is never added to `clicks`.
    expect(host.clickLastNotification()).toBe(true);
    expect(host.clickLastNotification()).toBe(false);
    host.notify({ title: 'Üçüncü', body: 'c' });
    // A notification without `onClick` also replaces the one before it, leaving nothing to click.
    expect(host.clickLastNotification()).toBe(false);
    expect(clicks).toEqual(['second']);
    host.notify({
      title: 't',
      body: 'b',
      onClick: () => {
        throw new Error('click failed');
      },
    });
    // The click counts as played even though its handler throws. The error goes to the log and
    // does not reach the caller.
    expect(host.clickLastNotification()).toBe(true);
    expect(log.ofType('error').at(-1)).toMatchObject({ where: 'notification', message: 'click failed' });
    expect(await host.capturePrimaryDisplay(640, 80)).toBeNull();
  });

  it('lets a test in another process click the last notification, with the key in a header only', async () => {
    const clicks: number[] = [];
    host.notify({ title: 'Maç raporu hazır', body: 'b', onClick: () => clicks.push(1) });
    const click = (init: RequestInit) => fetch(`${host.origin}/__zelvo/notification-click`, init).then((r) => r.status);
    // The method is checked even when the key is right, so a GET cannot set off the click.
    expect(await click({ method: 'GET', headers: { 'x-zelvo-key': host.key } })).toBe(405);
    expect(await click({ method: 'POST', headers: { 'x-zelvo-key': 'f'.repeat(48) } })).toBe(403);
    expect(await click({ method: 'POST' })).toBe(403);
    // The three refused calls did not use up the click, which is still there for the next one.
    expect(clicks).toEqual([]);
    expect(await click({ method: 'POST', headers: { 'x-zelvo-key': host.key } })).toBe(204);
    // The click was spent by the call before, so the same request now finds nothing and gets 404.
    expect(await click({ method: 'POST', headers: { 'x-zelvo-key': host.key } })).toBe(404);
    expect(clicks).toEqual([1]);
  });

  it('holds one instance per user folder and reports what it cannot do once', async () => {
    expect(host.requestSingleInstanceLock(() => {})).toBe(true);
    // One pixel of RGBA takes 4 bytes. A null result tells the caller that there is no tray.
    expect(host.createTray({ width: 1, height: 1, rgba: new Uint8Array(4) }, 'Zelvo')).toBeNull();
    expect(host.createTray({ width: 1, height: 1, rgba: new Uint8Array(4) }, 'Zelvo')).toBeNull();
    // Two calls, one entry.
    expect(log.ofType('runtime').filter((e) => e.unsupported === 'tray')).toHaveLength(1);
  });
});
