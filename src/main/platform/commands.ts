import { execFile } from 'node:child_process';

/** What a finished command printed. `code` is null when it could not be started or was killed. */
export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  /** Hard limit; the process is killed when it runs longer. */
  timeoutMs?: number;
  cwd?: string;
}

/**
 * Runs a program with arguments (never through a shell, so no argument is interpreted)
 * and answers what it printed. Never throws.
 */
export type CommandRunner = (file: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;

export const runCommand: CommandRunner = (file, args, options = {}) =>
  new Promise((resolve) => {
    try {
      execFile(
        file,
        [...args],
        { timeout: options.timeoutMs ?? 10_000, cwd: options.cwd, windowsHide: true, maxBuffer: 8 * 1024 * 1024, encoding: 'utf8' },
        (err, stdout, stderr) => {
          const raw = (err as { code?: unknown } | null)?.code;
          const code = err ? (typeof raw === 'number' ? raw : null) : 0;
          resolve({ code, stdout: stdout ?? '', stderr: stderr ?? '' });
        },
      );
    } catch (err) {
      resolve({ code: null, stdout: '', stderr: String(err) });
    }
  });
