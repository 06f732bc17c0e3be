/*
 * Checks how successive team views, game events, minimap frames and health values become one list
 * of history events. The builders make a five-player match whose Player objects the tests change
 * in place, calling `team` again after a change so that the next `update` has something to compare
 * with the one before. Game time goes in as an argument of `update`, while the wall clock comes
 * from the constructor, so both can be moved or frozen independently. The first update after
 * construction or a reset sets the baseline for items, levels and deaths, and `tracker` makes that
 * update in advance. A NaN health or a null frame switches that input off for a test.
 */
import { describe, expect, it } from 'vitest';
import { buildTeamView } from '../../../src/main/core/teamView.js';
import type { TeamView } from '../../../src/main/core/teamView.js';
import { detectMode } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import type { GameEvent, Player } from '../../../src/main/common/liveData.js';
import type { MinimapDot, VisionFrame } from '../../../src/main/common/vision.js';
import { HP_KEEP_WALL_MS, HP_MAX_SAMPLES, HistoryTracker, MAX_EVENTS } from '../../../src/main/reasoning/history.js';
import type { HistoryEvent } from '../../../src/main/reasoning/types.js';
import * as build from '../../helpers/builders.js';

// ---------------------------------------------------------------------------
// Builders

function player(name: string, championName: string, team: 'ORDER' | 'CHAOS', extra: Partial<Player> = {}): Player {
  // `extra` is spread last, so a test can override any default here, including the level of 5,
  // which sits just below the first level that makes an event.
  return build.player({ championName, ...build.riotNames(name, 'EUW'), team, position: '', level: 5, ...extra });
}

/**
 * With no static data to look up, item names can reach the tracker through the namer argument of
 * `update` alone.
 */
const NO_STATICS = { get: () => null, items: new Map() };

/**
 * The named fields and the `players` array hold the same objects, so setting `m.zed.isDead` also
 * changes what the next `team(m)` reads.
 */
interface Match {
  me: Player;
  ashe: Player;
  lux: Player;
  zed: Player;
  caitlyn: Player;
  players: Player[];
}

/**
 * The player's side can be swapped while the allies stay Ashe and Lux and the enemies Zed and
 * Caitlyn. Tests of turret ownership and fountain corners depend on that swap. The array order
 * matters too, because events that come from comparing players are expected in it.
 */
function match(myTeam: 'ORDER' | 'CHAOS' = 'ORDER'): Match {
  const other = myTeam === 'ORDER' ? 'CHAOS' : 'ORDER';
  const me = player('Zelvo Fan', 'Ahri', myTeam);
  const ashe = player('Bow Girl', 'Ashe', myTeam);
  const lux = player('Lightshow', 'Lux', myTeam);
  const zed = player('Shadow', 'Zed', other);
  const caitlyn = player('Sheriff', 'Caitlyn', other);
  return { me, ashe, lux, zed, caitlyn, players: [me, ashe, lux, zed, caitlyn] };
}

/**
 * Builds a new view from the current state of the players on every call. The snapshot's own
 * gameTime stays at 100; the time that the tracker works with is the second argument of `update`.
 * The throw turns a null view into a clear failure and narrows the type for the callers.
 */
function team(m: Match): TeamView {
  const data = build.snapshot({ activePlayer: { riotId: m.me.riotId, riotIdGameName: m.me.riotIdGameName }, players: m.players, gameTime: 100 });
  const view = buildTeamView(data, buildRoster(data), detectMode('CLASSIC', 11), NO_STATICS);
  if (!view) throw new Error('no team view');
  return view;
}

/**
 * Shared by the whole file and not reset between tests, so two events made by `ev` never carry the
 * same EventID.
 */
let eventId = 0;
/**
 * The default EventTime of 50 lies before the tick of 100 that most event tests use, so it is kept
 * as the event's time. Because `fields` is spread last, a test can replace it.
 */
function ev(EventName: string, fields: Partial<GameEvent> = {}): GameEvent {
  eventId += 1;
  return { EventID: eventId, EventName, EventTime: 50, ...fields };
}

/**
 * `t` is wall-clock milliseconds, not game seconds: the tracker compares it with its `now` to tell
 * how old the frame is.
 */
function frame(t: number, minimap: MinimapDot[]): VisionFrame {
  return { t, minimap };
}

