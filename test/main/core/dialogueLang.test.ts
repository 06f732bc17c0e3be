/*
 * Checks that the English and Japanese dialogue tables put no Turkish into a spoken line, even
 * though the triggers pass Turkish words as variables. One table of sample values feeds both
 * halves: a direct check that VAR_WORDS has an entry for each Turkish value, and a sweep that
 * builds lines through the dialogue module and scans their text. The dialogue module is imported
 * afresh before each sweep test, so the language has to be set after that import and before a line
 * is asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TACTICAL_I18N, REACTIVE_I18N, translateVar, VAR_WORDS } from '../../../src/main/core/dialogueLang.js';
import type * as DialogueModule from '../../../src/main/core/dialogue.js';

type Dialogue = typeof DialogueModule;

const CHAMPIONS = ['Garen', 'Lee Sin', 'Ahri', 'Jinx', 'Thresh', 'Darius', 'Graves', 'Zed', 'Caitlyn', 'Lux', 'Nautilus', 'Soraka', 'Aatrox', 'Malphite'];

/** Every value the triggers (and the mock game's players and events) put into a line's variables. */
const TRIGGER_VALUES: Record<string, Array<string | number>> = {
  champion: ['şampiyon', ...CHAMPIONS],
  victim: ['rakip', ...CHAMPIONS],
  streak: ['Double kill', 'Triple kill', 'QUADRA KILL', 'PENTAKILL'],
  what: [
    'ejderi',
    "Vadinin Alameti'ni",
    "Baron'u",
    'boşluk kurtçuklarını',
    "Atakhan'ı",
    'Cehennem ejderini',
    'Okyanus ejderini',
    'Dağ ejderini',
    'Bulut ejderini',
    'Hextech ejderini',
    'Kimtek ejderini',
    "Kadim Ejder'i",
  ],
  objectiveTr: ['ejder', 'Kadim Ejder', 'Baron', 'Vadinin Alameti', 'boşluk kurtçukları'],
  objective: ['dragon', 'elder dragon', 'baron', 'rift herald', 'void grubs'],
  lane: ['üst', 'alt'],
  gold: [1500, 1850, 2400],
  hp: [25, 7],
  cs: [82, 160],
  csm: [8.2, 4.1],
  min: [10, 20],
  ws: [6],
  enemyHp: [18, 30],
  dead: [2, 3, 5],
  secs: [40, 75],
  missing: [3, 4],
  count: [3, 4],
};

/** Turkish words of those values that are not also English game words or names. */
const TURKISH_WORDS = [
  'ejder', 'ejderi', 'ejderini', "Ejder'i", 'Kadim', 'Cehennem', 'Okyanus', 'Dağ', 'Bulut', 'Kimtek',
  'Vadinin', 'Alameti', "Alameti'ni", "Baron'u", "Atakhan'ı", 'boşluk', 'kurtçukları', 'kurtçuklarını',
  'şampiyon', 'rakip', 'üst', 'alt',
];
const TURKISH_LETTERS = /[çğıöşüÇĞİÖŞÜ]/;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Plain \b knows only ASCII word characters, so it would misjudge the edge of a word such as üst.
 * The lookarounds ask for a non-letter on both sides instead, which needs the u flag. That way alt
 * is found as a word but not inside "halt".
 */
const TURKISH_WORD = new RegExp(`(?<!\\p{L})(?:${TURKISH_WORDS.map(escape).join('|')})(?!\\p{L})`, 'iu');

/**
 * Changes one variable at a time against a base made of the first values, which gives 81 records,
 * one for each listed value. A full cross product would come to more than a billion.
 */
function variants(): Array<Record<string, string | number>> {
  const base = Object.fromEntries(Object.entries(TRIGGER_VALUES).map(([k, v]) => [k, v[0]]));
  return Object.entries(TRIGGER_VALUES).flatMap(([name, values]) => values.map((value) => ({ ...base, [name]: value })));
}

