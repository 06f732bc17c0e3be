// The one interface between the shell and the desktop runtime. Two implementations: the Electron
// adapter (runtime/electron) and the browser host (runtime/browser), which runs the same shell under
// plain Node.js with pages in a browser.
import type { BridgeContract, ChannelMap } from '../../shared/bridge.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface WindowOptions<C extends ChannelMap = ChannelMap> {
  /** Page file relative to the built pages folder, e.g. "renderer/index.html". */
  page: string;
  /** The window's channels: the page gets their names; what it sends is checked against their schemas. */
  bridge: BridgeContract<C>;
  title?: string;
  bounds?: Partial<Rect>;
  /** False makes the window hidden until its first `show`. */
  show?: boolean;
  /** Transparent, frameless, shadowless. */
  transparent?: boolean;
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  /** Above everything, on every workspace, also above full-screen windows. */
  overlay?: boolean;
  /** Above ordinary windows (less than `overlay`). */
  alwaysOnTop?: boolean;
  /** Lets every click through to the window below. */
  clickThrough?: boolean;
  /** Keep timers and audio at full rate while unfocused. */
  noBackgroundThrottling?: boolean;
  /** The window's colour before its page paints (a CSS hex colour). */
  background?: string;
  /** The menu bar stays hidden until the Alt key asks for it. */
  autoHideMenuBar?: boolean;
}

export interface AppWindow<C extends ChannelMap = ChannelMap> {
  readonly id: number;
  /** One-way event to the page. Dropped while the page is not connected. */
  emit<K extends keyof C['events'] & string>(event: K, payload: C['events'][K]): void;
  /** The handler gets only a payload that passed the message's schema. */
  onMessage<K extends keyof C['messages'] & string>(message: K, handler: (payload: C['messages'][K]) => void): void;
  /** The handler gets only a payload that passed the request's schema; any other is answered `{ ok: false, error }`. */
  handle<K extends keyof C['requests'] & string>(
    request: K,
    handler: (payload: C['requests'][K]['payload']) => C['requests'][K]['answer'] | Promise<C['requests'][K]['answer']>,
  ): void;
  /** Called each time the page has finished loading (again after a reload). */
  onLoaded(handler: () => void): void;
  onClosed(handler: () => void): void;
  setBounds(bounds: Rect): void;
  getBounds(): Rect;
  setZoom(factor: number): void;
  show(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isDestroyed(): boolean;
  close(): void;
  /** Where the page can be opened (the browser host's address; the file address under Electron). */
  readonly url: string;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  checked?: boolean;
  enabled?: boolean;
  submenu?: TrayMenuItem[];
  click?: () => void;
}

/** A bitmap for the tray: red, green, blue and alpha bytes per pixel, row by row. */
export interface TrayIcon {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export interface AppTray {
  setMenu(items: TrayMenuItem[]): void;
  setToolTip(text: string): void;
  destroy(): void;
}

export interface RuntimePaths {
  /** The per-user data folder. */
  userData: string;
  /** Resources folder when packaged. */
  resources: string;
  /** The folder that holds the main process's script (the built app). */
  appScript: string;
}

export interface DesktopRuntime {
  readonly kind: 'electron' | 'browser';
  readonly isPackaged: boolean;
  /** Installed from a store package, which updates itself (the app's own updater stays out of it). */
  readonly storePackage: boolean;
  readonly version: string;
  readonly paths: RuntimePaths;
  /** False when another instance holds the lock; `onSecond` runs here when a later instance starts. */
  requestSingleInstanceLock(onSecond: () => void): boolean;
  whenReady(): Promise<void>;
  /**
   * Runs `handler` when the app quits. A promise it returns is a last write (settings, the day log):
   * quit waits for it, at most `QUIT_WAIT_MS` (runtime/quit.ts), before the process ends.
   */
  onBeforeQuit(handler: () => void | Promise<void>): void;
  onAllWindowsClosed(handler: () => void): void;
  quit(): void;
  createWindow<C extends ChannelMap>(options: WindowOptions<C>): AppWindow<C>;
  primaryDisplay(): DisplayInfo;
  onDisplayMetricsChanged(handler: () => void): void;
  /** Decides each page permission request (e.g. "media"). */
  setPermissionHandler(decide: (permission: string, pageUrl: string) => boolean): void;
  /** Decides each display-capture request by the requesting frame's address. */
  setDisplayCaptureHandler(decide: (frameUrl: string) => boolean): void;
  /** Null where the runtime has no tray. */
  createTray(icon: TrayIcon, tooltip: string): AppTray | null;
  /** Puts text on the system clipboard. */
  writeClipboard(text: string): void;
  /** Opens a folder in the system's file manager. */
  openFolder(path: string): void;
  /** False when the shortcut could not be registered. */
  registerShortcut(accelerator: string, handler: () => void): boolean;
  unregisterAllShortcuts(): void;
  openExternal(url: string): void;
}
