// The speech bubble: takes its final size from the first letter, then types the line out two
// characters at a time and hides after the line's display time.
import type { Emotion } from '../../shared/overlay.js';
import { EMOTIONS } from './poses.js';

export const TYPE_STEP_MS = 22;
export const TYPE_CHARS = 2;

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

export const windowTimers = (): Timers => ({
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
});

export class Bubble {
  private hideTimer: number | undefined;
  private typeTimer: number | undefined;

  constructor(
    private readonly el: HTMLElement,
    private readonly text: HTMLElement,
    private readonly timers: Timers,
  ) {}

  show(line: string, emotion: Emotion, durationMs: number): void {
    this.timers.clearTimeout(this.hideTimer);
    this.timers.clearInterval(this.typeTimer);
    this.typeTimer = undefined;
    this.el.classList.add('show');
    for (const e of EMOTIONS) this.el.classList.toggle(`b-${e}`, e === emotion);
    // Measure the whole line invisibly and hold that size, so the bubble does not grow while typing.
    const box = this.text;
    box.style.minWidth = '';
    box.style.minHeight = '';
    box.style.visibility = 'hidden';
    box.textContent = line;
    const { width, height } = layoutSize(box);
    box.style.minWidth = `${Math.ceil(width)}px`;
    box.style.minHeight = `${Math.ceil(height)}px`;
    box.textContent = '';
    box.style.visibility = '';
    const chars = Array.from(line);
    let shown = 0;
    if (chars.length > 0) {
      this.typeTimer = this.timers.setInterval(() => {
        shown = Math.min(chars.length, shown + TYPE_CHARS);
        box.textContent = chars.slice(0, shown).join('');
        if (shown >= chars.length) {
          this.timers.clearInterval(this.typeTimer);
          this.typeTimer = undefined;
        }
      }, TYPE_STEP_MS);
    }
    this.hideTimer = this.timers.setTimeout(() => this.hide(), Math.max(0, durationMs));
  }

  hide(): void {
    this.timers.clearTimeout(this.hideTimer);
    this.timers.clearInterval(this.typeTimer);
    this.hideTimer = undefined;
    this.typeTimer = undefined;
    this.el.classList.remove('show');
    this.text.style.minWidth = '';
    this.text.style.minHeight = '';
  }
}

/** The box's used size in page pixels: unaffected by the bubble's running scale-in or the window's zoom. */
function layoutSize(box: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(box);
  const width = parseFloat(style.width);
  const height = parseFloat(style.height);
  if (Number.isFinite(width) && Number.isFinite(height)) return { width, height };
  return { width: box.offsetWidth, height: box.offsetHeight };
}
