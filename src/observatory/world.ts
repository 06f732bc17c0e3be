// The world-state panel: the shown episode's world state row by row, each value with the certainty it
// was read with (K known, ~ estimated, ? unknown).
import { el, keyOf, setClass, setText, sync } from './dom.js';
import type { Certainty, Marked, WorldView } from './records.js';
import { fv, roleOf, t } from './page.js';
import type { TextKey } from './texts.js';

export interface StateRow {
  key: string;
  label: string;
  /** Absent on a group heading. */
  value?: string;
  cert?: Certainty | null;
  group?: boolean;
  /** Further states of the row (`champ`, `champ dead`). */
  extra?: string;
}

const MARK: Readonly<Record<Certainty, string>> = { known: 'K', estimated: '~', unknown: '?' };

const statePanel = (): HTMLElement => document.getElementById('state')!;

function row(key: string, label: TextKey, value: string, cert: Certainty | null = null): StateRow {
  return { key, label: t(label), value, cert };
}

/** A timer in seconds: "?" without a value, the `onMap` text at 0, else the seconds. */
function timer(m: Marked): string {
  if (m.v === null || m.v === undefined) return '?';
  if (m.v === 0) return t('onMap');
  return fv(m, t('sec'));
}

/** The rows of a world state, in order. */
export function stateRows(w: WorldView): StateRow[] {
  const p = w.player;
  const wave = w.wave.v && typeof w.wave.v === 'object' ? (w.wave.v as Record<string, unknown>) : null;
  const rows: StateRow[] = [
    row('who', 'watched', `${roleOf(w)} · ${p.champion}`),
    row('hp', 'hp', fv(p.hpPct, '%'), p.hpPct.s),
    row('lg', 'levelGold', `${p.level ?? '?'} / ${p.gold ?? '?'}`),
    row('area', 'area', fv(p.area), p.area.s),
    row('ult', 'ult', fv(p.ultimateReady), p.ultimateReady.s),
    row('near', 'near', `${fv(w.nearby.allies)} / ${fv(w.nearby.enemies)}`, w.nearby.enemies.s),
    row('wave', 'wave', wave ? `${String(wave.ours ?? '?')}:${String(wave.theirs ?? '?')} · ${String(wave.position ?? '?')}` : '?', w.wave.s),
    row('score', 'score', `${w.score.allyKills ?? '?'} – ${w.score.enemyKills ?? '?'}`),
    row('gd', 'goldDiff', fv(w.score.goldDiff), w.score.goldDiff.s),
    { key: 'g-en', label: t('enemies'), group: true },
  ];
  for (const e of w.enemies) {
    const dead = e.alive.v === false;
    const label = `${e.champion} · ${e.role.toLowerCase()} · ${e.kda}`;
    let value: string;
    if (dead) value = `${t('dead')} ${fv(e.respawnIn, t('sec'))}`;
    else if (e.lastSeenAgo.v !== null && e.lastSeenAgo.v !== undefined) value = `${fv(e.lastSeenAgo, t('ago'))} · ${fv(e.lastSeenArea)}`;
    else value = t('unseen');
    rows.push({ key: `e-${e.champion}`, label, value, cert: dead ? e.alive.s : e.lastSeenAgo.s, extra: dead ? 'champ dead' : 'champ' });
  }
  rows.push({ key: 'g-ob', label: t('objectives'), group: true });
  if (w.map === 'sr') {
    rows.push(row('drg', 'dragon', timer(w.objectives.dragonIn), w.objectives.dragonIn.s));
    rows.push(row('brn', 'baron', timer(w.objectives.baronIn), w.objectives.baronIn.s));
  } else {
    rows.push(row('mode', 'mode', w.mode));
  }
  return rows;
}

interface RowParts {
  label: HTMLElement;
  value: HTMLElement;
  cert: HTMLElement;
}

const rowParts = new WeakMap<Element, RowParts>();

function makeRow(r: StateRow): HTMLElement {
  if (r.group) return el('div', 'grp');
  const node = el('div', 'kv');
  const label = el('span', 'k');
  const value = el('span', 'v');
  const cert = el('span', 'cert none');
  node.append(label, value, cert);
  rowParts.set(node, { label, value, cert });
  return node;
}

function fillRow(node: HTMLElement, r: StateRow): void {
  const parts = rowParts.get(node);
  if (!parts) {
    setText(node, r.label);
    return;
  }
  setClass(node, `kv${r.extra ? ` ${r.extra}` : ''}`);
  setText(parts.label, r.label);
  setText(parts.value, r.value ?? '', true);
  setClass(parts.cert, `cert ${r.cert ?? 'none'}`);
  setText(parts.cert, r.cert ? MARK[r.cert] : '');
}

export function renderState(w: WorldView): void {
  const panel = statePanel();
  document.getElementById('statePh')?.remove();
  // A group heading and a value row never share a key, so an element keeps its kind.
  sync(panel, stateRows(w), (r) => `${r.group ? 'g' : 'v'}:${r.key}`, makeRow, fillRow);
}

/** Removes the rows (a language change draws them anew); the placeholder stays until the first world state. */
export function clearState(): void {
  const panel = statePanel();
  for (const child of [...panel.children]) if (keyOf(child) !== null) child.remove();
}
