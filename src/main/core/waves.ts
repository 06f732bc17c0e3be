/**
 * Minion waves from the screen-read minion dots: per lane, how many allied and
 * enemy minions there are and where the waves meet, from the user's side.
 */
import type { MinionCluster } from '../common/vision.js';
import { ARAM_LANE, LANE_DIST, LANE_NAMES, STRUCTURES, distance, nearestLane, project } from './mapData.js';
import { roundHalfUp } from '../common/values.js';
import type { LaneName } from './mapData.js';

/** One lane's wave picture. */
export interface WaveState {
  /** Allied minions counted in the lane. */
  allyMinions: number;
  /** Enemy minions counted in the lane. */
  enemyMinions: number;
  /** Where the waves meet, 0 at the user's base to 1 at the enemy's, 2 decimals; null without minions. */
  front: number | null;
}

/** The three lanes' wave pictures, always all present. */
export interface Waves {
  top: WaveState;
  mid: WaveState;
  bot: WaveState;
}

export type WaveMap = 'sr' | 'aram';

/** A minion dot strictly closer than this to a structure is the structure itself. */
export const STRUCTURE_RADIUS = 0.025;
/** On the ARAM map a dot belongs to the lane when strictly closer than this to it. */
export const ARAM_LANE_DIST = 0.12;

interface LaneTally {
  ally: number;
  enemy: number;
  /** Largest allied value seen. */
  allyFront: number;
  /** Smallest enemy value seen. */
  enemyFront: number;
}

function dotCount(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Wave state per lane for the given team, on Summoner's Rift ("sr") or the ARAM map. */
export function analyzeWaves(minions: readonly MinionCluster[], myTeam: string, map: WaveMap = 'sr'): Waves {
  const tally: Record<LaneName, LaneTally> = {
    top: { ally: 0, enemy: 0, allyFront: -Infinity, enemyFront: Infinity },
    mid: { ally: 0, enemy: 0, allyFront: -Infinity, enemyFront: Infinity },
    bot: { ally: 0, enemy: 0, allyFront: -Infinity, enemyFront: Infinity },
  };
  for (const dot of minions ?? []) {
    if (!dot || (dot.team !== 'ally' && dot.team !== 'enemy')) continue;
    const n = dotCount(dot.n);
    if (n === 0 || !Number.isFinite(dot.x) || !Number.isFinite(dot.y)) continue;
    let lane: LaneName;
    let progress: number;
    if (map === 'aram') {
      const projection = project(dot, ARAM_LANE);
      if (!(projection.dist < ARAM_LANE_DIST)) continue;
      lane = 'mid';
      progress = projection.progress;
    } else {
      if (STRUCTURES.some((s) => distance(dot, s) < STRUCTURE_RADIUS)) continue;
      const found = nearestLane(dot);
      if (!found || !(found.projection.dist < LANE_DIST)) continue;
      lane = found.lane;
      progress = found.projection.progress;
    }
    const value = myTeam === 'ORDER' ? progress : 1 - progress;
    const t = tally[lane];
    if (dot.team === 'ally') {
      t.ally += n;
      t.allyFront = Math.max(t.allyFront, value);
    } else {
      t.enemy += n;
      t.enemyFront = Math.min(t.enemyFront, value);
    }
  }
  const out = {} as Waves;
  for (const lane of LANE_NAMES) {
    const t = tally[lane];
    let front: number | null = null;
    if (t.ally > 0 && t.enemy > 0) front = (t.allyFront + t.enemyFront) / 2;
    else if (t.ally > 0) front = t.allyFront;
    else if (t.enemy > 0) front = t.enemyFront;
    out[lane] = {
      allyMinions: t.ally,
      enemyMinions: t.enemy,
      front: front === null ? null : roundHalfUp(front, 2),
    };
  }
  return out;
}
