// The player's timeline as the moment search reads it: one sample per episode with the figures that
// change over a match, the area the player stood in, the match's event list gathered from the episodes'
// overlapping histories, the player's team, and where and whether the player was alive at a time.
import { inRiver, laneOf } from '../../main/core/mapData.js';
import { parseTurret } from '../../main/reasoning/turret.js';
import { stableAreaIn } from './basics.js';
import { TimeList } from './timeline.js';
import type { BuildContext, ReviewEpisode, ReviewEvent, Sample, TeamSide } from './types.js';

/** The activity of a sample without an activity or an area. */
export const UNKNOWN_PLACE = 'konum bilinmiyor';

/**
 * The area key of an episode's place. A minimap position outranks the recorded area, except in base (the
 * fountain lies off every lane). Without a position a recorded "jungle" is split by the river flag; older
 * records without the flag give "offlane".
 */
export function areaOf(ep: ReviewEpisode): string | null {
  const p = ep.world.player;
  if (p.pos && p.area !== 'base') return laneOf(p.pos) ?? (inRiver(p.pos) ? 'river' : 'jungle');
  if (p.area !== 'jungle') return p.area;
  if (p.river === true) return 'river';
  if (p.river === false) return 'jungle';
  return 'offlane';
}

/** One sample per episode, in the episodes' order. */
export function samples(episodes: readonly ReviewEpisode[]): Sample[] {
  return episodes.map((ep) => {
    const p = ep.world.player;
    return {
      t: ep.startedAt,
      cs: p.cs,
      gold: p.gold,
      level: p.level,
      kda: p.kda,
      alive: p.alive,
      activity: String(p.activity ?? p.area ?? UNKNOWN_PLACE),
      area: areaOf(ep),
      hpPct: p.hpPct,
      wardScore: p.wardScore,
      ep,
    };
  });
}

/**
 * Every event of every episode once. Episodes repeat the events of the 20 s before them, so an event is
 * known by its type, whole second and text; a later episode's copy replaces an earlier one in place.
 */
export function allEvents(episodes: readonly ReviewEpisode[]): ReviewEvent[] {
  const byKey = new Map<string, ReviewEvent>();
  for (const ep of episodes) {
    for (const e of ep.recentEvents) byKey.set(`${e.type}|${Math.round(e.t)}|${e.detail || e.entity || ''}`, e);
  }
  return [...byKey.values()].sort((a, b) => a.t - b.t);
}

function otherTeam(team: TeamSide): TeamSide {
  return team === 'ORDER' ? 'CHAOS' : 'ORDER';
}

/** "<turret object name> killed <side> ": a turret's kill tells which side it stands for. */
const TURRET_KILL = /(\S+) killed (player|ally|enemy) /;

/**
 * The player's team: as an episode recorded it, else read from a turret's kill (a turret kills only its
 * enemies: an enemy victim puts the player on the turret's team), else null.
 */
export function myTeamOf(episodes: readonly ReviewEpisode[], events: readonly ReviewEvent[]): TeamSide | null {
  for (const ep of episodes) if (ep.world.player.team) return ep.world.player.team;
  for (const e of events) {
    const m = TURRET_KILL.exec(e.detail);
    if (!m) continue;
    const turretTeam = parseTurret(m[1]!).team;
    if (turretTeam === null) continue;
    return m[2] === 'enemy' ? turretTeam : otherTeam(turretTeam);
  }
  return null;
}

/**
 * Where the player last stood still: around the sample, or for a dead sample around the last living one
 * of the 40 s before (the death sample itself may already show the fountain).
 */
export function lastKnownArea(ctx: BuildContext, list: readonly Sample[], s: Sample): string | null {
  return lastKnownAreaIn(ctx, new TimeList(list), s);
}

/** `lastKnownArea` over samples in time order. */
export function lastKnownAreaIn(ctx: BuildContext, list: TimeList<Sample>, s: Sample): string | null {
  let at: number | null = s.alive ? s.t : null;
  if (at === null) {
    const before = list.closedOpen(s.t - 40, s.t);
    for (let i = before.length - 1; i >= 0 && at === null; i--) if (before[i]!.alive) at = before[i]!.t;
  }
  return at === null ? null : stableAreaIn(ctx, list, at, 10);
}

/** Whether the player was alive at a time: the last sample up to a second after it tells; none, false. */
export function aliveAt(list: readonly Sample[], t: number): boolean {
  return aliveAtIn(new TimeList(list), t);
}

/** `aliveAt` over samples in time order. */
export function aliveAtIn(list: TimeList<Sample>, t: number): boolean {
  return list.lastAtOrBefore(t + 1)?.alive ?? false;
}

/**
 * Areas of a game without lanes: only the base is a place the review can name; the lanes, jungle and
 * river of Summoner's Rift do not exist there.
 */
export function forgetRiftAreas(ctx: Pick<BuildContext, 'samples'>): void {
  for (const s of ctx.samples) if (s.area !== null && s.area !== 'base') s.area = null;
}
