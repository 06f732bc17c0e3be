// The JSON-line conversation with a side program in the `voice` folder: start, ready handshake, requests
// by id (answered in any order), time-outs, and the exit that answers every waiting caller.
import { spawn, type ChildProcess } from 'node:child_process';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage, type LogFn } from '../common/log.js';
import { realTimers, type Timers } from '../common/timers.js';

/** Starts a child process with piped standard streams; injectable so tests can run a small script instead. */
export type Spawner = (
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; windowsHide: boolean },
) => ChildProcess;

export const spawnProcess: Spawner = (command, args, options) =>
  spawn(command, [...args], { ...options, stdio: ['pipe', 'pipe', 'pipe'] });

/** The side programs' folder under the application root. */
export function voiceDir(root: string): string {
  return join(root, 'voice');
}

/**
 * The Python interpreter of an environment folder under `voice`: `Scripts/python.exe` on Windows,
 * `bin/python` elsewhere.
 */
export function interpreterPath(root: string, venv: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? join(voiceDir(root), venv, 'Scripts', 'python.exe') : join(voiceDir(root), venv, 'bin', 'python');
}

/** How long an answer about a file stands before it is checked again, in the background. */
export const FILE_CHECK_MS = 10_000;

/**
 * Whether files exist, answered at once from the last check, so asking never waits on the disk: a path
 * not checked yet reads as missing until `check` (awaited at start-up) or a background check has seen
 * it, and an answer older than `FILE_CHECK_MS` is checked again in the background.
 */
export class FileChecks {
  private readonly known = new Map<string, { exists: boolean; at: number }>();
  /** Checks under way, so that a caller who awaits a path already being checked waits for that answer. */
  private readonly checking = new Map<string, Promise<void>>();

  constructor(private readonly now: () => number = Date.now) {}

  exists(path: string): boolean {
    const known = this.known.get(path);
    if (!known || this.now() - known.at >= FILE_CHECK_MS) void this.check([path]);
    return known?.exists ?? false;
  }

  /** Checks the paths now; resolves once every answer is in. */
  async check(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((path) => this.checkOne(path)));
  }

  private checkOne(path: string): Promise<void> {
    const running = this.checking.get(path);
    if (running) return running;
    const done = access(path)
      .then(
        () => true,
        () => false,
      )
      .then((exists) => {
        this.known.set(path, { exists, at: this.now() });
      })
      .finally(() => this.checking.delete(path));
    this.checking.set(path, done);
    return done;
  }
}

export interface SideProcessOptions {
  spawn?: Spawner;
  timers?: Timers;
  platform?: NodeJS.Platform;
  /** Whether a file exists; injectable for tests. */
  exists?: (path: string) => boolean;
}

/** A message from the side program: one JSON object per line. */
export type ServerMessage = Record<string, unknown>;

export interface SideProcessSpec {
  root: string;
  venv: string;
  script: string;
  log: LogFn;
  /** Entry type of lifecycle entries ("tts" or "stt"). */
  logType: string;
  /** Further fields of every lifecycle entry (the voice's `engine`). */
  logFields: Record<string, unknown>;
  onReady(message: ServerMessage): void;
  onStderr(text: string): void;
}

interface Waiter {
  resolve(message: ServerMessage | null): void;
}

/**
 * One side program and its waiting callers. States: stopped (no process) → starting (process, not ready)
 * → ready → stopped again on exit or `stop()`; a stopped client can be started again.
 */
export class SideProcess {
  proc: ChildProcess | null = null;
  ready = false;
  readonly pending = new Map<number, Waiter>();
  private nextId = 1;
  private readyWaiters = new Set<() => void>();
  readonly timers: Timers;
  private readonly spawner: Spawner;
  readonly platform: NodeJS.Platform;
  readonly exists: (path: string) => boolean;
  /** The file checks behind `exists`, unless a test gave its own. */
  private readonly files: FileChecks | null;

  constructor(
    private readonly spec: SideProcessSpec,
    options: SideProcessOptions = {},
  ) {
    this.spawner = options.spawn ?? spawnProcess;
    this.timers = options.timers ?? realTimers;
    this.platform = options.platform ?? process.platform;
    this.files = options.exists ? null : new FileChecks();
    const files = this.files;
    this.exists = options.exists ?? ((path) => files!.exists(path));
  }

