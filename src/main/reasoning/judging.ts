/**
 * From a reasoned episode to a spoken line: the judging model answers every
 * question of the episode in one structured call (with a direct choice of the
 * best branch and, on the fast path, a check that each prepared line still
 * holds), `synthesize` scores the branches from those answers and picks the
 * best, and `present` runs the chosen line through the repetition, similarity,
 * category and number gates before it goes to the engine as an insight.
 */
import { fixGameTerms } from '../agent/terms.js';
import { stripAddress } from '../agent/writer.js';
import { QUARN_MODEL, type JudgeFn, type JudgeQuestion, type JudgeResult } from '../common/judgement.js';
import type { Insight } from '../core/matchComponent.js';
import { roundHalfUp } from '../common/values.js';
import { lowerForms } from '../common/names.js';
import type { LogFn } from '../common/log.js';
import type { Lang } from '../../shared/lang.js';
import { boundedCall } from './limits.js';
import { polishLine } from './reasoner.js';
import type { Branch, CompactWorld, Episode } from './types.js';
import { compactWorld } from './worldState.js';

/** The whole judging, retry included, ends this long after its start. */
export const JUDGE_BUDGET_MS = 4000;
/** Abort time of the first attempt. */
export const JUDGE_FIRST_ABORT_MS = 2500;
/** Hard limit of the first attempt. */
export const JUDGE_FIRST_HARD_MS = 4000;
/** A retry needs at least this much of the budget left. */
export const JUDGE_RETRY_MIN_MS = 800;
/** The retry's hard limit lies this far beyond its abort time. */
export const JUDGE_RETRY_GRACE_MS = 1500;

/** A prepared line judged less valid than this is stale. */
export const STALE_BELOW = 0.6;
/** The same situation and branch is not presented twice within this many game seconds. */
export const SAME_KEY_GAP_S = 30;
/** Lines this similar to a recent one are not presented. */
export const SIMILAR_OVERLAP = 0.6;
/** How long presented lines count for the similarity gate, game seconds. */
export const SIMILAR_WINDOW_S = 90;
/** The same advice category is not presented again within this many game seconds (unless urgent). */
export const CATEGORY_GAP_S = 90;

export const VALID_INSTRUCTIONS =
  'This coaching line was prepared a few seconds ago from an earlier game state. Given the CURRENT state and recent events, ' +
  'is it still factually correct and appropriate (no stale facts, e.g. about who is dead or where enemies are)?';

/** Advice categories, tried in order; the first whose pattern occurs in the text wins. */
export const ADVICE_CATS: ReadonlyArray<readonly [string, RegExp]> = [
  ['return_lane', /return_(?:to_)?(?:bot|lane|top|mid)|back_to_lane|go_back|koridora dön|koridoruna dön/u],
  ['play_safe', /play_safe|farm_safe|safe_farm|farm_safely|güvenle minyon|güvenli oyna|dikkatli oyna/u],
  ['recall', /recall|reset|üsse dön/u],
  ['wave', /(?:clear|push|shove)_[\p{L}\p{N}_]*wave|dalgayı it|dalgayı temizle|dalgayı kuleye/u],
  ['dragon', /dragon|ejder/u],
  ['baron', /baron/u],
];

/** The advice category a text falls in, or null. */
export function adviceCategory(text: string): string | null {
  const forms = lowerForms(text);
  for (const [category, pattern] of ADVICE_CATS) {
    if (forms.some((form) => pattern.test(form))) return category;
  }
  return null;
}

/** The failure text of anything thrown: the message, after the error's kind when that is not a plain error. */
export function failureText(err: unknown): string {
  if (err instanceof Error) {
    const kind = err.name && err.name !== 'Error' ? err.name : '';
    return kind ? `${kind}: ${err.message}` : err.message;
  }
  return String(err);
}

// ---------------------------------------------------------------------------------------------------
// Judging

export interface JudgingDeps {
  judge: JudgeFn;
  log: LogFn;
  /** Monotonic ms. */
  monotonic(): number;
  /** Fires when the episode's match is over: the call in flight is aborted. */
  signal?: AbortSignal;
}

