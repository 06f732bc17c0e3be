// The report pages' mascot as SVG markup: Zelvo, the same red panda as the overlay's, built from parts
// that move on their own (tail, feet, two body halves, arms, head with jaw, eyes with pupils, lids and
// brows, and a pointing arm). The moving figure gets every part and is posed by its root's class; a
// still picture gets one pose baked into transform attributes, for the build's pose pictures. Pure:
// strings in, a string out, so the build can render the pictures without a browser.
import { MASCOT_COLORS } from '../../shared/mascot.js';
import { isPose, PIVOTS, SHOWN, stillMove, svgTransform, type Extra, type Part, type Pose } from './poses.js';

export { POSES, type Pose } from './poses.js';

export const VIEW_WIDTH = 200;
export const VIEW_HEIGHT = 210;
export const MASCOT_LABEL = 'Zelvo maskotu';

/** The overlay's colours, so both pages show the same animal, and the few only this drawing uses. */
export const COLORS = {
  ...MASCOT_COLORS,
  tearLine: '#3f8fd1',
  tongue: '#ff7b86',
  eyeShade: '#d5d9e0',
  spark: '#ffd54a',
} as const;

const C = COLORS;
const OUTLINE = 3;
/** The overlay's face is drawn about (95, 84); here it sits on the head at (100, 74), a little smaller. */
const FACE_SCALE = 0.85;
const FACE = `translate(100 74) scale(${FACE_SCALE}) translate(-95 -84)`;
/** Outline width inside the scaled face, so that it matches the rest of the figure. */
const FACE_OUTLINE = Math.round((OUTLINE / FACE_SCALE) * 100) / 100;

/** The eyes: centres, eyeball radii and the pupil disc. */
const EYES = { l: { x: 79, y: 73 }, r: { x: 121, y: 73 } } as const;
const EYE_RX = 11;
const EYE_RY = 12;
const PUPIL_R = 9;
/**
 * The lid, a skin-coloured disc clipped to the eyeball: raised by 20 the eye is open with a rim of lid
 * at its top, lowered by 2 it covers the eyeball (a blink), in between it half-closes the eye.
 */
const LID_R = 15;
const LID_DY = -4.5;
const BROWS = {
  l: { d: 'M67 55 Q78 47 91 51', centre: { x: 79, y: 51 } },
  r: { d: 'M109 51 Q122 47 133 55', centre: { x: 121, y: 51 } },
} as const;
/** Where the pointing arm's hand is in the pose pictures: near 97 % across and 27 % down the box. */
export const PICTURE_HAND = { x: 191, y: 57 };

type Side = 'l' | 'r';

interface Ctx {
  /** Set for a still picture: the pose baked in. */
  still: Pose | null;
  /** Suffix of this drawing's clip and gradient ids, so that two figures on one page keep their own. */
  uid: string;
}

/** A part's group: its id and class, and in a still picture the pose's transform. */
function part(ctx: Ctx, name: string, move: Part | null, inner: string, extraClass = ''): string {
  const cls = extraClass ? `${extraClass} ${name}` : name;
  let transform = '';
  if (ctx.still && move) {
    const m = stillMove(ctx.still, move, true);
    const pivot = PIVOTS[move];
    if (m && pivot !== 'own') transform = ` transform="${svgTransform(m, pivot)}"`;
  }
  return `<g id="${name}" class="${cls}"${transform}>${inner}</g>`;
}

/** A part with its own centre as pivot (lids, brows, pupil discs): the still transform is computed here. */
function ownPart(ctx: Ctx, name: string, cls: string, move: Part, centre: { x: number; y: number }, inner: string): string {
  const m = ctx.still ? stillMove(ctx.still, move, true) : null;
  const transform = m ? ` transform="${svgTransform(m, centre)}"` : '';
  return `<g id="${name}" class="${cls} ${name}"${transform}>${inner}</g>`;
}

/** The inner group that carries a rest loop in the moving figure. */
const loop = (name: string, inner: string): string => `<g class="${name}-loop">${inner}</g>`;

