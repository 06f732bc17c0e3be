// The updater against a loopback HTTPS service with the test certificate: the feed's answers, the
// download with its checks, and where the installer lands and how it starts.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent } from 'node:https';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Timers } from '../../../src/main/common/timers.js';
import {
  cmp,
  DOWNLOAD_LIMIT_MS,
  ERROR_TEXT_CHARS,
  FEED_PATH,
  FEED_TIMEOUT_MS,
  installerName,
  MAX_REDIRECTS,
  QUIT_AFTER_INSTALL_MS,
  spawnDetached,
  Updater,
  type UpdateInfo,
  type UpdaterDeps,
} from '../../../src/main/updater.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { sendJson, startHttpServer, startHttpsServer, type TestServer } from '../../helpers/servers.js';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** Timers that fire only when a test says so. */
function manualTimers(): Timers & { fire(ms: number): number; waiting(): number[] } {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  return {
    setTimeout: (fn, ms) => {
      pending.set(next, { fn, ms });
      return next++;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
    fire(ms) {
      let fired = 0;
      for (const [id, t] of [...pending]) {
        if (t.ms !== ms) continue;
        pending.delete(id);
        t.fn();
        fired++;
      }
      return fired;
    },
    waiting: () => [...pending.values()].map((t) => t.ms),
  };
}

const INSTALLER = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31 + 7) % 251));
const SHA = createHash('sha256').update(INSTALLER).digest('hex');
const OTHER_SHA = createHash('sha256').update('something else').digest('hex');

/** Answers the installer bytes: with Content-Length in four pieces, or chunked without it. */
function installer(body: Buffer = INSTALLER, withLength = true): Route {
  return (_req, res) => {
    res.writeHead(200, withLength ? { 'content-type': 'application/octet-stream', 'content-length': body.length } : { 'content-type': 'application/octet-stream' });
    const quarter = Math.ceil(body.length / 4);
    for (let i = 0; i < 4; i++) res.write(body.subarray(i * quarter, (i + 1) * quarter));
    res.end();
  };
}

const redirect =
  (location: string, status = 302): Route =>
  (_req, res) => {
    res.writeHead(status, { location });
    res.end();
  };

let service: TestServer;
let plain: TestServer;
let agent: Agent;
let routes: Record<string, Route> = {};
let dir: TempDir;

beforeAll(async () => {
  service = await startHttpsServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // Plain HTTP on loopback: where a redirect that leaves HTTPS would go.
  plain = await startHttpServer((_req, res) => void res.writeHead(200).end('{}'));
  agent = new Agent({ ca: service.cert });
});
afterAll(async () => {
  agent?.destroy();
  await service?.close();
  await plain?.close();
});
beforeEach(async () => {
  routes = {};
  service.requests.length = 0;
  plain.requests.length = 0;
  dir = await tempDir();
});
afterEach(() => dir.cleanup());

/** The `localhost` name of the same service: another host as far as addresses go. */
const otherHost = () => service.url.replace('127.0.0.1', 'localhost');
const installerUrl = (name = 'Zelvo-Setup-0.1.11.exe') => `${service.url}/download/${name}`;

function updater(over: Partial<UpdaterDeps> = {}) {
  const spawned: string[] = [];
  let quits = 0;
  const timers = manualTimers();
  const u = new Updater({
    version: '0.1.9',
    packaged: true,
    quit: () => void quits++,
    env: {},
    origin: service.url,
    agent,
    tempDir: () => dir.path,
    spawnDetached: async (file) => void spawned.push(file),
    timers,
    storePackage: false,
    ...over,
  });
  return { u, spawned, timers, quits: () => quits };
}

const feed = (over: Record<string, unknown> = {}) => ({ version: '0.1.11', url: installerUrl(), sha256: SHA, ...over });
const serveFeed = (value: unknown, status = 200) => (routes[FEED_PATH] = (_req, res) => sendJson(res, status, value));

