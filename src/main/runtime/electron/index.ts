// The Electron adapter of the runtime interface. Pages run sandboxed with context isolation; each
// window's preload exposes only its own channels, and a message is accepted only from the window
// it belongs to and only with a payload that passes its channel's schema. The story export's stage is
// an offscreen window with a preload of its own: its one channel is accepted only from its own page.
import {
  app,
  BrowserWindow,
  clipboard,
  desktopCapturer,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  Notification,
  screen,
  session,
  shell,
  Tray,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
  type NativeImage,
} from 'electron';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pageSpec, type ChannelMap } from '../../../shared/bridge.js';
import { SHARE_EVENT_CHANNEL } from '../../../shared/report.js';
import { errorMessage, noLog, type LogFn } from '../../common/log.js';
import { InboundCheck } from '../inbound.js';
import { runQuitHandlers } from '../quit.js';
import { isLoopbackUrl } from '../../platform/loopbackHttp.js';
import type {
  AppTray,
  AppWindow,
  DesktopRuntime,
  DisplayInfo,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  Rect,
  SaveDialogOptions,
  Stage,
  StageFrame,
  StageOptions,
  TrayIcon,
  TrayMenuItem,
  WindowOptions,
} from '../types.js';
import { BRIDGE_ARG, IPC } from './ipc.js';

/** Chromium's code for a load that was stopped or replaced: not a failure of the page. */
const ERR_ABORTED = -3;
/** The width of the picture under the cursor while a file is dragged out. */
const DRAG_ICON_WIDTH = 64;

/**
 * Window state shared by both bridge listeners and the adapter that createWindow returns. It
 * enters the map before the page starts loading and leaves it when the window closes.
 */
interface Entry {
  win: BrowserWindow;
  options: WindowOptions;
  inbound: InboundCheck;
  /**
   * One handler per message name: registering the same name again replaces the earlier handler.
   */
  messages: Map<string, (payload: unknown) => void>;
  /**
   * A handler may return a plain value or a promise, because the request listener awaits the
   * result.
   */
  requests: Map<string, (payload: unknown) => unknown>;
}

export interface ElectronRuntimeOptions {
  /** Built pages folder. */
  pagesDir: string;
  /** Built preloads folder. */
  preloadDir: string;
  /** The folder of the main process's script. */
  appScript: string;
  log?: LogFn;
}

/**
 * Calls itself for nested menus. An item without a submenu or click handler gets undefined there,
 * which Electron treats as not given.
 */
function toMenu(items: TrayMenuItem[]): MenuItemConstructorOptions[] {
  return items.map((i) => ({
    label: i.label,
    type: i.type,
    checked: i.checked,
    enabled: i.enabled,
    submenu: i.submenu ? toMenu(i.submenu) : undefined,
    click: i.click ? () => i.click?.() : undefined,
  }));
}

/**
 * Build this once per process: the constructor registers on the global ipcMain, and Electron
 * throws when a second handler is registered for the same request channel.
 */
export class ElectronRuntime implements DesktopRuntime {
  readonly kind = 'electron' as const;
  /**
   * Keyed by BrowserWindow id, which is a different number from the web contents id a message
   * carries. That is why entryOf has to search, while browserWindowOf can look up directly.
   */
  private readonly entries = new Map<number, Entry>();
  /** The stages' post handlers by their page's web contents id. */
  private readonly stages = new Map<number, (data: unknown) => void>();
  /**
   * Keyed by file path and kept for the life of the runtime, so a picture that changes on disk
   * under the same path keeps its first version.
   */
  private readonly dragIcons = new Map<string, NativeImage>();
  private readonly log: LogFn;
  /**
   * The will-quit listener reads this list when the app quits, so handlers added after that
   * listener was installed are run too.
   */
  private readonly quitHandlers: Array<() => void | Promise<void>> = [];

