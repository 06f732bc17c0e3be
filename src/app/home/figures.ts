// The home page's numbers: the formats of each language and the summary tiles' maths. Pure, so the page
// and its node tests compute the same figures.
import { figure, fixedFigure, percent } from '../../shared/boardI18n/index.js';
import type { Lang } from '../../shared/lang.js';
import type { MatchSummary } from '../../shared/home.js';

const MINUS = '\u2212';

/** The nearest whole number with the language's digit grouping (Turkish 12.345, English and Japanese 12,345). */
export function num(n: number, lang: Lang): string {
  return Number.isFinite(n) ? figure(Math.round(n), lang) : '';
}

/** "+" before a positive amount, the minus sign U+2212 before a negative one, nothing before zero. */
export function signed(n: number, lang: Lang): string {
  if (!Number.isFinite(n)) return '';
  const whole = Math.round(n);
  const sign = whole > 0 ? '+' : whole < 0 ? MINUS : '';
  return sign + num(Math.abs(whole), lang);
}

/** A whole percentage: "%" before the number in Turkish ("%55"), after it in English and Japanese ("55%"). */
export function pct(n: number, lang: Lang): string {
  return Number.isFinite(n) ? percent(Math.round(n), lang) : '';
}

/** Gold in thousands with at most one decimal in the language's marks: 12 345 → "12.3k", Turkish "12,3k". */
export function goldK(n: number, lang: Lang): string {
  return `${figure(Math.round(n / 100) / 10, lang)}k`;
}

/** A tile's average: fixed decimals in the language's marks (Turkish "2,50", English and Japanese "2.50"). */
export function fixed(n: number, decimals: number, lang: Lang): string {
  return fixedFigure(n, decimals, lang);
}

/** Duration in whole minutes. */
export function minutes(seconds: number): number {
  return Math.round(seconds / 60);
}

const LOCALE: Record<Lang, string> = { tr: 'tr-TR', en: 'en-US', ja: 'ja-JP' };
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Day, short month, two-digit hour and minute, no year, in the language's order ("12 May 14:05", "May 12, 14:05", "5月12日 14:05"). */
export function dateText(ms: number, lang: Lang, timeZone?: string): string {
  if (!Number.isFinite(ms)) return '';
  const cacheKey = `${lang}|${timeZone ?? ''}`;
  let format = dateFormats.get(cacheKey);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALE[lang], { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
    dateFormats.set(cacheKey, format);
  }
  return format.format(ms);
}

/** Kills, deaths and assists of a "5/2/7" text; null for anything else. */
export function parseKda(kda: unknown): [number, number, number] | null {
  if (typeof kda !== 'string') return null;
  const m = /^(\d+)\/(\d+)\/(\d+)$/.exec(kda.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

export interface Tiles {
  /** Whole percentage of wins over the games with a win or a loss; null when every one is an Arena game. */
  winrate: number | null;
  /** (kills + assists) / max(1, deaths), summed over the matches with a result. */
  avgKda: number;
  avgDeaths: number;
  avgGold14: number;
  /** The most frequent moment kind over all matches but good plays (ties to the one met first); null when there is none. */
  topIssue: string | null;
}

type TileInput = Pick<MatchSummary, 'win' | 'placement' | 'kda' | 'deaths' | 'goldAt14' | 'kinds'>;

const mean = (values: number[]): number => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The summary tiles over the matches with a known result; null when no match has one. */
export function tiles(matches: readonly TileInput[]): Tiles | null {
  const basis = matches.filter((m) => m.win === true || m.win === false);
  if (basis.length === 0) return null;
  let kills = 0;
  let deaths = 0;
  let assists = 0;
  for (const m of basis) {
    const kda = parseKda(m.kda);
    if (!kda) continue;
    kills += kda[0];
    deaths += kda[1];
    assists += kda[2];
  }
  // An Arena game ends in a place among several teams, not in a win or a loss: the client's win flag of a
  // second place would count as a victory, so the win rate leaves Arena games out. Their other figures
  // still count.
  const decided = basis.filter((m) => !m.placement);
  return {
    winrate: decided.length ? Math.round((decided.filter((m) => m.win === true).length / decided.length) * 100) : null,
    avgKda: (kills + assists) / Math.max(1, deaths),
    avgDeaths: mean(basis.map((m) => m.deaths).filter(isNum)),
    avgGold14: mean(basis.map((m) => m.goldAt14).filter(isNum)),
    topIssue: topKind(matches),
  };
}

/** The kind of a good play: a moment to keep doing, never an issue. */
const GOOD_PLAY = 'highlight';

/**
 * The issue met most often: the kind with the highest total count, newest match first and moments in
 * board order deciding ties. Good plays are no issue and never count; null when nothing else is left.
 */
export function topKind(matches: readonly Pick<MatchSummary, 'kinds'>[]): string | null {
  const totals = new Map<string, number>();
  for (const m of matches) {
    for (const [kind, count] of Object.entries(m.kinds ?? {})) {
      if (kind !== GOOD_PLAY && isNum(count) && count > 0) totals.set(kind, (totals.get(kind) ?? 0) + count);
    }
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [kind, count] of totals) {
    if (count > bestCount) {
      best = kind;
      bestCount = count;
    }
  }
  return best;
}