function dot(champion: string, score = 0.9, x = 0.5, y = 0.5, teamSide: 'ally' | 'enemy' = 'enemy'): MinimapDot {
  return { team: teamSide, champion, score, x, y };
}

/** A tracker on a fixed wall clock, already past its first update. */
function tracker(m: Match, now = 10_000): HistoryTracker {
  // The undefined first argument leaves the retention at its default of 300 seconds. The clock is
  // a constant, so frame ages in a test follow from the frame's own `t`: with 10_000 here, a frame
  // at 9_500 is 500 ms old.
  const h = new HistoryTracker(undefined, { now: () => now });
  h.update(team(m), 0, [], Number.NaN, null);
  return h;
}

function details(events: HistoryEvent[]): (string | undefined)[] {
  return events.map((e) => e.detail);
}

// ---------------------------------------------------------------------------

describe('game events', () => {
  // The killer becomes the entity, by champion name if it belongs to a player of the match and by
  // its raw name otherwise. Each side is prefixed with its relation to the player, or with "?"
  // when it matches nobody. "(+2)" counts the assisters, and "player assisted" is added when the
  // player is among them.
  it.each<[string, Partial<GameEvent>, Partial<HistoryEvent>]>([
    ['a turret killing the player', { KillerName: 'Turret_T1_C_05_A', VictimName: 'Zelvo Fan', Assisters: [] }, { entity: 'Turret_T1_C_05_A', detail: '? Turret_T1_C_05_A killed player Ahri' }],
    ['an ally kill the player assisted', { KillerName: 'Bow Girl', VictimName: 'Shadow', Assisters: ['Lightshow', 'Zelvo Fan'] }, { entity: 'Ashe', detail: 'ally Ashe killed enemy Zed (+2) \u00b7 player assisted' }],
    ['an enemy kill with one assister', { KillerName: 'Shadow#EUW', VictimName: 'Bow Girl', Assisters: ['Sheriff'] }, { entity: 'Zed', detail: 'enemy Zed killed ally Ashe (+1)' }],
    ['a kill by the player', { KillerName: 'Zelvo Fan#EUW', VictimName: 'Sheriff' }, { entity: 'Ahri', detail: 'player Ahri killed enemy Caitlyn' }],
    ['a minion kill without a victim name', { KillerName: 'Minion_T200L0S01N0003' }, { entity: 'Minion_T200L0S01N0003', detail: '? Minion_T200L0S01N0003 killed ? ?' }],
  ])('words %s', (_label, fields, out) => {
    const m = match();
    const h = tracker(m);
    h.update(team(m), 100, [ev('ChampionKill', fields)], Number.NaN, null);
    expect(h.events).toEqual([{ t: 50, type: 'kill', conf: 1, src: 'api', ...out }]);
    // `toEqual` ignores the order of keys, so this second check is what pins it.
    expect(Object.keys(h.events[0]!)).toEqual(['t', 'type', 'entity', 'detail', 'conf', 'src']);
  });

  // The tag after "#" plays no part in matching, so "SHADOW#xyz" still finds Zed. An empty killer
  // name is kept as it is: the detail gets two spaces after the "?", and the entity is undefined
  // rather than an empty string.
  it('matches names by the part before "#", trimmed and in any letter case', () => {
    const m = match();
    const h = tracker(m);
    const kills = [
      ev('ChampionKill', { KillerName: '  zelvo fan ', VictimName: 'SHADOW#xyz' }),
      ev('ChampionKill', { KillerName: 'Bow Girl#KR1', VictimName: 'sheriff' }),
      ev('ChampionKill', { KillerName: '', VictimName: 'Zelvo Fan' }),
    ];
    h.update(team(m), 100, kills, Number.NaN, null);
    expect(details(h.events)).toEqual(['player Ahri killed enemy Zed', 'ally Ashe killed enemy Caitlyn', '?  killed player Ahri']);
    expect(h.events[2]!.entity).toBeUndefined();
  });

  // Team events are worded from the player's point of view. Rows whose expected object has no
  // `entity` or `detail` demand that these be undefined, since `toEqual` treats an undefined
  // property and an absent one alike but fails on any other value. "Stolen" counts only in the
  // spelling "True", as the grubs row with "true" shows.
  it.each<[string, GameEvent, Partial<HistoryEvent>]>([
    ['a multikill', ev('Multikill', { KillerName: 'Zelvo Fan', KillStreak: 3 }), { type: 'multikill', entity: 'Ahri', detail: 'x3' }],
    ['our ace', ev('Ace', { AcingTeam: 'ORDER', Acer: 'Bow Girl' }), { type: 'ace', detail: 'ace by our team' }],
    ['their ace', ev('Ace', { AcingTeam: 'CHAOS' }), { type: 'ace', detail: 'ace by enemy team' }],
    ['an enemy turret', ev('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A', KillerName: 'Zelvo Fan' }), { type: 'turret_destroyed', detail: 'ENEMY top outer turret [Turret_T2_L_03_A]' }],
    ['a turret without a name', ev('TurretKilled', {}), { type: 'turret_destroyed', detail: 'turret []' }],
    ['an inhibitor', ev('InhibKilled', { InhibKilled: 'Barracks_T2_L1' }), { type: 'inhibitor_destroyed' }],
    ['our dragon', ev('DragonKill', { KillerName: 'Bow Girl', DragonType: 'Fire', Stolen: 'False' }), { type: 'dragon_taken', detail: 'by our team' }],
    ['a baron stolen by them', ev('BaronKill', { KillerName: 'Shadow', Stolen: 'True' }), { type: 'baron_taken', detail: 'by enemy team (stolen)' }],
    ['a herald by nobody known', ev('HeraldKill', { KillerName: 'SRU_Herald' }), { type: 'herald_taken', detail: 'by our team' }],
    ['the grubs', ev('HordeKill', { KillerName: 'Sheriff', Stolen: 'true' }), { type: 'horde_taken', detail: 'by enemy team' }],
  ])('records %s', (_label, event, out) => {
    const m = match();
    const h = tracker(m);
    // FirstBlood and GameEnd travel with every row's event, yet a single entry is expected, so
    // both must pass without leaving a trace in the history.
    h.update(team(m), 100, [event, ev('FirstBlood', { Recipient: 'Zelvo Fan' }), ev('GameEnd', { Result: 'Win' })], Number.NaN, null);
    expect(h.events).toEqual([{ t: 50, conf: 1, src: 'api', ...out }]);
  });

  // The T2 in a turret's name stands for the CHAOS side, so the same prefix that reads as ENEMY
  // for an ORDER player must read as OUR here.
  it('calls turrets ours or theirs from the player side', () => {
    const m = match('CHAOS');
    const h = tracker(m);
    h.update(team(m), 100, [ev('TurretKilled', { TurretKilled: 'Turret_T2_R_02_A' })], Number.NaN, null);
    expect(details(h.events)).toEqual(['OUR bot inner turret [Turret_T2_R_02_A]']);
  });

  // An event keeps its own time if that is above zero and at most one second past the tick;
  // otherwise it gets the tick's time. With a tick of 100, 101 is kept while 101.5, 0, -3 and
  // undefined all become 100.
  it.each<[string, unknown, number]>([
    ['a positive time', 42.5, 42.5],
    ['one second after the tick', 101, 101],
    ['zero', 0, 100],
    ['a missing time', undefined, 100],
    ['more than one second after the tick', 101.5, 100],
    ['a negative time', -3, 100],
  ])('times an event with %s', (_label, time, t) => {
    const m = match();
    const h = tracker(m);
    h.update(team(m), 100, [{ EventID: 1, EventName: 'Ace', AcingTeam: 'ORDER', EventTime: time as number }], Number.NaN, null);
    expect(h.events[0]!.t).toBe(t);
  });
});

