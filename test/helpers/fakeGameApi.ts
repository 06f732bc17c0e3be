// A stand-in for the game's loopback HTTPS interface while it plays a replay: the Replay API's playback
// and render calls, and the live data of the moment, cut from a real capture. The playback clock runs
// by its speed (times `rate`, so a test does not wait out whole minutes) while neither paused nor
// seeking; a jump seeks for `seekMs` before it lands.
import type { ServerResponse } from 'node:http';
import { sendJson, startHttpsServer, type TestServer } from './servers.js';

export interface FakeGameOptions {
  /** The live-data capture to serve; its clock and event list follow the replay's time. */
  capture: Record<string, unknown>;
  length: number;
  /** Start time of the replay. */
  time?: number;
  /** Game seconds per wall second at speed 1. */
  rate?: number;
  seekMs?: number;
  /** No replay open: every call is refused with 404. */
  closed?: boolean;
  /** Changes made to each served snapshot (after the clock is set). */
  edit?: (snapshot: Record<string, unknown>) => void;
}

export interface PlaybackWrite {
  time?: number;
  paused?: boolean;
  speed?: number;
}

export interface FakeGame {
  url: string;
  server: TestServer;
  /** Every playback write, in order. */
  writes: PlaybackWrite[];
  /** Every render write, in order. */
  renders: Record<string, unknown>[];
  /** The replay time now. */
  time(): number;
  close(): Promise<void>;
}

export async function startFakeGame(options: FakeGameOptions): Promise<FakeGame> {
  const rate = options.rate ?? 1;
  const seekMs = options.seekMs ?? 200;
  let time = options.time ?? 0;
  let paused = true;
  let speed = 1;
  let since = Date.now();
  let seekUntil = 0;
  let target = 0;
  const writes: PlaybackWrite[] = [];
  const renders: Record<string, unknown>[] = [];

  // Brings the clock up to now: a finished seek lands, then unpaused playback runs.
  const advance = (): void => {
    const now = Date.now();
    if (seekUntil > 0 && now >= seekUntil) {
      time = target;
      seekUntil = 0;
      since = now;
    }
    if (seekUntil === 0 && !paused) time = Math.min(options.length, time + ((now - since) / 1000) * speed * rate);
    since = now;
  };
  const playback = (): Record<string, unknown> => ({ time, length: options.length, paused, seeking: seekUntil > 0, speed });

  const snapshot = (): Record<string, unknown> => {
    const copy = structuredClone(options.capture);
    const gameData = copy.gameData as Record<string, unknown>;
    gameData.gameTime = time;
    const events = copy.events as { Events: { EventTime?: number }[] } | undefined;
    if (events) events.Events = events.Events.filter((e) => typeof e.EventTime !== 'number' || e.EventTime <= time);
    options.edit?.(copy);
    return copy;
  };

  const notFound = (res: ServerResponse): void => sendJson(res, 404, { errorCode: 'RESOURCE_NOT_FOUND' });
  const server = await startHttpsServer((req, res, body) => {
    if (options.closed) return notFound(res);
    advance();
    const route = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    if (route === 'GET /replay/playback') return sendJson(res, 200, playback());
    if (route === 'POST /replay/playback') {
      const change = JSON.parse(body || '{}') as PlaybackWrite;
      writes.push(change);
      if (typeof change.time === 'number') {
        target = change.time;
        seekUntil = Date.now() + seekMs;
      }
      if (typeof change.paused === 'boolean') paused = change.paused;
      if (typeof change.speed === 'number') speed = change.speed;
      return sendJson(res, 200, playback());
    }
    if (route === 'POST /replay/render') {
      renders.push(JSON.parse(body || '{}') as Record<string, unknown>);
      return sendJson(res, 200, {});
    }
    if (route === 'GET /liveclientdata/allgamedata') return sendJson(res, 200, snapshot());
    return notFound(res);
  });
  return {
    url: server.url,
    server,
    writes,
    renders,
    time: () => {
      advance();
      return time;
    },
    close: () => server.close(),
  };
}
