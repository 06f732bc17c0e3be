// The splash at start: a small window that shows the update check and then either hands its answer
// to the home window's backend and opens the home window, or, for a forced update, stays and runs
// the download and the installer until the application quits. It runs beside the rest of the
// start-up; nothing waits for it.
import { isLang, type Lang } from '../shared/lang.js';
import { SPLASH_BRIDGE, type SplashChannels, type SplashKey, type SplashStatus } from '../shared/splash.js';
import { errorMessage, type LogFn } from './common/log.js';
import { realTimers, type Timers } from './common/timers.js';
import type { AppWindow, DesktopRuntime, WindowOptions } from './runtime/types.js';
import type { InstallResult, UpdateInfo, UpdateService } from './updater.js';

/** The shortest time the splash shows before the home window opens. */
export const MIN_SPLASH_MS = 3200;
/** The splash goes this long after the home window was asked to open, so the two do not flicker. */
export const SPLASH_CLOSE_DELAY_MS = 350;
/**
 * How long the check waits for the splash page to load. A page that loads later still gets its start
 * and the latest status (every load does), so a slow or missing page never holds up the start.
 */
export const SPLASH_LOAD_WAIT_MS = 5000;
export const SPLASH_PAGE = 'startup/index.html';
export const SPLASH_SIZE = { width: 620, height: 330 } as const;

/** The home window's backend as the splash hands over to it. */
export interface HomeHandOver {
  /** Keeps the check's answer for the home window's update offer. */
  setUpdateInfo(info: UpdateInfo): void;
  openHome(): void;
}

export interface StartupDeps {
  runtime: Pick<DesktopRuntime, 'createWindow' | 'primaryDisplay' | 'quit' | 'version'>;
  /** The interface language, read when the page loads. */
  lang: () => string;
  updater: UpdateService;
  home: HomeHandOver;
  log: LogFn;
  timers?: Timers;
  now?: () => number;
}

/** The splash window: frameless and transparent (the page draws its card), centred on the primary display. */
export function splashWindowOptions(runtime: Pick<DesktopRuntime, 'primaryDisplay'>): WindowOptions<SplashChannels> {
  const area = runtime.primaryDisplay().workArea;
  const { width, height } = SPLASH_SIZE;
  return {
    page: SPLASH_PAGE,
    bridge: SPLASH_BRIDGE,
    title: 'Zelvo',
    bounds: { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2), width, height },
    show: false,
    transparent: true,
    frame: false,
    resizable: false,
    skipTaskbar: false,
    alwaysOnTop: true,
  };
}

/**
 * Shows the splash, runs the update check and hands over. Resolves once the home window has been
 * asked to open, or once the first attempt at a forced update has begun; from then on the splash
 * stays until the installer's start quits the application or the user quits.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const { runtime, updater, log } = deps;
  const timers = deps.timers ?? realTimers;
  const now = deps.now ?? (() => Date.now());
  const win: AppWindow<SplashChannels> = runtime.createWindow(splashWindowOptions(runtime));
  let last: SplashStatus | null = null;
  const status = (key: SplashKey, progress?: number): void => {
    last = progress === undefined ? { key } : { key, progress };
    if (!win.isDestroyed()) win.emit('status', last);
  };

  // Every load (the first, and any reload) gets the start and the latest status.
  const firstLoad = new Promise<void>((resolve) => {
    win.onLoaded(() => {
      if (win.isDestroyed()) return;
      win.emit('init', { lang: splashLang(deps.lang()), version: runtime.version });
      if (last) win.emit('status', last);
      resolve();
    });
  });
  await new Promise<void>((resolve) => {
    const handle = timers.setTimeout(resolve, SPLASH_LOAD_WAIT_MS);
    void firstLoad.then(() => {
      timers.clearTimeout(handle);
      resolve();
    });
  });
  if (!win.isDestroyed()) win.show();
  const shownAt = now();

  status('checking');
  const info = await updater.checkUpdate();
  log({ type: 'update', state: info.state, current: info.current, ...(info.latest ? { latest: info.latest } : {}) });

  if (info.state === 'forced') {
    forceUpdate(deps, win, info, status);
    return;
  }

  status('starting');
  const left = MIN_SPLASH_MS - (now() - shownAt);
  if (left > 0) await wait(timers, left);
  try {
    deps.home.setUpdateInfo(info);
    deps.home.openHome();
  } catch (err) {
    log({ type: 'error', where: 'startup', message: errorMessage(err) });
  }
  timers.setTimeout(() => win.close(), SPLASH_CLOSE_DELAY_MS);
}

/**
 * A forced update: download and start the installer, showing the progress. After a failure the page
 * offers retry and quit; a retry while an attempt runs, or after the installer has started, is ignored.
 * Closing the splash quits as its quit button does: this version must not go on running.
 */
function forceUpdate(deps: StartupDeps, win: AppWindow<SplashChannels>, info: UpdateInfo, status: (key: SplashKey, progress?: number) => void): void {
  const { runtime, updater, log } = deps;
  let phase: 'running' | 'failed' | 'installing' = 'running';
  const attempt = (): void => {
    phase = 'running';
    status('forced', 0);
    void updater
      .downloadAndInstall(info, (fraction) => status('forced', fraction))
      .catch((err: unknown): InstallResult => ({ ok: false, error: errorMessage(err) }))
      .then((result) => {
        log(result.ok ? { type: 'update', install: 'started', latest: info.latest } : { type: 'update', install: 'failed', error: result.error });
        phase = result.ok ? 'installing' : 'failed';
        status(result.ok ? 'installing' : 'failed');
      });
  };
  win.onMessage('retry', () => {
    if (phase === 'failed') attempt();
  });
  win.onMessage('quit', () => runtime.quit());
  win.onClosed(() => {
    if (phase !== 'installing') runtime.quit();
  });
  attempt();
}

/** The page's language: the interface language when it is one of the three, else English. */
export function splashLang(lang: string): Lang {
  return isLang(lang) ? lang : 'en';
}

function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}
