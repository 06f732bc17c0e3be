/**
 * The spoken form of a line: what the voices read instead of the text shown
 * in the bubble. Turkish lines get chat abbreviations, numbers, scores and
 * ordinals written out in words; English and Japanese lines only lose their
 * emoji, since their voices read numerals themselves.
 */
import type { Lang } from '../../shared/lang.js';
import { numberToTurkish, ordinalToTurkish, speakNumbers } from './turkishNumbers.js';

/** Chat abbreviations and their full forms (keys in lower case). */
export const SLANG: Readonly<Record<string, string>> = {
  knk: 'kanka',
  tmm: 'tamam',
  slm: 'selam',
  olm: 'oğlum',
  mrb: 'merhaba',
  nbr: 'naber',
  bi: 'bir',
  bide: 'bir de',
  cok: 'çok',
  oyle: 'öyle',
  şuan: 'şu an',
  baya: 'bayağı',
};

/** Writes out the chat abbreviations of a text; only whole runs of letters count. */
export function expandSlang(text: string): string {
  return text.replace(/\p{L}+/gu, (run) => {
    const low = run.toLocaleLowerCase('tr');
    return Object.hasOwn(SLANG, low) ? SLANG[low] : run;
  });
}

/** Removes emoji (pictographs and the emoji presentation selector). */
export function stripEmoji(text: string): string {
  return text.replace(/[\p{Extended_Pictographic}\uFE0F]/gu, '');
}

/** One blank for every run of white space, none at the ends. */
export function tidySpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// "Word end" after a letter: no ASCII letter, digit or underscore follows.
const END = '(?![A-Za-z0-9_])';
// A number is a maximal run of ASCII digits.
const NUM = '(?<![0-9])([0-9]+)';

// Turkish groups thousands with points: "1.500" and "12.500.000" are whole numbers. A group is exactly three
// digits after a leading part of one to three digits that does not start with 0; "2.5" and "0.500" stay decimals.
const GROUPED = /(?<![0-9.,])([1-9][0-9]{0,2})((?:\.[0-9]{3})+)(?![0-9]|[.,][0-9])/g;
const THOUSANDS_DECIMAL = new RegExp(`${NUM}[.,]([0-9])k${END}`, 'g');
const THOUSANDS = new RegExp(`${NUM}k${END}`, 'g');
const DECIMAL_POINT = /(?<=[0-9])\.([0-9]+)/g;
const PERCENT = /%\s?([0-9]+)/g;
const SECONDS = new RegExp(`${NUM}\\s?sn${END}`, 'g');
const MINUTES = new RegExp(`${NUM}\\s?dk${END}`, 'g');
const CS_WORD = /(?<![A-Za-z0-9_])CS(?![A-Za-z0-9_])/g;
const KDA = /(?<![0-9])([0-9]+)\/([0-9]+)\/([0-9]+)(?![0-9])/g;
const KD = /(?<![0-9])([0-9]+)\/([0-9]+)(?![0-9])/g;
const PAIR = /(?<![0-9])([0-9]+)\s*[-\u2013]\s*([0-9]+)(?![0-9])/g;
const ORDINAL = /(?<![0-9])([0-9]+)\.(?=\s+\p{Ll})/gu;

/**
 * The fraction after a decimal point keeps its leading zeros when spoken:
 * "0.05" is read "sıfır virgül sıfır beş", not "sıfır virgül beş".
 */
function fractionWithZeros(frac: string): string {
  const zeros = /^0+(?=[0-9])/.exec(frac)?.[0].length ?? 0;
  if (zeros === 0) return frac;
  return `${Array.from({ length: zeros }, () => numberToTurkish(0)).join(' ')} ${frac.slice(zeros)}`;
}

/** The spoken form of a Turkish line. */
export function speakTurkish(text: string): string {
  let s = expandSlang(text);
  s = stripEmoji(s);
  s = s.replace(GROUPED, (_m, head: string, groups: string) => head + groups.replace(/\./g, ''));
  s = s.replace(THOUSANDS_DECIMAL, '$1 virgül $2 bin');
  s = s.replace(THOUSANDS, '$1 bin');
  s = s.replace(DECIMAL_POINT, (_m, frac: string) => ` virgül ${fractionWithZeros(frac)}`);
  s = s.replace(PERCENT, 'yüzde $1');
  s = s.replace(SECONDS, '$1 saniye');
  s = s.replace(MINUTES, '$1 dakika');
  s = s.replace(CS_WORD, 'si es');
  s = s.replace(KDA, '$1 öldürme $2 ölüm $3 asist');
  s = s.replace(KD, '$1 öldürme $2 ölüm');
  s = s.replace(PAIR, '$1 $2');
  s = s.replace(ORDINAL, (_m, digits: string) => ordinalToTurkish(Number(digits)));
  s = s.replace(/\S+/g, (run) => (/[0-9]/.test(run) ? speakNumbers(run) : run));
  return tidySpaces(s);
}

/** The spoken form of a line under the rules of the given language. */
export function speakableText(text: string, lang: Lang): string {
  if (lang === 'tr') return speakTurkish(text);
  return tidySpaces(stripEmoji(text));
}
