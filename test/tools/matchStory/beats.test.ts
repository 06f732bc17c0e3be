// The beat rule over made-up story figures: each edge of each step, the order and the cut to five.
import { describe, expect, it } from 'vitest';
import type { At14, Beat, StoryDeaths, StoryPlayer, StoryShare, StorySupport } from '../../../src/shared/board.js';
import { beats } from '../../../src/tools/matchStory/index.js';

/**
 * Builds a complete player from neutral defaults. `over` is spread last, so the fields it names
 * win. The defaults stay clear of the limits: 3/5/3 is a kda of 1.2, and five deaths are above the
 * two that still count as hard to kill. The opponent comes from the same defaults, so gold and CS
 * differ by 0 until a case changes one side.
 */
function player(over: Partial<StoryPlayer> = {}): StoryPlayer {
  return {
    champion: 'Ahri', icon: 'Ahri', team: 'ally', isMe: true, role: 'MIDDLE', k: 3, d: 5, a: 3, level: 15, cs: 150, gold: 10000,
    damage: 20000, taken: 20000, vision: 20, turretDamage: 0, objectiveDamage: 0, ccSeconds: 10, heal: 1000, wardsPlaced: 10,
    wardsKilled: 2, pinks: 2, ...over,
  };
}

/**
 * Only the gold gap varies; CS, experience and levels are level, so gold alone can tip the lane
 * beat. The gap is signed from the own player's side and `goldMe` follows from it: at14(-900)
 * gives 4100 against 5000.
 */
function at14(gold: number): At14 {
  return { minute: 14, gold, cs: 0, xp: 0, levelMe: 9, levelOpp: 9, csMe: 100, csOpp: 100, goldMe: 5000 + gold, goldOpp: 5000 };
}

/**
 * The changes a case makes to the default game. Whatever is left out keeps the value that `run`
 * fills in, so a row shows just the figures its edge depends on.
 */
interface Figures {
  me?: Partial<StoryPlayer>;
  /** null: no lane opponent. */
  opp?: Partial<StoryPlayer> | null;
  /**
   * Left out and null come to the same: `run` passes null, and the lane then counts as even.
   */
  at14?: At14 | null;
  share?: Partial<StoryShare>;
  deaths?: Partial<StoryDeaths>;
  /**
   * Left out means won; a lost game has to say false.
   */
  win?: boolean;
  /**
   * Its presence turns the player into a support, even as an empty object, which then takes every
   * default support figure.
   */
  support?: Partial<StorySupport>;
  /**
   * Length of the game in seconds; left out, it is 1800, a game of 30 minutes.
   */
  duration?: number;
}

/**
 * The beats of a middle laner who won an even game with an unremarkable line (3/5/3, second in damage
 * and damage taken, 45 % kill participation, one vision per minute), changed by `f`.
 */
function run(f: Figures = {}): Beat[] {
  // The defaults lie between the edges, so no share beat fires unasked: rank 2 is neither first
  // nor fourth, and 45 % participation lies between 30 and 60. `visionPerMin` is not worked out
  // from `vision` and the duration, so a case about the `blind` beat must set it directly.
  const share: StoryShare = { damage: 22, damageRank: 2, taken: 20, takenRank: 2, gold: 20, killParticipation: 45, vision: 20, visionPerMin: 1, hasTeleport: false, ...f.share };
  // `total` does not follow the other counts or the player's `d`. A case about few deaths
  // therefore changes `me.d`, and one about the kind of death changes these fields.
  const deaths: StoryDeaths = { total: 5, laning: 0, byLaneOpponent: 0, byJungler: 0, byRoamer: 0, ...f.deaths };
  // An empty object is truthy, so `support: {}` is enough to get here. The defaults trigger no
  // support beat: there is no enemy vision to compare with, the heal rank is 3, and three control
  // wards were bought.
  const support: StorySupport | undefined = f.support
    ? { visionShare: 40, visionRank: 1, oppVision: null, healShare: 10, healRank: 3, wardsPlaced: 20, wardsKilled: 5, pinks: 3, ccSeconds: 20, assists: 10, ...f.support }
    : undefined;
  // Only an explicit null removes the opponent. Left out, `f.opp` spreads nothing and the default
  // opponent stands, with 10000 gold and 150 CS to measure leads against.
  const opp = f.opp === null ? null : player({ team: 'enemy', isMe: false, ...f.opp });
  // The role follows `support`, but `f.me` is spread after it and may replace it. `??` rather than
  // `||` keeps `win: false` from turning into a win. The last argument, the mode, is not passed,
  // so these cases run on the rule's default mode.
  return beats(player({ role: support ? 'UTILITY' : 'MIDDLE', ...f.me }), opp, f.at14 ?? null, share, deaths, f.win ?? true, support, f.duration ?? 1800);
}

