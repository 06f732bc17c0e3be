// Builds the app into dist/: the main process and the command-line tools (ESM bundles for Node),
// the preloads (CommonJS, as a sandboxed preload must be) and the pages (Vite, multi-page).
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { renderMascot } from './renderMascot.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
rmSync(dist, { recursive: true, force: true });

const present = (paths) => paths.filter((p) => existsSync(join(root, p)));

// The match-board builder runs only when the started script carries the name in its BOARD_PROGRAM
// constant; the build stops when that name is not the entry's own, so the built file always runs.
const boardSource = 'src/tools/matchBoard.ts';
const boardProgram = /export const BOARD_PROGRAM = '([A-Za-z0-9_]+)'/.exec(readFileSync(join(root, boardSource), 'utf8'))?.[1];
if (`src/tools/${boardProgram}.ts` !== boardSource) throw new Error(`scripts/build.mjs: BOARD_PROGRAM of ${boardSource} must name that file, not ${boardProgram}`);

// Node entries: the main process, the tools and the board builds' worker thread. Dependencies stay external (node_modules ships with the app).
const nodeEntries = present(['src/main/electronMain.ts', 'src/main/browserMain.ts', 'src/tools/replayRunner.ts', boardSource, 'src/tools/matchBoardWorker.ts', 'src/tools/mockMatch.ts']);
if (nodeEntries.length) {
  await build({
    entryPoints: nodeEntries.map((p) => join(root, p)),
    outdir: dist,
    outbase: join(root, 'src'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

// Preloads: one per window, CommonJS.
const preloadDir = join(root, 'src/main/runtime/electron/preload');
if (existsSync(preloadDir)) {
  const preloads = readdirSync(preloadDir).filter((f) => f.endsWith('.ts')).map((f) => join(preloadDir, f));
  if (preloads.length) {
    await build({
      entryPoints: preloads,
      outdir: join(dist, 'preload'),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron'],
      outExtension: { '.js': '.cjs' },
      logLevel: 'warning',
    });
  }
}

// The browser host's page bridge: a plain script the host serves into each keyed page.
const pageBridge = join(root, 'src/main/runtime/browser/pageBridge.ts');
if (existsSync(pageBridge)) {
  await build({ entryPoints: [pageBridge], outfile: join(dist, 'runtime', 'pageBridge.js'), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' });
}

// Pages: every .html under the page folders is one entry.
const pageDirs = ['src/app', 'src/renderer', 'src/startup'];
const input = {};
for (const dir of pageDirs) {
  const abs = join(root, dir);
  if (!existsSync(abs)) continue;
  for (const f of readdirSync(abs)) {
    if (f.endsWith('.html')) input[`${dir.split('/')[1]}-${f.replace(/\.html$/, '')}`] = join(abs, f);
  }
}
if (Object.keys(input).length) {
  await viteBuild({
    root: join(root, 'src'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(dist, 'pages'), emptyOutDir: true, rollupOptions: { input } },
  });
}

// The app's own windows: each folder of src/app is one page with its own files, built to
// dist/pages/<folder>/index.html (the home page is home/index.html). Its root is src/app, so the folder
// names stay the pages' paths; the other pages' folder above is left as it is.
const appDir = join(root, 'src/app');
const appInput = {};
if (existsSync(appDir)) {
  for (const f of readdirSync(appDir, { withFileTypes: true })) {
    if (f.isDirectory() && existsSync(join(appDir, f.name, 'index.html'))) appInput[`app-${f.name}`] = join(appDir, f.name, 'index.html');
  }
}
if (Object.keys(appInput).length) {
  await viteBuild({
    root: appDir,
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir: join(dist, 'pages'), emptyOutDir: false, assetsDir: 'app-assets', rollupOptions: { input: appInput } },
  });
}

// The browser host's dialog page (message boxes, save and open dialogs), beside the other pages; the
// host opens it as `host/dialog.html` (DIALOG_PAGE in runtime/browser/dialog.ts).
const dialogPage = join(root, 'src/main/runtime/browser/dialogPage.ts');
if (existsSync(dialogPage)) {
  const out = join(dist, 'pages', 'host');
  await build({ entryPoints: [dialogPage], outfile: join(out, 'dialog.js'), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' });
  copyFileSync(join(root, 'src/main/runtime/browser/dialog.html'), join(out, 'dialog.html'));
}

// The overlay page's own files: the Nunito typeface from its package and the mascot's pose pictures.
const overlayDir = join(dist, 'pages', 'renderer');
if (existsSync(overlayDir)) {
  const fontFiles = join(root, 'node_modules/@fontsource-variable/nunito/files');
  mkdirSync(join(overlayDir, 'fonts'), { recursive: true });
  for (const f of ['nunito-latin-wght-normal.woff2', 'nunito-latin-ext-wght-normal.woff2']) copyFileSync(join(fontFiles, f), join(overlayDir, 'fonts', f));
  await renderMascot(join(overlayDir, 'mascot'));
}
// The observatory folder: the static folder of the keyed servers and the observatory window's pages.
// Its files keep bare, unhashed names, since the servers' open-file rules and the runner name them.
const observatorySrc = join(root, 'src/observatory');
let observatoryPages = 0;
if (existsSync(observatorySrc)) {
  const out = join(dist, 'pages', 'observatory');
  mkdirSync(out, { recursive: true });
  const scripts = [
    ['observatory.ts', 'observatory.js'],
    ['webShim.ts', 'web-shim.js'],
    ['rapor.ts', 'rapor.js'],
  ].filter(([from]) => existsSync(join(observatorySrc, from)));
  for (const [from, to] of scripts) {
    await build({ entryPoints: [join(observatorySrc, from)], outfile: join(out, to), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' });
  }
  for (const f of readdirSync(observatorySrc).filter((f) => f.endsWith('.html') || f.endsWith('.css'))) {
    copyFileSync(join(observatorySrc, f), join(out, f));
    if (f.endsWith('.html')) observatoryPages++;
  }
  // The report pages' pose pictures, from their own drawing (the same red panda, in the parts the
  // report's moving figure is made of); the observatory page's logo shows the idle one.
  await renderMascot(join(out, 'mascot'), undefined, 'report');
}
console.log(`built: ${nodeEntries.length} node entries, ${Object.keys(input).length + Object.keys(appInput).length + observatoryPages} pages`);
