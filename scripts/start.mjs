// `npm start`: builds the app, then runs it in Electron when its runtime is installed, else in the
// browser host (plain Node.js; pages open in Chromium or any browser). Arguments pass through,
// e.g. `npm start -- --mock`.
//
// Before building, the command line is checked with the app's own rules (so `--help` and a refused
// command line neither build nor start a runtime), and in the browser host a Zelvo already running
// for the same user folder is found first: the build empties dist/, which that one serves from.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

/** The app's command line and single-instance rules, compiled from its sources (nothing is built yet). */
async function startChecks() {
  const contents = [
    "export { checkFlags, isRuntimeSwitch } from './src/main/flags.ts';",
    "export { loadRootEnv } from './src/main/env.ts';",
    "export { alreadyRunning, defaultUserData, notifySecond, runningInstance } from './src/main/runtime/browser/instance.ts';",
  ].join('\n');
  const out = buildSync({
    stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: 'start-checks.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    // Bundled CommonJS packages (dotenv) load Node's own modules through require.
    banner: { js: `import { createRequire as __zelvoRequire } from 'node:module'; const require = __zelvoRequire(${JSON.stringify(join(root, 'package.json'))});` },
  });
  return import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
}

function electronBinary() {
  if (process.env.ZELVO_HOST === 'browser') return null;
  try {
    const path = createRequire(import.meta.url)('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

/** The exit code for a child's end: its own code, else 128 + the number of the signal that ended it. */
function exitCode(code, signal) {
  if (code !== null) return code;
  const number = signal ? constants.signals[signal] : undefined;
  return typeof number === 'number' ? 128 + number : 1;
}

const checks = await startChecks();
const electron = electronBinary();
// Under Electron the runtime's own switches pass through; the app never sees them.
const checked = checks.checkFlags(electron ? args.filter((arg) => !checks.isRuntimeSwitch(arg)) : args);
if (!('flags' in checked)) {
  (checked.exitCode === 0 ? console.log : console.error)(checked.message);
  process.exit(checked.exitCode);
}

if (!electron) {
  // The same folders the browser host will use: the shell's variables, then the `.env` files.
  const env = { ...process.env };
  checks.loadRootEnv(root, env);
  const owner = checks.runningInstance(checks.defaultUserData(env));
  if (owner) {
    console.log(`[zelvo] ${checks.alreadyRunning(owner)}`);
    if (owner.port && owner.key) await checks.notifySecond(owner.port, owner.key);
    process.exit(0);
  }
}

const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(exitCode(built.status, built.signal));

const [command, entry] = electron ? [electron, join(root, 'dist/main/electronMain.js')] : [process.execPath, join(root, 'dist/main/browserMain.js')];
if (!electron) console.log('[zelvo] desktop runtime not installed: starting the browser host');
const child = spawn(command, [entry, ...args], { stdio: 'inherit' });
// The app answers these with its clean quit (exit code 0); a signal it does not handle ends it
// with 128 + the signal's number, as a shell reports it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(exitCode(code, signal)));
