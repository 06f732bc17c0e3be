// The post-match side as the shell wires it: one build queue for every board build of the process, the
// home window's backend with its report server, the live match recorder and the detailed analysis.
// Each gets its clients here; the pieces themselves only see their dependency records.
import { join } from 'node:path';
import type { KnowledgeSource } from './agent/knowledge.js';
import { withAi } from './ai/access.js';
import type { JudgeFn } from './common/judgement.js';
import { envValue } from './common/env.js';
import type { LogFn } from './common/log.js';
import type { TextModels } from './common/textModel.js';
import { AutoReport } from './autoReport.js';
import { DeepAnalysis, type DeepRequest, type LcuLike as ReplayLcu, type ScriptHost } from './deepAnalysis.js';
import { initDesktop, type Desktop } from './desktop/index.js';
import type { LcuClient } from './lcu/lcuClient.js';
import type { Lifetime } from './lifetime.js';
import { ObservatoryServer } from './observatoryServer.js';
import { observatoryDir, replayRunnerScript } from './pagesFolder.js';
import type { DesktopRuntime } from './runtime/types.js';
import type { SettingsService } from './settings.js';
import type { Updater } from './updater.js';
import type { DeepResult } from '../shared/home.js';
import { BoardQueue, buildBoard, inProcessAnalysis, pickMoments, reasonerModel, refreshStory, workerAnalysis, type BoardDeps, type MatchAnalysis } from '../tools/matchBoard/index.js';

/** The product's site (the home window's title and its site link) unless `ZELVO_SITE_URL` names another. */
export const DEFAULT_SITE_URL = 'https://zelvo.app';
/** The home page among the built pages. */
export const HOME_PAGE = 'home/index.html';
/** The story export's drag picture: the mascot's idle picture among the report page's files. */
export const DRAG_ICON = join('mascot', 'idle.png');

/** The board builds' worker script, seen from the folder of the running script (dist/main beside dist/tools). */
export function boardWorkerScript(scriptDir: string): string {
  return join(scriptDir, '..', 'tools', 'matchBoardWorker.js');
}

/**
 * Where the board builds read the episodes and find the moments: a worker thread, so that a long
 * match does not hold up the overlay, the pipeline and the windows. The League client and the model
 * calls stay in the main thread, with the clients built here. A run without the built worker (from the
 * sources) builds in the main thread and logs that as an error.
 */
export function boardAnalysis(scriptDir: string, log: LogFn): MatchAnalysis {
  return workerAnalysis({
    script: boardWorkerScript(scriptDir),
    fallback: { analysis: inProcessAnalysis(pickMoments), note: (message) => log({ type: 'error', where: 'board-worker', message }) },
  });
}

export interface ReviewShell {
  runtime: DesktopRuntime;
  lifetime: Lifetime;
  root: string;
  env: NodeJS.ProcessEnv;
  userData: string;
  mock: boolean;
  log: LogFn;
}

/** The matches folder: `ZELVO_MATCHES_DIR`, else `matches` in the user folder when packaged, else the checkout's `data/replays`. */
export function matchesFolder(shell: Pick<ReviewShell, 'env' | 'runtime' | 'userData' | 'root'>): string {
  return envValue(shell.env, 'ZELVO_MATCHES_DIR') ?? (shell.runtime.isPackaged ? join(shell.userData, 'matches') : join(shell.root, 'data', 'replays'));
}

/** The home window's backend, made once the settings exist (before the splash hands over to it). */
export async function startDesktop(
  shell: ReviewShell,
  parts: { settings: SettingsService; updater: Pick<Updater, 'downloadAndInstall'>; cacheDir: string; lcu: () => LcuClient | null; deep: () => DeepAnalysis | null; testLine: () => void },
): Promise<Desktop> {
  const { runtime, env, log } = shell;
  const { settings } = parts;
  const site = envValue(env, 'ZELVO_SITE_URL') ?? DEFAULT_SITE_URL;
  const staticDir = observatoryDir(runtime.paths.appScript);
  const desktop = await initDesktop(
    {
      matchesRoot: matchesFolder(shell),
      staticDir,
      overlay: {
        get: () => settings.overlaySettings(),
        set: (patch) => void settings.setOverlaySettings(patch),
        test: parts.testLine,
      },
      getLang: () => settings.uiLang(),
      setLang: (lang) => settings.setUiLang(lang),
    },
    {
      runtime,
      userData: shell.userData,
      version: runtime.version,
      cacheDir: () => parts.cacheDir,
      lcu: parts.lcu,
      deepAnalyze: (gameId, champion, opts) => {
        const deep = parts.deep();
        return deep ? deep.deepAnalyze(gameId, champion, opts) : Promise.resolve({ ok: false, error: 'client_closed' });
      },
      downloadAndInstall: (info, onProgress) => parts.updater.downloadAndInstall(info, onProgress),
      siteUrl: site,
      legalUrl: site ? `${site.replace(/\/+$/, '')}/legal` : '',
      homePage: HOME_PAGE,
      reportServer: (dir, key, port, snapRoot, host) => new ObservatoryServer(dir, key, port, snapRoot, host, { log }),
      log,
      storyExport: {
        videos: runtime.paths.videos,
        dragIcon: join(staticDir, DRAG_ICON),
        // `ZELVO_EXPORT_DEBUG`: the export's share events, the stage's console and its paints on the console.
        debug: envValue(env, 'ZELVO_EXPORT_DEBUG') !== undefined,
        print: (line) => console.log(line),
      },
    },
  );
  shell.lifetime.add('report-server', () => desktop.stop(), log);
  return desktop;
}

