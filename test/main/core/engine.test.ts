import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REACTIVE, setDialogueLang, TACTICAL } from '../../../src/main/core/dialogue.js';
import { REACTIVE_I18N, TACTICAL_I18N } from '../../../src/main/core/dialogueLang.js';
import { LocalRulesProvider } from '../../../src/main/core/decision/localRules.js';
import type { Decision, DecisionProvider } from '../../../src/main/core/decision/provider.js';
import { Engine, MATCH_LOST_MS, POLL_IDLE_MS, POLL_IN_GAME_MS, stabilizeReadings } from '../../../src/main/core/engine.js';
import type {
  AgentDeps,
  CoachDeps,
  EngineComponents,
  EngineExtras,
  EngineHooks,
  EngineStatics,
  Insight,
  PipelineDeps,
  PurchaseDeps,
  ReviewLine,
  SkillDeps,
} from '../../../src/main/core/engine.js';
import type { FusedState } from '../../../src/main/core/state.js';
import { LOOP_S } from '../../../src/main/mock/scripts.js';
import { MockLiveClient } from '../../../src/main/mock/mockLiveClient.js';
import { RiotLiveClient } from '../../../src/main/riot/liveClient.js';
import type { GameSnapshot, LiveDataSource } from '../../../src/main/common/liveData.js';
import { DEFAULTS, type Settings, type StatusRecord } from '../../../src/main/settings.js';
import type { Lang } from '../../../src/shared/lang.js';
import { EMOTIONS, type Emotion, type Thought } from '../../../src/shared/overlay.js';
import { readFixture, readFixtureText } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startHttpsServer, type TestServer } from '../../helpers/servers.js';
import { fusedState } from './decision/stateFactory.js';
import { loadStatics, type FixtureStatics } from './staticFixture.js';

const T0 = 1_700_000_000_000;
let fixtureStatics: FixtureStatics;
let full: GameSnapshot;

beforeAll(async () => {
  fixtureStatics = await loadStatics();
  full = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
});

type TestStatics = EngineStatics & { ready: boolean; ensure: ReturnType<typeof vi.fn> };

function statics(ready = true): TestStatics {
  return { get: (n: string) => fixtureStatics.get(n), items: fixtureStatics.items, ready, ensure: vi.fn(async () => {}) };
}

/** The ranked capture at a chosen game time with its first `eventCount` events, everybody alive and no gold held. */
function snap(gameTime = 600, eventCount = 1): GameSnapshot {
  const s = structuredClone(full);
  s.gameData.gameTime = gameTime;
  s.events = { Events: full.events!.Events.slice(0, eventCount) };
  for (const p of s.allPlayers) p.isDead = false;
  s.activePlayer!.currentGold = 0;
  return s;
}

/** A source answering from a queue (null: no match; an Error: the fetch throws), then `rest`. */
class ScriptedSource implements LiveDataSource {
  kind: 'riot' | 'mock' = 'riot';
  queue: (GameSnapshot | null | Error)[] = [];
  rest: GameSnapshot | null = null;
  fetches = 0;
  async fetch(): Promise<GameSnapshot | null> {
    this.fetches += 1;
    const next = this.queue.length > 0 ? this.queue.shift()! : this.rest;
    if (next instanceof Error) throw next;
    return next ? structuredClone(next) : null;
  }
}

const quarn = (): DecisionProvider => ({ name: 'quarn', decide: async (): Promise<Decision> => Promise.reject(new Error('unused')) });

function fakeComponents(calls: string[]) {
  const deps: {
    coach?: CoachDeps<TestStatics>;
    agent?: AgentDeps<TestStatics>;
    purchases?: PurchaseDeps<TestStatics>;
    pipeline?: PipelineDeps<TestStatics>;
    skills?: SkillDeps<TestStatics>;
    skillsFile?: string;
  } = {};
  const note = (name: string) => vi.fn((..._args: unknown[]) => void calls.push(name));
  const coachInsights: Insight[] = [];
  const coach = {
    agentMode: false,
    reset: note('coach.reset'),
    tick: vi.fn((..._args: unknown[]): Insight[] => {
      calls.push('coach.tick');
      return coachInsights.splice(0);
    }),
    onSpoken: note('coach.onSpoken'),
    manualAugments: note('coach.manualAugments'),
  };
  const agent = { reset: note('agent.reset'), tick: note('agent.tick'), ask: vi.fn(async (_q: string) => {}), onSpoken: note('agent.onSpoken') };
  const purchases = { reset: note('purchases.reset'), tick: note('purchases.tick') };
  const pipeline = { reset: note('pipeline.reset'), tick: note('pipeline.tick') };
  const skills = { reset: note('skills.reset'), tick: note('skills.tick') };
  let recordAnswer = false;
  let review: () => Promise<ReviewLine[]> = async () => [];
  const postgame = {
    reset: note('postgame.reset'),
    record: vi.fn((..._args: unknown[]) => {
      calls.push('postgame.record');
      const answer = recordAnswer;
      recordAnswer = false;
      return answer;
    }),
    analyze: vi.fn(() => review()),
  };
  const components: EngineComponents<TestStatics> = {
    coach: (d) => ((deps.coach = d), coach),
    agent: (d) => ((deps.agent = d), agent),
    purchases: (d) => ((deps.purchases = d), purchases),
    pipeline: (d) => ((deps.pipeline = d), pipeline),
    skills: (d, file) => ((deps.skills = d), (deps.skillsFile = file), skills),
    postgame: () => postgame,
  };
  return {
    components,
    deps,
    coach,
    coachInsights,
    agent,
    purchases,
    pipeline,
    skills,
    postgame,
    endGame(lines: () => Promise<ReviewLine[]>) {
      recordAnswer = true;
      review = lines;
    },
  };
}

