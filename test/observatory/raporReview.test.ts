// The report page's review in headless Chromium, opened through the real report server: the score
// header, the gold timeline, the strip and the detail for the mock match's board as the build writes it,
// stories told from the captured ranked game (a top laner and a support), an imported board, a board of an
// older build, one with hostile texts, the not-found view, and the window bridge of the browser host.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Board, Moment, Story } from '../../src/shared/board.js';
import { factText, KIND, oppText, pick, ui } from '../../src/shared/boardI18n/index.js';
import type { Lang } from '../../src/shared/lang.js';
import { missLine } from '../../src/observatory/rapor/load.js';
import { launchBrowser } from '../helpers/browser.js';
import {
  buildMockBoard,
  capturedStory,
  closeReport,
  colours,
  KEY,
  moment,
  openReport,
  readReview,
  repoTemp,
  reviewShown,
  sectionOf,
  startReportSite,
  writeSnaps,
  type Opened,
  type ReportSite,
} from './raporHarness.js';

/**
 * Shared by all the tests below and filled once in beforeAll. Tests that need a variant spread
 * these objects into a new board and leave the shared ones unchanged, so the order of the tests
 * doesn't matter.
 */
let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;
let mock: Board;
let story: Story;
let supportStory: Story;
/** The mock match's moments with pictures, the captured story (Gangplank) and a clip on the first two. */
let storied: Board;
let snaps: string[];

/**
 * The site and its stored boards outlive a single test, so boards that differ need ids that
 * differ. Tests with tables compute theirs: 5000 plus the gold, 4400 plus the heal share, 7000
 * plus the row, and 61 to 65 for the damaged files.
 */
const MOCK = '42';
const STORIED = '43';
const IMPORTED = '46';
const LEGACY = '47';
const HOSTILE = '48';
const SITUATIONS = '49';

/**
 * The server key as it stands in a picture's address, where the page has to send it URL-encoded.
 */
const key = encodeURIComponent(KEY);
const t = (k: string, lang: Lang, vars?: Record<string, string>): string => ui(k, lang, vars);

