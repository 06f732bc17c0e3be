// The board build reads texts that the live pipeline wrote into the episodes: the history's kill,
// turret and objective details, the lane-opponent line and the observed lines of the played outcome.
// These tests make those texts with the pipeline's own code and read them back with the board's
// readers, so a change of wording on either side shows here instead of as empty reports.
import { describe, expect, it } from 'vitest';
import type { GameEvent, Player } from '../../../src/main/common/liveData.js';
import { detectMode } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { buildTeamView, type TeamView } from '../../../src/main/core/teamView.js';
import { HistoryTracker } from '../../../src/main/reasoning/history.js';
import { observations } from '../../../src/main/reasoning/outcomes.js';
import { estimated, known, unknown } from '../../../src/main/reasoning/types.js';
import type { Episode, HistoryEvent, Sighting, WorldState } from '../../../src/main/reasoning/types.js';
import { buildThreat } from '../../../src/main/reasoning/worldState.js';
import type { LaneOpponentStatus, MomentFact } from '../../../src/shared/board.js';
import { parseOpp } from '../../../src/shared/boardI18n/index.js';
import { parseKill, turretFact } from '../../../src/tools/matchBoard/basics.js';
import { observedFacts, supportFight } from '../../../src/tools/matchBoard/facts.js';
import type { KillRecord, ReviewEvent } from '../../../src/tools/matchBoard/types.js';
import * as build from '../../helpers/builders.js';
import { champion, context, sample } from './build.js';

// ---- a match as the pipeline sees it -------------------------------------------------------------

const NO_STATICS = { get: () => null, items: new Map() };

/**
 * The extra fields are spread last, so a test can override the level or any other default, as the
 * lane-opponent rows do with the death state.
 */
function player(name: string, championName: string, team: 'ORDER' | 'CHAOS', position: string, extra: Partial<Player> = {}): Player {
  return build.player({ championName, ...build.riotNames(name, 'EUW'), team, position, level: 6, ...extra });
}

/** The user plays Ahri in the middle lane for ORDER; Twisted Fate is the lane opponent. */
function match(tf: Partial<Player> = {}): TeamView {
  const me = player('Zelvo Fan', 'Ahri', 'ORDER', 'MIDDLE');
  const players = [
    me,
    player('Bow Girl', 'Ashe', 'ORDER', 'BOTTOM'),
    player('Lightshow', 'Lux', 'ORDER', 'UTILITY'),
    player('Card Master', 'Twisted Fate', 'CHAOS', 'MIDDLE', tf),
    player('Sheriff', 'Caitlyn', 'CHAOS', 'BOTTOM'),
    player('Blind Monk', 'Lee Sin', 'CHAOS', 'JUNGLE'),
  ];
  // The active player carries the same Riot names as the first roster entry; that link is what
  // makes Ahri the user and ORDER the own team.
  const data = build.snapshot({ activePlayer: { riotId: me.riotId, riotIdGameName: me.riotIdGameName }, players, gameTime: 100 });
  const view = buildTeamView(data, buildRoster(data), detectMode('CLASSIC', 11), NO_STATICS);
  // The view can be missing by its type. Throwing here gives a clear failure at the setup instead
  // of a confusing one in a later assertion.
  if (!view) throw new Error('no team view');
  return view;
}

/**
 * Shared by all tests in the file, so no two game events have the same id, even within one batch
 * given to the tracker.
 */
let eventId = 0;
/**
 * The fields come after the default time, so an event happens at 95 s unless the test names
 * another second.
 */
function gameEvent(EventName: string, fields: Partial<GameEvent>): GameEvent {
  eventId += 1;
  return { EventID: eventId, EventName, EventTime: 95, ...fields };
}

/** The history's events after one tick at 100 s that brought the given game events. */
function history(events: GameEvent[]): HistoryEvent[] {
  // Both updates get the same team view. Between the two ticks only the clock and the game events
  // differ, so what the tracker records stems from the events passed in.
  const team = match();
  const tracker = new HistoryTracker(undefined, { now: () => 10_000 });
  tracker.update(team, 0, [], Number.NaN, null);
  tracker.update(team, 100, events, Number.NaN, null);
  return tracker.events;
}

