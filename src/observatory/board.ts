// The decision storyboard in the bottom drawer: one card per recent episode; a click on a card stops
// following and shows that episode.
import { el, setClass, setText, sync } from './dom.js';
import type { EpisodeView } from './records.js';
import { clock, page, roleOf, st, t, tx } from './page.js';

/** Cards the storyboard shows at most (the newest). */
export const BOARD_CARDS = 40;
/** The storyboard counts as scrolled to its end within this many pixels of it. */
const AT_END_PX = 20;

const board = (): HTMLElement => document.getElementById('board')!;

/** An episode's outcome mark: held, or the closed status of its selected branch; open episodes have none. */
export function storyIcon(ep: EpisodeView): { mark: string; state: string } {
  if (ep.status === 'invalidated') return { mark: '⟲', state: 'invalidated' };
  const status = ep.branches.find((b) => b.id === ep.selected)?.status;
  if (status === 'success') return { mark: '✓', state: 'success' };
  if (status === 'fail') return { mark: '✕', state: 'fail' };
  if (status === 'partial') return { mark: '~', state: 'partial' };
  return { mark: '', state: '' };
}

interface StoryParts {
  time: HTMLElement;
  situation: HTMLElement;
  selection: HTMLElement;
  icon: HTMLElement;
  agree: HTMLElement;
}

const storyParts = new WeakMap<Element, StoryParts>();

function makeStory(ep: EpisodeView): HTMLElement {
  const card = el('div', 'story');
  const time = el('div', 'st-time');
  const situation = el('div', 'st-sit');
  const selection = el('div', 'st-sel');
  const icon = el('span', 'icon');
  const agree = el('div', 'agree none');
  card.append(time, situation, selection, icon, agree);
  storyParts.set(card, { time, situation, selection, icon, agree });
  const id = ep.id;
  card.addEventListener('click', () => {
    const follow = document.getElementById('follow') as HTMLInputElement | null;
    if (follow) follow.checked = false;
    page.selection = id;
    page.renderAll();
  });
  return card;
}

function fillStory(card: HTMLElement, ep: EpisodeView): void {
  const parts = storyParts.get(card)!;
  setClass(card, `story${ep.id === page.selection ? ' active' : ''}`);
  const path = ep.path === 'fast' ? t('fast') : ep.path ? t('full') : '';
  setText(parts.time, [clock(ep.startedAt), roleOf(ep.world), path].filter(Boolean).join(' · '));
  setText(parts.situation, ep.situation?.titleTr ? tx(ep.situation.titleTr) : st(ep.status));
  const chosen = ep.branches.find((b) => b.id === ep.selected);
  setText(parts.selection, chosen ? `${tx(chosen.label)} (${chosen.score ?? '—'})${ep.spoken ? ' ◉' : ''}` : st(ep.status));
  const icon = storyIcon(ep);
  setClass(parts.icon, `icon${icon.state ? ` ${icon.state}` : ''}`);
  setText(parts.icon, icon.mark);
  const actual = ep.actual?.branch ?? '';
  if (actual && actual !== 'other') {
    const same = actual === ep.selected;
    setClass(parts.agree, same ? 'agree yes' : 'agree no');
    setText(parts.agree, same ? t('samePlayer') : t('diffPlayer'));
  } else {
    setClass(parts.agree, 'agree none');
    setText(parts.agree, '');
  }
}

/** Whether the reader has the storyboard at its right end; read before the page writes, so it costs no extra layout. */
export function boardAtEnd(): boolean {
  const b = board();
  return b.scrollLeft + b.clientWidth >= b.scrollWidth - AT_END_PX;
}

/** Draws the storyboard from the sorted episodes; `atEnd` is where the reader had it before this render. */
export function renderBoard(sorted: readonly EpisodeView[], atEnd: boolean): void {
  const b = board();
  setText(document.getElementById('boardCount')!, ` ${sorted.length} ${t('decisions')}`);
  const before = b.childElementCount;
  const shown = sorted.slice(-BOARD_CARDS);
  sync(b, shown, (ep) => ep.id, makeStory, fillStory);
  if (atEnd && b.childElementCount !== before) b.scrollTo({ left: b.scrollWidth, behavior: 'smooth' });
}
