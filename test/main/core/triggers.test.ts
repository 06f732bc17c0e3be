/*
 * Tests the engine that turns fused game state and fresh events into situations. Its update
 * returns those caused by events first, in event order, and then those of the state rules, in
 * table order. Offering a situation does not start its cooldown: that takes markFired or
 * markAttempted, so a rule that still holds is offered again on the next update. Hold times, death
 * times and the previous state live in the engine, which is why tests spanning several moments
 * pass one engine to run, while the others let run make a fresh one.
 */
import { describe, expect, it, vi } from 'vitest';
import { REACTIVE_KEYS, TACTICAL_OPTIONS } from '../../../src/main/core/dialogue.js';
import { PROFILES } from '../../../src/main/core/modes.js';
import type { ModeProfile } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { ObjectiveTracker } from '../../../src/main/core/objectives.js';
import { fuseState } from '../../../src/main/core/state.js';
import type { FusedState } from '../../../src/main/core/state.js';
import {
  CHATTINESS,
  COOLDOWN_S,
  EVENT_RULES,
  REACTIVE_TRIGGER_KEYS,
  STATE_RULES,
  TACTICAL_TRIGGER_KEYS,
  TriggerEngine,
  chattinessOf,
  speakThresholdOf,
} from '../../../src/main/core/triggers.js';
import type { Situation } from '../../../src/main/core/triggers.js';
import type { GameEvent, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, tickContext } from '../../helpers/match.js';
import { readFixture } from '../../helpers/files.js';
import * as build from '../../helpers/builders.js';
import { fusedState, waves } from '../../helpers/builders.js';

/**
 * The tagged id is derived from the summoner name, so events may name a player either way, as "Me"
 * or as "me#EUW".
 */
const player = (summonerName: string, championName: string, team: string, position = ''): Player =>
  build.player({ summonerName, riotId: `${summonerName}#EUW`, championName, team, position, level: 1 });

const PLAYERS = [
  player('Me', 'Ahri', 'ORDER', 'MIDDLE'),
  player('Buddy', 'Lee Sin', 'ORDER', 'JUNGLE'),
  player('Foe', 'Zed', 'CHAOS', 'MIDDLE'),
  player('Other', 'Jinx', 'CHAOS', 'BOTTOM'),
];

/**
 * Passing an id that belongs to none of the players gives a roster without a known user, which one
 * of the tests relies on.
 */
function roster(me = 'Me#EUW', players = PLAYERS) {
  return buildRoster({ activePlayer: { riotId: me }, allPlayers: players });
}

/**
 * The counter is shared by the whole file and is not reset, so no two events made by ev have the
 * same id.
 */
let nextId = 0;
/**
 * The event time defaults to 300 and is independent of the game time in the state; tests about
 * time windows have to set both.
 */
function ev(EventName: string, fields: Partial<GameEvent> = {}): GameEvent {
  return { EventID: nextId++, EventName, EventTime: 300, ...fields };
}

/**
 * The fixed clock makes createdAt exactly 1234 for engines made here. An engine passed in keeps
 * its own clock and whatever earlier updates left in it.
 */
function run(state: FusedState, events: GameEvent[] = [], opts: { engine?: TriggerEngine; mode?: ModeProfile; me?: string } = {}): Situation[] {
  const engine = opts.engine ?? new TriggerEngine({ now: () => 1234 });
  return engine.update(state, events, roster(opts.me), opts.mode ?? PROFILES.sr);
}

const keys = (situations: Situation[]) => situations.map((s) => s.key);

describe('trigger vocabulary', () => {
  // The key lists live in two modules, and this test ties them together: a key added to the line
  // tables without a cooldown, or the reverse, fails. Sorting makes the order of declaration
  // irrelevant.
  it('has a cooldown for every reactive and tactical key of the line tables', () => {
    expect(Object.keys(COOLDOWN_S)).toHaveLength(28);
    expect([...REACTIVE_TRIGGER_KEYS].sort()).toEqual([...REACTIVE_KEYS].sort());
    expect([...TACTICAL_TRIGGER_KEYS].sort()).toEqual(Object.keys(TACTICAL_OPTIONS).sort());
    for (const key of [...REACTIVE_TRIGGER_KEYS, ...TACTICAL_TRIGGER_KEYS]) expect(COOLDOWN_S[key]).toBeGreaterThan(0);
  });
});

describe('rule tables', () => {
  // Since the sorted lists are compared with duplicates kept, a key with two rules fails as well
  // as a key with none.
  it('have one rule per trigger key, tactical exactly for the tactical keys', () => {
    const rules = [...EVENT_RULES, ...STATE_RULES];
    expect(rules.map((r) => r.key).sort()).toEqual(Object.keys(COOLDOWN_S).sort());
    expect(rules.filter((r) => r.kind === 'tactical').map((r) => r.key).sort()).toEqual([...TACTICAL_TRIGGER_KEYS].sort());
    for (const rule of rules) expect(Object.values(rule.limits).every((v) => Number.isFinite(v))).toBe(true);
  });

  // The limits are spelled out as numbers so that a changed threshold has to be changed here as
  // well, on purpose.
  it('name the thresholds their checks use', () => {
    const limits = (key: string) => STATE_RULES.find((r) => r.key === key)?.limits;
    expect(limits('low_health')).toEqual({ maxHealthPercent: 25 });
    expect(limits('unspent_gold')).toEqual({ minGold: 1500, afterS: 180, holdS: 30 });
    expect(limits('dive_window')).toEqual({ maxEnemyHealthPercent: 30 });
    expect(EVENT_RULES.find((r) => r.key === 'game_start')?.limits).toEqual({ beforeS: 90 });
  });
});

