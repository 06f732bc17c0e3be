// The report page's quiz story and the share end card: how a moment's pictures split at the decision
// point and how long each part plays, which moments can be asked, the five quiz scenes in Chromium with
// the page clock (pictures switching and freezing, the question, the answer and who judged it), and the
// end card that closes a shared story.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endCard, quizChips, quizLength, quizMoment, quizOf, quizPictures, quizTiming, type QuizPicture } from '../../src/observatory/rapor/quiz.js';
import { SITE } from '../../src/observatory/rapor/helpers.js';
import { buildScenes } from '../../src/observatory/rapor/scenes.js';
import { page as pageState } from '../../src/observatory/rapor/state.js';
import type { Board, BoardText, Moment, Story } from '../../src/shared/board.js';
import type { Lang } from '../../src/shared/lang.js';
import { launchBrowser } from '../helpers/browser.js';
import { capturedStory, closeReport, moment, openReport, repoTemp, startReportSite, writeSnaps, type Opened, type ReportSite } from './raporHarness.js';

/**
 * Builds a text in all three languages, in the order Turkish, English, Japanese.
 */
const t3 = (tr: string, en: string, ja: string) => ({ tr, en, ja });
/**
 * The second play carries markup on purpose: the scenes must show it as plain characters and
 * create no element from it.
 */
const PLAYS = [t3('Geri çekil', 'Back off', '下がる'), t3('<b class="x">Savaş</b>', '<b class="x">Fight</b>', '<b class="x">戦う</b>'), t3('Ejderhaya git', 'Go to dragon', 'ドラゴンへ')];
/**
 * By default the play with the markup is the right one, so it also passes through the answer
 * scene.
 */
const quiz = (options: BoardText[] = PLAYS, correct = 1) => ({ options, correct });

/** Clip pictures named by game time in tenths of a second, every half second from `from` to `to`. */
function timedNames(from: number, to: number): string[] {
  // Counting in whole tenths avoids rounding errors in the names. From 100 to 112 this gives 25
  // names, f1000.jpg to f1120.jpg.
  const names: string[] = [];
  for (let t = from * 10; t <= to * 10; t += 5) names.push(`f${t}.jpg`);
  return names;
}

function pics(times: number[]): QuizPicture[] {
  return times.map((t) => ({ src: '', t }));
}

