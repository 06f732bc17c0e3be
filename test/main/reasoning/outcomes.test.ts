/*
 * Tests how an episode, one piece of advice given at a game time, is followed up until its record
 * is written. `evaluateOutcomes` is the tick: it adds checkpoints at 3, 5 and 10 s, asks a judge
 * what the player did when a line was presented, detects shop purchases, and closes the episode.
 * The builders make small worlds, episodes and events, and `Host` holds the state that the
 * functions share: the open list, inferences in flight, retries and recent choices. Game time
 * comes from the world passed in, while retry waits follow the host's clock, so tests move the two
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JudgeFn, JudgeRequest, JudgeResult } from '../../../src/main/common/judgement.js';
import type { ItemInfo } from '../../../src/main/common/gameData.js';
import {
  INFER_RETRY_MS,
  NOTHING_MEASURABLE,
  OUTCOME_LEVELS,
  close,
  episodeFileName,
  episodeLogEntry,
  evaluateOutcomes,
  finish,
  inferActual,
  inferDelay,
  observations,
  outcome,
  workedStatus,
  type OutcomeHost,
} from '../../../src/main/reasoning/outcomes.js';
import { estimated, known, unknown } from '../../../src/main/reasoning/types.js';
import type { Branch, Episode, HistoryEvent, RecentChoice, WorldState } from '../../../src/main/reasoning/types.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, type TestScope } from '../../helpers/match.js';
import * as build from '../../helpers/builders.js';

// ---------------------------------------------------------------------------------------------------
// Builders

interface PlayerPatch {
  /**
   * Null means the health is unknown, while leaving the field out gives the default of 80.
   */
  hp?: number | null;
  alive?: boolean;
  kda?: string;
  cs?: number;
  level?: number;
  gold?: number;
  items?: string[];
  itemIds?: number[];
  area?: string | null;
}

/**
 * `extra` is spread last, so it can replace whole parts of the world such as `player`, whereas `p`
 * changes single player values.
 */
function world(t: number, p: PlayerPatch = {}, extra: Partial<WorldState> = {}): WorldState {
  return build.world({
    t,
    mode: "Summoner's Rift",
    player: {
      level: p.level ?? 9,
      hpPct: p.hp === null ? unknown() : known(p.hp ?? 80),
      gold: p.gold ?? 1000,
      alive: p.alive ?? true,
      area: p.area === null ? unknown() : known(p.area ?? 'mid', 'vision'),
      kda: p.kda ?? '2/1/3',
      items: p.items ?? [],
      cs: p.cs ?? 80,
      itemIds: p.itemIds ?? [],
    },
    fight: { phase: 'none' },
    ...extra,
  });
}

function branch(id: string, extra: Partial<Branch> = {}): Branch {
  return { id, label: id.toUpperCase(), summary: `do ${id}`, speechTr: `Şimdi ${id}`, emotion: 'thinking', status: 'rejected', ...extra };
}

/**
 * Defaults to a decided episode with `push` selected and no `spoken` line, which keeps it from
 * being inferred unless a test adds one. `p` shapes the world at the start, the baseline that
 * later worlds are compared with.
 */
function episode(start: number, extra: Partial<Episode> = {}, p: PlayerPatch = {}): Episode {
  return {
    id: `ep1_${start}`,
    startedAt: start,
    wallClock: 0,
    trigger: { reasons: ['first_state'] },
    world: world(start, p),
    recentEvents: [],
    branches: [branch('push', { status: 'selected', score: 70 }), branch('back', { score: 40 })],
    questions: [],
    latency: {},
    outcomes: [],
    status: 'decided',
    path: 'full',
    situation: { type: 'lane_choice', titleTr: 'Koridor', horizon: 8, urgency: 'medium', unknowns: [] },
    selected: 'push',
    ...extra,
  };
}

function ev(t: number, type: HistoryEvent['type'], detail?: string): HistoryEvent {
  const e: HistoryEvent = { t, type, conf: 1, src: 'api' };
  // The key is added only when a detail is given, so an event without one has no `detail` property
  // at all.
  if (detail !== undefined) e.detail = detail;
  return e;
}

function judged(answers: JudgeResult['answers']): JudgeResult {
  return { answers, inputTokens: 0, usage: {} as JudgeResult['usage'], finishReason: 'stop', providerMetadata: undefined };
}

