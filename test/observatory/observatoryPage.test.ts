// The Reasoning Observatory page in headless Chromium, in each of its hosts: a fake bridge, the
// observatory window in the browser host, and the browser page through the keyed server and web shim.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PanelI18n } from '../../src/main/observatoryServer.js';
import { episodeStrings } from '../../src/main/panelI18n.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import type { ReplayReport } from '../../src/shared/replayReport.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { buildObservatory, fakeHost, inputsDone, matchStates, settled, webHost, windowHost, type PageHost } from './harness.js';
import { expectedView, pageView } from './views.js';

/**
 * Set once for all tests here, while each test makes its own host and closes it in a `finally`.
 * That keeps servers and windows from outliving a failed test, and leaves only the browser and the
 * directory for `afterAll`.
 */
let dir: TempDir;
let folder: string;
let browser: Browser;
let states: Episode[];

beforeAll(async () => {
  dir = await tempDir();
  // Built one level down because the window host is given the parent `pages` directory, while the
  // fake bridge and the web host take the built folder itself.
  folder = await buildObservatory(join(dir.path, 'pages', 'observatory'));
  browser = await launchBrowser();
  states = await matchStates();
});

afterAll(async () => {
  await browser?.close();
  await dir?.cleanup();
});

type HostMaker = () => Promise<PageHost>;
/**
 * The hosts are listed as functions because this table is made when the module loads, before
 * `beforeAll` has set `dir` and `folder`. The random part of the window host's path gives each
 * call a directory of its own.
 */
const HOSTS: Array<[string, HostMaker]> = [
  ['fake bridge', async () => fakeHost(folder)],
  ['window', async () => windowHost(join(dir.path, `host-${Math.random().toString(36).slice(2)}`), join(dir.path, 'pages'))],
  ['web', async () => webHost(folder)],
];

/** Mutation records while `act` runs and the page settles afterwards. */
async function mutationsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  // The count has to start over at each call, since the first delivery of a state does change the
  // page. Waiting for the page to settle before reading it also catches changes that come after
  // the input itself was handled.
  await page.evaluate(() => window.__countMutations());
  await act();
  await settled(page);
  return page.evaluate(() => window.__mutations);
}

describe.each(HOSTS)('the observatory page with %s', (_name, make) => {
  it('draws every recorded state of the mock match, and an unchanged state again changes nothing', async () => {
    const host = await make();
    try {
      const { page, errors } = await host.open(browser);
      // The first input of every host is the history of its connection (the window's answer to ready,
      // the stream's first event); the fake bridge has none, so its count starts at 0.
      const before = host.name === 'fake bridge' ? 0 : 1;
      await inputsDone(page, before);
      // Keeps the latest state of each id, as the page should. Setting a key that exists leaves
      // its place in the map unchanged, so the values stay in order of first arrival.
      const store = new Map<string, Episode>();
      let inputs = before;
      // Each state is delivered twice, first to compare the page and then to see that nothing
      // moves. Both deliveries count as inputs, so after state i the total is `before` + 2 × (i +
      // 1). Waiting for that exact number keeps a check from reading the page too early.
      for (const [i, ep] of states.entries()) {
        store.set(ep.id, ep);
        await host.episode(ep);
        await inputsDone(page, ++inputs);
        await settled(page);
        // The expected view is worked out from the stored episodes alone, so every step checks the
        // whole page against the whole history, not just the latest change.
        expect(await pageView(page), `after state ${i} (${ep.id} ${ep.status})`).toEqual(expectedView([...store.values()]));
        const changed = await mutationsDuring(page, async () => {
          await host.episode(ep);
          await inputsDone(page, ++inputs);
        });
        expect(changed, `mutations on the second delivery of state ${i}`).toBe(0);
      }
      expect(errors).toEqual([]);
    } finally {
      await host.close();
    }
  }, 120_000);
});

/** A replay report as the runner streams it, with one moment per picture reference given. */
function report(match: string, pictures: string[] = []): ReplayReport {
  // The moments follow the given references one to one, at 600, 601 and so on, and without
  // references there are none. All figures are zero apart from `decisions`, which equals the
  // number of moments.
  return {
    moments: pictures.map((snapshot, i) => ({ t: 600 + i, snapshot, situation: 'Koridor baskısı', options: [{ label: 'HOLD', score: 50 }], zelvo: 'HOLD', player: '?', agree: null, result: 'unknown' })),
    match,
    role: 'TOP',
    champion: 'Garen',
    from: 600,
    to: 900,
    decisions: pictures.length,
    spoken: 0,
    judged: 0,
    agree: 0,
    grid: { agree_success: 0, agree_partial: 0, agree_fail: 0, agree_unknown: 0, differ_success: 0, differ_partial: 0, differ_fail: 0, differ_unknown: 0 },
    highlights: [],
    fastAvgMs: 0,
    fullAvgMs: 0,
  };
}

