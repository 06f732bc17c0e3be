// The story of games that are not draft Summoner's Rift: ARAM and ARAM Mayhem from the real ARAM
// capture, Arena from a small hand-made record of eight duos (two of them with a Jinx), and the
// Summoner's Rift fun queues and Doom Bots from the ranked capture with its queue changed.
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Story } from '../../../src/shared/board.js';
import { beatText, LANGS } from '../../../src/shared/boardI18n/index.js';
import { BAD_MATCH_FILE, buildStory, goldTimeline, MATCH_FILE, participantGold, seriesByChampion, type StoryEpisode, type StoryMiss } from '../../../src/tools/matchStory/index.js';
import { fixturePath, readFixture, tempDir, type TempDir } from '../../helpers/files.js';
import { capturedGame, capturedTimeline, Q420, Q450 } from '../../helpers/matchHistoryClient.js';

type Json = Record<string, unknown>;
type Participant = { participantId: number; championId: number; spell1Id: number; spell2Id: number; stats: Json; timeline: Json };

let dir: TempDir;
let cache: string;

// Each test works in a fresh temporary folder. The champion table is copied under a subfolder
// named by game version, the place the story looks in when it turns champion keys into names;
// without it champions would be named by their numeric keys.
beforeEach(async () => {
  dir = await tempDir('zelvo-modes-');
  cache = join(dir.path, 'cache');
  await mkdir(join(cache, '11.14.1'), { recursive: true });
  await copyFile(fixturePath('ddragon', 'champion-11.14.1-en_US-oracle.json'), join(cache, '11.14.1', 'champion_en.json'));
});

afterEach(async () => {
  await dir.cleanup();
});

/** A stored match of a game record and its timeline answer, as `lcu-match.json` holds it. */
function stored(game: Json, timeline: Json | null, me: number): Json {
  // The rest pattern takes the player accounts out of the copy and leaves the caller's record
  // untouched. Frames are cut down to their time and participant figures, so events of the
  // captured timeline do not get into the stored form. A null timeline stays null.
  const { participantIdentities: _accounts, ...rest } = game;
  const frames = timeline ? (timeline.frames as Json[]).map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames })) : null;
  return { me, game: rest, timeline: frames ? { frames } : null };
}

/**
 * Writes the content as the stored match of a game folder and builds the story from it. Because
 * `lcu` answers null, nothing can be asked of a client: whatever comes back was read from this
 * file, the episodes and the champion table. `onMiss` receives the reason when there is no story.
 */
async function storyOf(content: Json, id = '1', onMiss?: (why: StoryMiss) => void, eps: StoryEpisode[] = []): Promise<Story | null> {
  const folder = join(dir.path, id);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, MATCH_FILE), JSON.stringify(content));
  return buildStory(id, folder, eps, { lcu: () => null, cacheDir: cache }, { onMiss });
}

/** An episode of the player carrying two kills of the player, in minute 5 and minute 20. */
function deathsEpisode(champion: string, killers: [string, string]): StoryEpisode {
  // The world names the player but lists neither allies nor enemies and leaves the role empty, so
  // a role found in the story cannot have come from the recording. Times are in seconds: 300 is
  // 5:00 and 1200 is 20:00.
  return {
    world: { player: { champion, role: '', team: 'ORDER' }, allies: [], enemies: [] },
    recentEvents: [
      { t: 300, type: 'kill', detail: `enemy ${killers[0]} killed player ${champion}` },
      { t: 1200, type: 'kill', detail: `enemy ${killers[1]} killed player ${champion}` },
    ],
  };
}

const arenaGame = () => readFixture<Json>('lcu', 'match-history', 'game-arena-1700-handmade.json');
const arenaTimeline = () => readFixture<Json>('lcu', 'match-history', 'timeline-arena-1700-handmade.json');

/** Every beat headline and sentence of a story in the three languages. */
function beatWords(s: Story): string[] {
  // A beat without text in a language yields its id with a leading `#` in place of the words. The
  // list therefore does not go silent on such a beat, and an id that holds a word like "lane"
  // still fails the word check.
  return s.beats.flatMap((b) => LANGS.map((l) => beatText(b, s.me.role, l.id)).flatMap((t) => (t ? [t.head, t.sub] : [`#${b.id}`])));
}

/** Words that only mean something on Summoner's Rift: lanes, laning, wards, vision, roles. */
const RIFT_WORDS = /lane|laning|ward|vision|support|jungl|opponent|roam|\bat \d|koridor|totem|görüş|destek|orman|rakib|dakikada|レーン|ワード|視界|サポート|ジャングル|対面|分時点|分で/i;

