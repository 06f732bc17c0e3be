// What the home window and the main process say to each other: the records the home page lists (a
// match of the matches folder, a game of the League client's recent history, the progress of a
// detailed analysis), one channel per bridge operation, and the page's named operations built from
// its bridge. Every payload the page sends is checked against its schema before a handler sees it.
import * as z from 'zod/mini';
import { defineBridge, type ChannelMap, type PageBridge } from './bridge.js';
import type { Beat, GameMode, Placement as ArenaPlace } from './board.js';
import type { Lang } from './lang.js';
import type { MascotStyle, Persona, Placement } from './settingsSchema.js';

/** One entry of the home page's match list, made from a match folder's board. */
export interface MatchSummary {
  gameId: string;
  playedAt: number;
  champion: string;
  role: string;
  icon?: string;
  oppChampion?: string;
  oppIcon?: string;
  ddragon: string;
  win: boolean | null;
  /**
   * An Arena game's place among the teams. The card shows it instead of a win or a loss, and the win
   * rate leaves the game out: `win` is then only the client's own flag.
   */
  placement?: ArenaPlace;
  duration: number | null;
  kda: string | null;
  cs: number | null;
  goldAt14: number | null;
  gold: number | null;
  goldDiff: number | null;
  damageShare: number | null;
  killParticipation: number | null;
  deaths: number | null;
  beat: Beat | null;
  /** Moment kind id → count. */
  kinds: Record<string, number>;
  moments: number;
  imported: boolean;
  /**
   * The folder's board file is there but does not read as a board (cut short, empty, not a board
   * record): the entry has only its id and the file's time, and the page offers to remove it.
   */
  damaged?: true;
}

/** One game of the League client's recent history. */
export interface ClientGame {
  gameId: string;
  playedAt: number;
  champion: string;
  icon?: string;
  ddragon: string;
  win: boolean;
  kda: string;
  minutes: number;
  /** The game's folder already has a board. */
  imported: boolean;
  /** The game's mode as the client's record names it. */
  mode?: GameMode;
}

export type DeepStage = 'checking' | 'opening' | 'watching' | 'reporting' | 'done';

/** A progress report of a detailed analysis, with the game id the page sent. */
export interface DeepProgress {
  gameId: string;
  stage: DeepStage;
  done?: number;
  total?: number;
}

export type DeepResult = { ok: true } | { ok: false; error: string };

/** The live-coaching settings the home page shows and changes. */
export interface OverlaySettings {
  muted: boolean;
  tts: boolean;
  showMascot: boolean;
  showText: boolean;
  mascotStyle: MascotStyle;
  coachLang: Lang;
  scale: number;
  placement: Placement;
  voiceId: string;
  persona: Persona;
  tactical: boolean;
}

export interface HomeSettings {
  lang: Lang;
  matchesRoot: string;
  version: string;
  /** The product's site address (one setting: the page shows it under the logo and in its texts). */
  site: string;
}

export interface HomePrefs {
  watermark: boolean;
}

export type ImportResult = { ok: true } | { ok: false; error: 'bad_id' | 'no_data' };
export type BackupExport = { file: string; count: number } | null;
export type BackupImport = { count: number; error?: 'format' } | null;
export type UpdateOffer = { latest: string; notes: Partial<Record<Lang, string>> } | null;
export type UpdateInstall = { ok: true } | { ok: false; error?: string };

/** A game id as a page sends it; handlers turn it into text and use it only when it is digits only. */
export type GameIdPayload = string | number;

export interface HomeChannels extends ChannelMap {
  events: {
    'zelvo-matches-changed': null;
    'zelvo-update-progress': number;
    'zelvo-deep-progress': DeepProgress;
  };
  messages: {
    'zelvo-open-report': { gameId: GameIdPayload; story?: boolean };
    'zelvo-open-matches-folder': null;
    'zelvo-home-lang': string;
    'zelvo-overlay-test': null;
    'zelvo-open-site': string | null;
  };
  requests: {
    'zelvo-matches': { payload: null; answer: MatchSummary[] };
    'zelvo-delete-match': { payload: GameIdPayload; answer: boolean };
    'zelvo-backup-export': { payload: null; answer: BackupExport };
    'zelvo-backup-import': { payload: null; answer: BackupImport };
    'zelvo-client-history': { payload: null; answer: ClientGame[] | null };
    'zelvo-client-import': { payload: GameIdPayload; answer: ImportResult };
    'zelvo-update': { payload: null; answer: UpdateOffer };
    'zelvo-update-install': { payload: null; answer: UpdateInstall };
    'zelvo-deep-analyze': { payload: { gameId: GameIdPayload; champion: string | number }; answer: DeepResult };
    'zelvo-home-settings': { payload: null; answer: HomeSettings };
    'zelvo-prefs': { payload: null; answer: HomePrefs };
    'zelvo-prefs-set': { payload: Record<string, unknown>; answer: HomePrefs };
    'zelvo-overlay': { payload: null; answer: OverlaySettings | null };
    'zelvo-overlay-set': { payload: Record<string, unknown>; answer: OverlaySettings | null };
  };
}

