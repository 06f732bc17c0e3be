// The report page under test: the built observatory folder served by the real report server (a key,
// loopback, a temporary matches folder as the picture root), headless Chromium opening report addresses,
// and the boards the tests open: the mock match's board as the real build makes it, stories told from the
// captured ranked game, and hand-made boards of the shapes stored boards come in.
import { existsSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { JudgeRequest, JudgeResult } from '../../src/main/common/judgement.js';
import type { TextAnswer, TextRequest } from '../../src/main/common/textModel.js';
import { ObservatoryServer } from '../../src/main/observatoryServer.js';
import type { Board, Moment, Story } from '../../src/shared/board.js';
import { buildBoard, type BoardDeps } from '../../src/tools/matchBoard/build.js';
import { championTable, readStoredMatch, storyOf } from '../../src/tools/matchStory/index.js';
import { fixturePath, readFixture, readFixtureText, ROOT, type TempDir } from '../helpers/files.js';

/** The report server's access key in every test. */
export const KEY = 'rapor+test/key=0123';
/** The built observatory folder, which the application's report server serves. */
export const OBSERVATORY_DIR = join(ROOT, 'dist', 'pages', 'observatory');

// ---- the built page ---------------------------------------------------------------------------------

const SOURCES = ['src/observatory/rapor.ts', 'src/observatory/rapor.html', 'src/observatory/rapor.css', 'src/observatory/share.css', 'src/observatory/rapor', 'src/observatory/mascot', 'src/shared'];
const BUILT = ['rapor.js', 'rapor.html', 'rapor.css', 'share.css'];

async function newestSource(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) newest = Math.max(newest, await newestSource(join(path, entry)));
  return newest;
}

/** Moves every file of `from` into `to` (created if missing), one rename each, and removes `from`. */
async function moveFiles(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const f of await readdir(from)) await rename(join(from, f), join(to, f));
  await rm(from, { recursive: true, force: true });
}

/**
 * The observatory folder with the report page as its sources stand. What the page needs is made the way
 * the app's build makes it, and only when it is missing or older than its sources: the report page's
 * files and the mascot's pose pictures. Each is written aside and renamed into place, so page tests that
 * run alongside (and the other files of the folder) never see half a file, and nothing else of `dist`
 * is touched.
 */
export async function reportFolder(): Promise<string> {
  const aside = `.${process.pid}.${Date.now()}.tmp`;
  await mkdir(OBSERVATORY_DIR, { recursive: true });
  if (!existsSync(join(OBSERVATORY_DIR, 'mascot', 'idle.png'))) {
    const poses = join(OBSERVATORY_DIR, `mascot${aside}`);
    await renderMascot(poses, undefined, 'report');
    await moveFiles(poses, join(OBSERVATORY_DIR, 'mascot'));
  }
  const sources = Math.max(...(await Promise.all(SOURCES.map((p) => newestSource(join(ROOT, p))))));
  const builtAt = Math.min(...BUILT.map((f) => (existsSync(join(OBSERVATORY_DIR, f)) ? statSync(join(OBSERVATORY_DIR, f)).mtimeMs : 0)));
  if (builtAt >= sources) return OBSERVATORY_DIR;
  const src = join(ROOT, 'src', 'observatory');
  await build({ entryPoints: [join(src, 'rapor.ts')], outfile: join(OBSERVATORY_DIR, `rapor.js${aside}`), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'silent' });
  for (const f of BUILT.slice(1)) await copyFile(join(src, f), join(OBSERVATORY_DIR, `${f}${aside}`));
  for (const f of BUILT) await rename(join(OBSERVATORY_DIR, `${f}${aside}`), join(OBSERVATORY_DIR, f));
  return OBSERVATORY_DIR;
}

// ---- the report server and its matches folder -------------------------------------------------------

export interface ReportSite {
  server: ObservatoryServer;
  /** The matches folder, the server's picture root. */
  matches: string;
  /** The report page's address for a game, with the key and any further parameters. */
  url(game: string | null, params?: Record<string, string>): string;
  /** Stores a board as `board.json` of its match folder, as it is given. */
  store(board: unknown, gameId?: string): Promise<void>;
  close(): Promise<void>;
}

/** A temporary folder inside the repository's ignored `tmp`. */
export async function repoTemp(prefix: string): Promise<TempDir> {
  await mkdir(join(ROOT, 'tmp'), { recursive: true });
  const path = await mkdtemp(join(ROOT, 'tmp', prefix));
  return { path, cleanup: () => rm(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }) };
}