const EXTRAS = { logDir: '/logs', lcu: null, skillsFile: '/skills.json', meta: {} } as unknown as EngineExtras;

function setup(o: { primary?: DecisionProvider; settings?: Partial<Settings>; extras?: boolean; ready?: boolean; source?: LiveDataSource } = {}) {
  const settings = { ...DEFAULTS, ...o.settings } as Settings;
  const log = captureLog();
  const thoughts: Thought[] = [];
  const emotions: Emotion[] = [];
  const statuses: Partial<StatusRecord>[] = [];
  const deaths: number[] = [];
  const hooks: EngineHooks = {
    thought: (t) => thoughts.push(t),
    emotion: (e) => emotions.push(e),
    status: (p) => statuses.push(p),
    log,
    playerDeath: (t) => deaths.push(t),
  };
  const source = (o.source ?? new ScriptedSource()) as ScriptedSource;
  const calls: string[] = [];
  const fake = fakeComponents(calls);
  const primary = o.primary ?? new LocalRulesProvider();
  const data = statics(o.ready ?? true);
  const engine = new Engine(source, primary, primary.name === 'quarn' ? new LocalRulesProvider() : primary, settings, hooks, data, () => null, null, o.extras === false ? null : EXTRAS, {
    components: fake.components,
  });
  return { engine, settings, log, thoughts, emotions, statuses, deaths, source, calls, fake, data };
}

const insight = (key: string, priority: number, over: Partial<Insight> = {}): Insight => ({
  key,
  priority,
  text: `line ${key}`,
  emotion: 'happy',
  ttlMs: 8000,
  createdAt: Date.now(),
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setDialogueLang('tr');
});
afterEach(() => {
  vi.useRealTimers();
  setDialogueLang('tr');
});

describe('the loop', () => {
  it('runs the first tick at once, then waits 500 ms after a snapshot and 2000 ms without one', async () => {
    const { engine, source } = setup();
    source.queue = [snap(600), snap(600.5)];
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_IN_GAME_MS - 1);
    expect(source.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_IN_GAME_MS);
    expect(source.fetches).toBe(3); // null
    await vi.advanceTimersByTimeAsync(POLL_IDLE_MS - 1);
    expect(source.fetches).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.fetches).toBe(4);
    engine.stop();
  });

  it('a fetch that throws logs one tick error, pauses 2000 ms and keeps the match', async () => {
    const { engine, source, log } = setup();
    source.queue = [snap(600), new Error('socket hang up')];
    source.rest = snap(601);
    engine.start();
    await vi.advanceTimersByTimeAsync(POLL_IN_GAME_MS);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'tick', message: 'socket hang up' }]);
    expect(engine.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_IDLE_MS - 1);
    expect(source.fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.fetches).toBe(3);
    expect(log.ofType('game')).toHaveLength(1);
    engine.stop();
  });

  it('a fetch that keeps throwing ends the match once 5 s have passed without a snapshot', async () => {
    const { engine, source, statuses, log } = setup();
    source.queue = [snap(600)];
    await engine.step();
    source.queue = [new Error('a'), new Error('b'), new Error('c')];
    engine.start();
    await vi.advanceTimersByTimeAsync(2 * POLL_IDLE_MS);
    expect(engine.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_IDLE_MS);
    expect(engine.playing).toBe(false);
    expect(statuses.at(-1)).toEqual({ riot: 'waiting' });
    expect(log.ofType('error').map((e) => e.message)).toEqual(['a', 'b', 'c']);
    engine.stop();
  });

  it('stop cancels the pending tick, and a step already running schedules nothing', async () => {
    let release: (s: GameSnapshot | null) => void = () => {};
    const source: LiveDataSource & { fetches: number } = {
      kind: 'riot',
      fetches: 0,
      fetch() {
        this.fetches += 1;
        return new Promise((resolve) => (release = resolve));
      },
    };
    const { engine } = setup({ source });
    engine.start();
    engine.start(); // a second start does not make a second loop
    await vi.advanceTimersByTimeAsync(0);
    expect(source.fetches).toBe(1);
    engine.stop();
    release(snap(600));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.fetches).toBe(1);
    expect(engine.timer).toBeNull();
    expect(engine.playing).toBe(true);

    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.fetches).toBe(2);
    engine.stop();
  });

  it('starts again after a stop that cancelled a pending tick', async () => {
    const { engine, source } = setup();
    source.rest = snap(600);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.fetches).toBe(1);
    engine.stop(); // the next tick was waiting on its timer
    await vi.advanceTimersByTimeAsync(5 * POLL_IN_GAME_MS);
    expect(source.fetches).toBe(1);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_IN_GAME_MS);
    expect(source.fetches).toBe(3);
    engine.stop();
  });
});

