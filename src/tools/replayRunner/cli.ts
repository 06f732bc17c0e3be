// The replay runner's command line and its housekeeping with the League client: folders, options,
// the static data, recent games, replay states and downloads, positions from match history, whether
// the open replay is the wanted game, and closing a replay window.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { envValue, type Env } from '../../main/common/env.js';
import type { GameSnapshot } from '../../main/common/liveData.js';
import { isRecord } from '../../main/common/values.js';
import { StaticData } from '../../main/data/staticData.js';
import { LcuClient } from '../../main/lcu/lcuClient.js';
import { replayDownloadPath } from '../../main/lcu/paths.js';
import { runCommand, type CommandRunner } from '../../main/platform/commands.js';
import { createReplayApi } from '../../main/replay/replayApi.js';
import { liveClientUrl, RiotLiveClient } from '../../main/riot/liveClient.js';
import { observatoryDir } from '../../main/pagesFolder.js';

// ---------------------------------------------------------------------------------------------
// Folders

export interface RunnerFolders {
  /** Holds `.env`, `data/replays`, `data/cache` and `vision`. */
  root: string;
  /** Where run folders and the digest go. */
  outRoot: string;
  /** Always `<root>/data/replays`: the panel key, the auto summary and the served game folders. */
  replayStore: string;
  /** The screen-reading program and its scripts. */
  visionDir: string;
  /** The pages the runner's panel serves. */
  panelPages: string;
}

/**
 * The folders, from the environment as it is before `.env` is read and from the folder of the entry
 * script: src/tools when run from source, dist/tools when built; the application root is two up.
 */
export function runnerFolders(env: Env, scriptDir: string): RunnerFolders {
  const root = resolve(envValue(env, 'ZELVO_ROOT') ?? join(scriptDir, '..', '..'));
  const replayStore = join(root, 'data', 'replays');
  const out = envValue(env, 'ZELVO_REPLAY_OUT');
  return {
    root,
    outRoot: out !== undefined ? resolve(out) : replayStore,
    replayStore,
    visionDir: join(root, 'vision'),
    panelPages: observatoryDir(scriptDir),
  };
}

export let ROOT = resolve('.');
export let OUT_ROOT = join(ROOT, 'data', 'replays');
export let REPLAY_STORE = OUT_ROOT;
export let VISION_DIR = join(ROOT, 'vision');
export let PANEL_PAGES = observatoryDir(resolve('dist', 'tools'));

/** Fixes the folders for the rest of the process (the entry does this once at start). */
export function useFolders(folders: RunnerFolders): void {
  ROOT = folders.root;
  OUT_ROOT = folders.outRoot;
  REPLAY_STORE = folders.replayStore;
  VISION_DIR = folders.visionDir;
  PANEL_PAGES = folders.panelPages;
}

/** The static-data cache: ZELVO_CACHE_DIR as it is now (after `.env`), else `<root>/data/cache`. */
export function cacheDir(env: Env = process.env): string {
  const named = envValue(env, 'ZELVO_CACHE_DIR');
  return named !== undefined ? resolve(named) : join(ROOT, 'data', 'cache');
}

// ---------------------------------------------------------------------------------------------
// Tables

/** Position to the short role label of every printed line, report and result. */
export const ROLE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  MIDDLE: 'MID',
  BOTTOM: 'ADC',
  UTILITY: 'SUPPORT',
});

/** The words of `--role` (upper-cased) to positions. */
export const ROLE_INPUT: Readonly<Record<string, string>> = Object.freeze({
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  JG: 'JUNGLE',
  MID: 'MIDDLE',
  MIDDLE: 'MIDDLE',
  ADC: 'BOTTOM',
  BOT: 'BOTTOM',
  BOTTOM: 'BOTTOM',
  SUP: 'UTILITY',
  SUPPORT: 'UTILITY',
  UTILITY: 'UTILITY',
});

/** The position a `--role` word names, or undefined. */
export function roleInput(word: string | undefined): string | undefined {
  if (word === undefined) return undefined;
  const key = word.toUpperCase();
  return Object.hasOwn(ROLE_INPUT, key) ? ROLE_INPUT[key] : undefined;
}

