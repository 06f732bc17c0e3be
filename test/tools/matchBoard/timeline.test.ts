/*
 * Checks the time-sorted list that answers range questions for the moment search, then the search
 * itself on the recorded match. The list is sorted once when it is built, and each range method
 * differs just in which bounds it includes. The last test feeds the same samples forwards and
 * backwards and expects equal moments, so the search may not depend on the order its caller uses.
 */
import { describe, expect, it } from 'vitest';
import { TimeList } from '../../../src/tools/matchBoard/timeline.js';
import { findMoments } from '../../../src/tools/matchBoard/moments.js';
import { allEvents, myTeamOf, samples } from '../../../src/tools/matchBoard/samples.js';
import { parseEpisodeLines } from '../../../src/tools/matchBoard/episodes.js';
import { emptyContext } from '../../../src/tools/matchBoard/types.js';
import { readFixtureText } from '../../helpers/files.js';

// Equal times keep the order given; the names tell them apart.
const at = (t: number, name: string) => ({ t, name });
/**
 * The letters follow the sorted order, while the input is shuffled. Two pairs share a time, b with
 * c at 3 and e with f at 5, to expose an unstable sort or a bound that splits equals.
 */
const list = new TimeList([at(5, 'e'), at(1, 'a'), at(3, 'b'), at(3, 'c'), at(3.5, 'd'), at(5, 'f'), at(9, 'g')]);
const names = (items: readonly { name: string }[]) => items.map((x) => x.name).join('');

describe('TimeList', () => {
  it('sorts by time once, keeping the given order of equal times', () => {
    expect(names(list.items)).toBe('abcdefg');
    const sorted = [at(1, 'a'), at(2, 'b')];
    // Input that is already in order is kept as the same array, not copied, so the list and its
    // caller then share it.
    expect(new TimeList(sorted).items).toBe(sorted);
  });

  it.each<[string, () => readonly { name: string }[], string]>([
    ['closed takes both bounds', () => list.closed(3, 5), 'bcdef'],
    ['closed-open leaves the upper bound out', () => list.closedOpen(3, 5), 'bcd'],
    ['open-closed leaves the lower bound out', () => list.openClosed(3, 5), 'def'],
    ['a range between two times is empty', () => list.closed(6, 8), ''],
    ['a range before the first and after the last', () => [...list.closed(-10, 0), ...list.closed(10, 20)], ''],
    ['a range over everything', () => list.closed(-Infinity, Infinity), 'abcdefg'],
  ])('%s', (_what, range, want) => {
    expect(names(range())).toBe(want);
  });

  it.each([
    [0.5, null],
    [1, 'a'],
    [3, 'c'],
    [4.9, 'd'],
    [5, 'f'],
    [100, 'g'],
  ])('the last at or before %s is %s', (t, want) => {
    // Among equal times the last one given wins, so 3 yields c and not b. Before the first item
    // there is no result, which is turned into null to fit the table.
    expect(list.lastAtOrBefore(t)?.name ?? null).toBe(want);
  });

  it('tells whether a range holds anything', () => {
    // Both bounds count: 4.9 to 5 holds e and f at exactly 5, and the zero-width range at 9 holds
    // g.
    expect(list.anyIn(3.6, 4.9)).toBe(false);
    expect(list.anyIn(4.9, 5)).toBe(true);
    expect(list.anyIn(9, 9)).toBe(true);
  });
});

describe('the moment search over its sorted lists', () => {
  it('finds the same moments whatever the order the samples come in', async () => {
    const eps = parseEpisodeLines(await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl')).episodes;
    // Each run builds its own context, so nothing found in the first search can carry over into
    // the second.
    const search = (order: (s: ReturnType<typeof samples>) => ReturnType<typeof samples>) => {
      const ctx = emptyContext({ root: '/m', gameId: '42' });
      ctx.samples = order(samples(eps));
      const events = allEvents(eps);
      // The team has to be set before the search starts, because findMoments gets it through the
      // context.
      ctx.myTeam = myTeamOf(eps, events);
      return findMoments(ctx, ctx.samples, events);
    };
    const inOrder = search((s) => s);
    // Two empty results would also be equal, so this makes the comparison below mean something.
    expect(inOrder.length).toBeGreaterThan(0);
    expect(search((s) => [...s].reverse())).toEqual(inOrder);
  });
});
