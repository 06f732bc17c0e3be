// The report page's writing helpers, shared by the review and the story scenes: texts in the current
// language, numbers in its digit grouping, times, escaping, picture addresses, champion pictures and
// tags, moment labels and lines, count-up numbers, the gold chart and the review mascot's bubble.
//
// Everything a report holds is outside input (model-written, hand-edited, restored from a backup), so
// the markup these build escapes every text taken from it, and class names come only from fixed lists.
import type { Moment, StoryPlayer } from '../../shared/board.js';
import { championIconUrl, KIND_IDS, type KindId } from '../../shared/board.js';
import { figure, KIND, percent, pick, ui, type UiVars } from '../../shared/boardI18n/index.js';
import { initials } from '../../shared/names.js';
import { isPose } from '../mascot/index.js';
import { page, view } from './state.js';

/** The game's static-data service, where the champion pictures are. */

/** The product's site address, in the story's watermark and the brand of its end cards. */
export const SITE = 'zelvo.app';

/** The review mascot's pose for a moment of each kind, when the moment names no pose of its own. */
export const POSE_BY_KIND: Readonly<Record<KindId, string>> = {
  highlight: 'laughing',
  death: 'tearing',
  lost_fight: 'disappointed',
  bad_call: 'facepalm',
  aborted_roam: 'pointing',
  partner_died: 'see',
  sacrifice: 'see',
  post_fight_idle: 'disappointed',
  idle: 'smug',
};
const FALLBACK_POSE = 'disappointed';

/** How long a count-up runs. */
export const COUNT_UP_MS = 1100;

export function isKindId(id: unknown): id is KindId {
  return typeof id === 'string' && (KIND_IDS as readonly string[]).includes(id);
}

/** The page text `key` in the current language, its placeholders filled from `vars`. */
export function T(key: string, vars?: UiVars): string {
  return ui(key, page.lang, vars);
}

/** A whole number in the language's digit grouping (a true minus sign when negative); "—" for no number. */
export function num(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '—';
  return figure(Math.round(n), page.lang);
}

/** `num` with "+" before a positive and "−" (U+2212) before a negative value; zero has no sign. */
export function signed(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '—';
  const r = Math.round(n);
  if (r > 0) return `+${num(r)}`;
  if (r < 0) return `\u2212${num(-r)}`;
  return num(0);
}

/** A number to one decimal in the language's marks ("3,0" in Turkish, "3.0" otherwise). */
export function oneDecimal(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '—';
  const decimal = page.lang === 'tr' ? ',' : '.';
  const text = figure(Math.round(n * 10) / 10, page.lang);
  return text.includes(decimal) ? text : `${text}${decimal}0`;
}

/** A player's kills, deaths and assists as "k/d/a", each in the digit grouping. */
export function kda(p: Pick<StoryPlayer, 'k' | 'd' | 'a'>): string {
  return `${num(p.k)}/${num(p.d)}/${num(p.a)}`;
}

