/*
 * These tests feed hand-built timelines of samples and kill lines to `findMoments` and compare the
 * moments that come back. `at` makes one sample, `run` wraps the list in a build context and calls
 * the function, and `kinds` and `factKinds` cut the result down to what a case compares. Times are
 * seconds of match time, so the gaps between samples and events are what most cases turn on. The
 * Turkish strings are expected output, with `kindId` as the language-neutral name of the same
 * kind. Many cases run one scene twice with a single difference, so changing a shared scene
 * affects both halves.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRef, Moment } from '../../../src/shared/board.js';
import { factText } from '../../../src/shared/boardI18n/index.js';
import { findMoments } from '../../../src/tools/matchBoard/moments.js';
import type { BuildContext, ReviewEvent, Sample } from '../../../src/tools/matchBoard/types.js';
import { champion, context, event, kill, sample, type EpisodeOver } from './build.js';

/**
 * `over` is spread after `t`, so a `t` inside it would win. An omitted `area` reaches `sample` as
 * undefined, which is distinct from passing null.
 */
function at(t: number, over: EpisodeOver = {}, area?: string | null): Sample {
  return sample({ t, ...over }, area);
}

/**
 * The same list goes in twice, as the context's samples and as the list to search. A `samples`
 * entry in `over` would replace only the first of the two, and they would then disagree.
 */
function run(list: Sample[], events: ReviewEvent[] = [], over: Partial<BuildContext> = {}): Moment[] {
  return findMoments(context({ samples: list, ...over }), list, events);
}

/**
 * Comparing these pairs for the whole result also fixes the number and order of moments, so one
 * unexpected extra moment fails the case.
 */
const kinds = (moments: Moment[]) => moments.map((m) => [m.t, m.kind]);
const factKinds = (facts: { k: string }[]) => facts.map((f) => f.k);

// ---- the player's death -------------------------------------------------------------------------

