/*
 * Checks how live game data, the roster, objective timers, destroyed turrets and an optional
 * screen frame are fused into one flat state object. The builders give a ten-player match and a
 * frame with the user close to an enemy turret; a test alters one of them and then calls fuse,
 * which derives the roster and objectives from the data as it stands at that moment. The first
 * group covers fields from live data, the second those read from the screen. Live data fields get
 * defaults when there is no user, whereas screen fields become null, and some position keys are
 * left out altogether.
 */
import { describe, expect, it } from 'vitest';
import type { ChampionInfo } from '../../../src/main/common/gameData.js';
import { ObjectiveTracker } from '../../../src/main/core/objectives.js';
import { buildRoster } from '../../../src/main/core/players.js';
import type { GameSnapshot, Item, Player } from '../../../src/main/common/liveData.js';
import { SCREEN_NULLS, championKey, fuseState } from '../../../src/main/core/state.js';
import type { FuseInput } from '../../../src/main/core/state.js';
import type { MinimapDot, VisionFrame } from '../../../src/main/common/vision.js';
import { readFixture } from '../../helpers/files.js';
import * as build from '../../helpers/builders.js';
import { scores } from '../../helpers/builders.js';

/**
 * A fixed clock in milliseconds. Frame times are set relative to it, so the age limit can be
 * tested to the millisecond.
 */
const NOW = 1_700_000_000_000;

const item = (itemID: number, count = 1, price = 0): Item => ({ itemID, count, price, displayName: String(itemID) });

/**
 * The extras are spread last and replace the defaults. The creep score of 82 and ward score of 6
 * are the figures the first field test expects.
 */
function player(name: string, championName: string, team: string, position: string, extra: Partial<Player> = {}): Player {
  return build.player({ championName, ...build.riotNames(name, 'TR1'), team, position, level: 5, scores: scores({ creepScore: 82, wardScore: 6 }), ...extra });
}

/**
 * Tests reach into allPlayers by index: 0 is the user, 1 the allied jungler, and 5 to 9 are the
 * enemies, with their jungler at 6. The active player is level 6 while the list says 5, which
 * shows which source the state's level comes from.
 */
function rift(mapNumber: number | undefined = 11): GameSnapshot {
  return build.snapshot({
    activePlayer: {
      riotId: 'ZelvoFan#TR1',
      riotIdGameName: 'ZelvoFan',
      level: 6,
      currentGold: 1850.9,
      championStats: { currentHealth: 1400, maxHealth: 1500, resourceValue: 0, resourceMax: 0, resourceType: 'NONE' },
    },
    players: [
      player('ZelvoFan', 'Garen', 'ORDER', 'TOP'),
      player('Ally2', 'Lee Sin', 'ORDER', 'JUNGLE'),
      player('Ally3', 'Ahri', 'ORDER', 'MIDDLE'),
      player('Ally4', 'Jinx', 'ORDER', 'BOTTOM'),
      player('Ally5', 'Thresh', 'ORDER', 'UTILITY'),
      player('Enemy1', 'Darius', 'CHAOS', 'TOP'),
      player('Enemy2', 'Graves', 'CHAOS', 'JUNGLE'),
      player('Enemy3', 'Zed', 'CHAOS', 'MIDDLE'),
      player('Enemy4', 'Caitlyn', 'CHAOS', 'BOTTOM'),
      player('Enemy5', 'Lux', 'CHAOS', 'UTILITY'),
    ],
    gameTime: 600,
    mapNumber,
  });
}

const GAREN: ChampionInfo = build.champion('Garen', { key: 86, tags: ['Fighter', 'Tank'], attack: 7, magic: 1, defense: 7 });
const champions = {
  // Knows Garen alone, after dropping case and anything outside a-z and 0-9. Other champions give
  // null, so their class and tags stay empty.
  get: (name: string) => (['garen'].includes(name.replace(/[^a-z0-9]/gi, '').toLowerCase()) ? GAREN : null),
};

/**
 * Positions are fractions of the map with y growing downwards: the top lane runs near y 0.08, and
 * ORDER's base lies around (0.07, 0.92).
 */
const dot = (team: 'ally' | 'enemy', champion: string | undefined, x: number, y: number): MinimapDot => ({ team, champion, x, y, score: 0.9 });

