// Entry of the browser host: the app under plain Node.js, pages served on loopback.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserHost, defaultUserData, findChromiumOnPath } from './runtime/browser/host.js';
import { runApp } from './main.js';

const here = dirname(fileURLToPath(import.meta.url));
// dist/main/browserMain.js → the application root is the folder above dist.
const root = process.env.ZELVO_ROOT ?? resolve(here, '..', '..');
const argv = process.argv.slice(2);
function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(resolve(here, '..', '..', 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}
const version = appVersion();

const host = new BrowserHost({
  pagesDir: join(here, '..', 'pages'),
  pageScript: readFileSync(join(here, '..', 'runtime', 'pageBridge.js'), 'utf8'),
  paths: { userData: defaultUserData(), resources: root, appScript: here },
  version,
  port: Number(process.env.ZELVO_HOST_PORT) || 0,
  chromium: process.env.ZELVO_NO_BROWSER ? null : findChromiumOnPath(),
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.quit());

const app = await runApp({ runtime: host, argv, root });
if (app) {
  console.log(`[zelvo] running${app.flags.mock ? ' the mock match' : ''} in the browser host; user data in ${host.paths.userData}`);
  console.log(`[zelvo] overlay: ${app.overlay.window?.url ?? '(none)'}`);
}
