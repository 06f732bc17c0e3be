// The observatory page's frame on a fake bridge: the start, the three languages and the page's stored
// choices, the episode store and the choice of the shown episode, the stage strip and figures, the
// narrow-window rules, reduced motion, and screenshots of the whole page.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Episode } from '../../src/main/reasoning/types.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { decodePng } from '../renderer/png.js';
import { buildObservatory, drivenPage, matchStates, settled, type DrivenPage } from './harness.js';
import { pageView } from './views.js';

/**
 * The first four are set once for the whole run and shared by the tests; `open` belongs to the
 * running test, filled by `fresh` and emptied after it. Since `states` is shared, a test that
 * wants a changed episode works on a copy.
 */
let dir: TempDir;
let folder: string;
let browser: Browser;
let states: Episode[];
let open: DrivenPage[] = [];

// The order matters: the page is built inside the temporary directory, so that has to exist first.
// Both `folder` and `browser` must be ready before any test calls `fresh`.
beforeAll(async () => {
  dir = await tempDir();
  folder = await buildObservatory(join(dir.path, 'observatory'));
  browser = await launchBrowser();
  states = await matchStates();
});

// Closes the pages here and not in the tests, so that a test stopped by a failed expectation
// leaves no page behind. The list is replaced afterwards, or the next round would close the same
// pages again.
afterEach(async () => {
  await Promise.all(open.map((p) => p.close()));
  open = [];
});

// The optional calls matter when `beforeAll` fails part way: `browser` or `dir` is then still
// undefined, and a plain call would throw a second error over the first. The browser goes before
// the directory its pages were built in.
afterAll(async () => {
  await browser?.close();
  await dir?.cleanup();
});

/**
 * Tests should open their pages through this function, because only pages pushed to `open` are
 * closed by `afterEach`. The options type is taken from the third parameter of `drivenPage`, so
 * the two cannot drift apart.
 */
async function fresh(options?: Parameters<typeof drivenPage>[2]): Promise<DrivenPage> {
  const p = await drivenPage(browser, folder, options);
  open.push(p);
  return p;
}

/** Stores `stored` as the page's language choice before its scripts run. */
const storedLang = (stored: string | null) => async (page: Page) => {
  // An init script runs on every load of the page, ahead of the page's own scripts, so a reload
  // would write the value again. With null nothing is written, which leaves the case of no stored
  // choice.
  if (stored !== null) await page.addInitScript((v) => localStorage.setItem('zelvo.obsLang', v), stored);
};

/**
 * Gives a deep copy of the first recorded state that fits, so a test may change it without
 * spoiling `states` for the next. If the recording holds no such state, it throws here instead of
 * letting undefined reach the page.
 */
function state(fits: (ep: Episode) => boolean): Episode {
  const found = states.find(fits);
  if (!found) throw new Error('no such recorded state');
  return structuredClone(found);
}

/** `n` distinct closed decisions, a second apart from `from`. */
function many(n: number, prefix = 'ep', from = 700): Episode[] {
  // One closed decision serves as the pattern, and only id and start time differ. For example,
  // `many(3)` gives ep1, ep2 and ep3 at 700, 701 and 702. Each copy is deep, so changing one
  // leaves the others alone. Calls within one test need different prefixes, or their ids collide.
  const base = state((e) => e.id === 'ep2_617' && e.status === 'closed');
  return Array.from({ length: n }, (_, i) => ({ ...structuredClone(base), id: `${prefix}${i + 1}`, startedAt: from + i }));
}

/**
 * `$eval` throws when nothing matches the selector, so a missing element fails the test at once.
 * `statValue` differs: it gives undefined when there is no tile with that label.
 */
const text = (page: Page, selector: string): Promise<string | null> => page.$eval(selector, (n) => n.textContent);
const statValue = async (page: Page, label: string): Promise<string | undefined> => (await pageView(page)).stats.find((s) => s[0] === label)?.[1];

