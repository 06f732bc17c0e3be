/**
 * Fight tracker: follows the steadied screen view tick by tick, decides when
 * the player is in a fight and, on the tick the fight is over, sums it up.
 * Works in game seconds.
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

/** The player's health loss below which a fight without kills counts as a trade. */
const TRADE_LOSS = 30;

export interface FightSample {
  t: number;
  self: number | null;
  enemyMin: number | null;
  enemies: number;
  allies: number;
}

/** A drop: at least two known values and the largest of them at least `DROP` above the newest. */
function isDrop(values: readonly (number | null)[]): boolean {
  const known = values.filter((v): v is number => v !== null);
  if (known.length < 2) return false;
  return Math.max(...known) - known[known.length - 1]! >= DROP;
}

function detailOf(event: HistoryEvent): string {
  return typeof event.detail === 'string' ? event.detail : '';
}

function kills(events: readonly HistoryEvent[] | null | undefined): HistoryEvent[] {
  return Array.isArray(events) ? events.filter((e) => e && e.type === 'kill' && typeof e.t === 'number') : [];
}

export class FightTracker {
  private samples: FightSample[] = [];
  private _phase: FightPhase = 'none';
  private start = 0;
  private lastActive = 0;
  private selfStart: number | null = null;
  private maxEnemies = 0;
  private maxAllies = 0;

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
    const current: FightSample = {
      t,
      self: view && typeof view.selfHp === 'number' && Number.isFinite(view.selfHp) ? view.selfHp : null,
      enemyMin: enemyHp.length > 0 ? Math.min(...enemyHp) : null,
      enemies: view ? view.enemies : 0,
      allies: view ? view.allies : 0,
    };
    this.samples.push(current);
    this.samples = this.samples.filter((s) => t - s.t <= WINDOW);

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
