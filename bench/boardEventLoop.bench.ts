/**
 * The app's main thread while it builds a board: the board build of a synthetic 9,600-episode match
 * (33 MB of episodes) as the app wires it, its episodes read and its moments found in the board
 * worker (bundled from src/tools/matchBoardWorker.ts as the app's build bundles it), its League client
 * and models (in-process, answering at once) in the main thread. Meanwhile an event-loop delay monitor
 * (`perf_hooks.monitorEventLoopDelay`) and a 10 ms ticker, standing for the overlay and the pipeline,
 * watch the main thread. The episodes name screenshots and the folder has a frame list, so the frame
 * pruning after the build (on the main thread) is measured too. Goal: the loop never blocked for more than 100 ms in any build. For
 * comparison, the same build with its analysis in the main thread (no goal: that is what the worker is
 * for). A figure that misses its goal is marked "missed".
 *
 * Run: npx tsx bench/boardEventLoop.bench.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { build as esbuild } from 'esbuild';
import { median } from './benchKit.js';
import { benchBoard, GAME, ROOT } from './boardModels.js';
import { syntheticEpisodes } from './reviewMatch.js';
import { boardAnalysis } from '../src/main/matchReview.js';
import { buildBoard, type BoardDeps } from '../src/tools/matchBoard/build.js';
import { pictureRef, writeFrames } from '../src/tools/matchBoard/folder.js';

const EPISODES = 9600;
const RUNS = 5;
const MAX_BLOCK_MS = 100;
const TICK_MS = 10;

const { root, matches, folder, deps } = benchBoard('bench-board-loop-');

/** A figure's goal, with "missed" beside it when the figure misses it. */
function goal(met: boolean, text: string): string {
  return `(goal ${text})${met ? '' : '  missed'}`;
}

interface Watched {
  buildMs: number;
  /** The longest event-loop delay the monitor saw, ms. */
  maxDelayMs: number;
  p99DelayMs: number;
  /** The longest gap between two ticks of the ticker, ms. */
  maxGapMs: number;
}

/** One build with the main thread watched. */
async function watchedBuild(buildDeps: BoardDeps): Promise<Watched> {
  const monitor = monitorEventLoopDelay({ resolution: 5 });
  let last = performance.now();
  let maxGap = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, TICK_MS);
  monitor.enable();
  const start = performance.now();
  await buildBoard(GAME, { root: matches }, buildDeps);
  const buildMs = performance.now() - start;
  monitor.disable();
  clearInterval(ticker);
  return { buildMs, maxDelayMs: monitor.max / 1e6, p99DelayMs: monitor.percentile(99) / 1e6, maxGapMs: Math.max(maxGap, performance.now() - last) };
}

/** The frame list as the recording wrote it; each build's pruning takes the unused frames out of it. */
let writeFrameList: () => Promise<void> = async () => {};

async function series(buildDeps: BoardDeps): Promise<Watched[]> {
  await writeFrameList();
  await buildBoard(GAME, { root: matches }, buildDeps); // warm-up
  const out: Watched[] = [];
  for (let i = 0; i < RUNS; i++) {
    await writeFrameList();
    out.push(await watchedBuild(buildDeps));
  }
  return out;
}

function report(title: string, runs: readonly Watched[], withGoal: boolean): void {
  const worstDelay = Math.max(...runs.map((r) => r.maxDelayMs));
  const worstGap = Math.max(...runs.map((r) => r.maxGapMs));
  const mark = (value: number) => (withGoal ? `   ${goal(value <= MAX_BLOCK_MS, `${MAX_BLOCK_MS} ms or less`)}` : '');
  console.log(title);
  console.log(`  build, median              ${median(runs.map((r) => r.buildMs)).toFixed(0)} ms`);
  console.log(`  longest event-loop delay   ${worstDelay.toFixed(1)} ms${mark(worstDelay)}`);
  console.log(`  p99 event-loop delay       ${Math.max(...runs.map((r) => r.p99DelayMs)).toFixed(1)} ms (worst run)`);
  console.log(`  longest gap of a ${TICK_MS} ms tick ${worstGap.toFixed(1)} ms${mark(worstGap)}`);
}

try {
  // As a recorded match has them: screenshots on some episodes and a frame list, so the build's pruning
  // (which reads every episode line for the pictures they name) runs after each build.
  const episodes = syntheticEpisodes(EPISODES).map((e, i) => (i % 30 === 0 ? { ...e, snapshot: pictureRef(GAME, `snap${i}.jpg`) } : e));
  const text = `${episodes.map((e) => JSON.stringify(e)).join('\n')}\n`;
  writeFileSync(join(folder, 'episodes-live.jsonl'), text);
  const frames = episodes.filter((_e, i) => i % 5 === 0).map((e, i) => ({ t: e.startedAt, file: pictureRef(GAME, `f${i}.jpg`) }));
  writeFrameList = () => writeFrames(folder, frames);
  // The app's layout: the main script in main/, the worker beside it in tools/.
  mkdirSync(join(root, 'app', 'tools'), { recursive: true });
  await esbuild({
    entryPoints: [join(ROOT, 'src', 'tools', 'matchBoardWorker.ts')],
    outfile: join(root, 'app', 'tools', 'matchBoardWorker.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const notes: string[] = [];
  const inWorker: BoardDeps = { ...deps, analysis: boardAnalysis(join(root, 'app', 'main'), (entry) => notes.push(JSON.stringify(entry))) };

  console.log(`${EPISODES} episodes, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, ${RUNS} builds each`);
  report('the app\'s build (analysis in the board worker)', await series(inWorker), true);
  if (notes.length) console.log(`  ${notes.join('\n  ')}`);
  report('for comparison: the analysis in the main thread', await series(deps), false);
} finally {
  rmSync(root, { recursive: true, force: true });
}