describe('quiz timing', () => {
  // Gets the times back from the names: without the leading letter and the extension, f1050.jpg
  // becomes 105.
  const halfSeconds = (from: number, to: number) => timedNames(from, to).map((n) => Number(n.slice(1, -4)) / 10);
  // Clips run at 0.8 speed, so half a second takes 625 ms. For the first row, 100 to 105 takes
  // 6250 ms, plus 600 gives the question at 6850, and 5200 more ends the scene at 12050. The
  // outcome runs from 105.5 to 112, which is 8125 ms, plus 1900 makes 10025.
  it.each([
    { name: 'a 100.0–112.0 s clip decides at 105.0', times: halfSeconds(100, 112), decision: 105, before: 11, question: 6850, play: 12050, reveal: 10025 },
    { name: 'a clip shorter than 9 s decides 2 s after its first picture', times: halfSeconds(100, 106), decision: 102, before: 5, question: 3100, play: 8300, reveal: 6275 },
    { name: 'a single picture asks at 600 ms and reveals for 1900 ms', times: [600], decision: 602, before: 1, question: 600, play: 5800, reveal: 1900 },
    { name: 'no pictures keep the single picture timings', times: [], decision: 2, before: 0, question: 600, play: 5800, reveal: 1900 },
  ])('$name', ({ times, decision, before, question, play, reveal }) => {
    const timing = quizTiming(pics(times));
    expect(timing).toMatchObject({ decision, question });
    // The two parts together are the whole clip in order, with no picture lost or doubled. A
    // picture exactly at the decision time belongs to the part before it.
    expect(timing.before.map((p) => p.t)).toEqual(times.slice(0, before));
    expect(timing.after.map((p) => p.t)).toEqual(times.slice(before));
    expect(timing.question + 5200).toBe(play);
    // `afterMs` comes from a division of decimal times, so it is rounded before being compared
    // with whole milliseconds.
    expect(Math.round(timing.afterMs) + 1900).toBe(reveal);
    // The total is the hook, the play scene, the reveal, the answer and the outro. The first row
    // gives 2600 + 12050 + 10025 + 7500 + 3600 = 35775 ms.
    expect(quizLength(timing)).toBe(2600 + play + reveal + 7500 + 3600);
  });

  it('the pictures: the clip when there is one (untimed names 0.45 s apart), else the snapshot alone, else none', () => {
    // The clip mixes the cases. A name with a time uses that time, while the others are placed by
    // index, so the fourth stands at 3 × 0.45 = 1.35. An unusable reference keeps its place with
    // an empty address.
    const clip = ['7/a.jpg', '7/b.jpg', '7/f1234.jpg', 'not a picture'];
    expect(quizPictures(moment({ clip, snapshot: '7/s.jpg' }))).toEqual([
      { src: '/snap/7/a.jpg', t: 0 },
      { src: '/snap/7/b.jpg', t: 0.45 },
      { src: '/snap/7/f1234.jpg', t: 123.4 },
      { src: '', t: 1.35 },
    ]);
    expect(quizPictures(moment({ clip: [], snapshot: '7/s.jpg' }))).toEqual([{ src: '/snap/7/s.jpg', t: 0 }]);
    expect(quizPictures(moment({ clip: [], snapshot: '' }))).toEqual([]);
    // Ten untimed pictures run 0–4.05 s: shorter than 9 s, so the decision is 2 s in.
    const untimed = quizTiming(quizPictures(moment({ clip: Array.from({ length: 10 }, (_, i) => `7/p${i}.jpg`) })));
    expect([untimed.before.length, untimed.question, Math.round(untimed.afterMs)]).toEqual([5, 2850, 2250]);
  });
});

