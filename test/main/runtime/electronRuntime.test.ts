import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { defineBridge } from '../../../src/shared/bridge.js';
import { SHARE_EVENT_CHANNEL } from '../../../src/shared/report.js';
import type { StageFrame, StageOptions } from '../../../src/main/runtime/types.js';
import { captureLog } from '../../helpers/logs.js';

// A stand-in for the parts of Electron the adapter touches.
const h = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => unknown;
  // Keyed by `on:` or `handle:` plus the channel name, so a one-way listener and a request handler
  // on one channel do not overwrite each other.
  const listeners: Record<string, Listener> = {};
  /** A picture as the stand-in's images hold it: its size and what was done to it. */
  class Image {
    constructor(
      public width: number,
      public height: number,
      public done: string[] = [],
    ) {}
    /**
     * Width alone decides, which is enough for the 0x0 image of the empty paint test.
     */
    isEmpty() {
      return this.width === 0;
    }
    getSize() {
      return { width: this.width, height: this.height };
    }
    /**
     * Without a height the aspect ratio is kept: 256x320 resized to width 64 gives round(320 * 64
     * / 256) = 80. The result is a new image with one more entry in its history, and the source
     * stays as it was.
     */
    resize(o: { width: number; height?: number; quality?: string }) {
      const height = o.height ?? Math.round((this.height * o.width) / this.width);
      return new Image(o.width, height, [...this.done, `resize ${o.width}x${height} ${o.quality}`]);
    }
    /**
     * Gives readable text in place of picture bytes, so a test can see size, quality and earlier
     * resizes in one string. An image that was never resized ends in a space, because the joined
     * history is empty.
     */
    toJPEG(quality: number) {
      return Buffer.from(`jpeg ${this.width}x${this.height} q${quality} ${this.done.join(',')}`);
    }
  }
  // Gets one entry per file load, so its length tells whether an icon was read again or reused.
  const images: Array<{ path: string }> = [];
  // Runs on through the whole file and is not reset between tests, so windows of different tests
  // never share an id.
  let nextId = 1;
  class BrowserWindow {
    id = nextId;
    /**
     * One ordered record for the window and its page together; the tests compare it to check the
     * order of steps as well as their arguments.
     */
    calls: string[] = [];
    destroyed = false;
    events: Record<string, Listener[]> = {};
    /**
     * The page side of the window. Its arrow functions keep the window's `this`, which lets zoom,
     * frame rate and drag land in the window's own `calls`. Its id is offset by 100, so code that
     * mixes up window ids and page ids finds no match.
     */
    webContents = {
      id: 100 + nextId,
      sent: [] as unknown[][],
      events: {} as Record<string, Listener[]>,
      send: (...a: unknown[]) => this.webContents.sent.push(a),
      on: (event: string, fn: Listener) => void (this.webContents.events[event] ??= []).push(fn),
      setWindowOpenHandler: () => {},
      setZoomFactor: (f: number) => this.calls.push(`zoom ${f}`),
      setFrameRate: (fps: number) => this.calls.push(`frame-rate ${fps}`),
      setAudioMuted: (muted: boolean) => this.calls.push(`muted ${muted}`),
      startDrag: (item: { file: string; icon: Image }) => this.calls.push(`drag ${item.file} ${item.icon.width}x${item.icon.height} ${item.icon.done.join(',')}`),
    };
    constructor(public options: Record<string, unknown>) {
      // The field initialisers have already run here, so both ids came from the same count, such
      // as 1 and 101, before it moves on.
      nextId++;
      windows.push(this);
    }
    /** Runs the page's listeners of `event`, as Electron would. */
    fire(event: string, ...args: unknown[]) {
      // An event without listeners is a no-op, so firing proves nothing unless the test also
      // checks an effect.
      for (const fn of this.webContents.events[event] ?? []) fn(...args);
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
    setContentSize(width: number, height: number) {
      this.calls.push(`content ${width}x${height}`);
    }
    on(event: string, fn: Listener) {
      (this.events[event] ??= []).push(fn);
    }
    isDestroyed() {
      return this.destroyed;
    }
    destroy() {
      // Set before the `closed` listeners run, so a listener that asks `isDestroyed` already gets
      // true.
      this.destroyed = true;
      for (const fn of this.events.closed ?? []) fn();
    }
    /**
     * Leaves no entry in `calls`, unlike `loadURL`; the overlay test compares the complete list
     * and relies on that.
     */
    loadFile() {
      return Promise.resolve();
    }
    loadURL(url: string) {
      this.calls.push(`load ${url}`);
      return Promise.resolve();
    }
  }
  // Declared after the class that pushes to it, which works because the constructor does not run
  // until a test makes a window.
  const windows: BrowserWindow[] = [];
  return { listeners, windows, images, BrowserWindow, Image };
});

