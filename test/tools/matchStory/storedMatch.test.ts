// The stored match and what is read from it without the League client: the validating reader, the role
// inference, the gold series, and the story's minute figures from a stored file.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredMatch, StoredParticipant, TimelineFrame } from '../../../src/shared/board.js';
import { buildStory, goldTimeline, inferRoles, MATCH_FILE, readStoredMatch, SMITE } from '../../../src/tools/matchStory/index.js';
import { fixturePath, tempDir, type TempDir } from '../../helpers/files.js';
import { capturedGame, capturedTimeline, Q420 } from '../../helpers/matchHistoryClient.js';

let dir: TempDir;
let cache: string;

beforeEach(async () => {
  dir = await tempDir('zelvo-stored-');
  cache = join(dir.path, 'cache');
  await mkdir(join(cache, '11.14.1'), { recursive: true });
  await copyFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), join(cache, '11.14.1', 'champion_en.json'));
});

afterEach(() => dir.cleanup());

/** `lcu-match.json` as it is stored for the ranked capture, signed in as participant `me`. */
async function storedQ420(me = 1): Promise<{ me: number; game: Record<string, unknown>; timeline: { frames: TimelineFrame[] } }> {
  // The account list is dropped and the frames are reduced to time and participant figures, the
  // form in which a match is kept on disk. Tests change the returned object freely before storing
  // it, for instance by cutting frames or breaking a field.
  const game = await capturedGame(Q420);
  delete game.participantIdentities;
  const timeline = (await capturedTimeline(Q420)) as { frames: TimelineFrame[] };
  return { me, game, timeline: { frames: timeline.frames.map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames })) } };
}

/**
 * The folder is named by `id`, so a test that needs two stored matches side by side passes a
 * second id. Content goes through JSON, which means fields set to undefined are missing from the
 * file.
 */
async function store(content: unknown, id = Q420): Promise<string> {
  const folder = join(dir.path, id);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, MATCH_FILE), JSON.stringify(content));
  return folder;
}

/** The story of a stored file; the League client is never there. */
async function storyOf(content: unknown) {
  // Storing again under the same id overwrites the earlier file, so a test can call this several
  // times with changed content and get a story of the latest one.
  return buildStory(Q420, await store(content), [], { lcu: () => null, cacheDir: cache });
}