describe('as a match component', () => {
  it('offers what update finds, and a new match forgets the old one', () => {
    const engine = new TriggerEngine({ now: () => 1234 });
    engine.reset(testScope());
    const snapshot: GameSnapshot = { activePlayer: { riotId: 'Me#EUW' }, allPlayers: PLAYERS, gameData: { gameMode: 'CLASSIC', mapNumber: 11, gameTime: 300 } };
    // The tick gets everything through the context and appends its findings to context.offered
    // instead of returning them.
    const context = tickContext({ snapshot, roster: roster(), state: fusedState({ alliesDead: 3 }), fresh: [ev('ChampionKill', { KillerName: 'Me', VictimName: 'Foe' })] });
    engine.tick(context);
    expect(engine.name).toBe('triggers');
    expect(context.offered.map((s) => [s.kind, s.key])).toEqual([
      ['reactive', 'player_kill'],
      ['tactical', 'numbers_disadvantage'],
    ]);
    // The key is marked at 300 and asked about one second later, so ready can be true only because
    // reset dropped the mark.
    engine.markFired('player_kill', 300);
    engine.reset(testScope({ generation: 2 }));
    expect(engine.ready('player_kill', 301)).toBe(true);
  });
});

describe('event rules', () => {
  // Edges worth knowing: a game start stamped 90 is already too late, a streak of 7 reads like 5,
  // and Stolen is the text 'True' or 'False', so its mere presence says nothing. A steal by the
  // enemy stays objective_theirs. A minion as killer is credited to the enemy here, although it is
  // in no player list. For a user on ORDER, turret ids with T1 are their own and those with T2 the
  // enemy's.
  const cases: { name: string; event: GameEvent; want: Partial<Situation>[] }[] = [
    { name: 'game start', event: ev('GameStart', { EventTime: 0.04 }), want: [{ key: 'game_start', priority: 3, vars: { champion: 'Ahri' } }] },
    { name: 'late game start', event: ev('GameStart', { EventTime: 90 }), want: [] },
    { name: 'first blood by the player', event: ev('FirstBlood', { Recipient: 'Me' }), want: [{ key: 'first_blood', priority: 8 }] },
    { name: 'first blood by another', event: ev('FirstBlood', { Recipient: 'Buddy' }), want: [] },
    { name: 'kill by the player', event: ev('ChampionKill', { KillerName: 'me#EUW', VictimName: 'Foe' }), want: [{ key: 'player_kill', priority: 5, vars: { victim: 'Zed' } }] },
    { name: 'kill of an unknown victim', event: ev('ChampionKill', { KillerName: 'Me', VictimName: 'Nobody' }), want: [{ key: 'player_kill', vars: { victim: 'rakip' } }] },
    { name: 'death of the player', event: ev('ChampionKill', { KillerName: 'Foe', VictimName: 'Me' }), want: [{ key: 'player_death', priority: 4, vars: {} }] },
    { name: 'kill between others', event: ev('ChampionKill', { KillerName: 'Buddy', VictimName: 'Foe' }), want: [] },
    { name: 'double kill', event: ev('Multikill', { KillerName: 'Me', KillStreak: 2 }), want: [{ key: 'multikill', priority: 9, vars: { streak: 'Double kill' } }] },
    { name: 'streak above five', event: ev('Multikill', { KillerName: 'Me', KillStreak: 7 }), want: [{ key: 'multikill', vars: { streak: 'PENTAKILL' } }] },
    { name: "another's multikill", event: ev('Multikill', { KillerName: 'Buddy', KillStreak: 3 }), want: [] },
    { name: 'our ace', event: ev('Ace', { AcingTeam: 'ORDER' }), want: [{ key: 'team_ace', priority: 8 }] },
    { name: 'their ace', event: ev('Ace', { AcingTeam: 'CHAOS' }), want: [{ key: 'enemy_ace', priority: 6 }] },
    { name: 'ace without a team', event: ev('Ace', { AcingTeam: '' }), want: [] },
    { name: 'our dragon', event: ev('DragonKill', { KillerName: 'Buddy', DragonType: 'Fire', Stolen: 'False' }), want: [{ key: 'objective_ours', priority: 6, vars: { what: 'Cehennem ejderini' } }] },
    { name: 'elder dragon', event: ev('DragonKill', { KillerName: 'Me', DragonType: 'Elder' }), want: [{ key: 'objective_ours', vars: { what: "Kadim Ejder'i" } }] },
    { name: 'dragon of an unknown type', event: ev('DragonKill', { KillerName: 'Foe', DragonType: 'Mystery' }), want: [{ key: 'objective_theirs', priority: 5, vars: { what: 'ejderi' } }] },
    { name: 'baron stolen by us', event: ev('BaronKill', { KillerName: 'Buddy', Stolen: 'True' }), want: [{ key: 'objective_stolen', priority: 8, vars: { what: "Baron'u" } }] },
    { name: 'herald stolen by them', event: ev('HeraldKill', { KillerName: 'Foe', Stolen: 'True' }), want: [{ key: 'objective_theirs', vars: { what: "Vadinin Alameti'ni" } }] },
    { name: 'grubs taken by a minion', event: ev('HordeKill', { KillerName: 'Minion_T100L0S53N0338' }), want: [{ key: 'objective_theirs', vars: { what: 'boşluk kurtçuklarını' } }] },
    { name: 'atakhan', event: ev('AtakhanKill', { KillerName: 'Me', Stolen: 'False' }), want: [{ key: 'objective_ours', vars: { what: "Atakhan'ı" } }] },
    { name: 'our turret lost', event: ev('TurretKilled', { TurretKilled: 'Turret_T1_C_05_A', KillerName: 'Foe' }), want: [{ key: 'tower_lost', priority: 2 }] },
    { name: 'their turret taken', event: ev('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A', KillerName: 'Me' }), want: [{ key: 'tower_taken', priority: 2 }] },
    { name: 'turret without an id', event: ev('TurretKilled', { TurretKilled: '' }), want: [] },
    { name: 'won', event: ev('GameEnd', { Result: 'Win' }), want: [{ key: 'game_win', priority: 10 }] },
    { name: 'lost', event: ev('GameEnd', { Result: 'Lose' }), want: [{ key: 'game_lose', priority: 10 }] },
    { name: 'an event the triggers ignore', event: ev('InhibKilled', { InhibKilled: 'Barracks_T2_C1' }), want: [] },
  ];
  it.each(cases)('$name', ({ event, want }) => {
    const out = run(fusedState(), [event]);
    // The length has to be checked separately: with an empty want the loop below checks nothing,
    // and an extra situation would go unnoticed.
    expect(out).toHaveLength(want.length);
    // The defaults come before the spread, so a case needs to state only what differs from them.
    want.forEach((w, i) => expect(out[i]).toMatchObject({ kind: 'reactive', createdAt: 1234, vars: {}, ...w }));
    // Event situations carry no state; the tactical ones do.
    for (const s of out) expect(s.state).toBeUndefined();
  });

  it('reads the turret prefix from the player team, and keeps every destroyed turret', () => {
    const engine = new TriggerEngine();
    // The user is now on CHAOS, so the same T1 prefix that means a lost turret for ORDER means a
    // taken one. The set records both sides, whichever trigger results.
    const chaos = buildRoster({ activePlayer: { riotId: 'Foe#EUW' }, allPlayers: PLAYERS });
    const out = engine.update(fusedState(), [ev('TurretKilled', { TurretKilled: 'Turret_T1_C_05_A' }), ev('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A' })], chaos, PROFILES.sr);
    expect(keys(out)).toEqual(['tower_taken', 'tower_lost']);
    expect([...engine.destroyedTurrets]).toEqual(['Turret_T1_C_05_A', 'Turret_T2_L_03_A']);
  });

  it('without a known player nothing is the player\'s', () => {
    // An empty Recipient is the trap here: it must not compare equal to the name of a user who is
    // not known.
    const out = run(fusedState(), [ev('ChampionKill', { KillerName: 'Me', VictimName: 'Foe' }), ev('FirstBlood', { Recipient: '' })], { me: 'Stranger' });
    expect(out).toEqual([]);
  });

  // Events are not merged within one tick. No cooldown starts between the two, as update itself
  // marks nothing.
  it('offers a key once per event: two kills in one tick give two player_kill situations', () => {
    const out = run(fusedState(), [ev('ChampionKill', { KillerName: 'Me', VictimName: 'Foe' }), ev('ChampionKill', { KillerName: 'Me', VictimName: 'Other' })]);
    expect(out.map((s) => [s.key, s.vars.victim])).toEqual([
      ['player_kill', 'Zed'],
      ['player_kill', 'Jinx'],
    ]);
  });

  // The search does not stop at the first matching rule. Both rows see the event, and the results
  // come in table order, kill before death.
  it('applies both kill rows to one event', () => {
    const out = run(fusedState(), [ev('ChampionKill', { KillerName: 'Me', VictimName: 'Me' })]);
    expect(keys(out)).toEqual(['player_kill', 'player_death']);
  });
});

