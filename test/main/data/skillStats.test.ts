/*
 * Checks that skill statistics are read from a JSON file into records keyed by mode and champion,
 * and that a file which can't be used leaves an empty set instead of an error. The fixtures are
 * shared with the agent tests.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSkillStats, readSkillStats } from '../../../src/main/data/skillStats.js';
import { ROOT } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

const FIXTURES = join(ROOT, 'test', 'main', 'agent', 'fixtures');
const STATS = join(FIXTURES, 'skills.json');
const TRUNCATED = join(FIXTURES, 'skills-truncated.json');

describe('readSkillStats', () => {
  it('reads the records it understands and skips the rest', async () => {
    const stats = await readSkillStats(STATS);
    // The keys keep the order of the file, and entries that could not be understood leave no key
    // behind.
    expect(Object.keys(stats)).toEqual(['sr|Zyra', 'aram|Zyra', 'aram|Caitlyn']);
    expect(stats['sr|Zyra'].start[0]).toEqual({ order: 'EQW', pickRate: 0.612, winRate: 0.514 });
  });

  // The number is the count of logged errors. A missing file is a normal state and stays silent,
  // while a damaged one is reported once.
  it.each([
    ['a missing file', join(FIXTURES, 'nope.json'), 0],
    ['a truncated file', TRUNCATED, 1],
    ['no file at all', null, 0],
  ])('gives no statistics for %s', async (_name, file, errors) => {
    const log = captureLog();
    expect(await readSkillStats(file, log)).toEqual({});
    expect(log.ofType('error')).toHaveLength(errors);
  });
});

describe('loadSkillStats', () => {
  it('looks records up by mode and champion', async () => {
    const source = await loadSkillStats(STATS);
    expect(source.lookup('aram|Caitlyn')?.max).toEqual([{ order: 'Q>E>W', pickRate: 0.85, winRate: 0.52 }]);
    expect(source.lookup('sr|Caitlyn')).toBeNull();
    // A plain property read would find Object's constructor here, so the lookup must accept only
    // the file's own keys.
    expect(source.lookup('constructor')).toBeNull();
    expect((await loadSkillStats(null)).lookup('sr|Zyra')).toBeNull();
  });
});
