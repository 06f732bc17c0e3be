/*
 * Drives QuarnAgent with a fake judging model, an optional fake writer and a fake clock, and
 * checks what it pushes, logs and remembers. A call to advise or tick records the match and may
 * start a decision; the scripted answers then pass the speak, topic, fact and repeat rules before
 * a line reaches the match scope. Two clocks run side by side: fake wall-clock milliseconds pace
 * the judgements, while gameTime seconds date the memory, cooldowns and facts, so tests often have
 * to move both. An agent needs reset with a scope before it can push, and onSpoken has to report a
 * line before its topic enters the memory.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Insight } from '../../../src/main/core/engineTypes.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { norm } from '../../../src/main/common/names.js';
import type { JudgeRequest } from '../../../src/main/common/judgement.js';
import type { LogEntry } from '../../../src/main/common/log.js';
import { EVENT_MIN_GAP_MS, INTERVAL_MS, MAX_LATENCY_MS, QuarnAgent, type QuarnAgentDeps } from '../../../src/main/agent/quarnAgent.js';
import type { GameEvent } from '../../../src/main/common/liveData.js';
import { testScope, tickContext } from '../../helpers/match.js';
import { choice, fakeJudge, fakeWriter, loadStore, type Answers } from './fixtures/advisors.js';
import { fakeKnowledge, kill, snapshotOf, stateOf, teamWith } from './agentFixtures.js';
import { buildRoster } from '../../../src/main/core/players.js';

/**
 * Loaded once and shared by the whole file, so a test that changed it would affect the tests after
 * it.
 */
let store: StaticData;
beforeAll(async () => {
  store = await loadStore();
  // Gives Zed exactly one enemy tip. The tip test relies on that: once this tip is used, there is
  // nothing left to say about him in the same match.
  store.tips.set(norm('Zed'), { nameTr: 'Zed', allytips: [], enemytips: ['Zed ultisini kullanınca Zhonya aç.'] });
});

beforeEach(() => {
  // The start value shows up as createdAt in pushed lines. It is also far above lastCall, which is
  // 0 after a reset, so the first advise of a test is already more than one interval late and is
  // judged at once.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  // Puts the real timers back, so that code running outside these tests is not left with a stopped
  // clock.
  vi.useRealTimers();
});

/**
 * Answer to a yes/no question. The agent compares p with its speak threshold, so yes(0) means
 * silence and yes(0.9) clears the default 0.55.
 */
const yes = (p: number) => ({ kind: 'boolean' as const, probability: p });

/**
 * What a test may vary; anything left out falls back to the defaults in setup. An answers function
 * can return a promise, which lets a test hold a judgement open for as long as it needs.
 */
interface Setup {
  answers?: Answers | ((req: JudgeRequest) => Answers | Promise<Answers>);
  enabled?: boolean;
  persona?: string;
  roast?: boolean;
  threshold?: number;
  writer?: ReturnType<typeof fakeWriter> | null;
}

/**
 * Builds an agent already inside a match. With the default answers the judge is still called but
 * the agent stays quiet, so timing tests can count calls without lines getting in the way. The
 * returned pushed array belongs to this first scope: after agent.reset with another scope, new
 * lines no longer appear in it, and a test has to look at the logs or the new scope.
 */
function setup(opts: Setup = {}) {
  const answered: Insight[] = [];
  const logs: LogEntry[] = [];
  const judge = fakeJudge(opts.answers ?? { topic: choice('stay_quiet', { stay_quiet: 1 }), speak: yes(0) });
  const knowledge = fakeKnowledge();
  const deps: QuarnAgentDeps = {
    data: store,
    enabled: () => opts.enabled ?? true,
    speakThreshold: () => opts.threshold ?? 0.55,
    log: (e) => logs.push(e),
    requestAugments: () => undefined,
    roast: () => opts.roast ?? true,
    persona: () => opts.persona ?? 'friendly',
    writer: opts.writer ?? null,
    judge,
    knowledge,
    answer: (i) => answered.push(i),
    random: () => 0,
  };
  const agent = new QuarnAgent(deps);
  const scope = testScope();
  // Hands the agent the scope it pushes to. Without this step a decision is still judged and
  // logged, but as late and not said.
  agent.reset(scope);
  return { agent, pushed: scope.pushed, scope, answered, logs, judge, knowledge };
}