/** The dive frame of the text: user on ORDER near CHAOS's outer top turret. */
function diveFrame(extra: Partial<VisionFrame> = {}): VisionFrame {
  // Half a second old, so inside the age limit. Extras are spread last, and an explicit undefined
  // erases a field, which is how tests get a frame without a time or health bars.
  return {
    t: NOW - 500,
    ultimateReady: true,
    enemyHealthBars: [55, 18],
    minimap: [dot('ally', 'Garen', 0.24, 0.08), dot('ally', 'Lee Sin', 0.3, 0.2), dot('enemy', 'Darius', 0.285, 0.075)],
    minions: [
      { team: 'ally', x: 0.24, y: 0.08, n: 4 },
      { team: 'enemy', x: 0.27, y: 0.075, n: 2 },
    ],
    ...extra,
  };
}

function fuse(data: GameSnapshot, vision: VisionFrame | null, over: Partial<FuseInput> = {}) {
  const roster = buildRoster(data);
  // A fresh tracker has seen no events, so the objective timers follow from the game time alone.
  const objectives = new ObjectiveTracker().state(data.gameData.gameTime ?? 0);
  // The empty set means that no turret has fallen. Overrides come last and can replace any input.
  return fuseState({ data, roster, destroyedTurrets: new Set(), vision, objectives, champions, now: NOW, ...over });
}


