// What the main process and the Reasoning Observatory page say to each other: in its window through
// the window bridge, and in any browser through the web shim, which offers the page the same global and
// calls over the keyed server's event stream (with replay reports besides).
import * as z from 'zod/mini';
import { defineBridge, type ChannelMap } from './bridge.js';
import type { EpisodeRecord } from './episode.js';
import type { ReplayReport } from './replayReport.js';

/**
 * One reasoning episode state: the record the reasoning pipeline writes, sent as it is. The page reads
 * what arrives through `readEpisode`, as any reader of stored episodes does.
 */
export type EpisodeState = EpisodeRecord;

export interface ObservatoryChannels extends ChannelMap {
  events: {
    /** One state of an episode, the newest of that id. */
    episode: EpisodeState;
    /** The recent episodes, oldest first: the answer to every `ready`. */
    history: EpisodeState[];
  };
  messages: {
    /** The page has finished its start and wants the history. */
    ready: null;
  };
  requests: Record<string, never>;
}

export const OBSERVATORY_BRIDGE = defineBridge<ObservatoryChannels>('zelvo', {
  events: { episode: true, history: true },
  // No payload: null, or nothing at all as a frame without one arrives.
  messages: { ready: z.nullish(z.null()) as z.ZodMiniType<null> },
  requests: {},
});

/** What the web shim offers a page in a browser: the window's channels, and the replay reports of the stream. */
export interface ObservatoryWebChannels extends ObservatoryChannels {
  events: ObservatoryChannels['events'] & {
    report: ReplayReport;
  };
}

/** The names the web shim serves, for the page and the shim alike. */
export const OBSERVATORY_WEB_EVENTS = [...OBSERVATORY_BRIDGE.events, 'report'] as const;

/** The built observatory folder's files, under these bare names (pages, the keyed server and the runner rely on them). */
export const OBSERVATORY_FILES = {
  windowPage: 'index.html',
  webPage: 'web.html',
  script: 'observatory.js',
  style: 'observatory.css',
  webShim: 'web-shim.js',
  reportPage: 'rapor.html',
  reportScript: 'rapor.js',
  reportStyle: 'rapor.css',
  shareStyle: 'share.css',
  mascot: 'mascot',
} as const;
