// The screen-reading side program: found under the application root's `vision` folder, started on a
// free loopback port, connected through `VisionClient`, its frames handed to the engine and watched
// for a black screen and for the minimap's size. An exit nobody asked for restarts it 1500 ms later,
// at most 3 times in a run; a stop (the setting switched off, or quit) ends it and any pending restart.
import type { ChildProcess } from 'node:child_process';
import { access } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Emotion } from '../shared/overlay.js';
import { errorMessage, type LogFn } from './common/log.js';
import { realTimers, type Timers } from './common/timers.js';
import { BLACK_SCREEN_BRIGHTNESS, type VisionFrame } from './common/vision.js';
import type { StatusRecord } from './settings.js';
import { VisionClient, type VisionClientDeps } from './vision/visionClient.js';
import { spawnProcess, type Spawner } from './voice/sideProcess.js';

/** Wait before starting again after an exit nobody asked for. */
export const RESTART_DELAY_MS = 1500;
/** Restarts in one run; the count is never reset. */
export const MAX_RESTARTS = 3;
/** A dark run longer than this earns the borderless hint. */
export const DARK_HINT_MS = 8000;
/** A reported minimap height moves the overlay only when it differs from the current one by more than this. */
export const MINIMAP_CHANGE = 0.01;
/** Time a stopped program gets to end after the polite kill before it is killed outright. */
export const KILL_GRACE_MS = 3000;
/** Longest piece of error output kept in one log entry. */
const STDERR_MAX = 400;

const say3Texts = {
  missing: [
    'Görüntü servisi kurulu değil; kart okuma ve savaş analizi çalışmayacak.',
    "The vision service isn't installed; card reading and fight analysis won't work.",
    '画像サービスが入っていないので、カード読み取りと戦闘分析は動かないよ。',
  ],
  crashing: [
    'Görüntü servisi tekrar tekrar kapandı; kart okuma ve savaş analizi durdu.',
    'The vision service keeps crashing; card reading and fight analysis stopped.',
    '画像サービスが何度も落ちたので、カード読み取りと戦闘分析を止めたよ。',
  ],
  blackScreen: [
    'Ekranı siyah görüyorum. Oyunu Kenarlıksız (Borderless) moda alırsan kartları ve savaşı görebilirim.',
    'I see a black screen. Switch the game to Borderless mode and I can see cards and fights.',
    '画面が真っ黒に見える。ゲームをボーダーレスにすれば見えるようになるよ。',
  ],
} as const;

/** The screen-reading program's folder under the application root; also its working folder. */
export function visionDir(root: string): string {
  return join(root, 'vision');
}

/** How the program is started: the packed executable, or the interpreter of its own environment with the script. */
export interface VisionProgram {
  command: string;
  /** The script the interpreter runs; null for the packed executable. */
  script: string | null;
}

/**
 * The program under `root`: `vision/zelvo-vision.exe` when it exists, else the interpreter of
 * `vision/.venv` (`Scripts/python.exe` on Windows, `bin/python` elsewhere) running `vision/sidecar.py`;
 * null when neither the executable nor the interpreter is there.
 */
export async function findVisionProgram(root: string, platform: NodeJS.Platform, exists: (path: string) => Promise<boolean>): Promise<VisionProgram | null> {
  const dir = visionDir(root);
  const packed = join(dir, 'zelvo-vision.exe');
  if (await exists(packed)) return { command: packed, script: null };
  const python = platform === 'win32' ? join(dir, '.venv', 'Scripts', 'python.exe') : join(dir, '.venv', 'bin', 'python');
  if (await exists(python)) return { command: python, script: join(dir, 'sidecar.py') };
  return null;
}

/** The start arguments: the script first in the script form, then the port, then the reading-only switch. */
export function visionArgs(program: VisionProgram, port: number, readingOnly: boolean): string[] {
  return [...(program.script ? [program.script] : []), '--port', String(port), ...(readingOnly ? ['--no-vision'] : [])];
}