describe('team differences', () => {
  // Gives undefined for every id but these two. The tracker treats an item without a name as not
  // worth reporting, which is how 1001 stays silent below.
  const names = (id: number) => ({ 3031: 'Infinity Edge', 6672: 'Kraken Slayer' })[id as 3031 | 6672];

  // Items and a level that are already there on the first update are a starting point, not news.
  // The second half has Zed dead before a reset and alive after it; if the reset kept the set of
  // dead players, the last update would report a respawn.
  it('makes nothing on the first update after a reset', () => {
    const m = match();
    const h = new HistoryTracker();
    m.me.items = [{ itemID: 3031, price: 0, displayName: 'IE' }];
    m.me.level = 6;
    h.update(team(m), 10, [], Number.NaN, null, names);
    expect(h.events).toEqual([]);
    h.reset();
    m.zed.isDead = true;
    h.update(team(m), 20, [], Number.NaN, null, names);
    m.zed.isDead = false;
    h.reset();
    h.update(team(m), 30, [], Number.NaN, null, names);
    expect(h.events).toEqual([]);
  });

  // Items are compared by the ids a player already had, not by count. Zed's two copies of 6672
  // arrive together and make one event, and the player's second 3031, added a tick later, makes
  // none because that id is already known.
  it('reports completed items that the namer names, once per new id', () => {
    const m = match();
    const h = tracker(m);
    h.update(team(m), 1, [], Number.NaN, null, names);
    m.me.items = [{ itemID: 3031, price: 0, displayName: '' }, { itemID: 1001, price: 0, displayName: '' }];
    m.zed.items = [{ itemID: 6672, price: 0, displayName: '' }, { itemID: 6672, price: 0, displayName: '' }];
    h.update(team(m), 5, [], Number.NaN, null, names);
    m.me.items = [...m.me.items, { itemID: 3031, price: 0, displayName: '' }];
    h.update(team(m), 6, [], Number.NaN, null, names);
    expect(h.events).toEqual([
      { t: 5, type: 'item_completed', entity: 'Ahri', detail: 'player Ahri bought Infinity Edge', conf: 1, src: 'api' },
      { t: 5, type: 'item_completed', entity: 'Zed', detail: 'enemy Zed bought Kraken Slayer', conf: 1, src: 'api' },
    ]);
  });

  it('makes no item events without a namer', () => {
    const m = match();
    const h = tracker(m);
    m.ashe.items = [{ itemID: 3031, price: 0, displayName: '' }];
    h.update(team(m), 5, [], Number.NaN, null);
    expect(h.events).toEqual([]);
  });

  // An event needs a rise that lands exactly on 6, 11 or 16. A jump from 5 to 7 passes over 6 and
  // reports nothing, and neither does standing still at 6 or dropping to it from 7.
  it.each<[number, number, string | null]>([
    [5, 6, 'ally Ashe reached level 6'],
    [5, 7, null],
    [10, 11, 'ally Ashe reached level 11'],
    [15, 16, 'ally Ashe reached level 16'],
    [6, 6, null],
    [7, 6, null],
  ])('level %d to %d', (from, to, detail) => {
    const m = match();
    m.ashe.level = from;
    const h = tracker(m);
    m.ashe.level = to;
    h.update(team(m), 5, [], Number.NaN, null);
    expect(details(h.events)).toEqual(detail === null ? [] : [detail]);
    if (detail) expect(h.events[0]).toMatchObject({ type: 'ultimate_rank_up', entity: 'Ashe' });
  });

  it('reports respawns and keeps a dead enemy at its fountain', () => {
    const m = match();
    const h = tracker(m);
    m.zed.isDead = true;
    m.zed.respawnTimer = 20;
    m.lux.isDead = true;
    h.update(team(m), 100, [], Number.NaN, null);
    // The time lies in the future on purpose: game time 100 plus a respawn timer of 20 gives 120,
    // the moment Zed can leave the fountain. The next tick computes 102 + 18 and arrives at the
    // same 120.
    expect(h.lastSeen.get('Zed')).toEqual({ t: 120, x: 0.94, y: 0.06 });
    m.zed.respawnTimer = 18;
    h.update(team(m), 102, [], Number.NaN, null);
    expect(h.lastSeen.get('Zed')).toEqual({ t: 120, x: 0.94, y: 0.06 });
    // Lux is dead as well, but last-seen positions are kept for enemies only.
    expect(h.lastSeen.has('Lux')).toBe(false);
    m.zed.isDead = false;
    m.lux.isDead = false;
    h.update(team(m), 120, [], Number.NaN, null);
    expect(h.events.map((e) => [e.type, e.entity, e.detail])).toEqual([
      ['respawned', 'Lux', 'ally Lux respawned'],
      ['respawned', 'Zed', 'enemy Zed respawned'],
    ]);
  });

  // Zed is on the ORDER side here, so his fountain is the opposite corner with x and y exchanged.
  // The time is again tick plus timer, 50 + 5.
  it('puts a dead enemy at the ORDER fountain for a CHAOS player', () => {
    const m = match('CHAOS');
    const h = tracker(m);
    m.zed.isDead = true;
    m.zed.respawnTimer = 5;
    h.update(team(m), 50, [], Number.NaN, null);
    expect(h.lastSeen.get('Zed')).toEqual({ t: 55, x: 0.06, y: 0.94 });
  });
});

