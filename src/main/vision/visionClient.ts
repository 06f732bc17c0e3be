import WebSocket from 'ws';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import { isObj, readDumpReplyReading, readFrameReading, readOcrReplyReading, replyId } from './frame.js';
import type {
  DumpedFrame,
  OcrResult,
  RingOptions,
  ScreenRegion,
  VisionCommand,
  VisionFrame,
  VisionSource,
} from '../common/vision.js';

/** Wait before reconnecting after a lost connection. */
export const RECONNECT_MS = 2000;
/** Default wait for a text-reading reply. */
export const OCR_TIMEOUT_MS = 4000;
/** Default wait for a dump reply. */
export const DUMP_TIMEOUT_MS = 3000;
/** Default width of a snapshot, in pixels. */
export const SNAP_WIDTH = 1280;

/** The smallest socket surface the client needs; `ws`'s `WebSocket` satisfies it. */
export interface VisionSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  terminate(): void;
  on(event: 'open', listener: () => void): unknown;
  on(event: 'message', listener: (data: WebSocket.RawData, isBinary: boolean) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  removeAllListeners(): unknown;
}

export interface VisionClientDeps {
  /**
   * Connection failures, failing callbacks, and messages that cannot be read or had parts left out
   * (each kind once per connection). Never the frames themselves.
   */
  log?: LogFn;
  /** Epoch ms, for frame receipt times and the default dump limit. */
  now?: () => number;
  /** Wait before reconnecting; 2000 ms unless given. */
  reconnectMs?: number;
  /** Opens a socket; the `ws` client unless given. */
  openSocket?: (url: string) => VisionSocket;
}

type Waiter<T> = { resolve: (value: T) => void; timer: ReturnType<typeof setTimeout> };

const emptyOcr = (): OcrResult => ({ lines: [], brightness: null });

/**
 * The link to the screen-reading side process: frames stream in over one WebSocket, commands go out
 * over it. Never throws towards its callers; requests answer empty when the process cannot be reached.
 */
export class VisionClient implements VisionSource {
  url: string;
  readonly onFrame: (frame: VisionFrame) => void;
  readonly onState: (ok: boolean) => void;
  ws: VisionSocket | null = null;
  retry: ReturnType<typeof setTimeout> | null = null;
  closed = false;
  nextId = 1;
  readonly pending = new Map<number, Waiter<OcrResult>>();
  readonly dumps = new Map<number, Waiter<DumpedFrame[]>>();

  private readonly log: LogFn;
  private readonly now: () => number;
  private readonly reconnectMs: number;
  private readonly openSocket: (url: string) => VisionSocket;
  /** Set while the current socket has been open; decides whether its close is reported. */
  private wasOpen = false;
  /** The last connection failure logged, so a side process that is down is not logged every 2 s. */
  private lastFailure: string | null = null;
  /** Kinds of unreadable message logged on the current connection; a message stream repeats its faults. */
  private readonly unreadable = new Set<string>();

  constructor(url: string, onFrame: (frame: VisionFrame) => void, onState: (ok: boolean) => void, deps: VisionClientDeps = {}) {
    this.url = url;
    this.onFrame = onFrame;
    this.onState = onState;
    this.log = deps.log ?? noLog;
    this.now = deps.now ?? Date.now;
    this.reconnectMs = deps.reconnectMs ?? RECONNECT_MS;
    this.openSocket = deps.openSocket ?? ((u) => new WebSocket(u) as unknown as VisionSocket);
  }

  get connected(): boolean {
    return this.ws !== null && this.ws.readyState === WebSocket.OPEN;
  }

  /** Opens the connection and keeps it: a lost connection is retried every 2 s until `close()`. */
  connect(): void {
    this.closed = false;
    this.clearRetry();
    if (this.ws) return; // one connection at a time
    let socket: VisionSocket;
    try {
      socket = this.openSocket(this.url);
    } catch (err) {
      this.failure(err);
      this.scheduleReconnect();
      return;
    }
    this.ws = socket;
    this.wasOpen = false;
    socket.on('open', () => {
      if (this.ws !== socket) return;
      this.wasOpen = true;
      this.lastFailure = null;
      this.unreadable.clear();
      this.safeState(true);
    });
    socket.on('message', (data, isBinary) => {
      if (this.ws !== socket) return;
      try {
        this.handleMessage(data, isBinary);
      } catch (err) {
        // A reader fault must not escape into the socket's event handling.
        this.log({ type: 'error', where: 'vision-message', message: errorMessage(err) });
      }
    });
    socket.on('error', (err) => {
      if (this.ws !== socket) return;
      this.failure(err);
      try {
        socket.terminate();
      } catch {
        // the close event follows in any case
      }
    });
    socket.on('close', () => {
      if (this.ws !== socket) return;
      this.ws = null;
      this.wasOpen = false;
      this.safeState(false);
      if (!this.closed) this.scheduleReconnect();
    });
  }

  /**
   * Points the client at another address (a restarted side process on a new port). A live or
   * pending connection is dropped and the new address is tried at once.
   */
  setUrl(url: string): void {
    this.url = url;
    if (this.closed || (!this.ws && !this.retry)) return;
    this.dropSocket();
    this.connect();
  }

  /** Reads text in a screen region [x, y, w, h] (screen fractions). Never rejects. */
  ocr(region: ScreenRegion, tag = 'x', timeoutMs = OCR_TIMEOUT_MS): Promise<OcrResult> {
    if (!this.connected) return Promise.resolve(emptyOcr());
    const id = this.nextId++;
    return this.request(this.pending, id, timeoutMs, emptyOcr, { cmd: 'ocr', id, region, lang: 'tr', tag });
  }

