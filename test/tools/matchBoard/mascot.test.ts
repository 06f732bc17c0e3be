/*
 * Runs `roastAll` and `roastChunk` against the loopback text model and checks the prompts sent,
 * the texts and roasts written into the moments, and the lines logged. Each test scripts replies
 * through `start`, usually from `entry` and `reply`, which build answers that pass every check
 * unless one part is spoiled. Moments are changed in place, while the intro and outro come back as
 * the return value. A chunk holds up to three moments and is tried up to three times, so the
 * number of recorded calls tells whether a reply was accepted or refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LangText, Moment, MomentFact } from '../../../src/shared/board.js';
import { fixGameTerms } from '../../../src/main/agent/terms.js';
import { emptyContext, type BuildContext } from '../../../src/tools/matchBoard/types.js';
import { POSES, roastAll, roastChunk } from '../../../src/tools/matchBoard/mascot.js';
import { startBoardModels, FAKE_TEXT_MODEL, type FakeBoardModels, type ModelReply } from './fakeModels.js';

// ---- builders -------------------------------------------------------------------------------------

function moment(over: Partial<Moment> = {}): Moment {
  // The time 100 is what the refusal logs print as 1:40. There are no facts about allies, no
  // verdict and no spoken line, so the "alone" check, the cause fallback and `said` stay out of
  // play until a test adds them. Overrides are shallow: a given `facts` replaces all three lists.
  return {
    t: 100,
    kind: 'ölüm',
    kindId: 'death',
    impact: 1,
    ctx: { phase: 'laning', area: 'mid', hp: 40, level: 5, cs: 40, kda: '0/1/0', enemiesOnScreen: 1, opp: null, gankRisk: null, teamAtObjective: null },
    facts: { action: [], changes: [], ignored: [] },
    context: 'orta koridor · seviye 5',
    action: 'gözlenen bir şey yok',
    changes: [],
    ...over,
  };
}

/** A moment's texts as a reply would carry them: Turkish with Turkish letters, so no check trips. */
function entry(i: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The number is woven into every text, so a test can tell which entry landed on which moment. An
  // override of a text replaces all its languages, and one set to undefined disappears when
  // `reply` turns the entry into JSON.
  return {
    i,
    pose: 'smug',
    line: { tr: `Şu hamle #${i} çok iddialıydı`, en: `Bold move #${i}`, ja: `大胆な動き${i}` },
    tip: { tr: `Dalga itildiğinde geri çekil #${i}`, en: `Back off when the wave is pushed #${i}`, ja: `ウェーブを押したら下がる${i}` },
    cause: { tr: `Görüş olmadan ilerledin #${i}`, en: `You walked up without vision #${i}`, ja: `視界なしで前に出た${i}` },
    ...over,
  };
}

const INTRO = { tr: 'Merhaba şampiyon, başlıyoruz', en: 'Hi champ, let us start', ja: 'さあ始めよう' };
const OUTRO = { tr: 'Güçlü koridor, zayıf harita', en: 'Strong lane, weak map', ja: 'レーンは強い' };

/**
 * `lines` is written last, so the string ends in the list's and the object's closing brackets; the
 * cut-off cases below rely on that when they slice from the end.
 */
function reply(lines: unknown[], talk: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...talk, lines });
}