/** The body of the client's replay download and watch requests. */
export const COMPONENT = Object.freeze({ componentType: 'replay-button_match-history' });

/** The queues `fetch` keeps unless `--all`: ranked solo/duo and ranked flex. */
const RANKED_QUEUES = new Set([420, 440]);
const DEFAULT_QUEUE = 420;
const RAW_NAME_PREFIX = 'game_character_displayname_';

// ---------------------------------------------------------------------------------------------
// Command-line arguments

let ARGS: readonly string[] = [];

/** The arguments `opt` and `flag` read (the dispatcher sets them once). */
export function useArgs(args: readonly string[]): void {
  ARGS = args;
}

/**
 * The value after `--<name>`, or the default when the option is absent. An option that stands last,
 * or is followed by another option, has lost its value: that is an error, not the default.
 */
export function opt(name: string, fallback?: string): string | undefined {
  const at = ARGS.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = ARGS[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} bir değer bekliyor`);
  return value;
}

/** True when `--<name>` stands anywhere among the arguments. */
export function flag(name: string): boolean {
  return ARGS.includes(`--${name}`);
}

const DECIMAL = /^\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/** A numeric option: decimal digits (a fraction allowed unless `whole`), at least 0. */
export function numOpt(name: string, fallback: number, whole = false): number {
  const text = opt(name);
  if (text === undefined) return fallback;
  if (!(whole ? WHOLE : DECIMAL).test(text) || !Number.isFinite(Number(text))) {
    throw new Error(`--${name} ${whole ? 'bir tam sayı' : 'bir sayı'} (0 ya da daha büyük) bekliyor: ${text}`);
  }
  return Number(text);
}

/** The numeric options of every command, with whether they take whole numbers only. */
const NUMERIC_OPTIONS: Readonly<Record<string, boolean>> = { n: true, queue: true, games: true, players: true, port: true, from: false, to: false, speed: false };

/** The numeric options a command reads leniently: `serve` falls back to their defaults (or ignores them). */
const LENIENT_OPTIONS: Readonly<Record<string, readonly string[]>> = { serve: ['speed', 'from'] };

/**
 * Reads every numeric option once, so a bad value ends the command before anything is asked; the
 * options the command reads with a fallback of their own are left to it.
 */
export function checkOptions(command?: string): void {
  const lenient = (command !== undefined && Object.hasOwn(LENIENT_OPTIONS, command) ? LENIENT_OPTIONS[command] : undefined) ?? [];
  for (const [name, whole] of Object.entries(NUMERIC_OPTIONS)) if (!lenient.includes(name)) numOpt(name, 0, whole);
}

/** A game id from the command line: digits only, as a number. */
export function gameIdArg(text: string | undefined): number {
  if (text === undefined || !WHOLE.test(text)) throw new Error(`oyun numarası yalnızca rakamlardan oluşmalı: ${text ?? '(yok)'}`);
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new Error(`oyun numarası çok büyük: ${text}`);
  return id;
}

// ---------------------------------------------------------------------------------------------
// What the runner talks to

/** The game's playback record (its Replay API); null while no replay answers. */
export interface PlaybackSource {
  playback(): Promise<unknown>;
}

/** One live snapshot of the game; null when there is none. */
export interface SnapshotSource {
  fetch(): Promise<GameSnapshot | null>;
}

/** Ends the game's process (the replay window). Never throws; waits for the stop to finish. */
export type GameStopper = () => Promise<void>;

export interface RunnerDeps {
  lcu: LcuClient;
  replay: PlaybackSource;
  live: SnapshotSource;
  stopGame: GameStopper;
  sleep: (ms: number) => Promise<void>;
  print: (line: string) => void;
}

let liveClient: RiotLiveClient | null = null;

/** The game's live data, made at first use so that an address from `.env` counts. */
const gameSnapshots: SnapshotSource = {
  fetch: () => (liveClient ??= new RiotLiveClient({ baseUrl: liveClientUrl(process.env) })).fetch(),
};

export const STOP_GAME_COMMAND = "Stop-Process -Name 'League of Legends' -Force -ErrorAction SilentlyContinue";

/**
 * Stops the game through PowerShell (window hidden) on Windows, where the game runs; elsewhere there
 * is no such process to stop. A failure is ignored: the caller checks whether the replay still answers.
 */
export function powershellStopper(run: CommandRunner = runCommand, platform: NodeJS.Platform = process.platform): GameStopper {
  return async () => {
    if (platform !== 'win32') return;
    await run('powershell.exe', ['-NoProfile', '-WindowStyle', 'Hidden', '-Command', STOP_GAME_COMMAND], { timeoutMs: 30_000 }).catch(() => null);
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The runner's connections; tests and other commands may replace any of them. */
export const deps: RunnerDeps = {
  lcu: new LcuClient(),
  replay: createReplayApi(),
  live: gameSnapshots,
  stopGame: powershellStopper(),
  sleep,
  print: (line) => console.log(line),
};

// ---------------------------------------------------------------------------------------------
// Side processes and the panel

const sideStops = new Set<() => Promise<void>>();

/**
 * Keeps a stop for something the command started beside it (the screen-reading program, a panel), so
 * that a failure or a signal that ends the process stops it too. Yields the call that forgets it again.
 */
export function keepSideStop(stop: () => Promise<void>): () => void {
  sideStops.add(stop);
  return () => void sideStops.delete(stop);
}

/** Runs every kept stop at once (each once; a failing one is ignored) and waits for them, at most `limitMs`. */
export async function stopSides(limitMs = 5000): Promise<void> {
  const stops = [...sideStops];
  sideStops.clear();
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  await Promise.race([Promise.allSettled(stops.map((stop) => stop())), limit]);
  clearTimeout(timer);
}

/** The error of a panel that could not listen on `port`, in words. */
export function panelListenError(err: unknown, port: number): Error {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return new Error(`panel açılamadı: ${port} numaralı port kullanımda (EADDRINUSE; başka bir program, örneğin Zelvo'nun LAN paylaşımı, onu tutuyor). --port ile başka bir port seç.`);
  }
  if (code === 'EACCES') return new Error(`panel açılamadı: ${port} numaralı portu dinleme izni yok (EACCES). --port ile başka bir port seç.`);
  return new Error(`panel açılamadı (port ${port}): ${err instanceof Error ? err.message : String(err)}`);
}

