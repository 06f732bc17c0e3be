/*
 * Tests the overlay page end to end: it is built once with Vite, completed with pictures and
 * fonts, served by a test host and opened in a real browser. Tests send messages through the
 * window's bridge, then poll the document until the page has reacted. Sound and microphone cannot
 * be observed that way, so stubOutputs replaces them before the page's scripts run and leaves
 * records on window, which recorded reads back. The host and the browser are shared, but each test
 * opens and closes pages of its own.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import { FONT_FILES } from '../../src/renderer/overlay/fonts.js';
import { EMOTIONS, POSE } from '../../src/renderer/overlay/poses.js';
import { OVERLAY_BRIDGE, type OverlayChannels, type OverlayStatus } from '../../src/shared/overlay.js';
import { launchBrowser } from '../helpers/browser.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { startTestHost } from '../main/runtime/testHost.js';
import { alphaAt, decodePng } from './png.js';

/**
 * Bare file names, since the same name serves as source in the font package and as target in the
 * built pages.
 */
const FONTS = FONT_FILES.map((f) => basename(f.file));
/**
 * The baseline that open sends first; tests spread it and change single fields, so each message is
 * still a complete status.
 */
const STATUS: OverlayStatus = { riot: 'connected', decision: 'quarn', vision: 'off', muted: false, tts: false, speechLang: 'tr' };

/** Records what the page asks of speech synthesis, media playback and the audio clock. */
function stubOutputs(mic: 'none' | 'refused' | 'tone'): void {
  // This function is serialised into the page, so it may use nothing but its argument and the
  // page's globals.
  const w = window as unknown as Record<string, unknown>;
  const spoken: unknown[] = [];
  const played: unknown[] = [];
  const starts: unknown[] = [];
  // The count sits in an object because window must share it: a plain number stored there would
  // stay at 0 while the local one rises.
  const state = { cancels: 0 };
  Object.assign(w, { __spoken: spoken, __played: played, __starts: starts, __state: state });
  const voices = [
    { lang: 'en-US', name: 'Eng' },
    { lang: 'TR-tr', name: 'Yelda' },
  ];
  // The browser's own speechSynthesis is a read-only property, so it has to be redefined; a plain
  // assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      // Copies the settings at the moment of the call and keeps only the voice's name, which gives
      // plain data that can leave the page and be compared.
      speak: (u: Record<string, unknown>) => spoken.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: (u.voice as { name?: string } | undefined)?.name }),
      cancel: () => state.cancels++,
      // The Turkish voice is second in the list and its tag has unusual letter case, so neither
      // taking the first voice nor comparing with "tr-TR" exactly would find it.
      getVoices: () => voices,
      addEventListener: () => {},
    },
  });
  // A plain class is needed because a real utterance accepts only genuine voice objects and would
  // throw on the simple ones above.
  w.SpeechSynthesisUtterance = class {
    constructor(public text: string) {}
  };
  // Nothing is played; the settings are noted and success is reported. The source is reduced to
  // whether it is a blob address, as the address itself differs from run to run.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push({ rate: this.playbackRate, volume: this.volume, preservesPitch: this.preservesPitch, blob: this.src.startsWith('blob:') });
    return Promise.resolve();
  };
  // The audio clock as one task of the page sees it: it holds still until the task ends, so the time
  // the player read and the time recorded at `start` are the same reading (a fresh context's clock
  // can jump when its device starts, between the two).
  const clock = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!;
  // Held per audio context, so that contexts do not see each other's time; weak keys let a closed
  // context be collected.
  const held = new WeakMap<BaseAudioContext, number>();
  Object.defineProperty(BaseAudioContext.prototype, 'currentTime', {
    configurable: true,
    get(this: BaseAudioContext) {
      let t = held.get(this);
      if (t === undefined) {
        // Goes through the getter saved before the redefinition; reading this.currentTime here
        // would call this getter again without end.
        t = clock.get!.call(this) as number;
        held.set(this, t);
        queueMicrotask(() => held.delete(this));
      }
      return t;
    },
  });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number) {
    // The entry is written first and the real start still runs, so the page's audio graph behaves
    // as usual.
    starts.push({ when, now: this.context.currentTime, length: this.buffer?.length });
    return start.call(this, when);
  };
  // The same kind of error a browser gives when permission for the microphone is denied.
  if (mic === 'refused') navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  if (mic === 'tone') {
    navigator.mediaDevices.getUserMedia = async () => {
      // An oscillator feeding a stream destination yields a live audio track without a device or a
      // permission prompt. With "none" the browser's own getUserMedia stays in place.
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      const dest = ctx.createMediaStreamDestination();
      osc.connect(dest);
      osc.start();
      return dest.stream;
    };
  }
}

