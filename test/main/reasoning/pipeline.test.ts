/*
 * Drives the reasoning pipeline through complete matches with fake models, a fake clock and
 * in-memory sinks, and checks what it speaks, logs and writes. A mutable match is turned into a
 * fresh frame for every harness tick; the frame goes into the pipeline, which calls the fake
 * reasoner and then the mocked judge, and the results surface as pushes, status hooks, log entries
 * and JSON lines. Game time and wall time are separate: `step` moves both, while advancing the
 * timers directly moves wall time alone, which the timeout and stuck cases rely on. Model answers
 * arrive through promises, so assertions are meaningful only after `settle` has drained them.
 * Tests change the match or the harness switches first and tick afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GAPS, pipelineGaps } from '../../../src/main/common/env.js';
import type { JudgeRequest, JudgeResult } from '../../../src/main/common/judgement.js';
import { buildTeamView, type TeamStatics } from '../../../src/main/core/teamView.js';
import type { Insight } from '../../../src/main/core/matchComponent.js';
import { detectMode } from '../../../src/main/core/modes.js';
import { ObjectiveTracker } from '../../../src/main/core/objectives.js';
import { buildRoster, type Roster } from '../../../src/main/core/players.js';
import { fuseState, type FusedState } from '../../../src/main/core/state.js';
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import {
  FIGHT_NOTE,
  ReasoningPipeline,
  STUCK_ERROR,
  combatKey,
  mentionsCamps,
  stateKey,
  type PipelineDeps,
  type PipelineReasoner,
} from '../../../src/main/reasoning/pipeline.js';
import type { Branch, Episode, ReasonerOutput, ReasonerResult, WorldState } from '../../../src/main/reasoning/types.js';
import type { GameEvent, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, tickContext, type TestScope } from '../../helpers/match.js';
import * as build from '../../helpers/builders.js';

// ---------------------------------------------------------------------------------------------------
// A small match: the user is the ally mid laner Ahri on Summoner's Rift

const champion = (id: string): ChampionInfo => build.champion(id, { tags: ['Mage'], ranged: true, attack: 3, magic: 8, defense: 3 });

/**
 * Keys are lower-cased ids without spaces. The lookup in `STATICS` normalises its argument the
 * same way, so the display name "Lee Sin" becomes "leesin" and finds the entry made from "LeeSin".
 */
const CHAMPS = new Map(['Ahri', 'Garen', 'LeeSin', 'Jinx', 'Lulu', 'Zed', 'Darius', 'Vi', 'Caitlyn', 'Thresh'].map((n) => [n.toLowerCase(), champion(n)]));

/**
 * An item that builds into something gets depth 1, and one with an empty `into` gets depth 3, so a
 * finished item is declared simply by leaving the list out. Each is purchasable on both map 11 and
 * map 12, which lets the same table serve the rift and the ARAM tests.
 */
function item(id: number, name: string, gold: number, into: number[] = [], tags: string[] = []): ItemInfo {
  return { id, name, nameTr: name, gold, purchasable: true, maps: { '11': true, '12': true }, tags, depth: into.length ? 1 : 3, into, stats: { FlatMagicDamageMod: 60 }, text: '' };
}

/**
 * One component and three finished items. The shop tests depend on the names here: a branch label
 * has to name one of these items to be given an `itemId`, so renaming an entry changes which
 * branches survive.
 */
const ITEMS = new Map<number, ItemInfo>([
  [1026, item(1026, 'Blasting Wand', 850, [3089])],
  [3089, item(3089, "Rabadon's Deathcap", 3600)],
  [3157, item(3157, "Zhonya's Hourglass", 3250)],
  [3135, item(3135, 'Void Staff', 3000)],
]);

const STATICS: TeamStatics & { items: Map<number, ItemInfo> } = {
  // Strips everything except a-z and 0-9 after lower-casing, and answers null for an unknown
  // champion instead of undefined.
  get: (id: string) => CHAMPS.get(id.toLowerCase().replace(/[^a-z0-9]/g, '')) ?? null,
  items: ITEMS,
};

/**
 * All ten players share level 9, 80 creep score and ward score 3, so neither side starts with a
 * lead and a difference between frames comes from what the test itself changed.
 */
const player = (championName: string, team: 'ORDER' | 'CHAOS', position: string, name: string): Player =>
  build.player({ championName, ...build.riotNames(name, 'T1'), team, position, level: 9, scores: build.scores({ creepScore: 80, wardScore: 3 }) });

/**
 * The mutable source of truth for a test. Fields and players are edited in place between ticks,
 * and nothing reaches the pipeline until `frame` is called again.
 */
class Match {
  t = 300;
  hp = 800;
  maxHp = 1000;
  /**
   * Laid over the fused state at the end of `frame`. With no vision supplied, this is how a test
   * sets fields such as `playerArea` or `nearbyEnemies`.
   */
  patch: Partial<FusedState> = { playerArea: 'mid' as FusedState['playerArea'] };
  mapNumber = 11;
  gameMode = 'CLASSIC';
  readonly players: Player[] = [
    player('Ahri', 'ORDER', 'MIDDLE', 'Me'),
    player('Garen', 'ORDER', 'TOP', 'A1'),
    player('Lee Sin', 'ORDER', 'JUNGLE', 'A2'),
    player('Jinx', 'ORDER', 'BOTTOM', 'A3'),
    player('Lulu', 'ORDER', 'UTILITY', 'A4'),
    player('Zed', 'CHAOS', 'MIDDLE', 'E1'),
    player('Darius', 'CHAOS', 'TOP', 'E2'),
    player('Vi', 'CHAOS', 'JUNGLE', 'E3'),
    player('Caitlyn', 'CHAOS', 'BOTTOM', 'E4'),
    player('Thresh', 'CHAOS', 'UTILITY', 'E5'),
  ];
  /**
   * The user is whoever sits at index 0, so reordering the list changes who the match is about.
   */
  get me(): Player {
    return this.players[0]!;
  }
  /**
   * Hands out the live object, so setting `isDead` on it shows up in the next frame. The name must
   * match the display spelling exactly; a miss yields undefined and the test fails at its first
   * property access.
   */
  byChampion(name: string): Player {
    return this.players.find((p) => p.championName === name)!;
  }

  /**
   * Runs the same chain of builders for each tick: snapshot, roster, mode, objectives, fused
   * state, team view. Nothing is cached between calls, so two frames differ only by the edits made
   * to the match in between.
   */
  frame(): { data: GameSnapshot; roster: Roster; state: FusedState; team: NonNullable<ReturnType<typeof buildTeamView>> } {
    const data = build.snapshot({
      activePlayer: build.activePlayer(this.me, { currentGold: 1200, championStats: { currentHealth: this.hp, maxHealth: this.maxHp } }),
      players: structuredClone(this.players),
      gameTime: this.t,
      gameMode: this.gameMode,
      mapNumber: this.mapNumber,
    });
    const roster = buildRoster(data);
    const mode = detectMode(this.gameMode, this.mapNumber);
    // A new tracker each time means objectives depend on the current game time alone. That is what
    // allows a test to set `t` backwards without leftovers from later frames.
    const objectives = new ObjectiveTracker().state(this.t);
    // The patch is spread last so that it wins over the fused values; placed first, it would be
    // overwritten by whatever the fusion computed.
    const state = { ...fuseState({ data, roster, destroyedTurrets: new Set(), vision: null, objectives, champions: STATICS, now: 0 }), ...this.patch };
    const team = buildTeamView(data, roster, mode, STATICS);
    // Stops the test at the cause and narrows the type, so callers can use `team` without a null
    // check.
    if (!team) throw new Error('no team view');
    return { data, roster, state, team };
  }
}

