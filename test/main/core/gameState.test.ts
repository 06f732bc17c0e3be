/**
 * The game-state chain run the way the engine runs it each tick: roster, mode,
 * objective timers (fresh events, then queued announcements), fused state and
 * team view, over the real captures and the two scripted mock matches.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTeamView } from '../../../src/main/core/teamView.js';
import type { TeamView } from '../../../src/main/core/teamView.js';
import { detectMode } from '../../../src/main/core/modes.js';
import type { ModeProfile } from '../../../src/main/core/modes.js';
import { ObjectiveTracker } from '../../../src/main/core/objectives.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { fuseState } from '../../../src/main/core/state.js';
import type { FusedState } from '../../../src/main/core/state.js';
import { MockLiveClient } from '../../../src/main/mock/mockLiveClient.js';
import type { GameEvent, GameSnapshot } from '../../../src/main/common/liveData.js';
import type { ObjectiveAnnouncement, VisionFrame } from '../../../src/main/common/vision.js';
import { readFixture } from '../../helpers/files.js';
import { loadStatics } from './staticFixture.js';
import type { FixtureStatics } from './staticFixture.js';

/**
 * Loaded once before the tests and shared by every Ticker, which passes it to both fuseState and
 * buildTeamView.
 */
let statics: FixtureStatics;
beforeAll(async () => {
  statics = await loadStatics();
});

/** A small stand-in for the engine's per-tick flow. */
class Ticker {
  readonly tracker = new ObjectiveTracker();
  readonly destroyed = new Set<string>();
  mode: ModeProfile | null = null;
  /**
   * One below 0, so an event with ID 0 still counts as fresh on the first tick.
   */
  lastEventId = -1;
  lastTime = -Infinity;
  frame: VisionFrame | null = null;
  /**
   * Kept apart from the frame because several frames may arrive between two ticks. A newer frame
   * replaces the older one, but an announcement has to wait here until a tick takes it.
   */
  pending: ObjectiveAnnouncement[] = [];

  setVision(frame: VisionFrame): void {
    this.frame = frame;
    if (frame.objective) this.pending.push(frame.objective);
  }

  /**
   * The order of steps matters: detect a new match, pick the fresh events, feed the tracker, and
   * only then read its state for the fused result. The team view needs just the snapshot, roster,
   * mode and statics, and may be null.
   */
  tick(data: GameSnapshot, now: number): { fused: FusedState; team: TeamView | null; fresh: GameEvent[] } {
    const events = data.events?.Events ?? [];
    // Relies on the events being in ascending ID order, so the last one has the highest ID. An
    // empty list gives -1.
    const lastId = events.length ? events[events.length - 1].EventID : -1;
    // A new match is assumed on the first tick, when the clock falls by more than 5 s, or when the
    // last event ID goes down. A step from 100 s to 97 s is tolerated, while 979 s to 5 s starts
    // over.
    if (this.mode === null || data.gameData.gameTime < this.lastTime - 5 || lastId < this.lastEventId) {
      this.tracker.reset();
      this.destroyed.clear();
      // Must happen before the filter below, or the low event IDs of the new match would be taken
      // as already seen.
      this.lastEventId = -1;
      this.mode = detectMode(data.gameData.gameMode, data.gameData.mapNumber);
    }
    this.lastTime = data.gameData.gameTime;
    const roster = buildRoster(data);
    // Compares with the ID of the previous tick, so lastEventId may only be moved on after this
    // line.
    const fresh = events.filter((e) => e.EventID > this.lastEventId);
    this.lastEventId = lastId;
    for (const e of fresh) if (e.EventName === 'TurretKilled' && e.TurretKilled) this.destroyed.add(e.TurretKilled);
    this.tracker.onEvents(fresh, roster);
    // Emptying the queue with splice hands each announcement over exactly once. Events go in
    // first, so a kill reported in this same tick is already known to the tracker when its banner
    // arrives.
    for (const a of this.pending.splice(0)) this.tracker.onAnnouncement(a, data.gameData.gameTime, roster.myTeam);
    const objectives = this.tracker.state(data.gameData.gameTime);
    const fused = fuseState({ data, roster, destroyedTurrets: this.destroyed, vision: this.frame, objectives, champions: statics, now });
    const team = buildTeamView(data, roster, this.mode, statics);
    return { fused, team, fresh };
  }
}

