// The live reasoning tree: for the shown episode, the held notice, the visual feed beside the situation
// node, the branch cards linked to the situation by flowing curves, and the error line. The skeleton is
// built once per episode (and after a language change); every render after that updates it in place.
import { el, keyOf, replay, setAttr, setClass, setStyle, setText, svgEl, sync } from './dom.js';
import type { BranchView, EpisodeView, OutcomeView, QuestionView } from './records.js';
import { clock, page, pct, pretty, roleOf, snapUrl, st, t, tx, type TreeSkeleton } from './page.js';
import { requestTranslation } from './translation.js';
import { URGENCY } from './texts.js';

/** A prepared line below this validity is struck through (0.6 itself is valid). */
const STALE_BELOW = 0.6;
/** The curves' start stays this far inside the stage's edges. */
const LINK_EDGE_PX = 12;
/** Least bend of a curve. */
const LINK_MIN_BEND_PX = 14;

/**
 * Looked up at each use, so nothing is read from the page while the module loads; `#tree` must
 * exist by the first render.
 */
const treePanel = (): HTMLElement => document.getElementById('tree')!;
const treeHeading = (): HTMLElement => document.getElementById('treeId')!;

/**
 * An empty address does nothing, which covers a click on the feed before its first picture has
 * loaded. `noopener` keeps the new tab from getting a handle on this page.
 */
function openPicture(url: string): void {
  if (url) window.open(url, '_blank', 'noopener');
}

// ---------------------------------------------------------------------------------------------------
// Pictures

/** The address each picture wants; a load that finishes after another was wanted is dropped. */
const wanted = new WeakMap<HTMLImageElement, string>();

/** Shows a picture only once it has loaded; a failed load leaves what was shown. */
export function swapImage(img: HTMLImageElement, url: string): void {
  // A render that wants the same address again ends here, so the picture is neither loaded nor
  // animated a second time.
  if (wanted.get(img) === url) return;
  wanted.set(img, url);
  const probe = new Image();
  // The handler is in place before `src` starts the load. With A wanted, then B, a late A finds B
  // in `wanted` and leaves the picture alone.
  probe.onload = () => {
    if (wanted.get(img) !== url) return;
    img.src = url;
    replay(img, 'swap');
  };
  probe.src = url;
}

// ---------------------------------------------------------------------------------------------------
// Skeleton

export function buildTree(ep: EpisodeView): TreeSkeleton {
  // Parts that may have nothing to show start with the class `none`; the render functions rewrite
  // the whole class string once there is content.
  const root = el('div', 'tree-root enter');
  const note = el('div', 'note none');
  const head = el('div', 'tree-head');
  const left = el('div', 'feedcol none');
  const feed = el('div', 'feed none');
  const feedImg = el('img', 'feed-img');
  feedImg.alt = '';
  // The address is read at the click, not when the tree is built, because `swapImage` changes it
  // during the episode.
  feedImg.addEventListener('click', () => openPicture(feedImg.getAttribute('src') ?? ''));
  const feedTime = el('span', 'feed-time');
  // The feed label is the one text written here. No later render touches it, so a change of
  // language needs a new skeleton.
  feed.append(feedImg, el('span', 'feed-label', t('feed')), feedTime, el('span', 'reticle'));
  const thumbs = el('div', 'thumbs none');
  left.append(feed, thumbs);
  const situation = el('div', 'situation');
  const type = el('div', 'sit-type');
  const title = el('div', 'sit-title');
  const chips = el('div', 'chips');
  const compare = el('div', 'compare none');
  const observed = el('div', 'observed none');
  situation.append(type, title, chips, compare, observed);
  head.append(left, situation);
  const stage = el('div', 'stage');
  const links = svgEl('svg', 'links');
  links.setAttribute('aria-hidden', 'true');
  const branches = el('div', 'branches');
  stage.append(links, branches);
  const error = el('div', 'error none');
  root.append(note, head, stage, error);
  // This drops the previous episode's tree from the page. Its root is then no longer connected,
  // which is what `drawLinks` tests before it measures.
  treePanel().replaceChildren(root);
  return { id: ep.id, root, note, left, feed, feedImg, feedTime, thumbs, situation, type, title, chips, compare, observed, stage, links, branches, error };
}

// ---------------------------------------------------------------------------------------------------
// Branch cards

