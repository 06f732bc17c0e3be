/*
 * Checks how recorded episodes become the flat samples and the event list that the match board
 * works on, and the small questions asked of them: where the player was, which team is theirs,
 * whether they were alive. Episodes, events and samples come from shared builders, and each test
 * overrides just the fields it is about. Samples keep a reference to their episode, and events are
 * merged across episodes whose recent events overlap. The area rules have an order of trust: base
 * first, then the position, then the recorded area with its river flag.
 */
import { describe, expect, it } from 'vitest';
import { aliveAt, allEvents, areaOf, lastKnownArea, myTeamOf, samples } from '../../../src/tools/matchBoard/samples.js';
import type { MapPoint } from '../../../src/tools/matchBoard/types.js';
import { context, episode, event, kill, sample } from './build.js';

describe('areaOf', () => {
  // The three points stand for one place each: on a lane, off the lanes on the river band, and off
  // both. The rows pair them with a recorded area or river flag that disagrees, to show that the
  // position wins.
  const top: MapPoint = { x: 0.08, y: 0.5 };
  const river: MapPoint = { x: 0.3, y: 0.3 };
  const jungle: MapPoint = { x: 0.25, y: 0.6 };

  it.each<[string, string | null, MapPoint | null, boolean | null | undefined, string | null]>([
    ['a position on a lane outranks the recorded area', 'jungle', top, undefined, 'top'],
    ['a position off the lanes on the river band', 'jungle', river, false, 'river'],
    ['a position off the lanes and the river', 'mid', jungle, true, 'jungle'],
    ['base stays base even with a position', 'base', top, undefined, 'base'],
    ['a lane without a position', 'bot', null, undefined, 'bot'],
    ['no area and no position', null, null, undefined, null],
    ['no area with a position', null, river, undefined, 'river'],
    ['jungle without a position, river flag set', 'jungle', null, true, 'river'],
    ['jungle without a position, river flag clear', 'jungle', null, false, 'jungle'],
    ['jungle without a position or river flag (older record)', 'jungle', null, undefined, 'offlane'],
    ['jungle without a position, river unknown', 'jungle', null, null, 'offlane'],
  ])('%s', (_what, area, pos, river, want) => {
    // An absent flag and a null flag are different inputs, so undefined deletes the property
    // instead of storing it. Both end as "offlane" when the area is jungle without a position.
    const ep = episode({ player: { area, pos } });
    if (river === undefined) delete ep.world.player.river;
    else ep.world.player.river = river;
    expect(areaOf(ep)).toBe(want);
  });
});

describe('samples', () => {
  it('takes the figures of each episode, in order', () => {
    const eps = [
      episode({ t: 300, player: { cs: 40, gold: 900, level: 6, kda: '1/0/2', hpPct: 70, wardScore: 3, activity: 'farming', area: 'mid' } }),
      episode({ t: 310, player: { alive: false, hpPct: null, wardScore: null, activity: null, area: 'base' } }),
      episode({ t: 320, player: { activity: null, area: null } }),
    ];
    const list = samples(eps);
    // The episode reference is taken out here to compare plain figures, and its identity is
    // checked separately below. The activity falls back to the area, as at 310, and to a fixed
    // text when both are null, as at 320.
    expect(list.map(({ ep: _ep, ...rest }) => rest)).toEqual([
      { t: 300, cs: 40, gold: 900, level: 6, kda: '1/0/2', alive: true, activity: 'farming', area: 'mid', hpPct: 70, wardScore: 3 },
      { t: 310, cs: 0, gold: 500, level: 1, kda: '0/0/0', alive: false, activity: 'base', area: 'base', hpPct: null, wardScore: null },
      { t: 320, cs: 0, gold: 500, level: 1, kda: '0/0/0', alive: true, activity: 'konum bilinmiyor', area: null, hpPct: 100, wardScore: null },
    ]);
    expect(list[1]!.ep).toBe(eps[1]);
  });
});

