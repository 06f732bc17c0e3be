// The story's two closing formats for sharing. The quiz turns one key moment into a short "what would you
// do here?" video: the moment's situation, its clip replayed up to the decision point and frozen under the
// question with three plays, what the player did, and the mascot's word with the right play. The end card
// closes the ordinary story in share mode with the score, the match's headline and the brand.
//
// Clip pictures play at 0.8 times real speed; their switching timers are the scene's own, planned through
// the playback's `later`, so leaving the scene stops them. A picture is looked up in the scene's container
// when its turn comes: whatever the container shows then is what gets switched.
import type { Board, Moment } from '../../shared/board.js';
import { percent, pick, resultText } from '../../shared/boardI18n/index.js';
import { at, causeOf, champIcon, esc, frameTime, kda, lineOf, mmss, num, shotUrl, SITE, T } from './helpers.js';
import type { Later, Scene } from './scenes.js';
import { page } from './state.js';

/** Clip pictures play at this share of real speed. */
export const QUIZ_SPEED = 0.8;
/** The decision point is at least this long after the first picture... */
const DECIDE_AFTER_FIRST_S = 2;
/** ...and no earlier than this long before the last one, so the outcome keeps its last seconds. */
const DECIDE_BEFORE_LAST_S = 7;
/** The question comes this long after the before part has played. */
export const QUESTION_GAP_MS = 600;
/** The scenes' fixed lengths (the play and the reveal add their parts' spans to theirs). */
export const HOOK_MS = 2600;
export const PLAY_TAIL_MS = 5200;
export const REVEAL_TAIL_MS = 1900;
export const ANSWER_MS = 7500;
export const OUTRO_MS = 3600;
export const END_MS = 4200;
/** The outcome starts playing this long into the reveal. */
const REVEAL_PLAY_MS = 300;
/** From this confidence (in percent) the answer says who judged the moment. */
export const JUDGED_FROM = 60;
/** The three plays' letters. */
const LETTERS = ['A', 'B', 'C'] as const;

/** A picture of the quiz: its address on the report server (empty when its reference names none) and its game time. */
export interface QuizPicture {
  src: string;
  t: number;
}

/** How the quiz splits and paces its pictures. */
export interface QuizTiming {
  /** The decision point, in game seconds. */
  decision: number;
  /** The pictures up to and including the decision point, and those after it. */
  before: QuizPicture[];
  after: QuizPicture[];
  /** How long each part plays, in milliseconds. */
  beforeMs: number;
  afterMs: number;
  /** When the play scene freezes and asks, from its start. */
  question: number;
}

// ---- timing ------------------------------------------------------------------------------------------

/** The moment's pictures: its clip when it has one, else its snapshot alone, else none. */
export function quizPictures(m: Moment): QuizPicture[] {
  const clip = Array.isArray(m.clip) ? m.clip : [];
  const refs = clip.length > 0 ? clip : typeof m.snapshot === 'string' && m.snapshot !== '' ? [m.snapshot] : [];
  return refs.map((ref, k) => ({ src: shotUrl(ref), t: frameTime(ref, k) }));
}

/** How long a part plays: from its first picture's time to its last one's at quiz speed; 0 under two pictures. */
export function partSpan(part: readonly QuizPicture[]): number {
  if (part.length < 2) return 0;
  return Math.max(0, ((part[part.length - 1].t - part[0].t) / QUIZ_SPEED) * 1000);
}

/**
 * The decision point (the later of 2 s after the first picture and 7 s before the last, 0 without
 * pictures), the parts on either side of it, their spans and the question time.
 */
export function quizTiming(pictures: readonly QuizPicture[]): QuizTiming {
  const first = pictures.length ? pictures[0].t : 0;
  const last = pictures.length ? pictures[pictures.length - 1].t : 0;
  const decision = Math.max(first + DECIDE_AFTER_FIRST_S, last - DECIDE_BEFORE_LAST_S);
  const cut = pictures.findIndex((p) => p.t > decision);
  const before = cut < 0 ? [...pictures] : pictures.slice(0, cut);
  const after = cut < 0 ? [] : pictures.slice(cut);
  const beforeMs = partSpan(before);
  return { decision, before, after, beforeMs, afterMs: partSpan(after), question: Math.round(beforeMs) + QUESTION_GAP_MS };
}

/** How long the play scene runs: up to the question, then the time to answer. */
export function playMs(timing: QuizTiming): number {
  return timing.question + PLAY_TAIL_MS;
}

/** How long the reveal runs: the outcome, then time to read what the player did. */
export function revealMs(timing: QuizTiming): number {
  return Math.round(timing.afterMs) + REVEAL_TAIL_MS;
}

/** The whole quiz story's length. */
export function quizLength(timing: QuizTiming): number {
  return HOOK_MS + playMs(timing) + revealMs(timing) + ANSWER_MS + OUTRO_MS;
}

