// Detailed analysis of an older game, one that was not recorded live: the replay runner watches the
// moments that matter through the game's Replay API as a child process and writes its episodes into the
// match folder, then the board is built from them. Before the first run the Replay API is switched on in
// the game's own `game.cfg`, after the user agrees.
//
// The game id and the champion reach the runner's command line from a page, so both are checked before
// anything else happens: the id must be digits, the champion an exact name of the champion table that
// cannot pass for an option. The runner is started with an argument list and never through a shell.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Stats } from 'node:fs';
import { copyFile, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { isGameId } from '../shared/board.js';
import type { DeepProgress, DeepResult } from '../shared/home.js';
import type { Lang } from '../shared/lang.js';
import { errorMessage, noLog, type LogFn } from './common/log.js';
import { realTimers, type Timers } from './common/timers.js';
import type { AppWindow, DesktopRuntime } from './runtime/types.js';

/**
 * The refusals of a detailed analysis; any other failure gives its error text. `no_champions`: the
 * champion list is not in the cache and could not be fetched, so no champion can be checked.
 */
export type DeepError = 'busy' | 'bad_id' | 'bad_champion' | 'no_champions' | 'client_closed' | 'in_game' | 'replay_api' | 'replay_unavailable';

/** A progress report: the stage, and while watching the windows watched and planned (the channel adds the game id). */
export type DeepStep = Omit<DeepProgress, 'gameId'>;

/** What the analysis asks of the League client (a fresh client per analysis). */
export interface LcuLike {
  phase(): Promise<string | null>;
  /** The game's installation folder; anything but an absolute path counts as none. */
  installDir(): Promise<unknown>;
}

/**
 * How the application runs a script as a plain script host: the executable, the arguments that come
 * before the script, and the environment additions that switch it to script mode. Under Node this is
 * `process.execPath` with nothing added; under Electron the app's own executable with the runtime's
 * run-as-Node switch.
 */
export interface ScriptHost {
  command: string;
  args: readonly string[];
  env: Readonly<Record<string, string>>;
}

/** How long the runner may go without printing anything, and how long it may run in all. */
export interface RunnerLimits {
  idleMs: number;
  totalMs: number;
  /** After the polite stop, how long it has before it is killed outright, and again before it is given up. */
  killGraceMs: number;
}

export const RUNNER_LIMITS: RunnerLimits = { idleMs: 10 * 60_000, totalMs: 45 * 60_000, killGraceMs: 5_000 };

/** After the runner has exited, how long its output streams may stay open (a grandchild may hold them). */
const CLOSE_GRACE_MS = 2_000;
/** How much of the runner's standard error goes into the log when it fails. */
const STDERR_TAIL_CHARS = 600;
/** How much of an error's text becomes the result. */
const ERROR_TEXT_CHARS = 160;

export interface ReplayApiDeps {
  lcu: () => LcuLike;
  runtime: Pick<DesktopRuntime, 'showMessageBox'>;
  log?: LogFn;
}

export interface DeepAnalysisDeps extends ReplayApiDeps {
  /** The queued board build of a game; the composition root runs it in the AI call scope. */
  build: (gameId: string) => Promise<void>;
  /** The champion table's names; null when the table cannot be read. */
  champions: () => Promise<ReadonlySet<string> | null>;
  /**
   * Fetches the static data, champion list included, into the cache; false (or a rejection) when it
   * could not be had. Asked when the champion table is empty, before the champion is checked.
   */
  loadChampions?: () => Promise<boolean>;
  /**
   * The English name of a numeric champion key; null when the table does not know it. A game of the
   * client's history is named by its key while the champion list is missing from the cache.
   */
  championName?: (key: number) => Promise<string | null>;
  host: ScriptHost;
  /** The built replay runner script. */
  runnerScript: string;
  /** The runner's root: the resources folder when packaged, else the folder above the main-process scripts. */
  appRoot: string;
  /** The static-data cache as it is now (`ZELVO_CACHE_DIR`, else `<user data>/cache`). */
  cacheDir: () => string;
  /** The environment the runner inherits; the process's own unless given. */
  env?: NodeJS.ProcessEnv;
  timers?: Timers;
  limits?: Partial<RunnerLimits>;
}

export interface DeepRequest {
  /** The matches folder: the runner writes into `<matchesRoot>/<gameId>/`, the build reads from there. */
  matchesRoot: string;
  lang: Lang;
  /** The window that asked: owner of the question dialog. */
  win: AppWindow | null;
  onProgress: (step: DeepStep) => void;
}

/** The question before `game.cfg` is changed: message, detail, the agreeing button, the refusing one. */
export const REPLAY_API_DIALOG: Readonly<Record<Lang, { message: string; detail: string; yes: string; no: string }>> = {
  tr: {
    message: "Replay API'yi açmam gerekiyor",
    detail:
      "Detaylı analiz için LoL'ün ayar dosyasına (game.cfg) Riot'un kendi 'EnableReplayApi=1' ayarı eklenecek. Oyuna etkisi yoktur; yalnızca replay izlerken Zelvo'un oynatmayı yönetmesini sağlar.",
    yes: 'Aç ve devam et',
    no: 'Vazgeç',
  },
  en: {
    message: 'I need to turn on the Replay API',
    detail:
      "For detailed analysis, Riot's own 'EnableReplayApi=1' setting will be added to LoL's config file (game.cfg). It doesn't affect gameplay; it only lets Zelvo control playback while watching a replay.",
    yes: 'Turn on and continue',
    no: 'Cancel',
  },
  ja: {
    message: 'Replay APIを有効にする必要があります',
    detail:
      '詳細分析のため、LoLの設定ファイル（game.cfg）にRiot公式の「EnableReplayApi=1」を追加します。ゲームプレイには影響せず、リプレイ再生中にZelvoが再生を操作できるようにするだけです。',
    yes: '有効にして続行',
    no: 'キャンセル',
  },
};

export const GAME_CFG_BACKUP_SUFFIX = '.zelvo-backup';
const REPLAY_API_LINE = 'EnableReplayApi=1';
const REPLAY_API_KEY = /^([ \t]*)EnableReplayApi[ \t]*=/;
const REPLAY_API_ON = /^[ \t]*EnableReplayApi[ \t]*=[ \t]*1[ \t]*$/;
const GENERAL_SECTION = /^[ \t]*\[General\]/;

/** The runner's day files; `episodes-live.jsonl`, the live recorder's file, is none of them. */
const DAY_FILE = /^episodes-\d{4}-\d{2}-\d{2}\.jsonl$/;
const PROGRESS_LINE = /ZELVO_PROGRESS ([A-Za-z_]+)=(\d+)/;

/** One line of a text with its own ending ("" for a last line without one). */
interface Line {
  content: string;
  end: string;
}

function splitLines(text: string): Line[] {
  const out: Line[] = [];
  for (const m of text.matchAll(/([^\r\n]*)(\r\n|\r|\n|$)/g)) {
    if (m[0] === '' && m.index === text.length) break;
    out.push({ content: m[1], end: m[2] });
  }
  return out;
}

function withoutBom(text: string): { bom: string; body: string } {
  return text.startsWith('\uFEFF') ? { bom: '\uFEFF', body: text.slice(1) } : { bom: '', body: text };
}

/** Whether a `game.cfg` text already has the Replay API on. */
export function replayApiOn(text: string): boolean {
  return splitLines(withoutBom(text).body).some((l) => REPLAY_API_ON.test(l.content));
}

/**
 * The `game.cfg` text with the Replay API on. An existing `EnableReplayApi` line (such as "=0") is set in
 * place, so the file never holds two; else the line goes right after the first "[General]" line, else a
 * "[General]" section with it is appended. Each line keeps its own ending; new ones take the file's.
 */
export function withReplayApi(text: string): string {
  const { bom, body } = withoutBom(text);
  const eol = body.includes('\r\n') ? '\r\n' : '\n';
  const lines = splitLines(body);
  let replaced = false;
  for (const line of lines) {
    const key = REPLAY_API_KEY.exec(line.content);
    if (!key) continue;
    line.content = `${key[1]}${REPLAY_API_LINE}`;
    replaced = true;
  }
  if (!replaced) {
    const at = lines.findIndex((l) => GENERAL_SECTION.test(l.content));
    if (at < 0) return `${bom}${body}${eol}[General]${eol}${REPLAY_API_LINE}${eol}`;
    const header = lines[at];
    lines.splice(at + 1, 0, { content: REPLAY_API_LINE, end: header.end });
    header.end ||= eol;
  }
  return bom + lines.map((l) => l.content + l.end).join('');
}

/**
 * True when the Replay API is on, already or after the user agreed to switching it on; false without an
 * absolute install folder from the League client, without `game.cfg`, or when the user declines. The
 * file is copied to `game.cfg.zelvo-backup` before it is changed. Rejects when the file cannot be read,
 * copied or written.
 */
export function ensureReplayApi(win: AppWindow | null, lang: Lang, deps: ReplayApiDeps): Promise<boolean> {
  return switchOnReplayApi(deps.lcu(), win, lang, deps);
}

async function switchOnReplayApi(lcu: LcuLike, win: AppWindow | null, lang: Lang, deps: ReplayApiDeps): Promise<boolean> {
  const log = deps.log ?? noLog;
  const installDir = await lcu.installDir();
  // A relative folder would be read against this process's working folder, which is no game folder.
  if (typeof installDir !== 'string' || installDir.trim() === '' || !isAbsolute(installDir)) return false;
  const file = join(installDir, 'Config', 'game.cfg');
  const before = await readCfg(file);
  if (before === null) return false;
  if (replayApiOn(before)) return true;
  const texts = REPLAY_API_DIALOG[lang] ?? REPLAY_API_DIALOG.tr;
  const answer = await deps.runtime.showMessageBox(win, {
    type: 'question',
    message: texts.message,
    detail: texts.detail,
    buttons: [texts.yes, texts.no],
    defaultId: 0,
    cancelId: 1,
  });
  if (answer !== 0) return false;
  // The League client may have rewritten the file while the question was open: change what is there now.
  const current = await readCfg(file);
  if (current === null) return false;
  if (replayApiOn(current)) return true;
  await copyFile(file, file + GAME_CFG_BACKUP_SUFFIX);
  await writeFile(file, withReplayApi(current), 'utf8');
  log({ type: 'deep-analysis', status: 'replay-api-on', file });
  return true;
}

/** The file's text; null when it does not exist. */
async function readCfg(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

/** Size, change time and file identity of each day file in a folder (none when it cannot be read). */
async function dayFileMarks(dir: string): Promise<Map<string, string>> {
  const marks = new Map<string, string>();
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return marks;
  }
  for (const name of names) {
    if (!DAY_FILE.test(name)) continue;
    let s: Stats;
    try {
      s = await stat(join(dir, name));
    } catch {
      continue;
    }
    if (s.isFile() && s.size > 0) marks.set(name, `${s.size}:${s.mtimeMs}:${s.ctimeMs}:${s.ino}`);
  }
  return marks;
}

/** Whether a day file holding something is new or changed since `before`. */
function wroteDayFile(before: ReadonlyMap<string, string>, after: ReadonlyMap<string, string>): boolean {
  for (const [name, mark] of after) if (before.get(name) !== mark) return true;
  return false;
}

interface RunnerEnd {
  /** The exit code; 1 when there was none, when it could not start, or when it was stopped. */
  code: number;
  /** Why it was stopped, when it was. */
  stopped: 'idle' | 'total' | null;
}

/**
 * Runs the runner to its end, handing each line it prints to `onLine`. It is stopped by its own process
 * id after `idleMs` without any output or `totalMs` in all: first politely, then outright.
 */
function runRunner(command: string, args: readonly string[], env: NodeJS.ProcessEnv, limits: RunnerLimits, timers: Timers, onLine: (line: string) => void, log: LogFn): Promise<RunnerEnd> {
  return new Promise((done) => {
    let child: ChildProcess;
    try {
      child = spawn(command, [...args], { env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, shell: false });
    } catch (err) {
      log({ type: 'deep-analysis', status: 'not-started', message: errorMessage(err) });
      done({ code: 1, stopped: null });
      return;
    }
    const pending: unknown[] = [];
    const later = (fn: () => void, ms: number): unknown => {
      const handle = timers.setTimeout(fn, ms);
      pending.push(handle);
      return handle;
    };
    let settled = false;
    let stopped: RunnerEnd['stopped'] = null;
    let exited = false;
    let idle: unknown = null;
    let total: unknown = null;
    let partial = '';
    let stderrTail = '';

    const finish = (code: number): void => {
      if (settled) return;
      settled = true;
      for (const handle of pending) timers.clearTimeout(handle);
      if (partial !== '') onLine(partial);
      partial = '';
      if (code !== 0 || stopped) log({ type: 'deep-analysis', status: 'runner-failed', pid: child.pid ?? null, code, stopped, stderr: stderrTail.trim() });
      done({ code: stopped ? 1 : code, stopped });
    };
    const stop = (why: 'idle' | 'total'): void => {
      if (settled || exited || stopped) return;
      stopped = why;
      log({ type: 'deep-analysis', status: 'runner-stopped', pid: child.pid ?? null, why });
      child.kill('SIGTERM');
      later(() => {
        child.kill('SIGKILL');
        later(() => finish(1), limits.killGraceMs);
      }, limits.killGraceMs);
    };
    const heard = (): void => {
      if (idle !== null) timers.clearTimeout(idle);
      idle = later(() => stop('idle'), limits.idleMs);
    };
    total = later(() => stop('total'), limits.totalMs);
    heard();

    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      heard();
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) onLine(line.replace(/\r$/, ''));
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      heard();
      stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL_CHARS);
    });
    child.on('error', (err) => {
      // Before a process id there is no process: it could not be started. Later errors (a failed kill)
      // leave the end to the exit.
      if (child.pid === undefined) {
        log({ type: 'deep-analysis', status: 'not-started', message: errorMessage(err) });
        finish(1);
      }
    });
    child.on('exit', (code) => {
      exited = true;
      if (idle !== null) timers.clearTimeout(idle);
      if (total !== null) timers.clearTimeout(total);
      later(() => finish(code ?? 1), CLOSE_GRACE_MS);
    });
    child.on('close', (code) => finish(code ?? 1));
  });
}