describe('matches', () => {
  it('a missed poll is not a new match; only 5 s without a snapshot ends it', async () => {
    const { engine, source, statuses, log, calls } = setup();
    source.queue = [snap(600), null, snap(603)];
    await engine.step();
    vi.advanceTimersByTime(POLL_IN_GAME_MS);
    expect(await engine.step()).toBe(POLL_IDLE_MS);
    expect(engine.playing).toBe(true);
    vi.advanceTimersByTime(POLL_IDLE_MS);
    await engine.step();
    expect(log.ofType('game')).toHaveLength(1);
    expect(calls.filter((c) => c === 'coach.reset')).toHaveLength(1);

    // Then the game goes away: nulls every 2 s until 5 s have passed since the last snapshot.
    const waited = [POLL_IN_GAME_MS, POLL_IDLE_MS, POLL_IDLE_MS];
    for (const ms of waited) {
      vi.advanceTimersByTime(ms);
      await engine.step();
      expect(engine.playing).toBe(true);
    }
    expect(statuses.filter((s) => s.riot === 'waiting')).toEqual([]);
    vi.advanceTimersByTime(MATCH_LOST_MS - waited.reduce((a, b) => a + b, 0));
    await engine.step();
    expect(engine.playing).toBe(false);
    expect(statuses.at(-1)).toEqual({ riot: 'waiting' });
    expect(engine.lines.ambient).toBe('idle');

    source.queue = [snap(610)];
    await engine.step();
    expect(log.ofType('game')).toHaveLength(2);
    expect(calls.filter((c) => c === 'coach.reset')).toHaveLength(2);
  });

  it.each([
    ['a clock exactly 5 s back continues', 600, 595, 3, 3, false],
    ['a clock 5.5 s back starts over', 600, 594.5, 3, 3, true],
    ['an empty event list after events starts over', 600, 601, 3, 0, true],
    ['a last event id going back starts over', 600, 601, 3, 2, true],
    ['new events continue', 600, 601, 3, 5, false],
  ])('%s', async (_name, t1, t2, n1, n2, fresh) => {
    const { engine, source, log, statuses } = setup();
    source.queue = [snap(t1, n1), snap(t2, n2)];
    await engine.step();
    await engine.step();
    expect(log.ofType('game')).toHaveLength(fresh ? 2 : 1);
    expect(statuses.filter((s) => s.riot === 'connected')).toHaveLength(fresh ? 2 : 1);
    expect(engine.lastEventId).toBe(fresh ? n2 - 1 : Math.max(n1, n2) - 1);
  });

  it('resets every per-match component in order, empties pending insights and keeps the selector', async () => {
    const { engine, source, calls, thoughts, data } = setup();
    const triggersReset = vi.spyOn(engine.triggers, 'reset');
    const objectivesReset = vi.spyOn(engine.objectives, 'reset');
    source.queue = [snap(600), snap(100)];
    await engine.step();
    expect(thoughts).toHaveLength(1); // game_start
    engine.push(insight('tip:x', 6));
    calls.length = 0;
    await engine.step();
    expect(triggersReset).toHaveBeenCalledTimes(2);
    expect(objectivesReset).toHaveBeenCalledTimes(2);
    expect(calls.filter((c) => c.endsWith('.reset'))).toEqual(['coach.reset', 'agent.reset', 'pipeline.reset', 'skills.reset', 'purchases.reset', 'postgame.reset']);
    expect(engine.pendingInsights).toEqual([]);
    expect(engine.lines.thoughtId).toBe(1);
    expect(data.ensure).toHaveBeenCalledTimes(2);
  });

  it('announces the match with the mode label and logs a failed static-data load', async () => {
    const mock = new MockLiveClient('aram');
    const { engine, statuses, log, data } = setup({ source: mock });
    data.ensure.mockRejectedValueOnce(new Error('offline'));
    await engine.step();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses[0]).toEqual({ riot: 'mock', mode: 'ARAM Mayhem' });
    expect(log.ofType('game')).toEqual([{ type: 'game', gameMode: 'KIWI', mapNumber: 12, mode: 'aram_mayhem' }]);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'static-data', message: 'offline' }]);
  });

  it('an announcement queued while no match runs is applied at the next snapshot, after the reset', async () => {
    const { engine, source, log } = setup();
    engine.setVision({ t: Date.now(), objective: { kind: 'taken', target: 'dragon', team: 'ORDER' } });
    engine.setVision({ t: Date.now() });
    source.queue = [snap(600)];
    await engine.step();
    expect(log.ofType('objective')).toEqual([{ type: 'objective', kind: 'taken', target: 'dragon', ours: true }]);
    expect(engine.objectives.allyDragons).toBe(1);
    expect(engine.pendingObjectives).toEqual([]);
  });
});

