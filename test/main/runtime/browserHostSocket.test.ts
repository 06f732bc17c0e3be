// Byte arrays on the browser host's socket: binary messages ahead of the frame that refers to them, in
// both directions, past the socket's per-message limit; a sender out of step is cut off.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import type { BrowserHost } from '../../../src/main/runtime/browser/host.js';
import { defineBridge, encodeWireFrame, encodeWireMessages, WIRE_FRAME_BYTES, WireReader, type ChannelMap, type WireFrame, type WireMessage } from '../../../src/shared/bridge.js';
import { launchBrowser } from '../../helpers/browser.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startTestHost } from './testHost.js';

/**
 * One channel of each kind: picture carries bytes from host to page, echo carries them both ways,
 * and ping is plain text that shows whether later frames still get through.
 */
interface BytesChannels extends ChannelMap {
  events: { picture: { n: number; jpeg: Uint8Array } };
  messages: { ping: string };
  requests: { echo: { payload: { name: string; data: Uint8Array }; answer: Uint8Array } };
}

/**
 * What a page sends has a zod schema, here including a check that data really is a Uint8Array; the
 * event, which the host sends itself, is only switched on.
 */
const BYTES_BRIDGE = defineBridge<BytesChannels>('zelvo', {
  events: { picture: true },
  messages: { ping: z.string() },
  requests: { echo: z.object({ name: z.string(), data: z.instanceof(Uint8Array) }) },
});

/** A frame's messages through a reader, as the other side gets them. */
function readAll(messages: WireMessage[], reader = new WireReader()): WireFrame[] {
  // A message that leaves its frame unfinished reads as ok with a null frame, so only finished
  // frames are collected. A refused message throws, which makes the helper an assertion that all
  // of them were accepted.
  const frames: WireFrame[] = [];
  for (const m of messages) {
    const read = reader.push(m);
    if (!read.ok) throw new Error(read.error);
    if (read.frame) frames.push(read.frame);
  }
  return frames;
}

/**
 * The announcement that goes ahead of an array's bytes: four bytes, big-endian since setUint32 is
 * given no flag. length(10) is 0, 0, 0, 10.
 */
function length(n: number): Uint8Array {
  const head = new Uint8Array(4);
  new DataView(head.buffer).setUint32(0, n);
  return head;
}

/**
 * Starts 0, 31, 62, 93 and repeats only after 256 bytes, because 31 is odd. Parts that are lost,
 * swapped or shifted therefore change the content, which a constant fill would hide.
 */
const pattern = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

