import type { z } from 'zod';
import { isRecord } from '../common/values.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import { runCommand, type CommandRunner } from '../platform/commands.js';
import { loopbackRequest } from '../platform/loopbackHttp.js';
import { clientCommandLine, parseCredentials, type LcuCredentials } from './credentials.js';
import {
  aliasLookupPath,
  CHALLENGER_PATH,
  CHAMP_SELECT_PATH,
  createReplayMetadataPath,
  CURRENT_SUMMONER_PATH,
  EOG_STATS_PATH,
  gameTimelinePath,
  INSTALL_DIR_PATH,
  isSafePath,
  MASTERY_UPDATES_PATH,
  matchHistoryGamePath,
  PHASE_PATH,
  playerMatchesPath,
  RECENT_MATCHES_PATH,
  REPLAY_CONFIG_PATH,
  replayDownloadPath,
  replayMetadataPath,
  replayWatchPath,
  SESSION_PATH,
} from './paths.js';
import {
  anyJson,
  anyRecord,
  champSelectSchema,
  eogStatsSchema,
  gameflowSessionSchema,
  gameTimelineSchema,
  installDirSchema,
  faultsInWords,
  masteryUpdatesSchema,
  matchHistoryGameSchema,
  matchListSchema,
  phaseSchema,
} from './lcuSchema.js';

/** Idle time-out of a GET. */
export const GET_TIMEOUT_MS = 2000;
/** Idle time-out of a POST. */
export const POST_TIMEOUT_MS = 5000;
/** At most one credential lookup in this period. */
export const LOOKUP_SPACING_MS = 10_000;
/** At most this much of an unreadable body goes into its log entry. */
const SAMPLE_CHARS = 60;

export interface LcuPostResult<T = unknown> {
  /** The answer's status code, 0 when unknown. */
  status: number;
  /** The parsed answer; null when empty or not JSON. */
  data: T | null;
}

export interface LcuClientDeps {
  /** Runs the process-list query; the real runner unless given. */
  run?: CommandRunner;
  /** Chooses PowerShell (win32) or the process list; the running system unless given. */
  platform?: NodeJS.Platform;
  /** Epoch ms, for the lookup spacing. */
  now?: () => number;
  /** Credential found and lost; answers that cannot be read, once per path and kind. The password is never logged. */
  log?: LogFn;
  /** A CA certificate (PEM) to trust instead of accepting the client's self-signed one (tests). */
  ca?: string;
}

/**
 * Client of the League client's local API. It finds the port and password itself from the running
 * client's command line and answers null whenever anything fails, so callers never need to know
 * whether the League client runs. Answers are checked against the loose schemas of lcuSchema.ts;
 * one that cannot be read (a failed status other than 404, a body that is not JSON or does not fit)
 * answers null and is logged once per path and kind of trouble, until the credentials change.
 * A 404 is the client's ordinary "nothing there now" and is not logged. Never throws.
 */
export class LcuClient {
  creds: LcuCredentials | null = null;
  /** When the last credential lookup started (epoch ms); 0 before the first. */
  lookedUpAt = 0;

  private readonly run: CommandRunner;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;
  private readonly log: LogFn;
  private readonly ca: string | undefined;
  /** Paths and kinds of unreadable answers already logged for the current credentials. */
  private readonly unreadable = new Set<string>();

  constructor(deps: LcuClientDeps = {}) {
    this.run = deps.run ?? runCommand;
    this.platform = deps.platform ?? process.platform;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? noLog;
    this.ca = deps.ca;
  }

  /** The known credentials, or a new lookup (at most one per 10 s); null when none are found. */
  async credentials(): Promise<LcuCredentials | null> {
    if (this.creds) return this.creds;
    const started = this.now();
    if (this.lookedUpAt > 0 && started - this.lookedUpAt < LOOKUP_SPACING_MS) return null;
    this.lookedUpAt = started;
    let found: LcuCredentials | null = null;
    try {
      found = parseCredentials(await clientCommandLine(this.run, this.platform));
    } catch {
      found = null;
    }
    if (!found) return null;
    this.creds = found;
    this.unreadable.clear();
    this.log({ type: 'lcu', status: 'found', port: found.port });
    return found;
  }

  /**
   * GET of a path: the body of a 200 answer read by `schema` (any JSON without one), else null.
   * A transport failure forgets the credentials.
   */
  async get(path: string): Promise<unknown>;
  async get<T>(path: string, schema: z.ZodType<T>): Promise<T | null>;
  async get(path: string, schema: z.ZodType = anyJson): Promise<unknown> {
    if (!isSafePath(path)) return null;
    const creds = await this.credentials();
    if (!creds) return null;
    const res = await loopbackRequest(this.url(creds, path), {
      method: 'GET',
      headers: { Authorization: authHeader(creds), Accept: 'application/json' },
      idleTimeoutMs: GET_TIMEOUT_MS,
      ca: this.ca,
    });
    if (!res) {
      if (this.creds === creds) {
        this.creds = null;
        this.log({ type: 'lcu', status: 'lost', port: creds.port });
      }
      return null;
    }
    if (res.status !== 200) {
      if (res.status !== 404 && res.status !== 204) this.cannotRead(path, `http-${res.status}`, `the client answered HTTP ${res.status}: "${sample(res.text)}"`);
      return null;
    }
    return this.read(path, res.text, schema);
  }

