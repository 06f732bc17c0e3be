// The observatory page's panels on a fake bridge, fed with states of the recorded mock match and
// variants of them: the reasoning tree, the world state, the storyboard, the timeline and the report
// cards, and how each takes records it did not expect.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Episode, MarkedValue } from '../../src/main/reasoning/types.js';
import type { ReplayReport } from '../../src/shared/replayReport.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { buildObservatory, drivenPage, matchStates, settled, type DrivenPage } from './harness.js';
import { pageView } from './views.js';

/**
 * The build folder, the browser and the recorded states are made once and shared by all the tests
 * below. Pages are not: each test opens its own through fresh, so nothing drawn in one test is
 * there in the next.
 */
let dir: TempDir;
let folder: string;
let browser: Browser;
let states: Episode[];
/**
 * Pages opened by the running test, kept here so that afterEach can close them even when the test
 * fails halfway.
 */
let open: DrivenPage[] = [];

// The order matters for the first two steps: the page is built into a folder inside the temporary
// directory, so that directory must exist first.
beforeAll(async () => {
  dir = await tempDir();
  folder = await buildObservatory(join(dir.path, 'observatory'));
  browser = await launchBrowser();
  states = await matchStates();
});

// Closes the test's pages side by side, then empties the list. Without the reset, the next test's
// teardown would close the same pages a second time.
afterEach(async () => {
  await Promise.all(open.map((p) => p.close()));
  open = [];
});

// The optional calls cover a setup that failed early: if the build throws, browser is still
// undefined, and the temporary directory is removed all the same. The browser goes first, so no
// page still uses the folder when it is deleted.
afterAll(async () => {
  await browser?.close();
  await dir?.cleanup();
});

/**
 * Opens a page and registers it for closing. Tests should get their pages here and not from
 * drivenPage directly, or afterEach will not know of them.
 */
async function fresh(options?: Parameters<typeof drivenPage>[2]): Promise<DrivenPage> {
  const p = await drivenPage(browser, folder, options);
  open.push(p);
  return p;
}

/** The first recorded state that fits. */
function state(fits: (ep: Episode) => boolean): Episode {
  // Throws instead of returning undefined, so a recording that no longer holds the wanted state
  // fails with a clear message and not somewhere inside a test. The copy lets tests edit what they
  // get; without it an edit would leak into later tests through the shared states list.
  const found = states.find(fits);
  if (!found) throw new Error('no such recorded state');
  return structuredClone(found);
}

/**
 * Lays the patch over a copy of the base, top-level members only: a patched branches or actual
 * replaces the old one whole and must be complete. Both sides are cloned, so the result shares
 * nothing with either. A member patched with undefined stays present with that value; it is not
 * removed.
 */
function variant(base: Episode, patch: Partial<Episode> & Record<string, unknown>): Episode {
  return { ...structuredClone(base), ...structuredClone(patch) };
}

const known = <T>(v: T): MarkedValue<T> => ({ v, s: 'known' });
const estimated = <T>(v: T): MarkedValue<T> => ({ v, s: 'estimated' });
/**
 * An unknown value carries null. Typing it with never lets this one helper fill members of
 * different value types, such as an area name or a number of seconds.
 */
const unknown = (): MarkedValue<never> => ({ v: null, s: 'unknown' });

const texts = (page: Page, selector: string): Promise<string[]> => page.$$eval(selector, (nodes) => nodes.map((n) => n.textContent ?? ''));
/**
 * Leaves out enter and tick, so the expected lists name only the other classes. The question test,
 * which does care about tick, reads classList itself.
 */
const classes = (page: Page, selector: string): Promise<string[][]> =>
  page.$$eval(selector, (nodes) => nodes.map((n) => [...n.classList].filter((c) => c !== 'enter' && c !== 'tick')));

/**
 * Counts the page changes that act causes. The counter must start before act runs, which is why
 * act is passed as a function and not as a promise already under way; waiting for the page to
 * settle before reading includes late changes. A result of 0 proves that a repeated input left the
 * page's elements alone.
 */
async function mutations(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => window.__countMutations());
  await act();
  await settled(page);
  return page.evaluate(() => window.__mutations);
}

