// The user's settings (settings.json in the user-data folder) and the status record the overlay and
// the tray show. One live Settings record is shared by reference with the engine and the advisors;
// it changes only through `update`, which checks, stores, saves, tells its change listeners and pushes
// the status to the status listeners. The service knows nothing of who listens: each start-up step
// subscribes what it owns. Saving runs in the background, one write at a time, always of the latest record.
import { readFileSync, renameSync } from 'node:fs';
import { mkdir, open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isLang, pickLang, type Lang } from '../shared/lang.js';
import type { OverlaySettings } from '../shared/home.js';
import type { OverlayStatus } from '../shared/overlay.js';
import { firstIssue } from '../shared/schemaIssue.js';
import { PLACEMENTS, defaultSettings, isSettingKey, readSetting, settingValueSchema, type Placement, type SettingKey, type Settings } from '../shared/settingsSchema.js';
import { errorMessage, noLog, type LogFn } from './common/log.js';

export { PLACEMENTS, SETTINGS_SCHEMA, type Chattiness, type EngineKind, type MascotStyle, type Persona, type Placement, type SettingKey, type Settings } from '../shared/settingsSchema.js';

/** The keys that always have a value, at their defaults. */
export const DEFAULTS: Readonly<Settings> = Object.freeze(defaultSettings());

/** What reading settings.json found. */
export interface SettingsRead {
  settings: Settings;
  /**
   * The stored file could not be read as settings and could not be kept beside as `.bad` either, so it
   * is still where a save would write: no save may replace it until it has been kept.
   */
  badFileInPlace: boolean;
}

/** Where a settings file that does not parse is kept. */
function badFileOf(file: string): string {
  return `${file}.bad`;
}

/** Logs how moving an unreadable settings file aside went; true when it is out of the way. */
function keptAside(file: string, log: LogFn, err: unknown = null): boolean {
  if (err === null) {
    log({ type: 'error', where: 'settings', message: `kept the unreadable file as ${badFileOf(file)}` });
    return true;
  }
  // Gone meanwhile: nothing is left for a save to replace.
  if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
  log({ type: 'error', where: 'settings', message: `could not keep the unreadable file: ${errorMessage(err)}` });
  return false;
}

/** Moves an unreadable settings file aside (at start) so that no save overwrites it; false when it could not. */
function keepBadFile(file: string, log: LogFn): boolean {
  try {
    renameSync(file, badFileOf(file));
    return keptAside(file, log);
  } catch (err) {
    return keptAside(file, log, err);
  }
}

/** `keepBadFile` again before a save, without blocking the process. */
async function keepBadFileLater(file: string, log: LogFn): Promise<boolean> {
  try {
    await rename(file, badFileOf(file));
    return keptAside(file, log);
  } catch (err) {
    return keptAside(file, log, err);
  }
}

/**
 * Reads settings.json over a fresh record of the defaults (start-up reading, so synchronous). A missing
 * file gives the defaults. A file that does not parse as a settings object is logged, moved aside as
 * settings.json.bad and gives the defaults. A known key whose value is of the wrong type or outside its
 * known set or range is logged once and reads as its default; unknown keys are kept as they are.
 */
export function readSettingsFile(file: string, log: LogFn = noLog): SettingsRead {
  const settings = defaultSettings();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log({ type: 'error', where: 'settings', message: `could not read ${file}: ${errorMessage(err)}` });
    return { settings, badFileInPlace: false };
  }
  let stored: unknown;
  let why = 'not an object';
  try {
    stored = JSON.parse(text);
  } catch (err) {
    why = errorMessage(err);
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) {
    log({ type: 'error', where: 'settings', message: `${file} is no settings file (${why}); using the defaults` });
    return { settings, badFileInPlace: !keepBadFile(file, log) };
  }
  const record = settings as Record<string, unknown>;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    // A hand-edited "__proto__" member would replace the record's prototype, not add a setting.
    if (key === '__proto__') continue;
    if (!isSettingKey(key)) {
      record[key] = value;
      continue;
    }
    const read = readSetting(key, value);
    if (read.refused !== undefined) log({ type: 'error', where: 'settings', key, message: `ignored ${key}: ${read.refused}` });
    if (read.value === undefined) delete record[key];
    else record[key] = read.value;
  }
  return { settings, badFileInPlace: false };
}

/** Reads settings.json (see `readSettingsFile`). */
export function loadSettings(file: string, log: LogFn = noLog): Settings {
  return readSettingsFile(file, log).settings;
}

/**
 * Replaces settings.json with `text`: written and synced beside it, then renamed over it, so a crash
 * leaves the old file or the new one, never half of one. Rejects when it cannot.
 */
export async function writeSettingsFile(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
}