interface CardParts {
  name: HTMLElement;
  marks: HTMLElement;
  summary: HTMLElement;
  num: HTMLElement;
  caption: HTMLElement;
  fill: HTMLElement;
  meta: HTMLElement;
  questions: HTMLElement;
  speech: HTMLElement;
  outcomes: HTMLElement;
}

/**
 * Finds a card's inner elements without searching the DOM. The map is weak, so a removed card can
 * be collected together with its parts.
 */
const cardParts = new WeakMap<Element, CardParts>();

/**
 * Builds an empty card and registers its parts; `updateBranch` writes the texts and states. A card
 * made any other way has no entry in `cardParts` and would fail there.
 */
export function branchCard(): HTMLElement {
  const card = el('div', 'branch');
  const name = el('span', 'b-name');
  const marks = el('span', 'b-marks');
  const row = el('div', 'b-label');
  row.append(name, marks);
  const summary = el('div', 'b-summary');
  const num = el('b', 'b-num');
  const caption = el('span', 'b-cap');
  const fill = el('i', 'b-fill');
  const bar = el('div', 'b-bar');
  bar.append(fill);
  const gauge = el('div', 'gauge');
  gauge.append(num, caption, bar);
  const meta = el('div', 'b-meta');
  const questions = el('div', 'qs');
  const speech = el('div', 'speech none');
  const outcomes = el('div', 'outs none');
  card.append(el('span', 'port'), row, summary, gauge, meta, questions, speech, outcomes);
  cardParts.set(card, { name, marks, summary, num, caption, fill, meta, questions, speech, outcomes });
  return card;
}

/**
 * `key` tells chips apart between renders, and `states` is the class text given to `setClass`. The
 * tree's chips therefore name `chip` themselves, while a card's marks pass just `star` or
 * `player`.
 */
interface Chip {
  key: string;
  text: string;
  states: string;
}

function makeChip(): HTMLElement {
  return el('span', 'chip');
}

function fillChip(node: HTMLElement, chip: Chip): void {
  setClass(node, chip.states);
  setText(node, chip.text);
}

interface QuestionParts {
  text: HTMLElement;
  weight: HTMLElement;
  fill: HTMLElement;
  answer: HTMLElement;
}

/**
 * Same scheme as `cardParts`: `makeQuestion` fills the entry and `fillQuestion` relies on it.
 */
const questionParts = new WeakMap<Element, QuestionParts>();

function makeQuestion(): HTMLElement {
  const node = el('div', 'q');
  const text = el('div', 'q-text');
  const weight = el('span', 'q-weight');
  const fill = el('i', 'q-fill');
  const bar = el('span', 'q-bar');
  bar.append(fill);
  const answer = el('span', 'q-answer');
  const row = el('div', 'q-row');
  row.append(weight, bar, answer);
  node.append(text, row);
  questionParts.set(node, { text, weight, fill, answer });
  return node;
}

/**
 * A null answer means the question is still waiting: the bar is empty and a dash stands for the
 * value. An answer of 0 also has an empty bar, but is shown as a percentage and lacks the
 * `waiting` class. An answer of 0.734 gives a bar of 73%.
 */
function fillQuestion(node: HTMLElement, q: QuestionView): void {
  const parts = questionParts.get(node)!;
  const waiting = q.answer === null;
  setClass(node, `q ${q.polarity}${waiting ? ' waiting' : ''}`);
  setText(parts.text, `${q.polarity === 'for' ? '+ ' : '− '}${tx(q.text)}`);
  setText(parts.weight, `${t('weight')} ${q.weight ?? '—'}`);
  setStyle(parts.fill, 'width', `${waiting ? 0 : clampPct(Math.round((q.answer ?? 0) * 100))}%`);
  setText(parts.answer, waiting ? 'QUARN —' : `QUARN ${pct(q.answer)}`, true);
}

/**
 * Signs for the known outcome states; `fillOutcome` shows "?" for a status that is not listed.
 */
const OUTCOME_MARK: Readonly<Record<string, string>> = { success: '✓', fail: '✕', partial: '~' };

function fillOutcome(node: HTMLElement, o: OutcomeView): void {
  setClass(node, `outcome ${o.status}`);
  setText(node, `+${o.after ?? '?'}${t('sec')} ${OUTCOME_MARK[o.status] ?? '?'} ${tx(o.note)}`);
}

/**
 * Holds a bar's width within its track: 130 becomes 100 and -5 becomes 0.
 */
function clampPct(n: number): number {
  return Math.max(0, Math.min(100, n));
}

