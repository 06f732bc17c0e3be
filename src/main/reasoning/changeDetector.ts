/**
 * Change detection: on each pipeline tick, whether the match has moved enough
 * since the last reasoning to be worth a new episode, each change named as a
 * trigger reason ("player_low_hp", "nearby_enemies:0->2", "kill:Zed").
 *
 * State differences are measured against the world recorded by the last
 * `mark`, so a difference is reported again at every check until the pipeline
 * marks a new world. History events are reported once, by the first check
 * that sees them in the history.
 *
 * Reasons are read elsewhere by their leading text (priority and fight
 * classes, knowledge query, episode file, observatory, screenshot choice), so
 * every form here is a fixed format. The prefix lists the pipeline sorts the
 * reasons with live here too.
 */
import { laneEnemies, relevantEnemy } from './lanes.js';
import type { ChangeCheck, HistoryEvent, HistoryEventType, TriggerReason, WorldState } from './types.js';
import { HISTORY_EVENT_TYPES } from './types.js';

// ---------------------------------------------------------------------------
// Constants

/** History event types that can become reasons: all of them. */
export const TRIGGER_EVENTS: ReadonlySet<HistoryEventType> = new Set(HISTORY_EVENT_TYPES);
/** Event types whose reason voids a reasoning under way. */
export const INVALIDATING_EVENTS: ReadonlySet<HistoryEventType> = new Set<HistoryEventType>(['kill', 'ace', 'player_burst']);

/** Game seconds without any change after which an alive player gets a periodic check. */
export const HEARTBEAT_S = 20;
/** A fall of this many HP points since the mark is a reason. */
export const HP_DROP_POINTS = 20;
/** Crossing down to this HP percentage (or below) is "player_low_hp". */
export const LOW_HP_PCT = 35;
/** An enemy on screen at this HP percentage or below is "screen_enemy_low". */
export const SCREEN_LOW_HP_PCT = 30;
/** The lowest enemy HP of an empty on-screen list. */
const NO_ENEMY_HP = 101;
/** Levels at which an ultimate rank unlocks. */
export const SPIKE_LEVELS: readonly number[] = [6, 11, 16];
/** A timer at or below this many seconds is "soon". */
export const SOON_S = 60;
/** The objective timers, in the order they are checked. */
export const TIMERS = ['dragonIn', 'baronIn', 'heraldIn', 'grubsIn'] as const;
export type TimerName = (typeof TIMERS)[number];

// ---------------------------------------------------------------------------
// Reason lists

/** Reasons that alone only justify an episode after the long gap. */
export const LOW_PRIORITY: readonly string[] = Object.freeze([
  'enemy_seen',
  'enemy_disappeared',
  'nearby_enemies',
  'nearby_allies',
  'screen_enemies',
  'screen_allies',
  'wave',
  'gank_risk',
  'item_completed',
  'ultimate_rank_up',
  'respawned',
  'stale_plan',
  'periodic_check',
]);

/** Reasons that alone only justify an episode after the soft gap. */
export const SOFT_REASONS: readonly string[] = Object.freeze(['wave:', 'nearby_allies', 'screen_allies', 'periodic_check', 'dead:', 'gank_risk']);

/** Reasons that mean a fight may be on: they force the full reasoning path. */
export const FIGHT_REASONS: readonly string[] = Object.freeze([
  'screen_enemies',
  'screen_enemy_low',
  'screen_allies',
  'player_hp_drop',
  'player_low_hp',
  'player_burst',
  'nearby_enemies',
  'kill',
]);

/** The kind of a reason: its text before the first ":". */
export function reasonKind(reason: TriggerReason): string {
  const i = reason.indexOf(':');
  return i < 0 ? reason : reason.slice(0, i);
}

/** Whether a reason begins with one of the list's prefixes. */
export function inList(reason: TriggerReason, list: readonly string[]): boolean {
  return list.some((prefix) => reason.startsWith(prefix));
}