// ---------------------------------------------------------------------------------------------------
// Fake models

function output(extra: { branches?: Partial<Branch>[]; type?: string; urgency?: 'low' | 'medium' | 'high'; horizon?: number } = {}): ReasonerOutput {
  // Defaults come before the spread of each partial branch, so a test states just the fields it
  // cares about. The two default branches, push then back, are in an order that matters: the
  // default judge favours the first one.
  const branches: Branch[] = (
    extra.branches ?? [
      { id: 'push', label: 'PUSH WAVE', summary: 'shove the wave into the tower', speechTr: 'Dalgayı itip kuleye vur', emotion: 'excited' },
      { id: 'back', label: 'BACK OFF', summary: 'step back and stay safe', speechTr: 'Geri çekil ve güvende kal', emotion: 'worried' },
    ]
  ).map((b) => ({ emotion: 'thinking', status: 'pending', id: 'x', label: 'X', summary: 'x', ...b }) as Branch);
  // Questions are derived from the final branch list, one per branch and numbered from 1. With the
  // defaults, q1 asks about push and q2 about back, which is the mapping the judge answers rely
  // on.
  return {
    situation: { type: extra.type ?? 'lane_choice', titleTr: 'Koridor', horizon: extra.horizon ?? 10, urgency: extra.urgency ?? 'high', unknowns: [] },
    branches,
    questions: branches.map((b, i) => ({ id: `q${i + 1}`, branch: b.id, text: `Is ${b.id} right?`, polarity: 'for' as const, weight: 1 })),
  };
}

/**
 * What the fake keeps of one call. The world, events, persona and timeout are dropped, because the
 * tests assert on the trigger, priority, context and signal.
 */
interface ReasonCall {
  trigger: readonly string[];
  lowPriority: boolean;
  context: Record<string, unknown>;
  signal?: AbortSignal;
}

/** A reasoner that answers with `make()`; `hold` keeps the next episode call pending until released. */
class FakeReasoner implements PipelineReasoner {
  calls: ReasonCall[] = [];
  /**
   * Replaced by tests to fail, to hang on a deferred promise, or to answer by trigger or priority.
   * It receives the recorded call, so one function can serve both background preparations and
   * episodes.
   */
  make: (call: ReasonCall) => ReasonerResult | Promise<ReasonerResult> = () => ({ out: output(), ms: 900, tokens: 0 });
  async reason(
    _world: Record<string, unknown>,
    _events: unknown,
    trigger: readonly string[],
    _persona: string,
    _timeout?: number,
    context: Record<string, unknown> = {},
    lowPriority = false,
    signal?: AbortSignal,
  ): Promise<ReasonerResult> {
    // The trigger list is copied so that later changes to the caller's array cannot alter the
    // record. The signal is kept by reference, since tests look at whether it was aborted
    // afterwards.
    const call: ReasonCall = { trigger: [...trigger], lowPriority, context, signal };
    // Recorded before the answer is made, so a call that rejects or never settles is still
    // counted.
    this.calls.push(call);
    return this.make(call);
  }
  /**
   * Background preparations run with `lowPriority` set and are left out here. A fast-path episode
   * makes no reasoner call and so does not appear either; use `finished` to count those.
   */
  episodes(): ReasonCall[] {
    return this.calls.filter((c) => !c.lowPriority);
  }
}

function judgement(answers: JudgeResult['answers']): JudgeResult {
  return { answers, inputTokens: 0, usage: {} as JudgeResult['usage'], finishReason: 'stop', providerMetadata: undefined };
}

/** Episodes prefer the first branch; the inference says the player followed it and it went well. */
function defaultJudge(req: JudgeRequest): JudgeResult {
  // The question keys tell the two kinds of request apart: "worked" marks the question about how a
  // past episode went, everything else is the scoring of a new one.
  const keys = Object.keys(req.questions);
  if (keys.includes('worked')) {
    return judgement({ worked: { kind: 'score', score: 3 }, followed: { kind: 'choice', choice: 'push', probabilities: { push: 0.8, back: 0.1, other: 0.1 } } });
  }
  const answers: JudgeResult['answers'] = {};
  // Answers one-digit question ids, with 0.9 for q1 and 0.2 for the others. Questions with other
  // names, such as `valid_push`, are left unanswered unless a test adds them.
  for (const k of keys) if (/^q\d$/.test(k)) answers[k] = { kind: 'boolean', probability: k === 'q1' ? 0.9 : 0.2 };
  // The first criterion is the first branch offered, as object keys keep their insertion order for
  // names like these. Only that branch receives a probability, so the scoring also has to cope
  // with branches the judge gave no preference for.
  const first = Object.keys((req.questions.best_branch as { criteria: Record<string, string> }).criteria)[0]!;
  answers.best_branch = { kind: 'choice', choice: first, probabilities: { [first]: 0.7 } };
  return judgement(answers);
}

// ---------------------------------------------------------------------------------------------------
// Harness

class Harness {
  readonly match = new Match();
  readonly reasoner = new FakeReasoner();
  readonly log = captureLog();
  /**
   * Collects pushes from every scope this harness creates. Tests that must know which match a push
   * reached look at the `pushed` list of the scope itself.
   */
  readonly pushed: Insight[] = [];
  /** Every hook call as "<id>:<status>". */
  readonly hooks: string[] = [];
  /** The records the hook has seen, by id. */
  readonly seen = new Map<string, Episode>();
  readonly lines: Array<{ file: string; line: string }> = [];
  /**
   * Tests swap the behaviour through the mock's own methods, and the pipeline reaches it through a
   * closure, so a change made after construction applies from the next judgement on.
   */
  judge = vi.fn(async (req: JudgeRequest) => defaultJudge(req));
  /**
   * This switch and the ones after it are read through functions at the moment the pipeline asks,
   * so a test can flip them in the middle of a match.
   */
  enabled = true;
  inUse = true;
  observeOnly = false;
  lang: 'tr' | 'en' | 'ja' = 'tr';
  readonly pipeline: ReasoningPipeline;
  /** The scope of the current match; pushes through it are collected in `pushed`. */
  scope: TestScope;

  /**
   * The patch is spread over the default dependencies, so a test can replace any of them, for
   * example the gaps or the match tag. The reset at the end matters: a pipeline without a scope
   * starts no model work.
   */
  constructor(patch: Partial<PipelineDeps> = {}) {
    this.pipeline = new ReasoningPipeline({
      data: { items: ITEMS },
      inUse: () => this.inUse,
      enabled: () => this.enabled,
      observeOnly: () => this.observeOnly,
      persona: () => 'friendly',
      log: this.log,
      onEpisode: (e) => {
        // The status is stored as text at the time of the call because the episode object goes on
        // changing; the map beside it keeps the object itself, so reading it later shows the
        // newest state.
        this.hooks.push(`${e.id}:${e.status}`);
        this.seen.set(e.id, e);
      },
      logFile: (name) => `/logs/${name}`,
      meta: { get: () => null },
      reasoner: this.reasoner,
      // Stands in for the disk: lines are kept in write order together with their target path, so
      // a test can check both the file name and the number of writes.
      appendLine: (file, line) => {
        this.lines.push({ file, line });
      },
      judge: (req) => this.judge(req),
      knowledge: { relevant: () => [], coaching: () => [] },
      speechLang: () => this.lang,
      gaps: DEFAULT_GAPS,
      ...patch,
    });
    this.scope = this.newScope();
    this.pipeline.reset(this.scope);
  }

