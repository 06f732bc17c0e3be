/*
 * Runs the coach against invented match snapshots and checks which lines it offers, with their
 * exact text, priority, emotion and lifetime. A test builds a snapshot with srMatch or smallMatch,
 * then either passes it through makeCoach's tick or turns it into a team view with teamOf and
 * calls a single rule. Rule results come back as return values, while item advice arrives later in
 * the pushed list, so those tests wait with flush. Two clocks are in play: game seconds travel
 * inside the snapshot and the t argument, and a separate millisecond clock is moved by hand.
 * Cooldowns start when a test reports a line through onSpoken, so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { Coach, type CoachData } from '../../../src/main/coach/coach.js';
import type { Insight } from '../../../src/main/coach/insight.js';
import { lookupStat, statKeyCandidates } from '../../../src/main/coach/stats.js';
import { shortGold } from '../../../src/main/common/gold.js';
import type { MatchComponent } from '../../../src/main/core/matchComponent.js';
import { PROFILES, type ModeId } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import type { FusedState } from '../../../src/main/core/state.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import type { GameEvent, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import { captureLog } from '../../helpers/logs.js';
import { testScope, tickContext, type TestScope } from '../../helpers/match.js';
import { fusedState } from '../../helpers/builders.js';
import { FakeData, champ, flush, held, player, shopItem, snapshot, teamOf } from './coachFixtures.js';

// The real store fits the coach, and the coach is a match component.
const _storeFits: (s: StaticData) => CoachData = (s) => s;
/**
 * The two identity functions are checks for the type checker: each compiles as long as the
 * parameter type is assignable to the return type. Vitest strips types without checking them, so a
 * mismatch shows up in a type-check run and not as a failing test.
 */
const _engineFits: (c: Coach) => MatchComponent = (c) => c;
// Using the constants in a void expression counts as a use, which keeps unused-variable checks
// quiet.
void _storeFits;
void _engineFits;

/**
 * Start of the injected millisecond clock. It is fixed so that retry delays can be hit to the
 * exact millisecond, and it is unrelated to game time, which is in seconds.
 */
const T0 = 1_700_000_000_000;

/**
 * Holds every champion that srMatch and smallMatch place in a match. A champion added to those
 * builders needs an entry here too if the rules are to know its tags.
 */
const CHAMPS = [
  champ('Garen', ['Fighter', 'Tank'], 7, 1),
  champ('LeeSin', ['Fighter', 'Assassin'], 8, 2),
  champ('Lux', ['Mage', 'Support'], 2, 9),
  champ('Darius', ['Fighter', 'Tank'], 9, 1),
  champ('Zed', ['Assassin'], 9, 1),
  champ('Ahri', ['Mage', 'Assassin'], 3, 8),
  champ('Jinx', ['Marksman'], 9, 2),
  champ('Leona', ['Tank', 'Support'], 4, 3),
];

/**
 * The gold values below are repeated in expected texts: one Long Sword is the "~500" gap, one Belt
 * the "~1.0k" gap and one Sword the "~3.0k" gap. Changing a price changes those sentences.
 */
const LONG_SWORD = 1; // 500 gold component
const BELT = 2; // 1000 gold component
const SWORD = 3;
const AXE = 7;
/**
 * Items with an into list are components; Sword, Shield, Axe and Bow have none and count as
 * finished items in the tests below. Item 5 costs as much as a finished one but is tagged
 * Consumable, which keeps it out of that count. Spoken lines use nameTr, whereas the item log
 * entry uses name.
 */
const ITEMS = [
  shopItem(LONG_SWORD, { nameTr: 'Uzun Kılıç', gold: 500, into: [SWORD], stats: { FlatPhysicalDamageMod: 10 } }),
  shopItem(BELT, { nameTr: 'Kemer', gold: 1000, into: [SWORD], stats: { FlatHPPoolMod: 300 } }),
  shopItem(SWORD, { name: 'Sword', nameTr: 'Kılıç', gold: 3000, stats: { FlatPhysicalDamageMod: 40, FlatHPPoolMod: 300 } }),
  shopItem(4, { name: 'Shield', nameTr: 'Kalkan', gold: 2800, stats: { FlatHPPoolMod: 300, FlatArmorMod: 40 } }),
  shopItem(5, { nameTr: 'İksir', gold: 2500, tags: ['Consumable'] }),
  shopItem(AXE, { name: 'Axe', nameTr: 'Balta', gold: 3300, stats: { FlatPhysicalDamageMod: 50 } }),
  shopItem(8, { name: 'Bow', nameTr: 'Yay', gold: 2600, stats: { FlatPhysicalDamageMod: 20 } }),
  shopItem(3047, { name: 'Steelcaps', nameTr: 'Çelik Ayakkabılar', gold: 1100, tags: ['Boots'] }),
];

/**
 * Builds a new store on each call, so tips, statistics and load calls that one test sets do not
 * reach another. The champion and item arrays are shared, so tests should not change them in
 * place.
 */
function srData(): FakeData {
  return new FakeData(CHAMPS, ITEMS);
}

/**
 * Changes to single players, keyed by the player name used in the match builders ("Me", "Opp",
 * "E1") and not by champion.
 */
type Over = Record<string, Partial<Player>>;

/**
 * Three against five on the Rift. Opp shares the TOP position with Me, which makes Darius the lane
 * opponent; Zed holds JUNGLE and is the one the enemy-jungler rule looks for. The order of the
 * list shows in the results, for example in the tip queue and in which fed enemy is named first.
 */
function srMatch(t: number, over: Over = {}): GameSnapshot {
  const p = (name: string, champion: string, team: 'ORDER' | 'CHAOS', position: string) => player(name, champion, team, position, over[name] ?? {});
  return snapshot(
    [
      p('Me', 'Garen', 'ORDER', 'TOP'),
      p('Ally2', 'LeeSin', 'ORDER', 'JUNGLE'),
      p('Ally3', 'Lux', 'ORDER', 'MIDDLE'),
      p('Opp', 'Darius', 'CHAOS', 'TOP'),
      p('Jg', 'Zed', 'CHAOS', 'JUNGLE'),
      p('Mid', 'Ahri', 'CHAOS', 'MIDDLE'),
      p('Adc', 'Jinx', 'CHAOS', 'BOTTOM'),
      p('Sup', 'Leona', 'CHAOS', 'UTILITY'),
    ],
    t,
    'sr',
  );
}

/**
 * Three against three with empty positions, so there is no lane opponent and no jungler. That
 * leaves the team comparison and the dead-player counts as the rules these matches can reach.
 */
function smallMatch(t: number, mode: ModeId, over: Over = {}): GameSnapshot {
  const p = (name: string, champion: string, team: 'ORDER' | 'CHAOS') => player(name, champion, team, '', over[name] ?? {});
  return snapshot([p('Me', 'Garen', 'ORDER'), p('Ally2', 'Lux', 'ORDER'), p('Ally3', 'LeeSin', 'ORDER'), p('E1', 'Zed', 'CHAOS'), p('E2', 'Ahri', 'CHAOS'), p('E3', 'Jinx', 'CHAOS')], t, mode);
}

/**
 * Rejects instead of returning a made-up verdict, so a rule that began to ask the model would not
 * pass unnoticed with a plausible answer. The never result type lets it stand in for a judge of
 * whatever return type.
 */
