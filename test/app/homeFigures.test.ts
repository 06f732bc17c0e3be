// The home page's figures in node: the summary tiles' maths and the number, percentage, gold and date
// formats of each language, and the text table's completeness.
import { describe, expect, it } from 'vitest';
import { dateText, fixed, goldK, num, parseKda, pct, signed, tiles, topKind } from '../../src/app/home/figures.js';
import { S, t } from '../../src/app/home/texts.js';
import type { MatchSummary } from '../../src/shared/home.js';
import type { Lang } from '../../src/shared/lang.js';

/**
 * The cases set these six fields and no others, so a tile input stays small enough to read in one
 * row of the table.
 */
type Tile = Pick<MatchSummary, 'win' | 'placement' | 'kda' | 'deaths' | 'goldAt14' | 'kinds'>;
/**
 * Builds a won match with no figures at all; a case overrides just what it tests. Since `win`
 * defaults to true, an entry such as `m({ deaths: 5 })` also counts as a win in the win rate.
 */
const m = (over: Partial<Tile>): Tile => ({ win: true, kda: null, deaths: null, goldAt14: null, kinds: {}, ...over });

describe('summary tiles', () => {
  // An expected null means `tiles` gives no tiles at all. In the summed case the kills and assists
  // are 2 + 6 + 0 + 0 = 8 over 4 + 2 = 6 deaths, so 8 / 6, while the 9/0/9 without a result adds
  // nothing. The win rate is rounded: two wins of three matches give 67. With no deaths the
  // divisor is 1, so 3/0/5 gives 8.
  it.each<[string, Tile[], ReturnType<typeof tiles>]>([
    ['no match with a result', [m({ win: null, kinds: { death: 2 } })], null],
    ['kills 3, deaths 0, assists 5 over the basis', [m({ kda: '3/0/5' })], { winrate: 100, avgKda: 8, avgDeaths: 0, avgGold14: 0, topIssue: null }],
    [
      'KDA summed before dividing; matches without a result left out of every mean',
      [m({ kda: '2/4/6', deaths: 4, goldAt14: 300 }), m({ win: false, kda: '0/2/0', deaths: 2, goldAt14: -900 }), m({ win: null, kda: '9/0/9', deaths: 0, goldAt14: 5000 })],
      { winrate: 50, avgKda: 8 / 6, avgDeaths: 3, avgGold14: -300, topIssue: null },
    ],
    ['deaths and gold at 14 averaged over the entries that have them', [m({ deaths: 5 }), m({ win: false }), m({ goldAt14: -120 })], { winrate: 67, avgKda: 0, avgDeaths: 5, avgGold14: -120, topIssue: null }],
    [
      'an Arena place is no win or loss: out of the win rate, in every other figure',
      [m({ win: false, kda: '1/1/1', deaths: 1 }), m({ placement: { place: 2, of: 8 }, kda: '6/3/4', deaths: 3 }), m({ placement: { place: 1, of: 8 }, deaths: 2 })],
      { winrate: 0, avgKda: 12 / 4, avgDeaths: 2, avgGold14: 0, topIssue: null },
    ],
    ['only Arena games: no win rate, the other figures stay', [m({ placement: { place: 7, of: 8 }, win: false, kda: '2/4/2', deaths: 4 })], { winrate: null, avgKda: 1, avgDeaths: 4, avgGold14: 0, topIssue: null }],
    ['a broken KDA text counts nothing', [m({ kda: '3/x/1' }), m({ kda: '1/1/1' })], { winrate: 100, avgKda: 2, avgDeaths: 0, avgGold14: 0, topIssue: null }],
  ])('%s', (_name, list, expected) => {
    const got = tiles(list);
    // The KDA can be a fraction such as 8 / 6, so it is compared to ten decimals; the other
    // figures must match exactly.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toEqual({ ...expected, avgKda: expect.closeTo(expected.avgKda, 10) });
  });

  // Counts are summed per kind over the whole list before the largest is taken. In the tie case
  // idle has 1 + 1, death 2 and lost_fight 2, and idle wins because it is the first kind of the
  // first match. The order of the list and of the keys inside `kinds` is therefore part of the
  // input.
  it.each<[string, Pick<MatchSummary, 'kinds'>[], string | null]>([
    ['a tie goes to the kind met first, newest match first', [{ kinds: { idle: 1, death: 2 } }, { kinds: { lost_fight: 2, idle: 1 } }], 'idle'],
    ['totals over all matches', [{ kinds: { idle: 2 } }, { kinds: { death: 1 } }, { kinds: { death: 2 } }], 'death'],
    ['good plays are no issue, however many', [{ kinds: { highlight: 5, death: 1 } }, { kinds: { highlight: 3 } }, { kinds: { death: 1 } }], 'death'],
    ['only good plays', [{ kinds: { highlight: 2 } }], null],
    ['moments in board order inside one match', [{ kinds: { bad_call: 1, other: 1 } }], 'bad_call'],
    ['no moments at all', [{ kinds: {} }], null],
  ])('the top issue: %s', (_name, list, expected) => {
    expect(topKind(list)).toBe(expected);
  });

  it('counts moments of matches without a result for the top issue', () => {
    // Idle leads 4 to 1 only because the match without a result is counted here. The other tiles
    // leave such a match out, so the two rules must not be merged.
    expect(tiles([m({ kinds: { death: 1 } }), m({ win: null, kinds: { idle: 4 } })])?.topIssue).toBe('idle');
  });
});

