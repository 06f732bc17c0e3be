// The review page: the score header, the gold timeline, the strip of key moments, the detail of the
// selected moment with its clip loop, and play-all. Each region is written again as a whole at every
// render (a language switch, the story closing) from the report in the page's record; every text of the
// report goes in escaped.
import type { Moment, MomentFact, Story } from '../../shared/board.js';
import { areaName, figure, factText, hasVision, oppText, percent, pick, playerName, resultText } from '../../shared/boardI18n/index.js';
import {
  causeOf,
  champIcon,
  counted,
  countUp,
  esc,
  kda,
  kindClass,
  kindLabel,
  lineOf,
  mmss,
  num,
  oneDecimal,
  poseOf,
  say,
  shotUrl,
  sparkline,
  T,
  withChamps,
  type ChartMarker,
} from './helpers.js';
import { page, shapeOf, view } from './state.js';

/** Time each moment stays in the detail during play-all. */
export const PLAY_STEP_MS = 7000;
/** Clip frame intervals: long clips run faster. */
export const CLIP_FAST_MS = 220;
export const CLIP_SLOW_MS = 420;
/** A clip of more frames than this runs at the fast interval. */
export const CLIP_FAST_OVER = 20;
/** Extra ticks of the loop, during which the last frame stays on screen. */
const CLIP_HOLD_TICKS = 3;
/** Shortest timeline of bare pins, for reports without a story. */
const MIN_TIMELINE_S = 60;
/** A support's heal share from which the heal figure replaces the crowd-control one. */
const HEAL_FIGURE_FROM = 15;

/**
 * Looks the element up anew at each call: regions are rewritten through innerHTML, so a kept
 * reference to a node inside one, such as detailImg, would soon point at a detached element.
 * Callers must handle null.
 */
function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = $(id);
  if (node) node.textContent = text;
}

function setHidden(id: string, hidden: boolean): void {
  const node = $(id);
  if (node) node.hidden = hidden;
}

/**
 * NaN and both infinities come back as `lo`, so a bad number from a report still yields a valid
 * CSS width or position.
 */
function clamp(n: number, lo: number, hi: number): number {
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : lo;
}

// ---- the review as a whole --------------------------------------------------------------------------

/** Shows the review region and renders it. */
export function showReview(): void {
  setHidden('review', false);
  renderReview();
}

/** Renders every region of the review from the page's report; nothing without one. */
export function renderReview(): void {
  const board = page.board;
  if (!board) return;
  setText('timelineHead', T('timeline'));
  setText('momentsHead', T('keyMoments'));
  setText('playAll', `▶ ${T('playAll')}`);
  setText('stop', `■ ${T('stop')}`);
  setText('replay', T('replayStory'));
  setText('shareBtn', `↗ ${T('share')}`);
  setText('storyShareBtn', `↗ ${T('share')}`);
  // Replay and share depend on the story alone; a report without one still gets its timeline,
  // strip and detail.
  setHidden('replay', !board.story);
  setHidden('shareBtn', !board.story);
  renderScore();
  renderTimeline();
  renderStrip();
  // The two buttons exclude each other and follow page.playing, so a render in the middle of
  // play-all keeps the stop button up.
  setHidden('playAll', board.moments.length === 0 || page.playing);
  setHidden('stop', !page.playing);
  const score = $('score');
  if (score && !page.inStory) countUp(score);
  // Has to follow renderTimeline and renderStrip, because show() marks and centres cards that
  // those have just written. A selection of -1, or one beyond this report's moments, leads to the
  // introduction instead.
  if (page.selected >= 0 && board.moments[page.selected]) {
    show(page.selected);
  } else {
    setHidden('detail', true);
    say(pick(board.intro, page.lang) || T('keyMoments'), `${board.champion} · ${T('title')}`, 'presenting');
  }
}

// ---- the score header -------------------------------------------------------------------------------

interface Figure {
  label: string;
  /** Markup of the value. */
  value: string;
  sub?: string;
}

/**
 * Builds at most six figures: the gold lead when minute-14 data exists, then five for a support,
 * or four plus vision per minute for the other roles. `value` must already be markup, since
 * renderScore inserts it as it is; `label` and `sub` are plain text and are escaped there.
 */
