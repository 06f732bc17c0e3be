import { afterEach, describe, expect, it } from 'vitest';
import type { MomentFact } from '../../../src/shared/board.js';
import type { SupportProfile } from '../../../src/shared/supportArchetypes.js';
import { KnowledgeBase, type KnowledgeCategories, type RelevantOptions } from '../../../src/main/agent/knowledge.js';
import { QUARN_MODEL, type JudgeAnswer } from '../../../src/main/common/judgement.js';
import { emptyContext, type BuildContext } from '../../../src/tools/matchBoard/types.js';
import {
  evidenceText,
  fitsMoment,
  judgedVerdict,
  principleQuery,
  principlesFor,
  supportDeathQuery,
  supportQuery,
  verdict,
  type VerdictLimits,
} from '../../../src/tools/matchBoard/verdict.js';
import { causeJudgement, startBoardModels, type BoardModelsSetup, type FakeBoardModels } from './fakeModels.js';
import { moment, type MomentOver } from './momentBuild.js';

// ---- builders -------------------------------------------------------------------------------------

const ENCHANTER: SupportProfile = { archetype: 'enchanter', roamer: false };

/**
 * The returned object carries the same array that print pushes to, so a test can read the console
 * output from ctx.lines. Since over is spread last, a test that passes its own print leaves lines
 * empty.
 */
function context(over: Partial<BuildContext> = {}): BuildContext & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign(emptyContext({ champion: 'Ahri', print: (line) => lines.push(line), ...over }), { lines });
}

/**
 * One entry for each fact tag the queries and filters look at. Facts whose numbers decide a case
 * are functions, the others are constants shared between tests.
 */
const fact = {
  killedBy: (how: string, assists = 0): MomentFact => ({ k: 'killed_by', who: 'Zed', how, assists }),
  // The sign carries the meaning: a positive gold difference is a lead and a negative one a
  // deficit.
  lane: (gold: number): MomentFact => ({ k: 'lane_state', gold, jg: false }),
  teamFight: { k: 'team_fight', n: 3, who: 'Ahri', first: false, lost: true } as MomentFact,
  ahead: { k: 'ahead_of_team', enemies: 2 } as MomentFact,
  fightStart: { k: 'fight_start', from: 90, to: 40 } as MomentFact,
  allies: (n: number): MomentFact => ({ k: 'screen_allies', n }),
  // The survived flag decides whether a sacrifice can fall back on the fixed sentence about a
  // saved ally.
  protect: (ally: string, survived: boolean): MomentFact => ({ k: 'protect', ally, approached: true, survived }),
  tower: { k: 'under_enemy_tower' } as MomentFact,
  objective: { k: 'objective', what: 'dragon', ours: false, stolen: false } as MomentFact,
  turret: { k: 'turret', owner: 'ours' } as MomentFact,
};

/** A knowledge base that answers by the categories asked for, and keeps every question. */
function knowledge(byCategories: Record<string, string[]>) {
  const asked: { query: string; options: RelevantOptions; k: number }[] = [];
  return {
    asked,
    // The joined category list is the key, so the order of the categories counts. A question with
    // other categories than the test prepared gets an empty list, and slice applies the limit k as
    // asked.
    relevant: (query: string, options: RelevantOptions, k: number) => {
      asked.push({ query, options, k });
      return (byCategories[(options.categories ?? []).join(',')] ?? []).slice(0, k);
    },
  };
}

/**
 * These strings serve twice: whole as the key of a prepared answer, and split at the commas as the
 * category list the code is expected to ask for.
 */
const LANER_CATS = 'laning,wave,vision,jungle';
const MID_CATS = 'macro,teamfight,objectives,vision,wave';
const JUNGLER_CATS = 'jungle,objectives,macro,vision,teamfight';

// ---- the principle query --------------------------------------------------------------------------

const LANING = 'laning trade wave lane opponent';
/**
 * Appears in the query of each dying moment, whatever the role; a sacrifice and a lost fight must
 * not contain it.
 */
const DEATH = 'death dying avoid punish overextend';
const SUPPORT_DEATH_BASE =
  'support caught positioning fog of war missing enemy jungler threat range stay behind frontline retreat alone vision before walking';
/**
 * Goes to supports with an engaging job and also to supports without a profile, who are treated
 * the same way.
 */
const ENGAGE_DEATH = 'engage follow up ADC position check before engaging';
/**
 * Supports who die in a lane get these words and those who die elsewhere get the next ones. An
 * unknown place counts as away from the lane.
 */
const IN_LANE_SUPPORT_DEATH = 'health bar resource combined health pool too far forward engaged on ADC position match';
const AWAY_SUPPORT_DEATH = 'warding alone without mid wave pushed enemy jungle caught face check roam timer wave reaches turret';
const RIVER = 'river jungle fog vision';

