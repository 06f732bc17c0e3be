/*
 * Checks how a death in a match is turned into typed facts, in four areas: single lines of
 * observed play, the lead-up to the death, level spikes, and a support's last fight. Small
 * builders make samples in which a case states just the values it depends on, and the expected
 * facts are compared whole, so a surplus fact or field value fails as well as a missing one. The
 * lead-up cases hang on one death time, and the support cases on another, because the windows
 * under test are measured back and forward from the death. Many rows sit directly on or beside a
 * window edge or threshold, so moving a number by one changes what is proved.
 */
import { describe, expect, it } from 'vitest';
import type { LaneCurves, MomentFact, Role } from '../../../src/shared/board.js';
import { leadUp, observedFacts, spikeFact, supportFight } from '../../../src/tools/matchBoard/facts.js';
import type { BuildContext, ChampionFacts, GoldSeries, ReviewChampion, ReviewEvent, ReviewPlayer, ReviewScreen, Sample } from '../../../src/tools/matchBoard/types.js';
import { champion, context, event, kill, sample, type EpisodeOver } from './build.js';

// ---- builders -----------------------------------------------------------------------------------

/** A sample at `t` with the given player and world fields. */
function at(t: number, player: Partial<ReviewPlayer> = {}, world: EpisodeOver['world'] = {}): Sample {
  return sample({ t, player, world });
}

/**
 * Starts from a screen on which nothing was read: null counts mean unknown, which the cases keep
 * apart from a count of 0 (no ally seen at all is a fact of its own). Overrides come last so that
 * they win.
 */
function screen(over: Partial<ReviewScreen>): ReviewScreen {
  return { enemies: null, allies: null, enemyHp: [], allyHp: [], selfHp: null, ...over };
}

/**
 * The type guard narrows the filtered list to one kind of fact, which lets later cases read fields
 * such as won or objective without a cast. An empty result is how the cases state that a fact is
 * absent.
 */
function ofKind<K extends MomentFact['k']>(facts: readonly MomentFact[], k: K): Extract<MomentFact, { k: K }>[] {
  return facts.filter((f): f is Extract<MomentFact, { k: K }> => f.k === k);
}

function kinds(facts: readonly MomentFact[]): string[] {
  return facts.map((f) => f.k);
}

/**
 * Tells two absences apart: a name missing from the table gives null, while a listed name with an
 * empty array gives info without tags. The killer kit cases need both the empty list and a listed
 * turret.
 */
function infoOf(table: Record<string, string[]>): (name: string) => ChampionFacts | null {
  return (name) => (name in table ? { tags: table[name]!, range: 500 } : null);
}

/**
 * Reference point of the lead-up cases. Sample times are read as seconds before it, so 112 is 8 s
 * before, 108 is 12 s before and 95 is 25 s before; changing it would shift the rows against their
 * windows.
 */
const DEATH_T = 120;
const DEATH = kill(DEATH_T, 'enemy Zed killed player Ahri');

// ---- observed play ------------------------------------------------------------------------------

describe('observedFacts', () => {
  // With the player on ORDER, a T2 turret belongs to the other side and a T1 turret to the
  // player's own, which matches the wording of the ENEMY and OUR rows below.
  const ctx = context({ myTeam: 'ORDER' });

  // One row for each recognised form of line. Several pin an edge: an HP line whose two values are
  // equal gives no fact at all, a nested "(was in base" remark is cut from the item list, "(+1)"
  // after a champion name does not leak into the name, and two-word names survive. A turret
  // without a readable owner stays unknown and has no lane or tier.
  it.each<[string, MomentFact[]]>([
    ['player died', [{ k: 'player_died' }]],
    ['player farmed 12 CS', [{ k: 'cs', n: 12 }]],
    ['player reached level 10', [{ k: 'level_reached', n: 10 }]],
    ['player got 2 kill(s)', [{ k: 'player_kills', n: 2 }]],
    ['player got 1 assist(s)', [{ k: 'player_assists', n: 1 }]],
    ['player bought Lost Chapter, Boots (was in base / recalled)', [{ k: 'bought', items: 'Lost Chapter, Boots' }]],
    ['player bought Doran (was in base (was in base / recalled)', [{ k: 'bought', items: 'Doran' }]],
    ['player moved from mid to base', [{ k: 'moved', from: 'mid', to: 'base' }]],
    ['HP 80% → 55%', [{ k: 'hp_change', from: 80, to: 55 }]],
    ['HP 55% → 55%', []],
    ['wave moved middle → enemy_tower', [{ k: 'wave', from: 'middle', to: 'enemy_tower' }]],
    ['enemies on screen 0 → 2', [{ k: 'screen_enemies', from: 0, to: 2 }]],
    ['elsewhere: enemy Zed killed ally Ashe (+1)', [{ k: 'ally_died', who: 'Ashe', by: 'Zed' }]],
    ['elsewhere: enemy Miss Fortune killed ally Lee Sin', [{ k: 'ally_died', who: 'Lee Sin', by: 'Miss Fortune' }]],
    ['elsewhere: ? Turret_T2_C_05_A killed ally Ashe', [{ k: 'ally_died', who: 'Ashe', by: 'Turret_T2_C_05_A' }]],
    ['elsewhere: ally Jinx killed enemy Lux (+2) · player assisted', [{ k: 'team_killed', who: 'Lux' }]],
    ['turret_destroyed ENEMY mid outer turret [Turret_T2_C_05_A]', [{ k: 'turret', owner: 'theirs', lane: 'mid', tier: 'outer' }]],
    ['turret_destroyed OUR bot inhibitor turret [Turret_T1_R_01_A]', [{ k: 'turret', owner: 'ours', lane: 'bot', tier: 'inhibitor' }]],
    ['turret_destroyed turret [Turret_Unknown]', [{ k: 'turret', owner: 'unknown' }]],
    ['dragon_taken by our team (stolen)', [{ k: 'objective', what: 'dragon', ours: true, stolen: true }]],
    ['baron_taken by enemy team', [{ k: 'objective', what: 'baron', ours: false, stolen: false }]],
    ['horde_taken by our team', [{ k: 'objective', what: 'horde', ours: true, stolen: false }]],
    ['nothing measurable: no kills, deaths, CS, items or objectives', [{ k: 'nothing' }]],
  ])('%s', (line, facts) => {
    expect(observedFacts(ctx, line)).toEqual(facts);
  });

  // Lines that match no known form must come back whole as a single raw fact, so no text is lost.
  // The HP row is here because its first value is unreadable; it must not become a change from a
  // made-up number.
  it.each([
    'gold 1000 → 400',
    'player completed Doran’s Ring',
    // A turret line without an object name, and kill lines outside the two forms.
    'turret_destroyed',
    'elsewhere: ? Minion_T200L0S01N0003 killed ? ?',
    'HP ?% → 40%',
  ])('keeps "%s" as it stood', (line) => {
    expect(observedFacts(ctx, line)).toEqual([{ k: 'raw', text: line }]);
  });

  // The line says ENEMY in all three readings, yet the owner follows the player's team: T2 is the
  // player's own side for CHAOS, theirs for ORDER, and unknown while the team is null. Lane and
  // tier do not depend on the team, so they are kept even then.
  it('words a turret from the side of the player’s team, unknown while the team is', () => {
    const line = 'turret_destroyed ENEMY mid outer turret [Turret_T2_C_05_A]';
    expect(observedFacts(context({ myTeam: 'CHAOS' }), line)).toEqual([{ k: 'turret', owner: 'ours', lane: 'mid', tier: 'outer' }]);
    expect(observedFacts(context({ myTeam: null }), line)).toEqual([{ k: 'turret', owner: 'unknown', lane: 'mid', tier: 'outer' }]);
  });
});

