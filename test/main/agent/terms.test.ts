/*
 * Pins fixGameTerms to a table of Turkish lines and their exact results, then checks how its
 * language argument switches the work on or off. Rows that come back unchanged, such as "wavey" or
 * "baseline", mark longer words that a replacement must not cut into.
 */
import { describe, expect, it } from 'vitest';
import { fixGameTerms } from '../../../src/main/agent/terms.js';

describe('fixGameTerms', () => {
  // The table calls the function without a language and still gets Turkish fixes. The case of the
  // first letter carries over, but full capitals do not: "WAVE" becomes "Dalga", while "wavei"
  // becomes "dalgayı".
  it.each([
    // Pit phrases before the bare pit words.
    ['Ejderha çukuruna git', 'Ejdere git'],
    ['ejderha   çukurunda bekle', 'ejderde bekle'],
    ['ejderha çukuru açık', 'ejder açık'],
    // The bare-phrase row does not cut a longer word: no "ejdernu".
    ['ejderha çukurunu kontrol et', 'ejderha çukurunu kontrol et'],
    ['çukura gir', 'ejder bölgesine gir'],
    ['çukurda bekle', 'ejder bölgesinde bekle'],
    ['Çukuru gör', 'Ejder bölgesini gör'],
    ['çukur boş', 'ejder bölgesi boş'],
    ['çukurlar', 'çukurlar'],
    // Wave, lane, drake, base: suffixed forms first, whole ASCII words only.
    ["Wave'i itelim", 'Dalgayı itelim'],
    ['wave i', 'dalga i'],
    ['wavei ittik', 'dalgayı ittik'],
    ["wave'de kal", 'dalgada kal'],
    ['waveler geliyor', 'dalgalar geliyor'],
    ['WAVE', 'Dalga'],
    ['wavey', 'wavey'],
    ["lane'de kal", 'koridorda kal'],
    ['lanee dön', 'koridora dön'],
    ["Lane'i bırak", 'Koridoru bırak'],
    ['alt lane', 'alt koridor'],
    ['lanes', 'lanes'],
    ["drake'e git", 'ejdere git'],
    ['Drake geldi', 'Ejder geldi'],
    ["base'e dön", 'üsse dön'],
    ['Base', 'Üs'],
    ['baseline', 'baseline'],
    // Misspellings.
    ['Minionları temizle', 'Minyonları temizle'],
    ['minon, minıon, mingon', 'minyon, minyon, minyon'],
    ['Minmonları', 'Minyonları'],
    ['daldayı itelim', 'dalgayı itelim'],
    ['ejzere git', 'ejdere git'],
    ['kontrol roteti al', 'kontrol totemi al'],
    ['Yılkan gibi', 'Yılan gibi'],
    ['iyi bir hamle', 'iyi bir hamle'],
  ])('%j → %j', (line, fixed) => {
    expect(fixGameTerms(line)).toBe(fixed);
  });

  it('leaves English and Japanese text alone', () => {
    // English and Japanese lines must come back untouched. With "tr" the same English sentence has
    // wave and base replaced, so the language decides, not the words around them.
    expect(fixGameTerms('Push the wave, then base.', 'en')).toBe('Push the wave, then base.');
    expect(fixGameTerms('wave を押して base へ', 'ja')).toBe('wave を押して base へ');
    expect(fixGameTerms('Push the wave, then base.', 'tr')).toBe('Push the dalga, then üs.');
  });
});