describe('allEvents', () => {
  it('keeps each event once, in the place it first had, with the latest copy, sorted by time', () => {
    const death = kill(100.2, 'enemy Zed killed player Ahri');
    const deathLater = kill(99.8, 'enemy Zed killed player Ahri');
    const dragon = event(90, 'dragon_taken', 'by enemy team');
    const ahri = event(95, 'respawned', '', 'Ahri');
    const ahriLater = event(95, 'respawned', '', 'Ahri');
    const zed = event(95, 'respawned', '', 'Zed');
    // The times 100.2 and 99.8 both round to 100, so the two deaths share a key and the later copy
    // at 99.8 wins. The respawns share type, second and empty detail, so the last argument is what
    // keeps Ahri and Zed apart.
    const events = allEvents([
      episode({ t: 105, recentEvents: [death, ahri] }),
      episode({ t: 110, recentEvents: [dragon, deathLater, zed, ahriLater] }),
    ]);
    expect(events).toHaveLength(4);
    // Ahri's respawn was seen before Zed's and keeps that place; each key holds the later episode's copy.
    expect(events[0]).toBe(dragon);
    expect(events[1]).toBe(ahriLater);
    expect(events[2]).toBe(zed);
    expect(events[3]).toBe(deathLater);
  });

  it('keeps the same kill line at two different seconds apart', () => {
    expect(allEvents([episode({ recentEvents: [kill(100, 'x'), kill(101, 'x')] })])).toHaveLength(2);
  });
});

describe('myTeamOf', () => {
  const noTeam = episode({ player: { team: null } });

  // A turret kill tells the team through its victim. A T1 turret belongs to ORDER: if it kills an
  // enemy the player is on ORDER, and if it kills the player or an ally the player is on CHAOS. A
  // turret name without a team is passed over for the next one.
  it.each([
    ['the first episode that recorded one', [noTeam, episode({ player: { team: 'CHAOS' } })], [], 'CHAOS'],
    ['a turret of ORDER killing an enemy', [noTeam], [kill(300, '? Turret_T1_C_05_A killed enemy Zed')], 'ORDER'],
    ['a turret of ORDER killing the player', [noTeam], [kill(300, '? Turret_T1_C_05_A killed player Ahri')], 'CHAOS'],
    ['a replay turret of CHAOS killing an ally', [noTeam], [kill(300, '? Turret_TChaos_L1_P3_1234 killed ally Jinx')], 'ORDER'],
    ['the first turret that tells a team', [noTeam], [kill(290, '? Turret_Unknown killed ally Jinx'), kill(300, '? Turret_T2_R_03_A killed enemy Zed')], 'CHAOS'],
    ['no team and no turret kill', [noTeam], [kill(300, 'enemy Zed killed player Ahri')], null],
  ] as const)('from %s', (_what, eps, events, want) => {
    expect(myTeamOf(eps, events)).toBe(want);
  });
});

describe('lastKnownArea and aliveAt', () => {
  const ctx = context();
  const at = (t: number, area: string | null, alive = true) => sample({ t, player: { alive } }, area);
  // The player is last alive at 110. The dead sample at 130 is 20 s later and still finds "top";
  // the one at 200 is 90 s later, beyond the 40 s reach, and finds nothing.
  const list = [at(100, 'top'), at(105, 'top'), at(110, 'top'), at(130, 'base', false), at(200, 'base', false)];

  it.each([
    ['an alive sample is placed around its own time', list[2]!, 'top'],
    ['a dead sample is placed where the player last stood alive', list[3]!, 'top'],
    ['no living sample in the 40 s before a dead one', list[4]!, null],
  ])('%s', (_what, s, want) => {
    expect(lastKnownArea(ctx, list, s)).toBe(want);
  });

  it.each([
    [99, true],
    [128.9, true],
    [129, false],
    [127, true],
    [50, false],
  ])('at %s the player was alive: %s', (t, want) => {
    // 129 + 1 reaches the dead sample at 130; nothing before the first sample counts as alive.
    const l = [at(60, 'top'), at(100, 'top'), at(130, 'base', false)];
    // The look-up reaches one second ahead: 128.9 + 1 = 129.9 stays short of the dead sample at
    // 130, so the living one at 100 still decides.
    expect(aliveAt(l, t)).toBe(want);
  });
});
