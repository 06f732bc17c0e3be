/*
 * Exercises the reasoner along the path a model reply takes: finding the JSON object in free text,
 * mending it, normalising it, dropping branches that cannot happen yet, and finally the complete
 * call with its prompt, time limits and retry. The builder functions produce replies as JSON text,
 * so that most cases run through `parse` as a model's text would. The call tests use a harness
 * whose clock, environment, language and provider are objects shared with the reasoner, which lets
 * a test change them between two calls. Time-out cases run on fake timers, while durations and the
 * call gap come from the harness clock, so the two kinds of time advance independently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixGameTerms } from '../../../src/main/agent/terms.js';
import type { ModelRouter } from '../../../src/main/ai/models.js';
import { stripAddress } from '../../../src/main/agent/writer.js';
import type { TextAnswer, TextProvider, TextRequest } from '../../../src/main/common/textModel.js';
import type { Lang } from '../../../src/shared/lang.js';
import {
  DEFAULT_MODEL,
  SKIPPED_RAW,
  SYSTEM,
  SituationReasoner,
  buildPrompt,
  dropImpossible,
  extractJson,
  isRateLimit,
  parse,
  polishLine,
  repairJson,
  speechLangOf,
  type ReasonerModels,
} from '../../../src/main/reasoning/reasoner.js';
import type { CompactWorld, HistoryEvent, ReasonerOutput } from '../../../src/main/reasoning/types.js';

// The application's model router serves as the reasoner's models.
const _fits: (router: ModelRouter) => ReasonerModels = (router) => router;
// The assignment above works at type level only: type checking fails once ModelRouter no longer
// fits ReasonerModels, and nothing is compared at run time. This statement just counts as a use of
// the constant.
void _fits;

// ---------------------------------------------------------------------------
// Answers

function answer(branches: unknown[], questions: unknown[] = [], situation: Record<string, unknown> = {}): string {
  // The spread comes last, so a test can override a default. Passing a key as undefined removes it
  // from the reply, because JSON.stringify leaves out undefined properties; the cases for a
  // missing horizon and missing unknowns depend on that.
  return JSON.stringify({
    situation: { type: 'lane_trade', titleTr: 'Koridor takası', horizon: 10, urgency: 'high', unknowns: ['enemy flash'], ...situation },
    branches,
    questions,
  });
}

/**
 * With only an id, `branch('a')` gives label 'A', summary 'do a' and speechTr 'a yap'. Keys in
 * `extra` win over these values. The id is written first, which matters to tests that search the
 * JSON text for `{"id":...`.
 */
function branch(id: string, label = id.toUpperCase(), summary = `do ${id}`, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, label, summary, speechTr: `${id} yap`, emotion: 'alert', silent: false, ...extra };
}

/**
 * Each question carries the same id 'x' unless overridden, so the expected ids q1, q2 and so on
 * can only come from the numbering in `parse`. `branchId` is unknown so that other types than
 * strings can be passed.
 */
function question(branchId: unknown, text = `Is ${String(branchId)} good?`, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'x', branch: branchId, text, polarity: 'for', weight: 2, ...extra };
}

/**
 * Several tests cut or alter this text by searching for pieces such as `"play_safe"` or
 * `},{"id":"play_safe"`. The first match must lie in the branch list, so keep the branch order and
 * the key order when changing it.
 */
const GOOD = answer(
  [branch('push_wave', 'PUSH WAVE', 'push the wave'), branch('play_safe', 'PLAY SAFE', 'stay near tower')],
  [question('push_wave'), question('play_safe', 'Is the enemy jungler far?', { polarity: 'against' }), question('play_safe', 'Is HP low?')],
);

// ---------------------------------------------------------------------------
// Extraction and repair

describe('extractJson', () => {
  it('finds an object in a fenced reply with a sentence before it', () => {
    const text = 'Here is my analysis:\n```JSON\n{"situation":{"type":"x"},"branches":[]}\n```\nDone.';
    expect(extractJson(text)).toBe('{"situation":{"type":"x"},"branches":[]}');
  });

  // Only the first three objects compete. In the second case they are 7, 8 and 9 characters long,
  // so the 9-character one wins although a much longer object follows in fourth place. In the last
  // case both have 7 characters and the earlier one is kept.
  it('takes the longest of the first three objects', () => {
    const example = '{"example":"just a short one!!"}';
    const full = GOOD;
    expect(extractJson(`e.g. ${example} and then ${full}`)).toBe(full);
    const small = ['{"a":1}', '{"b":22}', '{"c":333}'];
    expect(extractJson(`${small.join(' ')} ${full}`)).toBe('{"c":333}');
    expect(extractJson('{"x":1} {"y":2}')).toBe('{"x":1}');
  });

  // Braces inside strings must not count towards nesting, or the first text would end at `a }`. In
  // the cut text the outer object never closes, so the complete inner ones are candidates: the
  // situation object has 28 characters and the first branch 22, hence the situation is returned.
  it('skips braces in strings and escaped quotes, and finds complete objects inside an unclosed one', () => {
    expect(extractJson('{"t":"a } b \\" { c"}')).toBe('{"t":"a } b \\" { c"}');
    const cut = '{"situation":{"type":"fight","horizon":5},"branches":[{"id":"a","label":"A"},{"id":"b","lab';
    expect(extractJson(cut)).toBe('{"type":"fight","horizon":5}');
    expect(extractJson('no json here')).toBeNull();
    expect(extractJson('{"never": "closes"')).toBeNull();
  });
});

