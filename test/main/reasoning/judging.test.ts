/*
 * Follows an episode through the stages of judging: questions and state are built for the model,
 * its answers are written back, `synthesize` scores the branches and selects one, and `present`
 * decides whether the selected line is spoken. The stages work on the same Episode object and
 * change it in place, so the tests mostly check the episode after the call. `present` also reads
 * and updates a PresentationMemory, which carries the repetition gates from one episode to the
 * next. The model call is replaced by a mock and time by fake timers, which makes the limits and
 * the retry exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JudgeAnswer, JudgeRequest, JudgeResult } from '../../../src/main/common/judgement.js';
import type { Insight } from '../../../src/main/core/matchComponent.js';
import {
  adviceCategory,
  judgeEpisode,
  judgementQuestions,
  judgementState,
  newPresentationMemory,
  numbersIn,
  present,
  synthesize,
  wordSet,
  type PresentationMemory,
} from '../../../src/main/reasoning/judging.js';
import { known } from '../../../src/main/reasoning/types.js';
import type { Branch, BranchQuestion, Episode, EpisodeSituation, WorldState } from '../../../src/main/reasoning/types.js';
import { captureLog } from '../../helpers/logs.js';
import * as build from '../../helpers/builders.js';

// ---------------------------------------------------------------------------------------------------
// Builders

function world(t = 300): WorldState {
  return build.world({
    t,
    mode: "Summoner's Rift",
    player: { gold: 1234 },
    objectives: { dragonIn: known(45, 'timer') },
    score: { allyKills: 3, enemyKills: 2, enemiesDead: 1 },
    fight: { phase: 'none' },
  });
}

/**
 * The default line contains no digits and therefore passes the number gate; tests that are not
 * about numbers can leave it alone.
 */
function branch(id: string, extra: Partial<Branch> = {}): Branch {
  return { id, label: id.toUpperCase(), summary: `do ${id}`, speechTr: `Şimdi ${id} yapalım`, emotion: 'thinking', status: 'evaluating', ...extra };
}

function question(id: string, branchId: string, answer: number | undefined, polarity: 'for' | 'against' = 'for', weight = 1): BranchQuestion {
  const q: BranchQuestion = { id, branch: branchId, text: `Is ${id} good?`, polarity, weight };
  // The property is left off rather than set to undefined, so the question looks like one that has
  // not been answered yet.
  if (answer !== undefined) q.answer = answer;
  return q;
}

/**
 * Medium urgency is the default, which means a margin of at least 6 points is needed before a line
 * is spoken.
 */
function situation(extra: Partial<EpisodeSituation> = {}): EpisodeSituation {
  return { type: 'lane_choice', titleTr: 'Koridor', horizon: 10, urgency: 'medium', unknowns: [], ...extra };
}

/**
 * `startedAt` is the clock of the repetition gates. Tests that need a later moment override it and
 * leave the world's own `t` at 300.
 */
function episode(branches: Branch[], questions: BranchQuestion[], extra: Partial<Episode> = {}): Episode {
  return {
    id: 'ep1_300',
    startedAt: 300,
    wallClock: 0,
    trigger: { reasons: ['first_state'] },
    world: world(),
    recentEvents: [],
    branches,
    questions,
    latency: {},
    outcomes: [],
    status: 'judging',
    path: 'full',
    situation: situation(),
    ...extra,
  };
}

/**
 * Judging takes its results from `answers`; the other fields are filled in to satisfy the type.
 */
