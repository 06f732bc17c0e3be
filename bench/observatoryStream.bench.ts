/**
 * The observatory server's event stream on loopback: the episode states of the scripted Summoner's Rift
 * mock match (one loop through the real reasoning pipeline, with a reasoner that answers at once), pushed
 * to 1 and to 50 open streams.
 *
 * The readers are real HTTP clients (node:http) that cut the events from the bytes as they arrive
 * (bench/eventTap.ts), in child processes: the streams are dealt over a fixed pool of `READER_PROCESSES`
 * (one process for a single stream), so the server's event loop never runs a reader, the readers keep pace
 * with the server's writes, and the count does not grow with the machine's cores. Each push waits until
 * every stream has the event, so the figure is the latency from `push()` to the last stream's receipt, not
 * a queue; both sides read the same monotonic clock. A burst of every state back to back follows, and
 * every stream must then hold every event, in order: a lost or misplaced one fails the run.
 * "Written to every socket" is the server's own share: from `push()` until each response has handed the
 * event to its socket (on loopback the kernel's delivery to the reader, and its wake-up, run inside that
 * write). The same runs then go through bare sockets that write the same bytes with no HTTP server at all:
 * the floor that the machine's loopback sets for the server's figures.
 *
 * On loopback every reader process the server's writes find asleep costs the server a wake-up inside its
 * write, which readers on other machines would not; a reader per core (14 processes here) roughly doubles
 * the server's share per stream and makes the last receipt the slowest of that many wake-ups on a shared
 * machine. A single process for all 50 streams makes its own reading the bound instead.
 *
 * Run: npx tsx bench/observatoryStream.bench.ts
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureStatics, median } from './benchKit.js';
import { KnowledgeBase, parseKnowledge } from '../src/main/agent/knowledge.js';
import { skillStatsOf } from '../src/main/agent/skills.js';
import { DEFAULT_GAPS } from '../src/main/common/env.js';
import { LocalRulesProvider } from '../src/main/core/decision/localRules.js';
import { Engine } from '../src/main/core/engine.js';
import { buildMatchComponents, type MatchClients } from '../src/main/matchComponents.js';
import { MockLiveClient } from '../src/main/mock/mockLiveClient.js';
import { LOOP_S } from '../src/main/mock/scripts.js';
import { ObservatoryServer } from '../src/main/observatoryServer.js';
import type { Episode, ReasonerOutput } from '../src/main/reasoning/types.js';
import { DEFAULTS, type Settings } from '../src/main/settings.js';
import { EventTap, type TapEvent } from './eventTap.js';
import { goalNote } from './goals.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const KEY = 'bench-key-0123';
const READER = '--reader';
/** Paced passes over the match's states; the first one warms up and is not counted. */
const ROUNDS = 6;
const STREAM_COUNTS = [1, 50];
/** Reader processes the streams are dealt over (fewer when the machine has fewer spare cores). */
const READER_PROCESSES = 2;
const TARGET_RATIO = 3;
/** How long a push waits for every stream before the event counts as lost. */
const LOSS_WAIT_MS = 5000;
const FRAME_MS = 250;
const TICK_MS = 500;

/** Parent → reader. */
type Order = { type: 'done' };
/** Reader → parent. */
type Report =
  | { type: 'ready' }
  | { type: 'got'; seq: number; at: string }
  | { type: 'counts'; received: number[]; misplaced: number };

const now = (): bigint => process.hrtime.bigint();
const ms = (ns: bigint): number => Number(ns) / 1e6;
const idOf = (seq: number): string => `n${seq}`;

// ---------------------------------------------------------------------------------------------------
// The reader process: its share of the streams, one `got` once all of them hold an event.

async function reader(base: string, streams: number): Promise<void> {
  const counts = new Array<number>(streams).fill(0);
  /** How many of this process's streams hold each event so far, by its number. */
  const arrivals: number[] = [];
  let misplaced = 0;
  let histories = 0;
  let allHistories = (): void => {};
  const ready = new Promise<void>((resolve) => (allHistories = resolve));
  const onEvent =
    (i: number): TapEvent =>
    (name, block, dataStart) => {
      if (name === 'history' && ++histories === streams) allHistories();
      if (name !== 'episode') return;
      const seq = counts[i]++;
      const head = `data: {"id":"${idOf(seq)}"`;
      if (block.toString('latin1', dataStart, dataStart + head.length) !== head) misplaced += 1;
      arrivals[seq] = (arrivals[seq] ?? 0) + 1;
      if (arrivals[seq] === streams) process.send!({ type: 'got', seq, at: String(now()) } satisfies Report);
    };
  const readers = await Promise.all(counts.map((_, i) => EventTap.open(base, `/events?k=${KEY}`, onEvent(i))));
  await ready;
  process.send!({ type: 'ready' } satisfies Report);
  process.on('message', (order: Order) => {
    if (order.type !== 'done') return;
    for (const r of readers) r.close();
    process.send!({ type: 'counts', received: counts, misplaced } satisfies Report, () => process.exit(0));
  });
}

