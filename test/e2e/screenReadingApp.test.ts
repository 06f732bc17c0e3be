// Screen reading in the app on the ARAM Mayhem mock match, with the fake screen-reading program laid
// under the application root: the built app in the browser host finds it, starts it reading-only for the
// mode and reads the augment cards through its text reader. The setting's switch has no way into a
// running child (the overlay page's bridge carries only recordings, and the browser host has no tray),
// so the off and on is checked with the app started in-process on the test browser host.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUGMENT_REGION } from '../../src/main/coach/augments.js';
import { runApp, type App } from '../../src/main/main.js';
import { builtPagesDir } from '../../src/main/pagesFolder.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import { APP_ENTRY, ensureBuilt, startApp, type RunningApp } from '../helpers/app.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { alive, layRunnableVisionProgram, recorded } from '../helpers/sidePrograms.js';
import { startTestHost } from '../main/runtime/testHost.js';
import { startFakeStatics, type FakeStatics } from './fakeStatics.js';

/** Two cards of the stand-in's augment list, side by side on the card screen, as the text reader sees them. */
const CARDS = [
  { text: 'Warmup Routine', x: 0.28, y: 0.42 },
  { text: 'Vanish', x: 0.5, y: 0.42 },
];

/** No request leaves the machine: the build service is a refused loopback port. */
const NO_BUILDS = { ZELVO_OPGG_URL: 'http://127.0.0.1:9' };

type Entry = Record<string, unknown>;

let statics: FakeStatics;

beforeAll(async () => {
  ensureBuilt();
  statics = await startFakeStatics();
});

afterAll(async () => {
  await statics?.close();
});

describe('the app on the ARAM Mayhem mock match with the screen-reading program', () => {
  let dir: TempDir;
  let app: RunningApp;
  let record: string;

  beforeAll(async () => {
    dir = await tempDir();
    await layRunnableVisionProgram(dir.path);
    record = join(dir.path, 'vision-events.jsonl');
    app = await startApp(dir.path, ['--mock=aram', '--hidden'], {
      ...statics.env,
      ...NO_BUILDS,
      FAKE_VISION_RECORD: record,
      FAKE_VISION_OCR: JSON.stringify(CARDS),
    });
  }, 60_000);

  afterAll(async () => {
    if (app && app.proc.exitCode === null && app.proc.signalCode === null) {
      app.proc.kill('SIGKILL');
      await app.exited;
    }
    await dir?.cleanup();
  });

  it('starts the program reading-only for ARAM Mayhem, and it stays up', async () => {
    const port = Number((await app.waitFor(/ vision status starting · port (\d+) · ocrOnly true/, 20_000))[1]);
    await expect.poll(async () => (await recorded(record)).some((e) => e.event === 'connection'), { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await app.dayLog()).some((e) => e.type === 'vision'), { timeout: 5000 }).toBe(true);

    const entries = await app.dayLog();
    expect(entries.find((e) => e.type === 'game')).toMatchObject({ gameMode: 'KIWI', mode: 'aram_mayhem' });
    expect(entries.filter((e) => e.type === 'vision')).toEqual([expect.objectContaining({ status: 'starting', port, ocrOnly: true })]);
    // The interpreter of the script form, with the script, the port and the reading-only switch.
    const starts = (await recorded(record)).filter((e) => e.event === 'start');
    expect(starts).toHaveLength(1);
    expect(starts[0]).toMatchObject({ argv: [join(dir.path, 'vision', 'sidecar.py'), '--port', String(port), '--no-vision'], cwd: join(dir.path, 'vision'), readingOnly: true });
    expect(alive(Number(starts[0].pid))).toBe(true);
  }, 30_000);

  it('reads the augment cards through the text reader and advises one of them', async () => {
    await app.waitFor(/ augment why maç başı · options Warmup Routine, Vanish · choice (Warmup Routine|Vanish) · source local/, 30_000);
    // The console line comes first; the day log's file follows it.
    await expect.poll(async () => (await app.dayLog()).some((e) => e.type === 'augment'), { timeout: 5000 }).toBe(true);
    const entries = await app.dayLog();
    const reads = entries.filter((e) => e.type === 'augment-ocr');
    expect(reads.length).toBeGreaterThanOrEqual(1);
    expect(reads[0]).toMatchObject({
      why: 'maç başı',
      attempt: 0,
      lines: 2,
      text: ['Warmup Routine', 'Vanish'],
      matched: [
        ['Warmup Routine', 100],
        ['Vanish', 100],
      ],
      capture: 'fake',
      resolution: [1920, 1080],
    });
    const advice = entries.filter((e) => e.type === 'augment');
    expect(advice).toEqual([expect.objectContaining({ why: 'maç başı', options: ['Warmup Routine', 'Vanish'], source: 'local' })]);
    // The line goes out through the engine, and the level's reading is done: one reading, one line.
    const choice = String(advice[0].choice);
    await app.waitFor(new RegExp(`Kartlar: Warmup Routine, Vanish\\. Önerim: ${choice}\\.`), 15_000);
    const commands = (await recorded(record)).filter((e) => e.event === 'command').map((e) => e.command as Entry);
    expect(commands.filter((c) => c.cmd === 'ocr')).toEqual([expect.objectContaining({ region: [...AUGMENT_REGION], lang: 'tr', tag: 'kart-maçbaşı' })]);
    // Nothing ended the program along the way.
    expect(entries.filter((e) => e.type === 'vision-exit' || e.type === 'vision-stderr')).toEqual([]);
    expect(app.output()).not.toMatch(/ vision-exit /);
  }, 45_000);

  it('ends the program when the app quits, and only then', async () => {
    const [start] = (await recorded(record)).filter((e) => e.event === 'start');
    app.proc.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    const entries = await app.dayLog();
    expect(entries.filter((e) => e.type === 'vision-exit')).toEqual([expect.objectContaining({ signal: 'SIGTERM' })]);
    expect(entries.filter((e) => e.type === 'vision' && e.status === 'restart')).toEqual([]);
    expect(alive(Number(start.pid))).toBe(false);
  }, 20_000);
});

