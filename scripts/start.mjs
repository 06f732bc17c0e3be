// `npm start`: builds the app, then runs it in Electron when its runtime is installed, else in the
// browser host (plain Node.js; pages open in Chromium or any browser). Arguments pass through,
// e.g. `npm start -- --mock`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

function electronBinary() {
  if (process.env.ZELVO_HOST === 'browser') return null;
  try {
    const path = createRequire(import.meta.url)('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

const electron = electronBinary();
const [command, entry] = electron ? [electron, join(root, 'dist/main/electronMain.js')] : [process.execPath, join(root, 'dist/main/browserMain.js')];
if (!electron) console.log('[zelvo] desktop runtime not installed: starting the browser host');
const child = spawn(command, [entry, ...args], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
