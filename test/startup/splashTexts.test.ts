// The splash page's tables and choices, without a browser: the texts of every language, the quip
// order and the version line.
import { describe, expect, it } from 'vitest';
import { LANGS } from '../../src/shared/lang.js';
import { SPLASH_KEYS } from '../../src/shared/splash.js';
import { quipOrder } from '../../src/startup/quips.js';
import { statusView } from '../../src/startup/status.js';
import { BUTTON_TEXTS, LINES, pageLang, PRODUCT_WEB_ADDRESS, STATUS_TEXTS, statusText, versionLine } from '../../src/startup/texts.js';

describe('splash texts', () => {
  it.each(LANGS)('%s has a text for every status and button, and its quips', (lang) => {
    for (const key of SPLASH_KEYS) expect(STATUS_TEXTS[lang][key].trim()).not.toBe('');
    expect(BUTTON_TEXTS[lang].retry.trim()).not.toBe('');
    expect(BUTTON_TEXTS[lang].quit.trim()).not.toBe('');
    // Turkish has one quip more than the other languages; a quip added or dropped fails here until
    // the number is changed with it.
    expect(LINES[lang].length).toBe(lang === 'tr' ? 10 : 9);
    expect(new Set(LINES[lang]).size).toBe(LINES[lang].length);
  });

  it.each([
    ['tr', 'tr'],
    ['en', 'en'],
    ['ja', 'ja'],
    ['de', 'en'],
    ['TR', 'en'],
    [undefined, 'en'],
  ])('the page language for %j is %s', (given, lang) => {
    // The match is exact and case-sensitive, so "TR" falls back to English just like "de" or a
    // missing value.
    expect(pageLang(given)).toBe(lang);
  });

  it('shows a key outside the table as itself, also one named like an object member', () => {
    expect(statusText('paused', 'en')).toBe('paused');
    // "toString" and "constructor" are inherited by plain objects, so a bare index into the table
    // would give a function in place of a missing text.
    expect(statusText('toString', 'tr')).toBe('toString');
    expect(statusView('constructor', undefined, 'tr')).toMatchObject({ text: 'constructor', pose: 'idle' });
  });

  it('rounds the progress to whole per cent and keeps it within the bar', () => {
    // Halves round up (0.005 is 0.5 per cent and shows 1), and what lies outside 0 to 1 is
    // clamped: 1.7 shows 100, -0.2 shows 0.
    expect([0, 0.004, 0.005, 0.426, 0.999, 1, 1.7, -0.2].map((p) => statusView('forced', p, 'en').percent)).toEqual([0, 0, 1, 43, 100, 100, 100, 0]);
    // Rounding and clamping leave NaN as it is, so it needs a case of its own: no percentage, and
    // the bar slides.
    expect(statusView('forced', Number.NaN, 'en')).toMatchObject({ percent: null, sliding: true });
  });

  it('the version line carries the web address only when there is one (none in this build)', () => {
    expect(PRODUCT_WEB_ADDRESS).toBe('');
    expect(versionLine('0.1.0')).toBe('v0.1.0');
    expect(versionLine('0.1.0', 'zelvo.example')).toBe('v0.1.0 · zelvo.example');
  });
});

describe('quipOrder', () => {
  const lines = ['first', 'b', 'c', 'd', 'e'];

  it('keeps the first quip first and shuffles the others', () => {
    let seed = 7;
    // A fixed seed makes the sequence the same on every run, so the count of different orders
    // below cannot vary by chance.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const orders = Array.from({ length: 40 }, () => quipOrder(lines, random));
    for (const order of orders) {
      expect(order[0]).toBe('first');
      expect([...order].sort()).toEqual([...lines].sort());
    }
    // Four quips can follow the first in 24 ways, so 40 draws leave ample room above five.
    expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(5);
  });

  it('leaves the table as it is', () => {
    const copy = [...LINES.en];
    quipOrder(LINES.en, () => 0);
    expect(LINES.en).toEqual(copy);
  });

  it('copes with one quip or none', () => {
    expect(quipOrder(['only'])).toEqual(['only']);
    expect(quipOrder([])).toEqual([]);
  });
});
