/*
 * Checks how augment card names are recognised on screen, how one card is recommended, and when
 * the coach reads the screen at all. Reader lines go through matchAugments to cards and
 * adviseAugment to a choice, which the coach then pushes and logs. The helpers build that chain
 * around a scripted reader, a recorded sleep and a judge that each test supplies, so waits and
 * replies are under the test's control. Two clocks matter in the automatic readings: the injected
 * `now` drives the retry throttle, while the game second passed to triggerAugments drives the
 * deadlines. A match must be opened with reset before a reading can push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUGMENT_REGION,
  BLACK_SCREEN_TEXT,
  adviseAugment,
  bigrams,
  dice,
  dueAugmentLevel,
  matchAugments,
  normTr,
} from '../../../src/main/coach/augments.js';
import { Coach } from '../../../src/main/coach/coach.js';
import type { Insight } from '../../../src/main/coach/insight.js';
import type { JudgeFn, JudgeRequest, JudgeResult } from '../../../src/main/common/judgement.js';
import { buildAugments } from '../../../src/main/data/staticDataParse.js';
import type { AugmentInfo } from '../../../src/main/common/gameData.js';
import { PROFILES, type ModeId } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { fusedState } from '../../helpers/builders.js';
import type { OcrLine, OcrResult, ScreenRegion } from '../../../src/main/common/vision.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, type TestScope } from '../../helpers/match.js';
import { readFixture } from '../../helpers/files.js';
import { FakeData, augment, champ, flush, held, player, shopItem, snapshot, teamOf } from './coachFixtures.js';

afterEach(() => {
  // One test below installs fake timers. Restoring them here, even after a failed expectation,
  // keeps its frozen clock out of the tests that follow.
  vi.useRealTimers();
});

/**
 * Positions are fractions of the picture, with y growing downwards. The shared default y puts
 * lines side by side in one row, so tests that care only about x never join two of them by
 * accident.
 */
const line = (text: string, x: number, y = 0.3): OcrLine => ({ text, x, y });

describe('normTr, bigrams and dice', () => {
  // Dotted and dotless i, in either case, must end as the same plain i, because the reader and the
  // card list may differ in exactly that. Spaces and punctuation go, digits stay.
  it.each([
    ['Çılgın Işık', 'cilginisik'],
    ['İSTİFÇİ', 'istifci'],
    ['Güç Dalgası!', 'gucdalgasi'],
    ['ARAM: Ölümsüz 2', 'aramolumsuz2'],
    ['ŞAŞKIN ĞÜ', 'saskingu'],
  ])('normTr(%j) is %j', (input, expected) => {
    expect(normTr(input)).toBe(expected);
  });

  it('counts pairs as a multiset and scores Sørensen–Dice', () => {
    // Four letters give three overlapping pairs, all "aa", so the map holds one key with count 3,
    // not three entries.
    expect([...bigrams('aaaa')]).toEqual([['aa', 3]]);
    expect(bigrams('abc').size).toBe(2);
    // The strings have 9 and 8 pairs and share 7 (ci, il, lg, gi, in, si, ik), so the score is 2 *
    // 7 / 17.
    expect(dice('cilginisik', 'cilginsik')).toBeCloseTo(14 / 17, 12);
    expect(dice('abcd', 'abce')).toBeCloseTo(2 / 3, 12);
    // Counts matter here: 3 pairs against 1 share only one "aa", giving 2 * 1 / 4. A plain set of
    // pairs would score 1.
    expect(dice('aaaa', 'aa')).toBe(0.5);
    expect(dice('same', 'same')).toBe(1);
    // A single letter has no pairs, so nothing can be shared.
    expect(dice('a', 'ab')).toBe(0);
    // Two empty strings count as equal; the bare formula would divide zero by zero.
    expect(dice('', '')).toBe(1);
  });
});

