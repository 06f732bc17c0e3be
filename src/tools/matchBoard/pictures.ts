// The pictures of a moment and the death times they hang on: when the player died (from the kill
// lines, the recorder's death clips or the samples), the frame or screenshot just before, and the short
// clip around a time. A picture whose file name breaks the folder's name rule is never shown: the report
// page would load it by that name from the report server.
//
// Each look-up comes twice: over plain lists (one question), and over the indexes the moment search
// builds once per match (`…In`), which answer the same from a binary search.
import { isPictureName, pictureName } from './folder.js';
import { TimeList, isDeath, pictureIndex, type PictureIndex } from './timeline.js';
import type { BuildContext, ReviewEvent, Sample } from './types.js';

export { isDeath };

/**
 * Whether a picture reference names a file the report may load: "<game id>/<name>.jpg" with a name of
 * the folder's rule, so a stray path ("42/../x.jpg") never reaches the page.
 */
export function usablePicture(ref: string | null | undefined): ref is string {
  return typeof ref === 'string' && /^\d+\/[^/]+$/.test(ref) && isPictureName(pictureName(ref));
}

/** No frames and no build samples: for the look-ups that read only a sample list. */
const NO_PICTURES: Pick<BuildContext, 'frames' | 'samples'> = { frames: [], samples: [] };

/** The picture index of a build over a sample list. */
export function picturesOf(ctx: Pick<BuildContext, 'frames' | 'samples'>, list: readonly Sample[] | TimeList<Sample>): PictureIndex {
  return pictureIndex(ctx, list instanceof TimeList ? list : new TimeList(list), usablePicture);
}

/** The time of the first kill of the player within 5 s before and 2 s after `t`. */
export function deathAt(events: readonly ReviewEvent[], t: number): number | null {
  for (const e of events) if (isDeath(e) && e.t >= t - 5 && e.t <= t + 2) return e.t;
  return null;
}

/** `deathAt` over the kills of the player in time order. */
export function deathAtIn(deaths: TimeList<ReviewEvent>, t: number): number | null {
  return deaths.closed(t - 5, t + 2)[0]?.t ?? null;
}

/**
 * When the player died in the fight around `t`: the last kill of the player in the 30 s before (up to 2 s
 * after), else the recorder's death clip, else the samples' turn from alive to dead.
 */
export function deathInFight(ctx: BuildContext, events: readonly ReviewEvent[], t: number): number | null {
  return deathInFightIn(picturesOf(ctx, ctx.samples), new TimeList(events.filter(isDeath)), t);
}

export function deathInFightIn(pictures: PictureIndex, deaths: TimeList<ReviewEvent>, t: number): number | null {
  const fight = deaths.closed(t - 30, t + 2);
  if (fight.length) return fight[fight.length - 1]!.t;
  return lastIn(pictures.deathSeconds.closed(t - 45, t + 2))?.t ?? deathFromSamplesIn(pictures, t);
}

function lastIn<T>(list: readonly T[]): T | null {
  return list.length ? list[list.length - 1]! : null;
}

/** The latest death the recorder kept a clip of ("death_<second>_…") from 45 s before `t` to 2 s after. */
export function deathFromFrames(ctx: BuildContext, t: number): number | null {
  return lastIn(picturesOf(ctx, []).deathSeconds.closed(t - 45, t + 2))?.t ?? null;
}

/** The middle between the last living sample and the dead one after it, within 30 s before `t`. */
export function deathFromSamples(ctx: BuildContext, t: number): number | null {
  return deathFromSamplesIn(picturesOf(ctx, ctx.samples), t);
}

function deathFromSamplesIn(pictures: PictureIndex, t: number): number | null {
  const span = pictures.buildSamples.closed(t - 30, t + 2);
  for (let i = span.length - 1; i > 0; i--) {
    if (span[i - 1]!.alive && !span[i]!.alive) return (span[i - 1]!.t + span[i]!.t) / 2;
  }
  return null;
}

/** The latest recorded frame from 6 s to 1.5 s before `t`: the picture of the moment just before. */
export function frameBefore(ctx: BuildContext, t: number): string | null {
  return frameBeforeIn(picturesOf(ctx, []), t);
}

export function frameBeforeIn(pictures: PictureIndex, t: number): string | null {
  return lastIn(pictures.frames.closed(t - 6, t - 1.5))?.file ?? null;
}

/** The screenshot of the last episode in the 15 s before `t` (up to 1 s after) that has one. */
export function snapBefore(list: readonly Sample[], t: number): string | null {
  return snapBeforeIn(picturesOf(NO_PICTURES, list), t);
}

export function snapBeforeIn(pictures: PictureIndex, t: number): string | null {
  return lastIn(pictures.snaps.closed(t - 15, t + 1))?.ep.snapshot ?? null;
}

/** The screenshot of the episode nearest to `t` that has one, at most 20 s away; the earlier on a tie. */
export function nearestSnap(list: readonly Sample[], t: number): string | null {
  return nearestSnapIn(picturesOf(NO_PICTURES, list), t);
}

export function nearestSnapIn(pictures: PictureIndex, t: number): string | null {
  let found: Sample | null = null;
  // A second of margin around the range: the distance test below is the one that decides.
  for (const s of pictures.snaps.closed(t - 21, t + 21)) {
    if (Math.abs(s.t - t) > 20) continue;
    const d = Math.abs(s.t - t);
    const best = found === null ? Infinity : Math.abs(found.t - t);
    if (d < best || (d === best && found !== null && s.t < found.t)) found = s;
  }
  return found?.ep.snapshot ?? null;
}

/**
 * The frames around `t`, oldest first: the recorded frames from 10 s before to 2 s after when there are at
 * least four, else the clip of the first episode from 3 s before to 12 s after that has one.
 */
export function clipFor(ctx: BuildContext, list: readonly Sample[], t: number): string[] | null {
  return clipForIn(picturesOf(ctx, list), t);
}

export function clipForIn(pictures: PictureIndex, t: number): string[] | null {
  const frames = pictures.frames.closed(t - 10, t + 2);
  if (frames.length >= 4) return frames.map((f) => f.file);
  const near = pictures.clips.closed(t - 3, t + 12)[0];
  return near ? [...near.clip] : null;
}