  constructor(private readonly options: ElectronRuntimeOptions) {
    this.log = options.log ?? noLog;
    // One-way messages get no reply: an unknown sender, a refused payload or a name without a
    // handler ends here without an answer to the page.
    ipcMain.on(IPC.message, (event: IpcMainEvent, name: unknown, payload: unknown) => {
      const entry = this.entryOf(event.sender.id);
      if (!entry) return;
      const checked = entry.inbound.message(name, payload);
      if (!checked.ok) return;
      try {
        // The handler gets the payload returned by the check, not the raw argument. A throw is
        // caught so that one failing handler does not become an uncaught exception in the main
        // process.
        entry.messages.get(name as string)?.(checked.payload);
      } catch (err) {
        this.log({ type: 'error', where: 'bridge', message: errorMessage(err) });
      }
    });
    // Requests answer with an object, { ok: true, value } or { ok: false, error }, so a failure in
    // a handler reaches the page as data rather than as a rejected call.
    ipcMain.handle(IPC.request, async (event: IpcMainInvokeEvent, name: unknown, payload: unknown) => {
      const entry = this.entryOf(event.sender.id);
      if (!entry) return { ok: false, error: `no handler for ${String(name)}` };
      const checked = entry.inbound.request(name, payload);
      // A refused check is itself the reply, so its shape must stay compatible with the { ok:
      // false, error } answers below.
      if (!checked.ok) return checked;
      const handler = entry.requests.get(name as string);
      if (!handler) return { ok: false, error: `no handler for ${String(name)}` };
      try {
        // The await must stay inside the try: returning the bare promise would let a rejection get
        // past the catch.
        return { ok: true, value: await handler(checked.payload) };
      } catch (err) {
        return { ok: false, error: errorMessage(err) };
      }
    });
    // Only a stage's own page has the preload that posts here; any other sender is dropped.
    ipcMain.on(SHARE_EVENT_CHANNEL, (event: IpcMainEvent, data: unknown) => this.stages.get(event.sender.id)?.(data));
  }

  get isPackaged(): boolean {
    return app.isPackaged;
  }
  get storePackage(): boolean {
    // Electron sets this property just in Windows Store builds and leaves it undefined elsewhere,
    // so the strict comparison turns a missing value into false.
    return (process as { windowsStore?: boolean }).windowsStore === true;
  }
  get version(): string {
    return app.getVersion();
  }
  get paths() {
    return { userData: app.getPath('userData'), resources: process.resourcesPath, appScript: this.options.appScript, videos: app.getPath('videos') };
  }

  private entryOf(webContentsId: number): Entry | undefined {
    // The destroyed test comes first because reading webContents of a destroyed window throws.
    for (const e of this.entries.values()) if (!e.win.isDestroyed() && e.win.webContents.id === webContentsId) return e;
    return undefined;
  }

  requestSingleInstanceLock(onSecond: () => void): boolean {
    // False means another instance already holds the lock, and then no listener is added. The
    // instance that got the lock hears of later starts through onSecond.
    if (!app.requestSingleInstanceLock()) return false;
    app.on('second-instance', () => onSecond());
    return true;
  }
  whenReady(): Promise<void> {
    return app.whenReady().then(() => undefined);
  }
  onBeforeQuit(handler: () => void | Promise<void>): void {
    // The length is tested before the push below, so the first registration installs the one
    // will-quit listener and later ones just extend the list. Pushing first would leave it
    // uninstalled.
    if (this.quitHandlers.length === 0) {
      app.on('will-quit', (event) => {
        const writes = runQuitHandlers(this.quitHandlers, this.log);
        // No promise to wait for means the quit goes on undisturbed.
        if (!writes) return;
        // Hold the quit until the last writes are in (at most QUIT_WAIT_MS); `exit` does not come back here.
        event.preventDefault();
        void writes.then(() => app.exit(0));
      });
    }
    this.quitHandlers.push(handler);
  }
  onAllWindowsClosed(handler: () => void): void {
    // Electron quits by itself when the last window closes unless something listens to this event,
    // so after this call the handler decides.
    app.on('window-all-closed', handler);
  }
  quit(): void {
    app.quit();
  }