const neverJudged = async (): Promise<never> => {
  throw new Error('the rule-based coach judges nothing here');
};

/**
 * Wires a coach to a fake store, a captured log and a controllable clock, and returns the handles
 * a test needs to drive it. The coach has already been reset into a first match scope, so a test
 * can call tick or a single rule straight away.
 */
function makeCoach(o: { factor?: number; data?: FakeData; useQuarn?: boolean } = {}) {
  const data = o.data ?? srData();
  const pushed: Insight[] = [];
  const log = captureLog();
  // Both variables are read through closures, so advance and setFactor affect a coach that already
  // exists.
  let now = T0;
  let factor = o.factor ?? 1;
  const coach = new Coach({
    data,
    vision: () => null,
    useQuarn: () => o.useQuarn ?? false,
    chattiness: () => factor,
    log,
    judge: neverJudged,
    now: () => now,
    // Resolves at once, so a wait inside the coach costs no real time and flush is enough to let
    // its pending work finish.
    sleep: async () => {},
  });
  // The scope is replaced by newMatch, and each one pushes into the same array. An insight that
  // leaked out of an ended match would therefore be visible in pushed next to those of the new
  // match.
  let scope: TestScope = testScope({ onPush: (i) => pushed.push(i) });
  coach.reset(scope);
  return {
    coach,
    data,
    pushed,
    log,
    advance: (ms: number) => (now += ms),
    setFactor: (f: number) => (factor = f),
    /** Ends the current match and starts a new one, as the engine does. */
    newMatch: () => {
      // The old scope has to end before the coach is reset into the next one. Work still running
      // from the old match then belongs to an ended scope with a lower generation, which is what
      // the late-result tests rely on.
      scope.end();
      scope = testScope({ generation: scope.generation + 1, onPush: (i) => pushed.push(i) });
      coach.reset(scope);
    },
    // Builds the roster from the same snapshot and copies its game time into the fused state, so
    // the two agree. The state argument is spread last and can override that time or add fields
    // such as nearbyEnemies.
    tick: (snap: GameSnapshot, mode: ModeId = 'sr', state: Partial<FusedState> = {}, events: GameEvent[] = []) =>
      coach.advise(snap, buildRoster(snap), PROFILES[mode], fusedState({ gameTime: snap.gameData.gameTime, ...state }), events),
  };
}

/**
 * Reduces an insight to the five fields worth comparing, in a fixed order, so one array holds a
 * whole expectation: key, priority, emotion, lifetime in milliseconds, text.
 */
const shape = (i: Insight) => [i.key, i.priority, i.emotion, i.ttlMs, i.text];
/**
 * Keeps the insights of one rule, so a test is not upset by other rules that speak in the same
 * call.
 */
const keyed = (list: Insight[], prefix: string) => list.filter((i) => i.key.startsWith(prefix));

describe('the short gold form and statistics keys', () => {
  // The sign is dropped because the surrounding sentence says who leads. 499.6 rounds to 500 below
  // the thousand mark. 1150 and -1950 are the hard cases: 1.15 and 1.95 are stored slightly low in
  // binary, so a bare toFixed(1) would give 1.1 and 1.9, while 1.2k and 2.0k are expected.
  it.each([
    [1500, '1.5k'],
    [-1500, '1.5k'],
    [1000, '1.0k'],
    [-600, '600'],
    [499.6, '500'],
    [1150, '1.2k'],
    [-1950, '2.0k'],
  ])('shortGold(%s) is %s', (g, text) => {
    expect(shortGold(g)).toBe(text);
  });

  it('tries the mode key first, then its family key', () => {
    expect(statKeyCandidates('aram_mayhem')).toEqual(['aram_mayhem', 'aram']);
    expect(statKeyCandidates('aram')).toEqual(['aram']);
    expect(statKeyCandidates('sr')).toEqual(['sr']);
    expect(statKeyCandidates('arena')).toEqual(['arena']);
    const data = new FakeData();
    // With numbers for the aram family alone, a lookup for aram_mayhem falls through to them. Once
    // the mode has its own entry two lines further on, that entry wins: 20 games instead of 10.
    data.stats['aram|Lux'] = { 'item:1': { games: 10, winRate: 0.5, lift: 0.01 } };
    expect(lookupStat(data, 'aram_mayhem', 'Lux', 'item:1')).toEqual({ games: 10, winRate: 0.5, lift: 0.01 });
    data.stats['aram_mayhem|Lux'] = { 'item:1': { games: 20, winRate: 0.6, lift: 0.02 } };
    expect(lookupStat(data, 'aram_mayhem', 'Lux', 'item:1')?.games).toBe(20);
    // arena has no family to fall back on, so the aram numbers must not be borrowed for it. A
    // store that throws gives null as well, so a bad statistics lookup cannot break the caller.
    expect(lookupStat(data, 'arena', 'Lux', 'item:1')).toBeNull();
    const throwing = { stat: () => { throw new Error('bad'); } };
    expect(lookupStat(throwing, 'sr', 'Lux', 'item:1')).toBeNull();
  });
});

