// The report page's share overlay: the constant-rate frame slots, the application's export (a stand-in
// for the report window's bridge streams JPEG frames made in the page and takes the saved files; the MP4
// is read back with mediabunny), the panel's modes over the story, and the browser's tab capture in a
// Chromium that accepts the capture of its own tab.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Board } from '../../src/shared/board.js';
import type { ExportResult } from '../../src/shared/report.js';
import { FrameSlots } from '../../src/observatory/rapor/encoder.js';
import { CHROMIUM_ARGS, findChromium, launchBrowser } from '../helpers/browser.js';
import { capturedStory, closeReport, moment, openReport, repoTemp, reviewShown, startReportSite, type Opened, type ReportSite } from './raporHarness.js';

// ---- the frame slots ----------------------------------------------------------------------------------

describe('the frame slots', () => {
  // Each case lists arrival times in ms and the picture each slot must hold, named by the time's
  // position in `times`. A slot lasts 1000/30 ms, and a picture covers the slots that start from
  // its time up to the next picture's time. In the first case slots 1 to 3 start at 33, 67 and 100
  // ms, before the third picture at 120 ms.
  it.each([
    {
      name: 'frames at 0, 20 and 120 ms: slot 0 the first picture, 1–3 the second, 4–21 the third up to 720 ms',
      times: [0, 20, 120],
      pictures: ['0', '1', '1', '1', ...Array<string>(18).fill('2')],
      keys: [0],
      lastStart: 700_000,
    },
    {
      name: 'a still scene: one picture fills two seconds, and slot 60 is the second key frame',
      times: [0, 2000],
      pictures: [...Array<string>(60).fill('0'), ...Array<string>(18).fill('1')],
      keys: [0, 60],
      lastStart: 2_566_667,
    },
    {
      // The second picture at 50 ms replaces the first at the same time before it gets a slot.
      name: 'times that are not numbers or go back are refused; an equal time is taken',
      times: [0, NaN, 50, 40, Infinity, 50, 100],
      pictures: ['0', '0', '5', ...Array<string>(18).fill('6')],
      keys: [0],
      lastStart: 666_667,
    },
  ])('$name', ({ times, pictures, keys, lastStart }) => {
    // The class is generic over the picture, so plain strings stand for images here and no
    // decoding is involved.
    const slots = new FrameSlots<string>();
    const got: { picture: string | null; index: number; timestamp: number; duration: number; key: boolean }[] = [];
    // The index counts refused times too, so in the third case the pictures that survive are "0",
    // "5" and "6", not a gapless row.
    times.forEach((t, i) => {
      if (!slots.accepts(t)) return;
      // How long a picture stays is known only when the next one comes, so the returned slots are
      // paired with `fill.picture` and not with the picture just added.
      const fill = slots.add(String(i), t);
      for (const s of fill.slots) got.push({ picture: fill.picture, ...s });
    });
    // The last picture has no successor to close it; `end` gives it the remaining slots, 18 in
    // each of these cases.
    const end = slots.end();
    for (const s of end.slots) got.push({ picture: end.picture, ...s });

    expect(got.map((s) => s.picture)).toEqual(pictures);
    // Indexes run from 0 without gaps or repeats, whichever call handed the slot out.
    expect(got.map((s) => s.index)).toEqual(pictures.map((_, i) => i));
    // Key frames come every 60 slots. The cases with 22 and 21 slots therefore have just slot 0,
    // while the one with 78 slots also has slot 60.
    expect(got.filter((s) => s.key).map((s) => s.index)).toEqual(keys);
    // The length is the last time plus 600 ms, in whole slots of 1/30 s.
    const last = Math.max(...times.filter(Number.isFinite));
    // Infinity is filtered out above because it would win the maximum. For a last time of 120 ms
    // this is 720 / 33.33 = 21.6, rounded up to 22 slots.
    expect(slots.count).toBe(Math.ceil((last + 600) / (1000 / 30)));
    // Durations and timestamps are whole microseconds. The duration is the same for each slot,
    // although the rounded timestamps are sometimes 33,334 apart.
    expect(got.every((s) => s.duration === 33_333)).toBe(true);
    // Slot 2 starts at 66,667 and not at 2 × 33,333 = 66,666: a timestamp is rounded from the
    // slot's index, so rounding errors do not add up over a long video.
    expect(got.slice(0, 3).map((s) => s.timestamp)).toEqual([0, 33_333, 66_667]);
    // The last start is the last index over 30 in microseconds: slot 21 gives 700,000, slot 77
    // gives 2,566,667 and slot 20 gives 666,667.
    expect(got.at(-1)?.timestamp).toBe(lastStart);
    // Nothing is left: a second end hands out no slots.
    expect(slots.end()).toEqual({ picture: null, slots: [] });
  });
});

// ---- the page -----------------------------------------------------------------------------------------

const GAME = '93';
/**
 * The tab capture tests use a board of their own with the same story as `GAME`, so their file
 * names carry 95.
 */
const CAPTURE_GAME = '95';
/** A board whose first moment has a quiz. */
const QUIZ_GAME = '94';
/**
 * Each option has its label in the three languages of the page.
 */
const QUIZ = {
  options: [
    { tr: 'Geri çekil', en: 'Back off', ja: '下がる' },
    { tr: 'Savaş', en: 'Fight', ja: '戦う' },
    { tr: 'Kuleye git', en: 'Take the tower', ja: 'タワーへ' },
  ],
  correct: 0,
};