describe('a death', () => {
  const zed = champion('Zed', { role: 'MIDDLE' });
  // Each sample of the fight reports a high gank risk, so a null in the resulting context shows
  // that `findMoments` removed it, not that the input lacked it.
  const world = { enemies: [zed], gankRisk: 'high', laneOpponent: 'Zed in lane (seen 2s ago)' };
  /** Ahri in mid at 90 % and 60 %, killed by Zed at 400; the death sample already shows the fountain's health. */
  const fight = (): Sample[] => [
    at(380, { player: { hpPct: 90 }, world }),
    at(390, { player: { hpPct: 60 }, world }),
    at(400, { player: { alive: false, hpPct: 100, kda: '0/1/0' }, world, snapshot: '42/ep1_400.jpg' }),
  ];

  // The health must come out as 90: not 60, the last reading alive, and not 100, which the death
  // sample shows. Both live readings, at 380 and 390, lie within the 25 s before the death at 400.
  it('is one "ölüm" moment for two death events 10 s apart, with the health from before the fight', () => {
    const list = [...fight(), at(410, { player: { alive: false, kda: '0/2/0' }, world })];
    const moments = run(list, [kill(400, 'enemy Zed killed player Ahri'), kill(410, 'enemy Zed killed player Ahri')]);
    // The death at 410 opens no moment of its own. It is folded into the one at 400 and shows up
    // there as a change.
    expect(kinds(moments)).toEqual([[400, 'ölüm']]);
    const m = moments[0]!;
    expect(m.kindId).toBe('death');
    // The second death lies in the change window: 1.5, and 2 for a death.
    expect(m.impact).toBe(3.5);
    expect(m.facts.changes).toEqual([{ k: 'player_died', who: 'Zed' }]);
    // Exact equality covers each context field. `gankRisk` is null although the samples say
    // "high", and `opp` is parsed from the `laneOpponent` sentence into a name and a state.
    expect(m.ctx).toEqual({ phase: 'laning', area: 'mid', hp: 90, level: 1, cs: 0, kda: '0/1/0', enemiesOnScreen: null, opp: { who: 'Zed', state: 'in_lane' }, gankRisk: null, teamAtObjective: null });
    // A solo death in lane to the lane opponent shows no gank risk.
    expect(m.context).toBe('orta koridor · Koridor evresi · can 90% · seviye 1 · CS 0 · skor 0/1/0 · ekranda rakip ? · Zed koridorda, karşında');
    // `assists` is 0 because the kill line has no "(+n)" suffix. `toContainEqual` leaves room for
    // other action facts beside this one.
    expect(m.facts.action).toContainEqual({ k: 'killed_by', who: 'Zed', how: 'lane', assists: 0 });
    // The text is compared with the facts rendered through `factText`, so rewording a fact keeps
    // this passing, while a text that no longer matches its facts, their order or the "; "
    // separator fails.
    expect(m.action).toBe(m.facts.action.map((f) => factText(f, 'tr')).join('; '));
    expect(m.changes).toEqual([factText({ k: 'player_died', who: 'Zed' }, 'tr')]);
    expect(m.ignored).toBeUndefined();
  });

  it('keeps the gank risk when the lane opponent had help', () => {
    // The samples are those of the solo death. Only the "(+1)" in the kill line, one helper, makes
    // the difference between a hidden and a shown gank risk.
    const moments = run(fight(), [kill(400, 'enemy Zed killed player Ahri (+1)')]);
    expect(moments[0]!.ctx.gankRisk).toBe('high');
    expect(moments[0]!.context.endsWith(' · gank riski yüksek')).toBe(true);
  });

  it('takes the health of the episode when nothing alive was read in the 25 s before', () => {
    // The live reading of 90 at 370 is 30 s old and so outside the 25 s window. What remains is
    // the death sample's own 0, which must come through as a number and not be treated as a
    // missing value.
    const list = [at(370, { player: { hpPct: 90 } }), at(400, { player: { alive: false, hpPct: 0 } })];
    expect(run(list, [kill(400, 'enemy Zed killed player Ahri')])[0]!.ctx.hp).toBe(0);
  });

  it('drops the observed death line and, in the laning phase, what happened elsewhere', () => {
    // One line of each sort: a kill elsewhere, the player's death, and a health change. The
    // "elsewhere: " prefix is what marks the first as far from the player.
    const observed = ['elsewhere: enemy Vi killed ally Garen (+1)', 'player died', 'HP 60% → 0%'];
    // The same ten-second scene is placed at 400, in the laning phase, and at 1200, after it, so
    // only the phase can explain the different facts.
    const list = (t: number) => [at(t - 10, { player: { hpPct: 60 } }), at(t, { player: { alive: false }, actual: { branch: 'other', observed } })];
    const early = run(list(400), [kill(400, 'enemy Zed killed player Ahri')])[0]!;
    // Finding the health change proves that the observed lines were read. Without this check, the
    // two absences below would also pass if the lines were ignored altogether.
    expect(factKinds(early.facts.action)).toContain('hp_change');
    expect(factKinds(early.facts.action)).not.toContain('ally_died');
    expect(factKinds(early.facts.action)).not.toContain('player_died');
    const late = run(list(1200), [kill(1200, 'enemy Zed killed player Ahri')])[0]!;
    expect(late.facts.action).toContainEqual({ k: 'ally_died', who: 'Garen', by: 'Vi' });
  });

  it('leaves out the places walked when allies died in the same fight', () => {
    // Six samples, 4 s apart, with a known area give the death a path to report. The first run,
    // without an ally's death, confirms that this path is enough for a `where` fact.
    const walk = [376, 380, 384, 388, 392, 396].map((t) => at(t, { world }, 'mid'));
    const list = [...walk, at(400, { player: { alive: false }, world })];
    const alone = run(list, [kill(400, 'enemy Zed killed player Ahri')])[0]!;
    expect(factKinds(alone.facts.action)).toContain('where');
    // The ally falls 4 s after the player, which still counts as the same fight. The `team_fight`
    // fact then takes the place of `where`.
    const together = run(list, [kill(400, 'enemy Zed killed player Ahri'), kill(404, 'enemy Vi killed ally Lee Sin')])[0]!;
    expect(factKinds(together.facts.action)).toContain('team_fight');
    expect(factKinds(together.facts.action)).not.toContain('where');
  });

  it('shows the frame just before the death and the frames around it', () => {
    // The file name carries the time in tenths of a second, so the frame at 397 is `f3970`.
    const frames: FrameRef[] = [394, 396, 397, 399, 401].map((t) => ({ t, file: `42/f${t * 10}.jpg` }));
    const m = run(fight(), [kill(400, 'enemy Zed killed player Ahri')], { frames })[0]!;
    // The frame at 399 is only one second before the death and is passed over for the one at 397.
    // The clip has no such limit: it holds all five frames, the one after the death included.
    expect(m.snapshot).toBe('42/f3970.jpg');
    expect(m.clip).toEqual(frames.map((f) => f.file));
    // Without frames: the last screenshot up to the death, the death sample's own one included.
    expect(run(fight(), [kill(400, 'enemy Zed killed player Ahri')])[0]!.snapshot).toBe('42/ep1_400.jpg');
  });
});

