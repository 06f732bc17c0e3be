/**
 * Fixed geometry of Summoner's Rift: structures, pits, lanes, the river band and
 * the distances that count as near. Screen-read positions are measured against it.
 *
 * Two frames: map units (the game's world coordinates, x east, y north, ORDER's
 * base near (0, 0)) and minimap fractions (0..1 from the minimap's left and top
 * edges, y downwards, ORDER's base near (0.06, 0.94)). Every distance here is a
 * Euclidean distance between minimap fractions.
 */
import { clamp } from '../common/values.js';

/** A position in minimap fractions. */
export interface MinimapPoint {
  x: number;
  y: number;
}

export type TeamSide = 'ORDER' | 'CHAOS';
export type LaneName = 'top' | 'mid' | 'bot';
export type PitName = 'dragon' | 'baron';

/** Map units per side of Summoner's Rift. */
export const MAP_SIZE = 14870;

/** The player stands at a pit; 1.5 times it counts a champion as around the pit. */
export const PIT_RADIUS = 0.15;
/** A champion stands under a turret. */
export const TOWER_RADIUS = 0.06;
/** A champion is near the player. */
export const NEARBY_RADIUS = 0.12;
/** The allied jungler is near the player. */
export const JUNGLER_RADIUS = 0.18;
/** A point lies in a lane when it is strictly closer than this to the lane's line. */
export const LANE_DIST = 0.08;


/** Map units to minimap fractions. */
export function toMinimap(x: number, y: number): MinimapPoint {
  return { x: x / MAP_SIZE, y: 1 - y / MAP_SIZE };
}