/** Game seconds as m:ss (whole seconds, cut down). */
export function mmss(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return '—';
  const s = Math.max(0, Math.floor(t));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The attribute that delays an element's entrance effect (`fx-rise`, `fx-pop`) by `ms`; nothing for none. */
export function at(ms: number): string {
  return ms ? ` style="--d:${Math.round(ms)}ms"` : '';
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with the characters that mean something in markup or in a quoted attribute written as references. */
export function esc(s: unknown): string {
  const text = typeof s === 'string' ? s : typeof s === 'number' || typeof s === 'boolean' ? String(s) : '';
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A picture reference as boards write them: the match folder's digits, "/", a picture name. */
const PICTURE_REF = /^[0-9]+\/[A-Za-z0-9_.-]+\.jpg$/;

/**
 * The report server's address of a picture, with the page's key. A reference of another form could never
 * name a picture of a match folder, so it gives no address and the picture counts as missing.
 */
export function shotUrl(rel: unknown): string {
  if (typeof rel !== 'string' || !PICTURE_REF.test(rel)) return '';
  const key = view.params.key;
  return key ? `/snap/${rel}?k=${encodeURIComponent(key)}` : `/snap/${rel}`;
}

/** A clip picture named by game time in tenths of a second, as the replay runner writes them. */
const TIMED_PICTURE = /\/f([0-9]+)\.jpg$/;
/** The spacing of clip pictures that carry no game time in their name. */
const CLIP_STEP_S = 0.45;

/** The game time in seconds of the k-th picture of a clip. */
export function frameTime(rel: unknown, k: number): number {
  const m = typeof rel === 'string' ? TIMED_PICTURE.exec(rel) : null;
  return m ? Number(m[1]) / 10 : k * CLIP_STEP_S;
}

/** The champion's square picture at the static-data service; empty without a player, icon or game version. */
export function iconUrl(p: StoryPlayer | null | undefined): string {
  const version = page.board?.story?.ddragon;
  if (!p || !version || !p.icon) return '';
  return championIconUrl(version, p.icon);
}

/** Class names given by the page's own code, kept to the characters a class list may hold. */
function classes(...names: string[]): string {
  return names
    .join(' ')
    .split(/\s+/)
    .filter((n) => /^[A-Za-z0-9_-]+$/.test(n))
    .join(' ');
}

function teamClass(p: StoryPlayer): string {
  return p.team === 'enemy' ? 'enemy' : 'ally';
}

/**
 * A circular champion picture (`champ`, the size class `cls`: none, `lg` or `xl`, the team, `me`), named by
 * its tooltip and alternative text; the champion's initials in the circle when there is no picture
 * address (and, through `watchChampionPictures`, when the picture cannot load).
 */
export function champIcon(p: StoryPlayer | null | undefined, cls = ''): string {
  if (!p) return '';
  const cl = classes('champ', cls, teamClass(p), p.isMe ? 'me' : '');
  const name = esc(p.champion);
  const url = iconUrl(p);
  if (!url) return `<span class="${cl} blank" role="img" aria-label="${name}" title="${name}">${esc(initials(p.champion))}</span>`;
  return `<img class="${cl}" src="${esc(url)}" alt="${name}" title="${name}" draggable="false">`;
}

/**
 * Keeps champions named when their pictures cannot load (offline, a name the static-data service does not
 * know): a champion picture that fails becomes its circle with the champion's initials (class `broken`,
 * the same name as its tooltip and label), and a champion tag drops its picture and keeps its name.
 * Listens on the whole document, so pictures the page writes later are covered too.
 */
export function watchChampionPictures(doc: Document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement)) return;
      if (img.classList.contains('champ')) {
        const circle = doc.createElement('span');
        circle.className = img.className;
        circle.classList.add('broken');
        circle.setAttribute('role', 'img');
        circle.setAttribute('aria-label', img.alt);
        circle.title = img.title;
        circle.textContent = initials(img.alt);
        img.replaceWith(circle);
      } else if (img.parentElement?.classList.contains('ctag')) img.remove();
    },
    true,
  );
}

/** The moment's kind label in the current language; boards without kind ids show their stored kind word. */
export function kindLabel(m: Moment): string {
  if (isKindId(m.kindId)) return KIND[m.kindId][page.lang];
  return m.kind || '—';
}

/** `k-<kindId>` for the nine known kinds, else `k-other`. */
export function kindClass(m: Moment): string {
  return isKindId(m.kindId) ? `k-${m.kindId}` : 'k-other';
}

/** The moment's judged cause in the current language, else the verdict's (Turkish) cause. */
export function causeOf(m: Moment): string {
  return pick(m.texts?.cause, page.lang) || m.verdict?.cause || '';
}

/** What the mascot says about the moment: its line, else its roast line, else its cause. */
export function lineOf(m: Moment): string {
  return pick(m.texts?.line, page.lang) || m.roast?.line || causeOf(m);
}

/** The moment's own pose when it is one of the mascot's, else its kind's. */
export function poseOf(m: Moment): string {
  const own = m.roast?.pose;
  if (isPose(own)) return own;
  return isKindId(m.kindId) ? POSE_BY_KIND[m.kindId] : FALLBACK_POSE;
}

// ---- champion tags --------------------------------------------------------------------------------

/** A Latin letter or digit: a name glued to one of these is part of a longer word, not a mention. */
const WORD_CHAR = /[A-Za-z0-9\u00C0-\u024F]/;

function atBoundary(text: string, index: number): boolean {
  return index < 0 || index >= text.length || !WORD_CHAR.test(text[index]);
}

function champTag(p: StoryPlayer): string {
  const url = iconUrl(p);
  const img = url ? `<img src="${esc(url)}" alt="" draggable="false">` : '';
  return `<span class="${classes('ctag', teamClass(p), p.isMe ? 'me' : '')}">${img}<b>${esc(p.champion)}</b></span>`;
}

/**
 * The text escaped, with every mention of a champion of the story's players as a small tag in its team's
 * colour. The text is read once from left to right and at each place the longest name that stands there
 * as a whole word wins, so a name inside a longer one that was already tagged is never tagged again.
 */