function figures(story: Story): Figure[] {
  const out: Figure[] = [];
  const share = story.share;
  if (story.at14) {
    out.push({
      label: `${T('gold')} @${num(story.at14.minute)}′`,
      value: counted(story.at14.gold, { signed: true }),
      sub: story.at14.gold >= 0 ? T('ahead') : T('behind'),
    });
  }
  const pct = (value: number): string => counted(value, { percent: true });
  const rank = (n: number): string => T('rankInTeam', { n: num(n) });
  const support = story.support;
  if (support) {
    out.push({
      label: T('visionScore'),
      value: counted(share.vision),
      ...(support.oppVision !== null ? { sub: T('vsSupport', { n: num(support.oppVision) }) } : {}),
    });
    out.push({ label: T('wards'), value: counted(support.wardsPlaced), sub: T('wardsSub', { p: num(support.wardsPlaced), k: num(support.wardsKilled) }) });
    out.push({ label: T('pinks'), value: counted(support.pinks) });
    out.push({ label: T('killParticipation'), value: pct(share.killParticipation), sub: `${num(support.assists)} ${T('assists').toLocaleLowerCase(page.lang)}` });
    // One slot with two uses: a heal share of 15 or more shows the share and its team rank, while
    // 14 shows the crowd-control seconds, so the number of figures stays the same.
    if (support.healShare >= HEAL_FIGURE_FROM) out.push({ label: T('healShare'), value: pct(support.healShare), sub: rank(support.healRank) });
    else out.push({ label: T('ccTime'), value: counted(support.ccSeconds) });
  } else {
    out.push({ label: T('cs'), value: counted(story.me.cs), ...(story.opp ? { sub: `${T('vs')} ${num(story.opp.cs)}` } : {}) });
    out.push({ label: T('damageShare'), value: pct(share.damage), sub: rank(share.damageRank) });
    out.push({ label: T('takenShare'), value: pct(share.taken), sub: rank(share.takenRank) });
    out.push({ label: T('killParticipation'), value: pct(share.killParticipation) });
    if (hasVision(story.mode)) out.push({ label: T('visionPerMin'), value: `<span class="num">${esc(figure(share.visionPerMin, page.lang) || '—')}</span>` });
  }
  return out;
}

function renderScore(): void {
  const board = page.board;
  const root = $('score');
  if (!board || !root) return;
  const story = board.story;
  if (!story) {
    // An empty role is dropped together with its separator, so the heading does not end in a
    // dangling dot.
    const head = [board.champion || '—', board.role].filter((s) => s !== '').join(' · ');
    root.className = 'score plain';
    root.innerHTML = `<h1 class="score-title">${esc(head)}</h1>`;
    return;
  }
  const me = story.me;
  const opp = story.opp;
  const line = `${num(story.duration / 60)} ${T('minutes')} · ${kda(me)} · ${T('level')} ${num(me.level)}`;
  const grid = figures(story)
    .map(
      (f) =>
        `<div class="fig"><div class="fig-value">${f.value}</div><div class="fig-label">${esc(f.label)}</div>` +
        (f.sub ? `<div class="fig-sub">${esc(f.sub)}</div>` : '') +
        `</div>`,
    )
    .join('');
  // Sets the class again in full, which also removes the `plain` left by an earlier report without
  // a story.
  root.className = 'score';
  root.innerHTML =
    `<div class="score-main ${story.win ? 'win' : 'loss'}">` +
    champIcon(me, 'xl') +
    `<div class="score-mid"><span class="badge">${esc(resultText(story, page.lang, T('victory'), T('defeat')))}</span>` +
    `<h1 class="score-title">${esc(me.champion || '—')} <small>${esc(T('vs'))}</small> ${esc(opp ? playerName(opp, page.lang) : '')}</h1>` +
    `<p class="score-line">${esc(line)}</p></div>` +
    champIcon(opp, 'xl') +
    `</div>` +
    `<div class="figs">${grid}</div>`;
}

// ---- the timeline -----------------------------------------------------------------------------------

function timelineTitle(m: Moment): string {
  // Plain text, not markup: the bare pins escape it before putting it into their attributes.
  return `${mmss(m.t)} · ${kindLabel(m)}`;
}

