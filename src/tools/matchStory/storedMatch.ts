// The League client's record of one finished game, kept in its match folder as `lcu-match.json`: the
// match-history game (without the player accounts), who the signed-in player was, and the timeline's
// frames. It is asked for once; from then on every story of the folder is built from the file, also when
// the client is closed or the game has left the client's history.
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { GameMode, ParticipantFrame, StoredGame, StoredMatch, StoredParticipant, StoredParticipantStats, TimelineFrame } from '../../shared/board.js';
import { errorMessage, noLog, type LogFn } from '../../main/common/log.js';
import { isRecord, num } from '../../main/common/values.js';
import { readJsonOrNull, readTextFile, writeFileAtomic } from '../../main/platform/files.js';
import { gameModeOf } from '../../shared/boardI18n/modes.js';
import { championName, championTable, type CacheDeps } from './champions.js';

/** The stored match in a match folder. */
export const MATCH_FILE = 'lcu-match.json';
/** A stored match that could not be read is moved aside under this name, so nobody loses it. */
export const BAD_MATCH_FILE = `${MATCH_FILE}.bad`;

/** What the story asks of the League client's API client (`LcuClient` fits). Each answers null on any failure. */
export interface LcuLike {
  matchHistoryGame(gameId: string): Promise<unknown>;
  currentSummoner(): Promise<unknown>;
  gameTimeline(gameId: string): Promise<unknown>;
}

export interface StoryDeps extends CacheDeps {
  /** A fresh League client connection for one fetch; null when there is none to be had (mock mode). */
  lcu: () => LcuLike | null;
}

/**
 * Why a story could not be told: the stored match was unreadable and moved aside (and the client gave
 * none in its place), the League client gave no game, the player is not in it, or the game was of a
 * mode the story does not tell.
 */
export type StoryMiss = 'moved-aside' | 'no-client' | 'no-game' | 'no-player' | 'mode';

export interface FetchOptions {
  /** Hears why no story was told, once, when none is. */
  onMiss?: (why: StoryMiss) => void;
  /**
   * The folder is one the replay runner named with a 9 put before the game id (its moments folder):
   * a ten-digit id beginning with 9 is then asked for without that digit.
   */
  prefixedFolder?: boolean;
}

/** One participant's gold and level per timeline frame. */
export interface GoldSeries {
  /** The participant in the stored game; absent in series made by hand. */
  participantId?: number;
  /** The participant's champion as the story names it. */
  champion?: string;
  teamId: number;
  /** `totalGold` in every frame, in frame order; 0 where the frame lacks the participant. */
  gold: number[];
  /** `level` in the same way. */
  level: number[];
}

const STAT_NUMBERS = [
  'kills', 'deaths', 'assists', 'champLevel', 'totalMinionsKilled', 'neutralMinionsKilled', 'goldEarned',
  'totalDamageDealtToChampions', 'totalDamageTaken', 'visionScore', 'damageDealtToTurrets', 'damageDealtToObjectives',
  'timeCCingOthers', 'totalHeal', 'wardsPlaced', 'wardsKilled', 'visionWardsBoughtInGame',
] as const satisfies readonly (keyof StoredParticipantStats)[];

function readStats(value: unknown): StoredParticipantStats {
  const raw = isRecord(value) ? value : {};
  const stats: StoredParticipantStats = { ...raw, win: raw.win === true };
  for (const field of STAT_NUMBERS) stats[field] = num(raw[field]);
  return stats;
}

function readParticipant(raw: Record<string, unknown>): StoredParticipant {
  return {
    ...raw,
    participantId: num(raw.participantId),
    teamId: num(raw.teamId),
    championId: num(raw.championId),
    spell1Id: num(raw.spell1Id),
    spell2Id: num(raw.spell2Id),
    stats: readStats(raw.stats),
  };
}

function readFrames(value: unknown): TimelineFrame[] {
  if (!isRecord(value) || !Array.isArray(value.frames)) return [];
  const frames: TimelineFrame[] = [];
  for (const frame of value.frames) {
    if (!isRecord(frame)) continue;
    const participantFrames: Record<string, ParticipantFrame> = {};
    if (isRecord(frame.participantFrames)) {
      for (const [id, pf] of Object.entries(frame.participantFrames)) if (isRecord(pf)) participantFrames[id] = pf;
    }
    frames.push({ timestamp: num(frame.timestamp), participantFrames });
  }
  return frames;
}

/**
 * The content of `lcu-match.json` as the story reads it; null when it is no object or its game has no
 * participant records. Participants lacking fields read as zeros (and `win` as false), the game's other
 * fields are kept as they are, a timeline without frames reads as null. Never throws.
 */
export function readStoredMatch(value: unknown): StoredMatch | null {
  if (!isRecord(value) || !isRecord(value.game) || !Array.isArray(value.game.participants)) return null;
  const participants = value.game.participants.filter(isRecord).map(readParticipant);
  if (!participants.length) return null;
  const game: StoredGame = { ...value.game, gameCreation: num(value.game.gameCreation), gameDuration: num(value.game.gameDuration), participants };
  const frames = readFrames(value.timeline);
  const match: StoredMatch = { game, timeline: frames.length ? { frames } : null };
  return Number.isSafeInteger(value.me) ? { me: value.me as number, ...match } : match;
}

