import type { CommandRunner } from '../platform/commands.js';

/** The League client's connection: its loopback port (digits) and per-session password. */
export interface LcuCredentials {
  port: string;
  token: string;
}

/** The League client's UI process, whose command line carries the port and the password. */
export const CLIENT_PROCESS = 'LeagueClientUx';
/** Hard limit of one process-list query. */
export const LOOKUP_TIMEOUT_MS = 8000;

const PORT_RE = /--app-port=(\d+)/;
const TOKEN_RE = /--remoting-auth-token=([A-Za-z0-9_-]+)/;

/**
 * Port and password from a command line (or several): the first "--app-port=" digits and the first
 * "--remoting-auth-token=" letters, digits, "_" and "-". Null unless both are there and the port
 * is a usable TCP port.
 */
export function parseCredentials(text: string): LcuCredentials | null {
  const port = PORT_RE.exec(text)?.[1];
  const token = TOKEN_RE.exec(text)?.[1];
  if (!port || !token) return null;
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65_535) return null;
  return { port: String(n), token };
}

/** The PowerShell command that prints the client process's command line on Windows. */
export const POWERSHELL_QUERY =
  `Get-CimInstance -ClassName Win32_Process -Filter "Name='${CLIENT_PROCESS}.exe'" | Select-Object -ExpandProperty CommandLine`;

/**
 * The command lines of the running League client processes, as text; empty when none runs or the
 * query fails. Windows asks PowerShell (window hidden by the runner); other systems read the
 * process list, keeping only the client's own lines so no other program's arguments are read.
 */
export async function clientCommandLine(run: CommandRunner, platform: NodeJS.Platform = process.platform): Promise<string> {
  try {
    if (platform === 'win32') {
      const res = await run('powershell.exe', ['-NoProfile', '-Command', POWERSHELL_QUERY], { timeoutMs: LOOKUP_TIMEOUT_MS });
      return res.stdout ?? '';
    }
    const res = await run('ps', ['-ww', '-eo', 'args'], { timeoutMs: LOOKUP_TIMEOUT_MS });
    return (res.stdout ?? '')
      .split(/\r?\n/)
      .filter((line) => line.includes(CLIENT_PROCESS))
      .join('\n');
  } catch {
    return '';
  }
}
