// The built app in the browser host as a child process, with its output watched line by line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT } from './files.js';

export const APP_ENTRY = join(ROOT, 'dist', 'main', 'browserMain.js');

/** Builds the app once when its entry script or pages are missing. */
export function ensureBuilt(): void {
  if ([APP_ENTRY, join(ROOT, 'dist', 'pages', 'renderer', 'mascot', 'idle.png'), join(ROOT, 'dist', 'pages', 'observatory', 'web.html')].every((f) => existsSync(f))) return;
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
}

export interface RunningApp {
  proc: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the match once the output matches, rejects after `timeoutMs`. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string | null>;
  /** The day log's entries so far. */
  dayLog(): Promise<Record<string, unknown>[]>;
}

/**
 * A PATH whose process list shows no League client: other tests' stand-in clients are real processes of
 * this machine, and an app or tool under test must not find and ask them.
 */
export async function withoutLeagueClient(dir: string): Promise<string> {
  const bin = join(dir, 'no-league-client');
  await mkdir(bin, { recursive: true });
  await writeFile(join(bin, 'ps'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  return `${bin}:${process.env.PATH ?? ''}`;
}

/**
 * Starts the built app with a clean environment in `dir` (settings, logs and the application root all
 * there, no keys, no network for static data), plus `env`.
 */
export async function startApp(dir: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<RunningApp> {
  ensureBuilt();
  const userData = join(dir, 'user');
  await mkdir(userData, { recursive: true });
  if (!existsSync(join(userData, 'settings.json'))) await writeFile(join(userData, 'settings.json'), JSON.stringify({ coachLang: 'tr' }));
  const proc = spawn(process.execPath, [APP_ENTRY, ...args], {
    env: {
      PATH: await withoutLeagueClient(dir),
      HOME: dir,
      ZELVO_USER_DATA: userData,
      ZELVO_NO_BROWSER: '1',
      ZELVO_ROOT: dir,
      ZELVO_DDRAGON_URL: 'http://127.0.0.1:9',
      ZELVO_CDRAGON_URL: 'http://127.0.0.1:9',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const onData = (d: Buffer): void => {
    text += d.toString();
    for (const check of [...waiters]) check();
  };
  proc.stdout!.on('data', onData);
  proc.stderr!.on('data', onData);
  const exited = new Promise<number | string | null>((resolve) => proc.once('exit', (code, signal) => resolve(code ?? signal)));
  return {
    proc,
    output: () => text,
    exited,
    waitFor(pattern, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const m = pattern.exec(text);
          if (!m) return;
          finish();
          resolve(m);
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`no ${pattern} within ${timeoutMs} ms; output:\n${text.slice(-2000)}`));
        }, timeoutMs);
        const finish = (): void => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    async dayLog() {
      const logs = join(userData, 'logs');
      if (!existsSync(logs)) return [];
      const entries: Record<string, unknown>[] = [];
      for (const name of (await readdir(logs)).filter((f) => /^zelvo-.*\.jsonl$/.test(f)).sort()) {
        for (const line of (await readFile(join(logs, name), 'utf8')).split('\n')) if (line.trim()) entries.push(JSON.parse(line) as Record<string, unknown>);
      }
      return entries;
    },
  };
}