/** Starts a panel; a listen that fails becomes the error in words. */
export async function startPanel(server: { start(): Promise<void> }, port: number): Promise<void> {
  try {
    await server.start();
  } catch (err) {
    throw panelListenError(err, port);
  }
}

// ---------------------------------------------------------------------------------------------
// Housekeeping

/** The panel access key in `<root>/data/replays/panel-key.txt`; a missing or too short one is replaced. */
export async function panelKey(): Promise<string> {
  const file = join(REPLAY_STORE, 'panel-key.txt');
  try {
    const key = (await readFile(file, 'utf8')).trim();
    if (key.length >= 12) return key;
  } catch {
    // no key yet
  }
  const key = randomBytes(9).toString('base64url');
  await mkdir(REPLAY_STORE, { recursive: true });
  await writeFile(file, key, 'utf8');
  return key;
}

/** A loaded `StaticData` on the cache folder; a failed load is the command's error. */
export async function statics(env: Env = process.env): Promise<StaticData> {
  const ddragon = envValue(env, 'ZELVO_DDRAGON_URL');
  const cdragon = envValue(env, 'ZELVO_CDRAGON_URL');
  const data = new StaticData(cacheDir(env), {
    ...(ddragon ? { ddragonUrl: ddragon } : {}),
    ...(cdragon ? { cdragonUrl: cdragon } : {}),
  });
  await data.ensure();
  return data;
}