describe('tick', () => {
  it('does nothing before the static data is ready or without a player', () => {
    const { coach, data, tick, newMatch } = makeCoach();
    data.ready = false;
    expect(tick(srMatch(30))).toEqual([]);
    data.ready = true;
    // The result is not the point here: this tick shows that the coach gets going once the data is
    // ready, after the earlier tick returned early.
    expect(tick(srMatch(30, {}), 'sr')).not.toBeNull();
    const stranger = srMatch(30);
    // No player in the list has this name, so the coach cannot tell which side is its own.
    stranger.activePlayer = { summonerName: 'Nobody' };
    // The tick above already set lastTeam and started a tips load. The reset and the emptied
    // loadCalls make sure that what is checked next comes from the stranger's snapshot alone.
    newMatch();
    data.loadCalls = [];
    expect(tick(stranger)).toEqual([]);
    expect(data.loadCalls).toEqual([]);
    expect(coach.lastTeam).toBeNull();
  });

  it('in agent mode only prepares the tips and reads cards: no insight, no item advice', async () => {
    const { coach, data, pushed, tick } = makeCoach({ useQuarn: true });
    expect(coach.agentMode).toBe(true);
    // A dead player would normally bring item advice, so this snapshot would produce a push if
    // agent mode did not hold it back.
    const snap = srMatch(30, { Me: { isDead: true }, Jg: { isDead: true, respawnTimer: 40 } });
    expect(tick(snap)).toEqual([]);
    await flush();
    // One load covers the player's own champion first and then the enemies, lane opponent in
    // front. The allies LeeSin and Lux are not requested, as the queue has no use for their tips.
    expect(data.loadCalls).toEqual([['Garen', 'Darius', 'Zed', 'Ahri', 'Jinx', 'Leona']]);
    expect(pushed).toEqual([]);
    expect(coach.lastTeam?.me.name).toBe('Garen');
  });

  it('orders the tips by threat and weaves in the player’s own tips', async () => {
    const { coach, data, tick } = makeCoach();
    // The tip table is keyed by the lower-case champion id, while queue keys keep the original
    // spelling.
    for (const id of ['Darius', 'Zed', 'Ahri', 'Jinx', 'Leona']) data.tips.set(id.toLowerCase(), { nameTr: `${id}-tr`, allytips: [], enemytips: [`${id} a`, `${id} b`] });
    data.tips.set('garen', { nameTr: 'Garen-tr', allytips: ['g0', 'g1', 'g2'], enemytips: [] });
    tick(srMatch(10));
    await flush();
    // Enemy tips go round by round: the first tip of each enemy, then the second of each. The
    // player's own tips are inserted at positions 2, 4 and 6 of that list, so g0 follows Zed's
    // first tip, g1 follows Ahri's and g2 follows Jinx's.
    expect(coach.tipQueue.map((e) => e.key)).toEqual([
      'enemy:Darius:0',
      'enemy:Zed:0',
      'ally:0',
      'enemy:Ahri:0',
      'ally:1',
      'enemy:Jinx:0',
      'ally:2',
      'enemy:Leona:0',
      'enemy:Darius:1',
      'enemy:Zed:1',
      'enemy:Ahri:1',
      'enemy:Jinx:1',
      'enemy:Leona:1',
    ]);
    expect(coach.tipQueue[0].text).toBe('Darius-tr hakkında: Darius a');
    expect(coach.tipQueue[2].text).toBe('Garen-tr ipucu: g0');
  });

  it('puts ally tips at the end when the queue is short', async () => {
    const { coach, data, tick } = makeCoach();
    data.tips.set('zed', { nameTr: 'Zed-tr', allytips: [], enemytips: ['z0'] });
    data.tips.set('garen', { nameTr: 'Garen-tr', allytips: ['g0', 'g1'], enemytips: [] });
    tick(srMatch(10));
    await flush();
    // With one enemy tip there is no position 2 to insert at, so the own tips are appended and
    // none is lost.
    expect(coach.tipQueue.map((e) => e.key)).toEqual(['enemy:Zed:0', 'ally:0', 'ally:1']);
  });

  // The gap is a base per mode times the chattiness factor: 90 s on the Rift gives 90 × 0.6 = 54
  // and 90 × 1.6 = 144, and the base in aram is 60 s. A larger factor therefore means a quieter
  // coach.
  it.each([
    ['sr', 0.6, 54],
    ['sr', 1.6, 144],
    ['sr', 1, 90],
    ['aram', 1, 60],
  ] as const)('in %s with factor %s the next tip comes %s game seconds after the last one was spoken', async (mode, factor, gap) => {
    const { coach, data, tick } = makeCoach({ factor });
    data.tips.set('garen', { nameTr: 'Garen-tr', allytips: ['g0', 'g1'], enemytips: [] });
    const at = (t: number) => (mode === 'sr' ? srMatch(t) : smallMatch(t, 'aram'));
    const run = (t: number) => keyed(tick(at(t), mode), 'tip:');
    // This tick starts the load; its tips are in the queue after the flush. The next two calls
    // show that second 20 is still too early for a first tip and second 21 is not.
    run(5);
    await flush();
    expect(run(20)).toEqual([]);
    const [first] = run(21);
    expect(shape(first)).toEqual(['tip:ally:0', 2, 'thinking', 20000, 'Garen-tr ipucu: g0']);
    // Offering a tip leaves it in the queue. It is removed, and the gap starts to run, when it is
    // reported as spoken. With a gap of 54 the next tip is refused at 74.5 and offered at 75.
    coach.onSpoken('tip:ally:0', 21);
    expect(coach.tipQueue.map((e) => e.key)).toEqual(['ally:1']);
    expect(run(21 + gap - 0.5)).toEqual([]);
    expect(run(21 + gap).map((i) => i.key)).toEqual(['tip:ally:1']);
  });

  it('tries a failed tips load again 30 s later instead of giving up for the match', async () => {
    const { coach, data, log, tick, advance } = makeCoach();
    data.loadTipsImpl = async () => {
      throw new Error('503 tips');
    };
    tick(srMatch(10));
    await flush();
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'tips', message: '503 tips' }]);
    expect(coach.tipsLoaded).toBe(false);
    // The retry delay runs on the millisecond clock, not on game time: the load is still refused
    // at 29,999 ms and goes out at exactly 30,000 ms, although the game has moved on by other
    // amounts.
    advance(29_999);
    tick(srMatch(25));
    expect(data.loadCalls).toHaveLength(1);
    advance(1);
    data.loadTipsImpl = async () => {
      data.tips.set('zed', { nameTr: 'Zed-tr', allytips: [], enemytips: ['z0'] });
    };
    tick(srMatch(40));
    await flush();
    expect(data.loadCalls).toHaveLength(2);
    expect(coach.tipQueue.map((e) => e.key)).toEqual(['enemy:Zed:0']);
    // After a load that succeeded, later ticks ask for nothing more, so the count stays at two.
    tick(srMatch(50));
    expect(data.loadCalls).toHaveLength(2);
  });

  it('a tips load of the previous match does not fill the new match’s queue', async () => {
    const { coach, data, tick, newMatch } = makeCoach();
    let release: () => void = () => {};
    // Keeps the load pending until the test calls release, which places the end of the load after
    // the change of match.
    data.loadTipsImpl = () => new Promise<void>((resolve) => (release = resolve));
    data.tips.set('zed', { nameTr: 'Zed-tr', allytips: [], enemytips: ['z0'] });
    tick(srMatch(10));
    newMatch();
    release();
    await flush();
    expect(coach.tipQueue).toEqual([]);
    // Had the late load set tipsLoaded, the new match would count as served with an empty queue
    // and would not fetch its own tips.
    expect(coach.tipsLoaded).toBe(false);
  });

  it('returns the rules in order: death review, enemy items, fight, comparisons, opportunities, fed enemies, tip', async () => {
    const { data, tick, newMatch } = makeCoach();
    data.tips.set('zed', { nameTr: 'Zed-tr', allytips: [], enemytips: ['z0'] });
    // A quiet tick first, for two reasons: it records the enemies' item counts, against which the
    // finished Sword at 600 is a rise, and it starts the tips load that fills the queue.
    tick(srMatch(500));
    await flush();
    // Each override feeds one rule. Me is two levels above Opp (spike), Ally2's two Swords make
    // 6000 gold against Opp's 3000 (team), Zed is dead for 30 s (jungler), and Ahri stands at 6/1
    // (fed). Two enemies near a lone player add the danger line.
    const over: Over = {
      Me: { level: 11 },
      Opp: { level: 9, items: [held(SWORD)], scores: { kills: 1, deaths: 0, assists: 0, creepScore: 0, wardScore: 0 } },
      Jg: { isDead: true, respawnTimer: 30 },
      Mid: { scores: { kills: 6, deaths: 1, assists: 0, creepScore: 0, wardScore: 0 } },
      Ally2: { items: [held(SWORD), held(SWORD)] },
    };
    // The victim is Ally3, so this kill produces no death review and the list opens with the enemy
    // item.
    const kill: GameEvent = { EventID: 3, EventName: 'ChampionKill', EventTime: 599, KillerName: 'Turret_T1', VictimName: 'Ally3', Assisters: [] };
    const out = tick(srMatch(600, over), 'sr', { nearbyAllies: 0, nearbyEnemies: 2 }, [kill]);
    expect(out.map((i) => i.key)).toEqual(['enemy-item:Darius', 'fight-danger', 'spike', 'team', 'enemy-jg-dead', 'fed:Ahri', 'tip:enemy:Zed:0']);
    // A dead player gets no fight, comparison or opportunity lines.
    newMatch();
    // The reset wiped the enemy item counts, so the baseline has to be recorded again before the
    // Sword can count as new.
    tick(srMatch(500));
    const dead = tick(srMatch(600, { ...over, Me: { isDead: true, level: 11 } }), 'sr', { nearbyAllies: 0, nearbyEnemies: 2 });
    expect(dead.map((i) => i.key)).toEqual(['enemy-item:Darius', 'fed:Ahri']);
  });
});