describe('matchAugments', () => {
  const AUGS = [augment(1, 'Kristal Kalkan'), augment(2, 'Ateş Topu Ustası'), augment(3, 'Hızlı Ayaklar'), augment(4, 'Işık Hızı')];

  // The two halves of each name lie 0.05 to 0.07 apart in y and at most 0.02 in x, which is close
  // enough to join. The lines come in the order right, left, middle, so the expected order proves
  // sorting by x, and the hint at the bottom must match nothing.
  it('joins names printed on two lines and returns three cards left to right', () => {
    const lines = [
      line('Hızlı', 0.8, 0.3),
      line('Ayaklar', 0.81, 0.35),
      line('Kristal', 0.2, 0.3),
      line('Kalkan', 0.21, 0.36),
      line('ATEŞ TOPU', 0.5, 0.3),
      line('USTASI', 0.52, 0.37),
      line('Seçmek için tıkla', 0.5, 0.9),
    ];
    const got = matchAugments(lines, AUGS);
    expect(got.map((m) => [m.augment.id, m.x, m.score])).toEqual([
      [1, 0.2, 1],
      [2, 0.5, 1],
      [3, 0.8, 1],
    ]);
  });

  // Half a name must not pass on its own, or these cases would prove nothing: "kristal" has 6
  // pairs, all among the 12 of "kristalkalkan", which gives 12/18 = 0.667, below the 0.72
  // threshold.
  it('does not join a line that is too far below or beside', () => {
    const far = [line('Kristal', 0.2, 0.3), line('Kalkan', 0.2, 0.39)];
    const beside = [line('Kristal', 0.2, 0.3), line('Kalkan', 0.26, 0.32)];
    // The upper word is listed second here. The gap of 0.05 would join in the usual order, so
    // joining depends on the lower line coming later in the reader's list.
    const above = [line('Kalkan', 0.2, 0.3), line('Kristal', 0.2, 0.25)];
    expect(matchAugments(far, AUGS)).toEqual([]);
    expect(matchAugments(beside, AUGS)).toEqual([]);
    expect(matchAugments(above, AUGS)).toEqual([]);
  });

  it('keeps only the better of two reads of one augment, and of two matches within 0.12 in x', () => {
    // The misread copy comes first and further left, yet the exact one at 0.6 wins: the score
    // decides, not the position.
    const same = matchAugments([line('Kristal Kalkn', 0.2), line('Kristal Kalkan', 0.6)], AUGS);
    expect(same.map((m) => [m.augment.id, m.x])).toEqual([[1, 0.6]]);
    // Both names score 1 and stand only 0.1 apart, so one has to go, and the left one stays.
    const close = matchAugments([line('Işık Hızı', 0.4), line('Hızlı Ayaklar', 0.5)], AUGS);
    expect(close.map((m) => m.augment.id)).toEqual([4]);
    // A gap of 0.12 already counts as apart, so the limit itself is exclusive.
    const apart = matchAugments([line('Işık Hızı', 0.38), line('Hızlı Ayaklar', 0.5)], AUGS);
    expect(apart.map((m) => m.augment.id)).toEqual([4, 3]);
  });

  it('applies the 0.72 threshold inclusively and ignores keys shorter than 4', () => {
    const augs = [augment(9, 'abcdefghijklm'), augment(10, 'Aşkı')];
    // 9 shared pairs of 12 and 13: 18/25 = 0.72 exactly.
    expect(matchAugments([line('abcdefghijwxyz', 0.2)], augs).map((m) => m.score)).toEqual([0.72]);
    // One letter fewer in common leaves 8 shared pairs of 12 and 12: 16/24 = 0.667, just under the
    // threshold.
    expect(matchAugments([line('abcdefghiwxyz', 0.2)], augs)).toEqual([]);
    // The read is exact, but the key "ask" has three letters and is dropped whatever its score.
    // The next case has four and passes.
    expect(matchAugments([line('Aşk', 0.5)], [augment(11, 'Aşk')])).toEqual([]);
    expect(matchAugments([line('AŞKI', 0.5)], augs).map((m) => m.augment.id)).toEqual([10]);
  });

  it('takes the first augment in list order on equal scores, and at most three cards', () => {
    // Both names normalise to "ciftvurus", so they tie at 1 and only the list order can separate
    // them.
    const twins = [augment(20, 'Çift Vuruş'), augment(21, 'Cift Vurus')];
    expect(matchAugments([line('çift vuruş', 0.3)], twins).map((m) => m.augment.id)).toEqual([20]);
    const four = [augment(1, 'Birinci Kart'), augment(2, 'İkinci Kart'), augment(3, 'Üçüncü Kart'), augment(4, 'Dördüncü Kart')];
    // The cards stand 0.2 apart and all match, so neither the threshold nor the 0.12 rule removes
    // one; only the limit of three does.
    const lines = [line('Birinci Kart', 0.1), line('Ikinci Kart', 0.3), line('Üçüncü Kart', 0.5), line('Dördüncü Kart', 0.7)];
    expect(matchAugments(lines, four)).toHaveLength(3);
  });

  it('ignores malformed reader lines', () => {
    // The cast is needed because the type forbids such lines. Each bad entry is skipped by itself,
    // and the good line after them must still be matched.
    const junk = [{ text: 5, x: 0.1, y: 0.1 }, null, { text: 'Kristal Kalkan', x: 'a', y: 0 }, line('Kristal Kalkan', 0.3)] as unknown as OcrLine[];
    expect(matchAugments(junk, AUGS).map((m) => m.augment.id)).toEqual([1]);
  });
});

// ---------------------------------------------------------------- advice

const CHAMPS = [champ('Ahri', ['Mage', 'Assassin'], 3, 8), champ('Garen', ['Fighter', 'Tank'], 7, 1), champ('Lux', ['Mage'], 2, 9), champ('Zed', ['Assassin'], 9, 1)];

/**
 * Builds one side's view of a match with two deliberate gaps: item 9999 is not in the data and has
 * only its display name, and the champion "Unknownchamp" has no data entry. Pass the coach's own
 * `data` when the same stats and cards should back both the team and the reading.
 */
