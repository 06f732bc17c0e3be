/**
 * The report languages, the three-language text value with its pick rule, the map words and the number
 * forms of the report texts. Pure and without state: the board build in the main process and the report
 * and home pages load the same tables, so a text reads the same wherever it is shown.
 *
 * Boards are read from disk and may come from older builds or be hand-edited, so every reader here takes
 * any value and answers with a string instead of throwing.
 */
import type { Lang, LangText } from '../lang.js';
import { percentOf } from '../numbers.js';

/** The report languages in the order of the pages' language buttons; pages accept exactly these ids. */
export const LANGS: readonly { readonly id: Lang; readonly label: string }[] = [
  { id: 'tr', label: 'Türkçe' },
  { id: 'en', label: 'English' },
  { id: 'ja', label: '日本語' },
];

/** A word table: key to its word in all three languages. */
export type WordTable = Readonly<Record<string, Readonly<LangText>>>;

/** Map areas, read through `areaName`. `offlane` is the area of older records that did not tell jungle from river. */
export const AREA: WordTable = {
  top: { tr: 'üst koridor', en: 'top lane', ja: 'トップレーン' },
  mid: { tr: 'orta koridor', en: 'mid lane', ja: 'ミッドレーン' },
  bot: { tr: 'alt koridor', en: 'bot lane', ja: 'ボットレーン' },
  jungle: { tr: 'orman', en: 'jungle', ja: 'ジャングル' },
  river: { tr: 'nehir', en: 'river', ja: 'リバー' },
  offlane: { tr: 'koridor dışı (orman ya da nehir)', en: 'off-lane (jungle or river)', ja: 'レーン外（ジャングルかリバー）' },
  base: { tr: 'üs', en: 'base', ja: 'ベース' },
};

/** Where the minion wave stands. */
export const WAVE: WordTable = {
  our_tower: { tr: 'kendi kulende', en: 'at your tower', ja: '自軍タワー前' },
  middle: { tr: 'koridorun ortasında', en: 'mid-lane', ja: 'レーン中央' },
  enemy_tower: { tr: 'rakip kulede', en: 'at the enemy tower', ja: '敵タワー前' },
};

/** Turret tiers. */
export const TIER: WordTable = {
  outer: { tr: 'dış', en: 'outer', ja: 'アウター' },
  inner: { tr: 'iç', en: 'inner', ja: 'インナー' },
  inhibitor: { tr: 'inhibitör', en: 'inhibitor', ja: 'インヒビター' },
  nexus: { tr: 'nexus', en: 'nexus', ja: 'ネクサス' },
};

/** Epic monsters. */
export const OBJECTIVE: WordTable = {
  dragon: { tr: 'Ejder', en: 'Dragon', ja: 'ドラゴン' },
  baron: { tr: 'Baron', en: 'Baron', ja: 'バロン' },
  herald: { tr: 'Vadi Alameti', en: 'Rift Herald', ja: 'リフトヘラルド' },
  horde: { tr: 'Hiçlik Kurtçukları', en: 'Voidgrubs', ja: 'ヴォイドグラブ' },
};