// ---- the lead-up to a death ---------------------------------------------------------------------

describe('leadUp: health', () => {
  // Each row gives earlier readings as time, health and an optional alive flag, then the health in
  // the death sample. A death value of 100 is taken for a respawn and skipped, so the fall ends at
  // the 40 read at 116. In the last row 94 is 26 s before and drops out, 95 is exactly 25 s before
  // and counts, and the dead reading of 5 is ignored, which leaves 70 to 20.
  it.each<[string, [number, number | null, boolean?][], number | null, MomentFact[]]>([
    ['a death sample at 0 ends the fall there', [[100, 90], [108, 88], [116, 40]], 0, [{ k: 'hp_before', from: 90, to: 0 }]],
    ['a death sample at 100 (respawned) is not the end', [[100, 90], [108, 88], [116, 40]], 100, [{ k: 'hp_before', from: 90, to: 40 }]],
    ['an unknown death sample ends at the last living value', [[100, 90], [116, 40]], null, [{ k: 'hp_before', from: 90, to: 40 }]],
    ['a health that did not change', [[110, 40]], 40, [{ k: 'hp_at', hp: 40 }]],
    ['no reading before: the death sample', [], 30, [{ k: 'hp_at', hp: 30 }]],
    ['no reading at all', [[110, null]], null, []],
    ['readings older than 25 s and dead ones do not count', [[94, 10], [95, 70], [110, 5, false]], 20, [{ k: 'hp_before', from: 70, to: 20 }]],
  ])('%s', (_label, readings, death, expected) => {
    // A row that leaves out the alive flag means a living player, so only the dead reading has to
    // say so.
    const before = readings.map(([t, hpPct, alive]) => at(t, { hpPct, alive: alive ?? true }));
    const s = at(DEATH_T, { hpPct: death });
    const facts = leadUp(context(), [...before, s], [], s);
    // Both kinds are kept in one list because they exclude each other: a fall gives hp_before,
    // while an unchanged or single value gives hp_at.
    expect(facts.filter((f) => f.k === 'hp_before' || f.k === 'hp_at')).toEqual(expected);
    // None of these falls fast enough to be a burst.
    expect(kinds(facts)).not.toContain('burst');
  });

  // A burst needs three things: healthy at the start of the window, healthy again shortly before
  // the death, and low at the end. The seconds run from the last healthy reading, so 95 at 111
  // gives 120 - 111 = 9 even though an unknown value follows at 115. A gap of 0.3 s is raised to
  // 1, so the fact does not report zero seconds.
  it.each<[string, [number, number | null][], number, MomentFact | null]>([
    ['healthy 8 s before, nearly dead at the end', [[100, 95], [112, 85]], 20, { k: 'burst', from: 85, secs: 8 }],
    ['the last healthy reading counts, an unknown one is not healthy', [[111, 95], [115, null]], 10, { k: 'burst', from: 95, secs: 9 }],
    ['less than a second still reads as one', [[100, 95], [119.7, 85]], 10, { k: 'burst', from: 85, secs: 1 }],
    ['healthy only 15 s before', [[100, 95], [105, 85]], 20, null],
    ['not healthy at the start of the window', [[100, 70], [112, 85]], 20, null],
    ['not low at the end', [[100, 95], [112, 85]], 60, null],
  ])('burst: %s', (_label, readings, death, expected) => {
    const s = at(DEATH_T, { hpPct: death });
    const facts = leadUp(context(), [...readings.map(([t, hpPct]) => at(t, { hpPct })), s], [], s);
    expect(ofKind(facts, 'burst')).toEqual(expected ? [expected] : []);
  });

  // The 100 in the death sample would look like the latest healthy moment if it were taken at face
  // value. It must be left out of both facts: the fall runs from 90 to the last living value of
  // 30, and no burst is claimed.
  it('never takes a respawned death sample for the healthy point of a burst', () => {
    const s = at(DEATH_T, { hpPct: 100 });
    const facts = leadUp(context(), [at(100, { hpPct: 90 }), at(115, { hpPct: 30 }), s], [], s);
    expect(ofKind(facts, 'hp_before')).toEqual([{ k: 'hp_before', from: 90, to: 30 }]);
    expect(ofKind(facts, 'burst')).toEqual([]);
  });
});

describe('leadUp: screen and team fight', () => {
  // The fact runs from the first count to the highest one, not to the last: 1, 3, 2 gives 1 to 3.
  // When the first count is already the highest, as in 3, 2, 1, nothing rose and no fact appears.
  it.each<[string, [number, number | null][], MomentFact[]]>([
    ['first and highest count', [[100, 1], [110, 3], [115, 2], [DEATH_T, null]], [{ k: 'screen_enemies', from: 1, to: 3 }]],
    ['the death sample counts', [[110, 2], [DEATH_T, 4]], [{ k: 'screen_enemies', from: 2, to: 4 }]],
    ['a count that only fell', [[110, 3], [115, 2], [DEATH_T, 1]], []],
    ['a single reading', [[110, 3], [DEATH_T, null]], []],
  ])('enemies: %s', (_label, readings, expected) => {
    // A null count becomes a sample without a screen at all, which is a different input from a
    // screen whose enemy count is unread.
    const list = readings.map(([t, enemies]) => at(t, {}, { screen: enemies === null ? null : screen({ enemies }) }));
    expect(ofKind(leadUp(context(), list, [], list[list.length - 1]!), 'screen_enemies')).toEqual(expected);
  });

  // Only readings from 112 on count here. In the first row the 4 at 108 is too old, and the
  // highest of 1 and 0 is 1. A highest count of 0 still gives a fact, whereas having no reading in
  // the window gives none.
  it.each<[string, [number, number][], MomentFact[]]>([
    ['the highest count of the last 8 s', [[108, 4], [114, 1], [116, 0]], [{ k: 'screen_allies', n: 1 }]],
    ['no ally on screen at all', [[114, 0]], [{ k: 'screen_allies', n: 0 }]],
    ['readings only before the 8 s', [[108, 4]], []],
  ])('allies: %s', (_label, readings, expected) => {
    const s = at(DEATH_T);
    const list = [...readings.map(([t, allies]) => at(t, {}, { screen: screen({ allies }) })), s];
    expect(ofKind(leadUp(context(), list, [], s), 'screen_allies')).toEqual(expected);
  });

  // Ally deaths count from 108 to 135, so those at 107 and 136 miss by one second. The player's
  // own death adds to the losses: in the third row three enemies fell against Ashe and the player,
  // 3 to 2, so the fight is not lost. That row also lists its kills out of time order, so the
  // result must not depend on the order of the events. A repeated victim raises n to 2 but is
  // named once.
  it.each<[string, ReviewEvent[], MomentFact[]]>([
    [
      'allies fell after the player and the side lost',
      [kill(121, 'ally Ashe killed enemy Lux'), DEATH, kill(123, 'enemy Zed killed ally Ashe'), kill(130, 'enemy Lux killed ally Garen (+1)')],
      [{ k: 'team_fight', n: 2, who: 'Ashe, Garen', first: true, lost: true }],
    ],
    [
      'an ally fell before the player; names once',
      [kill(110, 'enemy Zed killed ally Ashe'), DEATH, kill(134, 'enemy Zed killed ally Ashe')],
      [{ k: 'team_fight', n: 2, who: 'Ashe', first: false, lost: true }],
    ],
    [
      'more enemies fell than allies and the player',
      [DEATH, kill(125, 'enemy Zed killed ally Ashe'), kill(112, 'ally Ashe killed enemy Lux'), kill(118, 'ally Ashe killed enemy Zed'), kill(122, 'ally Garen killed enemy Jax')],
      [{ k: 'team_fight', n: 1, who: 'Ashe', first: true, lost: false }],
    ],
    ['without the player’s death nobody fell first', [kill(125, 'enemy Zed killed ally Ashe')], [{ k: 'team_fight', n: 1, who: 'Ashe', first: false, lost: true }]],
    ['ally deaths outside [t − 12, t + 15]', [DEATH, kill(107, 'enemy Zed killed ally Ashe'), kill(136, 'enemy Zed killed ally Garen')], []],
  ])('%s', (_label, events, expected) => {
    const s = at(DEATH_T);
    expect(ofKind(leadUp(context(), [s], events, s), 'team_fight')).toEqual(expected);
  });
});

