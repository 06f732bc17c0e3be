/**
 * Fight tracker: follows the steadied screen view tick by tick, decides when
 * the player is in a fight and, on the tick the fight is over, sums it up.
 * Works in game seconds; the samples are also bounded by count and by wall
 * time, so they cannot pile up while the game clock stands still (a pause,
 * the end screen, a paused replay).
 *
 * Kill events are the history's "kill" events, whose detail reads
 * "<side> <killer> killed <side> <victim>" with the sides player, ally, enemy or "?".
 */
import type { FightPhase, FightSummary, HistoryEvent, ScreenView } from './types.js';

export type { FightPhase, FightSummary };

/** A fall of this many health points within the sample span makes a fight hot. */
export const DROP = 8;
/** Span of the fight samples and of recent team kills, game seconds. */
export const WINDOW = 3;
/** A fight ends this long after its last hot tick, game seconds. */
export const QUIET = 4;

/** Fight samples kept at most, the newest. */
export const MAX_SAMPLES = 32;
/** A sample older than this (wall-clock ms) is dropped whatever the game clock says. */
export const SAMPLE_WALL_MS = 10_000;

/** The player's health loss below which a fight without kills counts as a trade. */
const TRADE_LOSS = 30;

export interface FightDeps {
  /** Wall clock, ms; `Date.now` when not given. */
  now?: () => number;
}

export interface FightSample {
  t: number;
  /** Wall-clock ms of the sample. */
  at: number;
  self: number | null;
  enemyMin: number | null;
  enemies: number;
  allies: number;
}

/** A drop: at least two known values and the largest of them at least `DROP` above the newest. */
function isDrop(values: readonly (number | null)[]): boolean {
  let count = 0;
  let max = Number.NEGATIVE_INFINITY;
  let newest = 0;
  for (const v of values) {
    if (v === null) continue;
    count += 1;
    if (v > max) max = v;
    newest = v;
  }
  return count >= 2 && max - newest >= DROP;
}

/** The smallest of the values; null for none. */
function lowest(values: readonly number[]): number | null {
  let low: number | null = null;
  for (const v of values) if (low === null || v < low) low = v;
  return low;
}

function detailOf(event: HistoryEvent): string {
  return typeof event.detail === 'string' ? event.detail : '';
}

function kills(events: readonly HistoryEvent[] | null | undefined): HistoryEvent[] {
  return Array.isArray(events) ? events.filter((e) => e && e.type === 'kill' && typeof e.t === 'number') : [];
}

export class FightTracker {
  private samples: FightSample[] = [];
  private readonly now: () => number;
  private _phase: FightPhase = 'none';
  private start = 0;
  private lastActive = 0;
  private selfStart: number | null = null;
  private maxEnemies = 0;
  private maxAllies = 0;

  constructor(deps: FightDeps = {}) {
    this.now = deps.now ?? Date.now;
  }

  /** How many samples are held now. */
  get sampleCount(): number {
    return this.samples.length;
  }

  /** "none" (no enemy on screen), "pre" (enemies on screen, no fight) or "fight". */
  get phase(): FightPhase {
    return this._phase;
  }

  /** Start time of the current or last fight, game seconds. */
  get since(): number {
    return this.start;
  }

  /** One tick: returns the summary on the tick a fight ends, else null. */
  update(t: number, view: ScreenView | null | undefined, alive: boolean, events: readonly HistoryEvent[] | null | undefined): FightSummary | null {
    if (!alive) {
      this.samples = [];
      if (this._phase !== 'fight') {
        this._phase = 'none';
        return null;
      }
    }

    const enemyHp = view && Array.isArray(view.enemyHp) ? view.enemyHp.filter((v) => typeof v === 'number' && Number.isFinite(v)) : [];
    const at = this.now();
    const current: FightSample = {
      t,
      at,
      self: view && typeof view.selfHp === 'number' && Number.isFinite(view.selfHp) ? view.selfHp : null,
      enemyMin: lowest(enemyHp),
      enemies: view ? view.enemies : 0,
      allies: view ? view.allies : 0,
    };
    this.samples.push(current);
    this.samples = this.samples.filter((s) => t - s.t <= WINDOW && at - s.at <= SAMPLE_WALL_MS);
    if (this.samples.length > MAX_SAMPLES) this.samples.splice(0, this.samples.length - MAX_SAMPLES);

    const killEvents = kills(events);
    const teamKill = killEvents.some((e) => e.t <= t && t - e.t <= WINDOW && /player|ally/.test(detailOf(e)));
    const selfDrop = isDrop(this.samples.map((s) => s.self));
    const enemyDrop = isDrop(this.samples.map((s) => (s.enemies === current.enemies ? s.enemyMin : null)));
    const hot = current.enemies >= 1 && (selfDrop || enemyDrop || teamKill);

    if (this._phase !== 'fight') {
      if (hot) {
        this._phase = 'fight';
        this.start = t;
        this.lastActive = t;
        this.selfStart = this.samples.find((s) => s.self !== null)?.self ?? current.self;
        this.maxEnemies = current.enemies;
        this.maxAllies = current.allies;
      } else {
        this._phase = current.enemies >= 1 ? 'pre' : 'none';
      }
      return null;
    }

    this.maxEnemies = Math.max(this.maxEnemies, current.enemies);
    this.maxAllies = Math.max(this.maxAllies, current.allies);
    if (hot) this.lastActive = t;
    if (alive && t - this.lastActive < QUIET) return null;

    const fightKills = killEvents.filter((e) => e.t >= this.start - 1 && e.t <= t).map(detailOf);
    const allyKills = fightKills.filter((d) => d.startsWith('player ')).length;
    const enemyKills = fightKills.filter((d) => d.includes(' killed player ')).length;
    const ourSide = fightKills.filter((d) => d.startsWith('player ') || d.startsWith('ally ')).length;
    const theirSide = fightKills.filter((d) => d.startsWith('enemy ')).length;
    const playerDied = !alive || enemyKills > 0;
    const selfHpEnd = alive ? current.self : 0;
    const selfHpStart = this.selfStart;
    // Unknown health is never read as 0: a missing value makes the loss unknown.
    const smallLoss = selfHpStart === null || selfHpEnd === null || selfHpStart - selfHpEnd < TRADE_LOSS;
    const summary: FightSummary = {
      start: this.start,
      end: t,
      allyKills,
      enemyKills,
      mapKills: `${ourSide}v${theirSide}`,
      playerDied,
      playerKills: allyKills,
      selfHpStart,
      selfHpEnd,
      maxEnemies: this.maxEnemies,
      maxAllies: this.maxAllies,
      outcome: allyKills > enemyKills ? 'won' : enemyKills > allyKills ? 'lost' : 'even',
      kind: allyKills + enemyKills === 0 && !playerDied && smallLoss ? 'trade' : 'fight',
    };
    this._phase = current.enemies >= 1 ? 'pre' : 'none';
    this.samples = [];
    return summary;
  }

  /** Empties the samples and returns to "none"; the other fields are set afresh when the next fight begins. */
  reset(): void {
    this.samples = [];
    this._phase = 'none';
  }
}