describe('reasoning tree', () => {
  it('shows a new episode that is still reasoning: its time, the thinking title, role and trigger chips, no cards', async () => {
    const p = await fresh();
    // More than one reason is required so that the chip check shows one chip for each reason, in
    // the order of the record.
    const ep = state((e) => e.status === 'reasoning' && e.trigger.reasons.length > 1);
    await p.send('episode', ep);
    const view = await pageView(p.page);
    expect(view.type).toMatch(/^\d+:\d\d · REASONING$/);
    expect(view.title).toBe('Reasoner düşünüyor…');
    expect(view.chips).toEqual([`TOP · Garen`, ...ep.trigger.reasons.map((r) => `tetik: ${r}`)]);
    expect(view.cards).toEqual([]);
    // Reads the computed colour, so this also fails if the style sheet is not applied. Browsers
    // report such a colour in rgb form, however the style sheet writes it.
    expect(await p.page.$eval('.sit-title', (n) => getComputedStyle(n).color)).toBe('rgb(56, 189, 248)');
  });

  it('shows an observe-only record with the status word as title and no path or latency chip', async () => {
    const p = await fresh();
    const base = states[0];
    // Destructuring leaves path and situation out of rest altogether, so the page meets a record
    // that lacks these members, not one that holds undefined.
    const { path: _path, situation: _situation, ...rest } = structuredClone(base);
    await p.send('episode', { ...rest, id: 'ob1_700', status: 'silent', branches: [], questions: [], outcomes: [], latency: {}, trigger: { reasons: ['observe'] } });
    const view = await pageView(p.page);
    // With no situation to take a title from, the status word stands in. The two chips that remain
    // come from the player and the trigger.
    expect(view.title).toBe('sessiz');
    expect(view.type).toMatch(/ · SILENT$/);
    expect(view.chips).toEqual(['TOP · Garen', 'tetik: observe']);
  });

  it.each([
    ['with a note of its own', 'Savaş başladı, kart savaştan sonraya bekletildi.', '⟲ Savaş başladı, kart savaştan sonraya bekletildi.'],
    ['without one', undefined, '⟲ Durum değişti: bu kart artık geçerli değil, yenisi hazırlanıyor'],
  ])('shows an invalidated episode %s as held, and dims all its cards', async (_how, note, shown) => {
    const p = await fresh();
    const decided = state((e) => e.status === 'decided' && e.branches.length === 3);
    const held = variant(decided, { status: 'invalidated', note, branches: decided.branches.map((b) => ({ ...b, status: 'invalidated' })) });
    // The variant for the second row holds note as a member with the value undefined. Deleting it
    // gives a record with no note at all, which is the case where the page must supply its own
    // sentence.
    if (note === undefined) delete held.note;
    await p.send('episode', held);
    expect(await texts(p.page, '.note')).toEqual([shown]);
    expect((await classes(p.page, '.branch')).every((c) => c.includes('invalidated'))).toBe(true);
    expect(await p.page.$eval('#board .story .icon', (n) => n.textContent)).toBe('⟲');
  });

  it('strikes through a prepared line below 0.6 validity and keeps one at 0.6', async () => {
    const p = await fresh();
    const fast = state((e) => e.path === 'fast' && e.status === 'decided');
    // Sets the second card to the exact limit. The first keeps its recorded validity, shown as
    // 55%, so one episode covers both sides: 0.55 is struck through, 0.6 is not.
    fast.branches[1].speechValid = 0.6;
    await p.send('episode', fast);
    const cards = (await pageView(p.page)).cards;
    expect(cards[0].speech).toBe('Kulenin yanında kal, geri çekilmeye hazır ol.  (geçerli 55%)');
    expect(cards[0].speechStates).toContain('stale');
    expect(cards[1].speech).toMatch(/ {2}\(geçerli 60%\)$/);
    expect(cards[1].speechStates).not.toContain('stale');
    expect(await p.page.$eval('.branch .speech.stale', (n) => getComputedStyle(n).textDecorationLine)).toBe('line-through');
  });

  it('shows a question waiting for its answer, then judged, changing only its answer row', async () => {
    const p = await fresh();
    const judging = state((e) => e.id === 'ep2_617' && e.status === 'judging');
    await p.send('episode', judging);
    const question = '.branch[data-key="hold_tower"] .q';
    expect((await pageView(p.page)).cards[0].questions).toEqual(['for q waiting: + Is the player safer near the own tower right now? | ağırlık 2 | QUARN — | 0%']);
    // The waiting look is an animation on a pseudo-element, which has no node of its own, so it
    // can be read only through the computed style.
    expect(await p.page.$eval(`${question} .q-bar`, (n) => getComputedStyle(n, '::after').animationName)).toBe('shimmer');
    // Puts a private property on the element itself. It survives only if the page updates this
    // same element; a rebuilt one with identical text would lack it, and the check after the
    // second send would fail.
    await p.page.$eval(question, (n) => ((n as unknown as { __mine: boolean }).__mine = true));
    const judged = state((e) => e.id === 'ep2_617' && e.status === 'decided');
    // A fixed answer makes the expected text independent of the recording: 0.82 must appear as 82%
    // in both places.
    judged.questions[0].answer = 0.82;
    await p.send('episode', judged);
    expect((await pageView(p.page)).cards[0].questions).toEqual(['for q: + Is the player safer near the own tower right now? | ağırlık 2 | QUARN 82% | 82%']);
    expect(await p.page.$eval(question, (n) => (n as unknown as { __mine?: boolean }).__mine)).toBe(true);
    expect(await p.page.$eval(`${question} .q-answer`, (n) => n.classList.contains('tick'))).toBe(true);
  });

  it('compares with the player: agreeing, differing, and something else (muted, ≠)', async () => {
    const p = await fresh();
    const closed = state((e) => e.id === 'ep2_617' && e.status === 'closed');
    // The record's own choice is ROAM MID in all three cases and only the player's branch changes:
    // the same id gives =, another known id gives ≠ with that branch's label, and an id that
    // matches no branch gives the general wording. All three go to one page, so a class left over
    // from the case before would show up in the next comparison.
    for (const [branch, want] of [
      ['roam_mid', 'agree compare: ZELVO: ROAM MID   =   OYUNCU: ROAM MID'],
      ['hold_tower', 'compare differ: ZELVO: ROAM MID   ≠   OYUNCU: HOLD BY TOWER'],
      ['other', 'compare unk: ZELVO: ROAM MID   ≠   OYUNCU: başka bir şey'],
    ]) {
      await p.send('episode', variant(closed, { actual: { branch, conf: 0.7, observed: ['moved to mid', 'took a kill'] } }));
      expect((await pageView(p.page)).compare).toBe(want);
      expect(await texts(p.page, '.observed')).toEqual(['Gözlenen: moved to mid · took a kill']);
    }
    // The text has three spaces on each side of the sign. Normal white-space handling would
    // collapse them to one; pre-wrap keeps them.
    expect(await p.page.$eval('.compare', (n) => getComputedStyle(n).whiteSpace)).toBe('pre-wrap');
  });

  it('puts the outcomes on the selected card only, and adds a new one without remaking the others', async () => {
    const p = await fresh();
    const decided = state((e) => e.id === 'ep1_601' && e.outcomes.length === 1);
    await p.send('episode', decided);
    let cards = (await pageView(p.page)).cards;
    // The second card is the selected one in this episode, so the outcome must appear there and
    // nowhere else.
    expect(cards.map((c) => c.outcomes.length)).toEqual([0, 1]);
    expect(cards[1].outcomes[0]).toBe('outcome unknown: +3sn ? HP +0');
    await p.page.$eval('.outcome', (n) => ((n as unknown as { __mine: boolean }).__mine = true));
    // The same episode, one recorded state later. The mark set on the first outcome must still be
    // there afterwards, which shows that the new row was added beside it.
    await p.send('episode', state((e) => e.id === 'ep1_601' && e.outcomes.length === 2));
    cards = (await pageView(p.page)).cards;
    expect(cards[1].outcomes).toEqual(['outcome unknown: +3sn ? HP +0', 'outcome unknown: +5sn ? HP +0']);
    expect(await p.page.$eval('.outcome', (n) => (n as unknown as { __mine?: boolean }).__mine)).toBe(true);
  });

  it('keeps one element per item, in order, when branch ids, questions or outcome times repeat', async () => {
    const p = await fresh();
    const closed = state((e) => e.id === 'ep2_617' && e.status === 'closed');
    // The recorded close already carries two outcomes at +10 s (the last timed one and the inferred one).
    expect(closed.outcomes.map((o) => o.after)).toEqual([3, 5, 10, 10]);
    // Adds a fourth branch with the first one's id but another label, and an exact copy of the
    // first question. A page that used the bare id as its key would merge or lose one of each
    // pair.
    const twice = variant(closed, {
      branches: [...closed.branches, { ...closed.branches[0], label: 'HOLD AGAIN' }],
      questions: [...closed.questions, { ...closed.questions[0] }],
    });
    await p.send('episode', twice);
    const view = await pageView(p.page);
    expect(view.cards.map((c) => c.name)).toEqual(['HOLD BY TOWER', 'TRADE HARD', 'ROAM MID', 'HOLD AGAIN']);
    expect(view.links.map((l) => l.key)).toEqual(view.cards.map((c) => c.key));
    // Four different keys although two branches share an id: the page has to make repeated ids
    // distinct, and cards and curves must do so in the same way to stay paired.
    expect(new Set(view.links.map((l) => l.key)).size).toBe(4);
    expect(view.cards[0].questions).toHaveLength(2);
    // Cutting at the colon drops the class names in front and leaves the shown text. The two +10sn
    // entries differ only in what follows the time, and both must remain in their recorded order.
    expect(view.cards[2].outcomes.map((o) => o.split(': ')[1])).toEqual(['+3sn ? HP +0', '+5sn ? HP +0', '+10sn ? HP +0', '+10sn ✓ Quarn 3.0/4 · HP 93% → 93%']);
    expect(view.linksMeetCards).toBe(true);
    // Sending the duplicates again must change nothing, so the keys made for repeated items have
    // to come out the same on each draw.
    expect(await mutations(p.page, () => p.send('episode', twice))).toBe(0);
    // Back to the record without duplicates: the surplus card, curve and question must go, while
    // the first of each pair stays.
    await p.send('episode', closed);
    await settled(p.page);
    const after = await pageView(p.page);
    expect(after.cards.map((c) => c.name)).toEqual(['HOLD BY TOWER', 'TRADE HARD', 'ROAM MID']);
    expect(after.links).toHaveLength(3);
    expect(after.cards[0].questions).toHaveLength(1);
  });

  it('redraws the curves after a resize and starts them 12 px inside the stage from a node at the far left', async () => {
    const p = await fresh();
    await p.send('episode', state((e) => e.id === 'ep2_617' && e.status === 'decided'));
    await settled(p.page);
    await p.page.setViewportSize({ width: 1300, height: 900 });
    await settled(p.page);
    expect((await pageView(p.page)).linksMeetCards).toBe(true);
    // Squeezes the situation box to 2 px so that its edge lies at the far left of the stage. The
    // viewport then changes from 1300 to 1320 px, since setting the same size again would give the
    // page no resize to react to.
    await p.page.$eval('.situation', (n) => Object.assign((n as HTMLElement).style, { flex: '0 0 2px', padding: '0', overflow: 'hidden' }));
    await p.page.setViewportSize({ width: 1320, height: 900 });
    await settled(p.page);
    // A path's data opens with its start point, as in M12 followed by a space and the y value, so
    // the first piece is the start's x. All three curves must begin at 12 and not at the squeezed
    // box's own edge.
    const starts = await p.page.$$eval('.links path', (paths) => paths.map((path) => path.getAttribute('d')!.split(' ')[0]));
    expect(starts).toEqual(['M12', 'M12', 'M12']);
  });
});