/**
 * Shared by all page tests below. They are set once in `beforeAll`; each test opens its own report
 * on them and closes it again.
 */
let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;

/**
 * Builds the smallest board the tests need. The story must not be null, since the champion and the
 * role are copied from it; the cast covers the board fields left out here.
 */
function board(gameId: string, story: Board['story']): Board {
  return { gameId, champion: story!.me.champion, role: story!.me.role, intro: 'Hi', outro: '', story, moments: [moment({ t: 300 })] } as Board;
}

// The steps depend on each other: the site and the captured story both use the temporary
// directory, and boards can be stored only once the site is up.
beforeAll(async () => {
  tmp = await repoTemp('rapor-share-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  const story = await capturedStory(tmp.path, 1);
  await site.store(board(GAME, story));
  await site.store(board(CAPTURE_GAME, story));
  // The spread comes first so that the moment with the quiz replaces the plain one from `board`.
  await site.store({ ...board(QUIZ_GAME, story), moments: [moment({ t: 300, quiz: QUIZ })] });
}, 120_000);

// The optional calls matter when `beforeAll` fails halfway: an unset variable would otherwise
// throw here and stop the cleanup of what was already started. The directory goes last because the
// site was started on it.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

/** A frame the stand-in bridge sends: a flat colour of the given size, or broken bytes; `t` may be "NaN". */
interface FakeFrame {
  /**
   * The plan is serialized on its way into the page and JSON has no NaN, so that time travels as a
   * string and is turned back into a number there.
   */
  t: number | string;
  /**
   * Without a colour and a size a frame is #336699 at 1080 × 1920.
   */
  color?: string;
  w?: number;
  h?: number;
  bytes?: 'junk' | 'cut';
}

interface Plan {
  /**
   * Sent in the order of this list, not sorted by time, so a plan can make time go back.
   */
  frames: FakeFrame[];
  /** Scene progress sent before the frames, [scene, total]. */
  scenes: [number, number][];
  /**
   * Returned after the frames have gone out, so a failed result can follow frames that were
   * delivered normally.
   */
  result: ExportResult;
  /** The export answers only once the test calls `fakeApp.release()`. */
  hold?: boolean;
  /** The page has no H.264 encoder. */
  noEncoder?: boolean;
  /** Saving a file whose name ends so fails. */
  failSave?: string;
}

/**
 * The report window's bridge as an init script: the export sends the plan's scene progress and frames (made
 * in the page as JPEG) in one burst and answers with its result; saved files go to Node through
 * `zelvoSaved`; one-way messages are kept in `fakeApp.sent`. Only the top page gets it, not the preview.
 */
function installFakeApp(plan: Plan): void {
  // The function runs from its source text inside the page, so it can use only its own variables,
  // the page's globals and `plan`; a reference to a constant or an import of this module would
  // fail there.
  if (window !== window.top) return;
  type Listener = (payload: unknown) => void;
  const w = window as unknown as Record<string, unknown> & { zelvoSaved(name: string, b64: string): Promise<void> };
  // An init script runs before the page's own scripts, so their check for an encoder already finds
  // none.
  if (plan.noEncoder) delete (window as { VideoEncoder?: unknown }).VideoEncoder;
  const listeners = new Map<string, Set<Listener>>();
  // The tests read this object back: `queries` gets the query of each export request, and
  // `release` stays null until a held export is really waiting.
  const fake = { sent: [] as [string, unknown][], queries: [] as string[], release: null as null | (() => void) };
  w.fakeApp = fake;
  const jpeg = async (f: FakeFrame): Promise<Uint8Array> => {
    // Too short to be a picture and not starting like a JPEG, so decoding cannot succeed.
    if (f.bytes === 'junk') return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const canvas = new OffscreenCanvas(f.w ?? 1080, f.h ?? 1920);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = f.color ?? '#336699';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    // The first 64 bytes still begin like a JPEG but hold no complete picture, so this frame
    // breaks at a later point than "junk" does.
    return f.bytes === 'cut' ? bytes.slice(0, 64) : bytes;
  };
  // Listeners are called synchronously and in the order they subscribed. An event without a
  // listener is dropped, so the page must subscribe before it starts the export.
  const emit = (name: string, payload: unknown): void => listeners.get(name)?.forEach((cb) => cb(payload));
  const base64 = (bytes: Uint8Array): string => {
    let bin = '';
    // The spread passes one argument for each byte and engines limit the number of arguments, so a
    // whole video in one call could throw. Chunks of 32,768 avoid that: 100,000 bytes take four
    // calls.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  };
  w.zelvoApp = {
    on(name: string, cb: Listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(cb);
      // The caller gets a function that removes just this listener.
      return () => listeners.get(name)?.delete(cb);
    },
    send(name: string, payload: unknown) {
      fake.sent.push([name, payload]);
    },
    // Answers the two requests the tests know, the export and the saving of a file.
    async invoke(name: string, payload: { query?: string; name?: string; data?: Uint8Array }) {
      if (name === 'zelvo-export-start') {
        fake.queries.push(payload.query ?? '');
        // All pictures are made before the first event goes out, so encoding them as JPEG puts no
        // pauses between frames. `Promise.all` keeps the plan's order whichever picture is ready
        // first.
        const frames = await Promise.all(plan.frames.map(async (f) => ({ t: typeof f.t === 'string' ? Number(f.t) : f.t, jpeg: await jpeg(f) })));
        for (const [scene, total] of plan.scenes) emit('zelvo-export-scene', { scene, total });
        // There is no await between these events, so the page receives the next frame before any
        // asynchronous work on the previous one can finish; it has to queue them in order.
        for (const frame of frames) emit('zelvo-export-frame', frame);
        // The promise's function runs at once, so a non-null `release` tells the test that all
        // progress and frames have been delivered and that only the answer is outstanding.
        if (plan.hold) await new Promise<void>((resolve) => (fake.release = resolve));
        return plan.result;
      }
      if (name === 'zelvo-save-file') {
        // Thrown before the file is handed to Node, so a failed name does not appear in `saved`.
        // With ".png" the video is still saved and only the cover fails.
        if (plan.failSave && (payload.name ?? '').endsWith(plan.failSave)) throw new Error('no space left on the disk');
        // Waiting for Node here means `saved` already holds the file when the page gets its
        // answer. The bytes go as base64 because the call's arguments are serialized.
        await w.zelvoSaved(payload.name ?? '', base64(payload.data ?? new Uint8Array()));
        // The page gets back a full path; the tests later look for it in the file box's title and
        // in the drag and folder messages.
        return `C:\\Users\\ana\\Videos\\Zelvo\\${payload.name}`;
      }
      // A request with another name rejects, so a change in what the page asks for does not pass
      // unnoticed.
      throw new Error(`no such request ${name}`);
    },
  };
}

/**
 * Both arrays keep filling while the page is open, so they must be read after the step whose
 * effect is being checked.
 */
interface AppPage extends Opened {
  saved: { name: string; bytes: Buffer }[];
  warnings: string[];
}

/**
 * Opens a report with the fake bridge in place. The defaults are English and the review instead of
 * the story; `params` is spread last and can override both.
 */
async function openApp(target: Browser, game: string, plan: Plan, params: Record<string, string> = {}, clock = false): Promise<AppPage> {
  const saved: AppPage['saved'] = [];
  const warnings: string[] = [];
  const o = await openReport(target, site.url(game, { lang: 'en', story: '0', ...params }), {
    // The clock, the exposed function and the init script must be there before the report loads,
    // since its scripts look for the bridge and set their timers then.
    before: async (page) => {
      if (clock) {
        await page.clock.install({ time: Date.UTC(2026, 0, 1) });
        // From here the page's time stands still and moves only when the test runs the clock
        // forward.
        await page.clock.pauseAt(Date.UTC(2026, 0, 1) + 1000);
      }
      page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
      // `void` drops the new length that `push` returns, so the page's call resolves with nothing.
      await page.exposeFunction('zelvoSaved', (name: string, b64: string) => void saved.push({ name, bytes: Buffer.from(b64, 'base64') }));
      await page.addInitScript(installFakeApp, plan);
    },
  });
  return { ...o, saved, warnings };
}

/**
 * What the panel shows, as plain data. `note`, `step` and `file` are null when their element is
 * absent, which differs from an element with empty text.
 */
interface PanelView {
  shown: boolean;
  mode: string;
  text: string;
  note: string | null;
  step: string | null;
  file: { text: string; title: string; hint: string } | null;
  buttons: { act: string; text: string; disabled: boolean; primary: boolean }[];
  tips: number;
}

function readPanel(page: Page): Promise<PanelView> {
  // Everything is read in one call into the page, so the fields belong to the same moment even
  // while the panel changes.
  return page.evaluate(() => {
    const panel = document.getElementById('sharePanel')!;
    const q = (s: string) => panel.querySelector<HTMLElement>(s);
    const file = q('.share-file');
    return {
      shown: !document.getElementById('shareOverlay')!.hidden,
      mode: panel.dataset.mode ?? '',
      text: q('.share-text')?.textContent ?? '',
      note: q('.share-note')?.textContent ?? null,
      step: q('.share-step')?.textContent ?? null,
      file: file ? { text: file.querySelector('b')?.textContent ?? '', title: file.title, hint: file.querySelector('small')?.textContent ?? '' } : null,
      buttons: [...panel.querySelectorAll<HTMLButtonElement>('button[data-act]')].map((b) => ({ act: b.dataset.act ?? '', text: b.textContent ?? '', disabled: b.disabled, primary: b.classList.contains('primary') })),
      tips: panel.querySelectorAll('.share-tips li').length,
    };
  });
}

/**
 * Waits until the panel is in one of the given modes. Tests that expect "done" pass "error" as
 * well: a failed export then ends the wait at once, and the next assertion reports it instead of a
 * timeout after 60 s.
 */
function modeIs(page: Page, ...modes: string[]): Promise<unknown> {
  return page.waitForFunction((m) => m.includes(document.getElementById('sharePanel')?.dataset.mode ?? ''), modes, { timeout: 60_000 });
}

/** The MP4 as mediabunny reads it: the video track, its packets' kinds, its duration; and where its index lies. */
async function readMp4(bytes: Buffer): Promise<{ codec: string | null; width: number; height: number; keys: number[]; packets: number; duration: number; indexFirst: boolean }> {
  // Copying into a new array gives the reader a buffer of exactly these bytes; a Node `Buffer` may
  // be a view into a larger shared one.
  const input = new Input({ source: new BufferSource(new Uint8Array(bytes)), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const keys: number[] = [];
  let packets = 0;
  // Only the packets' metadata is needed to count them and find the key frames, so the encoded
  // pictures are not loaded.
  for await (const p of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
    // Taken before the counter goes up, so `keys` holds positions from 0, which can be compared
    // with slot indexes.
    if (p.type === 'key') keys.push(packets);
    packets++;
  }
  // Latin-1 turns each byte into one character, so text positions are byte positions. With "moov"
  // before "mdat" a player can read the index before the picture data has arrived.
  const text = bytes.toString('latin1');
  return { codec: track.codec, width: track.displayWidth, height: track.displayHeight, keys, packets, duration: await track.computeDuration(), indexFirst: text.indexOf('moov') < text.indexOf('mdat') };
}

/** The colour of a PNG's bottom-right pixel and its size, read in a blank page. */
function pngCorner(page: Page, png: Buffer): Promise<{ w: number; h: number; rgb: number[] }> {
  // The PNG is decoded by the browser itself and passed in as base64, because arguments of
  // `evaluate` are serialized.
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Reads one pixel a step in from the corner, at 1078, 1918 for a 1080 × 1920 picture, and
    // leaves its alpha out.
    const px = ctx.getImageData(bitmap.width - 2, bitmap.height - 2, 1, 1).data;
    return { w: bitmap.width, h: bitmap.height, rgb: [px[0], px[1], px[2]] };
  }, png.toString('base64'));
}

/**
 * JPEG compression and scaling shift colours a little, so each channel may be off by up to 23: a
 * wanted 224 accepts 201 to 247.
 */
function near(rgb: number[], want: number[]): boolean {
  return rgb.every((v, i) => Math.abs(v - want[i]) < 24);
}

describe('the application export', { timeout: 120_000 }, () => {
  it('frames become a constant-rate H.264 MP4 saved under the game and the language at the time of the export', async () => {
    // The second frame has half the size of the others, yet the video must keep one size of 1080 ×
    // 1920 throughout.
    const o = await openApp(browser, GAME, {
      frames: [{ t: 0, color: '#204080' }, { t: 20, color: '#802040', w: 540, h: 960 }, { t: 120, color: '#208040' }],
      scenes: [[0, 4]],
      result: { ok: true },
    });
    // The browser is shared between tests, so each one closes its report in `finally`, also when
    // an assertion fails.
    try {
      await reviewShown(o.page);
      // The page is switched to Japanese before the export.
      await o.page.click('#reviewLangs [data-lang="ja"]');
      await o.page.click('#shareBtn');
      expect(await readPanel(o.page)).toMatchObject({ shown: true, mode: 'idle', buttons: [{ act: 'make', text: '● 動画を作成', disabled: false }, { act: 'close' }] });
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'done', 'error');

      const query = new URLSearchParams(await o.page.evaluate(() => (window as unknown as { fakeApp: { queries: string[] } }).fakeApp.queries[0]));
      // The page was opened with `lang` "en", so "ja" shows that the query is built from the
      // current language and not copied from the address.
      expect(Object.fromEntries(query)).toMatchObject({ game: GAME, lang: 'ja', story: '0' });
      // Below 3.2 s there is no cover: only the video is saved, and no cover is offered.
      expect(o.saved.map((s) => s.name)).toEqual([`zelvo-${GAME}-ja.mp4`]);
      const mp4 = await readMp4(o.saved[0].bytes);
      // The last frame is at 120 ms, so the video lasts 720 ms, rounded up to 22 slots: 22 packets
      // and 22 / 30 = 0.733 s.
      expect(mp4).toEqual({ codec: 'avc', width: 1080, height: 1920, keys: expect.arrayContaining([0]), packets: 22, duration: expect.closeTo(22 / 30, 3), indexFirst: true });
      const panel = await readPanel(o.page);
      expect(panel).toMatchObject({
        mode: 'done',
        text: '動画ができました。「ビデオ › Zelvo」フォルダーにカバー画像と一緒に保存しました。',
        note: null,
        file: { text: `▶ zelvo-${GAME}-ja.mp4`, title: `C:\\Users\\ana\\Videos\\Zelvo\\zelvo-${GAME}-ja.mp4`, hint: 'Instagram / TikTokのアップロード画面にドラッグ＆ドロップしてください' },
        tips: 3,
      });
      expect(panel.buttons.map((b) => b.act)).toEqual(['folder', 'again', 'close']);
      expect(o.warnings.filter((w) => w.includes('bad video frame'))).toEqual([]);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });

  it('bad frames are skipped and counted, small frames are scaled, and the cover is the first picture from 3.2 s', async () => {
    // Four frames must be skipped: the two with broken bytes, the one without a numeric time, and
    // the one at 900 ms, which comes after 1000 ms. The cover is the picture at 3300 ms, the first
    // one not before 3200 ms.
    const o = await openApp(browser, GAME, {
      frames: [
        { t: 0, color: '#204080' },
        { t: 400, bytes: 'junk' },
        { t: 500, bytes: 'cut' },
        { t: 1000, color: '#802040', w: 540, h: 960 },
        { t: 'NaN', color: '#ffffff' },
        { t: 900, color: '#ffffff' },
        { t: 3300, color: '#e0c020', w: 270, h: 480 },
        { t: 4000, color: '#208040' },
      ],
      scenes: [
        [0, 2],
        [1, 2],
      ],
      result: { ok: true },
    });
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'done', 'error');
      // The order counts as well: the video is saved first and the cover second, and `saved[1]`
      // below relies on it.
      expect(o.saved.map((s) => s.name)).toEqual([`zelvo-${GAME}-en.mp4`, `zelvo-${GAME}-en.png`]);
      // 4000 + 600 ms in slots of 1/30 s: 138, with key frames at 0, 60 and 120 (the encoder may add its
      // own where the picture changes).
      expect(await readMp4(o.saved[0].bytes)).toMatchObject({ codec: 'avc', width: 1080, height: 1920, packets: 138, keys: expect.arrayContaining([0, 60, 120]), duration: expect.closeTo(138 / 30, 3) });
      const cover = await pngCorner(o.page, o.saved[1].bytes);
      expect(cover.w, 'cover size').toBe(1080);
      expect(cover.h).toBe(1920);
      // The 270 × 480 picture was scaled to the whole frame: its colour reaches the bottom-right corner.
      expect(near(cover.rgb, [0xe0, 0xc0, 0x20]), `corner ${cover.rgb}`).toBe(true);
      // The skipped frames are reported in a single warning with their total, not one by one.
      expect(o.warnings.filter((w) => w.includes('bad video frame'))).toEqual(['rapor: 4 bad video frame(s) skipped']);

      // The file box drags the saved file out through the bridge; the folder button shows it.
      const file = `C:\\Users\\ana\\Videos\\Zelvo\\zelvo-${GAME}-en.mp4`;
      // `dispatchEvent` returns false when a listener cancelled the event, so the negation is true
      // when the page stopped the browser's own drag and left it to the bridge.
      const prevented = await o.page.evaluate(() => !document.querySelector('.share-file')!.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true })));
      expect(prevented).toBe(true);
      await o.page.click('#sharePanel [data-act="folder"]');
      // Both messages carry the path that the save request returned, not the bare file name.
      expect(await o.page.evaluate(() => (window as unknown as { fakeApp: { sent: unknown[] } }).fakeApp.sent)).toEqual([
        ['zelvo-start-drag', file],
        ['zelvo-show-in-folder', file],
      ]);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });

  // Good frames that reach past 3.2 s, so an export of them has a cover.
  const COVERED: FakeFrame[] = [{ t: 0, color: '#204080' }, { t: 3300, color: '#e0c020' }, { t: 4000, color: '#208040' }];

  it.each<{ name: string; game: string; params: Record<string, string>; video: string; cover: string }>([
    { name: 'the story', game: GAME, params: {}, video: `zelvo-${GAME}-en.mp4`, cover: `zelvo-${GAME}.png` },
    { name: 'a quiz', game: QUIZ_GAME, params: { quiz: '0' }, video: `zelvo-${QUIZ_GAME}-en-quiz0.mp4`, cover: `zelvo-${QUIZ_GAME}-quiz0.png` },
  ])('a cover of $name that cannot be saved leaves the video saved, says the cover is missing and offers it for download', async ({ game, params, video, cover }) => {
    // Only the cover's save is refused, and the export itself succeeds, so the panel must still
    // end in "done".
    const o = await openApp(browser, game, { frames: COVERED, scenes: [[0, 2]], result: { ok: true }, failSave: '.png' }, params);
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'done', 'error');
      expect(o.saved.map((s) => s.name)).toEqual([video]);
      const panel = await readPanel(o.page);
      expect(panel).toMatchObject({
        mode: 'done',
        text: 'Your video is ready: saved to Videos › Zelvo. The cover image could not be saved; you can download it below.',
        file: { text: `▶ ${video}`, title: `C:\\Users\\ana\\Videos\\Zelvo\\${video}` },
      });
      // The "poster" button is the difference from a normal application export, where the cover is
      // already in the folder.
      expect(panel.buttons.map((b) => b.act)).toEqual(['folder', 'poster', 'again', 'close']);
      // The wait has to start together with the click; begun afterwards, it could miss the
      // download event.
      const [download] = await Promise.all([o.page.waitForEvent('download'), o.page.click('#sharePanel [data-act="poster"]')]);
      // The downloaded cover is named without the language, `zelvo-93.png`, while the same cover
      // saved through the bridge is `zelvo-93-en.png`.
      expect(download.suggestedFilename()).toBe(cover);
    } finally {
      await closeReport(o);
    }
  });

  // Both cases ask for quiz 0 in the address. Only `QUIZ_GAME` has a quiz on its moment; for
  // `GAME` the request falls back to the story, and the file names must not mention a quiz.
  it.each([
    { name: 'the quiz of a moment gets a name of its own', game: QUIZ_GAME, quiz: '0', saved: [`zelvo-${QUIZ_GAME}-en-quiz0.mp4`, `zelvo-${QUIZ_GAME}-en-quiz0.png`] },
    { name: 'an address quiz without a quiz to play is the story', game: GAME, quiz: '0', saved: [`zelvo-${GAME}-en.mp4`, `zelvo-${GAME}-en.png`] },
  ])('$name', async ({ game, quiz, saved }) => {
    const o = await openApp(browser, game, { frames: COVERED, scenes: [[0, 2]], result: { ok: true } }, { quiz });
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'done', 'error');
      expect(o.saved.map((s) => s.name)).toEqual(saved);
      expect((await readPanel(o.page)).text).toBe('Your video is ready: saved to Videos › Zelvo, along with a cover image.');
    } finally {
      await closeReport(o);
    }
  });

  it('a failed export shows the error panel with its message, saves nothing, and the make button tries again', async () => {
    // Frames arrive before the failure, so the page already has part of a video that it must throw
    // away.
    const o = await openApp(browser, GAME, { frames: [{ t: 0 }, { t: 40 }], scenes: [[0, 3]], result: { ok: false, error: 'cancelled' } });
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'error');
      const panel = await readPanel(o.page);
      // The general text is the page's own, while the note is the `error` of the export's result,
      // unchanged.
      expect(panel).toMatchObject({ mode: 'error', text: 'Could not create the video. Please try again.', note: 'cancelled', file: null });
      expect(panel.buttons.map((b) => [b.act, b.disabled])).toEqual([
        ['make', false],
        ['close', false],
      ]);
      expect(o.saved).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });
});

