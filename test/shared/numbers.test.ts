/*
 * Fixes how numbers are written, and how the words around them follow, in Turkish, English and
 * Japanese. The first blocks test the small steps: writing a figure or a percentage, fitting a
 * Turkish suffix to a number as it is spoken, and choosing between singular and plural. The later
 * ones test finished texts, first through the template filler and then through story beats, an
 * interface text and fact sentences. The helpers take numbers that are already written as text, so
 * the separators of the language matter to them. When a sentence fails together with one of the
 * small steps, start with the small step.
 */
import { describe, expect, it } from 'vitest';
import { beatText, factText, figure, fixedFigure, percent, ui } from '../../src/shared/boardI18n/index.js';
import type { Lang } from '../../src/shared/lang.js';
import { countWord, fillNumbers, percentOf, spokenLastWord, turkishSuffix } from '../../src/shared/numbers.js';

describe('one way to write numbers in the three languages', () => {
  // lang, percent(28), percent(−3), figure(1802), figure(0.83), fixedFigure(2.5, 2)
  it.each<[Lang, string, string, string, string, string]>([
    ['tr', '%28', '%\u22123', '1.802', '0,83', '2,50'],
    ['en', '28%', '\u22123%', '1,802', '0.83', '2.50'],
    ['ja', '28%', '\u22123%', '1,802', '0.83', '2.50'],
  ])('%s', (lang, pct, negative, grouped, decimal, fixed) => {
    // Turkish puts the percent sign in front, even before the minus, groups with a dot and uses a
    // decimal comma. The minus is the character U+2212, not the hyphen of the keyboard.
    // `fixedFigure` pads to the given number of decimals, so 2.5 becomes 2.50.
    expect([percent(28, lang), percent(-3, lang), figure(1802, lang), figure(0.83, lang), fixedFigure(2.5, 2, lang)]).toEqual([pct, negative, grouped, decimal, fixed]);
    expect(percentOf(figure(0.83, lang), lang)).toBe(lang === 'tr' ? '%0,83' : '0.83%');
    // No figure gives no percentage, instead of a sign standing alone.
    expect(percentOf('', lang)).toBe('');
  });
});

// The suffix follows the last spoken word of the number, not its last digit. Its vowel follows the
// last vowel of that word, a joining s or y comes in after a vowel, and d turns into t after a
// voiceless consonant. So 40 with 'de is read as kırk and gives 'ta, while 6 is read as altı and
// gives 'da. A dot groups digits, so 1.000 ends in bin, and after a comma the decimals are what is
// spoken last.
describe('turkishSuffix', () => {
  // The number as written on a Turkish page, the suffix as the texts write it, and the suffix as spoken.
  it.each<[string, string, string]>([
    ['%27', "'i", "'si"], // yirmi yedi-si
    ['%28', "'i", "'i"], // sekiz-i
    ['%6', "'i", "'sı"], // altı-sı
    ['%40', "'i", "'ı"], // kırk-ı
    ['%10', "'i", "'u"], // on-u
    ['%100', "'i", "'ü"], // yüz-ü
    ['%4', "'i", "'ü"], // dört-ü
    ['%90', "'i", "'ı"], // doksan-ı
    ['%0', "'inde", "'ında"], // sıfır-ında
    ['%83', "'inde", "'ünde"], // seksen üç-ünde
    ['%27', "'inde", "'sinde"],
    ['%9', "'inde", "'unda"], // dokuz-unda
    ['%50', "'ini", "'sini"], // elli-sini
    ['%31', "'ini", "'ini"], // otuz bir-ini
    ['%60', "'ini", "'ını"], // altmış-ını
    ['3', "'de", "'te"], // üç-te
    ['5', "'de", "'te"], // beş-te
    ['6', "'de", "'da"], // altı-da
    ['40', "'de", "'ta"], // kırk-ta
    ['100', "'de", "'de"], // yüz-de
    ['2', "'e", "'ye"], // iki-ye
    ['1.000', "'i", "'i"], // bin-i
    ['2.000.000', "'i", "'u"], // iki milyon-u
    ['1.802', "'i", "'si"], // bin sekiz yüz iki-si
    ['0,83', "'i", "'ü"], // sıfır virgül seksen üç-ü
    ['0,5', "'inde", "'inde"], // sıfır virgül beş-inde
    ['\u22127', "'i", "'si"], // eksi yedi-si
  ])('%s + %s reads %s', (written, suffix, spoken) => {
    expect(turkishSuffix(written, suffix)).toBe(spoken);
  });

  // None of these reads as one number: there are no digits, more than one comma, or a letter among
  // the digits. The title uses %j so that the empty text shows up as a pair of quotes.
  it.each(['', 'Garen', '%', '1,2,3', '12a'])('leaves the suffix after %j as written', (written) => {
    expect(turkishSuffix(written, "'inde")).toBe("'inde");
    expect(spokenLastWord(written)).toBeUndefined();
  });
});

// The choice is made on the written number as a whole. Only '1' takes the singular; '1.5' and
// '1,000' begin with the same digit and still take the plural, as do zero and an empty text.
describe('countWord', () => {
  it.each<[string, string]>([
    ['1', 'death'],
    ['0', 'deaths'],
    ['2', 'deaths'],
    ['11', 'deaths'],
    ['1.5', 'deaths'],
    ['1,000', 'deaths'],
    ['', 'deaths'],
  ])('%j takes %s', (written, word) => {
    expect(countWord(written, 'death', 'deaths')).toBe(word);
  });
});

