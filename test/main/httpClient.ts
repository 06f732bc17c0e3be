// A plain HTTP client and a server-sent event reader over node:http, for the tests and the benchmark of
// the observatory server: they see the bytes exactly as the server sent them.
import { request, type Agent, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** False when the connection ended before the whole answer arrived. */
  complete: boolean;
}

/** One request; the target is sent exactly as given (no normalisation, no re-encoding). */
export function fetchText(base: string, target: string, options: { method?: string; agent?: Agent } = {}): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: target, method: options.method ?? 'GET', agent: options.agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // An answer cut short raises an error on the response; the body so far is still the result.
      res.on('error', () => {});
      res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), complete: res.complete }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface StreamEvent {
  event: string;
  data: string;
}

interface Waiter {
  check(): boolean;
  fail(err: Error): void;
}

/** Reads a server-sent event stream: events in arrival order, comment lines apart, and the end. */
export class EventStreamReader {
  readonly events: StreamEvent[] = [];
  readonly comments: string[] = [];
  /** Resolves when the server ends the stream or the connection drops. */
  readonly closed: Promise<void>;
  private cursor = 0;
  private commentCursor = 0;
  private ended = false;
  private rest = '';
  private type = '';
  private data: string[] = [];
  private waiters: Waiter[] = [];

  private constructor(
    readonly response: IncomingMessage,
    private readonly req: ClientRequest,
    private readonly onEvent?: (e: StreamEvent) => void,
  ) {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => this.feed(chunk));
    response.on('error', () => {});
    this.closed = new Promise((resolve) => {
      response.on('close', () => {
        this.ended = true;
        for (const w of this.waiters.splice(0)) w.fail(new Error('the event stream ended'));
        resolve();
      });
    });
  }

  /**
   * Opens `target` on `base`; resolves with the reader once the answer's head has arrived. With `onEvent`,
   * each event goes to it as it completes and is not kept (a long run keeps no backlog); without it, the
   * events wait for `next` and `take`.
   */
  static open(base: string, target: string, onEvent?: (e: StreamEvent) => void): Promise<EventStreamReader> {
    const url = new URL(base);
    return new Promise((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path: target, agent: false }, (res) => resolve(new EventStreamReader(res, req, onEvent)));
      req.on('error', reject);
      req.end();
    });
  }

  /** The next event not yet taken. */
  next(): Promise<StreamEvent> {
    return this.wait(
      () => this.cursor < this.events.length,
      () => this.events[this.cursor++],
    );
  }

  /** The next `n` events not yet taken. */
  take(n: number): Promise<StreamEvent[]> {
    return this.wait(
      () => this.events.length - this.cursor >= n,
      () => this.events.slice(this.cursor, (this.cursor += n)),
    );
  }

  /** The next comment line not yet taken, without its colon. */
  nextComment(): Promise<string> {
    return this.wait(
      () => this.commentCursor < this.comments.length,
      () => this.comments[this.commentCursor++],
    );
  }

  close(): void {
    this.req.destroy();
  }

  private wait<T>(ready: () => boolean, take: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        check: () => {
          if (!ready()) return false;
          resolve(take());
          return true;
        },
        fail: reject,
      };
      if (waiter.check()) return;
      if (this.ended) return reject(new Error('the event stream ended'));
      this.waiters.push(waiter);
    });
  }

  private feed(chunk: string): void {
    const lines = (this.rest + chunk).split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? '';
    for (const line of lines) this.line(line);
    this.waiters = this.waiters.filter((w) => !w.check());
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length) {
        const e = { event: this.type || 'message', data: this.data.join('\n') };
        if (this.onEvent) this.onEvent(e);
        else this.events.push(e);
      }
      this.type = '';
      this.data = [];
      return;
    }
    const colon = line.indexOf(':');
    if (colon === 0) {
      this.comments.push(line.slice(1).replace(/^ /, ''));
      return;
    }
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
  }
}
