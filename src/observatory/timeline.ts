// The semantic timeline: the shown episode's recent events on a 45 s scale; marks glide left as later
// episodes move the end on.
import { el, setStyle, sync } from './dom.js';
import type { EpisodeView, EventView } from './records.js';
import { clock } from './page.js';

export const TIMELINE_S = 45;
/** Events this far before the start still show, pinned to the left edge. */
const LEAD_S = 2;

/** The state of an event's mark (its colour); empty for the muted rest. */
export function markClass(e: EventView): string {
  if (e.type === 'kill' || e.type === 'ace' || e.type === 'multikill' || e.type === 'player_burst') return 'kill';
  if (e.type.endsWith('_taken') || e.type.endsWith('_destroyed')) return 'objective';
  if (e.src === 'vision') return 'vision';
  if (e.type === 'item_completed') return 'item';
  return '';
}

function makeMark(e: EventView): HTMLElement {
  const state = markClass(e);
  const node = el('div', state ? `mark ${state}` : 'mark');
  node.title = `${clock(e.t)} ${e.detail || e.type}`;
  node.append(el('i', 'dot'), el('span', 'lbl', `${clock(e.t)} ${e.entity || e.type}`));
  return node;
}

export function renderTimeline(ep: EpisodeView): void {
  const marks = document.getElementById('marks')!;
  const end = ep.events.reduce((m, e) => Math.max(m, e.t), ep.startedAt);
  const start = end - TIMELINE_S;
  const shown = ep.events.filter((e) => e.t >= start - LEAD_S);
  sync(marks, shown, (e) => `${e.t}|${e.type}|${e.entity}`, makeMark, (node, e) => {
    const at = Math.max(1, Math.min(99, ((e.t - start) / TIMELINE_S) * 100));
    setStyle(node, 'left', `${Math.round(at * 100) / 100}%`);
  });
}

