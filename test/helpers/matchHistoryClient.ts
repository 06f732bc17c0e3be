// A League client stand-in for the match history: a loopback HTTPS server with the test certificate that
// serves the real captures (two games with their timelines and the recent-games page) under their own
// paths, and real `LcuClient`s that find it through a fake process list, as they find the real client.
// The test picks who is signed in, can make paths fail (a 500 or a dropped connection), swap an answer
// for a variant, or close the client altogether (no client in the process list, so nothing is sent).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LcuClient } from '../../src/main/lcu/lcuClient.js';
import { CURRENT_SUMMONER_PATH, gameTimelinePath, matchHistoryGamePath, RECENT_MATCHES_PATH } from '../../src/main/lcu/paths.js';
import { fakeRunner } from './commands.js';
import { readFixture } from './files.js';
import { sendJson, startHttpsServer, type TestServer } from './servers.js';

export const TOKEN = 'mAtch_H1story-token';

/** The game ids of the two captured games. */
export const Q420 = '8721485206';
export const Q450 = '8608753902';

const CAPTURES: Record<string, { game: string; timeline: string }> = {
  [Q420]: { game: 'game-q420-hn10-2026-leagueakari.json', timeline: 'timeline-q420-hn10-2026-leagueakari.json' },
  [Q450]: { game: 'game-q450-hn10-2026-leagueakari.json', timeline: 'timeline-q450-hn10-2026-leagueakari.json' },
};
const RECENT_CAPTURE = 'current-summoner-matches-hn10-2026-leagueakari.json';

export const gamePath = (id: string): string => matchHistoryGamePath(id)!;
export const timelinePath = (id: string): string => gameTimelinePath(id)!;
export { CURRENT_SUMMONER_PATH, RECENT_MATCHES_PATH };

/** How a failing path fails: an HTTP 500, or the connection dropped without an answer. */
export type Failure = 'status' | 'drop';

type Json = Record<string, unknown>;

/** The captured game of `id`, parsed afresh (safe to change). */
export async function capturedGame(id: string): Promise<Json> {
  return readFixture<Json>('lcu', 'match-history', CAPTURES[id].game);
}

export async function capturedTimeline(id: string): Promise<Json> {
  return readFixture<Json>('lcu', 'match-history', CAPTURES[id].timeline);
}

/** The puuid of participant `participantId` in a game record. */
export function puuidOf(game: Json, participantId: number): string {
  const identities = game.participantIdentities as { participantId: number; player: { puuid: string } }[];
  const found = identities.find((i) => i.participantId === participantId);
  if (!found) throw new Error(`no participant ${participantId} in the game`);
  return found.player.puuid;
}

export interface MatchHistoryClient {
  server: TestServer;
  /** A fresh `LcuClient`, as the callers make one per use. */
  lcu(): LcuClient;
  /** Answers `path` (with its query) with `value` from now on; undefined answers 404. */
  serve(path: string, value: unknown): void;
  /** Signs in as participant `participantId` of the served game `gameId`. */
  signIn(gameId: string, participantId: number): void;
  /** Nobody signed in: the current summoner answers 404. */
  signOut(): void;
  /** Makes the given paths fail until `heal`. */
  fail(paths: string | string[], how?: Failure): void;
  /** Ends the failure of the given paths, or of all. */
  heal(paths?: string | string[]): void;
  /** Closed: the process list shows no League client. */
  setClosed(closed: boolean): void;
  /** Requests that reached the server for `path` (with its query). */
  hits(path: string): number;
  /** Every path requested, in order. */
  requested(): string[];
  close(): Promise<void>;
}

export interface MatchHistoryClientOptions {
  /** Who is signed in at start: a participant of a served game; nobody when absent. */
  me?: { gameId: string; participantId: number };
}

/** Starts the stand-in, serving both captured games, their timelines and the recent-games page. */
export async function startMatchHistoryClient(options: MatchHistoryClientOptions = {}): Promise<MatchHistoryClient> {
  const answers = new Map<string, unknown>();
  for (const id of Object.keys(CAPTURES)) {
    answers.set(gamePath(id), await capturedGame(id));
    answers.set(timelinePath(id), await capturedTimeline(id));
  }
  answers.set(RECENT_MATCHES_PATH, await readFixture('lcu', 'match-history', RECENT_CAPTURE));
  const failing = new Map<string, Failure>();
  let closed = false;

  const server = await startHttpsServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.headers.authorization !== `Basic ${Buffer.from(`riot:${TOKEN}`).toString('base64')}`) return sendJson(res, 401, { message: 'unauthorised' });
    const path = req.url ?? '/';
    const failure = failing.get(path);
    if (failure === 'drop') {
      req.socket.destroy();
      return;
    }
    if (failure === 'status') return sendJson(res, 500, { errorCode: 'INTERNAL', httpStatus: 500 });
    const value = answers.get(path);
    if (value === undefined) return sendJson(res, 404, { errorCode: 'RPC_ERROR', httpStatus: 404, message: `No resource at ${path}` });
    sendJson(res, 200, value);
  });

  const run = fakeRunner(() => ({
    stdout: closed ? '' : `"C:/Riot Games/League of Legends/LeagueClientUx.exe" "--remoting-auth-token=${TOKEN}" "--app-port=${server.port}"\r\n`,
  }));
  const list = (paths: string | string[]) => (typeof paths === 'string' ? [paths] : paths);

  const client: MatchHistoryClient = {
    server,
    lcu: () => new LcuClient({ run, platform: 'win32', ca: server.cert }),
    serve(path, value) {
      if (value === undefined) answers.delete(path);
      else answers.set(path, value);
    },
    signIn(gameId, participantId) {
      const game = answers.get(gamePath(gameId)) as Json | undefined;
      if (!game) throw new Error(`game ${gameId} is not served`);
      const identities = game.participantIdentities as { participantId: number; player: Json }[];
      const player = identities.find((i) => i.participantId === participantId)?.player;
      if (!player) throw new Error(`no participant ${participantId} in game ${gameId}`);
      answers.set(CURRENT_SUMMONER_PATH, {
        puuid: player.puuid,
        gameName: player.gameName,
        tagLine: player.tagLine,
        summonerId: player.summonerId,
        accountId: player.accountId,
        profileIconId: player.profileIcon,
        summonerLevel: 100,
      });
    },
    signOut: () => answers.delete(CURRENT_SUMMONER_PATH),
    fail(paths, how = 'status') {
      for (const path of list(paths)) failing.set(path, how);
    },
    heal(paths) {
      if (paths === undefined) failing.clear();
      else for (const path of list(paths)) failing.delete(path);
    },
    setClosed(value) {
      closed = value;
    },
    hits: (path) => server.requests.filter((r) => r.url === path).length,
    requested: () => server.requests.map((r) => r.url),
    close: () => server.close(),
  };
  if (options.me) client.signIn(options.me.gameId, options.me.participantId);
  return client;
}
