/*
 * Checks how the world state is put together from hand-made snapshots, one rule at a time. Small
 * builders create players and a snapshot, chain turns these into a fused state and a team view,
 * and world passes both to buildWorldState with optional sightings and a screen view. No frame is
 * ever processed: what the screen would give is patched over the fused state after the chain has
 * run. Later blocks feed the finished world to laneMap and compactWorld. Lane votes in
 * effectiveRole outlive a single call, so tests that depend on them use players of their own.
 */
import { describe, expect, it } from 'vitest';
import { buildTeamView } from '../../../src/main/core/teamView.js';
import type { TeamStatics, TeamView } from '../../../src/main/core/teamView.js';
import { detectMode } from '../../../src/main/core/modes.js';
import { ObjectiveTracker } from '../../../src/main/core/objectives.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { fuseState } from '../../../src/main/core/state.js';
import type { FusedState } from '../../../src/main/core/state.js';
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import type { ChampionStats, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import { estimated, known, unknown } from '../../../src/main/reasoning/types.js';
import type { MarkedValue, ScreenView, Sighting, WorldFight, WorldState } from '../../../src/main/reasoning/types.js';
import {
  COMPACT_LEGEND,
  activityOf,
  apiHealthPercent,
  areaOfPoint,
  buildThreat,
  buildWorldState,
  compactMark,
  compactWorld,
  effectiveRole,
  hasTeleport,
  historyHealth,
  laneMap,
  ownLane,
  turretShotsToDie,
  worldMap,
} from '../../../src/main/reasoning/worldState.js';
import * as build from '../../helpers/builders.js';

// ---------------------------------------------------------------------------
// Builders: players, snapshots and the roster → fused state → team view chain

const champion = (id: string, name: string): ChampionInfo => build.champion(id, { name });

/** Champion records keyed by the live data's (localised) name, so English names can differ. */
const CHAMPS: Record<string, ChampionInfo> = {
  ahri: champion('Ahri', 'Ahri'),
  zed: champion('Zed', 'Zed'),
  leesin: champion('LeeSin', 'Lee Sin'),
  // a Turkish client name that maps to an English record name
  mirage: champion('MissFortune', 'Miss Fortune'),
};

/**
 * The lookup lower-cases the name and drops everything except letters and digits, so "Lee Sin"
 * finds the key leesin. Champions without a record, such as Garen, give null and appear in the
 * world under their game name. The item table is empty, so gold figures in these tests rest on the
 * prices in the player records.
 */
const STATICS: TeamStatics = {
  get: (id: string) => CHAMPS[id.toLowerCase().replace(/[^a-z0-9]/g, '')] ?? null,
  items: new Map<number, ItemInfo>(),
};

/**
 * Makes every generated name unique, even when two tests use the same champion, so that no two
 * players can be taken for one another.
 */
let seq = 0;

function player(championName: string, team: 'ORDER' | 'CHAOS', position: string, extra: Partial<Player> = {}): Player {
  seq += 1;
  const name = extra.riotIdGameName ?? `P${seq}${championName.replace(/\W/g, '')}`;
  // The extra fields are spread last and therefore win over the defaults, including level 5 and
  // the scores. A given scores object replaces the default one completely; the two are not merged.
  return build.player({ championName, ...build.riotNames(name, 'T1'), team, position, level: 5, scores: build.scores({ creepScore: 50, wardScore: 3 }), ...extra });
}

interface SnapshotOptions {
  /** The user's record; must be among `players`. */
  me: Player;
  players: Player[];
  gameTime?: number;
  gameMode?: string;
  mapNumber?: number;
  /** The active player's statistics; null for a spectating client. */
  stats?: Partial<ChampionStats> | null;
}

function snapshot(o: SnapshotOptions): GameSnapshot {
  // A null for the statistics stands for a spectating client, whose active player is just an error
  // object. Leaving them undefined keeps the builder's default values, which later read as 80 %
  // health and 50 % mana.
  const own = o.stats === null ? { error: 'spectating' } : build.activePlayer(o.me, { currentGold: 1234.6, championStats: o.stats ?? {} });
  return build.snapshot({ activePlayer: own, players: o.players, gameTime: o.gameTime ?? 300, gameMode: o.gameMode, mapNumber: o.mapNumber });
}

interface Built {
  data: GameSnapshot;
  state: FusedState;
  team: TeamView;
}

/** The engine's chain without a screen frame; `focus` names the user when spectating. */
function chain(data: GameSnapshot, focus?: string): Built {
  const roster = buildRoster(data, focus);
  const mode = detectMode(data.gameData.gameMode, data.gameData.mapNumber);
  // The tracker receives no events and no turret is listed as destroyed, so the objective values
  // are those of a match in which nothing was taken yet. Tests that need other timers patch the
  // fused state.
  const tracker = new ObjectiveTracker();
  const objectives = tracker.state(data.gameData.gameTime);
  const state = fuseState({ data, roster, destroyedTurrets: new Set(), vision: null, objectives, champions: STATICS, now: 0 });
  const team = buildTeamView(data, roster, mode, STATICS);
  // Stops at once with a clear message. Without it, a focus name that matches nobody would surface
  // later as a confusing error inside buildWorldState.
  if (!team) throw new Error('no team view');
  return { data, state, team };
}

/**
 * buildWorldState and buildThreat need no more of the history than the lastSeen map, so a plain
 * object can replace the tracker. The keys are the champion names the game shows.
 */
function history(entries: Record<string, Sighting> = {}): { lastSeen: Map<string, Sighting> } {
  return { lastSeen: new Map(Object.entries(entries)) };
}

interface WorldOptions {
  state?: Partial<FusedState>;
  seen?: Record<string, Sighting>;
  screen?: ScreenView | null;
  focus?: string;
}

function world(data: GameSnapshot, o: WorldOptions = {}): WorldState {
  const built = chain(data, o.focus);
  // The patch is laid over the fused state only; the team view was built before it and keeps the
  // values of the snapshot.
  return buildWorldState(built.data, { ...built.state, ...(o.state ?? {}) }, built.team, history(o.seen), o.screen ?? null);
}

/** Five against five on the rift; the user is the ally mid laner Ahri. */
function riftTeams(): { me: Player; players: Player[] } {
  const me = player('Ahri', 'ORDER', 'MIDDLE', { level: 9 });
  const players = [
    me,
    player('Garen', 'ORDER', 'TOP', { level: 8 }),
    player('Lee Sin', 'ORDER', 'JUNGLE', { level: 7 }),
    player('Jinx', 'ORDER', 'BOTTOM', { level: 6 }),
    player('Thresh', 'ORDER', 'UTILITY', { level: 5 }),
    player('Darius', 'CHAOS', 'TOP', { level: 8 }),
    player('Graves', 'CHAOS', 'JUNGLE', { level: 8 }),
    player('Zed', 'CHAOS', 'MIDDLE', { level: 8 }),
    player('Caitlyn', 'CHAOS', 'BOTTOM', { level: 6 }),
    player('Lux', 'CHAOS', 'UTILITY', { level: 5 }),
  ];
  return { me, players };
}

/** Minimap points whose areas the map geometry gives. */
const AT = {
  mid: { x: 0.5, y: 0.5 },
  top: { x: 0.1, y: 0.2 },
  bot: { x: 0.8, y: 0.9 },
  jungle: { x: 0.3, y: 0.45 },
};

function seenAt(t: number, where: keyof typeof AT): Sighting {
  return { t, ...AT[where] };
}

/**
 * The raw names are empty unless given, so a match in such a case can only come from the displayed
 * name.
 */
function spells(one: string, two: string, rawOne = '', rawTwo = ''): Player['summonerSpells'] {
  return { summonerSpellOne: { displayName: one, rawDisplayName: rawOne }, summonerSpellTwo: { displayName: two, rawDisplayName: rawTwo } };
}

/** A fused-state patch that puts the player on the minimap in the mid lane. */
function visionOn(extra: Partial<FusedState> = {}): Partial<FusedState> {
  return {
    nearbyAllies: 0,
    nearbyEnemies: 1,
    nearbyEnemyNames: ['Zed'],
    enemyHealthPercent: 35,
    playerArea: 'mid',
    ultimateReady: true,
    allyPositions: { 'Lee Sin': { area: 'jungle', distance: 0.1 }, Garen: { area: 'top', distance: 0.5 } },
    lanePresence: {
      top: { allies: ['Garen'], enemies: ['Darius'], playerDistance: 0.45 },
      mid: { allies: [], enemies: ['Zed'], playerDistance: 0 },
      bot: { allies: ['Jinx', 'Thresh'], enemies: [], playerDistance: 0.38 },
    },
    waves: {
      top: { allyMinions: 2, enemyMinions: 4, front: 0.4 },
      mid: { allyMinions: 3, enemyMinions: 2, front: 0.65 },
      bot: { allyMinions: 0, enemyMinions: 0, front: null },
    },
    enemyUnderOwnTower: true,
    pitArea: { dragon: { allies: 1, enemies: 0, playerNear: false }, baron: { allies: 0, enemies: 2, playerNear: false } },
    playerInRiver: false,
    playerPos: { x: 0.5, y: 0.5 },
    playerTower: 'enemy',
    ...extra,
  };
}

// ---------------------------------------------------------------------------

describe('marked values', () => {
  // Comparing the text fixes the order of the keys as well as their values, and shows that a
  // missing confidence or source is left out and not written as null.
  it('write only the fields they have', () => {
    expect(JSON.stringify(known(3))).toBe('{"v":3,"s":"known","src":"api"}');
    expect(JSON.stringify(known(3, 'timer'))).toBe('{"v":3,"s":"known","src":"timer"}');
    expect(JSON.stringify(estimated('mid', 'vision'))).toBe('{"v":"mid","s":"estimated","src":"vision"}');
    expect(JSON.stringify(estimated(64, 'vision', 0.8))).toBe('{"v":64,"s":"estimated","src":"vision","conf":0.8}');
    expect(JSON.stringify(unknown())).toBe('{"v":null,"s":"unknown"}');
  });

  // Known values pass through with their type, estimated ones become a string of "~" and their
  // JSON, unknown ones become "?". An estimated text therefore keeps its quotes, as in ~"mid".
  // Source and confidence are lost in this form.
  it.each<[MarkedValue<unknown>, unknown]>([
    [unknown(), '?'],
    [known(0), 0],
    [known('in own lane (mid)'), 'in own lane (mid)'],
    [estimated(3, 'vision'), '~3'],
    [estimated(true, 'vision'), '~true'],
    [estimated('jungle/river', 'vision'), '~"jungle/river"'],
    [estimated(['Zed', 'Lux'], 'vision'), '~["Zed","Lux"]'],
    [estimated({ a: 1 }, 'api', 0.9), '~{"a":1}'],
  ])('compact rule %j gives %j', (mark, out) => {
    expect(compactMark(mark)).toEqual(out);
  });
});

describe('small operations', () => {
  // A support shares the bottom lane, so two roles lead to bot. A jungler and an unknown role have
  // no lane at all.
  it.each<[string, 'top' | 'mid' | 'bot' | null]>([
    ['TOP', 'top'],
    ['MIDDLE', 'mid'],
    ['BOTTOM', 'bot'],
    ['UTILITY', 'bot'],
    ['JUNGLE', null],
    ['?', null],
  ])('ownLane(%s) is %s', (role, lane) => {
    expect(ownLane(role)).toBe(lane);
  });

  it.each<[Player['summonerSpells'] | undefined, boolean | null]>([
    [undefined, null],
    [spells('Flash', 'Ignite', 'GeneratedTip_SummonerSpell_SummonerFlash_DisplayName', 'GeneratedTip_SummonerSpell_SummonerDot_DisplayName'), false],
    [spells('Flash', 'Teleport', '', ''), true],
    [spells('Flash', 'x', '', 'GeneratedTip_SummonerSpell_SummonerTeleport_DisplayName'), true],
    [spells('Flash', 'IŞINLAN'), true],
    [spells('Flash', 'Işınlan'), true],
  ])('hasTeleport over %j is %s', (s, out) => {
    expect(hasTeleport(s)).toBe(out);
  });

  // Both ARAM modes share one map; every mode id without its own rules ends up as "other".
  it.each<[string, string]>([
    ['sr', 'sr'],
    ['aram', 'aram'],
    ['aram_mayhem', 'aram'],
    ['arena', 'other'],
    ['other', 'other'],
  ])('mode id %s is map %s', (id, map) => {
    expect(worldMap(id)).toBe(map);
  });

  it('names the area of a point by its lane, else jungle/river', () => {
    expect(areaOfPoint(AT.mid)).toBe('mid');
    expect(areaOfPoint(AT.top)).toBe('top');
    expect(areaOfPoint(AT.bot)).toBe('bot');
    expect(areaOfPoint(AT.jungle)).toBe('jungle/river');
    // This corner point is the one used as a fountain position further down. It belongs to no
    // lane, so it reads as jungle/river and not as a base.
    expect(areaOfPoint({ x: 0.94, y: 0.06 })).toBe('jungle/river');
  });

  // Each shot adds 40 % of the base damage: at minute 0 that is 170, 238 and 306, together 714, so
  // 714 health falls to three shots and 715 needs a fourth. The base grows by 16 a minute up to
  // 400. Health of zero or less needs no shot, and the count stops at 12.
  it.each<[number, number, number]>([
    [400, 0, 2], // 170, then 238
    [170, 0, 1],
    [170.5, 0, 2],
    [714, 0, 3], // 170 + 238 + 306
    [715, 0, 4],
    [0, 0, 0],
    [-5, 3, 0],
    [1e9, 10, 12],
    [400, 20, 1], // base capped at 400
    [401, 20, 2],
    [400, 1.5, 2], // base 194, then 271.6
  ])('turretShotsToDie(%d hp, minute %d) is %d', (hp, minute, shots) => {
    expect(turretShotsToDie(hp, minute)).toBe(shots);
  });
});

describe('effectiveRole', () => {
  let n = 0;
  // Each case gets a player with a new name, because votes are remembered between calls and those
  // of an earlier case would otherwise count here.
  const fresh = (position = '', extra: Partial<Player> = {}): Player => {
    n += 1;
    return player(`RoleTest${n}`, 'ORDER', position, extra);
  };

  // A position from the live data wins over every guess, so nothing else has to be known about the
  // player.
  it('keeps a lane position as it is', () => {
    for (const pos of ['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY']) expect(effectiveRole(fresh(pos), 5)).toBe(pos);
  });

  it.each<[string, Player['summonerSpells']]>([
    ['a raw Smite', spells('Flash', 'x', '', 'GeneratedTip_SummonerSpell_S5_SummonerSmiteDuel_DisplayName')],
    ['the Turkish name', spells('Flash', 'Çarp')],
    ['upper-case Turkish', spells('ÇARP', 'Flash')],
    ['the Japanese name', spells('スマイト', 'Flash')],
  ])('makes a Smite carrier (%s) a jungler at any time', (_label, s) => {
    const p = fresh('', { summonerSpells: s });
    expect(effectiveRole(p, 5)).toBe('JUNGLE');
    // Neither the late time nor being seen in the bottom lane changes the answer: Smite is
    // stronger evidence than a place on the map.
    expect(effectiveRole(p, 2000, 'bot')).toBe('JUNGLE');
  });

  it('makes a support item carrier UTILITY', () => {
    // The ids are matched one by one and not as a range. 3868 lies between two accepted ids and
    // must leave the role unknown.
    for (const id of [3865, 3866, 3867, 3869, 3870, 3871, 3876, 3877]) {
      expect(effectiveRole(fresh('NONE', { items: [{ itemID: id, price: 0, displayName: 'x' }] }), 700)).toBe('UTILITY');
    }
    expect(effectiveRole(fresh('', { items: [{ itemID: 3868, price: 0, displayName: 'x' }] }), 700)).toBe('?');
  });

  // A call that names a lane casts its vote before it answers. The nine calls at 100 to 108 s
  // still give "?", and the tenth at 110 s already returns BOTTOM. After 600 s no vote is added,
  // but the result stays, even when the player is then seen in the top lane.
  it('gives the voted lane from the tenth vote on, also after 600 s', () => {
    const p = fresh('');
    for (let i = 0; i < 9; i++) expect(effectiveRole(p, 100 + i, 'bot')).toBe('?');
    expect(effectiveRole(p, 110, 'bot')).toBe('BOTTOM');
    expect(effectiveRole(p, 900)).toBe('BOTTOM');
    expect(effectiveRole(p, 900, 'top')).toBe('BOTTOM');
  });

  it('keeps the raw position with nine votes', () => {
    const p = fresh('NONE');
    // The final lookup passes no area and so casts no vote; the count stays at nine, one short of
    // a decision.
    for (let i = 0; i < 9; i++) effectiveRole(p, 200, 'mid');
    expect(effectiveRole(p, 200)).toBe('NONE');
  });

  // None of the forty calls for the first player counts: 89 s and 601 s lie just outside the
  // window, and jungle and base are not lanes. The second player gets five votes on each edge, ten
  // in all, which proves both edges belong to the window.
  it('counts votes from 90 s to 600 s inclusive, lanes only', () => {
    const outside = fresh('');
    for (let i = 0; i < 10; i++) effectiveRole(outside, 89, 'top');
    for (let i = 0; i < 10; i++) effectiveRole(outside, 601, 'top');
    for (let i = 0; i < 10; i++) effectiveRole(outside, 300, 'jungle');
    for (let i = 0; i < 10; i++) effectiveRole(outside, 300, 'base');
    expect(effectiveRole(outside, 300)).toBe('?');
    const edges = fresh('');
    for (let i = 0; i < 5; i++) effectiveRole(edges, 90, 'top');
    for (let i = 0; i < 5; i++) effectiveRole(edges, 600, 'top');
    expect(effectiveRole(edges, 600)).toBe('TOP');
  });

  // With ten votes each, mid wins because it was voted for first. The eleventh vote for top breaks
  // the tie, so the order only matters while the counts are equal.
  it('breaks a tie by the earliest first vote', () => {
    const p = fresh('');
    for (let i = 0; i < 10; i++) effectiveRole(p, 200, 'mid');
    for (let i = 0; i < 10; i++) effectiveRole(p, 200, 'top');
    expect(effectiveRole(p, 200)).toBe('MIDDLE');
    effectiveRole(p, 200, 'top');
    expect(effectiveRole(p, 200)).toBe('TOP');
  });

  it('forgets the votes when looked up before 30 s', () => {
    const p = fresh('');
    for (let i = 0; i < 10; i++) effectiveRole(p, 200, 'bot');
    expect(effectiveRole(p, 200)).toBe('BOTTOM');
    // A lookup this early means a new match has begun, so it deletes the votes as a side effect.
    // The lookup at 700 s then shows they are really gone and were not merely ignored at 29 s.
    expect(effectiveRole(p, 29)).toBe('?');
    expect(effectiveRole(p, 700)).toBe('?');
  });

  it('votes once per build for the player and each placed ally, never for enemies', () => {
    const me = player('VoteMe', 'ORDER', '');
    const ally = player('VoteAlly', 'ORDER', '');
    const enemy = player('VoteEnemy', 'CHAOS', '');
    const data = snapshot({ me, players: [me, ally, enemy], gameTime: 200 });
    const patch = visionOn({ playerArea: 'bot', allyPositions: { VoteAlly: { area: 'top', distance: 0.4 } }, nearbyEnemyNames: ['VoteEnemy'] });
    // This build and the nine in the loop make ten votes, just enough for a decision. The game
    // time of 200 s lies inside the voting window.
    let w = world(data, { state: patch });
    for (let i = 1; i < 10; i++) w = world(data, { state: patch });
    expect(w.player.role).toBe('BOTTOM');
    expect(w.player.ownLane).toBe('bot');
    expect(w.player.activity).toEqual(known('in own lane (bot)'));
    expect(w.allies[0]!.role).toBe('TOP');
    // The enemy stands near the player in all ten builds and still has no role, because enemy
    // sightings are never counted as votes.
    expect(w.enemies[0]!.role).toBe('?');
  });
});

describe('activityOf', () => {
  // The rows follow the order of the checks. Death comes first on any map, then every map other
  // than the rift gives "aram lane" whatever the area, and only then does a missing area mean
  // unknown. A jungler has no lane of his own, so in the top lane he is roaming and his lane is
  // written as "-".
  it.each<[string, string | null, boolean, 'sr' | 'aram' | 'other', string | null]>([
    ['MIDDLE', 'mid', false, 'sr', 'dead (waiting to respawn)'],
    ['MIDDLE', null, false, 'aram', 'dead (waiting to respawn)'],
    ['MIDDLE', 'top', true, 'aram', 'aram lane'],
    ['?', null, true, 'other', 'aram lane'],
    ['MIDDLE', null, true, 'sr', null],
    ['MIDDLE', 'base', true, 'sr', 'in base (shopping / about to leave)'],
    ['JUNGLE', 'jungle', true, 'sr', 'in own jungle area'],
    ['TOP', 'jungle', true, 'sr', 'off-lane: in the jungle, away from top'],
    ['?', 'jungle', true, 'sr', 'off-lane: in the jungle, away from lane'],
    ['UTILITY', 'bot', true, 'sr', 'in own lane (bot)'],
    ['MIDDLE', 'bot', true, 'sr', 'roaming: in bot lane, not their own (mid)'],
    ['JUNGLE', 'top', true, 'sr', 'roaming: in top lane, not their own (-)'],
  ])('%s in %s, alive %s, on %s', (role, area, alive, map, out) => {
    expect(activityOf(role, area, alive, map)).toEqual(out === null ? unknown() : known(out));
  });
});

describe('buildThreat', () => {
  // Builds a new team on every call, with everybody alive at 100 s, so a test that kills or moves
  // a champion cannot affect another.
  const base = () => {
    const { me, players } = riftTeams();
    return chain(snapshot({ me, players, gameTime: 100 })).team;
  };

  // At 100 s Zed's sighting from 85 s is 15 s old and still counts, while Darius's from 84 s is 16
  // s old and makes him missing. Zed is nearby because he was seen in the player's lane; Graves is
  // known but elsewhere. A jungler in the jungle with three others missing gives a high risk.
  it('sorts enemies into nearby, accounted for and missing, with the 15 s edge', () => {
    const team = base();
    const h = history({ Zed: seenAt(85, 'mid'), Graves: seenAt(95, 'jungle'), Darius: seenAt(84, 'top') });
    const threat = buildThreat(100, 'mid', team, h, false, 'MIDDLE');
    expect(threat).toEqual({
      enemyJungler: 'seen jungle/river 5s ago',
      laneOpponent: 'Zed in lane (seen 15s ago)',
      accountedFor: ['Graves (jungle/river 5s ago)'],
      nearby: ['Zed (mid 15s ago)'],
      missing: ['Darius (missing 16s)', 'Caitlyn (not seen)', 'Lux (not seen)'],
      gankRisk: 'high',
      why: 'enemy jungler seen jungle/river 5s ago; 3 enemies missing',
      safeWindow: 0,
    });
  });

  // The wave is pushed up here and Lux is unaccounted for, yet the risk stays low because the dead
  // jungler decides. His 24.6 s are rounded to 25 in the text, the list and the safe window alike.
  // The lists keep the order of the team and are not sorted by age.
  it('gives low risk and a safe window while the jungler is dead', () => {
    const { me, players } = riftTeams();
    const graves = players.find((p) => p.championName === 'Graves')!;
    graves.isDead = true;
    graves.respawnTimer = 24.6;
    const team = chain(snapshot({ me, players, gameTime: 100 })).team;
    const h = history({ Zed: seenAt(99, 'mid'), Darius: seenAt(98, 'top'), Caitlyn: seenAt(97, 'bot') });
    const threat = buildThreat(100, 'mid', team, h, true, 'MIDDLE');
    expect(threat.gankRisk).toBe('low');
    expect(threat.safeWindow).toBe(25);
    expect(threat.enemyJungler).toBe('DEAD, back in 25s');
    expect(threat.accountedFor).toEqual(['Darius (top 2s ago)', 'Graves (DEAD 25s)', 'Caitlyn (bot 3s ago)']);
    expect(threat.why).toBe('enemy jungler DEAD, back in 25s; 1 enemy unaccounted');
  });

  // Lux is unseen in all three calls, so one enemy is always missing and only the jungler's place
  // and the wave change. Seen in the top lane he is far from mid and the risk is low; in mid
  // itself it is medium; in the jungle with the wave pushed up it is high.
  it('counts a jungler seen in another lane as safe, one in the jungle or beside the player not', () => {
    const team = base();
    const others = { Zed: seenAt(99, 'mid'), Darius: seenAt(99, 'top'), Caitlyn: seenAt(99, 'bot') };
    expect(buildThreat(100, 'mid', team, history({ ...others, Graves: seenAt(96, 'top') }), false, 'MIDDLE').gankRisk).toBe('low');
    expect(buildThreat(100, 'mid', team, history({ ...others, Graves: seenAt(96, 'mid') }), false, 'MIDDLE').gankRisk).toBe('medium');
    expect(buildThreat(100, 'mid', team, history({ ...others, Graves: seenAt(96, 'jungle') }), true, 'MIDDLE')).toMatchObject({
      gankRisk: 'high',
      why: "enemy jungler seen jungle/river 4s ago; 1 enemies missing and player's wave is pushed up",
    });
  });

  // Clearing the position of Graves leaves the team without a known jungler. Even with a fresh
  // sighting of him and one enemy missing the risk is medium, since nobody can be ruled out as the
  // one who ganks.
  it('never says low without an enemy jungler', () => {
    const { me, players } = riftTeams();
    players.find((p) => p.championName === 'Graves')!.position = '';
    const team = chain(snapshot({ me, players, gameTime: 100 })).team;
    const seen = { Zed: seenAt(99, 'mid'), Darius: seenAt(99, 'top'), Caitlyn: seenAt(99, 'bot'), Graves: seenAt(99, 'top') };
    const one = buildThreat(100, 'mid', team, history(seen), false, 'MIDDLE');
    expect(one).toMatchObject({ gankRisk: 'medium', enemyJungler: 'unknown', why: 'enemy jungler unknown; 1 enemies missing' });
    // Takes Graves out of the sightings, which raises the missing from one to two and the risk
    // from medium to high.
    const { Graves: _g, ...three } = seen;
    expect(buildThreat(100, 'mid', team, history(three), false, 'MIDDLE').gankRisk).toBe('high');
  });

  // The jungle is too wide an area for a shared name to mean closeness. Both enemies were seen
  // there two seconds ago, yet they are listed as accounted for and not as nearby.
  it('never puts an enemy beside a player in the jungle', () => {
    const team = base();
    const threat = buildThreat(100, 'jungle', team, history({ Zed: seenAt(98, 'jungle'), Graves: seenAt(98, 'jungle') }), false, 'MIDDLE');
    expect(threat.nearby).toEqual([]);
    expect(threat.laneOpponent).toBe('Zed seen jungle/river 2s ago (not in lane)');
    expect(threat.accountedFor).toContain('Zed (jungle/river 2s ago)');
  });

  // Covers the wordings in turn: dead with the respawn time rounded up from 11.5 to 12, never
  // seen, out of sight for 40 s, seen while the player's own area is unknown, and no opponent at
  // all for a player without a role. Without an area for the player no enemy can be nearby or in
  // lane.
  it('words the lane opponent in every case', () => {
    const { me, players } = riftTeams();
    const zed = players.find((p) => p.championName === 'Zed')!;
    zed.isDead = true;
    zed.respawnTimer = 11.5;
    const dead = chain(snapshot({ me, players, gameTime: 100 })).team;
    expect(buildThreat(100, 'mid', dead, history(), false, 'MIDDLE').laneOpponent).toBe('Zed DEAD, back in 12s (not in lane)');
    const team = base();
    expect(buildThreat(100, 'mid', team, history(), false, 'MIDDLE').laneOpponent).toBe('Zed not seen yet');
    expect(buildThreat(100, 'mid', team, history({ Zed: seenAt(60, 'mid') }), false, 'MIDDLE').laneOpponent).toBe(
      'Zed missing 40s (left lane: recalled or roaming)',
    );
    expect(buildThreat(100, null, team, history({ Zed: seenAt(95, 'mid') }), false, 'MIDDLE')).toMatchObject({
      laneOpponent: 'Zed seen mid 5s ago (not in lane)',
      nearby: [],
    });
    expect(buildThreat(100, 'mid', team, history(), false, '?').laneOpponent).toBe('unknown');
  });

  it('counts a champion that respawned less than 15 s ago as seen at its fountain', () => {
    const team = base();
    const threat = buildThreat(100, 'mid', team, history({ Zed: { t: 90, x: 0.94, y: 0.06 } }), false, 'MIDDLE');
    expect(threat.laneOpponent).toBe('Zed seen jungle/river 10s ago (not in lane)');
    // The sighting lies 1.2 s in the future, as when the respawn was stamped slightly ahead of the
    // game time. The age is held at 0 and never becomes negative.
    const early = buildThreat(100, 'mid', team, history({ Zed: { t: 101.2, x: 0.94, y: 0.06 } }), false, 'MIDDLE');
    expect(early.laneOpponent).toBe('Zed seen jungle/river 0s ago (not in lane)');
  });

  // All positions are equal here, but NONE is a placeholder and not a lane. A plain comparison of
  // the texts would make Zed the lane opponent.
  it('takes no lane opponent when every position is a placeholder such as NONE', () => {
    const me = player('Ahri', 'ORDER', 'NONE');
    const players = [me, player('Zed', 'CHAOS', 'NONE'), player('Lux', 'CHAOS', 'NONE')];
    const w = world(snapshot({ me, players, gameMode: 'ARAM', mapNumber: 12 }));
    expect(w.threat.laneOpponent).toBe('unknown');
    expect(w.laneDuel).toEqual(unknown());
  });
});

describe('buildWorldState', () => {
  // Shows the rounding rules side by side: gold is cut from 1234.6 to 1234, while a ward score of
  // 7.5 is rounded to 8. The item without a name is missing from the readable list, but its id
  // stays in itemIds. Without a frame the river, position and tower fields are null and not marked
  // values.
  it('builds the player from the live data and the fused state', () => {
    const { me, players } = riftTeams();
    me.scores = { kills: 2, deaths: 1, assists: 3, creepScore: 120, wardScore: 7.5 };
    me.items = [
      { itemID: 1056, price: 400, displayName: "Doran's Ring" },
      { itemID: 3340, price: 0, displayName: '' },
    ];
    me.summonerSpells = spells('Flash', 'Teleport');
    const w = world(snapshot({ me, players, gameTime: 300.4 }));
    expect(w.t).toBe(300.4);
    expect(w.mode).toBe('Sihirdar Vadisi');
    expect(w.map).toBe('sr');
    expect(w.player).toEqual({
      champion: 'Ahri',
      role: 'MIDDLE',
      team: 'ORDER',
      level: 9,
      hpPct: known(80),
      manaPct: known(50),
      gold: 1234,
      alive: true,
      respawnIn: 0,
      area: unknown(),
      ownLane: 'mid',
      activity: unknown(),
      ultimateReady: unknown(),
      kda: '2/1/3',
      items: ["Doran's Ring"],
      cs: 120,
      wardScore: 8,
      hasTeleport: true,
      river: null,
      pos: null,
      tower: null,
      itemIds: [1056, 3340],
    });
    // toEqual ignores the order of keys, so the order is fixed separately. It decides the order in
    // the serialised world.
    expect(Object.keys(w)).toEqual([
      't', 'mode', 'map', 'player', 'allies', 'enemies', 'nearby', 'screen', 'gank', 'laneDuel', 'threat', 'wave',
      'underTower', 'objectives', 'score', 'calc',
    ]);
  });

  // The history holds fresh sightings of Lux and Caitlyn, yet both stay unknown, because sightings
  // are only used while vision is on. Zed is the exception: a dead enemy has a known whereabouts
  // age of 0 from the live data alone.
  it('leaves every screen-read value unknown without a frame', () => {
    const { me, players } = riftTeams();
    const zed = players.find((p) => p.championName === 'Zed')!;
    zed.isDead = true;
    zed.respawnTimer = 9;
    const w = world(snapshot({ me, players }), { seen: { Lux: seenAt(295, 'bot'), Caitlyn: seenAt(299, 'bot') } });
    for (const mark of [w.screen, w.gank, w.wave, w.underTower, w.objectives.area, ...Object.values(w.nearby)]) expect(mark).toEqual(unknown());
    for (const e of w.enemies) {
      expect(e.lastSeenAgo).toEqual(e.champion === 'Zed' ? known(0) : unknown());
      expect(e.lastSeenArea).toEqual(unknown());
      expect(e.nearPlayer).toEqual(unknown());
    }
    for (const a of w.allies) {
      expect(a.area).toEqual(unknown());
      expect(a.distance).toEqual(unknown());
      expect(a.nearPlayer).toEqual(unknown());
    }
  });

  it('marks what the screen gives while vision is on', () => {
    const { me, players } = riftTeams();
    const screen: ScreenView = { enemies: 1, allies: 0, enemyHp: [35], allyHp: [], selfHp: 70 };
    const w = world(snapshot({ me, players }), {
      state: visionOn(),
      seen: { Zed: seenAt(297, 'mid'), Graves: seenAt(280, 'jungle') },
      screen,
    });
    expect(w.player.area).toEqual(estimated('mid', 'vision'));
    expect(w.player.activity).toEqual(known('in own lane (mid)'));
    expect(w.player.ultimateReady).toEqual(estimated(true, 'vision'));
    expect(w.player.hpPct).toEqual(known(80)); // the live data wins over the screen while playing
    expect(w.player).toMatchObject({ river: false, pos: { x: 0.5, y: 0.5 }, tower: 'enemy' });
    expect(w.nearby).toEqual({
      allies: estimated(0, 'vision'),
      enemies: estimated(1, 'vision'),
      enemyNames: estimated(['Zed'], 'vision'),
      lowestEnemyHpPct: estimated(35, 'vision'),
    });
    expect(w.screen).toEqual(estimated(screen, 'vision', 0.8));
    const enemy = (name: string) => w.enemies.find((e) => e.champion === name)!;
    // The screen shows a health bar at 35 %, but nothing ties that bar to a champion, so it
    // appears in the nearby values and on the screen while Zed's own health stays unknown.
    expect(enemy('Zed')).toMatchObject({
      lastSeenAgo: estimated(3, 'vision'),
      lastSeenArea: estimated('mid', 'vision'),
      nearPlayer: estimated(true, 'vision', 0.7),
      hpPct: unknown(),
      ultimate: unknown(),
      flash: unknown(),
    });
    expect(enemy('Graves')).toMatchObject({ lastSeenAgo: estimated(20, 'vision'), lastSeenArea: estimated('jungle/river', 'vision'), nearPlayer: estimated(false, 'vision', 0.7) });
    expect(enemy('Lux')).toMatchObject({ lastSeenAgo: unknown(), lastSeenArea: unknown() });
    const ally = (name: string) => w.allies.find((a) => a.champion === name)!;
    // The ultimate of an ally is judged by level alone. Lee Sin at 7 and Jinx at 6 give "ready"
    // with a low confidence, as it may have been used; Thresh at 5 cannot have one yet, so his
    // state is known and written as "cooldown".
    expect(ally('Lee Sin')).toMatchObject({
      area: estimated('jungle', 'vision', 0.8),
      distance: estimated(0.1, 'vision', 0.8),
      nearPlayer: estimated(true, 'vision', 0.8),
      ultimate: estimated('ready', 'level-only', 0.3),
      lastSeenAgo: unknown(),
    });
    expect(ally('Garen').nearPlayer).toEqual(estimated(false, 'vision', 0.8));
    expect(ally('Thresh').ultimate).toEqual(known('cooldown'));
    expect(ally('Jinx')).toMatchObject({ area: unknown(), distance: unknown(), nearPlayer: unknown(), ultimate: estimated('ready', 'level-only', 0.3) });

    expect(w.gank.s).toBe('estimated');
    expect(w.gank.conf).toBe(0.7);
    // The tower flag is known for the player's own lane only and stays null for the other two. The
    // bottom lane has no front, so it gets no wave text.
    expect(w.gank.v).toEqual({
      top: { allies: ['Garen'], enemies: ['Darius'], distance: 0.45, wave: 'pushing to our tower', enemyUnderTower: null },
      mid: { allies: [], enemies: ['Zed'], distance: 0, wave: 'pushing to enemy tower', enemyUnderTower: true },
      bot: { allies: ['Jinx', 'Thresh'], enemies: [], distance: 0.38, wave: null, enemyUnderTower: null },
    });
    expect(w.wave).toEqual(estimated({ ours: 3, theirs: 2, position: 'enemy_tower' }, 'vision', 0.6));
    expect(w.underTower).toEqual(estimated('theirs', 'vision'));
    expect(w.objectives.area).toEqual(
      estimated({ dragon: { allies: 1, enemies: 0, playerNear: false }, baron: { allies: 0, enemies: 2, playerNear: false } }, 'vision', 0.7),
    );
    // a jungler sighting 20 s old counts as missing; with the pushed wave the risk is high
    expect(w.threat).toMatchObject({ gankRisk: 'high', why: "enemy jungler missing 20s; 4 enemies missing and player's wave is pushed up" });
  });

  // A wave needs a front and at least three minions counted over both sides. So 1 and 2 are
  // enough, 1 and 1 are not, and five minions without a front give nothing. A front of 0.4 means
  // our tower and 0.5 the middle.
  it.each<[string, { allyMinions: number; enemyMinions: number; front: number | null }, unknown]>([
    ['a front and three minions', { allyMinions: 1, enemyMinions: 2, front: 0.4 }, { ours: 1, theirs: 2, position: 'our_tower' }],
    ['a middle front', { allyMinions: 4, enemyMinions: 4, front: 0.5 }, { ours: 4, theirs: 4, position: 'middle' }],
    ['two minions', { allyMinions: 1, enemyMinions: 1, front: 0.5 }, null],
    ['no front', { allyMinions: 5, enemyMinions: 0, front: null }, null],
  ])('marks the wave with %s', (_label, mid, out) => {
    const { me, players } = riftTeams();
    const state = visionOn({ waves: { top: mid, mid, bot: mid } });
    const w = world(snapshot({ me, players }), { state });
    expect(w.wave).toEqual(out === null ? unknown() : estimated(out, 'vision', 0.6));
  });

  // On the rift the wave is that of the lane the player stands in, so there is none in the jungle.
  // ARAM has a single lane, whose wave is stored as mid, and it is read even though the player's
  // area is null.
  it('takes no wave outside a lane on the rift and the mid wave on ARAM', () => {
    const { me, players } = riftTeams();
    const waves = { top: { allyMinions: 3, enemyMinions: 3, front: 0.5 }, mid: { allyMinions: 3, enemyMinions: 3, front: 0.7 }, bot: { allyMinions: 0, enemyMinions: 0, front: null } };
    expect(world(snapshot({ me, players }), { state: visionOn({ playerArea: 'jungle', waves }) }).wave).toEqual(unknown());
    const aram = world(snapshot({ me, players, gameMode: 'ARAM', mapNumber: 12 }), { state: visionOn({ playerArea: null, waves }) });
    expect(aram.wave).toEqual(estimated({ ours: 3, theirs: 3, position: 'enemy_tower' }, 'vision', 0.6));
  });

  describe('health', () => {
    // 505 of 1000 is 50.5 % and rounds up to 51. Zero health is a valid reading, while a zero,
    // negative or missing maximum leaves nothing to divide by and gives null, as does a missing
    // current value.
    it.each<[string, Partial<ChampionStats>, number | null]>([
      ['a normal reading', { currentHealth: 333, maxHealth: 1000 }, 33],
      ['a half rounded up', { currentHealth: 505, maxHealth: 1000 }, 51],
      ['zero health', { currentHealth: 0, maxHealth: 1000 }, 0],
      ['a zero maximum', { currentHealth: 500, maxHealth: 0 }, null],
      ['a negative maximum', { currentHealth: 500, maxHealth: -10 }, null],
      ['a missing maximum', { currentHealth: 500, maxHealth: undefined }, null],
      ['a missing current health', { currentHealth: undefined, maxHealth: 1000 }, null],
    ])('reads %s', (_label, stats, pct) => {
      const { me, players } = riftTeams();
      const data = snapshot({ me, players, stats });
      expect(apiHealthPercent(data)).toBe(pct);
      const built = chain(data);
      const w = buildWorldState(built.data, built.state, built.team, history(), null);
      expect(w.player.hpPct).toEqual(pct === null ? unknown() : known(pct));
      // The history takes a plain number, so an unreadable health goes to it as NaN, whereas the
      // world uses the unknown mark. A readable one is passed on as the fused state has it.
      if (pct === null) expect(historyHealth(data, built.state)).toBeNaN();
      else expect(historyHealth(data, built.state)).toBe(built.state.playerHealthPercent);
    });

    // The live data has no health here, so the health bar on the screen takes over, marked as
    // estimated. Mana has no such second source. The turret count is not worked out from the
    // screen value, and the history does not receive that value either.
    it('takes the screen self health while spectating', () => {
      const { me, players } = riftTeams();
      const data = snapshot({ me, players, stats: null });
      const screen: ScreenView = { enemies: 0, allies: 1, enemyHp: [], allyHp: [90], selfHp: 64 };
      const w = world(data, { focus: 'Ahri', screen });
      expect(w.player.hpPct).toEqual(estimated(64, 'vision', 0.8));
      expect(w.player.manaPct).toEqual(unknown());
      expect(w.calc.turretShotsPlayerSurvives).toBeNull();
      expect((compactWorld(w).player as Record<string, unknown>).hpPct).toBe('~64');
      const without = world(data, { focus: 'Ahri', screen: { ...screen, selfHp: null } });
      expect(without.player.hpPct).toEqual(unknown());
      expect((compactWorld(without).player as Record<string, unknown>).hpPct).toBe('?');
      expect(historyHealth(data, chain(data, 'Ahri').state)).toBeNaN();
    });

    // At minute 0 the shots deal 170 and 238. With 400 health the second one kills, so one is
    // survived; with 100 the first kills and the answer is 0. A player without health gets null,
    // which keeps "survives none" apart from "does not apply".
    it('counts turret shots on the rift only, less one', () => {
      const { me, players } = riftTeams();
      expect(world(snapshot({ me, players, gameTime: 0, stats: { currentHealth: 400 } })).calc.turretShotsPlayerSurvives).toBe(1);
      expect(world(snapshot({ me, players, gameTime: 0, stats: { currentHealth: 100 } })).calc.turretShotsPlayerSurvives).toBe(0);
      expect(world(snapshot({ me, players, gameTime: 0, stats: { currentHealth: 0 } })).calc.turretShotsPlayerSurvives).toBeNull();
      expect(world(snapshot({ me, players, gameTime: 0, stats: { currentHealth: 400 }, gameMode: 'ARAM', mapNumber: 12 })).calc.turretShotsPlayerSurvives).toBeNull();
    });
  });

  // Sightings and nearby names are keyed by what the client shows, here Mirage, while all output
  // uses the English record name. Looking up the English name in the history would find nothing.
  // The patched player area is mid, hence the opponent in the bottom lane counts as not in lane.
  it('uses the English champion name and looks sightings up by the game name', () => {
    const me = player('Ahri', 'ORDER', 'BOTTOM');
    const mf = player('Mirage', 'CHAOS', 'BOTTOM', { level: 4 });
    const w = world(snapshot({ me, players: [me, mf] }), {
      state: visionOn({ nearbyEnemyNames: ['Mirage'] }),
      seen: { Mirage: seenAt(298, 'bot') },
    });
    expect(w.enemies[0]).toMatchObject({ champion: 'Miss Fortune', nearPlayer: estimated(true, 'vision', 0.7), lastSeenAgo: estimated(2, 'vision') });
    expect(w.laneDuel.v?.opponent).toBe('Miss Fortune');
    expect(w.threat.laneOpponent).toBe('Miss Fortune seen bot 2s ago (not in lane)');
  });

  // The lead must be greater than 2 in either direction. One kill with all else equal is worth
  // exactly 2 and stays even; one more minion tips it. The player is level 9 and the number in
  // each row is the level of the opponent.
  it.each<[string, Partial<Player['scores']>, Partial<Player['scores']>, number, 'player' | 'opponent' | 'even']>([
    ['well ahead', { kills: 2, deaths: 1, assists: 3, creepScore: 120 }, { kills: 1, deaths: 2, assists: 0, creepScore: 100 }, 8, 'player'],
    ['exactly +2', { kills: 1, creepScore: 100 }, { creepScore: 100 }, 9, 'even'],
    ['just past +2', { kills: 1, creepScore: 101 }, { creepScore: 100 }, 9, 'player'],
    ['exactly -2', { creepScore: 100 }, { kills: 1, creepScore: 100 }, 9, 'even'],
    ['behind', { deaths: 2, creepScore: 80 }, { kills: 2, creepScore: 120 }, 9, 'opponent'],
  ])('judges the lane duel %s', (_label, mine, theirs, opponentLevel, ahead) => {
    const zero = { kills: 0, deaths: 0, assists: 0, creepScore: 0, wardScore: 0 };
    const me = player('Ahri', 'ORDER', 'MIDDLE', { level: 9, scores: { ...zero, ...mine } as Player['scores'] });
    const zed = player('Zed', 'CHAOS', 'MIDDLE', { level: opponentLevel, scores: { ...zero, ...theirs } as Player['scores'] });
    // Lux stands before Zed in the list, so the duel must find its opponent by position and not
    // take the first enemy.
    const w = world(snapshot({ me, players: [me, player('Lux', 'CHAOS', 'UTILITY'), zed] }));
    expect(w.laneDuel.s).toBe('estimated');
    expect(w.laneDuel.src).toBe('api');
    expect(w.laneDuel.conf).toBe(0.9);
    expect(w.laneDuel.v?.ahead).toBe(ahead);
    expect(w.laneDuel.v?.opponent).toBe('Zed');
  });

  // The respawn time of 9.5 s rounds up to 10. The differences are the player's value minus the
  // opponent's: 9 - 8 levels and 120 - 100 minions. Two players with empty positions do not form a
  // duel.
  it('words the duel record with a dead opponent', () => {
    const { me, players } = riftTeams();
    me.scores = { kills: 2, deaths: 1, assists: 3, creepScore: 120, wardScore: 0 };
    const zed = players.find((p) => p.championName === 'Zed')!;
    Object.assign(zed, { isDead: true, respawnTimer: 9.5, scores: { kills: 1, deaths: 2, assists: 0, creepScore: 100, wardScore: 0 } });
    const w = world(snapshot({ me, players }));
    expect(w.laneDuel.v).toEqual({ opponent: 'Zed', status: 'dead, back in 10s', levelDiff: 1, csDiff: 20, kdaMe: '2/1/3', kdaOpponent: '1/2/0', ahead: 'player' });
    const none = player('Ahri', 'ORDER', '');
    expect(world(snapshot({ me: none, players: [none, player('Zed', 'CHAOS', '')] })).laneDuel).toEqual(unknown());
  });

  // A timer of 0 is a known value and means the objective is up, whereas null means unknown. 300.5
  // s rounds to 301.
  it('reads objective timers on the rift only', () => {
    const { me, players } = riftTeams();
    const state: Partial<FusedState> = { dragonSpawnsIn: 0, baronSpawnsIn: 300.5, baronKnown: true, heraldSpawnsIn: null, grubsSpawnsIn: 42, allyDragons: 2, enemyDragons: 1 };
    const w = world(snapshot({ me, players }), { state });
    expect(w.objectives).toEqual({
      dragonIn: known(0, 'timer'),
      baronIn: known(301, 'timer'),
      heraldIn: unknown(),
      grubsIn: known(42, 'timer'),
      allyDragons: 2,
      enemyDragons: 1,
      area: unknown(),
    });
    // The number is still in the fused state, but without the flag it must not be presented as
    // known.
    expect(world(snapshot({ me, players }), { state: { ...state, baronKnown: false } }).objectives.baronIn).toEqual(unknown());
    // The same timers are patched in on ARAM and have to be ignored, because the map has none of
    // these objectives.
    const aram = world(snapshot({ me, players, gameMode: 'ARAM', mapNumber: 12 }), { state });
    expect([aram.objectives.dragonIn, aram.objectives.baronIn, aram.objectives.grubsIn]).toEqual([unknown(), unknown(), unknown()]);
    expect(aram.player.activity).toEqual(known('aram lane'));
    expect(aram.mode).toBe('ARAM');
    expect(aram.map).toBe('aram');
  });

  // The gold difference is 1100 - 300 = 800, taken from item prices and so only an estimate. Two
  // enemies against one ally are dead, which gives our side more living players until Zed returns
  // in 9.6 s, rounded to 10.
  it('scores the teams and the dead', () => {
    const { me, players } = riftTeams();
    me.items = [{ itemID: 1, price: 1100, displayName: 'Thing' }];
    const byName = (n: string) => players.find((p) => p.championName === n)!;
    Object.assign(byName('Zed'), { isDead: true, respawnTimer: 9.6 });
    Object.assign(byName('Caitlyn'), { isDead: true, respawnTimer: 14.2 });
    Object.assign(byName('Jinx'), { isDead: true, respawnTimer: 20 });
    byName('Lux').items = [{ itemID: 2, price: 300, displayName: 'Other' }];
    const w = world(snapshot({ me, players }));
    expect(w.score).toEqual({
      allyKills: 0,
      enemyKills: 0,
      alliesDead: 1,
      enemiesDead: 2,
      goldDiff: estimated(800, 'items'),
      levelDiff: known(0),
    });
    expect(w.calc).toEqual({
      turretShotsPlayerSurvives: w.calc.turretShotsPlayerSurvives,
      enemiesDeadRespawnIn: [
        { champion: 'Zed', in: 10 },
        { champion: 'Caitlyn', in: 14 },
      ],
      alliesDeadRespawnIn: [{ champion: 'Jinx', in: 20 }],
      numbersWindowSeconds: 10,
    });
    expect(w.enemies.find((e) => e.champion === 'Zed')).toMatchObject({ alive: known(false), respawnIn: known(10), lastSeenAgo: known(0) });
    // A second dead ally makes it two against two. The advantage is gone, so the window is 0
    // although two enemies are still dead.
    Object.assign(byName('Thresh'), { isDead: true, respawnTimer: 5 });
    expect(world(snapshot({ me, players })).calc.numbersWindowSeconds).toBe(0);
  });

  it('averages levels to one decimal, halves up', () => {
    const me = player('Ahri', 'ORDER', 'MIDDLE', { level: 9 });
    const players = [me, player('Garen', 'ORDER', 'TOP', { level: 8 }), player('Zed', 'CHAOS', 'MIDDLE', { level: 8 }), player('Lux', 'CHAOS', 'UTILITY', { level: 7 }), player('Jax', 'CHAOS', 'TOP', { level: 7 })];
    // 8.5 − 7.333… = 1.1666…
    expect(world(snapshot({ me, players })).score.levelDiff).toEqual(known(1.2));
  });
});

describe('laneMap', () => {
  // The level difference is the sum of one side minus the other: 6 + 5 against 6 + 5 gives 0 in
  // the bottom lane, and an empty side counts as 0, hence -8 at the top. Garen has lost his
  // position and is listed in no lane. Dead enemies carry their respawn time, dead allies only the
  // word DEAD.
  it('lists each side by lane with levels, KDA and the dead', () => {
    const { me, players } = riftTeams();
    const byName = (n: string) => players.find((p) => p.championName === n)!;
    Object.assign(byName('Jinx'), { isDead: true, respawnTimer: 20 });
    Object.assign(byName('Caitlyn'), { isDead: true, respawnTimer: 13.6 });
    byName('Garen').position = '';
    const w = world(snapshot({ me, players }));
    // Changed after the world was built, which works because laneMap reads nothing but the world
    // passed to it.
    w.enemies = w.enemies.filter((e) => e.champion !== 'Graves');
    expect(laneMap(w)).toEqual({
      top: { ours: [], theirs: ['Darius lv8 0/0/0'], levelDiff: -8 },
      jungle: { ours: ['Lee Sin lv7 0/0/0'], theirs: [], levelDiff: 7 },
      mid: { ours: ['Ahri (player) lv9 0/0/0'], theirs: ['Zed lv8 0/0/0'], levelDiff: 1 },
      bot: { ours: ['Jinx lv6 0/0/0 DEAD', 'Thresh lv5 0/0/0'], theirs: ['Caitlyn lv6 0/0/0 DEAD 14s', 'Lux lv5 0/0/0'], levelDiff: 0 },
    });
  });

  // Unknown marks hold null, so they need a fallback that still gives readable text. A living
  // enemy with an unknown respawn time must not be shown as dead.
  it('reads unknown levels as 0 and unknown alive flags as dead', () => {
    const { me, players } = riftTeams();
    const w = world(snapshot({ me, players }));
    w.allies[0] = { ...w.allies[0]!, level: unknown(), alive: unknown() };
    w.enemies[0] = { ...w.enemies[0]!, level: unknown(), respawnIn: unknown() };
    const lanes = laneMap(w);
    expect(lanes.top.ours).toEqual(['Garen lv0 0/0/0 DEAD']);
    expect(lanes.top.theirs).toEqual(['Darius lv0 0/0/0']);
  });
});

describe('compactWorld', () => {
  const fight: WorldFight = { phase: 'fight', since: 290 };

  // The values are chosen for the expectations below: seven items to go past the limit of six, a
  // half second in the game time for the rounding, one death on each side, and a dragon timer at
  // 0. The fight is added afterwards, because buildWorldState is not given one.
  function visionWorld(extra: { fight?: WorldFight } = {}): WorldState {
    const { me, players } = riftTeams();
    me.items = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ itemID: id, price: 10, displayName: `Item${id}` }));
    const garen = players.find((p) => p.championName === 'Garen')!;
    garen.items = me.items;
    Object.assign(players.find((p) => p.championName === 'Jinx')!, { isDead: true, respawnTimer: 20 });
    Object.assign(players.find((p) => p.championName === 'Caitlyn')!, { isDead: true, respawnTimer: 13.6 });
    const w = world(snapshot({ me, players, gameTime: 300.5 }), {
      state: visionOn({ dragonSpawnsIn: 0, heraldSpawnsIn: null, grubsSpawnsIn: 30, baronKnown: true, baronSpawnsIn: 900 }),
      seen: { Graves: seenAt(290, 'jungle'), Zed: seenAt(299, 'mid') },
      screen: { enemies: 1, allies: 0, enemyHp: [35], allyHp: [], selfHp: 70 },
    });
    if (extra.fight) w.fight = extra.fight;
    return w;
  }

  it('keeps the field order and leaves fight out when there is none', () => {
    // The order matters because the compact form is read as text. The fight belongs directly after
    // nearby, the sixth key, which is why the list is split at index 6.
    const keys = ['t', 'mode', 'player', 'allies', 'enemies', 'nearby', 'threat', 'laneDuel', 'gank', 'onScreen', 'wave',
      'nearbyEnemyUnderTheirTower', 'objectives', 'score', 'calc', 'lanes', 'legend'];
    expect(Object.keys(compactWorld(visionWorld()))).toEqual(keys);
    const withFight = compactWorld(visionWorld({ fight }));
    expect(Object.keys(withFight)).toEqual([...keys.slice(0, 6), 'fight', ...keys.slice(6)]);
    expect(withFight.fight).toEqual(fight);
    expect(withFight.legend).toBe(COMPACT_LEGEND);
    expect(COMPACT_LEGEND).toBe("'?' = unknown, '~' = estimated from screen/calculation. Enemy ultimate/Flash cooldowns are never tracked (unknown by policy).");
  });

  it('writes the player without item ids and marks through the rule', () => {
    const w = visionWorld();
    const c = compactWorld(w);
    const p = c.player as Record<string, unknown>;
    // The compact player has the same keys in the same order as the full one, apart from the ids.
    // These must still be present in the world itself, as compacting works on a copy.
    expect(Object.keys(p)).toEqual(Object.keys(w.player).filter((k) => k !== 'itemIds'));
    expect(w.player.itemIds).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(JSON.stringify(c)).not.toContain('itemIds');
    expect(p).toMatchObject({ hpPct: 80, manaPct: 50, area: '~"mid"', activity: 'in own lane (mid)', ultimateReady: '~true', items: w.player.items });
    expect(c.t).toBe(301);
  });

  // Garen owns seven items and six are written. The respawn time appears only for the dead: Jinx
  // has the field, Garen does not. Graves was seen at 290 s and the time is 300.5 s, so his age of
  // 10.5 s is written as 11. The age of dead Caitlyn is known, so her 0 has no "~".
  it('writes allies and enemies in their compact shapes', () => {
    const c = compactWorld(visionWorld());
    const allies = c.allies as Record<string, unknown>[];
    expect(allies[0]).toEqual({
      champion: 'Garen', role: 'TOP', level: 8, alive: true, kda: '0/0/0',
      items: ['Item1', 'Item2', 'Item3', 'Item4', 'Item5', 'Item6'], area: '~"top"', distance: '~0.5', withPlayer: '~false',
    });
    expect(allies[2]).toEqual({ champion: 'Jinx', role: 'BOTTOM', level: 6, alive: false, respawnIn: 20, kda: '0/0/0', items: [], area: '?', distance: '?', withPlayer: '?' });
    const enemies = c.enemies as Record<string, unknown>[];
    expect(enemies[1]).toEqual({
      champion: 'Graves', role: 'JUNGLE', level: 8, alive: true, kda: '0/0/0', items: [],
      lastSeenSecondsAgo: '~11', lastSeenArea: '~"jungle/river"', nearPlayer: '~false', ultimate: '?', flash: '?',
    });
    expect(enemies[3]).toMatchObject({ champion: 'Caitlyn', alive: false, respawnIn: 14, lastSeenSecondsAgo: 0, lastSeenArea: '?' });
  });

  it('writes the screen, the tower flag, objectives and score', () => {
    const c = compactWorld(visionWorld());
    expect(c.nearby).toEqual({ allies: '~0', enemies: '~1', enemyNames: '~["Zed"]', lowestEnemyHpPct: '~35' });
    // The screen counts are written as a plain object without "~", and the player's own health bar
    // is left out of it.
    expect(c.onScreen).toEqual({ enemies: 1, allies: 0, enemyHpPct: [35], allyHpPct: [] });
    expect(c.wave).toBe('~{"ours":3,"theirs":2,"position":"enemy_tower"}');
    expect(c.nearbyEnemyUnderTheirTower).toBe(true);
    expect(typeof c.laneDuel).toBe('string');
    expect(String(c.laneDuel)).toMatch(/^~\{"opponent":"Zed",/);
    expect(String(c.gank)).toMatch(/^~\{"top":/);
    // The upNow flags are true only for a timer known to be 0. The herald's timer is unknown,
    // which gives "?" above and false here.
    expect(c.objectives).toEqual({
      dragonIn: 0, baronIn: 900, heraldIn: '?', grubsIn: 30, allyDragons: 0, enemyDragons: 0,
      area: '~{"dragon":{"allies":1,"enemies":0,"playerNear":false},"baron":{"allies":0,"enemies":2,"playerNear":false}}',
      upNow: { dragon: true, baron: false, herald: false, grubs: false },
    });
    // The player and Garen each carry seven items at 10 gold and the enemies none, which makes
    // 140.
    expect(c.score).toEqual({ allyKills: 0, enemyKills: 0, alliesDead: 1, enemiesDead: 1, goldDiff: '~140', levelDiff: 0 });
  });

  // Without a frame even the nested values collapse into a single "?", so a reader never meets a
  // half-filled object.
  it('writes "?" for everything the screen did not give', () => {
    const { me, players } = riftTeams();
    const c = compactWorld(world(snapshot({ me, players })));
    expect(c.onScreen).toBe('?');
    expect(c.wave).toBe('?');
    expect(c.gank).toBe('?');
    expect(c.nearbyEnemyUnderTheirTower).toBe('?');
    expect(c.nearby).toEqual({ allies: '?', enemies: '?', enemyNames: '?', lowestEnemyHpPct: '?' });
    expect((c.objectives as Record<string, unknown>).area).toBe('?');
  });

  // These three contain plain values and no marks, so they are passed on unchanged. Lanes is
  // worked out from the same world by laneMap.
  it('puts threat, calc and lanes in as they stand', () => {
    const w = visionWorld();
    const c = compactWorld(w);
    expect(c.threat).toEqual(w.threat);
    expect(c.calc).toEqual(w.calc);
    expect(c.lanes).toEqual(laneMap(w));
  });
});

