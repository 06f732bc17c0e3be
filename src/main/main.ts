// The composition root: reads the environment file and the command line, keeps the application to
// one instance, then runs the start-up steps in their fixed order. Each step builds its live parts,
// hands each its shared objects and callbacks, and adds the stop of what it started to one lifetime
// that quit stops last-in-first-out. The runtime (Electron or the browser host) is chosen by the entry
// script and handed in. This is the only place that builds real clients of outside services.
//
// Quit order of the live parts: the hotkeys, the LAN server, the engine, the screen-reading client and
// program, the Piper voice, the Chatterbox voice and speech to text. Last-in-first-out gives it because
// the voices step adds speech to text, Chatterbox and Piper (in that order), then screen reading, the
// engine, the LAN server and, last of all, the hotkeys add theirs.
import { join } from 'node:path';
import type { Emotion, Thought } from '../shared/overlay.js';
import { installProxy, proxyEnabled } from './ai/access.js';
import { judge } from './ai/judge.js';
import { ModelRouter } from './ai/models.js';
import { ChampSelectAdvisor } from './agent/champSelect.js';
import type { KnowledgeSource } from './agent/knowledge.js';
import type { QuarnAgent } from './agent/quarnAgent.js';
import type { SkillStatsSource } from './agent/skills.js';
import { ZelvoWriter } from './agent/writer.js';
import { OllamaClient } from './ai/ollama.js';
import { envValue, pipelineGaps } from './common/env.js';
import type { JudgeFn } from './common/judgement.js';
import { errorMessage, type LogFn } from './common/log.js';
import type { LiveDataSource } from './common/liveData.js';
import { setDialogueLang } from './core/dialogue.js';
import { LocalRulesProvider } from './core/decision/localRules.js';
import { QuarnGatewayProvider } from './core/decision/quarnGateway.js';
import type { DecisionProvider } from './core/decision/provider.js';
import { Engine, type EngineHooks } from './core/engine.js';
import { dictionaryPathIn, loadDictionary } from './data/dictionaryFile.js';
import { findKnowledgeFile, loadKnowledgeFile } from './data/knowledgeFile.js';
import { MatchMeta } from './data/matchMeta.js';
import { loadSkillStats } from './data/skillStats.js';
import { StaticData, staticCacheDir } from './data/staticData.js';
import { createDayLog } from './dayLog.js';
import { loadEnvFile, watchEnv } from './env.js';
import { createEpisodeLog } from './episodeLog.js';
import { readFlags, type Flags } from './flags.js';
import { LcuClient } from './lcu/lcuClient.js';
import { Lifetime } from './lifetime.js';
import { gameEndWatch, liveModeWatch } from './autoReport.js';
import { startDesktop, startMatchReview, type MatchReview } from './matchReview.js';
import type { Desktop } from './desktop/index.js';
import { Observatory, type EpisodeRecorder } from './observatory.js';
import { TrayHandle } from './tray.js';
import { ScreenReading } from './visionProcess.js';
import type { VisionFrame } from './common/vision.js';
import { runStartup } from './startup.js';
import { Updater, type UpdateInfo } from './updater.js';
import { displayPresent, startHotkeys } from './hotkeys.js';
import { ObservatoryServer, type PanelI18n } from './observatoryServer.js';
import { observatoryDir } from './pagesFolder.js';
import { episodeStrings, PanelTranslator } from './panelI18n.js';
import { buildMatchComponents } from './matchComponents.js';
import { MockLiveClient } from './mock/mockLiveClient.js';
import { OverlayWindow } from './overlayWindow.js';
import { mayCaptureDisplay, mayUsePermission } from './permissions.js';
import { PushToTalk, recordingHandler } from './pushToTalk.js';
import { FAILURE_FILE, SituationReasoner } from './reasoning/reasoner.js';
import type { Episode } from './reasoning/types.js';
import { ReviewFolder } from './reviewFiles.js';
import { RiotLiveClient } from './riot/liveClient.js';
import type { DesktopRuntime } from './runtime/types.js';
import { SettingsService } from './settings.js';
import { followInOverlay, followInScreenReading, followInWriter, showStatus } from './settingsReactions.js';
import { ThoughtDelivery, chosenVoice } from './thoughtDelivery.js';
import { CartesiaTts } from './voice/cartesiaTts.js';
import { FishTts } from './voice/fishTts.js';
import { GatewayTts } from './voice/gatewayTts.js';
import { CHATTERBOX, PiperTts } from './voice/piperTts.js';
import { WhisperStt } from './voice/whisperStt.js';

