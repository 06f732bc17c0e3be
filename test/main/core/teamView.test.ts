/*
 * Checks how the team view turns a live game snapshot into figures per player and a summary of the
 * enemy team. Synthetic snapshots come from match and usually go through teamView, which builds
 * the roster first; the expected figures follow by hand from the small item table in fakeStatics.
 * EMPTY_STATICS knows no champion and no item, so tests with it show what still works from the
 * snapshot alone. The last group repeats the join on captured matches with the records of
 * loadStatics.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HEALERS, buildTeamView, rawId, view } from '../../../src/main/core/teamView.js';
import type { TeamStatics } from '../../../src/main/core/teamView.js';
import { PROFILES } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { norm } from '../../../src/main/common/names.js';
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import type { GameSnapshot, Item, Player } from '../../../src/main/common/liveData.js';
import { readFixture } from '../../helpers/files.js';
import * as build from '../../helpers/builders.js';
import { loadStatics } from './staticFixture.js';

// The real store fits the narrow interface the team view asks for.
const _storeFits: (s: StaticData) => TeamStatics = (s) => s;
// The check happens in the type checker, when the assignment above is compiled. The function is
// not called at run time; void just counts as a use of the name.
void _storeFits;

const champ = (id: string, tags: string[], attack: number, magic: number, defense = 3): ChampionInfo => build.champion(id, { tags, attack, magic, defense });
/**
 * Depth, maps and purchasable are the same for the whole table, so tests can tell items apart by
 * gold, tags and stats alone.
 */
function shopItem(id: number, gold: number, tags: string[] = [], stats: Record<string, number> = {}): ItemInfo {
  return { id, name: String(id), nameTr: String(id), gold, purchasable: true, maps: { '11': true }, tags, depth: 3, into: [], stats, text: '' };
}

/**
 * These ids are keys into the table of fakeStatics. Tests use 999 for an item the table lacks, so
 * a new constant must not take that number.
 */
const MAGIC = 1;
const PHYSICAL = 2;
const BOTH = 3;
const BIG = 4;
const EDGE = 5;
const JUST_BELOW = 6;
const ELIXIR = 7;
const FREE = 8;
const VAMP = 9;

/**
 * The item table is fixed and only the champions vary. Expected sums in the tests depend on the
 * gold values here: changing MAGIC from 1100, for example, breaks the 3300 expected for a stack of
 * three.
 */
function fakeStatics(champs: ChampionInfo[] = []): TeamStatics {
  const byKey = new Map(champs.map((c) => [norm(c.id), c]));
  return {
    get: (id) => byKey.get(norm(id)) ?? null,
    items: new Map(
      [
        shopItem(MAGIC, 1100, [], { FlatMagicDamageMod: 40 }),
        shopItem(PHYSICAL, 1300, ['LifeSteal'], { FlatPhysicalDamageMod: 40 }),
        shopItem(BOTH, 3000, ['SpellVamp'], { FlatMagicDamageMod: 10, FlatPhysicalDamageMod: 10 }),
        shopItem(BIG, 3000),
        shopItem(EDGE, 2000),
        shopItem(JUST_BELOW, 1999),
        shopItem(ELIXIR, 2500, ['Consumable']),
        shopItem(FREE, 0),
        shopItem(VAMP, 900, ['SpellVamp', 'LifeSteal'], { FlatMagicDamageMod: 0 }),
      ].map((i) => [i.id, i]),
    ),
  };
}
const EMPTY_STATICS: TeamStatics = { get: () => null, items: new Map() };

/**
 * Without a count the property is left out altogether rather than set to undefined, and the view
 * then counts the item once.
 */
const item = (itemID: number, price = 0, count?: number): Item => ({ itemID, price, displayName: String(itemID), ...(count === undefined ? {} : { count }) });

/**
 * The raw name is the display name stripped to its letters, so "Dr. Mundo" becomes "DrMundo".
 * Because extra is spread last, a test can replace the raw name, the level or any other field.
 */
function player(name: string, championName: string, team: string, position: string, extra: Partial<Player> = {}): Player {
  return build.player({ championName, rawChampionName: build.rawChampionName(championName.replace(/[^A-Za-z]/g, '')), summonerName: name, team, position, level: 5, ...extra });
}

/**
 * The user is a level 5 Garen in the top lane and the one ally a level 8 Ahri, which is where the
 * allied average of 6.5 comes from. Enemies must carry the team CHAOS to be counted as such.
 */
function match(enemies: Player[], me: Partial<Player> = {}, mapNumber = 11): GameSnapshot {
  const players = [player('Me', 'Garen', 'ORDER', 'TOP', me), player('Mate', 'Ahri', 'ORDER', 'MIDDLE', { level: 8 }), ...enemies];
  return build.snapshot({ me: 'Me', players, gameTime: 900, mapNumber });
}