describe('which moments are asked', () => {
  let story: Story;
  // These shadow the file-level variables of the same names. The group needs a captured story but
  // no site or browser, so it has its own temporary folder.
  let tmp: Awaited<ReturnType<typeof repoTemp>>;
  beforeAll(async () => {
    tmp = await repoTemp('rapor-quiz-unit-');
    story = await capturedStory(tmp.path, 1);
  }, 60_000);
  afterAll(() => tmp?.cleanup());
  // The language lives in state that the imported modules share. Tests here set it directly, so it
  // is put back after each one, or the next test would run in the language left behind.
  afterEach(() => void (pageState.lang = 'tr'));

  // A quiz is asked only with exactly three plays and a whole number from 0 to 2 as the right one;
  // the rows step just outside each limit.
  const QUIZZES: { name: string; quiz: Moment['quiz'] | undefined; asked: boolean }[] = [
    { name: 'three plays, the right one 0', quiz: quiz(PLAYS, 0), asked: true },
    { name: 'three plays, the right one 2', quiz: quiz(PLAYS, 2), asked: true },
    { name: 'two plays', quiz: quiz(PLAYS.slice(0, 2), 1), asked: false },
    { name: 'four plays', quiz: quiz([...PLAYS, 'x'], 1), asked: false },
    { name: 'the right one 3', quiz: quiz(PLAYS, 3), asked: false },
    { name: 'the right one -1', quiz: quiz(PLAYS, -1), asked: false },
    { name: 'the right one 1.5', quiz: quiz(PLAYS, 1.5), asked: false },
    { name: 'no quiz', quiz: undefined, asked: false },
  ];
  it.each(QUIZZES)('$name: asked $asked', ({ quiz: q, asked }) => {
    // The quiz is on the second moment, so the address value "1" has to reach that one and not the
    // plain first moment.
    const board = { gameId: '1', champion: 'x', role: '', story, moments: [moment(), moment({ quiz: q })] } as Board;
    expect(quizOf(board.moments[1]) !== null).toBe(asked);
    const kinds = buildScenes(board, false, '1').map((s) => s.kind);
    // A quiz that can't be asked doesn't fail: the ordinary story is built instead, and it begins
    // with the cover.
    expect(kinds[0]).toBe(asked ? 'quiz-hook' : 'cover');
    if (asked) expect(kinds).toEqual(['quiz-hook', 'quiz-play', 'quiz-reveal', 'quiz-answer', 'quiz-outro']);
  });

  it('the address must name a moment by its index as a whole number; a quiz story never gets the end card', () => {
    const board = { gameId: '1', champion: 'x', role: '', story, moments: [moment(), moment({ quiz: quiz() })] } as Board;
    // The board has two moments, so "2" is the first index out of range. Signs, spaces, decimals
    // and an empty value are refused too, instead of being turned into a number.
    for (const param of ['1.0', '-1', ' 1', 'x', '2', '99', '', null]) expect(quizMoment(board, param)).toBeNull();
    // Leading zeros are accepted: "01" still names the second moment.
    expect(quizMoment(board, '01')).toBe(board.moments[1]);
    // The second argument adds the end card to an ordinary story. With a quiz it has no such
    // effect, and the outro stays last.
    expect(buildScenes(board, true, '1').map((s) => s.kind).at(-1)).toBe('quiz-outro');
    const ordinary = buildScenes(board, true, null).map((s) => s.kind);
    expect(ordinary.slice(-2)).toEqual(['album', 'end']);
    expect(buildScenes(board, false, null).map((s) => s.kind).at(-1)).toBe('album');
    expect(endCard(board).tone).toBe(story.win ? 'good' : 'mixed');
  });

  it('the hook chips: the time always; health from 0 with the percent sign where the language puts it, a level other than 0, enemies from 1', () => {
    pageState.lang = 'en';
    const ctx = moment().ctx;
    // The time is cut down to whole seconds, not rounded: 605.9 becomes 10:05. Health is rounded,
    // so 40.4 shows as 40.
    expect(quizChips(moment({ t: 605.9, ctx: { ...ctx, hp: 40.4, level: 7, enemiesOnScreen: 2 } }))).toEqual(['10:05', 'HP 40%', 'Level 7', 'Enemies on screen 2']);
    expect(quizChips(moment({ t: 65, ctx: { ...ctx, hp: null, level: 0, enemiesOnScreen: 0 } }))).toEqual(['1:05']);
    // Zero means different things here. A health of 0 is a real value and is shown, while a level
    // of 0 is left out as if unknown.
    expect(quizChips(moment({ t: 65, ctx: { ...ctx, hp: 0, level: 0, enemiesOnScreen: null } }))).toEqual(['1:05', 'HP 0%']);
    pageState.lang = 'tr';
    expect(quizChips(moment({ t: 65, ctx: { ...ctx, hp: 12, level: 3, enemiesOnScreen: 1 } }))).toEqual(['1:05', 'Can %12', 'Seviye 3', 'Ekrandaki rakipler 1']);
  });
});

// ---- in the browser -----------------------------------------------------------------------------------

const QUIZ = '95';
const WON = '96';
const LOST = '97';
const START = Date.UTC(2026, 0, 1);
/**
 * 25 pictures, split at the decision at 105 s: the first 11 end with f1050.jpg, and the other 14
 * begin with f1055.jpg.
 */
const CLIP = timedNames(100, 112);
const BEFORE = CLIP.slice(0, 11);
const AFTER = CLIP.slice(11);
const LINE = t3('Bu dövüş senin değildi', 'That fight was never yours', 'その戦いは君のものではなかった');
const TIP = t3('Önce görüş al', 'Get vision first', 'まず視界を取ろう');
const CAUSE = t3('Görüşsüz ilerledin', 'You walked in without vision', '視界なしで前に出た');
const OUTRO = t3('Koridor güçlüydü', 'Strong lane overall', 'レーンは強かった');

let tmp: Awaited<ReturnType<typeof repoTemp>>;
let site: ReportSite;
let browser: Browser;
let story: Story;

