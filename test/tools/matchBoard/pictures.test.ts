/*
 * Checks how a board picture is picked for a moment at second 100: which screenshot, single frame
 * or short clip belongs to it, and which second counts as the player's death. The death tests
 * cover the separate readers for kill events, frame names and samples, and the function that tries
 * them in turn. Tables feed small lists with seconds just inside and just outside each window, so
 * a moved bound or a changed tie rule fails a row. Broken file names are mixed in to show that
 * they never take the place of a good one.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRef } from '../../../src/shared/board.js';
import {
  clipFor,
  deathAt,
  deathFromFrames,
  deathFromSamples,
  deathInFight,
  frameBefore,
  nearestSnap,
  snapBefore,
} from '../../../src/tools/matchBoard/pictures.js';
import type { Sample } from '../../../src/tools/matchBoard/types.js';
import { context, kill, sample } from './build.js';

const died = (t: number) => kill(t, 'enemy Zed killed player Ahri');
/**
 * The default name counts tenths of a second, so 98.5 becomes f985.jpg and neighbouring frames
 * keep distinct names.
 */
const frame = (t: number, name = `f${Math.round(t * 10)}.jpg`): FrameRef => ({ t, file: `42/${name}` });
/**
 * A null name makes an episode without a screenshot, which may still carry a clip.
 */
const snap = (t: number, name: string | null = `ep1_${t}.jpg`, clip: string[] = []): Sample =>
  sample({ t, snapshot: name === null ? null : `42/${name}`, clip: clip.map((c) => `42/${c}`) });

describe('deathAt', () => {
  // The window around 100 runs from 95 to 102 with both ends included. In the last row the ally's
  // death at 99 is ignored, and 97 wins although 101 is nearer.
  it.each([
    [[died(95)], 100, 95],
    [[died(94.9)], 100, null],
    [[died(102)], 100, 102],
    [[died(102.1)], 100, null],
    [[kill(99, 'enemy Zed killed ally Jinx'), died(97), died(101)], 100, 97],
  ])('%j around %s → %s', (events, t, want) => {
    expect(deathAt(events, t)).toBe(want);
  });
});

describe('deathInFight', () => {
  it('takes the last kill of the player in the 30 s before', () => {
    expect(deathInFight(context(), [died(70), died(85), died(103)], 100)).toBe(85);
  });

  it('falls back to the recorder’s death clip, then to the samples', () => {
    // The sources are tried in order: the kill at 60 is 40 s old and so too early, which lets the
    // clip at 80 answer. With neither, the samples give (90 + 96) / 2 = 93.
    const frames = [frame(80, 'death_80_c0.jpg')];
    expect(deathInFight(context({ frames }), [died(60)], 100)).toBe(80);
    const samples = [sample({ t: 90 }), sample({ t: 96, player: { alive: false } })];
    expect(deathInFight(context({ samples }), [], 100)).toBe(93);
    expect(deathInFight(context(), [], 100)).toBeNull();
  });
});

describe('deathFromFrames', () => {
  // The second comes from the file name, not from the frame's own time: the frame at 91 named
  // death_90 yields 90, and the one at 102 named death_103 falls outside the window.
  it.each<[string, FrameRef[], number | null]>([
    ['the largest death second in range', [frame(60, 'death_60_c0.jpg'), frame(90, 'death_90_c1.jpg'), frame(91, 'death_90_c2.jpg')], 90],
    ['a screen-reader dump with the death prefix', [frame(70, 'death_70_0012.jpg')], 70],
    ['bounds of 45 s before and 2 s after', [frame(54, 'death_54_c0.jpg'), frame(102, 'death_103_c0.jpg')], null],
    ['the lower bound itself', [frame(55, 'death_55_c0.jpg')], 55],
    ['no death clip', [frame(90, 'ep3_90_c0.jpg'), frame(90, 'f900.jpg')], null],
    ['a name that breaks the picture rule', [frame(90, 'death_90_c0.png'), frame(90, 'death_91_../x.jpg')], null],
  ])('%s', (_what, frames, want) => {
    expect(deathFromFrames(context({ frames }), 100)).toBe(want);
  });
});

