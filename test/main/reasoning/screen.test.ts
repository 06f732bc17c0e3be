/*
 * Feeds hand-made frames to ScreenStabilizer and checks the steady view drawn from them: bar
 * counts by median, enemy and ally health from one chosen frame, own health by median. Times are
 * plain millisecond numbers, so nothing waits for a real clock. Input is built by `frame`, pushed
 * oldest first by `stabilizerWith`, and read with `view` at a chosen moment. `view` gives null
 * while too few recent frames are held.
 */
import { describe, expect, it } from 'vitest';
import { MIN_FRAMES, ScreenStabilizer, WINDOW_MS, median } from '../../../src/main/reasoning/screen.js';
import type { ChampBar, VisionFrame } from '../../../src/main/common/vision.js';

/**
 * With only a time given, the bar list is empty but present, which the stabilizer treats
 * differently from a missing list.
 */
function frame(t: number, enemy: number[] = [], ally: number[] = [], self?: number): VisionFrame {
  const bars: ChampBar[] = [
    ...enemy.map((hp) => ({ team: 'enemy' as const, hp })),
    ...ally.map((hp) => ({ team: 'ally' as const, hp })),
  ];
  // Compared with undefined, not by truthiness, so an own bar at 0 health would still be added.
  if (self !== undefined) bars.push({ team: 'self', hp: self });
  return { t, champBars: bars };
}

/**
 * Each frame is pushed at its own `t`; the fixed clock matters only for calls that leave the time
 * out.
 */
function stabilizerWith(frames: VisionFrame[], now: number): ScreenStabilizer {
  const s = new ScreenStabilizer({ now: () => now });
  for (const f of frames) s.push(f, f.t);
  return s;
}

describe('median', () => {
  // An even count takes the upper middle, not the mean: [5, 1] sorts to 1, 5 and gives 5.
  it.each<[number[], number]>([
    [[3], 3],
    [[1, 2, 2], 2],
    [[0, 1, 2, 3], 2],
    [[3, 0, 2, 1], 2],
    [[5, 1], 5],
  ])('%j gives %d', (values, m) => {
    expect(median(values)).toBe(m);
  });
});