function item(id: number, name: string, into: number[] = []): ItemInfo {
  return { id, name, nameTr: name, gold: 3000, purchasable: true, maps: { '11': true, '12': true }, tags: [], depth: 3, into, stats: {}, text: '' };
}

/**
 * 1026 builds into 3089, the one component link in this table; the purchase tests rely on it and
 * on 3135 being linked to nothing.
 */
const ITEMS = new Map<number, ItemInfo>([
  [1026, { ...item(1026, 'Blasting Wand', [3089]), gold: 850, depth: 1 }],
  [3089, item(3089, "Rabadon's Deathcap")],
  [3157, item(3157, "Zhonya's Hourglass")],
  [3135, item(3135, 'Void Staff')],
]);

/**
 * In-memory host that records what the functions do to it. `emitted` and `lines` keep text rather
 * than the episode object, so they preserve the status at the moment of the call even though the
 * episode changes afterwards.
 */
class Host implements OutcomeHost {
  open: Episode[] = [];
  running: Episode | null = null;
  inferring = new Set<string>();
  recentChoices: RecentChoice[] = [];
  inferRetry = new Map<string, { at: number; waitMs: number }>();
  scope: TestScope = testScope();
  events: HistoryEvent[] = [];
  emitted: string[] = [];
  lines: Array<[string, string]> = [];
  wall = 1_767_139_200_000; // 2025-12-31T00:00:00Z
  /**
   * Must stay above `deps`, since class fields are initialised in order and `deps` reads
   * `this.log`.
   */
  readonly log = captureLog();
  readonly deps = { data: { items: ITEMS }, log: this.log };
  judge: JudgeFn;

  constructor(judge?: JudgeFn) {
    // The default judge answers with no questions filled in, which suits tests that never depend
    // on an inference.
    this.judge = judge ?? (async () => judged({}));
  }
  historyEvents() {
    return this.events;
  }
  now() {
    return this.wall;
  }
  /**
   * Shares `wall` with `now()`, so adding to that one field moves both clocks.
   */
  monotonic() {
    return this.wall;
  }
  emit(e: Episode) {
    this.emitted.push(`${e.id}:${e.status}`);
  }
  writeRecord(e: Episode) {
    this.lines.push([`/logs/${episodeFileName(this.wall)}`, JSON.stringify(e)]);
  }
  /**
   * An id that is missing from the table builds into nothing, hence false instead of an error.
   */
  buildsInto(a: number, b: number) {
    return ITEMS.get(a)?.into.includes(b) ?? false;
  }
}

// ---------------------------------------------------------------------------------------------------
// Checkpoints

describe('outcome', () => {
  // The checkpoint is 3 s after a start at 300, so events count when later than 300 and no later
  // than 303: a baron at 303 is in, kills at 300 and 303.5 are out. A death outranks the kill and
  // the dragon, though both are still recorded. Without such events health decides: 90 to 50 is
  // partial, 90 to 78 stays unknown.
  it.each<[string, HistoryEvent[], PlayerPatch, PlayerPatch, Partial<ReturnType<typeof outcome>>]>([
    ['an ally kill: success, "1 kill(s)"', [ev(302, 'kill', 'ally Garen killed enemy Zed')], {}, {}, { kills: 1, deaths: 0, status: 'success', note: '1 kill(s)', playerHpDelta: 0 }],
    [
      'the player died: fail whatever else happened',
      [ev(301, 'kill', 'player Ahri killed enemy Zed'), ev(302, 'kill', 'enemy Lee Sin killed player Ahri'), ev(302.5, 'dragon_taken', 'by our team')],
      {},
      { alive: false },
      { kills: 1, deaths: 1, playerDied: true, status: 'fail', note: 'player died', playerHpDelta: null, objectiveTaken: 'dragon_taken' },
    ],
    ['an objective by our team', [ev(303, 'baron_taken', 'by our team')], {}, {}, { status: 'success', note: 'baron_taken by our team', objectiveTaken: 'baron_taken' }],
    ['an enemy objective counts for nothing', [ev(303, 'baron_taken', 'by enemy team')], {}, {}, { status: 'unknown', note: 'HP +0' }],
    ['a loss of 40 points: partial', [], { hp: 90 }, { hp: 50 }, { status: 'partial', note: 'HP -40', playerHpDelta: -40 }],
    ['a smaller loss: unknown', [], { hp: 90 }, { hp: 78 }, { status: 'unknown', note: 'HP -12', playerHpDelta: -12 }],
    ['a gain', [], { hp: 50 }, { hp: 62 }, { status: 'unknown', note: 'HP +12' }],
    ['dead at the start: no health change', [], { alive: false }, {}, { playerHpDelta: null, note: '' }],
    ['unknown health now', [], {}, { hp: null }, { playerHpDelta: null, note: '' }],
    ['events outside the window do not count', [ev(300, 'kill', 'ally Garen killed enemy Zed'), ev(303.5, 'kill', 'ally Garen killed enemy Zed')], {}, {}, { kills: 0 }],
  ])('%s', (_label, events, before, now, expected) => {
    const ep = episode(300, {}, before);
    // The world is at 310 though the checkpoint is 3, so `at` is the time of evaluation and health
    // is compared with that later world, while events still stop at 303.
    const o = outcome(ep, world(310, now), 3, events);
    expect(o).toMatchObject({ at: 310, after: 3, ...expected });
    // `toMatchObject` accepts extra keys, so the absence of `objectiveTaken` needs its own check.
    if (!('objectiveTaken' in expected)) expect('objectiveTaken' in o).toBe(false);
  });
});

