/*
 * Drives FightTracker tick by tick with made-up screen views and kill events, and checks its
 * phases and the summary it returns when a fight ends. A tick is "hot" when health drops by 8 or
 * more within 3 s, or the player's team has just made a kill, with an enemy on screen. Four
 * seconds without a hot tick, or the player's death, close the fight. The tracker keeps samples
 * between updates, so the order and times of the calls decide each result.
 */
import { describe, expect, it } from 'vitest';
import { FightTracker, MAX_SAMPLES, QUIET, SAMPLE_WALL_MS } from '../../../src/main/reasoning/fight.js';
import type { FightSummary, HistoryEvent, ScreenView } from '../../../src/main/reasoning/types.js';

/**
 * The enemy count comes from the health list, so the two agree. Sorting works on a copy, so the
 * caller's array keeps its order; a null selfHp means the health could not be read.
 */
function view(enemyHp: number[], selfHp: number | null = null, allies = 0): ScreenView {
  return { enemies: enemyHp.length, allies, enemyHp: [...enemyHp].sort((a, b) => a - b), allyHp: [], selfHp };
}

function kill(t: number, detail: string): HistoryEvent {
  return { t, type: 'kill', entity: 'x', detail, conf: 1, src: 'api' };
}

/** Starts a fight at t = 10 by a drop of the player's own health (70 → 60) with one enemy on screen. */
function inFight(): FightTracker {
  const f = new FightTracker();
  // A drop needs an earlier sample to compare with, so this tick only sets the baseline of 70.
  expect(f.update(9.5, view([80], 70), true, [])).toBeNull();
  expect(f.update(10, view([80], 60), true, [])).toBeNull();
  expect(f.phase).toBe('fight');
  expect(f.since).toBe(10);
  return f;
}

describe('FightTracker phases', () => {
  it('starts in "none" and moves to "pre" with an enemy on screen', () => {
    const f = new FightTracker();
    expect(f.phase).toBe('none');
    f.update(1, view([90], 100), true, []);
    expect(f.phase).toBe('pre');
    f.update(2, view([], 100), true, []);
    expect(f.phase).toBe('none');
    f.update(3, null, true, []);
    expect(f.phase).toBe('none');
  });

  // The threshold is inclusive: 70 to 62 is 8 and starts a fight, 70 to 63 is 7 and does not.
  it.each<[string, number, number, boolean]>([
    ['a fall of exactly 8', 70, 62, true],
    ['a fall of 7', 70, 63, false],
    ['a rise', 60, 90, false],
  ])('own health: %s', (_label, first, second, starts) => {
    const f = new FightTracker();
    f.update(100, view([80], first), true, []);
    f.update(101, view([80], second), true, []);
    expect(f.phase).toBe(starts ? 'fight' : 'pre');
  });

  it('never counts a single sample as a drop', () => {
    const f = new FightTracker();
    f.update(100, view([5], 1), true, []);
    expect(f.phase).toBe('pre');
  });

  it('measures drops only within 3 s', () => {
    const f = new FightTracker();
    f.update(100, view([80], 70), true, []);
    // A loss of 20, but the samples lie 3.5 s apart, so the older one no longer counts.
    f.update(103.5, view([80], 50), true, []);
    expect(f.phase).toBe('pre');
  });

  it('ignores unknown own health instead of reading it as 0', () => {
    const f = new FightTracker();
    f.update(100, view([80], 70), true, []);
    // Read as 0, this tick would look like a fall of 70. Skipping it leaves 70 to 68, far below
    // the threshold.
    f.update(100.5, view([80], null), true, []);
    f.update(101, view([80], 68), true, []);
    expect(f.phase).toBe('pre');
  });

  it('starts on an enemy health drop among samples with the same enemy count', () => {
    const f = new FightTracker();
    f.update(100, view([80]), true, []);
    f.update(100.5, view([73]), true, []);
    expect(f.phase).toBe('pre');
    // The last step is only 1 point, from 73 to 72. The fight starts because the comparison
    // reaches back to 80, a fall of 8 within the window.
    f.update(101, view([72]), true, []);
    expect(f.phase).toBe('fight');
  });

  it('does not count a low-health enemy entering the screen as a drop', () => {
    const f = new FightTracker();
    f.update(100, view([80]), true, []);
    // The lowest health goes from 80 to 20 because a second enemy appears. Samples are compared
    // only when the enemy count is equal.
    f.update(100.5, view([80, 20]), true, []);
    expect(f.phase).toBe('pre');
    f.update(101, view([80, 20]), true, []);
    expect(f.phase).toBe('pre');
  });

  it('starts on a kill by the player’s team within 3 s, only with an enemy on screen', () => {
    const events = [kill(100, 'ally Jinx killed enemy Lux')];
    const none = new FightTracker();
    none.update(101, view([]), true, events);
    expect(none.phase).toBe('none');

    const late = new FightTracker();
    late.update(103.5, view([90]), true, events);
    expect(late.phase).toBe('pre');

    const f = new FightTracker();
    // Exactly 3 s after the kill still counts, while 3.5 s above does not.
    f.update(103, view([90]), true, events);
    expect(f.phase).toBe('fight');
  });

  it('is not started by a kill of the enemy team', () => {
    const f = new FightTracker();
    f.update(101, view([90]), true, [kill(100, 'enemy Zed killed ? Turret_T1_L_03_A')]);
    expect(f.phase).toBe('pre');
  });

  it('goes to "none" when the player is dead outside a fight, and returns nothing', () => {
    const f = new FightTracker();
    f.update(100, view([80], 70), true, []);
    expect(f.phase).toBe('pre');
    expect(f.update(101, view([80], 0), false, [])).toBeNull();
    expect(f.phase).toBe('none');
    // the samples were emptied: 70 before death is not compared with 60 now
    f.update(102, view([80], 60), true, []);
    expect(f.phase).toBe('pre');
  });

  it('returns to "none" on reset', () => {
    const f = inFight();
    f.reset();
    expect(f.phase).toBe('none');
    // Without the reset this tick would still be inside the fight that began at 10.
    expect(f.update(10.5, view([80], 60), true, [])).toBeNull();
    expect(f.phase).toBe('pre');
  });
});