// No payload: null, or nothing at all as a frame without one arrives.
const NOTHING = z.nullish(z.null()) as z.ZodMiniType<null>;
const ID = z.union([z.string(), z.number()]);
const RECORD = z.record(z.string(), z.unknown());

export const HOME_BRIDGE = defineBridge<HomeChannels>('zelvoHome', {
  events: { 'zelvo-matches-changed': true, 'zelvo-update-progress': true, 'zelvo-deep-progress': true },
  messages: {
    'zelvo-open-report': z.object({ gameId: ID, story: z.optional(z.boolean()) }),
    'zelvo-open-matches-folder': NOTHING,
    'zelvo-home-lang': z.string(),
    'zelvo-overlay-test': NOTHING,
    'zelvo-open-site': z.nullish(z.string()) as z.ZodMiniType<string | null>,
  },
  requests: {
    'zelvo-matches': NOTHING,
    'zelvo-delete-match': ID,
    'zelvo-backup-export': NOTHING,
    'zelvo-backup-import': NOTHING,
    'zelvo-client-history': NOTHING,
    'zelvo-client-import': ID,
    'zelvo-update': NOTHING,
    'zelvo-update-install': NOTHING,
    'zelvo-deep-analyze': z.object({ gameId: ID, champion: z.union([z.string(), z.number()]) }),
    'zelvo-home-settings': NOTHING,
    'zelvo-prefs': NOTHING,
    'zelvo-prefs-set': RECORD,
    'zelvo-overlay': NOTHING,
    'zelvo-overlay-set': RECORD,
  },
});

/** The home page's named operations, as its scripts call them. */
export interface HomeApi {
  matches(): Promise<MatchSummary[]>;
  openReport(gameId: string, story?: boolean): void;
  deleteMatch(gameId: string): Promise<boolean>;
  openMatchesFolder(): void;
  exportBackup(): Promise<BackupExport>;
  importBackup(): Promise<BackupImport>;
  clientHistory(): Promise<ClientGame[] | null>;
  importMatch(gameId: string): Promise<ImportResult>;
  update(): Promise<UpdateOffer>;
  installUpdate(): Promise<UpdateInstall>;
  onUpdateProgress(cb: (fraction: number) => void): void;
  deepAnalyze(gameId: string, champion: string): Promise<DeepResult>;
  onDeepProgress(cb: (progress: DeepProgress) => void): void;
  settings(): Promise<HomeSettings>;
  setLang(lang: Lang): void;
  prefs(): Promise<HomePrefs>;
  setPrefs(patch: Partial<HomePrefs>): Promise<HomePrefs>;
  overlay(): Promise<OverlaySettings | null>;
  setOverlay(patch: Partial<OverlaySettings>): Promise<OverlaySettings | null>;
  testOverlay(): void;
  openSite(page?: 'legal'): void;
  onChanged(cb: () => void): void;
}

/** The named operations over the page's bridge: one channel each; every `on…` call adds one more listener. */
export function homeApi(bridge: PageBridge<HomeChannels>): HomeApi {
  return {
    matches: () => bridge.invoke('zelvo-matches', null),
    openReport: (gameId, story = false) => bridge.send('zelvo-open-report', { gameId: String(gameId), story }),
    deleteMatch: (gameId) => bridge.invoke('zelvo-delete-match', String(gameId)),
    openMatchesFolder: () => bridge.send('zelvo-open-matches-folder', null),
    exportBackup: () => bridge.invoke('zelvo-backup-export', null),
    importBackup: () => bridge.invoke('zelvo-backup-import', null),
    clientHistory: () => bridge.invoke('zelvo-client-history', null),
    importMatch: (gameId) => bridge.invoke('zelvo-client-import', String(gameId)),
    update: () => bridge.invoke('zelvo-update', null),
    installUpdate: () => bridge.invoke('zelvo-update-install', null),
    onUpdateProgress: (cb) => void bridge.on('zelvo-update-progress', cb),
    deepAnalyze: (gameId, champion) => bridge.invoke('zelvo-deep-analyze', { gameId: String(gameId), champion: String(champion) }),
    onDeepProgress: (cb) => void bridge.on('zelvo-deep-progress', cb),
    settings: () => bridge.invoke('zelvo-home-settings', null),
    setLang: (lang) => bridge.send('zelvo-home-lang', lang),
    prefs: () => bridge.invoke('zelvo-prefs', null),
    setPrefs: (patch) => bridge.invoke('zelvo-prefs-set', { ...patch }),
    overlay: () => bridge.invoke('zelvo-overlay', null),
    setOverlay: (patch) => bridge.invoke('zelvo-overlay-set', { ...patch }),
    testOverlay: () => bridge.send('zelvo-overlay-test', null),
    openSite: (page) => bridge.send('zelvo-open-site', page ?? null),
    onChanged: (cb) => void bridge.on('zelvo-matches-changed', () => cb()),
  };
}