describe('world state', () => {
  const sr = (): Episode => state((e) => e.status === 'decided');
  // Finds a row by its label. A row reads: class names, label, value, then the certainty box's
  // classes with its sign. Only the first row with the label is returned, and undefined if there
  // is none.
  const rowOf = async (page: Page, label: string): Promise<string[] | undefined> => (await pageView(page)).rows.find((r) => r[1] === label);

  it('marks each value with its certainty; the rows without one keep an empty box', async () => {
    const p = await fresh();
    const ep = sr();
    ep.world.player.hpPct = known(64);
    ep.world.player.area = unknown();
    await p.send('episode', ep);
    expect(await rowOf(p.page, 'Can')).toEqual(['kv', 'Can', '64%', 'cert known K']);
    expect(await rowOf(p.page, 'Bölge')).toEqual(['kv', 'Bölge', '?', 'cert unknown ?']);
    // The trailing space is part of the expectation: the box exists with its classes but has no
    // sign after them.
    for (const label of ['İzlenen', 'Seviye / Altın', 'Skor']) expect((await rowOf(p.page, label))?.[3]).toBe('cert none ');
    // Hidden by visibility and not by display, so the empty box still takes up its place and the
    // columns stay aligned.
    expect(await p.page.$eval('.kv .cert.none', (n) => getComputedStyle(n).visibility)).toBe('hidden');
    ep.world.player.hpPct = estimated(40);
    await p.send('episode', ep);
    expect(await rowOf(p.page, 'Can')).toEqual(['kv', 'Can', '40%', 'cert estimated ~']);
  });

  it('lists enemies dead, seen and unseen, two of the same champion as two rows', async () => {
    const p = await fresh();
    const ep = sr();
    const [first, second] = ep.world.enemies;
    // Three cases in one list: a dead enemy with 12 seconds to respawn, one seen 8 seconds ago,
    // and one never seen. The third copies the second but bears the first one's champion name, so
    // two rows share a name while role and score tell them apart.
    ep.world.enemies = [
      { ...first, alive: known(false), respawnIn: known(12) },
      { ...second, lastSeenAgo: estimated(8), lastSeenArea: estimated('mid') },
      { ...second, champion: first.champion, lastSeenAgo: unknown(), lastSeenArea: unknown() },
    ];
    await p.send('episode', ep);
    const enemies = (await pageView(p.page)).rows.filter((r) => r[0].includes('champ'));
    expect(enemies).toEqual([
      ['champ dead kv', `Darius · top · ${first.kda}`, 'ölü 12sn', 'cert known K'],
      ['champ kv', `${second.champion} · jungle · ${second.kda}`, '8sn önce · mid', 'cert estimated ~'],
      ['champ kv', `Darius · jungle · ${second.kda}`, 'görülmedi', 'cert unknown ?'],
    ]);
    expect(await p.page.$eval('.kv.champ.dead', (n) => Number(getComputedStyle(n).opacity))).toBeLessThan(1);
    // The repeated champion name must not make the rows swap or be rebuilt when the same record
    // comes again.
    expect(await mutations(p.page, () => p.send('episode', ep))).toBe(0);
  });

  it.each([
    ['Summoner’s Rift with the dragon up and no baron timer', { map: 'sr', dragonIn: known(0), baronIn: unknown() }, [['kv', 'Ejder', 'haritada', 'cert known K'], ['kv', 'Baron', '?', 'cert unknown ?']]],
    ['ARAM', { map: 'aram', mode: 'ARAM', dragonIn: unknown(), baronIn: unknown() }, [['kv', 'Mod', 'ARAM', 'cert none ']]],
  ] as const)('ends the objectives with %s', async (_name, world, rows) => {
    const p = await fresh();
    const ep = sr();
    // Only the ARAM case names a mode; the other keeps the recorded one.
    Object.assign(ep.world, { map: world.map, mode: 'mode' in world ? world.mode : ep.world.mode });
    ep.world.objectives = { ...ep.world.objectives, dragonIn: world.dragonIn, baronIn: world.baronIn };
    await p.send('episode', ep);
    const all = (await pageView(p.page)).rows;
    // Takes all rows after the objectives heading to the end of the panel, so an extra row fails
    // the test as surely as a missing one.
    expect(all.slice(all.findIndex((r) => r[1] === 'HEDEFLER') + 1)).toEqual(rows);
  });
});

