/*
 * Drives the Engine with scripted snapshots, mostly under a fake clock, and checks what it says,
 * logs and reports. The setup helper wires an engine to a source, a decision provider, hooks that
 * append to arrays, and recording components, then hands these to the test. A test fills the
 * source, calls step for a single tick or start for the loop, and reads the arrays. Components
 * keep the scope from their last reset, which is how a test pushes a late insight or review line
 * into an old or running match. The last groups use a local HTTPS server and the mock game's
 * scripts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REACTIVE, setDialogueLang, TACTICAL } from '../../../src/main/core/dialogue.js';
import { REACTIVE_I18N, TACTICAL_I18N } from '../../../src/main/core/dialogueLang.js';
import { LocalRulesProvider } from '../../../src/main/core/decision/localRules.js';
import type { Decision, DecisionProvider } from '../../../src/main/core/decision/provider.js';
import { Engine, MATCH_LOST_MS, POLL_IDLE_MS, POLL_IN_GAME_MS, stabilizeReadings } from '../../../src/main/core/engine.js';
import type { EngineHooks, EngineStatics, Insight, MatchComponent, MatchScope, ReviewLine, TickContext } from '../../../src/main/core/engine.js';
import { insightSituation } from '../../../src/main/core/matchComponent.js';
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
import { fusedState } from '../../helpers/builders.js';
import { loadStatics, type FixtureStatics } from './staticFixture.js';

const T0 = 1_700_000_000_000;
let fixtureStatics: FixtureStatics;
let full: GameSnapshot;

beforeAll(async () => {
  fixtureStatics = await loadStatics();
  full = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
});

type TestStatics = EngineStatics & { ready: boolean; ensure: ReturnType<typeof vi.fn> };

/**
 * Item and champion lookups come from the loaded fixture, while ready is just the flag passed in.
 * The ensure mock resolves at once; a test can make it reject to play a failed load.
 */
function statics(ready = true): TestStatics {
  return { get: (n: string) => fixtureStatics.get(n), items: fixtureStatics.items, ready, ensure: vi.fn(async () => {}) };
}

/** The ranked capture at a chosen game time with its first `eventCount` events, everybody alive and no gold held. */
function snap(gameTime = 600, eventCount = 1): GameSnapshot {
  // The capture is loaded once and shared, so the changes below must land on a copy.
  const s = structuredClone(full);
  s.gameData.gameTime = gameTime;
  // Event ids in the capture count from 0, so a count of 3 leaves 2 as the last id. With a count
  // of 0 the first step of a match speaks no game-start line, which the insight tests rely on to
  // see their own lines alone.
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
    // The length decides, not the value: a queued null is a real answer (no match) and must not
    // fall through to rest.
    const next = this.queue.length > 0 ? this.queue.shift()! : this.rest;
    if (next instanceof Error) throw next;
    // Copies the answer because rest is served again on later ticks, and a change made to one
    // answer would otherwise show up in the next.
    return next ? structuredClone(next) : null;
  }
}

/**
 * The name matters more than the behaviour: setup gives a provider called quarn a separate
 * LocalRulesProvider as its fallback, while other providers serve as their own. A decision asked
 * of this one rejects.
 */
const quarn = (): DecisionProvider => ({ name: 'quarn', decide: async (): Promise<Decision> => Promise.reject(new Error('unused')) });

type FakeComponent = MatchComponent & {
  scope: MatchScope | null;
  reset: ReturnType<typeof vi.fn>;
  tick: ReturnType<typeof vi.fn>;
  onSpoken: ReturnType<typeof vi.fn>;
  /** The tick records it was given, in order. */
  ticks: TickContext[];
};

/** A component that notes its calls and keeps its scope; `onTick` adds behaviour. */
function fakeComponent(name: string, calls: string[], onTick: (ctx: TickContext, self: FakeComponent) => void = () => {}): FakeComponent {
  // The mocks close over self, so a test can read the scope and tick records of the same object
  // the engine holds. The call is noted before onTick runs, so the order in calls stays right even
  // if the added behaviour throws.
  const self: FakeComponent = {
    name,
    scope: null,
    ticks: [],
    reset: vi.fn((scope: MatchScope) => {
      calls.push(`${name}.reset`);
      self.scope = scope;
    }),
    tick: vi.fn((ctx: TickContext) => {
      calls.push(`${name}.tick`);
      self.ticks.push(ctx);
      onTick(ctx, self);
    }),
    onSpoken: vi.fn((_key: string, _t: number) => void calls.push(`${name}.onSpoken`)),
  };
  return self;
}

