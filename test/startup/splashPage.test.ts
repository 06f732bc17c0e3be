// The built splash page in headless Chromium, opened through the browser host as its window would be,
// on the page's own paused clock: languages, statuses, the buttons and the typed quips.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import type { AppWindow } from '../../src/main/runtime/types.js';
import { SPLASH_BRIDGE, SPLASH_KEYS, type SplashChannels, type SplashInit, type SplashStatus } from '../../src/shared/splash.js';
import { QUIP_EVERY_MS, TYPE_STEP_MS } from '../../src/startup/quips.js';
import { BUTTON_TEXTS, LINES, STATUS_TEXTS } from '../../src/startup/texts.js';
import { launchBrowser } from '../helpers/browser.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { startTestHost } from '../main/runtime/testHost.js';

/**
 * Reads the text whether or not the element is visible, which the buttons need, since they are
 * hidden for most statuses.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.textContent ?? '');
/** Enough page time for the longest quip to be typed out. */
const TYPED_MS = Math.max(...Object.values(LINES).flat().map((l) => Array.from(l).length)) * TYPE_STEP_MS + TYPE_STEP_MS;

describe('splash page', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;

  // The order matters. The build empties its output folder, so the mascot pictures can only be
  // drawn after it, and the host is started once the pages it serves are there.
  beforeAll(async () => {
    dir = await tempDir();
    const pages = join(dir.path, 'pages');
    // With `src` as the root, the page ends up at startup/index.html below the output folder, the
    // path under which the window opens it. The project's own Vite config is not loaded.
    await viteBuild({
      root: join(ROOT, 'src'),
      base: './',
      configFile: false,
      logLevel: 'silent',
      build: { outDir: pages, emptyOutDir: true, rollupOptions: { input: { 'startup-index': join(ROOT, 'src/startup/index.html') } } },
    });
    // The page shows the observatory folder's mascot pictures.
    await renderMascot(join(pages, 'observatory', 'mascot'));
    host = await startTestHost(dir.path, pages);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed half-way and left some of these unset. The
    // folder goes last, after the host that serves from it has quit.
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  /** Opens the splash as its window would, its clock paused; `init` is sent when given. */
  async function open(init?: SplashInit) {
    const win: AppWindow<SplashChannels> = host.createWindow<SplashChannels>({ page: 'startup/index.html', bridge: SPLASH_BRIDGE, show: false });
    // Made before the page is opened, so the loaded event can't slip by unheard.
    const loaded = new Promise<void>((res) => win.onLoaded(res));
    const page = await browser.newPage({ viewport: { width: 620, height: 330 } });
    const errors: string[] = [];
    const foreign: string[] = [];
    // The listeners are attached before `goto` so that problems during loading are caught too.
    // `errors` and `foreign` keep filling after `open` has returned, so a test can check them at
    // its end.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
    // Collects requests that leave the host's origin. Inline data addresses load nothing from
    // outside and are let through.
    page.on('request', (r) => !r.url().startsWith(host.origin) && !r.url().startsWith('data:') && foreign.push(r.url()));
    // Installed before the page loads, so its scripts get the controlled clock from their first
    // timer on. After the pause, page time moves only when a test calls `runFor`.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(win.url);
    // An event emitted before the page is listening could be lost, so `init` waits for the loaded
    // event.
    await loaded;
    if (init) await send(page, win, 'init', init);
    return { win, page, errors, foreign };
  }

  /** Emits an event and waits until the page has had it (the bridge delivers in order). */
  async function send<K extends 'init' | 'status'>(page: Page, win: AppWindow<SplashChannels>, event: K, payload: SplashChannels['events'][K]) {
    // Puts a counter into the page on the first call only. Adding the listeners again on later
    // calls would count one event several times.
    await page.evaluate(() => {
      const w = window as unknown as { __seen?: number; zelvo: { on(e: string, l: () => void): void } };
      if (w.__seen === undefined) {
        w.__seen = 0;
        for (const e of ['init', 'status']) w.zelvo.on(e, () => void (w.__seen = (w.__seen ?? 0) + 1));
      }
    });
    // Read before the event goes out; the wait below then ends as soon as the counter has passed
    // this value.
    const before = await page.evaluate(() => (window as unknown as { __seen: number }).__seen);
    win.emit(event, payload);
    await page.waitForFunction((n) => (window as unknown as { __seen: number }).__seen > n, before);
  }

  it('starts in Turkish, loads only its own files and drags by any point but its buttons', async () => {
    // No `init` is sent here, so the Turkish texts come from the page itself.
    const { page, errors, foreign } = await open();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    expect(await page.title()).toBe('Zelvo');
    expect(await text(page, 'retry')).toBe(BUTTON_TEXTS.tr.retry);
    expect(await page.locator('.name').textContent()).toBe('Zelvo');
    // `complete` is also true for a picture that failed to load, so the width is what shows that
    // it was really decoded.
    expect(await page.locator('#mascot').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A drag region takes the mouse for moving the window, so a button inside the card can only be
    // clicked if it is marked no-drag.
    const region = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-app-region'));
    expect(await region('#card')).toBe('drag');
    expect(await region('#retry')).toBe('no-drag');
    expect(await region('#quit')).toBe('no-drag');
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['tr', 'tr'],
    ['en', 'en'],
    ['ja', 'ja'],
    ['de', 'en'],
  ] as const)('init with %s shows the %s texts and quips', async (lang, shown) => {
    // The last row sends a language the page has no texts for and expects English, although the
    // page starts in Turkish. The cast is needed because the type doesn't allow that value.
    const { page, win, errors } = await open({ lang: lang as SplashInit['lang'], version: '0.1.0' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(shown);
    expect(await text(page, 'version')).toBe('v0.1.0');
    expect(await text(page, 'retry')).toBe(BUTTON_TEXTS[shown].retry);
    expect(await text(page, 'quit')).toBe(BUTTON_TEXTS[shown].quit);
    for (const key of SPLASH_KEYS) {
      // The page clock stands still during this loop, so the quip starts typing only with `runFor`
      // below.
      await send(page, win, 'status', { key });
      expect(await text(page, 'status-text')).toBe(STATUS_TEXTS[shown][key]);
    }
    await page.clock.runFor(TYPED_MS);
    // The first quip is fixed for each language; only those after it come in random order.
    expect(await text(page, 'quip')).toBe(LINES[shown][0]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('redraws a status already shown in the language that init brings', async () => {
    const { page, win } = await open();
    await send(page, win, 'status', { key: 'checking' });
    expect(await text(page, 'status-text')).toBe(STATUS_TEXTS.tr.checking);
    // The new language arrives without a new status, so the page has to remember which status it
    // shows, not just the words it drew.
    await send(page, win, 'init', { lang: 'ja', version: '0.1.0' });
    expect(await text(page, 'status-text')).toBe(STATUS_TEXTS.ja.checking);
    await page.close();
  });

  // An empty width means that no width is set on the element and the style sheet decides. Progress
  // is rounded to a whole percent, so 0.426 gives 43%, and a progress of 0 gives '0%' instead of
  // counting as missing. The failed row is the only one with buttons, and its bar neither slides
  // nor fills. A key without a text is shown as it is and otherwise looks like an idle status.
  it.each<[string, SplashStatus, { pose: string; width: string; sliding: boolean; buttons: boolean; text: string }]>([
    ['checking', { key: 'checking' }, { pose: 'idle', width: '', sliding: true, buttons: false, text: STATUS_TEXTS.en.checking }],
    ['starting', { key: 'starting' }, { pose: 'idle', width: '', sliding: true, buttons: false, text: STATUS_TEXTS.en.starting }],
    ['forced at 0', { key: 'forced', progress: 0 }, { pose: 'pointing', width: '0%', sliding: false, buttons: false, text: STATUS_TEXTS.en.forced }],
    ['forced at 0.426', { key: 'forced', progress: 0.426 }, { pose: 'pointing', width: '43%', sliding: false, buttons: false, text: STATUS_TEXTS.en.forced }],
    ['forced at 1', { key: 'forced', progress: 1 }, { pose: 'pointing', width: '100%', sliding: false, buttons: false, text: STATUS_TEXTS.en.forced }],
    ['installing', { key: 'installing' }, { pose: 'laughing', width: '', sliding: true, buttons: false, text: STATUS_TEXTS.en.installing }],
    ['failed', { key: 'failed' }, { pose: 'shocked', width: '', sliding: false, buttons: true, text: STATUS_TEXTS.en.failed }],
    ['a key the page does not know', { key: 'paused' as SplashStatus['key'] }, { pose: 'idle', width: '', sliding: true, buttons: false, text: 'paused' }],
  ])('status %s: its line, the bar, the buttons and the pose', async (_name, status, want) => {
    const { page, win, errors } = await open({ lang: 'en', version: '0.1.0' });
    await send(page, win, 'status', status);
    expect(await text(page, 'status-text')).toBe(want.text);
    // Everything is read in a single call, so the values belong to the same moment.
    const bar = await page.evaluate(() => {
      const b = document.getElementById('bar')!;
      const fill = document.getElementById('fill')!;
      const style = getComputedStyle(fill);
      return { width: fill.style.width, sliding: b.classList.contains('sliding'), animation: style.animationName, duration: style.animationDuration, stripe: fill.offsetWidth / b.offsetWidth, transition: style.transitionDuration };
    });
    expect(bar.width).toBe(want.width);
    expect(bar.sliding).toBe(want.sliding);
    // The sliding stripe is 0.35 of the bar's width; `closeTo` with two digits leaves a little
    // room for rounding to whole pixels.
    if (want.sliding) expect(bar).toMatchObject({ animation: 'slide', duration: '1.3s', stripe: expect.closeTo(0.35, 2) });
    else expect(bar).toMatchObject({ animation: 'none', transition: '0.3s' });
    expect(await page.locator('#actions').isVisible()).toBe(want.buttons);
    const pose = await page.locator('#mascot').evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 }));
    // Compares the attribute as written, relative to the page's folder, not the full address the
    // browser makes of it.
    expect(pose.src).toBe(`../observatory/mascot/${want.pose}.png`);
    // The source changes at once but the picture arrives later, so this waits for it. A pose
    // without a picture would run into the timeout.
    await page.waitForFunction(() => {
      const img = document.getElementById('mascot') as HTMLImageElement;
      return img.complete && img.naturalWidth > 0;
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('retry and quit send their messages', async () => {
    const { page, win } = await open({ lang: 'tr', version: '0.1.0' });
    const got: string[] = [];
    const heard = (name: 'retry' | 'quit') => new Promise<void>((resolve) => win.onMessage(name, () => void (got.push(name), resolve())));
    // Both listeners are in place before the first click, so no message can arrive unheard.
    const retried = heard('retry');
    const quitted = heard('quit');
    // Only a failed status shows the buttons, and `click` waits for a visible target.
    await send(page, win, 'status', { key: 'failed' });
    await page.click('#retry');
    await retried;
    await page.click('#quit');
    await quitted;
    // Comparing the whole list also shows that the first click didn't send its message twice.
    expect(got).toEqual(['retry', 'quit']);
    await page.close();
  });

  it('types the first quip at once, one character per step, and then the others in a random order, round again', async () => {
    const { page } = await open({ lang: 'en', version: '0.1.0' });
    const first = LINES.en[0];
    // Page time since init, moved forward only by the test.
    let now = 0;
    // Takes a time counted from init and moves the clock by the difference, so the steps below can
    // be written as points in time. The times must never go backwards.
    const at = async (t: number) => {
      await page.clock.runFor(t - now);
      now = t;
    };
    // Nothing is typed at time zero; the first character appears after one full step.
    expect(await text(page, 'quip')).toBe('');
    await at(TYPE_STEP_MS);
    expect(await text(page, 'quip')).toBe(first.slice(0, 1));
    await at(TYPE_STEP_MS * 5);
    expect(await text(page, 'quip')).toBe(first.slice(0, 5));
    await at(TYPED_MS);
    expect(await text(page, 'quip')).toBe(first);

    // Each turn empties the bubble and types the next quip, done well within the turn.
    const order: string[] = [first];
    // Together with the first quip already in the list, this collects exactly two rounds.
    for (let i = 1; i < LINES.en.length * 2; i++) {
      // One millisecond before the turn the previous quip must still stand complete, and on the
      // turn the bubble must be empty. This works only while the longest quip takes less time to
      // type than one turn lasts.
      await at(QUIP_EVERY_MS * i - 1);
      expect(await text(page, 'quip')).toBe(order[i - 1]);
      await at(QUIP_EVERY_MS * i);
      expect(await text(page, 'quip')).toBe('');
      await at(QUIP_EVERY_MS * i + TYPED_MS);
      order.push(await text(page, 'quip'));
    }
    const round = order.slice(0, LINES.en.length);
    // Sorted copies are compared, because the order within the round is random but each quip must
    // come up exactly once. Sorting in place would disturb `round`, which is needed again below,
    // and the texts themselves.
    expect([...round].sort()).toEqual([...LINES.en].sort());
    // The second round repeats the order of the first, so the quips are not shuffled again between
    // rounds.
    expect(order.slice(LINES.en.length)).toEqual(round);
    await page.close();
  });
});
