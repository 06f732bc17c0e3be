/**
 * The shape the system reads of an all-game-data answer (`/liveclientdata/allgamedata`).
 *
 * The schemas are loose: every field not named here travels along untouched, and of the named ones
 * only the structure the engine cannot do without is required — a `gameData` record and an
 * `allPlayers` list of players with a team. A named field of another type than documented is left
 * out (read as absent), which is what the readers already make of it; so is an entry of the event
 * list that has no numeric id, text name and numeric time. Anything else that does not fit makes
 * the whole answer unusable, and the reader says why in words.
 */
import { z } from 'zod';
import type { GameEvent, GameSnapshot } from '../common/liveData.js';

/** A field the readers can do without: absent, or left out when it has another type. */
function loose<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined);
}

const text = loose(z.string());
const number = loose(z.number());
const flag = loose(z.boolean());

const names = { riotId: text, riotIdGameName: text, riotIdTagLine: text, summonerName: text };

const championStats = z.looseObject({
  currentHealth: number,
  maxHealth: number,
  resourceValue: number,
  resourceMax: number,
  resourceType: text,
});

const ability = z.looseObject({ abilityLevel: number, displayName: text, id: text, rawDescription: text, rawDisplayName: text });

const activePlayer = z.looseObject({
  ...names,
  level: number,
  currentGold: number,
  championStats: loose(championStats),
  abilities: loose(z.looseObject({ Q: loose(ability), W: loose(ability), E: loose(ability), R: loose(ability), Passive: loose(ability) })),
  error: text,
});

const item = z.looseObject({ itemID: z.number(), count: number, price: number, displayName: text, slot: number });

const scores = z.looseObject({ kills: number, deaths: number, assists: number, creepScore: number, wardScore: number });

const summonerSpell = z.looseObject({ displayName: text, rawDisplayName: text, rawDescription: text });

const player = z.looseObject({
  ...names,
  team: z.string(),
  championName: text,
  rawChampionName: text,
  position: text,
  level: number,
  isDead: flag,
  respawnTimer: number,
  items: loose(z.array(item)),
  scores: loose(scores),
  summonerSpells: loose(z.looseObject({ summonerSpellOne: loose(summonerSpell), summonerSpellTwo: loose(summonerSpell) })),
  isBot: flag,
});

/** One entry of the event list as the readers need it; the further fields depend on the event. */
export const eventSchema = z.looseObject({
  EventID: z.number(),
  EventName: z.string(),
  EventTime: z.number(),
  Recipient: text,
  KillerName: text,
  VictimName: text,
  Assisters: loose(z.array(z.string())),
  KillStreak: number,
  Acer: text,
  AcingTeam: text,
  DragonType: text,
  Stolen: text,
  TurretKilled: text,
  InhibKilled: text,
  Result: text,
});

const gameData = z.looseObject({ gameMode: text, gameTime: number, mapNumber: number, mapName: text, mapTerrain: text });

/**
 * The whole answer. The event list is read entry by entry afterwards (see `readSnapshot`), because
 * the list grows over the match: one broken entry must not make every later answer unusable.
 */
export const snapshotSchema = z.looseObject({
  gameData,
  allPlayers: z.array(player),
  activePlayer: loose(activePlayer),
  events: z.looseObject({ Events: z.array(z.unknown()) }).optional(),
});

/** What reading an answer gives: the snapshot, or in words why there is none. */
export type SnapshotReading =
  | { snapshot: GameSnapshot; problem?: undefined; leftOut: number; leftOutProblem?: string }
  | { snapshot: null; problem: string; leftOut: 0; leftOutProblem?: undefined };

/** At most this many of the schema's findings are put into words. */
const FAULTS_IN_WORDS = 3;

/** What a failed reading found, in words: "where: what", the place as a path such as allPlayers[3].team. */
export function faultsInWords(error: z.ZodError): string {
  const parts = error.issues.slice(0, FAULTS_IN_WORDS).map((fault) => {
    const where = fault.path.map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`)).join('');
    return where ? `${where}: ${fault.message}` : fault.message;
  });
  const more = error.issues.length - FAULTS_IN_WORDS;
  return more > 0 ? `${parts.join('; ')} (and ${more} more)` : parts.join('; ');
}

/**
 * Reads a parsed all-game-data document. Events that are not well formed are left out of their list
 * (counted in `leftOut`, the first one's problem in words); the readers skip such entries anyway.
 */
export function readSnapshot(doc: unknown): SnapshotReading {
  const parsed = snapshotSchema.safeParse(doc);
  if (!parsed.success) return { snapshot: null, problem: faultsInWords(parsed.error), leftOut: 0 };
  const value = parsed.data;
  let leftOut = 0;
  let leftOutProblem: string | undefined;
  if (value.events) {
    const kept: GameEvent[] = [];
    for (const entry of value.events.Events) {
      const event = eventSchema.safeParse(entry);
      if (event.success) kept.push(event.data);
      else {
        leftOut++;
        leftOutProblem ??= faultsInWords(event.error);
      }
    }
    value.events.Events = kept;
  }
  // Checked above: every field named in the interfaces is of its documented type or absent. The
  // interfaces name as required what the game always sends; the readers still treat it as optional.
  return { snapshot: value as GameSnapshot, leftOut, leftOutProblem };
}
