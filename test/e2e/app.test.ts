// The built app in the browser host, on the scripted mock match, seen through headless Chromium.
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.js';
import { startApp, type RunningApp } from '../helpers/app.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { alphaAt, decodePng } from '../renderer/png.js';

// Both tests use the one app process and temporary folder set up in `beforeAll`, and the second
// reads the log that this process writes.
describe('the app on the mock match', () => {
  let dir: TempDir;
  let app: RunningApp;
  let browser: Browser;
  let overlayUrl = '';

  beforeAll(async () => {
    dir = await tempDir();
    // A clean environment: no keys, so the app runs on local rules and template lines, offline.
    app = await startApp(dir.path, ['--mock', '--hidden']);
    // `waitFor` yields the regex match, and index 1 is the captured address, which ends at the
    // first whitespace.
    overlayUrl = (await app.waitFor(/\[zelvo\] overlay: (\S+)/, 15_000))[1];
    browser = await launchBrowser();
  }, 60000);

  afterAll(async () => {
    // The optional calls let cleanup run even when `beforeAll` failed before assigning one of
    // these.
    await browser?.close();
    app?.proc.kill('SIGTERM');
    await dir?.cleanup();
  });

  it('greets, then types the mock match lines into the bubble with the mascot in the right pose', async () => {
    const page = await browser.newPage({ viewport: { width: 460, height: 400 } });
    // An init script runs before the page's own scripts, so it must be registered before `goto`
    // for the page to find this silent speech object.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { speak() {}, cancel() {}, getVoices: () => [], addEventListener() {} } });
    });
    await page.goto(overlayUrl);
    const bubble = page.locator('#bubble-text');
    await expect.poll(() => bubble.textContent(), { timeout: 15000 }).toContain('Zelvo hazır!');
    // A line of the match follows (the opening reaction or the first kill), and the pose follows its emotion.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const text = (await bubble.textContent()) ?? '';
          const pose = (await page.locator('#pose').getAttribute('src')) ?? '';
          // With a src ending in `/smug.png` and the text `Hi`, the entry is `smug.png|Hi`. A
          // missing src leaves nothing before the bar, which the pattern below rejects.
          if (text && !text.includes('Zelvo hazır')) seen.add(`${pose.split('/').pop()}|${text}`);
          return seen.size;
        },
        { timeout: 30000, interval: 250 },
      )
      .toBeGreaterThan(0);
    for (const entry of seen) expect(entry).toMatch(/^(idle|presenting|smug|laughing|shocked|pointing|see|tearing)\.png\|/);

    // `omitBackground` drops the browser's default white, so pixels the page leaves unpainted keep
    // alpha 0.
    const png = decodePng(await page.screenshot({ omitBackground: true }));
    // The viewport is 460 by 400, so x ends at 459 and y at 399: the first three points sit one
    // pixel in from a corner.
    for (const [x, y] of [[1, 1], [458, 1], [1, 398], [200, 20]]) expect(alphaAt(png, x, y), `${x},${y}`).toBe(0);
    await page.close();
  }, 60000);

  it('writes the day log with the start entry and the engine entries', async () => {
    const logs = join(dir.path, 'user', 'logs');
    // `readdir` rejects on a missing folder, so that case counts as 0 until the app creates it.
    await expect.poll(async () => (existsSync(logs) ? (await readdir(logs)).length : 0), { timeout: 10000 }).toBe(1);
    const file = join(logs, (await readdir(logs))[0]);
    expect(file).toMatch(/zelvo-\d{4}-\d{2}-\d{2}\.jsonl$/);
    await expect
      .poll(async () => {
        // `trim` removes the final newline; otherwise `split` would give an empty last line, on
        // which `JSON.parse` throws.
        const lines = (await readFile(file, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
        return lines.some((l) => l.type === 'reactive');
      }, { timeout: 20000 })
      .toBe(true);
    const lines = (await readFile(file, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    // String keys such as `at` keep their written order through `JSON.parse`, so this checks the
    // field order in the file.
    expect(Object.keys(lines[0])[0]).toBe('at');
    expect(lines.find((l) => l.type === 'start')).toMatchObject({ mock: true, decision: 'local' });
    expect(lines.find((l) => l.type === 'ai')).toMatchObject({ via: 'direct' });
  });
});
