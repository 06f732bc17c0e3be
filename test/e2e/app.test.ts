// The built app in the browser host, on the scripted mock match, seen through headless Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { alphaAt, decodePng } from '../renderer/png.js';

const ENTRY = join(ROOT, 'dist', 'main', 'browserMain.js');

describe('the app on the mock match', () => {
  let dir: TempDir;
  let app: ChildProcess;
  let browser: Browser;
  let overlayUrl = '';
  let output = '';

  beforeAll(async () => {
    if (!existsSync(ENTRY) || !existsSync(join(ROOT, 'dist', 'pages', 'renderer', 'mascot', 'idle.png'))) {
      const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { encoding: 'utf8' });
      if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
    }
    dir = await tempDir();
    const userData = join(dir.path, 'user');
    await mkdir(userData, { recursive: true });
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ coachLang: 'tr' }));
    // A clean environment: no keys, so the app runs on local rules and template lines, offline.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: dir.path, ZELVO_USER_DATA: userData, ZELVO_NO_BROWSER: '1', ZELVO_ROOT: dir.path, ZELVO_DDRAGON_URL: 'http://127.0.0.1:9', ZELVO_CDRAGON_URL: 'http://127.0.0.1:9' };
    app = spawn(process.execPath, [ENTRY, '--mock', '--hidden'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    app.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    app.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    for (let i = 0; i < 150 && !/\[zelvo\] overlay: \S+/.test(output); i++) await new Promise((r) => setTimeout(r, 100));
    overlayUrl = /\[zelvo\] overlay: (\S+)/.exec(output)![1];
    browser = await launchBrowser();
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    app?.kill('SIGTERM');
    await dir?.cleanup();
  });

  it('greets, then types the mock match lines into the bubble with the mascot in the right pose', async () => {
    const page = await browser.newPage({ viewport: { width: 460, height: 400 } });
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
          if (text && !text.includes('Zelvo hazır')) seen.add(`${pose.split('/').pop()}|${text}`);
          return seen.size;
        },
        { timeout: 30000, interval: 250 },
      )
      .toBeGreaterThan(0);
    for (const entry of seen) expect(entry).toMatch(/^(idle|presenting|smug|laughing|shocked|pointing|see|tearing)\.png\|/);

    const png = decodePng(await page.screenshot({ omitBackground: true }));
    for (const [x, y] of [[1, 1], [458, 1], [1, 398], [200, 20]]) expect(alphaAt(png, x, y), `${x},${y}`).toBe(0);
    await page.close();
  }, 60000);

  it('writes the day log with the start entry and the engine entries', async () => {
    const logs = join(dir.path, 'user', 'logs');
    await expect.poll(async () => (existsSync(logs) ? (await readdir(logs)).length : 0), { timeout: 10000 }).toBe(1);
    const file = join(logs, (await readdir(logs))[0]);
    expect(file).toMatch(/zelvo-\d{4}-\d{2}-\d{2}\.jsonl$/);
    await expect
      .poll(async () => {
        const lines = (await readFile(file, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
        return lines.some((l) => l.type === 'reactive');
      }, { timeout: 20000 })
      .toBe(true);
    const lines = (await readFile(file, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(Object.keys(lines[0])[0]).toBe('at');
    expect(lines.find((l) => l.type === 'start')).toMatchObject({ mock: true, decision: 'local' });
    expect(lines.find((l) => l.type === 'ai')).toMatchObject({ via: 'direct' });
  });
});
