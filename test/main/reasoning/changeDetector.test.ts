/*
 * Pins down how ChangeDetector turns a marked world, a later world and an event history into a
 * list of reasons and an invalidates flag. The builders give worlds that differ only in the
 * options named, so a reason can be traced to its cause. A test usually marks a baseline and then
 * checks against it: mark moves the baseline and can take the history as seen, check uses up
 * events but leaves the baseline alone, and consume uses up events without checking. The last two
 * groups cover the lane helpers and the text matching applied to reasons.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeDetector,
  FIGHT_REASONS,
  LOW_PRIORITY,
  SOFT_REASONS,
  allIn,
  inList,
  isPostFight,
  isShop,
  reasonKind,
  someIn,
} from '../../../src/main/reasoning/changeDetector.js';
import { laneEnemies, relevantEnemy } from '../../../src/main/reasoning/lanes.js';
import { known, unknown } from '../../../src/main/reasoning/types.js';
import type { ChampionEntry, GankRisk, HistoryEvent, MarkedValue, ScreenView, WorldState } from '../../../src/main/reasoning/types.js';
import * as build from '../../helpers/builders.js';

// ---------------------------------------------------------------------------
// Builders

function mark<T>(v: T | null | undefined): MarkedValue<T> {
  // Tests for null and undefined rather than falsiness, so 0 and false stay known readings. The
  // health rows depend on this: known 0 is a drop, unknown is not.
  return v === null || v === undefined ? unknown<T>() : known(v);
}

interface EnemyOptions {
  role?: string;
  level?: number | null;
  near?: boolean | null;
}

function enemy(champion: string, o: EnemyOptions = {}): ChampionEntry {
  // Leaving level out gives a known 5, while an explicit null gives an unknown level. A left-out
  // near becomes unknown, not false.
  return build.championEntry(champion, { role: o.role ?? '?', level: mark(o.level === undefined ? 5 : o.level), nearPlayer: mark(o.near ?? null) });
}

/**
 * For hp, the nearby counts and dragonIn, null means an unknown reading and leaving the option out
 * means the default. For screen, wave and baronIn both end up unknown.
 */
interface WorldOptions {
  t?: number;
  map?: WorldState['map'];
  alive?: boolean;
  hp?: number | null;
  level?: number;
  role?: string;
  nearbyEnemies?: number | null;
  nearbyAllies?: number | null;
  screen?: ScreenView | null;
  gankRisk?: GankRisk;
  laneOpponent?: string;
  wave?: 'enemy_tower' | 'our_tower' | 'middle' | null;
  alliesDead?: number;
  enemiesDead?: number;
  enemies?: ChampionEntry[];
  dragonIn?: number | null;
  baronIn?: number | null;
}

/**
 * The defaults describe a quiet moment: an alive level-5 mid laner at full health, nobody near,
 * the dragon 200 away. Two default worlds therefore yield no reasons when compared, and a new
 * default must keep it so.
 */
function world(o: WorldOptions = {}): WorldState {
  return build.world({
    t: o.t ?? 300,
    mode: 'CLASSIC',
    map: o.map ?? 'sr',
    player: {
      role: o.role ?? 'MIDDLE',
      level: o.level ?? 5,
      hpPct: mark(o.hp === undefined ? 100 : o.hp),
      manaPct: unknown(),
      gold: 500,
      alive: o.alive ?? true,
      area: unknown(),
      activity: unknown(),
      kda: '0/0/0',
      cs: 0,
      wardScore: 0,
      hasTeleport: null,
    },
    enemies: o.enemies ?? [],
    nearby: {
      allies: mark(o.nearbyAllies === undefined ? 0 : o.nearbyAllies),
      enemies: mark(o.nearbyEnemies === undefined ? 0 : o.nearbyEnemies),
    },
    screen: mark(o.screen ?? null),
    threat: { enemyJungler: 'unknown', laneOpponent: o.laneOpponent ?? 'unknown', gankRisk: o.gankRisk ?? 'medium' },
    wave: mark(o.wave ? { ours: 3, theirs: 3, position: o.wave } : null),
    objectives: {
      dragonIn: mark(o.dragonIn === undefined ? 200 : o.dragonIn),
      baronIn: mark(o.baronIn === undefined ? null : o.baronIn),
    },
    score: { alliesDead: o.alliesDead ?? 0, enemiesDead: o.enemiesDead ?? 0, levelDiff: unknown() },
  });
}

