// What a report window, the story export's stage and the main process say to each other. The report page
// reads its board and pictures from the report server with the key of its address; its bridge carries the
// video export: the request that starts it, the JPEG frames and scene progress of the stage, and the
// finished file's saving, showing and dragging out. The stage (the report page playing its story in share
// mode, offscreen) posts one kind of message: the share events that drive the recording.
import * as z from 'zod/mini';
import { defineBridge, type ChannelMap, type PageBridge } from './bridge.js';

/** The size of the video's frames, in pixels. */
export const VIDEO_W = 1080;
export const VIDEO_H = 1920;
/** The stage's layout size in page units: the 9:16 size the share mode is laid out for. */
export const VIEW_W = 405;
export const VIEW_H = 720;
/** The stage's paint rate and the video's frame rate. */
export const FPS = 30;

/** One painted picture of the stage: `t` is milliseconds since the recording started. */
export interface ExportFrame {
  t: number;
  jpeg: Uint8Array;
}

/** The scene the stage shows now, from 0, of `total`. */
export interface SceneProgress {
  scene: number;
  total: number;
}

export type ExportResult = { ok: true } | { ok: false; error: string };

/** What a saved video shows: the match story, or the quiz of one moment (its index in the board). */
export type VideoKind = { kind: 'story' } | { kind: 'quiz'; moment: number };

/**
 * The names of the files the report page saves, one pair (video and cover) per game, language and kind:
 * "zelvo-<game id or 'match'>-<lang>" for the story, the same with "-quiz<moment index>" for a quiz,
 * then ".mp4" or ".png". A second export of the same kind replaces the first; another kind never does.
 */
export const SAVED_FILE_NAME = /^zelvo-(?:\d+|match)-(?:tr|en|ja)(?:-quiz(?:0|[1-9]\d{0,3}))?\.(?:mp4|png)$/;

/** The saved file's name for a game id (digits, else "match"), a language, a kind and an extension. */
export function savedFileName(gameId: string, lang: 'tr' | 'en' | 'ja', video: VideoKind, ext: 'mp4' | 'png'): string {
  const id = /^\d+$/.test(gameId) ? gameId : 'match';
  const kind = video.kind === 'quiz' && Number.isSafeInteger(video.moment) && video.moment >= 0 ? `-quiz${video.moment}` : '';
  return `zelvo-${id}-${lang}${kind}.${ext}`;
}

/** What the story posts in share mode: each scene shown, and its end. */
export type ShareEvent = { type: 'zelvo-share-scene'; scene: number; total: number } | { type: 'zelvo-share-done' };

const wholeCount = z.int().check(z.gte(0));

/** A share event as the main process accepts it: scene numbers only as whole, non-negative numbers. */
export const shareEventSchema: z.ZodMiniType<ShareEvent> = z.union([
  z.object({ type: z.literal('zelvo-share-scene'), scene: wholeCount, total: wholeCount }),
  z.object({ type: z.literal('zelvo-share-done') }),
]);

export interface ReportChannels extends ChannelMap {
  events: {
    'zelvo-export-frame': ExportFrame;
    'zelvo-export-scene': SceneProgress;
  };
  messages: {
    'zelvo-export-cancel': null;
    'zelvo-show-in-folder': string;
    'zelvo-start-drag': string;
  };
  requests: {
    /** `query`: the report page's address query; answered when the story has ended or the export failed. */
    'zelvo-export-start': { payload: { query: string }; answer: ExportResult };
    /** Answered with the saved file's full path. */
    'zelvo-save-file': { payload: { name: string; data: Uint8Array }; answer: string };
  };
}

/** The longest address query an export request may carry. */
const MAX_QUERY = 4096;
/** The longest file path the page may ask to show or drag. */
const MAX_PATH = 4096;

/** The report window's bridge: the page finds it as `window.zelvoApp`. */
export const REPORT_BRIDGE = defineBridge<ReportChannels>('zelvoApp', {
  events: { 'zelvo-export-frame': true, 'zelvo-export-scene': true },
  messages: {
    'zelvo-export-cancel': z.null(),
    'zelvo-show-in-folder': z.string().check(z.maxLength(MAX_PATH)),
    'zelvo-start-drag': z.string().check(z.maxLength(MAX_PATH)),
  },
  requests: {
    'zelvo-export-start': z.object({ query: z.string().check(z.maxLength(MAX_QUERY)) }),
    'zelvo-save-file': z.object({ name: z.string().check(z.maxLength(255)), data: z.instanceof(Uint8Array) }),
  },
});

/** The stage's bridge: the page in share mode finds `window.zelvoShareHost` with its one operation. */
export const SHARE_HOST_GLOBAL = 'zelvoShareHost';
/** The one channel of the stage's bridge (one-way, page → main). */
export const SHARE_EVENT_CHANNEL = 'zelvo-share-event';

export interface ShareHost {
  post(data: ShareEvent): void;
}

/** The report window's named operations, as the page uses them. */
export interface ReportApi {
  exportStory(options: { query: string }): Promise<ExportResult>;
  cancelExport(): void;
  onFrame(cb: (frame: ExportFrame) => void): void;
  onScene(cb: (progress: SceneProgress) => void): void;
  /** Removes every listener of the frame and scene events. */
  offExport(): void;
  saveFile(name: string, data: Uint8Array): Promise<string>;
  showInFolder(file: string): void;
  startDrag(file: string): void;
}

/** The page's named operations over its window's bridge. */
export function reportApi(bridge: PageBridge<ReportChannels>): ReportApi {
  let removers: (() => void)[] = [];
  return {
    exportStory: (options) => bridge.invoke('zelvo-export-start', { query: String(options.query) }),
    cancelExport: () => bridge.send('zelvo-export-cancel', null),
    onFrame: (cb) => void removers.push(bridge.on('zelvo-export-frame', cb)),
    onScene: (cb) => void removers.push(bridge.on('zelvo-export-scene', cb)),
    offExport: () => {
      for (const remove of removers.splice(0)) remove();
      removers = [];
    },
    saveFile: (name, data) => bridge.invoke('zelvo-save-file', { name: String(name), data }),
    showInFolder: (file) => bridge.send('zelvo-show-in-folder', String(file)),
    startDrag: (file) => bridge.send('zelvo-start-drag', String(file)),
  };
}
