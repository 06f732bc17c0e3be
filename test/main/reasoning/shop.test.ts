/*
 * Checks the path from item data to purchase advice: `shopCandidates` filters the store for a map,
 * `shopShortlist` scores and labels the finished items and lists affordable components, and
 * `matchItem` finds an item named in free text. `enemyProfile` sums up the enemy team, and
 * `magicShareOf` turns that summary into the number the scoring uses. Small invented items isolate
 * one scoring rule at a time, while the last group runs the whole chain on captured data. Expected
 * lines hold the Turkish labels in a fixed order, so a change of wording or order breaks them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { enemyProfile, magicShareOf, matchItem, shopCandidates, shopShortlist } from '../../../src/main/reasoning/shop.js';
import type { ShortlistOptions } from '../../../src/main/reasoning/shop.js';
import type { ChampView, TeamView } from '../../../src/main/core/teamView.js';
import { buildTeamView } from '../../../src/main/core/teamView.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { PROFILES } from '../../../src/main/core/modes.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import { buildChampions, buildItems } from '../../../src/main/data/staticDataParse.js';
import { norm } from '../../../src/main/common/names.js';
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import type { GameSnapshot } from '../../../src/main/common/liveData.js';
import { readFixture } from '../../helpers/files.js';
import * as build from '../../helpers/builders.js';

// The real store fits what the shop reads of it.
const _fits: (s: StaticData) => Parameters<typeof shopCandidates>[0] = (s) => s;
// The assignment above is a compile-time check that StaticData can be passed to `shopCandidates`.
// The function is never called, and `void` marks the name as used.
void _fits;

/**
 * The defaults describe a finished, purchasable item on map 11. An empty `into` is what makes it
 * finished, and `extra` is spread last so that a test can override any default.
 */
function item(id: number, name: string, gold: number, stats: Record<string, number> = {}, extra: Partial<ItemInfo> = {}): ItemInfo {
  return { id, name, nameTr: name, gold, purchasable: true, maps: { '11': true }, tags: [], depth: 3, into: [], stats, text: '', ...extra };
}

const champ = (attack: number, magic: number, name = 'Champ', tags: string[] = ['Fighter']): ChampionInfo => build.champion(name, { tags, attack, magic, defense: 3 });

/** Component test over the items' `into` lists, up to four links deep. */
function buildsIntoOver(items: readonly ItemInfo[]): (a: number, b: number) => boolean {
  // Indexing by id keeps each step a map lookup. An id that is not in the list has no `into`, so
  // it simply leads nowhere.
  const byId = new Map(items.map((i) => [i.id, i]));
  const walk = (a: number, b: number, depth: number): boolean => {
    // The depth limit also ends loops: if item 1 built into 2 and 2 back into 1, the walk would
    // otherwise not stop.
    if (depth > 4) return false;
    const into = byId.get(a)?.into ?? [];
    return into.includes(b) || into.some((next) => walk(next, b, depth + 1));
  };
  return (a, b) => walk(a, b, 1);
}

/**
 * These defaults switch off the damage, meta and owned-part rules, so a test patches in only what
 * it examines. The even magic share of 50 is not neutral for resist items: armour and magic resist
 * each lose a point there.
 */
function options(items: readonly ItemInfo[], patch: Partial<ShortlistOptions> = {}): ShortlistOptions {
  return { owned: [], gold: 0, champion: null, enemyMagicShare: 50, buildsInto: buildsIntoOver(items), meta: [], ...patch };
}

const AD = { FlatPhysicalDamageMod: 40 };
const AP = { FlatMagicDamageMod: 60 };
const MR = { FlatSpellBlockMod: 40 };
const ARMOR = { FlatArmorMod: 40 };