describe('one-lane games', () => {
  it.each([
    ['ARAM', 450, 12],
    ['ARAM Mayhem', 2400, 12],
    ['Brawl', 2300, 35],
  ])('%s: no roles, lane opponent, lane curve or minute-14 figures, and no beat about lanes, wards or vision', async (_name, queueId, mapId) => {
    const game = await capturedGame(Q450);
    // Queue and map are replaced while the participants and their figures stay those of the ARAM
    // capture. All three rows must therefore reach the same figures, and a difference could come
    // from nothing but the handling of the mode.
    Object.assign(game, { queueId, mapId });
    // Participant 3 of the capture is Urgot. The episode brings two kills by named enemies, one of
    // them at minute 5, which on a map with lanes could count as a laning death; here they must
    // leave the four split counts at 0.
    const s = (await storyOf(stored(game, await capturedTimeline(Q450), 3), '1', undefined, [deathsEpisode('Urgot', ['Nasus', 'Viego'])]))!;
    expect(s.mode).toMatchObject({ kind: 'aram', queueId, mapId });
    // No laning phase, lane opponent, jungler or roamer to tell the deaths by: only their number.
    expect(s.deaths).toEqual({ total: 11, laning: 0, byLaneOpponent: 0, byJungler: 0, byRoamer: 0 });
    expect(s.players.map((p) => p.role)).toEqual(Array(10).fill(''));
    expect(s.opp).toBeNull();
    expect(s.lane).toBeNull();
    expect(s.at14).toBeNull();
    expect(s.support).toBeUndefined();
    // The rest stays: Urgot's final line, the side of five and the figures over it.
    expect(s.me).toMatchObject({ champion: 'Urgot', k: 11, d: 11, a: 31 });
    expect(s.players.filter((p) => p.team === 'ally')).toHaveLength(5);
    const team = s.players.filter((p) => p.team === 'ally');
    const kills = team.reduce((n, p) => n + p.k, 0);
    // Kills plus assists of the player are 11 + 31 = 42, divided by the kills of the five allies.
    // Adding 0.5 before `Math.floor` rounds halves upward, the same rounding the story has to use
    // for its percentages.
    expect(s.share.killParticipation).toBe(Math.floor((100 * 42) / kills + 0.5));
    expect(s.beats[0]).toEqual({ id: 'game_lost', tone: 'mixed' });
    for (const text of beatWords(s)) expect(text).not.toMatch(RIFT_WORDS);
  });
});