describe('minimap sightings', () => {
  // `visible` tells a new sighting from a continued one: the second frame makes no event but still
  // moves the last-seen time and place. When the dot goes, the last position stays, with its time
  // at 100.5 and not at the 101 of the disappearance. These times are game time, although the
  // frames are stamped with wall time.
  it('records a sighting once and a disappearance when the dot goes', () => {
    const m = match();
    const h = tracker(m, 10_000);
    h.update(team(m), 100, [], Number.NaN, frame(9_500, [dot('Zed', 0.8, 0.4, 0.3), dot('Ashe', 0.9, 0.1, 0.1, 'ally')]));
    h.update(team(m), 100.5, [], Number.NaN, frame(9_600, [dot('Zed', 0.7, 0.45, 0.3)]));
    expect(h.lastSeen.get('Zed')).toEqual({ t: 100.5, x: 0.45, y: 0.3 });
    h.update(team(m), 101, [], Number.NaN, frame(9_700, []));
    expect(h.events).toEqual([
      { t: 100, type: 'enemy_seen', entity: 'Zed', conf: 0.8, src: 'vision' },
      { t: 101, type: 'enemy_disappeared', entity: 'Zed', conf: 0.7, src: 'vision' },
    ]);
    expect(h.visible.size).toBe(0);
    expect(h.lastSeen.get('Zed')).toEqual({ t: 100.5, x: 0.45, y: 0.3 });
  });

  // An old frame says nothing about who is on the map now, so it must not be read as an empty one,
  // or Zed would be reported as gone. The limit is exclusive: an age of 1000 ms is already too
  // old. A null frame and a frame without `minimap` are handled the same way.
  it('ignores a stale frame: no sightings, no disappearances, visible unchanged', () => {
    const m = match();
    const h = tracker(m, 10_000);
    h.update(team(m), 100, [], Number.NaN, frame(9_900, [dot('Zed')]));
    h.update(team(m), 101, [], Number.NaN, frame(8_800, [dot('Caitlyn')]));
    h.update(team(m), 102, [], Number.NaN, frame(9_000, [dot('Caitlyn')])); // exactly 1000 ms old
    h.update(team(m), 103, [], Number.NaN, null);
    h.update(team(m), 104, [], Number.NaN, { t: 9_950 }); // no minimap dots
    expect(h.events.map((e) => e.type)).toEqual(['enemy_seen']);
    expect([...h.visible]).toEqual(['Zed']);
    expect(h.lastSeen.has('Caitlyn')).toBe(false);
  });

  // A dot needs a score of at least 0.45, so 0.44 fails and the later 0.45 passes; a dot without a
  // score fails too. The champion must also belong to an enemy in the roster, whatever side the
  // dot claims.
  it('skips weak dots, unnamed dots, allies and unknown champions', () => {
    const m = match();
    const h = tracker(m, 10_000);
    const dots: MinimapDot[] = [
      dot('Zed', 0.44),
      { team: 'enemy', x: 0.5, y: 0.5, champion: '', score: 0.9 },
      { team: 'enemy', x: 0.5, y: 0.5, champion: 'Caitlyn' },
      dot('Ashe', 0.9, 0.5, 0.5, 'ally'),
      dot('Ashe', 0.9), // an ally's champion on an enemy dot
      dot('Garen', 0.9),
    ];
    h.update(team(m), 100, [], Number.NaN, frame(9_990, dots));
    expect(h.events).toEqual([]);
    h.update(team(m), 101, [], Number.NaN, frame(9_990, [dot('Zed', 0.45)]));
    expect(h.events).toEqual([{ t: 101, type: 'enemy_seen', entity: 'Zed', conf: 0.45, src: 'vision' }]);
  });

  // Case and the apostrophe are ignored for matching, but events and map keys use the roster's
  // spelling. Keys taken from the dot would split one champion into several entries.
  it('matches dot names as the fused state does and keeps them under the game name', () => {
    const m = match();
    m.caitlyn.championName = "Kai'Sa";
    const h = tracker(m, 10_000);
    h.update(team(m), 100, [], Number.NaN, frame(9_990, [dot('ZED'), dot('kaisa', 0.9, 0.2, 0.2)]));
    expect(h.events.map((e) => e.entity)).toEqual(['Zed', "Kai'Sa"]);
    expect([...h.lastSeen.keys()]).toEqual(['Zed', "Kai'Sa"]);
  });

  // A dead champion cannot be on the map, so the dot is dropped and Zed counts as gone in that
  // same update. His last-seen entry then points to the fountain at 101 + 10, not to the place of
  // the ignored dot.
  it('ignores the dot of a dead enemy, who therefore disappears', () => {
    const m = match();
    const h = tracker(m, 10_000);
    h.update(team(m), 100, [], Number.NaN, frame(9_990, [dot('Zed')]));
    m.zed.isDead = true;
    m.zed.respawnTimer = 10;
    h.update(team(m), 101, [], Number.NaN, frame(9_995, [dot('Zed')]));
    expect(h.events.map((e) => e.type)).toEqual(['enemy_seen', 'enemy_disappeared']);
    expect(h.lastSeen.get('Zed')).toEqual({ t: 111, x: 0.94, y: 0.06 });
  });
});