describe('principleQuery', () => {
  it.each<[string, MomentOver, string, SupportProfile | null, string]>([
    ['a laner dying in lane', {}, 'MIDDLE', null, `${LANING} ${DEATH}`],
    [
      'a laner idle after laning',
      { t: 1200, kindId: 'idle', kind: 'boş zaman', ctx: { phase: 'mid' } },
      'TOP',
      null,
      'mid game macro rotation grouping idle wasted time tempo farm efficiency',
    ],
    [
      'a gank with help, found among the change facts',
      { then: [fact.killedBy('gank', 1)] },
      'BOTTOM',
      null,
      `${LANING} ${DEATH} enemy jungler gank vision ward river invade counter outnumbered numbers advantage`,
    ],
    [
      'a tower kill under the enemy tower on low health',
      { did: [fact.killedBy('tower'), fact.tower], ctx: { hp: 35 } },
      '?',
      null,
      `${LANING} ${DEATH} tower dive turret low health enemy tower dive overextend tank turret shots low health recall reset`,
    ],
    ['a missing HP counts as full', { ctx: { hp: null } }, 'MIDDLE', null, `${LANING} ${DEATH}`],
    [
      'a lane duel while ahead',
      { did: [fact.killedBy('lane'), fact.lane(500), fact.lane(-900)] },
      'MIDDLE',
      null,
      `${LANING} ${DEATH} duel all-in level health trade ahead lead snowball`,
    ],
    ['a roam while behind', { did: [fact.killedBy('roam'), fact.lane(-500)] }, 'MIDDLE', null, `${LANING} ${DEATH} roam missing enemy collapse numbers behind deficit safe scaling`],
    ['an even lane says nothing of it', { did: [fact.lane(499)] }, 'MIDDLE', null, `${LANING} ${DEATH}`],
    [
      'a fight off the lanes with an objective at stake',
      { kindId: 'lost_fight', ctx: { area: 'offlane', teamAtObjective: false }, then: [fact.objective] },
      'MIDDLE',
      null,
      `${LANING} fight outnumbered disengage ${RIVER} objective dragon baron setup objective trade turret`,
    ],
    ['a turret fact', { kindId: 'bad_call', then: [fact.turret] }, 'MIDDLE', null, `${LANING} decision priority objective trade turret`],
    [
      'a jungler highlight before 14:00',
      { t: 400, kindId: 'highlight', kind: 'iyi oyun', ctx: { area: 'top' } },
      'JUNGLE',
      null,
      'jungle first clear camps respawn scuttle early gank lane priority kill advantage snowball convert tempo after kill shove wave recall spend gold winning lane cross-invade objective',
    ],
    [
      'a jungler dying in the river after 14:00',
      { t: 900, ctx: { area: 'river', phase: 'mid' } },
      'JUNGLE',
      null,
      `jungle camps toward objective side path before dragon baron fog shutdown ${DEATH} invade counter-jungle mid priority without vision enemy jungler tracked ${RIVER}`,
    ],
    [
      'a jungler dying in a lane',
      { t: 900, ctx: { area: 'bot', phase: 'mid' } },
      'JUNGLE',
      null,
      `jungle camps toward objective side path before dragon baron fog shutdown ${DEATH} forced gank dive risk uncleared camps winning lane losing lane`,
    ],
    [
      'a support without profile dying in the bot lane',
      { ctx: { area: 'bot' } },
      'UTILITY',
      null,
      `${SUPPORT_DEATH_BASE} ${ENGAGE_DEATH} ${DEATH} ${IN_LANE_SUPPORT_DEATH}`,
    ],
    [
      'a support dying in the river',
      { ctx: { area: 'river' } },
      'UTILITY',
      null,
      `${SUPPORT_DEATH_BASE} ${ENGAGE_DEATH} ${DEATH} ${AWAY_SUPPORT_DEATH} ${RIVER}`,
    ],
    [
      'a support dying with no known place',
      { ctx: { area: null } },
      'UTILITY',
      ENCHANTER,
      `${SUPPORT_DEATH_BASE} squishy immobile stay near ADC peel assassin dive keep distance ${DEATH} ${AWAY_SUPPORT_DEATH}`,
    ],
    [
      'a support sacrifice is no death',
      { kindId: 'sacrifice', kind: 'fedakârlık', ctx: { area: 'bot' } },
      'UTILITY',
      ENCHANTER,
      'support lane positioning parallel to ADC spacing threat range minion experience range roam timer after crash return before wave hits tower stay near ADC peel heal shield poke when enemy last hits brush peel protect carry save ally shield heal disengage position before fight',
    ],
  ])('%s', (_name, over, role, support, expected) => {
    // The whole string is compared, so the order of the parts and the single spaces between them
    // are fixed too. The rows set the limits: a gold difference of 499 adds nothing while 500 and
    // -500 do, the first lane fact wins over a later one, and a jungler's early words end at
    // 14:00, which is 840 s, between the rows at 400 and 900.
    expect(principleQuery(context({ support }), moment(over), role)).toBe(expected);
  });

  it('reads odd fields as missing', () => {
    const odd = { ...moment(), t: '300', ctx: 'mid', facts: { action: 'x', changes: [null, { k: 'killed_by', how: 7, assists: 'two' }] } };
    // With the time given as text and the context as a string, neither shows the laning phase, so
    // the mid-game words are used. The kind is intact, which keeps the death words, and a killer
    // type of 7 matches none of the known ways to die.
    expect(principleQuery(context(), odd as never, 'MIDDLE')).toBe(`mid game macro rotation grouping ${DEATH}`);
  });
});

describe('support queries', () => {
  // Each support query starts with one of two bases, chosen by the laning flag, and the words for
  // the champion's job follow it.
  const LANE_BASE = 'support lane positioning parallel to ADC spacing threat range minion experience range roam timer after crash return before wave hits tower';
  const MID_BASE = 'support mid game next objective vision ward before objective do not follow ADC alone';
  const ENGAGE_LANE = 'engage all-in level two ADC follow up zone tank minions wave priority';
  const ENGAGE_MID = 'engage pick fog flank roam gank scout';

  it.each<[string, SupportProfile | null, boolean, string]>([
    ['an enchanter in lane', ENCHANTER, true, `${LANE_BASE} stay near ADC peel heal shield poke when enemy last hits brush`],
    ['a mage in lane', { archetype: 'mage', roamer: false }, true, `${LANE_BASE} poke skillshot when enemy last hits stay out of engage range`],
    ['a warden in lane', { archetype: 'warden', roamer: false }, true, `${LANE_BASE} protect ADC block skillshots tank minions`],
    ['a catcher in lane', { archetype: 'catcher', roamer: true }, true, `${LANE_BASE} ${ENGAGE_LANE}`],
    ['no profile in lane', null, true, `${LANE_BASE} ${ENGAGE_LANE}`],
    ['an enchanter after lane', ENCHANTER, false, `${MID_BASE} stay with carry peel protect ward near team hypercarry`],
    ['a mage after lane', { archetype: 'mage', roamer: false }, false, `${MID_BASE} stay with carry peel protect ward near team hypercarry`],
    ['a roaming warden after lane', { archetype: 'warden', roamer: true }, false, `${MID_BASE} peel protect carry frontline roam fog scout`],
    ['a roaming engage after lane', { archetype: 'engage', roamer: true }, false, `${MID_BASE} ${ENGAGE_MID} roam fog scout`],
    ['no profile after lane', null, false, `${MID_BASE} ${ENGAGE_MID}`],
  ])('supportQuery: %s', (_name, support, laning, expected) => {
    // A missing profile is worded like an engaging support. Enchanter and mage differ in lane but
    // share their words afterwards. The roamer flag adds words after lane but none during it, as
    // the roaming catcher in lane shows.
    expect(supportQuery(context({ support }), laning)).toBe(expected);
  });

  // Being ahead of the team and starting the fight both lead to these words, because both mean the
  // support went in before the frontline.
  const FRONT = 'stay behind frontline let tank engage first do not start fight position behind team peel from backline front-to-back';
  const TEAMFIGHT = 'teamfight position behind frontline within range of carry do not get caught first';
  it.each<[string, SupportProfile | null, MomentFact[], string]>([
    ['ahead of the team', ENCHANTER, [fact.ahead, fact.teamFight], `${SUPPORT_DEATH_BASE} ${FRONT} squishy immobile stay near ADC peel assassin dive keep distance`],
    ['starting the fight', { archetype: 'warden', roamer: false }, [fact.fightStart], `${SUPPORT_DEATH_BASE} ${FRONT} protect carry frontline`],
    ['in a team fight', null, [fact.teamFight], `${SUPPORT_DEATH_BASE} ${TEAMFIGHT} ${ENGAGE_DEATH}`],
    ['caught alone', { archetype: 'mage', roamer: false }, [], `${SUPPORT_DEATH_BASE} squishy immobile stay near ADC peel assassin dive keep distance`],
  ])('supportDeathQuery: %s', (_name, support, facts, expected) => {
    // The first row holds both facts and gets the frontline words without the team fight words, so
    // being ahead outranks the team fight. With neither fact the query goes from the base straight
    // to the words for the profile.
    expect(supportDeathQuery(context({ support }), facts)).toBe(expected);
  });
});