  /** Checks that the given files exist before `exists` is asked about them (start-up awaits this). */
  async checkFiles(paths: readonly string[]): Promise<void> {
    await this.files?.check(paths);
  }

  get interpreter(): string {
    return interpreterPath(this.spec.root, this.spec.venv, this.platform);
  }

  get scriptPath(): string {
    return join(voiceDir(this.spec.root), this.spec.script);
  }

  /** Starts the program; the caller checks availability first. Does nothing while a process exists. */
  start(): void {
    if (this.proc) return;
    let child: ChildProcess;
    try {
      child = this.spawner(this.interpreter, [this.scriptPath], {
        cwd: voiceDir(this.spec.root),
        // The servers read and write UTF-8 lines and must not hold their answers in a buffer.
        env: { ...process.env, PYTHONIOENCODING: 'utf-8', PYTHONUNBUFFERED: '1' },
        windowsHide: true,
      });
    } catch (err) {
      this.spec.log({ type: this.spec.logType, ...this.spec.logFields, status: 'exit', code: null, message: errorMessage(err).slice(0, 200) });
      return;
    }
    this.proc = child;
    this.ready = false;
    child.stdin?.setDefaultEncoding('utf8');
    // A write to a program that has gone must not bring the main process down.
    child.stdin?.on('error', () => {});

    let buffered = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (piece: string) => {
      buffered += piece;
      let newline = buffered.indexOf('\n');
      while (newline >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        this.handleLine(child, line);
        newline = buffered.indexOf('\n');
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      if (this.proc !== child) return;
      const text = piece.trim();
      if (text !== '') this.spec.onStderr(text);
    });

    let ended = false;
    const onEnd = (code: number | null, err?: unknown) => {
      if (ended) return;
      ended = true;
      const entry: Record<string, unknown> = { type: this.spec.logType, ...this.spec.logFields, status: 'exit', code };
      if (err !== undefined) entry.message = errorMessage(err).slice(0, 200);
      this.spec.log(entry as { type: string });
      if (this.proc === child) this.clear();
    };
    child.on('exit', (code) => onEnd(code));
    child.on('error', (err) => onEnd(null, err));
  }

  /** Kills the program; every waiting caller is answered null. */
  stop(): void {
    const child = this.proc;
    if (!child) return;
    this.clear();
    try {
      child.kill();
    } catch {
      // Already gone.
    }
  }

  /**
   * Waits until the program is ready, for at most `ms`, while a process exists. Answers `ready`.
   */
  waitReady(ms: number): Promise<boolean> {
    if (this.ready || !this.proc) return Promise.resolve(this.ready);
    return new Promise((resolve) => {
      const finish = () => {
        this.timers.clearTimeout(handle);
        this.readyWaiters.delete(finish);
        resolve(this.ready);
      };
      const handle = this.timers.setTimeout(finish, ms);
      this.readyWaiters.add(finish);
    });
  }

  /**
   * Writes one request with the next id and waits for its result. Null when no process exists, when
   * `timeoutMs` passes first (the request is forgotten; a late result is ignored) or when the process
   * exits. `onTimeout` is told about a time-out.
   */
  request(fields: Record<string, unknown>, timeoutMs: number, onTimeout?: () => void): Promise<ServerMessage | null> {
    const child = this.proc;
    if (!child?.stdin) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        if (!this.pending.delete(id)) return;
        onTimeout?.();
        resolve(null);
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (message) => {
          this.timers.clearTimeout(handle);
          resolve(message);
        },
      });
      try {
        child.stdin?.write(`${JSON.stringify({ id, ...fields })}\n`);
      } catch {
        this.answer(id, null);
      }
    });
  }

  private handleLine(child: ChildProcess, line: string): void {
    if (this.proc !== child) return;
    const text = line.trim();
    if (text === '') return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const record = message as ServerMessage;
    if (record.ready === true && !('id' in record)) {
      const first = !this.ready;
      this.ready = true;
      if (first) this.spec.onReady(record);
      for (const wake of [...this.readyWaiters]) wake();
      return;
    }
    if (typeof record.id === 'number') this.answer(record.id, record);
  }

  private answer(id: number, message: ServerMessage | null): void {
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    waiter.resolve(message);
  }

  private clear(): void {
    this.proc = null;
    this.ready = false;
    for (const wake of [...this.readyWaiters]) wake();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.resolve(null);
  }
}
