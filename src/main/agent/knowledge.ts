/**
 * Coaching knowledge for the models that reason about a live game: the minion
 * wave clock of Summoner's Rift, the wave-management principles, and the
 * coaching knowledge base shipped as data/knowledge/coaching.json with its two
 * selections (phase principles and keyword-relevant principles).
 *
 * Everything here is synchronous. The knowledge file is the only outside input;
 * it is read again whenever it changes on disk, and a missing or broken file
 * simply gives empty selections.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupportProfile } from '../../shared/supportArchetypes.js';
import { clamp } from '../common/values.js';

export type { SupportProfile };

// ---------------------------------------------------------------------------
// Wave clock

/** The minion wave spawned last, whether it carries a cannon, and whole seconds until the next spawn (0..30). */
export interface WaveClock {
  wave: number;
  cannon: boolean;
  nextWaveIn: number;
}

/** Game second of the first wave; waves follow every 30 s. */
const FIRST_WAVE = 30;
const WAVE_GAP = 30;
/** From 14:00 every even wave carries a cannon, from 25:00 every wave. */
const EVEN_CANNONS_FROM = 840;
const ALL_CANNONS_FROM = 1500;

/** The wave clock at a game time in seconds; null before the first wave spawns. */
export function waveClock(gameTime: number): WaveClock | null {
  if (!Number.isFinite(gameTime) || gameTime < FIRST_WAVE) return null;
  const wave = Math.floor((gameTime - FIRST_WAVE) / WAVE_GAP) + 1;
  const spawnedAt = WAVE_GAP * wave;
  let cannon: boolean;
  if (spawnedAt < EVEN_CANNONS_FROM) cannon = wave % 3 === 0;
  else if (spawnedAt < ALL_CANNONS_FROM) cannon = wave % 2 === 0;
  else cannon = true;
  const nextWaveIn = clamp(Math.round(spawnedAt + WAVE_GAP - gameTime), 0, WAVE_GAP);
  return { wave, cannon, nextWaveIn };
}

/** Seven wave-management principles, in teaching order. */
export const WAVE_PRINCIPLES: readonly string[] = Object.freeze([
  'Minion waves move faster this season, so the next wave arrives sooner: crashing a wave has to be a conscious, quick choice, not something that happens while you trade.',
  'The wave-2 crash: last-hit the final minion of wave 1 just as wave 2 passes your tower, then push wave 2 hard into the enemy tower; the lane bounces back to you, which suits champions that win extended trades and all-ins.',
  'The wave-3 (cannon) crash: hit the wave only slightly more than your opponent, last-hit gently and keep level-2 and level-3 priority; finish wave 2 as wave 3 passes your tower, then crash wave 3. This suits short-trade champions that must keep priority.',
  'Hitting all of wave 1 with abilities without a clear reason ruins your crash timing; pick a plan for the first waves and adapt it to how your opponent plays the wave.',
  'The cheater recall: after cleanly crashing the cannon wave, recall only when it buys real resources (missing health or mana) and a meaningful item, not a single small component.',
  'The sneak recall: when staying means being chipped down under your own tower (a ranged opponent out-sustaining you, for example), recall early while the wave comes to you, ideally before or on the cannon wave and out of sight; with fast home-guard you lose only a couple of minions.',
  'A wave pushing toward your own tower keeps you safe and draws the enemy laner forward, which sets up ganks; a wave frozen near your own tower denies the enemy farm.',
]);

// ---------------------------------------------------------------------------
// Knowledge entries

/** One principle of the coaching knowledge base; all texts are English. */
export interface KnowledgeEntry {
  /** When the principle applies (may be empty). */
  situation: string;
  /** What to do. */
  principle: string;
  /** First weight: how widely the principle holds (1 when absent). */
  support?: number;
  /** Second weight: the judging model's rating, stored in the file under its name (0.7 when absent). */
  quarn?: number;
  /** Support archetypes (and "roamer") the principle suits; empty or absent suits all. */
  for?: string[];
  /** Meant for support players only. */
  supportOnly?: boolean;
  /** The one champion (English name) the principle is about. */
  champion?: string;
  /** Added by hand. */
  manual?: boolean;
  /** Where a hand-added entry was taken from. */
  source?: string;
}

/** The categories of the knowledge file, in file order. */
export type KnowledgeCategories = ReadonlyArray<readonly [category: string, entries: readonly KnowledgeEntry[]]>;

/**
 * The support option of the selections: a support player's profile, true for a
 * support whose champion has no archetype, none for every other player.
 */
export type SupportOption = SupportProfile | true | null | undefined;

const DEFAULT_SUPPORT = 1;
const DEFAULT_QUARN = 0.7;

function weightOf(entry: KnowledgeEntry): number {
  return (entry.support ?? DEFAULT_SUPPORT) * (entry.quarn ?? DEFAULT_QUARN);
}

/** The text form both selections return: "[category] principle (when: situation)". */
export function knowledgeLine(category: string, entry: KnowledgeEntry): string {
  const line = `[${category}] ${entry.principle}`;
  return entry.situation ? `${line} (when: ${entry.situation})` : line;
}