export { readFlags, type Flags } from './flags.js';

/** Whether the judging model is reachable: a gateway key or OIDC token, or the proxy route. */
export function judgeReachable(env: NodeJS.ProcessEnv, proxy: () => boolean): boolean {
  return !!env.AI_GATEWAY_API_KEY?.trim() || !!env.VERCEL_OIDC_TOKEN?.trim() || proxy();
}

export interface AppOptions {
  runtime: DesktopRuntime;
  argv: readonly string[];
  /** The application root: .env, data/, voice/, vision/. */
  root: string;
  env?: NodeJS.ProcessEnv;
  /** Milliseconds before the greeting. */
  greetingDelayMs?: number;
  /** Console printing of log entries (unpackaged builds). */
  print?: ((line: string) => void) | null;
}

export interface App {
  settings: SettingsService;
  overlay: OverlayWindow;
  engine: Engine | null;
  /** The episode hand-out, the observatory window and LAN sharing. */
  observatory: Observatory;
  /** The start-up update check's answer, once the splash has handed it over (null before, and with --hidden). */
  updateInfo(): UpdateInfo | null;
  log: LogFn;
  flags: Flags;
  /** Resolves when every log entry so far is on disk. */
  flushLog(): Promise<void>;
}

/** What every step may use: fixed before the first step runs. */
interface Shell {
  runtime: DesktopRuntime;
  root: string;
  env: NodeJS.ProcessEnv;
  flags: Flags;
  userData: string;
  log: LogFn;
  lifetime: Lifetime;
  /** Speech through the engine; a line said before the engine exists is dropped. */
  say(text: string, emotion: Emotion): void;
}

/**
 * Runs the module start (environment, flags, single-instance lock) and, once the runtime is ready,
 * the start-up steps. Resolves with the running app, or null in a second instance.
 */
