// The automatic post-match report. While a match runs it keeps every reasoning episode the pipeline
// reports, takes screenshots and short clips at the episodes that matter and when the player dies, and
// collects a frame list in the match folder `<matches root>/<gameId>/`. When the engine stops seeing the
// match it writes the folder's episode file and frame list, builds the board, tells the home window and
// shows a notification that opens the report; while the report has no story it asks for it again later.
//
// A silence of the live data is not yet the end: the recording is held until the game's own end event,
// the League client's gameflow phase or, when neither can tell, a grace long enough for a reconnect says
// that the match is over; play that comes back meanwhile goes on in the same recording.
//
// A folder may hold more than this recorder wrote (an earlier report, a detailed analysis, the match
// record): a game too short for a review takes away only what its own recording added, and never while
// another recording or a detailed analysis uses the folder.
//
// Nothing here waits for the user. Everything runs on the main process's event loop: episodes that come
// while the folder is being opened wait in `pending`; a finished game builds while the next one records.
import { mkdir, readdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage, type LogFn } from './common/log.js';
import type { LcuClient } from './lcu/lcuClient.js';
import type { MatchComponent } from './core/matchComponent.js';
import { readTextFile, writeFileAtomic } from './platform/files.js';
import type { Episode } from './reasoning/types.js';
import type { NotificationOptions } from './runtime/types.js';
import type { FrameRef } from '../shared/board.js';
import { readEpisode, type EpisodeRecord } from '../shared/episode.js';
import { LIVE_MODE_FILE, readLiveMode, type LiveMode } from '../shared/liveMode.js';
import {
  BOARD_FILE,
  EPISODE_FILE_PREFIX,
  FRAMES_FILE,
  LIVE_EPISODES_FILE,
  SNAPS_DIR,
  isGameId,
  isPictureName,
  pictureRef,
  readBoardFile,
  readFrames,
  writeFrames,
  writeLiveEpisodes,
} from '../tools/matchBoard/index.js';

/** Period of the frame grab. */
export const FRAME_EVERY_MS = 2000;
/** Period of the match watch. */
export const WATCH_EVERY_MS = 2000;
/** Frames kept in the own ring. */
export const FRAME_KEEP = 7;
/** Width of the own ring's frames, px. */
export const FRAME_WIDTH = 960;
/** JPEG quality of the own ring's frames. */
export const FRAME_QUALITY = 72;
/** Width and JPEG quality of an episode's screenshot. */
export const SNAP_WIDTH = 1280;
export const SNAP_QUALITY = 82;
/** The screen reader's ring while recording: frames per second and seconds kept. */
export const RING_FPS = 3;
export const RING_SECONDS = 14;
/** Shortest game (largest episode time, game seconds) that gets a report. */
export const MIN_GAME_SECONDS = 300;
/** Fewest episodes that give a report. */
export const MIN_EPISODES = 12;
/** Wall-clock spacing between two episodes that get pictures. */
export const SNAP_SPACING_MS = 4000;
/** The picture's moment lies at most this far before the episode (game seconds). */
export const MAX_LAG_S = 12;
/** Clip frames may come from this long after the event. */
export const CLIP_AFTER_MS = 1000;
/** A snapshot shows the lead-up: a frame at least this long before the event when there is one. */
export const SNAPSHOT_BEFORE_MS = 1500;
/** An episode this far behind the recording's clock belongs to another game. */
export const CLOCK_JUMP_S = 120;
/** The episode file is rewritten this often while recording, so a crash loses little. */
export const SAVE_EVERY_MS = 30_000;
/** Wait after the game before the board is built (the client needs a moment for its match history). */
export const BUILD_DELAY_MS = 20_000;
/** Waits before the story retries, seconds. */
export const STORY_RETRY_S = [60, 180, 600] as const;
/** Wait after a death before its frames are kept, so the death itself is on them. */
export const DEATH_DELAY_MS = 1000;
/**
 * Without a word from the game or the client, play that stays away this long has ended; a shorter
 * silence (a crash of the game and its reconnect, a stalled live data service) goes on in the same
 * recording.
 */
export const RESUME_GRACE_MS = 180_000;
/** While the client still says the game runs, the recording is held at most this long without play. */
export const MAX_HOLD_MS = 20 * 60_000;
/** The client's gameflow phases of a game that still runs (loading, playing, reconnecting). */
export const IN_GAME_PHASES: ReadonlySet<string> = new Set(['GameStart', 'InProgress', 'Reconnect']);
/** Log entries keep at most this much of an error text. */
const SNAP_ERROR_CHARS = 120;
const FAIL_ERROR_CHARS = 200;

/** A live episode earns pictures when one of its trigger reasons begins with one of these (the replay runner has its own `REPLAY_SNAP_REASONS`). */
export const LIVE_SNAP_REASONS = [
  'kill',
  'multikill',
  'ace',
  'turret_destroyed',
  'inhibitor_destroyed',
  'dragon_taken',
  'baron_taken',
  'herald_taken',
  'horde_taken',
  'player_died',
  'player_burst',
  'dead:',
  'screen_enemies',
  'screen_enemy_low',
  'player_hp_drop',
  'player_low_hp',
  'fight_ended',
  'trade_ended',
] as const;

