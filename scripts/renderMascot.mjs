// Renders the mascot's pose pictures: the vector drawing in src/renderer/mascot/mascot.ts becomes one
// transparent PNG per pose, `<outDir>/<pose>.png`, 380 px wide (twice the overlay's display size).
// Run by the build after the pages; also runnable alone: node scripts/renderMascot.mjs [outDir]
import { Resvg } from '@resvg/resvg-js';
import { build } from 'esbuild';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const MASCOT_PNG_WIDTH = 380;

/** Loads the drawing module from its TypeScript source. */
export async function loadMascot() {
  const out = await build({ entryPoints: [join(root, 'src/renderer/mascot/mascot.ts')], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
  const code = out.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** Writes every pose picture into `outDir`; returns the files written. */
export async function renderMascot(outDir, width = MASCOT_PNG_WIDTH) {
  const { POSES, mascotSvg } = await loadMascot();
  await mkdir(outDir, { recursive: true });
  const files = [];
  for (const pose of POSES) {
    const png = new Resvg(mascotSvg(pose), { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
    const file = join(outDir, `${pose}.png`);
    await writeFile(file, png);
    files.push(file);
  }
  return files;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const outDir = resolve(process.argv[2] ?? join(root, 'dist/pages/renderer/mascot'));
  const files = await renderMascot(outDir);
  console.log(`mascot: ${files.length} poses in ${outDir}`);
}