describe('repairJson', () => {
  // Inserted commas go directly after the closing bracket and the whitespace stays where it was,
  // as the kept newline shows. Removing a trailing comma likewise leaves the space that followed
  // it: `[1,2, ]` becomes `[1,2 ]`.
  it('adds missing commas between objects and lists and removes trailing commas', () => {
    expect(repairJson('[{"a":1} {"b":2}]')).toBe('[{"a":1}, {"b":2}]');
    expect(repairJson('[[1]\n[2]]')).toBe('[[1],\n[2]]');
    expect(repairJson('{"a":[1,2, ],}')).toBe('{"a":[1,2 ]}');
  });
});

// ---------------------------------------------------------------------------
// Parsing and normalisation

describe('parse', () => {
  it('reads a clean answer into the normalised output', () => {
    const out = parse(GOOD)!;
    expect(out.situation).toEqual({ type: 'lane_trade', titleTr: 'Koridor takası', horizon: 10, urgency: 'high', unknowns: ['enemy flash'] });
    expect(out.branches.map((b) => [b.id, b.status, b.emotion])).toEqual([
      ['push_wave', 'pending', 'alert'],
      ['play_safe', 'pending', 'alert'],
    ]);
    expect(out.questions).toEqual([
      { id: 'q1', branch: 'push_wave', text: 'Is push_wave good?', polarity: 'for', weight: 2 },
      { id: 'q2', branch: 'play_safe', text: 'Is the enemy jungler far?', polarity: 'against', weight: 2 },
      { id: 'q3', branch: 'play_safe', text: 'Is HP low?', polarity: 'for', weight: 2 },
    ]);
  });

  // These rows are broken but recoverable, and go through the whole of `parse`. The row with
  // single quotes and bare keys needs more than the comma repairs checked above for `repairJson`.
  it.each([
    ['two branch objects without a comma', GOOD.replace('},{"id":"play_safe"', '} {"id":"play_safe"')],
    ['a trailing comma before "]"', GOOD.replace(']],"questions"', ']],"questions"').replace('"silent":false}]', '"silent":false},]')],
    ['single quotes and bare keys (general repair)', "{situation: {type: 'x', horizon: 5}, branches: [{id: 'a', label: 'A', summary: 's'}], questions: [{branch: 'a', text: 'ok?'}]}"],
    ['a fenced answer', '```json\n' + GOOD + '\n```'],
  ])('mends %s', (_label, text) => {
    const out = parse(text);
    expect(out).not.toBeNull();
    expect(out!.branches.length).toBeGreaterThan(0);
  });

  // A wrong container type rejects the whole reply, whereas a wrong scalar is replaced by a
  // default in the tests further down. The cut reply still holds a complete situation and a
  // complete first branch, but neither is an answer by itself, so the result is null and not a
  // shortened output.
  it.each([
    ['a reply cut off in the second branch', GOOD.slice(0, GOOD.indexOf('"play_safe"') + 20)],
    ['no situation', JSON.stringify({ branches: [branch('a')] })],
    ['branches that is not a list', JSON.stringify({ situation: {}, branches: 'a' })],
    ['a situation that is not an object', JSON.stringify({ situation: 'x', branches: [] })],
    ['questions that is not a list', JSON.stringify({ situation: {}, branches: [branch('a')], questions: { q1: 'x' } })],
    ['unknowns that is not a list', JSON.stringify({ situation: { unknowns: 'flash' }, branches: [branch('a')] })],
    ['a branch that is not an object', JSON.stringify({ situation: {}, branches: ['a'] })],
    ['hopeless text', 'I cannot help with that'],
  ])('gives null for %s', (_label, text) => {
    expect(parse(text)).toBeNull();
  });

  // Ten questions go in and four fall out: the one for 'd', whose branch is beyond the limit of
  // three, the one for the unknown 'zzz', the one with empty text, and the null. Numbering happens
  // after this filtering, so the remaining six run from q1 to q6 without gaps and keep their
  // order.
  it('keeps three branches and the questions about them, renumbered', () => {
    const text = answer(
      [branch('a'), branch('b'), branch('c'), branch('d')],
      [question('d'), question('a'), question('zzz'), question('b', ''), question('c'), null, question('b'), question('a', 'again?'), question('c', 'more?'), question('a', 'last?')],
    );
    const out = parse(text)!;
    expect(out.branches.map((b) => b.id)).toEqual(['a', 'b', 'c']);
    expect(out.questions.map((q) => [q.id, q.branch, q.text])).toEqual([
      ['q1', 'a', 'Is a good?'],
      ['q2', 'c', 'Is c good?'],
      ['q3', 'b', 'Is b good?'],
      ['q4', 'a', 'again?'],
      ['q5', 'c', 'more?'],
      ['q6', 'a', 'last?'],
    ]);
  });

  // A missing or empty id becomes 'b' plus the branch's position counted from 1, so the second and
  // third branches become b2 and b3. Questions are matched against these final ids, as text, which
  // is why the number 7 finds its branch. The question for 'undefined' must vanish; it would
  // survive if a missing id were simply converted to a string.
  it('turns ids into text, names branches without an id, and drops unknown question keys', () => {
    const text = answer(
      [{ id: 7, label: 'SEVEN', summary: 's' }, { label: 'NO ID', summary: 's' }, { id: '', label: 'EMPTY', summary: 's' }],
      [{ branch: 7, text: 'numeric?', extra: 'dropped', answer: 0.9 }, { branch: 'b2', text: 'unnamed?' }, { branch: 'undefined', text: 'bogus?' }],
    );
    const out = parse(text)!;
    expect(out.branches.map((b) => b.id)).toEqual(['7', 'b2', 'b3']);
    expect(out.questions).toEqual([
      { id: 'q1', branch: '7', text: 'numeric?', polarity: 'for', weight: 1 },
      { id: 'q2', branch: 'b2', text: 'unnamed?', polarity: 'for', weight: 1 },
    ]);
  });

  // Unlike questions, branches and situations keep keys the reasoner does not know, such as `why`
  // and `reasoning`. Known keys are still controlled: a status sent by the model is overwritten
  // with 'pending', and an emotion outside the permitted list becomes 'thinking'.
  it('keeps the keys the model gave a branch and a situation', () => {
    const out = parse(answer([branch('a', 'A', 's', { why: 'because', emotion: 'angry', status: 'selected' })], [], { reasoning: 'r', titleTr: 'Başlık' }))!;
    expect(out.branches[0]).toMatchObject({ id: 'a', why: 'because', emotion: 'thinking', status: 'pending', speechTr: 'a yap' });
    expect(out.situation).toMatchObject({ reasoning: 'r', titleTr: 'Başlık' });
  });

  // Weights are limited to the range 1 to 3, and numeric strings are read as numbers without
  // rounding. Anything that is not a number gives 1, so 7 becomes 3, -2 becomes 1 and 'high'
  // becomes 1.
  it.each<[unknown, number]>([
    ['2.5', 2.5],
    [2.5, 2.5],
    [0, 1],
    ['high', 1],
    [null, 1],
    [undefined, 1],
    [7, 3],
    [-2, 1],
  ])('question weight %j becomes %d', (weight, expected) => {
    const q: Record<string, unknown> = { branch: 'a', text: 'ok?' };
    if (weight !== undefined) q.weight = weight;
    expect(parse(answer([branch('a')], [q]))!.questions[0]!.weight).toBe(expected);
  });

  // The range is 3 to 30 with 8 as the default. Zero counts as no value and gives 8, while 2 is a
  // real but too small value and is raised to 3. Fractions are kept, as 12.5 shows.
  it.each<[unknown, number]>([
    [45, 30],
    [2, 3],
    ['soon', 8],
    [0, 8],
    [undefined, 8],
    ['12.5', 12.5],
  ])('horizon %j becomes %d', (horizon, expected) => {
    expect(parse(answer([branch('a')], [], { horizon }))!.situation.horizon).toBe(expected);
  });

  // Seven unknowns go in and the first six stay; numbers become text and objects become their
  // JSON. Values outside the permitted sets fall back to 'medium', 'thinking' and 'for' instead of
  // rejecting the reply.
  it('normalises urgency, emotion, polarity and unknowns', () => {
    const text = answer(
      [branch('a', 'A', 's', { emotion: 'angry' })],
      [question('a', 'ok?', { polarity: 'neutral' })],
      { urgency: 'critical', unknowns: [1, 'b', { c: 1 }, 'd', 'e', 'f', 'g'] },
    );
    const out = parse(text)!;
    expect(out.situation.urgency).toBe('medium');
    expect(out.branches[0]!.emotion).toBe('thinking');
    expect(out.questions[0]!.polarity).toBe('for');
    expect(out.situation.unknowns).toEqual(['1', 'b', '{"c":1}', 'd', 'e', 'f']);
    expect(parse(answer([branch('a')], [], { unknowns: undefined }))!.situation.unknowns).toEqual([]);
  });

  // This is the smallest accepted reply. Missing questions become an empty list, but a missing
  // situation type stays undefined, so code that uses the output has to cope with that.
  it('does not require two branches, questions or a type', () => {
    const out = parse('{"situation":{},"branches":[{"id":"continue","silent":true}]}')!;
    expect(out.branches).toHaveLength(1);
    expect(out.questions).toEqual([]);
    expect(out.situation.type).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------
// Impossible branches

describe('dropImpossible', () => {
  // The output is built through `parse`, so the questions carry q1 to q3. The summary of 'setup'
  // contains both "take" and "drake", yet that branch has to survive: finding the two words
  // together is not enough to drop a branch.
  function output(): ReasonerOutput {
    return parse(
      answer(
        [branch('take', 'TAKE DRAGON', 'secure the drake'), branch('setup', 'SET UP DRAGON', 'take vision before the drake'), branch('farm', 'FARM', 'farm mid')],
        [question('take'), question('setup'), question('farm')],
        { horizon: 10 },
      ),
    )!;
  }

  // With a horizon of 10 the limit is 10 + 30 = 40 seconds. A dragon 120 seconds away is beyond
  // it, so 'take' goes; at exactly 40 the branch stays. Only a plain number counts as known:
  // '~120' and '?' never remove anything here.
  it.each<[string, unknown, string[]]>([
    ['a known far timer', 120, ['setup', 'farm']],
    ['a timer within the horizon + 30 s', 40, ['take', 'setup', 'farm']],
    ['an estimated timer', '~120', ['take', 'setup', 'farm']],
    ['an unknown timer', '?', ['take', 'setup', 'farm']],
  ])('with %s', (_label, dragonIn, ids) => {
    const out = dropImpossible(output(), { objectives: { dragonIn, baronIn: '?', heraldIn: '?', grubsIn: '?' } });
    expect(out.branches.map((b) => b.id)).toEqual(ids);
    // The question about a dropped branch has to go with it, otherwise it would point to a branch
    // that no longer exists.
    expect(out.questions.map((q) => q.branch)).toEqual(ids);
  });

  // Question ids are not renumbered after dropping, so q2 and q3 remain without a q1. In the
  // second case all three timers (300, 600 and 100) exceed the 40-second limit; removing each
  // branch would leave nothing to choose from, so the output keeps all three.
  it('keeps the question ids and leaves everything when every branch is impossible', () => {
    const out = dropImpossible(output(), { objectives: { dragonIn: 120 } });
    expect(out.questions.map((q) => q.id)).toEqual(['q2', 'q3']);
    const all = parse(answer([branch('a', 'TAKE DRAGON', 's'), branch('b', 'KURTÇUK KAP', 'grab the grubs'), branch('c', 'BARON', 'contest baron')]))!;
    expect(dropImpossible(all, { objectives: { dragonIn: 300, baronIn: 600, grubsIn: 100 } }).branches).toHaveLength(3);
  });

  it('reads Turkish take words in any case', () => {
    const out = parse(answer([branch('a', 'EJDER', 'go', { speechTr: 'Ejderi ALIP üsse dön' }), branch('b', 'FARM', 'farm')]))!;
    expect(dropImpossible(out, { objectives: { dragonIn: 200 } }).branches.map((b) => b.id)).toEqual(['b']);
  });
});

// ---------------------------------------------------------------------------
// Errors, languages and lines

describe('isRateLimit', () => {
  // The sign of a rate limit may sit in the message, in a `statusCode` or in a nested `lastError`.
  // Values that are not Error objects must be handled too: a plain string is examined as text, and
  // null gives false instead of throwing.
  it.each<[unknown, boolean]>([
    [new Error('429 Too Many Requests'), true],
    [new Error('Rate limit reached'), true],
    [new Error('ratelimit'), true],
    [new Error('rate-limit exceeded'), true],
    [new Error('RESOURCE_EXHAUSTED'), true],
    [new Error('You exceeded your current quota'), true],
    [Object.assign(new Error('Too many'), { statusCode: 429 }), true],
    [Object.assign(new Error('failed'), { lastError: new Error('resource_exhausted') }), true],
    [new Error('GEMINI_API_KEY yok'), false],
    [new Error('500 internal'), false],
    ['plain 429 text', true],
    [null, false],
  ])('%s → %s', (err, expected) => {
    expect(isRateLimit(err)).toBe(expected);
  });
});

describe('speech language and the system prompt', () => {
  // Case and surrounding spaces are ignored. An unsupported code such as 'de' and a missing value
  // both fall back to Turkish.
  it.each<[string | undefined, string]>([
    ['JA', 'ja'],
    [' en ', 'en'],
    ['tr', 'tr'],
    ['de', 'tr'],
    [undefined, 'tr'],
  ])('%j gives %s', (raw, lang) => {
    expect(speechLangOf(raw)).toBe(lang);
  });

  it('inserts the language, its note, the persona and the contract', () => {
    const ja = SYSTEM('roast', 'ja');
    expect(ja).toContain('"titleTr":"short title in Japanese"');
    expect(ja).toContain('only `titleTr` and `speechTr` in Japanese');
    expect(ja).toContain('ウェーブ');
    expect(ja).toContain('Personality: a sharp, teasing coach; mock only clear mistakes, otherwise give clear coaching.');
    expect(ja).toContain('"Takas sonrası: ..."');
    expect(ja).toContain('"Eşya: ..."');
    // 'angry' is absent from this list, which agrees with `parse` turning it into 'thinking'. The
    // horizon range on the next line likewise matches the limits applied when parsing, so prompt
    // and parser need to change together.
    expect(ja).toContain('"emotion":"idle|happy|excited|worried|supportive|thinking|alert|sad|laugh"');
    expect(ja).toContain('"horizon":seconds(3-30)');
    // This counts each line of the prompt that begins with a dash and a space, so adding or
    // removing a rule changes the number and it has to be updated here.
    expect(ja.split('\n').filter((l) => l.startsWith('- '))).toHaveLength(24);

    // The language argument is left out, which must give the Turkish prompt.
    const tr = SYSTEM('friendly');
    expect(tr).toContain('one natural sentence in Turkish');
    expect(tr).toContain('"kanka"');
    expect(tr).toContain('Personality: a friendly, calm coach.');
    expect(tr.indexOf('Output ONLY this JSON:')).toBeLessThan(tr.indexOf('Rules:'));
  });
});

describe('polishLine', () => {
  const fixes = { stripAddress, fixGameTerms };

  // For Turkish, the address word goes together with its comma, the game term is translated with
  // its suffix joined on ("lane'e" becomes "koridora"), and the new first letter is capitalised.
  // English and Japanese lines are at most trimmed, so "wave" stays as it is there.
  it('fixes address words and game terms of Turkish lines only', () => {
    expect(polishLine('kanka wave i kuleye it', 'tr', fixes)).toBe('Dalga i kuleye it');
    expect(polishLine("abi, lane'e dön", 'tr', fixes)).toBe('Koridora dön');
    expect(polishLine(' Push the wave, then base. ', 'en', fixes)).toBe('Push the wave, then base.');
    expect(polishLine('reis lan wave', 'ja', fixes)).toBe('reis lan wave');
    expect(polishLine('', 'tr', fixes)).toBe('');
  });
});

// ---------------------------------------------------------------------------
// The call

const WORLD: CompactWorld = { t: 300, mode: 'CLASSIC', player: { champion: 'Ahri', hpPct: 80 }, objectives: { dragonIn: 120, baronIn: '?', heraldIn: '?', grubsIn: '?' } };

/**
 * Entity and detail are set only when given, so an event without them has no such keys at all.
 */
function event(t: number, type: HistoryEvent['type'], entity?: string, detail?: string): HistoryEvent {
  const e: HistoryEvent = { t, type, conf: 1, src: 'api' };
  if (entity !== undefined) e.entity = entity;
  if (detail !== undefined) e.detail = detail;
  return e;
}

/**
 * 'hang' never settles and ignores the abort signal, while 'hang-abortable' rejects when the
 * signal fires. An Error is thrown by the model call, any other string is returned as the answer
 * text, and the object form also chooses the finish reason.
 */
type Reply = string | Error | 'hang' | 'hang-abortable' | { text: string; finish: 'stop' | 'length' };

function result(text: string, finish: 'stop' | 'length' = 'stop'): TextAnswer {
  return { text, finishReason: finish, inputTokens: 321 };
}

/**
 * `clock`, `lang` and `provider` wrap their value in an object so that a change made by a test is
 * seen by the functions already handed to the reasoner. `asked` records each attempt, whereas
 * `calls` holds only those that got past the key check.
 */
interface Harness {
  reasoner: SituationReasoner;
  calls: TextRequest[];
  clock: { t: number };
  env: Record<string, string | undefined>;
  lang: { now: Lang };
  asked: string[];
  exhausted: string[];
  provider: { name: TextProvider };
  failures: string[];
}

/** A reasoner over text models that answer `replies` in turn (the last one again when they run out). */
function harness(replies: Reply[], env: Record<string, string | undefined> = {}): Harness {
  const clock = { t: 1_000_000 };
  const asked: string[] = [];
  const exhausted: string[] = [];
  const provider: { name: TextProvider } = { name: 'google' };
  const failures: string[] = [];
  const calls: TextRequest[] = [];
  const lang: { now: Lang } = { now: 'tr' };
  let i = 0;
  const models: ReasonerModels = {
    generate: async (request) => {
      asked.push(request.model);
      // Thrown before the request is recorded, so a missing key leaves `calls` empty while `asked`
      // still has an entry.
      if (env.MISSING_KEY) throw new Error('GEMINI_API_KEY yok: Gemini çağrısı yapılmadı.');
      calls.push(request);
      // The index stops at the last reply, which is then repeated. An empty list would give
      // undefined here, so `harness([])` suits only tests that make no call.
      const reply = replies[Math.min(i, replies.length - 1)]!;
      i += 1;
      if (reply instanceof Error) throw reply;
      if (reply === 'hang') return new Promise<TextAnswer>(() => {});
      if (reply === 'hang-abortable') {
        return new Promise<TextAnswer>((_resolve, reject) => {
          // Rejecting with the signal's own reason lets a test tell from the message whether the
          // time limit or the end of the match stopped the call.
          request.abortSignal.addEventListener('abort', () => reject(request.abortSignal.reason));
        });
      }
      // Only an answered call moves the clock, by 700 ms, which is where the expected `ms: 700`
      // comes from. Errors and hanging calls leave it unchanged.
      clock.t += 700;
      return typeof reply === 'string' ? result(reply) : result(reply.text, reply.finish);
    },
    textProvider: () => provider.name,
    // The prefix makes the picked name differ from the configured one, so a test can see which of
    // the two is passed to `markExhausted`.
    pickModel: (name) => `picked:${name}`,
    markExhausted: (name) => exhausted.push(name),
  };
  const reasoner = new SituationReasoner({
    models,
    env,
    speechLang: () => lang.now,
    now: () => clock.t,
    appendFailure: (block) => failures.push(block),
  });
  return { reasoner, calls, clock, env, lang, asked, exhausted, provider, failures };
}

function promptOf(call: TextRequest): { system: string; user: Record<string, unknown> } {
  return { system: call.system, user: JSON.parse(call.prompt) as Record<string, unknown> };
}

describe('SituationReasoner.reason', () => {
  // Runs after a failed test as well, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the trigger, the context keys, the compact world and the recent events, with the language rule', async () => {
    const h = harness([GOOD]);
    h.lang.now = 'ja';
    const events = [event(297.5, 'kill', 'Zed', 'enemy Zed killed ally Garen'), event(290, 'inhibitor_destroyed')];
    // The context deliberately contains `worldState` and `trigger`. The reasoner's own values must
    // win over them, while the other context keys are placed between the trigger and the world
    // state.
    const context = { matchup: { opponent: 'Zed' }, guideline: ['[laning] trade'], worldState: 'must not replace', trigger: 'nor this' };
    await h.reasoner.reason(WORLD, events, ['kill:Zed', 'nearby_enemies:0->1'], 'roast', 4500, context);

    const { system, user } = promptOf(h.calls[0]!);
    expect(Object.keys(user)).toEqual(['trigger', 'matchup', 'guideline', 'worldState', 'recentEvents']);
    expect(user.trigger).toEqual(['kill:Zed', 'nearby_enemies:0->1']);
    expect(user.worldState).toEqual(WORLD);
    // Ages are counted from the world time 300 and rounded: 300 - 297.5 = 2.5 becomes 3, and 300 -
    // 290 gives 10. The event's `conf` is not sent.
    expect(user.recentEvents).toEqual([
      { secondsAgo: 3, type: 'kill', entity: 'Zed', detail: 'enemy Zed killed ally Garen', source: 'api' },
      { secondsAgo: 10, type: 'inhibitor_destroyed', source: 'api' },
    ]);
    expect(system).toBe(SYSTEM('roast', 'ja'));
    expect(system).toContain('one natural sentence in Japanese');

    h.lang.now = 'tr';
    await h.reasoner.reason(WORLD, [], ['periodic_check'], 'friendly');
    expect(promptOf(h.calls[1]!).system).toBe(SYSTEM('friendly', 'tr'));
  });

  it('builds the same prompt text as buildPrompt', () => {
    expect(buildPrompt(WORLD, [], ['x'], { a: 1 })).toBe(`{"trigger":["x"],"a":1,"worldState":${JSON.stringify(WORLD)},"recentEvents":[]}`);
  });

  it('calls the configured model with the fixed settings and returns the normalised output', async () => {
    const h = harness([answer([branch('take', 'TAKE DRAGON', 'secure the drake'), branch('lane', 'PUSH', 'push mid')], [question('take'), question('lane')])], {
      ZELVO_REASONER_MODEL: 'google/gemini-x',
      ZELVO_MAX_OUTPUT_TOKENS: '900',
    });
    const res = await h.reasoner.reason(WORLD, [], ['periodic_check'], 'friendly');
    expect(h.asked).toEqual(['google/gemini-x']);
    const call = h.calls[0]!;
    expect(call.temperature).toBe(0.3);
    expect(call.maxOutputTokens).toBe(900);
    expect(call.providerOptions).toEqual({ gateway: { zeroDataRetention: true }, groq: { reasoning_effort: 'low' } });
    expect(call.abortSignal).toBeDefined();
    // The dragon is 120 s away: the take branch is impossible.
    expect(res.out!.branches.map((b) => b.id)).toEqual(['lane']);
    // The surviving question keeps the number it got in `parse`, before the impossible branch was
    // removed.
    expect(res.out!.questions.map((q) => q.id)).toEqual(['q2']);
    expect(res).toMatchObject({ ms: 700, tokens: 321 });
    expect(res.raw).toBeUndefined();

    // The token limit is read from the environment at each call, so a change after construction
    // takes effect. Text that is not a number falls back to 1400.
    h.env.ZELVO_MAX_OUTPUT_TOKENS = 'lots';
    await h.reasoner.reason(WORLD, [], ['periodic_check'], 'friendly');
    expect(h.calls[1]!.maxOutputTokens).toBe(1400);
    expect(harness([]).reasoner.model).toBe(DEFAULT_MODEL);
  });

  it('reports an unusable answer with its finish reason and head, and dumps it', async () => {
    const cut = GOOD.slice(0, GOOD.indexOf('"play_safe"') + 10);
    const h = harness([{ text: `  Sure!\n\n   here:  ${cut}`, finish: 'length' }]);
    const res = await h.reasoner.reason(WORLD, [], ['periodic_check'], 'friendly');
    expect(res.out).toBeNull();
    // The short form joins the finish reason to the answer with its whitespace collapsed, limited
    // to 200 characters. The dump checked below keeps the reply uncut, including the two leading
    // spaces, under a timestamp header.
    expect(res.raw!.startsWith('length| Sure! here: {"situation"')).toBe(true);
    expect(res.raw!.length).toBe('length|'.length + 200);
    expect(res.tokens).toBe(321);
    expect(h.failures).toHaveLength(1);
    expect(h.failures[0]).toMatch(/^\n=== \d{4}-\d\d-\d\dT[\d:.]+Z ===\n {2}Sure!/);
    expect(h.failures[0]!.endsWith(`${cut}\n`)).toBe(true);
  });

  it('skips a low-priority call within the call gap of any call, and keeps the gap from the last real call', async () => {
    const h = harness([GOOD]);
    const first = await h.reasoner.reason(WORLD, [], ['background_prepare'], 'friendly', 4500, {}, true);
    expect(first.out).not.toBeNull();
    const start = h.reasoner.lastCallAt;

    h.clock.t = start + 3000;
    expect(await h.reasoner.reason(WORLD, [], ['background_prepare'], 'friendly', 4500, {}, true)).toEqual({ out: null, ms: 0, tokens: 0, raw: SKIPPED_RAW });
    // A skipped call must not move `lastCallAt`. If it did, low-priority calls arriving every 3
    // seconds would keep pushing the gap ahead of them and none would ever be made.
    expect(h.reasoner.lastCallAt).toBe(start);
    // A normal call is never skipped.
    expect((await h.reasoner.reason(WORLD, [], ['kill:Zed'], 'friendly')).out).not.toBeNull();
    const normal = h.reasoner.lastCallAt;
    // 4300 ms is just over the default gap of 4200, counted from the normal call. The total of
    // three calls below therefore consists of the first, the normal and this one.
    h.clock.t = normal + 4300;
    expect((await h.reasoner.reason(WORLD, [], ['background_prepare'], 'friendly', 4500, {}, true)).out).not.toBeNull();
    expect(h.calls).toHaveLength(3);

    // The very first call is made whatever the clock reads.
    const fresh = harness([GOOD]);
    // With the clock at 0, a "last call" value that merely started at 0 would give a difference of
    // 0 ms and look like a call within the gap. Having made no call yet has to be distinguishable
    // from that.
    fresh.clock.t = 0;
    expect((await fresh.reasoner.reason(WORLD, [], ['background_prepare'], 'friendly', 4500, {}, true)).out).not.toBeNull();
  });

  it.each<[string | undefined, number]>([
    [undefined, 4200],
    ['abc', 4200],
    ['1000', 1000],
  ])('reads ZELVO_MIN_CALL_GAP_MS %j as %d', async (raw, gap) => {
    const h = harness([GOOD], { ZELVO_MIN_CALL_GAP_MS: raw });
    expect(h.reasoner.minCallGapMs).toBe(gap);
    await h.reasoner.reason(WORLD, [], ['x'], 'friendly');
    // 2000 ms lies between the two gaps under test, so the low-priority call goes through with a
    // gap of 1000 and is skipped with 4200.
    h.clock.t = h.reasoner.lastCallAt + 2000;
    const res = await h.reasoner.reason(WORLD, [], ['background_prepare'], 'friendly', 4500, {}, true);
    expect(res.raw === SKIPPED_RAW).toBe(gap > 2000);
  });

  it('passes on failures that are not rate limits, a missing key included', async () => {
    await expect(harness([new Error('500 internal error')]).reasoner.reason(WORLD, [], ['x'], 'friendly')).rejects.toThrow('500 internal error');
    const missing = harness([GOOD], { MISSING_KEY: '1' });
    await expect(missing.reasoner.reason(WORLD, [], ['x'], 'friendly')).rejects.toThrow('GEMINI_API_KEY yok');
    expect(missing.calls).toHaveLength(0);
  });

  // Two things come together here: the provider is Google, the harness default, and the message
  // names a per-day quota. The picked model name is marked, while the request itself is repeated
  // with the configured name.
  it('on a daily Google quota marks the model exhausted and retries at once', async () => {
    const h = harness([new Error('429 RESOURCE_EXHAUSTED: GenerateRequestsPerDayPerProjectPerModel'), GOOD]);
    const res = await h.reasoner.reason(WORLD, [], ['x'], 'friendly');
    expect(h.exhausted).toEqual([`picked:${DEFAULT_MODEL}`]);
    expect(h.asked).toHaveLength(2);
    expect(res.out).not.toBeNull();
  });

  it('on another rate limit waits 1.2 s before the one retry, whose failure is passed on', async () => {
    vi.useFakeTimers();
    const h = harness([new Error('429 RESOURCE_EXHAUSTED PerDay'), new Error('429 again')]);
    // The message again speaks of a daily limit, but the provider is not Google, so no model is
    // marked and the waiting path is taken.
    h.provider.name = 'groq';
    const run = h.reasoner.reason(WORLD, [], ['x'], 'friendly');
    // The expectation is attached before the timers advance. Otherwise the promise would reject
    // while nobody was listening, and the run would report an unhandled rejection.
    const seen = expect(run).rejects.toThrow('429 again');
    await vi.advanceTimersByTimeAsync(1199);
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
    expect(h.calls).toHaveLength(2);
    expect(h.exhausted).toEqual([]);
  });

  it('fails with the hard time-out when the call never settles, and with the abort when it honours the signal', async () => {
    vi.useFakeTimers();
    const hung = harness(['hang']);
    const run = hung.reasoner.reason(WORLD, [], ['x'], 'friendly');
    // This reply ignores the abort signal, so only the reasoner's own hard limit can end the wait.
    // Without a time-out argument that limit falls at 6000 ms.
    const seen = expect(run).rejects.toThrow('reasoner: 6000 ms zaman aşımı');
    await vi.advanceTimersByTimeAsync(6000);
    await seen;

    const aborted = harness(['hang-abortable']);
    const run2 = aborted.reasoner.reason(WORLD, [], ['x'], 'friendly', 2000);
    const seen2 = expect(run2).rejects.toThrow('2000 ms');
    await vi.advanceTimersByTimeAsync(2000);
    await seen2;
    // Both ways of failing have to clear their timers; one left behind would go on running after
    // the call had already ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a call for a match that is over stops at once and is not retried', async () => {
    vi.useFakeTimers();
    const h = harness(['hang-abortable', GOOD]);
    const match = new AbortController();
    const run = h.reasoner.reason(WORLD, [], ['x'], 'friendly', 4500, {}, false, match.signal);
    const seen = expect(run).rejects.toThrow('new match');
    // Only 100 ms pass before the abort, far short of a time-out, so the rejection can come only
    // from the match signal. `GOOD` is waiting as the second reply and would make the call succeed
    // if it were retried.
    await vi.advanceTimersByTimeAsync(100);
    match.abort(new Error('new match'));
    await seen;
    expect(h.calls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // a rate limit met by a call of a match that is over is not retried either
    const limited = harness([new Error('429 rate limit'), GOOD]);
    // The same signal, already aborted, is used again. The first attempt is still made and
    // receives an aborted signal, but its rate-limit error is passed on instead of leading to a
    // second call.
    await expect(limited.reasoner.reason(WORLD, [], ['x'], 'friendly', 4500, {}, false, match.signal)).rejects.toThrow('429 rate limit');
    expect(limited.calls).toHaveLength(1);
    expect(limited.calls[0]!.abortSignal.aborted).toBe(true);
  });

  it('labels the hard time-out of the retry "reasoner-2"', async () => {
    vi.useFakeTimers();
    const h = harness([new Error('Rate limit'), 'hang']);
    const run = h.reasoner.reason(WORLD, [], ['x'], 'friendly');
    const seen = expect(run).rejects.toThrow('reasoner-2: 6000 ms zaman aşımı');
    // The retry gets a full limit of its own, counted from its start after the 1200 ms wait, so
    // the failure comes 7200 ms after the beginning.
    await vi.advanceTimersByTimeAsync(1200 + 6000);
    await seen;
  });
});