function result(answers: Record<string, JudgeAnswer>): JudgeResult {
  return {
    answers,
    inputTokens: 0,
    usage: { inputTokens: 0, outputTokens: 0, totalTokens: 0 } as JudgeResult['usage'],
    finishReason: 'stop',
    providerMetadata: undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Synthesis

describe('synthesize', () => {
  // The scores fit 60 % weighted support from the questions and 40 % model preference. For A the
  // support is (2 × 0.8 + 1 × 0.7) / 3 = 0.767, and 0.6 × 0.767 + 0.4 × 0.7 gives 0.74. For B, 0.6
  // × 0.4 + 0.4 × 0.3 gives 0.36.
  it('scores the worked example: A 74 selected over B 36, with plus and minus reasons', () => {
    const ep = episode(
      [branch('a', { quarnChoice: 0.7 }), branch('b', { quarnChoice: 0.3 })],
      [question('q1', 'a', 0.8, 'for', 2), question('q2', 'a', 0.3, 'against', 1), question('q3', 'b', 0.4)],
    );
    synthesize(ep);
    const [a, b] = ep.branches;
    expect(a!.score).toBe(74);
    expect(b!.score).toBe(36);
    expect(ep.selected).toBe('a');
    expect(ep.status).toBe('decided');
    expect(a!.status).toBe('selected');
    expect(b!.status).toBe('rejected');
    // q2 is "against" with 30 % yes: support 0.7, printed with its yes-probability
    expect(a!.reasons).toEqual({ plus: ['Is q1 good? (80%)', 'Is q2 good? (30%)'], minus: [] });
    expect(b!.reasons).toEqual({ plus: [], minus: ['Is q3 good? (40%)'] });
  });

  // Without answers the support is a neutral 0.5, and without a preference each branch gets an
  // equal share. Three branches thus have 0.6 × 0.5 + 0.4 × 1/3 = 0.433, or 43. An unanswered
  // question leaves A at that neutral 50, while B reaches 0.6 × 0.9 + 0.4 × 0.5 = 0.74. On equal
  // scores the earlier branch wins.
  it.each<[string, Branch[], BranchQuestion[], number[], string]>([
    ['no answers and no preference among three: 43 each, the first wins', [branch('a'), branch('b'), branch('c')], [], [43, 43, 43], 'a'],
    ['a lone branch', [branch('solo', { quarnChoice: 1 })], [question('q1', 'solo', 1)], [100], 'solo'],
    ['a question without answer counts for nothing', [branch('a'), branch('b')], [question('q1', 'a', undefined), question('q2', 'b', 0.9)], [50, 74], 'b'],
    ['equal scores keep the reasoner order', [branch('x', { quarnChoice: 0.5 }), branch('y', { quarnChoice: 0.5 })], [], [50, 50], 'x'],
  ])('%s', (_label, branches, questions, scores, selected) => {
    const ep = episode(branches, questions);
    synthesize(ep);
    expect(ep.branches.map((b) => b.score)).toEqual(scores);
    expect(ep.selected).toBe(selected);
  });
});

// ---------------------------------------------------------------------------------------------------
// Presentation

function decided(branches: Branch[], extra: Partial<Episode> = {}): Episode {
  const ep = episode(branches, [], { status: 'decided', ...extra });
  ep.selected = branches[0]!.id;
  return ep;
}

/**
 * The clock stands at 1_000 and only shows up as `createdAt`. The gates go by the episode's
 * `startedAt`, so time passes in these tests without touching it.
 */
function presenter(lang: 'tr' | 'en' | 'ja' = 'tr') {
  const pushed: Insight[] = [];
  return { pushed, deps: { push: (i: Insight) => pushed.push(i), now: () => 1_000, lang: () => lang } };
}

describe('present', () => {
  let memory: PresentationMemory;
  beforeEach(() => {
    // The memory blocks repeated lines, so one shared between tests would let an earlier line
    // silence a later test.
    memory = newPresentationMemory();
  });

  // High urgency gives priority 9 and a horizon of 3 s gives a lifetime of 3000 ms. The three
  // entries in the memory feed three separate gates: by situation and branch, by category of
  // advice, and by the words of the line.
  it('pushes the insight with key, priority, emotion and lifetime, and records it', () => {
    const ep = decided([branch('push', { score: 80, emotion: 'excited', speechTr: 'Dalgayı it ve kuleye vur' }), branch('b', { score: 60 })], {
      situation: situation({ urgency: 'high', horizon: 3 }),
    });
    const p = presenter();
    expect(present(ep, ep.branches, memory, p.deps)).toBe('Dalgayı it ve kuleye vur');
    expect(p.pushed).toEqual([{ key: 'v2:lane_choice:push', priority: 9, text: 'Dalgayı it ve kuleye vur', emotion: 'excited', ttlMs: 3000, createdAt: 1_000 }]);
    expect(ep.spoken).toBe('Dalgayı it ve kuleye vur');
    expect(memory.spokenAt.get('lane_choice:push')).toBe(300);
    expect(memory.spokenCat.get('wave')).toBe(300);
    expect(memory.spokenLines).toHaveLength(1);
  });

  // The margin is the top score minus the second, and the required amount falls as urgency rises:
  // 12 for low, 6 for medium, 0 for high. Both limits are inclusive, so 71 against 65 is enough at
  // medium and 72 against 60 at low.
  it.each<[string, 'low' | 'medium' | 'high', number, number, number]>([
    ['medium needs a margin of 6: 5 is too little', 'medium', 70, 65, 0],
    ['medium with a margin of 6', 'medium', 71, 65, 1],
    ['low needs 12', 'low', 71, 60, 0],
    ['low with 12', 'low', 72, 60, 1],
    ['a tie passes only when urgent', 'high', 50, 50, 1],
    ['a tie at medium', 'medium', 50, 50, 0],
  ])('margin: %s', (_label, urgency, top, second, count) => {
    const ep = decided([branch('a', { score: top }), branch('b', { score: second })], { situation: situation({ urgency, horizon: 30 }) });
    const p = presenter();
    present(ep, ep.branches, memory, p.deps);
    expect(p.pushed).toHaveLength(count);
    if (count) expect(p.pushed[0]!.ttlMs).toBe(30_000);
  });

  // There is no second score to subtract, so the 13 points count in full and just exceed the 12
  // that low urgency asks for.
  it('a lone branch has its own score as margin', () => {
    const ep = decided([branch('a', { score: 13 })], { situation: situation({ urgency: 'low' }) });
    const p = presenter();
    present(ep, ep.branches, memory, p.deps);
    expect(p.pushed).toHaveLength(1);
    expect(p.pushed[0]!.priority).toBe(5);
  });

  // The margin of 80 rules out a lack of confidence, so the null must come from the line itself.
  // `spoken` stays unset, so the episode does not claim a line that nobody heard.
  it.each<[string, Partial<Branch>]>([
    ['a silent branch', { silent: true }],
    ['a branch without a line', { speechTr: undefined }],
    ['an empty line', { speechTr: '   ' }],
    ['a number that the world does not hold', { speechTr: 'Ejder 77 saniyede çıkıyor' }],
  ])('no line for %s', (_label, extra) => {
    const ep = decided([branch('a', { score: 90, ...extra }), branch('b', { score: 10 })]);
    const p = presenter();
    expect(present(ep, ep.branches, memory, p.deps)).toBeNull();
    expect(p.pushed).toHaveLength(0);
    expect(ep.spoken).toBeUndefined();
  });

  // A line may mention a number only if the world holds that number as a whole. The 5 of 0.55, the
  // 4 of 45 and the 23 inside 1234 are fragments and fail, which a plain text search would let
  // through.
  it.each<[string, string, boolean]>([
    // the world: dragon in 45, gold 1234, HP 80 %, KDA 2/1/3, ward score 7, minimap position 0.55 / 0.3
    ['a whole number of the world', 'Ejder 45 saniyede çıkıyor', true],
    ['a number inside a text of the world', 'Skorun 2/1/3, dikkatli oyna', true],
    ['a percentage of the world', 'Canın %80, savaşabilirsin', true],
    ['Turkish thousands grouping', '1.234 altının var, eşya al', true],
    ['English thousands grouping', 'You have 1,234 gold, go shop', true],
    ['a decimal of the world', 'Konumun 0,55 civarı', true],
    ['a digit of a decimal of the world', 'Ejder 5 saniyede çıkıyor', false],
    ['a part of a longer number of the world', 'Ejder 45 saniyede, 4 kişi gidin', false],
    ['digits inside a longer number of the world', 'Sadece 23 altının var', false],
  ])('the number gate: %s', (_label, line, passes) => {
    const ep = decided([branch('a', { score: 90, speechTr: line }), branch('b', { score: 10 })]);
    ep.world.player.pos = { x: 0.55, y: 0.3 };
    ep.world.player.wardScore = 7;
    const p = presenter();
    expect(present(ep, ep.branches, memory, p.deps) !== null).toBe(passes);
  });

  // Each inner array lists the possible readings of one number. "1.500" can be 1.5 or 1500
  // depending on the language, so both are offered. "0.500" has one reading, because a thousands
  // group does not start with 0, and "1.500,5" has one, because the second separator settles the
  // role of the first. A leading minus is ignored.
  it.each<[string, number[][]]>([
    ['5', [[5]]],
    ['0.55', [[0.55]]],
    ['0,55', [[0.55]]],
    ['1.500', [[1.5, 1500]]],
    ['0.500', [[0.5]]],
    ['12.500.000', [[12_500_000]]],
    ['1.500,5', [[1500.5]]],
    ['1,2,3', [[1], [2], [3]]],
    ['-1500', [[1500]]],
    ['3/1 ve 10', [[3], [1], [10]]],
  ])('numbers in "%s"', (text, readings) => {
    expect(numbersIn(text)).toEqual(readings);
  });

  // Every attempt is measured against the line spoken at 300, since refused ones are not recorded.
  // The cases are built so that one gate is responsible each time: the same key comes with
  // different words, and the similar words come with another key.
  it('repetition gates: same key within 30 s, similar words within 90 s, same category within 90 s unless urgent', () => {
    const p = presenter();
    const first = decided([branch('recall', { score: 90, speechTr: 'Şimdi üsse dön ve eşya al' }), branch('b', { score: 10 })]);
    expect(present(first, first.branches, memory, p.deps)).not.toBeNull();

    // same situation and branch 29 s later, even urgent: no
    const sameKey = decided([branch('recall', { score: 90, speechTr: 'Tamamen başka bir cümle burada' }), branch('b', { score: 10 })], {
      startedAt: 329,
      situation: situation({ urgency: 'high' }),
    });
    expect(present(sameKey, sameKey.branches, memory, p.deps)).toBeNull();

    // a similar line (3 of 4 words shared with the first) under another key 60 s later, urgent: no
    const similar = decided([branch('other', { score: 90, speechTr: 'Üsse dön ve eşya al hemen' }), branch('b', { score: 10 })], {
      startedAt: 360,
      situation: situation({ urgency: 'high' }),
    });
    expect(present(similar, similar.branches, memory, p.deps)).toBeNull();

    // the recall category again at medium within 90 s: no; at high: yes
    const category = decided([branch('reset_now', { score: 90, speechTr: 'Biraz geri çekilip toparlan' }), branch('b', { score: 10 })], { startedAt: 370 });
    expect(present(category, category.branches, memory, p.deps)).toBeNull();
    // The same episode object is tried again, which works because the refusal left no mark. High
    // urgency lifts the category gate, while the two cases above showed that it does not lift the
    // other two.
    category.situation = situation({ urgency: 'high' });
    expect(present(category, category.branches, memory, p.deps)).not.toBeNull();
    expect(p.pushed.map((i) => i.key)).toEqual(['v2:lane_choice:recall', 'v2:lane_choice:reset_now']);
  });

  // The second line is word for word the first but comes 91 s later. The count of 1 shows that the
  // expired entry is removed and the list does not grow with the length of a match.
  it('forgets lines older than 90 s for the similarity gate', () => {
    const p = presenter();
    const a = decided([branch('a', { score: 90, speechTr: 'Koridorda kal ve minyon topla' }), branch('b', { score: 10 })]);
    present(a, a.branches, memory, p.deps);
    const later = decided([branch('c', { score: 90, speechTr: 'Koridorda kal ve minyon topla' }), branch('b', { score: 10 })], { startedAt: 391 });
    expect(present(later, later.branches, memory, p.deps)).not.toBeNull();
    expect(memory.spokenLines).toHaveLength(1);
  });

  // On the fast path the line was prepared earlier, so the model's validity figure is checked:
  // below 0.6 it is held back, and 0.6 itself passes. The second half takes a new memory so that
  // the flag raised by the first cannot influence it.
  it('a stale fast-path line sets the stale flag instead of speaking', () => {
    const ep = decided([branch('a', { score: 90, speechValid: 0.59 }), branch('b', { score: 10 })], { path: 'fast' });
    const p = presenter();
    expect(present(ep, ep.branches, memory, p.deps)).toBeNull();
    expect(memory.stale).toBe(true);
    const ok = decided([branch('a', { score: 90, speechValid: 0.6 }), branch('b', { score: 10 })], { path: 'fast' });
    expect(present(ok, ok.branches, newPresentationMemory(), p.deps)).not.toBeNull();
  });

  // For Turkish, the familiar forms of address are removed, English game terms are replaced and
  // the new first letter is capitalised. The English row contains "lan" and "wave" as well and
  // must come out unchanged.
  it.each<['tr' | 'en' | 'ja', string, string]>([
    ['tr', 'kanka, wave i itelim', 'Dalga i itelim'],
    ['tr', 'lan drake e git', 'Ejder e git'],
    ['en', 'push the wave to their base, lan', 'push the wave to their base, lan'],
    ['ja', 'ウェーブをプッシュして', 'ウェーブをプッシュして'],
  ])('Turkish fixes only for Turkish lines (%s)', (lang, line, expected) => {
    const ep = decided([branch('a', { score: 90, speechTr: line }), branch('b', { score: 10 })]);
    const p = presenter(lang);
    expect(present(ep, ep.branches, memory, p.deps)).toBe(expected);
  });
});

// The function accepts branch ids and Turkish sentences alike, so underscores and Turkish capitals
// have to be handled. Order decides when several categories could fit: "reset_now" counts as
// recall elsewhere in these tests, but "go_back and reset" is taken as return_lane first. Null
// means that no category applies.
describe('adviceCategory', () => {
  it.each<[string, string | null]>([
    ['RETURN_TO_LANE now', 'return_lane'],
    ['return_mid', 'return_lane'],
    ['Koridora dön', 'return_lane'],
    ['FARM_SAFELY', 'play_safe'],
    ['GÜVENLİ OYNA', 'play_safe'],
    ['recall_now', 'recall'],
    ['Şimdi üsse dön', 'recall'],
    ['clear_side_wave', 'wave'],
    ['PUSH_WAVE', 'wave'],
    ['Dalgayı kuleye götür', 'wave'],
    ['set up drake vision', null],
    ['contest_dragon', 'dragon'],
    ['Ejdere git', 'dragon'],
    ['baron_call', 'baron'],
    ['go_back and reset', 'return_lane'],
    ['roam_bot', null],
  ])('%s → %s', (text, category) => {
    expect(adviceCategory(text)).toBe(category);
  });
});

describe('wordSet', () => {
  // Plain lower-casing would turn "I" into "i", whereas Turkish needs "ı", so "DALGAYI" would not
  // match "dalgayı". Words of two letters such as "ve" and "it" are dropped, while the three
  // letters of "git" are enough to stay.
  it('lower-cases with Turkish rules, drops punctuation and short words', () => {
    expect([...wordSet('İLERİ git, ve DALGAYI it!')]).toEqual(['ileri', 'git', 'dalgayı']);
  });
});

// ---------------------------------------------------------------------------------------------------
// Judging

describe('judgeEpisode', () => {
  beforeEach(() => {
    // Fake timers replace Date as well, so `Date.now` can serve as the monotonic clock and moves
    // along with the advanced timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Branch b has no line on purpose, so there is nothing whose validity could be asked. The second
  // event has no detail, which makes the state fall back to its type.
  function judgingEpisode(path: 'full' | 'fast' = 'full'): Episode {
    return episode([branch('a'), branch('b', { speechTr: undefined })], [question('q1', 'a', undefined), question('q2', 'b', undefined, 'against')], {
      path,
      recentEvents: [
        { t: 297.4, type: 'kill', entity: 'Zed', detail: 'enemy Zed killed ally Garen', conf: 1, src: 'api' },
        { t: 290, type: 'inhibitor_destroyed', conf: 1, src: 'api' },
      ],
    });
  }

  it('builds the state and the questions; the fast path checks every prepared line', () => {
    const full = judgingEpisode('full');
    const state = judgementState(full, { t: 300, player: {} });
    // Ages are relative to the episode's time and rounded: 300 − 297.4 = 2.6 is shown as 3s.
    expect(state.recentEvents).toEqual(['3s ago: enemy Zed killed ally Garen', '10s ago: inhibitor_destroyed']);
    expect(state.situation).toBe(full.situation);
    expect(Object.keys(judgementQuestions(full))).toEqual(['q1', 'q2', 'best_branch']);
    const fast = judgingEpisode('fast');
    const questions = judgementQuestions(fast);
    // The extra question appears for the fast path only and for branch a only, because b has no
    // prepared line.
    expect(Object.keys(questions)).toEqual(['q1', 'q2', 'valid_a', 'best_branch']);
    expect(questions.q1).toEqual({ kind: 'boolean', instructions: 'Situation: lane_choice. Is q1 good?' });
    expect((questions.valid_a as { instructions: string }).instructions).toMatch(/still factually correct.*"Şimdi a yapalım"$/);
    expect(questions.best_branch).toEqual({
      kind: 'choice',
      instructions: 'As an expert League of Legends coach, which option is best for the player right now (horizon 10s)?',
      criteria: { a: 'A: do a', b: 'B: do b' },
    });
  });

  // The answers for q2 and for b's validity are left out by the mock, and the matching fields stay
  // undefined instead of getting a default. `synthesize` relies on this, since it leaves
  // unanswered questions out of the average.
  it('fills answers, preferences and validity, with the time of the whole judging', async () => {
    const ep = judgingEpisode('fast');
    const requests: JudgeRequest[] = [];
    const judge = vi.fn(async (req: JudgeRequest) => {
      requests.push(req);
      await new Promise((r) => setTimeout(r, 1200));
      return result({
        q1: { kind: 'boolean', probability: 0.9 },
        valid_a: { kind: 'boolean', probability: 0.4 },
        best_branch: { kind: 'choice', choice: 'a', probabilities: { a: 0.8, b: 0.2 } },
      });
    });
    const run = judgeEpisode(ep, { t: 300 }, { judge, log: captureLog(), monotonic: () => Date.now() });
    await vi.advanceTimersByTimeAsync(1200);
    await run;
    // The client's own retries are set to 0 because `judgeEpisode` handles the retry itself within
    // one shared time budget.
    expect(requests[0]).toMatchObject({ model: 'meridal-ai/quarn', retries: 0, zeroDataRetention: true });
    expect(ep.questions.map((q) => q.answer)).toEqual([0.9, undefined]);
    expect(ep.branches.map((b) => [b.quarnChoice, b.speechValid])).toEqual([
      [0.8, 0.4],
      [0.2, undefined],
    ]);
    expect(ep.latency.quarnMs).toBe(1200);
  });

  // Both attempts share a budget of 4000 ms. The first is aborted after 2500 ms, and a hard limit
  // 1500 ms later covers calls that ignore the abort signal. A retry takes place only if budget is
  // left when the first attempt fails, so the hanging call gets none.
  it.each<[string, (signal: AbortSignal, attempt: number) => Promise<JudgeResult>, string | null, number]>([
    // never settles: the hard limit fires at 4000 ms, no budget is left for a retry
    ['a call that hangs', () => new Promise(() => {}), 'quarn: 4000 ms zaman aşımı', 1],
    // honours the abort: fails at 2500 ms, one retry with the 1500 ms left, which fails the same way
    [
      'a call that is aborted',
      (signal) => new Promise((_r, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      'This operation was aborted',
      2,
    ],
    // an invalid answer fails at once; the retry succeeds
    [
      'an invalid answer, then a good one',
      async (_signal, n) => {
        if (n === 1) throw new Error('No object generated: response did not match schema.');
        return result({ q1: { kind: 'boolean', probability: 0.7 } });
      },
      null,
      2,
    ],
  ])('%s', async (_label, behave, error, calls) => {
    const ep = judgingEpisode();
    let n = 0;
    // The attempt number is counted here and handed to `behave`, so a row can fail the first time
    // and succeed the second.
    const judge = vi.fn((req: JudgeRequest) => behave(req.abortSignal!, ++n));
    const log = captureLog();
    // Both handlers are attached before the timers move; otherwise the promise could reject during
    // the advance with nobody listening.
    const outcome = judgeEpisode(ep, {}, { judge, log, monotonic: () => Date.now() }).then(
      () => null,
      (err: Error) => err.message,
    );
    await vi.advanceTimersByTimeAsync(6000);
    const message = await outcome;
    if (error === null) expect(message).toBeNull();
    else expect(message).toContain(error);
    expect(judge).toHaveBeenCalledTimes(calls);
    expect(log.ofType('quarn-retry')).toHaveLength(calls - 1);
    if (error === null) expect(ep.questions[0]!.answer).toBe(0.7);
    else expect(ep.latency.quarnMs).toBeUndefined();
  });

  // The first attempt uses up 1000 of the 4000 ms, so the second is aborted after 3000 ms. The
  // mock ignores that signal and never settles, which leaves the hard limit at 3000 + 1500 = 4500
  // ms to end it.
  it('the retry gets the rest of the budget as abort time and 1500 ms more as hard limit', async () => {
    const ep = judgingEpisode();
    const start = Date.now();
    let n = 0;
    const judge = vi.fn(async () => {
      n += 1;
      if (n === 1) {
        await new Promise((r) => setTimeout(r, 1000));
        throw new Error('gateway 502');
      }
      return new Promise<JudgeResult>(() => {});
    });
    const log = captureLog();
    const outcome = judgeEpisode(ep, {}, { judge, log, monotonic: () => Date.now() }).catch((err: Error) => err.message);
    // The second attempt ends 5500 ms after the start, so 10 s is enough to see the final failure.
    await vi.advanceTimersByTimeAsync(10_000);
    // 3000 ms left after the first failure: hard limit 4500 ms
    expect(await outcome).toBe('quarn-retry: 4500 ms zaman aşımı');
    expect(log.ofType('quarn-retry')).toEqual([{ type: 'quarn-retry', id: 'ep1_300', reason: 'gateway 502' }]);
    expect(Date.now() - start).toBeGreaterThanOrEqual(5500);
  });
});
