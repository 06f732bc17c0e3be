// The browser host's stage: a headless Chromium of its own, with a fresh profile, that plays one page
// offscreen and hands each repaint on as a JPEG picture. It is driven over the DevTools protocol: the
// page is laid out at the stage's view size and painted at the device scale that makes the pictures
// the frame size; the screencast sends the paints, and a binding carries the page's
// `zelvoShareHost.post` back. Whatever goes wrong (no Chromium, no page, a crash) is reported through
// the handlers, never thrown; destroy ends the browser with every process it started and removes the
// profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Readable, Writable } from 'node:stream';
import { errorMessage, type LogFn } from '../../common/log.js';
import { isRecord } from '../../common/values.js';
import type { Stage, StageFrame, StageOptions } from '../types.js';
import { DevToolsClient, type DevToolsEvent, type DevToolsParams } from './devtools.js';

/** How long Chromium may take to answer over its DevTools pipe. */
export const STAGE_START_MS = 30_000;

/** The binding behind `zelvoShareHost.post`: the page calls it with the post as JSON. */
const BINDING = '__zelvoSharePost';

/**
 * Runs in every document of the stage before its own scripts. Only the top document gets the bridge; the
 * binding exists in every context of the page, so which one called it is checked again on arrival.
 */
const SHARE_HOST_SCRIPT = `(() => {
  if (window !== window.top) return;
  const post = (data) => {
    const text = JSON.stringify(data);
    const send = globalThis[${JSON.stringify(BINDING)}];
    if (typeof text === 'string' && typeof send === 'function') send(text);
  };
  Object.defineProperty(window, 'zelvoShareHost', { value: Object.freeze({ post }), enumerable: false, configurable: false, writable: false });
})();`;

export interface StageDeps {
  /** The Chromium to run; null when none was found. */
  chromium: string | null;
  log: LogFn;
  /** Where the profile folder is made (default: the system's temporary folder). */
  tmp?: string;
  /** When set, the stage starts nothing and reports this as its load failure. */
  refused?: string;
  /** How long Chromium may take to answer over its DevTools pipe (default `STAGE_START_MS`). */
  startMs?: number;
  /** Runs once when the stage's browser is being ended: destroyed, failed, or ended by itself. */
  onShut?: () => void;
}

/** Width and height from a JPEG's frame header (its first SOF segment); null when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Fill bytes before a marker, and markers that stand alone without a length.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 8 >= bytes.length) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    // The picture data starts at SOS; a frame header comes before it or not at all.
    if (marker === 0xda || length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/**
 * Chromium's command line for a stage: headless, laid out at the view size and painted at the scale
 * that makes the frame size, quiet (no network of its own, no first-run pages, no sound), with timers
 * and painting kept at full rate though no one looks at it.
 */
export function stageArgs(options: StageOptions, profile: string): string[] {
  const scale = Number((options.frameWidth / options.viewWidth).toFixed(7));
  const args = [
    '--headless=new',
    `--force-device-scale-factor=${scale}`,
    `--window-size=${options.viewWidth},${options.viewHeight}`,
    `--user-data-dir=${profile}`,
    // The protocol runs over descriptors 3 and 4, which no other program can reach (a debugging port
    // would be open to every program of the machine). The pipe is also the browser's lifeline: however
    // this process ends, even killed, the system closes its end, and Chromium quits when it sees that.
    '--remote-debugging-pipe',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // A scroll bar would take its width from the layout; the colours stay those the page asks for.
    '--hide-scrollbars',
    '--force-color-profile=srgb',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  return args;
}

/** The browsers of stages still running, ended with this process whatever way it ends. */
const running = new Set<ChildProcess>();
let exitHook = false;

function killTree(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    // The browser leads a process group of its own (it was started detached): its renderers, zygotes
    // and helpers go with it.
    if (process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
    else child.kill();
  } catch {
    // Already gone.
  }
}

/** A console argument as text: its value when it has one, else how DevTools describes it. */
function argText(arg: unknown): string {
  if (!isRecord(arg)) return '';
  if ('value' in arg) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value);
  if (typeof arg.unserializableValue === 'string') return arg.unserializableValue;
  return typeof arg.description === 'string' ? arg.description : String(arg.type ?? '');
}