  /**
   * Creates the window, applies its stacking and mouse rules, registers its entry, starts the load
   * and returns the adapter. The load is not awaited, so the caller can attach handlers right
   * after the return.
   */
  createWindow<C extends ChannelMap>(options: WindowOptions<C>): AppWindow<C> {
    const b = options.bounds ?? {};
    // The page's channel description travels to the preload as a process argument. Base64 keeps
    // the JSON's quotes and spaces from being split or altered on the command line.
    const spec = Buffer.from(JSON.stringify(pageSpec(options.bridge))).toString('base64');
    // A transparent window has no shadow and, unless options.frame says otherwise, no frame.
    // Without x and y Electron centres the window.
    const win = new BrowserWindow({
      x: b.x,
      y: b.y,
      width: b.width ?? 800,
      height: b.height ?? 600,
      minWidth: options.minSize?.width,
      minHeight: options.minSize?.height,
      title: options.title,
      show: options.show !== false,
      transparent: options.transparent ?? false,
      backgroundColor: options.transparent ? '#00000000' : options.background,
      autoHideMenuBar: options.autoHideMenuBar ?? false,
      frame: options.frame ?? !options.transparent,
      hasShadow: !options.transparent,
      resizable: options.resizable ?? true,
      movable: options.movable ?? true,
      focusable: options.focusable ?? true,
      skipTaskbar: options.skipTaskbar ?? false,
      webPreferences: {
        preload: join(this.options.preloadDir, 'bridge.cjs'),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: !options.noBackgroundThrottling,
        additionalArguments: [BRIDGE_ARG + spec],
      },
    });
    // An overlay sets its own, higher level below, so the plain level is skipped for it.
    if (options.alwaysOnTop && !options.overlay) win.setAlwaysOnTop(true);
    if (options.overlay) {
      win.setAlwaysOnTop(true, 'screen-saver');
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    }
    // Clicks go through to whatever lies beneath; with forward, mouse moves still reach the page
    // where the platform supports it.
    if (options.clickThrough) win.setIgnoreMouseEvents(true, { forward: true });
    const entry: Entry = { win, options, inbound: new InboundCheck(options.bridge, this.log, options.page), messages: new Map(), requests: new Map() };
    this.entries.set(win.id, entry);
    win.on('closed', () => this.entries.delete(win.id));
    // Pages never navigate away or open other windows.
    win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    // This event fires for navigation begun by the page, not for loadURL or loadFile, so the load
    // below is not stopped by it.
    win.webContents.on('will-navigate', (e) => e.preventDefault());
    const file = join(this.options.pagesDir, options.page);
    // A page of the app's own files, or one of its loopback servers (the report server); nothing else.
    const remote = options.url !== undefined && isLoopbackUrl(options.url) ? options.url : null;
    const loading = remote ? win.loadURL(remote) : win.loadFile(file);
    // Without this catch a failed load would be an unhandled rejection.
    void loading.catch((err: unknown) => this.log({ type: 'error', where: 'window', message: errorMessage(err) }));
    const url = remote ?? pathToFileURL(file).href;
    const adapter: AppWindow<C> = {
      id: win.id,
      url,
      emit: (event, payload) => {
        // Events for a window that is already gone are dropped, since reading webContents would
        // throw.
        if (!win.isDestroyed()) win.webContents.send(IPC.event, event, payload);
      },
      onMessage: (message, handler) => void entry.messages.set(message, handler as (p: unknown) => void),
      handle: (request, handler) => void entry.requests.set(request, handler as (p: unknown) => unknown),
      // Fires after every finished load, reloads included, and each call adds another listener.
      onLoaded: (handler) => void win.webContents.on('did-finish-load', handler),
      onClosed: (handler) => void win.on('closed', handler),
      setBounds: (r: Rect) => win.setBounds(r),
      getBounds: () => win.getBounds(),
      setZoom: (f) => win.webContents.setZoomFactor(f),
      // Shows the window without taking the keyboard focus from the current one; focus below is
      // the call that activates it.
      show: () => win.showInactive(),
      hide: () => win.hide(),
      focus: () => {
        // A minimized window has to be restored before it can come to the front.
        if (win.isMinimized()) win.restore();
        win.show();
        win.focus();
      },
      isVisible: () => !win.isDestroyed() && win.isVisible(),
      isDestroyed: () => win.isDestroyed(),
      close: () => {
        if (!win.isDestroyed()) win.close();
      },
      startDrag: (file, icon) => {
        if (win.isDestroyed()) return;
        try {
          // Making the icon is inside the try too, so an unreadable picture ends in the log
          // instead of in the caller.
          win.webContents.startDrag({ file, icon: this.dragIcon(icon) });
        } catch (err) {
          this.log({ type: 'error', where: 'start-drag', message: errorMessage(err) });
        }
      },
    };
    return adapter;
  }

