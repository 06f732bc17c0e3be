/*
 * These tests pin what the agent reads out of a live game: event wording, minimap memory, and the
 * facts, item offers and state record that observe returns. Static data is loaded once into a
 * shared store, while the tests build their own teams, states and memories. Sightings go through
 * trackMinimap into a memory, and observe compares that memory with the game time. observe also
 * records wave readings in the memory it is given, so where one memory passes through several
 * calls, their order and times are part of the case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { StaticData } from '../../../src/main/data/staticData.js';
import {
  describeEvent,
  newMemory,
  observe,
  trackMinimap,
  type AgentMemory,
  type ObservedFact,
} from '../../../src/main/agent/observation.js';
import type { GameEvent } from '../../../src/main/common/liveData.js';
import { shortGold } from '../../../src/main/common/gold.js';
import { loadStore } from './fixtures/advisors.js';
import { aramTeam, fakeKnowledge, kill, stateOf, teamWith } from './agentFixtures.js';

/**
 * Filled by beforeAll, so it can be read inside test bodies but not while the describe blocks are
 * being collected, when it is still undefined.
 */
let store: StaticData;
const knowledge = fakeKnowledge();
beforeAll(async () => {
  store = await loadStore();
});

/**
 * A missing entity becomes null so expected rows have a fixed shape. Comparing the whole array
 * also pins the order of the facts and proves that no extra ones appear.
 */
const rows = (facts: ObservedFact[]) => facts.map((f) => [f.id, f.valence, f.entity ?? null]);
/**
 * Gives undefined when the fact is absent, so the assertion that follows fails instead of passing
 * silently.
 */
const byId = (facts: ObservedFact[], id: string) => facts.find((f) => f.id === id);

describe('describeEvent', () => {
  it('words each described event and matches names by the roster rule', () => {
    const team = teamWith(store);
    // Names that match no roster entry are covered too. An unmatched killer in a kill event keeps
    // its raw name with an empty side in front, hence the leading space before the turret. The
    // unmatched multikill name is left out altogether, which leaves two trailing spaces. An event
    // without wording gives null.
    const cases: [GameEvent, string | null][] = [
      [kill('En3', 'Me', ['En2', 'En5']), 'enemy Zed killed player Ahri (+2 assists)'],
      // the part before "#", trimmed and lower-cased, like the roster compares names
      [kill('  me#EUW ', 'en5'), 'player Ahri killed enemy Lux'],
      [kill('Turret_T1_C_05_A', 'Al1'), ' Turret_T1_C_05_A killed ally Garen'],
      [{ EventID: 2, EventName: 'TurretKilled', EventTime: 0, TurretKilled: 'Turret_T2_L_03_A' }, 'tower destroyed: Turret_T2_L_03_A'],
      [{ EventID: 3, EventName: 'DragonKill', EventTime: 0, KillerName: 'En2' }, 'Dragon taken by enemy team'],
      [{ EventID: 4, EventName: 'BaronKill', EventTime: 0, KillerName: 'Al2' }, 'Baron taken by our team'],
      [{ EventID: 5, EventName: 'HordeKill', EventTime: 0, KillerName: 'SRU_Horde' }, 'Horde taken by our team'],
      [{ EventID: 6, EventName: 'Ace', EventTime: 0, AcingTeam: 'CHAOS' }, 'ace by CHAOS'],
      [{ EventID: 7, EventName: 'Multikill', EventTime: 0, KillerName: 'Me', KillStreak: 3 }, 'multikill x3 by player Ahri'],
      [{ EventID: 8, EventName: 'Multikill', EventTime: 0, KillerName: 'nobody', KillStreak: 2 }, 'multikill x2 by  '],
      [{ EventID: 9, EventName: 'FirstBrick', EventTime: 0 }, null],
      [kill('', 'Me'), '  killed player Ahri'],
    ];
    // toBe compares the exact string, so the leading and doubled spaces in the expected lines
    // count.
    for (const [event, line] of cases) expect(describeEvent(event, team)).toBe(line);
  });
});

