// The example environment file lists only keys the app reads, and none the app keeps itself.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'dotenv';
import { describe, expect, it } from 'vitest';
import { APP_KEPT_VARS } from '../../../src/main/env.js';
import { ROOT } from '../../helpers/files.js';

/**
 * Walks the folder depth first and returns the paths of the .ts files; other files add nothing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

describe('.env.example', () => {
  const keys = Object.keys(parse(readFileSync(join(ROOT, '.env.example'))));
  const code = sources(join(ROOT, 'src', 'main')).map((file) => readFileSync(file, 'utf8')).join('\n');

  it('names only keys the main process reads', () => {
    // Without this an empty or unparsed example file would pass both tests.
    expect(keys.length).toBeGreaterThan(0);
    // A key counts as read when it stands in quotes or after env. in the joined sources. The word
    // boundary stops a short key from matching a longer one: env.ZELVO_TTS_MODEL does not count as
    // a read of ZELVO_TTS.
    expect(keys.filter((key) => !new RegExp(`['"]${key}['"]|env\\.${key}\\b`).test(code))).toEqual([]);
  });

  it('leaves out what the app keeps itself', () => {
    expect(keys.filter((key) => APP_KEPT_VARS.has(key))).toEqual([]);
  });
});
