// The app's report side as the story export uses it, composed on the browser host: a temporary user
// folder with a matches folder holding one real board (the recorded mock match as the build writes it,
// with the captured ranked game's story), the built report pages served by the real report server, the
// desktop backend with its story export, and a videos folder. Shared by the end-to-end test and the
// export benchmark.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { initDesktop, type Desktop } from '../../src/main/desktop/index.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import type { Board } from '../../src/shared/board.js';
import { buildScenes } from '../../src/observatory/rapor/scenes.js';
import { findChromium } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';
import { addDialogPage, startTestHost } from '../main/runtime/testHost.js';
import { buildMockBoard, capturedStory, OBSERVATORY_DIR } from '../observatory/raporHarness.js';

/** The recorded game's folder id. */
const GAME = '7788990011';

export interface ExportApp {
  gameId: string;
  board: Board;
  videos: string;
  /** What the host printed (window addresses, shown files). */
  printed: string[];
  /** What the host and the backend logged. */
  log: ReturnType<typeof captureLog>;
  desktop: Desktop;
  host: BrowserHost;
  /** Opens the game's report window and loads its page in `browser`; resolves once the review shows. */
  openReportPage(browser: Browser, query?: Record<string, string>): Promise<Page>;
  close(): Promise<void>;
}

/** The length of the story the stage plays, in milliseconds: every scene's duration in share mode. */
export function storyLength(board: Board, share: boolean): number {
  return buildScenes(board, share, null).reduce((sum, scene) => sum + scene.ms, 0);
}

export async function startExportApp(prefix: string, options: { beats?: boolean; debug?: boolean } = {}): Promise<ExportApp> {
  const dir: TempDir = await tempDir(prefix);
  const pages = join(dir.path, 'pages');
  const userData = join(dir.path, 'user');
  const matches = join(userData, 'matches');
  const videos = join(dir.path, 'videos');
  await addDialogPage(pages);
  await mkdir(matches, { recursive: true });
  const built = await buildMockBoard(matches, GAME);
  const story = await capturedStory(dir.path, 1);
  const board: Board = { ...built, story: options.beats === false ? { ...story, beats: [] } : story };
  await writeFile(join(matches, GAME, 'board.json'), JSON.stringify(board));

  const printed: string[] = [];
  const log = captureLog();
  const host = await startTestHost(dir.path, pages, {
    print: (l) => printed.push(l),
    log,
    stageChromium: findChromium(),
    paths: { userData, resources: dir.path, appScript: dir.path, videos },
  });
  const desktop = await initDesktop(
    { matchesRoot: matches, staticDir: OBSERVATORY_DIR, getLang: () => 'en', setLang: () => {} },
    {
      runtime: host,
      userData,
      version: '0.1.0',
      cacheDir: () => join(dir.path, 'cache'),
      lcu: () => null,
      deepAnalyze: () => Promise.resolve({ ok: false, error: 'client_closed' }),
      downloadAndInstall: () => Promise.resolve({ ok: false, error: 'dev_mode' }),
      siteUrl: 'https://zelvo.example/',
      legalUrl: 'https://zelvo.example/legal',
      homePage: 'home/index.html',
      reportServer: (staticDir, key, port, snapRoot, where) => new ObservatoryServer(staticDir, key, port, snapRoot, where),
      log,
      storyExport: { videos, dragIcon: join(OBSERVATORY_DIR, 'mascot', 'idle.png'), debug: options.debug ?? false, print: (l) => printed.push(l) },
    },
  );

  return {
    gameId: GAME,
    board,
    videos,
    printed,
    log,
    desktop,
    host,
    async openReportPage(browser, query = {}) {
      const before = printed.length;
      await desktop.openReport(GAME, false);
      const line = printed.slice(before).find((l) => l.includes('/rapor?'));
      const url = line && /(http:\/\/\S+)$/.exec(line)?.[1];
      if (!url) throw new Error(`no report window address printed: ${printed.slice(before).join(' | ')}`);
      const address = new URL(url);
      for (const [k, v] of Object.entries(query)) address.searchParams.set(k, v);
      // The story would open first on a report never seen; the review is where the share button is.
      address.searchParams.set('story', '0');
      const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
      await page.goto(address.toString());
      await page.waitForFunction(() => 'zelvoApp' in window && document.querySelector('#shareBtn') !== null);
      return page;
    },
    async close() {
      await desktop.stop();
      host.quit();
      await dir.cleanup();
    },
  };
}
