/*
 * Checks the advisor that tells the player which ability to level next. A snapshot passes through
 * advise or tick, which decide whether to ask at all; legal narrows the choice to slots that may
 * take a point, the judge picks one and rates whether it is worth saying, and the line goes to the
 * current match's scope. The advisor keeps the last advised level, a retry time, a busy flag and
 * its recent lines between ticks, and most tests here check how these change. It must be reset
 * with a scope before it gives advice. The clock, judge, statistics and patch data are replaced by
 * controlled ones.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SkillAdvisor, legal, skillStatsOf, type AbilityLevels, type SkillStatsSource } from '../../../src/main/agent/skills.js';
import type { Build } from '../../../src/main/data/opgg.js';
import { loadSkillStats } from '../../../src/main/data/skillStats.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { norm } from '../../../src/main/common/names.js';
import { buildRoster } from '../../../src/main/core/players.js';
import type { FusedState } from '../../../src/main/core/state.js';
import type { GameSnapshot } from '../../../src/main/common/liveData.js';
import { ROOT } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, tickContext } from '../../helpers/match.js';
import { choice, fakeJudge, flush, liveFixture, loadStore, teamOf, yes, type Answers } from './fixtures/advisors.js';

const STATS = join(ROOT, 'test', 'main', 'agent', 'fixtures', 'skills.json');

/**
 * The live client reports these display names. They are spoken in the advice and stand in for the
 * spell texts when no kit is loaded.
 */
const ZYRA_NAMES = { Q: 'Deadly Spines', W: 'Rampant Growth', E: 'Grasping Roots', R: 'Stranglethorns' };

let store: StaticData;
let base: GameSnapshot;
let stats: SkillStatsSource;

beforeAll(async () => {
  store = await loadStore();
  base = await liveFixture();
  stats = await loadSkillStats(STATS);
});

const lv = (Q: number, W: number, E: number, R: number): AbilityLevels => ({ Q, W, E, R });

/** The captured ranked game with Zyra at a given level and ability levels, in a given game mode. */
function zyra(level: number, levels: AbilityLevels, gameMode = 'CLASSIC', mapNumber = 11): GameSnapshot {
  // The captured game is shared by all tests, so each case edits a deep copy.
  const snap = structuredClone(base);
  snap.gameData = { ...snap.gameData, gameMode, mapNumber };
  // The summoner name links this block to a player in the captured roster and so decides the
  // champion. This one plays Zyra; a later test switches to another name and gets Caitlyn.
  snap.activePlayer = {
    summonerName: 'LugnutsK',
    level,
    abilities: Object.fromEntries(
      (['Q', 'W', 'E', 'R'] as const).map((slot) => [slot, { abilityLevel: levels[slot], displayName: ZYRA_NAMES[slot], id: `Zyra${slot}` }]),
    ),
  };
  return snap;
}

/**
 * Builds an advisor with its own scope, log and clock. By default the judge picks Q and rates it
 * worth 0.9, enough to be spoken.
 */
function setup(opts: { answers?: Answers | (() => Answers | Promise<Answers>); noStats?: boolean; build?: Build | null; kit?: boolean } = {}) {
  const judge = fakeJudge(opts.answers ?? { skill: choice('Q', { Q: 0.8, W: 0.1, E: 0.1 }), worth: yes(0.9) });
  const scope = testScope();
  const pushed = scope.pushed;
  const log = captureLog();
  const clock = { t: 1_700_000_000_000 };
  const metaCalls: [string, string | null | undefined, string | null | undefined][] = [];
  // The kits live in the shared store. The else branch has to delete Zyra's entry, or a test that
  // ran with a kit would change the texts seen by later ones.
  if (opts.kit) {
    store.kits.set(norm('Zyra'), {
      passive: 'Garden of Thorns: Seeds spawn around Zyra periodically.',
      spells: [
        'Q Deadly Spines (cd 7s): Thorny spines deal magic damage in an area.',
        'W Rampant Growth (cd 18s): Plants a seed.',
        'E Grasping Roots (cd 12s): Roots that snare enemies.',
        'R Stranglethorns (cd 110/100/90s): A twisted thicket knocks up enemies.',
      ],
      enemytips: [],
    });
  } else {
    store.kits.delete(norm('Zyra'));
  }
  // The advisor reads this flag through a function on demand, so a test can switch it on or off
  // between ticks.
  const state = { enabled: true };
  const advisor = new SkillAdvisor({
    data: store,
    enabled: () => state.enabled,
    log,
    meta: {
      get: (id, role, map) => {
        metaCalls.push([id, role, map]);
        return opts.build ?? null;
      },
    },
    judge,
    stats: opts.noStats ? skillStatsOf({}) : stats,
    now: () => clock.t,
  });
  // This ties the advisor to a match. Without a scope, advise does nothing.
  advisor.reset(scope);
  // advise starts the judgement without returning it, so the flush is needed before a test looks
  // at the pushes, the log or the state.
  const tick = async (snap: GameSnapshot) => {
    advisor.advise(snap, teamOf(snap, store));
    await flush();
  };
  return { advisor, judge, scope, pushed, log, clock, state, metaCalls, tick };
}

