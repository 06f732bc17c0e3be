// The browser host's single instance: the lock file in the user folder names the holder's process and
// its start stamp. Read by the host when it takes the lock, and by the start script before it builds,
// so that a second start never rewrites the files a running instance serves.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export const LOCK_FILE = 'browser-host.lock';

/** The per-user data folder the browser host uses: `ZELVO_USER_DATA`, else the XDG config folder. */
export function defaultUserData(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ZELVO_USER_DATA) return env.ZELVO_USER_DATA;
  if (process.platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'Zelvo');
  return join(env.XDG_CONFIG_HOME || join(homedir() || tmpdir(), '.config'), 'zelvo');
}

/** What the lock file says about the instance holding it. */
export interface LockRecord {
  pid?: number;
  /** The process's start stamp (`processStamp`), null where the system gives none. */
  started?: string | null;
  /** The entry script the holder runs. */
  script?: string;
  /** When it took the lock, epoch ms. */
  since?: number;
  port?: number;
  key?: string;
}

export function readLock(file: string): LockRecord | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as LockRecord) : null;
  } catch {
    return null;
  }
}

/**
 * A process's start time since boot in clock ticks (field 22 of /proc/<pid>/stat): with the process
 * id it names one process for good. Null where the system has no /proc.
 */
export function processStamp(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold blanks; field 3 comes right after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function processArgs(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return null;
  }
}

/**
 * The running Zelvo a lock record names, or null when the record is stale: its process is gone, is this
 * one, or is another program now (another start stamp; for a record without one, another script).
 * Where the system cannot tell, a live process counts as the holder.
 */
export function lockHolder(held: LockRecord | null): LockRecord | null {
  const pid = held?.pid;
  if (!held || typeof pid !== 'number' || pid === process.pid || !processAlive(pid)) return null;
  const stamp = processStamp(pid);
  if (stamp === null) return held;
  if (typeof held.started === 'string') return held.started === stamp ? held : null;
  const script = basename(held.script ?? process.argv[1] ?? '');
  const args = processArgs(pid);
  return script && args?.some((a) => basename(a) === script) ? held : null;
}

/** The line a refused start prints. */
export function alreadyRunning(owner: LockRecord): string {
  const since = typeof owner.since === 'number' ? `, since ${new Date(owner.since).toLocaleString()}` : '';
  const pages = owner.port ? `, pages at http://127.0.0.1:${owner.port}` : '';
  return `Zelvo is already running (process ${owner.pid}${since}${pages}); this start ends.`;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}


/** The running Zelvo that holds the lock of a user folder, or null when none does. */
export function runningInstance(userData: string): LockRecord | null {
  return lockHolder(readLock(join(userData, LOCK_FILE)));
}

/** Tells the running instance that another start was refused; settles once it answered or could not (1 s at most). */
export function notifySecond(port: number, key: string): Promise<void> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/__zelvo/second', headers: { 'x-zelvo-key': key }, timeout: 1000 });
    req.on('response', (res) => {
      res.resume();
      resolve();
    });
    req.on('error', () => resolve());
    req.on('timeout', () => req.destroy());
    req.end();
  });
}
