/**
 * The home page in headless Chromium through the browser host, against the real backend over a matches
 * folder of 200 boards (the captured ranked game's story with three moments each): the start-up, from
 * the navigation to the first full render (every start-up request answered, 200 cards and the tiles
 * drawn), and the re-render after a click on a language button, timed inside the page. The style,
 * layout and paint after the render are the browser's and not counted in the second figure.
 * Goals: start-up median under 500 ms; language re-render median under 100 ms.
 *
 * Run: npx tsx bench/homePage.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build as viteBuild } from 'vite';
import { median } from './benchKit.js';
import { renderMascot } from '../scripts/renderMascot.mjs';
import { initDesktop } from '../src/main/desktop/index.js';
import { ObservatoryServer } from '../src/main/observatoryServer.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { ROOT } from '../test/helpers/files.js';
import { board, capturedStory, installChampions, moment, writeMatchFile } from '../test/main/desktop/harness.js';
import { startTestHost } from '../test/main/runtime/testHost.js';
import { goalNote } from './goals.js';

const MATCHES = 200;
const STARTS = 15;
const SWITCHES = 30;
const START_GOAL_MS = 500;
const SWITCH_GOAL_MS = 100;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvo-bench-home-'));
  const browser = await launchBrowser();
  try {
    const pages = join(dir, 'pages');
    const cache = join(dir, 'cache');
    const matches = join(dir, 'user', 'matches');
    await viteBuild({
      root: join(ROOT, 'src/app'),
      base: './',
      configFile: false,
      logLevel: 'silent',
      build: { outDir: pages, emptyOutDir: false, assetsDir: 'app-assets', rollupOptions: { input: { 'app-home': join(ROOT, 'src/app/home/index.html') } } },
    });
    await renderMascot(join(pages, 'renderer', 'mascot'));
    await installChampions(cache, '11.14.1');
    const story = await capturedStory(cache);
    for (let i = 0; i < MATCHES; i++) {
      const id = String(7_000_000_000 + i);
      const s = { ...story, playedAt: story.playedAt - i * 3_600_000, win: i % 3 !== 0 };
      await writeMatchFile(matches, id, 'board.json', board(id, { story: s, moments: [moment(200, '', 'death'), moment(400, '', i % 2 ? 'lost_fight' : 'bad_call'), moment(900, '', 'highlight')] }));
    }
    const printed: string[] = [];
    const host = await startTestHost(dir, pages, { print: (l) => printed.push(l) });
    const desktop = await initDesktop(
      { matchesRoot: matches, staticDir: join(dir, 'static'), getLang: () => 'en', setLang: () => {} },
      {
        runtime: host,
        userData: join(dir, 'user'),
        version: '0.1.0',
        cacheDir: () => cache,
        lcu: () => null,
        deepAnalyze: () => Promise.resolve({ ok: false, error: 'client_closed' }),
        downloadAndInstall: () => Promise.resolve({ ok: false, error: 'dev_mode' }),
        siteUrl: 'https://zelvo.app',
        legalUrl: 'https://zelvo.app/legal',
        homePage: 'home/index.html',
        reportServer: (staticDir, key, port, snapRoot, where) => new ObservatoryServer(staticDir, key, port, snapRoot, where),
        log: () => {},
      },
    );
    desktop.openHome();
    const line = printed.find((l) => l.includes('/home/index.html'));
    const url = line && /(http:\/\/\S+)$/.exec(line)?.[1];
    if (!url) throw new Error('the home window printed no address');
    const page = await browser.newPage({ viewport: { width: 1180, height: 780 } });
    await page.route('https://ddragon.leagueoflegends.com/**', (r) => r.abort());

    const starts: number[] = [];
    for (let i = 0; i < STARTS + 2; i++) {
      await page.goto(url);
      await page.waitForSelector('body[data-ready="1"]');
      const ms = await page.evaluate(() => performance.getEntriesByName('home-ready')[0].startTime);
      const cards = await page.locator('.cards article').count();
      if (cards !== MATCHES) throw new Error(`expected ${MATCHES} cards, saw ${cards}`);
      if (i >= 2) starts.push(ms); // the first loads warm the server and the browser's caches
    }
    const switches = await page.evaluate(async (n) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const button = document.querySelector<HTMLButtonElement>(`#langs [data-lang="${['tr', 'ja', 'en'][i % 3]}"]`)!;
        const start = performance.now();
        button.click();
        times.push(performance.now() - start);
      }
      return times;
    }, SWITCHES);
    const startMs = median(starts);
    const switchMs = median(switches);
    console.log(`home page, ${MATCHES} matches: start-up to first full render median ${startMs.toFixed(1)} ms ${goalNote(startMs, START_GOAL_MS, { unit: ' ms', under: true })}`);
    console.log(`home page, ${MATCHES} matches: re-render after a language switch median ${switchMs.toFixed(1)} ms ${goalNote(switchMs, SWITCH_GOAL_MS, { unit: ' ms', under: true })}`);
    await desktop.stop();
    host.quit();
    if (startMs >= START_GOAL_MS || switchMs >= SWITCH_GOAL_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