/** The judgement state: the compact world with the situation and the recent events as short texts. */
export function judgementState(episode: Episode, compact: CompactWorld): Record<string, unknown> {
  return {
    ...compact,
    situation: episode.situation,
    recentEvents: episode.recentEvents.map((e) => `${roundHalfUp(episode.startedAt - e.t)}s ago: ${e.detail ?? e.type}`),
  };
}

/** The questions of the judgement call, in order: the branch questions, the stale-line checks (fast path), the best branch. */
export function judgementQuestions(episode: Episode): Record<string, JudgeQuestion> {
  const type = episode.situation?.type ?? '';
  const questions: Record<string, JudgeQuestion> = {};
  for (const q of episode.questions) {
    questions[q.id] = { kind: 'boolean', instructions: `Situation: ${type}. ${q.text}` };
  }
  if (episode.path === 'fast') {
    for (const b of episode.branches) {
      if (typeof b.speechTr === 'string' && b.speechTr !== '') {
        questions[`valid_${b.id}`] = { kind: 'boolean', instructions: `${VALID_INSTRUCTIONS} "${b.speechTr}"` };
      }
    }
  }
  const criteria: Record<string, string> = {};
  for (const b of episode.branches) criteria[b.id] = `${b.label}: ${b.summary}`;
  questions.best_branch = {
    kind: 'choice',
    instructions: `As an expert League of Legends coach, which option is best for the player right now (horizon ${episode.situation?.horizon ?? 8}s)?`,
    criteria,
  };
  return questions;
}

/** One judgement attempt: aborted after `abortMs`, failed by the hard limit after `hardMs`. */
async function attempt(
  deps: JudgingDeps,
  state: unknown,
  questions: Record<string, JudgeQuestion>,
  abortMs: number,
  hardMs: number,
  label: string,
): Promise<JudgeResult> {
  return boundedCall(
    (abortSignal) => deps.judge({ model: QUARN_MODEL, state, questions, retries: 0, abortSignal, zeroDataRetention: true }),
    abortMs,
    hardMs,
    label,
    deps.signal,
  );
}

/**
 * Puts the episode's questions to the judging model and fills in the answers,
 * the judge's branch preferences and, on the fast path, the line validity.
 * One retry within the budget; the final failure is thrown.
 */
export async function judgeEpisode(episode: Episode, compact: CompactWorld, deps: JudgingDeps): Promise<void> {
  const start = deps.monotonic();
  const questions = judgementQuestions(episode);
  const state = judgementState(episode, compact);
  const budgetEnd = start + JUDGE_BUDGET_MS;
  let result: JudgeResult;
  try {
    result = await attempt(deps, state, questions, JUDGE_FIRST_ABORT_MS, JUDGE_FIRST_HARD_MS, 'quarn');
  } catch (err) {
    const left = Math.floor(budgetEnd - deps.monotonic());
    if (left < JUDGE_RETRY_MIN_MS || deps.signal?.aborted) throw err;
    deps.log({ type: 'quarn-retry', id: episode.id, reason: failureText(err).slice(0, 120) });
    result = await attempt(deps, state, questions, left, left + JUDGE_RETRY_GRACE_MS, 'quarn-retry');
  }
  episode.latency.quarnMs = roundHalfUp(deps.monotonic() - start);

  const answers = result.answers ?? {};
  for (const q of episode.questions) {
    const a = answers[q.id];
    if (a?.kind === 'boolean') q.answer = a.probability;
  }
  const best = answers.best_branch;
  for (const b of episode.branches) {
    if (best?.kind === 'choice' && typeof best.probabilities[b.id] === 'number') b.quarnChoice = best.probabilities[b.id];
    const valid = answers[`valid_${b.id}`];
    if (episode.path === 'fast' && valid?.kind === 'boolean') b.speechValid = valid.probability;
  }
}

// ---------------------------------------------------------------------------------------------------
// Synthesis