/**
 * Whether an entry may be offered to a player. Non-supports get neither
 * support-only entries nor the support category; a support gets every entry
 * without an archetype list, and a listed entry only when the list names the
 * profile's archetype, or "roamer" for a roaming champion.
 */
export function fitsSupport(entry: KnowledgeEntry, profile: SupportOption, supportCategory: boolean): boolean {
  if (!profile) return !entry.supportOnly && !supportCategory;
  const list = entry.for;
  if (!list || list.length === 0) return true;
  if (profile === true) return false;
  return list.includes(profile.archetype) || (profile.roamer && list.includes('roamer'));
}

// ---------------------------------------------------------------------------
// Words

const STOP = new Set([
  'the', 'a', 'an', 'and', 'or', 'to', 'of', 'in', 'on', 'is', 'are', 'for', 'your', 'you',
  'with', 'when', 'if', 'it', 'that', 'this', 'be', 'as', 'at', 'by', 'not', 'from', 'than', 'then',
]);

const WORD = /[a-z0-9çğıöşü]+/g;

/** The words of a text: lower-cased runs of letters (Turkish ones included) and digits, longer than two characters, stop words dropped. */
export function knowledgeWords(text: string): string[] {
  const runs = (typeof text === 'string' ? text : '').toLowerCase().match(WORD) ?? [];
  return runs.filter((w) => w.length > 2 && !STOP.has(w));
}

// ---------------------------------------------------------------------------
// Selections over a set of categories

export interface CoachingOptions {
  /** The mode is Summoner's Rift. */
  sr: boolean;
  /** Game seconds. */
  gameTime: number;
  /** The player keeps dying. */
  struggling?: boolean;
}

export interface RelevantOptions {
  /** Category names to search; every category when absent. */
  categories?: readonly string[];
  /** The player's support profile (see `SupportOption`). */
  support?: SupportOption;
  /** The player's champion (English name); entries about other champions are left out. */
  champion?: string | null;
  /** Passed by callers for context; they do not change the result. */
  sr?: boolean;
  gameTime?: number;
}

/** Laning phase ends when the tower plates fall. */
const LATE_FROM = 840;

/** The categories that suit the phase of the match, in the order they are given. */
export function phaseCategories(opts: CoachingOptions): string[] {
  let list: string[];
  if (!opts.sr) list = ['aram', 'teamfight', 'itemization'];
  else if (opts.gameTime < LATE_FROM) list = ['laning', 'wave', 'jungle', 'vision'];
  else list = ['macro', 'teamfight', 'objectives', 'vision'];
  if (opts.struggling) list.push('mindset');
  return list;
}

function byWeight(entries: readonly KnowledgeEntry[]): KnowledgeEntry[] {
  // Array sort is stable, so equal weights keep their file order.
  return [...entries].sort((a, b) => weightOf(b) - weightOf(a));
}

/** The best-weighted principles of each phase category, as knowledge lines. */
export function selectCoaching(categories: KnowledgeCategories, opts: CoachingOptions, perCategory = 3): string[] {
  const count = Number.isFinite(perCategory) ? Math.max(0, Math.floor(perCategory)) : 0;
  if (count === 0) return [];
  const lines: string[] = [];
  for (const category of phaseCategories(opts)) {
    const entries = categories.find(([name]) => name === category)?.[1] ?? [];
    for (const entry of byWeight(entries).slice(0, count)) lines.push(knowledgeLine(category, entry));
  }
  return lines;
}

/** Share of the weight in a relevance score, the bonus of a matched champion entry and the score a line must beat. */
const WEIGHT_SHARE = 0.25;
const CHAMPION_BONUS = 1;
const MIN_SCORE = 0.5;

/** The principles that best match a keyword query, filtered for the player's support profile and champion. */
export function selectRelevant(categories: KnowledgeCategories, query: string, opts: RelevantOptions = {}, k = 8): string[] {
  const limit = Number.isFinite(k) ? Math.max(0, Math.floor(k)) : 0;
  if (limit === 0) return [];
  const wanted = opts.categories ? new Set(opts.categories) : null;
  const candidates: { category: string; entry: KnowledgeEntry; doc: Set<string> }[] = [];
  for (const [category, entries] of categories) {
    if (wanted && !wanted.has(category)) continue;
    for (const entry of entries) {
      if (!fitsSupport(entry, opts.support, category === 'support')) continue;
      if (entry.champion && entry.champion !== opts.champion) continue;
      const doc = new Set(knowledgeWords(`${entry.principle} ${entry.situation} ${category}`));
      candidates.push({ category, entry, doc });
    }
  }
  if (candidates.length === 0) return [];

  const frequency = new Map<string, number>();
  for (const { doc } of candidates) for (const word of doc) frequency.set(word, (frequency.get(word) ?? 0) + 1);
  const n = candidates.length;
  const queryWords = knowledgeWords(query);

  const scored = candidates.map((c) => {
    let match = 0;
    for (const word of queryWords) if (c.doc.has(word)) match += Math.log(n / (frequency.get(word) ?? n));
    let score = match + WEIGHT_SHARE * weightOf(c.entry);
    if (c.entry.champion && match > 0) score += CHAMPION_BONUS;
    return { ...c, score };
  });
  scored.sort((a, b) => b.score - a.score);
  return scored
    .slice(0, limit)
    .filter((c) => c.score > MIN_SCORE)
    .map((c) => knowledgeLine(c.category, c.entry));
}

