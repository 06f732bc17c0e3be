// Runs test/helpers/fakeVision.mjs in place of the screen-reading program, and lays out the program's
// files under an application root. The fake's switches are documented at its top.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Spawner } from '../../src/main/voice/sideProcess.js';

export const FAKE_VISION = resolve(dirname(fileURLToPath(import.meta.url)), 'fakeVision.mjs');

/** One start of the program as the code under test asked for it, and the fake's process. */
export interface FakeVisionLaunch {
  command: string;
  args: readonly string[];
  cwd: string;
  windowsHide: boolean;
  child: ChildProcess;
}

export type FakeVisionSpawner = Spawner & {
  launches: FakeVisionLaunch[];
  /** Resolves with the launch of the given number (from 0) once it has been asked for. */
  launch(index: number): Promise<FakeVisionLaunch>;
  /** Kills every fake still running and waits for their ends. */
  killAll(): Promise<void>;
};

/**
 * A spawner that runs the fake with node, with the arguments the code under test passes, in the
 * working folder it asks for. `env` is the fake's switches, or a function of the launch number (from 0)
 * for a program that behaves differently after a restart.
 */
export function fakeVisionSpawner(env: Record<string, string> | ((index: number) => Record<string, string>) = {}): FakeVisionSpawner {
  const launches: FakeVisionLaunch[] = [];
  const waiters = new Map<number, Array<(launch: FakeVisionLaunch) => void>>();
  const spawner = ((command, args, options) => {
    const index = launches.length;
    const extra = typeof env === 'function' ? env(index) : env;
    const child = spawn(process.execPath, [FAKE_VISION, ...args], { cwd: options.cwd, env: { ...options.env, ...extra }, stdio: ['pipe', 'pipe', 'pipe'] });
    const launch = { command, args, cwd: options.cwd, windowsHide: options.windowsHide, child };
    launches.push(launch);
    for (const wake of waiters.get(index) ?? []) wake(launch);
    waiters.delete(index);
    return child;
  }) as FakeVisionSpawner;
  spawner.launches = launches;
  spawner.launch = (index) => {
    const known = launches[index];
    if (known) return Promise.resolve(known);
    return new Promise((done) => waiters.set(index, [...(waiters.get(index) ?? []), done]));
  };
  spawner.killAll = async () => {
    await Promise.all(
      launches.map(({ child }) => {
        const done = exited(child);
        child.kill('SIGKILL');
        return done;
      }),
    );
  };
  return spawner;
}

/** How a process ended. */
export interface ProcessEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Resolves once the process has ended (at once when it already has). */
export function exited(child: ChildProcess): Promise<ProcessEnd> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
}

/**
 * Lays out the screen-reading program under `root`: the script form (the `vision/.venv` interpreter of
 * the platform and `vision/sidecar.py`) or the packed executable `vision/zelvo-vision.exe`. The files
 * are empty: the fake spawner runs the fake in their place.
 */
export async function layVisionProgram(root: string, form: 'script' | 'packed', platform: NodeJS.Platform = process.platform): Promise<void> {
  const dir = join(root, 'vision');
  const files = form === 'packed' ? [join(dir, 'zelvo-vision.exe')] : [platform === 'win32' ? join(dir, '.venv', 'Scripts', 'python.exe') : join(dir, '.venv', 'bin', 'python'), join(dir, 'sidecar.py')];
  for (const file of files) {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, '');
  }
}
