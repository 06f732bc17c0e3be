// The home page: a sidebar (logo, tabs, interface language), one view (matches, live coaching or
// settings) and a toast line. The page keeps no data of its own: it asks the main process through the
// home bridge at start and after every change, and rebuilds the whole view on each render. Texts that
// come from records (champion names, roles, ids, versions, notes) only ever become text nodes.
import { championIconUrl } from '../../shared/board.js';
import { beatFor, KIND, LANGS, modeName, placementText } from '../../shared/boardI18n/index.js';
import type { PageBridge } from '../../shared/bridge.js';
import { HOME_BRIDGE, homeApi, type ClientGame, type DeepProgress, type HomeApi, type HomeChannels, type HomePrefs, type MatchSummary, type OverlaySettings, type UpdateOffer } from '../../shared/home.js';
import type { Lang } from '../../shared/lang.js';
import { initials } from '../../shared/names.js';
import { dateText, fixed, goldK, minutes, num, pct, signed, tiles } from './figures.js';
import { clientGamesOf, DEFAULT_SITE, overlayOf, prefsOf, settingsOf, summariesOf, updateOf, type Info } from './records.js';
import { hasText, t as text, type TextKey, type TextVars } from './texts.js';

// ---- state ------------------------------------------------------------------------------------------

type Tab = 'matches' | 'coach' | 'settings';
/**
 * The filter narrows the match cards but not the summary tiles, which are computed from the full
 * list.
 */
type Filter = 'all' | 'win' | 'loss';

/**
 * The one mutable record the views are built from. Handlers change a field and then call render;
 * nothing watches the object, so a change without a render stays invisible. The values here are
 * the defaults shown when a start-up request fails, and a null overlay makes the coaching view say
 * it is unavailable.
 */
const state: { lang: Lang; tab: Tab; filter: Filter; matches: MatchSummary[]; overlay: OverlaySettings | null; prefs: HomePrefs; info: Info } = {
  lang: 'tr',
  tab: 'matches',
  filter: 'all',
  matches: [],
  overlay: null,
  prefs: { watermark: true },
  info: { matchesRoot: '', version: '', site: DEFAULT_SITE },
};

/** The recent-games screen; `games` undefined while not loaded, null when the client was not reachable. */
const past: { open: boolean; games: ClientGame[] | null | undefined } = { open: false, games: undefined };

/** The running detailed analysis started here: its game and the label its button shows. */
let deepLabel: { gameId: string; label: string } | null = null;
/** A change event heard during the analysis: the list is reloaded once when it ends. */
let changedDuringDeep = false;
/**
 * Filled once at start-up; null means no banner. Because it lives outside the tabs, the banner
 * stays above the view when the user switches between them.
 */
let pendingUpdate: UpdateOffer = null;
/** The update download under way: the label of its button (null before the first progress). */
let updating: { label: string | null } | null = null;
/**
 * The progress listener is registered at the first install attempt and kept. Without this flag a
 * second attempt after a failure would add another listener.
 */
let updateSubscribed = false;
/** Recent games whose quick add runs, and those whose last quick add failed (their button reads `add`). */
const adding = new Set<string>();
/**
 * A game id enters this set when its import does not answer ok and leaves it when a new attempt
 * starts, so the two sets never hold the same game at once.
 */
const addFailed = new Set<string>();
/** False until the start-up requests are through: only the frame is drawn before. */
let started = false;

const MASCOT = '../renderer/mascot/idle.png';
const TOAST_MS = 3200;

/**
 * Looked up by name on the global object, hence the cast: TypeScript knows no such global, and the
 * value is undefined when nothing put it there.
 */
const bridge = (globalThis as unknown as Record<string, PageBridge<HomeChannels> | undefined>)[HOME_BRIDGE.global];
/** Outside the app there is no bridge: every request fails and the page shows its defaults. */
const api: HomeApi | null = bridge ? homeApi(bridge) : null;

// ---- text and numbers ---------------------------------------------------------------------------------

function t(key: TextKey | string, vars: TextVars = {}): string {
  // Plain strings are accepted beside TextKey because some keys are put together at run time, such
  // as "pos_" plus a placement. Where the ending comes from an answer of the main process, the
  // caller checks the key with hasText first. The language is read at the call, so text already on
  // the page changes with the next render.
  return text(state.lang, key, vars);
}

const DASH = '—';
const SEP = ' · ';

// ---- DOM helpers --------------------------------------------------------------------------------------

type Child = Node | string | null | undefined | false;
interface Props {
  class?: string;
  title?: string;
  disabled?: boolean;
  data?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration>;
  on?: Partial<Record<keyof HTMLElementEventMap, (e: Event) => void>>;
}

/** An element whose string children are text nodes, never markup. */
function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  if (props.title) el.title = props.title;
  // Leaving `disabled` out keeps the element's own default, and elements without such a property,
  // a div for example, are skipped.
  if (props.disabled !== undefined && 'disabled' in el) (el as HTMLButtonElement).disabled = props.disabled;
  // A button's default type is submit; this keeps a click from submitting a form that might
  // enclose it.
  if (tag === 'button') (el as HTMLButtonElement).type = 'button';
  // Keys are in dataset form, so `uiLang` becomes the attribute data-ui-lang. Handlers later find
  // buttons through these attributes.
  if (props.data) for (const [k, v] of Object.entries(props.data)) el.dataset[k] = v;
  if (props.style) Object.assign(el.style, props.style);
  if (props.on) for (const [name, fn] of Object.entries(props.on)) if (fn) el.addEventListener(name, fn);
  // Null, undefined and false are skipped, so callers can write optional children inline as a
  // condition. An empty string is still appended, as an empty text node.
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