describe('trackMinimap', () => {
  it('keeps confident sightings of the player and the enemies, and holds a dead enemy at its base until its respawn', () => {
    // Dying at 300 with 14.6 s left gives a base record stamped 314.6, a time still in the future
    // when it is written.
    const team = teamWith(store, { En1: { dead: 14.6 } });
    const mem = newMemory();
    // The scores sit on both sides of the limit: 0.45 is kept and 0.44 is dropped. A dot without a
    // champion is ignored even at 0.99, since it cannot be tied to anyone.
    trackMinimap(mem, team, 300, [
      { team: 'ally', champion: 'Ahri', x: 0.5, y: 0.5, score: 0.9 },
      { team: 'enemy', champion: 'Zed', x: 0.55, y: 0.45, score: 0.45 },
      { team: 'enemy', champion: 'Lüks', x: 0.7, y: 0.7, score: 0.8 },
      { team: 'enemy', champion: 'Caitlyn', x: 0.8, y: 0.8, score: 0.44 },
      { team: 'enemy', x: 0.1, y: 0.1, score: 0.99 },
      { team: 'ally', champion: 'Garen', x: 0.2, y: 0.2, score: 0.9 },
    ]);
    // Garen's dot comes later in the list and is also an ally, so this fails if any ally could
    // overwrite the player's own position.
    expect(mem.selfPos).toEqual({ t: 300, x: 0.5, y: 0.5 });
    expect(mem.lastSeen.get('Zed')).toEqual({ t: 300, x: 0.55, y: 0.45 });
    // The dot carried the live name "Lüks", but the record is stored under the English name.
    // Lookups in lastSeen have to use that key.
    expect(mem.lastSeen.get('Lux')).toEqual({ t: 300, x: 0.7, y: 0.7 });
    expect(mem.lastSeen.has('Caitlyn')).toBe(false);
    expect(mem.lastSeen.get('Darius')).toEqual({ t: 314.6, x: 0.94, y: 0.06, respawn: true });

    // Without a minimap list only the dead are placed; a sighting after the respawn replaces the base record.
    trackMinimap(mem, teamWith(store), 320, [{ team: 'enemy', champion: 'Darius', x: 0.2, y: 0.2, score: 0.9 }]);
    // toEqual would reject a leftover respawn: true, so this proves the base record was replaced
    // as a whole and not merged with the sighting.
    expect(mem.lastSeen.get('Darius')).toEqual({ t: 320, x: 0.2, y: 0.2 });
  });

  it('places the enemy base by the player team', () => {
    // Zed moves to ORDER so that he is still an enemy once the player is on CHAOS.
    const players = teamWith(store, { Me: { team: 'CHAOS' }, En3: { team: 'ORDER', dead: 5 } });
    const mem = newMemory();
    // Passing null for the minimap list still places dead enemies, because their position comes
    // from the roster and not from a sighting.
    trackMinimap(mem, players, 100, null);
    // Looked up by its dead flag, so the test does not depend on where this enemy lands in the
    // list after the sides change. If nobody were dead, the expectation below would receive
    // undefined and fail.
    const dead = players.enemies.find((e) => e.player.isDead);
    // The mirror image of the base used for an ORDER player, which is at 0.94, 0.06.
    expect(dead && mem.lastSeen.get(dead.info?.name ?? '')).toMatchObject({ x: 0.06, y: 0.94 });
  });
});

describe('champion names', () => {
  it('matches minimap dots, screen names and warned targets to champions by the roster’s key', () => {
    const team = teamWith(store, { En4: { champion: "Kai'Sa", raw: 'Kaisa' } });
    const mem = newMemory();
    // Spellings differ in case and apostrophe from the roster. The last dot is named by an
    // apostrophe alone and must match nobody, or an arbitrary enemy would be placed at 0.1, 0.1.
    trackMinimap(mem, team, 300, [
      { team: 'ally', champion: 'AHRI', x: 0.5, y: 0.5, score: 0.9 },
      { team: 'enemy', champion: 'KaiSa', x: 0.8, y: 0.8, score: 0.9 },
      { team: 'enemy', champion: 'lüks', x: 0.7, y: 0.7, score: 0.9 },
      { team: 'enemy', champion: "'", x: 0.1, y: 0.1, score: 0.9 },
    ]);
    expect(mem.selfPos).toEqual({ t: 300, x: 0.5, y: 0.5 });
    // The keys are the champions' display names, not the spellings that came in with the dots.
    expect([...mem.lastSeen.keys()]).toEqual(["Kai'Sa", 'Lux']);

    const near = observe(team, stateOf({ nearbyEnemies: 2, nearbyAllies: 0, nearbyEnemyNames: ['kaisa'] }), store, newMemory(), knowledge).facts;
    expect(rows(near)).toEqual([['outnumbered_nearby', 'bad', "Kai'Sa"]]);

    const warned = newMemory();
    warned.lastDeath = { t: 598 };
    // Said 38 s before the death at 598, so it is recent enough to count as ignored. The
    // upper-case live name still has to resolve to Lux.
    warned.recentlySaid = [{ t: 560, topic: 'avoid_target', target: 'LÜKS' }];
    expect(rows(observe(team, stateOf({ gameTime: 600 }), store, warned, knowledge).facts)).toEqual([
      ['just_died', 'bad', null],
      ['ignored_warning', 'bad', 'Lux'],
    ]);
  });
});

