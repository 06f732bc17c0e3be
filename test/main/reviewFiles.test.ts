/*
 * Checks that a review file is written into a folder that does not exist yet, and that a failed
 * write comes back as false with one log entry, not as an exception. Each test works in its own
 * temporary folder, requested before it and cleaned up after it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReviewFolder } from '../../src/main/reviewFiles.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';

let dir: TempDir;
beforeEach(async () => {
  dir = await tempDir('zelvo-reviews-');
});
afterEach(async () => {
  await dir.cleanup();
});

describe('ReviewFolder', () => {
  it('makes the missing folder and writes the file', async () => {
    const folder = join(dir.path, 'logs', 'deeper');
    const log = captureLog();
    expect(await new ReviewFolder(folder, log).write('postgame-x.json', '{"a":1}')).toBe(true);
    expect(await readFile(join(folder, 'postgame-x.json'), 'utf8')).toBe('{"a":1}');
    expect(log.entries).toEqual([]);
  });

  it('answers false and logs once when the folder cannot be made', async () => {
    // A regular file sits where a parent folder is needed, so creating a folder below it must
    // fail.
    await writeFile(join(dir.path, 'taken'), 'a file, not a folder');
    const log = captureLog();
    expect(await new ReviewFolder(join(dir.path, 'taken', 'logs'), log).write('postgame-x.json', '{}')).toBe(false);
    expect(log.entries).toEqual([{ type: 'error', where: 'review-file', file: 'postgame-x.json', message: expect.any(String) }]);
  });
});
