// A desktop runtime without windows of its own: each window records the events the app emits to it,
// and each stage records its options and plays what its page would do (paints, posts, a failed load).
import { join } from 'node:path';
import type {
  AppWindow,
  DesktopRuntime,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  StageFrame,
  StageOptions,
  TrayMenuItem,
  WindowOptions,
} from '../../src/main/runtime/types.js';

export interface RecordedWindow {
  options: WindowOptions;
  emitted: Array<[string, unknown]>;
  /** What the page would send: runs the handler the app gave for that message. */
  deliver(message: string, payload: unknown): void;
  /** The request handlers the app gave the window, by channel. */
  requests: Map<string, (payload: unknown) => unknown>;
  /** The window as the app holds it. */
  win: AppWindow;
  /** Counts of `show` and `focus` calls. */
  shown: number;
  focused: number;
  destroyed: boolean;
  /** Closes the window as the user would: it is destroyed and its close handlers run. */
  close(): void;
  /** Every `startDrag` asked of the window. */
  drags: Array<{ file: string; icon: string }>;
}

/** A stage as the fake runtime makes it: what the app asked for, and its page's side. */
export interface RecordedStage {
  options: StageOptions;
  destroyed: boolean;
  /** A paint of the page, delivered to the app's frame handlers. */
  paint(frame: StageFrame): void;
  /** What the page posts through its share host. */
  post(data: unknown): void;
  /** The page failed to load with this error text. */
  failLoad(error: string): void;
  /** A console message of the page. */
  console(text: string): void;
}

export interface RecordedTray {
  tooltip: string;
  menus: TrayMenuItem[][];
  destroyed: boolean;
}

export interface FakeRuntime extends DesktopRuntime {
  windows: RecordedWindow[];
  quits: number;
  trays: RecordedTray[];
  clipboard: string[];
  openedFolders: string[];
  shownInFolder: string[];
  /** Every message box asked, with the owner window's id (null for none). */
  messageBoxes: Array<{ owner: number | null; options: MessageBoxOptions }>;
  /** What the next message boxes answer, in turn; the cancel button once the list is empty. */
  messageBoxAnswers: number[];
  saveDialogs: SaveDialogOptions[];
  /** What the next save dialogs answer, in turn; null (cancelled) once the list is empty. */
  saveDialogAnswers: Array<string | null>;
  openDialogs: OpenDialogOptions[];
  openDialogAnswers: Array<string | null>;
  notifications: NotificationOptions[];
  /** What the next display captures give, in turn; null once the list is empty. */
  captures: Array<Uint8Array | null>;
  captureRequests: Array<{ width: number; quality: number }>;
  /** Every stage made, in order. */
  stages: RecordedStage[];
}

