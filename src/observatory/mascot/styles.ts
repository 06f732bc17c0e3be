// The mascot's style sheet, made from the pose tables: pivots, the rest loops, each pose's offsets,
// shown parts, loops and one-time movements, the picture's pop and breathing, and reduced motion. The
// module adopts it into the page itself (a constructed sheet, which the report pages' content rules
// allow where an inline style element would be refused), once per document.
import { cssTransform, LID_REST_RAISE, LOOPS, ONCE, PIVOTS, POSES, REST_LOOPS, SHOWN, STILL, type Extra, type Looped, type Part } from './poses.js';

/** How long the pupils take to reach the point they look at. */
export const PUPIL_EASE_S = 0.12;

const ROOT = '.zelvo-mascot';
/** Parts hidden at rest, by class. */
const EXTRAS: Record<Extra, string> = {
  'mouth-open': 'zelvo-mouth-open',
  crack: 'zelvo-crack',
  hand: 'zelvo-hand',
  blush: 'zelvo-blush',
  tears: 'zelvo-tears',
  joy: 'zelvo-joy',
  sweat: 'zelvo-sweat',
  sparkle: 'zelvo-sparkle',
};

/** The element a part's still offset goes on (lids, brows and pupil discs by their shared or side class). */
const partClass = (part: Part): string => `zelvo-${part}`;

const KEYFRAMES: Record<string, string> = {
  'zelvo-breathe': '0%, 100% { transform: none; } 50% { transform: scale(1.02, 0.985); }',
  'zelvo-bob': '0%, 100% { transform: none; } 50% { transform: translate(0px, -3px) rotate(-1deg); }',
  'zelvo-sway': '0%, 100% { transform: rotate(-5deg); } 50% { transform: rotate(7deg); }',
  // Raised 20 at rest; 22 further down is lowered 2, the closed eye.
  'zelvo-blink': `0%, 92%, 100% { transform: none; } 95% { transform: translate(0px, ${LID_REST_RAISE + 2}px); }`,
  'zelvo-jab': '0%, 100% { transform: none; } 50% { transform: translate(8px, 0px); }',
  'zelvo-hop': '0%, 100% { transform: none; } 50% { transform: translate(0px, -8px) scale(0.97, 1.04); }',
  'zelvo-rock': '0%, 100% { transform: rotate(-6deg); } 50% { transform: translate(0px, -4px) rotate(-14deg); }',
  'zelvo-shake': '0%, 100% { transform: none; } 25% { transform: translate(-6px, 0px) rotate(-3deg); } 75% { transform: translate(6px, 0px) rotate(3deg); }',
  // The split ends where the tearing pose holds its halves.
  'zelvo-split-l': `from { transform: none; } to { transform: ${cssTransform(STILL.tearing['half-l'] ?? {})}; }`,
  'zelvo-split-r': `from { transform: none; } to { transform: ${cssTransform(STILL.tearing['half-r'] ?? {})}; }`,
  'zelvo-crack': '0% { opacity: 0; } 30%, 100% { opacity: 1; }',
  'zelvo-pop': '0% { transform: scale(0.85, 1.1); } 60% { transform: scale(1.06, 0.96); } 100% { transform: none; }',
  'zelvo-img-breathe': '0%, 100% { transform: none; } 50% { transform: scale(1.015, 0.985); }',
};

const loopRule = (l: { keyframes: string; seconds: number } | null): string => (l ? `animation: ${l.keyframes} ${l.seconds}s ease-in-out infinite;` : 'animation: none;');

export function mascotCss(): string {
  const rules: string[] = [];
  const add = (selector: string, body: string): void => {
    rules.push(`${selector} { ${body} }`);
  };
  add(ROOT, 'display: block; width: 100%; height: auto;');
  // Pivots: fixed points of the drawing, or the part's own centre.
  for (const [part, pivot] of Object.entries(PIVOTS) as Array<[Part, (typeof PIVOTS)[Part]]>) {
    const sel = `${ROOT} .${partClass(part)}, ${ROOT} .${partClass(part)}-loop`;
    add(sel, pivot === 'own' ? 'transform-box: fill-box; transform-origin: center;' : `transform-box: view-box; transform-origin: ${pivot.x}px ${pivot.y}px;`);
  }
  add(`${ROOT} .zelvo-lid`, `transform: translate(0px, ${-LID_REST_RAISE}px);`);
  add(`${ROOT} .zelvo-pupil`, `transition: transform ${PUPIL_EASE_S}s ease-out;`);
  add(Object.values(EXTRAS).map((c) => `${ROOT} .${c}`).join(', '), 'opacity: 0;');
  for (const [part, l] of Object.entries(REST_LOOPS) as Array<[Looped, { keyframes: string; seconds: number }]>) add(`${ROOT} .zelvo-${part}-loop`, loopRule(l));

  for (const pose of POSES) {
    const at = `${ROOT}.pose-${pose}`;
    for (const [part, move] of Object.entries(STILL[pose]) as Array<[Part, NonNullable<(typeof STILL)[typeof pose][Part]>]>) add(`${at} .${partClass(part)}`, `transform: ${cssTransform(move)};`);
    const shown = SHOWN[pose];
    if (shown.length) add(shown.map((e) => `${at} .${EXTRAS[e]}`).join(', '), 'opacity: 1;');
    if (shown.includes('mouth-open')) add(`${at} .zelvo-mouth-line`, 'opacity: 0;');
    if (shown.includes('hand')) add(`${at} .zelvo-arm-r`, 'opacity: 0;');
    for (const [part, l] of Object.entries(LOOPS[pose]) as Array<[Looped, { keyframes: string; seconds: number } | null]>) add(`${at} .zelvo-${part}-loop`, loopRule(l));
    for (const [part, once] of Object.entries(ONCE[pose] ?? {})) add(`${at} .zelvo-${part}`, `animation: ${once.keyframes} ${once.seconds}s ${once.easing} ${once.count} both;`);
  }

  // The picture: a pop when its pose is set, then breathing, both about its bottom centre (where the
  // lean of `lookAt` turns it too).
  add('.zelvo-img', 'display: block; width: 100%; height: auto; transform-origin: 50% 100%; user-select: none; -webkit-user-drag: none;');
  add('.zelvo-img', 'animation: zelvo-pop 0.35s ease-out, zelvo-img-breathe 3.2s ease-in-out 0.35s infinite;');

  for (const [name, frames] of Object.entries(KEYFRAMES)) rules.push(`@keyframes ${name} { ${frames} }`);
  // Reduced motion stops the figure's loops, one-time movements and eased looks; the poses' still
  // offsets stay, and so does where a one-time movement would have ended.
  rules.push(`@media (prefers-reduced-motion: reduce) { ${ROOT}, ${ROOT} * { animation: none !important; transition: none !important; } }`);
  return rules.join('\n');
}

/** Documents that already carry the sheet. */
const installed = new WeakSet<Document>();

/** Puts the mascot's sheet into the document once. */
export function installStyles(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const css = mascotCss();
  const view = doc.defaultView;
  if (view && Array.isArray(doc.adoptedStyleSheets) && typeof view.CSSStyleSheet.prototype.replaceSync === 'function') {
    const sheet = new view.CSSStyleSheet();
    sheet.replaceSync(css);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    return;
  }
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.append(style);
}