describe('a real capture in one tick', () => {
  it('gives the ranked match with its dragons, soul, herald and baron', async () => {
    const data = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const t = new Ticker();
    // With a new Ticker the whole event history is fresh at once, so every timer has to come from
    // the event times. Baron: 1411.4 + 360 = 1771.4 s, and 8 s left puts the capture near 1763 s,
    // past the elder's 1749.7 s.
    const { fused, team } = t.tick(data, 0);
    expect(t.mode?.id).toBe('sr');
    expect(fused).toMatchObject({
      championName: 'Zyra',
      championClass: 'Mage',
      championRanged: true,
      allyDragons: 4,
      enemyDragons: 0,
      nextDragonIsElder: true,
      // fourth dragon at 1389.7 s: the elder is up since 1749.7 s
      dragonSpawnsIn: 0,
      heraldSpawnsIn: null,
      grubsSpawnsIn: null,
      // CHAOS killed the baron at 1411.4 s
      baronSpawnsIn: 8,
      baronKnown: true,
      allyHasBaronBuff: false,
      ultimateReady: null,
    });
    expect([...t.destroyed]).toContain('Turret_T2_L_03_A');
    expect(team?.laneOpponent?.name).toBe('Lux');
  });

  it('counts the same dragons once with the announcements read too', async () => {
    const data = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const t = new Ticker();
    const events = data.events!.Events;
    // feed the match as the poll sees it, every 0.5 s; each dragon banner is read 1.5 s after the kill, in two frames
    for (let time = 0; time <= data.gameData.gameTime; time += 0.5) {
      // Copies the capture with a cut event list and an earlier clock. Scores and items keep their
      // final values, which does no harm as only the objective counts are checked.
      const slice: GameSnapshot = { ...data, events: { Events: events.filter((e) => e.EventTime <= time) }, gameData: { ...data.gameData, gameTime: time } };
      for (const e of events) {
        const readAt = e.EventTime + 1.5;
        // The window is open below and closed above, so each kill matches a single step. The
        // dragon at 1389.7 s is read at 1391.2 s and falls into the step at 1391.5 s, after its
        // event came in at 1390 s.
        if (e.EventName === 'DragonKill' && readAt > time - 0.5 && readAt <= time) {
          // Both frames queue their announcement, so each dragon reaches the tracker as one event
          // and two banners, yet may count only once.
          for (let i = 0; i < 2; i++) t.setVision({ t: 0, objective: { kind: 'taken', target: 'dragon', team: 'ORDER' } });
        }
      }
      t.tick(slice, 0);
    }
    // Asks at the exact end of the capture, since the loop moves in half seconds and may stop just
    // short of it.
    const s = t.tracker.state(data.gameData.gameTime);
    expect(s).toMatchObject({ allyDragons: 4, enemyDragons: 0, nextDragonIsElder: true });
  });

  it.each(['sr-watching-11.21-mingweisamuel.json', 'aram-2020-mingweisamuel.json', 'sr-watching-2025-10-ja-najeira.json', 'riot-docs-sample-allgamedata-mirrored-oracle.json'])(
    'runs %s without a failure',
    async (file) => {
      const data = await readFixture<GameSnapshot>('liveclient', file);
      const { fused, team } = new Ticker().tick(data, 0);
      expect(fused.gameTime).toBe(data.gameData.gameTime);
      // NaN or Infinity would turn into null in JSON and fail the comparison, so this proves the
      // state can be sent as plain data.
      expect(JSON.parse(JSON.stringify(fused))).toEqual(fused);
      if (file.startsWith('riot-docs')) {
        expect(team?.me.name).toBe('Annie');
        expect(fused).toMatchObject({ playerHealthPercent: 0, playerManaPercent: null, lane: 'UNKNOWN', csPerMin: 0 });
      } else {
        expect(team).toBeNull();
      }
    },
  );
});