/**
 * Throws with the missing id, so a mismatch between the page's markup and this script shows at
 * once instead of as a null error further on.
 */
const $ = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`home page is missing #${id}`);
  return el;
};

// ---- requests -----------------------------------------------------------------------------------------

/** A bridge request that may fail outright: a toast, and the fallback in place of the answer. */
async function ask<T>(fn: (a: HomeApi) => Promise<T>, fallback: T): Promise<T> {
  try {
    // Thrown inside the try on purpose: a missing bridge then takes the same path as a rejected
    // request.
    if (!api) throw new Error('no bridge');
    // The await matters: returning the bare promise would let a rejection leave the function after
    // the try block had ended, past the catch and its fallback.
    return await fn(api);
  } catch {
    toast(t('requestFail'));
    return fallback;
  }
}

/** A one-way message; a closed bridge loses it with a toast. */
function tell(fn: (a: HomeApi) => void): void {
  try {
    if (!api) throw new Error('no bridge');
    // Nothing is awaited here, so the catch sees an error thrown during the call itself and no
    // later one.
    fn(api);
  } catch {
    toast(t('requestFail'));
  }
}

// ---- toast --------------------------------------------------------------------------------------------

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** One message at the bottom; a new one replaces it, replays the entrance and restarts the 3,200 ms. */
function toast(message: string): void {
  const el = $('toast');
  el.textContent = message;
  el.classList.remove('show');
  void el.offsetWidth; // restart the entrance animation
  el.classList.add('show');
  // The older timer must go first. With a message at 0 ms and another at 3,000 ms, it would
  // otherwise fire at 3,200 ms and hide the second one after 200 ms.
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('show');
    toastTimer = null;
  }, TOAST_MS);
}

// ---- render -------------------------------------------------------------------------------------------

function render(): void {
  // The frame is drawn before the view and also before start-up is through, so the site name and
  // the document language are set even while the view is still empty.
  renderChrome();
  const view = $('view');
  if (!started) {
    view.replaceChildren();
    return;
  }
  const content = state.tab === 'matches' ? renderMatches() : state.tab === 'coach' ? renderCoach() : renderSettings();
  // The old nodes are thrown away with their listeners, focus and half-typed input. Whatever has
  // to survive a render must therefore live in `state` or another module variable, not in the DOM.
  // The banner comes first when there is an offer.
  view.replaceChildren(...(pendingUpdate ? [updateBanner(pendingUpdate)] : []), content);
  view.dataset.tab = state.tab;
}

function setLanguage(lang: Lang): void {
  // Set before the message goes out, so the page changes language even if the bridge loses the
  // message; a toast about that loss is then already in the new language.
  state.lang = lang;
  tell((a) => a.setLang(lang));
  render();
}

/**
 * The order here is the order in the sidebar. Each tab value is also written to a data attribute
 * of its button.
 */
const TABS: { tab: Tab; glyph: string; key: TextKey }[] = [
  { tab: 'matches', glyph: '▤', key: 'matches' },
  { tab: 'coach', glyph: '◉', key: 'coach' },
  { tab: 'settings', glyph: '⚙', key: 'settings' },
];

function renderChrome(): void {
  // Keeps the document's declared language in step with the texts, which screen readers and the
  // browser's font choice depend on.
  document.documentElement.lang = state.lang;
  $('site').textContent = state.info.site;
  if (!started) {
    $('tabs').replaceChildren();
    $('langs').replaceChildren();
    return;
  }
  $('tabs').replaceChildren(
    ...TABS.map(({ tab, glyph, key }) =>
      h(
        'button',
        {
          class: `tab${state.tab === tab ? ' on' : ''}`,
          data: { tab },
          on: {
            click: () => {
              // The recent-games screen is not closed here: leaving the matches tab while it is
              // open and coming back shows it again.
              state.tab = tab;
              render();
            },
          },
        },
        h('span', { class: 'glyph' }, glyph),
        h('span', {}, t(key)),
      ),
    ),
  );
  $('langs').replaceChildren(
    ...LANGS.map(({ id }) => h('button', { class: `lang${state.lang === id ? ' on' : ''}`, data: { lang: id }, on: { click: () => setLanguage(id) } }, id.toUpperCase())),
  );
}

function updateBanner(offer: NonNullable<UpdateOffer>): HTMLElement {
  // A language without a note leaves the banner with the ready text alone, without the separator.
  const note = offer.notes[state.lang];
  // The button is rebuilt from `updating`, so a render during the download keeps it disabled with
  // the last progress label. Before the first report the label is null and the usual text stands
  // in.
  const button = h('button', { class: 'primary', data: { act: 'update' }, disabled: updating !== null }, updating?.label ?? t('updateNow'));
  button.addEventListener('click', () => void installUpdate(button));
  return h('div', { class: 'banner rise' }, h('span', {}, t('updateReady', { v: offer.latest }) + (note ? SEP + note : '')), button);
}