function renderTimeline(): void {
  const board = page.board;
  const root = $('timeline');
  if (!board || !root) return;
  const story = board.story;
  const lane = story?.lane;
  const moments = board.moments;
  // A curve needs two samples in both arrays, so the shorter one decides: ten gold values with a
  // single minute fall through to the bare line.
  if (story && lane && Math.min(lane.gold.length, lane.minute.length) >= 2) {
    const markers: ChartMarker[] = moments.map((m, i) => ({ t: m.t, cls: kindClass(m), i, active: i === page.selected, title: timelineTitle(m) }));
    root.innerHTML =
      `<div class="legend"><span>${esc(`${T('goldDiffOverTime')} · ${story.me.champion} ${T('vs')} ${story.opp?.champion ?? ''}`)}</span>` +
      `<span class="good">${esc(`▲ ${T('ahead')}`)}</span><span class="bad">${esc(`▼ ${T('behind')}`)}</span></div>` +
      sparkline(lane.gold, lane.minute, 1000, 150, markers);
    return;
  }
  // Without a gold curve the moments stand on a bare line of the match's length.
  const length = story && story.duration > 0 ? story.duration : Math.max(MIN_TIMELINE_S, ...moments.map((m) => m.t));
  // `length` is at least 60 s without a story, which rules out a division by zero: moments at 30 s
  // and 45 s then stand at 50% and 75%. Later moments stretch the line, and the last one sits at
  // its right end.
  const pins = moments
    .map((m, i) => {
      // A moment timed after the recorded duration is held at the right edge: 1830 s in a match of
      // 1800 s would be 101.67% and becomes 100%.
      const left = clamp((m.t / length) * 100, 0, 100);
      const title = esc(timelineTitle(m));
      return `<button type="button" class="pin ${kindClass(m)}" data-i="${i}" style="left:${left.toFixed(2)}%" title="${title}" aria-label="${title}"></button>`;
    })
    .join('');
  root.innerHTML = `<div class="bare"><div class="bare-line"></div>${pins}</div>`;
}

// ---- the strip --------------------------------------------------------------------------------------

function renderStrip(): void {
  const board = page.board;
  const root = $('strip');
  if (!board || !root) return;
  if (board.moments.length === 0) {
    root.innerHTML = `<p class="note">${esc(T('importedNote'))}</p>`;
    return;
  }
  root.innerHTML = board.moments
    .map((m, i) => {
      const url = shotUrl(m.snapshot);
      // Scales the impact to a bar width: 5 gives 70%, and from about 7.2 the bar is full. The
      // exact figure remains in the title.
      const bar = clamp(m.impact * 14, 0, 100);
      // `data-i` is the moment's index in board.moments; markActive and centreCard find the card
      // by it. The delay staggers the cards, so the third starts at 140 ms.
      return (
        `<button type="button" class="card ${kindClass(m)}${i === page.selected ? ' on' : ''}" data-i="${i}" style="--d:${i * 70}ms">` +
        `<span class="card-shot">${url ? `<img src="${esc(url)}" loading="lazy" alt="" draggable="false">` : ''}</span>` +
        `<span class="card-meta"><span class="card-kind">${esc(kindLabel(m))}</span><span class="card-time">${esc(mmss(m.t))}</span></span>` +
        `<span class="impact" title="${esc(`${T('impact')} ${oneDecimal(m.impact)}`)}"><i style="width:${bar.toFixed(1)}%"></i></span>` +
        `</button>`
      );
    })
    .join('');
}

// ---- the detail -------------------------------------------------------------------------------------

/** The fact list of a moment's evidence: its facts worded now, or an older record's stored lines. */
export function factList(facts: readonly MomentFact[] | null, fallback: readonly string[]): string {
  // Only null selects the fallback. An empty fact array means that nothing was recorded, and it
  // gives an empty result even when stored lines exist.
  const lines = facts
    ? facts.map((f) => {
        // The catch sits inside the map so that a fact which cannot be worded costs its own line
        // and not the whole list; the blank it leaves is filtered out below.
        try {
          return factText(f, page.lang);
        } catch {
          return '';
        }
      })
    : [...fallback];
  const shown = lines.filter((line) => typeof line === 'string' && line.trim() !== '');
  // The empty string, rather than an empty list element, lets callers put a dash in its place with
  // `||` or skip the section.
  if (shown.length === 0) return '';
  return `<ul class="facts">${shown.map((line, i) => `<li style="--d:${i * 60}ms">${withChamps(line)}</li>`).join('')}</ul>`;
}