describe('observe: facts', () => {
  it('lists the facts of a busy moment in table order, with valences, entities and both languages', () => {
    // The overrides are chosen so that many facts hold at once. The two dead enemies give both the
    // numbers advantage and the dead jungler, while Zed at level 5 gives the level lead and the
    // ultimate advantage over the player's default level 9.
    const team = teamWith(store, {
      En1: { dead: 12.4 },
      En2: { dead: 30 },
      En3: { level: 5 },
      En4: { kills: 7, deaths: 1 },
      Al1: { kills: 1, deaths: 7 },
      Me: { items: [3089] },
    });
    const mem: AgentMemory = newMemory();
    mem.lastKill = { t: 995, victim: 'Zed', victimTr: 'Zed' };
    mem.lastDeath = { t: 998, killer: 'Lux', killerTr: 'Lüks' };
    // Of these three, the disengage call is the one reported. The recall call is 58 s before the
    // death at 998, which is too old, and the later celebrate line is not a warning.
    mem.recentlySaid = [
      { t: 940, topic: 'recall' },
      { t: 970, topic: 'disengage', target: 'Zed' },
      { t: 975, topic: 'celebrate' },
    ];
    // The deaths lie 200 s and 2 s before game time 1000, both inside the five-minute window for a
    // streak.
    mem.myDeaths = [800, 998];
    // The timers cover three cases: 0 means the objective is up, 60 means it is soon, and null for
    // the grubs yields no fact.
    const state = stateOf({
      gameTime: 1000,
      playerHealthPercent: 30,
      currentGold: 1500,
      dragonSpawnsIn: 0,
      heraldSpawnsIn: 60,
      grubsSpawnsIn: null,
      enemyDragons: 3,
      csPerMin: 4.2,
      wardScore: 2,
    });
    const obs = observe(team, state, store, mem, knowledge);
    // The order is part of the contract: good, bad and neutral facts are mixed, so the list is not
    // sorted by valence. A new fact that holds in this state has to be added here at its place in
    // the table.
    expect(rows(obs.facts)).toEqual([
      ['numbers_advantage', 'good', null],
      ['self_low_hp', 'bad', null],
      ['unspent_gold', 'good', null],
      ['just_killed', 'good', 'Zed'],
      ['just_died', 'bad', 'Lux'],
      ['ignored_warning', 'bad', 'Zed'],
      ['death_streak', 'bad', null],
      ['recall_value', 'neutral', null],
      ['level_lead', 'good', 'Zed'],
      ['item_lead', 'good', 'Zed'],
      ['ult_advantage', 'good', 'Zed'],
      ['team_gold_lead', 'good', null],
      ['enemy_fed:Caitlyn', 'bad', 'Caitlyn'],
      ['ally_struggling:Garen', 'bad', 'Garen'],
      ['enemy_jungler_dead', 'good', null],
      ['dragon_up', 'good', null],
      ['herald_soon', 'neutral', null],
      ['enemy_soul_point', 'bad', null],
      ['cs_behind', 'bad', null],
      ['low_vision', 'bad', null],
    ]);
    // The first respawn is the smaller of 12.4 and 30, rounded to 12.
    expect(byId(obs.facts, 'numbers_advantage')).toMatchObject({
      en: '2 enemies dead vs 0 allies dead; first enemy respawns in 12s',
      tr: 'rakipten 2 kişi ölü, ilk dirilen 12 sn sonra',
    });
    expect(byId(obs.facts, 'just_died')?.tr).toBe('Lüks seni az önce öldürdü');
    // The age runs from the warning to the death, not to the present: 998 - 970 = 28.
    expect(byId(obs.facts, 'ignored_warning')).toMatchObject({
      en: 'Zelvo warned the player ("back off: Zed") 28s before they died',
      tr: '28 saniye önce "geri çekil (Zed)" dedim, yine de öldün',
    });
    // Lane and team differences are equal here because the player's single item is what separates
    // the two sides. The English text gives the number in full, the Turkish one the short form.
    expect(byId(obs.facts, 'item_lead')).toMatchObject({ en: 'player has ~3500 more item gold than lane opponent', tr: "Zed'dan ~3.5k altınlık eşya öndesin" });
    expect(byId(obs.facts, 'team_gold_lead')?.tr).toBe('takım olarak ~3.5k altınlık eşya öndeyiz');
    expect(byId(obs.facts, 'herald_soon')).toMatchObject({ en: 'herald spawns in 60s', tr: 'Alamet 60 sn sonra çıkıyor' });
    expect(byId(obs.facts, 'cs_behind')?.tr).toBe('dakikada 4.2 CS');
  });

  it('names the target of an ignored warning by its English name for the model', () => {
    const mem = newMemory();
    mem.lastDeath = { t: 598 };
    // The call at 540 is 58 s before the death and too old. The one at 598 falls on the same
    // second as the death and is not taken either, which leaves the one at 560, at 38 s.
    mem.recentlySaid = [
      { t: 540, topic: 'avoid_target', target: 'Zed' },
      { t: 560, topic: 'avoid_target', target: 'Lüks' },
      { t: 598, topic: 'disengage' },
    ];
    const facts = observe(teamWith(store), stateOf({ gameTime: 600 }), store, mem, knowledge).facts;
    expect(rows(facts)).toEqual([
      ['just_died', 'bad', null],
      ['ignored_warning', 'bad', 'Lux'],
    ]);
    // Without a killer in lastDeath the sentence falls back to a plain "you just died", and the
    // row above has no entity.
    expect(facts[0].tr).toBe('az önce öldün');
    expect(facts[1]).toMatchObject({
      en: 'Zelvo warned the player ("avoid this enemy: Lux") 38s before they died',
      tr: '38 saniye önce "ondan uzak dur (Lüks)" dedim, yine de öldün',
    });
    // a warning more than 45 s before the death was not ignored
    mem.recentlySaid = [{ t: 552, topic: 'avoid_target', target: 'Zed' }];
    expect(observe(teamWith(store), stateOf({ gameTime: 600 }), store, mem, knowledge).facts.map((f) => f.id)).toEqual(['just_died']);
  });

  it('writes the facts about an enemy with its English name and live name', () => {
    const team = teamWith(store, { En5: { kills: 6, deaths: 2, items: [6653] } });
    const mem = newMemory();
    // This map is keyed by the live name, unlike lastSeen, which uses the English name. Storing
    // the item under "Lux" would not exercise the same lookup.
    mem.legendary.set('Lüks', { count: 1, at: 580, item: "Liandry's Torment" });
    const facts = observe(team, stateOf({ gameTime: 600 }), store, mem, knowledge).facts;
    // The fact id and entity carry the English name and the Turkish text carries the live one, so
    // ids stay stable whatever language the game client uses.
    expect(byId(facts, 'enemy_fed:Lux')).toMatchObject({ en: 'enemy Lux is fed (6/2)', tr: 'Lüks 6/2 ile çok güçlü', entity: 'Lux' });
    expect(byId(facts, 'enemy_item:Lux')).toMatchObject({ en: "enemy Lux just completed Liandry's Torment", tr: "Lüks Liandry's Torment tamamladı" });
  });

  it('counts a completed item only within a minute and never what was held when first seen', () => {
    const team = teamWith(store);
    // Builds a new memory per call, so the three ages are tested independently of each other.
    const at = (when: number) => {
      const mem = newMemory();
      mem.legendary.set('Ahri', { count: 1, at: when, item: "Rabadon's Deathcap" });
      return observe(team, stateOf({ gameTime: 600 }), store, mem, knowledge).facts.map((f) => f.id);
    };
    // At game time 600 this item is 55 s old. The next one is exactly 60 s old and already out, so
    // the limit is exclusive.
    expect(at(545)).toContain('self_item');
    expect(at(540)).not.toContain('self_item');
    // -999 is the time stored for items already held when the champion was first seen. It makes
    // them far too old to be announced.
    expect(at(-999)).not.toContain('self_item');
  });

  it('reads the screen counts only when they are known', () => {
    const team = teamWith(store);
    // The default team and state produce no facts at all. The other tests rely on this quiet
    // baseline when they expect exact lists.
    const quiet = observe(team, stateOf(), store, newMemory(), knowledge);
    expect(quiet.facts.map((f) => f.id)).toEqual([]);

    // nearbyAllies leaves the player out, so 0 allies reads as "1 of us". The enemy count is 2
    // although one name was recognised, and the text takes the number from the count, not from the
    // names.
    const outnumbered = observe(
      team,
      stateOf({ nearbyEnemies: 2, nearbyAllies: 0, nearbyEnemyNames: ['Zed'], enemyHealthPercent: 40, enemyUnderOwnTower: true }),
      store,
      newMemory(),
      knowledge,
    ).facts;
    expect(rows(outnumbered)).toEqual([
      ['enemy_low_hp_nearby', 'good', null],
      ['outnumbered_nearby', 'bad', 'Zed'],
      ['enemy_under_tower', 'bad', null],
    ]);
    expect(byId(outnumbered, 'outnumbered_nearby')).toMatchObject({ en: '2 enemies near the player (Zed) vs 1 of us', tr: 'yakında 2 rakip var (Zed), siz 1 kişisiniz' });

    // Two allies plus the player make three against one. The names are listed as given even though
    // they outnumber the count of enemies.
    const ahead = observe(team, stateOf({ nearbyEnemies: 1, nearbyAllies: 2, nearbyEnemyNames: ['Zed', 'Lüks'] }), store, newMemory(), knowledge).facts;
    expect(rows(ahead)).toEqual([['outnumber_nearby', 'good', null]]);
    expect(ahead[0].tr).toBe("yakında sayıca üstünsünüz (3'e 1) (Zed, Lüks)");
  });

  it('adds wave facts only for a reading that holds twice within 10 s', () => {
    // The side lanes have front: null, so whatever is reported must come from mid, the lane the
    // player is in.
    const waves = (front: number, ally: number, enemy: number) => ({
      top: { allyMinions: 0, enemyMinions: 0, front: null },
      mid: { allyMinions: ally, enemyMinions: enemy, front },
      bot: { allyMinions: 0, enemyMinions: 0, front: null },
    });
    const sr = teamWith(store);
    const mem = newMemory();
    // The calls share one memory by default, and each result depends on the reading left by the
    // call before. Reordering them or adding one in between changes the expectations.
    const at = (t: number, front: number, ally: number, enemy: number, team = sr, m = mem) =>
      observe(team, stateOf({ gameTime: t, playerArea: 'mid', waves: waves(front, ally, enemy) }), store, m, knowledge).facts.map((f) => f.id);
    // A first reading is stored but not reported, because nothing confirms it yet.
    expect(at(600, 0.4, 6, 3)).toEqual([]);
    expect(at(605, 0.4, 6, 3)).toEqual(['wave_at_our_tower', 'wave_ours_bigger']);
    // The same reading again, but exactly 10 s after the one at 605, which no longer confirms it.
    expect(at(615, 0.4, 6, 3)).toEqual([]);
    // The front and the balance both changed, so confirmation starts over even though the last
    // reading is 3 s old.
    expect(at(618, 0.6, 2, 2)).toEqual([]);
    expect(at(619, 0.6, 2, 2)).toEqual(['wave_at_enemy_tower']);
    expect(mem.lastWave).toEqual({ key: 'enemy|even', t: 619 });
    // too few minions: no reading at all
    expect(at(620, 0.5, 1, 1)).toEqual([]);
    // The stored reading is still the one from 619, so a wave too thin to judge neither confirms
    // nor clears it.
    expect(mem.lastWave?.t).toBe(619);

    // On ARAM the lane is mid and a difference of 3 is even.
    const aram = aramTeam(store);
    const aramMem = newMemory();
    // Called for its effect on aramMem: it stores the first reading that the next call confirms.
    at(100, 0.5, 6, 3, aram, aramMem);
    expect(at(101, 0.5, 6, 3, aram, aramMem)).toEqual(['wave_middle']);
    // 7 against 3 is a lead of 4, which is not even any more, so this is a new, unconfirmed
    // reading and stays silent.
    const phrase = observe(aram, stateOf({ gameTime: 102, waves: waves(0.5, 7, 3) }), store, aramMem, knowledge);
    expect(phrase.facts).toEqual([]);
  });

  it('reports enemies missing from the minimap only while tracking is healthy', () => {
    const team = teamWith(store);
    const t = 700;
    // Each age probes one rule: 30 s and 40 s are missing, 70 s is too long for a separate fact,
    // and 5 s is still visible. Lux gets no record at all.
    const mem = newMemory();
    // The player's own dot, 2 s old, is the sign that tracking works. Without it, a lost minimap
    // reading would look like five vanished enemies.
    mem.selfPos = { t: t - 2, x: 0.5, y: 0.5 };
    mem.lastSeen.set('Zed', { t: t - 30, x: 0.5, y: 0.5 });
    mem.lastSeen.set('Elise', { t: t - 40, x: 0.3, y: 0.55 });
    mem.lastSeen.set('Darius', { t: t - 70, x: 0.1, y: 0.3 });
    mem.lastSeen.set('Caitlyn', { t: t - 5, x: 0.8, y: 0.8 });
    const facts = observe(team, stateOf({ gameTime: t }), store, mem, knowledge).facts;
    // Lux never seen counts; Darius gone too long counts without its own fact; Caitlyn is not missing.
    expect(rows(facts)).toEqual([
      ['enemy_missing:Elise', 'bad', 'Elise'],
      ['enemy_missing:Zed', 'bad', 'Zed'],
      ['enemies_missing', 'bad', null],
    ]);
    expect(byId(facts, 'enemy_missing:Zed')).toMatchObject({
      en: 'enemy Zed (Assassin, middle) not visible on the minimap for 30s, last seen in mid lane',
      tr: "Zed 30 sn'dir haritada görünmüyor, en son orta koridorunda görüldü",
    });
    expect(byId(facts, 'enemy_missing:Elise')?.tr).toBe("Elise 40 sn'dir haritada görünmüyor, en son ormanda görüldü");
    // The four are Darius, Elise, Zed and Lux.
    expect(byId(facts, 'enemies_missing')?.tr).toBe('4 rakip haritada görünmüyor');

    // A dot 5 s old already counts as lost tracking. The spread is shallow, so this copy shares
    // lastSeen with mem and differs in selfPos alone.
    const stale = { ...mem, selfPos: { t: t - 5, x: 0.5, y: 0.5 } };
    expect(observe(team, stateOf({ gameTime: t }), store, stale, knowledge).facts).toEqual([]);
    expect(observe(aramTeam(store), stateOf({ gameTime: t }), store, mem, knowledge).facts.map((f) => f.id)).not.toContain('enemies_missing');
  });

  it('does not take the base record of a respawned enemy for a sighting', () => {
    const t = 700;
    const mem = newMemory();
    mem.selfPos = { t, x: 0.5, y: 0.5 };
    // Dead at 665 with 10 s left, so the base record is stamped 675.
    trackMinimap(mem, teamWith(store, { En3: { dead: 10 } }), t - 35, null);
    // The other four were seen this very moment, which leaves Zed as the only candidate for a
    // missing fact.
    for (const name of ['Darius', 'Elise', 'Caitlyn', 'Lux']) mem.lastSeen.set(name, { t, x: 0.5, y: 0.5 });
    // Zed respawned 25 s ago and has not been seen since: missing, but not "last seen" anywhere.
    const facts = observe(teamWith(store), stateOf({ gameTime: t }), store, mem, knowledge).facts;
    // One missing enemy is too few for the summary, and a base record gives no place to report.
    expect(facts.map((f) => f.id)).toEqual([]);
    // A dead enemy counts as seen until it respawns.
    const dead = newMemory();
    dead.selfPos = { t, x: 0.5, y: 0.5 };
    // All three respawn at 685. Caitlyn and Lux have no record and count as missing, but two are
    // not enough for the summary.
    trackMinimap(dead, teamWith(store, { En1: { dead: 10 }, En2: { dead: 10 }, En3: { dead: 10 } }), t - 25, null);
    expect(observe(teamWith(store), stateOf({ gameTime: t }), store, dead, knowledge).facts.map((f) => f.id)).toEqual([]);
    // At 706 the respawns are 21 s past, against 15 s in the call before, so the three join the
    // two never seen. selfPos has to move along with the time, or tracking would count as lost and
    // hide the result.
    expect(observe(teamWith(store), stateOf({ gameTime: t + 6 }), store, { ...dead, selfPos: { t: t + 6, x: 0.5, y: 0.5 } }, knowledge).facts.map((f) => f.id)).toEqual([
      'enemies_missing',
    ]);
  });

  it('words objective timers on Summoner’s Rift only, baron from 1100 s on', () => {
    const team = teamWith(store);
    const ids = (over: Parameters<typeof stateOf>[0], t = team) =>
      observe(t, stateOf(over), store, newMemory(), knowledge)
        .facts.map((f) => f.id)
        .filter((id) => id !== 'cannon_wave');
    // The baron timer is 0 here but must be ignored at 1079. The dragon at 75 s is the last value
    // that counts as soon, since 76 in the next case does not.
    expect(ids({ gameTime: 1079, dragonSpawnsIn: 75, baronSpawnsIn: 0, grubsSpawnsIn: 0 })).toEqual(['dragon_soon', 'grubs_up']);
    expect(ids({ gameTime: 1100, dragonSpawnsIn: 76, baronSpawnsIn: 0, nextDragonIsElder: true })).toEqual(['baron_up']);
    expect(ids({ gameTime: 1500, dragonSpawnsIn: 0, nextDragonIsElder: true, baronSpawnsIn: 30 })).toEqual(['elder_up', 'baron_soon']);
    const elder = observe(team, stateOf({ gameTime: 1500, dragonSpawnsIn: 0, nextDragonIsElder: true }), store, newMemory(), knowledge).facts[0];
    expect(elder).toMatchObject({ en: 'elder is alive on the map', tr: 'Kadim Ejder haritada', valence: 'good' });
    expect(ids({ gameTime: 1500, dragonSpawnsIn: 0 }, aramTeam(store))).toEqual([]);
  });

  it('asks for two deaths in five minutes on SR and four elsewhere', () => {
    const mem = newMemory();
    // The deaths are 150 s and 50 s ago, enough on Summoner's Rift but two short of the ARAM
    // limit.
    mem.myDeaths = [450, 550];
    expect(observe(teamWith(store), stateOf({ gameTime: 600 }), store, mem, knowledge).facts.map((f) => f.id)).toEqual(['death_streak']);
    expect(observe(aramTeam(store), stateOf({ gameTime: 600 }), store, mem, knowledge).facts).toEqual([]);
    mem.myDeaths = [400, 450, 500, 550];
    expect(observe(aramTeam(store), stateOf({ gameTime: 600 }), store, mem, knowledge).facts[0]).toMatchObject({ id: 'death_streak', tr: 'son dakikalarda 4 kez öldün' });
  });

  it('takes a team level gap of exactly one level for one, whatever the fractions of the means', () => {
    // 7.2 against 8.2 (and back): the plain difference of the means misses 1 by a hair.
    const levels = (ally: number[], enemy: number[]) => {
      // Must stay in the order of the joined level array, our five first and then the enemies,
      // because names and levels are paired by index.
      const names = ['Me', 'Al1', 'Al2', 'Al3', 'Al4', 'En1', 'En2', 'En3', 'En4', 'En5'];
      const all = [...ally, ...enemy];
      return teamWith(store, Object.fromEntries(names.map((n, i) => [n, { level: all[i] }])));
    };
    // The level sums are 36 and 41, so their difference over five players is exactly 1, while
    // subtracting the rounded means 8.2 and 7.2 in floating point lands just below it.
    const cases: [number[], number[], string, string][] = [
      [[8, 7, 7, 7, 7], [8, 8, 8, 8, 9], 'team_level_deficit', 'rakip ortalama 1.0 seviye önde'],
      [[8, 8, 8, 8, 9], [7, 7, 8, 7, 7], 'team_level_lead', 'ortalama 1.0 seviye öndeyiz'],
    ];
    for (const [ally, enemy, id, tr] of cases) {
      const facts = observe(levels(ally, enemy), stateOf({ gameTime: 600 }), store, newMemory(), knowledge).facts.filter((f) => f.id.startsWith('team_level'));
      expect(facts.map((f) => [f.id, f.tr])).toEqual([[id, tr]]);
    }
  });

  it('writes gold differences in the short Turkish form', () => {
    // The sign is dropped, since the surrounding sentence says who is ahead. Values below 1000
    // stay whole, and from there on one decimal is kept, so 2000 becomes 2.0k.
    expect([1234, -1234, 999, 650, -800, 2000].map(shortGold)).toEqual(['1.2k', '1.2k', '999', '650', '800', '2.0k']);
  });
});

