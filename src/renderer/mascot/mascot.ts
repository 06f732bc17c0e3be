// The overlay's drawing of Zelvo, the red panda, built from shared body parts. Each pose is a small record
// of which eyes, mouth, arms and extras the parts take. The report pages have a drawing of their own in
// moving parts (src/observatory/mascot); both take the poses and colours from src/shared/mascot.ts, so
// they show the same animal. Pure: strings in, a string out.
import { isPose, MASCOT_COLORS, POSES, type Pose } from '../../shared/mascot.js';

/**
 * Passed on so that code using the drawing can take the poses and their check from this module.
 */
export { isPose, POSES, type Pose };

/** Drawing size in view-box units (the overlay shows it at this size in page pixels). */
export const MASCOT_WIDTH = 190;
/**
 * Width and height set both the view box and the default pixel size. The coordinates below are
 * plain numbers laid out for 190 by 200 with the middle at x = 95, so changing these constants
 * crops or pads the drawing and does not scale it.
 */
export const MASCOT_HEIGHT = 200;

export const COLORS = MASCOT_COLORS;

/**
 * Each kind has its own case in `eye`, which has no default; a new kind needs one there too.
 */
type Eyes = 'open' | 'happy' | 'wide' | 'half' | 'sad' | 'flat';
type Mouth = 'smile' | 'grin' | 'smirk' | 'laugh' | 'o' | 'frown' | 'wobble' | 'flat';
type Brows = 'none' | 'up' | 'worried' | 'smug' | 'low';
/**
 * `face`, `cheek` and `wipe` reach over the head, and `mascotSvg` lists them by name to draw them
 * last. A new kind that does the same must be added to that list.
 */
type Arm = 'down' | 'open' | 'point' | 'hip' | 'belly' | 'cheek' | 'face' | 'palm' | 'wipe';

/**
 * `left` and `right` are sides of the page, not the animal's own. Eyes, mouth, brows and ears are
 * set for both sides together; the arms are set one by one.
 */
interface PoseLook {
  eyes: Eyes;
  mouth: Mouth;
  brows: Brows;
  left: Arm;
  right: Arm;
  /** Head turn in degrees about the neck. */
  tilt: number;
  ears: 'up' | 'back' | 'droop';
  extras: Array<'tears' | 'joy' | 'sweat' | 'sparkle' | 'blush'>;
}

/**
 * The `Record` type makes the compiler ask for an entry for each pose. SVG angles run clockwise,
 * so a negative `tilt` leans the head to the left of the page, as in `presenting`, and a positive
 * one to the right. The tail does not follow this table: `tail` picks its shape from the pose's
 * name.
 */
const LOOKS: Record<Pose, PoseLook> = {
  idle: { eyes: 'open', mouth: 'smile', brows: 'none', left: 'down', right: 'down', tilt: 0, ears: 'up', extras: ['blush'] },
  presenting: { eyes: 'open', mouth: 'grin', brows: 'none', left: 'down', right: 'open', tilt: -4, ears: 'up', extras: ['blush', 'sparkle'] },
  smug: { eyes: 'half', mouth: 'smirk', brows: 'smug', left: 'hip', right: 'hip', tilt: -7, ears: 'up', extras: ['blush'] },
  laughing: { eyes: 'happy', mouth: 'laugh', brows: 'none', left: 'belly', right: 'belly', tilt: 5, ears: 'up', extras: ['blush', 'joy'] },
  shocked: { eyes: 'wide', mouth: 'o', brows: 'up', left: 'cheek', right: 'cheek', tilt: 0, ears: 'back', extras: ['sweat'] },
  pointing: { eyes: 'open', mouth: 'grin', brows: 'low', left: 'down', right: 'point', tilt: 4, ears: 'up', extras: ['blush'] },
  see: { eyes: 'open', mouth: 'smile', brows: 'none', left: 'palm', right: 'palm', tilt: -3, ears: 'up', extras: ['blush'] },
  tearing: { eyes: 'sad', mouth: 'wobble', brows: 'worried', left: 'down', right: 'wipe', tilt: 6, ears: 'droop', extras: ['tears'] },
  disappointed: { eyes: 'flat', mouth: 'frown', brows: 'low', left: 'down', right: 'down', tilt: 8, ears: 'droop', extras: [] },
  facepalm: { eyes: 'flat', mouth: 'flat', brows: 'none', left: 'down', right: 'face', tilt: 10, ears: 'droop', extras: ['sweat'] },
};

