// The match story through a League client stand-in serving the real ranked (q420) and ARAM (q450)
// captures: what is asked and stored when, who the player is, and the figures of the story.
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredMatch } from '../../../src/shared/board.js';
import { BAD_MATCH_FILE, buildStory, fetchMatch, MATCH_FILE, type StoryEpisode } from '../../../src/tools/matchStory/index.js';
import { fixturePath, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import {
  capturedGame,
  capturedTimeline,
  CURRENT_SUMMONER_PATH,
  gamePath,
  Q420,
  Q450,
  startMatchHistoryClient,
  timelinePath,
  type MatchHistoryClient,
} from '../../helpers/matchHistoryClient.js';

let dir: TempDir;
let fake: MatchHistoryClient;
let log: ReturnType<typeof captureLog>;
let cache: string;

// Every test starts with its own folder, champion table, client and log, so request counts and
// logged entries begin at zero. Tests that need another player sign in again before they build the
// story.
beforeEach(async () => {
  dir = await tempDir('zelvo-story-');
  cache = join(dir.path, 'cache');
  await mkdir(join(cache, '11.14.1'), { recursive: true });
  await copyFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), join(cache, '11.14.1', 'champion_en.json'));
  // Signed in as participant 1 of the ranked game: Gangplank, blue side.
  fake = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
  log = captureLog();
});

afterEach(async () => {
  await fake.close();
  await dir.cleanup();
});

/**
 * A function and not a constant, because `fake`, `log` and `cache` are assigned anew before each
 * test; an object made at load time would hold undefined values.
 */
const deps = () => ({ lcu: fake.lcu, log, cacheDir: cache });
const folder = (id: string) => join(dir.path, 'matches', id);
/**
 * The folder is not created here. Storing a match has to make it, and a build that stores nothing
 * may leave no folder behind.
 */
const story = (id = Q420, eps: StoryEpisode[] = [], options = {}) => buildStory(id, folder(id), eps, deps(), options);
/**
 * Parses the file as it lies on disk, without the validating reader, so the checks see exactly
 * what was written. It rejects when there is no file.
 */
const stored = async (id = Q420): Promise<StoredMatch> => JSON.parse(await readFile(join(folder(id), MATCH_FILE), 'utf8')) as StoredMatch;
/**
 * A folder that was never created counts as holding no file, hence the empty list when reading it
 * fails.
 */
const exists = async (id: string, name = MATCH_FILE) => (await readdir(folder(id)).catch(() => [] as string[])).includes(name);

/** The blue side of the ranked capture as a recorded world would list it. */
const BLUE = ['Gangplank', 'Graves', 'Fizz', 'Ashe', 'Pyke'];
const RED = ['Renekton', "Kha'Zix", 'Viktor', 'Lucian', 'Thresh'];

/** A small recorded episode of the ranked game: the player, the two sides and the events before it. */
function episode(t: number, events: { t: number; detail: string; type?: string }[] = [], world: Record<string, unknown> = {}): StoryEpisode & { id: string; startedAt: number } {
  // Allies are listed without the player, and roles are '?', so the story has to infer them unless
  // a test says otherwise. `world` is spread last and replaces whole fields: passing `enemies`
  // swaps the complete list, and passing `player` drops the default role and team too.
  return {
    id: `ep1_${Math.round(t)}`,
    startedAt: t,
    world: {
      t,
      player: { champion: 'Gangplank', role: 'TOP', team: 'ORDER', level: 9, kda: '0/0/0' },
      allies: BLUE.slice(1).map((champion) => ({ champion, role: '?' })),
      enemies: RED.map((champion) => ({ champion, role: '?' })),
      ...world,
    },
    recentEvents: events.map((e) => ({ t: e.t, type: e.type ?? 'kill', detail: e.detail, entity: '' })),
  };
}

