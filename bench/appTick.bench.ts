/**
 * The whole engine tick as the application builds it: the triggers and every match component (the
 * reasoning pipeline, the topic agent, the skill advisor, the purchase judge, the end-of-game review and
 * the coach) wired by the same function the composition root uses, with the judging model primary and
 * tactical advice on, and fake models that answer nothing at once.
 *
 * The live data is the largest real capture (a ranked Summoner's Rift match), replayed from the start
 * with its events revealed as the game clock passes them, a tick every 500 ms of game time. Then the
 * clock stands still for four hours of ticks (a pause, an end screen, a paused replay): a tick there
 * must cost what it cost in the first minute of the pause, so the figure to watch is the ratio of the
 * p99 over the whole pause to the p99 of its first minute.
 *
 * Run: npx tsx bench/appTick.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { fixtureStatics, readFixture } from './benchKit.js';
import { KnowledgeBase, parseKnowledge } from '../src/main/agent/knowledge.js';
import { skillStatsOf } from '../src/main/agent/skills.js';
import { DEFAULT_GAPS } from '../src/main/common/env.js';
import type { GameSnapshot, LiveDataSource } from '../src/main/common/liveData.js';
import { LocalRulesProvider } from '../src/main/core/decision/localRules.js';
import type { DecisionProvider } from '../src/main/core/decision/provider.js';
import { Engine } from '../src/main/core/engine.js';
import { buildMatchComponents, type MatchClients } from '../src/main/matchComponents.js';
import { DEFAULTS, type Settings } from '../src/main/settings.js';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { goalNote } from './goals.js';

const TICK_S = 0.5;
const PAUSE_TICKS = (4 * 3600) / TICK_S;
const MINUTE_TICKS = 60 / TICK_S;
/** A paused tick must cost what it cost in the pause's first minute: the p99 ratio stays under this. */
const PAUSE_RATIO_GOAL = 1.5;

const capture = JSON.parse(readFixture('liveclient', 'sr-ranked-11.21-mingweisamuel.json')) as GameSnapshot;
const endTime = capture.gameData.gameTime;

/** The capture at game time `t`, with the events that happened by then. */
function at(t: number): GameSnapshot {
  const snap = structuredClone(capture);
  snap.gameData.gameTime = t;
  snap.events = { Events: capture.events!.Events.filter((e) => e.EventTime <= t) };
  return snap;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const settle = (): Promise<void> => new Promise((r) => setImmediate(r));
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function run(): Promise<{ live: number[]; pause: number[]; errors: number; thoughts: number }> {
  let clock = Date.now();
  const now = (): number => clock;
  let current: GameSnapshot = at(0);
  const source: LiveDataSource = { kind: 'riot', fetch: async () => current };
  const local = new LocalRulesProvider();
  const primary: DecisionProvider = { name: 'quarn', decide: (...args) => local.decide(...args) };
  const settings = { ...DEFAULTS, tactical: true } as Settings;
  let errors = 0;
  let thoughts = 0;
  const log: MatchClients['log'] = (e) => {
    if (e.type !== 'error') return;
    errors += 1;
    if (process.env.BENCH_VERBOSE) console.error(e);
  };
  // The store as it stands with nothing downloaded beyond the captures: no tips, no kits, no augments.
  const statics = { ...fixtureStatics(), ready: true, ensure: async () => {}, loadTips: async () => {}, championTips: () => null };
  let engine: Engine | null = null;
  const components = buildMatchComponents(settings, true, {
    data: statics as unknown as MatchClients['data'],
    meta: { get: () => null } as unknown as MatchClients['meta'],
    judge: async () => ({ answers: {}, inputTokens: 0, usage: {} as never, finishReason: 'stop', providerMetadata: undefined }),
    writer: { write: async () => null } as unknown as MatchClients['writer'],
    reasoner: { reason: async () => ({ out: null, ms: 0, tokens: 0, raw: 'fake' }) },
    knowledge: new KnowledgeBase(parseKnowledge(JSON.parse(readFileSync(join(root, 'data', 'knowledge', 'coaching.json'), 'utf8')))),
    skillStats: skillStatsOf({}),
    reviewFiles: { write: async () => true },
    lcu: null,
    vision: () => null,
    appendLine: () => {},
    logFile: (name) => name,
    onEpisode: () => {},
    gaps: DEFAULT_GAPS,
    speechLang: () => 'tr',
    log,
    answer: (insight) => engine?.push(insight),
  });
  engine = new Engine({
    source,
    primary,
    fallback: local,
    settings,
    hooks: { thought: () => void (thoughts += 1), emotion: () => {}, status: () => {}, log },
    statics,
    components: components.list,
    now,
  });
  const tick = async (): Promise<number> => {
    clock += TICK_S * 1000;
    const start = performance.now();
    await engine!.step();
    const ms = performance.now() - start;
    await settle();
    return ms;
  };
  const live: number[] = [];
  for (let t = 0; t <= endTime; t += TICK_S) {
    current = at(t);
    live.push(await tick());
  }
  current = at(endTime);
  const pause: number[] = [];
  for (let i = 0; i < PAUSE_TICKS; i++) pause.push(await tick());
  return { live, pause, errors, thoughts };
}

const fmt = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;
await run(); // warm-up
const heapBefore = process.memoryUsage().heapUsed;
const { live, pause, errors, thoughts } = await run();
const firstMinute = pause.slice(0, MINUTE_TICKS);
const lastMinute = pause.slice(-MINUTE_TICKS);
console.log(`live replay ${live.length} ticks: median ${fmt(quantile(live, 0.5))}, p95 ${fmt(quantile(live, 0.95))}, p99 ${fmt(quantile(live, 0.99))}, worst ${quantile(live, 1).toFixed(2)} ms; ${thoughts} thoughts, ${errors} errors`);
console.log(`paused clock ${pause.length} ticks (4 h): median ${fmt(quantile(pause, 0.5))}, p99 ${fmt(quantile(pause, 0.99))}; first minute p99 ${fmt(quantile(firstMinute, 0.99))}, last minute p99 ${fmt(quantile(lastMinute, 0.99))}`);
const pauseRatio = quantile(pause, 0.99) / quantile(firstMinute, 0.99);
console.log(
  `ratio p99 whole pause / first minute: ${pauseRatio.toFixed(2)} ${goalNote(pauseRatio, PAUSE_RATIO_GOAL, { under: true })} (last minute / first minute ${(quantile(lastMinute, 0.99) / quantile(firstMinute, 0.99)).toFixed(2)})`,
);
(globalThis as { gc?: () => void }).gc?.();
console.log(`heap used after: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)} MiB (before the measured run: ${(heapBefore / 1048576).toFixed(1)} MiB)`);