const C = COLORS;
/**
 * Visible thickness of the ink edge. Shapes drawn as thick strokes add it on both sides, hence the
 * `OUTLINE * 2` in `limb` and `tail`.
 */
const OUTLINE = 3;
/** Where the head turns: the top of the neck. */
const NECK = { x: 95, y: 128 };
/**
 * The eyes lie 25 to either side of the middle at x = 95. Brows and tears have fixed coordinates
 * that fit these points, so moving an eye means moving them as well.
 */
const EYE_L = { x: 70, y: 84 };
const EYE_R = { x: 120, y: 84 };
/**
 * The shoulders are mirror images, 31 from the middle. `arm` depends on this, because it mirrors
 * the rest of the limb about the same line.
 */
const SHOULDER_L = { x: 64, y: 136 };
const SHOULDER_R = { x: 126, y: 136 };

/**
 * Rounds to two decimals and keeps floating-point tails out of the markup: 0.1 + 0.2 is written as
 * 0.3.
 */
const n = (v: number): string => String(Math.round(v * 100) / 100);

/**
 * Draws the same path twice, a wide ink stroke and a narrower coloured one on top, so the rim left
 * over is the outline. A width of 13 gives ink of 19 and a rim of 3 on each side.
 */
function limb(d: string, width = 13): string {
  return `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="${width + OUTLINE * 2}" stroke-linecap="round" stroke-linejoin="round"/>` + `<path d="${d}" fill="none" stroke="${C.limb}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * `pads` adds a lighter oval just below the centre, for a hand that shows its palm. It scales with
 * the radius: r = 9 gives 4.05 by 3.15.
 */
function paw(x: number, y: number, r = 8.5, pads = false): string {
  const pad = pads ? `<ellipse cx="${n(x)}" cy="${n(y + 1)}" rx="${n(r * 0.45)}" ry="${n(r * 0.35)}" fill="${C.limbLight}"/>` : '';
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${C.limb}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>${pad}`;
}

/** A thick striped tail curling up behind the body on the left (the right side is kept free for gestures). */
function tail(pose: Pose): string {
  // These are the poses whose ears droop in `LOOKS`. A new dejected pose has to be named here too,
  // or its tail stays raised.
  const droop = pose === 'disappointed' || pose === 'tearing' || pose === 'facepalm';
  const d = droop ? 'M84 178 C58 188 34 186 22 166' : 'M84 178 C44 188 12 160 24 118';
  // Must repeat the last point of `d`, because the dark tip is a circle centred there.
  const end = droop ? { x: 22, y: 166 } : { x: 24, y: 118 };
  const w = 27;
  // The layers go from ink to light fur, rings, tip and sheen, each covering the one before. The
  // rings are a dashed stroke, 11 on and 12 off; the offset of 4 starts inside a dash, so the
  // first ring is 7 long. Their stroke has no round caps, which would run into the gaps.
  return (
    `<g class="zelvo-tail">` +
    `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="${w + OUTLINE * 2}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${C.furLight}" stroke-width="${w}" stroke-linecap="round"/>` +
    // Rings across the tail, the red panda's stripes.
    `<path d="${d}" fill="none" stroke="${C.furDark}" stroke-width="${w}" stroke-dasharray="11 12" stroke-dashoffset="4"/>` +
    `<circle cx="${end.x}" cy="${end.y}" r="${w / 2}" fill="${C.furDark}"/>` +
    `<path d="${d}" fill="none" stroke="${C.white}" stroke-width="4" stroke-linecap="round" opacity="0.12" transform="translate(-5 -3)"/>` +
    `</g>`
  );
}

/**
 * Drawn after the tail and the feet, so its outline covers the tail's root and the upper part of
 * the feet.
 */
function body(): string {
  return (
    `<g class="zelvo-body">` +
    `<ellipse cx="95" cy="154" rx="43" ry="38" fill="${C.fur}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>` +
    // The red panda's dark chest and belly.
    `<path d="M66 150 Q95 128 124 150 Q128 178 95 188 Q62 178 66 150 Z" fill="${C.limb}"/>` +
    `<path d="M80 150 Q95 142 110 150" fill="none" stroke="${C.limbLight}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>` +
    `</g>`
  );
}

