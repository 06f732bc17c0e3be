// The composition root: reads the environment file and the command line, keeps the application to
// one instance, builds every live component in a fixed order, hands each its shared objects and
// callbacks, and stops them in a fixed order at quit. The runtime (Electron or the browser host)
// is chosen by the entry script and handed in.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Lang } from '../shared/lang.js';
import type { Emotion, Thought } from '../shared/overlay.js';
import { installProxy, proxyEnabled } from './ai/access.js';
import { ModelRouter } from './ai/models.js';
import { createEpisodeLog } from './episodeLog.js';
import { ReasoningPipeline } from './reasoning/pipeline.js';
import { FAILURE_FILE, SituationReasoner } from './reasoning/reasoner.js';
import type { Episode } from './reasoning/types.js';
import { setDialogueLang } from './core/dialogue.js';
import { createDayLog } from './dayLog.js';
import { StaticData } from './data/staticData.js';
import { MatchMeta } from './data/matchMeta.js';
import { loadEnvFile, watchEnv } from './env.js';
import { LcuClient } from './lcu/lcuClient.js';
import { errorMessage, type LogFn } from './common/log.js';
import { MockLiveClient } from './mock/mockLiveClient.js';
import { OverlayWindow } from './overlayWindow.js';
import { RiotLiveClient } from './riot/liveClient.js';
import type { LiveDataSource } from './common/liveData.js';
import type { DesktopRuntime } from './runtime/types.js';
import { SettingsService } from './settings.js';
import { ThoughtDelivery } from './thoughtDelivery.js';
import { CartesiaTts } from './voice/cartesiaTts.js';
import { FishTts } from './voice/fishTts.js';
import { GatewayTts } from './voice/gatewayTts.js';
import { CHATTERBOX, PiperTts } from './voice/piperTts.js';
import { WhisperStt } from './voice/whisperStt.js';
import { Engine, type EngineComponents, type EngineExtras, type EngineHooks } from './core/engine.js';
import { Coach } from './coach/coach.js';
import { QuarnAgent } from './agent/quarnAgent.js';
import { ChampSelectAdvisor } from './agent/champSelect.js';
import { PostGame } from './agent/postgame.js';
import { PurchaseJudge } from './agent/purchases.js';
import { SkillAdvisor } from './agent/skills.js';
import { judge } from './ai/judge.js';
import { LocalRulesProvider } from './core/decision/localRules.js';
import { QuarnGatewayProvider } from './core/decision/quarnGateway.js';
import { ZelvoWriter } from './agent/writer.js';

export interface Flags {
  mock: boolean;
  mockAram: boolean;
  hidden: boolean;
}

/** Any argument beginning with "--mock" is mock mode; only the exact "--mock=aram" picks the ARAM script. */
export function readFlags(argv: readonly string[]): Flags {
  const mock = argv.some((a) => a.startsWith('--mock'));
  return { mock, mockAram: mock && argv.includes('--mock=aram'), hidden: argv.includes('--hidden') };
}

/**
 * Display capture is granted only to the report page: an address with "/rapor" followed by "?" or its end,
 * in the address's path (a query or fragment that merely mentions "/rapor" does not count).
 */
