/**
 * The report page in headless Chromium, served over loopback by the real report server from the built
 * observatory folder: a report of 10 moments with the captured ranked game's story, a picture and a
 * clip per moment.
 *
 * - First contentful paint of the review, median of 10 loads, each in a fresh browser context (nothing
 *   cached): the page, its script and style, the board, and the first render. Goal under 400 ms.
 * - The time to show a moment: a click on a card until the detail is filled and laid out (the click's
 *   handler and a forced layout), median over every moment shown five times. Goal under 50 ms.
 * - The size of the page script, as served and gzipped.
 *
 * Run: npx tsx bench/reportPage.bench.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Board } from '../src/shared/board.js';
import { median } from './benchKit.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { capturedStory, closeReport, moment, openReport, OBSERVATORY_DIR, repoTemp, reviewShown, startReportSite, writeSnaps } from '../test/observatory/raporHarness.js';
import { goalNote } from './goals.js';

const LOADS = 10;
const SHOW_ROUNDS = 5;
const MOMENTS = 10;
const FCP_GOAL_MS = 400;
const SHOW_GOAL_MS = 50;
const GAME = '90';

const KINDS = ['highlight', 'death', 'lost_fight', 'bad_call', 'aborted_roam', 'partner_died', 'sacrifice', 'post_fight_idle', 'idle', 'death'];

const tmp = await repoTemp('bench-report-page-');
const site = await startReportSite(tmp.path);
const browser = await launchBrowser();
try {
  const story = await capturedStory(tmp.path, 1);
  const names = Array.from({ length: MOMENTS * 4 }, (_, i) => `ep${Math.floor(i / 4)}_c${i % 4}.jpg`);
  const refs = await writeSnaps(browser, site.matches, GAME, names);
  const board: Board = {
    gameId: GAME,
    champion: 'Gangplank',
    role: 'TOP',
    intro: { tr: 'Maça bakalım', en: 'Let us look at the match', ja: '試合を見よう' },
    outro: { tr: 'Bitti', en: 'Done', ja: '終わり' },
    story,
    moments: Array.from({ length: MOMENTS }, (_, i) =>
      moment({
        t: 120 + i * 150,
        kindId: KINDS[i],
        impact: 1 + (i % 5),
        snapshot: refs[i * 4],
        clip: refs.slice(i * 4, i * 4 + 4),
        verdict: { cause: 'Renekton görünmüyorken Gangplank koridorda fazla ilerledi', confidence: 0.7, alternatives: [{ cause: 'Dalga kötü', score: 0.2 }] },
        texts: { line: { tr: `Satır ${i}`, en: `Line ${i}`, ja: `ライン${i}` }, tip: { tr: 'Geri çekil', en: 'Back off', ja: '下がろう' } },
        zelvoSaid: 'Dikkat et',
      }),
    ),
  };
  await site.store(board);
  const url = site.url(GAME, { lang: 'en', story: '0' });

  const paints: number[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const o = await openReport(browser, url);
    try {
      await reviewShown(o.page);
      const fcp = await o.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list, observer) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (!entry) return;
              observer.disconnect();
              resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      // The first load warms the browser itself and is not counted.
      if (i > 0) paints.push(fcp);
    } finally {
      await closeReport(o);
    }
  }

  const o = await openReport(browser, url);
  let shows: number[];
  try {
    await reviewShown(o.page);
    shows = await o.page.evaluate(
      async ({ rounds, count }) => {
        const times: number[] = [];
        for (let r = 0; r < rounds; r++) {
          for (let i = 0; i < count; i++) {
            await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            const card = document.querySelector<HTMLElement>(`#strip .card[data-i="${i}"]`)!;
            const start = performance.now();
            card.click();
            void document.getElementById('detail')!.offsetHeight;
            times.push(performance.now() - start);
          }
        }
        return times;
      },
      { rounds: SHOW_ROUNDS, count: MOMENTS },
    );
    if (o.errors.length) throw new Error(`page errors: ${o.errors.join('; ')}`);
  } finally {
    await closeReport(o);
  }

  const script = readFileSync(join(OBSERVATORY_DIR, 'rapor.js'));
  const fcp = median(paints);
  const show = median(shows);
  console.log(`report page: ${MOMENTS} moments with a story, pictures and clips, over loopback`);
  console.log(`  first contentful paint  median ${fcp.toFixed(0)} ms of ${LOADS} loads, worst ${Math.max(...paints).toFixed(0)} ms   ${goalNote(fcp, FCP_GOAL_MS, { unit: ' ms', under: true })}`);
  console.log(`  show a moment           median ${show.toFixed(2)} ms of ${shows.length}, worst ${Math.max(...shows).toFixed(2)} ms   ${goalNote(show, SHOW_GOAL_MS, { unit: ' ms', under: true })}`);
  console.log(`  page script rapor.js    ${(script.length / 1024).toFixed(1)} KiB, ${(gzipSync(script).length / 1024).toFixed(1)} KiB gzipped`);
} finally {
  await browser.close();
  await site.close();
  await tmp.cleanup();
}