export async function runApp(options: AppOptions): Promise<App | null> {
  const { runtime, root } = options;
  const env = options.env ?? process.env;
  loadEnvFile(join(root, '.env'), env);
  const flags = readFlags(options.argv);

  // A later start shows the home window of this one and exits (the overlay never takes the focus).
  let desktop: Desktop | null = null;
  if (!runtime.requestSingleInstanceLock(() => desktop?.openHome())) {
    runtime.quit();
    return null;
  }

  const userData = runtime.paths.userData;
  const dayLog = createDayLog({ dir: join(userData, 'logs'), env, print: runtime.isPackaged ? null : options.print === undefined ? (l) => console.log(l) : options.print });
  const lifetime = new Lifetime();
  // The stops run first; the day log's last lines (their entries included) are written after them.
  runtime.onBeforeQuit(() => lifetime.stopAll(dayLog.log).then(() => dayLog.flush()));
  runtime.onAllWindowsClosed(() => runtime.quit());

  await runtime.whenReady();

  let engine: Engine | null = null;
  const shell: Shell = { runtime, root, env, flags, userData, log: dayLog.log, lifetime, say: (text, emotion) => engine?.say(text, emotion) };
  let review: MatchReview | null = null;

  const started = Date.now();
  startDisplayCapture(shell);
  const settings = startSettings(shell);
  const splash = startSplash(shell, settings, () => desktop);
  const overlay = startOverlay(shell, settings);
  startEnvWatch(shell);
  startAiAccess(shell, () => review?.autoReport.liveMatch);
  const decision = startDecision(shell, settings);
  const { delivery, stt } = await startVoices(shell, settings, overlay);
  const writer = await startWriter(shell, settings, decision.router);
  const statics = startStaticData(shell);
  const lcu = flags.mock ? null : new LcuClient({ log: shell.log });
  // The post-match side asks a fresh client for each use, as the League client may come and go.
  const freshLcu = (): LcuClient | null => (flags.mock ? null : new LcuClient({ log: shell.log }));
  const reviewShell = { runtime, root, env, userData, mock: flags.mock, log: shell.log, lifetime };
  const testLine = (): void => delivery.testLine();
  desktop = await startDesktop(reviewShell, { settings, updater: splash.updater, cacheDir: statics.cacheDir, lcu: freshLcu, deep: () => review?.deep ?? null, testLine });
  splash.handOver();
  const source = startLiveSource(shell);
  const files = await loadShippedFiles(shell);
  const screen = startScreenReading(shell, settings, overlay, (frame) => engine?.setVision(frame));
  review = startMatchReview(reviewShell, {
    desktop,
    settings,
    text: decision.router,
    judge: judgeFn,
    knowledge: files.knowledge,
    cacheDir: statics.cacheDir,
    lcu: freshLcu,
    vision: () => screen.client,
    playing: () => engine?.playing ?? false,
    loadStaticData: () => statics.store.warm(),
  });
  const recorder = review.autoReport;
  let tray: TrayHandle | null = null;
  const observatory = startObservatory(shell, settings, decision.router, statics.cacheDir, () => tray?.refresh(), recorder);
  const built = startEngine(shell, {
    settings,
    delivery,
    overlay,
    writer,
    statics,
    lcu,
    source,
    decision,
    files,
    screen,
    onEpisode: (ep) => observatory.onEpisode(ep),
    playerDeath: (t) => recorder.onPlayerDeath(t),
    gameEnd: () => recorder.onGameEnd(),
    liveGame: (gameData) => recorder.onLiveGame(gameData),
  });
  engine = built.engine;
  startChampSelect(shell, { settings, statics, writer, lcu, decision, engine });
  startScreenFrames(shell, { engine, source, settings, screen });
  const ptt = startPushToTalk(shell, { settings, overlay, stt, engine, agent: built.agent });
  const home = desktop;
  tray = startTray(shell, { settings, observatory, readAugments: built.readAugments, toggleListen: () => ptt.toggleListen(), openHome: () => home.openHome(), testLine });
  const stopHotkeys = await startHotkeysStep(shell, { settings, observatory, ptt, readAugments: built.readAugments, tray, testLine });
  startPagePermissions(shell);
  stt.start();
  runtime.onDisplayMetricsChanged(() => overlay.placeWindow());
  startSharing(shell, settings, observatory);
  // The hotkeys start before sharing but stop first at quit: their stop goes on the lifetime last.
  shell.lifetime.add('hotkeys', stopHotkeys, shell.log);
  shell.log({ type: 'start', mock: flags.mock, decision: settings.status.decision });
  startGreeting(shell, settings, overlay, started + (options.greetingDelayMs ?? 1200));

  return { settings, overlay, engine, observatory, updateInfo: splash.updateInfo, log: shell.log, flags, flushLog: () => dayLog.flush() };
}

// ---- the steps, in their order ----

/** Display capture is decided first, before any page can ask. */
function startDisplayCapture(shell: Shell): void {
  shell.runtime.setDisplayCaptureHandler(mayCaptureDisplay);
}

function startSettings(shell: Shell): SettingsService {
  const settings = new SettingsService({ file: join(shell.userData, 'settings.json'), log: shell.log });
  // The status starts with the display fields of the settings.
  Object.assign(settings.status, settings.displayStatus());
  // Saves run in the background; quit waits (briefly) for the last one.
  shell.lifetime.add('settings', () => settings.flush(), shell.log);
  return settings;
}

/**
 * The splash with the update check, unless --hidden. It hands over to the home window: the update
 * answer, then the window itself. The check may end before the home window's backend exists; the
 * hand-over then waits for `handOver`, called once the backend is there.
 */
