import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_CHECK_MS, FileChecks } from '../../../src/main/voice/sideProcess.js';
import { tempDir, type TempDir } from '../../helpers/files.js';

describe('FileChecks', () => {
  let dir: TempDir;
  beforeEach(async () => {
    dir = await tempDir();
  });
  afterEach(async () => {
    await dir.cleanup();
  });

  it('answers from the last check and checks a stale answer again in the background', async () => {
    let now = 0;
    const checks = new FileChecks(() => now);
    const file = join(dir.path, 'voice.onnx');
    // Never checked: missing, and a check starts.
    await writeFile(file, 'x');
    expect(checks.exists(file)).toBe(false);
    await checks.check([file]);
    expect(checks.exists(file)).toBe(true);

    // Removed: the old answer stands until it is stale, then a background check sees the change.
    await rm(file);
    now += FILE_CHECK_MS - 1;
    expect(checks.exists(file)).toBe(true);
    now += 1;
    expect(checks.exists(file)).toBe(true);
    await checks.check([file]);
    expect(checks.exists(file)).toBe(false);
  });
});
