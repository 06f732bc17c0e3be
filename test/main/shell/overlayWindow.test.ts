// The overlay tells when its page is connected, under Electron and in the browser host alike.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { OverlayWindow } from '../../../src/main/overlayWindow.js';
import type { BrowserHost } from '../../../src/main/runtime/browser/host.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { startTestHost } from '../runtime/testHost.js';

// The parts of Electron the adapter touches; a window's "did-finish-load" listeners are kept to be fired.
const h = vi.hoisted(() => {
  const loads: Array<() => void> = [];
  const sent: unknown[][] = [];
  // Window ids count up from 1 and a page's id is 100 more than its window's, so a mix-up of the
  // two shows: window 1 has page 101.
  class BrowserWindow {
    static next = 1;
    id = BrowserWindow.next++;
    webContents = {
      id: 100 + this.id,
      send: (...a: unknown[]) => void sent.push(a),
      // Other events are dropped. Nothing here fires the load event by itself, as loadFile just
      // resolves, so a test decides when the page has loaded by calling the kept function.
      on: (event: string, fn: () => void) => void (event === 'did-finish-load' && loads.push(fn)),
      setWindowOpenHandler: () => {},
      setZoomFactor: () => {},
    };
    setAlwaysOnTop() {}
    setVisibleOnAllWorkspaces() {}
    setIgnoreMouseEvents() {}
    setBounds() {}
    on() {}
    isDestroyed() {
      return false;
    }
    loadFile() {
      return Promise.resolve();
    }
  }
  return { loads, sent, BrowserWindow };
});

// Vitest moves this call above the imports, so the factory can use the class only because h comes
// from vi.hoisted, which is moved up as well.
vi.mock('electron', () => ({
  app: { isPackaged: false, getVersion: () => '0.0.0', getPath: () => '/user', on: () => {} },
  BrowserWindow: h.BrowserWindow,
  ipcMain: { on: () => {}, handle: () => {} },
  screen: { getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }), on: () => {} },
  session: { defaultSession: {} },
  globalShortcut: {},
  Menu: {},
  nativeImage: {},
  shell: {},
  Tray: class {},
}));

/**
 * Loaded once the mock is in place, so the adapter's own import of electron gets these fakes.
 */
const { ElectronRuntime } = await import('../../../src/main/runtime/electron/index.js');

const settings = (): Settings => ({ ...DEFAULTS }) as Settings;
const status = () => ({ riot: 'waiting', decision: 'local', vision: 'off', muted: false, tts: false }) as never;

/** Whether the promise has settled by the time queued callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Pending promise callbacks run before setImmediate fires, so false means the promise was still
  // waiting. A rejected promise would also leave done false.
  await new Promise((r) => setImmediate(r));
  return done;
}

describe('overlay connection', () => {
  it('under Electron: connected once the page has finished loading, and every reload tells again', async () => {
    const runtime = new ElectronRuntime({ pagesDir: '/app/pages', preloadDir: '/app/preload', appScript: '/app/main' });
    const overlay = new OverlayWindow({ runtime, settings: settings(), status });
    const seen: string[] = [];
    overlay.onConnected(() => seen.push('connected'));
    overlay.createWindow();
    const connected = overlay.whenConnected();
    expect(await settled(connected)).toBe(false);
    expect(overlay.isConnected).toBe(false);
    // The newest kept listener belongs to the window just created; calling it plays the end of its
    // page load.
    h.loads.at(-1)!();
    expect(await settled(connected)).toBe(true);
    expect(overlay.isConnected).toBe(true);
    // The status reached the page before the listeners ran.
    expect(h.sent.at(-1)?.[1]).toBe('status');
    // Plays a reload: the whenConnected promise settled earlier and cannot settle again, but the
    // onConnected listener runs a second time.
    h.loads.at(-1)!();
    expect(seen).toEqual(['connected', 'connected']);
  });

  describe('in the browser host', () => {
    let dir: TempDir;
    let host: BrowserHost;
    beforeAll(async () => {
      dir = await tempDir();
      const pages = join(dir.path, 'pages');
      await mkdir(join(pages, 'renderer'), { recursive: true });
      // An empty page is enough, as no browser opens it: the test plays the page's part itself
      // over a socket.
      await writeFile(join(pages, 'renderer', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
      host = await startTestHost(dir.path, pages);
    });
    afterAll(async () => {
      // The calls are optional because a failed beforeAll may leave either variable unset. The
      // host quits before the folder it uses is removed.
      host?.quit();
      await dir?.cleanup();
    });

    it('connected once the page bridge socket is open, not when the window is made', async () => {
      const overlay = new OverlayWindow({ runtime: host, settings: settings(), status });
      overlay.createWindow();
      const connected = overlay.whenConnected();
      expect(await settled(connected)).toBe(false);
      const url = new URL(overlay.window!.url);
      // Both w and k come from the address the host gave the window. The ws client sends no Origin
      // header by default, so the page's origin is passed, as a browser would send it.
      const socket = new WebSocket(`ws://${url.host}/__zelvo/ws?w=${url.searchParams.get('w')}&k=${url.searchParams.get('k')}`, { origin: url.origin });
      // Listens before anything is awaited, so a status sent as soon as the socket opens cannot be
      // missed.
      const statusSent = new Promise<void>((resolve) => socket.on('message', (data) => String(data).includes('"name":"status"') && resolve()));
      await connected;
      expect(overlay.isConnected).toBe(true);
      await statusSent;
      socket.close();
    });
  });
});