describe('readStoredMatch', () => {
  it.each([
    ['null', null],
    ['a list', [{ game: { participants: [{}] } }]],
    ['a text', '{"game":{}}'],
    ['no game', { me: 1, timeline: null }],
    ['a game that is a list', { game: [{ participants: [{}] }] }],
    ['participants that are a record', { game: { participants: { 1: {} } } }],
    ['an empty participant list', { game: { participants: [] } }],
    ['participants that are no records', { game: { participants: [null, 3, 'x', [1]] } }],
  ])('gives null for %s', (_what, value) => {
    // The reader takes a value that is already parsed, so even a text holding JSON is refused. At
    // least one participant that is a record is needed; a list made up of null, a number, a text
    // and a list counts as having none.
    expect(readStoredMatch(value)).toBeNull();
  });

  it('reads missing and wrong-typed fields as zeros, keeps the rest, never throws', () => {
    const match = readStoredMatch({
      me: '1',
      game: {
        gameCreation: 'yesterday',
        gameId: 55,
        participants: [
          'not a participant',
          {},
          { participantId: 7, teamId: 200, championId: '41', stats: 'x' },
          { participantId: 8, teamId: 100, championId: 41, spell1Id: 11, stats: { win: 'true', kills: 3, deaths: null, visionScore: '9', extra: 'kept' } },
        ],
      },
      timeline: { frames: [null, { timestamp: '60000', participantFrames: 5 }, { timestamp: 120000, participantFrames: { 7: { totalGold: 500 }, 8: 'x' } }] },
    })!;
    // Wrong-typed values are not converted. The text '1' is no participant id, and `me` comes back
    // undefined instead of 0, which keeps "player unknown" apart from a number.
    expect(match.me).toBeUndefined();
    expect(match.game.gameCreation).toBe(0);
    expect(match.game.gameId).toBe(55);
    // Of the four entries the bare text is dropped, while the empty record stays and is filled
    // with zeros. An entry has to be a record to be kept; it does not have to hold anything.
    expect(match.game.participants).toHaveLength(3);
    const [empty, textual, real] = match.game.participants;
    expect(empty).toMatchObject({ participantId: 0, teamId: 0, championId: 0, spell1Id: 0, spell2Id: 0 });
    expect(empty.stats).toMatchObject({ win: false, kills: 0, deaths: 0, goldEarned: 0, visionWardsBoughtInGame: 0 });
    expect(textual).toMatchObject({ participantId: 7, championId: 0, stats: { win: false, kills: 0 } });
    // The text 'true' is not a win, null deaths become 0 and the textual vision score becomes 0.
    // Fields the reader does not know, such as `extra`, are passed through unchanged.
    expect(real.stats).toMatchObject({ win: false, kills: 3, deaths: 0, visionScore: 0, extra: 'kept' });
    expect(real.spell1Id).toBe(SMITE);
    // The null frame disappears. The second keeps its place with time 0 and no participants, since
    // its text time and its number in place of a record are both unusable. In the third,
    // participant 8 is left out because its entry is a text.
    expect(match.timeline?.frames).toEqual([
      { timestamp: 0, participantFrames: {} },
      { timestamp: 120000, participantFrames: { 7: { totalGold: 500 } } },
    ]);
  });

  it.each([
    ['null', null],
    ['a text', 'none'],
    ['no frames', {}],
    ['an empty frame list', { frames: [] }],
    ['frames that are no records', { frames: [1, null] }],
  ])('reads a timeline of %s as null', (_what, timeline) => {
    // Had the whole match been refused, the optional chaining would give undefined and `toBeNull`
    // would fail. The check therefore also proves that a useless timeline does not cost the game
    // itself.
    expect(readStoredMatch({ me: 2, game: { participants: [{ participantId: 2 }] }, timeline })?.timeline).toBeNull();
  });

  it('reads the stored ranked capture as it is', async () => {
    const content = await storedQ420(3);
    const match = readStoredMatch(JSON.parse(JSON.stringify(content)))!;
    expect(match.me).toBe(3);
    expect(match.game.participants.map((p) => p.championId)).toEqual([41, 104, 105, 22, 555, 58, 121, 112, 236, 412]);
    expect(match.timeline?.frames).toEqual(content.timeline.frames);
  });
});