describe('leadUp: alone ahead of the team', () => {
  // One reading of a scene in short form. Fields left out stand for values that were not read,
  // except health, which is then full.
  interface Reading {
    t: number;
    /**
     * Allies near come first, enemies near second; [0, 2] is the player alone against two.
     */
    near?: [number, number];
    allies?: number;
    enemyHp?: number[];
    allyHp?: number[];
    /**
     * Null and leaving it out differ: null is an unknown health, an omitted one becomes 100. The
     * scene therefore compares with undefined, since a ?? would turn the unknown value into 100
     * and empty the case that tests it.
     */
    hp?: number | null;
    /**
     * Distance to Jinx, in the same unit as the 0.12 edge tested further down.
     */
    jinx?: number;
  }

  /** Samples of the 12 s before the death; the player's bottom-lane ally is Jinx. */
  function scene(readings: Reading[], events: ReviewEvent[] = [DEATH]): MomentFact[] {
    const list = readings.map((r) =>
      at(r.t, { hpPct: r.hp === undefined ? 100 : r.hp }, {
        nearbyAllies: r.near?.[0] ?? null,
        nearbyEnemies: r.near?.[1] ?? null,
        screen: screen({ allies: r.allies ?? null, enemyHp: r.enemyHp ?? [], allyHp: r.allyHp ?? [] }),
        allies: [champion('Jinx', { role: 'BOTTOM', distance: r.jinx ?? null }), champion('Garen', { role: 'TOP' })],
      }),
    );
    const s = at(DEATH_T, { hpPct: 0 }, { allies: [champion('Jinx', { role: 'BOTTOM' })] });
    // Keeps both kinds together, so a case that expects only ahead_of_team also proves that no
    // fight_start came with it.
    return leadUp(context(), [...list, s], events, s).filter((f) => f.k === 'ahead_of_team' || f.k === 'fight_start');
  }

  // Alone with enemies near in two of three readings, with at most 2 enemies; the last reading has
  // an ally near. This base passes the test by itself, so each row below changes one condition.
  const ALONE: Reading[] = [{ t: 110, near: [0, 1] }, { t: 114, near: [0, 2] }, { t: 118, near: [1, 2] }];

  // Half of the readings is enough: one of two passes, while one of three does not. With 107 out
  // of the window a single reading is left, which is too few. Allies on screen matter only in the
  // last 6 s, and there every reading has to show the team: 2 and 2 cancels the fact, 1 and 2 does
  // not, and the 3 at 110 is too early to matter. An ally death at 126 cancels it too, one at 127
  // no longer does.
  it.each<[string, Reading[], ReviewEvent[], MomentFact[]]>([
    ['mostly alone with enemies near', ALONE, [DEATH], [{ k: 'ahead_of_team', enemies: 2 }]],
    ['alone in exactly half the readings', [{ t: 110, near: [0, 3] }, { t: 114, near: [2, 2] }], [DEATH], [{ k: 'ahead_of_team', enemies: 3 }]],
    ['readings older than 12 s do not count', [{ t: 107, near: [0, 3] }, { t: 114, near: [0, 1] }], [DEATH], []],
    ['the team on screen in the last 6 s', ALONE.map((r, i) => ({ ...r, allies: i === 0 ? 0 : 2 })), [DEATH], []],
    ['the team only partly on screen', ALONE.map((r, i) => ({ ...r, allies: [3, 1, 2][i] })), [DEATH], [{ k: 'ahead_of_team', enemies: 2 }]],
    ['an ally died 6 s after the player', ALONE, [DEATH, kill(126, 'enemy Zed killed ally Garen')], []],
    ['an ally died 7 s after the player', ALONE, [DEATH, kill(127, 'enemy Zed killed ally Garen')], [{ k: 'ahead_of_team', enemies: 2 }]],
    ['one reading only', [{ t: 114, near: [0, 2] }], [DEATH], []],
    ['enemies near but so were allies', [{ t: 110, near: [1, 1] }, { t: 114, near: [0, 0] }, { t: 118, near: [0, 2] }], [DEATH], []],
  ])('%s', (_label, readings, events, expected) => {
    expect(scene(readings, events)).toEqual(expected);
  });

  // The nearest distance decides: 0.3 and 0.1 is not far because of the 0.1, while 0.12 and 0.2 is
  // far because 0.12 itself still counts as far.
  it.each<[string, number[], MomentFact]>([
    ['far from the bottom-lane ally all along', [0.3, 0.15], { k: 'ahead_of_team', enemies: 2, adc: 'Jinx', adcFar: true }],
    ['the bottom-lane ally came close', [0.3, 0.1], { k: 'ahead_of_team', enemies: 2, adc: 'Jinx', adcFar: false }],
    ['exactly at the edge is far', [0.12, 0.2], { k: 'ahead_of_team', enemies: 2, adc: 'Jinx', adcFar: true }],
  ])('the bottom-lane ally: %s', (_label, distances, expected) => {
    // Only two distances are given for three readings, so the third is undefined and becomes an
    // unread distance, which must not count as close.
    expect(scene(ALONE.map((r, i) => ({ ...r, jinx: distances[i] })))).toEqual([expected]);
  });

  // The first enemy reading is measured against 100, later ones against the value before. In the
  // third row 100 to 90 and 90 to 82 are drops of 10 and 8 and pass as noise, then 82 to 70 is 12
  // and counts as the hit. With several enemies on screen the lowest health is used, so [90, 80]
  // gives 80. Damage to the player before the hit, or a hurt ally on screen at it, rules the fact
  // out, and the later drop from 84 to 70 does not bring it back.
  it.each<[string, Partial<Reading>[], MomentFact | null]>([
    ['the enemy lost health first', [{}, { enemyHp: [100] }, { enemyHp: [84] }], { k: 'fight_start', from: 100, to: 84 }],
    ['a first reading already hurt', [{}, { enemyHp: [90, 80] }, {}], { k: 'fight_start', from: 100, to: 80 }],
    ['a small drop is no hit; the next one is', [{ enemyHp: [90] }, { enemyHp: [82] }, { enemyHp: [70] }], { k: 'fight_start', from: 82, to: 70 }],
    ['the player was hit before', [{ hp: 90 }, { enemyHp: [100] }, { enemyHp: [84] }], null],
    ['an unknown player health counts as full', [{ hp: null }, { enemyHp: [100] }, { enemyHp: [84] }], { k: 'fight_start', from: 100, to: 84 }],
    ['a hurt ally on screen at the hit ends the walk', [{ enemyHp: [100] }, { enemyHp: [84], allyHp: [60] }, { enemyHp: [70] }], null],
  ])('fight start: %s', (_label, extra, expected) => {
    // The spread makes new objects, so the changes to near below do not reach the shared base that
    // the other cases use.
    const readings = ALONE.map((r, i) => ({ ...r, ...extra[i] }));
    // The hit reading needs no ally near; the third alone reading is moved there when a hit lies on it.
    readings[1]!.near = [0, 2];
    readings[2]!.near = [0, 2];
    // The ally moves to the first reading, which keeps two of three readings alone. Without that
    // share the player would not be ahead of the team.
    readings[0]!.near = [1, 2];
    const facts = scene(readings);
    expect(ofKind(facts, 'fight_start')).toEqual(expected ? [expected] : []);
  });

  // The drop from 100 to 80 is large enough, but an ally is near at 114, so it is no opening by
  // the player alone. Being ahead of the team still holds, with two of three readings alone.
  it('no fight start with an ally near at the hit', () => {
    const readings: Reading[] = [{ t: 110, near: [0, 1], enemyHp: [100] }, { t: 114, near: [1, 2], enemyHp: [80] }, { t: 118, near: [0, 2] }];
    expect(scene(readings)).toEqual([{ k: 'ahead_of_team', enemies: 2 }]);
  });
});