// ---------------------------------------------------------------------------------------------------
// The episode states of one mock match, as the pipeline hands them to its episode hook.

function output(trigger: readonly string[]): ReasonerOutput {
  return {
    situation: { type: 'lane_choice', titleTr: 'Koridor kararı', horizon: 10, urgency: 'medium', unknowns: ['enemy jungler'] },
    branches: [
      { id: 'push', label: 'PUSH WAVE', summary: 'shove the wave into the tower', speechTr: 'Dalgayı itip kuleye vur', emotion: 'excited', status: 'pending' },
      { id: 'back', label: 'BACK OFF', summary: 'step back and stay safe', speechTr: 'Geri çekil ve güvende kal', emotion: 'worried', status: 'pending' },
    ],
    questions: [
      { id: 'q1', branch: 'push', text: `Does ${trigger[0] ?? 'this moment'} favour a push?`, polarity: 'for', weight: 1 },
      { id: 'q2', branch: 'back', text: 'Is a gank likely in the next 20 seconds?', polarity: 'for', weight: 1 },
    ],
  };
}

async function mockEpisodes(): Promise<Episode[]> {
  let clock = Date.now();
  const clockNow = (): number => clock;
  const source = new MockLiveClient('sr', { now: clockNow });
  const local = new LocalRulesProvider();
  const settings = { ...DEFAULTS } as Settings;
  const states: Episode[] = [];
  const statics = { ...fixtureStatics(), ready: true, ensure: async () => {}, loadTips: async () => {}, championTips: () => null };
  let engine: Engine | null = null;
  const components = buildMatchComponents(settings, true, {
    data: statics as unknown as MatchClients['data'],
    meta: { get: () => null } as unknown as MatchClients['meta'],
    judge: async () => ({ answers: {}, inputTokens: 0, usage: {} as never, finishReason: 'stop', providerMetadata: undefined }),
    writer: null,
    reasoner: { reason: async (_world, _events, trigger) => ({ out: output(trigger), ms: 900, tokens: 0 }) },
    knowledge: new KnowledgeBase(parseKnowledge(JSON.parse(readFileSync(join(ROOT, 'data', 'knowledge', 'coaching.json'), 'utf8')))),
    skillStats: skillStatsOf({}),
    reviewFiles: { write: async () => true },
    lcu: null,
    vision: () => null,
    appendLine: () => {},
    logFile: (name) => name,
    // The hook gets the live record, which the pipeline goes on changing: keep each state as it was.
    onEpisode: (e) => void states.push(structuredClone(e)),
    gaps: DEFAULT_GAPS,
    speechLang: () => 'tr',
    log: () => {},
    answer: (insight) => engine?.push(insight),
  });
  engine = new Engine({
    source,
    primary: local,
    fallback: local,
    settings,
    hooks: { thought: () => {}, emotion: () => {}, status: () => {}, log: () => {} },
    statics,
    components: components.list,
    now: clockNow,
  });
  const steps = Math.floor((LOOP_S * 1000) / FRAME_MS);
  for (let i = 0; i < steps; i++) {
    clock += FRAME_MS;
    const frame = source.vision();
    if (frame) engine.setVision(frame);
    if (i % (TICK_MS / FRAME_MS) !== 0) continue;
    await engine.step();
    await new Promise((r) => setImmediate(r));
  }
  return states;
}

// ---------------------------------------------------------------------------------------------------
// The parent: the server, the readers and the figures.

interface Run {
  streams: number;
  /** Push to the last stream's receipt, ms. */
  latencies: number[];
  /** Push until every socket has been written, ms: the server's own share. */
  flushes: number[];
  sent: number;
  received: number[];
  misplaced: number;
  burstMs: number;
}

