// The story layer: the scenes played full screen one at a time, like the stories of social apps, with a
// progress bar, taps on the right and left to go on and back, press and hold to pause, keys and a skip
// button. The story mascot walks over a scene and points with its fingertip at what the scene talks about,
// then walks back to its corner. In share mode the same playback is the script of the shareable video:
// every shown scene is announced to the recorder and the end is reported.
import { SHARE_HOST_GLOBAL, type ShareEvent, type ShareHost } from '../../shared/report.js';
import { FIGURE_FINGERTIP } from '../mascot/index.js';
import { countUp, SITE, T } from './helpers.js';
import { showReview } from './review.js';
import { buildScenes, type Scene } from './scenes.js';
import { page, storySeenKey, view, writeStored } from './state.js';

/** A press shorter than this is a tap; a longer one only pauses. */
export const TAP_MS = 280;
/** What is left of a scene after a hold is never less than this. */
export const MIN_REMAINING_MS = 300;
/** How long the progress segment of a waiting scene takes to fill: ten minutes. */
const WAITING_SEGMENT_MS = 600_000;
/** The overlay's leaving effect, after which it is hidden. */
const LEAVE_MS = 700;
/** The mascot's size before its pictures have given the holder one. */
const FALLBACK_W = 90;
const FALLBACK_H = 120;
/** Below this width the scenes keep a strip on the left for the mascot (the page's narrow layout). */
const NARROW_W = 600;
/** Where the mascot's home stands in that strip, clear of the content beside it. */
const STRIP_X = 2;
/** The enlarged mascot's scale and its distance from the bottom. */
const BIG_SCALE = 2.4;
const BIG_BOTTOM = 34;

/** What the playback keeps beside the page's record. */
const stage = {
  scenes: [] as Scene[],
  /** Pending pointing timers (and those a scene's own hook adds); cancelled as a group. */
  points: [] as ReturnType<typeof setTimeout>[],
  /** The element the mascot points at. */
  pointed: null as HTMLElement | null,
  /** When the current scene started (the page's clock). */
  started: 0,
  /** Hides the overlay once its leaving effect is over. */
  leaveTimer: null as ReturnType<typeof setTimeout> | null,
  wired: false,
  /** Share mode has reported the end of this opening: the recorder hears it once. */
  ended: false,
};

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function clearSceneTimer(): void {
  if (page.sceneTimer !== null) clearTimeout(page.sceneTimer);
  page.sceneTimer = null;
}

function clearPoints(): void {
  for (const t of stage.points) clearTimeout(t);
  stage.points = [];
}

/** Sends a share-mode event through the export stage's bridge, else to the parent window of this origin. */
export function sharePost(data: ShareEvent): void {
  const host = (window as unknown as Record<string, Partial<ShareHost> | undefined>)[SHARE_HOST_GLOBAL];
  if (host && typeof host.post === 'function') {
    host.post(data);
    return;
  }
  window.parent.postMessage(data, location.origin);
}

// ---- the mascot's places -----------------------------------------------------------------------------

function holderSize(holder: HTMLElement): { w: number; h: number } {
  return { w: holder.offsetWidth || FALLBACK_W, h: holder.offsetHeight || FALLBACK_H };
}

function unglow(): void {
  stage.pointed?.classList.remove('pointed');
  stage.pointed = null;
}

