/**
 * The world state built tick by tick the way the pipeline builds it (roster,
 * mode, objective timers, fused state, team view, event history, screen
 * stabiliser, world state, compact form) over the scripted mock matches and
 * the real captures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTeamView } from '../../../src/main/core/teamView.js';
import type { TeamView } from '../../../src/main/core/teamView.js';
import { detectMode } from '../../../src/main/core/modes.js';
import type { ModeProfile } from '../../../src/main/core/modes.js';
import { ObjectiveTracker } from '../../../src/main/core/objectives.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { fuseState } from '../../../src/main/core/state.js';
import { MockLiveClient } from '../../../src/main/mock/mockLiveClient.js';
import { LOOP_S } from '../../../src/main/mock/scripts.js';
import { HistoryTracker } from '../../../src/main/reasoning/history.js';
import { ScreenStabilizer } from '../../../src/main/reasoning/screen.js';
import type { CompactWorld, HistoryEvent, WorldState } from '../../../src/main/reasoning/types.js';
import { buildWorldState, compactWorld, historyHealth } from '../../../src/main/reasoning/worldState.js';
import type { GameEvent, GameSnapshot } from '../../../src/main/common/liveData.js';
import type { VisionFrame } from '../../../src/main/common/vision.js';
import { readFixture } from '../../helpers/files.js';
import { loadStatics } from '../core/staticFixture.js';
import type { FixtureStatics } from '../core/staticFixture.js';

/**
 * Filled once by the hook below, before the hooks and tests of the describe blocks run.
 * WorldTicker reads it from module scope, so no ticker may tick while this file is still being
 * collected.
 */
let statics: FixtureStatics;
beforeAll(async () => {
  statics = await loadStatics();
});

/**
 * One finished tick: the full world, its compact form, the text that form serialises to, and the
 * team view both came from. The text is kept so that checkShape can search it for things that must
 * not leak.
 */
interface Tick {
  world: WorldState;
  compact: CompactWorld;
  json: string;
  team: TeamView;
}

/** The engine's and the pipeline's per-tick flow, on an injected wall clock. */
class WorldTicker {
  readonly objectives = new ObjectiveTracker();
  /**
   * Turret names gathered over the whole match. The tick reads each kill event just once, as a
   * fresh event, so the fallen turrets have to be remembered here for every later call of
   * fuseState.
   */
  readonly destroyed = new Set<string>();
  readonly history: HistoryTracker;
  readonly screen: ScreenStabilizer;
  mode: ModeProfile | null = null;
  /**
   * Starts below zero so that an event with id 0 still counts as fresh, because the filter in tick
   * asks for an id greater than this one.
   */
  lastEventId = -1;
  frame: VisionFrame | null = null;

  constructor(
    readonly clock: () => number,
    readonly focus?: string,
  ) {
    // The history and the screen stabiliser share the injected clock with tick, so a run depends
    // on simulated time and not on how fast the test executes.
    this.history = new HistoryTracker(undefined, { now: clock });
    this.screen = new ScreenStabilizer({ now: clock });
  }

  /**
   * Names an item only when it is worth reporting to the history. An unknown id, a price under
   * 2000 gold or a consumable gives null: an item of exactly 2000 gold passes, one of 1999 does
   * not.
   */
  itemName = (id: number): string | null => {
    const item = statics.items.get(id);
    return item && item.gold >= 2000 && !item.tags.includes('Consumable') ? item.name : null;
  };

