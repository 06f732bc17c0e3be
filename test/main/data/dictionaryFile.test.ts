/*
 * Checks that the slang dictionary loads from disk and that a bad file never makes the load fail.
 * Each test passes its own log, so it can tell a silent success from a logged failure, and styleOf
 * shows what the writer gets from the result.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { styleOf } from '../../../src/main/agent/writer.js';
import { dictionaryPathIn, loadDictionary } from '../../../src/main/data/dictionaryFile.js';
import { ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

let dir: TempDir;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(async () => {
  await dir.cleanup();
});

describe('loadDictionary', () => {
  it('reads the file as it is', async () => {
    const file = join(dir.path, 'sozluk.json');
    const data = { samimi_kelimeler: [{ kelime: 'valla' }, { kelime: 'kanka' }], sik_ifadeler: [{ ifade: 'gg wp' }] };
    // JSON.parse rejects a leading byte order mark, so the loader has to drop it before parsing.
    await writeFile(file, `\uFEFF${JSON.stringify(data)}`);
    const log = captureLog();
    expect(await loadDictionary(file, log)).toEqual(data);
    expect(log.entries).toEqual([]);
  });

  // Null content means that no file is written. The list is valid JSON and is still refused, since
  // callers look up named keys.
  it.each([
    ['a missing file', null],
    ['a broken file', '{"samimi_kelimeler": ['],
    ['a list instead of an object', '[1, 2]'],
  ])('%s gives an empty dictionary and one logged error', async (_name, content) => {
    const file = join(dir.path, 'sozluk.json');
    if (content !== null) await writeFile(file, content);
    const log = captureLog();
    const dictionary = await loadDictionary(file, log);
    expect(dictionary).toEqual({});
    expect(styleOf(dictionary)).toEqual({ words: [], phrases: [] });
    expect(log.entries).toEqual([{ type: 'error', where: 'dictionary', file, message: expect.any(String) }]);
  });

  it('finds the shipped dictionary, which offers slang', async () => {
    const log = captureLog();
    const style = styleOf(await loadDictionary(dictionaryPathIn(ROOT), log));
    expect(log.entries).toEqual([]);
    expect(style.words.length).toBeGreaterThan(0);
    // This looks at the output of styleOf, so the word must not reach the writer even if the file
    // lists it.
    expect(style.words).not.toContain('kanka');
  });
});