describe('observations', () => {
  it('lists what changed for the player in order, then the map events', () => {
    // The expected lines are differences between the two worlds: KDA 2/1/3 to 3/2/4 gives one
    // kill, one death and one assist, and CS 80 to 92 gives 12. `Doran` is in both lists and so is
    // not a purchase.
    const before = episode(300, {}, { kda: '2/1/3', cs: 80, level: 9, gold: 1000, hp: 80, items: ['Doran'], area: 'mid' });
    const now = world(320, { kda: '3/2/4', cs: 92, level: 10, gold: 400.4, hp: 55, items: ['Doran', 'Lost Chapter', 'Boots'], area: 'base' });
    // The kill at 305 involves the player and gets no "elsewhere" line, and the one at 321 is
    // after the world's time of 320 and is dropped.
    const events = [
      ev(305, 'kill', 'enemy Zed killed player Ahri'),
      ev(306, 'kill', 'ally Jinx killed enemy Lux'),
      ev(307, 'turret_destroyed', 'enemy outer turret mid [Turret_T2_C_05_A]'),
      ev(308, 'dragon_taken', 'by enemy team'),
      ev(321, 'kill', 'ally Jinx killed enemy Zed'),
    ];
    expect(observations(before, now, events)).toEqual([
      'player got 1 kill(s)',
      'player got 1 assist(s)',
      'player died',
      'player farmed 12 CS',
      'player bought Lost Chapter, Boots (was in base / recalled)',
      'player reached level 10',
      'gold 1000 → 400',
      'HP 80% → 55%',
      'player moved from mid to base',
      'elsewhere: ally Jinx killed enemy Lux',
      'turret_destroyed enemy outer turret mid [Turret_T2_C_05_A]',
      'dragon_taken by enemy team',
    ]);
  });

  it('wave and screen changes, and a quiet window', () => {
    const before = episode(300, {}, { hp: null });
    // Wave and screen are set on the episode's own world because that is the baseline for the
    // comparison.
    before.world.wave = estimated({ ours: 3, theirs: 5, position: 'middle' }, 'vision');
    before.world.screen = estimated({ enemies: 0, allies: 0, enemyHp: [], allyHp: [], selfHp: null }, 'vision');
    const now = world(312, { hp: null });
    now.wave = estimated({ ours: 3, theirs: 1, position: 'enemy_tower' }, 'vision');
    now.screen = estimated({ enemies: 2, allies: 0, enemyHp: [50, 60], allyHp: [], selfHp: null }, 'vision');
    // Only the wave's position is reported, not the drop of `theirs` from 5 to 1. The unchanged
    // ally count gives no line, and neither does unknown health.
    expect(observations(before, now, [])).toEqual(['wave moved middle → enemy_tower', 'enemies on screen 0 → 2']);
    expect(observations(episode(300, {}, { hp: null }), world(312, { hp: null }), [])).toEqual([NOTHING_MEASURABLE]);
  });
});

