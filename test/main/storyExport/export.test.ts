// One story export over the recording runtime's stage, on fake timers: the stage asked for, the scene
// progress and the frames of the recording, and every way an export ends (the story's end, the time
// limit, a failed load, a cancel, the next export) with what the asking page hears afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStoryExport, stageLoadUrl, stageQuery, type StoryExport, type StoryExportDeps } from '../../../src/main/storyExport/index.js';
import type { StageFrame } from '../../../src/main/runtime/types.js';
import { captureLog } from '../../helpers/logs.js';
import { fakeRuntime, type FakeRuntime, type RecordedStage } from '../../helpers/runtime.js';
import { openReportWindow, settled, type ReportPage } from './reportPage.js';

const BASE = 'http://127.0.0.1:47811/rapor';
const QUERY = 'game=8721485206&k=Zk3x_Q9aLm2PqR7t&lang=en';

let rt: FakeRuntime;
let log: ReturnType<typeof captureLog>;
let printed: string[];
let exports: StoryExport;

/**
 * Replaces the runtime, the log, the printed lines and the exports together. A test that needs
 * other options calls it again before opening a window, since a window opened earlier would stay
 * attached to the previous exports.
 */
function setup(over: Partial<StoryExportDeps> = {}): void {
  rt = fakeRuntime('/zelvo-user');
  log = captureLog();
  printed = [];
  // The overrides are spread last, so they win over the defaults.
  exports = registerStoryExport(() => BASE, { runtime: rt, videos: rt.paths.videos, dragIcon: '/pages/observatory/mascot/idle.png', log, print: (l) => printed.push(l), ...over });
}

const open = (): ReportPage => openReportWindow(rt, (win) => exports.attach(win));
const scene = (n: number, total = 10) => ({ type: 'zelvo-share-scene', scene: n, total });
const DONE = { type: 'zelvo-share-done' };
/**
 * Counts on across tests and is never reset. It ends up in a single byte, so frames can be told
 * apart for up to 256 paints before the numbers repeat.
 */
let painted = 0;
/** A paint of the stage now (or at `at`), its bytes numbering the paint. */
function paint(stage: RecordedStage, at = Date.now()): StageFrame {
  const frame = { jpeg: new Uint8Array([0xff, 0xd8, ++painted]), width: 1080, height: 1920, at };
  stage.paint(frame);
  return frame;
}
/**
 * The async form also lets promise callbacks run between timers. That is why advance(0) is enough
 * to make an answer that is already settled visible in its result.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Starts an export from `page` with its query; the answer, once it comes. */
const start = (page: ReportPage, query = QUERY) => settled(page.request('zelvo-export-start', { query }));

beforeEach(() => {
  // Only these three are faked, and promises keep working as usual. This comes before setup so
  // that everything the export schedules or reads from the clock follows the fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  setup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the stage', () => {
  it('plays the report page in share mode from its first scene, laid out at 405 × 720 and painting 1080 × 1920 JPEGs', () => {
    // The question mark and scene=4 have to go, wm and quiz stay where they are, and share and
    // story are appended at the end.
    start(open(), `?${QUERY}&scene=4&wm=0&quiz=1`);
    expect(rt.stages).toHaveLength(1);
    // The layout and the frame differ by the same factor on both sides: 405 × 8/3 = 1080 and 720 ×
    // 8/3 = 1920, so the picture is scaled without distortion.
    expect(rt.stages[0].options).toEqual({
      url: `http://localhost:47811/rapor?${QUERY}&wm=0&quiz=1&share=1&story=1`,
      viewWidth: 405,
      viewHeight: 720,
      frameWidth: 1080,
      frameHeight: 1920,
      fps: 30,
      quality: 93,
    });
  });

  it.each([
    ['the page query as it is, with share and story added', 'game=1&k=abc&lang=tr', 'game=1&k=abc&lang=tr&share=1&story=1'],
    ['a leading question mark', '?game=1&lang=ja', 'game=1&lang=ja&share=1&story=1'],
    ['the scene dropped wherever it stands, repeated too', 'scene=4&game=1&scene=7', 'game=1&share=1&story=1'],
    ['story and share set in their place', 'story=0&game=1&share=0&wm=0', 'story=1&game=1&share=1&wm=0'],
    ['an empty query', '', 'share=1&story=1'],
    ['an encoded key kept encoded', 'k=a%2Bb%2Fc&game=2', 'k=a%2Bb%2Fc&game=2&share=1&story=1'],
  ])('takes %s', (_name, query, expected) => {
    // Order and encoding count because the result is compared as text. In the fourth case story=0
    // and share=0 turn into 1 at their own positions, while the last case would fail if %2B were
    // decoded and written back as a plus.
    expect(stageQuery(query)).toBe(expected);
  });

  it('loads on "localhost" in place of the first "//127.0.0.1" only', () => {
    expect(stageLoadUrl('http://127.0.0.1:50123/rapor?game=1')).toBe('http://localhost:50123/rapor?game=1');
    // The address inside the back parameter belongs to the page and must stay as it is; replacing
    // every match would change it.
    expect(stageLoadUrl('http://127.0.0.1:1/rapor?back=http://127.0.0.1/')).toBe('http://localhost:1/rapor?back=http://127.0.0.1/');
    expect(stageLoadUrl('http://localhost:1/rapor')).toBe('http://localhost:1/rapor');
  });
});

