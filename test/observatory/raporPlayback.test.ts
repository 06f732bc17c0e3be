// The report page's timed behaviour under the page clock (playwright's fake timers): the clip loop of the
// detail's picture, play-all, the arrow keys and the count-up of the score header, on boards served by
// the real report server.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Board } from '../../src/shared/board.js';
import { KIND } from '../../src/shared/boardI18n/index.js';
import { launchBrowser } from '../helpers/browser.js';
import { capturedStory, closeReport, KEY, moment, openReport, readReview, repoTemp, reviewShown, startReportSite, writeSnaps, type Opened, type ReportSite } from './raporHarness.js';

/**
 * Set up once in beforeAll and shared by all tests, which open their own pages and leave the
 * stored boards as they are.
 */
let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;
let board: Board;
/** Picture references: the snapshot, then 21 clip frames. */
let snapshot: string;
let frames: string[];

/**
 * GAME has no story, so its report opens in the review. STORIED is the same board with a story,
 * needed for the figures of the score header.
 */
const GAME = '70';
const STORIED = '71';
const START = Date.UTC(2026, 0, 1);
const OUTRO = { tr: 'Maçın özeti: koridor iyiydi', en: 'All in all: a good lane', ja: 'まとめ：レーンは良かった' };

/**
 * The picture address as the page writes it into `src`. It is compared as a whole string, so the
 * key must be encoded in the same way as on the page.
 */
const url = (ref: string): string => `/snap/${ref}?k=${encodeURIComponent(KEY)}`;

