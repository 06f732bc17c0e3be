// The overlay: one small transparent window above the game, beside the minimap. It never takes
// the focus, lets every click through, and shows the overlay page. Events sent before the page is
// connected are lost, so `whenConnected` tells when the first line can be shown.
import { OVERLAY_BRIDGE, type AudioChunk, type Emotion, type OverlayChannels, type OverlayStatus, type Thought } from '../shared/overlay.js';
import { errorMessage, type LogFn } from './common/log.js';
import type { AppWindow, DesktopRuntime } from './runtime/types.js';
import { BASE_H, BASE_W, DEFAULT_MINIMAP_FRAC, computePlacement } from './placement.js';
import type { Settings } from './settings.js';

export const OVERLAY_PAGE = 'renderer/index.html';

export interface OverlayWindowDeps {
  runtime: DesktopRuntime;
  settings: Settings;
  /** The current status record, sent after each load. */
  status: () => OverlayStatus;
  /** Told about a failing connection listener. */
  log?: LogFn;
}

export class OverlayWindow {
  private win: AppWindow<OverlayChannels> | null = null;
  /** The minimap's height as a fraction of the display height (screen reading may report another). */
  minimapFrac = DEFAULT_MINIMAP_FRAC;
  private zoom = 1;
  private connectedOnce = false;
  private readonly connectedHandlers: Array<() => void> = [];
  private readonly connected: Promise<void>;
  private markConnected: () => void = () => {};

  constructor(private readonly deps: OverlayWindowDeps) {
    this.connected = new Promise((resolve) => (this.markConnected = resolve));
  }

  /** Whether the page has been connected at least once. */
  get isConnected(): boolean {
    return this.connectedOnce;
  }

  /**
   * Resolves once the overlay page is loaded and receives events: under Electron when the page has
   * finished loading, in the browser host when the page's bridge socket is open.
   */
  whenConnected(): Promise<void> {
    return this.connected;
  }

  /** Runs `handler` each time the page (re)connects, after the status has been sent to it. */
  onConnected(handler: () => void): void {
    this.connectedHandlers.push(handler);
  }

  get window(): AppWindow<OverlayChannels> | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  createWindow(): void {
    if (this.win) return;
    const win = this.deps.runtime.createWindow<OverlayChannels>({
      page: OVERLAY_PAGE,
      bridge: OVERLAY_BRIDGE,
      title: 'Zelvo',
      bounds: { width: BASE_W, height: BASE_H },
      transparent: true,
      frame: false,
      resizable: false,
      movable: false,
      focusable: false,
      skipTaskbar: true,
      overlay: true,
      clickThrough: true,
      noBackgroundThrottling: true,
    });
    this.win = win;
    this.placeWindow();
    win.onLoaded(() => {
      win.setZoom(this.zoom);
      win.emit('status', this.deps.status());
      this.connectedOnce = true;
      this.markConnected();
      for (const handler of this.connectedHandlers) {
        try {
          handler();
        } catch (err) {
          this.deps.log?.({ type: 'error', where: 'overlay', message: errorMessage(err) });
        }
      }
    });
  }

  placeWindow(): void {
    const win = this.window;
    if (!win) return;
    const { bounds, zoom } = computePlacement(this.deps.runtime.primaryDisplay().bounds, this.deps.settings, this.minimapFrac);
    this.zoom = zoom;
    win.setBounds(bounds);
    win.setZoom(zoom);
  }

  thought(t: Thought): void {
    this.window?.emit('thought', t);
  }
  emotion(e: Emotion): void {
    this.window?.emit('emotion', e);
  }
  status(s: OverlayStatus): void {
    this.window?.emit('status', s);
  }
  wav(bytes: Uint8Array): void {
    this.window?.emit('wav', bytes);
  }
  audio(chunk: AudioChunk): void {
    this.window?.emit('audio', chunk);
  }
  listening(on: boolean): void {
    this.window?.emit('listening', on);
  }
  onRecording(handler: (bytes: Uint8Array) => void): void {
    this.window?.onMessage('recording', handler);
  }
}
