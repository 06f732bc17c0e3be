/*
 * These tests pin down how a stretch of a match is judged from timed samples and events: how far a
 * kill is laid to the player, what changed between two times and how much it weighs, whether a
 * quiet stretch was idle, and whether an advice was followed or paid off. Inputs come from the
 * builders in build.js as plain samples, kill lines and event texts, and small local helpers bend
 * one detail of them per case. Expected weights and limits are written as literals, so a changed
 * threshold in the judged functions shows up as a failing row named after the rule. The kind
 * strings returned for idle time are compared letter by letter.
 */
import { describe, expect, it } from 'vitest';
import type { MomentFact } from '../../../src/shared/board.js';
import type { ReviewEvent, Sample, TeamSide } from '../../../src/tools/matchBoard/types.js';
import { changes, idleKind, paidOff, responsibility, teamWentToObjective } from '../../../src/tools/matchBoard/windows.js';
import { parseKill } from '../../../src/tools/matchBoard/basics.js';
import { champion, context, event, kill, sample, type EpisodeOver } from './build.js';

// The weights seen here are 0, 0.5 and 1. They rest on three things: whether the player took part,
// whether the laning phase is over, and whether the kill's lane matches the player's lane.
describe('responsibility', () => {
  const jinx = champion('Jinx', { role: 'BOTTOM' });
  // The role '?' stands for no recorded role, so Garen's lane has to come from the story roles in
  // the context, or stay unknown.
  const garen = champion('Garen', { role: '?' });
  /** The player (Ahri, mid) at the start of the window, with Jinx (bot) and Garen (no recorded role). */
  const start = (over: EpisodeOver = {}, area?: string | null) => sample({ t: 590, ...over, world: { allies: [jinx, garen], ...over.world } }, area);
  // The start sample stays at 590 s whatever `t` is, so the rows at 839 and 840 differ only in the
  // time of the kill. That proves the phase is read from the kill and not from the sample: 839 is
  // still laning and weighs 0, 840 is past it and weighs 1.
  const weigh = (detail: string, t = 600, over: EpisodeOver = {}, area?: string | null, ctx = context()) =>
    responsibility(ctx, parseKill(kill(t, detail))!, start(over, area));

  // The weighing is wrapped in functions so that it runs inside its own test; a throw then fails
  // one row instead of stopping the whole table from being built. The last three rows remove one
  // source of the player's lane after another: own lane, recorded role, story role, then the area.
  // UTILITY has to resolve to bot for its row to reach 1.
  it.each<[string, () => number, number]>([
    ['the player died', () => weigh('enemy Vi killed player Ahri'), 1],
    ['the player killed', () => weigh('player Ahri killed enemy Vi'), 1],
    ['a far kill after the laning phase', () => weigh('enemy Vi killed ally Jinx', 840), 1],
    ['a far kill in the laning phase', () => weigh('enemy Vi killed ally Jinx', 839), 0],
    ['a far kill in the laning phase with Teleport', () => weigh('enemy Vi killed ally Jinx', 600, { player: { hasTeleport: true } }), 0.5],
    ['a kill in the own lane', () => weigh('enemy Vi killed ally Jinx', 600, { player: { ownLane: 'bot' } }), 1],
    ['an ally killing in the own lane', () => weigh('ally Jinx killed enemy Caitlyn', 600, { player: { ownLane: 'bot' } }), 1],
    ['an ally whose lane only the story knows', () => weigh('enemy Vi killed ally Garen', 600, { player: { ownLane: 'top' } }, undefined, context({ roles: new Map([['Garen', 'TOP']]) })), 1],
    ['an ally of unknown lane while the player is off the lanes', () => weigh('enemy Vi killed ally Garen', 600, {}, 'river'), 0.5],
    ['an ally of unknown lane while the player is in lane', () => weigh('enemy Vi killed ally Garen', 600, {}, 'mid'), 0],
    ['the lane from the recorded role without an own lane', () => weigh('enemy Vi killed ally Jinx', 600, { player: { ownLane: null, role: 'BOTTOM' } }), 1],
    ['the lane from the story role without a recorded one', () => weigh('enemy Vi killed ally Jinx', 600, { player: { ownLane: null, role: '?' } }, undefined, context({ myRole: 'UTILITY' })), 1],
    ['the lane from the area without any role', () => weigh('enemy Vi killed ally Jinx', 600, { player: { ownLane: null, role: '?' } }, 'bot'), 1],
  ])('%s', (_what, run, want) => {
    expect(run()).toBe(want);
  });
});