function mayhemTeam(champion = 'Ahri', level = 1, data = new FakeData(CHAMPS, [shopItem(3089, { name: 'Rabadon' })]), mode: ModeId = 'aram_mayhem') {
  const snap = snapshot(
    [
      player('Me', champion, 'ORDER', '', { level, items: [held(3089), { itemID: 9999, price: 0, displayName: 'Mystery' }] }),
      player('Mate', 'Lux', 'ORDER', ''),
      player('Foe', 'Zed', 'CHAOS', ''),
      player('Foe2', 'Unknownchamp', 'CHAOS', ''),
    ],
    30,
    mode,
  );
  return { team: teamOf(snap, data, mode), data, snap };
}

/**
 * Holds only the fields that the advice reads, hence the cast. Without probabilities, the
 * confidence of the choice comes out as 0.
 */
function answer(choice: string | null, probabilities: Record<string, number> = {}): JudgeResult {
  return {
    answers: { augment: { kind: 'choice', choice, probabilities } },
    inputTokens: 10,
  } as unknown as JudgeResult;
}

describe('adviseAugment', () => {
  // The judge sees and answers with the English name in the last argument; the Turkish name in the
  // second is what the screen shows and the coach says.
  const ap = augment(1, 'Büyü Gücü', 'Gold', 'Gain 30 Ability Power.', 'Power Up');
  const ad = augment(2, 'Saldırı', 'Gold', 'Gain 20 Attack Damage.', 'Attack Up');
  const prism = augment(3, 'Parlak', 'Prismatic', 'Gain 30 ability power and more.', 'Shiny');
  // The empty description is intended: the judge's criterion then falls back to the English name.
  const silver = augment(4, 'Gümüş', 'Silver', '', 'Plain');

  // In the first three cases the expected card is the second one, so simply taking the leftmost
  // cannot pass. The last case has two Silver cards without any bonus, where the leftmost is the
  // right answer.
  it.each([
    ['a magic-leaning champion takes the ability-power card', 'Ahri', [ad, ap], 1],
    ['an attacker takes the attack card', 'Garen', [ap, ad], 2],
    ['Prismatic beats Gold with the same bonus', 'Ahri', [ap, prism], 3],
    ['leftmost on equal fits', 'Garen', [silver, augment(5, 'Gümüş 2', 'Silver', '', 'Plain 2')], 4],
  ] as const)('local: %s', async (_name, champion, options, chosen) => {
    const { team, data } = mayhemTeam(champion);
    const advice = await adviseAugment([...options], team, data, false);
    expect(advice).toMatchObject({ choice: { id: chosen }, confidence: 0, source: 'local' });
    expect(advice.options.map((o) => o.id)).toEqual(options.map((o) => o.id));
  });

  it('local: a lift 0.05 higher outweighs one rarity step, looked up under the ARAM family key', async () => {
    const { team, data } = mayhemTeam('Garen');
    const gold = augment(6, 'Altın', 'Gold', '', 'Goldy');
    // The match is ARAM Mayhem but the stats lie under "aram", so they are found only through the
    // family key. The Prismatic card has no stats and stands on the left, so it would win if the
    // lift of 0.05 counted for less than a rarity step.
    data.stats['aram|Garen'] = { 'augment:6': { games: 30, winRate: 0.6, lift: 0.05 } };
    expect((await adviseAugment([augment(7, 'Prizma', 'Prismatic'), gold], team, data, false)).choice).toBe(gold);
  });

  it('asks the judging model with the match state and reads its choice', async () => {
    const { team, data } = mayhemTeam('Ahri', 7);
    // These numbers appear again, rounded, in the criterion text: 0.614 becomes 61% over 44 games.
    data.stats['aram_mayhem|Ahri'] = { 'augment:1': { games: 44, winRate: 0.614, lift: 0.02 } };
    // At 300 characters, this description is longer than the 260 that the judge is given.
    const long = augment(8, 'Uzun', 'Silver', 'x'.repeat(300), 'Long One');
    const requests: JudgeRequest[] = [];
    const judge: JudgeFn = async (req) => {
      requests.push(req);
      return answer('Long One', { 'Power Up': 0.3, 'Long One': 0.6, Plain: 0.1 });
    };
    const signal = new AbortController().signal;
    const advice = await adviseAugment([ap, long, silver], team, data, true, signal, judge);
    // The confidence is the probability the judge gave to the chosen name, here 0.6 for "Long
    // One".
    expect(advice).toMatchObject({ choice: long, confidence: 0.6, source: 'quarn' });
    const req = requests[0];
    expect(req).toMatchObject({ model: 'meridal-ai/quarn', retries: 0, zeroDataRetention: true, abortSignal: signal });
    // The own champion is left out of the allies. An item unknown to the data keeps its display
    // name, and an unknown champion keeps its name with an empty class list instead of being
    // dropped.
    expect(req.state).toEqual({
      mode: 'ARAM Mayhem',
      champion: 'Ahri',
      championClass: ['Mage', 'Assassin'],
      level: 7,
      items: ['Rabadon', 'Mystery'],
      allies: ['Lux'],
      enemies: [
        { champion: 'Zed', class: ['Assassin'] },
        { champion: 'Unknownchamp', class: [] },
      ],
    });
    const q = req.questions.augment;
    expect(q.kind).toBe('choice');
    // Only narrows the union for the compiler; the expectation above has already failed the test
    // for any other kind.
    if (q.kind !== 'choice') return;
    expect(q.instructions).toBe('League of Legends ARAM Mayhem augment selection. Which augment gives this champion the most power in this match?');
    expect(q.criteria).toEqual({
      'Power Up': 'Gold. Gain 30 Ability Power. Win rate on this champion: 61% over 44 games.',
      'Long One': `Silver. ${'x'.repeat(260)}`,
      Plain: 'Silver. Plain',
    });
  });

  it('names the real mode in the judge state', async () => {
    // Passing undefined keeps the default data while the mode changes.
    const { team, data } = mayhemTeam('Ahri', 3, undefined, 'aram');
    const requests: JudgeRequest[] = [];
    await adviseAugment([ap, ad], team, data, true, undefined, async (req) => {
      requests.push(req);
      return answer('Attack Up');
    });
    expect((requests[0].state as { mode: string }).mode).toBe('ARAM');
  });

  it.each([
    ['an unknown name gives the leftmost card', async () => answer('Nope')],
    ['no answer gives the leftmost card', async () => ({ answers: {}, inputTokens: 0 }) as unknown as JudgeResult],
  ])('%s', async (_name, judge) => {
    const { team, data } = mayhemTeam('Ahri');
    // The local rules would pick the ability-power card for Ahri. Getting the leftmost one with
    // the source "quarn" shows that an unusable answer is not treated as a failed call.
    expect(await adviseAugment([ad, ap], team, data, true, undefined, judge)).toMatchObject({ choice: ad, confidence: 0, source: 'quarn' });
  });

  // The local choice is the second card, which sets it apart from the leftmost card that an
  // unusable answer gives.
  it('falls back to the local choice when the call fails or is aborted', async () => {
    const { team, data } = mayhemTeam('Ahri');
    const failing: JudgeFn = async () => {
      throw new Error('gateway down');
    };
    expect(await adviseAugment([ad, ap], team, data, true, undefined, failing)).toMatchObject({ choice: ap, source: 'local' });
    const ctrl = new AbortController();
    // This promise never settles, so only the abort can end the wait; advice that merely awaited
    // the judge would hang the test.
    const hanging: JudgeFn = () => new Promise(() => {});
    const pending = adviseAugment([ad, ap], team, data, true, ctrl.signal, hanging);
    ctrl.abort();
    expect(await pending).toMatchObject({ choice: ap, source: 'local' });
  });
});

