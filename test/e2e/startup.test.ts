// The built app's start in the browser host: its command line, its `.env`, and its single instance.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';

/**
 * This is the built script, not the source. beforeAll builds it only when it is missing, so after
 * a change in the source an existing dist is tested as it stands until it is built again.
 */
const ENTRY = join(ROOT, 'dist', 'main', 'browserMain.js');

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the output once it matches; rejects when the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /**
   * Resolves with the exit code, or with null when a signal ended the process, as SIGTERM in
   * afterEach can. It never rejects, so a test can await it for a refused start too.
   */
  exited: Promise<number | null>;
}

/**
 * Starts the built app with exactly `env`, inheriting nothing from the test runner. Both output
 * streams are joined into one growing text, and each waiter's pattern is tried against that whole
 * text, so a message split over two chunks is still found.
 */
function run(args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, [ENTRY, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const waiters: Array<{ pattern: RegExp; resolve: (m: RegExpExecArray) => void; reject: (e: Error) => void }> = [];
  const check = (): void => {
    // The loop runs over a copy because a match removes its waiter from the list. Looping over the
    // list itself would skip the waiter after each one removed.
    for (const w of [...waiters]) {
      const m = w.pattern.exec(text);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  const take = (d: Buffer): void => {
    text += d.toString();
    check();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // 'close' comes after both pipes have ended, while 'exit' may come before the last output is
  // read. Tests therefore may call output() right after awaiting this and see the full text.
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      // Waiters still pending can no longer match, so they are rejected here with all the output.
      // A start that crashes fails its test at once with the reason, instead of running into the
      // test's timeout.
      for (const w of waiters.splice(0)) w.reject(new Error(`ended (${code}) before ${w.pattern}:\n${text}`));
      resolve(code);
    }),
  );
  return {
    child,
    output: () => text,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        waiters.push({ pattern, resolve, reject });
        // The text may already hold the match, and no further chunk might come to trigger a check.
        check();
      }),
  };
}

/**
 * Listening on port 0 lets the system choose an unused port. The server is closed, and the close
 * awaited, before the number is returned, so that the app can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let dir: TempDir;
/**
 * Holds the runs that are expected to stay up. Runs that end by themselves are awaited in their
 * test and not added.
 */
const running: Run[] = [];
beforeAll(async () => {
  if (!existsSync(ENTRY) || !existsSync(join(ROOT, 'dist', 'pages', 'renderer', 'mascot', 'idle.png'))) {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  }
  dir = await tempDir();
}, 120000);
afterEach(async () => {
  // Emptying the list keeps the next afterEach from handling the same runs again. Awaiting the
  // exit ensures that no app is still using the temporary folder when the next test starts or
  // afterAll removes it.
  for (const r of running.splice(0)) {
    r.child.kill('SIGTERM');
    await r.exited;
  }
});
afterAll(() => dir?.cleanup());

/** A clean environment: no keys, the static data service a refused loopback port. */
function baseEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // `extra` is spread last, so a test can override any default. The function reads `dir`, so it
  // can only be called once beforeAll has run.
  return { PATH: process.env.PATH, HOME: dir.path, ZELVO_NO_BROWSER: '1', ZELVO_DDRAGON_URL: 'http://127.0.0.1:9', ZELVO_CDRAGON_URL: 'http://127.0.0.1:9', ...extra };
}

