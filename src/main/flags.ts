// The command line of the app: `--mock` (the scripted Summoner's Rift match), `--mock=<script>`,
// `--hidden` and `--help`. Anything else is refused with the usage line, so a typing mistake never
// starts a real session that was meant to be a mock one. Under Electron the runtime puts its own
// switches and the app path into the arguments; `electronAppArgs` takes those out first.
import type { MockMode } from './mock/mockGame.js';

export interface Flags {
  mock: boolean;
  mockAram: boolean;
  hidden: boolean;
}

/** The mock match scripts `--mock=<name>` can pick, with what each plays. */
export const MOCK_SCRIPTS: Readonly<Record<MockMode, string>> = {
  sr: "Summoner's Rift",
  aram: 'ARAM Mayhem',
};

const SCRIPT_NAMES = Object.keys(MOCK_SCRIPTS) as MockMode[];

export const USAGE = `usage: zelvo [--mock | --mock=${SCRIPT_NAMES.join('|')}] [--hidden] [--help]`;

export const HELP = [
  USAGE,
  '  --mock         play the scripted mock match (Summoner\'s Rift) instead of waiting for a real game',
  ...SCRIPT_NAMES.map((name) => `  --mock=${name.padEnd(8)}play the ${MOCK_SCRIPTS[name]} mock script`),
  '  --hidden       skip the splash window and its update check (tray and overlay only)',
  '  --help         print this text',
].join('\n');

/** A command line the app refuses; `exitCode` is 0 for `--help`, where the message is the help text. */
export class FlagError extends Error {
  constructor(
    message: string,
    readonly exitCode: number = 2,
  ) {
    super(message);
    this.name = 'FlagError';
  }
}

/** Reads the app's own arguments (no runtime path or script in front). Throws `FlagError` on anything unknown. */
export function readFlags(argv: readonly string[]): Flags {
  let mock = false;
  let script: MockMode | null = null;
  let hidden = false;
  for (const arg of argv) {
    if (arg === '--help' || arg === '-h') throw new FlagError(HELP, 0);
    if (arg === '--hidden') {
      hidden = true;
    } else if (arg === '--mock') {
      mock = true;
    } else if (arg.startsWith('--mock=')) {
      const name = arg.slice('--mock='.length);
      if (!(SCRIPT_NAMES as string[]).includes(name)) {
        const known = SCRIPT_NAMES.map((n) => `${n} (${MOCK_SCRIPTS[n]})`).join(', ');
        throw new FlagError(`zelvo: unknown mock script "${name}"; the mock scripts are ${known}\n${USAGE}`);
      }
      if (script !== null && script !== name) throw new FlagError(`zelvo: two mock scripts given (${script} and ${name}); pick one\n${USAGE}`);
      mock = true;
      script = name as MockMode;
    } else {
      const what = arg.startsWith('-') ? 'unknown flag' : 'unexpected argument';
      throw new FlagError(`zelvo: ${what} "${arg}"\n${USAGE}`);
    }
  }
  return { mock, mockAram: script === 'aram', hidden };
}

/** The flags, or the text to print and the exit code when the command line is refused. */
export function checkFlags(argv: readonly string[]): { flags: Flags } | { message: string; exitCode: number } {
  try {
    return { flags: readFlags(argv) };
  } catch (err) {
    if (err instanceof FlagError) return { message: err.message, exitCode: err.exitCode };
    throw err;
  }
}

/**
 * Switches Electron and Chromium understand, by name. Some the runtime puts into the main process's
 * arguments on its own (file access, the process start time, the capture framework on macOS); the
 * others are the documented runtime switches a user may give for debugging or for the machine.
 */
const RUNTIME_SWITCHES = new Set([
  'allow-file-access-from-files',
  'original-process-start-time',
  'enable-avfoundation',
  'no-sandbox',
  'disable-gpu',
  'disable-gpu-sandbox',
  'disable-dev-shm-usage',
  'in-process-gpu',
  'use-gl',
  'use-angle',
  'ozone-platform',
  'ozone-platform-hint',
  'enable-wayland-ime',
  'enable-features',
  'disable-features',
  'force-device-scale-factor',
  'high-dpi-support',
  'inspect',
  'inspect-brk',
  'inspect-port',
  'remote-debugging-port',
  'remote-debugging-pipe',
  'enable-logging',
  'log-file',
  'log-level',
  'v',
  'vmodule',
  'js-flags',
  'lang',
  'user-data-dir',
  'password-store',
  'proxy-server',
  'proxy-bypass-list',
  'proxy-pac-url',
  'no-proxy-server',
  'host-rules',
  'host-resolver-rules',
  'ignore-certificate-errors',
  'disable-http-cache',
  'disable-http2',
  'disable-renderer-backgrounding',
  'disk-cache-size',
  'auth-server-whitelist',
  'auth-negotiate-delegate-whitelist',
  'squirrel-install',
  'squirrel-updated',
  'squirrel-uninstall',
  'squirrel-obsolete',
  'squirrel-firstrun',
]);

/** Whether an argument is the runtime's (an Electron or Chromium switch, or macOS's process serial number). */
export function isRuntimeSwitch(arg: string): boolean {
  if (arg.startsWith('-psn_')) return true;
  const m = /^--([a-z0-9-]+)(=.*)?$/.exec(arg);
  return m !== null && RUNTIME_SWITCHES.has(m[1]);
}

/**
 * The app's own arguments under Electron: without the executable, without the app path when Electron
 * runs an unpackaged script (`defaultApp`: the first argument that is not a switch, since the runtime
 * may put its switches before it), and without the runtime's switches.
 */
export function electronAppArgs(argv: readonly string[], defaultApp: boolean): string[] {
  const rest = argv.slice(1).filter((arg) => !isRuntimeSwitch(arg));
  const appPath = defaultApp ? rest.findIndex((arg) => !arg.startsWith('-')) : -1;
  if (appPath >= 0) rest.splice(appPath, 1);
  return rest;
}