describe('shopShortlist scoring', () => {
  it('skips owned, unfinished and cheap items', () => {
    const items = [
      item(1, 'Cheap Finished', 900),
      item(2, 'Component', 1100, AD, { into: [4] }),
      item(3, 'Owned Thing', 3000),
      item(4, 'Big Blade', 3000, AD),
      item(5, 'Edge Price', 1000),
    ];
    // The price floor is 1000 inclusive, so Edge Price stays and the 900 item goes. Edge Price
    // also fits the 1200 gold, and that point puts it ahead of Big Blade.
    const out = shopShortlist(items, options(items, { owned: [3], gold: 1200 }));
    expect(out.candidates).toEqual(['Edge Price (1000) — şu an alınabilir', 'Big Blade (3000)']);
    // the component may still be offered as an affordable component
    expect(out.affordableParts).toEqual(['Component (1100) → Big Blade']);
  });

  it('without a champion: no skipping and no points for damage type', () => {
    const items = [item(1, 'Ap Staff', 3000, AP), item(2, 'Ad Blade', 3000, AD), item(3, 'Plain Thing', 3000)];
    const out = shopShortlist(items, options(items, { champion: null, gold: 0 }));
    // Scores and prices are all equal, so the order of the store is what remains.
    expect(out.candidates).toEqual(['Ap Staff (3000)', 'Ad Blade (3000)', 'Plain Thing (3000)']);
  });

  // A lean starts at a difference of 3, since 8 − 5 already counts as physical while 6 − 4 is
  // still mixed. A leaning champion loses the items of the other damage type and the pure hybrid.
  // Ap Armor survives for the physical champion because it also carries armour, but it gets no
  // damage label.
  it.each<[string, number, number, string[]]>([
    // L = attack − magic
    ['a physical champion (L = 3)', 8, 5, ['Ad Blade (3000) — hasar uyumlu', 'Ap Armor (3000)', 'Plain Thing (3000)']],
    ['a magic champion (L = −3)', 5, 8, ['Ap Staff (3000) — hasar uyumlu', 'Ap Armor (3000) — hasar uyumlu', 'Plain Thing (3000)']],
    // armour against an even enemy share takes 1 point
    ['a mixed champion (L = 2)', 6, 4, ['Ap Staff (3000)', 'Ad Blade (3000)', 'Hybrid (3000)', 'Plain Thing (3000)', 'Ap Armor (3000)']],
  ])('damage fit for %s', (_label, attack, magic, expected) => {
    const items = [
      item(1, 'Ap Staff', 3000, AP),
      item(2, 'Ad Blade', 3000, AD),
      item(3, 'Hybrid', 3000, { ...AD, ...AP }),
      item(4, 'Ap Armor', 3000, { ...AP, ...ARMOR }),
      item(5, 'Plain Thing', 3000),
    ];
    const out = shopShortlist(items, options(items, { champion: champ(attack, magic) }));
    expect(out.candidates).toEqual(expected);
  });

  it('skips an item with both attack and ability power whenever the champion leans either way', () => {
    // The two items differ only in the 200 health. That defensive stat saves Hybrid Guard from the
    // skip, and it then earns the damage label for either lean.
    const items = [item(1, 'Hybrid', 3000, { ...AD, ...AP }), item(2, 'Hybrid Guard', 3000, { ...AD, ...AP, FlatHPPoolMod: 200 })];
    for (const c of [champ(8, 5), champ(5, 8)]) {
      expect(shopShortlist(items, options(items, { champion: c })).candidates).toEqual(['Hybrid Guard (3000) — hasar uyumlu']);
    }
  });

  it('gives meta, parts in hand, resist and gold points with their tags in order', () => {
    const items = [
      item(10, 'Negatron', 850, MR, { into: [20] }),
      item(20, 'Spirit Wall', 2900, { ...MR, FlatHPPoolMod: 400 }, { nameTr: 'Ruh Duvarı' }),
      item(30, 'Plate Mail', 2900, ARMOR),
    ];
    // Each input triggers one label on Spirit Wall: the meta name matches its `nameTr` despite the
    // different case, owned item 10 builds into it, a magic share of 60 favours magic resist, and
    // 3000 gold covers 2900.
    const out = shopShortlist(items, options(items, { owned: [10], gold: 3000, enemyMagicShare: 60, meta: ['RUH Duvarı'] }));
    expect(out.candidates).toEqual([
      'Spirit Wall (2900) — meta build, elindeki parçadan çıkıyor, rakip büyü hasarlı, şu an alınabilir',
      'Plate Mail (2900) — şu an alınabilir',
    ]);
    // the owned component is not offered again
    expect(out.affordableParts).toEqual([]);
  });

  // Both limits are inclusive: 55 rewards magic resist and 45 rewards armour, while the unfavoured
  // resist falls below the plain item. At 50 both fall below it and keep store order between them.
  it.each<[number, string[]]>([
    // [enemy magic share, expected order]
    [55, ['Mr Cloak (3000) — rakip büyü hasarlı', 'Plain Thing (3000)', 'Armor Plate (3000)']],
    [45, ['Armor Plate (3000) — rakip fiziksel hasarlı', 'Plain Thing (3000)', 'Mr Cloak (3000)']],
    [50, ['Plain Thing (3000)', 'Mr Cloak (3000)', 'Armor Plate (3000)']],
  ])('enemy magic share %d', (share, expected) => {
    const items = [item(1, 'Mr Cloak', 3000, MR), item(2, 'Armor Plate', 3000, ARMOR), item(3, 'Plain Thing', 3000)];
    expect(shopShortlist(items, options(items, { enemyMagicShare: share })).candidates).toEqual(expected);
  });

  it('takes 2 points for an item far beyond the gold', () => {
    const items = [item(1, 'Far Off', 3600), item(2, 'Just Reach', 3500), item(3, 'Cheap Enough', 1000)];
    const out = shopShortlist(items, options(items, { gold: 1000 }));
    // 1000 is affordable (+1); 3500 scores 0; 3600 is above 1000 + 2500 (−2)
    expect(out.candidates).toEqual(['Cheap Enough (1000) — şu an alınabilir', 'Just Reach (3500)', 'Far Off (3600)']);
  });

  it('breaks score ties by price, then store order, and keeps the first of a name', () => {
    const items = [
      item(5, 'Dear', 3200),
      item(6, 'Twin', 3000),
      item(7, 'Cheap', 2800),
      item(8, 'Other Twin', 3000),
      item(9, 'Twin', 2900, ARMOR),
    ];
    const out = shopShortlist(items, options(items));
    // The second Twin is cheaper, but its armour loses a point at the even share, so the first
    // Twin ranks higher and is the one kept. Twin and Other Twin tie on price as well and stay in
    // store order.
    expect(out.candidates).toEqual(['Cheap (2800)', 'Twin (3000)', 'Other Twin (3000)', 'Dear (3200)']);
  });

  it('takes the first `limit` items, 12 by default', () => {
    // Prices rise by 10 with the index and the items are otherwise alike, so rank equals index and
    // any cut is easy to predict.
    const items = Array.from({ length: 20 }, (_, i) => item(100 + i, `Item ${i}`, 1000 + i * 10));
    expect(shopShortlist(items, options(items)).candidates).toHaveLength(12);
    expect(shopShortlist(items, options(items), 3).candidates).toEqual(['Item 0 (1000)', 'Item 1 (1010)', 'Item 2 (1020)']);
  });

  it('lists at most six affordable components, dearest first, naming the first ranked item each builds into', () => {
    // Prices run from 300 to 1000, and even indexes build into item 50, odd ones into 60. All
    // eight fit 1200 gold, so the cap of six drops the cheapest two, Comp 0 and Comp 1.
    const comps = Array.from({ length: 8 }, (_, i) => item(10 + i, `Comp ${i}`, 300 + i * 100, {}, { into: [i % 2 === 0 ? 50 : 60] }));
    const items = [
      ...comps,
      item(18, 'Too Dear Comp', 1500, {}, { into: [50] }),
      item(19, 'Dead End Comp', 900, {}, { into: [99] }),
      item(50, 'Ranked Second', 3000),
      item(60, 'Ranked First', 2000),
    ];
    const out = shopShortlist(items, options(items, { gold: 1200 }));
    // Item 60 stands last in the store but ranks first because it is cheaper at an equal score.
    // Dead End Comp is affordable at 900, yet it builds into nothing on this list and is left out.
    expect(out.candidates).toEqual(['Ranked First (2000)', 'Ranked Second (3000)']);
    expect(out.affordableParts).toEqual([
      'Comp 7 (1000) → Ranked First',
      'Comp 6 (900) → Ranked Second',
      'Comp 5 (800) → Ranked First',
      'Comp 4 (700) → Ranked Second',
      'Comp 3 (600) → Ranked First',
      'Comp 2 (500) → Ranked Second',
    ]);
  });

  it('names the first chosen item in ranking order for a component that builds into several', () => {
    const items = [
      item(1, 'Rod', 1200, AP, { into: [3, 2] }),
      item(2, 'Cheap Staff', 2500, AP),
      item(3, 'Dear Staff', 3500, AP),
    ];
    const out = shopShortlist(items, options(items, { gold: 1500 }));
    // Rod lists item 3 first in `into`, but the label follows the ranking, where Cheap Staff at
    // 2500 comes before Dear Staff at 3500.
    expect(out.affordableParts).toEqual(['Rod (1200) → Cheap Staff']);
  });

  it('survives a failing build-path test', () => {
    const items = [item(1, 'Comp', 500, {}, { into: [2] }), item(2, 'Whole', 3000)];
    // An owned id is given so that the failing test also concerns a part in hand. A throw counts
    // as no path: Whole keeps its place without the part label, and Comp has no target to name.
    const out = shopShortlist(items, options(items, { owned: [7], gold: 600, buildsInto: () => { throw new Error('boom'); } }));
    expect(out).toEqual({ candidates: ['Whole (3000)'], affordableParts: [] });
  });
});

