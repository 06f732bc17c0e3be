// The replay runner: finds games through the League client, has it download and open their
// replays, watches them through the game's Replay API with the reasoning pipeline, shares them on
// its live panel, and writes reports. `node dist/tools/replayRunner.js <command> …`; every message goes to
// standard output, an error to standard error with exit code 1.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnvFile } from '../main/env.js';
import { checkOptions, closeReplay, deps, download, flag, fetchOthers, gameIdArg, list, REPLAY_STORE, ROOT, runnerFolders, stopSides, useArgs, useFolders } from './replayRunner/cli.js';

export const USAGE =
  'komutlar: list | fetch --player "Ad#Etiket" | fetch --challenger | download <gameId> | run <gameId> [--focus Şampiyon] [--from 90] [--to 1500] [--speed 2] [--serve] | auto [--games 5] [--players 10] | serve <gameId>';

/** Exit code of a `download` that did not get the replay onto the disk. */
export const EXIT_NOT_DOWNLOADED = 2;

async function main(args: readonly string[]): Promise<number> {
  const [command, id] = args;
  checkOptions(command);
  switch (command) {
    case 'list':
      await list();
      return 0;
    case 'fetch':
      await fetchOthers();
      return 0;
    case 'download':
      return (await download(gameIdArg(id))) ? 0 : EXIT_NOT_DOWNLOADED;
    case 'run': {
      const { run } = await import('./replayRunner/run.js');
      const result = await run(gameIdArg(id));
      if (flag('close')) await closeReplay();
      deps.print(`ZELVO_PROGRESS done=${result ? 1 : 0}`);
      // Without a result no panel was opened: there is nothing to keep open.
      if (result && flag('serve')) {
        deps.print('Panel açık kalıyor; kapatmak için Ctrl+C.');
        await new Promise<never>(() => undefined);
      }
      return 0;
    }
    case 'auto': {
      const { autoCommand } = await import('./replayRunner/auto.js');
      const { run } = await import('./replayRunner/run.js');
      return autoCommand((gameId, focus, role, params) => run(gameId, { ...params, focus, focusRole: role }));
    }
    case 'serve': {
      const { serveCommand } = await import('./replayRunner/serve.js');
      return serveCommand(id ?? '');
    }
    case 'report': {
      const gameId = gameIdArg(id);
      const { reportFor } = await import('./replayRunner/reports.js');
      return reportFor(gameId, REPLAY_STORE, deps.print);
    }
    default:
      deps.print(USAGE);
      return 0;
  }
}

/**
 * Ends the process with the code once what was printed is out. Before that, whatever the command
 * started beside it (the screen-reading program, a panel) is stopped, so nothing outlives it.
 */
async function end(code: number): Promise<never> {
  process.exitCode = code;
  await stopSides();
  await new Promise<void>((done) => process.stdout.write('', () => process.stderr.write('', () => done())));
  process.exit(code);
}

let failing = false;

/** An error that ends the command: its text on standard error, then exit code 1. */
function fail(err: unknown): void {
  if (failing) return;
  failing = true;
  console.error(err instanceof Error ? `Error: ${err.message}` : String(err));
  void end(1);
}

// Folders come from the environment as it is at start; `.env` (present variables win) follows. A
// blank folder variable counts as unset, so the file may still give it.
useFolders(runnerFolders(process.env, dirname(fileURLToPath(import.meta.url))));
loadEnvFile(join(ROOT, '.env'), process.env, ['ZELVO_ROOT', 'ZELVO_REPLAY_OUT', 'ZELVO_CACHE_DIR']);
const args = process.argv.slice(2);
useArgs(args);
process.on('uncaughtException', fail);
process.on('unhandledRejection', fail);
// Ctrl+C, or the process that started the runner stopping it: the side programs go with it, and the
// exit code tells that the command did not finish.
for (const [signal, number] of [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]] as const) {
  process.once(signal, () => {
    console.error(`durduruldu (${signal})`);
    void end(128 + number);
  });
}
main(args).then(
  (code) => {
    process.exitCode = code;
  },
  fail,
);
