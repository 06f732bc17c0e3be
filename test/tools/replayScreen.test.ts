/*
 * Checks how a replay run reads the screen and keeps pictures of it, at three levels. The first
 * block starts a real child process that plays the screen-reading program and waits on printed
 * lines or files before asserting. The picture rules then run against an in-memory screen handle
 * and a clock moved by hand, so spacing and limits can be tested to the millisecond. The last
 * block feeds hand-made clock samples and ring files into the frame placing and the closing step.
 * State flows from pictureState through stepRule and episodeRule into endRule, and each test works
 * in its own temporary folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort as appFreePort } from '../../src/main/visionProcess.js';
import type { Spawner } from '../../src/main/voice/sideProcess.js';
import {
  earnsSnapshot,
  endRule,
  episodeRule,
  freePort,
  pictureState,
  pictureTag,
  placeFrame,
  ringCapture,
  ringDir,
  snapsDir,
  startScreen,
  stepRule,
  type ClockSample,
  type FrameRef,
  type PictureEpisode,
  type PlaybackClock,
  type ScreenHandle,
  type ScreenOptions,
} from '../../src/tools/replayRunner/screen.js';
import { isPictureName } from '../../src/tools/matchBoard/folder.js';
import { usablePicture } from '../../src/tools/matchBoard/pictures.js';
import { fakeVisionSpawner, layVisionProgram, type FakeVisionSpawner } from '../helpers/fakeVision.js';
import { fileAppears } from '../helpers/fileWatch.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { recorded } from '../helpers/sidePrograms.js';

/** Console lines, with a wait for the first line that matches. */
function printer() {
  // Lines stay here after a waiter has seen them, so tests can still assert on the full output in
  // printed order.
  const lines: string[] = [];
  const waiters: Array<{ re: RegExp; done: (line: string) => void }> = [];
  const print = (line: string) => {
    lines.push(line);
    // The loop walks a copy because a match removes its waiter from the real array; splicing the
    // array being walked would skip the waiter after it.
    for (const waiter of [...waiters]) {
      if (!waiter.re.test(line)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done(line);
    }
  };
  // Looks through the lines already printed before it waits, so a line that came early is not
  // lost. The result is the first match overall, not the next new one: asking twice with the same
  // pattern gives the same line twice.
  const next = (re: RegExp): Promise<string> => {
    const hit = lines.find((line) => re.test(line));
    return hit !== undefined ? Promise.resolve(hit) : new Promise((done) => waiters.push({ re, done }));
  };
  return { lines, print, next };
}

/** A report line that counts at least one frame: the client is connected. */
const CONNECTED = /^\[ekran\] [1-9]\d* kare/;

/**
 * 'throws' fails inside the spawn call itself, while 'missing' returns a child whose failure
 * arrives later as an 'error' event. The lock has to cope with both.
 */
type FocusStart = 'runs' | 'throws' | 'missing';

/**
 * Runs the fake screen-reading program for the program's starts, and the replay-focus script (a node
 * script under its real name) with node for the lock's starts; `focus` makes the lock's start fail instead.
 */
function screenSpawner(env: Record<string, string>, focus: FocusStart) {
  const vision = fakeVisionSpawner(env);
  const launches: Array<{ command: string; args: string[]; cwd: string; windowsHide: boolean }> = [];
  const spawner: Spawner = (command, args, options) => {
    // Noted before any branch can throw, so failed starts are listed too. In these tests index 0
    // is the screen-reading program and index 1 the lock script. The arguments are copied so later
    // changes to the caller's array cannot alter the record.
    launches.push({ command, args: [...args], cwd: options.cwd, windowsHide: options.windowsHide });
    // The first argument decides the route. The packed program has '--port' there and the script
    // form has sidecar.py, so both go to the fake program.
    if (!args[0]?.endsWith('replay_focus.py')) return vision(command, args, options);
    if (focus === 'throws') throw new Error('spawn EPERM');
    // Node's spawn does not throw for a path that does not exist; it reports ENOENT through the
    // child's 'error' event. The command asked for is ignored here, and the test checks it through
    // the recorded launches instead.
    const interpreter = focus === 'missing' ? join(options.cwd, 'no-such-interpreter') : process.execPath;
    return spawn(interpreter, [...args], { cwd: options.cwd, env: options.env, stdio: ['pipe', 'pipe', 'pipe'] });
  };
  return { spawner, vision, launches };
}

// A replay-focus script that tells what it was asked and where it ran, in one piece, padded with blanks.
const FOCUS_SCRIPT = `const [team, slot] = process.argv.slice(2);
setTimeout(() => process.stdout.write('  locked ' + team + ' ' + slot + ' in ' + process.cwd() + '  \\n'), 100);
`;

describe('startScreen', () => {
  let tmp: TempDir;
  let root: string;
  let recordFile: string;
  // Both lists are filled by start() and emptied after each test, so a test that fails halfway
  // still has its processes ended.
  const handles: ScreenHandle[] = [];
  const spawners: FakeVisionSpawner[] = [];

  beforeEach(async () => {
    tmp = await tempDir('zelvo-replay-screen-');
    root = tmp.path;
    recordFile = join(root, 'record.jsonl');
  });

  afterEach(async () => {
    // The order matters: handles are stopped first, then any process still alive is killed, and
    // only then is the folder removed, because the children run inside it and write their record
    // there. splice(0) empties each list while handing over its items, so the next test does not
    // stop them again.
    await Promise.all(handles.splice(0).map((handle) => handle.stop()));
    await Promise.all(spawners.splice(0).map((spawner) => spawner.killAll()));
    await tmp.cleanup();
  });

  // Lays out a program folder under the temporary root and starts a screen on it with 50 ms delays
  // in place of long waits. The options in `more` are spread last and win, even when a value is
  // undefined; the 30 s report test relies on that to get the default interval back.
  async function start(opts: { env?: Record<string, string>; focus?: FocusStart; form?: 'script' | 'packed'; more?: ScreenOptions } = {}) {
    await layVisionProgram(root, opts.form ?? 'script', 'linux');
    await writeFile(join(root, 'vision', 'replay_focus.py'), FOCUS_SCRIPT);
    const out = printer();
    const sp = screenSpawner({ FAKE_VISION_RECORD: recordFile, ...opts.env }, opts.focus ?? 'runs');
    // Registered before startScreen is awaited, so a start that rejects still has its child killed
    // in afterEach.
    spawners.push(sp.vision);
    const handle = await startScreen('Ahri', {
      root,
      platform: 'linux',
      spawn: sp.spawner,
      print: out.print,
      connectDelayMs: 50,
      reportMs: 50,
      client: { reconnectMs: 50 },
      ...opts.more,
    });
    if (!handle) throw new Error('no screen handle');
    handles.push(handle);
    return { handle, out, launches: sp.launches, vision: sp.vision };
  }

  it('says so and yields null without a screen-reading program', async () => {
    const out = printer();
    const spawnNothing: Spawner = () => {
      throw new Error('nothing is to be started');
    };
    const handle = await startScreen('Ahri', { root, platform: 'linux', print: out.print, spawn: spawnNothing });
    expect(handle).toBeNull();
    // The Turkish line says there is no vision service and the run goes on without reading the
    // screen. It is the whole output, and the null handle is what the picture rules later accept
    // as "no screen".
    expect(out.lines).toEqual(['görüntü servisi yok: ekran okunmadan devam.']);
  });

  it.each([
    { form: 'script' as const, command: ['vision', '.venv', 'bin', 'python'], script: [join('vision', 'sidecar.py')] },
    { form: 'packed' as const, command: ['vision', 'zelvo-vision.exe'], script: [] },
  ])('starts the $form program in the vision folder, hidden, in spectator mode for the focus', async ({ form, command, script }) => {
    const { handle, out, launches } = await start({ form });
    await out.next(CONNECTED);
    const [launch] = launches;
    // The port is picked at run time, so it is read back from the arguments, checked to be a
    // positive number, and then put into the expected launch below.
    const port = launch!.args[launch!.args.indexOf('--port') + 1];
    expect(Number(port)).toBeGreaterThan(0);
    expect(launch).toEqual({
      command: join(root, ...command),
      args: [...script.map((s) => join(root, s)), '--port', port, '--focus', 'Ahri', '--spectator'],
      cwd: join(root, 'vision'),
      windowsHide: true,
    });
    const started = (await recorded(recordFile)).find((e) => e.event === 'start');
    expect(started).toMatchObject({ focus: 'Ahri', spectator: true, readingOnly: false });
    // In spectator mode the program shows the followed player's own bar.
    expect(await out.next(CONNECTED)).toMatch(/ · self:100$/);
    expect(handle.lastSelfAt()).toBeGreaterThan(0);
  });

  it('keeps the newest frame for 1500 ms, stamps the own bar and queues objective announcements', async () => {
    // The screen reads this variable through `now`, so time stands still while the three frames
    // arrive and they all get the same stamp, 5,000,000. The age limit can then be tested exactly.
    let clock = 5_000_000;
    const frames = [{ objective: { kind: 'taken', target: 'dragon', team: 'ORDER' } }, { champBars: [{ team: 'enemy', hp: 40 }] }, { objective: { kind: 'spawned', target: 'baron' }, champBars: [] }];
    const { handle, out } = await start({ env: { FAKE_VISION_FRAMES: JSON.stringify(frames), FAKE_VISION_COUNT: '3' }, more: { now: () => clock } });
    expect(handle.latest()).toBeNull();
    expect(handle.lastSelfAt()).toBe(0);
    // The third frame has an empty bar list, hence the Turkish text for "no champion bar". Waiting
    // for a count of 3 makes sure all the frames have been taken in before the asserts.
    await out.next(/^\[ekran\] 3 kare · şampiyon barı yok$/);
    // Only the first frame had no bars of its own, so the spectator mode gave it the own bar.
    expect(handle.lastSelfAt()).toBe(5_000_000);
    expect(handle.latest()).toMatchObject({ seq: 3, t: 5_000_000 });
    // Objectives gather across frames in order of arrival, and taking them empties the queue. Only
    // the newest frame is kept, so the announcement of frame 1 would otherwise be lost.
    expect(handle.takeObjectives()).toEqual([
      { kind: 'taken', target: 'dragon', team: 'ORDER' },
      { kind: 'spawned', target: 'baron' },
    ]);
    expect(handle.takeObjectives()).toEqual([]);
    // The limit is exclusive: a frame 1499 ms old is still given, and at exactly 1500 ms the
    // answer is null.
    clock += 1499;
    expect(handle.latest()).not.toBeNull();
    clock += 1;
    expect(handle.latest()).toBeNull();
  });

  it('sends snap and ring only once connected, and the program writes the files', async () => {
    const { handle, out } = await start();
    const snaps = join(root, 'run', 'snaps');
    const ring = join(snaps, 'ring');
    await mkdir(ring, { recursive: true });
    // A request made before the connection is refused with false and dropped, not held back for
    // later. The end of the test confirms it: early.jpg does not exist and the program recorded
    // only the two later commands.
    expect(handle.snap(join(snaps, 'early.jpg'))).toBe(false);
    expect(handle.ring(3, ring)).toBe(false);

    await out.next(CONNECTED);
    expect(handle.snap(join(snaps, 'ep1_100.jpg'))).toBe(true);
    await fileAppears(snaps, (name) => name === 'ep1_100.jpg');
    expect(handle.ring(20, ring)).toBe(true);
    await fileAppears(ring, (name) => /^r\d+\.jpg$/.test(name));
    // Stopping ends the program, so the folder listing and the recorded commands can no longer
    // change while they are compared.
    await handle.stop();

    expect(await readdir(snaps)).not.toContain('early.jpg');
    const commands = (await recorded(recordFile)).filter((e) => e.event === 'command').map((e) => e.command);
    expect(commands).toEqual([
      { cmd: 'snap', path: join(snaps, 'ep1_100.jpg'), width: 1280 },
      { cmd: 'ring', fps: 20, width: 960, record: ring },
    ]);
  });

  // In the first case the cut applies to the message and not to the prefix: '[vision] ' is 9
  // characters, so the printed line is 9 + 300 long. The traceback heading with its line break
  // takes 35 of those 300, which leaves 265 of the 400 x characters.
  it.each([
    { case: 'a traceback, cut to 300 characters', stderr: `Traceback (most recent call last):\n${'x'.repeat(400)}\n`, printed: [`[vision] Traceback (most recent call last):\n${'x'.repeat(400)}`.slice(0, 9 + 300)] },
    { case: 'an error in any case, trimmed', stderr: '   RuntimeERROR: capture lost   \n', printed: ['[vision] RuntimeERROR: capture lost'] },
    { case: 'other output', stderr: 'warming up the model\n', printed: [] },
  ])('prints error output only when it tells of an error: $case', async ({ stderr, printed }) => {
    const { handle, out } = await start({ env: { FAKE_VISION_STDERR: stderr } });
    await out.next(CONNECTED);
    // The output was written before the first frame; once the program has ended all of it has been read.
    await handle.stop();
    expect(out.lines.filter((line) => line.startsWith('[vision]'))).toEqual(printed);
  });

  it('locks the camera through the replay-focus script and finishes when it ends', async () => {
    const { handle, out, launches } = await start();
    await handle.lock('CHAOS', 3);
    // The script prints 100 ms after it starts and the assert follows the await directly, so this
    // passes only if lock() waits for the script's output. The blanks around the text must have
    // been trimmed, and the folder in it shows where the script ran.
    expect(out.lines).toContain(`[kamera] locked CHAOS 3 in ${join(root, 'vision')}`);
    expect(launches[1]).toEqual({
      command: join(root, 'vision', '.venv', 'bin', 'python'),
      args: [join(root, 'vision', 'replay_focus.py'), 'CHAOS', '3'],
      cwd: join(root, 'vision'),
      windowsHide: true,
    });
  });

  // Either way of failing must let the promise resolve, without a rejection and without a [kamera]
  // line, so a run goes on with the camera unlocked.
  it.each(['throws', 'missing'] as const)('finishes a lock at once when the script cannot start (spawn %s)', async (focus) => {
    const { handle, out } = await start({ focus });
    await handle.lock('ORDER', 0);
    expect(out.lines.filter((line) => line.startsWith('[kamera]'))).toEqual([]);
  });

  it('reports every 30 s until stopped, and stop ends the program', async () => {
    // Only the interval functions are faked. Connection delays and process handling need real
    // timers, and faking setTimeout as well could leave start() or stop() hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let child: ChildProcess | undefined;
    try {
      // An explicit undefined overrides the helper's 50 ms, which leaves the module's own default
      // in force. The two advances add up to exactly 30,000 ms and run without an await between
      // them, so no frame can arrive and the count stays 0.
      const { handle, out, vision } = await start({ more: { reportMs: undefined } });
      child = vision.launches[0]!.child;
      vi.advanceTimersByTime(29_999);
      expect(out.lines).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(out.lines).toEqual(['[ekran] 0 kare · şampiyon barı yok']);
      await handle.stop();
      // Two more reporting periods pass without a new line, which shows that stop() also cleared
      // the interval.
      vi.advanceTimersByTime(60_000);
      expect(out.lines).toHaveLength(1);
    } finally {
      // Real timers come back even when an assert above fails; otherwise the tests after this one
      // would wait on intervals that do not fire.
      vi.useRealTimers();
    }
    // Stopped means ended: the process has exited by the time stop resolves.
    expect(child!.exitCode !== null || child!.signalCode !== null).toBe(true);
  });

  it('gives snapshots only once the request could be sent, with the real program', async () => {
    const { handle, out } = await start();
    const runDir = join(root, 'data', 'replays', '91234');
    let clock = 10_000_000;
    const state = pictureState(runDir, () => clock);
    await stepRule(state, handle, steady(100), 'none', false);
    // The reason would earn a snapshot, but the program is not connected yet, so the request is
    // refused and the episode must not name a file that will not be written.
    const early: PictureEpisode = { id: 'ep1_100', trigger: { reasons: ['kill:Ahri'] } };
    episodeRule(state, handle, early);
    expect(early.snapshot).toBeUndefined();

    await out.next(CONNECTED);
    clock += 1000; // well within 4 s of the first try: the unsent request did not count
    const later: PictureEpisode = { id: 'ep2_101', trigger: { reasons: ['kill:Ahri'] } };
    episodeRule(state, handle, later);
    // The reference is the run folder's own name plus the file name, not a full path. On disk the
    // picture lies in the folder given by snapsDir.
    expect(later.snapshot).toBe('91234/ep2_101.jpg');
    await fileAppears(snapsDir(runDir), (name) => name === 'ep2_101.jpg');
  });

  it('records clip frames in moments mode and indexes them at the end, with the real program', async () => {
    const { handle, out } = await start();
    const runDir = join(root, 'out', '91234');
    const state = pictureState(runDir);
    await out.next(CONNECTED);
    // Replay time is moved on by the real time that has passed, as a replay at speed 1 would do. A
    // frame can be placed only between two samples, so the second step has to come after the first
    // ring file appears.
    const t0 = Date.now();
    await stepRule(state, handle, steady(300), 'none', true);
    expect(state.recording).toBe(true);
    // The rule cleared the folder before asking; the program makes it again with its first frame.
    await mkdir(ringDir(runDir), { recursive: true });
    await fileAppears(ringDir(runDir), (name) => /^r\d+\.jpg$/.test(name));
    await stepRule(state, handle, steady(300 + (Date.now() - t0) / 1000), 'none', true);
    const list = await endRule(state, handle, { print: out.print });

    expect(list!.length).toBeGreaterThan(0);
    const written = JSON.parse(await readFile(join(runDir, 'frames.json'), 'utf8')) as FrameRef[];
    expect(written).toEqual(list);
    const files = await readdir(snapsDir(runDir));
    expect(files).not.toContain('ring');
    for (const frame of written) {
      expect(frame.t).toBeGreaterThanOrEqual(300);
      // File names count tenths of a second of replay time: a frame at 300.4 becomes f3004.jpg.
      // Two frames in the same tenth therefore share a name, and so one entry.
      expect(frame.file).toBe(`91234/f${Math.round(frame.t * 10)}.jpg`);
      expect(files).toContain(frame.file.slice('91234/'.length));
    }
    expect(out.lines).toContain(`klip kareleri: ${written.length}`);
  });
});

describe('freePort', () => {
  it('is the application one and gives a port that can be listened on', async () => {
    // Compares identity, not behaviour: the runner must hand on the very function the application
    // uses.
    expect(freePort).toBe(appFreePort);
    const port = await freePort();
    const server = createServer();
    // The 'error' handler turns a port already in use into a rejection. Without it the failure
    // would surface as an uncaught event and the promise would not settle.
    await new Promise<void>((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', () => done()));
    await new Promise((done) => server.close(done));
  });
});

/**
 * Playing, not seeking and at speed 1 is the one combination that gives a usable clock sample; the
 * sampling test below breaks each condition in turn.
 */
function steady(time: number): PlaybackClock {
  return { time, paused: false, seeking: false, speed: 1 };
}

/** A screen handle that records its picture requests; `open` decides whether they can be sent. */
interface RecordingScreen extends ScreenHandle {
  open: boolean;
  snaps: string[];
  rings: Array<[number, string | undefined]>;
}

function recordingScreen(): RecordingScreen {
  const screen: RecordingScreen = {
    open: true,
    snaps: [] as string[],
    rings: [] as Array<[number, string | undefined]>,
    latest: () => null,
    lastSelfAt: () => 0,
    takeObjectives: () => [],
    snap(file: string) {
      // A refused snap is not listed, so `snaps` holds just the requests that went through. The
      // methods read `screen.open` at each call, which lets a test open and close the screen
      // between steps.
      if (!screen.open) return false;
      screen.snaps.push(file);
      return true;
    },
    ring(fps: number, record?: string) {
      // Ring requests are listed even when refused, unlike snaps, so that a test can count how
      // often the rule tried again.
      screen.rings.push([fps, record]);
      return screen.open;
    },
    lock: async () => {},
    stop: async () => {},
  };
  return screen;
}

describe('picture rules', () => {
  let tmp: TempDir;
  let runDir: string;
  let clock: number;

  beforeEach(async () => {
    tmp = await tempDir('zelvo-replay-pictures-');
    runDir = join(tmp.path, '91234');
    clock = 1_000_000;
  });
  afterEach(() => tmp.cleanup());

  // The state gets a function and not a number, so moving `clock` later in a test also moves the
  // time the rules see.
  const newState = () => pictureState(runDir, () => clock);
  const episode = (id: string, ...reasons: string[]): PictureEpisode => ({ id, trigger: { reasons } });

  it.each([
    ['kill', true],
    ['killstreak:3', true],
    ['multikill:2', true],
    ['ace', true],
    ['turret_destroyed:T1', true],
    ['inhibitor_destroyed', true],
    ['dragon_taken', true],
    ['baron_taken', true],
    ['herald_taken', true],
    ['horde_taken', true],
    ['item_completed:3031', true],
    ['ultimate_rank_up', true],
    ['respawned', true],
    ['player_died', true],
    ['player_respawned', true],
    ['player_burst', true],
    ['dead:Ahri', true],
    ['screen_enemies:3', true],
    ['screen_enemy_low', true],
    ['player_hp_drop', true],
    ['player_low_hp', true],
    ['fight_ended', true],
    ['trade_ended', true],
    ['dragonIn:up', true],
    ['baronIn:up', true],
    ['heraldIn:up', true],
    ['grubsIn:up', true],
    ['dragonIn:30', false],
    ['baronIn', false],
    ['dead', false],
    ['first_kill', false],
    ['gold_lead', false],
    ['', false],
  ])('reason %j earns a snapshot: %s', (reason, earns) => {
    // A reason counts by its start and, for some, by what follows the colon. 'dead:Ahri' earns a
    // picture but plain 'dead' does not, 'first_kill' fails although it contains "kill", and an
    // objective timer counts at 'up' but not at '30'.
    expect(earnsSnapshot(reason)).toBe(earns);
  });

  it('gives snapshots at least 4 s apart, each only when its request was sent', async () => {
    const screen = recordingScreen();
    const state = newState();
    const first = episode('ep1_100', 'player_died');
    episodeRule(state, screen, first);
    expect(first.snapshot).toBe('91234/ep1_100.jpg');
    expect(screen.snaps).toEqual([join(runDir, 'snaps', 'ep1_100.jpg')]);

    clock += 3000;
    const tooSoon = episode('ep2_103', 'kill:Zed');
    episodeRule(state, screen, tooSoon);
    expect(tooSoon.snapshot).toBeUndefined();

    clock += 1000;
    screen.open = false;
    const unsent = episode('ep3_104', 'kill:Zed');
    episodeRule(state, screen, unsent);
    expect(unsent.snapshot).toBeUndefined();

    clock += 500;
    screen.open = true;
    // 4.5 s after the last snapshot sent; the unsent one 0.5 s ago did not count.
    const sent = episode('ep4_105', 'ace');
    episodeRule(state, screen, sent);
    expect(sent.snapshot).toBe('91234/ep4_105.jpg');

    // Ten seconds rule out the spacing as the cause, so the result depends on the reasons alone.
    // The final count of 2 stands for ep1 and ep4.
    clock += 10_000;
    const plain = episode('ob1_120', 'gold_lead', 'wave_state');
    episodeRule(state, screen, plain);
    expect(plain.snapshot).toBeUndefined();
    expect(screen.snaps).toHaveLength(2);
  });

  it('takes fight photos once a second, 20 at most, each only when sent', async () => {
    const screen = recordingScreen();
    const state = newState();
    await stepRule(state, screen, steady(200), 'pre', false);
    expect(screen.snaps).toEqual([]);
    for (let i = 0; i < 25; i += 1) {
      await stepRule(state, screen, steady(200 + i * 0.3), 'fight', false);
      clock += 300;
    }
    // Steps 300 ms apart: a photo every fourth step (at 0, 1200, 2400 ... ms), so 7 in 7.5 s.
    expect(state.fightSnaps).toEqual([1, 2, 3, 4, 5, 6, 7].map((k) => `91234/fight1-${k}.jpg`));
    expect(screen.snaps[0]).toBe(join(runDir, 'snaps', 'fight1-1.jpg'));

    screen.open = false;
    // The clock is now 8500 ms after the start and the last photo was sent at 7200, so one is due,
    // but the closed screen refuses it. At 8800 the next step succeeds as number 8, although only
    // 300 ms have passed since the refusal.
    clock += 1000;
    await stepRule(state, screen, steady(210), 'fight', false);
    expect(state.fightSnaps).toHaveLength(7);
    screen.open = true;
    clock += 300;
    // The unsent photo did not move the clock: this step takes it.
    await stepRule(state, screen, steady(210.3), 'fight', false);
    expect(state.fightSnaps).toHaveLength(8);

    // Each of these 30 steps is due, but the limit lets only 12 more through: 8 + 12 = 20. The
    // numbering ends at the same figure because refused photos use up no number.
    for (let i = 0; i < 30; i += 1) {
      clock += 1000;
      await stepRule(state, screen, steady(211 + i), 'fight', false);
    }
    expect(state.fightSnaps).toHaveLength(20);
    expect(state.fightSnaps.at(-1)).toBe('91234/fight1-20.jpg');
  });

  it("names the pictures of a later run of the same folder apart, so an earlier run's stored pictures stay as they were", async () => {
    // Each run's screen writes its pictures, marked with the run; both runs start in the same millisecond.
    const refs: string[][] = [];
    for (const run of ['first', 'second']) {
      const screen = recordingScreen();
      // Writes the run's name into the file, so a second run that overwrote a picture of the first
      // would show up when the content is read back at the end.
      screen.snap = (file) => {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, run);
        return true;
      };
      // The tag is made before the run takes its first picture. Both runs see the same clock
      // value, so time alone cannot keep their names apart; the first run's pictures are already
      // on disk when the second asks.
      const state = pictureState(runDir, () => clock, await pictureTag(runDir, () => clock));
      // The pipeline counts its episodes from 1 in every run: the same ids again.
      const died = episode('ep1_100', 'player_died');
      episodeRule(state, screen, died);
      for (const phase of ['none', 'fight', 'fight', 'none'] as const) {
        await stepRule(state, screen, steady(300), phase, false);
        clock += 1000;
      }
      const ended = episode('ep2_303', 'fight_ended');
      episodeRule(state, screen, ended);
      // One snapshot plus the two photos of the fight gives the three references per run that are
      // expected below.
      refs.push([died.snapshot!, ...ended.fightSnaps!]);
      // Takes back the four steps of 1000 ms, so the second run starts at the same clock value as
      // the first.
      clock -= 4000;
    }
    const [first, second] = refs as [string[], string[]];
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
    expect(first.filter((ref) => second.includes(ref))).toEqual([]);
    for (const [run, list] of [['first', first], ['second', second]] as const) {
      for (const ref of list) {
        // Names the board's build and the panel take, in the run folder's snaps.
        expect(ref.startsWith('91234/')).toBe(true);
        expect(usablePicture(ref)).toBe(true);
        expect(isPictureName(ref.slice('91234/'.length))).toBe(true);
        expect(await readFile(join(snapsDir(runDir), ref.slice('91234/'.length)), 'utf8')).toBe(run);
      }
    }
  });

  it('gives the fight photos to the episode of an ended fight or trade; a fight without one loses them', async () => {
    const screen = recordingScreen();
    const state = newState();
    // Two fights with a gap between them. The first ends without an episode that claims its
    // photos, so they stay in the state until the second fight begins and clears them. The number
    // after "fight" in the file name goes up with each fight.
    const phases = ['none', 'fight', 'fight', 'none', 'fight', 'fight', 'pre'] as const;
    for (const phase of phases.slice(0, 4)) {
      await stepRule(state, screen, steady(300), phase, false);
      clock += 1000;
    }
    expect(state.fightSnaps).toEqual(['91234/fight1-1.jpg', '91234/fight1-2.jpg']);

    // A reason that only begins with nothing of the kind takes nothing.
    const other = episode('ep1_303', 'player_low_hp');
    episodeRule(state, screen, other);
    expect(other.fightSnaps).toBeUndefined();

    for (const phase of phases.slice(4)) {
      await stepRule(state, screen, steady(310), phase, false);
      clock += 1000;
    }
    // The second fight started with an empty list.
    expect(state.fightSnaps).toEqual(['91234/fight2-1.jpg', '91234/fight2-2.jpg']);
    // The text after the colon does not matter for the match. The photos move to the episode and
    // the state's list is emptied, so the next ended fight finds none and gets no fightSnaps field
    // rather than an empty list.
    const ended = episode('ep2_312', 'trade_ended:won');
    episodeRule(state, screen, ended);
    expect(ended.fightSnaps).toEqual(['91234/fight2-1.jpg', '91234/fight2-2.jpg']);
    expect(state.fightSnaps).toEqual([]);
    const again = episode('ep3_313', 'fight_ended');
    episodeRule(state, screen, again);
    expect(again.fightSnaps).toBeUndefined();
  });

  it('asks for the clip recording until it could be sent, clearing an old recording folder once, and samples every step', async () => {
    const screen = recordingScreen();
    const state = newState();
    const ring = ringDir(runDir);
    await mkdir(ring, { recursive: true });
    await writeFile(join(ring, 'r1.jpg'), 'old');
    screen.open = false;

    await stepRule(state, screen, { time: 90, paused: true, seeking: false, speed: 1 }, 'none', true);
    // readdir rejects when the folder does not exist, and the catch turns that into a value to
    // compare. The folder is cleared although the request itself was refused.
    expect(await readdir(ring).catch(() => 'gone')).toBe('gone');
    expect(state.recording).toBe(false);

    // Puts a new file where the old recording was. Asking again must not clear the folder a second
    // time, or frames already written would be lost; r2.jpg survives all the later steps.
    await mkdir(ring, { recursive: true });
    await writeFile(join(ring, 'r2.jpg'), 'kept');
    clock += 300;
    await stepRule(state, screen, { time: 90, paused: false, seeking: true, speed: 1 }, 'none', true);
    screen.open = true;
    clock += 300;
    await stepRule(state, screen, { time: 90.3, paused: false, seeking: false, speed: 2 }, 'none', true);
    clock += 300;
    await stepRule(state, screen, steady(90.9), 'none', true);

    expect(await readdir(ring)).toEqual(['r2.jpg']);
    expect(state.recording).toBe(true);
    // Steps one and two are refused and step three is accepted, so the fourth step no longer asks.
    // The recording is requested even while the replay is paused or seeking.
    expect(screen.rings).toEqual([
      [3, ring],
      [3, ring],
      [3, ring],
    ]);
    // Every step leaves a sample, also those before the recording could start. The first three are
    // marked unusable for being paused, seeking and at double speed; `wall` is in milliseconds and
    // `t` in replay seconds.
    expect(state.samples).toEqual([
      { wall: 1_000_000, t: 90, ok: false },
      { wall: 1_000_300, t: 90, ok: false },
      { wall: 1_000_600, t: 90.3, ok: false },
      { wall: 1_000_900, t: 90.9, ok: true },
    ]);
  });

  it('records no clip frames and samples nothing outside moments mode or without a screen', async () => {
    const screen = recordingScreen();
    const state = newState();
    await stepRule(state, screen, steady(100), 'none', false);
    // With a null handle neither the fight phase nor the moments mode leaves a trace, so callers
    // may pass the result of startScreen straight on.
    await stepRule(state, null, steady(100), 'fight', true);
    episodeRule(state, null, episode('ep1_100', 'kill'));
    expect(screen.rings).toEqual([]);
    expect(state.samples).toEqual([]);
    expect(await endRule(state, screen)).toBeNull();
    // A state that claims to be recording is still not enough: without a screen the closing step
    // gives null and writes no frames.json.
    expect(await endRule({ ...state, recording: true }, null)).toBeNull();
    expect(await readdir(runDir)).not.toContain('frames.json');
  });
});

describe('clip frames', () => {
  const ok = (wall: number, t: number): ClockSample => ({ wall, t, ok: true });
  const bad = (wall: number, t: number): ClockSample => ({ wall, t, ok: false });

  // A frame takes the time of the last sample at or before it plus the wall time since, provided a
  // later sample exists and both are usable. Capture 10,450 lies 150 ms after 100.3, which rounds
  // to 100.5. The next sample only confirms steady play and is not used to interpolate: with 100
  // and 104 around it, a frame 100 ms in is placed at 100.1.
  it.each([
    { case: 'between two steady samples', capture: 10_450, samples: [ok(10_000, 100), ok(10_300, 100.3), ok(10_600, 100.6)], t: 100.5 },
    { case: 'at a sample', capture: 10_300, samples: [ok(10_000, 100), ok(10_300, 100.3), ok(10_600, 100.6)], t: 100.3 },
    { case: 'rounded to one decimal', capture: 10_049, samples: [ok(10_000, 100), ok(10_300, 100.3)], t: 100 },
    { case: '2000 ms after the sample', capture: 12_000, samples: [ok(10_000, 100), ok(13_000, 103)], t: 102 },
    { case: 'over 2000 ms after the sample', capture: 12_001, samples: [ok(10_000, 100), ok(13_000, 103)], t: null },
    { case: 'before the first sample', capture: 9_999, samples: [ok(10_000, 100), ok(10_300, 100.3)], t: null },
    { case: 'after the last sample', capture: 10_400, samples: [ok(10_000, 100), ok(10_300, 100.3)], t: null },
    { case: 'paused before', capture: 10_100, samples: [bad(10_000, 100), ok(10_300, 100)], t: null },
    { case: 'seeking after', capture: 10_100, samples: [ok(10_000, 100), bad(10_300, 140)], t: null },
    { case: 'the clock ran back', capture: 10_100, samples: [ok(10_000, 100), ok(10_300, 60)], t: null },
    { case: 'the clock jumped over 4 s', capture: 10_100, samples: [ok(10_000, 100), ok(10_300, 104.1)], t: null },
    { case: 'the clock moved exactly 4 s', capture: 10_100, samples: [ok(10_000, 100), ok(10_300, 104)], t: 100.1 },
    { case: 'the clock stood still', capture: 10_100, samples: [ok(10_000, 100), ok(10_300, 100)], t: 100.1 },
    { case: 'no samples', capture: 10_100, samples: [], t: null },
  ])('places a frame $case', ({ capture, samples, t }) => {
    expect(placeFrame(capture, samples)).toBe(t);
  });

  it.each([
    ['r1700000000123.jpg', 1_700_000_000_123],
    ['r0.jpg', 0],
    ['r12.jpeg', null],
    ['r.jpg', null],
    ['x123.jpg', null],
    ['r12a.jpg', null],
    ['R12.jpg', null],
  ])('reads the capture time of %j as %j', (name, capture) => {
    // Zero is a valid capture time and differs from null, so callers have to compare with null and
    // not test for a truthy value.
    expect(ringCapture(name)).toBe(capture);
  });

  // These hooks belong to the whole block, so they also run around the two tables above, which do
  // not need a folder.
  let tmp: TempDir;
  let runDir: string;
  beforeEach(async () => {
    tmp = await tempDir('zelvo-replay-frames-');
    runDir = join(tmp.path, '91234');
  });
  afterEach(() => tmp.cleanup());

  /** A run state with the recording on, the given samples and ring files. */
  async function recordedRun(samples: ClockSample[], files: Record<string, string>) {
    const state = pictureState(runDir);
    // Set by hand instead of through stepRule, whose first request would clear the ring folder
    // these files are laid in.
    state.recording = true;
    state.samples = samples;
    await mkdir(ringDir(runDir), { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(join(ringDir(runDir), name), text);
    return state;
  }

  it('stops the recording, moves the frames it can place, one entry per file, and removes the recording folder', async () => {
    // Between the first two samples, 10,120 and 10,140 both round to 100.1, so the later capture
    // 'c' takes over f1001.jpg. 10,650 follows a paused sample, 11,000 lies after the last one,
    // and notes.txt is no capture name; none of these three leaves an entry.
    const state = await recordedRun([ok(10_000, 100), ok(10_300, 100.3), bad(10_600, 100.3), ok(10_900, 100.3)], {
      'r10000.jpg': 'a',
      'r10120.jpg': 'b',
      'r10140.jpg': 'c', // the same tenth as the frame before: it replaces it
      'r10650.jpg': 'paused',
      'r11000.jpg': 'after the last sample',
      'notes.txt': 'not a frame',
    });
    const screen = recordingScreen();
    const waited: number[] = [];
    const out = printer();
    // The injected wait notes the pause and returns at once, so the test does not really spend the
    // 400 ms. `void` drops the number that push returns.
    const list = await endRule(state, screen, { print: out.print, wait: async (ms) => void waited.push(ms) });

    expect(screen.rings).toEqual([[0, undefined]]);
    expect(waited).toEqual([400]);
    const expected = [
      { t: 100, file: '91234/f1000.jpg' },
      { t: 100.1, file: '91234/f1001.jpg' },
    ];
    expect(list).toEqual(expected);
    expect(await readFile(join(runDir, 'frames.json'), 'utf8')).toBe(JSON.stringify(expected));
    // An exact listing shows that the ring folder is gone together with the frames that could not
    // be placed. It is sorted because readdir promises no order.
    expect((await readdir(snapsDir(runDir))).sort()).toEqual(['f1000.jpg', 'f1001.jpg']);
    expect(await readFile(join(snapsDir(runDir), 'f1001.jpg'), 'utf8')).toBe('c');
    expect(out.lines).toEqual(['klip kareleri: 2']);
  });

  it('merges into a frames.json already there: other files kept, ours replaced, sorted by time', async () => {
    const state = await recordedRun([ok(10_000, 100), ok(10_300, 100.3)], { 'r10000.jpg': 'a', 'r10200.jpg': 'b' });
    await writeFile(
      join(runDir, 'frames.json'),
      JSON.stringify([
        { t: 100.2, file: '91234/f1002.jpg' },
        { t: 150, file: '91234/live_150.jpg' },
        { t: 12.5, file: '91234/live_12.jpg' },
        { t: 'bad', file: '91234/x.jpg' },
        'junk',
      ]),
    );
    // The new frame at 10,200 is f1002.jpg, which the old list already has, so it replaces that
    // entry instead of doubling it. The entry with a text for its time and the bare string are
    // dropped, while the two live pictures stay and are sorted in by time.
    const list = await endRule(state, recordingScreen(), { print: () => {}, wait: async () => {} });
    const expected = [
      { t: 12.5, file: '91234/live_12.jpg' },
      { t: 100, file: '91234/f1000.jpg' },
      { t: 100.2, file: '91234/f1002.jpg' },
      { t: 150, file: '91234/live_150.jpg' },
    ];
    expect(list).toEqual(expected);
    expect(JSON.parse(await readFile(join(runDir, 'frames.json'), 'utf8'))).toEqual(expected);
  });

  it('writes a fresh list over a frames.json that cannot be read', async () => {
    const state = await recordedRun([ok(10_000, 100), ok(10_300, 100.3)], { 'r10000.jpg': 'a' });
    await writeFile(join(runDir, 'frames.json'), '{not json');
    // Unreadable JSON counts as an empty list: the closing step does not reject, and the broken
    // file is overwritten with this run's frame.
    await endRule(state, recordingScreen(), { print: () => {}, wait: async () => {} });
    expect(JSON.parse(await readFile(join(runDir, 'frames.json'), 'utf8'))).toEqual([{ t: 100, file: '91234/f1000.jpg' }]);
  });
});
