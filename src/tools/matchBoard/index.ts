// The board builder as the app sees it: the match folder's files, the board build and its queue, the
// moment analysis in process or on its worker thread, and the reasoner model the build asks. Everything
// outside this folder imports the builder from here; the command-line script and the worker's script
// start it from its inner modules.
export { inProcessAnalysis, type MatchAnalysis } from './analysis.js';
export { workerAnalysis } from './analysisWorker.js';
export { BoardQueue, buildBoard, pickMoments, refreshStory, type BoardDeps } from './build.js';
export { EPISODE_FILE_PREFIX } from './episodes.js';
export {
  BOARD_FILE,
  FRAMES_FILE,
  LIVE_EPISODES_FILE,
  SNAPS_DIR,
  STORED_MATCH_FILE,
  isGameId,
  isPictureName,
  matchDir,
  mmss,
  pictureRef,
  readBoardFile,
  readFrames,
  writeBoardFile,
  writeFrames,
  writeLiveEpisodes,
} from './folder.js';
export { reasonerModel } from './models.js';
export { KIND_ID } from './moments.js';