/**
 * Several recorded states can belong to one episode, and the board has one card for each episode,
 * so the tests count ids and not states.
 */
const distinctIds = (list: Episode[]): number => new Set(list.map((e) => e.id)).size;

describe('the browser page through the keyed server', () => {
  it('comes back after a server restart with its history and reports, and shows none of them twice', async () => {
    const host = await webHost(folder);
    try {
      for (const ep of states.slice(0, 20)) await host.episode(ep);
      await host.report(report('123 · TOP Garen'));
      await host.report(report('124 · TOP Garen'));
      const { page, errors } = await host.open(browser);
      // Three inputs on connecting: the history with the 20 stored states counts as one, and each
      // of the two reports as one more.
      await inputsDone(page, 3);
      const board = (): Promise<number> => page.$$eval('#board .story', (s) => s.length);
      const reportCards = (): Promise<string[]> => page.$$eval('#reportList .r-title', (t) => t.map((n) => n.textContent ?? ''));
      expect(await board()).toBe(distinctIds(states.slice(0, 20)));
      expect(await reportCards()).toEqual(['124 · TOP Garen', '123 · TOP Garen']);

      await host.server.stop();
      await page.waitForFunction(() => document.body.classList.contains('offline'));
      // The computed content of a pseudo-element includes its quotation marks, hence the quotes
      // inside the expected string.
      expect(await page.$eval('#match', (m) => getComputedStyle(m, '::after').content)).toBe('" · BAĞLANTI YOK"');
      // Stored while stopped, served with the history of the next connection.
      for (const ep of states.slice(20, 40)) await host.episode(ep);
      await host.server.start();
      await page.waitForFunction(() => !document.body.classList.contains('offline'));
      // The new connection brings the history and both reports again, so 3 + 3 = 6. Until all six
      // are in, a doubled report could still be on its way and the checks below would pass too
      // soon.
      await inputsDone(page, 6);
      await settled(page);
      expect(await board()).toBe(distinctIds(states.slice(0, 40)));
      expect(await reportCards()).toEqual(['124 · TOP Garen', '123 · TOP Garen']);
      expect(await page.textContent('#reportsBtn')).toBe('RAPORLAR · 2');
      // Building a map from pairs keeps the last state of each id, which gives the episodes as
      // they stand after 40 states.
      expect(await pageView(page)).toEqual(expectedView([...new Map(states.slice(0, 40).map((e) => [e.id, e])).values()]));
      expect(await page.$eval('#match', (m) => getComputedStyle(m, '::after').content)).toBe('none');
      // Failed connections and errors about the event stream are expected while the server is
      // down. Anything else still fails the test.
      expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|\/events/.test(e))).toEqual([]);
    } finally {
      await host.close();
    }
  }, 60_000);

  it('asks for the translations of the shown episode once per state and language, and shows them', async () => {
    const asked: string[] = [];
    // Marks each string with the language it was asked for, so the page's text shows both that a
    // translation arrived and which request it came from. `asked` gets one entry per call, in
    // order.
    const i18n = async (): Promise<PanelI18n> => ({
      episodeStrings: (ep) => episodeStrings(ep),
      translate: async (strings, lang) => {
        asked.push(lang);
        return Object.fromEntries(strings.map((text) => [text, `«${lang}» ${text}`]));
      },
    });
    const host = await webHost(folder, { i18n });
    try {
      const { page, requests } = await host.open(browser, { query: 'lang=en' });
      await inputsDone(page, 1);
      const store = new Map<string, Episode>();
      const signatures = new Set<string>();
      let inputs = 1;
      for (const ep of states) {
        store.set(ep.id, ep);
        // Repeats the page's rule for the shown episode while following: the newest by start time
        // that is not held. The spread makes a new array, so sorting leaves the order of `store`
        // alone.
        const shown = [...store.values()].sort((a, b) => a.startedAt - b.startedAt).findLast((e) => e.status !== 'invalidated')!;
        // Names what makes a new translation necessary: the id, the numbers of branches, questions
        // and outcomes, and whether an actual result and a situation exist. Three branches, two
        // questions, no outcomes, no actual and a situation give id|3.2.0.0.1. A shown episode
        // without branches adds nothing, and the set counts a repeated signature once.
        if (shown.branches.length) signatures.add(`${shown.id}|${shown.branches.length}.${shown.questions.length}.${shown.outcomes.length}.${shown.actual ? 1 : 0}.${shown.situation ? 1 : 0}`);
        await host.episode(ep);
        await inputsDone(page, ++inputs);
      }
      const i18nRequests = (): string[] => requests.filter((r) => new URL(r).pathname === '/i18n');
      // Requests run on after the input is done, so the count is polled. The exact number of
      // requests is checked next, which rules out extra ones that the server might have answered
      // without translating.
      await expect.poll(() => asked.length).toBe(signatures.size);
      expect(i18nRequests()).toHaveLength(signatures.size);
      expect(new URL(i18nRequests()[0]).search).toBe('?k=test-key-0123456789&id=ep1_601&lang=en');
      // A newer decision: asked once; the same state again asks nothing; another language asks once for it.
      const late = { ...structuredClone(states.find((e) => e.status === 'decided')!), id: 'late_1', startedAt: 2000 };
      for (let i = 0; i < 2; i++) {
        await host.episode(late);
        await inputsDone(page, ++inputs);
      }
      await expect.poll(() => page.textContent('.sit-title')).toBe(`«en» ${late.situation!.titleTr}`);
      expect((await pageView(page)).cards[0].name).toBe(`«en» ${late.branches[0].label}`);
      await page.click('#langs .lang >> text="TR"');
      await expect.poll(() => page.textContent('.sit-title')).toBe(`«tr» ${late.situation!.titleTr}`);
      // The full list covers the last steps together: one more en for the new decision although it
      // was delivered twice, then a single tr after the click.
      expect(asked).toEqual([...Array(signatures.size + 1).fill('en'), 'tr']);
    } finally {
      await host.close();
    }
  }, 60_000);

  it('asks again after a failed request, and never again after an answer that is not a success', async () => {
    const host = await webHost(folder);
    try {
      const { page, requests } = await host.open(browser, {
        // The route is set before the page loads so that no request slips past the counter. The
        // first request gets a 404, the second is broken off without any answer, and later ones
        // reach the server.
        before: async (p) => {
          let n = 0;
          await p.route(
            (url) => url.pathname === '/i18n',
            (route) => (++n === 1 ? route.fulfill({ status: 404, body: '' }) : n === 2 ? route.abort() : route.continue()),
          );
        },
      });
      await inputsDone(page, 1);
      const asked = (): string[] => requests.filter((r) => new URL(r).pathname === '/i18n').map((r) => new URL(r).searchParams.get('id')!);
      const first = states.find((e) => e.status === 'judging')!;
      // It must start later than `first`, or the page would go on showing `first` and not ask for
      // this one.
      const second = states.find((e) => e.status === 'judging' && e.startedAt > first.startedAt)!;
      let inputs = 1;
      // Each delivery renders the page, which asks for the shown episode unless its signature was asked.
      for (const [ep, want] of [
        [first, [first.id]],
        [first, [first.id]],
        [second, [first.id, second.id]],
        [second, [first.id, second.id, second.id]],
        [second, [first.id, second.id, second.id]],
      ] as const) {
        // The first delivery gets the 404, so repeating `first` adds no request. The first request
        // for `second` is broken off, so its repeat asks again; that one is answered, and the
        // fifth delivery adds nothing.
        await host.episode(ep);
        await inputsDone(page, ++inputs);
        // Polling stops as soon as the list matches, so an unwanted extra request has to be given
        // time to show up before the comparison.
        await settled(page);
        await expect.poll(asked).toEqual(want);
      }
    } finally {
      await host.close();
    }
  }, 60_000);

  it('shows pictures only for references of the form <digits>/<name>.jpg, from its own server with its key', async () => {
    const root = join(dir.path, 'matches');
    // A reference leaves out the inner folder: `123/a.jpg` stands for the file `123/snaps/a.jpg`
    // under the root.
    await mkdir(join(root, '123', 'snaps'), { recursive: true });
    const shot = await browser.newPage();
    // The browser itself makes a real JPEG, 32 by 18 pixels, so the page can decode it and the
    // width can be checked below.
    const png = await shot.screenshot({ type: 'jpeg', clip: { x: 0, y: 0, width: 32, height: 18 } });
    await shot.close();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await writeFile(join(root, '123', 'snaps', name), png);
    const host = await webHost(folder, { snapRoot: root });
    try {
      const decided = structuredClone(states.find((e) => e.status === 'decided')!);
      // Each entry breaks the form in its own way: a parent path, another extension, a folder that
      // is not digits, a leading slash, a space in the name, and a script address. Several end in
      // a well-formed reference, so a pattern that is not tied to the start of the string would
      // let them through.
      const bad = ['../123/a.jpg', '123/a.png', 'x/a.jpg', '/123/a.jpg', '123/a b.jpg', 'javascript:alert(1)//1/a.jpg'];
      // The good references stand on both sides of the bad ones, so the page has to skip bad
      // entries and go on, not stop at the first.
      await host.episode({ ...decided, snapshot: '123/a.jpg', fightSnaps: ['123/b.jpg', ...bad, '123/c.jpg'] });
      await host.report(report('123 · TOP Garen', ['123/a.jpg', ...bad]));
      const { page } = await host.open(browser);
      await inputsDone(page, 2);
      const key = 'k=test-key-0123456789';
      // An image without a source already counts as complete, so the source is required as well.
      await page.waitForFunction(() => (document.querySelector('.feed-img') as HTMLImageElement | null)?.complete && document.querySelector('.feed-img')!.getAttribute('src'));
      expect(await page.$eval('.feed-img', (i) => i.getAttribute('src'))).toBe(`/snap/123/a.jpg?${key}`);
      // Only a picture that was fetched and decoded has a natural width; a broken one would give
      // 0.
      expect(await page.$eval('.feed-img', (i) => (i as HTMLImageElement).naturalWidth)).toBe(32);
      expect(await page.$$eval('.thumb', (t) => t.map((i) => i.getAttribute('src')))).toEqual([`/snap/123/b.jpg?${key}`, `/snap/123/c.jpg?${key}`]);
      expect(await page.$$eval('#reportList img', (t) => t.map((i) => i.getAttribute('src')))).toEqual([`/snap/123/a.jpg?${key}`]);
      // Minutes and padded seconds: a start at 617 reads 10:17.
      expect(await page.textContent('.feed-time')).toBe(`${Math.floor(decided.startedAt / 60)}:${String(Math.floor(decided.startedAt % 60)).padStart(2, '0')}`);
    } finally {
      await host.close();
    }
  });

  it('on the LAN share (no picture root) shows the feed frame with its label and time but no picture', async () => {
    const host = await webHost(folder);
    try {
      await host.episode({ ...structuredClone(states.find((e) => e.status === 'decided')!), snapshot: '123/a.jpg' });
      const { page, requests } = await host.open(browser);
      await inputsDone(page, 1);
      // The page does try to fetch the picture here. Waiting for that request first makes sure the
      // empty frame checked below is the result of the failed attempt and not of looking too
      // early.
      await expect.poll(() => requests.some((r) => r.includes('/snap/123/a.jpg'))).toBe(true);
      await settled(page);
      expect(await page.isVisible('.feed')).toBe(true);
      expect(await page.textContent('.feed-label')).toBe('GÖRÜNTÜ AKIŞI');
      expect(await page.$eval('.feed-img', (i) => i.getAttribute('src'))).toBeNull();
    } finally {
      await host.close();
    }
  });
});

