// A virtual X display for the real keyboard hook, and key presses on it (Xvfb and xdotool; bash
// scripts/test.sh installs them).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** The display's name, such as ":99", for DISPLAY. */
  display: string;
  proc: ChildProcess;
  /** Runs xdotool on the display; throws when it fails. */
  xdotool(...args: string[]): void;
  /** Ends Xvfb and waits for its end. */
  stop(): Promise<void>;
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** Throws, naming what is missing, unless Xvfb and xdotool are installed. */
export function requireDisplayTools(): void {
  const missing = ['Xvfb', 'xdotool'].filter((c) => !onPath(c));
  if (missing.length) throw new Error(`${missing.join(' and ')} missing: bash scripts/test.sh installs them`);
}

/** Starts Xvfb and resolves once it accepts clients (it writes its display number to fd 3 then). */
export function startDisplay(): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let text = '';
    const ended = new Promise<void>((done) => proc.once('exit', () => done()));
    proc.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      resolve({
        display,
        proc,
        xdotool(...args) {
          const done = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display } });
          if (done.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${done.stderr.toString()}`);
        },
        stop() {
          if (proc.exitCode === null && proc.signalCode === null) proc.kill();
          return ended;
        },
      });
    });
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
  });
}