function startSplash(shell: Shell, settings: SettingsService, desktop: () => Desktop | null): { updater: Updater; updateInfo: () => UpdateInfo | null; handOver: () => void } {
  const { runtime, env, log } = shell;
  const updater = new Updater({ version: runtime.version, packaged: runtime.isPackaged, storePackage: runtime.storePackage, quit: () => runtime.quit(), env });
  let kept: UpdateInfo | null = null;
  let homeAsked = false;
  if (!shell.flags.hidden) {
    void runStartup({
      runtime,
      lang: () => settings.uiLang(),
      updater,
      log,
      home: {
        setUpdateInfo: (info) => {
          kept = info;
          desktop()?.setUpdateInfo(info);
        },
        openHome: () => {
          const home = desktop();
          if (home) home.openHome();
          else homeAsked = true;
        },
      },
    }).catch((err: unknown) => log({ type: 'error', where: 'startup', message: errorMessage(err) }));
  }
  return {
    updater,
    updateInfo: () => kept,
    handOver: () => {
      const home = desktop();
      if (!home) return;
      if (kept) home.setUpdateInfo(kept);
      if (homeAsked) home.openHome();
    },
  };
}

function startOverlay(shell: Shell, settings: SettingsService): OverlayWindow {
  const overlay = new OverlayWindow({ runtime: shell.runtime, settings: settings.settings, status: () => ({ ...settings.status }), log: shell.log });
  overlay.createWindow();
  return overlay;
}

function startEnvWatch(shell: Shell): void {
  shell.lifetime.add('env', watchEnv({ file: join(shell.root, '.env'), log: shell.log, env: shell.env }), shell.log);
}

/** Model calls outside a report's scope carry the recorded match as their live match. */
function startAiAccess(shell: Shell, liveMatch: () => string | undefined): void {
  const viaProxy = installProxy({ liveMatch });
  shell.log({ type: 'ai', via: viaProxy ? 'proxy' : 'direct' });
}

interface Decision {
  /** The judging model is primary: it is reachable and so is a text model. */
  hasQuarn: boolean;
  local: LocalRulesProvider;
  /** The one model router of the run, shared by the line writer and the reasoner. */
  router: ModelRouter;
}

/**
 * The judging model is primary only when a text model is reachable too: the reasoning pipeline needs
 * both, and without it the local rules keep every call alive.
 */
function startDecision(shell: Shell, settings: SettingsService): Decision {
  const judgeOk = judgeReachable(shell.env, proxyEnabled);
  const router = new ModelRouter({ env: shell.env });
  const textOk = router.textReachable();
  const hasQuarn = judgeOk && textOk;
  settings.status.decision = hasQuarn ? 'quarn' : 'local';
  shell.log({ type: 'decision-provider', provider: settings.status.decision, judge: judgeOk, text: textOk });
  return { hasQuarn, local: new LocalRulesProvider(), router };
}

/** The voices; the chosen voice id applies as soon as they exist. Speech to text is built here and started later. */
async function startVoices(shell: Shell, settings: SettingsService, overlay: OverlayWindow): Promise<{ delivery: ThoughtDelivery; stt: WhisperStt }> {
  const { root, env, log, lifetime } = shell;
  // The chosen voice is read from the settings at every line, so an edit of .env never replaces it.
  const fish = new FishTts(log, { env, voice: () => chosenVoice(settings.settings) });
  const lang = () => settings.coachLang();
  const cartesia = new CartesiaTts(log, { env, lang });
  const gateway = new GatewayTts(log, { env });
  const piper = new PiperTts(root, log, undefined, { lang });
  const chatterbox = new PiperTts(root, log, CHATTERBOX, { lang });
  const stt = new WhisperStt(root, log);
  lifetime.add('stt', () => stt.stop(), log);
  lifetime.add('chatterbox', () => chatterbox.stop(), log);
  lifetime.add('piper', () => piper.stop(), log);
  // The local programs' files are looked for once here; later questions answer from what was found.
  await Promise.all([piper.checkFiles(), chatterbox.checkFiles(), stt.checkFiles()]);
  const delivery = new ThoughtDelivery({
    voices: { fish, cartesia, gateway, piper, chatterbox },
    settings: settings.settings,
    overlay,
    log,
    env,
    lang,
    say: shell.say,
  });
  log(delivery.voiceEntry());
  delivery.startLocalVoices();
  const unfollow = followInOverlay(settings, {
    placeWindow: () => overlay.placeWindow(),
    say: (text, emotion) => shell.say(text, emotion as Emotion),
    startLocalVoices: () => delivery.startLocalVoices(),
    setDialogueLang,
  });
  lifetime.add('settings-overlay', unfollow, log);
  lifetime.add('status-overlay', showStatus(settings, (status) => overlay.status(status)), log);
  return { delivery, stt };
}

