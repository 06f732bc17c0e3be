// `npm start` (scripts/start.mjs) around the built app in the browser host: what it does before the
// build, and the exit code it hands on. The script runs from a copy of the checkout whose dist/, src/
// and node_modules are the repository's own and whose build step only notes that it ran, so these runs
// never rebuild the dist/ the other tests serve from.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, tempDir, type TempDir } from '../helpers/files.js';

const ENTRY = join(ROOT, 'dist', 'main', 'browserMain.js');

/**
 * One launched npm start. `output` returns stdout and stderr joined in arrival order, and `exited`
 * settles for a failed run too, so tests read the exit code from it instead of catching an error.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  waitFor(pattern: RegExp): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

let dir: TempDir;
let checkout: string;
let marker: string;
/**
 * Each run that `start` launches is pushed here, and `afterEach` empties the list, so a failed
 * assertion leaves no process behind for the next test.
 */
const running: Run[] = [];

function start(args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, [join(checkout, 'scripts', 'start.mjs'), ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  // Patterns are tested again on each new chunk, so they must not carry the `g` flag: `test` would
  // then resume from its last position instead of the start.
  const waiters: Array<{ pattern: RegExp; resolve: () => void }> = [];
  const take = (d: Buffer): void => {
    text += d.toString();
    // The loop walks a copy because a matched waiter is spliced out of the real array, which would
    // make the iteration skip the next one.
    for (const w of [...waiters]) {
      if (!w.pattern.test(text)) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // 'close' comes after both output streams have ended, unlike 'exit', so `text` is complete once
  // `exited` resolves.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  const run: Run = {
    child,
    output: () => text,
    exited,
    waitFor: (pattern) =>
      Promise.race([
        new Promise<void>((resolve) => {
          waiters.push({ pattern, resolve });
          // An empty chunk runs the check at once, so a pattern that was printed before the call
          // still resolves.
          take(Buffer.alloc(0));
        }),
        exited.then(() => {
          // Makes a run that ends early fail with its output instead of hanging until the test's
          // timeout.
          if (!pattern.test(text)) throw new Error(`ended before ${pattern}:\n${text}`);
        }),
      ]),
  };
  running.push(run);
  return run;
}

/**
 * The child gets only these variables, not the test process's whole environment. `extra` is spread
 * last, so it can replace a default, and a value of undefined removes that variable for the child.
 * A separate `name` gives each run its own user folder and lock file.
 */
function envFor(name: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: dir.path,
    ZELVO_HOST: 'browser',
    ZELVO_NO_BROWSER: '1',
    ZELVO_ROOT: join(dir.path, 'root'),
    ZELVO_USER_DATA: join(dir.path, name),
    ZELVO_DDRAGON_URL: 'http://127.0.0.1:9',
    ZELVO_CDRAGON_URL: 'http://127.0.0.1:9',
    ...extra,
  };
}

/**
 * The process id in the lock file is the app's, which differs from `child.pid`, the id of the
 * start script.
 */
async function lockPid(userData: string): Promise<number> {
  return (JSON.parse(await readFile(join(userData, 'browser-host.lock'), 'utf8')) as { pid: number }).pid;
}

beforeAll(async () => {
  if (!existsSync(ENTRY)) {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  }
  dir = await tempDir();
  checkout = join(dir.path, 'checkout');
  marker = join(dir.path, 'build-ran');
  await mkdir(join(checkout, 'scripts'), { recursive: true });
  await mkdir(join(dir.path, 'root'), { recursive: true });
  await copyFile(join(ROOT, 'scripts', 'start.mjs'), join(checkout, 'scripts', 'start.mjs'));
  await copyFile(join(ROOT, 'package.json'), join(checkout, 'package.json'));
  // `JSON.stringify` turns the path into a valid string literal inside the generated script. Each
  // build appends one line, which `buildRuns` counts.
  await writeFile(join(checkout, 'scripts', 'build.mjs'), `import { appendFileSync } from 'node:fs';\nappendFileSync(${JSON.stringify(marker)}, 'built\\n');\n`);
  for (const name of ['dist', 'src', 'node_modules']) await symlink(join(ROOT, name), join(checkout, name));
}, 120000);
afterEach(async () => {
  // `splice(0)` empties the list while handing over its runs. Waiting for each exit keeps
  // processes from outliving the test or the folder that `afterAll` removes.
  for (const r of running.splice(0)) {
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGTERM');
    await r.exited;
  }
});
afterAll(() => dir?.cleanup());

const buildRuns = async (): Promise<number> => (existsSync(marker) ? (await readFile(marker, 'utf8')).split('\n').filter(Boolean).length : 0);

describe('npm start before the build', () => {
  it.each<[string[], number, RegExp]>([
    [['--help'], 0, /^usage: zelvo .*\n {2}--mock /],
    [['--mock', '-h'], 0, /^usage: zelvo /],
    [['--mock=urf'], 2, /unknown mock script "urf"[\s\S]*usage: zelvo /],
  ])('%j prints its answer and exits %i without building or starting the app', async (args, code, says) => {
    // The marker file is shared by all tests here, so a test compares counts before and after
    // instead of expecting zero.
    const before = await buildRuns();
    const r = start(args, envFor(`flags-${args.join('')}`));
    expect((await r.exited).code).toBe(code);
    expect(r.output()).toMatch(says);
    expect(r.output()).not.toContain('starting the browser host');
    expect(await buildRuns()).toBe(before);
    // The user folder was never created, a second sign that the app did not start.
    expect(existsSync(join(dir.path, `flags-${args.join('')}`))).toBe(false);
  });

  it('a second start finds the running Zelvo of its user folder (named in .env) and builds nothing', async () => {
    const root = join(dir.path, 'env-root');
    const userData = join(dir.path, 'second');
    await mkdir(root, { recursive: true });
    await writeFile(join(root, '.env'), `ZELVO_USER_DATA=${userData}\n`);
    // Undefined drops the variable that `envFor` sets, leaving the .env file in `root` to name the
    // user folder.
    const env = envFor('unused', { ZELVO_ROOT: root, ZELVO_USER_DATA: undefined });
    const first = start(['--mock'], env);
    await first.waitFor(/\[zelvo\] running the mock match in the browser host/);
    // Counted once the first app is up, so its own build is already included.
    const builds = await buildRuns();

    const second = start(['--mock'], env);
    expect((await second.exited).code).toBe(0);
    expect(second.output()).toContain(`[zelvo] Zelvo is already running (process ${await lockPid(userData)}`);
    expect(second.output()).not.toContain('starting the browser host');
    expect(await buildRuns()).toBe(builds);
    // The first one goes on serving.
    expect(first.child.exitCode).toBeNull();
  });
});

describe('the exit code of npm start', () => {
  // A shell-style code is 128 plus the signal number: 9 for SIGKILL gives 137, 6 for SIGABRT gives
  // 134 and 11 for SIGSEGV gives 139.
  it.each<[NodeJS.Signals, number]>([
    ['SIGKILL', 137],
    ['SIGABRT', 134],
    ['SIGSEGV', 139],
  ])('an app ended by %s ends npm start with %i', async (signal, code) => {
    const userData = join(dir.path, `killed-${signal}`);
    const r = start(['--mock', '--hidden'], envFor(`killed-${signal}`));
    await r.waitFor(/\[zelvo\] running the mock match/);
    // The signal goes to the app itself, and the start script has to survive to report the code.
    process.kill(await lockPid(userData), signal);
    expect((await r.exited).code).toBe(code);
  });

  it.each<NodeJS.Signals>(['SIGTERM', 'SIGINT'])('%s to npm start is answered by the clean quit: exit code 0', async (signal) => {
    const r = start(['--mock', '--hidden'], envFor(`quit-${signal}`));
    await r.waitFor(/\[zelvo\] running the mock match/);
    // Here the signal goes to the start script. Had it died of the signal, `code` would be null,
    // not 0.
    r.child.kill(signal);
    expect((await r.exited).code).toBe(0);
  });
});