/** The text of the asked language; English stands in for an id outside the three, which no caller passes. */
export function inLang(lang: Lang, words: Readonly<LangText>): string {
  return lang === 'tr' ? words.tr : lang === 'ja' ? words.ja : words.en;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** An own field's value; inherited names such as "constructor" are no field of a stored record. */
function own(record: object, field: unknown): unknown {
  return typeof field === 'string' && Object.hasOwn(record, field) ? (record as Record<string, unknown>)[field] : undefined;
}

/**
 * The shown text of a board field in one language. A plain string (boards of older builds) is the same in
 * every language. Of a three-language record, the first string among the asked language, Turkish and
 * English; an empty string in the asked language is a deliberate empty text and is kept. Anything else
 * gives the empty text.
 */
export function pick(text: unknown, lang: unknown): string {
  if (typeof text === 'string') return text;
  if (!isRecord(text)) return '';
  for (const field of [lang, 'tr', 'en']) {
    const value = own(text, field);
    if (typeof value === 'string') return value;
  }
  return '';
}

/** A key as text: strings as they are, numbers and flags written out; anything else is no key. */
function keyText(key: unknown): string | undefined {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' || typeof key === 'boolean' || typeof key === 'bigint') return String(key);
  return undefined;
}

/**
 * A key's word in one language. There is no fall-back to another language: a key the table lacks, or a
 * language outside the three, shows the key itself, so an unexpected value stays readable; no key gives "?".
 */
export function of(table: WordTable, key: unknown, lang: unknown): string {
  const text = keyText(key);
  if (text === undefined) return '?';
  const entry = isRecord(table) ? own(table, text) : undefined;
  const word = isRecord(entry) ? own(entry, lang) : undefined;
  return typeof word === 'string' ? word : text;
}

/** The name of a map area. */
export function areaName(area: unknown, lang: unknown): string {
  return of(AREA, area, lang);
}

// ---- numbers ------------------------------------------------------------------------------------

/** Digit grouping and decimal mark: Turkish writes 1.234,5, English and Japanese 1,234.5. */
function marks(lang: unknown): { group: string; decimal: string } {
  return lang === 'tr' ? { group: '.', decimal: ',' } : { group: ',', decimal: '.' };
}

/**
 * The digits of a non-negative finite number rounded to three decimals, a half going up. The rounding works
 * on the number's shortest decimal form, so 1.0005 (stored in binary as a hair below) still goes up, as a
 * reader who sees "1.0005" expects.
 */
function roundedDigits(abs: number): { int: string; frac: string } {
  const [mantissa, exponent] = abs.toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const point = Number(exponent) + 1;
  let int: string;
  let frac: string;
  if (point <= 0) {
    int = '0';
    frac = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    int = digits + '0'.repeat(point - digits.length);
    frac = '';
  } else {
    int = digits.slice(0, point);
    frac = digits.slice(point);
  }
  if (frac.length > 3) {
    const up = frac[3] >= '5';
    frac = frac.slice(0, 3);
    if (up) {
      const bumped = (BigInt(int + frac) + 1n).toString().padStart(int.length + 3, '0');
      int = bumped.slice(0, -3);
      frac = bumped.slice(-3);
    }
  }
  return { int: int.replace(/^0+(?=\d)/, ''), frac: frac.replace(/0+$/, '') };
}

/** A finite number in a language's marks with the given minus sign; the empty text for anything else. */
function formatNumber(n: unknown, lang: unknown, minus: string): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  const { group, decimal } = marks(lang);
  const { int, frac } = roundedDigits(Math.abs(n));
  const body = int.replace(/\B(?=(\d{3})+(?!\d))/g, group) + (frac ? decimal + frac : '');
  // A value that rounds to nothing is plain zero, never "-0".
  return n < 0 && body !== '0' ? minus + body : body;
}

/**
 * A number in a fact sentence: the language's grouping, at most three decimals (halves away from zero)
 * and a leading ASCII "-" when negative. The sentences are also stored and read by models as plain text,
 * which is why they keep the ASCII sign. The empty text for anything but a finite number.
 */
export function localeNumber(n: unknown, lang: Lang): string {
  return formatNumber(n, lang, '-');
}

/** A difference in a fact sentence: "+" before a value above zero, "0" for zero, "-" kept for a negative. */
export function signedNumber(n: unknown, lang: Lang): string {
  const text = localeNumber(n, lang);
  return text !== '' && text !== '0' && (n as number) > 0 ? `+${text}` : text;
}

/** The size of a difference in a fact sentence, whose wording carries the direction. */
export function magnitudeNumber(n: unknown, lang: Lang): string {
  return typeof n === 'number' ? localeNumber(Math.abs(n), lang) : '';
}

/** A figure of the pages: the language's grouping and a true minus sign (U+2212) when negative. */
export function figure(n: unknown, lang: Lang): string {
  return formatNumber(n, lang, '\u2212');
}

/** A percentage of the pages: a figure with "%" before it in Turkish ("%45", "%−3") and after it in English and Japanese ("45%"). */
export function percent(n: unknown, lang: Lang): string {
  return percentOf(figure(n, lang), lang);
}

/**
 * A figure with exactly `decimals` decimals (at most three) in the language's marks: Turkish "2,50",
 * English and Japanese "2.50", halves away from zero; the empty text for anything but a finite number.
 */
export function fixedFigure(n: unknown, decimals: number, lang: Lang): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  const places = Math.max(0, Math.min(3, Math.trunc(decimals)));
  const scale = 10 ** places;
  const text = figure((Math.sign(n) * Math.round(Math.abs(n) * scale)) / scale, lang);
  if (places === 0) return text;
  const mark = marks(lang).decimal;
  const [whole, frac = ''] = text.split(mark);
  return `${whole}${mark}${frac.padEnd(places, '0')}`;
}
