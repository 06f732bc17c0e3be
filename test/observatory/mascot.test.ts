// The report pages' mascot: its pose pictures as the build renders them, and the `Mascot` class in
// headless Chromium on a small page served from loopback, under the report pages' content rules, with
// pictures that can be missing or held back to arrive late.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import type { Mascot, Pose } from '../../src/observatory/mascot/index.js';
import { POSES } from '../../src/observatory/mascot/index.js';
import { launchBrowser } from '../helpers/browser.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { startHttpServer, type TestServer } from '../helpers/servers.js';
import { alphaAt, decodePng, type Png } from '../renderer/png.js';

/**
 * Three parties fill these in: the bundled script sets the class, mount (or a test) sets the
 * instance, and the init script recordSources sets the address list.
 */
declare global {
  interface Window {
    Mascot: typeof Mascot;
    m: Mascot;
    /** Every address given to a picture element, in order. */
    __srcs: string[];
  }
}

/**
 * Shared by both suites: the pictures are rendered once, the first suite decodes them and the
 * second one's server sends them to the page.
 */
let dir: TempDir;
let pictures: string[];

beforeAll(async () => {
  dir = await tempDir();
  pictures = await renderMascot(join(dir.path, 'mascot'), undefined, 'report');
});
// The optional call covers a setup that failed before the folder was made.
afterAll(async () => dir?.cleanup());

describe('the report pose pictures', () => {
  const decoded = async (pose: Pose): Promise<Png> => decodePng(await readFile(join(dir.path, 'mascot', `${pose}.png`)));
  /** The most opaque pixel within `r` pixels of a point. */
  const alphaNear = (png: Png, x: number, y: number, r: number): number => {
    // Scans a square of 2r + 1 pixels a side, so r = 5 looks at 121 pixels. A result of 0 means
    // that the whole square is fully transparent.
    let best = 0;
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) best = Math.max(best, alphaAt(png, x + dx, y + dy));
    return best;
  };

  it('renders one distinct transparent picture per pose, in the figure box of 200 × 210', async () => {
    // Both lists are sorted, so the order in which the poses are rendered does not matter here.
    expect(pictures.map((f) => basename(f, '.png')).sort()).toEqual([...POSES].sort());
    const seen = new Set<string>();
    for (const pose of POSES) {
      const png = await decoded(pose);
      // A Set compares buffers by identity, so the pixels are turned into a string; two poses with
      // equal pixels then collapse into one entry and the size check fails.
      seen.add(Buffer.from(png.rgba).toString('base64'));
      // The 200 × 210 box at 2.4 pixels per unit: 200 × 2.4 = 480 and 210 × 2.4 = 504.
      expect([png.width, png.height], pose).toEqual([480, 504]);
      for (const [x, y] of [[0, 0], [479, 0], [0, 503], [479, 503]]) expect(alphaAt(png, x, y), `${pose} ${x},${y}`).toBe(0);
      // The face between the eyes is solid in every pose.
      expect(alphaAt(png, 240, 175), pose).toBe(255);
    }
    expect(seen.size).toBe(POSES.length);
  });

  it('puts the pointing hand near 97 % across and 27 % down, whole, where no other pose draws anything', async () => {
    const pointing = await decoded('pointing');
    // For a 480 × 504 picture this is x = 465.6 and y = 136.08. The page tests expect the same
    // fractions from fingertip() once pictures are in use.
    const at = { x: pointing.width * 0.97, y: pointing.height * 0.27 };
    expect(alphaAt(pointing, at.x, at.y)).toBe(255);
    // The hand is not cut by the box: the right edge stays clear along its rows.
    for (let y = at.y - 30; y <= at.y + 30; y++) expect(alphaAt(pointing, pointing.width - 1, y), `row ${y}`).toBe(0);
    // A transparent patch here in the other poses shows that the solid pixel found above belongs
    // to the pointing hand and not to a part that every pose shares.
    for (const pose of POSES.filter((p) => p !== 'pointing')) {
      const png = await decoded(pose);
      expect(alphaNear(png, at.x, at.y, 5), pose).toBe(0);
    }
  });
});