describe('one tick', () => {
  it('ticks the pipeline and the topic agent with v2, only the agent with v1, then the advisors, the review and the coach', async () => {
    const { engine, source, calls, settings, fake } = setup({ primary: quarn() });
    source.rest = snap(600);
    await engine.step();
    expect(calls.filter((c) => !c.endsWith('.reset'))).toEqual(['pipeline.tick', 'agent.tick', 'skills.tick', 'purchases.tick', 'postgame.record', 'coach.tick']);
    expect(fake.pipeline.tick.mock.calls[0]).toHaveLength(5);
    expect(fake.purchases.tick.mock.calls[0][1]).toBe('sr');
    // The coach gets the tick's own team view, the one the advisors got, rather than building another.
    expect(fake.coach.tick.mock.calls[0][5]).toBe(fake.agent.tick.mock.calls[0][0]);
    calls.length = 0;
    settings.engine = 'v1';
    await engine.step();
    expect(calls).toEqual(['agent.tick', 'skills.tick', 'purchases.tick', 'postgame.record', 'coach.tick']);
  });

  it.each([
    // primary, engine, tactical → agent, pipeline, purchases/skills enabled
    ['quarn', 'v2', true, false, true, true],
    ['quarn', 'v1', true, true, false, true],
    ['quarn', 'v2', false, false, false, false],
    ['local', 'v1', true, false, false, false],
  ] as const)('%s primary, engine %s, tactical %s: agent %s, pipeline %s, advisors %s', (primary, mode, tactical, agentOn, pipelineOn, advisorsOn) => {
    const { engine, fake } = setup({ primary: primary === 'quarn' ? quarn() : new LocalRulesProvider(), settings: { engine: mode, tactical } });
    const d = fake.deps;
    expect(d.agent?.enabled()).toBe(agentOn);
    expect(d.pipeline?.enabled()).toBe(pipelineOn);
    expect(d.purchases?.enabled()).toBe(advisorsOn);
    expect(d.skills?.enabled()).toBe(advisorsOn);
    expect(d.coach?.useQuarn()).toBe(primary === 'quarn');
    expect(fake.coach.agentMode).toBe(primary === 'quarn');
    expect(engine.triggers.agentMode).toBe(primary === 'quarn');
    expect(d.skillsFile).toBe('/skills.json');
  });

  it('without extras there is no pipeline, skill advisor or review', async () => {
    const { engine, source, calls } = setup({ extras: false });
    expect(engine.pipeline).toBeNull();
    expect(engine.skills).toBeNull();
    expect(engine.postgame).toBeNull();
    source.rest = snap(600);
    await engine.step();
    expect(calls.filter((c) => !c.endsWith('.reset'))).toEqual(['agent.tick', 'purchases.tick', 'coach.tick']);
  });

  it('without a team view the triggers and the coach run, the rest is skipped', async () => {
    const { engine, source, calls, thoughts } = setup();
    const spectating = snap(600);
    spectating.activePlayer = { error: 'Spectator mode doesnt currently support this feature' };
    source.rest = spectating;
    await engine.step();
    expect(calls.filter((c) => !c.endsWith('.reset'))).toEqual(['coach.tick']);
    expect(thoughts).toHaveLength(1); // the game-start reaction still comes from the triggers
    expect(engine.championHint).toBe('');
  });

  it('until the static data is ready the advisors are skipped, while the review still records', async () => {
    const { engine, source, calls } = setup({ ready: false });
    source.rest = snap(600);
    await engine.step();
    expect(calls.filter((c) => !c.endsWith('.reset'))).toEqual(['postgame.record', 'coach.tick']);
  });

  it('gives the champion names of the match as the speech hint', async () => {
    const { engine, source } = setup();
    source.rest = snap(600);
    expect(engine.championHint).toBe('');
    await engine.step();
    expect(engine.championHint).toBe('Zyra, Jax, Talon, Kassadin, Caitlyn, Renekton, Viego, Graves, Miss Fortune, Lux');
  });

  it('reads chattiness for the coach and the agent; an invalid value reads as normal', () => {
    for (const [chattiness, factor, threshold] of [
      ['low', 1.6, 0.7],
      ['normal', 1, 0.55],
      ['high', 0.6, 0.4],
      ['loud', 1, 0.55],
      [undefined, 1, 0.55],
    ] as const) {
      const { fake } = setup({ settings: { chattiness: chattiness as Settings['chattiness'] } });
      expect(fake.deps.coach?.chattiness()).toBe(factor);
      expect(fake.deps.agent?.speakThreshold()).toBe(threshold);
    }
  });

  it('reads the persona and roast settings live', () => {
    const { fake, settings } = setup();
    expect(fake.deps.agent?.persona()).toBe('friendly');
    expect(fake.deps.agent?.roast()).toBe(true);
    settings.persona = 'roast';
    settings.roast = false;
    expect(fake.deps.purchases?.persona()).toBe('roast');
    expect(fake.deps.agent?.roast()).toBe(false);
    delete (settings as Partial<Settings>).persona;
    expect(fake.deps.pipeline?.persona()).toBe('friendly');
  });
});

