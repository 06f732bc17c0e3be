// What the splash shows for one status: its line, the mascot's pose, the bar and the buttons.
import type { Lang } from '../shared/lang.js';
import { statusText } from './texts.js';

/** The mascot's pose per status; any other shows idle. */
export const STATUS_POSE: Record<string, string> = {
  checking: 'idle',
  starting: 'idle',
  forced: 'pointing',
  installing: 'laughing',
  failed: 'shocked',
};

/** The mascot pictures are the observatory folder's, beside this page's folder. */
export function posePicture(pose: string): string {
  return `../observatory/mascot/${pose}.png`;
}

export interface StatusView {
  text: string;
  pose: string;
  /** Whole per cent the bar is filled to; null when the progress is not known. */
  percent: number | null;
  /** The endless stripe that stands for progress not known. */
  sliding: boolean;
  /** Retry and quit. */
  buttons: boolean;
}

export function statusView(key: string, progress: unknown, lang: Lang): StatusView {
  const known = typeof progress === 'number' && Number.isFinite(progress);
  return {
    text: statusText(key, lang),
    pose: Object.hasOwn(STATUS_POSE, key) ? STATUS_POSE[key] : 'idle',
    percent: known ? Math.round(Math.min(1, Math.max(0, progress)) * 100) : null,
    sliding: !known && key !== 'failed',
    buttons: key === 'failed',
  };
}