function place(holder: HTMLElement, x: number, y: number, mirrored: boolean, scale = 1): void {
  const flip = mirrored ? ' scaleX(-1)' : '';
  const grow = scale !== 1 ? ` scale(${scale})` : '';
  holder.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)${grow}${flip}`;
  holder.classList.toggle('mirrored', mirrored);
}

/** Puts the story mascot at its home place in `pose`: the bottom-left corner, or enlarged at the bottom centre. */
export function mascotRest(pose: string, big = false): void {
  const overlay = $('story');
  const holder = $('storyMascot');
  if (overlay && holder) {
    const { w, h } = holderSize(holder);
    const W = overlay.clientWidth;
    const H = overlay.clientHeight;
    if (big) place(holder, W / 2 - w / 2, H - BIG_BOTTOM - h / 2 - (BIG_SCALE * h) / 2, false, BIG_SCALE);
    else place(holder, W < NARROW_W ? STRIP_X : 0.02 * W + 6, H - h - 6, false);
    holder.classList.remove('pointing');
    holder.classList.toggle('big', big);
  }
  unglow();
  view.storyMascot?.setPose(pose);
}

/**
 * Places the story mascot so that its fingertip touches `element`, which glows meanwhile. On a narrow
 * screen (the 405-wide share stage and the vertical video made from it) the scene's content stands right
 * of a strip kept for the mascot, and the mascot points from that strip at the element's height, so it
 * never covers a figure or a row on its way or where it stands.
 */
export function zelvoPointAt(element: HTMLElement): void {
  const overlay = $('story');
  const holder = $('storyMascot');
  if (!overlay || !holder) return;
  const o = overlay.getBoundingClientRect();
  const e = element.getBoundingClientRect();
  const { w, h } = holderSize(holder);
  const tip = view.storyMascot?.fingertip() ?? FIGURE_FINGERTIP;
  const narrow = o.width < NARROW_W;
  const gap = 8;
  const left = e.left - o.left;
  const right = e.right - o.left;
  let x = narrow ? 0 : left - tip.x * w - gap;
  let mirrored = false;
  if (!narrow && x < 2) {
    const x2 = right + gap - (1 - tip.x) * w;
    if (x2 + w <= o.width - 2) {
      x = x2;
      mirrored = true;
    } else x = 2;
  }
  const mid = e.top - o.top + e.height / 2;
  const y = Math.max(60, Math.min(o.height - h - 4, mid - tip.y * h));
  place(holder, x, y, mirrored);
  holder.classList.remove('big');
  holder.classList.add('pointing');
  unglow();
  element.classList.add('pointed');
  stage.pointed = element;
  view.storyMascot?.setPose('pointing');
}

/** Plans the mascot's cues of a scene; a redraw (`instant`) runs them one after another from 50 ms. */
export function schedulePoints(scene: Scene, host: HTMLElement, instant = false): void {
  clearPoints();
  mascotRest(scene.pose, scene.bigZelvo);
  const cues = scene.points ?? [];
  cues.forEach((cue, c) => {
    const when = instant ? 50 + 900 * c : cue.at;
    stage.points.push(
      setTimeout(() => {
        const el = host.querySelector<HTMLElement>(cue.sel);
        if (el) zelvoPointAt(el);
      }, when),
    );
  });
  if (cues.length && scene.ms > 0) {
    const back = Math.min(scene.ms - 600, cues[cues.length - 1].at + 2600);
    stage.points.push(setTimeout(() => mascotRest(scene.pose), back));
  }
}

// ---- showing scenes ----------------------------------------------------------------------------------

function renderProgress(i: number, ms: number): void {
  const bar = $('storyProgress');
  if (!bar) return;
  bar.innerHTML = stage.scenes
    .map((_, j) => {
      const state = j < i ? 'done' : j === i ? 'now' : 'later';
      const fill = j === i ? ` style="animation-duration:${ms > 0 ? ms : WAITING_SEGMENT_MS}ms"` : '';
      return `<span class="seg ${state}"><i${fill}></i></span>`;
    })
    .join('');
}

/** Shows scene `i`; `instant` shows it without entrance delays and starts its full duration again. */
export function showScene(i: number, instant = false): void {
  if (!page.board) return;
  if (i >= stage.scenes.length) {
    if (!view.params.share) closeStory();
    else {
      clearSceneTimer();
      if (!stage.ended) sharePost({ type: 'zelvo-share-done' });
      stage.ended = true;
    }
    return;
  }
  const index = Math.max(0, i);
  page.scene = index;
  const scene = stage.scenes[index];
  const host = $('scene');
  const overlay = $('story');
  if (!host || !overlay) return;
  host.className = `scene tone-${scene.tone} kind-${scene.kind}${instant ? ' instant' : ''}${scene.points?.length ? ' has-points' : ''}`;
  host.dataset.kind = scene.kind;
  if (scene.beat) host.dataset.beat = scene.beat;
  else delete host.dataset.beat;
  overlay.dataset.tone = scene.tone;
  host.innerHTML = scene.html();
  // Settling the layout before switching the host on makes the entrance effects start from their first frame.
  void host.offsetWidth;
  host.classList.add('on');
  countUp(host);
  schedulePoints(scene, host, instant);
  // The scene's own timers join the pointing ones, so leaving, closing or sharing cancels them too.
  scene.enter?.(host, (fn, ms) => void stage.points.push(setTimeout(fn, ms)));
  stage.started = performance.now();
  renderProgress(index, scene.ms);
  const hint = $('storyHint');
  if (hint) hint.textContent = scene.ms > 0 ? T('tapToContinue') : '';
  const skip = $('storySkip');
  if (skip) skip.textContent = T('skip');
  const share = $('storyShareBtn');
  if (share) share.textContent = `↗ ${T('share')}`;
  host.querySelector<HTMLElement>('.open-review')?.addEventListener('click', (e) => {
    e.stopPropagation();
    closeStory();
  });
  clearSceneTimer();
  if (scene.ms > 0) page.sceneTimer = setTimeout(() => showScene(page.scene + 1), scene.ms);
  if (view.params.share) sharePost({ type: 'zelvo-share-scene', scene: index, total: stage.scenes.length });
}

/** Gives a tap zone its behaviour: a short press steps with `go`, a long one pauses a timed scene while held. */
export function holdToPause(zone: HTMLElement, go: () => void): void {
  let pressedAt: number | null = null;
  let remaining = 0;
  let timed = false;
  zone.addEventListener('pointerdown', () => {
    pressedAt = performance.now();
    const scene = stage.scenes[page.scene];
    timed = !!scene && scene.ms > 0;
    if (!timed || !scene) return;
    remaining = Math.max(MIN_REMAINING_MS, scene.ms - (pressedAt - stage.started));
    clearSceneTimer();
    $('story')?.classList.add('paused');
  });
  const release = (): void => {
    if (pressedAt === null) return;
    const held = performance.now() - pressedAt;
    pressedAt = null;
    $('story')?.classList.remove('paused');
    if (held < TAP_MS) {
      go();
      return;
    }
    const scene = stage.scenes[page.scene];
    if (!timed || !scene || !page.inStory) return;
    stage.started = performance.now() - (scene.ms - remaining);
    clearSceneTimer();
    page.sceneTimer = setTimeout(() => showScene(page.scene + 1), remaining);
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) zone.addEventListener(type, release);
}

// ---- opening and closing -----------------------------------------------------------------------------

function watermark(overlay: HTMLElement): void {
  const badge = document.createElement('div');
  badge.className = 'wm-badge';
  const pic = document.createElement('img');
  pic.src = 'mascot/idle.png';
  pic.alt = '';
  pic.draggable = false;
  const site = document.createElement('span');
  site.textContent = SITE;
  badge.append(pic, site);
  const line = document.createElement('div');
  line.className = 'wm-line';
  line.textContent = SITE;
  badge.hidden = line.hidden = !view.params.watermark;
  overlay.append(badge, line);
}

/** The overlay's parts the markup leaves out (blobs, tap zones, watermark) and the story's controls, once. */
function wire(overlay: HTMLElement): void {
  if (stage.wired) return;
  stage.wired = true;
  const blobs = document.createElement('div');
  blobs.className = 'story-blobs';
  for (const n of [1, 2, 3]) {
    const b = document.createElement('i');
    b.className = `blob b${n}`;
    blobs.append(b);
  }
  overlay.prepend(blobs);
  const zones: [string, number][] = [
    ['prev', -1],
    ['next', 1],
  ];
  for (const [cls, step] of zones) {
    const zone = document.createElement('div');
    zone.className = `story-zone ${cls}`;
    holdToPause(zone, () => page.inStory && showScene(page.scene + step));
    overlay.append(zone);
  }
  watermark(overlay);
  $('storySkip')?.addEventListener('click', (e) => {
    e.stopPropagation();
    closeStory();
  });
  // The shared story is a recording: it plays on its own timers, and no key steps, closes or ends it.
  document.addEventListener('keydown', (e) => {
    if (!page.inStory || view.params.share || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'ArrowRight' || e.key === ' ') showScene(page.scene + 1);
    else if (e.key === 'ArrowLeft') showScene(page.scene - 1);
    else if (e.key === 'Escape') closeStory();
    else return;
    e.preventDefault();
  });
  window.addEventListener('resize', () => redrawStory());
}

/** The scene the story starts at: the address's `scene` as a number, within the list. */
export function startScene(param: string | null, count: number): number {
  const n = Math.floor(Number(param ?? 0));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.max(0, Math.min(count - 1, n));
}

/** Opens the story over the page at the address's scene. */
export function openStory(): void {
  const board = page.board;
  const overlay = $('story');
  if (!board?.story || !overlay) return;
  stage.scenes = buildScenes(board);
  if (stage.scenes.length === 0) return;
  wire(overlay);
  if (stage.leaveTimer !== null) clearTimeout(stage.leaveTimer);
  stage.leaveTimer = null;
  page.inStory = true;
  stage.ended = false;
  overlay.hidden = false;
  overlay.classList.remove('leaving', 'paused');
  document.body.classList.add('story-open');
  showScene(startScene(view.params.scene, stage.scenes.length));
}

/** Closes the story, remembers it as seen and shows the review. */
export function closeStory(): void {
  clearSceneTimer();
  clearPoints();
  page.inStory = false;
  if (page.board) writeStored(storySeenKey(page.board.gameId), '1');
  const overlay = $('story');
  if (overlay && !overlay.hidden) {
    overlay.classList.add('leaving');
    if (stage.leaveTimer !== null) clearTimeout(stage.leaveTimer);
    stage.leaveTimer = setTimeout(() => {
      stage.leaveTimer = null;
      if (!page.inStory) overlay.hidden = true;
    }, LEAVE_MS);
  }
  document.body.classList.remove('story-open');
  showReview();
}

/** Shows the story's current scene again, at once (a language switch, a resize, the share overlay closing). */
export function redrawStory(): void {
  if (page.inStory) showScene(page.scene, true);
}

/** Stops the story's timers while the share overlay is over it. */
export function pauseStory(): void {
  clearSceneTimer();
  clearPoints();
}
