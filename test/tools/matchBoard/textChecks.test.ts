/*
 * Checks the small text helpers behind the board's moments: the clock format, the guess whether a
 * text is English, the words that claim the player was alone, and the wording of roles. The
 * helpers take values from recorded files and model replies, so many rows pass wrong types and
 * expect a harmless result instead of an exception. ALONE_WORDS and notAlone belong together: one
 * finds the claim in a text, the other tells from the moment's facts that the claim is false.
 */
import { describe, expect, it } from 'vitest';
import type { MomentFact } from '../../../src/shared/board.js';
import { ALONE_WORDS, looksEnglish, mmss, notAlone, roleName, supportBrief } from '../../../src/tools/matchBoard/textChecks.js';
import { emptyContext } from '../../../src/tools/matchBoard/types.js';
import { moment } from './momentBuild.js';

describe('mmss', () => {
  it.each([
    [605.7, '10:05'],
    [59.9, '0:59'],
    [600, '10:00'],
    [0, '0:00'],
    [61, '1:01'],
    [3599.99, '59:59'],
    [3600, '60:00'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    ['605', '0:00'],
    [undefined, '0:00'],
  ])('%s gives %s', (seconds, expected) => {
    // Seconds are cut, not rounded: 605.7 becomes 605, which is 10 minutes and 5 seconds. Minutes
    // run on past 59 because there is no hour part. Negative, infinite and non-numeric input gives
    // 0:00.
    expect(mmss(seconds)).toBe(expected);
  });
});

describe('looksEnglish', () => {
  it.each([
    ['You walked into the enemy', true],
    ['Stayed with the ADC and died', true],
    ['TO THE tower', true],
    ['the the', true],
    ['You died', false],
    ['Theory without tone', false], // "without" once; "Theory" and "tone" are no whole words of the list
    ['Rakibe karşı the and', false],
    ['İLERİ the and you', false],
    ['kule altinda asiri ilerledi', false],
    ['', false],
    [42, false],
  ])('%j reads as English: %s', (text, expected) => {
    // One listed word is not enough, but the same word twice is, as "the the" shows. Letters such
    // as ş or İ settle it as not English even beside two listed words.
    expect(looksEnglish(text)).toBe(expected);
  });
});

describe('ALONE_WORDS', () => {
  it.each([
    ['yalnız kaldın', true],
    ['yalnızca dalgayı itti', true],
    ['YALNIZ', true],
    ['yalniz gitti', true],
    ['tek başına ilerledi', true],
    ['tek basina ilerledi', true],
    ['TEK BAŞINA', true],
    ['tek basına', true],
    ['kimsesiz kaldı', true],
    ['Caught ALONE in river', true],
    ['walked by yourself', true],
    ['solo öldürme', true],
    ['consolo', true],
    ['takımıyla birlikte girdi', false],
    ['tek başlarına', false],
    ['by your side', false],
    ['yanlız', false],
  ])('%j matches: %s', (text, expected) => {
    // The match is by part of a word and ignores case, so "yalnızca" and "consolo" count too.
    // Spellings without Turkish letters must match as well, since replies may come in either form.
    expect(ALONE_WORDS.test(text)).toBe(expected);
  });

  it('keeps no state between tests', () => {
    // A pattern with the g or y flag would remember lastIndex after a hit and start the second
    // test behind it, giving false for the same text.
    expect([1, 2, 3].map(() => ALONE_WORDS.test('yalnız'))).toEqual([true, true, true]);
  });
});

describe('notAlone', () => {
  const f = {
    fight: { k: 'team_fight', n: 3, who: 'Ahri', first: false, lost: true } as MomentFact,
    ahead: { k: 'ahead_of_team', enemies: 2 } as MomentFact,
    // The number of allies varies because the threshold lies between one and two.
    allies: (n: number) => ({ k: 'screen_allies', n }) as MomentFact,
  };
  it.each([
    ['no facts', [], false],
    ['a team fight', [f.fight], true],
    ['two allies on screen', [f.allies(2)], true],
    ['one ally on screen', [f.allies(1)], false],
    ['ahead of the team, in a team fight', [f.fight, f.ahead], false],
    ['ahead of the team with allies on screen', [f.ahead, f.allies(4)], false],
    ['allies as a text', [{ k: 'screen_allies', n: '3' } as unknown as MomentFact], false],
  ])('%s: %s', (_name, did, expected) => {
    // A team fight or two allies on screen is company, but being ahead of the team cancels both,
    // wherever that fact stands in the list. A count given as text is ignored, not converted.
    expect(notAlone(moment({ did }))).toBe(expected);
  });

  it('reads only the action facts', () => {
    // The builder's then fills the change facts. A team fight that came after the moment does not
    // show that the player had company during it.
    expect(notAlone(moment({ then: [f.fight] }))).toBe(false);
  });

  it.each([
    ['no facts record', { ...moment(), facts: undefined }],
    ['a list that is no list', { ...moment(), facts: { action: 'team_fight' } }],
    ['holes in the list', { ...moment(), facts: { action: [null, 3, f.fight] } }],
    ['no moment at all', null],
  ])('never throws on odd fields: %s', (_name, odd) => {
    // The call is wrapped in a function so that expect itself can catch an exception.
    expect(() => notAlone(odd)).not.toThrow();
  });

  it('finds a team fight among holes', () => {
    expect(notAlone({ facts: { action: [null, 3, f.fight] } })).toBe(true);
  });
});

describe('supportBrief', () => {
  it.each([
    ['a laner', 'MIDDLE', { archetype: 'enchanter', roamer: false } as const, ''],
    ['a support without a profile', 'UTILITY', null, ''],
    [
      'an enchanter',
      'UTILITY',
      { archetype: 'enchanter', roamer: false } as const,
      ' This champion plays as an ENCHANTER (healer/shielder): wins lane by poking/zoning from safe range and sustaining the ADC; stays near the ADC, saves heals/shields for the enemy engage, never face-checks fog or starts fights alone, and only roams with the jungler or through safe fog. Every explanation and tip must fit that job.',
    ],
    [
      'a roaming warden',
      'UTILITY',
      { archetype: 'warden', roamer: true } as const,
      ' This champion plays as a WARDEN (protective tank): stands in front of the ADC, blocks skillshots and peels divers; its value is keeping the carry alive rather than starting fights; it is mobile enough to roam and scout alone. Every explanation and tip must fit that job.',
    ],
  ])('%s', (_name, role, support, expected) => {
    // The expected brief starts with a space because it is appended directly to the role sentence
    // of the prompt; without a profile or for another role it is empty and leaves that sentence
    // unchanged.
    expect(supportBrief(emptyContext({ support }), role)).toBe(expected);
  });
});

describe('ROLE_NAME through roleName', () => {
  it.each([
    ['TOP', 'top laner'],
    ['JUNGLE', 'jungler'],
    ['MIDDLE', 'mid laner'],
    ['BOTTOM', 'ADC (bot lane carry)'],
    ['UTILITY', 'support'],
    ['?', '?'],
    ['', ''],
    ['utility', 'utility'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('%j is worded %j', (code, words) => {
    // Unknown codes come back as they are, and the look-up respects case. "constructor" is a row
    // because a plain object look-up would find the inherited function of that name instead of
    // nothing.
    expect(roleName(code)).toBe(words);
  });
});