/**
 * `value` and `label` are escaped, but `state` goes into the class attribute as it is, so pass it
 * only fixed class names such as those in RISK_STATE.
 */
function chip(value: string, label = '', state = ''): string {
  return `<span class="chip${state ? ` ${state}` : ''}">${label ? `<small>${esc(label)}</small>` : ''}<b>${esc(value)}</b></span>`;
}

const RISK_STATE: Readonly<Record<string, string>> = { low: '', medium: 'risk-mid', high: 'risk-high' };

/** The situation at the moment: chips, the lane opponent and the team's grouping; an older record's context line. */
export function situationChips(m: Moment): string {
  if (!shapeOf(m).ctx) return `<p class="ctx-line">${withChamps(m.context) || '—'}</p>`;
  const c = m.ctx;
  const chips: string[] = [chip(c.phase === 'laning' ? T('phaseLaning') : T('phaseMid'))];
  if (c.area) {
    const area = areaName(c.area, page.lang);
    if (area) chips.push(chip(area));
  }
  // Null means unknown and leaves the chip out, while 0 is still shown. The value is already a
  // percentage, unlike the verdict's confidence, which is a fraction.
  if (c.hp !== null) chips.push(chip(percent(Math.round(c.hp), page.lang), T('hp'), c.hp <= 30 ? 'risk-high' : ''));
  chips.push(chip(num(c.level), T('level')), chip(num(c.cs), T('cs')), chip(c.kda || '—', T('kda')));
  if (c.enemiesOnScreen !== null) chips.push(chip(num(c.enemiesOnScreen), T('enemiesOnScreen'), c.enemiesOnScreen >= 2 ? 'risk-high' : ''));
  if (c.gankRisk) {
    // An own-property test, because a plain lookup would also find inherited names such as
    // `constructor`. A risk outside the table is shown as stored, without a colour class.
    const known = Object.hasOwn(RISK_STATE, c.gankRisk);
    chips.push(chip(known ? T(`risk_${c.gankRisk}`) : c.gankRisk, T('gankRisk'), known ? RISK_STATE[c.gankRisk] : ''));
  }
  let out = `<div class="chips">${chips.join('')}</div>`;
  const opp = c.opp ? oppText(c.opp, page.lang) : '';
  if (opp) out += `<p class="opp">${withChamps(opp)}</p>`;
  // Three states: null writes nothing, false says outright that the team was not grouped, and true
  // that it was.
  if (c.teamAtObjective !== null) out += `<p class="grouped ${c.teamAtObjective ? 'yes' : 'no'}">${esc(c.teamAtObjective ? T('teamGrouped') : T('teamNotGrouped'))}</p>`;
  return out;
}

function section(index: number, heading: string, body: string, extra = ''): string {
  // Sections appear 80 ms apart, the fourth at 240 ms; from the seventh on the delay stays at 480
  // ms so that a long detail does not lag.
  const delay = Math.min(index * 80, 480);
  return `<section class="sec${extra ? ` ${extra}` : ''}" style="--d:${delay}ms"><h3>${esc(heading)}</h3>${body}</section>`;
}