/** The components in the order the application registers them; the coach offers its insights for the tick. */
function fakeComponents(calls: string[]) {
  const coachInsights: Insight[] = [];
  let recordAnswer = false;
  let review: () => Promise<ReviewLine[]> = async () => [];
  const analyze = vi.fn(() => review());
  const pipeline = fakeComponent('pipeline', calls);
  const agent = fakeComponent('agent', calls);
  const skills = fakeComponent('skills', calls);
  const purchases = fakeComponent('purchases', calls);
  const postgame = fakeComponent('postgame', calls, (ctx, self) => {
    // Starts the analysis once, on the first tick with a team view after endGame has armed it. The
    // flag is cleared before the promise starts, so later ticks don't ask again. The scope is read
    // now rather than when the answer arrives, which ties the review lines to the match that asked
    // for them.
    if (!ctx.team || !recordAnswer) return;
    recordAnswer = false;
    const scope = self.scope!;
    void analyze().then((lines) => scope.sayReview(lines));
  });
  const coach = fakeComponent('coach', calls, (ctx) => {
    // Empties the list while reading it, so an insight is offered in one tick and is gone in the
    // next, whether or not it was spoken.
    for (const i of coachInsights.splice(0)) ctx.offer(insightSituation(i));
  });
  return {
    list: [pipeline, agent, skills, purchases, postgame, coach] as FakeComponent[],
    coach,
    coachInsights,
    agent,
    purchases,
    pipeline,
    skills,
    postgame,
    analyze,
    // Arms the postgame component; it ends nothing by itself. Call it before the step that should
    // start the analysis, since that happens during a tick while the match is still running.
    endGame(lines: () => Promise<ReviewLine[]>) {
      recordAnswer = true;
      review = lines;
    },
  };
}

