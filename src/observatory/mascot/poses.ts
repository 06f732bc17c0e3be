// What each pose does to the report mascot's parts, as data: the still offsets and turns a pose holds,
// the parts it shows or hides, the rest loops it keeps, changes or stops, and its one-time movements.
// The live figure's style sheet and the still pose pictures are both made from these tables, so the
// picture of a pose is the moving figure's resting frame of that pose.
import { isPose, POSES, type Pose } from '../../shared/mascot.js';

export { isPose, POSES, type Pose };

/** An offset and turn of one part about its pivot (view-box units, degrees, scale factors). */
export interface Move {
  x?: number;
  y?: number;
  rot?: number;
  sx?: number;
  sy?: number;
}

/** Parts that move, by their class; `lid`, `brow` and `pupil-dot` name both sides' parts. */
export type Part = 'body' | 'half-l' | 'half-r' | 'head' | 'jaw' | 'arm-l' | 'arm-r' | 'tail' | 'lid' | 'brow-l' | 'brow-r' | 'pupil-dot';

/**
 * Where each part turns and scales. Most pivots are fixed points of the drawing; lids, brows and pupil
 * discs turn about their own centres, which differ per side (`own`), so the sheet uses their fill box.
 */
export const PIVOTS: Record<Part, { x: number; y: number } | 'own'> = {
  body: { x: 100, y: 160 },
  'half-l': { x: 100, y: 132 },
  'half-r': { x: 100, y: 132 },
  head: { x: 100, y: 100 },
  jaw: { x: 100, y: 82 },
  'arm-l': { x: 64, y: 124 },
  'arm-r': { x: 136, y: 124 },
  tail: { x: 62, y: 148 },
  lid: 'own',
  'brow-l': 'own',
  'brow-r': 'own',
  'pupil-dot': 'own',
};

/** How far the lids are raised when nothing else is said: the eyes open. */
export const LID_REST_RAISE = 20;

/** The offsets and turns each pose holds (with the loops it keeps running on top). */
export const STILL: Record<Pose, Partial<Record<Part, Move>>> = {
  idle: {},
  smug: {
    body: { rot: -4 },
    head: { rot: -7, y: -2 },
    lid: { y: -6 },
    'brow-l': { y: -6, rot: -12 },
    'brow-r': { y: -9, rot: -6 },
  },
  disappointed: {
    head: { y: 16, rot: 7, sx: 0.96, sy: 0.96 },
    body: { sx: 1.03, sy: 0.94, y: 6 },
    lid: { y: -4 },
    'brow-l': { x: 6, y: 4, rot: 18 },
    'brow-r': { x: -6, y: 4, rot: -18 },
    tail: { rot: -16 },
  },
  shocked: {
    body: { sx: 0.94, sy: 1.1 },
    jaw: { y: 12, sy: 1.5 },
    'pupil-dot': { sx: 0.4, sy: 0.4 },
    lid: { y: -26 },
    'brow-l': { y: -8 },
    'brow-r': { y: -8 },
  },
  tearing: {
    // Where the split leaves the halves; the split itself is a one-time movement toward this.
    'half-l': { x: -26, rot: -12 },
    'half-r': { x: 26, rot: 12 },
    'arm-l': { rot: -40 },
    'arm-r': { rot: 40 },
    jaw: { y: 8, sy: 1.3 },
  },
  pointing: {
    body: { rot: 3 },
    head: { rot: 6 },
    'brow-l': { y: -5, rot: -10 },
    'brow-r': { y: -5, rot: 10 },
  },
  laughing: {
    jaw: { y: 10, sy: 1.35 },
    lid: { y: -5 },
  },
  facepalm: {
    head: { rot: -10, y: 6 },
    'arm-r': { rot: -118, x: -4, y: -40 },
    lid: { y: -2 },
    body: { sx: 1.02, sy: 0.96 },
    tail: { rot: -12 },
  },
  see: {},
  presenting: {},
};

/**
 * Gestures only the pose pictures make: the moving figure shows `see` and `presenting` with its rest
 * loops alone, but a still picture of that would be the idle picture again.
 */
export const PICTURE_STILL: Partial<Record<Pose, Partial<Record<Part, Move>>>> = {
  see: { 'arm-l': { rot: 30 }, 'arm-r': { rot: -30 } },
  presenting: { 'arm-r': { rot: -75 } },
};

/** Parts hidden at rest that a pose shows (the open mouth replaces the smile line, the pointing arm the right arm). */
export type Extra = 'mouth-open' | 'crack' | 'hand' | 'blush' | 'tears' | 'joy' | 'sweat' | 'sparkle';