// ---------------------------------------------------------------- reading

interface FakeVision {
  connected: boolean;
  calls: { region: ScreenRegion; tag: string | undefined; timeoutMs: number | undefined }[];
  /**
   * Used up from the front, one per call. An Error in the list makes that call reject.
   */
  answers: (OcrResult | Error)[];
  ocr(region: ScreenRegion, tag?: string, timeoutMs?: number): Promise<OcrResult>;
}

function fakeVision(answers: (OcrResult | Error)[] = []): FakeVision {
  const v: FakeVision = {
    connected: true,
    calls: [],
    answers,
    async ocr(region, tag, timeoutMs) {
      // Recorded before the answer is taken, so a call that fails is counted too.
      v.calls.push({ region, tag, timeoutMs });
      // Once the script runs out, the screen is empty with an unknown brightness, which is not the
      // same as black: no warning follows from it.
      const next = v.answers.shift() ?? { lines: [], brightness: null };
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return v;
}

/**
 * The Prismatic "Fireball" is the local choice among these, so a judged "Quick Feet" can be told
 * apart from a fallback.
 */
const CARDS = [augment(1, 'Kristal Kalkan', 'Gold', '', 'Crystal Shield'), augment(2, 'Ateş Topu', 'Prismatic', '', 'Fireball'), augment(3, 'Hızlı Ayaklar', 'Silver', '', 'Quick Feet')];
const threeCards = (brightness: number | null = 40): OcrResult => ({
  lines: [line('KRISTAL KALKAN', 0.2), line('Ateş Topu', 0.5), line('Hızlı Ayaklar', 0.8)],
  brightness,
  resolution: [1920, 1080],
  capture: 'dxcam',
});

const unusedJudge: JudgeFn = async () => {
  throw new Error('the judging model is not primary here');
};

/**
 * Wires a coach to the given reader and opens its first match. `pushed` gathers the insights of
 * all matches in one list; each scope also keeps its own, for tests that must know which match got
 * one.
 */
function readingCoach(vision: FakeVision | null, options: { judge?: JudgeFn; useQuarn?: boolean; now?: () => number } = {}) {
  const data = new FakeData(CHAMPS);
  data.augments = CARDS;
  const pushed: Insight[] = [];
  const log = captureLog();
  const waits: number[] = [];
  const coach = new Coach({
    data,
    vision: () => vision,
    useQuarn: () => options.useQuarn ?? false,
    chattiness: () => 1,
    log,
    now: options.now ?? (() => 1_000_000),
    judge: options.judge ?? unusedJudge,
    // Returns at once and only notes the delay, so retries take no real time and the tests can
    // check the waits themselves.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  const scopes: TestScope[] = [testScope({ onPush: (i) => pushed.push(i) })];
  // Needed before any reading: without a match scope the coach has nowhere to push, as the test of
  // a manual reading before the first match shows.
  coach.reset(scopes[0]);
  /** Ends the current match and starts a new one, as the engine does. */
  const newMatch = (): TestScope => {
    // The old scope ends before the coach is reset, and the new one gets the next generation
    // number.
    const old = scopes[scopes.length - 1];
    old.end();
    const scope = testScope({ generation: old.generation + 1, onPush: (i) => pushed.push(i) });
    scopes.push(scope);
    coach.reset(scope);
    return scope;
  };
  return { coach, data, pushed, log, waits, scopes, newMatch };
}

describe('readAugments', () => {
  it('reads through black and half-read screens, warns once about the black screen and advises the cards', async () => {
    const vision = fakeVision([{ lines: [], brightness: 0.8 }, { lines: [line('Kristal Kalkan', 0.2)], brightness: 30 }, threeCards()]);
    const { coach, data, pushed, log, waits, newMatch } = readingCoach(vision);
    const { team } = mayhemTeam('Ahri', 1, data);

    expect(await coach.readAugments(team, 'kısayol')).toBe(true);
    expect(coach.augmentBusy).toBe(false);
    // One wait of 800 ms before the first look, then 1500 ms before each retry.
    expect(waits).toEqual([800, 1500, 1500]);
    expect(vision.calls.map((c) => [c.region, c.tag, c.timeoutMs])).toEqual(Array(3).fill([AUGMENT_REGION, 'kart-kısayol', 4000]));
    expect(AUGMENT_REGION).toEqual([0.15, 0.12, 0.7, 0.7]);
    // The warning comes from the first, black frame and does not stop the reading. The spoken text
    // uses the Turkish names, the log below the English ones.
    expect(pushed.map((p) => [p.key, p.priority, p.text, p.emotion, p.ttlMs])).toEqual([
      ['black-screen', 9, BLACK_SCREEN_TEXT, 'worried', 10000],
      ['augment', 9, 'Kartlar: Kristal Kalkan, Ateş Topu, Hızlı Ayaklar. Önerim: Ateş Topu.', 'excited', 15000],
    ]);
    // Match scores are logged as whole percentages. The second frame recognises one card, which is
    // too few, so the reading goes on to a third.
    expect(log.ofType('augment-ocr').map((e) => [e.attempt, e.lines, e.brightness, e.matched])).toEqual([
      [0, 0, 0.8, []],
      [1, 1, 30, [['Kristal Kalkan', 100]]],
      [2, 3, 40, [['Kristal Kalkan', 100], ['Ateş Topu', 100], ['Hızlı Ayaklar', 100]]],
    ]);
    expect(log.ofType('augment-ocr')[2]).toMatchObject({ why: 'kısayol', resolution: [1920, 1080], capture: 'dxcam', text: ['KRISTAL KALKAN', 'Ateş Topu', 'Hızlı Ayaklar'] });
    expect(log.ofType('augment')).toEqual([
      { type: 'augment', why: 'kısayol', options: ['Crystal Shield', 'Fireball', 'Quick Feet'], choice: 'Fireball', source: 'local', confidence: 0 },
    ]);

    // A later black frame in the same run says nothing; the warning survives a new match.
    newMatch();
    vision.answers.push({ lines: [], brightness: 0.2 });
    // The last argument limits the attempts, so one black frame ends this reading. The space in
    // the reason disappears from the reader's tag.
    expect(await coach.readAugments(team, 'seviye 7', 1)).toBe(false);
    expect(vision.calls.at(-1)?.tag).toBe('kart-seviye7');
    expect(pushed).toHaveLength(2);
  });

  it('yields false after the last attempt, and without a reader or team view', async () => {
    const vision = fakeVision();
    const { coach, data, log } = readingCoach(vision);
    const { team } = mayhemTeam('Ahri', 1, data);
    // A connected reader that finds nothing simply uses up its attempts; the "vision-unavailable"
    // entry is kept for readings that cannot start.
    expect(await coach.readAugments(team, 'kısayol', 2)).toBe(false);
    expect(vision.calls).toHaveLength(2);
    vision.connected = false;
    expect(await coach.readAugments(team, 'kısayol')).toBe(false);
    expect(await coach.readAugments(null, 'kısayol')).toBe(false);
    expect(log.ofType('augment')).toEqual([
      { type: 'augment', status: 'vision-unavailable' },
      { type: 'augment', status: 'vision-unavailable' },
    ]);
  });

  it('ends a reading that throws, clearing the busy flag', async () => {
    const { coach, data, log } = readingCoach(fakeVision([new Error('socket closed')]));
    const { team } = mayhemTeam('Ahri', 1, data);
    // The promise resolves to false instead of rejecting. The flag must be cleared on this path as
    // well, or every later reading would be refused as busy.
    expect(await coach.readAugments(team, 'kısayol', 1)).toBe(false);
    expect(coach.augmentBusy).toBe(false);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'augments', message: 'socket closed' }]);
  });

  it('asks the judging model when it is primary and gives up on it after 2.5 s', async () => {
    vi.useFakeTimers();
    // The injected sleep takes no time, so the 2.5 s limit on the judge is all that passes on the
    // fake clock: still pending at 2499 ms, done one millisecond later with the local choice.
    const { coach, data, pushed, log } = readingCoach(fakeVision([threeCards()]), { useQuarn: true, judge: () => new Promise(() => {}) });
    const { team } = mayhemTeam('Ahri', 1, data);
    let done: boolean | null = null;
    void coach.readAugments(team, 'kısayol', 1).then((ok) => {
      done = ok;
    });
    await vi.advanceTimersByTimeAsync(2499);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(pushed[0].text).toBe('Kartlar: Kristal Kalkan, Ateş Topu, Hızlı Ayaklar. Önerim: Ateş Topu.');
    expect(log.ofType('augment')[0]).toMatchObject({ source: 'local' });
  });

  it('uses the judged choice', async () => {
    const { coach, data, pushed, log } = readingCoach(fakeVision([threeCards()]), { useQuarn: true, judge: async () => answer('Quick Feet', { 'Quick Feet': 0.7, Fireball: 0.3 }) });
    const { team } = mayhemTeam('Ahri', 1, data);
    expect(await coach.readAugments(team, 'kısayol', 1)).toBe(true);
    expect(pushed[0].text).toMatch(/Önerim: Hızlı Ayaklar\.$/);
    expect(log.ofType('augment')[0]).toMatchObject({ choice: 'Quick Feet', source: 'quarn', confidence: 0.7 });
  });
});

describe('card reading across matches', () => {
  it('a reading judged when its match ends reaches neither match, marks nothing, and its judging call is aborted', async () => {
    const requests: JudgeRequest[] = [];
    let answerJudge: (result: JudgeResult) => void = () => {};
    const judge: JudgeFn = (request) => {
      requests.push(request);
      // Keeps the resolver outside, so the test can hold the judge's reply until after the match
      // has changed.
      return new Promise((resolve) => (answerJudge = resolve));
    };
    const { coach, data, log, scopes, newMatch } = readingCoach(fakeVision([threeCards()]), { useQuarn: true, judge });
    const { team } = mayhemTeam('Ahri', 1, data);
    coach.triggerAugments(team, 3);
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0].abortSignal?.aborted).toBe(false);

    newMatch();
    expect(requests[0].abortSignal?.aborted).toBe(true);
    // The reply arrives although its call was aborted, as a slow service might send it. It must
    // not reach either scope, nor mark level 0 as read in the new match.
    answerJudge(answer('Quick Feet', { 'Quick Feet': 0.9 }));
    await flush();
    expect(scopes.map((scope) => scope.pushed)).toEqual([[], []]);
    expect(coach.augmentDoneLevels.size).toBe(0);
    expect(coach.augmentBusy).toBe(false);
    expect(log.ofType('augment')).toEqual([]);
  });

  it('a manual reading started before the first match pushes nothing', async () => {
    const vision = fakeVision([threeCards()]);
    // Built by hand because readingCoach calls reset. With a team and a connected reader present,
    // the match scope is the one thing lacking.
    const coach = new Coach({
      data: Object.assign(new FakeData(CHAMPS), { augments: CARDS }),
      vision: () => vision,
      useQuarn: () => false,
      chattiness: () => 1,
      log: captureLog(),
      judge: unusedJudge,
      sleep: async () => {},
    });
    coach.lastTeam = mayhemTeam('Ahri').team;
    coach.manualAugments();
    await flush();
    expect(vision.calls).toEqual([]);
    expect(coach.augmentBusy).toBe(false);
  });
});

