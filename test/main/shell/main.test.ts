/*
 * Starts the whole app through runApp on a fake runtime and checks what it builds, logs and shuts
 * down. Each start gets a temporary user folder and service addresses on the loopback, and is kept
 * in a shared list so that the clean-up can quit it, flush its log and only then remove the
 * folder. What the app did is read from the runtime's windows, trays and opened folders and from
 * the log file. The last part checks the plain rules for permissions and for a reachable judge.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../../../src/main/core/engine.js';
import { judgeReachable, runApp, type App } from '../../../src/main/main.js';
import { Observatory } from '../../../src/main/observatory.js';
import { ScreenReading } from '../../../src/main/visionProcess.js';
import { mayCaptureDisplay, mayUsePermission } from '../../../src/main/permissions.js';
import { PiperTts } from '../../../src/main/voice/piperTts.js';
import { WhisperStt } from '../../../src/main/voice/whisperStt.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { fakeRuntime, type FakeRuntime } from '../../helpers/runtime.js';

let dir: TempDir;
let apps: Array<{ app: App | null; rt: FakeRuntime }> = [];
beforeEach(async () => {
  dir = await tempDir();
  await mkdir(join(dir.path, 'user'), { recursive: true });
  // Has to be on disk before the app starts. It sets the language to Turkish, which the greeting
  // and the menu labels in the tests below rely on.
  await writeFile(join(dir.path, 'user', 'settings.json'), JSON.stringify({ coachLang: 'tr' }));
});
afterEach(async () => {
  // The log is flushed after the quit and before the folder is removed, so that its last lines
  // still have a place to go. A start that was refused gives no app and is passed over.
  for (const { app, rt } of apps) {
    if (!app) continue;
    rt.quit();
    await app.flushLog();
  }
  apps = [];
  vi.restoreAllMocks();
  await dir.cleanup();
});

/** No test reaches outside the machine: the static data service is a refused loopback port. */
const OFFLINE = { ZELVO_DDRAGON_URL: 'http://127.0.0.1:9', ZELVO_CDRAGON_URL: 'http://127.0.0.1:9' };

/**
 * The defaults come first in env, so a test can replace them. Passing false for locked makes the
 * runtime behave as if another instance were already running; a greeting delay of 0 keeps the
 * tests short.
 */
async function start(argv: string[], env: NodeJS.ProcessEnv = {}, locked = true) {
  const rt = fakeRuntime(join(dir.path, 'user'), locked);
  const app = await runApp({ runtime: rt, argv, root: dir.path, env: { ...OFFLINE, ...env }, greetingDelayMs: 0, print: null });
  apps.push({ app, rt });
  return { app, rt };
}

/** The overlay's window (the splash, when there is one, comes first). */
const overlayOf = (rt: FakeRuntime) => rt.windows.find((w) => w.options.page === 'renderer/index.html')!;

