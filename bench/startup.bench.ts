/**
 * The cold start of the built app in the browser host, to the engine's first tick on the mock match.
 * Each run starts `dist/main/browserMain.js --mock` (the splash and its update check included) with a
 * clean environment: a fresh temporary user folder, a temporary application root holding a copy of
 * the shipped data (so no `.env` of the checkout is read), no keys, no browser, the static data and
 * build services on a refused loopback port, and `ZELVO_API_URL` on a loopback feed server that
 * answers only after 5 s. The proxy route stays off, so that address serves the update feed alone.
 *
 * The update check runs beside the start and must never hold it: the figure to watch is the median
 * from spawn to the first tick, which should stay within 1 s. The first tick is the `game` entry the
 * engine logs when it first sees the mock match, read as its console line ("12:01:03 game gameMode
 * CLASSIC · …"); spawn to the overlay's address and spawn to the `start` entry are printed beside it.
 * The day log is read after each run to check that both entries reached it.
 *
 * The warm-up run is left going until the check's `update` entry appears, which shows whether the
 * feed was asked and what the check answered; the measured runs are ended at their first tick.
 *
 * Run: npx tsx bench/startup.bench.ts (exits 1 only when a run misses its first tick within 20 s)
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median } from './benchKit.js';
import { goalNote } from './goals.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = join(ROOT, 'dist', 'main', 'browserMain.js');
const RUNS = 7;
const FEED_DELAY_MS = 5000;
const FIRST_TICK_LIMIT_MS = 20_000;
/** The warm-up waits this long for the update check's answer (the splash alone waits 5 s for its page). */
const UPDATE_LIMIT_MS = 20_000;
const EXIT_LIMIT_MS = 10_000;
const AIM_MS = 1000;
/** A loopback port nothing listens on (and fetch refuses): static data never leaves the machine. */
const REFUSED = 'http://127.0.0.1:9';

const FIRST_TICK = /^\d\d:\d\d:\d\d game /m;
const OVERLAY = /^\[zelvo\] overlay: \S+/m;
const START = /^\d\d:\d\d:\d\d start /m;
const UPDATE = /^\d\d:\d\d:\d\d update .*$/m;

interface Feed {
  url: string;
  /** The paths asked so far, with the time each request came in. */
  asked: { path: string; at: number }[];
  close(): Promise<void>;
}

