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

/**
 * These four are filled once in beforeAll and shared by every test below. The tests read the
 * stored boards without changing them, and each opens its own page, so they don't depend on one
 * another's order.
 */
let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;
let board: Board;

const GAME = '80';
/** The same report with beats that carry percentages and a count of one. */
const BEATS_GAME = '81';

// The order matters: the site is started on the temporary folder, and the boards can be stored
// only once the site runs. The mock board is built for another id and relabelled as GAME, with the
// captured story put in place of its own.
beforeAll(async () => {
  tmp = await repoTemp('rapor-lang-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  const mock = await buildMockBoard(site.matches, '42');
  board = { ...mock, gameId: GAME, story: await capturedStory(tmp.path, 1) };
  await site.store(board);
  // The values sit on edges: a count of 1 needs the singular ("Only 1 death"), and a percentage of
  // 0 must still be written out as "0%" rather than be taken for a missing number.
  const beats = [
    { id: 'top_damage', tone: 'good', n: { pct: 27 } },
    { id: 'hard_to_kill', tone: 'good', n: { n: 1 } },
    { id: 'always_there', tone: 'good', n: { pct: 83 } },
    { id: 'island', tone: 'mixed', n: { pct: 0 } },
  ];
  // The second report differs from the first in its id, its empty intro and its beats. Without an
  // intro the cover falls back to the line with the match length, which the story test reads.
  await site.store({ ...board, gameId: BEATS_GAME, intro: '', story: { ...board.story!, beats } });
}, 120_000);

// The optional calls matter when beforeAll fails part way: what was started is still closed, and a
// variable that was never set doesn't hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

/**
 * What one visit varies. Whatever is left out keeps the defaults of `visit`: no language in the
 * address, nothing stored, and the browser context's own locale.
 */
interface Visit {
  params?: Record<string, string>;
  /** The stored language choice, written before the page starts. */
  stored?: string;
  /** Local storage throws on every read and write. */
  noStorage?: boolean;
  context?: BrowserContextOptions;
}

/**
 * Opens GAME with the story turned off, so the review comes up directly. `v.params` is spread last
 * and can override that, as the share mode test does with `story: '1'`.
 */
async function visit(v: Visit): Promise<Opened> {
  return openReport(browser, site.url(GAME, { story: '0', ...v.params }), {
    context: v.context,
    before: async (page: Page) => {
      // An init script runs again on each navigation of the page. A test that reloads and expects
      // a choice made by clicking must therefore leave `stored` unset, or the old value would be
      // written over the click's.
      if (v.stored !== undefined) await page.addInitScript((lang) => localStorage.setItem('zelvo-lang', lang), v.stored);
      if (v.noStorage) {
        await page.addInitScript(() => {
          // The return type `never` lets one function stand in for both getItem and setItem.
          // Patching the prototype reaches the page's localStorage, which inherits both methods
          // from it.
          const refuse = (): never => {
            throw new DOMException('denied', 'SecurityError');
          };
          Storage.prototype.getItem = refuse;
          Storage.prototype.setItem = refuse;
        });
      }
      // The clock is installed at a fixed time and then paused one second later, so from there the
      // page's timers fire only when a test calls `runFor`. Animated figures stay at their start
      // until then.
      await page.clock.install({ time: Date.UTC(2026, 0, 1) });
      await page.clock.pauseAt(Date.UTC(2026, 0, 1) + 1000);
    },
  });
}

/**
 * Runs `check` on a visit whose review is on screen. The page errors are compared last, so a
 * failed check is reported first, and the page is closed either way. It doesn't suit share mode,
 * where the wait for the review would run out.
 */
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
  // Each row gives a name, a visit and the expected language. The order is address, stored choice,
  // browser, and the first one present decides: an unsupported value there gives English and
  // doesn't pass the question on to the next source. So `lang=de` beats a stored `ja` and still
  // ends in `en`.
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
      // The title and a heading are checked besides the language itself, so a page that reports
      // the right language but fills its texts from another one fails.
      expect(view.title).toBe(`Zelvo · ${ui('title', lang)}`);
      expect(view.headings.timeline).toBe(ui('timeline', lang));
    });
  });
});

