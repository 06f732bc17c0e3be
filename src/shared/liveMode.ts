// The game's mode as the live game data names it (`gameData.gameMode` and `gameData.mapNumber`), kept in
// the match folder by the live recorder, so that the board of a game the League client never answered
// for still knows its mode. The live data names no queue: the mode is told by map and mode name alone.
import * as z from 'zod/mini';
import type { GameMode } from './board.js';
import { gameModeOf, MAP } from './boardI18n/modes.js';

/** The file of a match folder that holds the live game's mode. */
export const LIVE_MODE_FILE = 'live-mode.json';

/** The live game data's mode fields, as the file holds them. */
export interface LiveMode {
  /** "CLASSIC", "ARAM", "KIWI", "CHERRY", "URF"… */
  gameMode: string;
  /** 11 Summoner's Rift, 12 Howling Abyss, 30 Arena, 35 Brawl. */
  mapNumber: number;
}

const LIVE_MODE = z.object({
  gameMode: z.string().check(z.minLength(1)),
  mapNumber: z.int().check(z.positive()),
});

/** The mode fields of a live game data record (or of the file); null when either is missing or not of its type. */
export function readLiveMode(value: unknown): LiveMode | null {
  const parsed = LIVE_MODE.safeParse(value);
  return parsed.success ? { gameMode: parsed.data.gameMode, mapNumber: parsed.data.mapNumber } : null;
}

/** Summoner's Rift mode names of the draft games; any other name there is a special mode (URF, One for All…). */
const DRAFT_NAMES: ReadonlySet<string> = new Set(['CLASSIC', 'PRACTICETOOL', 'TUTORIAL']);

/**
 * The game's mode from the live fields: queue 0 (the live data names none) on the live map. On Summoner's
 * Rift only the draft mode names count as draft games, since no queue can tell them apart.
 */
export function liveGameMode(live: LiveMode): GameMode {
  const mode = gameModeOf({ mapId: live.mapNumber, gameMode: live.gameMode });
  if (mode.kind === 'rift' && live.mapNumber === MAP.rift && !DRAFT_NAMES.has(live.gameMode.toUpperCase())) mode.kind = 'rift-fun';
  return mode;
}
