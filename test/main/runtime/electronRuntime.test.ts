import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { defineBridge } from '../../../src/shared/bridge.js';
import { captureLog } from '../../helpers/logs.js';

// A stand-in for the parts of Electron the adapter touches.
const h = vi.hoisted(() => {
  const listeners: Record<string, (...args: unknown[]) => unknown> = {};
  const windows: Array<{ options: Record<string, unknown>; calls: string[]; webContents: { id: number; sent: unknown[][] } }> = [];
  let nextId = 1;
  class BrowserWindow {
    id = nextId;
    calls: string[] = [];
    webContents = {
      id: 100 + nextId,
      sent: [] as unknown[][],
      send: (...a: unknown[]) => this.webContents.sent.push(a),
      on: () => {},
      setWindowOpenHandler: () => {},
      setZoomFactor: (f: number) => this.calls.push(`zoom ${f}`),
    };
    constructor(public options: Record<string, unknown>) {
      nextId++;
      windows.push(this);
    }
    setAlwaysOnTop(on: boolean, level: string) {
      this.calls.push(`top ${on} ${level}`);
    }
    setVisibleOnAllWorkspaces() {
      this.calls.push('all-workspaces');
    }
    setIgnoreMouseEvents(on: boolean) {
      this.calls.push(`ignore-mouse ${on}`);
    }
    on() {}
    isDestroyed() {
      return false;
    }
    loadFile() {
      return Promise.resolve();
    }
  }
  return { listeners, windows, BrowserWindow };
});

vi.mock('electron', () => ({
  app: { isPackaged: false, getVersion: () => '1.2.3', getPath: () => '/user', requestSingleInstanceLock: () => true, on: () => {}, whenReady: () => Promise.resolve(), quit: () => {} },
  BrowserWindow: h.BrowserWindow,
  ipcMain: {
    on: (ch: string, fn: (...a: unknown[]) => unknown) => (h.listeners[`on:${ch}`] = fn),
    handle: (ch: string, fn: (...a: unknown[]) => unknown) => (h.listeners[`handle:${ch}`] = fn),
  },
  screen: { getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }), on: () => {} },
  session: { defaultSession: {} },
  clipboard: {},
  globalShortcut: {},
  Menu: {},
  nativeImage: {},
  shell: {},
  Tray: class {},
}));

const { ElectronRuntime } = await import('../../../src/main/runtime/electron/index.js');
const { BRIDGE_ARG, IPC } = await import('../../../src/main/runtime/electron/ipc.js');
const { bgraOf } = await import('../../../src/main/runtime/electron/index.js');

type TestChannels = { events: { status: number }; messages: { recording: string }; requests: { add: { payload: number[]; answer: number } } };
const spec = defineBridge<TestChannels>('zelvo', {
  events: { status: true },
  messages: { recording: z.string() },
  requests: { add: z.array(z.number()).length(2) },
});

describe('Electron adapter', () => {
  beforeEach(() => {
    h.windows.length = 0;
  });

  it('makes a sandboxed, isolated overlay window that lets clicks through and carries its channel list', () => {
    const rt = new ElectronRuntime({ pagesDir: '/app/pages', preloadDir: '/app/preload', appScript: '/app/main' });
    rt.createWindow({ page: 'renderer/index.html', bridge: spec, transparent: true, overlay: true, clickThrough: true, focusable: false, noBackgroundThrottling: true });
    const w = h.windows[0];
    const prefs = w.options.webPreferences as Record<string, unknown>;
    expect(prefs).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, backgroundThrottling: false, preload: '/app/preload/bridge.cjs' });
    const arg = (prefs.additionalArguments as string[])[0];
    expect(JSON.parse(Buffer.from(arg.slice(BRIDGE_ARG.length), 'base64').toString())).toEqual({ global: 'zelvo', events: ['status'], messages: ['recording'], requests: ['add'] });
    expect(w.options).toMatchObject({ transparent: true, frame: false, hasShadow: false, focusable: false });
    expect(w.calls).toEqual(['top true screen-saver', 'all-workspaces', 'ignore-mouse true']);
    expect(rt.paths).toMatchObject({ userData: '/user', appScript: '/app/main' });
  });

  it('accepts a message or request only from the window it belongs to, and only on its channels', async () => {
    const rt = new ElectronRuntime({ pagesDir: '/p', preloadDir: '/q', appScript: '/m' });
    const win = rt.createWindow<TestChannels>({ page: 'x.html', bridge: spec });
    const got: string[] = [];
    win.onMessage('recording', (p) => got.push(p));
    win.handle('add', (p) => p[0] + p[1]);
    const own = { sender: { id: h.windows[0].webContents.id } };
    const other = { sender: { id: 999 } };
    h.listeners[`on:${IPC.message}`](own, 'recording', 'a');
    h.listeners[`on:${IPC.message}`](other, 'recording', 'b');
    h.listeners[`on:${IPC.message}`](own, 'unlisted', 'c');
    expect(got).toEqual(['a']);
    expect(await h.listeners[`handle:${IPC.request}`](own, 'add', [2, 3])).toEqual({ ok: true, value: 5 });
    expect(await h.listeners[`handle:${IPC.request}`](other, 'add', [2, 3])).toMatchObject({ ok: false });
    win.emit('status', 4);
    expect(h.windows[0].webContents.sent).toEqual([[IPC.event, 'status', 4]]);
  });

  it("refuses a payload that fails its channel's schema, answering the error and logging once per channel", async () => {
    const log = captureLog();
    const rt = new ElectronRuntime({ pagesDir: '/p', preloadDir: '/q', appScript: '/m', log });
    const win = rt.createWindow<TestChannels>({ page: 'x.html', bridge: spec });
    const got: string[] = [];
    const adds: number[][] = [];
    win.onMessage('recording', (p) => got.push(p));
    win.handle('add', (p) => {
      adds.push(p);
      return p[0] + p[1];
    });
    const own = { sender: { id: h.windows[0].webContents.id } };
    h.listeners[`on:${IPC.message}`](own, 'recording', 7);
    h.listeners[`on:${IPC.message}`](own, 'recording', { x: 1 });
    expect(await h.listeners[`handle:${IPC.request}`](own, 'add', ['2', 3])).toEqual({ ok: false, error: expect.stringContaining('invalid request add') });
    expect(await h.listeners[`handle:${IPC.request}`](own, 'add', [2, 3])).toEqual({ ok: true, value: 5 });
    expect(got).toEqual([]);
    expect(adds).toEqual([[2, 3]]);
    expect(log.ofType('error').map((e) => e.channel)).toEqual(['message recording', 'request add']);
  });
});

describe('tray bitmap', () => {
  it('hands the runtime blue, green, red, alpha per pixel', () => {
    expect([...bgraOf(new Uint8Array([250, 244, 235, 255, 232, 110, 40, 255]))]).toEqual([235, 244, 250, 255, 40, 110, 232, 255]);
  });
});