async function logTypes(app: App): Promise<Array<Record<string, unknown>>> {
  // Lines may still be waiting in memory, so they have to be written before the file is read.
  await app.flushLog();
  const logs = join(dir.path, 'user', 'logs');
  const [file] = await readdir(logs);
  return (await readFile(join(logs, file), 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('start-up', () => {
  it('builds nothing in a second instance', async () => {
    const { app, rt } = await start(['--mock'], {}, false);
    expect(app).toBeNull();
    expect(rt.quits).toBe(1);
    expect(rt.windows).toHaveLength(0);
  });

  it('starts the mock match hidden and keyless: local rules, the overlay, the start entry, then the greeting', async () => {
    const { app, rt } = await start(['--mock', '--hidden']);
    // With --hidden the overlay is the only window: no splash and no home window.
    expect(rt.windows.map((w) => w.options.page)).toEqual(['renderer/index.html']);
    expect(overlayOf(rt).options).toMatchObject({ transparent: true, clickThrough: true, focusable: false, overlay: true });
    const entries = await logTypes(app!);
    const order = entries.map((e) => e.type).filter((t) => ['ai', 'tts', 'start'].includes(t as string));
    expect(order).toEqual(['ai', 'tts', 'start']);
    expect(entries.find((e) => e.type === 'start')).toMatchObject({ mock: true, decision: 'local' });
    expect(app!.settings.status.decision).toBe('local');
    // The greeting is sent after runApp has returned, so it has to be waited for.
    await vi.waitFor(() => expect(overlayOf(rt).emitted.some(([e, p]) => e === 'thought' && String((p as { text: string }).text).startsWith('Zelvo hazır!'))).toBe(true));
  });

  it('makes the judging model primary only when a text model is reachable too', async () => {
    // The values only need to be non-blank, as the choice depends on which keys are set: the
    // gateway key alone leaves the local rules in charge, and adding the text model's key changes
    // that.
    const both = await start(['--mock'], { AI_GATEWAY_API_KEY: 'k', GEMINI_API_KEY: 'g' });
    expect(both.app!.settings.status.decision).toBe('quarn');
    const gatewayOnly = await start(['--mock'], { AI_GATEWAY_API_KEY: 'k' });
    expect(gatewayOnly.app!.settings.status.decision).toBe('local');
    // Both starts use the same user folder, so the log read here can hold the decisions of both.
    const decisions = (await logTypes(gatewayOnly.app!)).filter((e) => e.type === 'decision-provider');
    expect(decisions).toContainEqual(expect.objectContaining({ provider: 'local', judge: true, text: false }));
    expect(decisions).toContainEqual(expect.objectContaining({ provider: 'quarn', judge: true, text: true }));
  });

  it('makes the tray at start and rebuilds its menu when a setting changes; its items reach the app', async () => {
    const { app, rt } = await start(['--mock']);
    expect(rt.trays).toHaveLength(1);
    const tray = rt.trays[0];
    // Compared with the later count and not with a fixed number, as the menu may already have been
    // built more than once during the start.
    const before = tray.menus.length;
    app!.settings.update('muted', true);
    expect(tray.menus.length).toBeGreaterThan(before);
    // The newest menu is the one to look at: a change of a setting adds a new menu and leaves the
    // earlier ones in the list.
    const menu = tray.menus.at(-1)!;
    expect(menu.find((i) => i.label === 'Sessiz (Ctrl+Shift+K)')!.checked).toBe(true);
    menu.find((i) => i.label === 'Reasoning Observatory (Ctrl+Shift+O)')!.click!();
    expect(rt.windows.filter((w) => w.options.page === 'observatory/index.html')).toHaveLength(1);
    menu.find((i) => i.label === 'Kayıt klasörünü aç')!.click!();
    expect(rt.openedFolders).toEqual([join(dir.path, 'user')]);
  });

  it('stops the hotkeys, the LAN server, the engine, screen reading, the local voices and speech to text in that order at quit', async () => {
    // The spies sit on the prototypes and are set before the start, because the app builds these
    // objects itself and the test never gets hold of them.
    const order: string[] = [];
    vi.spyOn(ScreenReading.prototype, 'shutdown').mockImplementation(() => (order.push('vision'), Promise.resolve()));
    vi.spyOn(Observatory.prototype, 'stop').mockImplementation(() => (order.push('lan'), Promise.resolve()));
    vi.spyOn(Engine.prototype, 'stop').mockImplementation(() => void order.push('engine'));
    // A plain function and not an arrow, since it needs this: both local voices are instances of
    // PiperTts, and only the label tells piper from chatterbox in the list.
    vi.spyOn(PiperTts.prototype, 'stop').mockImplementation(function (this: PiperTts) {
      order.push(this.label);
    });
    vi.spyOn(WhisperStt.prototype, 'stop').mockImplementation(() => void order.push('stt'));
    const { rt } = await start(['--mock']);
    // No display here: the hotkeys are the runtime's shortcuts, which their stop unregisters.
    rt.unregisterAllShortcuts = () => void order.push('hotkeys');
    rt.quit();
    // This app has already quit, so it is taken off the list to keep the clean-up from quitting it
    // again.
    apps = [];
    expect(order).toEqual(['hotkeys', 'lan', 'engine', 'vision', 'piper', 'chatterbox', 'stt']);
  });
});

describe('start-up rules', () => {
  // What counts is the path as a whole: /rapor passes with or without a query, while a longer name
  // that begins with it, the same text inside a query, or a file address with it after the hash
  // are refused.
  it.each([
    ['http://127.0.0.1:47811/rapor?match=1', true],
    ['http://127.0.0.1:47811/rapor', true],
    ['http://127.0.0.1:47811/raporlar', false],
    ['http://127.0.0.1:47811/home?next=/rapor', false],
    ['file:///app/pages/home/index.html#/rapor', false],
    ['http://evil.example/x', false],
  ])('display capture for %s: %s', (url, ok) => expect(mayCaptureDisplay(url)).toBe(ok));

  // The page is judged by its path, so naming the overlay page in the query of another page does
  // not help. Even the overlay gets media alone: geolocation is refused to it.
  it('grants media only to the overlay page', () => {
    expect(mayUsePermission('media', 'file:///app/pages/renderer/index.html')).toBe(true);
    expect(mayUsePermission('media', 'http://127.0.0.1:1/renderer/index.html?w=1&k=x')).toBe(true);
    expect(mayUsePermission('media', 'http://127.0.0.1:1/observatory/index.html')).toBe(false);
    expect(mayUsePermission('media', 'http://127.0.0.1:1/observatory/index.html?from=/renderer/index.html')).toBe(false);
    expect(mayUsePermission('geolocation', 'file:///app/pages/renderer/index.html')).toBe(false);
  });

  // One of the three is enough: a gateway key, an OIDC token or the proxy. A key made of blanks
  // counts as not set.
  it.each([
    [{}, false, false],
    [{ AI_GATEWAY_API_KEY: ' ' }, false, false],
    [{ VERCEL_OIDC_TOKEN: 't' }, false, true],
    [{}, true, true],
  ])('judge reachable with %j and proxy %s: %s', (env, proxy, ok) => expect(judgeReachable(env, () => proxy)).toBe(ok));
});