// ---- the fit filter and the choice of principles --------------------------------------------------

describe('fitsMoment', () => {
  // The builder's default moment is a death at 300 s. The other moments here are highlights, so
  // the filter on wave words in deaths cannot hide what the opener and lead rows are testing.
  const death = moment();
  // One second past the limit, while the next moment sits exactly on it. An opener still fits at
  // 600 and no longer at 601.
  const late = moment({ t: 601, kindId: 'highlight' });
  const early = moment({ t: 600, kindId: 'highlight' });
  const ahead = moment({ kindId: 'highlight', did: [fact.lane(500)] });
  const behind = moment({ kindId: 'highlight', did: [fact.lane(-500)] });
  // A difference of 200 is below the 500 needed for a lead or a deficit, so advice for either
  // state must be dropped.
  const even = moment({ kindId: 'highlight', did: [fact.lane(200)] });

  // Three filters are covered: wave and map movement words in a death, advice for the opening
  // after 600 s, and advice that presumes a lead or a deficit the moment does not have. Each group
  // has near misses that must pass, such as "waves", "level 11" or "behind your frontline", since
  // a looser pattern would throw away good principles.
  it.each([
    ['a wave-category entry in a death', '[wave] Crash the cannon before you recall', death, false],
    ['a wave word in a death', '[laning] Freeze near your tower', death, false],
    ['minions in a death', '[laning] Trade when the minions hit you less', death, false],
    ['last-hitting in a death', '[laning] Keep Last-hitting under tower', death, false],
    ['a roam in a death', '[macro] Roam after a crash', death, false],
    ['crossing the map in a death', '[macro] Never cross the map without vision', death, false],
    ['leaving the lane in a death', '[laning] Do not leave the lane when pushed', death, false],
    ['a scuttle in a death', '[jungle] Contest scuttle at 3:30', death, false],
    ['plates in a death', '[laning] Take plates before 14:00', death, false],
    ['"roams" is not in the list', '[macro] A mid laner who roams must ping', death, true],
    ['"waves" is not in the list', '[laning] Big waves crash hard', death, true],
    ['wave words only in the situation', '[laning] Back off and mind the jungler (when: the wave is pushed)', death, true],
    ['wave words in a moment that is no death', '[wave] Freeze near your tower', moment({ kindId: 'sacrifice' }), true],
    ['level 1 after 600 s', '[jungle] Invade at level 1 with your team', late, false],
    ['level one after 600 s', '[laning] Fight for Level One priority', late, false],
    ['the first clear after 600 s', '[jungle] Plan your first clear', late, false],
    ['a start on their side after 600 s', '[jungle] If the enemy starts on their blue side, invade', late, false],
    ['a starting route after 600 s', '[jungle] Pick a starting route by lane priority', late, false],
    ['before level 6 after 600 s', '[laning] Trade before hitting level 6', late, false],
    ['an opener at 600 s', '[jungle] Plan your first clear', early, true],
    ['level 11 is no opener', '[teamfight] Fight at level 11', late, true],
    ['a lead while even', '[macro] When you are ahead, invade', even, false],
    ['a lead while behind', "[macro] If you're ahead, take objectives", behind, false],
    ['a significant lead while even', '[macro] A Significant Lead lets you siege', even, false],
    ['having a lead while even', '[macro] Once you have a lead, ward deep', even, false],
    ['a lead while ahead', '[macro] When you are ahead, invade', ahead, true],
    ['"ahead" alone is no lead', '[macro] Look ahead to the next objective', even, true],
    ['behind while even', '[mindset] While behind, farm safely', even, false],
    ['behind while ahead', '[mindset] when behind, farm safely', ahead, false],
    ['behind while behind', '[mindset] When you are behind, farm safely', behind, true],
    ['"behind" alone is about position', '[teamfight] Stay behind your frontline', even, true],
  ])('%s: %s', (_name, principle, m, expected) => {
    // The principle comes as the knowledge base prints it, with its category in brackets in front
    // and the situation in "(when: …)" behind. The category counts for the wave filter, but the
    // situation does not.
    expect(fitsMoment(principle, m)).toBe(expected);
  });
});