describe('changes', () => {
  const at = (t: number, over: EpisodeOver['player'] = {}, world: EpisodeOver['world'] = {}) => sample({ t, player: over, world });

  // The only sample is 10 s late, so there is no base to compare with. The result must be the full
  // empty shape, not a partial one, so callers can read its fields without checks.
  it('gives nothing without a sample at the start', () => {
    expect(changes(context(), [at(310)], [], 300, 330)).toEqual({ facts: [], ignored: [], impact: 0 });
  });

  // Farm is the difference of the two cs values: 52 - 50 = 2 over 30 s is reported as low, while
  // 58 - 50 = 8 is a plain gain. A death or the UTILITY role suppresses the farm fact altogether,
  // even with no cs gained.
  it.each<[string, Sample[], string, MomentFact[]]>([
    ['little farm', [at(300, { cs: 50 }), at(330, { cs: 52 })], 'MIDDLE', [{ k: 'cs_low', n: 2, secs: 30 }]],
    ['farm and a level', [at(300, { cs: 50, level: 5 }), at(330, { cs: 58, level: 6 })], 'MIDDLE', [{ k: 'cs', n: 8 }, { k: 'level_up', n: 1 }]],
    ['a death in the window (no farm judged)', [at(300, { cs: 50 }), at(315, { alive: false }), at(330, { cs: 50 })], 'MIDDLE', []],
    ['a support (no farm judged)', [at(300, { cs: 5 }), at(330, { cs: 5 })], 'UTILITY', []],
  ])('%s', (_what, list, myRole, want) => {
    // The cast only satisfies the type, since the table holds plain strings; the value passed at
    // run time can also be UTILITY.
    expect(changes(context({ myRole: myRole as 'MIDDLE' }), list, [], 300, 330).facts).toEqual(want);
  });

  it('lists the kills that concern the player and weighs those on the player side', () => {
    // The allies and their roles are given on the first sample only, so the lanes of Jinx and Lee
    // Sin must be taken from the start of the window.
    const list = [at(300, { cs: 50, ownLane: 'mid' }, { allies: [champion('Jinx', { role: 'BOTTOM' }), champion('Lee Sin', { role: 'JUNGLE' })] }), at(330, { cs: 60 })];
    // The window excludes its start and so drops the kill at 300. Without that, two neighbouring
    // windows sharing a boundary would both count the same kill.
    const events = [
      kill(300, 'enemy Zed killed player Ahri'), // at the start: outside (from, to]
      kill(305, 'player Ahri killed enemy Zed'),
      kill(310, 'enemy Syndra killed player Ahri'),
      kill(312, 'ally Lee Sin killed enemy Vi'), // a jungler: no lane, the player in lane, no Teleport
      kill(315, 'enemy Caitlyn killed ally Jinx'), // bot, far from mid
      kill(316, 'ally Jinx killed enemy Lux'),
      event(318, 'player_burst', 'x'),
      kill(331, 'enemy Zed killed player Ahri'), // after the window
    ];
    const r = changes(context(), list, events, 300, 330);
    expect(r.facts).toEqual([
      { k: 'cs', n: 10 },
      { k: 'player_killed', who: 'Zed' },
      { k: 'player_died', who: 'Syndra' },
    ]);
    // Kills that weigh 0 are not lost but summed up by side: Jinx's death is the one lost, and the
    // kills by Lee Sin and Jinx are the two won.
    expect(r.ignored).toEqual([{ k: 'far_kills', lost: 1, won: 2 }]);
    // This equals the weight of one full loss, the player's own death. The far kills add nothing.
    expect(r.impact).toBe(1.5);
  });

  // Both rows use the same kill and players and differ only in the time. At 610 s the top lane is
  // far from mid and weighs 0; at 910 s the laning phase is over and the loss counts in full.
  it.each([
    ['at minute 10 goes into the far kills and weighs nothing', 600, [], [{ k: 'far_kills', lost: 1, won: 0 }], 0],
    ['at minute 15 counts fully', 900, [{ k: 'ally_died', who: 'Garen', by: 'Darius' }], [], 1.5],
  ])('a kill between two allies’ lanes with the player in mid without Teleport %s', (_what, t, facts, ignored, impact) => {
    const allies = [champion('Garen', { role: 'TOP' }), champion('Jinx', { role: 'BOTTOM' })];
    const list = [at(t, { ownLane: 'mid', hasTeleport: false, alive: true }, { allies }), at(t + 30, { alive: true })];
    // The UTILITY role keeps farm out of the facts, so the expected lists hold nothing but the
    // kill.
    const r = changes(context({ myRole: 'UTILITY' }), list, [kill(t + 10, 'enemy Darius killed ally Garen')], t, t + 30);
    expect(r.facts).toEqual(facts);
    expect(r.ignored).toEqual(ignored);
    expect(r.impact).toBe(impact);
  });

  it('weighs a half-responsible loss by half', () => {
    const list = [at(600, { ownLane: 'mid', hasTeleport: true }, { allies: [champion('Garen', { role: 'TOP' })] }), at(630)];
    // With Teleport the far death has a responsibility of 0.5, and a full loss weighs 1.5, so the
    // impact is 0.5 * 1.5 = 0.75.
    const r = changes(context({ myRole: 'UTILITY' }), list, [kill(610, 'enemy Darius killed ally Garen')], 600, 630);
    expect(r.impact).toBe(0.75);
  });

  const structures = (t: number): ReviewEvent[] => [
    event(t + 5, 'turret_destroyed', 'OUR mid outer turret [Turret_T1_C_05_A]'),
    event(t + 6, 'turret_destroyed', 'ENEMY bot outer turret [Turret_T2_R_03_A]'),
    event(t + 7, 'dragon_taken', 'by enemy team'),
    event(t + 8, 'baron_taken', 'by our team (stolen)'),
  ];

  // Only losses weigh, 1.5 apiece: the dragon alone gives 1.5, and the dragon with the own turret
  // gives 3. The enemy turret and our baron appear as facts but add no impact.
  it.each<[string, number, 'ORDER' | null, number]>([
    ['in the laning phase only the enemy dragon counts as lost', 600, 'ORDER', 1.5],
    ['late, the own turret counts too', 900, 'ORDER', 3],
    ['late, a turret of an unknown side is not counted', 900, null, 1.5],
  ])('%s', (_what, t, myTeam, impact) => {
    const r = changes(context({ myTeam, myRole: 'UTILITY' }), [at(t), at(t + 30)], structures(t), t, t + 30);
    // Without a known team both turrets become 'unknown', although the event texts say OUR and
    // ENEMY. Those words alone must not decide the owner.
    const owner = myTeam ? ['ours', 'theirs'] : ['unknown', 'unknown'];
    expect(r.facts).toEqual([
      { k: 'turret', owner: owner[0], lane: 'mid', tier: 'outer' },
      { k: 'turret', owner: owner[1], lane: 'bot', tier: 'outer' },
      { k: 'objective', what: 'dragon', ours: false, stolen: false },
      { k: 'objective', what: 'baron', ours: true, stolen: true },
    ]);
    expect(r.impact).toBe(impact);
  });

  // The weight is the size of the swing divided by 800, whatever its direction, with a ceiling of
  // 2. So 1000 to 200 gives 1, 240 gives 0.3, and 2000 would give 2.5 but stops at 2. The weight
  // and the fact have separate limits: 240 weighs something yet is too small to be listed.
  it.each([
    ['a late swing of 800 against', 900, 1000, 200, [{ k: 'team_gold', n: -800 }], 1],
    ['a late swing of 2000 for (capped at 2)', 900, -500, 1500, [{ k: 'team_gold', n: 2000 }], 2],
    ['a late swing of 240: no fact, some weight', 900, 0, 240, [], 0.3],
    ['a swing in the laning phase weighs nothing', 600, 0, -2000, [], 0],
    ['a missing gold lead counts as 0', 900, null, 400, [{ k: 'team_gold', n: 400 }], 0.5],
  ])('%s', (_what, t, from, to, facts, impact) => {
    const list = [sample({ t, world: { goldDiff: from } }), sample({ t: t + 30, world: { goldDiff: to } })];
    const r = changes(context({ myRole: 'UTILITY' }), list, [], t, t + 30);
    expect(r.facts).toEqual(facts);
    // Compared with a tolerance because fractions such as 0.3 need not come out exactly in
    // floating point.
    expect(r.impact).toBeCloseTo(impact, 10);
  });

  // The objective at 905 happens before the kill at 910 but is listed after it, so facts are
  // ordered by kind and not by time.
  it('orders farm, levels, kills, structures and the team gold', () => {
    const list = [at(900, { cs: 100, level: 12 }, { goldDiff: 0 }), at(930, { cs: 110, level: 13 }, { goldDiff: 500 })];
    const events = [event(905, 'herald_taken', 'by our team'), kill(910, 'player Ahri killed enemy Zed')];
    expect(changes(context(), list, events, 900, 930).facts.map((f) => f.k)).toEqual(['cs', 'level_up', 'player_killed', 'objective', 'team_gold']);
  });
});

