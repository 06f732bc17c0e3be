/**
 * Records of the screen-reading side process, as the system reads them.
 *
 * Every field of a frame may be absent: the side process sends what it saw in
 * that capture, and readers check each field before use.
 */

/** Relative team of a minimap dot or minion cluster, seen from the player. */
export type VisionTeam = 'ally' | 'enemy';

/** Team of a champion health bar in view. */
export type ChampBarTeam = 'self' | 'ally' | 'enemy';

/** Absolute map side, as the game names it. */
export type MapSide = 'ORDER' | 'CHAOS';

/** What an objective announcement reports. */
export type ObjectiveKind = 'spawned' | 'taken';

/** Objectives the side process can announce. */
export type ObjectiveTarget = 'dragon' | 'elder' | 'baron' | 'herald' | 'grubs';

/**
 * A champion icon on the minimap. `x`, `y` are fractions of the minimap from its
 * top-left corner (ORDER base near (0.06, 0.94), CHAOS base near (0.94, 0.06)).
 * `champion` is the display name as in the live data; empty or absent when the
 * icon was not recognised, and such dots are ignored.
 */
export interface MinimapDot {
  team: VisionTeam;
  x: number;
  y: number;
  champion?: string;
  /** Recognition confidence, 0 to 1. */
  score?: number;
}

/** A group of minions on the minimap, in minimap fractions. */
export interface MinionCluster {
  team: VisionTeam;
  x: number;
  y: number;
  /** Number of minions in the group. */
  n: number;
}

/** A champion health bar in view. */
export interface ChampBar {
  team: ChampBarTeam;
  /** Health in percent. */
  hp: number;
}

/** An objective announcement shown on the screen. */
export interface ObjectiveAnnouncement {
  /** "spawned" when the objective appeared; "taken" otherwise. */
  kind: ObjectiveKind;
  target: ObjectiveTarget;
  /** The team that took it; may be absent. */
  team?: MapSide;
}

/** Centre of the camera's view on the minimap, [x, y] in minimap fractions. */
export type CameraCenter = [number, number];

/** The minimap's rectangle on the screen, [x, y, w, h] in screen fractions. */
export type MinimapRect = [number, number, number, number];

/** A region of the screen, [x, y, w, h] in screen fractions. */
export type ScreenRegion = [number, number, number, number];

/** One message of the side process that is not a reply: what it saw in one capture. */
export interface VisionFrame {
  /** Receipt time, ms since the epoch; set by the client on arrival. */
  t?: number;
  ultimateReady?: boolean;
  /** Health in percent of the enemy champions whose health bars are in view. */
  enemyHealthBars?: number[];
  minimap?: MinimapDot[];
  minions?: MinionCluster[];
  cameraCenter?: CameraCenter;
  minimapRect?: MinimapRect;
  /** Brightness of the captured screen; below 1.5 counts as a black screen. */
  brightness?: number;
  objective?: ObjectiveAnnouncement;
  champBars?: ChampBar[];
  /** The side process's capture time in ms; carried only. */
  captureMs?: number;
  /** The side process's processing time in ms; carried only. */
  processMs?: number;
}

/** Below this brightness a frame counts as a black screen. */
export const BLACK_SCREEN_BRIGHTNESS = 1.5;

/** One recognised line of text. Positions are only comparable with each other. */
export interface OcrLine {
  text: string;
  x: number;
  y: number;
}

/** Answer of a text reading. */
export interface OcrResult {
  lines: OcrLine[];
  brightness: number | null;
  /** Passed through from the side process, for logging. */
  resolution?: unknown;
  /** Passed through from the side process, for logging. */
  capture?: unknown;
}

/** One picture written by a dump. */
export interface DumpedFrame {
  /** File name inside the requested folder. */
  name: string;
  /** Capture time, ms since the epoch. */
  at: number;
}

/** Options of the ring buffer command. */
export interface RingOptions {
  /** How many seconds of pictures to keep in memory. */
  seconds?: number;
  /** Picture width in pixels. */
  width?: number;
  /** A folder: every picture is also written there. */
  record?: string;
}

/** Commands sent to the side process. */
export interface OcrCommand {
  cmd: 'ocr';
  id: number;
  region: ScreenRegion;
  lang: 'tr';
  tag: string;
}

export interface RingCommand extends RingOptions {
  cmd: 'ring';
  fps: number;
}

export interface DumpCommand {
  cmd: 'dump';
  id: number;
  dir: string;
  prefix: string;
  until: number;
}

export interface SnapCommand {
  cmd: 'snap';
  path: string;
  width: number;
}

export type VisionCommand = OcrCommand | RingCommand | DumpCommand | SnapCommand;

/** The parts of a screen-reading client that frame consumers and report recorders use. */
export interface VisionSource {
  readonly connected: boolean;
  ocr(region: ScreenRegion, tag?: string, timeoutMs?: number): Promise<OcrResult>;
  ring(fps: number, options?: RingOptions): boolean;
  dump(dir: string, prefix: string, until?: number, timeoutMs?: number): Promise<DumpedFrame[]>;
  snap(path: string, width?: number): void;
  close(): void;
}