describe('the command line', () => {
  it.each<[string[], RegExp[]]>([
    [['--mock=urf'], [/unknown mock script "urf"/, /sr \(Summoner's Rift\), aram \(ARAM Mayhem\)/, /usage: zelvo /]],
    [['--mock', '--hiden'], [/unknown flag "--hiden"/, /usage: zelvo /]],
  ])('%j is refused with a non-zero exit, before anything starts', async (args, says) => {
    // Each case gets its own folder name, for example `refused---mock=urf`. The test never creates
    // it, so its absence at the end shows that the app stopped before writing there.
    const userData = join(dir.path, `refused-${args.join('')}`);
    const r = run(args, baseEnv({ ZELVO_USER_DATA: userData, ZELVO_ROOT: dir.path }));
    expect(await r.exited).toBe(2);
    for (const pattern of says) expect(r.output()).toMatch(pattern);
    expect(existsSync(userData)).toBe(false);
  });

  it('prints the help and exits 0', async () => {
    const r = run(['--help'], baseEnv({ ZELVO_ROOT: dir.path, ZELVO_USER_DATA: join(dir.path, 'help') }));
    expect(await r.exited).toBe(0);
    expect(r.output()).toMatch(/^usage: zelvo /);
  });
});

describe('one instance, with its keys from .env', () => {
  it('reads the user folder and port from .env, prints the address once; a second start says Zelvo runs and exits 0', async () => {
    const root = join(dir.path, 'root');
    const userData = join(dir.path, 'from-env');
    const port = await freePort();
    await mkdir(root, { recursive: true });
    await writeFile(join(root, '.env'), `ZELVO_USER_DATA=${userData}\nZELVO_HOST_PORT=${port}\n`);
    // Neither the user folder nor the port is passed here, so the values checked below can only
    // have come from the file.
    const env = baseEnv({ ZELVO_ROOT: root });

    const first = run(['--mock'], env);
    running.push(first);
    const [, url] = await first.waitFor(/\[zelvo\] overlay: (\S+)/);
    await first.waitFor(/\[zelvo\] running the mock match in the browser host; user data in (\S+)/);
    expect(new URL(url).port).toBe(String(port));
    expect(first.output()).toContain(`user data in ${userData}`);
    // Splitting on the address gives one piece more than its occurrences: two pieces mean it was
    // printed exactly once.
    expect(first.output().split(url)).toHaveLength(2);

    // The first app is still up, since afterEach stops it only after the test, and both starts
    // share the same user folder and port.
    const second = run(['--mock'], env);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain(`[zelvo] Zelvo is already running (process ${first.child.pid}`);
    expect(second.output()).not.toContain('[zelvo] overlay:');
  });

  it('names each .env value that is not of its kind, with what is used instead, and never a key', async () => {
    const root = join(dir.path, 'bad-values');
    await mkdir(root, { recursive: true });
    await writeFile(join(root, '.env'), 'ZELVO_MIN_GAP_S=-5\nZELVO_USE_PROXY=maybe\nZELVO_OBSERVATORY_PORT=99999\nZELVO_MAX_OUTPUT_TOKENS=lots\nGEMINI_API_KEY=sk-secret-value\n');
    const r = run(['--mock', '--hidden'], baseEnv({ ZELVO_ROOT: root, ZELVO_USER_DATA: join(dir.path, 'bad-values-user') }));
    running.push(r);
    await r.waitFor(/\[zelvo\] running the mock match/);
    const out = r.output();
    for (const line of [
      'ZELVO_MIN_GAP_S="-5" is not a number of 0 or more seconds; 10 is used instead',
      'ZELVO_USE_PROXY="maybe" is not 1 or 0; empty',
      'ZELVO_OBSERVATORY_PORT="99999" is not a port number from 1 to 65535; 8787 is used instead',
      'ZELVO_MAX_OUTPUT_TOKENS="lots" is not a whole number of 1 or more; 1400 is used instead',
    ]) expect(out.split(line)).toHaveLength(2);
    expect(out).not.toContain('error in observatory-lan');
    expect(out).not.toContain('sk-secret-value');
  });

  it('starts over a lock file left behind whose process id now belongs to another program', async () => {
    const userData = join(dir.path, 'stale');
    await mkdir(userData, { recursive: true });
    // The test runner is alive, and it is not Zelvo.
    await writeFile(join(userData, 'browser-host.lock'), JSON.stringify({ pid: process.pid, port: 1, key: 'old' }));
    const r = run(['--mock'], baseEnv({ ZELVO_USER_DATA: userData, ZELVO_ROOT: dir.path }));
    running.push(r);
    // If the app took the lock for a live instance and ended, this wait would reject with its
    // output.
    await r.waitFor(/\[zelvo\] overlay: \S+/);
    expect(r.output()).not.toContain('already running');
  });
});
