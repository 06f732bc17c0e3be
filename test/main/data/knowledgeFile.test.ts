/*
 * Exercises a knowledge file that is served from memory and refreshed from disk in the background.
 * A read answers at once and, when the interval is over, starts a check; settled() waits for that
 * check, and only later reads see its result. The tests drive this with a fake clock and hand-set
 * modification times, so nothing depends on real time. The last block runs against the file
 * shipped with the application.
 */
import { mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KnowledgeEntry } from '../../../src/main/agent/knowledge.js';
import { CHECK_EVERY_MS, KnowledgeFile, findKnowledgeFile, knowledgePathIn, loadKnowledgeFile } from '../../../src/main/data/knowledgeFile.js';
import { ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

const SHIPPED = join(ROOT, 'data', 'knowledge', 'coaching.json');

type Categories = Record<string, Partial<KnowledgeEntry>[]>;

let dir: TempDir;
let path: string;
let clock: { t: number };
let log: ReturnType<typeof captureLog>;
let file: KnowledgeFile;

/**
 * With mtime given, the file's time is set by hand in seconds, so versions written in quick
 * succession still carry different times. The type collapses to unknown, which lets tests write
 * malformed categories.
 */
async function writeKnowledge(categories: Categories | unknown, mtime?: number): Promise<void> {
  await writeFile(path, JSON.stringify({ source: 'test', categories }), 'utf8');
  if (mtime !== undefined) await utimes(path, mtime, mtime);
}

/** Lets the check interval pass, reads once (which starts the check) and waits for the check. */
async function reread(): Promise<void> {
  clock.t += CHECK_EVERY_MS;
  file.categories();
  await file.settled();
}

const tagged = (name: string) => [{ situation: '', principle: `${name} tip` }];
const opts = { sr: true, gameTime: 60 };
const coaching = () => file.base.coaching(opts);

beforeEach(async () => {
  dir = await tempDir();
  path = join(dir.path, 'coaching.json');
  clock = { t: 1_000_000 };
  log = captureLog();
  // The clock is read through a closure, so raising clock.t later moves time for this instance.
  // Nothing has been read yet; tests call check() for the first load.
  file = new KnowledgeFile(path, { log, now: () => clock.t });
});

afterEach(async () => {
  // A read late in a test may have started a check. Waiting for it keeps it from running on while
  // the folder is being deleted.
  await file.settled();
  await dir.cleanup();
});

describe('the knowledge file', () => {
  it.each([
    ['a missing file', null],
    ['text that is not JSON', '{"categories": {"laning": ['],
    ['an empty file', ''],
  ])('%s gives empty lists', async (_name, content) => {
    if (content !== null) await writeFile(path, content);
    await file.check();
    expect(coaching()).toEqual([]);
    expect(file.base.relevant('lane')).toEqual([]);
    // A missing file is not an error; a broken one is logged once.
    expect(log.ofType('error')).toHaveLength(content === null ? 0 : 1);
  });

  it('ignores a file without categories and entries that are not principles', async () => {
    await writeFile(path, JSON.stringify({ source: 'x' }));
    await file.check();
    expect(coaching()).toEqual([]);
    // Entries need a principle that is not blank; unknown or null extra fields do no harm, and a
    // category that is not a list is skipped. The time 1_000 is older than that of the first
    // write, so a change means a different file, not a newer one.
    await writeKnowledge({ laning: [null, 'text', { situation: 'x' }, { principle: '  ' }, { principle: 'kept', support: 'high', quarn: null }], wave: 'not a list' }, 1_000);
    await reread();
    expect(coaching()).toEqual(['[laning] kept']);
  });

  it('reads a changed file again, and gives nothing while it is gone', async () => {
    await writeKnowledge({ laning: tagged('first') }, 1_000);
    await file.check();
    expect(coaching()).toEqual(['[laning] first tip']);
    await writeKnowledge({ laning: tagged('second') }, 2_000);
    await reread();
    expect(coaching()).toEqual(['[laning] second tip']);
    const saved = await readFile(path);
    await rm(path);
    await reread();
    expect(coaching()).toEqual([]);
    expect(file.base.relevant('tip')).toEqual([]);
    await writeFile(path, saved);
    // The file comes back with the same bytes and the same time as before it was removed. It must
    // still be read again, so a deletion may not leave the old state remembered as current.
    await utimes(path, 2_000, 2_000);
    await reread();
    expect(coaching()).toEqual(['[laning] second tip']);
  });

  it('parses only when the file changes', async () => {
    await writeKnowledge({ laning: tagged('cached') }, 1_000);
    await file.check();
    const first = file.categories();
    await reread();
    // toBe compares identity: a second parse would give an equal but new object and fail here,
    // although a check did run in between.
    expect(file.categories()).toBe(first);
    await writeKnowledge({ laning: tagged('other') }, 3_000);
    await reread();
    expect(file.categories()).not.toBe(first);
  });

  it('looks at the disk at most once per interval, and only when read', async () => {
    await writeKnowledge({ laning: tagged('first') }, 1_000);
    await file.check();
    await writeKnowledge({ laning: tagged('second') }, 2_000);
    // One millisecond short of the interval, reads start no check, so settled() has nothing to
    // wait for and the old tip stays. Adding the last millisecond makes the next read start one,
    // so the limit is inclusive.
    clock.t += CHECK_EVERY_MS - 1;
    expect(coaching()).toEqual(['[laning] first tip']);
    await file.settled();
    expect(coaching()).toEqual(['[laning] first tip']);
    clock.t += 1;
    // The read that finds the interval over still answers from memory; the check it started brings the change.
    expect(coaching()).toEqual(['[laning] first tip']);
    await file.settled();
    expect(coaching()).toEqual(['[laning] second tip']);
  });

  it('keeps the last good parse through a broken version, logging it once', async () => {
    await writeKnowledge({ laning: tagged('good') }, 1_000);
    await file.check();
    await writeFile(path, '{"categories": {"laning": [');
    await utimes(path, 2_000, 2_000);
    await reread();
    expect(coaching()).toEqual(['[laning] good tip']);
    // The second check meets the same broken file with the same time, and must neither log again
    // nor drop the good entries.
    await reread();
    expect(coaching()).toEqual(['[laning] good tip']);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'knowledge', file: path, message: expect.any(String) }]);
    await writeKnowledge({ laning: tagged('fixed') }, 3_000);
    await reread();
    expect(coaching()).toEqual(['[laning] fixed tip']);
  });
});