describe('idleKind', () => {
  /**
   * A quiet stretch: Ahri alive in mid from 240 s, every 10 s, nothing gained; `t` is the candidate.
   * `spoil` changes one sample by its time.
   */
  function stretch(t = 300, spoil: (s: Sample) => void = () => {}, areas: (string | null)[] = ['mid', 'mid', 'mid', 'mid', 'mid']): Sample[] {
    const list: Sample[] = [];
    // Six samples lead up to the candidate, from t - 60 to t - 10, so that the checks on what came
    // before, such as a respawn or a stay in base, have something to look at.
    for (let x = t - 60; x < t; x += 10) list.push(sample({ t: x, player: { cs: 30, kda: '1/1/1', level: 6, hpPct: 80 } }, 'mid'));
    // The number of areas sets the length of the window: five reach t + 40, while three reach only
    // t + 20.
    areas.forEach((area, i) => list.push(sample({ t: t + 10 * i, player: { cs: 30, kda: '1/1/1', level: 6, hpPct: 80, wardScore: 4 } }, area)));
    list.forEach(spoil);
    return list;
  }
  // Samples lie 10 s apart, so the time must hit one exactly. A time such as 345 would match
  // nothing, leave the stretch unspoiled and make the row test the plain idle case.
  const at = (t: number, change: (s: Sample) => void) => (s: Sample) => {
    if (s.t === t) change(s);
  };
  // The candidate is the very object from the list, found by its time, so `t` must be present
  // there.
  const kindOf = (list: Sample[], t = 300, events: ReviewEvent[] = []) => idleKind(list, events, list.find((s) => s.t === t)!);

  it('finds time spent in the own lane for nothing', () => {
    expect(kindOf(stretch())).toBe('boşa geçen zaman');
  });

  // Several rows sit just past a limit: health 80 to 54 moves by 26, and an objective at 345 is
  // still inside the 45 s after the candidate. The row with few known areas has four samples
  // spanning 30 s, so it fails on the areas and not on the length.
  it.each<[string, Sample[], ReviewEvent[]]>([
    ['before 2:30', stretch(120), []],
    ['after a shop visit', stretch(300, at(300, (s) => (s.ep.actual = { branch: 'other', observed: ['player bought Long Sword (was in base)'] }))), []],
    ['after a recall', stretch(300, at(300, (s) => (s.ep.actual = { branch: 'other', observed: ['player recalled'] }))), []],
    ['with only two samples in the window', stretch(300, () => {}, ['mid', 'mid']), []],
    ['with a window shorter than 27 s', stretch(300, () => {}, ['mid', 'mid', 'mid']), []],
    ['with a death in the window', stretch(300, at(320, (s) => (s.alive = false))), []],
    ['with a stay in base in the window', stretch(300, at(320, (s) => (s.area = 'base'))), []],
    ['30 s after a respawn', stretch(300, at(270, (s) => (s.alive = false))), []],
    ['soon after a stay in base', stretch(300, at(260, (s) => (s.area = 'base'))), []],
    ['with fewer than two known areas', stretch(300, () => {}, ['mid', null, null, null]), []],
    ['with 2 cs gained', stretch(300, at(340, (s) => (s.cs = 32))), []],
    ['with a changed score', stretch(300, at(340, (s) => (s.kda = '1/1/2'))), []],
    ['with a level gained', stretch(300, at(340, (s) => (s.level = 7))), []],
    ['with a ward placed', stretch(300, at(340, (s) => (s.wardScore = 5))), []],
    ['with the health moving by more than 25', stretch(300, at(320, (s) => (s.hpPct = 54))), []],
    ['with a turret down', stretch(), [event(330, 'turret_destroyed', 'ENEMY top outer turret [Turret_T2_L_03_A]')]],
    ['with an objective taken', stretch(), [event(345, 'horde_taken', 'by enemy team')]],
    ['with a fight in the window', stretch(300, at(320, (s) => (s.ep.world.fightPhase = 'fight'))), []],
    ['with a trade in the window', stretch(300, at(330, (s) => (s.ep.reasons = ['trade_started']))), []],
  ])('is nothing %s', (_what, list, events) => {
    // The stretch built around 120 ends at 160 and has no sample at 300, which is how its row is
    // told from the others.
    const t = list.some((s) => s.t === 300) ? 300 : 120;
    expect(kindOf(list, t, events)).toBeNull();
  });

  // These are the near misses of the table above: 1 cs instead of 2, health moving by 25 instead
  // of 26, and an objective at 346 instead of 345. Change both tables together when a limit moves.
  it.each<[string, Sample[], ReviewEvent[]]>([
    ['with 1 cs gained', stretch(300, at(340, (s) => (s.cs = 31))), []],
    ['with the ward score unknown at the end', stretch(300, at(340, (s) => (s.wardScore = null))), []],
    ['with the health moving by exactly 25', stretch(300, at(320, (s) => (s.hpPct = 55))), []],
    ['with an objective just after the window', stretch(), [event(346, 'dragon_taken', 'by enemy team')]],
    ['with a fight before the candidate', stretch(300, at(290, (s) => (s.ep.world.fightPhase = 'fight'))), []],
  ])('is still idle %s', (_what, list, events) => {
    expect(kindOf(list, 300, events)).toBe('boşa geçen zaman');
  });

  it('tells an idle walk after a fight, unless the player recalled right after', () => {
    const afterFight = (s: Sample) => {
      if (s.t === 300) s.ep.reasons = ['fight_ended:won'];
    };
    expect(kindOf(stretch(300, afterFight))).toBe('savaş sonrası boş gezinti');
    // The stay in base at 355 lies beyond the 45 s that count for objectives, so the check for a
    // recall after a fight has to look further ahead than that.
    const recalled = [...stretch(300, afterFight), sample({ t: 355, player: { cs: 30, kda: '1/1/1', level: 6 } }, 'base')];
    expect(kindOf(recalled)).toBeNull();
    const tradeEnded = stretch(300, (s) => s.t === 300 && (s.ep.reasons = ['trade_ended:even']));
    expect(kindOf(tradeEnded)).toBe('savaş sonrası boş gezinti');
  });

  // Leaving the lane counts as an unfinished walk only when the player starts in it, comes back
  // and is still laning. Otherwise staying in one place is what makes it idle. Unknown areas are
  // skipped, so a null neither breaks the return to the lane nor counts as a second place.
  it.each<[string, number, (string | null)[], EpisodeOver['player'], string | null]>([
    ['out of the lane and back in the laning phase', 300, ['mid', 'jungle', 'river', 'mid', 'mid'], {}, 'yarım kalan gezinti'],
    ['out of the lane and not back', 300, ['mid', 'jungle', 'jungle', 'river', 'river'], {}, null],
    ['starting off the own lane', 300, ['jungle', 'jungle', 'jungle', 'jungle', 'jungle'], {}, null],
    ['the own lane from the role', 300, ['top', 'jungle', 'top', 'top', null], { ownLane: null, role: 'TOP' }, 'yarım kalan gezinti'],
    ['one place without an own lane', 300, ['jungle', 'jungle', null, 'jungle', 'jungle'], { ownLane: null, role: '?' }, 'boşa geçen zaman'],
    ['two places without an own lane', 300, ['jungle', 'river', 'jungle', 'jungle', 'jungle'], { ownLane: null, role: '?' }, null],
    ['one place off the lane after the laning phase', 900, ['jungle', 'jungle', 'jungle', 'jungle', 'jungle'], {}, 'boşa geçen zaman'],
    ['a walk out and back after the laning phase', 900, ['mid', 'jungle', 'mid', 'mid', 'mid'], {}, null],
  ])('%s', (_what, t, areas, player, want) => {
    // The lane and role are changed on the nested player record, not on the sample itself, and on
    // every sample of the stretch, including those before the candidate.
    const list = stretch(t, (s) => Object.assign(s.ep.world.player, player), areas);
    expect(kindOf(list, t)).toBe(want);
  });
});