describe('FightTracker end of fight', () => {
  it('ends 4 s after the last hot tick, with ticks every 0.5 s', () => {
    expect(QUIET).toBe(4);
    const f = new FightTracker();
    f.update(99.5, view([80], 80), true, []);
    f.update(100, view([80], 70), true, []);
    expect(f.phase).toBe('fight');
    let summary: FightSummary | null = null;
    let endedAt = -1;
    // healed back: no drop any more after 100
    for (let t = 100.5; t <= 106 && !summary; t += 0.5) {
      // Only the tick at 100 is hot, so the fight closes at 100 + 4 = 104. Healing from 70 back to
      // 80 is a rise and does not extend it.
      summary = f.update(t, view([80], 80), true, []);
      if (summary) endedAt = t;
    }
    expect(endedAt).toBe(104);
    expect(summary).toMatchObject({ start: 100, end: 104, kind: 'trade', outcome: 'even', selfHpStart: 80, selfHpEnd: 80 });
    expect(f.phase).toBe('pre');
    // The start time survives the end of the fight, so it still reads 100 in the next phase.
    expect(f.since).toBe(100);
  });

  it('renews the quiet time on each hot tick and raises the maxima', () => {
    const f = inFight();
    // a second fall keeps it hot at 12
    expect(f.update(12, view([80, 60], 52, 2), true, [])).toBeNull();
    // The fall from 60 to 52 made 12 hot, so 15.5 is only 3.5 s later and the fight goes on until
    // 16.
    expect(f.update(15.5, view([80], 52, 1), true, [])).toBeNull();
    const summary = f.update(16, view([], 52), true, []);
    expect(summary).toMatchObject({ start: 10, end: 16, maxEnemies: 2, maxAllies: 2, selfHpStart: 70, selfHpEnd: 52 });
    expect(f.phase).toBe('none');
  });

  it('sums up a player death on the tick it happens', () => {
    const f = inFight();
    const events = [kill(11, 'enemy Zed killed player Ahri (+1)')];
    // There is no screen view on the death tick, so end health is set to 0 because of the death
    // and not read from a sample.
    const summary = f.update(11, null, false, events)!;
    expect(summary).toEqual({
      start: 10,
      end: 11,
      allyKills: 0,
      enemyKills: 1,
      mapKills: '0v1',
      playerDied: true,
      playerKills: 0,
      selfHpStart: 70,
      selfHpEnd: 0,
      maxEnemies: 1,
      maxAllies: 0,
      outcome: 'lost',
      kind: 'fight',
    });
    expect(f.phase).toBe('none');
  });

  // The start is 10, so kills count from 9 on: those at 9 and 11 for one side and the one at 12
  // for the other make 2v1. The turret's kill adds to neither side.
  it('counts kills from one second before the start, and the map kills of both sides', () => {
    const f = inFight();
    const events = [
      kill(8.9, 'player Ahri killed enemy Lux'), // too early
      kill(9, 'player Ahri killed enemy Zed · player assisted'),
      kill(11, 'ally Jinx killed enemy Lux (+2) · player assisted'),
      kill(12, 'enemy Zed killed ally Thresh'),
      kill(13, '? Turret_T2_L_03_A killed ally Jinx'),
      kill(20, 'player Ahri killed enemy Annie'), // after the end
    ];
    // Four seconds have passed since the start, but the kill at 11 is exactly 3 s old and keeps
    // this tick hot. The quiet time therefore runs from 14 and ends at 18.
    const summary = f.update(14, view([80], 40), true, events)!;
    expect(summary).toBeNull();
    const end = f.update(18, view([80], 40), true, events)!;
    expect(end).toMatchObject({ allyKills: 1, playerKills: 1, enemyKills: 0, mapKills: '2v1', playerDied: false, outcome: 'won', kind: 'fight' });
  });

  // Loss is counted from 70, the health before the first drop: ending at 40 loses 30 and makes a
  // fight, ending at 41 loses 29 and stays a trade. With unknown end health no loss can be worked
  // out.
  it.each<[string, number | null, 'trade' | 'fight']>([
    ['a loss of 29', 41, 'trade'],
    ['a loss of 30', 40, 'fight'],
    ['unknown end health', null, 'trade'],
  ])('without kills, %s is a %s', (_label, endHp, kind) => {
    const f = inFight();
    f.update(11, view([80], endHp), true, []);
    const summary = f.update(15, view([80], endHp), true, [])!;
    expect(summary.kind).toBe(kind);
    expect(summary.selfHpStart).toBe(70);
    expect(summary.selfHpEnd).toBe(endHp);
  });

  it('keeps unknown start health null, and never reads it as 0', () => {
    const f = new FightTracker();
    f.update(100, view([80]), true, []);
    // The enemy's fall from 80 to 70 starts this fight, so the player's own health was never seen
    // before it.
    f.update(100.5, view([70]), true, []);
    expect(f.phase).toBe('fight');
    const summary = f.update(104.5, view([70], 20), true, [])!;
    expect(summary.selfHpStart).toBeNull();
    expect(summary.selfHpEnd).toBe(20);
    expect(summary.kind).toBe('trade');
  });

  it('returns one summary per fight', () => {
    const f = inFight();
    expect(f.update(14, view([], 60), true, [])).not.toBeNull();
    expect(f.update(14.5, view([], 60), true, [])).toBeNull();
    expect(f.update(15, view([], 60), true, [])).toBeNull();
  });

  it('lets a fight go on through a death tick only to end it there', () => {
    const f = inFight();
    const summary = f.update(10.5, view([80], 10), false, []);
    // Death overrides the 10 still shown on screen and makes it a fight by itself. No kill event
    // is listed, so the kills stay level and the outcome is even.
    expect(summary).toMatchObject({ playerDied: true, selfHpEnd: 0, kind: 'fight', outcome: 'even' });
    expect(f.phase).toBe('pre');
  });
});