describe('the League client stand-in', () => {
  it('serves the recent games, answers nothing while closed, and fails a path until healed', async () => {
    const recent = (await fake.lcu().recentMatches()) as { games: { games: { gameId: number }[] } };
    expect(recent.games.games).toHaveLength(50);
    expect(recent.games.games[0].gameId).toBe(8786879262);
    expect(await fake.lcu().currentSummoner()).toMatchObject({ puuid: '39faa7d0-034e-54f0-8ef0-1ba27ba23fdc' });
    fake.setClosed(true);
    expect(await fake.lcu().matchHistoryGame(Q420)).toBeNull();
    // While closed, the client is not reached at all, so the attempt leaves no trace in the
    // request count.
    expect(fake.hits(gamePath(Q420))).toBe(0);
    fake.setClosed(false);
    fake.fail([gamePath(Q420), timelinePath(Q420)], 'drop');
    expect(await fake.lcu().matchHistoryGame(Q420)).toBeNull();
    fake.heal(gamePath(Q420));
    expect(await fake.lcu().matchHistoryGame(Q420)).toMatchObject({ gameId: 8721485206 });
    expect(await fake.lcu().gameTimeline(Q420)).toBeNull();
    // The two hits are the dropped attempt and the one after healing. A request that fails on the
    // way is counted, the one made while closed is not.
    expect(fake.hits(gamePath(Q420))).toBe(2);
    fake.signOut();
    expect(await fake.lcu().currentSummoner()).toBeNull();
  });
});

