// The local voice servers (Piper, Chatterbox): speak requests by JSON line, answered with the path of a WAV
// file that the server wrote. Only files in the system's temporary folder or the `voice` folder are read.
import { readFile, realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import type { Lang } from '../../shared/lang.js';
import type { LogFn } from '../common/log.js';
import { errorMessage } from '../common/log.js';
import { SideProcess, voiceDir, type ServerMessage, type SideProcessOptions } from './sideProcess.js';

/** One voice server: its log name, Python environment, script, required files and warm-up line. */
export interface VoiceConfig {
  label: string;
  venv: string;
  script: string;
  requires: readonly string[];
  warmup?: string;
  /** The server is told the coaching language as `lang` with every request. */
  sendsLang?: boolean;
}

export const PIPER: VoiceConfig = {
  label: 'piper',
  venv: '.venv',
  script: 'tts_server.py',
  requires: ['models/tr_TR-dfki-medium.onnx'],
  warmup: 'Hazırım.',
};

export const CHATTERBOX: VoiceConfig = {
  label: 'chatterbox',
  venv: '.venv-cb',
  script: 'cb_server.py',
  requires: ['referans.mp3'],
  sendsLang: true,
};

/** How long a speak request waits for a starting server to become ready. */
export const VOICE_READY_WAIT_MS = 6000;

export interface PiperTtsOptions extends SideProcessOptions {
  /** The coaching language at the moment of a request (sent to servers that take it). */
  lang: () => Lang;
  /** The system's temporary folder, where servers may write their files. */
  tempDir?: string;
}

/** Whether `path` lies inside `folder`; both are real paths. */
function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

export class PiperTts {
  readonly label: string;
  private readonly side: SideProcess;
  private readonly lang: () => Lang;
  private readonly tempDir: string;

  constructor(
    private readonly root: string,
    private readonly log: LogFn,
    readonly config: VoiceConfig = PIPER,
    options: PiperTtsOptions,
  ) {
    this.label = config.label;
    this.lang = options.lang;
    this.tempDir = options.tempDir ?? tmpdir();
    this.side = new SideProcess(
      {
        root,
        venv: config.venv,
        script: config.script,
        log,
        logType: 'tts',
        logFields: { engine: config.label },
        onReady: () => this.onReady(),
        onStderr: (text) => {
          if (/error|traceback|exception/i.test(text)) log({ type: 'tts-stderr', engine: this.label, message: text.slice(0, 300) });
        },
      },
      options,
    );
  }

  /** The interpreter, the server script and every required file exist. */
  get available(): boolean {
    return this.files().every((file) => this.side.exists(file));
  }

  /** Looks for the program's files on disk; `available` answers from what it found. */
  checkFiles(): Promise<void> {
    return this.side.checkFiles(this.files());
  }

  private files(): string[] {
    const dir = voiceDir(this.root);
    return [this.side.interpreter, this.side.scriptPath, ...this.config.requires.map((file) => join(dir, file))];
  }

  /** The server has said that it is ready. */
  get ready(): boolean {
    return this.side.ready;
  }

  /** Whether a server process exists. */
  get running(): boolean {
    return this.side.proc !== null;
  }

  start(): void {
    if (this.side.proc || !this.available) return;
    this.side.start();
  }

  waitReady(ms: number): Promise<boolean> {
    return this.side.waitReady(ms);
  }

  /**
   * WAV bytes of the line, or null: at once without a process; when the server is not ready within 6 s;
   * on an error answer, an unreadable or refused file, a time-out or the server's exit.
   */
  async speak(text: string, timeoutMs = 4000, extra: Record<string, unknown> = {}): Promise<Buffer | null> {
    if (!this.side.proc) return null;
    if (!this.side.ready && !(await this.side.waitReady(VOICE_READY_WAIT_MS))) {
      if (this.side.proc) this.fail('not ready');
      return null;
    }
    const fields: Record<string, unknown> = { text, ...extra };
    if (this.config.sendsLang && fields.lang === undefined) fields.lang = this.lang();
    const answer = await this.side.request(fields, timeoutMs, () => this.fail(`time-out after ${timeoutMs} ms`));
    if (!answer) return null;
    return this.readResult(answer);
  }

  stop(): void {
    this.side.stop();
  }

  private onReady(): void {
    this.log({ type: 'tts', engine: this.label, status: 'ready' });
    // The first line takes longest; saying it once now keeps the first real line quick. Its audio is dropped.
    if (this.config.warmup) void this.speak(this.config.warmup);
  }

  private async readResult(answer: ServerMessage): Promise<Buffer | null> {
    if (answer.error !== undefined || typeof answer.path !== 'string' || answer.path === '') {
      const error = answer.error !== undefined ? String(answer.error) : 'no path';
      this.log({ type: 'tts', engine: this.label, error: error.slice(0, 300) });
      return null;
    }
    const dir = voiceDir(this.root);
    try {
      const file = await realpath(resolve(dir, answer.path));
      const allowed = await Promise.all([realpath(this.tempDir).catch(() => null), realpath(dir).catch(() => null)]);
      if (!allowed.some((folder) => folder !== null && isInside(file, folder))) {
        this.fail(`refused file outside the voice and temporary folders: ${answer.path.slice(0, 120)}`);
        return null;
      }
      return await readFile(file);
    } catch (err) {
      this.fail(errorMessage(err));
      return null;
    }
  }

  private fail(message: string): void {
    this.log({ type: 'tts-error', engine: this.label, message: message.slice(0, 200) });
  }
}