/** Whether an optional part is drawn: always in the moving figure (the sheet shows or hides it), else by the pose. */
function drawn(ctx: Ctx, extra: Extra): boolean {
  return !ctx.still || SHOWN[ctx.still].includes(extra);
}

function limb(d: string, width: number): string {
  return (
    `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="${width + OUTLINE * 2}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${C.limb}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function paw(x: number, y: number, r: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.limb}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>` +
    `<ellipse cx="${x}" cy="${y + 1}" rx="${Math.round(r * 45) / 100}" ry="${Math.round(r * 35) / 100}" fill="${C.limbLight}"/>`
  );
}

/** The bushy ringed tail, curling down and under on the left. */
function tail(ctx: Ctx): string {
  const d = 'M70 148 C46 140 16 146 16 166 C17 179 30 181 36 171';
  const w = 20;
  const inner =
    `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="${w + OUTLINE * 2}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${C.furLight}" stroke-width="${w}" stroke-linecap="round"/>` +
    // The red panda's rings across the tail.
    `<path d="${d}" fill="none" stroke="${C.furDark}" stroke-width="${w}" stroke-dasharray="9 10" stroke-dashoffset="-14"/>` +
    `<circle cx="36" cy="171" r="${w / 2 - 0.5}" fill="${C.furDark}"/>` +
    `<path d="${d}" fill="none" stroke="${C.white}" stroke-width="3" stroke-linecap="round" opacity="0.12" transform="translate(-4 -3)"/>`;
  return part(ctx, 'zelvo-tail', 'tail', ctx.still ? inner : loop('zelvo-tail', inner));
}

function legs(ctx: Ctx): string {
  const foot = (x: number): string =>
    `<ellipse cx="${x}" cy="170" rx="15" ry="9" fill="${C.limb}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>` +
    `<ellipse cx="${x}" cy="172" rx="7" ry="4" fill="${C.limbLight}"/>`;
  return part(ctx, 'zelvo-legs', null, foot(78) + foot(122));
}

/** One half of the body: the whole body's shapes, clipped to its side of the centre line. */
function half(ctx: Ctx, side: Side): string {
  const shapes =
    `<ellipse cx="100" cy="132" rx="42" ry="38" fill="${C.fur}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>` +
    // The red panda's dark chest and belly.
    `<ellipse cx="100" cy="140" rx="27" ry="26" fill="${C.limb}"/>` +
    `<path d="M86 132 Q100 124 114 132" fill="none" stroke="${C.limbLight}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>` +
    // A pale tuft of fur at the neck, mostly under the chin.
    `<path d="M100 96 Q92 86 100 76 Q108 86 100 96 Z" fill="${C.cream}"/>`;
  return part(ctx, `zelvo-half-${side}`, `half-${side}`, `<g mask="url(#zelvo-side-${side}-${ctx.uid})">${shapes}</g>`, 'zelvo-half');
}