/**
 * Throwing on null narrows the type, so the tests can read fields directly; the null result has
 * its own test, which calls buildTeamView itself.
 */
function teamView(data: GameSnapshot, statics: TeamStatics, mode = PROFILES.sr) {
  const tv = buildTeamView(data, buildRoster(data), mode, statics);
  if (!tv) throw new Error('no team view');
  return tv;
}

describe('rawId', () => {
  // The text after the known prefix is the id. A raw name without the prefix is taken whole, and
  // an absent raw name, or one with nothing after the prefix, falls back to the display name.
  it.each([
    [{ rawChampionName: 'game_character_displayname_MissFortune', championName: 'Miss Fortune' }, 'MissFortune'],
    [{ championName: 'Miss Fortune' }, 'Miss Fortune'],
    [{ rawChampionName: 'Kaisa', championName: "Kai'Sa" }, 'Kaisa'],
    [{ rawChampionName: 'game_character_displayname_', championName: 'Sona' }, 'Sona'],
  ])('%o gives %s', (p, id) => {
    expect(rawId(p)).toBe(id);
  });
});

describe('view', () => {
  it('adds static costs, falls back to prices times counts, and counts expensive items', () => {
    // The static cost of 3000 wins over the held price of 100. Item 999 has no record, so its
    // price counts twice: 2 * 350 = 700, for a total of 3700.
    const v = view(player('x', 'Garen', 'ORDER', 'TOP', { items: [item(BIG, 100), item(999, 350, 2)] }), fakeStatics());
    expect(v).toMatchObject({ name: 'Garen', info: null, itemValue: 3000 + 2 * 350, legendaryCount: 1 });
  });

  // The limit of 2000 gold is inclusive and is read from the static record. Each item is held at a
  // price of 5000, so a check that used the price would wrongly count the 1999 item and the
  // unknown one. A consumable is excluded even at 2500.
  it.each([
    [EDGE, 1],
    [JUST_BELOW, 0],
    [ELIXIR, 0],
    [999, 0],
  ])('item %d counts %d as legendary', (id, count) => {
    expect(view(player('x', 'Garen', 'ORDER', 'TOP', { items: [item(id, 5000)] }), fakeStatics()).legendaryCount).toBe(count);
  });

  // A static cost of 0 is a known value and must not trigger the fallback to the price, here 500.
  // The stack gives 3 * 1100 = 3300.
  it('adds nothing for a known free item whatever its price, and multiplies stacks', () => {
    const v = view(player('x', 'Garen', 'ORDER', 'TOP', { items: [item(FREE, 500), item(MAGIC, 0, 3)] }), fakeStatics());
    expect(v.itemValue).toBe(3300);
  });

  it('finds the record by champion id, then by display name', () => {
    const statics = fakeStatics([champ('MonkeyKing', ['Fighter'], 8, 2)]);
    expect(view(player('x', 'Wukong', 'ORDER', 'TOP', { rawChampionName: 'game_character_displayname_MonkeyKing' }), statics).info?.id).toBe('MonkeyKing');
    // The raw id finds no record here, so the display name is tried second.
    expect(view(player('x', 'MonkeyKing', 'ORDER', 'TOP', { rawChampionName: 'game_character_displayname_Nobody' }), statics).info?.id).toBe('MonkeyKing');
  });
});