describe('the vision setting switched in the running app', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let app: App | null = null;
  let record: string;
  let quitDone: Promise<void>;
  let quitted = false;

  beforeAll(async () => {
    dir = await tempDir();
    await layRunnableVisionProgram(dir.path);
    record = join(dir.path, 'vision-events.jsonl');
    // The program gets the main process's environment.
    vi.stubEnv('FAKE_VISION_RECORD', record);
    let ended!: () => void;
    quitDone = new Promise((resolve) => (ended = resolve));
    host = await startTestHost(dir.path, builtPagesDir(dirname(APP_ENTRY)), { exit: () => ended() });
    app = await runApp({ runtime: host, argv: ['--mock=aram', '--hidden'], root: dir.path, env: { ...statics.env, ...NO_BUILDS }, greetingDelayMs: 0, print: null });
  }, 60_000);

  afterAll(async () => {
    vi.unstubAllEnvs();
    if (!quitted) {
      host?.quit();
      await quitDone;
    }
    await dir?.cleanup();
  });

  const starts = async (): Promise<Entry[]> => (await recorded(record)).filter((e) => e.event === 'start');
  const logged = async (): Promise<Entry[]> => {
    await app!.flushLog();
    const logs = join(dir.path, 'user', 'logs');
    const entries: Entry[] = [];
    for (const name of await readdir(logs)) for (const line of (await readFile(join(logs, name), 'utf8')).split('\n')) if (line.trim()) entries.push(JSON.parse(line) as Entry);
    return entries;
  };

  it('stops the program when switched off and starts it again when switched on', async () => {
    const running = app!;
    // ARAM Mayhem starts it reading-only, as in the child process.
    await expect.poll(async () => (await starts()).length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => running.settings.status.vision, { timeout: 10_000 }).toBe('connected');
    const [first] = await starts();
    expect(first).toMatchObject({ readingOnly: true });
    expect(alive(Number(first.pid))).toBe(true);

    expect(running.settings.update('vision', false)).toBe(true);
    expect(running.settings.status.vision).toBe('off');
    await expect.poll(async () => (await logged()).filter((e) => e.type === 'vision-exit').length, { timeout: 10_000 }).toBe(1);
    expect(alive(Number(first.pid))).toBe(false);
    let entries = await logged();
    expect(entries.find((e) => e.type === 'vision-exit')).toMatchObject({ signal: 'SIGTERM' });
    // A stop that was asked for is no crash: nothing restarts it.
    expect(entries.filter((e) => e.type === 'vision' && e.status === 'restart')).toEqual([]);
    expect(await starts()).toHaveLength(1);

    expect(running.settings.update('vision', true)).toBe(true);
    await expect.poll(async () => (await starts()).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => running.settings.status.vision, { timeout: 10_000 }).toBe('connected');
    const second = (await starts())[1];
    // The switch asks for the whole screen reading, frames included.
    expect(second).toMatchObject({ readingOnly: false });
    expect(second.argv).not.toContain('--no-vision');
    expect(alive(Number(second.pid))).toBe(true);
    entries = await logged();
    expect(entries.filter((e) => e.type === 'vision').map((e) => [e.status, e.ocrOnly])).toEqual([
      ['starting', true],
      ['starting', false],
    ]);
    expect(entries.filter((e) => e.type === 'vision-exit')).toHaveLength(1);

    // Quit ends the second program too.
    quitted = true;
    host.quit();
    await quitDone;
    expect(alive(Number(second.pid))).toBe(false);
    expect((await logged()).filter((e) => e.type === 'vision-exit')).toHaveLength(2);
  }, 60_000);
});