/** Scores every branch, selects the best (earlier branch on a tie) and marks the episode decided. */
export function synthesize(episode: Episode): void {
  const branches = episode.branches;
  const evenShare = branches.length > 0 ? 1 / branches.length : 0;
  for (const b of branches) {
    const answered = episode.questions.filter((q) => q.branch === b.id && typeof q.answer === 'number');
    let weighted = 0;
    let weights = 0;
    const plus: string[] = [];
    const minus: string[] = [];
    for (const q of answered) {
      const answer = q.answer as number;
      const support = q.polarity === 'against' ? 1 - answer : answer;
      const weight = typeof q.weight === 'number' && Number.isFinite(q.weight) ? q.weight : 1;
      weighted += weight * support;
      weights += weight;
      const line = `${q.text} (${roundHalfUp(answer * 100)}%)`;
      if (support >= 0.6) plus.push(line);
      if (support <= 0.4) minus.push(line);
    }
    const questionScore = answered.length > 0 && weights > 0 ? weighted / weights : 0.5;
    const preference = typeof b.quarnChoice === 'number' ? b.quarnChoice : evenShare;
    b.score = roundHalfUp(100 * (0.6 * questionScore + 0.4 * preference));
    b.reasons = { plus, minus };
  }
  // Array sort is stable: equal scores keep the reasoner's order.
  const ranked = [...branches].sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
  ranked.forEach((b, i) => {
    b.status = i === 0 ? 'selected' : 'rejected';
  });
  if (ranked[0]) episode.selected = ranked[0].id;
  episode.status = 'decided';
}

// ---------------------------------------------------------------------------------------------------
// Presentation

/** What presentation remembers between episodes (reset at a new match). */
export interface PresentationMemory {
  /** Presentation key to game second. */
  spokenAt: Map<string, number>;
  /** Advice category to game second. */
  spokenCat: Map<string, number>;
  /** Presented lines of the last 90 s. */
  spokenLines: Array<{ t: number; words: Set<string> }>;
  /** Set when a fast-path line was judged stale. */
  stale: boolean;
}

export interface PresentDeps {
  push(insight: Insight): void;
  /** Wall clock, epoch ms. */
  now(): number;
  /** The language the lines are spoken in. */
  lang(): Lang;
}

export function newPresentationMemory(): PresentationMemory {
  return { spokenAt: new Map(), spokenCat: new Map(), spokenLines: [], stale: false };
}

/** The words of a line for the similarity gate: Turkish lower case, letters and digits only, longer than two characters. */
export function wordSet(text: string): Set<string> {
  const words = text
    .toLocaleLowerCase('tr')
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .split(/\s+/u)
    .filter((w) => [...w].length > 2);
  return new Set(words);
}

/** Common words divided by the size of the smaller set (at least 1). */
export function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let common = 0;
  for (const w of a) if (b.has(w)) common += 1;
  return common / Math.max(1, Math.min(a.size, b.size));
}

/** The finished line: address words out and Turkish game terms mended, for Turkish lines only. */
export function finishLine(line: string, lang: Lang): string {
  return polishLine(line, lang, { stripAddress, fixGameTerms });
}

/** A run of digits with the points and commas between them: one written number, or a list of them. */
const NUMBER_RUN = /[0-9]+(?:[.,][0-9]+)*/g;
/** Thousands grouped with one mark: "1.500", "12,500,000". */
const GROUPED = /^[1-9][0-9]{0,2}(?:([.,])[0-9]{3})(?:\1[0-9]{3})*$/;
/** Thousands grouped with one mark and a fraction after the other: "1.500,5", "1,500.5". */
const GROUPED_FRACTION = /^([1-9][0-9]{0,2}(?:([.,])[0-9]{3})(?:\2[0-9]{3})*)[.,]([0-9]+)$/;

/**
 * The values one run of digits may stand for. "5" is 5; "0.55" and "0,55" are 0.55 (one number, never
 * 0 and 55); "1.500" and "1,500" are 1500 or 1.5, since Turkish and English group thousands with
 * opposite marks; "1.500,5" is 1500.5. A run with several marks that is no grouped number ("1,2,3")
 * is a list of whole numbers.
 */
export function numberReadings(run: string): number[][] {
  const marks = run.match(/[.,]/g) ?? [];
  if (marks.length === 0) return [[Number(run)]];
  if (marks.length === 1) {
    const readings = [Number(run.replace(',', '.'))];
    if (GROUPED.test(run)) readings.push(Number(run.replace(/[.,]/g, '')));
    return [readings];
  }
  if (GROUPED.test(run)) return [[Number(run.replace(/[.,]/g, ''))]];
  const fraction = GROUPED_FRACTION.exec(run);
  if (fraction && fraction[2] !== run.charAt(fraction[1]!.length)) {
    return [[Number(`${fraction[1]!.replace(/[.,]/g, '')}.${fraction[3]}`)]];
  }
  return run.split(/[.,]/).map((part) => [Number(part)]);
}