describe('asking the League client and storing the match', () => {
  it('stores the game without player accounts, the signed-in participant and the frames only', async () => {
    const s = await story();
    expect(s).not.toBeNull();
    // The order matters: the game comes first, since without it there is no use in asking for the
    // account or the timeline. The signed-in account is needed to find which participant is `me`.
    expect(fake.requested()).toEqual([gamePath(Q420), CURRENT_SUMMONER_PATH, timelinePath(Q420)]);
    const file = await stored();
    expect(Object.keys(file)).toEqual(['me', 'game', 'timeline']);
    expect(file.me).toBe(1);
    const game = await capturedGame(Q420);
    delete game.participantIdentities;
    // Apart from the accounts, the game record has to be stored as the client gave it, so later
    // builds can read any of its fields.
    expect(file.game).toEqual(game);
    const timeline = (await capturedTimeline(Q420)) as { frames: { timestamp: number; participantFrames: unknown }[] };
    expect(file.timeline?.frames).toEqual(timeline.frames.map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames })));
    // Written whole under a temporary name: nothing else is left in the folder.
    expect(await readdir(folder(Q420))).toEqual([MATCH_FILE]);
  });

  it('with the client closed gives no story and no file; opened, it builds and stores; stored, it asks nothing even closed', async () => {
    fake.setClosed(true);
    expect(await story()).toBeNull();
    expect(fake.requested()).toEqual([]);
    expect(await exists(Q420)).toBe(false);

    fake.setClosed(false);
    const built = await story();
    expect(built?.me.champion).toBe('Gangplank');
    expect(await exists(Q420)).toBe(true);

    fake.setClosed(true);
    const again = await story();
    expect(again).toEqual(built);
    // All three requests belong to the build in the middle. The first could not reach the client,
    // and the last took everything from the stored file, which is why it equals the earlier story.
    expect(fake.requested()).toHaveLength(3);
  });

  it.each(['status', 'drop'] as const)('a timeline that fails (%s) stores nothing; the story comes without lane and the next build asks again', async (how) => {
    fake.fail(timelinePath(Q420), how);
    const first = await story();
    expect(first?.me.champion).toBe('Gangplank');
    expect(first?.opp?.champion).toBe('Renekton');
    expect(first?.lane).toBeNull();
    expect(first?.at14).toBeNull();
    expect(await exists(Q420)).toBe(false);
    // A match is stored when it is complete, and the log entry names what was lacking. Storing it
    // without the timeline would make the story lack its lane for good, since a stored match is
    // not asked for again.
    expect(log.ofType('match-story')).toEqual([expect.objectContaining({ status: 'not-stored', missing: ['timeline'] })]);

    fake.heal();
    const second = await story();
    // The second hit shows that the game itself is asked for once more, as nothing of the first
    // answer was kept on disk.
    expect(fake.hits(gamePath(Q420))).toBe(2);
    expect(second?.lane?.minute).toHaveLength(31);
    expect((await stored()).timeline?.frames).toHaveLength(31);
  });

  it('a failed current summoner stores nothing and asks again; the recorded world still finds the player', async () => {
    fake.fail(CURRENT_SUMMONER_PATH);
    expect(await story()).toBeNull(); // neither a stored `me` nor episodes
    // The recorded world names Gangplank, and that is enough to find the player in the game. The
    // match is still not stored, because who is signed in remains unknown and may be answered next
    // time.
    const withWorld = await story(Q420, [episode(600)]);
    expect(withWorld?.me.champion).toBe('Gangplank');
    expect(await exists(Q420)).toBe(false);
    fake.heal();
    await story();
    expect((await stored()).me).toBe(1);
    // Three builds, three requests for the game: two while the account could not be read, and one
    // after healing, which finally stored the match.
    expect(fake.hits(gamePath(Q420))).toBe(3);
  });

  it('a timeline without frames is final: stored as null and never asked again', async () => {
    fake.serve(timelinePath(Q420), { frames: [] });
    const s = await story();
    expect(s?.lane).toBeNull();
    expect(s?.at14).toBeNull();
    // An empty frame list is an answer, unlike a failed request. Null in the file records that
    // there is nothing to get, so the second build below adds no request to the three of the
    // first.
    expect((await stored()).timeline).toBeNull();
    await story();
    expect(fake.requested()).toHaveLength(3);
  });

  it('a signed-in account that is not in the game is final: stored without `me`', async () => {
    fake.signIn(Q450, 1);
    expect(await story()).toBeNull(); // nobody to tell the story of without episodes
    const file = await stored();
    // The key itself has to be missing, so the check uses `in`; comparing with undefined would not
    // tell an absent key from one that holds nothing.
    expect('me' in file).toBe(false);
    const s = await story(Q420, [episode(300)]);
    expect(s?.me.champion).toBe('Gangplank');
    // The second build finds the player through the episode and reads the stored match. Still
    // three requests means that the missing `me` did not count as an incomplete file.
    expect(fake.requested()).toHaveLength(3);
  });

  it('a game the client does not have gives null and stores nothing', async () => {
    expect(await story('8700000001')).toBeNull();
    // After the game is not found the work stops: neither the account nor the timeline is asked
    // for.
    expect(fake.requested()).toEqual([gamePath('8700000001')]);
    expect(await exists('8700000001')).toBe(false);
  });

  it.each(['', 'abc', '87214852O6', '8721485206 ', '8721485206\n', '-8721485206', '1e9', '../8721485206', '８７２１'])('a game id %j that is not digits asks nothing', async (id) => {
    // Both entry points are tried, since the id ends up in a request path and must be refused
    // before any request. The rows include a letter O among digits, trailing white space, a sign,
    // an exponent, a path and full-width digits, which look like numbers but are not made of 0 to
    // 9.
    expect(await fetchMatch(id, folder('x'), deps())).toBeNull();
    expect(await story(id)).toBeNull();
    expect(fake.requested()).toEqual([]);
  });

  describe('the replay runner’s prefixed folder', () => {
    const NINE_DIGITS = '872148520';
    beforeEach(async () => {
      // A game with a nine-digit id, whose runner folder has ten digits beginning with 9.
      fake.serve(gamePath(NINE_DIGITS), await capturedGame(Q420));
      fake.serve(timelinePath(NINE_DIGITS), await capturedTimeline(Q420));
    });

    // A leading 9 is taken off when the caller says the folder is prefixed, leaving 872148520 of
    // 9872148520. Length alone cannot tell, as that folder name has ten digits like a full game
    // id. Without the option the name is used as it is, and so is one that does not begin with 9.
    it.each([
      { id: `9${NINE_DIGITS}`, prefixedFolder: true, asked: NINE_DIGITS },
      { id: `9${NINE_DIGITS}`, prefixedFolder: false, asked: `9${NINE_DIGITS}` },
      { id: `9${Q420}`, prefixedFolder: true, asked: Q420 },
      { id: `9${Q420}`, prefixedFolder: false, asked: `9${Q420}` },
      { id: Q420, prefixedFolder: true, asked: Q420 },
      { id: Q420, prefixedFolder: false, asked: Q420 },
    ])('folder $id (prefixed: $prefixedFolder) asks for $asked', async ({ id, prefixedFolder, asked }) => {
      await fetchMatch(id, folder(id), deps(), { prefixedFolder });
      // The request for the signed-in account carries no game id and is filtered out. What remains
      // must start with the game and use the same id for the timeline.
      const asks = fake.requested().filter((p) => p !== CURRENT_SUMMONER_PATH);
      expect(asks[0]).toBe(gamePath(asked));
      expect(asks.every((p) => p.endsWith(`/${asked}`))).toBe(true);
    });

    it('stores the match in the given folder under its own name', async () => {
      const id = `9${Q420}`;
      const s = await story(id, [], { prefixedFolder: true });
      expect(s?.me.champion).toBe('Gangplank');
      // The shortened id serves for asking only. The match stays in the folder the caller named,
      // prefix included, so the next build with that folder finds it.
      expect(await exists(id)).toBe(true);
      expect(await exists(Q420)).toBe(false);
    });
  });

  it.each([
    { what: 'not JSON', text: '{"game": {"participants": [' },
    { what: 'JSON without participants', text: JSON.stringify({ me: 1, game: { gameDuration: 1748 }, timeline: null }) },
    { what: 'an empty participant list', text: JSON.stringify({ me: 1, game: { participants: [] }, timeline: null }) },
    { what: 'participants that are no records', text: JSON.stringify({ me: 1, game: { participants: [1, 'x', null] }, timeline: null }) },
    { what: 'a list', text: '[]' },
  ])('a stored file that is $what is asked for again and kept as .bad', async ({ text }) => {
    await mkdir(folder(Q420), { recursive: true });
    await writeFile(join(folder(Q420), MATCH_FILE), text);
    const s = await story();
    expect(s?.me.champion).toBe('Gangplank');
    expect(fake.hits(gamePath(Q420))).toBe(1);
    // The unreadable text is kept unchanged under the other name, while a freshly fetched match
    // takes its place. Exactly one error is logged, and the build goes on to give a story.
    expect(await readFile(join(folder(Q420), BAD_MATCH_FILE), 'utf8')).toBe(text);
    expect((await stored()).me).toBe(1);
    expect(log.ofType('error')).toEqual([expect.objectContaining({ where: 'matchStory.read' })]);
  });

  it('a write that fails still gives the story, logged; the match is asked for again next time', async () => {
    // A folder in place of the file makes the rename fail.
    await mkdir(join(folder(Q420), MATCH_FILE), { recursive: true });
    const s = await story();
    expect(s?.me.champion).toBe('Gangplank');
    // The story is built from the answer in memory although it could not be put on disk.
    // `toContainEqual` leaves room for other logged errors beside this one.
    expect(log.ofType('error')).toContainEqual(expect.objectContaining({ where: 'matchStory.write' }));
    // Called directly, `fetchMatch` rejects on the same failed write that `buildStory` gets over.
    // Each of the two calls asked for the game, which makes the two hits below.
    await expect(fetchMatch(Q420, folder(Q420), deps())).rejects.toThrow();
    expect(fake.hits(gamePath(Q420))).toBe(2);
  });
});

