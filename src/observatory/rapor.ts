// The report page: one match report (a board of a match folder) as the review of its key moments, with
// the story of the match before it. Report windows of the application open it on the local report server
// with the game, the server's key and the language in the address; the same address works in any browser,
// with or without the window's bridge.
import { Mascot } from './mascot/index.js';
import { say, T, watchChampionPictures } from './rapor/helpers.js';
import { chooseLang, renderLangs, wireLangs } from './rapor/lang.js';
import { load, missLine } from './rapor/load.js';
import { play, show, showReview, stopPlayback } from './rapor/review.js';
import { fitShareFrame, openShare } from './rapor/share.js';
import { page, readParams, readStored, STORED_LANG, storySeenKey, view } from './rapor/state.js';
import { openStory } from './rapor/story.js';

/** How long share mode waits, beyond the fonts, before the story starts. */
const SHARE_START_MS = 900;

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function mountMascot(id: string): Mascot | null {
  const host = $(id);
  if (!host) return null;
  const mascot = new Mascot();
  mascot.mount(host);
  return mascot;
}

/** Pictures that fail to load are simply not shown; one that loads later (the next clip frame) shows again. */
function hideBrokenPictures(): void {
  document.addEventListener('error', (e) => void (e.target instanceof HTMLImageElement && e.target.classList.add('broken')), true);
  document.addEventListener('load', (e) => void (e.target instanceof HTMLImageElement && e.target.classList.remove('broken')), true);
}

/** The moment a marker, pin or card stands for, from the `data-i` of the clicked element. */
function momentIndex(target: EventTarget | null): number | null {
  const node = (target as Element | null)?.closest?.<HTMLElement>('[data-i]');
  const i = Number(node?.dataset.i);
  return node && Number.isInteger(i) ? i : null;
}

function wireControls(): void {
  $('playAll')?.addEventListener('click', () => play());
  $('stop')?.addEventListener('click', () => stopPlayback());
  $('replay')?.addEventListener('click', () => openStory());
  $('shareBtn')?.addEventListener('click', () => openShare());
  $('storyShareBtn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    openShare();
  });
  for (const id of ['timeline', 'strip']) {
    $(id)?.addEventListener('click', (e) => {
      const i = momentIndex(e.target);
      if (i === null) return;
      stopPlayback();
      show(i);
    });
  }
  const dock = $('dock');
  $('reviewMascot')?.addEventListener('click', () => dock?.classList.toggle('quiet'));
  window.addEventListener('resize', () => fitShareFrame());
  // Stepping through the moments does not stop play-all.
  document.addEventListener('keydown', (e) => {
    if (page.inStory || !page.board || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const last = page.board.moments.length - 1;
    if (last < 0) return;
    e.preventDefault();
    const from = page.selected;
    const next = from < 0 ? 0 : e.key === 'ArrowRight' ? Math.min(last, from + 1) : Math.max(0, from - 1);
    show(next);
  });
  document.addEventListener('pointermove', (e) => {
    if (!page.playing && !page.inStory) view.reviewMascot?.lookAt(e.clientX, e.clientY);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  view.params = readParams(location.search);
  page.lang = chooseLang(view.params, readStored(STORED_LANG), navigator.language ?? '');
  document.documentElement.lang = page.lang;
  hideBrokenPictures();
  watchChampionPictures(document);
  view.reviewMascot = mountMascot('reviewMascot');
  view.storyMascot = mountMascot('storyMascot');
  renderLangs();
  wireLangs();

  const board = await load(view.params);
  if (!board) {
    document.body.classList.add('not-found');
    $('review')!.hidden = false;
    say(missLine(view.miss, page.lang), '', 'shocked');
    return;
  }
  page.board = board;
  document.title = `Zelvo · ${T('title')}`;
  wireControls();

  if (view.params.share) {
    // The video stage: the story only, once the typefaces are in and the page has settled.
    document.body.classList.add('share-mode');
    await Promise.all([document.fonts?.ready, delay(SHARE_START_MS)]);
    openStory();
    return;
  }
  const story = view.params.story;
  const seen = readStored(storySeenKey(board.gameId)) === '1';
  if (board.story && story !== '0' && (!seen || story === '1')) openStory();
  else showReview();
}

void main().catch((err: unknown) => console.error('rapor: start failed', err));