/** A history event as the board's episode loader hands it on. */
function reviewEvent(e: HistoryEvent): ReviewEvent {
  // The history leaves entity and detail optional, while the board's readers work on plain
  // strings, so a missing one becomes an empty string.
  return { t: e.t, type: e.type, entity: e.entity ?? '', detail: e.detail ?? '' };
}

/**
 * Game events name players, but the records expect champions: "Card Master" must come back as
 * Twisted Fate, and a name with its tag, "Bow Girl#EUW", as Ashe. The assists count includes the
 * player's own. A turret is on no roster, so its raw name stays and its side reads "?". The time
 * is left out because the test sets it.
 */
const KILLS: [string, Partial<GameEvent>, Omit<KillRecord, 't'>][] = [
  [
    'an enemy kill with one assister',
    { KillerName: 'Card Master', VictimName: 'Bow Girl', Assisters: ['Blind Monk'] },
    { killerSide: 'enemy', killer: 'Twisted Fate', victimSide: 'ally', victim: 'Ashe', assists: 1 },
  ],
  [
    'an ally kill the player assisted',
    { KillerName: 'Bow Girl#EUW', VictimName: 'Card Master', Assisters: ['Lightshow', 'Zelvo Fan'] },
    { killerSide: 'ally', killer: 'Ashe', victimSide: 'enemy', victim: 'Twisted Fate', assists: 2 },
  ],
  ['the player’s own kill', { KillerName: 'Zelvo Fan', VictimName: 'Sheriff' }, { killerSide: 'player', killer: 'Ahri', victimSide: 'enemy', victim: 'Caitlyn', assists: 0 }],
  [
    'the player’s death in a gank',
    { KillerName: 'Blind Monk', VictimName: 'Zelvo Fan', Assisters: ['Card Master', 'Sheriff'] },
    { killerSide: 'enemy', killer: 'Lee Sin', victimSide: 'player', victim: 'Ahri', assists: 2 },
  ],
  ['a turret’s kill', { KillerName: 'Turret_T2_C_05_A', VictimName: 'Zelvo Fan', Assisters: [] }, { killerSide: '?', killer: 'Turret_T2_C_05_A', victimSide: 'player', victim: 'Ahri', assists: 0 }],
];

describe('kill details of the event history', () => {
  it.each(KILLS)('%s reads back as a kill record', (_label, fields, record) => {
    // No row sets its own time, so 97 survives the spread and must come back as the record's
    // second.
    const [e] = history([gameEvent('ChampionKill', { EventTime: 97, ...fields })]);
    expect(parseKill(reviewEvent(e!))).toEqual({ t: 97, ...record });
  });

  // The first kill, at 96, is an ally's with the player assisting, and gives both expected facts:
  // one assist, and a first contact that names the enemy who fell. The player's own death follows
  // at 98. Other facts may stand beside these two, hence the check for containment.
  it('carries the player’s assist into a support’s fight', () => {
    const events = history([
      gameEvent('ChampionKill', { EventTime: 96, KillerName: 'Bow Girl', VictimName: 'Card Master', Assisters: ['Zelvo Fan'] }),
      gameEvent('ChampionKill', { EventTime: 98, KillerName: 'Sheriff', VictimName: 'Zelvo Fan', Assisters: [] }),
    ]).map(reviewEvent);
    // The match has Ahri in the middle lane; the support role is set here and in the context,
    // because the fight reader takes the role from these and not from the event texts.
    const s = sample({ t: 98, player: { champion: 'Ahri', role: 'UTILITY' }, world: { allies: [champion('Ashe', { role: 'BOTTOM' })] } });
    const { facts } = supportFight(context({ myRole: 'UTILITY' }), [s], events, s, []);
    expect(facts).toContainEqual({ k: 'player_assists', n: 1 });
    expect(facts).toContainEqual({ k: 'first_contact', side: 'enemy', who: 'Twisted Fate' });
  });
});

// ---- observed lines -----------------------------------------------------------------------------

interface PlayerState {
  kda: string;
  cs: number;
  level: number;
  gold: number;
  items: string[];
  hp: number | null;
  area: string;
  wave: 'middle' | 'enemy_tower';
  enemiesOnScreen: number;
}