export type ReportLang = 'tr' | 'en' | 'ja';
export type NoticeKind = 'ready';

/** Notification texts by kind and language: [title, body]. */
export const TEXT: Record<NoticeKind, Record<ReportLang, readonly [string, string]>> = {
  ready: {
    tr: ['Maç raporun hazır', 'Hikâyeni izlemek için tıkla.'],
    en: ['Your match review is ready', 'Click to watch your story.'],
    ja: ['試合レビューができました', 'クリックしてストーリーを見る。'],
  },
};

/** What the recorder uses of the screen-reading client (`VisionClient` has it). */
export interface VisionLike {
  readonly connected: boolean;
  /** Keeps the last `seconds` of frames at `fps`, `width` px wide; false when not sent. */
  ring(fps: number, options: { seconds: number; width: number }): boolean | Promise<boolean>;
  /** Writes the buffered frames up to `until` (epoch ms) into `dir`; empty when it cannot. */
  dump(dir: string, prefix: string, until: number): Promise<{ name: string; at: number }[]>;
}

/** The timers the recorder runs on; the real ones never keep the process alive. */
export interface ReportTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function unref<T>(handle: T): T {
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

/** Node's timers, unreferenced: the recorder lives as long as the application, never longer. */
export const unrefTimers: ReportTimers = {
  setInterval: (fn, ms) => unref(setInterval(fn, ms)),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => unref(setTimeout(fn, ms)),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AutoReportDeps {
  /** The League client's API client; null in mock mode. */
  lcu: () => Pick<LcuClient, 'gameflowSession'> | null;
  /** The current screen-reading client, or null while screen reading is off. */
  vision: () => VisionLike | null;
  /** True while the engine sees a match. */
  playing: () => boolean;
  /** The settings language. */
  lang: () => string;
  log: LogFn;
  matchesRoot: () => string;
  /** The primary display as JPEG bytes of that width and quality; null when nothing was captured. */
  capture: (width: number, quality: number) => Promise<Uint8Array | null>;
  /** A system notification. */
  notify: (options: NotificationOptions) => void;
  /** The queued board build of a match folder (run in the report's AI call scope by the caller). */
  build: (gameId: string) => Promise<void>;
  /** Rebuilds only the story; true when the board got one. */
  refreshStory: (gameId: string) => Promise<boolean>;
  /** Opens the report window, with the story first when `story`. */
  openReport: (gameId: string, story: boolean) => void;
  /** Tells the home window that the match list changed. */
  notifyMatchesChanged: () => void;
  /** Whether a detailed analysis is running on this game's folder. */
  analysing?: (gameId: string) => boolean;
  /** Epoch ms; `Date.now` unless given. */
  now?: () => number;
  timers?: ReportTimers;
}

/** One recorded match while it runs. */
export interface RecordingSession {
  gameId: string;
  /** The match folder. */
  dir: string;
  /** Episode id → the last state received (or stored by an earlier run), with the pictures added. */
  episodes: Map<string, EpisodeRecord>;
  /** Epoch ms of the last pictures taken; 0 before the first. */
  lastSnapAt: number;
  /** Episodes that got pictures. */
  snapped: Set<string>;
  /** The frame list being collected; times not yet rounded. */
  frames: FrameRef[];
  /** The largest `startedAt` received, game seconds. */
  lastT: number;
  /** Epoch ms of the last write of the episode file (or of the opening). */
  savedAt: number;
  /** The write of the episode file and frame list under way. */
  saving: Promise<void> | null;
  /** Picture work still under way (screenshots, clip writes, dumps, death frames). */
  work: Set<Promise<void>>;
  /** Epoch ms at which play stopped while the match may still go on; null while playing. */
  pausedAt: number | null;
  /** The game's own end event came. */
  gameEnded: boolean;
  /** Counts the finishes begun, so one that the game outlived stops. */
  finishes: number;
  /** What the folder held when the recording opened it. */
  before: FolderState;
  /** The pictures this recording wrote into `snaps/`, and the prefixes of the dumps it asked for. */
  wrote: Set<string>;
  dumped: Set<string>;
  /** The folder files this recording has (re)written. */
  saved: Set<string>;
  /** The game's mode as the live data named it when the recording began; absent while it has named none. */
  mode?: LiveMode;
}

/** A match folder's content before a recording: its entries, those of `snaps/`, and the texts it may rewrite. */
export interface FolderState {
  existed: boolean;
  entries: Set<string>;
  snaps: Set<string>;
  /** `episodes-live.jsonl`, `frames.json` and `live-mode.json` as they were, to be put back. */
  texts: Map<string, string>;
}

/** One frame of the own ring. */
export interface OwnFrame {
  /** Epoch ms of the capture. */
  at: number;
  jpg: Uint8Array;
}

interface Wait {
  handle: unknown;
  resolve(done: boolean): void;
}

/** A match component that tells of the game's end event, so the recording knows the match is over when the live data stops. */
export function gameEndWatch(ended: () => void): MatchComponent {
  return {
    name: 'game-end',
    reset: () => {},
    tick: ({ fresh }) => {
      if (fresh.some((e) => e?.EventName === 'GameEnd')) ended();
    },
  };
}

/**
 * A match component that tells the live game data's mode fields at each new match and whenever they
 * change (null at the reset), so the recording can keep the mode without the League client.
 */
export function liveModeWatch(seen: (gameData: unknown) => void): MatchComponent {
  let last: { gameMode: unknown; mapNumber: unknown } | null = null;
  return {
    name: 'live-mode',
    reset: () => {
      last = null;
      seen(null);
    },
    tick: ({ snapshot }) => {
      const data = snapshot.gameData;
      if (last && last.gameMode === data?.gameMode && last.mapNumber === data?.mapNumber) return;
      last = { gameMode: data?.gameMode, mapNumber: data?.mapNumber };
      seen(data);
    },
  };
}

/** The client's game id when it can name a folder: digits only, not zero. */
export function clientGameId(value: unknown): string | null {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  return isGameId(text) && !/^0+$/.test(text) ? text : null;
}

/** Whether one of the episode's trigger reasons asks for pictures. */
export function earnsPictures(ep: Pick<Episode, 'trigger'>): boolean {
  const reasons = Array.isArray(ep.trigger?.reasons) ? ep.trigger.reasons : [];
  return reasons.some((r) => typeof r === 'string' && LIVE_SNAP_REASONS.some((p) => r.startsWith(p)));
}

/** Whether an event's detail tells that the player died or killed. */
export function isPlayerKill(detail: unknown): boolean {
  if (typeof detail !== 'string') return false;
  const text = ` ${detail} `;
  if (text.includes(' killed player ')) return true;
  const at = text.indexOf(' player ');
  return at >= 0 && text.indexOf(' killed ', at + ' player'.length) >= 0;
}

/**
 * How far (game seconds) the episode lies behind the kill that made it: the last recent event in which
 * the player died or killed, held between 0 and 12 s; 0 without one. The pipeline often reports a
 * fight a few seconds after its kill, and the pictures should show the kill.
 */
export function eventLag(ep: Pick<Episode, 'startedAt' | 'recentEvents'>): number {
  const events = Array.isArray(ep.recentEvents) ? ep.recentEvents : [];
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e && isPlayerKill(e.detail) && Number.isFinite(e.t)) return Math.min(MAX_LAG_S, Math.max(0, ep.startedAt - e.t));
  }
  return 0;
}

