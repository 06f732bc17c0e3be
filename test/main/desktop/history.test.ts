// The player's recent games and their import as story-only reports, through the League client stand-in
// serving the real captures. The captured recent-games page is all ARAM; a copy with some games moved
// to Summoner's Rift stands in for a history of both.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClientGame } from '../../../src/shared/home.js';
import { readFixture } from '../../helpers/files.js';
import { gamePath, Q420, RECENT_MATCHES_PATH, startMatchHistoryClient, type MatchHistoryClient } from '../../helpers/matchHistoryClient.js';
import { board, harness, writeMatchFile, type Harness } from './harness.js';

/**
 * Only the fields these tests read or overwrite; the captured games carry more. `mapId` is the one
 * `mixedHistory` changes, and `participants[0]` is the entry whose champion and score the list is
 * checked against.
 */
type Game = { gameId: number; gameCreation: number; gameDuration: number; mapId: number; participants: Record<string, unknown>[] };

let h: Harness;
let client: MatchHistoryClient;

// A new client for each test, since tests close it, make it fail, sign players in and out and
// replace its answers. It starts with participant 1 of the captured ranked game signed in.
beforeEach(async () => {
  client = await startMatchHistoryClient({ me: { gameId: Q420, participantId: 1 } });
});
afterEach(async () => {
  await client.close();
  // `h` is still unset if the first test fails before its harness is built, hence the optional
  // call.
  await h?.dir.cleanup();
});

/**
 * `deps` comes after the spread of `options`, otherwise a test's own `deps` would replace the
 * merged object and lose the client. Inside it `options.deps` comes last, so a test can still put
 * its own `lcu` in place. The arrow reads `client` when it is called, not when the harness is
 * built.
 */
const start = (options: Parameters<typeof harness>[0] = {}) => harness({ ...options, deps: { lcu: () => client.lcu(), ...options.deps } });

/** The captured recent games with the games at `rift` (indices) on Summoner's Rift, listed oldest first. */
async function mixedHistory(rift: number[]): Promise<Game[]> {
  const page = await readFixture<{ games: { games: Game[] } }>('lcu', 'match-history', 'current-summoner-matches-hn10-2026-leagueakari.json');
  const games = page.games.games;
  // This changes the parsed games themselves, so the served page and the returned array both show
  // map 11.
  for (const i of rift) games[i].mapId = 11;
  // `reverse` works in place, so a copy is reversed: the returned array keeps the captured order
  // and its indices still match `rift`. Serving the page oldest first means that a newest-first
  // answer has to come from sorting, not from the order of the input.
  page.games.games = [...games].reverse();
  client.serve(RECENT_MATCHES_PATH, page);
  return games;
}

