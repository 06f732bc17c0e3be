// The stored settings (settings.json): every key, the values it may hold and its default. The shell
// reads the file through this schema and checks each change a page asks for against it. The key and
// value names are what users' files already hold; they never change. Written with zod's small build
// (zod/mini) like every schema in src/shared, since pages bundle what they import from here.
import * as z from 'zod/mini';
import { firstIssue } from './schemaIssue.js';

export const PLACEMENTS = ['left-of-minimap', 'right-above-minimap', 'left-middle', 'top-right'] as const;
export type Placement = (typeof PLACEMENTS)[number];

const LANG = z.enum(['tr', 'en', 'ja']);

type Value = z.ZodMiniType<string | number | boolean>;

/** The value schema of each stored key, without its default: what a page may set. */
const VALUES = new WeakMap<z.ZodMiniType, Value>();

/**
 * A key that always has a value: absent or out of its set reads as `fallback`. A stored null stays
 * null (a cleared value; each reader falls back on its own), but a page never sets one.
 */
function withDefault<T extends Value>(value: T, fallback: z.output<T>) {
  const stored = z.catch(z._default(z.nullable(value), fallback as never), fallback as never);
  VALUES.set(stored, value);
  return stored;
}

/** A key that may be absent (its reader has its own fallback); a value out of its set reads as `invalid`. */
function optional<T extends Value>(value: T, invalid?: z.output<T>) {
  const stored = z.catch(z.optional(z.nullable(value)), invalid as never);
  VALUES.set(stored, value);
  return stored;
}

export const SETTINGS_SCHEMA = z.looseObject({
  muted: withDefault(z.boolean(), false),
  tts: withDefault(z.boolean(), true),
  tactical: withDefault(z.boolean(), true),
  /** The confidence a tactical line needs before it is said. */
  minConfidence: withDefault(z.number().check(z.gte(0), z.lte(1)), 0.6),
  chattiness: withDefault(z.enum(['low', 'normal', 'high']), 'normal'),
  roast: withDefault(z.boolean(), true),
  persona: withDefault(z.enum(['friendly', 'roast']), 'friendly'),
  engine: withDefault(z.enum(['v2', 'v1']), 'v2'),
  placement: withDefault(z.enum(PLACEMENTS), 'left-of-minimap'),
  vision: withDefault(z.boolean(), true),
  /** The user's overlay size factor, within what the placement applies. */
  overlayScale: optional(z.number().check(z.gte(0.7), z.lte(1.5))),
  voiceId: optional(z.string()),
  /** The coaching language; an unknown language code reads as Turkish, as it always has. */
  coachLang: optional(LANG, 'tr'),
  /** The interface language; absent (or unknown) follows the system locale. */
  lang: optional(LANG),
  showMascot: optional(z.boolean()),
  showText: optional(z.boolean()),
  mascotStyle: optional(z.enum(['avatar', 'icon'])),
  shareObservatory: optional(z.boolean()),
  observatoryKey: optional(z.string()),
});

export type Settings = z.output<typeof SETTINGS_SCHEMA>;
export type SettingKey = keyof typeof SETTINGS_SCHEMA.shape;
export type Chattiness = NonNullable<Settings['chattiness']>;
export type Persona = NonNullable<Settings['persona']>;
export type EngineKind = NonNullable<Settings['engine']>;
export type MascotStyle = NonNullable<Settings['mascotStyle']>;

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS_SCHEMA.shape, key);
}

/** The schema a new value of `key` must pass (no null, no default): its type and its known set or range. */
export function settingValueSchema(key: SettingKey): z.ZodMiniType {
  const stored = SETTINGS_SCHEMA.shape[key];
  return VALUES.get(stored) ?? stored;
}

/** The read of one stored value of a known key: what the key then holds (undefined: absent), or why it was refused. */
export function readSetting(key: SettingKey, value: unknown): { value: unknown; refused?: string } {
  if (value === null) return { value: null };
  const checked = settingValueSchema(key).safeParse(value);
  if (checked.success) return { value: checked.data };
  return { value: SETTINGS_SCHEMA.shape[key].parse(value), refused: firstIssue(checked.error) };
}

/** A fresh record of the defaults: the keys that always have a value. */
export function defaultSettings(): Settings {
  return SETTINGS_SCHEMA.parse({});
}
