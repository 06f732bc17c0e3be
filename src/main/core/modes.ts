/**
 * Game mode profiles: which families of advice apply in a mode and which item
 * map counts as buyable. Profiles are shared constants; callers keep a reference
 * and never change one.
 */

export type ModeId = 'sr' | 'aram' | 'aram_mayhem' | 'arena' | 'other';

export interface ModeProfile {
  readonly id: ModeId;
  /** Display name, shown as the status's mode and put into records and prompts. */
  readonly label: string;
  /** Map number as text; an item is buyable where the static item data lists it on this map. */
  readonly itemMap: string;
  /** Ward advice is allowed. */
  readonly wards: boolean;
  /** Objective situations are allowed. */
  readonly objectives: boolean;
  /** Creep-score benchmark comments are allowed. */
  readonly csBenchmarks: boolean;
  /** The split-push check is allowed. */
  readonly splitPush: boolean;
  /** The team view picks a lane opponent for the user. */
  readonly laneOpponent: boolean;
  /** Champion levels with an augment card choice, 0 for the start of the match. */
  readonly augmentLevels: readonly number[];
}

function profile(p: ModeProfile): ModeProfile {
  Object.freeze(p.augmentLevels);
  return Object.freeze(p);
}

/** Every profile, keyed by its id, in the order sr, aram, aram_mayhem, arena, other. */
export const PROFILES: Readonly<Record<ModeId, ModeProfile>> = Object.freeze({
  sr: profile({ id: 'sr', label: 'Sihirdar Vadisi', itemMap: '11', wards: true, objectives: true, csBenchmarks: true, splitPush: true, laneOpponent: true, augmentLevels: [] }),
  aram: profile({ id: 'aram', label: 'ARAM', itemMap: '12', wards: false, objectives: false, csBenchmarks: false, splitPush: false, laneOpponent: false, augmentLevels: [] }),
  aram_mayhem: profile({ id: 'aram_mayhem', label: 'ARAM Mayhem', itemMap: '12', wards: false, objectives: false, csBenchmarks: false, splitPush: false, laneOpponent: false, augmentLevels: [0, 7, 11, 15] }),
  arena: profile({ id: 'arena', label: 'Arena', itemMap: '30', wards: false, objectives: false, csBenchmarks: false, splitPush: false, laneOpponent: false, augmentLevels: [] }),
  other: profile({ id: 'other', label: 'Diğer', itemMap: '11', wards: false, objectives: false, csBenchmarks: false, splitPush: false, laneOpponent: false, augmentLevels: [] }),
});

/** The same table under its second name. */
export const MODES = PROFILES;

/** The profile of a game mode name and map number (11 Summoner's Rift, 12 ARAM, 30 Arena). Never fails. */
export function detectMode(gameMode: string | null | undefined, mapNumber?: number | null): ModeProfile {
  const mode = String(gameMode ?? '').toUpperCase();
  const hasMap = typeof mapNumber === 'number' && Number.isFinite(mapNumber);
  const riftMap = hasMap ? mapNumber : 11;
  if (mode === 'CLASSIC' && riftMap === 11) return PROFILES.sr;
  if ((mode === 'PRACTICETOOL' || mode === 'TUTORIAL') && riftMap === 11) return PROFILES.sr;
  if (mode === 'CHERRY' || mapNumber === 30) return PROFILES.arena;
  if (mode === 'KIWI' || mode.includes('MAYHEM')) return PROFILES.aram_mayhem;
  if (mode === 'ARAM') return PROFILES.aram;
  if (mapNumber === 12) return PROFILES.aram_mayhem;
  return PROFILES.other;
}