export async function startReportSite(root: string): Promise<ReportSite> {
  const dir = await reportFolder();
  const matches = join(root, 'matches');
  await mkdir(matches, { recursive: true });
  const server = new ObservatoryServer(dir, KEY, 0, matches, '127.0.0.1');
  await server.start();
  const base = `http://127.0.0.1:${server.listeningPort}/rapor`;
  return {
    server,
    matches,
    url(game, params = {}) {
      const q = new URLSearchParams({ ...(game !== null ? { game } : {}), k: KEY, ...params });
      return `${base}?${q.toString()}`;
    },
    async store(board, gameId) {
      const id = gameId ?? String((board as { gameId: unknown }).gameId);
      await mkdir(join(matches, id, 'snaps'), { recursive: true });
      await writeFile(join(matches, id, 'board.json'), typeof board === 'string' ? board : JSON.stringify(board, null, 1));
    },
    close: () => server.stop(),
  };
}

// ---- pictures -------------------------------------------------------------------------------------

/** A JPEG of one flat colour with a number on it, drawn by the browser itself. */
export async function jpeg(browser: Browser, color: string, label: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 320, height: 180 } });
  try {
    await page.setContent(`<body style="margin:0;background:${color};color:#fff;font:bold 90px sans-serif;display:flex;align-items:center;justify-content:center;height:180px">${label}</body>`);
    return await page.screenshot({ type: 'jpeg', quality: 80 });
  } finally {
    await page.close();
  }
}

/** Writes pictures into a match folder's `snaps`, one colour each; gives their references. */
export async function writeSnaps(browser: Browser, matches: string, gameId: string, names: string[]): Promise<string[]> {
  await mkdir(join(matches, gameId, 'snaps'), { recursive: true });
  const refs: string[] = [];
  for (const [i, name] of names.entries()) {
    const hue = (i * 47) % 360;
    await writeFile(join(matches, gameId, 'snaps', name), await jpeg(browser, `hsl(${hue} 70% 40%)`, String(i)));
    refs.push(`${gameId}/${name}`);
  }
  return refs;
}

// ---- boards -----------------------------------------------------------------------------------------

/** What the in-process mascot model answers: a line, tip and cause per shown moment, and the greeting. */
function mascotReply(prompt: string): string {
  const shown = [...prompt.matchAll(/^#(\d+) \[/gm)].map((m) => Number(m[1]));
  const t = (tr: string, en: string, ja: string) => ({ tr, en, ja });
  return JSON.stringify({
    ...(shown.includes(0)
      ? { intro: t('Merhaba şampiyon, maça bakalım', 'Hi champ, let us look at the match', 'こんにちは、試合を見よう'), outro: t('Koridor güçlüydü', 'Strong lane overall', 'レーンは強かった') }
      : {}),
    lines: shown.map((i) => ({
      i,
      pose: i === 0 ? 'laughing' : 'see',
      line: t(`Şu hamle #${i} iddialıydı`, `Bold move #${i}`, `大胆な一手 #${i}`),
      tip: t(`Dalga itilince geri çekil #${i}`, `Back off once the wave is pushed #${i}`, `ウェーブを押したら下がろう #${i}`),
      cause: t(`Görüşsüz ilerledin #${i}`, `You walked in without vision #${i}`, `視界なしで前に出た #${i}`),
    })),
  });
}

const CANDIDATES = JSON.stringify(['Görüş olmadan koridorda fazla ilerledin', 'Rakip ormancıyı hesaba katmadan dalgayı ittin', 'Düşük canla takas aramaya devam ettin']);

async function generate(request: TextRequest): Promise<TextAnswer> {
  return { text: request.system.startsWith('You are Zelvo') ? mascotReply(request.prompt) : CANDIDATES, finishReason: 'stop', inputTokens: 0 };
}

async function judge(request: JudgeRequest): Promise<JudgeResult> {
  const options = Object.keys(request.questions.cause?.kind === 'choice' ? request.questions.cause.criteria : {});
  const probabilities = Object.fromEntries(options.map((key, i) => [key, i === 0 ? 0.72 : 0.28 / Math.max(1, options.length - 1)]));
  return { answers: { cause: { kind: 'choice', choice: options[0] ?? null, probabilities } }, inputTokens: 0, usage: {} as JudgeResult['usage'], finishReason: 'stop', providerMetadata: undefined };
}

/**
 * The board of the recorded mock match (Garen, three moments), as the real build writes it into
 * `<matches>/<gameId>/board.json`, with in-process models that answer at once. No League client: no story.
 */
export async function buildMockBoard(matches: string, gameId: string): Promise<Board> {
  const folder = join(matches, gameId);
  await mkdir(join(folder, 'snaps'), { recursive: true });
  await writeFile(join(folder, 'episodes-live.jsonl'), await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl'));
  const deps: BoardDeps = {
    models: { text: { generate }, judge, knowledge: { relevant: () => [] }, model: 'google/gemini-test' },
    story: { lcu: () => null, cacheDir: join(matches, '..', 'no-cache') },
    print: () => {},
  };
  await buildBoard(gameId, { root: matches }, deps);
  return JSON.parse(await readFile(join(folder, 'board.json'), 'utf8')) as Board;
}

/**
 * The story of the captured ranked game (Gangplank top against Renekton for participant 1; Pyke, the
 * blue support, for participant 5), told by the match story from the stored match and the captured
 * champion list.
 */
export async function capturedStory(root: string, participantId: number): Promise<Story> {
  const cache = join(root, 'cache');
  await mkdir(join(cache, '11.14.1'), { recursive: true });
  await copyFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), join(cache, '11.14.1', 'champion_en.json'));
  const { participantIdentities: _accounts, ...game } = await readFixture<Record<string, unknown>>('lcu', 'match-history', 'game-q420-hn10-2026-leagueakari.json');
  const timeline = await readFixture<{ frames: { timestamp: number; participantFrames: unknown }[] }>('lcu', 'match-history', 'timeline-q420-hn10-2026-leagueakari.json');
  const match = readStoredMatch({ me: participantId, game, timeline: { frames: timeline.frames.map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames })) } });
  const story = match && storyOf(match, await championTable({ cacheDir: cache }), []);
  if (!story) throw new Error('the captured game tells no story');
  return story;
}