/**
 * The id may match no branch, for example while nothing is selected, so callers add their own
 * fallback with `||`.
 */
function labelOf(ep: EpisodeView, id: string): string {
  return tx(ep.branches.find((b) => b.id === id)?.label);
}

/** Fills one card for branch `b` of episode `ep`. */
export function updateBranch(card: HTMLElement, ep: EpisodeView, b: BranchView): void {
  const parts = cardParts.get(card)!;
  // A branch counts as chosen by its own status or by the episode's `selected`. The test for an
  // empty `selected` keeps "nothing selected" from matching a branch whose id is empty.
  const chosen = b.status === 'selected' || (ep.selected !== '' && ep.selected === b.id);
  // Independent of `chosen`: a card can carry both marks, one, or neither.
  const mine = ep.actual !== null && ep.actual.branch === b.id;
  setClass(card, `branch ${b.status}${chosen ? ' chosen' : ''}${mine ? ' mine' : ''}`);
  setText(parts.name, tx(b.label));
  const marks: Chip[] = [];
  if (chosen) marks.push({ key: 'star', text: `★ ${t('zelvo')}`, states: 'star' });
  if (mine) marks.push({ key: 'player', text: `◉ ${t('player')} ${pct(ep.actual?.conf ?? null)}`, states: 'player' });
  sync(parts.marks, marks, (m) => m.key, makeChip, fillChip);
  setText(parts.summary, tx(b.summary));
  setText(parts.num, pct(b.quarnChoice), true);
  setText(parts.caption, t('quarnPick'));
  // `score` is already on a 0 to 100 scale, unlike a question's answer, which is a fraction. A
  // score of 72 fills 72%; a null score leaves the bar empty and shows a dash in the line below.
  setStyle(parts.fill, 'width', `${clampPct(b.score ?? 0)}%`);
  setText(parts.meta, `${t('scoreLbl')} ${b.score ?? '—'} · ${st(b.status)}`);
  // Polarity is part of the key, so the same text asked for and against the branch gives two rows.
  // An answer that arrives later fills the existing row, as neither half of the key changes.
  sync(
    parts.questions,
    ep.questions.filter((q) => q.branch === b.id),
    (q) => `${q.polarity}|${q.text}`,
    makeQuestion,
    fillQuestion,
  );
  const spoken = ep.spoken !== '' && ep.selected === b.id;
  // A line without a validity is not stale and shows no percentage; 0.59 is struck through.
  const stale = b.speechValid !== null && b.speechValid < STALE_BELOW;
  setClass(parts.speech, `speech${b.speechTr ? '' : ' none'}${spoken ? ' spoken' : ''}${stale ? ' stale' : ''}`);
  const validity = b.speechValid !== null ? `  (${t('valid')} ${pct(b.speechValid)})` : '';
  setText(parts.speech, b.speechTr ? `${tx(b.speechTr)}${validity}` : '');
  // Outcomes are stored on the episode and belong to its selected branch. Other cards get an empty
  // list, so rows leave a card that stops being the selected one.
  const outcomes = ep.selected !== '' && b.id === ep.selected ? ep.outcomes : [];
  setClass(parts.outcomes, outcomes.length ? 'outs' : 'outs none');
  sync(parts.outcomes, outcomes, (o) => String(o.after), () => el('div', 'outcome'), fillOutcome);
}

// ---------------------------------------------------------------------------------------------------
// The tree

function chipsOf(ep: EpisodeView): Chip[] {
  // The chips appear in the order they are pushed. The role chip needs no condition; the others
  // wait for their data.
  const chips: Chip[] = [{ key: 'role', text: `${roleOf(ep.world)} · ${ep.world.player.champion}`, states: 'chip role' }];
  if (ep.path) chips.push({ key: 'path', text: ep.path === 'fast' ? t('fast') : t('full'), states: `chip ${ep.path}` });
  const sit = ep.situation;
  if (sit) {
    // The wording comes from the table by urgency and language, or is the raw value when the table
    // has none. The chip's class uses the raw value, so its look does not depend on the language.
    const urgency = URGENCY[sit.urgency]?.[page.lang] ?? sit.urgency;
    chips.push({ key: 'urgency', text: `${t('urgency')}: ${urgency}`, states: `chip ${sit.urgency}` });
    chips.push({ key: 'horizon', text: `${t('horizon')} ${sit.horizon ?? '?'}${t('sec')}`, states: 'chip' });
  }
  // The prefixes `t-` and `u-` keep a trigger and an unknown with the same text apart, and both
  // clear of the fixed keys such as `role`.
  for (const reason of ep.reasons) chips.push({ key: `t-${reason}`, text: `${t('trigger')}: ${reason}`, states: 'chip trig' });
  for (const unknown of sit?.unknowns ?? []) chips.push({ key: `u-${unknown}`, text: `? ${tx(unknown)}`, states: 'chip unk' });
  const l = ep.latency;
  // A missing or zero time is dropped. With 800 ms for the reasoner, 0 for quarn and 950 in total,
  // the chip holds the 800 and the 950; with no times there is no chip.
  const lat = [
    l.reasonerMs ? `reasoner ${l.reasonerMs}ms` : '',
    l.quarnMs ? `quarn ${l.quarnMs}ms` : '',
    l.totalMs ? `${t('total')} ${l.totalMs}ms` : '',
  ].filter(Boolean);
  if (lat.length) chips.push({ key: 'latency', text: lat.join(' · '), states: 'chip lat' });
  return chips;
}

