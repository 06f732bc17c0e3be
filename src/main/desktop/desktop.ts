// The main-process side of the home window and the report windows: the matches folder and its list,
// the local report server started on the first report, the report and home windows (the report windows
// with the story export's channels), the update offer handed over at start, the history import, deletes,
// backups and the preferences. The composition root makes one with `initDesktop`; everything it keeps
// lives on that instance.
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import {
  HOME_BRIDGE,
  type BackupExport,
  type BackupImport,
  type ClientGame,
  type DeepProgress,
  type DeepResult,
  type HomeChannels,
  type HomePrefs,
  type HomeSettings,
  type ImportResult,
  type MatchSummary,
  type OverlaySettings,
  type UpdateInstall,
  type UpdateOffer,
} from '../../shared/home.js';
import { isLang, pickLang, type Lang } from '../../shared/lang.js';
import { REPORT_BRIDGE, type ReportChannels } from '../../shared/report.js';
import { errorMessage, type LogFn } from '../common/log.js';
import { isRecord } from '../common/values.js';
import type { AppWindow, DesktopRuntime } from '../runtime/types.js';
import { registerStoryExport, type StoryExport, type StoryExportDeps } from '../storyExport/index.js';
import type { InstallResult, UpdateInfo } from '../../shared/update.js';
import { matchDir } from '../../tools/matchBoard/index.js';
import { BACKUP_FILTER, backupFileName, backupOf, readBackup, restoreBackup, writeBackup } from './backup.js';
import { clientHistory, importFromHistory, type HistoryLcu } from './history.js';
import { registerHomeChannels } from './homeChannels.js';
import { gameIdText } from './ids.js';
import { listMatches, readChampionTable, type ChampionTable } from './matchList.js';
import { overlayPatch } from './overlayPatch.js';
import { prefsPath, readPrefs, writeWatermark } from './prefs.js';

/** The report server's first-choice port; when it is taken the system picks one. */
export const REPORT_PORT = 47811;
/** The report server listens on loopback only: reports are not shared on the network. */
export const REPORT_HOST = '127.0.0.1';
/** The report page's path on the report server. */
export const REPORT_PATH = '/rapor';
/** The report page's file among the built pages (what the runtime falls back on without an address). */
export const REPORT_PAGE = 'observatory/rapor.html';
/** The pages' dark background, shown until a page paints. */
export const PAGE_BACKGROUND = '#0b0e13';
export const REPORT_SIZE = { width: 1280, height: 860 } as const;
export const HOME_SIZE = { width: 1180, height: 780 } as const;
export const REPORT_MIN_SIZE = { width: 420 } as const;
export const HOME_MIN_SIZE = { width: 760, height: 560 } as const;

/** The live-coaching operations of the overlay, as the composition root hands them in. */
export interface OverlayOps {
  get(): OverlaySettings;
  set(patch: Partial<OverlaySettings>): void;
  /** The mascot speaks a test line. */
  test(): void;
}

/** Set once by the composition root, kept for the life of the process. */
export interface DesktopOptions {
  /** One folder per game id. */
  matchesRoot: string;
  /** The report page's files (page, styles, mascot pictures), served by the report server. */
  staticDir: string;
  overlay?: OverlayOps;
  /** The interface language. */
  getLang: () => Lang;
  /** Stores the interface language. */
  setLang: (lang: Lang) => void;
}

/** What a report server must offer: `ObservatoryServer` fits. */
export interface ReportServer {
  readonly key: string;
  /** The port listened on (the system's choice when 0 was asked). */
  readonly listeningPort: number;
  /** Resolves once listening; rejects when it cannot (the port is taken). */
  start(): Promise<void>;
  /** Closes the listener. */
  stop(): Promise<void>;
}

/** Makes a report server with the arguments of `ObservatoryServer`'s constructor. */
export type ReportServerFactory = (dir: string, key: string, port: number, snapRoot: string, host: string) => ReportServer;

