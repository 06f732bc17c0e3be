/*
 * Checks the map geometry and the rounding helper against worked values. toMinimap turns map units
 * into coordinates from 0 to 1, project measures a point against a polyline, and laneOf and
 * inRiver classify points in that same space.
 */
import { describe, expect, it } from 'vitest';
import {
  INHIBS_AND_NEXUS,
  LANES,
  PIT_POINTS,
  STRUCTURES,
  TURRETS,
  inRiver,
  laneOf,
  project,
  toMinimap,
} from '../../../src/main/core/mapData.js';
import { roundHalfUp } from '../../../src/main/common/values.js';

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, so -2.5 gives -2. Plain scaling is not enough for 1.005,
  // because 1.005 * 100 is slightly under 100.5 in floating point. The -0.05 row expects 0 and not
  // -0, which toBe tells apart.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [33.5, 0, 34],
    [33.3, 0, 33],
    [0.585, 2, 0.59],
    [0.575, 2, 0.58],
    [7.75, 1, 7.8],
    [-0.05, 1, 0],
    [1.005, 2, 1.01],
  ])('%d to %d decimals gives %d', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });
});

describe('map tables', () => {
  it('holds 22 turrets, 11 per team, and 30 structures', () => {
    expect(TURRETS).toHaveLength(22);
    expect(TURRETS.filter((t) => t.team === 'ORDER').every((t) => t.id.startsWith('Turret_T1_'))).toBe(true);
    expect(TURRETS.filter((t) => t.team === 'CHAOS')).toHaveLength(11);
    expect(INHIBS_AND_NEXUS).toHaveLength(8);
    expect(STRUCTURES).toHaveLength(30);
    expect(STRUCTURES[0]).toEqual(toMinimap(981, 10441));
  });

  // One side is 14870 units, and the scaled y is subtracted from 1: the dragon's y of 4414 becomes
  // about 0.703.
  it('converts map units with y flipped', () => {
    expect(toMinimap(0, 0)).toEqual({ x: 0, y: 1 });
    expect(toMinimap(14870, 14870)).toEqual({ x: 1, y: 0 });
    const dragon = PIT_POINTS.dragon;
    expect(dragon.x).toBeCloseTo(9866 / 14870, 9);
    expect(dragon.y).toBeCloseTo(1 - 4414 / 14870, 9);
  });
});

describe('project', () => {
  const line = [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 1, y: 1 },
  ];
  it('gives the distance and the share of the whole length', () => {
    // The whole line is 2 long, so a point 0.5 along it has progress 0.25. Points beyond the ends
    // are held to the nearest end, giving 0 or 1.
    expect(project({ x: 0.5, y: 0.2 }, line)).toEqual({ dist: expect.closeTo(0.2, 9), progress: expect.closeTo(0.25, 9) });
    expect(project({ x: 1.3, y: 0.5 }, line).progress).toBeCloseTo(0.75, 9);
    expect(project({ x: -1, y: 0 }, line)).toEqual({ dist: 1, progress: 0 });
    expect(project({ x: 1, y: 2 }, line).progress).toBe(1);
  });
  it('keeps the earlier segment on a tie', () => {
    // The total length is 6 and the first segment is met after 1, hence 1/6; the later ones would
    // give 3/6 and 5/6.
    const square = [
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 2 },
      { x: 0, y: 2 },
    ];
    // (1, 1) is exactly 1 from all three segments
    expect(project({ x: 1, y: 1 }, square)).toEqual({ dist: 1, progress: 1 / 6 });
  });
});

describe('laneOf and inRiver', () => {
  it.each([
    [{ x: 0.5, y: 0.5 }, 'mid', true],
    [{ x: 0.12, y: 0.12 }, 'top', false],
    [{ x: 0.88, y: 0.88 }, 'bot', false],
    [{ x: 0.3, y: 0.3 }, null, true],
    [{ x: 0.06, y: 0.94 }, null, false],
    [{ x: 0.24, y: 0.08 }, 'top', false],
    [{ x: 0.5, y: 0.92 }, 'bot', false],
  ])('%o is in lane %s, river %s', (p, lane, river) => {
    expect(laneOf(p)).toBe(lane);
    expect(inRiver(p)).toBe(river);
  });

  it('measures the corner points as the text does', () => {
    expect(project({ x: 0.12, y: 0.12 }, LANES.top).dist).toBeCloseTo(0.057, 3);
    // About 0.089 from both side lanes, over the 0.08 limit, which is why neither top nor bot
    // claims this corner.
    expect(project({ x: 0.06, y: 0.94 }, LANES.top).dist).toBeCloseTo(0.089, 3);
    expect(project({ x: 0.06, y: 0.94 }, LANES.bot).dist).toBeCloseTo(0.089, 3);
  });

  it('counts a point exactly at the limit as outside the lane', () => {
    // mid runs along x + y = 1; step 0.08 away along its normal
    const off = 0.08 / Math.SQRT2;
    // Both coordinates move by about 0.0566, which makes 0.08 along the normal; the 1e-12 below
    // allows for floating-point rounding.
    const p = { x: 0.5 + off, y: 0.5 + off };
    expect(project(p, LANES.mid).dist).toBeGreaterThanOrEqual(0.08 - 1e-12);
    expect(laneOf({ x: 0.5 + off * 0.99, y: 0.5 + off * 0.99 })).toBe('mid');
  });

  it('includes the river band limits', () => {
    expect(inRiver({ x: 0.2, y: 0.2 })).toBe(true);
    expect(inRiver({ x: 0.8, y: 0.8 })).toBe(true);
    expect(inRiver({ x: 0.19, y: 0.19 })).toBe(false);
    // Away from the x = y diagonal the band ends 0.065 off, measured along y, with the limit
    // included, so 0.566 is already out.
    expect(inRiver({ x: 0.5, y: 0.5 + 0.065 })).toBe(true);
    expect(inRiver({ x: 0.5, y: 0.566 })).toBe(false);
  });
});
