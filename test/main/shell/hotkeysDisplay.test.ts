// The real keyboard and mouse hook on a virtual display: xdotool presses keys and side buttons, and the
// hotkeys run their actions. Needs Xvfb and xdotool (bash scripts/test.sh installs them).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../helpers/files.js';

/**
 * The shell's own lookup: exit status 0 means that the command was found.
 */
function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** Starts Xvfb and resolves with its display once it accepts clients (it writes the number to fd 3 then). */
function startDisplay(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let text = '';
    // The number can arrive in pieces, so it counts as complete only at the line break: 99 and a
    // newline become the display :99.
    proc.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, proc });
    });
    proc.once('error', reject);
    // Covers a server that ends before it has written its number. Once the promise has resolved, a
    // later exit changes nothing, so the kill at the end of the tests does no harm here.
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
  });
}

describe('hotkeys on a display', () => {
  let xvfb: { display: string; proc: ChildProcess };
  let probe: ChildProcess;
  const lines: unknown[] = [];
  let waiters: Array<() => void> = [];

  // Waits for a condition on the lines received so far. The condition is tested once at the start,
  // in case it already holds, and again after each new line; after 10 s the promise fails and
  // shows the lines that did come.
  const until = (check: () => boolean, what: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what}; got ${JSON.stringify(lines)}`)), 10_000);
      const test = (): void => {
        if (!check()) return;
        clearTimeout(timer);
        waiters = waiters.filter((w) => w !== test);
        resolve();
      };
      waiters.push(test);
      test();
    });

  const xdotool = (...args: string[]): void => {
    // Sends the input to the virtual display and not to the one the tests were started from.
    const done = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: xvfb.display } });
    if (done.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${done.stderr.toString()}`);
  };

  beforeAll(async () => {
    const missing = ['Xvfb', 'xdotool'].filter((c) => !onPath(c));
    if (missing.length) throw new Error(`${missing.join(' and ')} missing: bash scripts/test.sh installs them`);
    xvfb = await startDisplay();
    // The hook runs in a process of its own, whose DISPLAY points at the virtual screen. It
    // reports on stdout, one JSON value for each line.
    probe = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'test', 'helpers', 'hotkeyProbe.ts')], {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    createInterface({ input: probe.stdout! }).on('line', (line) => {
      lines.push(JSON.parse(line));
      // Goes over a copy, since a waiter takes itself off the list when its condition holds.
      for (const w of [...waiters]) w();
    });
    // Keys pressed before the hook listens would be lost, so no test may start earlier.
    await until(() => lines.includes('ready'), 'ready from the hook');
  }, 30_000);

  afterAll(() => {
    // The question marks matter when the setup failed: then the probe or the display may never
    // have been started.
    probe?.stdin?.end();
    probe?.kill();
    xvfb?.proc.kill();
  });

  it('runs each combination once, on Ctrl+Shift with Alt too, and holds listening with the side buttons', async () => {
    expect(lines).toContainEqual({ log: { type: 'hotkey', status: 'hook-started' } });
    xdotool('key', 'ctrl+shift+k');
    xdotool('key', 'ctrl+shift+alt+j');
    // No Shift, so this one has to leave no action; it would show up as an extra entry in the list
    // below.
    xdotool('key', 'ctrl+k');
    xdotool('key', 'ctrl+shift+o');
    // X numbers the first side button 8; the probe has to report it as a hold that starts and
    // ends.
    xdotool('mousedown', '8');
    xdotool('mouseup', '8');
    const actions = (): unknown[] => lines.filter((l) => typeof l === 'object' && l !== null && ('action' in l || 'hold' in l));
    // The events cross two processes and arrive late, so the test waits for the fifth before it
    // compares the list.
    await until(() => actions().length >= 5, 'five actions');
    expect(actions()).toEqual([{ action: 'mute' }, { action: 'testLine' }, { action: 'observatory' }, { hold: true }, { hold: false }]);
    const logged = lines.filter((l): l is { log: Record<string, unknown> } => typeof l === 'object' && l !== null && 'log' in l).map((l) => l.log);
    // The filter keeps the entries that name an action, which drops the one for the start of the
    // hook.
    expect(logged.filter((e) => e.action)).toEqual([
      { type: 'hotkey', action: 'mute', via: 'hook' },
      { type: 'hotkey', action: 'testLine', via: 'hook' },
      { type: 'hotkey', action: 'observatory', via: 'hook' },
    ]);
  }, 30_000);
});