describe('insights', () => {
  it('offers the coach insights before the pending ones and passes the pushed insight through the push callback', async () => {
    const { engine, source, fake, thoughts, log } = setup();
    source.rest = snap(600, 0);
    await engine.step(); // the new match empties the pending list
    fake.deps.purchases?.push(insight('purchase:3031', 6));
    fake.coachInsights.push(insight('tip:lux', 6));
    await engine.step();
    expect(thoughts.map((t) => t.text)).toEqual(['line tip:lux']);
    expect(fake.coach.onSpoken).toHaveBeenCalledWith('tip:lux', 600);
    expect(log.ofType('insight')).toEqual([{ type: 'insight', key: 'tip:lux', t: 600, text: 'line tip:lux' }]);
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['purchase:3031']);
  });

  it('a spoken key removes every pending copy; a quarn key also reaches the topic agent', async () => {
    const { engine, source, fake, thoughts } = setup();
    source.rest = snap(600, 0);
    await engine.step();
    engine.push(insight('quarn:engage:Lux', 7));
    engine.push(insight('skill:9', 6));
    engine.push(insight('quarn:engage:Lux', 7, { text: 'second copy' }));
    await engine.step();
    expect(thoughts.map((t) => t.text)).toEqual(['line quarn:engage:Lux']);
    expect(fake.agent.onSpoken).toHaveBeenCalledWith('quarn:engage:Lux', 600);
    expect(fake.coach.onSpoken).toHaveBeenCalledWith('quarn:engage:Lux', 600);
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['skill:9']);
  });

  it('a pushed insight is dropped when its age reaches its ttl', async () => {
    const { engine, source, thoughts } = setup({ settings: { muted: true } });
    source.rest = snap(600, 0);
    await engine.step();
    engine.push(insight('skill:9', 6, { ttlMs: 1000 }));
    vi.advanceTimersByTime(999);
    await engine.step();
    expect(engine.pendingInsights).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await engine.step();
    expect(engine.pendingInsights).toEqual([]);
    expect(thoughts).toEqual([]);
  });

  it('an insight at its ttl is not offered, one just younger is', async () => {
    const { engine, source, thoughts } = setup();
    source.rest = snap(600, 0);
    await engine.step();
    engine.push(insight('old', 6, { ttlMs: 1000, createdAt: Date.now() - 1000 }));
    engine.push(insight('young', 5, { ttlMs: 1000, createdAt: Date.now() - 999 }));
    await engine.step();
    expect(thoughts.map((t) => t.text)).toEqual(['line young']);
  });
});

describe('muted', () => {
  it('handles no situation while muted, while triggers, advisors and say still work', async () => {
    const { engine, source, thoughts, deaths, calls } = setup({ settings: { muted: true } });
    const s = snap(1763, full.events!.Events.length);
    source.rest = s;
    engine.push(insight('voice:no-game', 10));
    await engine.step();
    expect(thoughts).toEqual([]);
    expect(deaths.map(Math.round)).toEqual([511, 1059, 1269]);
    expect(calls).toContain('coach.tick');
    expect(calls).toContain('agent.tick');
    engine.say('Merhaba!', 'happy');
    expect(thoughts).toHaveLength(1);
    expect(thoughts[0]).toMatchObject({ id: 1, text: 'Merhaba!', emotion: 'happy', durationMs: 3500 });
    expect(engine.lines.lastPriority).toBe(5);
  });
});

