import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDayLog } from '../../../src/main/dayLog.js';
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
    let now = Date.UTC(2026, 11, 31, 23, 59, 59, 900);
    const logs = join(dir.path, 'logs');
    const day = createDayLog({ dir: logs, now: () => now });
    for (let i = 0; i < 50; i++) day.log({ type: 'tick', i, gone: undefined, none: null });
    now += 200;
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
    await writeFile(join(dir.path, 'file'), 'x');
    const day = createDayLog({ dir: join(dir.path, 'file', 'logs') });
    const circular: Record<string, unknown> = { type: 'x' };
    circular.self = circular;
    expect(() => day.log(circular as never)).not.toThrow();
    expect(() => day.log({ type: 'y' })).not.toThrow();
    await day.flush();
  });
});

describe('environment file', () => {
  it('keeps present variables at start; a reload writes the file over them and logs changed keys once per burst', async () => {
    const file = join(dir.path, '.env');
    await writeFile(file, '# keys\nA=1\nB="two words"\nC=3\n');
    const env: NodeJS.ProcessEnv = { A: 'set' };
    loadEnvFile(file, env);
    expect(env).toEqual({ A: 'set', B: 'two words', C: '3' });

    let listener = (): void => {};
    const timers: Array<() => void> = [];
    const log = captureLog();
    watchEnv({ file, log, env, watch: (_f, l) => ((listener = l), { close() {} }), setTimeout: (fn) => timers.push(fn), clearTimeout: () => timers.shift() });
    await writeFile(file, 'A=1\nB=two words\nCARTESIA_API_KEY=k\nCARTESIA_VOICE_ID=v\n');
    listener();
    listener();
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(log.ofType('env-reload')).toEqual([{ type: 'env-reload', changed: ['A', 'CARTESIA_API_KEY', 'CARTESIA_VOICE_ID'] }]);
    expect(env).toMatchObject({ A: '1', C: '3', CARTESIA_API_KEY: 'k' });
  });

  it('skips a missing file and does not watch it', () => {
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile(join(dir.path, 'none'), env);
    expect(env).toEqual({});
    expect(() => watchEnv({ file: join(dir.path, 'none'), log: () => {}, env })()).not.toThrow();
  });
});