describe('the language switches', () => {
  it('fill both switches with the three languages and switch the whole page, storing the choice', async () => {
    await withVisit({ params: { lang: 'tr' } }, async (o) => {
      // Reduces each switch to its id and its buttons as pairs of text and `aria-pressed`, in page
      // order, so one comparison covers both switches.
      const switches = await o.page.$$eval('.langs', (els) => els.map((e) => [e.id, [...e.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])]));
      // The expected buttons follow the order of LANGS, with "true" for the active language alone.
      // `String` is needed because `aria-pressed` is read back as attribute text.
      const buttons = (on: Lang) => LANGS.map((l) => [l.label, String(l.id === on)]);
      expect(switches).toEqual([
        ['storyLangs', buttons('tr')],
        ['reviewLangs', buttons('tr')],
      ]);
      // A moment is opened before the language changes, so the test also proves that an open
      // detail is redrawn in the new language and not just the fixed texts around it.
      await o.page.click('#strip .card[data-i="2"]');
      expect((await readReview(o.page)).detail?.kind).toBe(KIND.death.tr);
      await o.page.click('#reviewLangs button:has-text("English")');
      const view = await readReview(o.page);
      // The expected words are spelled out here instead of taken from `ui`, so a wrong entry in
      // the dictionary can't confirm itself.
      expect(view).toMatchObject({ lang: 'en', title: 'Zelvo · Match Review', headings: { timeline: 'Match timeline', moments: 'Key moments' } });
      expect(view.detail?.kind).toBe(KIND.death.en);
      expect(view.buttons.playAll.text).toBe('▶ Play all in order');
      // English is the second of the three buttons, so exactly the middle one must be pressed
      // after the click.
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
      // Saving the choice throws here. The heading must change all the same, and the error
      // comparison in `withVisit` then requires that the exception didn't escape into the page.
      await o.page.click('#reviewLangs [data-lang="ja"]');
      expect((await readReview(o.page)).headings.timeline).toBe(ui('timeline', 'ja'));
    });
  });
});

describe('the review in each language', () => {
  // Each row holds the language, the gold difference and the start of the match line. The minus is
  // the typographic U+2212, not a hyphen, and Turkish groups thousands with a point where the
  // other two use a comma.
  it.each<[Lang, string, string]>([
    ['tr', '−1.802', '29 dk'],
    ['en', '−1,802', '29 min'],
    ['ja', '−1,802', '29 分'],
  ])('writes every fixed text, kind label and number in %s', async (lang, gold, minutes) => {
    await withVisit({ params: { lang } }, async (o) => {
      // The score figures count up from 0 under the page clock. Two seconds is longer than the
      // count-up, so the values read next are final; without it the gold figure would still stand
      // at 0.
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
      // Only the beginning of the line is compared, since the minutes come first and the rest of
      // it isn't this test's concern.
      expect(view.score.line!.startsWith(minutes)).toBe(true);
      expect(view.score.figures[0]).toMatchObject({ value: gold, label: `${ui('gold', lang)} @14′`, sub: ui('behind', lang) });
      // The cards must come in the order of the board's moments, each with its kind in the page's
      // language. The cast expects every `kindId` on the board to be a key of KIND.
      expect(view.cards.map((c) => c.kind)).toEqual(board.moments.map((m) => KIND[m.kindId as keyof typeof KIND][lang]));
      expect(view.legend).toContain(ui('goldDiffOverTime', lang));
    });
  });
});