/** The frame that best shows the lead-up: the last one at least 1.5 s before the event, else the last. */
export function pickSnapshot<T extends { at: number }>(frames: readonly T[], eventAt: number): T | undefined {
  for (let i = frames.length - 1; i >= 0; i--) if (frames[i].at <= eventAt - SNAPSHOT_BEFORE_MS) return frames[i];
  return frames[frames.length - 1];
}

/** The dumped frames that are really ours: a picture name that begins with the prefix and "_". */
export function keptDump(files: unknown, prefix: string): { name: string; at: number }[] {
  if (!Array.isArray(files)) return [];
  return files.filter((f): f is { name: string; at: number } => {
    if (typeof f !== 'object' || f === null) return false;
    const { name, at } = f as { name?: unknown; at?: unknown };
    return isPictureName(name) && name.startsWith(`${prefix}_`) && typeof at === 'number' && Number.isFinite(at);
  });
}

/** The frame list as it is written: the first entry of each file. */
export function uniqueFrames(frames: readonly FrameRef[]): FrameRef[] {
  const seen = new Set<string>();
  return frames.filter((f) => !seen.has(f.file) && (seen.add(f.file), true));
}

/**
 * The episodes kept in a folder's live episode file, read as every reader of stored episodes reads them;
 * empty when there is none. Lines that hold no episode are skipped.
 */
async function storedEpisodes(dir: string): Promise<EpisodeRecord[]> {
  let text: string;
  try {
    text = await readTextFile(join(dir, LIVE_EPISODES_FILE));
  } catch {
    return [];
  }
  const out: EpisodeRecord[] = [];
  for (const line of text.split('\n')) {
    const ep = episodeLine(line);
    if (ep) out.push(ep);
  }
  return out;
}

/** The episode of one line of an episode file; null for a blank line, a cut one or one that holds none. */
function episodeLine(line: string): EpisodeRecord | null {
  if (!line.trim()) return null;
  try {
    return readEpisode(JSON.parse(line));
  } catch {
    // the last line of a write cut short by a crash
    return null;
  }
}

/** Whether a match folder has episodes but no board yet. */
async function unbuilt(dir: string): Promise<boolean> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.some((e) => e.isFile() && e.name.startsWith(EPISODE_FILE_PREFIX)) && !entries.some((e) => e.name === BOARD_FILE);
  } catch {
    return false;
  }
}

/** Whether a recording of this many episodes, whose last one starts at `lastT`, is too short for a review. */
export function tooShort(episodes: number, lastT: number): boolean {
  return episodes < MIN_EPISODES || !(lastT >= MIN_GAME_SECONDS);
}

/**
 * How much game a folder's episode files hold: the distinct episode ids of every file whose name begins
 * with "episodes-" and the largest start time. Lines that cannot be read count as nothing.
 */
