// The recorder's surroundings for its tests: a hand-moved clock with its timers, a screen reader and a
// display capture that record what they are asked, and a rig that wires them with a temporary matches
// folder and records every call the recorder makes outward.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AutoReport, type AutoReportDeps, type ReportTimers, type VisionLike } from '../../src/main/autoReport.js';
import type { LogEntry } from '../../src/main/common/log.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import type { NotificationOptions } from '../../src/main/runtime/types.js';
import { readFixtureText } from '../helpers/files.js';

/** Lets every settled promise and every finished callback run. */
export function settle(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

interface FakeTimer {
  id: number;
  at: number;
  ms: number;
  every: boolean;
  fn: () => void;
}

/** A clock that moves only when told; its timers fire in time order as it passes them. */
export class ManualClock implements ReportTimers {
  private timers: FakeTimer[] = [];
  private nextId = 1;
  private watchers: Array<{ ms: number; wake: () => void }> = [];

  constructor(public t: number) {}

  now = (): number => this.t;

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, false);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, true);
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((x) => x.id !== handle);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Delays of the one-shot timers still waiting. */
  pendingWaits(): number[] {
    return this.timers.filter((x) => !x.every).map((x) => x.ms);
  }

  /** How many repeating timers run. */
  intervals(): number {
    return this.timers.filter((x) => x.every).length;
  }

  /** Resolves once a one-shot timer of `ms` waits (at once when one does). */
  waitFor(ms: number): Promise<void> {
    if (this.pendingWaits().includes(ms)) return Promise.resolve();
    return new Promise((wake) => this.watchers.push({ ms, wake }));
  }

  /** Moves the clock by `ms`, firing the timers it passes (each followed by a turn of the event loop). */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every) due.at += due.ms;
      else this.timers = this.timers.filter((x) => x !== due);
      due.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }

  /** Moves the clock to `at` (never back). */
  advanceTo(at: number): Promise<void> {
    return this.advance(Math.max(0, at - this.t));
  }

  private add(fn: () => void, ms: number, every: boolean): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + ms, ms, every, fn });
    if (!every) {
      const woken = this.watchers.filter((w) => w.ms === ms);
      this.watchers = this.watchers.filter((w) => w.ms !== ms);
      for (const w of woken) w.wake();
    }
    return id;
  }
}

/** A reply that the test gives when it chooses. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type DumpReply = { name: string; at: number }[];

/** A screen reader: its ring and dump requests are recorded; dumps answer through `answer`. */
export class FakeReader implements VisionLike {
  connected = true;
  rings: Array<{ fps: number; options: { seconds: number; width: number } }> = [];
  dumps: Array<{ dir: string; prefix: string; until: number }> = [];
  /** The reply to a dump; none unless a test sets it. */
  answer: (request: { dir: string; prefix: string; until: number }) => DumpReply | Promise<DumpReply> = () => [];

  ring(fps: number, options: { seconds: number; width: number }): boolean {
    this.rings.push({ fps, options });
    return true;
  }

  dump(dir: string, prefix: string, until: number): Promise<DumpReply> {
    const request = { dir, prefix, until };
    this.dumps.push(request);
    return Promise.resolve(this.answer(request));
  }
}

/** The picture a fake capture gives: its width, quality and the clock time, as text bytes. */
export function pictureText(width: number, quality: number, at: number): string {
  return `jpg ${width} q${quality} @${at}`;
}

export interface Rig {
  report: AutoReport;
  clock: ManualClock;
  root: string;
  /** The screen reader the recorder sees; null for none. */
  reader: FakeReader | null;
  playing: boolean;
  lang: string;
  /** The game id the client answers (its `gameData.gameId`); a function for a changing answer. */
  clientGame: unknown;
  /** Null plays mock mode (no client). */
  hasClient: boolean;
  /**
   * The client's gameflow phase; unless set, "InProgress" while playing and "EndOfGame" once play has
   * stopped, as after a game that really ended.
   */
  phase: string | null | undefined;
  log: LogEntry[];
  captures: Array<{ width: number; quality: number; at: number }>;
  /** What the next capture does; a picture of the request unless set. */
  captureWith: ((width: number, quality: number) => Promise<Uint8Array | null>) | null;
  notifications: NotificationOptions[];
  opened: Array<[string, boolean]>;
  changed: number;
  builds: Array<{ gameId: string; at: number }>;
  /** The build itself; writes a board with a story unless set. */
  buildWith: (gameId: string) => Promise<void>;
  storyCalls: Array<{ gameId: string; at: number }>;
  /** The story retry itself; no story unless set. */
  storyWith: (gameId: string) => Promise<boolean>;
  /** The gameflow answer of the client; built from `clientGame` unless set. */
  flowWith: (() => Promise<Record<string, unknown> | null>) | null;
  /** Resolves once `count` entries of this auto-report stage are logged. */
  logged(stage: string, count?: number): Promise<LogEntry[]>;
  stages(): string[];
  path(...parts: string[]): string;
}

