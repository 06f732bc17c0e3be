// The README's way to a review on a machine without the game: the match-board command over a stored
// match folder (the recorded mock match), then the built app, whose home window lists that match and
// opens its report.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, startApp, withoutLeagueClient, type RunningApp } from '../helpers/app.js';
import { launchBrowser } from '../helpers/browser.js';
import { fixturePath, ROOT, tempDir, type TempDir } from '../helpers/files.js';

const GAME = '1000000001';

describe('a review without the game', () => {
  let dir: TempDir;
  let app: RunningApp | null = null;
  let browser: Browser;

  beforeAll(async () => {
    ensureBuilt();
    dir = await tempDir();
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    app?.proc.kill('SIGTERM');
    await app?.exited;
    await dir?.cleanup();
  });

  it('the board command builds the review of a stored match folder, and the home window lists and opens it', async () => {
    // The README's steps, with the root's data/replays in a temporary root.
    const folder = join(dir.path, 'data', 'replays', GAME);
    await mkdir(folder, { recursive: true });
    await copyFile(fixturePath('episodes', 'mock-match', 'episodes-live.jsonl'), join(folder, 'episodes-live.jsonl'));
    const env = { PATH: await withoutLeagueClient(dir.path), HOME: dir.path, ZELVO_ROOT: dir.path, ZELVO_DDRAGON_URL: 'http://127.0.0.1:9', ZELVO_CDRAGON_URL: 'http://127.0.0.1:9' };
    const board = spawnSync(process.execPath, [join(ROOT, 'dist', 'tools', 'matchBoard.js'), GAME], { cwd: dir.path, env, encoding: 'utf8', timeout: 60_000 });
    expect(board.status, board.stdout + board.stderr).toBe(0);
    expect(existsSync(join(folder, 'board.json'))).toBe(true);

    app = await startApp(dir.path, ['--mock', '--hidden'], { ZELVO_MATCHES_DIR: join(dir.path, 'data', 'replays') });
    const [, home] = await app.waitFor(/\[zelvo\] open the home window[^:]*: (\S+)/, 30_000);
    const page = await browser.newPage();
    await page.goto(home);
    await page.waitForFunction(() => document.body.innerText.includes('Garen'), undefined, { timeout: 20_000 });
    // Without the League client's record of the game there is no story to play.
    expect(await page.locator('[data-act="story"]').first().isDisabled()).toBe(true);
    await page.locator('[data-act="review"]').first().click();
    const [, report] = await app.waitFor(/\[zelvo\] [^:]*: (http:\/\/127\.0\.0\.1:\d+\/rapor\S*)/, 20_000);
    const review = await browser.newPage();
    await review.goto(report);
    // The review's moments of the recorded match: two good plays and the death at 12:41.
    await review.waitForFunction(() => ['Garen · Match Review', '10:16', '11:40', '12:41'].every((t) => document.body.innerText.includes(t)), undefined, { timeout: 20_000 });
    await review.close();
    await page.close();
  }, 120_000);
});