export async function recordedGame(dir: string): Promise<{ episodes: number; seconds: number }> {
  const ids = new Set<string>();
  let seconds = 0;
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile() && e.name.startsWith(EPISODE_FILE_PREFIX)).map((e) => e.name);
  } catch {
    return { episodes: 0, seconds: 0 };
  }
  for (const name of names) {
    let text: string;
    try {
      text = await readTextFile(join(dir, name));
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const ep = episodeLine(line);
      if (!ep) continue;
      ids.add(ep.id);
      seconds = Math.max(seconds, ep.startedAt);
    }
  }
  return { episodes: ids.size, seconds };
}

/** The entries of a folder; null when it does not exist. */
async function entriesOf(dir: string): Promise<string[] | null> {
  try {
    return await readdir(dir);
  } catch {
    return null;
  }
}

/** What a match folder holds before a recording opens it. */
async function folderState(dir: string): Promise<FolderState> {
  const entries = await entriesOf(dir);
  const texts = new Map<string, string>();
  for (const file of [LIVE_EPISODES_FILE, FRAMES_FILE, LIVE_MODE_FILE]) {
    if (!entries?.includes(file)) continue;
    try {
      texts.set(file, await readTextFile(join(dir, file)));
    } catch {
      // unreadable: left as it stands
    }
  }
  return { existed: entries !== null, entries: new Set(entries ?? []), snaps: new Set((await entriesOf(join(dir, SNAPS_DIR))) ?? []), texts };
}

export class AutoReport {
  /** The running recording, or null. */
  session: RecordingSession | null = null;
  /** Whether the last watch saw play. */
  wasPlaying = false;
  /** The own frame ring, oldest first; filled only while recording without the screen reader. */
  frames: OwnFrame[] = [];
  /** A capture for the ring is running. */
  grabbing = false;
  /** Episodes that came while the recording was being opened, in arrival order. */
  pending: Episode[] = [];
  /** A recording is being opened. */
  beginning = false;
  /** The mode fields of the live game data of the current match; null before the first tick. */
  liveMode: LiveMode | null = null;

  private readonly now: () => number;
  private readonly timers: ReportTimers;
  private readonly watchTimer: unknown;
  private readonly grabTimer: unknown;
  private readonly waits = new Set<Wait>();
  /** Counts the ends of play, so an opening that outlives its game is noticed. */
  private ends = 0;
  private disposed = false;
  /** The game's end event came while a recording was being opened. */
  private endedWhileOpening = false;
  /** A look at the client's gameflow phase is under way. */
  private asking = false;
  /** Match folders whose recording is finishing, by folder. */
  private readonly finishing = new Map<string, RecordingSession>();
  /** Match folders a recording is being opened in. */
  private readonly opening = new Set<string>();
  /** Match folders a too-short recording is being taken out of, by folder. */
  private readonly cleaning = new Map<string, Promise<void>>();

  constructor(private readonly deps: AutoReportDeps) {
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? unrefTimers;
    this.watchTimer = this.timers.setInterval(() => {
      try {
        void this.watch();
      } catch (err) {
        this.deps.log({ type: 'error', where: 'auto-report', message: errorMessage(err) });
      }
    }, WATCH_EVERY_MS);
    this.grabTimer = this.timers.setInterval(() => void this.grab(), FRAME_EVERY_MS);
  }

  /** The game id of the running recording while it is played: the live match id of model calls. */
  get liveMatch(): string | undefined {
    return this.session && this.session.pausedAt === null ? this.session.gameId : undefined;
  }

  /** Every state of every episode, first of all receivers; may add `snapshot` and `clip` to it. */
  onEpisode(ep: Episode): void {
    if (this.disposed || !this.deps.playing()) return;
    this.take(ep);
  }

  /**
   * The live game data of the current match (null at a new match's reset): its mode goes to the running
   * recording that has none yet, and to the next one opened.
   */
  onLiveGame(gameData: unknown): void {
    this.liveMode = readLiveMode(gameData);
    if (this.liveMode && this.session && !this.session.mode) this.session.mode = this.liveMode;
  }

  /** The game's own end event: the next stop of play ends the recording at once. */
  onGameEnd(): void {
    if (this.session) this.session.gameEnded = true;
    else if (this.beginning) this.endedWhileOpening = true;
  }

  /** The player died at game second `t`: the frames around it are kept for the review. */
  onPlayerDeath(t: number): void {
    const session = this.session;
    if (!session || !Number.isFinite(t) || !this.deps.playing()) return;
    const prefix = `death_${Math.round(t)}`;
    // The frames go to the recording of this moment, even when another one has begun when they are kept.
    const task = this.wait(DEATH_DELAY_MS).then(async (waited) => {
      if (!waited) return;
      const at = this.now();
      const frameT = t + 1;
      const snaps = join(session.dir, SNAPS_DIR);
      const vision = this.reader();
      if (vision) {
        session.dumped.add(prefix);
        for (const f of keptDump(await vision.dump(snaps, prefix, at), prefix)) {
          session.wrote.add(f.name);
          session.frames.push({ t: frameT - (at - f.at) / 1000, file: pictureRef(session.gameId, f.name) });
        }
        return;
      }
      const own = [...this.frames];
      await Promise.all(
        own.map(async (f, i) => {
          const name = `${prefix}_c${i}.jpg`;
          session.wrote.add(name);
          await writeFile(join(snaps, name), f.jpg);
          session.frames.push({ t: frameT - (at - f.at) / 1000, file: pictureRef(session.gameId, name) });
        }),
      );
    });
    this.track(session, task);
  }