describe('the client history', () => {
  it('lists only the Summoner’s Rift games of ten minutes or more, newest first', async () => {
    h = await start();
    // 0: 1394 s, champion 893 (newer than the cached list); 1: 652 s, 21; 4: 604 s, 887; 6: 553 s, a remake.
    const games = await mixedHistory([0, 1, 4, 6]);
    // A `board.json` in the game's folder is what marks it as imported, so of the three listed
    // games just this one has `imported: true`.
    await writeMatchFile(h.matches, String(games[1].gameId), 'board.json', board(String(games[1].gameId)));
    const list = await h.home().request('zelvo-client-history');
    // Each with its mode: the captured ARAM Mayhem queue, moved to Summoner's Rift.
    const mode = { kind: 'rift-fun' as const, queueId: 2400, mapId: 11, gameMode: 'KIWI' };
    // Minutes are rounded: 1394 s is 23.2 and gives 23, 652 s is 10.9 and gives 11, 604 s is 10.1
    // and gives 10. The game of 553 s is under the 600 s limit and drops out although it is on the
    // Rift. Champion 893 is not in the cached list, so its key stands in for the name.
    expect(list).toEqual<ClientGame[]>([
      { gameId: '8786879262', playedAt: 1778860291493, champion: '893', ddragon: '11.14.1', win: true, kda: expect.stringMatching(/^\d+\/\d+\/\d+$/), minutes: 23, imported: false, mode },
      { gameId: '8786891561', playedAt: 1778859556556, champion: 'Miss Fortune', icon: 'MissFortune', ddragon: '11.14.1', win: true, kda: expect.any(String), minutes: 11, imported: true, mode },
      { gameId: '8785338165', playedAt: 1778772233512, champion: 'Gwen', icon: 'Gwen', ddragon: '11.14.1', win: false, kda: expect.any(String), minutes: 10, imported: false, mode },
    ]);
    // `toEqual` treats a key set to undefined as missing, so the absence of `icon` needs its own
    // check.
    expect(list![0]).not.toHaveProperty('icon');
    const stats = games[0].participants[0].stats as { kills: number; deaths: number; assists: number };
    expect(list![0].kda).toBe(`${stats.kills}/${stats.deaths}/${stats.assists}`);
  });

  it('lists nothing from the captured page, which is all ARAM', async () => {
    h = await start();
    // An empty array, not null: the client answered, but no game qualified. Null is kept for a
    // history that could not be read.
    expect(await h.desktop.clientHistory()).toEqual([]);
  });

  it('names champions by their numeric key when the cache has no champion list', async () => {
    h = await start({ noChampions: true });
    await mixedHistory([1]);
    expect(await h.desktop.clientHistory()).toEqual([expect.objectContaining({ champion: '21', ddragon: '' })]);
    expect((await h.desktop.clientHistory())![0]).not.toHaveProperty('icon');
  });

  it('leaves out games without a usable id or participant', async () => {
    h = await start();
    // The first game has an id that is not a number and the second has no participant, so both go.
    // The third lacks `stats` and a queue but stays, with a 0/0/0 score, a loss and queue 0; its
    // 900 s make 15 minutes.
    const page = { games: { games: [
      { gameId: 'x1', gameCreation: 1, gameDuration: 900, mapId: 11, participants: [{ championId: 21, stats: {} }] },
      { gameId: 5, gameCreation: 2, gameDuration: 900, mapId: 11, participants: [] },
      { gameId: 6, gameCreation: 3, gameDuration: 900, mapId: 11, participants: [{ championId: 21 }] },
    ] } };
    client.serve(RECENT_MATCHES_PATH, page);
    expect(await h.desktop.clientHistory()).toEqual([
      { gameId: '6', playedAt: 3, champion: 'Miss Fortune', icon: 'MissFortune', ddragon: '11.14.1', win: false, kda: '0/0/0', minutes: 15, imported: false, mode: { kind: 'rift', queueId: 0, mapId: 11 } },
    ]);
  });

  it.each<[string, (c: MatchHistoryClient) => void]>([
    ['the client is closed', (c) => c.setClosed(true)],
    ['the client fails the request', (c) => c.fail(RECENT_MATCHES_PATH)],
    ['the answer has no game list', (c) => c.serve(RECENT_MATCHES_PATH, { games: {} })],
  ])('is null when %s', async (_, make) => {
    // The harness starts against a working client and the failure is set afterwards, so it is the
    // request that meets it.
    h = await start();
    make(client);
    expect(await h.home().request('zelvo-client-history')).toBeNull();
  });

  it('is null without a League client (mock mode) and when asking the client throws', async () => {
    h = await start({ deps: { lcu: () => null } });
    expect(await h.home().request('zelvo-client-history')).toBeNull();
    // `afterEach` cleans just the harness `h` holds at the end, so the first one's folder must be
    // removed before `h` is reassigned.
    await h.dir.cleanup();
    h = await start({
      deps: {
        lcu: () => {
          throw new Error('no process list');
        },
      },
    });
    expect(await h.home().request('zelvo-client-history')).toBeNull();
    // The throw does not reach the page: it gets null, and the log entry names the channel in
    // `where`.
    expect(h.log.ofType('error')).toEqual([expect.objectContaining({ where: 'desktop.zelvo-client-history', message: 'no process list' })]);
  });
});

