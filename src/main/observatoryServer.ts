// The keyed HTTP server of the observatory: the page files of a static folder, the live reasoning
// episodes and replay reports as one server-sent event stream, translations of episode texts, and the
// match-report boards and screenshots under a picture root. Everything but a few page files asks for the
// access key in the query parameter `k`. Three instances use it: the LAN share of the observatory, the
// local report server and the replay runner's panel. Each listens within the bounds of `boundedServer`:
// a capped number of connections, in all and per remote address, and a few seconds for a request's head.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import os from 'node:os';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { errorMessage, noLog, type LogFn } from './common/log.js';
import { boundedServer, type ListenerBounds } from './platform/listenerBounds.js';
import { OBSERVATORY_FILES } from '../shared/observatory.js';
import type { EpisodeRecord } from '../shared/episode.js';
import type { Lang } from '../shared/lang.js';
import type { ReplayReport } from '../shared/replayReport.js';

/** Translations of the texts of an episode, loaded on first use. */
export interface PanelI18n {
  /** The texts of an episode a reader sees, in the order the page asks for them. */
  episodeStrings(ep: EpisodeRecord): string[];
  /** Each text of `strings` that has a translation, mapped to it. */
  translate(strings: string[], lang: Lang): Promise<Record<string, string>>;
}

export interface ObservatoryOptions {
  /** Loads the translator, once, on the first translation asked for. */
  i18n?: () => Promise<PanelI18n>;
  /** Interval of the keep-alive comment on every event stream (default 20 s). */
  pingMs?: number;
  /** The listener's bounds on connections and on slow requests (default `LISTENER_BOUNDS`). */
  bounds?: Partial<ListenerBounds>;
  log?: LogFn;
}

/** Content types of the folder's files by extension; anything else is "application/octet-stream". */
export const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css',
  js: 'text/javascript',
  png: 'image/png',
  webp: 'image/webp',
};

/** Most episodes kept for a new stream's `history`; the oldest stored goes first. */
export const HISTORY_LIMIT = 150;
/** Shortest access key accepted. */
export const MIN_KEY_LENGTH = 12;
const DEFAULT_PING_MS = 20_000;
/**
 * Bytes an event stream may have waiting to be sent before it is dropped. A page that stopped reading
 * (a sleeping laptop on the LAN) would otherwise hold every later episode in memory; its EventSource
 * reconnects when it wakes and gets the history again.
 */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

/** The page files served without the key, by their path. */
const OPEN_FILES: ReadonlyMap<string, string> = new Map(
  [OBSERVATORY_FILES.style, OBSERVATORY_FILES.script, OBSERVATORY_FILES.webShim, OBSERVATORY_FILES.reportStyle, OBSERVATORY_FILES.shareStyle, OBSERVATORY_FILES.reportScript].map(
    (name) => [`/${name}`, name],
  ),
);
/** A mascot picture, also served without the key: a lower-case name, png or webp. */
const MASCOT_PATH = /^\/mascot\/([a-z]+\.(?:png|webp))$/;
/** A screenshot of a match under the picture root: `/snap/<game>/<picture>.jpg`. */
const SNAP_PATH = /^\/snap\/([0-9]+)\/([A-Za-z0-9_.-]+\.jpg)$/;
const DIGITS = /^[0-9]+$/;
const LANG_PARAM = /^(?:tr|en|ja)$/;

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const KEY_NEEDED = 'Erişim anahtarı gerekli.';
const NO_BOARD = 'Bu maç için rapor üretilmemiş.';

/** The private-network IPv4 ranges a LAN address can lie in. */
const PRIVATE_V4 = [/^10\./, /^192\.168\./, /^172\.(?:1[6-9]|2[0-9]|3[01])\./];

/** The page's address on an IPv4 address, with the key. */
function pageUrl(address: string, port: number, key: string): string {
  return `http://${address}:${port}/?k=${encodeURIComponent(key)}`;
}

/**
 * The page addresses on the private IPv4 addresses of `interfaces` (loopback, public and IPv6 left out),
 * in the order the system lists them.
 */
