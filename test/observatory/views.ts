// What the observatory page shows, read from its document, and what it should show for a store of raw
// episode records, worked out here from the records themselves (in Turkish, the page's first language).
import type { Page } from 'playwright-core';
import type { Episode, MarkedValue, WorldState } from '../../src/main/reasoning/types.js';
import { ROLE, S, STAGES, STATUS, URGENCY } from '../../src/observatory/texts.js';

/**
 * A card as compared in tests: texts hold exactly what the page displays, and state lists are
 * sorted class names, so class order in the markup never matters. Each entry of questions packs
 * one question into a single string of the form "states: text | weight | answer | bar width". Both
 * pageView and cardsOf must build that string the same way, down to the blanks.
 */
export interface CardView {
  key: string;
  states: string[];
  name: string;
  marks: string[];
  num: string;
  meta: string;
  questions: string[];
  speech: string;
  speechStates: string[];
  outcomes: string[];
}

/**
 * The common shape of both sides: pageView fills it from the document and expectedView from the
 * records, so a test can compare them by deep equality. In rows, a group heading has two cells and
 * every other row has four: classes, label, value and certainty. compare is null when the page has
 * no comparison box or the box has the class "none".
 */
export interface PageView {
  clock: string;
  match: string;
  treeId: string;
  stages: string[];
  stats: Array<[string, string]>;
  type: string;
  title: string;
  chips: string[];
  compare: string | null;
  cards: CardView[];
  /** One curve per card, by the card's key, carrying the card's states. */
  links: Array<{ key: string; states: string[] }>;
  /** Whether every curve ends at the middle of its card's top edge. */
  linksMeetCards: boolean;
  rows: string[][];
  board: string[][];
  boardCount: string;
  marks: Array<[string, string]>;
}

/** Reads the panels from the page. */
export function pageView(page: Page): Promise<PageView> {
  // This callback is serialised and runs inside the browser, so it cannot use anything from the
  // module's scope. Its helpers are therefore defined within it, and it must return plain data
  // rather than elements.
  return page.evaluate(() => {
    const all = (sel: string, root: ParentNode = document): Element[] => [...root.querySelectorAll(sel)];
    const text = (sel: string, root: ParentNode = document): string => root.querySelector(sel)?.textContent ?? '';
    // The classes "enter" and "tick" are left out because the expected states never contain them;
    // with them a comparison would depend on the moment of reading.
    const states = (node: Element, drop: string[] = []): string[] => [...node.classList].filter((s) => !['enter', 'tick', ...drop].includes(s)).sort();
    const stage = document.querySelector('.stage');
    const cards = all('.branches > .branch');
    const paths = all('.links path');
    const stageBox = stage?.getBoundingClientRect();
    // A curve without a card of the same key counts as a miss. With no curves at all the result is
    // true, which matches the constant true in expectedView.
    const linksMeetCards = paths.every((path) => {
      const card = cards.find((c) => c.getAttribute('data-key') === path.getAttribute('data-key'));
      // The last two numbers of the path data are the curve's end point. For "M10 20C10 50,40
      // 50,40 80" the split at blanks, commas and C leaves 40 and 80 at the end.
      const end = (path.getAttribute('d') ?? '').trim().split(/[\s,C]+/).slice(-2).map(Number);
      if (!card || !stageBox) return false;
      const box = card as HTMLElement;
      // The offset sizes are whole pixels while the curve may end on a fraction, hence the
      // tolerance of 1.5. A card at left 100 with width 201 has its middle at 200.5, so a curve
      // ending at x 201 still meets it.
      return Math.abs(end[0] - (box.offsetLeft + box.offsetWidth / 2)) < 1.5 && Math.abs(end[1] - box.offsetTop) < 1.5;
    });
    const compare = document.querySelector('.compare');
    return {
      clock: text('#clock'),
      match: text('#match'),
      treeId: text('#treeId'),
      stages: all('#flow .step').map((s) => [...s.classList].filter((c) => c !== 'enter').join(' ')),
      stats: all('#stats .stat').map((s) => [text('.stat-l', s), text('.stat-v', s)] as [string, string]),
      type: text('.sit-type'),
      title: text('.sit-title'),
      chips: all('.chips .chip').map((c) => c.textContent ?? ''),
      compare: compare && !compare.classList.contains('none') ? `${states(compare).join(' ')}: ${compare.textContent}` : null,
      cards: cards.map((c) => ({
        key: c.getAttribute('data-key') ?? '',
        states: states(c),
        name: text('.b-name', c),
        marks: all('.b-marks > *', c).map((m) => m.textContent ?? ''),
        num: text('.b-num', c),
        meta: text('.b-meta', c),
        questions: all('.q', c).map((q) => `${states(q).join(' ')}: ${text('.q-text', q)} | ${text('.q-weight', q)} | ${text('.q-answer', q)} | ${(q.querySelector('.q-fill') as HTMLElement).style.width}`),
        speech: text('.speech', c),
        speechStates: states(c.querySelector('.speech')!),
        outcomes: all('.outcome', c).map((o) => `${states(o).join(' ')}: ${o.textContent}`),
      })),
      links: paths.map((p) => ({ key: p.getAttribute('data-key') ?? '', states: states(p) })),
      linksMeetCards,
      rows: all('#state > [data-key]').map((r) => (r.classList.contains('grp') ? ['group', r.textContent ?? ''] : [states(r).join(' '), text('.k', r), text('.v', r), `${states(r.querySelector('.cert')!).join(' ')} ${text('.cert', r)}`])),
      board: all('#board > .story').map((s) => [states(s).join(' '), text('.st-time', s), text('.st-sit', s), text('.st-sel', s), text('.icon', s), text('.agree', s)]),
      boardCount: text('#boardCount'),
      marks: all('#marks > .mark').map((m) => [text('.lbl', m), (m as HTMLElement).style.left] as [string, string]),
    };
  });
}