// Vitest moves this call above the imports. The factory can still use `h` because `vi.hoisted` is
// moved up too.
vi.mock('electron', () => ({
  app: {
    isPackaged: false,
    getVersion: () => '1.2.3',
    // A path name outside these two yields `/unknown`.
    getPath: (name: string) => ({ userData: '/user', videos: '/home/me/Videos' })[name] ?? '/unknown',
    requestSingleInstanceLock: () => true,
    on: () => {},
    whenReady: () => Promise.resolve(),
    quit: () => {},
  },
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
  nativeImage: {
    createFromPath: (path: string) => {
      h.images.push({ path });
      // The size is fixed whatever the path, so the scaled drag icon has a predictable height.
      return new h.Image(256, 320);
    },
  },
  shell: {},
  Tray: class {},
}));

const { ElectronRuntime } = await import('../../../src/main/runtime/electron/index.js');
const { BRIDGE_ARG, IPC } = await import('../../../src/main/runtime/electron/ipc.js');
const { bgraOf } = await import('../../../src/main/runtime/electron/index.js');

type TestChannels = { events: { status: number }; messages: { recording: string }; requests: { add: { payload: number[]; answer: number } } };
/**
 * The type above binds the compiler, while these schemas are what a payload is checked against at
 * run time: `add` takes exactly two numbers.
 */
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
    // The channel list reaches the preload script as a process argument: a fixed prefix followed
    // by base64 of JSON. The prefix has to be cut off before decoding.
    const arg = (prefs.additionalArguments as string[])[0];
    // Channel names travel without their schemas, so payload checks stay on the main side.
    expect(JSON.parse(Buffer.from(arg.slice(BRIDGE_ARG.length), 'base64').toString())).toEqual({ global: 'zelvo', events: ['status'], messages: ['recording'], requests: ['add'] });
    expect(w.options).toMatchObject({ transparent: true, frame: false, hasShadow: false, focusable: false });
    // An exact comparison: another recorded call, or the same three in another order, fails the
    // test.
    expect(w.calls).toEqual(['top true screen-saver', 'all-workspaces', 'ignore-mouse true']);
    expect(rt.paths).toMatchObject({ userData: '/user', appScript: '/app/main', videos: '/home/me/Videos' });
  });

  it('accepts a message or request only from the window it belongs to, and only on its channels', async () => {
    const rt = new ElectronRuntime({ pagesDir: '/p', preloadDir: '/q', appScript: '/m' });
    const win = rt.createWindow<TestChannels>({ page: 'x.html', bridge: spec });
    const got: string[] = [];
    win.onMessage('recording', (p) => got.push(p));
    win.handle('add', (p) => p[0] + p[1]);
    // A sender is known by the id of its page, not by the id of its window.
    const own = { sender: { id: h.windows[0].webContents.id } };
    const other = { sender: { id: 999 } };
    h.listeners[`on:${IPC.message}`](own, 'recording', 'a');
    h.listeners[`on:${IPC.message}`](other, 'recording', 'b');
    h.listeners[`on:${IPC.message}`](own, 'unlisted', 'c');
    expect(got).toEqual(['a']);
    expect(await h.listeners[`handle:${IPC.request}`](own, 'add', [2, 3])).toEqual({ ok: true, value: 5 });
    // A refused request still resolves, with `ok: false`; the calling page gets an answer and not
    // a rejected promise.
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
    // Both the number and the object fail the string schema. Two bad messages on one channel are
    // needed to show that the second is not logged again.
    h.listeners[`on:${IPC.message}`](own, 'recording', 7);
    h.listeners[`on:${IPC.message}`](own, 'recording', { x: 1 });
    // The text '2' is not converted to a number, so the pair is refused before the handler runs.
    expect(await h.listeners[`handle:${IPC.request}`](own, 'add', ['2', 3])).toEqual({ ok: false, error: expect.stringContaining('invalid request add') });
    // A refusal does not close the channel: the next valid pair is handled, and it is the sole
    // entry in `adds`.
    expect(await h.listeners[`handle:${IPC.request}`](own, 'add', [2, 3])).toEqual({ ok: true, value: 5 });
    expect(got).toEqual([]);
    expect(adds).toEqual([[2, 3]]);
    // Three refusals give two entries, since both bad messages share one channel.
    expect(log.ofType('error').map((e) => e.channel)).toEqual(['message recording', 'request add']);
  });
});