/** The quiz board's moments by index; their `quiz` makes the case. */
function quizMoments(clip: string[], snapshot: string): Moment[] {
  // The context of a default moment serves as the base, so the cases spell out only the values the
  // chips show.
  const ctx = moment().ctx;
  const texts = { line: LINE, tip: TIP, cause: CAUSE };
  // The confidences 0.6 and 0.59 used below lie on either side of the limit from which the answer
  // names its judge.
  const verdict = (confidence: number) => ({ cause: 'Görüşsüz ilerledin', confidence, alternatives: [] });
  // The tests address these by position, so the order is fixed: a snapshot alone, a full clip, no
  // pictures given, then a quiz with two plays and one with four.
  return [
    moment({ t: 640, snapshot, clip: [], quiz: quiz(), texts, verdict: verdict(0.6), ctx: { ...ctx, hp: 40, level: 7, enemiesOnScreen: 1 } }),
    moment({ t: 105, snapshot, clip, quiz: quiz(PLAYS, 2), texts, verdict: verdict(0.59) }),
    moment({ t: 30, quiz: quiz(), texts, ctx: { ...ctx, hp: null, level: 0, enemiesOnScreen: 0 } }),
    moment({ quiz: quiz(PLAYS.slice(0, 2), 1) }),
    moment({ quiz: quiz([...PLAYS, 'x'], 3) }),
  ];
}

beforeAll(async () => {
  tmp = await repoTemp('rapor-quiz-');
  site = await startReportSite(tmp.path);
  browser = await launchBrowser();
  story = await capturedStory(tmp.path, 1);
  // The references come back in the order of the names, so the snapshot can be split off from the
  // clip.
  const [snapshot, ...clip] = await writeSnaps(browser, site.matches, QUIZ, ['shot.jpg', ...CLIP]);
  const base = { champion: story.me.champion, role: story.me.role, intro: '' };
  await site.store({ ...base, gameId: QUIZ, outro: '', story, moments: quizMoments(clip, snapshot) });
  // Both results come from the same captured story with `win` overridden, so the two end cards
  // differ only through the result and the outro.
  await site.store({ ...base, gameId: WON, outro: '', story: { ...story, win: true }, moments: [] });
  await site.store({ ...base, gameId: LOST, outro: OUTRO, story: { ...story, win: false }, moments: [] });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await tmp?.cleanup();
});

