// The pictures of a moment and the death times they hang on: when the player died (from the kill
// lines, the recorder's death clips or the samples), the frame or screenshot just before, and the short
// clip around a time. A picture whose file name breaks the folder's name rule is never shown: the report
// page would load it by that name from the report server.
import { isPictureName, pictureName } from './folder.js';
import type { BuildContext, ReviewEvent, Sample } from './types.js';

/**
 * Whether a picture reference names a file the report may load: "<game id>/<name>.jpg" with a name of
 * the folder's rule, so a stray path ("42/../x.jpg") never reaches the page.
 */
export function usablePicture(ref: string | null | undefined): ref is string {
  return typeof ref === 'string' && /^\d+\/[^/]+$/.test(ref) && isPictureName(pictureName(ref));
}

/** Whether an event is a kill of the player. */
export function isDeath(e: ReviewEvent): boolean {
  return e.detail.includes(' killed player ');
}

/** The time of the first kill of the player within 5 s before and 2 s after `t`. */
export function deathAt(events: readonly ReviewEvent[], t: number): number | null {
  for (const e of events) if (isDeath(e) && e.t >= t - 5 && e.t <= t + 2) return e.t;
  return null;
}

/**
 * When the player died in the fight around `t`: the last kill of the player in the 30 s before (up to 2 s
 * after), else the recorder's death clip, else the samples' turn from alive to dead.
 */
export function deathInFight(ctx: BuildContext, events: readonly ReviewEvent[], t: number): number | null {
  let found: number | null = null;
  for (const e of events) if (isDeath(e) && e.t >= t - 30 && e.t <= t + 2 && (found === null || e.t >= found)) found = e.t;
  return found ?? deathFromFrames(ctx, t) ?? deathFromSamples(ctx, t);
}

/** The latest death the recorder kept a clip of ("death_<second>_…") from 45 s before `t` to 2 s after. */
export function deathFromFrames(ctx: BuildContext, t: number): number | null {
  let found: number | null = null;
  for (const f of ctx.frames) {
    if (!usablePicture(f.file)) continue;
    const m = /^death_(\d+)_/.exec(pictureName(f.file));
    if (!m) continue;
    const n = Number(m[1]);
    if (n >= t - 45 && n <= t + 2 && (found === null || n > found)) found = n;
  }
  return found;
}

/** The middle between the last living sample and the dead one after it, within 30 s before `t`. */
export function deathFromSamples(ctx: BuildContext, t: number): number | null {
  const span = ctx.samples.filter((s) => s.t >= t - 30 && s.t <= t + 2).sort((a, b) => a.t - b.t);
  for (let i = span.length - 1; i > 0; i--) {
    if (span[i - 1]!.alive && !span[i]!.alive) return (span[i - 1]!.t + span[i]!.t) / 2;
  }
  return null;
}

/** The latest recorded frame from 6 s to 1.5 s before `t`: the picture of the moment just before. */
export function frameBefore(ctx: BuildContext, t: number): string | null {
  let found: { t: number; file: string } | null = null;
  for (const f of ctx.frames) {
    if (f.t < t - 6 || f.t > t - 1.5 || !usablePicture(f.file)) continue;
    if (found === null || f.t >= found.t) found = f;
  }
  return found?.file ?? null;
}

/** The screenshot of the last episode in the 15 s before `t` (up to 1 s after) that has one. */
export function snapBefore(list: readonly Sample[], t: number): string | null {
  let found: Sample | null = null;
  for (const s of list) {
    if (s.t < t - 15 || s.t > t + 1 || !usablePicture(s.ep.snapshot)) continue;
    if (found === null || s.t >= found.t) found = s;
  }
  return found?.ep.snapshot ?? null;
}

/** The screenshot of the episode nearest to `t` that has one, at most 20 s away; the earlier on a tie. */
export function nearestSnap(list: readonly Sample[], t: number): string | null {
  let found: Sample | null = null;
  for (const s of list) {
    if (!usablePicture(s.ep.snapshot) || Math.abs(s.t - t) > 20) continue;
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
  const frames = ctx.frames.filter((f) => f.t >= t - 10 && f.t <= t + 2 && usablePicture(f.file)).sort((a, b) => a.t - b.t);
  if (frames.length >= 4) return frames.map((f) => f.file);
  const near = [...list].filter((s) => s.t >= t - 3 && s.t <= t + 12).sort((a, b) => a.t - b.t);
  for (const s of near) {
    const clip = s.ep.clip.filter(usablePicture);
    if (clip.length) return clip;
  }
  return null;
}