export function privateUrls(interfaces: ReturnType<typeof os.networkInterfaces>, port: number, key: string): string[] {
  const urls: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      // Node 18.0–18.3 gave the family as a number.
      const family = info.family as string | number;
      if (info.internal || (family !== 'IPv4' && family !== 4)) continue;
      if (PRIVATE_V4.some((range) => range.test(info.address))) urls.push(pageUrl(info.address, port, key));
    }
  }
  return urls;
}

/** Whether `given` is the key, in time that depends on neither the key's length nor where they differ. */
export function sameKey(given: string | undefined, key: string): boolean {
  const a = createHash('sha256').update(given ?? '').digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b) && given !== undefined;
}

/** The path of a request target after the removal of "." and ".." segments, and its query, not decoded. */
export function splitTarget(target: string | undefined): { path: string; query: string } {
  let rest = target || '/';
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  const raw = mark >= 0 ? rest.slice(0, mark) : rest;
  const query = mark >= 0 ? rest.slice(mark + 1) : '';
  if (!raw.startsWith('/')) return { path: raw, query };
  const out: string[] = [];
  const segments = raw.slice(1).split('/');
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '..') out.pop();
    if (segment === '.' || segment === '..') {
      if (last) out.push('');
    } else out.push(segment);
  });
  return { path: `/${out.join('/')}`, query };
}

/**
 * The first value of each query parameter, percent-decoded ("+" as a space). A parameter whose name or
 * value holds a malformed escape is left out, so it matches nothing.
 */
export function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq >= 0 ? part.slice(0, eq) : part);
    const value = decode(eq >= 0 ? part.slice(eq + 1) : '');
    if (name === null || value === null || params.has(name)) continue;
    params.set(name, value);
  }
  return params;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The folder's file a path names when it is one served without the key; else null. */
function openFile(path: string): string | null {
  const page = OPEN_FILES.get(path);
  if (page !== undefined) return page;
  const mascot = MASCOT_PATH.exec(path);
  return mascot ? `${OBSERVATORY_FILES.mascot}/${mascot[1]}` : null;
}

