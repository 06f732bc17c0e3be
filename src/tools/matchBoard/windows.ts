// What a stretch of the match after a moment says: how much a kill elsewhere is the player's business,
// what changed in the window (farm, levels, kills, turrets, objectives, the team's gold), whether a
// stretch was time spent for nothing, whether the team went to the objective the advice named, and
// whether a plan the player chose instead of the advice paid off anyway.
import type { MomentFact } from '../../shared/board.js';
import { parseTurret } from '../../main/reasoning/turret.js';
import { IDLE_WINDOW, LANING_END, WALK_GRACE, WINDOW, laneOfRole, offLane, parseKill, roleOfChamp, turretFact } from './basics.js';
import { TimeList, timeline, type Timeline } from './timeline.js';
import type { BuildContext, KillRecord, ReviewEvent, Sample } from './types.js';

export const ABORTED_ROAM = 'yarım kalan gezinti';
export const POST_FIGHT_IDLE = 'savaş sonrası boş gezinti';
export const IDLE = 'boşa geçen zaman';
/** The kinds of time spent for nothing: longer windows and spacing than the other kinds. */
export const IDLE_KINDS = [ABORTED_ROAM, POST_FIGHT_IDLE, IDLE] as const;
export type IdleKind = (typeof IDLE_KINDS)[number];

/** The last sample at or before a time. */
export function sampleAt(list: readonly Sample[], t: number): Sample | null {
  let found: Sample | null = null;
  for (const s of list) if (s.t <= t && (found === null || s.t >= found.t)) found = s;
  return found;
}

/** The first "Turret_…" word of an event's text: the turret's object name. */
export function turretName(detail: string): string {
  return /Turret_\S*/.exec(detail)?.[0] ?? '';
}

/**
 * How much a kill weighs against the player, with `a` the sample at the start of the window: fully when
 * the player took part or after the laning phase; in lane, fully for the player's own lane, half when the
 * player could have come (off the lanes near an ally of unknown lane, or with Teleport), else not at all.
 */
export function responsibility(ctx: BuildContext, kill: KillRecord, a: Sample): 0 | 0.5 | 1 {
  if (kill.victimSide === 'player' || kill.killerSide === 'player') return 1;
  if (kill.t >= LANING_END || !ctx.lanes) return 1;
  const ally = kill.victimSide === 'ally' ? kill.victim : kill.killer;
  const recorded = a.ep.world.allies.find((c) => c.champion === ally)?.role;
  const allyLane = laneOfRole(roleOfChamp(ctx, ally, recorded));
  const p = a.ep.world.player;
  const myLane = p.ownLane ?? laneOfRole(roleOfChamp(ctx, p.champion, p.role) || ctx.myRole) ?? a.area;
  if (allyLane !== null && myLane !== null && allyLane === myLane) return 1;
  if (allyLane === null && offLane(a.area)) return 0.5;
  return p.hasTeleport ? 0.5 : 0;
}

export interface WindowChanges {
  facts: MomentFact[];
  ignored: MomentFact[];
  impact: number;
}

/**
 * What changed from `from` to `to`: the player's farm and levels, the kills that concern the player (kills
 * far away in the laning phase are listed apart and weigh nothing), turrets and objectives, and late in the
 * match the swing of the team's gold. The impact weighs the losses: each death on the player's side and
 * each objective lost counts 1.5, a late gold swing up to 2.
 */
export function changes(ctx: BuildContext, list: readonly Sample[], events: readonly ReviewEvent[], from: number, to: number): WindowChanges {
  return changesIn(ctx, timeline(list, events), from, to);
}