describe('live data fields', () => {
  it('fills the player, team and objective fields in order', () => {
    const s = fuse(rift(), null);
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names. A new field must be added here at the same place.
    expect(Object.keys(s)).toEqual([
      'gameTime', 'gameMode', 'lane', 'championName', 'playerAlive', 'playerLevel', 'playerHealthPercent', 'playerManaPercent', 'currentGold',
      'kills', 'deaths', 'assists', 'alliesDead', 'enemiesDead', 'allyTeamKills', 'enemyTeamKills', 'junglerAlive', 'championClass',
      'championTags', 'championRanged', 'creepScore', 'csPerMin', 'wardScore', 'controlWardsOwned',
      'dragonSpawnsIn', 'nextDragonIsElder', 'allyDragons', 'enemyDragons', 'grubsSpawnsIn', 'heraldSpawnsIn', 'baronSpawnsIn', 'baronKnown', 'allyHasBaronBuff',
      ...Object.keys(SCREEN_NULLS),
    ]);
    // Worked from the builder: health 1400 of 1500 is 93.3, rounded to 93; gold 1850.9 is cut to
    // 1850; 82 creeps in ten minutes are 8.2 a minute. Baron is 600 seconds away at 600 seconds,
    // so it is due at 1200.
    expect(s).toMatchObject({
      gameTime: 600,
      gameMode: 'CLASSIC',
      lane: 'TOP',
      championName: 'Garen',
      playerAlive: true,
      playerLevel: 6,
      playerHealthPercent: 93,
      playerManaPercent: null,
      currentGold: 1850,
      junglerAlive: true,
      championClass: 'Fighter',
      championTags: ['Fighter', 'Tank'],
      championRanged: false,
      creepScore: 82,
      csPerMin: 8.2,
      wardScore: 6,
      controlWardsOwned: 0,
      dragonSpawnsIn: null,
      grubsSpawnsIn: 0,
      baronSpawnsIn: 600,
      ...SCREEN_NULLS,
    });
  });

  // The time counts as at least one minute, so 5 creeps at 30 seconds give 5 and not 10, and a
  // game time of 0 divides by nothing. The result has one decimal: 205 over 20 minutes is 10.25,
  // shown as 10.3.
  it.each([
    [30, 5, 5],
    [600, 77, 7.7],
    [0, 3, 3],
    [1200, 205, 10.3],
  ])('at %d s a creep score of %d is %d a minute', (gameTime, cs, perMin) => {
    const data = rift();
    data.gameData.gameTime = gameTime;
    data.allPlayers[0].scores = scores({ creepScore: cs });
    expect(fuse(data, null).csPerMin).toBe(perMin);
  });

  // Halves round up, so 33.5 becomes 34. A maximum of zero or less gives 0 percent and not NaN or
  // a negative number.
  it.each([
    [333, 1000, 33],
    [335, 1000, 34],
    [0, 0, 0],
    [50, -1, 0],
  ])('health %d of %d is %d percent', (hp, max, pct) => {
    const data = rift();
    data.activePlayer!.championStats = { currentHealth: hp, maxHealth: max, resourceValue: 0, resourceMax: 0, resourceType: "NONE" };
    expect(fuse(data, null).playerHealthPercent).toBe(pct);
  });

  it('reads mana only for a mana resource', () => {
    const data = rift();
    data.activePlayer!.championStats = { currentHealth: 1, maxHealth: 1, resourceValue: 125, resourceMax: 1000, resourceType: 'MANA' };
    // 125 of 1000 is 12.5, rounded to 13.
    expect(fuse(data, null).playerManaPercent).toBe(13);
    data.activePlayer!.championStats.resourceType = 'ENERGY';
    expect(fuse(data, null).playerManaPercent).toBeNull();
    data.activePlayer!.championStats = { currentHealth: 1, maxHealth: 1, resourceValue: 0, resourceMax: 0, resourceType: 'MANA' };
    // A mana maximum of zero gives null, unlike health, where it gives 0.
    expect(fuse(data, null).playerManaPercent).toBeNull();
  });

  it('counts control ward entries, not their counts, and team figures', () => {
    const data = rift();
    const me = data.allPlayers[0];
    // Two entries of item 2055 hold three wards between them, yet the expected figure is 2,
    // because entries are counted.
    me.items = [item(2055, 2, 75), item(3071), item(2055, 1, 75)];
    me.scores = scores({ kills: 3, deaths: 1, assists: 2, wardScore: 10.5 });
    data.allPlayers[2].scores = scores({ kills: 2 });
    data.allPlayers[2].isDead = true;
    data.allPlayers[6].scores = scores({ kills: 4 });
    data.allPlayers[6].isDead = true;
    data.allPlayers[7].isDead = true;
    // The user's own kills belong to the team sum: 3 plus Ahri's 2 make 5. The ward score is
    // rounded, 10.5 to 11, while gold is cut.
    expect(fuse(data, null)).toMatchObject({
      controlWardsOwned: 2,
      kills: 3,
      deaths: 1,
      assists: 2,
      wardScore: 11,
      alliesDead: 1,
      enemiesDead: 2,
      allyTeamKills: 5,
      enemyTeamKills: 4,
    });
  });

  it('has no allied jungler for a jungling user, or a dead one', () => {
    const data = rift();
    data.allPlayers[1].isDead = true;
    expect(fuse(data, null).junglerAlive).toBe(false);
    data.allPlayers[1].isDead = false;
    // With the user as the jungler and Lee Sin moved to the top lane, no other ally holds the
    // position. The field is then false, the same as for a dead jungler.
    data.allPlayers[1].position = 'TOP';
    data.allPlayers[0].position = 'JUNGLE';
    expect(fuse(data, null)).toMatchObject({ junglerAlive: false, lane: 'JUNGLE' });
  });

  it('looks the champion up by its raw id first, then by name', () => {
    const data = rift();
    // The champion lookup cannot resolve this display name, so a class can only come from the end
    // of the raw name. Once that end is empty, the name is tried, fails, and leaves null class and
    // range with an empty tag list.
    data.allPlayers[0].championName = 'Yiğit';
    data.allPlayers[0].rawChampionName = 'game_character_displayname_Garen';
    expect(fuse(data, null).championClass).toBe('Fighter');
    data.allPlayers[0].rawChampionName = 'game_character_displayname_';
    expect(fuse(data, null)).toMatchObject({ championClass: null, championTags: [], championRanged: null });
  });

  it('uses defaults without a user', async () => {
    const data = await readFixture<GameSnapshot>('liveclient', 'sr-watching-11.21-mingweisamuel.json');
    const s = fuse(data, diveFrame());
    // Team figures are still filled without a user, because the roster falls back to ORDER as the
    // allied side. The user's own fields take neutral values: alive, level 1, full health and no
    // gold.
    expect(s).toMatchObject({
      lane: 'UNKNOWN',
      championName: '',
      playerAlive: true,
      playerLevel: 1,
      playerHealthPercent: 100,
      playerManaPercent: null,
      currentGold: 0,
      kills: 0,
      creepScore: 0,
      csPerMin: 0,
      controlWardsOwned: 0,
      junglerAlive: false,
      championClass: null,
      alliesDead: 3,
      enemiesDead: 1,
      allyTeamKills: 6,
      enemyTeamKills: 9,
      // the screen part ends before the dots without a user
      ultimateReady: true,
      enemyHealthPercent: 18,
      enemiesVisibleOnMap: null,
    });
    expect(s.waves?.top.allyMinions).toBe(4);
    // Position keys are left out, not set to null, so readers have to test for their presence.
    expect('allyPositions' in s).toBe(false);
  });

  it('reads the real ranked capture', async () => {
    const data = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const s = fuse(data, null);
    // The game time passes through unrounded. 30 creeps over about 29.4 minutes are 1.02 a minute,
    // shown as 1.
    expect(s).toMatchObject({
      gameTime: 1762.9317626953125,
      lane: 'UTILITY',
      championName: 'Zyra',
      playerLevel: 13,
      playerHealthPercent: 100,
      playerManaPercent: 93,
      currentGold: 1605,
      kills: 3,
      deaths: 3,
      assists: 8,
      alliesDead: 2,
      enemiesDead: 5,
      allyTeamKills: 39,
      enemyTeamKills: 18,
      junglerAlive: false,
      creepScore: 30,
      csPerMin: 1,
      wardScore: 57,
      controlWardsOwned: 1,
    });
  });
});