describe('deaths', () => {
  const death = (t: number) => ev('ChampionKill', { KillerName: 'Foe', VictimName: 'Me', EventTime: t });

  it('turns the third death within 300 s into a streak, and a fourth waits for the streak cooldown', () => {
    const engine = new TriggerEngine();
    const hook = vi.fn();
    engine.onPlayerDeath = hook;
    // State and event get the same time, so each call plays the tick in which the death is seen.
    const at = (t: number) => run(fusedState({ gameTime: t, playerAlive: false }), [death(t)], { engine });
    expect(keys(at(100))).toEqual(['player_death']);
    engine.markFired('player_death', 100);
    expect(keys(at(200))).toEqual(['player_death']);
    engine.markFired('player_death', 200);
    const third = at(350);
    // The window at 350 reaches back to 50, so the deaths at 100, 200 and 350 all count. The
    // streak takes the place of player_death; the two are not offered together.
    expect(third).toMatchObject([{ key: 'death_streak', priority: 7, vars: { count: 3 } }]);
    engine.markFired('death_streak', 350);
    // The result is empty, not player_death, whose own cooldown was last started at 200 and is
    // shown above to last at most 100 s. A streak that is cooling down therefore does not fall
    // back to the plain death.
    expect(at(380)).toEqual([]); // count 4, but the streak cooled down only at 590
    expect(engine.deathTimes).toEqual([100, 200, 350, 380]);
    expect(at(420)).toMatchObject([]); // 100 dropped: still four within 300 s, still cooling
    expect(engine.deathTimes).toEqual([200, 350, 380, 420]);
    // The hook is told of each death with its event time, including the two for which nothing was
    // offered.
    expect(hook.mock.calls).toEqual([[100], [200], [350], [380], [420]]);
  });

  it('counts past deaths of a late-joined match at their own times (real capture)', async () => {
    const data = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const engine = new TriggerEngine();
    const hook = vi.fn();
    engine.onPlayerDeath = hook;
    const r = buildRoster(data);
    // The whole event history arrives in a single update, as it does when a match is joined late.
    // Deaths must then be judged by their event times; by the game time of the state, three of
    // them would look simultaneous and form a false streak.
    const out = engine.update(fusedState({ gameTime: data.gameData.gameTime, lane: 'UTILITY', championName: 'Zyra' }), data.events!.Events, r, PROFILES.sr);
    // LugnutsK died at 511, 1058 and 1269: never three within 300 s.
    expect(hook.mock.calls.map(([t]) => Math.floor(t))).toEqual([511, 1058, 1269]);
    // The filter also lets death_streak through, so the exact list proves that no streak was
    // offered.
    expect(keys(out).filter((k) => k.startsWith('death') || k === 'player_death')).toEqual(['player_death', 'player_death', 'player_death']);
    expect(keys(out)).toContain('team_ace');
    expect(keys(out)).toContain('player_kill');
    expect(out.find((s) => s.key === 'multikill')?.vars).toEqual({ streak: 'Double kill' });
    expect(out.filter((s) => s.key === 'objective_ours').map((s) => s.vars.what)).toEqual(['Bulut ejderini', 'Cehennem ejderini', 'Dağ ejderini', 'Dağ ejderini']);
    expect(out.filter((s) => s.key === 'objective_theirs').map((s) => s.vars.what)).toEqual(["Vadinin Alameti'ni", "Baron'u"]);
    expect(keys(out)[0]).toBe('game_start'); // the game's start event itself is stamped 0.04
    // The set collects turrets of both teams, so this is the total of the match and not the count
    // for one side.
    expect(engine.destroyedTurrets.size).toBe(13);
  });

  it('still offers a streak for three deaths within the window handed over at once', () => {
    const engine = new TriggerEngine();
    // The window is measured between the event times: 880 - 700 = 180 s, within 300. The state
    // says the player is dead at 900, so the owned control ward keeps buy_control_ward out of the
    // list.
    const out = run(fusedState({ gameTime: 900, playerAlive: false, controlWardsOwned: 1 }), [death(700), death(760), death(880)], { engine });
    expect(out.map((s) => [s.key, s.vars.count])).toEqual([
      ['player_death', undefined],
      ['player_death', undefined],
      ['death_streak', 3],
    ]);
  });

  // An error in the hook must not cost the remaining work of the tick. The turret event after the
  // death is still handled, the error goes to the log, and prev is still stored, without which
  // rules that compare two updates would miss their edge.
  it('keeps updating when the death hook throws', () => {
    const log = captureLog();
    const engine = new TriggerEngine({ log });
    engine.onPlayerDeath = () => {
      throw new Error('recorder gone');
    };
    const out = run(fusedState(), [death(300), ev('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A' })], { engine });
    expect(keys(out)).toEqual(['player_death', 'tower_taken']);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'player-death', message: 'recorder gone' }]);
    expect(engine.prev).not.toBeNull();
  });
});

