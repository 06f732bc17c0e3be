/**
 * The game's Replay API: the HTTPS interface the game serves on 127.0.0.1:2999 (the port of the Live
 * Client Data API) while it plays a replay with `EnableReplayApi=1` under `[General]` of game.cfg.
 * Through it the replay runner reads the playback position, jumps, pauses, sets the speed, locks the
 * camera on one player and switches the fog of war.
 *
 * Every call answers the parsed JSON of a 2xx answer with a body, else null: a refused connection (no
 * replay open), a bad status, an empty or unreadable body and an answer later than the time-out all
 * answer null and are logged; nothing is thrown. The certificate is the game's self-signed one, so it
 * is accepted on loopback unless a CA is pinned (tests); all calls share the loopback helper's pool.
 */
import { z } from 'zod';
import { envValue, type Env } from '../common/env.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import { realTimers, type Timers } from '../common/timers.js';
import { isLoopbackUrl, loopbackRequest, type LoopbackResponse } from '../platform/loopbackHttp.js';

/** Where the game serves the Replay API. */
export const REPLAY_API_URL = 'https://127.0.0.1:2999';

/**
 * The variable that points the client at another address. The Replay API shares the live data API's
 * port, so it is the live client's own variable (riot/liveClient.ts `liveClientUrl`): one stand-in
 * serves both.
 */
export const REPLAY_URL_ENV = 'ZELVO_LIVE_URL';

/** A call that has no whole answer after this long answers null. */
export const REPLAY_TIMEOUT_MS = 3000;

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The playback record; fields the runner does not read are kept as received. */
const PLAYBACK_SCHEMA = z.looseObject({
  /** Current replay time on the game clock, seconds. */
  time: z.number(),
  /** Length of the replay, seconds. */
  length: z.number(),
  paused: z.boolean(),
  /** A jump to another time is still under way. */
  seeking: z.boolean(),
  /** Playback speed factor, 1 being real time. */
  speed: z.number(),
});

export type PlaybackRecord = z.infer<typeof PLAYBACK_SCHEMA>;

/** A playback write: a field left out keeps its current value. */
export interface PlaybackChange {
  /** Seconds to jump to. */
  time?: number;
  paused?: boolean;
  speed?: number;
}

export type ReplayMethod = 'GET' | 'POST';

export interface ReplayApi {
  /** One request; the parsed JSON of a 2xx answer with a body, else null. Never rejects. */
  call(method: ReplayMethod, path: string, body?: unknown): Promise<Json>;
  /** The playback record, or null when no replay answers. */
  playback(): Promise<PlaybackRecord | null>;
  /** Jumps, pauses or sets the speed; answers the game's answer, which callers need not look at. */
  setPlayback(change: PlaybackChange): Promise<Json>;
  /** Locks the camera on the player the game shows under this name. */
  follow(selectionName: string): Promise<Json>;
  /** Switches the fog of war on or off. */
  fog(on: boolean): Promise<Json>;
  /** The render settings. */
  render(): Promise<Json>;
  /** The game record of the replay. */
  game(): Promise<Json>;
}

export interface ReplayApiOptions {
  /** Base address; only loopback addresses are contacted. Unless given, `replayApiUrl(env)` at every call. */
  baseUrl?: string;
  /** The environment read for the base address when none is given; the process's own unless given. */
  env?: Env;
  /** Time-out of one call. */
  timeoutMs?: number;
  /** A CA certificate (PEM) to trust instead of accepting any certificate on loopback (tests). */
  ca?: string;
  /** Every failed call, as `{ type: "replay-api", kind, method, path, message }`. */
  log?: LogFn;
  timers?: Timers;
}

/** Why a call answered null. */
export type ReplayFailure = 'not-loopback' | 'unreachable' | 'timeout' | 'status' | 'empty' | 'not-json' | 'not-playback';

/** The Replay API's base address: `ZELVO_LIVE_URL` when set, else the game's own. */
export function replayApiUrl(env: Env): string {
  return envValue(env, REPLAY_URL_ENV) ?? REPLAY_API_URL;
}

