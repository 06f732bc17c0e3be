/*
 * Pins down the pure text and parsing helpers behind the static-data store, with no network or
 * disk involved. Most cases are tables of input and expected output, where the odd rows mark the
 * limits of a rule. The helpers share no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isSafeChampionId, isSafeVersion, norm, stripHtml } from '../../../src/main/data/staticData.js';
import { buildItems, rarityName } from '../../../src/main/data/staticDataParse.js';

// Only a-z and 0-9 survive in these rows, after lowercasing. Accented letters are dropped rather
// than converted: 'Şaman Örs' loses Ş and Ö and becomes 'amanrs'.
describe('norm', () => {
  it.each([
    ["Kai'Sa", 'kaisa'],
    ['Nunu & Willump', 'nunuwillump'],
    ['  Dr. Mundo ', 'drmundo'],
    ['MonkeyKing', 'monkeyking'],
    ['Şaman Örs', 'amanrs'],
    ['R2-D2', 'r2d2'],
    ['', ''],
  ])('%j gives %j', (input, out) => {
    expect(norm(input)).toBe(out);
  });
});

// A br tag leaves a blank so that words don't run together, while other tags vanish. A lone '<' is
// kept as text, and each @...@ placeholder becomes X.
describe('stripHtml', () => {
  it.each([
    ['<mainText><stats>25 Move Speed</stats><br><br></mainText>', '25 Move Speed'],
    ['a<BR/>b<br />c< br >d', 'a b c d'],
    ['Deals @Damage@ damage over @Duration*1000@ ms', 'Deals X damage over X ms'],
    ['  many \n\t blanks  ', 'many blanks'],
    ['<span class="x">keep</span> this', 'keep this'],
    ['a < b', 'a < b'],
  ])('%j gives %j', (input, out) => {
    expect(stripHtml(input)).toBe(out);
  });
});

describe('names that become folder and file names', () => {
  // Dots may only stand singly between numbers, which keeps '..' and path separators out of folder
  // names; even a trailing newline is refused.
  it.each([
    ['15.22.1', true],
    ['7', true],
    ['15.22.1.', false],
    ['../15.22.1', false],
    ['15..1', false],
    ['lolpatch_3.7', false],
    ['15.22.1\n', false],
  ])('version %j safe: %s', (v, ok) => {
    expect(isSafeVersion(v)).toBe(ok);
  });

  it.each([
    ['MonkeyKing', true],
    ['KSante', true],
    ["Kai'Sa", false],
    ['../Lux', false],
    ['Lux.json', false],
    ['', false],
  ])('champion id %j safe: %s', (v, ok) => {
    expect(isSafeChampionId(v)).toBe(ok);
  });

  it('compares versions part by part as numbers', () => {
    // Compared as text, '15.100.2' would come before '15.22'; as numbers, 100 is above 22. When
    // one version is the start of another, the shorter goes first.
    const sorted = ['15.3.0', '15.22.1', '9.9', '15.22', '15.100.2'].sort(compareVersions);
    expect(sorted).toEqual(['9.9', '15.3.0', '15.22', '15.22.1', '15.100.2']);
  });
});

describe('document parsing', () => {
  // Just one leading k is removed, so 'kkSilver' keeps its second.
  it.each([
    ['kGold', 'Gold'],
    ['kPrismatic', 'Prismatic'],
    ['Silver', 'Silver'],
    ['kkSilver', 'kSilver'],
    [undefined, ''],
  ])('rarity %j gives %j', (input, out) => {
    expect(rarityName(input)).toBe(out);
  });

  it('refuses an item document without a data record and skips entries that are not items', () => {
    expect(() => buildItems({}, { data: {} })).toThrow('item_en.json: no data record');
    // 'abc' is dropped for its non-numeric key and '12' for not being an object. Item 13 shows the
    // defaults: the English name stands in for the missing Turkish one, the text '300' becomes a
    // number, and depth is 1.
    const items = buildItems({ data: { abc: { name: 'x' }, '12': 'junk', '13': { name: 'Ok', gold: { total: '300' } } } }, { data: {} });
    expect(items).toEqual([
      { id: 13, name: 'Ok', nameTr: 'Ok', gold: 300, purchasable: false, maps: {}, tags: [], depth: 1, into: [], stats: {}, text: '' },
    ]);
  });
});