// ---- the support's deaths -----------------------------------------------------------------------

describe('a support’s death', () => {
  const support: Partial<BuildContext> = { myRole: 'UTILITY', champion: 'Nami' };
  const enemies = [champion('Draven', { role: 'BOTTOM' }), champion('Leona', { role: 'UTILITY' })];
  /** Nami (support) runs from far to Jinx's side and falls at 900; Jinx gets away. */
  function covering(): Sample[] {
    // Each row is time, distance to Jinx and whether the player is alive. The distance falls from
    // 0.4 at 890 to 0.05 at 896, before the death at 900; this approach is what makes the scene
    // one of covering an ally.
    const d: [number, number, boolean][] = [[882, 0.4, true], [886, 0.4, true], [890, 0.4, true], [894, 0.1, true], [896, 0.05, true], [900, 0.05, false]];
    return d.map(([t, distance, alive]) =>
      at(t, { player: { champion: 'Nami', role: 'UTILITY', ownLane: 'bot', alive }, world: { allies: [champion('Jinx', { role: 'BOTTOM', distance })], enemies } }, 'bot'),
    );
  }
  const death = kill(900, 'enemy Leona killed player Nami');

  it('is a "fedakârlık" when the covered ally got away', () => {
    const moments = run(covering(), [death], support);
    expect(kinds(moments)).toEqual([[900, 'fedakârlık']]);
    expect(moments[0]!.kindId).toBe('sacrifice');
    // This is less than the 2 expected for the plain death at 710 in the `findMoments` group
    // below.
    expect(moments[0]!.impact).toBe(1.5);
    // `arrayContaining` asks for these four kinds in whatever order and tolerates further facts.
    expect(factKinds(moments[0]!.facts.action)).toEqual(expect.arrayContaining(['killed_by', 'first_contact', 'protect', 'fight_result']));
  });

  it('stays an "ölüm" when the ally died too, and a later death within 20 s is the same moment', () => {
    // Jinx falls 5 s after the support, so the ally did not get away and the death counts as an
    // ordinary one.
    const events = [death, kill(905, 'enemy Draven killed ally Jinx')];
    expect(kinds(run(covering(), events, support))).toEqual([[900, 'ölüm']]);
    // A second death at 915 is 15 s after the first. It adds no moment, and the first one keeps
    // its kind.
    const again = [...covering(), at(915, { player: { champion: 'Nami', role: 'UTILITY', alive: false } }, 'bot')];
    expect(kinds(run(again, [death, kill(915, 'enemy Draven killed player Nami')], support))).toEqual([[900, 'fedakârlık']]);
  });

  // The samples still give the player the role UTILITY; only the context override is left out. The
  // role that decides here is therefore the context's, not the one in the samples.
  it('is no sacrifice for a player who is not the support', () => {
    expect(kinds(run(covering(), [death]))).toEqual([[900, 'ölüm']]);
  });
});

