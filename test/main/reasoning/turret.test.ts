/*
 * Checks how raw turret names become a side, a lane and a tier, and how those become a short
 * English label seen from one team. `parseTurret` accepts two name forms and gives null for each
 * part it cannot read. `describeTurretEn` puts only the known parts into words. Tables of single
 * names come first, followed by the map table and captured matches, which show that real names are
 * fully understood.
 */
import { describe, expect, it } from 'vitest';
import { describeTurretEn, parseTurret } from '../../../src/main/reasoning/turret.js';
import type { TurretInfo } from '../../../src/main/reasoning/types.js';
import { TURRETS } from '../../../src/main/core/mapData.js';
import type { GameSnapshot } from '../../../src/main/common/liveData.js';
import { readFixture } from '../../helpers/files.js';

function info(team: TurretInfo['team'], lane: TurretInfo['lane'], tier: TurretInfo['tier']): TurretInfo {
  return { team, lane, tier };
}

describe('parseTurret', () => {
  // In the live form the tier number depends on the lane: 01 is the inhibitor turret in a side
  // lane but a nexus turret in the middle, where 05, 04 and 03 are outer, inner and inhibitor. The
  // replay form uses one scale for all lanes, from P3 for outer down to P0 for nexus, with L2 as
  // top, L1 as mid and L0 as bot.
  it.each<[string, TurretInfo]>([
    // live form
    ['Turret_T2_L_03_A', info('CHAOS', 'top', 'outer')],
    ['Turret_T2_L_02_A', info('CHAOS', 'top', 'inner')],
    ['Turret_T1_R_01_A', info('ORDER', 'bot', 'inhibitor')],
    ['Turret_T1_C_05_A', info('ORDER', 'mid', 'outer')],
    ['Turret_T1_C_04_A', info('ORDER', 'mid', 'inner')],
    ['Turret_T1_C_03_A', info('ORDER', 'mid', 'inhibitor')],
    ['Turret_T2_C_01_A', info('CHAOS', 'mid', 'nexus')],
    ['Turret_T2_C_02_A', info('CHAOS', 'mid', 'nexus')],
    ['Turret_T1_L_04_A', info('ORDER', 'top', 'outer')],
    ['Turret_T1_C_00_A', info('ORDER', 'mid', 'nexus')],
    // ARAM turrets stand in the middle lane with higher numbers
    ['Turret_T1_C_08_A', info('ORDER', 'mid', 'outer')],
    // replay form, any letter case
    ['Turret_TChaos_L2_P1_123', info('CHAOS', 'top', 'inhibitor')],
    ['Turret_TOrder_L0_P3_1', info('ORDER', 'bot', 'outer')],
    ['Turret_TOrder_L1_P0', info('ORDER', 'mid', 'nexus')],
    ['turret_tchaos_l1_p2', info('CHAOS', 'mid', 'inner')],
    ['TURRET_TORDER_L2_P3', info('ORDER', 'top', 'outer')],
    // live form in lower case: side only
    ['turret_t1_c_05_a', info('ORDER', null, null)],
    // three digits are not the live form
    ['Turret_T2_R_003_A', info('CHAOS', null, null)],
    // inhibitors and the like: side only
    ['Barracks_T2_C1', info('CHAOS', null, null)],
    ['', info(null, null, null)],
    ['SRU_Baron', info(null, null, null)],
    // "_T1" must be followed by "_": a minion's name is no ORDER turret
    ['Minion_T100L0S53N0338', info(null, null, null)],
  ])('%s', (raw, expected) => {
    expect(parseTurret(raw)).toEqual(expected);
  });

  it('never fails on non-text input', () => {
    // The cast lets undefined past the type check; the result is the same all-null value as for an
    // empty string.
    expect(parseTurret(undefined as unknown as string)).toEqual(info(null, null, null));
  });

  it('reads every turret of the map table as its own team, with lane and tier', () => {
    const tiers = new Map<string, number>();
    for (const turret of TURRETS) {
      const parsed = parseTurret(turret.id);
      expect(parsed.team).toBe(turret.team);
      expect(parsed.lane).not.toBeNull();
      expect(parsed.tier).not.toBeNull();
      // Turrets that read alike share a key, so the counts expose two turrets wrongly given the
      // same place.
      const k = `${parsed.team} ${parsed.lane} ${parsed.tier}`;
      tiers.set(k, (tiers.get(k) ?? 0) + 1);
    }
    // Each side: three tiers in each side lane, three in the middle plus two nexus turrets.
    expect(tiers.get('ORDER mid nexus')).toBe(2);
    expect(tiers.get('CHAOS mid nexus')).toBe(2);
    // Two sides with three lanes of three tiers make 18 single turrets; with the two nexus pairs
    // the table holds 22.
    expect([...tiers.values()].filter((n) => n === 1)).toHaveLength(18);
  });

  it('reads the turret names of a real match capture', async () => {
    const snap = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    // A capture without an event list gives an empty array here, so the length check fails instead
    // of the test crashing.
    const names = (snap.events?.Events ?? []).filter((e) => e.EventName === 'TurretKilled').map((e) => String(e.TurretKilled));
    expect(names.length).toBeGreaterThan(10);
    const labels = names.map((n) => describeTurretEn(n, 'ORDER'));
    expect(labels.slice(0, 4)).toEqual([
      'ENEMY top outer turret', // Turret_T2_L_03_A
      'OUR mid outer turret', // Turret_T1_C_05_A
      'OUR mid inner turret', // Turret_T1_C_04_A
      'ENEMY bot outer turret', // Turret_T2_R_03_A
    ]);
    // Lane and tier are both required by the pattern, so a name that was only partly read would
    // fail.
    for (const label of labels) expect(label).toMatch(/^(OUR|ENEMY) (top|mid|bot) (outer|inner|inhibitor|nexus) turret$/);
  });

  it('reads the ARAM capture turret', async () => {
    const snap = await readFixture<GameSnapshot>('liveclient', 'aram-2020-mingweisamuel.json');
    const names = (snap.events?.Events ?? []).filter((e) => e.EventName === 'TurretKilled').map((e) => String(e.TurretKilled));
    expect(names).toContain('Turret_T1_C_08_A');
    // T1 is the ORDER side, so a CHAOS player sees this turret as the enemy's.
    expect(describeTurretEn('Turret_T1_C_08_A', 'CHAOS')).toBe('ENEMY mid outer turret');
  });
});

describe('describeTurretEn', () => {
  // The side word needs both a readable side in the name and a known own team. With an empty team
  // the lane and tier remain, as in "top outer turret"; with an empty name even ORDER gives just
  // "turret".
  it.each<[string, string, string]>([
    ['Turret_T2_R_02_A', 'ORDER', 'ENEMY bot inner turret'],
    ['Turret_T2_R_02_A', 'CHAOS', 'OUR bot inner turret'],
    ['Turret_T1_C_05_A', 'ORDER', 'OUR mid outer turret'],
    ['Turret_T2_L_01_A', 'ORDER', 'ENEMY top inhibitor turret'],
    ['Barracks_T2_C1', 'ORDER', 'ENEMY turret'],
    ['Turret_T2_L_03_A', '', 'top outer turret'],
    ['Barracks_T1_L1', '', 'turret'],
    ['', 'ORDER', 'turret'],
    ['', '', 'turret'],
  ])('%s for %s', (raw, team, label) => {
    expect(describeTurretEn(raw, team)).toBe(label);
  });
});