describe.each([
  ['the window page', async () => windowHost(join(dir.path, 'quiet-window'), join(dir.path, 'pages')), ''],
  ['a page on another bridge, even with a key in its address', async () => fakeHost(folder), 'k=test-key-0123456789'],
] as const)('%s', (_name, make, query) => {
  it('asks for no translations and no pictures, hides the feed and shows no reports', async () => {
    const host = await make();
    try {
      const { page, requests, errors } = await host.open(browser, { query });
      // The window answers `ready` with a history, which counts as its first input; the fake
      // bridge sends nothing by itself.
      let inputs = host.name === 'window' ? 1 : 0;
      await inputsDone(page, inputs);
      for (const ep of states.slice(0, 12)) {
        // Picture references are added to every state on purpose: without them, the lack of
        // picture requests would prove nothing.
        await host.episode({ ...ep, snapshot: '123/a.jpg', fightSnaps: ['123/b.jpg'] });
        await inputsDone(page, ++inputs);
      }
      await host.report(report('123 · TOP Garen', ['123/a.jpg']));
      await settled(page);
      expect(requests.filter((r) => /\/(i18n|snap|events)\b/.test(new URL(r).pathname))).toEqual([]);
      expect(await page.isVisible('.feedcol')).toBe(false);
      const situation = await page.$eval('.situation', (s) => s.getBoundingClientRect().width);
      const head = await page.$eval('.tree-head', (h) => h.getBoundingClientRect().width);
      // Equal widths show that the hidden feed column leaves no gap and the situation takes up the
      // whole head.
      expect(situation).toBe(head);
      // The count stays at 0 although a report was handed to this host just above.
      if (host.name === 'window') expect(await page.textContent('#reportsBtn')).toBe('RAPORLAR · 0');
      expect(errors).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
