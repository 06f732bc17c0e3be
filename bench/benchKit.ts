/**
 * Pieces shared by the benchmarks: the captured payloads, the static tables built
 * from them, and the median timing of a call.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { buildChampions, buildItems } from '../src/main/data/staticDataParse.js';
import { norm } from '../src/main/common/names.js';
import type { ChampionInfo } from '../src/main/common/gameData.js';
import type { GameSnapshot } from '../src/main/common/liveData.js';
import type { VisionFrame } from '../src/main/common/vision.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURES = resolve(ROOT, 'test', 'fixtures');

/** The text of a captured payload, by its path under the fixtures folder. */
export function readFixture(...parts: string[]): string {
  return readFileSync(join(FIXTURES, ...parts), 'utf8');
}

/** Champion lookup by any spelling of the id or name, and the item table, from the captured static data. */
export function fixtureStatics() {
  const champDoc: unknown = JSON.parse(readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json'));
  const itemDoc: unknown = JSON.parse(readFixture('ddragon', 'item-15.22.1-en_US-raphaellol.json'));
  const byName = new Map<string, ChampionInfo>();
  for (const c of buildChampions(champDoc, champDoc)) for (const key of [c.id, c.name]) byName.set(norm(key), c);
  return {
    get: (name: string): ChampionInfo | null => byName.get(norm(name)) ?? null,
    items: new Map(buildItems(itemDoc, itemDoc).map((i) => [i.id, i])),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const SAMPLES = 200;
const PER_SAMPLE = 50;

/** Median time of one call, in ms, over SAMPLES batches of PER_SAMPLE calls. */
export function measure(fn: () => unknown): number {
  for (let i = 0; i < PER_SAMPLE * 10; i++) fn(); // warm-up
  const times: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = performance.now();
    for (let i = 0; i < PER_SAMPLE; i++) fn();
    times.push((performance.now() - start) / PER_SAMPLE);
  }
  return median(times);
}

/** A fresh screen frame: a minimap dot for every player spread over the map, and a few minion groups. */
export function fullFrame(data: GameSnapshot, now: number): VisionFrame {
  return {
    t: now,
    ultimateReady: true,
    enemyHealthBars: [64, 31],
    minimap: data.allPlayers.map((p, i) => ({
      team: p.team === 'ORDER' ? 'ally' : 'enemy',
      champion: p.championName,
      x: 0.1 + 0.08 * i,
      y: 0.9 - 0.08 * i,
      score: 0.9,
    })),
    minions: [
      { team: 'ally', x: 0.24, y: 0.08, n: 4 },
      { team: 'enemy', x: 0.3, y: 0.08, n: 3 },
      { team: 'ally', x: 0.5, y: 0.5, n: 6 },
      { team: 'enemy', x: 0.55, y: 0.45, n: 6 },
      { team: 'ally', x: 0.8, y: 0.9, n: 2 },
    ],
    cameraCenter: [0.5, 0.5],
  };
}