describe('storyboard', () => {
  /** 45 closed decisions, one a second apart, each its own id. */
  function many(n: number): Episode[] {
    const base = state((e) => e.id === 'ep2_617' && e.status === 'closed');
    // Ids and start times rise together, from ep1_700 at 700 s to ep45_744 at 744 s when n is 45,
    // so a card's place can be checked by either.
    return Array.from({ length: n }, (_, i) => variant(base, { id: `ep${i + 1}_${700 + i}`, startedAt: 700 + i }));
  }

  it('shows the last 40 of 45 cards and counts all; a click on the oldest card selects it and stops following', async () => {
    const p = await fresh();
    const episodes = many(45);
    await p.send('history', episodes);
    const view = await pageView(p.page);
    expect(view.board).toHaveLength(40);
    expect(view.boardCount).toBe(' 45 karar');
    // With 45 cards and room for 40, the first five drop out and the sixth leads: it started at
    // 705 s, shown as 11:45. The same card is clicked below and must open as ep6_705.
    expect(view.board[0][1]).toBe('11:45 · TOP · TAM YOL');
    expect(view.treeId).toBe('#ep45_744');
    // Playwright clicks only what is visible, so the drawer is opened before the card is clicked.
    await p.page.click('#drawerBtn');
    await p.page.click('#board .story >> nth=0');
    await settled(p.page);
    expect((await pageView(p.page)).treeId).toBe('#ep6_705');
    expect(await p.page.isChecked('#follow')).toBe(false);
    expect(await classes(p.page, '#board .story.active')).toEqual([['story', 'active']]);
  });

  it('scrolls to a new card only when the reader was at the right end', async () => {
    const p = await fresh({ context: { viewport: { width: 900, height: 700 } } });
    // The stored setting is read when the page loads, hence the reload, and it has to come before
    // the history is sent because a reload clears what was drawn.
    await p.page.evaluate(() => localStorage.setItem('zelvo.boardOpen', '1'));
    await p.page.reload();
    const episodes = many(30);
    await p.send('history', episodes.slice(0, 20));
    const board = '#board';
    // max is the largest scroll position the board can reach, so max minus left is the distance
    // from the right end.
    const scroll = (): Promise<{ left: number; max: number }> => p.page.$eval(board, (b) => ({ left: b.scrollLeft, max: b.scrollWidth - b.clientWidth }));
    await p.page.$eval(board, (b) => b.scrollTo({ left: b.scrollWidth }));
    await p.send('episode', episodes[20]);
    // Polls because the scrolling may take several frames, and allows just under 2 px because
    // scroll positions can be fractional.
    await expect.poll(async () => { const s = await scroll(); return s.max - s.left; }).toBeLessThan(2);
    await p.page.$eval(board, (b) => b.scrollTo({ left: 0 }));
    await p.send('episode', episodes[21]);
    await settled(p.page);
    expect((await scroll()).left).toBe(0);
  });

  it.each([
    ['closed with its selected branch failed', (ep: Episode) => variant(ep, { branches: ep.branches.map((b) => (b.id === ep.selected ? { ...b, status: 'fail' } : b)) }), '✕', 'fail'],
    ['closed with its selected branch successful', (ep: Episode) => ep, '✓', 'success'],
    ['held', (ep: Episode) => variant(ep, { status: 'invalidated' }), '⟲', 'invalidated'],
    ['still open', (ep: Episode) => variant(ep, { status: 'decided', branches: ep.branches.map((b) => (b.id === ep.selected ? { ...b, status: 'selected' } : b)) }), '', ''],
  ])('marks an episode %s', async (_name, make, mark, stateName) => {
    const p = await fresh();
    await p.send('episode', make(state((e) => e.id === 'ep2_617' && e.status === 'closed')));
    expect(await texts(p.page, '#board .icon')).toEqual([mark]);
    expect(await classes(p.page, '#board .icon')).toEqual([stateName ? ['icon', stateName] : ['icon']]);
  });
});