function feet(): string {
  // Only the horizontal place differs between the feet: 73 and 117 are each 22 from the middle.
  const foot = (x: number) =>
    `<ellipse cx="${x}" cy="189" rx="16" ry="9" fill="${C.limb}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>` +
    `<ellipse cx="${x}" cy="191" rx="7" ry="4" fill="${C.limbLight}"/>`;
  return `<g class="zelvo-feet">${foot(73)}${foot(117)}</g>`;
}

function ear(side: -1 | 1, ears: PoseLook['ears']): string {
  // Multiplied by `side` in the rotation, so a positive angle turns both ears outwards, the right
  // one clockwise and the left one the other way.
  const turn = ears === 'back' ? 22 : ears === 'droop' ? 26 : 0;
  const cx = 95 + side * 44;
  const shape = `M${cx - 20} 58 Q${cx - 14 + side * 2} 18 ${cx + side * 12} 16 Q${cx + 22} 30 ${cx + 20} 58 Z`;
  const inner = `M${cx - 11} 56 Q${cx - 7 + side * 2} 30 ${cx + side * 9} 27 Q${cx + 13} 38 ${cx + 11} 56 Z`;
  // The ear turns about a point near its base. That end stays behind the skull, which `head` draws
  // afterwards, so no gap opens at any of the three angles.
  return (
    `<g class="zelvo-ear" transform="rotate(${side * turn} ${cx} 56)">` +
    `<path d="${shape}" fill="${C.cream}" stroke="${C.ink}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>` +
    `<path d="${inner}" fill="${C.limb}"/>` +
    `</g>`
  );
}

function eye(at: { x: number; y: number }, kind: Eyes, side: -1 | 1, pose: Pose): string {
  const { x, y } = at;
  // Ids are shared by the whole page when drawings are placed inline. Pose and side in the name
  // keep one drawing's clip from being used by another pose or by the other eye; two drawings of
  // the same pose share a name but also the same shape.
  const clip = `zelvo-${pose}-eye-${side < 0 ? 'l' : 'r'}`;
  const shine = (dx: number, dy: number, r: number) => `<circle cx="${n(x + dx)}" cy="${n(y + dy)}" r="${r}" fill="${C.white}"/>`;
  switch (kind) {
    case 'open':
      // The glints have the same offset in both eyes and are not mirrored, so the light seems to
      // come from one side: a large one up left, a small one down right.
      return `<ellipse cx="${x}" cy="${y}" rx="11" ry="13" fill="${C.ink}"/>` + shine(-3.5, -5, 4.2) + shine(4, 4.5, 2);
    case 'sad':
      return (
        `<ellipse cx="${x}" cy="${y + 1}" rx="11" ry="12.5" fill="${C.ink}"/>` +
        shine(-3.5, -4, 4.6) +
        shine(3.5, 4, 2.6) +
        // A wet glint along the bottom of the eye.
        `<path d="M${x - 8} ${y + 7} Q${x} ${y + 12} ${x + 8} ${y + 7}" fill="none" stroke="${C.tear}" stroke-width="2.5" stroke-linecap="round"/>`
      );
    case 'wide':
      return (
        `<ellipse cx="${x}" cy="${y}" rx="12.5" ry="14.5" fill="${C.white}" stroke="${C.ink}" stroke-width="2.5"/>` +
        `<circle cx="${x}" cy="${y + 1}" r="4.5" fill="${C.ink}"/>` +
        shine(-1.5, -1, 1.4)
      );
    case 'happy':
      return `<path d="M${x - 10} ${y + 3} Q${x} ${y - 10} ${x + 10} ${y + 3}" fill="none" stroke="${C.ink}" stroke-width="4.5" stroke-linecap="round"/>`;
    case 'half': {
      // Heavy lids over the top half; the pupils glance to the side.
      const lid = `M${x - 13} ${y - 1} Q${x} ${y - 4} ${x + 13} ${y - 1}`;
      // The clip keeps the part of the eye from just above its centre downwards, and the lid's
      // line is drawn over the cut edge. `3 + side` moves the glint 2 to the right in the left eye
      // and 4 in the right one.
      return (
        `<clipPath id="${clip}"><rect x="${x - 14}" y="${y - 1}" width="28" height="16"/></clipPath>` +
        `<g clip-path="url(#${clip})"><ellipse cx="${x}" cy="${y}" rx="11" ry="13" fill="${C.ink}"/>${shine(3 + side, 3, 2.6)}</g>` +
        `<path d="${lid}" fill="none" stroke="${C.ink}" stroke-width="3.5" stroke-linecap="round"/>`
      );
    }
    case 'flat': {
      const lid = `M${x - 12} ${y + 1} L${x + 12} ${y + 1}`;
      // As for `half`, but the cut is straight and lies 2 units lower, which leaves a narrower eye
      // under a level lid.
      return (
        `<clipPath id="${clip}"><rect x="${x - 14}" y="${y + 1}" width="28" height="14"/></clipPath>` +
        `<g clip-path="url(#${clip})"><ellipse cx="${x}" cy="${y}" rx="11" ry="12" fill="${C.ink}"/>${shine(-3, 5, 2.2)}</g>` +
        `<path d="${lid}" fill="none" stroke="${C.ink}" stroke-width="3.5" stroke-linecap="round"/>`
      );
    }
  }
}

