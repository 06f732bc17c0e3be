// The topic agent inside the real engine over the scripted Summoner's Rift demo match: spoken questions are
// answered in both engine modes, and the answers reach the thought hook.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JudgeRequest } from '../../../src/main/common/judgement.js';
import { QuarnAgent } from '../../../src/main/agent/quarnAgent.js';
import { setDialogueLang } from '../../../src/main/core/dialogue.js';
import { LocalRulesProvider } from '../../../src/main/core/decision/localRules.js';
import { Engine } from '../../../src/main/core/engine.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { MockLiveClient } from '../../../src/main/mock/mockLiveClient.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';
import type { Thought } from '../../../src/shared/overlay.js';
import { matchGates } from '../../../src/main/core/gates.js';
import { captureLog } from '../../helpers/logs.js';
import { choice, fakeJudge, fakeWriter, loadStore, type Answers } from './fixtures/advisors.js';
import { fakeKnowledge } from './agentFixtures.js';

/**
 * A fixed start time makes the fake clock, and every time read from Date, the same on each run.
 */
const T0 = 1_700_000_000_000;
let store: StaticData;

beforeAll(async () => {
  store = await loadStore();
});
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setDialogueLang('tr');
});
afterEach(() => {
  vi.useRealTimers();
});

/** Classifies every question as a team-status question, and keeps the topic agent quiet. */
function answers(req: JudgeRequest): Answers {
  // A request that carries an intent question comes from a spoken question. Other requests get
  // stay_quiet with a speak probability of 0, so the topic agent adds no lines of its own.
  if (req.questions.intent) return { intent: choice('team_status', { team_status: 1 }) };
  return { topic: choice('stay_quiet', { stay_quiet: 1 }), speak: { kind: 'boolean', probability: 0 } };
}

async function run(engineMode: 'v1' | 'v2') {
  const thoughts: Thought[] = [];
  const log = captureLog();
  const judge = fakeJudge(answers);
  // The "Kısaca: " prefix marks spoken answers, so the test can pick them out of all the thoughts.
  // For other decisions the writer returns null.
  const writer = fakeWriter((req) => (req.decision.startsWith("answer the player's spoken question") ? `Kısaca: ${req.facts[0]}` : null));
  // This primary rejects each call, so no line that reaches the hook can be its work.
  const quarn = { name: 'quarn' as const, decide: async () => Promise.reject(new Error('unused')) };
  const settings = { ...DEFAULTS, engine: engineMode } as Settings;
  const gates = matchGates(settings, true);
  // Built as the main process builds it: its answers go to the engine's push.
  const agent: QuarnAgent = new QuarnAgent({
    data: store,
    enabled: gates.agentEnabled,
    speakThreshold: gates.speakThreshold,
    requestAugments: () => undefined,
    roast: gates.roast,
    persona: gates.persona,
    writer,
    log,
    judge,
    knowledge: fakeKnowledge(),
    // The engine is declared further down. That works because this closure reads it only when an
    // answer is pushed, after both objects exist.
    answer: (insight) => engine.push(insight),
  });
  const engine: Engine = new Engine({
    source: new MockLiveClient('sr'),
    primary: quarn,
    fallback: new LocalRulesProvider(),
    settings,
    hooks: { thought: (t) => thoughts.push(t), emotion: () => {}, status: () => {}, log },
    statics: store,
    components: [agent],
  });
  const steps = async (n: number) => {
    // Each round is one engine step plus 500 ms of fake time. The async timer call also lets
    // pending promises settle between steps.
    for (let i = 0; i < n; i++) {
      await engine.step();
      await vi.advanceTimersByTimeAsync(500);
    }
  };
  // Twenty steps, 10 s of fake time, give the agent a match to talk about. Without a snapshot it
  // would only say that it waits for a game.
  await steps(20);
  // Neither question is awaited, so the two overlap. The six steps after them, 3 s, give the
  // engine time to deliver both answers.
  void agent.ask('durumumuz nasıl');
  void agent.ask('öndemiyiz');
  await steps(6);
  return { thoughts, log, judge, agent };
}

describe('spoken questions in the engine', () => {
  for (const mode of ['v2', 'v1'] as const) {
    it(`answers two questions of the same kind in engine mode ${mode}`, async () => {
      const { thoughts, log, judge, agent } = await run(mode);
      expect(agent.last).not.toBeNull();
      const answered = thoughts.filter((t) => t.text.startsWith('Kısaca: '));
      expect(answered).toHaveLength(2);
      expect(answered[0].text).toMatch(/^Kısaca: (Takımlar dengede|Takım olarak|Rakip|Seviye farkı).*Rakipte en güçlüsü /);
      expect(log.ofType('voice-answer')).toHaveLength(2);
      const spokenKeys = log.ofType('insight').map((e) => String(e.key)).filter((k) => k.startsWith('voice:'));
      // Both questions get the intent team_status, so a key built from the intent alone would
      // repeat. A Set drops duplicates, and a size of 2 shows the keys differ.
      expect(spokenKeys).toHaveLength(2);
      expect(new Set(spokenKeys).size).toBe(2);
      expect(log.ofType('error')).toEqual([]);
      // The topic agent decides only outside "v2".
      const topicCalls = judge.calls.filter((c) => c.questions.topic);
      if (mode === 'v2') expect(topicCalls).toEqual([]);
      else expect(topicCalls.length).toBeGreaterThan(0);
    });
  }
});
