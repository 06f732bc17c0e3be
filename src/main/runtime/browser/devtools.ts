// A small client of the Chrome DevTools protocol over the browser's debugging pipe (descriptors 3 and 4
// of a Chromium started with --remote-debugging-pipe: one JSON message per NUL-terminated text), enough
// for the stage to drive a headless Chromium: commands answered by their id, and every event handed to
// the listeners with the session it belongs to (the one pipe carries all sessions, the "flat" mode). A
// pipe, unlike a debugging port, is reachable by no other program on the machine. The client keeps
// nothing of the protocol's meaning; the stage reads what it needs from the plain results.
import type { Readable, Writable } from 'node:stream';
import { errorMessage, type LogFn } from '../../common/log.js';
import { isRecord } from '../../common/values.js';

/** A command's result or an event's parameters, as the protocol sends them. */
export type DevToolsParams = Record<string, unknown>;

/** One event: its method (e.g. "Page.screencastFrame"), parameters and the session it came on. */
export interface DevToolsEvent {
  method: string;
  params: DevToolsParams;
  sessionId?: string;
}

export class DevToolsClient {
  private nextId = 1;
  private readonly pending = new Map<number, { method: string; resolve: (result: DevToolsParams | null) => void }>();
  private readonly listeners: Array<(event: DevToolsEvent) => void> = [];
  private readonly closers: Array<() => void> = [];
  private ended = false;

  private constructor(
    private readonly out: Writable,
    input: Readable,
    private readonly log: LogFn,
  ) {
    let held: Buffer[] = [];
    input.on('data', (chunk: Buffer) => {
      let from = 0;
      for (let end = chunk.indexOf(0, from); end !== -1; end = chunk.indexOf(0, from)) {
        held.push(chunk.subarray(from, end));
        const text = Buffer.concat(held).toString('utf8');
        held = [];
        from = end + 1;
        this.receive(text);
      }
      if (from < chunk.length) held.push(chunk.subarray(from));
    });
    input.on('close', () => this.end());
    input.on('error', (err) => this.log({ type: 'error', where: 'devtools', message: errorMessage(err) }));
    out.on('error', (err) => {
      this.log({ type: 'error', where: 'devtools', message: errorMessage(err) });
      this.end();
    });
  }

  /** The client of a browser's debugging pipe: `out` is the browser's descriptor 3, `input` its 4. */
  static overPipe(out: Writable, input: Readable, log: LogFn): DevToolsClient {
    return new DevToolsClient(out, input, log);
  }

  /** Whether the pipe has closed (no command can be answered any more). */
  get closed(): boolean {
    return this.ended;
  }

  /**
   * Sends a command; its result, or null when the browser refused it (logged) or the pipe closed
   * before the answer (not logged: that is the browser ending, which its owner hears of anyway).
   */
  send(method: string, params: DevToolsParams = {}, sessionId?: string): Promise<DevToolsParams | null> {
    if (this.ended) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { method, resolve });
      this.out.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`, (err) => {
        if (!err || !this.pending.delete(id)) return;
        resolve(null);
      });
    });
  }

  /** Registers a listener of every event. */
  onEvent(listener: (event: DevToolsEvent) => void): void {
    this.listeners.push(listener);
  }

  /** Runs once the pipe has closed, whoever closed it. */
  onClose(handler: () => void): void {
    this.closers.push(handler);
  }

  close(): void {
    if (this.ended) return;
    this.out.destroy();
    this.end();
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.log({ type: 'error', where: 'devtools', message: 'a message that is not JSON' });
      return;
    }
    if (!isRecord(message)) return;
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (isRecord(message.error)) {
        this.log({ type: 'error', where: 'devtools', method: waiting.method, message: String(message.error.message ?? 'refused') });
        waiting.resolve(null);
      } else waiting.resolve(isRecord(message.result) ? message.result : {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: DevToolsEvent = { method: message.method, params: isRecord(message.params) ? message.params : {} };
    if (typeof message.sessionId === 'string') event.sessionId = message.sessionId;
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (err) {
        this.log({ type: 'error', where: 'devtools', method: event.method, message: errorMessage(err) });
      }
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const { resolve } of this.pending.values()) resolve(null);
    this.pending.clear();
    for (const h of this.closers) {
      try {
        h();
      } catch (err) {
        this.log({ type: 'error', where: 'devtools', message: errorMessage(err) });
      }
    }
  }
}