/** The moment numbers a call's user prompt shows. */
function shownIndexes(fakes: FakeBoardModels, call: number): number[] {
  // Each moment's line starts with `#`, its number and a space, and the `m` flag lets `^` match at
  // every line. Chunks run side by side, so the call index says nothing about which chunk it was;
  // these numbers do.
  return [...fakes.prompts()[call].user.matchAll(/^#(\d+) /gm)].map((m) => Number(m[1]));
}

/**
 * The array that `print` pushes to is the same one attached as `lines`, so a test reads the log
 * after the run. Passing a `print` of one's own would leave it empty.
 */
function context(over: Partial<BuildContext> = {}): BuildContext & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign(emptyContext({ print: (line) => lines.push(line), ...over }), { lines });
}

/**
 * Everything `start` makes is collected here and closed together after the test, also when an
 * assertion fails.
 */
let fakes: FakeBoardModels[] = [];
afterEach(async () => {
  await Promise.all(fakes.map((f) => f.close()));
  fakes = [];
});

/**
 * The callback reads `made` before this function seems to have set it, but it runs only when a
 * call arrives, which is after the await has finished. It finds the prompt by call index, so the
 * call must already be recorded when its reply is asked for.
 */
async function start(text: ModelReply[] | ((user: string, index: number) => ModelReply)): Promise<FakeBoardModels> {
  const made: FakeBoardModels = await startBoardModels({
    text: Array.isArray(text) ? text : (_call, index) => text(made.prompts()[index].user, index),
  });
  fakes.push(made);
  return made;
}

/** Replies to each call with a good entry for every moment its prompt shows, intro and outro for chunk 0. */
function goodFor(user: string): string {
  const idx = [...user.matchAll(/^#(\d+) /gm)].map((m) => Number(m[1]));
  return reply(idx.map((i) => entry(i)), idx.includes(0) ? { intro: INTRO, outro: OUTRO } : {});
}

/**
 * Keeps the tests with hanging replies short: three tries that all hang wait about 3 × 250 = 750
 * ms on time-outs.
 */
const FAST = { callTimeoutMs: 250 };

// ---- tests ----------------------------------------------------------------------------------------

describe('the call', () => {
  it('asks the text model once per chunk with the mascot settings, the red panda and the eight poses', async () => {
    const f = await start((user) => goodFor(user));
    const talk = await roastAll(context(), f.models, [moment()], 'Ahri', 'MIDDLE');
    expect(talk).toEqual({ intro: INTRO, outro: OUTRO });
    expect(f.google.calls).toHaveLength(1);
    const call = f.google.calls[0];
    // The `google/` prefix picks the provider and is not part of the name in the URL, so
    // `google/gemini-fake` is requested as `gemini-fake`.
    expect(call.url).toContain(`/models/${FAKE_TEXT_MODEL.replace('google/', '')}:generateContent`);
    const config = call.body.generationConfig as { temperature: number; maxOutputTokens: number };
    expect(config.temperature).toBe(0.8);
    expect(config.maxOutputTokens).toBe(7000);
    const { system } = f.prompts()[0];
    expect(system.startsWith('You are Zelvo, a cartoon red panda mascot and a professional League of Legends coach reviewing a match with the player.')).toBe(true);
    expect(system).not.toMatch(/lizard/i);
    // Spelled out instead of built from `POSES`, so the list the model is offered cannot drift
    // unnoticed from the list accepted when reading.
    expect(system).toContain('one of smug, disappointed, shocked, tearing, pointing, laughing, facepalm, see.');
    expect(system).toContain('Output ONLY JSON: {"intro":{"tr":"","en":"","ja":""},"outro":{"tr":"","en":"","ja":""},"lines":[');
  });

  it('makes no call for no moments', async () => {
    const f = await start(['{}']);
    // With no moments the result is an empty object, not null, and the scripted reply is never
    // used.
    expect(await roastAll(context(), f.models, [], 'Ahri', 'MIDDLE')).toEqual({});
    expect(f.google.calls).toHaveLength(0);
  });

  it('writes each moment as one evidence line, with the company note, principle and spoken line when there are any', async () => {
    const f = await start((user) => goodFor(user));
    // The first moment fills every optional part and the second none, so the two lines expected
    // below show the fullest and the barest form.
    const moments = [
      moment({
        t: 605.7,
        facts: { action: [{ k: 'team_fight', n: 4, who: 'Jinx', first: false, lost: true }], changes: [], ignored: [] },
        verdict: { cause: 'Takımdan önce girdin', confidence: 0.7, alternatives: [] },
        context: 'bot koridoru',
        action: 'savaşa girdi',
        changes: ['can %40 → %10', 'öldü'],
        principles: ['[macro] Dalgayı önce it'],
        zelvoSaid: 'Geri çekil!',
      }),
      moment({ t: 59.9 }),
    ];
    await roastAll(context(), f.models, moments, 'Ahri', 'MIDDLE');
    // The first line, about the player, is cut off here. 605.7 and 59.9 are floored to 10:05 and
    // 0:59. The team fight brings the "NOT ALONE" note. A missing verdict reads `bilinmiyor` and
    // empty changes read `-`, while a missing principle or spoken line leaves its segment out
    // altogether.
    expect(f.prompts()[0].user.split('\n').slice(1)).toEqual([
      '#0 [10:05] ölüm (NOT ALONE: allies were with the player; never say alone / tek başına / yalnız) — sebep: Takımdan önce girdin | durum: bot koridoru | olan: savaşa girdi | sonrası: can %40 → %10; öldü | ilgili ilke: [macro] Dalgayı önce it | Zelvo o an dedi ki: Geri çekil!',
      '#1 [0:59] ölüm — sebep: bilinmiyor | durum: orta koridor · seviye 5 | olan: gözlenen bir şey yok | sonrası: -',
    ]);
  });

  // Known roles are put into words, `MIDDLE` as mid laner and `UTILITY` as support; an unknown one
  // is passed on as it stands. Only the support row carries a profile, which adds the sentences on
  // how the champion plays.
  it.each([
    ['a mid laner', 'MIDDLE', null, 'Player: mid laner Ahri.'],
    ['an unknown role', '?', null, 'Player: ? Ahri.'],
    [
      'a roaming support',
      'UTILITY',
      { archetype: 'catcher', roamer: true } as const,
      'Player: support Ahri. This champion plays as ',
    ],
  ])('opens the prompt with the player: %s', async (_name, role, support, head) => {
    const f = await start((user) => goodFor(user));
    await roastAll(context({ support }), f.models, [moment()], 'Ahri', role);
    const first = f.prompts()[0].user.split('\n')[0];
    expect(first.startsWith(head)).toBe(true);
    if (support) expect(first).toContain('; it is mobile enough to roam and scout alone. Every explanation and tip must fit that job.');
  });
});

describe('chunks', () => {
  it('cuts four moments into [0, 1, 2] and [3]; only the first gets the summary and asks for the intro and outro', async () => {
    const f = await start((user) => goodFor(user));
    // Four moments make one full chunk of three and one of a single moment.
    const moments = [0, 1, 2, 3].map((n) => moment({ t: 100 + n * 60 }));
    const talk = await roastAll(context({ matchSummary: 'Result: WIN. Final KDA 9/1/4, gold 12000' }), f.models, moments, 'Ahri', 'MIDDLE');
    expect(talk).toEqual({ intro: INTRO, outro: OUTRO });
    // The two calls may arrive in either order, so they are sorted by the first moment each one
    // shows before being compared.
    const byChunk = [0, 1].map((call) => ({ idx: shownIndexes(f, call), ...f.prompts()[call] })).sort((a, b) => a.idx[0] - b.idx[0]);
    expect(byChunk.map((c) => c.idx)).toEqual([[0, 1, 2], [3]]);
    // The newline on both sides pins the place of the summary: after the player line and directly
    // before the first moment.
    expect(byChunk[0].user).toContain('\nMatch summary: Result: WIN. Final KDA 9/1/4, gold 12000\n#0 ');
    expect(byChunk[1].user).not.toContain('Match summary');
    // Numbers count through the whole match and do not restart in each chunk, so the second chunk
    // begins at 3.
    expect(byChunk[1].user.split('\n')[1].startsWith('#3 [')).toBe(true);
    expect(byChunk[0].system).toContain('Also write "intro" (greeting before the review, max 16 words) and "outro"');
    expect(byChunk[1].system).toContain('Omit "intro" and "outro".');
    expect(byChunk[1].system).not.toContain('"intro":{');
    expect(moments.every((m) => m.texts?.line && m.roast)).toBe(true);
  });

  it('leaves the summary line out when there is none', async () => {
    const f = await start((user) => goodFor(user));
    await roastAll(context(), f.models, [moment()], 'Ahri', 'MIDDLE');
    expect(f.prompts()[0].user).not.toContain('Match summary');
  });

  it('starts every chunk at once and retries each on its own after a hang', async () => {
    // The first call of every chunk hangs until its time-out; the retries answer.
    const seen = new Set<number>();
    // The first number shown (0, 3, 6 or 9) identifies the chunk, so each chunk hangs exactly once
    // whatever order the calls arrive in.
    const f = await start((user) => {
      const first = Number(/^#(\d+) /m.exec(user)![1]);
      if (!seen.has(first)) {
        seen.add(first);
        return { hang: true };
      }
      return goodFor(user);
    });
    const ctx = context();
    const moments = Array.from({ length: 10 }, (_, n) => moment({ t: 60 * (n + 1) }));
    await roastAll(ctx, f.models, moments, 'Ahri', 'MIDDLE', FAST);
    // Ten moments make four chunks (3 + 3 + 3 + 1), each with one hanging call and one that
    // answers: 8 in all.
    expect(f.google.calls).toHaveLength(8);
    // All four chunks were asked before any retry: the chunks run side by side.
    expect([0, 1, 2, 3].map((c) => shownIndexes(f, c)[0]).sort((a, b) => a - b)).toEqual([0, 3, 6, 9]);
    // One line for each chunk under its own number; their order is left open because the time-outs
    // run in parallel.
    expect(ctx.lines.filter((l) => /^ {2}replik parçası [0-3] başarısız: /.test(l))).toHaveLength(4);
    expect(moments.every((m) => m.texts?.line)).toBe(true);
  });

  it('lands entries by their number, and by position when the number is not one of the chunk', async () => {
    const f = await start((user) => {
      const idx = [...user.matchAll(/^#(\d+) /gm)].map((m) => Number(m[1]));
      // The second chunk numbers its entries 0, 1, 2; the first answers in reverse order with the right numbers.
      return idx[0] === 0 ? reply([entry(2), entry(1), entry(0)]) : reply([entry(0), entry(1), entry(2)]);
    });
    const moments = Array.from({ length: 6 }, (_, n) => moment({ t: 60 * (n + 1) }));
    await roastAll(context(), f.models, moments, 'Ahri', 'MIDDLE');
    const lineOf = (m: Moment) => (m.texts?.line as LangText).en;
    // The first chunk's reversed entries are sorted out by number. The second holds moments 3 to
    // 5, so its numbers 0, 1 and 2 match nothing and position decides: its first entry goes to
    // moment 3, which therefore reads `#0`.
    expect(moments.map(lineOf)).toEqual(['Bold move #0', 'Bold move #1', 'Bold move #2', 'Bold move #0', 'Bold move #1', 'Bold move #2']);
  });
});

describe('reading replies', () => {
  // A reply that would pass as it is; each row damages it in one way the reader has to tolerate.
  // The cut-off row drops the last two characters, the brackets closing the list and the object,
  // so the entry itself stays whole.
  const good = reply([entry(0)], { intro: INTRO, outro: OUTRO });
  it.each([
    ['trailing commas', good.replace(/}/g, ', }').replace(/]/g, ',\n]')],
    ['a fenced reply with words around it', `Tabii! İşte:\n\`\`\`json\n${good}\n\`\`\`\nİyi oyunlar`],
    ['a reply cut off after the last entry', good.slice(0, -2)],
    ['the moment number as "#0"', good.replace('"i":0', '"i":"#0"')],
  ])('accepts %s', async (_name, text) => {
    const f = await start([text]);
    const m = moment();
    const talk = await roastAll(context(), f.models, [m], 'Ahri', 'MIDDLE');
    // One call means the damaged reply was accepted at once; a refusal would have led to a second.
    expect(f.google.calls).toHaveLength(1);
    expect(m.texts?.line).toEqual(entry(0).line);
    expect(talk.intro).toEqual(INTRO);
  });

  // Some of these parse as JSON and are still refused: the reply has to be an object whose `lines`
  // is a list.
  it.each([
    ['no JSON at all', 'Üzgünüm, yardımcı olamam.'],
    ['an empty reply', ''],
    ['lines that are not a list', '{"lines": {"i": 0}}'],
    ['lines missing', '{"intro": {"tr": "Merhaba"}}'],
    ['a bare list', '[1, 2]'],
  ])('refuses %s with a log line and tries again', async (_name, text) => {
    const f = await start([text, reply([entry(0)])]);
    const ctx = context();
    const m = moment();
    await roastAll(ctx, f.models, [m], 'Ahri', 'MIDDLE');
    expect(f.google.calls).toHaveLength(2);
    // The log gives the length of the reply and the reason the model stopped, so an empty reply
    // shows as 0 characters.
    expect(ctx.lines).toEqual([`  replik JSON'u okunamadı (${text.length} karakter, bitiş: stop)`]);
    expect(m.texts?.line).toEqual(entry(0).line);
  });

  it('refuses silently when a reply cut off mid-way leaves a moment without a line, and the retry fills it', async () => {
    const full = reply([entry(0), entry(1)]);
    // Twenty characters from `"i":1` cover `"i":1,"pose":"smug",`, so the cut falls just before
    // the second entry's `line`. The first entry is complete; the second can be recovered only
    // without a line.
    const cut = full.slice(0, full.indexOf('"i":1') + 20);
    const f = await start([cut, full]);
    const ctx = context();
    const moments = [moment({ t: 60 }), moment({ t: 120 })];
    await roastAll(ctx, f.models, moments, 'Ahri', 'MIDDLE');
    expect(f.google.calls).toHaveLength(2);
    // The cut reply could still be read, so the log line about unreadable JSON must not appear.
    expect(ctx.lines).toEqual([]);
    expect(moments[1].texts?.line).toEqual(entry(1).line);
  });

  it('reads wrong-typed values as missing and keeps only non-empty language strings', async () => {
    // Nearly every field has a wrong type. The number `x` is unusable, so the entry lands by
    // position; blank strings count as missing, and `said` goes because the mascot did not speak
    // on this moment.
    const f = await start([
      JSON.stringify({
        intro: { tr: '', en: 'Hello', ja: 7 },
        outro: 'not an object',
        lines: [
          entry(0, { i: 'x', pose: 5, line: { tr: '  ', en: 'Only English', ja: '' }, tip: ['a'], cause: null, said: { tr: 'Söyledim' } }),
          'not an entry',
        ],
      }),
    ]);
    const m = moment();
    const talk = await roastAll(context(), f.models, [m], 'Ahri', 'MIDDLE');
    // A line in any one language is enough for the try to be accepted. Without Turkish there is
    // just no roast.
    expect(f.google.calls).toHaveLength(1);
    expect(talk).toEqual({ intro: { en: 'Hello' } });
    expect(m.texts).toEqual({ line: { en: 'Only English' } });
    expect(m.roast).toBeUndefined();
  });

  it('skips an entry that is not an object but counts its position', async () => {
    // The text takes position 0 and 7 is not in the chunk, so entry 7 falls to position 1, the
    // second moment.
    const f = await start([JSON.stringify({ lines: ['not an entry', entry(7)] })]);
    const moments = [moment({ t: 60 }), moment({ t: 120 })];
    await roastAll(context(), f.models, moments, 'Ahri', 'MIDDLE');
    // Refused every time: the first moment never gets a line; the second takes entry 7 by position.
    expect(f.google.calls).toHaveLength(3);
    expect(moments[0].texts).toBeUndefined();
    expect((moments[1].texts?.line as LangText).en).toBe('Bold move #7');
  });

  it('keeps a line without Turkish but gives it no roast, and drops the roast an earlier try left', async () => {
    // The first reply has a good Turkish line, so its roast is written, but the English sentence
    // in the Turkish tip gets the chunk refused. The second is accepted with no Turkish line.
    const englishTip = entry(0, { tip: { tr: 'You should wait for the wave', en: 'Wait', ja: '待つ' } });
    const noTurkish = entry(0, { line: { en: 'Only English', ja: '英語だけ' } });
    const f = await start([reply([englishTip]), reply([noTurkish])]);
    const m = moment();
    await roastAll(context(), f.models, [m], 'Ahri', 'MIDDLE');
    expect(f.google.calls).toHaveLength(2);
    expect(m.texts?.line).toEqual({ en: 'Only English', ja: '英語だけ' });
    // Without clearing, the moment would keep a roast from the first try that no longer belongs to
    // its line.
    expect(m.roast).toBeUndefined();
  });

  // Pairs of the pose in the reply and the pose kept. Every entry of `POSES` comes through; any
  // other name, or none, costs the roast its pose but neither the roast itself nor a retry. The
  // return type on the map keeps the pairs as tuples.
  const POSE_CASES: [unknown, string | undefined][] = [...POSES.map((p): [string, string] => [p, p]), ['idle', undefined], ['presenting', undefined], ['angry', undefined], [undefined, undefined]];
  it.each(POSE_CASES)(
    'pose %s gives a roast with pose %s',
    async (given, kept) => {
      const f = await start([reply([entry(0, { pose: given })])]);
      const m = moment();
      await roastAll(context(), f.models, [m], 'Ahri', 'MIDDLE');
      expect(m.roast).toEqual(kept === undefined ? { line: 'Şu hamle #0 çok iddialıydı' } : { line: 'Şu hamle #0 çok iddialıydı', pose: kept });
    },
  );
});

describe('Turkish game terms', () => {
  it('fixes the Turkish text of every line, tip, cause, said, intro and outro, and leaves English and Japanese as written', async () => {
    // Each field gets its own first word, so a text that landed in the wrong field would show. The
    // English and Japanese versions hold game terms too, to prove they are left alone.
    const tr = (what: string) => `${what}: wave'i bıraktın, lane'e dön, drake ve base, minion`;
    const text = (what: string) => ({ tr: tr(what), en: `${what}: the wave and the lane`, ja: `${what}: wave` });
    const f = await start([
      reply([entry(0, { line: text('Çizgi'), tip: text('İpucu'), cause: text('Sebep'), said: text('Söz') })], { intro: text('Giriş'), outro: text('Kapanış') }),
    ]);
    // Without a spoken line on the moment, `said` would be dropped and its fix could not be
    // checked.
    const m = moment({ zelvoSaid: 'Geri çekil!' });
    const talk = await roastAll(context(), f.models, [m], 'Ahri', 'MIDDLE');
    const fixed = (what: string) => ({ tr: fixGameTerms(tr(what)), en: `${what}: the wave and the lane`, ja: `${what}: wave` });
    // Guards the test itself: if the sample held nothing to fix, the comparisons below would pass
    // even with no fixing done.
    expect(fixGameTerms(tr('x'))).not.toBe(tr('x'));
    expect(m.texts).toEqual({ line: fixed('Çizgi'), tip: fixed('İpucu'), cause: fixed('Sebep'), said: fixed('Söz') });
    // The roast repeats the Turkish line after the fix, not as the model wrote it.
    expect(m.roast?.line).toBe(fixGameTerms(tr('Çizgi')));
    expect(talk).toEqual({ intro: fixed('Giriş'), outro: fixed('Kapanış') });
  });
});

describe('what the mascot said', () => {
  it('keeps "said" only on a moment on which the mascot spoke', async () => {
    const said = { tr: 'Geri çekil dedim', en: 'I said back off', ja: '下がってと言った' };
    // Both entries offer the same `said`; only the first moment has `zelvoSaid`, so only there
    // does it survive.
    const f = await start([reply([entry(0, { said }), entry(1, { said })])]);
    const moments = [moment({ t: 60, zelvoSaid: 'Geri çekil!' }), moment({ t: 120 })];
    await roastAll(context(), f.models, moments, 'Ahri', 'MIDDLE');
    expect(moments[0].texts?.said).toEqual(said);
    expect(moments[1].texts).not.toHaveProperty('said');
  });
});

describe('refusals', () => {
  // A team fight puts allies beside the player, which makes "alone" a contradiction. Being ahead
  // of the team lifts that again, even when both facts are present.
  const teamFight: MomentFact = { k: 'team_fight', n: 4, who: 'Jinx', first: false, lost: true };
  const aheadOfTeam: MomentFact = { k: 'ahead_of_team', enemies: 3 };
  const englishTip = { tr: 'You should wait for the wave with your team', en: 'Wait', ja: '待つ' };
  const aloneLine = { tr: 'Yalnız başına dalış, cesur ama şık değil', en: 'A dive', ja: 'ダイブ' };

  // Each row gives the action facts, the field that spoils the first reply and the log line
  // expected. The English check covers the tip and the cause here, and the "alone" check reads the
  // tip as well as the line.
  it.each([
    ['English in the Turkish tip', [], { tip: englishTip }, '  Türkçe alanda İngilizce (1:40): parça yeniden yazılıyor'],
    ['English in the Turkish cause', [], { cause: englishTip }, '  Türkçe alanda İngilizce (1:40): parça yeniden yazılıyor'],
    ['"yalnız" after a team fight', [teamFight], { line: aloneLine }, '  "yalnız" çelişkisi (1:40): parça yeniden yazılıyor'],
    ['"solo" with two allies on screen', [{ k: 'screen_allies', n: 2 } as MomentFact], { tip: { tr: 'Solo gitme, ışığı bekle' } }, '  "yalnız" çelişkisi (1:40): parça yeniden yazılıyor'],
  ])('refuses %s and writes it again', async (_name, action, over, log) => {
    // The first reply is spoiled and the second is clean, so a refusal shows as one log line, two
    // calls and the texts of the second reply.
    const f = await start([reply([entry(0, over)]), reply([entry(0)])]);
    const ctx = context();
    const m = moment({ facts: { action, changes: [], ignored: [] } });
    await roastAll(ctx, f.models, [m], 'Ahri', 'MIDDLE');
    expect(ctx.lines).toEqual([log]);
    expect(f.google.calls).toHaveLength(2);
    expect(m.texts).toEqual({ line: entry(0).line, tip: entry(0).tip, cause: entry(0).cause });
  });

  // The first row also holds a team fight, which alone would get the line refused; the fact of
  // being ahead outweighs it. With no facts at all there is nothing to contradict.
  it.each([
    ['ahead of the team', [aheadOfTeam, teamFight]],
    ['with no company facts', []],
  ])('accepts "yalnız" for a player %s', async (_name, action) => {
    const f = await start([reply([entry(0, { line: aloneLine })])]);
    const ctx = context();
    const m = moment({ facts: { action, changes: [], ignored: [] } });
    await roastAll(ctx, f.models, [m], 'Ahri', 'MIDDLE');
    expect(f.google.calls).toHaveLength(1);
    expect(ctx.lines).toEqual([]);
    expect(m.roast?.line).toBe(aloneLine.tr);
  });

  it('names every offending moment of the chunk in the log line', async () => {
    // The middle entry is fine and must stay out of the log, though the whole chunk is written
    // again. 65 and 605.7 seconds print as 1:05 and 10:05, joined in one line.
    const f = await start([reply([entry(0, { tip: englishTip }), entry(1), entry(2, { line: englishTip })]), reply([entry(0), entry(1), entry(2)])]);
    const ctx = context();
    await roastAll(ctx, f.models, [moment({ t: 65 }), moment({ t: 130 }), moment({ t: 605.7 })], 'Ahri', 'MIDDLE');
    expect(ctx.lines).toEqual(['  Türkçe alanda İngilizce (1:05, 10:05): parça yeniden yazılıyor']);
  });

  it('keeps the last parsed texts after three refused tries, and chunk 0 then gives no intro or outro', async () => {
    // Three different English tips, so the one left at the end shows which try wrote it.
    const tips = ['You and the wave', 'You and the lane', 'You and the drake'].map((tr) => ({ tr, en: tr, ja: tr }));
    const f = await start(tips.map((tip) => reply([entry(0, { tip })], { intro: INTRO, outro: OUTRO })));
    const ctx = context();
    const m = moment({ verdict: { cause: 'Görüşsüz ilerledin', confidence: 0.6, alternatives: [] } });
    const talk = await roastAll(ctx, f.models, [m], 'Ahri', 'MIDDLE');
    // All three replies carried an intro and outro, but these are returned only from an accepted
    // try.
    expect(talk).toEqual({});
    expect(f.google.calls).toHaveLength(3);
    expect(ctx.lines).toHaveLength(3);
    // Kept as the third reply wrote it, game terms fixed, and its own cause stays.
    expect(m.texts?.tip).toEqual({ tr: fixGameTerms('You and the drake'), en: 'You and the drake', ja: 'You and the drake' });
    // The verdict's cause is a fallback: it does not replace a Turkish cause from the reply, even
    // one that came with a refused try.
    expect(m.texts?.cause).toEqual(entry(0).cause);
  });

  it('returns null from one refused try and the texts from one accepted try', async () => {
    const f = await start([reply([entry(0, { tip: englishTip })]), reply([entry(0)], { intro: INTRO, outro: OUTRO })]);
    const m = moment();
    // Null means refused, so the caller knows to try again; a failed call rejects instead.
    expect(await roastChunk(context(), f.models, [m], [0], 'Ahri', 'MIDDLE', true)).toBeNull();
    // A refused try's texts are already written.
    expect(m.texts?.tip).toEqual({ ...englishTip, tr: fixGameTerms(englishTip.tr) });
    // With the last argument false, the intro and outro in the reply are not passed on. The empty
    // object still means accepted, unlike null.
    expect(await roastChunk(context(), f.models, [m], [0], 'Ahri', 'MIDDLE', false)).toEqual({});
  });
});

describe('failed calls and the cause fallback', () => {
  it('logs each failed try, then leaves only the Turkish cause, ending with a full stop', async () => {
    // The last scripted reply repeats, so this single error answers all three tries of the one
    // chunk.
    const f = await start([{ status: 500, message: 'model overloaded' }]);
    const ctx = context();
    const moments = [
      moment({ t: 60, verdict: { cause: "Wave'i bırakıp gittin", confidence: 0.6, alternatives: [] } }),
      moment({ t: 120, verdict: { cause: 'Işığı bekledin.', confidence: 0.6, alternatives: [] } }),
      moment({ t: 180 }),
    ];
    const talk = await roastAll(ctx, f.models, moments, 'Ahri', 'MIDDLE');
    expect(talk).toEqual({});
    expect(f.google.calls).toHaveLength(3);
    expect(ctx.lines).toHaveLength(3);
    for (const line of ctx.lines) {
      expect(line.startsWith('  replik parçası 0 başarısız: ')).toBe(true);
      // The error text after the prefix is cut to at most 160 characters.
      expect(line.length).toBeLessThanOrEqual('  replik parçası 0 başarısız: '.length + 160);
    }
    // The verdict's cause is taken as it is: no game-term fix.
    expect(moments[0].texts).toEqual({ cause: { tr: "Wave'i bırakıp gittin." } });
    // This cause already ends with a full stop and gets no second one, while the first gained its
    // own. The third moment has no verdict, so it is left with no texts at all.
    expect(moments[1].texts).toEqual({ cause: { tr: 'Işığı bekledin.' } });
    expect(moments[2].texts).toBeUndefined();
    expect(moments.some((m) => m.roast)).toBe(false);
  });

  it('adds the cause to the other texts when the accepted reply gave none in Turkish', async () => {
    const f = await start([reply([entry(0, { cause: { en: 'You pushed' } })])]);
    const m = moment({ verdict: { cause: 'Erken ittin', confidence: 0.6, alternatives: [] } });
    await roastAll(context(), f.models, [m], 'Ahri', 'MIDDLE');
    // The fallback replaces the whole cause, so the English text from the reply is gone too; line
    // and tip are untouched.
    expect(m.texts).toEqual({ line: entry(0).line, tip: entry(0).tip, cause: { tr: 'Erken ittin.' } });
  });

  it('recovers on the next try after an error', async () => {
    const f = await start([{ status: 503, message: 'busy' }, reply([entry(0)], { intro: INTRO })]);
    const ctx = context();
    const m = moment();
    // The reply has no outro, and the result then has no such key. The failed first try leaves its
    // log line but nothing in the moment.
    expect(await roastAll(ctx, f.models, [m], 'Ahri', 'MIDDLE')).toEqual({ intro: INTRO });
    expect(ctx.lines).toHaveLength(1);
    expect(m.roast).toEqual({ line: 'Şu hamle #0 çok iddialıydı', pose: 'smug' });
  });

  it('gives up a hanging call after its time-out', async () => {
    const f = await start([{ hang: true }]);
    const ctx = context();
    const started = Date.now();
    await roastAll(ctx, f.models, [moment()], 'Ahri', 'MIDDLE', FAST);
    // A loose bound: the three time-outs take about 750 ms, and a call that ignored its time-out
    // would keep the test waiting far longer.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(f.google.calls).toHaveLength(3);
    expect(ctx.lines.every((l) => l.startsWith('  replik parçası 0 başarısız: '))).toBe(true);
  });

  it('rejects one try with the client error', async () => {
    const f = await start([{ status: 500, message: 'model overloaded' }]);
    // A single try lets the client error through; catching, logging and trying again is left to
    // `roastAll`.
    await expect(roastChunk(context(), f.models, [moment()], [0], 'Ahri', 'MIDDLE', true)).rejects.toThrow();
  });

  it('keeps the intro of chunk 0 even when another chunk fails throughout', async () => {
    // The leading newline and trailing space make this match only the line of moment 3, which is
    // alone in the second chunk, so every try of that chunk fails and the first is answered
    // normally.
    const f = await start((user) => (user.includes('\n#3 ') ? { status: 500, message: 'down' } : goodFor(user)));
    const ctx = context();
    const moments = [0, 1, 2, 3].map((n) => moment({ t: 60 * (n + 1), verdict: { cause: `Sebep ${n}`, confidence: 0.5, alternatives: [] } }));
    expect(await roastAll(ctx, f.models, moments, 'Ahri', 'MIDDLE')).toEqual({ intro: INTRO, outro: OUTRO });
    expect(ctx.lines.every((l) => l.startsWith('  replik parçası 1 başarısız: '))).toBe(true);
    // The fallback fills only what the failed chunk left empty.
    expect(moments[3].texts).toEqual({ cause: { tr: 'Sebep 3.' } });
    // Moment 0 has a verdict too, yet keeps the cause from its reply.
    expect(moments[0].texts?.cause).toEqual(entry(0).cause);
  });
});
