// The shared episode reader over the episodes this project's pipeline wrote (the mock match, the replay
// runner's day files, the observatory page's states) and over broken records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readEpisode } from '../../src/shared/episode.js';

/**
 * Built from the folder this test stands in, so the fixtures are found whatever directory the test
 * run is started from.
 */
const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

/** The lines of an episode file that are whole JSON records; the cut ones are no input of the reader. */
function lines(file: string): string[] {
  // The kept lines are the raw text of the file, never parsed and written anew. The byte for byte
  // comparison further down depends on that.
  return readFileSync(join(FIXTURES, file), 'utf8')
    .split('\n')
    .filter((line) => {
      try {
        // Parsed only to see whether it throws. The empty piece after a closing line break throws
        // too, so it is dropped along with a record that was cut off.
        JSON.parse(line);
        return true;
      } catch {
        return false;
      }
    });
}

/**
 * This fixture is one JSON list instead of one record per line, so each member is turned into a
 * line of its own to fit the table below. The byte comparison for these rows is therefore against
 * the compact JSON form, not against the layout of the file.
 */
const observatoryStates = (JSON.parse(readFileSync(join(FIXTURES, 'observatory', 'episodes.json'), 'utf8')) as unknown[]).map((ep) => JSON.stringify(ep));

/** Each file's records, with the ids of those that are episodes (the others lack what every episode has). */
const STORED: Array<[string, string[], number, string[]]> = [
  ['the mock match', lines('episodes/mock-match/episodes-live.jsonl'), 17, []],
  ['a replay run of two players', lines('replay/duo/7301245566/episodes-2026-05-16.jsonl'), 4, []],
  ['a replay run cut short (9 May)', lines('replay/cut/7301245566/episodes-2026-05-09.jsonl'), 1, []],
  ['a replay run cut short (15 May)', lines('replay/cut/7301245566/episodes-2026-05-15.jsonl'), 3, []],
  // Its third record has no world state; its last line was cut off mid-write.
  ['a replay run cut short (16 May)', lines('replay/cut/7301245566/episodes-2026-05-16.jsonl'), 3, ['ep8_310']],
  ['the observatory page’s states', observatoryStates, observatoryStates.length, []],
];

describe('readEpisode over stored episodes', () => {
  // Only the first member of each row goes into the title. The last one holds the ids that must
  // read as no episode.
  it.each(STORED)('reads every episode of %s as it is stored, byte for byte', (_name, records, count, noEpisode) => {
    // Checked before the loop, because a loop over too few records, or over none, would pass
    // without having compared anything.
    expect(records).toHaveLength(count);
    for (const line of records) {
      const stored = JSON.parse(line) as { id: string; startedAt: number };
      // The line is parsed a second time, so the reader gets an object of its own and `stored`
      // can't be touched by anything the reader does.
      const ep = readEpisode(JSON.parse(line));
      // A listed record still counts towards the number above, but it must read as null, which
      // leaves nothing to compare.
      if (noEpisode.includes(stored.id)) {
        expect(ep).toBeNull();
        continue;
      }
      expect(ep).not.toBeNull();
      expect(ep!.id).toBe(stored.id);
      expect(ep!.startedAt).toBe(stored.startedAt);
      // `JSON.stringify` writes the keys in the order they were set. Equal strings thus show that
      // no field was lost, changed or moved, and that no default was added to a record that was
      // already whole.
      expect(JSON.stringify(ep)).toBe(line);
    }
  });

  it('reads the fields every reader uses from a decided episode of the mock match', () => {
    // The search runs over the raw text, so the quotes belong to the searched names. If no line
    // holds both, `find` gives undefined, the parse throws and the test fails.
    const line = lines('episodes/mock-match/episodes-live.jsonl').find((l) => l.includes('"selected"') && l.includes('"spoken"'))!;
    const ep = readEpisode(JSON.parse(line))!;
    expect(ep.status).toBe('closed');
    expect(ep.trigger.reasons.length).toBeGreaterThan(0);
    expect(ep.world.player.champion).toBe('Garen');
    // The selection is the id of one of the episode's own branches, not a label or a position in
    // the list.
    expect(ep.branches.map((b) => b.id)).toContain(ep.selected);
    expect(typeof ep.spoken).toBe('string');
    // With no outcomes the optional chain yields undefined, which doesn't match the pattern, so
    // this line also demands at least one outcome.
    expect(ep.outcomes.at(-1)?.status).toMatch(/^(success|partial|fail|unknown)$/);
  });

  it('read in place, gives a record that reads as stored back as it is, and copies one that does not', () => {
    const line = lines('replay/duo/7301245566/episodes-2026-05-16.jsonl')[0]!;
    const value = JSON.parse(line) as Record<string, unknown>;
    // `toBe` compares identity: for a record that needs no repair, reading in place hands back the
    // very object it was given, with no copy made.
    expect(readEpisode(value, { inPlace: true })).toBe(value);
    // A field of the wrong type deep inside: the record is read as a copy, the value stays as it came.
    const world = value.world as { player: Record<string, unknown> };
    // `world` points into `value`, so this edit reaches the record that is read next.
    world.player.level = 'seven';
    const read = readEpisode(value, { inPlace: true })!;
    // Two things have to hold together: the result is a new object without the bad level, and the
    // object of the caller still has it. A repair made in place would pass the level check on the
    // result but fail the last one.
    expect(read).not.toBe(value);
    expect(read.world.player.level).toBeUndefined();
    expect(world.player.level).toBe('seven');
    // Without the option every read is a copy.
    const again: unknown = JSON.parse(line);
    expect(readEpisode(again)).not.toBe(again);
  });

  it('leaves the record it reads as it was', () => {
    const line = lines('replay/duo/7301245566/episodes-2026-05-16.jsonl')[0]!;
    const value: unknown = JSON.parse(line);
    const ep = readEpisode(value)!;
    // One edit empties a list and the other sets a field two levels down. If the result shared
    // either part with the value it was read from, the text of that value would no longer equal
    // the line.
    ep.branches.length = 0;
    ep.world.player.champion = 'changed';
    expect(JSON.stringify(value)).toBe(line);
  });
});

