// A command-line program of the project as its own process: `node --import tsx <entry> …` from the
// checkout, with only the environment it is given.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { ROOT } from './files.js';

/** How a program ended and what it printed. */
export interface CliOutput {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface StartedCli {
  child: ChildProcess;
  /** Resolves once what the program printed on standard output matches. */
  printed(match: RegExp): Promise<void>;
  ended: Promise<CliOutput>;
}

/**
 * Starts `entry` (a path below the checkout) with `args` and exactly `env`; with `limitMs` a program still
 * going then is killed outright, and its code is null.
 */
export function startCli(entry: string, args: string[], env: NodeJS.ProcessEnv, limitMs?: number): StartedCli {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  const waiters: Array<{ match: RegExp; done: () => void }> = [];
  child.stdout.on('data', (c: Buffer) => {
    stdout += c.toString('utf8');
    for (const w of waiters.splice(0)) {
      if (w.match.test(stdout)) w.done();
      else waiters.push(w);
    }
  });
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
  const limit = limitMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), limitMs);
  const ended = (async (): Promise<CliOutput> => {
    const [code] = (await once(child, 'close')) as [number | null];
    clearTimeout(limit);
    return { code, stdout, stderr };
  })();
  const printed = (match: RegExp): Promise<void> => (match.test(stdout) ? Promise.resolve() : new Promise<void>((done) => waiters.push({ match, done })));
  return { child, printed, ended };
}

/** Runs `entry` to its end (see `startCli`). */
export function runCli(entry: string, args: string[], env: NodeJS.ProcessEnv): Promise<CliOutput> {
  return startCli(entry, args, env).ended;
}
