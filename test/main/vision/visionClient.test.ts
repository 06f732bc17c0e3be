/*
 * Drives `VisionClient` against a test WebSocket server that plays the side process, so JSON
 * crosses a socket in both directions. `setup` connects one client and returns queues of what its
 * frame and state callbacks got and of the commands the server received. Tests send raw messages
 * from the server's socket and await the next queued value; as one connection keeps its order, a
 * valid frame sent last shows that everything before it has been read. Where time matters, only
 * `setTimeout` and `clearTimeout` are faked, so socket traffic keeps running while the test moves
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { VisionClient } from '../../../src/main/vision/visionClient.js';
import type { VisionFrame } from '../../../src/main/common/vision.js';
import { startWsServer, type TestWsServer } from '../../helpers/servers.js';
import { captureLog } from '../../helpers/logs.js';

/** A queue of values that tests can await one at a time, in arrival order. */
function queue<T>() {
  // At most one of these two lists holds anything: values pile up only while nobody waits, and
  // waiters only while there are no values.
  const items: T[] = [];
  const waiters: ((v: T) => void)[] = [];
  return {
    items,
    push(v: T) {
      items.push(v);
      const w = waiters.shift();
      // A waiter exists only if `items` was empty before this push, so the value shifted out is
      // the one just added. Handed-over values thus never stay in `items`, which tests read as
      // "arrived but not awaited".
      if (w) w(items.shift() as T);
    },
    next(): Promise<T> {
      // The length is tested rather than the value, because the state queue carries `false` as a
      // real entry.
      if (items.length > 0) return Promise.resolve(items.shift() as T);
      return new Promise((resolve) => waiters.push(resolve));
    },
  };
}

function messages(socket: WebSocket) {
  const q = queue<Record<string, unknown>>();
  socket.on('message', (data) => q.push(JSON.parse(String(data)) as Record<string, unknown>));
  return q;
}

const servers: TestWsServer[] = [];
const clients: VisionClient[] = [];

/**
 * The clock is fixed by default; a test passes its own when it checks a frame's receipt time or a
 * dump's `until`.
 */
async function setup(now = () => 1_700_000_000_000) {
  const server = await startWsServer();
  servers.push(server);
  const frames = queue<VisionFrame>();
  const states = queue<boolean>();
  const log = captureLog();
  const client = new VisionClient(server.url, (f) => frames.push(f), (ok) => states.push(ok), { log, now });
  clients.push(client);
  // Asked for before `connect()`, so the connection cannot arrive before someone is waiting for
  // it.
  const socketP = server.nextConnection();
  client.connect();
  const socket = await socketP;
  // This takes the first `true` out of the queue, so the next state a test reads is a change that
  // the test itself caused.
  expect(await states.next()).toBe(true);
  return { server, client, socket, frames, states, log, sent: messages(socket) };
}

afterEach(async () => {
  // Real timers come back first, so the closing below does not depend on a clock that nobody
  // advances any more.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Clients close before their servers; otherwise the lost connection would make them
  // schedule retries. A client that its test already closed is closed again here.
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
});