describe('the story of the ranked capture', () => {
  it('gives the roles the captured positions and spells imply', async () => {
    const s = await story();
    // Players keep the order of the game record, the player's side being 'ally'. The roles come
    // from `inferRoles`, since this build has no recorded world to read them from.
    expect(s?.players.map((p) => [p.champion, p.team, p.role])).toEqual([
      ['Gangplank', 'ally', 'TOP'],
      ['Graves', 'ally', 'JUNGLE'], // Smite
      ['Fizz', 'ally', 'MIDDLE'],
      ['Ashe', 'ally', 'BOTTOM'],
      ['Pyke', 'ally', 'UTILITY'],
      ['Renekton', 'enemy', 'TOP'],
      ["Kha'Zix", 'enemy', 'JUNGLE'], // Smite
      ['Viktor', 'enemy', 'MIDDLE'],
      ['Lucian', 'enemy', 'BOTTOM'],
      ['Thresh', 'enemy', 'UTILITY'],
    ]);
    expect(s?.players.filter((p) => p.isMe).map((p) => p.champion)).toEqual(['Gangplank']);
    // Icon names are not the display names: "Kha'Zix" has the icon Khazix, without the apostrophe
    // and with a small z.
    expect(s?.players.map((p) => p.icon)).toEqual(['Gangplank', 'Graves', 'Fizz', 'Ashe', 'Pyke', 'Renekton', 'Khazix', 'Viktor', 'Lucian', 'Thresh']);
  });

  it('gives the final line, the shares and places, the lane and minute 14 as worked out from the capture', async () => {
    const s = (await story())!;
    expect(s.playedAt).toBe(1775210135573);
    expect(s.duration).toBe(1748);
    expect(s.win).toBe(false);
    expect(s.ddragon).toBe('11.14.1');
    expect(s.me).toEqual({
      champion: 'Gangplank', icon: 'Gangplank', team: 'ally', isMe: true, role: 'TOP',
      k: 6, d: 12, a: 4, level: 16, cs: 180, gold: 11086, damage: 33159, taken: 43384, vision: 16,
      turretDamage: 4832, objectiveDamage: 8226, ccSeconds: 14, heal: 8632, wardsPlaced: 5, wardsKilled: 2, pinks: 1,
    });
    expect(s.opp?.champion).toBe('Renekton');
    expect(s.share).toEqual({
      damage: 28, // 33159 / (33159 + 24480 + 20567 + 25519 + 14058 = 117783) = 28.2 %
      damageRank: 1,
      taken: 30, // 43384 / 144101 = 30.1 %
      takenRank: 1,
      gold: 18, // 11086 / 63188 = 17.5 %
      killParticipation: 26, // (6 + 4) / (6 + 10 + 10 + 4 + 9) = 25.6 %
      vision: 16,
      visionPerMin: 0.5, // 16 / (1748 / 60) = 0.549
      hasTeleport: false, // Ignite and Flash
    });
    expect(s.support).toBeUndefined();
    // Frame 14 (840 276 ms): Gangplank 4718 gold, 78 + 0 CS, 5374 XP, level 9; Renekton 6520, 100 + 0, 8640, 12.
    expect(s.at14).toEqual({ minute: 14, gold: -1802, cs: -22, xp: -3266, levelMe: 9, levelOpp: 12, csMe: 78, csOpp: 100, goldMe: 4718, goldOpp: 6520 });
    const lane = s.lane!;
    expect(Object.keys(lane)).toEqual(['minute', 'gold', 'cs', 'xp', 'levelMe', 'levelOpp']);
    // Every frame to the end, the last (1 748 853 ms) rounded to minute 29 like the one before it.
    expect(lane.minute).toEqual([...Array.from({ length: 30 }, (_, i) => i), 29]);
    // The player's gold minus the opponent's in the closing frame, which is -4146. Every
    // difference in the lane and in `at14` has this direction, so a negative value means the
    // player is behind.
    expect(lane.gold.at(-1)).toBe(11086 - 15232);
    expect(lane.gold[14]).toBe(-1802);
    // A set with the single length 31 means all six lists run in step, one entry per frame, so one
    // index reads the same moment in each.
    expect(new Set(Object.values(lane).map((l: number[]) => l.length))).toEqual(new Set([31]));
    // The beat carries the size of the gap without its sign, 1802 for a difference of -1802; that
    // the lane was lost is said by its id.
    expect(s.beats).toEqual([
      { id: 'lost_lane_lost_game', tone: 'bad', n: { gold: 1802 } },
      { id: 'top_damage', tone: 'good', n: { pct: 28 } },
      { id: 'island', tone: 'mixed', n: { pct: 26 } },
    ]);
  });

  it('gives a support its figures against the enemy support', async () => {
    // The client is signed in as participant 1, Gangplank, but the episode says the player was
    // Pyke, and the recorded champion takes precedence over the stored `me`.
    const s = (await story(Q420, [episode(900, [], { player: { champion: 'Pyke', role: 'UTILITY', team: 'ORDER' } })]))!;
    expect(s.me.champion).toBe('Pyke');
    expect(s.opp?.champion).toBe('Thresh');
    // Shares are over the five of the player's own side, and 92 / 177 is 51.98 %, which gives 52.
    // `oppVision` is the raw score of the enemy support and not a share.
    expect(s.support).toEqual({
      visionShare: 52, // 92 / (16 + 20 + 24 + 25 + 92 = 177)
      visionRank: 1,
      oppVision: 84,
      healShare: 15, // 4194 / (8632 + 6115 + 3497 + 4652 + 4194 = 27090) = 15.5 %
      healRank: 4,
      wardsPlaced: 29,
      wardsKilled: 15,
      pinks: 3,
      ccSeconds: 36,
      assists: 12,
    });
    // Pyke 4489 gold at 14 against Thresh's 3558.
    expect(s.at14).toMatchObject({ gold: 931, goldMe: 4489, goldOpp: 3558 });
  });

  it('counts each of the player’s deaths the episodes carry once, by lane opponent, jungler or roamer', async () => {
    // The lists mix kills of the player with lines that resemble them: a kill by a turret marked
    // '?', kills between other players, and an event of another type whose text reads like a kill.
    // The second episode repeats two kills, as recorded events of neighbouring episodes overlap.
    const eps = [
      episode(845, [
        { t: 839.9, detail: 'enemy Renekton killed player Gangplank' },
        { t: 840, detail: "enemy Kha'Zix killed player Gangplank (+1)" },
        { t: 842, detail: '? Turret_T1_L_03_A killed player Gangplank' },
        { t: 843, detail: 'ally Fizz killed enemy Viktor' },
        { t: 844, detail: 'enemy Viktor killed ally Fizz' },
      ]),
      // The same two kills again in the next episode, one with its time read a little later.
      episode(850, [
        { t: 839.9, detail: 'enemy Renekton killed player Gangplank' },
        { t: 840.2, detail: "enemy Kha'Zix killed player Gangplank (+1)" },
        { t: 846, type: 'dragon_taken', detail: 'enemy Thresh killed player Gangplank' },
      ]),
      episode(1500, [
        { t: 1490, detail: 'enemy Thresh killed player Gangplank (+2) · player assisted' },
        { t: 1495, detail: 'enemy Viktor Renekton killed player Gangplank' },
      ]),
    ];
    const s = (await story(Q420, eps))!;
    // The total of 12 comes from the match record, not from the counts beside it. `laning` is 1:
    // the kill at 839.9 s falls before 14:00, the one at exactly 840 s no longer does. Kha'Zix at
    // 840 and at 840.2 s is one death, so small shifts in time must not double it.
    expect(s.deaths).toEqual({ total: 12, laning: 1, byLaneOpponent: 1, byJungler: 1, byRoamer: 2 });
  });

  it('reads a killer’s role from the recorded world before the inferred one', async () => {
    // The recording took Viktor for the jungler.
    const world = { enemies: RED.map((champion) => ({ champion, role: champion === 'Viktor' ? 'JUNGLE' : '?' })) };
    // From the capture Viktor would be MIDDLE, and his kill a roamer's. Because the recording
    // calls him JUNGLE, the kill moves to `byJungler`, and the same role shows in the list of
    // players.
    const s = (await story(Q420, [episode(1000, [{ t: 990, detail: 'enemy Viktor killed player Gangplank' }], world)]))!;
    expect(s.players.find((p) => p.champion === 'Viktor')?.role).toBe('JUNGLE');
    expect(s.deaths).toMatchObject({ byJungler: 1, byRoamer: 0 });
  });

  it('an imported game (no episodes) has the match-history total and no counted deaths', async () => {
    const s = (await story())!;
    // The split counts need events with a killer, which the match record does not supply. Zeros
    // beside a total of 12 therefore mean "not known", not "none in lane".
    expect(s.deaths).toEqual({ total: 12, laning: 0, byLaneOpponent: 0, byJungler: 0, byRoamer: 0 });
  });

  it.each([
    { what: 'a known role', player: { champion: 'Gangplank', role: 'MIDDLE', team: 'ORDER' }, role: 'MIDDLE', opp: 'Viktor' },
    { what: 'the role "?"', player: { champion: 'Gangplank', role: '?', team: 'ORDER' }, role: 'TOP', opp: 'Renekton' },
    { what: 'an empty role', player: { champion: 'Gangplank', role: '', team: 'ORDER' }, role: 'TOP', opp: 'Renekton' },
  ])('a recorded player with $what', async ({ player, role, opp }) => {
    // A real role from the recording is used even against the inferred one, and the opponent
    // follows it: as MIDDLE, Gangplank is set against Viktor. Both '?' and an empty text count as
    // no answer and give way to the inferred TOP.
    const s = (await story(Q420, [episode(700, [], { player })]))!;
    expect(s.me.role).toBe(role);
    expect(s.opp?.champion).toBe(opp);
  });

  it('finds the recorded champion by its letters, whatever the stored `me`', async () => {
    // Case and apostrophe are ignored when names are compared, so 'khazix' finds "Kha'Zix". The
    // stored `me` points to the blue side, yet the red five must become the allies, because sides
    // are set by the player that was found.
    const s = (await story(Q420, [episode(700, [], { player: { champion: 'khazix', role: 'JUNGLE', team: 'CHAOS' } })]))!;
    expect(s.me.champion).toBe("Kha'Zix");
    expect(s.players.filter((p) => p.team === 'ally').map((p) => p.champion)).toEqual(RED);
    expect(s.opp?.champion).toBe('Graves');
  });

  it('gives null when no participant plays the recorded champion', async () => {
    // The stored `me` would give Gangplank, but it is not used to overrule a recorded champion
    // that is not in the game. A story of the wrong player would be worse than none.
    expect(await story(Q420, [episode(700, [], { player: { champion: 'Ahri', role: 'MIDDLE' } })])).toBeNull();
  });

  it('without a champion table names champions by key and finds the player by the stored `me`', async () => {
    // The cache folder does not exist, so the recorded name "Gangplank" has no key to be compared
    // with. Here the stored `me` has to decide, in contrast to the case above where names were
    // known and did not match.
    const s = await buildStory(Q420, folder(Q420), [episode(700)], { lcu: fake.lcu, cacheDir: join(dir.path, 'no-cache') });
    expect(s?.ddragon).toBe('');
    expect(s?.me).toMatchObject({ champion: '41', icon: '41', isMe: true, role: 'TOP' });
    expect(s?.players.map((p) => p.champion)).toEqual(['41', '104', '105', '22', '555', '58', '121', '112', '236', '412']);
  });

  it('a player whose role is unknown has no opponent, lane, minute 14 or support figures', async () => {
    // Ashe and Pyke left out: a blue side of three, too few laners for roles.
    const game = await capturedGame(Q420);
    // With participants 4 and 5 gone, Graves still has JUNGLE by his Smite, but two laners are
    // fewer than the four that roles are shared out among. Gangplank's role stays empty, and all
    // that depends on it is absent.
    game.participants = (game.participants as { participantId: number }[]).filter((p) => p.participantId !== 4 && p.participantId !== 5);
    fake.serve(gamePath(Q420), game);
    const s = (await story())!;
    expect(s.players.filter((p) => p.team === 'ally').map((p) => p.role)).toEqual(['', 'JUNGLE', '']);
    expect(s.me.role).toBe('');
    expect(s.opp).toBeNull();
    expect(s.lane).toBeNull();
    expect(s.at14).toBeNull();
    expect('support' in s).toBe(false);
  });
});