describe('automatic card reading', () => {
  // `advance` moves only the coach's clock; the game second is passed to each trigger separately.
  function setup(answers: OcrResult[] = []) {
    let now = 1_000_000;
    const vision = fakeVision(answers);
    const r = readingCoach(vision, { now: () => now });
    return { ...r, vision, advance: (ms: number) => (now += ms) };
  }

  it('finds the due level: level 0 after game second 2, others once reached, in list order', () => {
    const { team } = mayhemTeam('Ahri', 1);
    // The bound is exclusive: nothing is due at second 2 itself.
    expect(dueAugmentLevel(team, 2, new Set())).toBeNull();
    expect(dueAugmentLevel(team, 2.1, new Set())).toBe(0);
    team.me.player.level = 11;
    // At level 11 both 7 and 11 are reached, and the earlier one is offered first. Plain ARAM, in
    // the last case, has no such levels at all.
    expect(dueAugmentLevel(team, 2.1, new Set([0]))).toBe(7);
    expect(dueAugmentLevel(team, 2.1, new Set([0, 7]))).toBe(11);
    expect(dueAugmentLevel(team, 2.1, new Set([0, 7, 11]))).toBeNull();
    expect(dueAugmentLevel(mayhemTeam('Ahri', 15, undefined, 'aram').team, 50, new Set())).toBeNull();
  });

  it('retries every 2 s until cards are read, then marks the level done', async () => {
    const { coach, data, vision, pushed, advance } = setup([{ lines: [line('Kristal Kalkan', 0.2)], brightness: 20 }, threeCards()]);
    const { team } = mayhemTeam('Ahri', 1, data);
    coach.triggerAugments(team, 2);
    expect(vision.calls).toHaveLength(0);
    // The clock has not moved since the call at second 2, so a trigger with nothing due does not
    // start the throttle.
    coach.triggerAugments(team, 3);
    expect(vision.calls.map((c) => c.tag)).toEqual(['kart-maçbaşı']);
    await flush();
    expect(coach.augmentDoneLevels.has(0)).toBe(false);
    advance(1999);
    // At 1999 ms the retry is still held back; the one millisecond added next reaches the 2 s
    // limit and lets it through.
    coach.triggerAugments(team, 4);
    expect(vision.calls).toHaveLength(1);
    advance(1);
    coach.triggerAugments(team, 5);
    expect(vision.calls).toHaveLength(2);
    await flush();
    expect(coach.augmentDoneLevels.has(0)).toBe(true);
    expect(pushed.map((p) => p.key)).toEqual(['augment']);
    advance(5000);
    coach.triggerAugments(team, 9);
    expect(vision.calls).toHaveLength(2);
  });

  it('gives a level up at its deadline and then waits for the next level', async () => {
    const { coach, data, vision, log, advance } = setup();
    const { team } = mayhemTeam('Ahri', 7, data);
    // Level 0 comes first in the list, so it has to be done before level 7 can be due.
    coach.augmentDoneLevels.add(0);
    coach.triggerAugments(team, 400);
    // The deadline is set at the first try: 400 + 180 = 580. A reading at second 580 still
    // happens, and the first trigger after it gives the level up.
    expect(coach.augmentUntil.get(7)).toBe(580);
    await flush();
    advance(2000);
    coach.triggerAugments(team, 580);
    expect(vision.calls).toHaveLength(2);
    await flush();
    advance(2000);
    coach.triggerAugments(team, 580.5);
    expect(vision.calls).toHaveLength(2);
    expect(coach.augmentDoneLevels.has(7)).toBe(true);
    expect(log.ofType('augment')).toContainEqual({ type: 'augment', status: 'gave-up', level: 7 });
    advance(2000);
    coach.triggerAugments(team, 600);
    expect(vision.calls).toHaveLength(2);
    // Giving up level 7 does not block the next one: level 11 gets its own deadline, 601 + 180 =
    // 781.
    team.me.player.level = 11;
    coach.triggerAugments(team, 601);
    expect(vision.calls.map((c) => c.tag).at(-1)).toBe('kart-seviye11');
    expect(coach.augmentUntil.get(11)).toBe(781);
  });

  it('gives level 0 up after game second 180 and never reads without a connected reader or while busy', async () => {
    const { coach, data, vision, log, advance } = setup();
    const { team } = mayhemTeam('Ahri', 1, data);
    vision.connected = false;
    coach.triggerAugments(team, 100);
    // Without a reader the trigger leaves no trace, not even a deadline.
    expect(coach.augmentUntil.size).toBe(0);
    vision.connected = true;
    coach.augmentBusy = true;
    coach.triggerAugments(team, 100);
    expect(vision.calls).toHaveLength(0);
    coach.augmentBusy = false;
    // Level 0 is bound to the game clock, not to the first try, so a first chance at second 181 is
    // given up without a look.
    coach.triggerAugments(team, 181);
    expect(vision.calls).toHaveLength(0);
    expect(log.ofType('augment')).toEqual([{ type: 'augment', status: 'gave-up', level: 0 }]);
    advance(2000);
    coach.triggerAugments(mayhemTeam('Ahri', 18, undefined, 'aram').team, 900);
    expect(vision.calls).toHaveLength(0);
  });

  it('a manual reading that succeeds marks the due level read, so the cards are not pushed twice', async () => {
    const { coach, data, vision, pushed, advance } = setup([threeCards(), threeCards()]);
    const { snap } = mayhemTeam('Ahri', 1, data);
    coach.augmentBusy = true;
    coach.manualAugments();
    expect(vision.calls).toHaveLength(0);
    coach.augmentBusy = false;
    // The first tick offers a reading only after the throttle; the manual one comes first.
    coach.lastAugmentTry = 1_000_000;
    // This tick hands the coach its team, which a manual reading needs, while the fresh
    // lastAugmentTry holds the automatic reading back.
    coach.advise(snap, buildRoster(snap), PROFILES.aram_mayhem, fusedState({ gameTime: 30 }));
    expect(vision.calls).toHaveLength(0);
    coach.manualAugments();
    await flush();
    expect(pushed.map((p) => p.key)).toEqual(['augment']);
    expect(coach.augmentDoneLevels.has(0)).toBe(true);
    // A manual reading ignores the throttle and leaves it unchanged. What stops the second push
    // below is the finished level: 3 s later the throttle is over, and a second set of cards is
    // still waiting in the reader.
    expect(coach.lastAugmentTry).toBe(1_000_000);
    advance(3000);
    coach.advise(snap, buildRoster(snap), PROFILES.aram_mayhem, fusedState({ gameTime: 33 }));
    await flush();
    expect(vision.calls).toHaveLength(1);
    expect(pushed).toHaveLength(1);
  });

  it('reset forgets the team, so a manual reading before the next tick reads nothing', async () => {
    const { coach, data, vision, log, newMatch } = setup([threeCards()]);
    const { snap } = mayhemTeam('Ahri', 1, data);
    coach.lastAugmentTry = 1_000_000;
    coach.advise(snap, buildRoster(snap), PROFILES.aram_mayhem, fusedState({ gameTime: 30 }));
    expect(coach.lastTeam).not.toBeNull();
    newMatch();
    // The reader is still connected, so the "vision-unavailable" entry below comes from the
    // forgotten team. Keeping it would let a reading advise on the previous match's champion.
    expect(coach.lastTeam).toBeNull();
    coach.manualAugments();
    await flush();
    expect(vision.calls).toHaveLength(0);
    expect(log.ofType('augment')).toEqual([{ type: 'augment', status: 'vision-unavailable' }]);
  });
});

