// The page's state (one instance per load; only the two stored choices outlive a reload), what it knows
// of its host, and the helpers every panel writes its texts with.
import type { PageBridge } from '../shared/bridge.js';
import type { ObservatoryWebChannels } from '../shared/observatory.js';
import type { EpisodeView, ReportView, WorldView } from './records.js';
import { WEB_SHIM_MARK } from './shimMark.js';
import { isLang, ROLE, S, STATUS, type Lang, type TextKey } from './texts.js';

export type ObservatoryBridge = PageBridge<ObservatoryWebChannels>;

/** Keys of the page's stored choices. */
export const STORED_LANG = 'zelvo.obsLang';
export const STORED_BOARD = 'zelvo.boardOpen';

/** Most episodes an episode input leaves in the store (a history input may leave more). */
export const STORE_LIMIT = 200;

export interface TreeSkeleton {
  /** The episode it was built for. */
  id: string;
  root: HTMLElement;
  note: HTMLElement;
  left: HTMLElement;
  feed: HTMLElement;
  feedImg: HTMLImageElement;
  feedTime: HTMLElement;
  thumbs: HTMLElement;
  situation: HTMLElement;
  type: HTMLElement;
  title: HTMLElement;
  chips: HTMLElement;
  compare: HTMLElement;
  observed: HTMLElement;
  stage: HTMLElement;
  links: SVGSVGElement;
  branches: HTMLElement;
  error: HTMLElement;
}

export const page = {
  /** Episodes by id; a new state of a stored id replaces it in its place. */
  store: new Map<string, EpisodeView>(),
  selection: null as string | null,
  lang: 'tr' as Lang,
  /** Per language, source text to translation; filled by translation answers, never cleared. */
  dictionaries: { tr: new Map<string, string>(), en: new Map<string, string>(), ja: new Map<string, string>() } as Record<Lang, Map<string, string>>,
  /** Translation requests already made. */
  asked: new Set<string>(),
  /** Replay reports in the order their key first arrived. */
  reports: [] as ReportView[],
  tree: null as TreeSkeleton | null,
  /** Set by the page's start: redraws every panel. */
  renderAll: (): void => {},
};

// ---------------------------------------------------------------------------------------------------
// The host

/** The bridge the page finds, when it offers the receivers the page needs. */
export function findBridge(global: string): ObservatoryBridge | null {
  const bridge = (globalThis as unknown as Record<string, unknown>)[global] as Partial<ObservatoryBridge> | null | undefined;
  return bridge && typeof bridge.on === 'function' ? (bridge as ObservatoryBridge) : null;
}

/**
 * Whether the page runs in a plain browser through the web shim. Only there does it reach the keyed
 * server for translations and pictures; the window page is told apart by its bridge, not by its address,
 * since the browser host serves the window page over HTTP with a `k` of its own.
 */
export const host = {
  web: false,
  /** The access key of the page address, under the web shim only. */
  key: '',
};

export function learnHost(bridge: ObservatoryBridge): void {
  const web = (bridge as unknown as Record<string, unknown>)[WEB_SHIM_MARK] === true && location.protocol !== 'file:';
  host.web = web;
  host.key = web ? (new URLSearchParams(location.search).get('k') ?? '') : '';
}

/** A picture reference "<match folder digits>/<file>.jpg"; anything else gives no address. */
const PICTURE_REF = /^[0-9]+\/[A-Za-z0-9_-][A-Za-z0-9_.-]*\.jpg$/;

/** The keyed server's address of a picture; empty outside the web shim, without a key, or for a reference of another form. */
export function snapUrl(ref: string): string {
  if (!ref || !host.web || !host.key || !PICTURE_REF.test(ref)) return '';
  return `/snap/${ref}?k=${encodeURIComponent(host.key)}`;
}

// ---------------------------------------------------------------------------------------------------
// Stored choices (a failing read gives nothing, a failing write is ignored)

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // No storage: the choice lasts as long as the page.
  }
}

/** The language at load: the address's `lang`, the stored choice, the browser's language, else Turkish. */
export function chooseLang(): Lang {
  const candidates = [new URLSearchParams(location.search).get('lang'), readStored(STORED_LANG), (navigator.language ?? '').slice(0, 2)];
  return candidates.find(isLang) ?? 'tr';
}


// ---------------------------------------------------------------------------------------------------
// Texts

export function t(key: TextKey): string {
  return S[key][page.lang];
}

/** The word for a state code; the code itself when it has none. */
export function st(code: string): string {
  return STATUS[code]?.[page.lang] ?? code;
}

/** An episode text in the page's language: its translation when there is one, else as it came. */
export function tx(text: string | null | undefined): string {
  if (!text) return '';
  return page.dictionaries[page.lang].get(text) ?? text;
}

/** Game seconds as m:ss (75.9 gives 1:15); "--:--" without a time. */
export function clock(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '--:--';
  const whole = Math.floor(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function pct(p: number | null): string {
  return p === null ? '—' : `${Math.round(p * 100)}%`;
}

/** A marked value as text: "?" without a value; an object as its JSON text; then the suffix. */
export function fv(value: { v: unknown }, suffix = ''): string {
  const v = value.v;
  if (v === null || v === undefined) return '?';
  if (typeof v === 'object') {
    try {
      return `${JSON.stringify(v)}${suffix}`;
    } catch {
      return '?';
    }
  }
  return `${String(v)}${suffix}`;
}

/** A snake-case code for reading: item_choice gives ITEM CHOICE. */
export function pretty(code: string): string {
  return code.replace(/_/g, ' ').toUpperCase();
}

export function roleOf(world: WorldView): string {
  const role = world.player.role;
  return ROLE[role] ?? (role || '?');
}