describe('a mirror match', () => {
  /** The ranked capture with Renekton (participant 6, red) replaced by a second Gangplank. */
  async function serveMirror(): Promise<void> {
    const game = await capturedGame(Q420);
    // Only the champion key of participant 6 changes. His figures and frames stay Renekton's,
    // which is how the checks tell the two Gangplanks apart.
    (game.participants as { participantId: number; championId: number }[]).find((p) => p.participantId === 6)!.championId = 41;
    fake.serve(gamePath(Q420), game);
  }

  // Runs after the outer setup, which has started the client by then, and replaces the answer for
  // the ranked game in every test of this group.
  beforeEach(serveMirror);

  it('duels the other side’s one of the same name', async () => {
    const s = (await story(Q420, [episode(900, [{ t: 880, detail: 'enemy Gangplank killed player Gangplank' }])]))!;
    expect(s.players.findIndex((p) => p.isMe)).toBe(0);
    expect(s.me.team).toBe('ally');
    // The 13 kills belong to participant 6. Had the opponent been looked up by name and found the
    // player himself, it would show his 6 kills here and a gold difference of 0 at minute 14.
    expect(s.opp).toMatchObject({ champion: 'Gangplank', team: 'enemy', role: 'TOP', k: 13 });
    // The duel is against participant 6's frames, not the player's own.
    expect(s.at14).toMatchObject({ gold: -1802, goldMe: 4718, goldOpp: 6520 });
    expect(s.deaths).toMatchObject({ byLaneOpponent: 1 });
  });

  const RED_ALLIES = { allies: RED.slice(1).map((champion) => ({ champion, role: '?' })), enemies: [] };
  const UNSIDED = { allies: [], enemies: [] };
  // With two players of one champion the side has to decide. The rows take away one clue after
  // another: the account, the player's team, the listed allies. The last row gives no team but
  // keeps the default blue allies of `episode`. `at` is the index in the list of players, 0 for
  // blue and 5 for red.
  it.each([
    { what: 'the stored `me` on red, the world’s side unknown', me: 6, world: { player: { champion: 'Gangplank', role: 'TOP' }, ...UNSIDED }, at: 5 },
    { what: 'no stored `me`, team CHAOS', me: null, world: { player: { champion: 'Gangplank', role: 'TOP', team: 'CHAOS' } }, at: 5 },
    { what: 'no stored `me`, team ORDER', me: null, world: { player: { champion: 'Gangplank', role: 'TOP', team: 'ORDER' } }, at: 0 },
    { what: 'no stored `me`, red allies and no team', me: null, world: { player: { champion: 'Gangplank', role: 'TOP' }, ...RED_ALLIES }, at: 5 },
    { what: 'no stored `me`, blue allies and no team', me: null, world: { player: { champion: 'Gangplank', role: 'TOP' } }, at: 0 },
  ])('never takes the enemy for the player: $what', async ({ me, world, at }) => {
    // Signing in as someone from the ARAM game makes the match be stored without `me`, so the
    // recorded world is left as the sole source for the side.
    if (me === null) fake.signIn(Q450, 1); // an account that is not in this game
    else fake.signIn(Q420, me);
    const s = (await story(Q420, [episode(900, [], world)]))!;
    expect(s.players.findIndex((p) => p.isMe)).toBe(at);
    const side = at === 0 ? BLUE : ['Gangplank', ...RED.slice(1)];
    expect(s.players.filter((p) => p.team === 'ally').map((p) => p.champion)).toEqual(side);
    expect(s.opp).toMatchObject({ champion: 'Gangplank', team: 'enemy' });
    // The same two participants are compared from either end, so the difference of 1802 gold
    // changes its sign with the side.
    expect(s.at14?.gold).toBe(at === 0 ? -1802 : 1802);
  });
});