const text = (page: Page) => page.locator('#bubble-text').textContent();
const poseSrc = (page: Page) => page.locator('#pose').getAttribute('src');
/**
 * Looks at the class, which changes at once, rather than at visibility, which may lag behind
 * during a transition.
 */
const bubbleShown = (page: Page) => page.evaluate(() => document.getElementById('bubble')!.classList.contains('show'));
/**
 * The value is copied out of the page, so each call returns a snapshot; to see later entries a
 * test must call it again.
 */
const recorded = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);

describe('overlay page', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;

  // Building and launching are slow, so they are done once for all tests. The build has to come
  // first, because it empties the output folder and would delete pictures and fonts placed there
  // earlier.
  beforeAll(async () => {
    dir = await tempDir();
    const pages = join(dir.path, 'pages');
    await viteBuild({
      root: join(ROOT, 'src'),
      base: './',
      configFile: false,
      logLevel: 'silent',
      build: { outDir: pages, emptyOutDir: true, rollupOptions: { input: { 'renderer-index': join(ROOT, 'src/renderer/index.html') } } },
    });
    await renderMascot(join(pages, 'renderer', 'mascot'));
    await mkdir(join(pages, 'renderer', 'fonts'), { recursive: true });
    for (const f of FONTS) await copyFile(join(ROOT, 'node_modules/@fontsource-variable/nunito/files', f), join(pages, 'renderer', 'fonts', f));
    // Started only after the pages folder is complete.
    host = await startTestHost(dir.path, pages);
    browser = await launchBrowser();
  });
  // The optional calls let this run after a setup that failed halfway, when some of the three were
  // never assigned. The folder goes last, after the browser and the host that use it.
  afterAll(async () => {
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  /** Opens the overlay as its window would: keyed address, bridge connected, first status sent. */
  async function open(mic: 'none' | 'refused' | 'tone' = 'none') {
    const win = host.createWindow<OverlayChannels>({ page: 'renderer/index.html', bridge: OVERLAY_BRIDGE, show: false });
    // Registered before the navigation, since the load could otherwise be over before anyone
    // listens.
    const loaded = new Promise<void>((res) => win.onLoaded(res));
    const page = await browser.newPage({ viewport: { width: 460, height: 400 } });
    // Collects uncaught exceptions, console errors and responses with status 400 or higher from
    // the very start. A missing picture or font thus fails the tests that expect this list to be
    // empty.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
    // Must precede goto: an init script takes effect only for documents loaded after it is added.
    await page.addInitScript(stubOutputs, mic);
    await page.goto(win.url);
    await loaded;
    win.emit('status', STATUS);
    // Measurements of the bubble depend on the font, so no test starts before the page reports its
    // fonts as ready.
    await page.waitForFunction(() => document.body.classList.contains('fonts-ready'));
    return { win, page, errors };
  }

  it('types a thought into a bubble of fixed size, speaks it, shows the pose and hides after its time', async () => {
    const { win, page, errors } = await open();
    // Notes the text and the bubble's width at each change. It has to be in place before the
    // thought is sent, or the first typing steps would be lost.
    await page.evaluate(() => {
      const box = document.getElementById('bubble-text')!;
      const seen: Array<{ text: string; width: number }> = [];
      (window as unknown as { __typed: unknown }).__typed = seen;
      new MutationObserver(() => seen.push({ text: box.textContent ?? '', width: document.getElementById('bubble')!.offsetWidth })).observe(box, { childList: true, characterData: true, subtree: true });
    });
    const line = 'Dikkat! Canın azalıyor, geri çekil ve kuleye yakın dur! 😰';
    win.emit('thought', { id: 1, text: line, emotion: 'alert', durationMs: 2500, speech: 'Dikkat, canın azalıyor.' });
    await expect.poll(() => text(page)).toBe(line);
    const typed = await recorded<Array<{ text: string; width: number }>>(page, '__typed');
    // Empty text, as left by clearing the bubble before typing, is not a typing step.
    const steps = typed.filter((t) => t.text.length > 0);
    expect(steps[0].text).toBe('Di');
    // Two characters appear per step, counted in code points so that the emoji counts as one. This
    // line has 57, which makes 29 steps, the last adding just the emoji.
    expect(steps.length).toBe(Math.ceil(Array.from(line).length / 2));
    // A single width across all steps shows that the bubble has its final size from the start and
    // does not grow while typing.
    expect(new Set(steps.map((s) => s.width)).size).toBe(1);
    expect(await page.locator('#bubble').getAttribute('class')).toContain('b-alert');
    expect(await page.locator('#bubble').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(194, 65, 12)');
    expect(await poseSrc(page)).toBe('mascot/pointing.png');
    // A picture that failed to load would report a natural width of 0, so this checks more than
    // the address.
    expect(await page.locator('#pose').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(380);
    expect(await page.evaluate(() => document.fonts.check('700 17px Nunito'))).toBe(true);
    // The voice gets the separate speech text, not the line shown in the bubble.
    expect(await recorded(page, '__spoken')).toEqual([{ text: 'Dikkat, canın azalıyor.', lang: 'tr-TR', rate: 1.08, pitch: 1.35, voice: 'Yelda' }]);
    // The bubble stays for 2.5 seconds, so the poll needs a longer limit than that.
    await expect.poll(() => bubbleShown(page), { timeout: 5000 }).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the pose of every emotion, idle for an unknown one', async () => {
    const { win, page } = await open();
    // "confused" is not among the known emotions; it must lead to the idle picture and the class
    // "e-idle".
    for (const e of [...EMOTIONS, 'confused']) {
      win.emit('emotion', e as never);
      const pose = POSE[e as keyof typeof POSE] ?? 'idle';
      await expect.poll(() => poseSrc(page)).toBe(`mascot/${pose}.png`);
      expect(await page.locator('#mascot').getAttribute('class')).toContain(`e-${e === 'confused' ? 'idle' : e}`);
    }
    expect(await bubbleShown(page)).toBe(false);
    expect(await page.locator('#pose').evaluate((el) => getComputedStyle(el).animationName)).toBe('bob');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await page.locator('#pose').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    expect(await page.locator('#bubble').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    await page.close();
  });

  it('a second thought replaces the typing and hide timer of the first; a new speech language picks its voice', async () => {
    const { win, page } = await open();
    // A long line with a short time of 400 ms: if its typing or its hide timer survived the second
    // thought, either would spoil the checks below.
    win.emit('thought', { id: 1, text: 'Bu satır çok uzun ve hiçbir zaman sonuna kadar yazılmamalı, çünkü hemen ardından bir başkası geliyor.', emotion: 'idle', durationMs: 400 });
    win.emit('status', { ...STATUS, speechLang: 'en' });
    win.emit('thought', { id: 2, text: 'İkinci satır.', emotion: 'worried', durationMs: 60_000, speech: 'Second line.' });
    await expect.poll(() => text(page)).toBe('İkinci satır.');
    // Waits past the 400 ms of the first thought, so that a leftover timer would have fired by
    // now.
    await page.waitForTimeout(700);
    expect(await text(page)).toBe('İkinci satır.');
    expect(await bubbleShown(page)).toBe(true);
    expect(await page.locator('#bubble').getAttribute('class')).toContain('b-worried');
    // The first thought carries no speech, hence one entry; its voice shows that the language
    // change sent just before was already in force.
    expect(await recorded(page, '__spoken')).toEqual([{ text: 'Second line.', lang: 'en-US', rate: 1.08, pitch: 1.35, voice: 'Eng' }]);
    await page.close();
  });

  it('muted: hides the bubble, stops speech and speaks or plays nothing until unmuted', async () => {
    const { win, page } = await open();
    win.emit('thought', { id: 1, text: 'Merhaba!', emotion: 'happy', durationMs: 60_000 });
    await expect.poll(() => bubbleShown(page)).toBe(true);
    // Showing a thought may itself cancel speech, so only the increase after muting is meaningful.
    const cancelsBefore = (await recorded<{ cancels: number }>(page, '__state')).cancels;
    win.emit('status', { ...STATUS, muted: true });
    await expect.poll(() => page.locator('#chip').textContent()).toBe('MAÇ · QUARN · SESSİZ');
    expect(await page.locator('#chip').getAttribute('class')).toContain('show');
    expect(await bubbleShown(page)).toBe(false);
    expect((await recorded<{ cancels: number }>(page, '__state')).cancels).toBeGreaterThan(cancelsBefore);

    // A bare 44-byte WAV header without samples. Byte 24 is where the format keeps the sample
    // rate, little-endian, and it is the only field filled in.
    const wav = new Uint8Array(44);
    new DataView(wav.buffer).setUint32(24, 22050, true);
    win.emit('thought', { id: 2, text: 'Sessizdeyim.', emotion: 'idle', durationMs: 60_000, speech: 'Sessizdeyim.' });
    win.emit('wav', wav);
    win.emit('audio', { id: 9, sampleRate: 24000, pcm: new Uint8Array(9600) });
    // Text still arrives while muted. Waiting for the whole line also gives the clip and the audio
    // sent before it time to be handled, so the empty records below mean something.
    await expect.poll(() => text(page)).toBe('Sessizdeyim.');
    expect(await recorded(page, '__spoken')).toEqual([]);
    expect(await recorded(page, '__played')).toEqual([]);
    expect(await recorded(page, '__starts')).toEqual([]);

    win.emit('status', STATUS);
    await expect.poll(() => page.locator('#chip').textContent()).toBe('MAÇ · QUARN');
    win.emit('wav', wav);
    // Exactly one entry proves that the clip sent while muted was dropped and not kept for later.
    await expect.poll(() => recorded(page, '__played')).toEqual([{ rate: 1.12, volume: 0.9, preservesPitch: false, blob: true }]);
    await page.close();
  });

  it('icon style: a round face cut from the idle picture; the display switches hide mascot and bubble', async () => {
    const { win, page } = await open();
    win.emit('status', { ...STATUS, mascotStyle: 'icon' });
    win.emit('emotion', 'sad');
    await expect.poll(() => page.evaluate(() => document.body.className)).toContain('icon');
    const box = await page.locator('#mascot').boundingBox();
    // The icon is 74 pixels wide and sits 12 pixels from the right and bottom edges of the 460 by
    // 400 viewport, which puts its corner at 374, 314.
    expect(box).toEqual({ x: 460 - 12 - 74, y: 400 - 12 - 74, width: 74, height: 74 });
    // The face keeps the idle picture although the emotion is "sad"; the shadow colour checked
    // below is what tells the emotion.
    expect(await page.locator('#face-img').getAttribute('src')).toBe('mascot/idle.png');
    expect(await page.locator('#face-img').isVisible()).toBe(true);
    expect(await page.locator('#pose').isVisible()).toBe(false);
    expect(await page.locator('#mascot').evaluate((el) => getComputedStyle(el).boxShadow)).toContain('rgb(100, 116, 139)');
    win.emit('thought', { id: 1, text: 'Küçük ama buradayım.', emotion: 'laugh', durationMs: 60_000 });
    await expect.poll(() => text(page)).toBe('Küçük ama buradayım.');
    const bubble = await page.locator('#bubble').boundingBox();
    // The bubble ends at 304, ten pixels above the top of the icon at 314. The sum is rounded
    // because layout can give fractions.
    expect(Math.round(bubble!.y + bubble!.height)).toBe(400 - 96);

    win.emit('status', { ...STATUS, showMascot: false, showText: false });
    await expect.poll(() => page.locator('#mascot').isVisible()).toBe(false);
    expect(await page.locator('#bubble').isVisible()).toBe(false);
    await page.close();
  });

  it('schedules a streamed PCM chunk sequence back to back and plays WAV clips at their rate', async () => {
    const { win, page, errors } = await open();
    // 2000 bytes hold 1000 samples of 16 bits, filled below with a sine wave in little-endian
    // order.
    const piece = new Uint8Array(2000);
    const view = new DataView(piece.buffer);
    for (let i = 0; i < 1000; i++) view.setInt16(i * 2, Math.round(Math.sin(i / 8) * 12000), true);
    for (let i = 0; i < 10; i++) win.emit('audio', { id: 3, sampleRate: 24000, pcm: piece });
    win.emit('audio', { id: 3, sampleRate: 24000, end: true });
    // Ten pieces bring 10000 samples but lead to only two starts, so the page gathers them into
    // buffers of 5000 instead of starting each piece.
    await expect.poll(() => recorded<unknown[]>(page, '__starts').then((s) => s.length)).toBe(2);
    const starts = await recorded<Array<{ when: number; now: number; length: number }>>(page, '__starts');
    expect(starts.map((s) => s.length)).toEqual([5000, 5000]);
    // The first buffer is scheduled a quarter of a second ahead of the audio clock. This
    // difference is exact only because stubOutputs holds the clock still within a task.
    expect(starts[0].when - starts[0].now).toBeCloseTo(0.25, 3);
    // The second buffer starts when the first ends, 5000 / 24000 or about 0.208 seconds later; any
    // other value would be a gap or an overlap.
    expect(starts[1].when - starts[0].when).toBeCloseTo(5000 / 24000, 6);

    const wav = new Uint8Array(44);
    new DataView(wav.buffer).setUint32(24, 24000, true);
    win.emit('wav', wav);
    // A clip at 24000 plays at rate 1, whereas the one at 22050 in the muting test plays at 1.12.
    await expect.poll(() => recorded(page, '__played')).toEqual([{ rate: 1, volume: 0.9, preservesPitch: false, blob: true }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('push-to-talk: records WebM/Opus between on and off and sends it; a refused microphone sends zero bytes', async () => {
    const ok = await open('tone');
    const got: Uint8Array[] = [];
    // Subscribed before listening begins, so that no recording can arrive unnoticed.
    ok.win.onMessage('recording', (b) => got.push(b));
    ok.win.emit('listening', true);
    await expect.poll(() => text(ok.page)).toBe('Dinliyorum… 🎙️');
    // Leaves the recorder some time to take in the tone before it is stopped.
    await ok.page.waitForTimeout(400);
    ok.win.emit('listening', false);
    await expect.poll(() => got.length, { timeout: 5000 }).toBe(1);
    expect(got[0]).toBeInstanceOf(Uint8Array);
    // These four bytes open every WebM file, as the id of its EBML header. They show the
    // container, not the codec inside.
    expect([...got[0].subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    await expect.poll(() => text(ok.page)).toBe('Düşünüyorum…');
    await ok.page.close();

    const refused = await open('refused');
    const none: Uint8Array[] = [];
    refused.win.onMessage('recording', (b) => none.push(b));
    refused.win.emit('listening', true);
    await expect.poll(() => none.length).toBe(1);
    // A failed recording is still answered with one message, an empty one, and that without a
    // "listening" message of false.
    expect(none[0].length).toBe(0);
    await expect.poll(() => text(refused.page)).toBe('Mikrofona erişemedim.');
    expect(await poseSrc(refused.page)).toBe('mascot/shocked.png');
    await refused.page.close();
  });

  it('runs its demo without a bridge: a fixed line from the address, or the demo lines in turn', async () => {
    // Keeps only what stands before "/renderer/", so the page is loaded without anything the
    // window's address carries after it.
    const origin = firstWindowUrl().split('/renderer/')[0];
    const page = await browser.newPage({ viewport: { width: 460, height: 400 } });
    // The text has to be encoded because it contains a blank and an emoji. This page is opened
    // without open, so none of the output stubs are in place.
    await page.goto(`${origin}/renderer/index.html?emotion=laugh&text=${encodeURIComponent('Selam! 🐾')}`);
    expect(await page.evaluate(() => 'zelvo' in window)).toBe(false);
    await expect.poll(() => text(page)).toBe('Selam! 🐾');
    expect(await poseSrc(page)).toBe('mascot/laughing.png');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(59, 74, 63)');

    // "%23" is an encoded "#"; written plainly it would begin the fragment and the colour would
    // never reach the query.
    await page.goto(`${origin}/renderer/index.html?style=icon&bg=%23000000`);
    await expect.poll(() => text(page)).toBe('Hazırım! Bu maçta Garen ile harikalar yaratacağız. 🐾');
    expect(await poseSrc(page)).toBe('mascot/presenting.png');
    expect(await page.evaluate(() => document.body.classList.contains('icon'))).toBe(true);
    await page.close();
  });

  it('is transparent outside the mascot and the bubble', async () => {
    const { win, page } = await open();
    win.emit('thought', { id: 1, text: 'Şeffaf bir pencere, sadece ben ve balonum.', emotion: 'happy', durationMs: 60_000 });
    await expect.poll(() => text(page)).toBe('Şeffaf bir pencere, sadece ben ve balonum.');
    // Gives the bubble time to finish appearing, since a half-faded one would not be fully opaque.
    await page.waitForTimeout(300);
    // Without omitBackground the screenshot would have a white backdrop and every pixel would be
    // opaque.
    const png = decodePng(await page.screenshot({ omitBackground: true }));
    expect([png.width, png.height]).toEqual([460, 400]);
    // The four corners and a point on the left side; the largest coordinates are 459 and 399
    // because pixels count from zero.
    for (const [x, y] of [[0, 0], [459, 0], [0, 399], [5, 200], [459, 399]]) expect(alphaAt(png, x, y), `${x},${y}`).toBe(0);
    // The middle of the mascot's face and the inside of the bubble are solid.
    expect(alphaAt(png, 460 - 6 - 95, 400 - 200 + 80)).toBe(255);
    const bubble = (await page.locator('#bubble').boundingBox())!;
    // Samples 20 pixels in from the right edge at half height, well away from the border and the
    // corners.
    expect(alphaAt(png, bubble.x + bubble.width - 20, bubble.y + bubble.height / 2)).toBe(255);
    await page.close();
  });

  // Each call creates another hidden window just to learn its address; nothing is sent to it.
  function firstWindowUrl(): string {
    return host.createWindow<OverlayChannels>({ page: 'renderer/index.html', bridge: OVERLAY_BRIDGE, show: false }).url;
  }
});