describe('the share overlay', { timeout: 90_000 }, () => {
  it('opens over a paused story with a share-mode preview, refuses to close while recording, and the story resumes its scene after', async () => {
    // The window's bridge parameters of the browser host stay with the window: neither the preview nor the
    // export's stage may take its bridge connection over.
    const bridgeParams = { zelvoHost: '9', zelvoWin: '4', zelvoHostKey: 'abc' };
    // The export is held so that the recording mode can be examined, and the clock is frozen so
    // that the story moves only when the test says so.
    const o = await openApp(browser, GAME, { frames: [{ t: 0 }, { t: 50 }], scenes: [[1, 2]], result: { ok: true }, hold: true }, { story: '1', scene: '3', ...bridgeParams }, true);
    // Names the scene now on show, by its beat where it has one and otherwise by its kind, and
    // tells whether it was drawn with the `instant` class.
    const scene = () =>
      o.page.evaluate(() => {
        const host = document.getElementById('scene')!;
        return { kind: host.dataset.beat ? `beat:${host.dataset.beat}` : host.dataset.kind, instant: host.classList.contains('instant') };
      });
    try {
      // The story is ready for keys once its first scene has been drawn.
      await o.page.waitForFunction(() => document.getElementById('scene')?.dataset.kind !== undefined);
      await o.page.keyboard.press('ArrowRight');
      const before = await scene();
      await o.page.click('#storyShareBtn');
      const preview = await o.page.evaluate(() => {
        const frame = document.getElementById('shareFrame') as HTMLIFrameElement;
        return { src: frame.getAttribute('src') ?? '', frameW: frame.getBoundingClientRect().width, stageW: document.getElementById('shareStage')!.clientWidth };
      });
      // The frame's address may be relative, so it is parsed against a dummy base; only its path
      // and parameters are checked.
      const url = new URL(preview.src, 'http://x');
      expect(url.pathname).toBe('/rapor');
      // The comparison is exact, so it also shows that `scene` is not passed on: the preview does
      // not start at the scene the reader had reached.
      expect(Object.fromEntries(url.searchParams)).toEqual({ game: GAME, k: expect.any(String), lang: 'en', story: '1', share: '1' });
      expect(preview.frameW).toBeCloseTo(preview.stageW, 0);
      // The story behind waits: its scene timer does not run while the overlay is up, and keys do not reach it.
      await o.page.clock.runFor(30_000);
      await o.page.keyboard.press('ArrowRight');
      expect((await scene()).kind).toBe(before.kind);

      await o.page.click('#sharePanel [data-act="make"]');
      // At this point the scene progress has reached the page. Scene numbers start at 0, so the
      // plan's [1, 2] is shown as "2 / 2".
      await o.page.waitForFunction(() => (window as unknown as { fakeApp: { release: unknown } }).fakeApp.release !== null);
      const recording = await readPanel(o.page);
      expect(recording).toMatchObject({ mode: 'recording', text: 'Rendering… the story plays once in the background, start to finish.', step: '2 / 2', buttons: [] });
      // Escape closes an idle panel, as the panel tests below check; during a recording neither
      // the key nor a click at the window's edge may do it.
      await o.page.keyboard.press('Escape');
      await o.page.mouse.click(5, 5);
      expect(await readPanel(o.page)).toMatchObject({ shown: true, mode: 'recording' });

      await o.page.evaluate(() => (window as unknown as { fakeApp: { release(): void } }).fakeApp.release());
      await modeIs(o.page, 'done');
      const query = new URLSearchParams(await o.page.evaluate(() => (window as unknown as { fakeApp: { queries: string[] } }).fakeApp.queries[0]));
      expect(Object.keys(bridgeParams).filter((name) => query.has(name))).toEqual([]);
      await o.page.click('#sharePanel [data-act="close"]');
      // The blank address unloads the preview so that it does not play on unseen. `story-open`
      // stays because the story behind is still open.
      expect(await o.page.evaluate(() => ({ hidden: document.getElementById('shareOverlay')!.hidden, src: document.getElementById('shareFrame')!.getAttribute('src'), open: document.body.classList.contains('story-open') }))).toEqual({
        hidden: true,
        src: 'about:blank',
        open: true,
      });
      // The story is back at the scene where it was left, drawn without its entrance.
      expect(await scene()).toEqual({ kind: before.kind, instant: true });
      // Its timer runs again: the scene moves on.
      await o.page.clock.runFor(12_000);
      expect((await scene()).kind).not.toBe(before.kind);
    } finally {
      await closeReport(o);
    }
  });

  // `strip` names the browser feature that is removed. It decides whether the make button is
  // enabled and, together with the presence of the bridge, which text is shown.
  it.each([
    { name: 'the application with an H.264 encoder', app: true, strip: '', text: 'Your story is rendered to a 1080×1920 mp4 on your computer. It takes about a minute and you can keep working meanwhile. Nothing is uploaded.', disabled: false },
    { name: 'the application without an encoder', app: true, strip: 'VideoEncoder', text: 'This browser cannot record video. Use Chrome/Edge on a computer, or the Zelvo app.', disabled: true },
    { name: 'a browser that captures tabs', app: false, strip: '', text: 'Browser preview: the video is made by capturing this tab. The Zelvo app renders the mp4 directly, with no prompt.', disabled: false },
    { name: 'a browser without a media recorder', app: false, strip: 'MediaRecorder', text: 'This browser cannot record video. Use Chrome/Edge on a computer, or the Zelvo app.', disabled: true },
  ])('idle panel in $name', async ({ app, strip, text, disabled }) => {
    // Nothing is exported in these cases, so the plan needs neither frames nor scenes.
    const plan: Plan = { frames: [], scenes: [], result: { ok: true }, noEncoder: strip === 'VideoEncoder' };
    const o = app
      ? await openApp(browser, GAME, plan)
      : await openReport(browser, site.url(GAME, { lang: 'en', story: '0' }), {
          before: async (page) => {
            // Runs before the page's scripts, so the feature is gone when they look for it.
            await page.addInitScript((name) => void (name && delete (window as unknown as Record<string, unknown>)[name]), strip);
          },
        });
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      const panel = await readPanel(o.page);
      expect(panel).toMatchObject({ mode: 'idle', text, note: null, tips: 3 });
      expect(panel.buttons).toEqual([
        { act: 'make', text: '● Create video', disabled, primary: true },
        { act: 'close', text: 'Close', disabled: false, primary: false },
      ]);
      // Opened over the review, closing gives the page its scrolling back.
      await o.page.keyboard.press('Escape');
      // Here no story lies behind the overlay, so unlike in the test above `story-open` must be
      // removed on closing.
      expect(await o.page.evaluate(() => [document.getElementById('shareOverlay')!.hidden, document.body.classList.contains('story-open')])).toEqual([true, false]);
    } finally {
      await closeReport(o);
    }
  });
});

