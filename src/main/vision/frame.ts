import type {
  ChampBar,
  DumpedFrame,
  MinimapDot,
  MinionCluster,
  ObjectiveAnnouncement,
  OcrLine,
  OcrResult,
  VisionFrame,
} from '../common/vision.js';
import { isFiniteNumber as isNum, isRecord as isObj } from '../common/values.js';

/**
 * Readers of the side process's messages. The side process is outside the system: a field of the
 * wrong shape is left out rather than handed to the engine, so readers only ever meet the documented
 * types. Unknown fields are passed on untouched.
 */

type Obj = Record<string, unknown>;

function numTuple(v: unknown, n: number): number[] | null {
  return Array.isArray(v) && v.length === n && v.every(isNum) ? (v as number[]) : null;
}

function list<T>(v: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const item of v) {
    const got = read(item);
    if (got !== null) out.push(got);
  }
  return out;
}

const RELATIVE_TEAMS = new Set(['ally', 'enemy']);
const BAR_TEAMS = new Set(['self', 'ally', 'enemy']);
const TARGETS = new Set(['dragon', 'elder', 'baron', 'herald', 'grubs']);

function readDot(v: unknown): MinimapDot | null {
  if (!isObj(v) || !RELATIVE_TEAMS.has(v.team as string) || !isNum(v.x) || !isNum(v.y)) return null;
  const dot: MinimapDot = { ...v, team: v.team as MinimapDot['team'], x: v.x, y: v.y };
  if (typeof v.champion !== 'string') delete dot.champion;
  if (!isNum(v.score)) delete dot.score;
  return dot;
}

function readCluster(v: unknown): MinionCluster | null {
  if (!isObj(v) || !RELATIVE_TEAMS.has(v.team as string) || !isNum(v.x) || !isNum(v.y) || !isNum(v.n)) return null;
  return { ...v, team: v.team as MinionCluster['team'], x: v.x, y: v.y, n: v.n };
}

function readBar(v: unknown): ChampBar | null {
  if (!isObj(v) || !BAR_TEAMS.has(v.team as string) || !isNum(v.hp)) return null;
  return { ...v, team: v.team as ChampBar['team'], hp: v.hp };
}

export function readObjective(v: unknown): ObjectiveAnnouncement | null {
  if (!isObj(v) || !TARGETS.has(v.target as string)) return null;
  if (v.kind !== 'spawned' && v.kind !== 'taken') return null;
  const out: ObjectiveAnnouncement = {
    kind: v.kind,
    target: v.target as ObjectiveAnnouncement['target'],
  };
  if (v.team === 'ORDER' || v.team === 'CHAOS') out.team = v.team;
  return out;
}

/**
 * A frame message as the system reads it, with `t` set to the receipt time. Fields of the wrong
 * shape are dropped; list entries that are not well formed are left out of their list.
 */
export function readFrame(msg: Obj, receivedAt: number): VisionFrame {
  const frame: Obj = { ...msg };
  const drop = (key: string) => delete frame[key];

  if (typeof msg.ultimateReady !== 'boolean') drop('ultimateReady');
  if (Array.isArray(msg.enemyHealthBars)) frame.enemyHealthBars = msg.enemyHealthBars.filter(isNum);
  else drop('enemyHealthBars');

  const dots = list(msg.minimap, readDot);
  if (dots) frame.minimap = dots;
  else drop('minimap');
  const minions = list(msg.minions, readCluster);
  if (minions) frame.minions = minions;
  else drop('minions');
  const bars = list(msg.champBars, readBar);
  if (bars) frame.champBars = bars;
  else drop('champBars');

  if (!numTuple(msg.cameraCenter, 2)) drop('cameraCenter');
  if (!numTuple(msg.minimapRect, 4)) drop('minimapRect');
  for (const key of ['brightness', 'captureMs', 'processMs']) if (!isNum(msg[key])) drop(key);

  const objective = readObjective(msg.objective);
  if (objective) frame.objective = objective;
  else drop('objective');

  frame.t = receivedAt;
  return frame as VisionFrame;
}

function readLine(v: unknown): OcrLine | null {
  if (!isObj(v) || typeof v.text !== 'string') return null;
  return { text: v.text, x: isNum(v.x) ? v.x : 0, y: isNum(v.y) ? v.y : 0 };
}

/** The answer of a text reading: lines (empty when absent) and brightness (null when absent). */
export function readOcrReply(msg: Obj): OcrResult {
  return {
    lines: list(msg.lines, readLine) ?? [],
    brightness: isNum(msg.brightness) ? msg.brightness : null,
    resolution: msg.resolution,
    capture: msg.capture,
  };
}

function readDumped(v: unknown): DumpedFrame | null {
  if (!isObj(v) || typeof v.name !== 'string' || v.name === '') return null;
  return { name: v.name, at: isNum(v.at) ? v.at : 0 };
}

/** The pictures of a dump reply (an empty list when absent). */
export function readDumpReply(msg: Obj): DumpedFrame[] {
  return list(msg.files, readDumped) ?? [];
}

/** The id of a reply; absent or unusable ids count as -1, which no request uses. */
export function replyId(msg: Obj): number {
  return typeof msg.id === 'number' && Number.isInteger(msg.id) ? msg.id : -1;
}

export { isObj };