describe('texts with numbers', () => {
  // `{n}` is replaced by the number and `{n:one|many}` by the word that agrees with it. The
  // Turkish suffix stays 'inde here because 1 is spoken bir, which already takes that form. The 's
  // after a name is left alone, and a placeholder without its closing brace stays as text.
  it.each<[string, Lang, string]>([
    ['{n} {n:death|deaths}', 'en', '1 death'],
    ['{n} {n:death|deaths}', 'tr', '1 death'],
    ["%{n}'inde", 'tr', "%1'inde"],
    ["%{n}'inde", 'en', "%1'inde"],
    ["{name}'s {n:x|y}", 'en', "Garen's x"],
    ['{n:a|b', 'en', '{n:a|b'],
  ])('%s in %s', (text, lang, expected) => {
    // The callback answers '1' for any name but `name`, so the rows with a count all test the
    // singular.
    expect(fillNumbers(text, (name) => (name === 'name' ? 'Garen' : '1'), lang)).toBe(expected);
  });

  // The beats that carry a percentage or a count, as the story and the home page word them.
  it.each<[string, Record<string, number>, Lang, string]>([
    ['top_damage', { pct: 27 }, 'tr', "Takım hasarının %27'si senden geldi."],
    ['top_damage', { pct: 28 }, 'en', "28% of your team's damage came from you."],
    ['top_damage', { pct: 28 }, 'ja', 'チームダメージの28%が君から。'],
    ['frontline', { pct: 30 }, 'tr', "Takımın yediği hasarın %30'unu sen üstlendin."],
    ['always_there', { pct: 83 }, 'tr', "Takımın skorlarının %83'ünde payın var."],
    ['island', { pct: 0 }, 'tr', "Takımın skorlarının yalnızca %0'ında vardın."],
    ['island', { pct: 20 }, 'en', "You were part of only 20% of your team's kills."],
    ['tried_but_low_damage', { pct: 9 }, 'tr', 'Takım hasarında payın yalnızca %9.'],
    ['hard_to_kill', { n: 1 }, 'en', 'Only 1 death all game.'],
    ['hard_to_kill', { n: 0 }, 'en', 'Only 0 deaths all game.'],
    ['hard_to_kill', { n: 2 }, 'en', 'Only 2 deaths all game.'],
    ['hard_to_kill', { n: 1 }, 'tr', 'Maç boyunca yalnızca 1 ölüm.'],
  ])('%s %o in %s', (id, n, lang, expected) => {
    // The formatter passed last writes the number in the language of the text. If there is no beat
    // for the id, the optional chain gives undefined and the comparison fails.
    expect(beatText({ id, tone: 'good', n }, 'TOP', lang, (v, l) => figure(v, l))?.sub).toBe(expected);
  });

  it('a support heal share takes the suffix of its number', () => {
    // Called without a formatter, so the suffix has to fit without one as well: 46 ends in altı,
    // which gives 'sı.
    expect(beatText({ id: 'sup_healer', tone: 'good', n: { pct: 46 } }, 'UTILITY', 'tr')?.sub).toBe("Takımdaki iyileştirmenin %46'sı senden geldi.");
  });

  it.each<[number, string]>([
    [1, 'I picked 1 moment. What happened, why, and what to do next time.'],
    [3, 'I picked 3 moments. What happened, why, and what to do next time.'],
  ])('the album counts %d moments', (n, expected) => {
    // The count is passed as a number, and the noun in the sentence has to agree with it.
    expect(ui('sAlbumSub', 'en', { n })).toBe(expected);
  });
});

describe('English fact sentences agree with their counts', () => {
  // Where a sentence carries two counts, each noun agrees with its own: 1 ally stands next to 2
  // enemies. Zero takes the plural.
  it.each<[Record<string, unknown>, string]>([
    [{ k: 'screen_allies', n: 1 }, '1 ally was visible on your screen before you died'],
    [{ k: 'screen_allies', n: 3 }, '3 allies were visible on your screen before you died'],
    [{ k: 'fight_result', won: 1, lost: 0 }, 'Fight result: 1 enemy died, you lost 0'],
    [{ k: 'fight_result', won: 0, lost: 1 }, 'Fight result: 0 enemies died, you lost 1'],
    [{ k: 'ahead_of_team', enemies: 1 }, 'You were ahead of your team: 1 enemy near you and no allies'],
    [{ k: 'far_kills', lost: 1, won: 2 }, 'Elsewhere 1 ally and 2 enemies died. You could not have reached those lanes in laning phase; not counted against you.'],
    [{ k: 'killed_by', how: 'tower', assists: 1 }, 'A turret killed you (1 enemy involved)'],
    [{ k: 'player_killed', who: 'Ahri', assists: 1 }, 'You killed Ahri (with 1 teammate)'],
  ])('%j', (fact, expected) => {
    // The rows are loose records, and the cast lets them through where `factText` asks for its own
    // fact type.
    expect(factText(fact as never, 'en')).toBe(expected);
  });
});
