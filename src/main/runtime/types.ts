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
  /**
   * A loopback address to load instead of `page` (the report server's pages). Its query is the page's
   * own; the runtime adds what its bridge needs without clashing with it.
   */
  url?: string;
  /** The window's channels: the page gets their names; what it sends is checked against their schemas. */
  bridge: BridgeContract<C>;
  title?: string;
  bounds?: Partial<Rect>;
  /** The smallest size the user may drag the window to. */
  minSize?: { width?: number; height?: number };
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
  /**
   * Starts a system drag of an existing file out of this window (onto another application's upload
   * area), with `icon` (a PNG file) as the drag picture. Runtimes without system drags do nothing.
   */
  startDrag(file: string, icon: string): void;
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

/** A modal message box: the index of the button chosen; closing it or Escape gives `cancelId`. */
export interface MessageBoxOptions {
  type: 'warning' | 'question' | 'info';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface FileFilter {
  name: string;
  /** Extensions without the dot, e.g. "json". */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The proposed file name or path. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  filters: FileFilter[];
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** Runs when the user clicks the notification. */
  onClick?: () => void;
}

export interface RuntimePaths {
  /** The per-user data folder. */
  userData: string;
  /** Resources folder when packaged. */
  resources: string;
  /** The folder that holds the main process's script (the built app). */
  appScript: string;
  /** The user's videos folder. */
  videos: string;
}

/** An offscreen page whose paints become pictures: the story export's stage. */
export interface StageOptions {
  /** A loopback address of the page to play; loading starts at once. */
  url: string;
  /** The page's layout size in page units. */
  viewWidth: number;
  viewHeight: number;
  /** The size of the pictures, in pixels; paints of another size are resized to it. */
  frameWidth: number;
  frameHeight: number;
  /** The most pictures per second. */
  fps: number;
  /** JPEG quality of the pictures, 0 to 100. */
  quality: number;
}

/** One paint of the stage as a JPEG picture. */
export interface StageFrame {
  jpeg: Uint8Array;
  width: number;
  height: number;
  /** When the picture was painted, on the clock of `Date.now()`. */
  at: number;
}

export interface Stage {
  /** Each paint, in paint order. */
  onFrame(handler: (frame: StageFrame) => void): void;
  /**
   * What the stage's own page posts through `window.zelvoShareHost.post(data)`, unchecked; posts of any
   * other page never arrive here.
   */
  onPost(handler: (data: unknown) => void): void;
  /** The page failed to load: the runtime's error code and description joined by a blank. */
  onLoadFailed(handler: (error: string) => void): void;
  /** Console messages of the stage's page (for debugging an export). */
  onConsole(handler: (text: string) => void): void;
  destroy(): void;
  isDestroyed(): boolean;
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
  /** A hidden stage that plays `options.url` offscreen; its pictures come through `onFrame`. */
  createStage(options: StageOptions): Stage;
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
  /** Shows a file selected in its folder in the system's file manager. */
  showInFolder(path: string): void;
  /** A modal message box over `owner` (or the app); resolves with the chosen button's index. */
  showMessageBox(owner: AppWindow | null, options: MessageBoxOptions): Promise<number>;
  /** A modal save dialog; the chosen path, or null when cancelled. */
  showSaveDialog(owner: AppWindow | null, options: SaveDialogOptions): Promise<string | null>;
  /** A modal open dialog for one existing file; its path, or null when cancelled. */
  showOpenDialog(owner: AppWindow | null, options: OpenDialogOptions): Promise<string | null>;
  /** A system notification. */
  notify(options: NotificationOptions): void;
  /**
   * The primary display as a JPEG picture `width` pixels wide (height by the display's aspect ratio,
   * rounded) at `quality` (0 to 100); null when nothing could be captured.
   */
  capturePrimaryDisplay(width: number, quality: number): Promise<Uint8Array | null>;
  /** False when the shortcut could not be registered. */
  registerShortcut(accelerator: string, handler: () => void): boolean;
  unregisterAllShortcuts(): void;
  openExternal(url: string): void;
}