export interface MatchReview {
  queue: BoardQueue;
  autoReport: AutoReport;
  deep: DeepAnalysis;
}

/**
 * The board builds (one at a time, each in the report's AI call scope, their episodes and moments in a
 * worker thread), the live recorder and the detailed analysis, on the models and knowledge the live
 * side already uses.
 */
export function startMatchReview(
  shell: ReviewShell,
  parts: {
    desktop: Desktop;
    settings: SettingsService;
    text: TextModels;
    judge: JudgeFn;
    knowledge: KnowledgeSource;
    cacheDir: string;
    lcu: () => LcuClient | null;
    vision: AutoReportVision;
    playing: () => boolean;
    /** Starts or joins the static-data load into the cache; false when it failed. */
    loadStaticData?: () => Promise<boolean>;
  },
): MatchReview {
  const { runtime, env, log } = shell;
  const { desktop } = parts;
  const queue = new BoardQueue();
  const boardDeps: BoardDeps = {
    models: { text: parts.text, judge: parts.judge, knowledge: parts.knowledge, model: reasonerModel(env) },
    story: { lcu: parts.lcu, log, cacheDir: parts.cacheDir },
    withAi,
    // The build's progress lines go to the day log, one entry per line.
    print: (line) => log({ type: 'board', line }),
    queue,
    analysis: boardAnalysis(runtime.paths.appScript, log),
  };
  const build = (gameId: string): Promise<void> => buildBoard(gameId, { root: desktop.matchesRoot() }, boardDeps);
  let deep: WatchedAnalysis | null = null;

  const autoReport = new AutoReport({
    lcu: parts.lcu,
    vision: parts.vision,
    playing: parts.playing,
    lang: () => parts.settings.settings.lang ?? 'tr',
    log,
    matchesRoot: () => desktop.matchesRoot(),
    capture: (width, quality) => runtime.capturePrimaryDisplay(width, quality),
    notify: (options) => runtime.notify(options),
    build,
    refreshStory: (gameId) => refreshStory(gameId, desktop.matchesRoot(), boardDeps),
    openReport: (gameId, story) => void desktop.openReport(gameId, story),
    notifyMatchesChanged: () => desktop.notifyMatchesChanged(),
    analysing: (gameId) => deep?.running === gameId,
  });
  shell.lifetime.add('auto-report', () => autoReport.dispose(), log);
  void autoReport.recoverUnbuilt();

  deep = new WatchedAnalysis({
    lcu: () => parts.lcu() ?? nullClient,
    runtime,
    log,
    build,
    champions: async () => {
      const table = await desktop.champions();
      return table.byName.size > 0 ? new Set(table.byName.keys()) : null;
    },
    ...(parts.loadStaticData ? { loadChampions: parts.loadStaticData } : {}),
    championName: async (key) => (await desktop.champions()).byKey.get(key)?.name ?? null,
    host: scriptHost(runtime),
    runnerScript: replayRunnerScript(runtime.paths.appScript),
    appRoot: shell.root,
    cacheDir: () => parts.cacheDir,
  });
  return { queue, autoReport, deep };
}

type AutoReportVision = ConstructorParameters<typeof AutoReport>[0]['vision'];

/** The detailed analysis, telling which game's folder its running analysis writes into. */
export class WatchedAnalysis extends DeepAnalysis {
  running: string | null = null;

  override async deepAnalyze(gameId: string, champion: string, request: DeepRequest): Promise<DeepResult> {
    const mine = !this.busy && this.running === null;
    if (mine) this.running = gameId;
    try {
      return await super.deepAnalyze(gameId, champion, request);
    } finally {
      if (mine) this.running = null;
    }
  }
}

/** In mock mode there is no League client: every question answers nothing, as a closed client would. */
const nullClient: ReplayLcu = {
  phase: () => Promise.resolve(null),
  installDir: () => Promise.resolve(null),
};

/** How a script runs as a plain program: Node itself in the browser host, the app's executable in Node mode under Electron. */
function scriptHost(runtime: DesktopRuntime): ScriptHost {
  return runtime.kind === 'electron' ? { command: process.execPath, args: [], env: { ELECTRON_RUN_AS_NODE: '1' } } : { command: process.execPath, args: [], env: {} };
}