describe('cmp', () => {
  it.each([
    ['0.1.9', '0.1.11', -1],
    ['0.1.11', '0.1.9', 1],
    ['0.1.10', '0.1.10', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['1.2.3', '1.2.3.9', 0],
    ['2', '1.9.9', 1],
    ['0.10.0', '0.9.0', 1],
    ['1.0.0', '1.0.1', -1],
  ])('%s against %s has the sign of %d', (a, b, sign) => {
    expect(Math.sign(cmp(a, b))).toBe(sign);
  });

  it.each([
    ['0.1.x9', '0.1.11'],
    ['0.1.11', '0.1.x9'],
    ['v0.2', '0.1.0'],
    ['', '0.1.0'],
    ['1..2', '1.0.2'],
    ['0.1.9-beta', '0.1.11'],
  ])('%s against %s gives no order: neither lower nor higher', (a, b) => {
    const r = cmp(a, b);
    expect(r < 0).toBe(false);
    expect(r > 0).toBe(false);
  });

  it('decides by the first difference, before a part that is not a number', () => {
    expect(cmp('0.1.x', '0.2.0')).toBeLessThan(0);
    expect(cmp('1.x', '0.9')).toBeGreaterThan(0);
  });
});

describe('checkUpdate', () => {
  it('reads an optional update with its notes, asking without caching', async () => {
    serveFeed(feed({ notes: { tr: 'Yeni', en: 'New', de: 'Neu', ja: 7 } }));
    const { u } = updater();
    expect(await u.checkUpdate()).toEqual({ state: 'optional', current: '0.1.9', latest: '0.1.11', url: installerUrl(), sha256: SHA, notes: { tr: 'Yeni', en: 'New' } });
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'GET', url: FEED_PATH });
    expect(service.requests[0].headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a newer version without minVersion (numbers, not text, compared)', '0.1.9', {}, 'optional'],
    ['a minVersion above the running version', '0.1.9', { minVersion: '0.1.10' }, 'forced'],
    ['a minVersion the running version meets', '0.1.10', { minVersion: '0.1.10' }, 'optional'],
    ['the same version', '0.1.11', {}, 'current'],
    ['an older feed version', '0.2.0', { minVersion: '0.1.0' }, 'current'],
    ['a running version with letters in its third part', '0.1.9-beta', { minVersion: '0.1.10' }, 'current'],
    ['a feed version that is not numbers', '0.1.9', { version: 'v0.2.0' }, 'current'],
  ])('%s: %s', async (_name, version, over, state) => {
    serveFeed(feed(over));
    const { u } = updater({ version });
    expect(await u.checkUpdate()).toMatchObject({ state, current: version, latest: feed(over).version });
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['no sha256', () => ({ sha256: undefined })],
    ['a sha256 that is not 64 hex characters', () => ({ sha256: SHA.slice(1) })],
    ['a sha256 with a non-hex character', () => ({ sha256: 'g' + SHA.slice(1) })],
    ['no version', () => ({ version: undefined })],
    ['an empty version', () => ({ version: '' })],
    ['no url', () => ({ url: undefined })],
    ['a url on another host', () => ({ url: `${otherHost()}/download/Zelvo-Setup-0.1.11.exe`, minVersion: '0.1.10' })],
    ['a url over plain HTTP on the same host', () => ({ url: installerUrl().replace('https:', 'http:') })],
    ['a url outside the download path', () => ({ url: `${service.url}/files/Zelvo-Setup.exe` })],
    ['a url that climbs out of the download path', () => ({ url: `${service.url}/download/../Zelvo-Setup.exe` })],
    ['a url with credentials', () => ({ url: installerUrl().replace('https://', 'https://user:pw@') })],
    ['the download folder itself', () => ({ url: `${service.url}/download/` })],
    ['a minVersion that is not text', () => ({ minVersion: 1 })],
  ])('a feed with %s is unreadable: unknown', async (_name, over) => {
    serveFeed(feed(over()));
    const { u } = updater();
    expect(await u.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
  });

  it.each<[string, Route]>([
    ['a server error', (_req, res) => sendJson(res, 500, feed())],
    ['a missing feed', (_req, res) => void res.writeHead(404).end()],
    ['a body that is not JSON', (_req, res) => void res.writeHead(200, { 'content-type': 'application/json' }).end('{"version":')],
    ['JSON that is not an object', (_req, res) => sendJson(res, 200, ['0.1.11'])],
    ['a body far too large for a feed', (_req, res) => void res.writeHead(200).end(JSON.stringify({ ...feed(), pad: 'x'.repeat(300_000) }))],
  ])('%s gives unknown', async (_name, route) => {
    routes[FEED_PATH] = route;
    const { u } = updater();
    expect(await u.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
  });

  it('follows a redirect that stays on HTTPS, and refuses one to plain HTTP without asking it', async () => {
    routes['/feeds/latest.json'] = (_req, res) => sendJson(res, 200, feed());
    routes[FEED_PATH] = redirect('/feeds/latest.json');
    expect(await updater().u.checkUpdate()).toMatchObject({ state: 'optional' });

    routes[FEED_PATH] = redirect(`${plain.url}/download/latest.json`);
    expect(await updater().u.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
    expect(plain.requests).toHaveLength(0);
  });

  it('gives unknown when the feed does not answer within its time', async () => {
    let arrived!: () => void;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    routes[FEED_PATH] = () => arrived();
    const { u, timers } = updater();
    const answer = u.checkUpdate();
    await asked;
    expect(timers.waiting()).toEqual([FEED_TIMEOUT_MS]);
    timers.fire(FEED_TIMEOUT_MS);
    expect(await answer).toEqual({ state: 'unknown', current: '0.1.9' });
  });

  it('without a download origin of its own (this build) asks nobody unless ZELVO_API_URL names a service', async () => {
    serveFeed(feed());
    const env: Record<string, string> = {};
    const built = new Updater({ version: '0.1.9', packaged: true, quit: () => {}, env, agent });
    expect(await built.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
    // Plain HTTP to another host is no service address.
    env.ZELVO_API_URL = 'http://updates.example';
    expect(await built.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
    expect(service.requests).toHaveLength(0);
  });

  it('without a download origin of its own, reads the feed of ZELVO_API_URL and takes installers from that service only', async () => {
    const env: Record<string, string> = { ZELVO_API_URL: service.url + '/' };
    const built = new Updater({ version: '0.1.9', packaged: true, quit: () => {}, env, agent, tempDir: () => dir.path, spawnDetached: async () => {}, timers: manualTimers() });
    serveFeed(feed({ minVersion: '0.1.10' }));
    const info = await built.checkUpdate();
    expect(info).toMatchObject({ state: 'forced', latest: '0.1.11', url: installerUrl() });
    expect(service.requests.map((r) => r.url)).toEqual([FEED_PATH]);
    serveFeed(feed({ url: `${otherHost()}/download/Zelvo-Setup-0.1.11.exe` }));
    expect(await built.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
    serveFeed(feed({ url: `${service.url}/elsewhere/Zelvo-Setup-0.1.11.exe` }));
    expect(await built.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
    // The installer of the forced answer comes from the same service.
    routes['/download/Zelvo-Setup-0.1.11.exe'] = (_req, res) => res.writeHead(200).end(INSTALLER);
    expect(await built.downloadAndInstall(info, () => {})).toEqual({ ok: true });
  });

  it('asks the feed of a plain-HTTP service on loopback, but takes no installer from it', async () => {
    const api = await startHttpServer((req, res) => (req.url === FEED_PATH ? sendJson(res, 200, feed({ url: `http://127.0.0.1/download/Zelvo-Setup-0.1.11.exe` })) : void res.writeHead(404).end()));
    try {
      const built = new Updater({ version: '0.1.9', packaged: true, quit: () => {}, env: { ZELVO_API_URL: api.url }, agent });
      expect(await built.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
      expect(api.requests.map((r) => r.url)).toEqual([FEED_PATH]);
      expect(await built.downloadAndInstall({ state: 'forced', current: '0.1.9', url: `${api.url}/download/x.exe`, sha256: SHA }, () => {})).toMatchObject({ ok: false });
      expect(api.requests).toHaveLength(1);
    } finally {
      await api.close();
    }
  });

  it('answers current from a Windows Store package without asking', async () => {
    serveFeed(feed({ minVersion: '0.1.10' }));
    expect(await updater({ storePackage: true }).u.checkUpdate()).toEqual({ state: 'current', current: '0.1.9' });
    expect(service.requests).toHaveLength(0);
  });

  describe('with ZELVO_API_URL naming another service', () => {
    let api: TestServer;
    let apiFeed: unknown;
    beforeAll(async () => {
      api = await startHttpsServer((req, res) => (req.url === FEED_PATH ? sendJson(res, 200, apiFeed) : void res.writeHead(404).end()));
    });
    afterAll(() => api?.close());

    it('reads the feed there, but takes installers only from the download origin', async () => {
      const { u } = updater({ env: { ZELVO_API_URL: api.url + '/' } });
      apiFeed = feed();
      expect(await u.checkUpdate()).toMatchObject({ state: 'optional', url: installerUrl() });
      apiFeed = feed({ url: `${api.url}/download/Zelvo-Setup-0.1.11.exe` });
      expect(await u.checkUpdate()).toEqual({ state: 'unknown', current: '0.1.9' });
      expect(api.requests.map((r) => r.url)).toEqual([FEED_PATH, FEED_PATH]);
      expect(service.requests).toHaveLength(0);
    });
  });
});

describe('downloadAndInstall', () => {
  const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({ state: 'forced', current: '0.1.9', latest: '0.1.11', url: installerUrl(), sha256: SHA, ...over });
  const leftIn = async (path: string) => readdir(path);

  it('downloads into a fresh private folder, reports progress, starts the installer and quits after a moment', async () => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer();
    const { u, spawned, timers, quits } = updater();
    const progress: number[] = [];
    expect(await u.downloadAndInstall(info({ sha256: SHA.toUpperCase() }), (f) => progress.push(f))).toEqual({ ok: true });

    expect(progress.length).toBeGreaterThan(0);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(spawned).toHaveLength(1);
    const file = spawned[0];
    expect(basename(file)).toBe('Zelvo-Setup-0.1.11.exe');
    expect(dirname(dirname(file))).toBe(dir.path);
    expect(basename(dirname(file))).toMatch(/^zelvo-update-/);
    if (process.platform !== 'win32') expect((await stat(dirname(file))).mode & 0o777).toBe(0o700);
    expect((await readFile(file)).equals(INSTALLER)).toBe(true);

    expect(quits()).toBe(0);
    expect(timers.fire(QUIT_AFTER_INSTALL_MS)).toBe(1);
    expect(quits()).toBe(1);
  });

  it('each attempt gets a folder of its own', async () => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer();
    const { u, spawned } = updater();
    await u.downloadAndInstall(info(), () => {});
    await u.downloadAndInstall(info(), () => {});
    expect(new Set(spawned.map((f) => dirname(f))).size).toBe(2);
  });

  it('reports no progress without a Content-Length, and still installs', async () => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer(INSTALLER, false);
    const { u, spawned } = updater();
    const progress: number[] = [];
    expect(await u.downloadAndInstall(info(), (f) => progress.push(f))).toEqual({ ok: true });
    expect(progress).toEqual([]);
    expect((await readFile(spawned[0])).equals(INSTALLER)).toBe(true);
  });

  it.each([
    ['no url', { url: undefined }, 'no_url'],
    ['no checksum', { sha256: undefined }, 'no_checksum'],
    ['a checksum that is not 64 hex characters', { sha256: 'abc' }, 'no_checksum'],
  ])('refuses %s before asking anyone', async (_name, over, error) => {
    const { u, spawned } = updater();
    expect(await u.downloadAndInstall(info(over), () => {})).toEqual({ ok: false, error });
    expect(service.requests).toHaveLength(0);
    expect(spawned).toEqual([]);
    expect(await leftIn(dir.path)).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['another host', () => `${otherHost()}/download/Zelvo-Setup.exe`],
    ['plain HTTP', () => installerUrl().replace('https:', 'http:')],
    ['outside the download path', () => `${service.url}/Zelvo-Setup.exe`],
  ])('refuses an installer address on %s before asking anyone', async (_name, url) => {
    const result = await updater().u.downloadAndInstall(info({ url: url() }), () => {});
    expect(result).toMatchObject({ ok: false });
    expect(!result.ok && result.error).toContain('not under');
    expect(service.requests).toHaveLength(0);
    expect(plain.requests).toHaveLength(0);
  });

  it('deletes a download whose digest differs, and starts nothing', async () => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer();
    const { u, spawned, timers } = updater();
    expect(await u.downloadAndInstall(info({ sha256: OTHER_SHA }), () => {})).toEqual({ ok: false, error: 'checksum_mismatch' });
    expect(spawned).toEqual([]);
    expect(timers.waiting()).toEqual([]);
    expect(await leftIn(dir.path)).toEqual([]);
  });

  it('a development build downloads and checks, then keeps the file and never starts it', async () => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer();
    const { u, spawned, timers, quits } = updater({ packaged: false });
    expect(await u.downloadAndInstall(info(), () => {})).toEqual({ ok: false, error: 'dev_mode' });
    expect(spawned).toEqual([]);
    expect(timers.waiting()).toEqual([]);
    expect(quits()).toBe(0);
    const [folder] = await leftIn(dir.path);
    expect((await readFile(join(dir.path, folder, 'Zelvo-Setup-0.1.11.exe'))).equals(INSTALLER)).toBe(true);
  });

  it.each([
    [404, 'http_404'],
    [500, 'http_500'],
    [204, 'http_204'],
  ])('an answer with status %d fails as %s', async (status, error) => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = (_req, res) => void res.writeHead(status).end();
    const { u } = updater();
    expect(await u.downloadAndInstall(info(), () => {})).toEqual({ ok: false, error });
    expect(await leftIn(dir.path)).toEqual([]);
  });

  describe('redirects', () => {
    it('follows one on the same host over HTTPS', async () => {
      routes['/download/Zelvo-Setup-0.1.11.exe'] = redirect('/cdn/build-4711.bin', 307);
      routes['/cdn/build-4711.bin'] = installer();
      const { u, spawned } = updater();
      expect(await u.downloadAndInstall(info(), () => {})).toEqual({ ok: true });
      expect(basename(spawned[0])).toBe('Zelvo-Setup-0.1.11.exe');
    });

    it.each<[string, () => string, string]>([
      ['plain HTTP', () => `${plain.url}/download/Zelvo-Setup.exe`, 'refused to leave HTTPS'],
      ['another host', () => `${otherHost()}/download/Zelvo-Setup-0.1.11.exe`, 'another host'],
    ])('refuses one to %s without following it', async (_name, target, text) => {
      routes['/download/Zelvo-Setup-0.1.11.exe'] = redirect(target());
      const { u, spawned } = updater();
      const result = await u.downloadAndInstall(info(), () => {});
      expect(result).toMatchObject({ ok: false });
      expect(!result.ok && result.error).toContain(text);
      expect(service.requests).toHaveLength(1);
      expect(plain.requests).toHaveLength(0);
      expect(spawned).toEqual([]);
    });

    it(`stops after ${MAX_REDIRECTS} of them`, async () => {
      routes['/download/Zelvo-Setup-0.1.11.exe'] = redirect('/download/Zelvo-Setup-0.1.11.exe');
      const result = await updater().u.downloadAndInstall(info(), () => {});
      expect(!result.ok && result.error).toContain('redirects');
      expect(service.requests).toHaveLength(MAX_REDIRECTS + 1);
    });
  });

  it.each([
    ['0.2.0', 'Zelvo-Setup-0.2.0.exe'],
    ['1.2.3-beta', 'Zelvo-Setup.exe'],
    ['../../evil', 'Zelvo-Setup.exe'],
    ['0.1\\x', 'Zelvo-Setup.exe'],
    [undefined, 'Zelvo-Setup.exe'],
  ])('the installer for latest %s is named %s', async (latest, name) => {
    expect(installerName(latest)).toBe(name);
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer();
    const { u, spawned } = updater();
    await u.downloadAndInstall(info({ latest }), () => {});
    expect(basename(spawned[0])).toBe(name);
    expect(dirname(dirname(spawned[0]))).toBe(dir.path);
  });

  it('gives up at the 15-minute limit and removes the partial file', async () => {
    let halfSent!: () => void;
    const sent = new Promise<void>((resolve) => (halfSent = resolve));
    routes['/download/Zelvo-Setup-0.1.11.exe'] = (_req, res) => {
      res.writeHead(200, { 'content-length': INSTALLER.length });
      res.write(INSTALLER.subarray(0, 1000), () => halfSent());
    };
    const { u, timers, spawned } = updater();
    let progressed!: () => void;
    const firstProgress = new Promise<void>((resolve) => (progressed = resolve));
    const result = u.downloadAndInstall(info(), () => progressed());
    await sent;
    await firstProgress;
    expect(timers.fire(DOWNLOAD_LIMIT_MS)).toBe(1);
    const answer = await result;
    expect(answer).toMatchObject({ ok: false });
    expect(!answer.ok && answer.error).toContain('15 minutes');
    expect(spawned).toEqual([]);
    expect(await leftIn(dir.path)).toEqual([]);
  });

  it('reports an installer that could not start, and does not quit', async () => {
    routes['/download/Zelvo-Setup-0.1.11.exe'] = installer();
    const { u, timers, quits } = updater({
      spawnDetached: () => Promise.reject(new Error('spawn EACCES')),
    });
    expect(await u.downloadAndInstall(info(), () => {})).toEqual({ ok: false, error: 'spawn EACCES' });
    expect(timers.waiting()).toEqual([]);
    expect(quits()).toBe(0);
  });

  it(`cuts a failure's text to ${ERROR_TEXT_CHARS} characters`, async () => {
    const { u } = updater({ tempDir: () => join(dir.path, 'missing', 'x'.repeat(150)) });
    const result = await u.downloadAndInstall(info(), () => {});
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toHaveLength(ERROR_TEXT_CHARS);
    expect(!result.ok && result.error).toMatch(/^ENOENT/);
  });
});

describe('spawnDetached', () => {
  it('settles once a program has started, and fails for one that cannot', async () => {
    await expect(spawnDetached(process.execPath)).resolves.toBeUndefined();
    await expect(spawnDetached(join(dir.path, 'no-such-installer.exe'))).rejects.toThrow(/ENOENT/);
  });
});
