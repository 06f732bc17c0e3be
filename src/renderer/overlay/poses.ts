// Which pose picture each emotion shows. The motions that go with them live in the style sheet,
// keyed by the mascot's `e-<emotion>` class.
import { EMOTIONS, type Emotion } from '../../shared/overlay.js';
import type { Pose } from '../mascot/mascot.js';

export { EMOTIONS };

export const POSE: Record<Emotion, Pose> = {
  idle: 'idle',
  happy: 'presenting',
  excited: 'smug',
  laugh: 'laughing',
  worried: 'shocked',
  alert: 'pointing',
  supportive: 'see',
  thinking: 'see',
  sad: 'tearing',
};

export function isEmotion(value: unknown): value is Emotion {
  return typeof value === 'string' && (EMOTIONS as readonly string[]).includes(value);
}

/** The emotion as the page uses it: anything outside the table reads as idle. */
export function knownEmotion(value: unknown): Emotion {
  return isEmotion(value) ? value : 'idle';
}

export function poseFor(emotion: unknown): Pose {
  return POSE[knownEmotion(emotion)];
}

/** The pose pictures, relative to the page. */
export function posePicture(pose: Pose): string {
  return `mascot/${pose}.png`;
}

/** Every picture the page may show, each once. */
export function allPosePictures(): string[] {
  return [...new Set(['idle', ...Object.values(POSE)] as Pose[])].map(posePicture);
}