/** Whether `p` settles within `limitMs`. */
async function within(p: Promise<void>, limitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), limitMs)));
  const settled = await Promise.race([p.then(() => true), late]);
  clearTimeout(timer);
  return settled;
}

function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Deals `streams` over the reader processes and waits until every stream has its history. */
async function spawnReaders(base: string, streams: number): Promise<ChildProcess[]> {
  const processes = Math.max(1, Math.min(streams, READER_PROCESSES, availableParallelism() - 1));
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(streams / processes) + (i < streams % processes ? 1 : 0));
  // The readers run under the same loader as this file (fork passes this process's flags on).
  const children = shares.map((share) => fork(fileURLToPath(import.meta.url), [READER, base, String(share)]));
  await Promise.all(children.map((c) => new Promise<void>((resolve) => c.once('message', () => resolve()))));
  return children;
}

/** What a run pushes events through. */
interface Fanout {
  port: number;
  push(ep: Episode): void;
  stop(): Promise<void>;
}

async function observatory(): Promise<Fanout> {
  const server = new ObservatoryServer(tmpdir(), KEY, 0, undefined, '127.0.0.1', { pingMs: 3_600_000 });
  await server.start();
  return { port: server.listeningPort, push: (ep) => server.push(ep), stop: () => server.stop() };
}

/**
 * The floor to read the server's figures against: the same readers and the same bytes from a bare TCP
 * listener that answers every connection with an event-stream head and an empty history, then writes each
 * event, encoded once, straight to every socket, as the server frames its streams. No HTTP server, no key,
 * no bounds.
 */
async function bareSockets(): Promise<Fanout> {
  const sockets = new Set<Socket>();
  const listener = createTcpServer((socket) => {
    socket.setNoDelay(true);
    let head = '';
    const onData = (data: Buffer): void => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      const history = 'event: history\ndata: []\n\n';
      socket.write(`HTTP/1.1 200 OK\r\nContent-Type: text/event-stream\r\nConnection: close\r\n\r\n${history}`);
      sockets.add(socket);
    };
    socket.on('data', onData);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as { port: number };
  return {
    port,
    push: (ep) => {
      const event = Buffer.from(`event: episode\ndata: ${JSON.stringify(ep)}\n\n`);
      for (const socket of sockets) socket.write(event);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}

async function run(states: Episode[], streams: number, make: () => Promise<Fanout>): Promise<Run> {
  const server = await make();
  const children = await spawnReaders(`http://127.0.0.1:${server.port}`, streams);
  // seq → the latest receipt so far and how many readers still lack it.
  const receipts = new Map<number, { last: bigint; missing: number; done: () => void }>();
  for (const c of children) {
    c.on('message', (m: Report) => {
      if (m.type !== 'got') return;
      const r = receipts.get(m.seq)!;
      const at = BigInt(m.at);
      if (at > r.last) r.last = at;
      if (--r.missing === 0) r.done();
    });
  }
  let seq = 0;
  const push = (ep: Episode): { pushed: bigint; all: Promise<void> } => {
    const { id: _id, ...rest } = ep;
    let done = (): void => {};
    const all = new Promise<void>((resolve) => (done = resolve));
    receipts.set(seq, { last: 0n, missing: children.length, done });
    const pushed = now();
    server.push({ id: idOf(seq++), ...rest } as Episode);
    return { pushed, all };
  };

  const latencies: number[] = [];
  const flushes: number[] = [];
  // An event some stream never gets stops the pushing; the counts below then show it.
  let stalled = false;
  for (let round = 0; round < ROUNDS && !stalled; round++) {
    for (const ep of states) {
      const { pushed, all } = push(ep);
      // The responses hand their bytes to the sockets on the next tick; by the next turn of the loop all are out.
      const flushed = await new Promise<bigint>((resolve) => setImmediate(() => resolve(now())));
      if (!(await within(all, LOSS_WAIT_MS))) {
        stalled = true;
        break;
      }
      if (round === 0) continue;
      flushes.push(ms(flushed - pushed));
      latencies.push(ms(receipts.get(seq - 1)!.last - pushed));
    }
  }
  const burstStart = now();
  const burst = stalled ? [] : states.map((ep) => push(ep).all);
  stalled ||= !(await within(Promise.all(burst).then(() => {}), LOSS_WAIT_MS));
  const burstMs = stalled ? NaN : ms(receipts.get(seq - 1)!.last - burstStart);

  const counts = await Promise.all(
    children.map(
      (c) =>
        new Promise<{ received: number[]; misplaced: number }>((resolve) => {
          c.on('message', (m: Report) => m.type === 'counts' && resolve(m));
          c.send({ type: 'done' } satisfies Order);
        }),
    ),
  );
  await Promise.all(children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : c.once('exit', resolve)))));
  await server.stop();
  return {
    streams,
    latencies,
    flushes,
    sent: seq,
    received: counts.flatMap((c) => c.received),
    misplaced: counts.reduce((n, c) => n + c.misplaced, 0),
    burstMs,
  };
}

