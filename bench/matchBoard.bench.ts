/**
 * The whole board build of a 30-minute match: `buildBoard` over a folder of about 600 synthetic episodes
 * (2 MB) with the captured champion list in the cache and the shipped knowledge base, from reading the
 * episodes to writing board.json and board.md and pruning the frames, with in-process models that
 * answer at once, so what is measured is the build's own work. Against plain `JSON.parse` of the same
 * episode lines already in memory. Goals: a median under 1 s and at most 3×. Then the same for a match
 * sixteen times as long (9,600 episodes, one every 3 s over eight hours of game time: the size of a
 * long replay run), at most 5×: the build has to grow with the match, not with its square. Also the heap
 * growth over the runs and the model calls of one build. A figure that misses its goal is marked "missed".
 *
 * Run: npx tsx bench/matchBoard.bench.ts   (add --expose-gc to node for a steadier heap figure)
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from './benchKit.js';
import { benchBoard, GAME } from './boardModels.js';
import { syntheticEpisodes } from './reviewMatch.js';
import { buildBoard } from '../src/tools/matchBoard/build.js';

const { root, matches, folder, deps, calls } = benchBoard('bench-match-board-');

/** A figure's goal, with "missed" beside it when the figure misses it. */
function goal(met: boolean, text: string): string {
  return `(goal ${text})${met ? '' : '  missed'}`;
}

function parseAll(lines: readonly string[]): number {
  let n = 0;
  for (const line of lines) n += (JSON.parse(line) as { startedAt: number }).startedAt;
  return n;
}

const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = (): number => {
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};

interface Size {
  episodes: number;
  runs: number;
  warmUp: number;
  maxRatio: number;
  maxMs?: number;
}

const SIZES: readonly Size[] = [
  { episodes: 600, runs: 30, warmUp: 3, maxRatio: 3, maxMs: 1000 },
  { episodes: 9600, runs: 7, warmUp: 1, maxRatio: 5 },
];

async function measureSize(size: Size): Promise<void> {
  const episodes = syntheticEpisodes(size.episodes);
  const text = `${episodes.map((e) => JSON.stringify(e)).join('\n')}\n`;
  const lines = text.trim().split('\n');
  writeFileSync(join(folder, 'episodes-live.jsonl'), text);

  const parseTimes: number[] = [];
  const buildTimes: number[] = [];
  let callsPerBuild = 0;
  for (let i = 0; i < size.warmUp; i++) {
    parseAll(lines);
    await buildBoard(GAME, { root: matches }, deps);
  }
  const heapBefore = heapMb();
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < size.runs; i++) {
    let start = performance.now();
    parseAll(lines);
    parseTimes.push(performance.now() - start);
    const before = calls();
    start = performance.now();
    await buildBoard(GAME, { root: matches }, deps);
    buildTimes.push(performance.now() - start);
    callsPerBuild = calls() - before;
  }
  const heapAfter = heapMb();
  const moments = (JSON.parse(readFileSync(join(folder, 'board.json'), 'utf8')) as { moments: unknown[] }).moments.length;

  const parse = median(parseTimes);
  const build = median(buildTimes);
  const ratio = build / parse;
  console.log(`${episodes.length} episodes, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, ${moments} moments on the board, median of ${size.runs} runs`);
  console.log(`  JSON.parse of the lines   ${parse.toFixed(1)} ms`);
  const msGoal = size.maxMs === undefined ? '' : `   ${goal(build <= size.maxMs, `under ${size.maxMs} ms`)}`;
  console.log(`  buildBoard (whole build)  ${build.toFixed(1)} ms${msGoal}`);
  console.log(`  ratio  ${ratio.toFixed(2)}×   ${goal(ratio <= size.maxRatio, `${size.maxRatio}× or less`)}`);
  console.log(`  model calls per build  ${callsPerBuild}`);
  console.log(`  heap growth over ${size.runs} builds  ${(heapAfter - heapBefore).toFixed(1)} MB${gc ? '' : ' (without --expose-gc)'}`);
}

try {
  for (const size of SIZES) await measureSize(size);
} finally {
  rmSync(root, { recursive: true, force: true });
}
