import { envValue, type Env } from '../common/env.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import { realTimers, type Timers } from '../common/timers.js';
import type { GameSnapshot, LiveDataSource } from '../common/liveData.js';
import { liveRequest, type LiveRequestFn } from './liveRequest.js';
import { readSnapshot } from './liveSchema.js';

/** Where the game serves its Live Client Data API while a match (or a replay) runs. */
export const LIVE_CLIENT_URL = 'https://127.0.0.1:2999';

/** The environment variable that points the client at another address (a replay or a stand-in). */
export const LIVE_URL_ENV = 'ZELVO_LIVE_URL';

/** The path of the whole-match record. */
export const ALL_GAME_DATA_PATH = '/liveclientdata/allgamedata';

/** A poll is abandoned when the connection stays silent this long. */
export const LIVE_IDLE_TIMEOUT_MS = 1500;

/**
 * A poll is abandoned after this long in any case. Longer than the idle limit, so a silent game is
 * reported as silent; half the engine's five seconds without a snapshot that end a match, so a game
 * that trickles its answer costs a poll, never the match.
 */
export const LIVE_DEADLINE_MS = 2500;

/**
 * The largest answer read. The largest real capture is 54 KB and a full hour of a match, with every
 * event of it, stays well under 1 MB; 8 MB leaves room for any real match while a runaway answer
 * (17 MB kept the process busy for minutes) is dropped before it is read and parsed.
 */
export const LIVE_MAX_BYTES = 8 * 1024 * 1024;

/** At most this much of an unreadable body goes into its log entry. */
const SAMPLE_CHARS = 60;

export interface RiotLiveClientOptions {
  /** Base address of the API (main passes `ZELVO_LIVE_URL`, see `liveClientUrl`); only loopback addresses are ever contacted. */
  baseUrl?: string;
  /** Idle time-out of one poll. */
  idleTimeoutMs?: number;
  /** Overall limit of one poll. */
  deadlineMs?: number;
  /** Largest body read. */
  maxBytes?: number;
  /** A CA certificate (PEM) to trust instead of accepting any certificate on loopback (tests). */
  ca?: string;
  /** Failures, once per kind until an answer is read again. */
  log?: LogFn;
  /** Timers of the overall limit. */
  timers?: Timers;
  /** The transport; the bounded loopback GET unless given. */
  request?: LiveRequestFn;
}

/** The API's base address: `ZELVO_LIVE_URL` when set, else the game's own. */
export function liveClientUrl(env: Env): string {
  return envValue(env, LIVE_URL_ENV) ?? LIVE_CLIENT_URL;
}

/** The start of a body for a log entry, on one line. */
function sample(text: string, chars = SAMPLE_CHARS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > chars ? `${flat.slice(0, chars)}…` : flat;
}

/** Why a body gives no snapshot, in words. */
type Unreadable = { kind: 'not-json' | 'not-snapshot'; message: string };

/**
 * Reads a body of the all-game-data path: the document when it is JSON that fits the snapshot
 * schema (liveSchema.ts), else null. Fields not named by the schema are kept as received.
 */
export function parseSnapshot(text: string): GameSnapshot | null {
  const read = readBody(text);
  return 'snapshot' in read ? read.snapshot : null;
}

function readBody(text: string): { snapshot: GameSnapshot; leftOut: number; leftOutProblem?: string } | Unreadable {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    const what = text.trim() === '' ? 'the answer is empty' : `the answer is not JSON (${sample(errorMessage(err), 120)}): "${sample(text)}"`;
    return { kind: 'not-json', message: what };
  }
  const read = readSnapshot(doc);
  if (read.snapshot === null) return { kind: 'not-snapshot', message: `the answer is not a match record: ${read.problem}` };
  return { snapshot: read.snapshot, leftOut: read.leftOut, leftOutProblem: read.leftOutProblem };
}

