// The LAN observatory server under a flood of connections that never finish their request: the server
// runs in a child process whose open-file limit is 8,000, and one loopback address (127.0.0.2) opens
// 12,000 connections to it, each sending part of a request head and then a header line now and then.
// The keyed page must still be answered to another address (127.0.0.1), promptly; the server's open
// files must stay near its per-address bound and the process must keep running.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_BOUNDS } from '../../src/main/platform/listenerBounds.js';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';
import type { ChildReport } from './observatoryServerChild.js';

const KEY = 'flood-test-key-0123';
const CHILD_FILE_LIMIT = 8_000;
const FLOOD = 12_000;
/** Connections opened at once: within the listener's backlog, so no connect waits for a SYN retry. */
const WAVE = 400;
/**
 * How long the keyed page may take while the flood is held. A correctness bound, not a speed target: a
 * server that holds the flood's sockets answers late or not at all (reset once it is out of files); one
 * that bounds them answers in a few milliseconds, so this leaves room for a busy machine.
 */
const ANSWER_MS = 500;
/** The server's own files besides its connections (the runtime's, the listener, the IPC channel). */
const OWN_FILES = 64;

/** This process's soft open-file limit: it holds the flood's client ends. */
function ownFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s{2,}/)[1] ?? NaN);
}

let tmp: TempDir;
let child: ChildProcess;
let port = 0;
let limit = 0;
const reports: ChildReport[] = [];
const waiters: Array<() => void> = [];

function nextReport<T extends ChildReport['type']>(type: T): Promise<Extract<ChildReport, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${type} report from the server process`)), 15_000);
    const check = (): void => {
      const i = reports.findIndex((r) => r.type === type);
      if (i < 0) return void waiters.push(check);
      clearTimeout(timer);
      resolve(reports.splice(i, 1)[0] as Extract<ChildReport, { type: T }>);
    };
    check();
  });
}

async function openFiles(): Promise<number> {
  child.send('fds');
  return (await nextReport('fds')).fds;
}

/** The keyed page from 127.0.0.1: its status and how long it took, or the error that ended it. */
function keyedPage(): Promise<{ status: number; body: string; ms: number } | { error: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: `/?k=${KEY}`, agent: false, timeout: 5_000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', (err) => resolve({ error: err.message, ms: performance.now() - started }));
    req.end();
  });
}

beforeAll(async () => {
  tmp = await tempDir('zelvo-flood-');
  await writeFile(join(tmp.path, 'web.html'), 'the shared page');
  // A shell sets the limit, then becomes the server process.
  child = spawn('sh', ['-c', `ulimit -n ${CHILD_FILE_LIMIT} && exec "$0" "$@"`, process.execPath, '--import', 'tsx', join(ROOT, 'test/main/observatoryServerChild.ts'), tmp.path, KEY], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('message', (m: ChildReport) => {
    reports.push(m);
    for (const w of waiters.splice(0)) w();
  });
  const listening = await nextReport('listening');
  port = listening.port;
  limit = listening.limit;
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  }
  await tmp?.cleanup();
});

describe('the LAN server under a flood of unfinished requests', () => {
  it(`answers a keyed request from another address within ${ANSWER_MS} ms while one address opens ${FLOOD} connections`, { timeout: 90_000 }, async () => {
    expect(limit).toBe(CHILD_FILE_LIMIT);
    expect(FLOOD).toBeGreaterThan(limit);
    expect(ownFileLimit(), `the test process needs more than ${FLOOD} open files for the flood's client ends`).toBeGreaterThan(FLOOD + 1_000);
    const before = await keyedPage();
    expect(before).toMatchObject({ status: 200, body: 'the shared page' });
    const baseline = await openFiles();

    const sockets = new Set<Socket>();
    let connected = 0;
    const trickle = setInterval(() => {
      for (const s of sockets) if (!s.destroyed) s.write(`X-Trickle-${connected}: 1\r\n`);
    }, 1_000);
    const answers: Array<Awaited<ReturnType<typeof keyedPage>>> = [];
    const held: number[] = [];
    try {
      for (let opened = 0; opened < FLOOD; ) {
        const wave = Array.from({ length: Math.min(WAVE, FLOOD - opened) }, () => {
          const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
          sockets.add(s);
          s.on('error', () => {});
          s.once('close', () => sockets.delete(s));
          return new Promise<void>((resolve) => {
            s.once('connect', () => {
              connected += 1;
              s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
              resolve();
            });
            s.once('close', () => resolve());
          });
        });
        await Promise.all(wave);
        opened += wave.length;
        if (opened % 4_000 === 0) {
          answers.push(await keyedPage());
          held.push(await openFiles());
        }
      }
      expect(connected).toBe(FLOOD);
      // While what the server kept of the flood still waits for its head.
      answers.push(await keyedPage());
      held.push(await openFiles());
    } finally {
      clearInterval(trickle);
      for (const s of sockets) s.destroy();
    }

    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 200, body: 'the shared page' });
      expect(answer.ms).toBeLessThan(ANSWER_MS);
    }
    for (const fds of held) expect(fds).toBeLessThan(baseline + LISTENER_BOUNDS.maxPerAddress + OWN_FILES);
    expect(child.exitCode).toBeNull();
    expect(await keyedPage()).toMatchObject({ status: 200 });
  });
});