describe('a story played to its end', () => {
  it('relays scenes 0/10 to 9/10 in order, sends frames from scene 0 on, and answers {ok: true} 250 ms after the end', async () => {
    const page = open();
    const answer = start(page);
    const stage = rt.stages[0];
    paint(stage); // the page loading: not part of the video
    await advance(1200);
    // Ten milliseconds before scene 0. A frame counts by the time it was painted, not by when it
    // is delivered, so this one would get t = -10 and has to be dropped.
    const beforeStart = Date.now() - 10;
    stage.post(scene(0));
    paint(stage, beforeStart); // painted before scene 0, delivered after it
    // Painted in the same millisecond as scene 0, which gives t = 0: the start itself belongs to
    // the recording.
    const first = paint(stage);
    // Each round moves the clock one second and then paints, so round n yields a frame at n ×
    // 1000, up to 9000 in round 9.
    for (let n = 1; n < 10; n++) {
      await advance(1000);
      paint(stage);
      stage.post(scene(n));
    }
    await advance(500);
    stage.post(DONE);
    await advance(200);
    // 500 ms up to the end plus 200 ms after it puts this frame at 9000 + 700 = 9700. Stopping the
    // recording as soon as the end is posted would lose it.
    paint(stage); // the last paints still arrive
    // 200 + 49 = 249 ms after the end, one millisecond short of the answer; the next step of 1 ms
    // completes the 250.
    await advance(49);
    expect(answer.result).toBeUndefined();
    expect(stage.destroyed).toBe(false);
    await advance(1);
    expect(answer.result).toEqual({ ok: true });
    expect(stage.destroyed).toBe(true);

    expect(page.scenes()).toEqual(Array.from({ length: 10 }, (_, n) => ({ scene: n, total: 10 })));
    const frames = page.frames();
    // The bytes identify the frame, proving that neither the loading paint nor the early one was
    // sent in its place.
    expect(frames[0]).toEqual({ t: 0, jpeg: first.jpeg });
    expect(frames.map((f) => f.t)).toEqual([0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 9700]);
    expect(frames.every((f) => f.t >= 0)).toBe(true);
  });

  it('keeps the recording clock of the first scene 0 when the story shows scene 0 again', async () => {
    const page = open();
    start(page);
    const stage = rt.stages[0];
    stage.post(scene(0, 3));
    await advance(2000);
    stage.post(scene(0, 3));
    paint(stage);
    // Measured from the first scene 0, two seconds earlier. A clock restarted by the repeat would
    // give 0 here and send the video's time backwards.
    expect(page.frames().map((f) => f.t)).toEqual([2000]);
    expect(page.scenes()).toEqual([
      { scene: 0, total: 3 },
      { scene: 0, total: 3 },
    ]);
  });

  it('relays scene progress that comes before scene 0 without starting the recording', async () => {
    const page = open();
    start(page);
    const stage = rt.stages[0];
    // Progress and recording are separate: the page hears about scene 2 of 5, but the paint after
    // it is not sent because no scene 0 has come.
    stage.post(scene(2, 5));
    paint(stage);
    expect(page.scenes()).toEqual([{ scene: 2, total: 5 }]);
    expect(page.frames()).toEqual([]);
  });

  it('ignores posts that are not share events, starting and ending nothing', async () => {
    const page = open();
    const answer = start(page);
    const stage = rt.stages[0];
    // Each entry breaks one rule: not an object, a scene that is negative, fractional or a string,
    // a total that is missing or infinite, an unknown type, the type under another key, or a valid
    // event wrapped in an array.
    const bad: unknown[] = [
      null,
      'zelvo-share-done',
      { type: 'zelvo-share-scene', scene: -1, total: 10 },
      { type: 'zelvo-share-scene', scene: 0.5, total: 10 },
      { type: 'zelvo-share-scene', scene: '0', total: 10 },
      { type: 'zelvo-share-scene', scene: 0 },
      { type: 'zelvo-share-scene', scene: 0, total: Number.POSITIVE_INFINITY },
      { type: 'zelvo-share-end' },
      { kind: 'zelvo-share-done' },
      [DONE],
    ];
    for (const data of bad) stage.post(data);
    paint(stage);
    // Longer than the 250 ms between an end and its answer, so an end accepted by mistake would
    // have settled the export by now.
    await advance(1000);
    expect(page.scenes()).toEqual([]);
    expect(page.frames()).toEqual([]);
    expect(answer.result).toBeUndefined();
    expect(stage.destroyed).toBe(false);
    // The export goes on: a real scene 0 still starts it.
    stage.post(scene(0, 1));
    paint(stage);
    expect(page.frames().map((f) => f.t)).toEqual([0]);
  });
});

