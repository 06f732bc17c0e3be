// The records the home page gets from the main process, read defensively: a field of the wrong type reads
// as "not known" and an entry that is not a record is left out, so a broken board or an older backend
// never leaves the view blank.
import { readMode, type Beat, type Placement } from '../../shared/board.js';
import type { ClientGame, HomePrefs, MatchSummary, OverlaySettings, UpdateOffer } from '../../shared/home.js';
import { isLang, type Lang } from '../../shared/lang.js';
import { PLACEMENTS } from '../../shared/settingsSchema.js';

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

function beatOf(v: unknown): Beat | null {
  return isRecord(v) && typeof v.id === 'string' ? (v as unknown as Beat) : null;
}

/** An Arena place: whole numbers, the place within the number of teams; null for anything else. */
function placementOf(v: unknown): Placement | null {
  if (!isRecord(v)) return null;
  const { place, of } = v;
  return Number.isSafeInteger(place) && Number.isSafeInteger(of) && (place as number) >= 1 && (of as number) >= (place as number) ? { place: place as number, of: of as number } : null;
}

function kindsOf(v: unknown): Record<string, number> {
  const kinds: Record<string, number> = {};
  if (!isRecord(v)) return kinds;
  for (const [kind, count] of Object.entries(v)) if (typeof count === 'number' && Number.isFinite(count) && count > 0) kinds[kind] = count;
  return kinds;
}

/** One entry of the match list; null when it has no game id. */
export function summaryOf(v: unknown): MatchSummary | null {
  if (!isRecord(v)) return null;
  const gameId = str(v.gameId);
  if (!gameId) return null;
  const summary: MatchSummary = {
    gameId,
    playedAt: numOrNull(v.playedAt) ?? NaN,
    champion: str(v.champion) ?? '?',
    role: str(v.role) ?? '',
    ddragon: str(v.ddragon) ?? '',
    win: boolOrNull(v.win),
    duration: numOrNull(v.duration),
    kda: typeof v.kda === 'string' ? v.kda : null,
    cs: numOrNull(v.cs),
    goldAt14: numOrNull(v.goldAt14),
    gold: numOrNull(v.gold),
    goldDiff: numOrNull(v.goldDiff),
    damageShare: numOrNull(v.damageShare),
    killParticipation: numOrNull(v.killParticipation),
    deaths: numOrNull(v.deaths),
    beat: beatOf(v.beat),
    kinds: kindsOf(v.kinds),
    moments: numOrNull(v.moments) ?? 0,
    imported: v.imported === true,
  };
  const icon = str(v.icon);
  const oppChampion = str(v.oppChampion);
  const oppIcon = str(v.oppIcon);
  if (icon) summary.icon = icon;
  if (oppChampion) summary.oppChampion = oppChampion;
  if (oppIcon) summary.oppIcon = oppIcon;
  const placement = placementOf(v.placement);
  if (placement) summary.placement = placement;
  if (v.damaged === true) summary.damaged = true;
  return summary;
}

export function summariesOf(v: unknown): MatchSummary[] {
  return Array.isArray(v) ? v.map(summaryOf).filter((m): m is MatchSummary => m !== null) : [];
}

/** The recent games; null (the client was not reachable) for anything but a list. */
export function clientGamesOf(v: unknown): ClientGame[] | null {
  if (!Array.isArray(v)) return null;
  const games: ClientGame[] = [];
  for (const g of v) {
    if (!isRecord(g)) continue;
    const gameId = str(g.gameId);
    if (!gameId) continue;
    const game: ClientGame = {
      gameId,
      playedAt: numOrNull(g.playedAt) ?? NaN,
      champion: str(g.champion) ?? '?',
      ddragon: str(g.ddragon) ?? '',
      win: g.win === true,
      kda: typeof g.kda === 'string' ? g.kda : '',
      minutes: numOrNull(g.minutes) ?? 0,
      imported: g.imported === true,
    };
    const icon = str(g.icon);
    if (icon) game.icon = icon;
    const mode = readMode(g.mode);
    if (mode) game.mode = mode;
    games.push(game);
  }
  return games;
}

export interface Info {
  matchesRoot: string;
  version: string;
  /** The product's site address as shown (without the scheme). */
  site: string;
}

/** The product's site as the page shows it when the main process names none. */
export const DEFAULT_SITE = 'zelvo.app';

const shownSite = (url: string): string => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');

/** The settings answer: the interface language ("tr" outside the three) and the folder, version and site. */
export function settingsOf(v: unknown): { lang: Lang; info: Info } {
  const r = isRecord(v) ? v : {};
  const site = typeof r.site === 'string' && r.site.trim() ? shownSite(r.site.trim()) : DEFAULT_SITE;
  return {
    lang: isLang(r.lang) ? r.lang : 'tr',
    info: { matchesRoot: typeof r.matchesRoot === 'string' ? r.matchesRoot : '', version: typeof r.version === 'string' ? r.version : '', site },
  };
}

export function prefsOf(v: unknown): HomePrefs {
  return { watermark: !(isRecord(v) && v.watermark === false) };
}

/** The live-coaching settings, each field falling back to the main process's own default. */
export function overlayOf(v: unknown): OverlaySettings | null {
  if (!isRecord(v)) return null;
  const bool = (x: unknown, d: boolean) => (typeof x === 'boolean' ? x : d);
  const scale = numOrNull(v.scale);
  return {
    muted: bool(v.muted, false),
    tts: bool(v.tts, true),
    showMascot: bool(v.showMascot, true),
    showText: bool(v.showText, true),
    mascotStyle: v.mascotStyle === 'icon' ? 'icon' : 'avatar',
    coachLang: isLang(v.coachLang) ? v.coachLang : 'tr',
    scale: scale === null ? 1 : Math.min(1.5, Math.max(0.7, scale)),
    placement: PLACEMENTS.find((p) => p === v.placement) ?? 'left-of-minimap',
    voiceId: typeof v.voiceId === 'string' ? v.voiceId : '',
    persona: v.persona === 'roast' ? 'roast' : 'friendly',
    tactical: bool(v.tactical, true),
  };
}

export function updateOf(v: unknown): UpdateOffer {
  if (!isRecord(v) || typeof v.latest !== 'string') return null;
  const notes: Partial<Record<Lang, string>> = {};
  if (isRecord(v.notes)) for (const l of ['tr', 'en', 'ja'] as const) if (typeof v.notes[l] === 'string') notes[l] = v.notes[l];
  return { latest: v.latest, notes };
}