describe('legal', () => {
  // A basic ability may reach half the champion level, rounded up, and at most 5: at level 2 the
  // cap is 1, so Q at 1 is out, while at level 3 the cap is 2 and Q is back. R gets its points at
  // levels 6, 11 and 16.
  it.each([
    [1, lv(0, 0, 0, 0), ['Q', 'W', 'E']],
    [2, lv(1, 0, 0, 0), ['W', 'E']],
    [3, lv(1, 1, 0, 0), ['Q', 'W', 'E']],
    [6, lv(3, 1, 1, 0), ['W', 'E', 'R']],
    [6, lv(3, 1, 1, 1), ['W', 'E']],
    [9, lv(5, 1, 2, 1), ['W', 'E']],
    [11, lv(5, 1, 3, 1), ['W', 'E', 'R']],
    [16, lv(5, 5, 3, 2), ['E', 'R']],
    [18, lv(5, 5, 5, 3), []],
  ])('level %s with %o: %o', (level, levels, want) => {
    // Only the caps matter here. At level 6 with 3, 1, 1 and 1 all six points are spent, yet W and
    // E are listed; checking for an unspent point is left to advise.
    expect(legal(level, levels)).toEqual(want);
  });
});

describe('SkillAdvisor.advise', () => {
  it('asks once per level, only with an unspent point, while enabled and free', async () => {
    const s = setup();
    await s.tick(zyra(3, lv(1, 1, 1, 0))); // point already spent
    // Level 4 with three points spent leaves one free, so the switch is the only thing that stops
    // this question.
    s.state.enabled = false;
    await s.tick(zyra(4, lv(1, 1, 1, 0)));
    expect(s.judge.calls).toHaveLength(0);
    s.state.enabled = true;
    await s.tick(zyra(4, lv(1, 1, 1, 0)));
    await s.tick(zyra(4, lv(1, 1, 1, 0))); // the same level again
    expect(s.judge.calls).toHaveLength(1);
    expect(s.advisor.advisedLevel).toBe(4);
    // Without ability levels the number of spent points is unknown, so no question is asked even
    // though the level is new.
    const noActive = zyra(5, lv(2, 1, 1, 0));
    delete noActive.activePlayer!.abilities;
    await s.tick(noActive);
    expect(s.judge.calls).toHaveLength(1);
  });

  it('asks for the current level only, after being busy', async () => {
    // Each judge call hands its resolver to release, so the test decides how long the advisor
    // stays busy.
    let release!: (a: Answers) => void;
    const s = setup({ answers: () => new Promise<Answers>((r) => (release = r)) as unknown as Answers });
    await s.tick(zyra(2, lv(1, 0, 0, 0)));
    await s.tick(zyra(3, lv(1, 0, 0, 0))); // busy
    await s.tick(zyra(4, lv(1, 0, 0, 0)));
    // An empty answer names no slot, so nothing is spoken, but it ends the busy state.
    release({});
    await flush();
    await s.tick(zyra(5, lv(1, 1, 0, 0)));
    // Levels 3 and 4 came up while the advisor was busy. They are not queued, since advice for a
    // passed level would be outdated.
    expect(s.judge.calls.map((c) => (c.state as { championLevel: number }).championLevel)).toEqual([2, 5]);
  });

  it('retries a failed level after 3 s, and not once the point is spent', async () => {
    let fail = true;
    const s = setup({
      answers: () => {
        if (fail) throw new Error('gateway down');
        return { skill: choice('E', { E: 1 }) };
      },
    });
    await s.tick(zyra(4, lv(2, 1, 0, 0)));
    // A failure sets the advised level to one below the failed level, 4 - 1 = 3, so level 4 counts
    // as open again.
    expect(s.advisor.advisedLevel).toBe(3);
    expect(s.log.ofType('skill')).toEqual([{ type: 'skill', error: 'gateway down' }]);
    // At 2999 ms the retry is still blocked. One more millisecond completes the 3 s and the same
    // snapshot is asked again.
    s.clock.t += 2999;
    await s.tick(zyra(4, lv(2, 1, 0, 0)));
    expect(s.judge.calls).toHaveLength(1);
    s.clock.t += 1;
    fail = false;
    await s.tick(zyra(4, lv(2, 1, 0, 0)));
    expect(s.judge.calls).toHaveLength(2);
    expect(s.pushed.map((p) => p.key)).toEqual(['skill:4']);

    const spent = setup({ answers: () => { throw new Error('x'); } });
    await spent.tick(zyra(4, lv(2, 1, 0, 0)));
    spent.clock.t += 3000;
    // The retry time has come, but 2 + 1 + 1 points now equal level 4. Nothing is left to advise.
    await spent.tick(zyra(4, lv(2, 1, 1, 0)));
    expect(spent.judge.calls).toHaveLength(1);
  });

  it('forgets the advised level and recent lines at a reset, not the retry time', async () => {
    const s = setup();
    await s.tick(zyra(4, lv(2, 1, 0, 0)));
    // The retry time is set by hand to show that a reset leaves it alone, so a new match does not
    // cut the pause after a failure short.
    s.advisor.retryAt = s.clock.t + 1000;
    s.advisor.reset(testScope({ generation: 2 }));
    expect([s.advisor.advisedLevel, s.advisor.recent, s.advisor.retryAt]).toEqual([0, [], s.clock.t + 1000]);
  });
});

