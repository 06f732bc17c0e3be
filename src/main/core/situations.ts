/**
 * The five tactical situations: the question put to a decision provider, the
 * options with one criterion each (in the order that also breaks ties), and the
 * risk offset added to the user's least confidence before a line is spoken.
 * The option keys are also the keys of the tactical line table.
 */
import { TACTICAL_TRIGGER_KEYS } from './triggers.js';
import type { TacticalTriggerKey } from './triggers.js';

export type TacticalSituationKey = TacticalTriggerKey;

export interface TacticalSpec {
  /** The question, in English, sent as it stands. */
  readonly instructions: string;
  /** Option key → English criterion, in option order. */
  readonly criteria: Readonly<Record<string, string>>;
  /** Added to the `minConfidence` setting for this situation. */
  readonly riskOffset: number;
}

function spec(s: TacticalSpec): TacticalSpec {
  Object.freeze(s.criteria);
  return Object.freeze(s);
}

export const TACTICAL_SPECS: Readonly<Record<TacticalSituationKey, TacticalSpec>> = Object.freeze({
  dive_window: spec({
    instructions:
      'League of Legends. An enemy champion near the player is low on health but standing under their own tower. Which option best describes the most reasonable play for the player right now?',
    criteria: {
      consider_dive: 'Diving is reasonable: enemy is very low, player is healthy, and an ally (usually the jungler) is close enough to share tower aggro',
      pressure_without_dive: 'Zone and pressure the enemy without entering tower range',
      wait_for_jungler: 'A dive could work soon, but only once the ally jungler arrives',
      disengage: 'Too risky: player is low, alone, or outnumbered; back off',
    },
    riskOffset: 0.15,
  }),
  numbers_advantage: spec({
    instructions:
      "League of Legends. Several enemies are dead and the player's team has a numbers advantage for a short window. Use the objective timers, the player's champion class and position, and the lane waves in the state. Which use of this window fits best for this player?",
    criteria: {
      take_objective:
        'Take dragon/baron that is up or spawning within ~30s when the player and allies are already near its pit (playerNearPit, alliesNearPit); never for a lone squishy champion',
      push_side_lane: 'Split push a side lane for towers; suits a strong duelist (Fighter/Assassin/Tank) already in or near a side lane',
      push_nearest_wave: 'Push the nearest wave into a tower and take plates/tower safely; the safe default for mages, marksmen and supports',
      group_with_team: 'Regroup with living teammates first; the team is scattered or low',
      reset_and_buy: 'Recall and spend gold; the player is low or has lots of unspent gold',
    },
    riskOffset: -0.1,
  }),
  objective_setup: spec({
    instructions:
      "League of Legends. An objective (context.objective) spawns in about a minute. Consider the player's champion class, position, lane waves, dragon counts and how many players are dead. What is the most sensible preparation for this player?",
    criteria: {
      set_up_vision: 'Place wards and use a control ward/sweeper around the objective before it spawns',
      push_waves_first: 'Push the nearby waves first (mid/bot for dragon, mid/top for baron) to get lane priority before moving to the objective',
      group_for_objective: 'Group with the team near the objective; the team already has priority and numbers',
      trade_cross_map: 'Take towers or split push on the opposite side instead; the enemy has priority or the player is a strong split pusher far away',
      give_it_up: 'Concede this objective and stay safe; the team is behind, down numbers, or the enemy controls vision',
    },
    riskOffset: -0.05,
  }),
  split_push_check: spec({
    instructions:
      'League of Legends. The player is alone in a side lane with the wave pushed deep toward the enemy base, and several enemies are not visible on the minimap. What is the most reasonable choice right now?',
    criteria: {
      keep_pushing: 'Keep pushing for the tower; the player can duel or escape and enemies are likely elsewhere',
      ward_and_push: 'Keep pushing only after placing a ward in the river/jungle entrance to see a gank coming',
      back_off: 'Back off toward safety; the player is squishy or enemies could collapse on them',
      rotate_to_team: 'Leave the lane and join the team; an objective or fight is about to happen elsewhere',
    },
    riskOffset: 0.05,
  }),
  numbers_disadvantage: spec({
    instructions:
      "League of Legends. Several of the player's teammates are dead and the enemy team has a numbers advantage. What is the safest reasonable focus for the player right now?",
    criteria: {
      avoid_fights: 'Avoid fights and stay safe until teammates respawn',
      defend_under_tower: 'Defend from under a tower and clear waves without overextending',
      farm_safe_side: 'Farm a safe side of the map away from the enemy team',
    },
    riskOffset: -0.1,
  }),
});

/** The yes-or-no question asked beside the play: is the moment worth pointing out. */
export const MENTION_INSTRUCTIONS =
  'Is this situation important and clear enough that a friendly in-game companion should briefly point it out to the player right now?';

/** The least confidence a tactical line needs when the setting holds no usable number. */
export const DEFAULT_MIN_CONFIDENCE = 0.6;

/** The tactical situation keys, in trigger order. */
export const TACTICAL_SITUATIONS: readonly TacticalSituationKey[] = TACTICAL_TRIGGER_KEYS;

export function isTacticalSituation(key: string): key is TacticalSituationKey {
  return Object.hasOwn(TACTICAL_SPECS, key);
}

/** The definition of a tactical situation (question, options, risk offset); null for any other key. */
export function tacticalSpec(key: string): TacticalSpec | null {
  return isTacticalSituation(key) ? TACTICAL_SPECS[key] : null;
}

/** The option keys of a tactical situation in order; empty for any other key. */
export function tacticalOptions(key: string): string[] {
  const s = tacticalSpec(key);
  return s ? Object.keys(s.criteria) : [];
}

/**
 * The confidence a tactical line of this situation needs: the `minConfidence`
 * setting (0.6 unless a finite number) plus the risk offset, on six decimals so
 * that 0.6 − 0.05 is 0.55 and not just below it.
 */
export function tacticalThreshold(minConfidence: unknown, key: string): number {
  const base = typeof minConfidence === 'number' && Number.isFinite(minConfidence) ? minConfidence : DEFAULT_MIN_CONFIDENCE;
  const offset = tacticalSpec(key)?.riskOffset ?? 0;
  return Math.round((base + offset) * 1e6) / 1e6;
}