async function main(): Promise<void> {
  const states = await mockEpisodes();
  const bytes = states.map((ep) => JSON.stringify(ep).length);
  console.log(
    `mock match: ${states.length} episode states of ${new Set(states.map((e) => e.id)).size} episodes, median ${(median(bytes) / 1024).toFixed(1)} KiB each; ` +
      `${ROUNDS - 1} paced passes (after one warm-up) and one burst per run, readers in up to ${Math.max(1, Math.min(READER_PROCESSES, availableParallelism() - 1))} processes`,
  );
  const runs: Run[] = [];
  for (const streams of STREAM_COUNTS) runs.push(await run(states, streams, observatory));
  const floor: Run[] = [];
  for (const streams of STREAM_COUNTS) floor.push(await run(states, streams, bareSockets));
  let lost = false;
  for (const r of runs) {
    const fewest = Math.min(...r.received);
    const most = Math.max(...r.received);
    const complete = fewest === r.sent && most === r.sent && r.misplaced === 0;
    if (!complete) lost = true;
    console.log(
      `${String(r.streams).padStart(2)} stream${r.streams > 1 ? 's' : ' '}: sent ${r.sent} events per stream, received ${fewest === most ? fewest : `${fewest}..${most}`} per stream` +
        `${r.misplaced ? `, ${r.misplaced} out of place` : ''} (${complete ? 'none lost' : 'LOST'}); ` +
        `push to last receipt p50 ${quantile(r.latencies, 0.5).toFixed(3)} ms, p95 ${quantile(r.latencies, 0.95).toFixed(3)} ms, worst ${quantile(r.latencies, 1).toFixed(2)} ms; ` +
        `written to every socket p50 ${quantile(r.flushes, 0.5).toFixed(3)} ms; burst of ${states.length} in ${r.burstMs.toFixed(1)} ms`,
    );
  }
  const [one, many] = [runs[0], runs[runs.length - 1]];
  const ratio = quantile(many.latencies, 0.95) / quantile(one.latencies, 0.95);
  console.log(`ratio p95(${many.streams}) / p95(${one.streams}): ${ratio.toFixed(2)} ${goalNote(ratio, TARGET_RATIO)}`);
  const perStream = ((quantile(many.flushes, 0.5) - quantile(one.flushes, 0.5)) / (many.streams - one.streams)) * 1000;
  console.log(`server share per further stream: ${perStream.toFixed(1)} µs (p50 of the socket writes)`);
  const [bareOne, bareMany] = [floor[0], floor[floor.length - 1]];
  const bareComplete = floor.every((r) => r.misplaced === 0 && r.received.every((n) => n === r.sent));
  console.log(
    `floor, the same readers and bytes from bare sockets (no HTTP server; no goal): p95 ${quantile(bareOne.latencies, 0.95).toFixed(3)} ms with ${bareOne.streams}, ` +
      `${quantile(bareMany.latencies, 0.95).toFixed(3)} ms with ${bareMany.streams} (p50 ${quantile(bareMany.latencies, 0.5).toFixed(3)} ms), ` +
      `ratio ${(quantile(bareMany.latencies, 0.95) / quantile(bareOne.latencies, 0.95)).toFixed(2)}; written to every socket p50 ${quantile(bareOne.flushes, 0.5).toFixed(3)} ms with ${bareOne.streams}, ${quantile(bareMany.flushes, 0.5).toFixed(3)} ms with ${bareMany.streams}${bareComplete ? '' : '; events were LOST there too'}`,
  );
  if (lost) {
    console.error('events were lost or arrived out of place');
    process.exitCode = 1;
  }
}

if (process.argv[2] === READER) await reader(process.argv[3], Number(process.argv[4]));
else await main();
