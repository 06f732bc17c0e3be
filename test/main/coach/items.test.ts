/*
 * Checks the coach's item advice from the bottom up: the build archetype, the scored candidates,
 * the boots choice and the final advice. `teamWith` builds a real team view from a two-player
 * snapshot and a fake store, and `withEnemy` then swaps in a hand-written enemy profile so that a
 * test controls which bonuses apply. Statistics are written into the returned store before the
 * tested function reads it. Expected scores and Turkish reasons are exact, so a change to a
 * weight, a threshold or a wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BOOTS, adviseItem, archetype, bootsAdvice, candidates, nameKeyTr } from '../../../src/main/coach/items.js';
import type { EnemyProfile, TeamView } from '../../../src/main/core/teamView.js';
import type { ModeId } from '../../../src/main/core/modes.js';
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import { FakeData, champ, held, player, shopItem, snapshot, teamOf } from './coachFixtures.js';

/**
 * The tag order and the attack and magic numbers drive the class rules. Garen carries Tank as a
 * second tag and still counts as a bruiser, while Braum, a Support with the same second tag,
 * counts as a tank.
 */
const CHAMPS: ChampionInfo[] = [
  champ('Garen', ['Fighter', 'Tank'], 7, 1),
  champ('Ahri', ['Mage', 'Assassin'], 3, 8),
  champ('Jinx', ['Marksman'], 9, 2),
  champ('Leona', ['Tank', 'Support'], 4, 3),
  champ('Braum', ['Support', 'Tank'], 3, 4),
  champ('Soraka', ['Support', 'Mage'], 2, 7),
  champ('Lux', ['Mage', 'Support'], 2, 9),
  champ('Darius', ['Fighter'], 9, 1),
];

// Components the player may own.
const AP_A = shopItem(101, { gold: 1250, stats: { FlatMagicDamageMod: 40 } });
const AP_B = shopItem(102, { gold: 1100, stats: { FlatMagicDamageMod: 30 } });
/**
 * At 900 gold this lies below the 1000 gold an item needs to count towards the archetype.
 */
const AP_CHEAP = shopItem(103, { gold: 900, stats: { FlatMagicDamageMod: 20 } });
/**
 * Has both crit and attack speed, so this one item gives two marks towards 'adc'.
 */
const CRIT_AS = shopItem(104, { gold: 1300, stats: { FlatCritChanceMod: 0.15, PercentAttackSpeedMod: 0.2 } });
const ARMOR = shopItem(105, { gold: 1000, stats: { FlatArmorMod: 40 } });
const MR = shopItem(106, { gold: 1100, stats: { FlatSpellBlockMod: 40 } });
const AD = shopItem(107, { gold: 1100, stats: { FlatPhysicalDamageMod: 20 } });
/**
 * Dear enough to count as a big item but without stats: it makes up the number of items without
 * pointing to an archetype.
 */
const NOTHING = shopItem(108, { gold: 1500 });
/**
 * Building into another item makes these components, so they can be owned without turning up as
 * finished candidates.
 */
const COMPONENTS = [AP_A, AP_B, AP_CHEAP, CRIT_AS, ARMOR, MR, AD, NOTHING].map((i) => ({ ...i, into: [999] }));

/**
 * The returned `data` is the very store the team was built from, so a test can add statistics to
 * it afterwards. When `data` is passed, `store` goes unused.
 */
function teamWith(champion: string, items: number[] = [], store: ItemInfo[] = COMPONENTS, mode: ModeId = 'sr', data = new FakeData(CHAMPS, store)): { team: TeamView; data: FakeData } {
  const snap = snapshot(
    [
      player('Me', champion, 'ORDER', 'MIDDLE', { items: items.map((id) => held(id)) }),
      player('Foe', 'Darius', 'CHAOS', 'MIDDLE'),
    ],
    900,
    mode,
  );
  return { team: teamOf(snap, data, mode), data };
}

/**
 * Replaces the whole profile, so values from an earlier call do not carry over. The defaults are
 * neutral: an even damage split and no healers, tanks, assassins or sustain items. The team is
 * changed in place, which is why callers can ignore the result.
 */