/** A free TCP port on 127.0.0.1: the system picks one for a listener on port 0, which is closed before the port is given. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close((err) => {
        if (err) reject(err);
        else if (port > 0) resolve(port);
        else reject(new Error('the listener reported no port'));
      });
    });
  });
}

async function fileExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The overlay's part in the minimap watch: the minimap height it places itself by, and the placing. */
export interface MinimapHost {
  minimapFrac: number;
  placeWindow(): void;
}

export interface ScreenReadingDeps {
  /** The application root, which holds the `vision` folder. */
  root: string;
  /** A packaged build does not tell the user that the program is missing; it only logs it. */
  packaged: boolean;
  log: LogFn;
  /** Where every frame goes (the engine's `setVision`). */
  setVision(frame: VisionFrame): void;
  /** Speech through the engine. */
  say(text: string, emotion: Emotion): void;
  /** The text of the coaching language, of Turkish, English and Japanese. */
  say3(tr: string, en: string, ja: string): string;
  /** The live status record; the dark watch runs only while `riot` is "connected". */
  status(): Pick<StatusRecord, 'riot'>;
  pushStatus(patch: Partial<StatusRecord>): void;
  overlay: MinimapHost;
  spawn?: Spawner;
  timers?: Timers;
  platform?: NodeJS.Platform;
  exists?: (path: string) => Promise<boolean>;
  freePort?: () => Promise<number>;
  /** Epoch ms; also the client's receipt time of frames. */
  now?: () => number;
  /** The program's environment; the main process's own unless given. */
  env?: NodeJS.ProcessEnv;
  restartDelayMs?: number;
  killGraceMs?: number;
  /** Further options of each client (its reconnection wait, its socket). */
  client?: VisionClientDeps;
}

/** A started program and the promise of its end. */
interface Running {
  child: ChildProcess;
  ended: Promise<void>;
}

/**
 * The run's one screen-reading program and its client. States: none → starting (the start mark, while
 * the program is looked for and a port found) → running (client and process) → none again on an exit
 * (then, while restarts remain, starting again after the delay) or on `stopVision`.
 */
export class ScreenReading {
  private current: VisionClient | null = null;
  private proc: Running | null = null;
  /** Set while a start looks for the program and its port, so that two starts in a row give one process. */
  private visionStarting = false;
  /** Restarts made in this run. */
  private visionRestarts = 0;
  /** Receipt time of the first frame of the current dark run; null when none. */
  private darkSince: number | null = null;
  /** Whether the black-screen hint was given in this run. */
  private warnedDark = false;
  private restartTimer: unknown = null;
  /** Moves on at every stop: a start that was under way sees it and gives up. */
  private generation = 0;
  /** The vision status last pushed. */
  private reported: StatusRecord['vision'] = 'off';
  /** Set at quit: nothing starts afterwards. */
  private shutDown = false;

  private readonly log: LogFn;
  private readonly spawn: Spawner;
  private readonly timers: Timers;
  private readonly platform: NodeJS.Platform;
  private readonly exists: (path: string) => Promise<boolean>;
  private readonly findPort: () => Promise<number>;
  private readonly now: () => number;
  private readonly restartDelayMs: number;
  private readonly killGraceMs: number;

  constructor(private readonly deps: ScreenReadingDeps) {
    this.log = deps.log;
    this.spawn = deps.spawn ?? spawnProcess;
    this.timers = deps.timers ?? realTimers;
    this.platform = deps.platform ?? process.platform;
    this.exists = deps.exists ?? fileExists;
    this.findPort = deps.freePort ?? freePort;
    this.now = deps.now ?? Date.now;
    this.restartDelayMs = deps.restartDelayMs ?? RESTART_DELAY_MS;
    this.killGraceMs = deps.killGraceMs ?? KILL_GRACE_MS;
  }

  /** The current client, or null while screen reading is off or between a crash and its restart. */
  get client(): VisionClient | null {
    return this.current;
  }

