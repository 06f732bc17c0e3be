import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../../src/main/common/log.js';
import type { VisionFrame } from '../../../src/main/common/vision.js';
import { Lifetime } from '../../../src/main/lifetime.js';
import type { StatusRecord } from '../../../src/main/settings.js';
import type { Spawner } from '../../../src/main/voice/sideProcess.js';
import { findVisionProgram, freePort, KILL_GRACE_MS, RESTART_DELAY_MS, ScreenReading, visionArgs, type ScreenReadingDeps } from '../../../src/main/visionProcess.js';
import { exited, fakeVisionSpawner, layVisionProgram, type FakeVisionSpawner } from '../../helpers/fakeVision.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { manualTimers } from '../voice/manualTimers.js';

const MISSING = "The vision service isn't installed; card reading and fight analysis won't work.";
const CRASHING = 'The vision service keeps crashing; card reading and fight analysis stopped.';
const BLACK = 'I see a black screen. Switch the game to Borderless mode and I can see cards and fights.';

/** A list that tells waiters when enough matching items have arrived. */
interface Seen<T> {
  items: T[];
  push(item: T): void;
  /** Resolves with the matching items once there are `count` of them. */
  until(match: (item: T) => boolean, count?: number): Promise<T[]>;
}

function seen<T>(): Seen<T> {
  const items: T[] = [];
  const waiters: Array<{ match: (item: T) => boolean; count: number; done: (hits: T[]) => void }> = [];
  const check = () => {
    for (const waiter of [...waiters]) {
      const hits = items.filter(waiter.match);
      if (hits.length < waiter.count) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done(hits);
    }
  };
  return {
    items,
    push(item) {
      items.push(item);
      check();
    },
    until(match, count = 1) {
      return new Promise((done) => {
        waiters.push({ match, count, done });
        check();
      });
    },
  };
}

const any = () => true;
const entry = (type: string, status?: string) => (e: LogEntry) => e.type === type && (status === undefined || e.status === status);

/** Switches of the fake for its first start only; its restarts behave. */
const firstOnly =
  (env: Record<string, string>) =>
  (index: number): Record<string, string> =>
    index === 0 ? env : {};

/** A promise with its resolve and reject at hand. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the screen reading talks to, recorded. */
function shellFakes(riot: StatusRecord['riot'] = 'connected') {
  const log = seen<LogEntry>();
  const frames = seen<VisionFrame>();
  const said = seen<{ text: string; emotion: string }>();
  const statuses = seen<Partial<StatusRecord>>();
  const placed = seen<number>();
  const status = { riot };
  const overlay = {
    minimapFrac: 0.27,
    placeWindow() {
      placed.push(this.minimapFrac);
    },
  };
  const deps = {
    log: (e: LogEntry) => log.push(e),
    setVision: (frame: VisionFrame) => frames.push(frame),
    say: (text: string, emotion: string) => said.push({ text, emotion }),
    // English, so the tests read the lines the user hears in that language.
    say3: (_tr: string, en: string) => en,
    status: () => status,
    pushStatus: (patch: Partial<StatusRecord>) => statuses.push(patch),
    overlay,
  } satisfies Partial<ScreenReadingDeps>;
  return { log, frames, said, statuses, placed, status, overlay, deps };
}