describe('inferRoles', () => {
  /** A participant of a made-up match: team, Smite or not, final minions. */
  function participant(participantId: number, teamId: number, smite = false, minions = 0): StoredParticipant {
    // Participant id doubles as champion key. Smite, when wanted, sits in the second slot;
    // elsewhere in these tests it is put in the first, and both must be recognised.
    return { participantId, teamId, championId: participantId, spell1Id: 4, spell2Id: smite ? SMITE : 14, stats: { totalMinionsKilled: minions } };
  }
  /** A frame at `ms` with, per participant id, a map position (y − x is the lean) and minions. */
  function frame(ms: number, at: Record<number, { x?: number; y?: number; minions?: number }>): TimelineFrame {
    const participantFrames: TimelineFrame['participantFrames'] = {};
    for (const [id, f] of Object.entries(at)) {
      // A field is added only when given, and the comparison is with undefined, so a coordinate of
      // 0 still makes a position. `{}` produces a participant who is in the frame but has neither
      // place nor minions, a different case from one who is absent.
      participantFrames[id] = { ...(f.x !== undefined || f.y !== undefined ? { position: { x: f.x, y: f.y } } : {}), ...(f.minions !== undefined ? { minionsKilled: f.minions } : {}) };
    }
    return { timestamp: ms, participantFrames };
  }
  // The Map becomes a plain record keyed by participant id. Someone without a role has no key at
  // all, so `toEqual` also notices a role given to a participant who should have none.
  const roles = (match: StoredMatch) => Object.fromEntries([...inferRoles(match)].sort((a, b) => a[0] - b[0]));

  it('gives the ranked capture the roles its spells and early positions imply', async () => {
    const match = readStoredMatch(await storedQ420())!;
    expect(roles(match)).toEqual({ 1: 'TOP', 2: 'JUNGLE', 3: 'MIDDLE', 4: 'BOTTOM', 5: 'UTILITY', 6: 'TOP', 7: 'JUNGLE', 8: 'MIDDLE', 9: 'BOTTOM', 10: 'UTILITY' });
  });

  it.each([
    {
      what: 'without a timeline: game order for top and middle, final minions for bottom',
      edit: (m: StoredMatch) => {
        m.timeline = null;
        // Swap the blue side's minions so that the support has the most.
        const [, , , ashe, pyke] = m.game.participants;
        // The skipped places in the pattern above stand for the top, jungle and middle players.
        // After the swap Pyke has more minions than Ashe, so with no timeline to consult he
        // becomes BOTTOM and she UTILITY.
        [ashe.stats.totalMinionsKilled, pyke.stats.totalMinionsKilled] = [pyke.stats.totalMinionsKilled, ashe.stats.totalMinionsKilled];
      },
      blue: { 1: 'TOP', 2: 'JUNGLE', 3: 'MIDDLE', 4: 'UTILITY', 5: 'BOTTOM' },
    },
    {
      what: 'two Smite holders: the first in game order jungles, the other is a laner',
      edit: (m: StoredMatch) => {
        // Now both Gangplank and Graves hold Smite. The first listed takes the jungle, and Graves
        // joins the laners, where his lean of 573 is just below the 674 of Fizz and makes him
        // MIDDLE.
        m.game.participants[0].spell2Id = SMITE; // Gangplank, listed before Graves
      },
      // Leans: Fizz 674, Graves 573, Pyke −7339, Ashe −8219; minions in the last frame up to minute 10 (9:00): Ashe 66, Pyke 10.
      blue: { 1: 'JUNGLE', 2: 'MIDDLE', 3: 'TOP', 4: 'BOTTOM', 5: 'UTILITY' },
    },
    {
      what: 'no Smite: top, middle, bottom and two supports',
      edit: (m: StoredMatch) => {
        // Five laners remain. The two highest leans give TOP and MIDDLE, the most minions among
        // the other three give BOTTOM, and both who are left become UTILITY, because nobody is
        // there to take JUNGLE.
        m.game.participants[1].spell1Id = 4; // Graves without Smite
      },
      // Leans: Gangplank 6492, Fizz 674, Graves 573; minions at 9:00: Ashe 66, Graves 12, Pyke 10.
      blue: { 1: 'TOP', 2: 'UTILITY', 3: 'MIDDLE', 4: 'BOTTOM', 5: 'UTILITY' },
    },
  ])('$what', async ({ edit, blue }) => {
    const match = readStoredMatch(await storedQ420())!;
    edit(match);
    const all = roles(match);
    // The edits touch the blue side, participants 1 to 5, so the red side is filtered out of the
    // comparison.
    expect(Object.fromEntries(Object.entries(all).filter(([id]) => Number(id) <= 5))).toEqual(blue);
  });

  it.each([
    {
      what: 'uses only frames from minute 2 to 10, skipping those without a position',
      frames: [
        frame(60_000, { 1: { x: 0, y: 9000 }, 2: { x: 9000, y: 0 } }), // before minute 2: not used
        frame(120_000, { 1: { x: 5000, y: 5000 }, 2: { x: 5000, y: 6000 }, 3: { x: 1000, y: 0 }, 4: { x: 2000, y: 0 } }),
        frame(600_000, { 1: { x: 5000, y: 5000 }, 2: {}, 3: { x: 1000, y: 0, minions: 10 }, 4: { x: 2000, y: 0, minions: 50 } }),
        frame(600_001, { 1: { x: 9000, y: 0 }, 2: { x: 9000, y: 0 } }), // after minute 10: not used
      ],
      // Leans: 2 is 1000 (its empty frame skipped), 1 is 0, 3 is −1000, 4 is −2000; 5 stood nowhere (0), after 1 in game order.
      expected: { 1: 'MIDDLE', 2: 'TOP', 4: 'BOTTOM', 3: 'UTILITY', 5: 'UTILITY' },
    },
    {
      what: 'takes the final minions when the last frame lacks the participant or its minions',
      frames: [frame(300_000, { 3: { minions: 5 }, 4: { minions: 40 } }), frame(540_000, { 3: {}, 5: { minions: 1 } })],
      // Equal leans: game order for top and middle; then minions: 3 → final 30, 4 → final 20, 5 → 1.
      expected: { 1: 'TOP', 2: 'MIDDLE', 3: 'BOTTOM', 4: 'UTILITY', 5: 'UTILITY' },
    },
  ])('$what', ({ frames, expected }) => {
    // Final minions are 0, 0, 30, 20 and 10. In the first case they would make 3 the BOTTOM
    // player, but the frame at 10:00 says 10 against 50, so it is 4. In the second, the earlier
    // frame's 5 against 40 must not be used once the last frame lacks those figures, so 3 wins
    // with its final 30.
    const participants = [participant(1, 100, false, 0), participant(2, 100, false, 0), participant(3, 100, false, 30), participant(4, 100, false, 20), participant(5, 100, false, 10)];
    expect(roles({ game: { participants }, timeline: { frames } })).toEqual(expected);
  });

  it('gives no laner a role on a side with fewer than four, and nothing to a third team', () => {
    const participants = [participant(1, 100, true), participant(2, 100), participant(3, 100), participant(4, 100), participant(5, 300), participant(6, 200), participant(7, 200), participant(8, 200), participant(9, 200)];
    // Side 100 has a Smite holder and three laners, one too few, so JUNGLE is its single role.
    // Side 200 has exactly four laners; with equal leans and minions their order in the game
    // decides, from 6 as TOP to 9 as UTILITY.
    expect(roles({ game: { participants }, timeline: null })).toEqual({ 1: 'JUNGLE', 6: 'TOP', 7: 'MIDDLE', 8: 'BOTTOM', 9: 'UTILITY' });
  });
});