/** A progress report of the detailed analysis, without the game id the channel adds. */
export type DeepStep = Omit<DeepProgress, 'gameId'>;

export interface DeepOptions {
  matchesRoot: string;
  lang: Lang;
  /** The window that asked: owner of the analysis's dialogs. */
  win: AppWindow;
  onProgress: (progress: DeepStep) => void;
}

export type DeepAnalyzeFn = (gameId: string, champion: string, opts: DeepOptions) => Promise<DeepResult>;

export interface DesktopDeps {
  runtime: Pick<
    DesktopRuntime,
    'createWindow' | 'showMessageBox' | 'showSaveDialog' | 'showOpenDialog' | 'openFolder' | 'openExternal' | 'notify' | 'createStage' | 'showInFolder'
  >;
  userData: string;
  /** The application's version. */
  version: string;
  /** The static-data cache folder, read when the champion table is first needed. */
  cacheDir: () => string;
  /** A fresh League client connection for one use; null when there is none (mock mode). */
  lcu: () => HistoryLcu | null;
  deepAnalyze: DeepAnalyzeFn;
  downloadAndInstall: (info: UpdateInfo, onProgress: (fraction: number) => void) => Promise<InstallResult>;
  /** The product's site and legal page; an empty address opens nothing. */
  siteUrl: string;
  legalUrl: string;
  /** The home page's file among the built pages, e.g. "home/index.html". */
  homePage: string;
  reportServer: ReportServerFactory;
  log: LogFn;
  /** The clock of the backup's file name. */
  now?: () => Date;
  /** The report server's access key: 12 secure random bytes in base64url unless a test gives its own. */
  newKey?: () => string;
  /**
   * The story export's videos folder, drag picture and debug output (tests add their clock and limits).
   * Without it the report windows get no export channels.
   */
  storyExport?: Omit<StoryExportDeps, 'runtime' | 'log'>;
}

/** Told when no report server could be started, in the interface language. */
const REPORT_FAILED = {
  title: 'Zelvo',
  body: {
    tr: 'Rapor açılamadı: yerel rapor sunucusu başlatılamadı.',
    en: 'The report could not open: the local report server did not start.',
    ja: 'レポートを開けませんでした：ローカルのレポートサーバーを起動できませんでした。',
  },
};

/** The delete question, in Turkish whatever the interface language. */
const DELETE_BUTTONS = ['Sil', 'Vazgeç'];
const DELETE_YES = 0;
const DELETE_NO = 1;

/** The site's address as the home window's title shows it: without the scheme and the last slash. */
function shownAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

export class Desktop {
  readonly opts: DesktopOptions;
  private readonly deps: DesktopDeps;
  /** The report server once started; its start, while it runs. */
  private server: ReportServer | null = null;
  private serverStart: Promise<ReportServer> | null = null;
  /** Made once per run: every report window of the run carries the same key. */
  private key: string | null = null;
  private home: AppWindow<HomeChannels> | null = null;
  private update: UpdateInfo | null = null;
  private champTable: ChampionTable | null = null;
  private installing: Promise<UpdateInstall> | null = null;
  /** The one story export of the app, shared by every report window. */
  private readonly exports: StoryExport | null;

  constructor(opts: DesktopOptions, deps: DesktopDeps) {
    this.opts = opts;
    this.deps = deps;
    this.exports = deps.storyExport ? registerStoryExport(() => this.stageBase(), { ...deps.storyExport, runtime: deps.runtime, log: deps.log }) : null;
  }

  get log(): LogFn {
    return this.deps.log;
  }

  matchesRoot(): string {
    return this.opts.matchesRoot;
  }

  // ---- report server and windows ----------------------------------------------------------------

  /**
   * The report server's page address and key, starting the server on first use. Callers that come while
   * the start runs wait for it. When port 47811 is taken a second server takes a port the system picks;
   * when that fails too the call rejects, and the next call tries again from the start.
   */
  async reportBase(): Promise<{ url: string; key: string }> {
    this.serverStart ??= this.startServer().catch((err: unknown) => {
      this.serverStart = null;
      throw err;
    });
    const server = await this.serverStart;
    return { url: `http://${REPORT_HOST}:${server.listeningPort}${REPORT_PATH}`, key: server.key };
  }