function withEnemy(team: TeamView, over: Partial<EnemyProfile>): TeamView {
  team.enemy = { apShare: 0.5, tanks: [], healers: [], assassins: [], sustainItems: 0, ...over };
  return team;
}

describe('archetype', () => {
  // Owned items are looked at first and the class rules apply when they do not settle it. Ahri
  // with 104 and 108 becomes 'adc' because 104 counts for crit and for attack speed while 108 is
  // the second big item. Adding the AD item 107 to armour and magic resist breaks the tank
  // pattern, so Ahri falls back to class: magic 8 above attack 3 gives 'ap'.
  it.each([
    ['class Marksman', 'Jinx', [], 'adc'],
    ['class Tank', 'Leona', [], 'tank'],
    ['Support with Tank among the tags', 'Braum', [], 'tank'],
    ['class Support', 'Soraka', [], 'enchanter'],
    ['magic above attack', 'Ahri', [], 'ap'],
    ['otherwise', 'Garen', [], 'bruiser'],
    ['unknown champion', 'Nobody', [], 'bruiser'],
    ['two AP items', 'Garen', [101, 102], 'ap'],
    ['two AP items on a Support', 'Soraka', [101, 102], 'enchanter'],
    ['an AP item below 1000 gold does not count', 'Garen', [101, 103], 'bruiser'],
    ['one crit and attack-speed item counts twice', 'Ahri', [104, 108], 'adc'],
    ['armour and magic resist, no AD', 'Ahri', [105, 106], 'tank'],
    ['armour and magic resist with AD falls back to class', 'Ahri', [105, 106, 107], 'ap'],
    ['one big item alone leaves the class rules', 'Jinx', [101], 'adc'],
  ] as const)('%s', (_name, champion, items, expected) => {
    // The table is `as const`, so its readonly item list is copied into an ordinary array.
    const { team, data } = teamWith(champion, [...items]);
    expect(archetype(team, data)).toBe(expected);
  });
});