describe('as a match component', () => {
  it('offers the insights of the tick as situations, trusting the tick’s team view', () => {
    const { coach, data } = makeCoach();
    const snap = srMatch(600, { Jg: { isDead: true, respawnTimer: 30 } });
    const fields = { snapshot: snap, roster: buildRoster(snap), state: fusedState({ gameTime: 600 }) };
    const context = tickContext({ ...fields, team: teamOf(snap, data) });
    coach.tick(context);
    expect(context.offered).toMatchObject([{ kind: 'insight', key: 'enemy-jg-dead', priority: 7, emotion: 'excited', ttlMs: 5000, vars: {} }]);
    expect(context.offered[0].text).toMatch(/^Rakip ormancı Zed öldü \(30 sn\)\. /);
    // Snapshot and roster are unchanged; with the team view taken away nothing is offered, so the
    // component relies on the view in the context and does not build its own.
    const without = tickContext({ ...fields, team: null });
    coach.tick(without);
    expect(without.offered).toEqual([]);
  });

  it('drops item advice made for a match that is over, and reads again in the new one', async () => {
    const { coach, pushed, newMatch } = makeCoach();
    const data = srData();
    // The advice is worked out asynchronously. The match changes before the flush, so the result
    // arrives when its scope is already over.
    coach.triggerItems(teamOf(srMatch(10), data), 10);
    newMatch();
    await flush();
    expect(pushed).toEqual([]);
    expect(coach.lastItemText).toBe('');
    // The dropped run still clears its busy flag. If it did not, the advice for the new match
    // below would be refused.
    expect(coach.itemBusy).toBe(false);
    coach.triggerItems(teamOf(srMatch(12), data), 12);
    await flush();
    expect(pushed.map((p) => p.key)).toEqual(['item']);
  });

  it('takes its mode from the judging-model setting at each tick', () => {
    let quarn = false;
    const coach = new Coach({ data: srData(), vision: () => null, useQuarn: () => quarn, chattiness: () => 1, log: captureLog(), judge: neverJudged });
    expect(coach.agentMode).toBe(false);
    // The setting is changed after construction, so agentMode has to be asked for afresh and must
    // not be a copy taken in the constructor.
    quarn = true;
    expect(coach.agentMode).toBe(true);
  });
});

describe('onSpoken and reset', () => {
  it('marks keys spoken and clears the per-match state on reset, keeping busy flags, the black-screen warning and the mode', () => {
    // The mode comes from the judging-model setting, which a new match does not touch.
    const { coach, newMatch } = makeCoach({ useQuarn: true });
    coach.tipQueue = [
      { key: 'a', text: 'A' },
      { key: 'b', text: 'B' },
    ];
    // Speaking a tip records two keys, the tip itself and the shared 'tip' key that spaces all
    // tips, and takes that entry out of the queue. An ordinary key such as 'spike' records itself
    // alone.
    coach.onSpoken('tip:b', 50);
    coach.onSpoken('spike', 60);
    expect([...coach.said]).toEqual([
      ['tip:b', 50],
      ['tip', 50],
      ['spike', 60],
    ]);
    expect(coach.tipQueue.map((e) => e.key)).toEqual(['a']);
    // ready takes the key, the current second and the gap. Spoken at 60 with a gap of 90, the key
    // is free again at exactly 150, so the bound is inclusive.
    expect(coach.ready('spike', 149, 90)).toBe(false);
    expect(coach.ready('spike', 150, 90)).toBe(true);

    // Gives the fields values that differ from their reset values, so the check after newMatch can
    // tell a cleared field from one that was never touched. New per-match state in the coach
    // belongs in both lists.
    Object.assign(coach, {
      tipsLoaded: true,
      lastLegendary: 3,
      lastItemAt: 400,
      lastItemText: 'Kılıç',
      lastItemTextAt: 400,
      lastSpikeState: 'ahead',
      lastTeamState: 'behind',
      itemBusy: true,
      augmentBusy: true,
      warnedBlack: true,
      lastAugmentTry: 123,
    });
    coach.augmentDoneLevels.add(0);
    coach.augmentUntil.set(7, 500);
    coach.enemyLegendary.set('Zed', 2);
    coach.lastTeam = teamOf(srMatch(10), srData());
    newMatch();
    expect(coach).toMatchObject({
      tipsLoaded: false,
      tipQueue: [],
      lastLegendary: -1,
      lastItemAt: -999,
      lastItemText: '',
      lastItemTextAt: -999,
      lastSpikeState: '',
      lastTeamState: '',
      lastTeam: null,
      itemBusy: true,
      augmentBusy: true,
      warnedBlack: true,
      lastAugmentTry: 123,
      agentMode: true,
    });
    // Sizes cannot be negative, so a sum of zero proves that all four collections are empty.
    expect(coach.said.size + coach.augmentDoneLevels.size + coach.augmentUntil.size + coach.enemyLegendary.size).toBe(0);
  });
});

describe('deathReview', () => {
  // The default victim carries a tag while the player is listed as plain "Me", so each of these
  // cases also needs names to match without their tag.
  const event = (killer: string, assisters: string[], victim = 'Me#TAG'): GameEvent => ({
    EventID: 9,
    EventName: 'ChampionKill',
    EventTime: 700,
    KillerName: killer,
    VictimName: victim,
    Assisters: assisters,
  });
  const EVEN = 'Darius ile güç olarak denktiniz. Bir dahaki sefere yeteneklerin hazırken girmek sonucu değiştirebilir.';
  const TURRET = 'Kule ya da minyonlar tarafından öldün. Kule menzilinde daha dikkatli olmak iyi olabilir.';

  // Order of the cases: three or more known enemies come first, and a turret or an unknown name is
  // not counted among them. Next is a turret or minion death, then a killer who is clearly ahead,
  // then two against one, and last the even text. Zed assists in the "only richer" case, yet the
  // gold lead decides it. One level more, 10 against the default 9, is not enough of a lead.
  it.each([
    ['a turret with three assisting enemies', event('Turret_T1_L_03_A', ['Opp', 'Jg', 'Mid']), {}, '3 kişiye yakalandın (Darius, Zed, Ahri). Rakiplerin çoğu haritada görünmüyorken tek başına ilerlemek riskli.'],
    ['a killer and two assisters', event('Opp', ['Jg', 'Stranger', 'Mid']), {}, '3 kişiye yakalandın (Darius, Zed, Ahri). Rakiplerin çoğu haritada görünmüyorken tek başına ilerlemek riskli.'],
    ['a turret with two assisting enemies', event('Turret_T1_L_03_A', ['Opp', 'Jg']), {}, TURRET],
    ['a turret with one assisting enemy', event('Turret_T1_L_03_A', ['Opp']), {}, TURRET],
    ['minions', event('Minion_T200', []), {}, TURRET],
    [
      'a killer 2 levels and 1000 gold ahead',
      event('Opp', []),
      { Me: { level: 8 }, Opp: { level: 10, items: [held(BELT)] } },
      'Darius 2 seviye ve ~1.0k altınlık eşya önde; ona tek başına girmek zor. Takımla ya da kule altında karşılamak daha güvenli.',
    ],
    ['a killer only richer', event('Opp', ['Jg']), { Opp: { items: [held(SWORD)] } }, 'Darius ~3.0k altınlık eşya önde; ona tek başına girmek zor. Takımla ya da kule altında karşılamak daha güvenli.'],
    ['a killer and one assister, even', event('Opp#TAG', ['Jg']), {}, "Darius ve Zed birlikte geldi. 2'ye 1'de geri çekilmek daha iyi olabilir."],
    ['a lone even killer', event('Opp', []), { Opp: { level: 10 } }, EVEN],
    ['a killer behind', event('Opp', []), { Me: { level: 12, items: [held(SWORD)] } }, EVEN],
  ] as const)('%s', (_name, ev, over, text) => {
    const { coach } = makeCoach();
    const snap = srMatch(700, over as Over);
    const out = coach.deathReview(teamOf(snap, srData()), buildRoster(snap), [ev], 700);
    expect(out.map(shape)).toEqual([['death-review', 7, 'supportive', 6000, text]]);
    // The review marks itself as said while it is being made, without waiting for onSpoken.
    expect(coach.said.get('death-review')).toBe(700);
  });

  it('ignores other deaths and other events', () => {
    const { coach } = makeCoach();
    const snap = srMatch(700);
    const team = teamOf(snap, srData());
    // The first event has the right type but another victim; the second has the right victim but
    // another event name. Both conditions are needed.
    expect(coach.deathReview(team, buildRoster(snap), [event('Opp', [], 'Ally2'), { ...event('Opp', []), EventName: 'Multikill' }], 700)).toEqual([]);
  });
});

