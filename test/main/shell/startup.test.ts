// The splash flow with a recording runtime and a stand-in updater: what the page is told and when,
// the hand-over to the home window, and the forced update that keeps the splash.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from '../../../src/main/runtime/types.js';
import { MIN_SPLASH_MS, runStartup, SPLASH_CLOSE_DELAY_MS, SPLASH_LOAD_WAIT_MS, type StartupDeps } from '../../../src/main/startup.js';
import type { InstallResult, UpdateInfo, UpdateService } from '../../../src/main/updater.js';
import { SPLASH_BRIDGE } from '../../../src/shared/splash.js';
import { captureLog } from '../../helpers/logs.js';
import { fakeRuntime, type FakeRuntime, type RecordedWindow } from '../../helpers/runtime.js';

/**
 * A promise with its settling functions held outside it, so a test decides when an installation
 * succeeds or fails.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An updater whose check answers `info` after `afterMs`, and whose downloads the test finishes by hand. */
function standIn(info: UpdateInfo, afterMs = 100) {
  // One entry per downloadAndInstall call, in call order, so the length counts the attempts and
  // attempts[1] is the first retry.
  const attempts: Array<{ onProgress: (f: number) => void; done: Deferred<InstallResult> }> = [];
  const updater: UpdateService = {
    // setTimeout is already faked by beforeEach, so the answer comes only when a test advances the
    // clock by afterMs.
    checkUpdate: () => new Promise((resolve) => setTimeout(() => resolve(info), afterMs)),
    downloadAndInstall: (_info, onProgress) => {
      const done = deferred<InstallResult>();
      attempts.push({ onProgress, done });
      return done.promise;
    },
  };
  return { updater, attempts };
}

/**
 * An unknown state carries no release data. For the others, the host lies under the reserved
 * .invalid domain, which never resolves, and the hash has 64 hex digits, the length of a SHA-256
 * digest.
 */
const info = (state: UpdateInfo['state']): UpdateInfo =>
  state === 'unknown' ? { state, current: '0.0.0' } : { state, current: '0.0.0', latest: '0.2.0', url: 'https://example.invalid/download/x.exe', sha256: 'a'.repeat(64) };

let rt: FakeRuntime;
let handOver: string[];
let kept: UpdateInfo[];

// The fake clock has to be in place before start() runs, because a timer set on the real clock
// would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
  rt = fakeRuntime('/nowhere');
  handOver = [];
  kept = [];
});
afterEach(() => vi.useRealTimers());

function start(updater: UpdateService, over: Partial<StartupDeps> = {}) {
  const log = captureLog();
  const done = runStartup({
    runtime: rt,
    lang: () => 'tr',
    updater,
    home: {
      // Both callbacks push into handOver, so comparing that array also checks that the update
      // information is set before the home window opens.
      setUpdateInfo: (i) => {
        kept.push(i);
        handOver.push('setUpdateInfo');
      },
      openHome: () => void handOver.push('openHome'),
    },
    log,
    ...over,
  });
  // Lets a test ask synchronously whether runStartup has resolved. The flag flips in a promise
  // callback, so it is current only after an awaited advance.
  let finished = false;
  void done.then(() => (finished = true));
  return { done, log, finished: () => finished };
}

const splash = (): RecordedWindow => rt.windows[0];
const statuses = () => splash().emitted.filter(([name]) => name === 'status').map(([, payload]) => payload);

