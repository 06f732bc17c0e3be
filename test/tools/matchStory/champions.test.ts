// The champion table and facts the story reads from the static-data cache, and where the cache is.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cacheDir, championInfo, championTable, namesMatch } from '../../../src/tools/matchStory/index.js';
import { fixturePath, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

/**
 * Set before each test, so it may be read only inside hooks, tests and functions they call. The
 * case tables are built earlier, which is why their `setup` entries are functions.
 */
let dir: TempDir;

// A fresh folder per test matters because the newest version wins: a folder left by another test
// could be read instead.
beforeEach(async () => {
  dir = await tempDir('zelvo-champions-');
});

// The arrow function looks up `dir` when the hook runs; while the file loads it is still unset.
afterEach(() => dir.cleanup());

const oracle = fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json');

/** A version folder of the cache holding `content` (a text as it is, anything else as JSON). */
async function version(name: string, content: unknown): Promise<void> {
  // `recursive` also lets the call succeed when the folder already exists.
  await mkdir(join(dir.path, name), { recursive: true });
  // Passing text through unchanged lets a test write a file that is not valid JSON.
  await writeFile(join(dir.path, name, 'champion_en.json'), typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * A champion list with a single entry, with `key` as text as the table's reader has to accept it.
 */
const one = (key: string, id: string, name: string) => ({ data: { [id]: { id, key, name, tags: ['Mage'], stats: { attackrange: 550 } } } });

describe('championTable', () => {
  it('reads the captured champion list of the version folder', async () => {
    await mkdir(join(dir.path, '11.14.1'));
    await copyFile(oracle, join(dir.path, '11.14.1', 'champion_en.json'));
    const table = await championTable({ cacheDir: dir.path });
    expect(table.version).toBe('11.14.1');
    // The full count guards against entries being dropped while reading.
    expect(table.byKey.size).toBe(155);
    // Looked up by number: a table keyed by the text "121" would find nothing here.
    expect(table.byKey.get(121)).toEqual({ id: 'Khazix', name: "Kha'Zix" });
    expect(table.byKey.get(62)).toEqual({ id: 'MonkeyKing', name: 'Wukong' });
  });

  // Version parts compare as numbers: as text, 14.9.1 would sort after 14.10.1, and 9.24.1 after
  // 10.1.1. In the last case the names that are not plain versions are skipped, although two of
  // them contain a 15.
  it.each([
    { folders: ['14.9.1', '14.10.1'], newest: '14.10.1' },
    { folders: ['9.24.1', '10.1.1'], newest: '10.1.1' },
    { folders: ['10.1.1', '9.24.1', 'latest', 'v15.1.1', '.15.1'], newest: '10.1.1' },
  ])('takes the newest version folder of $folders', async ({ folders, newest }) => {
    for (const name of folders) await version(name, one('1', `C${name}`, name));
    const table = await championTable({ cacheDir: dir.path });
    expect(table.version).toBe(newest);
    // Each list names its champion after its folder, so this shows that the data, and not just the
    // reported version, came from the newest one.
    expect(table.byKey.get(1)?.name).toBe(newest);
  });

  it('ignores files that look like versions', async () => {
    await version('14.1.1', one('1', 'Annie', 'Annie'));
    // A higher number than the real folder, so it would win if its name were taken for a version.
    await writeFile(join(dir.path, '15.1.1.zip'), 'x');
    expect((await championTable({ cacheDir: dir.path })).version).toBe('14.1.1');
  });

  it('reads a list without `data`, keyed by number; a later entry of a key replaces an earlier one; entries without a key are left out', async () => {
    // The keys '1' and 1 become the same number, so Other replaces Annie. Bad is a text instead of
    // an entry and must not stop the reading.
    await version('14.1.1', { Annie: { id: 'Annie', key: '1', name: 'Annie' }, Other: { id: 'Other', key: 1, name: 'Other' }, Nokey: { id: 'Nokey', name: 'Nokey' }, Bad: 'x' });
    const table = await championTable({ cacheDir: dir.path });
    expect([...table.byKey]).toEqual([[1, { id: 'Other', name: 'Other' }]]);
  });

  it.each([
    { what: 'a missing cache', setup: async () => {}, cache: 'nowhere' },
    { what: 'no version folder', setup: () => mkdir(join(dir.path, 'latest')), cache: '' },
    { what: 'a version folder without the file', setup: () => mkdir(join(dir.path, '14.1.1')), cache: '' },
  ])('gives an empty table for $what', async ({ setup, cache }) => {
    await setup();
    // An empty `cache` joins to the temporary folder itself, while 'nowhere' is never created.
    const table = await championTable({ cacheDir: join(dir.path, cache) });
    expect(table.byKey.size).toBe(0);
  });

  // The first text fails to parse; the other two are valid JSON but not an object of champions.
  it.each([
    ['not JSON', '{"data": {'],
    ['a list', '[1, 2]'],
    ['a text', '"champions"'],
  ])('reads a champion file that is %s as an empty table and logs it', async (_what, text) => {
    await version('14.1.1', text);
    const log = captureLog();
    const table = await championTable({ cacheDir: dir.path, log });
    // The version still names the folder that was found, even though its file gave no entries.
    expect(table).toEqual({ byKey: new Map(), version: '14.1.1' });
    // Exactly one error is expected, and it is checked before `championInfo` runs with the same
    // log.
    expect(log.ofType('error')).toEqual([expect.objectContaining({ where: 'matchStory.champions' })]);
    expect(await championInfo('Annie', { cacheDir: dir.path, log })).toBeNull();
  });
});

describe('championInfo', () => {
  // Runs after the outer hook, so `dir` is already set.
  beforeEach(async () => {
    await mkdir(join(dir.path, '11.14.1'));
    await copyFile(oracle, join(dir.path, '11.14.1', 'champion_en.json'));
  });

  it.each([
    { name: "Kha'Zix", facts: { tags: ['Assassin'], range: 125 } },
    { name: 'Ashe', facts: { tags: ['Marksman', 'Support'], range: 600 } },
    { name: 'khazix', facts: null }, // the exact display name only
    { name: 'Khazix', facts: null }, // the id is no name
    { name: 'Ahri ', facts: null },
  ])('$name gives $facts', async ({ name, facts }) => {
    expect(await championInfo(name, { cacheDir: dir.path })).toEqual(facts);
  });

  it('gives empty tags and range 0 for an entry without them, and null without a version folder', async () => {
    // Sits beside the 11.14.1 folder from the hook and is newer, so this one is read.
    await version('11.15.1', { data: { Bare: { id: 'Bare', key: '9000', name: 'Bare' } } });
    expect(await championInfo('Bare', { cacheDir: dir.path })).toEqual({ tags: [], range: 0 });
    expect(await championInfo('Bare', { cacheDir: join(dir.path, 'none') })).toBeNull();
  });
});

describe('names and the cache folder', () => {
  // Only letters count, without regard to case: "Dr. Mundo" and "DrMundo" both reduce to the same
  // letters. Two names without letters do not match, even when both are empty.
  it.each([
    ["Kai'Sa", 'KAISA', true],
    ['Dr. Mundo', 'DrMundo', true],
    ["Kha'Zix", 'Khazix', true],
    ['Renekton', 'Rengar', false],
    ['41', '104', false], // numeric keys have no letters and tell nothing apart
    ['', '', false],
  ])('%j and %j match: %s', (a, b, same) => {
    expect(namesMatch(a, b)).toBe(same);
  });

  // A blank value counts as unset and falls back to the folder under the working directory. The
  // expected path goes through `resolve` because an absolute path can gain a drive letter on
  // Windows.
  it.each([
    [{ ZELVO_CACHE_DIR: '/srv/zelvo/cache' }, resolve('/srv/zelvo/cache')],
    [{ ZELVO_CACHE_DIR: '  ' }, join(process.cwd(), 'data', 'cache')],
    [{}, join(process.cwd(), 'data', 'cache')],
  ])('cacheDir of %j is %s', (env, expected) => {
    expect(cacheDir(env)).toBe(expected);
  });

  it('reads the environment afresh on every call', () => {
    const before = process.env.ZELVO_CACHE_DIR;
    try {
      process.env.ZELVO_CACHE_DIR = join(dir.path, 'a');
      expect(cacheDir()).toBe(join(dir.path, 'a'));
      // A second, different value would expose a folder remembered from the first call.
      process.env.ZELVO_CACHE_DIR = join(dir.path, 'b');
      expect(cacheDir()).toBe(join(dir.path, 'b'));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.ZELVO_CACHE_DIR;
      else process.env.ZELVO_CACHE_DIR = before;
    }
  });
});
