/*
 * Covers the daily log file, its one-line console form, and the loading and watching of the
 * environment file. Log tests pass in a clock and a print function, then flush before they read
 * the files back, since writing is not finished when `log` returns. Most watch tests capture the
 * listener and the timer callbacks and run them by hand, while one uses the real folder watch.
 * Each test gets its own temporary folder and a plain object as environment, so the variables of
 * the test process stay untouched.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../../src/main/common/log.js';
import { consoleLine, createDayLog } from '../../../src/main/dayLog.js';
import { loadEnvFile, watchEnv } from '../../../src/main/env.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

let dir: TempDir;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(() => dir.cleanup());

describe('day log', () => {
  it('writes ordered lines with at first and rolls over at UTC midnight', async () => {
    // 100 ms before midnight UTC; the 200 ms added below move the clock to 100 ms into 2027.
    let now = Date.UTC(2026, 11, 31, 23, 59, 59, 900);
    const logs = join(dir.path, 'logs');
    const day = createDayLog({ dir: logs, env: {}, now: () => now });
    // The undefined field is missing from the written line while the null one is kept, as JSON
    // does.
    for (let i = 0; i < 50; i++) day.log({ type: 'tick', i, gone: undefined, none: null });
    now += 200;
    // An entry may bring its own `at`, which is written as given. The file is still chosen by the
    // clock, so this line lands in the 2027 file although its time is 5.
    day.log({ type: 'late', at: 5 });
    await day.flush();
    expect((await readdir(logs)).sort()).toEqual(['zelvo-2026-12-31.jsonl', 'zelvo-2027-01-01.jsonl']);
    const lines = (await readFile(join(logs, 'zelvo-2026-12-31.jsonl'), 'utf8')).trim().split('\n');
    expect(lines).toHaveLength(50);
    expect(lines.map((l) => JSON.parse(l).i)).toEqual([...Array(50).keys()]);
    expect(lines[0]).toBe(`{"at":${Date.UTC(2026, 11, 31, 23, 59, 59, 900)},"type":"tick","i":0,"none":null}`);
    expect(await readFile(join(logs, 'zelvo-2027-01-01.jsonl'), 'utf8')).toBe('{"at":5,"type":"late"}\n');
  });

  it('never throws towards the caller', async () => {
    // A plain file stands where the parent of the log folder should be, so the folder cannot be
    // created.
    await writeFile(join(dir.path, 'file'), 'x');
    const day = createDayLog({ dir: join(dir.path, 'file', 'logs'), env: {} });
    const circular: Record<string, unknown> = { type: 'x' };
    // A value that contains itself cannot be turned into JSON.
    circular.self = circular;
    expect(() => day.log(circular as never)).not.toThrow();
    expect(() => day.log({ type: 'y' })).not.toThrow();
    // Must settle too: a rejected flush would fail the test here.
    await day.flush();
  });

  it('blanks every configured key and proxy token in every entry, in the file and on the console, whoever wrote it', async () => {
    const env: NodeJS.ProcessEnv = { GEMINI_API_KEY: 'AIzaGeminiKey123', FISH_API_KEY: 'fish-secret-9' };
    const printed: string[] = [];
    const logs = join(dir.path, 'logs');
    const day = createDayLog({ dir: logs, env, now: () => Date.UTC(2026, 0, 2, 3, 4, 5), print: (l) => printed.push(l) });
    day.log({ type: 'error', where: 'writer', message: '400 API key not valid: key=AIzaGeminiKey123 (please pass a valid key)' });
    // The key sits in a list inside an object, so blanking has to go down into nested values. The
    // proxy token is not in `env` at all and can be found just by its form.
    day.log({ type: 'tts-error', engine: 'fish', detail: { body: ['Bearer fish-secret-9', 'token zelvo1.abc-DEF_9'] } });
    // A key set by a later reload counts from the next entry on.
    env.CARTESIA_API_KEY = 'sk_car_late';
    day.log({ type: 'error', where: 'cartesia', message: 'unauthorized sk_car_late' });
    await day.flush();
    // The clock is fixed, so there is exactly one day file to read.
    const [file] = await readdir(logs);
    const text = await readFile(join(logs, file), 'utf8');
    for (const secret of ['AIzaGeminiKey123', 'fish-secret-9', 'zelvo1.abc', 'sk_car_late']) {
      expect(text).not.toContain(secret);
      expect(printed.join('\n')).not.toContain(secret);
    }
    const lines = text.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    // Only the key itself is replaced, and the words around it stay readable.
    expect(lines[0].message).toBe('400 API key not valid: key=*** (please pass a valid key)');
    expect(lines[1].detail).toEqual({ body: ['Bearer ***', 'token zelvo1.***'] });
    expect(printed).toHaveLength(3);
  });
});

describe('console line', () => {
  // Built from local time parts, so the expected 12:01:03 holds in whatever time zone the tests
  // run.
  const at = new Date(2026, 4, 6, 12, 1, 3).getTime();
  // Each row pairs an entry with its line. The `where` or `event` value follows the type, a
  // message comes before the remaining fields, and null or empty fields are left out. Numbers are
  // shortened even inside lists and objects: 850.526 reads 850.53, while the small 0.00012345
  // keeps three digits as 0.000123.
  it.each<[LogEntry, string]>([
    [{ type: 'game', gameMode: 'CLASSIC', mapNumber: 11, mode: 'sr' }, '12:01:03 game gameMode CLASSIC · mapNumber 11 · mode sr'],
    [{ type: 'error', where: 'static-data', message: 'fetch failed' }, '12:01:03 error in static-data: fetch failed'],
    [{ type: 'static-data', event: 'offline', version: '15.22.1', message: 'Static game data could not be fetched.' }, '12:01:03 static-data offline: Static game data could not be fetched. · version 15.22.1'],
    [{ type: 'env-reload', changed: ['A', 'B'] }, '12:01:03 env-reload changed A, B'],
    [{ type: 'start', mock: true, decision: 'local', none: null, empty: '' }, '12:01:03 start mock true · decision local'],
    [{ type: 'episode', world: { a: 1 }, text: 'two\n lines' }, '12:01:03 episode world {"a":1} · text two lines'],
    [{ type: 'ready' }, '12:01:03 ready'],
    [{ type: 'engine', t: 850.5260000000001, gold: 1234, kda: [2.3333333333333335, 0.1 + 0.2], pos: { x: 7.005 } }, '12:01:03 engine t 850.53 · gold 1234 · kda 2.33, 0.3 · pos {"x":7.01}'],
    [{ type: 'tick', t: 0.00012345, lag: -3.14159, big: 1e21 }, '12:01:03 tick t 0.000123 · lag -3.14 · big 1e+21'],
  ])('%j reads %s', (entry, line) => expect(consoleLine(entry, at)).toBe(line));

  it('rounds only on the console: the day log file keeps the full number', async () => {
    const printed: string[] = [];
    const day = createDayLog({ dir: dir.path, env: {}, now: () => at, print: (l) => printed.push(l) });
    day.log({ type: 'engine', t: 850.5260000000001 });
    await day.flush();
    const [file] = await readdir(dir.path);
    // The file is the exact record and the printed line a reading aid, so shortening must not leak
    // into the former.
    expect(await readFile(join(dir.path, file), 'utf8')).toBe(`{"at":${at},"type":"engine","t":850.5260000000001}\n`);
    expect(printed).toEqual(['12:01:03 engine t 850.53']);
  });

  it('cuts a long text', () => {
    const line = consoleLine({ type: 'writer', text: 'x'.repeat(500) }, at);
    expect(line.length).toBeLessThan(200);
    expect(line.endsWith('…')).toBe(true);
  });
});

describe('environment file', () => {
  it('keeps present variables at start; a reload writes the file over them and logs changed keys once per burst', async () => {
    const file = join(dir.path, '.env');
    await writeFile(file, '# keys\nA=1\nB="two words"\nC=3\n');
    // `A` is already set, so the start-up load leaves it alone although the file says 1.
    const env: NodeJS.ProcessEnv = { A: 'set' };
    loadEnvFile(file, env);
    expect(env).toEqual({ A: 'set', B: 'two words', C: '3' });

    let listener = (): void => {};
    const timers: Array<() => void> = [];
    const log = captureLog();
    // The fake timer functions use a simple queue: clearing drops the oldest waiting callback
    // whatever handle it is given. That suffices while no more than one is waiting.
    watchEnv({ file, log, env, watch: (_f, l) => ((listener = l), { close() {} }), setTimeout: (fn) => timers.push(fn), clearTimeout: () => timers.shift() });
    await writeFile(file, 'A=1\nB=two words\nCARTESIA_API_KEY=k\nCARTESIA_VOICE_ID=v\n');
    listener();
    listener();
    // The second event cancelled the wait of the first, so a burst of events leads to one reload.
    expect(timers).toHaveLength(1);
    timers[0]();
    // `B` is not listed because its value is the same with or without quotes. `A` is, since the
    // reload replaced 'set' with '1'.
    expect(log.ofType('env-reload')).toEqual([{ type: 'env-reload', changed: ['A', 'CARTESIA_API_KEY', 'CARTESIA_VOICE_ID'] }]);
    // `C` is gone from the edited file but keeps its old value: a reload does not delete
    // variables.
    expect(env).toMatchObject({ A: '1', C: '3', CARTESIA_API_KEY: 'k' });
  });

  it('lets the file fill a blank variable only where the caller says a blank one counts as unset', async () => {
    const file = join(dir.path, '.env');
    await writeFile(file, 'ZELVO_ROOT=/from/file\nZELVO_CACHE_DIR=/cache\nOTHER=file\n');
    // Three cases: a blank variable named in the list is filled, one in the list that has a value
    // is kept, and a blank one outside the list stays blank.
    const env: NodeJS.ProcessEnv = { ZELVO_ROOT: ' ', ZELVO_CACHE_DIR: '/set', OTHER: '' };
    loadEnvFile(file, env, ['ZELVO_ROOT', 'ZELVO_CACHE_DIR']);
    expect(env).toEqual({ ZELVO_ROOT: '/from/file', ZELVO_CACHE_DIR: '/set', OTHER: '' });
  });

  it('skips a missing file and stops without throwing', () => {
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile(join(dir.path, 'none'), env);
    expect(env).toEqual({});
    // The trailing call runs the returned stop function, so both starting and stopping are
    // covered.
    expect(() => watchEnv({ file: join(dir.path, 'none'), log: () => {}, env })()).not.toThrow();
  });

  it('picks up a file created after start, and reacts only to that file', async () => {
    const env: NodeJS.ProcessEnv = {};
    const file = join(dir.path, '.env');
    const reloaded = new Promise<LogEntry>((resolve) => {
      const stop = watchEnv({
        file,
        env,
        log: (entry) => {
          // `stop` is assigned by now, because the reload runs from a later `setImmediate` turn
          // and not inside `watchEnv` itself.
          stop();
          resolve(entry);
        },
        setTimeout: (fn) => setImmediate(fn),
        clearTimeout: (h) => clearImmediate(h as NodeJS.Immediate),
      });
    });
    await writeFile(join(dir.path, 'other.env'), 'OTHER=1\n');
    await writeFile(file, 'FISH_API_KEY=late\n');
    expect(await reloaded).toEqual({ type: 'env-reload', changed: ['FISH_API_KEY'] });
    // An exact match, so it also shows that `OTHER` from the neighbouring file was not read.
    expect(env).toEqual({ FISH_API_KEY: 'late' });
  });

  it('never takes the speech language from the file, at start or on a reload', async () => {
    const file = join(dir.path, '.env');
    await writeFile(file, 'ZELVO_SPEECH_LANG=\nA=1\n');
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile(file, env);
    expect(env).toEqual({ A: '1' });
    // Set by the program and not by the file; the reload below must leave it as 'en'.
    env.ZELVO_SPEECH_LANG = 'en';
    let listener: (name?: string | null) => void = () => {};
    const timers: Array<() => void> = [];
    const log = captureLog();
    watchEnv({ file, log, env, watch: (_d, l) => ((listener = l), { close() {} }), setTimeout: (fn) => timers.push(fn), clearTimeout: () => timers.shift() });
    await writeFile(file, 'ZELVO_SPEECH_LANG=tr\nA=2\n');
    listener('.env');
    listener('notes.txt');
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(env).toEqual({ A: '2', ZELVO_SPEECH_LANG: 'en' });
    // The ignored variable is not reported as changed either.
    expect(log.ofType('env-reload')).toEqual([{ type: 'env-reload', changed: ['A'] }]);
  });
});
