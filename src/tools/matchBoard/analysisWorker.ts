// The board build's analysis in a worker thread: the worker reads the folder's episodes, makes the
// samples and events and finds and picks the moments; the build, in the thread that asked, keeps the
// League client, the model calls and the files it writes. One worker per build: it starts when the
// build loads its episodes and ends with the build, and with it the memory a long match took.
//
// What crosses between the two is small: the build gets a summary of the view, the kill lines and the
// last recorded world the story reads, and the picked moments; the worker gets what the build learnt
// from the story and the folder (roles, lane curves, gold timeline, frames, the facts of the champions
// that killed someone).
import { access } from 'node:fs/promises';
import { Worker, type MessagePort } from 'node:worker_threads';
import type { FrameRef, LaneCurves, Role } from '../../shared/board.js';
import type { SupportProfile } from '../../shared/supportArchetypes.js';
import { errorMessage } from '../../main/common/log.js';
import { isRecord } from '../../main/common/values.js';
import type { ChampionFacts } from '../matchStory/index.js';
import { killersOf, loadView, pickedMoments, storyEpisodes, type AnalysisSession, type LoadedMatch, type MatchAnalysis, type PickedMoments } from './analysis.js';
import { pickMoments } from './build.js';
import { forgetRiftAreas } from './samples.js';
import { emptyContext, type BuildContext, type GoldSeries, type ReviewEvent } from './types.js';

// ---- the messages -------------------------------------------------------------------------------

/** What the moment search reads of the build's context beyond the loaded episodes. */
interface MomentContext {
  /** The game has lanes; without them the samples' Summoner's Rift areas are forgotten. */
  lanes: boolean;
  roles: [string, Role][];
  myRole: Role;
  lane: LaneCurves | null;
  timeline: GoldSeries | null;
  support: SupportProfile | null;
  champion: string;
  frames: FrameRef[];
  champions: [string, ChampionFacts | null][];
}

type Ask = { op: 'load'; root: string; gameId: string; as?: string } | { op: 'moments'; top: number; context: MomentContext };
type Request = Ask & { id: number };

interface Loaded {
  match: LoadedMatch | null;
  killers: string[];
}

type Reply = { id: number; print: string } | { id: number; result: unknown } | { id: number; error: string };

// ---- the worker's side ----------------------------------------------------------------------------

/**
 * Answers the build's requests on `port` (the worker's parent port): "load" reads the view, "moments"
 * finds and picks the moments of what was loaded. Progress lines go back as they are printed; an error
 * goes back as its message.
 */
export function serveAnalysis(port: Pick<MessagePort, 'on' | 'postMessage'>): void {
  let ctx: BuildContext | null = null;
  let events: ReviewEvent[] = [];
  const reply = (message: Reply): void => port.postMessage(message);

  const handle = async (request: Request): Promise<unknown> => {
    if (request.op === 'load') {
      ctx = emptyContext({ root: request.root, gameId: request.gameId, print: (line) => reply({ id: request.id, print: line }) });
      const view = await loadView(ctx, request.gameId, request.as, storyEpisodes);
      events = view?.events ?? [];
      return { match: view?.match ?? null, killers: killersOf(events) } satisfies Loaded;
    }
    if (ctx === null) throw new Error('önce bölümler okunmalı');
    const c = request.context;
    const champions = new Map(c.champions);
    Object.assign(ctx, {
      lanes: c.lanes,
      roles: new Map(c.roles),
      myRole: c.myRole,
      lane: c.lane,
      timeline: c.timeline,
      support: c.support,
      champion: c.champion,
      frames: c.frames,
      championInfo: (name: string) => champions.get(name) ?? null,
    } satisfies Partial<BuildContext>);
    if (!c.lanes) forgetRiftAreas(ctx);
    return pickedMoments(ctx, events, request.top, pickMoments);
  };

  port.on('message', (request: Request) => {
    handle(request).then(
      (result) => reply({ id: request.id, result }),
      (err: unknown) => reply({ id: request.id, error: errorMessage(err) }),
    );
  });
}

