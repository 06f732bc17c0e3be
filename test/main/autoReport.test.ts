/*
 * Runs the match recorder against a fake clock, fake captures and a real temporary folder, from
 * the first episode to the finished report. Episodes open a recording, pictures join them from the
 * recorder's own ring of frames or from a screen reader, and the stop of play leads to a written
 * folder, a wait, a build and a notification. File work is real and takes real time, so tests wait
 * for log stages or the saving promise before they move the clock or read a file. Later groups
 * cover pauses, restarts, overlapping recordings and folders left unbuilt.
 */
import { access, readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_DELAY_MS, FRAME_KEEP, liveModeWatch, TEXT, type AutoReportDeps } from '../../src/main/autoReport.js';
import { NO_MATCH, type TickContext } from '../../src/main/core/matchComponent.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import {
  FakeReader,
  deferred,
  episode,
  episodeLines,
  makeRig,
  mockMatch,
  pictureText,
  settle,
  writeBoard,
  boardText,
  type Rig,
} from './autoReportFakes.js';

/**
 * Shared by the helpers and made anew before each test; several rigs of one test may use the same
 * folder, as after a restart.
 */
let dir: TempDir;
let rigs: Rig[] = [];
beforeEach(async () => {
  dir = await tempDir('zelvo-autoreport-');
  rigs = [];
});
afterEach(async () => {
  // Disposing comes before the cleanup because a recorder may still be writing into the folder
  // that is about to be removed.
  for (const rig of rigs) await rig.report.dispose();
  await dir.cleanup();
});

/** The first episode's wall clock in the mock match. */
const W0 = 1798732673824;

/**
 * Registers the rig for disposal. By default the clock starts one second before the first episode
 * of the mock match, so playing that episode at its own time moves the clock by 1000 ms.
 */
function rig(start = W0 - 1000, over: Partial<AutoReportDeps> = {}, root = dir.path): Rig {
  const made = makeRig(root, start, over);
  rigs.push(made);
  return made;
}

/** Hands an episode over (at wall time `at` when given) and waits while it opens a recording. */
async function deliver(r: Rig, ep: Episode, at?: number): Promise<void> {
  // The clock moves first, so timers due before the episode fire before it arrives, and its
  // pictures come from the ring as it stands at that moment.
  if (at !== undefined) await r.clock.advanceTo(at);
  r.report.onEpisode(ep);
  // Opening a recording asks the client and makes folders, which moving the fake clock does not
  // finish; settle gives that work real time until beginning turns false.
  while (r.report.beginning) await settle();
}

/** Plays the episodes at their own wall clocks. */
async function playAll(r: Rig, eps: Episode[]): Promise<void> {
  for (const ep of eps) await deliver(r, ep, ep.wallClock);
}

/** Twelve quiet episodes, one a second, the last at game second 310: just enough for a report. */
async function quietGame(r: Rig, count = 12, lastT = 310): Promise<Episode[]> {
  // With 12 episodes and 310 the game seconds run 200, 210 … 310: ten apart in the game but only
  // one second apart on the clock. The reason periodic_check asks for no pictures, so the folder
  // gets episodes only.
  const eps = Array.from({ length: count }, (_, i) => episode(`ep${i + 1}_${lastT - (count - 1 - i) * 10}`, lastT - (count - 1 - i) * 10, ['periodic_check']));
  for (const ep of eps) await deliver(r, ep, r.clock.t + 1000);
  return eps;
}

/** Play stops; the finish the watch starts. */
function endPlay(r: Rig): Promise<void> {
  r.report.watch(); // a look while playing, so the next one sees play stop
  r.playing = false;
  const finishing = r.report.watch();
  // watch answers null when no finish starts. Failing here is clearer than a later wait for a
  // stage that does not come.
  expect(finishing).not.toBeNull();
  return finishing!;
}

