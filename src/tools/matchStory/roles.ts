// Each participant's role, worked out from the stored match alone: the League client's record has no
// reliable position for every queue, but Smite, where a champion stood early on and how much it farmed
// tell the roles of Summoner's Rift apart well enough for the story.
import type { ParticipantFrame, Role, StoredMatch, StoredParticipant, TimelineFrame } from '../../shared/board.js';
import { isFiniteNumber } from '../../main/common/values.js';

/** The game's summoner-spell ids. */
export const SMITE = 11;
export const TELEPORT = 12;

/** The early game whose positions tell the lanes apart: from minute 2 to minute 10, both included. */
const LEAN_FROM_MS = 120_000;
const LEAN_TO_MS = 600_000;

export type KnownRole = Exclude<Role, ''>;

/** Stable order by a number, highest first. */
function byHighest<T>(items: T[], value: (item: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i, v: value(item) }))
    .sort((a, b) => b.v - a.v || a.i - b.i)
    .map((e) => e.item);
}

function frameOf(frame: TimelineFrame, p: StoredParticipant): ParticipantFrame | undefined {
  return frame.participantFrames[String(p.participantId)];
}

/**
 * Participant id to role, for the participants a role could be given. Per team (100, then 200): the first
 * Smite holder is the jungler; the other laners are ordered by where they stood from minute 2 to 10,
 * as the average of y − x in map coordinates (high along the top lane, near 0 in mid, low in bot lane),
 * giving top and middle; of the rest the one with the most minions is bottom and the others support.
 * With fewer than four laners nobody on that team gets a role.
 */
export function inferRoles(match: StoredMatch): Map<number, KnownRole> {
  const frames = (match.timeline?.frames ?? []).filter((f) => f.timestamp >= LEAN_FROM_MS && f.timestamp <= LEAN_TO_MS);
  const last = frames.length ? frames[frames.length - 1] : null;
  const roles = new Map<number, KnownRole>();
  for (const teamId of [100, 200]) {
    const team = match.game.participants.filter((p) => p.teamId === teamId);
    const lean = new Map<StoredParticipant, number>();
    const farm = new Map<StoredParticipant, number>();
    for (const p of team) {
      let sum = 0;
      let n = 0;
      for (const frame of frames) {
        const pos = frameOf(frame, p)?.position;
        if (!pos || !isFiniteNumber(pos.x) || !isFiniteNumber(pos.y)) continue;
        sum += pos.y - pos.x;
        n += 1;
      }
      lean.set(p, n ? sum / n : 0);
      const minions = last ? frameOf(last, p)?.minionsKilled : undefined;
      farm.set(p, isFiniteNumber(minions) ? minions : (p.stats.totalMinionsKilled ?? 0));
    }
    const jungler = team.find((p) => p.spell1Id === SMITE || p.spell2Id === SMITE);
    if (jungler) roles.set(jungler.participantId, 'JUNGLE');
    const laners = byHighest(
      team.filter((p) => p !== jungler),
      (p) => lean.get(p) ?? 0,
    );
    if (laners.length < 4) continue;
    roles.set(laners[0].participantId, 'TOP');
    roles.set(laners[1].participantId, 'MIDDLE');
    byHighest(laners.slice(2), (p) => farm.get(p) ?? 0).forEach((p, i) => roles.set(p.participantId, i === 0 ? 'BOTTOM' : 'UTILITY'));
  }
  return roles;
}