describe('deathFromSamples', () => {
  const s = (t: number, alive: boolean) => sample({ t, player: { alive } });

  // In the first row the turn from 70 to 74 also lies in range, but the later one wins with (90 +
  // 100) / 2 = 95.
  it.each<[string, Sample[], number | null]>([
    ['the middle of the last turn from alive to dead', [s(70, true), s(74, false), s(80, true), s(90, true), s(100, false)], 95],
    ['a turn only before the 30 s', [s(60, true), s(69, false), s(80, false)], null],
    ['dead throughout', [s(80, false), s(90, false)], null],
    ['a turn up to 2 s after', [s(98, true), s(102, false)], 100],
  ])('%s', (_what, samples, want) => {
    expect(deathFromSamples(context({ samples }), 100)).toBe(want);
  });
});

describe('frameBefore', () => {
  it.each<[string, FrameRef[], string | null]>([
    ['the latest frame from 6 s to 1.5 s before', [frame(93), frame(95), frame(98.5), frame(99)], '42/f985.jpg'],
    ['nothing in range', [frame(93.9), frame(98.6)], null],
    ['a frame with a broken name is skipped', [frame(95), frame(97, 'bad name.jpg')], '42/f950.jpg'],
  ])('%s', (_what, frames, want) => {
    expect(frameBefore(context({ frames }), 100)).toBe(want);
  });
});

describe('snapBefore and nearestSnap', () => {
  it.each<[string, Sample[], string | null]>([
    ['the last screenshot from 15 s before to 1 s after', [snap(84), snap(90), snap(101), snap(102)], '42/ep1_101.jpg'],
    ['episodes without a screenshot do not count', [snap(90), snap(95, null)], '42/ep1_90.jpg'],
    ['a broken name does not count', [snap(90), snap(95, 'ep1_95.jpeg')], '42/ep1_90.jpg'],
    ['a reference with a stray path does not count', [snap(90), snap(95, '../ep1_95.jpg')], '42/ep1_90.jpg'],
    ['a reference without its game folder does not count', [snap(90), sample({ t: 95, snapshot: 'ep1_95.jpg' })], '42/ep1_90.jpg'],
    ['nothing in range', [snap(84.9), snap(101.1)], null],
  ])('snapBefore: %s', (_what, list, want) => {
    expect(snapBefore(list, 100)).toBe(want);
  });

  // In the tie row the later episode stands first in the list, so the earlier second decides and
  // not the list order.
  it.each<[string, Sample[], string | null]>([
    ['the nearest screenshot', [snap(85), snap(97), snap(104)], '42/ep1_97.jpg'],
    ['the earlier one on a tie', [snap(110), snap(90)], '42/ep1_90.jpg'],
    ['the nearest episode with a screenshot', [snap(100, null), snap(115)], '42/ep1_115.jpg'],
    ['at most 20 s away', [snap(79), snap(121)], null],
  ])('nearestSnap: %s', (_what, list, want) => {
    expect(nearestSnap(list, 100)).toBe(want);
  });
});

describe('clipFor', () => {
  // Frames at 89 and 103 drop out, which leaves exactly the four needed. With three usable frames
  // the episode clips take over, and a broken name among the frames does not lift the count to
  // four.
  it.each<[string, FrameRef[], Sample[], string[] | null]>([
    ['four recorded frames from 10 s before to 2 s after, by time', [frame(101), frame(89), frame(90), frame(95), frame(98), frame(103)], [], ['42/f900.jpg', '42/f950.jpg', '42/f980.jpg', '42/f1010.jpg']],
    ['fewer frames: the first episode clip from 3 s before to 12 s after', [frame(95), frame(96), frame(97)], [snap(96, null), snap(98, null, ['a_c0.jpg', 'a_c1.jpg']), snap(105, null, ['b_c0.jpg'])], ['42/a_c0.jpg', '42/a_c1.jpg']],
    ['an episode clip out of range', [], [snap(96.9, null, ['a_c0.jpg']), snap(112.1, null, ['b_c0.jpg'])], null],
    ['frames with broken names are not counted', [frame(95), frame(96), frame(97), frame(98, 'x y.jpg')], [snap(100, null, ['c_c0.jpg', 'c..c1.png'])], ['42/c_c0.jpg']],
    ['an episode clip of only broken names is skipped', [], [snap(99, null, ['..jpg']), snap(101, null, ['d_c0.jpg'])], ['42/d_c0.jpg']],
  ])('%s', (_what, frames, list, want) => {
    expect(clipFor(context({ frames }), list, 100)).toEqual(want);
  });
});
