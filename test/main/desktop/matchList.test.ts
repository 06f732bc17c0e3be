// The home page's match list over a temporary matches folder: which folders count, what a summary
// takes from the board and its story, the fallback for older boards, and the champion table of the
// static-data cache behind icons and versions.
import { mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Story } from '../../../src/shared/board.js';
import { arenaStory, board, capturedStory, harness, installChampions, moment, writeMatchFile, type Harness } from './harness.js';

/**
 * Each test assigns its own harness here, and the hook below removes that harness's temporary
 * folder. The optional chaining covers a first harness that failed before it was assigned.
 */
let h: Harness;
afterEach(async () => h?.dir.cleanup());

/**
 * Runs a whole new listing on every call, so two calls in one test read the folder twice and see
 * changes made in between. The id is compared as a string, and a game that is not listed gives
 * undefined.
 */
const summaryOf = async (id: string) => (await h.desktop.listMatches()).find((m) => m.gameId === id);

describe('which folders are matches', () => {
  it('lists nothing for an empty or a missing matches folder', async () => {
    h = await harness();
    expect(await h.desktop.listMatches()).toEqual([]);
    // The first listing met an existing folder with nothing in it. Removing the folder itself
    // makes the second listing meet a path that does not exist, which has to give the same empty
    // list rather than a rejection.
    await rm(h.matches, { recursive: true });
    expect(await h.desktop.listMatches()).toEqual([]);
  });

  it('lists the digit folders with a board file and skips everything else without a word', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '101', 'board.json', board('101'));
    await writeMatchFile(h.matches, '102', 'board.json', JSON.stringify(board('102'))); // compact, as a backup writes it
    await writeMatchFile(h.matches, 'abc', 'board.json', board('abc'));
    // The folder name starts with digits and its board holds a valid id, so a lenient number parse
    // of the name would let it in as 12. The whole name has to be digits.
    await writeMatchFile(h.matches, '12a', 'board.json', board('12'));
    await writeMatchFile(h.matches, '103', 'frames.json', '[]'); // no board
    await writeFile(join(h.matches, '107'), JSON.stringify(board('107'))); // a file, not a folder
    // These boards have no story, so their order depends on file times that may lie very close
    // together. Sorting by id keeps the expectation independent of how fast the files were
    // written.
    const ids = (await h.desktop.listMatches()).map((m) => m.gameId).sort();
    expect(ids).toEqual(['101', '102']);
    expect(h.log.ofType('error')).toEqual([]);
  });

  it('lists a board file that does not read as a board as damaged, with only its id and time', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '101', 'board.json', board('101'));
    const damaged: [string, string | object][] = [
      ['104', '{"gameId": "104", '], // cut short
      ['105', { champion: 'Ahri', moments: [] }], // no game id: not a board
      ['106', '[]'],
      ['108', ''],
      ['109', '"a board"'],
      ['110', 'null'],
    ];
    for (const [id, content] of damaged) {
      await writeMatchFile(h.matches, id, 'board.json', content);
      // The write time is derived from the id, so the order is fixed: 104 gives 104000 ms, 110
      // gives 110000 ms, and the higher id comes first. Board 101 keeps its real write time, which
      // is far later than all of these, and so heads the list.
      const written = new Date(Number(id) * 1000);
      await utimes(join(h.folder(id), 'board.json'), written, written);
    }
    const list = await h.desktop.listMatches();
    expect(list.map((m) => [m.gameId, m.damaged === true])).toEqual([
      ['101', false],
      ['110', true],
      ['109', true],
      ['108', true],
      ['106', true],
      ['105', true],
      ['104', true],
    ]);
    // The whole object is compared, so a damaged entry still has every figure a page may read, as
    // null, zero or a placeholder. The time is the file's own, 104 * 1000, and the version comes
    // from the static-data cache, since nothing could be taken from the board.
    expect(list.find((m) => m.gameId === '104')).toEqual({
      gameId: '104',
      playedAt: 104_000,
      champion: '?',
      role: '',
      ddragon: '11.14.1',
      win: null,
      duration: null,
      kda: null,
      cs: null,
      goldAt14: null,
      gold: null,
      goldDiff: null,
      damageShare: null,
      killParticipation: null,
      deaths: null,
      beat: null,
      kinds: {},
      moments: 0,
      imported: false,
      damaged: true,
    });
    // The board files stay as they were: removing one is the player's call.
    expect(await readFile(join(h.folder('104'), 'board.json'), 'utf8')).toBe('{"gameId": "104", ');
    expect(h.log.ofType('error')).toEqual([]);
  });

  it('puts the newest first: the story time, else the time the board was written', async () => {
    h = await harness();
    const story = await capturedStory(h.cache);
    // Copies the captured story and replaces only its time, so the boards below differ in nothing
    // else that could affect their order.
    const at = (ms: number): Story => ({ ...story, playedAt: ms });
    await writeMatchFile(h.matches, '1', 'board.json', board('1', { story: at(1000) }));
    await writeMatchFile(h.matches, '2', 'board.json', board('2', { story: at(3000) }));
    await writeMatchFile(h.matches, '3', 'board.json', board('3'));
    // 2000 lies between the two story times, so board 3 lands in the middle only if its file time
    // is used and compared in the same unit, milliseconds, as the story times.
    const written = new Date(2000);
    await utimes(join(h.folder('3'), 'board.json'), written, written);
    const list = await h.desktop.listMatches();
    expect(list.map((m) => [m.gameId, m.playedAt])).toEqual([
      ['2', 3000],
      ['3', 2000],
      ['1', 1000],
    ]);
  });
});