/** Records the address every picture element is given (the probe's, then the shown picture's). */
function recordSources(): void {
  // The browser's own accessor is kept before it is replaced. Both replacements call through to
  // it, as otherwise setting an address would load nothing.
  const desc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  window.__srcs = [];
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    get(this: HTMLImageElement) {
      return desc.get!.call(this) as string;
    },
    set(this: HTMLImageElement, v: string) {
      // Stored as it was given, before the browser resolves it, so tests can compare relative
      // addresses such as "mascot/idle.png".
      window.__srcs.push(String(v));
      desc.set!.call(this, v);
    },
  });
}

/** What the mascot shows, read in the page. */
interface Shown {
  /**
   * Stays 1 before and after the swap, which shows that the picture replaces the figure and is not
   * added beside it.
   */
  children: number;
  figure: boolean;
  poseClasses: string[];
  /**
   * The file and the pose are read separately because they differ when the idle picture stands in
   * for another pose.
   */
  picture: { id: string; className: string; alt: string; draggable: boolean; file: string; pose: string | undefined } | null;
  current: string;
  fingertip: { x: number; y: number };
  el: boolean;
  pupils: number;
}

/**
 * Everything is read in one call, so the values belong to the same moment. Elements cannot cross
 * from the page to the test, so they are reduced to flags, counts and strings.
 */
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const host = document.getElementById('host')!;
    const svg = host.querySelector('svg.zelvo-mascot');
    const img = host.querySelector<HTMLImageElement>('img');
    return {
      children: host.children.length,
      figure: Boolean(svg),
      poseClasses: svg ? [...svg.classList].filter((c) => c.startsWith('pose-')) : [],
      picture: img && { id: img.id, className: img.className, alt: img.alt, draggable: img.draggable, file: img.src.split('/').pop() ?? '', pose: img.dataset.pose },
      current: window.m.current,
      fingertip: window.m.fingertip(),
      el: window.m.el !== null,
      pupils: window.m.pupils.length,
    };
  });

/**
 * The instance is left on the window because each later step is a separate call into the page and
 * has to find it again.
 */
const mount = (page: Page): Promise<void> =>
  page.evaluate(() => {
    window.m = new window.Mascot();
    window.m.mount(document.getElementById('host')!);
  });
const setPose = (page: Page, pose: string): Promise<void> => page.evaluate((p) => window.m.setPose(p), pose);
/**
 * Waits for exactly this many images, so the caller must leave out the missing and held ones; a
 * wrong number waits until the timeout.
 */
const loaded = (page: Page, count: number) => page.waitForFunction((n) => window.m.images.size === n, count);
const usesPictures = (page: Page) => page.waitForFunction(() => window.m.img !== null);

/** A transform matrix `[a, b, c, d, e, f]` of translate, then rotate, then scale. */
function matrix(m: { x?: number; y?: number; rot?: number; sx?: number; sy?: number }): number[] {
  // Follows the CSS order of the six numbers. For x = -26 and rot = -12 the result is about
  // [0.978, -0.208, 0.208, 0.978, -26, 0].
  const t = ((m.rot ?? 0) * Math.PI) / 180;
  const [sx, sy] = [m.sx ?? 1, m.sy ?? 1];
  return [Math.cos(t) * sx, Math.sin(t) * sx, -Math.sin(t) * sy, Math.cos(t) * sy, m.x ?? 0, m.y ?? 0];
}
/**
 * The "|| 0" turns -0 into 0. An unrotated matrix contains -sin(0), which is -0, and toEqual
 * treats -0 and 0 as different.
 */
const round3 = (v: number): number => Math.round(v * 1000) / 1000 || 0;
/**
 * An element without a transform computes to "none", which is read as the identity matrix so that
 * it can be compared like the others.
 */
const parseMatrix = (css: string): number[] => (css === 'none' ? [1, 0, 0, 1, 0, 0] : css.replace(/^matrix\(|\)$/g, '').split(',').map(Number));