/** A current moment with neutral evidence; a test names what its case is about. */
export function moment(over: Partial<Moment> = {}): Moment {
  return {
    t: 600,
    kind: 'ölüm',
    kindId: 'death',
    impact: 3,
    ctx: { phase: 'laning', area: 'top', hp: 40, level: 7, cs: 60, kda: '1/1/0', enemiesOnScreen: 1, opp: null, gankRisk: 'low', teamAtObjective: null },
    facts: { action: [{ k: 'player_died', text: 'öldün' }], changes: [{ k: 'cs', n: 4, text: '4 minyon' }], ignored: [] },
    context: 'koridor evresi · üst koridor',
    action: 'öldün',
    changes: ['4 minyon'],
    principles: [],
    ...over,
  };
}

// ---- opening the page -------------------------------------------------------------------------------

export interface Opened {
  page: Page;
  /** Page errors and console errors (failed picture loads aside). */
  errors: string[];
  /** Every address the page asked for. */
  requests: string[];
}

/**
 * Opens a report address in a fresh context; the static-data service's champion pictures are refused
 * (no test leaves the machine). `before` runs on the page before it navigates (storage, the clock).
 */
export async function openReport(browser: Browser, url: string, options: { context?: BrowserContextOptions; before?: (page: Page) => Promise<void> } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, ...options.context });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && !/Failed to load resource/.test(m.text()) && errors.push(m.text()));
  page.on('request', (r) => requests.push(r.url()));
  await options.before?.(page);
  await page.goto(url);
  return { page, errors, requests };
}

/** Waits until the page has finished its start: the review or the not-found view is up. */
export async function reviewShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const review = document.getElementById('review');
    return !!review && !review.hidden && (document.getElementById('bubbleLine')?.textContent ?? '') !== '';
  });
}

/** Closes the page's context. */
export async function closeReport(opened: Opened): Promise<void> {
  await opened.page.context().close();
}

/** The number of distinct colours of a PNG (every seventh pixel), up to `limit`; counted in a blank page. */
export async function colours(browser: Browser, png: Buffer, limit = 16): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ data, limit }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const seen = new Set<number>();
        for (let i = 0; i < pixels.length && seen.size < limit; i += 4 * 7) seen.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
        return seen.size;
      },
      { data: png.toString('base64'), limit },
    );
  } finally {
    await page.close();
  }
}

// ---- reading the page -------------------------------------------------------------------------------

export interface SectionView {
  cls: string;
  heading: string;
  /** The section's text without its heading. */
  text: string;
  /** Its list items, when it has a list. */
  items: string[];
}

export interface ReviewView {
  title: string;
  lang: string;
  reviewHidden: boolean;
  buttons: Record<'playAll' | 'stop' | 'replay' | 'shareBtn', { text: string; hidden: boolean }>;
  headings: { timeline: string; moments: string };
  score: {
    cls: string;
    main: string | null;
    title: string | null;
    badge: string | null;
    line: string | null;
    icons: { cls: string; name: string | null }[];
    figures: { value: string; label: string; sub: string | null }[];
  };
  legend: string | null;
  markers: { i: string; cls: string; left: string; top: string }[];
  pins: { i: string; cls: string; left: string }[];
  ticks: string[];
  cards: { i: string; cls: string; kind: string; time: string; bar: string; barTitle: string; img: string | null }[];
  note: string | null;
  detail: null | {
    cls: string;
    kind: string;
    time: string;
    impact: string;
    img: string | null;
    noShot: string | null;
    sections: SectionView[];
    chips: { label: string | null; value: string; cls: string }[];
    meter: string | null;
  };
  bubble: { line: string; meta: string };
  pose: string | null;
}

