import { isRecord } from '../common/values.js';
import { loopbackRequest } from '../platform/loopbackHttp.js';
import type { GameSnapshot, LiveDataSource } from '../common/liveData.js';

/** Where the game serves its Live Client Data API while a match (or a replay) runs. */
export const LIVE_CLIENT_URL = 'https://127.0.0.1:2999';

/** The path of the whole-match record. */
export const ALL_GAME_DATA_PATH = '/liveclientdata/allgamedata';

/** A poll is abandoned when the connection stays silent this long. */
export const LIVE_IDLE_TIMEOUT_MS = 1500;

export interface RiotLiveClientOptions {
  /** Base address of the API; only loopback addresses are ever contacted. */
  baseUrl?: string;
  /** Idle time-out of one poll. */
  idleTimeoutMs?: number;
  /** A CA certificate (PEM) to trust instead of accepting any certificate on loopback (tests). */
  ca?: string;
}

/**
 * Reads a body of the all-game-data path: the parsed document when it is JSON
 * with a `gameData` record and an `allPlayers` list, else null. The document is
 * kept exactly as received.
 */
export function parseSnapshot(text: string): GameSnapshot | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || !isRecord(doc.gameData) || !Array.isArray(doc.allPlayers)) return null;
  return doc as GameSnapshot;
}

/**
 * The live data source of a real match: one HTTPS GET of the game's all-game-data
 * record per poll. The game's certificate is self-signed and accepted on loopback
 * only; polls share one keep-alive agent. Every failure (refused, idle, bad
 * status, bad JSON, a document that is no snapshot) answers null; nothing is
 * logged and nothing is thrown.
 */
export class RiotLiveClient implements LiveDataSource {
  readonly kind = 'riot' as const;
  private readonly url: string;
  private readonly idleTimeoutMs: number;
  private readonly ca: string | undefined;

  constructor(options: RiotLiveClientOptions = {}) {
    const base = (options.baseUrl ?? LIVE_CLIENT_URL).replace(/\/+$/, '');
    this.url = base + ALL_GAME_DATA_PATH;
    this.idleTimeoutMs = options.idleTimeoutMs ?? LIVE_IDLE_TIMEOUT_MS;
    this.ca = options.ca;
  }

  async fetch(): Promise<GameSnapshot | null> {
    try {
      // The transport drains the body of every answer, so the kept-alive connection stays usable.
      const res = await loopbackRequest(this.url, {
        method: 'GET',
        headers: { accept: 'application/json' },
        idleTimeoutMs: this.idleTimeoutMs,
        ca: this.ca,
      });
      if (!res || res.status !== 200) return null;
      return parseSnapshot(res.text);
    } catch {
      return null;
    }
  }
}
