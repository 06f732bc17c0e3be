// The speech-to-text server: the overlay's recording (WebM with Opus) in, the spoken question's text out.
import type { LogFn } from '../common/log.js';
import { SideProcess, type SideProcessOptions } from './sideProcess.js';

export const STT_VENV = '.venv';
export const STT_SCRIPT = 'stt_server.py';
/** How long a transcription waits for a starting server to become ready. */
export const STT_READY_WAIT_MS = 15000;

export class WhisperStt {
  private readonly side: SideProcess;

  constructor(
    root: string,
    private readonly log: LogFn,
    options: SideProcessOptions = {},
  ) {
    this.side = new SideProcess(
      {
        root,
        venv: STT_VENV,
        script: STT_SCRIPT,
        log,
        logType: 'stt',
        logFields: {},
        onReady: (message) => log({ type: 'stt', status: 'ready', device: typeof message.device === 'string' ? message.device : null }),
        onStderr: (text) => {
          // The server marks its own notes with "[stt]"; a piece may hold several lines.
          for (const line of text.split(/\r?\n/)) {
            const note = line.trim();
            if (note.startsWith('[stt]')) log({ type: 'stt-stderr', message: note.slice(0, 300) });
          }
        },
      },
      options,
    );
  }

  /** The interpreter and the server script exist. */
  get available(): boolean {
    return this.side.exists(this.side.interpreter) && this.side.exists(this.side.scriptPath);
  }

  /** Looks for the program's files on disk; `available` answers from what it found. */
  checkFiles(): Promise<void> {
    return this.side.checkFiles([this.side.interpreter, this.side.scriptPath]);
  }

  get ready(): boolean {
    return this.side.ready;
  }

  get running(): boolean {
    return this.side.proc !== null;
  }

  /** Safe to call again at any time: does nothing while the server runs or when it is not available. */
  start(): void {
    if (this.side.proc || !this.available) return;
    this.side.start();
  }

  stop(): void {
    this.side.stop();
  }

  /**
   * The text heard in the file (the empty text when the server heard nothing), or null: without a process,
   * when the server is not ready within 15 s, on an error answer, after `timeoutMs` or on the server's exit.
   */
  async transcribe(audioPath: string, hint = '', timeoutMs = 8000): Promise<string | null> {
    if (!this.side.proc) return null;
    if (!this.side.ready && !(await this.side.waitReady(STT_READY_WAIT_MS))) return null;
    const answer = await this.side.request({ path: audioPath, hint }, timeoutMs, () =>
      this.log({ type: 'stt', error: `time-out after ${timeoutMs} ms` }),
    );
    if (!answer) return null;
    const text = typeof answer.text === 'string' ? answer.text : '';
    const error = answer.error === undefined || answer.error === null ? null : String(answer.error);
    this.log({ type: 'stt', ms: typeof answer.ms === 'number' ? answer.ms : null, text, error });
    return error === null ? text : null;
  }
}