describe('SkillAdvisor as a match component', () => {
  it('ticks only with a team view and the static tables, and not before its first match', async () => {
    const snap = zyra(4, lv(1, 1, 1, 0));
    const s = setup();
    const team = teamOf(snap, store);
    const fields = { snapshot: snap, roster: buildRoster(snap), state: {} as FusedState };
    // Both early ticks hold a snapshot with an unspent point. Each lacks one requirement, first
    // the team view, then the static tables, and neither may reach the judge.
    s.advisor.tick(tickContext({ ...fields, team: null }));
    s.advisor.tick(tickContext({ ...fields, team, staticsReady: false }));
    await flush();
    expect(s.judge.calls).toHaveLength(0);
    s.advisor.tick(tickContext({ ...fields, team }));
    await flush();
    expect(s.judge.calls).toHaveLength(1);
    expect(s.pushed.map((p) => p.key)).toEqual(['skill:4']);

    // The same dependencies in a new advisor that was never reset. The judge's count stays at 1
    // because there is no scope to advise for.
    const unscoped = new SkillAdvisor({ ...s.advisor.deps, judge: s.judge });
    unscoped.advise(snap, team);
    await flush();
    expect(s.judge.calls).toHaveLength(1);
  });

  it.each([
    ['an answer', false],
    ['a failure', true],
  ])('drops %s that comes after its match is over', async (_name, fails) => {
    let release!: () => void;
    // The judge waits on this promise, so its answer or failure can be held back until the match
    // has changed.
    const answered = new Promise<void>((r) => (release = r));
    const s = setup({
      answers: async () => {
        await answered;
        if (fails) throw new Error('late failure');
        return { skill: choice('W', { W: 1 }), worth: yes(1) };
      },
    });
    await s.tick(zyra(4, lv(2, 1, 0, 0)));
    const signal = s.judge.calls[0].abortSignal!;
    expect(signal.aborted).toBe(false);
    const next = testScope({ generation: 2 });
    // The old scope ends and the next one takes over while the question is still open. Its abort
    // signal must fire by then.
    s.scope.end();
    s.advisor.reset(next);
    expect(signal.aborted).toBe(true);
    release();
    await flush();
    // The late result belongs to neither match: the old scope is over, and the new one must not
    // hear advice about another game.
    expect([s.scope.pushed, next.pushed]).toEqual([[], []]);
    // A late failure must not set a retry time either, or the new match would start with a 3 s
    // pause. The busy flag is already clear, so the next question can go out at once.
    expect([s.advisor.advisedLevel, s.advisor.retryAt, s.advisor.busy]).toEqual([0, 0, false]);
    expect(s.log.ofType('skill')).toEqual([]);
    // The new match asks for its own level at once.
    await s.tick(zyra(2, lv(1, 0, 0, 0)));
    expect(s.judge.calls).toHaveLength(2);
  });
});

