/*
 * Checks where the overlay goes on a display and how its window follows changes. The tables feed
 * display sizes and settings straight into computePlacement and uiScale. The last test runs an
 * OverlayWindow on a fake window that writes its calls into one list, so their order is checked as
 * well as their values.
 */
import { describe, expect, it } from 'vitest';
import { OverlayWindow } from '../../../src/main/overlayWindow.js';
import { computePlacement, uiScale } from '../../../src/main/placement.js';
import type { AppWindow, DesktopRuntime, Rect } from '../../../src/main/runtime/types.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';

const settings = (extra: Partial<Settings> = {}): Settings => ({ ...DEFAULTS, ...extra }) as Settings;
const display = (width: number, height: number, x = 0, y = 0) => ({ x, y, width, height });

describe('overlay placement', () => {
  // The sizes fit 460x400 at a height of 1440, multiplied by the display scale and the overlay
  // scale. At 2160 with overlayScale 1.5 that is 1.5 * 1.5 = 2.25, giving 1035x900; at 1080 it is
  // 0.75, giving 345x300. The display's origin is added to the position: 1667 is 100 + 1567.
  it.each([
    ['1080p default', display(1920, 1080), {}, { x: 1275, y: 618, width: 345, height: 300 }],
    ['2160 high at scale 1.5', display(3840, 2160), { overlayScale: 1.5 }, { width: 1035, height: 900 }],
    ['scale 3 counts as 1.5', display(2560, 1440), { overlayScale: 3 }, { width: 690, height: 600 }],
    ['scale 0.2 counts as 0.7', display(2560, 1440), { overlayScale: 0.2 }, { width: 322, height: 280 }],
    ['right above the minimap', display(1920, 1080), { placement: 'right-above-minimap' }, { x: 1567, y: 488 }],
    ['left middle', display(1920, 1080), { placement: 'left-middle' }, { x: 8, y: 378 }],
    ['top right on a second-origin display', display(1920, 1080, 100, 50), { placement: 'top-right' }, { x: 1667, y: 110 }],
    ['an unknown placement is left of the minimap', display(1920, 1080), { placement: 'middle' as Settings['placement'] }, { x: 1275, y: 618 }],
  ])('%s', (_name, d, extra, expected) => {
    // Compares just the members a row names, so rows without x and y check the size alone.
    expect(computePlacement(d, settings(extra as Partial<Settings>)).bounds).toMatchObject(expected);
  });

  // A height of 1080 gives 0.75, which is 1080 / 1440. By that ratio 720 would give 0.5 and 4320
  // would give 3, so these two show the lower and upper limits.
  it('clamps the display scale', () => {
    expect(uiScale(720)).toBe(0.6);
    expect(uiScale(4320)).toBe(1.6);
    expect(computePlacement(display(1920, 1080), settings()).zoom).toBe(0.75);
  });
});

describe('the overlay window', () => {
  it('re-places on request and, after every page load, sets the zoom again and sends the current status', () => {
    const calls: string[] = [];
    const loaded: Array<() => void> = [];
    let display: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
    const win = {
      emit: (event: string, payload: unknown) => void calls.push(`${event} ${JSON.stringify(payload)}`),
      onLoaded: (h: () => void) => void loaded.push(h),
      setBounds: (b: Rect) => void calls.push(`bounds ${b.x},${b.y} ${b.width}x${b.height}`),
      setZoom: (z: number) => void calls.push(`zoom ${z}`),
      isDestroyed: () => false,
    };
    // Reads the display variable at each call, so assigning a new rectangle below acts as a change
    // of screen.
    const runtime = { createWindow: () => win as unknown as AppWindow, primaryDisplay: () => ({ id: 1, bounds: display, workArea: display, scaleFactor: 1 }) } as unknown as DesktopRuntime;
    const s = settings();
    let status = { riot: 'waiting' as const, decision: 'local' as const, vision: 'off' as const, muted: false, tts: true };
    const overlay = new OverlayWindow({ runtime, settings: s, status: () => status });
    overlay.createWindow();
    expect(calls).toEqual(['bounds 1275,618 345x300', 'zoom 0.75']);

    display = { x: 0, y: 0, width: 2560, height: 1440 };
    s.placement = 'top-right';
    overlay.placeWindow();
    status = { ...status, muted: true };
    // Drops the calls made by placeWindow. What remains is caused by the page load: zoom 1 for the
    // 1440-high display, no new bounds, and the status as it is now, with muted true.
    calls.length = 0;
    for (const h of loaded) h();
    expect(calls).toEqual(['zoom 1', `status ${JSON.stringify(status)}`]);
  });
});
