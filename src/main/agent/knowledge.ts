/**
 * Coaching knowledge for the models that reason about a live game: the minion
 * wave clock of Summoner's Rift, the wave-management principles, and the
 * coaching knowledge base shipped as data/knowledge/coaching.json with its two
 * selections (phase principles and keyword-relevant principles).
 *
 * Everything here is synchronous and reads no file: the knowledge base selects
 * over categories handed to it (the data layer reads the file and keeps them
 * current).
 */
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

/** The words of each entry, found once per parsed entry rather than at every selection. */
const ENTRY_WORDS = new WeakMap<KnowledgeEntry, { category: string; doc: Set<string> }>();

function entryWords(category: string, entry: KnowledgeEntry): Set<string> {
  const known = ENTRY_WORDS.get(entry);
  if (known && known.category === category) return known.doc;
  const doc = new Set(knowledgeWords(`${entry.principle} ${entry.situation} ${category}`));
  ENTRY_WORDS.set(entry, { category, doc });
  return doc;
}

interface SearchSet {
  candidates: { category: string; entry: KnowledgeEntry; doc: Set<string> }[];
  /** In how many candidates each word occurs. */
  frequency: Map<string, number>;
  /** The candidates (by position) that hold each word. */
  index: Map<string, number[]>;
  /** Each candidate's score before any word matches: its share of the entry's weight. */
  base: Float64Array;
}

/** The searched entries of one set of categories per filter, built once: the same few filters come back on every tick. */
const SEARCH_SETS = new WeakMap<KnowledgeCategories, Map<string, SearchSet>>();
const SEARCH_SETS_MAX = 64;

function searchSet(categories: KnowledgeCategories, opts: RelevantOptions): SearchSet {
  const key = JSON.stringify([opts.categories ?? null, opts.support ?? null, opts.champion ?? null]);
  let sets = SEARCH_SETS.get(categories);
  const known = sets?.get(key);
  if (known) return known;
  const wanted = opts.categories ? new Set(opts.categories) : null;
  const candidates: SearchSet['candidates'] = [];
  for (const [category, entries] of categories) {
    if (wanted && !wanted.has(category)) continue;
    for (const entry of entries) {
      if (!fitsSupport(entry, opts.support, category === 'support')) continue;
      if (entry.champion && entry.champion !== opts.champion) continue;
      candidates.push({ category, entry, doc: entryWords(category, entry) });
    }
  }
  const frequency = new Map<string, number>();
  const index = new Map<string, number[]>();
  candidates.forEach(({ doc }, i) => {
    for (const word of doc) {
      frequency.set(word, (frequency.get(word) ?? 0) + 1);
      const holders = index.get(word);
      if (holders) holders.push(i);
      else index.set(word, [i]);
    }
  });
  const base = Float64Array.from(candidates, (c) => WEIGHT_SHARE * weightOf(c.entry));
  const set = { candidates, frequency, index, base };
  if (!sets) SEARCH_SETS.set(categories, (sets = new Map()));
  if (sets.size >= SEARCH_SETS_MAX) sets.clear();
  sets.set(key, set);
  return set;
}

/** The principles that best match a keyword query, filtered for the player's support profile and champion. */
export function selectRelevant(categories: KnowledgeCategories, query: string, opts: RelevantOptions = {}, k = 8): string[] {
  const limit = Number.isFinite(k) ? Math.max(0, Math.floor(k)) : 0;
  if (limit === 0) return [];
  const { candidates, frequency } = searchSet(categories, opts);
  if (candidates.length === 0) return [];

  const n = candidates.length;
  const { index, base } = searchSet(categories, opts);
  // Only the candidates that hold a query word gain a match score; each occurrence of a word in the
  // query counts, in the query's order, as a scan of every candidate would add it.
  const match = new Float64Array(n);
  for (const word of knowledgeWords(query)) {
    const holders = index.get(word);
    if (!holders) continue;
    const gain = Math.log(n / (frequency.get(word) ?? n));
    for (const i of holders) match[i] += gain;
  }
  const score = (i: number): number => {
    let value = match[i] + base[i];
    if (candidates[i].entry.champion && match[i] > 0) value += CHAMPION_BONUS;
    return value;
  };
  // The best `limit`, highest score first and the earlier entry first among equals.
  const top: { i: number; score: number }[] = [];
  for (let i = 0; i < n; i++) {
    const value = score(i);
    if (top.length === limit && value <= top[top.length - 1].score) continue;
    let at = top.length;
    while (at > 0 && top[at - 1].score < value) at -= 1;
    top.splice(at, 0, { i, score: value });
    if (top.length > limit) top.pop();
  }
  return top.filter((c) => c.score > MIN_SCORE).map((c) => knowledgeLine(candidates[c.i].category, candidates[c.i].entry));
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
 * The two selections over a set of categories. The categories are asked for at
 * every selection, so a base built over a reader that follows the file on disk
 * always selects over the latest good parse.
 */
export class KnowledgeBase implements KnowledgeSource {
  private readonly source: () => KnowledgeCategories;

  constructor(categories: KnowledgeCategories | (() => KnowledgeCategories)) {
    this.source = typeof categories === 'function' ? categories : () => categories;
  }

  categories(): KnowledgeCategories {
    return this.source();
  }

  coaching(opts: CoachingOptions, perCategory = 3): string[] {
    return selectCoaching(this.categories(), opts, perCategory);
  }

  relevant(query: string, opts: RelevantOptions = {}, k = 8): string[] {
    return selectRelevant(this.categories(), query, opts, k);
  }
}