export const SHOWN: Record<Pose, readonly Extra[]> = {
  idle: ['blush'],
  smug: ['blush'],
  disappointed: [],
  shocked: ['mouth-open', 'sweat'],
  tearing: ['mouth-open', 'crack', 'tears'],
  pointing: ['hand', 'blush'],
  laughing: ['mouth-open', 'blush', 'joy'],
  facepalm: ['sweat'],
  see: ['blush'],
  presenting: ['blush', 'sparkle'],
};

/** The parts that carry a rest loop, each on its own inner group so that the pose's still offset stays put. */
export type Looped = 'body' | 'head' | 'tail' | 'lid' | 'hand';

export interface Loop {
  keyframes: string;
  seconds: number;
}

/** The rest loops, shown by `idle` and kept by the other poses unless `LOOPS` says otherwise. */
export const REST_LOOPS: Partial<Record<Looped, Loop>> = {
  body: { keyframes: 'zelvo-breathe', seconds: 3.4 },
  head: { keyframes: 'zelvo-bob', seconds: 3.4 },
  tail: { keyframes: 'zelvo-sway', seconds: 2.6 },
  lid: { keyframes: 'zelvo-blink', seconds: 5.2 },
};

/** A pose's changes to the rest loops: another loop or period, or `null` for none. */
export const LOOPS: Record<Pose, Partial<Record<Looped, Loop | null>>> = {
  idle: {},
  smug: { lid: null, tail: { keyframes: 'zelvo-sway', seconds: 1.6 } },
  disappointed: { head: null, body: null, lid: null, tail: null },
  shocked: { body: null, lid: null },
  tearing: {},
  pointing: { hand: { keyframes: 'zelvo-jab', seconds: 0.7 }, head: { keyframes: 'zelvo-bob', seconds: 2 } },
  laughing: { body: { keyframes: 'zelvo-hop', seconds: 0.42 }, head: { keyframes: 'zelvo-rock', seconds: 0.42 }, lid: null, tail: { keyframes: 'zelvo-sway', seconds: 0.5 } },
  facepalm: { head: null, lid: null, body: null, tail: null },
  see: {},
  presenting: {},
};

/** A movement played once when the pose is set; it ends where the pose's still offset is. */
export interface Once {
  keyframes: string;
  seconds: number;
  count: number;
  easing: string;
}

export const ONCE: Partial<Record<Pose, Partial<Record<'head' | 'half-l' | 'half-r' | 'crack', Once>>>> = {
  shocked: { head: { keyframes: 'zelvo-shake', seconds: 0.45, count: 2, easing: 'ease-in-out' } },
  tearing: {
    head: { keyframes: 'zelvo-shake', seconds: 0.3, count: 3, easing: 'ease-in-out' },
    'half-l': { keyframes: 'zelvo-split-l', seconds: 0.9, count: 1, easing: 'ease-out' },
    'half-r': { keyframes: 'zelvo-split-r', seconds: 0.9, count: 1, easing: 'ease-out' },
    crack: { keyframes: 'zelvo-crack', seconds: 0.9, count: 1, easing: 'linear' },
  },
};

/** The pose's still offset of a part: the pose's own, the picture's gesture, or (for the lids) the open rest. */
export function stillMove(pose: Pose, part: Part, picture: boolean): Move | null {
  const move = (picture ? PICTURE_STILL[pose]?.[part] : undefined) ?? STILL[pose][part] ?? null;
  if (part === 'lid') return move ?? { y: -LID_REST_RAISE };
  return move;
}

const num = (v: number): string => String(Math.round(v * 1000) / 1000);

/** The move as a style sheet transform (about the element's transform origin). */
export function cssTransform(m: Move): string {
  const out: string[] = [];
  if (m.x || m.y) out.push(`translate(${num(m.x ?? 0)}px, ${num(m.y ?? 0)}px)`);
  if (m.rot) out.push(`rotate(${num(m.rot)}deg)`);
  if ((m.sx ?? 1) !== 1 || (m.sy ?? 1) !== 1) out.push(`scale(${num(m.sx ?? 1)}, ${num(m.sy ?? 1)})`);
  return out.length ? out.join(' ') : 'none';
}

/** The same move as an SVG transform attribute about `pivot`, for the still pictures. */
export function svgTransform(m: Move, pivot: { x: number; y: number }): string {
  const { x: px, y: py } = pivot;
  return `translate(${num(px + (m.x ?? 0))} ${num(py + (m.y ?? 0))}) rotate(${num(m.rot ?? 0)}) scale(${num(m.sx ?? 1)} ${num(m.sy ?? 1)}) translate(${num(-px)} ${num(-py)})`;
}