/** Two enemies down: numbers_advantage is the first fact. */
const busyTeam = () => teamWith(store, { En1: { dead: 12.4 }, En2: { dead: 30 }, En4: { kills: 7, deaths: 1 }, Al1: { kills: 1, deaths: 7 } });

/**
 * Answers that pass both bars by default: topic probability 0.8 against 0.3, and speak 0.9 against
 * 0.55. A null reason leaves that question unanswered. The extra answers are spread last, so they
 * can add a target or replace an earlier answer.
 */
const speak = (topic: string, reason: string | null, extra: Answers = {}): Answers => ({
  topic: choice(topic, { [topic]: 0.8, stay_quiet: 0.2 }),
  speak: yes(0.9),
  ...(reason ? { reason: choice(reason, { [reason]: 0.9 }) } : {}),
  ...extra,
});

/**
 * Runs one decision to its end, provided the judge answers without waiting on a timer. The caller
 * must first have moved the clock far enough since the previous judgement, or advise starts
 * nothing.
 */
async function decideOnce(agent: QuarnAgent, team = busyTeam(), state = stateOf()) {
  agent.advise(team, state, []);
  // Advancing by 0 ms lets the pending promises of the judge and writer settle without moving the
  // clock, so the interval checks in the tests stay exact.
  await vi.advanceTimersByTimeAsync(0);
}