describe('the result of a player of the red side', () => {
  /** The ranked capture as it stands (red won), or with the result turned round (blue won). */
  async function served(redWon: boolean): Promise<void> {
    const game = await capturedGame(Q420);
    if (!redWon) {
      // Wins are turned on the participants and on the teams alike. Changing one of them would
      // leave a record that contradicts itself, and the result would depend on which the story
      // reads.
      for (const p of game.participants as { stats: { win: boolean } }[]) p.stats.win = !p.stats.win;
      for (const t of game.teams as { win: string }[]) t.win = t.win === 'Win' ? 'Fail' : 'Win';
    }
    fake.serve(gamePath(Q420), game);
  }

  it.each([
    { what: 'won', redWon: true },
    { what: 'lost', redWon: false },
  ])('reads the win of the signed-in red player whose team $what, and the blue player the other way', async ({ redWon }) => {
    await served(redWon);
    fake.signIn(Q420, 6); // Renekton, team 200
    const red = (await story())!;
    expect(red.me).toMatchObject({ champion: 'Renekton', isMe: true });
    expect(red.players.filter((p) => p.team === 'ally').map((p) => p.champion)).toEqual(RED);
    // The result is told from the player's side: the same record has to give opposite values for
    // Renekton here and Gangplank below.
    expect(red.win).toBe(redWon);

    // The same game for the blue side, in a folder of its own.
    fake.signIn(Q420, 1); // Gangplank, team 100
    // The first folder now holds a match with `me` 6, and a build there would read it without
    // asking who is signed in. A second folder makes the client be asked again, this time
    // answering with participant 1.
    const blue = (await buildStory(Q420, join(dir.path, 'blue', Q420), [], deps()))!;
    expect(blue.me).toMatchObject({ champion: 'Gangplank', isMe: true });
    expect(blue.win).toBe(!redWon);
  });
});

describe('the ARAM capture', () => {
  it('tells the story of the signed-in participant without Summoner’s Rift roles, lane opponent or lane', async () => {
    // The account has to be changed to one of the ARAM game, because the setup signs in a
    // participant of the ranked one. Without episodes the story would otherwise have no player.
    fake.signIn(Q450, 3);
    const s = (await story(Q450))!;
    expect(s.me).toMatchObject({ champion: 'Urgot', k: 11, d: 11, a: 31 });
    expect(s.win).toBe(false);
    expect(s.mode).toEqual({ kind: 'aram', queueId: 450, mapId: 12, gameMode: 'ARAM' });
    // One lane: no roles on either side, so no duel and no minute-14 figures.
    for (const team of ['ally', 'enemy']) expect(s.players.filter((p) => p.team === team).map((p) => p.role)).toEqual(['', '', '', '', '']);
    expect([s.opp, s.lane, s.at14]).toEqual([null, null, null]);
    // The ids of the beats are left open here; what matters is that a game without roles, duel and
    // lane still has something to tell.
    expect(s.beats.length).toBeGreaterThanOrEqual(1);
  });
});
