/**
 * The whole board build of a 30-minute match: `buildBoard` over a folder of about 600 synthetic episodes
 * (2 MB) with the captured champion list in the cache and the shipped knowledge base, from reading the
 * episodes to writing board.json and board.md and pruning the frames, with in-process models that
 * answer at once, so what is measured is the build's own work. Against plain `JSON.parse` of the same
 * episode lines already in memory. Goals: a median under 1 s and at most 5×. Also the heap growth over
 * all runs and the model calls of one build.
 *
 * Run: npx tsx bench/matchBoard.bench.ts   (add --expose-gc to node for a steadier heap figure)
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median, readFixture } from './benchKit.js';
import { syntheticEpisodes } from './reviewMatch.js';
import { KnowledgeBase, parseKnowledge } from '../src/main/agent/knowledge.js';
import type { JudgeRequest, JudgeResult } from '../src/main/common/judgement.js';
import type { TextAnswer, TextRequest } from '../src/main/common/textModel.js';
import { buildBoard, type BoardDeps } from '../src/tools/matchBoard/build.js';

const RUNS = 30;
const WARM_UP = 3;
const GAME = '42';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const episodes = syntheticEpisodes();
const text = `${episodes.map((e) => JSON.stringify(e)).join('\n')}\n`;
const lines = text.trim().split('\n');

// Inside the repository's ignored tmp folder, so the bench reads nothing from outside it.
mkdirSync(join(ROOT, 'tmp'), { recursive: true });
const root = mkdtempSync(join(ROOT, 'tmp', 'bench-match-board-'));
const matches = join(root, 'matches');
const folder = join(matches, GAME);
const cache = join(root, 'cache');
mkdirSync(join(folder, 'snaps'), { recursive: true });
mkdirSync(join(cache, '11.14.1'), { recursive: true });
writeFileSync(join(folder, 'episodes-live.jsonl'), text);
writeFileSync(join(cache, '11.14.1', 'champion_en.json'), readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json'));
const knowledge = new KnowledgeBase(parseKnowledge(JSON.parse(readFileSync(join(ROOT, 'data', 'knowledge', 'coaching.json'), 'utf8'))));

// ---- models that answer at once -------------------------------------------------------------------

let calls = 0;

const CANDIDATES = JSON.stringify(['Görüş olmadan koridorda fazla ilerledin', 'Rakip ormancıyı hesaba katmadan dalgayı ittin', 'Düşük canla takas aramaya devam ettin']);

function mascotReply(prompt: string): string {
  const idx = [...prompt.matchAll(/^#(\d+) \[/gm)].map((m) => Number(m[1]));
  const t = (tr: string, en: string) => ({ tr, en, ja: `${en}（日本語）` });
  return JSON.stringify({
    ...(idx.includes(0) ? { intro: t('Merhaba şampiyon, maça bakalım', 'Hi champ'), outro: t('Koridor güçlü, harita zayıftı', 'Strong lane, weak map') } : {}),
    lines: idx.map((i) => ({ i, pose: 'see', line: t(`Şu hamle #${i} iddialıydı`, `Bold #${i}`), tip: t(`Dalga itilince geri çekil #${i}`, `Back off #${i}`), cause: t(`Görüşsüz ilerledin #${i}`, `No vision #${i}`) })),
  });
}

async function generate(request: TextRequest): Promise<TextAnswer> {
  calls++;
  const reply = request.system.startsWith('You are Zelvo') ? mascotReply(request.prompt) : CANDIDATES;
  return { text: reply, finishReason: 'stop', inputTokens: 0 };
}

async function judge(request: JudgeRequest): Promise<JudgeResult> {
  calls++;
  const options = Object.keys(request.questions.cause?.kind === 'choice' ? request.questions.cause.criteria : {});
  const probabilities = Object.fromEntries(options.map((key, i) => [key, i === 0 ? 0.7 : 0.3 / Math.max(1, options.length - 1)]));
  return { answers: { cause: { kind: 'choice', choice: 'c0', probabilities } }, inputTokens: 0, usage: {} as JudgeResult['usage'], finishReason: 'stop', providerMetadata: undefined };
}

const deps: BoardDeps = {
  models: { text: { generate }, judge, knowledge, model: 'google/gemini-bench' },
  story: { lcu: () => null, cacheDir: cache },
  print: () => {},
};

function parseAll(): number {
  let n = 0;
  for (const line of lines) n += (JSON.parse(line) as { startedAt: number }).startedAt;
  return n;
}

const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = (): number => {
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};

const parseTimes: number[] = [];
const buildTimes: number[] = [];
let callsPerBuild = 0;
let moments = 0;
let heapBefore = 0;
let heapAfter = 0;
try {
  for (let i = 0; i < WARM_UP; i++) {
    parseAll();
    await buildBoard(GAME, { root: matches }, deps);
  }
  heapBefore = heapMb();
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    parseAll();
    parseTimes.push(performance.now() - start);
    const before = calls;
    start = performance.now();
    await buildBoard(GAME, { root: matches }, deps);
    buildTimes.push(performance.now() - start);
    callsPerBuild = calls - before;
  }
  heapAfter = heapMb();
  moments = (JSON.parse(readFileSync(join(folder, 'board.json'), 'utf8')) as { moments: unknown[] }).moments.length;
} finally {
  rmSync(root, { recursive: true, force: true });
}

const parse = median(parseTimes);
const build = median(buildTimes);
console.log(`${episodes.length} episodes, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, ${moments} moments on the board, median of ${RUNS} runs`);
console.log(`  JSON.parse of the lines   ${parse.toFixed(1)} ms`);
console.log(`  buildBoard (whole build)  ${build.toFixed(1)} ms   (goal under 1000 ms)`);
console.log(`  ratio  ${(build / parse).toFixed(2)}×   (goal 5× or less)`);
console.log(`  model calls per build  ${callsPerBuild}`);
console.log(`  heap growth over ${RUNS} builds  ${(heapAfter - heapBefore).toFixed(1)} MB${gc ? '' : ' (without --expose-gc)'}`);