// The order matters: the site serves from the temporary folder, the mock board goes into the
// site's matches, and the pictures need the running browser. The long timeout covers the browser
// launch and the board build together.
beforeAll(async () => {
  tmp = await repoTemp('rapor-review-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  mock = await buildMockBoard(site.matches, MOCK);
  story = await capturedStory(tmp.path, 1);
  supportStory = await capturedStory(tmp.path, 5);
  snaps = await writeSnaps(browser, site.matches, STORIED, ['ep1_616.jpg', 'ep1_700.jpg', 'ep1_616_c0.jpg', 'ep1_616_c1.jpg', 'ep1_616_c2.jpg']);
  // Snaps 0 and 1 become the stills of the first two moments, and snaps 2 to 4 the clip frames
  // both share. The third moment stays without a picture on purpose, so one board covers both
  // forms of card and detail.
  storied = {
    ...mock,
    gameId: STORIED,
    story,
    moments: mock.moments.map((m, i) => (i < 2 ? { ...m, snapshot: snaps[i], clip: snaps.slice(2) } : m)),
  };
  await site.store(storied);
}, 120_000);

// Closes in reverse order of use, the folder last because the site reads from it. The optional
// calls matter when beforeAll fails halfway: the variables not yet set are skipped and the first
// error isn't buried under a second one.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

/** Opens a game's report with the page clock paused, so count-ups and entrances run only when told. */
async function open(game: string | null, params: Record<string, string> = {}): Promise<Opened> {
  // The fake clock has to be in place before the page's own scripts run; a timer they started
  // earlier would run on real time.
  const opened = await openReport(browser, site.url(game, params), {
    before: async (page) => {
      await page.clock.install({ time: Date.UTC(2026, 0, 1) });
      // An installed clock keeps running until it is paused, and pausing can only jump forward, so
      // the pause is set one second after the install time.
      await page.clock.pauseAt(Date.UTC(2026, 0, 1) + 1000);
    },
  });
  await reviewShown(opened.page);
  return opened;
}

/** Lets the page's timers and frames run for a while: the count-ups end. */
async function settle(o: Opened, ms = 2000): Promise<void> {
  // Fires the timers and frames due within this span in order, without waiting in real time.
  // Network answers are not covered by it; tests that depend on one wait for the page state
  // instead.
  await o.page.clock.runFor(ms);
}

/**
 * Runs a check on an opened report, then requires that the page logged no error. The error check
 * comes second so a failing expectation is reported first, and the page is closed in both cases so
 * that a failed test leaves nothing open for the next.
 */
async function withReport(game: string | null, params: Record<string, string>, check: (o: Opened) => Promise<void>): Promise<void> {
  const o = await open(game, params);
  try {
    await check(o);
    expect(o.errors).toEqual([]);
  } finally {
    await closeReport(o);
  }
}

/**
 * Clamps a bar width to 0 to 100. With the factor 14 used below, an impact of 4.5 gives 63, and
 * from about 7.2 on the bar is full.
 */
const pct = (n: number): number => Math.min(100, Math.max(0, n));

describe('the mock match as the board build writes it (no story)', () => {
  it('heads the review with champion and role, pins each moment on a bare line and lists them in the strip', async () => {
    await withReport(MOCK, { lang: 'en' }, async (o) => {
      const view = await readReview(o.page);
      expect(view.title).toBe('Zelvo · Match Review');
      expect(view.lang).toBe('en');
      // Without a story there is no result, matchup or figures to show, so the header falls back
      // to champion and role in its plain form.
      expect(view.score).toMatchObject({ cls: 'score plain', title: 'Garen · TOP', main: null, figures: [] });
      expect(view.headings).toEqual({ timeline: 'Match timeline', moments: 'Key moments' });
      expect(view.buttons).toEqual({
        playAll: { text: '▶ Play all in order', hidden: false },
        stop: { text: '■ Stop', hidden: true },
        replay: { text: 'Replay the story', hidden: true },
        shareBtn: { text: '↗ Share', hidden: true },
      });
      // Without a story the line is as long as the latest moment (at least a minute).
      const length = Math.max(60, ...mock.moments.map((m) => m.t));
      expect(view.markers).toEqual([]);
      // A pin's place is its share of the line. With the latest moment at 761 s, one at 616 s sits
      // at about 80.9%, and the latest itself at 100%. The comparison allows 0.05 either way
      // because the browser may round the style value.
      expect(view.pins.map((p) => [p.i, p.cls, parseFloat(p.left)])).toEqual(
        mock.moments.map((m, i) => [String(i), `pin k-${m.kindId}`, expect.closeTo((m.t / length) * 100, 1)]),
      );
      expect(view.cards.map((c) => [c.kind, c.time, c.cls, parseFloat(c.bar), c.barTitle, c.img])).toEqual(
        mock.moments.map((m) => [KIND[m.kindId as keyof typeof KIND].en, expect.stringMatching(/^\d+:\d\d$/), `card k-${m.kindId}`, pct(m.impact * 14), `impact ${m.impact.toFixed(1)}`, null]),
      );
      expect(view.cards.map((c) => c.time)).toEqual(['10:16', '11:40', '12:41']);
      expect(view.detail).toBeNull();
      // No moment is chosen yet, so the mascot speaks the board's intro and the detail stays
      // empty.
      expect(view.bubble).toEqual({ line: pick(mock.intro, 'en'), meta: 'Garen · Match Review' });
      expect(view.pose).toBe('presenting');
    });
  });

  it.each<Lang>(['tr', 'en', 'ja'])('shows each moment in the detail in %s: its kind, evidence in the language, tip and what the mascot said', async (lang) => {
    await withReport(MOCK, { lang }, async (o) => {
      // All moments are clicked on the same page, one after the other, so each round also shows
      // that nothing of the previous moment stays behind in the detail or the strip.
      for (const [i, m] of mock.moments.entries()) {
        await o.page.click(`#strip .card[data-i="${i}"]`);
        const view = await readReview(o.page);
        const kind = KIND[m.kindId as keyof typeof KIND][lang];
        // Highlights and sacrifices explain why the play worked instead of giving a diagnosis. The
        // second heading splits differently: just a highlight says what to keep doing, while a
        // sacrifice still gets advice for next time.
        const good = m.kindId === 'highlight' || m.kindId === 'sacrifice';
        // Exactly the clicked card is marked; the mark has to leave the card of the round before.
        expect(view.cards.map((c) => c.cls.includes(' on'))).toEqual(mock.moments.map((_, j) => j === i));
        expect(view.detail).toMatchObject({ cls: `detail k-${m.kindId}`, kind, time: view.cards[i].time, img: null, noShot: t('noShot', lang) });
        // Turkish writes the decimal with a comma, so an impact of 4.5 reads 4,5 there and 4.5 in
        // the other two languages.
        expect(view.detail!.impact).toBe(`${t('impact', lang)} ${lang === 'tr' ? m.impact.toFixed(1).replace('.', ',') : m.impact.toFixed(1)}`);
        // Pins the order of the sections as well as their headings. The section for facts that
        // were not counted appears just when the moment has some; the others are there for each
        // mock moment.
        expect(view.detail!.sections.map((s) => s.heading)).toEqual([
          good ? t('whyItWorked', lang) : t('diagnosis', lang),
          m.kindId === 'highlight' ? t('keepDoing', lang) : t('nextTime', lang),
          t('situation', lang),
          t('whatYouDid', lang),
          t('aftermath', lang),
          ...(m.facts.ignored.length ? [t('notCounted', lang)] : []),
          t('zelvoAdvice', lang),
        ]);
        const diag = view.detail!.sections[0];
        expect(diag.text).toContain(pick(m.texts?.cause, lang));
        const confidence = Math.round(m.verdict!.confidence * 100);
        // Turkish puts the percent sign in front: 0.64 reads %64 there and 64% elsewhere. Label
        // and number touch because the page's text is read without the gap that the styling adds.
        expect(diag.text).toContain(`${t('confidence', lang)}${lang === 'tr' ? `%${confidence}` : `${confidence}%`}`);
        expect(view.detail!.meter).toBe(`${Math.round(m.verdict!.confidence * 100)}%`);
        // The alternatives are Turkish sentences: listed in Turkish only, without the verdict's own cause.
        const others = m.verdict!.alternatives.filter((a) => a.cause !== m.verdict!.cause);
        // Guards the next check: with no alternatives left, an empty list would match in Turkish
        // too and prove nothing.
        expect(others.length).toBeGreaterThan(0);
        expect(diag.items).toEqual(lang === 'tr' ? others.map((a) => `${a.cause} %${Math.round(a.score * 100)}`) : []);
        expect(view.detail!.sections[1].text).toBe(pick(m.texts?.tip, lang));
        // A fact that factText gives no words for comes back as an empty string and is left out,
        // so the page must not show an empty bullet for it.
        const worded = (facts: Moment['facts']['action']): string[] => facts.map((f) => factText(f, lang)).filter((s) => s !== '');
        expect(sectionOf(view, t('whatYouDid', lang))!.items).toEqual(worded(m.facts.action));
        const after = sectionOf(view, t('aftermath', lang))!;
        // A section without items shows a dash as its text. Both sides switch together: a list is
        // compared with the worded facts, and a missing list with the dash.
        expect(after.items.length ? after.items : after.text).toEqual(worded(m.facts.changes).length ? worded(m.facts.changes) : '—');
        // The fallback order for the mascot's words: the text in the chosen language, then the
        // line stored during the match, then the notice that it stayed silent. An empty string
        // counts as missing at each step.
        expect(sectionOf(view, t('zelvoAdvice', lang))!.text).toBe(pick(m.texts?.said, lang) || m.zelvoSaid || t('noAdvice', lang));
        expect(sectionOf(view, t('situation', lang))!.text).toContain(oppText(m.ctx.opp, lang));
        expect(view.bubble).toEqual({ line: pick(m.texts?.line, lang), meta: `${kind} · ${view.cards[i].time}` });
        // The pose stored with the roast wins over the one that follows from the kind. The small
        // map knows highlight and death, so a mock moment of another kind needs a stored pose, or
        // this line expects undefined.
        expect(view.pose).toBe(m.roast?.pose ?? { highlight: 'laughing', death: 'tearing' }[m.kindId]);
      }
    });
  });
});

describe('a report with the story of the captured ranked game', () => {
  it('shows the result, the matchup and the figures of a top laner, counted up to their values', async () => {
    await withReport(STORIED, { lang: 'en', story: '0' }, async (o) => {
      const before = await readReview(o.page);
      // The clock is paused, so the figures are caught at their start: gold has no sign yet at 0,
      // and vision per minute already reads 0.5 instead of starting from zero.
      expect(before.score.figures.map((f) => f.value)).toEqual(['0', '0', '0%', '0%', '0%', '0.5']);
      await settle(o);
      const view = await readReview(o.page);
      expect(view.score).toMatchObject({
        cls: 'score',
        main: 'score-main loss',
        badge: 'DEFEAT',
        title: 'Gangplank vs Renekton',
        line: `29 min · ${story.me.k}/${story.me.d}/${story.me.a} · Level ${story.me.level}`,
      });
      expect(view.score.icons).toEqual([
        { cls: 'champ xl ally me', name: 'Gangplank' },
        { cls: 'champ xl enemy', name: 'Renekton' },
      ]);
      // The static-data service is out of reach here: each picture becomes its circle with the initial.
      await o.page.waitForFunction(() => document.querySelectorAll('#score .champ.broken').length === 2);
      // The picture element is gone after the failed load, so the name has to survive as the label
      // of the circle; the visible text is just the first letter. The wait above is needed because
      // a load error comes from the network and not from the paused clock.
      expect(await o.page.$$eval('#score .champ', (els) => els.map((e) => [e.tagName, e.textContent, e.getAttribute('aria-label')]))).toEqual([
        ['SPAN', 'G', 'Gangplank'],
        ['SPAN', 'R', 'Renekton'],
      ]);
      // The minus in the gold figure is the typographic one, U+2212, not the hyphen of the
      // keyboard, and English groups thousands with a comma. An expected value typed with a hyphen
      // would fail here.
      expect(view.score.figures).toEqual([
        { label: 'Gold @14′', value: '−1,802', sub: 'behind' },
        { label: 'CS', value: String(story.me.cs), sub: `vs ${story.opp!.cs}` },
        { label: 'Share of team damage', value: `${story.share.damage}%`, sub: `#${story.share.damageRank} on your team` },
        { label: 'Share of damage taken', value: `${story.share.taken}%`, sub: `#${story.share.takenRank} on your team` },
        { label: 'Kill participation', value: `${story.share.killParticipation}%`, sub: null },
        { label: 'Vision per minute', value: String(story.share.visionPerMin), sub: null },
      ]);
      // Both buttons depend on the story: the mock match without one hides them.
      expect(view.buttons.replay).toEqual({ text: 'Replay the story', hidden: false });
      expect(view.buttons.shareBtn).toEqual({ text: '↗ Share', hidden: false });
    });
  });

  it('draws the gold difference with a marker per moment at its time and minute labels every five minutes', async () => {
    await withReport(STORIED, { lang: 'en', story: '0' }, async (o) => {
      const view = await readReview(o.page);
      // The legend's parts follow each other without spaces because the text of several elements
      // is read as one string.
      expect(view.legend).toBe('Gold difference, minute by minute · Gangplank vs Renekton▲ ahead▼ behind');
      // The last minute of the lane curve is the right edge of the chart, so a marker's place is
      // its minute divided by this one. With a last minute of 29, a moment at 616 s (10.27 min)
      // sits at about 35.4%; a moment after the curve's end is held at 100.
      const last = story.lane!.minute.at(-1)!;
      // Pins belong to the bare line of a board without a story; on the chart markers take their
      // place, and the two are never expected together.
      expect(view.pins).toEqual([]);
      expect(view.markers.map((m) => [m.i, m.cls, parseFloat(m.left)])).toEqual(
        storied.moments.map((m, i) => [String(i), `mk k-${m.kindId}`, expect.closeTo(Math.min(100, (m.t / 60 / last) * 100), 1)]),
      );
      // The player fell behind early: every marker sits below the zero line.
      for (const m of view.markers) expect(parseFloat(m.top)).toBeGreaterThan(50);
      // Labels stand at full multiples of five inside the curve: none at minute 0, and none at 30
      // because the game ends before it.
      expect(view.ticks).toEqual(['5′', '10′', '15′', '20′', '25′']);
    });
  });

  it('shows the snapshot on the card and in the detail, keyed, and marks the chosen marker', async () => {
    await withReport(STORIED, { lang: 'tr', story: '0' }, async (o) => {
      // Choosing a moment on the chart has to act like choosing its card: the detail opens and the
      // marker is marked.
      await o.page.click('#timeline .mk[data-i="1"]');
      const view = await readReview(o.page);
      expect(view.cards.map((c) => c.img)).toEqual([`/snap/${snaps[0]}?k=${key}`, `/snap/${snaps[1]}?k=${key}`, null]);
      expect(view.markers.map((m) => m.cls.endsWith(' on'))).toEqual([false, true, false]);
      expect(view.detail).toMatchObject({ img: `/snap/${snaps[1]}?k=${key}`, noShot: null });
      // The natural width is 0 until a picture has been loaded and decoded, so this shows that the
      // server answered the keyed address with the image, which the address in the attribute alone
      // would not.
      expect(await o.page.evaluate(() => (document.getElementById('detailImg') as HTMLImageElement).naturalWidth)).toBe(320);
      await o.page.click('#strip .card[data-i="2"]');
      // Moving from a moment with a picture to one without must clear the image and bring the
      // notice back.
      expect((await readReview(o.page)).detail).toMatchObject({ img: null, noShot: 'Bu an için ekran görüntüsü yok' });
    });
  });

  // Covers sign, grouping and wording together: Turkish groups thousands with a dot, the minus is
  // U+2212, and an even lane gets no sign but counts as ahead.
  it.each([
    [1234, '+1.234', 'önde'],
    [-560, '−560', 'geride'],
    [0, '0', 'önde'],
  ])('writes a gold difference of %d at minute 14 as %s (%s)', async (gold, value, sub) => {
    const game = String(5000 + Math.abs(gold));
    // Changes just the gold at minute 14. The lane curve stays that of the captured game, so the
    // figure has to come from this field and not from the chart.
    await site.store({ ...storied, gameId: game, story: { ...story, at14: { ...story.at14!, gold } } });
    await withReport(game, { lang: 'tr', story: '0' }, async (o) => {
      await settle(o);
      expect((await readReview(o.page)).score.figures[0]).toEqual({ label: 'Altın @14′', value, sub });
    });
  });

  // The last figure depends on the heal share, and the two rows sit on either side of the limit:
  // 15 shows healing, 14 shows crowd control. Some expected values are functions because this
  // table is built before beforeAll has loaded the story.
  it.each([
    [15, { label: 'Share of team healing', value: '15%', sub: (s: Story) => `#${s.support!.healRank} on your team` }],
    [14, { label: 'Crowd control (s)', value: (s: Story) => String(s.support!.ccSeconds), sub: null }],
  ] as const)('gives a support with a heal share of %d the support figures', async (healShare, last) => {
    // Copies both levels, since the captured support story is shared by the two rows and a direct
    // write would leak into the other.
    const s: Story = { ...supportStory, support: { ...supportStory.support!, healShare } };
    const game = String(4400 + healShare);
    await site.store({ gameId: game, champion: 'Pyke', role: 'UTILITY', story: s, moments: mock.moments });
    await withReport(game, { lang: 'en', story: '0' }, async (o) => {
      await settle(o);
      const sup = s.support!;
      const value = (v: string | ((s: Story) => string)) => (typeof v === 'function' ? v(s) : v);
      // The gold line is built with a plain plus and no grouping, so the captured support must be
      // ahead by less than 1,000 at minute 14. A new capture outside that range needs this
      // expectation changed.
      expect((await readReview(o.page)).score.figures).toEqual([
        { label: 'Gold @14′', value: `+${s.at14!.gold}`, sub: 'ahead' },
        { label: 'Vision score', value: String(s.share.vision), sub: `enemy support ${sup.oppVision}` },
        { label: 'Wards', value: String(sup.wardsPlaced), sub: `${sup.wardsPlaced} placed · ${sup.wardsKilled} cleared` },
        { label: 'Control wards', value: String(sup.pinks), sub: null },
        { label: 'Kill participation', value: `${s.share.killParticipation}%`, sub: `${sup.assists} assists` },
        { label: last.label, value: value(last.value), sub: last.sub === null ? null : value(last.sub) },
      ]);
    });
  });

  it('shows the situation chips, the lane opponent and the grouping, with the champions of the story as tags', async () => {
    // The two moments sit on either side of the limits for warning colours. 30% health, two
    // enemies on screen and a medium gank risk are coloured; 31%, one enemy and a low risk are
    // plain.
    const base = moment({ kindId: 'bad_call', kind: 'yanlış karar' });
    const risky = moment({
      t: 905,
      kindId: 'bad_call',
      kind: 'yanlış karar',
      ctx: { phase: 'mid', area: 'river', hp: 30, level: 11, cs: 150, kda: '3/2/5', enemiesOnScreen: 2, opp: { who: 'Renekton', state: 'seen', secs: 12, area: 'bot' }, gankRisk: 'medium', teamAtObjective: false },
      verdict: { cause: 'Gangplank nehre Renekton görünürken girdi', confidence: 0.4, alternatives: [] },
    });
    // Level, CS and KDA come from the helper's default context, which is why 7, 60 and 1/1/0 are
    // expected below. The null area must drop its chip entirely, leaving seven chips instead of
    // eight.
    const calm = moment({ t: 300, ctx: { ...base.ctx, hp: 31, enemiesOnScreen: 1, gankRisk: 'low', area: null, teamAtObjective: true } });
    await site.store({ gameId: SITUATIONS, champion: 'Gangplank', role: 'TOP', story, moments: [calm, risky] });
    await withReport(SITUATIONS, { lang: 'en', story: '0' }, async (o) => {
      await o.page.click('#strip .card[data-i="1"]');
      let view = await readReview(o.page);
      expect(view.detail!.chips).toEqual([
        { label: null, value: 'Mid / late game', cls: 'chip' },
        { label: null, value: 'river', cls: 'chip' },
        { label: 'HP', value: '30%', cls: 'chip risk-high' },
        { label: 'Level', value: '11', cls: 'chip' },
        { label: 'CS', value: '150', cls: 'chip' },
        { label: 'KDA', value: '3/2/5', cls: 'chip' },
        { label: 'Enemies on screen', value: '2', cls: 'chip risk-high' },
        { label: 'Gank risk', value: 'medium', cls: 'chip risk-mid' },
      ]);
      const situation = sectionOf(view, 'Situation')!.text;
      // Built from the opponent's state, area and seconds: seen, bot and 12 in the context become
      // this sentence.
      expect(situation).toContain('Renekton was last seen at bot lane 12s ago');
      expect(situation).toContain('Team did not group for the objective');
      // The cause names the player and the lane opponent: one tag each, in their team's colour.
      const tags = await o.page.$$eval('#detail .cause .ctag', (els) => els.map((e) => [e.className, e.textContent]));
      expect(tags).toEqual([
        ['ctag ally me', 'Gangplank'],
        ['ctag enemy', 'Renekton'],
      ]);
      // Turning names into tags must not change the sentence around them. The stored Turkish cause
      // is shown although the page is in English.
      expect(sectionOf(view, 'Diagnosis')!.text).toBe('Gangplank nehre Renekton görünürken girdi Confidence40%');
      await o.page.click('#strip .card[data-i="0"]');
      view = await readReview(o.page);
      expect(view.detail!.chips.map((c) => [c.label, c.value, c.cls])).toEqual([
        [null, 'Laning phase', 'chip'],
        ['HP', '31%', 'chip'],
        ['Level', '7', 'chip'],
        ['CS', '60', 'chip'],
        ['KDA', '1/1/0', 'chip'],
        ['Enemies on screen', '1', 'chip'],
        ['Gank risk', 'low', 'chip'],
      ]);
      expect(sectionOf(view, 'Situation')!.text).toContain('Team grouped for the objective');
    });
  });
});

describe('stored boards of every shape', () => {
  it('shows an imported board: the story header, a chart without markers and the note in place of the strip', async () => {
    await site.store({ gameId: IMPORTED, champion: 'Gangplank', role: 'TOP', imported: true, story, moments: [] });
    await withReport(IMPORTED, { lang: 'en', story: '0' }, async (o) => {
      const view = await readReview(o.page);
      expect(view.score.title).toBe('Gangplank vs Renekton');
      // With no moments the note takes the strip's place, and the chart still draws its minute
      // labels from the story's lane.
      expect(view.note).toBe(ui('importedNote', 'en'));
      expect(view.cards).toEqual([]);
      expect(view.markers).toEqual([]);
      expect(view.ticks.length).toBeGreaterThan(0);
      expect(view.buttons.playAll.hidden).toBe(true);
      // The board has no intro, so the bubble falls back to the heading of the moments.
      expect(view.bubble).toEqual({ line: 'Key moments', meta: 'Gangplank · Match Review' });
      // The arrow key steps through moments; with none stored it must do nothing, neither open an
      // empty detail nor raise an error.
      await o.page.keyboard.press('ArrowRight');
      expect((await readReview(o.page)).detail).toBeNull();
    });
  });

  it('shows a board of an older build, without facts, contexts or kind ids, from its stored lines', async () => {
    // Shape of an older board: kinds are Turkish words without an id, and context, action and
    // changes are ready-made sentences. They are shown as stored, whatever language the page is
    // in.
    const legacy = {
      gameId: LEGACY,
      champion: 'Ahri',
      role: 'MIDDLE',
      intro: 'Eski usul bir selam',
      story: null,
      moments: [
        {
          t: 95,
          kind: 'ölüm',
          impact: 4.5,
          context: 'koridor evresi · orta koridor · can %20',
          action: 'geri çekilmedin',
          changes: ['rakip iki kule plakası aldı', '30 saniyede 0 minyon'],
          zelvoSaid: 'Geri çekil!',
          verdict: { cause: 'Görüşsüz ilerledin', confidence: 0.64, alternatives: [] },
          texts: { line: 'Eski satır', tip: 'Eski ipucu' },
        },
        // Wrong-typed and missing fields: the time as text drops the entry; the rest read as empty.
        { t: '120', kind: 'ölüm' },
        { t: 30, kind: 'boş gezinti', impact: 'high', ctx: 'mid', facts: 'none', verdict: { confidence: 0.9 }, texts: { line: 5 } },
      ],
    };
    await site.store(legacy);
    await withReport(LEGACY, { lang: 'en' }, async (o) => {
      let view = await readReview(o.page);
      expect(view.score.title).toBe('Ahri · MIDDLE');
      expect(view.bubble.line).toBe('Eski usul bir selam');
      // The entry with its time as text is dropped before numbering, so card 1 is the third stored
      // entry. The stored order is kept, 95 s before 30 s. An impact of 4.5 gives a bar of 63, and
      // the word high counts as 0. Without a kind id even a death gets the class for other kinds.
      expect(view.cards.map((c) => [c.kind, c.time, c.cls, parseFloat(c.bar)])).toEqual([
        ['ölüm', '1:35', 'card k-other', 63],
        ['boş gezinti', '0:30', 'card k-other', 0],
      ]);
      expect(view.pins.map((p) => p.cls)).toEqual(['pin k-other', 'pin k-other']);
      await o.page.click('#strip .card[data-i="0"]');
      view = await readReview(o.page);
      expect(view.detail!.cls).toBe('detail k-other');
      // The single action sentence becomes a list of one item, while the context stays plain text.
      // There is no section for facts that were not counted, because this format has none.
      expect(view.detail!.sections.map((s) => [s.heading, s.items.length ? s.items : s.text])).toEqual([
        ['Diagnosis', 'Görüşsüz ilerledin Confidence64%'],
        ['Next time', 'Eski ipucu'],
        ['Situation', 'koridor evresi · orta koridor · can %20'],
        ['What happened', ['geri çekilmedin']],
        ['Aftermath', ['rakip iki kule plakası aldı', '30 saniyede 0 minyon']],
        ['What Zelvo said at the time', 'Geri çekil!'],
      ]);
      expect(view.bubble).toEqual({ line: 'Eski satır', meta: 'ölüm · 1:35' });
      expect(view.pose).toBe('disappointed');
      await o.page.click('#strip .card[data-i="1"]');
      view = await readReview(o.page);
      // The tip section disappears when there is no tip, while the other sections stay and show a
      // dash or the silent notice.
      expect(view.detail!.sections.map((s) => [s.heading, s.text])).toEqual([
        ['Diagnosis', '—'],
        ['Situation', '—'],
        ['What happened', '—'],
        ['Aftermath', '—'],
        ['What Zelvo said at the time', 'Zelvo stayed silent here.'],
      ]);
      // The entry does carry a confidence of 0.9, but without a cause there is nothing to be
      // confident about, so no meter is drawn.
      expect(view.detail!.meter).toBeNull();
      // A line that is a number counts as missing; the bubble is empty instead of reading 5.
      expect(view.bubble).toEqual({ line: '', meta: 'boş gezinti · 0:30' });
    });
  });

  // The payloads write different numbers to the same window field, so a failure tells which one
  // ran: 1 and 2 come from texts, 3 from attribute values, 4 from the static-data version, 5 from
  // the kind id and 6 from the snapshot name.
  it('sets every text of a hostile board as text: quotes, apostrophes and markup are shown, never run', async () => {
    // The entity in the middle has to appear letter for letter. If the text were parsed as markup,
    // it would turn into a single ampersand and the comparisons below would fail even though no
    // script ran.
    const evil = `<img src=x onerror="window.__pwned=1">'"&amp;</h1><script>window.__pwned=2</script>`;
    const attr = `x" onerror="window.__pwned=3" data-x='y`;
    // The name also occurs inside the cause, so it passes through the code that wraps champion
    // names in tags, where text and markup are put together.
    const champ = `Evil<b>'"`;
    const player = (over: Partial<Story['me']>) => ({ ...story.me, ...over });
    const me = player({ champion: champ, icon: attr });
    const opp = player({ champion: `${champ}2`, icon: 'Renekton', team: 'enemy', isMe: false });
    const hostileStory: Story = { ...story, ddragon: `1"><img src=x onerror=window.__pwned=4>`, me, opp, players: [me, opp] };
    const texts = { line: evil, tip: evil, cause: `${evil} ${champ}`, said: evil };
    // Numbers are out of range too: a confidence of 2 and a score of -1. The meter is held at 100%
    // while the text beside it reads 200%.
    const m = moment({
      kindId: `death" onmouseover="window.__pwned=5`,
      kind: evil,
      snapshot: `${HOSTILE}/a.jpg" onerror="window.__pwned=6`,
      clip: [attr, `${HOSTILE}/b.jpg`],
      zelvoSaid: evil,
      texts,
      roast: { line: evil, pose: attr },
      verdict: { cause: evil, confidence: 2, alternatives: [{ cause: `${evil}2`, score: -1 }] },
      context: evil,
      ctx: { phase: 'mid', area: evil, hp: 12, level: 3, cs: 4, kda: evil, enemiesOnScreen: 3, opp: { who: evil, state: 'in_lane' }, gankRisk: evil, teamAtObjective: null },
      facts: { action: [{ k: 'raw', text: evil }], changes: [{ k: 'killed_by', who: evil, how: 'lane', assists: 1 }], ignored: [{ k: 'raw', text: evil }] },
    });
    await site.store({ gameId: HOSTILE, champion: evil, role: attr, intro: { tr: evil, en: evil, ja: evil }, outro: evil, story: hostileStory, moments: [m] });
    await withReport(HOSTILE, { lang: 'tr', story: '0' }, async (o) => {
      await settle(o);
      // The kind id carries a mouseover handler, so the card needs a real pointer over it to give
      // that handler its chance. The click and the language switch then draw the same texts again
      // through other paths.
      await o.page.hover('#strip .card');
      await o.page.click('#strip .card');
      await o.page.click('#reviewLangs [data-lang="en"]');
      await settle(o);
      const view = await readReview(o.page);
      expect(view.score.title).toBe(`${champ} vs ${champ}2`);
      expect(view.score.icons.map((i) => i.name)).toEqual([champ, `${champ}2`]);
      expect(view.cards.map((c) => [c.cls, c.kind])).toEqual([['card k-other on', evil]]);
      // The snapshot name with a quote in it is not used as a picture address: the detail shows
      // the notice instead, in English because the language was switched while the moment was
      // open.
      expect(view.detail).toMatchObject({ cls: 'detail k-other', kind: evil, img: null, noShot: 'No screenshot for this moment', meter: '100%' });
      expect(sectionOf(view, 'Diagnosis')!.text).toBe(`${evil} ${champ} Confidence200%`);
      expect(sectionOf(view, 'Next time')!.text).toBe(evil);
      expect(sectionOf(view, 'What happened')!.items).toEqual([evil]);
      expect(sectionOf(view, 'Not held against you')!.items).toEqual([evil]);
      expect(sectionOf(view, 'What Zelvo said at the time')!.text).toBe(evil);
      expect(view.detail!.chips.map((c) => c.value)).toEqual(expect.arrayContaining([evil]));
      expect(view.bubble).toEqual({ line: evil, meta: `${evil} · 10:00` });
      expect(view.pose).toBe('disappointed');
      // Looks for traces as well as for a script that ran: elements or attributes that could exist
      // just if a stored text had been parsed as markup, and script elements beyond the page's own
      // two.
      const page = await o.page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        scripts: [...document.scripts].map((s) => s.getAttribute('src') ?? 'inline'),
        strayImages: document.querySelectorAll('img[src="x"], [onerror], [onmouseover], [data-x]').length,
        tagNames: [...document.querySelectorAll('#detail .cause .ctag b')].map((b) => b.textContent),
        classes: [...new Set([...document.querySelectorAll('#review [class]')].flatMap((e) => [...e.classList]))],
      }));
      expect(page).toMatchObject({ pwned: null, scripts: ['inline', 'rapor.js'], strayImages: 0, tagNames: [champ] });
      // A quote, a space or an equals sign from a stored value would show up in a class name here,
      // for example when a kind id is added to a class without being checked against the known
      // ones.
      for (const c of page.classes) expect(c).toMatch(/^[a-z][a-z0-9_-]*$/i);
    });
  });
});