describe('matchItem', () => {
  const candidates = [
    item(1, 'Zhonya', 3000, {}, { nameTr: 'Zhonya Kum Saati' }),
    item(2, "Zhonya's Hourglass", 3250, {}, { nameTr: 'Zhonya' }),
    item(3, 'Rod', 1200, {}, { nameTr: 'Çubuk' }),
    item(4, 'Infinity Edge', 3450, {}, { nameTr: 'Sonsuzluk Kılıcı' }),
  ];

  // Both the English name and `nameTr` are searched, ignoring case, and the longest match wins, so
  // the full hourglass name beats plain Zhonya. Items 1 and 2 share the name Zhonya, and the
  // earlier one is taken. The text "rod" matches nothing although item 3 has that name.
  it.each<[string, number | null]>([
    ["BUY ZHONYA'S HOURGLASS now", 2],
    ['zhonya first', 1],
    ['rush Zhonya Kum Saati', 1],
    ['build infinity edge, then zhonya', 4],
    ['Sonsuzluk Kılıcı al', 4],
    ['rod', null],
    ['', null],
    ['nothing named here', null],
  ])('%s', (text, id) => {
    expect(matchItem(text, candidates)?.id ?? null).toBe(id);
  });

  it('picks the longer name when a text names two candidates', () => {
    expect(matchItem('Infinity Edge over Zhonya', candidates)?.id).toBe(4);
    // Swapping the text and reversing the list shows that neither order decides: Infinity Edge has
    // 13 characters against 6 for Zhonya.
    expect(matchItem('Zhonya over Infinity Edge', [...candidates].reverse())?.id).toBe(4);
  });
});

