/*
 * Checks how a written line is turned into text for speech. Turkish lines get numbers, units and
 * scores spelled out, slang expanded and emoji removed, while English and Japanese lines lose just
 * emoji and surplus spaces. The tables pair an input with its exact spoken form, so punctuation
 * and spacing count too.
 */
import { describe, expect, it } from 'vitest';
import { expandSlang, speakableText, speakTurkish, stripEmoji } from '../../../src/main/core/speakable.js';

describe('speakTurkish', () => {
  // Several rows differ by one character because the rules compete for the same digits. '3k' is
  // three thousand, but in '3kg' the digit alone is spelled. '10.' is an ordinal before
  // 'dakikada', while the point in 'Dakika 21. Çok' ends a sentence. Three numbers joined by
  // slashes read as kills, deaths and assists, two as kills and deaths. '7,25' reads its decimals
  // digit by digit, '1.50' as one number, and '0.500' is not grouped as thousands because its
  // whole part is zero.
  it.each([
    ['Canın %25 seviyesinde, dikkat! 😬', 'Canın yüzde yirmi beş seviyesinde, dikkat!'],
    ['10. dakikada 85 CS, dakikada 8.5!', 'onuncu dakikada seksen beş si es, dakikada sekiz virgül beş!'],
    ['1.5k altın', 'bir virgül beş bin altın'],
    ['2,5k', 'iki virgül beş bin'],
    ['3k', 'üç bin'],
    ['3kg', 'üçkg'],
    ['5/2/7', 'beş öldürme iki ölüm yedi asist'],
    ['Skorun 3/1 oldu', 'Skorun üç öldürme bir ölüm oldu'],
    ['30sn', 'otuz saniye'],
    ['30 sn', 'otuz saniye'],
    ['2 dk', 'iki dakika'],
    ['2dk sonra', 'iki dakika sonra'],
    ['3-2', 'üç iki'],
    ['3 – 2', 'üç iki'],
    ["5'te", 'beşte'],
    ['7,25', 'yedi virgül iki beş'],
    // A point before exactly three digits groups thousands; any other point is a decimal point.
    ['1.500 altın', 'bin beş yüz altın'],
    ['12.500.000 altın', 'on iki milyon beş yüz bin altın'],
    ['2.5 saniye', 'iki virgül beş saniye'],
    ['1.50 altın', 'bir virgül elli altın'],
    ['0.500', 'sıfır virgül beş yüz'],
    ['0.05', 'sıfır virgül sıfır beş'],
    ['% 25', 'yüzde yirmi beş'],
    ['knk tmm', 'kanka tamam'],
    ['Cok iyi', 'çok iyi'],
    ["knk'cım", "kanka'cım"],
    ['bir selamlar', 'bir selamlar'],
    ['Seviye 6! Ultin açıldı', 'Seviye altı! Ultin açıldı'],
    ['21. dakikada çık', 'yirmi birinci dakikada çık'],
    ['Dakika 21. Çok iyi', 'Dakika yirmi bir. Çok iyi'],
    ['CSler ve CS', 'CSler ve si es'],
    ['ZAFER! 🏆 Harika oynadın, seninle gurur duyuyorum!', 'ZAFER! Harika oynadın, seninle gurur duyuyorum!'],
    ['Kalp ❤️ gönderdim', 'Kalp gönderdim'],
    ['  boşluklar \n\t bitti  ', 'boşluklar bitti'],
  ])('%j → %j', (line, spoken) => {
    expect(speakTurkish(line)).toBe(spoken);
  });

  it('reads the line tables\' own number forms: a percentage and an ordinal minute', () => {
    // The dots after the percentage must survive as an ellipsis and not be taken for an ordinal or
    // decimal point.
    expect(speakTurkish('Can %20... Riskli bölgedeysen geri çekilmeyi düşünebilirsin.')).toBe(
      'Can yüzde yirmi... Riskli bölgedeysen geri çekilmeyi düşünebilirsin.',
    );
    expect(speakTurkish("20. dakika, 160 minyon. Bu farm'la eşyalar erken gelir!")).toBe(
      "yirminci dakika, yüz altmış minyon. Bu farm'la eşyalar erken gelir!",
    );
  });
});

describe('expandSlang', () => {
  it('replaces whole runs of letters only, in lower case', () => {
    // A replaced word loses its capital: 'Tmm' becomes 'tamam'.
    expect(expandSlang('Tmm, bi de OYLE')).toBe('tamam, bir de öyle');
    expect(expandSlang('şuan baya iyi')).toBe('şu an bayağı iyi');
    expect(expandSlang('bide nbr mrb slm olm')).toBe('bir de naber merhaba selam oğlum');
    // Both words start with 'bi', which is slang when it stands alone, and must stay whole.
    expect(expandSlang('bizi bilen')).toBe('bizi bilen');
  });
});

describe('speakableText in English and Japanese', () => {
  it('only drops emoji and tidies spaces', () => {
    expect(speakableText("VICTORY! 🏆 You played great, I'm proud!", 'en')).toBe("VICTORY! You played great, I'm proud!");
    expect(speakableText("You're at 25% HP, careful!", 'en')).toBe("You're at 25% HP, careful!");
    // The digits and the Turkish slang 'tmm' stay, since neither rewrite applies to Japanese.
    expect(speakableText('10分で85CS、tmm 🐉', 'ja')).toBe('10分で85CS、tmm');
    expect(stripEmoji('a👍️b')).toBe('ab');
  });
});