describe('the support’s lane partner dying', () => {
  const support: Partial<BuildContext> = {
    myRole: 'UTILITY',
    // Only Draven is known, and null stands for a champion without data. The `killer_kit` fact
    // expected below carries the tags but not the range.
    championInfo: (name) => (name === 'Draven' ? { tags: ['Marksman'], range: 550 } : null),
  };
  // Without `as const` the lane would widen to `string` in this standalone object and lose its
  // literal type when spread into a sample.
  const nami = { champion: 'Nami', role: 'UTILITY', ownLane: 'bot' as const };
  const enemies = [champion('Draven', { role: 'BOTTOM' })];
  /** The partner dies at `t − 5`; the support is alive in bot lane. */
  const scene = (t: number, alive = true) => ({
    list: [
      at(t - 8, { player: nami, world: { allies: [champion('Jinx', { role: 'BOTTOM', distance: 0.1 })], enemies } }, 'bot'),
      at(t, { player: { ...nami, alive, hpPct: 70 }, world: { allies: [champion('Jinx', { role: 'BOTTOM', alive: false })], enemies } }, 'bot'),
    ],
    events: [kill(t - 5, 'enemy Draven killed ally Jinx')],
  });

  it('is an "adc öldü" at 900 s with the facts of the partner’s death', () => {
    const { list, events } = scene(900);
    const moments = run(list, events, support);
    // The moment takes the time of the sample at 900, not that of the kill at 895.
    expect(kinds(moments)).toEqual([[900, 'adc öldü']]);
    const m = moments[0]!;
    expect(m.kindId).toBe('partner_died');
    expect(m.impact).toBe(1.5);
    // Exact equality fixes the order of the facts too. They draw on both samples: Jinx is alive at
    // distance 0.1 only at 892, while the health of 70 is set only at 900.
    expect(m.facts.action).toEqual([
      { k: 'ally_died', who: 'Jinx', by: 'Draven' },
      { k: 'adc_near', adc: 'Jinx', near: true, far: false },
      { k: 'hp_at', hp: 70 },
      { k: 'killer_kit', who: 'Draven', tags: 'Marksman', of: 'Jinx' },
      { k: 'where', path: 'bot' },
    ]);
  });

  // With the laning phase ending at 840, as in `moment()`, two more minutes reach to 960: 900 is
  // inside and 1000 is outside. The other two rows keep 900 and change one condition each.
  it.each<[string, number, boolean, Partial<BuildContext>]>([
    ['at 1000 s, past the laning phase and its two minutes', 1000, true, support],
    ['while the support is dead', 900, false, support],
    ['for a player who is not the support', 900, true, {}],
  ])('is nothing %s', (_what, t, alive, over) => {
    const { list, events } = scene(t, alive);
    // Only this kind is filtered for, so a row may produce other moments without failing.
    expect(kinds(run(list, events, over)).filter(([, k]) => k === 'adc öldü')).toEqual([]);
  });

  it('is nothing when the support died in the 45 s before', () => {
    const { list, events } = scene(900);
    // The support's death at 860 is 35 s before the partner's at 895. The whole result must be
    // empty, so that earlier death, which lies before the first sample at 892, yields no moment
    // either.
    expect(run(list, [kill(860, 'enemy Draven killed player Nami'), ...events], support)).toEqual([]);
  });
});

// ---- fights and kills ---------------------------------------------------------------------------

