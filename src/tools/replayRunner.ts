// The replay runner: finds games through the League client, has it download and open their
// replays, and writes reports. `node dist/tools/replayRunner.js <command> …`; every message goes to
// standard output, an error to standard error with exit code 1.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envValue } from '../main/common/env.js';
import { loadEnvFile } from '../main/env.js';
import { checkOptions, deps, download, fetchOthers, gameIdArg, list, REPLAY_STORE, ROOT, runnerFolders, useArgs, useFolders } from './replayRunner/cli.js';

export const USAGE =
  'komutlar: list | fetch --player "Ad#Etiket" | fetch --challenger | download <gameId> | run <gameId> [--focus Şampiyon] [--from 90] [--to 1500] [--speed 2] [--serve] | auto [--games 5] [--players 10] | serve <gameId>';

/** Exit code of a `download` that did not get the replay onto the disk. */
export const EXIT_NOT_DOWNLOADED = 2;

/** Commands that this build does not carry yet. */
const LATER = new Set(['run', 'auto', 'serve']);

async function main(args: readonly string[]): Promise<number> {
  const [command, id] = args;
  checkOptions();
  switch (command) {
    case 'list':
      await list();
      return 0;
    case 'fetch':
      await fetchOthers();
      return 0;
    case 'download':
      return (await download(gameIdArg(id))) ? 0 : EXIT_NOT_DOWNLOADED;
    case 'report': {
      const gameId = gameIdArg(id);
      const { reportFor } = await import('./replayRunner/reports.js');
      return reportFor(gameId, REPLAY_STORE, deps.print);
    }
    default:
      if (command !== undefined && LATER.has(command)) throw new Error(`${command} komutu bu sürümde yok`);
      deps.print(USAGE);
      return 0;
  }
}

// Folders come from the environment as it is at start; `.env` (present variables win) follows. A
// blank folder variable counts as unset, so the file may still give it.
useFolders(runnerFolders(process.env, dirname(fileURLToPath(import.meta.url))));
for (const name of ['ZELVO_ROOT', 'ZELVO_REPLAY_OUT', 'ZELVO_CACHE_DIR']) if (envValue(process.env, name) === undefined) delete process.env[name];
loadEnvFile(join(ROOT, '.env'));
const args = process.argv.slice(2);
useArgs(args);
main(args).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? `Error: ${err.message}` : String(err));
    process.exitCode = 1;
  },
);