describe('VisionClient frames', () => {
  it('passes frames on with the receipt time and drops fields of the wrong shape', async () => {
    const { socket, frames, client } = await setup(() => 42_000);
    expect(client.connected).toBe(true);
    socket.send(
      JSON.stringify({
        t: 1,
        ultimateReady: true,
        enemyHealthBars: [55, 'x', 10],
        minimap: [
          { team: 'enemy', x: 0.2, y: 0.3, champion: 'Ahri', score: 0.9 },
          { team: 'ally', x: 'bad', y: 0.1 },
          { team: 'neutral', x: 0.5, y: 0.5 },
        ],
        minions: [{ team: 'ally', x: 0.4, y: 0.6, n: 6 }, { team: 'enemy', x: 0.4 }],
        cameraCenter: [0.5, 0.5],
        minimapRect: [0.8, 0.7, 0.2],
        brightness: 'dark',
        objective: { kind: 'taken', target: 'baron', team: 'CHAOS' },
        champBars: [{ team: 'self', hp: 80 }, { team: 'self' }],
        captureMs: 12,
        processMs: 30,
        extra: 'kept',
      }),
    );
    const frame = await frames.next();
    // The message's own `t` of 1 gives way to the receipt time. Lists lose only their bad entries,
    // so `[55, 'x', 10]` becomes `[55, 10]`, while `minimapRect` with three numbers and the text
    // `brightness` go altogether. A field the client does not know passes through untouched.
    expect(frame).toEqual({
      t: 42_000,
      ultimateReady: true,
      enemyHealthBars: [55, 10],
      minimap: [{ team: 'enemy', x: 0.2, y: 0.3, champion: 'Ahri', score: 0.9 }],
      minions: [{ team: 'ally', x: 0.4, y: 0.6, n: 6 }],
      cameraCenter: [0.5, 0.5],
      objective: { kind: 'taken', target: 'baron', team: 'CHAOS' },
      champBars: [{ team: 'self', hp: 80 }],
      captureMs: 12,
      processMs: 30,
      extra: 'kept',
    });
  });

  // An unknown kind or target discards the whole announcement, while an unknown team costs only
  // the `team` field.
  it.each([
    ['unknown target', { kind: 'taken', target: 'scuttle' }, undefined],
    ['unknown kind', { kind: 'maybe', target: 'dragon' }, undefined],
    ['no team', { kind: 'spawned', target: 'grubs' }, { kind: 'spawned', target: 'grubs' }],
    ['odd team', { kind: 'taken', target: 'herald', team: 'BLUE' }, { kind: 'taken', target: 'herald' }],
  ])('reads an objective announcement with %s', async (_name, objective, expected) => {
    const { socket, frames } = await setup();
    socket.send(JSON.stringify({ objective }));
    expect((await frames.next()).objective).toEqual(expected);
  });

  it('logs and skips malformed messages, reads JSON sent as binary, and carries on', async () => {
    const { socket, frames, log } = await setup();
    socket.send('{not json');
    socket.send('[1,2]');
    socket.send('null');
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send(Buffer.from(JSON.stringify({ brightness: 2 })), { binary: true });
    socket.send(JSON.stringify({ brightness: 3 }));
    expect(await frames.next()).toMatchObject({ brightness: 2 });
    expect(await frames.next()).toMatchObject({ brightness: 3 });
    expect(frames.items).toEqual([]);
    // Four messages leave four entries although repeats are logged once: broken text, a list,
    // `null` and unreadable binary each count as a kind of their own.
    expect(log.ofType('error').map((e) => e.where)).toEqual(Array(4).fill('vision-message'));
  });

  it('keeps reading when the frame handler throws', async () => {
    const server = await startWsServer();
    servers.push(server);
    const log = captureLog();
    const seen: VisionFrame[] = [];
    const client = new VisionClient(
      server.url,
      (f) => {
        // The frame is recorded before the throw, so the first one counts too, and a length of 2
        // proves that reading went on after the failure.
        seen.push(f);
        if (seen.length === 1) throw new Error('handler broke');
      },
      () => {},
      { log },
    );
    clients.push(client);
    const socketP = server.nextConnection();
    client.connect();
    const socket = await socketP;
    socket.send(JSON.stringify({ brightness: 1 }));
    socket.send(JSON.stringify({ brightness: 2 }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'vision-frame', message: 'handler broke' }]);
  });
});