/** The verdict's confidence in whole percent; 0 without a verdict. */
export function quizConfidence(m: Moment): number {
  const c = m.verdict?.confidence;
  return typeof c === 'number' && Number.isFinite(c) ? Math.round(c * 100) : 0;
}

// ---- which moment ------------------------------------------------------------------------------------

/** The moment's quiz when it can be asked: exactly three plays and the right one's index, a whole number 0 to 2. */
export function quizOf(m: Moment | undefined): NonNullable<Moment['quiz']> | null {
  const q = m?.quiz;
  if (!q || typeof q !== 'object' || !Array.isArray(q.options) || q.options.length !== LETTERS.length) return null;
  return Number.isInteger(q.correct) && q.correct >= 0 && q.correct < LETTERS.length ? q : null;
}

/** The moment the address's `quiz` names (a moment index as a whole number) when it has a quiz; else null. */
export function quizMoment(board: Board, param: string | null): Moment | null {
  if (param === null || !/^[0-9]+$/.test(param)) return null;
  const m = board.moments[Number(param)];
  return m && quizOf(m) ? m : null;
}

// ---- markup ------------------------------------------------------------------------------------------

/** The picture frame with `pic` (an empty frame without one), its pause mark and an optional corner text. */
function frame(pic: QuizPicture | undefined, cls: string, corner = ''): string {
  const img = pic ? `<img class="qz-pic"${pic.src ? ` src="${esc(pic.src)}"` : ''} alt="" draggable="false">` : '';
  const tag = corner ? `<span class="qz-time">${esc(corner)}</span>` : '';
  return `<div class="qz-frame${cls ? ` ${cls}` : ''}">${img}<span class="qz-pause" aria-hidden="true"><i></i><i></i></span>${tag}</div>`;
}

function box(cls: string, caption: string, body: string, delay: number): string {
  return `<div class="qz-box ${cls} fx-rise"${at(delay)}><small class="qz-cap">${esc(caption)}</small><p>${body}</p></div>`;
}

function letter(i: number): string {
  return `<b class="qz-letter">${LETTERS[i]}</b>`;
}

/** The product's site address in large type over its tag line. */
function brand(delay: number): string {
  return `<div class="brand fx-rise"${at(delay)}><b class="brand-site">${esc(SITE)}</b><span class="brand-tag">${esc(T('endTag'))}</span></div>`;
}

function disclaimer(delay: number): string {
  return `<p class="end-legal fx-rise"${at(delay)}>${esc(T('riotDisclaimer'))}</p>`;
}

/** The hook's chips: the time; the health (0 included), the level (not 0) and the enemies on screen (1 on) when known. */
export function quizChips(m: Moment): string[] {
  const c = m.ctx as Partial<Moment['ctx']> | undefined;
  const chips = [mmss(m.t)];
  if (typeof c?.hp === 'number' && Number.isFinite(c.hp)) chips.push(`${T('hp')} ${percent(Math.round(c.hp), page.lang)}`);
  if (typeof c?.level === 'number' && Number.isFinite(c.level) && c.level !== 0) chips.push(`${T('level')} ${num(c.level)}`);
  if (typeof c?.enemiesOnScreen === 'number' && c.enemiesOnScreen >= 1) chips.push(`${T('enemiesOnScreen')} ${num(c.enemiesOnScreen)}`);
  return chips;
}

// ---- playing pictures --------------------------------------------------------------------------------

function frameImage(host: HTMLElement): HTMLImageElement | null {
  return host.querySelector<HTMLImageElement>('.qz-frame .qz-pic');
}

function showPicture(host: HTMLElement, pic: QuizPicture): void {
  const img = frameImage(host);
  if (img && pic.src) img.src = pic.src;
}

/**
 * Plays a part in the scene's frame: starts loading all its pictures, shows the first at once and each
 * later one `from` ms plus its distance in game time from the first, at quiz speed.
 */
function playPart(host: HTMLElement, part: readonly QuizPicture[], from: number, later: Later): void {
  if (part.length === 0) return;
  // Asked for all at once, so each is in the cache by its turn.
  for (const p of part) if (p.src) new Image().src = p.src;
  showPicture(host, part[0]);
  const t0 = part[0].t;
  for (const p of part.slice(1)) later(() => showPicture(host, p), Math.max(0, from + ((p.t - t0) / QUIZ_SPEED) * 1000));
}

function freeze(host: HTMLElement): void {
  host.querySelector('.qz-frame')?.classList.add('frozen');
}

// ---- the scenes --------------------------------------------------------------------------------------

