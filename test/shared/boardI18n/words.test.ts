/*
 * Checks the word tables and number forms that the board texts are built from. pick chooses a
 * language from a stored text, of and areaName look a key up in a word table, and the number
 * functions format one value for a language. They differ in how they treat gaps: pick falls back
 * to another language, of shows the key itself, and the number forms give empty text for anything
 * that is not a finite number.
 */
import { describe, expect, it } from 'vitest';
import type { AreaKey } from '../../../src/shared/board.js';
import type { Lang } from '../../../src/shared/lang.js';
import {
  AREA,
  LANGS,
  OBJECTIVE,
  TIER,
  WAVE,
  areaName,
  figure,
  localeNumber,
  magnitudeNumber,
  of,
  percent,
  pick,
  signedNumber,
} from '../../../src/shared/boardI18n/words.js';

const ALL: Lang[] = ['tr', 'en', 'ja'];

describe('LANGS', () => {
  it('lists Turkish, English and Japanese in button order', () => {
    expect(LANGS).toEqual([
      { id: 'tr', label: 'Türkçe' },
      { id: 'en', label: 'English' },
      { id: 'ja', label: '日本語' },
    ]);
  });
});

describe('pick', () => {
  // A text stored as a plain string has no languages to choose from, so it is shown as it is
  // whatever is asked.
  it.each(ALL)('returns a plain string unchanged in %s', (lang) => {
    expect(pick('Eski metin', lang)).toBe('Eski metin');
    expect(pick('', lang)).toBe('');
  });

  // The order is the asked language, then Turkish, then English; Japanese is never a fallback, so
  // { ja: 'c' } asked in English gives nothing. A field counts as present when it is a string,
  // even an empty one. Null, numbers and objects are passed over: { tr: 'a', ja: 5 } asked in
  // Japanese gives 'a'.
  it.each<[string, unknown, unknown, string]>([
    ['the asked language', { tr: 'a', en: 'b', ja: 'c' }, 'ja', 'c'],
    ['Turkish when the asked one is missing', { tr: 'a', en: 'b' }, 'ja', 'a'],
    ['English when the asked one and Turkish are missing', { en: 'b' }, 'ja', 'b'],
    ['English for Turkish when only English is there', { en: 'b' }, 'tr', 'b'],
    ['an empty asked text, which is present', { tr: 'a', en: 'b', ja: '' }, 'ja', ''],
    ['an empty Turkish text before English', { tr: '', en: 'b' }, 'ja', ''],
    ['Turkish past a null asked value', { tr: 'a', ja: null }, 'ja', 'a'],
    ['Turkish past a number in the asked field', { tr: 'a', ja: 5 }, 'ja', 'a'],
    ['English past a wrong-typed Turkish field', { tr: { x: 1 }, en: 'b' }, 'tr', 'b'],
    ['nothing when only Japanese is there and English is asked', { ja: 'c' }, 'en', ''],
    ['Turkish for a language outside the three', { tr: 'a', en: 'b' }, 'de', 'a'],
    ['Turkish for a wrong-typed language', { tr: 'a' }, 7, 'a'],
    ['Turkish for an inherited field name as language', { tr: 'a' }, 'constructor', 'a'],
    ['nothing for an empty record', {}, 'tr', ''],
    ['nothing for an array', ['a'], 'tr', ''],
    ['nothing for a record without prototype', Object.create(null) as object, 'tr', ''],
  ])('gives %s', (_what, text, lang, expected) => {
    expect(pick(text, lang)).toBe(expected);
  });

  it.each([undefined, null, 42, true, () => 'x'])('gives the empty text for %s', (text) => {
    for (const lang of ALL) expect(pick(text, lang)).toBe('');
  });
});

describe('of and areaName', () => {
  // A missing or object-like key gives '?', but the empty string is a key like any other and comes
  // back empty. Other plain values become text, so 5 gives '5'.
  it.each<[unknown, unknown, string]>([
    ['offlane', 'en', 'off-lane (jungle or river)'],
    ['offlane', 'ja', 'レーン外（ジャングルかリバー）'],
    ['top', 'tr', 'üst koridor'],
    ['river', 'ja', 'リバー'],
    // a key the table lacks shows as written
    ['lane_3', 'en', 'lane_3'],
    ['', 'en', ''],
    // no fall-back to another language
    ['top', 'de', 'top'],
    ['top', undefined, 'top'],
    // no key
    [undefined, 'en', '?'],
    [null, 'tr', '?'],
    [{}, 'en', '?'],
    [['top'], 'en', '?'],
    // other plain values are written out
    [5, 'en', '5'],
    [false, 'en', 'false'],
    // inherited names are no entries
    ['constructor', 'en', 'constructor'],
    ['__proto__', 'en', '__proto__'],
    ['toString', 'tr', 'toString'],
  ])('areaName(%j, %j) is %j', (area, lang, expected) => {
    expect(areaName(area, lang)).toBe(expected);
  });

  it('reads any word table', () => {
    expect(of(OBJECTIVE, 'herald', 'tr')).toBe('Vadi Alameti');
    expect(of(WAVE, 'middle', 'en')).toBe('mid-lane');
    expect(of(TIER, 'inhibitor', 'ja')).toBe('インヒビター');
    // 'top' is an entry of AREA but not of TIER, so the lookup stays in the table it was given and
    // returns the key.
    expect(of(TIER, 'top', 'en')).toBe('top');
  });

  it('has a word for every area key', () => {
    // The annotation rejects a string that is no area key but does not demand the full set, so a
    // new key has to be added to this list as well as to AREA.
    const keys: AreaKey[] = ['top', 'mid', 'bot', 'jungle', 'river', 'offlane', 'base'];
    expect(Object.keys(AREA).sort()).toEqual([...keys].sort());
  });

  // The shorthand object supplies each table's name for the test title.
  it.each(Object.entries({ AREA, WAVE, TIER, OBJECTIVE }))('%s has every word in all three languages', (_name, table) => {
    for (const words of Object.values(table)) {
      expect(Object.keys(words).sort()).toEqual(['en', 'ja', 'tr']);
      for (const lang of ALL) expect(words[lang]).not.toBe('');
    }
  });
});