/**
 * The count and the health list are independent, so screen(0, 0, [30]) is a view with no counted
 * enemies but one health reading.
 */
function screen(enemies: number, allies = 0, enemyHp: number[] = []): ScreenView {
  return { enemies, allies, enemyHp, allyHp: [], selfHp: null };
}

function ev(t: number, type: HistoryEvent['type'], entity?: string, detail?: string): HistoryEvent {
  // The two sighting types are marked as coming from vision and the other types from the api.
  const e: HistoryEvent = { t, type, conf: 1, src: type === 'enemy_seen' || type === 'enemy_disappeared' ? 'vision' : 'api' };
  if (entity !== undefined) e.entity = entity;
  if (detail !== undefined) e.detail = detail;
  return e;
}

/** A detector marked on `before`, checked on `after` with no events. */
function diff(before: WorldState, after: WorldState): ReturnType<ChangeDetector['check']> {
  // A fresh detector keeps rows from affecting each other, and marking first rules out
  // first_state.
  const d = new ChangeDetector();
  d.mark(before);
  return d.check(after, []);
}

// ---------------------------------------------------------------------------

describe('ChangeDetector: events', () => {
  it('reports new events on the first check after a reset, else "first_state", never invalidating there', () => {
    const d = new ChangeDetector();
    expect(d.check(world(), [])).toEqual({ reasons: ['first_state'], invalidates: false });
    const events = [ev(290, 'kill', 'Zed', 'enemy Zed killed ally Garen')];
    // The earlier check set no baseline, so this still counts as a first check. The kill replaces
    // first_state in the list but does not invalidate, as there is no earlier state to void.
    expect(d.check(world(), events)).toEqual({ reasons: ['kill:Zed'], invalidates: false });
    d.reset();
    expect(d.check(world(), [])).toEqual({ reasons: ['first_state'], invalidates: false });
  });

  it.each([
    ['an ally purchase', ev(299, 'item_completed', 'Garen', 'ally Garen bought Trinity Force'), []],
    ['an enemy purchase', ev(299, 'item_completed', 'Zed', 'enemy Zed bought Youmuu'), ['item_completed:Zed']],
    ['the player purchase', ev(299, 'item_completed', 'Ahri', 'player Ahri bought Luden'), ['item_completed:Ahri']],
    ['a sighting of a top laner far from a bottom laner', ev(299, 'enemy_seen', 'Darius'), []],
    ['a sighting of the enemy jungler', ev(299, 'enemy_seen', 'LeeSin'), ['enemy_seen:LeeSin']],
    ['a sighting of an enemy near the player', ev(299, 'enemy_disappeared', 'Garen'), ['enemy_disappeared:Garen']],
    ['a sighting of an enemy the world does not list', ev(299, 'enemy_seen', 'Nobody'), ['enemy_seen:Nobody']],
    ['an event without entity', ev(299, 'ace', undefined, 'ace by our team'), ['ace']],
  ])('%s', (_label, event, reasons) => {
    // Garen is listed as an enemy near the player, yet the table expects no reason for "ally Garen
    // bought": the detail text decides there, not the name. Darius is a top laner not known to be
    // near, so his sighting is dropped for a bottom laner.
    const enemies = [enemy('Darius', { role: 'TOP' }), enemy('LeeSin', { role: 'JUNGLE' }), enemy('Garen', { role: 'TOP', near: true })];
    const w = world({ role: 'BOTTOM', enemies });
    const d = new ChangeDetector();
    d.mark(w);
    // The same world is marked and checked, so whatever is reported comes from the event alone.
    expect(d.check(w, [event]).reasons).toEqual(reasons);
  });

  // All six types are reported, but only the first three void the current state. Without an entity
  // the reason is the bare type, with no colon.
  it.each([
    ['kill', true],
    ['ace', true],
    ['player_burst', true],
    ['multikill', false],
    ['dragon_taken', false],
    ['turret_destroyed', false],
  ] as const)('event %s invalidates: %s', (type, invalidates) => {
    const w = world();
    const d = new ChangeDetector();
    d.mark(w);
    const check = d.check(w, [ev(299, type)]);
    expect(check.reasons).toEqual([type]);
    expect(check.invalidates).toBe(invalidates);
  });

  it('reports each event once, by the first check that sees it in the history', () => {
    const w = world();
    const d = new ChangeDetector();
    d.mark(w);
    const history = [ev(298, 'kill', 'Zed')];
    expect(d.check(w, history).reasons).toEqual(['kill:Zed']);
    // The check itself used the event up; no mark is needed for the same array to yield nothing
    // the second time.
    expect(d.check(w, history).reasons).toEqual([]);
    history.push(ev(299, 'dragon_taken', undefined, 'by our team'));
    expect(d.check(w, history).reasons).toEqual(['dragon_taken']);
  });

  it('reports an event pushed after a later-timed one was seen (a game event older than a sighting)', () => {
    const w = world({ enemies: [enemy('LeeSin', { role: 'JUNGLE' })] });
    const d = new ChangeDetector();
    d.mark(w);
    const history = [ev(300, 'enemy_seen', 'LeeSin')];
    expect(d.check(w, history).reasons).toEqual(['enemy_seen:LeeSin']);
    // The event feed delivers a kill that happened a second before the sighting.
    history.push(ev(299, 'kill', 'Zed', 'enemy Zed killed ally Garen'));
    // The kill has time 299, below the 300 already seen, and is still new. Picking new events by
    // comparing times would lose it.
    expect(d.check(w, history)).toEqual({ reasons: ['kill:Zed'], invalidates: true });
    // The late kill does not pull this back: it stays at the greatest event time seen, 300 rather
    // than 299.
    expect(d.lastEventT).toBe(300);
  });

  it('passes over, for good, an event a filter skipped', () => {
    const w = world({ role: 'BOTTOM', enemies: [enemy('Darius', { role: 'TOP' })] });
    const d = new ChangeDetector();
    d.mark(w);
    const history = [ev(299, 'enemy_seen', 'Darius')];
    expect(d.check(w, history).reasons).toEqual([]);
    // Darius is near now, so the same sighting would pass the filter if it were looked at again.
    // It stays silent because skipped events count as seen too.
    const near = world({ role: 'BOTTOM', enemies: [enemy('Darius', { role: 'TOP', near: true })] });
    expect(d.check(near, history).reasons).toEqual([]);
  });

  it('events already in the history when an episode starts without a check do not void it', () => {
    const w = world();
    // Both types invalidate when new, so an empty result below shows that they were taken as seen
    // and not merely judged harmless.
    const history = [ev(295, 'kill', 'Ahri', 'player Ahri killed enemy Zed'), ev(296, 'player_burst', undefined, 'player HP 90% → 40% in 2s')];

    // Post-fight start: mark with the history.
    const postFight = new ChangeDetector();
    postFight.mark(world({ t: 290 }));
    // Handing the history to mark does two things in one call: it moves the baseline to this world
    // and passes over the events already there.
    postFight.mark(w, history);
    expect(postFight.check(w, history)).toEqual({ reasons: [], invalidates: false });

    // Shop start: the history is consumed without marking.
    const shop = new ChangeDetector();
    shop.mark(w);
    shop.consume(history);
    expect(shop.check(w, history)).toEqual({ reasons: [], invalidates: false });
    // Compares identity: consume passes over the events but leaves the baseline at the very object
    // marked before.
    expect(shop.last).toBe(w);

    // A kill after the start still voids it.
    history.push(ev(301, 'kill', 'Zed', 'enemy Zed killed player Ahri'));
    expect(shop.check(w, history)).toEqual({ reasons: ['kill:Zed'], invalidates: true });
  });
});