/** The numbers written in a text, each with the values it may stand for; a sign is not part of a number. */
export function numbersIn(text: string): number[][] {
  return (text.match(NUMBER_RUN) ?? []).flatMap(numberReadings);
}

/** Every number of a value: numbers as they are (without sign), and the numbers written in its texts. */
function factNumbers(value: unknown, into: Set<number>, depth = 0): Set<number> {
  if (depth > 32) return into;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) into.add(Math.abs(value));
  } else if (typeof value === 'string') {
    for (const readings of numbersIn(value)) for (const n of readings) into.add(n);
  } else if (Array.isArray(value)) {
    for (const v of value) factNumbers(v, into, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) factNumbers(v, into, depth + 1);
  }
  return into;
}

/**
 * Every number of the line is one of the facts' numbers, compared as whole numbers: "5" is not
 * grounded by a fact of 0.55 or 45, "1.234" is grounded by 1234.
 */
export function numbersGrounded(text: string, facts: unknown): boolean {
  const written = numbersIn(text);
  if (written.length === 0) return true;
  const known = factNumbers(facts, new Set());
  return written.every((readings) => readings.some((n) => known.has(n)));
}

const REQUIRED_MARGIN: Readonly<Record<string, number>> = { high: 0, medium: 6 };

/**
 * Presents the selected branch's line when every gate lets it through: records it
 * in the memory, sets the episode's `spoken` and pushes the insight. Returns the
 * presented text, or null. Never throws for a gate.
 */
export function present(episode: Episode, branches: readonly Branch[], memory: PresentationMemory, deps: PresentDeps): string | null {
  const selected = branches.find((b) => b.id === episode.selected);
  if (!selected) return null;
  const situation = episode.situation;
  const urgency = situation?.urgency ?? 'medium';
  const type = situation?.type ?? '';
  const start = episode.startedAt;

  const scores = branches.map((b) => b.score ?? 0).sort((a, b) => b - a);
  const margin = (scores[0] ?? 0) - (scores[1] ?? 0);
  const required = REQUIRED_MARGIN[urgency] ?? 12;
  const key = `${type}:${selected.id}`;
  const lastAt = memory.spokenAt.get(key);
  const line = typeof selected.speechTr === 'string' ? selected.speechTr : '';
  if (selected.silent === true || margin < required || (lastAt !== undefined && start - lastAt < SAME_KEY_GAP_S) || line.trim() === '') {
    return null;
  }
  if (episode.path === 'fast' && (typeof selected.speechValid === 'number' ? selected.speechValid : 1) < STALE_BELOW) {
    memory.stale = true;
    return null;
  }

  const text = finishLine(line, deps.lang());
  if (text === '') return null;
  const words = wordSet(text);
  memory.spokenLines = memory.spokenLines.filter((e) => !(start - e.t > SIMILAR_WINDOW_S));
  if (memory.spokenLines.some((e) => overlap(words, e.words) >= SIMILAR_OVERLAP)) return null;

  const category = adviceCategory(`${selected.id} ${text}`);
  const catAt = category ? memory.spokenCat.get(category) : undefined;
  if (category && urgency !== 'high' && catAt !== undefined && start - catAt < CATEGORY_GAP_S) return null;

  if (!numbersGrounded(text, compactWorld(episode.world))) return null;

  memory.spokenAt.set(key, start);
  if (category) memory.spokenCat.set(category, start);
  memory.spokenLines.push({ t: start, words });
  episode.spoken = text;

  const horizon = typeof situation?.horizon === 'number' && Number.isFinite(situation.horizon) ? situation.horizon : 0;
  deps.push({
    key: `v2:${type}:${selected.id}`,
    priority: urgency === 'high' ? 9 : urgency === 'medium' ? 7 : 5,
    text,
    emotion: selected.emotion ?? 'thinking',
    ttlMs: Math.max(3000, horizon * 1000),
    createdAt: deps.now(),
  });
  return text;
}