// ---------------------------------------------------------------------------
// The knowledge file

/** Reads one entry of the file; null for anything that is not a usable principle. */
function readEntry(raw: unknown): KnowledgeEntry | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.principle !== 'string' || !r.principle.trim()) return null;
  const entry: KnowledgeEntry = {
    situation: typeof r.situation === 'string' ? r.situation.trim() : '',
    principle: r.principle.trim(),
  };
  if (typeof r.support === 'number' && Number.isFinite(r.support)) entry.support = r.support;
  if (typeof r.quarn === 'number' && Number.isFinite(r.quarn)) entry.quarn = r.quarn;
  if (Array.isArray(r.for)) entry.for = r.for.filter((v): v is string => typeof v === 'string');
  if (r.supportOnly === true) entry.supportOnly = true;
  if (typeof r.champion === 'string' && r.champion.trim()) entry.champion = r.champion.trim();
  if (r.manual === true) entry.manual = true;
  if (typeof r.source === 'string') entry.source = r.source;
  return entry;
}

/** The categories of a parsed knowledge file (none when it has no categories object). */
export function parseKnowledge(data: unknown): KnowledgeCategories {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const cats = (data as Record<string, unknown>).categories;
  if (!cats || typeof cats !== 'object' || Array.isArray(cats)) return [];
  const out: [string, KnowledgeEntry[]][] = [];
  for (const [name, list] of Object.entries(cats as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    const entries: KnowledgeEntry[] = [];
    for (const raw of list) {
      const entry = readEntry(raw);
      if (entry) entries.push(entry);
    }
    out.push([name, entries]);
  }
  return out;
}

/** The two selections a reader asks of the coaching knowledge. */
export interface KnowledgeSource {
  /** At most k principles that best match an English keyword query, best first. */
  relevant(query: string, options: RelevantOptions, k: number): string[];
  /** The best-weighted principles of the categories that suit the game phase. */
  coaching(options: CoachingOptions, perCategory: number): string[];
}

/**
 * The knowledge file at one path, parsed on first use and again whenever its
 * modification time or size changes. A failed read gives no categories for that
 * call and keeps the last good parse for when the file comes back unchanged.
 */
export class KnowledgeBase {
  private cached: { stamp: string; categories: KnowledgeCategories } | null = null;

  constructor(readonly path: string) {}

  categories(): KnowledgeCategories {
    try {
      const stat = statSync(this.path);
      const stamp = `${stat.mtimeMs}:${stat.size}`;
      if (this.cached && this.cached.stamp === stamp) return this.cached.categories;
      const text = readFileSync(this.path, 'utf8').replace(/^\uFEFF/, '');
      const categories = parseKnowledge(JSON.parse(text));
      this.cached = { stamp, categories };
      return categories;
    } catch {
      return [];
    }
  }

  coaching(opts: CoachingOptions, perCategory = 3): string[] {
    return selectCoaching(this.categories(), opts, perCategory);
  }

  relevant(query: string, opts: RelevantOptions = {}, k = 8): string[] {
    return selectRelevant(this.categories(), query, opts, k);
  }
}

/**
 * Where the shipped file lives, relative to this code: beside the bundled
 * program (../data), beside a bundled tool one folder deeper (../../data), or at
 * the root of a source working copy (../../../data). The first that exists,
 * else the first.
 */
export function defaultKnowledgePath(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = ['..', join('..', '..'), join('..', '..', '..')].map((up) => join(here, up, 'data', 'knowledge', 'coaching.json'));
  return candidates.find((p) => existsSync(p)) ?? candidates[0];
}

/** The module's knowledge file, found on first use rather than when the module loads. */
let shared: KnowledgeBase | null = null;

function sharedBase(): KnowledgeBase {
  shared ??= new KnowledgeBase(defaultKnowledgePath());
  return shared;
}

/** Points the module's selections at another knowledge file (tests, tools). */
export function setKnowledgePath(path: string): void {
  shared = new KnowledgeBase(path);
}

/** The knowledge file the module's selections read. */
export function knowledgePath(): string {
  return sharedBase().path;
}

/** The best-weighted principles of the categories that suit the game phase; empty when the file cannot be read. */
export function coachingKnowledge(opts: CoachingOptions, perCategory = 3): string[] {
  return sharedBase().coaching(opts, perCategory);
}

/** At most k principles that best match an English keyword query, best first; empty when the file cannot be read. */
export function relevantKnowledge(query: string, opts: RelevantOptions = {}, k = 8): string[] {
  return sharedBase().relevant(query, opts, k);
}