function setup(o: { primary?: DecisionProvider; settings?: Partial<Settings>; components?: boolean; ready?: boolean; source?: LiveDataSource } = {}) {
  const settings = { ...DEFAULTS, ...o.settings } as Settings;
  const log = captureLog();
  const thoughts: Thought[] = [];
  const emotions: Emotion[] = [];
  const statuses: Partial<StatusRecord>[] = [];
  const deaths: number[] = [];
  // The engine and the test share this object, so a test may replace a hook on it after setup, as
  // the mock match does to record the order of thoughts and log entries.
  const hooks: EngineHooks = {
    thought: (t) => thoughts.push(t),
    emotion: (e) => emotions.push(e),
    status: (p) => statuses.push(p),
    log,
    playerDeath: (t) => deaths.push(t),
  };
  // The cast is for convenience: a test that passes its own source must not touch queue or rest on
  // the returned one.
  const source = (o.source ?? new ScriptedSource()) as ScriptedSource;
  const calls: string[] = [];
  const fake = fakeComponents(calls);
  const primary = o.primary ?? new LocalRulesProvider();
  const data = statics(o.ready ?? true);
  // With components set to false the engine gets an empty list, and the fakes, though built,
  // receive no calls.
  const engine = new Engine({
    source,
    primary,
    fallback: primary.name === 'quarn' ? new LocalRulesProvider() : primary,
    settings,
    hooks,
    statics: data,
    components: o.components === false ? [] : fake.list,
  });
  return { engine, settings, log, thoughts, emotions, statuses, deaths, source, calls, fake, data, hooks };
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
  // The clock is fixed before the test body runs, so Date.now(), insight ages and the loop's
  // timers move together and only when a test advances them. The dialogue language is module-wide,
  // hence the reset here and again after the test.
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
    // Advancing by 0 ms fires the timers already due and lets the awaited fetch settle. From here
    // the polls fall at 0, 500 and 1000 ms; the third one finds the queue empty and gets null, so
    // the fourth comes 2000 ms later, at 3000 ms.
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
    // The second poll, at 500 ms, throws. The loop has to survive it and take the longer idle
    // pause, so the third poll comes at 2500 ms; the single game entry shows that the match was
    // not started over.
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
    // This step fixes the time of the last snapshot. The loop then polls 0, 2000 and 4000 ms after
    // it, and 4000 ms is still within the 5 s limit, so the match is kept. The poll at 6000 ms is
    // past the limit and ends it.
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
        // The promise stays open until the test calls release, which holds a step in the middle of
        // its fetch.
        return new Promise((resolve) => (release = resolve));
      },
    };
    const { engine } = setup({ source });
    engine.start();
    engine.start(); // a second start does not make a second loop
    await vi.advanceTimersByTimeAsync(0);
    expect(source.fetches).toBe(1);
    engine.stop();
    // The snapshot arrives after stop. The running step still finishes its work, so playing turns
    // true, but it must leave no timer behind or the loop would go on after being stopped.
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

  // Differs from the test above in where stop lands: here the step has finished and its successor
  // is waiting on the timer, so that timer must be cleared and a later start must not be blocked
  // by what is left of it.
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
    // The waits so far add up to 500 + 2000 + 2000 = 4500 ms since the last snapshot, so 500 ms
    // remain. The step then runs at exactly 5000 ms and ends the match, which makes the limit
    // inclusive.
    vi.advanceTimersByTime(MATCH_LOST_MS - waited.reduce((a, b) => a + b, 0));
    await engine.step();
    expect(engine.playing).toBe(false);
    expect(statuses.at(-1)).toEqual({ riot: 'waiting' });
    expect(engine.lines.ambient).toBe('idle');

    // The same game after the silence (same players, clock not gone back) goes on: nothing is reset.
    source.queue = [snap(610)];
    await engine.step();
    expect(engine.playing).toBe(true);
    expect(log.ofType('game')).toHaveLength(1);
    expect(log.ofType('game-resumed')).toHaveLength(1);
    expect(calls.filter((c) => c === 'coach.reset')).toHaveLength(1);
    expect(statuses.at(-1)).toEqual({ riot: 'connected', mode: 'Sihirdar Vadisi' });

    // Other players after a silence are another game.
    for (const ms of [MATCH_LOST_MS, POLL_IDLE_MS]) {
      vi.advanceTimersByTime(ms);
      source.queue = [null];
      await engine.step();
    }
    expect(engine.playing).toBe(false);
    const other = snap(620);
    // One changed player is enough. The clock moves forward from 610 to 620, so it gives no reason
    // for a new game; the identity of the players alone does.
    other.allPlayers[0].riotId = 'Someone Else#EUW';
    source.queue = [other];
    await engine.step();
    expect(log.ofType('game')).toHaveLength(2);
    expect(calls.filter((c) => c === 'coach.reset')).toHaveLength(2);
  });

  it('after a silence the same game says nothing again and keeps every late answer of its scope', async () => {
    const { engine, source, thoughts, fake } = setup();
    source.queue = [snap(600)];
    await engine.step();
    const said = thoughts.length;
    const scope = fake.agent.scope!;
    // Three waits of 4000 ms make a silence of 12 s, and the clock of the returning snapshot moves
    // on by the same 12 s, from 600 to 612. Losing the match for a while must not abort its scope,
    // or answers still on their way would be lost when the game comes back.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(POLL_IDLE_MS * 2);
      source.queue = [null];
      await engine.step();
    }
    expect(engine.playing).toBe(false);
    source.rest = snap(612);
    await engine.step();
    vi.advanceTimersByTime(POLL_IN_GAME_MS);
    await engine.step();
    expect(thoughts).toHaveLength(said); // no second game-start reaction
    expect(scope.current()).toBe(true);
    expect(scope.signal.aborted).toBe(false);
  });

  it.each([
    ['a clock exactly 5 s back continues', 600, 595, 3, 3, false],
    ['a clock 5.5 s back starts over', 600, 594.5, 3, 3, true],
    ['an empty event list after events starts over', 600, 601, 3, 0, true],
    ['a last event id going back starts over', 600, 601, 3, 2, true],
    ['new events continue', 600, 601, 3, 5, false],
  ])('%s', async (_name, t1, t2, n1, n2, fresh) => {
    // The columns are the two game times, the two event counts and whether the second snapshot
    // starts a new match. Going back 5 s is tolerated and 5.5 s is not, while the event list may
    // grow but not shrink.
    const { engine, source, log, statuses } = setup();
    source.queue = [snap(t1, n1), snap(t2, n2)];
    await engine.step();
    await engine.step();
    expect(log.ofType('game')).toHaveLength(fresh ? 2 : 1);
    expect(statuses.filter((s) => s.riot === 'connected')).toHaveLength(fresh ? 2 : 1);
    // A new match takes its last id from the new list alone: 3 events then 2 gives 1, and 3 then 0
    // gives -1, the value for no events seen. A continued match keeps the highest id, so 3 then 5
    // gives 4.
    expect(engine.lastEventId).toBe(fresh ? n2 - 1 : Math.max(n1, n2) - 1);
  });

  it('resets every per-match component in order, empties pending insights and keeps the selector', async () => {
    const { engine, source, calls, thoughts, data } = setup();
    // The spies go in before the first step, so both matches count and two resets are expected.
    const triggersReset = vi.spyOn(engine.triggers, 'reset');
    const objectivesReset = vi.spyOn(engine.objectives, 'reset');
    source.queue = [snap(600), snap(100)];
    await engine.step();
    expect(thoughts).toHaveLength(1); // game_start
    engine.push(insight('tip:x', 6));
    // Emptied in place because the fakes hold this same array; assigning a new one would cut them
    // off. What follows is then the second match's calls alone.
    calls.length = 0;
    await engine.step();
    expect(triggersReset).toHaveBeenCalledTimes(2);
    expect(objectivesReset).toHaveBeenCalledTimes(2);
    expect(calls.filter((c) => c.endsWith('.reset'))).toEqual(['pipeline.reset', 'agent.reset', 'skills.reset', 'purchases.reset', 'postgame.reset', 'coach.reset']);
    expect(engine.pendingInsights).toEqual([]);
    expect(engine.lines.thoughtId).toBe(1);
    expect(data.ensure).toHaveBeenCalledTimes(2);
  });

  it('a new match ends the old scope: its signal fires and what it pushes late is dropped', async () => {
    const { engine, source, fake, thoughts } = setup();
    source.queue = [snap(600, 0), snap(100, 0)];
    await engine.step();
    // Kept from the first match; the reset in the next step replaces scope on the component, so it
    // has to be read before that.
    const old = fake.purchases.scope!;
    await engine.step();
    const fresh = fake.purchases.scope!;
    expect(old.signal.aborted).toBe(true);
    expect(old.current()).toBe(false);
    expect(fresh.current()).toBe(true);
    expect(fresh.generation).toBeGreaterThan(old.generation);
    // The late insight has the higher priority, 9 against 6, so it is missing from the pending
    // list because of its ended scope and not because it lost a comparison.
    old.push(insight('purchase:late', 9));
    fresh.push(insight('purchase:now', 6));
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['purchase:now']);
    await old.sayReview([{ text: 'Eski maçın satırı.', emotion: 'happy' }]);
    expect(thoughts.map((t) => t.text)).not.toContain('Eski maçın satırı.');
  });

  it('announces the match with the mode label and logs a failed static-data load', async () => {
    const mock = new MockLiveClient('aram');
    const { engine, statuses, log, data } = setup({ source: mock });
    data.ensure.mockRejectedValueOnce(new Error('offline'));
    await engine.step();
    // Lets the handler of the rejected load run before the log is read. The failure is logged, yet
    // the match has already been announced and goes on.
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses[0]).toEqual({ riot: 'mock', mode: 'ARAM Mayhem' });
    expect(log.ofType('game')).toEqual([{ type: 'game', gameMode: 'KIWI', mapNumber: 12, mode: 'aram_mayhem' }]);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'static-data', message: 'offline' }]);
  });

  it('an announcement queued while no match runs is applied at the next snapshot, after the reset', async () => {
    const { engine, source, log } = setup();
    // The second frame carries no objective. The announcement must be queued on arrival, or the
    // newer frame would replace it before a match exists to count it.
    engine.setVision({ t: Date.now(), objective: { kind: 'taken', target: 'dragon', team: 'ORDER' } });
    engine.setVision({ t: Date.now() });
    source.queue = [snap(600)];
    await engine.step();
    expect(log.ofType('objective')).toEqual([{ type: 'objective', kind: 'taken', target: 'dragon', ours: true }]);
    // Shows the order inside the step: the new match resets the objectives first and the queued
    // dragon is counted after that. Counted earlier, it would be lost with the reset.
    expect(engine.objectives.allyDragons).toBe(1);
    expect(engine.pendingObjectives).toEqual([]);
  });
});