  /** The drag picture made from a PNG file, scaled to 64 pixels wide; made once per file. */
  private dragIcon(file: string): NativeImage {
    let icon = this.dragIcons.get(file);
    if (!icon) {
      // With just the width given, the height follows the picture's proportions: 128 by 256
      // becomes 64 by 128.
      icon = nativeImage.createFromPath(file).resize({ width: DRAG_ICON_WIDTH, quality: 'best' });
      this.dragIcons.set(file, icon);
    }
    return icon;
  }

  /**
   * The stage: a window never shown, laid out at the view size and painting offscreen at the frame size
   * (after each navigation the zoom grows the content to the frame size, so the page still lays out at
   * the view size). Each paint becomes a JPEG picture, resized only when the paint has another size.
   */
  createStage(options: StageOptions): Stage {
    const win = new BrowserWindow({
      show: false,
      frame: false,
      useContentSize: true,
      width: options.viewWidth,
      height: options.viewHeight,
      skipTaskbar: true,
      webPreferences: {
        preload: join(this.options.preloadDir, 'stage.cjs'),
        offscreen: true,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: false,
      },
    });
    const contents = win.webContents;
    // Read once while the page exists, because the closed handler and destroy need it when the
    // contents may be gone.
    const id = contents.id;
    // Lists, unlike the windows' maps: several handlers can listen to the same kind of event, and
    // they run in the order they were added.
    const handlers = { frame: [] as Array<(frame: StageFrame) => void>, post: [] as Array<(data: unknown) => void>, failed: [] as Array<(error: string) => void>, console: [] as Array<(text: string) => void> };
    // Catches per handler, so one that throws neither stops the ones after it nor breaks the
    // Electron event that called them.
    const each = <T>(list: Array<(value: T) => void>, value: T): void => {
      for (const handler of list) {
        try {
          handler(value);
        } catch (err) {
          this.log({ type: 'error', where: 'stage', message: errorMessage(err) });
        }
      }
    };
    // Registered before the load starts, so a post sent early by the page already has somewhere to
    // go.
    this.stages.set(id, (data) => each(handlers.post, data));
    win.on('closed', () => this.stages.delete(id));

    contents.setAudioMuted(true);
    contents.setFrameRate(options.fps);
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    contents.on('will-navigate', (e) => e.preventDefault());
    contents.on('did-navigate', () => {
      // With a view 640 wide and a frame 1280 wide the factor is 2: the content grows to 1280
      // pixels but lays out as 640. The factor comes from the widths alone, so the layout height
      // matches the view height just when both sizes have the same proportions.
      contents.setZoomFactor(options.frameWidth / options.viewWidth);
      win.setContentSize(options.frameWidth, options.frameHeight);
    });
    contents.on('paint', (_event, _dirty, image) => {
      // Taken before resizing and encoding, so the time these take does not shift the frame's
      // timestamp.
      const at = Date.now();
      if (image.isEmpty()) return;
      const size = image.getSize();
      // A paint made before the window has grown, say 640 by 360, is scaled up here, so handlers
      // receive one constant frame size.
      const sized = size.width === options.frameWidth && size.height === options.frameHeight ? image : image.resize({ width: options.frameWidth, height: options.frameHeight, quality: 'best' });
      each(handlers.frame, { jpeg: sized.toJPEG(options.quality), width: options.frameWidth, height: options.frameHeight, at });
    });
    contents.on('did-fail-load', (_event, code, description, _url, isMainFrame) => {
      // Failures in embedded frames and aborted loads are ignored; a refused connection arrives as
      // "-102 ERR_CONNECTION_REFUSED".
      if (isMainFrame && code !== ERR_ABORTED) each(handlers.failed, `${code} ${description}`);
    });
    contents.on('console-message', (details) => each(handlers.console, details.message));
    contents.on('render-process-gone', (_event, details) => this.log({ type: 'error', where: 'stage', message: `page process gone: ${details.reason}` }));

    if (isLoopbackUrl(options.url)) {
      // A failure reaches the handlers through did-fail-load.
      void win.loadURL(options.url).catch((err: unknown) => this.log({ type: 'error', where: 'stage', message: errorMessage(err) }));
    } else {
      // Delayed until the calling code has returned and had its chance to call onLoadFailed;
      // reported at once, the error would find an empty list. A caller must therefore register
      // before its first await.
      queueMicrotask(() => each(handlers.failed, `not a loopback address: ${options.url}`));
    }

    return {
      onFrame: (handler) => void handlers.frame.push(handler),
      onPost: (handler) => void handlers.post.push(handler),
      onLoadFailed: (handler) => void handlers.failed.push(handler),
      onConsole: (handler) => void handlers.console.push(handler),
      // Can be called repeatedly: deleting a missing key does nothing and a destroyed window is
      // skipped. Removing the post handler first stops late messages from the page.
      destroy: () => {
        this.stages.delete(id);
        if (!win.isDestroyed()) win.destroy();
      },
      isDestroyed: () => win.isDestroyed(),
    };
  }

