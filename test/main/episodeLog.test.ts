import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEpisodeLog } from '../../src/main/episodeLog.js';
import { tempDir, type TempDir } from '../helpers/files.js';

describe('createEpisodeLog', () => {
  let dir: TempDir | null = null;
  afterEach(async () => {
    await dir?.cleanup();
    dir = null;
  });

  it('creates the folder and appends lines in order, one queue per file', async () => {
    dir = await tempDir();
    const log = createEpisodeLog();
    const a = join(dir.path, 'logs', 'episodes-2025-12-31.jsonl');
    const b = join(dir.path, 'logs', 'episodes-2026-01-01.jsonl');
    for (let i = 0; i < 20; i++) log.appendLine(i % 2 ? b : a, JSON.stringify({ id: `ep${i}` }) + '\n');
    await log.flush();
    const lines = (await readFile(a, 'utf8')).trim().split('\n').map((l) => JSON.parse(l).id);
    expect(lines).toEqual(['ep0', 'ep2', 'ep4', 'ep6', 'ep8', 'ep10', 'ep12', 'ep14', 'ep16', 'ep18']);
    expect((await readFile(b, 'utf8')).split('\n')).toHaveLength(11);
  });

  it('a failed write is reported and dropped; later lines still arrive and nothing stored is lost', async () => {
    dir = await tempDir();
    const blocker = join(dir.path, 'not-a-folder');
    await writeFile(blocker, 'keep me');
    const errors: string[] = [];
    const log = createEpisodeLog({ onError: (file) => errors.push(file) });
    const bad = join(blocker, 'episodes-2025-12-31.jsonl');
    const good = join(dir.path, 'episodes-2025-12-31.jsonl');
    expect(() => log.appendLine(bad, '{"id":"lost"}\n')).not.toThrow();
    log.appendLine(good, '{"id":"kept"}\n');
    await log.flush();
    expect(errors).toEqual([bad]);
    expect(await readFile(blocker, 'utf8')).toBe('keep me');
    expect(await readFile(good, 'utf8')).toBe('{"id":"kept"}\n');
  });
});