export class BrowserStage implements Stage {
  private readonly frameHandlers: Array<(frame: StageFrame) => void> = [];
  private readonly postHandlers: Array<(data: unknown) => void> = [];
  private readonly failHandlers: Array<(error: string) => void> = [];
  private readonly consoleHandlers: Array<(text: string) => void> = [];
  private readonly log: LogFn;
  private destroyed = false;
  /** Set once the browser is being ended (destroyed, or it ended or failed by itself). */
  private shut = false;
  private failed = false;
  /** A picture came: a crash from now on is logged, no longer a failure to load. */
  private framed = false;
  /** The stage's page has replaced the blank one its browser started with. */
  private playing = false;
  private child: ChildProcess | null = null;
  private exited = false;
  private client: DevToolsClient | null = null;
  private session: string | null = null;
  private mainFrame: string | null = null;
  /** The page's JavaScript contexts: which frame each belongs to and whether it is the frame's own. */
  private readonly contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  /** The last Chromium output, for the reason of a start that failed. */
  private stderrTail = '';
  /** Frame rate: when the last picture went out, and the newest one waiting for its turn. */
  private lastFrameAt = -Infinity;
  /** The `at` of the last picture handed on. */
  private lastStamp = -Infinity;
  private waiting: StageFrame | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private badPicture = false;
  /** A picture of another shape than the frames' was left out (logged once). */
  private misshapen = false;
  /** The profile folder, while it exists. */
  profile: string | null = null;

  constructor(
    private readonly options: StageOptions,
    private readonly deps: StageDeps,
  ) {
    this.log = deps.log;
    // The handlers are registered after construction: every outcome is reported later than now.
    setImmediate(() => {
      this.start().catch((err) => this.fail(`the stage could not start: ${errorMessage(err)}`));
    });
  }

  /** The browser's process id, while it runs. */
  get pid(): number | null {
    return this.child && !this.exited ? (this.child.pid ?? null) : null;
  }

  onFrame(handler: (frame: StageFrame) => void): void {
    this.frameHandlers.push(handler);
  }
  onPost(handler: (data: unknown) => void): void {
    this.postHandlers.push(handler);
  }
  onLoadFailed(handler: (error: string) => void): void {
    this.failHandlers.push(handler);
  }
  onConsole(handler: (text: string) => void): void {
    this.consoleHandlers.push(handler);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.shutDown();
  }

  private async start(): Promise<void> {
    if (this.destroyed) return;
    if (this.deps.refused) return this.fail(this.deps.refused);
    const chromium = this.deps.chromium;
    if (!chromium) return this.fail('chromium not found (set ZELVO_CHROMIUM or put chromium on PATH)');
    const found = await access(chromium).then(
      () => true,
      () => false,
    );
    if (!found) return this.fail(`chromium not found: ${chromium}`);
    const profile = await mkdtemp(join(this.deps.tmp ?? tmpdir(), 'zelvo-stage-'));
    this.profile = profile;
    if (this.shut) return this.removeProfile();
    const client = await this.launch(chromium, profile);
    if (!client) return;
    if (this.shut) return void client.close();
    this.client = client;
    client.onEvent((event) => this.event(event));
    client.onClose(() => this.ended('the stage browser closed its DevTools pipe'));
    await this.play(client);
  }

