// Screen reading during a replay run: the screen-reading program started in its spectator mode, the
// handle the run reads frames and asks for pictures through, and the three picture rules the run applies
// at its own steps (clip recording and fight photos at each step, snapshot and fight photos of an
// episode, the clip frame list at the end). The program writes every picture itself; the runner only
// names the files and records their references ("<run folder name>/<file name>").
import type { ChildProcess } from 'node:child_process';
import { access, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ObjectiveAnnouncement, VisionFrame } from '../../main/common/vision.js';
import type { Episode, FightPhase } from '../../main/reasoning/types.js';
import { findVisionProgram, freePort, visionDir } from '../../main/visionProcess.js';
import { VisionClient, type VisionClientDeps } from '../../main/vision/visionClient.js';
import { spawnProcess, type Spawner } from '../../main/voice/sideProcess.js';

export { freePort };

/** A frame older than this is no longer the screen as it is. */
export const FRAME_FRESH_MS = 1500;
/** Wait before the first connection: the program needs a moment to listen. */
export const CONNECT_DELAY_MS = 1500;
/** How often the frame count and the newest health bars are printed. */
export const REPORT_MS = 30_000;
/** Longest piece of the program's error output printed. */
const STDERR_MAX = 300;
/** Time a stopped program gets after the polite kill before it is killed outright. */
const KILL_GRACE_MS = 3000;

/** Snapshots and fight photos. */
export const SNAP_WIDTH = 1280;
/** Clip frames: rate and width. */
export const RING_FPS = 3;
export const RING_WIDTH = 960;
/** Snapshots at least this far apart (wall clock). */
export const SNAP_GAP_MS = 4000;
/** Fight photos at least this far apart, and at most this many per fight. */
export const FIGHT_SNAP_GAP_MS = 1000;
export const FIGHT_SNAPS_MAX = 20;
/** After the recording is stopped, the time the program gets to write its last frames. */
export const RING_SETTLE_MS = 400;
/** A clip frame is placed only this close after the clock sample before it. */
export const FRAME_AFTER_SAMPLE_MS = 2000;
/** ...and only when the replay time moved forward by at most this much (seconds) up to the next sample. */
export const FRAME_SAMPLE_SPAN_S = 4;

/** Trigger reasons that earn an episode of a replay run a snapshot, by how they begin (a list of its own, longer than the live recorder's `LIVE_SNAP_REASONS`). */
export const REPLAY_SNAP_REASONS: readonly string[] = [
  'kill',
  'multikill',
  'ace',
  'turret_destroyed',
  'inhibitor_destroyed',
  'dragon_taken',
  'baron_taken',
  'herald_taken',
  'horde_taken',
  'item_completed',
  'ultimate_rank_up',
  'respawned',
  'player_died',
  'player_respawned',
  'player_burst',
  'dead:',
  'screen_enemies',
  'screen_enemy_low',
  'player_hp_drop',
  'player_low_hp',
  'fight_ended',
  'trade_ended',
  'dragonIn:up',
  'baronIn:up',
  'heraldIn:up',
  'grubsIn:up',
];

export function earnsSnapshot(reason: string): boolean {
  return REPLAY_SNAP_REASONS.some((prefix) => reason.startsWith(prefix));
}

/** What the run does with the screen. */
export interface ScreenHandle {
  /** The newest frame if it arrived less than 1500 ms ago, else null. */
  latest(): VisionFrame | null;
  /** Epoch ms of the last frame with the followed player's own health bar; 0 before any. */
  lastSelfAt(): number;
  /** The objective announcements since the last call, oldest first. */
  takeObjectives(): ObjectiveAnnouncement[];
  /** Asks for a 1280-wide picture of the latest frame in `file`; true when the request was sent. */
  snap(file: string): boolean;
  /** Asks for frames at `fps` (0 stops), 960 wide, written into the folder `record`; true when the request was sent. */
  ring(fps: number, record?: string): boolean;
  /** Locks the replay camera on a player through the replay-focus script; resolves once the script has ended or failed to start. */
  lock(team: string, slot: number): Promise<void>;
  /** Stops the screen report, closes the connection and ends the program; resolves once it has ended. */
  stop(): Promise<void>;
}

export interface ScreenOptions {
  /** The application root, which holds the `vision` folder; ZELVO_ROOT, else the working folder. */
  root?: string;
  platform?: NodeJS.Platform;
  exists?: (path: string) => Promise<boolean>;
  spawn?: Spawner;
  /** Console lines; standard output unless given. */
  print?: (line: string) => void;
  freePort?: () => Promise<number>;
  /** Epoch ms; also the client's receipt time of frames. */
  now?: () => number;
  connectDelayMs?: number;
  reportMs?: number;
  /** Further options of the client (its log, its reconnection wait). */
  client?: VisionClientDeps;
}