/** A board that the report reader accepts, with a story or without. */
export function boardText(gameId: string, story: boolean): string {
  return JSON.stringify({ gameId, champion: 'Garen', role: 'TOP', story: story ? { me: { champion: 'Garen', isMe: true } } : null, moments: [] }, null, 1);
}

export async function writeBoard(root: string, gameId: string, story: boolean): Promise<void> {
  await mkdir(join(root, gameId), { recursive: true });
  await writeFile(join(root, gameId, 'board.json'), boardText(gameId, story));
}

/** A recorder with fakes all round, its clock at `start`, playing; the client names game 4711. */
export function makeRig(root: string, start: number, over: Partial<AutoReportDeps> = {}): Rig {
  const clock = new ManualClock(start);
  const waiters: Array<{ stage: string; count: number; wake: (entries: LogEntry[]) => void }> = [];
  const ofStage = (stage: string): LogEntry[] => rig.log.filter((e) => e.type === 'auto-report' && e.stage === stage);
  const rig: Rig = {
    clock,
    root,
    reader: null,
    playing: true,
    lang: 'tr',
    clientGame: 4711,
    hasClient: true,
    phase: undefined,
    log: [],
    captures: [],
    captureWith: null,
    notifications: [],
    opened: [],
    changed: 0,
    builds: [],
    buildWith: (gameId) => writeBoard(root, gameId, true),
    storyCalls: [],
    storyWith: () => Promise.resolve(false),
    flowWith: null,
    logged: (stage, count = 1) => {
      const now = ofStage(stage);
      if (now.length >= count) return Promise.resolve(now);
      return new Promise((wake) => waiters.push({ stage, count, wake }));
    },
    stages: () => rig.log.filter((e) => e.type === 'auto-report').map((e) => String(e.stage)),
    path: (...parts) => join(root, ...parts),
    report: null as unknown as AutoReport,
  };
  const deps: AutoReportDeps = {
    lcu: () =>
      rig.hasClient
        ? {
            gameflowSession: () => {
              if (rig.flowWith) return rig.flowWith();
              const id = typeof rig.clientGame === 'function' ? (rig.clientGame as () => unknown)() : rig.clientGame;
              const phase = rig.phase === undefined ? (rig.playing ? 'InProgress' : 'EndOfGame') : rig.phase;
              return Promise.resolve({ ...(phase === null ? {} : { phase }), gameData: { gameId: id } });
            },
          }
        : null,
    vision: () => rig.reader,
    playing: () => rig.playing,
    lang: () => rig.lang,
    log: (entry) => {
      rig.log.push(entry);
      for (const w of [...waiters]) {
        const now = ofStage(w.stage);
        if (now.length >= w.count) {
          waiters.splice(waiters.indexOf(w), 1);
          w.wake(now);
        }
      }
    },
    matchesRoot: () => root,
    capture: (width, quality) => {
      rig.captures.push({ width, quality, at: clock.t });
      if (rig.captureWith) return rig.captureWith(width, quality);
      return Promise.resolve(new TextEncoder().encode(pictureText(width, quality, clock.t)));
    },
    notify: (options) => void rig.notifications.push(options),
    build: (gameId) => {
      rig.builds.push({ gameId, at: clock.t });
      return rig.buildWith(gameId);
    },
    refreshStory: (gameId) => {
      rig.storyCalls.push({ gameId, at: clock.t });
      return rig.storyWith(gameId);
    },
    openReport: (gameId, story) => void rig.opened.push([gameId, story]),
    notifyMatchesChanged: () => void rig.changed++,
    now: clock.now,
    timers: clock,
    ...over,
  };
  rig.report = new AutoReport(deps);
  return rig;
}

/** The 17 episodes of the mock match as the live recorder received them (fresh copies each call). */
export async function mockMatch(): Promise<Episode[]> {
  const text = await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl');
  return text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Episode);
}

/** An episode with only what the recorder reads; everything else empty. */
export function episode(id: string, startedAt: number, reasons: string[] = [], events: Array<{ t: number; detail: string }> = []): Episode {
  return {
    id,
    startedAt,
    wallClock: 0,
    trigger: { reasons },
    world: { player: {} } as Episode['world'],
    recentEvents: events.map((e) => ({ t: e.t, type: 'kill', detail: e.detail, conf: 1, src: 'api' }) as Episode['recentEvents'][number]),
    branches: [],
    questions: [],
    latency: {} as Episode['latency'],
    outcomes: [],
    status: 'closed' as Episode['status'],
  };
}

/** The lines of an episode file as records. */
export function episodeLines(text: string): Episode[] {
  return text
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Episode);
}