describe('FightTracker with a game clock that stands still', () => {
  it.each<[string, number]>([
    ['the wall clock runs on', 250],
    ['the wall clock stands still too', 0],
  ])('keeps its samples bounded over many ticks: %s', (_label, wallStep) => {
    // The wall clock is injected and moved by hand, so a long pause runs without real waiting.
    let wall = 1_000;
    const f = new FightTracker({ now: () => wall });
    for (let i = 0; i < 5000; i++) {
      wall += wallStep;
      f.update(600, view([80, 60], 70), true, []);
    }
    // At a fixed game time of 600 no sample ever grows old by the game clock. The wall clock
    // removes them while it runs, and MAX_SAMPLES is the limit when it stands still as well.
    expect(f.sampleCount).toBeLessThanOrEqual(MAX_SAMPLES);
    expect(f.phase).toBe('pre');
    // Samples at both edges of the wall-clock window may remain, hence the extra one.
    if (wallStep > 0) expect(f.sampleCount).toBeLessThanOrEqual(SAMPLE_WALL_MS / wallStep + 1);
  });

  it('still starts a fight when the game goes on after the pause', () => {
    let wall = 1_000;
    const f = new FightTracker({ now: () => wall });
    for (let i = 0; i < 1000; i++) {
      wall += 500;
      f.update(600, view([80], 70), true, []);
    }
    wall += 500;
    // Samples from the pause must still be there: 70 to 60 within half a second starts the fight.
    f.update(600.5, view([80], 60), true, []);
    expect(f.phase).toBe('fight');
  });
});