/** Saves in the background: one write at a time, and a change during a write is written after it. */
class SettingsSaver {
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly file: string,
    private readonly text: () => string,
    private readonly log: LogFn,
    /** Asked before each write; false skips it (the write is logged as not done). */
    private readonly mayWrite: () => Promise<boolean>,
  ) {}

  request(): void {
    this.dirty = true;
    this.writing ??= this.run();
  }

  /** Resolves once every requested save has been written (or has failed and been logged). */
  flush(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private async run(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        if (!(await this.mayWrite())) {
          this.log({ type: 'error', where: 'settings', message: `not saved: ${this.file} is unreadable and could not be kept aside` });
          continue;
        }
        try {
          await writeSettingsFile(this.file, this.text());
        } catch (err) {
          this.log({ type: 'error', where: 'settings', message: errorMessage(err) });
        }
      }
    } finally {
      this.writing = null;
    }
  }
}

/** The language of a system locale: "ja…" → ja, "tr…" → tr, else en. */
export function localeLang(locale: string): Lang {
  const l = locale.toLowerCase();
  return l.startsWith('ja') ? 'ja' : l.startsWith('tr') ? 'tr' : 'en';
}

/** The small record of connection and display state that the overlay and the tray show. */
export type StatusRecord = OverlayStatus;

export function initialStatus(): StatusRecord {
  return { riot: 'waiting', decision: 'local', vision: 'off', muted: false, tts: false };
}

/** The live-coaching settings as the overlay and the home window see them. */
export type { OverlaySettings };

/**
 * Told after a setting was taken (stored, its save asked for): the key and the value now stored. A
 * returned promise is work in the background whose failure is logged.
 */
export type SettingChange = (key: SettingKey, value: unknown) => unknown;
/** Told after the status record changed: the whole record and the fields of this change (a returned promise as above). */
export type StatusChange = (status: StatusRecord, patch: Partial<StatusRecord>) => unknown;

export interface SettingsDeps {
  file: string;
  log?: LogFn;
  /** The system locale (e.g. "tr-TR"). */
  locale?: () => string;
}

/** A line the mascot says to confirm a change, in the coaching language. */
export interface Confirmation {
  text: string;
  emotion: 'happy' | 'laugh';
}

const OVERLAY_KEYS = new Set(['muted', 'tts', 'showMascot', 'showText', 'mascotStyle', 'coachLang', 'overlayScale', 'placement', 'voiceId', 'persona', 'tactical']);

/** The live settings and status of one run. */
export class SettingsService {
  readonly settings: Settings;
  readonly status: StatusRecord = initialStatus();
  private readonly log: LogFn;
  private readonly changeListeners = new Set<SettingChange>();
  private readonly statusListeners = new Set<StatusChange>();
  private readonly saver: SettingsSaver;
  /** The stored file was unreadable and is still where the next save would write. */
  private badFileInPlace: boolean;

  constructor(private readonly deps: SettingsDeps) {
    this.log = deps.log ?? noLog;
    const read = readSettingsFile(deps.file, this.log);
    this.settings = read.settings;
    this.badFileInPlace = read.badFileInPlace;
    this.saver = new SettingsSaver(deps.file, () => JSON.stringify(this.settings, null, 2), this.log, async () => {
      if (this.badFileInPlace) this.badFileInPlace = !(await keepBadFileLater(deps.file, this.log));
      return !this.badFileInPlace;
    });
  }

  /** Saves the whole record in the background; a failure is logged and the change stays in effect for this run. */
  save(): void {
    this.saver.request();
  }

  /** Resolves once every save asked for so far is on disk (or has failed and been logged): for quit and tests. */
  flush(): Promise<void> {
    return this.saver.flush();
  }

  /** Tells `listener` of every setting taken from now on; returns its unsubscribe. */
  onChange(listener: SettingChange): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  /** Tells `listener` of every change of the status record from now on; returns its unsubscribe. */
  onStatus(listener: StatusChange): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  /** Runs one listener: a throw or a failed background promise is logged and the others still run. */
  private tell(where: string, run: () => unknown): void {
    const fail = (err: unknown): void => this.log({ type: 'error', where, message: errorMessage(err) });
    try {
      const p = run();
      if (p instanceof Promise) p.catch(fail);
    } catch (err) {
      fail(err);
    }
  }

  /** A new value for a key as it will be stored, or null when it is refused (and logged). */
  private accepted(key: string, value: unknown): { value: unknown } | null {
    let why: string;
    if (!isSettingKey(key)) why = 'unknown setting';
    else if (value === undefined || value === null) why = 'no value';
    else {
      const checked = settingValueSchema(key).safeParse(value);
      if (checked.success) return { value: checked.data };
      why = firstIssue(checked.error);
    }
    this.log({ type: 'error', where: 'settings', key, message: `refused ${key}: ${why}` });
    return null;
  }