/**
 * Keeps the order of the beats, because the cases check the order as well as the choice.
 */
const ids = (f: Figures) => run(f).map((b) => b.id);

describe('the beat rule', () => {
  // Most edges come as a pair, one value on the limit and one just past it. A kda of 10 / 2 = 5 is
  // a stomp and 10 / 3 = 3.33 is not; a gold lead of 15000 − 10000 = 5000 is half the opponent's
  // gold and 4999 is not. Support vision of 19 against 15 gives no lead although 19 is above 1.2 ×
  // 15 = 18, so the ratio alone does not decide. In the laner's cut to five, `blind` and
  // `farm_lead` (250 − 150 = 100 CS) would also apply but come too late in the order.
  it.each<[string, Figures, string[]]>([
    // Lane (always one).
    ['no minute 14, won: an even lane', {}, ['even_lane_won_game']],
    ['no minute 14, lost: an even lane', { win: false }, ['even_lane_lost_game']],
    ['lane gold exactly 400, won', { at14: at14(400) }, ['won_lane_won_game']],
    ['lane gold exactly 400, lost', { at14: at14(400), win: false }, ['won_lane_lost_game']],
    ['lane gold exactly −400, won', { at14: at14(-400) }, ['lost_lane_won_game']],
    ['lane gold exactly −400, lost', { at14: at14(-400), win: false }, ['lost_lane_lost_game']],
    ['lane gold 399 is even', { at14: at14(399) }, ['even_lane_won_game']],
    ['lane gold −399 is even', { at14: at14(-399), win: false }, ['even_lane_lost_game']],
    // Stomp.
    ['10/2/0 won (kda 5): stomp', { me: { k: 10, d: 2, a: 0 } }, ['stomp', 'even_lane_won_game', 'hard_to_kill']],
    ['10/3/0 won (kda 3.33): no stomp', { me: { k: 10, d: 3, a: 0 } }, ['even_lane_won_game']],
    ['10/3/0 won with a gold lead of half the opponent’s gold: stomp', { me: { k: 10, d: 3, a: 0, gold: 15000 }, opp: { gold: 10000 } }, ['stomp', 'even_lane_won_game']],
    ['a gold lead just under half: no stomp', { me: { gold: 14999 }, opp: { gold: 10000 } }, ['even_lane_won_game']],
    ['10/0/0 lost: never a stomp', { me: { k: 10, d: 0, a: 0 }, win: false }, ['even_lane_lost_game', 'hard_to_kill']],
    // Damage figures (no support).
    ['first in damage', { share: { damageRank: 1 } }, ['even_lane_won_game', 'top_damage']],
    ['first in damage taken with 28 %', { share: { takenRank: 1, taken: 28 } }, ['even_lane_won_game', 'frontline']],
    ['first in damage taken with 27 %', { share: { takenRank: 1, taken: 27 } }, ['even_lane_won_game']],
    ['top damage before front line', { share: { damageRank: 1, takenRank: 1, taken: 40 } }, ['even_lane_won_game', 'top_damage']],
    ['fourth in damage, lost', { share: { damageRank: 4 }, win: false }, ['even_lane_lost_game', 'tried_but_low_damage']],
    ['fourth in damage, won', { share: { damageRank: 4 } }, ['even_lane_won_game']],
    ['third in damage, lost', { share: { damageRank: 3 }, win: false }, ['even_lane_lost_game']],
    // Deaths.
    ['three laning deaths beat three gank and roam deaths', { deaths: { laning: 3, byJungler: 2, byRoamer: 2 } }, ['even_lane_won_game', 'died_in_lane']],
    ['two laning deaths and three ganks or roams', { deaths: { laning: 2, byJungler: 2, byRoamer: 1 } }, ['even_lane_won_game', 'caught_by_roams']],
    ['no deaths', { me: { d: 0 } }, ['even_lane_won_game', 'hard_to_kill']],
    ['two deaths', { me: { d: 2 } }, ['even_lane_won_game', 'hard_to_kill']],
    ['three deaths', { me: { d: 3 } }, ['even_lane_won_game']],
    // Kill participation.
    ['kill participation exactly 60', { share: { killParticipation: 60 } }, ['even_lane_won_game', 'always_there']],
    ['kill participation 59', { share: { killParticipation: 59 } }, ['even_lane_won_game']],
    ['kill participation exactly 30', { share: { killParticipation: 30 } }, ['even_lane_won_game', 'island']],
    ['kill participation 31', { share: { killParticipation: 31 } }, ['even_lane_won_game']],
    // Vision.
    ['0.5 vision per minute is not blind', { share: { visionPerMin: 0.5 } }, ['even_lane_won_game']],
    ['0.4 vision per minute is blind', { share: { visionPerMin: 0.4 } }, ['even_lane_won_game', 'blind']],
    // Farm.
    ['25 CS ahead of the opponent', { me: { cs: 175 } }, ['even_lane_won_game', 'farm_lead']],
    ['24 CS ahead', { me: { cs: 174 } }, ['even_lane_won_game']],
    ['no opponent: no farm lead', { me: { cs: 400 }, opp: null }, ['even_lane_won_game']],
    // Support.
    ['a support never gets the damage or farm beats', { support: {}, share: { damageRank: 1, takenRank: 1, taken: 50 }, me: { cs: 400 } }, ['even_lane_won_game']],
    ['a support fourth in damage in a lost game', { support: {}, share: { damageRank: 5 }, win: false }, ['even_lane_lost_game']],
    ['support vision 20 against 16: a lead (20 ≥ 19.2)', { support: { oppVision: 16 }, share: { vision: 20 } }, ['even_lane_won_game', 'sup_vision_lead']],
    ['support vision 19 against 15: neither', { support: { oppVision: 15 }, share: { vision: 19 } }, ['even_lane_won_game']],
    ['support vision 24 against 20: a lead (24 ≥ 24)', { support: { oppVision: 20 }, share: { vision: 24 } }, ['even_lane_won_game', 'sup_vision_lead']],
    ['support vision 12 against 16: behind (12 ≤ 12)', { support: { oppVision: 16 }, share: { vision: 12 } }, ['even_lane_won_game', 'sup_vision_behind']],
    ['support vision without an enemy support: neither', { support: { oppVision: null }, share: { vision: 0 } }, ['even_lane_won_game']],
    ['no control wards in 900 s', { support: { pinks: 0 }, duration: 900 }, ['even_lane_won_game', 'sup_no_pinks']],
    ['no control wards in a 14-minute game', { support: { pinks: 0 }, duration: 840 }, ['even_lane_won_game']],
    ['first in healing with 35 %', { support: { healRank: 1, healShare: 35 } }, ['even_lane_won_game', 'sup_healer']],
    ['first in healing with 34 %', { support: { healRank: 1, healShare: 34 } }, ['even_lane_won_game']],
    ['second in healing with 60 %', { support: { healRank: 2, healShare: 60 } }, ['even_lane_won_game']],
    // Order and the cut to five.
    [
      'a support with a stomp, a lane and three support beats loses the rest',
      {
        me: { k: 12, d: 1, a: 10 },
        at14: at14(900),
        support: { oppVision: 10, pinks: 0, healRank: 1, healShare: 50 },
        share: { vision: 40, killParticipation: 80, visionPerMin: 0.3 },
      },
      ['stomp', 'won_lane_won_game', 'sup_vision_lead', 'sup_no_pinks', 'sup_healer'],
    ],
    [
      'every beat of a laner, in the rule’s order, cut to five',
      { me: { k: 12, d: 1, a: 10, cs: 250 }, at14: at14(900), share: { damageRank: 1, killParticipation: 80, visionPerMin: 0.3 } },
      ['stomp', 'won_lane_won_game', 'top_damage', 'hard_to_kill', 'always_there'],
    ],
    [
      'a lost game of a laner with every bad beat',
      { at14: at14(-900), share: { damageRank: 5, killParticipation: 10, visionPerMin: 0.2 }, deaths: { laning: 4 }, win: false },
      ['lost_lane_lost_game', 'tried_but_low_damage', 'died_in_lane', 'island', 'blind'],
    ],
  ])('%s', (_what, figures, expected) => {
    // Compares the whole list, so a row also fails on an extra beat or a changed order. A new beat
    // in the rule can therefore break rows that have nothing to do with it.
    expect(ids(figures)).toEqual(expected);
  });

  it('never gives a laner a support beat, whatever the figures', () => {
    // Without `support`, `run` passes undefined for it. The other figures would suit a support
    // beat: no control wards in 3000 seconds, a huge heal and a high vision score.
    const all = run({ me: { k: 0, d: 9, a: 0, pinks: 0, heal: 99999 }, share: { vision: 100 }, duration: 3000 });
    // Tests the prefix instead of a list of ids, so a support beat added later is covered as long
    // as its id starts with `sup_`.
    expect(all.some((b) => b.id.startsWith('sup_'))).toBe(false);
  });

  // Checks tone and numbers as well as ids. Gold in a stomp is the lead over the opponent, 14000 −
  // 9000 = 5000, and stops at 0 when the player is behind: 9000 − 10000 gives 0, not −1000. A lane
  // deficit loses its sign because the id already says the lane was lost. `caught_by_roams` adds
  // junglers and roamers, 2 + 2 = 4, and `farm_lead` carries the difference, 190 − 150 = 40.
  it.each<[string, Figures, Beat[]]>([
    ['stomp and lane numbers', { me: { k: 10, d: 2, a: 0, gold: 14000 }, opp: { gold: 9000 }, at14: at14(650) }, [
      { id: 'stomp', tone: 'good', n: { k: 10, d: 2, a: 0, gold: 5000 } },
      { id: 'won_lane_won_game', tone: 'good', n: { gold: 650 } },
      { id: 'hard_to_kill', tone: 'good', n: { n: 2 } },
    ]],
    ['a stomp without an opponent carries gold 0', { me: { k: 10, d: 2, a: 0 }, opp: null }, [
      { id: 'stomp', tone: 'good', n: { k: 10, d: 2, a: 0, gold: 0 } },
      { id: 'even_lane_won_game', tone: 'good' },
      { id: 'hard_to_kill', tone: 'good', n: { n: 2 } },
    ]],
    ['a stomp behind the opponent in gold carries gold 0', { me: { k: 10, d: 2, a: 0, gold: 9000 }, opp: { gold: 10000 } }, [
      { id: 'stomp', tone: 'good', n: { k: 10, d: 2, a: 0, gold: 0 } },
      { id: 'even_lane_won_game', tone: 'good' },
      { id: 'hard_to_kill', tone: 'good', n: { n: 2 } },
    ]],
    ['a lost lane carries the deficit as a positive number', { at14: at14(-1802), win: false, share: { killParticipation: 26 } }, [
      { id: 'lost_lane_lost_game', tone: 'bad', n: { gold: 1802 } },
      { id: 'island', tone: 'mixed', n: { pct: 26 } },
    ]],
    ['a lost lane in a won game', { at14: at14(-500) }, [{ id: 'lost_lane_won_game', tone: 'mixed', n: { gold: 500 } }]],
    ['won lane but lost', { at14: at14(500), win: false }, [{ id: 'won_lane_lost_game', tone: 'mixed', n: { gold: 500 } }]],
    ['an even lost game', { win: false, share: { damageRank: 4, damage: 9 } }, [
      { id: 'even_lane_lost_game', tone: 'mixed' },
      { id: 'tried_but_low_damage', tone: 'bad', n: { pct: 9 } },
    ]],
    ['shares and deaths', { share: { takenRank: 1, taken: 31, visionPerMin: 0.4 }, deaths: { laning: 1, byJungler: 2, byRoamer: 2 } }, [
      { id: 'even_lane_won_game', tone: 'good' },
      { id: 'frontline', tone: 'good', n: { pct: 31 } },
      { id: 'caught_by_roams', tone: 'bad', n: { n: 4 } },
      { id: 'blind', tone: 'bad', n: { v: 0.4 } },
    ]],
    ['support numbers', { support: { oppVision: 30, pinks: 0, healRank: 1, healShare: 41 }, share: { vision: 20, killParticipation: 70 } }, [
      { id: 'even_lane_won_game', tone: 'good' },
      { id: 'sup_vision_behind', tone: 'bad', n: { v: 20, o: 30 } },
      { id: 'sup_no_pinks', tone: 'bad' },
      { id: 'sup_healer', tone: 'good', n: { pct: 41 } },
      { id: 'always_there', tone: 'good', n: { pct: 70 } },
    ]],
    ['a support’s vision lead and a farm lead', { support: { oppVision: 20 }, share: { vision: 30, damageRank: 1 }, deaths: { laning: 3 }, me: { cs: 300 } }, [
      { id: 'even_lane_won_game', tone: 'good' },
      { id: 'sup_vision_lead', tone: 'good', n: { v: 30, o: 20 } },
      { id: 'died_in_lane', tone: 'bad', n: { n: 3 } },
    ]],
    ['top damage and farm lead', { share: { damageRank: 1, damage: 35 }, me: { cs: 190 } }, [
      { id: 'even_lane_won_game', tone: 'good' },
      { id: 'top_damage', tone: 'good', n: { pct: 35 } },
      { id: 'farm_lead', tone: 'good', n: { cs: 40 } },
    ]],
  ])('tones and numbers: %s', (_what, figures, expected) => {
    // `toEqual` treats a property that is undefined like a missing one, so a beat without numbers
    // may leave `n` out or set it to undefined.
    expect(run(figures)).toEqual(expected);
  });
});

