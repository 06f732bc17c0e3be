/**
 * The moment search of a 30-minute match: `load` (reading and checking the folder's episode file),
 * `samples` and `findMoments` over about 600 synthetic episodes, against plain `JSON.parse` of the same
 * lines already in memory: what finding the moments costs beyond parsing what it reads. Goals: at most
 * 2× and under 100 ms. Then the same for a match sixteen times as long (9,600 episodes, 33 MB), at
 * most 2.5×: the search grows with the match, not with its square (it was 9× and more when every sample
 * looked through the whole match); the half more is the collector's, which has 9,600 loaded episodes to
 * keep where the bare parse drops each line's result at once. A figure that misses its goal is marked
 * "missed".
 *
 * Run: npx tsx bench/moments.bench.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median } from './benchKit.js';
import { syntheticEpisodes } from './reviewMatch.js';
import { load } from '../src/tools/matchBoard/episodes.js';
import { findMoments } from '../src/tools/matchBoard/moments.js';
import { allEvents, myTeamOf, samples } from '../src/tools/matchBoard/samples.js';
import { emptyContext } from '../src/tools/matchBoard/types.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Size {
  episodes: number;
  runs: number;
  maxRatio: number;
  maxMs?: number;
}

const SIZES: readonly Size[] = [
  { episodes: 600, runs: 60, maxRatio: 2, maxMs: 100 },
  { episodes: 9600, runs: 10, maxRatio: 2.5 },
];

/** A figure's goal, with "missed" beside it when the figure misses it. */
function goal(met: boolean, text: string): string {
  return `(goal ${text})${met ? '' : '  missed'}`;
}

// Inside the repository's ignored tmp folder, so the bench reads nothing from outside it.
mkdirSync(join(ROOT, 'tmp'), { recursive: true });
const root = mkdtempSync(join(ROOT, 'tmp', 'bench-moments-'));
mkdirSync(join(root, '42'));

async function search(): Promise<number> {
  const ctx = emptyContext({ root, gameId: '42' });
  const eps = await load(ctx, '42');
  ctx.samples = samples(eps);
  const events = allEvents(eps);
  ctx.myTeam = myTeamOf(eps, events);
  return findMoments(ctx, ctx.samples, events).length;
}

async function measureSize(size: Size): Promise<void> {
  const episodes = syntheticEpisodes(size.episodes);
  const text = `${episodes.map((e) => JSON.stringify(e)).join('\n')}\n`;
  const lines = text.trim().split('\n');
  writeFileSync(join(root, '42', 'episodes-live.jsonl'), text);
  const parseAll = (): number => {
    let n = 0;
    for (const line of lines) n += (JSON.parse(line) as { startedAt: number }).startedAt;
    return n;
  };

  const parseTimes: number[] = [];
  const searchTimes: number[] = [];
  let found = 0;
  for (let i = 0; i < 3; i++) {
    parseAll();
    found = await search();
  }
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < size.runs; i++) {
    let start = performance.now();
    parseAll();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    await search();
    searchTimes.push(performance.now() - start);
  }

  const parse = median(parseTimes);
  const moments = median(searchTimes);
  const ratio = moments / parse;
  const msGoal = size.maxMs === undefined ? '' : `   ${goal(moments < size.maxMs, `under ${size.maxMs} ms`)}`;
  console.log(`${episodes.length} episodes, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, ${found} candidate moments, median of ${size.runs} runs`);
  console.log(`  JSON.parse of the lines        ${parse.toFixed(1)} ms`);
  console.log(`  load + samples + findMoments   ${moments.toFixed(1)} ms${msGoal}`);
  console.log(`  ratio  ${ratio.toFixed(2)}×   ${goal(ratio <= size.maxRatio, `${size.maxRatio}× or less`)}`);
}

try {
  for (const size of SIZES) await measureSize(size);
} finally {
  rmSync(root, { recursive: true, force: true });
}