// ---------------------------------------------------------------------------------------------------
// What the page should show, in Turkish

const tr = (key: keyof typeof S): string => S[key].tr;
/**
 * A status code without an entry in the texts is shown as the raw code.
 */
const word = (code: string): string => STATUS[code]?.tr ?? code;

/**
 * Negative times count as zero and fractions are cut, not rounded: 75.9 gives "1:15". Minutes do
 * not roll over into hours, so 3661 gives "61:01".
 */
function clock(s: number): string {
  const whole = Math.floor(Math.max(0, s));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Zero is a real value and gives "0%"; only a missing number gives the dash.
 */
const pct = (p: number | undefined): string => (typeof p === 'number' ? `${Math.round(p * 100)}%` : '—');
const role = (w: WorldState): string => ROLE[w.player.role] ?? w.player.role ?? '?';

/**
 * Null and undefined become "?" without the suffix, whereas 0 and false are printed as they are,
 * so 0 with "%" gives "0%".
 */
function value(m: MarkedValue | undefined, suffix = ''): string {
  if (!m || m.v === null || m.v === undefined) return '?';
  return `${typeof m.v === 'object' ? JSON.stringify(m.v) : String(m.v)}${suffix}`;
}

const MARK: Record<string, string> = { known: 'K', estimated: '~', unknown: '?' };
/** A list of states as the page view reads it: sorted, joined by blanks. */
const cls = (...names: string[]): string => [...names].sort().join(' ');
/**
 * The trailing blank in "cert none " is needed: pageView joins the classes and the mark's text
 * with a blank, and here that text is empty. A known value gives "cert known K".
 */
const cert = (m: MarkedValue | undefined): string => (m?.s ? `${cls('cert', m.s)} ${MARK[m.s]}` : 'cert none ');

/**
 * The order of the rows is part of the comparison, since pageView reads them in document order.
 */
function rowsOf(w: WorldState): string[][] {
  const p = w.player;
  const wave = w.wave.v;
  // Null and zero mean different things here: null is an unknown time, zero says the objective is
  // on the map now, and anything else is a number of seconds.
  const timer = (m: MarkedValue<number>): string => (m.v === null ? '?' : m.v === 0 ? tr('onMap') : `${m.v}${tr('sec')}`);
  const rows: string[][] = [
    ['kv', tr('watched'), `${role(w)} · ${p.champion}`, 'cert none '],
    ['kv', tr('hp'), value(p.hpPct, '%'), cert(p.hpPct)],
    ['kv', tr('levelGold'), `${p.level} / ${p.gold}`, 'cert none '],
    ['kv', tr('area'), value(p.area), cert(p.area)],
    ['kv', tr('ult'), value(p.ultimateReady), cert(p.ultimateReady)],
    ['kv', tr('near'), `${value(w.nearby.allies)} / ${value(w.nearby.enemies)}`, cert(w.nearby.enemies)],
    ['kv', tr('wave'), wave ? `${wave.ours}:${wave.theirs} · ${wave.position}` : '?', cert(w.wave)],
    ['kv', tr('score'), `${w.score.allyKills} – ${w.score.enemyKills}`, 'cert none '],
    ['kv', tr('goldDiff'), value(w.score.goldDiff), cert(w.score.goldDiff)],
    ['group', tr('enemies')],
  ];
  for (const e of w.enemies) {
    // Only an explicit false means dead; an unknown value of null is treated like a living enemy.
    const dead = e.alive.v === false;
    // Tested against null because an enemy seen 0 seconds ago still counts as seen.
    const seen = e.lastSeenAgo.v !== null;
    const shown = dead ? `${tr('dead')} ${e.respawnIn.v}${tr('sec')}` : seen ? `${e.lastSeenAgo.v}${tr('ago')} · ${value(e.lastSeenArea)}` : tr('unseen');
    // The certainty mark belongs to the value on display: that of the death for a dead enemy,
    // otherwise that of the last sighting. The class names are written in sorted order, as
    // pageView returns them.
    rows.push([dead ? 'champ dead kv' : 'champ kv', `${e.champion} · ${e.role.toLowerCase()} · ${e.kda}`, shown, cert(dead ? e.alive : e.lastSeenAgo)]);
  }
  rows.push(['group', tr('objectives')]);
  // Dragon and baron timers belong to the "sr" map alone; any other map gets one row with its
  // mode.
  if (w.map === 'sr') {
    rows.push(['kv', tr('dragon'), timer(w.objectives.dragonIn), cert(w.objectives.dragonIn)]);
    rows.push(['kv', tr('baron'), timer(w.objectives.baronIn), cert(w.objectives.baronIn)]);
  } else rows.push(['kv', tr('mode'), w.mode, 'cert none ']);
  return rows;
}

/**
 * Gives an index into STAGES, and the first matching test wins. A running status therefore
 * outranks everything else, and an episode that was both spoken and given an outcome is at 5, not
 * 4.
 */
function stageOf(ep: Episode): number {
  if (ep.status === 'reasoning') return 2;
  if (ep.status === 'judging') return 3;
  if (ep.outcomes.length || ep.actual) return 5;
  if (ep.spoken) return 4;
  return 1;
}

/**
 * An unknown or missing id gives an empty string, which lets callers supply their own fallback
 * with "||".
 */
const label = (ep: Episode, id: string | undefined): string => ep.branches.find((b) => b.id === id)?.label ?? '';
const sorted = (list: string[]): string[] => [...list].sort();

function cardsOf(ep: Episode): CardView[] {
  return ep.branches.map((b) => {
    // The branch status alone is not enough, because the selected branch can also carry a result
    // such as "success" or "fail"; the episode's own selected id still marks it as chosen then.
    const chosen = b.status === 'selected' || ep.selected === b.id;
    const mine = ep.actual?.branch === b.id;
    const marks = [...(chosen ? [`★ ZELVO`] : []), ...(mine ? [`◉ ${tr('player')} ${pct(ep.actual?.conf)}`] : [])];
    // A validity of exactly 0.6 is not stale, and neither is speech without a validity.
    const stale = typeof b.speechValid === 'number' && b.speechValid < 0.6;
    return {
      key: b.id,
      states: sorted(['branch', b.status, ...(chosen ? ['chosen'] : []), ...(mine ? ['mine'] : [])]),
      name: b.label,
      marks,
      num: pct(b.quarnChoice),
      meta: `${tr('scoreLbl')} ${b.score ?? '—'} · ${word(b.status)}`,
      questions: ep.questions
        .filter((q) => q.branch === b.id)
        .map((q) => {
          // An answer of 0 is an answer, so the test is for the type and not for truth. An answer
          // of 0.734 gives "QUARN 73%" and a bar width of 73%, while a waiting question has a dash
          // and a bar of 0%.
          const waiting = typeof q.answer !== 'number';
          const st = cls('q', q.polarity, ...(waiting ? ['waiting'] : []));
          return `${st}: ${q.polarity === 'for' ? '+' : '−'} ${q.text} | ${tr('weight')} ${q.weight} | ${waiting ? 'QUARN —' : `QUARN ${pct(q.answer)}`} | ${waiting ? 0 : Math.round((q.answer ?? 0) * 100)}%`;
        }),
      speech: b.speechTr ? `${b.speechTr}${typeof b.speechValid === 'number' ? `  (${tr('valid')} ${pct(b.speechValid)})` : ''}` : '',
      speechStates: sorted(['speech', ...(b.speechTr ? [] : ['none']), ...(ep.spoken && ep.selected === b.id ? ['spoken'] : []), ...(stale ? ['stale'] : [])]),
      outcomes:
        b.id === ep.selected
          ? ep.outcomes.map((o) => `${cls('outcome', o.status)}: +${o.after}${tr('sec')} ${{ success: '✓', fail: '✕', partial: '~' }[o.status as string] ?? '?'} ${o.note}`)
          : [],
    };
  });
}

/**
 * The chips are compared as an ordered list, so the pushes must stay in the order in which the
 * page shows them.
 */
function chipsOf(ep: Episode): string[] {
  const w = ep.world;
  const chips = [`${role(w)} · ${w.player.champion}`];
  // Any path other than "fast" is labelled as full, and an episode without a path gets no chip.
  if (ep.path) chips.push(ep.path === 'fast' ? tr('fast') : tr('full'));
  const sit = ep.situation;
  if (sit) {
    chips.push(`${tr('urgency')}: ${URGENCY[sit.urgency]?.tr ?? sit.urgency}`);
    chips.push(`${tr('horizon')} ${sit.horizon}${tr('sec')}`);
  }
  for (const r of ep.trigger.reasons) chips.push(`${tr('trigger')}: ${r}`);
  for (const u of sit?.unknowns ?? []) chips.push(`? ${u}`);
  const l = ep.latency;
  // A latency that is missing or zero drops out, and when none is left the chip is not added.
  const lat = [l.reasonerMs ? `reasoner ${l.reasonerMs}ms` : '', l.quarnMs ? `quarn ${l.quarnMs}ms` : '', l.totalMs ? `${tr('total')} ${l.totalMs}ms` : ''].filter(Boolean);
  if (lat.length) chips.push(lat.join(' · '));
  return chips;
}

function marksOf(ep: Episode): Array<[string, string]> {
  // The axis ends at the newest event or at the episode's start, whichever is later, and covers
  // the 45 seconds before that. With the end at 100 the axis starts at 55, so an event at 70 lies
  // at 33.33%. An event at 54 is still within the two extra seconds and is held at 1%, and one at
  // 100 is held at 99%.
  const end = Math.max(ep.startedAt, ...ep.recentEvents.map((e) => e.t));
  const start = end - 45;
  return ep.recentEvents
    .filter((e) => e.t >= start - 2)
    .map((e) => [`${clock(e.t)} ${e.entity || e.type}`, `${Math.round(Math.max(1, Math.min(99, ((e.t - start) / 45) * 100)) * 100) / 100}%`]);
}

/**
 * An empty list gives 0 instead of the NaN that dividing by zero would produce.
 */
function mean(values: number[]): number {
  return values.length ? Math.round(values.reduce((a, b) => a + b, 0) / values.length) : 0;
}

/** The page for a store holding these records (in store order), following the newest episode. */
export function expectedView(store: readonly Episode[]): Omit<PageView, 'linksMeetCards'> & { linksMeetCards: true } {
  // Records with the same start time keep their store order. The mapping creates a new array, so
  // sorting leaves the caller's store untouched.
  const byTime = store.map((ep, i) => ({ ep, i })).sort((a, b) => a.ep.startedAt - b.ep.startedAt || a.i - b.i).map((x) => x.ep);
  // The store must hold at least one record; with none, newest is undefined and stageOf fails on
  // it.
  const newest = byTime[byTime.length - 1];
  // An invalidated episode is passed over in favour of the latest valid one. Clock, match and
  // stages still follow the newest record, so the two can describe different episodes. If all are
  // invalidated, the newest is shown.
  const shown = byTime.findLast((ep) => ep.status !== 'invalidated') ?? newest;
  const running = byTime.some((ep) => ep.status === 'reasoning' || ep.status === 'judging');
  const stage = stageOf(newest);
  // Episodes in which the player did something outside the branches do not enter the agreement
  // rate. With two agreements among three judged episodes the rate is 67%.
  const judged = byTime.filter((ep) => ep.actual && ep.actual.branch !== 'other');
  const outcomeEps = byTime.filter((ep) => ep.outcomes.length > 0);
  const statusOfSelected = (ep: Episode): string | undefined => ep.branches.find((b) => b.id === ep.selected)?.status;
  const latencies = (path: string): number[] => byTime.filter((ep) => ep.path === path && ep.latency.totalMs).map((ep) => ep.latency.totalMs!);
  const w = newest.world;
  const sit = shown.situation;
  const cards = cardsOf(shown);
  const actual = shown.actual;
  let compare: string | null = null;
  if (actual) {
    const other = actual.branch === 'other';
    const agree = actual.branch === shown.selected;
    const mascot = label(shown, shown.selected) || '—';
    const player = other ? tr('somethingElse') : label(shown, actual.branch) || actual.branch;
    // When the player did something else, the class is "unk" but the sign is still "≠", because
    // "other" does not equal the selected id.
    compare = `${cls('compare', other ? 'unk' : agree ? 'agree' : 'differ')}: ZELVO: ${mascot}   ${agree ? '=' : '≠'}   ${tr('player')}: ${player}`;
  }
  return {
    clock: clock(w.t),
    match: `${role(w)} ${w.player.champion} · ${w.mode}`,
    treeId: `#${shown.id}`,
    stages: STAGES.map((_, i) => ['step', ...(i < stage ? ['done'] : []), ...(i === stage ? ['active'] : []), ...(running && i === stage ? ['busy'] : [])].join(' ')),
    stats: [
      [tr('agreeStat'), `${judged.length ? Math.round((100 * judged.filter((ep) => ep.actual!.branch === ep.selected).length) / judged.length) : 0}%`],
      [tr('epStat'), String(byTime.length)],
      [tr('fastAvg'), `${mean(latencies('fast'))}ms`],
      [tr('fullAvg'), `${mean(latencies('full'))}ms`],
      [tr('result'), `✓${outcomeEps.filter((ep) => statusOfSelected(ep) === 'success').length} ✕${outcomeEps.filter((ep) => statusOfSelected(ep) === 'fail').length}`],
    ],
    type: `${clock(shown.startedAt)} · ${(sit?.type || shown.status).replace(/_/g, ' ').toUpperCase()}`,
    title: sit?.titleTr ? sit.titleTr : shown.status === 'reasoning' ? tr('thinking') : word(shown.status),
    chips: chipsOf(shown),
    compare,
    cards,
    links: cards.map((c) => ({ key: c.key, states: sorted(['link', ...c.states.filter((s) => s !== 'branch')]) })),
    linksMeetCards: true,
    rows: rowsOf(shown.world),
    board: byTime.slice(-40).map((ep) => {
      // Only the last 40 episodes by time get a board entry, oldest first, while boardCount tells
      // the full number: 45 records make 40 entries and a count of 45.
      const chosen = ep.branches.find((b) => b.id === ep.selected);
      const st = statusOfSelected(ep);
      // Invalidation outranks any result the selected branch may have.
      const icon = ep.status === 'invalidated' ? '⟲' : st === 'success' ? '✓' : st === 'fail' ? '✕' : st === 'partial' ? '~' : '';
      const a = ep.actual?.branch;
      return [
        ep.id === shown.id ? 'active story' : 'story',
        [clock(ep.startedAt), role(ep.world), ep.path === 'fast' ? tr('fast') : ep.path ? tr('full') : ''].filter(Boolean).join(' · '),
        ep.situation?.titleTr || word(ep.status),
        chosen ? `${chosen.label} (${chosen.score ?? '—'})${ep.spoken ? ' ◉' : ''}` : word(ep.status),
        icon,
        a && a !== 'other' ? (a === ep.selected ? tr('samePlayer') : tr('diffPlayer')) : '',
      ];
    }),
    boardCount: ` ${byTime.length} ${tr('decisions')}`,
    marks: marksOf(shown),
  };
}
