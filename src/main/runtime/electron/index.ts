// The Electron adapter of the runtime interface. Pages run sandboxed with context isolation; each
// window's preload exposes only its own channels, and a message is accepted only from the window
// it belongs to and only with a payload that passes its channel's schema.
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
} from 'electron';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pageSpec, type ChannelMap } from '../../../shared/bridge.js';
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
  TrayIcon,
  TrayMenuItem,
  WindowOptions,
} from '../types.js';
import { BRIDGE_ARG, IPC } from './ipc.js';

interface Entry {
  win: BrowserWindow;
  options: WindowOptions;
  inbound: InboundCheck;
  messages: Map<string, (payload: unknown) => void>;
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

export class ElectronRuntime implements DesktopRuntime {
  readonly kind = 'electron' as const;
  private readonly entries = new Map<number, Entry>();
  private readonly log: LogFn;
  private readonly quitHandlers: Array<() => void | Promise<void>> = [];

  constructor(private readonly options: ElectronRuntimeOptions) {
    this.log = options.log ?? noLog;
    ipcMain.on(IPC.message, (event: IpcMainEvent, name: unknown, payload: unknown) => {
      const entry = this.entryOf(event.sender.id);
      if (!entry) return;
      const checked = entry.inbound.message(name, payload);
      if (!checked.ok) return;
      try {
        entry.messages.get(name as string)?.(checked.payload);
      } catch (err) {
        this.log({ type: 'error', where: 'bridge', message: errorMessage(err) });
      }
    });
    ipcMain.handle(IPC.request, async (event: IpcMainInvokeEvent, name: unknown, payload: unknown) => {
      const entry = this.entryOf(event.sender.id);
      if (!entry) return { ok: false, error: `no handler for ${String(name)}` };
      const checked = entry.inbound.request(name, payload);
      if (!checked.ok) return checked;
      const handler = entry.requests.get(name as string);
      if (!handler) return { ok: false, error: `no handler for ${String(name)}` };
      try {
        return { ok: true, value: await handler(checked.payload) };
      } catch (err) {
        return { ok: false, error: errorMessage(err) };
      }
    });
  }

  get isPackaged(): boolean {
    return app.isPackaged;
  }
  get storePackage(): boolean {
    return (process as { windowsStore?: boolean }).windowsStore === true;
  }
  get version(): string {
    return app.getVersion();
  }
  get paths() {
    return { userData: app.getPath('userData'), resources: process.resourcesPath, appScript: this.options.appScript };
  }

  private entryOf(webContentsId: number): Entry | undefined {
    for (const e of this.entries.values()) if (!e.win.isDestroyed() && e.win.webContents.id === webContentsId) return e;
    return undefined;
  }

  requestSingleInstanceLock(onSecond: () => void): boolean {
    if (!app.requestSingleInstanceLock()) return false;
    app.on('second-instance', () => onSecond());
    return true;
  }
  whenReady(): Promise<void> {
    return app.whenReady().then(() => undefined);
  }
  onBeforeQuit(handler: () => void | Promise<void>): void {
    if (this.quitHandlers.length === 0) {
      app.on('will-quit', (event) => {
        const writes = runQuitHandlers(this.quitHandlers, this.log);
        if (!writes) return;
        // Hold the quit until the last writes are in (at most QUIT_WAIT_MS); `exit` does not come back here.
        event.preventDefault();
        void writes.then(() => app.exit(0));
      });
    }
    this.quitHandlers.push(handler);
  }
  onAllWindowsClosed(handler: () => void): void {
    app.on('window-all-closed', handler);
  }
  quit(): void {
    app.quit();
  }