async function installUpdate(button: HTMLButtonElement): Promise<void> {
  // The second condition keeps one install running at a time: `updating` is set before the first
  // await, so another click finds it filled.
  if (!api || updating) return;
  updating = { label: null };
  button.disabled = true;
  if (!updateSubscribed) {
    updateSubscribed = true;
    api.onUpdateProgress((fraction) => {
      // Reports that arrive when no download is under way, for example after a failed attempt, are
      // dropped, as are values that are not finite numbers.
      if (!updating || typeof fraction !== 'number' || !Number.isFinite(fraction)) return;
      // The fraction runs from 0 to 1: 0.424 becomes 42.
      updating.label = t('updating', { p: Math.round(fraction * 100) });
      // The button is looked up again for each report, because a render since the click may have
      // replaced the one that was clicked. The label is also kept in `updating` for the next
      // render.
      document.querySelectorAll<HTMLButtonElement>('[data-act="update"]').forEach((b) => (b.textContent = updating!.label));
    });
  }
  let result: { ok: boolean } | null = null;
  try {
    result = await api.installUpdate();
  } catch {
    result = null;
  }
  // On success the main process starts the installer and quits; the button stays as it is.
  if (result && result.ok === true) return;
  // Cleared before the render, so the rebuilt banner has an enabled button with its first label
  // and the user can try again.
  updating = null;
  render();
  toast(t('updateFail'));
}

// ---- matches view -------------------------------------------------------------------------------------

function openPast(): void {
  past.open = true;
  // Back to "not loaded", so opening the screen asks the client afresh and does not show the list
  // of an earlier visit. The render that follows shows the heading and the explanations while the
  // answer is awaited.
  past.games = undefined;
  render();
  void ask((a) => a.clientHistory(), null).then((games) => {
    // The user may have gone back before the client answered; the late answer is then dropped.
    if (!past.open) return;
    past.games = clientGamesOf(games);
    render();
  });
}

function renderMatches(): HTMLElement {
  if (past.open) return renderPast();
  const all = state.matches;
  if (all.length === 0) {
    return h(
      'section',
      { class: 'empty rise' },
      mascotImg('empty-mascot'),
      h('h2', {}, t('empty')),
      h('p', { class: 'dim' }, t('emptySub')),
      h('button', { class: 'primary', data: { act: 'addPast' }, on: { click: openPast } }, t('addPast')),
    );
  }
  const chips: { filter: Filter; key: TextKey }[] = [
    { filter: 'all', key: 'all' },
    { filter: 'win', key: 'wins' },
    { filter: 'loss', key: 'losses' },
  ];
  const header = h(
    'header',
    { class: 'head rise' },
    h('div', {}, h('h2', {}, t('history')), h('p', { class: 'dim' }, t('historySub', { n: all.length }))),
    h(
      'div',
      { class: 'tools' },
      h('button', { class: 'ghost', data: { act: 'addPast' }, on: { click: openPast } }, t('addPast')),
      ...chips.map(({ filter, key }) =>
        h(
          'button',
          {
            class: `chip${state.filter === filter ? ' on' : ''}`,
            data: { filter },
            on: {
              click: () => {
                state.filter = filter;
                render();
              },
            },
          },
          t(key),
        ),
      ),
    ),
  );
  // An Arena game ends in a place, not a win or a loss (the client's win flag marks the top half): it is
  // listed under all only.
  const shown = all.filter((m) => state.filter === 'all' || (!m.placement && (state.filter === 'win' ? m.win === true : m.win === false)));
  // The tiles get the full list and the cards the filtered one. The card index counts within the
  // filtered list, so the staggered entrance has no gaps.
  return h('section', { class: 'matches' }, header, summary(all), h('div', { class: 'cards' }, ...shown.map((m, i) => matchCard(m, i))));
}

/**
 * Own keys are tested so that a kind named like an inherited property, "constructor" for example,
 * is not looked up on the prototype. A kind without a name in the table is shown as it stands.
 */
function kindName(kind: string): string {
  return Object.hasOwn(KIND, kind) ? KIND[kind as keyof typeof KIND][state.lang] : kind;
}

/** The summary tiles over every match, whatever the filter; nothing when no match has a result. */
function summary(all: readonly MatchSummary[]): HTMLElement | null {
  const figures = tiles(all);
  if (!figures) return null;
  const tile = (key: TextKey, value: string, tone: string, i: number) =>
    h('div', { class: `tile rise ${tone}`, data: { tile: key }, style: { animationDelay: `${i * 70}ms` } }, h('div', { class: 'value' }, value), h('div', { class: 'label' }, t(key)));
  // The last number is a tile's place in the entrance, 70 ms apart, so the fourth one waits 210
  // ms. A null entry is skipped when the elements are put together. The gold tone tests the
  // rounded average, as the text does: -0.4 reads "0" and is toned good, while -0.6 reads as minus
  // one and is toned bad.
  const list = [
    figures.winrate === null ? null : tile('winrate', pct(figures.winrate, state.lang), figures.winrate >= 50 ? 'good' : 'bad', 0),
    tile('avgKda', fixed(figures.avgKda, 2, state.lang), 'plain', 1),
    tile('avgDeaths', fixed(figures.avgDeaths, 1, state.lang), 'plain', 2),
    tile('avgGold14', signed(figures.avgGold14, state.lang), Math.round(figures.avgGold14) >= 0 ? 'good' : 'bad', 3),
  ];
  // Added last and only when there is an issue, so the other tiles keep their order and delays.
  if (figures.topIssue !== null) list.push(tile('topIssue', kindName(figures.topIssue), 'warn small', 4));
  return h('div', { class: 'tiles' }, ...list);
}

/**
 * A champion's round picture from the game's static data, named by its tooltip; without key or version,
 * or when the picture cannot load (offline, a name the service does not know), the champion's initials.
 */