describe('an export that does not reach its end', () => {
  it('answers "timeout" after 180 s, also when the page never starts its story', async () => {
    const answer = start(open());
    const stage = rt.stages[0];
    // The limit counts from the start of the export and not from scene 0, so a page that never
    // begins its story cannot hold the stage forever.
    await advance(179_999);
    expect(answer.result).toBeUndefined();
    await advance(1);
    expect(answer.result).toEqual({ ok: false, error: 'timeout' });
    expect(stage.destroyed).toBe(true);
  });

  it("answers the load failure's code and description when the stage's page cannot load", async () => {
    const answer = start(open());
    const stage = rt.stages[0];
    stage.failLoad('-102 ERR_CONNECTION_REFUSED');
    await advance(0);
    expect(answer.result).toEqual({ ok: false, error: '-102 ERR_CONNECTION_REFUSED' });
    expect(stage.destroyed).toBe(true);
    // Nothing is left running: the time limit no longer counts, the next export starts on its own.
    const next = start(open());
    // The second export gets its own full 180 s, and its timeout must not overwrite the answer the
    // first one already gave.
    await advance(180_000);
    expect(next.result).toEqual({ ok: false, error: 'timeout' });
    expect(answer.result).toEqual({ ok: false, error: '-102 ERR_CONNECTION_REFUSED' });
  });

  it('answers "cancelled" on the cancel message, and the cancel does nothing when no export runs', async () => {
    const page = open();
    // Sent before any export exists; it must not be remembered and cancel the one started next.
    page.send('zelvo-export-cancel', null);
    const answer = start(page);
    const stage = rt.stages[0];
    stage.post(scene(0));
    page.send('zelvo-export-cancel', null);
    await advance(0);
    expect(answer.result).toEqual({ ok: false, error: 'cancelled' });
    expect(stage.destroyed).toBe(true);
  });

  it('cancels the running export when the next one starts, in the same or another report window', async () => {
    const a = open();
    const b = open();
    const first = start(a);
    rt.stages[0].post(scene(0));
    // The same window asks again while its first export is recording. The newer request wins, and
    // the older one is answered rather than left waiting.
    const second = start(a);
    await advance(0);
    expect(first.result).toEqual({ ok: false, error: 'cancelled' });
    expect(rt.stages[0].destroyed).toBe(true);
    expect(rt.stages).toHaveLength(2);
    expect(second.result).toBeUndefined();

    const third = start(b);
    await advance(0);
    expect(second.result).toEqual({ ok: false, error: 'cancelled' });
    // Each start makes a new stage, so the third export plays on index 2 while the two before it
    // are cancelled.
    const stage = rt.stages[2];
    stage.post(scene(0, 1));
    paint(stage);
    stage.post(DONE);
    await advance(250);
    expect(third.result).toEqual({ ok: true });
    expect(b.frames()).toHaveLength(1);
    expect(a.frames()).toHaveLength(0);
    // The first window heard scene 0 of its own first export only.
    expect(a.scenes()).toEqual([{ scene: 0, total: 10 }]);
  });

  it('sends nothing more once the asking window is closed and ignores the end; the stage goes at the time limit', async () => {
    const page = open();
    const answer = start(page);
    const stage = rt.stages[0];
    stage.post(scene(0, 2));
    paint(stage);
    await advance(1000);
    // From here on the paint, the scene and the end that follow must have no effect, so the counts
    // below stay at what was sent before the close.
    page.record.close();
    paint(stage);
    stage.post(scene(1, 2));
    stage.post(DONE);
    await advance(250);
    expect(page.scenes()).toEqual([{ scene: 0, total: 2 }]);
    expect(page.frames()).toHaveLength(1);
    expect(answer.result).toBeUndefined();
    expect(stage.destroyed).toBe(false);
    // 1000 + 250 ms have passed already, so this lands exactly on the 180 s limit, which is what
    // finally frees the stage.
    await advance(180_000 - 1250);
    expect(answer.result).toEqual({ ok: false, error: 'timeout' });
    expect(stage.destroyed).toBe(true);
  });

  it('answers the error when no stage can be made, and the next export still runs', async () => {
    const createStage = rt.createStage;
    // Throws before a stage is recorded, which is why the list holds just one stage after the
    // second start.
    rt.createStage = () => {
      throw new Error('no offscreen rendering');
    };
    const answer = start(open());
    await advance(0);
    expect(answer.result).toEqual({ ok: false, error: 'no offscreen rendering' });
    rt.createStage = createStage;
    start(open());
    expect(rt.stages).toHaveLength(1);
    expect(rt.stages[0].destroyed).toBe(false);
  });
});

