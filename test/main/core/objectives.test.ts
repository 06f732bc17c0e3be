/*
 * Exercises ObjectiveTracker, which works out objective timers, dragon counts and the baron buff
 * from two sources: feed events through onEvents and screen announcements through onAnnouncement.
 * Both feed the same result, so one kill may arrive twice, in either order, and must count once.
 * state takes the game time in seconds and derives the timers from what was noted, which lets a
 * test ask for an earlier time after a later one. Without news the tracker assumes the first spawn
 * times and gives up on them after a while.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ObjectiveTracker, TIMERS } from '../../../src/main/core/objectives.js';
import type { ObjectiveEvent, ObjectiveRoster } from '../../../src/main/core/objectives.js';
import type { ObjectiveAnnouncement } from '../../../src/main/common/vision.js';

const PLAYERS: Record<string, { team: string }> = { me: { team: 'ORDER' }, mate: { team: 'ORDER' }, foe: { team: 'CHAOS' } };
/**
 * The lookup lowers the name, so 'Mate' finds mate, and it gives null for a name outside the
 * table.
 */
const roster: ObjectiveRoster = { myTeam: 'ORDER', findPlayer: (name) => PLAYERS[name.toLowerCase()] ?? null };

const dragon = (t: number, killer: string, type = 'Fire'): ObjectiveEvent => ({ EventName: 'DragonKill', EventTime: t, KillerName: killer, DragonType: type });
const ev = (name: string, t: number, killer = 'foe'): ObjectiveEvent => ({ EventName: name, EventTime: t, KillerName: killer });
const taken = (target: ObjectiveAnnouncement['target'], team?: 'ORDER' | 'CHAOS'): ObjectiveAnnouncement => ({ kind: 'taken', target, team });
const spawned = (target: ObjectiveAnnouncement['target']): ObjectiveAnnouncement => ({ kind: 'spawned', target });

let tracker: ObjectiveTracker;
beforeEach(() => {
  tracker = new ObjectiveTracker();
});

describe('timers without news', () => {
  // First spawns are at 300, 480, 900 and 1200 s, and the time left is rounded, so 250.4 leaves
  // 49.6 and reads 50. A timer stays at 0 for 120 s and then turns null for dragon, grubs and
  // herald, as at 420.5. Baron keeps 0 after 1320 and turns baronKnown off instead.
  it.each([
    [0, 300, 480, 900, 1200, true],
    [250.4, 50, 230, 650, 950, true],
    [299.5, 1, 181, 601, 901, true],
    [420, 0, 60, 480, 780, true],
    [420.5, null, 60, 480, 780, true],
    [479.6, null, 0, 420, 720, true],
    [601, null, null, 299, 599, true],
    [1021, null, null, null, 179, true],
    [1320, null, null, null, 0, true],
    [1321, null, null, null, 0, false],
  ])('at %d s', (g, dragonIn, grubsIn, heraldIn, baronIn, baronKnown) => {
    const s = tracker.state(g);
    expect([s.dragonSpawnsIn, s.grubsSpawnsIn, s.heraldSpawnsIn, s.baronSpawnsIn, s.baronKnown]).toEqual([dragonIn, grubsIn, heraldIn, baronIn, baronKnown]);
    expect(s).toMatchObject({ nextDragonIsElder: false, allyDragons: 0, enemyDragons: 0, allyHasBaronBuff: false });
  });

  it('gives the fields in their order', () => {
    expect(Object.keys(tracker.state(0))).toEqual([
      'dragonSpawnsIn', 'nextDragonIsElder', 'allyDragons', 'enemyDragons', 'grubsSpawnsIn', 'heraldSpawnsIn', 'baronSpawnsIn', 'baronKnown', 'allyHasBaronBuff',
    ]);
  });
});

