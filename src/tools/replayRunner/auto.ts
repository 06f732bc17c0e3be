// The `auto` command: watches recent ranked games of challenger players one after another, each from
// the eyes of the next role of a fixed rotation, with the panel open throughout; every watched game
// adds a line to the auto summary and a row to the digest. It stays open until the process is stopped
// (or, in tests, until its signal aborts).
import { appendFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage } from '../../main/common/log.js';
import { isRecord } from '../../main/common/values.js';
import type { StaticData } from '../../main/data/staticData.js';
import { ObservatoryServer } from '../../main/observatoryServer.js';
import { closeReplay, deps, history, numOpt, opt, OUT_ROOT, PANEL_PAGES, panelKey, REPLAY_STORE, ROLE_LABEL, roleInput, replayState, startPanel, statics, type ListedGame } from './cli.js';
import { appendDigest } from './reports.js';
import type { RunResult } from './types.js';

/** The role order of the watched games. */
export const ROTATION: readonly string[] = Object.freeze(['MIDDLE', 'BOTTOM', 'UTILITY', 'TOP', 'JUNGLE']);

/** One line per watched game in the replay store. */
export const SUMMARY_FILE = 'auto-summary.jsonl';

/** Games read per player, the queue kept (ranked solo/duo) and the pause between players, ms. */
const GAMES_PER_PLAYER = 6;
const RANKED_SOLO = 420;
const PLAYER_PAUSE_MS = 400;
const ERROR_TEXT_MAX = 160;

/** What every watched game is run with, besides its focus champion and role. */
export interface AutoRunParams {
  noScreen: false;
  from: number;
  to?: number;
  speed: number;
  moments: false;
  serve: true;
  statics: StaticData;
  server: ObservatoryServer;
}

/** Watches one game: the champion to focus on and the role to see it from; null when it was not watched. */
export type RunGame = (gameId: number, focus: string, role: string, params: AutoRunParams) => Promise<RunResult | null>;

export interface AutoOptions {
  games: number;
  players: number;
  from: number;
  to?: number;
  speed: number;
  /** A `--role` word; undefined: the rotation starts at its beginning. */
  role?: string;
  port: number;
}

/** The options of `auto` from the command line. */
export function autoOptions(): AutoOptions {
  const to = opt('to');
  const role = opt('role');
  return {
    games: numOpt('games', 5, true),
    players: numOpt('players', 10, true),
    from: numOpt('from', 90),
    ...(to !== undefined ? { to: numOpt('to', 0) } : {}),
    speed: numOpt('speed', 2),
    ...(role !== undefined ? { role } : {}),
    port: numOpt('port', 8787, true),
  };
}

/** A game to watch and the champion to follow: the challenger player's own. */
export interface Candidate {
  gameId: number;
  focus: string;
  game: ListedGame;
}

/** Where in the rotation a `--role` word starts it: 0 without one or for a position outside it. */
export function rotationOffset(role: string | undefined): number {
  const position = roleInput(role);
  const at = position === undefined ? -1 : ROTATION.indexOf(position);
  return at < 0 ? 0 : at;
}

