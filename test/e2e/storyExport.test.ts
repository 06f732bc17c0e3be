// The story video end to end on the browser host: a real board (the recorded mock match as the build
// writes it, with the captured ranked game's story) in a temporary matches folder, the real report server
// and report window, the report page in headless Chromium pressing "Create video", the main process
// playing the story in its headless stage and streaming the frames back, the page encoding them, and the
// finished MP4 and cover saved into the videos folder. ffprobe reads the video back.
import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { storyLength, startExportApp, type ExportApp } from './storyExportApp.js';
import { launchBrowser } from '../helpers/browser.js';

const run = promisify(execFile);

interface Probe {
  streams: { codec_name: string; codec_type: string; width: number; height: number; r_frame_rate: string; avg_frame_rate: string; nb_frames?: string; duration?: string }[];
  format: { duration: string; format_name: string };
}

async function ffprobe(file: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', '-count_frames', file]);
  return JSON.parse(stdout) as Probe;
}

describe('the story video through the browser host and its headless stage', { timeout: 240_000 }, () => {
  let app: ExportApp;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startExportApp('zelvo-export-e2e-');
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('exports the whole story as a 1080×1920 H.264 video at 30 fps and saves it with its cover', async () => {
    page = await app.openReportPage(browser, { lang: 'en' });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.click('#shareBtn');
    await page.click('#sharePanel [data-act="make"]');
    try {
      await page.waitForSelector('#sharePanel[data-mode="done"]', { timeout: 200_000 });
    } catch (err) {
      throw new Error(`no video: ${String(err)}\npanel: ${await page.textContent('#sharePanel')}\nlog: ${JSON.stringify(app.log.entries.slice(-20))}\nprinted: ${app.printed.slice(-10).join(' | ')}`);
    }

    const folder = join(app.videos, 'Zelvo');
    const saved = (await readdir(folder)).sort();
    expect(saved).toEqual([`zelvo-${app.gameId}-en.mp4`, `zelvo-${app.gameId}-en.png`]);
    expect(await page.textContent('#sharePanel .share-file')).toContain(`zelvo-${app.gameId}-en.mp4`);

    const probe = await ffprobe(join(folder, saved[0]));
    const video = probe.streams.find((s) => s.codec_type === 'video')!;
    expect(probe.streams).toHaveLength(1);
    expect(video).toMatchObject({ codec_name: 'h264', width: 1080, height: 1920, r_frame_rate: '30/1', avg_frame_rate: '30/1' });
    // The story's scenes end to end, then the last picture held 0.6 s; the stage's start and the wait
    // after the end move it by a few frames at most.
    const expected = (storyLength(app.board, true) + 600) / 1000;
    const duration = Number(probe.format.duration);
    expect(duration).toBeGreaterThan(expected - 0.5);
    expect(duration).toBeLessThan(expected + 1);
    expect(Number(video.nb_frames)).toBe(Math.round(duration * 30));
    expect((await stat(join(folder, saved[1]))).size).toBeGreaterThan(10_000);
    expect(errors).toEqual([]);
  });

  it('shows the saved video in its folder, and refuses to show a file it did not save', async () => {
    const before = app.printed.length;
    await page.click('#sharePanel [data-act="folder"]');
    await vi.waitFor(() => expect(app.printed.slice(before).some((l) => l === `[zelvo] file: ${join(app.videos, 'Zelvo', `zelvo-${app.gameId}-en.mp4`)}`)).toBe(true));
    await page.evaluate(() => (window as unknown as { zelvoApp: { send(n: string, p: unknown): void } }).zelvoApp.send('zelvo-show-in-folder', '/etc/passwd'));
    await new Promise((r) => setTimeout(r, 300));
    expect(app.printed.slice(before).filter((l) => l.startsWith('[zelvo] file: '))).toHaveLength(1);
  });
});
