// The match-board builder as a program of its own: `node dist/tools/matchBoard.js <gameId> [options]`
// (or `npx tsx src/tools/matchBoard.ts …`) turns the match folder under the matches root into its board
// with the application's real model clients, knowledge base and League client. Its texts are Turkish.
import { extname, join, resolve } from 'node:path';
import { envValue, type Env } from '../main/common/env.js';
import { ModelRouter } from '../main/ai/models.js';
import { judge } from '../main/ai/judge.js';
import { installProxy, withAi } from '../main/ai/access.js';
import { findKnowledgeFile, KnowledgeFile } from '../main/data/knowledgeFile.js';
import { loadEnvFile } from '../main/env.js';
import { LcuClient } from '../main/lcu/lcuClient.js';
import { commandOf, EXIT_USAGE, parseCommand, run, usageLine, type RunDeps } from './matchBoard/build.js';
import { reasonerModel } from './matchBoard/models.js';

/**
 * The program's file name without its extension: the check below compares the started script with it,
 * and the build script refuses to build when it is not this file's name, so the two never disagree.
 */
export const BOARD_PROGRAM = 'matchBoard';

const SCRIPT_EXTENSIONS: readonly string[] = ['.js', '.mjs', '.cjs', '.ts', '.mts', '.cts'];

/** Whether a script path is this program (built or from source), and not a module that imported it. */
export function isBoardProgram(script: string | undefined): boolean {
  if (!script) return false;
  // Either separator: the program runs on Windows, its tests anywhere.
  const name = script.split(/[\\/]/).pop() ?? '';
  const ext = extname(name);
  return SCRIPT_EXTENSIONS.includes(ext) && name.slice(0, -ext.length) === BOARD_PROGRAM;
}

/** The application root: `ZELVO_ROOT`, else the working folder. */
export function appRoot(env: Env = process.env): string {
  return resolve(envValue(env, 'ZELVO_ROOT') ?? process.cwd());
}

/** The matches root: `ZELVO_MATCHES_DIR`, else `data/replays` under the application root. */
export function matchesRoot(env: Env = process.env, root: string = appRoot(env)): string {
  const named = envValue(env, 'ZELVO_MATCHES_DIR');
  return named !== undefined ? resolve(named) : join(root, 'data', 'replays');
}

/** The static-data cache: `ZELVO_CACHE_DIR`, else `data/cache` under the application root. */
export function cacheFolder(env: Env = process.env, root: string = appRoot(env)): string {
  const named = envValue(env, 'ZELVO_CACHE_DIR');
  return named !== undefined ? resolve(named) : join(root, 'data', 'cache');
}

/** The real clients over the environment as it is after `.env` was read. */
export async function programDeps(env: NodeJS.ProcessEnv = process.env): Promise<RunDeps> {
  const root = appRoot(env);
  installProxy();
  const knowledge = new KnowledgeFile(await findKnowledgeFile(root));
  await knowledge.check();
  return {
    models: {
      text: new ModelRouter({ env }),
      judge: (request) => judge(request, { env }),
      knowledge: knowledge.base,
      model: reasonerModel(env),
    },
    story: { lcu: () => new LcuClient(), cacheDir: cacheFolder(env, root) },
    withAi,
    root: matchesRoot(env, root),
  };
}

/**
 * Loads the application root's `.env` (present variables win) and runs the command; yields the exit
 * code. Without a usable game id it prints the usage line and touches nothing.
 */
export async function main(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (parseCommand(argv) === null) {
    console.log(usageLine(commandOf(argv)));
    return EXIT_USAGE;
  }
  loadEnvFile(join(appRoot(env), '.env'), env);
  return run(argv, await programDeps(env));
}

if (isBoardProgram(process.argv[1])) {
  main(process.argv).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(`hata: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    },
  );
}