  /** POST of a body as JSON ("{}" when absent): the status and parsed answer, or null on a transport failure. */
  async post(path: string, body?: unknown): Promise<LcuPostResult | null> {
    if (!isSafePath(path)) return null;
    const creds = await this.credentials();
    if (!creds) return null;
    let payload: string;
    try {
      payload = JSON.stringify(body ?? {}) ?? '{}';
    } catch {
      return null; // a body that cannot be serialised is never sent
    }
    const res = await loopbackRequest(this.url(creds, path), {
      method: 'POST',
      headers: {
        Authorization: authHeader(creds),
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(payload)),
      },
      body: payload,
      idleTimeoutMs: POST_TIMEOUT_MS,
      ca: this.ca,
    });
    if (!res) return null;
    return { status: res.status || 0, data: res.text.trim() === '' ? null : this.read(path, res.text, anyJson) };
  }

  /** The client's phase, such as "ChampSelect" or "InProgress". */
  phase(): Promise<string | null> {
    return this.get(PHASE_PATH, phaseSchema);
  }

  /** The gameflow session as the client gives it. */
  gameflowSession(): Promise<Record<string, unknown> | null> {
    return this.get(SESSION_PATH, gameflowSessionSchema);
  }

  /** The queue of the current game: `gameData.queue.id` of the gameflow session. */
  async queueId(): Promise<number | null> {
    const id = dig(await this.gameflowSession(), 'gameData', 'queue', 'id');
    return typeof id === 'number' && Number.isInteger(id) ? id : null;
  }

  /** The champion-select session as the client gives it. */
  champSelect(): Promise<Record<string, unknown> | null> {
    return this.get(CHAMP_SELECT_PATH, champSelectSchema);
  }

  eogStatsBlock(): Promise<unknown> {
    return this.get(EOG_STATS_PATH, eogStatsSchema);
  }

  championMasteryUpdates(): Promise<unknown> {
    return this.get(MASTERY_UPDATES_PATH, masteryUpdatesSchema);
  }

  currentSummoner(): Promise<unknown> {
    return this.get(CURRENT_SUMMONER_PATH, anyRecord);
  }

  /** The signed-in player's last 20 games. */
  recentMatches(): Promise<unknown> {
    return this.get(RECENT_MATCHES_PATH, matchListSchema);
  }

  /** A player's recent games; null for an unusable id or count. */
  playerMatches(playerId: string, count: number): Promise<unknown> {
    return this.getAt(playerMatchesPath(playerId, count), matchListSchema);
  }

  /** One match-history game; null for an id that is not a whole number. */
  matchHistoryGame(gameId: number | string): Promise<unknown> {
    return this.getAt(matchHistoryGamePath(gameId), matchHistoryGameSchema);
  }

  gameTimeline(gameId: number | string): Promise<unknown> {
    return this.getAt(gameTimelinePath(gameId), gameTimelineSchema);
  }

  /** The game's installation folder. */
  installDir(): Promise<string | null> {
    return this.get(INSTALL_DIR_PATH, installDirSchema);
  }

  replayConfiguration(): Promise<unknown> {
    return this.get(REPLAY_CONFIG_PATH, anyRecord);
  }

  replayMetadata(gameId: number | string): Promise<unknown> {
    return this.getAt(replayMetadataPath(gameId), anyRecord);
  }

  createReplayMetadata(gameId: number | string, version: string, gameType: string, queueId: number | string): Promise<LcuPostResult | null> {
    return this.postAt(createReplayMetadataPath(gameId, version, gameType, queueId), {});
  }

  downloadReplay(gameId: number | string): Promise<LcuPostResult | null> {
    return this.postAt(replayDownloadPath(gameId));
  }

  watchReplay(gameId: number | string): Promise<LcuPostResult | null> {
    return this.postAt(replayWatchPath(gameId));
  }

  /** A player by Riot id; both parts are URL-encoded. */
  aliasLookup(gameName: string, tagLine: string): Promise<unknown> {
    return this.getAt(aliasLookupPath(gameName, tagLine), anyRecord);
  }

  challengerLeague(): Promise<unknown> {
    return this.get(CHALLENGER_PATH, anyRecord);
  }

  private getAt(path: string | null, schema: z.ZodType): Promise<unknown> {
    return path === null ? Promise.resolve(null) : this.get(path, schema);
  }

  /** A body read as JSON by `schema`; null, logged, when it is not JSON or does not fit. */
  private read(path: string, text: string, schema: z.ZodType): unknown {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch (err) {
      const what = text.trim() === '' ? 'the answer is empty' : `the answer is not JSON (${sample(errorMessage(err), 120)}): "${sample(text)}"`;
      this.cannotRead(path, 'not-json', what);
      return null;
    }
    const read = schema.safeParse(doc);
    if (read.success) return read.data;
    this.cannotRead(path, 'not-fitting', `the answer does not fit: ${faultsInWords(read.error)}`);
    return null;
  }

  /** Logs an answer that cannot be read, the first time per path and kind for the current credentials. */
  private cannotRead(path: string, kind: string, message: string): void {
    const key = `${kind} ${path}`;
    if (this.unreadable.has(key)) return;
    this.unreadable.add(key);
    this.log({ type: 'lcu', status: 'unreadable', path, kind, message });
  }

  private postAt(path: string | null, body?: unknown): Promise<LcuPostResult | null> {
    return path === null ? Promise.resolve(null) : this.post(path, body);
  }

  private url(creds: LcuCredentials, path: string): string {
    return `https://127.0.0.1:${creds.port}${path}`;
  }
}

function authHeader(creds: LcuCredentials): string {
  return `Basic ${Buffer.from(`riot:${creds.token}`, 'utf8').toString('base64')}`;
}

/** The start of a body for a log entry, on one line. */
function sample(text: string, chars = SAMPLE_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > chars ? `${flat.slice(0, chars)}…` : flat;
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

function dig(v: unknown, ...keys: string[]): unknown {
  let cur: unknown = v;
  for (const key of keys) {
    const rec = asRecord(cur);
    if (!rec) return undefined;
    cur = rec[key];
  }
  return cur;
}
