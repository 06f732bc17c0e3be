// The page's frame: the header with its clock, match line, stage strip and figures, the language
// buttons, and the one render of every panel that each input triggers.
import { boardAtEnd, renderBoard } from './board.js';
import { el, setAttr, setClass, setText, sync } from './dom.js';
import type { EpisodeView } from './records.js';
import { clock, page, roleOf, STORED_LANG, t, writeStored } from './page.js';
import { renderReports } from './reports.js';
import { LANGS, STAGES, type Lang, type TextKey } from './texts.js';
import { renderTimeline } from './timeline.js';
import { renderTree } from './tree.js';
import { clearState, renderState } from './world.js';

const byId = (id: string): HTMLElement => document.getElementById(id)!;

function followOn(): boolean {
  return (document.getElementById('follow') as HTMLInputElement | null)?.checked ?? true;
}

/** A drawing step that fails is reported and skipped, so the other panels (and later inputs) still draw. */
function guarded(where: string, draw: () => void): void {
  try {
    draw();
  } catch (err) {
    console.error(`observatory: ${where} failed`, err);
  }
}

/** The stage an episode is at, 0 to 5 on the strip. */
export function stageOf(ep: EpisodeView | null): number {
  if (!ep) return 0;
  if (ep.status === 'reasoning') return 2;
  if (ep.status === 'judging') return 3;
  if (ep.outcomes.length > 0 || ep.actual) return 5;
  if (ep.spoken) return 4;
  return 1;
}

export function renderFlow(ep: EpisodeView | null, running: boolean): void {
  const stage = stageOf(ep);
  sync(
    byId('flow'),
    STAGES.map((name, i) => ({ name, i })),
    (s) => s.name,
    (s) => {
      const step = el('li', 'step');
      step.append(el('i', 'dia'), el('span', 'name', s.name));
      return step;
    },
    (step, s) => setClass(step, `step${s.i < stage ? ' done' : ''}${s.i === stage ? ' active' : ''}${running && s.i === stage ? ' busy' : ''}`),
  );
}

interface Figure {
  label: string;
  value: string;
}

function mean(values: number[]): number {
  return values.length ? Math.round(values.reduce((a, b) => a + b, 0) / values.length) : 0;
}

function figures(sorted: readonly EpisodeView[]): Figure[] {
  let judged = 0;
  let agreeing = 0;
  let won = 0;
  let lost = 0;
  const fast: number[] = [];
  const full: number[] = [];
  for (const ep of sorted) {
    const actual = ep.actual?.branch;
    if (actual && actual !== 'other') {
      judged += 1;
      if (actual === ep.selected) agreeing += 1;
    }
    const total = ep.latency.totalMs;
    if (total) {
      if (ep.path === 'fast') fast.push(total);
      else if (ep.path === 'full') full.push(total);
    }
    if (ep.outcomes.length > 0) {
      const status = ep.branches.find((b) => b.id === ep.selected)?.status;
      if (status === 'success') won += 1;
      else if (status === 'fail') lost += 1;
    }
  }
  return [
    { label: t('agreeStat'), value: `${judged ? Math.round((100 * agreeing) / judged) : 0}%` },
    { label: t('epStat'), value: String(sorted.length) },
    { label: t('fastAvg'), value: `${mean(fast)}ms` },
    { label: t('fullAvg'), value: `${mean(full)}ms` },
    { label: t('result'), value: `✓${won} ✕${lost}` },
  ];
}

const figureValue = new WeakMap<Element, HTMLElement>();

function renderFigures(sorted: readonly EpisodeView[]): void {
  sync(
    byId('stats'),
    figures(sorted),
    (f) => f.label,
    (f) => {
      const tile = el('div', 'stat');
      const value = el('b', 'stat-v');
      tile.append(value, el('span', 'stat-l', f.label));
      figureValue.set(tile, value);
      return tile;
    },
    (tile, f) => setText(figureValue.get(tile)!, f.value, true),
  );
}

/** The shown episode: the one selected while it is stored and following is off, else the newest one not held. */
function select(sorted: readonly EpisodeView[]): EpisodeView {
  const selected = page.selection === null ? undefined : page.store.get(page.selection);
  if (!followOn() && selected) return selected;
  const shown = sorted.findLast((ep) => ep.status !== 'invalidated') ?? sorted[sorted.length - 1];
  page.selection = shown.id;
  return shown;
}

/** Episodes by start time; equal times keep the store's order (the sort is stable). */
function sortedEpisodes(): EpisodeView[] {
  return [...page.store.values()].sort((a, b) => a.startedAt - b.startedAt);
}

export function renderAll(): void {
  if (page.store.size === 0) return;
  // Read where the reader has the storyboard before anything is written, while the layout is still clean.
  const atEnd = boardAtEnd();
  const sorted = sortedEpisodes();
  const shown = select(sorted);
  const newest = sorted[sorted.length - 1];
  guarded('header', () => {
    const w = newest.world;
    setText(byId('clock'), clock(w.t));
    setText(byId('match'), `${roleOf(w)} ${w.player.champion} · ${w.mode}`);
    const running = sorted.some((ep) => ep.status === 'reasoning' || ep.status === 'judging');
    renderFlow(followOn() ? newest : shown, running);
    renderFigures(sorted);
  });
  guarded('world state', () => renderState(shown.world));
  guarded('tree', () => renderTree(shown));
  guarded('storyboard', () => renderBoard(sorted, atEnd));
  guarded('timeline', () => renderTimeline(shown));
}

/** The frame's fixed texts: every element that names its text key in `data-t`. */
function applyFixedTexts(): void {
  for (const node of document.querySelectorAll<HTMLElement>('[data-t]')) {
    const key = node.dataset.t as TextKey;
    // The match line keeps its waiting text only until the first episode.
    if (node.id === 'match' && page.store.size > 0) continue;
    setText(node, t(key));
  }
  setAttr(byId('match'), 'data-lost', ` · ${t('connLost')}`);
}

function renderLangs(choose: (lang: Lang) => void): void {
  sync(
    byId('langs'),
    LANGS,
    (l) => l.code,
    (l) => {
      const button = el('button', 'lang', l.label);
      button.type = 'button';
      button.addEventListener('click', () => choose(l.code));
      return button;
    },
    (button, l) => setClass(button, `lang${l.code === page.lang ? ' on' : ''}`),
  );
}

export function applyLang(): void {
  setAttr(document.documentElement, 'lang', page.lang);
  applyFixedTexts();
  renderLangs(pickLang);
  page.tree = null;
  clearState();
  guarded('reports', renderReports);
  renderAll();
}

/** A language button: the page's language from now on, and the stored choice. */
function pickLang(lang: Lang): void {
  page.lang = lang;
  writeStored(STORED_LANG, lang);
  applyLang();
}