describe('VisionClient logs what it cannot read, each kind once per connection', () => {
  it('repeats of a kind of unreadable message leave one entry, in words; a new connection logs it again', async () => {
    const { server, socket, frames, log, states } = await setup();
    // The kinds are interleaved, so comparing each message only with the one before would log all
    // nine. Three entries mean that the client remembers every kind it has logged on this
    // connection.
    for (let i = 0; i < 3; i++) {
      socket.send('{not json');
      socket.send('[1,2]');
      socket.send('7');
    }
    socket.send(JSON.stringify({ brightness: 1 }));
    await frames.next();
    expect(log.ofType('error').map((e) => e.message)).toEqual([
      expect.stringMatching(/^a message is text that is not JSON: /),
      'message is not a JSON object but a list',
      'message is not a JSON object but a number',
    ]);

    // Timers are real in this test, so the wait for this connection includes the client's own
    // retry delay.
    const again = server.nextConnection();
    socket.terminate();
    expect(await states.next()).toBe(false);
    const next = await again;
    expect(await states.next()).toBe(true);
    next.send('[3]');
    next.send(JSON.stringify({ brightness: 2 }));
    await frames.next();
    // Skips the three entries of the first connection; the list kind shows up again because what
    // was already logged is forgotten with each new connection.
    expect(log.ofType('error').map((e) => e.message).slice(3)).toEqual(['message is not a JSON object but a list']);
  });

  it('notes what was left out of frames and replies, once per kind', async () => {
    const { client, socket, sent, frames, log } = await setup();
    const bad = { brightness: 'dark', minimap: [{ team: 'ally', x: 'bad', y: 0.1 }, { team: 'enemy', x: 0.2, y: 0.3, champion: 5 }] };
    socket.send(JSON.stringify(bad));
    socket.send(JSON.stringify(bad));
    // The bad `x` costs the first minimap entry, while the bad `champion` costs only that field
    // and its entry stays.
    expect(await frames.next()).toMatchObject({ minimap: [{ team: 'enemy', x: 0.2, y: 0.3 }] });
    await frames.next();
    const reading = client.ocr([0, 0, 1, 1]);
    const { id } = await sent.next();
    // Without a usable id this reply settles nothing, so `reading` is still open when the next
    // reply arrives with the right id. That one resolves it with no lines, since its `lines` is
    // not a list.
    socket.send(JSON.stringify({ type: 'ocr', id: 'one', lines: [] }));
    socket.send(JSON.stringify({ type: 'ocr', id, lines: 'Güç' }));
    await expect(reading).resolves.toEqual({ lines: [], brightness: null });
    // Five entries for two equal frames and two replies. The minimap notes precede the brightness
    // note although the message has brightness first, so the order is that of the client's checks.
    expect(log.ofType('error').map((e) => e.message)).toEqual([
      'frame: minimap entry left out: x: Invalid input: expected number, received string',
      'frame: minimap champion left out: Invalid input: expected string, received number',
      'frame: brightness left out: Invalid input: expected number, received string',
      'a "ocr" reply has no whole-number id and answers no request',
      'ocr reply: ocr lines left out: Invalid input: expected array, received string',
    ]);
  });
});