describe('a summary', () => {
  it('takes the figures of a board with a story from the story', async () => {
    h = await harness();
    const story = await capturedStory(h.cache);
    await writeMatchFile(h.matches, '8721485206', 'board.json', board('8721485206', { story, moments: [moment(100, 'ölüm', 'death'), moment(200, 'iyi oyun', 'highlight')] }));
    // The gold difference is the player's gold minus the opponent's: 11086 - 15232 = -4146,
    // negative when the player is behind. The two moments have different kinds, so each kind
    // counts 1 while the total is 2.
    expect(await summaryOf('8721485206')).toEqual({
      gameId: '8721485206',
      playedAt: story.playedAt,
      champion: 'Gangplank',
      role: 'TOP',
      icon: 'Gangplank',
      oppChampion: 'Renekton',
      oppIcon: 'Renekton',
      ddragon: '11.14.1',
      win: false,
      duration: 1748,
      kda: '6/12/4',
      cs: 180,
      goldAt14: -1802,
      gold: 11086,
      goldDiff: 11086 - 15232,
      damageShare: 28,
      killParticipation: 26,
      deaths: 12,
      beat: story.beats[0],
      kinds: { death: 1, highlight: 1 },
      moments: 2,
      imported: false,
    });
  });

  it('carries an Arena game\'s place and only the story\'s place: a Summoner\'s Rift story has none', async () => {
    h = await harness();
    const arena = await arenaStory(h.cache);
    await writeMatchFile(h.matches, '10', 'board.json', board('10', { champion: 'Jinx', role: '', story: arena }));
    await writeMatchFile(h.matches, '11', 'board.json', board('11', { story: await capturedStory(h.cache) }));
    // The client flags the second duo of eight as a winner; the summary keeps the flag and adds the place.
    expect(await summaryOf('10')).toMatchObject({ champion: 'Jinx', win: true, placement: { place: 2, of: 8 }, kda: '6/3/4' });
    // Checks for the key itself, because a match against an object would also pass if the field
    // were there with the value undefined.
    expect(await summaryOf('11')).not.toHaveProperty('placement');
  });

  it('leaves every story figure null for a board without a story, with the version and icon from the cache', async () => {
    h = await harness();
    // The display name and the icon id differ in more than the apostrophe: dropping it would leave
    // KhaZix, while the id is Khazix. The right icon therefore needs the lookup by name in the
    // champion table.
    await writeMatchFile(h.matches, '5', 'board.json', board('5', { champion: "Kha'Zix", role: 'JUNGLE' }));
    const written = new Date('2025-03-01T10:00:00Z');
    // Without a story the play time falls back on the file's modification time, so it is set to a
    // known moment here to make the exact comparison below possible.
    await utimes(join(h.folder('5'), 'board.json'), written, written);
    const s = await summaryOf('5');
    expect(s).toEqual({
      gameId: '5',
      playedAt: written.getTime(),
      champion: "Kha'Zix",
      role: 'JUNGLE',
      icon: 'Khazix',
      ddragon: '11.14.1',
      win: null,
      duration: null,
      kda: null,
      cs: null,
      goldAt14: null,
      gold: null,
      goldDiff: null,
      damageShare: null,
      killParticipation: null,
      deaths: null,
      beat: null,
      kinds: {},
      moments: 0,
      imported: false,
    });
    expect(s).not.toHaveProperty('oppChampion');
    expect(s).not.toHaveProperty('oppIcon');
  });

  it('has no opponent fields and null lane figures for a story without a lane opponent', async () => {
    h = await harness();
    // Only the opponent, the lane and the minute 14 figures are taken away. Gold and KDA belong to
    // the player's own side of the story, so they must survive while the figures that need an
    // opponent turn null.
    const story: Story = { ...(await capturedStory(h.cache)), opp: null, lane: null, at14: null };
    await writeMatchFile(h.matches, '6', 'board.json', board('6', { story }));
    const s = await summaryOf('6');
    expect(s).not.toHaveProperty('oppChampion');
    expect(s).not.toHaveProperty('oppIcon');
    expect(s).toMatchObject({ goldDiff: null, goldAt14: null, gold: 11086, kda: '6/12/4' });
  });

  // The stored flag alone does not decide: a board counts as imported only while it has no
  // moments. The second case stores the flag as true together with one moment and is expected to
  // read as false.
  it.each([
    ['a story, no moments', { imported: true as const, moments: [] }, { imported: true, moments: 0, kinds: {} }],
    ['moments as well', { imported: true as const, moments: [moment(60, 'ölüm', 'death')] }, { imported: false, moments: 1 }],
  ])('reads an imported board with %s', async (_, over, expected) => {
    h = await harness();
    await writeMatchFile(h.matches, '7', 'board.json', board('7', { story: await capturedStory(h.cache), ...over }));
    expect(await summaryOf('7')).toMatchObject(expected);
  });

  it('counts moments by kind id, falling back on the Turkish label of older boards', async () => {
    // Nine moments, and the expected counts add up to nine. Death gets 10 and 20, the second by
    // label alone. Lost fight gets 30 by label and 80 by id. Moments 70 and 90 match no known
    // label and go to other, so none is dropped from the count.
    h = await harness();
    const moments = [
      moment(10, 'ölüm', 'death'),
      moment(20, 'ölüm'),
      moment(30, 'kaybedilen savaş'),
      moment(40, 'iyi oyun'),
      moment(50, 'boşa geçen zaman'),
      moment(60, 'fedakârlık'),
      moment(70, 'bilinmeyen an'),
      moment(80, 'ölüm', 'lost_fight'), // the id wins over the label
      moment(90, ''),
    ];
    await writeMatchFile(h.matches, '8', 'board.json', board('8', { moments }));
    expect((await summaryOf('8'))?.kinds).toEqual({ death: 2, lost_fight: 2, highlight: 1, idle: 1, sacrifice: 1, other: 2 });
  });

  it('reads fields of the wrong type as absent rather than skipping the board', async () => {
    h = await harness();
    const story = await capturedStory(h.cache);
    // Every field here falls back separately. The numeric version 14 gives way to the cached one,
    // the string opponent leaves no gold difference, and only a real true counts as imported. Of
    // the three moments only the middle one is complete, so the total is 1 although the first has
    // a known label.
    await writeMatchFile(h.matches, '9', 'board.json', {
      gameId: 9,
      champion: 42,
      role: null,
      imported: 'yes',
      story: { ...story, me: { ...story.me, icon: 7 }, opp: 'Renekton', ddragon: 14, beats: 'none' },
      moments: [{ kind: 'ölüm' }, { ...moment(30, 'ölüm') }, 'x'],
    });
    expect(await summaryOf('9')).toMatchObject({ champion: '?', role: '', ddragon: '11.14.1', beat: null, goldDiff: null, moments: 1, kinds: { death: 1 }, imported: false });
    expect(await summaryOf('9')).not.toHaveProperty('icon'); // "?" is no champion of the table
  });
});