/** Everything the review shows, as plain data. */
export function readReview(page: Page): Promise<ReviewView> {
  return page.evaluate(() => {
    const q = <E extends Element = HTMLElement>(s: string, root: ParentNode = document): E | null => root.querySelector<E>(s);
    const qa = (s: string, root: ParentNode = document): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(s)];
    const text = (e: Element | null | undefined): string => e?.textContent ?? '';
    const score = q('#score')!;
    const button = (id: string) => ({ text: text(q(`#${id}`)), hidden: q(`#${id}`)!.hidden });
    const detail = q('#detail')!;
    const mascotImg = q<HTMLImageElement>('#reviewMascot img');
    const svg = q('#reviewMascot svg');
    return {
      title: document.title,
      lang: document.documentElement.lang,
      reviewHidden: q('#review')!.hidden,
      buttons: { playAll: button('playAll'), stop: button('stop'), replay: button('replay'), shareBtn: button('shareBtn') },
      headings: { timeline: text(q('#timelineHead')), moments: text(q('#momentsHead')) },
      score: {
        cls: score.className,
        main: q('.score-main', score)?.className ?? null,
        title: q('.score-title', score)?.textContent ?? null,
        badge: q('.badge', score)?.textContent ?? null,
        line: q('.score-line', score)?.textContent ?? null,
        // "broken" marks a picture that did not load (the tests refuse the static-data service).
        icons: qa('.champ', score).map((e) => ({ cls: e.className.replace(/\s*\bbroken\b/, ''), name: e.getAttribute('title') })),
        figures: qa('.fig', score).map((f) => ({ value: text(q('.fig-value', f)), label: text(q('.fig-label', f)), sub: q('.fig-sub', f)?.textContent ?? null })),
      },
      legend: q('#timeline .legend')?.textContent ?? null,
      markers: qa('#timeline .mk').map((m) => ({ i: m.dataset.i ?? '', cls: m.className, left: m.style.left, top: m.style.top })),
      pins: qa('#timeline .pin').map((m) => ({ i: m.dataset.i ?? '', cls: m.className, left: m.style.left })),
      ticks: qa('#timeline .spark-labels span').map((s) => text(s)),
      cards: qa('#strip .card').map((c) => ({
        i: c.dataset.i ?? '',
        cls: c.className,
        kind: text(q('.card-kind', c)),
        time: text(q('.card-time', c)),
        bar: q('.impact i', c)?.style.width ?? '',
        barTitle: q('.impact', c)?.getAttribute('title') ?? '',
        img: q('img', c)?.getAttribute('src') ?? null,
      })),
      note: q('#strip .note')?.textContent ?? null,
      detail: detail.hidden
        ? null
        : {
            cls: detail.className.replace(/\s*\benter\b/, ''),
            kind: text(q('.detail-kind', detail)),
            time: text(q('.detail-head h2', detail)),
            impact: text(q('.detail-impact', detail)),
            img: q('#detailImg', detail)?.getAttribute('src') ?? null,
            noShot: q('.noshot', detail)?.textContent ?? null,
            sections: qa('.sec', detail).map((s) => ({
              cls: s.className,
              heading: text(q('h3', s)),
              text: [...s.childNodes]
                .filter((n) => n.nodeName !== 'H3')
                .map((n) => n.textContent ?? '')
                .join(' ')
                .trim(),
              items: qa('li', s).map((li) => text(li)),
            })),
            chips: qa('.chip', detail).map((c) => ({ label: q('small', c)?.textContent ?? null, value: text(q('b', c)), cls: c.className })),
            meter: q<HTMLElement>('.meter i', detail)?.style.width ?? null,
          },
      bubble: { line: text(q('#bubbleLine')), meta: text(q('#bubbleMeta')) },
      pose: mascotImg?.dataset.pose ?? ([...(svg?.classList ?? [])].find((c) => c.startsWith('pose-'))?.slice(5) || null),
    };
  });
}

/** A section of the detail by its heading. */
export function sectionOf(view: ReviewView, heading: string): SectionView | undefined {
  return view.detail?.sections.find((s) => s.heading === heading);
}