/** The line writer, with the one model router and the slang dictionary; a bare model name runs on the local model server. */
async function startWriter(shell: Shell, settings: SettingsService, router: ModelRouter): Promise<ZelvoWriter> {
  const { root, env, log } = shell;
  const s = settings.settings;
  const model = env.ZELVO_WRITER_MODEL?.trim() || 'google/gemini-flash-lite-latest';
  const dictionary = await loadDictionary(dictionaryPathIn(root), log);
  const writer = new ZelvoWriter({ models: router, dictionary, local: model.includes('/') ? null : new OllamaClient({ env }), model, log, env });
  writer.setPersona(s.persona === 'roast' ? 'roast' : 'friendly');
  const unfollow = followInWriter(settings, {
    setPersona: (p) => writer.setPersona(p === 'roast' ? 'roast' : 'friendly'),
    setWriterLang: (l) => {
      writer.lang = l;
    },
  });
  shell.lifetime.add('settings-writer', unfollow, log);
  void writer.warmUp().catch((err: unknown) => log({ type: 'error', where: 'writer', message: errorMessage(err) }));
  return writer;
}

/** Static data: loaded from the cache, refreshed in the background. */
function startStaticData(shell: Shell): { store: StaticData; meta: MatchMeta; cacheDir: string } {
  const { root, env, log } = shell;
  const cacheDir = staticCacheDir(env, shell.userData);
  const store = new StaticData(cacheDir, {
    log,
    ...(env.ZELVO_DDRAGON_URL ? { ddragonUrl: env.ZELVO_DDRAGON_URL } : {}),
    ...(env.ZELVO_CDRAGON_URL ? { cdragonUrl: env.ZELVO_CDRAGON_URL } : {}),
  });
  const meta = new MatchMeta(store, log, env.ZELVO_OPGG_URL ? { opgg: { baseUrl: env.ZELVO_OPGG_URL } } : {});
  store.loadMatchStats(join(root, 'data', 'riot', 'stats.json'));
  void store.warm();
  // Whatever else shares this folder (caches of later steps, programs the app starts) is handed
  // `cacheDir` as a value; the process environment is left as the user set it.
  return { store, meta, cacheDir };
}

function startLiveSource(shell: Shell): LiveDataSource {
  if (shell.flags.mock) return new MockLiveClient(shell.flags.mockAram ? 'aram' : 'sr');
  const baseUrl = envValue(shell.env, 'ZELVO_LIVE_URL');
  return new RiotLiveClient(baseUrl ? { baseUrl, log: shell.log } : { log: shell.log });
}

interface ShippedFiles {
  knowledge: KnowledgeSource;
  skillStats: SkillStatsSource;
}

/** The coaching knowledge and the skill statistics, read once here; the knowledge file is re-read when it changes. */
async function loadShippedFiles(shell: Shell): Promise<ShippedFiles> {
  const { root, log } = shell;
  const [knowledge, skillStats] = await Promise.all([
    findKnowledgeFile(root).then((path) => loadKnowledgeFile(path, { log })),
    loadSkillStats(join(root, 'data', 'riot', 'skills.json'), log),
  ]);
  return { knowledge: knowledge.base, skillStats };
}