describe('percentages and numbers on every part of the page', () => {
  /** A percentage as each language writes it. */
  const pc = (n: number | string, lang: Lang): string => (lang === 'tr' ? `%${n}` : `${n}%`);

  /** Every scene of the story from the first on, stepped through with ArrowRight, each read by `read`. */
  async function eachScene(o: Opened, read: (kind: string, beat: string) => Promise<void>): Promise<void> {
    // The walk ends when the page no longer has the open story. The limit of 30 keeps a story that
    // never closes from looping until the test times out.
    for (let i = 0; i < 30; i++) {
      // Kind and beat are read in a single call so both belong to the same scene. A null result
      // means the story has closed; a scene without a beat gives an empty string, which callers
      // treat as no beat.
      const at = await o.page.evaluate(() => {
        const host = document.getElementById('scene');
        return document.body.classList.contains('story-open') && host ? [host.dataset.kind ?? '', host.dataset.beat ?? ''] : null;
      });
      if (!at) return;
      await read(at[0], at[1]);
      await o.page.keyboard.press('ArrowRight');
    }
  }

  it.each<[Lang, string, string[]]>([
    // lang, vision per minute, the story's beat sentences
    [
      'tr',
      '0,5',
      ["Takım hasarının %27'si senden geldi.", 'Maç boyunca yalnızca 1 ölüm.', "Takımın skorlarının %83'ünde payın var.", "Takımın skorlarının yalnızca %0'ında vardın."],
    ],
    ['en', '0.5', ["27% of your team's damage came from you.", 'Only 1 death all game.', "You were part of 83% of your team's kills.", "You were part of only 0% of your team's kills."]],
    ['ja', '0.5', ['チームダメージの27%が君から。', '試合を通してわずか1デス。', 'チームのキルの83%に関与。', 'チームのキルへの関与はわずか0%。']],
  ])('in %s: the review, the moment detail, the story rings and beats and the cover', async (lang, visionPerMin, sentences) => {
    const story = board.story!;
    // The review's figures and a moment's detail.
    await withVisit({ params: { lang } }, async (o) => {
      await o.page.clock.runFor(2000);
      let view = await readReview(o.page);
      // The first figure, the gold difference, is left out because the test of the fixed texts
      // covers it. The order that follows is creep score, damage share, damage taken, kill
      // participation and vision per minute.
      expect(view.score.figures.map((f) => f.value).slice(1)).toEqual([
        String(story.me.cs),
        pc(story.share.damage, lang),
        pc(story.share.taken, lang),
        pc(story.share.killParticipation, lang),
        visionPerMin,
      ]);
      await o.page.click('#strip .card[data-i="0"]');
      view = await readReview(o.page);
      const m = board.moments[0];
      // The confidence is stored as a fraction, so 0.6 is shown as 60 after rounding.
      const confidence = Math.round(m.verdict!.confidence * 100);
      expect(view.detail!.sections[0].text).toContain(`${ui('confidence', lang)}${pc(confidence, lang)}`);
      const hp = view.detail!.chips.find((c) => c.label === ui('hp', lang));
      // Health is checked only when the moment has it. The comparison is with null and undefined
      // rather than truthiness, so a health of 0 is still expected to be shown.
      if (m.ctx?.hp !== null && m.ctx?.hp !== undefined) expect(hp?.value).toBe(pc(Math.round(m.ctx.hp), lang));
      // Every listed item must end in a percentage in the language's own form, such as " %12" in
      // Turkish and " 12%" otherwise.
      for (const item of view.detail!.sections[0].items) expect(item).toMatch(lang === 'tr' ? / %\d+$/ : / \d+%$/);
    });
    // The story: the impact scene's rings, the beats and the cover line of a story without an intro.
    const o = await openReport(browser, site.url(BEATS_GAME, { lang, story: '1' }), {
      before: async (page) => {
        await page.clock.install({ time: Date.UTC(2026, 0, 1) });
        await page.clock.pauseAt(Date.UTC(2026, 0, 1) + 1000);
      },
    });
    try {
      await o.page.waitForFunction(() => !document.getElementById('story')!.hidden && document.getElementById('scene')!.dataset.kind !== undefined);
      const beats: string[] = [];
      let cover: string | null = null;
      let rings: (string | null)[] = [];
      // One walk collects all three parts. The cover and the rings are picked out by scene kind,
      // while each scene with a beat adds its sentence, so `beats` ends up in story order.
      await eachScene(o, async (kind, beat) => {
        if (kind === 'cover') cover = await o.page.textContent('#scene .cover-meta');
        if (beat) beats.push((await o.page.textContent('#scene .beat-sub')) ?? '');
        if (kind === 'impact') {
          // The rings count up as well, so three seconds of page time pass before they are read.
          await o.page.clock.runFor(3000);
          rings = await o.page.$$eval('#scene .ring-pct', (els) => els.map((e) => e.textContent));
        }
      });
      expect(cover).toBe(`${Math.round(story.duration / 60)} ${ui('minutes', lang)}`);
      // The rings are expected in the order damage, damage taken, kill participation, gold.
      expect(rings).toEqual([story.share.damage, story.share.taken, story.share.killParticipation, story.share.gold].map((n) => pc(n, lang)));
      expect(beats).toEqual(sentences);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });
});

describe('share mode', () => {
  it('never shows the review, also once the page has settled', async () => {
    // `visit` is used without `withVisit` because there is no review to wait for. The story
    // parameter overrides the default that would have turned the story off.
    const o = await visit({ params: { lang: 'en', share: '1', story: '1' } });
    try {
      await o.page.waitForFunction(() => document.body.classList.contains('share-mode'));
      // Five seconds of page time give timers that might bring up the review late a chance to fire
      // before the page is read.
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