describe('odd stored boards', () => {
  // The rows hold functions because the captured story is not loaded yet when the table is built.
  // They return unknown so that wrongly typed fields get past the compiler.
  const odd: [string, (s: Story) => unknown][] = [
    ['a story of bare players and curves of one point', (s) => ({ ...s, me: { champion: 'Gangplank' }, opp: 'none', players: 'all', lane: { minute: [0, 1], gold: [5] }, at14: 'x', share: null, support: { oppVision: 'many' } })],
    ['a story without a game version and with text numbers', (s) => ({ ...s, ddragon: 7, duration: '1748', me: { ...s.me, k: '6', cs: null }, share: { damage: '28' } })],
    ['a story whose lane lists differ in length', (s) => ({ ...s, lane: { minute: [0, 1, 2, 3], gold: [0, 100] }, at14: { minute: 14 } })],
  ];

  it.each(odd)('opens %s without a fault, every figure a number or a dash', async (name, make) => {
    const game = String(7000 + odd.findIndex(([n]) => n === name));
    // The board around the story is odd as well: numbers for champion and intro, no role, and
    // facts of an unknown kind or with text where a number belongs.
    await site.store({ gameId: game, champion: 7, role: null, intro: 5, story: make(story), moments: [{ t: 61, kindId: 'death', ctx: { hp: 'x' }, facts: { action: 'x', changes: [1, { k: 'nope' }, { k: 'cs', n: 'x' }] } }] });
    await withReport(game, { lang: 'en', story: '0' }, async (o) => {
      await settle(o);
      await o.page.click('#strip .card');
      const view = await readReview(o.page);
      // Accepts an optional plus or U+2212, digits with separators and a percent sign, or a lone
      // dash. NaN, undefined or an empty value would fail.
      for (const f of view.score.figures) expect(f.value).toMatch(/^(\+|\u2212)?[\d.,]+%?$|^—$/);
      expect(view.detail).not.toBeNull();
      // Health stored as text gives no chip at all, rather than one with a broken percentage.
      expect(view.detail!.chips.find((c) => c.label === 'HP')).toBeUndefined();
    });
  });
});