describe('screen fields', () => {
  // The limit is inclusive: 1000 ms is still used and 1001 is not. A frame stamped slightly later
  // than the clock, here by 5 ms, counts as fresh.
  it.each([
    [1000, true],
    [1001, false],
    [-5, true],
  ])('a frame %d ms old is used: %s', (age, used) => {
    const s = fuse(rift(), diveFrame({ t: NOW - age }));
    expect(s.ultimateReady).toBe(used ? true : null);
    expect('allyPositions' in s).toBe(used);
  });

  it('leaves every screen field null for a missing frame or one without a time', () => {
    for (const frame of [null, diveFrame({ t: undefined })]) {
      const s = fuse(rift(), frame);
      expect(s).toMatchObject(SCREEN_NULLS);
      for (const key of ['allyPositions', 'playerInRiver', 'nearbyEnemyNames', 'playerPos', 'playerTower']) expect(key in s).toBe(false);
    }
  });

  // An empty list means the screen was read and no bar was seen, so visible is false. A missing
  // list means nothing was read, so visible is null. With several bars the lowest value is
  // reported.
  it.each([
    [[], false, null],
    [[55, 18], true, 18],
    [undefined, null, null],
  ])('health bars %o give visible %s and lowest %s', (bars, visible, lowest) => {
    const s = fuse(rift(), diveFrame({ enemyHealthBars: bars }));
    expect([s.enemyVisible, s.enemyHealthPercent]).toEqual([visible, lowest]);
  });

  it('reads the dive picture of the text', () => {
    const s = fuse(rift(), diveFrame());
    // Darius is about 0.045 from the user and counts as nearby. Lee Sin, about 0.13 away, does
    // not, yet he still counts as a nearby jungler, so that check reaches further. The user is
    // missing from the allies in the top lane, because these lists name the others.
    expect(s).toMatchObject({
      ultimateReady: true,
      enemyVisible: true,
      enemyHealthPercent: 18,
      enemiesVisibleOnMap: 1,
      enemyJunglerVisible: false,
      playerArea: 'top',
      playerNearPit: null,
      alliesNearPit: null,
      pitArea: { dragon: { allies: 0, enemies: 0, playerNear: false }, baron: { allies: 1, enemies: 0, playerNear: false } },
      lanePresence: {
        top: { allies: [], enemies: ['Darius'], playerDistance: 0.21 },
        mid: { allies: [], enemies: [], playerDistance: 0.49 },
        bot: { allies: [], enemies: [], playerDistance: 0.86 },
      },
      nearbyAllies: 0,
      nearbyEnemies: 1,
      junglerNearby: true,
      enemyUnderOwnTower: true,
      waves: { top: { allyMinions: 4, enemyMinions: 0, front: 0.58 }, mid: { allyMinions: 0, enemyMinions: 0, front: null }, bot: { allyMinions: 0, enemyMinions: 0, front: null } },
    });
    // From (0.24, 0.08) to (0.3, 0.2) the steps are 0.06 and 0.12, which gives 0.134, rounded to
    // 0.13.
    expect(s.allyPositions).toEqual({ 'Lee Sin': { area: 'jungle', distance: 0.13 } });
    expect(s.playerInRiver).toBe(false);
    expect(s.nearbyEnemyNames).toEqual(['Darius']);
    expect(s.playerPos).toEqual({ x: 0.24, y: 0.08 });
    expect(s.playerTower).toBe('enemy');
    // These optional keys come after the fixed fields, in this order, when the position and the
    // map are both known.
    expect(Object.keys(s).slice(-5)).toEqual(['allyPositions', 'playerInRiver', 'nearbyEnemyNames', 'playerPos', 'playerTower']);
  });

  it('sees no tower once it is destroyed', () => {
    // Taking away this one turret clears both tower fields, so it is the turret that covers Darius
    // and the user in the dive frame.
    const s = fuse(rift(), diveFrame(), { destroyedTurrets: new Set(['Turret_T2_L_03_A']) });
    expect(s.enemyUnderOwnTower).toBe(false);
    expect(s.playerTower).toBeNull();
  });

  it('places the user at the camera centre without an own dot', () => {
    const frame = diveFrame({ cameraCenter: [0.24, 0.08] });
    // The first dot is the user's own. The camera centre sits on the same point, so the whole
    // state has to come out equal.
    frame.minimap = frame.minimap!.slice(1);
    const withDot = fuse(rift(), diveFrame());
    expect(fuse(rift(), frame)).toEqual(withDot);
  });

  it('fills only the position-free fields without own dot and camera', () => {
    const frame = diveFrame();
    frame.minimap = frame.minimap!.slice(1);
    const s = fuse(rift(), frame);
    // The null defaults are spread first and then overridden, so any screen field not named here
    // must still be null. Counting visible enemies and waves needs no user position.
    expect(s).toMatchObject({ ...SCREEN_NULLS, ultimateReady: true, enemyVisible: true, enemyHealthPercent: 18, enemiesVisibleOnMap: 1, enemyJunglerVisible: false, waves: expect.any(Object) });
    // The area comes from the ally's own dot, but a distance needs the user's position and is left
    // out.
    expect(s.allyPositions).toEqual({ 'Lee Sin': { area: 'jungle' } });
    expect(Object.keys(s).slice(-1)).toEqual(['allyPositions']);
  });

  it('counts no dot of a dead champion, of no champion or of a champion not in the match', () => {
    const data = rift();
    // This is Darius, whose dot stays in the frame. A dead champion's dot must not count as a
    // visible enemy or as one under a tower.
    data.allPlayers[5].isDead = true;
    const frame = diveFrame();
    frame.minimap!.push(dot('enemy', '', 0.25, 0.08), dot('enemy', undefined, 0.25, 0.08), dot('enemy', 'Teemo', 0.25, 0.08));
    const s = fuse(data, frame);
    expect(s).toMatchObject({ enemiesVisibleOnMap: 0, nearbyEnemies: 0, enemyUnderOwnTower: false });
    expect(s.lanePresence?.top.enemies).toEqual([]);
  });

  it('matches dot names after normalisation and sees the enemy jungler', () => {
    const frame = diveFrame();
    // Lee Sin now has two dots. The later one is what remains: steps of 0.08 and 0.12 give 0.14 in
    // place of 0.13.
    frame.minimap!.push(dot('enemy', 'graves', 0.5, 0.5), dot('ally', 'LEESIN', 0.32, 0.2));
    const s = fuse(rift(), frame);
    expect(s.enemyJunglerVisible).toBe(true);
    expect(s.enemiesVisibleOnMap).toBe(2);
    expect(s.allyPositions).toEqual({ 'Lee Sin': { area: 'jungle', distance: 0.14 } });
    expect(s.lanePresence?.mid.enemies).toEqual(['Graves']);
  });

  it('finds the own dot by champion when an earlier ally plays the same one', () => {
    const data = rift();
    const [me, jungler] = data.allPlayers;
    // The jungler moves ahead of the user in the list and gets the same champion, so neither list
    // order nor champion name alone tells the two apart. The first Garen dot is taken as the user,
    // and the second stays as an ally 0.13 away.
    data.allPlayers[0] = jungler;
    data.allPlayers[1] = me;
    jungler.championName = 'Garen';
    const frame = diveFrame();
    frame.minimap = [dot('ally', 'Garen', 0.24, 0.08), dot('ally', 'Garen', 0.3, 0.2), dot('enemy', 'Darius', 0.285, 0.075)];
    const s = fuse(data, frame);
    expect(s.playerPos).toEqual({ x: 0.24, y: 0.08 });
    expect(s).toMatchObject({ playerArea: 'top', nearbyEnemies: 1, junglerNearby: true });
    expect(s.allyPositions).toEqual({ Garen: { area: 'jungle', distance: 0.13 } });
  });

  it('keeps Japanese champion names apart', () => {
    // A key that kept just Latin letters and digits would be empty for both names and make them
    // equal.
    expect(championKey('スレッシュ')).not.toBe(championKey('ヴァイ'));
    expect(championKey("Kai'Sa")).toBe(championKey('kaisa'));
  });

  it('reads base, river and pits', () => {
    const frame: VisionFrame = {
      t: NOW,
      minimap: [dot('ally', 'Garen', 0.62, 0.66), dot('ally', 'Ahri', 0.07, 0.92), dot('ally', 'Jinx', 0.7, 0.72), dot('enemy', 'Zed', 0.66, 0.8)],
    };
    const s = fuse(rift(), frame);
    // The one ally near the pit is Jinx; the user is not counted, and Ahri is in the base. Without
    // minions in the frame, waves is null and not a set of zeros.
    expect(s).toMatchObject({ playerArea: 'jungle', playerNearPit: 'dragon', alliesNearPit: 1, waves: null, ultimateReady: null, enemyVisible: null });
    expect(s.pitArea?.dragon).toEqual({ allies: 1, enemies: 1, playerNear: true });
    // The river is a flag of its own: the area still reads 'jungle' for the same position.
    expect(s.playerInRiver).toBe(true);
    expect(s.allyPositions?.Ahri.area).toBe('base');
    expect(s.playerTower).toBeNull();
  });

  it('tells a user under an own turret', () => {
    const frame: VisionFrame = { t: NOW, minimap: [dot('ally', 'Garen', 0.07, 0.3)] };
    // No enemy dot was seen, yet the field is false and not null, since the position and the map
    // are known.
    expect(fuse(rift(), frame)).toMatchObject({ playerTower: 'own', playerArea: 'top', enemyUnderOwnTower: false });
  });

  it('treats a missing map number as the Rift and gives only map-free fields elsewhere', () => {
    expect(fuse(rift(undefined), diveFrame()).playerArea).toBe('top');
    const aram = rift(12);
    aram.gameData.gameMode = 'ARAM';
    const frame = diveFrame({ minions: [{ team: 'ally', x: 0.5, y: 0.5, n: 3 }] });
    const s = fuse(aram, frame);
    // Fields tied to the Rift's lanes, pits and turrets are null on map 12. Distances between dots
    // need no map knowledge, so nearby enemies and the jungler check still work.
    expect(s).toMatchObject({
      playerArea: null,
      pitArea: null,
      lanePresence: null,
      playerNearPit: null,
      enemyUnderOwnTower: null,
      nearbyEnemies: 1,
      junglerNearby: true,
      enemiesVisibleOnMap: 1,
    });
    expect(s.waves?.mid).toEqual({ allyMinions: 3, enemyMinions: 0, front: 0.5 });
    expect(s.allyPositions).toEqual({ 'Lee Sin': { area: null, distance: 0.13 } });
    // The river, position and tower keys are absent here, so the two remaining optional keys end
    // up next to each other.
    expect(Object.keys(s).slice(-2)).toEqual(['allyPositions', 'nearbyEnemyNames']);
    const arena = rift(30);
    // Map 30 gets no wave reading at all, although the frame holds minions.
    expect(fuse(arena, frame).waves).toBeNull();
  });

  it('changes none of its inputs', () => {
    const data = rift();
    const frame = diveFrame();
    // Comparing the serialised pair also catches reordering, such as sorting the players or the
    // dots in place.
    const before = JSON.stringify([data, frame]);
    fuse(data, frame);
    expect(JSON.stringify([data, frame])).toBe(before);
  });
});