describe('a real capture through the state fusion', () => {
  it('greets, reacts to the past and then holds the unspent gold', async () => {
    const data = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const engine = new TriggerEngine();
    const objectives = new ObjectiveTracker();
    // The order matters: the objective tracker must take in the new events before its state is
    // read for the fusion. The turret set is filled by update, so fuseState sees the turrets known
    // before this tick.
    const tick = (snapshot: GameSnapshot, fresh: GameEvent[]) => {
      const r = buildRoster(snapshot);
      objectives.onEvents(fresh, r);
      const state = fuseState({
        data: snapshot,
        roster: r,
        destroyedTurrets: engine.destroyedTurrets,
        vision: null,
        objectives: objectives.state(snapshot.gameData.gameTime),
        champions: { get: () => null },
      });
      return engine.update(state, fresh, r, PROFILES.sr);
    };
    const first = tick(data, data.events!.Events);
    // All five enemies are dead after the ace, two allies too.
    expect(first.at(-1)).toMatchObject({ kind: 'tactical', key: 'numbers_advantage', vars: { dead: 5 } });
    // Together with the check above, this says that a tactical situation appears only in the last
    // place, so unspent_gold is not offered yet.
    expect(first.slice(0, -1).every((s) => s.kind === 'reactive')).toBe(true);
    // The hold starts at the first update that sees enough gold, even though the match has been
    // running for a long time.
    expect(engine.goldSince).toBe(data.gameData.gameTime);
    // Zyra, a support with a ward score of 57 at 29:23, is not told to ward.
    expect(keys(first)).not.toContain('vision_low');
    // Moving the clock by exactly 30 s reaches the hold limit. The copies leave the captured data
    // as it was.
    const later = { ...data, gameData: { ...data.gameData, gameTime: data.gameData.gameTime + 30 } };
    // numbers_advantage is offered a second time because nothing marked it as fired. unspent_gold
    // stands before it in the rule table.
    expect(keys(tick(later, []))).toEqual(['unspent_gold', 'numbers_advantage']);
  });
});