/** One server-sent event; `data` is JSON, so it is a single line. */
function eventText(name: string, value: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(value)}\n\n`;
}

/** Whether `child` lies inside the folder `root` (both real paths), compared as paths rather than as text. */
function inside(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** The real path of `root/...parts` when it is a file inside the real `root`; else null. */
async function containedFile(root: string, ...parts: string[]): Promise<string | null> {
  try {
    const [realRoot, real] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(join(root, ...parts))]);
    if (!inside(realRoot, real)) return null;
    return (await fs.promises.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function empty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': TEXT });
  res.end(body);
}

/** Closes a listener and, with it, its idle and keep-alive sockets; resolves once every connection is gone. */
function closeListener(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
  });
}

/** Starts listening; rejects with the listen error (a port in use, an address not on this machine). */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error): void => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * One keyed server: built with its folder, key, port, picture root and address, started and stopped by its
 * owner any number of times. The episodes and reports it was given outlive a stop.
 */
export class ObservatoryServer {
  readonly dir: string;
  readonly key: string;
  readonly port: number;
  readonly snapRoot: string | undefined;
  readonly host: string;
  /** The listening server; null while stopped. */
  server: Server | null = null;
  /** The open event streams. */
  readonly clients = new Set<ServerResponse>();
  /** The latest state of each recent episode, by id, in the order each id first arrived. */
  readonly history = new Map<string, EpisodeRecord>();
  /** Every replay report, in arrival order. */
  readonly reports: ReplayReport[] = [];

  private readonly loadI18n: (() => Promise<PanelI18n>) | undefined;
  private i18n: Promise<PanelI18n | null> | null = null;
  private readonly pingMs: number;
  private readonly bounds: Partial<ListenerBounds>;
  private readonly log: LogFn;
  /** Counts starts and stops: a start that finds it moved on was overtaken by a stop. */
  private generation = 0;
  private starting: Promise<void> | null = null;
  /** While a stop closes its listener (and that of a start it overtook): settles when both are closed. */
  private closing: Promise<void> | null = null;

  constructor(dir: string, key?: string, port = 8787, snapRoot?: string, host = '0.0.0.0', options: ObservatoryOptions = {}) {
    const chosen = key ?? randomBytes(9).toString('base64url');
    if (chosen.length < MIN_KEY_LENGTH) throw new Error(`ObservatoryServer: the access key must have at least ${MIN_KEY_LENGTH} characters (got ${chosen.length})`);
    this.dir = dir;
    this.key = chosen;
    this.port = port;
    this.snapRoot = snapRoot;
    this.host = host;
    this.loadI18n = options.i18n;
    this.pingMs = options.pingMs ?? DEFAULT_PING_MS;
    this.bounds = options.bounds ?? {};
    this.log = options.log ?? noLog;
  }

  get running(): boolean {
    return this.server !== null;
  }

  /**
   * The addresses a browser opens the page at, with the key: one on each private IPv4 address of this
   * machine, or the loopback one when it has none, so there is always one to open (on this machine then).
   */
  urls(): string[] {
    const lan = privateUrls(os.networkInterfaces(), this.listeningPort, this.key);
    return lan.length > 0 ? lan : [pageUrl('127.0.0.1', this.listeningPort, this.key)];
  }

  /** Stores the episode's latest state and sends it to every open stream. */
  push(ep: EpisodeRecord): void {
    this.history.set(ep.id, ep);
    if (this.history.size > HISTORY_LIMIT) this.history.delete(this.history.keys().next().value!);
    this.broadcast(Buffer.from(eventText('episode', ep)));
  }

  /** Stores a replay report and sends it to every open stream. */
  pushReport(r: ReplayReport): void {
    this.reports.push(r);
    this.broadcast(Buffer.from(eventText('report', r)));
  }

  /** The port bound while listening (the system's choice for port 0); the configured port otherwise. */
  get listeningPort(): number {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.port : this.port;
  }

  /**
   * Listens on the port and address; resolves once listening, rejects with the listen error (and stays
   * stopped, ready for another start). A start while one is pending gets that one's promise. A start that
   * `stop()` overtakes resolves, without an error, once its just-opened listener is closed again (a listen
   * that fails meanwhile resolves too): whoever stopped the server asked for it to be stopped, and when the
   * promise settles it is, with its port free.
   */
  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    if (this.starting) return this.starting;
    const generation = ++this.generation;
    // A stop still closing may hold the port a fixed-port start is about to take: listen after it.
    const opening = this.closing ? this.closing.then(() => this.open(generation)) : this.open(generation);
    const starting = opening.finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  /** Listens for the start of `generation`; gives up, closing what it opened, once a stop has moved on. */
  private async open(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const server = boundedServer((req, res) => void this.handle(req, res), this.bounds, this.log);
    try {
      await listen(server, this.port, this.host);
    } catch (err) {
      if (generation !== this.generation) return;
      throw err;
    }
    if (generation !== this.generation) {
      await closeListener(server);
      return;
    }
    this.server = server;
    this.log({ type: 'observatory', listening: `${this.host}:${this.listeningPort}` });
  }

  /**
   * Ends every stream and closes the listener with its idle connections; history and reports stay for the
   * next start. Resolves once the listener is closed, and that of a start it overtook.
   */
  stop(): Promise<void> {
    this.generation += 1;
    const overtaken = this.starting;
    this.starting = null;
    for (const res of this.clients) {
      const socket = res.socket;
      res.end();
      // The stream's connection would otherwise stay open as an idle keep-alive one.
      socket?.end();
    }
    this.clients.clear();
    const server = this.server;
    this.server = null;
    const closing = Promise.all([server && closeListener(server), overtaken?.catch(() => {})]).then(() => {
      if (this.closing === closing) this.closing = null;
    });
    this.closing = closing;
    return closing;
  }

  /** Answers one request; never rejects (a failure ends that answer, the server keeps running). */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.route(req, res);
    } catch (err) {
      this.log({ type: 'error', where: 'observatory-server', message: errorMessage(err) });
      if (!res.headersSent) empty(res, 500);
      else res.destroy();
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET') return empty(res, 405, { Allow: 'GET' });
    const { path, query } = splitTarget(req.url);
    const open = openFile(path);
    if (open !== null) return this.sendFile(res, open);
    const params = queryParams(query);
    if (!sameKey(params.get('k'), this.key)) return text(res, 403, KEY_NEEDED);
    if (path === '/events') return this.events(res);
    if (path === '/i18n') return this.translation(res, params.get('id'), params.get('lang'));
    const snap = SNAP_PATH.exec(path);
    if (snap && this.snapRoot !== undefined) return this.sendSnap(res, this.snapRoot, snap[1], snap[2]);
    if (path === '/rapor') return this.sendFile(res, OBSERVATORY_FILES.reportPage);
    if (path === '/board') return this.sendBoard(res, params.get('game'));
    if (path === '/') return this.sendFile(res, OBSERVATORY_FILES.webPage);
    empty(res, 404);
  }

  /** Sends a file of the folder, when its real path lies inside the folder's; else 404. */
  async sendFile(res: ServerResponse, file: string): Promise<void> {
    const real = await containedFile(this.dir, file);
    if (!real) return empty(res, 404);
    // The type goes by the name asked for: a symlink's target may be named otherwise.
    this.stream(res, real, { 'Content-Type': TYPES[extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  }

  /**
   * Opens an event stream: the stored episodes and reports at once, then every new one, and a ping. The
   * stream's body runs until its connection closes, with no chunked framing: each event goes out as the
   * bytes it was encoded to once, the same for every stream, in one write per stream. The connection
   * ends with the stream (an EventSource reconnects on a new one).
   */
  events(res: ServerResponse): void {
    if (res.destroyed) return;
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'close' });
    res.write(eventText('history', [...this.history.values()]));
    for (const r of this.reports) res.write(eventText('report', r));
    this.clients.add(res);
    // A stop ends the answer a moment before its close: no ping after the end.
    const ping = setInterval(() => {
      if (!res.writableEnded) res.write(': ping\n\n');
    }, this.pingMs);
    res.on('close', () => {
      clearInterval(ping);
      this.clients.delete(res);
    });
  }

  /**
   * Writes one event to every stream: encoded once, the same bytes for all. A stream with more than
   * `MAX_BUFFERED_BYTES` still waiting (in its response and its socket) is dropped instead.
   */
  private broadcast(event: Buffer): void {
    for (const res of this.clients) {
      if (res.writableLength > MAX_BUFFERED_BYTES) {
        this.log({ type: 'observatory', dropped: 'stream', buffered: res.writableLength });
        this.clients.delete(res);
        res.destroy();
        continue;
      }
      res.write(event);
    }
  }

  private async translation(res: ServerResponse, id: string | undefined, lang: string | undefined): Promise<void> {
    const ep = id === undefined ? undefined : this.history.get(id);
    if (!ep || lang === undefined || !LANG_PARAM.test(lang)) return empty(res, 404);
    const body = await this.translate(ep, lang as Lang);
    res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  }

  /** The translations of an episode's texts; {} without a translator or when it fails. */
  private async translate(ep: EpisodeRecord, lang: Lang): Promise<Record<string, string>> {
    if (!this.loadI18n) return {};
    this.i18n ??= this.loadI18n().catch((err: unknown) => {
      this.log({ type: 'error', where: 'observatory-i18n', message: errorMessage(err) });
      return null;
    });
    const i18n = await this.i18n;
    if (!i18n) return {};
    try {
      return await i18n.translate(i18n.episodeStrings(ep), lang);
    } catch (err) {
      this.log({ type: 'error', where: 'observatory-i18n', message: errorMessage(err) });
      return {};
    }
  }

  private async sendSnap(res: ServerResponse, root: string, game: string, picture: string): Promise<void> {
    const real = await containedFile(root, game, 'snaps', picture);
    if (!real) return empty(res, 404);
    this.stream(res, real, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' });
  }

  private async sendBoard(res: ServerResponse, game: string | undefined): Promise<void> {
    if (this.snapRoot === undefined || game === undefined || !DIGITS.test(game)) return empty(res, 404);
    const real = await containedFile(this.snapRoot, game, 'board.json');
    if (!real) return text(res, 404, NO_BOARD);
    this.stream(res, real, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' });
  }

  /** Streams a file as a 200; a file that cannot be opened is a 404, a read error later ends the answer early. */
  private stream(res: ServerResponse, file: string, headers: Record<string, string>): void {
    const input = fs.createReadStream(file);
    input.once('open', () => {
      res.writeHead(200, headers);
      input.pipe(res);
    });
    input.on('error', (err) => {
      if (!res.headersSent) return empty(res, 404);
      this.log({ type: 'error', where: 'observatory-server', message: errorMessage(err) });
      res.destroy();
    });
    res.once('close', () => input.destroy());
  }
}