describe('the quiz scenes', { timeout: 60_000 }, () => {
  it('the hook: the champion, the question and the chips, with the mascot enlarged', async () => {
    await withStory(QUIZ, { quiz: '0' }, async (o) => {
      expect(await sceneKind(o)).toBe('quiz-hook');
      const hook = await o.page.evaluate(() => ({
        champ: document.querySelector('#scene .qz-champ .champ.xl') !== null,
        title: document.querySelector('#scene .qz-title')?.textContent,
        chips: [...document.querySelectorAll('#scene .qz-chip')].map((c) => c.textContent),
        big: document.getElementById('storyMascot')!.classList.contains('big'),
      }));
      expect(hook).toEqual({ champ: true, title: 'What would you do here?', chips: ['10:40', 'HP 40%', 'Level 7', 'Enemies on screen 1'], big: true });
      // The checks lie one millisecond either side of the hook's 2600 ms, so the change of scene
      // is pinned without depending on what happens at the exact instant.
      await o.page.clock.runFor(2599);
      expect(await sceneKind(o)).toBe('quiz-hook');
      await o.page.clock.runFor(2);
      expect(await sceneKind(o)).toBe('quiz-play');
    });
  });

  it('the play scene plays the clip to 105.0 s at 0.8 speed, freezes at 6850 ms and asks', async () => {
    await withStory(QUIZ, { quiz: '1', scene: '1' }, async (o) => {
      // The times below count from here, the start of the play scene, since `scene: '1'` opens the
      // story at its second scene.
      const to = clockTo(o.page);
      expect(await o.page.textContent('#scene .qz-time')).toBe('1:45');
      expect(await frame(o)).toEqual({ pic: BEFORE[0], frozen: false });
      // One picture stands for 625 ms, so the first switch falls between 624 and 626. The tenth
      // falls at 6250 and brings the last picture before the decision, which then holds for
      // another 600 ms until the freeze.
      await to(624);
      expect((await frame(o)).pic).toBe(BEFORE[0]);
      await to(626);
      expect((await frame(o)).pic).toBe(BEFORE[1]);
      await to(6251);
      expect(await frame(o)).toEqual({ pic: 'f1050.jpg', frozen: false });
      await to(6849);
      expect(await frame(o)).toEqual({ pic: 'f1050.jpg', frozen: false });
      await to(6851);
      expect(await frame(o)).toEqual({ pic: 'f1050.jpg', frozen: true });
      // The texts are in the page from the start and appear through their delays, which count from
      // the start of the scene: the question at the freeze, the plays 350 ms apart, and the
      // comment 650 ms after the last play.
      const asked = await o.page.evaluate(() => ({
        ask: document.querySelector('#scene .qz-ask')?.textContent,
        plays: [...document.querySelectorAll('#scene .qz-opt')].map((li) => [li.querySelector('.qz-letter')?.textContent, li.querySelector('.qz-text')?.textContent]),
        comment: document.querySelector('#scene .qz-comment')?.textContent,
        delays: [...document.querySelectorAll<HTMLElement>('#scene .qz-ask, #scene .qz-opt, #scene .qz-comment')].map((e) => e.style.getPropertyValue('--d')),
        injected: document.querySelector('#scene b.x') !== null,
      }));
      expect(asked).toEqual({
        ask: 'Your call?',
        plays: [
          ['A', 'Back off'],
          ['B', '<b class="x">Fight</b>'],
          ['C', 'Go to dragon'],
        ],
        comment: 'Drop your answer in the replies 👇',
        delays: ['6850ms', '7200ms', '7550ms', '7900ms', '8550ms'],
        injected: false,
      });
      await to(12049);
      expect(await sceneKind(o)).toBe('quiz-play');
      await to(12051);
      expect(await sceneKind(o)).toBe('quiz-reveal');
    });
  });

  it('the reveal plays the outcome from 300 ms with what the player did, and lasts 10 025 ms', async () => {
    await withStory(QUIZ, { quiz: '1', scene: '2' }, async (o) => {
      const to = clockTo(o.page);
      expect(await o.page.evaluate(() => document.querySelector('#scene .qz-frame')!.className)).toContain('outcome');
      expect(await o.page.evaluate(() => [...document.querySelectorAll('#scene .qz-did > *')].map((e) => e.textContent))).toEqual(['What the player did', 'You walked in without vision']);
      expect((await frame(o)).pic).toBe(AFTER[0]);
      // The first outcome picture stands through the 300 ms lead and its own 625 ms, so the switch
      // comes at 925. The last of the 14 pictures follows 13 steps after the lead, at 300 + 13 ×
      // 625 = 8425.
      await to(924);
      expect((await frame(o)).pic).toBe(AFTER[0]);
      await to(926);
      expect((await frame(o)).pic).toBe(AFTER[1]);
      await to(8426);
      expect((await frame(o)).pic).toBe('f1120.jpg');
      await to(10024);
      expect(await sceneKind(o)).toBe('quiz-reveal');
      await to(10026);
      expect(await sceneKind(o)).toBe('quiz-answer');
    });
  });

  it('leaving the play scene stops its pictures; a redraw shows it frozen at the decision point', async () => {
    await withStory(QUIZ, { quiz: '1', scene: '1' }, async (o) => {
      const to = clockTo(o.page);
      await to(1000);
      expect((await frame(o)).pic).toBe(BEFORE[1]);
      // The key is pressed at 1000 ms, so the reveal's times shift by that much: its first switch
      // comes at 1000 + 925 = 1925. At 7300 nine switches have passed, which gives the tenth
      // picture.
      await o.page.keyboard.press('ArrowRight');
      expect(await sceneKind(o)).toBe('quiz-reveal');
      // The play scene's own switches would have come at 1250, 1875, … 6250 ms.
      for (const [ms, pic] of [
        [1924, AFTER[0]],
        [1926, AFTER[1]],
        [7300, AFTER[9]],
      ] as const) {
        await to(ms);
        expect((await frame(o)).pic).toBe(pic);
      }
      // The play scene starts anew at 7300. At 8000 it is 700 ms in and far from its question, yet
      // changing the language redraws it in its final state, frozen and with the question visible.
      await o.page.keyboard.press('ArrowLeft');
      await to(8000);
      await o.page.click('#storyLangs [data-lang="tr"]');
      expect(await frame(o)).toEqual({ pic: 'f1050.jpg', frozen: true });
      expect(await o.page.textContent('#scene .qz-ask')).toBe('Senin kararın?');
      // The play scene shown at 7300 ms would have switched on at 8550 ms had the redraw not stopped it.
      await to(9000);
      expect(await frame(o)).toEqual({ pic: 'f1050.jpg', frozen: true });
    });
  });

  it.each([
    { name: 'a snapshot only shows it in both frames', quiz: '0', pic: 'shot.jpg' },
    { name: 'no pictures show empty frames', quiz: '2', pic: null },
  ])('$name, asks at 600 ms and reveals for 1900 ms', async ({ quiz: q, pic }) => {
    await withStory(QUIZ, { quiz: q, scene: '1' }, async (o) => {
      const to = clockTo(o.page);
      expect(await frame(o)).toEqual({ pic, frozen: false });
      await to(599);
      expect((await frame(o)).frozen).toBe(false);
      await to(601);
      expect(await frame(o)).toEqual({ pic, frozen: true });
      await to(5801);
      expect(await sceneKind(o)).toBe('quiz-reveal');
      expect((await frame(o)).pic).toBe(pic);
      // The reveal starts when the play scene ends at 5800 and closes at 7700. The two checks
      // stand at 7699 and 7702.
      await to(5801 + 1898);
      expect(await sceneKind(o)).toBe('quiz-reveal');
      await to(5801 + 1901);
      expect(await sceneKind(o)).toBe('quiz-answer');
    });
  });

  // A confidence of exactly 0.6 still shows the line about the judge, and 0.59 drops it. The
  // letters follow the index of the right play: 1 gives B and 2 gives C.
  it.each([
    { confidence: 0.6, quiz: '0', right: ['B', '<b class="x">Fight</b>'], judged: 'Confidence 60% · judged by Quarn' },
    { confidence: 0.59, quiz: '1', right: ['C', 'Go to dragon'], judged: null },
  ])('the answer with a confidence of $confidence', async ({ quiz: q, right, judged }) => {
    await withStory(QUIZ, { quiz: q, scene: '3' }, async (o) => {
      const answer = await o.page.evaluate(() => ({
        say: document.querySelector('#scene .qz-say')?.textContent,
        right: [...document.querySelectorAll('#scene .qz-right .qz-cap, #scene .qz-right .qz-letter, #scene .qz-right .qz-text')].map((e) => e.textContent),
        next: [...document.querySelectorAll('#scene .qz-next > *')].map((e) => e.textContent),
        judged: document.querySelector('#scene .qz-judged')?.textContent ?? null,
        big: document.getElementById('storyMascot')!.classList.contains('big'),
        tone: document.getElementById('story')!.dataset.tone,
      }));
      expect(answer).toEqual({ say: 'That fight was never yours', right: ["Zelvo's answer", ...right], next: ['Next time', 'Get vision first'], judged, big: true, tone: 'mixed' });
    });
  });

  it('the outro: the question about your games, the brand and the disclaimer', async () => {
    await withStory(QUIZ, { quiz: '0', scene: '4' }, async (o) => {
      // The quiz outro shares the brand elements with the end card but has no score, so that text
      // is null.
      expect(await cardTexts(o)).toEqual({
        title: 'What would Zelvo say about your games?',
        site: SITE,
        tag: 'your LoL coach · review your match with Zelvo',
        legal: "Zelvo isn't endorsed by Riot Games.",
        score: null,
      });
    });
  });

  it.each([
    { name: 'two plays', quiz: '3' },
    { name: 'four plays', quiz: '4' },
  ])('a quiz of $name plays the ordinary story', async ({ quiz: q }) => {
    // The index is valid here, so it is the quiz itself that is refused, and the story opens on
    // its ordinary cover.
    await withStory(QUIZ, { quiz: q }, async (o) => expect(await sceneKind(o)).toBe('cover'));
  });
});