describe('timeline', () => {
  // Positions follow from age on a 45 s scale that ends at the episode's start. An event 20 s old
  // sits at 25/45, or 55.56%, and one 5 s old at 40/45, or 88.89%. The ends are held inside the
  // strip: age 0 gives 99% and not 100%, and 46 s gives 1%. At 48 s the event is dropped.
  it('places events on 45 s, pins one 46 s old to the left edge, drops one 48 s old, keeps repeated events apart', async () => {
    const p = await fresh();
    const ep = state((e) => e.status === 'decided');
    const end = 800;
    ep.startedAt = end;
    ep.recentEvents = [
      { t: end - 48, type: 'kill', entity: 'Zed', src: 'api', conf: 1 },
      { t: end - 46, type: 'dragon_taken', src: 'api', conf: 1 },
      { t: end - 20, type: 'enemy_seen', entity: 'Lux', src: 'vision', conf: 1 },
      { t: end - 5, type: 'item_completed', entity: 'Garen', detail: 'Garen completed Sunfire', src: 'api', conf: 1 },
      { t: end - 5, type: 'item_completed', entity: 'Garen', detail: 'Garen completed Thornmail', src: 'api', conf: 1 },
      { t: end, type: 'ultimate_rank_up', src: 'api', conf: 1 },
    ];
    await p.send('episode', ep);
    // The label is the entity when there is one and the event type otherwise. The two completed
    // items share time, label and position, yet both must be drawn.
    expect((await pageView(p.page)).marks).toEqual([
      ['12:34 dragon_taken', '1%'],
      ['13:00 Lux', '55.56%'],
      ['13:15 Garen', '88.89%'],
      ['13:15 Garen', '88.89%'],
      ['13:20 ultimate_rank_up', '99%'],
    ]);
    expect(await classes(p.page, '#marks .mark')).toEqual([['mark', 'objective'], ['mark', 'vision'], ['mark', 'item'], ['mark', 'item'], ['mark']]);
    // The title takes the event's detail text, the only place where the two items at 13:15 can be
    // told apart.
    expect(await p.page.$$eval('#marks .mark', (m) => m.map((n) => (n as HTMLElement).title))).toContain('13:15 Garen completed Thornmail');
  });
});