interface EngineParts {
  settings: SettingsService;
  delivery: ThoughtDelivery;
  overlay: OverlayWindow;
  writer: ZelvoWriter;
  statics: { store: StaticData; meta: MatchMeta };
  lcu: LcuClient | null;
  source: LiveDataSource;
  decision: Decision;
  files: ShippedFiles;
  /** Where every episode state goes. */
  onEpisode(episode: Episode): void;
  /** The screen-reading program and its client. */
  screen: ScreenReading;
  /** The player died, at this game second. */
  playerDeath(gameSeconds: number): void;
  /** The game's own end event came. */
  gameEnd(): void;
  /** The live game data of the match (null at a new match), for the recording's mode. */
  liveGame(gameData: unknown): void;
}


/** The judging call of the live run. */
const judgeFn: JudgeFn = (request) => judge(request);

/**
 * The episode hand-out, the observatory window and LAN sharing. The keyed server serves the built
 * observatory folder on every interface (port 8787 unless ZELVO_OBSERVATORY_PORT names another); its
 * translations load on the first request that asks for one.
 */
function startObservatory(shell: Shell, settings: SettingsService, models: ModelRouter, cacheDir: string, refreshTray: () => void, recorder: EpisodeRecorder): Observatory {
  const { env, log } = shell;
  const staticDir = observatoryDir(shell.runtime.paths.appScript);
  const port = observatoryPort(env, log);
  const i18n = async (): Promise<PanelI18n> => {
    const translator = new PanelTranslator({ models, cacheDir });
    return { episodeStrings, translate: (strings, lang) => translator.translate(strings, lang) };
  };
  return new Observatory({
    runtime: shell.runtime,
    settings,
    makeServer: (key) => new ObservatoryServer(staticDir, key, port, undefined, '0.0.0.0', { i18n, log }),
    log,
    refreshTray,
    recorder,
  });
}

/** ZELVO_OBSERVATORY_PORT: the LAN sharing port; 8787 when unset, or (logged) when it is not a port number. */
function observatoryPort(env: NodeJS.ProcessEnv, log: LogFn): number {
  const raw = envValue(env, 'ZELVO_OBSERVATORY_PORT');
  if (raw === undefined) return 8787;
  const port = Number(raw);
  if (Number.isInteger(port) && port > 0 && port <= 65535) return port;
  log({ type: 'error', where: 'observatory-lan', message: `ZELVO_OBSERVATORY_PORT must be a port number from 1 to 65535, not "${raw.slice(0, 40)}"; 8787 is used` });
  return 8787;
}

/** LAN sharing at start when the setting is on; its server stops before the engine at quit. */
function startSharing(shell: Shell, settings: SettingsService, observatory: Observatory): void {
  shell.lifetime.add('lan', () => observatory.stop(), shell.log);
  if (settings.settings.shareObservatory === true) void observatory.setSharing(true);
}

/** Screen reading; its stop goes in before the engine's, so quit stops it after the engine and before the local voices. */
function startScreenReading(shell: Shell, settings: SettingsService, overlay: OverlayWindow, setVision: (frame: VisionFrame) => void): ScreenReading {
  const screen = new ScreenReading({
    root: shell.root,
    packaged: shell.runtime.isPackaged,
    log: shell.log,
    setVision,
    say: shell.say,
    say3: (tr, en, ja) => settings.say3(tr, en, ja),
    status: () => settings.status,
    pushStatus: (patch) => settings.pushStatus(patch),
    overlay,
  });
  const unfollow = followInScreenReading(settings, {
    startVision: (readingOnly) => screen.startVision(readingOnly),
    stopVision: () => void screen.stopVision(),
    visionRunning: () => screen.visionRunning(),
  });
  shell.lifetime.add('vision', () => screen.shutdown(), shell.log);
  shell.lifetime.add('settings-vision', unfollow, shell.log);
  return screen;
}

