// Runs the real hotkeys (the native hook) in a process of its own, since a hook that cannot start may
// end the process: each action it runs is printed as one JSON line, and "ready" once the hook listens.
// Run with DISPLAY set: node --import tsx test/helpers/hotkeyProbe.ts
import { COMBOS, startHotkeys, type HotkeyActions } from '../../src/main/hotkeys.js';

const print = (value: unknown): void => void process.stdout.write(`${JSON.stringify(value)}\n`);
const actions = Object.fromEntries(COMBOS.map((c) => [c.action, () => print({ action: c.action })])) as unknown as HotkeyActions;
actions.holdListen = (on) => print({ hold: on });

const stop = await startHotkeys(actions, {
  log: (entry) => print({ log: entry }),
  runtime: { registerShortcut: () => false, unregisterAllShortcuts: () => {} },
});
print('ready');
process.stdin.resume();
process.stdin.on('end', () => {
  stop();
  process.exit(0);
});
