// The live-coaching settings the home page may change, checked member by member before they reach the
// settings: a page is code the main process does not trust, and a wrong value stored here would reach
// the overlay's placement, the voice and the line writer. A member of the wrong type or out of range is
// dropped; the others still apply.
import type { OverlaySettings } from '../../shared/home.js';
import { isLang } from '../../shared/lang.js';
import { PLACEMENTS } from '../../shared/settingsSchema.js';
import { isRecord } from '../common/values.js';

/** The overlay size factor the window accepts. */
export const SCALE_MIN = 0.7;
export const SCALE_MAX = 1.5;
/** Longest voice id taken: real ids are short, and the id travels to the voice services. */
export const VOICE_ID_MAX = 200;

type Check = (value: unknown) => boolean;

const boolean: Check = (v) => typeof v === 'boolean';
const oneOf =
  (values: readonly string[]): Check =>
  (v) => typeof v === 'string' && values.includes(v);

const CHECKS: { readonly [K in keyof OverlaySettings]: Check } = {
  muted: boolean,
  tts: boolean,
  showMascot: boolean,
  showText: boolean,
  tactical: boolean,
  scale: (v) => typeof v === 'number' && Number.isFinite(v) && v >= SCALE_MIN && v <= SCALE_MAX,
  placement: oneOf(PLACEMENTS),
  persona: oneOf(['friendly', 'roast']),
  mascotStyle: oneOf(['avatar', 'icon']),
  coachLang: isLang,
  voiceId: (v) => typeof v === 'string' && v.length <= VOICE_ID_MAX,
};

/** The members of `patch` that are overlay settings with a value of their type and range, in the patch's order. */
export function overlayPatch(patch: unknown): Partial<OverlaySettings> {
  const out: Record<string, unknown> = {};
  if (!isRecord(patch)) return out;
  for (const [key, value] of Object.entries(patch)) {
    if (Object.hasOwn(CHECKS, key) && CHECKS[key as keyof OverlaySettings](value)) out[key] = value;
  }
  return out as Partial<OverlaySettings>;
}