/** The engine and its match components, in the order they tick. */
function startEngine(shell: Shell, parts: EngineParts): { engine: Engine; agent: QuarnAgent; readAugments: () => void } {
  const { env, log, userData } = shell;
  const { settings, decision } = parts;
  const s = settings.settings;
  const logDir = join(userData, 'logs');
  const primary: DecisionProvider = decision.hasQuarn ? new QuarnGatewayProvider({ judge: judgeFn }) : decision.local;
  const episodeLog = createEpisodeLog({ env, onError: (file, err) => log({ type: 'error', where: 'episodes', file, message: errorMessage(err) }) });
  const speechLang = () => settings.coachLang();
  const reasoner = new SituationReasoner({
    models: decision.router,
    env,
    speechLang,
    appendFailure: (block) => episodeLog.appendLine(join(logDir, FAILURE_FILE), block),
  });
  let engine: Engine | null = null;
  const components = buildMatchComponents(s, decision.hasQuarn, {
    data: parts.statics.store,
    meta: parts.statics.meta,
    judge: judgeFn,
    writer: parts.writer,
    reasoner,
    knowledge: parts.files.knowledge,
    skillStats: parts.files.skillStats,
    reviewFiles: new ReviewFolder(logDir, log),
    lcu: parts.lcu,
    vision: () => parts.screen.client,
    appendLine: episodeLog.appendLine,
    logFile: (name) => join(logDir, name),
    onEpisode: parts.onEpisode,
    gaps: pipelineGaps(env),
    speechLang,
    log,
    answer: (insight) => engine?.push(insight),
  });

  const hooks: EngineHooks = {
    thought: (t: Thought) => parts.delivery.sendThought(t),
    emotion: (e: Emotion) => parts.overlay.emotion(e),
    status: (patch) => settings.pushStatus(patch),
    playerDeath: parts.playerDeath,
    log,
  };
  engine = new Engine({ source: parts.source, primary, fallback: decision.local, settings: s, hooks, statics: parts.statics.store, components: [...components.list, gameEndWatch(parts.gameEnd), liveModeWatch(parts.liveGame)] });
  engine.start();
  const running = engine;
  shell.lifetime.add('engine', () => running.stop(), log);
  return { engine, agent: components.agent, readAugments: () => components.coach.manualAugments() };
}

/** Champion select, between matches, when the League client is there. */
function startChampSelect(shell: Shell, parts: { settings: SettingsService; statics: { store: StaticData; meta: MatchMeta }; writer: ZelvoWriter; lcu: LcuClient | null; decision: Decision; engine: Engine }): void {
  const { lcu, engine, settings, decision } = parts;
  if (!lcu) return;
  const s = settings.settings;
  const { log } = shell;
  const champSelect = new ChampSelectAdvisor({
    lcu,
    data: parts.statics.store,
    writer: parts.writer,
    enabled: () => decision.hasQuarn && s.tactical === true && s.muted !== true,
    say: (text: string, emotion: string) => shell.say(text, emotion as Emotion),
    log,
    meta: parts.statics.meta,
    judge: judgeFn,
  });
  const timer = setInterval(() => {
    if (!engine.playing) void champSelect.poll().catch((err: unknown) => log({ type: 'error', where: 'champ-select', message: errorMessage(err) }));
  }, 2000);
  shell.lifetime.add('champ-select', () => clearInterval(timer), log);
}

/** Screen frames: the mock match's frames every 250 ms; in a real session the screen-reading program, when its setting is on. */
function startScreenFrames(shell: Shell, parts: { engine: Engine; source: LiveDataSource; settings: SettingsService; screen: ScreenReading }): void {
  const { source, engine } = parts;
  if (!(source instanceof MockLiveClient)) {
    if (parts.settings.settings.vision === true) void parts.screen.startVision(false);
    return;
  }
  const timer = setInterval(() => {
    try {
      const frame = source.vision();
      if (frame) engine.setVision(frame);
    } catch (err) {
      shell.log({ type: 'error', where: 'mock-vision', message: errorMessage(err) });
    }
  }, 250);
  shell.lifetime.add('mock-vision', () => clearInterval(timer), shell.log);
}