export function withChamps(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  const story = page.board?.story;
  if (!story || raw === '') return esc(raw);
  const byName = new Map<string, StoryPlayer>();
  for (const p of [story.me, story.opp, ...story.players]) if (p && p.champion && !byName.has(p.champion)) byName.set(p.champion, p);
  const names = [...byName.keys()].sort((a, b) => b.length - a.length);
  let out = '';
  let plain = '';
  let i = 0;
  while (i < raw.length) {
    const hit = names.find((n) => raw.startsWith(n, i) && atBoundary(raw, i - 1) && atBoundary(raw, i + n.length));
    if (hit) {
      out += esc(plain) + champTag(byName.get(hit)!);
      plain = '';
      i += hit.length;
    } else {
      plain += raw[i];
      i += 1;
    }
  }
  return out + esc(plain);
}

// ---- count-up numbers -------------------------------------------------------------------------------

export interface CountOptions {
  /** Written by `signed` instead of `num`. */
  signed?: boolean;
  /** A percentage, its sign where the language puts it ("%28" in Turkish, "28%" in English and Japanese). */
  percent?: boolean;
  /** Written after the number. */
  suffix?: string;
  /** Milliseconds before the count starts. */
  delay?: number;
}

/** A number element that `countUp` counts from 0 to `value`; it shows 0 until then. */
export function counted(value: number, options: CountOptions = {}): string {
  const target = Number.isFinite(value) ? value : 0;
  const attrs = [`data-count="${esc(target)}"`];
  if (options.signed) attrs.push('data-signed="1"');
  if (options.percent) attrs.push('data-percent="1"');
  if (options.suffix) attrs.push(`data-suffix="${esc(options.suffix)}"`);
  if (options.delay) attrs.push(`data-delay="${esc(options.delay)}"`);
  return `<span class="num" ${attrs.join(' ')}>${esc(numberText(0, !!options.signed, !!options.percent))}${esc(options.suffix ?? '')}</span>`;
}

/** A counted number as shown: a percentage in the language's form, else by `signed` or `num`. */
function numberText(value: number, isSigned: boolean, isPercent: boolean): string {
  if (isPercent) return percent(Math.round(value), page.lang);
  return isSigned ? signed(value) : num(value);
}

interface Counter {
  el: HTMLElement;
  target: number;
  signed: boolean;
  percent: boolean;
  suffix: string;
  delay: number;
}

/** Which count-up last took each element: an element counted again stops following the older one. */
const counters = new WeakMap<Element, number>();
let countRuns = 0;

function counterText(c: Counter, value: number): string {
  return `${numberText(value, c.signed, c.percent)}${c.suffix}`;
}

/**
 * Counts every number element under `root` from 0 to its target: after its delay, over 1100 ms, eased
 * out (target × (1 − (1 − p)³)), once per display frame, ending exactly on the target.
 */