/** The replay-focus script beside the program. */
export function focusScript(root: string): string {
  return join(visionDir(root), 'replay_focus.py');
}

async function fileExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once a process just started has ended and closed its streams, or failed to start. */
function closed(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('close', () => done());
    child.once('error', () => done());
  });
}

/** "<team>:<hp>" of each health bar of the frame, or the text for none. */
function barsText(frame: VisionFrame | null): string {
  const bars = frame?.champBars ?? [];
  return bars.length > 0 ? bars.map((bar) => `${bar.team}:${bar.hp}`).join(' ') : 'şampiyon barı yok';
}

/**
 * Starts the screen-reading program for a replay run, following `focus` (a champion name). Null, after
 * saying so, when the program is not there.
 */
export async function startScreen(focus: string, options: ScreenOptions = {}): Promise<ScreenHandle | null> {
  const root = options.root ?? process.env.ZELVO_ROOT ?? process.cwd();
  const print = options.print ?? ((line: string) => console.log(line));
  const spawn = options.spawn ?? spawnProcess;
  const now = options.now ?? Date.now;
  const program = await findVisionProgram(root, options.platform ?? process.platform, options.exists ?? fileExists);
  if (!program) {
    print('görüntü servisi yok: ekran okunmadan devam.');
    return null;
  }
  const port = await (options.freePort ?? freePort)();
  const dir = visionDir(root);
  const env = { ...process.env, PYTHONUNBUFFERED: '1', PYTHONIOENCODING: 'utf-8' };
  const args = [...(program.script ? [program.script] : []), '--port', String(port), '--focus', focus, '--spectator'];
  const child = spawn(program.command, args, { cwd: dir, env, windowsHide: true });
  const ended = closed(child);
  // Nothing is read from standard output, but a full pipe would stall the program.
  child.stdout?.resume();
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (piece: string) => {
    const text = piece.trim();
    if (/error|traceback/i.test(text)) print(`[vision] ${text.slice(0, STDERR_MAX)}`);
  });

  let newest: VisionFrame | null = null;
  let newestAt = 0;
  let frames = 0;
  let selfAt = 0;
  let objectives: ObjectiveAnnouncement[] = [];
  const client = new VisionClient(
    `ws://127.0.0.1:${port}`,
    (frame) => {
      const at = frame.t ?? now();
      newest = frame;
      newestAt = at;
      frames += 1;
      if (frame.champBars?.some((bar) => bar.team === 'self')) selfAt = at;
      if (frame.objective) objectives.push(frame.objective);
    },
    () => {},
    { now, ...options.client },
  );
  const connecting = setTimeout(() => client.connect(), options.connectDelayMs ?? CONNECT_DELAY_MS);
  const report = setInterval(() => print(`[ekran] ${frames} kare · ${barsText(newest)}`), options.reportMs ?? REPORT_MS);

  const lock = (team: string, slot: number): Promise<void> => {
    let script: ChildProcess;
    try {
      script = spawn(program.command, [focusScript(root), team, String(slot)], { cwd: dir, env, windowsHide: true });
    } catch {
      return Promise.resolve();
    }
    script.stdout?.setEncoding('utf8');
    script.stdout?.on('data', (piece: string) => {
      const text = piece.trim();
      if (text !== '') print(`[kamera] ${text}`);
    });
    script.stderr?.resume();
    return closed(script);
  };

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    if (stopping) return stopping;
    clearTimeout(connecting);
    clearInterval(report);
    client.close();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill();
      const outright = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
      stopping = ended.then(() => clearTimeout(outright));
    } else {
      stopping = ended;
    }
    return stopping;
  };

  return {
    latest: () => (newest && now() - newestAt < FRAME_FRESH_MS ? newest : null),
    lastSelfAt: () => selfAt,
    takeObjectives: () => {
      const taken = objectives;
      objectives = [];
      return taken;
    },
    snap: (file) => client.snap(file, SNAP_WIDTH),
    ring: (fps, record) => client.ring(fps, fps > 0 ? { width: RING_WIDTH, ...(record ? { record } : {}) } : {}),
    lock,
    stop,
  };
}

/** The replay clock at one run step while clip frames are recorded. */
export interface ClockSample {
  /** Epoch ms. */
  wall: number;
  /** Replay time of the step, seconds. */
  t: number;
  /** Playback neither paused nor seeking, at speed exactly 1. */
  ok: boolean;
}

