// The report page's language and start-up route in headless Chromium through the real report server:
// which language the page takes (address, stored choice, browser), the language switches and what they
// store, the review in each of the three languages, and share mode, which never shows the review.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Board } from '../../src/shared/board.js';
import { KIND, LANGS, ui } from '../../src/shared/boardI18n/index.js';
import type { Lang } from '../../src/shared/lang.js';
import { launchBrowser } from '../helpers/browser.js';
import { buildMockBoard, capturedStory, closeReport, openReport, readReview, repoTemp, reviewShown, startReportSite, type Opened, type ReportSite } from './raporHarness.js';

let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;
let board: Board;

const GAME = '80';

beforeAll(async () => {
  tmp = await repoTemp('rapor-lang-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  const mock = await buildMockBoard(site.matches, '42');
  board = { ...mock, gameId: GAME, story: await capturedStory(tmp.path, 1) };
  await site.store(board);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

interface Visit {
  params?: Record<string, string>;
  /** The stored language choice, written before the page starts. */
  stored?: string;
  /** Local storage throws on every read and write. */
  noStorage?: boolean;
  context?: BrowserContextOptions;
}

async function visit(v: Visit): Promise<Opened> {
  return openReport(browser, site.url(GAME, { story: '0', ...v.params }), {
    context: v.context,
    before: async (page: Page) => {
      if (v.stored !== undefined) await page.addInitScript((lang) => localStorage.setItem('zelvo-lang', lang), v.stored);
      if (v.noStorage) {
        await page.addInitScript(() => {
          const refuse = (): never => {
            throw new DOMException('denied', 'SecurityError');
          };
          Storage.prototype.getItem = refuse;
          Storage.prototype.setItem = refuse;
        });
      }
      await page.clock.install({ time: Date.UTC(2026, 0, 1) });
      await page.clock.pauseAt(Date.UTC(2026, 0, 1) + 1000);
    },
  });
}

async function withVisit(v: Visit, check: (o: Opened) => Promise<void>): Promise<void> {
  const o = await visit(v);
  try {
    await reviewShown(o.page);
    await check(o);
    expect(o.errors).toEqual([]);
  } finally {
    await closeReport(o);
  }
}

describe('the language at load', () => {
  it.each<[string, Visit, Lang]>([
    ['an unsupported address language gives English even with a stored one', { params: { lang: 'de' }, stored: 'ja' }, 'en'],
    ['the address language goes before the stored one', { params: { lang: 'tr' }, stored: 'ja' }, 'tr'],
    ['without an address language the stored one counts', { stored: 'ja', context: { locale: 'tr-TR' } }, 'ja'],
    ['an unsupported stored language gives English, not the browser’s', { stored: 'xx', context: { locale: 'tr-TR' } }, 'en'],
    ['without either, a Japanese browser gives Japanese', { context: { locale: 'ja-JP' } }, 'ja'],
    ['without either, a French browser gives English', { context: { locale: 'fr-FR' } }, 'en'],
    ['without either, a Turkish browser gives Turkish', { context: { locale: 'tr-TR' } }, 'tr'],
    ['storage that cannot be read counts as no stored choice', { noStorage: true, context: { locale: 'ja-JP' } }, 'ja'],
  ])('%s', async (_name, v, lang) => {
    await withVisit(v, async (o) => {
      const view = await readReview(o.page);
      expect(view.lang).toBe(lang);
      expect(view.title).toBe(`Zelvo · ${ui('title', lang)}`);
      expect(view.headings.timeline).toBe(ui('timeline', lang));
    });
  });
});

describe('the language switches', () => {
  it('fill both switches with the three languages and switch the whole page, storing the choice', async () => {
    await withVisit({ params: { lang: 'tr' } }, async (o) => {
      const switches = await o.page.$$eval('.langs', (els) => els.map((e) => [e.id, [...e.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])]));
      const buttons = (on: Lang) => LANGS.map((l) => [l.label, String(l.id === on)]);
      expect(switches).toEqual([
        ['storyLangs', buttons('tr')],
        ['reviewLangs', buttons('tr')],
      ]);
      await o.page.click('#strip .card[data-i="2"]');
      expect((await readReview(o.page)).detail?.kind).toBe(KIND.death.tr);
      await o.page.click('#reviewLangs button:has-text("English")');
      const view = await readReview(o.page);
      expect(view).toMatchObject({ lang: 'en', title: 'Zelvo · Match Review', headings: { timeline: 'Match timeline', moments: 'Key moments' } });
      expect(view.detail?.kind).toBe(KIND.death.en);
      expect(view.buttons.playAll.text).toBe('▶ Play all in order');
      expect(await o.page.$$eval('#reviewLangs button', (els) => els.map((b) => b.getAttribute('aria-pressed')))).toEqual(['false', 'true', 'false']);
      expect(await o.page.evaluate(() => localStorage.getItem('zelvo-lang'))).toBe('en');
      // The next visit without a language in its address keeps the choice.
      await o.page.goto(site.url(GAME, { story: '0' }));
      await reviewShown(o.page);
      expect((await readReview(o.page)).lang).toBe('en');
    });
  });

  it('work without local storage: the choice lasts as long as the page', async () => {
    await withVisit({ noStorage: true, params: { lang: 'en' } }, async (o) => {
      await o.page.click('#reviewLangs [data-lang="ja"]');
      expect((await readReview(o.page)).headings.timeline).toBe(ui('timeline', 'ja'));
    });
  });
});

describe('the review in each language', () => {
  it.each<[Lang, string, string]>([
    ['tr', '−1.802', '29 dk'],
    ['en', '−1,802', '29 min'],
    ['ja', '−1,802', '29 分'],
  ])('writes every fixed text, kind label and number in %s', async (lang, gold, minutes) => {
    await withVisit({ params: { lang } }, async (o) => {
      await o.page.clock.runFor(2000);
      const view = await readReview(o.page);
      expect(view.headings).toEqual({ timeline: ui('timeline', lang), moments: ui('keyMoments', lang) });
      expect(view.buttons).toMatchObject({
        playAll: { text: `▶ ${ui('playAll', lang)}` },
        stop: { text: `■ ${ui('stop', lang)}` },
        replay: { text: ui('replayStory', lang) },
        shareBtn: { text: `↗ ${ui('share', lang)}` },
      });
      expect(view.score.badge).toBe(ui('defeat', lang));
      expect(view.score.line!.startsWith(minutes)).toBe(true);
      expect(view.score.figures[0]).toMatchObject({ value: gold, label: `${ui('gold', lang)} @14′`, sub: ui('behind', lang) });
      expect(view.cards.map((c) => c.kind)).toEqual(board.moments.map((m) => KIND[m.kindId as keyof typeof KIND][lang]));
      expect(view.legend).toContain(ui('goldDiffOverTime', lang));
    });
  });
});

describe('share mode', () => {
  it('never shows the review, also once the page has settled', async () => {
    const o = await visit({ params: { lang: 'en', share: '1', story: '1' } });
    try {
      await o.page.waitForFunction(() => document.body.classList.contains('share-mode'));
      await o.page.clock.runFor(5000);
      const view = await readReview(o.page);
      expect(view.reviewHidden).toBe(true);
      expect(view.bubble.line).toBe('');
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });
});