function body(ctx: Ctx): string {
  const crack = drawn(ctx, 'crack')
    ? part(ctx, 'zelvo-crack', null, `<polyline points="100,96 94,108 101,117 95,129 102,139 97,150 103,162" fill="none" stroke="${C.ink}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
    : '';
  const inner = half(ctx, 'l') + half(ctx, 'r') + crack;
  return part(ctx, 'zelvo-body', 'body', ctx.still ? inner : loop('zelvo-body', inner));
}

/** One arm from its shoulder to the hand; the right one mirrors the left. */
function arm(ctx: Ctx, side: Side): string {
  const mx = (x: number): number => (side === 'l' ? x : VIEW_WIDTH - x);
  const inner = limb(`M${mx(66)} 122 Q${mx(48)} 130 ${mx(38)} 152`, 11) + paw(mx(38), 152, 7);
  return part(ctx, `zelvo-arm-${side}`, `arm-${side}`, inner, 'zelvo-arm');
}

/** The arm that points to the right; the pictures raise it to the box's upper right corner. */
function hand(ctx: Ctx): string {
  if (!drawn(ctx, 'hand')) return '';
  const inner = ctx.still
    ? limb(`M136 108 Q170 100 ${PICTURE_HAND.x - 3} ${PICTURE_HAND.y + 5}`, 10) + paw(PICTURE_HAND.x, PICTURE_HAND.y, 7)
    : limb('M136 108 Q158 103 178 106', 10) + paw(182, 106, 7);
  return part(ctx, 'zelvo-hand', null, ctx.still ? inner : loop('zelvo-hand', inner));
}

/** The ears (and a tuft of fur between them), in the overlay's face coordinates. */
function crest(ctx: Ctx): string {
  const ear = (s: -1 | 1): string => {
    const cx = 95 + s * 44;
    const shape = `M${cx - 20} 58 Q${cx - 14 + s * 2} 18 ${cx + s * 12} 16 Q${cx + 22} 30 ${cx + 20} 58 Z`;
    const inner = `M${cx - 11} 56 Q${cx - 7 + s * 2} 30 ${cx + s * 9} 27 Q${cx + 13} 38 ${cx + 11} 56 Z`;
    return `<path d="${shape}" fill="${C.cream}" stroke="${C.ink}" stroke-width="${FACE_OUTLINE}" stroke-linejoin="round"/><path d="${inner}" fill="${C.limb}"/>`;
  };
  const tuft = `<path d="M80 46 L86 35 L91 42 L95 30 L99 42 L104 35 L110 46 Z" fill="${C.fur}" stroke="${C.ink}" stroke-width="${FACE_OUTLINE}" stroke-linejoin="round"/>`;
  return part(ctx, 'zelvo-crest', null, `<g transform="${FACE}">${ear(-1)}${ear(1)}${tuft}</g>`);
}

/** The head's fur, cream mask, cheek ruffs and tear tracks: the overlay's face, scaled onto this head. */
function face(ctx: Ctx): string {
  const o = FACE_OUTLINE;
  const blush = drawn(ctx, 'blush')
    ? part(ctx, 'zelvo-blush', null, `<ellipse cx="52" cy="103" rx="8" ry="4.5" fill="${C.blush}" opacity="0.55"/><ellipse cx="138" cy="103" rx="8" ry="4.5" fill="${C.blush}" opacity="0.55"/>`)
    : '';
  return (
    `<g transform="${FACE}">` +
    `<path d="M40 96 L28 104 L40 108 L31 116 L46 116 Z" fill="${C.fur}" stroke="${C.ink}" stroke-width="${o}" stroke-linejoin="round"/>` +
    `<path d="M150 96 L162 104 L150 108 L159 116 L144 116 Z" fill="${C.fur}" stroke="${C.ink}" stroke-width="${o}" stroke-linejoin="round"/>` +
    `<ellipse cx="95" cy="84" rx="60" ry="48" fill="${C.fur}" stroke="${C.ink}" stroke-width="${o}"/>` +
    `<ellipse cx="95" cy="62" rx="36" ry="16" fill="${C.furLight}" opacity="0.55"/>` +
    `<ellipse cx="68" cy="62" rx="9" ry="5.5" fill="${C.cream}"/><ellipse cx="122" cy="62" rx="9" ry="5.5" fill="${C.cream}"/>` +
    `<path d="M40 100 Q44 82 62 92 Q74 98 80 96 Q95 92 110 96 Q116 98 128 92 Q146 82 150 100 Q148 118 128 126 Q112 132 95 132 Q78 132 62 126 Q42 118 40 100 Z" fill="${C.cream}"/>` +
    `<path d="M71 97 Q73 106 70 114" fill="none" stroke="${C.furDark}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>` +
    `<path d="M119 97 Q117 106 120 114" fill="none" stroke="${C.furDark}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>` +
    blush +
    `</g>`
  );
}

