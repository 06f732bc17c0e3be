/**
 * The moment search of a 30-minute match: `load` (reading and checking the folder's episode file),
 * `samples` and `findMoments` over about 600 synthetic episodes, against plain `JSON.parse` of the same
 * lines already in memory: what finding the moments costs beyond parsing what it reads. Goals: at most
 * 2× and under 100 ms.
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

const RUNS = 60;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const episodes = syntheticEpisodes();
const text = `${episodes.map((e) => JSON.stringify(e)).join('\n')}\n`;
const lines = text.trim().split('\n');

// Inside the repository's ignored tmp folder, so the bench reads nothing from outside it.
mkdirSync(join(ROOT, 'tmp'), { recursive: true });
const root = mkdtempSync(join(ROOT, 'tmp', 'bench-moments-'));
mkdirSync(join(root, '42'));
writeFileSync(join(root, '42', 'episodes-live.jsonl'), text);

function parseAll(): number {
  let n = 0;
  for (const line of lines) n += (JSON.parse(line) as { startedAt: number }).startedAt;
  return n;
}

async function search(): Promise<number> {
  const ctx = emptyContext({ root, gameId: '42' });
  const eps = await load(ctx, '42');
  ctx.samples = samples(eps);
  const events = allEvents(eps);
  ctx.myTeam = myTeamOf(eps, events);
  return findMoments(ctx, ctx.samples, events).length;
}

const parseTimes: number[] = [];
const searchTimes: number[] = [];
let found = 0;
try {
  for (let i = 0; i < 5; i++) {
    parseAll();
    found = await search();
  }
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    parseAll();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    await search();
    searchTimes.push(performance.now() - start);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}

const parse = median(parseTimes);
const moments = median(searchTimes);
console.log(`${episodes.length} episodes, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, ${found} candidate moments, median of ${RUNS} runs`);
console.log(`  JSON.parse of the lines        ${parse.toFixed(1)} ms`);
console.log(`  load + samples + findMoments   ${moments.toFixed(1)} ms`);
console.log(`  ratio  ${(moments / parse).toFixed(2)}×`);