describe('ScreenStabilizer', () => {
  it('needs three frames in the window', () => {
    expect(MIN_FRAMES).toBe(3);
    const s = stabilizerWith([frame(1000, [50]), frame(1100, [50])], 1200);
    expect(s.view(1200)).toBeNull();
    s.push(frame(1200, [50]), 1200);
    expect(s.view(1200)).not.toBeNull();
  });

  it.each<[string, number[][], number]>([
    ['1, 2, 2', [[40], [40, 60], [30, 70]], 2],
    ['0, 1, 2, 3', [[], [40], [40, 60], [30, 70, 90]], 2],
    ['2, 2, 0', [[10, 20], [30, 40], []], 2],
  ])('counts enemies by the median of %s', (_label, enemySets, expected) => {
    const frames = enemySets.map((hp, i) => frame(1000 + i * 100, hp));
    expect(stabilizerWith(frames, 1300).view(1300)?.enemies).toBe(expected);
  });

  it('takes health from the newest frame with the median count, ascending', () => {
    const s = stabilizerWith(
      [frame(1000, [80, 20], [55]), frame(1100, [70, 30], [50, 60]), frame(1200, [90]), frame(1300, [90], [40])],
      1300,
    );
    const view = s.view(1300)!;
    // enemy counts 2, 2, 1, 1 → median 2 (upper middle); newest frame with 2 is the second
    expect(view.enemies).toBe(2);
    expect(view.enemyHp).toEqual([30, 70]);
    // ally counts 1, 2, 0, 1 → sorted 0, 1, 1, 2 → 1; newest frame with 1 is the last
    expect(view.allies).toBe(1);
    // Enemies and allies choose their frames separately: here enemy health comes from time 1100
    // and ally health from 1300.
    expect(view.allyHp).toEqual([40]);
  });

  it('gives empty health lists when nobody is on screen', () => {
    const view = stabilizerWith([frame(1000), frame(1100), frame(1200)], 1200).view(1200)!;
    expect(view).toEqual({ enemies: 0, allies: 0, enemyHp: [], allyHp: [], selfHp: null });
  });

  // Two of four frames are too few to report an own bar. With three, 40, 50, 60 gives 50; with
  // four, 40, 50, 60, 70 gives the upper middle, 60.
  it.each<[string, (number | undefined)[], number | null]>([
    ['2 of 4 frames', [60, undefined, 40, undefined], null],
    ['3 of 4 frames', [60, 50, undefined, 40], 50],
    ['4 of 4 frames', [60, 50, 70, 40], 60],
    ['none', [undefined, undefined, undefined], null],
  ])('own bar in %s', (_label, selfs, expected) => {
    const frames = selfs.map((self, i) => frame(1000 + i * 100, [50], [], self));
    expect(stabilizerWith(frames, 1400).view(1400)?.selfHp).toBe(expected);
  });

  it('reads only the first own bar of a frame', () => {
    // Reading both bars would mix three 30s with three 90s, whose upper middle is 90, so 30 shows
    // that the second is ignored.
    const f = (t: number): VisionFrame => ({ t, champBars: [{ team: 'self', hp: 30 }, { team: 'self', hp: 90 }] });
    expect(stabilizerWith([f(1000), f(1100), f(1200)], 1200).view(1200)?.selfHp).toBe(30);
  });

  it('stores the same frame object once', () => {
    const s = new ScreenStabilizer({ now: () => 1000 });
    const f = frame(1000, [50]);
    for (let i = 0; i < 5; i += 1) s.push(f, 1000);
    expect(s.view(1000)).toBeNull();
  });

  it('skips frames without a health-bar list but still drops old frames', () => {
    const s = stabilizerWith([frame(1000, [50]), frame(1100, [50]), frame(1200, [50])], 1200);
    expect(s.view(1200)).not.toBeNull();
    // At 2500 the newest stored frame, from 1200, is already 1300 ms old and outside the window.
    s.push({ t: 2500, enemyHealthBars: [10] }, 2500);
    s.push(null, 2500);
    s.push(undefined, 2500);
    // the three old frames are gone, and none was added
    s.push(frame(2500, [50]), 2500);
    s.push(frame(2500, [50]), 2500);
    expect(s.view(2500)).toBeNull();
  });

  it('counts an empty bar list as a frame with nobody on screen', () => {
    const s = stabilizerWith([frame(1000, [50]), frame(1100), frame(1200)], 1200);
    // Counts 1, 0, 0 have median 0; were empty lists skipped, one frame would remain and `view`
    // would give null.
    expect(s.view(1200)?.enemies).toBe(0);
  });

  it('keeps frames up to 1200 ms old and drops older ones', () => {
    expect(WINDOW_MS).toBe(1200);
    const s = stabilizerWith([frame(1000, [50]), frame(1100, [50]), frame(1200, [50])], 1200);
    // The oldest frame is exactly 1200 ms old here and still counts; one millisecond later only
    // two frames are left.
    expect(s.view(2200)).not.toBeNull();
    expect(s.view(2201)).toBeNull();
  });

  it('stamps a frame without a receipt time with now, and reads the clock when not given', () => {
    let clock = 5000;
    const s = new ScreenStabilizer({ now: () => clock });
    for (let i = 0; i < 3; i += 1) {
      s.push({ champBars: [{ team: 'enemy', hp: 40 + i }] });
      clock += 100;
    }
    // Frames are stamped 5000, 5100 and 5200, and the view is read at 5300. The later jump to 6500
    // makes even the newest 1300 ms old.
    expect(s.view()?.enemyHp).toEqual([42]);
    clock += 1200;
    expect(s.view()).toBeNull();
  });

  it('leaves out bars without a readable health value instead of reading them as 0', () => {
    const bad = { team: 'enemy', hp: undefined } as unknown as ChampBar;
    const f = (t: number): VisionFrame => ({ t, champBars: [{ team: 'enemy', hp: 60 }, bad, { team: 'self', hp: Number.NaN }] });
    const view = stabilizerWith([f(1000), f(1100), f(1200)], 1200).view(1200)!;
    // An unreadable enemy bar still counts as an enemy, so `enemies` can be larger than the length
    // of `enemyHp`.
    expect(view.enemies).toBe(2);
    expect(view.enemyHp).toEqual([60]);
    expect(view.selfHp).toBeNull();
  });

  it('forgets everything on reset', () => {
    const s = stabilizerWith([frame(1000, [50]), frame(1100, [50]), frame(1200, [50])], 1200);
    s.reset();
    expect(s.view(1200)).toBeNull();
  });
});