describe('enemyProfile', () => {
  const enemy = (name: string, info: ChampionInfo | null, kills: number, deaths: number): ChampView =>
    build.champView(build.player({ championName: name, scores: build.scores({ kills, deaths }) }), { info });
  // Only `enemies` is filled and the cast hides the rest, so this helper must grow if
  // `enemyProfile` starts to read other team fields.
  function team(enemies: ChampView[]): TeamView {
    return { enemies } as unknown as TeamView;
  }

  it('sums damage shares, classes and fed enemies', () => {
    // A champion without static data counts as 5 attack and 5 magic and adds no class. Fed status
    // needs more than a lead in kills: Annie is two ahead at 2/0 and is not listed, while Mystery
    // at 4/2 is.
    const profile = enemyProfile(
      team([
        enemy('Lux', champ(2, 9, 'Lux', ['Mage', 'Support']), 5, 1),
        enemy('Zed', champ(9, 1, 'Zed', ['Assassin']), 3, 3),
        enemy('Mystery', null, 4, 2),
        enemy('Annie', champ(2, 10, 'Annie', ['Mage']), 2, 0),
      ]),
    );
    // attack 2 + 9 + 5 + 2 = 18, magic 9 + 1 + 5 + 10 = 25 → 25 / 43 = 58.1 %
    expect(profile).toEqual({
      magicDamageShare: '58%',
      physicalDamageShare: '42%',
      classes: { Mage: 2, Support: 1, Assassin: 1 },
      fedEnemies: ['Lux 5/1', 'Mystery 4/2'],
    });
  });

  it('gives 0% for both shares when no enemy has a rating', () => {
    // Ratings of 0 are real values, unlike missing data, so the total is 0 and the shares must not
    // become NaN.
    expect(enemyProfile(team([enemy('Dummy', champ(0, 0), 0, 0)]))).toMatchObject({ magicDamageShare: '0%', physicalDamageShare: '0%' });
    expect(enemyProfile(team([]))).toEqual({ magicDamageShare: '0%', physicalDamageShare: '0%', classes: {}, fedEnemies: [] });
  });

  // A magic share of 0% with no physical share beside it reads as unknown and gives the even value
  // 50, as does text without a number.
  it.each<[string, number]>([
    ['58%', 58],
    ['0%', 50],
    ['?', 50],
  ])('reads the magic share %s as %d', (text, n) => {
    expect(magicShareOf({ magicDamageShare: text })).toBe(n);
  });

  // A true 0 is told from an unknown one by the whole profile: Zed and Darius give 0 of 17 magic
  // but 100% physical, so the answer is 0. Zed with Lux gives 9 of 19, or 47%. A total of 0 falls
  // back to 50.
  it.each<[string, TeamView | null, number]>([
    ['a team without magic damage', team([enemy('Zed', champ(9, 0, 'Zed'), 0, 0), enemy('Darius', champ(8, 0, 'Darius'), 0, 0)]), 0],
    ['a team with some magic damage', team([enemy('Zed', champ(9, 0, 'Zed'), 0, 0), enemy('Lux', champ(1, 9, 'Lux'), 0, 0)]), 47],
    ['a team without any damage rating', team([enemy('Dummy', champ(0, 0), 0, 0)]), 50],
    ['no enemies', team([]), 50],
    ['no profile', null, 50],
  ])('the magic share of %s is %d', (_label, enemies, share) => {
    expect(magicShareOf(enemies ? enemyProfile(enemies) : null)).toBe(share);
  });
});

