// Builders shared by the coach tests: champions, store items, players and snapshots in the coach tests'
// positional forms over the common builders, and a small static data store.
import type { CoachData } from '../../../src/main/coach/coach.js';
import { buildTeamView, type TeamView } from '../../../src/main/core/teamView.js';
import { PROFILES, type ModeId, type ModeProfile } from '../../../src/main/core/modes.js';
import { buildRoster } from '../../../src/main/core/players.js';
import { norm } from '../../../src/main/common/names.js';
import type { AugmentInfo, ChampionInfo, ChampionTips, ItemInfo, ObjectStat } from '../../../src/main/common/gameData.js';
import type { GameSnapshot, Item, Player } from '../../../src/main/common/liveData.js';
import * as build from '../../helpers/builders.js';

/**
 * Attack and magic default to the same value, so a champion made with an id alone leans to neither
 * side; a test about damage type has to pass both numbers.
 */
export function champ(id: string, tags: string[] = [], attack = 5, magic = 5, defense = 4): ChampionInfo {
  return build.champion(id, { nameTr: `${id}-tr`, tags, attack, magic, defense });
}

export interface ItemOptions {
  name?: string;
  nameTr?: string;
  gold?: number;
  purchasable?: boolean;
  maps?: Record<string, boolean>;
  tags?: string[];
  into?: number[];
  stats?: Record<string, number>;
  text?: string;
  requiredChampion?: string;
}

/**
 * With an id alone this gives a finished item: 3000 gold, purchasable, sold on maps 11 and 12,
 * building into nothing. A test overrides just the field it is about. The Turkish name falls back
 * to the English one before the generated name, so giving `name` alone sets both.
 */
export function shopItem(id: number, o: ItemOptions = {}): ItemInfo {
  const item: ItemInfo = {
    id,
    name: o.name ?? `Item${id}`,
    nameTr: o.nameTr ?? o.name ?? `Eşya${id}`,
    gold: o.gold ?? 3000,
    purchasable: o.purchasable ?? true,
    maps: o.maps ?? { '11': true, '12': true },
    tags: o.tags ?? [],
    depth: 3,
    into: o.into ?? [],
    stats: o.stats ?? {},
    text: o.text ?? '',
  };
  // The key is left off unless a champion is given, so ordinary items do not carry it even as
  // undefined.
  if (o.requiredChampion) item.requiredChampion = o.requiredChampion;
  return item;
}

export const held = (itemID: number, price = 0): Item => ({ itemID, price, displayName: `held${itemID}` });

/**
 * `extra` is spread last and wins over the positional values; tests use it mainly to hand the
 * player items.
 */
export function player(name: string, championName: string, team: 'ORDER' | 'CHAOS', position: string, extra: Partial<Player> = {}): Player {
  return build.player({ championName, rawChampionName: build.rawChampionName(championName), summonerName: name, riotId: `${name}#TAG`, team, position, ...extra });
}

/**
 * `me` has to match the summoner name of one of the players, which is why tests call their own
 * player 'Me'.
 */
export function snapshot(players: Player[], gameTime = 600, mode: ModeId = 'sr', me = 'Me'): GameSnapshot {
  return build.snapshot({ players, gameTime, mode, me });
}

/** A small store with the fields the coach reads; every member can be changed by a test. */
export class FakeData implements CoachData {
  ready = true;
  readonly champions = new Map<string, ChampionInfo>();
  readonly items = new Map<number, ItemInfo>();
  augments: AugmentInfo[] = [];
  readonly tips = new Map<string, ChampionTips>();
  /** "<mode>|<champion id>" → object key → statistic. */
  stats: Record<string, Record<string, ObjectStat>> = {};
  loadCalls: string[][] = [];
  /**
   * Replace this to make tip loading slow or failing; the call is recorded before it runs.
   */
  loadTipsImpl: (ids: readonly string[]) => Promise<void> = async () => {};

  /**
   * Both maps keep insertion order, and a repeated item id replaces the earlier item.
   */
  constructor(champs: ChampionInfo[] = [], items: ItemInfo[] = []) {
    for (const c of champs) this.addChampion(c);
    for (const i of items) this.items.set(i.id, i);
  }

  /**
   * Stored under the normalised id and the normalised name, so `get` finds the champion by either
   * spelling. A later champion with the same key takes it over.
   */
  addChampion(c: ChampionInfo): void {
    for (const k of [c.id, c.name]) this.champions.set(norm(k), c);
  }

  get(id: string): ChampionInfo | null {
    return this.champions.get(norm(id)) ?? null;
  }

  /**
   * Unlike `get`, this lookup does not normalise: the mode and champion id must match the key
   * exactly, as in 'sr|Ahri'.
   */
  stat(mode: string, championId: string, objectKey: string): ObjectStat | null {
    return this.stats[`${mode}|${championId}`]?.[objectKey] ?? null;
  }

  loadTips(ids: readonly string[]): Promise<void> {
    // A copy is kept, so a caller that later changes its array does not alter the record.
    this.loadCalls.push([...ids]);
    return this.loadTipsImpl(ids);
  }

  /**
   * The id is normalised here but `tips` is filled directly, so tests must store tips under the
   * normalised key, such as 'lux'.
   */
  championTips(id: string): ChampionTips | null {
    return this.tips.get(norm(id)) ?? null;
  }
}

export function profile(mode: ModeId): ModeProfile {
  return PROFILES[mode];
}

/** The team view of a snapshot; fails the test when the roster has no player. */
export function teamOf(data: GameSnapshot, statics: FakeData, mode: ModeId = 'sr'): TeamView {
  const team = buildTeamView(data, buildRoster(data), PROFILES[mode], statics);
  if (!team) throw new Error('no team view');
  return team;
}

export function augment(id: number, nameTr: string, rarity = 'Gold', descEn = '', nameEn = `${nameTr} EN`): AugmentInfo {
  return { id, apiName: `ARAM_${id}`, nameTr, nameEn, rarity, descEn };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  // Each await gives up one microtask turn, so ten of them carry a chain of about ten callbacks to
  // its end. Timers do not move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