describe('the report mascot in the page', () => {
  let browser: Browser;
  let server: TestServer;
  let app = '';
  /** Per scenario: pictures that answer 404 and pictures held back until released. */
  const scenarios = new Map<string, { missing: Set<string>; held: Map<string, Promise<void>> }>();
  // The policy blocks inline scripts and styles, so both come as files of their own. The addresses
  // are relative: for a page at /s0/index.html the pictures are asked for under /s0/mascot/, which
  // tells the server which scenario applies.
  const page = `<!doctype html><html><head><meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'self'" />
<link rel="stylesheet" href="page.css" /></head><body><div id="host"></div><script src="app.js"></script></body></html>`;
  // Puts the centre of the host at x = 100 + 200 / 2 = 200 in a window 800 wide; the lean test
  // depends on this kind of fixed geometry.
  const css = 'body { margin: 0; } #host { position: absolute; left: 100px; top: 50px; width: 200px; }';

  beforeAll(async () => {
    // Bundled in memory from a one-line entry. The iife format keeps its names to itself, so the
    // entry assigns what the tests need to the window.
    const out = await build({
      stdin: { contents: "import { Mascot, POSES } from './src/observatory/mascot/index.ts'; Object.assign(window, { Mascot, POSES });", resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'chrome120',
      logLevel: 'silent',
    });
    app = out.outputFiles[0].text;
    server = await startHttpServer(async (req, res) => {
      // "/s0/mascot/idle.png" splits into an empty piece, the id "s0" and the rest, which is
      // joined again to "mascot/idle.png". A query is cut off first.
      const [, id, ...rest] = (req.url ?? '/').split('?')[0].split('/');
      const file = rest.join('/');
      const s = scenarios.get(id);
      const send = (type: string, body: string | Buffer) => {
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        res.end(body);
      };
      if (!s) return void res.writeHead(404).end();
      if (file === 'index.html') return send('text/html; charset=utf-8', page);
      if (file === 'page.css') return send('text/css', css);
      if (file === 'app.js') return send('text/javascript', app);
      const picture = /^mascot\/([a-z]+)\.png$/.exec(file)?.[1];
      // Only names from POSES reach the file read below; a pose listed as missing gets the same
      // 404 as an unknown name.
      if (!picture || s.missing.has(picture) || !(POSES as readonly string[]).includes(picture)) return void res.writeHead(404).end();
      // For a pose that is not held this awaits undefined and goes straight on. A held one waits
      // here, with no headers sent, until its gate opens.
      await s.held.get(picture);
      send('image/png', await readFile(join(dir.path, 'mascot', `${picture}.png`)));
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either may be unset if the setup failed partway.
    await browser?.close();
    await server?.close();
  });

  /** Opens the page of a new scenario; `release(pose)` lets a held picture through. */
  async function open(opts: { missing?: Pose[]; held?: Pose[]; reducedMotion?: 'reduce' | 'no-preference' } = {}) {
    // Entries are not removed from the map, so its size gives a new id each time: s0, s1 and so
    // on.
    const id = `s${scenarios.size}`;
    const gates = new Map<string, () => void>();
    const held = new Map<string, Promise<void>>();
    // A promise runs its executor at once, so the gate is stored before the page can ask for the
    // picture.
    for (const pose of opts.held ?? []) held.set(pose, new Promise<void>((res) => gates.set(pose, res)));
    scenarios.set(id, { missing: new Set(opts.missing ?? []), held });
    const context = await browser.newContext({ viewport: { width: 800, height: 600 }, reducedMotion: opts.reducedMotion ?? 'no-preference' });
    // Must be added before the page is opened: init scripts run ahead of the page's own scripts,
    // so the first picture address is recorded too.
    await context.addInitScript(recordSources);
    const p = await context.newPage();
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    await p.goto(`${server.url}/${id}/index.html`);
    return {
      page: p,
      errors,
      release: (pose: Pose) => gates.get(pose)?.(),
      close: async () => {
        // Opens the gates a test left shut, so that no request handler keeps waiting for a page
        // that is gone. Opening one twice has no effect.
        for (const release of gates.values()) release();
        await context.close();
      },
    };
  }

  it('looks for the ten pose pictures beside the page, in the order of the poses', async () => {
    const t = await open();
    try {
      await mount(t.page);
      // Cut to ten because the shown picture's address is recorded as well once the swap happens.
      const srcs = await t.page.evaluate(() => window.__srcs.slice(0, 10));
      expect(srcs).toEqual(POSES.map((p) => `mascot/${p}.png`));
      expect(t.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('swaps the figure for one picture as soon as idle.png loads, keeping the pose set meanwhile, and moves the fingertip', async () => {
    const t = await open({ held: ['idle'] });
    try {
      await mount(t.page);
      // Nine pictures are in and only idle is held, so the vector figure seen below shows that the
      // swap waits for idle.
      await loaded(t.page, POSES.length - 1);
      await setPose(t.page, 'smug');
      expect(await shown(t.page)).toEqual({
        children: 1,
        figure: true,
        poseClasses: ['pose-smug'],
        picture: null,
        current: 'smug',
        fingertip: { x: 0.92, y: 0.5 },
        el: true,
        pupils: 2,
      });
      t.release('idle');
      await usesPictures(t.page);
      // The pose chosen before the swap carries over, and its own file is shown at once because it
      // had already loaded. The fingertip moves from the figure's hand to the picture's.
      expect(await shown(t.page)).toEqual({
        children: 1,
        figure: false,
        poseClasses: [],
        picture: { id: 'zelvo-mascot-img', className: 'zelvo-img', alt: 'Zelvo maskotu', draggable: false, file: 'smug.png', pose: 'smug' },
        current: 'smug',
        fingertip: { x: 0.97, y: 0.27 },
        el: false,
        pupils: 0,
      });
      await setPose(t.page, 'laughing');
      expect((await shown(t.page)).picture).toMatchObject({ file: 'laughing.png', pose: 'laughing' });
      expect(t.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('keeps the vector figure without idle.png, even when every other picture loaded', async () => {
    const t = await open({ missing: ['idle'] });
    try {
      // Listening starts before mount, since the answer could otherwise arrive before anyone waits
      // for it.
      const idleAnswered = t.page.waitForResponse((r) => r.url().endsWith('/mascot/idle.png'));
      await mount(t.page);
      await idleAnswered;
      // With the 404 answered and the nine others loaded, no picture is still on its way that
      // could change the result.
      await loaded(t.page, POSES.length - 1);
      await setPose(t.page, 'pointing');
      expect(await shown(t.page)).toMatchObject({ figure: true, picture: null, poseClasses: ['pose-pointing'], fingertip: { x: 0.92, y: 0.5 } });
    } finally {
      await t.close();
    }
  });

  it('shows the idle picture for a pose whose picture is missing, and a late picture once it arrives', async () => {
    const t = await open({ missing: ['shocked'], held: ['pointing'] });
    try {
      await mount(t.page);
      await usesPictures(t.page);
      // Two fewer than all: shocked answers 404 and pointing is still held.
      await loaded(t.page, POSES.length - 2);
      await setPose(t.page, 'shocked');
      expect((await shown(t.page)).picture).toMatchObject({ file: 'idle.png', pose: 'shocked' });
      await setPose(t.page, 'pointing');
      expect((await shown(t.page)).picture).toMatchObject({ file: 'idle.png', pose: 'pointing' });
      t.release('pointing');
      // No further setPose call is made: the arrival of the picture alone must replace the idle
      // one.
      await t.page.waitForFunction(() => window.m.img?.src.endsWith('/pointing.png'));
      expect((await shown(t.page)).picture).toMatchObject({ file: 'pointing.png', pose: 'pointing' });
    } finally {
      await t.close();
    }
  });

  it.each([
    ['the vector figure', ['idle'] as Pose[]],
    ['pictures', [] as Pose[]],
  ])('shows the rest for a pose it does not know, with %s', async (name, missing) => {
    const t = await open({ missing });
    try {
      await mount(t.page);
      if (name === 'pictures') await usesPictures(t.page);
      else await loaded(t.page, POSES.length - 1);
      // Moves away from idle first, so that ending on idle is a real change and not the starting
      // state.
      await setPose(t.page, 'smug');
      await setPose(t.page, 'no such pose');
      const s = await shown(t.page);
      expect(s.current).toBe('idle');
      if (name === 'pictures') expect(s.picture).toMatchObject({ file: 'idle.png', pose: 'idle' });
      else expect(s.poseClasses).toEqual(['pose-idle']);
      expect(t.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('keeps a pose set before mount and shows it once mounted', async () => {
    const t = await open({ missing: ['idle'] });
    try {
      // The pose is set while nothing is mounted yet, so mount has to apply the stored pose.
      await t.page.evaluate(() => {
        window.m = new window.Mascot();
        window.m.setPose('facepalm');
        window.m.mount(document.getElementById('host')!);
      });
      expect(await shown(t.page)).toMatchObject({ current: 'facepalm', poseClasses: ['pose-facepalm'] });
    } finally {
      await t.close();
    }
  });

  it('replays the split when tearing is set again, and the pop on every pose with pictures', async () => {
    // Two pages are needed because the split belongs to the vector figure and the pop to the
    // picture.
    const vector = await open({ missing: ['idle'] });
    const pics = await open();
    try {
      await mount(vector.page);
      await setPose(vector.page, 'tearing');
      // Seeking, reading and setting the pose happen in one call, so no frames pass between them
      // and the times stay predictable.
      const split = await vector.page.evaluate(() => {
        const half = document.querySelector('.zelvo-half-l')!;
        const anim = half.getAnimations().find((a) => (a as CSSAnimation).animationName === 'zelvo-split-l')!;
        // The split lasts 900 ms, so this jumps to its end and the state becomes finished. Setting
        // the same pose must then rewind this very animation, which the held reference shows.
        anim.currentTime = 900;
        const ended = { state: anim.playState, transform: getComputedStyle(half).transform };
        window.m.setPose('tearing');
        return { ended, again: { state: anim.playState, time: Number(anim.currentTime) } };
      });
      expect(split.ended.state).toBe('finished');
      expect(parseMatrix(split.ended.transform).map(round3)).toEqual(matrix({ x: -26, rot: -12 }).map(round3));
      // The state is checked along with the time because a cancelled animation has a null time,
      // which Number turns into 0.
      expect(split.again.state).toBe('running');
      expect(split.again.time).toBeLessThan(50);

      await mount(pics.page);
      await usesPictures(pics.page);
      // Covers a change of pose, the same pose again, and a change back. Each round first seeks to
      // 340 ms, so a time under 50 means that the pop began again.
      for (const pose of ['smug', 'smug', 'idle']) {
        const pop = await pics.page.evaluate((p) => {
          const anim = window.m.img!.getAnimations().find((a) => (a as CSSAnimation).animationName === 'zelvo-pop')!;
          anim.currentTime = 340;
          window.m.setPose(p);
          return Number(anim.currentTime);
        }, pose);
        expect(pop, pose).toBeLessThan(50);
      }
    } finally {
      await vector.close();
      await pics.close();
    }
  });

  it('moves each pupil toward a point by at most 6 units and back to the centre without one', async () => {
    const t = await open({ missing: ['idle'] });
    try {
      await mount(t.page);
      // The pupil's offset within its eye, in view-box units, whatever the head is doing.
      const offsets = () =>
        t.page.evaluate(() =>
          window.m.pupils.map((p) => {
            const eye = p.closest('.zelvo-eye') as SVGGraphicsElement;
            // Multiplying by the inverse of the eye's matrix cancels whatever moves the eye and
            // pupil together, such as the bobbing head. What remains in e and f is the pupil's own
            // shift.
            const m = eye.getCTM()!.inverse().multiply(p.getCTM()!);
            return [Math.round(m.e * 10) / 10, Math.round(m.f * 10) / 10];
          }),
        );
      const box = await t.page.evaluate(() => {
        const r = window.m.el!.getBoundingClientRect();
        return { cx: r.left + r.width / 2, cy: r.top + r.height / 2, w: r.width, h: r.height };
      });
      // The shift follows the distance as a share of the figure's size: half a width gives 3, a
      // quarter gives 1.5, and far points stop at 6. Each axis is limited on its own, so a far
      // corner gives 6 on both.
      const cases: Array<[string, [number, number] | null, number[]]> = [
        ['far right', [box.cx + 10_000, box.cy], [6, 0]],
        ['far up and left', [-10_000, -10_000], [-6, -6]],
        ['half a width right, half a height down', [box.cx + box.w / 2, box.cy + box.h / 2], [3, 3]],
        ['a quarter width left', [box.cx - box.w / 4, box.cy], [-1.5, 0]],
        ['no point', null, [0, 0]],
      ];
      for (const [name, point, want] of cases) {
        await t.page.evaluate((pt) => (pt ? window.m.lookAt(pt[0], pt[1]) : window.m.lookAt()), point);
        // Polled because the pupils ease toward their target; both must arrive at the same offset.
        await expect.poll(offsets, { message: name }).toEqual([want, want]);
      }
      // The point can also come as one record.
      await t.page.evaluate((x) => window.m.lookAt({ x, y: -10_000 }), box.cx);
      await expect.poll(offsets).toEqual([
        [0, -6],
        [0, -6],
      ]);
    } finally {
      await t.close();
    }
  });

  it('leans the picture toward a point by at most 8°', async () => {
    const t = await open();
    try {
      await mount(t.page);
      await usesPictures(t.page);
      const box = await t.page.evaluate(() => {
        const r = document.getElementById('host')!.getBoundingClientRect();
        return { cx: r.left + r.width / 2, vw: window.innerWidth };
      });
      // A quarter of the 800 pixel window is 200 pixels and gives 2°, a quarter of the 8° limit.
      // The far points would go well beyond it and are held at 8° either way.
      const cases: Array<[string, number | null, string]> = [
        ['far right', box.cx + 100_000, '8deg'],
        ['far left', -100_000, '-8deg'],
        ['a quarter window right', box.cx + box.vw / 4, '2deg'],
        ['no point', null, 'none'],
      ];
      for (const [name, x, want] of cases) {
        const rotate = await t.page.evaluate((px) => {
          if (px === null) window.m.lookAt();
          else window.m.lookAt(px, 10);
          // Reads the separate rotate property, so a transform on the same element does not mix
          // into the value.
          return getComputedStyle(window.m.img!).rotate;
        }, x);
        expect(rotate, name).toBe(want);
      }
    } finally {
      await t.close();
    }
  });

  /** The figure's running animations as `<element class>:<animation>:<ms>×<iterations>`, sorted. */
  const animations = (page: Page) =>
    page.evaluate(() =>
      window
        .m.el!.getAnimations({ subtree: true })
        .map((a) => {
          const target = (a.effect as KeyframeEffect).target!;
          const timing = a.effect!.getTiming();
          // On SVG elements className is an object, so the attribute is read. The last class is
          // the one used as the label.
          const cls = target.getAttribute('class')!.split(' ').pop();
          return `${cls}:${(a as CSSAnimation).animationName}:${timing.duration}×${timing.iterations}`;
        })
        .sort(),
    );
  // Blink appears twice, once for each eyelid. The entries are written in sorted order because the
  // helper sorts what it reads.
  const REST = ['zelvo-body-loop:zelvo-breathe:3400×Infinity', 'zelvo-head-loop:zelvo-bob:3400×Infinity', 'zelvo-lid-loop:zelvo-blink:5200×Infinity', 'zelvo-lid-loop:zelvo-blink:5200×Infinity', 'zelvo-tail-loop:zelvo-sway:2600×Infinity'];
  // The lists are complete, so a loop left over from the pose before would fail. Hand-written
  // lists must be in sort order, where "zelvo-head-loop" precedes "zelvo-head:" because "-" sorts
  // before ":".
  const LOOPS_BY_POSE: Array<[Pose, string[]]> = [
    ['idle', REST],
    ['see', REST],
    ['presenting', REST],
    ['smug', ['zelvo-body-loop:zelvo-breathe:3400×Infinity', 'zelvo-head-loop:zelvo-bob:3400×Infinity', 'zelvo-tail-loop:zelvo-sway:1600×Infinity']],
    ['disappointed', []],
    ['shocked', ['zelvo-head-loop:zelvo-bob:3400×Infinity', 'zelvo-head:zelvo-shake:450×2', 'zelvo-tail-loop:zelvo-sway:2600×Infinity']],
    ['tearing', [...REST, 'zelvo-crack:zelvo-crack:900×1', 'zelvo-half-l:zelvo-split-l:900×1', 'zelvo-half-r:zelvo-split-r:900×1', 'zelvo-head:zelvo-shake:300×3'].sort()],
    ['pointing', [...REST.filter((r) => !r.includes('zelvo-bob')), 'zelvo-hand-loop:zelvo-jab:700×Infinity', 'zelvo-head-loop:zelvo-bob:2000×Infinity'].sort()],
    ['laughing', ['zelvo-body-loop:zelvo-hop:420×Infinity', 'zelvo-head-loop:zelvo-rock:420×Infinity', 'zelvo-tail-loop:zelvo-sway:500×Infinity']],
    ['facepalm', []],
  ];

  it('runs the rest loops, each pose’s own loops and its one-time movements', async () => {
    const t = await open({ missing: ['idle'] });
    try {
      await mount(t.page);
      for (const [pose, want] of LOOPS_BY_POSE) {
        await setPose(t.page, pose);
        expect(await animations(t.page), pose).toEqual(want);
      }
    } finally {
      await t.close();
    }
  });

  /** The still offsets and shown parts that reduced motion keeps. */
  const STILLS: Array<[Pose, string, { x?: number; y?: number; rot?: number; sx?: number; sy?: number }]> = [
    ['idle', '.zelvo-lid-r', { y: -20 }],
    ['smug', '.zelvo-lid-l', { y: -6 }],
    ['smug', '.zelvo-body', { rot: -4 }],
    ['tearing', '.zelvo-half-l', { x: -26, rot: -12 }],
    ['tearing', '.zelvo-half-r', { x: 26, rot: 12 }],
    ['shocked', '.zelvo-jaw', { y: 12, sy: 1.5 }],
    ['facepalm', '.zelvo-arm-r', { x: -4, y: -40, rot: -118 }],
    ['disappointed', '.zelvo-tail', { rot: -16 }],
  ];
  // Covers parts that take each other's place: the open mouth for the line when shocked, and the
  // hand for the right arm when pointing. Computed opacity is a string, hence the quotes.
  const OPACITY: Array<[Pose, string, string]> = [
    ['idle', '.zelvo-hand', '0'],
    ['idle', '.zelvo-crack', '0'],
    ['idle', '.zelvo-mouth-open', '0'],
    ['tearing', '.zelvo-crack', '1'],
    ['shocked', '.zelvo-mouth-open', '1'],
    ['shocked', '.zelvo-mouth-line', '0'],
    ['pointing', '.zelvo-hand', '1'],
    ['pointing', '.zelvo-arm-r', '0'],
  ];

  it('with reduced motion holds every pose’s offsets and parts without any movement', async () => {
    // Set on the browser context, so the preference already holds when the page loads.
    const t = await open({ missing: ['idle'], reducedMotion: 'reduce' });
    try {
      await mount(t.page);
      for (const pose of POSES) {
        await setPose(t.page, pose);
        expect(await animations(t.page), pose).toEqual([]);
      }
      for (const [pose, selector, move] of STILLS) {
        await setPose(t.page, pose);
        const css = await t.page.evaluate((sel) => getComputedStyle(document.querySelector(sel)!).transform, selector);
        // Rounded on both sides, since sines and cosines rarely match to the last digit. The
        // shocked jaw, for example, gives [1, 0, 0, 1.5, 0, 12].
        expect(parseMatrix(css).map(round3), `${pose} ${selector}`).toEqual(matrix(move).map(round3));
      }
      for (const [pose, selector, opacity] of OPACITY) {
        await setPose(t.page, pose);
        expect(await t.page.evaluate((sel) => getComputedStyle(document.querySelector(sel)!).opacity, selector), `${pose} ${selector}`).toBe(opacity);
      }
      // The pupils jump to the point: no easing either.
      await setPose(t.page, 'idle');
      // The offset is read in the same call as lookAt and without polling, so a pupil still easing
      // would show less than 6. The point lies at the figure's middle height, which leaves only
      // the sideways shift.
      const jumped = await t.page.evaluate(() => {
        window.m.lookAt(100_000, window.m.el!.getBoundingClientRect().top + window.m.el!.getBoundingClientRect().height / 2);
        const p = window.m.pupils[0];
        const eye = p.closest('.zelvo-eye') as SVGGraphicsElement;
        return Math.round(eye.getCTM()!.inverse().multiply(p.getCTM()!).e * 10) / 10;
      });
      expect(jumped).toBe(6);
    } finally {
      await t.close();
    }
  });
});
