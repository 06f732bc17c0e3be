// One story export at a time for the whole app: a hidden stage plays the report page's story in share
// mode, each of its paints after the first scene becomes a frame for the asking page, and the story's
// own share events drive the recording (scene 0 starts it, "done" ends it). Whatever ends an export
// first (its end, the time limit, a load failure, a cancel or the next export) ends it once.
import { safeParse } from 'zod/mini';
import { FPS, shareEventSchema, VIDEO_H, VIDEO_W, VIEW_H, VIEW_W, type ExportResult, type ReportChannels } from '../../shared/report.js';
import { errorMessage, type LogFn } from '../common/log.js';
import { realTimers, type Timers } from '../common/timers.js';
import type { AppWindow, DesktopRuntime, Stage } from '../runtime/types.js';
import { stageLoadUrl } from './address.js';

/** How long an export may run before it is given up. */
export const EXPORT_TIME_LIMIT_MS = 180_000;
/** The wait after the story's end, so that its last paints still arrive. */
export const DONE_DELAY_MS = 250;
/** JPEG quality of the frames: small enough to send many a second between processes. */
export const FRAME_QUALITY = 93;
/** One debug paint line per this many paints (the 1st, the 61st, …). */
const PAINT_LINE_EVERY = 60;

export const CANCELLED: ExportResult = { ok: false, error: 'cancelled' };
export const TIMED_OUT: ExportResult = { ok: false, error: 'timeout' };

/** The page that asked for the export: it gets the frames and the scene progress while it exists. */
export type ExportTarget = Pick<AppWindow<ReportChannels>, 'emit' | 'isDestroyed'>;

export interface ExporterDeps {
  runtime: Pick<DesktopRuntime, 'createStage'>;
  log: LogFn;
  /** Prints the debug lines of each export (share events, the stage's console, every 60th paint). */
  debug?: boolean;
  /** Where debug lines go: the main process's console. */
  print?: (line: string) => void;
  /** The time limit and the wait after the end, in milliseconds (tests shorten them). */
  timeLimitMs?: number;
  doneDelayMs?: number;
  /** The clock the stage's pictures are stamped with (`Date.now`). */
  now?: () => number;
  timers?: Timers;
}

/** Safe JSON for a debug line: whatever a page posts, the line is written. */
function shown(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

export class StoryExporter {
  /** The running export's cancel, or null while none runs. */
  private active: { cancel(): void } | null = null;
  private readonly timers: Timers;
  private readonly now: () => number;

  constructor(private readonly deps: ExporterDeps) {
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? Date.now;
  }

  /** Cancels the running export, if any: its requester gets "cancelled". */
  cancel(): void {
    this.active?.cancel();
  }

  /**
   * Runs one export of the stage address `url` for `target`, first cancelling the running one. Resolves
   * with the export's result; never rejects.
   */
  runExport(target: ExportTarget, url: string): Promise<ExportResult> {
    this.cancel();
    const { deps, timers } = this;
    const print = deps.debug ? (deps.print ?? (() => {})) : null;
    return new Promise<ExportResult>((resolve) => {
      let finished = false;
      let stage: Stage | null = null;
      /** When the recording started (the first scene 0), on the pictures' clock; null before. */
      let start: number | null = null;
      let doneTimer: unknown = null;
      let paints = 0;
      let frames = 0;

      const finish = (result: ExportResult): void => {
        if (finished) return;
        finished = true;
        timers.clearTimeout(limit);
        if (doneTimer !== null) timers.clearTimeout(doneTimer);
        try {
          if (stage && !stage.isDestroyed()) stage.destroy();
        } catch (err) {
          deps.log({ type: 'error', where: 'story-export.destroy', message: errorMessage(err) });
        }
        if (this.active === run) this.active = null;
        deps.log({ type: 'story-export', stage: 'finished', ...result, frames });
        resolve(result);
      };
      // Each handler keeps its fault to itself: the export goes on (or ends at its time limit).
      const guarded =
        <A extends unknown[]>(where: string, handler: (...args: A) => void) =>
        (...args: A): void => {
          try {
            handler(...args);
          } catch (err) {
            deps.log({ type: 'error', where: `story-export.${where}`, message: errorMessage(err) });
          }
        };

      const run = { cancel: () => finish(CANCELLED) };
      try {
        stage = deps.runtime.createStage({
          url: stageLoadUrl(url),
          viewWidth: VIEW_W,
          viewHeight: VIEW_H,
          frameWidth: VIDEO_W,
          frameHeight: VIDEO_H,
          fps: FPS,
          quality: FRAME_QUALITY,
        });
      } catch (err) {
        deps.log({ type: 'error', where: 'story-export.stage', message: errorMessage(err) });
        resolve({ ok: false, error: errorMessage(err) });
        return;
      }
      const limit = timers.setTimeout(() => finish(TIMED_OUT), deps.timeLimitMs ?? EXPORT_TIME_LIMIT_MS);
      this.active = run;
      deps.log({ type: 'story-export', stage: 'started' });

      stage.onPost(
        guarded('post', (data: unknown) => {
          const checked = safeParse(shareEventSchema, data);
          if (!checked.success) {
            print?.(`[olay] ignored ${shown(data)}`);
            return;
          }
          print?.(`[olay] ${shown(data)}`);
          // Once the asking page is gone, nothing it would have heard counts, its end neither.
          if (finished || target.isDestroyed()) return;
          const event = checked.data;
          if (event.type === 'zelvo-share-scene') {
            if (event.scene === 0 && start === null) start = this.now();
            target.emit('zelvo-export-scene', { scene: event.scene, total: event.total });
          } else if (doneTimer === null) {
            doneTimer = timers.setTimeout(() => finish({ ok: true }), deps.doneDelayMs ?? DONE_DELAY_MS);
          }
        }),
      );
      stage.onFrame(
        guarded('frame', (frame) => {
          paints++;
          const recording = start !== null && !finished;
          if (paints % PAINT_LINE_EVERY === 1) print?.(`[paint] #${paints} ${frame.width}x${frame.height} rec=${recording}`);
          // A picture painted before the first scene (the page loading, its fonts, the share mode's start
          // delay) is not part of the video, even when it arrives after the recording started.
          if (start === null || !recording || frame.at < start || target.isDestroyed()) return;
          frames++;
          target.emit('zelvo-export-frame', { t: frame.at - start, jpeg: frame.jpeg });
        }),
      );
      stage.onLoadFailed(
        guarded('load', (error: string) => {
          if (finished) return;
          deps.log({ type: 'error', where: 'story-export.load', message: error });
          finish({ ok: false, error });
        }),
      );
      stage.onConsole(guarded('console', (text: string) => print?.(`[sahne] ${text}`)));
    });
  }
}