describe('permission', () => {
  // One tick that sets off many rules at once, so that the three tests below differ only in what
  // is permitted. Time 610 lies in the farming window, and a dragon due in 50 s is within the
  // range of objective_setup. It is a function so that each test gets new objects.
  const busyTick = (): [FusedState, GameEvent[]] => [
    fusedState({ gameTime: 610, alliesDead: 3, dragonSpawnsIn: 50, csPerMin: 9, lane: 'TOP' }),
    [
      ev('GameStart', { EventTime: 1 }),
      ev('ChampionKill', { KillerName: 'Me', VictimName: 'Foe' }),
      ev('DragonKill', { KillerName: 'Buddy' }),
      ev('Ace', { AcingTeam: 'ORDER' }),
      ev('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A' }),
      ev('ChampionKill', { KillerName: 'Foe', VictimName: 'Me' }),
      ev('GameEnd', { Result: 'Win' }),
    ],
  ];

  it('offers everything on Summoner\'s Rift', () => {
    const [state, events] = busyTick();
    // The first seven follow the order of the events above, and the last three the order of the
    // state rules.
    expect(keys(run(state, events))).toEqual([
      'game_start',
      'player_kill',
      'objective_ours',
      'team_ace',
      'tower_taken',
      'player_death',
      'game_win',
      'numbers_disadvantage',
      'cs_good',
      'objective_setup',
    ]);
  });

  it('keeps only kills, deaths, aces, towers and the start and end in ARAM', () => {
    const [state, events] = busyTick();
    // The dragon kill and the three tactical situations are gone, while the remaining events keep
    // their order.
    expect(keys(run(state, events, { mode: PROFILES.aram }))).toEqual(['game_start', 'player_kill', 'team_ace', 'tower_taken', 'player_death', 'game_win']);
  });

  it('offers only the start and end in agent mode, while the turret set and the death hook still work', () => {
    const [state, events] = busyTick();
    const engine = new TriggerEngine();
    engine.agentMode = true;
    const hook = vi.fn();
    engine.onPlayerDeath = hook;
    expect(keys(run(state, events, { engine }))).toEqual(['game_start', 'game_win']);
    // Agent mode limits what is offered, not what is recorded. Code that reads the turret set or
    // listens for deaths still depends on both.
    expect(engine.destroyedTurrets.has('Turret_T2_L_03_A')).toBe(true);
    // The value is the default event time of ev, not the game time of 610.
    expect(hook).toHaveBeenCalledWith(300);
  });
});