/**
 * The live data source of a real match: one bounded HTTPS GET of the game's all-game-data record
 * per poll (liveRequest.ts). Every failure — refused, silent, too slow, too large, a bad status, a
 * body that is not JSON or not a match record — answers null and polling goes on. Each kind of
 * failure is logged once, in words, until an answer is read again; nothing is thrown.
 */
export class RiotLiveClient implements LiveDataSource {
  readonly kind = 'riot' as const;
  private readonly url: string;
  private readonly idleTimeoutMs: number;
  private readonly deadlineMs: number;
  private readonly maxBytes: number;
  private readonly ca: string | undefined;
  private readonly log: LogFn;
  private readonly timers: Timers;
  private readonly request: LiveRequestFn;
  /** Kinds of failure logged since the last answer that was read. */
  private readonly failing = new Set<string>();
  /** Problems of left-out events already logged; the event list keeps them for the rest of the match. */
  private readonly leftOutSeen = new Set<string>();

  constructor(options: RiotLiveClientOptions = {}) {
    const base = (options.baseUrl ?? LIVE_CLIENT_URL).replace(/\/+$/, '');
    this.url = base + ALL_GAME_DATA_PATH;
    this.idleTimeoutMs = options.idleTimeoutMs ?? LIVE_IDLE_TIMEOUT_MS;
    this.deadlineMs = options.deadlineMs ?? LIVE_DEADLINE_MS;
    this.maxBytes = options.maxBytes ?? LIVE_MAX_BYTES;
    this.ca = options.ca;
    this.log = options.log ?? noLog;
    this.timers = options.timers ?? realTimers;
    this.request = options.request ?? liveRequest;
  }

  async fetch(): Promise<GameSnapshot | null> {
    try {
      const res = await this.request(this.url, {
        method: 'GET',
        headers: { accept: 'application/json' },
        idleTimeoutMs: this.idleTimeoutMs,
        deadlineMs: this.deadlineMs,
        maxBytes: this.maxBytes,
        ca: this.ca,
        timers: this.timers,
      });
      if (!res.ok) return this.failure(res.failure, this.failureText(res.failure, res.message));
      if (res.status !== 200) return this.failure(`http-${res.status}`, `the game answered HTTP ${res.status}: "${sample(res.text)}"`);
      const read = readBody(res.text);
      if (!('snapshot' in read)) return this.failure(read.kind, read.message);
      this.answered();
      if (read.leftOut > 0) this.leftOut(read.leftOut, read.leftOutProblem ?? '');
      return read.snapshot;
    } catch (err) {
      return this.failure('error', `the poll failed: ${errorMessage(err)}`);
    }
  }

  private failureText(failure: string, detail: string): string {
    switch (failure) {
      case 'not-loopback':
        return `${this.url} is not a loopback address and is never contacted`;
      case 'refused':
        return `nothing answers on ${this.url} (connection refused): no match is running`;
      case 'silent':
        return `the game stopped sending (${detail}); the poll was abandoned`;
      case 'deadline':
        return `the game sent no whole answer within ${this.deadlineMs} ms; the poll was abandoned`;
      case 'oversized':
        return `the answer is too large (${detail}); it was dropped unread`;
      default:
        return `the game could not be reached: ${detail}`;
    }
  }

  private failure(kind: string, message: string): null {
    this.note(kind, message);
    return null;
  }

  /** Logs a kind of trouble the first time it occurs since the last answer that was read. */
  private note(kind: string, message: string): void {
    if (this.failing.has(kind)) return;
    this.failing.add(kind);
    this.log({ type: 'live', status: 'failing', kind, message });
  }

  /** Events left out of a snapshot that was read, logged once per problem. */
  private leftOut(count: number, problem: string): void {
    if (this.leftOutSeen.has(problem)) return;
    this.leftOutSeen.add(problem);
    this.log({ type: 'live', status: 'events-left-out', count, message: `malformed events left out of the event list: ${problem}` });
  }

  /** An answer was read: the next failure of any kind is news again. */
  private answered(): void {
    if (this.failing.size === 0) return;
    this.failing.clear();
    this.log({ type: 'live', status: 'answering' });
  }
}
