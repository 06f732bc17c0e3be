/**
 * The local decision rules: a hand-set score per option of each tactical
 * situation, turned into shares. Instant, offline, and the engine's fallback.
 */
import type { FusedState } from '../state.js';
import type { TacticalSituationKey } from '../situations.js';
import { isTacticalSituation } from '../situations.js';
import { argmax, confidenceFrom, monotonicNow, normalize } from './provider.js';
import type { Decision, DecisionContext, DecisionProvider, MonotonicClock } from './provider.js';

const DUELISTS = new Set(['Fighter', 'Assassin', 'Tank']);
const SQUISHIES = new Set(['Mage', 'Marksman', 'Support']);
const LANE_AREAS: Readonly<Record<string, string>> = Object.freeze({ TOP: 'top', MIDDLE: 'mid', BOTTOM: 'bot' });

const count = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export const duelist = (s: FusedState): boolean => s.championClass !== null && DUELISTS.has(s.championClass);
export const squishy = (s: FusedState): boolean => s.championClass !== null && SQUISHIES.has(s.championClass);
export const inSideLane = (s: FusedState): boolean => s.playerArea === 'top' || s.playerArea === 'bot';

/** The dragon spawns within `secs`, or from 19:00 on the baron does. */
export function objectiveSoon(s: FusedState, secs: number): boolean {
  if (s.dragonSpawnsIn !== null && s.dragonSpawnsIn <= secs) return true;
  return s.gameTime >= 1140 && typeof s.baronSpawnsIn === 'number' && s.baronSpawnsIn <= secs;
}

/** Whether the wave of the player's area (or lane) is pushed to 0.55 or more; null when there is no answer. */
export function nearWavePushed(s: FusedState): boolean | null {
  const area = s.playerArea ?? (Object.hasOwn(LANE_AREAS, s.lane) ? LANE_AREAS[s.lane] : null);
  if (area !== 'top' && area !== 'mid' && area !== 'bot') return null;
  const front = s.waves?.[area]?.front;
  return typeof front === 'number' ? front >= 0.55 : null;
}

const nearWaveNotPushed = (s: FusedState): boolean => nearWavePushed(s) === false;
const grouped = (s: FusedState): boolean => count(s.nearbyAllies) >= 2 || count(s.alliesNearPit) >= 2;
/** Enemies not seen anywhere for the split-push check. */
const missing = (s: FusedState): number => 5 - s.enemiesDead - count(s.enemiesVisibleOnMap);

type Scorer = (s: FusedState) => number;
const plus = (condition: boolean, amount: number): number => (condition ? amount : 0);