describe('ChangeDetector: differences against the mark', () => {
  // The rows fix crossings, not levels. A fall of 20 points (70 to 50) is reported, falls of 10
  // and 15 are not. Low health is reported for 40 to 30 but not for 35 to 20, since 35 already
  // counts as low. A timer going from 90 to 0 passes both steps and gives soon and up; from 30
  // only up is left. Of the screen changes, just the first enemy appearing, 0 to 1, invalidates.
  it.each<[string, WorldOptions, WorldOptions, string[], boolean]>([
    ['death', {}, { alive: false, hp: 0 }, ['player_died'], true],
    ['respawn', { alive: false, hp: 0 }, { alive: true, hp: 100 }, ['player_respawned'], true],
    // Unknown health is no reading at all, never a fall to 0.
    ['HP 80 to unknown', { hp: 80 }, { hp: null }, [], false],
    ['HP 80 to known 0', { hp: 80 }, { hp: 0 }, ['player_hp_drop:80->0', 'player_low_hp'], false],
    ['HP 70 to 50', { hp: 70 }, { hp: 50 }, ['player_hp_drop:70->50'], false],
    ['HP 40 to 30', { hp: 40 }, { hp: 30 }, ['player_low_hp'], false],
    ['HP 35 to 20', { hp: 35 }, { hp: 20 }, [], false],
    ['nearby enemies unknown to 2', { nearbyEnemies: null }, { nearbyEnemies: 2 }, ['nearby_enemies:?->2'], false],
    ['nearby enemies 1 to unknown', { nearbyEnemies: 1 }, { nearbyEnemies: null }, [], false],
    ['nearby allies with enemies near', { nearbyEnemies: 1, nearbyAllies: 0 }, { nearbyEnemies: 1, nearbyAllies: 2 }, ['nearby_allies:0->2'], false],
    ['nearby allies without enemies', { nearbyAllies: 0 }, { nearbyAllies: 2 }, [], false],
    ['screen enemies 0 to 1', { screen: screen(0) }, { screen: screen(1, 0, [80]) }, ['screen_enemies:0->1'], true],
    ['screen enemies 1 to 2', { screen: screen(1, 0, [80]) }, { screen: screen(2, 0, [60, 80]) }, ['screen_enemies:1->2'], false],
    ['screen enemy low', { screen: screen(1, 0, [50]) }, { screen: screen(1, 0, [25]) }, ['screen_enemy_low:25'], false],
    ['screen enemy low from an empty list', { screen: screen(0, 0, []) }, { screen: screen(0, 0, [30]) }, ['screen_enemy_low:30'], false],
    ['screen allies with an enemy on screen', { screen: screen(1, 0, [90]) }, { screen: screen(1, 2, [90]) }, ['screen_allies:0->2'], false],
    ['screen allies without enemies', { screen: screen(0, 0) }, { screen: screen(0, 2) }, [], false],
    ['screen view missing at the mark', { screen: null }, { screen: screen(2, 0, [10]) }, [], false],
    ['gank risk medium to high', { gankRisk: 'medium' }, { gankRisk: 'high' }, ['gank_risk:medium->high'], false],
    ['gank risk low to medium', { gankRisk: 'low' }, { gankRisk: 'medium' }, [], false],
    ['gank risk medium to high on ARAM', { map: 'aram', gankRisk: 'medium' }, { map: 'aram', gankRisk: 'high' }, [], false],
    ['wave appears', { wave: null }, { wave: 'middle' }, ['wave:middle'], false],
    ['wave moves', { wave: 'middle' }, { wave: 'enemy_tower' }, ['wave:enemy_tower'], false],
    ['wave lost', { wave: 'middle' }, { wave: null }, [], false],
    ['dead counts', { alliesDead: 0, enemiesDead: 0 }, { alliesDead: 1, enemiesDead: 2 }, ['dead:1v2'], false],
    ['dragon 90 to 0', { dragonIn: 90 }, { dragonIn: 0 }, ['dragonIn:soon', 'dragonIn:up'], false],
    ['dragon 90 to 45', { dragonIn: 90 }, { dragonIn: 45 }, ['dragonIn:soon'], false],
    ['baron 30 to 0', { baronIn: 30 }, { baronIn: 0 }, ['baronIn:up'], false],
    ['dragon unknown to 0', { dragonIn: null }, { dragonIn: 0 }, [], false],
  ])('%s', (_label, before, after, reasons, invalidates) => {
    // Compares the full list, so an extra reason or a different order fails the row as well.
    expect(diff(world(before), world(after))).toEqual({ reasons, invalidates });
  });

  // Levels 6 and 11 are the spikes, and one counts only if the player is still below it. From 5 to
  // 11 a level-7 player gets just 11, a level-5 player gets both. A null before means the enemy is
  // listed with an unknown level, which does not hide the spike; an unknown level now reports
  // nothing.
  it.each<[string, number | null, number | null, number, string[]]>([
    ['5 to 11 past a level-7 player', 5, 11, 7, ['enemy_spike:Zed:11']],
    ['5 to 11 with a level-5 player', 5, 11, 5, ['enemy_spike:Zed:6', 'enemy_spike:Zed:11']],
    ['absent at the mark, now 6', null, 6, 5, ['enemy_spike:Zed:6']],
    ['player already level 6', 5, 6, 6, []],
    ['unknown now', 5, null, 3, []],
  ])('enemy spike: %s', (_label, before, now, playerLevel, reasons) => {
    const was = world({ enemies: [enemy('Zed', { role: 'MIDDLE', level: before })] });
    // The player level is set only on the later world, so it is the current level, not the marked
    // one, that rules a spike out.
    const is = world({ level: playerLevel, enemies: [enemy('Zed', { role: 'MIDDLE', level: now })] });
    expect(diff(was, is).reasons).toEqual(reasons);
  });

  it('keeps the order of the steps when several things change', () => {
    const before = world({ hp: 90, nearbyEnemies: 0, wave: 'middle', dragonIn: 70 });
    // Each field crosses a limit of its own: health falls by 60 and ends low, and the dragon
    // passes the soon step between 70 and 55. The expected list then shows the fixed order of the
    // steps.
    const after = world({ hp: 30, nearbyEnemies: 2, wave: 'our_tower', dragonIn: 55, enemiesDead: 1 });
    expect(diff(before, after).reasons).toEqual([
      'player_hp_drop:90->30',
      'player_low_hp',
      'nearby_enemies:0->2',
      'wave:our_tower',
      'dead:0v1',
      'dragonIn:soon',
    ]);
  });

  it('reports a difference at every check until the next mark', () => {
    const d = new ChangeDetector();
    const base = world({ nearbyEnemies: 0 });
    d.mark(base);
    const now = world({ t: 305, nearbyEnemies: 1 });
    expect(d.check(now, []).reasons).toEqual(['nearby_enemies:0->1']);
    // Unlike an event, a difference is not used up by a check, because it is measured against the
    // mark, which still says 0.
    expect(d.check(world({ t: 306, nearbyEnemies: 1 }), []).reasons).toEqual(['nearby_enemies:0->1']);
    d.mark(now);
    expect(d.check(world({ t: 307, nearbyEnemies: 1 }), []).reasons).toEqual([]);
    expect(d.last).toBe(now);
    // This is the game time of the marked world, 305, and not that of the later check at 307.
    expect(d.lastAt).toBe(305);
  });

  it('gives a periodic check after the heartbeat to an alive player only', () => {
    const d = new ChangeDetector();
    d.mark(world({ t: 100 }));
    expect(d.check(world({ t: 119 }), []).reasons).toEqual([]);
    // The default heartbeat is 20 and includes its end: 119 - 100 = 19 is too early, 120 - 100 =
    // 20 is due.
    expect(d.check(world({ t: 120 }), []).reasons).toEqual(['periodic_check']);
    // A third argument replaces the default heartbeat, so 110 - 100 = 10 is already enough.
    expect(d.check(world({ t: 110 }), [], 10).reasons).toEqual(['periodic_check']);

    const dead = new ChangeDetector();
    dead.mark(world({ t: 100, alive: false, hp: 0 }));
    // 30 have passed, well over the heartbeat, but the player is dead and a periodic check would
    // otherwise be due.
    expect(dead.check(world({ t: 130, alive: false, hp: 0 }), []).reasons).toEqual([]);
  });
});