describe('start', () => {
  it('shows the waiting frame before any input, sends ready once, and draws nothing for an empty history', async () => {
    const p = await fresh();
    const view = await pageView(p.page);
    expect([view.clock, view.match, view.stats, view.stages[0], view.board, view.marks]).toEqual(['--:--', 'Maç bekleniyor', [], 'step active', [], []]);
    expect(view.stages.slice(1)).toEqual(['step', 'step', 'step', 'step', 'step']);
    expect(await text(p.page, '#state .placeholder')).toBe('Henüz durum yok');
    expect(await text(p.page, '#tree .placeholder')).toBe('Karar bekleniyor');
    expect(await text(p.page, '#reportsBtn')).toBe('RAPORLAR · 0');
    // Compares the whole list of sent messages, so a second `ready` or any other message at the
    // start would fail too.
    expect(await p.page.evaluate(() => window.__sent)).toEqual(['ready']);
    expect(await p.page.evaluate(() => [document.title, document.documentElement.lang])).toEqual(['Zelvo · Reasoning Core', 'tr']);
    await p.send('history', []);
    expect((await pageView(p.page)).stats).toEqual([]);
  });

  it('opens the storyboard exactly when it was stored open, and stores each toggle', async () => {
    const closed = await fresh();
    expect(await closed.page.evaluate(() => localStorage.getItem('zelvo.boardOpen'))).toBe('0');
    expect(await closed.page.isVisible('#board')).toBe(false);
    await closed.page.click('#drawerBtn');
    expect(await closed.page.evaluate(() => [localStorage.getItem('zelvo.boardOpen'), document.getElementById('drawer')!.className])).toEqual(['1', 'drawer']);
    // The reload keeps local storage but throws away everything the page held in memory, so the
    // open drawer afterwards can only come from the stored "1".
    await closed.page.reload();
    expect(await closed.page.$eval('#drawer', (d) => d.className)).toBe('drawer');
    await closed.page.click('#drawerBtn');
    expect(await closed.page.evaluate(() => localStorage.getItem('zelvo.boardOpen'))).toBe('0');
  });
});

