// The browser host's single-instance lock and the window addresses it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { processStamp, type BrowserHost, type LockRecord } from '../../../src/main/runtime/browser/host.js';
import { startHttpServer } from '../../helpers/servers.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { startTestHost } from './testHost.js';

/**
 * Process stamps are compared with those of a foreign process only where /proc exists; on other
 * systems runIf skips those tests.
 */
const hasProc = existsSync('/proc/self/stat');
/**
 * An empty bridge is enough here, as no test sends anything through a window; the cast to never
 * lets it fit whatever bridge type createWindow asks for.
 */
const spec = { global: 'zelvo', events: [], messages: [], requests: [] } as never;

/** A live process that is not Zelvo: plain Node.js idling. */
let other: ChildProcess;
beforeAll(async () => {
  // The interval keeps the child's event loop busy, so its pid stays live until afterAll kills it.
  other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 60000)'], { stdio: 'ignore' });
  // Waiting for 'spawn' makes sure other.pid is set before a test puts it in a lock record; a
  // failed start rejects and fails the hook.
  await new Promise((resolve, reject) => other.once('spawn', resolve).once('error', reject));
});
afterAll(() => {
  other?.kill();
});

let dir: TempDir;
let hosts: BrowserHost[];
let printed: string[];
beforeEach(async () => {
  dir = await tempDir();
  // Some tests write a lock file before any host starts, so the folder it lies in has to exist
  // first.
  await mkdir(join(dir.path, 'user'), { recursive: true });
  hosts = [];
  printed = [];
});
afterEach(async () => {
  // Hosts a test has already quit are quit again here, so quit must bear a second call. It comes
  // before the cleanup, while the folder still exists.
  for (const host of hosts) host.quit();
  vi.unstubAllEnvs();
  await dir.cleanup();
});

const lockFile = () => join(dir.path, 'user', 'browser-host.lock');
/**
 * Rejects when the file is missing or does not parse; inside vi.waitFor that only means another
 * try.
 */
const readLock = async () => JSON.parse(await readFile(lockFile(), 'utf8')) as LockRecord;

/**
 * Registers the host for afterEach and collects what it prints, so a test that fails midway still
 * leaves no host running.
 */
async function host(): Promise<BrowserHost> {
  const h = await startTestHost(dir.path, join(dir.path, 'pages'), { print: (l) => printed.push(l) });
  hosts.push(h);
  return h;
}

describe('single-instance lock', () => {
  it('takes a free lock and names itself in it: process, start stamp, script, then port and key', async () => {
    const h = await host();
    expect(h.requestSingleInstanceLock(() => {})).toBe(true);
    await h.whenReady();
    // The port and key may reach the file later than the lock itself, so the read is repeated
    // until the key is there.
    await vi.waitFor(async () => expect((await readLock()).key).toBe(h.key));
    const lock = await readLock();
    expect(lock).toMatchObject({ pid: process.pid, started: processStamp(process.pid), script: process.argv[1], port: Number(new URL(h.origin).port) });
    expect(printed).toEqual([]);
  });

  // The records are functions because the table is built while tests are collected, before
  // beforeAll has spawned the other process. The first has a live pid whose stamp does not match,
  // the second a live pid with no stamp or script to vouch for it. The third pid is 4194311, above
  // 4194304, the highest pid limit of 64-bit Linux, so no process can have it.
  it.runIf(hasProc).each<[string, () => LockRecord]>([
    ['another start stamp', () => ({ pid: other.pid, started: '1', script: process.argv[1] })],
    ['no stamp and another program', () => ({ pid: other.pid, port: 1, key: 'k' })],
    ['a process that is gone', () => ({ pid: 2 ** 22 + 7, started: '1' })],
  ])('a stale lock cannot hold it: %s', async (_name, record) => {
    await writeFile(lockFile(), JSON.stringify(record()));
    const h = await host();
    expect(h.requestSingleInstanceLock(() => {})).toBe(true);
    // Read without a retry: once the call has returned true, the file must already name this
    // process.
    expect((await readLock()).pid).toBe(process.pid);
  });

  it.runIf(hasProc)('a running Zelvo holds it: the later start is refused, says which one runs, and the first is told', async () => {
    const told: string[] = [];
    // Plays the running instance: it notes the path and the key header of each request and answers
    // 204.
    const first = await startHttpServer((req, res) => {
      told.push(`${req.url} ${String(req.headers['x-zelvo-key'])}`);
      res.writeHead(204).end();
    });
    try {
      const since = Date.UTC(2026, 4, 6, 12, 0, 0);
      // The stamp is the other process's real one, so the record counts as live although it names
      // no script. Only the stamp separates it from the stale records above.
      await writeFile(lockFile(), JSON.stringify({ pid: other.pid, started: processStamp(other.pid!), since, port: first.port, key: 'first-key' }));
      const h = await host();
      expect(h.requestSingleInstanceLock(() => {})).toBe(false);
      expect(printed).toEqual([`[zelvo] Zelvo is already running (process ${other.pid}, since ${new Date(since).toLocaleString()}, pages at http://127.0.0.1:${first.port}); this start ends.`]);
      // The first instance is told by an HTTP request that may still be under way when the refusal
      // returns, hence the wait.
      await vi.waitFor(() => expect(told).toEqual(['/__zelvo/second first-key']));
      // The refused start leaves the holder's file alone, also when it quits.
      h.quit();
      expect((await readLock()).pid).toBe(other.pid);
    } finally {
      await first.close();
    }
  });

  it('quits without removing a lock a later start has taken over', async () => {
    const h = await host();
    h.requestSingleInstanceLock(() => {});
    await vi.waitFor(async () => expect((await readLock()).key).toBe(h.key));
    // Stands for a later start that replaced the record while h was running; h must compare the
    // file with itself before deleting it.
    await writeFile(lockFile(), JSON.stringify({ pid: other.pid, started: '1' }));
    h.quit();
    expect((await readLock()).pid).toBe(other.pid);
    const again = await host();
    again.requestSingleInstanceLock(() => {});
    again.quit();
    // The counterpart: a host that still owns the lock does remove it, and with no quit handler
    // pending this is done by the time quit returns.
    expect(existsSync(lockFile())).toBe(false);
  });
});

