// Runnable stand-ins for the side programs, laid under an application root for the built app, which
// finds and starts them itself: the screen-reading program's interpreter runs test/helpers/fakeVision.mjs,
// and the speech-to-text server's interpreter runs test/helpers/fakeStt.mjs. Their switches are
// environment variables (documented at the top of each fake) that reach them through the app's own
// environment.
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { interpreterPath } from '../../src/main/voice/sideProcess.js';
import { STT_SCRIPT, STT_VENV } from '../../src/main/voice/whisperStt.js';
import { FAKE_VISION, layVisionProgram } from './fakeVision.js';

export const FAKE_STT = resolve(dirname(fileURLToPath(import.meta.url)), 'fakeStt.mjs');

/**
 * Writes an interpreter that runs one of the fakes: an executable node script that loads the fake from
 * the checkout (where its packages resolve), with the arguments the app passes.
 */
async function writeInterpreter(path: string, fake: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  // The file has no extension and no package.json above it, so node reads it as CommonJS: no top-level await.
  const url = JSON.stringify(pathToFileURL(fake).href);
  await writeFile(path, `#!/usr/bin/env node\nimport(${url}).catch((err) => {\n  console.error(err);\n  process.exit(1);\n});\n`);
  await chmod(path, 0o755);
}

/**
 * Lays out the script form of the screen-reading program under `root`, its interpreter running the fake
 * (which ignores the script path the app passes first). Resolves with the interpreter's path.
 */
export async function layRunnableVisionProgram(root: string): Promise<string> {
  await layVisionProgram(root, 'script', 'linux');
  const python = join(root, 'vision', '.venv', 'bin', 'python');
  await writeInterpreter(python, FAKE_VISION);
  return python;
}

/** Lays out the speech-to-text server under `root`: its interpreter running the fake, and an empty server script. */
export async function layFakeStt(root: string): Promise<string> {
  const python = interpreterPath(root, STT_VENV, 'linux');
  await writeInterpreter(python, FAKE_STT);
  await writeFile(join(root, 'voice', STT_SCRIPT), '');
  return python;
}

/** The JSON lines a fake has recorded so far (none before its file exists). */
export async function recorded(file: string): Promise<Array<Record<string, unknown>>> {
  if (!existsSync(file)) return [];
  return (await readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** Whether a process with this id is still there (a fake's, by the id it recorded). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
