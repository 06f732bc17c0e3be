/*
 * Checks the beat texts at three levels. The tables are walked row by row, and the placeholders in
 * each sentence are compared with the numbers listed in NUMBERS. The beatFor cases then fix which
 * table wins for an id and a role, and the beatText cases follow a beat through to its finished
 * headline and sentence, with the numbers filled in. Since beats may come from stored boards,
 * wrong types and unknown ids are run through both functions as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { BEATS, BEATS_JUNGLE, BEATS_SUPPORT, beatFor, beatText } from '../../../src/shared/boardI18n/beats.js';
import type { BeatText } from '../../../src/shared/boardI18n/beats.js';
import type { Beat } from '../../../src/shared/board.js';
import { LANGS } from '../../../src/shared/lang.js';
import type { Lang, LangText } from '../../../src/shared/lang.js';

/**
 * Lists the placeholder names of a text in alphabetical order, keeping repeats. "{k}/{d}/{a} ...
 * {gold}" gives a, d, gold, k, which is why the lists in NUMBERS have to be sorted too.
 */
function names(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

/** The numbers the story gives each beat, so each sentence may only ask for those. */
const NUMBERS: Record<string, string[]> = {
  stomp: ['a', 'd', 'gold', 'k'],
  lost_lane_won_game: ['gold', 'm'],
  lost_lane_lost_game: ['gold', 'm'],
  won_lane_lost_game: ['gold', 'm'],
  won_lane_won_game: ['gold'],
  even_lane_won_game: [],
  even_lane_lost_game: [],
  sup_vision_lead: ['o', 'v'],
  sup_vision_behind: ['o', 'v'],
  sup_no_pinks: [],
  sup_healer: ['pct'],
  top_damage: ['pct'],
  frontline: ['pct'],
  tried_but_low_damage: ['pct'],
  died_in_lane: ['n'],
  caught_by_roams: ['n'],
  hard_to_kill: ['n'],
  always_there: ['pct'],
  island: ['pct'],
  blind: ['v'],
  farm_lead: ['cs'],
};

/** Where one table's sentence asks for fewer numbers than the others of its id: the general lost lane names no minute. */
const NUMBERS_OF_TABLE: Record<string, string[]> = {
  'BEATS.lost_lane_lost_game': ['gold'],
};

describe('beat tables', () => {
  // One row per table and id, so an id held by several tables is checked in each of them: 17 + 8 +
  // 8 = 33 rows.
  const rows: [string, string, BeatText][] = (
    [
      ['BEATS', BEATS],
      ['BEATS_JUNGLE', BEATS_JUNGLE],
      ['BEATS_SUPPORT', BEATS_SUPPORT],
    ] as const
  ).flatMap(([table, beats]) => Object.entries(beats).map(([id, text]): [string, string, BeatText] => [table, id, text]));

  it.each(rows)('%s.%s: three texts, no placeholder in the headline, the sentence asks only for its numbers', (table, id, text) => {
    expect(Object.keys(NUMBERS)).toContain(id);
    for (const lang of LANGS) {
      expect(text.head[lang].trim()).not.toBe('');
      expect(text.sub[lang].trim()).not.toBe('');
      expect(text.head[lang]).not.toMatch(/[{}]/);
      // The match is exact, so a missing placeholder fails just like an extra one. The entry for
      // the table and id comes first: BEATS.lost_lane_lost_game must ask for gold alone, while the
      // same id in a role table would need gold and m.
      expect(names(text.sub[lang])).toEqual(NUMBERS_OF_TABLE[`${table}.${id}`] ?? NUMBERS[id]);
    }
  });

  it('has 17 general ids, 8 jungle ids that all replace general ones, and 8 support ids of which 4 are its own', () => {
    expect(Object.keys(BEATS)).toHaveLength(17);
    expect(Object.keys(BEATS_JUNGLE)).toHaveLength(8);
    expect(Object.keys(BEATS_SUPPORT)).toHaveLength(8);
    expect(Object.keys(BEATS_JUNGLE).filter((id) => !(id in BEATS))).toEqual([]);
    expect(Object.keys(BEATS_SUPPORT).filter((id) => !(id in BEATS))).toEqual([
      'sup_vision_lead',
      'sup_vision_behind',
      'sup_no_pinks',
      'sup_healer',
    ]);
    // The general table answers for roles without a text of their own, so a support id in it would
    // start to appear for other roles.
    expect(Object.keys(BEATS).filter((id) => id.startsWith('sup_'))).toEqual([]);
  });

  // Typographic characters and suffixes that a retyped text easily loses.
  it.each<[string, LangText, Lang, string]>([
    ['BEATS.lost_lane_won_game.head', BEATS.lost_lane_won_game.head, 'tr', 'Koridorda zorlandın…'],
    ['BEATS.stomp.sub', BEATS.stomp.sub, 'en', "You finished {k}/{d}/{a} and out-earned your opponent by {gold} gold. In a game like this, the only thing worth reviewing is the deaths you didn't need to give."],
    ['BEATS.top_damage.sub', BEATS.top_damage.sub, 'tr', "Takım hasarının %{pct}'i senden geldi."],
    ['BEATS.frontline.sub', BEATS.frontline.sub, 'tr', "Takımın yediği hasarın %{pct}'ini sen üstlendin."],
    ['BEATS_JUNGLE.farm_lead.sub', BEATS_JUNGLE.farm_lead.sub, 'tr', 'Maç sonunda {cs} minyon/canavar öndeydin.'],
    ['BEATS_JUNGLE.won_lane_lost_game.head', BEATS_JUNGLE.won_lane_lost_game.head, 'ja', 'ジャングルのリードはあった…'],
    ['BEATS_SUPPORT.sup_no_pinks.sub', BEATS_SUPPORT.sup_no_pinks.sub, 'ja', '75ゴールドのワードがオブジェクト戦を決めることもあります。リコールのたびに1つ買いましょう。'],
  ])('%s in %s', (_where, text, lang, expected) => {
    // Compared character by character, so three dots in place of the single ellipsis character
    // would fail.
    expect(text[lang]).toBe(expected);
  });
});

describe('beatFor', () => {
  // Results are compared by identity, which proves the table a text came from even if two tables
  // had the same wording. 'toString' and '__proto__' exist on every plain object, so they give
  // undefined only if the lookup is limited to ids the tables themselves hold.
  it.each<[unknown, unknown, BeatText | undefined]>([
    ['farm_lead', 'JUNGLE', BEATS_JUNGLE.farm_lead],
    ['farm_lead', 'UTILITY', BEATS.farm_lead],
    ['farm_lead', 'TOP', BEATS.farm_lead],
    ['farm_lead', '', BEATS.farm_lead],
    // the role tables only replace the ids they hold
    ['stomp', 'JUNGLE', BEATS.stomp],
    ['stomp', 'UTILITY', BEATS.stomp],
    ['island', 'UTILITY', BEATS_SUPPORT.island],
    ['island', 'JUNGLE', BEATS.island],
    ['died_in_lane', 'JUNGLE', BEATS_JUNGLE.died_in_lane],
    ['died_in_lane', 'UTILITY', BEATS_SUPPORT.died_in_lane],
    ['died_in_lane', 'MIDDLE', BEATS.died_in_lane],
    // support-only ids exist for supports alone
    ['sup_healer', 'UTILITY', BEATS_SUPPORT.sup_healer],
    ['sup_healer', 'TOP', undefined],
    ['sup_healer', 'JUNGLE', undefined],
    ['sup_no_pinks', '', undefined],
    // roles are matched exactly
    ['farm_lead', 'jungle', BEATS.farm_lead],
    ['sup_healer', 'utility', undefined],
    ['no_such_beat', 'TOP', undefined],
    ['toString', 'JUNGLE', undefined],
    ['__proto__', 'UTILITY', undefined],
    ['', '', undefined],
    // boards come from disk: wrong types give nothing or the general text, never an error
    [undefined, 'JUNGLE', undefined],
    [null, null, undefined],
    [42, 'TOP', undefined],
    [{ id: 'stomp' }, 'TOP', undefined],
    ['farm_lead', null, BEATS.farm_lead],
    ['farm_lead', 7, BEATS.farm_lead],
    ['sup_healer', undefined, undefined],
  ])('%o for role %o', (id, role, expected) => {
    expect(beatFor(id as string, role as string)).toBe(expected);
  });
});

describe('beatText', () => {
  const stomp: Beat = { id: 'stomp', tone: 'good', n: { k: 12, d: 1, a: 8, gold: 3456 } };

  it('fills the sentence with plain numbers without a formatter', () => {
    expect(beatText(stomp, 'TOP', 'en')).toEqual({
      head: 'This game was yours.',
      sub: "You finished 12/1/8 and out-earned your opponent by 3456 gold. In a game like this, the only thing worth reviewing is the deaths you didn't need to give.",
    });
    // Without a formatter the decimal point stays a point, in Turkish too, just as 3456 above gets
    // no thousands separator.
    expect(beatText({ id: 'blind', tone: 'bad', n: { v: 0.4 } }, '', 'tr')?.sub).toBe(
      'Dakika başına görüş skorun 0.4. Totemler bedava sigorta.',
    );
  });

  it('passes every value through the formatter with the language', () => {
    const format = vi.fn((value: number, lang: Lang) => `<${lang} ${value.toLocaleString('en-US')}>`);
    expect(beatText(stomp, 'TOP', 'ja', format)?.sub).toBe(
      '<ja 12>/<ja 1>/<ja 8>で終え、対面より<ja 3,456>ゴールド多く稼ぎました。こういう試合で見直すべきは、不要だったデスだけです。',
    );
    // The calls follow the order of the placeholders in the sentence, k, d, a, gold, and not the
    // order of any sorted list. Each call gets exactly the value and the language; a further
    // argument would break this comparison.
    expect(format.mock.calls).toEqual([
      [12, 'ja'],
      [1, 'ja'],
      [8, 'ja'],
      [3456, 'ja'],
    ]);
  });

  it('leaves a placeholder without a value empty and never formats it', () => {
    const format = vi.fn((value: number) => `#${value}`);
    // Only k has a value, so {k}/{d}/{a} becomes "#3//" and the space on both sides of the missing
    // gold remains. The formatter runs once, for the 3.
    expect(beatText({ id: 'stomp', tone: 'good', n: { k: 3 } }, 'TOP', 'en', format)?.sub).toBe(
      "You finished #3// and out-earned your opponent by  gold. In a game like this, the only thing worth reviewing is the deaths you didn't need to give.",
    );
    expect(format).toHaveBeenCalledTimes(1);
    // Here the beat has no `n` at all, which must read the same as an empty one.
    expect(beatText({ id: 'top_damage', tone: 'good' }, 'TOP', 'tr')?.sub).toBe("Takım hasarının %'i senden geldi.");
  });

  it('gives a beat without numbers its sentence as it stands', () => {
    expect(beatText({ id: 'even_lane_lost_game', tone: 'mixed' }, 'JUNGLE', 'en')).toEqual({
      head: 'An even jungle matchup.',
      sub: 'The game slipped away in the decisions after the early game.',
    });
  });

  // Each case pairs a role with a beat whose text comes from that role's table, so both the table
  // choice and the filling are covered, once per language.
  it.each<[Beat, string, Lang, { head: string; sub: string }]>([
    [
      { id: 'died_in_lane', tone: 'bad', n: { n: 4 } },
      'UTILITY',
      'tr',
      { head: 'Koridorda fazla öldün.', sub: 'İlk 14 dakikada 4 kez öldün. Destek ölünce ADC tek kalır ve koridor çöker.' },
    ],
    [
      { id: 'sup_vision_lead', tone: 'good', n: { v: 48, o: 21 } },
      'UTILITY',
      'en',
      {
        head: 'You lit up the map.',
        sub: "Your vision score was 48 against the enemy support's 21. Everything your team saw, you helped them see.",
      },
    ],
    [
      { id: 'farm_lead', tone: 'good', n: { cs: 31 } },
      'JUNGLE',
      'ja',
      { head: 'ファームで相手ジャングラーを上回った。', sub: '試合終了時に31CSリード。' },
    ],
  ])('words %o for %s in %s', (beat, role, lang, expected) => {
    expect(beatText(beat, role, lang)).toEqual(expected);
  });

  it('falls back to Turkish for a language other than the three', () => {
    expect(beatText({ id: 'hard_to_kill', tone: 'good', n: { n: 1 } }, 'TOP', 'de' as Lang)).toEqual({
      head: 'Seni indirmek kolay olmadı.',
      sub: 'Maç boyunca yalnızca 1 ölüm.',
    });
  });

  it.each<[string, unknown, string]>([
    ['a support-only beat for another role', { id: 'sup_healer', tone: 'good', n: { pct: 40 } }, 'TOP'],
    ['an unknown id', { id: 'no_such_beat', tone: 'good' }, 'TOP'],
    ['a beat without an id', { tone: 'good' }, 'JUNGLE'],
    ['null', null, 'TOP'],
    ['a string', 'stomp', 'TOP'],
  ])('is null for %s', (_what, beat, role) => {
    // Where no text is found the whole result is null, not an object with empty strings, so a
    // caller can skip the beat with one check.
    expect(beatText(beat as Beat, role, 'en')).toBeNull();
  });

  it('reads only numbers of the beat itself, not inherited names or wrong-typed records', () => {
    // Object.create puts the 2 on the prototype, where a plain property read would still find it.
    // The gap in the sentence shows that only own values count; the bare number 5 in the next case
    // likewise offers no values.
    expect(beatText({ id: 'hard_to_kill', tone: 'good', n: Object.create({ n: 2 }) as Beat['n'] }, 'TOP', 'en')?.sub).toBe(
      'Only  deaths all game.',
    );
    expect(beatText({ id: 'hard_to_kill', tone: 'good', n: 5 as unknown as Beat['n'] }, 'TOP', 'en')?.sub).toBe(
      'Only  deaths all game.',
    );
  });
});