describe('fightState', () => {
  const AHEAD_END = ' Kısa takaslar ve dalgayı itmek senden yana olabilir.';
  const BEHIND_END = ' Uzun takaslardan kaçınıp dalgayı kule altında karşılamak daha güvenli olabilir.';

  // A lead of 2 levels or of 1000 gold is enough for "ahead", even if the other measure points the
  // other way; the contrary part is then left out of the sentence. At 2 levels down, 1000 gold
  // more still reads as ahead, but 500 more reads as behind. Level 6 against 5 counts with a
  // single level because of the ultimate.
  it.each([
    ['level 6 against 5 with equal items', { Me: { level: 6 }, Opp: { level: 5 } }, ['spike', 5, 'happy', 8000, "Darius'dan 1 seviye öndesin. Ultin var, onunki henüz yok." + AHEAD_END]],
    ['2 levels ahead with fewer items: the gold part is left out', { Me: { level: 11 }, Opp: { level: 9, items: [held(BELT)] } }, ['spike', 5, 'happy', 8000, "Darius'dan 2 seviye öndesin." + AHEAD_END]],
    ['ahead in items while 2 levels behind: the level part is left out', { Me: { level: 9, items: [held(BELT)] }, Opp: { level: 11 } }, ['spike', 5, 'happy', 8000, "Darius'dan ~1.0k altınlık eşya öndesin." + AHEAD_END]],
    [
      'ahead in items while a level behind: the level part is left out',
      { Me: { level: 9, items: [held(BELT), held(LONG_SWORD)] }, Opp: { level: 10 } },
      ['spike', 5, 'happy', 8000, "Darius'dan ~1.5k altınlık eşya öndesin." + AHEAD_END],
    ],
    ['behind in levels and items', { Me: { level: 9 }, Opp: { level: 11, items: [held(LONG_SWORD)] } }, ['spike', 5, 'worried', 8000, 'Darius 2 seviye ve ~500 altınlık eşya önde.' + BEHIND_END]],
    ['behind in levels while richer', { Me: { level: 9, items: [held(LONG_SWORD)] }, Opp: { level: 11 } }, ['spike', 5, 'worried', 8000, 'Darius 2 seviye önde.' + BEHIND_END]],
    ['even', { Me: { level: 9, items: [held(LONG_SWORD)] }, Opp: { level: 10 } }, null],
    ['the opponent dead', { Me: { level: 12 }, Opp: { level: 9, isDead: true } }, null],
  ] as const)('lane: %s', (_name, over, expected) => {
    const { coach } = makeCoach();
    // Second 80 lies before the point where team lines start, and the filter keeps the lane line
    // alone.
    const out = keyed(coach.fightState(teamOf(srMatch(80, over as Over), srData()), 80), 'spike');
    expect(out.map(shape)).toEqual(expected ? [expected] : []);
    // An even lane is stored as 'even', but a dead opponent leaves the state at its initial empty
    // string: no comparison was made, so none is recorded.
    expect(coach.lastSpikeState).toBe(expected ? (expected[2] === 'happy' ? 'ahead' : 'behind') : (over as Over).Opp?.isDead ? '' : 'even');
  });

  it('offers a lane state once per change, and not after a change made during the cooldown', () => {
    const { coach } = makeCoach();
    const data = srData();
    const ahead = (t: number) => teamOf(srMatch(t, { Me: { level: 12 }, Opp: { level: 9 } }), data);
    const behind = (t: number) => teamOf(srMatch(t, { Me: { level: 9 }, Opp: { level: 12 } }), data);
    expect(keyed(coach.fightState(ahead(600), 600), 'spike')).toHaveLength(1);
    coach.onSpoken('spike', 600);
    expect(keyed(coach.fightState(ahead(700), 700), 'spike')).toHaveLength(0);
    // The change to behind comes 50 s after the spoken line, inside the cooldown, but it is stored
    // all the same. At 700 the cooldown is over and the state is no longer new, so nothing is
    // said. The change back at 750 is both new and outside the cooldown.
    expect(keyed(coach.fightState(behind(650), 650), 'spike')).toHaveLength(0);
    expect(keyed(coach.fightState(behind(700), 700), 'spike')).toHaveLength(0);
    expect(keyed(coach.fightState(ahead(750), 750), 'spike')).toHaveLength(1);
  });

  const TEAM_AHEAD = ' öndeyiz. Toplu savaşlar şu an bizden yana görünüyor.';
  const TEAM_BEHIND = ' önde. Tam kadro savaşı beklemek ya da eşyaları tamamlamak daha güvenli olabilir.';
  // A total gold lead of 3000 gives a line, 1000 does not. Levels are compared as averages, with 9
  // as the default: three players at 11 against 9 give 2.0, and E1 at 12 lifts the enemy average
  // to 10. As in the lane, the measure that speaks against the verdict is left out.
  it.each([
    ['ahead in items', { Me: { items: [held(SWORD)] } }, ['team', 5, 'excited', 8000, 'Takım olarak 3.0k altınlık eşya' + TEAM_AHEAD]],
    [
      'ahead in levels while behind in items: the gold part is left out',
      { Me: { level: 11 }, Ally2: { level: 11 }, Ally3: { level: 11 }, E1: { level: 9, items: [held(BELT), held(LONG_SWORD)] } },
      ['team', 5, 'excited', 8000, 'Takım olarak ortalama 2.0 seviye' + TEAM_AHEAD],
    ],
    [
      'ahead in items while behind in levels: the level part is left out',
      { Me: { items: [held(SWORD)] }, E1: { level: 12 } },
      ['team', 5, 'excited', 8000, 'Takım olarak 3.0k altınlık eşya' + TEAM_AHEAD],
    ],
    [
      'behind in items and levels',
      { E1: { items: [held(SWORD)], level: 10 }, E2: { level: 10 }, E3: { level: 10 } },
      ['team', 5, 'worried', 8000, 'Rakip takım 3.0k altınlık eşya, ortalama 1.0 seviye' + TEAM_BEHIND],
    ],
    ['even', { Me: { items: [held(BELT)] } }, null],
  ] as const)('team: %s', (_name, over, expected) => {
    const { coach } = makeCoach();
    const out = coach.fightState(teamOf(smallMatch(300, 'aram', over as unknown as Over), srData(), 'aram'), 300);
    expect(out.map(shape)).toEqual(expected ? [expected] : []);
  });

  it('says no team line until game second 90 but keeps the state', () => {
    const { coach } = makeCoach();
    const team = teamOf(smallMatch(90, 'aram', { Me: { items: [held(SWORD)] } }), srData(), 'aram');
    expect(coach.fightState(team, 90)).toEqual([]);
    expect(coach.lastTeamState).toBe('ahead');
    // The lead was already stored at second 90, so at 91 it is no change and stays unsaid. An
    // early lead is not announced later unless the state changes first.
    expect(coach.fightState(team, 91)).toEqual([]);
  });
});

