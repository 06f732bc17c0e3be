/**
 * Match-statistics lookups shared by the advisors. The shipped statistics are
 * keyed "<mode>|<champion id>"; a mode may have its own entries (ARAM Mayhem)
 * or share those of its family (plain ARAM), so a lookup tries the mode's own
 * key first and then its family's.
 */
import type { ObjectStat } from '../common/gameData.js';

/** Statistics family of each mode id; a mode missing here has only its own key. */
export const STAT_FAMILY: Readonly<Record<string, string>> = Object.freeze({
  sr: 'sr',
  aram: 'aram',
  aram_mayhem: 'aram',
});

/** What a statistics lookup needs of the static data store. */
export interface StatSource {
  stat(mode: string, championId: string, objectKey: string): ObjectStat | null;
}

/** The statistics mode keys to try for a mode id, own key first, without repeats. */
export function statKeyCandidates(modeId: string): string[] {
  const own = typeof modeId === 'string' ? modeId : '';
  const keys: string[] = [];
  if (own !== '') keys.push(own);
  const family = Object.hasOwn(STAT_FAMILY, own) ? STAT_FAMILY[own] : undefined;
  if (family !== undefined && !keys.includes(family)) keys.push(family);
  return keys;
}

/**
 * The statistics of one object ("item:<id>", "augment:<id>") for a champion in
 * a mode: the first entry found under the mode's candidate keys, else null.
 * Never fails.
 */
export function lookupStat(data: StatSource, modeId: string, championId: string, objectKey: string): ObjectStat | null {
  for (const mode of statKeyCandidates(modeId)) {
    let found: ObjectStat | null = null;
    try {
      found = data.stat(mode, championId ?? '', objectKey);
    } catch {
      found = null;
    }
    if (found && typeof found === 'object') return found;
  }
  return null;
}

/** A statistic's number, or 0 when it is missing or not a finite number. */
export function statNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
