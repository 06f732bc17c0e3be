/**
 * Turkish number and ordinal words, for the spoken form of Turkish lines.
 * Pure functions, no state.
 */

/** Digit words by index; index 0 is empty. */
export const ONES: readonly string[] = ['', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];

/** Tens words by index; index 0 is empty. */
export const TENS: readonly string[] = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli', 'altmış', 'yetmiş', 'seksen', 'doksan'];

/** Ordinal form of every word that can end a number. */
export const ORDINAL_LAST: Readonly<Record<string, string>> = {
  bir: 'birinci',
  iki: 'ikinci',
  üç: 'üçüncü',
  dört: 'dördüncü',
  beş: 'beşinci',
  altı: 'altıncı',
  yedi: 'yedinci',
  sekiz: 'sekizinci',
  dokuz: 'dokuzuncu',
  on: 'onuncu',
  yirmi: 'yirminci',
  otuz: 'otuzuncu',
  kırk: 'kırkıncı',
  elli: 'ellinci',
  altmış: 'altmışıncı',
  yetmiş: 'yetmişinci',
  seksen: 'sekseninci',
  doksan: 'doksanıncı',
  yüz: 'yüzüncü',
  bin: 'bininci',
  milyon: 'milyonuncu',
};

const MILLION = 1_000_000;
const BILLION = 1_000_000_000;
/** Above this the words are no longer worth it; numerals that long are read digit by digit. */
const WORDS_LIMIT = 1_000_000_000_000;

/** Words of 0..999; empty for 0. */
export function under1000(n: number): string {
  const v = Math.trunc(Math.abs(n)) % 1000;
  const h = Math.floor(v / 100);
  const t = Math.floor((v % 100) / 10);
  const o = v % 10;
  const parts: string[] = [];
  if (h === 1) parts.push('yüz');
  else if (h >= 2) parts.push(`${ONES[h]} yüz`);
  if (t > 0) parts.push(TENS[t]);
  if (o > 0) parts.push(ONES[o]);
  return parts.join(' ');
}

function belowBillion(n: number): string {
  const millions = Math.floor(n / MILLION);
  const thousands = Math.floor((n % MILLION) / 1000);
  const rest = n % 1000;
  const parts: string[] = [];
  if (millions > 0) parts.push(`${under1000(millions)} milyon`);
  if (thousands === 1) parts.push('bin');
  else if (thousands > 1) parts.push(`${under1000(thousands)} bin`);
  if (rest > 0) parts.push(under1000(rest));
  return parts.join(' ');
}

function digitByDigit(digits: string): string {
  return [...digits].map((d) => numberToTurkish(Number(d))).join(' ');
}

/**
 * Turkish words of a whole number ("bin" for 1000, "bir milyon" for 1 000 000).
 * Numbers of a thousand million and more are read with "milyar"; from a million
 * million on, digit by digit.
 */
export function numberToTurkish(n: number): string {
  if (!Number.isFinite(n)) return '';
  const v = Math.trunc(n);
  if (v === 0) return 'sıfır';
  if (v < 0) return `eksi ${numberToTurkish(-v)}`;
  if (v >= WORDS_LIMIT) return digitByDigit(String(v));
  if (v >= BILLION) {
    const billions = Math.floor(v / BILLION);
    const rest = v % BILLION;
    const head = `${under1000(billions)} milyar`;
    return rest > 0 ? `${head} ${belowBillion(rest)}` : head;
  }
  return belowBillion(v);
}

/** Turkish ordinal words of a whole number ("yirmi birinci", "iki bininci"). */
export function ordinalToTurkish(n: number): string {
  const words = numberToTurkish(n).split(' ');
  const last = words[words.length - 1];
  if (Object.hasOwn(ORDINAL_LAST, last)) words[words.length - 1] = ORDINAL_LAST[last];
  else if (last === 'milyar') words[words.length - 1] = 'milyarıncı';
  else words[words.length - 1] = `${last}.`;
  return words.join(' ');
}

/** Words of a run of ASCII digits; very long runs are read digit by digit. */
function digitsToTurkish(digits: string): string {
  if (digits.length > 12) return digitByDigit(digits);
  return numberToTurkish(Number(digits));
}

const DECIMAL = /(?<![0-9])([0-9]+)[.,]([0-9]+)/g;
const WITH_SUFFIX = /([0-9]+)(?:['\u2019](\p{L}+))?/gu;

/**
 * Writes out the numerals of one run of text without white space:
 * decimals first ("7,25" → "yedi virgül iki beş"), then numbers with an
 * optional apostrophe suffix ("5'te" → "beşte").
 */
export function speakNumbers(run: string): string {
  return run
    .replace(DECIMAL, (_m, whole: string, frac: string) => `${digitsToTurkish(whole)} virgül ${digitByDigit(frac)}`)
    .replace(WITH_SUFFIX, (_m, digits: string, suffix: string | undefined) => digitsToTurkish(digits) + (suffix ?? ''));
}