// ---- broken records -------------------------------------------------------------------------------

/** The smallest episode: its id, its start and its world's player. */
const bare = (): Record<string, unknown> => ({ id: 'ep1_600', startedAt: 600, world: { player: { champion: 'Ahri', role: 'MIDDLE' } } });
/**
 * The fields are laid over the top level only. A row that gives its own `world` replaces the whole
 * of it, the player included, which is why such rows bring a `player` of their own.
 */
const withFields = (fields: Record<string, unknown>): Record<string, unknown> => ({ ...bare(), ...fields });
/**
 * Merges one level deeper than `withFields`: the champion and the role stay unless the row
 * overrides them, so only the named player field is broken.
 */
const withPlayer = (fields: Record<string, unknown>): Record<string, unknown> => ({ ...bare(), world: { player: { champion: 'Ahri', role: 'MIDDLE', ...fields } } });

// The rows of the first table show the least an episode needs: a record with a text id, a finite
// start and a world that has a player record. Lists are in the table because `typeof` calls them
// objects too, and NaN and Infinity because `typeof` calls them numbers. Whatever else is wrong
// with a record, it is repaired instead of refused, as the later tables show.
describe('readEpisode over broken records', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', 'ep1_600'],
    ['a list', [bare()]],
    ['an empty record', {}],
    ['no id', { startedAt: 600, world: { player: {} } }],
    ['a number id', withFields({ id: 1 })],
    ['no start', { id: 'ep1_600', world: { player: {} } }],
    ['a text start', withFields({ startedAt: '600' })],
    ['an endless start', withFields({ startedAt: Infinity })],
    ['a start that is no number', withFields({ startedAt: NaN })],
    ['no world', { id: 'ep1_600', startedAt: 600 }],
    ['a world that is a list', withFields({ world: [] })],
    ['a world without its player', withFields({ world: { t: 600 } })],
    ['a player that is a text', withFields({ world: { player: 'Ahri' } })],
  ])('is no episode: %s', (_name, value) => {
    expect(readEpisode(value)).toBeNull();
  });

  it('gives the lists and records every episode has their empty value, after the stored fields', () => {
    const ep = readEpisode(bare())!;
    // `status` becomes an empty text, the lists become empty and `latency` an empty record, so a
    // reader of episodes can use them without asking whether they are there. Optional fields such
    // as `selected` are not filled in.
    expect(ep).toEqual({
      ...bare(),
      trigger: { reasons: [] },
      recentEvents: [],
      branches: [],
      questions: [],
      latency: {},
      outcomes: [],
      status: '',
    });
    // `toEqual` doesn't look at the order of keys, so the order gets a check of its own.
    expect(Object.keys(ep).slice(0, 3)).toEqual(['id', 'startedAt', 'world']);
  });

  // Each row breaks one field and picks out what became of it. A field every episode has falls
  // back to its empty value, an optional one disappears, and the player's `river`, `pos` and
  // `ownLane` become null for unknown. The rows for absent fields ask with `in`, because `toEqual`
  // takes a key set to undefined for a missing one.
  it.each<[string, Record<string, unknown>, (ep: NonNullable<ReturnType<typeof readEpisode>>) => unknown, unknown]>([
    ['a number status reads as none', withFields({ status: 5 }), (ep) => ep.status, ''],
    ['a text trigger reads as one without reasons', withFields({ trigger: 'kill' }), (ep) => ep.trigger, { reasons: [] }],
    ['trigger reasons that are a text read as none', withFields({ trigger: { reasons: 'kill' } }), (ep) => ep.trigger.reasons, []],
    ['a latency list reads as no latency', withFields({ latency: [1, 2] }), (ep) => ep.latency, {}],
    ['a text latency reads as absent', withFields({ latency: { totalMs: '400' } }), (ep) => 'totalMs' in ep.latency, false],
    ['branches that are a record read as none', withFields({ branches: { id: 'a' } }), (ep) => ep.branches, []],
    ['a number selection is absent', withFields({ selected: 7 }), (ep) => 'selected' in ep, false],
    ['a list snapshot is absent', withFields({ snapshot: ['a.jpg'] }), (ep) => 'snapshot' in ep, false],
    ['a text situation is absent', withFields({ situation: 'lane' }), (ep) => 'situation' in ep, false],
    ['a text play is absent', withFields({ actual: 'a' }), (ep) => 'actual' in ep, false],
    ['a play’s text observations read as absent', withFields({ actual: { branch: 'a', observed: 'left' } }), (ep) => ep.actual, { branch: 'a' }],
    ['a text world time is absent', withFields({ world: { t: '600', player: {} } }), (ep) => 't' in ep.world, false],
    ['a player’s text level is absent', withPlayer({ level: '5' }), (ep) => 'level' in ep.world.player, false],
    ['a player’s number champion is absent', withPlayer({ champion: 5 }), (ep) => 'champion' in ep.world.player, false],
    ['a player’s text river flag reads as unknown', withPlayer({ river: 'yes' }), (ep) => ep.world.player.river, null],
    ['a player’s position without a number reads as unknown', withPlayer({ pos: { x: '1', y: 2 } }), (ep) => ep.world.player.pos, null],
    ['a player’s number lane reads as unknown', withPlayer({ ownLane: 2 }), (ep) => ep.world.player.ownLane, null],
    ['a marked value is kept as it came', withPlayer({ hpPct: { v: 40, s: 'known', src: 'api' } }), (ep) => ep.world.player.hpPct, { v: 40, s: 'known', src: 'api' }],
    ['a text threat reads as absent', withFields({ world: { player: {}, threat: 'high' } }), (ep) => 'threat' in ep.world, false],
    ['a fight phase that is a number is absent', withFields({ world: { player: {}, fight: { phase: 1 } } }), (ep) => ep.world.fight, {}],
    ['a field this record does not name stays', withFields({ extra: { any: [1] } }), (ep) => ep.extra, { any: [1] }],
  ])('%s', (_name, value, pick, expected) => {
    expect(pick(readEpisode(value)!)).toEqual(expected);
  });

  // A list is read member by member, so one bad member doesn't cost the others. Of the five
  // branches, null, the one with the id 1 and the text 'b' go, while 'a' and 'c' stay and 'c' gets
  // an empty label. A member that is kept can still lose a field: the outcome keeps 'fail' and
  // drops its number note.
  it.each<[string, Record<string, unknown>, (ep: NonNullable<ReturnType<typeof readEpisode>>) => unknown, unknown]>([
    ['branches keep those with a text id', withFields({ branches: [null, { id: 1 }, { id: 'a', label: 'A' }, 'b', { id: 'c' }] }), (ep) => ep.branches, [{ id: 'a', label: 'A' }, { id: 'c', label: '' }]],
    ['events keep those with a game time', withFields({ recentEvents: [{ type: 'kill' }, { t: 601, type: 'kill' }, 5] }), (ep) => ep.recentEvents, [{ t: 601, type: 'kill' }]],
    ['outcomes keep their records', withFields({ outcomes: [null, { status: 'fail', note: 3 }] }), (ep) => ep.outcomes, [{ status: 'fail' }]],
    ['questions keep their records', withFields({ questions: [[], { text: 'q', weight: 'heavy' }] }), (ep) => ep.questions, [{ text: 'q' }]],
    ['pictures keep their texts', withFields({ clip: ['a.jpg', 3, null, 'b.jpg'], fightSnaps: [{}, 'c.jpg'] }), (ep) => [ep.clip, ep.fightSnaps], [['a.jpg', 'b.jpg'], ['c.jpg']]],
    ['trigger reasons keep their texts', withFields({ trigger: { reasons: ['kill', 1, 'ace'] } }), (ep) => ep.trigger.reasons, ['kill', 'ace']],
    ['enemies keep their records', withFields({ world: { player: {}, enemies: ['Zed', { champion: 'Zed', kda: 1 }] } }), (ep) => ep.world.enemies, [{ champion: 'Zed' }]],
    ['a player’s items keep their texts', withPlayer({ items: ['Boots', 2], itemIds: [1001, '3020'] }), (ep) => [ep.world.player.items, ep.world.player.itemIds], [['Boots'], [1001]]],
  ])('%s', (_name, value, pick, expected) => {
    expect(pick(readEpisode(value)!)).toEqual(expected);
  });

  it('reads a number where a text belongs as its digits only for a reader that shows the record', () => {
    // Holds a number in four kinds of place: a plain field, a member's id and label, a list of
    // texts and a player field.
    const value = withFields({ status: 7, branches: [{ id: 2, label: 5 }], clip: [3, 'a.jpg'], world: { player: { champion: 42 } } });
    const shown = readEpisode(value, { numbersAsText: true })!;
    expect([shown.status, shown.branches, shown.clip, shown.world.player.champion]).toEqual(['7', [{ id: '2', label: '5' }], ['3', 'a.jpg'], '42']);
    const stored = readEpisode(value)!;
    // The same value under the strict reading. The number id costs the branch its place, so the
    // list ends up empty, while the number in `clip` costs only that one entry.
    expect([stored.status, stored.branches, stored.clip, 'champion' in stored.world.player]).toEqual(['', [], ['a.jpg'], false]);
    // The option doesn't reach the id of the episode itself: a number there is no episode under
    // either reading.
    expect(readEpisode(withFields({ id: 7 }), { numbersAsText: true })).toBeNull();
  });

  it('never throws, whatever any field of a stored episode holds', () => {
    const stored = JSON.parse(lines('replay/cut/7301245566/episodes-2026-05-15.jsonl')[0]!) as unknown;
    // One or more of each kind of JSON value, plus numbers that `typeof` can't tell from ordinary
    // ones.
    const odd: unknown[] = [null, 0, -1, '', 'x', true, [], [null, 1, 'x', {}], {}, { v: 1 }, NaN, Infinity];
    const cyclic: Record<string, unknown> = { id: 'c' };
    // A record that contains itself: a reader that followed every member without a limit would
    // never come to an end here.
    cyclic.self = cyclic;
    odd.push(cyclic);
    let tried = 0;
    // Every path of the record, each in turn replaced by each odd value.
    const visit = (node: unknown, path: Array<string | number>): void => {
      // Texts, numbers and null have no members, so the walk stops at them. They were already
      // replaced while their parent was visited.
      if (node === null || typeof node !== 'object') return;
      for (const key of Object.keys(node)) {
        // `Object.keys` gives list positions as texts; they are turned back into numbers so that
        // the path reads like the record.
        const at = [...path, Array.isArray(node) ? Number(key) : key];
        for (const value of odd) {
          // A fresh clone for each try, so exactly one place is odd at a time and no earlier
          // replacement is left behind.
          const copy = structuredClone(stored) as Record<string | number, unknown>;
          let target = copy;
          // Walks to the parent of the place and leaves the last step for the assignment. For the
          // path world, player, level the loop ends at the player, and the next line replaces its
          // level.
          for (const step of at.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
          target[at.at(-1)!] = value;
          const ep = readEpisode(copy);
          // A throw inside the reader would already have failed the test. This adds that a result
          // is either null or still has a text id.
          expect(ep === null || typeof ep.id === 'string').toBe(true);
          tried++;
        }
        // Goes down into the stored record, not into the changed copy, so the paths are those of
        // the intact episode.
        visit((node as Record<string, unknown>)[key], at);
      }
    };
    visit(stored, []);
    // Guards against a walk that found next to nothing. With 13 odd values for each path, 77 paths
    // are the fewest that pass, at 1001 tries.
    expect(tried).toBeGreaterThan(1000);
  });
});