describe('player burst', () => {
  // At 102 the sample from 99 is exactly 3 s old and still counts, hence "in 3s". The fall from 55
  // to 20 at 104 is just as large but comes 2 s after the first burst and is held back. At 108 the
  // oldest usable sample is the 100 from 107, which gives 40 points in 1 s.
  it('compares with the oldest sample at most 3 s old and waits 5 s before another', () => {
    const m = match();
    const h = tracker(m);
    const v = team(m);
    h.update(v, 99, [], 90, null);
    h.update(v, 100, [], 90, null);
    h.update(v, 102, [], 55, null);
    expect(h.events).toEqual([{ t: 102, type: 'player_burst', detail: 'player HP 90% \u2192 55% in 3s', conf: 1, src: 'api' }]);
    h.update(v, 104, [], 20, null);
    expect(h.events).toHaveLength(1);
    h.update(v, 107, [], 100, null);
    h.update(v, 108, [], 60, null);
    expect(details(h.events)).toEqual(['player HP 90% \u2192 55% in 3s', 'player HP 100% \u2192 60% in 1s']);
  });

  // 80.5 becomes 81, 50.4 becomes 50 and the 1.5 s between the samples becomes 2. The rounding
  // affects the wording; the samples themselves keep their fractions.
  it('rounds the burst numbers halves up', () => {
    const m = match();
    const h = tracker(m);
    h.update(team(m), 10, [], 80.5, null);
    h.update(team(m), 11.5, [], 50.4, null);
    expect(details(h.events)).toEqual(['player HP 81% \u2192 50% in 2s']);
  });

  // Over the 3 s window this fall amounts to 15 points, which is not enough for a burst. The 21
  // samples left at the end are those from 108 to 118 in steps of 0.5, so samples up to 10 s old
  // are kept.
  it('never bursts on a steady fall of 5 points a second', () => {
    const m = match();
    const h = tracker(m);
    for (let i = 0; i <= 36; i++) h.update(team(m), 100 + i * 0.5, [], 100 - i * 2.5, null);
    expect(h.events).toEqual([]);
    expect(h.playerHp.length).toBe(21);
  });

  // Neither NaN nor infinity may enter the samples, as later comparisons would run against them.
  // Pruning must not depend on a valid health: with a retention of 60 s, the event from 10
  // survives the tick at 52 and goes at 71, when it is 61 s old.
  it('takes no sample from a missing health and still prunes events', () => {
    const m = match();
    const h = new HistoryTracker(60);
    h.push({ t: 10, type: 'ace', detail: 'ace by our team', conf: 1, src: 'api' });
    h.update(team(m), 50, [], 90, null);
    h.update(team(m), 51, [], Number.NaN, null);
    h.update(team(m), 52, [], Number.POSITIVE_INFINITY, null);
    // Samples also carry the wall time in `at`, which comes from the real clock in this test, so
    // the two predictable fields are picked out.
    expect(h.playerHp.map(({ t, v }) => ({ t, v }))).toEqual([{ t: 50, v: 90 }]);
    expect(h.events).toHaveLength(1);
    h.update(team(m), 71, [], Number.NaN, null);
    expect(h.events).toEqual([]);
  });
});