describe('importing a game of the history', () => {
  it('writes a story-only board indented by one space, keeps the stored match and tells the list', async () => {
    h = await start();
    const page = h.home();
    // The page may send the id as a number.
    expect(await page.request('zelvo-client-import', Number(Q420))).toEqual({ ok: true });
    // The raw text is compared first because parsing would lose the indentation and the id's form:
    // sent as a number, it is stored as a string.
    const text = await readFile(join(h.folder(Q420), 'board.json'), 'utf8');
    expect(text.startsWith('{\n "gameId": "8721485206",\n "champion": "Gangplank",')).toBe(true);
    const written = JSON.parse(text) as Record<string, unknown>;
    // `Object.keys` gives the keys in written order, so this fixes the order in the file as well
    // as the set of keys.
    expect(Object.keys(written)).toEqual(['gameId', 'champion', 'role', 'imported', 'mode', 'story', 'moments']);
    expect(written).toMatchObject({ champion: 'Gangplank', role: 'TOP', imported: true, mode: { kind: 'rift', queueId: 420, mapId: 11 }, moments: [] });
    expect(written.story).toMatchObject({ me: { champion: 'Gangplank' }, opp: { champion: 'Renekton' } });
    expect((await readdir(h.folder(Q420))).sort()).toEqual(['board.json', 'lcu-match.json']);
    // Exactly one event, with a null payload: the page is told that the list changed, not which
    // game was added.
    expect(page.events('zelvo-matches-changed')).toEqual([null]);
    expect(await h.desktop.listMatches()).toEqual([expect.objectContaining({ gameId: Q420, imported: true, moments: 0, kinds: {} })]);
  });

  it('answers at once for a game that already has a report, changing nothing and telling no one', async () => {
    h = await start();
    const page = h.home();
    // The content cannot be parsed, so the `ok` answer can rest only on the file being there.
    await writeMatchFile(h.matches, Q420, 'board.json', 'not even JSON: a report all the same');
    expect(await page.request('zelvo-client-import', Q420)).toEqual({ ok: true });
    expect(await readFile(join(h.folder(Q420), 'board.json'), 'utf8')).toBe('not even JSON: a report all the same');
    expect(client.hits(gamePath(Q420))).toBe(0);
    expect(page.events('zelvo-matches-changed')).toEqual([]);
  });

  // The page helper throws when a payload fails the channel's schema, so a `bad_id` answer shows
  // that even -5 and 1.5 passed it and were turned down by the handler.
  it.each([['abc'], [''], ['12a'], ['-5'], [-5], [1.5]])('refuses the game id %j before anything is made', async (id) => {
    h = await start();
    expect(await h.home().request('zelvo-client-import', id)).toEqual({ ok: false, error: 'bad_id' });
    expect(await readdir(h.matches)).toEqual([]);
    expect(client.requested()).toEqual([]);
  });

  it.each<[string, (c: MatchHistoryClient) => void, string]>([
    ['the client is closed', (c) => c.setClosed(true), Q420],
    ['the game is no longer in its history', () => {}, '123456'],
    ['the signed-in player is not in the game', (c) => c.signOut(), Q420],
  ])('answers no_data and removes the folder it made when %s', async (_, make, id) => {
    h = await start();
    make(client);
    const page = h.home();
    expect(await page.request('zelvo-client-import', id)).toEqual({ ok: false, error: 'no_data' });
    // The game's folder is gone but the matches folder stays; `readdir` would reject if that were
    // missing too.
    expect(await readdir(h.matches)).toEqual([]);
    expect(page.events('zelvo-matches-changed')).toEqual([]);
  });

  it('imports an ARAM game with its mode and a story without roles or lane; a mode the story cannot tell is not imported', async () => {
    h = await start();
    const q450 = '8608753902';
    client.signIn(q450, 3);
    expect(await h.desktop.importFromHistory(q450)).toEqual({ ok: true });
    const written = JSON.parse(await readFile(join(h.folder(q450), 'board.json'), 'utf8')) as Record<string, unknown>;
    expect(written).toMatchObject({ role: '', mode: { kind: 'aram', queueId: 450, mapId: 12 }, story: { opp: null, lane: null, at14: null } });

    const other = await readFixture<Record<string, unknown>>('lcu', 'match-history', 'game-q450-hn10-2026-leagueakari.json');
    // The id is changed along with the mode so that the game's own `gameId` agrees with the path
    // it is served under.
    Object.assign(other, { gameId: 123, mapId: 33, queueId: 1810, gameMode: 'STRAWBERRY' });
    client.serve(gamePath('123'), other);
    expect(await h.desktop.importFromHistory('123')).toEqual({ ok: false, error: 'no_data' });
    // Only the ARAM game's folder is left, so the refused import removed its own.
    expect(await readdir(h.matches)).toEqual([q450]);
  });

  it('keeps a folder that held files before when the story fails', async () => {
    h = await start();
    client.setClosed(true);
    // The folder has files but no `board.json`, so the import does not answer early as for an
    // existing report; it goes on to the closed client and fails there.
    await mkdir(join(h.folder(Q420), 'snaps'), { recursive: true });
    await writeFile(join(h.folder(Q420), 'frames.json'), '[]');
    expect(await h.desktop.importFromHistory(Q420)).toEqual({ ok: false, error: 'no_data' });
    // Removal after a failure must spare a folder that already held something, or a recorded
    // game's frames would be lost with it.
    expect((await readdir(h.folder(Q420))).sort()).toEqual(['frames.json', 'snaps']);
  });
});