// ---- the build's side -----------------------------------------------------------------------------

export interface WorkerAnalysisOptions {
  /** The worker's script: the built `matchBoardWorker.js`. */
  script: string | URL;
  /** Node options of the worker, when it needs others than the process's. */
  execArgv?: string[];
  /**
   * Where the analysis runs when the script is missing (a run from the sources, which has no built
   * worker), with a note of why; without it the build fails.
   */
  fallback?: { analysis: MatchAnalysis; note: (message: string) => void };
}

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/** One build's worker: started by the first request, ended by `close`. */
class WorkerSession implements AnalysisSession {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private killers: string[] = [];
  private closed = false;

  constructor(
    private readonly ctx: BuildContext,
    private readonly options: WorkerAnalysisOptions,
  ) {}

  async load(gameId: string, as: string | undefined): Promise<LoadedMatch | null> {
    const loaded = (await this.ask({ op: 'load', root: this.ctx.root, gameId, ...(as !== undefined ? { as } : {}) })) as Loaded;
    this.killers = loaded.killers;
    return loaded.match;
  }

  async moments(top: number): Promise<PickedMoments> {
    const c = this.ctx;
    const context: MomentContext = {
      lanes: c.lanes,
      roles: [...c.roles],
      myRole: c.myRole,
      lane: c.lane,
      timeline: c.timeline,
      support: c.support,
      champion: c.champion,
      frames: c.frames,
      champions: this.killers.map((name) => [name, c.championInfo(name)]),
    };
    return (await this.ask({ op: 'moments', top, context })) as PickedMoments;
  }

  close(): void {
    this.closed = true;
    this.fail(new Error('pano analizi kapatıldı'));
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
  }

  private ask(request: Ask): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('pano analizi kapatıldı'));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    const worker = new Worker(this.options.script, this.options.execArgv ? { execArgv: this.options.execArgv } : {});
    worker.on('message', (message: Reply) => this.receive(message));
    // An error the worker did not answer with (it crashed, or ran out of memory) fails what waits.
    worker.on('error', (err) => this.fail(new Error(`pano analizi durdu: ${errorMessage(err)}`, { cause: err })));
    worker.on('exit', (code) => {
      if (this.worker === worker) this.worker = null;
      this.fail(new Error(`pano analizi durdu (çıkış kodu ${code})`));
    });
    this.worker = worker;
    return worker;
  }

  private receive(message: Reply): void {
    if (!isRecord(message)) return;
    if ('print' in message) {
      this.ctx.print(message.print);
      return;
    }
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if ('error' in message) waiting.reject(new Error(message.error));
    else waiting.resolve(message.result);
  }

  private fail(err: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(err);
  }
}

/** A session that starts in a worker when its script is there, else in the fallback. */
class ChosenSession implements AnalysisSession {
  private chosen: AnalysisSession | null = null;

  constructor(
    private readonly ctx: BuildContext,
    private readonly options: WorkerAnalysisOptions,
  ) {}

  async load(gameId: string, as: string | undefined): Promise<LoadedMatch | null> {
    this.chosen ??= await this.choose();
    return this.chosen.load(gameId, as);
  }

  moments(top: number): Promise<PickedMoments> {
    return this.chosen ? this.chosen.moments(top) : Promise.reject(new Error('önce bölümler okunmalı'));
  }

  close(): void {
    this.chosen?.close();
  }

  private async choose(): Promise<AnalysisSession> {
    const { script, fallback } = this.options;
    if (fallback) {
      try {
        await access(script);
      } catch {
        fallback.note(`board worker script missing (${String(script)}): the build runs in the main thread`);
        return fallback.analysis.open(this.ctx);
      }
    }
    return new WorkerSession(this.ctx, this.options);
  }
}

/** The analysis in a worker thread of `options.script`, one worker per build. */
export function workerAnalysis(options: WorkerAnalysisOptions): MatchAnalysis {
  return { open: (ctx) => (options.fallback ? new ChosenSession(ctx, options) : new WorkerSession(ctx, options)) };
}