describe('share mode', { timeout: 60_000 }, () => {
  it('a quiz story plays its five scenes for their lengths and ends without an end card', async () => {
    await withShare(QUIZ, { quiz: '1' }, async (o) => {
      // A minute is more than the 35775 ms of the five scenes, so the log is complete and ends
      // with the entry "done".
      await o.page.clock.runFor(60_000);
      const got = await shareLog(o.page);
      expect(got.map((e) => e.kind)).toEqual(['quiz-hook', 'quiz-play', 'quiz-reveal', 'quiz-answer', 'quiz-outro', 'done']);
      // Each scene event must announce the same total of five. The final entry isn't a scene and
      // is left out.
      expect(got.slice(0, 5).every((e) => e.total === 5)).toBe(true);
      expect(lengths(got)).toEqual([2600, 12050, 10025, 7500, 3600]);
      expect(got[5].at - got[0].at).toBe(35_775);
    });
  });

  it('the ordinary story ends with the album for 6000 ms and the end card for 4200 ms', async () => {
    await withShare(WON, {}, async (o) => {
      await o.page.clock.runFor(200_000);
      const got = await shareLog(o.page);
      expect(got.slice(-3).map((e) => e.kind)).toEqual(['album', 'end', 'done']);
      // The announced total must equal the number of scenes played, which is the log's length
      // without the closing entry.
      expect(got.slice(0, -1).every((e) => e.total === got.length - 1)).toBe(true);
      expect(lengths(got).slice(-2)).toEqual([6000, 4200]);
    });
  });

  // The title is the match outro when the board has one, and otherwise the word for the result.
  // The tone depends on the result.
  const END_CASES: { name: string; game: string; lang: Lang; title: string; tone: string }[] = [
    { name: 'a won match without an outro', game: WON, lang: 'en', title: 'VICTORY', tone: 'good' },
    { name: 'a won match without an outro, in Turkish', game: WON, lang: 'tr', title: 'ZAFER', tone: 'good' },
    { name: 'a lost match with an outro', game: LOST, lang: 'en', title: 'Strong lane overall', tone: 'mixed' },
  ];
  it.each(END_CASES)('the end card of $name', async ({ game, lang, title, tone }) => {
    // A scene number beyond the last one opens the last scene, so 99 reaches the end card however
    // many scenes the story has.
    await withShare(game, { lang, scene: '99' }, async (o) => {
      expect(await sceneKind(o)).toBe('end');
      const texts = await cardTexts(o);
      expect(texts).toMatchObject({ title, site: SITE, score: `${story.me.k}/${story.me.d}/${story.me.a}` });
      expect(await o.page.evaluate(() => document.getElementById('story')!.dataset.tone)).toBe(tone);
      expect(await o.page.evaluate(() => document.querySelector('#scene .end-head .champ.xl') !== null)).toBe(true);
    });
  });
});