describe('opportunities', () => {
  // 20.4 seconds clears the 15-second minimum and is spoken as the rounded "20 sn".
  const JG_DEAD: Over = { Jg: { isDead: true, respawnTimer: 20.4 } };
  // A spawn countdown of 0 means the objective is up; 30 means it is not, so the grubs case falls
  // past the dragon. Baron goes before the dragon when both are up, but not before game second
  // 1200: at 1100 a countdown of 0 is ignored and the general advice about waves and vision is
  // given.
  it.each([
    ['Baron up late', 1300, { baronSpawnsIn: 0, dragonSpawnsIn: 0 }, 'Baron haritada; takım toplanabiliyorsa güçlü bir pencere.'],
    ['Baron up before 20 minutes counts as nothing', 1100, { baronSpawnsIn: 0 }, 'Dalgaları itip rakip ormanına görüş koymak için iyi an.'],
    ['dragon up', 600, { dragonSpawnsIn: 0 }, 'Ejder haritada; alt tarafta öncelik varsa güvenli bir pencere.'],
    ['grubs up', 600, { grubsSpawnsIn: 0, dragonSpawnsIn: 30 }, 'Üst taraftaki hedef için iyi bir pencere olabilir.'],
    ['herald up', 900, { heraldSpawnsIn: 0 }, 'Üst taraftaki hedef için iyi bir pencere olabilir.'],
    ['nothing up', 600, {}, 'Dalgaları itip rakip ormanına görüş koymak için iyi an.'],
  ] as const)('enemy jungler dead: %s', (_name, t, state, window) => {
    const { coach } = makeCoach();
    const out = coach.opportunities(teamOf(srMatch(t, JG_DEAD), srData()), fusedState({ gameTime: t, ...state }), t);
    expect(out.map(shape)).toEqual([['enemy-jg-dead', 7, 'excited', 5000, `Rakip ormancı Zed öldü (20 sn). ${window}`]]);
  });

  it('needs game second 300 and a respawn of 15 s for the jungler; the lane opponent from game second 180', () => {
    const { coach, newMatch } = makeCoach();
    const data = srData();
    const state = fusedState();
    // Each of these two calls fails on one condition: the first has a long enough respawn but sits
    // exactly on second 300, the second is late enough but has 14.9 s left.
    expect(coach.opportunities(teamOf(srMatch(300, JG_DEAD), data), state, 300)).toEqual([]);
    expect(coach.opportunities(teamOf(srMatch(400, { Jg: { isDead: true, respawnTimer: 14.9 } }), data), state, 400)).toEqual([]);
    const laner = (t: number, respawnTimer: number) => coach.opportunities(teamOf(srMatch(t, { Opp: { isDead: true, respawnTimer } }), data), state, t);
    expect(laner(180, 10)).toEqual([]);
    // A timer of 0.4 rounds to 0, and the seconds are then left out of the sentence instead of
    // reading "0 sn". The 12.2 below is spoken as 12.
    expect(laner(181, 0.4).map(shape)).toEqual([['laner-dead', 6, 'excited', 5000, 'Darius öldü. Dalgayı kuleye itip plaka almak için iyi bir an olabilir.']]);
    newMatch();
    expect(laner(200, 12.2)[0].text).toBe('Darius öldü (12 sn). Dalgayı kuleye itip plaka almak için iyi bir an olabilir.');
    coach.onSpoken('laner-dead', 200);
    // The lane-opponent line has a gap of 60 s: spoken at 200, refused at 259, free at 260.
    expect(laner(259, 12)).toEqual([]);
    expect(laner(260, 12)).toHaveLength(1);
  });

  it('counts dead players off the Rift, the player not counted', () => {
    const { coach, newMatch } = makeCoach();
    const data = srData();
    const dead = (respawnTimer: number) => ({ isDead: true, respawnTimer });
    const run = (over: Over, t = 300) => coach.opportunities(teamOf(smallMatch(t, 'aram_mayhem', over), data, 'aram_mayhem'), fusedState(), t);
    // Three enemies are down against one ally, which makes it a push. The time named is the
    // earliest respawn, 7.6 rounded to 8, since that is when the advantage starts to shrink.
    expect(run({ E1: dead(12), E2: dead(7.6), E3: dead(20), Ally2: dead(5) }).map(shape)).toEqual([
      ['aram-push', 6, 'excited', 4000, 'Rakipten 3 kişi yok, ilk dirilen 8 sn sonra. Kuleye yüklenmek için iyi bir an olabilir.'],
    ]);
    newMatch();
    expect(run({ E1: dead(0.3), E2: dead(0) })[0].text).toBe('Rakipten 2 kişi yok. Kuleye yüklenmek için iyi bir an olabilir.');
    // Me, one ally and one enemy are dead. Counting the player would give two against one; without
    // the player it is one against one, and no line is due.
    expect(run({ Me: dead(10), Ally2: dead(10), E1: dead(4) })).toEqual([]);
    expect(run({ Ally2: dead(10), Ally3: dead(10) }).map(shape)).toEqual([
      ['aram-down', 5, 'worried', 4000, 'Takımdan 2 kişi yok. Kule arkasında dirilmelerini beklemek daha güvenli görünüyor.'],
    ]);
    coach.onSpoken('aram-down', 300);
    // Spoken at 300, the line is refused at 339 and free at 340, a gap of 40 s.
    expect(run({ Ally2: dead(10), Ally3: dead(10) }, 339)).toEqual([]);
    expect(run({ Ally2: dead(10), Ally3: dead(10) }, 340)).toHaveLength(1);
  });
});