describe('relevantEnemy and laneEnemies', () => {
  it('decides which sightings matter', () => {
    // Seen from the top lane, the lane opponent and the mid laner matter and a distant bottom
    // laner does not. Lux has a bottom-lane role but counts because she is near. A name missing
    // from the list counts as relevant, whereas no name at all does not.
    const w = world({
      role: 'TOP',
      enemies: [enemy('Darius', { role: 'TOP' }), enemy('Jinx', { role: 'BOTTOM' }), enemy('Ahri', { role: 'MIDDLE' }), enemy('Lux', { role: 'UTILITY', near: true })],
    });
    expect(relevantEnemy(w, '')).toBe(false);
    expect(relevantEnemy(w, undefined)).toBe(false);
    expect(relevantEnemy(w, 'Darius')).toBe(true);
    expect(relevantEnemy(w, 'Jinx')).toBe(false);
    expect(relevantEnemy(w, 'Ahri')).toBe(true);
    expect(relevantEnemy(w, 'Lux')).toBe(true);
    expect(relevantEnemy(w, 'Unknown')).toBe(true);
  });

  it('takes the bottom lane as one lane and falls back to the lane-opponent text', () => {
    const enemies = [enemy('Jinx', { role: 'BOTTOM' }), enemy('Lux', { role: 'UTILITY' }), enemy('Zed', { role: 'MIDDLE' })];
    // BOTTOM and UTILITY share a lane, so a UTILITY player faces both enemies, in list order.
    expect(laneEnemies(world({ role: 'UTILITY', enemies })).map((e) => e.champion)).toEqual(['Jinx', 'Lux']);
    expect(laneEnemies(world({ role: 'MIDDLE', enemies })).map((e) => e.champion)).toEqual(['Zed']);

    // Without an option the role is '?', which matches no lane, so the choice has to come from the
    // lane-opponent text. Only Jinx is named in it.
    const unplaced = [enemy('Jinx'), enemy('Lux'), enemy('Zed')];
    const byText = world({ role: 'BOTTOM', enemies: unplaced, laneOpponent: 'Jinx in lane (seen 3s ago)' });
    expect(laneEnemies(byText).map((e) => e.champion)).toEqual(['Jinx']);
  });
});