function icon(key: string | undefined, version: string | undefined, size: 'me' | 'opp', name: string | undefined): HTMLElement {
  // The accessible name sits on the frame and not on the picture, so it stays when the initials
  // take the picture's place. That is why the inner image has an empty alt.
  const frame = h('span', { class: `pic ${size}`, title: name ?? '' });
  frame.setAttribute('role', 'img');
  frame.setAttribute('aria-label', name ?? '');
  const blank = (): void => {
    frame.classList.add('blank');
    frame.textContent = initials(name);
  };
  if (key && version) {
    const img = h('img');
    img.alt = '';
    img.draggable = false;
    // Attached before the source is set, so no load failure can come before the listener.
    img.addEventListener('error', () => {
      img.remove();
      blank();
    });
    img.src = championIconUrl(version, key);
    frame.append(img);
  } else blank();
  return frame;
}

/**
 * An empty alt marks the picture as decoration, so screen readers pass over it.
 */
function mascotImg(cls: string): HTMLImageElement {
  const img = h('img', { class: cls });
  img.src = MASCOT;
  img.alt = '';
  img.draggable = false;
  return img;
}

/**
 * Colours of the moment chips on a match card; a kind not listed here falls back to violet there.
 */
const KIND_TONE: Record<string, string> = { highlight: 'good', death: 'bad', lost_fight: 'warn', bad_call: 'info' };

/**
 * Null, an unknown result, has a class of its own so that it is not styled as a loss.
 */
function resultClass(win: boolean | null): string {
  return win === true ? 'win' : win === false ? 'loss' : 'none';
}

/**
 * Without a known result there is no pill at all; the caller passes the null on and it is skipped
 * as a child.
 */
function pill(win: boolean | null): HTMLElement | null {
  return win === null ? null : h('span', { class: `pill ${resultClass(win)}` }, t(win ? 'win' : 'loss'));
}

/** A match's edge tone: an Arena game's place is neither a win nor a loss. */
function matchClass(m: MatchSummary): string {
  return m.placement ? 'place' : resultClass(m.win);
}

/** A match's result: an Arena game's place in words ("2nd of 8"), else the win or loss of the story. */
function matchPill(m: MatchSummary): HTMLElement | null {
  return m.placement ? h('span', { class: 'pill place' }, placementText(m.placement, state.lang)) : pill(m.win);
}

function fig(value: string, label: string, cls = '', title = ''): HTMLElement {
  return h('div', { class: `fig ${cls}`, title }, h('div', { class: 'value' }, value), h('div', { class: 'label' }, label));
}

/** The detailed-analysis button of a game: disabled, with the progress, while any analysis runs. */
function deepButton(gameId: string, champion: string, primary: boolean): HTMLButtonElement {
  const running = deepLabel !== null;
  // The label comes from `deepLabel`, so a render in the middle of an analysis shows the latest
  // progress again. Other games keep the usual text but are disabled too, since one analysis runs
  // at a time.
  const label = deepLabel && deepLabel.gameId === gameId ? deepLabel.label : `🔍 ${t('deepBtn')}`;
  // The two data attributes are how onDeepProgress finds this button again after a render.
  const button = h('button', { class: primary ? 'primary' : 'ghost', data: { act: 'deep', game: gameId }, disabled: running }, label);
  button.addEventListener('click', () => void startDeep(gameId, champion));
  return button;
}

/** The card of a match whose board file no longer reads as a board: what it is, its time and a way to remove it. */
function damagedCard(m: MatchSummary, i: number): HTMLElement {
  const when = Number.isFinite(m.playedAt) ? SEP + dateText(m.playedAt, state.lang) : '';
  return h(
    'article',
    { class: 'card rise none damaged', data: { game: m.gameId }, style: { animationDelay: `${Math.min(i * 50, 600)}ms` } },
    h('div', { class: 'pics' }, h('span', { class: 'pic me broken' }, '!')),
    h(
      'div',
      { class: 'texts' },
      h('div', { class: 'l1' }, h('b', { class: 'champ' }, t('damaged'))),
      h('div', { class: 'l2 dim' }, t('damagedSub')),
      h('div', { class: 'l3 dim' }, m.gameId + when),
    ),
    h('div', { class: 'btns' }, h('button', { class: 'ghost', data: { act: 'remove' }, title: t('remove'), on: { click: () => void removeMatch(m.gameId) } }, `✕ ${t('remove')}`)),
  );
}

