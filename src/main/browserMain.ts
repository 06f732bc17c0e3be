// Entry of the browser host: the app under plain Node.js, pages served on loopback. The command line
// is checked first; then the environment file is loaded, and only then are the host's own keys read
// (root, user data, port, Chromium), so each of them can come from `.env` as well.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envValue } from './common/env.js';
import { errorMessage } from './common/log.js';
import { loadRootEnv } from './env.js';
import { checkFlags } from './flags.js';
import { BrowserHost, defaultVideosDir, findChromiumOnPath } from './runtime/browser/host.js';
import { defaultUserData } from './runtime/browser/instance.js';
import { runApp } from './main.js';
import { builtPagesDir } from './pagesFolder.js';

const here = dirname(fileURLToPath(import.meta.url));
const argv = process.argv.slice(2);

const checked = checkFlags(argv);
if (!('flags' in checked)) {
  (checked.exitCode === 0 ? console.log : console.error)(checked.message);
  process.exit(checked.exitCode);
}

const env = process.env;
// dist/main/browserMain.js → the checkout is the folder above dist.
const checkout = resolve(here, '..', '..');
// A root named in that file moves data/ and voice/ too; its own `.env` fills in what is still unset.
const root = loadRootEnv(checkout, env);

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(checkout, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** `ZELVO_HOST_PORT`: a port number, or 0 (or unset) for a free one. */
function hostPort(): number {
  const raw = envValue(env, 'ZELVO_HOST_PORT');
  if (raw === undefined) return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[zelvo] ZELVO_HOST_PORT must be a port number (0 picks a free one), not "${raw}"`);
    process.exit(2);
  }
  return port;
}

const noBrowser = !['', '0', 'false', 'no'].includes((envValue(env, 'ZELVO_NO_BROWSER') ?? '').toLowerCase());

const host = new BrowserHost({
  pagesDir: builtPagesDir(here),
  pageScript: readFileSync(join(here, '..', 'runtime', 'pageBridge.js'), 'utf8'),
  paths: { userData: defaultUserData(env), resources: root, appScript: here, videos: defaultVideosDir(env) },
  version: appVersion(),
  port: hostPort(),
  chromium: noBrowser ? null : findChromiumOnPath(env),
  // The export's stage runs headless: it needs Chromium even where windows are not opened in it.
  stageChromium: findChromiumOnPath(env),
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.quit());

try {
  const app = await runApp({ runtime: host, argv, root, env });
  if (app) {
    // No tray here, and no system-wide hotkey without a display: the windows they open get addresses.
    host.addOpener('observatory', 'the Reasoning Observatory', () => app.observatory.openObservatory());
    host.addOpener('home', 'the home window (match history, settings)', () => host.secondStart());
  }
  if (app) console.log(`[zelvo] running${app.flags.mock ? ' the mock match' : ''} in the browser host; user data in ${host.paths.userData}`);
  // A second instance: the host has said which Zelvo holds the lock; this one ends without an error.
  else host.quit();
} catch (err) {
  // The stack goes with it: the browser host is where the app is developed.
  console.error(`[zelvo] could not start: ${errorMessage(err)}`);
  if (err instanceof Error && err.stack) console.error(err.stack);
  process.exit(1);
}