describe('one tick', () => {
  it('ticks the triggers, then every component in its registered order with one shared tick record', async () => {
    const { engine, source, calls, fake } = setup({ primary: quarn() });
    const update = vi.spyOn(engine.triggers, 'update');
    source.rest = snap(600);
    await engine.step();
    expect(calls.filter((c) => !c.endsWith('.reset'))).toEqual(['pipeline.tick', 'agent.tick', 'skills.tick', 'purchases.tick', 'postgame.tick', 'coach.tick']);
    expect(update).toHaveBeenCalledTimes(1);
    const ctx = fake.pipeline.ticks[0];
    // Every component gets the same record: the tick's own team view rather than one built again.
    for (const c of fake.list) expect(c.ticks[0]).toBe(ctx);
    expect(ctx.team?.me).toBeTruthy();
    expect(ctx.mode.id).toBe('sr');
    expect(ctx.gameTime).toBe(600);
    expect(ctx.staticsReady).toBe(true);
    expect(ctx.fresh).toHaveLength(1);
  });

  it('a component that throws is logged by its name and the others still run', async () => {
    const { engine, source, calls, fake, log } = setup();
    // Replaces the recording mock for one call, which is why skills.tick is absent from calls
    // although the engine did call it.
    fake.skills.tick.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    source.rest = snap(600);
    await engine.step();
    expect(calls.filter((c) => c.endsWith('.tick'))).toEqual(['pipeline.tick', 'agent.tick', 'purchases.tick', 'postgame.tick', 'coach.tick']);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'skills', message: 'broken' }]);
  });

  it('without components only the triggers run', async () => {
    const { engine, source, calls, thoughts } = setup({ components: false });
    source.rest = snap(600);
    expect(await engine.step()).toBe(POLL_IN_GAME_MS);
    expect(calls).toEqual([]);
    expect(thoughts).toHaveLength(1);
    // The triggers are themselves the first entry of the engine's component list, so they run
    // before the ones the application passes in.
    expect(engine.components).toEqual([engine.triggers]);
  });

  it('without a team view the triggers still react and the components see no team', async () => {
    const { engine, source, fake, thoughts } = setup();
    const spectating = snap(600);
    // A spectated game has an error object where the active player's data would be. Without that
    // player there is no team view, so the components get null and must cope with it, and the
    // champion hint stays empty.
    spectating.activePlayer = { error: 'Spectator mode doesnt currently support this feature' };
    source.rest = spectating;
    await engine.step();
    expect(fake.coach.ticks[0].team).toBeNull();
    expect(thoughts).toHaveLength(1); // the game-start reaction still comes from the triggers
    expect(engine.championHint).toBe('');
  });

  it('tells the components whether the static data is ready', async () => {
    const { engine, source, fake } = setup({ ready: false });
    source.rest = snap(600);
    await engine.step();
    expect(fake.pipeline.ticks[0].staticsReady).toBe(false);
  });

  it('gives the champion names of the match as the speech hint', async () => {
    const { engine, source } = setup();
    source.rest = snap(600);
    expect(engine.championHint).toBe('');
    await engine.step();
    expect(engine.championHint).toBe('Zyra, Jax, Talon, Kassadin, Caitlyn, Renekton, Viego, Graves, Miss Fortune, Lux');
  });

});