  tick(data: GameSnapshot): Tick | null {
    const now = this.clock();
    const events = data.events?.Events ?? [];
    const lastId = events.length ? events[events.length - 1]!.EventID : -1;
    // A new match is recognised on the first tick, or when the last event id falls below the
    // highest one seen. After id 40, a snapshot ending at id 3 resets everything, and so does an
    // empty event list, which counts as -1.
    if (this.mode === null || lastId < this.lastEventId) {
      this.objectives.reset();
      this.destroyed.clear();
      this.history.reset();
      this.screen.reset();
      // Must go back to -1 together with the trackers. With the old id left in place, the low ids
      // of the new match would be filtered out as already handled.
      this.lastEventId = -1;
      this.mode = detectMode(data.gameData.gameMode, data.gameData.mapNumber);
    }
    const roster = buildRoster(data, this.focus);
    // Taken before lastEventId is raised on the next line. In the other order no event would ever
    // be greater than the stored id and the trackers would receive nothing.
    const fresh: GameEvent[] = events.filter((e) => e.EventID > this.lastEventId);
    this.lastEventId = Math.max(this.lastEventId, lastId);
    for (const e of fresh) if (e.EventName === 'TurretKilled' && e.TurretKilled) this.destroyed.add(e.TurretKilled);
    // The events go in before objectives.state is asked further down, so a dragon killed in this
    // snapshot already shows in the timers of the same tick.
    this.objectives.onEvents(fresh, roster);
    const t = data.gameData.gameTime;
    const fused = fuseState({ data, roster, destroyedTurrets: this.destroyed, vision: this.frame, objectives: this.objectives.state(t), champions: statics, now });
    const team = buildTeamView(data, roster, this.mode, statics);
    if (!team) return null;
    // The history must take in this tick before buildWorldState reads it, otherwise sightings
    // would lag one tick behind. The same holds for the screen push and the view taken from it.
    this.history.update(team, t, fresh, historyHealth(data, fused), this.frame, this.itemName);
    this.screen.push(this.frame, now);
    const world = buildWorldState(data, fused, team, this.history, this.screen.view(now));
    const compact = compactWorld(world);
    return { world, compact, json: JSON.stringify(compact), team };
  }
}

/** Checks that hold for every world of every run. */
function checkShape(tick: Tick): void {
  const { world, compact, json } = tick;
  // A world has to survive JSON unchanged. NaN or an infinite number would come back as null, and
  // a Map or a Date would come back as something else, so each of them fails here.
  expect(JSON.parse(JSON.stringify(world))).toEqual(world);
  expect(json).not.toContain('itemIds');
  // An unknown mark that was copied in raw would serialise as {"v":null,"s":"unknown"}; the
  // compact rule writes "?" in its place.
  expect(json).not.toContain('null,"s":"unknown"'); // every mark went through the compact rule
  // Compact time is rounded with halves going up, so 300.5 becomes 301.
  expect(compact.t).toBe(Math.floor(world.t + 0.5));
  for (const e of world.enemies) {
    expect(e.ultimate.s).toBe('unknown');
    expect(e.flash.s).toBe('unknown');
    expect(e.hpPct.s).toBe('unknown');
  }
  // A known or estimated health must carry a real number; only the unknown mark may hold null.
  if (world.player.hpPct.s !== 'unknown') expect(world.player.hpPct.v).toEqual(expect.any(Number));
}

interface Run {
  ticks: Tick[];
  /** Every history event seen during the run, in order of appearance. */
  events: HistoryEvent[];
}

/**
 * Plays one loop of a scripted match. The mock client and the ticker read the same clock variable,
 * so moving it on by 500 ms advances the script and all trackers together. With LOOP_S * 2 - 1
 * steps the last tick falls half a second before the loop would start over.
 */
async function playMock(mode: 'sr' | 'aram'): Promise<Run> {
  let clock = 1_700_000_000_000;
  const client = new MockLiveClient(mode, { now: () => clock });
  const ticker = new WorldTicker(() => clock);
  const ticks: Tick[] = [];
  const seen = new Set<HistoryEvent>();
  // Two ticks a second, the engine's pace, over one whole loop of the script.
  for (let i = 0; i < LOOP_S * 2 - 1; i++) {
    clock += 500;
    const data = await client.fetch();
    const frame = client.vision();
    ticker.frame = frame;
    // A fetch without data yields no tick. The tests compare the number of ticks with the number
    // of steps, so a skipped one would show there.
    if (!data) continue;
    const tick = ticker.tick(data);
    if (tick) ticks.push(tick);
    // The set compares objects by identity: an event that stays in the history over many ticks is
    // collected once, while two separate events with equal fields are both kept. Collecting on
    // every tick also keeps events the history may drop later.
    for (const e of ticker.history.events) seen.add(e);
  }
  return { ticks, events: [...seen] };
}