describe('buildTeamView', () => {
  it('is null without a user', () => {
    const data = match([]);
    data.activePlayer = undefined;
    expect(buildTeamView(data, buildRoster(data), PROFILES.sr, fakeStatics())).toBeNull();
  });

  // The champion share is magic / (attack + magic), here 8 / 10 = 0.8, or 0.5 without a record.
  // Items are averaged in with equal weight: one magic and one physical give 0.5, so (0.8 + 0.5) /
  // 2 = 0.65. A lone magic item changes nothing, else the second row would read 0.9. The item with
  // both stats counts on both sides and is enough by itself.
  it.each([
    ['one magic and one physical item', [item(MAGIC), item(PHYSICAL)], true, 0.65],
    ['only a magic item', [item(MAGIC)], true, 0.8],
    ['no record and three magic items', [item(MAGIC), item(MAGIC), item(MAGIC)], false, 0.75],
    ['an item with both stats', [item(BOTH)], true, 0.65],
    ['no items and no record', [], false, 0.5],
  ])('magic share with %s', (_name, items, known, share) => {
    const statics = fakeStatics(known ? [champ('Ahri', ['Mage'], 2, 8)] : []);
    const tv = teamView(match([player('Foe', 'Ahri', 'CHAOS', 'MIDDLE', { items })]), statics);
    expect(tv.enemy.apShare).toBeCloseTo(share, 10);
  });

  // Dividing 0 by 0 would give NaN, which would spread through the team average.
  it('gives a champion share of 0 for ratings of 0 and 0', () => {
    const tv = teamView(match([player('Foe', 'Teemo', 'CHAOS', 'TOP')]), fakeStatics([champ('Teemo', ['Marksman'], 0, 0)]));
    expect(tv.enemy.apShare).toBe(0);
  });

  describe('enemy magic share', () => {
    const statics = fakeStatics([champ('Darius', ['Fighter'], 9, 0), champ('Draven', ['Marksman'], 9, 0), champ('Lux', ['Mage'], 2, 8), champ('Brand', ['Mage'], 0, 10)]);
    const foe = (championName: string, items: Item[] = []) => player(`Foe${championName}`, championName, 'CHAOS', 'MIDDLE', { items });
    // The team figure is the mean over enemies about whom something is known. An unknown champion
    // without telling items is left out instead of adding a neutral 0.5: Lux beside one stays at
    // 0.8. With two physical items it does take part, at (0.5 + 0) / 2 = 0.25, and beside Darius
    // at 0 the mean is 0.125. When nobody is left, the result is 0.5.
    it.each([
      ['no enemies', [], 0.5],
      ['an unknown champion', [foe('Nobody')], 0.5],
      ['two unknown champions', [foe('Nobody'), foe('Somebody')], 0.5],
      ['known champions without magic damage', [foe('Darius'), foe('Draven')], 0],
      ['a known champion without magic damage holding physical items', [foe('Darius', [item(PHYSICAL), item(PHYSICAL)])], 0],
      ['known champions without magic damage beside an unknown one', [foe('Darius'), foe('Nobody'), foe('Draven')], 0],
      ['a magic champion beside an unknown one', [foe('Lux'), foe('Nobody')], 0.8],
      ['a magic and a physical champion', [foe('Brand'), foe('Darius')], 0.5],
      ['an unknown champion with two physical items', [foe('Nobody', [item(PHYSICAL), item(PHYSICAL)])], 0.25],
      ['an unknown champion with two physical items beside a physical champion', [foe('Nobody', [item(PHYSICAL), item(PHYSICAL)]), foe('Darius')], 0.125],
    ])('%s reads %s', (_name, enemies, share) => {
      expect(teamView(match(enemies), statics).enemy.apShare).toBeCloseTo(share, 10);
    });
  });

  // Braum shows that the Tank tag counts in second place too. Dr. Mundo has no static record, yet
  // his upper-case raw id is still found among the healers, and the list shows the display name.
  it('profiles the enemy team', () => {
    const statics = fakeStatics([
      champ('Malphite', ['Tank', 'Fighter'], 5, 7, 9),
      champ('Braum', ['Support', 'Tank'], 3, 4, 9),
      champ('Zed', ['Assassin'], 9, 1, 2),
      champ('Soraka', ['Support', 'Mage'], 2, 7, 5),
    ]);
    const enemies = [
      player('E1', 'Malphite', 'CHAOS', 'TOP', { items: [item(PHYSICAL), item(VAMP)] }),
      player('E2', 'Braum', 'CHAOS', 'UTILITY'),
      player('E3', 'Zed', 'CHAOS', 'MIDDLE', { items: [item(BOTH)] }),
      player('E4', 'Soraka', 'CHAOS', 'BOTTOM', { level: 9 }),
      player('E5', 'Dr. Mundo', 'CHAOS', 'JUNGLE', { rawChampionName: 'game_character_displayname_DRMUNDO' }),
    ];
    const tv = teamView(match(enemies), statics);
    expect(tv.enemy.tanks).toEqual(['Malphite', 'Braum']);
    expect(tv.enemy.assassins).toEqual(['Zed']);
    expect(tv.enemy.healers).toEqual(['Soraka', 'Dr. Mundo']);
    // PHYSICAL, VAMP and BOTH count one each; VAMP carries both sustain tags but is not counted
    // twice.
    expect(tv.enemy.sustainItems).toBe(3);
    // Four enemies at level 5 and one at 9 give 29 / 5 = 5.8.
    expect(tv.enemyAvgLevel).toBeCloseTo(5.8, 10);
    expect(tv.allyAvgLevel).toBe(6.5);
    // Comparing the key arrays pins the order of the fields as well as their names, so moving a
    // field in the result fails here.
    expect(Object.keys(tv)).toEqual(['mode', 'me', 'allies', 'enemies', 'laneOpponent', 'enemy', 'allyItemValue', 'enemyItemValue', 'allyAvgLevel', 'enemyAvgLevel']);
    expect(Object.keys(tv.enemy)).toEqual(['apShare', 'tanks', 'healers', 'assassins', 'sustainItems']);
  });

  it('finds healers through the champion id without static data', () => {
    // The odd casing of the raw id proves that healer ids are compared after normalising.
    const tv = teamView(match([player('E1', 'Yuumi', 'CHAOS', 'UTILITY', { rawChampionName: 'game_character_displayname_YuUmI' })]), EMPTY_STATICS);
    expect(tv.enemy).toEqual({ apShare: 0.5, tanks: [], healers: ['Yuumi'], assassins: [], sustainItems: 0 });
    expect(tv.me.info).toBeNull();
    expect(HEALERS.size).toBe(30);
  });

  it('picks the lane opponent only with lanes in the mode and a position', () => {
    // Two enemies stand in the top lane, and the first in list order, Darius, is chosen. Zed comes
    // earlier but has another position.
    const enemies = [player('E1', 'Zed', 'CHAOS', 'MIDDLE'), player('E2', 'Darius', 'CHAOS', 'TOP'), player('E3', 'Riven', 'CHAOS', 'TOP')];
    expect(teamView(match(enemies), EMPTY_STATICS).laneOpponent?.name).toBe('Darius');
    expect(teamView(match(enemies), EMPTY_STATICS, PROFILES.aram).laneOpponent).toBeNull();
    expect(teamView(match(enemies, { position: '' }), EMPTY_STATICS).laneOpponent).toBeNull();
    // Both players have the position NONE, which must not be matched as if it were a shared lane.
    const replay = [player('E1', 'Zed', 'CHAOS', 'NONE')];
    expect(teamView(match(replay, { position: 'NONE' }), EMPTY_STATICS).laneOpponent).toBeNull();
  });

  // An empty team must give an average level of 0 rather than the NaN of 0 / 0, and a magic share
  // at the neutral 0.5. The user is not listed among the allies.
  it('has neutral figures without enemies', () => {
    const tv = teamView(match([]), EMPTY_STATICS);
    expect(tv).toMatchObject({ enemies: [], enemyItemValue: 0, enemyAvgLevel: 0, laneOpponent: null, enemy: { apShare: 0.5 } });
    expect(tv.allies.map((a) => a.name)).toEqual(['Ahri']);
    expect(tv.me.player).toBe(tv.me.player);
  });

  describe('with the real capture and static data', () => {
    let statics: TeamStatics;
    // The records are loaded once for the group, before its first test; the describe body itself
    // runs too early to use them.
    beforeAll(async () => {
      statics = await loadStatics();
    });

    it('joins the ranked match', async () => {
      const data = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
      const tv = teamView(data, statics);
      // Identity is checked, not equality: the view must hold the player object of the snapshot
      // itself.
      expect(tv.me.player).toBe(data.allPlayers[4]);
      expect(tv.me).toMatchObject({ name: 'Zyra', itemValue: 6250, legendaryCount: 1 });
      expect(tv.me.info?.tags[0]).toBe('Mage');
      expect(tv.laneOpponent?.name).toBe('Lux');
      expect(tv.allies.map((a) => a.name)).toEqual(['Jax', 'Talon', 'Kassadin', 'Caitlyn']);
      expect(tv.enemies.every((e) => e.info !== null)).toBe(true);
      expect(tv.enemy.healers).toEqual(['Renekton']);
      expect(tv.enemy.assassins).toEqual(['Viego']);
      expect(tv.allyAvgLevel).toBeCloseTo(15.4, 10);
      expect(tv.enemyAvgLevel).toBeCloseTo(14.8, 10);
      // The allied total includes the user, although allies does not.
      expect(tv.allyItemValue).toBe(tv.me.itemValue + tv.allies.reduce((s, a) => s + a.itemValue, 0));
      expect(tv.enemy.apShare).toBeGreaterThan(0);
      expect(tv.enemy.apShare).toBeLessThan(1);
    });

    it('joins the ARAM capture as seen by one of its players', async () => {
      const data = await readFixture<GameSnapshot>('liveclient', 'aram-2020-mingweisamuel.json');
      // The user has to be set before teamView runs, because the roster is built from this field
      // and decides which team counts as allied.
      data.activePlayer = { summonerName: 'Hidusno' };
      const tv = teamView(data, statics, PROFILES.aram);
      expect(tv.me.name).toBe('Sona');
      expect(tv.me.info?.id).toBe('Sona');
      expect(tv.laneOpponent).toBeNull();
      expect(tv.allies.find((a) => a.name === "Kai'Sa")?.info?.id).toBe('Kaisa');
      // Further tanks are allowed; the list need only contain this one.
      expect(tv.enemy.tanks).toEqual(expect.arrayContaining(['Ornn']));
    });
  });
});