  /** A scope for one match, generation after generation. */
  newScope(): TestScope {
    // The first call finds no scope yet and gives generation 1; later calls add one to the current
    // scope's generation. Calling this does not install the scope, which is left to the caller.
    return testScope({ generation: (this.scope?.generation ?? 0) + 1, onPush: (i) => this.pushed.push(i) });
  }

  /** A new match: the old scope ends, the pipeline is reset with a new one. */
  newMatch(): TestScope {
    // The new scope is created while the old one is still in place, because its generation is
    // counted from it. The old one is ended before the reset, so work in flight sees an aborted
    // signal by the time the pipeline moves on.
    const old = this.scope;
    this.scope = this.newScope();
    old.end();
    this.pipeline.reset(this.scope);
    return this.scope;
  }

  /** One engine tick at the match's current time, then the pending work is allowed to settle. */
  async tick(fresh: GameEvent[] = []): Promise<void> {
    // Fresh events are passed in separately and are not added to the match, so a kill is seen by
    // exactly the tick that receives it.
    const { data, roster, state, team } = this.match.frame();
    this.pipeline.tick(tickContext({ snapshot: data, roster, state, team, fresh }));
    await settle();
  }

  /** Advances game time by `seconds` (and the wall clock alike) and ticks. */
  async step(seconds = 1, fresh: GameEvent[] = []): Promise<void> {
    // Game time moves first, then the timers, then the tick. Timers that come due in the interval
    // therefore fire before the pipeline sees the new frame.
    this.match.t += seconds;
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    await this.tick(fresh);
  }

  /**
   * The colon is part of the prefix, so looking up "ep1_30" does not also match "ep1_300".
   */
  hooksOf(id: string): string[] {
    return this.hooks.filter((h) => h.startsWith(`${id}:`)).map((h) => h.slice(id.length + 1));
  }

  /** Finished episodes so far (fast path included), by their log entries. */
  finished(): Array<{ id: string; trigger: string[]; path: string }> {
    return this.log.ofType('episode') as never;
  }

  /**
   * Parses every line ever written, so a malformed record makes any test that reads the records
   * fail.
   */
  records(): Episode[] {
    return this.lines.map((l) => JSON.parse(l.line) as Episode);
  }
}

/**
 * Drains work without moving the clock. Each round runs timers that are already due and then gives
 * promise chains 20 turns; three rounds cover chains in which a promise schedules a zero-delay
 * timer or the reverse. A much longer chain would still be pending afterwards.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

/**
 * Lets a test hold an answer back and release it at a chosen moment. The executor of a promise
 * runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Give separate ids when a test sends more than one kill, since the default is 1 for all of them.
 */
function kill(killer: string, victim: string, t: number, id = 1): GameEvent {
  return { EventID: id, EventName: 'ChampionKill', EventTime: t, KillerName: killer, VictimName: victim, Assisters: [] };
}

// A fixed start time makes `createdAt` and the name of the day file predictable, and fake timers
// let waits of many seconds pass at once.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-12-31T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------------
// The road of one episode

describe('ReasoningPipeline: one episode from trigger to the day file', () => {
  it('reasons, judges, presents, measures, infers and closes', async () => {
    const h = new Harness();
    // A single tick carries the episode all the way to its decision here, because both fakes
    // answer at once and the harness settles afterwards.
    await h.tick();

    // a background preparation and the first episode
    expect(h.reasoner.calls.map((c) => [c.trigger, c.lowPriority])).toEqual([
      [['background_prepare'], true],
      [['first_state'], false],
    ]);
    expect(h.reasoner.calls[1]!.context).toHaveProperty('guideline');
    // The id is "ep", a running number, an underscore and the game second at which the episode
    // began: number 1 at 300 s gives "ep1_300".
    expect(h.hooksOf('ep1_300')).toEqual(['reasoning', 'judging', 'decided']);
    const ep = h.pipeline.open[0]!;
    expect(ep).toMatchObject({ id: 'ep1_300', startedAt: 300, path: 'full', status: 'decided', selected: 'push', spoken: 'Dalgayı itip kuleye vur' });
    // Comes from the `ms` the reasoner reports, not from the clock, which has not moved at this
    // point.
    expect(ep.latency.reasonerMs).toBe(900);
    // Both scores fit 60 % answer plus 40 % preference. Push: 0.6 × 0.9 + 0.4 × 0.7 = 0.82. Back:
    // 0.6 × 0.2 + 0.4 × 0.5 = 0.32, where 0.5 is the even share of two branches.
    expect(ep.branches.map((b) => [b.id, b.status, b.score])).toEqual([
      ['push', 'selected', 82],
      // no preference from the judge: the even share
      ['back', 'rejected', 32],
    ]);
    // The key joins a fixed prefix, the situation type and the chosen branch id, so the same
    // advice in the same kind of situation produces the same key.
    expect(h.pushed).toEqual([
      { key: 'v2:lane_choice:push', priority: 9, text: 'Dalgayı itip kuleye vur', emotion: 'excited', ttlMs: 10_000, createdAt: Date.parse('2025-12-31T10:00:00Z') },
    ]);
    expect(h.pipeline.lastDecision).toEqual({ t: 300, label: 'PUSH WAVE', situation: 'lane_choice', speech: 'Dalgayı itip kuleye vur' });
    expect(h.pipeline.recentChoices).toEqual([{ label: 'PUSH WAVE', t: 300, followed: null }]);
    expect(h.pipeline.prepared?.t).toBe(300);
    expect(h.log.ofType('episode')[0]).toMatchObject({ id: 'ep1_300', status: 'decided', branches: ['push:82', 'back:32'] });

    // checkpoints at 3, 5 and 10 s; the play is inferred after the 10 s horizon and the episode closes
    for (let i = 0; i < 10; i++) await h.step(1);
    expect(ep.outcomes.slice(0, 3).map((o) => o.after)).toEqual([3, 5, 10]);
    // Taken from the judge's "followed" answer, where push has the highest probability, 0.8.
    expect(ep.actual).toMatchObject({ branch: 'push', conf: 0.8 });
    expect(h.pipeline.recentChoices[0]!.followed).toBe(true);
    // The inference is answered after the tick at 310 s has returned, so it takes one more tick,
    // at 311 s, for the episode to close.
    await h.step(1);
    expect(ep.status).toBe('closed');
    expect(ep.branches[0]!.status).toBe('success');
    expect(h.pipeline.open).toEqual([]);
    expect(h.hooksOf('ep1_300').at(-1)).toBe('closed');

    // Nothing is appended while the episode is open. The record is written once, at closing, and
    // so already holds its outcomes and the inferred play.
    expect(h.lines).toHaveLength(1);
    expect(h.lines[0]!.file).toMatch(/[\\/]logs[\\/]episodes-2025-12-31\.jsonl$/);
    expect(h.lines[0]!.line.endsWith('\n')).toBe(true);
    const [record] = h.records();
    expect(record).toMatchObject({ id: 'ep1_300', status: 'closed', spoken: 'Dalgayı itip kuleye vur', trigger: { reasons: ['first_state'] } });
    expect(record!.outcomes).toHaveLength(4);
    expect(record!.world.player.champion).toBe('Ahri');
    expect('match' in record!).toBe(false);
  });

  it('a replay host gets its match tag on every record', async () => {
    const h = new Harness({ matchTag: () => 'EUW1_1 · Mid Ahri' });
    await h.tick();
    // Here the tag is checked on the open episode, and the key order after it, because the order
    // of keys is also the order in which they are serialised.
    expect(h.pipeline.open[0]!.match).toBe('EUW1_1 · Mid Ahri');
    expect(Object.keys(h.pipeline.open[0]!).slice(0, 3)).toEqual(['id', 'match', 'startedAt']);
  });
});

