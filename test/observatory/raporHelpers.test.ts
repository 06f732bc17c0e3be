// The report page's writing helpers, which the review and the story scenes share: number and time forms
// in the three languages, escaping, picture addresses, champion tags, the moment's label, line and pose,
// the gold chart's scale and markers, and the language chosen at load.
import { afterEach, describe, expect, it } from 'vitest';
import type { Board, Moment, Story, StoryPlayer } from '../../src/shared/board.js';
import type { Lang } from '../../src/shared/lang.js';
import { initials } from '../../src/shared/names.js';
import { causeOf, champIcon, esc, iconUrl, kindClass, kindLabel, lineOf, mmss, num, oneDecimal, poseOf, shotUrl, signed, sparkline, valueAt, withChamps } from '../../src/observatory/rapor/helpers.js';
import { chooseLang } from '../../src/observatory/rapor/lang.js';
import { page, readParams, view } from '../../src/observatory/rapor/state.js';
import { moment } from './raporHarness.js';

// The helpers read the language, the board and the address parameters from this shared page state,
// not from arguments, so a value left by one case would leak into the next. Cases that set no
// language count on this reset too.
afterEach(() => {
  page.lang = 'tr';
  page.board = null;
  view.params = readParams('');
});

/**
 * Every figure starts at zero and `over` is spread last, so a case names only what it is about.
 * The icon is the name with all but ASCII letters removed: "Lee Sin" gives LeeSin, "Kai'Sa" gives
 * KaiSa.
 */
function player(champion: string, over: Partial<StoryPlayer> = {}): StoryPlayer {
  return {
    champion,
    icon: champion.replace(/[^A-Za-z]/g, ''),
    team: 'ally',
    isMe: false,
    role: '',
    k: 0,
    d: 0,
    a: 0,
    level: 1,
    cs: 0,
    gold: 0,
    damage: 0,
    taken: 0,
    vision: 0,
    turretDamage: 0,
    objectiveDamage: 0,
    ccSeconds: 0,
    heal: 0,
    wardsPlaced: 0,
    wardsKilled: 0,
    pinks: 0,
    ...over,
  };
}

/**
 * The first player becomes the story's `me`, so the list must not be empty. Being first does not
 * set `isMe`; a case that needs the flag passes it on the player.
 */
function withStory(players: StoryPlayer[], ddragon = '14.1.1'): void {
  const story = { ddragon, me: players[0], opp: null, players } as unknown as Story;
  page.board = { gameId: '1', champion: players[0].champion, role: '', story, moments: [] } as Board;
}

describe('numbers and times', () => {
  // Whole numbers come out of rounding: 2.5 goes up to 3, and -0.4 must give a bare 0, since
  // JavaScript can round it to negative zero and a sign would then show. The minus in the -560 row
  // is U+2212, not a hyphen.
  it.each<[Lang, number, string, string]>([
    ['tr', 1234, '1.234', '+1.234'],
    ['en', 1234, '1,234', '+1,234'],
    ['ja', 1234567.4, '1,234,567', '+1,234,567'],
    ['tr', -560, '−560', '−560'],
    ['en', -0.4, '0', '0'],
    ['en', 0, '0', '0'],
    ['en', 2.5, '3', '+3'],
  ])('in %s writes %d as %s, signed %s (a true minus sign, no sign for zero)', (lang, n, plain, withSign) => {
    page.lang = lang;
    expect([num(n), signed(n)]).toEqual([plain, withSign]);
  });

  it('writes what is not a number as a dash', () => {
    // The numeric string '12' is in the list on purpose: it is not converted, so a wrongly typed
    // field shows as a dash as well.
    for (const bad of [Number.NaN, Infinity, undefined, '12', null]) expect([num(bad), signed(bad), mmss(bad), oneDecimal(bad)]).toEqual(['—', '—', '—', '—']);
  });

  // Seconds are cut, not rounded: 761.9 is 12 full minutes and 41.9 seconds, hence 12:41. Minutes
  // run on past the hour (3605 is 60:05), and a time before the start is held at 0:00.
  it.each<[number, string]>([
    [0, '0:00'],
    [59.99, '0:59'],
    [761.9, '12:41'],
    [3605, '60:05'],
    [-3, '0:00'],
  ])('writes game second %d as %s', (t, text) => {
    expect(mmss(t)).toBe(text);
  });

  // 2.25 is exact in binary, so that row is a true tie and pins rounding up. A whole number keeps
  // its decimal, and thousands are still grouped.
  it.each<[Lang, number, string]>([
    ['tr', 3, '3,0'],
    ['en', 2.25, '2.3'],
    ['ja', 1234.56, '1,234.6'],
  ])('writes an impact in %s to one decimal: %d as %s', (lang, n, text) => {
    page.lang = lang;
    expect(oneDecimal(n)).toBe(text);
  });
});

