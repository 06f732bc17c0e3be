// The report page's state: the one record the page owns (the loaded report, the language, the moment in
// the detail, play-all and the story's place), the address parameters read once at load, and what the
// page keeps beside them (the clip loop, the two mascots, the shape of each moment as it was stored).
import type { Board, Moment } from '../../shared/board.js';
import type { Lang } from '../../shared/lang.js';
import type { Mascot } from '../mascot/index.js';

/** Local-storage key of the language last chosen with a language switch. */
export const STORED_LANG = 'zelvo-lang';

/** Local-storage key that holds "1" once the story of a game was closed. */
export function storySeenKey(gameId: string): string {
  return `zelvo-story-${gameId}`;
}

/** The page's address parameters, as given (absent ones are null). */
export interface Params {
  game: string | null;
  /** The report server's access key; the empty key when absent. */
  key: string;
  lang: string | null;
  story: string | null;
  scene: string | null;
  share: boolean;
  quiz: string | null;
  /** The story's watermark is shown unless the address says `wm=0`. */
  watermark: boolean;
}

/**
 * The address parameters of the window's own bridge, which the application's browser host adds to the
 * report window's address. They belong to that one window: a page opened from it (the share preview,
 * the export's stage) must not carry them, or it would take the window's bridge connection over.
 */
const BRIDGE_PARAMS = ['zelvoHost', 'zelvoWin', 'zelvoHostKey'] as const;

/** The page's own address query without the window's bridge parameters. */
export function ownQuery(search: string): URLSearchParams {
  const q = new URLSearchParams(search);
  for (const name of BRIDGE_PARAMS) q.delete(name);
  return q;
}

export function readParams(search: string): Params {
  const q = new URLSearchParams(search);
  return {
    game: q.get('game'),
    key: q.get('k') ?? '',
    lang: q.get('lang'),
    story: q.get('story'),
    scene: q.get('scene'),
    share: q.get('share') === '1',
    quiz: q.get('quiz'),
    watermark: q.get('wm') !== '0',
  };
}

/**
 * What a moment held before the reader filled in its neutral values: boards of older builds have no
 * `facts` (their evidence is the Turkish `action` and `changes` lines) and no `ctx` (their situation is
 * the `context` line). The reader gives every moment empty facts and a neutral context, so the page
 * keeps this beside it to tell an old record from a new one with nothing in it.
 */
export interface MomentShape {
  facts: boolean;
  ctx: boolean;
}

/** The page's own record. */
export const page = {
  /** The loaded report, or null. */
  board: null as Board | null,
  lang: 'tr' as Lang,
  /** Index of the moment in the detail; -1 for none. */
  selected: -1,
  /** Play-all is running. */
  playing: false,
  /** The play-all timer. */
  timer: null as ReturnType<typeof setTimeout> | null,
  /** Index of the story's current scene. */
  scene: 0,
  /** The timer that advances the story. */
  sceneTimer: null as ReturnType<typeof setTimeout> | null,
  /** The story layer is open. */
  inStory: false,
};

/** What the page keeps beside its record. */
export const view = {
  params: readParams(''),
  /** The clip loop of the detail's picture. */
  clipTimer: null as ReturnType<typeof setInterval> | null,
  /** The mascot in the review's corner dock. */
  reviewMascot: null as Mascot | null,
  /** The mascot of the story overlay. */
  storyMascot: null as Mascot | null,
  /** The stored shape of each moment of the report. */
  shapes: new WeakMap<Moment, MomentShape>(),
  /** Why no report is shown: none for the address, or a review file that is no board. */
  miss: 'notFound' as 'notFound' | 'damaged',
};

/** The stored shape of a moment; a moment the page did not read itself counts as a current one. */
export function shapeOf(m: Moment): MomentShape {
  return view.shapes.get(m) ?? { facts: true, ctx: true };
}

// ---- local storage (a read that fails counts as no value, a write that fails is dropped) -------------

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // No storage: the choice lasts as long as the page.
  }
}