describe('a lost fight', () => {
  const observed = { branch: 'other', observed: ['HP 80% → 30%'] };

  // A lost fight needs evidence to be kept. An observed line is enough, and so is a gain of 1 cs
  // in 30 s; a gain of 10 cs with a level is not. The third row has two matching reasons and still
  // expects one moment. The last has a death as its reason but neither a kill line nor an observed
  // line, and gives nothing.
  it.each<[string, boolean, Sample[]]>([
    ['with an observed line', true, [at(500, { reasons: ['fight_ended:lost'], actual: observed }), at(530, { player: { cs: 10, level: 2 } })]],
    ['with only farm and a level gained', false, [at(500, { reasons: ['fight_ended:lost'] }), at(530, { player: { cs: 10, level: 2 } })]],
    ['with little farm (itself evidence)', true, [at(500, { reasons: ['trade_ended:lost', 'fight_ended:lost'] }), at(530, { player: { cs: 1 } })]],
    ['with a death in the fight and nothing observed', false, [at(500, { reasons: ['player_died_in_fight'], player: { alive: false } }), at(530)]],
  ])('%s is kept: %s', (_what, kept, list) => {
    expect(kinds(run(list))).toEqual(kept ? [[500, 'kaybedilen savaş']] : []);
  });

  it('shows the frame before the death of the fight', () => {
    const list = [at(500, { reasons: ['player_died_in_fight'], player: { alive: false }, actual: observed, snapshot: '42/ep1_500.jpg' })];
    // The frame is chosen by the death at 490, not by the sample at 500: 486 is taken, 489 is too
    // close to the death, and 491 comes after it.
    const frames: FrameRef[] = [482, 485, 486, 489, 491].map((t) => ({ t, file: `42/f${t * 10}.jpg` }));
    const m = run(list, [kill(490, 'enemy Zed killed player Ahri')], { frames })[0]!;
    expect(m.kindId).toBe('lost_fight');
    expect(m.snapshot).toBe('42/f4860.jpg');
    expect(m.clip).toEqual(frames.map((f) => f.file));
    // Without frames the episode's own screenshot stands in.
    expect(run(list, [kill(490, 'enemy Zed killed player Ahri')])[0]!.snapshot).toBe('42/ep1_500.jpg');
  });
});

describe('a good play', () => {
  const quiet = (t: number, over: EpisodeOver = {}) => at(t, over, 'mid');

  it('is an "iyi oyun" for the player’s kill, worth one more per kill', () => {
    const list = [quiet(590), quiet(600, { player: { hpPct: 70 } })];
    const moments = run(list, [kill(593, 'player Ahri killed enemy Zed (+1)'), kill(598, 'player Ahri killed enemy Syndra')]);
    // Both kills, at 593 and 598, belong to the sample at 600. Two kills give an impact of 3; a
    // single kill without later losses gives 2, as in the `findMoments` group below.
    expect(kinds(moments)).toEqual([[600, 'iyi oyun']]);
    expect(moments[0]!.kindId).toBe('highlight');
    expect(moments[0]!.impact).toBe(3);
    expect(moments[0]!.facts.action).toEqual([
      { k: 'player_killed', who: 'Zed', assists: 1 },
      { k: 'player_killed', who: 'Syndra', assists: 0 },
      { k: 'hp_at', hp: 70 },
      { k: 'where', path: 'mid' },
    ]);
  });

  it('counts a support’s assist, and only a support’s', () => {
    const list = [quiet(590), quiet(600)];
    // The "player assisted" suffix is what credits the support. The two runs at the end remove one
    // condition each: first the support role, then the suffix.
    const events = [kill(598, 'ally Jinx killed enemy Draven (+1) · player assisted')];
    const m = run(list, events, { myRole: 'UTILITY' });
    expect(kinds(m)).toEqual([[600, 'iyi oyun']]);
    expect(m[0]!.facts.action[0]).toEqual({ k: 'player_assisted', who: 'Draven', by: 'Jinx' });
    expect(run(list, events)).toEqual([]);
    expect(run(list, [kill(598, 'ally Jinx killed enemy Draven')], { myRole: 'UTILITY' })).toEqual([]);
  });

  // In the first row the last sample before the kill at 598 shows the player dead, and being alive
  // again at 600 does not help. In the others the death is 23 s before or 17 s after the kill;
  // counted from the sample at 600, that is 25 s and 15 s.
  it.each<[string, Sample[], ReviewEvent[]]>([
    ['a kill while dead', [quiet(580), quiet(595, { player: { alive: false } }), quiet(600)], [kill(598, 'player Ahri killed enemy Zed')]],
    ['a kill within 25 s after a death', [quiet(600)], [kill(575, 'enemy Zed killed player Ahri'), kill(598, 'player Ahri killed enemy Zed')]],
    ['a kill with a death 15 s later', [quiet(600)], [kill(598, 'player Ahri killed enemy Zed'), kill(615, 'enemy Zed killed player Ahri')]],
  ])('is nothing for %s', (_what, list, events) => {
    expect(kinds(run(list, events)).filter(([, k]) => k === 'iyi oyun')).toEqual([]);
  });

  // The samples move with the kills, one second behind each. At 14 s the second kill joins the
  // first moment, and at 20 s it gets its own; the exact limit between the two is not pinned here.
  it.each([
    [14, [600]],
    [20, [600, 620]],
  ])('two kills %s s apart give moments at %j', (gap, times) => {
    const list = [quiet(600), quiet(600 + gap)];
    const events = [kill(599, 'player Ahri killed enemy Zed'), kill(599 + gap, 'player Ahri killed enemy Syndra')];
    expect(run(list, events).map((m) => m.t)).toEqual(times);
  });
});