describe('the scripted rift match', () => {
  let ticks: Tick[];
  let events: HistoryEvent[];
  beforeAll(async () => {
    // The outer parentheses are required, because a statement starting with a brace would be
    // parsed as a block and not as a destructuring assignment.
    ({ ticks, events } = await playMock('sr'));
  });

  it('builds a world on every tick', () => {
    expect(ticks.length).toBe(LOOP_S * 2 - 1);
    for (const tick of ticks) checkShape(tick);
    const first = ticks[0]!.world;
    expect(first).toMatchObject({ mode: 'Sihirdar Vadisi', map: 'sr' });
    expect(first.player).toMatchObject({ champion: 'Garen', role: 'TOP', team: 'ORDER', ownLane: 'top', hpPct: { v: 93, s: 'known', src: 'api' } });
    expect(first.enemies.map((e) => e.champion)).toEqual(['Darius', 'Graves', 'Zed', 'Caitlyn', 'Lux']);
    // the first dragon is long overdue at 10:00, so its timer is unknown until the scripted kill
    expect(first.objectives.dragonIn).toEqual({ v: null, s: 'unknown' });
    const afterKill = ticks.find((k) => k.world.objectives.dragonIn.s === 'known');
    expect(afterKill!.world.objectives.dragonIn.src).toBe('timer');
    expect(afterKill!.world.objectives.allyDragons).toBe(1);
  });

  it('reads the minimap frames: the player top, Darius seen in mid', () => {
    // Looks for the first tick on which both facts hold, since they come from different parts of
    // the frame. Index 0 is Darius, as the order checked in the previous test shows.
    const seen = ticks.find((k) => k.world.player.area.v === 'top' && k.world.enemies[0]!.lastSeenArea.s === 'estimated');
    expect(seen).toBeDefined();
    const w = seen!.world;
    expect(w.nearby.enemies).toEqual({ v: 0, s: 'estimated', src: 'vision' });
    expect(w.nearby.enemyNames).toEqual({ v: [], s: 'estimated', src: 'vision' });
    expect(w.enemies[0]).toMatchObject({ champion: 'Darius', nearPlayer: { v: false, s: 'estimated', conf: 0.7 }, lastSeenArea: { v: 'mid' } });
    expect(w.player.activity.v).toBe('in own lane (top)');
    expect(w.gank.s).toBe('estimated');
    expect(w.threat.laneOpponent).toMatch(/^Darius seen mid \d+s ago \(not in lane\)$/);
    expect((seen!.compact.enemies as Record<string, unknown>[])[0]).toMatchObject({ nearPlayer: '~false', lastSeenArea: '~"mid"' });
    const jinx = w.allies.find((a) => a.champion === 'Jinx')!;
    expect(jinx.area.v).toBe('jungle');
    expect(jinx.distance.s).toBe('estimated');
  });

  it('records the scripted events with their fixed texts', () => {
    // Each event becomes type|entity|detail, with an empty part for a missing field. So "ace||ace
    // by our team" has no entity and "enemy_seen|Darius|" has no detail.
    const details = events.map((e) => `${e.type}|${e.entity ?? ''}|${e.detail ?? ''}`);
    // The listed events must occur, in whatever order, and further events are allowed. A new kind
    // of event in the script therefore does not break this test.
    expect(details).toEqual(
      expect.arrayContaining([
        'kill|Garen|player Garen killed enemy Darius',
        'dragon_taken||by our team',
        'multikill|Garen|x2',
        'kill|Graves|enemy Graves killed player Garen',
        'ace||ace by our team',
        'turret_destroyed||ENEMY top outer turret [Turret_T2_L_03_A]',
        'ultimate_rank_up|Garen|player Garen reached level 6',
        'respawned|Garen|player Garen respawned',
        'enemy_seen|Darius|',
        'enemy_disappeared|Darius|',
      ]),
    );
    const burst = events.filter((e) => e.type === 'player_burst');
    // 93 % to 21 % is a burst; the fall from 21 % to 0 % at the death is not (less than 30 points)
    expect(burst.map((e) => e.detail)).toEqual(['player HP 93% \u2192 21% in 3s']);
  });

  it('sees the death, the burst before it and the numbers window', () => {
    const dead = ticks.find((k) => !k.world.player.alive);
    expect(dead).toBeDefined();
    expect(dead!.world.player.activity).toEqual({ v: 'dead (waiting to respawn)', s: 'known', src: 'api' });
    const numbers = ticks.find((k) => k.world.score.enemiesDead === 3);
    expect(numbers).toBeDefined();
    expect(numbers!.world.calc.enemiesDeadRespawnIn.map((e) => e.champion)).toEqual(['Zed', 'Caitlyn', 'Lux']);
    // 21 is the lower end of the burst text checked above, so the value the history reported must
    // also have been visible in a world.
    const low = ticks.find((k) => k.world.player.hpPct.v === 21);
    expect(low).toBeDefined();
  });
});

