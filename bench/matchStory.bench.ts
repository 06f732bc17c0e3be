/**
 * The match story of a stored game: `buildStory` over a match folder holding the `lcu-match.json` of the
 * captured ranked game (ten players, 31 timeline frames), with the captured champion list as the cache's
 * only version folder, from listing the cache and reading both files to the finished story, against plain
 * `JSON.parse` of the same two files already in memory: what telling the story costs beyond parsing what
 * it reads. Goal: at most 2×.
 *
 * Run: npx tsx bench/matchStory.bench.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median, readFixture } from './benchKit.js';
import { buildStory } from '../src/tools/matchStory/index.js';
import { goalNote } from './goals.js';

/** The aim for the ratio of buildStory against parsing the same two texts. */
const RATIO_GOAL = 2;

const RUNS = 400;
const GAME = '8721485206';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The stored match as the story writes it: the game without its player accounts, the frames' time and
// participant frames only, signed in as participant 1.
const game = JSON.parse(readFixture('lcu', 'match-history', 'game-q420-hn10-2026-leagueakari.json')) as Record<string, unknown>;
delete game.participantIdentities;
const timeline = JSON.parse(readFixture('lcu', 'match-history', 'timeline-q420-hn10-2026-leagueakari.json')) as { frames: { timestamp: number; participantFrames: unknown }[] };
const storedText = JSON.stringify({ me: 1, game, timeline: { frames: timeline.frames.map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames })) } });
const championText = readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json');

// Inside the repository's ignored tmp folder, so the bench reads nothing from outside it.
mkdirSync(join(ROOT, 'tmp'), { recursive: true });
const root = mkdtempSync(join(ROOT, 'tmp', 'bench-match-story-'));
const folder = join(root, 'matches', GAME);
const cache = join(root, 'cache');
mkdirSync(folder, { recursive: true });
mkdirSync(join(cache, '11.14.1'), { recursive: true });
writeFileSync(join(folder, 'lcu-match.json'), storedText);
writeFileSync(join(cache, '11.14.1', 'champion_en.json'), championText);
const kilobytes = (Buffer.byteLength(storedText) + Buffer.byteLength(championText)) / 1e3;

const deps = { lcu: () => null, cacheDir: cache };

function parseBoth(): number {
  const stored = JSON.parse(storedText) as { game: { participants: unknown[] } };
  const champions = JSON.parse(championText) as { data: Record<string, unknown> };
  return stored.game.participants.length + Object.keys(champions.data).length;
}

const parseTimes: number[] = [];
const storyTimes: number[] = [];
try {
  for (let i = 0; i < 20; i++) {
    parseBoth();
    if (!(await buildStory(GAME, folder, [], deps))) throw new Error('no story from the stored match');
  }
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    parseBoth();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    await buildStory(GAME, folder, [], deps);
    storyTimes.push(performance.now() - start);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}

const parse = median(parseTimes);
const story = median(storyTimes);
console.log(`stored match and champion list, ${kilobytes.toFixed(0)} kB, median of ${RUNS} runs`);
console.log(`  JSON.parse of both files   ${parse.toFixed(2)} ms`);
console.log(`  buildStory (list, read, tell)  ${story.toFixed(2)} ms`);
console.log(`  ratio  ${(story / parse).toFixed(2)}× ${goalNote(story / parse, RATIO_GOAL)}`);
