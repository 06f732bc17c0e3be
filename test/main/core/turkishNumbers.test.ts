/*
 * Pins how numbers turn into Turkish words: plain values, ordinals, and number runs cut from text
 * together with their punctuation. Each table pairs an input with the exact spoken string, so
 * spacing and vowel harmony count too.
 */
import { describe, expect, it } from 'vitest';
import { numberToTurkish, ordinalToTurkish, speakNumbers, under1000 } from '../../../src/main/core/turkishNumbers.js';

describe('numberToTurkish', () => {
  it.each([
    [0, 'sıfır'],
    [7, 'yedi'],
    [11, 'on bir'],
    [40, 'kırk'],
    [100, 'yüz'],
    [101, 'yüz bir'],
    [305, 'üç yüz beş'],
    [999, 'dokuz yüz doksan dokuz'],
    [1000, 'bin'],
    [1001, 'bin bir'],
    [1100, 'bin yüz'],
    [2000, 'iki bin'],
    [100_000, 'yüz bin'],
    [1_000_000, 'bir milyon'],
    [1_000_001, 'bir milyon bir'],
    [1_234_567, 'bir milyon iki yüz otuz dört bin beş yüz altmış yedi'],
    [999_999_999, 'dokuz yüz doksan dokuz milyon dokuz yüz doksan dokuz bin dokuz yüz doksan dokuz'],
    [-5, 'eksi beş'],
    [-1000, 'eksi bin'],
  ])('%d → %s', (n, words) => {
    expect(numberToTurkish(n)).toBe(words);
  });

  // The groups 2, 0, 1 and 0 of 2_000_001_000 give "iki milyar bin": empty groups add no word, and
  // a lone thousand drops "bir", as 1000 does.
  it('reads a thousand million and more with "milyar", and huge numbers digit by digit', () => {
    expect(numberToTurkish(1_000_000_000)).toBe('bir milyar');
    expect(numberToTurkish(2_000_001_000)).toBe('iki milyar bin');
    expect(numberToTurkish(1_000_000_000_000)).toBe('bir sıfır sıfır sıfır sıfır sıfır sıfır sıfır sıfır sıfır sıfır sıfır sıfır');
  });

  it('under1000 is empty for 0', () => {
    expect(under1000(0)).toBe('');
    expect(under1000(210)).toBe('iki yüz on');
  });
});

describe('ordinalToTurkish', () => {
  // Only the last word takes the suffix, so 21 keeps "yirmi" unchanged. Zero gets no suffix and is
  // written with a dot.
  it.each([
    [1, 'birinci'],
    [2, 'ikinci'],
    [3, 'üçüncü'],
    [4, 'dördüncü'],
    [6, 'altıncı'],
    [9, 'dokuzuncu'],
    [10, 'onuncu'],
    [20, 'yirminci'],
    [21, 'yirmi birinci'],
    [40, 'kırkıncı'],
    [60, 'altmışıncı'],
    [90, 'doksanıncı'],
    [100, 'yüzüncü'],
    [200, 'iki yüzüncü'],
    [1000, 'bininci'],
    [2000, 'iki bininci'],
    [1_000_000, 'bir milyonuncu'],
    [0, 'sıfır.'],
  ])('%d → %s', (n, words) => {
    expect(ordinalToTurkish(n)).toBe(words);
  });
});

describe('speakNumbers', () => {
  // Decimals are read digit by digit, which keeps the zero in "3,05". A comma with no digit after
  // it stays punctuation. The 17-digit run is beyond what a JavaScript number holds exactly, so it
  // is spelled out.
  it.each([
    ['7,25', 'yedi virgül iki beş'],
    ['3,05', 'üç virgül sıfır beş'],
    ["5'te", 'beşte'],
    ['5\u2019te', 'beşte'],
    ['85,', 'seksen beş,'],
    ['6!', 'altı!'],
    ['(12)', '(on iki)'],
    ['12345678901234567', 'bir iki üç dört beş altı yedi sekiz dokuz sıfır bir iki üç dört beş altı yedi'],
  ])('%s → %s', (run, spoken) => {
    expect(speakNumbers(run)).toBe(spoken);
  });
});