/**
 * The id the League client knows the folder's game by; null for anything but digits. The replay runner
 * names a moments folder with a 9 put before the game id; only its caller knows a folder is one, so
 * the 9 is dropped on that word alone, never because of the digits (real ids may begin with 9 too).
 */
export function requestedGameId(gameId: string, options: FetchOptions = {}): string | null {
  if (typeof gameId !== 'string' || !/^\d+$/.test(gameId)) return null;
  return options.prefixedFolder && /^9\d+$/.test(gameId) ? gameId.slice(1) : gameId;
}

/**
 * Whether no participant of a game answer carries a `stats` record: a match record of another shape
 * (one with the figures on the participant itself), which the story cannot read. A single participant
 * with broken figures reads as zeros instead.
 */
function statless(game: unknown): boolean {
  if (!isRecord(game) || !Array.isArray(game.participants)) return false;
  const participants = game.participants.filter(isRecord);
  return participants.length > 0 && participants.every((p) => !isRecord(p.stats));
}

/** The error of a match record whose participants carry no per-player figures. */
export class MatchShapeError extends Error {
  constructor(where: string) {
    super(`${where}: the participants carry no per-player stats (not a League client match-history game); no story is told from it`);
    this.name = 'MatchShapeError';
  }
}

type StoredRead = { state: 'absent' } | { state: 'bad' } | { state: 'shape' } | { state: 'ok'; match: StoredMatch };

async function readStoredFile(file: string, log: LogFn): Promise<StoredRead> {
  let text: string;
  try {
    text = await readTextFile(file);
  } catch (err) {
    const code = isRecord(err) ? err.code : undefined;
    if (code !== 'ENOENT') log({ type: 'error', where: 'matchStory.read', message: `${file}: ${errorMessage(err)}` });
    return { state: 'absent' };
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { state: 'bad' };
  }
  if (isRecord(doc) && statless(doc.game)) return { state: 'shape' };
  const match = readStoredMatch(doc);
  return match ? { state: 'ok', match } : { state: 'bad' };
}

/** The signed-in player's participant id: the game's identity whose puuid is the current summoner's. */
function meOf(game: Record<string, unknown>, summoner: unknown): number | undefined {
  const puuid = isRecord(summoner) ? summoner.puuid : undefined;
  if (typeof puuid !== 'string' || puuid === '' || !Array.isArray(game.participantIdentities)) return undefined;
  for (const identity of game.participantIdentities) {
    if (!isRecord(identity) || !isRecord(identity.player) || identity.player.puuid !== puuid) continue;
    return Number.isSafeInteger(identity.participantId) ? (identity.participantId as number) : undefined;
  }
  return undefined;
}

/** A timeline answer as stored: each frame's time and participant frames only; null without frames. */
function storedTimeline(answer: unknown): { frames: unknown[] } | null {
  if (!isRecord(answer) || !Array.isArray(answer.frames)) return null;
  const frames = answer.frames.filter(isRecord).map((f) => ({ timestamp: f.timestamp, participantFrames: f.participantFrames }));
  return frames.length ? { frames } : null;
}

/** An answer of the client; null also when a client that should never fail does. */
async function ask(request: () => Promise<unknown>): Promise<unknown> {
  try {
    return (await request()) ?? null;
  } catch {
    return null;
  }
}

export interface ObtainedMatch {
  match: StoredMatch | null;
  /** Why there is no match, when there is none. */
  miss?: StoryMiss;
  /** A match record the story cannot read; the caller raises it. */
  error?: Error;
  /** Why the fetched match could not be stored; the match is still usable. */
  writeError?: unknown;
}