  /** Every 2 s: keeps the last frames, in the screen reader's ring or in the own one. */
  async grab(): Promise<void> {
    if (this.disposed || !this.session || this.grabbing || !this.deps.playing()) return;
    const vision = this.reader();
    if (vision) {
      this.frames = [];
      try {
        await vision.ring(RING_FPS, { seconds: RING_SECONDS, width: FRAME_WIDTH });
      } catch {
        // the reader's own trouble; the next grab asks again
      }
      return;
    }
    const session = this.session;
    this.grabbing = true;
    const at = this.now();
    try {
      const jpg = await this.deps.capture(FRAME_WIDTH, FRAME_QUALITY);
      // A frame of a recording that ended meanwhile belongs to nobody.
      if (jpg && jpg.length > 0 && this.session === session) {
        this.frames.push({ at, jpg });
        while (this.frames.length > FRAME_KEEP) this.frames.shift();
      }
    } catch {
      // a failed capture only leaves a gap in the ring
    } finally {
      this.grabbing = false;
    }
  }

  /**
   * Every 2 s. When play has stopped, the own ring is emptied and the recording held: it is finished
   * once the match is over (the game's end event came, the client's gameflow phase has left the game, or,
   * when neither tells, play stayed away for `RESUME_GRACE_MS`); play that comes back first goes on in
   * it. The look and the finish it starts are not awaited by the timer; the promise is handed back. While
   * recording, the episode file is rewritten every 30 s.
   */
  watch(): Promise<void> | null {
    const playing = this.deps.playing();
    if (this.wasPlaying && !playing) {
      this.ends++;
      this.frames = [];
    }
    this.wasPlaying = playing;
    const session = this.session;
    if (!session) return null;
    if (this.now() - session.savedAt >= SAVE_EVERY_MS) void this.save(session);
    if (playing) {
      session.pausedAt = null;
      return null;
    }
    session.pausedAt ??= this.now();
    return this.lookForEnd(session);
  }

  /**
   * Ends a recording: a game too short for a review leaves no folder; otherwise the folder's episodes and
   * frames are written, the board is built after 20 s, the home window is told, the notification shown,
   * and a missing story is asked for again after 60, 180 and 600 s. Never rejects.
   */
  async finish(session: RecordingSession): Promise<void> {
    const { gameId, dir } = session;
    const run = ++session.finishes;
    // The same game came back (its recording was opened again): the finish of the whole game follows later.
    const outlived = (): boolean => this.session === session || session.finishes !== run;
    this.finishing.set(dir, session);
    try {
      await this.settle(session);
      if (outlived()) return;
      const episodes = [...session.episodes.values()].sort((a, b) => a.startedAt - b.startedAt);
      // Stored episodes of a reopened folder count with the live ones.
      const lastT = episodes.reduce((max, ep) => Math.max(max, ep.startedAt), session.lastT);
      if (tooShort(episodes.length, lastT)) {
        await this.discard(session, episodes.length, lastT);
        return;
      }
      await this.saveFiles(session, episodes);
      this.deps.log({ type: 'auto-report', stage: 'building', gameId, episodes: episodes.length });
      if (!(await this.wait(BUILD_DELAY_MS)) || outlived()) return;
      await this.deps.build(gameId);
      if (outlived()) return;
      this.deps.notifyMatchesChanged();
      this.notify('ready', () => this.deps.openReport(gameId, true));
      this.deps.log({ type: 'auto-report', stage: 'ready', gameId });
      for (const seconds of STORY_RETRY_S) {
        if ((await readBoardFile(dir))?.story) return;
        if (!(await this.wait(seconds * 1000)) || outlived()) return;
        if (await this.deps.refreshStory(gameId)) this.deps.notifyMatchesChanged();
      }
    } catch (err) {
      this.deps.log({ type: 'auto-report', stage: 'failed', gameId, error: errorMessage(err).slice(0, FAIL_ERROR_CHARS) });
    } finally {
      if (this.finishing.get(dir) === session && session.finishes === run) this.finishing.delete(dir);
    }
  }

  /**
   * A recording too short for a review: what it added to its folder goes (its pictures, its episode file
   * and frame list, `snaps/` and the folder when it made them), what the folder held before stays as it
   * was. Nothing goes while another recording or a detailed analysis uses the folder.
   */
  private async discard(session: RecordingSession, episodes: number, lastT: number): Promise<void> {
    const { gameId, dir } = session;
    const seconds = Math.round(lastT);
    const other = this.session !== null && this.session !== session && this.session.dir === dir;
    if (other || this.opening.has(dir) || this.deps.analysing?.(gameId) === true) {
      this.deps.log({ type: 'auto-report', stage: 'skipped', gameId, episodes, seconds, kept: other || this.opening.has(dir) ? 'recording' : 'analysis' });
      return;
    }
    const cleanup = this.removeOwn(session);
    this.cleaning.set(dir, cleanup);
    try {
      await cleanup;
    } finally {
      if (this.cleaning.get(dir) === cleanup) this.cleaning.delete(dir);
    }
    this.deps.log({ type: 'auto-report', stage: 'skipped', gameId, episodes, seconds });
  }