/** Each option's score: a base plus the additions whose condition holds, in option order. */
export const SCORERS: Readonly<Record<TacticalSituationKey, Readonly<Record<string, Scorer>>>> = Object.freeze({
  dive_window: {
    consider_dive: (s) =>
      0.5 +
      plus(s.enemyHealthPercent !== null && s.enemyHealthPercent <= 20, 2) +
      plus(s.playerHealthPercent >= 60, 1.5) +
      plus(s.junglerNearby === true, 2.5) +
      plus(s.ultimateReady === true, 1),
    pressure_without_dive: (s) => 1.5 + plus(s.junglerNearby !== true, 1),
    wait_for_jungler: (s) => 0.5 + plus(s.junglerNearby !== true && s.junglerAlive, 2),
    disengage: (s) => 0.2 + plus(s.playerHealthPercent < 35, 4) + plus((s.nearbyEnemies ?? 1) > count(s.nearbyAllies) + 1, 3),
  },
  numbers_advantage: {
    take_objective: (s) =>
      0.3 + plus(objectiveSoon(s, 30), 2) + plus(grouped(s), 1.5) + plus(s.playerNearPit !== null, 1) - plus(squishy(s) && !grouped(s), 1.5),
    push_side_lane: (s) => 0.3 + plus(duelist(s), 1.5) + plus(inSideLane(s), 1.2),
    push_nearest_wave: (s) => 1.2 + plus(squishy(s), 1) + plus(nearWaveNotPushed(s), 0.8),
    group_with_team: (s) => 0.4 + plus(s.playerHealthPercent < 40, 1.2) + plus(objectiveSoon(s, 60) && !grouped(s), 0.8),
    reset_and_buy: (s) => 0.2 + plus(s.currentGold >= 2000, 2) + plus(s.playerHealthPercent < 30, 1.5),
  },
  numbers_disadvantage: {
    avoid_fights: (s) => 4.5 + plus(s.alliesDead >= 4, 2),
    defend_under_tower: (s) => 1 + plus(s.gameTime > 1200, 1),
    farm_safe_side: (s) => 0.8 + plus(s.gameTime < 1200, 0.8),
  },
  objective_setup: {
    set_up_vision: (s) => 1.5 + plus(s.controlWardsOwned > 0, 0.5) + plus(s.lane === 'UTILITY' || s.lane === 'JUNGLE', 1),
    push_waves_first: (s) => 1 + plus(nearWaveNotPushed(s), 1.5) + plus(s.lane === 'MIDDLE' || s.lane === 'BOTTOM', 0.5),
    group_for_objective: (s) => 0.6 + plus(s.enemyDragons >= 3 || s.nextDragonIsElder, 1.5) + plus(count(s.nearbyAllies) >= 2, 1),
    trade_cross_map: (s) => 0.3 + plus(duelist(s) && inSideLane(s), 1.5),
    give_it_up: (s) => 0.2 + plus(s.alliesDead - s.enemiesDead >= 2, 3) + plus(s.enemyTeamKills - s.allyTeamKills >= 8, 1),
  },
  split_push_check: {
    keep_pushing: (s) => 0.5 + plus(duelist(s), 1.2) + plus(missing(s) <= 1, 1.5),
    ward_and_push: (s) => 1.5 + plus(missing(s) >= 2, 0.5),
    back_off: (s) => 0.3 + plus(squishy(s), 1.5) + plus(missing(s) >= 3, 1) + plus(s.playerHealthPercent < 50, 1),
    rotate_to_team: (s) => 0.3 + plus(objectiveSoon(s, 45), 2),
  },
});

/**
 * The option scores of a tactical situation on a state, in option order. A score
 * is never below 0: a penalty can at most cancel its option, so the shares stay
 * between 0 and 1 and the confidence keeps its meaning. Throws for any other key.
 */
export function localScores(key: string, state: FusedState): Record<string, number> {
  if (!isTacticalSituation(key)) throw new Error(`no local rules for "${key}"`);
  const scores: Record<string, number> = {};
  for (const [option, scorer] of Object.entries(SCORERS[key])) scores[option] = Math.max(0, roundScore(scorer(state)));
  return scores;
}

/** Sums of tenths land on binary noise (0.3 + 1.5 − 1.5); the scores are kept on six decimals. */
function roundScore(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export interface LocalRulesDeps {
  /** Monotonic ms for `latencyMs`. */
  clock?: MonotonicClock;
}

export class LocalRulesProvider implements DecisionProvider {
  readonly name = 'local' as const;
  private readonly clock: MonotonicClock;

  constructor(deps: LocalRulesDeps = {}) {
    this.clock = deps.clock ?? monotonicNow;
  }

  /** Never waits; the context and the signal are not used. Rejects only for a key that is not a tactical situation. */
  async decide(key: string, state: FusedState, _context?: DecisionContext, _signal?: AbortSignal): Promise<Decision> {
    return this.decideNow(key, state);
  }

  /** The same decision, synchronously. */
  decideNow(key: string, state: FusedState): Decision {
    const start = this.clock();
    const scores = localScores(key, state);
    const probabilities = normalize(scores);
    const choice = argmax(probabilities) ?? Object.keys(scores)[0];
    return {
      choice,
      confidence: confidenceFrom(probabilities),
      probabilities,
      latencyMs: Math.round(this.clock() - start),
      source: 'local',
    };
  }
}