export function mayCaptureDisplay(frameUrl: string): boolean {
  return /^[^?#]*\/rapor(\?|$)/.test(frameUrl);
}

/** Microphone and camera only, and only for the overlay page. */
export function mayUsePermission(permission: string, pageUrl: string): boolean {
  return permission === 'media' && /^[^?#]*\/renderer\/index\.html(\?|#|$)/.test(pageUrl);
}

/** Whether the judging model is reachable: a gateway key or OIDC token, or the proxy route. */
export function judgeReachable(env: NodeJS.ProcessEnv, proxy: () => boolean): boolean {
  return !!env.AI_GATEWAY_API_KEY?.trim() || !!env.VERCEL_OIDC_TOKEN?.trim() || proxy();
}

export interface RecordingDeps {
  /** The speech-to-text client; none means recordings are only logged. */
  stt: { transcribe(file: string, hint: string): Promise<string | null> } | null;
  /** The current match's champion names, the transcription hint. */
  hint: () => string;
  say: (text: string, emotion: Emotion) => void;
  ask: (text: string) => void;
  /** Picks the text of the coaching language. */
  say3: (tr: string, en: string, ja: string) => string;
  log: LogFn;
  /** The system's temporary folder. */
  tmp?: string;
  now?: () => number;
}

/**
 * The push-to-talk receiver: a recording from the overlay page becomes a spoken question. Too short a
 * recording gets a hint; one that gives no words gets a request to say it again. Never rejects.
 */
export function recordingHandler(deps: RecordingDeps): (bytes: Uint8Array) => Promise<void> {
  const now = deps.now ?? Date.now;
  return async (bytes) => {
    try {
      deps.log({ type: 'recording', bytes: bytes.length });
      const stt = deps.stt;
      if (!stt) return;
      if (bytes.length < 2000) {
        deps.say(bytes.length === 0 ? 'Mikrofona erişemedim.' : 'Çok kısaydı; tuşu basılı tutup konuşabilirsin.', 'thinking');
        return;
      }
      let text: string | null = null;
      let ms = 0;
      let dir: string | null = null;
      try {
        // The file sits in a fresh folder of its own, so no other program can claim its name first.
        dir = await mkdtemp(join(deps.tmp ?? tmpdir(), 'zelvo-'));
        const file = join(dir, `lol-zelvo-soru-${now()}.webm`);
        await writeFile(file, bytes);
        const started = now();
        text = await stt.transcribe(file, deps.hint());
        ms = now() - started;
      } catch (err) {
        deps.log({ type: 'error', where: 'recording', message: errorMessage(err) });
      } finally {
        if (dir) void rm(dir, { recursive: true, force: true }).catch(() => {});
      }
      deps.log({ type: 'voice-question', text, ms });
      const question = text?.trim() ?? '';
      if (question) deps.ask(question);
      else deps.say(deps.say3('Seni duyamadım, bir daha söyler misin?', "I couldn't hear you, can you say that again?", '聞こえなかった、もう一回言ってくれる？'), 'thinking');
    } catch (err) {
      deps.log({ type: 'error', where: 'recording', message: errorMessage(err) });
    }
  };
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
  log: LogFn;
  flags: Flags;
  /** Resolves when every log entry so far is on disk. */
  flushLog(): Promise<void>;
}

/**
 * Runs the module start (environment, flags, single-instance lock) and, once the runtime is ready,
 * the start-up sequence. Resolves with the running app, or null in a second instance.
 */
export async function runApp(options: AppOptions): Promise<App | null> {
  const { runtime, root } = options;
  const env = options.env ?? process.env;
  loadEnvFile(join(root, '.env'), env);
  const flags = readFlags(options.argv);

  // A later start has no window to bring forward yet: the overlay never takes the focus.
  if (!runtime.requestSingleInstanceLock(() => {})) {
    runtime.quit();
    return null;
  }

  const userData = runtime.paths.userData;
  const dayLog = createDayLog({ dir: join(userData, 'logs'), print: runtime.isPackaged ? null : options.print === undefined ? (l) => console.log(l) : options.print });
  const logEntry: LogFn = dayLog.log;

  // Timers and watches end first; then the live parts in the quit order: engine, the local voices,
  // speech to text.
  const stops: Array<[string, () => void]> = [];
  const quitOrder: Array<[string, () => void]> = [];
  runtime.onBeforeQuit(() => {
    for (const [where, stop] of [...stops, ...quitOrder]) {
      try {
        stop();
      } catch (err) {
        logEntry({ type: 'error', where, message: errorMessage(err) });
      }
    }
  });
  runtime.onAllWindowsClosed(() => runtime.quit());

  await runtime.whenReady();

  // Display capture is decided first, before any page can ask.
  runtime.setDisplayCaptureHandler(mayCaptureDisplay);

  const settings = new SettingsService({ file: join(userData, 'settings.json'), log: logEntry, env });
  const s = settings.settings;

  // Speech goes through the engine; a line said before it is built is dropped.
  let engine: Engine | null = null;
  const say = (text: string, emotion: Emotion): void => engine?.say(text, emotion);

  // The status starts with the display fields of the settings.
  Object.assign(settings.status, settings.displayStatus());

  const overlay = new OverlayWindow({ runtime, settings: s, status: () => ({ ...settings.status }) });
  overlay.createWindow();

  stops.push(['env', watchEnv({ file: join(root, '.env'), log: logEntry, env })]);

  const viaProxy = installProxy({ liveMatch: () => undefined });
  logEntry({ type: 'ai', via: viaProxy ? 'proxy' : 'direct' });

  // The decision provider. The judging model is primary only when a text model is reachable too:
  // the reasoning pipeline needs both, and without it the local rules keep every call alive.
  const judgeOk = judgeReachable(env, proxyEnabled);
  const router = new ModelRouter({ env });
  const textOk = router.textReachable();
  const hasQuarn = judgeOk && textOk;
  const local = new LocalRulesProvider();
  settings.status.decision = hasQuarn ? 'quarn' : 'local';
  logEntry({ type: 'decision-provider', provider: settings.status.decision, judge: judgeOk, text: textOk });

  // Voices; the chosen voice id applies as soon as they exist.
  const fish = new FishTts(logEntry, { env });
  const cartesia = new CartesiaTts(logEntry, { env });
  const gateway = new GatewayTts(logEntry, { env });
  const piper = new PiperTts(root, logEntry, undefined, { env });
  const chatterbox = new PiperTts(root, logEntry, CHATTERBOX, { env });
  const delivery = new ThoughtDelivery({
    voices: { fish, cartesia, gateway, piper, chatterbox },
    settings: s,
    overlay,
    log: logEntry,
    env,
    lang: () => settings.coachLang(),
    say,
  });
  delivery.applyVoice();
  logEntry({ type: 'tts', voice: delivery.voiceLabel() });
  delivery.startLocalVoices();

  // The line writer.
  const writer = new ZelvoWriter(join(root, 'data', 'sozluk', 'sozluk.json'), env.ZELVO_WRITER_MODEL?.trim() || 'google/gemini-flash-lite-latest', logEntry);
  writer.setPersona(s.persona === 'roast' ? 'roast' : 'friendly');
  writer.lang = settings.coachLang();
  settings.actions = {
    placeWindow: () => overlay.placeWindow(),
    applyVoice: () => delivery.applyVoice(),
    setPersona: (p) => writer.setPersona(p === 'roast' ? 'roast' : 'friendly'),
    say: (text, emotion) => say(text, emotion as Emotion),
    startLocalVoices: () => delivery.startLocalVoices(),
    setWriterLang: (l: Lang) => {
      writer.lang = l;
    },
    setDialogueLang,
    sendStatus: (status) => overlay.status(status),
    testLine: () => delivery.testLine(),
  };
  settings.applyCoachLang();
  void writer.warmUp().catch((err: unknown) => logEntry({ type: 'error', where: 'writer', message: errorMessage(err) }));

  // Static data: loaded from the cache, refreshed in the background.
  const cacheDir = join(userData, 'cache');
  const statics = new StaticData(cacheDir, {
    log: logEntry,
    ...(env.ZELVO_DDRAGON_URL ? { ddragonUrl: env.ZELVO_DDRAGON_URL } : {}),
    ...(env.ZELVO_CDRAGON_URL ? { cdragonUrl: env.ZELVO_CDRAGON_URL } : {}),
  });
  const meta = new MatchMeta(statics, logEntry, env.ZELVO_OPGG_URL ? { opgg: { baseUrl: env.ZELVO_OPGG_URL } } : {});
  statics.loadMatchStats(join(root, 'data', 'riot', 'stats.json'));
  statics.ensure().catch((err: unknown) => logEntry({ type: 'error', where: 'static-data', message: errorMessage(err) }));

  // The League client, not in the mock match.
  const lcu = flags.mock ? null : new LcuClient({ log: logEntry });

  // The cache folder for the tools.
  if (!('ZELVO_CACHE_DIR' in env)) env.ZELVO_CACHE_DIR = cacheDir;

  // The live data source.
  const mockSource = flags.mock ? new MockLiveClient(flags.mockAram ? 'aram' : 'sr') : null;
  const source: LiveDataSource = mockSource ?? new RiotLiveClient();

  // The engine.
  const primary = hasQuarn ? new QuarnGatewayProvider({ judge: (request) => judge(request) }) : local;
  const episodeLog = createEpisodeLog({ onError: (file, err) => logEntry({ type: 'error', where: 'episodes', file, message: errorMessage(err) }) });
  const reasoner = new SituationReasoner({
    models: router,
    env: (name) => env[name],
    appendFailure: (block) => episodeLog.appendLine(join(userData, 'logs', FAILURE_FILE), block),
  });
  // Recent episodes by id, at most 150 (the oldest dropped), for the observatory when it opens.
  const recentEpisodes = new Map<string, Episode>();
  const onEpisode = (episode: Episode): void => {
    recentEpisodes.delete(episode.id);
    recentEpisodes.set(episode.id, episode);
    while (recentEpisodes.size > 150) recentEpisodes.delete(recentEpisodes.keys().next().value as string);
  };
  const hooks: EngineHooks = {
    episode: onEpisode,
    thought: (t: Thought) => delivery.sendThought(t),
    emotion: (e: Emotion) => overlay.emotion(e),
    status: (patch) => settings.pushStatus(patch),
    log: logEntry,
  };
  const extras: EngineExtras = { logDir: join(userData, 'logs'), lcu, skillsFile: join(root, 'data', 'riot', 'skills.json'), meta };
  const components: EngineComponents<StaticData> = {
    coach: (deps) => new Coach(deps),
    agent: (deps) => new QuarnAgent(deps),
    purchases: (deps) => new PurchaseJudge(deps),
    skills: (deps, skillsFile) => new SkillAdvisor(deps, skillsFile),
    postgame: (deps) => new PostGame(deps),
    pipeline: (deps) => new ReasoningPipeline({ ...deps, data: statics, reasoner, appendLine: episodeLog.appendLine }),
  };
  engine = new Engine(source, primary, local, s, hooks, statics, () => null, writer, extras, { components });
  engine.start();
  quitOrder.push(['engine', () => engine?.stop()]);

  // Champion select, between matches.
  if (lcu) {
    const champSelect = new ChampSelectAdvisor({
      lcu,
      data: statics,
      writer,
      enabled: () => hasQuarn && s.tactical === true && s.muted !== true,
      say: (text: string, emotion: string) => say(text, emotion as Emotion),
      log: logEntry,
      meta,
    });
    const timer = setInterval(() => {
      if (engine && !engine.playing) void champSelect.poll().catch((err: unknown) => logEntry({ type: 'error', where: 'champ-select', message: errorMessage(err) }));
    }, 2000);
    stops.push(['champ-select', () => clearInterval(timer)]);
  }

  // Screen frames: the mock match's frames every 250 ms.
  if (mockSource) {
    const timer = setInterval(() => {
      try {
        const frame = mockSource.vision();
        if (frame) engine?.setVision(frame);
      } catch (err) {
        logEntry({ type: 'error', where: 'mock-vision', message: errorMessage(err) });
      }
    }, 250);
    stops.push(['mock-vision', () => clearInterval(timer)]);
  }

  // Push-to-talk recordings from the overlay.
  const stt = new WhisperStt(root, logEntry);
  const onRecording = recordingHandler({
    stt,
    hint: () => engine?.championHint ?? '',
    say,
    ask: (text) => engine?.ask(text),
    say3: (tr, en, ja) => settings.say3(tr, en, ja),
    log: logEntry,
  });
  overlay.onRecording((bytes) => void onRecording(bytes));

  // Page permissions.
  runtime.setPermissionHandler(mayUsePermission);

  // Speech to text.
  stt.start();
  quitOrder.push(['piper', () => piper.stop()], ['chatterbox', () => chatterbox.stop()], ['stt', () => stt.stop()]);

  // Display changes re-place the overlay.
  runtime.onDisplayMetricsChanged(() => overlay.placeWindow());

  logEntry({ type: 'start', mock: flags.mock, decision: settings.status.decision });

  // The greeting.
  const greet = setTimeout(
    () => say(settings.say3('Zelvo hazır! Maç başlayınca seni izliyor olacağım. 🐾', "Zelvo is ready! I'll be watching once the game starts. 🐾", 'Zelvo準備完了！試合が始まったら見てるよ。🐾'), 'happy'),
    options.greetingDelayMs ?? 1200,
  );
  stops.unshift(['greeting', () => clearTimeout(greet)]);

  return { settings, overlay, engine, log: logEntry, flags, flushLog: () => dayLog.flush() };
}