describe('timing', () => {
  it('decides at most every 2.5 s, and 1 s after a notable event', async () => {
    const { agent, judge } = setup();
    const team = busyTeam();
    await decideOnce(agent, team);
    expect(judge.calls).toHaveLength(1);
    // Checks the boundary from both sides: one millisecond short of the interval nothing is asked,
    // and with the last millisecond added the next advise is judged.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1);
    agent.advise(team, stateOf(), []);
    expect(judge.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    agent.advise(team, stateOf(), []);
    expect(judge.calls).toHaveLength(2);

    // Same boundary for the shorter gap. At 999 ms after the second call a turret event starts
    // nothing; at 1000 ms an event does, long before the normal interval of 2500 ms has passed.
    await vi.advanceTimersByTimeAsync(EVENT_MIN_GAP_MS - 1);
    const turret: GameEvent = { EventID: 9, EventName: 'TurretKilled', EventTime: 600, TurretKilled: 'Turret_T2_L_03_A' };
    agent.advise(team, stateOf(), [turret]);
    expect(judge.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    agent.advise(team, stateOf(), [{ ...turret, EventID: 10 }]);
    expect(judge.calls).toHaveLength(3);
    const last = judge.calls[2];
    expect(last).toMatchObject({ model: 'meridal-ai/quarn', retries: 0, zeroDataRetention: true });
    // Compares an ordered array, so both the set of questions and their order are fixed here.
    expect(Object.keys(last.questions)).toEqual(['topic', 'speak', 'target', 'reason']);
  });

  it('runs one decision at a time and cuts off a judgement that takes longer than 2.5 s', async () => {
    // This judgement never answers, not even to its abort signal.
    const { agent, judge, logs, pushed } = setup({ answers: () => new Promise<Answers>(() => {}) });
    await decideOnce(agent);
    expect(agent.busy).toBe(true);
    // The event gap has passed and a kill arrives, which would normally allow a new judgement. The
    // one still running blocks it, so the call count stays at 1.
    await vi.advanceTimersByTimeAsync(EVENT_MIN_GAP_MS);
    agent.advise(busyTeam(), stateOf(), [kill('Me', 'En3')]);
    expect(judge.calls).toHaveLength(1);
    expect(judge.calls[0].abortSignal?.aborted).toBe(false);
    // 1000 ms are already gone, so this moves to 2499 ms after the call, where the agent must
    // still be waiting. The next millisecond reaches the limit: the agent frees itself, aborts the
    // signal and logs the error, though the judge's promise never settles.
    await vi.advanceTimersByTimeAsync(MAX_LATENCY_MS - EVENT_MIN_GAP_MS - 1);
    expect(agent.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(agent.busy).toBe(false);
    expect(judge.calls[0].abortSignal?.aborted).toBe(true);
    expect(logs).toEqual([{ type: 'quarn', error: 'judgement took longer than 2500 ms' }]);
    expect(pushed).toEqual([]);
    // A timeout leaves no extra penalty: the next advise, 2500 ms after the first call, is judged
    // again straight away.
    agent.advise(busyTeam(), stateOf(), []);
    expect(judge.calls).toHaveLength(2);
  });

  it('only records the match while decisions are off', async () => {
    const { agent, judge } = setup({ enabled: false });
    const team = busyTeam();
    // Memory must be filled even with decisions off, so that switching them on in the middle of a
    // match starts from a complete picture. En3 is the player behind Zed, hence the victim's name.
    agent.advise(team, stateOf({ gameTime: 700 }), [kill('Me', 'En3')]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(judge.calls).toEqual([]);
    expect(agent.last?.team).toBe(team);
    expect(agent.mem.lastKill).toEqual({ t: 700, victim: 'Zed', victimTr: 'Zed' });
  });
});

describe('speaking', () => {
  it('pushes the template line of a chosen topic on its fact, and logs it', async () => {
    // The fact is built from busyTeam: En1 returns in 12.4 s and En2 in 30 s, so the text counts 2
    // dead and gives the earlier return, rounded to 12. The key ends in a colon because this topic
    // has no target.
    const { agent, pushed, logs } = setup({ answers: speak('engage_now', 'numbers_advantage') });
    await decideOnce(agent);
    expect(pushed).toEqual([
      {
        key: 'quarn:engage_now:',
        priority: 7,
        text: 'Şu an savaşa girmek için iyi bir an olabilir: rakipten 2 kişi ölü, ilk dirilen 12 sn sonra.',
        emotion: 'alert',
        ttlMs: 3000,
        createdAt: 1_000_000,
      },
    ]);
    expect(logs[0]).toMatchObject({ type: 'quarn', t: 600, topic: 'engage_now', topicProb: 0.8, speak: 0.9, reason: 'numbers_advantage', said: true, by: 'kalıp' });
    // The fact is marked with the game time, 600, as soon as the line is pushed; onSpoken was not
    // called here.
    expect(agent.factSaid.get('numbers_advantage')).toBe(600);
  });

  it('stays silent unless the speak, topic and cooldown rules hold', async () => {
    // Each row breaks one requirement. The numeric rows sit just under their limit: 0.54 against a
    // threshold of 0.55, and 0.29 against 0.3. A topic answer with no probabilities is treated as
    // not good enough rather than as certain.
    const cases: [string, Setup][] = [
      ['speak below threshold', { answers: { ...speak('engage_now', 'numbers_advantage'), speak: yes(0.54) } }],
      ['topic without probabilities', { answers: { ...speak('engage_now', 'numbers_advantage'), topic: choice('engage_now') } }],
      ['topic probability below 0.3', { answers: { ...speak('engage_now', 'numbers_advantage'), topic: choice('engage_now', { engage_now: 0.29 }) } }],
      ['reason of the wrong valence', { answers: speak('engage_now', 'enemy_fed:Caitlyn') }],
      ['target topic without a target', { answers: speak('focus_target', 'numbers_advantage') }],
      ['quiet', { answers: speak('stay_quiet', 'numbers_advantage') }],
      ['unknown topic', { answers: speak('dance', 'numbers_advantage') }],
    ];
    for (const [name, opts] of cases) {
      const { agent, pushed } = setup(opts);
      await decideOnce(agent);
      // The name is part of the compared value so that a failure says which row broke.
      expect([name, pushed]).toEqual([name, []]);
    }
    // The roast persona lowers the bar by 0.1.
    const roast = setup({ persona: 'roast', answers: { ...speak('engage_now', 'numbers_advantage'), speak: yes(0.45) } });
    // The default threshold of 0.55 becomes 0.45, and an answer of exactly 0.45 is enough. The
    // same answers with 0.54 stayed silent under the friendly persona above.
    await decideOnce(roast.agent);
    expect(roast.pushed).toHaveLength(1);
  });

  it('waits for the cooldown from the time the engine spoke the topic, and 60 s before reusing a good fact', async () => {
    const { agent, pushed } = setup({ answers: speak('engage_now', 'numbers_advantage') });
    await decideOnce(agent, busyTeam(), stateOf({ gameTime: 600 }));
    // The topic cooldown counts from 601, when the line was spoken, while the fact counts from
    // 600, when it was pushed. The two limits therefore run out independently.
    agent.onSpoken(pushed[0].key, 601);
    expect(agent.mem.recentlySaid).toEqual([{ t: 601, topic: 'engage_now' }]);
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    await decideOnce(agent, busyTeam(), stateOf({ gameTime: 625 }));
    expect(pushed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    // cooled (26 s after speaking), but the fact was used 26 s ago
    await decideOnce(agent, busyTeam(), stateOf({ gameTime: 626 }));
    expect(pushed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    // At 660 the fact is exactly 60 s old and may be used again. En1 now has 5 s left instead of
    // 12.4, which changes the sentence; the same text as before would be dropped as a repeat.
    const later = teamWith(store, { En1: { dead: 5 }, En2: { dead: 30 } });
    await decideOnce(agent, later, stateOf({ gameTime: 660 }));
    expect(pushed).toHaveLength(2);
  });

  it('logs a repeated line as not said and drops it', async () => {
    const { agent, pushed, logs } = setup({ answers: speak('engage_now', 'numbers_advantage') });
    // Seeds the very sentence the template will produce for busyTeam, so the repeat check is what
    // stops it. The fact stays unmarked, because a dropped line must not use it up.
    agent.spoken = ['Şu an savaşa girmek için iyi bir an olabilir: rakipten 2 kişi ölü, ilk dirilen 12 sn sonra.'];
    await decideOnce(agent);
    expect(pushed).toEqual([]);
    expect(logs[0]).toMatchObject({ said: false, repeat: true });
    expect(agent.factSaid.size).toBe(0);
  });

  it('takes the target from the fact, and ignores the target answer next to a screen count without one', async () => {
    // The judge names Zed, but the chosen fact is about Caitlyn. The fact wins, so the name in the
    // warning always matches the 7/1 score quoted with it.
    const avoid = setup({ answers: speak('avoid_target', 'enemy_fed:Caitlyn', { target: choice('Zed', { Zed: 1 }) }) });
    await decideOnce(avoid.agent);
    expect(avoid.pushed[0]).toMatchObject({ key: 'quarn:avoid_target:Caitlyn', emotion: 'worried', ttlMs: 8000 });
    expect(avoid.pushed[0].text).toBe('Caitlyn 7/1 ile çok güçlü. Caitlyn şu an çok tehlikeli, ondan uzak durmak iyi olabilir.');

    // Three enemies are counted on screen but none is identified. Naming Zed would claim more than
    // the screen shows, so the key and the logged target stay empty.
    const screen = stateOf({ nearbyEnemies: 3, nearbyAllies: 0, nearbyEnemyNames: [] });
    const back = setup({ answers: speak('disengage', 'outnumbered_nearby', { target: choice('Zed', { Zed: 1 }) }) });
    await decideOnce(back.agent, busyTeam(), screen);
    expect(back.pushed[0].key).toBe('quarn:disengage:');
    expect(back.logs[0].target).toBeNull();

    // Here the fact names nobody and the topic cannot do without a target, so this time the target
    // answer is used.
    const focus = setup({ answers: speak('focus_target', 'numbers_advantage', { target: choice('Zed', { Zed: 1 }) }) });
    await decideOnce(focus.agent);
    expect(focus.pushed[0]).toMatchObject({ key: 'quarn:focus_target:Zed', text: 'Savaşta hedef Zed olabilir: rakipten 2 kişi ölü, ilk dirilen 12 sn sonra.' });
  });

  it('roasts a struggling teammate only as its fact’s ally', async () => {
    // Garen is Al1, set to 1 kill and 7 deaths in busyTeam, which gives the 1/7 that opens the
    // line. With a fact about an enemy there is no teammate to roast, so the second agent logs the
    // decision but pushes nothing.
    const { agent, pushed } = setup({ answers: speak('roast_teammate', 'ally_struggling:Garen') });
    await decideOnce(agent);
    expect(pushed[0]).toMatchObject({ key: 'quarn:roast_teammate:', emotion: 'happy' });
    expect(pushed[0].text.startsWith('Garen 1/7.')).toBe(true);
    const noAlly = setup({ answers: speak('roast_teammate', 'enemy_fed:Caitlyn') });
    await decideOnce(noAlly.agent);
    expect(noAlly.pushed).toEqual([]);
    expect(noAlly.logs[0]).toMatchObject({ said: false });
  });

  it('uses each enemy tip once per match and never rewords it', async () => {
    const writer = fakeWriter(() => 'Bu cümle yazarın.');
    const { agent, pushed, logs } = setup({ writer, answers: speak('matchup_tip', null, { target: choice('Zed', { Zed: 1 }) }) });
    await decideOnce(agent);
    expect(pushed[0]).toMatchObject({ key: 'quarn:matchup_tip:Zed', text: 'Zed hakkında: Zed ultisini kullanınca Zhonya aç.' });
    expect(writer.calls).toEqual([]);
    agent.onSpoken(pushed[0].key, 600);
    // Both clocks move on, 2500 ms and 100 s of game time, so that the used tip is what keeps the
    // second decision silent.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    await decideOnce(agent, busyTeam(), stateOf({ gameTime: 700 }));
    expect(pushed).toHaveLength(1);
    expect(logs[1]).toMatchObject({ topic: 'matchup_tip', said: false });
    // A new match frees the tips; the line itself still counts as a repeat of the last lines.
    agent.reset(testScope({ generation: 2 }));
    expect(agent.usedTips.size).toBe(0);
    // No timer advance is needed before this decision, because reset sets lastCall back to 0.
    await decideOnce(agent, busyTeam(), stateOf({ gameTime: 100 }));
    expect(logs[2]).toMatchObject({ said: false, repeat: true, text: 'Zed hakkında: Zed ultisini kullanınca Zhonya aç.' });
    // The tip counts as used although its line was dropped as a repeat.
    expect(agent.usedTips.size).toBe(1);
  });

  it('lets the writer reword a line with the fact and its neighbours of the same valence', async () => {
    const writer = fakeWriter(() => 'Rakipten iki kişi yok, hemen saldır!');
    const { agent, pushed, logs } = setup({ writer, answers: speak('engage_now', 'numbers_advantage') });
    // The 1500 gold adds a second favourable fact. The writer receives the chosen fact first and
    // then others that also speak for fighting; the fed Caitlyn and the struggling Garen, both
    // present in busyTeam, are left out.
    await decideOnce(agent, busyTeam(), stateOf({ currentGold: 1500 }));
    expect(pushed[0].text).toBe('Rakipten iki kişi yok, hemen saldır!');
    expect(logs[0]).toMatchObject({ by: 'yazar', said: true });
    const req = writer.calls[0].req;
    expect(req).toMatchObject({
      decision: expect.stringContaining('good moment for the player to start or join a fight'),
      facts: ['rakipten 2 kişi ölü, ilk dirilen 12 sn sonra', '1500 altının var', 'rakip ormancı Elise ölü (30 sn)'],
      player: 'Ahri',
      recent: [],
    });
    expect(req.others?.slice(0, 5)).toEqual(['Darius', 'Elise', 'Zed', 'Caitlyn', 'Lüks']);
    // Both the Turkish and the English spelling of a champion are listed, along with item names.
    expect(req.knownNames).toEqual(expect.arrayContaining(['Lüks', 'Lux', "Rabadon's Deathcap"]));
    expect(req.tone).toBeUndefined();
  });
});

describe('memory', () => {
  it('remembers kills, deaths, streaks and completed items, matching names like the roster', () => {
    const { agent } = setup({ enabled: false });
    // Starts with one finished item already owned. It is stored with at: -999, since the agent did
    // not see when it was completed; an item that appears later gets the real game time, 560
    // below.
    const first = teamWith(store, { Me: { items: [3089] } });
    agent.advise(first, stateOf({ gameTime: 500 }), [
      kill('ME#tr1', 'en3 ', ['Al1'], 1),
      { EventID: 2, EventName: 'Multikill', EventTime: 500, KillerName: 'Me', KillStreak: 2 },
      { EventID: 3, EventName: 'FirstBlood', EventTime: 500, Recipient: 'me' },
      { EventID: 4, EventName: 'Ace', EventTime: 500, AcingTeam: 'ORDER' },
    ]);
    expect(agent.mem.lastKill).toEqual({ t: 500, victim: 'Zed', victimTr: 'Zed' });
    expect(agent.mem.lastMultikill).toEqual({ t: 500, n: 2 });
    expect(agent.mem.firstBlood).toEqual({ t: 500, mine: true });
    expect(agent.mem.lastAce).toEqual({ t: 500, ours: true });
    // Only three of the four events become text: first blood goes into its own field. The odd
    // spellings "ME#tr1" and "en3 " still resolve to Ahri and Zed, so case, tag and trailing
    // spaces do not matter.
    expect(agent.mem.events.map((e) => e.text)).toEqual(['player Ahri killed enemy Zed (+1 assists)', 'multikill x2 by player Ahri', 'ace by ORDER']);
    expect(agent.mem.legendary.get('Ahri')).toEqual({ count: 1, at: -999, item: "Rabadon's Deathcap" });

    agent.advise(teamWith(store, { Me: { items: [3089, 3157] } }), stateOf({ gameTime: 560 }), [kill('En5', 'Me', [], 5)]);
    expect(agent.mem.legendary.get('Ahri')).toEqual({ count: 2, at: 560, item: "Zhonya's Hourglass" });
    expect(agent.mem.myDeaths).toEqual([560]);
    expect(agent.mem.lastDeath).toEqual({ t: 560, killer: 'Lux', killerTr: 'Lüks' });
    // a falling count changes nothing; events older than 120 s go
    agent.advise(teamWith(store), stateOf({ gameTime: 621 }), []);
    expect(agent.mem.legendary.get('Ahri')?.count).toBe(2);
    // At 621 the events from 500 are 121 s old and drop out, while the death at 560 is 61 s old
    // and stays.
    expect(agent.mem.events.map((e) => e.t)).toEqual([560]);
  });

  it('reads the minimap only from a frame younger than 1 s', () => {
    const { agent } = setup({ enabled: false });
    const dots = [{ team: 'ally' as const, champion: 'Ahri', x: 0.4, y: 0.6, score: 0.9 }];
    // A frame aged exactly 1000 ms is refused and one aged 999 ms is read. The age is measured on
    // the wall clock, but the position is stored with the game time, 600.
    agent.advise(busyTeam(), stateOf(), [], { t: Date.now() - 1000, minimap: dots });
    expect(agent.mem.selfPos).toBeNull();
    agent.advise(busyTeam(), stateOf(), [], { t: Date.now() - 999, minimap: dots });
    expect(agent.mem.selfPos).toEqual({ t: 600, x: 0.4, y: 0.6 });
  });

  it('keeps 300 s of spoken topics and forgets the match on reset, keeping the snapshot and the last lines', () => {
    const { agent } = setup({ enabled: false });
    agent.onSpoken('quarn:missing_enemy:Zed', 100);
    // A key without a topic records nothing. The call at 401 then drops the entry from 100, which
    // is 301 s old, while topicSaid keeps its time because it is not trimmed by age.
    agent.onSpoken('quarn:', 150);
    agent.onSpoken('quarn:recall:', 401);
    expect(agent.mem.recentlySaid).toEqual([{ t: 401, topic: 'recall' }]);
    expect(agent.topicSaid.get('missing_enemy')).toBe(100);
    agent.advise(busyTeam(), stateOf(), []);
    agent.spoken = ['a line'];
    // What belongs to one match is cleared, including lastCall. The snapshot and the last lines
    // survive, and the kept lines are why a sentence can still count as a repeat in the next
    // match.
    agent.reset(testScope({ generation: 2 }));
    expect(agent.mem.recentlySaid).toEqual([]);
    expect(agent.topicSaid.size).toBe(0);
    expect(agent.lastCall).toBe(0);
    expect(agent.last).not.toBeNull();
    expect(agent.spoken).toEqual(['a line']);
  });
});

describe('as a match component', () => {
  // Builds a complete tick whose roster comes from the same snapshot. The given fields are spread
  // last, so a case can replace the team with null or take the static tables away.
  const contextWith = (fields: Partial<Parameters<typeof tickContext>[0]> = {}) => {
    const snapshot = snapshotOf({ En1: { dead: 12.4 }, En2: { dead: 30 } });
    return tickContext({ snapshot, roster: buildRoster(snapshot), state: stateOf(), team: busyTeam(), ...fields });
  };

  it.each([
    ['without a team view', { team: null }, 0],
    ['before the static tables are loaded', { staticsReady: false }, 0],
    ['with both', {}, 1],
  ] as const)('ticks %s: %s judgement(s)', async (_name, fields, calls) => {
    const { agent, judge } = setup();
    expect(agent.name).toBe('topic-agent');
    agent.tick(contextWith(fields));
    await vi.advanceTimersByTimeAsync(0);
    expect(judge.calls).toHaveLength(calls);
    // A tick that lacks its inputs must not even record the match, so last stays null in the first
    // two cases.
    expect(agent.last !== null).toBe(calls > 0);
  });

  it('reads the frame of the tick record for the minimap memory', () => {
    const { agent } = setup({ enabled: false });
    agent.tick(contextWith({ frame: { t: Date.now(), minimap: [{ team: 'ally', champion: 'Ahri', x: 0.3, y: 0.7, score: 0.9 }] } }));
    expect(agent.mem.selfPos).toEqual({ t: 600, x: 0.3, y: 0.7 });
  });

  it('takes only its own "quarn:" lines as spoken', () => {
    const { agent } = setup({ enabled: false });
    // The last key has the shape of an agent line, with a topic and a target, but another prefix.
    // It must not start a cooldown for disengage.
    for (const key of ['voice:team_status:1', 'purchase:3031', 'tip:ward', 'v2:disengage:Zed']) agent.onSpoken(key, 100);
    expect(agent.mem.recentlySaid).toEqual([]);
    expect(agent.topicSaid.size).toBe(0);
    agent.onSpoken('quarn:disengage:Zed', 101);
    expect(agent.mem.recentlySaid).toEqual([{ t: 101, topic: 'disengage', target: 'Zed' }]);
  });

  it('pushes nothing before its first match', async () => {
    const logs: LogEntry[] = [];
    // Built by hand because setup calls reset, and this test needs an agent that has never been
    // given a scope.
    const agent = new QuarnAgent({
      data: store,
      enabled: () => true,
      speakThreshold: () => 0.55,
      log: (e) => logs.push(e),
      requestAugments: () => undefined,
      roast: () => true,
      persona: () => 'friendly',
      writer: null,
      judge: fakeJudge(speak('engage_now', 'numbers_advantage')),
      knowledge: fakeKnowledge(),
      answer: () => {},
      random: () => 0,
    });
    await decideOnce(agent);
    expect(logs[0]).toMatchObject({ topic: 'engage_now', said: false, late: true });
  });

  it('drops a decision that answers after its match ended, and records nothing of it in the next match', async () => {
    // Assigned when the judge is called, so it is ready once decideOnce returns. It lets the test
    // deliver the answers after the match has changed.
    let release!: (answers: Answers) => void;
    const writer = fakeWriter(() => 'Şimdi saldır!');
    const { agent, scope, logs, judge } = setup({ writer, answers: () => new Promise<Answers>((resolve) => (release = resolve)) });
    await decideOnce(agent);
    expect(judge.calls[0].abortSignal?.aborted).toBe(false);
    const next = testScope({ generation: 2 });
    // The old scope ends before the agent moves to the next one, while the judgement is still
    // pending.
    scope.end();
    agent.reset(next);
    // The old match's signal reaches the judgement call.
    expect(judge.calls[0].abortSignal?.aborted).toBe(true);
    // The late answers still run through the writer and are logged with their text, marked as late
    // and not said. Neither scope receives the line, and the fact and the sentence stay
    // unrecorded, so they cannot block anything in the new match.
    release(speak('engage_now', 'numbers_advantage'));
    await vi.advanceTimersByTimeAsync(0);
    expect(next.pushed).toEqual([]);
    expect(scope.pushed).toEqual([]);
    expect(agent.factSaid.size).toBe(0);
    expect(agent.spoken).toEqual([]);
    expect(logs[0]).toMatchObject({ type: 'quarn', topic: 'engage_now', said: false, late: true, text: 'Şimdi saldır!' });
    expect(agent.busy).toBe(false);
  });

  it('shows the coaching principles of the phase to the judging model', async () => {
    const { agent, judge, knowledge } = setup();
    await decideOnce(agent);
    // The lookup uses the game time of the tick, 600, and asks for up to the default picks with
    // perCategory 3; the result reaches the model as plain strings that begin with their category.
    expect(knowledge.coachingCalls).toEqual([{ options: { sr: true, gameTime: 600, struggling: false }, perCategory: 3 }]);
    expect(judge.calls[0].state).toMatchObject({ coachingKnowledge: ['laning: Trade when the enemy last-hits.'] });
  });
});
