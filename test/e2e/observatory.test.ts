// The observatory end to end: LAN sharing in the built app (its key stays out of the day log), and
// the observatory window opened through the browser host in headless Chromium.
import { get } from 'node:http';
import { createServer } from 'node:net';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Observatory } from '../../src/main/observatory.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import { builtPagesDir, observatoryDir } from '../../src/main/pagesFolder.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import { DEFAULTS, type Settings } from '../../src/main/settings.js';
import { APP_ENTRY, ensureBuilt, startApp, type RunningApp } from '../helpers/app.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';
import { startTestHost } from '../main/runtime/testHost.js';

/**
 * A known value written into the settings up front, so the logs and the output can be searched for
 * it afterwards.
 */
const KEY = 'Stored_Key-0123456789';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only after the probe has
    // closed, because the app could not bind the port while the probe held it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** One GET on loopback: the status and, for a stream, its first chunk. */
function fetchText(url: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = get(url, (res) => {
      res.setEncoding('utf8');
      // An event stream stays open, so waiting for its end would hang. The first chunk settles the
      // promise and the request is then torn down; an error raised by that comes too late to
      // reject it.
      res.once('data', (chunk: string) => {
        resolve({ status: res.statusCode ?? 0, text: chunk });
        req.destroy();
      });
      // Covers a response without a body, which emits no data. After a first chunk this resolve
      // has no effect.
      res.once('end', () => resolve({ status: res.statusCode ?? 0, text: '' }));
    });
    req.once('error', reject);
  });
}

describe('LAN sharing in the app', () => {
  let dir: TempDir;
  let app: RunningApp;
  let port = 0;

  beforeAll(async () => {
    dir = await tempDir();
    port = await freePort();
    await mkdir(join(dir.path, 'user'), { recursive: true });
    // Written before the app starts, so sharing is on and the key is known from launch without any
    // action in the app.
    await writeFile(join(dir.path, 'user', 'settings.json'), JSON.stringify({ coachLang: 'tr', shareObservatory: true, observatoryKey: KEY }));
    app = await startApp(dir.path, ['--mock', '--hidden'], { ZELVO_OBSERVATORY_PORT: String(port) });
    // The requests below need the server to be up, so the setup holds until the app reports its
    // LAN sharing.
    await app.waitFor(/observatory-lan/, 20_000);
  }, 60_000);

  afterAll(async () => {
    app?.proc.kill('SIGTERM');
    await app?.exited;
    await dir?.cleanup();
  });

  it('serves the page and the stream with the stored key, refuses without it, and logs no key', async () => {
    const page = await fetchText(`http://127.0.0.1:${port}/?k=${KEY}`);
    expect(page.status).toBe(200);
    // `fetchText` returns the first chunk only, so the script name has to appear early in the
    // page.
    expect(page.text).toContain('web-shim.js');
    expect((await fetchText(`http://127.0.0.1:${port}/`)).status).toBe(403);
    const stream = await fetchText(`http://127.0.0.1:${port}/events?k=${KEY}`);
    expect(stream.status).toBe(200);
    // The stream opens with a history event carrying a JSON array, before any live event.
    expect(stream.text).toMatch(/^event: history\ndata: \[/);

    // Waits until the sharing entry is in the day log, so the search for the key below covers the
    // very entry that lists the addresses.
    await expect.poll(async () => (await app.dayLog()).find((e) => e.type === 'observatory-lan'), { timeout: 10_000 }).toMatchObject({ urls: expect.any(Array) });
    const logs = join(dir.path, 'user', 'logs');
    // Reads each file in the log folder, not just the day log.
    for (const name of await readdir(logs)) expect(await readFile(join(logs, name), 'utf8')).not.toContain(KEY);
    expect(app.output()).not.toContain(KEY);
  });
});

describe('the observatory window in the browser host', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;
  // Lines the host prints. The test finds the window's address here, since no real window opens.
  const printed: string[] = [];

  beforeAll(async () => {
    ensureBuilt();
    dir = await tempDir();
    host = await startTestHost(dir.path, builtPagesDir(dirname(APP_ENTRY)), { print: (l) => printed.push(l) });
    browser = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  it('opens once, gets the recent episodes on its ready message, then each new state; sharing serves the same to a browser', async () => {
    // A copy, because `update` below writes into this object and would otherwise change the shared
    // defaults.
    const settings = { ...DEFAULTS } as Settings;
    let lan: ObservatoryServer | null = null;
    const observatory = new Observatory({
      runtime: host,
      settings: { settings, update: (key, value) => void (settings[key] = value) },
      // Keeps a handle on the server the observatory creates, so the test can read its port. Port
      // 0 picks a free one and the host is limited to loopback.
      makeServer: (key) => (lan = new ObservatoryServer(observatoryDir(dirname(APP_ENTRY)), key, 0, undefined, '127.0.0.1')),
      log: captureLog(),
    });
    // Holds just the few fields this test supplies, hence the cast through `unknown`.
    const episode = (id: string, title: string): Episode => ({ id, startedAt: 600, world: { player: {} }, situation: { type: 'lane', titleTr: title } }) as unknown as Episode;
    // Sent before any window is open, so the page can show it only if recent episodes are kept and
    // handed over once it is ready.
    observatory.onEpisode(episode('e1', 'Koridorda baskı kur'));
    observatory.openObservatory();
    // The second call must not print a second address, which the count below checks.
    observatory.openObservatory();
    const addresses = printed.filter((l) => l.includes('/observatory/index.html'));
    expect(addresses).toHaveLength(1);
    const url = /(http\S+)/.exec(addresses[0])![1];

    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.innerText.includes('Koridorda baskı kur'));
    // The page has already shown the first episode, so this one has to arrive as a live update
    // without a reload.
    observatory.onEpisode(episode('e2', 'Ejderhaya hazırlan'));
    await page.waitForFunction(() => document.body.innerText.includes('Ejderhaya hazırlan'));

    // Must finish first: `lan`, its listening port and the key in the settings are all read right
    // after it.
    await observatory.setSharing(true);
    // The assignment happens inside a callback the compiler does not follow, so without the cast
    // it would still treat `lan` as null.
    const server = lan as ObservatoryServer | null;
    expect(server).not.toBeNull();
    const web = await browser.newPage();
    await web.goto(`http://127.0.0.1:${server!.listeningPort}/?k=${encodeURIComponent(settings.observatoryKey!)}`);
    // The earlier episodes are on the storyboard, in its drawer.
    await web.click('#drawerBtn');
    // Both episodes came before this server existed, so seeing them proves that it passes on the
    // history.
    await web.waitForFunction(() => document.body.innerText.includes('Koridorda baskı kur') && document.body.innerText.includes('Ejderhaya hazırlan'));
    // Sent while the shared page is open, which covers the live path over the LAN server.
    observatory.onEpisode(episode('e3', 'Baron için toplan'));
    await web.waitForFunction(() => document.body.innerText.includes('Baron için toplan'));
    await observatory.setSharing(false);
    await page.close();
    await web.close();
  });
});