function diagnosis(m: Moment): string {
  const good = m.kindId === 'highlight' || m.kindId === 'sacrifice';
  let body = `<p class="cause">${withChamps(causeOf(m)) || '—'}</p>`;
  const v = m.verdict;
  if (v) {
    // The confidence is a fraction: 0.734 becomes 73, used for both the meter and the text. Only
    // the meter's width is clamped.
    const pct = Math.round(v.confidence * 100);
    body +=
      `<div class="conf"><span>${esc(T('confidence'))}</span>` +
      `<span class="meter"><i style="width:${clamp(pct, 0, 100)}%"></i></span><b>${esc(percent(pct, page.lang))}</b></div>`;
    // The alternatives are Turkish sentences: other languages leave them out.
    const others = page.lang === 'tr' ? v.alternatives.filter((a) => a.cause !== v.cause) : [];
    if (others.length > 0) {
      const items = others.map((a) => `<li>${esc(a.cause)} <b>${esc(percent(Math.round((a.score || 0) * 100), page.lang))}</b></li>`).join('');
      body += `<details class="others"><summary>${esc(T('otherReadings'))}</summary><ul>${items}</ul></details>`;
    }
  }
  return section(0, good ? T('whyItWorked') : T('diagnosis'), body, 'diag');
}

function detailMarkup(m: Moment, picture: string): string {
  const shape = shapeOf(m);
  const sections: string[] = [];
  // Takes the index from the sections already pushed, so that leaving out an optional one, such as
  // the tip, leaves no gap in the staggered delays.
  const push = (heading: string, body: string, extra = ''): void => void sections.push(section(sections.length, heading, body, extra));
  sections.push(diagnosis(m));
  const tip = pick(m.texts?.tip, page.lang);
  if (tip) push(m.kindId === 'highlight' ? T('keepDoing') : T('nextTime'), `<p>${withChamps(tip)}</p>`, 'tip');
  push(T('situation'), situationChips(m), 'situation');
  push(T('whatYouDid'), factList(shape.facts ? m.facts.action : null, [m.action]) || '<p class="none">—</p>', 'did');
  push(T('aftermath'), factList(shape.facts ? m.facts.changes : null, m.changes) || '<p class="none">—</p>', 'after');
  if (shape.facts && m.facts.ignored.length > 0) {
    // The list can come out empty although facts exist, when none of them yields a line; the check
    // avoids a heading with nothing under it.
    const list = factList(m.facts.ignored, []);
    if (list) push(T('notCounted'), list, 'muted ignored');
  }
  // Falls back in steps: the text in the page's language, then the stored sentence, then the
  // notice that there was no advice.
  const said = pick(m.texts?.said, page.lang) || m.zelvoSaid || '';
  push(T('zelvoAdvice'), `<p class="said">${esc(said || T('noAdvice'))}</p>`, 'muted said-sec');
  // The detailImg element exists only when there is a picture, and startClip gives up without it.
  const pic = picture
    ? `<img id="detailImg" class="shot" src="${esc(picture)}" alt="" draggable="false">`
    : `<div class="noshot">${esc(T('noShot'))}</div>`;
  return (
    `<div class="detail-head"><span class="detail-kind">${esc(kindLabel(m))}</span><h2>${esc(mmss(m.t))}</h2>` +
    `<span class="detail-impact">${esc(`${T('impact')} ${oneDecimal(m.impact)}`)}</span></div>` +
    `<div class="detail-body"><div id="detailPic" class="detail-pic">${pic}</div><div class="detail-read">${sections.join('')}</div></div>`
  );
}

/**
 * Toggles the class on the existing nodes instead of rendering again, which keeps the strip's
 * scroll position and does not replay its entry animation.
 */
function markActive(i: number): void {
  for (const node of document.querySelectorAll<HTMLElement>('#strip .card, #timeline .mk')) {
    node.classList.toggle('on', node.dataset.i === String(i));
  }
}

function centreCard(i: number): void {
  const strip = $('strip');
  const card = strip?.querySelector<HTMLElement>(`.card[data-i="${i}"]`);
  if (!strip || !card) return;
  // Puts the card's middle at the strip's middle: a card 200 wide at 900 in a strip 1000 wide
  // scrolls to 500. Cards near the start would give a negative target and stay at 0.
  const left = card.offsetLeft - (strip.clientWidth - card.offsetWidth) / 2;
  strip.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
}