/** `fetchMatch` with a failed write handed back beside the match instead of thrown. */
export async function obtainMatch(gameId: string, dir: string, deps: StoryDeps, options: FetchOptions = {}): Promise<ObtainedMatch> {
  const log = deps.log ?? noLog;
  const requested = requestedGameId(gameId, options);
  if (requested === null) return { match: null, miss: 'no-game' };
  const file = join(dir, MATCH_FILE);
  const stored = await readStoredFile(file, log);
  if (stored.state === 'ok') return { match: stored.match };
  // Readable, but not a record this story reads: kept as it is, and never replaced by asking again.
  if (stored.state === 'shape') return { match: null, error: new MatchShapeError(file) };
  let movedAside = false;
  if (stored.state === 'bad') {
    // Asked for again below; the unreadable file stays beside it for whoever wants to look.
    try {
      await rename(file, join(dir, BAD_MATCH_FILE));
      movedAside = true;
      log({ type: 'error', where: 'matchStory.read', message: `${file} could not be read; kept as ${BAD_MATCH_FILE}` });
    } catch (err) {
      log({ type: 'error', where: 'matchStory.read', message: `${file} could not be read nor moved aside: ${errorMessage(err)}` });
    }
  }

  let lcu: LcuLike | null;
  try {
    lcu = deps.lcu();
  } catch {
    lcu = null;
  }
  const missed = (why: StoryMiss): ObtainedMatch => ({ match: null, miss: movedAside ? 'moved-aside' : why });
  if (!lcu) return missed('no-client');
  // One after another, in this order: a client that stops answering midway leaves the later ones null.
  const answer = await ask(() => lcu.matchHistoryGame(requested));
  if (!isRecord(answer) || readStoredMatch({ game: answer, timeline: null }) === null) return missed('no-game');
  if (statless(answer)) return { match: null, error: new MatchShapeError(`game ${requested} of the League client`) };
  const summoner = await ask(() => lcu.currentSummoner());
  const timelineAnswer = await ask(() => lcu.gameTimeline(requested));

  const { participantIdentities: _accounts, ...game } = answer;
  const me = meOf(answer, summoner);
  const content = { ...(me !== undefined ? { me } : {}), game, timeline: storedTimeline(timelineAnswer) };
  const match = readStoredMatch(content);

  // Stored only once every answer came: a summoner or a timeline that failed now may answer next time,
  // while an account that is not in the game or a timeline without frames stays so.
  const summonerAnswered = isRecord(summoner) && typeof summoner.puuid === 'string' && summoner.puuid !== '';
  const missing = [...(summonerAnswered ? [] : ['summoner']), ...(timelineAnswer === null ? ['timeline'] : [])];
  if (missing.length) {
    log({ type: 'match-story', status: 'not-stored', gameId, missing });
    return { match };
  }
  try {
    await writeFileAtomic(file, JSON.stringify(content));
  } catch (err) {
    return { match, writeError: err };
  }
  return { match };
}

/**
 * The stored match of the folder `dir`, else the one the League client gives for `gameId` (digits only),
 * stored there once the game, the current summoner and the timeline all answered. Null when neither
 * has it. A stored file that cannot be read counts as absent and is kept as `lcu-match.json.bad`.
 * Rejects only when the fetched match could not be written.
 */
export async function fetchMatch(gameId: string, dir: string, deps: StoryDeps, options: FetchOptions = {}): Promise<StoredMatch | null> {
  const got = await obtainMatch(gameId, dir, deps, options);
  if (got.error) throw got.error;
  if (got.writeError !== undefined) throw got.writeError;
  return got.match;
}

/**
 * Every participant's gold and level series from the stored match of `dir`, keyed by participant id,
 * in the game's participant order, each naming its champion; `me` is the stored player. Null when there
 * is no readable stored match or it has no timeline frames. Never asks the League client.
 */
export async function participantGold(dir: string, deps: CacheDeps = {}): Promise<{ me?: number; series: Map<number, GoldSeries> } | null> {
  const match = readStoredMatch(await readJsonOrNull(join(dir, MATCH_FILE)));
  if (!match?.timeline) return null;
  const table = await championTable(deps);
  const frames = match.timeline.frames;
  const series = new Map<number, GoldSeries>();
  for (const p of match.game.participants) {
    const id = String(p.participantId);
    series.set(p.participantId, {
      participantId: p.participantId,
      champion: championName(table, p.championId),
      teamId: p.teamId,
      gold: frames.map((f) => num(f.participantFrames[id]?.totalGold)),
      level: frames.map((f) => num(f.participantFrames[id]?.level)),
    });
  }
  return match.me !== undefined ? { me: match.me, series } : { series };
}

/**
 * The series of `participantGold` by champion name, as the moment builder looks champions up. The
 * player's own participant (`me`, else the stored player) keeps the player's champion name even when
 * another participant plays the same champion; among the others a later one of a name replaces an
 * earlier one.
 */
export function seriesByChampion(gold: { me?: number; series: Map<number, GoldSeries> }, me: number | undefined = gold.me): Map<string, GoldSeries> {
  const byName = new Map<string, GoldSeries>();
  const mine = me !== undefined ? gold.series.get(me) : undefined;
  for (const entry of gold.series.values()) {
    const name = entry.champion ?? String(entry.participantId);
    if (mine && entry !== mine && name === mine.champion) continue;
    byName.set(name, entry);
  }
  return byName;
}

/**
 * Per-champion gold and level series from the stored match of `dir`, in the game's participant order,
 * keyed by champion name (a later participant with the same name replaces an earlier one). Null when
 * there is no readable stored match or it has no timeline frames. Never asks the League client.
 */
export async function goldTimeline(dir: string, deps: CacheDeps = {}): Promise<Map<string, GoldSeries> | null> {
  const gold = await participantGold(dir, deps);
  if (!gold) return null;
  const byName = new Map<string, GoldSeries>();
  for (const entry of gold.series.values()) {
    const { participantId: _id, champion, ...plain } = entry;
    byName.set(champion ?? String(_id), plain);
  }
  return byName;
}

/** The mode of the stored match of `dir`; null when there is no readable one. Never asks the League client. */
export async function storedMode(dir: string): Promise<GameMode | null> {
  const doc = await readJsonOrNull(join(dir, MATCH_FILE)).catch(() => null);
  return isRecord(doc) && isRecord(doc.game) ? gameModeOf(doc.game) : null;
}