describe('state rules', () => {
  // The cases sit on both sides of each limit. Health 25 and enemy health 30 are inclusive, while
  // the times 180 and 480 must be exceeded: 480 gives nothing, 481 does. Vision counts from 900
  // itself, where a ward score of 5 is low and 6 is enough, though a support is still low at 17.
  // An advantage takes a lead of two. Some dead players own a control ward just to keep
  // buy_control_ward from joining in.
  const cases: { name: string; state: Partial<FusedState>; want: string[]; vars?: Record<string, unknown> }[] = [
    { name: 'dead with gold', state: { gameTime: 200, playerAlive: false, currentGold: 1500 }, want: ['dead_with_gold'], vars: { gold: 1500 } },
    { name: 'dead with gold too early', state: { gameTime: 180, playerAlive: false, currentGold: 2000 }, want: [] },
    { name: 'low health', state: { playerHealthPercent: 25 }, want: ['low_health'], vars: { hp: 25 } },
    { name: 'health 26', state: { playerHealthPercent: 26 }, want: [] },
    { name: 'low health while dead', state: { playerHealthPercent: 0, playerAlive: false, controlWardsOwned: 1 }, want: [] },
    { name: 'numbers advantage', state: { gameTime: 481, enemiesDead: 3, alliesDead: 1 }, want: ['numbers_advantage'], vars: { dead: 3 } },
    { name: 'advantage before 8:00', state: { gameTime: 480, enemiesDead: 3 }, want: [] },
    { name: 'advantage of one', state: { gameTime: 700, enemiesDead: 3, alliesDead: 2 }, want: [] },
    { name: 'numbers disadvantage', state: { alliesDead: 3 }, want: ['numbers_disadvantage'], vars: { dead: 3 } },
    { name: 'disadvantage while dead', state: { alliesDead: 4, playerAlive: false, controlWardsOwned: 1 }, want: [] },
    { name: 'control ward while dead', state: { gameTime: 481, playerAlive: false, currentGold: 75 }, want: ['buy_control_ward'] },
    { name: 'control ward owned', state: { gameTime: 481, playerAlive: false, currentGold: 500, controlWardsOwned: 1 }, want: [] },
    { name: 'vision low', state: { gameTime: 900, wardScore: 5 }, want: ['vision_low'], vars: { ws: 5 } },
    { name: 'vision enough', state: { gameTime: 900, wardScore: 6 }, want: [] },
    { name: 'vision low for a support', state: { gameTime: 900, wardScore: 17, lane: 'UTILITY' }, want: ['vision_low'] },
    { name: 'vision before 15:00', state: { gameTime: 899, wardScore: 0 }, want: [] },
    { name: 'dive window', state: { enemyUnderOwnTower: true, enemyHealthPercent: 30 }, want: ['dive_window'], vars: { enemyHp: 30 } },
    { name: 'enemy at 31 %', state: { enemyUnderOwnTower: true, enemyHealthPercent: 31 }, want: [] },
    { name: 'enemy not under tower', state: { enemyUnderOwnTower: null, enemyHealthPercent: 10 }, want: [] },
  ];
  it.each(cases)('$name', ({ state, want, vars }) => {
    const out = run(fusedState(state));
    // The whole list is compared, so a case also fails when a second rule fires by accident; new
    // cases must keep the other rules quiet.
    expect(keys(out)).toEqual(want);
    if (vars) expect(out[0].vars).toEqual(vars);
  });

  it('gives tactical situations the state object itself', () => {
    const state = fusedState({ alliesDead: 3 });
    const [s] = run(state);
    expect(s.kind).toBe('tactical');
    // The situation refers to the very state it was judged on, not to a copy.
    expect(s.state).toBe(state);
  });

  // The rule compares with the previous update. A first update at level 6 has nothing to compare
  // with and stays silent; the step from 5 to 6 fires, and 7 after 6 does not. The empty champion
  // name is replaced by a general word.
  it('offers ult_unlocked on the edge between two updates only', () => {
    const engine = new TriggerEngine();
    expect(run(fusedState({ playerLevel: 6 }), [], { engine })).toEqual([]);
    expect(run(fusedState({ playerLevel: 5 }), [], { engine })).toEqual([]);
    expect(run(fusedState({ playerLevel: 6, championName: '' }), [], { engine })).toMatchObject([{ key: 'ult_unlocked', priority: 3, vars: { champion: 'şampiyon' } }]);
    expect(run(fusedState({ playerLevel: 7 }), [], { engine })).toEqual([]);
  });

  it('holds unspent gold for 30 s, keeps the hold while dead and drops it below 1500', () => {
    const engine = new TriggerEngine();
    // The calls build on each other through the shared engine, so their order and times cannot be
    // changed one by one.
    const at = (t: number, over: Partial<FusedState> = {}) => keys(run(fusedState({ gameTime: t, currentGold: 1600, ...over }), [], { engine }));
    expect(at(200)).toEqual([]);
    expect(engine.goldSince).toBe(200);
    expect(at(229)).toEqual([]);
    // The hold began at 200, so 229 is one second short and 230 is exactly 30 s.
    expect(at(230)).toEqual(['unspent_gold']);
    expect(at(231)).toEqual(['unspent_gold']);
    engine.markFired('unspent_gold', 231);
    expect(at(240, { playerAlive: false })).toEqual(['dead_with_gold']);
    // Dying swaps the offer for dead_with_gold but leaves the start of the hold alone.
    expect(engine.goldSince).toBe(200);
    // Marked at 231, the key is blocked for 150 s: 380 is 149 s later and 381 is the first time it
    // is free. No new hold is needed, since the gold was not spent.
    expect(at(380)).toEqual([]);
    expect(at(381)).toEqual(['unspent_gold']);
    expect(at(390, { currentGold: 1499 })).toEqual([]);
    // One gold below the limit clears the start, so the hold begins anew at 400 and would need
    // another 30 s.
    expect(engine.goldSince).toBeNull();
    expect(at(400)).toEqual([]);
    expect(engine.goldSince).toBe(400);
  });

  // The window includes its start and excludes its end: 600 and 629.9 count, 599 and 630 do not.
  // In the middle lane 7.5 per minute is good, 5.4 is low and 5.5 is neither. The jungle is
  // measured lower, with 6.5 good, 4.4 low and 5 in between, and a support is not measured at all.
  it('looks at farming only in the first 30 s of minutes 10 and 20', () => {
    const cs = (gameTime: number, csPerMin: number, lane = 'MIDDLE') => keys(run(fusedState({ gameTime, csPerMin, lane, creepScore: 75 })));
    expect(cs(600, 7.5)).toEqual(['cs_good']);
    expect(cs(629.9, 5.4)).toEqual(['cs_low']);
    expect(cs(630, 9)).toEqual([]);
    expect(cs(599, 9)).toEqual([]);
    expect(cs(1200, 5.5)).toEqual([]);
    expect(cs(1210, 6.5, 'JUNGLE')).toEqual(['cs_good']);
    expect(cs(1210, 4.4, 'JUNGLE')).toEqual(['cs_low']);
    expect(cs(1210, 5, 'JUNGLE')).toEqual([]);
    expect(cs(600, 2, 'UTILITY')).toEqual([]);
    // The minute is taken as a whole number: 615 s is 10.25 minutes and is reported as 10.
    expect(run(fusedState({ gameTime: 615, csPerMin: 7.6, creepScore: 76 }))[0].vars).toEqual({ cs: 76, csm: 7.6, min: 10 });
  });

  // The cooldown outlasts the 30 s window, so 610 is blocked, yet 601 + 540 = 1141 ends before the
  // next window opens at 1200.
  it('fires each farming window once with its 540 s cooldown', () => {
    const engine = new TriggerEngine();
    const at = (t: number) => keys(run(fusedState({ gameTime: t, csPerMin: 8 }), [], { engine }));
    expect(at(601)).toEqual(['cs_good']);
    engine.markFired('cs_good', 601);
    expect(at(610)).toEqual([]);
    expect(at(1201)).toEqual(['cs_good']);
  });

  it('chooses the soonest objective spawning in 40 to 75 s', () => {
    // A missing situation becomes null, which keeps "not offered" apart from an offer with empty
    // vars.
    const setup = (over: Partial<FusedState>) => run(fusedState({ gameTime: 1300, ...over })).find((s) => s.key === 'objective_setup')?.vars ?? null;
    // On a tie the dragon goes before the baron, and further down the herald goes before the
    // grubs.
    expect(setup({ dragonSpawnsIn: 60, baronSpawnsIn: 60 })).toEqual({ objectiveTr: 'ejder', objective: 'dragon', secs: 60 });
    expect(setup({ dragonSpawnsIn: 70, baronSpawnsIn: 45 })).toEqual({ objectiveTr: 'Baron', objective: 'baron', secs: 45 });
    expect(setup({ dragonSpawnsIn: 40, nextDragonIsElder: true })).toEqual({ objectiveTr: 'Kadim Ejder', objective: 'elder dragon', secs: 40 });
    expect(setup({ heraldSpawnsIn: 75, grubsSpawnsIn: 75 })).toEqual({ objectiveTr: 'Vadinin Alameti', objective: 'rift herald', secs: 75 });
    // The dragon is sooner at 39 s but lies outside the range, so it must be dropped before the
    // soonest is picked.
    expect(setup({ grubsSpawnsIn: 41, dragonSpawnsIn: 39 })).toEqual({ objectiveTr: 'boşluk kurtçukları', objective: 'void grubs', secs: 41 });
    expect(setup({ dragonSpawnsIn: 39, baronSpawnsIn: 76 })).toBeNull();
    expect(run(fusedState({ dragonSpawnsIn: 60, playerAlive: false })).map((s) => s.key)).not.toContain('objective_setup');
  });

  it('checks a split push only when alone, late, deep in a side lane and with few enemies seen', () => {
    // The base state meets every condition, with time, wave position and visible enemies right at
    // their limits. Of five enemies two are visible and one is dead, so 5 - 2 - 1 = 2 are reported
    // as missing.
    const alone: Partial<FusedState> = { gameTime: 841, playerArea: 'bot', waves: waves({ bot: 0.65 }), enemiesVisibleOnMap: 2, nearbyAllies: 0, enemiesDead: 1 };
    const split = (over: Partial<FusedState>) => run(fusedState({ ...alone, ...over })).filter((s) => s.key === 'split_push_check');
    expect(split({})).toMatchObject([{ kind: 'tactical', priority: 6, vars: { lane: 'alt', missing: 2 } }]);
    expect(split({ playerArea: 'top', waves: waves({ top: 0.9 }) })[0].vars.lane).toBe('üst');
    // Each entry spoils one condition of the base state, so an empty result can be traced to that
    // condition. Null means the value is unknown, and an unknown value blocks the rule just as a
    // bad one does.
    for (const over of [
      { gameTime: 840 },
      { playerArea: 'mid' as const, waves: waves({ mid: 0.9 }) },
      { waves: waves({ bot: 0.64 }) },
      { waves: waves({ bot: null }) },
      { waves: null },
      { enemiesVisibleOnMap: null },
      { enemiesVisibleOnMap: 3 },
      { nearbyAllies: 1 },
      { nearbyAllies: null },
      { playerAlive: false },
    ]) {
      expect(split(over)).toEqual([]);
    }
  });

  it('keeps the rule order across the table', () => {
    // Time 905 is past the limits of the other rules here but in neither farming window, so no cs
    // key can appear.
    const state = fusedState({
      gameTime: 905,
      currentGold: 1800,
      playerHealthPercent: 20,
      enemiesDead: 2,
      wardScore: 1,
      dragonSpawnsIn: 50,
      playerArea: 'top',
      waves: waves({ top: 0.8 }),
      enemiesVisibleOnMap: 1,
      nearbyAllies: 0,
      enemyUnderOwnTower: true,
      enemyHealthPercent: 10,
    });
    const engine = new TriggerEngine();
    // Setting the start by hand gives a hold of 105 s, so a single update is enough to offer
    // unspent_gold.
    engine.goldSince = 800;
    expect(keys(run(state, [], { engine }))).toEqual(['unspent_gold', 'low_health', 'numbers_advantage', 'vision_low', 'objective_setup', 'split_push_check', 'dive_window']);
  });
});