// ---- helpers ------------------------------------------------------------------------------------------

interface Logged {
  kind: string;
  total: number;
  /** The page clock when the event was posted. */
  at: number;
}

async function storyShown(page: Page): Promise<void> {
  // The story counts as shown once it is visible and a scene has been drawn; visibility alone
  // could come before the first scene has its kind.
  await page.waitForFunction(() => !document.getElementById('story')!.hidden && document.getElementById('scene')!.dataset.kind !== undefined);
}

/** Opens a report with the page clock paused; in share mode every event is logged with the scene's kind and the time. */
async function open(game: string, params: Record<string, string>, share: boolean): Promise<Opened> {
  // The share flag is spread last, so `params` can't switch it off. The language and the open
  // story are defaults that a test may override.
  const o = await openReport(browser, site.url(game, { lang: 'en', story: '1', ...params, ...(share ? { share: '1' } : {}) }), {
    context: share ? { viewport: { width: 405, height: 720 } } : {},
    before: async (page) => {
      await page.clock.install({ time: START });
      await page.clock.pauseAt(START + 1000);
      if (!share) return;
      // The host has to exist before the page's own code runs, or the first scene events would
      // find nobody to receive them.
      await page.addInitScript(() => {
        const log: { kind: string; total: number; at: number }[] = [];
        Object.assign(window, {
          shareLog: log,
          zelvoShareHost: {
            post(e: { type: string; total?: number }) {
              // The kind isn't taken from the event but read from the page when the event arrives,
              // so each entry names the scene on screen at that moment.
              const kind = e.type === 'zelvo-share-done' ? 'done' : (document.getElementById('scene')!.dataset.kind ?? '');
              // The installed clock also drives `performance.now`, so the differences between
              // entries are exact page time and don't depend on how fast the test runs.
              log.push({ kind, total: e.total ?? 0, at: performance.now() });
            },
          },
        });
      });
    },
  });
  // Share mode gets a second of page time before the wait below, as the clock stands still
  // otherwise. Log times are therefore useful as differences, not as absolute values.
  if (share) await o.page.clock.runFor(1000);
  await storyShown(o.page);
  return o;
}