/**
 * Creature counts and the fields for allies and health on screen stay fixed, so two worlds differ
 * only in what the player state names. A null health becomes an unknown value, not zero.
 */
function world(t: number, p: PlayerState): WorldState {
  return build.world({
    t,
    player: { kda: p.kda, cs: p.cs, level: p.level, gold: p.gold, items: p.items, hpPct: p.hp === null ? unknown() : known(p.hp), area: known(p.area, 'vision') },
    wave: estimated({ ours: 3, theirs: 3, position: p.wave }, 'vision'),
    screen: estimated({ enemies: p.enemiesOnScreen, allies: 0, enemyHp: [], allyHp: [], selfHp: null }, 'vision'),
  });
}

function episodeAt(w: WorldState): Episode {
  return {
    id: `ep1_${w.t}`,
    startedAt: w.t,
    wallClock: 0,
    trigger: { reasons: ['first_state'] },
    world: w,
    recentEvents: [],
    branches: [],
    questions: [],
    latency: {},
    outcomes: [],
    status: 'decided',
  };
}

/**
 * The baseline for the window tests. Used on both ends it means that nothing changed; the busy
 * window changes every field of it.
 */
const QUIET: PlayerState = { kda: '2/1/3', cs: 80, level: 9, gold: 1000, items: ['Doran’s Ring'], hp: 80, area: 'mid', wave: 'middle', enemiesOnScreen: 0 };

describe('observed lines of the played outcome', () => {
  it('reads every line of a busy window as its fact', () => {
    // These events keep the default second 95, which lies inside the window from 90 to 120 that
    // the two worlds span.
    const events = history([
      gameEvent('ChampionKill', { KillerName: 'Card Master', VictimName: 'Bow Girl', Assisters: ['Blind Monk'] }),
      gameEvent('ChampionKill', { KillerName: 'Bow Girl', VictimName: 'Card Master', Assisters: ['Lightshow', 'Zelvo Fan'] }),
      gameEvent('ChampionKill', { KillerName: 'Blind Monk', VictimName: 'Zelvo Fan' }),
      gameEvent('TurretKilled', { TurretKilled: 'Turret_T2_C_05_A' }),
      gameEvent('TurretKilled', { TurretKilled: 'Turret_T1_R_03_A' }),
      gameEvent('DragonKill', { KillerName: 'Zelvo Fan', Stolen: 'True' }),
      gameEvent('BaronKill', { KillerName: 'Blind Monk', Stolen: 'False' }),
      gameEvent('HeraldKill', { KillerName: 'Bow Girl' }),
    ]);
    const before = episodeAt(world(90, QUIET));
    // Measured against the quiet state: 2/1/3 to 3/2/4 is one kill, one death and one assist, 80
    // to 92 is 12 creeps, and only the two items not owned before count as bought.
    const now = world(120, {
      kda: '3/2/4',
      cs: 92,
      level: 10,
      gold: 400,
      items: ['Doran’s Ring', 'Lost Chapter', 'Boots'],
      hp: 55,
      area: 'base',
      wave: 'enemy_tower',
      enemiesOnScreen: 2,
    });
    // The team must be set, since a turret's name only tells its side and the reader needs the
    // player's team to say ours or theirs.
    const ctx = context({ myTeam: 'ORDER' });
    const lines = observations(before, now, events);
    // The order and number of lines are fixed too, and the indexes used below depend on them.
    // Eleven lines compare the two worlds and seven come from the history. There are eight events,
    // but the player's death to Lee Sin adds no line beyond the one that says the player died.
    expect(lines.map((line) => observedFacts(ctx, line))).toEqual<MomentFact[][]>([
      [{ k: 'player_kills', n: 1 }],
      [{ k: 'player_assists', n: 1 }],
      [{ k: 'player_died' }],
      [{ k: 'cs', n: 12 }],
      [{ k: 'bought', items: 'Lost Chapter, Boots' }],
      [{ k: 'level_reached', n: 10 }],
      // The gold line has no fact of its own: the reader sees it as it stood.
      [{ k: 'raw', text: lines[6]! }],
      [{ k: 'hp_change', from: 80, to: 55 }],
      [{ k: 'wave', from: 'middle', to: 'enemy_tower' }],
      [{ k: 'screen_enemies', from: 0, to: 2 }],
      [{ k: 'moved', from: 'mid', to: 'base' }],
      [{ k: 'ally_died', who: 'Ashe', by: 'Twisted Fate' }],
      [{ k: 'team_killed', who: 'Twisted Fate' }],
      [turretFact(ctx, 'Turret_T2_C_05_A')],
      [turretFact(ctx, 'Turret_T1_R_03_A')],
      [{ k: 'objective', what: 'dragon', ours: true, stolen: true }],
      [{ k: 'objective', what: 'baron', ours: false, stolen: false }],
      [{ k: 'objective', what: 'herald', ours: true, stolen: false }],
    ]);
    // The raw row above compares the text with itself and would hold for any line passed through,
    // so this pins it to the gold line.
    expect(lines[6]).toMatch(/^gold /);
    // The turret's name in the line gives the same fact as the name itself, from the player's side.
    expect(observedFacts(ctx, lines[13]!)).toEqual([{ k: 'turret', owner: 'theirs', lane: 'mid', tier: 'outer' }]);
    // T1 is the side of ORDER, the player's team, so this turret reads as ours while the T2 one
    // above reads as theirs.
    expect(observedFacts(ctx, lines[14]!)).toEqual([{ k: 'turret', owner: 'ours', lane: 'bot', tier: 'outer' }]);
  });

  it('gives no fact for a health that did not change, and one for a window without anything', () => {
    // The same state at both ends still leaves one line, for the health, and the reader turns it
    // into an empty list. With the health unknown as well, the line that stands for an empty
    // window is left, and that one does become a fact.
    const still = observations(episodeAt(world(90, QUIET)), world(100, QUIET), []);
    expect(still).toHaveLength(1);
    expect(still.flatMap((line) => observedFacts(context(), line))).toEqual([]);
    const blind = { ...QUIET, hp: null };
    const nothing = observations(episodeAt(world(90, blind)), world(100, blind), []);
    expect(nothing.flatMap((line) => observedFacts(context(), line))).toEqual([{ k: 'nothing' }]);
  });
});