describe('candidates', () => {
  const rabadon = shopItem(1, { name: 'Rabadon', nameTr: 'Rabadon Şapkası', gold: 3600, stats: { FlatMagicDamageMod: 120 } });
  // Every entry breaks one rule and has a little AP, so its score alone would not drop it for
  // Ahri. Item 4 costs 2199, one gold under the lowest accepted price; item 11 is not held itself
  // but has the same name key as the held item 10.
  const filtered: ItemInfo[] = [
    shopItem(2, { purchasable: false, stats: { FlatMagicDamageMod: 1 } }),
    shopItem(3, { maps: { '11': false, '12': true }, stats: { FlatMagicDamageMod: 1 } }),
    shopItem(4, { gold: 2199, stats: { FlatMagicDamageMod: 1 } }),
    shopItem(5, { into: [1], stats: { FlatMagicDamageMod: 1 } }),
    shopItem(6, { requiredChampion: 'Kalista', stats: { FlatMagicDamageMod: 1 } }),
    shopItem(7, { tags: ['Boots'], stats: { FlatMagicDamageMod: 1 } }),
    shopItem(8, { tags: ['Consumable'], stats: { FlatMagicDamageMod: 1 } }),
    shopItem(9, { tags: ['Trinket'], stats: { FlatMagicDamageMod: 1 } }),
    shopItem(10, { nameTr: 'Sahip Olunan', stats: { FlatMagicDamageMod: 1 } }),
    shopItem(11, { nameTr: 'SAHİP OLUNAN!', stats: { FlatMagicDamageMod: 1 } }),
  ];

  it('keeps only finished store items sold here that the player does not own', () => {
    const { team, data } = teamWith('Ahri', [10], [rabadon, ...filtered]);
    expect(candidates(team, data).map((c) => c.item.id)).toEqual([1]);
  });

  // The drop at 0 has to come before the bonuses; otherwise grievous wounds and the statistic
  // would lift a support item back into an AP champion's list.
  it('scores by archetype and drops items at 0 even when bonuses would apply', () => {
    // For "ap": +4 for AP, -4 for a support item: 0, dropped despite grievous wounds and statistics.
    const zero = shopItem(20, { stats: { FlatMagicDamageMod: 50 }, text: 'Grievous Wounds to enemies; shields an ally.' });
    const { team, data } = teamWith('Ahri', [], [zero, rabadon]);
    data.stats['sr|Ahri'] = { 'item:20': { games: 100, winRate: 0.7, lift: 0.2 } };
    withEnemy(team, { healers: ['Soraka', 'Aatrox'] });
    expect(candidates(team, data).map((c) => c.item.id)).toEqual([1]);
  });

  // Rabadon starts at 4 for AP, and the statistic adds 40 times the lift: 0.02 gives 0.8 and a
  // total of 4.8, 0.05 gives 2 and a total of 6. With 19 games the sample is too small and the
  // score stays at 4. The rate in the reason is rounded, so 0.555 reads as %56.
  it.each([
    ['lift 0.02 over 25 games: 0.8 points, no reason', 25, 0.02, 4.8, []],
    ['19 games: nothing', 19, 0.05, 4, []],
    ['lift 0.05 over 30 games: points and a win-rate reason', 30, 0.05, 6, ['bu şampiyonla %56 kazanma oranı var (30 maç)']],
  ])('statistics: %s', (_name, games, lift, score, reasons) => {
    const { team, data } = teamWith('Ahri', [], [rabadon]);
    data.stats['sr|Ahri'] = { 'item:1': { games, winRate: 0.555, lift } };
    const [c] = candidates(team, data);
    // Compared with a tolerance because the points are a product of fractions.
    expect(c.score).toBeCloseTo(score, 9);
    expect(c.reasons).toEqual(reasons);
  });

  it('reads ARAM statistics for ARAM Mayhem when the mode has none of its own, own key first', () => {
    const { team, data } = teamWith('Ahri', [], [rabadon], 'aram_mayhem');
    data.stats['aram|Ahri'] = { 'item:1': { games: 40, winRate: 0.6, lift: 0.05 } };
    expect(candidates(team, data)[0].reasons).toEqual(['bu şampiyonla %60 kazanma oranı var (40 maç)']);
    // The ARAM entry is still there, so the changed reason proves that the mode's own key is tried
    // first.
    data.stats['aram_mayhem|Ahri'] = { 'item:1': { games: 50, winRate: 0.7, lift: 0.1 } };
    expect(candidates(team, data)[0].reasons).toEqual(['bu şampiyonla %70 kazanma oranı var (50 maç)']);
  });

  // Both items start at 4 for AP. Item 30 gains 7 more from healers and tanks together, giving 11;
  // item 31 gains 3 from the assassins, giving 7. A reason names no more than three healers and
  // two tanks, though four and three are passed.
  it('earns reasons from the enemy profile in order', () => {
    const morello = shopItem(30, { stats: { FlatMagicDamageMod: 70 }, text: 'Magic Penetration. Applies Grievous Wounds.' });
    const zhonya = shopItem(31, { stats: { FlatMagicDamageMod: 100, FlatArmorMod: 40 }, text: 'Stasis for 2.5 seconds.' });
    const { team, data } = teamWith('Ahri', [], [morello, zhonya]);
    withEnemy(team, { healers: ['Soraka', 'Aatrox', 'Vladimir', 'Sylas'], tanks: ['Malphite', 'Ornn', 'Sion'], assassins: ['Zed', 'Talon'], apShare: 0.2 });
    const ranked = candidates(team, data);
    expect(ranked.map((c) => [c.item.id, c.score])).toEqual([
      [30, 11],
      [31, 7],
    ]);
    expect(ranked[0].reasons).toEqual(['rakipte çok iyileşme var (Soraka, Aatrox, Vladimir)', 'rakipte tanklar var (Malphite, Ornn)']);
    // The armour reason is only for champions that are not squishy.
    expect(ranked[1].reasons).toEqual(['rakipte suikastçılar var (Zed, Talon)']);
  });

  // Garen is a bruiser and so not squishy. A magic share of 0.4 already counts as mostly physical
  // and 0.6 as mostly magic, so the same two defensive items swap which one earns a reason.
  it('gives the sustain reason with fewer than two healers, and the damage-type reasons to non-squishy players', () => {
    const blade = shopItem(40, { stats: { FlatPhysicalDamageMod: 40 }, text: 'grievous wounds' });
    const plate = shopItem(41, { stats: { FlatHPPoolMod: 300, FlatArmorMod: 40, FlatPhysicalDamageMod: 10 } });
    const veil = shopItem(42, { stats: { FlatHPPoolMod: 300, FlatSpellBlockMod: 40, FlatPhysicalDamageMod: 10 } });
    const { team, data } = teamWith('Garen', [], [blade, plate, veil]);
    withEnemy(team, { sustainItems: 2, apShare: 0.4 });
    expect(candidates(team, data).map((c) => [c.item.id, c.reasons])).toEqual([
      [40, ['rakipler can çalma eşyaları aldı']],
      [41, ['rakip hasarın çoğu fiziksel']],
      [42, []],
    ]);
    // This call resets the sustain count to 0, leaving the damage split as the one thing that can
    // earn a reason.
    withEnemy(team, { apShare: 0.6 });
    expect(candidates(team, data).find((c) => c.item.id === 42)?.reasons).toEqual(['rakip hasarın çoğu büyü']);
  });

  // Items 50 and 52 share a name key; 52 wins through its grievous wounds bonus and leads the
  // list. Items 51 and 53 score the same and keep their store order.
  it('keeps one candidate per Turkish name key, the higher scored, in first-met order on equal scores', () => {
    const low = shopItem(50, { nameTr: 'Işık Asası', stats: { FlatMagicDamageMod: 1 } });
    const other = shopItem(51, { nameTr: 'Başka', stats: { FlatMagicDamageMod: 1 } });
    const high = shopItem(52, { nameTr: 'IŞIK ASASI', stats: { FlatMagicDamageMod: 1 }, text: 'grievous wounds' });
    const tie = shopItem(53, { nameTr: 'Üçüncü', stats: { FlatMagicDamageMod: 1 } });
    const { team, data } = teamWith('Ahri', [], [low, other, high, tie]);
    withEnemy(team, { sustainItems: 3 });
    expect(candidates(team, data).map((c) => c.item.id)).toEqual([52, 51, 53]);
    expect(nameKeyTr('IŞIK Asası!')).toBe('ışıkasası');
  });

  // These are base scores with no bonus added. Crit costs a bruiser 2 points, 5 down to 3. A null
  // means the item scored too low to be listed, as with plain health for an adc.
  it.each([
    ['adc', 'Jinx', { FlatCritChanceMod: 0.2, FlatPhysicalDamageMod: 30 }, 5],
    ['adc without damage stats', 'Jinx', { FlatHPPoolMod: 1 }, null],
    ['bruiser', 'Garen', { FlatPhysicalDamageMod: 30, FlatHPPoolMod: 300 }, 5],
    ['bruiser with crit', 'Garen', { FlatPhysicalDamageMod: 30, FlatHPPoolMod: 300, FlatCritChanceMod: 0.2 }, 3],
    ['tank', 'Leona', { FlatArmorMod: 30, FlatPhysicalDamageMod: 5 }, 2],
    ['enchanter with AP', 'Soraka', { FlatMagicDamageMod: 30 }, 1],
  ] as const)('archetype score: %s', (_name, champion, stats, score) => {
    const { team, data } = teamWith(champion, [], [shopItem(60, { stats: { ...stats } })]);
    // The neutral profile replaces the one worked out from the snapshot, so the enemy cannot add
    // points to the base score.
    withEnemy(team, {});
    const ranked = candidates(team, data);
    expect(ranked[0]?.score ?? null).toBe(score);
  });

  // Plain AP is worth 1 point to an enchanter, so the 6 here comes mostly from the heal-and-shield
  // text. The same kind of ally wording pushes a health item for the tank Leona down to where it
  // is dropped.
  it('favours heal-and-shield items for enchanters and penalises support items for others', () => {
    const moonstone = shopItem(70, { stats: { FlatMagicDamageMod: 20 }, text: 'Heal and Shield Power. Heals allies.' });
    const soraka = teamWith('Soraka', [], [moonstone]);
    expect(candidates(soraka.team, soraka.data)[0].score).toBe(6);
    const jak = shopItem(71, { stats: { FlatHPPoolMod: 300 }, text: 'Nearby allies gain armor.' });
    const leona = teamWith('Leona', [], [jak]);
    expect(candidates(leona.team, leona.data)).toEqual([]);
  });
});

