// The `serve` command: a stored game's episodes on the runner's keyed panel, all at once or staged one by
// one, read through the event stream and, once, on the real page in headless Chromium.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../../src/main/reasoning/types.js';
import * as cli from '../../src/tools/replayRunner/cli.js';
import { readEpisodeFolder, skippedLine } from '../../src/tools/replayRunner/episodeFiles.js';
import { busiestChampion, gapWait, playList, serve, serveOptions } from '../../src/tools/replayRunner/serve.js';
import { launchBrowser } from '../helpers/browser.js';
import { fixturePath, ROOT, tempDir, type TempDir } from '../helpers/files.js';
import { GatedClock, PrintedLines } from '../helpers/runnerIo.js';
import { EventStreamReader } from '../main/httpClient.js';
import { inputsDone, matchStates, settled } from '../observatory/harness.js';
import { expectedView, pageView } from '../observatory/views.js';

/**
 * Used both as the command's game argument and as the name of the game's folder, so the two have
 * to stay equal. The refusal case matches the digits again in its pattern.
 */
const GAME = 7301245566;
/**
 * Twenty characters, above the minimum of 12 that serve demands, and made of characters that URL
 * encoding leaves alone, so the printed address can be compared with it as it stands.
 */
const KEY = 'serve-key-0123456789';
/**
 * The private address the faked network reports. startServe spells it out again in its pattern, so
 * a change here needs the same change there.
 */
const LAN = '192.168.7.20';

let dir: TempDir;
let printed: PrintedLines;
let clock: GatedClock;
/**
 * Cleanups that a running case registers as it opens servers, streams and browser contexts;
 * afterEach runs them in the order they were added.
 */
let stops: Array<() => Promise<void>>;
/**
 * Filled once and shared by every case, so an episode has to be cloned before its members are
 * changed.
 */
let finals: Episode[];

const folder = (): string => join(dir.path, 'data', 'replays', String(GAME));

// A Map built from id pairs keeps the last value for an id at the place where that id first
// appeared: states a1, b1, a2 give [a2, b1].
beforeAll(async () => {
  // The last state of every episode of the recorded mock match: each has branches.
  finals = [...new Map((await matchStates()).map((ep) => [ep.id, ep])).values()];
});