/** `changes` over the match's timeline. */
export function changesIn(ctx: BuildContext, line: Timeline, from: number, to: number): WindowChanges {
  const a = line.samples.lastAtOrBefore(from);
  const b = line.samples.lastAtOrBefore(to);
  if (!a || !b) return { facts: [], ignored: [], impact: 0 };
  const facts: MomentFact[] = [];
  const ignored: MomentFact[] = [];

  // A death inside the window ends the farm there; a support does not farm.
  const alive = line.samples.closed(from, to).every((s) => s.alive);
  if (alive && ctx.myRole !== 'UTILITY') {
    const n = b.cs - a.cs;
    facts.push(n <= 2 ? { k: 'cs_low', n, secs: Math.round(to - from) } : { k: 'cs', n });
  }
  if (b.level !== a.level) facts.push({ k: 'level_up', n: b.level - a.level });

  const inWindow = line.events.openClosed(from, to);
  let lost = 0;
  let farLost = 0;
  let farWon = 0;
  for (const e of inWindow) {
    const k = parseKill(e);
    if (!k) continue;
    const weight = responsibility(ctx, k, a);
    if (weight === 0) {
      if (k.victimSide === 'enemy') farWon++;
      else farLost++;
      continue;
    }
    if (k.victimSide === 'player') facts.push({ k: 'player_died', who: k.killer });
    else if (k.killerSide === 'player') facts.push({ k: 'player_killed', who: k.victim });
    else if (k.victimSide === 'enemy') facts.push({ k: 'team_killed', who: k.victim });
    else facts.push({ k: 'ally_died', who: k.victim, by: k.killer });
    if (k.victimSide !== 'enemy') lost += weight;
  }
  if (farLost + farWon > 0) ignored.push({ k: 'far_kills', lost: farLost, won: farWon });

  const late = from >= LANING_END;
  let objectivesLost = 0;
  for (const e of inWindow) {
    if (e.type === 'turret_destroyed') {
      const name = turretName(e.detail);
      facts.push(turretFact(ctx, name));
      // Turrets fall often in the laning phase and say little then. Without the player's team the owner
      // is unknown, and a turret of unknown side is not counted as lost.
      const owner = parseTurret(name).team;
      if (late && ctx.myTeam !== null && owner === ctx.myTeam) objectivesLost++;
    } else if (e.type.endsWith('_taken')) {
      facts.push({ k: 'objective', what: e.type.slice(0, -'_taken'.length), ours: !e.detail.includes('by enemy'), stolen: e.detail.includes('stolen') });
      if (e.detail.includes('by enemy')) objectivesLost++;
    }
  }

  const swing = (b.ep.world.goldDiff ?? 0) - (a.ep.world.goldDiff ?? 0);
  if (late && Math.abs(swing) >= 300) facts.push({ k: 'team_gold', n: swing });

  const impact = (late ? Math.min(2, Math.abs(swing) / 800) : 0) + 1.5 * lost + 1.5 * objectivesLost;
  return { facts, ignored, impact };
}