describe('bootsAdvice', () => {
  // Mercury is not sold on map 12, which the ARAM case below relies on. Item 1001 stands for basic
  // boots that still leave room for advice.
  const boots = [
    shopItem(BOOTS.berserker, { nameTr: 'Berserker', gold: 1100, tags: ['Boots'] }),
    shopItem(BOOTS.steelcaps, { nameTr: 'Çelik', gold: 1100, tags: ['Boots'] }),
    shopItem(BOOTS.mercury, { nameTr: 'Cıva', gold: 1100, tags: ['Boots'], maps: { '11': true, '12': false } }),
    shopItem(BOOTS.sorcerer, { nameTr: 'Büyücü', gold: 1100, tags: ['Boots'] }),
    shopItem(BOOTS.ionian, { nameTr: 'İyonya', gold: 900, tags: ['Boots'] }),
    shopItem(1001, { nameTr: 'Bot', gold: 300, tags: ['Boots'] }),
  ];

  // The rules apply in order. An adc gets attack speed whatever the enemy damage, as Jinx does at
  // 0.2 and 0.9. Then the enemy split decides: 0.35 is still mostly physical and 0.65 mostly
  // magic, both inclusive, while 0.36 is already balanced. After that AP champions and enchanters
  // get magic penetration and the others ability haste. These bounds are tighter than the 0.4 and
  // 0.6 used for item reasons.
  it.each([
    ['Garen', 0.35, BOOTS.steelcaps, 'rakip hasarın çoğu fiziksel'],
    ['Ahri', 0.65, BOOTS.mercury, 'rakip hasarın çoğu büyü'],
    ['Jinx', 0.2, BOOTS.berserker, 'saldırı hızı için'],
    ['Jinx', 0.9, BOOTS.berserker, 'saldırı hızı için'],
    ['Ahri', 0.5, BOOTS.sorcerer, 'büyü delme için'],
    ['Soraka', 0.5, BOOTS.sorcerer, 'büyü delme için'],
    ['Garen', 0.5, BOOTS.ionian, 'yetenek hızı için'],
    ['Leona', 0.36, BOOTS.ionian, 'yetenek hızı için'],
  ])('%s against magic share %s', (champion, apShare, id, reason) => {
    const { team, data } = teamWith(champion, [1001], boots);
    withEnemy(team, { apShare });
    expect(bootsAdvice(team, data)).toEqual({ item: data.items.get(id), reason });
  });

  // A share of 0.8 picks mercury for Ahri, and since this map does not sell them the answer is
  // null; the next rule's boots are not offered in their place.
  it('gives nothing with upgraded boots owned, or when the boots are not sold on this map', () => {
    const owned = teamWith('Garen', [BOOTS.ionian], boots);
    expect(bootsAdvice(owned.team, owned.data)).toBeNull();
    const aram = teamWith('Ahri', [], boots, 'aram');
    withEnemy(aram.team, { apShare: 0.8 });
    expect(bootsAdvice(aram.team, aram.data)).toBeNull();
  });
});

describe('adviseItem', () => {
  it('advises the best candidate with the second as alternative and its first reason', async () => {
    const a = shopItem(1, { stats: { FlatMagicDamageMod: 1 }, text: 'grievous wounds' });
    const b = shopItem(2, { stats: { FlatMagicDamageMod: 1 } });
    // The weaker item comes first in the store, so `a` can lead only through its score and not
    // through its position.
    const { team, data } = teamWith('Ahri', [], [b, a]);
    withEnemy(team, { sustainItems: 2 });
    // No judge is passed, so the local ranking decides and the advice carries full confidence.
    expect(await adviseItem(team, data)).toEqual({ item: a, alternative: b, reason: 'rakipler can çalma eşyaları aldı', source: 'local', confidence: 1 });
    // With one candidate there is nothing to offer as an alternative, and without a bonus there is
    // no reason to give; the advice still comes.
    const single = teamWith('Ahri', [], [b]);
    expect(await adviseItem(single.team, single.data)).toEqual({ item: b, alternative: null, reason: '', source: 'local', confidence: 1 });
    // An empty store leaves no candidates, which gives null and not an advice without an item.
    const none = teamWith('Ahri', [], []);
    expect(await adviseItem(none.team, none.data)).toBeNull();
  });
});
