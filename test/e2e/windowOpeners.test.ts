// The built app in the browser host has no tray, and no system-wide hotkey without a display: the
// windows those open are reachable through the keyed addresses it prints at start.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../helpers/app.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';

describe('the windows of the tray in the browser host', () => {
  let dir: TempDir;
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    dir = await tempDir();
    app = await startApp(dir.path, ['--mock', '--hidden']);
    // The first test reads the output without waiting, so setup holds until the app reports that
    // the match is running.
    await app.waitFor(/\[zelvo\] running the mock match/, 30_000);
    browser = await launchBrowser();
  }, 60_000);

  // The optional calls let the cleanup work when setup failed partway.
  afterAll(async () => {
    await browser?.close();
    app?.proc.kill('SIGTERM');
    await app?.exited;
    await dir?.cleanup();
  });

  it('prints the observatory first, then the home window, each with the run key, once', () => {
    const lines = app.output().split('\n').filter((l) => l.startsWith('[zelvo] open '));
    // Cutting off the address leaves only the label, so this one comparison checks order, wording
    // and count.
    expect(lines.map((l) => l.replace(/: http.*/, ''))).toEqual(['[zelvo] open the Reasoning Observatory', '[zelvo] open the home window (match history, settings)']);
    // The overlay's address carries the run key as `k`, which is the reference for the openers.
    const overlayKey = new URL(/\[zelvo\] overlay: (\S+)/.exec(app.output())![1]).searchParams.get('k');
    for (const line of lines) expect(new URL(line.slice(line.indexOf('http'))).searchParams.get('k')).toBe(overlayKey);
  });

  it.each<[string, RegExp, string]>([
    ['Reasoning Observatory', /\/observatory\/index\.html\?w=\d+&k=/, '/__zelvo/open/observatory'],
    ['home window', /\/home\/index\.html\?w=\d+&k=/, '/__zelvo/open/home'],
  ])('the %s address opens that window with its bridge, the same one when asked again; without the key it is refused', async (_name, page, path) => {
    const opener = app.output().split('\n').find((l) => l.includes(path))!;
    const url = opener.slice(opener.indexOf('http'));
    const tab = await browser.newPage();
    await tab.goto(url);
    expect(tab.url()).toMatch(page);
    await tab.waitForFunction(() => typeof (globalThis as { __zelvoBridge?: unknown }).__zelvoBridge === 'object');
    // The address after the redirect includes the window's `w` number, so an equal address on the
    // second visit means no new window was made.
    const first = tab.url();
    await tab.close();
    const again = await browser.newPage();
    await again.goto(url);
    expect(again.url()).toBe(first);
    await again.close();

    // With redirects left unfollowed, the status is the opener's own answer and not that of a page
    // behind it.
    const refused = await fetch(url.replace(/k=[^&]+/, 'k=wrong'), { redirect: 'manual' });
    expect(refused.status).toBe(403);
    // The key is still the right one here, so the 404 comes from the unknown window name alone.
    const unknown = await fetch(url.replace(path, '/__zelvo/open/settings'), { redirect: 'manual' });
    expect(unknown.status).toBe(404);
  });
});