// ---- a wrong call -------------------------------------------------------------------------------

describe('a wrong call', () => {
  // By default the advice is b1, the player does b2 and the outcome is a failure. The spread is
  // shallow, so an override of `actual` or `branches` replaces the whole value.
  const plan = (over: EpisodeOver = {}): EpisodeOver => ({
    branches: [{ id: 'b1', label: 'geri çekil' }, { id: 'b2', label: 'ormana gir' }],
    selected: 'b1',
    actual: { branch: 'b2', observed: ['player moved from mid to jungle'] },
    outcome: 'fail',
    ...over,
  });
  // `over` changes the plan at 900 and `end` the situation 30 s later. The ally's death at 910
  // falls between them and serves as the loss.
  const scene = (over: EpisodeOver = {}, end: EpisodeOver = {}) => [at(900, plan(over)), at(930, end)];
  const allyDied = kill(910, 'enemy Zed killed ally Lee Sin');

  it('is a "yanlış karar" when the player went another way and the team lost for it', () => {
    const moments = run(scene(), [allyDied]);
    expect(kinds(moments)).toEqual([[900, 'yanlış karar']]);
    const m = moments[0]!;
    expect(m.kindId).toBe('bad_call');
    expect(m.impact).toBe(1.5);
    expect(m.facts.action).toEqual([{ k: 'moved', from: 'mid', to: 'jungle' }]);
    // The plan has no spoken line, so the label of the selected branch stands in for it.
    expect(m.zelvoSaid).toBe('geri çekil');
  });

  // Each row breaks one condition of the case above. In the last, the advice names the dragon
  // while no ally is there, so the player is not blamed for staying away from it.
  it.each<[string, Sample[], ReviewEvent[]]>([
    ['with a death of the player 10 s later', scene(), [kill(910, 'enemy Zed killed player Ahri')]],
    ['when nothing was lost', scene(), []],
    ['when the plan paid off', scene({}, { player: { kda: '1/0/0' } }), [allyDied]],
    ['when the player followed the advice', scene({ actual: { branch: 'b1', observed: ['x'] } }), [allyDied]],
    ['when the play matched no branch', scene({ actual: { branch: 'other', observed: ['x'] } }), [allyDied]],
    ['when the outcome was only partial', scene({ outcome: 'partial' }), [allyDied]],
    [
      'when the team did not go to the objective the advice named',
      [
        at(900, plan({ branches: [{ id: 'b1', label: 'take dragon' }], world: { objectiveArea: { dragon: { allies: 0, enemies: 2, playerNear: false } } } })),
        at(930),
      ],
      [allyDied],
    ],
  ])('is nothing %s', (_what, list, events) => {
    // The first row contains a death of the player, which may bring a moment of its own, so only
    // the wrong call is ruled out.
    expect(kinds(run(list, events)).filter(([, k]) => k === 'yanlış karar')).toEqual([]);
  });

  it('tells whether the team went to the named objective, and prefers the spoken line', () => {
    // The objective is recognised from the Turkish label here and from "take dragon" in the table
    // above. Three allies at the dragon count as the team having gone.
    const grouped = plan({ branches: [{ id: 'b1', label: 'Ejderhaya git' }], spoken: 'Ejdere toplan!', world: { objectiveArea: { dragon: { allies: 3, enemies: 2, playerNear: false } } } });
    const m = run([at(900, grouped), at(930)], [allyDied])[0]!;
    expect(m.ctx.teamAtObjective).toBe(true);
    expect(m.context.endsWith(' · Takım hedefe toplandı')).toBe(true);
    expect(m.zelvoSaid).toBe('Ejdere toplan!');
  });
});