describe('cooldowns', () => {
  it('is ready when never fired or once the cooldown has passed in game seconds', () => {
    const engine = new TriggerEngine();
    expect(engine.ready('team_ace', 0)).toBe(true);
    engine.markFired('team_ace', 100);
    expect(engine.ready('team_ace', 159.9)).toBe(false);
    // The end of the cooldown is inclusive: 100 + 60 = 160 is ready.
    expect(engine.ready('team_ace', 160)).toBe(true);
    engine.markFired('game_start', 1);
    // Once marked, game_start is still blocked 4999 s later, which in effect makes it a single
    // offer per match; reset frees it again.
    expect(engine.ready('game_start', 5000)).toBe(false);
  });

  it('retries a silent dive window after 10, 20, 40, 40 s and starts again at 10 once spoken', () => {
    const engine = new TriggerEngine();
    const waits: number[] = [];
    let t = 1000;
    // Tries whole seconds until the key is ready and then moves the clock there, so that the next
    // attempt comes at the earliest permitted moment.
    const waitAfterAttempt = (retry: number) => {
      engine.markAttempted('dive_window', t, retry);
      let wait = 0;
      while (!engine.ready('dive_window', t + wait)) wait++;
      t += wait;
      return wait;
    };
    for (let i = 0; i < 4; i++) waits.push(waitAfterAttempt(10));
    // The wait doubles with every attempt in a row, but the fourth stays at 40 instead of growing
    // to 80.
    expect(waits).toEqual([10, 20, 40, 40]);
    engine.markFired('dive_window', t);
    // Speaking clears the count of attempts, and so the next silent attempt waits 10 s again and
    // not 40.
    expect(engine.attempts.has('dive_window')).toBe(false);
    t += 40;
    expect(waitAfterAttempt(10)).toBe(10);
  });

  // A retry is stored by moving lastFired back, so that the normal cooldown test ends at the right
  // time. Numbers like 754.6 have no exact binary form, and adding and subtracting the cooldown
  // could leave the difference a hair too small; a retry asked for at exactly its due time must
  // still be ready.
  it('makes a retry ready exactly its wait after a fractional game time', () => {
    const engine = new TriggerEngine();
    engine.markAttempted('dive_window', 754.6, 10);
    expect(engine.ready('dive_window', 764.5)).toBe(false);
    expect(engine.ready('dive_window', 754.6 + 10)).toBe(true);
    engine.markAttempted('split_push_check', 1000.3, 15);
    expect(engine.ready('split_push_check', 1000.3 + 15)).toBe(true);
  });

  it('shares the count between silent and failed decisions', () => {
    const engine = new TriggerEngine();
    engine.markAttempted('objective_setup', 500, 15);
    // With a cooldown of 90 s, a mark at 500 - 90 + 15 = 425 is ready at 515, which is 15 s after
    // the attempt.
    expect(engine.lastFired.get('objective_setup')).toBe(500 - 90 + 15);
    engine.markAttempted('objective_setup', 520, 10);
    // The second attempt doubles its own base wait of 10 to 20, although the first had a base of
    // 15.
    expect(engine.lastFired.get('objective_setup')).toBe(520 - 90 + 20);
    engine.markAttempted('objective_setup', 545, 15);
    // The third attempt multiplies by four: 15 * 4 = 60. The count belongs to the key and does not
    // depend on the wait passed in.
    expect(engine.lastFired.get('objective_setup')).toBe(545 - 90 + 60);
    expect(engine.attempts.get('objective_setup')).toBe(3);
  });

  it('keeps a key that is not spoken on offer while its rule holds', () => {
    const engine = new TriggerEngine();
    const state = fusedState({ alliesDead: 3 });
    expect(keys(run(state, [], { engine }))).toEqual(['numbers_disadvantage']);
    expect(keys(run(state, [], { engine }))).toEqual(['numbers_disadvantage']);
    // The cooldown starts here and not at the first offer, so the key is blocked at 659 and free
    // at 660.
    engine.markFired('numbers_disadvantage', 600);
    expect(keys(run(fusedState({ alliesDead: 3, gameTime: 659 }), [], { engine }))).toEqual([]);
    expect(keys(run(fusedState({ alliesDead: 3, gameTime: 660 }), [], { engine }))).toEqual(['numbers_disadvantage']);
  });

  it('reset forgets the match and keeps agent mode, the death hook and the turret set object', () => {
    const engine = new TriggerEngine();
    const hook = vi.fn();
    engine.agentMode = true;
    engine.onPlayerDeath = hook;
    const turrets = engine.destroyedTurrets;
    // This update and the two marks below fill the fields that are checked after the reset;
    // without them the test would pass on an engine that clears nothing.
    run(fusedState({ gameTime: 300, currentGold: 2000 }), [ev('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A' }), ev('ChampionKill', { VictimName: 'Me' })], { engine });
    engine.markFired('game_start', 1);
    engine.markAttempted('dive_window', 300, 10);
    engine.reset();
    expect(engine.lastFired.size).toBe(0);
    expect(engine.attempts.size).toBe(0);
    expect(engine.deathTimes).toEqual([]);
    expect(engine.goldSince).toBeNull();
    expect(engine.prev).toBeNull();
    // The set has to be emptied in place. Code that kept a reference to it would otherwise go on
    // reading the turrets of the old match.
    expect(engine.destroyedTurrets).toBe(turrets);
    expect(turrets.size).toBe(0);
    expect(engine.agentMode).toBe(true);
    expect(engine.onPlayerDeath).toBe(hook);
  });
});

describe('chattiness', () => {
  // Anything but the three exact names reads as normal, including other casing, a number and
  // undefined. The word constructor is there because ordinary objects inherit a property of that
  // name, so a plain lookup by key would find a function instead of falling back.
  it.each([
    ['low', 10000, 1.6, 0.7],
    ['normal', 6000, 1, 0.55],
    ['high', 3500, 0.6, 0.4],
    ['chatty', 6000, 1, 0.55],
    ['HIGH', 6000, 1, 0.55],
    ['constructor', 6000, 1, 0.55],
    [undefined, 6000, 1, 0.55],
    [3, 6000, 1, 0.55],
  ])('%s reads as gap %d, factor %d, speak threshold %d', (value, gap, factor, threshold) => {
    expect(chattinessOf(value)).toEqual({ gap, factor });
    expect(speakThresholdOf(value)).toBe(threshold);
  });

  it('keeps the three profiles apart', () => {
    expect(Object.keys(CHATTINESS)).toEqual(['low', 'normal', 'high']);
  });
});