function matchCard(m: MatchSummary, i: number): HTMLElement {
  // Checked first, so a damaged match gets its own card and none of the figures below are built
  // for it.
  if (m.damaged === true) return damagedCard(m, i);
  const lang = state.lang;
  // The second line is the headline of the match's beat. With no beat stored, or none found for
  // its id and role, it gives the number of moments instead.
  const beat = m.beat ? beatFor(m.beat.id, m.role) : undefined;
  const line2 = beat ? beat.head[lang] : t('moments', { n: m.moments });
  const kinds = Object.entries(m.kinds);
  const line3: Child[] = [dateText(m.playedAt, lang)];
  // Left out when the duration is zero or missing. It is kept in seconds: 1,830 s is 30.5 minutes
  // and shows as 31.
  if (m.duration) line3.push(SEP + `${minutes(m.duration)} ${t('min')}`);
  if (kinds.length) {
    line3.push(SEP);
    for (const [kind, count] of kinds) line3.push(h('span', { class: `kchip ${KIND_TONE[kind] ?? 'violet'}`, title: kindName(kind), data: { kind } }, h('i', {}), String(count)));
  }
  // Compared with null and not by truthiness, so an even game still shows its difference of 0.
  const goldLabel = t('goldWord') + (m.goldDiff !== null ? SEP + signed(m.goldDiff, lang) : '');
  // An unknown difference gets the good tone, the same as an even or positive one.
  const goldTone = m.goldDiff === null || m.goldDiff >= 0 ? 'good' : 'bad';
  // The entrance delay grows by 50 ms a card and stops at 600 ms, so from the thirteenth card on
  // all appear together and a long list does not trickle in. The "vs" and the opponent's picture
  // appear together or not at all.
  const card = h(
    'article',
    { class: `card rise ${matchClass(m)}`, data: { game: m.gameId }, style: { animationDelay: `${Math.min(i * 50, 600)}ms` } },
    h('div', { class: 'pics' }, icon(m.icon, m.ddragon, 'me', m.champion), m.oppIcon ? h('span', { class: 'vs' }, 'vs') : null, m.oppIcon ? icon(m.oppIcon, m.ddragon, 'opp', m.oppChampion) : null),
    h(
      'div',
      { class: 'texts' },
      h('div', { class: 'l1' }, matchPill(m), h('b', { class: 'champ' }, m.champion), h('span', { class: 'role' }, m.role + (m.oppChampion ? ` · vs ${m.oppChampion}` : ''))),
      h('div', { class: 'l2' }, line2),
      h('div', { class: 'l3 dim' }, ...line3),
    ),
    h(
      'div',
      { class: 'figs' },
      fig(m.kda ?? DASH, 'KDA'),
      fig(m.gold === null ? DASH : goldK(m.gold, lang), goldLabel, goldTone, m.goldAt14 !== null ? `@14: ${signed(m.goldAt14, lang)}` : ''),
      fig(m.damageShare === null ? DASH : pct(m.damageShare, lang), t('dmg')),
      fig(m.killParticipation === null ? DASH : pct(m.killParticipation, lang), t('kp')),
    ),
    h(
      'div',
      { class: 'btns' },
      m.imported && m.moments === 0 ? deepButton(m.gameId, m.champion, false) : null,
      h('button', { class: 'primary', data: { act: 'review' }, on: { click: () => tell((a) => a.openReport(m.gameId, false)) } }, t('review')),
      h('button', { class: 'ghost', data: { act: 'story' }, disabled: m.win === null, on: { click: () => tell((a) => a.openReport(m.gameId, true)) } }, `▶ ${t('story')}`),
      h('button', { class: 'ghost icon', data: { act: 'remove' }, title: t('remove'), on: { click: () => void removeMatch(m.gameId) } }, '✕'),
    ),
  );
  card.addEventListener('dblclick', (e) => {
    // Double clicks on the card's buttons bubble up to here as well; without this check, two quick
    // clicks on one of them would also open the report.
    if ((e.target as Element | null)?.closest('button')) return;
    tell((a) => a.openReport(m.gameId, false));
  });
  return card;
}

async function removeMatch(gameId: string): Promise<void> {
  // A failed request counts as false, so the list is fetched again only after a deletion that was
  // confirmed.
  if (await ask((a) => a.deleteMatch(gameId), false)) await reload();
}

function renderPast(): HTMLElement {
  const back = h(
    'button',
    {
      class: 'ghost',
      data: { act: 'back' },
      on: {
        click: () => {
          past.open = false;
          render();
        },
      },
    },
    t('back'),
  );
  const how = h(
    'div',
    { class: 'how rise' },
    h('h3', {}, t('howTitle')),
    h(
      'div',
      { class: 'cols' },
      h('div', {}, h('h4', {}, `⚡ ${t('quickName')}`), h('p', {}, t('quickBody'))),
      h('div', {}, h('h4', {}, `🔍 ${t('deepName')}`), h('p', {}, t('deepBody'))),
    ),
    h('p', { class: 'small dim' }, t('deepNeeds')),
  );
  // Three cases: undefined, still loading, leaves the list out; null says the client could not be
  // reached; an empty array says there are no recent games. Testing for a falsy value alone would
  // mix up the first two.
  let list: HTMLElement | null = null;
  if (past.games === null) list = h('div', { class: 'warnbox rise' }, t('pastClosed'));
  else if (past.games && past.games.length === 0) list = h('div', { class: 'warnbox rise', data: { empty: 'past' } }, t('pastEmpty'));
  else if (past.games) list = h('div', { class: 'cards' }, ...past.games.map((g, i) => pastCard(g, i)));
  return h('section', { class: 'past' }, h('header', { class: 'head rise' }, h('h2', {}, t('pastTitle')), back), how, list);
}

function pastCard(g: ClientGame, i: number): HTMLElement {
  const busy = adding.has(g.gameId);
  // The first state that applies wins: already imported, then running, then failed, then the usual
  // label. A game imported after an earlier failure therefore reads as added.
  const quickLabel = g.imported ? t('added') : busy ? '…' : addFailed.has(g.gameId) ? t('add') : `⚡ ${t('quickName')}`;
  // Quick adding is also blocked while any detailed analysis runs, whichever game that is for.
  const quick = h('button', { class: 'ghost', data: { act: 'quick', game: g.gameId }, disabled: g.imported || busy || deepLabel !== null }, quickLabel);
  quick.addEventListener('click', () => void quickAdd(g, quick));
  return h(
    'article',
    { class: `card rise ${resultClass(g.win)}`, data: { game: g.gameId }, style: { animationDelay: `${i * 40}ms` } },
    h('div', { class: 'pics' }, icon(g.icon, g.ddragon, 'me', g.champion)),
    h(
      'div',
      { class: 'texts' },
      h('div', { class: 'l1' }, pill(g.win), h('b', { class: 'champ' }, g.champion)),
      h('div', { class: 'l3 dim' }, `${g.mode ? `${modeName(g.mode, state.lang)}${SEP}` : ''}${dateText(g.playedAt, state.lang)}${SEP}${num(g.minutes, state.lang)} ${t('min')}${SEP}${g.kda}`),
    ),
    h('div', { class: 'btns' }, quick, deepButton(g.gameId, g.champion, true)),
  );
}