describe('insights', () => {
  it('offers the coach insights before the pending ones and passes the pushed insight through the push callback', async () => {
    const { engine, source, fake, thoughts, log } = setup();
    source.rest = snap(600, 0);
    await engine.step(); // the new match empties the pending list
    // Both insights have priority 6, so the order of offering decides. The coach offers its own
    // during the tick, before the engine offers the pending ones, and the purchase insight stays
    // in the list for a later tick.
    fake.purchases.scope!.push(insight('purchase:3031', 6));
    fake.coachInsights.push(insight('tip:lux', 6));
    await engine.step();
    expect(thoughts.map((t) => t.text)).toEqual(['line tip:lux']);
    // The second argument is the game clock in seconds, 600, not the wall time that insight ages
    // are measured in.
    expect(fake.coach.onSpoken).toHaveBeenCalledWith('tip:lux', 600);
    expect(log.ofType('insight')).toEqual([{ type: 'insight', key: 'tip:lux', t: 600, text: 'line tip:lux' }]);
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['purchase:3031']);
  });

  it('a spoken key removes every pending copy and reaches every component', async () => {
    const { engine, source, fake, thoughts } = setup();
    source.rest = snap(600, 0);
    await engine.step();
    engine.push(insight('quarn:engage:Lux', 7));
    engine.push(insight('skill:9', 6));
    // Same key and priority as the first copy but another text. The first copy is spoken; this one
    // must leave the list with it, or the same advice would be repeated on a later tick. The skill
    // insight has a different key and stays.
    engine.push(insight('quarn:engage:Lux', 7, { text: 'second copy' }));
    await engine.step();
    expect(thoughts.map((t) => t.text)).toEqual(['line quarn:engage:Lux']);
    expect(fake.agent.onSpoken).toHaveBeenCalledWith('quarn:engage:Lux', 600);
    expect(fake.coach.onSpoken).toHaveBeenCalledWith('quarn:engage:Lux', 600);
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['skill:9']);
  });

  it('a pushed insight is dropped when its age reaches its ttl', async () => {
    // Muting keeps the insight from being spoken, so age is the one thing that can remove it. At
    // 999 ms it is still pending and at 1000 ms, equal to its ttl, it goes.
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
    // The expired insight has the higher priority, so it would be the line spoken if it were
    // offered. Its age equals its ttl of 1000 ms; the other one is 1 ms younger and passes.
    engine.push(insight('old', 6, { ttlMs: 1000, createdAt: Date.now() - 1000 }));
    engine.push(insight('young', 5, { ttlMs: 1000, createdAt: Date.now() - 999 }));
    await engine.step();
    expect(thoughts.map((t) => t.text)).toEqual(['line young']);
  });
});