describe('principlesFor', () => {
  it('asks a laner’s phase categories once, for ten, without a support filter, and keeps three', () => {
    // Four answers for three places, so the last one shows the cut.
    const kb = knowledge({ [LANER_CATS]: ['[laning] a', '[laning] b', '[vision] c', '[jungle] d'] });
    const ctx = context();
    expect(principlesFor(ctx, { knowledge: kb }, moment({ kindId: 'highlight' }), 'MIDDLE')).toEqual(['[laning] a', '[laning] b', '[vision] c']);
    expect(kb.asked).toHaveLength(1);
    // Ten are asked for although three are kept, which leaves a reserve when some do not fit the
    // moment or have been used up.
    expect(kb.asked[0]).toMatchObject({ k: 10, options: { categories: LANER_CATS.split(','), support: null, champion: 'Ahri' } });
    expect(kb.asked[0].query).toBe(principleQuery(ctx, moment({ kindId: 'highlight' }), 'MIDDLE'));
    // The counter grows for the principles handed out, not for those looked at: "[jungle] d" was
    // offered but has no entry.
    expect([...ctx.usedPrinciples]).toEqual([['[laning] a', 1], ['[laning] b', 1], ['[vision] c', 1]]);
  });

  it('asks the mid-game categories after laning', () => {
    const kb = knowledge({ [MID_CATS]: ['[macro] a'] });
    expect(principlesFor(context(), { knowledge: kb }, moment({ t: 1000, kindId: 'idle' }), 'TOP')).toEqual(['[macro] a']);
  });

  it('gives a jungler at most two of the jungle category first, then the phase categories without repeats', () => {
    // The jungle category has three answers, but two is the limit for the first pick, so j3 stays
    // out. The phase list repeats j1, which must be skipped so that the third place goes to o1.
    const kb = knowledge({
      jungle: ['[jungle] j1', '[jungle] j2', '[jungle] j3'],
      [JUNGLER_CATS]: ['[jungle] j1', '[objectives] o1', '[macro] m1'],
    });
    const got = principlesFor(context(), { knowledge: kb }, moment({ t: 1000, kindId: 'highlight' }), 'JUNGLE');
    expect(got).toEqual(['[jungle] j1', '[jungle] j2', '[objectives] o1']);
    // The order of the questions matters as well: the role's own category is asked first with a
    // limit of 8, then the phase categories with 10.
    expect(kb.asked.map((a) => [a.options.categories, a.k])).toEqual([
      [['jungle'], 8],
      [JUNGLER_CATS.split(','), 10],
    ]);
    expect(kb.asked[0].query).toBe(kb.asked[1].query);
  });

  // A support without a profile is passed as true, not null. Null is what a laner gets, so the
  // knowledge base can tell a support of unknown type from a champion who is none.
  it.each<[string, SupportProfile | null, SupportProfile | true]>([
    ['with a profile', ENCHANTER, ENCHANTER],
    ['without a profile', null, true],
  ])('gives a support two of the support category first, %s', (_name, support, option) => {
    const kb = knowledge({ support: ['[support] s1', '[support] s2', '[support] s3'], [LANER_CATS]: ['[laning] l1', '[laning] l2'] });
    const got = principlesFor(context({ support }), { knowledge: kb }, moment({ kindId: 'highlight' }), 'UTILITY');
    expect(got).toEqual(['[support] s1', '[support] s2', '[laning] l1']);
    expect(kb.asked.map((a) => a.options)).toEqual([
      { categories: ['support'], support: option, champion: 'Ahri' },
      { categories: LANER_CATS.split(','), support: option, champion: 'Ahri' },
    ]);
  });

  it('keeps the first pick to fitting principles', () => {
    // The first entry speaks of a wave and the moment is a death, so it must go. That s2 and s3
    // both appear shows the filter runs before the limit of two is applied.
    const kb = knowledge({ support: ['[support] Ward the wave path', '[support] s2', '[support] s3'], [LANER_CATS]: [] });
    expect(principlesFor(context(), { knowledge: kb }, moment(), 'UTILITY')).toEqual(['[support] s2', '[support] s3']);
  });

  it('drops principles that contradict the moment', () => {
    const kb = knowledge({ [LANER_CATS]: ['[wave] Slow push', '[laning] When you are ahead, zone', '[laning] Mind the jungler', '[vision] Ward river'] });
    // The default moment is a death without a lane fact. That removes the wave entry, and also the
    // advice for a lead, since no recorded gold difference supports it.
    expect(principlesFor(context(), { knowledge: kb }, moment(), 'MIDDLE')).toEqual(['[laning] Mind the jungler', '[vision] Ward river']);
  });

  it('serves a principle to at most two moments, the less used first', () => {
    const kb = knowledge({ [LANER_CATS]: ['A', 'B', 'C', 'D', 'E'] });
    const ctx = context();
    // All five moments share one context and therefore one counter. Moment one takes A, B, C.
    // Moment two takes the unused D and E, then A for the second time. Moment three uses up B, C
    // and D, moment four gets the last use of E, and nothing is left for moment five.
    const board = Array.from({ length: 5 }, (_, i) => principlesFor(ctx, { knowledge: kb }, moment({ t: 100 + i, kindId: 'highlight' }), 'MIDDLE'));
    expect(board).toEqual([['A', 'B', 'C'], ['D', 'E', 'A'], ['B', 'C', 'D'], ['E'], []]);
    expect(Math.max(...ctx.usedPrinciples.values())).toBe(2);
  });

  it('rations the first pick too', () => {
    // The phase categories answer with nothing, so each result holds the first pick alone, at most
    // two. The second moment takes the unused J3 before J1, and after the third all three have
    // been served twice.
    const kb = knowledge({ jungle: ['J1', 'J2', 'J3'], [JUNGLER_CATS]: [] });
    const ctx = context();
    const board = Array.from({ length: 3 }, () => principlesFor(ctx, { knowledge: kb }, moment({ t: 1000, kindId: 'idle' }), 'JUNGLE'));
    expect(board).toEqual([['J1', 'J2'], ['J3', 'J1'], ['J2', 'J3']]);
  });

  it('keeps wave entries away from a death with the real knowledge base', () => {
    // The real knowledge base is used so that the printed form of an entry and the filter are
    // tested together. The wave entry goes, and so does the laning entry with a wave in its
    // principle. The last one stays because the wave is named in its situation only.
    const categories: KnowledgeCategories = [
      ['wave', [{ principle: 'Trade when the enemy laner walks up to last hit', situation: '' }]],
      ['laning', [
        { principle: 'Freeze the wave to deny a trade', situation: '' },
        { principle: 'Mind the death timer and trade when the lane opponent overextends', situation: 'the wave is pushed' },
      ]],
    ];
    const got = principlesFor(context(), { knowledge: new KnowledgeBase(categories) }, moment(), 'MIDDLE');
    expect(got).toEqual(['[laning] Mind the death timer and trade when the lane opponent overextends (when: the wave is pushed)']);
  });

  it('never throws on a moment with odd fields', () => {
    const kb = knowledge({ [MID_CATS]: ['A'] });
    const odd = { t: null, kindId: 5, ctx: null, facts: null } as never;
    // A time of null does not count as laning, so the mid-game categories are asked and the
    // prepared answer comes back.
    expect(principlesFor(context(), { knowledge: kb }, odd, 'MIDDLE')).toEqual(['A']);
  });
});

