/*
 * Checks both halves of the lane opponent line: parseOpp reads an English text line into a status
 * record, and oppText words such a record in one of three languages. A line that does not fit
 * gives null, and oppText accepts null too, so the two can be chained without a check in between.
 * Both must cope with wrong-typed input without throwing, which the last table of each group
 * covers.
 */
import { describe, expect, it } from 'vitest';
import type { LaneOpponentStatus } from '../../../src/shared/board.js';
import type { Lang } from '../../../src/shared/lang.js';
import { oppText, parseOpp } from '../../../src/shared/boardI18n/opp.js';

const ALL: Lang[] = ['tr', 'en', 'ja'];

describe('parseOpp', () => {
  // The name is everything before the keyword, so 'Miss Fortune' and 'Lee Sin' keep their spaces.
  // The seconds become a number, the tail in brackets is dropped, and 'jungle/river' is stored as
  // the single area 'jungle'.
  it.each<[string, LaneOpponentStatus | null]>([
    ['Darius DEAD, back in 22s (not in lane)', { who: 'Darius', state: 'dead', secs: 22 }],
    ['Darius DEAD back in 22s', { who: 'Darius', state: 'dead', secs: 22 }],
    ['Darius DEAD 7s', { who: 'Darius', state: 'dead', secs: 7 }],
    ['Miss Fortune DEAD, back in 5s (not in lane)', { who: 'Miss Fortune', state: 'dead', secs: 5 }],
    ['Lee Sin seen jungle/river 9s ago (not in lane)', { who: 'Lee Sin', state: 'seen', secs: 9, area: 'jungle' }],
    ['Ahri seen mid 4s ago (not in lane)', { who: 'Ahri', state: 'seen', secs: 4, area: 'mid' }],
    // an in-lane line that also tells its sighting is in lane
    ['Ahri in lane (seen 3s ago)', { who: 'Ahri', state: 'in_lane' }],
    ['Twisted Fate in lane', { who: 'Twisted Fate', state: 'in_lane' }],
    ['Ahri missing 14s (left lane: recalled or roaming)', { who: 'Ahri', state: 'missing', secs: 14 }],
    ['Ahri not seen yet', null],
    ['unknown', null],
    ['Ahri (not in lane)', null],
    ['', null],
    // the keywords are matched as written
    ['Ahri dead 5s', null],
    ['Ahri DEAD soon', null],
  ])('%j', (line, expected) => {
    // toEqual treats an undefined property as absent, so this does not tell a missing secs or area
    // from one set to undefined.
    expect(parseOpp(line)).toEqual(expected);
  });

  // Vitest spreads a row into arguments only when every row is an array. Here the rows are mixed,
  // so the last one reaches parseOpp as an array, not as the readable line inside it.
  it.each([undefined, null, 5, {}, ['Ahri in lane']])('gives null for %j', (line) => {
    expect(parseOpp(line)).toBeNull();
  });
});

// A sighting changes its wording between 3 and 4 seconds: at secs 3 Lee Sin 'is visible right
// now', at secs 4 he 'was last seen 4s ago'.
describe('oppText', () => {
  // [status, Turkish, English, Japanese]
  it.each<[LaneOpponentStatus, string, string, string]>([
    [{ who: 'Ahri', state: 'in_lane' }, 'Ahri koridorda, karşında', 'Ahri is in lane with you', 'Ahri はレーンにいる'],
    [{ who: 'Darius', state: 'dead', secs: 22 }, 'Darius ölü, 22 sn sonra dönüyor', 'Darius is dead, back in 22s', 'Darius はデス中、復帰まで22秒'],
    [
      { who: 'Lee Sin', state: 'seen', secs: 3, area: 'jungle' },
      'Lee Sin şu an orman tarafında görünüyor',
      'Lee Sin is visible at jungle right now',
      'Lee Sin は今ジャングルに見えている',
    ],
    [
      { who: 'Lee Sin', state: 'seen', secs: 4, area: 'jungle' },
      'Lee Sin en son 4 sn önce orman tarafında görüldü',
      'Lee Sin was last seen at jungle 4s ago',
      'Lee Sin は4秒前にジャングルで目撃',
    ],
    // a sighting without an age is taken as now
    [{ who: 'Ahri', state: 'seen', area: 'mid' }, 'Ahri şu an orta koridor tarafında görünüyor', 'Ahri is visible at mid lane right now', 'Ahri は今ミッドレーンに見えている'],
    [{ who: 'Ahri', state: 'seen', secs: 0, area: 'river' }, 'Ahri şu an nehir tarafında görünüyor', 'Ahri is visible at river right now', 'Ahri は今リバーに見えている'],
    [{ who: 'Ahri', state: 'missing', secs: 14 }, 'Ahri 14 saniyedir kayıp', 'Ahri has been missing for 14s', 'Ahri は14秒間ミッシング'],
  ])('%j', (status, tr, en, ja) => {
    expect(oppText(status, 'tr')).toBe(tr);
    expect(oppText(status, 'en')).toBe(en);
    expect(oppText(status, 'ja')).toBe(ja);
  });

  it('words what parseOpp reads', () => {
    // The age 9 is past the limit for 'right now', so the parsed line comes out in the past
    // wording.
    expect(oppText(parseOpp('Lee Sin seen jungle/river 9s ago (not in lane)'), 'en')).toBe('Lee Sin was last seen at jungle 9s ago');
  });

  it.each(ALL)('shows the name alone for a state it does not know, in %s', (lang) => {
    // The double cast gets a state past the compiler that the union lacks, as data from outside
    // the type checker could.
    expect(oppText({ who: 'Ahri', state: 'recalling' } as unknown as LaneOpponentStatus, lang)).toBe('Ahri');
  });

  // Each bad field is replaced on its own and the sentence around it stays. A missing name or time
  // becomes empty text, which is why the first row keeps its bare spaces. An unusable area becomes
  // '?'. The text age '40' is not converted: it counts as no age, so the wording is 'right now'.
  // Without a state only the name is left, and input that is no record gives the empty text.
  it.each<[string, unknown, Lang, string]>([
    ['a dead status without name or time', { state: 'dead' }, 'tr', ' ölü,  sn sonra dönüyor'],
    ['a seen status with a text age', { who: 'Ahri', state: 'seen', secs: '40', area: 'top' }, 'en', 'Ahri is visible at top lane right now'],
    ['a seen status without area', { who: 'Ahri', state: 'seen', secs: 10 }, 'en', 'Ahri was last seen at ? 10s ago'],
    ['a seen status with a wrong-typed area', { who: 'Ahri', state: 'seen', secs: 1, area: 7 }, 'ja', 'Ahri は今?に見えている'],
    ['a missing status with a wrong-typed name', { who: { name: 'Ahri' }, state: 'missing', secs: 5 }, 'en', ' has been missing for 5s'],
    ['a status without state', { who: 'Ahri' }, 'en', 'Ahri'],
    ['no status', null, 'en', ''],
    ['nothing', undefined, 'tr', ''],
    ['a text', 'Ahri in lane', 'en', ''],
    ['a number', 3, 'ja', ''],
  ])('gives %s a string', (_what, status, lang, expected) => {
    expect(oppText(status as LaneOpponentStatus, lang)).toBe(expected);
  });
});