describe('language', () => {
  // The cases fix the order of precedence: address, then stored choice, then browser language, and
  // Turkish when none of them fits. Values that are not one of the three languages are skipped,
  // not taken as an end to the search: a stored fr with a ja-JP browser gives ja.
  it.each([
    ['an address lang ja over a stored en', 'lang=ja', 'en', 'en-US', 'ja'],
    ['an address lang de passed over for the stored en', 'lang=de', 'en', 'ja-JP', 'en'],
    ['a stored value that is no language passed over for the browser’s', '', 'fr', 'ja-JP', 'ja'],
    ['the browser language ja-JP with nothing stored', '', null, 'ja-JP', 'ja'],
    ['the browser language de-DE with nothing stored', '', null, 'de-DE', 'tr'],
  ])('takes %s', async (_name, query, stored, locale, lang) => {
    const p = await fresh({ query, context: { locale }, before: storedLang(stored) });
    const heading = { tr: 'DÜNYA DURUMU', en: 'WORLD STATE', ja: 'ワールドステート' }[lang];
    expect(await p.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await text(p.page, '.state-panel .ph span')).toBe(heading);
    // Adds a star to each button marked as on, so one comparison checks the labels, their order
    // and that exactly one is lit. For en the list is TR, EN*, 日本語.
    expect(await p.page.$$eval('#langs .lang', (b) => b.map((n) => `${n.textContent}${n.classList.contains('on') ? '*' : ''}`))).toEqual(
      ['TR', 'EN', '日本語'].map((l, i) => (['tr', 'en', 'ja'][i] === lang ? `${l}*` : l)),
    );
  });

  it('switches between the three, stores the choice, and builds the tree and figure tiles anew', async () => {
    const p = await fresh();
    await p.send('episode', state((e) => e.id === 'ep2_617' && e.status === 'closed'));
    // Puts a mark on the node objects themselves. It survives a change of text or attributes and
    // vanishes only when the node is replaced, which is how the loop below tells a rebuild from an
    // update in place. The marks are set once, so each round looks for nodes from before the first
    // switch.
    await p.page.evaluate(() => {
      for (const n of document.querySelectorAll('.tree-root, .stat, #state .kv')) (n as unknown as { __old: boolean }).__old = true;
    });
    // The page starts in Turkish, so TR has to come last: in this order each click is a real
    // change of language.
    for (const [button, lang, words] of [
      ['EN', 'en', { stat: 'agreement', heading: 'LIVE REASONING TREE', meta: 'score 56 · success', row: 'Tracking', link: ' · LINK LOST' }],
      ['日本語', 'ja', { stat: '一致率', heading: 'ライブ推論ツリー', meta: 'スコア 56 · 成功', row: '追跡対象', link: ' · 接続なし' }],
      ['TR', 'tr', { stat: 'uyum', heading: 'CANLI KARAR AĞACI', meta: 'skor 56 · başarılı', row: 'İzlenen', link: ' · BAĞLANTI YOK' }],
    ] as const) {
      // The quoted text makes the match exact and case-sensitive, so a button is found only by its
      // full label.
      await p.page.click(`#langs .lang >> text="${button}"`);
      await settled(p.page);
      const view = await pageView(p.page);
      expect(await p.page.evaluate(() => [localStorage.getItem('zelvo.obsLang'), document.documentElement.lang])).toEqual([lang, lang]);
      expect(view.stats[0][0]).toBe(words.stat);
      expect(await text(p.page, '.tree-panel .ph span')).toBe(words.heading);
      expect(view.cards[2].meta).toBe(words.meta);
      expect(view.rows[0][1]).toBe(words.row);
      // The text for a lost connection sits in an attribute while the connection is up, so it has
      // to be translated along with the visible words.
      expect(await p.page.$eval('#match', (m) => m.getAttribute('data-lost'))).toBe(words.link);
      // Nothing of the former language's tree, tiles or rows is left; the new ones enter.
      expect(await p.page.$$eval('.tree-root, .stat, #state .kv', (list) => list.filter((n) => (n as unknown as { __old?: boolean }).__old).length)).toBe(0);
      expect(await p.page.$$eval('.stat', (tiles) => tiles.every((t) => t.classList.contains('enter')))).toBe(true);
      expect(view.linksMeetCards).toBe(true);
    }
    // Stores en, then loads the page with lang=ja in its address. The page shows ja while the
    // stored value stays en: an address applies to that visit and does not overwrite the choice
    // made by button.
    await p.page.click('#langs .lang >> text="EN"');
    await p.page.goto(p.page.url().replace(/\?.*$/, '') + '?lang=ja');
    expect(await p.page.evaluate(() => [document.documentElement.lang, localStorage.getItem('zelvo.obsLang')])).toEqual(['ja', 'en']);
  });
});

