/**
 * Cost of one engine tick over the scripted mock matches: fetch, roster,
 * objective timers, fused and steadied state, triggers, team view, insights and
 * the line selector (local rules decide the tactical situations). Screen frames
 * arrive every 250 ms as in the shell's mock mode; ticks run every 500 ms of a
 * simulated clock, so a whole match takes a moment. The whole tick as the app
 * builds it (advisors and pipeline, fake models) is in appTick.bench.ts.
 *
 * Run: npx tsx bench/engine.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { fixtureStatics, median } from './benchKit.js';
import { LocalRulesProvider } from '../src/main/core/decision/localRules.js';
import { Engine } from '../src/main/core/engine.js';
import type { EngineStatics } from '../src/main/core/engine.js';
import { MockLiveClient } from '../src/main/mock/mockLiveClient.js';
import type { MockMode } from '../src/main/mock/mockGame.js';
import { LOOP_S } from '../src/main/mock/scripts.js';
import { DEFAULTS, type Settings } from '../src/main/settings.js';

/** Whole mock matches per script. */
const MATCHES = 5;
const FRAME_MS = 250;
const TICK_MS = 500;

const statics: EngineStatics = {
  ...fixtureStatics(),
  ready: true,
  ensure: async () => {},
};

function stats(values: number[]): { median: number; p95: number; worst: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: median(sorted), p95: at(0.95), worst: sorted[sorted.length - 1] };
}

const settle = (): Promise<void> => new Promise((r) => setImmediate(r));

async function run(mode: MockMode): Promise<{ ticks: number[]; thoughts: number; errors: number }> {
  let clock = Date.now();
  const now = (): number => clock;
  const source = new MockLiveClient(mode, { now });
  const primary = new LocalRulesProvider();
  const settings = { ...DEFAULTS } as Settings;
  let thoughts = 0;
  let errors = 0;
  const engine = new Engine({
    source,
    primary,
    fallback: primary,
    settings,
    hooks: {
      thought: () => void (thoughts += 1),
      emotion: () => {},
      status: () => {},
      log: (e) => void (e.type === 'error' && (errors += 1)),
    },
    statics,
    now,
  });
  const ticks: number[] = [];
  const steps = Math.floor((MATCHES * LOOP_S * 1000) / FRAME_MS);
  for (let i = 0; i < steps; i++) {
    clock += FRAME_MS;
    const frame = source.vision();
    if (frame) engine.setVision(frame);
    if (i % (TICK_MS / FRAME_MS) !== 0) continue;
    const start = performance.now();
    await engine.step();
    ticks.push(performance.now() - start);
    await settle(); // let a decision started by the tick finish, as between real ticks
  }
  return { ticks, thoughts, errors };
}

const heapBefore = process.memoryUsage().heapUsed;
const all: number[] = [];
for (const mode of ['sr', 'aram'] as const) {
  await run(mode); // warm-up
  const { ticks, thoughts, errors } = await run(mode);
  all.push(...ticks);
  const s = stats(ticks);
  console.log(
    `${mode.padEnd(4)} ${ticks.length} ticks over ${MATCHES} matches: median ${(s.median * 1000).toFixed(1)} µs, p95 ${(s.p95 * 1000).toFixed(1)} µs, worst ${s.worst.toFixed(2)} ms; ${thoughts} thoughts, ${errors} errors`,
  );
}
const s = stats(all);
(globalThis as { gc?: () => void }).gc?.();
const heapAfter = process.memoryUsage().heapUsed;
console.log(`all  ${all.length} ticks: median ${(s.median * 1000).toFixed(1)} µs, worst ${s.worst.toFixed(2)} ms`);
console.log(`heap used after: ${(heapAfter / 1048576).toFixed(1)} MiB (before: ${(heapBefore / 1048576).toFixed(1)} MiB)`);