describe('augments of the mirror', () => {
  // Only the fields used to build the other two lists; `rarity` is an index into the rarity names
  // below.
  interface ArenaAugment {
    id: number;
    apiName: string;
    name: string;
    rarity: number;
  }

  async function mirrorAugments(): Promise<AugmentInfo[]> {
    const arena = await readFixture<{ augments: ArenaAugment[] }>('cdragon', 'arena-en_us-2025-11-cdleaguebins.json');
    // The Turkish and default lists in the mirror's cherry-augments shape, named after the arena document.
    const rarities = ['kSilver', 'kGold', 'kPrismatic'];
    // Neither list carries a description, so the English descriptions expected later can only come
    // from the arena document passed as the third argument. A rarity number without a name becomes
    // Silver.
    const tr = arena.augments.map((a) => ({ id: a.id, augmentNameId: `ARAM_${a.apiName}`, nameTRA: a.name, rarity: rarities[a.rarity] ?? 'kSilver' }));
    const en = arena.augments.map((a) => ({ id: a.id, nameTRA: a.name }));
    return buildAugments(tr, en, arena);
  }

  it('parses, and a card screen made from their names is recognised', async () => {
    const augs = await mirrorAugments();
    expect(augs.length).toBeGreaterThan(150);
    expect(augs.every((a) => a.descEn !== '' && ['Silver', 'Gold', 'Prismatic'].includes(a.rarity))).toBe(true);

    const picked = [augs[2], augs[10], augs[40]];
    // Upper case, names split over two lines, one character misread.
    const lines: OcrLine[] = [];
    picked.forEach((a, i) => {
      const words = a.nameTr.toUpperCase().split(' ');
      // Gives x of 0.22, 0.50 and 0.78, far enough apart that no card displaces its neighbour.
      const x = 0.22 + 0.28 * i;
      if (words.length > 1) {
        // The last word goes 0.05 lower and 0.01 to the side, within joining distance. The filler
        // text at 0.6 lies too far below to be joined to a name.
        lines.push(line(words.slice(0, -1).join(' '), x, 0.4), line(words.at(-1)!, x + 0.01, 0.45));
      } else {
        lines.push(line(a.nameTr.toUpperCase(), x, 0.4));
      }
      lines.push(line('Rastgele açıklama metni burada', x, 0.6));
    });
    lines[0] = { ...lines[0], text: lines[0].text.replace(/O/, '0') };
    const got = matchAugments(lines, augs);
    expect(got.map((m) => m.augment.id)).toEqual(picked.map((a) => a.id));
  });

  it('every name read cleanly matches an augment of the same key', async () => {
    const augs = await mirrorAugments();
    for (const a of augs) {
      // matchAugments ignores keys this short, so there would be no match to look at.
      if (normTr(a.nameTr).length < 4) continue;
      const [m] = matchAugments([line(a.nameTr, 0.5)], augs);
      // Compares keys, not ids: when two augments share a key, the first in the list wins, and
      // that may not be the one being read.
      expect(normTr(m.augment.nameTr)).toBe(normTr(a.nameTr));
      expect(m.score).toBe(1);
    }
  });
});
