// The user's settings (settings.json in the user-data folder) and the status record the overlay and
// the tray show. One live Settings record is shared by reference with the engine and the advisors;
// it changes only through `update`, which stores, saves, acts and pushes the status.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isLang, pickLang, type Lang } from '../shared/lang.js';
import type { OverlayStatus } from '../shared/overlay.js';
import { errorMessage, noLog, type LogFn } from './common/log.js';

export type Chattiness = 'low' | 'normal' | 'high';
export type Persona = 'friendly' | 'roast';
export type EngineKind = 'v2' | 'v1';
export type Placement = 'left-of-minimap' | 'right-above-minimap' | 'left-middle' | 'top-right';
export type MascotStyle = 'avatar' | 'icon';

export const PLACEMENTS: readonly Placement[] = ['left-of-minimap', 'right-above-minimap', 'left-middle', 'top-right'];

export interface Settings {
  muted: boolean;
  tts: boolean;
  tactical: boolean;
  minConfidence: number;
  chattiness: Chattiness;
  roast: boolean;
  persona: Persona;
  engine: EngineKind;
  placement: Placement;
  vision: boolean;
  overlayScale?: number;
  voiceId?: string;
  coachLang?: Lang;
  lang?: Lang;
  showMascot?: boolean;
  showText?: boolean;
  mascotStyle?: MascotStyle;
  shareObservatory?: boolean;
  observatoryKey?: string;
  [key: string]: unknown;
}

export const DEFAULTS = {
  muted: false,
  tts: true,
  tactical: true,
  minConfidence: 0.6,
  chattiness: 'normal',
  roast: true,
  persona: 'friendly',
  engine: 'v2',
  placement: 'left-of-minimap',
  vision: true,
} as const satisfies Partial<Settings>;

/** The JSON type each known key must have; a stored value of another type reads as absent (the default). */
const KIND: Record<string, 'boolean' | 'number' | 'string'> = {
  muted: 'boolean',
  tts: 'boolean',
  tactical: 'boolean',
  minConfidence: 'number',
  chattiness: 'string',
  roast: 'boolean',
  persona: 'string',
  engine: 'string',
  placement: 'string',
  vision: 'boolean',
  overlayScale: 'number',
  voiceId: 'string',
  coachLang: 'string',
  lang: 'string',
  showMascot: 'boolean',
  showText: 'boolean',
  mascotStyle: 'string',
  shareObservatory: 'boolean',
  observatoryKey: 'string',
};

/** Reads settings.json over a fresh copy of `DEFAULTS`. A missing or broken file gives the defaults; loading writes nothing. */
export function loadSettings(file: string, log: LogFn = noLog): Settings {
  const settings: Settings = { ...DEFAULTS };
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return settings;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return settings;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    // A hand-edited "__proto__" member would replace the record's prototype, not add a setting.
    if (key === '__proto__') continue;
    const kind = Object.hasOwn(KIND, key) ? KIND[key] : undefined;
    if (kind && value !== null && typeof value !== kind) {
      log({ type: 'error', where: 'settings', message: `ignored ${key}: expected ${kind}` });
      continue;
    }
    if (key === 'minConfidence' && !Number.isFinite(value)) continue;
    settings[key] = value;
  }
  return settings;
}

/** Replaces settings.json with the whole record (written beside it, then renamed). Throws when it cannot. */
export function saveSettings(file: string, settings: Settings): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  writeFileSync(temp, JSON.stringify(settings, null, 2));
  renameSync(temp, file);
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

export interface OverlaySettings {
  muted: boolean;
  tts: boolean;
  showMascot: boolean;
  showText: boolean;
  mascotStyle: MascotStyle;
  coachLang: Lang;
  scale: number;
  placement: Placement;
  voiceId: string;
  persona: Persona;
  tactical: boolean;
}

/** What the settings ask of the rest of the shell. Every member is optional: a part that is not built yet is skipped. */
export interface SettingsActions {
  placeWindow?: () => void;
  applyVoice?: () => void;
  setPersona?: (persona: string) => Promise<unknown> | void;
  say?: (text: string, emotion: string) => void;
  startVision?: (readingOnly: boolean) => Promise<unknown> | void;
  stopVision?: () => void;
  visionRunning?: () => boolean;
  startLocalVoices?: () => void;
  setWriterLang?: (lang: Lang) => void;
  setDialogueLang?: (lang: Lang) => void;
  /** Sends the whole status record to the overlay page. */
  sendStatus?: (status: StatusRecord) => void;
  refreshTray?: () => void;
  testLine?: () => void;
}