describe('the Electron stage', () => {
  // View and frame have the same 9:16 shape, so a single zoom factor fits both sides: 405 and 720
  // times 1080 / 405 give 1080 and 1920.
  const OPTIONS: StageOptions = { url: 'http://localhost:47811/rapor?game=1&share=1&story=1', viewWidth: 405, viewHeight: 720, frameWidth: 1080, frameHeight: 1920, fps: 30, quality: 93 };

  beforeEach(() => {
    h.windows.length = 0;
  });

  /** A stage over the stand-in, with what reaches each of its handlers. */
  function stage(options: StageOptions = OPTIONS, log = captureLog()) {
    const rt = new ElectronRuntime({ pagesDir: '/app/pages', preloadDir: '/app/preload', appScript: '/app/main', log });
    const made = rt.createStage(options);
    const got = { frames: [] as StageFrame[], posts: [] as unknown[], failed: [] as string[], console: [] as string[] };
    made.onFrame((f) => got.frames.push(f));
    made.onPost((d) => got.posts.push(d));
    made.onLoadFailed((e) => got.failed.push(e));
    made.onConsole((t) => got.console.push(t));
    // The stage's window is the newest one at this point; tests that need a further window make it
    // after this helper returns.
    return { rt, stage: made, win: h.windows[h.windows.length - 1], got, log };
  }

  it('is a hidden, frameless offscreen window of the view size with its own preload and no background throttling', () => {
    const { win } = stage();
    expect(win.options).toMatchObject({ show: false, frame: false, useContentSize: true, width: 405, height: 720 });
    expect(win.options.webPreferences).toMatchObject({
      preload: '/app/preload/stage.cjs',
      offscreen: true,
      backgroundThrottling: false,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    });
    expect(win.calls).toContain('frame-rate 30');
    expect(win.calls).toContain(`load ${OPTIONS.url}`);
  });

  it('zooms the page to the frame size and grows its content to it after every navigation', () => {
    const { win } = stage();
    // Drops the calls made while the stage was created, so what follows comes from the navigations
    // alone.
    win.calls.length = 0;
    // Fired twice to show that zoom and size are set again for each navigation, not just for the
    // first.
    win.fire('did-navigate', {}, OPTIONS.url, 200, 'OK');
    win.fire('did-navigate', {}, OPTIONS.url, 200, 'OK');
    expect(win.calls).toEqual([`zoom ${1080 / 405}`, 'content 1080x1920', `zoom ${1080 / 405}`, 'content 1080x1920']);
  });

  // Each row holds a name, the painted size and the expected text. The first row has no resize in
  // its history and so ends in a space; the larger and the smaller paint both come out at
  // 1080x1920.
  it.each([
    ['a paint of the frame size as it is', 1080, 1920, 'jpeg 1080x1920 q93 '],
    ['a paint of another size resized first, at the best quality', 2160, 3840, 'jpeg 1080x1920 q93 resize 1080x1920 best'],
    ['a paint of the view size resized up', 405, 720, 'jpeg 1080x1920 q93 resize 1080x1920 best'],
  ])('turns %s into a JPEG stamped with the time of the paint', (_name, width, height, jpeg) => {
    // Replaces the clock alone; real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    try {
      const { win, got } = stage();
      win.fire('paint', {}, { x: 0, y: 0, width, height }, new h.Image(width, height));
      expect(got.frames.map((f) => ({ ...f, jpeg: Buffer.from(f.jpeg).toString() }))).toEqual([{ jpeg, width: 1080, height: 1920, at: 1_700_000_000_123 }]);
    } finally {
      // In `finally`, so a failed expectation does not leave the frozen clock to later tests.
      vi.useRealTimers();
    }
  });

  it('skips an empty paint', () => {
    const { win, got } = stage();
    win.fire('paint', {}, { x: 0, y: 0, width: 0, height: 0 }, new h.Image(0, 0));
    expect(got.frames).toEqual([]);
  });

  it("takes share posts only from the stage's own page, and none once it is destroyed", () => {
    const { rt, stage: made, win, got } = stage();
    // An ordinary window of the same runtime: its page is known to the runtime, yet it is not the
    // stage's page.
    const report = rt.createWindow<TestChannels>({ page: 'x.html', bridge: spec });
    const post = h.listeners[`on:${SHARE_EVENT_CHANNEL}`];
    post({ sender: { id: win.webContents.id } }, { type: 'zelvo-share-scene', scene: 0, total: 3 });
    // The handle carries the window id, so the page id that a post is matched by has to be looked
    // up through the window.
    post({ sender: { id: h.windows.find((w) => w.id === report.id)!.webContents.id } }, { type: 'zelvo-share-done' });
    post({ sender: { id: 999 } }, { type: 'zelvo-share-done' });
    expect(got.posts).toEqual([{ type: 'zelvo-share-scene', scene: 0, total: 3 }]);
    made.destroy();
    expect(made.isDestroyed()).toBe(true);
    // The same sender was accepted above, so the refusal here comes from the stage being
    // destroyed.
    post({ sender: { id: win.webContents.id } }, { type: 'zelvo-share-done' });
    expect(got.posts).toHaveLength(1);
  });

  it("reports a failed load of the main frame as its code and description; a frame's failure or a stopped load is not one", () => {
    const { win, got } = stage();
    // The boolean after the address tells whether the main frame failed. This failure is in a
    // subframe, the next is an aborted load of the main frame, and the third is the one that
    // counts.
    win.fire('did-fail-load', {}, -300, 'ERR_INVALID_URL', 'http://ads.example/', false, 1, 2);
    win.fire('did-fail-load', {}, -3, 'ERR_ABORTED', OPTIONS.url, true, 1, 1);
    win.fire('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', OPTIONS.url, true, 1, 1);
    expect(got.failed).toEqual(['-102 ERR_CONNECTION_REFUSED']);
  });

  it("passes the page's console messages on", () => {
    const { win, got } = stage();
    win.fire('console-message', { message: 'share mode on', level: 'info', lineNumber: 1, sourceId: 'rapor.js' });
    expect(got.console).toEqual(['share mode on']);
  });

  it('loads no address off this computer: the load fails at once', async () => {
    const { win, got } = stage({ ...OPTIONS, url: 'https://zelvo.example/rapor' });
    expect(win.calls.filter((c) => c.startsWith('load'))).toEqual([]);
    // The helper attaches its handlers after `createStage` has returned, so the failure must reach
    // them later than that; one microtask turn is enough.
    await Promise.resolve();
    expect(got.failed).toEqual(['not a loopback address: https://zelvo.example/rapor']);
  });

  it('keeps a fault of one handler from the others and logs it', () => {
    const log = captureLog();
    const { stage: made, win, got } = stage(OPTIONS, log);
    // Sits between the helper's own handler and the one added below, so the result shows that
    // handlers after the faulty one still run.
    made.onConsole(() => {
      throw new Error('handler broke');
    });
    made.onConsole((t) => got.console.push(`again ${t}`));
    win.fire('console-message', { message: 'hi' });
    expect(got.console).toEqual(['hi', 'again hi']);
    expect(log.ofType('error').map((e) => e.message)).toEqual(['handler broke']);
  });
});