describe('VAR_WORDS', () => {
  it('has an English and a Japanese word for every Turkish value the triggers pass', () => {
    for (const name of ['champion', 'victim', 'what', 'objectiveTr', 'lane']) {
      for (const value of TRIGGER_VALUES[name]) {
        // Champion names pass through unchanged in both languages, so they need no entry.
        if (CHAMPIONS.includes(value as string)) continue;
        expect(Object.hasOwn(VAR_WORDS, value), String(value)).toBe(true);
      }
    }
  });

  it('translates exact values only, leaves Turkish, numbers and unknown values alone', () => {
    expect(translateVar('ejder', 'en')).toBe('Dragon');
    expect(translateVar('alt', 'en')).toBe('bot');
    expect(translateVar('ejder', 'ja')).toBe('ドラゴン');
    expect(translateVar('alt', 'ja')).toBe('ボット');
    expect(translateVar('ejder', 'tr')).toBe('ejder');
    expect(translateVar('Ejderi', 'en')).toBe('Ejderi');
    expect(translateVar(75, 'en')).toBe(75);
    expect(translateVar('Garen', 'ja')).toBe('Garen');
    // Plain objects inherit toString, so a lookup without an own-property check would return a
    // function here instead of the text.
    expect(translateVar('toString', 'en')).toBe('toString');
  });
});

describe('English and Japanese lines hold no Turkish', () => {
  let d: Dialogue;
  beforeEach(async () => {
    // Drops the module cache so that the import below evaluates dialogue.js again. The language
    // and the memory of earlier picks then start new for each test.
    vi.resetModules();
    d = await import('../../../src/main/core/dialogue.js');
  });

  it.each(['en', 'ja'] as const)('%s: every key and option with every trigger value', (lang) => {
    d.setDialogueLang(lang);
    const check = (text: string, where: string) => {
      expect(text, where).not.toMatch(TURKISH_LETTERS);
      expect(text, where).not.toMatch(TURKISH_WORD);
    };
    let checked = 0;
    for (const vars of variants()) {
      for (const [key, lineSet] of Object.entries(REACTIVE_I18N[lang])) {
        // As many picks in a row as the set has lines: the memory makes them all come once.
        for (let i = 0; i < lineSet.lines.length; i++) {
          check(d.reactiveLine(key, vars).text, `${key} ${JSON.stringify(vars)}`);
          checked++;
        }
      }
      for (const [situation, options] of Object.entries(TACTICAL_I18N[lang])) {
        for (const option of Object.keys(options)) {
          const line = d.tacticalLine(situation, option, vars);
          expect(line, `${situation}/${option}`).not.toBeNull();
          check(line!.text, `${situation}/${option} ${JSON.stringify(vars)}`);
          checked++;
        }
      }
    }
    // Empty tables would let the loops pass without a single check; this floor catches that.
    expect(checked).toBeGreaterThan(1000);
  });

  it('a Turkish value reads as a game word in the line', () => {
    d.setDialogueLang('en');
    expect(d.reactiveLine('objective_theirs', { what: 'Cehennem ejderini' }).text).toBe(
      "They took the Infernal Drake. No worries, let's get ready early for the next one.",
    );
    // More than one line can be picked here, so the pattern accepts either wording.
    expect(d.reactiveLine('game_start', { champion: 'şampiyon' }).text).toMatch(/champ|Game on/);
    d.setDialogueLang('ja');
    expect(d.reactiveLine('objective_stolen', { what: "Baron'u" }).text).toBe('バロンをスティールした！相手の顔が見てみたいね！');
    expect(d.reactiveLine('multikill', { streak: 'PENTAKILL' }).text).toBe('ペンタキル！すごすぎる、その調子！');
    expect(d.tacticalLine('objective_setup', 'give_it_up', { objectiveTr: 'boşluk kurtçukları', secs: 50 })?.text).toMatch(/^ヴォイドグラブまであと50秒/);
  });
});
