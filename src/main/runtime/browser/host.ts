// The browser host: runs the shell under plain Node.js. Built pages are served on loopback; each
// window is a page address carrying its id and this run's random key, and the page's bridge talks
// back over a WebSocket that must present the same key from the host's own origin. A window on one of
// the app's other loopback servers (the report server) carries the same under names of the host's own
// and loads the bridge script from the host; its socket may come from that server's origin too. With
// a display and Chromium it opens each window in Chromium's app mode; otherwise it prints the addresses.
// Message boxes and file dialogs are a small page of the host, answered over its bridge. Byte arrays
// cross the socket as binary messages ahead of the frame that refers to them; the story export's stage
// is a headless Chromium of its own (stage.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { access, readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { extname, join, resolve, sep, win32 } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { encodeWireMessages, pageSpec, WireReader, type ChannelMap, type WireFrame } from '../../../shared/bridge.js';
import { errorMessage, noLog, type LogFn } from '../../common/log.js';
import { InboundCheck } from '../inbound.js';
import {
  DIALOG_BRIDGE,
  DIALOG_PAGE,
  messageDecision,
  openDecision,
  proposedPath,
  saveDecision,
  type Decision,
  type DialogAnswer,
  type DialogChannels,
  type DialogContent,
  type DialogFolders,
} from './dialog.js';
import { runQuitHandlers } from '../quit.js';
import { BrowserStage } from './stage.js';
import { alreadyRunning, LOCK_FILE, lockHolder, notifySecond, processStamp, readLock, type LockRecord } from './instance.js';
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
  Stage,
  StageOptions,
  TrayIcon,
  WindowOptions,
} from '../types.js';

export { alreadyRunning, defaultUserData, lockHolder, processStamp, type LockRecord } from './instance.js';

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
  /**
   * Chromium for the story export's stage, which runs headless and so needs no display; null when there
   * is none (the stage reports "chromium not found"). Unset: `findChromiumOnPath()` when a stage starts.
   */
  stageChromium?: string | null;
  /** Display size the shell places windows on. */
  display?: { width: number; height: number };
  /** What `quit` finally does (default: end the process). */
  exit?: () => void;
  print?: (line: string) => void;
  /** Where a file dialog's `~` and relative paths start (default: the user's home, else the user-data folder). */
  home?: string;
}

/**
 * The query parameters the host adds to the address of a window on another loopback server: the host's
 * port, the window's id and the host's key. The page keeps its own parameters (the report page's `k` is
 * the report server's key); with these it loads its bridge script from
 * `http://127.0.0.1:<zelvoHost>/__zelvo/bridge.js?w=<zelvoWin>&k=<zelvoHostKey>`.
 */
export const HOST_PARAMS = { port: 'zelvoHost', window: 'zelvoWin', key: 'zelvoHostKey' } as const;

/** How long a dialog's page may stay away (a reload, the bridge reconnecting) before the dialog counts as closed. */
export const DIALOG_GONE_MS = 2500;

const DIALOG_SIZE = { message: { width: 460, height: 230 }, file: { width: 580, height: 260 } } as const;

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

/**
 * The user's videos folder: `ZELVO_VIDEOS_DIR`; on Windows `%USERPROFILE%\Videos`; elsewhere the XDG
 * videos folder (`XDG_VIDEOS_DIR`, else the one named in the config folder's `user-dirs.dirs`), else
 * `~/Videos`.
 */
export function defaultVideosDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home: string = homedir() || tmpdir()): string {
  if (env.ZELVO_VIDEOS_DIR) return env.ZELVO_VIDEOS_DIR;
  if (platform === 'win32') return win32.join(env.USERPROFILE || home, 'Videos');
  // user-dirs.dirs holds lines such as XDG_VIDEOS_DIR="$HOME/Videos", an absolute path or one under $HOME.
  const expand = (value: string): string | null => {
    const path = value.replace(/^\$HOME(?=\/|$)/, home);
    return path.startsWith('/') ? path : null;
  };
  if (env.XDG_VIDEOS_DIR) {
    const path = expand(env.XDG_VIDEOS_DIR);
    if (path) return path;
  }
  try {
    const dirs = readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
    const line = /^\s*XDG_VIDEOS_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/m.exec(dirs);
    const path = line ? expand(line[1].replace(/\\(.)/g, '$1')) : null;
    if (path) return path;
  } catch {
    // No such file: the usual folder.
  }
  return join(home, 'Videos');
}

/** The address of a window on another of the app's servers, when it is plain HTTP on loopback; else null. */
export function loopbackPage(url: string): URL | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' || u.username || u.password) return null;
  return u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(u.hostname) ? u : null;
}