describe('wire frames with byte arrays as binary messages', () => {
  it('sends each array as its length and parts, then the JSON that refers to them, and reads it back', () => {
    const big = pattern(10);
    const frame: WireFrame = { kind: 'request', id: 4, name: 'save', payload: { name: 'a.mp4', data: big, more: [new Uint8Array([1, 2]), new Uint8Array(0)] } };
    // With parts of at most 4 bytes, the 10 bytes of big go out as 4, 4 and 2.
    const messages = encodeWireMessages(frame, 4);
    // An empty array is announced with length 0 and has no part at all. The text comes last, so a
    // reader holds all the bytes by the time it meets a reference to them.
    expect(messages).toEqual([length(10), big.subarray(0, 4), big.subarray(4, 8), big.subarray(8), length(2), new Uint8Array([1, 2]), length(0), expect.any(String)]);
    const text = messages.at(-1) as string;
    // Arrays are numbered in the order they are met, nested ones included: data is 0, the two in
    // more are 1 and 2.
    expect(JSON.parse(text)).toEqual({ kind: 'request', id: 4, name: 'save', payload: { name: 'a.mp4', data: { __bin: 0 }, more: [{ __bin: 1 }, { __bin: 2 }] } });
    expect(readAll(messages)).toEqual([frame]);
  });

  it('reads frames without arrays and base64 ones as before, and a Buffer goes as bytes, not as its JSON', () => {
    // One reader takes all the frames below, so it must drop the arrays of a finished frame before
    // the next one starts.
    const reader = new WireReader();
    const pcm = Buffer.from([0, 1, 254, 255]);
    const messages = encodeWireMessages({ kind: 'event', name: 'audio', payload: { pcm } });
    expect(messages).toHaveLength(3);
    // JSON.stringify calls a Buffer's own toJSON, which gives an object with type 'Buffer' and a
    // list of numbers. The text is free of that word only if the bytes were taken out beforehand.
    expect(messages[2]).not.toContain('Buffer');
    // encodeWireFrame puts its array inside the single text. The last text is no JSON and yields
    // no frame, yet it is no error either, since readAll would throw; the same kind of text after
    // arrays is refused in the table below.
    expect(readAll([...messages, encodeWireFrame({ kind: 'event', name: 'old', payload: new Uint8Array([9]) }), 'not json'], reader)).toEqual([
      { kind: 'event', name: 'audio', payload: { pcm: new Uint8Array([0, 1, 254, 255]) } },
      { kind: 'event', name: 'old', payload: new Uint8Array([9]) },
    ]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The search for arrays must not follow the cycle without end: a stack overflow would be a
    // RangeError, while JSON.stringify reports a cycle as a TypeError.
    expect(() => encodeWireMessages({ kind: 'event', name: 'x', payload: cyclic })).toThrow(TypeError);
  });

  const ping = (payload: unknown = 'x') => JSON.stringify({ kind: 'message', name: 'ping', payload });
  // In each row the last message is the one refused and those before it are accepted. Both size
  // limits act on the announced length, before a byte of that array arrives: with a limit of 10,
  // six bytes are in and the announcement of five more makes 11.
  it.each<[string, WireMessage[], number?]>([
    ['a part before its length', [pattern(10)]],
    ['more bytes than the length said', [length(4), pattern(6)]],
    ['an empty part', [length(4), new Uint8Array(0)]],
    ['a frame before its bytes are all in', [length(10), pattern(4), ping({ __bin: 0 })]],
    ['arrays the frame does not use', [length(2), pattern(2), ping()]],
    ['a frame that refers to an array never sent', [ping({ __bin: 0 })]],
    ['a frame that uses one array twice', [length(1), pattern(1), ping([{ __bin: 0 }, { __bin: 0 }])]],
    ['one array beyond what one frame may hold', [length(WIRE_FRAME_BYTES + 1)]],
    ['arrays beyond what one frame may hold together', [length(6), pattern(6), length(5)], 10],
    ['a text that is no JSON after arrays', [length(1), pattern(1), '{']],
  ])('refuses %s, and reads the next frame afresh', (_name, messages, maxBytes) => {
    // Rows without a third column pass undefined, which selects the reader's default limit.
    const reader = new WireReader(maxBytes);
    const reads = messages.map((m) => reader.push(m));
    // For rows with a single message the slice is empty and this holds trivially.
    expect(reads.slice(0, -1).every((r) => r.ok && r.frame === null)).toBe(true);
    expect(reads.at(-1)).toMatchObject({ ok: false, error: expect.any(String) });
    // A refusal must clear the half-read arrays; left over, they would make this next frame fail
    // as one that does not use its arrays.
    expect(readAll([ping('after')], reader)).toEqual([{ kind: 'message', name: 'ping', payload: 'after' }]);
  });
});

describe('the browser host’s socket carries byte arrays as binary messages', { timeout: 120_000 }, () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;
  // Shared by the tests of this block, so a test compares only the entries added since it began.
  const log = captureLog();

  beforeAll(async () => {
    dir = await tempDir();
    const pages = join(dir.path, 'pages');
    await mkdir(join(pages, 'w'), { recursive: true });
    // The page reduces each picture to its type, length and a checksum, so the test can compare
    // half a million bytes without carrying them back through evaluate.
    await writeFile(
      join(pages, 'w', 'index.html'),
      `<!doctype html><html><head><title>t</title></head><body><script>
window.got = [];
if (window.zelvo) window.zelvo.on('picture', (p) => {
  let sum = 0;
  for (const b of p.jpeg) sum = (sum + b) % 65521;
  window.got.push({ n: p.n, bytes: p.jpeg instanceof Uint8Array, length: p.jpeg.length, sum });
});
</script></body></html>`,
    );
    host = await startTestHost(dir.path, pages, { log });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from causing a second error here that would hide
    // the first.
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  it('hands an event’s Uint8Array to the page as a Uint8Array, its bytes as one binary message and no base64', async () => {
    const win = host.createWindow<BytesChannels>({ page: 'w/index.html', bridge: BYTES_BRIDGE, show: false });
    const jpeg = pattern(500_000, 7);
    let sum = 0;
    // The same running sum modulo 65521 as in the page script; the two have to be changed
    // together.
    for (const b of jpeg) sum = (sum + b) % 65521;
    const page = await browser.newPage();
    const wire: Array<string | Buffer> = [];
    // Listening starts before goto, or the first messages on the socket could be missed.
    page.on('websocket', (ws) => ws.on('framereceived', (f) => wire.push(f.payload)));
    // Emitted from onLoaded, when the page's script has had its chance to subscribe to the event.
    win.onLoaded(() => win.emit('picture', { n: 1, jpeg }));
    await page.goto(win.url);
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ n: 1, bytes: true, length: jpeg.length, sum }]);
    // The binary messages are shown by their size: 4 is the size of the announcement, not its
    // value, then all 500,000 bytes in one piece, then the text with the reference.
    expect(wire.map((m) => (typeof m === 'string' ? JSON.parse(m) : m.length))).toEqual([4, jpeg.length, { kind: 'event', name: 'picture', payload: { n: 1, jpeg: { __bin: 0 } } }]);
    expect(Buffer.compare(wire[1] as Buffer, Buffer.from(jpeg))).toBe(0);
    await page.close();
  });

  it('passes a 40 MiB request and its 40 MiB answer, though one message may hold 32 MiB', async () => {
    const win = host.createWindow<BytesChannels>({ page: 'w/index.html', bridge: BYTES_BRIDGE, show: false });
    const got: Array<{ name: string; length: number; sample: number[] }> = [];
    win.handle('echo', ({ name, data }) => {
      // Keeps the length and four samples instead of the whole array, which would be costly to
      // compare with toEqual.
      got.push({ name, length: data.length, sample: [data[0], data[1], data[20_000_000], data[data.length - 1]] });
      return data;
    });
    const page = await browser.newPage();
    await page.goto(win.url);
    // Filling and comparing both happen inside the page, so the 40 MiB cross the bridge's socket
    // and only a boolean comes back through evaluate.
    const back = await page.evaluate(async () => {
      // 41,943,040 bytes against the 33,554,432 one message may hold, so the request and the
      // answer must each be split into parts.
      const n = 40 * 1024 * 1024;
      const data = new Uint8Array(n);
      for (let i = 0; i < n; i++) data[i] = (i * 31) & 255;
      const z = (window as unknown as { zelvo: { invoke: (r: string, p: unknown) => Promise<Uint8Array> } }).zelvo;
      const answer = await z.invoke('echo', { name: 'story.mp4', data });
      let same = answer instanceof Uint8Array && answer.length === n;
      for (let i = 0; same && i < n; i++) same = answer[i] === data[i];
      return same;
    });
    expect(back).toBe(true);
    // The samples work out as 0, 31, 0 and 225: 20,000,000 is a multiple of 256, and the last
    // index is one below such a multiple, so its byte is -31 modulo 256.
    expect(got).toEqual([{ name: 'story.mp4', length: 40 * 1024 * 1024, sample: [0, 31, (20_000_000 * 31) & 255, ((40 * 1024 * 1024 - 1) * 31) & 255] }]);
    await page.close();
  });

  /** A socket to a window's bridge, as its page would open it; resolves with the close code once it closes. */
  async function openSocket(id: number): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    // Window id and host key go in the query, and the Origin header is set by hand because a
    // Node.js client, unlike a browser, sends none by itself.
    const ws = new WebSocket(`${host.origin.replace('http', 'ws')}/__zelvo/ws?w=${id}&k=${host.key}`, { origin: host.origin });
    // Registered before the socket opens, so a close that follows at once is still caught.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, closed };
  }

  const pingFrame = (payload: unknown) => JSON.stringify({ kind: 'message', name: 'ping', payload });
  it.each<[string, WireMessage[]]>([
    ['a part with no length before it', [pattern(100)]],
    ['more bytes than the length said', [length(10), pattern(11)]],
    ['a frame before its bytes are all in', [length(10), pattern(5), pingFrame({ __bin: 0 })]],
    ['a length beyond what one frame may hold', [length(WIRE_FRAME_BYTES + 1)]],
  ])('closes the socket of a page that sends %s; nothing of it reaches a handler', async (_name, messages) => {
    const win = host.createWindow<BytesChannels>({ page: 'w/index.html', bridge: BYTES_BRIDGE, show: false });
    const pings: string[] = [];
    win.onMessage('ping', (p) => pings.push(p));
    const { ws, closed } = await openSocket(win.id);
    // Errors logged by earlier rows stay in the shared log; this index leaves them out below.
    const before = log.ofType('error').length;
    // A sound ping follows the broken messages. The bare reader would accept it, as shown above,
    // but here the socket as a whole is given up, so it must not reach the handler.
    for (const m of [...messages, ...encodeWireMessages({ kind: 'message', name: 'ping', payload: 'after' })]) ws.send(m);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
    expect(pings).toEqual([]);
    // Exactly one entry: the messages that follow the broken one must not be reported again.
    expect(log.ofType('error').slice(before)).toEqual([expect.objectContaining({ where: 'bridge', window: 'w/index.html', message: expect.stringContaining('broken frame') })]);
  });

  it('keeps the socket of a page whose frames are whole, the bytes as sent', async () => {
    const win = host.createWindow<BytesChannels>({ page: 'w/index.html', bridge: BYTES_BRIDGE, show: false });
    const saved: Uint8Array[] = [];
    win.handle('echo', ({ data }) => {
      saved.push(data);
      return new Uint8Array(0);
    });
    const pings: string[] = [];
    win.onMessage('ping', (p) => pings.push(p));
    const { ws } = await openSocket(win.id);
    const answers: WireFrame[] = [];
    const reader = new WireReader();
    ws.on('message', (data, isBinary) => {
      // ws hands over text as a Buffer too, so isBinary decides, not the type of data. Binary data
      // is turned into a plain Uint8Array, the form the reader's messages have elsewhere here.
      const read = reader.push(isBinary ? new Uint8Array(data as Buffer) : String(data));
      if (read.ok && read.frame) answers.push(read.frame);
    });
    const data = pattern(3 * 1024 * 1024 + 5, 3);
    // The array is 3 MiB and 5 bytes long, so it goes out as three full parts of 1 MiB and a last
    // one of 5 bytes.
    for (const m of encodeWireMessages({ kind: 'request', id: 1, name: 'echo', payload: { name: 'a', data } }, 1024 * 1024)) ws.send(m);
    for (const m of encodeWireMessages({ kind: 'message', name: 'ping', payload: 'after' })) ws.send(m);
    // The empty answer is announced with length 0 and has no part, so this also covers an array
    // without bytes over the real socket.
    await expect.poll(() => answers).toEqual([{ kind: 'answer', id: 1, ok: true, value: new Uint8Array(0) }]);
    expect(pings).toEqual(['after']);
    expect(saved).toHaveLength(1);
    // Compares the bytes natively; toEqual would walk some three million elements one by one.
    expect(Buffer.compare(Buffer.from(saved[0]), Buffer.from(data))).toBe(0);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});
