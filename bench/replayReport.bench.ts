/**
 * The `report` command over a stored game folder of 5,000 episode lines (two day files, the episodes of the
 * replay fixture folders repeated over a 25-minute game with full world states, one watched player), from
 * reading the files to writing both report files, against plain `JSON.parse` of the same lines already in
 * memory: what reading a stored run costs beyond parsing it.
 *
 * Run: npx tsx bench/replayReport.bench.ts
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median } from './benchKit.js';
import type { Episode } from '../src/main/reasoning/types.js';
import { reportFor } from '../src/tools/replayRunner/reports.js';
import { goalNote } from './goals.js';

/** The aim for the ratio of the report against parsing the same lines. */
const RATIO_GOAL = 2;

const LINES = 5000;
const RUNS = 40;
const GAME = 7301245566;

const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'replay');
const templates: Episode[] = [];
for (const file of ['cut/7301245566/episodes-2026-05-15.jsonl', 'cut/7301245566/episodes-2026-05-16.jsonl', 'duo/7301245566/episodes-2026-05-16.jsonl']) {
  for (const line of readFileSync(join(FIXTURES, file), 'utf8').split('\n')) {
    try {
      const ep = JSON.parse(line) as Episode;
      if (ep.world?.player) templates.push(ep);
    } catch {
      // the cut line
    }
  }
}

const lines: string[] = [];
for (let i = 0; i < LINES; i++) {
  const ep = structuredClone(templates[i % templates.length]);
  const t = 90 + i * 0.3;
  ep.id = `${ep.id.split('_')[0]}_${Math.round(t)}_${i}`;
  ep.startedAt = t;
  ep.world.t = t;
  ep.world.player.champion = 'Ahri';
  ep.world.player.role = 'MIDDLE';
  lines.push(JSON.stringify(ep));
}

const root = mkdtempSync(join(tmpdir(), 'zelvo-bench-report-'));
const folder = join(root, String(GAME));
await mkdir(folder, { recursive: true });
const half = LINES / 2;
writeFileSync(join(folder, 'episodes-2026-05-15.jsonl'), lines.slice(0, half).join('\n') + '\n');
writeFileSync(join(folder, 'episodes-2026-05-16.jsonl'), lines.slice(half).join('\n') + '\n');
const megabytes = lines.reduce((n, l) => n + Buffer.byteLength(l) + 1, 0) / 1e6;

function parseAll(): number {
  let n = 0;
  for (const line of lines) if ((JSON.parse(line) as Episode).id) n += 1;
  return n;
}

const quiet = (): void => {};
const parseTimes: number[] = [];
const reportTimes: number[] = [];
try {
  for (let i = 0; i < 3; i++) {
    parseAll();
    await reportFor(GAME, root, quiet);
  }
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    parseAll();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    await reportFor(GAME, root, quiet);
    reportTimes.push(performance.now() - start);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}

const parse = median(parseTimes);
const report = median(reportTimes);
console.log(`${LINES} episode lines, ${megabytes.toFixed(1)} MB, median of ${RUNS} runs`);
console.log(`  JSON.parse of the lines   ${parse.toFixed(1)} ms`);
console.log(`  reportFor (read, report, write)  ${report.toFixed(1)} ms`);
console.log(`  ratio  ${(report / parse).toFixed(2)}× ${goalNote(report / parse, RATIO_GOAL)}`);
