/**
 * Records the episode states the observatory page is tested with: one pass of the scripted Summoner's
 * Rift mock match through the real reasoning pipeline, with a reasoner and a judging model that answer at
 * once from fixed tables. Every state the episode hook sees is kept as it was at that moment; the world
 * states keep only the members the page reads, so the file stays small.
 *
 * Run: npx tsx scripts/observatoryFixture.ts  (writes test/fixtures/observatory/episodes.json)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureStatics } from '../bench/benchKit.js';
import { KnowledgeBase, parseKnowledge } from '../src/main/agent/knowledge.js';
import { skillStatsOf } from '../src/main/agent/skills.js';
import type { JudgeAnswer, JudgeRequest, JudgeResult } from '../src/main/common/judgement.js';
import { DEFAULT_GAPS } from '../src/main/common/env.js';
import { LocalRulesProvider } from '../src/main/core/decision/localRules.js';
import { Engine } from '../src/main/core/engine.js';
import { buildMatchComponents, type MatchClients } from '../src/main/matchComponents.js';
import { MockLiveClient } from '../src/main/mock/mockLiveClient.js';
import { LOOP_S } from '../src/main/mock/scripts.js';
import type { Episode, ReasonerOutput, WorldState } from '../src/main/reasoning/types.js';
import { DEFAULTS, type Settings } from '../src/main/settings.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'test', 'fixtures', 'observatory', 'episodes.json');
/** States kept: the first nine episodes of the match, from the first reasoning to a silent record. */
const KEEP_STATES = 64;
const FRAME_MS = 250;
const TICK_MS = 500;

/** Reasoner answers, taken in turn. */
const PLANS: ReadonlyArray<(trigger: readonly string[]) => ReasonerOutput> = [
  (trigger) => ({
    situation: { type: 'lane_pressure', titleTr: 'Koridor baskısı', horizon: 8, urgency: 'high', unknowns: ['enemy jungler position'] },
    branches: [
      { id: 'hold_tower', label: 'HOLD BY TOWER', summary: 'stay near the own tower and farm safely', speechTr: 'Kulenin yanında kal, geri çekilmeye hazır ol.', emotion: 'thinking', status: 'pending' },
      { id: 'trade_hard', label: 'TRADE HARD', summary: 'walk up and trade with the lane opponent', speechTr: 'Öne çık ve sert takas yap.', emotion: 'excited', status: 'pending' },
      { id: 'roam_mid', label: 'ROAM MID', summary: 'leave lane and help the mid laner', speechTr: 'Ortaya dolaş, yardım et.', emotion: 'laugh', status: 'pending' },
    ],
    questions: [
      { id: 'q1', branch: 'hold_tower', text: 'Is the player safer near the own tower right now?', polarity: 'for', weight: 2 },
      { id: 'q2', branch: 'trade_hard', text: `Does ${trigger[0] ?? 'this moment'} favour a trade?`, polarity: 'for', weight: 1 },
      { id: 'q3', branch: 'trade_hard', text: 'Is the enemy jungler close by?', polarity: 'against', weight: 3 },
      { id: 'q4', branch: 'roam_mid', text: 'Is the mid lane enemy low on health?', polarity: 'for', weight: 1 },
    ],
  }),
  () => ({
    situation: { type: 'objective_setup', titleTr: 'Ejder hazırlığı', horizon: 20, urgency: 'medium', unknowns: ['enemy support position', 'dragon vision'] },
    branches: [
      { id: 'ward_river', label: 'WARD RIVER', summary: 'place vision at the dragon pit entrance', speechTr: 'Nehre totem koy, ejderi hazırla.', emotion: 'thinking', status: 'pending' },
      { id: 'shove_bot', label: 'SHOVE BOT', summary: 'push the bot wave before the fight', speechTr: 'Alt dalgayı it, sonra ejdere geç.', emotion: 'excited', status: 'pending' },
    ],
    questions: [
      { id: 'q1', branch: 'ward_river', text: 'Is the river unwarded?', polarity: 'for', weight: 2 },
      { id: 'q2', branch: 'shove_bot', text: 'Would shoving leave the player exposed to a gank?', polarity: 'against', weight: 2 },
    ],
  }),
];

/** Judging answers: yes/no by question id, the best branch leaning to the first or second option in turn. */
let calls = 0;
async function judge(req: JudgeRequest): Promise<JudgeResult> {
  calls += 1;
  const answers: Record<string, JudgeAnswer> = {};
  for (const [name, q] of Object.entries(req.questions)) {
    if (q.kind === 'boolean') answers[name] = { kind: 'boolean', probability: name.startsWith('valid_') ? (calls % 2 ? 0.55 : 0.82) : [0.82, 0.34, 0.61, 0.2][Number(name.slice(1)) % 4] ?? 0.5 };
    else if (q.kind === 'score') answers[name] = { kind: 'score', score: calls % 3 === 0 ? 1 : 3 };
    else {
      const ids = Object.keys(q.criteria);
      const pick = ids[calls % Math.min(2, ids.length)] ?? ids[0];
      const probabilities: Record<string, number> = {};
      for (const id of ids) probabilities[id] = id === pick ? 0.64 : Math.round((0.36 / Math.max(1, ids.length - 1)) * 100) / 100;
      answers[name] = { kind: 'choice', choice: pick, probabilities };
    }
  }
  return { answers, inputTokens: 0, usage: {} as never, finishReason: 'stop', providerMetadata: undefined };
}