describe('the program and its port', () => {
  it('freePort gives a loopback port that can be listened on once it is given', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    expect(port).toBeLessThanOrEqual(65535);
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const dir = join('/app', 'vision');
  const packed = join(dir, 'zelvo-vision.exe');
  const posixPython = join(dir, '.venv', 'bin', 'python');
  const winPython = join(dir, '.venv', 'Scripts', 'python.exe');
  const script = join(dir, 'sidecar.py');

  it.each([
    { what: 'the packed program wins over the script form', files: [packed, posixPython, winPython], platform: 'linux' as const, want: { command: packed, script: null } },
    { what: 'the script form on Linux', files: [posixPython], platform: 'linux' as const, want: { command: posixPython, script } },
    { what: 'the script form on Windows', files: [winPython], platform: 'win32' as const, want: { command: winPython, script } },
    { what: 'a Linux environment is no program on Windows', files: [posixPython], platform: 'win32' as const, want: null },
    { what: 'nothing there', files: [], platform: 'linux' as const, want: null },
  ])('finds $what', async ({ files, platform, want }) => {
    const present = new Set(files);
    expect(await findVisionProgram('/app', platform, async (path) => present.has(path))).toEqual(want);
  });

  it.each([
    { program: { command: 'py', script: 'sidecar.py' }, readingOnly: false, want: ['sidecar.py', '--port', '4100'] },
    { program: { command: 'py', script: 'sidecar.py' }, readingOnly: true, want: ['sidecar.py', '--port', '4100', '--no-vision'] },
    { program: { command: 'exe', script: null }, readingOnly: false, want: ['--port', '4100'] },
    { program: { command: 'exe', script: null }, readingOnly: true, want: ['--port', '4100', '--no-vision'] },
  ])('passes $want', ({ program, readingOnly, want }) => {
    expect(visionArgs(program, 4100, readingOnly)).toEqual(want);
  });
});

describe('the frame handler', () => {
  function handler(riot: StatusRecord['riot'] = 'connected') {
    const fakes = shellFakes(riot);
    const screen = new ScreenReading({ ...fakes.deps, root: '/nowhere', packaged: false });
    const feed = (frames: VisionFrame[]) => frames.forEach((frame) => screen.handleFrame(frame));
    return { ...fakes, screen, feed };
  }

  /** Frames every 500 ms from `from` up to and including `to`, all with one brightness. */
  const run = (from: number, to: number, brightness?: number): VisionFrame[] => {
    const frames: VisionFrame[] = [];
    for (let t = from; t <= to; t += 500) frames.push(brightness === undefined ? { t } : { t, brightness });
    return frames;
  };

  it('hands every frame to the engine, in order, in any match', () => {
    for (const riot of ['connected', 'mock', 'waiting'] as const) {
      const { feed, frames } = handler(riot);
      const sent = [{ t: 1, ultimateReady: true }, { t: 2 }, { t: 3, brightness: 0.2 }];
      feed(sent);
      expect(frames.items).toEqual(sent);
    }
  });

  it.each([
    { what: '8.5 s of dark frames in a real match give the hint once', riot: 'connected' as const, frames: [...run(0, 8500, 1.0), ...run(9000, 12000, 1.0)], hints: 1, at: 8500 },
    { what: 'exactly 8 s of dark frames are not enough', riot: 'connected' as const, frames: run(0, 8000, 1.0), hints: 0 },
    { what: 'a brightness of exactly 1.5 ends a dark run', riot: 'connected' as const, frames: [...run(0, 5000, 1.0), { t: 5500, brightness: 1.5 }, ...run(6000, 13500, 1.0)], hints: 0 },
    { what: 'frames without a brightness leave the dark run going', riot: 'connected' as const, frames: [{ t: 0, brightness: 1 }, ...run(500, 8000), { t: 8500, brightness: 1 }], hints: 1, at: 8500 },
    { what: 'a second dark phase in the same run gives nothing more', riot: 'connected' as const, frames: [...run(0, 8500, 0.5), { t: 9000, brightness: 80 }, ...run(9500, 30000, 0.5)], hints: 1, at: 8500 },
    { what: 'the mock match never runs the dark watch', riot: 'mock' as const, frames: run(0, 20000, 0), hints: 0 },
    { what: 'no match never runs the dark watch', riot: 'waiting' as const, frames: run(0, 20000, 0), hints: 0 },
  ])('$what', ({ riot, frames, hints, at }) => {
    const { screen, said, log } = handler(riot);
    let hintAt: number | undefined;
    for (const frame of frames) {
      screen.handleFrame(frame);
      if (hintAt === undefined && said.items.length > 0) hintAt = frame.t;
    }
    expect(said.items).toEqual(Array.from({ length: hints }, () => ({ text: BLACK, emotion: 'worried' })));
    expect(log.items).toEqual(Array.from({ length: hints }, () => ({ type: 'vision', status: 'black-screen' })));
    expect(hintAt).toBe(at);
  });

  it('a dark run that began before the match was real counts from its first frame in the match', () => {
    const { screen, said, status } = handler('waiting');
    run(0, 6000, 1).forEach((frame) => screen.handleFrame(frame));
    status.riot = 'connected';
    run(6500, 14500, 1).forEach((frame) => screen.handleFrame(frame));
    expect(said.items).toEqual([]);
    screen.handleFrame({ t: 15000, brightness: 1 });
    expect(said.items).toHaveLength(1);
  });

  const rect = (h: number): VisionFrame => ({ minimapRect: [0.8, 0.7, 0.2, h] });

  it.each([
    { what: '0.275 stays within 0.01 of 0.27', frames: [rect(0.275)], frac: 0.27, placed: [] },
    { what: '0.30 moves the overlay, and later frames compare with 0.30', frames: [rect(0.3), rect(0.305), rect(0.295), rect(0.32)], frac: 0.32, placed: [0.3, 0.32] },
    { what: 'a height of 0 is no minimap', frames: [rect(0)], frac: 0.27, placed: [] },
    { what: 'heights outside the screen are no minimap', frames: [rect(-0.3), rect(1.4)], frac: 0.27, placed: [] },
    { what: 'a frame without the rectangle leaves it', frames: [{ brightness: 50 }, rect(0.4), { t: 5 }], frac: 0.4, placed: [0.4] },
  ])('minimap: $what', ({ frames, frac, placed }) => {
    const { feed, overlay, placed: placements } = handler();
    feed(frames);
    expect(overlay.minimapFrac).toBe(frac);
    expect(placements.items).toEqual(placed);
  });
});

describe('the screen-reading program', () => {
  let dir: TempDir;
  let root: string;
  let screen: ScreenReading | null = null;
  let spawner: FakeVisionSpawner | null = null;

  beforeEach(async () => {
    dir = await tempDir();
    root = join(dir.path, 'app');
  });

  afterEach(async () => {
    // Killed outright first, so that a program ignoring the polite kill cannot hold the stop up.
    await spawner?.killAll();
    await screen?.stopVision();
    screen = null;
    spawner = null;
    await dir.cleanup();
  });

  interface Options {
    env?: Record<string, string> | ((index: number) => Record<string, string>);
    form?: 'script' | 'packed' | 'none';
    packaged?: boolean;
    riot?: StatusRecord['riot'];
    spawn?: (fake: FakeVisionSpawner) => Spawner;
    freePort?: () => Promise<number>;
    now?: () => number;
  }

  let nextQuiet = 0;
  /** A free loopback port from a block no test asks the system for. */
  async function quietPort(): Promise<number> {
    for (let tries = 0; tries < 50; tries++) {
      const port = 20_000 + ((process.pid * 37 + nextQuiet++ * 101) % 9_000);
      const free = await new Promise<boolean>((resolve) => {
        const probe = createServer();
        probe.once('error', () => resolve(false));
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
      });
      if (free) return port;
    }
    return freePort();
  }

  async function make(options: Options = {}) {
    const fakes = shellFakes(options.riot ?? 'waiting');
    const timers = manualTimers();
    const fake = fakeVisionSpawner(options.env ?? {});
    spawner = fake;
    if (options.form !== 'none') await layVisionProgram(root, options.form ?? 'script');
    const made = new ScreenReading({
      ...fakes.deps,
      root,
      packaged: options.packaged ?? false,
      spawn: options.spawn ? options.spawn(fake) : fake,
      timers,
      // Ports below the system's ephemeral range, so that no listener another test opens on port 0
      // can take the program's port between the pick and its listen.
      freePort: options.freePort ?? quietPort,
      ...(options.now ? { now: options.now } : {}),
      // A fresh program takes a moment to listen; the client tries again soon instead of after 2 s.
      client: { reconnectMs: 20 },
    });
    screen = made;
    const connected = (count = 1) => fakes.statuses.until((s) => s.vision === 'connected', count);
    const starts = (count = 1) => fakes.log.until(entry('vision', 'starting'), count);
    return { ...fakes, screen: made, timers, fake, connected, starts };
  }

  describe('start', () => {
    it('starts the script form in its folder on a free port, hands its frames to the engine and follows the connection', async () => {
      const { screen, fake, log, frames, statuses, connected } = await make();
      await screen.startVision();
      expect(screen.client).not.toBeNull();
      expect(screen.visionRunning()).toBe(true);
      const [launch] = fake.launches;
      const starting = log.items.find(entry('vision', 'starting'))!;
      expect(starting).toEqual({ type: 'vision', status: 'starting', port: expect.any(Number), ocrOnly: false });
      expect(launch).toMatchObject({
        command: join(root, 'vision', '.venv', process.platform === 'win32' ? 'Scripts' : 'bin', process.platform === 'win32' ? 'python.exe' : 'python'),
        args: [join(root, 'vision', 'sidecar.py'), '--port', String(starting.port)],
        cwd: join(root, 'vision'),
        windowsHide: true,
      });
      expect(screen.client!.url).toBe(`ws://127.0.0.1:${starting.port}`);

      await connected();
      const got = await frames.until(any, 5);
      expect(got.slice(0, 5).map((f) => (f as { seq?: number }).seq)).toEqual([1, 2, 3, 4, 5]);
      expect(got.every((f) => typeof f.t === 'number' && f.minimap?.[0]?.champion === 'Ahri')).toBe(true);
      expect(statuses.items.slice(0, 2)).toEqual([{ vision: 'disconnected' }, { vision: 'connected' }]);
    });

    it('starts the packed program without a script, and reading-only holds while it runs', async () => {
      const { screen, fake, log, connected } = await make({ form: 'packed' });
      await screen.startVision(true);
      await connected();
      await screen.startVision(false);
      expect(fake.launches).toHaveLength(1);
      const starting = log.items.find(entry('vision', 'starting'))!;
      expect(starting.ocrOnly).toBe(true);
      expect(fake.launches[0]).toMatchObject({ command: join(root, 'vision', 'zelvo-vision.exe'), args: ['--port', String(starting.port), '--no-vision'] });
      // The reading-only program still answers text reading.
      const read = await screen.client!.ocr([0.15, 0.12, 0.7, 0.7]);
      expect(read.brightness).toBe(60);
    });

    it('two starts in a row give one process, also when the second comes while the port is looked for', async () => {
      const port = deferred<number>();
      const portAsked = deferred<void>();
      const { screen, fake, connected } = await make({
        freePort: () => {
          portAsked.resolve();
          return port.promise;
        },
      });
      const first = screen.startVision();
      // While the program is looked for, and while the port is.
      const second = screen.startVision(true);
      expect(screen.starting).toBe(true);
      await portAsked.promise;
      const third = screen.startVision(true);
      await Promise.all([second, third]);
      port.resolve(await freePort());
      await Promise.all([first, screen.startVision(), screen.startVision()]);
      await connected();
      expect(fake.launches).toHaveLength(1);
      expect(fake.launches[0]!.args).not.toContain('--no-vision');
    });

    it('logs each piece of error output trimmed, at most 400 characters of it', async () => {
      const long = `${'x'.repeat(500)}`;
      const { screen, log } = await make({ env: { FAKE_VISION_STDERR: `  Traceback: ${long}  \n` } });
      await screen.startVision();
      const [piece] = await log.until(entry('vision-stderr'));
      expect(piece).toEqual({ type: 'vision-stderr', message: `Traceback: ${long}`.slice(0, 400) });
    });

    it.each([
      { packaged: false, told: [{ text: MISSING, emotion: 'worried' }] },
      { packaged: true, told: [] },
    ])('a missing program is logged at every start (packaged $packaged)', async ({ packaged, told }) => {
      const { screen, fake, log, said, statuses } = await make({ form: 'none', packaged });
      await screen.startVision();
      await screen.startVision(true);
      expect(log.items).toEqual([
        { type: 'vision', status: 'missing', message: 'vision/.venv yok' },
        { type: 'vision', status: 'missing', message: 'vision/.venv yok' },
      ]);
      expect(said.items).toEqual([...told, ...told]);
      expect(fake.launches).toHaveLength(0);
      expect(screen.starting).toBe(false);
      expect(statuses.items).toEqual([]);
    });

    it('a failed port lookup ends that start and a later one can try again', async () => {
      let asked = 0;
      const { screen, fake, log, connected } = await make({
        freePort: () => (++asked === 1 ? Promise.reject(new Error('EMFILE: too many open files')) : freePort()),
      });
      await screen.startVision();
      expect(log.items).toEqual([{ type: 'error', where: 'vision-port', message: 'EMFILE: too many open files' }]);
      expect(screen.starting).toBe(false);
      expect(screen.running).toBe(false);
      expect(fake.launches).toHaveLength(0);
      await screen.startVision();
      await connected();
      expect(fake.launches).toHaveLength(1);
    });
  });

  describe('what the frames tell', () => {
    it('a black screen in a real match gives the borderless hint once', async () => {
      let clock = 0;
      // Each frame arrives 500 ms after the one before it.
      const { screen, said, log, frames } = await make({ riot: 'connected', env: { FAKE_VISION_BRIGHTNESS: '1.0' }, now: () => (clock += 500) });
      await screen.startVision();
      await said.until(any);
      await frames.until(any, 40);
      expect(said.items).toEqual([{ text: BLACK, emotion: 'worried' }]);
      expect(log.items.filter(entry('vision', 'black-screen'))).toHaveLength(1);
    });

    it('a minimap of another size re-places the overlay once', async () => {
      const { screen, placed, frames, overlay } = await make({ env: { FAKE_VISION_MINIMAP: '0.85,0.7,0.15,0.3' } });
      await screen.startVision();
      await placed.until(any);
      await frames.until(any, 10);
      expect(placed.items).toEqual([0.3]);
      expect(overlay.minimapFrac).toBe(0.3);
    });
  });

  describe('stop', () => {
    it.each([
      { what: 'a running program', hang: false, statuses: ['disconnected', 'connected', 'disconnected', 'off'] },
      // The client's failed attempts every 20 ms reach the status only as the one "disconnected".
      { what: 'a program that never listens', hang: true, statuses: ['disconnected', 'off'] },
    ])('stopping $what logs its end and nothing else, and the status reads off', async ({ hang, statuses: pushed }) => {
      const { screen, fake, log, said, statuses, timers, connected } = await make({ env: hang ? { FAKE_VISION_HANG: '1' } : {} });
      await screen.startVision();
      if (hang) await log.until((e) => e.type === 'error' && e.where === 'vision-connect');
      else await connected();
      const before = log.items.length;
      await screen.stopVision();
      expect(log.items.slice(before)).toEqual([{ type: 'vision-exit', code: null, signal: 'SIGTERM' }]);
      expect(screen.client).toBeNull();
      expect(screen.child).toBeNull();
      expect(statuses.items.map((p) => p.vision)).toEqual(pushed);
      timers.advance(RESTART_DELAY_MS * 2);
      expect(screen.starting).toBe(false);
      expect(fake.launches).toHaveLength(1);
      expect(said.items).toEqual([]);
    });

    it('a program that ignores the polite kill is killed outright after the grace', async () => {
      const { screen, log, timers, connected } = await make({ env: { FAKE_VISION_IGNORE_TERM: '1' } });
      await screen.startVision();
      await connected();
      const stopped = screen.stopVision();
      await log.until((e) => e.type === 'vision-stderr' && String(e.message).includes('SIGTERM ignored'));
      expect(log.items.filter(entry('vision-exit'))).toEqual([]);
      timers.advance(KILL_GRACE_MS);
      await stopped;
      expect(log.items.filter(entry('vision-exit'))).toEqual([{ type: 'vision-exit', code: null, signal: 'SIGKILL' }]);
      expect(log.items.filter(entry('vision', 'restart'))).toEqual([]);
    });
  });

  describe('restarts', () => {
    it.each([
      { mode: 'full', readingOnly: false, env: { FAKE_VISION_CRASH_AFTER: '2' } },
      { mode: 'reading-only', readingOnly: true, env: { FAKE_VISION_CRASH_AFTER: '0' } },
    ])('an exit nobody asked for restarts in the same mode ($mode) 1500 ms later, three times in a run, then says why it stopped', async ({ readingOnly, env }) => {
      const { screen, fake, log, said, statuses, timers, starts } = await make({ env });
      await screen.startVision(readingOnly);
      for (let attempt = 1; attempt <= 3; attempt++) {
        await log.until(entry('vision', 'restart'), attempt);
        expect(screen.client).toBeNull();
        timers.advance(RESTART_DELAY_MS - 1);
        expect(screen.starting).toBe(false);
        timers.advance(1);
        expect(screen.starting).toBe(true);
        await starts(attempt + 1);
      }
      await said.until(any);
      expect(said.items).toEqual([{ text: CRASHING, emotion: 'worried' }]);
      timers.advance(RESTART_DELAY_MS);
      expect(screen.starting).toBe(false);
      expect(screen.restarts).toBe(3);
      expect(fake.launches).toHaveLength(4);
      expect(fake.launches.every((l) => l.args.includes('--no-vision') === readingOnly)).toBe(true);
      expect(log.items.filter(entry('vision-exit'))).toEqual(Array.from({ length: 4 }, () => ({ type: 'vision-exit', code: 3 })));
      expect(log.items.filter(entry('vision', 'restart')).map((e) => e.attempt)).toEqual([1, 2, 3]);
      // After an exit nobody asked for the status stays "disconnected".
      expect(statuses.items.at(-1)).toEqual({ vision: 'disconnected' });
    });

    it('a full program that crashes after two frames has handed them to the engine first', async () => {
      const { screen, frames, log } = await make({ env: { FAKE_VISION_CRASH_AFTER: '2' } });
      await screen.startVision();
      await log.until(entry('vision-exit'));
      expect(frames.items.map((f) => (f as { seq?: number }).seq)).toEqual([1, 2]);
    });

    const refused: Options['spawn'] = (fake) => {
      let calls = 0;
      return (command, args, options) => {
        if (++calls > 1) return fake(command, args, options);
        throw new Error('spawn refused');
      };
    };
    const notThere: Options['spawn'] = (fake) => {
      let calls = 0;
      return (command, args, options) => {
        if (++calls > 1) return fake(command, args, options);
        return spawn(join(root, 'vision', 'no-such-program'), [...args], { ...options, stdio: ['pipe', 'pipe', 'pipe'] });
      };
    };
    it.each([
      { what: 'an exit with a code', options: { env: firstOnly({ FAKE_VISION_CRASH_AFTER: '1' }) }, exit: { type: 'vision-exit', code: 3 } },
      {
        what: 'an exit by a signal',
        options: { env: firstOnly({ FAKE_VISION_CRASH_AFTER: '1', FAKE_VISION_CRASH_WITH: 'SIGKILL' }) },
        exit: { type: 'vision-exit', code: null, signal: 'SIGKILL' },
      },
      { what: 'a program that cannot be started', options: { spawn: notThere }, exit: { type: 'vision-exit', code: null, message: expect.stringContaining('ENOENT') } },
      { what: 'a spawn that throws', options: { spawn: refused }, exit: { type: 'vision-exit', code: null, message: 'spawn refused' } },
    ])('$what counts as an exit: logged, then restarted', async ({ options, exit }) => {
      const { screen, log, timers, starts, connected } = await make(options);
      await screen.startVision();
      const [restart] = await log.until(entry('vision', 'restart'));
      expect(restart).toEqual({ type: 'vision', status: 'restart', attempt: 1 });
      expect(log.items.filter(entry('vision-exit'))).toEqual([exit]);
      expect(screen.starting).toBe(false);
      timers.advance(RESTART_DELAY_MS);
      await starts(exit.message === 'spawn refused' ? 1 : 2);
      await connected();
      expect(screen.running).toBe(true);
    });

    it.each([
      { how: 'switching screen reading off', stop: (s: ScreenReading) => s.stopVision(), laterStart: true },
      {
        how: 'quitting',
        stop: (s: ScreenReading) => {
          const lifetime = new Lifetime();
          lifetime.add('vision', () => s.shutdown());
          return lifetime.stopAll();
        },
        laterStart: false,
      },
    ])('$how during the restart delay cancels the restart', async ({ stop, laterStart }) => {
      const { screen, fake, log, statuses, timers } = await make({ env: firstOnly({ FAKE_VISION_CRASH_AFTER: '0' }) });
      await screen.startVision();
      await log.until(entry('vision', 'restart'));
      await stop(screen);
      expect(statuses.items.at(-1)).toEqual({ vision: 'off' });
      expect(timers.count).toBe(0);
      timers.advance(RESTART_DELAY_MS);
      expect(screen.starting).toBe(false);
      expect(fake.launches).toHaveLength(1);
      // A start through the setting is no restart and is always tried; after quit nothing starts.
      await screen.startVision();
      expect(fake.launches).toHaveLength(laterStart ? 2 : 1);
    });

    it('a start during the restart delay takes the place of the restart', async () => {
      const { screen, fake, log, timers, connected } = await make({ env: firstOnly({ FAKE_VISION_CRASH_AFTER: '0' }) });
      await screen.startVision();
      await log.until(entry('vision', 'restart'));
      await screen.startVision(true);
      expect(timers.count).toBe(0);
      await connected();
      timers.advance(RESTART_DELAY_MS);
      expect(screen.starting).toBe(false);
      expect(fake.launches).toHaveLength(2);
      expect(fake.launches[1]!.args).toContain('--no-vision');
    });

    it('a stop while the port is looked for leaves no process behind, and a later start still works', async () => {
      const port = deferred<number>();
      const portAsked = deferred<void>();
      let asked = 0;
      const { screen, fake, connected } = await make({
        freePort: () => {
          if (++asked > 1) return freePort();
          portAsked.resolve();
          return port.promise;
        },
      });
      const first = screen.startVision();
      await portAsked.promise;
      await screen.stopVision();
      expect(screen.starting).toBe(false);
      port.resolve(await freePort());
      await first;
      expect(fake.launches).toHaveLength(0);
      expect(screen.running).toBe(false);
      await screen.startVision();
      await connected();
      expect(fake.launches).toHaveLength(1);
    });

    it('the exit of a stopped program does not touch the one started after it', async () => {
      const { screen, fake, log, connected } = await make({ env: { FAKE_VISION_IGNORE_TERM: '1' } });
      await screen.startVision();
      await connected();
      void screen.stopVision();
      await screen.startVision();
      await connected(2);
      const old = fake.launches[0]!.child;
      old.kill('SIGKILL');
      await exited(old);
      await log.until(entry('vision-exit'));
      expect(screen.running).toBe(true);
      expect(screen.child).toBe(fake.launches[1]!.child);
      expect(log.items.filter(entry('vision', 'restart'))).toEqual([]);
    });
  });
});