// ---- the evidence ---------------------------------------------------------------------------------

describe('evidenceText', () => {
  it('lines up the kind, time, context, action, changes, advice and principles', () => {
    // The time has a fraction and there are two changes, to show the cut to 10:05 and the joining
    // with a semicolon. Each principle gets a line of its own, with its situation kept.
    const m = moment({
      t: 605.7,
      context: 'koridor evresi · orta koridor',
      action: 'Zed seni öldürdü',
      changes: ['rakip 2 minyon aldı', 'kule düştü'],
      zelvoSaid: 'Geri çekil',
      principles: ['[laning] a', '[vision] b (when: c)'],
    });
    expect(evidenceText(m)).toBe(
      [
        'Moment type: ölüm',
        'Time: 10:05',
        'Context: koridor evresi · orta koridor',
        'What the player did: Zed seni öldürdü',
        'What changed in the next 30s: rakip 2 minyon aldı; kule düştü',
        "Zelvo's advice at that moment: Geri çekil",
        'Coaching principles that may apply (from our knowledge base):',
        '- [laning] a',
        '- [vision] b (when: c)',
      ].join('\n'),
    );
  });

  it('says nothing measurable without changes and leaves out absent advice and principles', () => {
    // A missing advice or an empty list of principles removes its line completely, heading
    // included, while missing changes are stated in words. The text model should read that nothing
    // was measured, not guess why a line is absent.
    const text = evidenceText(moment({ kindId: 'idle', kind: 'boş zaman', principles: [] }));
    expect(text.split('\n')).toEqual([
      'Moment type: boş zaman',
      'Time: 5:00',
      'Context: koridor evresi · orta koridor',
      'What the player did: gözlenen bir şey yok',
      'What changed in the next 30s: nothing measurable',
    ]);
  });

  it('shows a good play no principles', () => {
    // The principles are passed in and still left out: the kind of the moment decides, not whether
    // the list is empty.
    expect(evidenceText(moment({ kindId: 'highlight', kind: 'iyi oyun', principles: ['[laning] a'] }))).not.toContain('principles');
  });
});

// ---- the verdict through the loopback services ----------------------------------------------------

const FAST: VerdictLimits = { textMs: 300, judgeMs: 300 };

/**
 * The services started by the current test. The list is emptied after closing, so no service is
 * closed a second time by the next test.
 */
let running: FakeBoardModels[] = [];
afterEach(async () => {
  await Promise.all(running.map((f) => f.close()));
  running = [];
});

/**
 * Tests start their services through this function, because one started directly would not be in
 * the list and would stay open after the test.
 */
async function start(setup: BoardModelsSetup): Promise<FakeBoardModels> {
  const f = await startBoardModels(setup);
  running.push(f);
  return f;
}

/**
 * Builds the reply of the text model as JSON text. It takes unknown values so that a test can mix
 * in numbers or nulls.
 */
const list = (...items: unknown[]) => JSON.stringify(items);
/**
 * Four candidates that pass the length filter and contain no word for being alone, wandering or
 * protecting, so they survive unless a row gives a reason. Four is also the most that are kept.
 */
const BLAME = ['kule altında aşırı ilerledi', 'ormancı kayıpken dalgayı itti', 'geri çekilmek yerine takas aradı', 'görüş olmadan nehre girdi'];

describe('verdict: the calls', () => {
  it('asks the text model with the evidence, then the judge with the candidates', async () => {
    // The judge's script names candidates by position: c1 is the second text in the reply. The
    // result must turn that key back into the sentence and take its probability, 0.7, as the
    // confidence.
    const f = await start({ text: [list(...BLAME.slice(0, 3))], judge: [causeJudgement('c1', { c0: 0.2, c1: 0.7, c2: 0.1 })] });
    const m = moment({ principles: ['[laning] a'] });
    const v = await verdict(context(), f.models, m, 'Ahri', 'MIDDLE', FAST);
    expect(v).toEqual({
      cause: BLAME[1],
      confidence: 0.7,
      alternatives: [
        { cause: BLAME[0], score: 0.2 },
        { cause: BLAME[1], score: 0.7 },
        { cause: BLAME[2], score: 0.1 },
      ],
    });

    expect(f.google.calls).toHaveLength(1);
    const call = f.google.calls[0];
    expect(call.url).toBe('/v1beta/models/gemini-fake:generateContent');
    expect(call.body.generationConfig).toMatchObject({ temperature: 0.3, maxOutputTokens: 500 });
    const { system, user } = f.prompts()[0];
    // The user part is exactly the evidence text, and the judge gets the same text below, so both
    // models argue from the same facts.
    expect(user).toBe(evidenceText(m));
    expect(system.split('\n')[0]).toBe('You analyse a League of Legends replay moment for a mid laner Ahri.');
    expect(system).toContain('Fairness rules (breaking one makes the explanation wrong):');
    expect(system).toContain('21. For a support an assist IS a good play');
    expect(system.trimEnd().endsWith('Output ONLY a JSON array of strings.')).toBe(true);

    expect(f.judgeRequests).toHaveLength(1);
    const request = f.judgeRequests[0];
    // Retries are switched off, so a failing judge costs one call, and the abort signal is what
    // ends a call that hangs.
    expect(request).toMatchObject({ model: QUARN_MODEL, retries: 0, zeroDataRetention: true });
    expect(request.abortSignal).toBeInstanceOf(AbortSignal);
    expect(f.gateway.calls[0].body.providerOptions?.gateway).toEqual({ zeroDataRetention: true });
    const [sent] = f.judgements();
    expect(sent.state).toEqual({ evidence: evidenceText(m), role: 'MIDDLE', champion: 'Ahri' });
    // The options are keyed c0, c1, c2 in the order of the candidates. The mapping back relies on
    // this order, so it must not change between the question and the reading of the answer.
    expect(sent.questions.cause).toEqual({
      kind: 'choice',
      instructions: 'Judging only from the evidence, which explanation best accounts for what happened at this moment?',
      options: { c0: BLAME[0], c1: BLAME[1], c2: BLAME[2] },
    });
  });

  it.each([
    ['an unknown role stands as it is', '?', null, 'for a ? Ahri.'],
    ['a support with a profile gets its brief', 'UTILITY', ENCHANTER, 'for a support Ahri. This champion plays as an ENCHANTER'],
    ['a support without a profile gets none', 'UTILITY', null, 'for a support Ahri.\n'],
  ])('writes the role sentence: %s', async (_name, role, support, expected) => {
    // An empty list ends the verdict before the judge is asked, so these rows need no judge reply
    // and can look at the prompt alone.
    const f = await start({ text: ['[]'] });
    await verdict(context({ support }), f.models, moment(), 'Ahri', role, FAST);
    expect(f.prompts()[0].system).toContain(expected);
  });

  it('rounds the judged probabilities to two decimals, halves up', async () => {
    // Both numbers are exact halves in binary, 12.5 and 87.5 after scaling, so they show the
    // direction of rounding: 0.13 and 0.88. The rounded scores may therefore add up to more than
    // 1.
    const f = await start({ text: [list(...BLAME.slice(0, 2))], judge: [causeJudgement('c1', { c0: 0.125, c1: 0.875 })] });
    const v = await verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST);
    expect(v).toEqual({ cause: BLAME[1], confidence: 0.88, alternatives: [{ cause: BLAME[0], score: 0.13 }, { cause: BLAME[1], score: 0.88 }] });
  });

  it('reads a judgement without a choice as the first candidate', async () => {
    const f = await start({ text: [list(...BLAME.slice(0, 2))], judge: [{ text: JSON.stringify({}) }] });
    const v = await verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST);
    // An empty object is still a readable judgement. It falls back to the first candidate with
    // confidence 0, unlike a reply that is no JSON, which makes the verdict fail.
    expect(v).toEqual({ cause: BLAME[0], confidence: 0, alternatives: [{ cause: BLAME[0], score: 0 }, { cause: BLAME[1], score: 0 }] });
  });

  it('takes one candidate as it is, without a judgement', async () => {
    // Two of the three items are too short, which leaves one. There is nothing to compare, so the
    // judge is skipped and the confidence is a fixed 0.5 without alternatives.
    const f = await start({ text: [list('kısa', BLAME[2], 'x')] });
    expect(await verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST)).toEqual({ cause: BLAME[2], confidence: 0.5, alternatives: [] });
    expect(f.gateway.calls).toHaveLength(0);
  });
});

