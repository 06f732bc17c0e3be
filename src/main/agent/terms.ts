/**
 * Turkish game-term fixes for model-written lines: English game words,
 * literal translations and recurring misspellings are rewritten into the
 * words Turkish players say ("dalga", "koridor", "ejder", "minyon", "üs").
 * Only Turkish text is touched.
 */
import type { Lang } from '../../shared/lang.js';

const ASCII_WORD = '[A-Za-z0-9_]';
const APOSTROPHE = "['\u2019]?";

/** Not preceded and not followed by an ASCII letter, digit or underscore. */
const wholeAscii = (p: string) => new RegExp(`(?<!${ASCII_WORD})(?:${p})(?!${ASCII_WORD})`, 'giu');
/** Not preceded and not followed by any letter. */
const wholeLetters = (p: string) => new RegExp(`(?<!\\p{L})(?:${p})(?!\\p{L})`, 'giu');
/** Not preceded by a letter; the rest of the word stays. */
const wordStart = (p: string) => new RegExp(`(?<!\\p{L})(?:${p})`, 'giu');
const anywhere = (p: string) => new RegExp(p, 'giu');

/** Misspellings of "minion" at the start of a word: minion, minon, minıon, mingon, ... */
export const MINION = /(?<![A-Za-z0-9_])min[iı]?g?(?:io|o|ö)n/giu;

/** Pattern → replacement, applied in this order (earlier rows win). */
export const PHRASES: ReadonlyArray<readonly [RegExp, string]> = [
  [anywhere('ejderha\\s+çukuruna'), 'ejdere'],
  [anywhere('ejderha\\s+çukurunda'), 'ejderde'],
  // Only the bare phrase: "ejderha çukurunu" must not turn into "ejdernu".
  [anywhere('ejderha\\s+çukuru(?!\\p{L})'), 'ejder'],
  [wholeLetters('çukura'), 'ejder bölgesine'],
  [wholeLetters('çukurda'), 'ejder bölgesinde'],
  [wholeLetters('çukuru'), 'ejder bölgesini'],
  [wholeLetters('çukur'), 'ejder bölgesi'],
  [wholeAscii(`wave${APOSTROPHE}i`), 'dalgayı'],
  [wholeAscii(`wave${APOSTROPHE}de`), 'dalgada'],
  [wholeAscii(`wave${APOSTROPHE}ler`), 'dalgalar'],
  [wholeAscii('wave'), 'dalga'],
  [wholeAscii(`lane${APOSTROPHE}de`), 'koridorda'],
  [wholeAscii(`lane${APOSTROPHE}e`), 'koridora'],
  [wholeAscii(`lane${APOSTROPHE}i`), 'koridoru'],
  [wholeAscii('lane'), 'koridor'],
  [wholeAscii(`drake${APOSTROPHE}e`), 'ejdere'],
  [wholeAscii('drake'), 'ejder'],
  [wholeLetters('dalday[ıi]'), 'dalgayı'],
  [wordStart('minmon'), 'minyon'],
  [wordStart('ejzer'), 'ejder'],
  [anywhere('kontrol\\s+rotet'), 'kontrol totem'],
  [wordStart('yılkan'), 'yılan'],
  [wholeAscii(`base${APOSTROPHE}e`), 'üsse'],
  [wholeAscii('base'), 'üs'],
];

/** The replacement, with a capital first letter when the matched text began with one. */
function keepCase(matched: string, replacement: string): string {
  const first = String.fromCodePoint(matched.codePointAt(0) ?? 0);
  if (first !== first.toLocaleUpperCase('tr') || first === first.toLocaleLowerCase('tr')) return replacement;
  const head = String.fromCodePoint(replacement.codePointAt(0) ?? 0);
  return head.toLocaleUpperCase('tr') + replacement.slice(head.length);
}

/**
 * Rewrites the game terms of a Turkish line. English and Japanese text
 * comes back unchanged ("wave" is a fine English word).
 */
export function fixGameTerms(text: string, lang: Lang = 'tr'): string {
  if (lang !== 'tr' || !text) return text;
  let out = text.replace(MINION, (m) => keepCase(m, 'minyon'));
  for (const [pattern, replacement] of PHRASES) {
    out = out.replace(pattern, (m) => keepCase(m, replacement));
  }
  return out;
}
