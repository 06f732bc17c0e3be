// The report page's story in headless Chromium under the page clock: which scenes a story gets and in
// what order (a top laner, a support, a story without a lane duel), the beat queue and its texts, the
// playback's timing (auto-advance, taps, holds, keys, skip, the seen flag) and share mode's events.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Beat, Board, Story } from '../../src/shared/board.js';
import { beatText, figure } from '../../src/shared/boardI18n/index.js';
import type { Lang } from '../../src/shared/lang.js';
import { launchBrowser } from '../helpers/browser.js';
import { capturedStory, closeReport, moment, openReport, repoTemp, reviewShown, startReportSite, type Opened, type ReportSite } from './raporHarness.js';

/**
 * The variables below are filled once in beforeAll and then read by every test. The tests share
 * one browser, one site and the same stored boards, so a test must not change a story in place.
 */
let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;
let story: Story;
let supportStory: Story;

/**
 * The first of these ids also ends the localStorage key that the skip test reads,
 * 'zelvo-story-90', so changing it means changing that key too.
 */
const TOP = '90';
const SUPPORT = '91';
const NO_LANE = '92';
/**
 * A fixed start keeps the page clock the same in each run. open installs the clock at this instant
 * and pauses it one second later, after which page time moves when a test calls runFor.
 */
const START = Date.UTC(2026, 0, 1);
/**
 * The tag carries class x so that the cover test can look for a real b.x element, which would
 * exist if the intro had been parsed as markup. The bare ampersand checks the same for entities.
 */
const HOSTILE_INTRO = '<b class="x">bold</b> & more';

/** Five beats: one after the lane duel, one after the damage scene, three after the deaths. */
const BEATS: Beat[] = [
  { id: 'stomp', tone: 'good', n: { k: 12, d: 2, a: 7, gold: 2345 } },
  { id: 'blind', tone: 'bad', n: { v: 0.4 } },
  { id: 'top_damage', tone: 'good', n: { pct: 34 } },
  { id: 'frontline', tone: 'mixed', n: { pct: 41 } },
  { id: 'no_such_beat', tone: 'bad' },
];

/**
 * The role is passed apart from the story because the support board sets 'UTILITY' itself instead
 * of taking s.me.role. The cast lets the literal leave out fields of Board.
 */
function board(gameId: string, s: Story, role: string): Board {
  return {
    gameId,
    champion: s.me.champion,
    role,
    intro: { tr: HOSTILE_INTRO, en: HOSTILE_INTRO, ja: HOSTILE_INTRO },
    outro: '',
    story: s,
    moments: [moment({ t: 300 }), moment({ t: 900, kindId: 'highlight' })],
  } as Board;
}

