// Renders the mascot's pose pictures: a vector drawing becomes one transparent PNG per pose,
// `<outDir>/<pose>.png`. Two drawings have pictures: the overlay's (src/renderer/mascot/mascot.ts,
// 380 px wide, twice the overlay's display size) and the report pages' (src/observatory/mascot/drawing.ts,
// 480 px wide, for the report's larger story mascot). Run by the build after the pages; also runnable
// alone: node scripts/renderMascot.mjs [outDir] [overlay|report]
import { Resvg } from '@resvg/resvg-js';
import { build } from 'esbuild';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const MASCOT_PNG_WIDTH = 380;
export const REPORT_MASCOT_PNG_WIDTH = 480;

/** The drawings: their source, picture width and how a pose becomes an SVG document. */
const SOURCES = {
  overlay: { entry: 'src/renderer/mascot/mascot.ts', width: MASCOT_PNG_WIDTH, svg: (mod, pose) => mod.mascotSvg(pose) },
  report: { entry: 'src/observatory/mascot/drawing.ts', width: REPORT_MASCOT_PNG_WIDTH, svg: (mod, pose) => mod.poseSvg(pose) },
};

/** Loads a drawing module from its TypeScript source. */
async function loadSource(entry) {
  const out = await build({ entryPoints: [join(root, entry)], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
  const code = out.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** Loads the overlay's drawing module from its TypeScript source. */
export async function loadMascot() {
  return loadSource(SOURCES.overlay.entry);
}

/** Loads the report pages' drawing module from its TypeScript source. */
export async function loadReportMascot() {
  return loadSource(SOURCES.report.entry);
}

/** Writes every pose picture of a drawing (`overlay` unless told) into `outDir`; returns the files written. */
export async function renderMascot(outDir, width, source = 'overlay') {
  const from = SOURCES[source];
  if (!from) throw new Error(`renderMascot: no drawing named ${source}`);
  const mod = await loadSource(from.entry);
  const { POSES } = mod;
  await mkdir(outDir, { recursive: true });
  const files = [];
  for (const pose of POSES) {
    const png = new Resvg(from.svg(mod, pose), { fitTo: { mode: 'width', value: width ?? from.width }, background: 'rgba(0,0,0,0)' }).render().asPng();
    const file = join(outDir, `${pose}.png`);
    await writeFile(file, png);
    files.push(file);
  }
  return files;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const source = process.argv[3] ?? 'overlay';
  const fallback = source === 'report' ? 'dist/pages/observatory/mascot' : 'dist/pages/renderer/mascot';
  const outDir = resolve(process.argv[2] ?? join(root, fallback));
  const files = await renderMascot(outDir, undefined, source);
  console.log(`mascot (${source}): ${files.length} poses in ${outDir}`);
}