describe('debug output', () => {
  it('prints each share event, the stage console and the 1st, 61st and 121st paint', async () => {
    // Set up again with the flag, because the setup before each test leaves it out.
    setup({ debug: true });
    const page = open();
    start(page);
    const stage = rt.stages[0];
    stage.console('fonts ready');
    stage.post({ type: 'zelvo-share-scene', scene: 0, total: 4 });
    stage.post({ type: 'nope' });
    // One paint in sixty is printed, beginning with the first, so 121 paints give three lines: 1,
    // 61 and 121.
    for (let i = 0; i < 121; i++) paint(stage);
    stage.post(DONE);
    // Checked without moving the clock: the lines appear as the events arrive, and the end is
    // printed before its 250 ms wait is over.
    expect(printed).toEqual([
      '[sahne] fonts ready',
      '[olay] {"type":"zelvo-share-scene","scene":0,"total":4}',
      '[olay] ignored {"type":"nope"}',
      '[paint] #1 1080x1920 rec=true',
      '[paint] #61 1080x1920 rec=true',
      '[paint] #121 1080x1920 rec=true',
      '[olay] {"type":"zelvo-share-done"}',
    ]);
  });

  it('shows paints before the recording as rec=false', () => {
    setup({ debug: true });
    start(open());
    paint(rt.stages[0]);
    // No scene 0 was posted, so the paint is counted and printed although it is not part of the
    // recording.
    expect(printed).toEqual(['[paint] #1 1080x1920 rec=false']);
  });

  it('prints nothing without the debug flag', () => {
    start(open());
    const stage = rt.stages[0];
    stage.console('hello');
    stage.post(scene(0));
    paint(stage);
    // The same kinds of events as in the debug test, with the default setup, leave the list empty.
    expect(printed).toEqual([]);
  });
});