async function quickAdd(g: ClientGame, button: HTMLButtonElement): Promise<void> {
  if (adding.has(g.gameId)) return;
  // Marked before the first await, so a second click finds the game busy. The mark is not tied to
  // the button: a card rebuilt in the meantime still shows the dots.
  adding.add(g.gameId);
  addFailed.delete(g.gameId);
  // The clicked button is changed directly, which spares a full render and the replayed entrance
  // of all the cards.
  button.disabled = true;
  button.textContent = '…';
  const result = await ask((a) => a.importMatch(g.gameId), null);
  adding.delete(g.gameId);
  if (result && result.ok === true) {
    // The list is read again after the await, because the screen may have been closed or reloaded
    // meanwhile. Marking the game here makes its button read as added without asking the client
    // again.
    for (const game of past.games ?? []) if (game.gameId === g.gameId) game.imported = true;
    state.matches = summariesOf(await ask((a) => a.matches(), state.matches));
    render();
    return;
  }
  addFailed.add(g.gameId);
  render();
  // A null result comes from a request that failed outright, for which `ask` has already shown its
  // toast. This message is for an answer that was not ok.
  if (result) toast(t('addFail'));
}

async function startDeep(gameId: string, champion: string): Promise<void> {
  if (!api || deepLabel) return;
  // Set before the first await; it doubles as the lock that stops a second analysis from starting.
  deepLabel = { gameId, label: t('st_checking') };
  changedDuringDeep = false;
  // Every quick-add and analysis button goes disabled; this game's shows the progress.
  render();
  let result: { ok: boolean; error?: string } | null;
  try {
    // Called directly and not through `ask`, because a failure here ends in the analysis's own
    // message further down, not in the general one.
    result = await api.deepAnalyze(gameId, champion);
  } catch {
    result = null;
  }
  // Cleared before the renders below, which would otherwise draw the analysis buttons disabled
  // again. The change flag is copied and reset at the same point.
  deepLabel = null;
  const missed = changedDuringDeep;
  changedDuringDeep = false;
  if (result && result.ok === true) {
    past.open = false;
    // The list is refreshed before the report opens, so the page behind it already holds the
    // analysed match.
    await reload();
    tell((a) => a.openReport(gameId, true));
    return;
  }
  // An error code becomes a text key, "deep_" plus the code. A code without a text of its own
  // falls back to the general failure message.
  const code = result && typeof result.error === 'string' ? `deep_${result.error}` : '';
  toast(hasText(code) ? t(code) : t('deepFail'));
  // If changes were held back during the analysis, the reload fetches them and renders; otherwise
  // a plain render is enough to enable the buttons again.
  if (missed) await reload();
  else render();
}

function onDeepProgress(p: DeepProgress): void {
  // Reports for another game, or arriving after the analysis has ended, are ignored.
  if (!deepLabel || !p || p.gameId !== deepLabel.gameId) return;
  const key = `st_${String(p.stage)}`;
  if (!hasText(key)) return;
  // Missing counts are tolerated: `done` falls back to 0 and an unknown total shows as "?". With a
  // total of 6, a `done` of 0 shows 1 and a `done` of 6 shows 6; without a total, a `done` of 2
  // shows 3.
  const done = typeof p.done === 'number' ? p.done : 0;
  const total = typeof p.total === 'number' ? p.total : null;
  // The runner reports a window once it is watched, so the last report is one past the windows planned:
  // the number shown is the window being watched, never more than the total.
  const watching = total !== null && total > 0 ? Math.min(done + 1, total) : done + 1;
  deepLabel.label = t(key, { d: watching, n: total ?? '?' });
  // The text is replaced in place, since a render for each report would rebuild the view.
  // Comparing the id in code avoids having to escape it inside a selector.
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-act="deep"]')) if (b.dataset.game === deepLabel.gameId) b.textContent = deepLabel.label;
}

function onChanged(): void {
  // Changes are only noted while an analysis runs; startDeep reloads at its end either way, on
  // success or when this flag is set.
  if (deepLabel) changedDuringDeep = true;
  else void reload();
}

/** Fetches the match list (keeping the one shown when the request fails), then renders. */
async function reload(): Promise<void> {
  state.matches = summariesOf(await ask((a) => a.matches(), state.matches));
  render();
}

// ---- live-coaching view -------------------------------------------------------------------------------

/** Sends an overlay patch and keeps the answer; renders unless told not to (the slider while dragged). */
async function setOv(patch: Partial<OverlaySettings>, rerender = true): Promise<void> {
  // The answer is wrapped in an object so that null can mean a failed request and nothing else,
  // whatever the answer itself is.
  const answer = await ask((a) => a.setOverlay(patch).then((o) => ({ o })), null);
  // The state takes the settings that came back, not the patch that was sent, so the page shows
  // what the main process holds.
  if (answer) state.overlay = overlayOf(answer.o);
  // This runs after a failure too: the rebuilt controls then show the old settings, and a switch
  // the user flipped goes back.
  if (rerender) render();
}