// ---- time spent for nothing ---------------------------------------------------------------------

describe('time spent for nothing', () => {
  /**
   * Ahri farms up to `t` (cs rising, so no earlier stretch is idle), then stands still for 40 s in the
   * given areas; `first` changes the candidate's episode.
   */
  function stretch(t: number, areas: (string | null)[], first: EpisodeOver = {}): Sample[] {
    // Holding farm, score, level and health constant makes the stretch idle. The two samples
    // before it have 20 and 25 cs against 30 here, so the idle time begins at `t` and not earlier.
    const still = { cs: 30, kda: '1/1/1', level: 6, hpPct: 80 };
    return [
      at(t - 20, { player: { ...still, cs: 20 } }, 'mid'),
      at(t - 10, { player: { ...still, cs: 25 } }, 'mid'),
      ...areas.map((area, i) => at(t + 10 * i, i === 0 ? { ...first, player: { ...still, ...first.player } } : { player: still }, area)),
    ];
  }
  const inMid = ['mid', 'mid', 'mid', 'mid', 'mid'];

  it.each<[string, string, string, Sample[]]>([
    ['a stay in the own lane', 'boşa geçen zaman', 'idle', stretch(300, inMid)],
    ['a walk out of the lane and back', 'yarım kalan gezinti', 'aborted_roam', stretch(300, ['mid', 'jungle', 'river', 'mid', 'mid'])],
    ['a walk after a fight', 'savaş sonrası boş gezinti', 'post_fight_idle', stretch(300, inMid, { reasons: ['fight_ended:won'] })],
  ])('%s is a "%s"', (_what, kind, kindId, list) => {
    const m = run(list).filter((x) => x.kind === kind);
    // Exactly one moment of the kind may appear, at the start of the stretch. The later samples of
    // the same 40 s must not open another.
    expect(m.map((x) => [x.t, x.kindId, x.impact])).toEqual([[300, kindId, 1.5]]);
    // The change window is 45 s long.
    expect(m[0]!.facts.changes).toEqual([{ k: 'cs_low', n: 0, secs: 45 }]);
  });

  // The first row is too early in the match. In the second, the player is dead at 270 and alive
  // from 280, so the stretch at 300 begins 30 s after the last dead sample.
  it.each<[string, Sample[]]>([
    ['at 120 s', stretch(120, inMid)],
    ['30 s after a respawn', [at(270, { player: { alive: false } }, 'mid'), ...stretch(300, inMid)]],
  ])('is never found %s', (_what, list) => {
    expect(run(list)).toEqual([]);
  });

  it('is dropped without evidence: a support’s quiet stretch shows no farm', () => {
    expect(run(stretch(300, inMid), [], { myRole: 'UTILITY' })).toEqual([]);
    // For a support, missing farm is no evidence, so the same stretch needs an observed line to be
    // kept. The wording of this one carries no measurement, and its presence is enough.
    const observed = { actual: { branch: 'other', observed: ['nothing measurable'] } };
    expect(kinds(run(stretch(300, inMid, observed), [], { myRole: 'UTILITY' }))).toEqual([[300, 'boşa geçen zaman']]);
  });

  it('keeps idle moments of one kind 45 s apart', () => {
    // The player stands idle from 300 to 390. After the moment at 300 the next may come from 345
    // on, and 350 is the first sample past that; another would need 395, after the list ends.
    const long = [...stretch(300, inMid), ...[350, 360, 370, 380, 390].map((t) => at(t, { player: { cs: 30, kda: '1/1/1', level: 6, hpPct: 80 } }, 'mid'))];
    expect(run(long).map((m) => m.t)).toEqual([300, 350]);
  });
});

