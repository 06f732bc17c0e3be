/**
 * Paths of the League client API. Values from outside (game ids, queue ids, names, versions) only
 * enter a path through these builders: numeric ids must be digits and give null otherwise, text is
 * URL-encoded, so no value can change the path it is put into.
 */

export const PHASE_PATH = '/lol-gameflow/v1/gameflow-phase';
export const SESSION_PATH = '/lol-gameflow/v1/session';
export const CHAMP_SELECT_PATH = '/lol-champ-select/v1/session';
export const EOG_STATS_PATH = '/lol-end-of-game/v1/eog-stats-block';
export const MASTERY_UPDATES_PATH = '/lol-end-of-game/v1/champion-mastery-updates';
export const CURRENT_SUMMONER_PATH = '/lol-summoner/v1/current-summoner';
export const RECENT_MATCHES_PATH = '/lol-match-history/v1/products/lol/current-summoner/matches?begIndex=0&endIndex=19';
export const INSTALL_DIR_PATH = '/data-store/v1/install-dir';
export const REPLAY_CONFIG_PATH = '/lol-replays/v1/configuration';
export const CHALLENGER_PATH = '/lol-ranked/v1/apex-leagues/RANKED_SOLO_5x5/CHALLENGER';

/** A numeric id as path text: a non-negative whole number or a text of digits only; else null. */
export function numericId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string' && /^\d{1,20}$/.test(id)) return id;
  return null;
}

/** A text value as one encoded path segment or query value; null for a non-text or empty value. */
export function encodedText(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return encodeURIComponent(value);
  } catch {
    return null; // a lone surrogate cannot be encoded
  }
}

export function matchHistoryGamePath(gameId: unknown): string | null {
  const id = numericId(gameId);
  return id === null ? null : `/lol-match-history/v1/games/${id}`;
}

export function gameTimelinePath(gameId: unknown): string | null {
  const id = numericId(gameId);
  return id === null ? null : `/lol-match-history/v1/game-timelines/${id}`;
}

/** A player's recent games: the first `count` (1 to 200) of the player id's history. */
export function playerMatchesPath(playerId: unknown, count: unknown): string | null {
  const player = encodedText(playerId);
  if (player === null || typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 200) return null;
  return `/lol-match-history/v1/products/lol/${player}/matches?begIndex=0&endIndex=${count - 1}`;
}

export function replayMetadataPath(gameId: unknown): string | null {
  const id = numericId(gameId);
  return id === null ? null : `/lol-replays/v1/metadata/${id}`;
}

export function createReplayMetadataPath(gameId: unknown, version: unknown, gameType: unknown, queueId: unknown): string | null {
  const id = numericId(gameId);
  const v = encodedText(version);
  const type = encodedText(gameType);
  const queue = numericId(queueId);
  if (id === null || v === null || type === null || queue === null) return null;
  return `/lol-replays/v1/metadata/${id}/create/gameVersion/${v}/gameType/${type}/queueId/${queue}`;
}

export function replayDownloadPath(gameId: unknown): string | null {
  const id = numericId(gameId);
  return id === null ? null : `/lol-replays/v1/rofls/${id}/download`;
}

export function replayWatchPath(gameId: unknown): string | null {
  const id = numericId(gameId);
  return id === null ? null : `/lol-replays/v1/rofls/${id}/watch`;
}

export function aliasLookupPath(gameName: unknown, tagLine: unknown): string | null {
  const name = encodedText(gameName);
  const tag = encodedText(tagLine);
  if (name === null || tag === null) return null;
  return `/lol-summoner/v1/alias/lookup?gameName=${name}&tagLine=${tag}`;
}

/**
 * A path that may be sent to the client: begins with a single "/", holds no blanks, control
 * characters or backslashes. Anything else could leave the API's origin or the request line.
 */
export function isSafePath(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?!\/)[\x21-\x7e]*$/.test(path) && !path.includes('\\');
}
