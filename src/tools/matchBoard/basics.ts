// The small pieces every part of the moment search shares: the time constants, kill records read out
// of the history's kill lines, roles and lanes, turret facts and the stable area of a stretch of time.
import { isRole, type MomentFact, type Role } from '../../shared/board.js';
import { parseTurret } from '../../main/reasoning/turret.js';
import type { TimeList } from './timeline.js';
import type { BuildContext, KillRecord, KillSide, ReviewEvent, Sample } from './types.js';

/** The window after a moment in which changes are measured. */
export const WINDOW = 30;
/** End of the laning phase, game seconds. */
export const LANING_END = 840;
/** How far before an idle candidate a death or a stay in base disqualifies it. */
export const WALK_GRACE = 45;
/** The window of idle moments, and their spacing. */
export const IDLE_WINDOW = 45;

const KILL_RE = /^(player|ally|enemy|\?) (.+?) killed (player|ally|enemy) (.+?)(?: \(\+(\d+)\))?(?: · player assisted)?$/;

/**
 * A kill line of the history ("<side> <killer> killed <side> <victim>", optionally " (+n)" assisters and
 * " · player assisted") as a record; null for any other event. The killer runs to the first " killed ".
 */
export function parseKill(event: ReviewEvent): KillRecord | null {
  if (event.type !== 'kill') return null;
  const m = KILL_RE.exec(event.detail);
  if (!m) return null;
  return {
    t: event.t,
    killerSide: m[1] as KillSide,
    killer: m[2]!,
    victimSide: m[3] as KillRecord['victimSide'],
    victim: m[4]!,
    assists: m[5] ? Number(m[5]) : 0,
  };
}

/** The recorded role when it is one of the five, else the story's role of that champion, else "". */
export function roleOfChamp(ctx: BuildContext, champion: string, recorded: unknown): Role {
  if (isRole(recorded)) return recorded;
  return ctx.roles.get(champion) ?? '';
}

/** The lane a role plays in; the support shares the bottom lane. */
export function laneOfRole(role: string): 'top' | 'mid' | 'bot' | null {
  if (role === 'TOP') return 'top';
  if (role === 'MIDDLE') return 'mid';
  if (role === 'BOTTOM' || role === 'UTILITY') return 'bot';
  return null;
}

/** Off the lanes: jungle, river, or either (older records). */
export function offLane(area: string | null | undefined): boolean {
  return area === 'jungle' || area === 'river' || area === 'offlane';
}

/**
 * A destroyed turret as a fact, its owner seen from the player's team. A game without lanes names no
 * lane: its turret names read as Summoner's Rift lanes that are not there.
 */
export function turretFact(ctx: BuildContext, name: string): MomentFact {
  const info = parseTurret(name);
  const owner = info.team === null || ctx.myTeam === null ? 'unknown' : info.team === ctx.myTeam ? 'ours' : 'theirs';
  const fact: MomentFact = { k: 'turret', owner };
  if (info.lane && ctx.lanes) fact.lane = info.lane;
  if (info.tier) fact.tier = info.tier;
  return fact;
}

/**
 * Where the player stayed over [t − span, t]: the most frequent area of the living samples (the first
 * seen on a tie) when it holds at least 60 % of them; null with fewer than two readings, and for a laning
 * support off the lanes (a support roaming the river in lane is not placed there).
 */
export function stableArea(ctx: BuildContext, samples: readonly Sample[], t: number, span = 10): string | null {
  return stableOf(ctx, samples.filter((s) => s.t >= t - span && s.t <= t), t);
}

/** `stableArea` over samples in time order. */
export function stableAreaIn(ctx: BuildContext, samples: TimeList<Sample>, t: number, span = 10): string | null {
  return stableOf(ctx, samples.closed(t - span, t), t);
}

/** The stable area of the samples of a span ending at `t`. */
function stableOf(ctx: BuildContext, span: readonly Sample[], t: number): string | null {
  const areas: string[] = [];
  for (const s of span) if (s.alive && s.area) areas.push(s.area);
  if (areas.length < 2) return null;
  const counts = new Map<string, number>();
  for (const a of areas) counts.set(a, (counts.get(a) ?? 0) + 1);
  let best = areas[0]!;
  for (const [area, n] of counts) if (n > counts.get(best)!) best = area;
  if (offLane(best) && ctx.myRole === 'UTILITY' && t < LANING_END) return null;
  return counts.get(best)! / areas.length >= 0.6 ? best : null;
}
