/*
 * Drives the global hotkeys and push to talk without a real keyboard, clock or speech engine. In
 * the first half startHotkeys gets either a fake hook whose key and mouse events the tests emit,
 * or a failing one, which makes it register shortcuts with the runtime instead; the actions it
 * runs are collected as names in order. In the second half PushToTalk runs on hand-moved timers,
 * and the listening states it tells the page are compared with a list. The real hook is not loaded
 * here.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { COMBOS, displayPresent, startHotkeys, type HotkeyActions, type HotkeyDeps, type KeyHook } from '../../../src/main/hotkeys.js';
import { HOLD_RELEASE_MS, PushToTalk } from '../../../src/main/pushToTalk.js';
import { captureLog } from '../../helpers/logs.js';
import { fakeRuntime } from '../../helpers/runtime.js';
import { manualTimers } from '../voice/manualTimers.js';

/**
 * Looks the code up in COMBOS, so the tests follow a change of the table; a name that is not in it
 * throws at once.
 */
const key = (name: string) => COMBOS.find((c) => c.key === name)!.keycode;
/**
 * The code of a modifier itself. Its keydown arrives with both flags set and still may not run
 * anything.
 */
const SHIFT = 42;

/**
 * An emitter in the shape of a KeyHook: the test emits the events, and the counters show how often
 * the hook was started and stopped.
 */
function fakeHook() {
  const emitter = new EventEmitter();
  const hook = Object.assign(emitter, { started: 0, stopped: 0, start: () => void hook.started++, stop: () => void hook.stopped++ });
  return hook as typeof hook & KeyHook;
}

/**
 * Builds one recorder for each action in COMBOS, so a new combination is covered without a change
 * here. holdListen is set by hand because it takes an on or off state, which the list has to tell
 * apart.
 */
function recordingActions() {
  const done: string[] = [];
  const actions = Object.fromEntries(COMBOS.map((c) => [c.action, () => void done.push(c.action)])) as unknown as HotkeyActions;
  actions.holdListen = (on) => void done.push(on ? 'hold:on' : 'hold:off');
  return { actions, done };
}

