// A lean reader of the observatory server's event stream for the stream benchmark: a real HTTP client
// (node:http, which undoes the transfer framing), whose events are cut from the bytes as they arrive,
// without decoding them to text or splitting them into lines. It reads the server's own framing (LF line
// ends, an optional `event:` line, then the data); the tests read the same stream with the full parser of
// test/main/httpClient.ts. A reader that costs little per event keeps the benchmark's figure the server's
// and the loopback's rather than its own parsing of many streams.
import { request, type ClientRequest } from 'node:http';

const END = Buffer.from('\n\n');
const NAME = Buffer.from('event: ');

/** One event: its name ("message" without an `event:` line) and where its `data:` line starts. */
export type TapEvent = (name: string, block: Buffer, dataStart: number) => void;

export class EventTap {
  private rest: Buffer | null = null;

  private constructor(
    private readonly req: ClientRequest,
    private readonly onEvent: TapEvent,
  ) {}

  /** Opens `target` on `base`; resolves once the answer's head has arrived with a 200. */
  static open(base: string, target: string, onEvent: TapEvent): Promise<EventTap> {
    const url = new URL(base);
    return new Promise((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path: target, agent: false }, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return reject(new Error(`the event stream answered ${res.statusCode}`));
        }
        const tap = new EventTap(req, onEvent);
        res.on('data', (chunk: Buffer) => tap.feed(chunk));
        res.on('error', () => {});
        resolve(tap);
      });
      req.on('error', reject);
      req.end();
    });
  }

  close(): void {
    this.req.destroy();
  }

  /**
   * The bytes of one arrival: every event they complete goes out at once; an unfinished one waits for
   * the next arrival.
   */
  private feed(chunk: Buffer): void {
    const buf = this.rest ? Buffer.concat([this.rest, chunk]) : chunk;
    let from = 0;
    for (let end = buf.indexOf(END, from); end >= 0; end = buf.indexOf(END, from)) {
      this.event(buf.subarray(from, end));
      from = end + END.length;
    }
    this.rest = from < buf.length ? Buffer.from(buf.subarray(from)) : null;
  }

  private event(block: Buffer): void {
    // A comment (the keep-alive ping) is no event.
    if (block.length === 0 || block[0] === 0x3a) return;
    if (block.subarray(0, NAME.length).equals(NAME)) {
      const nl = block.indexOf(0x0a);
      if (nl < 0) return;
      this.onEvent(block.toString('latin1', NAME.length, nl), block, nl + 1);
    } else this.onEvent('message', block, 0);
  }
}