/** The result of a refusal. */
const refused = (error: DeepError): DeepResult => ({ ok: false, error });

/** One detailed analysis at a time; `busy` is set from the first check to the result. */
export class DeepAnalysis {
  busy = false;
  private readonly log: LogFn;
  private readonly timers: Timers;
  private readonly limits: RunnerLimits;

  constructor(private readonly deps: DeepAnalysisDeps) {
    this.log = deps.log ?? noLog;
    this.timers = deps.timers ?? realTimers;
    this.limits = { ...RUNNER_LIMITS, ...deps.limits };
  }

  /** See the free function of the same name; uses this analysis's League client and dialog. */
  ensureReplayApi(win: AppWindow | null, lang: Lang): Promise<boolean> {
    return ensureReplayApi(win, lang, this.deps);
  }

  /** Analyses one game; every refusal and failure is a result, never a rejection. */
  async deepAnalyze(gameId: string, champion: string, request: DeepRequest): Promise<DeepResult> {
    if (this.busy) return refused('busy');
    if (!isGameId(gameId)) return refused('bad_id');
    if (typeof champion !== 'string' || champion === '' || champion.startsWith('-')) return refused('bad_champion');
    this.busy = true;
    try {
      return await this.analyze(gameId, champion, request);
    } catch (err) {
      this.log({ type: 'error', where: 'deep-analysis', gameId, message: errorMessage(err) });
      return { ok: false, error: (errorMessage(err) || String(err)).slice(0, ERROR_TEXT_CHARS) };
    } finally {
      this.busy = false;
    }
  }

