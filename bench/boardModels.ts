/**
 * The board build's dependencies for the review benchmarks: a match folder of synthetic episodes with
 * the captured champion list in its cache, the shipped knowledge base, and in-process models that
 * answer at once, so that what is measured is the build's own work.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFixture } from './benchKit.js';
import { KnowledgeBase, parseKnowledge } from '../src/main/agent/knowledge.js';
import type { JudgeRequest, JudgeResult } from '../src/main/common/judgement.js';
import type { TextAnswer, TextRequest } from '../src/main/common/textModel.js';
import type { BoardDeps } from '../src/tools/matchBoard/build.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const GAME = '42';

const CANDIDATES = JSON.stringify(['Görüş olmadan koridorda fazla ilerledin', 'Rakip ormancıyı hesaba katmadan dalgayı ittin', 'Düşük canla takas aramaya devam ettin']);

function mascotReply(prompt: string): string {
  const idx = [...prompt.matchAll(/^#(\d+) \[/gm)].map((m) => Number(m[1]));
  const t = (tr: string, en: string) => ({ tr, en, ja: `${en}（日本語）` });
  return JSON.stringify({
    ...(idx.includes(0) ? { intro: t('Merhaba şampiyon, maça bakalım', 'Hi champ'), outro: t('Koridor güçlü, harita zayıftı', 'Strong lane, weak map') } : {}),
    lines: idx.map((i) => ({ i, pose: 'see', line: t(`Şu hamle #${i} iddialıydı`, `Bold #${i}`), tip: t(`Dalga itilince geri çekil #${i}`, `Back off #${i}`), cause: t(`Görüşsüz ilerledin #${i}`, `No vision #${i}`) })),
  });
}

export interface BenchBoard {
  /** The temporary folder of it all, inside the repository's ignored tmp folder. */
  root: string;
  matches: string;
  /** The match folder. */
  folder: string;
  deps: BoardDeps;
  /** Model calls so far. */
  calls: () => number;
}

/** A fresh folder under tmp/ with the cache and an empty match folder, and the build's dependencies. */
export function benchBoard(prefix: string): BenchBoard {
  // Inside the repository's ignored tmp folder, so the bench reads nothing from outside it.
  mkdirSync(join(ROOT, 'tmp'), { recursive: true });
  const root = mkdtempSync(join(ROOT, 'tmp', prefix));
  const matches = join(root, 'matches');
  const folder = join(matches, GAME);
  const cache = join(root, 'cache');
  mkdirSync(join(folder, 'snaps'), { recursive: true });
  mkdirSync(join(cache, '11.14.1'), { recursive: true });
  writeFileSync(join(cache, '11.14.1', 'champion_en.json'), readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json'));
  const knowledge = new KnowledgeBase(parseKnowledge(JSON.parse(readFileSync(join(ROOT, 'data', 'knowledge', 'coaching.json'), 'utf8'))));

  let calls = 0;
  const generate = async (request: TextRequest): Promise<TextAnswer> => {
    calls++;
    const reply = request.system.startsWith('You are Zelvo') ? mascotReply(request.prompt) : CANDIDATES;
    return { text: reply, finishReason: 'stop', inputTokens: 0 };
  };
  const judge = async (request: JudgeRequest): Promise<JudgeResult> => {
    calls++;
    const options = Object.keys(request.questions.cause?.kind === 'choice' ? request.questions.cause.criteria : {});
    const probabilities = Object.fromEntries(options.map((key, i) => [key, i === 0 ? 0.7 : 0.3 / Math.max(1, options.length - 1)]));
    return { answers: { cause: { kind: 'choice', choice: 'c0', probabilities } }, inputTokens: 0, usage: {} as JudgeResult['usage'], finishReason: 'stop', providerMetadata: undefined };
  };
  const deps: BoardDeps = {
    models: { text: { generate }, judge, knowledge, model: 'google/gemini-bench' },
    story: { lcu: () => null, cacheDir: cache },
    print: () => {},
  };
  return { root, matches, folder, deps, calls: () => calls };
}
