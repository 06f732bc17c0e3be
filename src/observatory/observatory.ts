// The Reasoning Observatory page: the reasoning pipeline at work, live. One script serves two hosts: the
// observatory window (the window bridge: episodes, the history in answer to `ready`) and any browser
// through the web shim, which the keyed server serves and feeds from its event stream (with replay
// reports besides). Every input is read into the page's own shapes, stored, and all panels are drawn
// again in place.
import { OBSERVATORY_BRIDGE } from '../shared/observatory.js';
import { toggle } from './dom.js';
import { applyLang, renderAll, renderFlow } from './frame.js';
import { readEpisode, readReport } from './records.js';
import { chooseLang, findBridge, learnHost, page, readStored, STORE_LIMIT, STORED_BOARD, writeStored } from './page.js';
import { renderReports, storeReport } from './reports.js';

function guardedInput(where: string, handle: () => void): void {
  try {
    handle();
  } catch (err) {
    console.error(`observatory: ${where} input failed`, err);
  }
}

function onEpisode(raw: unknown): void {
  guardedInput('episode', () => {
    const ep = readEpisode(raw);
    if (!ep) return;
    page.store.set(ep.id, ep);
    if (page.store.size > STORE_LIMIT) page.store.delete(page.store.keys().next().value!);
    renderAll();
  });
}

function onHistory(raw: unknown): void {
  guardedInput('history', () => {
    if (!Array.isArray(raw)) return;
    for (const item of raw) {
      const ep = readEpisode(item);
      if (ep) page.store.set(ep.id, ep);
    }
    renderAll();
  });
}

function onReport(raw: unknown): void {
  guardedInput('report', () => {
    const report = readReport(raw);
    if (!report) return;
    storeReport(report);
    renderReports();
  });
}

function restoreDrawer(): void {
  const drawer = document.getElementById('drawer')!;
  let open = readStored(STORED_BOARD) === '1';
  const show = (): void => toggle(drawer, 'collapsed', !open);
  show();
  writeStored(STORED_BOARD, open ? '1' : '0');
  document.getElementById('drawerBtn')!.addEventListener('click', () => {
    open = !open;
    show();
    writeStored(STORED_BOARD, open ? '1' : '0');
    // A drawer that opens shows the newest decisions.
    if (open) {
      const board = document.getElementById('board')!;
      board.scrollLeft = board.scrollWidth;
    }
  });
}

function wireReports(): void {
  const overlay = document.getElementById('reports')!;
  document.getElementById('reportsBtn')!.addEventListener('click', () => overlay.classList.toggle('hidden'));
  document.getElementById('reportsClose')!.addEventListener('click', () => overlay.classList.add('hidden'));
}

function start(): void {
  const bridge = findBridge(OBSERVATORY_BRIDGE.global);
  // Without a bridge there is nothing to show: the document's own texts stay.
  if (!bridge) return;
  learnHost(bridge);
  page.lang = chooseLang();
  page.renderAll = renderAll;
  restoreDrawer();
  bridge.on('episode', onEpisode);
  bridge.on('history', onHistory);
  document.getElementById('follow')!.addEventListener('change', () => guardedInput('follow', renderAll));
  try {
    bridge.on('report', onReport);
  } catch {
    // The window bridge has no reports.
  }
  wireReports();
  applyLang();
  renderFlow(null, false);
  bridge.send('ready', null);
}

start();