/** The lower jaw with the closed and the open mouth; it drops and stretches when the mouth opens. */
function jaw(ctx: Ctx): string {
  const open = drawn(ctx, 'mouth-open');
  const line = !ctx.still || !open;
  const inner =
    `<path d="M74 90 Q100 96 126 90 Q122 112 100 113 Q78 112 74 90 Z" fill="${C.cream}"/>` +
    (open
      ? part(
          ctx,
          'zelvo-mouth-open',
          null,
          // The chin's edge shows only with the mouth open, when the jaw hangs below the head.
          `<path d="M74 90 Q78 112 100 113 Q122 112 126 90" fill="none" stroke="${C.ink}" stroke-width="${OUTLINE}" stroke-linecap="round"/>` +
            `<path d="M84 93 Q100 97 116 93 Q115 109 100 110 Q85 109 84 93 Z" fill="${C.ink}" stroke="${C.ink}" stroke-width="2" stroke-linejoin="round"/>` +
            `<path d="M89 105 Q100 99 111 105 Q107 109.5 100 109.5 Q93 109.5 89 105 Z" fill="${C.tongue}"/>`,
        )
      : '') +
    (line ? part(ctx, 'zelvo-mouth-line', null, `<path d="M86 94 Q92 100 100 95 Q108 100 114 94" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`) : '');
  return part(ctx, 'zelvo-jaw', 'jaw', inner);
}

function nose(): string {
  return (
    `<path d="M94 87 Q100 84.5 106 87 Q105 92 100 93 Q95 92 94 87 Z" fill="${C.ink}"/>` +
    `<ellipse cx="97.5" cy="87.5" rx="1.9" ry="1" fill="${C.white}" opacity="0.8"/>`
  );
}

/** One eye: the eyeball, the pupil that follows a point, the lid that blinks and the brow. */
function eye(ctx: Ctx, side: Side): string {
  const { x, y } = EYES[side];
  const py = y + 1;
  const ball = `<ellipse cx="${x}" cy="${y}" rx="${EYE_RX}" ry="${EYE_RY}"`;
  const clip = `zelvo-eyeclip-${side}-${ctx.uid}`;
  const pupil = part(
    ctx,
    `zelvo-pupil-${side}`,
    null,
    ownPart(ctx, `zelvo-pupil-dot-${side}`, 'zelvo-pupil-dot', 'pupil-dot', { x, y: py }, `<circle cx="${x}" cy="${py}" r="${PUPIL_R}" fill="${C.ink}"/>`) +
      `<circle cx="${x - 3.5}" cy="${py - 4}" r="3.5" fill="${C.white}"/><circle cx="${x + 3.5}" cy="${py + 3.5}" r="1.6" fill="${C.white}"/>`,
    'zelvo-pupil',
  );
  const lidDisc = `<circle cx="${x}" cy="${y + LID_DY}" r="${LID_R}" fill="${C.fur}" stroke="${C.ink}" stroke-width="2.5"/>`;
  const lid = ownPart(ctx, `zelvo-lid-${side}`, 'zelvo-lid', 'lid', { x, y: y + LID_DY }, ctx.still ? lidDisc : loop('zelvo-lid', lidDisc));
  const brow = ownPart(ctx, `zelvo-brow-${side}`, 'zelvo-brow', `brow-${side}`, BROWS[side].centre, `<path d="${BROWS[side].d}" fill="none" stroke="${C.furDark}" stroke-width="5" stroke-linecap="round"/>`);
  const inner =
    `${ball} fill="url(#zelvo-eyeshade-${ctx.uid})"/>` +
    `<g clip-path="url(#${clip})">${pupil}${lid}</g>` +
    `${ball} fill="none" stroke="${C.ink}" stroke-width="2.5"/>` +
    brow;
  return part(ctx, `zelvo-eye-${side}`, null, inner, 'zelvo-eye');
}

/** Tears, sweat and joy drops, in the overlay's face coordinates. */
function drops(ctx: Ctx): string {
  const drop = (d: string): string => `<path d="${d}" fill="${C.tear}" stroke="${C.tearLine}" stroke-width="1.5" opacity="0.95"/>`;
  let out = '';
  if (drawn(ctx, 'tears')) out += part(ctx, 'zelvo-tears', null, drop('M63 95 Q60 108 62 118 Q66 124 69 117 Q70 106 66 95 Z') + drop('M127 95 Q124 106 125 113 Q129 119 132 112 Q132 103 130 95 Z'));
  if (drawn(ctx, 'joy')) out += part(ctx, 'zelvo-joy', null, drop('M48 80 Q42 88 46 94 Q52 96 52 88 Z') + drop('M142 80 Q148 88 144 94 Q138 96 138 88 Z'));
  if (drawn(ctx, 'sweat')) out += part(ctx, 'zelvo-sweat', null, drop('M150 50 Q142 62 146 68 Q153 71 155 63 Q155 56 150 50 Z'));
  return out ? `<g transform="${FACE}">${out}</g>` : '';
}