  private async removeOwn(session: RecordingSession): Promise<void> {
    const { dir, before } = session;
    const snaps = join(dir, SNAPS_DIR);
    const dumped = [...session.dumped].map((prefix) => `${prefix}_`);
    for (const name of (await entriesOf(snaps)) ?? []) {
      if (before.snaps.has(name) || !(session.wrote.has(name) || dumped.some((p) => name.startsWith(p)))) continue;
      await rm(join(snaps, name), { force: true });
    }
    for (const file of [LIVE_EPISODES_FILE, FRAMES_FILE, LIVE_MODE_FILE]) {
      const text = before.texts.get(file);
      if (text !== undefined) {
        if (session.saved.has(file)) await writeFileAtomic(join(dir, file), text);
      } else if (!before.entries.has(file)) {
        await rm(join(dir, file), { force: true });
      }
    }
    // Only an emptied folder of our own making goes; anything another writer put there keeps it.
    if (!before.entries.has(SNAPS_DIR)) await rmdir(snaps).catch(() => {});
    if (!before.existed) await rmdir(dir).catch(() => {});
  }

  /** A screenshot of the primary display written to `file`; a failure is logged. */
  async snap(file: string): Promise<void> {
    try {
      const jpg = await this.deps.capture(SNAP_WIDTH, SNAP_QUALITY);
      if (jpg && jpg.length > 0) await writeFile(file, jpg);
    } catch (err) {
      this.snapFailed(err);
    }
  }

  /** A system notification in the settings language (English for one without texts). */
  notify(kind: NoticeKind, onClick?: () => void): void {
    const lang = this.deps.lang();
    const [title, body] = TEXT[kind][lang === 'tr' || lang === 'en' || lang === 'ja' ? lang : 'en'];
    this.deps.notify(onClick ? { title, body, onClick } : { title, body });
  }

  /**
   * Builds, one after another, every match folder that has episodes but no board: a recording whose
   * report was never built because the application stopped first. A folder that the running recording
   * has reopened is left to it.
   */
  async recoverUnbuilt(): Promise<void> {
    // A folder whose episodes are too few or too short (a remake, a detailed analysis that broke off) is
    // no game for a review, as at the end of a live recording; it is left as it is.
    const root = this.deps.matchesRoot();
    let names: string[];
    try {
      names = (await readdir(root, { withFileTypes: true })).filter((e) => e.isDirectory() && isGameId(e.name)).map((e) => e.name);
    } catch {
      return; // no matches folder yet
    }
    names.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
    for (const gameId of names) {
      if (this.disposed) return;
      if (this.session?.gameId === gameId || this.finishing.has(join(root, gameId)) || !(await unbuilt(join(root, gameId)))) continue;
      const recorded = await recordedGame(join(root, gameId));
      if (tooShort(recorded.episodes, recorded.seconds)) {
        this.deps.log({ type: 'auto-report', stage: 'skipped', gameId, episodes: recorded.episodes, seconds: Math.round(recorded.seconds), recovery: true });
        continue;
      }
      this.deps.log({ type: 'auto-report', stage: 'recovering', gameId });
      try {
        await this.deps.build(gameId);
        this.deps.log({ type: 'auto-report', stage: 'recovered', gameId });
        this.deps.notifyMatchesChanged();
      } catch (err) {
        this.deps.log({ type: 'auto-report', stage: 'failed', gameId, error: errorMessage(err).slice(0, FAIL_ERROR_CHARS) });
      }
    }
  }