// ---- the browser's tab capture ------------------------------------------------------------------------

/** A stand-in for the preview in share mode: scene 0 at 300 ms, scene 1 at 1.5 s, the end at 3.7 s (or never). */
function previewPage(ends: boolean): string {
  // Without this message the preview never reports its end, which is what the time limit test
  // needs.
  const done = ends ? "setTimeout(() => post({ type: 'zelvo-share-done' }), 3700);" : '';
  // Posts to its parent with its own origin as the target. That works because the route serves it
  // at the report's own address. The gradient gives the capture a real picture to record.
  return `<!doctype html><body style="margin:0;background:linear-gradient(#c03060,#3060c0);height:720px"><script>
    const post = (d) => parent.postMessage(d, location.origin);
    setTimeout(() => post({ type: 'zelvo-share-scene', scene: 0, total: 2 }), 300);
    setTimeout(() => post({ type: 'zelvo-share-scene', scene: 1, total: 2 }), 1500);
    ${done}
  </script></body>`;
}

/** Watches the recording's parts: the captured streams, the recorders and the canvas copies. */
function watchRecording(refuseMp4: boolean): void {
  // Like the bridge, this runs from its source text and only in the top page, where the recording
  // takes place. It observes the real capture and recorder and does not replace them.
  if (window !== window.top) return;
  const w = window as unknown as { streams: MediaStream[]; recorders: MediaRecorder[]; copies: number };
  w.streams = [];
  w.recorders = [];
  w.copies = 0;
  // Kept bound to its object, since the browser's method throws when called without it.
  const capture = navigator.mediaDevices.getDisplayMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getDisplayMedia = async (options) => {
    const stream = await capture(options);
    w.streams.push(stream);
    return stream;
  };
  const Recorder = window.MediaRecorder;
  const supported = Recorder.isTypeSupported.bind(Recorder);
  // A subclass keeps the real recorder's behaviour and lets the test read each instance's state
  // later.
  window.MediaRecorder = class extends Recorder {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      w.recorders.push(this);
    }
    static override isTypeSupported(type: string): boolean {
      // With `refuseMp4` each type that begins with "video/mp4", with or without codecs, is
      // reported as unsupported; other types still get the browser's own answer.
      return !(refuseMp4 && type.startsWith('video/mp4')) && supported(type);
    }
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    // Only drawing from a video element is counted, so other pictures drawn on a canvas do not
    // change the number.
    if (args[0] instanceof HTMLVideoElement) w.copies++;
    return draw.apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
}