/** Waits for the finish to reach its 20 s wait and lets it pass. */
async function passBuildWait(r: Rig): Promise<void> {
  // The stage is logged before the wait is set. Advancing the clock before the wait is registered
  // would pass the 20 s with nothing to fire, and the finish would then hang; hence the order log,
  // waitFor, advance.
  await r.logged('building');
  await r.clock.waitFor(BUILD_DELAY_MS);
  await r.clock.advance(BUILD_DELAY_MS);
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * 4711 is the game id the rig's client gives unless a test sets another.
 */
async function liveFile(r: Rig, gameId = '4711'): Promise<Episode[]> {
  return episodeLines(await readFile(r.path(gameId, 'episodes-live.jsonl'), 'utf8'));
}

async function framesFile(r: Rig, gameId = '4711'): Promise<Array<{ t: number; file: string }>> {
  return JSON.parse(await readFile(r.path(gameId, 'frames.json'), 'utf8')) as Array<{ t: number; file: string }>;
}

/** Fills the own ring with `FRAME_KEEP` frames, the newest taken now (ages 0, 2, … 12 s). */
async function fullRing(r: Rig): Promise<number> {
  // Seven grabs, one per 2 s, replace whatever the ring held. The newest is taken now only if the
  // clock stands a multiple of 2 s after the rig's start, so callers must not have moved it by an
  // odd amount.
  await r.clock.advance(2000 * FRAME_KEEP);
  expect(r.report.frames).toHaveLength(FRAME_KEEP);
  return r.clock.t;
}

describe('AutoReport: the mock match end to end', () => {
  it('records the match into its folder, builds the report after 20 s and notifies', async () => {
    const eps = await mockMatch();
    const r = rig();
    await playAll(r, eps);
    expect(r.report.liveMatch).toBe('4711');
    // No capture is 1280 wide: the ring held frames for all episodes that wanted pictures, so the
    // single large screenshot was not needed.
    expect(r.captures.every((c) => c.width === 960 && c.quality === 72)).toBe(true);

    const finishing = endPlay(r);
    // Checked before anything is awaited: the recording leaves its live place and the ring is
    // emptied within the same watch call that starts the finish.
    expect(r.report.liveMatch).toBeUndefined();
    expect(r.report.frames).toEqual([]);
    await r.logged('building');
    await r.clock.waitFor(BUILD_DELAY_MS);
    // One millisecond short of the wait nothing is built; the next one starts the build.
    await r.clock.advance(BUILD_DELAY_MS - 1);
    expect(r.builds).toEqual([]);
    await r.clock.advance(1);
    expect(r.builds.map((b) => b.gameId)).toEqual(['4711']);
    await finishing;

    // The episode file: every episode once, in time order, with the pictures added.
    const text = await readFile(r.path('4711', 'episodes-live.jsonl'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    const written = episodeLines(text);
    expect(written.map((e) => e.id)).toEqual(eps.map((e) => e.id));
    const pictured = written.filter((e) => e.snapshot).map((e) => e.id);
    // Every episode whose reasons ask for pictures, and no other (they are all more than 4 s apart).
    expect(pictured).toEqual(['ep2_616', 'ep3_653', 'ep4_689', 'ep5_701', 'ep6_733', 'ep7_745', 'ep10_790', 'ep11_816', 'ep16_921']);

    // ep2 came 7.5 s after the recording opened: four own frames, the kill at the episode's own time.
    const ep2 = written.find((e) => e.id === 'ep2_616')!;
    // The clock started at W0 - 1000, so grabs fell at W0 + 1000, 3000, 5000 and 7000. At about W0
    // + 7500 they are 6.5, 4.5, 2.5 and 0.5 s old. The snapshot is the last frame at least 1.5 s
    // before the kill, which is c2 with 2.5 s.
    expect(ep2.clip).toEqual([0, 1, 2, 3].map((i) => `4711/ep2_616_c${i}.jpg`));
    expect(ep2.snapshot).toBe('4711/ep2_616_c2.jpg');
    expect(await readFile(r.path('4711', 'snaps', 'ep2_616_c0.jpg'), 'utf8')).toBe(pictureText(960, 72, W0 + 1000));
    expect(await readFile(r.path('4711', 'snaps', 'ep2_616_c3.jpg'), 'utf8')).toBe(pictureText(960, 72, W0 + 7000));
    // ep16 came long after: the ring holds its last seven frames only.
    const ep16 = written.find((e) => e.id === 'ep16_921')!;
    expect(ep16.clip).toHaveLength(FRAME_KEEP);
    // Seven frames, 2 s apart, reach from W0 + 147000 to W0 + 159000; older ones have been pushed
    // out of the ring.
    expect(await readFile(r.path('4711', 'snaps', 'ep16_921_c0.jpg'), 'utf8')).toBe(pictureText(960, 72, W0 + 147000));
    for (const ep of written) for (const ref of ep.clip ?? []) expect(await exists(r.path('4711', 'snaps', ref.split('/')[1]))).toBe(true);

    // The frame list: compact, by time, each file once, times to one decimal.
    const framesText = await readFile(r.path('4711', 'frames.json'), 'utf8');
    expect(framesText).not.toMatch(/\s/);
    const frames = JSON.parse(framesText) as Array<{ t: number; file: string }>;
    // A frame's time is the episode's game second less the frame's age: with the episode at about
    // 616.4, the frame 6.5 s old gets 609.9.
    expect(frames.slice(0, 4)).toEqual([
      { t: 609.9, file: '4711/ep2_616_c0.jpg' },
      { t: 611.9, file: '4711/ep2_616_c1.jpg' },
      { t: 613.9, file: '4711/ep2_616_c2.jpg' },
      { t: 615.9, file: '4711/ep2_616_c3.jpg' },
    ]);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself
    // after sorting.
    expect(frames.map((f) => f.t)).toEqual([...frames.map((f) => f.t)].sort((a, b) => a - b));
    expect(new Set(frames.map((f) => f.file)).size).toBe(frames.length);
    // The list and the clips must name the same files: a frame without an episode or a clip
    // picture missing from the list would fail here.
    expect(frames.map((f) => f.file).sort()).toEqual(written.flatMap((e) => e.clip ?? []).sort());

    expect(r.stages()).toEqual(['recording', 'building', 'ready']);
    expect(r.log.find((e) => e.stage === 'building')).toMatchObject({ type: 'auto-report', gameId: '4711', episodes: 17 });
    expect(r.changed).toBe(1);
    expect(r.notifications).toHaveLength(1);
    expect(r.notifications[0]).toMatchObject({ title: 'Maç raporun hazır', body: 'Hikâyeni izlemek için tıkla.' });
    // The report opens on the click, not by itself when it is ready.
    expect(r.opened).toEqual([]);
    r.notifications[0].onClick!();
    expect(r.opened).toEqual([['4711', true]]);
    // The build brought a story: no retry waits.
    expect(r.storyCalls).toEqual([]);
    expect(r.clock.pendingWaits()).toEqual([]);
  });
});

describe('AutoReport: pictures from the own ring', () => {
  const KILL = 'player Garen killed enemy Darius';
  // dt is seconds from the episode, clip the number of frames taken and snapshot the index among
  // them. Frames up to 1 s after the kill go into the clip, and the last one at least 1.5 s before
  // it is the snapshot. For a death 5 s back, the ages 12, 10, 8, 6 and 4 qualify, and the
  // snapshot needs 6.5 or more: index 2.
  const cases: Array<{ name: string; events: Array<{ dt: number; detail: string }>; clip: number; snapshot: number }> = [
    { name: 'no kill event: the episode itself', events: [], clip: 7, snapshot: 5 },
    { name: 'the player died 5 s before', events: [{ dt: -5, detail: 'enemy Graves killed player Garen' }], clip: 5, snapshot: 2 },
    { name: 'a kill 20 s before counts as 12 s', events: [{ dt: -20, detail: KILL }], clip: 1, snapshot: 0 },
    { name: 'a kill after the episode counts as none', events: [{ dt: 3, detail: KILL }], clip: 7, snapshot: 5 },
    { name: "an ally's kill is not the player's", events: [{ dt: -5, detail: 'ally Jinx killed enemy Lux' }], clip: 7, snapshot: 5 },
    { name: 'a level-up names the player but kills nobody', events: [{ dt: -5, detail: 'player Garen reached level 6' }], clip: 7, snapshot: 5 },
    {
      name: 'the last kill of several counts',
      events: [
        { dt: -10, detail: KILL },
        { dt: -2, detail: 'player Garen killed enemy Lux' },
        { dt: -1, detail: 'ally Jinx killed enemy Zed' },
      ],
      clip: 6,
      snapshot: 4,
    },
  ];

  it.each(cases)('$name', async ({ events, clip, snapshot }) => {
    const r = rig();
    // first_state opens the recording but asks for no pictures, so the 4 s spacing between
    // pictured episodes does not start here.
    await deliver(r, episode('ep1_500', 500, ['first_state']));
    const now = await fullRing(r);
    const ep = episode('ep2_520', 520, ['kill:Garen'], events.map((e) => ({ t: 520 + e.dt, detail: e.detail })));
    await deliver(r, ep);
    // A kill 20 s back counts as 12 s back: only the frame 12 s old is old enough for the 11 s
    // limit, and none reaches 13.5 s, so the first frame serves as the snapshot.
    expect(ep.clip).toEqual(Array.from({ length: clip }, (_, i) => `4711/ep2_520_c${i}.jpg`));
    expect(ep.snapshot).toBe(`4711/ep2_520_c${snapshot}.jpg`);
    // dispose waits for the files to be written; the frame list is read only after it.
    await r.report.dispose();
    // Frame i of the ring is 12 - 2i seconds old.
    const frames = await framesFile(r);
    expect(frames).toEqual(Array.from({ length: clip }, (_, i) => ({ t: 520 - (12 - 2 * i), file: `4711/ep2_520_c${i}.jpg` })));
    expect(await readFile(r.path('4711', 'snaps', 'ep2_520_c0.jpg'), 'utf8')).toBe(pictureText(960, 72, now - 12000));
  });

  // The spacing is taken from the clock, not from game seconds, which are 510 and 513 in all rows.
  // Exactly 4000 ms is enough, 3999 is not.
  it.each([
    { gap: 3000, second: false },
    { gap: 3999, second: false },
    { gap: 4000, second: true },
  ])('a second qualifying episode $gap ms later gets pictures: $second', async ({ gap, second }) => {
    const r = rig();
    await deliver(r, episode('ep1_500', 500, ['first_state']));
    await fullRing(r);
    const a = episode('ep2_510', 510, ['turret_destroyed']);
    const b = episode('ep3_513', 513, ['player_low_hp']);
    await deliver(r, a);
    await deliver(r, b, r.clock.t + gap);
    expect(a.snapshot).toBeDefined();
    expect(b.snapshot !== undefined).toBe(second);
  });

  it('takes one screenshot named after the episode when the ring is empty and no reader runs', async () => {
    const r = rig();
    // The clock is not moved after this, so no grab has happened and the ring is still empty when
    // the ace comes.
    await deliver(r, episode('ep1_500', 500, ['first_state']));
    const ep = episode('ep2_505', 505, ['ace']);
    await deliver(r, ep);
    expect(ep).toMatchObject({ snapshot: '4711/ep2_505.jpg' });
    expect(ep.clip).toBeUndefined();
    await r.report.dispose();
    expect(r.captures.at(-1)).toMatchObject({ width: 1280, quality: 82 });
    expect(await readFile(r.path('4711', 'snaps', 'ep2_505.jpg'), 'utf8')).toBe(pictureText(1280, 82, r.clock.t));
    // A single screenshot is not part of a clip, so it does not enter the frame list, and without
    // clips the list is not written.
    expect(await exists(r.path('4711', 'frames.json'))).toBe(false);
  });

  it('hands the pictures on to later states of the same episode, and never takes them twice', async () => {
    const r = rig();
    await deliver(r, episode('ep1_500', 500, ['first_state']));
    await fullRing(r);
    await deliver(r, episode('ep2_510', 510, ['kill:Garen']));
    const before = r.captures.length;
    // A new object with the same id and no pictures of its own, as when an episode changes state.
    // It comes 10 s later, well past the 4 s spacing, so only the pictures already stored for the
    // id keep it from getting new ones.
    const later = { ...episode('ep2_510', 510, ['kill:Garen']), status: 'decided' as const };
    await deliver(r, later, r.clock.t + 10_000);
    expect(later.snapshot).toBe('4711/ep2_510_c5.jpg');
    expect(later.clip).toHaveLength(7);
    expect(r.captures.filter((c) => c.width === 1280)).toHaveLength(0);
    expect(r.captures.length).toBeGreaterThan(before); // only the ring's grabs went on
  });

  it('logs a failed screenshot with the first 120 characters of its error', async () => {
    const r = rig();
    await deliver(r, episode('ep1_500', 500, ['first_state']));
    r.captureWith = () => Promise.reject(new Error('x'.repeat(300)));
    const ep = episode('ep2_505', 505, ['baron_taken']);
    await deliver(r, ep);
    const [entry] = await r.logged('snap-failed');
    expect(entry.error).toBe('x'.repeat(120));
    // The name is set as soon as the screenshot is asked for, so the episode has it although the
    // capture then failed.
    expect(ep.snapshot).toBe('4711/ep2_505.jpg');
  });
});

describe('AutoReport: pictures from the screen reader', () => {
  async function recordingWithReader(): Promise<{ r: Rig; reader: FakeReader }> {
    const r = rig();
    const reader = new FakeReader();
    // The reader is there before the recording opens, so the recorder's own ring gets no frames in
    // these tests.
    r.reader = reader;
    await deliver(r, episode('ep1_400', 400, ['first_state']));
    return { r, reader };
  }

  it('keeps the reader ring going instead of its own, and empties its own ring', async () => {
    const r = rig();
    await deliver(r, episode('ep1_400', 400, ['first_state']));
    await r.clock.advance(6000);
    expect(r.report.frames.length).toBeGreaterThan(0);
    const reader = new FakeReader();
    r.reader = reader;
    const captures = r.captures.length;
    // Two ticks of the 2 s timer: each asks the reader to keep its ring of 14 s at 3 frames a
    // second, and neither grabs a frame. The earlier own frames go, so that the two sources do not
    // mix.
    await r.clock.advance(4000);
    expect(reader.rings).toEqual([
      { fps: 3, options: { seconds: 14, width: 960 } },
      { fps: 3, options: { seconds: 14, width: 960 } },
    ]);
    expect(r.report.frames).toEqual([]);
    expect(r.captures.length).toBe(captures);
    // A reader that is not connected counts as none.
    reader.connected = false;
    // One tick without a connected reader brings back one own grab.
    await r.clock.advance(2000);
    expect(r.captures.length).toBe(captures + 1);
  });

  it('dumps the clip up to a second after the kill and takes a screenshot at once', async () => {
    const { r, reader } = await recordingWithReader();
    const answer = deferred<Array<{ name: string; at: number }>>();
    reader.answer = () => answer.promise;
    const asked = r.clock.t + 2500;
    const ep = episode('ep2_410', 410, ['kill:Garen'], [{ t: 405, detail: 'player Garen killed enemy Darius' }]);
    await deliver(r, ep, asked);
    // The kill is 5 s before the episode in game time, so it lies at asked - 5000 on the clock;
    // the dump reaches 1 s further, to asked - 4000.
    expect(reader.dumps).toEqual([{ dir: r.path('4711', 'snaps'), prefix: 'ep2_410', until: asked - 5000 + 1000 }]);
    expect(ep.snapshot).toBe('4711/ep2_410.jpg');
    // The clip waits for the reader's answer, so for now the episode has only the screenshot.
    expect(ep.clip).toBeUndefined();

    // A later state comes before the reader answers; the answer goes to the state stored then.
    const later = { ...episode('ep2_410', 410, ['kill:Garen']), status: 'decided' as const };
    await deliver(r, later, asked + 1000);
    expect(later.snapshot).toBe('4711/ep2_410.jpg');
    answer.resolve([
      { name: 'ep2_410_0.jpg', at: asked - 9000 },
      { name: 'ep2_410_1.jpg', at: asked - 6000 },
      { name: 'ep2_410_2.jpg', at: asked - 4500 },
    ]);
    await settle();
    expect(later.clip).toEqual(['4711/ep2_410_0.jpg', '4711/ep2_410_1.jpg', '4711/ep2_410_2.jpg']);
    // The last frame at least 1.5 s before the kill (at asked - 5000).
    expect(later.snapshot).toBe('4711/ep2_410_0.jpg');

    await r.report.dispose();
    // The screenshot stays on disk although the snapshot now points to a clip frame.
    expect(await readFile(r.path('4711', 'snaps', 'ep2_410.jpg'), 'utf8')).toBe(pictureText(1280, 82, asked));
    // Times count back from game second 410 at the moment asked: 9, 6 and 4.5 s earlier give 401,
    // 404 and 405.5.
    expect(await framesFile(r)).toEqual([
      { t: 401, file: '4711/ep2_410_0.jpg' },
      { t: 404, file: '4711/ep2_410_1.jpg' },
      { t: 405.5, file: '4711/ep2_410_2.jpg' },
    ]);
    expect((await liveFile(r)).find((e) => e.id === 'ep2_410')).toMatchObject({ snapshot: '4711/ep2_410_0.jpg', status: 'decided' });
  });

  it('ignores dumped names that are no picture name or lack the prefix and "_"', async () => {
    const { r, reader } = await recordingWithReader();
    const now = r.clock.t + 5000;
    // One bad name per rule: a path, another ending, a digit where the "_" after the prefix
    // belongs, a foreign prefix and a space. The last entry has a good name, but its time is not a
    // number, so it could not be placed in the frame list.
    reader.answer = () => [
      { name: '../ep2_410_a.jpg', at: now - 3000 },
      { name: 'ep2_410_b.png', at: now - 3000 },
      { name: 'ep2_4101.jpg', at: now - 3000 },
      { name: 'other_1.jpg', at: now - 3000 },
      { name: 'ep2_410_c d.jpg', at: now - 3000 },
      { name: 'ep2_410_ok.jpg', at: now - 2000 },
      { name: 'ep2_410_late.jpg', at: Number.NaN },
    ];
    const ep = episode('ep2_410', 410, ['fight_ended']);
    await deliver(r, ep, now);
    await settle();
    expect(ep.clip).toEqual(['4711/ep2_410_ok.jpg']);
    // No kill is named, so the episode's own time counts; this frame is 2 s older, past the 1.5 s
    // needed for a snapshot.
    expect(ep.snapshot).toBe('4711/ep2_410_ok.jpg');
    await r.report.dispose();
    expect(await framesFile(r)).toEqual([{ t: 408, file: '4711/ep2_410_ok.jpg' }]);
  });

  it.each([
    { name: 'answers nothing', reply: [] },
    { name: 'answers only bad names', reply: [{ name: 'x/ep2_410_0.jpg', at: 1 }] },
  ])('keeps the screenshot when the reader $name', async ({ reply }) => {
    const { r, reader } = await recordingWithReader();
    reader.answer = () => reply;
    const ep = episode('ep2_410', 410, ['dragon_taken']);
    await deliver(r, ep, r.clock.t + 5000);
    await settle();
    // With no usable frame the answer changes nothing: the screenshot stays and no empty clip is
    // stored.
    expect(ep).toMatchObject({ snapshot: '4711/ep2_410.jpg' });
    expect(ep.clip).toBeUndefined();
  });
});

describe('AutoReport: the frames of a death', () => {
  it('writes the own ring as death frames a second later, timed from the death', async () => {
    const r = rig();
    await deliver(r, episode('ep1_700', 700, ['first_state']));
    await r.clock.advance(6000); // three frames, 4, 2 and 0 s old
    r.report.onPlayerDeath(761.4);
    // The frames are taken a second after the death so that the moment just after it is in them;
    // at 999 ms nothing may be written yet.
    await r.clock.advance(999);
    expect(await readdir(r.path('4711', 'snaps'))).toEqual([]);
    await r.clock.advance(1);
    await r.report.dispose();
    // The death's second is rounded for the name: 761.4 gives 761, while 761.6 further down gives
    // 762.
    expect((await readdir(r.path('4711', 'snaps'))).sort()).toEqual(['death_761_c0.jpg', 'death_761_c1.jpg', 'death_761_c2.jpg']);
    // Fired 1 s after the last grab: ages 5, 3 and 1 s at game second 762.4.
    expect(await framesFile(r)).toEqual([
      { t: 757.4, file: '4711/death_761_c0.jpg' },
      { t: 759.4, file: '4711/death_761_c1.jpg' },
      { t: 761.4, file: '4711/death_761_c2.jpg' },
    ]);
    // No episode is changed.
    expect((await liveFile(r))[0].snapshot).toBeUndefined();
  });

  it('dumps the reader ring up to the moment a second after the death', async () => {
    const r = rig();
    const reader = new FakeReader();
    r.reader = reader;
    await deliver(r, episode('ep1_700', 700, ['first_state']));
    // death_76_b.jpg is there to be refused: it looks like a death frame but does not start with
    // the whole prefix death_762.
    reader.answer = ({ until }) => [
      { name: 'death_762_a.jpg', at: until - 3000 },
      { name: 'death_76_b.jpg', at: until - 2000 },
      { name: 'death_762_b.jpg', at: until },
    ];
    r.report.onPlayerDeath(761.6);
    const at = r.clock.t + 1000;
    await r.clock.advance(1000);
    expect(reader.dumps).toEqual([{ dir: r.path('4711', 'snaps'), prefix: 'death_762', until: at }]);
    await r.report.dispose();
    // The dump's end is game second 762.6, one second after 761.6, so a frame 3 s before it lies
    // at 759.6.
    expect(await framesFile(r)).toEqual([
      { t: 759.6, file: '4711/death_762_a.jpg' },
      { t: 762.6, file: '4711/death_762_b.jpg' },
    ]);
  });

  it('lists a frame the reader sends twice once, with its first time', async () => {
    const r = rig();
    const reader = new FakeReader();
    r.reader = reader;
    await deliver(r, episode('ep1_700', 700, ['first_state']));
    reader.answer = ({ until }) => [
      { name: 'death_762_a.jpg', at: until - 1000 },
      { name: 'death_762_b.jpg', at: until - 2000 },
      { name: 'death_762_a.jpg', at: until - 3000 },
    ];
    r.report.onPlayerDeath(761.6);
    await r.clock.advance(1000);
    await r.report.dispose();
    // The first entry for a.jpg wins, with 762.6 - 1 = 761.6; the repeat would give 759.6. The
    // list is then ordered by time, which puts b first although it came second.
    expect(await framesFile(r)).toEqual([
      { t: 760.6, file: '4711/death_762_b.jpg' },
      { t: 761.6, file: '4711/death_762_a.jpg' },
    ]);
  });

  it('does nothing without a recording or when play has stopped', async () => {
    const r = rig();
    r.report.onPlayerDeath(100);
    await deliver(r, episode('ep1_700', 700, ['first_state']));
    r.playing = false;
    r.report.onPlayerDeath(701);
    // Neither call has set the one-second wait: the first had no recording, the second came while
    // play was stopped.
    expect(r.clock.pendingWaits()).toEqual([]);
  });

  it('sends the frames to the recording of the moment of the death, even after a new one began', async () => {
    const eps = await mockMatch();
    const r = rig();
    const reader = new FakeReader();
    const late = deferred<Array<{ name: string; at: number }>>();
    // Dumps for episodes are answered at once with nothing; only the one for the death is held
    // back until the test releases it.
    reader.answer = ({ prefix, until }) => (prefix.startsWith('death_') ? late.promise.then(() => [{ name: `${prefix}_0.jpg`, at: until - 1000 }]) : []);
    r.reader = reader;
    await playAll(r, eps);
    r.report.onPlayerDeath(950);
    r.clientGame = 4712;
    // A clock far back: a new game starts before the death's second has passed.
    await deliver(r, episode('ep1_30', 30, ['first_state']));
    expect(r.report.liveMatch).toBe('4712');
    await r.clock.advance(1000);
    expect(reader.dumps.at(-1)).toMatchObject({ dir: r.path('4711', 'snaps'), prefix: 'death_950' });
    // The old game's files wait for the reader's late answer.
    await new Promise((done) => setTimeout(done, 50));
    expect(r.stages()).not.toContain('building');
    late.resolve([]);
    await r.logged('building');
    // The dump ends at 951, a second after the death, and its one frame is a second older: 950.
    expect(await framesFile(r, '4711')).toContainEqual({ t: 950, file: '4711/death_950_0.jpg' });
    await r.report.dispose();
    expect((await liveFile(r, '4712')).map((e) => e.id)).toEqual(['ep1_30']);
    expect(await exists(r.path('4712', 'frames.json'))).toBe(false);
  });
});

describe('AutoReport: the game\'s mode', () => {
  /** The live-mode watch as the engine runs it for the rig's recorder: a new match's reset, then its ticks. */
  function watched(r: Rig): { tick(gameData: unknown): void; newMatch(): void } {
    const watch = liveModeWatch((data) => r.report.onLiveGame(data));
    // The reset comes first, as at the start of a match, so a mode seen by a tick belongs to the
    // match that follows.
    watch.reset(NO_MATCH);
    return { tick: (gameData) => watch.tick({ snapshot: { gameData } } as unknown as TickContext), newMatch: () => watch.reset(NO_MATCH) };
  }

  it('keeps the live game\'s mode in the folder for a game the League client never names', async () => {
    const r = rig();
    r.hasClient = false;
    watched(r).tick({ gameMode: 'CHERRY', gameTime: 3.2, mapName: 'Map30', mapNumber: 30, mapTerrain: 'Default' });
    await quietGame(r);
    // With no client the id is made from the clock, so the test reads the name of the one folder
    // there is.
    const [gameId] = await readdir(r.root);
    expect(gameId).toMatch(/^\d+$/);
    // Without a client no phase tells that the match is over. This call does, and it lets the
    // finish start at once instead of after 180 s of silence.
    r.report.onGameEnd();
    const finishing = endPlay(r);
    await r.logged('building');
    // Written with the episodes, before the build reads the folder.
    expect(JSON.parse(await readFile(r.path(gameId, 'live-mode.json'), 'utf8'))).toEqual({ gameMode: 'CHERRY', mapNumber: 30 });
    await passBuildWait(r);
    await finishing;
    expect(r.builds.map((b) => b.gameId)).toEqual([gameId]);
  });

  // The third row passes a word instead of a list: its mode is seen first and then dropped by a
  // reset. In the second row the mode alone is not enough to be kept.
  it.each([
    ['no live data at all', []],
    ['live data without a map number', [{ gameMode: 'CLASSIC', gameTime: 1 }]],
    ['a mode of an earlier match, forgotten at the new match', 'earlier'],
  ] as const)('writes no mode for %s', async (_name, ticks) => {
    const r = rig();
    const watch = watched(r);
    if (ticks === 'earlier') {
      watch.tick({ gameMode: 'ARAM', mapNumber: 12 });
      watch.newMatch();
    } else for (const data of ticks) watch.tick(data);
    await quietGame(r);
    const finishing = endPlay(r);
    await passBuildWait(r);
    await finishing;
    // The folder was written, so the missing mode file is not just a missing folder.
    expect(await exists(r.path('4711', 'episodes-live.jsonl'))).toBe(true);
    expect(await exists(r.path('4711', 'live-mode.json'))).toBe(false);
  });

  it('keeps the mode the recording began with, and takes one named only after it began', async () => {
    const r = rig();
    const watch = watched(r);
    await deliver(r, episode('ep1_300', 300, ['first_state']));
    // The recording began without a mode, so the first one named fills the gap; from then on it is
    // fixed, and the CLASSIC tick changes nothing.
    watch.tick({ gameMode: 'KIWI', mapNumber: 12 });
    watch.tick({ gameMode: 'CLASSIC', mapNumber: 11 });
    // Eleven episodes from 320 to 420 and the first at 300 make twelve, just enough for a report.
    await quietGame(r, 11, 420);
    const finishing = endPlay(r);
    await passBuildWait(r);
    await finishing;
    expect(JSON.parse(await readFile(r.path('4711', 'live-mode.json'), 'utf8'))).toEqual({ gameMode: 'KIWI', mapNumber: 12 });
  });

  it('a too-short game takes its mode file away and puts back the one the folder held', async () => {
    for (const [gameId, held] of [
      ['4711', null],
      ['4712', '{"gameMode":"CLASSIC","mapNumber":11}'],
    ] as const) {
      const r = rig();
      r.clientGame = Number(gameId);
      // The second round gives the folder an earlier report with its own mode file, which the
      // recording overwrites for a while.
      if (held !== null) {
        await mkdir(r.path(gameId), { recursive: true });
        await writeFile(r.path(gameId, 'live-mode.json'), held);
        await writeFile(r.path(gameId, 'board.json'), boardText(gameId, true));
      }
      watched(r).tick({ gameMode: 'CHERRY', mapNumber: 30 });
      await deliver(r, episode('ep1_60', 60, ['first_state']));
      await r.clock.advance(30_000); // the episode file and the mode are saved meanwhile
      // The timer only starts the save; the promise tells when the files are really on disk.
      await r.report.session!.saving;
      expect(JSON.parse(await readFile(r.path(gameId, 'live-mode.json'), 'utf8'))).toEqual({ gameMode: 'CHERRY', mapNumber: 30 });
      await endPlay(r);
      expect(r.stages()).toEqual(['recording', 'skipped']);
      // With nothing there before, the whole folder goes. Otherwise the old text must come back
      // unchanged, not merely as equal data.
      if (held === null) expect(await exists(r.path(gameId))).toBe(false);
      else expect(await readFile(r.path(gameId, 'live-mode.json'), 'utf8')).toBe(held);
      await r.report.dispose();
    }
  });
});

describe('AutoReport: the end of a game', () => {
  // Both limits must be met: at least 12 episodes, and a last one at 300 s or later. The first row
  // fails only the count, the second only the time.
  it.each([
    { name: '11 episodes', count: 11, lastT: 900, kept: false },
    { name: 'a last episode before 300 s', count: 17, lastT: 299.9, kept: false },
    { name: '12 episodes up to 300 s', count: 12, lastT: 300, kept: true },
  ])('$name: report kept $kept', async ({ count, lastT, kept }) => {
    const r = rig();
    await quietGame(r, count, lastT);
    const finishing = endPlay(r);
    if (kept) {
      await passBuildWait(r);
      await finishing;
      expect(r.builds).toHaveLength(1);
      return;
    }
    await finishing;
    expect(await exists(r.path('4711'))).toBe(false);
    // The logged seconds are rounded while the limit is not: 299.9 is logged as 300 and is still
    // too short.
    expect(r.log.find((e) => e.stage === 'skipped')).toEqual({ type: 'auto-report', stage: 'skipped', gameId: '4711', episodes: count, seconds: Math.round(lastT) });
    expect(r.builds).toEqual([]);
    expect(r.notifications).toEqual([]);
  });

  it('deletes the folder of the mock match with its pictures when its clock is too short', async () => {
    // Only the game seconds shrink. The wall clocks stay, so the match records its pictures as
    // usual and there is something to delete.
    const eps = (await mockMatch()).map((ep) => ({ ...ep, startedAt: ep.startedAt * 0.3 }));
    const r = rig();
    await playAll(r, eps);
    expect((await readdir(r.path('4711', 'snaps'))).length).toBeGreaterThan(0);
    await endPlay(r);
    expect(await exists(r.path('4711'))).toBe(false);
    expect(r.log.find((e) => e.stage === 'skipped')).toMatchObject({ episodes: 17, seconds: 286 });
  });

  it('logs a failed build with the first 200 characters and shows no notification', async () => {
    const r = rig();
    r.buildWith = () => Promise.reject(new Error('y'.repeat(500)));
    await quietGame(r);
    const finishing = endPlay(r);
    await passBuildWait(r);
    await finishing;
    // The error is cut to 200 of its 500 characters, and this is the last entry: neither ready nor
    // a retry follows a failed build.
    expect(r.log.at(-1)).toEqual({ type: 'auto-report', stage: 'failed', gameId: '4711', error: 'y'.repeat(200) });
    expect(r.notifications).toEqual([]);
    expect(r.changed).toBe(0);
    // The folder keeps what was written.
    expect(await liveFile(r)).toHaveLength(12);
  });

  // at counts seconds from the build: waits of 60, 180 and 600 s add up to 60, 240 and 840.
  // changed is 1 for the finished build and one more when a retry brings the story.
  const retries: Array<{ name: string; answers: boolean[]; at: number[]; changed: number }> = [
    { name: 'no story ever: three retries, the last not checked again', answers: [false, false, false], at: [60, 240, 840], changed: 1 },
    { name: 'a story at the second retry stops the third', answers: [false, true], at: [60, 240], changed: 2 },
    { name: 'a story at the first retry stops the rest', answers: [true], at: [60], changed: 2 },
  ];

  it.each(retries)('story retries: $name', async ({ answers, at, changed }) => {
    const r = rig();
    // The build leaves a board without a story, which is what sets the retries going.
    r.buildWith = (gameId) => writeBoard(r.root, gameId, false);
    // A copy, since shift below would empty the table's own list.
    const left = [...answers];
    r.storyWith = async (gameId) => {
      const got = left.shift() ?? false;
      if (got) await writeBoard(r.root, gameId, true);
      return got;
    };
    await quietGame(r);
    const finishing = endPlay(r);
    await passBuildWait(r);
    const built = r.builds[0].at;
    // The waits follow one another, so each is set only after the retry before it has answered;
    // waitFor holds the clock back until then.
    for (const seconds of [60, 180, 600].slice(0, at.length)) {
      await r.clock.waitFor(seconds * 1000);
      await r.clock.advance(seconds * 1000);
    }
    await finishing;
    expect(r.storyCalls.map((c) => (c.at - built) / 1000)).toEqual(at);
    expect(r.storyCalls.every((c) => c.gameId === '4711')).toBe(true);
    expect(r.changed).toBe(changed);
    // After a story has come, no further retry may be left waiting.
    expect(r.clock.pendingWaits()).toEqual([]);
    expect(r.stages()).toEqual(['recording', 'building', 'ready']);
  });

  it('logs a story retry that raises as failed', async () => {
    const r = rig();
    r.buildWith = (gameId) => writeBoard(r.root, gameId, false);
    r.storyWith = () => Promise.reject(new Error('no client'));
    await quietGame(r);
    const finishing = endPlay(r);
    await passBuildWait(r);
    await r.clock.waitFor(60_000);
    await r.clock.advance(60_000);
    await finishing;
    expect(r.log.at(-1)).toEqual({ type: 'auto-report', stage: 'failed', gameId: '4711', error: 'no client' });
    // The error ends the retries: the waits of 180 and 600 s are not started.
    expect(r.storyCalls).toHaveLength(1);
  });

  // A language without texts of its own, such as de, and an empty setting both get English.
  it.each([
    { lang: 'tr', text: ['Maç raporun hazır', 'Hikâyeni izlemek için tıkla.'] },
    { lang: 'en', text: ['Your match review is ready', 'Click to watch your story.'] },
    { lang: 'ja', text: ['試合レビューができました', 'クリックしてストーリーを見る。'] },
    { lang: 'de', text: ['Your match review is ready', 'Click to watch your story.'] },
    { lang: '', text: ['Your match review is ready', 'Click to watch your story.'] },
  ])('notifies in the settings language "$lang"', ({ lang, text }) => {
    const r = rig();
    r.lang = lang;
    let clicked = 0;
    r.report.notify('ready', () => clicked++);
    expect(r.notifications).toEqual([{ title: text[0], body: text[1], onClick: expect.any(Function) }]);
    r.notifications[0].onClick!();
    expect(clicked).toBe(1);
    // Without a handler the notification carries no onClick.
    r.report.notify('ready');
    expect(r.notifications[1]).toEqual({ title: text[0], body: text[1] });
    expect(TEXT.ready.tr).toEqual(['Maç raporun hazır', 'Hikâyeni izlemek için tıkla.']);
  });
});

describe('AutoReport: opening a recording', () => {
  // Also the rig's start time, so an id made from the clock is known in advance.
  const epoch = W0 - 1000;
  // Only a positive whole number in the safe range, or text made of digits, becomes a folder name.
  // 2 ** 60 is beyond what a number holds exactly, so two games could share an id, and '../9'
  // would point outside the matches folder. The rest fall back to the clock's milliseconds.
  it.each([
    { name: 'a number', flow: { gameData: { gameId: 4711 } }, id: '4711' },
    { name: 'digits as text', flow: { gameData: { gameId: '987' } }, id: '987' },
    { name: 'zero', flow: { gameData: { gameId: 0 } }, id: String(epoch) },
    { name: 'no game data', flow: { phase: 'Lobby' }, id: String(epoch) },
    { name: 'a negative number', flow: { gameData: { gameId: -5 } }, id: String(epoch) },
    { name: 'a fraction', flow: { gameData: { gameId: 1.5 } }, id: String(epoch) },
    { name: 'an unsafe number', flow: { gameData: { gameId: 2 ** 60 } }, id: String(epoch) },
    { name: 'text with letters', flow: { gameData: { gameId: '12a' } }, id: String(epoch) },
    { name: 'a path', flow: { gameData: { gameId: '../9' } }, id: String(epoch) },
    { name: 'no answer', flow: null, id: String(epoch) },
  ])('names the folder from the client game id: $name', async ({ flow, id }) => {
    const r = rig(epoch);
    r.flowWith = () => Promise.resolve(flow);
    await deliver(r, episode('ep1_60', 60));
    expect(r.report.liveMatch).toBe(id);
    expect(await exists(r.path(id, 'snaps'))).toBe(true);
    expect(r.log).toEqual([{ type: 'auto-report', stage: 'recording', gameId: id }]);
  });

  it.each([
    { name: 'the client fails', setup: (r: Rig) => void (r.flowWith = () => Promise.reject(new Error('down'))) },
    { name: 'there is no client (mock mode)', setup: (r: Rig) => void (r.hasClient = false) },
  ])('uses the epoch milliseconds when $name', async ({ setup }) => {
    const r = rig(epoch);
    setup(r);
    await deliver(r, episode('ep1_60', 60));
    expect(r.report.liveMatch).toBe(String(epoch));
  });

  it('ignores episodes while no match is played', async () => {
    const r = rig();
    r.playing = false;
    await deliver(r, episode('ep1_60', 60));
    expect(r.report.liveMatch).toBeUndefined();
    // Not even an empty folder is made.
    expect(await readdir(r.root)).toEqual([]);
  });

  it('keeps the episodes that come while the folder is opened, in order', async () => {
    const r = rig();
    const flow = deferred<Record<string, unknown> | null>();
    let asked = 0;
    r.flowWith = () => {
      asked++;
      return flow.promise;
    };
    const eps = [episode('ep1_60', 60), episode('ep2_70', 70, ['kill:Garen']), episode('ep3_80', 80)];
    for (const ep of eps) r.report.onEpisode(ep);
    // Three episodes in a row, one question to the client: the later two join the opening under
    // way instead of starting their own.
    expect(asked).toBe(1);
    flow.resolve({ gameData: { gameId: 55 } });
    while (r.report.beginning) await settle();
    expect([...r.report.session!.episodes.keys()]).toEqual(['ep1_60', 'ep2_70', 'ep3_80']);
    expect(r.report.session!.lastT).toBe(80);
    // The picture's path needs the game id, which was unknown when the episode came; waiting
    // episodes are handled after the opening just like others.
    expect(eps[1].snapshot).toBe('55/ep2_70.jpg');
    expect(r.stages()).toEqual(['recording']);
  });

  it('finishes at once a recording whose game ended while its folder was opened', async () => {
    const r = rig();
    const flow = deferred<Record<string, unknown> | null>();
    r.flowWith = () => flow.promise;
    // A look while playing, so the later one sees that play has stopped.
    r.report.watch();
    r.report.onEpisode(episode('ep1_60', 60));
    r.report.onGameEnd();
    r.playing = false;
    // There is no recording to finish yet, so watch starts nothing; the stop is noticed again once
    // the folder is open.
    expect(r.report.watch()).toBeNull();
    flow.resolve({ gameData: { gameId: 56 } });
    // One episode at 60 s is too short, so the late finish skips the game and removes the folder
    // it has just made.
    await r.logged('skipped');
    expect(r.report.liveMatch).toBeUndefined();
    expect(await exists(r.path('56'))).toBe(false);
  });

  it('clears a failed opening and logs it; the next episode tries again', async () => {
    const blocked = join(dir.path, 'blocked');
    // A folder cannot be made below a file, so the opening fails on disk after the client has
    // answered.
    await writeFile(blocked, 'a file where the matches folder should be');
    let root = blocked;
    const r = rig(W0, { matchesRoot: () => root });
    const flow = deferred<Record<string, unknown> | null>();
    r.flowWith = () => flow.promise;
    r.report.onEpisode(episode('ep1_60', 60));
    r.report.onEpisode(episode('ep2_70', 70));
    flow.resolve({ gameData: { gameId: 4711 } });
    const [entry] = await r.logged('begin-failed');
    expect(entry).toMatchObject({ type: 'auto-report', gameId: '4711', error: expect.any(String) });
    expect(r.report.beginning).toBe(false);
    // The episodes that waited go with the failed opening; the next try below starts with ep3_80
    // alone.
    expect(r.report.pending).toEqual([]);
    expect(r.report.liveMatch).toBeUndefined();

    // matchesRoot is a function over this variable, so the recorder finds the new place without
    // being made again.
    root = join(dir.path, 'matches');
    r.flowWith = null;
    await deliver(r, episode('ep3_80', 80));
    expect([...r.report.session!.episodes.keys()]).toEqual(['ep3_80']);
    expect(await exists(join(root, '4711', 'snaps'))).toBe(true);
  });
});

describe('AutoReport: a recording is never dropped unwritten', () => {
  it('rewrites the episode file every 30 s while recording', async () => {
    const r = rig(W0);
    await deliver(r, episode('ep1_60', 60));
    await deliver(r, episode('ep2_70', 70), W0 + 1000);
    // The timer runs from the rig's start, not from the first episode: one millisecond before 30 s
    // there is no file yet.
    await r.clock.advanceTo(W0 + 29_999);
    expect(await exists(r.path('4711', 'episodes-live.jsonl'))).toBe(false);
    await r.clock.advanceTo(W0 + 30_000);
    // Taken right after the tick, since saving goes back to null once the write is done.
    const saving = r.report.session!.saving;
    expect(saving).not.toBeNull();
    await saving;
    expect((await liveFile(r)).map((e) => e.id)).toEqual(['ep1_60', 'ep2_70']);
    // No temporary file may be left beside the finished one.
    expect((await readdir(r.path('4711'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('writes the episode file again 30 s later with what came since', async () => {
    const r = rig(W0);
    await deliver(r, episode('ep1_60', 60));
    await r.clock.advanceTo(W0 + 30_000);
    await r.report.session!.saving;
    await deliver(r, episode('ep2_90', 90), W0 + 31_000);
    // At 58 s the second episode is still only in memory; the next write comes with the 60 s tick,
    // not 30 s after the episode arrived.
    await r.clock.advanceTo(W0 + 58_000);
    expect(r.report.session!.saving).toBeNull();
    expect((await liveFile(r)).map((e) => e.id)).toEqual(['ep1_60']);
    await r.clock.advanceTo(W0 + 60_000);
    await r.report.session!.saving;
    expect((await liveFile(r)).map((e) => e.id)).toEqual(['ep1_60', 'ep2_90']);
  });

  it('merges what the folder kept when the same game is opened again after a restart', async () => {
    const eps = await mockMatch();
    const first = rig();
    await playAll(first, eps.slice(0, 8));
    // dispose writes the eight episodes but builds nothing, so the folder is left open for the
    // second recorder.
    await first.report.dispose(); // quit in the middle of the match
    expect(await liveFile(first)).toHaveLength(8);
    const keptFrames = await framesFile(first);
    expect(keptFrames.length).toBeGreaterThan(0);

    // A new recorder on the same folder, knowing of the first run only what lies on disk.
    const second = rig(eps[8].wallClock - 1000);
    await playAll(second, eps.slice(8));
    expect(second.log[0]).toEqual({ type: 'auto-report', stage: 'recording', gameId: '4711', reopened: 8 });
    const finishing = endPlay(second);
    await passBuildWait(second);
    await finishing;
    const written = await liveFile(second);
    expect(written.map((e) => e.id)).toEqual(eps.map((e) => e.id));
    // This picture was taken in the first run; the merge must not lose it when the episode file is
    // written anew.
    expect(written.find((e) => e.id === 'ep2_616')).toMatchObject({ snapshot: '4711/ep2_616_c2.jpg' });
    expect(written.find((e) => e.id === 'ep16_921')?.snapshot).toMatch(/^4711\/ep16_921_c\d\.jpg$/);
    const frames = (await framesFile(second)).map((f) => f.file);
    for (const f of keptFrames) expect(frames).toContain(f.file);
    expect(frames.some((f) => f.startsWith('4711/ep16_921_'))).toBe(true);
    expect(second.builds.map((b) => b.gameId)).toEqual(['4711']);
  });

  // The recording has reached 400: an episode at 280 still belongs to it, one at 279 means another
  // game.
  it.each([
    { behind: 120, split: false },
    { behind: 121, split: true },
  ])('an episode $behind s behind the recording starts a new one: $split', async ({ behind, split }) => {
    const r = rig();
    const ids = [4711, 4712];
    // The client is asked when a recording opens, so dropping the first id makes the next
    // recording 4712.
    r.clientGame = () => ids[0];
    await quietGame(r, 12, 400);
    ids.shift();
    await deliver(r, episode('ep1_x', 400 - behind), r.clock.t + 1000);
    expect(r.report.liveMatch).toBe(split ? '4712' : '4711');
    if (!split) return;
    // The old game is finished as if play had stopped: written, then built after 20 s.
    await passBuildWait(r);
    expect(r.builds.map((b) => b.gameId)).toEqual(['4711']);
    await r.logged('ready');
    expect((await liveFile(r, '4711')).map((e) => e.startedAt)).toEqual(Array.from({ length: 12 }, (_, i) => 290 + i * 10));
    expect([...r.report.session!.episodes.keys()]).toEqual(['ep1_x']);
  });
});

describe('AutoReport: the timers', () => {
  it('grabs only while playing with a recording, keeps at most seven frames and skips failed captures', async () => {
    const r = rig(W0);
    await r.clock.advance(4000);
    expect(r.captures).toEqual([]); // no recording yet
    await deliver(r, episode('ep1_60', 60));
    await r.clock.advance(2000 * 10);
    // Ten grabs run from W0 + 6000 to W0 + 24000, and the last seven begin at W0 + 12000. The two
    // ticks before the recording brought nothing.
    expect(r.report.frames.map((f) => f.at)).toEqual(Array.from({ length: 7 }, (_, i) => W0 + 12_000 + i * 2000));
    // The three ways a grab can fail: no picture, an empty one and an error. A failed grab adds no
    // frame, pushes none out and is not logged.
    const answers: Array<() => Promise<Uint8Array | null>> = [() => Promise.resolve(null), () => Promise.resolve(new Uint8Array()), () => Promise.reject(new Error('gone'))];
    r.captureWith = () => answers.shift()!();
    await r.clock.advance(6000);
    expect(r.report.frames.at(-1)!.at).toBe(W0 + 24_000);
    expect(r.report.frames).toHaveLength(7);
    expect(r.log.filter((e) => e.type !== 'auto-report' || e.stage !== 'recording')).toEqual([]);
    r.playing = false;
    r.captureWith = null;
    const asked = r.captures.length;
    await r.clock.advance(2000);
    expect(r.captures.length).toBe(asked);
  });

  it('never runs two captures at once', async () => {
    const r = rig(W0);
    await deliver(r, episode('ep1_60', 60));
    const slow = deferred<Uint8Array | null>();
    r.captureWith = () => slow.promise;
    // Three ticks pass while the first capture is still open; the later two skip their turn
    // instead of queueing.
    await r.clock.advance(6000);
    expect(r.captures).toHaveLength(1);
    slow.resolve(new Uint8Array([1]));
    await settle();
    // The frame bears the time it was asked for, 2 s in, not the 6 s at which the capture
    // answered; ages and clip times depend on that.
    expect(r.report.frames).toEqual([{ at: W0 + 2000, jpg: new Uint8Array([1]) }]);
  });

  it('stops its timers and waits on dispose; a finish waiting for its build gives up quietly', async () => {
    const r = rig();
    // One interval for the 2 s tick and one for the 30 s save.
    expect(r.clock.intervals()).toBe(2);
    await quietGame(r);
    const finishing = endPlay(r);
    await r.logged('building');
    await r.clock.waitFor(BUILD_DELAY_MS);
    await r.report.dispose();
    // Disposing must release the wait for the build; otherwise this finish would stay pending
    // forever.
    await finishing;
    expect(r.clock.intervals()).toBe(0);
    expect(r.clock.pendingWaits()).toEqual([]);
    await r.clock.advance(60_000);
    expect(r.builds).toEqual([]);
    expect(r.stages()).toEqual(['recording', 'building']);
  });

  it('uses unreferenced timers of its own when none are given', async () => {
    const { unrefTimers } = await import('../../src/main/autoReport.js');
    const interval = unrefTimers.setInterval(() => {}, 10_000) as NodeJS.Timeout;
    const timeout = unrefTimers.setTimeout(() => {}, 10_000) as NodeJS.Timeout;
    // An unreferenced timer does not keep the Node process alive, so the recorder cannot hold up a
    // quit.
    expect(interval.hasRef()).toBe(false);
    expect(timeout.hasRef()).toBe(false);
    unrefTimers.clearInterval(interval);
    unrefTimers.clearTimeout(timeout);
  });
});

describe('AutoReport.recoverUnbuilt', () => {
  /** Twelve episodes up to game second 310: a game long enough for a review. */
  const FULL_GAME = `${Array.from({ length: 12 }, (_, i) => JSON.stringify(episode(`ep${i + 1}_${200 + i * 10}`, 200 + i * 10))).join('\n')}\n`;

  async function folder(root: string, gameId: string, files: string[], episodes = FULL_GAME): Promise<void> {
    await mkdir(join(root, gameId), { recursive: true });
    // A board is written as an empty object and files named episodes-… get the given episodes;
    // others stay empty.
    for (const f of files) await writeFile(join(root, gameId, f), f === 'board.json' ? '{}' : f.startsWith('episodes-') ? episodes : '');
  }

  it('builds every folder with episodes and no board, one after another, and logs each', async () => {
    const r = rig();
    await folder(r.root, '100', ['episodes-live.jsonl', 'frames.json']);
    await folder(r.root, '200', ['episodes-live.jsonl', 'board.json']);
    await folder(r.root, '300', ['frames.json']);
    await folder(r.root, 'abc', ['episodes-live.jsonl']);
    // Episodes in a dated file count as well as those in the live file. Of the others, 200 has a
    // board, 300 has no episodes and abc is no game id.
    await folder(r.root, '400', ['episodes-2024-05-01.jsonl']);
    await folder(r.root, '50', ['episodes-live.jsonl']);
    const running: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    r.buildWith = (gameId) => {
      running.push(gameId);
      // Each build stays open until the test lets it go, so a second one running beside it would
      // show up in the list.
      const gate = deferred<void>();
      gates.set(gameId, gate);
      return gate.promise;
    };
    const recovering = r.report.recoverUnbuilt();
    await r.logged('recovering');
    expect(running).toEqual(['50']);
    // A failed build is logged, and the next folder still gets its turn.
    gates.get('50')!.reject(new Error('no episodes'));
    await r.logged('recovering', 2);
    expect(running).toEqual(['50', '100']);
    gates.get('100')!.resolve();
    await r.logged('recovering', 3);
    gates.get('400')!.resolve();
    await recovering;
    // The order goes by number; by text, 50 would come last.
    expect(running).toEqual(['50', '100', '400']);
    expect(r.log).toEqual([
      { type: 'auto-report', stage: 'recovering', gameId: '50' },
      { type: 'auto-report', stage: 'failed', gameId: '50', error: 'no episodes' },
      { type: 'auto-report', stage: 'recovering', gameId: '100' },
      { type: 'auto-report', stage: 'recovered', gameId: '100' },
      { type: 'auto-report', stage: 'recovering', gameId: '400' },
      { type: 'auto-report', stage: 'recovered', gameId: '400' },
    ]);
    expect(r.changed).toBe(2);
  });

  it('leaves the folder of the running recording to it', async () => {
    const r = rig();
    await deliver(r, episode('ep1_60', 60));
    // Enough episodes and no board, so only the running recording keeps this folder from being
    // built.
    await folder(r.root, '4711', ['episodes-live.jsonl']);
    await r.report.recoverUnbuilt();
    expect(r.builds).toEqual([]);
  });

  it('does nothing without a matches folder', async () => {
    const r = rig(W0, {}, join(dir.path, 'none'));
    await r.report.recoverUnbuilt();
    expect(r.builds).toEqual([]);
    expect(r.log).toEqual([]);
  });
});

describe('AutoReport: a too-short game takes away only what its recording wrote', () => {
  const RUNNER_FRAMES = JSON.stringify([{ t: 10, file: '4711/f100.jpg' }]);
  /** A folder that already holds a finished report of a detailed analysis. */
  async function reportedFolder(root: string): Promise<Map<string, string>> {
    const files = new Map([
      ['board.json', boardText('4711', true)],
      ['lcu-match.json', '{"gameId":4711}'],
      ['episodes-2026-12-30.jsonl', `${JSON.stringify(episode('ep1_30', 30))}\n`],
      ['frames.json', RUNNER_FRAMES],
      ['snaps/f100.jpg', 'runner picture'],
      ['snaps/ep1_30.jpg', 'runner screenshot'],
    ]);
    await mkdir(join(root, '4711', 'snaps'), { recursive: true });
    for (const [name, text] of files) await writeFile(join(root, '4711', name), text);
    return files;
  }

  async function contents(root: string): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    // The recursive listing names folders too; reading one fails and gives null, which leaves it
    // out. Backslashes become slashes so the names compare equal on Windows.
    for (const name of await readdir(join(root, '4711'), { recursive: true })) {
      const text = await readFile(join(root, '4711', name), 'utf8').catch(() => null);
      if (text !== null) out.set(name.split('\\').join('/'), text);
    }
    return out;
  }

  it.each([
    { name: 'from the own ring', reader: false },
    { name: 'from the screen reader', reader: true },
  ])('keeps the earlier report whole, pictures $name', async ({ reader }) => {
    const r = rig();
    const before = await reportedFolder(r.root);
    if (reader) {
      r.reader = new FakeReader();
      // Unlike the other fake answers, this one writes a real file, so the skipped recording has a
      // dumped picture to take away.
      r.reader.answer = ({ dir: into, prefix, until }) =>
        writeFile(join(into, `${prefix}_0.jpg`), 'dumped').then(() => [{ name: `${prefix}_0.jpg`, at: until - 1000 }]);
    }
    await deliver(r, episode('ep1_60', 60, ['first_state']));
    await r.clock.advance(6000);
    await deliver(r, episode('ep2_70', 70, ['kill:Garen']));
    r.report.onPlayerDeath(72);
    await r.clock.advance(30_000); // the episode file and frame list are saved meanwhile
    // The folder began with two pictures; more than two shows that the recording added its own
    // before they are removed.
    expect((await readdir(r.path('4711', 'snaps'))).length).toBeGreaterThan(2);
    await endPlay(r);
    expect(r.stages()).toEqual(['recording', 'skipped']);
    // Equal in both directions: the recording's files are gone, and the frame list it had saved
    // over is back to its old text.
    expect(await contents(r.root)).toEqual(before);
  });

  it('keeps the frames a detailed analysis listed when the recording is long enough', async () => {
    const r = rig();
    await reportedFolder(r.root);
    await deliver(r, episode('ep1_300', 300, ['first_state']));
    await fullRing(r);
    await quietGame(r, 11, 420);
    await deliver(r, episode('ep13_430', 430, ['kill:Garen']));
    const finishing = endPlay(r);
    await passBuildWait(r);
    await finishing;
    const files = (await framesFile(r)).map((f) => f.file);
    // The recorder adds its frames to the list it finds instead of replacing it.
    expect(files).toContain('4711/f100.jpg');
    expect(files.some((f) => f.startsWith('4711/ep13_430_c'))).toBe(true);
  });

  it('leaves the folder alone while a detailed analysis of the game runs', async () => {
    const r = rig(W0 - 1000, { analysing: (gameId) => gameId === '4711' });
    await deliver(r, episode('ep1_60', 60, ['ace']));
    await endPlay(r);
    // Too short for a report, but the folder belongs to the analysis for now, so even the
    // recording's own picture stays.
    expect(await exists(r.path('4711', 'snaps', 'ep1_60.jpg'))).toBe(true);
    expect(r.log.at(-1)).toMatchObject({ stage: 'skipped', gameId: '4711', kept: 'analysis' });
  });
});

describe('AutoReport: two recordings of one game never undo each other', () => {
  it('goes on in the same recording when the game comes back while its finish waits for pictures', async () => {
    const r = rig();
    const reader = new FakeReader();
    const late = deferred<Array<{ name: string; at: number }>>();
    // Holds back one dump, so the finish has to wait and the game can come back in the meantime.
    reader.answer = ({ prefix }) => (prefix === 'ep2_70' ? late.promise : []);
    r.reader = reader;
    await deliver(r, episode('ep1_60', 60, ['first_state']));
    await deliver(r, episode('ep2_70', 70, ['kill:Garen']), r.clock.t + 1000);
    // The client says the game is over although it is not: the finish starts and waits for the dump.
    const finishing = endPlay(r);
    await settle();
    r.playing = true;
    r.report.watch();
    await deliver(r, episode('ep3_80', 80, ['ace']), r.clock.t + 5000);
    expect(r.report.liveMatch).toBe('4711');
    late.resolve([{ name: 'ep2_70_0.jpg', at: r.clock.t - 6000 }]);
    await finishing;
    // The second entry is the same game taken up again. There is no skipped entry although three
    // episodes are too few, since the finish found the game going on.
    expect(r.stages()).toEqual(['recording', 'recording']);
    expect(await exists(r.path('4711', 'snaps'))).toBe(true);

    await quietGame(r, 12, 400);
    await deliver(r, episode('ep20_410', 410, ['dragon_taken']), r.clock.t + 5000);
    const end = endPlay(r);
    await passBuildWait(r);
    await end;
    expect(r.stages()).not.toContain('snap-failed');
    expect(r.builds).toHaveLength(1);
    expect(r.notifications).toHaveLength(1);
    const written = await liveFile(r);
    expect(written.map((e) => e.id)).toEqual(expect.arrayContaining(['ep1_60', 'ep2_70', 'ep3_80', 'ep20_410']));
    // The held-back answer came while the game was being taken up again, and its clip must still
    // reach the file.
    expect(written.find((e) => e.id === 'ep2_70')?.clip).toEqual(['4711/ep2_70_0.jpg']);
    expect(await exists(r.path('4711', 'snaps', 'ep20_410.jpg'))).toBe(true);
  });

  it('never removes the folder of a recording of the same game that began meanwhile', async () => {
    const r = rig();
    const reader = new FakeReader();
    const late = deferred<Array<{ name: string; at: number }>>();
    reader.answer = ({ prefix }) => (prefix === 'ep2_410' ? late.promise : []);
    r.reader = reader;
    await deliver(r, episode('ep1_400', 400, ['first_state']));
    await deliver(r, episode('ep2_410', 410, ['kill:Garen']), r.clock.t + 1000);
    // The clock goes far back with the same client game: a new recording in the same folder, opened
    // while the old one still waits for its pictures.
    await deliver(r, episode('ep1_100', 100, ['ace']), r.clock.t + 5000);
    expect(r.report.liveMatch).toBe('4711');
    late.resolve([]);
    await r.logged('skipped');
    // The old recording has two episodes and is too short, but removing the folder would take the
    // new one's files, so it is kept and the reason logged.
    expect(r.log.find((e) => e.stage === 'skipped')).toMatchObject({ gameId: '4711', kept: 'recording' });
    await r.report.dispose();
    expect(await exists(r.path('4711', 'snaps', 'ep1_100.jpg'))).toBe(true);
    expect((await liveFile(r)).map((e) => e.id)).toContain('ep1_100');
    expect(r.stages()).not.toContain('snap-failed');
  });
});

describe('AutoReport: a recording ends only when the match has ended', () => {
  /** Play stops; the first look hands back what it started (nothing finishes while the match goes on). */
  async function silence(r: Rig): Promise<void> {
    r.report.watch();
    r.playing = false;
    // Unlike endPlay this expects no finish: while the match goes on, watch may only pause the
    // recording.
    void r.report.watch();
    await settle();
  }

  it('reports a game with a silence in the middle once, at its real end, with every episode', async () => {
    const r = rig();
    await quietGame(r, 12, 400);
    r.phase = 'InProgress'; // the client: the game goes on
    await silence(r);
    // Two minutes of silence neither finish nor skip the game while the client says it is in
    // progress.
    await r.clock.advance(120_000);
    expect(r.stages()).toEqual(['recording']);
    expect(r.report.liveMatch).toBeUndefined();
    r.playing = true;
    await deliver(r, episode('ep13_530', 530), r.clock.t + 1000);
    // The paused recording is taken up again: no longer shown as live during the silence, it
    // returns with its twelve episodes.
    expect(r.report.liveMatch).toBe('4711');
    // Back to the rig's default, under which a stop of play finishes at once.
    r.phase = undefined;
    const finishing = endPlay(r);
    await passBuildWait(r);
    await finishing;
    expect(r.builds).toHaveLength(1);
    expect(r.notifications).toHaveLength(1);
    expect(await liveFile(r)).toHaveLength(13);
  });

  // after is how long play must be silent first. A phase outside the game or an announced end
  // finishes at once, and the announced end wins even over InProgress. With no word at all it
  // takes 180 s, and while reconnecting 20 minutes.
  it.each([
    { name: 'the client has left the game', client: true, phase: 'EndOfGame', gameEnd: false, after: 0 },
    { name: 'the client is in the lobby', client: true, phase: 'Lobby', gameEnd: false, after: 0 },
    { name: 'the game ended (mock mode)', client: false, phase: null, gameEnd: true, after: 0 },
    { name: 'nobody tells (mock mode)', client: false, phase: null, gameEnd: false, after: 180_000 },
    { name: 'the client gives no phase', client: true, phase: null, gameEnd: false, after: 180_000 },
    { name: 'the client reconnects for too long', client: true, phase: 'Reconnect', gameEnd: false, after: 20 * 60_000 },
    { name: 'the client still plays, but the game has ended', client: true, phase: 'InProgress', gameEnd: true, after: 0 },
  ])('finishes when $name', async ({ client, phase, gameEnd, after }) => {
    const r = rig();
    r.hasClient = client;
    r.phase = phase;
    await quietGame(r);
    if (gameEnd) r.report.onGameEnd();
    await silence(r);
    if (after > 0) {
      // The test makes no further look of its own, so the recorder's timer must find the end: 2 s
      // before the limit the recording is still paused, and the last tick finishes it.
      await r.clock.advance(after - 2000);
      expect(r.report.session?.pausedAt).toBeTypeOf('number');
      expect(r.stages()).toEqual(['recording']);
      await r.clock.advance(2000);
    }
    await r.logged('building');
    expect(r.report.session).toBeNull();
  });

  it('keeps the own ring empty while the match is silent', async () => {
    const r = rig();
    r.phase = 'InProgress';
    await quietGame(r);
    await r.clock.advance(6000);
    expect(r.report.frames.length).toBeGreaterThan(0);
    await silence(r);
    expect(r.report.frames).toEqual([]);
    // Five ticks without a grab: pictures of whatever is on screen during the silence must not end
    // up in a later clip.
    await r.clock.advance(10_000);
    expect(r.report.frames).toEqual([]);
  });
});

describe('AutoReport.recoverUnbuilt: games too short for a review', () => {
  const line = (id: string, t: number): string => JSON.stringify(episode(id, t));
  // Episodes are counted by id, so one written twelve times is one. A line cut off in the middle
  // is passed over, which leaves 11 and the last second at 310.
  it.each([
    { name: '11 episodes', lines: Array.from({ length: 11 }, (_, i) => line(`ep${i}_${300 + i}`, 300 + i)), episodes: 11, seconds: 310 },
    { name: 'a last episode before 300 s', lines: Array.from({ length: 20 }, (_, i) => line(`ep${i}_${i * 10}`, i * 10)), episodes: 20, seconds: 190 },
    { name: 'one episode twelve times', lines: Array.from({ length: 12 }, () => line('ep1_400', 400)), episodes: 1, seconds: 400 },
    { name: 'lines cut short', lines: [...Array.from({ length: 11 }, (_, i) => line(`ep${i}_${300 + i}`, 300 + i)), '{"id":"ep99_900","start'], episodes: 11, seconds: 310 },
  ])('leaves $name unbuilt', async ({ lines, episodes, seconds }) => {
    const r = rig();
    await mkdir(r.path('77'), { recursive: true });
    await writeFile(r.path('77', 'episodes-2026-12-30.jsonl'), `${lines.join('\n')}\n`);
    await r.report.recoverUnbuilt();
    expect(r.builds).toEqual([]);
    expect(r.log).toEqual([{ type: 'auto-report', stage: 'skipped', gameId: '77', episodes, seconds, recovery: true }]);
    // Recovery only leaves the game unbuilt; it does not remove the folder as the end of a
    // too-short recording does.
    expect(await exists(r.path('77', 'episodes-2026-12-30.jsonl'))).toBe(true);
  });

  it('counts the live file and the replay files together', async () => {
    const r = rig();
    await mkdir(r.path('78'), { recursive: true });
    await writeFile(r.path('78', 'episodes-live.jsonl'), `${Array.from({ length: 6 }, (_, i) => line(`ep${i}_${100 + i}`, 100 + i)).join('\n')}\n`);
    // Six episodes in each file are too few alone. Together they make twelve with different ids,
    // the last at 405, past the 300 s limit.
    await writeFile(r.path('78', 'episodes-2026-12-30.jsonl'), `${Array.from({ length: 6 }, (_, i) => line(`ob${i}_${400 + i}`, 400 + i)).join('\n')}\n`);
    await r.report.recoverUnbuilt();
    expect(r.builds.map((b) => b.gameId)).toEqual(['78']);
  });
});