/**
 * The check runs on an open story and the page errors are compared after it. The page is closed in
 * either case.
 */
async function withStory(game: string, params: Record<string, string>, check: (o: Opened) => Promise<void>, share = false): Promise<void> {
  const o = await open(game, params, share);
  try {
    await check(o);
    expect(o.errors).toEqual([]);
  } finally {
    await closeReport(o);
  }
}

function withShare(game: string, params: Record<string, string>, check: (o: Opened) => Promise<void>): Promise<void> {
  return withStory(game, params, check, true);
}

function shareLog(page: Page): Promise<Logged[]> {
  // The log is copied out of the page as it stands at the call, so the clock has to be run first.
  return page.evaluate(() => (window as unknown as { shareLog: Logged[] }).shareLog);
}

/** How long each logged scene ran: the time to the next event. */
function lengths(log: Logged[]): number[] {
  // Dropping the first entry shifts the index by one, so `log[i]` is the entry before `e`. Six
  // entries give five lengths, and the closing entry serves only as the end of the last scene.
  return log.slice(1).map((e, i) => e.at - log[i].at);
}

function sceneKind(o: Opened): Promise<string> {
  return o.page.evaluate(() => document.getElementById('scene')!.dataset.kind ?? '');
}

/** Advances the page clock to `ms` after the call that made it (the scene shown at that moment). */
function clockTo(page: Page): (ms: number) => Promise<void> {
  // The position is kept per returned function and knows nothing of other `runFor` calls, so a
  // test shouldn't mix the two. Times must not go backwards: going to 624 and then 626 advances
  // the clock by 2 ms.
  let now = 0;
  return async (ms) => {
    await page.clock.runFor(ms - now);
    now = ms;
  };
}

/** The picture in the scene's frame by its file name (null without a picture) and whether it is frozen. */
function frame(o: Opened): Promise<{ pic: string | null; frozen: boolean }> {
  return o.page.evaluate(() => {
    const box = document.querySelector('#scene .qz-frame')!;
    const src = box.querySelector('img')?.getAttribute('src') ?? null;
    // Takes the last part of the path before any query, so an address ending in /f1050.jpg?k=…
    // gives f1050.jpg, and the key doesn't matter for the comparison.
    return { pic: src === null ? null : (/([^/?]+)(\?|$)/.exec(src)?.[1] ?? ''), frozen: box.classList.contains('frozen') };
  });
}

function cardTexts(o: Opened): Promise<Record<'title' | 'site' | 'tag' | 'legal' | 'score', string | null>> {
  return o.page.evaluate(() => {
    // The helper is defined inside the evaluated function because that function runs in the page
    // and can't see anything from the test. An element that isn't there gives null.
    const text = (sel: string) => document.querySelector(`#scene ${sel}`)?.textContent ?? null;
    return { title: text('.end-title'), site: text('.brand-site'), tag: text('.brand-tag'), legal: text('.end-legal'), score: text('.end-score') };
  });
}