const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The puuids of the challenger league's standings, division by division; none when it cannot be read. */
async function challengerPuuids(): Promise<string[]> {
  let league: unknown;
  try {
    league = await deps.lcu.challengerLeague();
  } catch {
    return [];
  }
  const divisions = isRecord(league) ? records(league.divisions) : [];
  return divisions
    .flatMap((d) => records(d.standings))
    .map((s) => s.puuid)
    .filter((p): p is string => typeof p === 'string' && p !== '');
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * The games to watch: each player's newest ranked solo games whose first participant's champion the
 * static data knows, each game once, none that was watched before (it has a folder in the replay store).
 */
export async function candidates(puuids: readonly string[], data: StaticData): Promise<Candidate[]> {
  const found: Candidate[] = [];
  const taken = new Set<number>();
  for (const puuid of puuids) {
    const games = (await history(puuid, GAMES_PER_PLAYER)).slice(0, GAMES_PER_PLAYER);
    for (const game of games) {
      if (game.queueId !== RANKED_SOLO) continue;
      const key = game.participants?.[0]?.championId;
      const focus = key === undefined ? undefined : data.championByKey(key)?.name;
      if (focus === undefined || taken.has(game.gameId)) continue;
      if (await exists(join(REPLAY_STORE, String(game.gameId)))) continue;
      taken.add(game.gameId);
      found.push({ gameId: game.gameId, focus, game });
    }
    await deps.sleep(PLAYER_PAUSE_MS);
  }
  return found;
}

/** Whether the candidate's replay can be watched: ready to download, or on a second read on disk. */
async function watchable(c: Candidate): Promise<boolean> {
  if ((await replayState(c.gameId, c.game)) === 'download') return true;
  return (await replayState(c.gameId, c.game)) === 'watch';
}

/** Keeps a watched game's result: a line of the auto summary and a row of the digest. */
async function keep(result: RunResult): Promise<void> {
  const now = new Date();
  await mkdir(REPLAY_STORE, { recursive: true });
  await appendFile(join(REPLAY_STORE, SUMMARY_FILE), `${JSON.stringify({ at: now.toISOString(), ...result })}\n`, 'utf8');
  await appendDigest(result, OUT_ROOT, now);
}

/** The closing summary: one line per watched game, then the agreement of each role. */
export function summaryLines(results: readonly RunResult[]): string[] {
  const lines = ['', '=== Otomatik oturum özeti ==='];
  for (const r of results) {
    lines.push(
      `  ${r.gameId} ${r.role} ${r.focus}: ${r.episodes} karar, konuşulan ${r.spoken}, oyuncuyla uyum ${r.agree}/${r.judged}, ` +
        `✓${r.success ?? 0} ✕${r.fail ?? 0} ~${r.partial ?? 0}, hızlı ${r.fastAvgMs ?? 0}ms / tam ${r.fullAvgMs ?? 0}ms`,
    );
  }
  const roles = new Map<string, { agree: number; judged: number; games: number }>();
  for (const r of results) {
    const sum = roles.get(r.role) ?? { agree: 0, judged: 0, games: 0 };
    roles.set(r.role, { agree: sum.agree + r.agree, judged: sum.judged + r.judged, games: sum.games + 1 });
  }
  for (const [role, s] of roles) {
    const pct = s.judged !== 0 ? ` (%${Math.round((100 * s.agree) / s.judged)})` : '';
    lines.push(`  ${role}: ${s.games} maç · oyuncuyla uyum ${s.agree}/${s.judged}${pct}`);
  }
  return lines;
}

/** Resolves when the signal aborts; without one, never (the open panel keeps the process alive). */
function untilStopped(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal === undefined) return;
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

/**
 * Watches up to `options.games` candidate games through `runGame`, then prints the summary and keeps
 * the panel open until `signal` aborts (never, from the command line); the panel is stopped then.
 * Fails when the static data cannot be loaded or the panel cannot listen.
 */
export async function auto(runGame: RunGame, options: AutoOptions = autoOptions(), signal?: AbortSignal): Promise<void> {
  const data = await statics();
  const server = new ObservatoryServer(PANEL_PAGES, await panelKey(), options.port, REPLAY_STORE);
  await startPanel(server, options.port);
  try {
    const urls = server.urls();
    deps.print(`Panel (aynı ağdan):${urls.length > 0 ? ` ${urls.join('  ')}` : ''}`);
    const params: AutoRunParams = {
      noScreen: false,
      from: options.from,
      ...(options.to !== undefined ? { to: options.to } : {}),
      speed: options.speed,
      moments: false,
      serve: true,
      statics: data,
      server,
    };

    const found = await candidates((await challengerPuuids()).slice(0, options.players), data);
    deps.print(`${found.length} aday maç; ${options.games} tanesi izlenecek.`);
    const offset = rotationOffset(options.role);
    const results: RunResult[] = [];
    for (const c of found) {
      if (results.length >= options.games) break;
      try {
        if (!(await watchable(c))) continue;
        const role = ROTATION[(results.length + offset) % ROTATION.length];
        deps.print('');
        deps.print(`=== Maç ${results.length + 1}/${options.games}: ${c.gameId} · ${ROLE_LABEL[role] ?? role} gözünden ===`);
        const result = await runGame(c.gameId, c.focus, role, params);
        if (result === null) continue;
        results.push(result);
        await keep(result);
      } catch (err) {
        deps.print(`maç atlandı: ${errorMessage(err).slice(0, ERROR_TEXT_MAX)}`);
      }
    }
    await closeReplay();

    for (const line of summaryLines(results)) deps.print(line);
    deps.print('Panel açık kalıyor; kapatmak için Ctrl+C.');
    await untilStopped(signal);
  } finally {
    await server.stop();
  }
}

/** The `auto` command for the dispatcher, with the function that watches one game; yields the exit code. */
export async function autoCommand(runGame: RunGame): Promise<number> {
  await auto(runGame);
  return 0;
}
