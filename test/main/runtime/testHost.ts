// A browser host for tests: the page bridge built from its source, a user folder in `dir`, no
// Chromium, and no process exit at quit.
import { join } from 'node:path';
import { build } from 'esbuild';
import { BrowserHost, type BrowserHostOptions } from '../../../src/main/runtime/browser/host.js';
import { ROOT } from '../../helpers/files.js';

export async function startTestHost(dir: string, pagesDir: string, extra: Partial<BrowserHostOptions> = {}): Promise<BrowserHost> {
  const script = await build({ entryPoints: [join(ROOT, 'src/main/runtime/browser/pageBridge.ts')], bundle: true, write: false, format: 'iife' });
  const host = new BrowserHost({
    pagesDir,
    pageScript: script.outputFiles[0].text,
    paths: { userData: join(dir, 'user'), resources: dir, appScript: dir },
    version: '0.0.0',
    chromium: null,
    exit: () => {},
    print: () => {},
    ...extra,
  });
  await host.whenReady();
  return host;
}