/** Shows moment `i` in the detail; nothing without a report or such a moment. */
export function show(i: number): void {
  const board = page.board;
  const m = board?.moments[i];
  if (!board || !m) return;
  // Stored before anything is drawn, so that a later renderReview, after a language switch for
  // example, brings back the same moment.
  page.selected = i;
  markActive(i);
  say(lineOf(m), `${kindLabel(m)} · ${mmss(m.t)}`, poseOf(m));
  const detail = $('detail');
  if (!detail) return;
  const picture = shotUrl(m.snapshot);
  detail.className = `detail ${kindClass(m)}`;
  detail.hidden = false;
  detail.innerHTML = detailMarkup(m, picture);
  detail.classList.remove('enter');
  // Reading offsetWidth forces a layout between removing and adding the class; without it the
  // browser would merge both changes and the entry animation would not start again.
  void detail.offsetWidth;
  detail.classList.add('enter');
  centreCard(i);
  // Must come before startClip, which overwrites view.clipTimer: the old interval would otherwise
  // run on with no handle left to clear it, still writing to the replaced image.
  stopClip();
  const frames = (m.clip ?? []).map(shotUrl).filter((url) => url !== '');
  // One frame makes no loop, so at least two usable ones are needed, and a picture for them to
  // play in.
  if (picture && frames.length > 1) startClip(frames);
  const area = $('detailPic');
  if (area && view.reviewMascot) {
    const box = area.getBoundingClientRect();
    view.reviewMascot.lookAt(box.left + box.width / 2, box.top + box.height / 2);
  }
}

// ---- the clip loop ----------------------------------------------------------------------------------

export function stopClip(): void {
  if (view.clipTimer !== null) clearInterval(view.clipTimer);
  view.clipTimer = null;
}

/**
 * Plays the clip over the detail's picture: the snapshot stays until the first tick, then frame after frame
 * with a progress bar, the last frame held for four ticks before the loop starts over.
 */
function startClip(frames: readonly string[]): void {
  const area = $('detailPic');
  const img = $('detailImg') as HTMLImageElement | null;
  if (!area || !img) return;
  // Asked for all at once, so each frame is in the cache by the time it is shown.
  for (const url of frames) new Image().src = url;
  const bar = document.createElement('div');
  bar.className = 'clip-bar';
  const fill = document.createElement('i');
  bar.append(fill);
  area.append(bar);
  const n = frames.length;
  let k = 0;
  view.clipTimer = setInterval(
    () => {
      // With 5 frames the cycle has 8 ticks: k runs 1 to 7 and then 0, showing frames 1, 2, 3, 4,
      // 4, 4, 4, 0. The first frame therefore appears only when the loop wraps. At 21 frames the
      // fast interval applies, and a cycle of 24 ticks takes 5.28 s.
      k = (k + 1) % (n + CLIP_HOLD_TICKS);
      const shown = Math.min(n - 1, k);
      img.src = frames[shown];
      fill.style.width = `${((shown + 1) / n) * 100}%`;
    },
    n > CLIP_FAST_OVER ? CLIP_FAST_MS : CLIP_SLOW_MS,
  );
}

// ---- play-all ---------------------------------------------------------------------------------------

/** Shows every moment in order, 7 s each, then the report's closing line. */
export function play(): void {
  const board = page.board;
  if (!board || board.moments.length === 0) return;
  // Cancels a run in progress, since two chains of timers would otherwise compete for the detail.
  // It also resets the flag and the buttons, so it has to precede the lines that set them.
  stopPlayback();
  page.playing = true;
  setHidden('playAll', true);
  setHidden('stop', false);
  // Each step plans the next, so a single pending timer exists at a time and clearing it ends the
  // run. Three moments appear at 0, 7 and 14 s, and the closing line follows at 21 s with the last
  // moment still in the detail.
  const step = (i: number): void => {
    if (i >= board.moments.length) {
      stopPlayback();
      const outro = pick(board.outro, page.lang);
      if (outro) say(outro, T('summary'), 'smug');
      return;
    }
    show(i);
    page.timer = setTimeout(() => step(i + 1), PLAY_STEP_MS);
  };
  step(0);
}

/** Ends play-all at once. */
export function stopPlayback(): void {
  // Harmless when nothing is playing. The selected moment stays on screen and its clip goes on
  // looping, as that has its own timer, which stopClip ends.
  if (page.timer !== null) clearTimeout(page.timer);
  page.timer = null;
  page.playing = false;
  setHidden('playAll', !page.board || page.board.moments.length === 0);
  setHidden('stop', true);
}