describe('incomplete live data', () => {
  // Covers three kinds of gaps: a record with fields missing altogether, one with null or
  // undefined in their place, and a player whose scores were deleted. Missing counts read as 0,
  // missing items as an empty list and missing spells as null.
  it('builds a world from player records that lack scores, items and spells', () => {
    const me = player('Ahri', 'ORDER', 'MIDDLE');
    const bare = { championName: 'Zed', team: 'CHAOS', position: 'MIDDLE', level: 3, isDead: true } as unknown as Player;
    const odd = { ...player('Lux', 'CHAOS', 'UTILITY'), items: null, scores: undefined, summonerSpells: {} } as unknown as Player;
    delete (me as Partial<Player>).scores;
    // The list of nearby names is undefined while vision is on. It is treated as empty, so Lux is
    // estimated not to be near and the lookup does not fail.
    const w = world(snapshot({ me, players: [me, bare, odd] }), { state: visionOn({ nearbyEnemyNames: undefined }) });
    expect(w.player).toMatchObject({ kda: '0/0/0', cs: 0, wardScore: 0, hasTeleport: null });
    expect(w.enemies[0]).toMatchObject({ champion: 'Zed', kda: '0/0/0', items: [], respawnIn: known(0), lastSeenAgo: known(0) });
    expect(w.enemies[1]).toMatchObject({ items: [], nearPlayer: estimated(false, 'vision', 0.7) });
    expect(w.laneDuel.v).toMatchObject({ opponent: 'Zed', status: 'dead, back in 0s', kdaOpponent: '0/0/0' });
    expect(() => JSON.stringify(compactWorld(w))).not.toThrow();
  });
});