describe('real static data and match', () => {
  let items: ItemInfo[];
  let champions: Map<string, ChampionInfo>;

  beforeAll(async () => {
    const itemDoc = await readFixture('ddragon', 'item-15.22.1-en_US-raphaellol.json');
    const champDoc = await readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json');
    // the store's map keeps the document's order, which is not the id order
    items = buildItems(itemDoc, itemDoc).reverse();
    champions = new Map();
    // Each champion is stored under both its id and its name, normalised, so later lookups must
    // pass their key through `norm` too.
    for (const c of buildChampions(champDoc, champDoc)) for (const k of [c.id, c.name]) champions.set(norm(k), c);
  });

  it('draws candidates per map, in id order, one per English name', () => {
    const store = { items: new Map(items.map((i) => [i.id, i])) };
    const sr = shopCandidates(store, 'sr');
    const aram = shopCandidates(store, 'aram');
    const other = shopCandidates(store, 'other');
    expect(sr.length).toBeGreaterThan(50);
    // A map of kind "other" gets the same list as "sr".
    expect(other).toEqual(sr);
    expect(sr.map((i) => i.id)).toEqual([...sr.map((i) => i.id)].sort((a, b) => a - b));
    expect(new Set(sr.map((i) => i.name)).size).toBe(sr.length);
    for (const i of sr) {
      expect(i.purchasable).toBe(true);
      expect(i.maps['11']).toBe(true);
      // This floor is lower than the 1000 used for finished items, because components must stay in
      // the list to be offered as affordable parts.
      expect(i.gold).toBeGreaterThanOrEqual(300);
      expect(i.requiredChampion ?? i.requiredAlly).toBeUndefined();
      expect(i.tags.some((t) => ['Consumable', 'Trinket', 'Jungle', 'Lane'].includes(t))).toBe(false);
    }
    const names = (list: ItemInfo[]) => list.map((i) => i.name);
    expect(names(sr)).toContain("Zhonya's Hourglass");
    expect(names(sr)).toContain('Guardian Angel');
    // not on the ARAM map
    expect(names(aram)).not.toContain('Guardian Angel');
    expect(names(aram)).toContain("Zhonya's Hourglass");
    // lane starters and potions never
    expect(names(sr)).not.toContain('Health Potion');
    expect(names(sr)).not.toContain('Long Sword');
    // the first of a name wins
    const zhonya = sr.filter((i) => i.name === "Zhonya's Hourglass");
    expect(zhonya.map((i) => i.id)).toEqual([3157]);
  });

  it('shortlists for a mage holding a rod, with a profile from a real match', async () => {
    const snap = await readFixture<GameSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    // One small object serves both `buildTeamView`, which looks up champions through `get`, and
    // `shopCandidates`, which reads `items`. An unknown champion gives null instead of undefined.
    const statics = { get: (id: string) => champions.get(norm(id)) ?? null, items: new Map(items.map((i) => [i.id, i])) };
    const view = buildTeamView(snap, buildRoster(snap), PROFILES.sr, statics);
    expect(view).not.toBeNull();
    const profile = enemyProfile(view!);
    const magic = Number.parseInt(profile.magicDamageShare, 10);
    const physical = Number.parseInt(profile.physicalDamageShare, 10);
    // The two shares are rounded separately, so their sum may miss 100 by one. A profile without
    // ratings would give 0 and fail here.
    expect(magic + physical).toBeGreaterThanOrEqual(99);
    expect(magic + physical).toBeLessThanOrEqual(101);
    // A champion can carry several class tags, so the sum of classes may exceed the number of
    // enemies.
    expect(Object.values(profile.classes).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(view!.enemies.length);

    const candidates = shopCandidates(statics, 'sr');
    const lux = champions.get('lux')!;
    // The build-path test gets the full item list, not the filtered candidates, so a path from the
    // owned rod is found even through an item that the map filter removed.
    const out = shopShortlist(
      candidates,
      options(items, { owned: [1058], gold: 1300, champion: lux, enemyMagicShare: magicShareOf(profile), meta: ["Zhonya's Hourglass"] }),
    );
    expect(out.candidates).toHaveLength(12);
    // Only the start of the line is fixed, since a resist label after it would depend on the enemy
    // profile.
    expect(out.candidates[0]).toMatch(/^Zhonya's Hourglass \(3250\) — hasar uyumlu, meta build, elindeki parçadan çıkıyor/);
    // a mage's shortlist holds no pure attack item
    for (const line of out.candidates) expect(line).not.toMatch(/^Infinity Edge|^Kraken Slayer/);
    for (const line of out.affordableParts) expect(line).toMatch(/^.+ \(\d+\) → .+$/);
    expect(matchItem("ZHONYA'S HOURGLASS: stall the dive", candidates)?.id).toBe(3157);
  });
});