describe('verdict: the candidates', () => {
  // Both candidates in the row for this moment mention the level, but the dropped one also
  // mentions the minions and so shares two words with the change sentence. One shared word is not
  // enough to count as a repetition.
  const echoMoment = moment({ changes: ['Ahri seviye 7 oldu, rakip 3 minyon aldı'] });
  const companyMoment = moment({ did: [fact.allies(2)] });
  const teamFightMoment = moment({ did: [fact.teamFight] });

  // The length limit lies between five and six characters, counted after trimming. The limit of
  // four applies last, so a rejected item at the front does not cost a good one its place.
  it.each<[string, ReturnType<typeof moment>, unknown[], string[]]>([
    ['too short and non-text items are dropped', moment(), ['12345', '123456', 7, null, { cause: 'x' }, '  kule altında kaldı  '], ['123456', 'kule altında kaldı']],
    ['at most four are kept', moment(), [...BLAME, 'beşinci bir açıklama burada'], BLAME],
    ['the four are counted after the filters', moment(), ['abc', ...BLAME], BLAME],
    ['a restated change sentence is dropped', echoMoment, ['seviye farkına rağmen minyon için girdi', 'seviye farkını hesaba katmadan girdi', BLAME[0]], ['seviye farkını hesaba katmadan girdi', BLAME[0]]],
    ['"alone" is dropped with allies on screen', companyMoment, ['yalnızca dalgaya odaklandı', 'tek basina nehre girdi', BLAME[0], BLAME[1]], [BLAME[0], BLAME[1]]],
    ['"alone" is dropped in a team fight', teamFightMoment, ['Caught ALONE in the river fog', BLAME[0], BLAME[1]], [BLAME[0], BLAME[1]]],
    ['"alone" stays ahead of the team', moment({ did: [fact.ahead, fact.allies(3)] }), ['yalnızca takımın önünde yürüdü', BLAME[0]], ['yalnızca takımın önünde yürüdü', BLAME[0]]],
    ['"alone" stays without company', moment({ did: [fact.allies(1)] }), ['yalnız kaldı ve yakalandı', BLAME[0]], ['yalnız kaldı ve yakalandı', BLAME[0]]],
    ['wandering is dropped in a team fight', teamFightMoment, ['savaş sonrası gezinti yaptı', 'ormanda dolasti', 'Wandered off to the jungle', BLAME[0], BLAME[1]], [BLAME[0], BLAME[1]]],
    ['wandering stays outside a team fight', moment(), ['savaş sonrası gezinti yaptı', BLAME[0]], ['savaş sonrası gezinti yaptı', BLAME[0]]],
  ])('%s', async (_name, m, reply, expected) => {
    // The judge's reply names c0 in each row, so the expected cause is the first candidate that
    // survives the filters.
    const f = await start({ text: [JSON.stringify(reply)], judge: [causeJudgement('c0', { c0: 1 })] });
    const v = await verdict(context(), f.models, m, 'Ahri', 'MIDDLE', FAST);
    const judged = f.judgements();
    // What the filters left can be seen in the options sent to the judge. With a single survivor
    // there is no judgement, so then the absence of a request is checked.
    if (expected.length > 1) expect(Object.values(judged[0].questions.cause.options)).toEqual(expected);
    else expect(judged).toHaveLength(0);
    expect(v?.cause).toBe(expected[0]);
  });

  it.each([
    ['fenced, with a sentence before', 'Tabii:\n```json\n' + list(...BLAME.slice(0, 2)) + '\n```', BLAME.slice(0, 2)],
    ['with trailing commas', `["${BLAME[0]}", "${BLAME[1]}",]`, BLAME.slice(0, 2)],
    ['cut by the token limit after a whole item', `["${BLAME[0]}", "${BLAME[1]}", `, BLAME.slice(0, 2)],
    ['cut by the token limit inside an item', `["${BLAME[0]}", "${BLAME[1]}", "görüş olmad`, BLAME.slice(0, 2)],
  ])('reads a reply %s', async (_name, reply, expected) => {
    // Replies may come with a fence, a stray comma or a cut end. Items that are complete are used,
    // and an item broken off in the middle is left out instead of being judged as half a sentence.
    const f = await start({ text: [reply], judge: [causeJudgement('c0', { c0: 0.6, c1: 0.4 })] });
    await verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST);
    expect(Object.values(f.judgements()[0].questions.cause.options)).toEqual(expected);
  });

  it.each([
    ['a refusal', 'Üzgünüm, bu konuda yardımcı olamam.'],
    ['an empty reply', ''],
    ['an empty list', '[]'],
    ['nothing usable', '["kısa", 3, null]'],
    ['an object instead of a list', '{"causes": 3}'],
  ])('gives no verdict for %s', async (_name, reply) => {
    // No judge reply is scripted, since none may be needed. A reply without usable candidates is
    // not an error: the verdict is undefined and the moment can be shown without a cause.
    const f = await start({ text: [reply] });
    const ctx = context();
    expect(await verdict(ctx, f.models, moment(), 'Ahri', 'MIDDLE', FAST)).toBeUndefined();
    expect(f.gateway.calls).toHaveLength(0);
  });

  it('says on the console when a reply could not be read', async () => {
    const f = await start({ text: ['Üzgünüm.'] });
    const ctx = context();
    await verdict(ctx, f.models, moment({ t: 605 }), 'Ahri', 'MIDDLE', FAST);
    // The time in the line uses the board's clock form, 605 s as 10:05, so the reader of the
    // console can find the moment.
    expect(ctx.lines).toEqual(['  10:05: aday cevabı okunamadı (stop)']);
  });

  it('never throws on odd moment fields', async () => {
    const f = await start({ text: [list(...BLAME.slice(0, 2))], judge: [causeJudgement('c1', { c0: 0.3, c1: 0.7 })] });
    // Every field has a wrong type. The calls still go out, and each field reads as missing: a
    // text as time gives 0:00, a string is not a list of changes, and the odd advice and
    // principles lose their lines.
    const odd = { t: 'x', kind: 3, kindId: null, ctx: [], facts: { action: null, changes: 5 }, context: null, action: {}, changes: 'kule', zelvoSaid: 7, principles: 'a' };
    const v = await verdict(context(), f.models, odd as never, 'Ahri', 'MIDDLE', FAST);
    expect(v?.cause).toBe(BLAME[1]);
    expect(f.prompts()[0].user).toBe(
      ['Moment type: ', 'Time: 0:00', 'Context: ', 'What the player did: ', 'What changed in the next 30s: nothing measurable'].join('\n'),
    );
  });
});