  /**
   * The champion as the table names it. An empty table is filled from the static-data service first;
   * when it stays empty the refusal says so. A number is a champion key, read as the table's name for it.
   */
  private async knownChampion(gameId: string, champion: string): Promise<{ name: string; error?: undefined } | { error: DeepError }> {
    const { deps } = this;
    let names = await deps.champions();
    if ((names === null || names.size === 0) && deps.loadChampions) {
      this.log({ type: 'deep-analysis', status: 'champions-missing', gameId });
      const loaded = await deps.loadChampions().catch((err: unknown) => {
        this.log({ type: 'error', where: 'deep-analysis', gameId, message: `champion list: ${errorMessage(err)}` });
        return false;
      });
      // A load that failed late may still have stored the champion list: the table is read again either way.
      names = await deps.champions();
      if (!loaded && names === null) this.log({ type: 'deep-analysis', status: 'champions-unavailable', gameId });
    }
    if (names === null || names.size === 0) return { error: 'no_champions' };
    if (names.has(champion)) return { name: champion };
    if (/^\d{1,6}$/.test(champion) && deps.championName) {
      const named = await deps.championName(Number(champion));
      if (named !== null && !named.startsWith('-') && names.has(named)) return { name: named };
    }
    return { error: 'bad_champion' };
  }

