// The observatory page under test: the folder built from its sources, and the three hosts it runs in:
// a fake bridge (an init script defines `window.zelvo`), the observatory window in the browser host
// (the real episode hand-out and window bridge), and the browser page through the real keyed server
// and the web shim. Each host hands the page raw episode records and counts the inputs the page has
// finished with, so a test can wait for an input without looking at what it drew.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import { Observatory, type LanServer } from '../../src/main/observatory.js';
import { ObservatoryServer, type PanelI18n } from '../../src/main/observatoryServer.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import type { AppWindow, DesktopRuntime, WindowOptions } from '../../src/main/runtime/types.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import type { Settings } from '../../src/main/settings.js';
import type { ChannelMap } from '../../src/shared/bridge.js';
import type { ReplayReport } from '../../src/shared/replayReport.js';
import { readFixture, ROOT } from '../helpers/files.js';
import { startTestHost } from '../main/runtime/testHost.js';

/** The recorded states of the mock match (see test/fixtures/observatory/README.md). */
export async function matchStates(): Promise<Episode[]> {
  return readFixture<Episode[]>('observatory', 'episodes.json');
}

/** Builds the observatory folder as the app's build does: the two scripts, the documents and style, the mascot poses. */
export async function buildObservatory(outDir: string): Promise<string> {
  const src = join(ROOT, 'src/observatory');
  await mkdir(outDir, { recursive: true });
  for (const [from, to] of [
    ['observatory.ts', 'observatory.js'],
    ['webShim.ts', 'web-shim.js'],
  ]) {
    await build({ entryPoints: [join(src, from)], outfile: join(outDir, to), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'silent' });
  }
  for (const f of await readdir(src)) if (f.endsWith('.html') || f.endsWith('.css')) await copyFile(join(src, f), join(outDir, f));
  await renderMascot(join(outDir, 'mascot'));
  return outDir;
}

/** A free loopback port (for a server that must come back on the same one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

declare global {
  interface Window {
    /** Inputs the page's receivers have returned from. */
    __inputs: number;
    /** Mutation records seen since `__countMutations` was last called. */
    __mutations: number;
    __countMutations(): void;
    /** Fake bridge only: hands the page an input and records what it sent. */
    __deliver(name: string, payload: unknown, raw?: boolean): void;
    __sent: string[];
  }
}

/**
 * Counts what the page's receivers finish with, whichever bridge the host defines: the global is
 * wrapped as it is assigned, so the count rises once a receiver has returned.
 */
function countInputs(): void {
  window.__inputs = 0;
  const wrap = (bridge: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = { ...bridge };
    const on = bridge.on as (name: string, fn: (p: unknown) => void) => () => void;
    out.on = (name: string, fn: (p: unknown) => void) =>
      on(name, (payload) => {
        try {
          fn(payload);
        } finally {
          window.__inputs += 1;
        }
      });
    return Object.freeze(out);
  };
  let current: unknown;
  Object.defineProperty(window, 'zelvo', {
    configurable: true,
    get: () => current,
    set: (bridge: Record<string, unknown>) => void (current = wrap(bridge)),
  });
  window.__mutations = 0;
  let observer: MutationObserver | null = null;
  window.__countMutations = () => {
    observer?.disconnect();
    window.__mutations = 0;
    observer = new MutationObserver((records) => void (window.__mutations += records.length));
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  };
}

/** A bridge of the test's own: it offers every receiver (reports too) and is not the web shim. */
function fakeBridge(): void {
  const receivers = new Map<string, Array<(p: unknown) => void>>();
  window.__sent = [];
  window.__deliver = (name, payload, raw = false) => {
    for (const fn of receivers.get(name) ?? []) fn(raw ? payload : structuredClone(payload));
  };
  (window as unknown as { zelvo: unknown }).zelvo = {
    on(name: string, fn: (p: unknown) => void) {
      receivers.set(name, [...(receivers.get(name) ?? []), fn]);
      return () => {};
    },
    send(name: string) {
      window.__sent.push(name);
    },
    invoke: () => Promise.reject(new Error('no requests')),
  };
}

export interface Opened {
  page: Page;
  /** Page errors, console errors and failed answers other than expected ones. */
  errors: string[];
  /** Every address the page asked for. */
  requests: string[];
}

export type HostName = 'fake bridge' | 'window' | 'web';

/** One way of running the page. */
export interface PageHost {
  readonly name: HostName;
  /** Opens the page; `query` ("lang=ja") is added to its address. */
  open(browser: Browser, options?: { query?: string; context?: BrowserContextOptions; before?: (page: Page) => Promise<void> }): Promise<Opened>;
  /** Hands every open page one episode state. */
  episode(ep: Episode): Promise<void>;
  /** Hands every open page a replay report; hosts without reports ignore it. */
  report(r: ReplayReport): Promise<void>;
  close(): Promise<void>;
}

const IGNORED_FAILURES = [/\/snap\//, /favicon/];

async function openPage(browser: Browser, url: string, options: Parameters<PageHost['open']>[1] = {}, init: Array<() => void> = []): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1500, height: 950 }, locale: 'tr-TR', ...options.context });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && !/Failed to load resource/.test(m.text()) && errors.push(m.text()));
  page.on('request', (r) => requests.push(r.url()));
  page.on('response', (r) => r.status() >= 400 && !IGNORED_FAILURES.some((re) => re.test(r.url())) && errors.push(`${r.status()} ${r.url()}`));
  page.on('close', () => void context.close().catch(() => {}));
  // Scripts compiled with names kept (tsx, for the benchmark) call esbuild's `__name` helper.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(countInputs);
  for (const script of init) await page.addInitScript(script);
  await options.before?.(page);
  const query = options.query?.replace(/^\?/, '');
  await page.goto(query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url);
  return { page, errors, requests };
}