describe('enemyItemSpikes', () => {
  const KD = (kills: number, deaths: number) => ({ kills, deaths, assists: 0, creepScore: 0, wardScore: 0 });

  it('names the newest finished item of the lane opponent, once per 60 s per enemy', () => {
    const { coach } = makeCoach();
    const data = srData();
    const run = (t: number, over: Over) => coach.enemyItemSpikes(teamOf(srMatch(t, over), data), t);
    // The first call records the item counts. Later calls look for a rise against the counts of
    // the call before.
    expect(run(90, {})).toEqual([]);
    // The consumable held next to the Sword is not counted, so this is the first finished item and
    // the Sword is the one named.
    expect(run(100, { Opp: { items: [held(SWORD), held(5)] } }).map(shape)).toEqual([
      ['enemy-item:Darius', 5, 'alert', 6000, 'Darius Kılıç tamamladı (1. eşya). Şu an eşya olarak önde; uzun takaslardan kaçınmak iyi olabilir.'],
    ]);
    coach.onSpoken('enemy-item:Darius', 100);
    expect(run(130, { Opp: { items: [held(SWORD), held(AXE)] } })).toEqual([]);
    // The rise was taken in at 130, so it is not offered later either.
    expect(run(200, { Opp: { items: [held(SWORD), held(AXE)] } })).toEqual([]);
    // The player holds nothing in this test, so the enemy is described as ahead. The line names
    // the item added since the last call, the Bow, and gives the full count of three.
    expect(run(210, { Opp: { items: [held(SWORD), held(AXE), held(8)] } })[0].text).toBe(
      'Darius Yay tamamladı (3. eşya). Şu an eşya olarak önde; uzun takaslardan kaçınmak iyi olabilir.',
    );
  });

  it('compares with the player’s count and skips enemies that are neither the opponent nor ahead in kills', () => {
    const { coach } = makeCoach();
    const data = srData();
    const run = (t: number, over: Over) => coach.enemyItemSpikes(teamOf(srMatch(t, over), data), t);
    run(30, { Me: { items: [held(SWORD)] } });
    // Opp finishes an item here, but at second 59 no line comes of it.
    expect(run(59, { Me: { items: [held(SWORD)] }, Opp: { items: [held(AXE)] } })).toEqual([]);
    // Two finished items each give the "equal" ending, and of Opp's two the Sword is named because
    // the Axe was there before. Zed also finishes an item but is left out: he is not the lane
    // opponent, and 2/0 is too small a kill lead.
    expect(
      run(120, { Me: { items: [held(SWORD), held(AXE)] }, Opp: { items: [held(AXE), held(SWORD)] }, Jg: { items: [held(SWORD)], scores: KD(2, 0) } }).map((i) => i.text),
    ).toEqual(['Darius Kılıç tamamladı (2. eşya). Eşya sayınız eşit; takaslarda dikkatli ol.']);
    // Ahri is not the lane opponent either, but 4/1 is enough for her item to be mentioned. With
    // one item against the player's two, the ending says the player still leads.
    expect(run(200, { Me: { items: [held(SWORD), held(AXE)] }, Mid: { items: [held(8)], scores: KD(4, 1) } }).map((i) => i.text)).toEqual([
      'Ahri Yay tamamladı (1. eşya). Eşya sayısında hâlâ öndesin; yine de takaslarda dikkatli ol.',
    ]);
  });
});

describe('liveFight', () => {
  // nearbyAllies leaves the player out, so one ally means two on the player's side, as the text
  // says. Danger needs more enemies than that: three against two qualifies, two against two does
  // not. The attack window needs an even count, the enemy at 35 % or lower and the player at 45 %
  // or higher. Unknown counts give no line, since nothing can be compared.
  it.each([
    ['three enemies against one ally', { nearbyAllies: 1, nearbyEnemies: 3 }, ['fight-danger', 8, 'worried', 3000, 'Yakında 3 rakip var, siz 2 kişisiniz. Geri çekilmek daha güvenli olabilir.']],
    ['two enemies against one ally', { nearbyAllies: 1, nearbyEnemies: 2 }, null],
    ['unknown counts', { nearbyAllies: null, nearbyEnemies: 4 }, null],
    [
      'a low enemy in an even fight',
      { nearbyAllies: 0, nearbyEnemies: 1, enemyHealthPercent: 35, playerHealthPercent: 45 },
      ['fight-window', 8, 'alert', 3000, 'Yakındaki rakip %35 canda ve sayıca denksiniz. Saldırı fırsatı olabilir.'],
    ],
    ['an enemy at 36 %', { nearbyAllies: 0, nearbyEnemies: 1, enemyHealthPercent: 36 }, null],
    ['the player at 44 %', { nearbyAllies: 0, nearbyEnemies: 1, enemyHealthPercent: 20, playerHealthPercent: 44 }, null],
    ['no enemy near', { nearbyAllies: 2, nearbyEnemies: 0, enemyHealthPercent: 20 }, null],
    ['the enemy under its tower', { nearbyAllies: 1, nearbyEnemies: 1, enemyHealthPercent: 20, enemyUnderOwnTower: true }, null],
  ] as const)('%s', (_name, state, expected) => {
    const { coach } = makeCoach();
    expect(coach.liveFight(fusedState(state as Partial<FusedState>), 500).map(shape)).toEqual(expected ? [expected] : []);
  });

  it('waits 20 s, scaled by chattiness, after a fight line was spoken', () => {
    const { coach, setFactor } = makeCoach();
    const state = fusedState({ nearbyAllies: 0, nearbyEnemies: 2 });
    // Starts the cooldown at 500. It is 20 s at factor 1, so 520 is the first free second; at
    // factor 1.6 it becomes 32 s and the first free second moves to 532.
    coach.onSpoken('fight-danger', 500);
    expect(coach.liveFight(state, 519)).toEqual([]);
    expect(coach.liveFight(state, 520)).toHaveLength(1);
    setFactor(1.6);
    expect(coach.liveFight(state, 531)).toEqual([]);
    expect(coach.liveFight(state, 532)).toHaveLength(1);
  });
});

describe('fedEnemies', () => {
  const KD = (kills: number, deaths: number) => ({ kills, deaths, assists: 0, creepScore: 0, wardScore: 0 });
  it('names the first fed enemy with its first enemy tip, else a fixed sentence, once per 300 s', () => {
    const { coach, data } = makeCoach();
    data.tips.set('ahri', { nameTr: 'Ahri-tr', allytips: [], enemytips: ['Ahri ipucu.'] });
    const run = (t: number, over: Over) => coach.fedEnemies(teamOf(srMatch(t, over), data), t);
    // 5/2 is not yet fed; 6/2 in the next call is.
    expect(run(600, { Jg: { scores: KD(5, 2) } })).toEqual([]);
    // One enemy is named per call, the first in team order, so Zed comes before Ahri despite her
    // 9/0. He has no tips in the store, which brings the fixed sentence.
    expect(run(600, { Jg: { scores: KD(6, 2) }, Mid: { scores: KD(9, 0) } }).map(shape)).toEqual([
      ['fed:Zed', 6, 'alert', 8000, 'Zed 6/2 ile çok güçlendi. Ona tek başına yakalanmamak iyi olabilir.'],
    ]);
    coach.onSpoken('fed:Zed', 600);
    // Zed is now in his own cooldown, so the rule moves on to Ahri and adds her first enemy tip.
    expect(run(700, { Jg: { scores: KD(6, 2) }, Mid: { scores: KD(9, 0) } }).map((i) => i.text)).toEqual(['Ahri 9/0 ile çok güçlendi. Ahri ipucu.']);
    coach.onSpoken('fed:Ahri', 700);
    // Zed was named 299 s ago and Ahri 199 s ago, so both are held back. One second later Zed is
    // free again, since the gap is 300 s for each enemy.
    expect(run(899, { Jg: { scores: KD(6, 2) }, Mid: { scores: KD(9, 0) } })).toEqual([]);
    expect(run(900, { Jg: { scores: KD(6, 2) } }).map((i) => i.key)).toEqual(['fed:Zed']);
  });
});