describe('the beat rule in other modes and on empty figures', () => {
  // Shares and deaths for the cases that call `beats` directly, because `run` has no way to pass a
  // mode. Only `share` and `deaths` of `f` are read.
  const base = (f: Figures = {}) => {
    // No vision at all would give `blind` on Summoner's Rift, so its absence in another mode shows
    // that the mode suppressed it.
    const share: StoryShare = { damage: 22, damageRank: 2, taken: 20, takenRank: 2, gold: 20, killParticipation: 45, vision: 0, visionPerMin: 0, hasTeleport: false, ...f.share };
    // Four laning deaths and 2 + 2 = 4 ganks and roams each reach the limit of three. Either death
    // beat would have grounds to appear if the mode did not rule it out.
    const deaths: StoryDeaths = { total: 5, laning: 4, byLaneOpponent: 0, byJungler: 2, byRoamer: 2, ...f.deaths };
    return { share, deaths };
  };

  it('two vision scores of 0 are no vision war, and two golds of 0 no stomp', () => {
    // With both scores at 0, a plain ratio test would hold, since 0 ≤ 0.75 × 0. The rule must
    // treat this pair apart.
    const zero = run({ support: { oppVision: 0 }, share: { vision: 0 }, duration: 600 });
    expect(zero.map((b) => b.id)).not.toContain('sup_vision_behind');
    // The counterpart: 0 against an enemy score of 4 is a real deficit, so the beat has to appear.
    expect(run({ support: { oppVision: 4 }, share: { vision: 0 }, duration: 600 }).map((b) => b.id)).toContain('sup_vision_behind');
    // A lead of 0 is at least half of 0, which would pass as a stomp. The default kda of 1.2 is
    // far below 5, so gold is the only way a stomp could arise here.
    expect(ids({ me: { gold: 0 }, opp: { gold: 0 } })).not.toContain('stomp');
    // First of a team that dealt no damage at all is no top damage.
    expect(ids({ share: { damageRank: 1, damage: 0 } })).not.toContain('top_damage');
  });

  it('a lane beat from a game that ended before 14 carries the minute of its figures', () => {
    // `minute` stands after the spread so that it replaces the 14 from `at14`.
    const early = { ...at14(-900), minute: 12 };
    // The lane beat is first because the default player has no stomp. `m` joins the numbers when
    // the figures are from another minute than 14.
    expect(run({ at14: early })[0]).toEqual({ id: 'lost_lane_won_game', tone: 'mixed', n: { gold: 900, m: 12 } });
    // The same deficit at minute 14 has no `m`; an extra `m: 14` would fail the comparison.
    expect(run({ at14: at14(-900) })[0]).toEqual({ id: 'lost_lane_won_game', tone: 'mixed', n: { gold: 900 } });
  });

  it.each(['aram', 'arena'] as const)('%s: the result instead of the lane; no beat on laning deaths, roams or vision', (kind) => {
    const { share, deaths } = base();
    // These modes have no lane roles, hence the empty role. 12/2/4 is a kda of (12 + 4) / 2 = 8,
    // enough for a stomp without any gold figures.
    const me = player({ role: '', k: 12, d: 2, a: 4 });
    // Opponent and minute-14 figures are null. The conditional spread adds `placement` for Arena
    // only, so the ARAM mode object has no such key at all.
    const out = beats(me, null, null, share, deaths, true, undefined, 1800, { kind, ...(kind === 'arena' ? { placement: { place: 1, of: 8 } } : {}) });
    const want = kind === 'arena' ? 'arena_first' : 'game_won';
    // The result beat takes the place the lane beat has on Summoner's Rift, right after the stomp.
    expect(out.map((b) => b.id)).toEqual(['stomp_team', want, 'hard_to_kill']);
    // `stomp_team` carries no gold, unlike `stomp`, which reports 0 when there is no opponent.
    expect(out[0]).toEqual({ id: 'stomp_team', tone: 'good', n: { k: 12, d: 2, a: 4 } });
  });

  it('an Arena second place is no stomp, whatever the client’s own win flag says', () => {
    const { share, deaths } = base();
    // The score line and the win flag match the first-place case; only the place differs. So the
    // placement decides both the result beat and the stomp.
    const out = beats(player({ role: '', k: 12, d: 2, a: 4 }), null, null, share, deaths, true, undefined, 1800, { kind: 'arena', placement: { place: 2, of: 8 } });
    // Two deaths still earn `hard_to_kill`, which does not depend on the placement.
    expect(out.map((b) => b.id)).toEqual(['arena_top_half', 'hard_to_kill']);
  });

  it('Summoner’s Rift fun queues keep every Summoner’s Rift beat', () => {
    const { share, deaths } = base();
    // The same `base` figures as in the other modes, now on the Rift and in a lost game.
    const out = beats(player(), null, null, share, deaths, false, undefined, 1800, { kind: 'rift-fun' });
    // Laning deaths and missing vision count again. The four ganks and roams stay out because
    // `died_in_lane` takes precedence over `caught_by_roams`.
    expect(out.map((b) => b.id)).toEqual(['even_lane_lost_game', 'died_in_lane', 'blind']);
  });
});