describe('the shipped knowledge file', () => {
  it('is the file found for the application root, also from a folder inside it', async () => {
    expect(await findKnowledgeFile(ROOT)).toBe(SHIPPED);
    expect(await findKnowledgeFile(join(ROOT, 'src', 'main'))).toBe(SHIPPED);
    // Neither this folder nor the ones above it hold a knowledge file, so the search falls back to
    // the path inside the starting folder. The returned path therefore need not exist.
    const empty = join(dir.path, 'app');
    await mkdir(empty);
    expect(await findKnowledgeFile(empty)).toBe(knowledgePathIn(empty));
  });

  it('is read at start-up and answers both selections', async () => {
    // No check() call is needed here: the promise resolves once the entries are loaded, so base
    // can answer straight away.
    const shipped = await loadKnowledgeFile(await findKnowledgeFile(ROOT));
    expect(shipped.path).toBe(SHIPPED);
    for (const o of [
      { sr: true, gameTime: 300, struggling: true },
      { sr: true, gameTime: 1500, struggling: true },
      { sr: false, gameTime: 300, struggling: true },
    ]) {
      // The expected number of tips depends on sr alone, 5 with it and 4 without, and is the same
      // early and late in the game.
      expect(shipped.base.coaching(o, 1)).toHaveLength(o.sr ? 5 : 4);
    }
    expect(shipped.base.relevant('engage ward roam lane', { support: { archetype: 'engage', roamer: true }, champion: 'Leona' }).length).toBeGreaterThan(0);
  });
});