describe('triggerItems', () => {
  const ADVICE = 'Kılıç. Alternatif: Balta.';

  it('advises at the start, after a purchase and while dead, with boots from game second 240 on the Rift', async () => {
    const { coach, pushed, log } = makeCoach();
    const data = srData();
    // Starts the advice and waits for its push, so the next call does not meet a busy coach.
    const run = async (t: number, over: Over = {}) => {
      coach.triggerItems(teamOf(srMatch(t, over), data), t);
      await flush();
    };
    await run(10);
    expect(pushed.map(shape)).toEqual([['item', 7, 'thinking', 20000, `İlk büyük eşya hedefi: ${ADVICE}`]]);
    // The log keeps the name field of the items, while the sentence uses nameTr.
    expect(log.ofType('item')).toEqual([{ type: 'item', t: 10, item: 'Sword', alt: 'Axe', source: 'local', confidence: 1 }]);
    await run(20);
    // Nothing was bought and the player is alive, so a later call alone brings no second advice.
    expect(pushed).toHaveLength(1);
    // The Bow lifts the finished count from 0 to 1, which is read as a purchase. Opp has no item,
    // hence the lead of one, and second 300 is past 240, so boots are added, which were missing
    // from the advice at second 10.
    await run(300, { Me: { items: [held(8)] } });
    expect(pushed.at(-1)?.text).toBe(
      "Güzel alışveriş! Şu an Darius'dan bir eşya öndesin; takas için iyi bir an. Sıradaki eşya önerim: Kılıç. Alternatif: Balta. Bot olarak Çelik Ayakkabılar iyi olabilir (rakip hasarın çoğu fiziksel).",
    );
    await run(500, { Me: { items: [held(8), held(4), held(5)] } });
    // The count lead is said as it is.
    expect(pushed.at(-1)?.text).toMatch(/^Güzel alışveriş! Şu an Darius'dan 2 eşya öndesin;/);
    await run(560, { Me: { items: [held(8), held(4), held(5)], isDead: true } });
    expect(pushed).toHaveLength(3);
    // The same item again within 240 s of its last advice is not repeated at a death.
    await run(621, { Me: { items: [held(8), held(4), held(5)], isDead: true } });
    expect(pushed).toHaveLength(3);
    // Two clocks explain this pair. At 621 the advice was worked out again but stayed silent, 121
    // s after the last one, and that silent run moved the attempt time. 741 is exactly 120 s after
    // it and still too early for a new attempt, although the 240 s for repeating the same item
    // have passed. At 742 both limits are met.
    await run(741, { Me: { items: [held(8), held(4), held(5)], isDead: true } });
    expect(pushed).toHaveLength(3);
    await run(742, { Me: { items: [held(8), held(4), held(5)], isDead: true } });
    expect(pushed).toHaveLength(4);
    expect(pushed.at(-1)?.text).toMatch(/^Market açıkken önerim: Kılıç\. Alternatif: Balta\./);
  });

  it('repeats the same item at a death only after 240 s, but at once after a purchase', async () => {
    const { coach, pushed } = makeCoach();
    const data = srData();
    const run = async (t: number, over: Over = {}) => {
      coach.triggerItems(teamOf(srMatch(t, over), data), t);
      await flush();
    };
    // Brings no line: second 200 is too late for the opening advice, and there is neither a
    // purchase nor a death.
    await run(200);
    await run(300, { Me: { isDead: true } });
    expect(pushed.map((p) => p.text)).toEqual(['Market açıkken önerim: Kılıç. Alternatif: Balta. Bot olarak Çelik Ayakkabılar iyi olabilir (rakip hasarın çoğu fiziksel).']);
    await run(430, { Me: { isDead: true } });
    expect(pushed).toHaveLength(1);
    // The attempt time moves to 430 although nothing was said, so silent attempts are spaced like
    // spoken ones. The purchase one second later ignores both limits.
    expect(coach.lastItemAt).toBe(430);
    await run(431, { Me: { items: [held(8)] } });
    expect(pushed).toHaveLength(2);
    expect(pushed[1].text).toMatch(/^Güzel alışveriş!.*Kılıç/);
  });

  it('stops at six finished items and gives no line without a candidate', async () => {
    const { coach, pushed, log } = makeCoach();
    const data = srData();
    // Six copies of a finished item fill the build, so there is no next item to suggest.
    const six = Array.from({ length: 6 }, () => held(8));
    coach.triggerItems(teamOf(srMatch(10, { Me: { items: six } }), data), 10);
    await flush();
    expect(pushed).toEqual([]);
    const bare = makeCoach({ data: new FakeData(CHAMPS, []) });
    bare.coach.triggerItems(teamOf(srMatch(10), bare.data), 10);
    await flush();
    expect(bare.pushed).toEqual([]);
    // Without a candidate no line is pushed, yet the attempt is still stamped, so the coach does
    // not search again on the next tick.
    expect(bare.coach.lastItemAt).toBe(10);
    expect(log.ofType('error')).toEqual([]);
  });

  it('still sees a purchase completed while an advice is being made', async () => {
    const { coach, pushed } = makeCoach();
    const data = srData();
    coach.triggerItems(teamOf(srMatch(10), data), 10);
    expect(coach.itemBusy).toBe(true);
    // This call meets the busy flag and returns without recording the Bow. If it stored the new
    // count here, the call at 11 would see no rise and the purchase line would be lost.
    coach.triggerItems(teamOf(srMatch(10.5, { Me: { items: [held(8)] } }), data), 10.5);
    await flush();
    expect(coach.itemBusy).toBe(false);
    expect(pushed).toHaveLength(1);
    coach.triggerItems(teamOf(srMatch(11, { Me: { items: [held(8)] } }), data), 11);
    await flush();
    expect(pushed.map((p) => p.text.slice(0, 17))).toEqual(['İlk büyük eşya he', 'Güzel alışveriş! ']);
  });

  it('offers boots from game second 60 off the Rift, and logs a failure', async () => {
    const { coach, pushed, log } = makeCoach();
    const data = srData();
    // Off the Rift the boots sentence is allowed from second 60, where the Rift waits until 240.
    // The player is dead, which is what triggers the advice at second 61.
    coach.triggerItems(teamOf(smallMatch(61, 'aram', { Me: { isDead: true } }), data, 'aram'), 61);
    await flush();
    expect(pushed[0].text).toMatch(/Bot olarak Çelik Ayakkabılar iyi olabilir/);
    const broken = makeCoach();
    // The team view is built before the items getter is made to throw, so the error arises inside
    // the advice and not in the helper.
    const team = teamOf(srMatch(10), broken.data);
    Object.defineProperty(broken.data, 'items', {
      get: () => {
        throw new Error('table gone');
      },
    });
    broken.coach.triggerItems(team, 10);
    await flush();
    expect(broken.log.ofType('error')).toEqual([{ type: 'error', where: 'items', message: 'table gone' }]);
    // The busy flag is released after a failure too; otherwise one broken run would block item
    // advice from then on.
    expect(broken.coach.itemBusy).toBe(false);
    expect(log.ofType('error')).toEqual([]);
  });
});
