// The Reasoning Observatory page: the same script in the observatory window (window bridge) and in a
// browser on the network (the web shim, fed by the keyed server's event stream). It keeps the episodes
// by id in the order of their first arrival and lists them, newest last.
import type { PageBridge } from '../shared/bridge.js';
import { OBSERVATORY_BRIDGE, type EpisodeState, type ObservatoryWebChannels } from '../shared/observatory.js';

const episodes = new Map<string, EpisodeState>();
const list = document.getElementById('episodes') as HTMLOListElement;
const count = document.getElementById('count') as HTMLElement;
const match = document.getElementById('match') as HTMLElement;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function gameTime(ep: EpisodeState): string {
  const world = ep.world as { t?: unknown } | undefined;
  const t = typeof world?.t === 'number' && Number.isFinite(world.t) ? Math.max(0, Math.floor(world.t)) : null;
  return t === null ? '' : `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

function title(ep: EpisodeState): string {
  const situation = ep.situation as { titleTr?: unknown; type?: unknown } | undefined;
  return text(situation?.titleTr) || text(situation?.type) || text(ep.spoken) || text(ep.status) || ep.id;
}

/** Redraws in place: a row is written only when its text changed. */
function render(): void {
  const rows = [...episodes.values()];
  while (list.children.length > rows.length) list.lastElementChild!.remove();
  rows.forEach((ep, i) => {
    let li = list.children[i] as HTMLLIElement | undefined;
    if (!li) {
      li = document.createElement('li');
      li.append(Object.assign(document.createElement('span'), { className: 't' }), document.createElement('span'));
      list.append(li);
    }
    const [time, label] = li.children as unknown as [HTMLElement, HTMLElement];
    if (li.dataset.id !== ep.id) li.dataset.id = ep.id;
    const t = gameTime(ep);
    if (time.textContent !== t) time.textContent = t;
    const l = title(ep);
    if (label.textContent !== l) label.textContent = l;
  });
  const n = String(rows.length);
  if (count.textContent !== n) count.textContent = n;
  const last = rows.at(-1);
  const m = last && typeof last.match === 'string' ? last.match : 'Maç bekleniyor';
  if (match.textContent !== m) match.textContent = m;
}

function store(ep: EpisodeState): void {
  if (ep && typeof ep.id === 'string') episodes.set(ep.id, ep);
}

const bridge = (globalThis as unknown as Record<string, PageBridge<ObservatoryWebChannels> | undefined>)[OBSERVATORY_BRIDGE.global];
if (bridge) {
  bridge.on('history', (all) => {
    if (Array.isArray(all)) for (const ep of all) store(ep);
    render();
  });
  bridge.on('episode', (ep) => {
    store(ep);
    render();
  });
  bridge.send('ready', null);
}
render();