describe("a window's file drag", () => {
  beforeEach(() => {
    h.windows.length = 0;
    // Cleared as well, because the test below compares the whole list of icon loads.
    h.images.length = 0;
  });

  it('starts the system drag with the icon scaled to 64 pixels wide, made once per icon file', () => {
    const rt = new ElectronRuntime({ pagesDir: '/p', preloadDir: '/q', appScript: '/m' });
    const win = rt.createWindow<TestChannels>({ page: 'x.html', bridge: spec });
    win.startDrag('/home/me/Videos/Zelvo/zelvo-1-tr.mp4', '/app/pages/observatory/mascot/idle.png');
    // Another file with the same icon path, so the scaled icon can be reused.
    win.startDrag('/home/me/Videos/Zelvo/zelvo-1-tr.png', '/app/pages/observatory/mascot/idle.png');
    expect(h.windows[0].calls).toEqual(['drag /home/me/Videos/Zelvo/zelvo-1-tr.mp4 64x80 resize 64x80 best', 'drag /home/me/Videos/Zelvo/zelvo-1-tr.png 64x80 resize 64x80 best']);
    expect(h.images).toEqual([{ path: '/app/pages/observatory/mascot/idle.png' }]);
  });
});

describe('tray bitmap', () => {
  it('hands the runtime blue, green, red, alpha per pixel', () => {
    // Two RGBA pixels: the first and third byte of each swap places, so 250, 244, 235 becomes 235,
    // 244, 250, while green and alpha stay where they are.
    expect([...bgraOf(new Uint8Array([250, 244, 235, 255, 232, 110, 40, 255]))]).toEqual([235, 244, 250, 255, 40, 110, 232, 255]);
  });
});
