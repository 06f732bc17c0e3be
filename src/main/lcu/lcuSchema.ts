/**
 * The shape the system reads of the League client's answers. The schemas are loose: fields not
 * named travel along untouched, and a named field of another type than the readers expect is left
 * out (read as absent), which is what the readers already make of it. Only an answer of the wrong
 * kind altogether (a list where a record belongs, a number where the phase text belongs) does not
 * fit; the reader then says why in words.
 */
import { z } from 'zod';

/** A field the readers can do without: absent, or left out when it has another type. */
function loose<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined);
}

const text = loose(z.string());
const number = loose(z.number());
const flag = loose(z.boolean());
/** The entries of a list that fit `item`, in order; the readers skip the others anyway. */
function entries<T extends z.ZodType>(item: T) {
  return z.array(z.unknown()).transform((list) =>
    list.flatMap((entry): z.output<T>[] => {
      const read = item.safeParse(entry);
      return read.success ? [read.data] : [];
    }),
  );
}

/** A list of records, absent when it is not a list. */
const records = loose(entries(z.looseObject({})));

/** Any JSON value: what a path without a schema of its own answers. */
export const anyJson = z.unknown();

/** A record of any content, for answers read only by their callers. */
export const anyRecord = z.looseObject({});

/** `/lol-gameflow/v1/gameflow-phase`: the phase as a text, such as "ChampSelect". */
export const phaseSchema = z.string();

/** `/lol-gameflow/v1/session`: the phase and the queue of the current game. */
export const gameflowSessionSchema = z.looseObject({
  phase: text,
  gameData: loose(z.looseObject({ gameId: number, queue: loose(z.looseObject({ id: loose(z.int()), gameMode: text, mapId: number })) })),
});

const member = z.looseObject({ cellId: number, championId: number, championPickIntent: number, assignedPosition: text });

/** `/lol-champ-select/v1/session`: the two teams, the local player's cell and the bench. */
export const champSelectSchema = z.looseObject({
  localPlayerCellId: number,
  myTeam: loose(entries(member)),
  theirTeam: loose(entries(member)),
  benchChampions: loose(z.array(z.unknown())),
  benchChampionIds: loose(z.array(z.unknown())),
  actions: loose(z.array(z.unknown())),
});

const eogPlayer = z.looseObject({ isLocalPlayer: flag, stats: loose(z.looseObject({})) });

/** `/lol-end-of-game/v1/eog-stats-block`: length, end time, the local player and the teams' figures. */
export const eogStatsSchema = z.looseObject({
  gameId: number,
  gameLength: number,
  endOfGameTimestamp: number,
  localPlayer: loose(eogPlayer),
  teams: loose(entries(z.looseObject({ isPlayerTeam: flag, players: loose(entries(eogPlayer)) }))),
});

/** `/lol-end-of-game/v1/champion-mastery-updates`: the grade of the match. */
export const masteryUpdatesSchema = z.looseObject({ grade: text });

/** `/lol-match-history/v1/games/{id}`: one game of the match history. */
export const matchHistoryGameSchema = z.looseObject({
  gameId: number,
  queueId: number,
  gameDuration: number,
  participants: records,
  participantIdentities: records,
  teams: records,
});

/** `/lol-match-history/v1/game-timelines/{id}`: the frames of one game. */
export const gameTimelineSchema = z.looseObject({ frames: records });

/** `/lol-match-history/v1/products/lol/.../matches`: a page of games. */
export const matchListSchema = z.looseObject({ games: loose(z.looseObject({ games: records })) });

/** `/data-store/v1/install-dir`: the game's installation folder. */
export const installDirSchema = z.string();

/** What a reading that does not fit found, in words: "where: what" for the first few. */
export function faultsInWords(error: z.ZodError): string {
  const parts = error.issues.slice(0, 3).map((fault) => {
    const where = fault.path.map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`)).join('');
    return where ? `${where}: ${fault.message}` : fault.message;
  });
  return error.issues.length > 3 ? `${parts.join('; ')} (and ${error.issues.length - 3} more)` : parts.join('; ');
}