// The order matters: the site is started on the temporary folder's path, the stories are captured
// with that same path, and the boards are stored before the first test opens a page.
beforeAll(async () => {
  tmp = await repoTemp('rapor-story-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  // The captured beats are replaced by the fixed list, so the expected scene orders and the scene
  // numbers in the addresses don't depend on what the capture contains.
  story = { ...(await capturedStory(tmp.path, 1)), beats: BEATS };
  // Two beats are used up by the places after the lane duel and after the vision scene, so this
  // story has no beat left to follow the deaths.
  supportStory = { ...(await capturedStory(tmp.path, 5)), beats: BEATS.slice(0, 2) };
  // The spreads make a new story and a new me object, so setting the nulls and the zero deaths
  // here leaves the top laner's story as it was.
  const noLane: Story = { ...story, opp: null, lane: null, at14: null, me: { ...story.me, d: 0 } };
  await site.store(board(TOP, story, story.me.role));
  await site.store(board(SUPPORT, supportStory, 'UTILITY'));
  await site.store(board(NO_LANE, noLane, story.me.role));
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: later variables are then still
  // undefined, and what was already started must still be closed. The folder goes last, after the
  // site that was started on it.
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

/**
 * Both conditions are needed because the helper current reads the scene's data attributes: a
 * visible story without a drawn scene would give an empty name.
 */
async function storyShown(o: Opened): Promise<void> {
  await o.page.waitForFunction(() => !document.getElementById('story')!.hidden && document.getElementById('scene')!.dataset.kind !== undefined);
}

/** Opens a report with the page clock paused; the story (or the review) is up when it returns. */
async function open(game: string, params: Record<string, string> = {}, opts: { review?: boolean; events?: boolean } = {}): Promise<Opened> {
  // Params are spread after lang, so a test that passes its own lang replaces the English default.
  const o = await openReport(browser, site.url(game, { lang: 'en', ...params }), {
    before: async (page) => {
      // The clock has to be in place before the page's own scripts set their timers, otherwise
      // those timers would run on real time and the millisecond checks would be unreliable.
      await page.clock.install({ time: START });
      await page.clock.pauseAt(START + 1000);
      if (opts.events) {
        // An init script runs ahead of the page's scripts at navigation, so the listener also
        // catches the first scene's message. The array on window is the one the listener pushes
        // to, and tests read it later with evaluate.
        await page.addInitScript(() => {
          const seen: unknown[] = [];
          (window as unknown as { shareEvents: unknown[] }).shareEvents = seen;
          window.addEventListener('message', (e) => seen.push(e.data));
        });
      }
    },
  });
  // With events on, nothing is awaited here: the share tests first run the clock for 1000 ms and
  // then call storyShown themselves.
  if (opts.review) await reviewShown(o.page);
  else if (!opts.events) await storyShown(o);
  return o;
}

async function withStory(game: string, params: Record<string, string>, check: (o: Opened) => Promise<void>, opts: { review?: boolean; events?: boolean } = {}): Promise<void> {
  const o = await open(game, params, opts);
  try {
    await check(o);
    // A test passes only if the page also reported no errors while it ran. If check throws, this
    // comparison is skipped and that failure is the one shown, while the finally block still
    // closes the report.
    expect(o.errors).toEqual([]);
  } finally {
    await closeReport(o);
  }
}

/** The current scene as "kind" or "beat:id". */
function current(o: Opened): Promise<string> {
  return o.page.evaluate(() => {
    const host = document.getElementById('scene')!;
    // The beat id takes precedence over the kind, so two beat scenes can be told apart in the
    // expected orders.
    return host.dataset.beat ? `beat:${host.dataset.beat}` : (host.dataset.kind ?? '');
  });
}

/**
 * This reads a class on the body, not the hidden attribute that storyShown waits for. The two
 * needn't change together: the skip test runs 700 ms more before it expects the story to be
 * hidden.
 */
function storyOpen(o: Opened): Promise<boolean> {
  return o.page.evaluate(() => document.body.classList.contains('story-open'));
}

/** Every scene from the first on, stepped through with ArrowRight until the story closes. */
async function sceneOrder(o: Opened): Promise<string[]> {
  const seen: string[] = [];
  // The limit of 30 is well above the longest list of 11 scenes. A story that fails to close
  // therefore ends in a failed comparison with a long list instead of an endless loop.
  for (let i = 0; i < 30 && (await storyOpen(o)); i++) {
    seen.push(await current(o));
    await o.page.keyboard.press('ArrowRight');
  }
  return seen;
}

describe('the scene list', () => {
  // Beats keep their queue order, and a missing place moves them on instead of dropping them. The
  // top laner gets 11 scenes; without the lane duel and the deaths the same five beats still
  // appear, giving 9. The support's two beats give 8.
  it.each([
    {
      name: 'a top laner with a lane duel and deaths: beat 1 after the duel, beat 2 after the damage, the rest after the deaths',
      game: TOP,
      order: ['cover', 'lane', 'beat:stomp', 'damage', 'beat:blind', 'impact', 'deaths', 'beat:top_damage', 'beat:frontline', 'beat:no_such_beat', 'album'],
    },
    {
      name: 'a support: the vision scene in place of the damage',
      game: SUPPORT,
      order: ['cover', 'lane', 'beat:stomp', 'vision', 'beat:blind', 'impact', 'deaths', 'album'],
    },
    {
      name: 'no lane opponent, no minute 14 and no deaths: the first beat after the damage, the rest after the impact',
      game: NO_LANE,
      order: ['cover', 'damage', 'beat:stomp', 'impact', 'beat:blind', 'beat:top_damage', 'beat:frontline', 'beat:no_such_beat', 'album'],
    },
  ])('$name', async ({ game, order }) => {
    await withStory(game, {}, async (o) => {
      expect(await sceneOrder(o)).toEqual(order);
      // Past the album the story closes into the review.
      await reviewShown(o.page);
    });
  });

  it('the cover shows one side without an opponent, and report texts only as text', async () => {
    await withStory(NO_LANE, {}, async (o) => {
      const cover = await o.page.evaluate(() => ({
        sides: document.querySelectorAll('#scene .cover-side').length,
        vs: document.querySelector('#scene .cover-vs')?.textContent,
        meta: document.querySelector('#scene .cover-meta')?.textContent ?? '',
        injected: document.querySelector('#scene b.x') !== null,
      }));
      // The 'VS' mark stays even when one side is missing, so the number of sides is what tells a
      // cover without an opponent.
      expect(cover).toMatchObject({ sides: 1, vs: 'VS', injected: false });
      // Finding the literal tags in textContent shows that the intro was inserted as text: parsed
      // markup would have left just the words. The check asks for containment, so other text may
      // stand beside it.
      expect(cover.meta).toContain(HOSTILE_INTRO);
    });
  });

  it('the support lane duel and impact scene take the support headings', async () => {
    // Scene numbers count from 0, so 1 is the lane duel. Two steps pass beat:stomp and reach the
    // vision scene, and two more pass beat:blind and reach the impact scene.
    await withStory(SUPPORT, { scene: '1' }, async (o) => {
      expect(await o.page.textContent('#scene .sc-title')).toBe('How bot lane went');
      await o.page.keyboard.press('ArrowRight');
      await o.page.keyboard.press('ArrowRight');
      expect(await o.page.textContent('#scene .sc-title')).toBe('Who lit up the map');
      await o.page.keyboard.press('ArrowRight');
      await o.page.keyboard.press('ArrowRight');
      expect(await o.page.textContent('#scene .sc-title')).toBe('Your impact as support');
    });
  });
});

describe('beat scenes', () => {
  // The scene numbers are positions in the top laner's order: 2 is beat:stomp and 4 is beat:blind.
  // Changing that order or the beats means changing these numbers.
  const cases: { lang: Lang; scene: string; beat: Beat }[] = [
    { lang: 'en', scene: '2', beat: BEATS[0] },
    { lang: 'tr', scene: '4', beat: BEATS[1] },
    { lang: 'ja', scene: '4', beat: BEATS[1] },
  ];
  it.each(cases)('$beat.id in $lang: the filled headline and sentence, fractions with one decimal', async ({ lang, scene, beat }) => {
    await withStory(TOP, { lang, scene }, async (o) => {
      const shown = await o.page.evaluate(() => ({ head: document.querySelector('#scene .beat-head')?.textContent, sub: document.querySelector('#scene .beat-sub')?.textContent }));
      const decimal = lang === 'tr' ? ',' : '.';
      // The formatter passed here builds the fraction by hand, so the page's own decimal
      // formatting is checked against something separate. It works because 0.4 is the one fraction
      // in these cases, giving '0,4' in Turkish and '0.4' otherwise; another fractional value
      // would need a different formatter.
      const expected = beatText(beat, story.me.role, lang, (v) => (Number.isInteger(v) ? figure(v, lang) : `0${decimal}4`));
      expect(shown).toEqual(expected);
      // The equality above would also hold if the sentence left out its figure, so the number
      // itself is looked for.
      if (beat.id === 'blind') expect(shown.sub).toContain(`0${decimal}4`);
    });
  });

  it('a beat without texts shows its id and an empty sentence', async () => {
    // Position 9 is the last beat in the top laner's order, just before the album.
    await withStory(TOP, { scene: '9' }, async (o) => {
      expect(await current(o)).toBe('beat:no_such_beat');
      expect(await o.page.textContent('#scene .beat-head')).toBe('no_such_beat');
      expect(await o.page.textContent('#scene .beat-sub')).toBe('');
    });
  });
});

describe('playback', () => {
  // Out-of-range numbers are clamped: 99 goes to the last scene and -2 to the first. Text that
  // isn't a number also starts at the cover, and 3 is used as it stands.
  it.each([
    { scene: '99', at: 'album' },
    { scene: '-2', at: 'cover' },
    { scene: 'abc', at: 'cover' },
    { scene: '3', at: 'damage' },
  ])('the address scene $scene starts at the $at', async ({ scene, at }) => {
    await withStory(TOP, { scene }, async (o) => expect(await current(o)).toBe(at));
  });

  it('scenes advance on their own, the mascot points at its cue and walks home', async () => {
    await withStory(TOP, {}, async (o) => {
      // A null glow means that no element in the scene is marked as pointed at.
      const mascot = () => o.page.evaluate(() => ({ cls: document.getElementById('storyMascot')!.className, glow: document.querySelector('#scene .pointed')?.className ?? null }));
      // The waits add up from the cover's start: no cue at 1899 ms, pointing by 1901, home again
      // at 4500, still the cover at 6198 and the lane duel at 6200. The small steps on both sides
      // of each limit pin the timing to a millisecond or two.
      await o.page.clock.runFor(1899);
      expect((await mascot()).glow).toBeNull();
      await o.page.clock.runFor(2);
      expect(await mascot()).toEqual({ cls: expect.stringContaining('pointing'), glow: expect.stringContaining('cover-result') });
      await o.page.clock.runFor(4500 - 1901);
      expect(await mascot()).toEqual({ cls: expect.not.stringContaining('pointing'), glow: null });
      await o.page.clock.runFor(6200 - 4500 - 2);
      expect(await current(o)).toBe('cover');
      await o.page.clock.runFor(2);
      expect(await current(o)).toBe('lane');
      expect(await o.page.textContent('#storyHint')).toBe('tap to continue');
    });
  });

  it('the album waits for the player and its button opens the review', async () => {
    await withStory(TOP, { scene: '99' }, async (o) => {
      expect(await o.page.textContent('#storyHint')).toBe('');
      // This is far longer than the cover's 6200 ms, so an album with an ordinary timer would have
      // moved on by now.
      await o.page.clock.runFor(60_000);
      expect(await current(o)).toBe('album');
      await o.page.clock.runFor(2000);
      await o.page.click('#scene .open-review');
      await reviewShown(o.page);
      expect(await storyOpen(o)).toBe(false);
    });
  });

  it('a tap on the right steps on, on the left steps back; 280 ms only pauses', async () => {
    await withStory(TOP, {}, async (o) => {
      const press = async (x: number, ms: number) => {
        await o.page.mouse.move(x, 500);
        await o.page.mouse.down();
        // The button is held for page time, not real time, so 279 and 280 ms can be told apart
        // exactly.
        await o.page.clock.runFor(ms);
        await o.page.mouse.up();
      };
      // The limit lies between 279 and 280 ms: the shorter press counts as a tap and steps to the
      // lane duel, while the last press below, at exactly 280, leaves the cover in place.
      await press(1000, 279);
      expect(await current(o)).toBe('lane');
      await press(100, 50);
      expect(await current(o)).toBe('cover');
      // A step back on the first scene has nowhere to go and stays on the cover.
      await press(100, 50);
      expect(await current(o)).toBe('cover');
      await press(1000, 280);
      expect(await current(o)).toBe('cover');
    });
  });

  it('a hold pauses the scene and it resumes with what was left, at least 300 ms', async () => {
    await withStory(TOP, {}, async (o) => {
      // After 6000 of the cover's 6200 ms, 200 are left. That is below the minimum, so the scene
      // resumes with 300.
      await o.page.clock.runFor(6000);
      await o.page.mouse.move(1000, 500);
      await o.page.mouse.down();
      expect(await o.page.evaluate(() => document.getElementById('story')!.classList.contains('paused'))).toBe(true);
      // Page time passes during the hold but isn't counted against the scene: 5000 ms is far more
      // than what was left.
      await o.page.clock.runFor(5000);
      expect(await current(o)).toBe('cover');
      await o.page.mouse.up();
      expect(await o.page.evaluate(() => document.getElementById('story')!.classList.contains('paused'))).toBe(false);
      // With the bare remainder of 200 ms the lane duel would already show here. At 299 it is
      // still the cover, and at 301 the scene has changed.
      await o.page.clock.runFor(299);
      expect(await current(o)).toBe('cover');
      await o.page.clock.runFor(2);
      expect(await current(o)).toBe('lane');
    });
  });

  it('keys: space and ArrowRight step on, ArrowLeft back (the first scene from its start), Escape closes', async () => {
    await withStory(TOP, {}, async (o) => {
      await o.page.keyboard.press(' ');
      expect(await current(o)).toBe('lane');
      await o.page.keyboard.press('ArrowRight');
      // The first press goes from beat:stomp to the lane duel and the second to the cover. The
      // third, 3000 ms later, restarts the cover; without that restart it would end after another
      // 3200 ms and the check at 6199 would fail.
      await o.page.keyboard.press('ArrowLeft');
      await o.page.keyboard.press('ArrowLeft');
      await o.page.clock.runFor(3000);
      await o.page.keyboard.press('ArrowLeft');
      // Shown again from its start: the cover's full 6200 ms.
      await o.page.clock.runFor(6199);
      expect(await current(o)).toBe('cover');
      await o.page.keyboard.press('Escape');
      await reviewShown(o.page);
      expect(await storyOpen(o)).toBe(false);
    });
  });

  it('skip closes the story, remembers it, and the next visit shows the review unless story=1', async () => {
    await withStory(TOP, {}, async (o) => {
      // The flag is absent while the story plays, which shows that opening alone doesn't mark it
      // as seen.
      expect(await o.page.evaluate(() => localStorage.getItem('zelvo-story-90'))).toBeNull();
      await o.page.click('#storySkip');
      await reviewShown(o.page);
      expect(await o.page.evaluate(() => localStorage.getItem('zelvo-story-90'))).toBe('1');
      // The review is already up at this point, but the story element may still be visible, so the
      // clock runs on before hidden is checked.
      await o.page.clock.runFor(700);
      expect(await o.page.evaluate(() => document.getElementById('story')!.hidden)).toBe(true);

      // The same page is reused so that localStorage carries over. That makes this a second visit
      // by the same reader.
      await o.page.goto(site.url(TOP, { lang: 'en' }));
      await reviewShown(o.page);
      expect(await o.page.evaluate(() => document.getElementById('story')!.hidden)).toBe(true);

      await o.page.goto(site.url(TOP, { lang: 'en', story: '1' }));
      await storyShown(o);
      expect(await current(o)).toBe('cover');
    });
  });

  it('a language switch redraws the scene in the new language and starts it again', async () => {
    await withStory(TOP, {}, async (o) => {
      // With 5000 ms gone, an unchanged timer would leave the cover after 1200 more. Still seeing
      // it 6199 ms after the switch shows that the timer started again from zero.
      await o.page.clock.runFor(5000);
      await o.page.click('#storyLangs [data-lang="tr"]');
      expect(await o.page.textContent('#scene .cover-result')).toBe(story.win ? 'ZAFER' : 'YENİLGİ');
      expect(await o.page.evaluate(() => document.getElementById('scene')!.classList.contains('instant'))).toBe(true);
      await o.page.clock.runFor(6199);
      expect(await current(o)).toBe('cover');
    });
  });
});

describe('share mode', () => {
  it('announces every scene with its index and the total, then the end once', async () => {
    await withStory(
      TOP,
      { share: '1', story: '1' },
      async (o) => {
        // Each call fetches the page's array as it is at that moment, so it has to be repeated
        // after the clock has moved.
        const events = () => o.page.evaluate(() => (window as unknown as { shareEvents: unknown[] }).shareEvents);
        await o.page.clock.runFor(1000);
        await storyShown(o);
        // The album, without its button to the review, then the end card closes the shared story.
        const total = 12;
        // The loop runs at most 400 steps of 500 ms, 200 seconds of page time, so a playback that
        // gets stuck fails on the next line.
        for (let i = 0; i < 400 && (await current(o)) !== 'album'; i++) await o.page.clock.runFor(500);
        expect(await current(o)).toBe('album');
        expect(await o.page.evaluate(() => document.querySelector('#scene .open-review'))).toBeNull();
        // Running far past the end gives a repeated end message time to appear.
        await o.page.clock.runFor(200_000);
        const got = await events();
        // The total of 12 is the 11 scenes of the top laner's order plus the end card, numbered 0
        // to 11. Exact equality also rules out duplicates, gaps and anything after the final
        // message.
        expect(got).toEqual([...Array.from({ length: total }, (_, scene) => ({ type: 'zelvo-share-scene', scene, total })), { type: 'zelvo-share-done' }]);
        expect(await current(o)).toBe('end');
      },
      { events: true },
    );
  });

  it('takes no keys: none steps, closes or ends the recording again', async () => {
    await withStory(
      TOP,
      { share: '1', story: '1' },
      async (o) => {
        const events = () => o.page.evaluate(() => (window as unknown as { shareEvents: { type: string; scene?: number }[] }).shareEvents);
        const keys = ['Escape', 'ArrowRight', ' ', 'ArrowLeft'];
        await o.page.clock.runFor(1000);
        await storyShown(o);
        await o.page.clock.runFor(2000);
        // Outside share mode each of these keys acts on the story, so pressing them in the middle
        // of the cover would close it, move it or restart it.
        for (const key of keys) await o.page.keyboard.press(key);
        expect([await current(o), await storyOpen(o)]).toEqual(['cover', true]);
        // One event with index 0 shows that no key caused a redraw either, since a redraw
        // announces its scene again.
        expect((await events()).map((e) => [e.type, e.scene])).toEqual([['zelvo-share-scene', 0]]);

        await o.page.clock.runFor(200_000);
        expect(await current(o)).toBe('end');
        // The keys are tried again on the end card, where a step or a close could send the end
        // message a second time.
        for (const key of keys) await o.page.keyboard.press(key);
        const got = await events();
        expect(got.filter((e) => e.type === 'zelvo-share-done')).toHaveLength(1);
        expect(got.at(-1)).toEqual({ type: 'zelvo-share-done' });
        expect([await current(o), await storyOpen(o)]).toEqual(['end', true]);
      },
      { events: true },
    );
  });

  it('a redraw announces its scene again', async () => {
    await withStory(
      TOP,
      { share: '1', scene: '2' },
      async (o) => {
        await o.page.clock.runFor(1000);
        await storyShown(o);
        // The new viewport size is what makes the page redraw. The page clock isn't advanced
        // afterwards, so the second message can't come from playback moving on.
        await o.page.setViewportSize({ width: 1000, height: 800 });
        await o.page.waitForFunction(() => (window as unknown as { shareEvents: unknown[] }).shareEvents.length >= 2);
        // Starting at scene 2 doesn't change the total: the index is the position in the whole
        // story, not the number of scenes played so far.
        expect(await o.page.evaluate(() => (window as unknown as { shareEvents: unknown[] }).shareEvents)).toEqual([
          { type: 'zelvo-share-scene', scene: 2, total: 12 },
          { type: 'zelvo-share-scene', scene: 2, total: 12 },
        ]);
      },
      { events: true },
    );
  });
});

describe('the 405 × 720 share stage', () => {
  /** The elements the mascot must leave uncovered: every figure of the scene and the player's own row. */
  const GUARDED = '#scene .sc-big, #scene .num, #scene .ring, #scene .duel-row, #scene .imp-fig, #scene .d-chip, #scene .cover-side, #scene .dmg-row.me';
  // Both boxes are left, top, right and bottom in rounded pixels. They are there to make a failure
  // readable; the overlap itself is decided on the unrounded values.
  interface Overlap {
    scene: string;
    mascot: number[];
    guarded: string;
    box: number[];
  }

  /**
   * The guarded boxes that the mascot's box meets: where it stands now and, while it moves, at points along
   * its way, its box taken at the far end of its jab when it points. The page clock does not drive the
   * page's transitions and entrance effects, so they are stepped here: the scene's effects are brought to
   * their end, the mascot's move is sampled from its start to its end.
   */
  function overlaps(o: Opened): Promise<Overlap[]> {
    // The selector is handed over as an argument because a function run in the page can't see the
    // test's constants.
    return o.page.evaluate((selector) => {
      const holder = document.getElementById('storyMascot')!;
      const scene = document.getElementById('scene')!;
      // The mascot's own transitions are collected first, so that the loop below can leave them
      // out and they can be sampled afterwards.
      const moves: Animation[] = holder.getAnimations().filter((a) => a instanceof CSSTransition);
      for (const a of document.getAnimations()) {
        // Effects without a finite end are skipped, because finish() throws on an endless
        // animation.
        if (!moves.includes(a) && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) a.finish();
      }
      const out: { scene: string; mascot: number[]; guarded: string; box: number[] }[] = [];
      const look = (): void => {
        const style = getComputedStyle(holder);
        const m = holder.getBoundingClientRect();
        // The measured box already includes the current translate, which is subtracted to get the
        // resting position. A value of 'none' parses to NaN and becomes 0.
        const jabbed = parseFloat(style.translate) || 0;
        const jab = holder.classList.contains('pointing') ? parseFloat(style.getPropertyValue('--jab')) || 0 : 0;
        const left = m.left - jabbed;
        // The box is stretched towards the side of the jab. With a measured left of 100, a width
        // of 80, a translate of 5 and a jab of -20, the resting left is 95 and the box runs from
        // 75 to 175.
        const mascot = [left + Math.min(0, jab), m.top, left + m.width + Math.max(0, jab), m.bottom];
        for (const el of document.querySelectorAll<HTMLElement>(selector)) {
          const b = el.getBoundingClientRect();
          // Elements without an area, such as hidden ones, can't be covered.
          if (b.width === 0 || b.height === 0) continue;
          // The comparisons are strict, so boxes that merely share an edge don't count as meeting.
          if (b.left < mascot[2] && mascot[0] < b.right && b.top < mascot[3] && mascot[1] < b.bottom) {
            out.push({ scene: scene.dataset.beat ?? scene.dataset.kind ?? '', mascot: mascot.map(Math.round), guarded: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`, box: [b.left, b.top, b.right, b.bottom].map(Math.round) });
          }
        }
      };
      for (const move of moves) {
        move.pause();
        const length = Number(move.effect?.getComputedTiming().endTime) || 0;
        // Eleven samples include both ends: a move of 700 ms is looked at every 70 ms from 0 to
        // 700.
        for (let k = 0; k <= 10; k++) {
          move.currentTime = (length * k) / 10;
          look();
        }
        // The move is brought to its end so that the last look sees the mascot where it comes to
        // rest.
        move.finish();
      }
      look();
      return out;
    }, GUARDED);
  }

  it('the mascot never covers a figure or the player’s row, on its way or where it stands, and the damage bars stay readable', async () => {
    // The small viewport has to be given when the report is opened, so this test doesn't use
    // withStory and repeats the clock setup, the error check and the closing itself.
    const o = await openReport(browser, site.url(TOP, { lang: 'en', share: '1', story: '1' }), {
      context: { viewport: { width: 405, height: 720 } },
      before: async (page) => {
        await page.clock.install({ time: START });
        await page.clock.pauseAt(START + 1000);
      },
    });
    try {
      await o.page.clock.runFor(1000);
      await storyShown(o);
      const met: Overlap[] = [];
      const seen = new Set<string>();
      let bars: { name: string | null; initials: string; bar: number; me: boolean }[] = [];
      // The page clock runs the scenes and their cues, a quarter of a second at a time.
      for (let step = 0; step < 400 && (await current(o)) !== 'end'; step++) {
        const kind = await current(o);
        seen.add(kind);
        // The bars are measured once, when the damage scene is first seen.
        if (kind === 'damage' && bars.length === 0) {
          bars = await o.page.$$eval('#scene .dmg-row', (rows) =>
            rows.map((r) => ({
              name: (r.querySelector('.dmg-name') as HTMLElement).offsetParent ? r.querySelector('.dmg-name')!.textContent : null,
              initials: r.querySelector('.champ')!.textContent ?? '',
              bar: Math.round(r.querySelector('.dmg-bar')!.getBoundingClientRect().width),
              me: r.classList.contains('me'),
            })),
          );
        }
        await o.page.clock.runFor(250);
        met.push(...(await overlaps(o)));
      }
      // Without this check an empty list of overlaps could simply mean that the scenes never came
      // up.
      expect([...seen]).toEqual(expect.arrayContaining(['cover', 'lane', 'damage', 'impact', 'deaths', 'album']));
      expect(met).toEqual([]);
      // The pictures cannot load here: each row names its champion and shows the initials in its circle.
      const players = story.players.length ? story.players : [story.me];
      // Both lists are sorted because the order of the rows isn't what is tested here.
      expect(bars.map((b) => b.name).sort()).toEqual(players.map((p) => p.champion).sort());
      for (const b of bars) {
        // The initials are the first letters of up to two words in capitals: a name such as 'Ab cd
        // ef' gives 'AC', and a single word gives one letter.
        expect(b.initials).toBe(b.name!.split(' ').slice(0, 2).map((w) => w[0].toUpperCase()).join(''));
        expect(b.bar).toBeGreaterThanOrEqual(60);
      }
      expect(bars.filter((b) => b.me)).toHaveLength(1);
      expect(o.errors).toEqual([]);
    } finally {
      await closeReport(o);
    }
  }, 120_000);
});