/** Whether there are reasons and every one of them is in the list. */
export function allIn(reasons: readonly TriggerReason[], list: readonly string[]): boolean {
  return reasons.length > 0 && reasons.every((r) => inList(r, list));
}

/** Whether some reason is in the list. */
export function someIn(reasons: readonly TriggerReason[], list: readonly string[]): boolean {
  return reasons.some((r) => inList(r, list));
}

/** A shop-window episode: some reason begins with "shop_window". */
export function isShop(reasons: readonly TriggerReason[]): boolean {
  return reasons.some((r) => r.startsWith('shop_window'));
}

/** A post-fight episode: some reason begins with "fight_ended" or "trade_ended". */
export function isPostFight(reasons: readonly TriggerReason[]): boolean {
  return reasons.some((r) => r.startsWith('fight_ended') || r.startsWith('trade_ended'));
}

// ---------------------------------------------------------------------------
// Detector

/**
 * The player's HP percentage, or null when it is unknown (spectating without a
 * readable bar, or a live reading without a usable maximum). An unknown value
 * is never read as 0: that would report a fall to 0 HP that nobody saw.
 */
function hpOf(w: WorldState): number | null {
  const v = w.player.hpPct.v;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function countText(v: number | null): string {
  return v === null ? '?' : String(v);
}

function lowestHp(list: readonly number[]): number {
  if (list.length === 0) return NO_ENEMY_HP;
  let low = Number.POSITIVE_INFINITY;
  for (const v of list) if (v < low) low = v;
  return low;
}

export class ChangeDetector {
  /** The world recorded by the last `mark` (the record itself). */
  last: WorldState | null = null;
  /** Game time of that world. */
  lastAt = -999;
  /** The latest event time seen by any check (kept for inspection; reporting goes by the events themselves). */
  lastEventT = -1;
  /** Events already reported or passed over; an event is looked at once, whatever its time. */
  private seen = new WeakSet<HistoryEvent>();

  reset(): void {
    this.last = null;
    this.lastAt = -999;
    this.lastEventT = -1;
    this.seen = new WeakSet<HistoryEvent>();
  }

  /**
   * Records `w` as the world of the last reasoning. With `events` (the whole
   * history), those events also count as seen, so the ones that led to this
   * reasoning cannot void it on the next check.
   */
  mark(w: WorldState, events?: readonly HistoryEvent[]): void {
    this.last = w;
    this.lastAt = w.t;
    if (events) this.consume(events);
  }

  /**
   * Counts every event of the history as seen without reporting it. Used when
   * an episode starts from something other than a check (a finished fight, a
   * shop window): the events that were already there belong to it.
   */
  consume(events: readonly HistoryEvent[]): void {
    for (const e of events) if (e && typeof e === 'object') this.seen.add(e);
    this.raiseLastEventT(events);
  }

  private raiseLastEventT(events: readonly HistoryEvent[]): void {
    for (const e of events) {
      if (e && typeof e.t === 'number' && e.t > this.lastEventT) this.lastEventT = e.t;
    }
  }

  /** The reasons for a new episode since the last mark; changes only which events count as seen. */
  check(w: WorldState, events: readonly HistoryEvent[], heartbeat: number = HEARTBEAT_S): ChangeCheck {
    const reasons: TriggerReason[] = [];
    let invalidates = false;

    // Events that no earlier check has looked at.
    const taken: HistoryEvent[] = [];
    for (const e of events) {
      if (!e || typeof e !== 'object' || this.seen.has(e)) continue;
      this.seen.add(e);
      if (TRIGGER_EVENTS.has(e.type)) taken.push(e);
    }
    this.raiseLastEventT(events);
    for (const e of taken) {
      if ((e.type === 'enemy_seen' || e.type === 'enemy_disappeared') && !relevantEnemy(w, e.entity)) continue;
      if (e.type === 'item_completed' && !(typeof e.detail === 'string' && (e.detail.startsWith('player') || e.detail.startsWith('enemy')))) continue;
      reasons.push(typeof e.entity === 'string' && e.entity !== '' ? `${e.type}:${e.entity}` : e.type);
      if (INVALIDATING_EVENTS.has(e.type)) invalidates = true;
    }

    // Nothing to compare with yet.
    const last = this.last;
    if (!last) return { reasons: reasons.length > 0 ? reasons : ['first_state'], invalidates: false };

    // Differences against the mark.
    const alive = w.player.alive;
    if (alive !== last.player.alive) {
      reasons.push(alive ? 'player_respawned' : 'player_died');
      invalidates = true;
    }

    const hpBefore = hpOf(last);
    const hpNow = hpOf(w);
    if (alive && hpBefore !== null && hpNow !== null) {
      if (hpBefore - hpNow >= HP_DROP_POINTS) reasons.push(`player_hp_drop:${hpBefore}->${hpNow}`);
      if (hpBefore > LOW_HP_PCT && hpNow <= LOW_HP_PCT) reasons.push('player_low_hp');
    }

    const enemiesNow = w.nearby.enemies.v;
    const enemiesBefore = last.nearby.enemies.v;
    if (enemiesNow !== null && enemiesNow !== enemiesBefore) reasons.push(`nearby_enemies:${countText(enemiesBefore)}->${enemiesNow}`);
    const alliesNow = w.nearby.allies.v;
    const alliesBefore = last.nearby.allies.v;
    if (alliesNow !== null && alliesNow !== alliesBefore && enemiesNow !== null && enemiesNow !== 0) {
      reasons.push(`nearby_allies:${countText(alliesBefore)}->${alliesNow}`);
    }

    const screenNow = w.screen.v;
    const screenBefore = last.screen.v;
    if (screenNow && screenBefore) {
      if (screenNow.enemies > screenBefore.enemies) {
        reasons.push(`screen_enemies:${screenBefore.enemies}->${screenNow.enemies}`);
        if (screenBefore.enemies === 0) invalidates = true;
      }
      const lowNow = lowestHp(screenNow.enemyHp);
      const lowBefore = lowestHp(screenBefore.enemyHp);
      if (lowNow <= SCREEN_LOW_HP_PCT && lowBefore > SCREEN_LOW_HP_PCT) reasons.push(`screen_enemy_low:${lowNow}`);
      if (screenNow.allies !== screenBefore.allies && screenNow.enemies >= 1) {
        reasons.push(`screen_allies:${screenBefore.allies}->${screenNow.allies}`);
      }
    }

    if (w.map === 'sr') {
      const riskNow = w.threat.gankRisk;
      const riskBefore = last.threat.gankRisk;
      if (riskNow !== riskBefore && (riskNow === 'low' || riskNow === 'high')) reasons.push(`gank_risk:${riskBefore}->${riskNow}`);
    }

    const waveNow = w.wave.v;
    const waveBefore = last.wave.v;
    if (waveNow && (!waveBefore || waveBefore.position !== waveNow.position)) reasons.push(`wave:${waveNow.position}`);

    if (w.score.alliesDead !== last.score.alliesDead || w.score.enemiesDead !== last.score.enemiesDead) {
      reasons.push(`dead:${w.score.alliesDead}v${w.score.enemiesDead}`);
    }

    for (const enemy of laneEnemies(w)) {
      const then = last.enemies.find((e) => e.champion === enemy.champion);
      const before = then?.level.v ?? 0;
      const now = enemy.level.v ?? 0;
      for (const level of SPIKE_LEVELS) {
        if (before < level && level <= now && w.player.level < level) reasons.push(`enemy_spike:${enemy.champion}:${level}`);
      }
    }

    for (const name of TIMERS) {
      const now = w.objectives[name].v;
      const before = last.objectives[name].v;
      if (typeof now !== 'number' || typeof before !== 'number') continue;
      if (before > SOON_S && now <= SOON_S) reasons.push(`${name}:soon`);
      if (before > 0 && now <= 0) reasons.push(`${name}:up`);
    }

    // Heartbeat.
    if (reasons.length === 0 && alive && w.t - this.lastAt >= heartbeat) reasons.push('periodic_check');

    return { reasons, invalidates };
  }
}