describe('worked score and inference delay', () => {
  // The cases at 2.88 and 2.87 pin the border between success and partial; partial still holds at
  // 1.8 and is gone at 1.
  it.each<[number, string]>([
    [4, 'success'],
    [3, 'success'],
    [2.88, 'success'],
    [2.87, 'partial'],
    [2, 'partial'],
    [1.8, 'partial'],
    [1, 'fail'],
    [0, 'fail'],
  ])('worked %s → %s', (score, status) => {
    expect(workedStatus(score)).toBe(status);
  });

  // The horizon is held between 10 and 45 s: 3 is raised to 10, 60 is lowered to 45, and 25 passes
  // through. Without a situation the delay is the lower bound.
  it.each<[number | undefined, number]>([
    [undefined, 10],
    [3, 10],
    [25, 25],
    [30, 30],
    [60, 45],
  ])('horizon %s → %s s', (horizon, delay) => {
    const ep = episode(300);
    if (horizon === undefined) delete ep.situation;
    else ep.situation!.horizon = horizon;
    expect(inferDelay(ep)).toBe(delay);
  });
});

// ---------------------------------------------------------------------------------------------------
// The open list

describe('finish and close', () => {
  it('finish: total latency, off running, on the open list, hook and log entry without unset fields', () => {
    const host = new Host();
    const ep = episode(300.4, { spoken: 'Şimdi push' });
    // A branch without a score must still be listed, as `back:-` in the log entry.
    ep.branches[1]!.score = undefined;
    host.running = ep;
    // The start lies 1234.4 ms before the host's clock, so the expected total of 1234 also checks
    // the rounding.
    const start = host.wall - 1234.4;
    finish(host, ep, start);
    expect(ep.latency.totalMs).toBe(1234);
    expect(host.running).toBeNull();
    expect(host.open).toEqual([ep]);
    expect(host.emitted).toEqual(['ep1_300.4:decided']);
    expect(host.log.ofType('episode')).toEqual([
      {
        type: 'episode',
        id: 'ep1_300.4',
        t: 300,
        trigger: ['first_state'],
        situation: 'lane_choice',
        status: 'decided',
        path: 'full',
        selected: 'push',
        spoken: 'Şimdi push',
        latency: { totalMs: 1234 },
        branches: ['push:70', 'back:-'],
      },
    ]);
  });

  // Only the last outcome matters: `partial, success` gives success, while `fail, unknown` does
  // not fall back to the earlier fail.
  it.each<[string, string[], string]>([
    ['the last known outcome sets the selected branch', ['partial', 'success'], 'success'],
    ['an unknown last outcome leaves it selected', ['fail', 'unknown'], 'selected'],
    ['no outcome leaves it selected', [], 'selected'],
  ])('close of a decided episode: %s', (_label, statuses, branchStatus) => {
    const host = new Host();
    const ep = episode(300);
    ep.outcomes = statuses.map((status, i) => ({ at: 310, after: i, playerDied: false, playerHpDelta: null, kills: 0, deaths: 0, status: status as never, note: '' }));
    close(host, ep);
    expect(ep.status).toBe('closed');
    expect(ep.branches[0]!.status).toBe(branchStatus);
    expect(host.lines).toHaveLength(1);
    // The file name carries the date of the host's clock, not of the game time.
    expect(host.lines[0]![0]).toBe('/logs/episodes-2025-12-31.jsonl');
    expect(JSON.parse(host.lines[0]![1]).status).toBe('closed');
  });

  it('other statuses stay as they are at close', () => {
    const host = new Host();
    // Only a decided episode turns into `closed`; these three keep their status, which is
    // therefore what the written record shows.
    for (const status of ['silent', 'invalidated', 'error'] as const) {
      const ep = episode(300, { status });
      close(host, ep);
      expect(ep.status).toBe(status);
    }
    expect(host.lines.map(([, line]) => JSON.parse(line).status)).toEqual(['silent', 'invalidated', 'error']);
  });
});