describe('escaping and addresses', () => {
  it('escapes the characters of markup and quoted attributes, apostrophe included', () => {
    // An entity already in the input is escaped again, `&amp;` to `&amp;amp;`, so the reader sees
    // exactly the text that came in.
    expect(esc(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
    expect([esc(undefined), esc(null), esc({}), esc(12)]).toEqual(['', '', '', '12']);
  });

  // Only digits, a slash and a plain file name make an address here; the other shapes give an
  // empty string. The key is a+b/c=&d once read, and must be encoded again: a bare plus would be
  // read as a space and a bare ampersand would end the parameter.
  it.each<[string, unknown, string]>([
    ['a key, escaped for the address', '42/ep1_601.jpg', '/snap/42/ep1_601.jpg?k=a%2Bb%2Fc%3D%26d'],
    ['a reference with a folder that is not digits', 'x2/ep.jpg', ''],
    ['a reference that climbs out of its folder', '42/../../board.jpg', ''],
    ['a reference with quotes', '42/a.jpg" onerror="x', ''],
    ['no reference', undefined, ''],
  ])('gives picture addresses with %s', (_name, ref, address) => {
    view.params = readParams('?k=a%2Bb%2Fc%3D%26d');
    expect(shotUrl(ref)).toBe(address);
  });

  it('leaves the key out of a picture address when the page has none', () => {
    // No key is set here: the reset after the table above has to have cleared the one it used.
    expect(shotUrl('42/a.jpg')).toBe('/snap/42/a.jpg');
  });

  it('names champion pictures by the story’s game version, and none without one', () => {
    // The icon is given by hand because `player` would derive KaiSa, with a capital S, while the
    // expected address has Kaisa.
    const p = player("Kai'Sa", { icon: 'Kaisa', team: 'enemy' });
    withStory([p]);
    expect(iconUrl(p)).toBe('https://ddragon.leagueoflegends.com/cdn/14.1.1/img/champion/Kaisa.png');
    expect(champIcon(p, 'lg')).toBe(`<img class="champ lg enemy" src="https://ddragon.leagueoflegends.com/cdn/14.1.1/img/champion/Kaisa.png" alt="Kai&#39;Sa" title="Kai&#39;Sa" draggable="false">`);
    expect(champIcon(null)).toBe('');
    // An empty game version leaves no picture address, so `champIcon` falls back to a span holding
    // the initials, with the name kept in its label and title.
    withStory([p], '');
    expect(iconUrl(p)).toBe('');
    expect(champIcon({ ...p, isMe: true }, 'xl')).toBe(`<span class="champ xl enemy me blank" role="img" aria-label="Kai&#39;Sa" title="Kai&#39;Sa">K</span>`);
  });

  // An apostrophe does not start a new word, so "Kai'Sa" gives one letter, while "&", full stops
  // and extra spaces add nothing. Letters are raised to capitals, and an empty or missing name
  // gives a question mark.
  it.each<[unknown, string]>([
    ['Gangplank', 'G'],
    ['Miss Fortune', 'MF'],
    ["Kai'Sa", 'K'],
    ['Nunu & Willump', 'NW'],
    ['Dr. Mundo', 'DM'],
    ['  jarvan  IV ', 'JI'],
    ['Ölümcül', 'Ö'],
    ['', '?'],
    [null, '?'],
  ])('writes the initials of %j as %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('champion tags', () => {
  // Reduces each tag to "classes:name", skipping the optional picture, so cases can compare the
  // side, the own-player mark and the tagged name in text order.
  const tags = (html: string): string[] => [...html.matchAll(/<span class="(ctag[^"]*)">(?:<img[^>]*>)?<b>([^<]*)<\/b><\/span>/g)].map((m) => `${m[1]}:${m[2]}`);

  it('tags the longest name that stands in the text, so a shorter name inside it stays part of it', () => {
    withStory([player('Lee Sin', { isMe: true }), player('Sin', { team: 'enemy' }), player('Vi', { team: 'enemy' })]);
    // "Sin" is tagged only where it stands alone, not again inside "Lee Sin". "Vision" and
    // "Viktor" begin with "Vi" but go on with letters, so they stay plain text.
    expect(tags(withChamps('Lee Sin ganked; Sin followed, Vision and Viktor did not.'))).toEqual(['ctag ally me:Lee Sin', 'ctag enemy:Sin']);
    // A suffix after an apostrophe or a Japanese word right after the name leave it a whole name.
    expect(tags(withChamps("Vi'ye dikkat: Viキル"))).toEqual(['ctag enemy:Vi', 'ctag enemy:Vi']);
  });

  it('escapes the text around and inside the tags, and only escapes without a story', () => {
    withStory([player('A<b>', { team: 'enemy' })]);
    // The champion's name itself holds markup characters, and the pattern is anchored at both
    // ends, so the whole output is checked and nothing unescaped can slip in around the tag.
    expect(withChamps(`"A<b>" & 'x'`)).toMatch(/^&quot;<span class="ctag enemy"><img src="[^"]+" alt="" draggable="false"><b>A&lt;b&gt;<\/b><\/span>&quot; &amp; &#39;x&#39;$/);
    page.board = null;
    expect(withChamps('<i>Garen</i>')).toBe('&lt;i&gt;Garen&lt;/i&gt;');
  });
});

describe('a moment’s label, line and pose', () => {
  // The last five columns are label, class, line, cause and pose. Without its own line a moment
  // shows its cause, and the verdict's cause stands in when no text has one. A pose that is not
  // known gives way to the kind's own, as "dance" does to "smug" for idle. The kind id "toString"
  // guards against a lookup finding a property every object inherits.
  it.each<[string, Partial<Moment>, string, string, string, string, string]>([
    ['a current moment', { kindId: 'death', texts: { line: { tr: 'satır', en: 'line' }, cause: { tr: 'neden', en: 'cause' } } }, 'Death', 'k-death', 'line', 'cause', 'tearing'],
    ['its own pose first', { kindId: 'death', roast: { line: 'r', pose: 'smug' } }, 'Death', 'k-death', 'r', '', 'smug'],
    ['a pose that is no mascot pose', { kindId: 'idle', roast: { line: 'r', pose: 'dance' } }, 'Wasted time', 'k-idle', 'r', '', 'smug'],
    ['a Turkish-only cause', { kindId: 'bad_call', texts: { cause: { tr: 'yalnız Türkçe' } } }, 'Wrong call', 'k-bad_call', 'yalnız Türkçe', 'yalnız Türkçe', 'facepalm'],
    ['the verdict as the last cause', { kindId: 'highlight', verdict: { cause: 'iyi', confidence: 1, alternatives: [] } }, 'Good play', 'k-highlight', 'iyi', 'iyi', 'laughing'],
    ['an older record without a kind id', { kindId: '', kind: 'ölüm' }, 'ölüm', 'k-other', '', '', 'disappointed'],
    ['an unknown kind id', { kindId: 'toString', kind: 'x' }, 'x', 'k-other', '', '', 'disappointed'],
  ])('%s', (_name, over, label, cls, line, cause, pose) => {
    page.lang = 'en';
    const m = moment({ texts: undefined, ...over });
    expect([kindLabel(m), kindClass(m), lineOf(m), causeOf(m), poseOf(m)]).toEqual([label, cls, line, cause, pose]);
  });
});

describe('the gold chart', () => {
  // Reads each marker's left and top percentages back from the inline styles, in the order drawn.
  const marks = (html: string): number[][] => [...html.matchAll(/left:([\d.]+)%;top:([\d.]+)%/g)].map((m) => [Number(m[1]), Number(m[2])]);
  const linePoints = (html: string): number[][] =>
    /class="spark-line" d="M([^"]+)"/
      .exec(html)![1]
      .split(' L')
      .map((p) => p.split(',').map(Number));

  it('draws nothing for fewer than two points', () => {
    expect(sparkline([100], [0])).toBe('');
    expect(sparkline([], [])).toBe('');
  });

  it('scales small differences as if the largest were 500, the zero line in the middle', () => {
    // With height 170 the zero line is at 85 and 75 units remain on each side after the margin of
    // 10. A lead of 300 against the floor of 500 moves the point 45 units, to 40; smaller y is
    // higher up.
    expect(linePoints(sparkline([0, 300, -300], [0, 5, 10], 1000, 170))).toEqual([
      [0, 85],
      [500, 85 - (300 / 500) * 75],
      [1000, 85 + (300 / 500) * 75],
    ]);
    // A larger lead sets its own scale: the extremes stay 10 units inside the box.
    expect(linePoints(sparkline([0, 2000], [0, 10], 100, 170)).map((p) => p[1])).toEqual([85, 10]);
  });

  it('places markers at their minute and on the curve, a moment past the last minute at the right end', () => {
    // Marker times are game seconds while the curve is in minutes: 300 s is minute 5 of 20, so 25%
    // across, where the curve reads 500. Half of the 65 usable units above the middle of a 150
    // high box gives 28.33%. The last marker, at 2000 s, is past minute 20 and takes the final
    // value, -1000.
    const html = sparkline([0, 1000, -1000], [0, 10, 20], 1000, 150, [
      { t: 300, cls: 'k-death', i: 0 },
      { t: 900, cls: 'k-idle', i: 1, active: true },
      { t: 2000, cls: 'k-other', i: 2 },
    ]);
    expect(marks(html)).toEqual([
      [25, 50 - ((500 / 1000) * 65 * 100) / 150],
      [75, 50],
      [100, 50 + (65 * 100) / 150],
    ].map(([x, y]) => [x, Math.round(y * 100) / 100]));
    expect([...html.matchAll(/<button type="button" class="([^"]+)" data-i="(\d)"/g)].map((m) => [m[1], m[2]])).toEqual([
      ['mk k-death', '0'],
      ['mk k-idle on', '1'],
      ['mk k-other', '2'],
    ]);
  });

  it('labels every fifth minute after the start', () => {
    // Neither the start nor the last minute gets a label of its own: a 17 minute game stops at 15.
    expect([...sparkline([0, 1], [0, 17]).matchAll(/<span style="left:[\d.]+%">([^<]+)<\/span>/g)].map((m) => m[1])).toEqual(['5′', '10′', '15′']);
  });

  // Points need not be evenly spaced: minute 1.5 is a quarter of the way from minute 1 to 3, so 20
  // plus a quarter of 20 is 25. Outside the range the nearest end value holds.
  it.each<[number, number]>([
    [-1, 10],
    [0, 10],
    [1.5, 25],
    [3, 40],
    [7, 40],
  ])('reads the curve at minute %d as %d', (minute, value) => {
    expect(valueAt([10, 20, 40], [0, 1, 3], minute)).toBe(value);
  });

  it('reads an empty curve as 0 and a vertical step without dividing by zero', () => {
    expect(valueAt([], [], 3)).toBe(0);
    // Two points share minute 2, so the span between them is zero; the earlier value, 10, is the
    // answer.
    expect(valueAt([0, 10, 50], [0, 2, 2], 2)).toBe(10);
  });
});

describe('the language at load', () => {
  // The order is address, stored choice, browser. An address value that is present but
  // unsupported, even an empty one, settles on English instead of passing on to the stored choice;
  // only null passes on. The browser's region is ignored, so ja-JP counts as ja.
  it.each<[string | null, string | null, string, Lang]>([
    ['de', 'ja', 'tr-TR', 'en'],
    [null, 'ja', 'tr-TR', 'ja'],
    [null, null, 'ja-JP', 'ja'],
    [null, null, 'fr-FR', 'en'],
    ['', 'tr', 'tr-TR', 'en'],
    [null, null, '', 'en'],
  ])('address %s, stored %s, browser %s: %s', (lang, stored, browserLang, chosen) => {
    expect(chooseLang({ lang }, stored, browserLang)).toBe(chosen);
  });
});