describe('leadUp: path and turret range', () => {
  // A single reading of a new area is not stable: the bot in the death sample is outweighed by the
  // jungle readings before it and stays out of the path. The area at the death therefore repeats
  // jungle, which is written once.
  it('walks the stable areas at 17 s, 9 s and the death, each change once', () => {
    const list = [];
    for (let t = 96; t <= 118; t += 2) list.push(at(t, { area: t <= 110 ? 'mid' : 'jungle' }));
    const s = at(DEATH_T, { area: 'bot' });
    expect(ofKind(leadUp(context(), [...list, s], [], s), 'where')).toEqual([{ k: 'where', path: 'mid>jungle' }]);
  });

  it('names one area when the player stayed', () => {
    const list = [104, 108, 112, 116].map((t) => at(t, { area: 'top' }));
    const s = at(DEATH_T);
    expect(ofKind(leadUp(context(), [...list, s], [], s), 'where')).toEqual([{ k: 'where', path: 'top' }]);
  });

  // Readings from 116 on decide. In the second row own at 110 and 115 would blur the picture, but
  // 116 and 118 both say enemy. Two readings for each side give neither fact, since one side must
  // have the greater part.
  it.each<[string, [number, ReviewPlayer['tower']][], MomentFact[]]>([
    ['mostly under the own turret', [[116, 'own'], [118, 'own'], [DEATH_T, null]], [{ k: 'tower_dive' }]],
    ['mostly under the enemy turret; older readings ignored', [[110, 'own'], [115, 'own'], [116, 'enemy'], [118, 'enemy'], [DEATH_T, null]], [{ k: 'under_enemy_tower' }]],
    ['half and half', [[116, 'own'], [117, 'own'], [118, 'enemy'], [DEATH_T, 'enemy']], []],
    ['out of range', [[118, null], [DEATH_T, null]], []],
  ])('%s', (_label, readings, expected) => {
    const list = readings.map(([t, tower]) => at(t, { tower }));
    const facts = leadUp(context(), list, [], list[list.length - 1]!);
    expect(facts.filter((f) => f.k === 'tower_dive' || f.k === 'under_enemy_tower')).toEqual(expected);
  });
});