describe('the scripted ARAM match', () => {
  it('builds a world on every tick with the ARAM rules', async () => {
    const { ticks } = await playMock('aram');
    expect(ticks.length).toBe(LOOP_S * 2 - 1);
    for (const tick of ticks) {
      checkShape(tick);
      const w = tick.world;
      expect(w.map).toBe('aram');
      expect(w.objectives.dragonIn.s).toBe('unknown');
      expect(w.laneDuel.s).toBe('unknown');
      expect(w.calc.turretShotsPlayerSurvives).toBeNull();
      expect(w.player.activity.v).toBe(w.player.alive ? 'aram lane' : 'dead (waiting to respawn)');
    }
    expect(ticks[0]!.world.mode).toBe('ARAM Mayhem');
    // Item purchases in the script must reach the world; one tick with exactly three items is
    // enough.
    expect(ticks.some((k) => k.world.player.items.length === 3)).toBe(true);
  });
});

/**
 * A capture replayed as a match: the clock runs from 0 to the capture's game
 * time in steps, and each event appears on the first tick at or after its time.
 */
function replayCapture(capture: GameSnapshot, focus?: string, stepS = 5): Run {
  let clock = 1_800_000_000_000;
  const ticker = new WorldTicker(() => clock, focus);
  const all = capture.events?.Events ?? [];
  const end = capture.gameData.gameTime;
  const ticks: Tick[] = [];
  const seen = new Set<HistoryEvent>();
  // The loop has no condition of its own: the step is clamped to the end time and the break comes
  // after the tick, so the exact final time is always played. An end of 12 s gives ticks at 0, 5,
  // 10 and 12, which is ceil(12 / 5) + 1 = 4.
  for (let t = 0; ; t = Math.min(end, t + stepS)) {
    clock += stepS * 1000;
    // Only the time and the visible events differ between ticks; players, items and health are
    // those of the capture throughout. The deep copy keeps a tick from changing the capture that
    // later ticks and the expectations still read.
    const data: GameSnapshot = structuredClone({ ...capture, events: { Events: all.filter((e) => e.EventTime <= t) }, gameData: { ...capture.gameData, gameTime: t } });
    const tick = ticker.tick(data);
    if (tick) ticks.push(tick);
    for (const e of ticker.history.events) seen.add(e);
    if (t >= end) break;
  }
  return { ticks, events: [...seen] };
}