describe('formats', () => {
  // The minus sign is U+2212, not the ASCII hyphen. Turkish swaps the group and decimal marks and
  // puts the percent sign first; Japanese shares the English forms.
  it.each<[Lang, string, string, string, string, string]>([
    // lang, num(12345.6), signed(-1234), pct(55), goldK(12345), goldK(900)
    ['tr', '12.346', '\u22121.234', '%55', '12,3k', '0,9k'],
    ['en', '12,346', '\u22121,234', '55%', '12.3k', '0.9k'],
    ['ja', '12,346', '\u22121,234', '55%', '12.3k', '0.9k'],
  ])('%s numbers', (lang, n, s, p, g, small) => {
    // The plain number is rounded to a whole one, 12345.6 to 12,346, while gold keeps one decimal
    // of a thousand, so 900 becomes 0.9k.
    expect([num(12345.6, lang), signed(-1234, lang), pct(55, lang), goldK(12345, lang), goldK(900, lang)]).toEqual([n, s, p, g, small]);
    // The sign is chosen after rounding: 0.4 becomes a bare 0, without a plus. A round thousand
    // drops its decimal, so 12000 gives 12k and not 12.0k.
    expect([signed(0, lang), signed(0.4, lang), signed(250, lang), goldK(12000, lang)]).toEqual(['0', '0', '+250', '12k']);
  });

  it.each<[Lang, string[]]>([
    ['tr', ['8,00', '1,3', '0,0', '\u22122,5', '1.234,50']],
    ['en', ['8.00', '1.3', '0.0', '\u22122.5', '1,234.50']],
    ['ja', ['8.00', '1.3', '0.0', '\u22122.5', '1,234.50']],
  ])('writes tile averages in the marks of %s with the true minus sign', (lang, expected) => {
    // Covers padding (8 to 8.00), a half rounded up (1.25 to 1.3), a small negative that rounds to
    // zero and must lose its minus (-0.04 to 0.0), and grouping together with decimals.
    expect([fixed(8, 2, lang), fixed(1.25, 1, lang), fixed(-0.04, 1, lang), fixed(-2.5, 1, lang), fixed(1234.5, 2, lang)]).toEqual(expected);
  });

  it.each<[Lang, string]>([
    ['tr', '5 Mar 09:07'],
    ['en', 'Mar 5, 09:07'],
    ['ja', '3月5日 09:07'],
  ])('%s dates: day, short month, two-digit time, no year', (lang, expected) => {
    // Months count from 0 in `Date.UTC`, so 2 is March. The zone is passed explicitly, which keeps
    // the expected hour the same on a machine in another time zone.
    expect(dateText(Date.UTC(2026, 2, 5, 9, 7), lang, 'UTC')).toBe(expected);
  });

  it('reads only whole "k/d/a" texts', () => {
    // Outer spaces are tolerated, but a text with a part missing gives null instead of a partly
    // filled triple.
    expect([parseKda('5/2/7'), parseKda('5/2'), parseKda(null), parseKda(' 1/0/3 ')]).toEqual([[5, 2, 7], null, null, [1, 0, 3]]);
  });
});

describe('texts', () => {
  it('has every key in all three languages, the Turkish percent sign first in the download label', () => {
    // The message names the key and language, because the loop would otherwise report just an
    // empty string without saying which text lacks it.
    for (const [key, value] of Object.entries(S)) for (const lang of ['tr', 'en', 'ja'] as const) expect(value[lang], `${key}.${lang}`).not.toBe('');
    expect([t('tr', 'updating', { p: 43 }), t('en', 'updating', { p: 43 }), t('ja', 'updating', { p: 43 })]).toEqual(['İndiriliyor… %43', 'Downloading… 43%', 'ダウンロード中… 43%']);
  });

  it('fills placeholders plainly, leaves a missing value empty and keeps a value that reads like one', () => {
    // An unknown key comes back as the key itself, and a placeholder without a value becomes
    // empty. The value `{p}` must survive as typed: filling is a single pass, so inserted text is
    // not searched for placeholders again.
    expect(t('en', 'st_watching', { d: 1, n: 7 })).toBe('Watching moments 1/7');
    expect(t('en', 'historySub', { n: 1234 })).toBe('Last 1234 matches · stored only on this computer');
    expect(t('en', 'updateReady')).toBe('A new version is ready: ');
    expect(t('en', 'updateReady', { v: '{p}' })).toBe('A new version is ready: {p}');
    expect(t('en', 'no_such_key')).toBe('no_such_key');
  });
});