/** The tray icon and its menu, rebuilt whenever the settings or the status change. */
function startTray(shell: Shell, parts: { settings: SettingsService; observatory: Observatory; readAugments: () => void; toggleListen: () => void; openHome: () => void; testLine: () => void }): TrayHandle {
  const { runtime } = shell;
  const { settings, observatory } = parts;
  const tray = new TrayHandle(runtime, () => ({ settings: settings.settings, status: settings.status }), {
    update: (key, value) => void settings.update(key, value),
    openObservatory: () => observatory.openObservatory(),
    setSharing: (on) => void observatory.setSharing(on),
    lanUrls: () => observatory.urls(),
    copyText: (text) => runtime.writeClipboard(text),
    testLine: parts.testLine,
    readAugments: parts.readAugments,
    toggleListen: parts.toggleListen,
    openDataFolder: () => runtime.openFolder(shell.userData),
    openHome: parts.openHome,
    quit: () => runtime.quit(),
  });
  shell.lifetime.add('status-tray', showStatus(settings, () => tray.refresh()), shell.log);
  tray.create();
  shell.lifetime.add('tray', () => tray.destroy(), shell.log);
  return tray;
}

/** Push-to-talk: the listening switch, and recordings from the overlay become questions for the topic agent. */
function startPushToTalk(shell: Shell, parts: { settings: SettingsService; overlay: OverlayWindow; stt: WhisperStt; engine: Engine; agent: QuarnAgent }): PushToTalk {
  const { engine, agent, settings, overlay } = parts;
  const { log } = shell;
  const say3 = (tr: string, en: string, ja: string): string => settings.say3(tr, en, ja);
  const onRecording = recordingHandler({
    stt: parts.stt,
    hint: () => engine.championHint,
    say: shell.say,
    ask: (text) => {
      void Promise.resolve()
        .then(() => agent.ask(text))
        .catch((err: unknown) => log({ type: 'error', where: 'ask', message: errorMessage(err) }));
    },
    say3,
    log,
  });
  overlay.onRecording((bytes) => void onRecording(bytes));
  const ptt = new PushToTalk({ stt: parts.stt, setListening: (on) => overlay.listening(on), say: shell.say, say3, log });
  shell.lifetime.add('push-to-talk', () => ptt.stop(), log);
  return ptt;
}

/** The six Ctrl+Shift combinations and the side buttons; resolves with their stop. */
async function startHotkeysStep(shell: Shell, parts: { settings: SettingsService; observatory: Observatory; ptt: PushToTalk; readAugments: () => void; tray: TrayHandle; testLine: () => void }): Promise<() => void> {
  const { settings, observatory, ptt } = parts;
  const s = settings.settings;
  const stop = await startHotkeys(
    {
      mute: () => void settings.update('muted', s.muted !== true),
      testLine: parts.testLine,
      augments: parts.readAugments,
      persona: () => {
        settings.update('persona', s.persona === 'roast' ? 'friendly' : 'roast');
        parts.tray.refresh();
      },
      observatory: () => observatory.openObservatory(),
      toggleListen: () => ptt.toggleListen(),
      holdListen: (on) => ptt.holdListen(on),
    },
    { log: shell.log, runtime: shell.runtime, hasDisplay: () => displayPresent(shell.env) },
  );
  return stop;
}

/** Page permissions: the microphone for the overlay page only. */
function startPagePermissions(shell: Shell): void {
  shell.runtime.setPermissionHandler(mayUsePermission);
}

/** The greeting, at `at` (wall-clock ms) or once the overlay page is connected, whichever is later. */
function startGreeting(shell: Shell, settings: SettingsService, overlay: OverlayWindow, at: number): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  void overlay.whenConnected().then(() => {
    if (cancelled) return;
    timer = setTimeout(
      () => shell.say(settings.say3('Zelvo hazır! Maç başlayınca seni izliyor olacağım. 🐾', "Zelvo is ready! I'll be watching once the game starts. 🐾", 'Zelvo準備完了！試合が始まったら見てるよ。🐾'), 'happy'),
      Math.max(0, at - Date.now()),
    );
  });
  shell.lifetime.add(
    'greeting',
    () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    },
    shell.log,
  );
}