function optionButton(label: Child[], on: boolean, data: Record<string, string>, patch: Partial<OverlaySettings>): HTMLButtonElement {
  return h('button', { class: `opt${on ? ' on' : ''}`, data, on: { click: () => void setOv(patch) } }, ...label);
}

/**
 * The checkbox flips by itself in the browser; `flip` sends the new value, and the render after
 * the answer sets it from the state again.
 */
function switchRow(label: string, checked: boolean, data: Record<string, string>, flip: (on: boolean) => void): HTMLElement {
  const input = h('input', { data });
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.checked = checked;
  input.addEventListener('change', () => flip(input.checked));
  return h('label', { class: 'switch' }, input, h('span', { class: 'track' }), h('span', {}, label));
}

const SPOTS: { placement: OverlaySettings['placement']; style: Partial<CSSStyleDeclaration> }[] = [
  { placement: 'left-of-minimap', style: { right: '18%', bottom: '14%' } },
  { placement: 'right-above-minimap', style: { right: '1%', bottom: '32%' } },
  { placement: 'left-middle', style: { left: '1%', top: '35%' } },
  { placement: 'top-right', style: { right: '1%', top: '8%' } },
];

/**
 * The scale is a factor: 0.85 reads as 85 percent. Rounding in `pct` also hides float noise, as
 * 1.15 * 100 is 114.99999999999999 in JavaScript and still reads 115.
 */
const scaleText = (scale: number) => `${t('size')}${SEP}${pct(scale * 100, state.lang)}`;

function renderCoach(): HTMLElement {
  const o = state.overlay;
  if (!o) return h('section', { class: 'coach' }, h('header', { class: 'head rise' }, h('div', {}, h('h2', {}, t('coachTitle')), h('p', { class: 'dim' }, t('coachUnavailable')))));
  const header = h(
    'header',
    { class: 'head rise' },
    h('div', {}, h('h2', {}, t('coachTitle')), h('p', { class: 'dim' }, t('coachSub'))),
    h('button', { class: 'primary', data: { act: 'test' }, on: { click: () => tell((a) => a.testOverlay()) } }, `▶ ${t('test')}`),
  );
  // No preset is stored: a button lights up when the current fields match it. With the mascot and
  // voice on but the text off, none is lit. Switching off changes just `muted`, so the other
  // choices are still there afterwards.
  const presets = h(
    'div',
    { class: 'row' },
    optionButton([t('preFull')], !o.muted && o.showMascot && o.showText && o.tts, { preset: 'full' }, { muted: false, showMascot: true, showText: true, tts: true }),
    optionButton([t('preVoice')], !o.muted && !o.showMascot && !o.showText && o.tts, { preset: 'voice' }, { muted: false, showMascot: false, showText: false, tts: true }),
    optionButton([t('preText')], !o.muted && o.showText && !o.tts, { preset: 'text' }, { muted: false, showMascot: true, showText: true, tts: false }),
    optionButton([t('preOff')], o.muted, { preset: 'off' }, { muted: true }),
  );
  // Turning the mascot off leaves its style alone, and any style other than "icon" counts as the
  // avatar.
  const looks = h(
    'div',
    { class: 'row' },
    optionButton([mascotImg('look-avatar'), t('lookAvatar')], o.showMascot && o.mascotStyle !== 'icon', { look: 'avatar' }, { showMascot: true, mascotStyle: 'avatar' }),
    optionButton([h('span', { class: 'face small' }, mascotImg('')), t('lookIcon')], o.showMascot && o.mascotStyle === 'icon', { look: 'icon' }, { showMascot: true, mascotStyle: 'icon' }),
    optionButton([t('lookOff')], !o.showMascot, { look: 'off' }, { showMascot: false }),
  );
  // Each name serves three times: as the text key of the label, as the data attribute and as the
  // field of the patch.
  const fields: ('showText' | 'tts' | 'tactical' | 'muted')[] = ['showText', 'tts', 'tactical', 'muted'];
  const switches = h('div', { class: 'switches' }, ...fields.map((f) => switchRow(t(f), o[f], { field: f }, (on) => void setOv({ [f]: on }))));

  const sizeHead = h('h3', { data: { part: 'size' } }, scaleText(o.scale));
  const slider = h('input', { data: { field: 'scale' } });
  slider.type = 'range';
  slider.min = '0.7';
  slider.max = '1.5';
  slider.step = '0.05';
  // Set after the type, the bounds and the step. A range input corrects its value at once, and
  // with the default step of 1 a scale of 0.85 would turn into 1.
  slider.value = String(o.scale);
  slider.addEventListener('input', () => {
    const scale = Number(slider.value);
    sizeHead.textContent = scaleText(scale);
    // No render here: it would replace the slider under the pointer and end the drag. The heading
    // is updated by hand for the same reason.
    void setOv({ scale }, false);
  });

  const mini = h(
    'div',
    { class: 'mini' },
    h('div', { class: 'minimap' }),
    ...SPOTS.map(({ placement, style }) => {
      const on = o.placement === placement;
      return h('button', { class: `spot${on ? ' on' : ''}`, title: t(`pos_${placement}`), data: { placement }, style, on: { click: () => void setOv({ placement }) } }, on ? mascotImg('') : null);
    }),
  );

  // What is typed stays in the input until the save button sends it, trimmed. A render before
  // that, caused by another control for example, puts the stored value back.
  const voiceField = h('input', { data: { field: 'voiceId' } });
  voiceField.type = 'text';
  voiceField.spellcheck = false;
  voiceField.placeholder = '11d2d8ab…';
  voiceField.value = o.voiceId;

  // The coaching language chosen here is an overlay setting of its own and does not touch the
  // interface language in `state.lang`.
  return h(
    'section',
    { class: 'coach' },
    header,
    panel(t('presets'), presets, h('h4', {}, t('mascotLook')), looks, switches),
    panel(null, sizeHead, slider),
    panel(t('position'), mini, h('p', { class: 'dim', data: { part: 'placement' } }, t(`pos_${o.placement}`))),
    panel(t('coachLang'), h('p', { class: 'dim' }, t('coachLangHint')), h('div', { class: 'row' }, ...LANGS.map(({ id, label }) => optionButton([label], o.coachLang === id, { coachLang: id }, { coachLang: id })))),
    panel(
      t('style'),
      h('div', { class: 'row' }, optionButton([t('friendly')], o.persona !== 'roast', { persona: 'friendly' }, { persona: 'friendly' }), optionButton([t('roast')], o.persona === 'roast', { persona: 'roast' }, { persona: 'roast' })),
    ),
    panel(
      t('voice'),
      h('p', { class: 'dim' }, t('voiceHint')),
      h('div', { class: 'row' }, voiceField, h('button', { class: 'primary', data: { act: 'voiceSave' }, on: { click: () => void setOv({ voiceId: voiceField.value.trim() }) } }, t('voiceSave'))),
    ),
  );
}

