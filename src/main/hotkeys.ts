// Global hotkeys: six Ctrl+Shift combinations and the mouse side buttons for push-to-talk, through a
// system-wide keyboard and mouse hook while the game has the focus. Where the hook cannot start, the six
// combinations become the runtime's global shortcuts (without the side buttons). The hook's native
// module aborts the whole process when started without a display, so it is started only where one is.
import { errorMessage, type LogFn } from './common/log.js';
import type { DesktopRuntime } from './runtime/types.js';

/** What the hotkeys do. */
export interface HotkeyActions {
  mute(): void;
  testLine(): void;
  augments(): void;
  persona(): void;
  observatory(): void;
  toggleListen(): void;
  /** A side button pressed (true) or released (false). */
  holdListen(on: boolean): void;
}

export type ComboAction = Exclude<keyof HotkeyActions, 'holdListen'>;

/** The key of each combination, as the hook numbers keys and as the runtime's shortcuts name them. */
export const COMBOS: ReadonlyArray<{ key: string; keycode: number; action: ComboAction }> = [
  { key: 'K', keycode: 37, action: 'mute' },
  { key: 'J', keycode: 36, action: 'testLine' },
  { key: 'A', keycode: 30, action: 'augments' },
  { key: 'R', keycode: 19, action: 'persona' },
  { key: 'O', keycode: 24, action: 'observatory' },
  { key: 'Space', keycode: 57, action: 'toggleListen' },
];

/** The two mouse side buttons, as the hook numbers them. */
export const SIDE_BUTTONS: ReadonlySet<number> = new Set([4, 5]);

export interface KeyEvent {
  keycode: number;
  ctrlKey: boolean;
  shiftKey: boolean;
}

export interface ButtonEvent {
  button: unknown;
}

/** The system-wide hook, as the hotkeys use it. */
export interface KeyHook {
  on(event: 'keydown' | 'keyup', handler: (e: KeyEvent) => void): void;
  on(event: 'mousedown' | 'mouseup', handler: (e: ButtonEvent) => void): void;
  start(): void;
  stop(): void;
}

export interface HotkeyDeps {
  log: LogFn;
  runtime: Pick<DesktopRuntime, 'registerShortcut' | 'unregisterAllShortcuts'>;
  /** Loads the hook; throws (or rejects) where there is none. The native module unless a test gives its own. */
  loadHook?: () => Promise<KeyHook>;
  /** Whether a display exists for the hook to start on. */
  hasDisplay?: () => boolean;
}

/** Windows and macOS always have one; elsewhere an X or Wayland display must be named. */
export function displayPresent(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

async function nativeHook(): Promise<KeyHook> {
  const { uIOhook } = await import('uiohook-napi');
  return uIOhook as unknown as KeyHook;
}

/**
 * Starts the hook, or the shortcut fallback when it cannot start; resolves with the stop function.
 * Only action names are logged, never keys.
 */
export async function startHotkeys(actions: HotkeyActions, deps: HotkeyDeps): Promise<() => void> {
  const { log, runtime } = deps;
  const run = (action: ComboAction, via: 'hook' | 'shortcut'): void => {
    if (via === 'hook') log({ type: 'hotkey', action, via });
    try {
      actions[action]();
    } catch (err) {
      log({ type: 'error', where: 'hotkey', action, message: errorMessage(err).slice(0, 200) });
    }
  };
  try {
    if (!(deps.hasDisplay ?? displayPresent)()) throw new Error('no display for the keyboard hook');
    const hook = await (deps.loadHook ?? nativeHook)();
    const held = new Set<number>();
    hook.on('keydown', (e: KeyEvent) => {
      // A key held down repeats its press; only the first counts.
      if (held.has(e.keycode)) return;
      held.add(e.keycode);
      if (!e.ctrlKey || !e.shiftKey) return;
      const combo = COMBOS.find((c) => c.keycode === e.keycode);
      if (combo) run(combo.action, 'hook');
    });
    hook.on('keyup', (e: KeyEvent) => void held.delete(e.keycode));
    hook.on('mousedown', (e: ButtonEvent) => {
      if (SIDE_BUTTONS.has(Number(e.button))) actions.holdListen(true);
    });
    hook.on('mouseup', (e: ButtonEvent) => {
      if (SIDE_BUTTONS.has(Number(e.button))) actions.holdListen(false);
    });
    hook.start();
    log({ type: 'hotkey', status: 'hook-started' });
    return () => {
      try {
        hook.stop();
      } catch (err) {
        log({ type: 'error', where: 'hotkey', message: errorMessage(err).slice(0, 200) });
      }
    };
  } catch (err) {
    log({ type: 'hotkey', status: 'hook-failed', message: errorMessage(err).slice(0, 200) });
    for (const combo of COMBOS) runtime.registerShortcut(`Control+Shift+${combo.key}`, () => run(combo.action, 'shortcut'));
    return () => runtime.unregisterAllShortcuts();
  }
}