describe('teamWentToObjective', () => {
  // The pair holds the allies at the pit and whether the player is near; null means that nothing
  // was read at that time.
  const pit = (t: number, dragon: [number, boolean] | null) =>
    sample({ t, world: { objectiveArea: dragon ? { dragon: { allies: dragon[0], enemies: 0, playerNear: dragon[1] } } : null } });

  // When the player is near, one ally is taken off the count: [3, true] leaves two and passes, [2,
  // true] leaves one and does not. Null readings are left out of the total, so the fourth row has
  // one of two and is true, while the fifth has one of three and is false. A null result means it
  // cannot be judged, which differs from false.
  it.each<[string, string, Sample[], boolean | null]>([
    ['an advice that names no objective', 'b1 farm the wave', [pit(300, [4, false])], null],
    ['an objective never read at its pit', 'b1 Baron', [pit(300, [4, false])], null],
    ['readings only outside the 30 s', 'b1 take dragon', [pit(290, [4, false]), pit(331, [4, false])], null],
    ['half the readings with two allies besides the player', 'b1 take dragon', [pit(300, [3, true]), pit(310, [1, false]), pit(320, null)], true],
    ['fewer than half', 'b2 Ejderhaya git', [pit(300, [2, true]), pit(310, [1, false]), pit(330, [2, false])], false],
    ['the Turkish word for the dragon', 'b2 Ejderhaya git', [pit(300, [2, false])], true],
  ])('%s', (_what, label, list, want) => {
    // The list starting at 290 needs a candidate of its own at 300, so that one reading falls
    // before the 30 s and the other, at 331, after them.
    expect(teamWentToObjective(list, list[0]!.t === 290 ? sample({ t: 300 }) : list[0]!, label)).toBe(want);
  });
});

