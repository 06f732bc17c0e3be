// The report cards of the reports overlay: one per agreement report of the replay runner, newest first.
// A report is told by its match and range, so the history a reconnected stream sends again shows no
// card twice, and a later report for the same range replaces its card. Texts from the report are shown
// as they came, untranslated.
import { el, setClass, setText, sync } from './dom.js';
import type { MomentView, ReportView } from './records.js';
import { clock, page, snapUrl, st, t } from './page.js';
import { REPORT_STATUSES } from '../shared/replayReport.js';

/** Stores a report: a known key keeps its place and takes the newer record. */
export function storeReport(r: ReportView): void {
  const at = page.reports.findIndex((known) => known.key === r.key);
  if (at >= 0) page.reports[at] = r;
  else page.reports.push(r);
}

function agreementPct(agree: number | null, judged: number | null): number {
  return judged ? Math.round(((agree ?? 0) / judged) * 100) : 0;
}

function section(title: string): HTMLElement {
  return el('div', 'r-group', title);
}

function openPicture(url: string): void {
  window.open(url, '_blank', 'noopener');
}

function momentRow(m: MomentView): HTMLElement {
  const row = el('div', 'moment');
  const url = snapUrl(m.snapshot) || snapUrl(m.fightSnaps.at(-1) ?? '');
  if (url) {
    const img = el('img', 'm-pic');
    img.alt = '';
    img.loading = 'lazy';
    img.src = url;
    img.addEventListener('click', () => openPicture(url));
    row.append(img);
  }
  const body = el('div', 'm-body');
  body.append(el('div', 'm-title', `${clock(m.t)} · ${m.situation}`));
  const options = m.options.map((o) => (o.score !== null ? `${o.label} (${o.score})` : o.label)).join(' · ');
  body.append(el('div', 'm-options', `${t('options')}: ${options}`));
  const mark = m.agree === null ? '' : m.agree ? ` ✓ ${t('same')}` : ` ≠ ${t('different')}`;
  const verdictState = m.agree === true ? 'mverdict agree' : m.agree === false ? 'mverdict differ' : 'mverdict';
  body.append(el('div', verdictState, `★ ${t('zelvo')}: ${m.zelvo} · ◉ ${t('player')}: ${m.player}${mark} → ${m.result}`));
  if (m.spoken) body.append(el('div', 'm-spoken', `“${m.spoken}”`));
  row.append(body);
  return row;
}

/** What each card shows now: its report's text and the language. */
const shownAs = new WeakMap<Element, string>();

/** The card's content, made anew when its report or the language changed. */
function fillCard(card: HTMLElement, r: ReportView): void {
  const signature = `${page.lang}|${r.signature}`;
  if (shownAs.get(card) === signature) return;
  shownAs.set(card, signature);
  const parts: HTMLElement[] = [el('div', 'r-title', r.match)];
  const pctText = `(%${agreementPct(r.agree, r.judged)})`;
  parts.push(
    el(
      'div',
      'r-sub',
      `${clock(r.from)}–${clock(r.to)} · ${r.decisions ?? 0} ${t('decisions')} · ${t('spoken')} ${r.spoken ?? 0} · ${t('agreement')} ${r.agree ?? 0}/${r.judged ?? 0} ${pctText}`,
    ),
  );
  const grid = el('div', 'r-grid');
  grid.append(el('span', 'c head'));
  for (const status of REPORT_STATUSES) grid.append(el('span', 'c head', st(status)));
  for (const [side, label] of [
    ['agree', t('zelvoEq')],
    ['differ', t('zelvoNe')],
  ] as const) {
    grid.append(el('span', 'c side', label));
    for (const status of REPORT_STATUSES) grid.append(el('span', `c ${status}`, String(r.grid[`${side}_${status}`] ?? 0)));
  }
  parts.push(grid);
  if (r.highlights.length) {
    parts.push(section(t('divergences')));
    for (const h of r.highlights) {
      const item = el('div', 'r-high');
      item.append(el('div', 'h-line', `${clock(h.t)} · ${t('zelvo')}: ${h.zelvo} · ${t('player')}: ${h.player} → ${h.result}`));
      item.append(el('div', 'h-observed', h.observed));
      parts.push(item);
    }
  }
  parts.push(el('div', 'r-latency', `${t('latency')}: ${t('fastAvg')} ${r.fastAvgMs ?? 0} ms · ${t('fullAvg')} ${r.fullAvgMs ?? 0} ms`));
  if (r.moments.length) {
    parts.push(section(t('moments')));
    for (const m of r.moments) parts.push(momentRow(m));
  }
  card.replaceChildren(...parts);
}

export function renderReports(): void {
  setText(document.getElementById('reportsBtn')!, `${t('reportsBtn')} · ${page.reports.length}`);
  const list = document.getElementById('reportList')!;
  sync(list, [...page.reports].reverse(), (r) => r.key, () => el('article', 'report'), (card, r) => {
    setClass(card, 'report');
    fillCard(card, r);
  });
}