/** One entry of `frames.json`. */
export interface FrameRef {
  /** Game seconds, one decimal. */
  t: number;
  /** Reference of the clip frame. */
  file: string;
}

/** The parts of a playback record the step rule reads. */
export interface PlaybackClock {
  time: number;
  paused: boolean;
  seeking: boolean;
  speed: number;
}

/** The parts of an episode the episode rule reads and sets. */
export type PictureEpisode = Pick<Episode, 'id' | 'trigger' | 'snapshot' | 'fightSnaps'>;

/** The pictures of one run. */
export interface PictureState {
  /** The run folder and its name, which begins every picture reference. */
  readonly runDir: string;
  readonly folder: string;
  /** Begins the names of the run's snapshots and fight photos. */
  readonly tag: string;
  readonly now: () => number;
  /** Wall time of the last snapshot sent; 0 before any. */
  lastSnapAt: number;
  /** References of the current fight's photos, not yet given to an episode. */
  fightSnaps: string[];
  /** The run's fight count; the current fight's number. */
  fight: number;
  /** Fight phase at the previous step. */
  prevPhase: FightPhase | null;
  /** Wall time of the last fight photo sent; 0 before any. */
  lastFightSnapAt: number;
  samples: ClockSample[];
  /** Clip recording asked for and sent. */
  recording: boolean;
  /** Clip recording tried at least once (the old recording folder removed). */
  recordTried: boolean;
  /** The `snaps` folder made. */
  snapsReady: boolean;
}

/**
 * The beginning of this run's snapshot and fight photo names: "rp", the run's start in base 36 and "_",
 * counted on while a picture of the folder already begins so. Runs of one folder thus never name a
 * picture alike (nor like the live recorder's episode pictures), so a later run leaves the pictures that
 * an earlier run's stored episodes point to as they are.
 */
export async function pictureTag(runDir: string, now: () => number = Date.now): Promise<string> {
  const names = await readdir(snapsDir(runDir)).catch(() => [] as string[]);
  let stamp = now();
  const taken = (tag: string): boolean => names.some((name) => name.startsWith(tag));
  while (taken(`rp${stamp.toString(36)}_`)) stamp += 1;
  return `rp${stamp.toString(36)}_`;
}

/** The picture state of a run; `tag` begins the names of its snapshots and fight photos. */
export function pictureState(runDir: string, now: () => number = Date.now, tag = ''): PictureState {
  return {
    runDir,
    folder: basename(runDir),
    tag,
    now,
    lastSnapAt: 0,
    fightSnaps: [],
    fight: 0,
    prevPhase: null,
    lastFightSnapAt: 0,
    samples: [],
    recording: false,
    recordTried: false,
    snapsReady: false,
  };
}

export function snapsDir(runDir: string): string {
  return join(runDir, 'snaps');
}

/** The clip recording's folder. */
export function ringDir(runDir: string): string {
  return join(snapsDir(runDir), 'ring');
}

function reference(state: PictureState, file: string): string {
  return `${state.folder}/${file}`;
}

/**
 * At each run step: in moments mode the clip recording (asked for until it could be sent) and the
 * step's clock sample; in both modes the fight photos.
 */
export async function stepRule(state: PictureState, screen: ScreenHandle | null, playback: PlaybackClock, fightPhase: FightPhase, moments: boolean): Promise<void> {
  if (!screen) return;
  // The sample's wall time is the step's, not the time after the folder work below.
  const at = state.now();
  if (!state.snapsReady) {
    await mkdir(snapsDir(state.runDir), { recursive: true });
    state.snapsReady = true;
  }
  if (moments) {
    if (!state.recording) {
      if (!state.recordTried) {
        state.recordTried = true;
        await rm(ringDir(state.runDir), { recursive: true, force: true });
      }
      state.recording = screen.ring(RING_FPS, ringDir(state.runDir));
    }
    state.samples.push({ wall: at, t: playback.time, ok: !playback.paused && !playback.seeking && playback.speed === 1 });
  }

  const fighting = fightPhase === 'fight';
  if (fighting && state.prevPhase !== 'fight') {
    // Photos of a fight that no episode took are dropped here.
    state.fight += 1;
    state.fightSnaps = [];
  }
  state.prevPhase = fightPhase;
  if (fighting && at - state.lastFightSnapAt >= FIGHT_SNAP_GAP_MS && state.fightSnaps.length < FIGHT_SNAPS_MAX) {
    const file = `${state.tag}fight${state.fight}-${state.fightSnaps.length + 1}.jpg`;
    if (screen.snap(join(snapsDir(state.runDir), file))) {
      state.fightSnaps.push(reference(state, file));
      state.lastFightSnapAt = at;
    }
  }
}