/** Waits until the page has finished with `n` inputs in all. */
export async function inputsDone(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => window.__inputs >= want, n);
}

/** Waits for two animation frames and a task, so the curves drawn after a render are in place. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))),
  );
}

// ---------------------------------------------------------------------------------------------------
// The three hosts

/** Pages served from the built folder under a test origin, driven by a fake bridge. */
export function fakeHost(folder: string): PageHost {
  const pages: Page[] = [];
  return {
    name: 'fake bridge',
    async open(browser, options = {}) {
      const origin = 'http://observatory.test';
      const opened = await openPage(
        browser,
        `${origin}/index.html`,
        {
          ...options,
          before: async (page) => {
            await page.route(`${origin}/**`, async (route) => {
              const path = new URL(route.request().url()).pathname;
              if (path.startsWith('/snap/') || path.startsWith('/i18n')) return route.fulfill({ status: 404, body: '' });
              return route.fulfill({ path: join(folder, decodeURIComponent(path)) }).catch(() => route.fulfill({ status: 404, body: '' }));
            });
            await options.before?.(page);
          },
        },
        [fakeBridge],
      );
      pages.push(opened.page);
      return opened;
    },
    async episode(ep) {
      await Promise.all(pages.filter((p) => !p.isClosed()).map((p) => p.evaluate((e) => window.__deliver('episode', e), ep)));
    },
    async report(r) {
      await Promise.all(pages.filter((p) => !p.isClosed()).map((p) => p.evaluate((e) => window.__deliver('report', e), r)));
    },
    async close() {
      await Promise.all(pages.map((p) => p.close().catch(() => {})));
    },
  };
}

const SETTINGS = { observatoryKey: '' } as unknown as Settings;

/**
 * The observatory window as the app opens it: the real episode hand-out makes the window in the browser
 * host, answers its ready message with the recent episodes and sends every later state.
 */
export async function windowHost(dir: string, pagesDir: string): Promise<PageHost & { observatory: Observatory; host: BrowserHost }> {
  const host = await startTestHost(dir, pagesDir);
  let made: AppWindow<ChannelMap> | null = null;
  const runtime: Pick<DesktopRuntime, 'createWindow'> = {
    createWindow<C extends ChannelMap>(options: WindowOptions): AppWindow<C> {
      const win = host.createWindow<C>(options);
      made = win as unknown as AppWindow<ChannelMap>;
      return win;
    },
  };
  const observatory = new Observatory({
    runtime,
    settings: { settings: SETTINGS, update: () => {} },
    makeServer: () => ({}) as LanServer,
    log: () => {},
  });
  const pages: Page[] = [];
  return {
    name: 'window',
    observatory,
    host,
    async open(browser, options = {}) {
      observatory.openObservatory();
      const win = made as unknown as { url: string; close(): void };
      const loaded = new Promise<void>((resolve) => made!.onLoaded(resolve));
      const opened = await openPage(browser, win.url, options);
      await loaded;
      pages.push(opened.page);
      opened.page.on('close', () => win.close());
      return opened;
    },
    async episode(ep) {
      observatory.onEpisode(structuredClone(ep));
    },
    async report() {},
    async close() {
      await Promise.all(pages.map((p) => p.close().catch(() => {})));
      host.quit();
    },
  };
}

export const WEB_KEY = 'test-key-0123456789';

/**
 * The browser page through the keyed server, on a fixed loopback port so a restart comes back on it;
 * without a picture root, as the LAN share runs, unless `snapRoot` gives one (the replay runner's panel).
 */
export async function webHost(
  folder: string,
  options: { i18n?: () => Promise<PanelI18n>; snapRoot?: string } = {},
): Promise<PageHost & { server: ObservatoryServer; base: string }> {
  const port = await freePort();
  const server = new ObservatoryServer(folder, WEB_KEY, port, options.snapRoot, '127.0.0.1', { i18n: options.i18n, pingMs: 3_600_000 });
  await server.start();
  const base = `http://127.0.0.1:${port}`;
  const pages: Page[] = [];
  return {
    name: 'web',
    server,
    base,
    async open(browser, options = {}) {
      const opened = await openPage(browser, `${base}/?k=${encodeURIComponent(WEB_KEY)}`, options);
      pages.push(opened.page);
      return opened;
    },
    async episode(ep) {
      server.push(structuredClone(ep));
    },
    async report(r) {
      server.pushReport(structuredClone(r));
    },
    async close() {
      await Promise.all(pages.map((p) => p.close().catch(() => {})));
      await server.stop();
    },
  };
}

/** A page on the fake bridge with a way to hand it any input and wait until the page is done with it. */
export interface DrivenPage extends Opened {
  send(name: 'episode' | 'history' | 'report', payload: unknown): Promise<void>;
  /** Calls the page's receiver with what `make` gives when run in the page (which may hold what JSON cannot). */
  sendMade(name: 'episode' | 'history' | 'report', make: () => unknown): Promise<void>;
  close(): Promise<void>;
}

export async function drivenPage(browser: Browser, folder: string, options: Parameters<PageHost['open']>[1] = {}): Promise<DrivenPage> {
  const host = fakeHost(folder);
  const opened = await host.open(browser, options);
  let inputs = 0;
  return {
    ...opened,
    async send(name, payload) {
      await opened.page.evaluate(([n, p]) => window.__deliver(n as string, p), [name, payload] as const);
      await inputsDone(opened.page, ++inputs);
    },
    async sendMade(name, make) {
      await opened.page.evaluate(`window.__deliver(${JSON.stringify(name)}, (${make.toString()})(), true)`);
      await inputsDone(opened.page, ++inputs);
    },
    close: () => host.close(),
  };
}