describe('operations', () => {
  it('hands questions to the topic agent and augment reads to the coach, logging failures', async () => {
    const { engine, fake, log } = setup();
    engine.ask('hangi eşyayı alayım?');
    expect(fake.agent.ask).toHaveBeenCalledWith('hangi eşyayı alayım?');
    fake.agent.ask.mockRejectedValueOnce(new Error('no answer'));
    engine.ask('again');
    engine.readAugmentsNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.coach.manualAugments).toHaveBeenCalledTimes(1);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'ask', message: 'no answer' }]);
  });

  it('says the reply to a spoken question between matches at once', () => {
    const { engine, thoughts } = setup();
    engine.push(insight('voice:no-game', 10, { text: 'Maç başlayınca sorularını yanıtlayabilirim.', emotion: 'thinking' }));
    engine.push(insight('coach:later', 6));
    expect(thoughts.map((t) => [t.text, t.emotion])).toEqual([['Maç başlayınca sorularını yanıtlayabilirim.', 'thinking']]);
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['coach:later']);
  });

  it('hands episodes to the episode hook', () => {
    const episodes: unknown[] = [];
    const { fake, engine } = setup();
    engine.hooks.episode = (e) => episodes.push(e);
    const episode = { id: 'e1' } as never;
    fake.deps.pipeline?.onEpisode(episode);
    expect(episodes).toEqual([episode]);
  });

  it('without components every operation is a no-op', async () => {
    const settings = { ...DEFAULTS } as Settings;
    const source = new ScriptedSource();
    source.rest = snap(600);
    const thoughts: Thought[] = [];
    const engine = new Engine(source, new LocalRulesProvider(), new LocalRulesProvider(), settings, { thought: (t) => thoughts.push(t), emotion: () => {}, status: () => {}, log: () => {} }, statics(), () => null);
    engine.ask('x');
    engine.readAugmentsNow();
    expect(await engine.step()).toBe(POLL_IN_GAME_MS);
    expect(thoughts).toHaveLength(1);
  });
});

describe('end-of-game review', () => {
  async function endMatch(engine: Engine<TestStatics>, source: ScriptedSource): Promise<void> {
    source.queue = [];
    source.rest = null;
    vi.advanceTimersByTime(MATCH_LOST_MS);
    await engine.step();
    expect(engine.playing).toBe(false);
  }

  it('speaks the review after the match, each line after the one on screen plus 600 ms, at priority 9', async () => {
    const { engine, source, fake, thoughts } = setup({ primary: quarn() });
    let finish: (lines: ReviewLine[]) => void = () => {};
    fake.endGame(() => new Promise((resolve) => (finish = resolve)));
    source.queue = [snap(1800, 0)];
    await engine.step();
    expect(fake.postgame.analyze).toHaveBeenCalledTimes(1);
    await endMatch(engine, source);
    engine.say('Maç bitti!', 'happy');
    const busyUntil = engine.lines.busyUntil;
    finish([
      { text: 'A notu, kazandık.', emotion: 'excited' },
      { text: 'En iyi yanın görüştü.', emotion: 'happy' },
    ]);
    await vi.advanceTimersByTimeAsync(busyUntil + 600 - Date.now() - 1);
    expect(thoughts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(thoughts.map((t) => t.text)).toEqual(['Maç bitti!', 'A notu, kazandık.']);
    expect(engine.lines.lastPriority).toBe(9);
    await vi.advanceTimersByTimeAsync(3500 + 600);
    expect(thoughts.map((t) => t.emotion)).toEqual(['happy', 'excited', 'happy']);
  });

  it.each([
    ['the judging model is not primary', { primary: new LocalRulesProvider() }, false],
    ['tactical advice is off', { primary: quarn(), settings: { tactical: false } }, false],
    ['muted', { primary: quarn(), settings: { muted: true } }, true],
  ] as const)('says nothing when %s', async (_name, options, analyzed) => {
    const { engine, source, fake, thoughts } = setup(options);
    fake.endGame(async () => [{ text: 'B notu.', emotion: 'happy' }]);
    source.queue = [snap(1800, 0)];
    await engine.step();
    await endMatch(engine, source);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.postgame.analyze).toHaveBeenCalledTimes(analyzed ? 1 : 0);
    expect(thoughts.filter((t) => t.text === 'B notu.')).toEqual([]);
  });

  it('stops when a match is running again, and logs a failed review on 200 characters', async () => {
    const running = setup({ primary: quarn() });
    running.fake.endGame(async () => [{ text: 'Geç kalan satır.', emotion: 'happy' }]);
    running.source.rest = snap(1800, 0);
    await running.engine.step();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(running.thoughts.filter((t) => t.text === 'Geç kalan satır.')).toEqual([]);

    const failing = setup({ primary: quarn() });
    failing.fake.endGame(async () => Promise.reject(new Error('x'.repeat(300))));
    failing.source.queue = [snap(1800, 0)];
    await failing.engine.step();
    await vi.advanceTimersByTimeAsync(0);
    const [entry] = failing.log.ofType('error');
    expect(entry).toMatchObject({ where: 'postgame' });
    expect(String(entry.message)).toHaveLength(200);
  });
});