describe('reason lists', () => {
  it('sorts reasons by their leading text', () => {
    // The kind is the text before the colon, or the whole reason when it has none. That lets one
    // list entry cover variants such as wave:middle and wave:enemy_tower.
    expect(reasonKind('nearby_enemies:0->2')).toBe('nearby_enemies');
    expect(reasonKind('player_low_hp')).toBe('player_low_hp');
    expect(inList('wave:middle', SOFT_REASONS)).toBe(true);
    expect(inList('dead:1v0', SOFT_REASONS)).toBe(true);
    expect(inList('dragonIn:soon', LOW_PRIORITY)).toBe(false);
    expect(allIn(['periodic_check', 'wave:middle'], SOFT_REASONS)).toBe(true);
    // Array.every is true for an empty array, but here no reasons must not pass as all soft.
    expect(allIn([], SOFT_REASONS)).toBe(false);
    // One reason outside the list is enough to fail allIn, while one inside it is enough for
    // someIn below.
    expect(allIn(['enemy_seen:Zed', 'kill:Zed'], LOW_PRIORITY)).toBe(false);
    expect(someIn(['wave:middle', 'kill:Zed'], FIGHT_REASONS)).toBe(true);
    expect(someIn(['screen_enemy_low:20'], FIGHT_REASONS)).toBe(true);
    expect(isShop(['shop_window:died'])).toBe(true);
    expect(isShop(['kill:Zed'])).toBe(false);
    expect(isPostFight(['trade_ended:won', 'player_kills:0v0'])).toBe(true);
  });
});