describe('game events', () => {
  it('counts an allied dragon and starts the next timer', () => {
    tracker.onEvents([dragon(400.2, 'Mate')], roster);
    // The next dragon is due at 400.2 + 300 = 700.2, so 200.2 s are left and read as 200.
    expect(tracker.state(500)).toMatchObject({ dragonSpawnsIn: 200, allyDragons: 1, enemyDragons: 0 });
  });

  it('counts a kill by nobody of the roster as the other team', () => {
    // Neither name is in the roster, yet the kill still has to count, so it goes to the enemy.
    tracker.onEvents([dragon(400, 'SRU_Dragon_Minion'), dragon(800, '')], roster);
    expect(tracker.state(800)).toMatchObject({ allyDragons: 0, enemyDragons: 2 });
  });

  it.each(['me', 'foe'])('decides the soul at the fourth dragon of %s, with a 360 s timer', (killer) => {
    tracker.onEvents([dragon(400, killer), dragon(800, killer), dragon(1200, killer)], roster);
    expect(tracker.state(1200).nextDragonIsElder).toBe(false);
    // The fourth dragon of one team changes the timer from 300 to 360 s, and the elder kill below
    // uses 360 as well. That elder goes to the other team, and the sum stays 4 because elders are
    // not counted.
    tracker.onEvents([dragon(1600, killer)], roster);
    expect(tracker.state(1600)).toMatchObject({ nextDragonIsElder: true, dragonSpawnsIn: 360 });
    tracker.onEvents([dragon(1960, killer === 'me' ? 'foe' : 'me', 'Elder')], roster);
    const s = tracker.state(1960);
    expect(s.dragonSpawnsIn).toBe(360);
    expect(s.allyDragons + s.enemyDragons).toBe(4);
  });

  it('changes no count for an elder kill', () => {
    tracker.onEvents([dragon(2000, 'me', 'Elder')], roster);
    expect(tracker.state(2100)).toMatchObject({ allyDragons: 0, enemyDragons: 0, dragonSpawnsIn: 260 });
  });

  it('holds the baron buff for less than 180 s after an allied kill', () => {
    // The baron returns at 1500 + 360 = 1860; the buff runs from the kill and is already gone at
    // exactly 1680.
    tracker.onEvents([ev('BaronKill', 1500, 'me')], roster);
    expect(tracker.state(1600)).toMatchObject({ baronSpawnsIn: 260, allyHasBaronBuff: true, baronKnown: true });
    expect(tracker.state(1679.9).allyHasBaronBuff).toBe(true);
    expect(tracker.state(1680).allyHasBaronBuff).toBe(false);
  });

  it('gives no buff for an enemy baron', () => {
    tracker.onEvents([ev('BaronKill', 1500, 'foe')], roster);
    expect(tracker.state(1510)).toMatchObject({ allyHasBaronBuff: false, baronSpawnsIn: 350 });
  });

  it('ends grubs and herald at their kill events and ignores other events', () => {
    // Without the HeraldKill the herald would still read 0 at 951 s. Dragon is null because its
    // expected spawn at 300 s is more than 120 s past.
    tracker.onEvents([ev('HordeKill', 500), ev('ChampionKill', 501), ev('AtakhanKill', 502), ev('HeraldKill', 950)], roster);
    expect(tracker.state(951)).toMatchObject({ grubsSpawnsIn: null, heraldSpawnsIn: null, dragonSpawnsIn: null, baronSpawnsIn: 249 });
  });
});