  /**
   * Stops the timers and every wait (a finish waiting for its build gives up quietly), then writes the
   * running recording's episodes once more, so that a quit in the middle of a match loses nothing.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.clearInterval(this.watchTimer);
    this.timers.clearInterval(this.grabTimer);
    for (const w of this.waits) {
      this.timers.clearTimeout(w.handle);
      w.resolve(false);
    }
    this.waits.clear();
    const session = this.session;
    if (session) {
      await this.settle(session);
      await this.save(session);
    }
  }

  // ---- recording ----

  private take(ep: Episode): void {
    let session = this.session;
    if (session && ep.startedAt < session.lastT - CLOCK_JUMP_S) {
      // The clock went far back: another game. The recording so far ends as if play had stopped.
      void this.end();
      session = null;
    }
    if (!session) {
      void this.begin(ep);
      return;
    }
    session.pausedAt = null;
    session.lastT = Math.max(session.lastT, ep.startedAt);
    const stored = session.episodes.get(ep.id);
    const now = this.now();
    if (!session.snapped.has(ep.id) && !stored?.snapshot && earnsPictures(ep) && isPictureName(`${ep.id}.jpg`) && now - session.lastSnapAt >= SNAP_SPACING_MS) {
      session.snapped.add(ep.id);
      session.lastSnapAt = now;
      this.pictures(session, ep, now - eventLag(ep) * 1000, now);
    } else if (stored?.snapshot) {
      ep.snapshot = stored.snapshot;
      if (stored.clip) ep.clip = stored.clip;
    }
    session.episodes.set(ep.id, ep);
  }

  /** The episode's screenshot and clip around `eventAt` (epoch ms), from the screen reader or the own ring. */
  private pictures(session: RecordingSession, ep: Episode, eventAt: number, now: number): void {
    const snaps = join(session.dir, SNAPS_DIR);
    const ref = (name: string): string => pictureRef(session.gameId, name);
    const vision = this.reader();
    if (vision) {
      // The screenshot at once; the reader's frames replace it when they come.
      session.dumped.add(ep.id);
      const task = Promise.resolve()
        .then(() => vision.dump(snaps, ep.id, eventAt + CLIP_AFTER_MS))
        .then((files) => {
          const kept = keptDump(files, ep.id);
          for (const f of kept) session.wrote.add(f.name);
          if (kept.length === 0) return;
          for (const f of kept) session.frames.push({ t: ep.startedAt - (now - f.at) / 1000, file: ref(f.name) });
          // The state stored when the answer comes: later states of the episode took over the screenshot.
          const target = session.episodes.get(ep.id) ?? ep;
          target.clip = kept.map((f) => ref(f.name));
          target.snapshot = ref(pickSnapshot(kept, eventAt)!.name);
        });
      this.track(session, task);
      this.screenshot(session, ep);
      return;
    }
    const clip = this.frames.filter((f) => f.at <= eventAt + CLIP_AFTER_MS);
    if (clip.length === 0) {
      this.screenshot(session, ep);
      return;
    }
    const names = clip.map((_, i) => `${ep.id}_c${i}.jpg`);
    for (const name of names) session.wrote.add(name);
    clip.forEach((f, i) => session.frames.push({ t: ep.startedAt - (now - f.at) / 1000, file: ref(names[i]) }));
    ep.clip = names.map(ref);
    ep.snapshot = ref(names[clip.indexOf(pickSnapshot(clip, eventAt)!)]);
    const writes = Promise.all(clip.map((f, i) => writeFile(join(snaps, names[i]), f.jpg))).then(
      () => undefined,
      (err: unknown) => this.snapFailed(err),
    );
    this.track(session, writes);
  }

  private screenshot(session: RecordingSession, ep: Episode): void {
    const name = `${ep.id}.jpg`;
    session.wrote.add(name);
    ep.snapshot = pictureRef(session.gameId, name);
    this.track(session, this.snap(join(session.dir, SNAPS_DIR, name)));
  }

  /** Opens a recording with its first episode; the ones that come meanwhile follow in order. */
  private async begin(first: Episode): Promise<void> {
    this.pending.push(first);
    if (this.beginning) return;
    this.beginning = true;
    const ends = this.ends;
    let gameId: string | null = null;
    let session: RecordingSession;
    let dir: string | null = null;
    try {
      gameId = await this.gameId();
      dir = join(this.deps.matchesRoot(), gameId);
      this.opening.add(dir);
      // A too-short recording of this folder that is being taken out ends first.
      await this.cleaning.get(dir);
      const finishing = this.finishing.get(dir);
      if (finishing && first.startedAt >= finishing.lastT - CLOCK_JUMP_S) {
        // The game that was thought over goes on: its recording continues, and its finish gives way.
        session = finishing;
        this.finishing.delete(dir);
        session.pausedAt = null;
        await mkdir(join(dir, SNAPS_DIR), { recursive: true });
      } else {
        session = await this.open(gameId, dir, first);
      }
    } catch (err) {
      if (dir !== null) this.opening.delete(dir);
      this.beginning = false;
      this.pending = [];
      this.endedWhileOpening = false;
      this.deps.log({ type: 'auto-report', stage: 'begin-failed', gameId, error: errorMessage(err).slice(0, FAIL_ERROR_CHARS) });
      return;
    }
    this.opening.delete(dir);
    const waiting = this.pending;
    this.pending = [];
    this.beginning = false;
    if (this.endedWhileOpening) session.gameEnded = true;
    this.endedWhileOpening = false;
    this.session = session;
    if (!session.mode && this.liveMode) session.mode = this.liveMode;
    this.deps.log({ type: 'auto-report', stage: 'recording', gameId, ...(session.episodes.size > 0 ? { reopened: session.episodes.size } : {}) });
    for (const ep of waiting) this.take(ep);
    // Play stopped while the folder was being opened: the watch found no recording to hold then.
    if (this.ends !== ends && this.session === session && !this.deps.playing()) {
      session.pausedAt ??= this.now();
      void this.lookForEnd(session);
    }
  }