export function countUp(root: ParentNode): void {
  const items: Counter[] = [...root.querySelectorAll<HTMLElement>('[data-count]')].map((el) => {
    const target = Number(el.dataset.count);
    const delay = Number(el.dataset.delay);
    return {
      el,
      target: Number.isFinite(target) ? target : 0,
      signed: el.dataset.signed === '1',
      percent: el.dataset.percent === '1',
      suffix: el.dataset.suffix ?? '',
      delay: Number.isFinite(delay) && delay > 0 ? delay : 0,
    };
  });
  if (items.length === 0) return;
  const run = ++countRuns;
  for (const c of items) {
    counters.set(c.el, run);
    c.el.textContent = counterText(c, 0);
  }
  const start = performance.now();
  const frame = (): void => {
    const now = performance.now();
    let going = false;
    for (const c of items) {
      if (counters.get(c.el) !== run) continue;
      const elapsed = now - start - c.delay;
      if (elapsed < 0) {
        going = true;
        continue;
      }
      const p = Math.min(1, elapsed / COUNT_UP_MS);
      c.el.textContent = counterText(c, p >= 1 ? c.target : c.target * (1 - (1 - p) ** 3));
      if (p < 1) going = true;
    }
    if (going) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// ---- the gold chart ---------------------------------------------------------------------------------

/** A moment on the chart: its time (game seconds), its kind class and its index. */
export interface ChartMarker {
  t: number;
  cls: string;
  i: number;
  /** The moment shown in the detail. */
  active?: boolean;
  /** Its tooltip. */
  title?: string;
}

/** The smallest scale of the chart: small leads still look small. */
export const CHART_MIN_SCALE = 500;

/**
 * The height of the gold curve at a minute: the first value at or before the first point, the last
 * after the last point, the straight line between the neighbouring points in between; 0 for no points.
 */
export function valueAt(values: readonly number[], minutes: readonly number[], minute: number): number {
  const n = Math.min(values.length, minutes.length);
  if (n === 0) return 0;
  if (minute <= minutes[0]) return values[0];
  if (minute > minutes[n - 1]) return values[n - 1];
  for (let j = 1; j < n; j++) {
    if (minutes[j] >= minute) {
      const i = j - 1;
      const gap = Math.max(0.000001, minutes[j] - minutes[i]);
      return values[i] + ((values[j] - values[i]) * (minute - minutes[i])) / gap;
    }
  }
  return values[n - 1];
}

let chartCount = 0;

function coord(n: number): string {
  return String(Math.round(n * 100) / 100);
}

function clampPct(n: number): number {
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/**
 * The gold-difference chart, drawn in a `w` × `h` box stretched to the available width: the line through
 * (minute, value), the area to the zero line green above it and red below, a dashed zero line, a tick and
 * label at every fifth minute, and a round button per marker on the curve. Nothing for fewer than two points.
 */
export function sparkline(values: readonly number[], minutes: readonly number[], w = 640, h = 170, markers: readonly ChartMarker[] = []): string {
  const n = Math.min(values.length, minutes.length);
  if (n < 2) return '';
  const vs = values.slice(0, n);
  const ms = minutes.slice(0, n);
  const scale = Math.max(CHART_MIN_SCALE, ...vs.map((v) => Math.abs(v)));
  const last = ms[n - 1] || 1;
  const x = (minute: number): number => (minute / last) * w;
  const y = (value: number): number => h / 2 - (value / scale) * (h / 2 - 10);
  const points = vs.map((v, i) => `${coord(x(ms[i]))},${coord(y(v))}`);
  const mid = coord(h / 2);
  const line = `M${points.join(' L')}`;
  const area = `M${coord(x(ms[0]))},${mid} L${points.join(' L')} L${coord(x(ms[n - 1]))},${mid} Z`;
  const id = `spark${++chartCount}`;
  const ticks: string[] = [];
  const labels: string[] = [];
  for (let m = 5; m <= last; m += 5) {
    ticks.push(`<line class="spark-tick" x1="${coord(x(m))}" x2="${coord(x(m))}" y1="0" y2="${h}"/>`);
    labels.push(`<span style="left:${coord(clampPct((x(m) / w) * 100))}%">${m}′</span>`);
  }
  const marks = markers.map((mk) => {
    const minute = mk.t / 60;
    const left = clampPct(Math.min(100, (minute / last) * 100));
    const top = clampPct((y(valueAt(vs, ms, minute)) / h) * 100);
    const title = mk.title ? ` title="${esc(mk.title)}" aria-label="${esc(mk.title)}"` : '';
    return `<button type="button" class="${classes('mk', mk.cls, mk.active ? 'on' : '')}" data-i="${esc(mk.i)}" style="left:${coord(left)}%;top:${coord(top)}%"${title}></button>`;
  });
  return (
    `<div class="spark" style="aspect-ratio:${w} / ${h}">` +
    `<svg class="spark-svg" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none" aria-hidden="true">` +
    `<defs><clipPath id="${id}-up"><rect x="0" y="0" width="${w}" height="${mid}"/></clipPath>` +
    `<clipPath id="${id}-down"><rect x="0" y="${mid}" width="${w}" height="${mid}"/></clipPath></defs>` +
    ticks.join('') +
    `<line class="spark-zero" x1="0" x2="${w}" y1="${mid}" y2="${mid}"/>` +
    `<path class="spark-fill up" d="${area}" clip-path="url(#${id}-up)"/>` +
    `<path class="spark-fill down" d="${area}" clip-path="url(#${id}-down)"/>` +
    `<path class="spark-line" d="${line}" pathLength="1"/>` +
    `</svg>` +
    `<div class="spark-labels">${labels.join('')}</div>` +
    `<div class="spark-marks">${marks.join('')}</div>` +
    `</div>`
  );
}

// ---- the review mascot's bubble ---------------------------------------------------------------------

/** Shows a line and its meta line (plain text) in the review bubble, pops it in again and sets the pose. */
export function say(line: string, meta: string, pose = 'idle'): void {
  const bubble = document.getElementById('bubble');
  const lineEl = document.getElementById('bubbleLine');
  const metaEl = document.getElementById('bubbleMeta');
  if (lineEl) lineEl.textContent = line;
  if (metaEl) metaEl.textContent = meta;
  if (bubble) {
    bubble.classList.remove('pop');
    // Reading the layout between the two makes the browser see the class as new, which replays the pop.
    void bubble.offsetWidth;
    bubble.classList.add('pop');
  }
  view.reviewMascot?.setPose(pose);
}