function panel(title: string | null, ...children: Child[]): HTMLElement {
  return h('div', { class: 'panel rise' }, title ? h('h3', {}, title) : null, ...children);
}

// ---- settings view ------------------------------------------------------------------------------------

function renderSettings(): HTMLElement {
  // Null, from a failed request or as an answer, ends without a success message. A count that is
  // not a number is shown as 0.
  const backupOut = async () => {
    const answer = await ask((a) => a.exportBackup(), null);
    if (answer && typeof answer === 'object') toast(t('backupDone', { n: typeof answer.count === 'number' ? answer.count : 0 }));
  };
  const backupIn = async () => {
    const answer = await ask((a) => a.importBackup(), null);
    if (!answer || typeof answer !== 'object') return;
    // A file that is not a backup wrote nothing: its own message, and the list stays as it is.
    if (answer.error) {
      toast(t('importBad'));
      return;
    }
    toast(t('importDone', { n: typeof answer.count === 'number' ? answer.count : 0 }));
    await reload();
  };
  // When the request fails, the old preferences are the fallback, and the render sets the switch
  // back to them.
  const watermark = async (on: boolean) => {
    state.prefs = prefsOf(await ask((a) => a.setPrefs({ watermark: on }), state.prefs));
    render();
  };
  return h(
    'section',
    { class: 'settings' },
    h('header', { class: 'head rise' }, h('h2', {}, t('settings'))),
    panel(
      t('data'),
      h('p', { class: 'dim' }, t('backupHint')),
      h('code', { class: 'path' }, state.info.matchesRoot),
      h(
        'div',
        { class: 'row' },
        h('button', { class: 'ghost', data: { act: 'folder' }, on: { click: () => tell((a) => a.openMatchesFolder()) } }, t('folder')),
        h('button', { class: 'ghost', data: { act: 'backupOut' }, on: { click: () => void backupOut() } }, t('backupOut')),
        h('button', { class: 'ghost', data: { act: 'backupIn' }, on: { click: () => void backupIn() } }, t('backupIn')),
      ),
    ),
    panel(t('wmTitle'), h('p', { class: 'dim' }, t('wmHint')), switchRow(t('wmToggle', { site: state.info.site }), state.prefs.watermark, { field: 'watermark' }, (on) => void watermark(on))),
    panel(t('language'), h('div', { class: 'row' }, ...LANGS.map(({ id, label }) => h('button', { class: `opt${state.lang === id ? ' on' : ''}`, data: { uiLang: id }, on: { click: () => setLanguage(id) } }, label)))),
    h(
      'div',
      { class: 'version rise' },
      h('h3', {}, t('version')),
      h('p', {}, `Zelvo ${state.info.version}${SEP}${state.info.site}`),
      h('button', { class: 'link', data: { act: 'legal' }, on: { click: () => tell((a) => a.openSite('legal')) } }, `${t('legalLink')} ↗`),
    ),
  );
}

// ---- start-up -----------------------------------------------------------------------------------------

/**
 * The start-up requests one after another. A request that fails gives a toast and leaves its default in
 * place, so the page always reaches its first full render.
 */
async function start(): Promise<void> {
  $('mascot').setAttribute('src', MASCOT);
  // Draws the bare frame at once in the default language, before any request has been answered.
  render();
  // Asked first because it brings the language: toasts of the requests after it, if they fail, are
  // already in the user's language.
  const settings = settingsOf(await ask((a) => a.settings(), null));
  state.lang = settings.lang;
  state.info = settings.info;
  state.prefs = prefsOf(await ask((a) => a.prefs(), null));
  state.overlay = overlayOf(await ask((a) => a.overlay(), null));
  pendingUpdate = updateOf(await ask((a) => a.update(), null));
  // Subscribed before the match list is requested, so a change during that request starts a reload
  // of its own instead of going unheard.
  if (api) {
    api.onChanged(onChanged);
    api.onDeepProgress(onDeepProgress);
  }
  state.matches = summariesOf(await ask((a) => a.matches(), []));
  // Must come before the render, which draws neither tabs nor view while this is false.
  started = true;
  render();
  // Set after the first full render, so whoever waits for this attribute or the performance mark
  // finds the finished page.
  document.body.dataset.ready = '1';
  performance.mark('home-ready');
}

void start();
