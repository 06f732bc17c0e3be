/**
 * Turret object names: the game reports a destroyed turret only by its object
 * name ("Turret_T1_C_05_A" in live data; "…_TOrder_L1_P3…" in replays). This
 * module reads team, lane and tier out of such a name and words a short English
 * label from the player's side.
 *
 * Live names: T1 is ORDER, T2 is CHAOS; L is the top lane, C the middle lane and
 * the nexus, R the bottom lane. In the side lanes 03 is the outer, 02 the inner
 * and 01 the inhibitor turret; in the middle 05 is the outer, 04 the inner, 03
 * the inhibitor turret, 01 and 02 the two nexus turrets.
 */
import type { TurretInfo } from './types.js';

export type { TurretInfo };

type Team = NonNullable<TurretInfo['team']>;
type TurretLane = NonNullable<TurretInfo['lane']>;
type Tier = NonNullable<TurretInfo['tier']>;

const ORDER_RE = /_T(?:1|Order)_/i;
const CHAOS_RE = /_T(?:2|Chaos)_/i;
/** Live form, upper case as the game writes it; exactly two digits. */
const LIVE_RE = /_T[12]_([LCR])_(\d{2})(?!\d)/;
/** Replay form, any letter case. */
const REPLAY_RE = /_T(?:Order|Chaos)_L(\d)_P(\d)/i;

const LIVE_LANE: Record<string, TurretLane> = { L: 'top', C: 'mid', R: 'bot' };

function liveTier(lane: TurretLane, n: number): Tier {
  if (lane === 'mid') {
    if (n >= 5) return 'outer';
    if (n === 4) return 'inner';
    if (n === 3) return 'inhibitor';
    return 'nexus';
  }
  if (n >= 3) return 'outer';
  if (n === 2) return 'inner';
  return 'inhibitor';
}

function replayLane(digit: string): TurretLane {
  if (digit === '2') return 'top';
  if (digit === '1') return 'mid';
  return 'bot';
}

function replayTier(digit: string): Tier {
  if (digit === '3') return 'outer';
  if (digit === '2') return 'inner';
  if (digit === '1') return 'inhibitor';
  return 'nexus';
}

/** Team, lane and tier of a turret object name; each null when the name does not tell it. Never fails. */
export function parseTurret(raw: string): TurretInfo {
  const name = typeof raw === 'string' ? raw : '';
  let team: Team | null = null;
  if (ORDER_RE.test(name)) team = 'ORDER';
  else if (CHAOS_RE.test(name)) team = 'CHAOS';

  const live = LIVE_RE.exec(name);
  if (live) {
    const lane = LIVE_LANE[live[1]!]!;
    return { team, lane, tier: liveTier(lane, Number(live[2])) };
  }
  const replay = REPLAY_RE.exec(name);
  if (replay) return { team, lane: replayLane(replay[1]!), tier: replayTier(replay[2]!) };
  return { team, lane: null, tier: null };
}

/**
 * A short English label of a turret seen from the player's team ("ORDER",
 * "CHAOS", or empty when unknown): "OUR mid outer turret", "ENEMY turret",
 * "turret". Never fails.
 */
export function describeTurretEn(raw: string, myTeam: string): string {
  const info = parseTurret(raw);
  const mine = typeof myTeam === 'string' ? myTeam : '';
  let owner = '';
  if (info.team && mine) owner = info.team === mine ? 'OUR ' : 'ENEMY ';
  const parts: string[] = [];
  if (info.lane) parts.push(info.lane);
  if (info.tier) parts.push(info.tier);
  return `${owner}${parts.join(' ')} turret`.replace(/\s+/g, ' ').trim();
}
