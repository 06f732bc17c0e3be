/*
 * Checks the log writer against real files in a temporary folder. Lines are handed over without
 * waiting and written in the background, so each test calls flush before it reads a file back.
 * Covered are the order within each file, a write that cannot succeed, and the blanking of secrets
 * before they reach the disk.
 */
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
    const log = createEpisodeLog({ env: {} });
    const a = join(dir.path, 'logs', 'episodes-2025-12-31.jsonl');
    const b = join(dir.path, 'logs', 'episodes-2026-01-01.jsonl');
    // Even numbers go to one file and odd ones to the other, so both queues are filled in turn and
    // ten lines end up in each.
    for (let i = 0; i < 20; i++) log.appendLine(i % 2 ? b : a, JSON.stringify({ id: `ep${i}` }) + '\n');
    await log.flush();
    const lines = (await readFile(a, 'utf8')).trim().split('\n').map((l) => JSON.parse(l).id);
    expect(lines).toEqual(['ep0', 'ep2', 'ep4', 'ep6', 'ep8', 'ep10', 'ep12', 'ep14', 'ep16', 'ep18']);
    // Ten lines, each ending in a newline, split into eleven parts, the last one empty.
    expect((await readFile(b, 'utf8')).split('\n')).toHaveLength(11);
  });

  it('a failed write is reported and dropped; later lines still arrive and nothing stored is lost', async () => {
    dir = await tempDir();
    // An ordinary file used as a parent folder, so creating the folder for the bad path must fail.
    const blocker = join(dir.path, 'not-a-folder');
    await writeFile(blocker, 'keep me');
    const errors: string[] = [];
    const log = createEpisodeLog({ env: {}, onError: (file) => errors.push(file) });
    const bad = join(blocker, 'episodes-2025-12-31.jsonl');
    const good = join(dir.path, 'episodes-2025-12-31.jsonl');
    expect(() => log.appendLine(bad, '{"id":"lost"}\n')).not.toThrow();
    log.appendLine(good, '{"id":"kept"}\n');
    await log.flush();
    expect(errors).toEqual([bad]);
    expect(await readFile(blocker, 'utf8')).toBe('keep me');
    expect(await readFile(good, 'utf8')).toBe('{"id":"kept"}\n');
  });

  it('blanks every configured key and proxy token in every line, also in its JSON-escaped form', async () => {
    dir = await tempDir();
    // The second key holds a quote and a backslash, so its JSON form differs from its plain one.
    // The third has spaces around it, while the text below contains it without them.
    const env = { GROQ_API_KEY: 'gsk_live_123', NVIDIA_API_KEY: 'nv"key\\9', VERCEL_OIDC_TOKEN: ' eyJoidc.tok ' };
    const log = createEpisodeLog({ env });
    const file = join(dir.path, 'episodes.jsonl');
    const failure = 'model said: Invalid API Key gsk_live_123 for request; proxy zelvo1.AbC_d-9';
    log.appendLine(file, JSON.stringify({ id: 'ep1', error: failure, raw: 'nv"key\\9 eyJoidc.tok' }) + '\n');
    log.appendLine(file, `--- failure ---\n${failure}\n`);
    await log.flush();
    const text = await readFile(file, 'utf8');
    for (const secret of ['gsk_live_123', 'nv"key', 'nv\\"key', 'eyJoidc.tok', 'zelvo1.AbC']) expect(text).not.toContain(secret);
    const [first] = text.split('\n');
    expect(JSON.parse(first)).toEqual({ id: 'ep1', error: 'model said: Invalid API Key *** for request; proxy zelvo1.***', raw: '*** ***' });
  });
});