/** The members of a world state that the observatory page shows. */
function pageWorld(w: WorldState): unknown {
  const p = w.player;
  return {
    t: w.t,
    mode: w.mode,
    map: w.map,
    player: { champion: p.champion, role: p.role, level: p.level, gold: p.gold, hpPct: p.hpPct, area: p.area, ultimateReady: p.ultimateReady },
    enemies: w.enemies.map((e) => ({ champion: e.champion, role: e.role, kda: e.kda, alive: e.alive, respawnIn: e.respawnIn, lastSeenAgo: e.lastSeenAgo, lastSeenArea: e.lastSeenArea })),
    nearby: { allies: w.nearby.allies, enemies: w.nearby.enemies },
    wave: w.wave,
    objectives: { dragonIn: w.objectives.dragonIn, baronIn: w.objectives.baronIn },
    score: { allyKills: w.score.allyKills, enemyKills: w.score.enemyKills, goldDiff: w.score.goldDiff },
  };
}

/** Marked values without their source, which the page does not show. */
function unsourced(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unsourced);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!(k === 'src' && 's' in value)) out[k] = unsourced(v);
  return out;
}

function slim(ep: Episode): unknown {
  const { world, wallClock: _wall, ...rest } = ep;
  const outcomes = ep.outcomes.map(({ after, status, note }) => ({ after, status, note }));
  const recentEvents = ep.recentEvents.map(({ conf: _conf, ...e }) => e);
  const branches = ep.branches.map(({ reasons: _reasons, emotion: _emotion, ...b }) => b);
  return { ...rest, branches, outcomes, recentEvents, world: unsourced(pageWorld(world)) };
}

async function record(): Promise<Episode[]> {
  let clock = Date.now();
  const now = (): number => clock;
  const source = new MockLiveClient('sr', { now });
  const local = new LocalRulesProvider();
  const settings = { ...DEFAULTS } as Settings;
  const states: Episode[] = [];
  const statics = { ...fixtureStatics(), ready: true, ensure: async () => {}, loadTips: async () => {}, championTips: () => null };
  let plan = 0;
  let engine: Engine | null = null;
  const components = buildMatchComponents(settings, true, {
    data: statics as unknown as MatchClients['data'],
    meta: { get: () => null } as unknown as MatchClients['meta'],
    judge,
    writer: null,
    reasoner: { reason: async (_world, _events, trigger) => ({ out: PLANS[plan++ % PLANS.length](trigger), ms: 900 + 37 * plan, tokens: 0 }) },
    knowledge: new KnowledgeBase(parseKnowledge(JSON.parse(readFileSync(join(ROOT, 'data', 'knowledge', 'coaching.json'), 'utf8')))),
    skillStats: skillStatsOf({}),
    reviewFiles: { write: async () => true },
    lcu: null,
    vision: () => null,
    appendLine: () => {},
    logFile: (name) => name,
    // The hook gets the live record, which the pipeline goes on changing: keep each state as it was.
    onEpisode: (e) => void states.push(structuredClone(e)),
    gaps: DEFAULT_GAPS,
    speechLang: () => 'tr',
    log: () => {},
    answer: (insight) => engine?.push(insight),
  });
  engine = new Engine({
    source,
    primary: local,
    fallback: local,
    settings,
    hooks: { thought: () => {}, emotion: () => {}, status: () => {}, log: () => {} },
    statics,
    components: components.list,
    now,
  });
  const steps = Math.floor((LOOP_S * 1000) / FRAME_MS);
  for (let i = 0; i < steps; i++) {
    clock += FRAME_MS;
    const frame = source.vision();
    if (frame) engine.setVision(frame);
    if (i % (TICK_MS / FRAME_MS) !== 0) continue;
    await engine.step();
    await new Promise((r) => setImmediate(r));
  }
  return states;
}

const states = (await record()).slice(0, KEEP_STATES).map(slim);
// One state a line, so a change to the pipeline shows as a readable diff.
writeFileSync(OUT, `[\n${states.map((s) => JSON.stringify(s)).join(',\n')}\n]\n`);
const ids = new Set(states.map((s) => (s as { id: string }).id));
console.log(`${states.length} states of ${ids.size} episodes, ${(JSON.stringify(states).length / 1024).toFixed(1)} KiB → ${OUT}`);
