// How the pages write around a number, the same in every page of the three languages: where the percent
// sign stands, the Turkish suffix after a number (which follows the number as it is spoken), and the
// English word that agrees with a count. Pure text functions over a number as it is written on the page,
// so what a reader sees and the word after it always belong together.
import type { Lang } from './lang.js';

// ---- percentages ----------------------------------------------------------------------------------

/** A written number as a percentage: Turkish puts "%" before it ("%28"), English and Japanese after ("28%"). */
export function percentOf(written: string, lang: Lang): string {
  if (written === '') return '';
  return lang === 'tr' ? `%${written}` : `${written}%`;
}

// ---- Turkish suffixes -------------------------------------------------------------------------------

/** The last word of the numbers 1–9, 10–90 and of the groups of thousands, as spoken. */
const ONES = ['', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
const TENS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli', 'altmış', 'yetmiş', 'seksen', 'doksan'];
const GROUPS = ['', 'bin', 'milyon', 'milyar', 'trilyon', 'katrilyon', 'kentilyon'];

/** The last word spoken of a whole number given by its digits ("27" → "yedi", "1000" → "bin", "0" → "sıfır"). */
function lastWordOfDigits(digits: string): string {
  const d = digits.replace(/^0+/, '');
  if (d === '') return 'sıfır';
  const ones = Number(d[d.length - 1]);
  if (ones) return ONES[ones];
  const tens = Number(d[d.length - 2] ?? '0');
  if (tens) return TENS[tens];
  if (Number(d[d.length - 3] ?? '0')) return 'yüz';
  // A round number of thousands, millions, …: the word of its lowest group that is not zero.
  for (let g = 1; g * 3 < d.length; g++) {
    const group = d.slice(Math.max(0, d.length - 3 * g - 3), d.length - 3 * g);
    if (Number(group)) return GROUPS[g] ?? GROUPS[GROUPS.length - 1];
  }
  return 'sıfır';
}

/**
 * The word a Turkish reader ends on when reading a number as the Turkish page writes it ("−1.802,83",
 * "%27"): the decimals are read as a whole number after "virgül", so "0,83" ends on "üç". Undefined for a
 * text that is not a number.
 */
export function spokenLastWord(written: string): string | undefined {
  const m = /^[%+\-\u2212]*(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d+))?%?$/.exec(written.trim());
  if (!m) return undefined;
  return m[2] !== undefined ? lastWordOfDigits(m[2]) : lastWordOfDigits(m[1].replace(/\./g, ''));
}

const VOWELS = 'aeıioöuü';
const BACK = 'aıou';
const ROUNDED = 'oöuü';
const VOICELESS = 'çfhkpsşt';

/** The four-way vowel (ı, i, u, ü) after a word whose last vowel is `last`. */
function highVowel(last: string): string {
  if (BACK.includes(last)) return ROUNDED.includes(last) ? 'u' : 'ı';
  return ROUNDED.includes(last) ? 'ü' : 'i';
}

/** The two-way vowel (a, e) after a word whose last vowel is `last`. */
function lowVowel(last: string): string {
  return BACK.includes(last) ? 'a' : 'e';
}

/**
 * The Turkish suffix after a written number, in the form the number takes as spoken: "%27" + "'i" gives
 * "'si" (yirmi yedisi), "%0" + "'inde" gives "'ında" (sıfırında), "%83" + "'inde" gives "'ünde".
 *
 * `suffix` is written as it follows a number ending in a consonant with an "i" (sekiz: "'i", "'ini",
 * "'inde", "'de", "'e"), apostrophe included. Its vowels take the harmony of the word before them, a "d"
 * or "t" turns to "t" after a voiceless sound and to "d" otherwise, and after a number that ends in a
 * vowel an opening "i" takes the possessive's "s" (yedi → "'si") and an opening "e" the dative's "y"
 * (yedi → "'ye"). A text that is not a number keeps the suffix as it is written.
 */
export function turkishSuffix(written: string, suffix: string): string {
  const word = spokenLastWord(written);
  if (word === undefined) return suffix;
  let last = [...word].reverse().find((c) => VOWELS.includes(c)) ?? 'i';
  let prev = word[word.length - 1];
  let out = '';
  let first = true;
  for (const c of suffix) {
    if (c === "'" || c === '\u2019') {
      out += c;
      continue;
    }
    let piece = c;
    if ('ıiuü'.includes(c)) piece = highVowel(last);
    else if ('ae'.includes(c)) piece = lowVowel(last);
    else if (c === 'd' || c === 't') piece = VOICELESS.includes(prev) ? 't' : 'd';
    if (first && VOWELS.includes(piece) && VOWELS.includes(prev)) piece = ('ıiuü'.includes(piece) ? 's' : 'y') + piece;
    if (VOWELS.includes(piece[piece.length - 1])) last = piece[piece.length - 1];
    prev = piece[piece.length - 1];
    out += piece;
    first = false;
  }
  return out;
}

// ---- English counts ---------------------------------------------------------------------------------

/** The word that agrees with a written count: `one` for one ("1 death"), `other` for any other ("0 deaths", "2 deaths"). */
export function countWord(written: string, one: string, other: string): string {
  return /^[+\-\u2212]?1$/.test(written.trim()) ? one : other;
}

// ---- placeholders -----------------------------------------------------------------------------------

/**
 * `{name}` (a name of ASCII letters, digits or underscores), in Turkish followed by a suffix after an
 * apostrophe; or `{name:one|other}`, the word that agrees with the count `name`. Anything else in braces is
 * ordinary text.
 */
const TOKEN = /\{(\w+)\}('[a-zçğıöşü]+)?|\{(\w+):([^{}|]*)\|([^{}|]*)\}/g;

/**
 * Replaces every placeholder of `text` in one pass from left to right, so what is inserted is never scanned
 * again: `{name}` by `valueOf(name)`, in Turkish with the suffix after it in the value's spoken form
 * ("%{pct}'i" reads "%27'si"), and `{name:one|other}` by the form agreeing with `valueOf(name)`.
 */
export function fillNumbers(text: string, valueOf: (name: string) => string, lang?: Lang): string {
  // A replacer function (not a replacement string) also keeps "$&" and the like in a value literal.
  return text.replace(TOKEN, (_match: string, name?: string, suffix?: string, counted?: string, one?: string, other?: string) => {
    if (counted !== undefined) return countWord(valueOf(counted), one ?? '', other ?? '');
    const value = valueOf(name ?? '');
    if (suffix === undefined) return value;
    return value + (lang === 'tr' ? turkishSuffix(value, suffix) : suffix);
  });
}