describe('screen-reading stabiliser', () => {
  const reading = (over: Partial<FusedState>): FusedState =>
    fusedState({ nearbyEnemies: 2, nearbyAllies: 1, enemyHealthPercent: 40, enemyUnderOwnTower: true, nearbyEnemyNames: ['Lux', 'Jax'], ...over });

  /** Feeds readings at the given ms offsets and answers the steadied last state. */
  function run(rows: [number, Partial<FusedState>][]): FusedState {
    const history: Parameters<typeof stabilizeReadings>[1] = [];
    let last = reading({});
    for (const [at, over] of rows) {
      last = reading(over);
      stabilizeReadings(last, history, T0 + at);
    }
    return last;
  }

  it.each([
    ['two readings are not enough', [[0, {}], [1000, {}]], { nearbyEnemies: null, nearbyAllies: null, nearbyEnemyNames: [], enemyHealthPercent: null, enemyUnderOwnTower: null }],
    ['three readings over 899 ms are not steady', [[0, {}], [450, {}], [899, {}]], { nearbyEnemies: null, enemyHealthPercent: null, enemyUnderOwnTower: null }],
    [
      'three readings over 900 ms give the smallest counts and the largest health',
      [[0, { nearbyEnemies: 3, enemyHealthPercent: 20 }], [450, { nearbyAllies: 0 }], [900, { enemyHealthPercent: 30 }]],
      { nearbyEnemies: 2, nearbyAllies: 0, enemyHealthPercent: 40, enemyUnderOwnTower: true, nearbyEnemyNames: ['Lux', 'Jax'] },
    ],
    [
      'names in another order count as the same',
      [[0, { nearbyEnemyNames: ['Jax', 'Lux'] }], [450, {}], [900, {}]],
      { nearbyEnemyNames: ['Lux', 'Jax'] },
    ],
    ['changing names are emptied, counts stay', [[0, { nearbyEnemyNames: ['Lux'] }], [450, {}], [900, {}]], { nearbyEnemyNames: [], nearbyEnemies: 2 }],
    ['one unknown count drops both counts but not the health', [[0, { nearbyAllies: null }], [450, {}], [900, {}]], { nearbyEnemies: null, nearbyAllies: null, enemyHealthPercent: 40 }],
    ['one unknown health drops the health', [[0, { enemyHealthPercent: null }], [450, {}], [900, {}]], { enemyHealthPercent: null, nearbyEnemies: 2 }],
    ['a changed tower flag becomes null', [[0, { enemyUnderOwnTower: false }], [450, {}], [900, {}]], { enemyUnderOwnTower: null }],
    [
      'readings older than 1.5 s are forgotten',
      [[0, { nearbyEnemies: 0 }], [600, {}], [1100, {}], [1700, {}]],
      { nearbyEnemies: 2 },
    ],
  ] as [string, [number, Partial<FusedState>][], Partial<FusedState>][])('%s', (_name, rows, expected) => {
    expect(run(rows)).toMatchObject(expected);
  });

  it('within the engine a screen value needs three ticks before the state shows it', async () => {
    const { engine, source } = setup({ settings: { muted: true } });
    source.rest = snap(600, 0);
    const seen: (number | null)[] = [];
    const update = vi.spyOn(engine.triggers, 'update');
    for (let i = 0; i < 4; i++) {
      engine.setVision({ t: Date.now(), minimap: [{ team: 'ally', x: 0.5, y: 0.5, champion: 'Zyra' }, { team: 'enemy', x: 0.52, y: 0.5, champion: 'Lux' }] });
      await engine.step();
      seen.push((update.mock.calls.at(-1)![0] as FusedState).nearbyEnemies);
      vi.advanceTimersByTime(450);
    }
    expect(seen).toEqual([null, null, 1, 1]);
  });
});