beforeAll(async () => {
  tmp = await repoTemp('rapor-playback-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  const names = ['snap.jpg', ...Array.from({ length: 21 }, (_, i) => `ep1_100_c${i}.jpg`)];
  // The unpacking relies on the references coming back in the order of the names: the snapshot
  // first, then the frames c0 to c20.
  [snapshot, ...frames] = await writeSnaps(browser, site.matches, GAME, names);
  // The three clips are chosen by length. The ones with 21 and 20 frames lie on either side of the
  // point where the loop changes speed, and the one with a single frame must not loop at all.
  board = {
    gameId: GAME,
    champion: 'Garen',
    role: 'TOP',
    outro: OUTRO,
    story: null,
    moments: [
      moment({ t: 100, kindId: 'highlight', kind: 'iyi oyun', snapshot, clip: frames, texts: { line: { en: 'First' } }, roast: { line: 'ilk', pose: 'laughing' } }),
      moment({ t: 200, kindId: 'death', snapshot, clip: frames.slice(0, 20), texts: { line: { en: 'Second' } } }),
      moment({ t: 300, kindId: 'idle', kind: 'boş', snapshot, clip: frames.slice(0, 1), texts: { line: { en: 'Third' } } }),
    ],
  };
  await site.store(board);
  await site.store({ ...board, gameId: STORIED, story: await capturedStory(tmp.path, 1) });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

/** Opens a report with the page clock installed and paused; time moves only by `runFor`. */
async function open(game = GAME, params: Record<string, string> = {}): Promise<Opened> {
  // `params` is spread after the default language, so a test can override it. The wait for the
  // review below means that a board with a story has to be opened with `story: '0'`.
  const opened = await openReport(browser, site.url(game, { lang: 'en', ...params }), {
    before: async (page) => {
      await page.clock.install({ time: START });
      await page.clock.pauseAt(START + 1000);
    },
  });
  await reviewShown(opened.page);
  return opened;
}

/**
 * Opens a page, runs the check, then requires that the page raised no errors. The page is closed
 * even when the check fails.
 */
async function withPage(check: (o: Opened) => Promise<void>, game = GAME, params: Record<string, string> = {}): Promise<void> {
  const o = await open(game, params);
  try {
    await check(o);
    expect(o.errors).toEqual([]);
  } finally {
    await closeReport(o);
  }
}

/** The picture of the detail and the width of the clip's progress bar (null without one). */
function picture(o: Opened): Promise<{ src: string | null; bar: string | null }> {
  // Both values come from one call, so they belong to the same tick. For `bar`, an empty string
  // means the bar is there without a width yet, while null means there is no bar.
  return o.page.evaluate(() => ({
    src: document.getElementById('detailImg')?.getAttribute('src') ?? null,
    bar: document.querySelector<HTMLElement>('#detail .clip-bar i')?.style.width ?? null,
  }));
}

/** The selected card's index, the bubble's line and whether play-all or stop can be pressed. */
async function state(o: Opened): Promise<{ selected: string | null; line: string; meta: string; pose: string | null; playAll: boolean; stop: boolean }> {
  // Built on `readReview` and returned as a plain object, so two states can be compared whole. The
  // buttons' `hidden` is turned round: true here means the button is visible.
  const view = await readReview(o.page);
  return {
    selected: view.cards.find((c) => c.cls.includes(' on'))?.i ?? null,
    line: view.bubble.line,
    meta: view.bubble.meta,
    pose: view.pose,
    playAll: !view.buttons.playAll.hidden,
    stop: !view.buttons.stop.hidden,
  };
}

describe('the clip loop of the detail', () => {
  it.each([
    [21, 220],
    [20, 420],
  ])('plays a clip of %d frames every %d ms, holds the last frame four ticks and starts over', async (n, every) => {
    await withPage(async (o) => {
      // Card 0 has the clip of 21 frames and card 1 the one of 20.
      await o.page.click(`#strip .card[data-i="${n === 21 ? 0 : 1}"]`);
      // The snapshot stays until the first tick, over an empty progress bar.
      expect(await picture(o)).toEqual({ src: url(snapshot), bar: '' });
      // Stopping one millisecond short and then adding the last one pins the first tick to exactly
      // `every` ms.
      await o.page.clock.runFor(every - 1);
      expect((await picture(o)).src).toBe(url(snapshot));
      await o.page.clock.runFor(1);
      const shown: number[] = [];
      const widths: number[] = [];
      // The first tick has already fired above, so the clock moves on only from the second. A
      // picture that isn't a clip frame is recorded as -1, and a missing bar as NaN, and both fail
      // the comparison.
      for (let tick = 1; tick <= n + 4; tick++) {
        if (tick > 1) await o.page.clock.runFor(every);
        const p = await picture(o);
        shown.push(frames.findIndex((f) => url(f) === p.src));
        widths.push(Math.round(parseFloat(p.bar ?? 'NaN') * 100) / 100);
      }
      // For 21 frames this is 1 to 20, then 20 three more times, then 0 and 1, which makes 25
      // ticks. The first tick goes straight to frame 1 because the snapshot stood in for frame 0;
      // after the hold the loop does begin at 0.
      const expected = [...Array.from({ length: n - 1 }, (_, i) => i + 1), n - 1, n - 1, n - 1, 0, 1];
      expect(shown).toEqual(expected);
      // The bar counts the frame being shown: frame 1 of 21 gives 2/21, or 9.52 percent, and the
      // last frame gives 100.
      expect(widths).toEqual(expected.map((f) => Math.round(((f + 1) / n) * 10000) / 100));
    });
  });

  it('stops at the next moment, and a clip of one frame does not loop', async () => {
    await withPage(async (o) => {
      await o.page.click('#strip .card[data-i="0"]');
      await o.page.clock.runFor(220 * 3);
      expect((await picture(o)).src).toBe(url(frames[3]));
      await o.page.click('#strip .card[data-i="2"]');
      // A timer left over from the first clip would tick about 22 times in these five seconds and
      // replace the snapshot.
      await o.page.clock.runFor(5000);
      expect(await picture(o)).toEqual({ src: url(snapshot), bar: null });
      // Every frame of a clip is asked for at once when its loop starts.
      await o.page.click('#strip .card[data-i="1"]');
      // The requests cover the whole visit. That matters for the 21st frame, which belongs to card
      // 0's clip alone; card 1 uses the first 20.
      const asked = o.requests.filter((r) => r.includes('_c'));
      for (const f of frames) expect(asked.some((r) => r.endsWith(url(f)))).toBe(true);
    });
  });
});

describe('play-all', () => {
  it('shows the moments 7 s apart from the first and says the closing line 7 s after the last', async () => {
    await withPage(async (o) => {
      expect(await state(o)).toMatchObject({ selected: null, playAll: true, stop: false });
      await o.page.click('#playAll');
      const seen: [number, Awaited<ReturnType<typeof state>>][] = [];
      // The steps stop one millisecond before and exactly at 7, 14 and 21 seconds, so each change
      // is pinned from both sides. The 0 reads the state right after the click, before time moves.
      for (const step of [0, 6999, 1, 6999, 1, 6999, 1]) {
        await o.page.clock.runFor(step);
        seen.push([step, await state(o)]);
      }
      expect(seen.map(([, s]) => [s.selected, s.line, s.playAll, s.stop])).toEqual([
        ['0', 'First', false, true],
        ['0', 'First', false, true],
        ['1', 'Second', false, true],
        ['1', 'Second', false, true],
        ['2', 'Third', false, true],
        ['2', 'Third', false, true],
        ['2', OUTRO.en, true, false],
      ]);
      // The closing line leaves the last moment selected, so only the bubble and the mascot's pose
      // show that the summary has begun.
      expect(seen.at(-1)![1]).toMatchObject({ meta: 'match summary', pose: 'smug' });
    });
  });

  it.each([
    ['the stop button', '#stop'],
    ['a click on a card', '#strip .card[data-i="2"]'],
    ['a click on a pin', '#timeline .pin[data-i="0"]'],
  ])('ends at once with %s', async (_name, target) => {
    await withPage(async (o) => {
      await o.page.click('#playAll');
      // After seven seconds play-all is at the second moment, with the third and the closing line
      // still 14 seconds of schedule away. The 30 seconds below outlast that, so a timer that
      // survived would show up.
      await o.page.clock.runFor(7000);
      await o.page.click(target);
      const after = await state(o);
      await o.page.clock.runFor(30_000);
      // The state is compared with the one right after the click instead of with a fixed moment,
      // because the targets needn't leave the same card selected.
      expect(await state(o)).toEqual(after);
      expect(after).toMatchObject({ playAll: true, stop: false });
    });
  });
});

describe('the arrow keys', () => {
  it('step through the moments within the list, starting from the first', async () => {
    await withPage(async (o) => {
      const steps: [string, string | null][] = [];
      // ArrowLeft with nothing selected picks the first moment. The third ArrowRight meets the end
      // of the list and stays at 2 instead of wrapping round.
      for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) {
        await o.page.keyboard.press(key);
        steps.push([key, (await state(o)).selected]);
      }
      expect(steps).toEqual([
        ['ArrowLeft', '0'],
        ['ArrowRight', '1'],
        ['ArrowRight', '2'],
        ['ArrowRight', '2'],
        ['ArrowLeft', '1'],
      ]);
      expect((await readReview(o.page)).detail?.kind).toBe(KIND.death.en);
    });
  });

  it('start from the first with nothing selected, and leave play-all running', async () => {
    await withPage(async (o) => {
      await o.page.keyboard.press('ArrowRight');
      expect((await state(o)).selected).toBe('0');
      await o.page.click('#playAll');
      await o.page.keyboard.press('ArrowRight');
      expect(await state(o)).toMatchObject({ selected: '1', stop: true });
      // Play-all keeps its own position. The key has already moved to moment 1, and the next step
      // of play-all shows moment 1 as well, so the selection stays put; moment 2 follows seven
      // seconds later.
      await o.page.clock.runFor(7000);
      expect(await state(o)).toMatchObject({ selected: '1', stop: true });
      await o.page.clock.runFor(7000);
      expect(await state(o)).toMatchObject({ selected: '2', stop: true });
    });
  });
});

describe('the count-up of the score header', () => {
  it('counts each figure from 0 with a cubic ease-out over 1100 ms and ends on its value', async () => {
    await withPage(async (o) => {
      // Turns the shown texts back into numbers by removing the percent sign and the thousands
      // commas and replacing the typographic minus. That fits the English format only. The sixth
      // figure, vision per minute, is left out.
      const values = async (): Promise<number[]> =>
        (await readReview(o.page)).score.figures.slice(0, 5).map((f) => Number(f.value.replace('%', '').replace('\u2212', '-').replace(/,/g, '')));
      expect(await values()).toEqual([0, 0, 0, 0, 0]);
      await o.page.clock.runFor(550);
      const half = await values();
      // Together with the 550 ms above this makes 1150 ms, just past the end of the animation.
      await o.page.clock.runFor(600);
      const end = await values();
      // The gold difference is negative, which shows that the minus survived the parsing. The
      // ratio below stays positive because both values carry the same sign.
      expect(end[0]).toBeLessThan(0);
      // Halfway the ease-out stands at seven eighths of the way.
      half.forEach((v, i) => {
        // At half the time the ease-out gives 1 − 0.5³ = 0.875. The range around it leaves room
        // for rounding small figures to whole numbers and for the last frame drawn lying slightly
        // before 550 ms.
        expect(v / end[i]).toBeGreaterThan(0.84);
        expect(v / end[i]).toBeLessThan(0.9);
      });
      await o.page.clock.runFor(5000);
      expect(await values()).toEqual(end);
    }, STORIED, { story: '0' }); // straight to the review: the story of an unseen board would open first
  });
});