describe('the mascot dock', () => {
  it('goes quiet and back on a click on the mascot, which looks at the pointer while nothing plays', async () => {
    await withReport(MOCK, { lang: 'en' }, async (o) => {
      const dock = () => o.page.$eval('#dock', (d) => d.classList.contains('quiet'));
      await o.page.click('#reviewMascot');
      expect(await dock()).toBe(true);
      await o.page.click('#reviewMascot');
      expect(await dock()).toBe(false);
      // The lean is set on the picture, so the test has to wait until the mascot has one.
      await o.page.waitForSelector('#reviewMascot img');
      const lean = () => o.page.$eval('#reviewMascot img', (img) => (img as HTMLImageElement).style.rotate);
      await o.page.mouse.move(5, 5);
      const left = await lean();
      await o.page.mouse.move(1275, 5);
      // The sign of the rotation follows the side of the pointer: negative with the pointer at the
      // left edge, positive at the right.
      expect([left, await lean()]).toEqual([expect.stringMatching(/^-\d/), expect.stringMatching(/^\d/)]);
      await o.page.click('#playAll');
      const playing = await lean();
      await o.page.mouse.move(5, 400);
      // While the moments play, the pointer has no say: moving it to the other side must leave the
      // rotation as it was at the start.
      expect(await lean()).toBe(playing);
    });
  });
});