  /** A new recording in the folder, with what an earlier run of the application kept of the same game. */
  private async open(gameId: string, dir: string, first: Episode): Promise<RecordingSession> {
    const before = await folderState(dir);
    await mkdir(join(dir, SNAPS_DIR), { recursive: true });
    // The same game after a restart of the application: what the earlier run kept stays part of it.
    const episodes = await storedEpisodes(dir);
    // The frame list as it stands (a detailed analysis may have written one): the recording adds to it.
    const frames = await readFrames(dir);
    return {
      gameId,
      dir,
      episodes: new Map(episodes.map((ep) => [ep.id, ep])),
      lastSnapAt: 0,
      snapped: new Set(episodes.filter((ep) => ep.snapshot).map((ep) => ep.id)),
      frames,
      lastT: first.startedAt,
      savedAt: this.now(),
      saving: null,
      work: new Set(),
      pausedAt: null,
      gameEnded: false,
      finishes: 0,
      before,
      wrote: new Set(),
      dumped: new Set(),
      saved: new Set(),
    };
  }

  /**
   * Whether the held recording's match is over, and if so its finish. The game's end event ends it at
   * once; otherwise the client's gameflow phase tells (one look at a time): a phase outside the game ends
   * it, a phase in the game holds it (up to `MAX_HOLD_MS`); without an answer the grace decides.
   */
  private lookForEnd(session: RecordingSession): Promise<void> | null {
    if (session.gameEnded) return this.end();
    if (this.asking) return null;
    this.asking = true;
    return (async () => {
      let phase: string | null = null;
      try {
        phase = await this.clientPhase();
      } finally {
        this.asking = false;
      }
      if (this.disposed || this.session !== session || session.pausedAt === null) return;
      const held = this.now() - session.pausedAt;
      const over = session.gameEnded || (phase === null ? held >= RESUME_GRACE_MS : !IN_GAME_PHASES.has(phase) || held >= MAX_HOLD_MS);
      if (over) await this.end();
    })();
  }

  /** The client's gameflow phase; null without a client or an answer. */
  private async clientPhase(): Promise<string | null> {
    try {
      const lcu = this.deps.lcu();
      const phase = lcu ? (await lcu.gameflowSession())?.phase : null;
      return typeof phase === 'string' && phase !== '' ? phase : null;
    } catch {
      return null;
    }
  }

  /** The client's id of the running game, else the epoch milliseconds. */
  private async gameId(): Promise<string> {
    let id: unknown = null;
    try {
      const lcu = this.deps.lcu();
      const flow = lcu ? await lcu.gameflowSession() : null;
      const data = flow?.gameData;
      id = typeof data === 'object' && data !== null ? (data as { gameId?: unknown }).gameId : null;
    } catch {
      // no client: the clock names the game
    }
    return clientGameId(id) ?? String(Math.floor(this.now()));
  }

  /** Ends the running recording: its match is over; hands back its finish. */
  private end(): Promise<void> | null {
    const session = this.session;
    this.session = null;
    this.frames = [];
    return session ? this.finish(session) : null;
  }

  /** Rewrites the episode file and the frame list of a running recording (whole files, renamed over). */
  private save(session: RecordingSession): Promise<void> {
    session.savedAt = this.now();
    if (session.saving) return session.saving;
    const saving = this.saveFiles(session, [...session.episodes.values()])
      .catch((err: unknown) => this.deps.log({ type: 'auto-report', stage: 'save-failed', gameId: session.gameId, error: errorMessage(err).slice(0, FAIL_ERROR_CHARS) }))
      .finally(() => {
        if (session.saving === saving) session.saving = null;
      });
    session.saving = saving;
    return saving;
  }

  /** Writes the recording's episode file, the live game's mode when it is known and, when it has frames, its frame list. */
  private async saveFiles(session: RecordingSession, episodes: readonly EpisodeRecord[]): Promise<void> {
    session.saved.add(LIVE_EPISODES_FILE);
    await writeLiveEpisodes(session.dir, episodes);
    if (session.mode) {
      session.saved.add(LIVE_MODE_FILE);
      await writeFileAtomic(join(session.dir, LIVE_MODE_FILE), `${JSON.stringify(session.mode)}\n`);
    }
    const frames = uniqueFrames(session.frames);
    if (frames.length === 0) return;
    session.saved.add(FRAMES_FILE);
    await writeFrames(session.dir, frames);
  }

  /** Waits until the recording's writes and picture work have ended. */
  private async settle(session: RecordingSession): Promise<void> {
    while (session.saving || session.work.size > 0) await Promise.allSettled([session.saving, ...session.work]);
  }

  private track(session: RecordingSession, task: Promise<void>): void {
    const done = task.catch((err: unknown) => this.snapFailed(err)).finally(() => session.work.delete(done));
    session.work.add(done);
  }

  private snapFailed(err: unknown): void {
    this.deps.log({ type: 'auto-report', stage: 'snap-failed', error: errorMessage(err).slice(0, SNAP_ERROR_CHARS) });
  }

  /** The screen reader when it is connected. */
  private reader(): VisionLike | null {
    try {
      const vision = this.deps.vision();
      return vision && vision.connected ? vision : null;
    } catch {
      return null;
    }
  }

  /** Resolves true after `ms`, or false at once when the recorder is stopped (then nothing more should run). */
  private wait(ms: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const entry: Wait = { handle: null, resolve };
      entry.handle = this.timers.setTimeout(() => {
        this.waits.delete(entry);
        resolve(true);
      }, ms);
      this.waits.add(entry);
    });
  }
}