  /**
   * The live setter, and what pages reach through the bridge: a known key with a value of its type and
   * within its set or range is stored, saved, acted on and shown; anything else is logged and changes
   * nothing. True when the value was taken.
   */
  update(key: string, value: unknown): boolean {
    const taken = this.accepted(key, value);
    if (!taken) return false;
    this.settings[key] = taken.value;
    this.save();
    for (const listener of [...this.changeListeners]) this.tell('settings', () => listener(key as SettingKey, taken.value));
    this.pushStatus(this.displayStatus());
    return true;
  }

  /** What the mascot says when `key` was set to `value`: the persona and the coaching language are confirmed aloud. */
  confirmation(key: string, value: unknown): Confirmation | null {
    if (key === 'persona') {
      return value === 'roast'
        ? { text: this.say3("Sert koç modu açık. Hata yaparsan affetmem, baştan söyleyeyim.", "Savage coach mode on. Make a mistake and I won't let it go.", '辛口コーチモードON。ミスしたら容赦しないよ。'), emotion: 'laugh' }
        : { text: this.say3("Tamam, yine tatlı Zelvo'yum. Birlikte kazanacağız!", "Okay, sweet Zelvo is back. We'll win this together!", 'オッケー、優しいZelvoに戻ったよ。一緒に勝とう！'), emotion: 'happy' };
    }
    if (key === 'coachLang') return { text: this.say3('Tamam, artık Türkçe konuşuyorum.', "Okay, I'll speak English from now on.", 'オッケー、これからは日本語で話すね。'), emotion: 'happy' };
    return null;
  }

  /** The display fields of the status, from the settings. */
  displayStatus(): Partial<StatusRecord> {
    return { ...this.displayFields(), speechLang: this.coachLang() };
  }

  /** The display switches, as the status and the home window's view both report them. */
  private displayFields(): Pick<OverlaySettings, 'muted' | 'tts' | 'showMascot' | 'showText' | 'mascotStyle'> {
    const s = this.settings;
    return {
      muted: s.muted === true,
      tts: s.tts === true,
      showMascot: s.showMascot ?? true,
      showText: s.showText ?? true,
      mascotStyle: s.mascotStyle === 'icon' ? 'icon' : 'avatar',
    };
  }

  /** The interface language: stored lang, else the system locale's. */
  uiLang(): Lang {
    const l = this.settings.lang;
    if (isLang(l)) return l;
    return localeLang(this.deps.locale?.() ?? Intl.DateTimeFormat().resolvedOptions().locale);
  }

  setUiLang(lang: Lang): void {
    if (!this.accepted('lang', lang)) return;
    this.settings.lang = lang;
    this.save();
  }

  /**
   * The coaching language, the one value every part that speaks or writes reads: coachLang, else lang,
   * else the locale rule; anything but en/ja counts as tr.
   */
  coachLang(): Lang {
    const s = this.settings;
    const v = s.coachLang ?? s.lang ?? this.uiLang();
    return v === 'en' || v === 'ja' ? v : 'tr';
  }

  /** The text of the coaching language. */
  say3(tr: string, en: string, ja: string): string {
    return pickLang({ tr, en, ja }, this.coachLang());
  }

  pushStatus(patch: Partial<StatusRecord>): void {
    Object.assign(this.status, patch);
    for (const listener of [...this.statusListeners]) this.tell('status', () => listener({ ...this.status }, patch));
  }

  overlaySettings(): OverlaySettings {
    const s = this.settings;
    return {
      ...this.displayFields(),
      coachLang: this.coachLang(),
      scale: typeof s.overlayScale === 'number' ? s.overlayScale : 1,
      placement: placementOf(s),
      voiceId: s.voiceId ?? '',
      persona: s.persona === 'roast' ? 'roast' : 'friendly',
      tactical: s.tactical === true,
    };
  }

  /** The home window's patch: known overlay keys go through `update`, in order; the rest is ignored. */
  setOverlaySettings(patch: Record<string, unknown>): OverlaySettings {
    for (const [member, value] of Object.entries(patch)) {
      const key = member === 'scale' ? 'overlayScale' : member;
      if (OVERLAY_KEYS.has(key)) this.update(key, value);
    }
    return this.overlaySettings();
  }
}

/** The placement to use: the stored one when it is one of the four names, else "left-of-minimap". */
export function placementOf(settings: Pick<Settings, 'placement'>): Placement {
  const p = settings.placement;
  return p != null && (PLACEMENTS as readonly string[]).includes(p) ? p : 'left-of-minimap';
}
