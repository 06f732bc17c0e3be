/**
 * Screen stabiliser: keeps the screen-read champion health bars of the last
 * 1.2 s and answers a median view of how many enemies and allies are on the
 * player's screen and how healthy they are. Works in wall-clock milliseconds
 * (frame receipt times).
 */
import type { ChampBar, VisionFrame } from '../common/vision.js';
import type { ScreenView } from './types.js';

export type { ScreenView };

/** Frames older than this are dropped from the view. */
export const WINDOW_MS = 1200;
/** Fewer frames in the window give no view. */
export const MIN_FRAMES = 3;

export interface ScreenStabilizerDeps {
  /** Wall clock in milliseconds; `Date.now` when not given. */
  now?: () => number;
}

interface StoredFrame {
  at: number;
  frame: VisionFrame;
}

/** The element at floor(n / 2) of the ascending values (the upper middle for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function barsOf(frame: VisionFrame): ChampBar[] {
  const bars = frame.champBars;
  return Array.isArray(bars) ? bars.filter((b): b is ChampBar => b !== null && typeof b === 'object') : [];
}

function countOf(bars: readonly ChampBar[], team: ChampBar['team']): number {
  let n = 0;
  for (const bar of bars) if (bar.team === team) n += 1;
  return n;
}

/** Health values of one team's bars, ascending; a bar without a readable value is left out, never read as 0. */
function healthOf(bars: readonly ChampBar[], team: ChampBar['team']): number[] {
  return bars
    .filter((bar) => bar.team === team && isFiniteNumber(bar.hp))
    .map((bar) => bar.hp)
    .sort((a, b) => a - b);
}

export class ScreenStabilizer {
  private frames: StoredFrame[] = [];
  private readonly now: () => number;

  constructor(deps: ScreenStabilizerDeps = {}) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * Stores a frame that carries a champion health-bar list (an empty list means
   * no champion on screen) unless that very frame is stored already, then drops
   * frames older than the window.
   */
  push(frame: VisionFrame | null | undefined, now: number = this.now()): void {
    if (frame && typeof frame === 'object' && Array.isArray(frame.champBars) && !this.frames.some((f) => f.frame === frame)) {
      this.frames.push({ at: isFiniteNumber(frame.t) ? frame.t : now, frame });
    }
    this.frames = this.frames.filter((f) => now - f.at <= WINDOW_MS);
  }

  /** The median view of the frames not older than the window, or null with fewer than three of them. */
  view(now: number = this.now()): ScreenView | null {
    const recent = this.frames.filter((f) => now - f.at <= WINDOW_MS);
    if (recent.length < MIN_FRAMES) return null;
    // Newest last; frames of the same time keep the order they came in.
    const ordered = recent.map((f, i) => ({ ...f, i, bars: barsOf(f.frame) })).sort((a, b) => a.at - b.at || a.i - b.i);

    const enemyCounts = ordered.map((f) => countOf(f.bars, 'enemy'));
    const allyCounts = ordered.map((f) => countOf(f.bars, 'ally'));
    const enemies = median(enemyCounts);
    const allies = median(allyCounts);

    const newest = (counts: number[], wanted: number): number => {
      for (let i = ordered.length - 1; i >= 0; i -= 1) if (counts[i] === wanted) return i;
      return -1;
    };
    const enemyAt = newest(enemyCounts, enemies);
    const allyAt = newest(allyCounts, allies);
    const enemyHp = enemyAt >= 0 ? healthOf(ordered[enemyAt]!.bars, 'enemy') : [];
    const allyHp = allyAt >= 0 ? healthOf(ordered[allyAt]!.bars, 'ally') : [];

    const selfValues: number[] = [];
    for (const f of ordered) {
      const own = f.bars.find((bar) => bar.team === 'self');
      if (own && isFiniteNumber(own.hp)) selfValues.push(own.hp);
    }
    const selfHp = selfValues.length * 2 > ordered.length ? median(selfValues) : null;

    return { enemies, allies, enemyHp, allyHp, selfHp };
  }

  /** Forgets all frames. */
  reset(): void {
    this.frames = [];
  }
}