describe('announcements', () => {
  it('a dragon spawn makes the dragon up again until it goes stale', () => {
    // The announced time replaces the expected spawn, and the same 120 s of patience counts from
    // it, so 920 is the last moment at 0.
    tracker.onAnnouncement(spawned('dragon'), 800, 'ORDER');
    expect(tracker.state(800).dragonSpawnsIn).toBe(0);
    expect(tracker.state(920).dragonSpawnsIn).toBe(0);
    expect(tracker.state(920.5).dragonSpawnsIn).toBeNull();
  });

  it('a herald spawn holds it at 0 until 1070 s; a kill or 1185 s ends it', () => {
    tracker.onAnnouncement(spawned('herald'), 950, 'ORDER');
    expect(tracker.state(1070).heraldSpawnsIn).toBe(0);
    expect(tracker.state(1070.6).heraldSpawnsIn).toBeNull();
    const late = new ObjectiveTracker();
    // 1150 + 120 would be 1270, but 1185 is a fixed end for the herald and comes first.
    late.onAnnouncement(spawned('herald'), 1150, 'ORDER');
    expect(late.state(1185).heraldSpawnsIn).toBe(0);
    expect(late.state(1185.1).heraldSpawnsIn).toBeNull();
    late.onEvents([ev('HeraldKill', 1160)], roster);
    expect(late.state(1161).heraldSpawnsIn).toBeNull();
  });

  it('a grubs spawn and a baron spawn move their timers', () => {
    tracker.onAnnouncement(spawned('grubs'), 500, 'ORDER');
    tracker.onAnnouncement(spawned('baron'), 1250, 'ORDER');
    // Grubs were seen at 500, so their 0 lasts to 620 and not to the usual 600; baron, seen at
    // 1250, likewise stays known to 1370.
    expect(tracker.state(600).grubsSpawnsIn).toBe(0);
    expect(tracker.state(620.5).grubsSpawnsIn).toBeNull();
    expect(tracker.state(1370)).toMatchObject({ baronSpawnsIn: 0, baronKnown: true });
    expect(tracker.state(1371).baronKnown).toBe(false);
  });

  it('counts screen kills by their team; a missing team is the other team', () => {
    tracker.onAnnouncement(taken('dragon', 'ORDER'), 400, 'ORDER');
    tracker.onAnnouncement(taken('dragon', 'CHAOS'), 800, 'ORDER');
    // The kill without a team brings the enemy to two. No side has four dragons yet, so the timer
    // is still 300.
    tracker.onAnnouncement(taken('dragon'), 1200, 'ORDER');
    expect(tracker.state(1200)).toMatchObject({ allyDragons: 1, enemyDragons: 2, dragonSpawnsIn: 300 });
    tracker.onAnnouncement(taken('baron', 'ORDER'), 1500, 'ORDER');
    tracker.onAnnouncement(taken('grubs'), 1501, 'ORDER');
    tracker.onAnnouncement(taken('herald', 'CHAOS'), 1502, 'ORDER');
    expect(tracker.state(1510)).toMatchObject({ baronSpawnsIn: 350, allyHasBaronBuff: true, grubsSpawnsIn: null, heraldSpawnsIn: null });
  });

  it('reads the team against the user team given', () => {
    tracker.onAnnouncement(taken('dragon', 'CHAOS'), 400, 'CHAOS');
    expect(tracker.state(400)).toMatchObject({ allyDragons: 1, enemyDragons: 0 });
  });

  it('ignores unknown kinds of targets', () => {
    tracker.onAnnouncement({ kind: 'taken', target: 'atakhan' } as unknown as ObjectiveAnnouncement, 400, 'ORDER');
    // The casts let a target through that the type forbids; comparing with a fresh tracker shows
    // that neither call left a mark on the state.
    tracker.onAnnouncement({ kind: 'spawned', target: 'atakhan' } as unknown as ObjectiveAnnouncement, 400, 'ORDER');
    expect(tracker.state(0)).toEqual(new ObjectiveTracker().state(0));
  });
});