/** The quiz story of moment `m`: the hook, the play with the question, the reveal, the answer and the outro. */
export function quizScenes(board: Board, m: Moment): Scene[] {
  const quiz = quizOf(m);
  const me = board.story?.me;
  const timing = quizTiming(quizPictures(m));
  const { before, after, question } = timing;
  const options = quiz?.options ?? [];
  const right = quiz?.correct ?? 0;

  const hook: Scene = {
    kind: 'quiz-hook',
    tone: 'neutral',
    pose: 'presenting',
    bigZelvo: true,
    ms: HOOK_MS,
    html: () =>
      `<div class="sc sc-qz sc-qz-hook">` +
      `<div class="qz-champ fx-pop"${at(100)}>${champIcon(me, 'xl')}</div>` +
      `<h2 class="qz-title fx-rise"${at(250)}>${esc(T('quizHook'))}</h2>` +
      `<div class="qz-chips fx-rise"${at(700)}>${quizChips(m)
        .map((c) => `<span class="qz-chip">${esc(c)}</span>`)
        .join('')}</div>` +
      `</div>`,
  };

  const play: Scene = {
    kind: 'quiz-play',
    tone: 'neutral',
    pose: 'idle',
    ms: playMs(timing),
    html: () => {
      const plays = options
        .map((o, i) => `<li class="qz-opt fx-rise" data-opt="${i}"${at(question + 350 * (i + 1))}>${letter(i)}<span class="qz-text">${esc(pick(o, page.lang))}</span></li>`)
        .join('');
      return (
        `<div class="sc sc-qz sc-qz-play">` +
        frame(before[0], '', mmss(m.t)) +
        `<h2 class="qz-ask fx-rise"${at(question)}>${esc(T('quizAsk'))}</h2>` +
        `<ol class="qz-options">${plays}</ol>` +
        `<p class="qz-comment fx-rise"${at(question + 1700)}>${esc(T('quizComment'))}</p>` +
        `</div>`
      );
    },
    enter: (host, later) => {
      // A redraw shows the question at once, so the frame stands still at the decision point.
      if (host.classList.contains('instant')) {
        const last = before[before.length - 1];
        if (last) showPicture(host, last);
        freeze(host);
        return;
      }
      playPart(host, before, 0, later);
      later(() => freeze(host), question);
    },
  };

  const reveal: Scene = {
    kind: 'quiz-reveal',
    tone: 'bad',
    pose: 'shocked',
    ms: revealMs(timing),
    html: () =>
      `<div class="sc sc-qz sc-qz-reveal">` +
      frame(after[0] ?? before[before.length - 1], 'outcome') +
      box('qz-did', T('quizDid'), esc(causeOf(m)), 200) +
      `</div>`,
    enter: (host, later) => playPart(host, after, REVEAL_PLAY_MS, later),
  };

  const answer: Scene = {
    kind: 'quiz-answer',
    tone: 'mixed',
    pose: 'see',
    bigZelvo: true,
    ms: ANSWER_MS,
    html: () => {
      const confidence = quizConfidence(m);
      const judged =
        confidence >= JUDGED_FROM ? `<p class="qz-judged fx-rise"${at(2500)}>${esc(`${T('confidence')} ${percent(confidence, page.lang)} · ${T('judgedByQuarn')}`)}</p>` : '';
      return (
        `<div class="sc sc-qz sc-qz-answer">` +
        `<blockquote class="qz-say fx-rise"${at(150)}>${esc(lineOf(m))}</blockquote>` +
        box('qz-right', T('quizRight'), `${letter(right)}<span class="qz-text">${esc(pick(options[right], page.lang))}</span>`, 900) +
        box('qz-next', T('nextTime'), esc(pick(m.texts?.tip, page.lang)), 1700) +
        judged +
        `</div>`
      );
    },
  };

  const outro: Scene = {
    kind: 'quiz-outro',
    tone: 'good',
    pose: 'laughing',
    ms: OUTRO_MS,
    html: () =>
      `<div class="sc sc-qz sc-end sc-qz-outro">` +
      `<h2 class="end-title fx-rise"${at(200)}>${esc(T('quizOutro'))}</h2>` +
      brand(800) +
      disclaimer(1100) +
      `</div>`,
  };

  return [hook, play, reveal, answer, outro];
}

/** The ordinary story's last scene in share mode: the score, the match's headline and the brand. */
export function endCard(board: Board): Scene {
  const story = board.story;
  const me = story?.me;
  return {
    kind: 'end',
    tone: story?.win ? 'good' : 'mixed',
    pose: 'laughing',
    ms: END_MS,
    html: () => {
      const outro = pick(board.outro, page.lang);
      const headline = outro.trim() !== '' ? outro : story ? resultText(story, page.lang, T('victory'), T('defeat')) : T('defeat');
      const score = me ? `<b class="end-score">${esc(kda(me))}</b>` : '';
      return (
        `<div class="sc sc-end">` +
        `<div class="end-head fx-pop"${at(200)}>${champIcon(me, 'xl')}${score}</div>` +
        `<h2 class="end-title fx-rise"${at(300)}>${esc(headline)}</h2>` +
        brand(900) +
        disclaimer(1200) +
        `</div>`
      );
    },
  };
}