function kdaParts(kda: string): [number, number, number] | null {
  const m = /^(\d+)\/(\d+)\/(\d+)$/.exec(kda.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Whether the play observed after the sample was a shop visit or a recall. */
function wentToBase(s: Sample): boolean {
  return (s.ep.actual?.observed ?? []).some((line) => line.includes('bought') || line.includes('was in base') || line.includes('recalled'));
}

function fightReason(s: Sample): boolean {
  return s.ep.reasons.some((r) => r.startsWith('fight_') || r.startsWith('trade_'));
}

/**
 * Whether the 45 s from a sample were spent for nothing, and how: after a fight (without a recall right
 * after), a walk out of the own lane in the laning phase that came back empty, or a stay in one place.
 * Nothing counts before 2:30, around a death or a base visit, while fighting, or when anything was gained
 * (farm, a kill or assist, a level, vision), the health moved, or a turret or objective fell.
 */
export function idleKind(list: readonly Sample[], events: readonly ReviewEvent[], s: Sample): IdleKind | null {
  return idleKindIn(timeline(list, events), s);
}

/** `idleKind` over the match's timeline. */
export function idleKindIn(line: Timeline, s: Sample): IdleKind | null {
  if (s.t < 150) return null;
  if (wentToBase(s)) return null;
  const window = line.samples.closed(s.t, s.t + IDLE_WINDOW);
  const last = window[window.length - 1];
  if (window.length < 3 || !last || last.t - s.t < 0.6 * IDLE_WINDOW) return null;
  if (window.some((x) => !x.alive || x.area === 'base')) return null;
  if (line.samples.closedOpen(s.t - WALK_GRACE, s.t).some((x) => !x.alive || x.area === 'base')) return null;
  const areas = window.map((x) => x.area).filter((a): a is string => a !== null);
  if (areas.length < 2) return null;

  if (last.cs - s.cs > 1 || last.kda !== s.kda || last.level !== s.level) return null;
  if (s.wardScore !== null && last.wardScore !== null && last.wardScore > s.wardScore) return null;
  const hp = window.map((x) => x.hpPct).filter((v): v is number => v !== null);
  if (hp.length && Math.max(...hp) - Math.min(...hp) > 25) return null;
  if (line.structures.openClosed(s.t, s.t + IDLE_WINDOW).length > 0) return null;

  if (s.ep.reasons.some((r) => r.startsWith('fight_ended') || r.startsWith('trade_ended'))) {
    // Back in base soon after: the player recalled, which is no idle walk.
    const recalled = line.samples.openClosed(s.t + IDLE_WINDOW, s.t + IDLE_WINDOW + 20).some((x) => x.area === 'base');
    return recalled ? null : POST_FIGHT_IDLE;
  }
  if (window.some((x) => x.ep.world.fightPhase === 'fight' || fightReason(x))) return null;

  const p = s.ep.world.player;
  const ownLane = p.ownLane ?? laneOfRole(p.role);
  if (ownLane !== null && s.t < LANING_END) {
    const left = areas.findIndex((a) => a !== ownLane);
    if (areas[0] === ownLane && left > 0 && areas.slice(left + 1).includes(ownLane)) return ABORTED_ROAM;
    return areas.every((a) => a === ownLane) ? IDLE : null;
  }
  return areas.every((a) => a === areas[0]) ? IDLE : null;
}

/** The objective an advice names, by its words in English or Turkish. */
function objectiveOf(label: string): string | null {
  const l = label.toLowerCase();
  if (l.includes('baron')) return 'baron';
  if (l.includes('dragon') || l.includes('ejder')) return 'dragon';
  if (l.includes('herald') || l.includes('alamet')) return 'herald';
  if (l.includes('grub')) return 'grubs';
  return null;
}

/**
 * Whether the team went to the objective that the selected advice ("<branch id> <branch label>") named:
 * over the 30 s after the sample, at least half of the readings at that pit show two or more allies
 * besides the player. Null when the advice named no objective or the pit was never read.
 */
export function teamWentToObjective(list: readonly Sample[], s: Sample, label: string): boolean | null {
  return teamWentToObjectiveIn(new TimeList(list), s, label);
}

/** `teamWentToObjective` over samples in time order. */
export function teamWentToObjectiveIn(list: TimeList<Sample>, s: Sample, label: string): boolean | null {
  const objective = objectiveOf(label);
  if (objective === null) return null;
  const counts: number[] = [];
  for (const x of list.closed(s.t, s.t + WINDOW)) {
    const pit = x.ep.world.objectiveArea?.[objective];
    if (pit) counts.push(pit.allies - (pit.playerNear ? 1 : 0));
  }
  if (counts.length === 0) return null;
  return counts.filter((n) => n >= 2).length * 2 >= counts.length;
}

/**
 * Whether the player's own plan worked out in the 30 s after: an enemy turret of the lane the player stood
 * in fell and the player lived, or the player gained kills or assists without dying.
 */
export function paidOff(ctx: BuildContext, list: readonly Sample[], events: readonly ReviewEvent[], s: Sample): boolean {
  return paidOffIn(ctx, timeline(list, events), s);
}

/** `paidOff` over the match's timeline. */
export function paidOffIn(ctx: BuildContext, line: Timeline, s: Sample): boolean {
  const end = line.samples.lastAtOrBefore(s.t + WINDOW);
  if (!end) return false;
  if (ctx.myTeam !== null && end.alive) {
    const took = line.structures.openClosed(s.t, s.t + WINDOW).some((e) => {
      if (e.type !== 'turret_destroyed') return false;
      const turret = parseTurret(turretName(e.detail));
      return turret.team !== null && turret.team !== ctx.myTeam && turret.lane === s.area;
    });
    if (took) return true;
  }
  const before = kdaParts(s.kda);
  const after = kdaParts(end.kda);
  if (!before || !after) return false;
  return after[1] === before[1] && after[0] + after[2] > before[0] + before[2];
}
