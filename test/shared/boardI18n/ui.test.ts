/*
 * Guards the page string tables and the functions that fill them. The first group checks the
 * tables as data: three languages per entry, matching placeholders, fixed order and some exact
 * texts. The later groups check ui, which looks up a key and language and inserts values, and
 * fillPlaceholders, which replaces each {name} through a callback. The tables are only read, so no
 * test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { KIND } from '../../../src/shared/boardI18n/kinds.js';
import { UI, fillPlaceholders, ui } from '../../../src/shared/boardI18n/ui.js';
import type { UiVars } from '../../../src/shared/boardI18n/ui.js';
import { KIND_IDS } from '../../../src/shared/board.js';
import { LANGS } from '../../../src/shared/lang.js';
import type { Lang, LangText } from '../../../src/shared/lang.js';

/** The placeholder names of a text, sorted. */
function names(text: string): string[] {
  // matchAll needs the g flag and throws without it. Repeated names are kept, so a translation
  // that uses a placeholder twice differs from an English text that uses it once. Sorting lets
  // word order vary: the Japanese wardsSub has {p} before {k} and still yields k, p.
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

describe('text tables', () => {
  // One flat list gives each string a test of its own, so a failure is titled with its table and
  // key.
  const rows: [string, string, LangText][] = [
    ...Object.entries(UI).map(([key, text]): [string, string, LangText] => ['UI', key, text]),
    ...Object.entries(KIND).map(([key, text]): [string, string, LangText] => ['KIND', key, text]),
  ];

  it.each(rows)('%s.%s has three texts with the placeholders of the English one', (_table, _key, text) => {
    // Comparing the whole sorted key list catches an extra language as well as a missing one.
    expect(Object.keys(text).sort()).toEqual(['en', 'ja', 'tr']);
    for (const lang of LANGS) {
      expect(typeof text[lang]).toBe('string');
      expect(text[lang].trim()).not.toBe('');
      // A text may not start or end with white space, so spacing next to other text has to come
      // from the place that shows it.
      expect(text[lang]).toBe(text[lang].trim());
      // A placeholder misspelt or lost in one translation fails here, where ui would only show a
      // gap or drop the value.
      expect(names(text[lang])).toEqual(names(text.en));
    }
  });

  // Object.keys gives these names in the order they were written, so the indexes below pin the
  // borders between groups. A string added in the middle shifts every later border; the counts and
  // indexes must then change together.
  it('holds the 116 page strings in their three groups', () => {
    const keys = Object.keys(UI);
    expect(keys).toHaveLength(116);
    expect(new Set(keys).size).toBe(116);
    // basics 0..9, story scenes 10..59, review and sharing 60..115
    expect([keys[0], keys[9], keys[10], keys[59], keys[60], keys[114], keys[115]]).toEqual([
      'title',
      'openReview',
      'quizHook',
      'sAlbumSub',
      'keyMoments',
      'summary',
      'shareDoneNoCover',
    ]);
  });

  it('has placeholders in exactly five page strings', () => {
    // Entries keep the table order while the names inside each are sorted, hence 'k' before 'p'
    // for wardsSub. Giving another string a placeholder means adding it to the list below.
    const withNames = Object.entries(UI)
      .filter(([, text]) => names(text.en).length > 0)
      .map(([key, text]) => [key, names(text.en)]);
    expect(withNames).toEqual([
      ['vsSupport', ['n']],
      ['wardsSub', ['k', 'p']],
      ['sLaneAt', ['m']],
      ['rankInTeam', ['n']],
      ['sAlbumSub', ['n']],
    ]);
  });

  it('labels the nine moment kinds in the order of their ids', () => {
    // toEqual compares arrays position by position, so the same kinds in another order fail.
    expect(Object.keys(KIND)).toEqual([...KIND_IDS]);
  });

  // Typographic characters and suffixes that a retyped string easily loses.
  it.each<[string, Lang, string]>([
    ['quizComment', 'en', 'Drop your answer in the replies 👇'],
    ['quizRight', 'tr', "Zelvo'un cevabı"],
    ['quizRight', 'en', "Zelvo's answer"],
    ['wardsSub', 'ja', '設置{p} · 破壊{k}'],
    ['shareIntro', 'en', 'Your story is rendered to a 1080×1920 mp4 on your computer. It takes about a minute and you can keep working meanwhile. Nothing is uploaded.'],
    ['shareRecording', 'tr', 'Video hazırlanıyor… Hikâye arka planda baştan sona bir kez oynuyor.'],
    ['shareDone', 'ja', '動画ができました。「ビデオ › Zelvo」フォルダーにカバー画像と一緒に保存しました。'],
    ['shareTipIg', 'en', 'Instagram: Reels or Story → pick the video from your gallery.'],
    ['shareIntroWeb', 'ja', 'ブラウザプレビュー：このタブをキャプチャして動画を作ります。Zelvoアプリでは確認なしで直接mp4を書き出します。'],
    ['endTag', 'tr', 'LoL koçun · maçını Zelvo ile analiz et'],
    ['riotDisclaimer', 'en', "Zelvo isn't endorsed by Riot Games."],
    ['notFound', 'tr', 'Rapor bulunamadı. Adreste ?game=<maçId> olmalı.'],
    ['judgedByQuarn', 'ja', 'Quarn が判定'],
  ])('%s in %s', (key, lang, expected) => {
    // The cast lets the rows use plain strings as keys. The compiler therefore does not notice a
    // renamed key; the lookup gives undefined and reading the language from it throws.
    expect(UI[key as keyof typeof UI][lang]).toBe(expected);
  });

  it.each<[string, Lang, string]>([
    ['partner_died', 'tr', "ADC'n öldü"],
    ['highlight', 'tr', 'İyi oyun'],
    ['sacrifice', 'tr', 'Fedakârlık'],
    ['post_fight_idle', 'ja', '戦闘後の空白'],
  ])('kind %s in %s', (kind, lang, expected) => {
    expect(KIND[kind as keyof typeof KIND][lang]).toBe(expected);
  });
});

describe('ui', () => {
  // Null, undefined and absent values all become empty text, while 0 and true are written out, so
  // the test for absence cannot be plain truthiness. With p '{k}' and k 2, the '{k}' that p brings
  // stays and only the table's own {k} becomes 2. The '$&' row would change if the value were
  // given to String.replace as a replacement string, where such patterns are expanded.
  it.each<[string, Lang, UiVars, string]>([
    ['sAlbumSub', 'en', { n: 5 }, 'I picked 5 moments. What happened, why, and what to do next time.'],
    ['sAlbumSub', 'ja', { n: 5 }, '5個の場面を選びました。何が起き、なぜ起き、次はどうするか。'],
    ['rankInTeam', 'en', { n: 2 }, '#2 on your team'],
    ['rankInTeam', 'tr', { n: 2 }, 'takımda 2.'],
    ['sLaneAt', 'tr', { m: 14 }, '14. dakikada durum'],
    ['wardsSub', 'tr', { p: 12, k: 3 }, '12 yerleştirdin · 3 temizledin'],
    // a missing value leaves its place empty and the text around it alone
    ['wardsSub', 'en', { p: 7 }, '7 placed ·  cleared'],
    ['wardsSub', 'ja', { p: 7 }, '設置7 · 破壊'],
    ['rankInTeam', 'en', {}, '# on your team'],
    ['rankInTeam', 'en', { n: null }, '# on your team'],
    ['rankInTeam', 'en', { n: undefined }, '# on your team'],
    // numbers go in plain: grouping is the caller's
    ['rankInTeam', 'en', { n: 1234 }, '#1234 on your team'],
    ['rankInTeam', 'en', { n: -1.5 }, '#-1.5 on your team'],
    ['rankInTeam', 'en', { n: 0 }, '#0 on your team'],
    ['rankInTeam', 'en', { n: '1.234' }, '#1.234 on your team'],
    ['rankInTeam', 'en', { n: true }, '#true on your team'],
    // inserted text is never read as a placeholder or a replacement pattern
    ['sAlbumSub', 'en', { n: '{n}' }, 'I picked {n} moments. What happened, why, and what to do next time.'],
    ['wardsSub', 'en', { p: '{k}', k: 2 }, '{k} placed · 2 cleared'],
    ['rankInTeam', 'en', { n: "$& $1 $$ $'" }, "#$& $1 $$ $' on your team"],
  ])('%s in %s with %o', (key, lang, vars, expected) => {
    expect(ui(key, lang, vars)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['an empty record', {}],
    ['values of its own', { title: 'x', n: 5, p: 1 }],
    ['null', null],
    ['a number', 42],
    ['a string', '{n}'],
  ])('leaves a string without placeholders alone, given %s', (_what, vars) => {
    // 'title' is both the key looked up and a name in one of the records, yet the record's 'x'
    // does not get into the text.
    expect(ui('title', 'en', vars as UiVars)).toBe('Match Review');
    expect(ui('riotDisclaimer', 'tr', vars as UiVars)).toBe('Zelvo, Riot Games tarafından desteklenmemektedir.');
  });

  it.each<[string, unknown, string]>([
    ['null', null, '# on your team'],
    ['a number', 7, '# on your team'],
    ['an array', ['x'], '# on your team'],
  ])('treats vars that are %s as no values', (_what, vars, expected) => {
    expect(ui('rankInTeam', 'en', vars as UiVars)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['an array', [1, 2]],
    ['a function', () => 3],
    ['a symbol', Symbol('n')],
  ])('inserts nothing for %s', (_what, value) => {
    // Only plain values are inserted. An object would otherwise show as '[object Object]', and
    // putting a symbol into a template string throws.
    expect(ui('rankInTeam', 'en', { n: value } as unknown as UiVars)).toBe('# on your team');
  });

  it('gives a key the table lacks back as it is', () => {
    expect(ui('noSuchKey', 'en')).toBe('noSuchKey');
    // An unknown key comes back unfilled: {n} stays although a value for n is given.
    expect(ui('noSuchKey {n}', 'tr', { n: 1 })).toBe('noSuchKey {n}');
    // names of the object prototype are no keys either
    expect(ui('toString', 'en')).toBe('toString');
    // A bare index with this name would reach the prototype object instead of finding nothing, so
    // the lookup has to be limited to the table's own keys.
    expect(ui('__proto__', 'ja')).toBe('__proto__');
    expect(ui('', 'en')).toBe('');
  });

  // The language must match exactly: 'EN' is not 'en' and gets Turkish. Values are still filled in
  // after the fallback.
  it.each<[unknown]>([['de'], [''], [undefined], [null], ['EN']])('falls back to Turkish for language %o', (lang) => {
    expect(ui('victory', lang as Lang)).toBe('ZAFER');
    expect(ui('rankInTeam', lang as Lang, { n: 3 })).toBe('takımda 3.');
  });

  it('does not throw on a key that is no string', () => {
    // Unlike an unknown text key, a key of another type is not echoed: 5 gives the empty text, not
    // '5'.
    expect(ui(undefined as unknown as string, 'en')).toBe('');
    expect(ui(5 as unknown as string, 'en')).toBe('');
  });
});

describe('fillPlaceholders', () => {
  const values: Record<string, string> = { n: '5', a_1: 'A', x: '{n}' };
  // The callback gets the name without its braces and decides what a missing one becomes; here
  // that is empty text, so '{missing}!' leaves '!'.
  const fill = (text: string) => fillPlaceholders(text, (name) => values[name] ?? '');

  // A name may hold letters, digits and underscores, as in a_1, but 'ö' is not accepted. In
  // '{{n}}' the inner pair matches and the outer braces stay, giving '{5}'.
  it.each<[string, string]>([
    ['{n} and {n}', '5 and 5'],
    ['{a_1}{n}', 'A5'],
    ['{missing}!', '!'],
    // braces around anything but a name are text
    ['{ n } {} {n-1} {ö} {n.x}', '{ n } {} {n-1} {ö} {n.x}'],
    ['{{n}}', '{5}'],
    ['{n', '{n'],
    ['n}', 'n}'],
    // one pass: the "{n}" that {x} brings stays
    ['{x}', '{n}'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(fill(text)).toBe(expected);
  });
});