describe('the champion table', () => {
  it('reads the newest version folder, 14.10.1 after 14.9.1', async () => {
    h = await harness({ noChampions: true });
    // Compared as text, 14.10.1 would sort before 14.9.1 because "1" comes before "9". Installing
    // both shows that the version parts are compared as numbers.
    await installChampions(h.cache, '14.9.1');
    await installChampions(h.cache, '14.10.1');
    await mkdir(join(h.cache, 'latest'), { recursive: true });
    // As a name this would be the newest version of all, so it would win if entries were not also
    // checked for being folders. The "latest" folder above is the opposite case: a folder whose
    // name is not a version.
    await writeFile(join(h.cache, '15.1.1'), 'a file, not a version folder');
    // Only the newest holds Gangplank under another id: that id shows which file was read.
    await writeFile(join(h.cache, '14.10.1', 'champion_en.json'), JSON.stringify({ data: { GP: { id: 'GangplankNew', key: '41', name: 'Gangplank' } } }));
    const table = await h.desktop.champions();
    expect(table.version).toBe('14.10.1');
    expect(table.byName.get('Gangplank')).toBe('GangplankNew');
    await writeMatchFile(h.matches, '1', 'board.json', board('1'));
    expect(await summaryOf('1')).toMatchObject({ ddragon: '14.10.1', icon: 'GangplankNew' });
  });

  it('reads a champion file without a data object, taking only entries with both id and name', async () => {
    h = await harness({ noChampions: true });
    await mkdir(join(h.cache, '14.1.1'), { recursive: true });
    // The champions sit at the top level here instead of under "data". One entry has no name and
    // one is not an object, and both must be passed over without spoiling the valid one.
    await writeFile(join(h.cache, '14.1.1', 'champion_en.json'), JSON.stringify({ Ahri: { id: 'Ahri', key: '103', name: 'Ahri' }, Nameless: { id: 'X', key: '1' }, junk: 3 }));
    const table = await h.desktop.champions();
    expect([...table.byName]).toEqual([['Ahri', 'Ahri']]);
    // The file stores the key as the string "103", while the table is looked up with the number
    // 103, so the key is converted on reading.
    expect(table.byKey.get(103)).toEqual({ id: 'Ahri', name: 'Ahri' });
  });

  it('keeps a table with champions for the run, but not an empty one', async () => {
    h = await harness({ noChampions: true });
    await writeMatchFile(h.matches, '1', 'board.json', board('1'));
    // These listings find no champions. If that empty result were kept, the data installed further
    // down would stay unseen until a restart.
    expect(await summaryOf('1')).toMatchObject({ ddragon: '' });
    expect(await summaryOf('1')).not.toHaveProperty('icon');
    // The static data arrives later in the run: the next list sees it.
    await installChampions(h.cache, '11.14.1');
    expect(await summaryOf('1')).toMatchObject({ ddragon: '11.14.1', icon: 'Gangplank' });
    // Once read, a newer download is seen only after a restart.
    await installChampions(h.cache, '12.1.1');
    expect((await h.desktop.champions()).version).toBe('11.14.1');
  });
});