  private async startServer(): Promise<ReportServer> {
    this.key ??= this.deps.newKey?.() ?? randomBytes(12).toString('base64url');
    const make = (port: number) => this.deps.reportServer(this.opts.staticDir, this.key!, port, this.opts.matchesRoot, REPORT_HOST);
    let server = make(REPORT_PORT);
    try {
      await server.start();
    } catch (err) {
      // A taken port is a case of its own: a port the system picks serves as well, so only a second
      // failure is an error.
      const first = errorMessage(err);
      server = make(0);
      try {
        await server.start();
      } catch (again) {
        this.log({ type: 'error', where: 'desktop.reportServer', port: REPORT_PORT, message: `${first}; on a port the system picks: ${errorMessage(again)}` });
        throw again;
      }
      this.log({ type: 'report-server', port: server.listeningPort, message: `port ${REPORT_PORT} could not be used (${first}); port ${server.listeningPort} is used instead` });
    }
    this.server = server;
    return server;
  }

  /** Stops the running story export and the report server, at quit; a later report starts it again with the same key. */
  async stop(): Promise<void> {
    this.exports?.cancel();
    const starting = this.serverStart;
    this.serverStart = null;
    this.server = null;
    const server = await starting?.catch(() => null);
    await server?.stop();
  }

  /** The export stage's base address: the report server's port, or the first-choice one before it runs. */
  stageBase(): string {
    return `http://${REPORT_HOST}:${this.server?.listeningPort ?? REPORT_PORT}${REPORT_PATH}`;
  }

  /**
   * Opens a new report window for the game (report windows are not tracked: several may show one game).
   * An id that is not digits only is ignored; when no report server can be started the user is told.
   */
  async openReport(rawId: unknown, story: boolean): Promise<void> {
    const gameId = gameIdText(rawId);
    if (gameId === null) return;
    let base: { url: string; key: string };
    try {
      base = await this.reportBase();
    } catch (err) {
      this.log({ type: 'error', where: 'desktop.openReport', gameId, message: errorMessage(err) });
      this.deps.runtime.notify({ title: REPORT_FAILED.title, body: pickLang(REPORT_FAILED.body, this.opts.getLang()) });
      return;
    }
    const query = new URLSearchParams({ game: gameId, k: base.key, lang: this.opts.getLang() });
    if (story) query.set('story', '1');
    if (!(await this.watermarkOn())) query.set('wm', '0');
    const win = this.deps.runtime.createWindow<ReportChannels>({
      url: `${base.url}?${query.toString()}`,
      page: REPORT_PAGE,
      bridge: REPORT_BRIDGE,
      title: 'Zelvo',
      bounds: { ...REPORT_SIZE },
      minSize: { ...REPORT_MIN_SIZE },
      background: PAGE_BACKGROUND,
      autoHideMenuBar: true,
      // The story's timers and the video export keep their full rate while the window is covered.
      noBackgroundThrottling: true,
    });
    this.exports?.attach(win);
  }

  /** Shows the home window, or makes it with its channels; it is forgotten once closed. */
  openHome(): void {
    const open = this.home;
    if (open && !open.isDestroyed()) {
      open.show();
      open.focus();
      return;
    }
    const site = shownAddress(this.deps.siteUrl);
    const win = this.deps.runtime.createWindow<HomeChannels>({
      page: this.deps.homePage,
      bridge: HOME_BRIDGE,
      title: site ? `Zelvo · ${site}` : 'Zelvo',
      bounds: { ...HOME_SIZE },
      minSize: { ...HOME_MIN_SIZE },
      background: PAGE_BACKGROUND,
      autoHideMenuBar: true,
    });
    registerHomeChannels(win, this);
    win.onClosed(() => {
      if (this.home === win) this.home = null;
    });
    this.home = win;
  }