function renderFeed(sk: TreeSkeleton, ep: EpisodeView): void {
  // The episode's own snapshot comes first; without a usable one the newest entry at the end of
  // `fightSnaps` takes its place.
  const url = snapUrl(ep.snapshot) || snapUrl(ep.fightSnaps.at(-1) ?? '');
  setClass(sk.feed, url ? 'feed' : 'feed none');
  if (url) swapImage(sk.feedImg, url);
  setText(sk.feedTime, clock(ep.startedAt));
  const thumbs = ep.fightSnaps.map(snapUrl).filter(Boolean);
  setClass(sk.thumbs, thumbs.length ? 'thumbs' : 'thumbs none');
  // A thumbnail's picture and click target are fixed when it is made. Its address is its key, so
  // another address means another element and the update has nothing to do.
  sync(
    sk.thumbs,
    thumbs,
    (u) => u,
    (u) => {
      const img = el('img', 'thumb');
      img.alt = '';
      // Set before `src`, since the browser decides how to load once it has the address.
      img.loading = 'lazy';
      img.src = u;
      img.addEventListener('click', () => openPicture(u));
      return img;
    },
    () => {},
  );
  setClass(sk.left, url ? 'feedcol' : 'feedcol none');
}

function renderComparison(sk: TreeSkeleton, ep: EpisodeView): void {
  const actual = ep.actual;
  // The skeleton outlives a single render, so both lines are emptied and hidden here instead of
  // merely being skipped.
  if (!actual) {
    setClass(sk.compare, 'compare none');
    setText(sk.compare, '');
    setClass(sk.observed, 'observed none');
    setText(sk.observed, '');
    return;
  }
  const other = actual.branch === 'other';
  const agree = actual.branch === ep.selected;
  const mascot = labelOf(ep, ep.selected) || '—';
  // `other` stands for an action outside the offered branches. An id whose label cannot be found
  // is shown as it is.
  const player = other ? t('somethingElse') : labelOf(ep, actual.branch) || actual.branch;
  // `other` is tested first and gives the neutral `unk`. Otherwise, with `a` selected, a player
  // who took `a` gives `agree` and one who took `b` gives `differ`.
  setClass(sk.compare, `compare ${other ? 'unk' : agree ? 'agree' : 'differ'}`);
  setText(sk.compare, `${t('zelvo')}: ${mascot}   ${agree ? '=' : '≠'}   ${t('player')}: ${player}`);
  setClass(sk.observed, 'observed');
  setText(sk.observed, `${t('observed')}: ${actual.observed.map((o) => tx(o)).join(' · ')}`);
}

