// Where the overlay sits: sized from the primary display's height and the user's scale, placed
// beside the minimap (or elsewhere by choice), clear of the game's HUD.
import type { Rect } from './runtime/types.js';
import { placementOf, type Settings } from './settings.js';

export const BASE_W = 460;
export const BASE_H = 400;
/** The minimap's height as a fraction of the display height until screen reading reports another. */
export const DEFAULT_MINIMAP_FRAC = 0.27;
const HUD_FRAC = 0.15;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** Nearest whole number, halves up. */
const round = (v: number): number => Math.floor(v + 0.5);

export function uiScale(displayHeight: number): number {
  return clamp(displayHeight / 1440, 0.6, 1.6);
}

export function overlayScale(displayHeight: number, settings: Settings): number {
  const factor = typeof settings.overlayScale === 'number' && Number.isFinite(settings.overlayScale) ? settings.overlayScale : 1;
  return uiScale(displayHeight) * clamp(factor, 0.7, 1.5);
}

export interface OverlayPlacement {
  bounds: Rect;
  zoom: number;
}

/** The overlay's bounds and page zoom on a display. */
export function computePlacement(display: Rect, settings: Settings, minimapFrac = DEFAULT_MINIMAP_FRAC): OverlayPlacement {
  const { x, y, width: W, height: H } = display;
  const s = overlayScale(H, settings);
  const w = round(BASE_W * s);
  const h = round(BASE_H * s);
  const m = round(H * minimapFrac);
  const b = round(H * HUD_FRAC);
  let left: number;
  let top: number;
  switch (placementOf(settings)) {
    case 'right-above-minimap':
      left = x + W - w - 8;
      top = y + H - m - h;
      break;
    case 'left-middle':
      left = x + 8;
      top = y + round(H * 0.35);
      break;
    case 'top-right':
      left = x + W - w - 8;
      top = y + 60;
      break;
    default:
      left = x + W - m - w - 8;
      top = y + H - b - h;
  }
  return { bounds: { x: left, y: top, width: w, height: h }, zoom: s };
}