describe('quit', () => {
  it('waits for the last write a quit handler started before it lets the lock go and ends', async () => {
    let exited = 0;
    // The exit callback counts instead of ending the process, which here would be the test run
    // itself.
    const h = await startTestHost(dir.path, join(dir.path, 'pages'), { exit: () => void exited++ });
    hosts.push(h);
    h.requestSingleInstanceLock(() => {});
    await vi.waitFor(async () => expect((await readLock()).key).toBe(h.key));
    let finish!: () => void;
    // finish is assigned when the handler runs, that is during quit, so it must not be called
    // earlier.
    h.onBeforeQuit(() => new Promise<void>((resolve) => (finish = resolve)));
    h.quit();
    // One turn of the event loop lets pending promise callbacks run; a quit that did not wait for
    // the handler would have shown by now.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(exited).toBe(0);
    expect(existsSync(lockFile())).toBe(true);
    finish();
    await vi.waitFor(() => expect(exited).toBe(1));
    // Checked as soon as the exit is counted, so the lock must be gone before exit is called, not
    // after.
    expect(existsSync(lockFile())).toBe(false);
  });
});

describe('window addresses', () => {
  it('prints each address once, with or without a Chromium that opens', async () => {
    const h = await host();
    const overlay = h.createWindow({ page: 'renderer/index.html', bridge: spec, title: 'Zelvo', overlay: true });
    const hidden = h.createWindow({ page: 'other/index.html', bridge: spec, title: 'Other', show: false });
    // The window made with show: false gets an address but no printed line.
    expect(printed).toEqual([`[zelvo] overlay: ${overlay.url}`]);
    expect(printed.join('\n')).not.toContain(hidden.url);

    vi.stubEnv('DISPLAY', ':99');
    printed.length = 0;
    // The path leads to no file, so opening the window fails and the host has to fall back on the
    // printed address.
    const broken = await startTestHost(dir.path, join(dir.path, 'pages'), { print: (l) => printed.push(l), chromium: join(dir.path, 'no-chromium') });
    hosts.push(broken);
    const win = broken.createWindow({ page: 'home/index.html', bridge: spec, title: 'Home' });
    // The second line comes only after the failed launch. It points to the address above instead
    // of repeating it, which keeps each address to one line.
    await vi.waitFor(() => expect(printed).toHaveLength(2));
    expect(printed).toEqual([`[zelvo] Home: ${win.url}`, '[zelvo] Chromium could not open the Home; open its address above in a browser']);
  });
});