  /** Whether a client exists. */
  get running(): boolean {
    return this.current !== null;
  }

  visionRunning(): boolean {
    return this.running;
  }

  /** Whether a start is looking for the program or its port. */
  get starting(): boolean {
    return this.visionStarting;
  }

  /** Restarts made in this run. */
  get restarts(): number {
    return this.visionRestarts;
  }

  /** The started program's process, or null. */
  get child(): ChildProcess | null {
    return this.proc?.child ?? null;
  }

  /**
   * Starts the program unless a client exists or a start is under way; the mode of a start holds for
   * its restarts. Resolves once the client is built or nothing was to be done; a failure to find the
   * program, a port or to start it is logged, not thrown.
   */
  async startVision(readingOnly = false): Promise<void> {
    if (this.shutDown || this.current || this.visionStarting) return;
    // Marked before the first wait: a second request in the meantime finds the start under way.
    this.visionStarting = true;
    // A start that goes ahead takes the place of a pending restart.
    this.cancelRestart();
    const generation = this.generation;
    const stale = () => generation !== this.generation;

    const program = await findVisionProgram(this.deps.root, this.platform, this.exists).catch(() => null);
    if (stale()) return;
    if (!program) {
      this.visionStarting = false;
      this.log({ type: 'vision', status: 'missing', message: 'vision/.venv yok' });
      if (!this.deps.packaged) this.say('missing');
      return;
    }

    let port: number;
    try {
      port = await this.findPort();
    } catch (err) {
      if (stale()) return;
      // The start ends here; a later request may try again.
      this.visionStarting = false;
      this.log({ type: 'error', where: 'vision-port', message: errorMessage(err) });
      return;
    }
    if (stale()) return;

    let child: ChildProcess;
    try {
      child = this.spawn(program.command, visionArgs(program, port, readingOnly), {
        cwd: visionDir(this.deps.root),
        // The script form writes its error output at once, as UTF-8.
        env: { ...(this.deps.env ?? process.env), PYTHONUNBUFFERED: '1', PYTHONIOENCODING: 'utf-8' },
        windowsHide: true,
      });
    } catch (err) {
      this.visionStarting = false;
      this.log({ type: 'vision-exit', code: null, message: errorMessage(err) });
      this.afterUnaskedExit(readingOnly);
      return;
    }
    this.proc = this.watch(child, readingOnly);

    const client = new VisionClient(
      `ws://127.0.0.1:${port}`,
      (frame) => this.handleFrame(frame),
      (ok) => this.connection(ok ? 'connected' : 'disconnected'),
      { log: this.log, now: this.now, ...this.deps.client },
    );
    this.current = client;
    client.connect();
    this.visionStarting = false;
    this.log({ type: 'vision', status: 'starting', port, ocrOnly: readingOnly });
    this.push('disconnected');
  }

  /**
   * Closes the client, ends the program and cancels a pending restart or a start under way; its exit
   * then only logs. Resolves once the program has ended (killed outright if it outlasts the grace).
   */
  stopVision(): Promise<void> {
    this.generation += 1;
    this.visionStarting = false;
    this.cancelRestart();
    this.dropClient();
    const running = this.proc;
    this.proc = null;
    if (running) this.kill(running);
    this.push('off');
    return running ? running.ended : Promise.resolve();
  }

  /** The quit stop: `stopVision`, and no start afterwards (a late status push must not leave a program behind). */
  shutdown(): Promise<void> {
    this.shutDown = true;
    return this.stopVision();
  }

  /** The frame handler: the engine gets every frame, then the dark watch and the minimap watch look at it. */
  handleFrame(frame: VisionFrame): void {
    this.deps.setVision(frame);
    this.watchDark(frame);
    this.watchMinimap(frame);
  }