describe('paidOff', () => {
  const at = (t: number, kda: string, alive = true) => sample({ t, player: { kda, alive } }, 'top');
  const enemyTop = event(310, 'turret_destroyed', 'ENEMY top outer turret [Turret_T2_L_03_A]');

  // There are two ways to pay off, an enemy turret falling in the lane or a gain in kills or
  // assists, and a death cancels either. The CHAOS row keeps the ENEMY text but expects false, so
  // the side must follow from the player's team. In the last row the jump to 3/0/0 comes at 340,
  // outside the 30 s, and must not count.
  it.each<[string, Sample[], ReviewEvent[], TeamSide | null, boolean]>([
    ['an enemy turret of the lane fell and the player lived', [at(300, '0/0/0'), at(330, '0/0/0')], [enemyTop], 'ORDER', true],
    ['the turret fell but the player died', [at(300, '0/0/0'), at(330, '0/0/0', false)], [enemyTop], 'ORDER', false],
    ['the turret was the player’s own', [at(300, '0/0/0'), at(330, '0/0/0')], [enemyTop], 'CHAOS', false],
    ['the team is unknown', [at(300, '0/0/0'), at(330, '0/0/0')], [enemyTop], null, false],
    ['a turret of another lane', [at(300, '0/0/0'), at(330, '0/0/0')], [event(310, 'turret_destroyed', 'ENEMY bot outer turret [Turret_T2_R_03_A]')], 'ORDER', false],
    ['a turret after the 30 s', [at(300, '0/0/0'), at(330, '0/0/0')], [{ ...enemyTop, t: 331 }], 'ORDER', false],
    ['kills and assists without a death', [at(300, '1/0/0'), at(330, '1/0/1')], [], 'ORDER', true],
    ['a kill paid with a death', [at(300, '1/0/0'), at(330, '2/1/0')], [], 'ORDER', false],
    ['nothing gained', [at(300, '1/0/0'), at(320, '1/0/0'), at(340, '3/0/0')], [], 'ORDER', false],
  ])('%s', (_what, list, events, myTeam, want) => {
    expect(paidOff(context({ myTeam }), list, events, list[0]!)).toBe(want);
  });
});