/**
 * The two brows are drawn from fixed points and belong to the head's group, so they turn with its
 * tilt. `none` gives an empty string, which the caller can join without a check.
 */
function brows(kind: Brows): string {
  const line = (d: string) => `<path d="${d}" fill="none" stroke="${C.furDark}" stroke-width="4" stroke-linecap="round"/>`;
  switch (kind) {
    case 'none':
      return '';
    case 'up':
      return line('M60 58 Q69 52 78 56') + line('M112 56 Q121 52 130 58');
    // The inner ends are higher than the outer ones, 57 against 64; in `low` it is the other way
    // round, 66 against 64.
    case 'worried':
      return line('M60 64 Q68 62 77 57') + line('M113 57 Q122 62 130 64');
    // The one uneven pair: the left brow stays nearly level while the right one is arched higher.
    case 'smug':
      return line('M59 66 Q68 61 79 65') + line('M111 61 Q121 55 131 60');
    case 'low':
      return line('M60 64 Q70 61 79 66') + line('M111 66 Q120 61 130 64');
  }
}

function mouth(kind: Mouth): string {
  const stroke = (d: string, w = 3.2) => `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // An open mouth is a filled shape with a tongue on top. There is no clipping, so the tongue's
  // path has to stay inside the mouth: in `grin` it ends at 123 and the mouth at 124, in `laugh`
  // at 129 and 130.
  const open = (d: string, tongue: string) =>
    `<path d="${d}" fill="${C.ink}" stroke="${C.ink}" stroke-width="2.5" stroke-linejoin="round"/>` + `<path d="${tongue}" fill="#ff7b86"/>`;
  switch (kind) {
    case 'smile':
      return stroke('M84 109 Q89 115 95 109 Q101 115 106 109');
    case 'grin':
      return open('M83 108 Q95 112 107 108 Q105 124 95 124 Q85 124 83 108 Z', 'M88 119 Q95 114 102 119 Q99 123 95 123 Q91 123 88 119 Z');
    case 'laugh':
      return open('M80 107 Q95 112 110 107 Q108 130 95 130 Q82 130 80 107 Z', 'M86 123 Q95 116 104 123 Q101 129 95 129 Q89 129 86 123 Z');
    case 'smirk':
      return stroke('M86 111 Q96 115 107 106');
    case 'o':
      return `<ellipse cx="95" cy="116" rx="6.5" ry="8.5" fill="${C.ink}"/>` + `<ellipse cx="95" cy="120" rx="3.5" ry="3" fill="#ff7b86"/>`;
    case 'frown':
      return stroke('M85 116 Q95 108 105 116');
    case 'wobble':
      return stroke('M84 115 Q87 111 90 114 Q93 117 95 113 Q97 117 100 114 Q103 111 106 115', 3);
    case 'flat':
      return stroke('M86 113 L104 113');
  }
}

/**
 * The order of the list is the order of painting, and an empty list adds nothing. The result goes
 * into the head's group, so tears, sweat and sparkles turn with the head as well.
 */
function extras(list: PoseLook['extras']): string {
  let out = '';
  for (const e of list) {
    if (e === 'blush') out += `<ellipse cx="52" cy="103" rx="8" ry="4.5" fill="${C.blush}" opacity="0.55"/><ellipse cx="138" cy="103" rx="8" ry="4.5" fill="${C.blush}" opacity="0.55"/>`;
    // The two tears differ in length, the left one running lower, so they do not look like mirror
    // copies.
    if (e === 'tears')
      out +=
        `<path d="M63 95 Q60 108 62 118 Q66 124 69 117 Q70 106 66 95 Z" fill="${C.tear}" stroke="#3f8fd1" stroke-width="1.5" opacity="0.95"/>` +
        `<path d="M127 95 Q124 106 125 113 Q129 119 132 112 Q132 103 130 95 Z" fill="${C.tear}" stroke="#3f8fd1" stroke-width="1.5" opacity="0.95"/>`;
    if (e === 'joy') out += `<path d="M48 80 Q42 88 46 94 Q52 96 52 88 Z" fill="${C.tear}" stroke="#3f8fd1" stroke-width="1.5"/><path d="M142 80 Q148 88 144 94 Q138 96 138 88 Z" fill="${C.tear}" stroke="#3f8fd1" stroke-width="1.5"/>`;
    if (e === 'sweat') out += `<path d="M150 50 Q142 62 146 68 Q153 71 155 63 Q155 56 150 50 Z" fill="${C.tear}" stroke="#3f8fd1" stroke-width="1.5"/>`;
    if (e === 'sparkle') out += sparkle(30, 40, 7) + sparkle(160, 28, 5);
  }
  return out;
}

/**
 * A star with four points at distance `r`. The control points lie at 0.28 of it, close to the
 * centre, which pulls the sides inwards: for r = 5 they are about 1.4 away.
 */
function sparkle(x: number, y: number, r: number): string {
  const q = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + q} ${y - q} ${x + r} ${y} Q${x + q} ${y + q} ${x} ${y + r} Q${x - q} ${y + q} ${x - r} ${y} Q${x - q} ${y - q} ${x} ${y - r} Z" fill="#ffd54a" stroke="${C.ink}" stroke-width="1.5" stroke-linejoin="round"/>`;
}