describe('observe: shop moment and state record', () => {
  it('offers finished items only at a shop moment, none the player holds, one per name', () => {
    const team = teamWith(store, { Me: { items: [3089] } });
    // 300 gold at 600 s with a living player is no shop moment, so the list is empty.
    expect(observe(team, stateOf({ gameTime: 600, currentGold: 300 }), store, newMemory(), knowledge).items).toEqual([]);
    // The final argument forces a shop moment in the same state that gave no items above.
    const forced = observe(team, stateOf({ gameTime: 600, currentGold: 300 }), store, newMemory(), knowledge, true);
    expect(forced.shopMoment).toBe(true);
    expect(forced.items.length).toBeGreaterThan(5);
    const names = forced.items.map((i) => i.nameTr);
    expect(new Set(names).size).toBe(names.length);
    // The player's item 3089 is this one, so it must not be offered again.
    expect(names).not.toContain("Rabadon's Deathcap");
    for (const item of forced.items) {
      expect(item.gold).toBeGreaterThanOrEqual(2200);
      expect(item.into).toEqual([]);
      expect(item.maps['11']).toBe(true);
      expect(item.tags).not.toContain('Consumable');
    }
    // Two separate triggers: plenty of gold, or the first moments of the game. Being dead, checked
    // below, is a third.
    for (const over of [{ currentGold: 2500 }, { gameTime: 30 }]) {
      expect(observe(team, stateOf(over), store, newMemory(), knowledge).shopMoment).toBe(true);
    }
    expect(observe(teamWith(store, { Me: { dead: 10 } }), stateOf(), store, newMemory(), knowledge).shopMoment).toBe(true);
  });

  it('builds the English state record, without screen values when there is no screen reading', () => {
    const team = teamWith(store, { En1: { dead: 9.6 } });
    const mem = newMemory();
    // At 600.4 the first event is about 100 s old and is dropped, while the second is reported as
    // 10 s ago.
    mem.events = [
      { t: 500, text: 'old' },
      { t: 590, text: 'enemy Zed killed ally Garen' },
    ];
    // The line from 470 is about 130 s old and falls out. The other two stay, with the target in
    // brackets where there is one.
    mem.recentlySaid = [
      { t: 470, topic: 'ward' },
      { t: 590, topic: 'missing_enemy', target: 'Zed' },
      { t: 595, topic: 'recall' },
    ];
    const state = observe(team, stateOf({ gameTime: 600.4 }), store, mem, knowledge).state;
    // Key order is compared as well, so adding, removing or moving a field in the record has to be
    // reflected here.
    expect(Object.keys(state)).toEqual([
      'mode', 'gameTimeSeconds', 'player', 'allies', 'enemies', 'teamItemGoldDifference', 'objectives', 'nearPlayer', 'historicalData',
      'waveManagementKnowledge', 'waveClock', 'coachingKnowledge', 'currentFacts', 'recentEvents', 'alreadySaidRecently',
    ]);
    expect(state).toMatchObject({
      mode: 'Sihirdar Vadisi',
      gameTimeSeconds: 600,
      player: { champion: 'Ahri', class: ['Mage', 'Assassin'], level: 9, kda: '0/0/0', healthPercent: 100, manaPercent: 80, gold: 300, laneOpponent: 'Zed' },
      nearPlayer: 'unknown (screen vision not available)',
      historicalData: 'not collected yet',
      recentEvents: ['10s ago: enemy Zed killed ally Garen'],
      alreadySaidRecently: ['missing_enemy (Zed)', 'recall'],
      objectives: { dragonSpawnsIn: 200, baronSpawnsIn: 600, heraldSpawnsIn: null, ourDragons: 0, enemyDragons: 0 },
    });
    // The first enemy is Darius, and 9.6 s to respawn rounds to 10.
    expect((state.enemies as Record<string, unknown>[])[0]).toMatchObject({ champion: 'Darius', dead: true, respawnIn: 10 });
    // The flag is left out for living champions and not set to false.
    expect((state.enemies as Record<string, unknown>[])[1]).not.toHaveProperty('dead');
    expect(state.waveManagementKnowledge).toHaveLength(7);
    expect(state.waveClock).toEqual({ wave: 20, cannon: false, nextWaveIn: 30 });
    expect(state).not.toHaveProperty('minionWaves');

    // Here the nearby counts are known, so nearPlayer is an object with null for the unread parts,
    // and minionWaves appears as "unknown". Without a screen reading, as above, that key is
    // missing entirely.
    const aram = observe(aramTeam(store), stateOf({ gameTime: 20, nearbyEnemies: 1, nearbyAllies: 1, playerArea: null }), store, newMemory(), knowledge).state;
    expect(aram).not.toHaveProperty('objectives');
    expect(aram).not.toHaveProperty('waveClock');
    expect(aram.minionWaveNote).toMatch(/^ARAM: minion waves matter much less/);
    expect(aram.nearPlayer).toEqual({ allies: 1, enemies: 1, lowestVisibleEnemyHealth: null, area: null });
    expect(aram.minionWaves).toBe('unknown');
  });
});