// ---------------------------------------------------------------------------------------------------
// Gates

describe('ReasoningPipeline gates', () => {
  it('any change within 10 s waits; a change after it opens a full-path episode', async () => {
    const h = new Harness();
    await h.tick();
    h.match.hp = 300; // 80 % → 30 %: player_hp_drop and player_low_hp
    // At 305 s the drop is held back but not forgotten. At 310 s exactly 10 s have passed, which
    // is enough, and the reason still compares with the 80 % of the first episode.
    await h.step(5);
    expect(h.reasoner.episodes()).toHaveLength(1);
    await h.step(5);
    expect(h.reasoner.episodes()).toHaveLength(2);
    expect(h.reasoner.episodes()[1]!.trigger).toEqual(['player_hp_drop:80->30', 'player_low_hp']);
    expect(h.pipeline.open.map((e) => e.path)).toEqual(['full', 'full']);
  });

  it('health without a usable maximum is unknown: no burst in the history and no health reason', async () => {
    const h = new Harness();
    await h.tick();
    h.match.hp = 0;
    h.match.maxHp = 0; // the fused state reads this as 0 %
    // The first step gives the history a chance to record a burst from 80 % to 0 %. The second
    // moves to 312 s, beyond the 10 s gap, so a health reason would have been free to open an
    // episode.
    await h.step(1);
    await h.step(11);
    expect(h.pipeline.world!.player.hpPct.v).toBeNull();
    expect(h.pipeline.history.events.filter((e) => e.type === 'player_burst')).toEqual([]);
    expect(h.reasoner.episodes().flatMap((c) => c.trigger).filter((r) => r.startsWith('player_'))).toEqual([]);
  });

  it('all-low-priority changes wait 45 s, soft ones 15 s', async () => {
    const h = new Harness();
    await h.tick();
    h.match.patch.nearbyEnemies = 1; // "nearby_enemies:?->1": low priority
    // At 312 s the ordinary 10 s gap is over, so it is the low priority of the reason that keeps
    // the episode count at one.
    await h.step(12);
    expect(h.finished()).toHaveLength(1);
    await h.step(32); // 44 s after the last episode
    expect(h.finished()).toHaveLength(1);
    await h.step(1); // 45 s
    expect(h.finished().map((e) => e.trigger)).toEqual([['first_state'], ['nearby_enemies:?->1']]);

    // an enemy dies without a kill event: "dead:0v1", a soft reason that is not low priority
    h.match.byChampion('Darius').isDead = true;
    h.match.byChampion('Darius').respawnTimer = 30;
    // The last episode ran at 345 s. This tick is at 359 s, 14 s later, and the next at 360 s
    // meets the 15 s limit exactly.
    await h.step(14);
    expect(h.finished()).toHaveLength(2);
    await h.step(1);
    expect(h.finished().map((e) => e.trigger)[2]).toEqual(['dead:0v1']);
  });

  it('a change on the same state within 25 s opens nothing but restarts the gaps and the baseline', async () => {
    // Both gaps are cut to 5 s so that neither can hold back a change that comes 20 s later. What
    // stops the episode at 320 s is then the same-state rule alone.
    const p = new Harness({ gaps: pipelineGaps({ ZELVO_LOW_GAP_S: '5', ZELVO_MIN_GAP_S: '5' }) });
    await p.tick();
    const key = p.pipeline.lastKey;
    await p.step(20); // periodic_check at 320 on the same state, 20 s < 25 s after the key was taken
    expect(stateKey(p.pipeline.world!)).toBe(key);
    expect(p.finished()).toHaveLength(1);
    expect(p.pipeline.lastRunT).toBe(320);
    expect(p.pipeline.detector.lastAt).toBe(320);
    await p.step(19); // no heartbeat yet: the baseline moved to 320
    expect(p.finished()).toHaveLength(1);
    await p.step(1); // 340: the next periodic check, 40 s after the key was taken; the plan of the same state is reused
    expect(p.finished().map((e) => [e.trigger, e.path])).toEqual([
      [['first_state'], 'full'],
      [['periodic_check'], 'fast'],
    ]);
  });

  it('an invalidating change passes the same-state gate', async () => {
    const h = new Harness();
    await h.tick();
    // At 311 s the 10 s gap is over but the 25 s same-state window is not, so the kill has to be
    // what lets this episode through.
    await h.step(11, [kill('Jinx', 'E4', 310.5, 2)]);
    expect(h.finished().map((e) => [e.trigger, e.path])).toEqual([
      [['first_state'], 'full'],
      [['kill:Jinx'], 'full'],
    ]);
  });

  it.each<[string, number, number]>([
    ['a player dead for 13 s more gets no episode', 13, 0],
    ['a player with 12 s to respawn can get one', 12, 1],
  ])('%s', async (_label, respawn, episodes) => {
    // The limit is inclusive: 12 s until respawn still allows the episode that the first state
    // asks for, 13 s does not.
    const h = new Harness();
    h.match.me.isDead = true;
    h.match.me.respawnTimer = respawn;
    await h.tick();
    expect(h.reasoner.episodes()).toHaveLength(episodes);
    // a dead player never prepares
    expect(h.reasoner.calls.filter((c) => c.lowPriority)).toHaveLength(0);
  });

  it('walking into base on the rift opens a shop episode; standing in base opens nothing else', async () => {
    const h = new Harness();
    // Branches on the first trigger reason, so the opening episode and the preparation get the
    // lane answer and the shop window gets item branches. The third one, boots, matches no entry
    // in the item table on purpose.
    h.reasoner.make = (call) =>
      call.trigger[0]?.startsWith('shop_window')
        ? {
            out: output({
              type: 'item_choice',
              branches: [
                { id: 'zhonya', label: "ZHONYA'S HOURGLASS", summary: "buy Zhonya's Hourglass", speechTr: 'Zhonya al' },
                { id: 'void', label: 'VOID STAFF', summary: 'buy Void Staff', speechTr: 'Void Staff al' },
                { id: 'boots', label: 'BOOTS', summary: 'buy boots', speechTr: 'Bot al' },
              ],
            }),
            ms: 500,
            tokens: 0,
          }
        : { out: output(), ms: 900, tokens: 0 };
    await h.tick();
    h.match.patch.playerArea = 'base';
    // One second after the first episode, so this also shows that a shop window does not wait for
    // the 10 s gap.
    await h.step(1);
    const shop = h.pipeline.open[1]!;
    expect(shop.trigger.reasons).toEqual(['shop_window:base']);
    expect(h.reasoner.episodes()[1]!.context).toHaveProperty('shop');
    // the boots branch names no candidate and is dropped; the others carry their item
    expect(shop.branches.map((b) => [b.id, b.itemId])).toEqual([
      ['zhonya', 3157],
      ['void', 3135],
    ]);
    expect(shop.status).toBe('decided');
    // Thirty seconds in base would be long enough for a periodic check, yet the reasoner is not
    // asked for another episode.
    for (let i = 0; i < 30; i++) await h.step(1);
    expect(h.reasoner.episodes()).toHaveLength(2);

    // buying the advised item closes the shop episode with the branch matched
    h.match.me.items = [{ itemID: 3157, displayName: "Zhonya's Hourglass" } as Player['items'][number]];
    // The purchase is recognised by item id against the branches, giving confidence 1 with the
    // completed item as the observation.
    await h.step(1);
    expect(shop.actual).toEqual({ branch: 'zhonya', conf: 1, observed: ["player completed Zhonya's Hourglass"] });
    expect(shop.status).toBe('closed');
  });

  it('a shop window opened by a death is not voided by that death or its kill event', async () => {
    const h = new Harness();
    const shopAnswer = deferred<ReasonerResult>();
    // Only the shop answer is held back. The opening episode finishes normally, so the one left
    // running is certain to be the shop episode.
    h.reasoner.make = (call) => (call.trigger[0]?.startsWith('shop_window') ? shopAnswer.promise : { out: output(), ms: 900, tokens: 0 });
    await h.tick();
    h.match.me.isDead = true;
    h.match.me.respawnTimer = 10;
    await h.step(20, [kill('Zed', 'Me', 319.5, 1)]);
    expect(h.pipeline.running?.trigger.reasons).toEqual(['shop_window:died']);
    // The player is still dead in these two ticks. If the death counted as a change against the
    // running episode, its status would no longer be "reasoning".
    await h.step(1);
    await h.step(1);
    expect(h.pipeline.running?.status).toBe('reasoning');
    shopAnswer.resolve({
      out: output({
        type: 'item_choice',
        branches: [
          { id: 'zhonya', label: "ZHONYA'S HOURGLASS", summary: "buy Zhonya's Hourglass", speechTr: 'Zhonya al' },
          { id: 'void', label: 'VOID STAFF', summary: 'buy Void Staff', speechTr: 'Void Staff al' },
        ],
      }),
      ms: 900,
      tokens: 0,
    });
    await settle();
    expect(h.pipeline.open.find((e) => e.trigger.reasons[0] === 'shop_window:died')?.status).toBe('decided');
  });

  it('on ARAM only a death opens a shop window, and not twice within 90 s', async () => {
    const h = new Harness();
    h.match.mapNumber = 12;
    h.match.gameMode = 'ARAM';
    await h.tick();
    h.match.patch.playerArea = 'base';
    // Standing in base is enough on the rift, but on this map it must leave no shop window
    // pending.
    await h.step(1);
    expect(h.pipeline.shopDue).toBeNull();
    h.match.me.isDead = true;
    h.match.me.respawnTimer = 8;
    await h.step(1);
    expect(h.pipeline.lastShopT).toBe(302);
    expect(h.reasoner.episodes().map((c) => c.trigger)).toContainEqual(['shop_window:died']);
    // The player has to be alive for a while so that the next death is a new one. It falls at 333
    // s, 31 s after the window at 302 s, and `lastShopT` therefore stays where it was.
    h.match.me.isDead = false;
    await h.step(30);
    h.match.me.isDead = true;
    await h.step(1);
    expect(h.pipeline.lastShopT).toBe(302);
  });

  it('observe-only writes one silent record every 2 game seconds and never calls a model', async () => {
    const h = new Harness();
    h.observeOnly = true;
    await h.tick();
    // Ticks run from 301 to 305 s, but with a record every 2 s only 302 and 304 produce one, after
    // the first at 300.
    for (let i = 0; i < 5; i++) await h.step(1);
    h.match.t = 290; // a replay seeking backwards keeps recording
    await h.tick();
    expect(h.reasoner.calls).toHaveLength(0);
    expect(h.judge).not.toHaveBeenCalled();
    expect(h.pushed).toEqual([]);
    expect(h.pipeline.open).toEqual([]);
    const records = h.records();
    expect(records.map((r) => [r.id, r.status])).toEqual([
      ['ob1_300', 'silent'],
      ['ob2_302', 'silent'],
      ['ob3_304', 'silent'],
      ['ob4_290', 'silent'],
    ]);
    expect(records[0]!.trigger.reasons).toEqual(['first_state']);
    expect(records[1]!.trigger.reasons).toEqual(['observe']);
    expect('path' in records[0]!).toBe(false);
    expect('situation' in records[0]!).toBe(false);
  });

  it('disabled live episodes still measure and close open ones', async () => {
    const h = new Harness();
    await h.tick();
    h.enabled = false;
    // Runs to 361 s with new episodes switched off. The episode opened earlier still gets its
    // measurements and its line in the day file.
    for (let i = 0; i < 61; i++) await h.step(1);
    expect(h.reasoner.episodes()).toHaveLength(1);
    expect(h.lines).toHaveLength(1);
  });

  it('an environment gap that does not read as a number falls back to its default', async () => {
    const h = new Harness({ gaps: pipelineGaps({ ZELVO_MIN_GAP_S: 'ten', ZELVO_LOW_GAP_S: '', ZELVO_PREPARE_EVERY_S: 'NaN' }) });
    expect(h.pipeline.gaps).toEqual({ minGapS: 10, lowGapS: 45, prepareEveryS: 40 });
    await h.tick();
    h.match.hp = 300;
    // The same 5 s step is used with both harnesses. It is too short for the default gap of 10 s
    // and long enough for 3 s, which also shows that spaces around the number are accepted.
    await h.step(5);
    expect(h.reasoner.episodes()).toHaveLength(1);
    const fast = new Harness({ gaps: pipelineGaps({ ZELVO_MIN_GAP_S: ' 3 ' }) });
    await fast.tick();
    fast.match.hp = 300;
    await fast.step(5);
    expect(fast.reasoner.episodes()).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------------------
// Invalidation, the fast path and filters

describe('ReasoningPipeline invalidation and paths', () => {
  it('a kill while reasoning invalidates the running episode once; no new episode starts in that tick', async () => {
    const h = new Harness();
    const pending = deferred<ReasonerResult>();
    // Preparations return without a plan straight away, so the episode's pending answer is the
    // sole work left in flight.
    h.reasoner.make = (call) => (call.lowPriority ? { out: null, ms: 0, tokens: 0, raw: 'atlandı: istek sınırı' } : pending.promise);
    await h.tick();
    await h.step(1, [kill('Zed', 'A1', 300.5, 1)]);
    // The second kill hits an episode that is already invalidated and must not fire the hook
    // again.
    await h.step(1, [kill('Zed', 'A4', 301.5, 2)]);
    expect(h.hooksOf('ep1_300')).toEqual(['reasoning', 'invalidated']);
    expect(h.reasoner.episodes()).toHaveLength(1);
    pending.resolve({ out: output(), ms: 2000, tokens: 0 });
    await settle();
    const ep = h.pipeline.open[0]!;
    expect(ep.status).toBe('invalidated');
    expect(ep.branches.every((b) => b.status !== 'selected')).toBe(true);
    expect(h.judge).not.toHaveBeenCalled();
    expect(h.pushed).toEqual([]);
    // The second "invalidated" call comes when the reasoner's late answer has settled. The status
    // stays the same and the judge is not asked.
    expect(h.hooksOf('ep1_300')).toEqual(['reasoning', 'invalidated', 'invalidated']);
  });

  it('an episode that finishes judging while a fight began is held back with its note', async () => {
    const h = new Harness();
    const gate = deferred<void>();
    h.judge.mockImplementation(async (req) => {
      await gate.promise;
      return defaultJudge(req);
    });
    await h.tick();
    // The phase must change before the gate opens: the episode was started in a calm phase, and
    // the check that matters is the one made after the judgement returns.
    const phase = vi.spyOn(h.pipeline.fight, 'phase', 'get').mockReturnValue('fight');
    gate.resolve();
    await settle();
    phase.mockRestore();
    const ep = h.pipeline.open[0]!;
    expect(ep.status).toBe('invalidated');
    expect(ep.note).toBe(FIGHT_NOTE);
    expect(ep.branches.map((b) => b.status)).toEqual(['invalidated', 'invalidated']);
    expect(h.pushed).toEqual([]);
  });

  it('a prepared plan is judged straight away on the fast path; a stale line brings a fresh full episode', async () => {
    const h = new Harness();
    // the first episode speaks its second branch, so the fast path's first branch is not held by the repetition gate
    h.judge.mockImplementationOnce(async () =>
      judgement({
        q1: { kind: 'boolean', probability: 0.1 },
        q2: { kind: 'boolean', probability: 0.9 },
        best_branch: { kind: 'choice', choice: 'back', probabilities: { push: 0.2, back: 0.8 } },
      }),
    );
    await h.tick();
    expect(h.pushed.map((i) => i.key)).toEqual(['v2:lane_choice:back']);
    expect(h.pipeline.prepared).not.toBeNull();
    // From here on the line prepared for push is rated 0.3 for validity, so the branch can win the
    // scoring while its sentence is too outdated to speak.
    h.judge.mockImplementation(async (req) => {
      const result = defaultJudge(req);
      if ('valid_push' in req.questions) result.answers.valid_push = { kind: 'boolean', probability: 0.3 };
      return result;
    });
    // an enemy dies: a soft, non-fight change 15 s later, same combat class, plan 15 s old
    h.match.byChampion('Darius').isDead = true;
    h.match.byChampion('Darius').respawnTimer = 30;
    // At 315 s the soft reason has waited its 15 s. This single tick leads to the fast episode
    // and, once its line proves stale, to the full one behind it.
    await h.step(15);
    const [, fast, fresh] = h.pipeline.open;
    expect(fast).toMatchObject({ path: 'fast', status: 'decided', trigger: { reasons: ['dead:0v1'] } });
    expect(fast!.spoken).toBeUndefined();
    expect(fast!.branches[0]!.speechValid).toBe(0.3);
    // the first episode, its inferred play (due in the same tick), the fast path, the fresh episode
    expect(h.judge.mock.calls.map((c) => Object.keys(c[0].questions))).toEqual([
      ['q1', 'q2', 'best_branch'],
      ['worked', 'followed'],
      ['q1', 'q2', 'valid_push', 'valid_back', 'best_branch'],
      ['q1', 'q2', 'best_branch'],
    ]);
    // no reasoner call for the fast path, one for the fresh full episode
    expect(h.reasoner.episodes().map((c) => c.trigger)).toEqual([['first_state'], ['dead:0v1', 'stale_plan']]);
    expect(fresh).toMatchObject({ path: 'full', trigger: { reasons: ['dead:0v1', 'stale_plan'] } });
    // The flag is consumed by the fresh episode; left set, it would go on asking for another one.
    expect(h.pipeline.stale).toBe(false);
  });

  it('a fight reason forces the full path, and so does a plan of another combat class', async () => {
    const h = new Harness();
    await h.tick();
    h.match.patch.nearbyEnemies = 2;
    // 46 s is past the longest gap, 45 s, so the episode opens whatever priority its reason has
    // and the test can look at the path alone.
    await h.step(46);
    expect(combatKey(h.pipeline.world!)).toBe('many');
    expect(h.pipeline.open[1]!.path).toBe('full');
  });

  it.each<[string, string, boolean]>([
    ['clear the camps', 'CLEAR CAMPS', true],
    ['farm the jungle', 'JUNGLE_FARM', true],
    ['Kampları temizle', 'KAMPLAR', true],
    ['ormanı temizle', 'ORMAN', true],
    ['camp the lane brush', 'WARD', true],
    ['start the campaign', 'CAMPAIGN', false],
    ['go to the campfire', 'CAMPFIRE', false],
  ])('camp advice: "%s" / %s → %s', (summary, label, camps) => {
    // The match is on words, not on meaning: "camp the lane brush" counts although it is about
    // warding, while longer words that merely begin with "camp" do not.
    expect(mentionsCamps(`${label} ${summary}`)).toBe(camps);
  });

  it('drops camp branches of a non-jungler; with one branch left the episode is silent', async () => {
    const h = new Harness();
    h.reasoner.make = () => ({
      out: output({
        branches: [
          { id: 'clear_camps', label: 'CLEAR CAMPS', summary: 'take the raptors camp', speechTr: 'Kampları al' },
          { id: 'back', label: 'BACK OFF', summary: 'step back', speechTr: 'Geri çekil' },
        ],
      }),
      ms: 10,
      tokens: 0,
    });
    // Dropping the camp branch leaves one. There is nothing to choose between, so the situation
    // type becomes "none" and the judge is skipped.
    await h.tick();
    const ep = h.pipeline.open[0]!;
    expect(ep.branches.map((b) => b.id)).toEqual(['back']);
    expect(ep.situation?.type).toBe('none');
    expect(ep.status).toBe('silent');
    expect(ep.questions).toHaveLength(2); // questions stay with the record
    expect(h.judge).not.toHaveBeenCalled();
    // with the enemy jungler dead the branch stays
    const g = new Harness();
    g.reasoner.make = h.reasoner.make;
    g.match.byChampion('Vi').isDead = true;
    g.match.byChampion('Vi').respawnTimer = 20;
    await g.tick();
    expect(g.pipeline.open[0]!.branches.map((b) => b.id)).toEqual(['clear_camps', 'back']);
  });

  it('an item choice outside a shop window becomes silent', async () => {
    const h = new Harness();
    // The fake ignores its call argument, so the background preparation receives the same item
    // choice. This is why the empty plan can be checked at the end.
    h.reasoner.make = () => ({ out: output({ type: 'item_choice' }), ms: 10, tokens: 0 });
    await h.tick();
    expect(h.pipeline.open[0]).toMatchObject({ status: 'silent', situation: { type: 'none' } });
    expect(h.pipeline.open[0]!.branches.map((b) => b.status)).toEqual(['rejected', 'rejected']);
    // an item choice never becomes the plan
    expect(h.pipeline.prepared).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------
// Failures

describe('ReasoningPipeline failures end in the error state', () => {
  // Each row gives a way to break one model call, the expected error text and the expected status
  // sequence. An unusable answer quotes its raw diagnostics, or "-" if there are none. The hanging
  // judgement ignores its signal, so a time limit has to end it; the aborted one settles solely
  // through its signal, so the pipeline itself must abort it.
  it.each<[string, (h: Harness) => void, string, string[]]>([
    ['the reasoner fails', (h) => (h.reasoner.make = () => Promise.reject(new Error('reasoner: 6000 ms zaman aşımı'))), 'reasoner: 6000 ms zaman aşımı', ['reasoning', 'error']],
    [
      'the reasoner answers nothing usable',
      (h) => (h.reasoner.make = () => ({ out: null, ms: 800, tokens: 0, raw: 'length|{"situation":{' })),
      'reasoner: geçersiz çıktı · length|{"situation":{',
      ['reasoning', 'error'],
    ],
    ['the reasoner answers nothing, without diagnostics', (h) => (h.reasoner.make = () => ({ out: null, ms: 800, tokens: 0 })), 'reasoner: geçersiz çıktı · -', ['reasoning', 'error']],
    ['the judgement hangs', (h) => h.judge.mockImplementation(() => new Promise(() => {})), 'quarn: 4000 ms zaman aşımı', ['reasoning', 'judging', 'error']],
    [
      'the judgement is aborted twice',
      (h) =>
        h.judge.mockImplementation(
          (req) => new Promise((_r, reject) => req.abortSignal!.addEventListener('abort', () => reject(req.abortSignal!.reason))),
        ),
      'AbortError: This operation was aborted',
      ['reasoning', 'judging', 'error'],
    ],
    [
      'the judgement answers with an invalid structure',
      (h) => h.judge.mockRejectedValue(Object.assign(new Error('No object generated: could not parse the response.'), { name: 'AI_NoObjectGeneratedError' })),
      'AI_NoObjectGeneratedError: No object generated: could not parse the response.',
      ['reasoning', 'judging', 'error'],
    ],
  ])('%s', async (_label, arrange, error, states) => {
    const h = new Harness();
    arrange(h);
    await h.tick();
    // Moves wall time alone, past the 4000 ms limit of the judgement. Game time stays at 300 s, so
    // no checkpoint or gap is affected.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    const ep = [...h.pipeline.open][0]!;
    expect(ep.status).toBe('error');
    expect(ep.error).toBe(error);
    expect(h.hooksOf(ep.id)).toEqual(states);
    expect(h.pipeline.running).toBeNull();
    expect(h.pushed).toEqual([]);
    expect(h.log.ofType('episode').at(-1)).toMatchObject({ id: ep.id, status: 'error', error });
    // the pipeline stays usable, and the error record is written after 60 s
    h.match.hp = 300;
    h.reasoner.make = () => ({ out: output(), ms: 900, tokens: 0 });
    h.judge.mockImplementation(async (req) => defaultJudge(req));
    // At 310 s the health drop is allowed to open an episode, which must succeed now that both
    // fakes answer again.
    await h.step(10);
    expect(h.pipeline.open.filter((e) => e.status === 'decided')).toHaveLength(1);
    // Sixty more seconds bring game time to 370 s, past the point where the failed episode is
    // written out.
    for (let i = 0; i < 6; i++) await h.step(10);
    expect(h.records().find((r) => r.id === ep.id)?.status).toBe('error');
  });
});

// ---------------------------------------------------------------------------------------------------
// Stuck work and new matches

describe('ReasoningPipeline stuck guard and reset', () => {
  it('the live tick releases an episode stuck for 25 s; its late result leaves the error state alone', async () => {
    const h = new Harness();
    const pending = deferred<ReasonerResult>();
    h.reasoner.make = (call) => (call.lowPriority ? { out: null, ms: 0, tokens: 0 } : pending.promise);
    await h.tick();
    // Exactly 25 s is not yet stuck; one millisecond more is. Game time does not move, so the
    // guard can be reacting only to the wall clock.
    await vi.advanceTimersByTimeAsync(25_000);
    await h.tick();
    expect(h.pipeline.running).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await h.tick();
    // Read from the hook's map, because a released episode does not stay in the open list.
    const ep = h.seen.get('ep1_300')!;
    expect(ep).toMatchObject({ status: 'error', error: STUCK_ERROR });
    expect(h.pipeline.running).toBeNull();
    expect(h.log.ofType('pipeline-stuck')).toEqual([{ type: 'pipeline-stuck', id: 'ep1_300', where: 'episode' }]);

    // The answer arrives for an episode that has already ended. It must neither add a status nor
    // reach the judge.
    pending.resolve({ out: output(), ms: 26_000, tokens: 0 });
    await settle();
    expect(h.hooksOf('ep1_300')).toEqual(['reasoning', 'error']);
    expect(h.judge).not.toHaveBeenCalled();
    expect(h.pushed).toEqual([]);
    expect(h.pipeline.open).toEqual([]);
    expect(h.pipeline.busy).toBe(false);
  });

  it('a preparation stuck for 25 s is released; its late plan is dropped', async () => {
    const h = new Harness();
    const pending = deferred<ReasonerResult>();
    // The episode fails at once with an empty answer, so the preparation alone can be what keeps
    // the pipeline busy.
    h.reasoner.make = (call) => (call.lowPriority ? pending.promise : { out: null, ms: 1, tokens: 0 });
    await h.tick();
    expect(h.pipeline.busy).toBe(true);
    // No tick follows here, so the release has to be visible through `busy` without one.
    await vi.advanceTimersByTimeAsync(25_001);
    expect(h.pipeline.busy).toBe(false);
    expect(h.log.ofType('pipeline-stuck')).toEqual([{ type: 'pipeline-stuck', where: 'prepare' }]);
    pending.resolve({ out: output(), ms: 25_500, tokens: 0 });
    await settle();
    expect(h.pipeline.prepared).toBeNull();
  });

  it('work in flight at a reset belongs to the old match and is discarded', async () => {
    const h = new Harness();
    const episode = deferred<ReasonerResult>();
    const preparation = deferred<ReasonerResult>();
    h.reasoner.make = (call) => (call.lowPriority ? preparation.promise : episode.promise);
    await h.tick();
    const seq = h.pipeline.seq;
    // Both calls are still pending, and the reset has to forget them without waiting for their
    // answers.
    h.newMatch();
    expect(h.pipeline.running).toBeNull();
    expect(h.pipeline.preparing).toBe(false);
    episode.resolve({ out: output(), ms: 1000, tokens: 0 });
    preparation.resolve({ out: output(), ms: 1000, tokens: 0 });
    await settle();
    expect(h.pipeline.open).toEqual([]);
    expect(h.pipeline.prepared).toBeNull();
    expect(h.pipeline.lastDecision).toBeNull();
    expect(h.pipeline.recentChoices).toEqual([]);
    expect(h.pipeline.spokenAt.size).toBe(0);
    expect(h.pushed).toEqual([]);
    expect(h.judge).not.toHaveBeenCalled();
    expect(h.hooksOf('ep1_300')).toEqual(['reasoning']);
    // Discarded work must not advance the counter, and the reset does not restart it. The next
    // episode is therefore number 2 although it is the first of its match.
    expect(h.pipeline.seq).toBe(seq);

    // the new match starts afresh; ids keep counting
    h.reasoner.make = () => ({ out: output(), ms: 900, tokens: 0 });
    h.match.t = 20;
    await h.tick();
    expect(h.pipeline.open.map((e) => e.id)).toEqual(['ep2_20']);
  });

  it('a judging answer that arrives after a new match began reaches neither match', async () => {
    const h = new Harness();
    const gate = deferred<void>();
    let signal: AbortSignal | undefined;
    h.judge.mockImplementation(async (req) => {
      // Keeps the signal handed to the judge so that the test can see it being aborted when the
      // match changes.
      signal = req.abortSignal;
      await gate.promise;
      return defaultJudge(req);
    });
    await h.tick();
    expect(h.pipeline.running?.status).toBe('judging');
    const old = h.scope;
    const next = h.newMatch();
    // the judgement in flight is told that its match is over
    expect(signal?.aborted).toBe(true);
    gate.resolve();
    await settle();
    // The scopes are checked separately, since the shared list of pushes would not show which
    // match an insight had reached.
    expect(old.pushed).toEqual([]);
    expect(next.pushed).toEqual([]);
    expect(h.hooksOf('ep1_300')).toEqual(['reasoning', 'judging']);
    expect(h.pipeline.lastDecision).toBeNull();
    expect(h.pipeline.open).toEqual([]);
  });

  it('the reasoner call in flight gets the signal of its match', async () => {
    const h = new Harness();
    const pending = deferred<ReasonerResult>();
    h.reasoner.make = () => pending.promise;
    await h.tick();
    const signals = h.reasoner.calls.map((c) => c.signal);
    // One call is the preparation and one the episode. The length is checked first because `every`
    // is also true for an empty list.
    expect(signals).toHaveLength(2);
    expect(signals.every((sg) => sg === h.scope.signal && !sg.aborted)).toBe(true);
    h.newMatch();
    expect(signals.every((sg) => sg?.aborted)).toBe(true);
  });

  it('reset empties the open list without writing it', async () => {
    const h = new Harness();
    await h.tick();
    expect(h.pipeline.open).toHaveLength(1);
    h.newMatch();
    expect(h.pipeline.open).toEqual([]);
    expect(h.pipeline.world).toBeNull();
    // A value far below any game time lets the first tick of a match pass every gap: at 20 s the
    // distance is already 1019 s.
    expect(h.pipeline.lastRunT).toBe(-999);
    expect(h.lines).toEqual([]);
  });
});

describe('ReasoningPipeline as a match component', () => {
  it.each<[string, { team?: boolean; staticsReady?: boolean; inUse?: boolean }, boolean]>([
    ['advises with a team view, the static tables and the pipeline in use', {}, true],
    ['does nothing without a team view', { team: false }, false],
    ['does nothing before the static tables are loaded', { staticsReady: false }, false],
    ['does nothing while another engine is in use', { inUse: false }, false],
  ])('%s', async (_label, o, advises) => {
    const h = new Harness();
    h.inUse = o.inUse ?? true;
    const { data, roster, state, team } = h.match.frame();
    // Calls the pipeline directly, because the harness tick supplies a team view and has no option
    // for the static tables. An option left out of the row counts as present.
    h.pipeline.tick(tickContext({ snapshot: data, roster, state, team: o.team === false ? null : team, staticsReady: o.staticsReady ?? true }));
    await settle();
    expect(h.pipeline.name).toBe('pipeline');
    expect(h.pipeline.world !== null).toBe(advises);
    expect(h.reasoner.calls.length > 0).toBe(advises);
    expect(h.pushed.length > 0).toBe(advises);
  });

  it('before its first match it starts no model work', async () => {
    const h = new Harness();
    // Shares the harness dependencies but is never reset, so it has no scope. The harness pipeline
    // is not ticked either, which means a recorded call could come only from this one.
    const idle = new ReasoningPipeline(h.pipeline.deps);
    const { data, state, team } = h.match.frame();
    idle.advise(data, state, team, [], null);
    await settle();
    expect(idle.world).not.toBeNull();
    expect(h.reasoner.calls).toEqual([]);
    expect(h.judge).not.toHaveBeenCalled();
  });

  it('speaks in the language it is given at the moment of presenting', async () => {
    const h = new Harness();
    h.lang = 'en';
    h.reasoner.make = () => ({
      out: output({ branches: [{ id: 'push', label: 'PUSH', summary: 'push', speechTr: 'kanka push the wave' }, { id: 'back', label: 'BACK', summary: 'back', speechTr: 'Geri çekil' }] }),
      ms: 10,
      tokens: 0,
    });
    await h.tick();
    // an English line is not given the Turkish fixes (address words out, Turkish game terms)
    expect(h.pushed.map((i) => i.text)).toEqual(['kanka push the wave']);
    expect(h.pipeline.speechLang()).toBe('en');
  });
});

describe('stateKey', () => {
  it('joins the ten fields', () => {
    const h = new Harness();
    const { data, state, team } = h.match.frame();
    // Goes through `advise` to hand in exact spawn times. Health is 800 of 1000, which the key
    // reports as "high".
    h.pipeline.advise(data, { ...state, dragonSpawnsIn: 0, grubsSpawnsIn: 50, baronSpawnsIn: 900, baronKnown: true, heraldSpawnsIn: 200 }, team, [], null);
    const world = h.pipeline.world as WorldState;
    // The gank risk and the second word of the lane opponent text are read back from the world,
    // because they are computed while it is built. The remaining fields are fixed by the match and
    // the values above.
    expect(stateKey(world)).toBe('none|in own lane (mid)|alive|high|-|' + world.threat.gankRisk + '|' + (world.threat.laneOpponent.split(' ')[1] ?? '-') + '|up--soon|0v0|none');
  });
});

// ---------------------------------------------------------------------------------------------------
// The scripted mock match, end to end

describe('ReasoningPipeline over the mock match', () => {
  // For each status, the ones that may follow it. A status may follow itself, since the hook can
  // fire twice without a change. Silent, error and closed are final, whereas an invalidated
  // episode may still end in error.
  const NEXT: Record<string, readonly string[]> = {
    reasoning: ['reasoning', 'judging', 'silent', 'invalidated', 'error'],
    judging: ['judging', 'decided', 'invalidated', 'error'],
    decided: ['decided', 'closed'],
    silent: ['silent'],
    invalidated: ['invalidated', 'error'],
    error: ['error'],
    closed: ['closed'],
  };

  it('every state change is allowed and every closed record is one valid JSON line', async () => {
    const { MockLiveClient } = await import('../../../src/main/mock/mockLiveClient.js');
    const h = new Harness();
    // The mock client reads the faked clock, so its script advances with the timers and not with
    // real time.
    const client = new MockLiveClient('sr', { now: () => Date.now() });
    const tracker = new ObjectiveTracker();
    // Starts below zero so that an event with id 0 counts as fresh.
    let lastEvent = -1;
    const states = new Map<string, string[]>();
    const hook = (e: Episode) => states.set(e.id, [...(states.get(e.id) ?? []), e.status]);
    // A second pipeline shares the harness dependencies, so its records and pushes land in the
    // harness lists, while its own hook collects the status sequence of each episode.
    const pipeline = new ReasoningPipeline({ ...h.pipeline.deps, onEpisode: hook });
    pipeline.reset(h.newScope());

    // 380 rounds of 500 ms cover 190 s of the scripted match.
    for (let i = 0; i < 380; i++) {
      await vi.advanceTimersByTimeAsync(500);
      const data = await client.fetch();
      if (!data) continue;
      const vision = client.vision();
      // Only ids above the highest one handled are passed on, so an event that the feed still
      // lists in later snapshots is reported once.
      const fresh = (data.events?.Events ?? []).filter((ev) => ev.EventID > lastEvent);
      for (const ev of fresh) lastEvent = Math.max(lastEvent, ev.EventID);
      const roster = buildRoster(data);
      const mode = detectMode(data.gameData.gameMode, data.gameData.mapNumber);
      const state = fuseState({ data, roster, destroyedTurrets: new Set(), vision, objectives: tracker.state(data.gameData.gameTime), champions: STATICS });
      const team = buildTeamView(data, roster, mode, STATICS);
      if (!team) continue;
      pipeline.tick(tickContext({ snapshot: data, roster, state, team, fresh, frame: vision }));
      await settle();
    }

    // Guards the loop below, which would pass without checking anything if no episodes had been
    // seen.
    expect(states.size).toBeGreaterThan(2);
    for (const [id, seq] of states) {
      for (let i = 1; i < seq.length; i++) expect(NEXT[seq[i - 1]!], `${id}: ${seq.join(' → ')}`).toContain(seq[i]);
    }
    const records = h.records();
    expect(records.length).toBeGreaterThan(0);
    // Equal sizes mean that no episode was written twice.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
    for (const r of records) {
      expect(['closed', 'silent', 'invalidated', 'error']).toContain(r.status);
      // The last status reported through the hook must be the one on disk, so nothing may change
      // an episode after its record is written.
      expect(states.get(r.id)?.at(-1)).toBe(r.status);
    }
    expect(h.pushed.length).toBeGreaterThan(0);
    expect(h.pushed.every((i) => i.key.startsWith('v2:'))).toBe(true);
  });
});
