// The splash of the built app against the update feed of the service ZELVO_API_URL names: a loopback
// HTTPS stand-in with the test certificate (trusted through NODE_EXTRA_CA_CERTS), its splash page in
// headless Chromium. The app is not packaged, so a forced update downloads and checks the installer but
// never starts it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { STATUS_TEXTS } from '../../src/startup/texts.js';
import { startApp, type RunningApp } from '../helpers/app.js';
import { launchBrowser } from '../helpers/browser.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { sendJson, startHttpsServer, testCertificate, type TestServer } from '../helpers/servers.js';

/**
 * Read from package.json, so the cases stay right when the version is raised.
 */
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Raises the minor number and sets the patch to 0, dropping whatever follows: 0.1.0 becomes 0.2.0,
 * and 1.4.2 becomes 1.5.0.
 */
const NEWER = VERSION.replace(/^(\d+)\.(\d+)\..*$/, (_m, major: string, minor: string) => `${major}.${Number(minor) + 1}.0`);
const INSTALLER = Buffer.from('an installer that is never started');
const SHA = createHash('sha256').update(INSTALLER).digest('hex');
/**
 * A well-formed digest of other bytes, so that case can fail only on the comparison with the
 * downloaded content, not on the digest's form.
 */
const WRONG_SHA = createHash('sha256').update('another file').digest('hex');

interface Case {
  name: string;
  /**
   * Merged over the installer's address in the feed's answer.
   */
  feed: Record<string, unknown>;
  state: 'current' | 'optional' | 'forced';
  /** The splash's last status, and whether the home window opens after it. */
  status: 'starting' | 'failed';
  /**
   * The error expected in the log's second update entry. Left out when no installer should be
   * fetched.
   */
  install?: string;
}

/**
 * A newer `version` alone makes the update optional; a `minVersion` above the running version
 * forces it. Both forced cases end as failed, but the logged error tells them apart: dev_mode with
 * the right checksum, checksum_mismatch with the wrong one.
 */
const CASES: Case[] = [
  { name: 'no update', feed: { version: VERSION, sha256: SHA }, state: 'current', status: 'starting' },
  { name: 'an optional update', feed: { version: NEWER, sha256: SHA, notes: { en: 'Faster start' } }, state: 'optional', status: 'starting' },
  { name: 'a forced update', feed: { version: NEWER, minVersion: NEWER, sha256: SHA }, state: 'forced', status: 'failed', install: 'dev_mode' },
  { name: 'a forced update whose checksum does not match', feed: { version: NEWER, minVersion: NEWER, sha256: WRONG_SHA }, state: 'forced', status: 'failed', install: 'checksum_mismatch' },
];

// The cases run at the same time and share only the browser, the certificate file and the base
// folder. Each has its own feed server, user folder, app process and page, so request lists and
// logs do not mix.
describe.concurrent('the splash against the update feed', () => {
  let browser: Browser;
  let certFile: string;
  let base: TempDir;

  beforeAll(async () => {
    base = await tempDir();
    certFile = join(base.path, 'test-ca.pem');
    // Written to a file because NODE_EXTRA_CA_CERTS takes a path, which Node reads when the app's
    // process starts.
    await writeFile(certFile, (await testCertificate()).cert);
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await base?.cleanup();
  });

  // `it.for` passes the test context as the second argument, and its own `expect` ties assertions
  // to the right test among concurrent ones.
  it.for(CASES)('$name', { timeout: 60_000 }, async (c, { expect }) => {
    const installer = `/download/Zelvo-Setup-${NEWER}.exe`;
    // The handler names `feed` itself. That works because it runs only on a request, after the
    // server has started and its port is known.
    const feed: TestServer = await startHttpsServer((req, res) => {
      if (req.url === '/api/download/latest.json') return sendJson(res, 200, { url: `https://127.0.0.1:${feed.port}${installer}`, ...c.feed });
      if (req.url === installer) return void res.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER);
      res.writeHead(404).end();
    });
    const dir = join(base.path, c.name.replace(/\W+/g, '-'));
    await mkdir(join(dir, 'user'), { recursive: true });
    // Written before startApp, which adds a default settings file only when there is none. The
    // English `lang` goes with the English status texts compared below.
    await writeFile(join(dir, 'user', 'settings.json'), JSON.stringify({ coachLang: 'tr', lang: 'en' }));
    let app: RunningApp | null = null;
    let page: Page | null = null;
    try {
      app = await startApp(dir, ['--mock'], { ZELVO_API_URL: `${feed.url}/api`, NODE_EXTRA_CA_CERTS: certFile });
      const [, splash] = await app.waitFor(/\[zelvo\] Zelvo: (\S+startup\/index\.html\S+)/, 30_000);
      page = await browser.newPage();
      await page.goto(splash);
      const expected = STATUS_TEXTS.en[c.status];
      // The function runs inside the page and cannot see this scope, so the expected text is
      // handed over as an argument.
      await page.waitForFunction((text) => document.getElementById('status-text')?.textContent === text, expected, { timeout: 20_000 });

      // Reads the log afresh on each call. Entry 0 is the result of the check and entry 1, if
      // present, that of the install; the app writes them from its own process, hence the polling.
      const log = async (): Promise<Record<string, unknown>[]> => (await app!.dayLog()).filter((e) => e.type === 'update');
      await expect.poll(async () => (await log())[0], { timeout: 10_000 }).toMatchObject({ state: c.state, current: VERSION, ...(c.state === 'current' ? {} : { latest: NEWER }) });
      // The same service is the AI proxy too (no own keys): only its /download/ path counts here.
      const downloads = (): string[] => feed.requests.filter((r) => r.url.includes('/download/')).map((r) => `${r.method} ${r.url}`);
      expect(downloads()[0]).toBe('GET /api/download/latest.json');
      if (c.install) {
        expect(await page.locator('#actions').isVisible()).toBe(true);
        await expect.poll(async () => (await log())[1], { timeout: 10_000 }).toMatchObject({ install: 'failed', error: c.install });
        // The full list is compared, so a second download of the installer would fail the case as
        // well.
        expect(downloads()).toEqual(['GET /api/download/latest.json', `GET ${installer}`]);
        // A version that must update never opens the home window.
        expect(app.output()).not.toMatch(/\[zelvo\] Zelvo · \S+: http/);
      } else {
        await app.waitFor(/\[zelvo\] Zelvo · \S+: http\S+home\/index\.html/, 15_000);
        expect(downloads()).toEqual(['GET /api/download/latest.json']);
      }
    } finally {
      // Also runs when the start failed, hence the null checks. The app's exit is awaited before
      // its feed closes and before afterAll removes the base folder.
      await page?.close();
      app?.proc.kill('SIGTERM');
      await app?.exited;
      await feed.close();
    }
  });
});