export function distance(a: MinimapPoint, b: MinimapPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export interface Turret {
  /** The game's turret name, as `TurretKilled` events give it. */
  id: string;
  team: TeamSide;
  /** Map units. */
  x: number;
  y: number;
}

export const TURRETS: readonly Turret[] = Object.freeze([
  { id: 'Turret_T1_L_03_A', team: 'ORDER', x: 981, y: 10441 },
  { id: 'Turret_T1_L_02_A', team: 'ORDER', x: 1512, y: 6699 },
  { id: 'Turret_T1_L_01_A', team: 'ORDER', x: 1169, y: 4287 },
  { id: 'Turret_T1_C_05_A', team: 'ORDER', x: 5846, y: 6396 },
  { id: 'Turret_T1_C_04_A', team: 'ORDER', x: 5048, y: 4812 },
  { id: 'Turret_T1_C_03_A', team: 'ORDER', x: 3651, y: 3696 },
  { id: 'Turret_T1_C_01_A', team: 'ORDER', x: 1748, y: 2270 },
  { id: 'Turret_T1_C_02_A', team: 'ORDER', x: 2177, y: 1807 },
  { id: 'Turret_T1_R_03_A', team: 'ORDER', x: 10504, y: 1029 },
  { id: 'Turret_T1_R_02_A', team: 'ORDER', x: 6919, y: 1483 },
  { id: 'Turret_T1_R_01_A', team: 'ORDER', x: 4281, y: 1253 },
  { id: 'Turret_T2_L_03_A', team: 'CHAOS', x: 4318, y: 13875 },
  { id: 'Turret_T2_L_02_A', team: 'CHAOS', x: 7943, y: 13411 },
  { id: 'Turret_T2_L_01_A', team: 'CHAOS', x: 10481, y: 13650 },
  { id: 'Turret_T2_C_05_A', team: 'CHAOS', x: 8955, y: 8510 },
  { id: 'Turret_T2_C_04_A', team: 'CHAOS', x: 9767, y: 10113 },
  { id: 'Turret_T2_C_03_A', team: 'CHAOS', x: 11134, y: 11207 },
  { id: 'Turret_T2_C_01_A', team: 'CHAOS', x: 13052, y: 12612 },
  { id: 'Turret_T2_C_02_A', team: 'CHAOS', x: 12611, y: 13084 },
  { id: 'Turret_T2_R_03_A', team: 'CHAOS', x: 13866, y: 4505 },
  { id: 'Turret_T2_R_02_A', team: 'CHAOS', x: 13327, y: 8226 },
  { id: 'Turret_T2_R_01_A', team: 'CHAOS', x: 13624, y: 10572 },
].map((t) => Object.freeze(t as Turret)));

/** ORDER's top, middle and bottom inhibitors and nexus, then CHAOS's, in map units. */
export const INHIBS_AND_NEXUS: readonly { x: number; y: number }[] = Object.freeze([
  { x: 1171, y: 3571 },
  { x: 3203, y: 3208 },
  { x: 3452, y: 1236 },
  { x: 1551, y: 1659 },
  { x: 11261, y: 13676 },
  { x: 11598, y: 11667 },
  { x: 13604, y: 11316 },
  { x: 13235, y: 12599 },
]);

/** The epic monster pits, in map units. */
export const PITS: Readonly<Record<PitName, { x: number; y: number }>> = Object.freeze({
  dragon: { x: 9866, y: 4414 },
  baron: { x: 5007, y: 10471 },
});

/** The pits in minimap fractions, in the order dragon, baron. */
export const PIT_POINTS: Readonly<Record<PitName, MinimapPoint>> = Object.freeze({
  dragon: toMinimap(PITS.dragon.x, PITS.dragon.y),
  baron: toMinimap(PITS.baron.x, PITS.baron.y),
});

/** The three lanes as polylines from ORDER's end to CHAOS's end, in minimap fractions. */
export const LANES: Readonly<Record<LaneName, readonly MinimapPoint[]>> = Object.freeze({
  top: [
    { x: 0.1, y: 0.86 },
    { x: 0.08, y: 0.3 },
    { x: 0.16, y: 0.16 },
    { x: 0.3, y: 0.08 },
    { x: 0.86, y: 0.1 },
  ],
  mid: [
    { x: 0.13, y: 0.87 },
    { x: 0.87, y: 0.13 },
  ],
  bot: [
    { x: 0.14, y: 0.9 },
    { x: 0.7, y: 0.92 },
    { x: 0.84, y: 0.84 },
    { x: 0.92, y: 0.7 },
    { x: 0.9, y: 0.14 },
  ],
});

export const LANE_NAMES: readonly LaneName[] = Object.freeze(['top', 'mid', 'bot'] as LaneName[]);

/** The single lane of the ARAM map, from ORDER's end. */
export const ARAM_LANE: readonly MinimapPoint[] = Object.freeze([
  { x: 0.12, y: 0.88 },
  { x: 0.88, y: 0.12 },
]);

/** Minimap positions of every turret (standing or not), then every inhibitor and nexus. */
export const STRUCTURES: readonly MinimapPoint[] = Object.freeze([
  ...TURRETS.map((t) => toMinimap(t.x, t.y)),
  ...INHIBS_AND_NEXUS.map((s) => toMinimap(s.x, s.y)),
]);

/** Minimap position of every turret by its id. */
export const TURRET_POINTS: ReadonlyMap<string, MinimapPoint> = new Map(TURRETS.map((t) => [t.id, toMinimap(t.x, t.y)]));

export interface Projection {
  /** Distance from the point to the nearest point of the polyline. */
  dist: number;
  /** Position of that nearest point along the polyline, 0 at its first point, 1 at its last. */
  progress: number;
}

/** Nearest point of a polyline; an earlier segment wins a tie. */
export function project(p: MinimapPoint, line: readonly MinimapPoint[]): Projection {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const len = distance(line[i], line[i + 1]);
    lengths.push(len);
    total += len;
  }
  if (lengths.length === 0) {
    return { dist: line.length ? distance(p, line[0]) : Infinity, progress: 0 };
  }
  let best = Infinity;
  let progress = 0;
  let before = 0;
  for (let i = 0; i < lengths.length; i++) {
    const a = line[i];
    const b = line[i + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2 : 0;
    t = clamp(t, 0, 1);
    const d = Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
    if (d < best) {
      best = d;
      progress = total > 0 ? (before + t * lengths[i]) / total : 0;
    }
    before += lengths[i];
  }
  return { dist: best, progress };
}

/** The nearest lane strictly closer than `LANE_DIST`, with its projection; null off the lanes. */
export function nearestLane(p: MinimapPoint): { lane: LaneName; projection: Projection } | null {
  let found: { lane: LaneName; projection: Projection } | null = null;
  for (const lane of LANE_NAMES) {
    const projection = project(p, LANES[lane]);
    if (projection.dist < LANE_DIST && (found === null || projection.dist < found.projection.dist)) {
      found = { lane, projection };
    }
  }
  return found;
}

/** "top", "mid" or "bot" for a point in a lane; null in the jungle, river or base. */
export function laneOf(p: MinimapPoint): LaneName | null {
  return nearestLane(p)?.lane ?? null;
}

/** The river band along the top-left to bottom-right diagonal, without its fifth at each end. */
export function inRiver(p: MinimapPoint): boolean {
  const along = (p.x + p.y) / 2;
  return Math.abs(p.x - p.y) <= 0.065 && along >= 0.2 && along <= 0.8;
}

/** Corner near which a team's base lies, in minimap fractions. */
export function basePoint(team: string): MinimapPoint {
  return team === 'CHAOS' ? { x: 0.94, y: 0.06 } : { x: 0.06, y: 0.94 };
}
