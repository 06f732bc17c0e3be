// Where the reasoning's episode states go: the automatic report recorder first (it may add picture
// references to the record), then the LAN server, the recent-episode list and the observatory window.
// Also the observatory window itself, its ready handshake, and LAN sharing through the keyed server.
import { randomBytes } from 'node:crypto';
import { errorMessage, type LogFn } from './common/log.js';
import type { Episode } from './reasoning/types.js';
import type { AppWindow, DesktopRuntime } from './runtime/types.js';
import { OBSERVATORY_BRIDGE, type ObservatoryChannels } from '../shared/observatory.js';
import type { Settings } from './settings.js';

/** At most this many episodes are kept for a window or a browser that connects later. */
export const RECENT_EPISODES = 150;

/** The observatory window's page, in the built pages folder. */
export const OBSERVATORY_PAGE = 'observatory/index.html';

/** A stored key is used as it is only in this form: 12 or more base64url characters. */
const KEY_FORM = /^[A-Za-z0-9_-]{12,}$/;

/** What LAN sharing needs of the keyed server. */
export interface LanServer {
  start(): Promise<void>;
  /** May resolve once its listener is closed. */
  stop(): void | Promise<void>;
  push(episode: Episode): void;
  urls(): string[];
}

/** The first receiver of every episode state (the automatic report recorder). */
export interface EpisodeRecorder {
  onEpisode(episode: Episode): void;
}

export interface ObservatoryDeps {
  runtime: Pick<DesktopRuntime, 'createWindow'>;
  settings: {
    readonly settings: Settings;
    update(key: 'observatoryKey', value: string): unknown;
  };
  /** A keyed server for the observatory folder with this key, on the server's own defaults. */
  makeServer(key: string): LanServer;
  log: LogFn;
  /** The automatic report recorder, once there is one. */
  recorder?: EpisodeRecorder | null;
  /** Rebuilds the tray menu (its sharing box and the addresses). */
  refreshTray?: () => void;
  /** A new access key; 9 secure random bytes in base64url unless a test gives its own. */
  newKey?: () => string;
}

