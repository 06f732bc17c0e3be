/*
 * Checks the readers that turn recorded match data into board facts: kill lines into sides and
 * names, a champion into a role, a turret's name into owner, lane and tier, and position samples
 * into one stable area. All but the kill reader also take a context that holds what is known of
 * the match, such as the team, the roles and whether there are lanes. Input that cannot be read
 * gives null, an empty string or a fact with fewer fields; no case expects an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseKill, roleOfChamp, stableArea, turretFact } from '../../../src/tools/matchBoard/basics.js';
import { context, event, kill, sample } from './build.js';

describe('parseKill', () => {
  it.each([
    ['enemy Zed killed player Ahri', { killerSide: 'enemy', killer: 'Zed', victimSide: 'player', victim: 'Ahri', assists: 0 }],
    ['ally Lee Sin killed enemy Zed (+2) · player assisted', { killerSide: 'ally', killer: 'Lee Sin', victimSide: 'enemy', victim: 'Zed', assists: 2 }],
    ['player Ahri killed enemy Dr. Mundo (+1)', { killerSide: 'player', killer: 'Ahri', victimSide: 'enemy', victim: 'Dr. Mundo', assists: 1 }],
    ['? Turret_T2_C_05_A killed ally Jinx', { killerSide: '?', killer: 'Turret_T2_C_05_A', victimSide: 'ally', victim: 'Jinx', assists: 0 }],
  ])('%s', (detail, want) => {
    // Names run up to the word "killed" or to the bonus, so the space in Lee Sin and the dot in
    // Dr. Mundo stay part of them. Without a (+n) the assists are 0.
    expect(parseKill(kill(100, detail))).toEqual({ t: 100, ...want });
  });

  it.each([
    ['another type', event(1, 'turret_destroyed', 'enemy Zed killed player Ahri')],
    ['a victim side of "?"', kill(1, 'enemy Zed killed ? Baron')],
    ['no killed word', kill(1, 'enemy Zed slew player Ahri')],
    ['an empty detail', kill(1, '')],
  ])('gives null for %s', (_what, e) => {
    expect(parseKill(e)).toBeNull();
  });
});

describe('roleOfChamp', () => {
  it('takes the recorded role only when it is one of the five, else the story role, else nothing', () => {
    const ctx = context({ roles: new Map([['Zed', 'MIDDLE']]) });
    expect(roleOfChamp(ctx, 'Zed', 'JUNGLE')).toBe('JUNGLE');
    expect(roleOfChamp(ctx, 'Zed', '?')).toBe('MIDDLE');
    // A recorded role of the wrong type is treated like an unknown one and gives way to the
    // story's role.
    expect(roleOfChamp(ctx, 'Zed', 5)).toBe('MIDDLE');
    expect(roleOfChamp(ctx, 'Lux', '')).toBe('');
  });
});

describe('turretFact', () => {
  it.each([
    ['ORDER', 'Turret_T1_L_03_A', { k: 'turret', owner: 'ours', lane: 'top', tier: 'outer' }],
    ['CHAOS', 'Turret_T1_L_03_A', { k: 'turret', owner: 'theirs', lane: 'top', tier: 'outer' }],
    [null, 'Turret_T1_L_03_A', { k: 'turret', owner: 'unknown', lane: 'top', tier: 'outer' }],
    ['ORDER', 'Turret_Whatever', { k: 'turret', owner: 'unknown' }],
  ] as const)('team %s, %s', (team, name, want) => {
    // The T1 in the name is set against the player's own team: ours for ORDER, theirs for CHAOS,
    // unknown without a team.
    expect(turretFact(context({ myTeam: team }), name)).toEqual(want);
  });

  it('names no lane in a game without lanes', () => {
    expect(turretFact(context({ myTeam: 'ORDER', lanes: false }), 'Turret_T2_L_02_A')).toEqual({ k: 'turret', owner: 'theirs', tier: 'inner' });
  });
});

describe('stableArea', () => {
  const at = (t: number, area: string | null, alive = true) => sample({ t, player: { alive } }, area);

  it.each([
    ['one reading is too few', [at(95, 'top')], 100, null],
    ['three of four in one place', [at(91, 'top'), at(94, 'top'), at(97, 'mid'), at(100, 'top')], 100, 'top'],
    ['a split below 60 %', [at(91, 'top'), at(94, 'mid'), at(97, 'top'), at(100, 'mid')], 100, null],
    ['dead and unplaced samples do not count', [at(92, 'top'), at(95, 'mid', false), at(97, null), at(99, 'top')], 100, 'top'],
    ['outside the span does not count', [at(80, 'mid'), at(85, 'mid'), at(95, 'top'), at(99, 'top')], 100, 'top'],
  ])('%s', (_what, samples, t, want) => {
    // 3 of 4 readings are 75 % and pass, 2 of 4 are 50 % and fail. In the last case the readings
    // at 80 and 85 would make it a split too, if they counted.
    expect(stableArea(context(), samples, t)).toBe(want);
  });

  it('never places a laning support in the jungle or river, but does after laning', () => {
    const support = context({ myRole: 'UTILITY' });
    const river = (t: number) => [at(t - 6, 'river'), at(t - 3, 'river'), at(t, 'river')];
    // The same three river readings place the default player in the last check, so the null here
    // comes from the support rule alone.
    expect(stableArea(support, river(600), 600)).toBeNull();
    expect(stableArea(support, river(900), 900)).toBe('river');
    expect(stableArea(context(), river(600), 600)).toBe('river');
  });
});