describe('verdict: a sacrifice', () => {
  // Both sentences say what the support achieved for a teammate, which is what the filter for
  // sacrifices looks for.
  const CREDIT = ['Jinx’i kurtarmak için öne atıldı', 'kalkan zamanlaması taşıyıcıyı yaşattı'];
  const sacrifice = (did: MomentFact[] = []) => moment({ kind: 'fedakârlık', kindId: 'sacrifice', did });

  it('judges the crediting candidates only, with the sacrifice instructions', async () => {
    // Blaming and crediting texts alternate in the reply. The two blaming ones go before the
    // options are numbered, so c1 here means the second crediting text and not the second item of
    // the reply.
    const f = await start({ text: [list(BLAME[0], CREDIT[0], BLAME[1], CREDIT[1])], judge: [causeJudgement('c1', { c0: 0.45, c1: 0.55 })] });
    const v = await verdict(context(), f.models, sacrifice([fact.protect('Jinx', true)]), 'Lulu', 'UTILITY', FAST);
    expect(v).toEqual({ cause: CREDIT[1], confidence: 0.55, alternatives: [{ cause: CREDIT[0], score: 0.45 }, { cause: CREDIT[1], score: 0.55 }] });
    const question = f.judgements()[0].questions.cause;
    expect(question.options).toEqual({ c0: CREDIT[0], c1: CREDIT[1] });
    expect(question.instructions).toBe(
      'The support died while protecting teammates who survived (or the fight was traded evenly). Judging only from the evidence, which explanation best describes what this sacrifice achieved and why the support went in?',
    );
  });

  it.each([
    ['KORUMAK için girdi', true],
    ['yardim etmek istedi', true],
    ['kendini feda etti', true],
    ['siperlik yaptı', true],
    ['takımı yasattı', true],
    ['Jinx sag cikti', true],
    ['Jinx sağ çıktı', true],
    ['hayatta kaldı Jinx', true],
    ['kule altında öne atıldı', false],
  ])('counts %j as crediting: %s', async (candidate, credits) => {
    // The blaming sentence beside the candidate makes the outcome visible. If the candidate
    // credits, it is the only one left and is taken with 0.5 without a judge; if it does not,
    // neither credits and both are judged. No ally is recorded as saved here, so the fixed
    // sentence cannot step in.
    const f = await start({ text: [list(candidate, BLAME[0])], judge: [causeJudgement('c0', { c0: 0.5, c1: 0.5 })] });
    const v = await verdict(context(), f.models, sacrifice(), 'Lulu', 'UTILITY', FAST);
    if (credits) expect(v).toEqual({ cause: candidate, confidence: 0.5, alternatives: [] });
    else expect(f.judgements()).toHaveLength(1);
  });

  it.each([
    ['when every candidate blames the support', list(...BLAME)],
    ['when no candidate passed the filters', '[]'],
  ])('gives the fixed sentence for a saved ally %s', async (_name, reply) => {
    const f = await start({ text: [reply] });
    // A saved ally is recorded but no candidate credits the support, so a fixed sentence replaces
    // the blame. The names are inserted as they stand in the fact, twice, and the judge is not
    // asked.
    const v = await verdict(context(), f.models, sacrifice([fact.protect('Jinx, Thresh', true)]), 'Lulu', 'UTILITY', FAST);
    expect(v).toEqual({ cause: 'Jinx, Thresh yardımına koşarken ilk sen düştün; Jinx, Thresh çatışmadan sağ çıktı', confidence: 0.5, alternatives: [] });
    expect(f.gateway.calls).toHaveLength(0);
  });

  it('judges all candidates with the sacrifice instructions when the ally did not survive', async () => {
    // The ally died, so the fixed sentence would be untrue and the blaming candidates are allowed
    // back in. The instructions follow the kind of the moment and stay those of a sacrifice.
    const f = await start({ text: [list(...BLAME.slice(0, 2))], judge: [causeJudgement('c0', { c0: 0.9, c1: 0.1 })] });
    const v = await verdict(context(), f.models, sacrifice([fact.protect('Jinx', false)]), 'Lulu', 'UTILITY', FAST);
    expect(v?.cause).toBe(BLAME[0]);
    expect(f.judgements()[0].questions.cause.instructions).toMatch(/^The support died while protecting/);
  });

  it('keeps the fixed sentence to sacrifices', async () => {
    const f = await start({ text: [list(BLAME[0])] });
    // The fact of a saved ally is present, but the moment is an ordinary death, so the single
    // candidate is used even though it blames.
    const v = await verdict(context(), f.models, moment({ did: [fact.protect('Jinx', true)] }), 'Lulu', 'UTILITY', FAST);
    expect(v?.cause).toBe(BLAME[0]);
  });
});