function sparkles(ctx: Ctx): string {
  if (!drawn(ctx, 'sparkle')) return '';
  const star = (x: number, y: number, r: number): string => {
    const q = Math.round(r * 28) / 100;
    return `<path d="M${x} ${y - r} Q${x + q} ${y - q} ${x + r} ${y} Q${x + q} ${y + q} ${x} ${y + r} Q${x - q} ${y + q} ${x - r} ${y} Q${x - q} ${y - q} ${x} ${y - r} Z" fill="${C.spark}" stroke="${C.ink}" stroke-width="1.5" stroke-linejoin="round"/>`;
  };
  return part(ctx, 'zelvo-sparkle', null, star(24, 40, 7) + star(176, 26, 5));
}

function head(ctx: Ctx): string {
  const inner = crest(ctx) + face(ctx) + jaw(ctx) + nose() + eye(ctx, 'l') + eye(ctx, 'r') + drops(ctx);
  return part(ctx, 'zelvo-head', 'head', ctx.still ? inner : loop('zelvo-head', inner));
}

function defs(ctx: Ctx): string {
  const eyeClip = (side: Side): string => `<clipPath id="zelvo-eyeclip-${side}-${ctx.uid}"><ellipse cx="${EYES[side].x}" cy="${EYES[side].y}" rx="${EYE_RX}" ry="${EYE_RY}"/></clipPath>`;
  return (
    '<defs>' +
    `<radialGradient id="zelvo-eyeshade-${ctx.uid}" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="${C.white}"/><stop offset="1" stop-color="${C.eyeShade}"/></radialGradient>` +
    // The halves are cut by masks, not clip paths: a mask cuts the half as one picture, where a clip
    // would cut each of its shapes and let the fur under the chest show along the cut. The left half
    // reaches a unit past the centre line, under the right one, so the cut never shows the background.
    `<mask id="zelvo-side-l-${ctx.uid}" maskUnits="userSpaceOnUse" x="-100" y="-100" width="400" height="420"><rect x="-100" y="-100" width="201" height="420" fill="${C.white}"/></mask>` +
    `<mask id="zelvo-side-r-${ctx.uid}" maskUnits="userSpaceOnUse" x="-100" y="-100" width="400" height="420"><rect x="100" y="-100" width="200" height="420" fill="${C.white}"/></mask>` +
    eyeClip('l') +
    eyeClip('r') +
    '</defs>'
  );
}

/**
 * The whole figure as an `<svg>` element. Without `still` it is the moving figure in the pose `idle`
 * (every part present; the style sheet poses it by the root's class); with `still` it is that pose's
 * picture (an unknown pose draws idle). `uid` keeps its clip and gradient ids apart from other figures'.
 */
export function mascotSvg(opts: { uid: string; still?: Pose }): string {
  const still = opts.still === undefined ? null : isPose(opts.still) ? opts.still : 'idle';
  const ctx: Ctx = { still, uid: opts.uid.replace(/[^A-Za-z0-9_-]/g, '') || 'z' };
  // Arms come after the head, so that a hand raised to the face stays in front of it.
  const hidden = still && SHOWN[still].includes('hand') ? '' : arm(ctx, 'r');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" class="zelvo-mascot pose-${still ?? 'idle'}" role="img" aria-label="${MASCOT_LABEL}">` +
    defs(ctx) +
    tail(ctx) +
    legs(ctx) +
    body(ctx) +
    head(ctx) +
    arm(ctx, 'l') +
    hidden +
    hand(ctx) +
    sparkles(ctx) +
    `</svg>`
  );
}

/** One pose picture as a complete SVG document, for the build to render. */
export function poseSvg(pose: Pose, width = VIEW_WIDTH): string {
  const height = Math.round((width * VIEW_HEIGHT) / VIEW_WIDTH);
  return mascotSvg({ uid: 'still', still: pose }).replace('<svg ', `<svg width="${width}" height="${height}" `);
}