describe('muted', () => {
  it('handles no situation while muted, while triggers, advisors and say still work', async () => {
    const { engine, source, thoughts, deaths, calls } = setup({ settings: { muted: true } });
    // The whole event history arrives in the first snapshot, so the three earlier deaths of the
    // player are reported in one step, by their game times. Muting silences the lines and leaves
    // this reporting alone.
    const s = snap(1763, full.events!.Events.length);
    source.rest = s;
    engine.push(insight('voice:no-game', 10));
    await engine.step();
    expect(thoughts).toEqual([]);
    expect(deaths.map(Math.round)).toEqual([511, 1059, 1269]);
    expect(calls).toContain('coach.tick');
    expect(calls).toContain('agent.tick');
    // A direct say ignores the mute. Its id of 1 shows that no earlier line used up a number while
    // the engine was muted.
    engine.say('Merhaba!', 'happy');
    expect(thoughts).toHaveLength(1);
    expect(thoughts[0]).toMatchObject({ id: 1, text: 'Merhaba!', emotion: 'happy', durationMs: 3500 });
    expect(engine.lines.lastPriority).toBe(5);
  });
});

describe('operations', () => {
  // No step has run, so there is no match and no tick that could offer a pending insight. The
  // reply has to be spoken from within push, while the other insight waits in the list.
  it('says the reply to a spoken question between matches at once', () => {
    const { engine, thoughts } = setup();
    engine.push(insight('voice:no-game', 10, { text: 'Maç başlayınca sorularını yanıtlayabilirim.', emotion: 'thinking' }));
    engine.push(insight('coach:later', 6));
    expect(thoughts.map((t) => [t.text, t.emotion])).toEqual([['Maç başlayınca sorularını yanıtlayabilirim.', 'thinking']]);
    expect(engine.pendingInsights.map((i) => i.key)).toEqual(['coach:later']);
  });

});