describe('VisionClient requests', () => {
  it('answers at once while disconnected and sends nothing', async () => {
    // `connect()` is never called, so nothing is dialled and every request takes the disconnected
    // path.
    const client = new VisionClient('ws://127.0.0.1:9', () => {}, () => {});
    expect(client.connected).toBe(false);
    await expect(client.ocr([0.15, 0.12, 0.7, 0.7])).resolves.toEqual({ lines: [], brightness: null });
    await expect(client.dump('/tmp/x', 'p')).resolves.toEqual([]);
    expect(client.ring(3, { seconds: 14, width: 960 })).toBe(false);
    expect(client.snap('/tmp/x.jpg')).toBe(false);
    // Requests answered while disconnected use up no id, so the first one really sent is still
    // number 1.
    expect(client.nextId).toBe(1);
  });

  it('sends text readings and pairs replies by id, in any order', async () => {
    const { client, socket, sent, frames } = await setup();
    const a = client.ocr([0.15, 0.12, 0.7, 0.7], 'kart-manual');
    const b = client.ocr([0, 0, 1, 1]);
    const first = await sent.next();
    const second = await sent.next();
    expect(first).toEqual({ cmd: 'ocr', id: 1, region: [0.15, 0.12, 0.7, 0.7], lang: 'tr', tag: 'kart-manual' });
    expect(second).toMatchObject({ cmd: 'ocr', id: 2, tag: 'x' });

    // Replies come as 99, 2, 1: an id nobody asked for, then the two requests in reverse. Id 2
    // carries no `lines` and still resolves, with an empty list and a null brightness.
    socket.send(JSON.stringify({ type: 'ocr', id: 99, lines: [{ text: 'stray', x: 0, y: 0 }] }));
    socket.send(JSON.stringify({ type: 'ocr', id: 2 }));
    socket.send(
      JSON.stringify({
        type: 'ocr',
        id: 1,
        lines: [{ text: 'Güç Artışı', x: 0.3, y: 0.4 }, { x: 1 }],
        brightness: 80,
        resolution: [1920, 1080],
        capture: 'dxcam',
      }),
    );
    await expect(b).resolves.toEqual({ lines: [], brightness: null, resolution: undefined, capture: undefined });
    await expect(a).resolves.toEqual({
      lines: [{ text: 'Güç Artışı', x: 0.3, y: 0.4 }],
      brightness: 80,
      resolution: [1920, 1080],
      capture: 'dxcam',
    });
    expect(client.pending.size).toBe(0);
    // replies never reach the frame handler, not even stray ones
    socket.send(JSON.stringify({ brightness: 5 }));
    expect(await frames.next()).toMatchObject({ brightness: 5 });
  });

  it('answers empty after the time-out and drops the late reply', async () => {
    const { client, socket, sent, frames } = await setup();
    // Switched on after the connection is up but before the requests, so that their time-out
    // timers are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reading = client.ocr([0, 0, 1, 1], 'x', 1000);
    // The 5000 is sent on as `until`; it is not a waiting time. The dump uses the client's own
    // time-out, which passes somewhere after 1000 ms and by 3000 ms on the fake clock.
    const dumping = client.dump('/snaps', 'death', 5000);
    const ocrCmd = await sent.next();
    const dumpCmd = await sent.next();
    expect(dumpCmd).toEqual({ cmd: 'dump', id: 2, dir: '/snaps', prefix: 'death', until: 5000 });
    vi.advanceTimersByTime(1000);
    await expect(reading).resolves.toEqual({ lines: [], brightness: null });
    expect(client.pending.size).toBe(0);
    expect(client.dumps.size).toBe(1);
    vi.advanceTimersByTime(2000);
    await expect(dumping).resolves.toEqual([]);
    expect(client.dumps.size).toBe(0);

    // Both ids were already dropped at their time-outs. The next queued frame being the one with
    // brightness 7 shows that late replies neither revive a request nor pass as frames.
    socket.send(JSON.stringify({ type: 'ocr', id: ocrCmd.id, lines: [{ text: 'late', x: 0, y: 0 }] }));
    socket.send(JSON.stringify({ type: 'dump', id: dumpCmd.id, files: [] }));
    socket.send(JSON.stringify({ brightness: 7 }));
    expect(await frames.next()).toEqual({ t: expect.any(Number), brightness: 7 });
  });

  it('resolves dumps with their files and sends ring and snap commands', async () => {
    const { client, socket, sent } = await setup(() => 123_456);
    const dumped = client.dump('/m/snaps', 'auto');
    // Without a third argument, `until` is the client's current time.
    expect(await sent.next()).toEqual({ cmd: 'dump', id: 1, dir: '/m/snaps', prefix: 'auto', until: 123_456 });
    socket.send(
      JSON.stringify({ type: 'dump', id: 1, files: [{ name: 'auto_001.jpg', at: 123_000 }, { at: 5 }, 'junk'] }),
    );
    await expect(dumped).resolves.toEqual([{ name: 'auto_001.jpg', at: 123_000 }]);

    const noFiles = client.dump('/m/snaps', 'auto', 1);
    // Takes the second dump command off the queue; left there, it would be read as the ring
    // command further down.
    await sent.next();
    socket.send(JSON.stringify({ type: 'dump', id: 2 }));
    await expect(noFiles).resolves.toEqual([]);

    expect(client.ring(3, { seconds: 14, width: 960 })).toBe(true);
    expect(await sent.next()).toEqual({ cmd: 'ring', fps: 3, seconds: 14, width: 960 });
    // A rate of 0 is sent alone, without `seconds` or `width`.
    expect(client.ring(0)).toBe(true);
    expect(await sent.next()).toEqual({ cmd: 'ring', fps: 0 });
    expect(client.snap('/m/shot.jpg')).toBe(true);
    expect(await sent.next()).toEqual({ cmd: 'snap', path: '/m/shot.jpg', width: 1280 });
  });
});