/** Draws the tree of one episode, building its skeleton when the episode shown changes. */
export function renderTree(ep: EpisodeView): void {
  // With the same id the existing elements stay, and so do their loaded pictures. An empty
  // `page.tree` forces a new skeleton even for the same episode.
  if (!page.tree || page.tree.id !== ep.id) page.tree = buildTree(ep);
  const sk = page.tree;
  renderFeed(sk, ep);
  const held = ep.status === 'invalidated';
  setClass(sk.note, held ? 'note' : 'note none');
  setText(sk.note, held ? `⟲ ${ep.note ? tx(ep.note) : t('invalidatedNote')}` : '');
  const sit = ep.situation;
  setClass(sk.situation, `situation${ep.status ? ` ${ep.status}` : ''}${sit?.urgency ? ` u-${sit.urgency}` : ''}`);
  setText(sk.type, `${clock(ep.startedAt)} · ${pretty(sit?.type || ep.status)}`);
  // A title wins over the status; until there is one, `reasoning` shows the thinking text and
  // other states their own name.
  setText(sk.title, sit?.titleTr ? tx(sit.titleTr) : ep.status === 'reasoning' ? t('thinking') : st(ep.status));
  sync(sk.chips, chipsOf(ep), (c) => c.key, makeChip, fillChip);
  renderComparison(sk, ep);
  // The style gets at least one column, as an episode may have no branches yet.
  setStyle(sk.branches, '--cols', String(Math.max(1, ep.branches.length)));
  sync(sk.branches, ep.branches, (b) => b.id, branchCard, (card, b) => updateBranch(card, ep, b));
  setClass(sk.error, ep.error ? 'error' : 'error none');
  setText(sk.error, ep.error ? `${t('error')}: ${ep.error}` : '');
  setText(treeHeading(), `#${ep.id}`);
  // Answers arrive later and call `page.renderAll`, which may lead back here. The request
  // remembers its signature, so that second pass does not ask again for the same state.
  requestTranslation(ep);
  queueLinks();
}

// ---------------------------------------------------------------------------------------------------
// Curves

let pendingFrame = 0;

/** Draws the curves two frames from now, once the layout of the new content has settled; a newer call replaces a pending one. */
export function queueLinks(): void {
  // Cancelling 0 or a frame that has already run has no effect, so no check is needed.
  cancelAnimationFrame(pendingFrame);
  pendingFrame = requestAnimationFrame(() => {
    // The second frame's id replaces the first in the same variable, so a call that falls between
    // the two frames can still cancel the drawing.
    pendingFrame = requestAnimationFrame(() => {
      pendingFrame = 0;
      drawLinks();
    });
  });
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

export function drawLinks(): void {
  const sk = page.tree;
  // A queued frame can run after the tree was cleared or replaced.
  if (!sk || !sk.root.isConnected) return;
  const stage = sk.stage.getBoundingClientRect();
  // A stage without width is not laid out; measuring it would collapse the curves, so the old ones
  // stay.
  if (stage.width <= 0) return;
  const width = Math.round(stage.width);
  const height = Math.round(stage.height);
  // The view box equals the size in pixels, so measured positions can be used as path coordinates
  // without scaling.
  setAttr(sk.links, 'viewBox', `0 0 ${width} ${height}`);
  setAttr(sk.links, 'width', String(width));
  setAttr(sk.links, 'height', String(height));
  const node = sk.situation.getBoundingClientRect();
  // The start is the situation node's centre relative to the stage. With the stage at 100 and 800
  // wide, a node at 150 and 300 wide gives 200; a centre at -5 is moved to 12.
  const sx = round1(Math.max(LINK_EDGE_PX, Math.min(width - LINK_EDGE_PX, node.left + node.width / 2 - stage.left)));
  // The curve takes over its card's key, so a branch keeps its path between drawings and loses it
  // with the card.
  const cards = [...sk.branches.children].filter((c) => keyOf(c) !== null);
  sync(
    sk.links,
    cards,
    (card) => keyOf(card)!,
    () => svgEl('path', 'link'),
    (path, card) => {
      // The card's laid-out place in the stage, which its entry's rise does not move.
      const box = card as HTMLElement;
      const ex = round1(box.offsetLeft + box.offsetWidth / 2);
      const ey = round1(box.offsetTop);
      // Both control points lie straight below the start or above the end, so the curve leaves and
      // arrives vertically. For a card 100 px down the bend is 55 and the second control point is
      // at 45; at 10 px down the minimum of 14 applies.
      const mid = round1(Math.max(LINK_MIN_BEND_PX, 0.55 * ey));
      setAttr(path, 'd', `M${sx} 0 C${sx} ${mid} ${ex} ${round1(ey - mid)} ${ex} ${ey}`);
      // The curve copies the card's states for its own look: `branch selected chosen` becomes
      // `link selected chosen`. `enter` and `tick` concern the card's own animation and are left
      // out.
      const states = [...card.classList].filter((s) => s !== 'branch' && s !== 'enter' && s !== 'tick');
      setClass(path, ['link', ...states].join(' '));
    },
    false,
  );
}

// A burst of resize events ends in one drawing, since each call cancels the frame still pending.
window.addEventListener('resize', queueLinks);