  private async analyze(gameId: string, champion: string, request: DeepRequest): Promise<DeepResult> {
    const { deps } = this;
    const progress = (step: DeepStep): void => {
      try {
        request.onProgress(step);
      } catch (err) {
        this.log({ type: 'error', where: 'deep-analysis', gameId, message: `progress: ${errorMessage(err)}` });
      }
    };

    const checked = await this.knownChampion(gameId, champion);
    if (checked.error) return refused(checked.error);
    champion = checked.name;

    progress({ stage: 'checking' });
    const lcu = deps.lcu();
    const phase = await lcu.phase();
    if (typeof phase !== 'string' || phase === '') return refused('client_closed');
    if (phase === 'InProgress' || phase === 'ChampSelect') return refused('in_game');
    if (!(await switchOnReplayApi(lcu, request.win, request.lang, deps))) return refused('replay_api');

    progress({ stage: 'opening' });
    const root = resolve(request.matchesRoot);
    const dir = join(root, gameId);
    const before = await dayFileMarks(dir);
    const env: NodeJS.ProcessEnv = {
      ...(deps.env ?? process.env),
      ...deps.host.env,
      ZELVO_ROOT: deps.appRoot,
      ZELVO_REPLAY_OUT: root,
      ZELVO_CACHE_DIR: deps.cacheDir(),
    };
    const args = [...deps.host.args, deps.runnerScript, 'run', gameId, '--focus', champion, '--moments', '--close'];
    let total: number | undefined;
    const onLine = (line: string): void => {
      const m = PROGRESS_LINE.exec(line);
      if (!m) return;
      const n = Number(m[2]);
      if (m[1] === 'windows') {
        total = n;
        progress({ stage: 'watching', done: 0, total });
      } else if (m[1] === 'window') {
        progress(total === undefined ? { stage: 'watching', done: n } : { stage: 'watching', done: n, total });
      }
    };
    this.log({ type: 'deep-analysis', status: 'runner-start', gameId, champion });
    const end = await runRunner(deps.host.command, args, env, this.limits, this.timers, onLine, this.log);
    if (end.code !== 0) return refused('replay_unavailable');
    if (!wroteDayFile(before, await dayFileMarks(dir))) {
      this.log({ type: 'deep-analysis', status: 'no-episodes', gameId, dir });
      return refused('replay_unavailable');
    }

    progress({ stage: 'reporting' });
    await deps.build(gameId);
    progress({ stage: 'done' });
    this.log({ type: 'deep-analysis', status: 'done', gameId });
    return { ok: true };
  }
}