  /** Sets the side process's picture ring buffer; `fps` 0 stops it. True when the command was sent. */
  ring(fps: number, options: RingOptions = {}): boolean {
    if (!this.connected) return false;
    return this.send({ ...options, cmd: 'ring', fps });
  }

  /** Has the buffered pictures up to `until` (epoch ms) written into `dir`. Never rejects. */
  dump(dir: string, prefix: string, until: number = this.now(), timeoutMs = DUMP_TIMEOUT_MS): Promise<DumpedFrame[]> {
    if (!this.connected) return Promise.resolve([]);
    const id = this.nextId++;
    return this.request(this.dumps, id, timeoutMs, () => [], { cmd: 'dump', id, dir, prefix, until });
  }

  /** Has a picture of the latest screen, reduced to `width` pixels, written to `path`. True when the command was sent. */
  snap(path: string, width = SNAP_WIDTH): boolean {
    if (!this.connected) return false;
    return this.send({ cmd: 'snap', path, width });
  }

  /** Closes for good: no reconnection follows. Unanswered requests still end by their time-outs. */
  close(): void {
    this.closed = true;
    this.clearRetry();
    const wasOpen = this.wasOpen;
    if (this.dropSocket() && wasOpen) this.safeState(false);
  }

  private request<T>(waiters: Map<number, Waiter<T>>, id: number, timeoutMs: number, empty: () => T, command: VisionCommand): Promise<T> {
    return new Promise<T>((resolve) => {
      const timer = setTimeout(() => {
        waiters.delete(id);
        resolve(empty());
      }, timeoutMs);
      waiters.set(id, { resolve, timer });
      if (!this.send(command)) {
        clearTimeout(timer);
        waiters.delete(id);
        resolve(empty());
      }
    });
  }

  private send(command: VisionCommand): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    try {
      socket.send(JSON.stringify(command));
      return true;
    } catch (err) {
      this.log({ type: 'error', where: 'vision-send', message: errorMessage(err) });
      return false;
    }
  }

  private handleMessage(data: WebSocket.RawData, isBinary = false): void {
    let msg: unknown;
    try {
      msg = JSON.parse(rawText(data));
    } catch (err) {
      const kind = isBinary ? 'binary data that is not JSON' : 'text that is not JSON';
      this.cannotRead(kind, `a message is ${kind}: ${errorMessage(err)}`);
      return;
    }
    if (!isObj(msg)) {
      const kind = msg === null ? 'null' : Array.isArray(msg) ? 'a list' : `a ${typeof msg}`;
      this.cannotRead(kind, `message is not a JSON object but ${kind}`);
      return;
    }
    if (msg.type === 'dump' || msg.type === 'ocr') {
      const id = replyId(msg);
      if (id === -1) {
        this.cannotRead(`${msg.type} reply without id`, `a "${msg.type}" reply has no whole-number id and answers no request`);
        return;
      }
      if (msg.type === 'dump') settle(this.dumps, id, () => this.leftOut('dump reply', readDumpReplyReading(msg)));
      else settle(this.pending, id, () => this.leftOut('ocr reply', readOcrReplyReading(msg)));
      return;
    }
    const frame = this.leftOut('frame', readFrameReading(msg, this.now()));
    try {
      this.onFrame(frame);
    } catch (err) {
      this.log({ type: 'error', where: 'vision-frame', message: errorMessage(err) });
    }
  }

  /** The value of a reading; what was left out of it is logged, each kind once per connection. */
  private leftOut<T>(what: string, reading: { value: T; problems: string[] }): T {
    for (const problem of reading.problems) this.cannotRead(`${what} ${problem}`, `${what}: ${problem}`);
    return reading.value;
  }

  /** Logs a kind of unreadable message the first time it comes on the current connection. */
  private cannotRead(kind: string, message: string): void {
    if (this.unreadable.has(kind)) return;
    this.unreadable.add(kind);
    this.log({ type: 'error', where: 'vision-message', message });
  }

  private safeState(ok: boolean): void {
    try {
      this.onState(ok);
    } catch (err) {
      this.log({ type: 'error', where: 'vision-state', message: errorMessage(err) });
    }
  }

  private failure(err: unknown): void {
    const message = errorMessage(err);
    if (message === this.lastFailure) return;
    this.lastFailure = message;
    this.log({ type: 'error', where: 'vision-connect', message });
  }

  private scheduleReconnect(): void {
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.closed) this.connect();
    }, this.reconnectMs);
  }

  private clearRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  /** Detaches and closes the current socket without reporting; true when there was one. */
  private dropSocket(): boolean {
    const socket = this.ws;
    if (!socket) return false;
    this.ws = null;
    this.wasOpen = false;
    socket.removeAllListeners();
    socket.on('error', () => {}); // a late error of a dropped socket must not go unhandled
    try {
      if (socket.readyState === WebSocket.OPEN) socket.close();
      else socket.terminate();
    } catch {
      // already gone
    }
    return true;
  }
}

function settle<T>(waiters: Map<number, Waiter<T>>, id: number, value: () => T): void {
  const waiter = waiters.get(id);
  if (!waiter) return; // late or unknown reply
  waiters.delete(id);
  clearTimeout(waiter.timer);
  waiter.resolve(value());
}

function rawText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