describe('order, retention and recent', () => {
  // The order within one update is fixed by source, not by time: the ace at 80 stands after the
  // sighting from 99 because it was pushed later. Level events follow the order of the players.
  it('pushes game events, then differences per champion, sightings, disappearances and the burst', () => {
    const m = match();
    const h = tracker(m, 10_000);
    h.update(team(m), 99, [], 90, frame(9_990, [dot('Caitlyn')]));
    m.ashe.level = 6;
    m.zed.level = 6;
    h.update(team(m), 100, [ev('Ace', { AcingTeam: 'ORDER', EventTime: 80 })], 50, frame(9_995, [dot('Zed')]));
    expect(h.events.map((e) => `${e.type}:${e.entity ?? ''}`)).toEqual([
      'enemy_seen:Caitlyn',
      'ace:',
      'ultimate_rank_up:Ashe',
      'ultimate_rank_up:Zed',
      'enemy_seen:Zed',
      'enemy_disappeared:Caitlyn',
      'player_burst:',
    ]);
  });

  // At 600 with a retention of 300 s, the ace from 290 is dropped and the one from 300, exactly at
  // the limit, stays. The result [500, 300] shows that the list is not sorted by time.
  it('keeps events in push order and drops those older than the retention', () => {
    const m = match();
    const h = new HistoryTracker();
    expect(h.keepSeconds).toBe(300);
    h.push({ t: 500, type: 'ace', conf: 1, src: 'api' });
    h.update(team(m), 600, [ev('Ace', { AcingTeam: 'ORDER', EventTime: 290 }), ev('Ace', { AcingTeam: 'ORDER', EventTime: 300 })], Number.NaN, null);
    expect(h.events.map((e) => e.t)).toEqual([500, 300]);
  });

  // The span is inclusive, so 80 is kept and 79.9 is not. Events slightly ahead of the clock can
  // occur, since event times up to a second past the tick are accepted, and they must not be lost.
  it('gives recent events with t − time at most the span, later ones included', () => {
    const h = new HistoryTracker();
    for (const t of [79.9, 80, 95, 100.8]) h.push({ t, type: 'ace', conf: 1, src: 'api' });
    expect(h.recent(100, 20).map((e) => e.t)).toEqual([80, 95, 100.8]);
  });

  it('forgets everything on reset', () => {
    const m = match();
    const h = tracker(m, 10_000);
    h.update(team(m), 100, [ev('Ace', { AcingTeam: 'ORDER' })], 80, frame(9_990, [dot('Zed')]));
    h.reset();
    expect([h.events.length, h.lastSeen.size, h.playerHp.length, h.items.size, h.levels.size, h.dead.size, h.visible.size]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

// Pruning by game time removes nothing while that time stays at 600. The samples therefore need a
// limit by wall time as well, and a limit by count for when both clocks are frozen; the event list
// needs its count limit in either case.
describe('a game clock that stands still', () => {
  it.each<[string, number]>([
    ['the wall clock runs on', 250],
    ['the wall clock stands still too', 0],
  ])('health samples and events stay bounded over many ticks: %s', (_label, wallStep) => {
    const m = match();
    let wall = 10_000;
    const h = new HistoryTracker(undefined, { now: () => wall });
    const v = team(m);
    for (let i = 0; i < 5000; i++) {
      wall += wallStep;
      // a flickering minimap dot makes a sighting and a disappearance every other tick
      h.update(v, 600, [], 80, i % 2 === 0 ? frame(wall, [dot('Zed')]) : frame(wall, []));
    }
    expect(h.playerHp.length).toBeLessThanOrEqual(HP_MAX_SAMPLES);
    expect(h.playerHp.length).toBeGreaterThan(0);
    expect(h.events.length).toBeLessThanOrEqual(MAX_EVENTS);
    // the newest are kept
    expect(h.events.at(-1)).toMatchObject({ type: 'enemy_disappeared', entity: 'Zed' });
    // With a frozen wall clock every sample has the same `at`, so the check would tell nothing
    // there.
    if (wallStep > 0) expect(h.playerHp[0]!.at).toBeGreaterThanOrEqual(wall - HP_KEEP_WALL_MS);
  });

  // After 1000 s of wall time at game time 600, trimming must still leave a recent sample to
  // compare with. The fall from 90 to 50 is then measured in game time, which moved on by just 1
  // s.
  it('a burst is still seen after a long pause', () => {
    const m = match();
    let wall = 10_000;
    const h = new HistoryTracker(undefined, { now: () => wall });
    const v = team(m);
    for (let i = 0; i < 2000; i++) {
      wall += 500;
      h.update(v, 600, [], 90, null);
    }
    wall += 500;
    h.update(v, 601, [], 50, null);
    expect(details(h.events)).toEqual(['player HP 90% \u2192 50% in 1s']);
  });
});
