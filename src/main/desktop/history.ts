// The player's recent games as the League client keeps them, and the import of one of them as a
// story-only report: the story is built from the client's match history and timeline, and the board
// holds it with no moments.
import { access, mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Board } from '../../shared/board.js';
import type { ClientGame, ImportResult } from '../../shared/home.js';
import { errorMessage, type LogFn } from '../common/log.js';
import { isRecord, num } from '../common/values.js';
import { BOARD_FILE, matchDir, writeBoardFile } from '../../tools/matchBoard/index.js';
import { gameModeOf } from '../../shared/boardI18n/modes.js';
import { buildStory, type LcuLike, type StoryDeps } from '../../tools/matchStory/index.js';
import { gameIdText } from './ids.js';
import type { ChampionTable } from './matchList.js';

/** Summoner's Rift; the other maps have no lanes for the review to speak of. */
export const SUMMONERS_RIFT = 11;
/** Shorter games are remakes or early surrenders: nothing to review. */
export const MIN_GAME_S = 600;

/** What the home window asks of the League client: the recent games and what the story reads. */
export interface HistoryLcu extends LcuLike {
  /** The signed-in player's last 20 games; null on any failure. */
  recentMatches(): Promise<unknown>;
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** Whether the game's folder already holds a board (read or not: it is the folder's report). */
export async function hasBoard(root: string, gameId: string): Promise<boolean> {
  const dir = matchDir(root, gameId);
  return dir !== null && exists(join(dir, BOARD_FILE));
}

/**
 * The Summoner's Rift games of at least ten minutes among the player's last 20, newest first, or null
 * when the client gives no game list. A champion missing from the cached list is named by its numeric
 * key and has no icon. A game without a digits-only id or a participant is left out.
 */
export async function clientHistory(lcu: HistoryLcu | null, table: () => Promise<ChampionTable>, root: string): Promise<ClientGame[] | null> {
  if (!lcu) return null;
  const answer = await lcu.recentMatches();
  const games = isRecord(answer) && isRecord(answer.games) ? answer.games.games : undefined;
  if (!Array.isArray(games)) return null;
  const champions = await table();
  const out: ClientGame[] = [];
  for (const game of games) {
    if (!isRecord(game) || game.mapId !== SUMMONERS_RIFT || num(game.gameDuration) < MIN_GAME_S) continue;
    const gameId = gameIdText(game.gameId);
    const player = Array.isArray(game.participants) ? game.participants[0] : undefined;
    if (gameId === null || !isRecord(player)) continue;
    const stats = isRecord(player.stats) ? player.stats : {};
    const key = num(player.championId);
    const champion = champions.byKey.get(key);
    const entry: ClientGame = {
      gameId,
      playedAt: num(game.gameCreation),
      champion: champion?.name ?? String(key),
      ddragon: champions.version,
      win: stats.win === true,
      kda: `${num(stats.kills)}/${num(stats.deaths)}/${num(stats.assists)}`,
      minutes: Math.round(num(game.gameDuration) / 60),
      imported: await hasBoard(root, gameId),
      mode: gameModeOf(game),
    };
    if (champion) entry.icon = champion.id;
    out.push(entry);
  }
  return out.sort((a, b) => b.playedAt - a.playedAt);
}

/**
 * Adds a game of the client's history as a story-only report. A game that already has a board is left
 * as it is ({ok: true}); when no story can be built, a folder this call made is removed again, and one
 * that was there before keeps its files. `imported` tells the caller whether a board was written.
 */
export async function importFromHistory(rawId: unknown, root: string, story: StoryDeps, log: LogFn): Promise<{ result: ImportResult; imported: boolean }> {
  const gameId = gameIdText(rawId);
  const dir = gameId === null ? null : matchDir(root, gameId);
  if (gameId === null || dir === null) return { result: { ok: false, error: 'bad_id' }, imported: false };
  if (await exists(join(dir, BOARD_FILE))) return { result: { ok: true }, imported: false };
  const existed = await stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
  await mkdir(dir, { recursive: true });
  const built = await buildStory(gameId, dir, [], story).catch((err: unknown) => {
    log({ type: 'error', where: 'desktop.import', gameId, message: errorMessage(err) });
    return null;
  });
  if (!built) {
    if (!existed) await rm(dir, { recursive: true, force: true });
    return { result: { ok: false, error: 'no_data' }, imported: false };
  }
  const mode = built.mode && (built.mode.queueId > 0 || built.mode.mapId > 0) ? { mode: built.mode } : {};
  const board: Board = { gameId, champion: built.me.champion, role: built.me.role, imported: true, ...mode, story: built, moments: [] };
  await writeBoardFile(dir, board);
  return { result: { ok: true }, imported: true };
}