describe('episode store and the shown episode', () => {
  it('keeps 200 episodes from single inputs, dropping the first stored; a new state of a stored one keeps count and order', async () => {
    const p = await fresh();
    const episodes = many(201);
    // Sends exactly 200 one at a time, which fills the store to its limit without passing it. The
    // 201st below is the first that has to push one out.
    for (const ep of episodes.slice(0, 200)) await p.send('episode', ep);
    expect(await statValue(p.page, 'karar')).toBe('200');
    await p.send('episode', episodes[200]);
    expect(await statValue(p.page, 'karar')).toBe('200');
    expect((await pageView(p.page)).boardCount).toBe(' 200 karar');
    const order = (await pageView(p.page)).board.map((b) => b[1]);
    // This id is already stored, so the input must replace its state where it stands: the same
    // order on the board, one card with the held mark, and still 200 in the count.
    await p.send('episode', { ...episodes[180], status: 'invalidated' });
    const after = await pageView(p.page);
    expect(after.board.map((b) => b[1])).toEqual(order);
    expect(after.board.filter((b) => b[4] === '⟲')).toHaveLength(1);
    expect(await statValue(p.page, 'karar')).toBe('200');
  });

  it('keeps a whole history beyond 200; each later new episode then drops one', async () => {
    const p = await fresh();
    for (const ep of many(200)) await p.send('episode', ep);
    // The ids h1 to h150 are all new, so 200 + 150 = 350 stay stored. The single input that
    // follows makes 351 and drops one, back to 350: a store above the limit is not cut down to
    // 200.
    await p.send('history', many(150, 'h', 1000));
    expect(await statValue(p.page, 'karar')).toBe('350');
    await p.send('episode', many(1, 'late', 2000)[0]);
    expect(await statValue(p.page, 'karar')).toBe('350');
  });

  it('while following, shows the newest episode not held, the stage strip the newest; all held shows the newest', async () => {
    const p = await fresh();
    const [older, newer] = many(2);
    // Outcomes and the actual result are taken out so that this episode on its own would light
    // SPEAK. The strip showing OBSERVE therefore has to come from the newer, held episode, while
    // the tree shows this one.
    const spoken = { ...older, id: 'spoken', spoken: 'Ortaya dolaş.', outcomes: [], actual: undefined };
    await p.send('history', [spoken, { ...newer, status: 'invalidated' }]);
    let view = await pageView(p.page);
    expect(view.treeId).toBe('#spoken');
    // The held episode still has outcomes: its stage is OBSERVE.
    expect(view.stages[5]).toBe('step active');
    // Now both episodes are held, so there is none left to prefer and the tree falls back to the
    // newest, held or not.
    await p.send('episode', { ...spoken, status: 'invalidated' });
    view = await pageView(p.page);
    expect(view.treeId).toBe(`#${newer.id}`);
  });

  it('with following off and the selected episode gone from the store, shows the newest one and stays off', async () => {
    const p = await fresh();
    // Stored first but newest by time: 999 seconds is 16:39, while the other 199 run from 700 to
    // 898. It is therefore the first to be dropped, although it heads the match by time.
    const first = { ...many(1, 'first', 999)[0] };
    await p.send('history', [first, ...many(199)]);
    // The drawer starts closed, and the card in it must be visible before it can be clicked.
    await p.page.click('#drawerBtn');
    await p.page.click('#board .story >> text="16:39 · TOP · TAM YOL"');
    expect((await pageView(p.page)).treeId).toBe('#first1');
    expect(await p.page.isChecked('#follow')).toBe(false);
    // The 201st episode pushes out the selected first1. The new one starts at 500, so it is not
    // the newest either, and the tree moves to ep199 at 898. The lost selection must not switch
    // following back on.
    await p.send('episode', many(1, 'early', 500)[0]);
    expect((await pageView(p.page)).treeId).toBe('#ep199');
    expect(await p.page.isChecked('#follow')).toBe(false);
    await p.page.check('#follow');
    expect((await pageView(p.page)).treeId).toBe('#ep199');
  });

  // A function and not a value, because `states` is still empty while the tests are being
  // collected. The rows of the table below wrap their episodes in functions for the same reason.
  const decided = (): Episode => state((e) => e.id === 'ep2_617' && e.status === 'decided');
  it.each([
    ['reasoning lights REASON, busy', () => [state((e) => e.status === 'reasoning')], 'step active busy', 2],
    ['judging lights JUDGE · QUARN, busy', () => [state((e) => e.status === 'judging')], 'step active busy', 3],
    ['outcomes light OBSERVE even unspoken', () => [{ ...state((e) => e.outcomes.length > 0 && !e.spoken) }], 'step active', 5],
    ['spoken without outcomes lights SPEAK', () => [decided()], 'step active', 4],
    ['decided, unspoken, without outcomes lights DETECT', () => [{ ...decided(), spoken: undefined }], 'step active', 1],
    ['another episode reasoning makes the lit step busy', () => [{ ...state((e) => e.status === 'reasoning'), startedAt: 1 }, decided()], 'step active busy', 4],
  ])('%s', async (_name, make, lit, index) => {
    const p = await fresh();
    await p.send('history', make());
    const stages = (await pageView(p.page)).stages;
    expect(stages[index]).toBe(lit);
    // The strip must read as progress: all steps before the lit one are done. With index 4, steps
    // 0 to 3 are checked.
    expect(stages.slice(0, index).every((s) => s === 'step done')).toBe(true);
    expect(await p.page.$eval('#flow .step.active .name', (n) => n.textContent)).toBe(['SENSE', 'DETECT', 'REASON', 'JUDGE · QUARN', 'SPEAK', 'OBSERVE'][index]);
  });

  it('counts the figures over the stored episodes: no judged gives 0%, no fast path 0ms', async () => {
    const p = await fresh();
    await p.send('episode', state((e) => e.status === 'decided' && e.path === 'full'));
    expect((await pageView(p.page)).stats).toEqual([
      ['uyum', '0%'],
      ['karar', '1'],
      ['hızlı', '0ms'],
      ['tam', `${state((e) => e.status === 'decided' && e.path === 'full').latency.totalMs}ms`],
      ['sonuç', '✓0 ✕0'],
    ]);
    const [a, b, c] = many(3);
    // The first episode agrees with its selected branch and the other two name different ones. The
    // two fast paths average (3 + 6) / 2 = 4.5, shown as 5ms. Only the third has its selected
    // branch turned to fail, which gives the one ✕ beside two ✓.
    await p.send('history', [
      { ...a, actual: { branch: a.selected!, conf: 1, observed: [] } },
      { ...b, actual: { branch: 'hold_tower', conf: 1, observed: [] }, path: 'fast', latency: { totalMs: 3 } },
      { ...c, actual: { branch: 'other', conf: 1, observed: [] }, path: 'fast', latency: { totalMs: 6 }, branches: c.branches.map((x) => (x.id === c.selected ? { ...x, status: 'fail' } : x)) },
    ]);
    const stats = Object.fromEntries((await pageView(p.page)).stats);
    expect([stats.uyum, stats['hızlı'], stats['sonuç']]).toEqual(['50%', '5ms', '✓2 ✕1']);
    expect(await p.page.$eval('#stats .stat-v', (v) => v.classList.contains('tick'))).toBe(true);
  });
});

