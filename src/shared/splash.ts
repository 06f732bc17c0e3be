// What the main process and the splash page say to each other while the update check runs at start.
import * as z from 'zod/mini';
import { defineBridge, type ChannelMap } from './bridge.js';
import type { Lang } from './lang.js';

/** The states the splash shows, in the order a start can pass through them. */
export const SPLASH_KEYS = ['checking', 'starting', 'forced', 'installing', 'failed'] as const;
export type SplashKey = (typeof SPLASH_KEYS)[number];

/** Sent once the page has loaded (again after a reload): the interface language and the running version. */
export interface SplashInit {
  lang: Lang;
  version: string;
}

/** `progress` (0 to 1) comes only with "forced", while the size of the download is known. */
export interface SplashStatus {
  key: SplashKey;
  progress?: number;
}

export interface SplashChannels extends ChannelMap {
  events: {
    init: SplashInit;
    status: SplashStatus;
  };
  messages: {
    /** Start the download of a forced update again (offered after a failed one). */
    retry: null;
    /** Quit the application (offered after a failed forced update). */
    quit: null;
  };
  requests: Record<string, never>;
}

// No payload: null, or nothing at all as a frame without one arrives.
const NOTHING = z.nullish(z.null()) as z.ZodMiniType<null>;

export const SPLASH_BRIDGE = defineBridge<SplashChannels>('zelvo', {
  events: { init: true, status: true },
  messages: { retry: NOTHING, quit: NOTHING },
  requests: {},
});