  /** Tells the open home window that the set of matches changed. */
  notifyMatchesChanged(): void {
    const win = this.home;
    if (win && !win.isDestroyed()) win.emit('zelvo-matches-changed', null);
  }

  setUpdateInfo(info: UpdateInfo): void {
    this.update = info;
  }

  // ---- matches ----------------------------------------------------------------------------------

  /**
   * The champion table of the static-data cache, read on first use. An empty one (no cache yet, or a
   * broken file) is not kept, so static data that arrives later is seen on the next call.
   */
  async champions(): Promise<ChampionTable> {
    if (this.champTable) return this.champTable;
    const table = await readChampionTable(this.deps.cacheDir());
    if (table.byName.size > 0) this.champTable = table;
    return table;
  }

  listMatches(): Promise<MatchSummary[]> {
    return listMatches(this.opts.matchesRoot, () => this.champions());
  }

  clientHistory(): Promise<ClientGame[] | null> {
    return clientHistory(this.deps.lcu(), () => this.champions(), this.opts.matchesRoot);
  }

  async importFromHistory(rawId: unknown): Promise<ImportResult> {
    const story = { lcu: this.deps.lcu, cacheDir: this.deps.cacheDir(), log: this.log };
    const { result, imported } = await importFromHistory(rawId, this.opts.matchesRoot, story, this.log);
    if (imported) this.notifyMatchesChanged();
    return result;
  }

  /** Asks (in Turkish, "Vazgeç" the default) and removes the game's whole folder; true when it was removed. */
  async deleteMatch(win: AppWindow | null, rawId: unknown): Promise<boolean> {
    const gameId = gameIdText(rawId);
    const dir = gameId === null ? null : matchDir(this.opts.matchesRoot, gameId);
    if (gameId === null || dir === null) return false;
    const chosen = await this.deps.runtime.showMessageBox(win, {
      type: 'warning',
      message: `${gameId} maçının raporu bu bilgisayardan silinsin mi?`,
      detail: 'Bu işlem geri alınamaz; rapor başka hiçbir yerde saklanmıyor.',
      buttons: DELETE_BUTTONS,
      defaultId: DELETE_NO,
      cancelId: DELETE_NO,
    });
    if (chosen !== DELETE_YES) return false;
    await rm(dir, { recursive: true, force: true });
    return true;
  }

  /**
   * Saves a backup of every listed match where the user chooses (a damaged board has nothing to restore
   * and stays out); null when the dialog was cancelled.
   */
  async exportBackup(win: AppWindow | null): Promise<BackupExport> {
    const file = await this.deps.runtime.showSaveDialog(win, {
      defaultPath: backupFileName(this.deps.now?.() ?? new Date()),
      filters: [BACKUP_FILTER],
    });
    if (!file) return null;
    const listed = await this.listMatches();
    const backup = await backupOf(
      this.opts.matchesRoot,
      listed.filter((m) => m.damaged !== true).map((m) => m.gameId),
    );
    return { file, count: await writeBackup(file, backup) };
  }

  /** Restores the matches of a backup the user chooses that are not here yet; null when cancelled. */
  async importBackup(win: AppWindow | null): Promise<BackupImport> {
    const file = await this.deps.runtime.showOpenDialog(win, { filters: [BACKUP_FILTER] });
    if (!file) return null;
    // The page reloads its list after showing the count: no change event.
    return restoreBackup(this.opts.matchesRoot, await readBackup(file));
  }

  // ---- update -----------------------------------------------------------------------------------

  /** The optional update the start-up check found, when it came with an installer. */
  private offered(): UpdateInfo | null {
    const info = this.update;
    return info && info.state === 'optional' && typeof info.url === 'string' && info.url !== '' ? info : null;
  }

  updateOffer(): UpdateOffer {
    const info = this.offered();
    return info ? { latest: info.latest ?? '', notes: info.notes ?? {} } : null;
  }

