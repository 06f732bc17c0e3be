/*
 * Checks how a game mode name and a map number pick one of the shared mode profiles, and pins the
 * flags of each profile.
 */
import { describe, expect, it } from 'vitest';
import { MODES, PROFILES, detectMode } from '../../../src/main/core/modes.js';

describe('detectMode', () => {
  // Neither input decides alone: CLASSIC on map 12 is aram_mayhem and ARAM on map 30 is arena, yet
  // URF on map 11 stays other. Case does not matter, and a missing name without a map ends in
  // other.
  it.each([
    ['classic', undefined, 'sr'],
    ['CLASSIC', 11, 'sr'],
    ['CLASSIC', 12, 'aram_mayhem'],
    ['CLASSIC', 21, 'other'],
    ['PRACTICETOOL', 11, 'sr'],
    ['TUTORIAL', undefined, 'sr'],
    ['PRACTICETOOL', 12, 'aram_mayhem'],
    ['ARAM', 12, 'aram'],
    ['aram', undefined, 'aram'],
    ['KIWI', 12, 'aram_mayhem'],
    ['ARAM_MAYHEM_EVENT', 11, 'aram_mayhem'],
    ['ARAM', 30, 'arena'],
    ['CHERRY', 30, 'arena'],
    ['CHERRY', undefined, 'arena'],
    ['URF', 11, 'other'],
    ['NEXUSBLITZ', 12, 'aram_mayhem'],
    ['', undefined, 'other'],
    [undefined, undefined, 'other'],
  ])('%s on map %s is %s', (gameMode, map, id) => {
    expect(detectMode(gameMode, map).id).toBe(id);
  });

  it('answers with the shared table entries', () => {
    // This asserts identity and not mere equality; since callers share one object, freezing keeps
    // one caller from changing it for the rest.
    expect(detectMode('CLASSIC', 11)).toBe(PROFILES.sr);
    expect(MODES).toBe(PROFILES);
    expect(Object.isFrozen(PROFILES.sr)).toBe(true);
  });
});

describe('PROFILES', () => {
  it('holds the five profiles in order with their flags', () => {
    // Flags are compared by position, so the field order in this map call must match the rows.
    expect(Object.values(PROFILES).map((p) => [p.id, p.label, p.itemMap, p.wards, p.objectives, p.csBenchmarks, p.splitPush, p.laneOpponent, p.augmentLevels])).toEqual([
      ['sr', 'Sihirdar Vadisi', '11', true, true, true, true, true, []],
      ['aram', 'ARAM', '12', false, false, false, false, false, []],
      ['aram_mayhem', 'ARAM Mayhem', '12', false, false, false, false, false, [0, 7, 11, 15]],
      ['arena', 'Arena', '30', false, false, false, false, false, []],
      ['other', 'Diğer', '11', false, false, false, false, false, []],
    ]);
  });
});