describe('an Arena game of eight duos', () => {
  it('tells the duo’s story: two allies, shares and kill participation over the duo, the place instead of the result', async () => {
    // Participant 5 is the Jinx of the third duo. The record has a second Jinx in another duo, so
    // the player has to be told by participant id and the allies by subteam, not by champion name.
    const s = (await storyOf(stored(await arenaGame(), await arenaTimeline(), 5)))!;
    expect(s.mode).toEqual({ kind: 'arena', queueId: 1700, mapId: 30, gameMode: 'CHERRY' });
    expect(s.me).toMatchObject({ champion: 'Jinx', subteam: 3, k: 6, d: 3, a: 4 });
    expect(s.players.filter((p) => p.team === 'ally').map((p) => p.champion)).toEqual(['Jinx', 'Thresh']);
    expect(s.players.filter((p) => p.team === 'enemy')).toHaveLength(14);
    // The duo's ten kills: 6 + 4 by the player, who took part in every one.
    expect(s.share.killParticipation).toBe(100);
    expect(s.share.damageRank).toBe(1);
    // The other damage figure in the sum is the duo partner's, not a whole side's: 41000 / 67000
    // is 61.19 %, which gives 61.
    expect(s.share.damage).toBe(Math.floor((100 * 41000) / (41000 + 26000) + 0.5));
    expect(s.placement).toEqual({ place: 2, of: 8 });
    expect(s.players.every((p) => p.role === '')).toBe(true);
    // `support` is left undefined where the other three are null, so a reader of the story has to
    // expect both forms of absence.
    expect([s.opp, s.lane, s.at14, s.support]).toEqual([null, null, null, undefined]);
    expect(s.beats.map((b) => b.id)).toContain('arena_top_half');
    expect(s.beats.find((b) => b.id === 'arena_top_half')).toEqual({ id: 'arena_top_half', tone: 'mixed', n: { n: 2, of: 8 } });
    expect(beatText(s.beats.find((b) => b.id === 'arena_top_half')!, '', 'en')?.sub).toBe('Your team placed 2 of 8.');
    for (const text of beatWords(s)) expect(text).not.toMatch(RIFT_WORDS);
  });

  it.each([
    [1, 'arena_first', 'good'],
    [4, 'arena_top_half', 'mixed'],
    [5, 'arena_bottom_half', 'bad'],
  ])('a duo in place %i gets %s', async (place, id, tone) => {
    const game = await arenaGame();
    // The new place is given to subteam 3 alone, so another duo may now hold the same one. That
    // does not matter here, as the beat is chosen from the player's own place: with eight duos, 4
    // is the last of the top half and 5 the first of the bottom half.
    for (const p of game.participants as Participant[]) if (p.stats.playerSubteamId === 3) p.stats.subteamPlacement = place;
    const s = (await storyOf(stored(game, null, 5)))!;
    expect(s.beats.find((b) => b.id.startsWith('arena_'))).toMatchObject({ id, tone });
  });

  it('trios are teams of three', async () => {
    const game = await arenaGame();
    game.queueId = 1750;
    // Regroup the 16 as five trios and a last one: subteam = ceil(id / 3).
    for (const p of game.participants as Participant[]) p.stats.playerSubteamId = Math.ceil(p.participantId / 3);
    // Participant 5 falls into subteam ceil(5 / 3) = 2, together with 4 and 6, which makes Lux an
    // ally beside Thresh. Participant 16 gets ceil(16 / 3) = 6, so there are six teams although
    // the last has a single member.
    const s = (await storyOf(stored(game, null, 5)))!;
    expect(s.players.filter((p) => p.team === 'ally').map((p) => p.champion)).toEqual(['Lux', 'Jinx', 'Thresh']);
    expect(s.placement?.of).toBe(6);
  });

  it('the gold series of the player is the player’s, not the other Jinx’s', async () => {
    const folder = join(dir.path, '9');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, MATCH_FILE), JSON.stringify(stored(await arenaGame(), await arenaTimeline(), 5)));
    const gold = (await participantGold(folder, { cacheDir: cache }))!;
    expect(gold.me).toBe(5);
    // The series is looked up by participant id, which stays unique when two players share a
    // champion. `arrayContaining` asks that both gold values occur somewhere in the series and
    // says nothing of their position.
    expect(gold.series.get(5)).toMatchObject({ participantId: 5, champion: 'Jinx', gold: expect.arrayContaining([500, 800]) as unknown });
    expect(gold.series.get(11)).toMatchObject({ champion: 'Jinx' });
    // At the same frame the two views differ for one name: 1100 here against 1400 from
    // `goldTimeline` below. A caller that wants the player's own curve must not swap one view for
    // the other.
    expect(seriesByChampion(gold).get('Jinx')!.gold[2]).toBe(1100);
    // The name-keyed view keeps its rule (a later one of a name wins), so it is not what the board reads.
    expect((await goldTimeline(folder, { cacheDir: cache }))!.get('Jinx')!.gold[2]).toBe(1400);
  });
});