describe('end-of-game review', () => {
  // Expects the step before it to have received a snapshot with no time passed since. One wait of
  // MATCH_LOST_MS then reaches the limit, and a single empty poll ends the match.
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
    // The analysis starts during the match but stays open until finish is called, so its answer
    // can be made to arrive after the match has ended.
    fake.endGame(() => new Promise((resolve) => (finish = resolve)));
    source.queue = [snap(1800, 0)];
    await engine.step();
    expect(fake.analyze).toHaveBeenCalledTimes(1);
    await endMatch(engine, source);
    engine.say('Maç bitti!', 'happy');
    // Read after say, because that line sets the time until which the screen is taken. The first
    // review line is due 600 ms later.
    const busyUntil = engine.lines.busyUntil;
    finish([
      { text: 'A notu, kazandık.', emotion: 'excited' },
      { text: 'En iyi yanın görüştü.', emotion: 'happy' },
    ]);
    // Stops 1 ms before the due time to show that nothing comes early; the next advance of 1 ms
    // brings the line.
    await vi.advanceTimersByTimeAsync(busyUntil + 600 - Date.now() - 1);
    expect(thoughts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(thoughts.map((t) => t.text)).toEqual(['Maç bitti!', 'A notu, kazandık.']);
    expect(engine.lines.lastPriority).toBe(9);
    // The first review line is shown for 3500 ms and followed by the 600 ms gap, so the second has
    // come after 4100 ms.
    await vi.advanceTimersByTimeAsync(3500 + 600);
    expect(thoughts.map((t) => t.emotion)).toEqual(['happy', 'excited', 'happy']);
  });

  it('says nothing while muted', async () => {
    const { engine, source, fake, thoughts } = setup({ primary: quarn(), settings: { muted: true } });
    fake.endGame(async () => [{ text: 'B notu.', emotion: 'happy' }]);
    source.queue = [snap(1800, 0)];
    await engine.step();
    await endMatch(engine, source);
    await vi.advanceTimersByTimeAsync(20_000);
    // The mute holds back the speech, not the work: the analysis has still run once.
    expect(fake.analyze).toHaveBeenCalledTimes(1);
    expect(thoughts.filter((t) => t.text === 'B notu.')).toEqual([]);
  });

  it('stops when a match is running again', async () => {
    const running = setup({ primary: quarn() });
    running.fake.endGame(async () => [{ text: 'Geç kalan satır.', emotion: 'happy' }]);
    running.source.rest = snap(1800, 0);
    await running.engine.step();
    // No step runs during these 20 s, so the engine still counts the match as running and the
    // finished review must not be spoken over it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(running.thoughts.filter((t) => t.text === 'Geç kalan satır.')).toEqual([]);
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

  // A value passes with at least three readings that span 900 ms or more. The smallest of 3, 2, 2
  // enemies is 2, and the largest of 20, 40, 30 % health is 40. In the last row the reading at 0
  // ms is 1700 ms old at the end and drops out with its 0 enemies; those at 600, 1100 and 1700 ms
  // span 1100 ms and give 2.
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
    // Compares just the fields a row names, so a row can leave out what it doesn't test.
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
      // Reads the count the triggers were given in this tick. With 450 ms between ticks the third
      // reading comes 900 ms after the first, the shortest span that counts as steady.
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
    // The handler reads status and body at each request, so a test can change the answer between
    // two polls without restarting the server.
    server = await startHttpsServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  afterAll(async () => {
    // The optional call covers a server that failed to start, so that the cleanup doesn't add an
    // error of its own.
    await server?.close();
  });

  it('joins a running ranked match, hands over its history and survives a failed poll', async () => {
    // The requests below go over a real socket, so this test leaves the fake clock and calls step
    // by hand instead of running the loop.
    vi.useRealTimers();
    body = await readFixtureText('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    status = 200;
    // The client is given the server's certificate as its CA, so the TLS check can succeed for a
    // local server.
    const source = new RiotLiveClient({ baseUrl: server.url, ca: server.cert });
    const { engine, statuses, log, deaths, thoughts, fake, calls } = setup({ source, primary: new LocalRulesProvider() });
    expect(await engine.step()).toBe(POLL_IN_GAME_MS);
    expect(statuses).toEqual([{ riot: 'connected', mode: 'Sihirdar Vadisi' }]);
    expect(log.ofType('game')).toEqual([{ type: 'game', gameMode: 'CLASSIC', mapNumber: 11, mode: 'sr' }]);
    expect(deaths.map(Math.round)).toEqual([511, 1059, 1269]);
    expect(engine.lastEventId).toBe(full.events!.Events.at(-1)!.EventID);
    expect(thoughts).toHaveLength(1);
    expect(engine.championHint.startsWith('Zyra, Jax')).toBe(true);
    // Joining late makes the entire event history fresh in the first tick. The second poll returns
    // the same list, so nothing is fresh and the deaths are not reported again.
    expect(fake.pipeline.ticks[0].fresh).toHaveLength(full.events!.Events.length);

    expect(await engine.step()).toBe(POLL_IN_GAME_MS);
    expect(fake.pipeline.ticks[1].fresh).toEqual([]);
    expect(deaths).toHaveLength(3);

    // A 503 counts as a poll without a snapshot, not as a failure: the step answers with the idle
    // wait, no error is logged, and the match goes on at the next good answer without a reset.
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
    const { engine, log, thoughts, emotions, hooks } = setup({ source, primary: new LocalRulesProvider() });
    // Thoughts and log entries go into one list in the order they happen, which the checks at the
    // end need to pair each line with the entry that explains it.
    const order: ({ thought: Thought } | { entry: Record<string, unknown> })[] = [];
    hooks.thought = (t) => {
      thoughts.push(t);
      order.push({ thought: t });
    };
    const original = hooks.log;
    hooks.log = (e) => {
      original(e);
      order.push({ entry: e });
    };
    // Created under the fake clock, so it advances with the engine. At 250 ms it supplies a frame
    // about twice per in-game poll.
    const frames = setInterval(() => {
      const frame = source.vision();
      if (frame) engine.setVision(frame);
    }, 250);
    engine.start();
    // Stops 5 s short of LOOP_S; the run must hold exactly one game entry, so it should not reach
    // a second round of the script.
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

    // The reactive table of a language is laid over the Turkish one, so a key without a
    // translation is still found. The tactical table is used as it is.
    const reactiveTable = lang === 'tr' ? REACTIVE : { ...REACTIVE, ...REACTIVE_I18N[lang] };
    const tacticalTable = lang === 'tr' ? TACTICAL : TACTICAL_I18N[lang];
    let checked = 0;
    // Relies on the order in which the engine works: a reactive entry is logged right after its
    // thought, and a spoken decision right before it. Hence the look at i - 1 in one case and i +
    // 1 in the other; another entry logged in between would break the pairing.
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
    // With the fakes offering nothing, each thought must belong to one reactive entry or one
    // spoken decision. An unexplained line would leave the two numbers apart.
    expect(checked).toBe(thoughts.length);
    const keys = log.ofType('reactive').map((e) => e.key);
    expect(keys[0]).toBe('game_start');
    expect(keys).toContain('game_win');
    if (mode === 'sr') {
      expect(log.ofType('decision').length).toBeGreaterThan(0);
      expect(emotions).toContain('thinking');
    }
    // Asks for kana or kanji in at least one line, whereas the English check below applies to
    // every line and looks for letters that English doesn't use.
    if (lang === 'ja') expect(thoughts.some((t) => /[\u3040-\u30ff\u4e00-\u9faf]/.test(t.text))).toBe(true);
    if (lang === 'en') expect(thoughts.every((t) => !/[ğışİĞŞ]/.test(t.text))).toBe(true);
  });
});