describe('narrow windows and motion', () => {
  /** Where the page's parts are and what shows, at one window width. */
  async function layout(page: Page) {
    // The function is carried over into the browser as source, so its helpers have to be defined
    // inside it and cannot use anything from the test. Only plain values come back, which is why
    // measurements are turned into numbers and booleans here.
    return page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      // Counts elements by their own display value, so one inside a hidden parent would still
      // count as shown.
      const shown = (sel: string) => [...document.querySelectorAll(sel)].filter((n) => getComputedStyle(n).display !== 'none').length;
      const match = getComputedStyle(document.getElementById('match')!);
      const cards = [...document.querySelectorAll('.branches .branch')].map((c) => c.getBoundingClientRect());
      return {
        stageNames: shown('#flow .step .name'),
        matchCut: match.maxWidth === '220px' && match.textOverflow === 'ellipsis',
        figures: shown('#stats .stat'),
        pageScrolls: document.documentElement.scrollHeight > innerHeight && getComputedStyle(document.body).overflowY !== 'hidden',
        headWraps: getComputedStyle(document.querySelector('.head')!).flexWrap === 'wrap',
        figuresOwnRow: [...document.querySelectorAll('.head > :not(#stats)')].every((n) => {
          const b = n.getBoundingClientRect();
          // The figures have a row of their own when each other part of the head ends above them
          // or begins below them. One pixel of slack absorbs fractional positions.
          return b.bottom <= box('#stats').top + 1 || b.top >= box('#stats').bottom - 1;
        }),
        treeFirst: box('.tree-panel').top < box('.state-panel').top && box('.tree-panel').left === box('.state-panel').left,
        cardsStacked: cards.length > 1 && cards.every((c) => c.left === cards[0].left),
        timeline: getComputedStyle(document.querySelector('.timeline-panel')!).display !== 'none',
        momentStacked: getComputedStyle(document.querySelector('.moment')!).flexDirection === 'column',
      };
    });
  }

  // The first two widths sit on either side of one limit: at 1751 all six stage names show, at
  // 1750 only one. `figuresOwnRow` is given for 900 alone, and `toMatchObject` ignores measured
  // values that a row doesn't name.
  it.each([
    [1751, { stageNames: 6, matchCut: false, figures: 5, pageScrolls: false, headWraps: false, treeFirst: false, cardsStacked: false, timeline: true, momentStacked: false }],
    [1750, { stageNames: 1, matchCut: true, figures: 5, pageScrolls: false, headWraps: false, treeFirst: false, cardsStacked: false, timeline: true, momentStacked: false }],
    [1250, { stageNames: 1, matchCut: true, figures: 2, pageScrolls: false, headWraps: false, treeFirst: false, cardsStacked: false, timeline: true, momentStacked: false }],
    [900, { stageNames: 1, matchCut: true, figures: 2, pageScrolls: true, headWraps: true, figuresOwnRow: true, treeFirst: true, cardsStacked: true, timeline: false, momentStacked: true }],
  ])('at %i px', async (width, want) => {
    const p = await fresh({ context: { viewport: { width, height: 900 } } });
    await p.send('history', states.slice(0, 30));
    // `layout` reads the style of a `.moment`, which would throw if none existed, so the report
    // needs at least one moment.
    await p.send('report', { match: '1 · TOP Garen', from: 0, to: 1, grid: {}, highlights: [], moments: [{ t: 1, situation: 's', options: [], zelvo: 'a', player: 'b', agree: null, result: 'unknown' }] });
    const got = await layout(p.page);
    expect(got).toMatchObject(want);
  });

  it('holds the flowing links, the mark’s spin, the busy sweep and the answer sweep still under reduced motion', async () => {
    const animations = async (page: Page) =>
      page.evaluate(() => {
        const name = (sel: string, pseudo?: string) => getComputedStyle(document.querySelector(sel)!, pseudo).animationName;
        return [name('.links .link'), name('.logo-img'), name('#flow .step.busy', '::before'), name('.q.waiting .q-bar', '::after')];
      });
    // A judging state supplies the links, the busy step and the waiting question at the same time.
    // Without all of them on the page, reading an animation name would throw.
    const judging = [state((e) => e.status === 'judging' && e.branches.length === 3)];
    const moving = await fresh();
    await moving.send('history', judging);
    await settled(moving.page);
    expect(await animations(moving.page)).toEqual(['flow', 'spin', 'sweep', 'shimmer']);
    const still = await fresh({ context: { reducedMotion: 'reduce' } });
    await still.send('history', judging);
    await settled(still.page);
    expect(await animations(still.page)).toEqual(['none', 'none', 'none', 'none']);
  });

  it.each([
    ['desktop', { width: 1500, height: 950 }],
    ['phone', { width: 390, height: 844 }],
  ])('takes screenshots at two points of the match on a %s', async (_name, viewport) => {
    const p = await fresh({ context: { viewport } });
    await p.page.click('#drawerBtn');
    for (const upto of [20, states.length]) {
      // The rounds continue each other: the first sends states 0 to 19, the second the rest, so
      // each state reaches the page once and the second picture shows the whole match.
      for (const ep of states.slice(upto === 20 ? 0 : 20, upto)) await p.send('episode', ep);
      await settled(p.page);
      const shot = decodePng(await p.page.screenshot({ fullPage: true }));
      // A full-page shot grows with the content, so an exact width means nothing sticks out
      // sideways, while the height may exceed the window.
      expect(shot.width).toBe(viewport.width);
      expect(shot.height).toBeGreaterThanOrEqual(viewport.height);
      // A drawn page, not a blank one: many colours (text, cards, marks), not one background.
      const colours = new Set<number>();
      // Each pixel takes four bytes, so this samples one pixel in 97 and packs its red, green and
      // blue into one number. As neither width is a multiple of 97, the sampled columns shift from
      // row to row instead of forming fixed stripes.
      for (let i = 0; i < shot.rgba.length; i += 4 * 97) colours.add((shot.rgba[i] << 16) | (shot.rgba[i + 1] << 8) | shot.rgba[i + 2]);
      expect(colours.size).toBeGreaterThan(50);
    }
    expect(p.errors).toEqual([]);
  });
});