describe('startHotkeys', () => {
  it('runs a combination once however long it is held, with other modifiers too, and logs only action names', async () => {
    const hook = fakeHook();
    const log = captureLog();
    const { actions, done } = recordingActions();
    const stop = await startHotkeys(actions, { log, runtime: fakeRuntime('/tmp/none'), loadHook: async () => hook, hasDisplay: () => true });
    expect(hook.started).toBe(1);
    const press = (keycode: number, ctrl = true, shift = true) => hook.emit('keydown', { keycode, ctrlKey: ctrl, shiftKey: shift });
    // K held down: the repeats do nothing; released and pressed again, it counts again.
    press(key('K'));
    press(key('K'));
    press(key('K'));
    // The release is what arms the key again; without it the next press would count as one more
    // repeat.
    hook.emit('keyup', { keycode: key('K') });
    press(key('K')); // with Alt held too: the hook's flags say Ctrl and Shift, that is enough
    press(key('O'), true, false); // Ctrl alone: nothing
    hook.emit('keyup', { keycode: key('O') });
    press(SHIFT);
    // O runs now although it was pressed before: that press lacked Shift and ran nothing.
    for (const name of ['J', 'A', 'R', 'O', 'Space']) press(key(name));
    // Buttons 4 and 5 hold listening, on at the press and off at the release. Button 1 is an
    // ordinary click and leaves no entry.
    hook.emit('mousedown', { button: 4 });
    hook.emit('mouseup', { button: 4 });
    hook.emit('mousedown', { button: 1 });
    hook.emit('mousedown', { button: 5 });
    // Four presses of K give two mutes, one for the held key and one after its release. The last
    // entry is button 5, which is never released here.
    expect(done).toEqual(['mute', 'mute', 'testLine', 'augments', 'persona', 'observatory', 'toggleListen', 'hold:on', 'hold:off', 'hold:on']);
    expect(log.ofType('hotkey')[0]).toEqual({ type: 'hotkey', status: 'hook-started' });
    expect(log.ofType('hotkey')[1]).toEqual({ type: 'hotkey', action: 'mute', via: 'hook' });
    // The hook sees whatever is typed, so neither key codes nor key names may get into the log.
    expect(JSON.stringify(log.entries)).not.toMatch(/keycode|"K"/);
    stop();
    expect(hook.stopped).toBe(1);
  });

  it.each<[string, Partial<HotkeyDeps>, string]>([
    ['no display', { hasDisplay: () => false }, 'no display for the keyboard hook'],
    ['a hook that cannot load', { hasDisplay: () => true, loadHook: () => Promise.reject(new Error('no native module')) }, 'no native module'],
  ])('falls back to the six shortcuts with %s, without the side buttons', async (_name, deps, message) => {
    const rt = fakeRuntime('/tmp/none');
    const registered: Array<[string, () => void]> = [];
    // Keeps the handler so the test can run it, and returns true to report that the shortcut was
    // registered.
    rt.registerShortcut = (accelerator, handler) => (registered.push([accelerator, handler]), true);
    let unregistered = 0;
    rt.unregisterAllShortcuts = () => void unregistered++;
    const log = captureLog();
    const { actions, done } = recordingActions();
    const stop = await startHotkeys(actions, { log, runtime: rt, ...deps });
    expect(log.ofType('hotkey')).toEqual([{ type: 'hotkey', status: 'hook-failed', message }]);
    expect(registered.map(([a]) => a)).toEqual(['Control+Shift+K', 'Control+Shift+J', 'Control+Shift+A', 'Control+Shift+R', 'Control+Shift+O', 'Control+Shift+Space']);
    // Index 4 is the shortcut with O in the list above.
    registered[4][1]();
    expect(done).toEqual(['observatory']);
    // Still only the hook-failed entry: a shortcut that runs adds none of its own here, unlike the
    // hook, which logs each action.
    expect(log.ofType('hotkey')).toHaveLength(1);
    stop();
    expect(unregistered).toBe(1);
  });

  // On Linux one of the two variables has to hold more than blanks; Windows needs neither.
  it.each([
    [{ DISPLAY: ':99' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{ DISPLAY: ' ' }, 'linux', false],
    [{}, 'linux', false],
    [{}, 'win32', true],
  ] as const)('a display with %j on %s: %s', (env, platform, expected) => {
    expect(displayPresent(env, platform)).toBe(expected);
  });
});

describe('PushToTalk', () => {
  function setup(available = true) {
    const timers = manualTimers();
    const log = captureLog();
    const told: boolean[] = [];
    const said: Array<[string, string]> = [];
    let starts = 0;
    // starts is handed out below as a function because a plain number would be copied at its value
    // of 0.
    const ptt = new PushToTalk({
      stt: { available, start: () => void starts++ },
      setListening: (on) => void told.push(on),
      say: (text, emotion) => void said.push([text, emotion]),
      say3: (tr) => tr,
      log,
      timers,
    });
    return { ptt, timers, told, said, log, starts: () => starts };
  }

  // The delay after a release is what the rows turn on. In the second row the 10 s limit has
  // already switched listening off, so the late release may not tell the page a second time. In
  // the third the new press comes 1 ms before the delay ends and has to cancel the pending off, so
  // the page hears a single true.
  it.each([
    // [what, steps, listening states told to the page]
    ['a side button held 3 s: on at the press, off 250 ms after the release', [['hold', true], ['wait', 3000], ['hold', false], ['wait', HOLD_RELEASE_MS]], [true, false]],
    ['held 12 s: off after 10 s; the release then finds it off', [['hold', true], ['wait', 10_000], ['wait', 2000], ['hold', false], ['wait', HOLD_RELEASE_MS]], [true, false]],
    ['pressed again within 250 ms of a release: one recording goes on', [['hold', true], ['hold', false], ['wait', HOLD_RELEASE_MS - 1], ['hold', true], ['wait', 1000]], [true]],
    ['the switch twice: on, then off', [['toggle'], ['wait', 500], ['toggle']], [true, false]],
  ] as const)('%s', (_name, steps, expected) => {
    const { ptt, timers, told } = setup();
    for (const step of steps) {
      if (step[0] === 'hold') ptt.holdListen(step[1]);
      else if (step[0] === 'toggle') ptt.toggleListen();
      else timers.advance(step[1]);
    }
    expect(told).toEqual(expected);
  });

  it('starts speech to text and logs each change; without it says why and tells the page nothing', () => {
    const on = setup();
    on.ptt.toggleListen();
    expect(on.starts()).toBe(1);
    expect(on.log.ofType('listen')).toEqual([{ type: 'listen', on: true }]);
    on.ptt.stop();
    // stop has to clear the timers too, or the limit on listening would still fire after the end.
    expect(on.timers.count).toBe(0);

    const off = setup(false);
    // With speech to text not available a press ends in a spoken line alone, and the page is not
    // told that it listens.
    off.ptt.holdListen(true);
    expect(off.told).toEqual([]);
    expect(off.said).toEqual([['Sesli soru için konuşma tanıma kurulu değil.', 'worried']]);
  });
});