  /** Only during a real match: a long run of dark frames means the game is in a mode that cannot be captured. */
  private watchDark(frame: VisionFrame): void {
    if (this.deps.status().riot !== 'connected' || typeof frame.brightness !== 'number') return;
    const at = frame.t ?? this.now();
    if (frame.brightness >= BLACK_SCREEN_BRIGHTNESS) {
      this.darkSince = null;
      return;
    }
    if (this.darkSince === null) this.darkSince = at;
    if (at - this.darkSince > DARK_HINT_MS && !this.warnedDark) {
      this.warnedDark = true;
      this.log({ type: 'vision', status: 'black-screen' });
      this.say('blackScreen');
    }
  }

  /** A minimap height other than the overlay's (by more than 0.01) re-places the overlay. */
  private watchMinimap(frame: VisionFrame): void {
    const height = frame.minimapRect?.[3];
    // A height outside (0, 1] is no fraction of the screen.
    if (typeof height !== 'number' || !(height > 0 && height <= 1)) return;
    const overlay = this.deps.overlay;
    if (Math.abs(height - overlay.minimapFrac) <= MINIMAP_CHANGE) return;
    overlay.minimapFrac = height;
    overlay.placeWindow();
  }

  /** Logs the program's error output and its end; an end nobody asked for leads to a restart while restarts remain. */
  private watch(child: ChildProcess, readingOnly: boolean): Running {
    // Nothing is read from standard output, but a full pipe would stall the program.
    child.stdout?.resume();
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      const text = piece.trim();
      if (text !== '') this.log({ type: 'vision-stderr', message: text.slice(0, STDERR_MAX) });
    });

    let markEnded: () => void = () => {};
    const ended = new Promise<void>((resolve) => (markEnded = resolve));
    let done = false;
    const end = (entry: { code: number | null; signal?: string | null; message?: string }) => {
      if (done) return;
      done = true;
      markEnded();
      this.log({ type: 'vision-exit', code: entry.code, ...(entry.signal ? { signal: entry.signal } : {}), ...(entry.message ? { message: entry.message } : {}) });
      if (this.proc?.child !== child) return; // stopped, or another took its place
      this.proc = null;
      this.dropClient();
      this.afterUnaskedExit(readingOnly);
    };
    child.on('exit', (code, signal) => end({ code, signal }));
    child.on('error', (err) => {
      // Without a process id the program never started; that counts as its end.
      if (child.pid === undefined) end({ code: null, message: errorMessage(err) });
      else this.log({ type: 'error', where: 'vision-process', message: errorMessage(err) });
    });
    return { child, ended };
  }

  private afterUnaskedExit(readingOnly: boolean): void {
    if (this.visionRestarts >= MAX_RESTARTS) {
      this.say('crashing');
      return;
    }
    this.visionRestarts += 1;
    this.log({ type: 'vision', status: 'restart', attempt: this.visionRestarts });
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      this.startVision(readingOnly).catch((err: unknown) => this.log({ type: 'error', where: 'vision', message: errorMessage(err) }));
    }, this.restartDelayMs);
  }

  /** The polite kill first; a program still there after the grace is killed outright. */
  private kill(running: Running): void {
    const { child } = running;
    try {
      child.kill();
    } catch {
      // already gone
    }
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const force = this.timers.setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }, this.killGraceMs);
    void running.ended.then(() => this.timers.clearTimeout(force));
  }

  private push(vision: StatusRecord['vision']): void {
    this.reported = vision;
    this.deps.pushStatus({ vision });
  }

  /**
   * The client's reports: it reports a close after every failed attempt too (every 2 s while the
   * program is not listening yet), so only a change reaches the status, the overlay and the tray.
   */
  private connection(vision: 'connected' | 'disconnected'): void {
    if (vision !== this.reported) this.push(vision);
  }

  private dropClient(): void {
    const client = this.current;
    this.current = null;
    client?.close();
  }

  private cancelRestart(): void {
    if (this.restartTimer === null) return;
    this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private say(line: keyof typeof say3Texts): void {
    const [tr, en, ja] = say3Texts[line];
    this.deps.say(this.deps.say3(tr, en, ja), 'worried');
  }
}