describe('number forms', () => {
  // [value, Turkish, English]; Japanese writes numbers as English does.
  const PLAIN: [number, string, string][] = [
    [0, '0', '0'],
    [-0, '0', '0'],
    [7, '7', '7'],
    [999, '999', '999'],
    [1234, '1.234', '1,234'],
    [-1500, '-1.500', '-1,500'],
    [1234567, '1.234.567', '1,234,567'],
    [12.5, '12,5', '12.5'],
    [1234.5678, '1.234,568', '1,234.568'],
    [0.1 + 0.2, '0,3', '0.3'],
    // halves go away from zero, judged on the number as written
    [1.0005, '1,001', '1.001'],
    [-1.0005, '-1,001', '-1.001'],
    [0.0005, '0,001', '0.001'],
    [2.0004, '2', '2'],
    [999.9996, '1.000', '1,000'],
    [-999.9995, '-1.000', '-1,000'],
    // a value that rounds away is zero, never "-0"
    [-0.0004, '0', '0'],
    [1e-7, '0', '0'],
    [1e21, '1.000.000.000.000.000.000.000', '1,000,000,000,000,000,000,000'],
  ];

  // Values are rounded to at most three decimals before the sign and grouping are settled. 0.1 +
  // 0.2 is 0.30000000000000004 and shows as 0.3; 999.9996 carries over to 1000 and so gains a
  // separator. 1e21 and 1e-7 are numbers that JavaScript itself prints with an exponent, which
  // must not reach the text.
  it.each(PLAIN)('localeNumber(%s) is %j in Turkish and %j in English and Japanese', (n, tr, en) => {
    expect(localeNumber(n, 'tr')).toBe(tr);
    expect(localeNumber(n, 'en')).toBe(en);
    expect(localeNumber(n, 'ja')).toBe(en);
  });

  // A plus is added only when the rounded value is above zero: 0.0001 rounds to 0 and stays bare.
  // Negatives keep the ordinary hyphen here.
  it.each<[number, Lang, string]>([
    [1234, 'tr', '+1.234'],
    [5, 'en', '+5'],
    [0, 'en', '0'],
    [-300, 'ja', '-300'],
    [-1234.5, 'tr', '-1.234,5'],
    // too small to show a digit: no sign on a zero
    [0.0001, 'en', '0'],
  ])('signedNumber(%s, %s) is %j', (n, lang, expected) => {
    expect(signedNumber(n, lang)).toBe(expected);
  });

  // The sign is dropped and nothing marks that it was there, so the surrounding words must tell a
  // gain from a loss.
  it.each<[number, Lang, string]>([
    [-1500, 'en', '1,500'],
    [-1500, 'tr', '1.500'],
    [2500.25, 'tr', '2.500,25'],
    [0, 'ja', '0'],
  ])('magnitudeNumber(%s, %s) is %j', (n, lang, expected) => {
    expect(magnitudeNumber(n, lang)).toBe(expected);
  });

  // The escape is U+2212, which looks much like the hyphen of localeNumber but is another
  // character, so the two outputs do not compare equal.
  it.each<[number, Lang, string]>([
    [1234, 'tr', '1.234'],
    [1234, 'ja', '1,234'],
    [-1234.5, 'tr', '\u22121.234,5'],
    [-1234.5, 'en', '\u22121,234.5'],
    [-0.0001, 'en', '0'],
  ])('figure(%s, %s) is %j, negatives with the true minus sign', (n, lang, expected) => {
    expect(figure(n, lang)).toBe(expected);
  });

  // The value is already a percentage and is not multiplied: 45 gives 45%. Turkish puts the
  // percent sign first, even before the minus, so -3 becomes the percent sign, the minus, then 3.
  it.each<[number, Lang, string]>([
    [45, 'tr', '%45'],
    [45, 'en', '45%'],
    [45, 'ja', '45%'],
    [-3, 'en', '\u22123%'],
    [-3, 'tr', '%\u22123'],
    [12.5, 'tr', '%12,5'],
    [1234.5, 'en', '1,234.5%'],
  ])('percent(%s, %s) is %j', (n, lang, expected) => {
    expect(percent(n, lang)).toBe(expected);
  });

  // The text '12' is not converted, and Infinity gets neither a sign nor a percent mark: the check
  // comes before any decoration.
  it.each([undefined, null, NaN, Infinity, -Infinity, '12', {}, true])('gives the empty text for %s', (n) => {
    for (const lang of ALL) {
      expect(localeNumber(n, lang)).toBe('');
      expect(signedNumber(n, lang)).toBe('');
      expect(magnitudeNumber(n, lang)).toBe('');
      expect(figure(n, lang)).toBe('');
      expect(percent(n, lang)).toBe('');
    }
  });
});
