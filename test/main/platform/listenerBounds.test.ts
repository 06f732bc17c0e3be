/*
 * Starts an ObservatoryServer on loopback with small connection bounds and short time-outs, then
 * watches from the client side which connections it closes and which it keeps. The connection
 * tests get their server from serve, open half-finished requests through raw and ask closedWithin
 * for the outcome, while page and EventStreamReader stand for ordinary clients. Servers and
 * sockets are gathered in shared arrays so that the teardown reaches them even when a test fails
 * midway.
 */
import { writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObservatoryServer } from '../../../src/main/observatoryServer.js';
import { remoteKey, type ListenerBounds } from '../../../src/main/platform/listenerBounds.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { EventStreamReader, fetchText } from '../httpClient.js';

const KEY = 'bounds-key-0123';
let tmp: TempDir;
const servers: ObservatoryServer[] = [];
const sockets: Socket[] = [];

beforeAll(async () => {
  tmp = await tempDir('zelvo-bounds-');
  await writeFile(join(tmp.path, 'web.html'), 'page');
});

afterAll(async () => {
  for (const s of sockets) s.destroy();
  await Promise.all(servers.map((s) => s.stop()));
  await tmp.cleanup();
});

async function serve(bounds: Partial<ListenerBounds>): Promise<ObservatoryServer> {
  const s = new ObservatoryServer(tmp.path, KEY, 0, undefined, '127.0.0.1', { bounds, pingMs: 3_600_000 });
  servers.push(s);
  await s.start();
  return s;
}

/** A raw connection from `from`, connected, that has sent `head` (nothing by default). */
async function raw(s: ObservatoryServer, from: string, head = ''): Promise<Socket> {
  // Binding the client to its own loopback address makes one machine look like several remote
  // hosts to the server, which counts per address.
  const socket = connect({ host: '127.0.0.1', port: s.listeningPort, localAddress: from });
  sockets.push(socket);
  // A reset is an expected outcome here, and an error event without a listener would be thrown and
  // end the run.
  socket.on('error', () => {});
  socket.setEncoding('latin1');
  // A connection refused at once may end before its connect is seen.
  await new Promise<void>((resolve) => {
    socket.once('connect', () => resolve());
    socket.once('close', () => resolve());
  });
  if (head && !socket.destroyed) socket.write(head);
  return socket;
}

/** Whether the server closed the connection within `ms`. */
async function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  // A close that has already happened emits no second event, so without this test the timer would
  // win and report false.
  if (socket.readyState === 'closed' || socket.destroyed) return true;
  const timer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms));
  return Promise.race([new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))), timer]);
}

const page = (s: ObservatoryServer) => fetchText(`http://127.0.0.1:${s.listeningPort}`, `/?k=${KEY}`);

describe('connection bounds', () => {
  it('closes connections from one address past its bound; other addresses are answered, and a freed place is taken again', async () => {
    const s = await serve({ maxPerAddress: 3 });
    // The heads lack the closing blank line, so the requests stay unfinished and each accepted
    // socket keeps its place. With a bound of 3, 5 - 3 = 2 are closed, and they are the last two.
    const flood = await Promise.all(Array.from({ length: 5 }, () => raw(s, '127.0.0.2', 'GET / HTTP/1.1\r\n')));
    const closed = await Promise.all(flood.map((c) => closedWithin(c, 300)));
    expect(closed.filter(Boolean)).toHaveLength(2);
    expect(closed.slice(0, 3)).toEqual([false, false, false]);
    expect(await page(s)).toMatchObject({ status: 200, body: 'page' });
    flood[0].destroy();
    await new Promise((r) => setTimeout(r, 50));
    // Two of the first three remain, so this one is the third and stays; the next would be the
    // fourth and is closed.
    expect(await closedWithin(await raw(s, '127.0.0.2'), 200)).toBe(false);
    expect(await closedWithin(await raw(s, '127.0.0.2'), 300)).toBe(true);
  });

  it('at the total bound a newcomer takes the place of the connection that waited longest; event streams are never let go', async () => {
    const s = await serve({ maxConnections: 3 });
    const base = `http://127.0.0.1:${s.listeningPort}`;
    const oldest = await raw(s, '127.0.0.2');
    const younger = await raw(s, '127.0.0.3', 'GET / HTTP/1.1\r\n');
    const stream = await EventStreamReader.open(base, `/events?k=${KEY}`);
    await stream.next();
    // Two raw sockets and the stream fill all 3 places, so this request costs the oldest raw
    // socket its own; younger survives.
    expect(await page(s)).toMatchObject({ status: 200, body: 'page' });
    expect(await closedWithin(oldest, 300)).toBe(true);
    expect(await closedWithin(younger, 100)).toBe(false);
    // Three streams hold every place: the newcomer is closed, the streams go on.
    younger.destroy();
    const more = await Promise.all([1, 2].map(() => EventStreamReader.open(base, `/events?k=${KEY}`)));
    await Promise.all(more.map((r) => r.next()));
    expect(await closedWithin(await raw(s, '127.0.0.4'), 300)).toBe(true);
    s.push({ id: 'after' } as never);
    for (const r of [stream, ...more]) expect(JSON.parse((await r.next()).data)).toEqual({ id: 'after' });
    for (const r of [stream, ...more]) r.close();
  });

  it('answers 408 and closes a connection whose head does not arrive in time, however it trickles; a stream outlives the time-outs', async () => {
    const s = await serve({ headersTimeoutMs: 300, requestTimeoutMs: 400, checkEveryMs: 50 });
    const stream = await EventStreamReader.open(`http://127.0.0.1:${s.listeningPort}`, `/events?k=${KEY}`);
    await stream.next();
    const silent = await raw(s, '127.0.0.2');
    const trickling = await raw(s, '127.0.0.3', `GET /?k=${KEY} HTTP/1.1\r\nHost: x\r\n`);
    // A header line every 40 ms keeps the connection busy without ending the head, so a limit on
    // idle time alone would not close it.
    const beat = setInterval(() => trickling.write('X-A: b\r\n'), 40);
    const heard = { silent: '', trickling: '' };
    silent.on('data', (d: string) => (heard.silent += d));
    trickling.on('data', (d: string) => (heard.trickling += d));
    try {
      expect(await Promise.all([closedWithin(silent, 2_000), closedWithin(trickling, 2_000)])).toEqual([true, true]);
    } finally {
      clearInterval(beat);
    }
    expect(heard.silent).toMatch(/^HTTP\/1\.1 408 /);
    expect(heard.trickling).toMatch(/^HTTP\/1\.1 408 /);
    // With the wait above, the stream is now older than both the 300 ms and the 400 ms limit.
    await new Promise((r) => setTimeout(r, 300));
    s.push({ id: 'late' } as never);
    expect(JSON.parse((await stream.next()).data)).toEqual({ id: 'late' });
    stream.close();
  });

  // The mapped prefix is dropped before an IPv4 address, while a bare ::ffff stays whole; letters
  // become lower case and a missing address gives null.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['FE80::1', 'fe80::1'],
    ['::ffff', '::ffff'],
    [undefined, null],
    ['', null],
  ])('remoteKey(%j) is %j', (address, key) => {
    expect(remoteKey(address)).toBe(key);
  });
});
