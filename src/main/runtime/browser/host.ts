// The browser host: runs the shell under plain Node.js. Built pages are served on loopback; each
// window is a page address carrying its id and this run's random key, and the page's bridge talks
// back over a WebSocket that must present the same key from the host's own origin. With a display
// and Chromium it opens each window in Chromium's app mode; otherwise it prints the addresses.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { basename, extname, join, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { encodeWireFrame, pageSpec, parseWireFrame, type ChannelMap, type WireFrame } from '../../../shared/bridge.js';
import { errorMessage, noLog, type LogFn } from '../../common/log.js';
import { InboundCheck } from '../inbound.js';
import { runQuitHandlers } from '../quit.js';
import type {
  AppTray,
  AppWindow,
  DesktopRuntime,
  DisplayInfo,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  Rect,
  RuntimePaths,
  SaveDialogOptions,
  TrayIcon,
  WindowOptions,
} from '../types.js';

export interface BrowserHostOptions {
  /** Built pages folder (served as the site root). */
  pagesDir: string;
  /** The page bridge script (built from pageBridge.ts). */
  pageScript: string;
  paths: RuntimePaths;
  version: string;
  log?: LogFn;
  /** Loopback port; 0 picks a free one. */
  port?: number;
  /** Chromium to open windows with; null prints the addresses instead. */
  chromium?: string | null;
  /** Display size the shell places windows on. */
  display?: { width: number; height: number };
  /** What `quit` finally does (default: end the process). */
  exit?: () => void;
  print?: (line: string) => void;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

/** Finds Chromium: `ZELVO_CHROMIUM`, else the usual names on PATH. */
export function findChromiumOnPath(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.ZELVO_CHROMIUM) return env.ZELVO_CHROMIUM;
  const dirs = (env.PATH ?? '').split(process.platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** The per-user data folder the browser host uses: `ZELVO_USER_DATA`, else the XDG config folder. */
export function defaultUserData(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ZELVO_USER_DATA) return env.ZELVO_USER_DATA;
  if (process.platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'Zelvo');
  return join(env.XDG_CONFIG_HOME || join(homedir() || tmpdir(), '.config'), 'zelvo');
}

/** Whether `path` is `root` or lies below it. */
function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

function sameKey(given: string | null, key: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

class HostWindow<C extends ChannelMap> implements AppWindow<C> {
  socket: WebSocket | null = null;
  readonly messageHandlers = new Map<string, (payload: unknown) => void>();
  readonly requestHandlers = new Map<string, (payload: unknown) => unknown>();
  readonly loaded: Array<() => void> = [];
  readonly closed: Array<() => void> = [];
  bounds: Rect;
  zoom = 1;
  visible: boolean;
  destroyed = false;
  child: ChildProcess | null = null;
  /** Set by the host: prints the address and starts Chromium. */
  opener: (() => void) | null = null;
  private opened = false;
  /** What the page sends must pass its channel's schema. */
  private readonly inbound: InboundCheck;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    readonly url: string,
    private readonly log: LogFn,
  ) {
    this.inbound = new InboundCheck(options.bridge, log, options.page);
    this.bounds = { x: 0, y: 0, width: 800, height: 600, ...options.bounds };
    this.visible = options.show !== false;
  }

  emit<K extends keyof C['events'] & string>(event: K, payload: C['events'][K]): void {
    this.sendFrame({ kind: 'event', name: event, payload });
  }
  onMessage<K extends keyof C['messages'] & string>(message: K, handler: (payload: C['messages'][K]) => void): void {
    this.messageHandlers.set(message, handler as (payload: unknown) => void);
  }
  handle<K extends keyof C['requests'] & string>(request: K, handler: (payload: C['requests'][K]['payload']) => unknown): void {
    this.requestHandlers.set(request, handler as (payload: unknown) => unknown);
  }
  onLoaded(handler: () => void): void {
    this.loaded.push(handler);
  }
  onClosed(handler: () => void): void {
    this.closed.push(handler);
  }
  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setZoom(factor: number): void {
    this.zoom = factor;
    this.sendFrame({ kind: 'event', name: '__zoom', payload: factor });
  }
  show(): void {
    this.visible = true;
    this.openOnce();
  }

  /** Opens the window's page the first time it is shown (a window made hidden opens at its first `show`). */
  openOnce(): void {
    if (this.opened || this.destroyed) return;
    this.opened = true;
    this.opener?.();
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {}
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.socket?.close();
    this.child?.kill();
    for (const h of this.closed) h();
  }

  sendFrame(frame: WireFrame): void {
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(encodeWireFrame(frame));
  }

  async receive(frame: WireFrame): Promise<void> {
    if (frame.kind === 'message') {
      const checked = this.inbound.message(frame.name, frame.payload);
      if (!checked.ok) return;
      try {
        this.messageHandlers.get(frame.name)?.(checked.payload);
      } catch (err) {
        this.log({ type: 'error', where: 'bridge', message: errorMessage(err) });
      }
    } else if (frame.kind === 'request') {
      const checked = this.inbound.request(frame.name, frame.payload);
      if (!checked.ok) {
        this.sendFrame({ kind: 'answer', id: frame.id, ok: false, error: checked.error });
        return;
      }
      const handler = this.requestHandlers.get(frame.name);
      if (!handler) {
        this.sendFrame({ kind: 'answer', id: frame.id, ok: false, error: `no handler for ${frame.name}` });
        return;
      }
      try {
        const value = await handler(checked.payload);
        this.sendFrame({ kind: 'answer', id: frame.id, ok: true, value });
      } catch (err) {
        this.sendFrame({ kind: 'answer', id: frame.id, ok: false, error: errorMessage(err) });
      }
    }
  }
}

export class BrowserHost implements DesktopRuntime {
  readonly kind = 'browser' as const;
  readonly isPackaged = false;
  readonly storePackage = false;
  readonly version: string;
  readonly paths: RuntimePaths;
  /** This run's key: pages and bridge sockets must present it. */
  readonly key = randomBytes(24).toString('hex');
  private readonly log: LogFn;
  private readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly windows = new Map<number, HostWindow<ChannelMap>>();
  private nextWindowId = 1;
  private port = 0;
  private readonly ready: Promise<void>;
  private readonly beforeQuit: Array<() => void | Promise<void>> = [];
  private readonly allClosed: Array<() => void> = [];
  private onSecond: (() => void) | null = null;
  private lockFile: string | null = null;
  private quitting = false;
  private readonly told = new Set<string>();
  private readonly print: (line: string) => void;
  /** The pages folder with its links resolved, once it could be. */
  private pagesRoot: string | null = null;