  createWindow<C extends ChannelMap>(options: WindowOptions<C>): AppWindow<C> {
    const b = options.bounds ?? {};
    const spec = Buffer.from(JSON.stringify(pageSpec(options.bridge))).toString('base64');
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
    if (options.alwaysOnTop && !options.overlay) win.setAlwaysOnTop(true);
    if (options.overlay) {
      win.setAlwaysOnTop(true, 'screen-saver');
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    }
    if (options.clickThrough) win.setIgnoreMouseEvents(true, { forward: true });
    const entry: Entry = { win, options, inbound: new InboundCheck(options.bridge, this.log, options.page), messages: new Map(), requests: new Map() };
    this.entries.set(win.id, entry);
    win.on('closed', () => this.entries.delete(win.id));
    // Pages never navigate away or open other windows.
    win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    win.webContents.on('will-navigate', (e) => e.preventDefault());
    const file = join(this.options.pagesDir, options.page);
    // A page of the app's own files, or one of its loopback servers (the report server); nothing else.
    const remote = options.url !== undefined && isLoopbackUrl(options.url) ? options.url : null;
    const loading = remote ? win.loadURL(remote) : win.loadFile(file);
    void loading.catch((err: unknown) => this.log({ type: 'error', where: 'window', message: errorMessage(err) }));
    const url = remote ?? pathToFileURL(file).href;
    const adapter: AppWindow<C> = {
      id: win.id,
      url,
      emit: (event, payload) => {
        if (!win.isDestroyed()) win.webContents.send(IPC.event, event, payload);
      },
      onMessage: (message, handler) => void entry.messages.set(message, handler as (p: unknown) => void),
      handle: (request, handler) => void entry.requests.set(request, handler as (p: unknown) => unknown),
      onLoaded: (handler) => void win.webContents.on('did-finish-load', handler),
      onClosed: (handler) => void win.on('closed', handler),
      setBounds: (r: Rect) => win.setBounds(r),
      getBounds: () => win.getBounds(),
      setZoom: (f) => win.webContents.setZoomFactor(f),
      show: () => win.showInactive(),
      hide: () => win.hide(),
      focus: () => {
        if (win.isMinimized()) win.restore();
        win.show();
        win.focus();
      },
      isVisible: () => !win.isDestroyed() && win.isVisible(),
      isDestroyed: () => win.isDestroyed(),
      close: () => {
        if (!win.isDestroyed()) win.close();
      },
    };
    return adapter;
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
  setPermissionHandler(decide: (permission: string, pageUrl: string) => boolean): void {
    session.defaultSession.setPermissionRequestHandler((contents, permission, callback) => callback(decide(permission, contents.getURL())));
    session.defaultSession.setPermissionCheckHandler((contents, permission) => decide(permission, contents?.getURL() ?? ''));
  }
  setDisplayCaptureHandler(decide: (frameUrl: string) => boolean): void {
    session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
      const frame = request.frame;
      if (frame && decide(frame.url)) callback({ video: frame });
      else callback({});
    });
  }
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
    void shell.openPath(path).then((failure) => {
      if (failure) this.log({ type: 'error', where: 'open-folder', message: failure });
    });
  }
  showInFolder(path: string): void {
    shell.showItemInFolder(path);
  }
  async showMessageBox(owner: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    const box = { type: options.type, title: options.title, message: options.message, detail: options.detail, buttons: options.buttons, defaultId: options.defaultId, cancelId: options.cancelId, noLink: true };
    const parent = this.browserWindowOf(owner);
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
      const height = Math.round((width * primary.size.height) / Math.max(1, primary.size.width));
      const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width, height } });
      const source = sources.find((s) => s.display_id === String(primary.id)) ?? sources[0];
      if (!source || source.thumbnail.isEmpty()) return null;
      return source.thumbnail.toJPEG(quality);
    } catch (err) {
      this.log({ type: 'error', where: 'capture', message: errorMessage(err) });
      return null;
    }
  }
  private browserWindowOf(owner: AppWindow | null): BrowserWindow | null {
    if (!owner) return null;
    const win = this.entries.get(owner.id)?.win;
    return win && !win.isDestroyed() ? win : null;
  }
  registerShortcut(accelerator: string, handler: () => void): boolean {
    try {
      return globalShortcut.register(accelerator, handler);
    } catch {
      return false;
    }
  }
  unregisterAllShortcuts(): void {
    globalShortcut.unregisterAll();
  }
  openExternal(url: string): void {
    if (/^https?:\/\//.test(url)) void shell.openExternal(url);
  }
}

/** The runtime's bitmaps are blue, green, red, alpha per pixel: the red and blue bytes change places. */
export function bgraOf(rgba: Uint8Array): Buffer {
  const out = Buffer.from(rgba);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = rgba[i + 2];
    out[i + 2] = rgba[i];
  }
  return out;
}