describe('leadUp: the kill', () => {
  // Level 3 is below the player's 5, so no spike or level gap mixes into the kill cases. Darius
  // has no role here on purpose; it can only come from the map below.
  const ENEMIES: ReviewChampion[] = [
    champion('Zed', { role: 'MIDDLE', level: 3 }),
    champion('Lee Sin', { role: 'JUNGLE', level: 3 }),
    champion('Darius', { role: '?', level: 3 }),
    champion('Caitlyn', { role: 'BOTTOM', level: 3 }),
  ];
  const ROLES = new Map<string, Role>([['Darius', 'TOP']]);

  // Puts the sample and the kill at the same second, so the kill is always inside its window. The
  // overrides are spread after the roles and may replace them. The level difference of -2 is there
  // for the duel cases.
  function death(detail: string, player: Partial<ReviewPlayer> = {}, over: Partial<BuildContext> = {}, t = DEATH_T): MomentFact[] {
    const s = at(t, { level: 5, ...player }, { enemies: ENEMIES, levelDiff: -2 });
    return leadUp(context({ roles: ROLES, ...over }), [s], [kill(t, detail)], s);
  }

  // The killer's role is compared with the player's. A known role elsewhere on the map gives gank
  // for the jungler and roam for a laner; if either role is unknown, the kill falls back to lane.
  // The marksman and the support share one lane, so Caitlyn killing a support is a lane kill. A
  // jungler has his own two answers, enemy_jungler and laner. The assists come from the "(+N)" at
  // the end, 0 without it.
  it.each<[string, string, Partial<ReviewPlayer>, Partial<BuildContext>, MomentFact]>([
    ['by the lane opponent', 'enemy Zed killed player Ahri', {}, {}, { k: 'killed_by', who: 'Zed', how: 'lane', assists: 0 }],
    ['by the jungler, with help', 'enemy Lee Sin killed player Ahri (+1)', {}, {}, { k: 'killed_by', who: 'Lee Sin', how: 'gank', assists: 1 }],
    ['by a laner of another lane (role from the story)', 'enemy Darius killed player Ahri (+2)', {}, {}, { k: 'killed_by', who: 'Darius', how: 'roam', assists: 2 }],
    ['by a champion of unknown role', 'enemy Mystery killed player Ahri', {}, {}, { k: 'killed_by', who: 'Mystery', how: 'lane', assists: 0 }],
    ['with the player’s role unknown', 'enemy Darius killed player Ahri', { role: '?' }, {}, { k: 'killed_by', who: 'Darius', how: 'lane', assists: 0 }],
    ['with the player’s role from the story', 'enemy Darius killed player Ahri', { role: '?' }, { myRole: 'TOP' }, { k: 'killed_by', who: 'Darius', how: 'lane', assists: 0 }],
    ['a story top laner by the mid laner', 'enemy Zed killed player Ahri', { role: '?' }, { myRole: 'TOP' }, { k: 'killed_by', who: 'Zed', how: 'roam', assists: 0 }],
    ['a jungler by the enemy jungler', 'enemy Lee Sin killed player Ahri', { role: 'JUNGLE' }, {}, { k: 'killed_by', who: 'Lee Sin', how: 'enemy_jungler', assists: 0 }],
    ['a jungler by a laner', 'enemy Zed killed player Ahri', { role: 'JUNGLE' }, {}, { k: 'killed_by', who: 'Zed', how: 'laner', assists: 0 }],
    ['a support by the enemy marksman', 'enemy Caitlyn killed player Ahri', { role: 'UTILITY' }, {}, { k: 'killed_by', who: 'Caitlyn', how: 'lane', assists: 0 }],
    ['by a turret', '? Turret_T2_C_05_A killed player Ahri', {}, {}, { k: 'killed_by', who: 'Turret_T2_C_05_A', how: 'tower', assists: 0 }],
  ])('%s', (_label, detail, player, over, expected) => {
    expect(ofKind(death(detail, player, over), 'killed_by')).toEqual([expected]);
  });

  it('adds the killer’s kit, never for a turret or a champion without tags', () => {
    // The turret is given tags deliberately: its missing kit must come from being a turret, not
    // from a failed lookup.
    const championInfo = infoOf({ Zed: ['Assassin', 'Fighter'], 'Lee Sin': [], Turret_T2_C_05_A: ['Tank'] });
    expect(ofKind(death('enemy Zed killed player Ahri', {}, { championInfo }), 'killer_kit')).toEqual([{ k: 'killer_kit', who: 'Zed', tags: 'Assassin,Fighter' }]);
    expect(ofKind(death('enemy Lee Sin killed player Ahri', {}, { championInfo }), 'killer_kit')).toEqual([]);
    const turret = death('? Turret_T2_C_05_A killed player Ahri', {}, { championInfo });
    // Comparing the full list of kinds also shows that a turret kill brings no duel, although the
    // sample carries a level difference.
    expect(kinds(turret)).toEqual(['hp_at', 'killed_by']);
  });

  // Both ends are inclusive: 115 and 122 find the kill, 114 and 123 do not. The kill may lie
  // slightly after the sample, hence the 2 s on the far side.
  it('finds the kill in [t − 5, t + 2] only', () => {
    const s = at(DEATH_T, {}, { enemies: ENEMIES });
    const find = (t: number) => ofKind(leadUp(context(), [s], [kill(t, 'enemy Zed killed player Ahri')], s), 'killed_by').length;
    expect([114, 115, 122, 123].map(find)).toEqual([0, 1, 1, 0]);
  });

  // Parallel columns, joined by index: index 1 is minute 5 with gold 150 and levels 5 against 6.
  // Adding a minute means adding a value to each column.
  const CURVES: LaneCurves = { minute: [0, 5, 10], gold: [0, 150, -300], cs: [0, 30, 70], xp: [0, 0, 0], levelMe: [1, 5, 8], levelOpp: [1, 6, 9] };

  // The last point at or before the time is taken, without blending: 600 s is minute 10 and gives
  // -300, while 599 s still gives the 150 of minute 5. Past the end, 900 s stays on the last
  // point. By then only a kill by the lane opponent still gets a lane state; the same time with a
  // roam gives none.
  it.each<[string, string, number, Partial<ReviewPlayer>, MomentFact[]]>([
    ['at minute 10', 'enemy Zed killed player Ahri', 600, {}, [{ k: 'lane_state', gold: -300, levelMe: 8, levelOpp: 9, jg: false }]],
    ['just before minute 10', 'enemy Zed killed player Ahri', 599, {}, [{ k: 'lane_state', gold: 150, levelMe: 5, levelOpp: 6, jg: false }]],
    ['in the first minutes', 'enemy Zed killed player Ahri', 20, {}, [{ k: 'lane_state', gold: 0, levelMe: 1, levelOpp: 1, jg: false }]],
    ['a jungler', 'enemy Lee Sin killed player Ahri', 300, { role: 'JUNGLE' }, [{ k: 'lane_state', gold: 150, levelMe: 5, levelOpp: 6, jg: true }]],
    ['a lane kill after the laning phase', 'enemy Zed killed player Ahri', 900, {}, [{ k: 'lane_state', gold: -300, levelMe: 8, levelOpp: 9, jg: false }]],
    ['a roam after the laning phase', 'enemy Darius killed player Ahri', 900, {}, []],
  ])('lane state: %s', (_label, detail, t, player, expected) => {
    // The level of 18 fits none of the expected rows, so it proves that the levels come from the
    // curves and not from the sample.
    const facts = death(detail, { level: 18, ...player }, { lane: CURVES }, t);
    expect(ofKind(facts, 'lane_state')).toEqual(expected);
    // Lane curves replace the duel; both facts must not describe the same lane.
    expect(ofKind(facts, 'duel')).toEqual([]);
  });

  // The duel is the fallback when no curves exist. It takes the level difference from the sample
  // as it is, needs a lane kill, and is left out when the difference is unknown, not reported as
  // even.
  it('reads the lane duel without lane curves, for a lane kill only', () => {
    expect(ofKind(death('enemy Zed killed player Ahri'), 'duel')).toEqual([{ k: 'duel', levelDiff: -2 }]);
    expect(ofKind(death('enemy Lee Sin killed player Ahri'), 'duel')).toEqual([]);
    const s = at(DEATH_T, {}, { enemies: ENEMIES, levelDiff: null });
    expect(ofKind(leadUp(context(), [s], [DEATH], s), 'duel')).toEqual([]);
  });

  it('adds the spike of the lane opponent that killed', () => {
    const s = at(DEATH_T, { level: 5 }, { enemies: [champion('Zed', { role: 'MIDDLE', level: 6 })] });
    expect(ofKind(leadUp(context(), [s], [DEATH], s), 'spike')).toEqual([{ k: 'spike', who: 'Zed', at: 6, me: 5 }]);
  });

  // One scene that raises as many facts as it can, to fix their order. Health stays at 100 until
  // 112 and is 60 from 114, so the enemy's drop from 100 to 70 at 112 comes before the player is
  // hurt and opens the fight. From 108 on the player is alone under the own turret. Jinx dies at
  // 130, inside the 15 s of the team fight but past the 6 s that would cancel being ahead of the
  // team.
  it('puts the facts in their order', () => {
    const allies = [champion('Jinx', { role: 'BOTTOM' })];
    const enemies = [champion('Zed', { role: 'MIDDLE', level: 6 })];
    const before: Sample[] = [];
    for (let t = 96; t <= 118; t += 2) {
      const late = t >= 108;
      before.push(
        at(t, { hpPct: t < 114 ? 100 : 60, area: t <= 110 ? 'mid' : 'jungle', tower: late ? 'own' : null }, {
          allies,
          enemies,
          nearbyAllies: late ? 0 : null,
          nearbyEnemies: late ? 2 : null,
          screen: screen({ enemies: t < 108 ? 1 : 2, allies: 0, enemyHp: t < 112 ? [100] : [70] }),
        }),
      );
    }
    const s = at(DEATH_T, { hpPct: 0, level: 5 }, { allies, enemies });
    const events = [DEATH, kill(130, 'enemy Zed killed ally Jinx')];
    const facts = leadUp(context({ lane: CURVES, championInfo: infoOf({ Zed: ['Assassin'] }) }), [...before, s], events, s);
    // Readers of the result may rely on this order: health, screen, fight, place, then the kill
    // and its background. No duel appears, because the context has lane curves.
    expect(kinds(facts)).toEqual([
      'hp_before', 'burst', 'screen_enemies', 'screen_allies', 'team_fight', 'ahead_of_team', 'fight_start', 'where', 'tower_dive',
      'killed_by', 'killer_kit', 'spike', 'lane_state',
    ]);
  });
});

// ---- the spike test -----------------------------------------------------------------------------