/**
 * At the first sight of an episode: an ended fight or trade takes the fight photos, and a telling
 * reason earns a snapshot when the last one is at least 4 s old. Synchronous, so both fields are set
 * before the pipeline stores the episode.
 */
export function episodeRule(state: PictureState, screen: ScreenHandle | null, episode: PictureEpisode): void {
  if (!screen) return;
  const reasons = episode.trigger?.reasons ?? [];
  if (state.fightSnaps.length > 0 && reasons.some((r) => r.startsWith('fight_ended') || r.startsWith('trade_ended'))) {
    episode.fightSnaps = state.fightSnaps;
    state.fightSnaps = [];
  }
  const at = state.now();
  if (reasons.some(earnsSnapshot) && at - state.lastSnapAt >= SNAP_GAP_MS) {
    const file = `${state.tag}${episode.id}.jpg`;
    if (screen.snap(join(snapsDir(state.runDir), file))) {
      episode.snapshot = reference(state, file);
      state.lastSnapAt = at;
    }
  }
}

/** The capture time (epoch ms) of a clip recording file, from its name "r<digits>.jpg"; null for other names. */
export function ringCapture(name: string): number | null {
  const match = /^r(\d+)\.jpg$/.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * The game time (seconds, one decimal) of a frame captured at `capture` (epoch ms), from the clock
 * sample before it and the one after that: null unless both were steady playback, the capture is at
 * most 2 s after the first, and the replay clock ran forward by at most 4 s between them.
 */
export function placeFrame(capture: number, samples: readonly ClockSample[]): number | null {
  let i = samples.length - 1;
  while (i >= 0 && samples[i]!.wall > capture) i -= 1;
  const a = samples[i];
  const b = samples[i + 1];
  if (!a || !b || !a.ok || !b.ok) return null;
  if (capture - a.wall > FRAME_AFTER_SAMPLE_MS) return null;
  if (b.t < a.t || b.t - a.t > FRAME_SAMPLE_SPAN_S) return null;
  return Math.round((a.t + (capture - a.wall) / 1000) * 10) / 10;
}

function readFrameRefs(text: string): FrameRef[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is FrameRef => typeof e === 'object' && e !== null && typeof e.t === 'number' && Number.isFinite(e.t) && typeof e.file === 'string');
}

export interface EndOptions {
  print?: (line: string) => void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * After the run's loop, with clip recording on: stops the recording, moves the frames that can be placed
 * in game time to `snaps/f<tenths>.jpg` and lists them in `frames.json`, merged into a list already
 * there (another recorder's entries kept, one entry per file, sorted by time). Yields the list written,
 * or null when there was no recording.
 */
export async function endRule(state: PictureState, screen: ScreenHandle | null, options: EndOptions = {}): Promise<FrameRef[] | null> {
  if (!screen || !state.recording) return null;
  const print = options.print ?? ((line: string) => console.log(line));
  const wait = options.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  screen.ring(0);
  state.recording = false;
  await wait(RING_SETTLE_MS);

  const ring = ringDir(state.runDir);
  const snaps = snapsDir(state.runDir);
  const names = await readdir(ring).catch(() => [] as string[]);
  const captures = names
    .map((name) => ({ name, capture: ringCapture(name) }))
    .filter((e): e is { name: string; capture: number } => e.capture !== null)
    .sort((x, y) => x.capture - y.capture);
  // By file: a later frame of the same tenth takes the place of the earlier one.
  const placed = new Map<string, FrameRef>();
  for (const { name, capture } of captures) {
    const t = placeFrame(capture, state.samples);
    if (t === null) continue;
    const file = `f${Math.round(t * 10)}.jpg`;
    try {
      await rename(join(ring, name), join(snaps, file));
    } catch {
      continue;
    }
    placed.set(file, { t, file: reference(state, file) });
  }
  await rm(ring, { recursive: true, force: true });

  const listFile = join(state.runDir, 'frames.json');
  const ours = new Set([...placed.values()].map((e) => e.file));
  const kept = readFrameRefs(await readFile(listFile, 'utf8').catch(() => '[]')).filter((e) => !ours.has(e.file));
  const seen = new Set<string>();
  const list = [...kept, ...placed.values()]
    .filter((e) => (seen.has(e.file) ? false : (seen.add(e.file), true)))
    .sort((x, y) => x.t - y.t);
  await writeFile(listFile, JSON.stringify(list));
  print(`klip kareleri: ${placed.size}`);
  return list;
}