/** `locked` false plays a second instance: the single-instance lock is refused. */
export function fakeRuntime(userData: string, locked = true): FakeRuntime {
  const quitHandlers: Array<() => void> = [];
  const rt: FakeRuntime = {
    kind: 'browser',
    isPackaged: false,
    storePackage: false,
    version: '0.0.0',
    paths: { userData, resources: userData, appScript: userData, videos: join(userData, 'Videos') },
    windows: [],
    quits: 0,
    trays: [],
    clipboard: [],
    openedFolders: [],
    shownInFolder: [],
    messageBoxes: [],
    messageBoxAnswers: [],
    saveDialogs: [],
    saveDialogAnswers: [],
    openDialogs: [],
    openDialogAnswers: [],
    notifications: [],
    captures: [],
    captureRequests: [],
    stages: [],
    requestSingleInstanceLock: () => locked,
    whenReady: () => Promise.resolve(),
    onBeforeQuit: (h) => void quitHandlers.push(h),
    onAllWindowsClosed: () => {},
    quit: () => {
      rt.quits++;
      for (const h of quitHandlers) h();
    },
    createWindow: <C,>(options: WindowOptions) => {
      const messages = new Map<string, (payload: unknown) => void>();
      const closed: Array<() => void> = [];
      const record: RecordedWindow = {
        options,
        requests: new Map(),
        win: null as unknown as AppWindow,
        emitted: [],
        shown: 0,
        focused: 0,
        destroyed: false,
        drags: [],
        deliver: (message, payload) => messages.get(message)?.(payload),
        close: () => {
          if (record.destroyed) return;
          record.destroyed = true;
          for (const h of closed) h();
        },
      };
      rt.windows.push(record);
      const win = {
        id: rt.windows.length,
        url: options.url ?? 'fake://' + options.page,
        emit: (event: string, payload: unknown) => void record.emitted.push([event, payload]),
        onMessage: (message: string, handler: (payload: unknown) => void) => void messages.set(message, handler),
        handle: (request: string, handler: (payload: unknown) => unknown) => void record.requests.set(request, handler),
        // The page loads as soon as the window exists.
        onLoaded: (handler: () => void) => void queueMicrotask(handler),
        onClosed: (handler: () => void) => void closed.push(handler),
        setBounds: () => {},
        getBounds: () => ({ x: 0, y: 0, width: 0, height: 0 }),
        setZoom: () => {},
        show: () => void record.shown++,
        hide: () => {},
        focus: () => void record.focused++,
        isVisible: () => true,
        isDestroyed: () => record.destroyed,
        close: () => record.close(),
        startDrag: (file: string, icon: string) => void record.drags.push({ file, icon }),
      };
      record.win = win as unknown as AppWindow;
      return win as unknown as AppWindow<C & never>;
    },
    createStage: (options) => {
      const frames: Array<(frame: StageFrame) => void> = [];
      const posts: Array<(data: unknown) => void> = [];
      const failures: Array<(error: string) => void> = [];
      const consoles: Array<(text: string) => void> = [];
      // A destroyed stage's page is gone: nothing of it reaches the app any more.
      const play =
        <T,>(list: Array<(value: T) => void>) =>
        (value: T) => {
          if (!record.destroyed) for (const h of list) h(value);
        };
      const record: RecordedStage = { options, destroyed: false, paint: play(frames), post: play(posts), failLoad: play(failures), console: play(consoles) };
      rt.stages.push(record);
      return {
        onFrame: (h) => void frames.push(h),
        onPost: (h) => void posts.push(h),
        onLoadFailed: (h) => void failures.push(h),
        onConsole: (h) => void consoles.push(h),
        destroy: () => void (record.destroyed = true),
        isDestroyed: () => record.destroyed,
      };
    },
    primaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }),
    onDisplayMetricsChanged: () => {},
    setPermissionHandler: () => {},
    setDisplayCaptureHandler: () => {},
    createTray: (_icon, tooltip) => {
      const record: RecordedTray = { tooltip, menus: [], destroyed: false };
      rt.trays.push(record);
      return {
        setMenu: (items) => void record.menus.push(items),
        setToolTip: (text) => void (record.tooltip = text),
        destroy: () => void (record.destroyed = true),
      };
    },
    writeClipboard: (text) => void rt.clipboard.push(text),
    openFolder: (path) => void rt.openedFolders.push(path),
    showInFolder: (path) => void rt.shownInFolder.push(path),
    showMessageBox: (owner, options) => {
      rt.messageBoxes.push({ owner: owner?.id ?? null, options });
      return Promise.resolve(rt.messageBoxAnswers.shift() ?? options.cancelId);
    },
    showSaveDialog: (_owner, options) => {
      rt.saveDialogs.push(options);
      return Promise.resolve(rt.saveDialogAnswers.shift() ?? null);
    },
    showOpenDialog: (_owner, options) => {
      rt.openDialogs.push(options);
      return Promise.resolve(rt.openDialogAnswers.shift() ?? null);
    },
    notify: (options) => void rt.notifications.push(options),
    capturePrimaryDisplay: (width, quality) => {
      rt.captureRequests.push({ width, quality });
      return Promise.resolve(rt.captures.shift() ?? null);
    },
    registerShortcut: () => false,
    unregisterAllShortcuts: () => {},
    openExternal: () => {},
  };
  return rt;
}