describe('goldTimeline', () => {
  it('gives every champion’s gold and level per frame, in participant order', async () => {
    const series = (await goldTimeline(await store(await storedQ420()), { cacheDir: cache }))!;
    expect([...series.keys()]).toEqual(['Gangplank', 'Graves', 'Fizz', 'Ashe', 'Pyke', 'Renekton', "Kha'Zix", 'Viktor', 'Lucian', 'Thresh']);
    const gp = series.get('Gangplank')!;
    expect(gp.teamId).toBe(100);
    // Index and frame number agree: 31 frames run from 0 to 30. That is why `gold[14]` here is the
    // same 4718 the story reports for the player at minute 14.
    expect(gp.gold).toHaveLength(31);
    expect([gp.gold[0], gp.gold[3], gp.gold[14], gp.gold[30]]).toEqual([500, 894, 4718, 11086]);
    expect([gp.level[3], gp.level[14]]).toEqual([3, 9]);
    expect(series.get('Renekton')).toMatchObject({ teamId: 200 });
    expect(series.get('Renekton')!.gold[14]).toBe(6520);
  });

  it('puts 0 where a frame lacks the participant, and a later participant of the same name replaces an earlier one', async () => {
    const content = await storedQ420();
    delete content.timeline.frames[2].participantFrames['1'];
    // Index 5 is participant 6. Ten participants now share nine names, and the series kept under
    // "Gangplank" must be the red one, recognisable by team 200 and the 6520 gold at frame 14.
    (content.game.participants as { championId: number }[])[5].championId = 41; // Renekton → a second Gangplank
    const series = (await goldTimeline(await store(content), { cacheDir: cache }))!;
    expect(series.size).toBe(9);
    expect(series.get('Gangplank')).toMatchObject({ teamId: 200 });
    expect(series.get('Gangplank')!.gold[14]).toBe(6520);
    const early = readStoredMatch(content)!;
    early.game.participants[5].championId = 58;
    // With participant 6 back on another champion, the blue Gangplank's own series can be seen.
    // The frame he is missing from has to hold 0, not be left out, or every later value would
    // slide to a wrong frame number.
    const blue = (await goldTimeline(await store(early, '2'), { cacheDir: cache }))!.get('Gangplank')!;
    expect(blue.gold[2]).toBe(0);
    expect(blue.level[2]).toBe(0);
  });

  it('names champions by key without a champion table', async () => {
    // The cache folder named here does not exist. That must not fail the call; names simply turn
    // into keys in text form.
    const series = (await goldTimeline(await store(await storedQ420()), { cacheDir: join(dir.path, 'none') }))!;
    expect([...series.keys()].slice(0, 3)).toEqual(['41', '104', '105']);
  });

  it.each([
    ['no stored file', null],
    ['a file that is not JSON', '{'],
    ['a null timeline', { me: 1, game: { participants: [{ participantId: 1 }] }, timeline: null }],
    ['a timeline without frames', { me: 1, game: { participants: [{ participantId: 1 }] }, timeline: { frames: [] } }],
  ])('gives null for %s', async (_what, content) => {
    const folder = join(dir.path, 'g');
    await mkdir(folder, { recursive: true });
    // A text is written exactly as it is, which allows broken JSON in the file, while an object is
    // turned into JSON. For null nothing is written and the folder stays empty.
    if (typeof content === 'string') await writeFile(join(folder, MATCH_FILE), content);
    else if (content) await writeFile(join(folder, MATCH_FILE), JSON.stringify(content));
    expect(await goldTimeline(folder, { cacheDir: cache })).toBeNull();
  });
});