export interface SettingsDeps {
  file: string;
  log?: LogFn;
  /** The system locale (e.g. "tr-TR"). */
  locale?: () => string;
  env?: NodeJS.ProcessEnv;
  actions?: SettingsActions;
}

const OVERLAY_KEYS = new Set(['muted', 'tts', 'showMascot', 'showText', 'mascotStyle', 'coachLang', 'overlayScale', 'placement', 'voiceId', 'persona', 'tactical']);

/** The live settings and status of one run. */
export class SettingsService {
  readonly settings: Settings;
  readonly status: StatusRecord = initialStatus();
  actions: SettingsActions;
  private readonly log: LogFn;
  private readonly env: NodeJS.ProcessEnv;

  constructor(private readonly deps: SettingsDeps) {
    this.log = deps.log ?? noLog;
    this.env = deps.env ?? process.env;
    this.actions = deps.actions ?? {};
    this.settings = loadSettings(deps.file, this.log);
  }

  /** Saves the whole record; a failure is logged and the change stays in effect for this run. */
  save(): void {
    try {
      saveSettings(this.deps.file, this.settings);
    } catch (err) {
      this.log({ type: 'error', where: 'settings', message: errorMessage(err) });
    }
  }

  private background(p: Promise<unknown> | void): void {
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch((err) => this.log({ type: 'error', where: 'settings', message: errorMessage(err) }));
  }

  /** The live setter. */
  update(key: string, value: unknown): void {
    const a = this.actions;
    this.settings[key] = value;
    this.save();
    try {
      switch (key) {
        case 'placement':
        case 'overlayScale':
          a.placeWindow?.();
          break;
        case 'voiceId':
          a.applyVoice?.();
          break;
        case 'persona':
          this.background(a.setPersona?.(String(value)));
          if (value === 'roast') a.say?.(this.say3("Sert koç modu açık. Hata yaparsan affetmem, baştan söyleyeyim.", "Savage coach mode on. Make a mistake and I won't let it go.", '辛口コーチモードON。ミスしたら容赦しないよ。'), 'laugh');
          else a.say?.(this.say3("Tamam, yine tatlı Zelvo'yum. Birlikte kazanacağız!", "Okay, sweet Zelvo is back. We'll win this together!", 'オッケー、優しいZelvoに戻ったよ。一緒に勝とう！'), 'happy');
          break;
        case 'coachLang':
          this.applyCoachLang();
          a.say?.(this.say3('Tamam, artık Türkçe konuşuyorum.', "Okay, I'll speak English from now on.", 'オッケー、これからは日本語で話すね。'), 'happy');
          break;
        case 'vision':
          if (value === true) this.background(a.startVision?.(false));
          else a.stopVision?.();
          break;
        case 'tts':
          if (value === true) a.startLocalVoices?.();
          break;
      }
    } catch (err) {
      this.log({ type: 'error', where: 'settings', message: errorMessage(err) });
    }
    this.pushStatus(this.displayStatus());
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
    this.settings.lang = lang;
    this.save();
  }

  /** The coaching language: coachLang, else lang, else the locale rule; anything but en/ja counts as tr. */
  coachLang(): Lang {
    const s = this.settings;
    const v = s.coachLang ?? s.lang ?? this.uiLang();
    return v === 'en' || v === 'ja' ? v : 'tr';
  }

  /** The text of the coaching language. */
  say3(tr: string, en: string, ja: string): string {
    return pickLang({ tr, en, ja }, this.coachLang());
  }

  applyCoachLang(): void {
    const l = this.coachLang();
    this.env.ZELVO_SPEECH_LANG = l;
    this.actions.setWriterLang?.(l);
    this.actions.setDialogueLang?.(l);
  }

  pushStatus(patch: Partial<StatusRecord>): void {
    Object.assign(this.status, patch);
    // Screen reading guards its own start; without a client getter the start is simply asked for.
    if (patch.mode === 'ARAM Mayhem' && !this.actions.visionRunning?.()) this.background(this.actions.startVision?.(true));
    try {
      this.actions.sendStatus?.({ ...this.status });
      this.actions.refreshTray?.();
    } catch (err) {
      this.log({ type: 'error', where: 'status', message: errorMessage(err) });
    }
  }

  overlaySettings(): OverlaySettings {
    const s = this.settings;
    return {
      ...this.displayFields(),
      coachLang: this.coachLang(),
      scale: typeof s.overlayScale === 'number' ? s.overlayScale : 1,
      placement: s.placement,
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
export function placementOf(settings: Settings): Placement {
  return PLACEMENTS.includes(settings.placement) ? settings.placement : 'left-of-minimap';
}