/**
 * A page address with the host's parameters added after the page's own, the rest of it as it was
 * (the query is not re-encoded, so the page reads its own parameters as they were given).
 */
export function withHostParams(url: string, port: number, id: number, key: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${joiner}${HOST_PARAMS.port}=${port}&${HOST_PARAMS.window}=${id}&${HOST_PARAMS.key}=${key}${fragment}`;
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
  /** Set by the host: told whenever the app shows or focuses the window. */
  onShown: (() => void) | null = null;
  private opened = false;
  /** What the page sends must pass its channel's schema. */
  private readonly inbound: InboundCheck;
  private goneTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    readonly url: string,
    private readonly log: LogFn,
    /** The origin of a window on another loopback server, whose page may open this window's socket. */
    readonly remoteOrigin: string | null = null,
    /** A dialog of the host: not one of the app's windows, and closed when its page goes away. */
    readonly dialog: string | null = null,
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
    this.onShown?.();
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
  focus(): void {
    this.onShown?.();
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Closes the window unless a page connects again within `ms`. */
  closeUnlessBack(ms: number): void {
    this.stayOpen();
    this.goneTimer = setTimeout(() => this.close(), ms);
  }
  stayOpen(): void {
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
  }

  /** A browser has no system drag of a local file. */
  startDrag(file: string, _icon: string): void {
    this.log({ type: 'runtime', host: 'browser', unsupported: 'dragging a file out of a window', file });
  }

  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stayOpen();
    this.socket?.close();
    this.child?.kill();
    for (const h of this.closed) h();
  }

  sendFrame(frame: WireFrame): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) return;
    for (const message of encodeWireMessages(frame)) socket.send(message);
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
  private readonly stages = new Set<BrowserStage>();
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
  /** The click action of the last notification, until it runs. */
  private notificationClick: (() => void) | null = null;
  /** The windows a tray menu or a hotkey would open, by name (`addOpener`). */
  private readonly openers = new Map<string, () => void>();
  /** The window the app showed or focused last. */
  private lastShown: HostWindow<ChannelMap> | null = null;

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
    // A socket from another site's page must not reach the bridge, even if it guessed the port. A window
    // on another of the app's servers opens its socket from that server's origin, for itself only.
    const origin = req.headers.origin;
    if (req.headers.upgrade && origin !== this.origin && (win.remoteOrigin === null || origin !== win.remoteOrigin)) return null;
    return win;
  }

  private attach(win: HostWindow<ChannelMap>, ws: WebSocket): void {
    win.socket?.close();
    win.socket = ws;
    win.stayOpen();
    const reader = new WireReader();
    let broken = false;
    ws.on('message', (data, isBinary) => {
      if (broken) return;
      const read = reader.push(isBinary ? bytesOf(data) : String(data));
      if (read.ok) {
        if (read.frame) void win.receive(read.frame);
        return;
      }
      // Out of step with the page: nothing more of this socket can be read right. The page connects again.
      broken = true;
      this.log({ type: 'error', where: 'bridge', window: win.options.page, message: `closed the socket of a page that sent a broken frame: ${read.error}` });
      ws.close(1008, 'broken frame');
    });
    ws.on('close', () => {
      if (win.socket !== ws) return;
      win.socket = null;
      // A dialog's page that was closed answers as the dialog's cancel; a reload comes back in time.
      if (win.dialog !== null && !this.quitting) win.closeUnlessBack(DIALOG_GONE_MS);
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
    if (url.pathname === '/__zelvo/notification-click') {
      // The end-to-end tests' stand-in for a click on the last notification (the app runs as their child
      // process). The key travels in a header, which no page of another site can set without asking.
      if (req.method !== 'POST') return void res.writeHead(405, { Allow: 'POST' }).end();
      if (!sameKey(String(req.headers['x-zelvo-key'] ?? ''), this.key)) return void res.writeHead(403).end();
      return void res.writeHead(this.clickLastNotification() ? 204 : 404).end();
    }
    const opener = /^\/__zelvo\/open\/([a-z-]+)$/.exec(url.pathname);
    if (opener) return this.serveOpener(opener[1], url, req, res);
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

  /**
   * A window the tray or a hotkey opens elsewhere, for a host that has neither: its address (with this
   * run's key) is printed once, like a window's; asking it opens the window as the tray would and sends
   * the browser on to the window's page, or, where the window opened in Chromium, says so.
   */
  addOpener(name: string, label: string, open: () => void): void {
    this.openers.set(name, open);
    this.print(`[zelvo] open ${label}: ${this.origin}/__zelvo/open/${name}?k=${this.key}`);
  }

  private serveOpener(name: string, url: URL, req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, { Allow: 'GET' }).end();
    if (!sameKey(url.searchParams.get('k'), this.key)) return void res.writeHead(403).end();
    const open = this.openers.get(name);
    if (!open) return void res.writeHead(404).end();
    this.lastShown = null;
    open();
    const win = this.lastShown as HostWindow<ChannelMap> | null;
    const text = { 'Content-Type': 'text/plain; charset=utf-8' };
    if (!win || win.destroyed) return void res.writeHead(503, text).end('Zelvo could not open this window now; see its console.\n');
    if (win.child) return void res.writeHead(200, text).end(`Zelvo opened the window in Chromium: ${win.options.title ?? name}.\n`);
    res.writeHead(302, { Location: win.url }).end();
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
    const file = join(this.paths.userData, LOCK_FILE);
    const mine: LockRecord = { pid: process.pid, started: processStamp(process.pid), script: process.argv[1], since: Date.now() };
    let present = existsSync(file);
    for (let attempt = 0; attempt < 2; attempt++) {
      const owner = present ? lockHolder(readLock(file)) : null;
      if (owner) {
        if (owner.port && owner.key) void notifySecond(owner.port, owner.key);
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

  /** Does what a later start asks of this one (the app shows its home window). */
  secondStart(): void {
    this.onSecond?.();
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
    for (const stage of this.stages) stage.destroy();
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

  /** A window of the app. One with `url` loads that address, which must be plain HTTP on loopback. */
  createWindow<C extends ChannelMap>(options: WindowOptions): AppWindow<C> {
    return this.makeWindow<C>(options, null);
  }

  private makeWindow<C extends ChannelMap>(options: WindowOptions, dialog: string | null): HostWindow<C> {
    let remoteOrigin: string | null = null;
    if (options.url !== undefined) {
      const remote = loopbackPage(options.url);
      if (!remote) throw new Error(`a window loads only an http address on loopback, not ${options.url}`);
      remoteOrigin = remote.origin;
    }
    const id = this.nextWindowId++;
    const url = options.url !== undefined ? withHostParams(options.url, this.port, id, this.key) : `${this.origin}/${options.page}?w=${id}&k=${this.key}`;
    const win = new HostWindow<C>(id, options, url, this.log, remoteOrigin, dialog);
    this.windows.set(id, win as unknown as HostWindow<ChannelMap>);
    win.onClosed(() => {
      this.windows.delete(id);
      // Dialogs are not the app's windows: the last one of those closing is what counts.
      if (this.quitting || dialog !== null) return;
      if (![...this.windows.values()].some((w) => w.dialog === null)) for (const h of this.allClosed) h();
    });
    if (options.clickThrough) this.cannot('click-through windows');
    if (options.overlay) this.cannot('always-on-top overlay windows');
    win.opener = () => this.open(win as unknown as HostWindow<ChannelMap>);
    win.onShown = () => (this.lastShown = win as unknown as HostWindow<ChannelMap>);
    if (options.show !== false) win.show();
    return win;
  }

  /**
   * Prints a window's address once ("[zelvo] overlay: http://…"), then opens it in Chromium's app mode
   * when there is Chromium and a display; if Chromium fails, the line says to open the address by hand.
   */
  private open(win: HostWindow<ChannelMap>): void {
    const chromium = this.options.chromium;
    const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.platform === 'win32' || process.platform === 'darwin';
    const name = win.dialog ?? (win.options.overlay ? 'overlay' : (win.options.title ?? win.options.page));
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
      // Each window has a Chromium of its own: a dialog's ending is the user closing the dialog.
      if (win.dialog !== null) child.on('exit', () => win.close());
      win.child = child;
    } catch (err) {
      this.log({ type: 'error', where: 'browser-host', message: errorMessage(err) });
      openByHand();
    }
  }

  /**
   * A stage in a headless Chromium of its own. Only a loopback page may play on it; anything that keeps
   * it from playing, Chromium missing included, comes as its load failure, never as a throw.
   */
  createStage(options: StageOptions): Stage {
    const chromium = this.options.stageChromium !== undefined ? this.options.stageChromium : findChromiumOnPath();
    const refused = loopbackPage(options.url) ? undefined : `a stage plays only an http address on loopback, not ${options.url}`;
    const stage: BrowserStage = new BrowserStage(options, { chromium, log: this.log, refused, onShut: () => this.stages.delete(stage) });
    this.stages.add(stage);
    if (this.quitting) stage.destroy();
    return stage;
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

  /** The folders a file dialog reads typed paths against. */
  private dialogFolders(): DialogFolders {
    return { home: resolve(this.options.home ?? (homedir() || this.paths.userData)) };
  }

  showMessageBox(owner: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    const content: DialogContent = {
      kind: 'message',
      type: options.type,
      title: options.title ?? '',
      message: options.message,
      detail: options.detail ?? '',
      buttons: [...options.buttons],
      defaultId: options.defaultId,
      cancelId: options.cancelId,
    };
    return this.ask(owner, 'message box', content, (answer) => messageDecision(options, answer), options.cancelId);
  }
  showSaveDialog(owner: AppWindow | null, options: SaveDialogOptions): Promise<string | null> {
    const folders = this.dialogFolders();
    const content: DialogContent = { kind: 'save', title: options.title ?? '', path: proposedPath(options.defaultPath, folders), filters: options.filters };
    return this.ask(owner, 'save dialog', content, (answer) => saveDecision(options.filters, answer, folders), null);
  }
  showOpenDialog(owner: AppWindow | null, options: OpenDialogOptions): Promise<string | null> {
    const folders = this.dialogFolders();
    const content: DialogContent = { kind: 'open', title: options.title ?? '', path: folders.home + sep, filters: options.filters };
    return this.ask(owner, 'open dialog', content, (answer) => openDecision(options.filters, answer, folders), null);
  }

  /**
   * Opens a dialog page, centred over `owner` (or the display), and resolves with what `decide` makes of
   * the user's answer; a path it refuses goes back to the page, which stays open. Closing the page, or the
   * host quitting, gives `cancelled`. Without the dialog page in the pages folder the dialog is cancelled
   * at once, and the log says so.
   */
  private async ask<T>(owner: AppWindow | null, name: string, content: DialogContent, decide: (answer: DialogAnswer) => Decision<T> | Promise<Decision<T>>, cancelled: T): Promise<T> {
    const page = await access(join(await this.root(), DIALOG_PAGE)).then(
      () => true,
      () => false,
    );
    if (!page || this.quitting) {
      if (!page) this.cannot(`dialogs (no ${DIALOG_PAGE} in the pages folder)`);
      this.print(`[zelvo] ${name}: ${content.kind === 'message' ? content.message : content.title} (cancelled)`);
      return cancelled;
    }
    const size = content.kind === 'message' ? DIALOG_SIZE.message : DIALOG_SIZE.file;
    const around = owner && !owner.isDestroyed() ? owner.getBounds() : this.primaryDisplay().workArea;
    const bounds = { x: Math.round(around.x + (around.width - size.width) / 2), y: Math.round(around.y + (around.height - size.height) / 2), ...size };
    const win = this.makeWindow<DialogChannels>({ page: DIALOG_PAGE, bridge: DIALOG_BRIDGE, title: content.title || 'Zelvo', bounds, resizable: false, alwaysOnTop: true, show: false }, name);
    return new Promise<T>((resolveAnswer) => {
      let settled = false;
      win.handle('dialog', () => content);
      win.handle('answer', async (answer) => {
        if (settled) return { ok: true };
        const decision = await decide(answer);
        if ('problem' in decision) return { ok: false, problem: decision.problem };
        if (!settled) {
          settled = true;
          resolveAnswer(decision.value);
          // The page hears that its answer was taken before its window goes.
          setImmediate(() => win.close());
        }
        return { ok: true };
      });
      win.onClosed(() => {
        if (settled) return;
        settled = true;
        resolveAnswer(cancelled);
      });
      win.show();
    });
  }

  /** Prints the notification; its click action waits for `clickLastNotification`, as no click can reach it here. */
  notify(options: NotificationOptions): void {
    this.print(`[zelvo] notification: ${options.title} · ${options.body}`);
    this.notificationClick = options.onClick ?? null;
  }

  /**
   * Plays the user clicking the last notification (for tests; a child process's tests post to
   * `/__zelvo/notification-click` with the key in `x-zelvo-key`): false when it has no click action left.
   */
  clickLastNotification(): boolean {
    const click = this.notificationClick;
    this.notificationClick = null;
    if (!click) return false;
    try {
      click();
    } catch (err) {
      this.log({ type: 'error', where: 'notification', message: errorMessage(err) });
    }
    return true;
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

/** A socket's binary message as bytes (`ws` hands one Buffer, unless told otherwise). */
function bytesOf(data: RawData): Uint8Array {
  const buf = Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? Buffer.from(data) : data;
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}