function head(look: PoseLook, pose: Pose): string {
  // SVG paints in the order written, so this order matters: the skull covers the inner edges of
  // the ruffs, the cream mask lies on the fur, and the eyes, nose and mouth lie on the mask. The
  // extras come last so that tears run over the cheeks.
  const face =
    // Cheek ruffs stick out a little on both sides.
    `<path d="M40 96 L28 104 L40 108 L31 116 L46 116 Z" fill="${C.fur}" stroke="${C.ink}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>` +
    `<path d="M150 96 L162 104 L150 108 L159 116 L144 116 Z" fill="${C.fur}" stroke="${C.ink}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>` +
    `<ellipse cx="95" cy="84" rx="60" ry="48" fill="${C.fur}" stroke="${C.ink}" stroke-width="${OUTLINE}"/>` +
    `<ellipse cx="95" cy="62" rx="36" ry="16" fill="${C.furLight}" opacity="0.55"/>` +
    // The cream mask: brow spots, cheeks and muzzle.
    `<ellipse cx="68" cy="62" rx="9" ry="5.5" fill="${C.cream}"/><ellipse cx="122" cy="62" rx="9" ry="5.5" fill="${C.cream}"/>` +
    `<path d="M40 100 Q44 82 62 92 Q74 98 80 96 Q95 92 110 96 Q116 98 128 92 Q146 82 150 100 Q148 118 128 126 Q112 132 95 132 Q78 132 62 126 Q42 118 40 100 Z" fill="${C.cream}"/>` +
    // The rusty tear tracks from the eyes down through the cheeks.
    `<path d="M71 97 Q73 106 70 114" fill="none" stroke="${C.furDark}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>` +
    `<path d="M119 97 Q117 106 120 114" fill="none" stroke="${C.furDark}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>` +
    eye(EYE_L, look.eyes, -1, pose) +
    eye(EYE_R, look.eyes, 1, pose) +
    brows(look.brows) +
    `<path d="M88 100 Q95 97 102 100 Q101 106 95 107 Q89 106 88 100 Z" fill="${C.ink}"/>` +
    `<ellipse cx="92.5" cy="100.5" rx="2.2" ry="1.2" fill="${C.white}" opacity="0.8"/>` +
    mouth(look.mouth) +
    extras(look.extras);
  // The ears come before the face and are partly hidden by it. One rotation about the neck carries
  // the whole group, and an ear's own turn adds to it: in `disappointed` the right ear stands at
  // 26 + 8 = 34 degrees, the left one at -26 + 8 = -18.
  return `<g class="zelvo-head" transform="rotate(${look.tilt} ${NECK.x} ${NECK.y})">${ear(-1, look.ears)}${ear(1, look.ears)}${face}</g>`;
}

