import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { interpreterPath, type Spawner } from '../../../src/main/voice/sideProcess.js';

const FAKE = resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'fakeServer.mjs');

/** Lays out an application root with a voice environment, its script and required files. */
export async function makeRoot(root: string, config: { venv: string; script: string; requires: readonly string[] }): Promise<void> {
  const python = interpreterPath(root, config.venv);
  await mkdir(dirname(python), { recursive: true });
  await writeFile(python, '');
  await writeFile(join(root, 'voice', config.script), '');
  for (const file of config.requires) {
    await mkdir(dirname(join(root, 'voice', file)), { recursive: true });
    await writeFile(join(root, 'voice', file), '');
  }
}

/** Runs the fake server with node in place of the interpreter, and records how it was asked to start. */
export function fakeSpawner(env: Record<string, string>): Spawner & { calls: { command: string; args: readonly string[]; cwd: string }[] } {
  const calls: { command: string; args: readonly string[]; cwd: string }[] = [];
  const spawner = ((command, args, options) => {
    calls.push({ command, args, cwd: options.cwd });
    return spawn(process.execPath, [FAKE], { cwd: options.cwd, env: { ...options.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  }) as Spawner & { calls: typeof calls };
  spawner.calls = calls;
  return spawner;
}
