/**
 * The story video, made the way users make it and in parts.
 *
 * - Export time ÷ video duration: the app's report side on the browser host (a real board with the
 *   captured ranked game's story, the real report server, the headless stage), the report page in
 *   headless Chromium pressing "Create video", timed from the click to the done panel and divided by the
 *   saved video's duration. The stage plays the story in real time, so 1 is the floor; goal 1.15 or less.
 *   Median of `RUNS` exports.
 * - The page's peak heap during those exports (sampled every 100 ms over DevTools: the JavaScript heap,
 *   the embedder's and the array buffers' backing stores), against the video's size: the page keeps only the encoded video and at most two decoded pictures, so the peak should
 *   stay near the page's own heap plus the video.
 * - Encoder throughput: the page's H.264 encoder fed `SYNTH_S` seconds of synthetic 1080 × 1920 JPEG
 *   frames at 30 per second by a stand-in bridge, all at once; video seconds made per second, as a
 *   multiple of real time. Median of `SYNTH_RUNS`.
 *
 * Run: npx tsx bench/storyExport.bench.ts
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Board } from '../src/shared/board.js';
import { median } from './benchKit.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { startExportApp } from '../test/e2e/storyExportApp.js';
import { capturedStory, closeReport, moment, openReport, repoTemp, reviewShown, startReportSite } from '../test/observatory/raporHarness.js';
import { goalNote } from './goals.js';

const RUNS = 3;
const SYNTH_RUNS = 3;
const SYNTH_S = 20;
const RATIO_GOAL = 1.15;
const MiB = 1024 * 1024;

const run = promisify(execFile);

async function videoSeconds(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}

/** The stand-in bridge of the throughput run: `seconds` of frames sent at once, the video's size kept. */
function installBurstApp(seconds: number): void {
  type Listener = (payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const w = window as unknown as Record<string, unknown>;
  const result = { started: 0, saved: 0, bytes: 0 };
  w.burst = result;
  const pictures: Uint8Array[] = [];
  const prepare = async (): Promise<void> => {
    // Thirty different pictures, a moving gradient with a block, so every frame differs from the last.
    for (let i = 0; i < 30; i++) {
      const canvas = new OffscreenCanvas(1080, 1920);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 1080, 1920);
      g.addColorStop(0, `hsl(${i * 12}, 70%, 40%)`);
      g.addColorStop(1, `hsl(${(i * 12 + 180) % 360}, 70%, 20%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 1080, 1920);
      ctx.fillStyle = '#fff';
      ctx.fillRect(100 + i * 25, 400 + i * 30, 300, 300);
      ctx.font = 'bold 120px sans-serif';
      ctx.fillText(String(i), 400, 1500);
      pictures.push(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.93 })).arrayBuffer()));
    }
  };
  const ready = prepare();
  w.zelvoApp = Object.freeze({
    on(name: string, cb: Listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(cb);
      return () => set.delete(cb);
    },
    send() {},
    async invoke(name: string, payload: { data?: Uint8Array }) {
      if (name === 'zelvo-export-start') {
        await ready;
        result.started = performance.now();
        const frames = seconds * 30;
        for (let i = 0; i < frames; i++) listeners.get('zelvo-export-frame')?.forEach((cb) => cb({ t: (i * 1000) / 30, jpeg: pictures[i % 30] }));
        return { ok: true };
      }
      if (name === 'zelvo-save-file') {
        if (!result.saved) {
          result.saved = performance.now();
          result.bytes = payload.data?.byteLength ?? 0;
        }
        return '/videos/Zelvo/file';
      }
      throw new Error(`no ${name}`);
    },
  });
}

// The stand-in goes into the page as source; the runner's compiler names inner functions through a helper
// of its own, which the page gets as a no-op.
const burstScript = `var __name = (f) => f; (${installBurstApp.toString()})(${SYNTH_S});`;

const browser = await launchBrowser();
try {
  // ---- the whole export in the app ----
  const app = await startExportApp('bench-story-export-', { beats: false });
  const ratios: number[] = [];
  const peaks: number[] = [];
  const sizes: number[] = [];
  let seconds = 0;
  try {
    for (let r = 0; r < RUNS; r++) {
      const page = await app.openReportPage(browser, { lang: 'en' });
      const cdp = await page.context().newCDPSession(page);
      let peak = 0;
      const sampler = setInterval(() => {
        cdp
          .send('Runtime.getHeapUsage')
          // The JavaScript heap with what lives beside it: array buffers (pictures, encoded chunks, the MP4).
          .then((h) => void (peak = Math.max(peak, h.usedSize + ((h as { backingStorageSize?: number }).backingStorageSize ?? 0) + ((h as { embedderHeapUsedSize?: number }).embedderHeapUsedSize ?? 0))))
          .catch(() => {});
      }, 100);
      await page.click('#shareBtn');
      const start = performance.now();
      await page.click('#sharePanel [data-act="make"]');
      await page.waitForSelector('#sharePanel[data-mode="done"]', { timeout: 240_000 });
      const took = performance.now() - start;
      clearInterval(sampler);
      const folder = join(app.videos, 'Zelvo');
      const file = join(folder, (await readdir(folder)).find((f) => f.endsWith('.mp4'))!);
      seconds = await videoSeconds(file);
      ratios.push(took / 1000 / seconds);
      console.error(`  export ${r + 1}: ${(took / 1000).toFixed(1)} s for ${seconds.toFixed(1)} s of video`);
      peaks.push(peak);
      sizes.push((await stat(file)).size);
      await page.close();
    }
  } finally {
    await app.close();
  }

  // ---- the encoder alone ----
  const tmp = await repoTemp('bench-story-encoder-');
  const site = await startReportSite(tmp.path);
  const throughput: number[] = [];
  try {
    const story = await capturedStory(tmp.path, 1);
    const board = { gameId: '97', champion: story.me.champion, role: story.me.role, intro: 'Hi', outro: '', story, moments: [moment({ t: 300 })] } as Board;
    await site.store(board);
    for (let r = 0; r < SYNTH_RUNS; r++) {
      const o = await openReport(browser, site.url('97', { lang: 'en', story: '0' }), { before: async (p) => void (await p.addInitScript({ content: burstScript })) });
      try {
        await reviewShown(o.page);
        await o.page.click('#shareBtn');
        await o.page.click('#sharePanel [data-act="make"]');
        await o.page.waitForSelector('#sharePanel[data-mode="done"]', { timeout: 240_000 });
        const b = await o.page.evaluate(() => (window as unknown as { burst: { started: number; saved: number; bytes: number } }).burst);
        throughput.push((SYNTH_S + 0.6) / ((b.saved - b.started) / 1000));
        console.error(`  encoder run ${r + 1}: ${((b.saved - b.started) / 1000).toFixed(1)} s for ${SYNTH_S + 0.6} s of video`);
      } finally {
        await closeReport(o);
      }
    }
  } finally {
    await site.close();
    await tmp.cleanup();
  }

  const ratio = median(ratios);
  console.log(`story export: a ${seconds.toFixed(1)} s story video (1080×1920, 30 fps) made through the browser host's headless stage`);
  console.log(`  export time ÷ video duration  median ${ratio.toFixed(3)} of ${RUNS}, worst ${Math.max(...ratios).toFixed(3)}   ${goalNote(ratio, RATIO_GOAL)}`);
  console.log(`  page peak heap                median ${(median(peaks) / MiB).toFixed(1)} MiB, video ${(median(sizes) / MiB).toFixed(1)} MiB, ratio ${(median(peaks) / median(sizes)).toFixed(2)}`);
  console.log(`  encoder throughput            median ${median(throughput).toFixed(2)}× real time over ${SYNTH_S} s of synthetic frames, ${SYNTH_RUNS} runs`);
} finally {
  await browser.close();
}