// ---- the whole list -----------------------------------------------------------------------------

describe('findMoments', () => {
  it('orders by impact, equal impacts by time, and writes the optional fields only when they hold something', () => {
    const list = [
      at(590, {}, 'mid'),
      at(600, { spoken: 'Güzel!', fightSnaps: ['42/fight1-1.jpg', '42/../x.jpg'], clip: ['42/ep1_600_c0.jpg'] }, 'mid'),
      at(700, { player: { hpPct: 50 } }),
      at(710, { player: { alive: false }, snapshot: '42/ep1_710.jpg' }),
      at(840, {}, 'mid'),
      at(850, {}, 'mid'),
    ];
    const events = [
      kill(598, 'player Ahri killed enemy Zed'),
      kill(710, 'enemy Zed killed player Ahri'),
      kill(848, 'player Ahri killed enemy Zed'),
      // After the laning phase every loss of the team weighs.
      kill(860, 'enemy Vi killed ally Garen'),
    ];
    const moments = run(list, events);
    // The kill at 850 gets 2 plus 1.5 for Garen's death at 860, so it leads with 3.5. The two
    // moments with impact 2 follow in order of time.
    expect(moments.map((m) => [m.t, m.kind, m.impact])).toEqual([
      [850, 'iyi oyun', 3.5],
      [600, 'iyi oyun', 2],
      [710, 'ölüm', 2],
    ]);
    const good = moments[1]!;
    expect(good.zelvoSaid).toBe('Güzel!');
    // The second path in the input climbs out of its folder with ".." and is left out of the
    // result.
    expect(good.fightSnaps).toEqual(['42/fight1-1.jpg']);
    expect(good.clip).toEqual(['42/ep1_600_c0.jpg']);
    // The list fixes both which keys exist and the order in which they are written. `snapshot` and
    // `ignored` must be absent altogether, not present as undefined.
    expect(Object.keys(good)).toEqual(['t', 'kind', 'kindId', 'impact', 'ctx', 'facts', 'context', 'action', 'changes', 'clip', 'fightSnaps', 'zelvoSaid']);
  });

  it('lists the kills far away in the laning phase apart', () => {
    const m = run([at(500, { reasons: ['fight_ended:lost'] }), at(530)], [kill(520, 'enemy Vi killed ally Garen')])[0]!;
    // The ally's death comes 20 s after the fight, but during laning it is only counted here, as
    // one lost and none won, without names.
    expect(m.facts.ignored).toEqual([{ k: 'far_kills', lost: 1, won: 0 }]);
    expect(m.ignored).toEqual([factText({ k: 'far_kills', lost: 1, won: 0 }, 'tr')]);
  });

  it('writes "gözlenen bir şey yok" for a moment without action facts', () => {
    // A null health leaves no `hp_at` fact to fill the action and appears as "?" in the context
    // line.
    const m = run([at(500, { reasons: ['fight_ended:lost'], player: { hpPct: null } }), at(530)])[0]!;
    expect(m.facts.action).toEqual([]);
    expect(m.action).toBe('gözlenen bir şey yok');
    expect(m.context.includes('can ?%')).toBe(true);
  });

  it('gives nothing for a match without samples', () => {
    // An event alone is not enough: with no sample to attach it to, the result is an empty list
    // and not an error.
    expect(findMoments(context(), [], [event(100, 'dragon_taken', 'by enemy team')])).toEqual([]);
  });
});