describe('evaluateOutcomes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('two checkpoints due in one tick come in the order 3, 5 with the same time', () => {
    const host = new Host();
    const ep = episode(300, { spoken: undefined });
    host.open.push(ep);
    // Two seconds after the start no checkpoint is due yet.
    evaluateOutcomes(host, world(302));
    expect(ep.outcomes).toHaveLength(0);
    // This tick is 5.5 s after the start, so 3 and 5 are both overdue. Each gets its own outcome
    // and its own emit, and both carry the tick's time, 305.5.
    evaluateOutcomes(host, world(305.5));
    expect(ep.outcomes.map((o) => [o.after, o.at])).toEqual([
      [3, 305.5],
      [5, 305.5],
    ]);
    expect(host.emitted).toEqual(['ep1_300:decided', 'ep1_300:decided']);
  });

  it('a decided episode without a presented line is never inferred and closes after 60 s with the 10 s status', () => {
    const judge = vi.fn<JudgeFn>();
    const host = new Host(judge);
    const ep = episode(300);
    host.open.push(ep);
    // The kill is in the list before the first tick, so only the window of each checkpoint keeps
    // it out of 3 and 5; it falls inside the 10 s window, which makes the third outcome a success.
    host.events.push(ev(308, 'kill', 'player Ahri killed enemy Zed'));
    for (const t of [303, 305, 310, 330, 360]) evaluateOutcomes(host, world(t));
    // At 360 exactly 60 s have passed and the episode is still open; it closes only once the limit
    // is exceeded.
    expect(host.open).toEqual([ep]);
    evaluateOutcomes(host, world(360.5));
    expect(judge).not.toHaveBeenCalled();
    expect(host.open).toEqual([]);
    expect(ep.status).toBe('closed');
    expect(ep.outcomes.map((o) => o.status)).toEqual(['unknown', 'unknown', 'success']);
    expect(ep.branches[0]!.status).toBe('success');
    expect(host.lines).toHaveLength(1);
  });

  it('silent, invalidated and error episodes get their checkpoints and are written after 60 s unchanged', () => {
    const host = new Host();
    const eps = (['silent', 'invalidated', 'error'] as const).map((status) => episode(300, { status, id: `ep_${status}` }));
    host.open.push(...eps);
    // The first tick makes all three checkpoints due at once, the second is at exactly 60 s and
    // writes nothing, and the third closes the episodes in list order.
    for (const t of [310, 360, 361]) evaluateOutcomes(host, world(t));
    expect(eps.map((e) => [e.status, e.outcomes.length])).toEqual([
      ['silent', 3],
      ['invalidated', 3],
      ['error', 3],
    ]);
    expect(host.lines.map(([, l]) => JSON.parse(l).id)).toEqual(['ep_silent', 'ep_invalidated', 'ep_error']);
  });

  it('infers the play of a presented episode once its horizon has passed, then closes it', async () => {
    const requests: JudgeRequest[] = [];
    const host = new Host(async (req) => {
      requests.push(req);
      return judged({
        worked: { kind: 'score', score: 3 },
        followed: { kind: 'choice', choice: 'push', probabilities: { push: 0.666, back: 0.2, other: 0.134 } },
      });
    });
    // A `spoken` line is what makes the episode eligible for inference.
    const ep = episode(300, { spoken: 'Şimdi push' });
    ep.situation!.horizon = 12;
    host.open.push(ep);
    // The choice was noted 0.5 s after the episode began, so marking it as followed cannot depend
    // on equal times.
    host.recentChoices.push({ label: 'PUSH', t: 300.5, followed: null });
    // 11.9 s have passed of a horizon of 12, which lies within the 10 to 45 s range and is used as
    // it stands, so the judge is not asked yet.
    evaluateOutcomes(host, world(311.9, { cs: 90 }));
    expect(requests).toHaveLength(0);
    evaluateOutcomes(host, world(312, { cs: 90 }));
    expect(host.inferring.has(ep.id)).toBe(true);
    // Advancing by zero moves no time but lets pending promise callbacks run, so the request and
    // its answer are processed.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    // The judge sees observations, not raw worlds, and may choose among the episode's branches
    // plus `other` for play that fits none. Retries are off in the request, since a later tick
    // repeats a failed inference.
    expect(requests[0]).toMatchObject({
      model: 'meridal-ai/quarn',
      retries: 0,
      zeroDataRetention: true,
      state: {
        situation: ep.situation,
        playerChampion: 'Ahri',
        role: 'MIDDLE',
        secondsObserved: 12,
        observedAfterDecision: ['player farmed 10 CS', 'HP 80% → 80%'],
      },
      questions: {
        worked: {
          kind: 'score',
          levels: OUTCOME_LEVELS,
          instructions: 'The player was advised: "PUSH: do push". Judge ONLY from the observations how the next 12 seconds went for the player.',
        },
        followed: {
          kind: 'choice',
          criteria: { push: 'PUSH: do push', back: 'BACK: do back', other: 'Something else / cannot tell' },
        },
      },
    });
    // The confidence is the probability of the chosen branch, rounded to two decimals: 0.666
    // becomes 0.67.
    expect(ep.actual).toEqual({ branch: 'push', conf: 0.67, observed: ['player farmed 10 CS', 'HP 80% → 80%'] });
    // The inference adds an outcome of its own behind the checkpoints. Its status comes from the
    // `worked` score, 3 giving success, and being last it decides the branch status at close.
    expect(ep.outcomes[ep.outcomes.length - 1]).toEqual({
      at: 312,
      after: 12,
      playerDied: false,
      playerHpDelta: null,
      kills: 0,
      deaths: 0,
      status: 'success',
      note: 'Quarn 3.0/4 · player farmed 10 CS; HP 80% → 80%',
    });
    expect(host.recentChoices[0]!.followed).toBe(true);
    expect(host.inferring.size).toBe(0);
    // With `actual` set and the checkpoints done, the next tick closes the episode at 13 s instead
    // of waiting for 60.
    evaluateOutcomes(host, world(313));
    expect(ep.status).toBe('closed');
    expect(ep.branches[0]!.status).toBe('success');
    expect(host.lines).toHaveLength(1);
  });

  it('a failed inference is retried after 5 s, then after 10 s, not on every tick', async () => {
    const judge = vi.fn<JudgeFn>(async () => {
      throw new Error('gateway down');
    });
    const host = new Host(judge);
    const ep = episode(300, { spoken: 'Şimdi push' });
    host.open.push(ep);
    // Game time and the host's clock are given separately, because the retry is timed by the clock
    // and not by the world's time.
    const tickAt = async (t: number, wallStep: number) => {
      host.wall += wallStep;
      evaluateOutcomes(host, world(t));
      await vi.advanceTimersByTimeAsync(0);
    };
    await tickAt(310, 0);
    expect(judge).toHaveBeenCalledTimes(1);
    expect(host.log.ofType('actual-infer')).toEqual([{ type: 'actual-infer', id: ep.id, error: 'gateway down' }]);
    // Nine steps of 500 ms make 4500 ms, short of the first wait of 5000; the tenth step reaches
    // it exactly and triggers the second call.
    for (let i = 1; i <= 9; i++) await tickAt(310 + i * 0.5, 500); // 4.5 s of wall clock
    expect(judge).toHaveBeenCalledTimes(1);
    await tickAt(315.5, 500); // 5 s
    expect(judge).toHaveBeenCalledTimes(2);
    // The second wait is 10000 ms: 9999 is not enough, and the 1 ms of the next tick completes it.
    await tickAt(320, 9_999);
    expect(judge).toHaveBeenCalledTimes(2);
    await tickAt(320.5, 1);
    expect(judge).toHaveBeenCalledTimes(3);
    // The wait doubles with each failure, from 5 s to 10 s and, after the third, to 20 s, four
    // times the base.
    expect(host.inferRetry.get(ep.id)?.waitMs).toBe(INFER_RETRY_MS * 4);
    expect(ep.actual).toBeUndefined();
    // the record still closes at 60 s, without `actual`
    await tickAt(361, 0);
    expect(ep.status).toBe('closed');
    // Closing also drops the retry entry, so nothing is left behind for an episode that will not
    // be inferred again.
    expect(host.inferRetry.has(ep.id)).toBe(false);
  });

  it('a hanging inference ends at its hard limit and a late answer of an old match leaves the new one alone', async () => {
    // The promise stays open until the test calls `answer`, which is assigned only once the judge
    // has been called; hence the flush before the match is switched.
    let answer!: (r: JudgeResult) => void;
    const host = new Host(() => new Promise<JudgeResult>((r) => (answer = r)));
    const ep = episode(300, { spoken: 'Şimdi push' });
    host.open.push(ep);
    host.recentChoices.push({ label: 'PUSH', t: 300, followed: null });
    evaluateOutcomes(host, world(310));
    await vi.advanceTimersByTimeAsync(0);
    // a new match begins: its memory holds an entry at the same time
    const old = host.scope;
    host.scope = testScope({ generation: 2 });
    old.end();
    // The new entry shares the time 300 with the old choice. The late answer still fills
    // `ep.actual` on its own episode, but must not mark this entry as followed.
    host.recentChoices = [{ label: 'OTHER', t: 300, followed: null }];
    answer(judged({ followed: { kind: 'choice', choice: 'push', probabilities: { push: 1 } } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ep.actual?.branch).toBe('push');
    expect(host.recentChoices[0]!.followed).toBeNull();

    // This judge never settles and ignores the abort signal, so only the hard limit of 8000 ms can
    // end the inference. `inferActual` is called directly to have a promise to await, and it
    // resolves because the failure is logged, not thrown.
    const hanging = new Host(() => new Promise<JudgeResult>(() => {}));
    const ep2 = episode(300, { spoken: 'x' });
    hanging.open.push(ep2);
    const run = inferActual(hanging, ep2, world(310));
    await vi.advanceTimersByTimeAsync(8000);
    await run;
    expect(hanging.log.ofType('actual-infer')).toEqual([{ type: 'actual-infer', id: ep2.id, error: 'quarn-actual: 8000 ms zaman aşımı' }]);
  });

  it('the end of the match aborts its inference in flight, and the failure schedules no retry', async () => {
    let seen: AbortSignal | undefined;
    const host = new Host(
      (req) =>
        new Promise<JudgeResult>((_resolve, reject) => {
          seen = req.abortSignal;
          // Rejecting on abort imitates a request that is cancelled in flight.
          req.abortSignal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const ep = episode(300, { spoken: 'Şimdi push' });
    host.open.push(ep);
    evaluateOutcomes(host, world(310));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen?.aborted).toBe(false);
    host.scope.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen?.aborted).toBe(true);
    expect(host.inferring.size).toBe(0);
    // Unlike a failure during the match, this one leaves no retry entry, and the episode is no
    // longer marked as being inferred.
    expect(host.inferRetry.size).toBe(0);
    expect(ep.actual).toBeUndefined();
  });

  // Buying 3157 matches `zhonya` directly, 1026 counts for `rabadon` because it builds into 3089,
  // and 3135 fits no branch and becomes `other`. 3089 was owned at the start, so a second copy is
  // not taken as a purchase.
  it.each<[string, number[], string | null, number]>([
    ['the advised item', [3157], 'zhonya', 1],
    ['a component of the advised item', [1026], 'rabadon', 1],
    ['an unrelated candidate', [3135], 'other', 1],
    ['an item owned at the start', [3089], null, 0],
  ])('shop purchase: %s', (_label, bought, branchId, emits) => {
    const host = new Host();
    // The three checkpoints are filled in beforehand, so the tick adds none and a `:decided` emit
    // can come only from the purchase.
    const ep = episode(
      300,
      {
        trigger: { reasons: ['shop_window:base'] },
        branches: [branch('zhonya', { itemId: 3157, status: 'selected' }), branch('rabadon', { itemId: 3089 })],
        selected: 'zhonya',
        outcomes: [3, 5, 10].map((after) => ({ at: 310, after, playerDied: false, playerHpDelta: null, kills: 0, deaths: 0, status: 'unknown' as const, note: '' })),
      },
      { itemIds: [3089] },
    );
    host.open.push(ep);
    evaluateOutcomes(host, world(320, { itemIds: [3089, ...bought] }));
    if (branchId === null) {
      expect(ep.actual).toBeUndefined();
      expect(host.open).toEqual([ep]);
      // without a purchase it is watched for 120 s
      evaluateOutcomes(host, world(420));
      expect(host.open).toEqual([ep]);
      // At 420 exactly 120 s have passed and the episode is still open; half a second more closes
      // it. The shop trigger thus doubles the usual 60 s.
      evaluateOutcomes(host, world(420.5));
      expect(host.open).toEqual([]);
    } else {
      expect(ep.actual?.branch).toBe(branchId);
      expect(ep.actual?.conf).toBe(1);
      expect(ep.actual?.observed[0]).toMatch(/^player completed /);
      expect(host.open).toEqual([]);
      expect(ep.status).toBe('closed');
    }
    // Counts emits made while the episode was still decided: one when a purchase is found, none
    // when it merely runs out of time.
    expect(host.emitted.filter((e) => e.endsWith(':decided'))).toHaveLength(emits);
  });

  it('the log entry of an error episode names the error and leaves unset fields out', () => {
    // Starting at 12.5 shows that the logged time is rounded to whole seconds, here up to 13.
    const ep = episode(12.5, { status: 'error', error: 'reasoner: geçersiz çıktı · -', branches: [], selected: undefined });
    delete ep.situation;
    delete ep.selected;
    expect(episodeLogEntry(ep)).toEqual({
      type: 'episode',
      id: 'ep1_12.5',
      t: 13,
      trigger: ['first_state'],
      status: 'error',
      path: 'full',
      latency: {},
      error: 'reasoner: geçersiz çıktı · -',
      branches: [],
    });
  });
});