  /**
   * Starts Chromium; the client of its DevTools pipe, or null when it did not start (reported). The start
   * counts as failed when the browser has not answered its first command within the start time.
   */
  private launch(chromium: string, profile: string): Promise<DevToolsClient | null> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      const failStart = (why: string): void => {
        clearTimeout(timer);
        this.fail(why);
        resolve(null);
      };
      const timer = setTimeout(() => failStart(`chromium did not start within ${this.deps.startMs ?? STAGE_START_MS} ms${this.lastWords()}`), this.deps.startMs ?? STAGE_START_MS);
      try {
        // Descriptors 3 and 4 are the DevTools pipe the browser reads and writes (see `stageArgs`).
        child = spawn(chromium, stageArgs(this.options, profile), { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: process.platform !== 'win32' });
      } catch (err) {
        return failStart(`chromium could not start: ${errorMessage(err)}`);
      }
      this.child = child;
      running.add(child);
      if (!exitHook) {
        exitHook = true;
        process.on('exit', () => {
          for (const c of running) killTree(c);
        });
      }
      child.on('error', (err) => {
        running.delete(child);
        // Not started at all: no exit follows, and the profile can go at once.
        if (child.pid === undefined) this.exited = true;
        const code = (err as NodeJS.ErrnoException).code;
        failStart(code === 'ENOENT' ? `chromium not found: ${chromium}` : `chromium could not start: ${errorMessage(err)}`);
      });
      child.on('exit', (code, signal) => {
        running.delete(child);
        this.exited = true;
        clearTimeout(timer);
        // What it started goes with it, and the profile can go once nothing writes to it.
        killTree(child);
        if (this.shut) this.removeProfile();
        else this.ended(`chromium ended (${signal ?? `code ${code}`})${this.lastWords()}`);
        resolve(null);
      });
      if (!child.stderr) return failStart('chromium could not start: no output to read');
      const lines = createInterface({ input: child.stderr });
      lines.on('line', (line) => {
        this.stderrTail = (this.stderrTail + '\n' + line).slice(-2000);
      });
      const out = child.stdio[3];
      const input = child.stdio[4];
      if (!(out instanceof Writable) || !(input instanceof Readable)) return failStart('chromium could not start: no DevTools pipe');
      const client = DevToolsClient.overPipe(out, input, this.log);
      void client.send('Browser.getVersion').then((answer) => {
        if (!answer) return;
        clearTimeout(timer);
        resolve(client);
      });
    });
  }

  /** The last line Chromium wrote, for a failure's text. */
  private lastWords(): string {
    const last = this.stderrTail.trim().split('\n').at(-1)?.trim();
    return last ? `: ${last}` : '';
  }

  /** Attaches to the browser's page, prepares it and loads the stage's address. */
  private async play(client: DevToolsClient): Promise<void> {
    const o = this.options;
    const targets = await client.send('Target.getTargets');
    const infos = Array.isArray(targets?.targetInfos) ? (targets.targetInfos as unknown[]) : [];
    let targetId = infos.filter(isRecord).find((t) => t.type === 'page' && typeof t.targetId === 'string')?.targetId as string | undefined;
    if (!targetId) {
      const made = await client.send('Target.createTarget', { url: 'about:blank' });
      targetId = typeof made?.targetId === 'string' ? made.targetId : undefined;
    }
    if (!targetId) return this.fail('the stage browser has no page');
    const attached = await client.send('Target.attachToTarget', { targetId, flatten: true });
    if (typeof attached?.sessionId !== 'string') return this.fail('could not attach to the stage page');
    const session = attached.sessionId;
    this.session = session;
    this.mainFrame = targetId;
    const steps: Array<[string, DevToolsParams]> = [
      ['Page.enable', {}],
      ['Runtime.enable', {}],
      ['Inspector.enable', {}],
      ['Runtime.addBinding', { name: BINDING }],
      ['Page.addScriptToEvaluateOnNewDocument', { source: SHARE_HOST_SCRIPT }],
      // The layout size; the device scale stays the one Chromium was started with.
      ['Emulation.setDeviceMetricsOverride', { width: o.viewWidth, height: o.viewHeight, deviceScaleFactor: 0, mobile: false }],
      ['Emulation.setFocusEmulationEnabled', { enabled: true }],
      // Started on the blank page: started later, on a page that replaced it, it may find no page to cast.
      ['Page.startScreencast', { format: 'jpeg', quality: Math.round(o.quality), maxWidth: o.frameWidth, maxHeight: o.frameHeight, everyNthFrame: 1 }],
    ];
    for (const [method, params] of steps) {
      const done = await client.send(method, params, session);
      if (this.shut) return;
      if (!done) return this.fail(`the stage browser refused ${method}`);
    }
    const tree = await client.send('Page.getFrameTree', {}, session);
    const frame = isRecord(tree?.frameTree) && isRecord(tree.frameTree.frame) ? tree.frameTree.frame : null;
    if (typeof frame?.id === 'string') this.mainFrame = frame.id;
    const nav = await client.send('Page.navigate', { url: o.url }, session);
    if (this.shut) return;
    if (!nav) return this.fail(`the stage could not open ${o.url}`);
    if (typeof nav.errorText === 'string' && nav.errorText) return this.fail(nav.errorText);
    // Pictures start with the stage's page: the blank one before it is no picture of the page.
    this.playing = true;
  }

  private event(event: DevToolsEvent): void {
    if (this.shut || event.sessionId !== this.session || this.session === null) return;
    const p = event.params;
    switch (event.method) {
      case 'Page.screencastFrame':
        return this.picture(p);
      case 'Runtime.bindingCalled':
        return this.bindingCalled(p);
      case 'Runtime.executionContextCreated': {
        const c = isRecord(p.context) ? p.context : null;
        const aux = c && isRecord(c.auxData) ? c.auxData : null;
        if (c && typeof c.id === 'number' && typeof aux?.frameId === 'string') this.contexts.set(c.id, { frameId: aux.frameId, isDefault: aux.isDefault === true });
        return;
      }
      case 'Runtime.executionContextDestroyed':
        if (typeof p.executionContextId === 'number') this.contexts.delete(p.executionContextId);
        return;
      case 'Runtime.executionContextsCleared':
        return this.contexts.clear();
      case 'Page.frameNavigated': {
        const f = isRecord(p.frame) ? p.frame : null;
        if (f && f.parentId === undefined && typeof f.id === 'string') this.mainFrame = f.id;
        return;
      }
      case 'Runtime.consoleAPICalled': {
        const text = (Array.isArray(p.args) ? p.args : []).map(argText).join(' ');
        const type = typeof p.type === 'string' ? p.type : 'log';
        return this.console(type === 'log' || type === 'info' ? text : `${type}: ${text}`);
      }
      case 'Runtime.exceptionThrown': {
        const d = isRecord(p.exceptionDetails) ? p.exceptionDetails : {};
        const ex = isRecord(d.exception) ? d.exception : {};
        return this.console(`uncaught: ${typeof ex.description === 'string' ? ex.description : String(d.text ?? 'exception')}`);
      }
      case 'Inspector.targetCrashed':
        return this.ended('the stage page crashed');
      case 'Inspector.detached':
        return this.ended(`the stage page went away (${String(p.reason ?? 'detached')})`);
    }
  }

  private picture(p: DevToolsParams): void {
    // Chromium sends the next paint only once this one is acknowledged.
    if (this.client && this.session) void this.client.send('Page.screencastFrameAck', { sessionId: p.sessionId }, this.session);
    if (typeof p.data !== 'string' || !this.playing) return;
    const buf = Buffer.from(p.data, 'base64');
    const jpeg = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    const size = jpegSize(jpeg);
    if (!size) {
      if (!this.badPicture) this.log({ type: 'error', where: 'stage', message: 'a screencast picture without a JPEG frame header' });
      this.badPicture = true;
      return;
    }
    // A paint of another shape is one of a passing layout (the window before the stage's own size took
    // hold): it would be stretched in the video, so it is left out.
    const o = this.options;
    if (Math.abs(size.width * o.frameHeight - size.height * o.frameWidth) > 0.01 * o.frameWidth * o.frameHeight) {
      if (!this.misshapen) this.log({ type: 'stage', where: 'stage', message: `a picture of ${size.width}×${size.height} left out (the stage paints ${o.frameWidth}×${o.frameHeight})` });
      this.misshapen = true;
      return;
    }
    const meta = isRecord(p.metadata) ? p.metadata : {};
    const at = typeof meta.timestamp === 'number' && Number.isFinite(meta.timestamp) ? meta.timestamp * 1000 : Date.now();
    this.framed = true;
    this.paced({ jpeg, ...size, at });
  }

  /**
   * At most `fps` pictures a second: a paint that comes too soon waits for its turn, and a newer one
   * takes its place, so the last paint before the page rests always goes out.
   */
  private paced(frame: StageFrame): void {
    const interval = 1000 / Math.max(1, this.options.fps);
    const wait = this.lastFrameAt + interval - performance.now();
    if (wait <= 1 && !this.waitTimer) return this.deliver(frame);
    this.waiting = frame;
    this.waitTimer ??= setTimeout(
      () => {
        this.waitTimer = null;
        const next = this.waiting;
        this.waiting = null;
        if (next && !this.shut) this.deliver(next);
      },
      Math.max(0, wait),
    );
  }

  private deliver(frame: StageFrame): void {
    this.lastFrameAt = performance.now();
    // Pictures go out in paint order; a paint stamp at or behind the last one (the compositor's clock
    // under load) is moved just past it, so the video's time always runs forwards.
    const shown = frame.at <= this.lastStamp ? { ...frame, at: this.lastStamp + 1 } : frame;
    this.lastStamp = shown.at;
    for (const h of this.frameHandlers) {
      try {
        h(shown);
      } catch (err) {
        this.log({ type: 'error', where: 'stage', message: errorMessage(err) });
      }
    }
  }

  /** A post counts only from the top document's own context, whatever other frames the page holds. */
  private bindingCalled(p: DevToolsParams): void {
    if (p.name !== BINDING || typeof p.payload !== 'string' || typeof p.executionContextId !== 'number') return;
    const context = this.contexts.get(p.executionContextId);
    if (!context?.isDefault || context.frameId !== this.mainFrame) return;
    let data: unknown;
    try {
      data = JSON.parse(p.payload);
    } catch {
      return;
    }
    for (const h of this.postHandlers) {
      try {
        h(data);
      } catch (err) {
        this.log({ type: 'error', where: 'stage', message: errorMessage(err) });
      }
    }
  }

  private console(text: string): void {
    for (const h of this.consoleHandlers) {
      try {
        h(text);
      } catch (err) {
        this.log({ type: 'error', where: 'stage', message: errorMessage(err) });
      }
    }
  }

  /** The page could not load (reported once); the browser is ended. */
  private fail(error: string): void {
    if (this.destroyed || this.failed) return;
    this.failed = true;
    this.log({ type: 'error', where: 'stage', message: error });
    this.shutDown();
    for (const h of this.failHandlers) {
      try {
        h(error);
      } catch (err) {
        this.log({ type: 'error', where: 'stage', message: errorMessage(err) });
      }
    }
  }

  /** The browser or its page ended by itself: a failure to load while no picture came, else logged. */
  private ended(why: string): void {
    if (this.shut) return;
    if (!this.framed) return this.fail(why);
    this.log({ type: 'error', where: 'stage', message: why });
    this.shutDown();
  }

  private shutDown(): void {
    if (this.shut) return;
    this.shut = true;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    this.waiting = null;
    this.client?.close();
    try {
      this.deps.onShut?.();
    } catch (err) {
      this.log({ type: 'error', where: 'stage', message: errorMessage(err) });
    }
    const child = this.child;
    if (child && !this.exited) killTree(child);
    else this.removeProfile();
  }

  private removeProfile(): void {
    const profile = this.profile;
    if (!profile) return;
    this.profile = null;
    rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }).catch((err) => {
      this.log({ type: 'error', where: 'stage', message: `could not remove the stage profile ${profile}: ${errorMessage(err)}` });
    });
  }
}