/** The request body with its two headers; a call without a body sends neither. */
function payload(body: unknown): { headers?: Record<string, string>; body?: string } {
  if (body === undefined) return {};
  const text = JSON.stringify(body);
  return { headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text, 'utf8')) }, body: text };
}

export function createReplayApi(options: ReplayApiOptions = {}): ReplayApi {
  const timeoutMs = options.timeoutMs ?? REPLAY_TIMEOUT_MS;
  const log = options.log ?? noLog;
  const timers = options.timers ?? realTimers;

  const fail = (kind: ReplayFailure, method: ReplayMethod, path: string, message: string): null => {
    try {
      log({ type: 'replay-api', kind, method, path, message });
    } catch {
      // a broken log never turns a null answer into an exception
    }
    return null;
  };

  /**
   * The loopback helper ends a request that goes silent for the time-out; a game that answers a byte at
   * a time never goes silent, so the whole exchange has the same limit on top. The helper takes no
   * abort signal: a late answer is dropped here and its connection ends at the helper's idle limit.
   */
  const within = (request: Promise<LoopbackResponse | null>): Promise<LoopbackResponse | null | 'timeout'> =>
    new Promise((resolve) => {
      const handle = timers.setTimeout(() => resolve('timeout'), timeoutMs);
      void request.then(
        (res) => {
          timers.clearTimeout(handle);
          resolve(res);
        },
        () => {
          timers.clearTimeout(handle);
          resolve(null);
        },
      );
    });

  const call = async (method: ReplayMethod, path: string, body?: unknown): Promise<Json> => {
    try {
      const base = (options.baseUrl ?? replayApiUrl(options.env ?? process.env)).replace(/\/+$/, '');
      if (!isLoopbackUrl(base)) return fail('not-loopback', method, path, `${base} is not a loopback address; the Replay API is only asked on this machine`);
      const res = await within(loopbackRequest(`${base}${path}`, { method, ...payload(body), idleTimeoutMs: timeoutMs, ca: options.ca }));
      if (res === 'timeout') return fail('timeout', method, path, `no whole answer within ${timeoutMs} ms`);
      if (res === null) return fail('unreachable', method, path, 'no answer (connection refused, failed or silent): is a replay open with EnableReplayApi=1?');
      if (res.status >= 300) return fail('status', method, path, `status ${res.status}`);
      if (res.text.trim() === '') return fail('empty', method, path, `status ${res.status} without a body`);
      try {
        return JSON.parse(res.text) as Json;
      } catch (err) {
        return fail('not-json', method, path, `the answer is not JSON: ${errorMessage(err)}`);
      }
    } catch (err) {
      return fail('unreachable', method, path, errorMessage(err));
    }
  };

  return {
    call,
    async playback() {
      const doc = await call('GET', '/replay/playback');
      if (doc === null) return null;
      const read = PLAYBACK_SCHEMA.safeParse(doc);
      if (read.success) return read.data;
      const first = read.error.issues[0];
      const where = first && first.path.length > 0 ? `${first.path.join('.')}: ` : '';
      return fail('not-playback', 'GET', '/replay/playback', `the answer is not a playback record: ${where}${first?.message ?? 'unreadable'}`);
    },
    setPlayback(change) {
      // Only the three fields the game takes; the JSON text leaves out the ones not given.
      return call('POST', '/replay/playback', { time: change.time, paused: change.paused, speed: change.speed });
    },
    // No camera mode goes with the lock: a camera mode in the same request turns the lock into the free camera.
    follow: (selectionName) => call('POST', '/replay/render', { cameraAttached: true, selectionName }),
    fog: (on) => call('POST', '/replay/render', { fogOfWar: on }),
    render: () => call('GET', '/replay/render'),
    game: () => call('GET', '/replay/game'),
  };
}

/** The client of the game on this machine, at `ZELVO_LIVE_URL` when set. */
export const replayApi: ReplayApi = createReplayApi();