  /**
   * Installs the offered update, its progress going to the asking page while it exists. Only the update
   * `updateOffer` shows is run; a second request while one runs gets the same answer.
   */
  installUpdate(win: AppWindow<HomeChannels>): Promise<UpdateInstall> {
    const info = this.offered();
    if (!info) return Promise.resolve({ ok: false });
    this.installing ??= this.deps
      .downloadAndInstall(info, (fraction) => {
        if (!win.isDestroyed()) win.emit('zelvo-update-progress', fraction);
      })
      .finally(() => {
        this.installing = null;
      });
    return this.installing;
  }

  // ---- detailed analysis ------------------------------------------------------------------------

  /** Runs the detailed analysis; its progress goes to the asking page, and a new board to the list. */
  async deepAnalyze(win: AppWindow<HomeChannels>, rawId: unknown, rawChampion: unknown): Promise<DeepResult> {
    const gameId = String(rawId);
    const result = await this.deps.deepAnalyze(gameId, String(rawChampion), {
      matchesRoot: this.opts.matchesRoot,
      lang: this.opts.getLang(),
      win,
      onProgress: (progress) => {
        if (!win.isDestroyed()) win.emit('zelvo-deep-progress', { ...progress, gameId });
      },
    });
    if (result.ok) this.notifyMatchesChanged();
    return result;
  }

  // ---- settings and preferences -----------------------------------------------------------------

  settings(): HomeSettings {
    return { lang: this.opts.getLang(), matchesRoot: this.opts.matchesRoot, version: this.deps.version, site: this.deps.siteUrl };
  }

  /** Stores the interface language; anything but "tr", "en" and "ja" is ignored. */
  setLang(lang: unknown): void {
    if (isLang(lang)) this.opts.setLang(lang);
  }

  prefsFile(): string {
    return prefsPath(this.deps.userData);
  }

  readPrefs(): Promise<HomePrefs & Record<string, unknown>> {
    return readPrefs(this.prefsFile());
  }

  async watermarkOn(): Promise<boolean> {
    return (await this.readPrefs()).watermark;
  }

  async prefs(): Promise<HomePrefs> {
    return { watermark: await this.watermarkOn() };
  }

  /** Stores a boolean `watermark`; anything else writes nothing. Answers the preferences as they are then. */
  async setPrefs(patch: unknown): Promise<HomePrefs> {
    const watermark = isRecord(patch) ? patch.watermark : undefined;
    if (typeof watermark === 'boolean') await writeWatermark(this.prefsFile(), watermark);
    return this.prefs();
  }

  overlay(): OverlaySettings | null {
    return this.opts.overlay?.get() ?? null;
  }

  /** Applies the members of the patch that pass their checks; answers the settings as they are then. */
  setOverlay(patch: unknown): OverlaySettings | null {
    const ops = this.opts.overlay;
    if (!ops) return null;
    const clean = overlayPatch(patch);
    if (Object.keys(clean).length > 0) ops.set(clean);
    return ops.get();
  }

  testOverlay(): void {
    this.opts.overlay?.test();
  }

  openMatchesFolder(): void {
    this.deps.runtime.openFolder(this.opts.matchesRoot);
  }

  /** Opens the legal page for "legal", else the site, in the system's browser. */
  openSite(page: unknown): void {
    const url = page === 'legal' ? this.deps.legalUrl : this.deps.siteUrl;
    if (url) this.deps.runtime.openExternal(url);
  }
}

/**
 * Sets up the home window's backend: keeps the options and makes the matches folder. The home window's
 * channels are registered on each home window as it is made.
 */
export async function initDesktop(opts: DesktopOptions, deps: DesktopDeps): Promise<Desktop> {
  const desktop = new Desktop(opts, deps);
  try {
    await mkdir(opts.matchesRoot, { recursive: true });
  } catch (err) {
    // The list reads a missing folder as empty; imports make their own folders.
    deps.log({ type: 'error', where: 'desktop.init', message: errorMessage(err) });
  }
  return desktop;
}