describe('a kill seen by both the feed and the screen', () => {
  it.each([
    ['event first', 'event'],
    ['announcement first', 'screen'],
  ])('counts one dragon (%s)', (_name, first) => {
    const both = () => {
      if (first === 'event') {
        tracker.onEvents([dragon(400, 'me')], roster);
        tracker.onAnnouncement(taken('dragon', 'ORDER'), 403, 'ORDER');
      } else {
        tracker.onAnnouncement(taken('dragon', 'ORDER'), 400.5, 'ORDER');
        tracker.onEvents([dragon(400, 'me')], roster);
      }
    };
    both();
    // The feed's time wins in either order: 400 + 300 - 410 = 290. Counting from the screen times
    // would give 293 or 291.
    expect(tracker.state(410)).toMatchObject({ allyDragons: 1, enemyDragons: 0, dragonSpawnsIn: 290 });
  });

  it('keeps soul and elder right over a whole match with screen reading on', () => {
    for (const t of [400, 800, 1200, 1600]) {
      tracker.onEvents([dragon(t, 'foe')], roster);
      tracker.onAnnouncement(taken('dragon', 'CHAOS'), t + 2, 'ORDER');
      // The same screen kill is announced twice, half a second apart, so both readings have to
      // fold into the one from the feed.
      tracker.onAnnouncement(taken('dragon', 'CHAOS'), t + 2.5, 'ORDER');
    }
    expect(tracker.state(1610)).toMatchObject({ enemyDragons: 4, allyDragons: 0, nextDragonIsElder: true, dragonSpawnsIn: 350 });
    tracker.onAnnouncement(taken('elder', 'ORDER'), 1962, 'ORDER');
    // The elder too arrives from both sources; the timer then runs from the feed's 1960, and 1960
    // + 360 - 1970 = 350.
    tracker.onEvents([dragon(1960, 'me', 'Elder')], roster);
    expect(tracker.state(1970)).toMatchObject({ enemyDragons: 4, allyDragons: 0, dragonSpawnsIn: 350 });
  });

  it('is three after the third dragon, not six', () => {
    for (const t of [400, 800, 1200]) {
      tracker.onAnnouncement(taken('dragon', 'ORDER'), t + 1, 'ORDER');
      tracker.onEvents([dragon(t, 'mate')], roster);
    }
    expect(tracker.state(1201)).toMatchObject({ allyDragons: 3, nextDragonIsElder: false });
  });

  it('gives the feed the team when the announcement named none', () => {
    // A kill without a team is first put down to the enemy. The feed then names the killer, so the
    // tracker must take that point back before giving it to the ally.
    tracker.onAnnouncement(taken('dragon'), 402, 'ORDER');
    expect(tracker.state(402)).toMatchObject({ allyDragons: 0, enemyDragons: 1 });
    tracker.onEvents([dragon(400, 'me')], roster);
    expect(tracker.state(402)).toMatchObject({ allyDragons: 1, enemyDragons: 0, dragonSpawnsIn: 298 });
  });

  it('counts one baron, with the buff from the feed time', () => {
    tracker.onAnnouncement(taken('baron', 'ORDER'), 1504, 'ORDER');
    // The feed moves the kill from 1504 back to 1500, so the buff ends at 1680; from the screen
    // time it would last to 1684.
    tracker.onEvents([ev('BaronKill', 1500, 'me')], roster);
    expect(tracker.state(1600)).toMatchObject({ baronSpawnsIn: 260, allyHasBaronBuff: true });
    expect(tracker.state(1680).allyHasBaronBuff).toBe(false);
  });

  it('keeps kills of different teams, or far apart, apart', () => {
    tracker.onEvents([dragon(400, 'me')], roster);
    tracker.onAnnouncement(taken('dragon', 'CHAOS'), 403, 'ORDER');
    expect(tracker.state(403)).toMatchObject({ allyDragons: 1, enemyDragons: 1 });
    const apart = new ObjectiveTracker();
    apart.onEvents([dragon(400, 'me')], roster);
    // 11 s lies past the span in which two reports are taken as one kill, while the 4 s of the
    // baron test lies within it.
    apart.onAnnouncement(taken('dragon', 'ORDER'), 400 + 11, 'ORDER');
    expect(apart.state(411).allyDragons).toBe(2);
  });

  it('never merges two feed events', () => {
    // Each feed event stands for a kill of its own, so even 1 s apart both count.
    tracker.onEvents([dragon(400, 'me'), dragon(401, 'me')], roster);
    expect(tracker.state(401).allyDragons).toBe(2);
  });

  it('forgets everything at reset', () => {
    tracker.onEvents([dragon(400, 'me'), ev('BaronKill', 1500, 'me'), ev('HordeKill', 500)], roster);
    tracker.onAnnouncement(taken('dragon', 'ORDER'), 1700, 'ORDER');
    tracker.reset();
    // An equal state is not enough, since the notes used for merging do not show in it; the kill
    // at 1702 tests them.
    expect(tracker.state(0)).toEqual(new ObjectiveTracker().state(0));
    // the note of the old match must not swallow a kill of the new one
    tracker.onEvents([dragon(1702, 'me')], roster);
    expect(tracker.state(1702).allyDragons).toBe(1);
    expect(TIMERS.soulDrakes).toBe(4);
  });
});