describe('the tab capture', { timeout: 120_000 }, () => {
  let capturing: Browser;
  let downloads: string;

  // The outer `beforeAll` has already run, so `tmp` is set. Downloads lie inside it and go away
  // with its cleanup, after this block has closed its browser.
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('chromium is not installed (apt-get install chromium)');
    downloads = join(tmp.path, 'downloads');
    await mkdir(downloads, { recursive: true });
    // A browser of its own, because the flag that accepts the tab capture without a prompt can
    // only be given at launch.
    capturing = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, '--auto-accept-this-tab-capture'], downloadsPath: downloads });
  }, 60_000);

  afterAll(async () => {
    await capturing?.close();
  });

  async function openCapture(ends: boolean, refuseMp4: boolean, clock = false): Promise<Opened> {
    return openReport(capturing, site.url(CAPTURE_GAME, { lang: 'en', story: '0' }), {
      context: { acceptDownloads: true },
      before: async (page) => {
        // Installed but not paused: time runs on by itself until the test jumps ahead.
        if (clock) await page.clock.install({ time: Date.UTC(2026, 0, 1) });
        // Only the preview's address has `share` set to 1, so the report itself still comes from
        // the site and just the frame gets the short page above.
        await page.route((url) => url.searchParams.get('share') === '1', (route) => route.fulfill({ contentType: 'text/html', body: previewPage(ends) }));
        await page.addInitScript(watchRecording, refuseMp4);
      },
    });
  }

  // Clicks a download button and returns the file. `path` waits until the download has finished,
  // so the bytes are complete.
  async function save(page: Page, act: string): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(`#sharePanel [data-act="${act}"]`)]);
    return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
  }

  it.each([
    { name: 'an MP4 where the browser records one', refuseMp4: false, ext: 'mp4', note: null },
    {
      name: 'a webm with its note where it does not',
      refuseMp4: true,
      ext: 'webm',
      note: 'This browser could only produce .webm; Instagram needs .mp4. The Zelvo app or a current Chrome produces .mp4.',
    },
  ])('records the preview from its first scene to its end: $name', async ({ refuseMp4, ext, note }) => {
    const o = await openCapture(true, refuseMp4);
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'recording');
      // Only the preview's own messages count: the page's own "done" is ignored.
      await o.page.evaluate(() => window.postMessage({ type: 'zelvo-share-done' }, location.origin));
      await o.page.waitForFunction(() => document.querySelector('.share-step')?.textContent === '2 / 2', undefined, { timeout: 10_000 });
      // The preview has reached its second scene and the recording still runs, so the page's own
      // message had no effect. The preview's real end comes 2.2 s after that scene.
      expect((await readPanel(o.page)).mode).toBe('recording');
      await modeIs(o.page, 'done', 'error');

      const panel = await readPanel(o.page);
      // There is no file box here: without the bridge nothing has been written to disk, and the
      // video leaves the page only through the download button.
      expect(panel).toMatchObject({ mode: 'done', note, file: null });
      expect(panel.buttons).toEqual([
        { act: 'save', text: `Download video (.${ext})`, disabled: false, primary: true },
        { act: 'poster', text: 'Download cover image (.png)', disabled: false, primary: false },
        { act: 'again', text: 'Create again', disabled: false, primary: false },
        { act: 'close', text: 'Close', disabled: false, primary: false },
      ]);
      const video = await save(o.page, 'save');
      expect(video.name).toBe(`zelvo-${CAPTURE_GAME}.${ext}`);
      // A webm is recognised by its first four bytes; an MP4 is opened and its codec and size are
      // checked.
      if (ext === 'webm') expect(video.bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
      else expect(await readMp4(video.bytes)).toMatchObject({ codec: 'avc', width: 1080, height: 1920 });
      const cover = await save(o.page, 'poster');
      expect(cover.name).toBe(`zelvo-${CAPTURE_GAME}.png`);
      expect(await pngCorner(o.page, cover.bytes)).toMatchObject({ w: 1080, h: 1920 });

      // Everything of the recording has stopped.
      const after = await o.page.evaluate(() => {
        const w = window as unknown as { streams: MediaStream[]; recorders: MediaRecorder[]; copies: number };
        return { tracks: w.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)), recorders: w.recorders.map((r) => r.state), copies: w.copies };
      });
      // Needed because the next comparison builds its expectation from the same list and would
      // also hold for an empty one.
      expect(after.tracks.length).toBeGreaterThan(0);
      // The list with one entry also proves that exactly one recorder was created for the
      // recording.
      expect(after).toMatchObject({ tracks: after.tracks.map(() => 'ended'), recorders: ['inactive'] });
      expect(after.copies).toBeGreaterThan(0);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });

  it('a story that never ends fails with "timeout" after 150 s and stops the copying, the recorder and the capture', async () => {
    // The preview sends its scenes but no end, and the clock is installed so that the limit needs
    // no real waiting.
    const o = await openCapture(false, false, true);
    try {
      await reviewShown(o.page);
      await o.page.click('#shareBtn');
      await o.page.click('#sharePanel [data-act="make"]');
      await modeIs(o.page, 'recording');
      // Jumping fires each due timer once: the preview's first scene, the cover, then the limit.
      await o.page.clock.fastForward(149_000);
      expect((await readPanel(o.page)).mode).toBe('recording');
      // The two jumps add up to 150.1 s, just past the limit, after the first had shown that 149 s
      // is not yet enough.
      await o.page.clock.fastForward(1_100);
      await modeIs(o.page, 'error');
      expect(await readPanel(o.page)).toMatchObject({ mode: 'error', note: 'timeout', buttons: [{ act: 'make' }, { act: 'close' }] });
      const watch = () =>
        o.page.evaluate(() => {
          const w = window as unknown as { streams: MediaStream[]; recorders: MediaRecorder[]; copies: number };
          return { tracks: w.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)), recorders: w.recorders.map((r) => r.state), copies: w.copies };
        });
      const stopped = await watch();
      // The expected list is built from the tracks themselves, so the check does not depend on how
      // many the browser captures.
      expect(stopped.tracks).toEqual(stopped.tracks.map(() => 'ended'));
      expect(stopped.recorders).toEqual(['inactive']);
      // A copying loop still alive would draw again within these two seconds, so an unchanged
      // count shows that it has stopped.
      await o.page.clock.fastForward(2000);
      expect((await watch()).copies).toBe(stopped.copies);
    } finally {
      await closeReport(o);
    }
  });
});