// ---- the lane opponent --------------------------------------------------------------------------

/** Minimap points in the middle lane, the top lane and the jungle. */
const MID = { x: 0.5, y: 0.5 };
const TOP = { x: 0.1, y: 0.2 };
const JUNGLE = { x: 0.3, y: 0.45 };

describe('the lane-opponent line', () => {
  // The seconds are ages at 100 s: a sighting at 91 is 9 s old, one at 84 is 16 s old and counts
  // as missing even though it was in the middle lane. The respawn timer of 21.6 is rounded to 22.
  // No enemy of this match plays TOP, so the last row has no opponent to report.
  it.each<[string, Partial<Player>, Sighting | null, string, LaneOpponentStatus | null]>([
    ['dead', { isDead: true, respawnTimer: 21.6 }, null, 'MIDDLE', { who: 'Twisted Fate', state: 'dead', secs: 22 }],
    ['in lane', {}, { t: 97, ...MID }, 'MIDDLE', { who: 'Twisted Fate', state: 'in_lane' }],
    ['seen in the jungle', {}, { t: 91, ...JUNGLE }, 'MIDDLE', { who: 'Twisted Fate', state: 'seen', secs: 9, area: 'jungle' }],
    ['seen in another lane', {}, { t: 96, ...TOP }, 'MIDDLE', { who: 'Twisted Fate', state: 'seen', secs: 4, area: 'top' }],
    ['missing', {}, { t: 84, ...MID }, 'MIDDLE', { who: 'Twisted Fate', state: 'missing', secs: 16 }],
    ['not seen yet', {}, null, 'MIDDLE', null],
    ['no lane opponent known', {}, { t: 97, ...MID }, 'TOP', null],
  ])('%s', (_label, tf, sighting, role, status) => {
    // Sightings are keyed by champion name. An empty map stands for an opponent who has not been
    // seen at all.
    const lastSeen = new Map<string, Sighting>(sighting ? [['Twisted Fate', sighting]] : []);
    const threat = buildThreat(100, 'mid', match(tf), { lastSeen }, false, role);
    expect(parseOpp(threat.laneOpponent)).toEqual(status);
  });
});