function rec(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Champion key to position, from the match-history game; empty when it cannot be read. */
export async function rolesFor(gameId: number): Promise<Map<number, string>> {
  const roles = new Map<number, string>();
  const game = await deps.lcu.matchHistoryGame(gameId);
  for (const p of records(rec(game).participants)) {
    const timeline = rec(p.timeline);
    const lane = str(timeline.lane);
    const role = str(timeline.role);
    const position =
      lane === 'JUNGLE' ? 'JUNGLE'
      : lane === 'TOP' ? 'TOP'
      : lane === 'MIDDLE' || lane === 'MID' ? 'MIDDLE'
      : lane === 'BOTTOM' || lane === 'BOT' ? (role === 'DUO_SUPPORT' ? 'UTILITY' : 'BOTTOM')
      : undefined;
    if (position !== undefined && typeof p.championId === 'number') roles.set(p.championId, position);
  }
  return roles;
}

/** A game of a match list, as far as the runner reads it. */
export interface ListedGame {
  gameId: number;
  gameCreation?: number;
  gameMode?: string;
  queueId?: number;
  gameType?: string;
  gameDuration?: number;
  gameVersion?: string;
  participants?: { championId?: number }[];
}

/** The player's (or, without a puuid, the signed-in player's) n newest games, newest first. */
export async function history(puuid: string | null, n: number): Promise<ListedGame[]> {
  const count = Math.max(0, n - 1) + 1; // endIndex n-1, never below 0
  const doc = await deps.lcu.playerMatches(puuid ?? 'current-summoner', count);
  const games = records(rec(rec(doc).games).games).filter((g) => typeof g.gameId === 'number') as unknown as ListedGame[];
  return games.sort((a, b) => (b.gameCreation ?? 0) - (a.gameCreation ?? 0));
}

async function metadataState(gameId: number): Promise<string | null> {
  const meta = await deps.lcu.replayMetadata(gameId);
  if (meta === null) return null;
  return str(rec(meta).state) ?? 'unknown';
}

/**
 * The replay state of a game: "download", "downloading", "checking", "watch" or whatever the client
 * says. A game the client keeps no replay record of gets one made, from the game record when at hand.
 */
export async function replayState(gameId: number, game?: ListedGame): Promise<string> {
  const state = await metadataState(gameId);
  if (state !== null) return state;
  const version = str(game?.gameVersion) ?? str(rec(await deps.lcu.replayConfiguration()).gameVersion) ?? '';
  const type = str(game?.gameType) ?? 'MATCHED_GAME';
  const queue = typeof game?.queueId === 'number' ? game.queueId : numOpt('queue', DEFAULT_QUEUE, true);
  await deps.lcu.createReplayMetadata(gameId, version, type, queue);
  await deps.sleep(800);
  return (await metadataState(gameId)) ?? 'unknown';
}

/** One line per game, in the given order, with its replay state. */
export async function printGames(games: readonly ListedGame[], data: StaticData, owner: string): Promise<void> {
  for (const g of games) {
    const state = await replayState(g.gameId, g);
    const when = new Date(g.gameCreation ?? 0).toLocaleString('tr-TR');
    const first = g.participants?.[0];
    const key = first?.championId;
    const champion = first === undefined ? '?' : (key !== undefined ? data.championByKey(key)?.name : undefined) ?? String(key ?? '?');
    const minutes = Math.round((g.gameDuration ?? 0) / 60);
    const version = (g.gameVersion ?? '').split('.').slice(0, 2).join('.');
    deps.print(`  ${g.gameId}  ${when}  ${g.gameMode ?? ''}/${g.queueId ?? ''}  ${champion}  ${minutes} dk  v${version}  replay: ${state}  (${owner})`);
  }
}

/** The signed-in player's recent games, without the three newest and without custom games. */
export async function list(): Promise<void> {
  const data = await statics();
  const games = await history(null, 20);
  const skipped = games.slice(0, 3);
  const rest = games.slice(3).filter((g) => g.gameType !== 'CUSTOM_GAME');
  deps.print(`Son 3 maç atlandı: ${skipped.map((g) => g.gameId).join(', ')}; özel maçlar atlandı.`);
  await printGames(rest, data, 'sen');
}

/** The `fetch` command: the recent games of a named player and of challenger players. */
export async function fetchOthers(): Promise<void> {
  const n = numOpt('n', 10, true);
  const player = opt('player');
  const data = await statics();
  const players: { name: string; puuid: string }[] = [];
  if (player !== undefined) {
    const [gameName = '', tagLine = ''] = player.split('#');
    const found = await deps.lcu.get(`/lol-summoner/v1/alias/lookup?gameName=${encodeURIComponent(gameName)}&tagLine=${encodeURIComponent(tagLine)}`);
    const puuid = str(rec(found).puuid);
    if (!puuid) throw new Error(`oyuncu bulunamadı: ${player}`);
    players.push({ name: player, puuid });
  }
  if (flag('challenger')) {
    const league = await deps.lcu.challengerLeague();
    const standings = records(rec(league).divisions).flatMap((d) => records(d.standings)).filter((s) => str(s.puuid));
    if (standings.length === 0) deps.print('Challenger listesi okunamadı (istemci bu uç noktayı vermedi).');
    for (const s of standings.slice(0, n)) {
      players.push({ name: str(s.gameName) || str(s.summonerName) || `challenger #${players.length + 1}`, puuid: str(s.puuid) ?? '' });
    }
  }
  const all = flag('all');
  for (const p of players) {
    const games = (await history(p.puuid, n)).filter((g) => g.gameType !== 'CUSTOM_GAME' && (all || RANKED_QUEUES.has(g.queueId ?? -1)));
    deps.print('');
    deps.print(`${p.name}:`);
    await printGames(games, data, p.name);
    await deps.sleep(500);
  }
}

const DOWNLOAD_POLLS = 300;

/** Has the client download the game's replay; true once it is on disk. */
export async function download(gameId: number): Promise<boolean> {
  let state = await replayState(gameId);
  if (state === 'watch') return true;
  if (state !== 'download') {
    deps.print(`replay indirilemez durumda: ${state} (farklı yama/sunucu ya da süresi dolmuş olabilir)`);
    return false;
  }
  await deps.lcu.post(replayDownloadPath(gameId) ?? '', COMPONENT);
  for (let i = 0; i < DOWNLOAD_POLLS; i++) {
    await deps.sleep(1000);
    state = (await metadataState(gameId)) ?? 'unknown';
    if (state === 'watch') {
      deps.print('indirildi');
      return true;
    }
    if (state !== 'downloading' && state !== 'checking' && state !== 'download') break;
  }
  deps.print(`indirme bitmedi: ${state}`);
  return false;
}

/** The static-data key of a live player's champion: by its raw name first, else by its shown name. */
export function liveChampionKey(player: { rawChampionName?: string; championName?: string }, data: StaticData): number | undefined {
  const raw = player.rawChampionName?.startsWith(RAW_NAME_PREFIX) ? player.rawChampionName.slice(RAW_NAME_PREFIX.length) : player.rawChampionName;
  return data.get(raw ?? player.championName)?.key ?? data.get(player.championName)?.key;
}

/** True when the replay open in the game is that game: every live champion is one of its champions. */
export async function replayOpenFor(gameId: number, data: StaticData): Promise<boolean> {
  if ((await deps.replay.playback()) === null) return false;
  const snapshot = await deps.live.fetch();
  const game = await deps.lcu.matchHistoryGame(gameId);
  const wanted = new Set(records(rec(game).participants).map((p) => p.championId).filter((k): k is number => typeof k === 'number'));
  const players = snapshot?.allPlayers ?? [];
  if (wanted.size === 0 || players.length === 0) return false;
  return players.every((p) => {
    const key = liveChampionKey(p, data);
    return key !== undefined && wanted.has(key);
  });
}

const CLOSE_POLLS = 30;

/** Closes the open replay window; true when none is open any more. A live match is never stopped. */
export async function closeReplay(): Promise<boolean> {
  if ((await deps.replay.playback()) === null) return true;
  const config = await deps.lcu.replayConfiguration();
  const phase = await deps.lcu.phase();
  if (rec(config).isPlayingReplay !== true || phase === 'InProgress' || phase === 'ChampSelect') {
    deps.print(`Açık pencere replay değil ya da gerçek maç sürüyor (${phase ?? 'null'}); kapatılmadı.`);
    return false;
  }
  await deps.stopGame();
  for (let i = 0; i < CLOSE_POLLS && (await deps.replay.playback()) !== null; i++) await deps.sleep(1000);
  await deps.sleep(3000);
  return (await deps.replay.playback()) === null;
}