  constructor(private readonly options: BrowserHostOptions) {
    this.version = options.version;
    this.paths = options.paths;
    this.log = options.log ?? noLog;
    this.print = options.print ?? ((line) => console.log(line));
    this.server = createServer((req, res) => {
      this.serve(req, res).catch((err) => {
        this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
        if (!res.headersSent) res.writeHead(500).end();
      });
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 * 1024 });
    this.server.on('upgrade', (req, socket, head) => {
      const win = this.windowFor(req);
      if (!win || !req.url?.startsWith('/__zelvo/ws')) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(win, ws));
    });
    this.ready = new Promise((resolveReady, reject) => {
      this.server.once('error', reject);
      this.server.listen(options.port ?? 0, '127.0.0.1', () => {
        const addr = this.server.address();
        this.port = typeof addr === 'object' && addr ? addr.port : 0;
        resolveReady();
      });
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Tells once in the log what this host cannot do. */
  private cannot(what: string): void {
    if (this.told.has(what)) return;
    this.told.add(what);
    this.log({ type: 'runtime', host: 'browser', unsupported: what });
  }

  private windowFor(req: IncomingMessage): HostWindow<ChannelMap> | null {
    const url = new URL(req.url ?? '/', this.origin);
    const win = this.windows.get(Number(url.searchParams.get('w')));
    if (!win || win.destroyed || !sameKey(url.searchParams.get('k'), this.key)) return null;
    // A socket from another site's page must not reach the bridge, even if it guessed the port.
    const origin = req.headers.origin;
    if (req.headers.upgrade && origin !== this.origin) return null;
    return win;
  }

  private attach(win: HostWindow<ChannelMap>, ws: WebSocket): void {
    win.socket?.close();
    win.socket = ws;
    ws.on('message', (data) => {
      const frame = parseWireFrame(String(data));
      if (frame) void win.receive(frame);
    });
    ws.on('close', () => {
      if (win.socket === ws) win.socket = null;
    });
    if (win.zoom !== 1) win.sendFrame({ kind: 'event', name: '__zoom', payload: win.zoom });
    for (const h of win.loaded) {
      try {
        h();
      } catch (err) {
        this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
      }
    }
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    res.setHeader('Cache-Control', 'no-store');
    if (url.pathname === '/__zelvo/second') {
      if (!sameKey(String(req.headers['x-zelvo-key'] ?? ''), this.key)) return void res.writeHead(403).end();
      res.writeHead(204).end();
      this.onSecond?.();
      return;
    }
    if (url.pathname === '/__zelvo/bridge.js') {
      const win = this.windowFor(req);
      if (!win) return void res.writeHead(403).end();
      const boot = { spec: pageSpec(win.options.bridge), socket: `ws://127.0.0.1:${this.port}/__zelvo/ws?w=${win.id}&k=${this.key}` };
      res.writeHead(200, { 'Content-Type': MIME['.js'] });
      res.end(`globalThis.__zelvoBridge = ${JSON.stringify(boot)};\n${this.options.pageScript}`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
    const root = await this.root();
    const file = resolve(root, '.' + decodeURIComponent(url.pathname));
    if (!inside(root, file)) return void res.writeHead(404).end();
    const real = await realpath(file).catch(() => null);
    if (!real || !inside(root, real)) return void res.writeHead(404).end();
    let body: Buffer;
    try {
      body = await readFile(real);
    } catch {
      return void res.writeHead(404).end();
    }
    const type = MIME[extname(real).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html')) {
      // A page opened with its window's key gets that window's bridge; without it the page runs alone.
      const win = this.windowFor(req);
      if (win) {
        const tag = `<script src="/__zelvo/bridge.js?w=${win.id}&k=${this.key}"></script>`;
        const html = body.toString('utf8');
        body = Buffer.from(/<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + tag) : tag + html);
      }
    }
    res.writeHead(200, { 'Content-Type': type });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async root(): Promise<string> {
    if (this.pagesRoot) return this.pagesRoot;
    const real = await realpath(this.options.pagesDir).catch(() => null);
    if (real) this.pagesRoot = real;
    return real ?? resolve(this.options.pagesDir);
  }

  /**
   * One instance per user folder. The lock file names the holder's process and its start stamp, so a
   * file left behind by a crash never holds the lock, even once its process id belongs to another
   * program. A later start is refused with a line naming the running Zelvo, which is told about it.
   */
  requestSingleInstanceLock(onSecond: () => void): boolean {
    mkdirSync(this.paths.userData, { recursive: true });
    const file = join(this.paths.userData, 'browser-host.lock');
    const mine: LockRecord = { pid: process.pid, started: processStamp(process.pid), script: process.argv[1], since: Date.now() };
    let present = existsSync(file);
    for (let attempt = 0; attempt < 2; attempt++) {
      const owner = present ? lockHolder(readLock(file)) : null;
      if (owner) {
        if (owner.port && owner.key) notifySecond(owner.port, owner.key);
        this.print(`[zelvo] ${alreadyRunning(owner)}`);
        return false;
      }
      try {
        // Created only if still absent, so of two starts at the same moment one sees the other's file.
        writeFileSync(file, JSON.stringify(mine), { mode: 0o600, flag: present ? 'w' : 'wx' });
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
          present = true;
          continue;
        }
        this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
        break;
      }
    }
    this.lockFile = file;
    this.onSecond = onSecond;
    this.ready.then(
      () => {
        try {
          // The port and key go in only while the file is still this process's.
          if (readLock(file)?.pid !== process.pid) return;
          writeFileSync(file, JSON.stringify({ ...mine, port: this.port, key: this.key }), { mode: 0o600 });
        } catch (err) {
          this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
        }
      },
      () => {},
    );
    return true;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }
  onBeforeQuit(handler: () => void | Promise<void>): void {
    this.beforeQuit.push(handler);
  }
  onAllWindowsClosed(handler: () => void): void {
    this.allClosed.push(handler);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    const writes = runQuitHandlers(this.beforeQuit, this.log);
    for (const w of this.windows.values()) w.close();
    for (const c of this.wss.clients) c.terminate();
    this.wss.close();
    this.server.close();
    this.server.closeAllConnections?.();
    if (writes) void writes.then(() => this.end());
    else this.end();
  }

  /** The last of quit, once the handlers' writes are in. */
  private end(): void {
    // The file goes only while it is still this process's (a later start may have taken a stale one).
    if (this.lockFile && readLock(this.lockFile)?.pid === process.pid) rmSync(this.lockFile, { force: true });
    (this.options.exit ?? (() => process.exit(0)))();
  }

  createWindow<C extends ChannelMap>(options: WindowOptions): AppWindow<C> {
    const id = this.nextWindowId++;
    const url = `${this.origin}/${options.page}?w=${id}&k=${this.key}`;
    const win = new HostWindow<C>(id, options, url, this.log);
    this.windows.set(id, win as unknown as HostWindow<ChannelMap>);
    win.onClosed(() => {
      this.windows.delete(id);
      if (!this.quitting && this.windows.size === 0) for (const h of this.allClosed) h();
    });
    if (options.clickThrough) this.cannot('click-through windows');
    if (options.overlay) this.cannot('always-on-top overlay windows');
    win.opener = () => this.open(win as unknown as HostWindow<ChannelMap>);
    if (options.show !== false) win.openOnce();
    return win;
  }

  /**
   * Prints a window's address once ("[zelvo] overlay: http://…"), then opens it in Chromium's app mode
   * when there is Chromium and a display; if Chromium fails, the line says to open the address by hand.
   */
  private open(win: HostWindow<ChannelMap>): void {
    const chromium = this.options.chromium;
    const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.platform === 'win32' || process.platform === 'darwin';
    const name = win.options.overlay ? 'overlay' : (win.options.title ?? win.options.page);
    this.print(`[zelvo] ${name}: ${win.url}`);
    const openByHand = (): void => this.print(`[zelvo] Chromium could not open the ${name}; open its address above in a browser`);
    if (!chromium || !display) return;
    const b = win.bounds;
    const args = [
      `--app=${win.url}`,
      `--user-data-dir=${join(this.paths.userData, 'browser', String(win.id))}`,
      `--window-size=${Math.round(b.width)},${Math.round(b.height)}`,
      `--window-position=${Math.round(b.x)},${Math.round(b.y)}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ];
    if (win.options.noBackgroundThrottling) args.push('--disable-background-timer-throttling', '--disable-renderer-backgrounding');
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    try {
      const child = spawn(chromium, args, { stdio: 'ignore' });
      child.on('error', (err) => {
        this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
        openByHand();
      });
      win.child = child;
    } catch (err) {
      this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
      openByHand();
    }
  }

  primaryDisplay(): DisplayInfo {
    const { width, height } = this.options.display ?? { width: 1920, height: 1080 };
    const bounds = { x: 0, y: 0, width, height };
    return { id: 1, bounds, workArea: bounds, scaleFactor: 1 };
  }
  onDisplayMetricsChanged(_handler: () => void): void {}
  setPermissionHandler(_decide: (permission: string, pageUrl: string) => boolean): void {
    this.cannot('page permission decisions (the browser asks the user)');
  }
  setDisplayCaptureHandler(_decide: (frameUrl: string) => boolean): void {
    this.cannot('display capture decisions (the browser asks the user)');
  }
  createTray(_icon: TrayIcon, _tooltip: string): AppTray | null {
    this.cannot('tray');
    return null;
  }
  writeClipboard(_text: string): void {
    this.cannot('clipboard');
  }
  openFolder(path: string): void {
    this.print(`[zelvo] folder: ${path}`);
  }
  showInFolder(path: string): void {
    this.print(`[zelvo] file: ${path}`);
  }
  showMessageBox(_owner: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    this.print(`[zelvo] question: ${options.message} (answered: ${options.buttons[options.cancelId] ?? 'cancel'})`);
    return Promise.resolve(options.cancelId);
  }
  showSaveDialog(_owner: AppWindow | null, _options: SaveDialogOptions): Promise<string | null> {
    this.cannot('save dialogs');
    return Promise.resolve(null);
  }
  showOpenDialog(_owner: AppWindow | null, _options: OpenDialogOptions): Promise<string | null> {
    this.cannot('open dialogs');
    return Promise.resolve(null);
  }
  notify(options: NotificationOptions): void {
    this.print(`[zelvo] notification: ${options.title} · ${options.body}`);
  }
  capturePrimaryDisplay(_width: number, _quality: number): Promise<Uint8Array | null> {
    this.cannot('screen capture');
    return Promise.resolve(null);
  }
  registerShortcut(_accelerator: string, _handler: () => void): boolean {
    this.cannot('global shortcuts');
    return false;
  }
  unregisterAllShortcuts(): void {}
  openExternal(url: string): void {
    this.print(`[zelvo] open: ${url}`);
  }
}

/** What the lock file says about the instance holding it. */
export interface LockRecord {
  pid?: number;
  /** The process's start stamp (`processStamp`), null where the system gives none. */
  started?: string | null;
  /** The entry script the holder runs. */
  script?: string;
  /** When it took the lock, epoch ms. */
  since?: number;
  port?: number;
  key?: string;
}

function readLock(file: string): LockRecord | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as LockRecord) : null;
  } catch {
    return null;
  }
}

/**
 * A process's start time since boot in clock ticks (field 22 of /proc/<pid>/stat): with the process
 * id it names one process for good. Null where the system has no /proc.
 */
export function processStamp(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold blanks; field 3 comes right after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function processArgs(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return null;
  }
}

/**
 * The running Zelvo a lock record names, or null when the record is stale: its process is gone, is this
 * one, or is another program now (another start stamp; for a record without one, another script).
 * Where the system cannot tell, a live process counts as the holder.
 */
export function lockHolder(held: LockRecord | null): LockRecord | null {
  const pid = held?.pid;
  if (!held || typeof pid !== 'number' || pid === process.pid || !processAlive(pid)) return null;
  const stamp = processStamp(pid);
  if (stamp === null) return held;
  if (typeof held.started === 'string') return held.started === stamp ? held : null;
  const script = basename(held.script ?? process.argv[1] ?? '');
  const args = processArgs(pid);
  return script && args?.some((a) => basename(a) === script) ? held : null;
}

/** The line a refused start prints. */
export function alreadyRunning(owner: LockRecord): string {
  const since = typeof owner.since === 'number' ? `, since ${new Date(owner.since).toLocaleString()}` : '';
  const pages = owner.port ? `, pages at http://127.0.0.1:${owner.port}` : '';
  return `Zelvo is already running (process ${owner.pid}${since}${pages}); this start ends.`;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function notifySecond(port: number, key: string): void {
  const req = httpRequest({ host: '127.0.0.1', port, path: '/__zelvo/second', headers: { 'x-zelvo-key': key }, timeout: 1000 });
  req.on('error', () => {});
  req.on('timeout', () => req.destroy());
  req.end();
}