describe('against the live data API', () => {
  let server: TestServer;
  let body = '';
  let status = 200;
  beforeAll(async () => {
    server = await startHttpsServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('joins a running ranked match, hands over its history and survives a failed poll', async () => {
    vi.useRealTimers();
    body = await readFixtureText('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    status = 200;
    const source = new RiotLiveClient({ baseUrl: server.url, ca: server.cert });
    const { engine, statuses, log, deaths, thoughts, fake, calls } = setup({ source, primary: new LocalRulesProvider() });
    expect(await engine.step()).toBe(POLL_IN_GAME_MS);
    expect(statuses).toEqual([{ riot: 'connected', mode: 'Sihirdar Vadisi' }]);
    expect(log.ofType('game')).toEqual([{ type: 'game', gameMode: 'CLASSIC', mapNumber: 11, mode: 'sr' }]);
    expect(deaths.map(Math.round)).toEqual([511, 1059, 1269]);
    expect(engine.lastEventId).toBe(full.events!.Events.at(-1)!.EventID);
    expect(thoughts).toHaveLength(1);
    expect(engine.championHint.startsWith('Zyra, Jax')).toBe(true);
    expect(fake.pipeline.tick.mock.calls[0][3]).toHaveLength(full.events!.Events.length);

    expect(await engine.step()).toBe(POLL_IN_GAME_MS);
    expect(fake.pipeline.tick.mock.calls[1][3]).toEqual([]);
    expect(deaths).toHaveLength(3);

    status = 503;
    expect(await engine.step()).toBe(POLL_IDLE_MS);
    expect(engine.playing).toBe(true);
    status = 200;
    await engine.step();
    expect(calls.filter((c) => c === 'coach.reset')).toHaveLength(1);
    expect(log.ofType('error')).toEqual([]);
  });
});

describe.each(['tr', 'en', 'ja'] as Lang[])('a whole mock match in %s', (lang) => {
  it.each(['sr', 'aram'] as const)('plays the %s script with the right emotions', async (mode) => {
    setDialogueLang(lang);
    const source = new MockLiveClient(mode);
    const { engine, log, thoughts, emotions } = setup({ source, primary: new LocalRulesProvider() });
    const order: ({ thought: Thought } | { entry: Record<string, unknown> })[] = [];
    engine.hooks.thought = (t) => {
      thoughts.push(t);
      order.push({ thought: t });
    };
    const original = engine.hooks.log;
    engine.hooks.log = (e) => {
      original(e);
      order.push({ entry: e });
    };
    const frames = setInterval(() => {
      const frame = source.vision();
      if (frame) engine.setVision(frame);
    }, 250);
    engine.start();
    await vi.advanceTimersByTimeAsync((LOOP_S - 5) * 1000);
    engine.stop();
    clearInterval(frames);

    expect(log.ofType('error')).toEqual([]);
    expect(log.ofType('game')).toHaveLength(1);
    expect(thoughts.length).toBeGreaterThanOrEqual(4);
    expect(thoughts.map((t) => t.id)).toEqual(thoughts.map((_t, i) => i + 1));
    for (const t of thoughts) {
      expect(EMOTIONS).toContain(t.emotion);
      expect(t.text).not.toBe('');
      expect(typeof t.speech).toBe('string');
    }

    const reactiveTable = lang === 'tr' ? REACTIVE : { ...REACTIVE, ...REACTIVE_I18N[lang] };
    const tacticalTable = lang === 'tr' ? TACTICAL : TACTICAL_I18N[lang];
    let checked = 0;
    order.forEach((item, i) => {
      if (!('entry' in item)) return;
      const e = item.entry;
      if (e.type === 'reactive') {
        const prev = order[i - 1] as { thought: Thought };
        expect(prev.thought.emotion).toBe(reactiveTable[e.key as keyof typeof REACTIVE].emotion);
        checked += 1;
      }
      if (e.type === 'decision' && e.spoke === true) {
        const next = order[i + 1] as { thought: Thought };
        const table = tacticalTable[e.key as keyof typeof TACTICAL] as Record<string, { emotion: Emotion }>;
        expect(next.thought.emotion).toBe(table[e.choice as string].emotion);
        checked += 1;
      }
    });
    expect(checked).toBe(thoughts.length);
    const keys = log.ofType('reactive').map((e) => e.key);
    expect(keys[0]).toBe('game_start');
    expect(keys).toContain('game_win');
    if (mode === 'sr') {
      expect(log.ofType('decision').length).toBeGreaterThan(0);
      expect(emotions).toContain('thinking');
    }
    if (lang === 'ja') expect(thoughts.some((t) => /[\u3040-\u30ff\u4e00-\u9faf]/.test(t.text))).toBe(true);
    if (lang === 'en') expect(thoughts.every((t) => !/[ğışİĞŞ]/.test(t.text))).toBe(true);
  });
});