describe('Summoner’s Rift queues without fixed roles', () => {
  async function ranked(queueId: number, me = 1): Promise<Json> {
    const game = await capturedGame(Q420);
    game.queueId = queueId;
    return stored(game, await capturedTimeline(Q420), me);
  }

  it.each([900, 1900, 1020])('queue %i: roles only where the record places a participant; nobody is made a support by farm', async (queueId) => {
    const content = await ranked(queueId, 5);
    // Nobody holds Smite: the draft rule would make two supports on each side.
    for (const p of (content.game as { participants: Participant[] }).participants) {
      // Either spell slot may hold Smite, so both are checked. Without a Smite holder `inferRoles`
      // has five laners on a side and hands out UTILITY twice, which is the outcome these queues
      // must not show.
      if (p.spell1Id === 11) p.spell1Id = 4;
      if (p.spell2Id === 11) p.spell2Id = 4;
    }
    const s = (await storyOf(content))!;
    expect(s.mode?.kind).toBe('rift-fun');
    for (const team of ['ally', 'enemy']) expect(s.players.filter((p) => p.team === team && p.role === 'UTILITY')).toHaveLength(1);
    // Pyke is the record's support of the blue side, and duels Thresh, the red one.
    expect(s.me).toMatchObject({ champion: 'Pyke', role: 'UTILITY' });
    expect(s.opp).toMatchObject({ champion: 'Thresh' });
    expect(s.lane).not.toBeNull();
  });

  it('a participant the record places in no role has none, and no role story', async () => {
    const content = await ranked(900, 5);
    const pyke = (content.game as { participants: Participant[] }).participants[4];
    // This lane and role pair replaces what the capture says of Pyke, who sits at index 4 as
    // participant 5. The empty role then has to carry through: no opponent, no support figures and
    // no beat whose id starts with `sup_`.
    pyke.timeline = { lane: 'NONE', role: 'SOLO' };
    const s = (await storyOf(content))!;
    expect(s.me.role).toBe('');
    expect([s.opp, s.support]).toEqual([null, undefined]);
    expect(s.beats.map((b) => b.id).filter((id) => id.startsWith('sup_'))).toEqual([]);
  });

  it('Doom Bots name their bots as bots, not by the numbers no champion list knows', async () => {
    const content = await ranked(4210, 1);
    const parts = (content.game as { participants: Participant[] }).participants;
    // The red side, participants 6 to 10, gets the keys 66606 to 66610. None of them has a name to
    // show, so the story must fall back to "Bot" and set the flag, while the blue side carries no
    // `bot` field value at all.
    for (const p of parts.slice(5)) p.championId = 66600 + p.participantId;
    const s = (await storyOf(content))!;
    const enemies = s.players.filter((p) => p.team === 'enemy');
    expect(enemies.map((p) => [p.champion, p.bot])).toEqual(Array(5).fill(['Bot', true]));
    expect(s.players.filter((p) => p.team === 'ally').every((p) => p.bot === undefined)).toBe(true);
    expect(JSON.stringify(s)).not.toMatch(/"champion":"666/);
  });
});

describe('modes and records the story cannot tell', () => {
  it('a map the story does not know gives no story, and says why', async () => {
    const game = await capturedGame(Q450);
    Object.assign(game, { mapId: 33, queueId: 1810, gameMode: 'STRAWBERRY' });
    const misses: StoryMiss[] = [];
    expect(await storyOf(stored(game, null, 3), '1', (why) => misses.push(why))).toBeNull();
    expect(misses).toEqual(['mode']);
  });

  it('a stored match whose participants carry no stats is an error, not a story of 0/0/0 players; the file stays', async () => {
    const game = await capturedGame(Q420);
    // Another shape of record: the figures on the participant itself.
    for (const p of game.participants as Json[]) {
      // The figures are lifted onto the participant before `stats` is removed, so the data is
      // still present but not where the reader looks. Read leniently, all ten would come out with
      // zeros, hence the demand for an error.
      Object.assign(p, p.stats as Json);
      delete p.stats;
    }
    const content = stored(game, null, 1);
    await expect(storyOf(content)).rejects.toThrow(/no per-player stats/);
    // The file must keep its name and have no renamed copy beside it: the record is valid JSON
    // with participants, unlike the cut-off text in the next test.
    expect(await readdir(join(dir.path, '1'))).toEqual([MATCH_FILE]);
  });

  it('a stored match moved aside as unreadable is told as such', async () => {
    const folder = join(dir.path, '2');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, MATCH_FILE), '{"game": ');
    const misses: StoryMiss[] = [];
    // With no client to ask again, the unreadable file is the end of the road: the answer is null,
    // the reason is reported once, and the folder afterwards holds the text under the other name
    // only.
    expect(await buildStory('2', folder, [], { lcu: () => null, cacheDir: cache }, { onMiss: (why) => misses.push(why) })).toBeNull();
    expect(misses).toEqual(['moved-aside']);
    expect((await readdir(folder)).sort()).toEqual([BAD_MATCH_FILE]);
  });
});

describe('minutes and zeros', () => {
  it('a 12-minute game’s lane figures are from minute 12 and its lane beat names 12', async () => {
    const game = await capturedGame(Q420);
    const timeline = await capturedTimeline(Q420);
    // The game ends at 12:40: frames 0 to 12 and the closing one at 12:40.
    game.gameDuration = 760;
    const frames = (timeline.frames as Json[]).slice(0, 14);
    frames[13].timestamp = 760_000;
    // The closing frame at 12:40 is 12.67 minutes and would round to 13, a minute the game never
    // completed. The curve must still end at 12, and the figures normally taken at minute 14 must
    // come from minute 12 and say so.
    const s = (await storyOf(stored(game, { frames }, 1)))!;
    expect(s.at14?.minute).toBe(12);
    expect(s.lane?.minute.at(-1)).toBe(12);
    const lane = s.beats.find((b) => b.id.includes('_lane_'))!;
    expect(lane.n?.m).toBe(12);
    const words = LANGS.map((l) => beatText(lane, s.me.role, l.id)!.sub).join(' ');
    // The digits are looked for anywhere in the sentences of all languages, so a fixed "14" left
    // in one translation would be caught.
    expect(words).not.toMatch(/14/);
  });
});