/** One arm from its shoulder; `side` -1 is the figure's left on the page. */
function arm(kind: Arm, side: -1 | 1): string {
  const s = side < 0 ? SHOULDER_L : SHOULDER_R;
  // Coordinates are written for the right arm; the left one mirrors them.
  const mx = (x: number) => (side > 0 ? x : 190 - x);
  switch (kind) {
    case 'down':
      // In each case the paw follows the limb, so that it covers the limb's rounded end.
      return limb(`M${s.x} ${s.y} Q${mx(138)} 152 ${mx(133)} 170`) + paw(mx(133), 170);
    case 'open':
      return limb(`M${s.x} ${s.y} Q${mx(156)} 142 ${mx(170)} 118`) + paw(mx(171), 115, 9.5, true);
    case 'point': {
      // The finger is a thin limb of width 6 that starts at the paw's edge. It is drawn after the
      // paw, so its outline stays visible against it.
      const tip = { x: mx(182), y: 105 };
      return (
        limb(`M${s.x} ${s.y} Q${mx(150)} 134 ${mx(170)} 116`) +
        paw(mx(170), 116, 8.5) +
        limb(`M${mx(172)} 113 L${tip.x} ${tip.y}`, 6)
      );
    }
    case 'hip':
      // The straight last piece after the curve forms the bent elbow and brings the paw back to
      // the body.
      return limb(`M${s.x} ${s.y} Q${mx(152)} 144 ${mx(142)} 162 L${mx(128)} 164`) + paw(mx(128), 163, 7.5);
    case 'belly':
      return limb(`M${s.x} ${s.y} Q${mx(134)} 162 ${mx(110)} 166`) + paw(mx(110), 166);
    case 'cheek':
      return limb(`M${s.x} ${s.y} Q${mx(160)} 136 ${mx(152)} 110`) + paw(mx(152), 108, 9);
    case 'face':
      // The paw is larger than in the other cases and lies almost on the eye, 116 and 82 against
      // the eye's 120 and 84, so it hides most of it.
      return limb(`M${s.x} ${s.y} Q${mx(146)} 108 ${mx(120)} 84`) + paw(mx(116), 82, 12);
    case 'palm':
      return limb(`M${s.x} ${s.y} Q${mx(148)} 158 ${mx(154)} 142`) + paw(mx(156), 140, 9, true);
    case 'wipe':
      return limb(`M${s.x} ${s.y} Q${mx(150)} 128 ${mx(132)} 104`) + paw(mx(130), 102, 9);
  }
}

/** The mascot in one pose as a complete SVG document (transparent background); an unknown pose draws idle. */
export function mascotSvg(requested: Pose): string {
  // The type does not hold at run time for a name that comes from outside. The check must come
  // before the lookup, as `LOOKS` has no entry for an unknown name and `look` would be undefined.
  const pose: Pose = isPose(requested) ? requested : 'idle';
  const look = LOOKS[pose];
  // Arms that reach over the face are drawn after the head.
  const over = (a: Arm) => a === 'face' || a === 'cheek' || a === 'wipe';
  // Each arm lands in exactly one of the two strings. In `tearing` the left arm is `down` and goes
  // here, while the right one is `wipe` and goes to the front. "Behind" refers to the head; these
  // arms still lie over the body.
  const armsBehind = (over(look.left) ? '' : arm(look.left, -1)) + (over(look.right) ? '' : arm(look.right, 1));
  const armsFront = (over(look.left) ? arm(look.left, -1) : '') + (over(look.right) ? arm(look.right, 1) : '');
  // The order of the parts is their depth, from the tail at the back to the front arms. The
  // namespace lets the string stand alone as an image, and `role` with `aria-label` makes a screen
  // reader announce it as one named picture.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MASCOT_WIDTH} ${MASCOT_HEIGHT}" width="${MASCOT_WIDTH}" height="${MASCOT_HEIGHT}" class="zelvo-mascot pose-${pose}" role="img" aria-label="Zelvo">` +
    tail(pose) +
    feet() +
    body() +
    armsBehind +
    head(look, pose) +
    armsFront +
    `</svg>`
  );
}