beforeEach(async () => {
  dir = await tempDir('zelvo-serve-');
  // The built panel pages; the picture root and the key file under the temporary root.
  cli.useFolders(cli.runnerFolders({ ZELVO_ROOT: dir.path }, join(ROOT, 'dist', 'tools')));
  printed = new PrintedLines();
  clock = new GatedClock();
  // The runner prints and sleeps through these replaceable members. With the gated clock a stage
  // wait lasts until a case releases it, so no real time passes and the requested lengths can be
  // checked.
  cli.deps.print = printed.print;
  cli.deps.sleep = clock.sleep;
  stops = [];
  // A fixed pair of interfaces makes the printed address independent of the machine running the
  // suite. serve is expected to pass over the internal one and print the private one.
  vi.spyOn(os, 'networkInterfaces').mockReturnValue({
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
    eth0: [{ address: LAN, netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: `${LAN}/24` }],
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is stopped again in the
  // next case. Servers end before the temporary root under them is removed.
  for (const stop of stops.splice(0)) await stop();
  vi.restoreAllMocks();
  await dir.cleanup();
});

/** Writes the game's episode day files: file name to its episodes, one JSON line each. */
async function store(files: Record<string, readonly Episode[]>): Promise<void> {
  await mkdir(folder(), { recursive: true });
  // Each episode ends with its own newline, the last one too, and an empty list gives an empty
  // file.
  for (const [name, eps] of Object.entries(files)) await writeFile(join(folder(), name), eps.map((ep) => `${JSON.stringify(ep)}\n`).join(''), 'utf8');
}

interface Serving {
  /** The served page's address on this machine, from the printed address's port. */
  base: string;
  key: string;
  /**
   * Settles when serve returns, which for a working panel is after the abort.
   */
  done: Promise<void>;
  stop(): Promise<void>;
}

/** Starts `serve` with the arguments after the game id; resolves once it has printed its addresses. */
async function startServe(args: string[]): Promise<Serving> {
  // serveOptions reads the arguments set here, so this has to come before the call to it.
  cli.useArgs(['serve', String(GAME), ...args]);
  const abort = new AbortController();
  // Not awaited, because serve stays pending for as long as the panel is up.
  const done = serve(GAME, serveOptions(), abort.signal);
  // The order matters: the abort comes first, then the release wakes a sleeping play loop so it
  // can notice the abort, and only then is the end awaited. A failure is swallowed here because
  // done still carries it for a case that wants it. Calling it again, as afterEach does after a
  // case's own stop, has no further effect on the ended serve.
  const stop = async (): Promise<void> => {
    abort.abort();
    clock.release();
    await done.catch(() => {});
  };
  // Registered before the address is awaited, so a start that fails below is still wound up.
  stops.push(stop);
  // Without the race a serve that ended early would leave this waiting for a line that is not
  // coming. A rejection passes straight through; a plain return gives an empty string, which fails
  // the pattern and raises the error with the printed lines.
  const address = await Promise.race([printed.line(/^ {2}http:/), done.then(() => '')]);
  const found = /^ {2}http:\/\/192\.168\.7\.20:(\d+)\/\?k=(.+)$/.exec(address);
  if (!found) throw new Error(`no address printed: ${printed.lines.join(' | ')}`);
  // The printed host is invented, so requests go to the loopback address with the port taken from
  // the print.
  return { base: `http://127.0.0.1:${found[1]}`, key: decodeURIComponent(found[2]), done, stop };
}

async function openStream(s: Serving): Promise<EventStreamReader> {
  const reader = await EventStreamReader.open(s.base, `/events?k=${encodeURIComponent(s.key)}`);
  // A cleanup for cases that leave the stream open; history closes its own reader early as well.
  stops.push(async () => reader.close());
  return reader;
}

/**
 * The stream's first event carries the panel's whole history as one JSON array, so a single read
 * is enough and the stream can be closed at once.
 */
async function history(s: Serving): Promise<Episode[]> {
  const reader = await openStream(s);
  const first = await reader.next();
  reader.close();
  expect(first.event).toBe('history');
  return JSON.parse(first.data) as Episode[];
}

const ids = (eps: readonly Episode[]): string[] => eps.map((ep) => ep.id);

/** Copies of a stored episode, `n` of them, a second apart from `from`, with the given champion. */
function many(n: number, from = 600, champion?: string): Episode[] {
  // Cycles through the recorded episodes when n exceeds their number. many(3, 600, 'Ahri') gives
  // ep600, ep601 and ep602, starting at 600, 601 and 602. The ids must differ, since the panel
  // history holds one entry per id.
  return Array.from({ length: n }, (_, i) => {
    const ep = structuredClone(finals[i % finals.length]);
    ep.id = `ep${from + i}`;
    ep.startedAt = from + i;
    if (champion !== undefined) ep.world.player.champion = champion;
    return ep;
  });
}

describe('serve refuses', () => {
  // Each row holds a name, what to put in place, the extra arguments and the expected message. The
  // key in the last row has 11 characters, one below the limit.
  const cases: Array<[string, () => Promise<void>, string[], RegExp]> = [
    ['a game without a folder', async () => {}, [], /^kayıt yok: .*7301245566$/],
    ['a folder without episode day files', () => cp(fixturePath('replay', 'cut', String(GAME), 'notes.txt'), join(folder(), 'notes.txt')), [], /^kayıt yok: /],
    ['a key shorter than 12 characters', () => store({ 'episodes-2026-05-16.jsonl': finals }), ['--key', 'short-key11'], /--key en az 12 karakter/],
  ];
  it.each(cases)('%s, and opens no panel', async (_name, setup, args, message) => {
    await mkdir(folder(), { recursive: true });
    await setup();
    cli.useArgs(['serve', String(GAME), ...args]);
    await expect(serve(GAME, serveOptions())).rejects.toThrow(message);
    // Empty output shows that the refusal comes before the lines that announce a panel.
    expect(printed.lines).toEqual([]);
  });

  it('a panel that cannot listen', async () => {
    await store({ 'episodes-2026-05-16.jsonl': finals });
    // Port 0 lets the system pick a free port, which the second serve is then told to use while
    // the first still holds it.
    const first = await startServe(['--key', KEY, '--port', '0']);
    const port = new URL(first.base).port;
    cli.useArgs(['serve', String(GAME), '--port', port]);
    await expect(serve(GAME, serveOptions())).rejects.toThrow(/EADDRINUSE/);
  });
});

describe('serve without --play', () => {
  it('prints the addresses with the port it listens on and the key, and the panel answers there', async () => {
    await store({ 'episodes-2026-05-16.jsonl': finals });
    const s = await startServe(['--key', KEY, '--port', '0']);
    const port = Number(new URL(s.base).port);
    // The request was for port 0, so a positive number shows that the print carries the port
    // actually bound.
    expect(port).toBeGreaterThan(0);
    expect(printed.lines).toEqual([`${finals.length} karar paylaşılıyor. Aynı ağdan aç:`, `  http://${LAN}:${port}/?k=${KEY}`, 'Kapatmak için Ctrl+C.']);
    expect(ids(await history(s))).toEqual(ids(finals));
  });

  it('on a machine without a private network prints the loopback address with the key, and the panel answers there', async () => {
    vi.mocked(os.networkInterfaces).mockReturnValue({
      lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
      eth0: [{ address: '203.0.113.9', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '203.0.113.9/24' }],
    });
    await store({ 'episodes-2026-05-16.jsonl': finals });
    // startServe is of no use here because its pattern accepts only the private address, so the
    // steps are repeated by hand.
    cli.useArgs(['serve', String(GAME), '--key', KEY, '--port', '0']);
    const abort = new AbortController();
    const done = serve(GAME, serveOptions(), abort.signal);
    stops.push(async () => {
      abort.abort();
      await done.catch(() => {});
    });
    // This is the last of the three lines, so once it appears the other two can be read from the
    // list.
    await Promise.race([printed.line(/^Kapatmak/), done]);
    const [head, address, tail] = printed.lines;
    expect([head, tail]).toEqual([`${finals.length} karar paylaşılıyor. Aynı ağdan aç:`, 'Kapatmak için Ctrl+C.']);
    const found = /^ {2}http:\/\/127\.0\.0\.1:(\d+)\/\?k=(.+)$/.exec(address ?? '');
    expect(found?.[2]).toBe(encodeURIComponent(KEY));
    // The stop of this hand-built Serving does nothing because the real one is already registered
    // above.
    expect(ids(await history({ base: `http://127.0.0.1:${found![1]}`, key: KEY, done, stop: async () => {} }))).toEqual(ids(finals));
  });

  it("uses the runner's panel key without --key", async () => {
    await store({ 'episodes-2026-05-16.jsonl': finals });
    const s = await startServe(['--port', '0']);
    // The key file lies beside the game folders under the temporary root; the key read back from
    // the address, once decoded, must equal its trimmed content.
    expect(s.key).toBe((await readFile(join(dir.path, 'data', 'replays', 'panel-key.txt'), 'utf8')).trim());
    expect(s.key.length).toBeGreaterThanOrEqual(12);
  });

  it('shares what the episode-file reader reads: files in name order, cut and foreign lines skipped and told', async () => {
    await cp(fixturePath('replay', 'cut', String(GAME)), folder(), { recursive: true });
    const expected = await readEpisodeFolder(folder());
    // Guards the case itself: a fixture with nothing to skip would leave the skipped line
    // untested.
    expect(expected.skipped).toBeGreaterThan(0);
    const s = await startServe(['--key', KEY, '--port', '0']);
    expect(printed.lines[0]).toBe(skippedLine(expected.skipped));
    expect(printed.lines[1]).toBe(`${expected.episodes.length} karar paylaşılıyor. Aynı ağdan aç:`);
    // A repeated id leaves one history entry, with the later content in the earlier position,
    // while the printed count above still includes the repeats.
    expect(await history(s)).toEqual([...new Map(expected.episodes.map((ep) => [ep.id, ep])).values()]);
  });

  it('leaves the last 150 of 200 stored episodes, across day files, in the panel history', async () => {
    const eps = many(200);
    // The split at 120 puts the cut inside the first file: the history begins at ep650, the 51st
    // episode, and runs through the second file to ep799.
    await store({ 'episodes-2026-05-15.jsonl': eps.slice(0, 120), 'episodes-2026-05-16.jsonl': eps.slice(120) });
    const s = await startServe(['--key', KEY, '--port', '0']);
    expect(printed.lines[0]).toBe('200 karar paylaşılıyor. Aynı ağdan aç:');
    expect(await history(s)).toEqual(eps.slice(50));
    // Without --play the episodes go to the panel in one go, with no sleep between them.
    expect(clock.waits).toEqual([]);
  });
});

/** The four states the panel should get for one staged episode, worked out member by member. */
function expectedStages(ep: Episode): Episode[] {
  // Works on a clone and leaves the named members out altogether, so the stored episode is
  // untouched.
  const drop = (e: Episode, names: string[]): Episode => Object.fromEntries(Object.entries(structuredClone(e)).filter(([k]) => !names.includes(k))) as Episode;
  // In order: reasoning, with nothing worked out yet; judging, with branches and questions shown
  // but unscored and unanswered and only the reasoner's latency; decided, lacking just the actual
  // result and outcomes; and the stored episode unchanged.
  return [
    { ...drop(ep, ['situation', 'selected', 'spoken', 'actual']), status: 'reasoning', branches: [], questions: [], outcomes: [], latency: {} },
    {
      ...drop(ep, ['selected', 'spoken', 'actual']),
      status: 'judging',
      outcomes: [],
      latency: { reasonerMs: ep.latency.reasonerMs },
      branches: ep.branches.map((b) => Object.fromEntries(Object.entries({ ...b, status: 'evaluating' }).filter(([k]) => !['score', 'quarnChoice', 'speechValid'].includes(k)))) as Episode['branches'],
      questions: ep.questions.map((q) => Object.fromEntries(Object.entries(q).filter(([k]) => k !== 'answer'))) as Episode['questions'],
    },
    { ...drop(ep, ['actual']), outcomes: [] },
    ep,
  ];
}

describe('serve --play', () => {
  it('stages each episode through reasoning, judging, decided and stored, then begins the list again', async () => {
    const [a, b] = [finals[0], finals[1]].map((ep, i) => ({ ...structuredClone(ep), id: `play${i}`, startedAt: 700 + 5 * i }));
    // An episode without branches would be left out of the play list, and without reasonerMs the
    // judging stage could not show that this one latency is kept.
    expect(a.branches.length).toBeGreaterThan(0);
    expect(a.latency.reasonerMs).toBeDefined();
    // Stored in reverse, so the expected order can come only from sorting by start time.
    await store({ 'episodes-2026-05-16.jsonl': [b, a] });
    const s = await startServe(['--key', KEY, '--port', '0', '--play', '--focus', a.world.player.champion]);
    // The first sleep begins after the first state is on the panel, so a stream opened now finds
    // that state in its history event instead of as an episode event.
    expect(await clock.waited()).toBe(1100);
    const reader = await openStream(s);
    const seen: Episode[] = JSON.parse((await reader.next()).data) as Episode[];
    const waits: number[] = [1100];
    // Two episodes of four states make eight, and the ninth is the first state of the repeat. Each
    // round releases one wait, reads the one state it lets out and then waits for the next sleep,
    // which keeps reader and player in step.
    for (let i = 1; i < 9; i++) {
      clock.release();
      const e = await reader.next();
      expect(e.event).toBe('episode');
      seen.push(JSON.parse(e.data) as Episode);
      waits.push(await clock.waited());
    }
    expect(seen).toEqual([...expectedStages(a), ...expectedStages(b), expectedStages(a)[0]]);
    // 5 s to the next episode at speed 4 is below the shortest wait; the last one assumes 12 s.
    expect(waits).toEqual([1100, 1700, 2200, 2500, 1100, 1700, 2200, 3000, 1100]);
  });

  it('with nothing to play prints one line and waits with the panel answering, never spinning', async () => {
    await store({ 'episodes-2026-05-16.jsonl': many(3, 600, 'Ahri') });
    const s = await startServe(['--key', KEY, '--port', '0', '--play', '--focus', 'Zed']);
    const told = await printed.line(/oynatılacak karar yok/);
    expect(told).toBe('oynatılacak karar yok: Zed için 0. saniyeden sonra dallı karar bulunmadı; panel açık kalıyor.');
    expect(printed.lines.at(-1)).toBe(told);
    expect(await history(s)).toEqual([]);
    expect(clock.waits).toEqual([]);
    let settledYet = false;
    void s.done.then(() => (settledYet = true));
    // One turn of the event loop lets queued promise callbacks run, so a serve that had already
    // returned would have set the flag by now.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(settledYet).toBe(false);
    // stop awaits done, and the flag's callback was attached earlier, so the flag is set by the
    // time this returns.
    await s.stop();
    expect(settledYet).toBe(true);
  });
});

describe('the play list', () => {
  const ep = (id: string, champion: string, startedAt: number, branches = true): Episode => {
    const e = structuredClone(finals[0]);
    // The clone keeps the recorded branches unless the last argument is false, which empties them.
    Object.assign(e, { id, startedAt, branches: branches ? e.branches : [] });
    e.world.player.champion = champion;
    return e;
  };

  // Each stored episode as its champion, with "-" for one without branches.
  it.each<[string, string[], string | undefined]>([
    ['the most decisions', ['Ahri', 'Zed', 'Zed'], 'Zed'],
    ['first seen on a tie', ['Zed', 'Ahri', 'Ahri', 'Zed'], 'Zed'],
    ['episodes without branches not counted', ['Ahri', '-Zed', '-Zed'], 'Ahri'],
    ['none without decisions', ['-Zed'], undefined],
  ])('focus: %s', (_name, champions, focus) => {
    // The index serves as both id and start time: '-Zed' in second place becomes episode 1 for Zed
    // at 1 s, with no branches.
    const eps = champions.map((c, i) => ep(String(i), c.replace(/^-/, ''), i, !c.startsWith('-')));
    expect(busiestChampion(eps)).toBe(focus);
  });

  it('keeps the focus champion’s episodes with branches from the start on, by start time', () => {
    // With the start at 300, 'zed' fails on champion, 'early' on time and 'bare' on branches.
    // 'edge' sits exactly on the start and stays, so the bound is inclusive.
    const eps = [ep('late', 'Ahri', 900), ep('zed', 'Zed', 700), ep('early', 'Ahri', 100), ep('bare', 'Ahri', 650, false), ep('mid', 'Ahri', 600), ep('edge', 'Ahri', 300)];
    expect(ids(playList(eps, 'Ahri', 300))).toEqual(['edge', 'mid', 'late']);
  });

  // The gap in game seconds is divided by the speed and held between 2500 and 9000 ms: 30 / 4
  // gives 7500, 100 / 11 is about 9091 and is cut to 9000, and 5 / 4 gives 1250 and is raised to
  // 2500. With no next episode, 12 / 2 gives 6000.
  it.each<[string, number, number | undefined, number, number]>([
    ['100 s later at speed 4', 600, 700, 4, 9000],
    ['100 s later at speed 11', 600, 700, 11, 9000],
    ['5 s later at the default speed', 600, 605, 4, 2500],
    ['30 s later at speed 4', 600, 630, 4, 7500],
    ['the last episode at speed 2', 600, undefined, 2, 6000],
  ])('the wait after an episode: %s', (_name, at, next, speed, wait) => {
    expect(gapWait(ep('a', 'Ahri', at), next === undefined ? undefined : ep('b', 'Ahri', next), speed)).toBe(wait);
  });

  // A speed of 0 or a --speed with no value falls back to 4, while a --from of 0 is an ordinary
  // value equal to the default.
  it.each<[string[], number, number]>([
    [[], 4, 0],
    [['--speed', '0', '--from', '0'], 4, 0],
    [['--speed', '2.5', '--from', '120'], 2.5, 120],
    [['--speed'], 4, 0],
  ])('options %j play at speed %d from %d', (args, speed, from) => {
    cli.useArgs(['serve', String(GAME), '--play', ...args]);
    expect(serveOptions()).toMatchObject({ play: true, speed, from, port: 8787 });
  });
});

describe('serve on the real page in headless Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed and left browser unset.
    await browser?.close();
  });

  /** Counts the inputs the page's receivers have finished with, as the observatory tests do. */
  function countInputs(): void {
    window.__inputs = 0;
    let current: unknown;
    // An accessor placed before the page's own scripts run catches the moment the bridge is
    // assigned to window.zelvo, and readers then get the wrapped copy.
    Object.defineProperty(window, 'zelvo', {
      configurable: true,
      get: () => current,
      set: (bridge: { on: (name: string, fn: (p: unknown) => void) => () => void }) => {
        current = Object.freeze({
          ...bridge,
          // Passes the subscription on and returns the bridge's own unsubscribe function, so the
          // page sees no difference.
          on: (name: string, fn: (p: unknown) => void) =>
            bridge.on(name, (p) => {
              try {
                fn(p);
              } finally {
                // Counted after the receiver has run, even if it threw, so a waiting case goes on
                // and the error shows up among the page errors.
                window.__inputs += 1;
              }
            }),
        });
      },
    });
  }

  // Collects uncaught page errors and failed responses, leaving out snapshot pictures and the
  // favicon, so a case can end by expecting an empty list.
  async function openPage(s: Serving): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1500, height: 950 }, locale: 'tr-TR' });
    stops.push(() => context.close());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => r.status() >= 400 && !/\/snap\/|favicon/.test(r.url()) && errors.push(`${r.status()} ${r.url()}`));
    // Gives the page a pass-through __name if it has none. It is added before countInputs, which
    // runs in the page from its source text and cannot reach anything in this module.
    await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await page.addInitScript(countInputs);
    await page.goto(`${s.base}/?k=${encodeURIComponent(s.key)}`);
    return { page, errors };
  }

  it('shows a staged episode go through each of its states', async () => {
    const ep = { ...structuredClone(finals[0]), id: 'staged', startedAt: 720 };
    // A recording without a result, outcomes or branches would make some stages look alike and
    // prove little.
    expect(ep.actual && ep.outcomes.length > 0 && ep.branches.length > 0).toBe(true);
    await store({ 'episodes-2026-05-16.jsonl': [ep] });
    const s = await startServe(['--key', KEY, '--port', '0', '--play']);
    // The first state has to be on the panel before the page opens, so that it arrives as the
    // history, the page's first input.
    await clock.waited();
    const { page, errors } = await openPage(s);
    const stages = expectedStages(ep);
    for (let i = 0; i < stages.length; i++) {
      // Stage 0 is already showing; each later one needs one release, and the next sleep tells
      // that its state has been sent.
      if (i > 0) {
        clock.release();
        await clock.waited();
      }
      // Stage i is input i + 1, the history being the first. Waiting for the count and then for
      // the page to settle keeps the view from being read halfway through an update.
      await inputsDone(page, i + 1);
      await settled(page);
      // One episode is expected at every stage, so each new state must replace the card before it
      // and not add another.
      expect(await pageView(page)).toEqual(expectedView([stages[i]]));
    }
    expect(errors).toEqual([]);
  });

  it('shows the last 150 of 200 stored episodes', async () => {
    const eps = many(200);
    await store({ 'episodes-2026-05-16.jsonl': eps });
    const s = await startServe(['--key', KEY, '--port', '0']);
    const { page, errors } = await openPage(s);
    // The 150 episodes come in a single history event, hence one input.
    await inputsDone(page, 1);
    await settled(page);
    expect((await pageView(page)).stats).toContainEqual(['karar', '150']);
    expect(await pageView(page)).toEqual(expectedView(eps.slice(50)));
    expect(errors).toEqual([]);
  });
});
