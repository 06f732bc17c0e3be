// A browser host for tests: the page bridge built from its source, a user folder in `dir`, no
// Chromium, and no process exit at quit.
import { copyFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { BrowserHost, type BrowserHostOptions } from '../../../src/main/runtime/browser/host.js';
import { DIALOG_PAGE } from '../../../src/main/runtime/browser/dialog.js';
import { ROOT } from '../../helpers/files.js';

export async function startTestHost(dir: string, pagesDir: string, extra: Partial<BrowserHostOptions> = {}): Promise<BrowserHost> {
  const script = await build({ entryPoints: [join(ROOT, 'src/main/runtime/browser/pageBridge.ts')], bundle: true, write: false, format: 'iife' });
  const host = new BrowserHost({
    pagesDir,
    pageScript: script.outputFiles[0].text,
    paths: { userData: join(dir, 'user'), resources: dir, appScript: dir, videos: join(dir, 'videos') },
    version: '0.0.0',
    chromium: null,
    exit: () => {},
    print: () => {},
    ...extra,
  });
  await host.whenReady();
  return host;
}

/** Puts the host's dialog page into `pagesDir`, built from its source as the app's build does. */
export async function addDialogPage(pagesDir: string): Promise<void> {
  const out = join(pagesDir, dirname(DIALOG_PAGE));
  await build({ entryPoints: [join(ROOT, 'src/main/runtime/browser/dialogPage.ts')], outfile: join(out, 'dialog.js'), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' });
  await copyFile(join(ROOT, 'src/main/runtime/browser/dialog.html'), join(out, 'dialog.html'));
}