describe('report cards', () => {
  // Builds a full report, with the patch replacing top-level members. The numbers agree with each
  // other: the grid adds up to the 4 judged decisions, and 1 agreement out of 4 gives the 25%
  // expected below. The second option has no score on purpose, to show a label without brackets.
  const report = (patch: Partial<ReplayReport> = {}): ReplayReport => ({
    moments: [
      {
        t: 616,
        snapshot: '123/a.jpg',
        situation: 'Koridor baskısı',
        options: [{ label: 'HOLD BY TOWER', score: 50 }, { label: 'ROAM MID' }],
        zelvo: 'ROAM MID',
        player: 'HOLD BY TOWER',
        agree: false,
        result: 'success',
        spoken: 'Ortaya dolaş, yardım et.',
      },
    ],
    match: '123 · TOP Garen',
    role: 'TOP',
    champion: 'Garen',
    from: 600,
    to: 950,
    decisions: 9,
    spoken: 5,
    judged: 4,
    agree: 1,
    grid: { agree_success: 1, agree_partial: 0, agree_fail: 0, agree_unknown: 0, differ_success: 2, differ_partial: 0, differ_fail: 1, differ_unknown: 0 },
    highlights: [{ t: 732, zelvo: 'TRADE HARD', player: 'HOLD BY TOWER', result: 'fail (HP -60)', observed: 'player died' }],
    fastAvgMs: 2,
    fullAvgMs: 9,
    ...patch,
  });
  // Gives one list for each card, with the text of each direct child. Text from nested elements is
  // joined without a separator, which is why the expected strings below run together.
  const cards = (page: Page): Promise<string[][]> =>
    page.$$eval('#reportList .report', (list) => list.map((card) => [...card.children].map((c) => (c.textContent ?? '').trim())));

  it('draws a report card with its grid, divergences, latency and moments, from the report’s own texts', async () => {
    const p = await fresh();
    await p.send('report', report());
    expect(await texts(p.page, '#reportsBtn')).toEqual(['RAPORLAR · 1']);
    const [card] = await cards(p.page);
    expect(card[0]).toBe('123 · TOP Garen');
    expect(card[1]).toBe('10:00–15:50 · 9 karar · konuşulan 5 · oyuncuyla uyum 1/4 (%25)');
    expect(card[2]).toBe('başarılıkısmibaşarısızbelirsizZelvo = oyuncu1000Zelvo ≠ oyuncu2010');
    // The four column names come first, then each row's name with its counts: 1, 0, 0, 0 for
    // agreement and 2, 0, 1, 0 for difference.
    expect(card.slice(3)).toEqual([
      'AYRIŞMALAR',
      '12:12 · ZELVO: TRADE HARD · OYUNCU: HOLD BY TOWER → fail (HP -60)player died',
      'gecikme: hızlı 2 ms · tam 9 ms',
      'KARAR ANLARI',
      '10:16 · Koridor baskısıSeçenekler: HOLD BY TOWER (50) · ROAM MID★ ZELVO: ROAM MID · ◉ OYUNCU: HOLD BY TOWER ≠ farklı → success“Ortaya dolaş, yardım et.”',
    ]);
    // Outside the web shim a picture reference gives no address.
    expect(await p.page.$$('#reportList img')).toHaveLength(0);
    await p.page.click('#reportsBtn');
    expect(await p.page.isVisible('#reports')).toBe(true);
    await p.page.click('#reportsClose');
    expect(await p.page.isVisible('#reports')).toBe(false);
  });

  it('shows 0/0 (%0) and a grid of zeros for a report without judged decisions', async () => {
    const p = await fresh();
    // Zero judged decisions would make the share 0 divided by 0, which is NaN in JavaScript; the
    // page must show %0 instead. The empty grid must likewise read as zeros, and the two empty
    // lists lose their headings.
    await p.send('report', report({ judged: 0, agree: 0, grid: {} as ReplayReport['grid'], highlights: [], moments: [] }));
    const [card] = await cards(p.page);
    expect(card[1]).toMatch(/oyuncuyla uyum 0\/0 \(%0\)$/);
    expect(card[2]).toBe('başarılıkısmibaşarısızbelirsizZelvo = oyuncu0000Zelvo ≠ oyuncu0000');
    expect(card).not.toContain('AYRIŞMALAR');
    expect(card).not.toContain('KARAR ANLARI');
  });

  it('keys cards by match and range: the same report again changes nothing, a later one replaces its card, newest first', async () => {
    const p = await fresh();
    await p.send('report', report());
    await p.send('report', report({ match: '456 · MID Ahri', from: 0, to: 600 }));
    expect((await cards(p.page)).map((c) => c[0])).toEqual(['456 · MID Ahri', '123 · TOP Garen']);
    expect(await mutations(p.page, () => p.send('report', report()))).toBe(0);
    // Same match and range but 12 decisions: the card is replaced where it stands. It does not
    // move to the front, and the button still counts 2.
    await p.send('report', report({ decisions: 12 }));
    const after = await cards(p.page);
    expect(after.map((c) => c[0])).toEqual(['456 · MID Ahri', '123 · TOP Garen']);
    expect(after[1][1]).toMatch(/ · 12 karar · /);
    expect(await texts(p.page, '#reportsBtn')).toEqual(['RAPORLAR · 2']);
  });
});

