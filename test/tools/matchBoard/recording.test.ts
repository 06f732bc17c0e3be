// The recorded episodes of the scripted mock match (test/fixtures/episodes/mock-match, made by
// scripts/recordReviewEpisodes.ts) hold what the match review reads, in the forms the reasoning
// pipeline writes them: a re-recording that lost a form or a kind of moment fails here first.
import { describe, expect, it } from 'vitest';
import type { Episode, HistoryEvent } from '../../../src/main/reasoning/types.js';
import { readFixtureText } from '../../helpers/files.js';

/**
 * Loaded with a top-level await because the describe bodies below filter EPISODES while the tests
 * are being collected, before a beforeAll hook would run.
 */
const TEXT = await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl');
/**
 * The newline that ends the file leaves an empty string after the split, and slice drops it.
 * Without that newline the last episode itself would be cut off, which is why the first test
 * checks the ending.
 */
const LINES = TEXT.split('\n').slice(0, -1);
/**
 * A line that is not valid JSON throws here, so the whole suite fails at load instead of one test.
 */
const EPISODES = LINES.map((line) => JSON.parse(line) as Episode);

/** Every event of every episode's recent events, each once. */
const EVENTS: HistoryEvent[] = [...new Map(EPISODES.flatMap((e) => e.recentEvents).map((e) => [`${e.type}|${Math.round(e.t)}|${e.detail ?? ''}`, e])).values()];

/**
 * The parentheses make a capture group, so each use inside KILL adds one to the match array. KILL
 * therefore yields killer side, killer, victim side, victim and the assist count, in that order.
 */
const SIDE = '(player|ally|enemy|\\?)';
/** "<side> <killer> killed <side> <victim>", then " (+<n>)" and " · player assisted" when they apply. */
const KILL = new RegExp(`^${SIDE} (.+) killed ${SIDE} (.+?)(?: \\(\\+(\\d+)\\))?(?: · player assisted)?$`);

/**
 * The lane opponent test uses the index of the first matching entry as the name of a form, so an
 * entry that also matched another entry's texts would lower the number of forms counted.
 */
const LANE_OPPONENT: readonly RegExp[] = [
  /^.+ DEAD, back in \d+s \(not in lane\)$/,
  /^.+ in lane \(seen \d+s ago\)$/,
  /^.+ seen (top|mid|bot|jungle\/river) \d+s ago \(not in lane\)$/,
  /^.+ missing \d+s \(left lane: recalled or roaming\)$/,
  /^.+ not seen yet$/,
  /^unknown$/,
];

/**
 * This line excludes all others: an episode that holds it may hold no second observed line.
 */
const NOTHING = 'nothing measurable: no kills, deaths, CS, items or objectives';
/** Observed lines after a decision; the shop watch writes the last form. */
const OBSERVED: readonly RegExp[] = [
  /^player got \d+ kill\(s\)$/,
  /^player got \d+ assist\(s\)$/,
  /^player died$/,
  /^player farmed \d+ CS$/,
  /^player bought .+ \(was in base \/ recalled\)$/,
  /^player reached level \d+$/,
  /^gold \d+ → \d+$/,
  /^HP \d+% → \d+%$/,
  /^wave moved \S+ → \S+$/,
  /^enemies on screen \d+ → \d+$/,
  /^player moved from \S+ to \S+$/,
  /^(dragon|baron|herald|horde)_taken by (our|enemy) team( \(stolen\))?$/,
  /^turret_destroyed ((OUR|ENEMY) )?[a-z ]*turret \[Turret_\w+\]$/,
  /^player completed .+$/,
];

const isKill = (e: HistoryEvent): boolean => e.type === 'kill';
/**
 * An episode without an inferred outcome reads as an empty list, so filters can test the length
 * without checking for actual first.
 */
const observed = (e: Episode): string[] => e.actual?.observed ?? [];