describe('spikeFact', () => {
  // A bottom lane with adjustable levels plus a mid laner. Zed's default of 9 is far above most
  // players in the rows, so a result that names only the bottom pair shows that he was not
  // mistaken for a lane opponent.
  const bot = (caitlyn: number | null, lux: number | null, zed = 9): ReviewChampion[] => [
    champion('Caitlyn', { role: 'BOTTOM', level: caitlyn }),
    champion('Lux', { role: 'UTILITY', level: lux }),
    champion('Zed', { role: 'MIDDLE', level: zed }),
  ];

  // The spikes are levels 6, 11 and 16, and the fact reports the spike that was crossed, not the
  // opponent's level: Zed at 9 against a 5 gives 6. Only opponents who have reached it are named,
  // so levels 16 and 12 against 11 name Caitlyn alone. Without a spike, a plain lead becomes a
  // level gap at the highest level. At 500 and 700 s the killer plays no part; at 900 s he must be
  // a lane opponent, and a plain gap no longer counts.
  it.each<[string, Partial<ReviewPlayer>, ReviewChampion[], string, number, MomentFact | null]>([
    ['both bottom opponents at 6 against a 5', { champion: 'Jinx', role: 'BOTTOM', level: 5 }, bot(6, 6), 'Caitlyn', 500, { k: 'spike', who: 'Caitlyn ve Lux', at: 6, me: 5 }],
    ['the same for the support', { champion: 'Thresh', role: 'UTILITY', level: 5 }, bot(6, 7), 'Lux', 500, { k: 'spike', who: 'Caitlyn ve Lux', at: 6, me: 5 }],
    ['a mid laner has one opponent', { level: 5 }, bot(6, 6), 'Caitlyn', 500, { k: 'spike', who: 'Zed', at: 6, me: 5 }],
    ['the next ultimate level', { champion: 'Jinx', role: 'BOTTOM', level: 10 }, bot(11, 10), 'Lux', 700, { k: 'spike', who: 'Caitlyn', at: 11, me: 10 }],
    ['the last ultimate level', { champion: 'Jinx', role: 'BOTTOM', level: 11 }, bot(16, 12), 'Lux', 700, { k: 'spike', who: 'Caitlyn', at: 16, me: 11 }],
    ['a level gap without a spike', { champion: 'Jinx', role: 'BOTTOM', level: 6 }, bot(7, 6), 'Lux', 500, { k: 'level_gap', who: 'Caitlyn', lvl: 7, me: 6 }],
    ['a gap of both, at the highest level', { champion: 'Jinx', role: 'BOTTOM', level: 6 }, bot(8, 7), 'Lux', 500, { k: 'level_gap', who: 'Caitlyn ve Lux', lvl: 8, me: 6 }],
    ['even levels', { champion: 'Jinx', role: 'BOTTOM', level: 6 }, bot(6, 6), 'Lux', 500, null],
    ['unknown levels count as 0', { champion: 'Jinx', role: 'BOTTOM', level: 5 }, bot(null, null), 'Lux', 500, null],
    ['late, by a lane opponent', { champion: 'Jinx', role: 'BOTTOM', level: 10 }, bot(11, 10), 'Caitlyn', 900, { k: 'spike', who: 'Caitlyn', at: 11, me: 10 }],
    ['late, by someone else', { champion: 'Jinx', role: 'BOTTOM', level: 10 }, bot(11, 10, 12), 'Zed', 900, null],
    ['late, a level gap does not count', { champion: 'Jinx', role: 'BOTTOM', level: 12 }, bot(13, 12), 'Caitlyn', 900, null],
    ['no role for the player', { role: '?', level: 5 }, bot(6, 6), 'Zed', 500, null],
  ])('%s', (_label, player, enemies, killer, t, expected) => {
    expect(spikeFact(context(), at(t, player, { enemies }), killer, t)).toEqual(expected);
  });

  // Both "?" and an empty string stand for a missing role. The role maps then have to supply the
  // player's side and both opponents, or the pair could not be found.
  it('takes roles from the story when the episode has none', () => {
    const enemies = [champion('Caitlyn', { role: '?', level: 6 }), champion('Lux', { role: '', level: 6 })];
    const ctx = context({
      myRole: 'UTILITY',
      roles: new Map<string, Role>([
        ['Caitlyn', 'BOTTOM'],
        ['Lux', 'UTILITY'],
      ]),
    });
    expect(spikeFact(ctx, at(500, { champion: 'Thresh', role: '?', level: 5 }, { enemies }), 'Lux', 500)).toEqual({ k: 'spike', who: 'Caitlyn ve Lux', at: 6, me: 5 });
  });
});

// ---- a support's last fight ---------------------------------------------------------------------