describe('no report to show', () => {
  // The last entry of a row changes the page's request for the board: it returns another address
  // or the word abort, and null leaves the request alone. The rows lead to one and the same view,
  // so the page doesn't tell a wrong key from a missing board.
  const cases: [string, string | null, (o: ReportSite) => Promise<void>, ((url: string) => string | 'abort') | null][] = [
    ['without a game in the address', null, async () => {}, null],
    ['for a game id that is not digits', '4x2', async () => {}, null],
    ['for a game without a board', '999', async () => {}, null],
    ['when the server refuses a wrong key', MOCK, async () => {}, (url) => url.replace(/([?&]k=)[^&]*/, '$1wrong-key-0123456')],
    ['when the request gets no answer', MOCK, async () => {}, () => 'abort'],
  ];

  it.each(cases)('shows the shocked mascot and the not-found line %s', async (_name, game, prepare, rewrite) => {
    await prepare(site);
    const o = await openReport(browser, site.url(game, { lang: 'ja' }), {
      before: async (page) => {
        if (!rewrite) return;
        // Set before the page opens, because the board is requested during loading and a later
        // route would miss it.
        await page.route(/\/board\?/, (route) => {
          const to = rewrite(route.request().url());
          return to === 'abort' ? route.abort('connectionrefused') : route.continue({ url: to });
        });
      },
    });
    try {
      await reviewShown(o.page);
      const view = await readReview(o.page);
      // The language comes from the address, since there is no board to read anything from; the
      // meta line stays empty for the same reason.
      expect(view.bubble).toEqual({ line: ui('notFound', 'ja'), meta: '' });
      expect(view.pose).toBe('shocked');
      expect(view.title).toBe('Zelvo · Match Review');
      expect(view.lang).toBe('ja');
      // The review itself stays visible because it holds the mascot and its line; just the
      // timeline panel and the score are hidden.
      expect(view.reviewHidden).toBe(false);
      expect(await o.page.isVisible('.timeline-panel')).toBe(false);
      expect(await o.page.isVisible('#score')).toBe(false);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });
});

describe('a damaged review file', () => {
  // Written out in full so that a change of the English wording is noticed; the page tests compare
  // with missLine itself and would follow such a change.
  const DAMAGED_EN = "This match's review file is damaged, so it can't be shown. You can delete it in the match list.";
  // Two kinds of damage: text that can't be parsed, as with the cut-off object and the empty file,
  // and valid JSON of the wrong shape, as with the list, the string and the id that isn't digits.
  const cases: [string, string, string | object, Lang][] = [
    ['a board that is not JSON', '61', '{"gameId": "61", "moments": [', 'en'],
    ['JSON that is no board', '62', { gameId: 'sixty-two', moments: [] }, 'ja'],
    ['an empty file', '63', '', 'tr'],
    ['a list', '64', '[]', 'en'],
    ['a text', '65', '"board"', 'en'],
  ];

  it.each(cases)('says so for %s, with the shocked mascot', async (_name, game, content, lang) => {
    // The game id is passed separately because these contents have no usable id of their own.
    await site.store(content, game);
    const o = await openReport(browser, site.url(game, { lang }));
    try {
      await reviewShown(o.page);
      const view = await readReview(o.page);
      expect(view.bubble).toEqual({ line: missLine('damaged', lang), meta: '' });
      // A damaged file must not read like a missing one: the player can delete the first in the
      // match list, so the two lines have to differ.
      expect(view.bubble.line).not.toBe(ui('notFound', lang));
      expect(view.pose).toBe('shocked');
      expect(view.lang).toBe(lang);
      expect(view.reviewHidden).toBe(false);
      expect(await o.page.isVisible('.timeline-panel')).toBe(false);
      expect(await o.page.isVisible('#score')).toBe(false);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });

  it('words the line in each language', () => {
    expect(missLine('damaged', 'en')).toBe(DAMAGED_EN);
    // A set drops duplicates, so a size of 3 means that no language falls back to another's text.
    expect(new Set((['tr', 'en', 'ja'] as const).map((l) => missLine('damaged', l))).size).toBe(3);
  });
});

describe('pictures of the page', () => {
  it('paints the review and a moment’s detail (the screenshots hold many colours)', async () => {
    // Opened without the paused clock, so entrances run as they would for a player before the
    // picture is taken.
    const o = await openReport(browser, site.url(STORIED, { lang: 'en', story: '0' }));
    try {
      await reviewShown(o.page);
      const review = await o.page.screenshot({ animations: 'disabled' });
      // A blank or unstyled page holds few colours; the low limit catches that without tying the
      // test to the exact design.
      expect(await colours(browser, review)).toBeGreaterThan(8);
      await o.page.click('#strip .card[data-i="0"]');
      // Waits for the snapshot so the screenshot isn't taken before it is painted. While the
      // element doesn't exist yet the comparison is false, and the wait goes on.
      await o.page.waitForFunction(() => (document.getElementById('detailImg') as HTMLImageElement | null)?.complete === true);
      const detail = await o.page.locator('#detail').screenshot({ animations: 'disabled' });
      expect(await colours(browser, detail)).toBeGreaterThan(8);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });
});

describe('the window bridge of the browser host', () => {
  let host: Server;
  let hostPort: number;
  const asked: string[] = [];

  beforeAll(async () => {
    // The host's bridge script as the page would get it: it records what it saw when it ran.
    host = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end('window.__bridgeRan = { bodyParsed: document.body !== null }; window.zelvoApp = Object.freeze({ on: () => () => {}, send() {}, invoke: () => Promise.reject(new Error("none")) });');
    });
    // Port 0 lets the system pick a free one, so parallel runs don't collide; the number can be
    // read just after listening has begun.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostPort = (host.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => host.close(() => resolve()));
  });

  // The ports are functions because the real number is known after beforeAll, later than this
  // table is built. The second row adds a letter to it, which must be enough to stop the page from
  // asking that host.
  it.each([
    ['digits', (p: number) => String(p), true],
    ['not only digits', (p: number) => `${p}x`, false],
    ['absent', () => '', false],
  ])('loads the bridge before the page script when the host port is %s, and shows the report either way', async (_name, port, loads) => {
    // Emptied in place because the server's handler keeps writing to this same array.
    asked.length = 0;
    // The key holds a space, an ampersand, quotes and an angle bracket, so it survives just if the
    // page encodes it again when it builds the script's address.
    const params: Record<string, string> = { lang: 'en', zelvoWin: '7', zelvoHostKey: `a b&"<'` };
    if (port(hostPort)) params.zelvoHost = port(hostPort);
    const o = await openReport(browser, site.url(MOCK, params));
    try {
      await reviewShown(o.page);
      // A server sees the path alone, so a placeholder host is needed to parse it.
      const got = asked.map((a) => new URL(a, 'http://host'));
      // One request at most, with the window number and key handed on under the short names w and
      // k. Comparing whole objects also shows that the page passes no other parameter along.
      expect(got.map((u) => [u.pathname, Object.fromEntries(u.searchParams)])).toEqual(loads ? [['/__zelvo/bridge.js', { w: '7', k: `a b&"<'` }]] : []);
      expect(await o.page.evaluate(() => (window as unknown as { __bridgeRan?: unknown }).__bridgeRan ?? null)).toEqual(loads ? { bodyParsed: false } : null);
      expect((await readReview(o.page)).cards).toHaveLength(mock.moments.length);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  });
});