/** A feed that answers every request after `FEED_DELAY_MS`: the running version, nothing newer. */
async function startFeed(version: string): Promise<Feed> {
  const asked: Feed['asked'] = [];
  const body = JSON.stringify({ version, url: 'https://127.0.0.1/download/Zelvo-Setup.exe', sha256: '0'.repeat(64) });
  const server: Server = createServer((req, res) => {
    asked.push({ path: req.url ?? '', at: performance.now() });
    const timer = setTimeout(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body), FEED_DELAY_MS);
    res.once('close', () => clearTimeout(timer));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

interface Run {
  /** Milliseconds from spawn to each line; null when it never came. */
  overlay: number | null;
  start: number | null;
  firstTick: number | null;
  /** The update check's console line and its time, when the run was left going for it. */
  update: { line: string; ms: number } | null;
  /** The day log's entries from spawn, by the entry's own time. */
  logged: { start: number | null; game: number | null };
  exit: number | string | null;
  output: string;
}

async function readDayLog(dir: string): Promise<Record<string, unknown>[]> {
  if (!existsSync(dir)) return [];
  const entries: Record<string, unknown>[] = [];
  for (const name of (await readdir(dir)).filter((f) => /^zelvo-.*\.jsonl$/.test(f)).sort()) {
    for (const line of (await readFile(join(dir, name), 'utf8')).split('\n')) if (line.trim()) entries.push(JSON.parse(line) as Record<string, unknown>);
  }
  return entries;
}

/** One cold start in a fresh folder; waits for the update check's line too when `awaitUpdate`. */
async function runOnce(feedUrl: string, awaitUpdate: boolean): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvo-startup-'));
  try {
    const userData = join(dir, 'user');
    const appRoot = join(dir, 'root');
    await mkdir(userData, { recursive: true });
    await cp(join(ROOT, 'data'), join(appRoot, 'data'), { recursive: true });
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: dir,
      ZELVO_USER_DATA: userData,
      ZELVO_ROOT: appRoot,
      ZELVO_NO_BROWSER: '1',
      ZELVO_DDRAGON_URL: REFUSED,
      ZELVO_CDRAGON_URL: REFUSED,
      ZELVO_OPGG_URL: REFUSED,
      ZELVO_API_URL: feedUrl,
      ZELVO_USE_PROXY: '0',
    };

    const spawnedWall = Date.now();
    const spawned = performance.now();
    const proc = spawn(process.execPath, [ENTRY, '--mock'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | string | null>((r) => proc.once('exit', (code, signal) => r(code ?? signal)));
    let output = '';
    const seen = new Map<RegExp, number>();
    const watched = [OVERLAY, START, FIRST_TICK, UPDATE];
    const listeners = new Set<() => void>();
    const onData = (d: Buffer): void => {
      const at = performance.now() - spawned;
      output += d.toString();
      for (const pattern of watched) if (!seen.has(pattern) && pattern.test(output)) seen.set(pattern, at);
      for (const listener of [...listeners]) listener();
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);

    /** Resolves once `pattern` has been seen, the process has ended, or `limitMs` from spawn has passed. */
    const until = (pattern: RegExp, limitMs: number): Promise<void> =>
      new Promise((r) => {
        const finish = (): void => {
          if (!listeners.delete(listener)) return;
          clearTimeout(timer);
          r();
        };
        const listener = (): void => {
          if (seen.has(pattern)) finish();
        };
        listeners.add(listener);
        const timer = setTimeout(finish, Math.max(0, limitMs - (performance.now() - spawned)));
        void exited.then(finish);
        listener();
      });

    await until(FIRST_TICK, FIRST_TICK_LIMIT_MS);
    if (awaitUpdate) await until(UPDATE, UPDATE_LIMIT_MS);

    proc.kill('SIGTERM');
    const hard = setTimeout(() => proc.kill('SIGKILL'), EXIT_LIMIT_MS);
    const exit = await exited;
    clearTimeout(hard);

    const entries = await readDayLog(join(userData, 'logs'));
    const entryAt = (type: string): number | null => {
      const at = entries.find((e) => e.type === type)?.at;
      return typeof at === 'number' ? at - spawnedWall : null;
    };
    const updateMs = seen.get(UPDATE);
    return {
      overlay: seen.get(OVERLAY) ?? null,
      start: seen.get(START) ?? null,
      firstTick: seen.get(FIRST_TICK) ?? null,
      update: updateMs === undefined ? null : { line: UPDATE.exec(output)![0], ms: updateMs },
      logged: { start: entryAt('start'), game: entryAt('game') },
      exit,
      output,
    };
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

if (!existsSync(ENTRY)) {
  console.log('building the app (dist/main/browserMain.js is missing)…');
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, encoding: 'utf8' });
  if (built.status !== 0) {
    console.error(`build failed:\n${built.stderr}`);
    process.exit(1);
  }
}

const fmt = (ms: number | null): string => (ms === null ? '—' : `${ms.toFixed(0)} ms`);
const feed = await startFeed(appVersion());
let failed = false;

/** A run that missed its first tick, or whose day log lacks the entries, fails the bench. */
function check(run: Run, label: string): boolean {
  if (run.firstTick !== null && run.logged.game !== null && run.logged.start !== null) return true;
  failed = true;
  const missing = run.firstTick === null ? `no first tick within ${FIRST_TICK_LIMIT_MS / 1000} s` : 'the day log lacks the start or game entry';
  console.error(`${label}: ${missing} (exit ${String(run.exit)}); output:\n${run.output.slice(-2000)}`);
  return false;
}

try {
  const warm = await runOnce(feed.url, true);
  if (check(warm, 'warm-up')) {
    const feedAsks = feed.asked.map((a) => a.path);
    console.log(`warm-up: first tick ${fmt(warm.firstTick)}; update check ${warm.update ? `answered at ${fmt(warm.update.ms)} ("${warm.update.line.replace(/^\S+ /, '')}")` : `gave no answer within ${UPDATE_LIMIT_MS / 1000} s`}`);
    console.log(feedAsks.length ? `the feed was asked: ${feedAsks.join(', ')}` : 'the feed was never asked (the build has no download origin, so the check answers "unknown" at once)');
  }

  const runs: Run[] = [];
  for (let i = 0; i < RUNS && !failed; i++) {
    const run = await runOnce(feed.url, false);
    if (!check(run, `run ${i + 1}`)) break;
    runs.push(run);
    console.log(`run ${i + 1}: overlay ${fmt(run.overlay)}, start ${fmt(run.start)}, first tick ${fmt(run.firstTick)} (day log: start ${fmt(run.logged.start)}, game ${fmt(run.logged.game)}); exit ${String(run.exit)}`);
  }

  if (runs.length) {
    const stat = (pick: (r: Run) => number | null): string => {
      const values = runs.map(pick).filter((v): v is number => v !== null);
      return values.length ? `median ${fmt(median(values))}, worst ${fmt(Math.max(...values))}` : '—';
    };
    const tickMedian = median(runs.map((r) => r.firstTick!));
    console.log(`spawn → overlay address: ${stat((r) => r.overlay)}`);
    console.log(`spawn → start entry:     ${stat((r) => r.start)}`);
    console.log(`spawn → first tick:      ${stat((r) => r.firstTick)} over ${runs.length} runs`);
    console.log(`first tick by the day log's own times: ${stat((r) => r.logged.game)}`);
    console.log(`median start to first tick ${fmt(tickMedian)} ${goalNote(tickMedian, AIM_MS, { unit: ' ms' })}; feed requests during the bench: ${feed.asked.length}`);
  }
} finally {
  await feed.close();
}
process.exit(failed ? 1 : 0);
