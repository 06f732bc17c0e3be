// Entry of the desktop runtime.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ElectronRuntime } from './runtime/electron/index.js';
import { runApp } from './main.js';

const here = dirname(fileURLToPath(import.meta.url));
const runtime = new ElectronRuntime({ pagesDir: join(here, '..', 'pages'), preloadDir: join(here, '..', 'preload'), appScript: here });
const root = runtime.isPackaged ? runtime.paths.resources : resolve(here, '..', '..');
void runApp({ runtime, argv: process.argv.slice(1), root });