/** Runs a mock script tick by tick on an injected clock; frames every 250 ms, polls every 500 ms. */
async function runMock(mode: 'sr' | 'aram', untilS: number) {
  const start = 1_800_000_000_000;
  let now = start;
  // The client reads the clock through this closure, so assigning now in the loop is all it takes
  // to move the script on.
  const client = new MockLiveClient(mode, { now: () => now });
  const t = new Ticker();
  const ticks = new Map<number, { fused: FusedState; team: TeamView | null; fresh: GameEvent[] }>();
  for (let ms = 0; ms <= untilS * 1000; ms += 250) {
    now = start + ms;
    // Vision is taken before the poll of the same moment, so that tick already sees the new frame.
    // When there is none, the ticker keeps the previous one.
    const frame = client.vision();
    if (frame) t.setVision(frame);
    if (ms % 500 === 0) {
      const data = await client.fetch();
      if (!data) throw new Error('the mock always answers');
      // Keys are multiples of 0.5, which are exact as floating-point numbers, so a lookup such as
      // 43.5 finds its entry.
      ticks.set(ms / 1000, t.tick(data, now));
    }
  }
  return { ticks, ticker: t };
}

describe('the mock Summoner\'s Rift match, tick by tick', () => {
  let run: Awaited<ReturnType<typeof runMock>>;
  beforeAll(async () => {
    run = await runMock('sr', 189.5);
  });
  // Fails with a clear message for a second that was never polled, such as 8.25.
  const at = (s: number) => {
    const tick = run.ticks.get(s);
    if (!tick) throw new Error(`no tick at ${s}`);
    return tick;
  };

  it('starts as Garen top on Summoner\'s Rift at 10:00', () => {
    const { fused, team } = at(0);
    expect(run.ticker.mode?.id).toBe('sr');
    expect(fused).toMatchObject({
      gameTime: 600,
      lane: 'TOP',
      championName: 'Garen',
      championClass: 'Fighter',
      playerLevel: 5,
      playerHealthPercent: 93,
      csPerMin: 8.2,
      dragonSpawnsIn: null,
      grubsSpawnsIn: 0,
      heraldSpawnsIn: 300,
      baronSpawnsIn: 600,
      ultimateReady: null,
    });
    expect(team?.laneOpponent?.name).toBe('Darius');
    expect(team?.enemy.healers).toEqual([]);
  });

  it('counts first blood and the allied dragon with its timer', () => {
    expect(at(8.5).fused).toMatchObject({ kills: 1, enemiesDead: 1, allyTeamKills: 1 });
    expect(at(18).fused.playerLevel).toBe(6);
    // the dragon is stamped at the poll at 26 s (game 652 s)
    expect(at(26).fused).toMatchObject({ allyDragons: 1, dragonSpawnsIn: 300 });
    // The script runs at two game seconds per second: 4 s after the kill, 8 game seconds are gone,
    // and 300 - 8 = 292.
    expect(at(30).fused).toMatchObject({ allyDragons: 1, dragonSpawnsIn: 292 });
  });

  it('reads the dive frame while it is fresh', () => {
    const { fused } = at(36);
    expect(fused).toMatchObject({
      ultimateReady: true,
      enemyVisible: true,
      enemyHealthPercent: 18,
      playerArea: 'top',
      // Darius died at 8 s and is revived only at 44 s: his dot is dropped
      enemiesVisibleOnMap: 0,
      nearbyEnemies: 0,
      nearbyAllies: 0,
      junglerNearby: true,
      enemyUnderOwnTower: false,
      enemyJunglerVisible: false,
      playerTower: 'enemy',
      playerPos: { x: 0.25, y: 0.08 },
      nearbyEnemyNames: [],
      waves: { top: { allyMinions: 4, enemyMinions: 0 } },
    });
  });

  it('drops the screen fields once the frame is gone', () => {
    expect(at(42).fused.ultimateReady).toBe(true);
    // Ticker never clears its last frame, so these nulls have to come from fuseState. The ally
    // positions are left out altogether instead of being null, hence the check on the key.
    const { fused } = at(43.5);
    expect(fused).toMatchObject({ ultimateReady: null, nearbyEnemies: null, waves: null, playerArea: null });
    expect('allyPositions' in fused).toBe(false);
  });

  it('sees the numbers advantage with the waves ahead', () => {
    const { fused } = at(52);
    expect(fused).toMatchObject({
      enemiesDead: 3,
      allyTeamKills: 4,
      kills: 2,
      playerArea: 'top',
      nearbyEnemies: 0,
      enemiesVisibleOnMap: 1,
      waves: { top: { allyMinions: 6, enemyMinions: 3 }, mid: { allyMinions: 5, enemyMinions: 5, front: 0.53 } },
    });
    // An exact comparison, unlike toMatchObject above: no ally besides Jinx may be listed.
    expect(fused.allyPositions).toEqual({ Jinx: { area: 'jungle', distance: 0.65 } });
    expect(fused.lanePresence?.top).toEqual({ allies: [], enemies: [], playerDistance: 0.09 });
  });

  it('follows low health, death and the turret', () => {
    expect(at(74).fused.playerHealthPercent).toBe(21);
    expect(at(82).fused).toMatchObject({ playerAlive: false, playerHealthPercent: 0, deaths: 1 });
    expect(at(90).fused).toMatchObject({ playerAlive: true, playerHealthPercent: 100, currentGold: 400 });
    expect(at(156).fused).toMatchObject({ enemiesDead: 5 });
    // Reads the set as it stands at the end of the run, not at 156 s.
    expect(run.ticker.destroyed.has('Turret_T2_L_03_A')).toBe(true);
    expect(at(189.5).fused.gameTime).toBe(979);
    // Game time is 600 + 2 × 189.5 = 979 s. The herald was due at 900 s, so its timer stays at 0
    // and does not go negative, while the grubs have changed from 0 to null.
    expect(at(189.5).fused).toMatchObject({ allyDragons: 1, enemyDragons: 0, heraldSpawnsIn: 0, grubsSpawnsIn: null });
  });
});

