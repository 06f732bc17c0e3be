/*
 * Pins the rule-based decision provider from its arithmetic up to whole decisions. The path under
 * test runs from a fused state to one score per option, from the scores to shares that add up to
 * about 1, and from the shares to a choice whose share is the confidence. The helpers for each
 * step are tested first, so a failure there explains failures further down. Changing one rule
 * weight moves the score tables and can also shift the shares, the choice and the threshold
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { LocalRulesProvider, localScores, nearWavePushed, objectiveSoon } from '../../../../src/main/core/decision/localRules.js';
import { argmax, confidenceFrom, normalize } from '../../../../src/main/core/decision/provider.js';
import { tacticalThreshold } from '../../../../src/main/core/situations.js';
import type { FusedState } from '../../../../src/main/core/state.js';
import { fusedState, waves } from '../../../helpers/builders.js';

const local = new LocalRulesProvider();

describe('share arithmetic', () => {
  it('normalizes scores to three decimals with halves going up', () => {
    // The total is 7.1, so 4.5 becomes 0.6338 and is written 0.634, 1 becomes 0.141 and 1.6
    // becomes 0.225.
    expect(normalize({ a: 4.5, b: 1, c: 1.6 })).toEqual({ a: 0.634, b: 0.141, c: 0.225 });
    expect(normalize({ a: 1, b: 7 })).toEqual({ a: 0.125, b: 0.875 });
    expect(normalize({ a: 1, b: 1, c: 6 })).toEqual({ a: 0.125, b: 0.125, c: 0.75 });
  });

  it('never gives a negative share', () => {
    // A negative score counts as 0 in the total as well: 0.3 + 2.2 = 2.5, which gives 0.12 and
    // 0.88. Adding -1.2 to the total would push the other shares above 1.
    expect(normalize({ a: -1.2, b: 0.3, c: 2.2 })).toEqual({ a: 0, b: 0.12, c: 0.88 });
    // With no positive score the total is 0, and the shares must come out as 0 rather than as the
    // NaN of a division by zero.
    expect(normalize({ a: 0, b: -1 })).toEqual({ a: 0, b: 0 });
    expect(normalize({})).toEqual({});
  });

  it('takes the largest share and the first of equal ones', () => {
    expect(confidenceFrom({ a: 0.2, b: 0.7 })).toBe(0.7);
    expect(confidenceFrom({})).toBe(0);
    // On a tie the earlier key wins, so the order in which options are listed is part of the
    // behaviour.
    expect(argmax({ a: 0.4, b: 0.4, c: 0.2 })).toBe('a');
    expect(argmax({ a: 0.1, b: 0.5, c: 0.5 })).toBe('b');
    // Without options there is no choice to name, hence null, while the confidence of the same
    // input is 0.
    expect(argmax({})).toBeNull();
  });
});

describe('predicates', () => {
  // The result has three states: true when the front of the player's lane is at 0.55, false at
  // 0.54, and null when no lane or no front can be read. The area on screen goes before the
  // assigned lane, so a mid laner standing in the jungle gets null. The assigned lane only steps
  // in when the area is null.
  it.each<[string, Partial<FusedState>, boolean | null]>([
    ['own area wave pushed', { playerArea: 'mid', waves: waves({ mid: 0.55 }) }, true],
    ['own area wave not pushed', { playerArea: 'mid', waves: waves({ mid: 0.54 }) }, false],
    ['lane used without an area', { playerArea: null, lane: 'BOTTOM', waves: waves({ bot: 0.3 }) }, false],
    ['jungle area', { playerArea: 'jungle', lane: 'MIDDLE', waves: waves({ mid: 0.3 }) }, null],
    ['base area', { playerArea: 'base', waves: waves({ mid: 0.3 }) }, null],
    ['jungler without an area', { playerArea: null, lane: 'JUNGLE', waves: waves({ mid: 0.3 }) }, null],
    ['no wave data', { playerArea: 'top', waves: null }, null],
    ['wave without a front', { playerArea: 'top', waves: waves({ top: null }) }, null],
  ])('near wave: %s', (_name, over, want) => {
    expect(nearWavePushed(fusedState(over))).toBe(want);
  });

  it('counts the baron as soon only from 19:00', () => {
    // A countdown of 0 means the baron is up, yet at 1139 s (18:59) it does not count. One second
    // later, at 1140 s (19:00), the same countdown does.
    expect(objectiveSoon(fusedState({ gameTime: 1139, baronSpawnsIn: 0 }), 30)).toBe(false);
    expect(objectiveSoon(fusedState({ gameTime: 1140, baronSpawnsIn: 0 }), 30)).toBe(true);
    // The window is inclusive: a dragon in 30 s is soon for a limit of 30, one in 31 s is not.
    expect(objectiveSoon(fusedState({ dragonSpawnsIn: 30 }), 30)).toBe(true);
    expect(objectiveSoon(fusedState({ dragonSpawnsIn: 31 }), 30)).toBe(false);
  });
});

describe('local rules', () => {
  it('numbers_disadvantage with three allies dead at 15:00', async () => {
    // The shares equal those of the scores 4.5, 1 and 1.6 in the rounding test: 4.5 / 7.1 = 0.634.
    const d = await local.decide('numbers_disadvantage', fusedState({ gameTime: 900, alliesDead: 3 }), { dead: 3 });
    expect(d).toMatchObject({
      choice: 'avoid_fights',
      confidence: 0.634,
      probabilities: { avoid_fights: 0.634, defend_under_tower: 0.141, farm_safe_side: 0.225 },
      source: 'local',
    });
    // The local rules leave out the mention probability and the token count, so code that reads a
    // decision has to cope with both being undefined.
    expect(d.worthMentioning).toBeUndefined();
    expect(d.inputTokens).toBeUndefined();
    // Ties the weights to the threshold: if a new weight drags this clear case below what
    // tacticalThreshold makes of 0.6, the test fails even though the choice stays the same.
    expect(d.confidence).toBeGreaterThanOrEqual(tacticalThreshold(0.6, 'numbers_disadvantage'));
  });

  it('dive_window on a 15 % enemy with the jungler near', async () => {
    const state = fusedState({ enemyHealthPercent: 15, playerHealthPercent: 80, junglerNearby: true, ultimateReady: true, nearbyEnemies: 1, nearbyAllies: 1, enemyUnderOwnTower: true });
    const d = await local.decide('dive_window', state, { enemyHp: 15 });
    // Each share is rounded by itself, so the four add up to 1.001. Code that uses them must not
    // expect a sum of exactly 1.
    expect(d.probabilities).toEqual({ consider_dive: 0.773, pressure_without_dive: 0.155, wait_for_jungler: 0.052, disengage: 0.021 });
    expect(d.choice).toBe('consider_dive');
    expect(d.confidence).toBeGreaterThanOrEqual(tacticalThreshold(0.6, 'dive_window'));
  });

  it('clamps a penalised score at 0: a lone mage in mid with a numbers advantage', async () => {
    const state = fusedState({ championClass: 'Mage', playerArea: 'mid', nearbyAllies: 0, alliesNearPit: null, enemiesDead: 3, gameTime: 700 });
    // The clamp is already visible in the raw scores: take_objective stands at 0, not below. The
    // total is then 3.1, and push_nearest_wave gets 2.2 / 3.1 = 0.71.
    expect(localScores('numbers_advantage', state)).toEqual({ take_objective: 0, push_side_lane: 0.3, push_nearest_wave: 2.2, group_with_team: 0.4, reset_and_buy: 0.2 });
    const d = await local.decide('numbers_advantage', state, { dead: 3 });
    expect(d.probabilities).toEqual({ take_objective: 0, push_side_lane: 0.097, push_nearest_wave: 0.71, group_with_team: 0.129, reset_and_buy: 0.065 });
    expect(d.choice).toBe('push_nearest_wave');
    expect(d.confidence).toBe(0.71);
    for (const p of Object.values(d.probabilities)) expect(p).toBeGreaterThanOrEqual(0);
  });

  it('chooses the option listed first among equal largest shares', async () => {
    // set_up_vision 1.5 and push_waves_first 1 + 0.5 for mid
    const d = await local.decide('objective_setup', fusedState({ lane: 'MIDDLE' }), { objective: 'dragon', secs: 60 });
    // Makes sure that the tie is real. If a weight changed and one option led outright, the next
    // check could pass without testing the order.
    expect(d.probabilities.set_up_vision).toBe(d.probabilities.push_waves_first);
    expect(d.choice).toBe('set_up_vision');
  });

  it('counts a baron that is up from 19:00 as an objective soon', () => {
    // The two states differ only in nearby allies. With none, take_objective is 2.3 and
    // group_with_team 1.2; with two beside the player the first rises to 3.8 and the second falls
    // to 0.4.
    const state = fusedState({ gameTime: 1200, baronSpawnsIn: 0, championClass: 'Fighter', nearbyAllies: 0 });
    expect(localScores('numbers_advantage', state)).toMatchObject({ take_objective: 2.3, group_with_team: 1.2 });
    expect(localScores('split_push_check', state).rotate_to_team).toBe(2.3);
    const grouped = fusedState({ gameTime: 1200, baronSpawnsIn: 0, championClass: 'Fighter', nearbyAllies: 2 });
    expect(localScores('numbers_advantage', grouped)).toMatchObject({ take_objective: 3.8, group_with_team: 0.4 });
  });

  // Each case names only the fields that matter to it, and the builder fills in the rest. The want
  // tables list every option of the situation, because toEqual also fails on a missing or an extra
  // one.
  const scoreCases: { name: string; key: string; state: Partial<FusedState>; want: Record<string, number> }[] = [
    {
      name: 'dive alone and hurt, outnumbered',
      key: 'dive_window',
      state: { enemyHealthPercent: 25, playerHealthPercent: 30, junglerNearby: false, junglerAlive: true, nearbyEnemies: 3, nearbyAllies: 1 },
      want: { consider_dive: 0.5, pressure_without_dive: 2.5, wait_for_jungler: 2.5, disengage: 7.2 },
    },
    {
      name: 'dive with unknown counts and a dead jungler',
      key: 'dive_window',
      state: { enemyHealthPercent: null, junglerNearby: null, junglerAlive: false, nearbyEnemies: null, nearbyAllies: null },
      want: { consider_dive: 2, pressure_without_dive: 2.5, wait_for_jungler: 0.5, disengage: 0.2 },
    },
    {
      name: 'advantage for a rich, hurt duelist at the pit in a side lane',
      key: 'numbers_advantage',
      state: { championClass: 'Assassin', playerArea: 'bot', playerNearPit: 'dragon', alliesNearPit: 2, dragonSpawnsIn: 20, currentGold: 2000, playerHealthPercent: 25, waves: waves({ bot: 0.2 }) },
      want: { take_objective: 4.8, push_side_lane: 3, push_nearest_wave: 2, group_with_team: 1.6, reset_and_buy: 3.7 },
    },
    {
      name: 'disadvantage late with four dead',
      key: 'numbers_disadvantage',
      state: { gameTime: 1500, alliesDead: 4 },
      want: { avoid_fights: 6.5, defend_under_tower: 2, farm_safe_side: 0.8 },
    },
    {
      name: 'set-up for a support at soul point, behind',
      key: 'objective_setup',
      state: { lane: 'UTILITY', controlWardsOwned: 1, enemyDragons: 3, nearbyAllies: 2, alliesDead: 3, enemiesDead: 1, enemyTeamKills: 20, allyTeamKills: 12 },
      want: { set_up_vision: 3, push_waves_first: 1, group_for_objective: 3.1, trade_cross_map: 0.3, give_it_up: 4.2 },
    },
    {
      name: 'set-up for a top fighter with the wave back',
      key: 'objective_setup',
      state: { lane: 'TOP', championClass: 'Fighter', playerArea: 'top', waves: waves({ top: 0.4 }), nextDragonIsElder: true },
      want: { set_up_vision: 1.5, push_waves_first: 2.5, group_for_objective: 2.1, trade_cross_map: 1.8, give_it_up: 0.2 },
    },
    {
      name: 'split push for a duelist with everyone seen',
      key: 'split_push_check',
      state: { championClass: 'Tank', enemiesDead: 1, enemiesVisibleOnMap: 3 },
      want: { keep_pushing: 3.2, ward_and_push: 1.5, back_off: 0.3, rotate_to_team: 0.3 },
    },
    {
      name: 'split push for a hurt marksman with three missing',
      key: 'split_push_check',
      state: { championClass: 'Marksman', enemiesVisibleOnMap: null, enemiesDead: 2, playerHealthPercent: 49, dragonSpawnsIn: 45 },
      want: { keep_pushing: 0.5, ward_and_push: 2, back_off: 3.8, rotate_to_team: 2.3 },
    },
  ];
  // The scores are compared before normalizing, so a changed weight shows up directly instead of
  // being spread over all shares. In the hurt marksman case an unknown number of visible enemies
  // counts as none seen: 5 enemies less 2 dead leaves the three missing of its name.
  it.each(scoreCases)('scores: $name', ({ key, state, want }) => {
    expect(localScores(key, fusedState(state))).toEqual(want);
  });

  it('treats a missing champion class as neither duelist nor squishy', () => {
    // Without a class keep_pushing stays at 2, where the tank in the table above reaches 3.2, and
    // back_off stays at 0.3.
    expect(localScores('split_push_check', fusedState({ championClass: null, enemiesVisibleOnMap: 4 }))).toMatchObject({ keep_pushing: 2, back_off: 0.3 });
  });

  it('measures its latency on the given clock and rejects keys it has no rules for', async () => {
    // The clock is read once before and once after the scoring: 102.6 - 100 = 2.6 ms, reported as
    // 3.
    const times = [100, 102.6];
    const timed = new LocalRulesProvider({ clock: () => times.shift() ?? 0 });
    expect((await timed.decide('numbers_disadvantage', fusedState({ alliesDead: 3 }), {})).latencyMs).toBe(3);
    // The rejection must carry the key, so that a log line tells which situation had no rules.
    await expect(local.decide('player_kill', fusedState(), {})).rejects.toThrow('player_kill');
    expect(local.name).toBe('local');
  });
});
