// Zelvo on the report pages: one picture per pose once the pose pictures can be loaded, and until then
// (or for good, when they can't) the layered vector figure whose parts move per pose. The report page
// makes two: the review's corner mascot and the story's.
import { MASCOT_LABEL, mascotSvg } from './drawing.js';
import { isPose, POSES, type Pose } from './poses.js';
import { installStyles } from './styles.js';

/** The pointing hand within the mascot's box, as fractions of its width and height. */
export const PICTURE_FINGERTIP = { x: 0.97, y: 0.27 } as const;
export const FIGURE_FINGERTIP = { x: 0.92, y: 0.5 } as const;
/** How far a pupil moves toward a point, in view-box units, at most. */
export const PUPIL_REACH = 6;
/** How far the picture leans toward a point, in degrees, at most. */
export const LEAN_MAX_DEG = 8;
/** The folder of the pose pictures, beside the page. */
const PICTURES = 'mascot';

const clamp1 = (v: number): number => Math.max(-1, Math.min(1, v));
const round2 = (v: number): number => Math.round(v * 100) / 100;

/** Starts every CSS animation again from its beginning (setting a pose again replays its movements). */
function restart(animations: Animation[]): void {
  for (const a of animations) if (a instanceof CSSAnimation) a.currentTime = 0;
}

export class Mascot {
  /** The element the mascot draws into, once mounted. */
  host: HTMLElement | null = null;
  /** The vector figure's root while it is shown. */
  el: SVGSVGElement | null = null;
  /** The vector figure's two pupil groups. */
  pupils: SVGGElement[] = [];
  /** The picture element once the pictures are used. */
  img: HTMLImageElement | null = null;
  /** Pose to the address of its loaded picture. */
  readonly images = new Map<Pose, string>();
  private pose: Pose = 'idle';
  /** Keeps this figure's clip and gradient ids apart from another mascot's on the same page. */
  private readonly uid = Math.random().toString(36).slice(2, 10);

  /** The current pose. */
  get current(): Pose {
    return this.pose;
  }

  /** Draws the vector figure into `host` in the kept pose and starts looking for the pose pictures. */
  mount(host: HTMLElement): void {
    this.host = host;
    installStyles(host.ownerDocument);
    this.probeImages(host.ownerDocument);
    host.innerHTML = mascotSvg({ uid: this.uid });
    this.el = host.querySelector<SVGSVGElement>('svg.zelvo-mascot');
    this.pupils = this.el ? [...this.el.querySelectorAll<SVGGElement>('.zelvo-pupil')] : [];
    this.setPose(this.pose);
  }

  /** Shows a pose; a name that isn't one of `POSES` shows the rest figure or the idle picture. */
  setPose(requested: string): void {
    const pose: Pose = isPose(requested) ? requested : 'idle';
    this.pose = pose;
    if (this.img) {
      const src = this.images.get(pose) ?? this.images.get('idle');
      if (src && this.img.src !== src) this.img.src = src;
      this.img.dataset.pose = pose;
      restart(this.img.getAnimations());
      return;
    }
    if (!this.el) return;
    for (const p of POSES) this.el.classList.toggle(`pose-${p}`, p === pose);
    restart(this.el.getAnimations({ subtree: true }));
  }

  /** Where the pointing hand is within the mascot's box, as fractions of its width and height. */
  fingertip(): { x: number; y: number } {
    return this.img ? { ...PICTURE_FINGERTIP } : { ...FIGURE_FINGERTIP };
  }

  /**
   * Turns the eyes (vector figure) or leans the whole picture toward a point of the window, in client
   * pixels, given as `lookAt(x, y)` or `lookAt({ x, y })`; without a point they return to rest.
   */
  lookAt(x?: number | { x: number; y: number } | null, y?: number | null): void {
    const at = typeof x === 'object' && x !== null ? x : { x, y };
    const point = typeof at.x === 'number' && typeof at.y === 'number' && Number.isFinite(at.x) && Number.isFinite(at.y) ? { x: at.x, y: at.y } : null;
    if (this.img) {
      let lean = 0;
      if (point && this.host) {
        // The host's box: the picture's own turns with its lean, pop and breathing.
        const box = this.host.getBoundingClientRect();
        const width = this.img.ownerDocument.defaultView?.innerWidth || 1;
        lean = clamp1((point.x - (box.left + box.width / 2)) / width) * LEAN_MAX_DEG;
      }
      this.img.style.rotate = lean ? `${round2(lean)}deg` : '';
      return;
    }
    if (!this.el) return;
    const box = this.el.getBoundingClientRect();
    for (const pupil of this.pupils) {
      if (!point || !box.width || !box.height) {
        pupil.style.transform = '';
        continue;
      }
      const dx = clamp1((point.x - (box.left + box.width / 2)) / box.width);
      const dy = clamp1((point.y - (box.top + box.height / 2)) / box.height);
      pupil.style.transform = `translate(${round2(dx * PUPIL_REACH)}px, ${round2(dy * PUPIL_REACH)}px)`;
    }
  }

  /** Starts loading every pose picture, in the order of `POSES`; one that fails is simply missing. */
  private probeImages(doc: Document): void {
    for (const pose of POSES) {
      const probe = doc.createElement('img');
      probe.addEventListener('load', () => this.pictureLoaded(pose, probe.src), { once: true });
      probe.src = `${PICTURES}/${pose}.png`;
    }
  }

  private pictureLoaded(pose: Pose, address: string): void {
    this.images.set(pose, address);
    if (pose === 'idle') this.useImages();
    // A late picture of the pose on show replaces the idle picture standing in for it.
    else if (this.img && this.pose === pose) this.setPose(pose);
  }

  /** Replaces the vector figure with the picture element, once, keeping the current pose. */
  private useImages(): void {
    if (!this.host || this.img) return;
    const img = this.host.ownerDocument.createElement('img');
    img.id = 'zelvo-mascot-img';
    img.className = 'zelvo-img';
    img.alt = MASCOT_LABEL;
    img.draggable = false;
    this.host.replaceChildren(img);
    this.img = img;
    this.el = null;
    this.pupils = [];
    this.setPose(this.pose);
  }
}