  primaryDisplay(): DisplayInfo {
    const d = screen.getPrimaryDisplay();
    return { id: d.id, bounds: d.bounds, workArea: d.workArea, scaleFactor: d.scaleFactor };
  }
  onDisplayMetricsChanged(handler: () => void): void {
    screen.on('display-metrics-changed', handler);
    screen.on('display-added', handler);
    screen.on('display-removed', handler);
  }
  /**
   * Electron asks in two ways, a request answered through a callback and an immediate check, and
   * both use the same decision. The check may come without web contents, hence the fallback for
   * the address.
   */
  setPermissionHandler(decide: (permission: string, pageUrl: string) => boolean): void {
    session.defaultSession.setPermissionRequestHandler((contents, permission, callback) => callback(decide(permission, contents.getURL())));
    session.defaultSession.setPermissionCheckHandler((contents, permission) => decide(permission, contents?.getURL() ?? ''));
  }
  setDisplayCaptureHandler(decide: (frameUrl: string) => boolean): void {
    session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
      const frame = request.frame;
      // Permission gives the page a capture of its own requesting frame, not of the screen. The
      // callback runs on both branches because the request stays pending until it is answered; an
      // empty object refuses it.
      if (frame && decide(frame.url)) callback({ video: frame });
      else callback({});
    });
  }
  /**
   * Returns null when the tray cannot be made, so callers must be able to run without one.
   */
  createTray(icon: TrayIcon, tooltip: string): AppTray | null {
    try {
      const tray = new Tray(nativeImage.createFromBitmap(bgraOf(icon.rgba), { width: icon.width, height: icon.height }));
      tray.setToolTip(tooltip);
      return {
        setMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(toMenu(items))),
        setToolTip: (t) => tray.setToolTip(t),
        destroy: () => tray.destroy(),
      };
    } catch (err) {
      this.log({ type: 'error', where: 'tray', message: errorMessage(err) });
      return null;
    }
  }
  writeClipboard(text: string): void {
    clipboard.writeText(text);
  }
  openFolder(path: string): void {
    // openPath reports failure through its resolved text, which is empty on success, rather than
    // by rejecting.
    void shell.openPath(path).then((failure) => {
      if (failure) this.log({ type: 'error', where: 'open-folder', message: failure });
    });
  }
  showInFolder(path: string): void {
    shell.showItemInFolder(path);
  }
  async showMessageBox(owner: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    // noLink keeps Windows from showing the buttons as large command links.
    const box = { type: options.type, title: options.title, message: options.message, detail: options.detail, buttons: options.buttons, defaultId: options.defaultId, cancelId: options.cancelId, noLink: true };
    const parent = this.browserWindowOf(owner);
    // With a parent the dialog is modal to that window; without one it stands alone. The result is
    // the index of the chosen button in options.buttons.
    const answer = parent ? await dialog.showMessageBox(parent, box) : await dialog.showMessageBox(box);
    return answer.response;
  }
  async showSaveDialog(owner: AppWindow | null, options: SaveDialogOptions): Promise<string | null> {
    const parent = this.browserWindowOf(owner);
    const asked = { title: options.title, defaultPath: options.defaultPath, filters: options.filters };
    const answer = parent ? await dialog.showSaveDialog(parent, asked) : await dialog.showSaveDialog(asked);
    return answer.canceled || !answer.filePath ? null : answer.filePath;
  }
  async showOpenDialog(owner: AppWindow | null, options: OpenDialogOptions): Promise<string | null> {
    const parent = this.browserWindowOf(owner);
    const asked = { title: options.title, filters: options.filters, properties: ['openFile' as const] };
    const answer = parent ? await dialog.showOpenDialog(parent, asked) : await dialog.showOpenDialog(asked);
    // Multiple selection is not enabled, so the first path is the whole answer; cancelling gives
    // null.
    return answer.canceled ? null : (answer.filePaths[0] ?? null);
  }
  notify(options: NotificationOptions): void {
    if (!Notification.isSupported()) return;
    const note = new Notification({ title: options.title, body: options.body });
    if (options.onClick) note.on('click', options.onClick);
    note.show();
  }
  async capturePrimaryDisplay(width: number, quality: number): Promise<Uint8Array | null> {
    try {
      const primary = screen.getPrimaryDisplay();
      // Keeps the display's proportions: a width of 1280 on a 1920 by 1080 display gives 720. The
      // lower bound of 1 avoids dividing by zero.
      const height = Math.round((width * primary.size.height) / Math.max(1, primary.size.width));
      // The thumbnail is the screenshot itself, so the requested size sets the resolution of the
      // result.
      const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width, height } });
      // display_id is a string while the display's id is a number, hence the conversion. If none
      // matches, the first screen is used.
      const source = sources.find((s) => s.display_id === String(primary.id)) ?? sources[0];
      if (!source || source.thumbnail.isEmpty()) return null;
      return source.thumbnail.toJPEG(quality);
    } catch (err) {
      this.log({ type: 'error', where: 'capture', message: errorMessage(err) });
      return null;
    }
  }
  /**
   * Finds the real window behind an adapter by its id. Null for no owner, a closed one or an
   * unknown id, and the dialogs then open without a parent.
   */
  private browserWindowOf(owner: AppWindow | null): BrowserWindow | null {
    if (!owner) return null;
    const win = this.entries.get(owner.id)?.win;
    return win && !win.isDestroyed() ? win : null;
  }
  registerShortcut(accelerator: string, handler: () => void): boolean {
    try {
      // False covers both a combination the system refuses, for example because another program
      // holds it, and an accelerator text that makes Electron throw.
      return globalShortcut.register(accelerator, handler);
    } catch {
      return false;
    }
  }
  unregisterAllShortcuts(): void {
    globalShortcut.unregisterAll();
  }
  openExternal(url: string): void {
    // Other schemes such as file: are ignored, because the system would hand them to whatever
    // program is registered for them.
    if (/^https?:\/\//.test(url)) void shell.openExternal(url);
  }
}

/** The runtime's bitmaps are blue, green, red, alpha per pixel: the red and blue bytes change places. */
export function bgraOf(rgba: Uint8Array): Buffer {
  // A copy, so the caller's bytes stay unchanged and the loop can read the original red after
  // overwriting it in the output.
  const out = Buffer.from(rgba);
  // Steps one pixel of four bytes at a time: 10, 20, 30, 255 becomes 30, 20, 10, 255, with green
  // and alpha left as copied.
  for (let i = 0; i < out.length; i += 4) {
    out[i] = rgba[i + 2];
    out[i + 2] = rgba[i];
  }
  return out;
}