/** The address without its access key, for logs and for showing. */
export function withoutKey(url: string): string {
  try {
    const u = new URL(url);
    u.searchParams.delete('k');
    return u.href.replace(/\?$/, '');
  } catch {
    return url.replace(/([?&])k=[^&#]*&?/, '$1').replace(/[?&]$/, '');
  }
}

export class Observatory {
  /** Episodes by id in the order of their first arrival; a later state replaces its record in place. */
  readonly recentEpisodes = new Map<string, Episode>();
  private window: AppWindow<ObservatoryChannels> | null = null;
  private server: LanServer | null = null;
  /** Whether sharing is wanted now: `setSharing` settles on the last wish. */
  private wish = false;
  private settling: Promise<void> | null = null;
  /** The last failure logged per receiver, so a receiver failing on every state is logged once. */
  private readonly failures = new Map<string, string>();
  private readonly newKey: () => string;

  constructor(private readonly deps: ObservatoryDeps) {
    this.newKey = deps.newKey ?? (() => randomBytes(9).toString('base64url'));
  }

  /** The engine's episode hook: every state of every episode, in the fixed order of its receivers. */
  onEpisode(episode: Episode): void {
    const recorder = this.deps.recorder;
    if (recorder) this.guard('recorder', () => recorder.onEpisode(episode));
    const server = this.server;
    if (server) this.guard('lan', () => server.push(episode));
    this.guard('recent', () => this.remember(episode));
    const win = this.openWindow();
    if (win) this.guard('window', () => win.emit('episode', episode));
  }

  /** Shows the observatory window, or makes it; there is never a second one. */
  openObservatory(): void {
    const open = this.openWindow();
    if (open) {
      open.show();
      open.focus();
      return;
    }
    const win = this.deps.runtime.createWindow<ObservatoryChannels>({
      page: OBSERVATORY_PAGE,
      bridge: OBSERVATORY_BRIDGE,
      title: 'Reasoning Observatory',
      bounds: { width: 1500, height: 950 },
      background: '#0b1020',
      autoHideMenuBar: true,
    });
    win.onMessage('ready', () => this.onReady());
    win.onClosed(() => {
      if (this.window === win) this.window = null;
    });
    this.window = win;
  }

  /** The page's ready message: it gets the recent episodes, oldest first. */
  onReady(): void {
    this.openWindow()?.emit('history', [...this.recentEpisodes.values()]);
  }

  /** Whether the LAN server is there (starting or running). */
  get sharing(): boolean {
    return this.server !== null;
  }

  /** The addresses browsers on the network open (with the key), empty while not sharing. */
  urls(): string[] {
    return this.server?.urls() ?? [];
  }

  /**
   * Turns LAN sharing on or off. Quick changes settle on the last one asked for: after each wait the
   * wish is read again, so no listener is left behind a later "off". A server that cannot start is
   * logged and dropped, and is not tried again until sharing is asked for again.
   */
  setSharing(on: boolean): Promise<void> {
    this.wish = on;
    this.settling ??= this.settle().finally(() => {
      this.settling = null;
    });
    return this.settling;
  }

  /** For quit: the server stops and no start still under way brings it back; resolves once it is closed. */
  stop(): Promise<void> {
    this.wish = false;
    const server = this.server;
    this.server = null;
    return Promise.resolve(server?.stop());
  }

  private async settle(): Promise<void> {
    // A start that failed while it was still wanted is not retried by this round.
    let failed = false;
    for (;;) {
      if (!this.wish) {
        if (this.server) {
          void this.server.stop();
          this.server = null;
          this.deps.refreshTray?.();
        }
        return;
      }
      if (this.server || failed) return;
      const server = this.deps.makeServer(this.accessKey());
      this.server = server;
      try {
        await server.start();
      } catch (err) {
        if (this.server === server) this.server = null;
        this.deps.log({ type: 'observatory-lan', error: errorMessage(err).slice(0, 160) });
        this.deps.refreshTray?.();
        failed = true;
        continue;
      }
      if (this.server !== server) {
        // Stopped for quit while it started.
        void server.stop();
        return;
      }
      if (!this.wish) continue;
      for (const episode of this.recentEpisodes.values()) server.push(episode);
      this.deps.log({ type: 'observatory-lan', urls: server.urls().map(withoutKey) });
      this.deps.refreshTray?.();
    }
  }

  /** The stored access key; made (and saved) at the first share, and made again when the stored one is unusable. */
  private accessKey(): string {
    const stored = this.deps.settings.settings.observatoryKey;
    if (typeof stored === 'string' && KEY_FORM.test(stored)) return stored;
    const key = this.newKey();
    this.deps.settings.update('observatoryKey', key);
    if (typeof stored === 'string' && stored !== '') this.deps.log({ type: 'observatory-lan', note: 'the stored access key was not usable; a new one was made and saved' });
    return key;
  }

  private remember(episode: Episode): void {
    this.recentEpisodes.set(episode.id, episode);
    if (this.recentEpisodes.size > RECENT_EPISODES) this.recentEpisodes.delete(this.recentEpisodes.keys().next().value as string);
  }

  private openWindow(): AppWindow<ObservatoryChannels> | null {
    const win = this.window;
    if (win && win.isDestroyed()) this.window = null;
    return this.window;
  }

  private guard(receiver: string, hand: () => void): void {
    try {
      hand();
      this.failures.delete(receiver);
    } catch (err) {
      const message = errorMessage(err);
      if (this.failures.get(receiver) === message) return;
      this.failures.set(receiver, message);
      this.deps.log({ type: 'error', where: 'observatory', receiver, message: message.slice(0, 200) });
    }
  }
}
