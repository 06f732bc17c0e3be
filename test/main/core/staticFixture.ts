/*
 * Turns two captured static data documents into the lookups the team view tests use in place of
 * the real store: get finds a champion by normalised id or name and gives null on a miss, while
 * items maps an item id to its record.
 */
import type { ChampionInfo, ItemInfo } from '../../../src/main/common/gameData.js';
import { buildChampions, buildItems } from '../../../src/main/data/staticDataParse.js';
import { norm } from '../../../src/main/common/names.js';
import { readFixture } from '../../helpers/files.js';

export interface FixtureStatics {
  get(id: string): ChampionInfo | null;
  items: Map<number, ItemInfo>;
}

/** Champion and item lookups over the real Data Dragon captures, keyed like the store (id and English name). */
export async function loadStatics(): Promise<FixtureStatics> {
  const champDoc = await readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json');
  const itemDoc = await readFixture('ddragon', 'item-15.22.1-en_US-raphaellol.json');
  const byName = new Map<string, ChampionInfo>();
  // A later record replaces an earlier one under an equal normalised key.
  for (const c of buildChampions(champDoc, champDoc)) for (const key of [c.id, c.name]) byName.set(norm(key), c);
  const items = new Map(buildItems(itemDoc, itemDoc).map((i) => [i.id, i]));
  return { get: (id) => byName.get(norm(id)) ?? null, items };
}