describe('the real captures', () => {
  it('replays the ranked rift match played as Zyra', async () => {
    const capture = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const { ticks, events } = replayCapture(capture);
    expect(ticks.length).toBe(Math.ceil(capture.gameData.gameTime / 5) + 1);
    for (const tick of ticks) checkShape(tick);
    const w = ticks[ticks.length - 1]!.world;
    expect(w.player).toMatchObject({ champion: 'Zyra', role: 'UTILITY', ownLane: 'bot', team: 'ORDER', level: 13, hpPct: { v: 100, s: 'known' } });
    expect(w.calc.turretShotsPlayerSurvives).toEqual(expect.any(Number));
    expect(w.score).toMatchObject({ alliesDead: 2, enemiesDead: 5 });
    expect(w.calc.numbersWindowSeconds).toBe(17);
    // All five enemies are dead, and the dead count as accounted for, which leaves the missing
    // list empty. The safe window equals the jungler's 19 s to respawn.
    expect(w.threat).toMatchObject({ enemyJungler: 'DEAD, back in 19s', gankRisk: 'low', safeWindow: 19, missing: [] });
    expect(w.laneDuel.v?.opponent).toBe('Lux');
    expect(w.objectives.allyDragons).toBe(4);

    const of = (type: string) => events.filter((e) => e.type === type);
    expect(of('kill')).toHaveLength(57);
    expect(of('multikill')).toHaveLength(6);
    expect(of('turret_destroyed')).toHaveLength(13);
    for (const e of of('turret_destroyed')) expect(e.detail).toMatch(/^(OUR|ENEMY) (top|mid|bot) (outer|inner|inhibitor|nexus) turret \[Turret_T[12]_[LCR]_\d\d_A\]$/);
    // For a player of team ORDER, T2 in the turret name reads as ENEMY, L as top and 03 as outer.
    expect(of('turret_destroyed')[0]!.detail).toBe('ENEMY top outer turret [Turret_T2_L_03_A]');
    expect(of('dragon_taken').map((e) => e.detail)).toEqual(['by our team', 'by our team', 'by our team', 'by our team']);
    expect(of('baron_taken').map((e) => e.detail)).toEqual(['by enemy team']);
    expect(of('inhibitor_destroyed')).toHaveLength(1);
    for (const e of of('kill')) expect(e.detail).toMatch(/^(player|ally|enemy|\?) .+ killed (player|ally|enemy|\?) .+$/);
    // The scoreboard serves as an independent count: the kill events that name Zyra as victim,
    // killer or assistant must add up to her own deaths, kills and assists.
    const zyra = capture.allPlayers.find((p) => p.championName === 'Zyra')!.scores;
    expect(of('kill').filter((e) => e.detail?.includes(' killed player Zyra')).length).toBe(zyra.deaths);
    expect(of('kill').filter((e) => e.detail?.startsWith('player Zyra killed ')).length).toBe(zyra.kills);
    expect(of('kill').filter((e) => e.detail?.endsWith(' \u00b7 player assisted')).length).toBe(zyra.assists);
  });

  // Each row gives the capture, the name of the player to follow as the client wrote it, and the
  // expected player. The second row follows a Japanese name and expects the English one in the
  // world.
  it.each<[string, string, Record<string, unknown>]>([
    ['sr-watching-11.21-mingweisamuel.json', 'Nasus', { champion: 'Nasus', role: 'TOP', hpPct: { v: null, s: 'unknown' }, manaPct: { v: null, s: 'unknown' } }],
    ['sr-watching-2025-10-ja-najeira.json', 'モルデカイザー', { champion: 'Mordekaiser', role: 'TOP', hasTeleport: true, hpPct: { v: null, s: 'unknown' } }],
    ['aram-2020-mingweisamuel.json', "Kai'Sa", { champion: "Kai'Sa", role: 'NONE', ownLane: null, activity: { v: 'aram lane', s: 'known', src: 'api' } }],
  ])('replays the spectated capture %s following %s', async (file, focus, player) => {
    const capture = await readFixture<GameSnapshot>('liveclient', file);
    const { ticks } = replayCapture(capture, focus);
    expect(ticks.length).toBeGreaterThan(10);
    for (const tick of ticks) {
      checkShape(tick);
      // A spectating client has no health of its own to report, so neither a health value nor a
      // turret count may appear on any tick.
      expect(tick.world.calc.turretShotsPlayerSurvives).toBeNull();
      expect(tick.world.player.hpPct.s).toBe('unknown');
    }
    const w = ticks[ticks.length - 1]!.world;
    expect(w.player).toMatchObject(player);
    if (file.startsWith('aram')) {
      expect(w.map).toBe('aram');
      expect(w.laneDuel.s).toBe('unknown');
      expect(w.threat.laneOpponent).toBe('unknown');
      expect(w.calc.enemiesDeadRespawnIn).toEqual([
        { champion: 'Ornn', in: 15 },
        { champion: 'Jhin', in: 23 },
      ]);
    } else {
      expect(w.map).toBe('sr');
      expect(w.laneDuel.s).toBe('estimated');
    }
  });

  it('reads a zero maximum health in the documented sample as unknown', async () => {
    const capture = await readFixture<GameSnapshot>('liveclient', 'riot-docs-sample-allgamedata-mirrored-oracle.json');
    const { ticks, events } = replayCapture(capture);
    // A single tick means the capture's game time is not past 0: the loop breaks right after its
    // first pass.
    expect(ticks).toHaveLength(1);
    const w = ticks[0]!.world;
    checkShape(ticks[0]!);
    expect(w.player).toMatchObject({ champion: 'Annie', role: '?', ownLane: null, hpPct: { v: null, s: 'unknown' } });
    expect(w.calc.turretShotsPlayerSurvives).toBeNull();
    // The unreadable health must not reach the history as a number, because a fall from a real
    // value to a made-up 0 would look like a burst.
    expect(events.filter((e) => e.type === 'player_burst')).toEqual([]);
  });
});
