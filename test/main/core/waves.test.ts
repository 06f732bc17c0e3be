/*
 * Checks how minion dots from the minimap become per-lane counts and a front between 0 and 1. A
 * dot first has to pass the team, count and lane-distance tests; the dots left in a lane then add
 * up their n and set its front.
 */
import { describe, expect, it } from 'vitest';
import { analyzeWaves } from '../../../src/main/core/waves.js';
import type { MinionCluster } from '../../../src/main/common/vision.js';

const EMPTY = { allyMinions: 0, enemyMinions: 0, front: null };
const dot = (team: 'ally' | 'enemy', x: number, y: number, n: number): MinionCluster => ({ team, x, y, n });

describe('analyzeWaves', () => {
  it('gives all three lanes empty for no minions', () => {
    expect(analyzeWaves([], 'ORDER')).toEqual({ top: EMPTY, mid: EMPTY, bot: EMPTY });
    expect(Object.keys(analyzeWaves([], 'CHAOS', 'aram'))).toEqual(['top', 'mid', 'bot']);
  });

  // The same dots give mirrored fronts, 0.58 and 1 - 0.58 = 0.42, because progress is measured
  // from the player's own side.
  it.each([
    ['ORDER', 0.58],
    ['CHAOS', 0.42],
  ])('top lane wave for %s, with the enemy dot on a turret dropped', (team, front) => {
    const waves = analyzeWaves([dot('ally', 0.24, 0.08, 4), dot('enemy', 0.27, 0.075, 2)], team);
    expect(waves).toEqual({ top: { allyMinions: 4, enemyMinions: 0, front }, mid: EMPTY, bot: EMPTY });
  });

  it('puts every dot near the ARAM lane into mid', () => {
    expect(analyzeWaves([dot('ally', 0.5, 0.5, 3)], 'ORDER', 'aram')).toEqual({
      top: EMPTY,
      mid: { allyMinions: 3, enemyMinions: 0, front: 0.5 },
      bot: EMPTY,
    });
    // 0.12 or more off the ARAM lane: dropped
    expect(analyzeWaves([dot('ally', 0.5 + 0.09, 0.5 + 0.09, 3)], 'ORDER', 'aram').mid).toEqual(EMPTY);
  });

  it('takes the mean of the two fronts when the waves overlap', () => {
    // mid runs from (0.13, 0.87) to (0.87, 0.13): progress p sits at (0.13 + 0.74p, 0.87 - 0.74p)
    const at = (p: number) => [0.13 + 0.74 * p, 0.87 - 0.74 * p] as const;
    // The foremost ally dot is at 0.7 and the foremost enemy dot at 0.6, so the front is (0.7 +
    // 0.6) / 2 = 0.65. The counts add up n, 2 + 1 and 3 + 1, not the number of dots.
    const waves = analyzeWaves(
      [dot('ally', ...at(0.5), 2), dot('ally', ...at(0.7), 1), dot('enemy', ...at(0.6), 3), dot('enemy', ...at(0.8), 1)],
      'ORDER',
    );
    expect(waves.mid).toEqual({ allyMinions: 3, enemyMinions: 4, front: 0.65 });
  });

  it('uses the enemy front alone when only enemies are in the lane', () => {
    expect(analyzeWaves([dot('enemy', 0.5, 0.5, 2)], 'ORDER').mid).toEqual({ allyMinions: 0, enemyMinions: 2, front: 0.5 });
  });

  it('skips dots of an unknown team, without a count, or in no lane', () => {
    // The first two dots sit in the centre of mid, so only the bad team or the absent n can
    // exclude them. The third is about 0.28 from the mid line.
    const waves = analyzeWaves(
      [
        { team: 'neutral', x: 0.5, y: 0.5, n: 3 } as unknown as MinionCluster,
        { team: 'ally', x: 0.5, y: 0.5 } as unknown as MinionCluster,
        dot('ally', 0.3, 0.3, 5),
      ],
      'ORDER',
    );
    expect(waves).toEqual({ top: EMPTY, mid: EMPTY, bot: EMPTY });
  });

  it('leaves a dot exactly 0.08 from its lane out', () => {
    // Moving by 0.08 / √2 on both axes is a step of 0.08 at right angles to mid, which shows that
    // the limit itself is already outside.
    const off = 0.08 / Math.SQRT2;
    const waves = analyzeWaves([dot('ally', 0.5 - off, 0.5 - off, 2)], 'ORDER');
    expect(waves.mid.allyMinions).toBe(0);
  });
});