describe('the recorded mock match episodes', () => {
  it('is an episode file: one JSON episode a line, one newline at the end, sorted by start, small', () => {
    expect(TEXT.endsWith('\n')).toBe(true);
    expect(TEXT.endsWith('\n\n')).toBe(false);
    expect(LINES.every((l) => l.trim() !== '')).toBe(true);
    expect(Buffer.byteLength(TEXT)).toBeLessThan(1024 * 1024);
    const starts = EPISODES.map((e) => e.startedAt);
    // The copy matters, because sort works in place and would otherwise compare the array with
    // itself. The numeric comparator is needed since the default order is by text, where 1000
    // comes before 200. Equal starts pass.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(new Set(EPISODES.map((e) => e.id)).size).toBe(EPISODES.length);
  });

  it('gives every episode its id, start, trigger, world and recent events', () => {
    // Keeps the loop below from passing on an empty or nearly empty recording.
    expect(EPISODES.length).toBeGreaterThan(10);
    for (const e of EPISODES) {
      const id = /^(ep|ob)\d+_(\d+)$/.exec(e.id);
      expect(id, e.id).not.toBeNull();
      // The id's second is the start, rounded to the whole second.
      expect(Number(id![2])).toBe(Math.round(e.startedAt));
      // The world snapshot belongs to the very moment the episode starts, so the two times are
      // equal without rounding.
      expect(e.world.t).toBe(e.startedAt);
      expect(e.world.player).toMatchObject({ champion: 'Garen', role: 'TOP', team: 'ORDER', kda: expect.stringMatching(/^\d+\/\d+\/\d+$/) });
      expect(e.trigger.reasons.length).toBeGreaterThan(0);
      expect(e.recentEvents.length).toBeLessThanOrEqual(12);
      // No event may lie after the start of its episode, and the next line limits its age to 20 s.
      // An episode at 300 may hold events from 280 to 300, both included.
      for (const ev of e.recentEvents) expect(e.startedAt - ev.t).toBeGreaterThanOrEqual(0);
      for (const ev of e.recentEvents) expect(e.startedAt - ev.t).toBeLessThanOrEqual(20);
    }
  });

  it('names the whole roster with roles on both sides', () => {
    // The roster and its order are read from the first episode alone; the checks on kill names
    // below rely on the same snapshot.
    const world = EPISODES[0]!.world;
    expect(world.allies.map((c) => [c.champion, c.role])).toEqual([
      ['Lee Sin', 'JUNGLE'],
      ['Ahri', 'MIDDLE'],
      ['Jinx', 'BOTTOM'],
      ['Thresh', 'UTILITY'],
    ]);
    expect(world.enemies.map((c) => [c.champion, c.role])).toEqual([
      ['Darius', 'TOP'],
      ['Graves', 'JUNGLE'],
      ['Zed', 'MIDDLE'],
      ['Caitlyn', 'BOTTOM'],
      ['Lux', 'UTILITY'],
    ]);
  });

  describe('history events', () => {
    it('writes every kill in the kill detail form, with the sides and names of the match', () => {
      const kills = EVENTS.filter(isKill);
      // EVENTS already merges the copies that overlapping episodes share, so this counts different
      // kills and not repeats of one.
      expect(kills.length).toBeGreaterThan(5);
      const world = EPISODES[0]!.world;
      // Keyed by the side words that KILL captures, so a captured side can look up the champions
      // allowed for it.
      const names: Record<string, string[]> = {
        player: [world.player.champion],
        ally: world.allies.map((c) => c.champion),
        enemy: world.enemies.map((c) => c.champion),
      };
      for (const e of kills) {
        const m = KILL.exec(String(e.detail));
        expect(m, String(e.detail)).not.toBeNull();
        // The first element, the whole match, is skipped. The assist count at the end is left
        // unread.
        const [, killerSide, killer, victimSide, victim] = m!;
        // A side of "?" has no roster to look in, so its name goes unchecked.
        if (killerSide !== '?') expect(names[killerSide!]).toContain(killer);
        if (victimSide !== '?') expect(names[victimSide!]).toContain(victim);
        // A killer and a victim on the same known side would mean the sides were written wrongly.
        // Two unknown sides prove nothing and pass.
        expect(killerSide === victimSide && killerSide !== '?').toBe(false);
      }
    });

    it.each([
      ['a kill by the player', /^player Garen killed enemy /],
      ['a death of the player', / killed player Garen$/],
      ['a kill by an ally', /^ally .+ killed enemy /],
      ['a death of an ally', / killed ally /],
    ])('holds %s', (_name, form) => {
      // One matching kill in the whole match is enough; the rows make sure a new recording still
      // holds each kind of kill.
      expect(EVENTS.filter(isKill).some((e) => form.test(String(e.detail)))).toBe(true);
    });

    it('holds an objective in its detail form', () => {
      const objectives = EVENTS.filter((e) => e.type.endsWith('_taken'));
      expect(objectives.length).toBeGreaterThan(0);
      // The detail leaves out what was taken, since the event type already says it. The observed
      // lines join both, as in "dragon_taken by our team".
      for (const e of objectives) expect(e.detail).toMatch(/^by (our|enemy) team( \(stolen\))?$/);
    });
  });

  it('writes the lane opponent in its threat forms, several of them across the match', () => {
    const texts = EPISODES.map((e) => e.world.threat.laneOpponent);
    for (const text of texts) expect(LANE_OPPONENT.some((form) => form.test(text)), text).toBe(true);
    // Maps each text to the index of its form, so two texts that differ in their seconds count
    // once. A text without a form would give -1, but the loop above has already ruled that out.
    const forms = new Set(texts.map((text) => LANE_OPPONENT.findIndex((form) => form.test(text))));
    expect(forms.size).toBeGreaterThanOrEqual(3);
    // This is stricter than the list of forms: "unknown" is a permitted form, yet it would fail
    // here because it names no opponent.
    expect(texts.every((text) => text.startsWith('Darius '))).toBe(true);
  });

  describe('decisions and what the player did', () => {
    const decided = EPISODES.filter((e) => e.branches.length > 0);
    const inferred = EPISODES.filter((e) => observed(e).length > 0);

    it('selects one of its own branches and speaks some of them', () => {
      expect(decided.length).toBeGreaterThan(0);
      for (const e of decided) {
        for (const b of e.branches) expect(b).toMatchObject({ id: expect.any(String), label: expect.any(String) });
        // The selected id must point at a branch of the same episode, otherwise a reader could not
        // find the label of the choice.
        expect(e.branches.map((b) => b.id)).toContain(e.selected);
      }
      expect(EPISODES.filter((e) => typeof e.spoken === 'string' && e.spoken !== '').length).toBeGreaterThan(5);
    });

    it('writes observed lines only in their forms', () => {
      expect(inferred.length).toBeGreaterThan(5);
      for (const e of inferred) {
        const lines = observed(e);
        // Comparing the whole list also catches a duplicate of the line, not just a different line
        // beside it.
        if (lines.includes(NOTHING)) expect(lines).toEqual([NOTHING]);
        for (const line of lines.filter((l) => l !== NOTHING)) {
          // Kills the player had no part in carry a prefix; what follows it must be a complete
          // kill detail, so it is checked with KILL and not with OBSERVED.
          const kill = /^elsewhere: (.+)$/.exec(line);
          if (kill) expect(kill[1], line).toMatch(KILL);
          else expect(OBSERVED.some((form) => form.test(line)), line).toBe(true);
        }
      }
    });

    it.each([
      ['the player died', (l: string) => l === 'player died'],
      ['the player got a kill', (l: string) => /^player got \d+ kill\(s\)$/.test(l)],
      ['a kill elsewhere on the map', (l: string) => l.startsWith('elsewhere: ')],
      ['a destroyed turret', (l: string) => l.startsWith('turret_destroyed ')],
    ])('observes that %s', (_name, holds) => {
      expect(inferred.some((e) => observed(e).some(holds))).toBe(true);
    });

    it('has the player follow some calls and go another way on others', () => {
      // The assertion on actual holds for the episodes in inferred, because a list of observed
      // lines that is not empty can come only from an actual that exists.
      const branch = (e: Episode): string => e.actual!.branch;
      expect(inferred.some((e) => branch(e) === e.selected)).toBe(true);
      expect(inferred.some((e) => branch(e) !== e.selected)).toBe(true);
      // "other" stands beside the episode's own branch ids for a player who did none of the
      // proposed things.
      for (const e of inferred) expect([...e.branches.map((b) => b.id), 'other']).toContain(branch(e));
    });
  });
});