describe('runStartup', () => {
  it('makes a hidden, frameless, transparent 620 x 330 splash centred on the display, shown once its page has loaded', async () => {
    const { updater } = standIn(info('current'));
    start(updater);
    // Read before the clock has moved, so runStartup must create the window synchronously, ahead
    // of its first await.
    const options = splash().options as WindowOptions;
    expect(options).toMatchObject({ page: 'startup/index.html', show: false, frame: false, transparent: true, resizable: false, skipTaskbar: false });
    expect(options.bridge).toBe(SPLASH_BRIDGE);
    // The centre is 650 + 310 = 960 across and 355 + 165 = 520 down, the middle of a 1920 x 1040
    // area that starts at 0, 0.
    expect(options.bounds).toEqual({ x: 650, y: 355, width: 620, height: 330 });
    expect(splash().shown).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(splash().shown).toBe(1);
    expect(splash().emitted.slice(0, 2)).toEqual([
      ['init', { lang: 'tr', version: '0.0.0' }],
      ['status', { key: 'checking' }],
    ]);
  });

  it.each([
    ['tr', 'tr'],
    ['ja', 'ja'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('tells the page the interface language %j as %s', async (lang, sent) => {
    start(standIn(info('current')).updater, { lang: () => lang });
    await vi.advanceTimersByTimeAsync(0);
    expect(splash().emitted[0]).toEqual(['init', { lang: sent, version: '0.0.0' }]);
  });

  it.each(['optional', 'current', 'unknown'] as const)('hands over the answer of state %s no sooner than MIN_SPLASH_MS after the splash showed, then closes it', async (state) => {
    const answer = info(state);
    const { updater } = standIn(answer, 100);
    const run = start(updater);
    await vi.advanceTimersByTimeAsync(100);
    expect(statuses()).toEqual([{ key: 'checking' }, { key: 'starting' }]);
    // 100 + (MIN_SPLASH_MS - 101) leaves the clock 1 ms short of the minimum, so the next step of
    // 1 ms lands exactly on it.
    await vi.advanceTimersByTimeAsync(MIN_SPLASH_MS - 101);
    expect(handOver).toEqual([]);
    expect(run.finished()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(handOver).toEqual(['setUpdateInfo', 'openHome']);
    expect(kept).toEqual([answer]);
    expect(run.finished()).toBe(true);
    expect(run.log.ofType('update')).toEqual([expect.objectContaining({ state, current: '0.0.0' })]);

    // The closing delay counts from the hand-over, so the splash stays up for a while after the
    // home window was asked to open.
    await vi.advanceTimersByTimeAsync(SPLASH_CLOSE_DELAY_MS - 1);
    expect(splash().destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash().destroyed).toBe(true);
  });

  // The 5000 ms must stay above MIN_SPLASH_MS for this case to hold: the minimum has then already
  // passed when the answer comes, and no further wait is added.
  it('opens the home window at once after "starting" when the check took longer than MIN_SPLASH_MS', async () => {
    start(standIn(info('optional'), 5000).updater);
    await vi.advanceTimersByTimeAsync(4999);
    expect(handOver).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses().at(-1)).toEqual({ key: 'starting' });
    expect(handOver).toEqual(['setUpdateInfo', 'openHome']);
  });

  it('ignores retry and quit from the page when no forced update was found', async () => {
    start(standIn(info('optional')).updater);
    // Both messages arrive while the check is still running. Advancing to the minimum then shows
    // that neither was kept and acted on later.
    await vi.advanceTimersByTimeAsync(0);
    splash().deliver('quit', null);
    splash().deliver('retry', null);
    await vi.advanceTimersByTimeAsync(MIN_SPLASH_MS);
    expect(rt.quits).toBe(0);
    expect(handOver).toEqual(['setUpdateInfo', 'openHome']);
  });

  it('goes on without a page that does not load, and tells a page that loads later where things stand', async () => {
    const loads: Array<() => void> = [];
    // bind keeps rt as `this`, since create is called below as a plain function. The replacement
    // collects the load handlers, so the page counts as not loaded until the test calls them.
    const create = rt.createWindow.bind(rt);
    rt.createWindow = ((options: WindowOptions) => ({ ...create(options), onLoaded: (h: () => void) => void loads.push(h) })) as typeof rt.createWindow;
    start(standIn(info('optional'), 100).updater);
    await vi.advanceTimersByTimeAsync(SPLASH_LOAD_WAIT_MS - 1);
    expect(splash().shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash().shown).toBe(1);
    // 100 ms is the full delay of the check, enough even if the check began only when the splash
    // appeared.
    await vi.advanceTimersByTimeAsync(100);
    expect(statuses()).toEqual([{ key: 'checking' }, { key: 'starting' }]);

    // Setting the length to 0 empties the array in place, so later messages still land in it. A
    // late load must bring init and the current status, not the earlier 'checking'.
    splash().emitted.length = 0;
    for (const h of loads) h();
    expect(splash().emitted).toEqual([
      ['init', { lang: 'tr', version: '0.0.0' }],
      ['status', { key: 'starting' }],
    ]);
  });

  describe('a forced update', () => {
    // Brings the flow to the point where the check has answered and the first download is already
    // running, without a request from the page.
    async function forced() {
      const stand = standIn(info('forced'), 100);
      const run = start(stand.updater);
      await vi.advanceTimersByTimeAsync(100);
      return { ...stand, run };
    }

    it('downloads with progress, then starts the installer; the home window never opens', async () => {
      const { attempts, run } = await forced();
      // runStartup resolves while the download is still going, so a caller that awaits it must not
      // take that to mean the home window is open.
      expect(run.finished()).toBe(true);
      expect(attempts).toHaveLength(1);
      attempts[0].onProgress(0.25);
      attempts[0].onProgress(1);
      attempts[0].done.resolve({ ok: true });
      // A minute of fake time gives a hand-over, close or quit timer the chance to fire; a started
      // installer must lead to none of them.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(statuses()).toEqual([{ key: 'checking' }, { key: 'forced', progress: 0 }, { key: 'forced', progress: 0.25 }, { key: 'forced', progress: 1 }, { key: 'installing' }]);
      expect(handOver).toEqual([]);
      expect(splash().destroyed).toBe(false);
      expect(rt.quits).toBe(0);
    });

    it('after a failure, retries from 0 as often as asked, ignoring a retry while an attempt runs', async () => {
      const { attempts, run } = await forced();
      attempts[0].done.resolve({ ok: false, error: 'http_503' });
      await vi.advanceTimersByTimeAsync(0);
      expect(statuses().at(-1)).toEqual({ key: 'failed' });
      expect(run.log.entries).toContainEqual(expect.objectContaining({ type: 'update', install: 'failed', error: 'http_503' }));

      // The attempts are counted right after deliver, with no await between, so a retry must start
      // its download synchronously.
      splash().deliver('retry', null);
      expect(attempts).toHaveLength(2);
      expect(statuses().at(-1)).toEqual({ key: 'forced', progress: 0 });
      splash().deliver('retry', null);
      expect(attempts).toHaveLength(2);

      // A rejected download has to end in the same 'failed' status as a result with ok false, and
      // must leave retry usable.
      attempts[1].done.reject(new Error('socket hang up'));
      await vi.advanceTimersByTimeAsync(0);
      expect(statuses().at(-1)).toEqual({ key: 'failed' });
      splash().deliver('retry', null);
      attempts[2].done.resolve({ ok: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(statuses().at(-1)).toEqual({ key: 'installing' });
      // A retry after success is ignored as well, otherwise a second download would start beside
      // the installer.
      splash().deliver('retry', null);
      expect(attempts).toHaveLength(3);
      expect(handOver).toEqual([]);
    });

    it('quits when the page asks to', async () => {
      const { attempts } = await forced();
      attempts[0].done.resolve({ ok: false, error: 'dev_mode' });
      await vi.advanceTimersByTimeAsync(0);
      splash().deliver('quit', null);
      expect(rt.quits).toBe(1);
    });

    it('quits when the splash is closed, and tells a closed splash nothing more', async () => {
      const { attempts } = await forced();
      // Closing the window does not cancel the attempt, so its progress and result still arrive
      // afterwards and must not be sent on to the closed splash.
      splash().close();
      expect(rt.quits).toBe(1);
      const told = splash().emitted.length;
      attempts[0].onProgress(0.5);
      attempts[0].done.resolve({ ok: false, error: 'http_503' });
      await vi.advanceTimersByTimeAsync(0);
      expect(splash().emitted).toHaveLength(told);
    });
  });
});
