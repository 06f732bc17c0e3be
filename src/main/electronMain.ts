// Entry of the desktop runtime. Electron's arguments carry its executable, the app path when it runs
// an unpackaged script, and switches of its own; only what remains is the app's command line.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkFlags, electronAppArgs } from './flags.js';
import { ElectronRuntime } from './runtime/electron/index.js';
import { runApp } from './main.js';
import { builtPagesDir } from './pagesFolder.js';

const argv = electronAppArgs(process.argv, process.defaultApp === true);
const checked = checkFlags(argv);
if (!('flags' in checked)) {
  (checked.exitCode === 0 ? console.log : console.error)(checked.message);
  process.exit(checked.exitCode);
}

const here = dirname(fileURLToPath(import.meta.url));
const runtime = new ElectronRuntime({ pagesDir: builtPagesDir(here), preloadDir: join(here, '..', 'preload'), appScript: here });
const root = runtime.isPackaged ? runtime.paths.resources : resolve(here, '..', '..');
void runApp({ runtime, argv, root }).then(
  (app) => {
    // A second instance: the first one is told and keeps running; this one quits without an error.
    if (!app) console.log('[zelvo] Zelvo is already running; this start ends.');
  },
  (err: unknown) => {
    console.error('[zelvo] could not start:', err);
    process.exit(1);
  },
);
