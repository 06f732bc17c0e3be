// The match story: the League client's record of a finished game, kept in the match folder, told for
// the player, with the beat rule; and the champion table and gold series the moment builder reads.
// Everything outside this folder imports the story from here.
export { beats, MAX_BEATS, type BeatMode } from './beats.js';
export { cacheDir, CHAMPION_FILE, championEntries, championInfo, championLookup, championTable, keyNumber, nameKey, namesMatch, newestVersion, type CacheDeps, type ChampionEntry, type ChampionFacts, type ChampionTable } from './champions.js';
export { inferRoles, SMITE, TELEPORT, type KnownRole } from './roles.js';
export { buildStory, LANING_END, storyOf, type NoStory, type StoryEpisode } from './story.js';
export {
  BAD_MATCH_FILE,
  MatchShapeError,
  participantGold,
  seriesByChampion,
  storedMode,
  type StoryMiss,
  fetchMatch,
  goldTimeline,
  MATCH_FILE,
  readStoredMatch,
  requestedGameId,
  type FetchOptions,
  type GoldSeries,
  type LcuLike,
  type StoryDeps,
} from './storedMatch.js';