describe('VisionClient connection', () => {
  it('reconnects 2000 ms after a lost connection', async () => {
    const { server, socket, states, client } = await setup();
    // Must precede the cut: a retry timer set on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    socket.terminate();
    expect(await states.next()).toBe(false);
    expect(client.connected).toBe(false);
    expect(client.retry).not.toBeNull();
    const again = server.nextConnection();
    // One millisecond short of the 2000 ms delay. The lost socket still counts in
    // `server.sockets`, so a length of 1 means no second connection yet.
    vi.advanceTimersByTime(1999);
    expect(server.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await again;
    expect(await states.next()).toBe(true);
    expect(client.connected).toBe(true);
  });

  it('keeps retrying an absent side process, logs the failure once, and follows a new address', async () => {
    // Starting a server and closing it again yields a well-formed address where nothing listens
    // any more.
    const gone = await startWsServer();
    const deadUrl = gone.url;
    await gone.close();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = captureLog();
    const states = queue<boolean>();
    const client = new VisionClient(deadUrl, () => {}, (ok) => states.push(ok), { log });
    clients.push(client);
    client.connect();
    expect(await states.next()).toBe(false);
    // The clock moves only after the failed attempt has reported `false`; by then the next retry
    // is set and can fire. Three attempts fail this way, yet one error is logged.
    vi.advanceTimersByTime(2000);
    expect(await states.next()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(await states.next()).toBe(false);
    expect(log.ofType('error')).toHaveLength(1);
    expect(log.ofType('error')[0]).toMatchObject({ where: 'vision-connect' });

    const server = await startWsServer();
    servers.push(server);
    const conn = server.nextConnection();
    // The fake clock is not advanced after this, so the new address is dialled by the call itself
    // and not by the pending retry.
    client.setUrl(server.url);
    await conn;
    expect(await states.next()).toBe(true);
    expect(client.url).toBe(server.url);
  });

  it('retries an address that cannot be parsed without throwing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = captureLog();
    const client = new VisionClient('not a url', () => {}, () => {}, { log });
    clients.push(client);
    // The WebSocket constructor throws at once on such an address instead of emitting an error
    // later, so the client has to catch it and still schedule a retry.
    expect(() => client.connect()).not.toThrow();
    expect(client.retry).not.toBeNull();
    expect(log.ofType('error')).toHaveLength(1);
  });

  it('stops for good after close(): one closed state, no reconnection', async () => {
    const { server, client, states } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client.close();
    // Checked with no await in between: `close()` reports the `false` itself. The same check
    // further down shows that the socket's own closing adds no second one.
    expect(states.items).toEqual([false]);
    expect(client.connected).toBe(false);
    expect(client.retry).toBeNull();
    vi.advanceTimersByTime(10_000);
    // `setImmediate` is not faked, so this gives the event loop a real turn in which a forbidden
    // reconnection or state could surface.
    await new Promise((r) => setImmediate(r));
    expect(server.sockets).toHaveLength(1);
    expect(states.items).toEqual([false]);
    await expect(client.ocr([0, 0, 1, 1])).resolves.toEqual({ lines: [], brightness: null });
  });

  it('close() during a pending retry cancels it', async () => {
    const { server, client, socket, states } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    socket.terminate();
    expect(await states.next()).toBe(false);
    client.close();
    // Goes well past the 2000 ms at which the retry would have fired, had `close()` left its timer
    // in place.
    vi.advanceTimersByTime(5000);
    await new Promise((r) => setImmediate(r));
    expect(server.sockets).toHaveLength(1);
  });
});