describe('SkillAdvisor.decide', () => {
  it('sends the legal slots with their spell texts, the statistics and the patch order', async () => {
    // The patch order is read by champion level: at level 6 the sixth entry, R, is what most
    // players take.
    const build = { skills: ['Q', 'E', 'W', 'Q', 'Q', 'R', 'Q'] } as unknown as Build;
    const s = setup({ kit: true, build });
    // Q already has 3 points, the cap at level 6, so it is missing from the choices while its
    // level still appears in the state.
    await s.tick(zyra(6, lv(3, 1, 1, 0)));
    const [req] = s.judge.calls;
    expect(req).toMatchObject({ model: 'meridal-ai/quarn', retries: 1, zeroDataRetention: true });
    expect(Object.keys(req.questions)).toEqual(['skill', 'worth']);
    expect((req.questions.skill as { criteria: Record<string, string> }).criteria).toEqual({
      W: 'Currently level 1. W Rampant Growth (cd 18s): Plants a seed.',
      E: 'Currently level 1. E Grasping Roots (cd 12s): Roots that snare enemies.',
      R: 'Ultimate. Currently level 0. R Stranglethorns (cd 110/100/90s): A twisted thicket knocks up enemies.',
    });
    expect(req.state).toEqual({
      champion: 'Zyra',
      mode: 'Sihirdar Vadisi',
      championLevel: 6,
      currentAbilityLevels: { Q: 3, W: 1, E: 1, R: 0 },
      passive: 'Garden of Thorns: Seeds spawn around Zyra periodically.',
      enemyTeam: ['Renekton', 'Viego', 'Graves', 'Miss Fortune', 'Lux'],
      historicalSkillOrders: {
        games: 4210,
        firstThreeLevels: ['EQW: picked 61%, win 51%', 'QEW: picked 30%, win 50%'],
        maxOrder: ['Q > E > W: picked 80%, win 51%', 'E > Q > W: picked 15%, win 49%'],
      },
      metaSkillOrder: { patchOrder: 'Q E W Q Q R Q', whatMostPlayersTakeAtThisLevel: 'R' },
    });
    // The patch data is looked up by champion, role and map, with the support role under its live
    // data name UTILITY.
    expect(s.metaCalls).toEqual([['Zyra', 'UTILITY', 'sr']]);
  });

  it('falls back to live ability names, "no data" and no patch order', async () => {
    // An empty skill list counts as no patch order. The whole metaSkillOrder field is then left
    // out instead of being sent empty.
    const s = setup({ noStats: true, build: { skills: [] } as unknown as Build });
    await s.tick(zyra(1, lv(0, 0, 0, 0)));
    const [req] = s.judge.calls;
    expect((req.questions.skill as { criteria: Record<string, string> }).criteria).toEqual({
      Q: 'Currently level 0. Deadly Spines',
      W: 'Currently level 0. Rampant Growth',
      E: 'Currently level 0. Grasping Roots',
    });
    expect(req.state).toMatchObject({ passive: '', historicalSkillOrders: 'no data' });
    expect(req.state).not.toHaveProperty('metaSkillOrder');
  });

  it.each([
    ['ARAM', 'ARAM', 12, 1880],
    ['ARAM Mayhem', 'KIWI', 12, 1880],
    ['Arena', 'CHERRY', 30, 1880],
  ])('uses the "aram" statistics in %s', async (_name, gameMode, map, games) => {
    // These modes differ in game mode and map number but share one set of statistics. The patch
    // data lookup gets the map "aram" for each of them as well, Arena included.
    const s = setup();
    await s.tick(zyra(2, lv(1, 0, 0, 0), gameMode, map));
    expect((s.judge.calls[0].state as { historicalSkillOrders: { games: number } }).historicalSkillOrders.games).toBe(games);
    expect(s.metaCalls[0][2]).toBe('aram');
  });

  it('uses the "aram" statistics on the Rift when there is no Rift entry', async () => {
    const s = setup();
    const snap = zyra(2, lv(1, 0, 0, 0));
    // This name belongs to the Caitlyn player in the captured game. Her abilities keep Zyra's
    // names here, which does not matter because only the statistics are checked.
    snap.activePlayer!.summonerName = 'nioini';
    await s.tick(snap);
    const state = s.judge.calls[0].state as { champion: string; historicalSkillOrders: { maxOrder: string[] } };
    expect(state.champion).toBe('Caitlyn');
    expect(state.historicalSkillOrders.maxOrder).toEqual(['Q > E > W: picked 85%, win 52%']);
  });

  // The limit of 0.6 is inclusive. A missing worth answer counts as 1, so a judge that only names
  // a slot still gets its advice spoken.
  it.each([
    [0.6, true],
    [0.59, false],
    [null, true],
  ])('speaks at worth %s: %s', async (worth, said) => {
    const answers: Answers = { skill: choice('R', { R: 0.9, W: 0.05, E: 0.05 }), ...(worth === null ? {} : { worth: yes(worth) }) };
    const s = setup({ answers });
    await s.tick(zyra(6, lv(3, 1, 1, 0)));
    if (said) {
      expect(s.pushed).toEqual([
        { key: 'skill:6', priority: 8, text: 'Stranglethorns (R) yükseltmek iyi olur.', emotion: 'thinking', ttlMs: 10_000, createdAt: 1_700_000_000_000 },
      ]);
      expect(s.log.ofType('skill')[0]).toMatchObject({ level: 6, levels: { Q: 3, W: 1, E: 1, R: 0 }, slot: 'R', worth: worth ?? 1, probs: { R: 0.9 }, latency: 0 });
    } else {
      // Advice below the limit is still logged with said set to false, so silence by choice can be
      // told apart from a missing answer.
      expect(s.pushed).toEqual([]);
      expect(s.log.ofType('skill')).toEqual([{ type: 'skill', level: 6, slot: 'R', worth, said: false }]);
    }
  });

  it('stays silent, without log or retry, when the answer names no legal slot', async () => {
    for (const answers of [{ skill: choice('Q', { Q: 1 }) }, {}] as Answers[]) {
      const s = setup({ answers });
      await s.tick(zyra(6, lv(3, 1, 1, 0))); // Q is capped at level 6
      // Ten seconds is well past the 3 s retry pause, and there is still only one call. An
      // unusable answer settles the level, unlike a failed request.
      s.clock.t += 10_000;
      await s.tick(zyra(6, lv(3, 1, 1, 0)));
      expect([s.pushed, s.log.entries, s.judge.calls.length]).toEqual([[], [], 1]);
    }
  });

  it('rotates through the three lines and back to the first', async () => {
    const s = setup({ answers: { skill: choice('W', { W: 1 }), worth: yes(1) } });
    // Each step leaves exactly one point unspent and W still at 0, so W stays legal at every level
    // and only the wording can change.
    const steps: [number, AbilityLevels][] = [
      [2, lv(1, 0, 0, 0)],
      [3, lv(1, 0, 1, 0)],
      [4, lv(2, 0, 1, 0)],
      [5, lv(2, 0, 2, 0)],
    ];
    for (const [level, levels] of steps) await s.tick(zyra(level, levels));
    expect(s.pushed.map((p) => p.text)).toEqual([
      'Rampant Growth (W) yükseltmek iyi olur.',
      'Bu puan Rampant Growth (W) için bence.',
      'Sıradaki puan: Rampant Growth (W).',
      'Rampant Growth (W) yükseltmek iyi olur.',
    ]);
    // The memory keeps the three newest lines, oldest first. The fourth advice pushed out its
    // first use of the opening line and added it again at the end.
    expect(s.advisor.recent).toEqual(['Bu puan Rampant Growth (W) için bence.', 'Sıradaki puan: Rampant Growth (W).', 'Rampant Growth (W) yükseltmek iyi olur.']);
  });
});
