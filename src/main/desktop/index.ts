// The home window's backend and the report windows, as the composition root sees them.
export {
  Desktop,
  HOME_SIZE,
  initDesktop,
  PAGE_BACKGROUND,
  REPORT_HOST,
  REPORT_PAGE,
  REPORT_PATH,
  REPORT_PORT,
  REPORT_SIZE,
  type DeepAnalyzeFn,
  type DeepOptions,
  type DeepStep,
  type DesktopDeps,
  type DesktopOptions,
  type OverlayOps,
  type ReportServer,
  type ReportServerFactory,
} from './desktop.js';
export { BACKUP_FILTER, BACKUP_MARKER, backupFileName, type BackupFile } from './backup.js';
export { MIN_GAME_S, SUMMONERS_RIFT, type HistoryLcu } from './history.js';
export { kindOf, readChampionTable, summarize, type ChampionName, type ChampionTable } from './matchList.js';
export { overlayPatch, SCALE_MAX, SCALE_MIN, VOICE_ID_MAX } from './overlayPatch.js';
export { PREFS_FILE } from './prefs.js';