describe('verdict: failed calls', () => {
  it('fails with the text model’s error, without a retry', async () => {
    // One scripted error and one recorded call show that the failure reaches the caller at once,
    // with the service's own message.
    const f = await start({ text: [{ status: 400, message: 'API key not valid' }] });
    await expect(verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST)).rejects.toThrow(/API key not valid/);
    expect(f.google.calls).toHaveLength(1);
  });

  it('fails with the gateway’s error, without a retry', async () => {
    // Several candidates are needed here, because with one the judge would not be asked and its
    // error would never appear.
    const f = await start({ text: [list(...BLAME)], judge: [{ status: 500, error: 'gateway down' }] });
    await expect(verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST)).rejects.toThrow();
    expect(f.gateway.calls).toHaveLength(1);
  });

  it('fails on a judgement that is no answer at all', async () => {
    // Plain prose cannot be read as an answer, so the verdict rejects instead of falling back to
    // the first candidate.
    const f = await start({ text: [list(...BLAME)], judge: [{ text: 'Sorry, I cannot judge this.' }] });
    await expect(verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', FAST)).rejects.toThrow();
  });

  it.each([
    ['the text model', { text: [{ hang: true as const }] }],
    ['the judge', { text: [list(...BLAME)], judge: [{ hang: true as const }] }],
  ])('aborts a hanging call of %s at its time-out', async (_name, setup) => {
    const f = await start(setup);
    const began = Date.now();
    await expect(verdict(context(), f.models, moment(), 'Ahri', 'MIDDLE', { textMs: 150, judgeMs: 150 })).rejects.toThrow();
    // The limit is 150 ms, but the check allows 5 s, so a slow machine does not fail it while a
    // call that ignores its time-out does.
    expect(Date.now() - began).toBeLessThan(5000);
  });
});

// ---- the mapping of a judgement -------------------------------------------------------------------

describe('judgedVerdict', () => {
  const three = ['a-cause', 'b-cause', 'c-cause'];
  // The cast lets a row pass probabilities of the wrong type, such as a text, which the type of an
  // answer would forbid.
  const choice = (c: string | null, probabilities: Record<string, unknown>): JudgeAnswer =>
    ({ kind: 'choice', choice: c, probabilities }) as JudgeAnswer;

  // A choice must be "c" followed by digits alone and point inside the list: c3 is one past three
  // candidates and falls back to the first, while c01 reads as 1. A fallback takes the first
  // candidate's own probability as confidence, 0.25 in the row with c7. Probabilities outside 0 to
  // 1 become 0 and are not clamped, so 1.4 does not turn into full confidence.
  it.each<[string, JudgeAnswer | undefined, string, number, number[]]>([
    ['a chosen candidate', choice('c2', { c0: 0.1, c1: 0.2, c2: 0.7 }), 'c-cause', 0.7, [0.1, 0.2, 0.7]],
    ['no choice', choice(null, { c0: 0.4, c1: 0.6 }), 'a-cause', 0.4, [0.4, 0.6, 0]],
    ['a choice past the candidates', choice('c7', { c0: 0.25, c7: 0.75 }), 'a-cause', 0.25, [0.25, 0, 0]],
    ['a choice one past the last candidate', choice('c3', { c0: 0.2, c2: 0.1, c3: 0.7 }), 'a-cause', 0.2, [0.2, 0, 0.1]],
    ['a choice that is no key', choice('best', { c0: 0.3, best: 0.9 }), 'a-cause', 0.3, [0.3, 0, 0]],
    ['a key with a tail', choice('c1x', { c0: 0.3, c1: 0.7 }), 'a-cause', 0.3, [0.3, 0.7, 0]],
    ['a key written with leading zeros', choice('c01', { c0: 0.3, c1: 0.7 }), 'b-cause', 0.7, [0.3, 0.7, 0]],
    ['a probability above one', choice('c1', { c0: 0.2, c1: 1.4 }), 'b-cause', 0, [0.2, 0, 0]],
    ['a negative probability', choice('c0', { c0: -0.2, c1: 0.5 }), 'a-cause', 0, [0, 0.5, 0]],
    ['a probability as text', choice('c0', { c0: '0.8' }), 'a-cause', 0, [0, 0, 0]],
    ['a probability that is not finite', choice('c0', { c0: Number.NaN, c2: Number.POSITIVE_INFINITY }), 'a-cause', 0, [0, 0, 0]],
    ['thirds', choice('c0', { c0: 1 / 3, c1: 1 / 3, c2: 1 / 3 }), 'a-cause', 0.33, [0.33, 0.33, 0.33]],
    ['halves round up', choice('c2', { c0: 0.145, c1: 0.005, c2: 0.85 }), 'c-cause', 0.85, [0.15, 0.01, 0.85]],
    ['an answer of another kind', { kind: 'boolean', probability: 0.9 }, 'a-cause', 0, [0, 0, 0]],
    ['no answer', undefined, 'a-cause', 0, [0, 0, 0]],
  ])('%s', (_name, answer, cause, confidence, scores) => {
    // The halves row needs care in the rounding: 0.145 times 100 gives 14.499999999999998 in
    // floating point, so a bare Math.round would yield 0.14 and not the expected 0.15. The
    // alternatives keep the order of the candidates and include those without a probability, with
    // score 0.
    expect(judgedVerdict(three, answer)).toEqual({
      cause,
      confidence,
      alternatives: three.map((c, i) => ({ cause: c, score: scores[i] })),
    });
  });

  it('never lets an inherited name pass for a probability', () => {
    // The probability sits on the prototype, so a plain property read would return 0.9. Just the
    // answer's own keys may count.
    expect(judgedVerdict(three, choice('c0', Object.create({ c0: 0.9 }))).confidence).toBe(0);
  });
});