describe('minute figures from a stored match', () => {
  it('rounds a frame’s time to the nearest minute, halves upward: 14:29.999 is minute 14, 14:30 minute 15', async () => {
    const content = await storedQ420();
    const frames = content.timeline.frames.slice(0, 16);
    // Both frames are replaced by copies with a new time and unchanged figures. In minutes 869,999
    // ms is just under 14.5 and goes down to 14, while 870,000 ms is exactly 14.5 and goes up to
    // 15.
    frames[14] = { ...frames[14], timestamp: 869_999 };
    frames[15] = { ...frames[15], timestamp: 870_000 };
    content.timeline.frames = frames;
    const s = (await storyOf(content))!;
    expect(s.lane?.minute.slice(13)).toEqual([13, 14, 15]);
    // Minute 14 is the 14:29.999 frame (frame 14 of the capture), not the one at 14:30.
    expect(s.at14).toMatchObject({ minute: 14, gold: -1802, goldMe: 4718 });
  });

  it('a game that ends at minute 12 gives its minute-12 figures', async () => {
    const content = await storedQ420();
    // Thirteen frames, 0 to 12, are left. Minute 14 does not exist, so `at14` falls back to the
    // last minute there is, and its gold difference has to equal the last point of the curve.
    content.timeline.frames = content.timeline.frames.slice(0, 13);
    const s = (await storyOf(content))!;
    expect(s.lane?.minute.at(-1)).toBe(12);
    expect(s.at14?.minute).toBe(12);
    expect(s.at14?.gold).toBe(s.lane?.gold[12]);
  });

  it('skips frames missing the player or the opponent; with none holding both the curves are empty', async () => {
    const content = await storedQ420();
    delete content.timeline.frames[3].participantFrames['6'];
    const some = (await storyOf(content))!;
    // Minute 3 is left out of the curve altogether, with no zero or gap value in its place.
    // Position in the lists is therefore not the minute, and the `minute` list has to be used to
    // place a point.
    expect(some.lane?.minute.slice(0, 4)).toEqual([0, 1, 2, 4]);
    for (const f of content.timeline.frames) delete f.participantFrames['1'];
    const none = (await storyOf(content))!;
    // The lane exists because there is an opponent and a timeline, so it is a record of empty
    // lists and not null. `at14` has no frame to stand on and is null.
    expect(none.lane).toEqual({ minute: [], gold: [], cs: [], xp: [], levelMe: [], levelOpp: [] });
    expect(none.at14).toBeNull();
  });

  it('a stored file without `me` and no episodes gives no story; one with a null timeline gives no lane', async () => {
    const content = await storedQ420();
    // Nothing says who the player is: the file lacks `me` and no episode names a champion. The
    // opponent two checks further down shows that roles, and with them the duel, can still be
    // worked out when the timeline is null.
    expect(await storyOf({ game: content.game, timeline: content.timeline })).toBeNull();
    const s = (await storyOf({ me: 1, game: content.game, timeline: null }))!;
    expect(s.lane).toBeNull();
    expect(s.at14).toBeNull();
    expect(s.opp?.champion).toBe('Renekton');
  });

  it('a team whose damage is all 0 gives a share of 0 and places the player after teammates listed before', async () => {
    const content = await storedQ420(3);
    for (const p of content.game.participants as { teamId: number; stats: Record<string, unknown> }[]) if (p.teamId === 100) p.stats.totalDamageDealtToChampions = 0;
    const s = (await storyOf(content))!;
    expect(s.me.champion).toBe('Fizz');
    // The team's damage sum is 0, and the share must be 0 instead of the NaN that 0 / 0 would
    // give. With all five equal, Fizz ranks after Gangplank and Graves, who are listed before him,
    // hence place 3.
    expect(s.share).toMatchObject({ damage: 0, damageRank: 3 });
  });

  it('wrong-typed fields in the stored file and the episodes do not throw', async () => {
    const content = await storedQ420();
    const parts = content.game.participants as Record<string, unknown>[];
    parts[0].stats = 'broken';
    parts[1].stats = { kills: 'many', win: 1 };
    parts[2].spell1Id = 'Flash';
    parts[6].teamId = '200';
    delete parts[8].stats;
    (content.timeline.frames[5] as unknown as Record<string, unknown>).participantFrames = [1, 2];
    (content.timeline.frames[6].participantFrames['1'] as Record<string, unknown>).totalGold = 'lots';
    (content.timeline.frames[7].participantFrames['6'] as Record<string, unknown>).position = 'top';
    const folder = await store(content);
    // The first two episodes have no usable player: one has a number for its world, the other a
    // text for its player. The third names the champion properly, though its role and team have
    // wrong types and its lists hold junk.
    const eps = [
      { world: 5, recentEvents: 'x' },
      { world: { player: 'Gangplank', allies: 'none' }, recentEvents: [null, { t: '100', type: 'kill', detail: 'enemy Renekton killed player Gangplank' }, { t: 200, type: 'kill', detail: 5 }] },
      { world: { player: { champion: 'Gangplank', role: 7, team: ['ORDER'] }, allies: [null, { champion: 3 }], enemies: 'x' }, recentEvents: [{ t: 300, type: 'kill', detail: 'enemy Renekton killed player Gangplank' }] },
    ];
    const s = (await buildStory(Q420, folder, eps, { lcu: () => null, cacheDir: cache }))!;
    expect(s.me).toMatchObject({ champion: 'Gangplank', k: 0, d: 0, gold: 0 });
    expect(s.win).toBe(false);
    // The total is 0 since the player's stats were a text, yet the kill at 300 s in the third
    // episode is still counted. The kill timed '100' as a text is not, otherwise `laning` would be
    // 2.
    expect(s.deaths).toMatchObject({ total: 0, laning: 1, byLaneOpponent: 1 });
    // A NaN or an infinite number would come back from JSON as null, so equality after the round
    // trip shows that no broken field leaked into a figure.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });
});