describe('supportFight', () => {
  // Death time of the support cases; their windows and sample times are counted from 600.
  const T0 = 600;
  const PLAYER_DEATH = kill(T0, 'enemy Caitlyn killed player Thresh');

  // What a support case may vary. A case that sets nothing gets a lone death with no distances, no
  // ally health and no earlier facts.
  interface Scene {
    /** Distance of an ally at a time (null: not read). */
    dist?: (ally: string, t: number) => number | null;
    allyHp?: (t: number) => number[];
    events?: ReviewEvent[];
    /**
     * Facts already found in the lead-up. The verdict depends on them: having opened the fight or
     * walked ahead of the team rules out a sacrifice.
     */
    lead?: MomentFact[];
    ctx?: Partial<BuildContext>;
  }

  /** The support Thresh with Jinx (bottom) and Ahri (mid), readings every 2 s up to the death at 600. */
  function fight(o: Scene = {}): { facts: MomentFact[]; sacrifice: boolean } {
    const dist = o.dist ?? (() => null);
    const list: Sample[] = [];
    // Readings run from 580, 20 s before the death, which covers the stretch from 18 to 8 s before
    // in which the approach is judged. The last one, at 600, belongs to the dead support.
    for (let t = 580; t <= T0; t += 2) {
      list.push(
        at(t, { champion: 'Thresh', role: 'UTILITY', alive: t < T0 }, {
          allies: [champion('Jinx', { role: 'BOTTOM', distance: dist('Jinx', t) }), champion('Ahri', { role: 'MIDDLE', distance: dist('Ahri', t) })],
          enemies: [champion('Caitlyn', { role: 'BOTTOM' }), champion('Lux', { role: 'UTILITY' })],
          screen: screen({ allyHp: o.allyHp?.(t) ?? [] }),
        }),
      );
    }
    return supportFight(context({ myRole: 'UTILITY', ...o.ctx }), list, o.events ?? [PLAYER_DEATH], list[list.length - 1]!, o.lead ?? []);
  }

  /** Jinx walks up from far away and stands next to the support in its last seconds. */
  const RAN_TO_JINX = (ally: string, t: number): number | null => (ally === 'Jinx' ? (t <= 592 ? 0.4 : 0.08) : 0.6);
  /** The same with Ahri, while Jinx stays away. */
  const RAN_TO_AHRI = (ally: string, t: number): number | null => (ally === 'Ahri' ? (t <= 592 ? 0.4 : 0.05) : 0.6);
  /** Jinx next to the support all along. */
  const BESIDE_JINX = (ally: string): number | null => (ally === 'Jinx' ? 0.08 : 0.6);

  // Another ally's death does not stand in for the support's own; without that there is neither a
  // fact nor a verdict.
  it('gives nothing without the support’s death', () => {
    expect(fight({ events: [kill(590, 'enemy Caitlyn killed ally Jinx')] })).toEqual({ facts: [], sacrifice: false });
  });

  // The plainest sacrifice. The support's own death is the first kill, so first contact is the
  // player. The side counts 3 because the support is added to Jinx and Ahri. Jinx goes from 0.4 to
  // 0.08 and has no death in the fight, so the ally was reached and got away.
  it('a support who fell first covering an ally who got away is a sacrifice', () => {
    const r = fight({ dist: RAN_TO_JINX });
    expect(r.facts).toEqual([
      { k: 'first_contact', side: 'player' },
      { k: 'fight_ctx', allies: 3, enemies: 2 },
      { k: 'protect', ally: 'Jinx', approached: true, survived: true },
      { k: 'fight_result', won: 0, lost: 1, adc: 'Jinx', adcAlive: true },
    ]);
    expect(r.sacrifice).toBe(true);
  });

  // Two ways lead to a sacrifice: covering an ally who survives, after running to or healing them,
  // or a fight that is not lost on kills, 1 to 1 being enough. Both fail if the support opened the
  // fight or was ahead of the team. Losing three for nothing is a rout and spoils the first way;
  // three for one does not. The bottom-lane ally dying spoils it too, even when someone else was
  // covered.
  it.each<[string, Scene, boolean]>([
    ['the support opened the fight', { dist: RAN_TO_JINX, lead: [{ k: 'fight_start', from: 100, to: 80 }] }, false],
    ['the support walked ahead of the team', { dist: RAN_TO_JINX, lead: [{ k: 'ahead_of_team', enemies: 2 }] }, false],
    ['ahead of the team even in a won fight', { events: [PLAYER_DEATH, kill(604, 'ally Ahri killed enemy Lux')], lead: [{ k: 'ahead_of_team', enemies: 1 }] }, false],
    ['covering without running to or healing anyone', { dist: BESIDE_JINX }, false],
    ['covering with a heal instead', { dist: BESIDE_JINX, allyHp: (t) => (t === 594 ? [40] : t === 596 ? [70] : []) }, true],
    ['the covered ally died anyway', { dist: RAN_TO_JINX, events: [PLAYER_DEATH, kill(605, 'enemy Lux killed ally Jinx')] }, false],
    ['a rout', { dist: RAN_TO_JINX, events: [kill(598, 'enemy Lux killed ally Ahri'), PLAYER_DEATH, kill(602, 'enemy Lux killed ally Garen')] }, false],
    [
      'three lost and one won is no rout',
      { dist: RAN_TO_JINX, events: [kill(598, 'enemy Lux killed ally Ahri'), PLAYER_DEATH, kill(602, 'enemy Lux killed ally Garen'), kill(603, 'ally Jinx killed enemy Lux')] },
      true,
    ],
    ['covering the mid laner while the bottom-lane ally stayed out', { dist: RAN_TO_AHRI }, true],
    ['covering the mid laner while the bottom-lane ally died in the fight', { dist: RAN_TO_AHRI, events: [PLAYER_DEATH, kill(603, 'enemy Caitlyn killed ally Jinx')] }, false],
    ['a won fight without covering anyone', { events: [PLAYER_DEATH, kill(604, 'ally Ahri killed enemy Lux')] }, true],
    ['a fight lost two to one', { events: [PLAYER_DEATH, kill(604, 'ally Ahri killed enemy Lux'), kill(606, 'enemy Lux killed ally Ahri')] }, false],
  ])('%s', (_label, scene, sacrifice) => {
    expect(fight(scene).sacrifice).toBe(sacrifice);
  });

  // Kills are linked one by one from the death: 590, 580 and 570 join going back and 610 going
  // forward. The kill at 560 is only 10 s from 570 but 40 s before the death, and 620 is past 615,
  // so both stay out. That leaves 570 and 590 won, and 580, 600 and 610 lost. The assist at 560 is
  // outside too, hence 1 and not 2.
  it('grows the fight through chained kills, never beyond 30 s before or 15 s after the death', () => {
    const events = [
      kill(560, 'ally Ahri killed enemy Zed · player assisted'),
      kill(570, 'ally Ahri killed enemy Lux (+1) · player assisted'),
      kill(580, 'enemy Caitlyn killed ally Ahri'),
      kill(590, 'ally Jinx killed enemy Caitlyn'),
      PLAYER_DEATH,
      kill(610, 'enemy Lux killed ally Jinx'),
      kill(620, 'enemy Zed killed ally Garen'),
    ];
    const { facts } = fight({ events });
    expect(ofKind(facts, 'first_contact')).toEqual([{ k: 'first_contact', side: 'enemy', who: 'Lux' }]);
    expect(ofKind(facts, 'fight_result')).toEqual([{ k: 'fight_result', won: 2, lost: 3, adc: 'Jinx', adcAlive: false }]);
    expect(ofKind(facts, 'player_assists')).toEqual([{ k: 'player_assists', n: 1 }]);
  });

  // A link may span 12 s, so 588 joins and 587 does not. The reach is counted from the nearest
  // kill already in the fight: 578 is 22 s before the death but 11 s before the kill at 589. The
  // 15 s limit after the death beats the chain, which drops 616 although 610 is close.
  it.each<[string, ReviewEvent[], { won: number; lost: number }]>([
    ['a kill 12 s before the death joins', [kill(588, 'ally Ahri killed enemy Lux'), PLAYER_DEATH], { won: 1, lost: 1 }],
    ['a kill 13 s before does not', [kill(587, 'ally Ahri killed enemy Lux'), PLAYER_DEATH], { won: 0, lost: 1 }],
    ['a chain after the death stops at 15 s', [PLAYER_DEATH, kill(610, 'ally Ahri killed enemy Lux'), kill(616, 'ally Ahri killed enemy Caitlyn')], { won: 1, lost: 1 }],
    ['a chain before the death', [kill(578, 'ally Ahri killed enemy Zed'), kill(589, 'ally Ahri killed enemy Lux'), PLAYER_DEATH], { won: 2, lost: 1 }],
  ])('%s', (_label, events, counts) => {
    const [result] = ofKind(fight({ events }).facts, 'fight_result');
    expect({ won: result!.won, lost: result!.lost }).toEqual(counts);
  });

  // The fight starts at 598, so the reading at 594 supplies the state; the one at 590 has no
  // champions and a different ward score. Champions known to be dead are left out, while an
  // unknown alive value counts as living, giving 3 against 2. Vision is 30 - 18 = 12, the support
  // against the enemy support.
  it('reads the sides, gold and vision at the start of the fight', () => {
    const list = [
      at(590, { champion: 'Thresh', role: 'UTILITY', wardScore: 10 }, { allies: [], enemies: [] }),
      at(594, { champion: 'Thresh', role: 'UTILITY', wardScore: 30 }, {
        allies: [champion('Jinx', { role: 'BOTTOM' }), champion('Ahri', { role: 'MIDDLE', alive: null }), champion('Garen', { role: 'TOP', alive: false })],
        enemies: [champion('Caitlyn', { role: 'BOTTOM', alive: null }), champion('Lux', { role: 'UTILITY', wardScore: 18 }), champion('Zed', { role: 'MIDDLE', alive: false })],
      }),
      at(T0, { champion: 'Thresh', role: 'UTILITY', alive: false }),
    ];
    const events = [kill(598, 'enemy Lux killed ally Ahri'), PLAYER_DEATH];
    // The series are shorter than the match, so each contributes its last value. Ahri has no
    // series and is left out of the sum.
    const timeline: GoldSeries = new Map([
      ['Thresh', { teamId: 100, gold: [100, 200], level: [] }],
      ['Jinx', { teamId: 100, gold: [300, 400, 500], level: [] }],
      ['Caitlyn', { teamId: 200, gold: [350, 450, 650], level: [] }],
      ['Lux', { teamId: 200, gold: [100, 150], level: [] }],
    ]);
    const run = (over: Partial<BuildContext>) => ofKind(supportFight(context({ myRole: 'UTILITY', ...over }), list, events, list[2]!, []).facts, 'fight_ctx');
    // The sum is -100: 200 and 500 for the player's side less 650 and 150 for the other. The
    // bottom-lane pair alone is 500 - 650 = -150.
    expect(run({ timeline })).toEqual([{ k: 'fight_ctx', allies: 3, enemies: 2, team: 200 + 500 - 650 - 150, adc: 'Jinx', adcGold: -150, vision: 12 }]);
    expect(run({})).toEqual([{ k: 'fight_ctx', allies: 3, enemies: 2, vision: 12 }]);
    // Without the player's own series the team total disappears, but the comparison of the two
    // bottom laners does not depend on it and stays.
    const withoutMe = new Map([...timeline].filter(([name]) => name !== 'Thresh'));
    expect(run({ timeline: withoutMe })).toEqual([{ k: 'fight_ctx', allies: 3, enemies: 2, adc: 'Jinx', adcGold: -150, vision: 12 }]);
    expect(ofKind(supportFight(context(), list, events, list[2]!, []).facts, 'first_contact')).toEqual([{ k: 'first_contact', side: 'ally', who: 'Ahri' }]);
  });

  // Recovery is measured from the lowest value so far, and the highest recovered value wins: 50,
  // 30, 60 gives 30 to 60. In the second row 20 to 60 is the larger rise, but 60 does not beat the
  // 80 reached earlier. A rise of 24 is below the 25 needed.
  it.each<[string, (t: number) => number[], MomentFact[]]>([
    ['the highest recovery above the low mark', (t) => ({ 592: [50], 594: [30], 596: [60], 598: [58], 600: [90] })[t] ?? [], [{ k: 'ally_recovered', from: 30, to: 60 }]],
    ['a later recovery from a new low is not higher', (t) => ({ 590: [50], 592: [80], 594: [20], 596: [60] })[t] ?? [], [{ k: 'ally_recovered', from: 50, to: 80 }]],
    ['a rise of less than 25', (t) => ({ 592: [50], 596: [74] })[t] ?? [], []],
    ['a low mark older than 10 s does not count', (t) => ({ 588: [20], 592: [44] })[t] ?? [], []],
  ])('ally recovery: %s', (_label, allyHp, expected) => {
    // The reading at 600 belongs to the dead support and is never read.
    expect(ofKind(fight({ allyHp }).facts, 'ally_recovered')).toEqual(expected);
  });

  // Only objectives of the player's own team count, taken after the death and within 60 s: 640
  // counts, 661 is one second too late and 599 is too early. A stolen one counts like any other.
  it.each<[string, ReviewEvent[], string | undefined]>([
    ['an objective of the team within a minute', [PLAYER_DEATH, event(640, 'dragon_taken', 'by our team')], 'dragon'],
    ['a stolen baron', [PLAYER_DEATH, event(610, 'baron_taken', 'by our team (stolen)')], 'baron'],
    ['an enemy objective', [PLAYER_DEATH, event(610, 'herald_taken', 'by enemy team')], undefined],
    ['more than a minute later', [PLAYER_DEATH, event(661, 'horde_taken', 'by our team')], undefined],
    ['before the death', [event(599, 'dragon_taken', 'by our team'), PLAYER_DEATH], undefined],
  ])('objective: %s', (_label, events, objective) => {
    const [result] = ofKind(fight({ events }).facts, 'fight_result');
    expect(result!.objective).toBe(objective);
  });

  // A distance of 0.2 puts Jinx in the fight, 0.3 or an unread distance does not, and then both
  // adc fields are missing, not false. Taking part in a kill is enough by itself, even without a
  // distance.
  it('counts the bottom-lane ally in the fight only when it was in it or near', () => {
    const [near] = ofKind(fight({ dist: (ally) => (ally === 'Jinx' ? 0.2 : null) }).facts, 'fight_result');
    expect(near).toEqual({ k: 'fight_result', won: 0, lost: 1, adc: 'Jinx', adcAlive: true });
    const [far] = ofKind(fight({ dist: (ally) => (ally === 'Jinx' ? 0.3 : null) }).facts, 'fight_result');
    expect(far).toEqual({ k: 'fight_result', won: 0, lost: 1 });
    const [unseen] = ofKind(fight().facts, 'fight_result');
    expect(unseen).toEqual({ k: 'fight_result', won: 0, lost: 1 });
    const [killer] = ofKind(fight({ events: [PLAYER_DEATH, kill(602, 'ally Jinx killed enemy Lux')] }).facts, 'fight_result');
    expect(killer).toEqual({ k: 'fight_result', won: 1, lost: 1, adc: 'Jinx', adcAlive: true });
  });

  // The median keeps one stray reading from deciding. With four values of 0.1 the fourth in order
  // is 0.1, so the support was already close; with three of each it is 0.4 and counts as having
  // run there.
  it.each<[string, number[], boolean]>([
    ['mostly far before', [0.1, 0.4, 0.4, 0.4, 0.4, 0.4], true],
    ['mostly near before, once far', [0.5, 0.5, 0.1, 0.1, 0.1, 0.1], false],
    // Six readings: the median is the fourth of the sorted list.
    ['half near, half far', [0.1, 0.1, 0.1, 0.4, 0.4, 0.4], true],
  ])('judges running to the ally on the median distance 18 to 8 s before: %s', (_label, earlier, approached) => {
    // Readings at 582 … 592, then beside the support.
    const dist = (ally: string, t: number): number | null => (ally !== 'Jinx' || t < 582 ? null : t <= 592 ? earlier[(t - 582) / 2]! : 0.05);
    expect(ofKind(fight({ dist }).facts, 'protect')).toEqual([{ k: 'protect', ally: 'Jinx', approached, survived: true }]);
  });

  // The shorter window is tried first and the longer one only when it finds nobody: Ahri's single
  // 0.1 at 594 is 6 s before the death and is found that way. Reach ends at 0.12, which still
  // counts, while 0.13 does not. In the second case the earlier 0.2 is not far enough away to
  // count as an approach.
  it('covers the allies within reach in the last 4 s, else the last 6 s', () => {
    const inSix = fight({ dist: (ally, t) => (ally === 'Ahri' && t === 594 ? 0.1 : 0.5) });
    expect(ofKind(inSix.facts, 'protect')).toEqual([{ k: 'protect', ally: 'Ahri', approached: true, survived: true }]);
    const both = fight({ dist: (_ally, t) => (t >= 596 ? 0.12 : 0.2) });
    expect(ofKind(both.facts, 'protect')).toEqual([{ k: 'protect', ally: 'Jinx, Ahri', approached: false, survived: true }]);
    expect(ofKind(fight({ dist: () => 0.13 }).facts, 'protect')).toEqual([]);
  });
});