describe('records the page did not expect', () => {
  it('shows texts from records as text, never as markup', async () => {
    const p = await fresh();
    // If this were ever parsed as markup, the picture would fail to load and its handler would set
    // a flag on window, which the last check of the test looks for.
    const markup = '<img src=x onerror="window.__ran=1"><b>bold</b>';
    const decided = state((e) => e.id === 'ep2_617' && e.status === 'decided');
    decided.situation!.titleTr = markup;
    decided.branches[0].label = markup;
    decided.questions[0].text = markup;
    decided.recentEvents = [{ t: decided.startedAt, type: 'kill', entity: markup, src: 'api', conf: 1 }];
    decided.world.enemies[0].champion = markup;
    await p.send('episode', decided);
    // This report also lacks the match figures and the averages, so it must be drawn from very
    // little besides the hostile texts.
    await p.send('report', { match: markup, moments: [], highlights: [{ t: 1, zelvo: markup, player: markup, result: markup, observed: markup }], grid: {} });
    expect(await p.page.$$('[onerror], img[src="x"]')).toHaveLength(0);
    // Counts only bold elements with the sample's own text, since the page may use the same tag
    // for its own purposes.
    expect(await p.page.$$eval('b', (bold) => bold.filter((b) => b.textContent === 'bold').length)).toBe(0);
    expect(await texts(p.page, '#reportList .r-title')).toEqual([markup]);
    expect(await texts(p.page, '#marks .lbl')).toEqual([`${'10:16'} ${markup}`]);
    expect(await texts(p.page, '.sit-title')).toEqual([markup]);
    expect((await pageView(p.page)).cards[0].name).toBe(markup);
    expect(await p.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('renders what it can of an episode whose members have unexpected types', async () => {
    const p = await fresh();
    // A normal episode goes first, so the odd one has to be drawn over an existing tree and not on
    // an empty page.
    await p.send('episode', state((e) => e.status === 'decided'));
    await p.send('episode', {
      id: 'odd_1',
      startedAt: 900,
      world: { t: 'soon', player: { champion: 42, role: ['TOP'], hpPct: 'full' }, enemies: 'none', objectives: null },
      trigger: { reasons: 'kill' },
      branches: [{ id: 'a', label: 'LABEL A', status: 7, score: '80', questions: 'x' }, null, 'b'],
      questions: [{ branch: 'a', text: 'Is it safe?', polarity: 'for', weight: '2', answer: '0.5' }],
      outcomes: {},
      situation: 'lane',
      latency: [],
      recentEvents: [{ t: 'x', type: 'kill' }],
      status: 'decided',
      spoken: 5,
      fightSnaps: '1/a.jpg',
      actual: { branch: 'a', conf: 'high', observed: [1, 'moved'] },
    });
    const view = await pageView(p.page);
    expect(view.treeId).toBe('#odd_1');
    // Of the three entries in branches, null and the bare string are skipped. For the one left, a
    // score given as text is not converted and shows as a dash, while the numeric status is
    // printed as it stands.
    expect(view.cards.map((c) => [c.name, c.meta])).toEqual([['LABEL A', 'skor — · 7']]);
    // Numbers sent as text count as missing here too: the weight becomes a dash, and the answer
    // leaves the question waiting at 0%.
    expect(view.cards[0].questions).toEqual(['for q waiting: + Is it safe? | ağırlık — | QUARN — | 0%']);
    // Nothing was selected, so the page's own side is a dash and the comparison counts as
    // different, though the player's branch is known.
    expect(view.compare).toBe('compare differ: ZELVO: —   ≠   OYUNCU: LABEL A');
    expect(view.clock).toBe('--:--');
    expect(view.board.map((b) => b[2])).toContain('decided');
    expect(p.errors).toEqual([]);
  });

  it('catches a failure while reading one input, and draws the next', async () => {
    const p = await fresh();
    await p.page.evaluate(() => {
      const logged: string[] = [];
      // Collects the page's error messages on window so that the test can count them later. It
      // replaces console.error in this page only, and must be in place before the first bad input.
      (window as unknown as { __logged: string[] }).__logged = logged;
      console.error = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
    });
    // The record is made by a function because a getter that throws cannot be carried over as
    // plain data: copying the object would read the member and fail before the page saw it.
    await p.sendMade('episode', () => ({
      id: 'bad_1',
      startedAt: 900,
      world: { player: {} },
      get branches(): never {
        throw new Error('a member that cannot be read');
      },
    }));
    await p.sendMade('history', () => [
      new Proxy(
        {},
        {
          get() {
            throw new Error('nor this');
          },
        },
      ),
    ]);
    await p.send('episode', state((e) => e.id === 'ep2_617' && e.status === 'decided'));
    expect((await pageView(p.page)).treeId).toBe('#ep2_617');
    // One message for each of the two bad inputs, and none for the good episode that followed.
    expect(await p.page.evaluate(() => (window as unknown as { __logged: string[] }).__logged.length)).toBe(2);
  });

  it('draws the other panels when one of them fails, and the next input still draws', async () => {
    const p = await fresh();
    await p.page.evaluate(() => {
      const logged: string[] = [];
      (window as unknown as { __logged: string[] }).__logged = logged;
      console.error = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
      // Takes away the element the timeline draws into, so that this panel fails on each draw
      // while the tree and the storyboard keep theirs.
      document.getElementById('marks')!.remove();
    });
    await p.send('episode', state((e) => e.id === 'ep2_617' && e.status === 'judging'));
    await p.send('episode', state((e) => e.id === 'ep2_617' && e.status === 'decided'));
    const view = await pageView(p.page);
    expect(view.cards.map((c) => c.meta)).toEqual(['skor 46 · elendi', 'skor 52 · elendi', 'skor 56 · SEÇİLDİ']);
    // Both inputs are states of one episode, so the storyboard holds one card, updated by the
    // second. The log must then have exactly two entries, one timeline failure for each input and
    // nothing from another panel.
    expect(view.board).toHaveLength(1);
    expect(await p.page.evaluate(() => (window as unknown as { __logged: string[] }).__logged)).toEqual([
      expect.stringContaining('timeline failed'),
      expect.stringContaining('timeline failed'),
    ]);
  });
});
