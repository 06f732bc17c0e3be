// The page opened without a bridge (in a plain browser) shows itself off: a fixed emotion and line
// from the address, or the demo lines in turn.
import type { Emotion, Thought } from '../../shared/overlay.js';
import type { Timers } from './bubble.js';
import { isEmotion } from './poses.js';

/**
 * The idle entry has null text, so its turn changes the pose without opening a bubble. An emotion
 * with no entry here, such as laugh, has no default line when the address asks for it.
 */
export const DEMO_LINES: Array<{ emotion: Emotion; text: string | null }> = [
  { emotion: 'happy', text: 'Hazırım! Bu maçta Garen ile harikalar yaratacağız. 🐾' },
  { emotion: 'excited', text: 'Double kill!! Bunu kaydettin değil mi?! 🔥' },
  { emotion: 'alert', text: 'Rakibin canı çok düşük ve ormancın yakında... Dive mümkün olabilir ama kuleyi kimin tanklayacağına dikkat et.' },
  { emotion: 'worried', text: 'Takımından 3 kişi ölü. Şimdilik savaşı uzatmamak daha güvenli görünüyor.' },
  { emotion: 'thinking', text: 'Üzerinde 1850 altın birikti. Bir sonraki güvenli fırsatta harcamayı düşünebilirsin.' },
  { emotion: 'supportive', text: 'Olur böyle şeyler. Nefes al, geri dönüyoruz.' },
  { emotion: 'sad', text: 'Ah... bu savaş onlarındı. Toparlanırız, maç bitmedi.' },
  { emotion: 'idle', text: null },
];

export const DEMO_SHOW_MS = 3800;
/**
 * Measured from the start of one line to the start of the next. It must stay above DEMO_SHOW_MS
 * for the bubble to close in between: 4200 - 3800 leaves about 400 ms.
 */
export const DEMO_EVERY_MS = 4200;
/** A fixed demo line stays up. */
export const DEMO_FOREVER_MS = 1_000_000_000;
export const DEMO_BACKGROUND = '#3b4a3f';

export interface DemoDeps {
  showThought(t: Thought): void;
  setEmotion(e: Emotion): void;
  setBackground(css: string): void;
  setIconStyle(): void;
  timers: Timers;
}

export function startDemo(params: URLSearchParams, deps: DemoDeps): void {
  deps.setBackground(params.get('bg') || DEMO_BACKGROUND);
  if (params.get('style') === 'icon') deps.setIconStyle();
  let id = 0;
  const emotionParam = params.get('emotion');
  if (emotionParam !== null) {
    const emotion: Emotion = isEmotion(emotionParam) ? emotionParam : 'idle';
    // Text given in the address wins over the demo line. With emotion=sad and no text parameter,
    // the sad demo line is used.
    const text = params.get('text') ?? DEMO_LINES.find((l) => l.emotion === emotion)?.text ?? '';
    if (text) deps.showThought({ id: ++id, text, emotion, durationMs: DEMO_FOREVER_MS });
    else deps.setEmotion(emotion);
    return;
  }
  let i = 0;
  const next = (): void => {
    const line = DEMO_LINES[i];
    // Wraps from 7 back to 0 over the eight lines, so a full round takes 8 × 4200 ms, or 33.6 s.
    i = (i + 1) % DEMO_LINES.length;
    if (line.text) deps.showThought({ id: ++id, text: line.text, emotion: line.emotion, durationMs: DEMO_SHOW_MS });
    else deps.setEmotion(line.emotion);
  };
  // An interval first fires after a whole period, so the opening line is shown directly.
  next();
  deps.timers.setInterval(next, DEMO_EVERY_MS);
}