describe('the mock ARAM match, tick by tick', () => {
  let run: Awaited<ReturnType<typeof runMock>>;
  beforeAll(async () => {
    run = await runMock('aram', 130);
  });
  const at = (s: number) => run.ticks.get(s)!;

  it('is ARAM Mayhem with Lux and no lane opponent', () => {
    const { fused, team } = at(0);
    expect(run.ticker.mode?.id).toBe('aram_mayhem');
    expect(run.ticker.mode?.label).toBe('ARAM Mayhem');
    expect(fused).toMatchObject({ gameTime: 5, lane: 'UNKNOWN', championName: 'Lux', championClass: 'Mage', championRanged: true, playerLevel: 3, junglerAlive: false });
    expect(team?.laneOpponent).toBeNull();
    // Healers and assassins must match exactly and in this order, while the tanks may include
    // others besides Malphite.
    expect(team?.enemy.healers).toEqual(['Soraka', 'Aatrox']);
    expect(team?.enemy.assassins).toEqual(['Zed']);
    expect(team?.enemy.tanks).toContain('Malphite');
  });

  it('values the items given by the script', () => {
    expect(at(6).team?.enemies[0]).toMatchObject({ name: 'Soraka', itemValue: 2200, legendaryCount: 1 });
    const me = at(30).team!.me;
    // The value is the sum over the items, 3850 here, while legendaryCount is 1. Aatrox below
    // reaches 5900 with two.
    expect(me).toMatchObject({ itemValue: 1100 + 2750, legendaryCount: 1 });
    expect(at(30).fused.playerLevel).toBe(7);
    expect(at(62).team?.enemies[1]).toMatchObject({ name: 'Aatrox', itemValue: 2900 + 3000, legendaryCount: 2 });
  });

  it('follows kills, death and the ace without screen fields', () => {
    // The screen fields stay null here, while kills and deaths still come through from the polled
    // data.
    expect(at(20).fused).toMatchObject({ kills: 1, enemiesDead: 1, ultimateReady: null, waves: null });
    expect(at(76).fused).toMatchObject({ playerAlive: false, playerHealthPercent: 0, deaths: 1 });
    expect(at(106).fused).toMatchObject({ enemiesDead: 5, allyTeamKills: 8, enemyTeamKills: 7 });
  });
});
