// The match as the moment search looks things up in it: the samples, the events, the player's deaths,
// the frames and the screenshots, each sorted by time once per search, so that every question about a
// stretch of time ("the samples from 10 s before to 2 s after", "the last kill of the player in the 30 s
// before") is a binary search and a short walk instead of a pass over the whole match.
import type { FrameRef } from '../../shared/board.js';
import { pictureName } from './folder.js';
import type { BuildContext, ReviewEvent, Sample } from './types.js';

/** Whether the times of a list never go down. */
function inTimeOrder(items: readonly { readonly t: number }[]): boolean {
  for (let i = 1; i < items.length; i++) if (!(items[i - 1]!.t <= items[i]!.t)) return false;
  return true;
}

/**
 * Items in time order (equal times keep the order they came in) with range look-ups. Every range returns
 * its items in that order, exactly as filtering the sorted list by the same bounds would.
 */
export class TimeList<T extends { readonly t: number }> {
  readonly items: readonly T[];
  private readonly times: Float64Array;

  constructor(items: readonly T[]) {
    // Array sort is stable: equal times stay in the order given.
    this.items = inTimeOrder(items) ? items : [...items].sort((a, b) => a.t - b.t);
    this.times = Float64Array.from(this.items, (x) => x.t);
  }

  get length(): number {
    return this.items.length;
  }

  /** The index of the first item whose time is at least `t`. */
  firstFrom(t: number): number {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.times[mid]! >= t) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The index of the first item whose time is above `t`. */
  firstAfter(t: number): number {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.times[mid]! > t) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The items with `from` ≤ t ≤ `to`. */
  closed(from: number, to: number): T[] {
    return this.items.slice(this.firstFrom(from), this.firstAfter(to));
  }

  /** The items with `from` ≤ t < `to`. */
  closedOpen(from: number, to: number): T[] {
    return this.items.slice(this.firstFrom(from), this.firstFrom(to));
  }

  /** The items with `from` < t ≤ `to`. */
  openClosed(from: number, to: number): T[] {
    return this.items.slice(this.firstAfter(from), this.firstAfter(to));
  }

  /** Whether an item lies in [`from`, `to`]. */
  anyIn(from: number, to: number): boolean {
    return this.firstFrom(from) < this.firstAfter(to);
  }

  /** The last item at or before `t` (the last given among equal times); null when none is. */
  lastAtOrBefore(t: number): T | null {
    const i = this.firstAfter(t) - 1;
    return i >= 0 ? this.items[i]! : null;
  }
}

/** Whether an event is a kill of the player. */
export function isDeath(e: ReviewEvent): boolean {
  return e.detail.includes(' killed player ');
}

/** A destroyed turret or a taken objective: something the map gained or lost. */
export function isStructureEvent(e: ReviewEvent): boolean {
  return e.type === 'turret_destroyed' || e.type.endsWith('_taken');
}

/** The samples and events of one match, sorted once. */
export interface Timeline {
  samples: TimeList<Sample>;
  events: TimeList<ReviewEvent>;
  /** The kills of the player. */
  deaths: TimeList<ReviewEvent>;
  /** Destroyed turrets and taken objectives. */
  structures: TimeList<ReviewEvent>;
}

/** The timeline of a sample list and an event list. */
export function timeline(list: readonly Sample[], events: readonly ReviewEvent[]): Timeline {
  const byTime = new TimeList(events);
  return {
    samples: new TimeList(list),
    events: byTime,
    deaths: new TimeList(byTime.items.filter(isDeath)),
    structures: new TimeList(byTime.items.filter(isStructureEvent)),
  };
}

/** A sample with the pictures of its episode that the report may load. */
export interface PictureSample {
  t: number;
  sample: Sample;
  clip: string[];
}

/** The pictures of one match, sorted once: the usable frames, the recorder's death clips, screenshots and clips. */
export interface PictureIndex {
  /** The recorded frames with a usable picture. */
  frames: TimeList<FrameRef>;
  /** The seconds of the recorder's death clips ("death_<second>_…"), ascending. */
  deathSeconds: TimeList<{ t: number }>;
  /** The build's own samples (`ctx.samples`), for the turn from alive to dead. */
  buildSamples: TimeList<Sample>;
  /** The samples whose episode has a usable screenshot. */
  snaps: TimeList<Sample>;
  /** The samples whose episode has a usable clip, with that clip. */
  clips: TimeList<PictureSample>;
}

/**
 * The picture index of a build over the samples of a search. `usable` tells a picture the report may
 * load; it is passed in so this index and the single look-ups share one rule.
 */
export function pictureIndex(ctx: Pick<BuildContext, 'frames' | 'samples'>, samples: TimeList<Sample>, usable: (ref: string | null | undefined) => ref is string): PictureIndex {
  const frames = ctx.frames.filter((f) => usable(f.file));
  const deathSeconds: { t: number }[] = [];
  for (const f of frames) {
    const m = /^death_(\d+)_/.exec(pictureName(f.file));
    if (m) deathSeconds.push({ t: Number(m[1]) });
  }
  const clips: PictureSample[] = [];
  for (const s of samples.items) {
    const clip = s.ep.clip.filter(usable);
    if (clip.length) clips.push({ t: s.t, sample: s, clip });
  }
  return {
    frames: new TimeList(frames),
    deathSeconds: new TimeList(deathSeconds),
    buildSamples: ctx.samples === samples.items ? samples : new TimeList(ctx.samples),
    snaps: new TimeList(samples.items.filter((s) => usable(s.ep.snapshot))),
    clips: new TimeList(clips),
  };
}
