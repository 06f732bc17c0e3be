/**
 * The situation reasoner: one text-model call per reasoning episode. It reads
 * the compact world state, the trigger reasons, the recent events and the
 * context the pipeline adds, and answers with a situation, two or three
 * branches (each with the line the mascot would say) and up to six yes/no
 * questions for the judging model. It does not choose; the pipeline scores
 * and picks.
 *
 * Besides the call this module holds the prompt, the extraction, repair and
 * normalisation of the model's JSON, and the removal of branches that would
 * take an objective that cannot be on the map in time.
 */
import { jsonrepair } from 'jsonrepair';
import type { Lang } from '../../shared/lang.js';
import { EMOTIONS } from '../../shared/overlay.js';
import { envNumber, envValue, type Env } from '../common/env.js';
import type { TextAnswer, TextModels, TextRequest } from '../common/textModel.js';
import { realTimers, type Timers } from '../common/timers.js';
import { roundHalfUp } from '../common/values.js';
import { hardTimeout } from './limits.js';
import type {
  Branch,
  BranchQuestion,
  CompactWorld,
  Emotion,
  EpisodeSituation,
  HistoryEvent,
  ReasonerOutput,
  ReasonerResult,
  TriggerReason,
  Urgency,
} from './types.js';
import { clamp, isRecord } from '../common/values.js';

// ---------------------------------------------------------------------------
// Settings

export const DEFAULT_MODEL = 'google/gemini-flash-lite-latest';
export const DEFAULT_MIN_CALL_GAP_MS = 4200;
export const DEFAULT_MAX_OUTPUT_TOKENS = 1400;
export const TEMPERATURE = 0.3;
export const DEFAULT_TIMEOUT_MS = 4500;
/** The hard time-out is this much later than the abort. */
export const HARD_EXTRA_MS = 1500;
/** Wait before the one rate-limit retry (when the day's quota is not the cause). */
export const RATE_LIMIT_WAIT_MS = 1200;
/** `raw` of a low-priority call skipped for the call gap. */
export const SKIPPED_RAW = 'atlandı: istek sınırı';
/** Name of the diagnostics file that receives unparsable answers. */
export const FAILURE_FILE = 'reasoner-fail.log';

/** Provider options of every call: no data retention on the gateway, a short reasoning effort on Groq. */
export function providerOptions(): NonNullable<TextRequest['providerOptions']> {
  return { gateway: { zeroDataRetention: true }, groq: { reasoning_effort: 'low' } };
}

export const MAX_BRANCHES = 3;
export const MAX_QUESTIONS = 6;
export const MAX_UNKNOWNS = 6;

export type Persona = 'friendly' | 'roast';

/** A speech language's name and what the prompt asks of a line in it. */
export interface SpeechLanguage {
  name: string;
  note: string;
}

export const LANGS: Readonly<Record<Lang, SpeechLanguage>> = {
  tr: {
    name: 'Turkish',
    note:
      'address the player with the informal "sen" and without address words ("kanka", "abi", "lan"); prefer the words Turkish players use: "ejder" (not "ejderha çukuru" or "çukur"), "koridor", "dalga", "minyon", "kule", "üsse dön", "geri çekil", "gank", "roam"; never translate game terms literally',
  },
  en: { name: 'English', note: 'spoken directly to the player, casual but not slangy' },
  ja: {
    name: 'Japanese',
    note: 'casual spoken Japanese as a friend would say it, no polite forms (です/ます) needed; use the katakana game terms Japanese players use (ウェーブ, プッシュ, リコール, ガンク, オブジェクト) rather than literal translations',
  },
};

/** The speech language of a raw setting value: lower-cased; anything but "en" and "ja" is Turkish. */
export function speechLangOf(raw: string | null | undefined): Lang {
  const value = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  return value === 'en' || value === 'ja' ? value : 'tr';
}

// ---------------------------------------------------------------------------
// System prompt

const PERSONA_ROAST = 'Personality: a sharp, teasing coach; mock only clear mistakes, otherwise give clear coaching.';
const PERSONA_FRIENDLY = 'Personality: a friendly, calm coach.';

function template(language: string): string {
  return [
    '{"situation":{"type":"snake_case_label","titleTr":"short title in ',
    language,
    '","horizon":seconds(3-30),"urgency":"low|medium|high","unknowns":["critical unknowns"]},',
    '"branches":[{"id":"snake_case","label":"SHORT CAPS LABEL","summary":"what the player would do","speechTr":"what Zelvo says if this branch is chosen","emotion":"',
    EMOTIONS.join('|'),
    '","silent":false}],',
    '"questions":[{"id":"q1","branch":"branch id","text":"a yes/no question an expert can judge from the state","polarity":"for|against","weight":1}]}',
  ].join('');
}

function rules(language: SpeechLanguage, persona: Persona | string): string[] {
  const personaSentence = persona === 'roast' ? PERSONA_ROAST : PERSONA_FRIENDLY;
  return [
    'Branches: two or three real alternatives for this position that differ in where the player goes or what the player does (not variants of one objective); one of them is the safe or default option.',
    'Whole map and roles: consider the whole map (`lanes` gives level differences, KDA and who is dead) and vary the options by the moves each position has, only where the state supports them: JUNGLE (gank, counter-gank, invade or steal camps, farm and track the enemy jungler, objective set-up, recall), MIDDLE (push and roam, freeze, slow push then recall, follow the jungler), TOP (freeze near the tower, slow push then recall or teleport, split push, crash and roam), BOTTOM (freeze, crash and recall, farm a side wave, stay with the support, move to an objective with priority), UTILITY (roam, protect the ADC, ward, reset, follow the jungler). With `support` present, coach for that kind of support (`support.type`: an enchanter stays by the ADC and never face-checks or starts fights alone, an engage support looks for engages the ADC can follow) and respect `support.quest` (no roam before level 3, at most one roam before the quest is complete). Camps belong to the jungler: never tell a non-jungler to clear or farm camps for walking through the jungle unless the own jungler is dead (a non-jungler in the jungle is rotating, warding or roaming). Any role may group, take a tower while enemies are dead, or reset when low or rich. Options come only from the state and the knowledge fields `guideline`, `laneKnowledge` and `coachingKnowledge`. When nothing matters: type "none", one branch "continue" with `silent` true, no questions.',
    'Questions: three to six in all, in English, at most 20 words each, specific to this position and answerable from the state; never ask for the value of an unknown ("?") field, make it a condition instead; polarity as in the contract; weight 1 to 3 by importance.',
    `Lengths and languages: \`summary\` under 12 words, \`titleTr\` under 6 words, at most 3 unknowns; label, summary and questions in English; only \`titleTr\` and \`speechTr\` in ${language.name}.`,
    '`onScreen`: the champions on the player\'s screen read from health bars (never the player, minions, towers or monsters). With enemies on screen every branch is a concrete action for this moment, decided from the on-screen HP and counts and the guidelines; no farming, wave or objective plans then except disengaging; the title names the fight.',
    '`fight.phase`, `fight.last`: after a "fight_ended" or "trade_ended" trigger, `fight.last` gives the player\'s kills and deaths, the kills on the whole map in the same seconds, HP before and after and the champions on screen. A "trade" (a short lane trade without kills) is judged by HP and followed by the next lane action, with a title "Takas sonrası: ..."; a fight gets a title "Savaş sonrası: ...". The decision is for now, from those numbers and the guidelines.',
    'Player position: `player.tower` "own" means inside the own turret\'s range (defending, a dive may come), "enemy" inside the enemy turret\'s range (overextended); `player.river` true means in the river; `player.pos` is the minimap position 0 to 1; `nearbyEnemyUnderTheirTower` tells about a nearby enemy, not about the player.',
    '`powerSpike`: when present (the lane opponent has the ultimate and the player not), one branch keeps the player out of that range and its line says so plainly.',
    '`guideline`: coaching principles drawn from coaching videos and retrieved for this exact state. Use them as evidence: prefer a branch a guideline supports and name it in the reasoning. They are guidance, not orders: when the state contradicts one, say what makes the case different.',
    'Wave plans: freeze, hold, slow push or crash only when a guideline\'s condition matches, using `threat.laneOpponent` and the wave position, naming that guideline; never a plan against where the wave is.',
    '`recentlyChosen`: a plan suggested repeatedly and not followed is not suggested again in the same words: drop it or replace it with another plan the state supports.',
    '`previousDecision`: stay consistent while the state has not changed; flipping between opposite wave plans within seconds is a mistake; a changed plan names what changed.',
    '`threat`: public information only (deaths and respawn timers from the game data, last minimap sightings). `threat.enemyJungler`, `threat.laneOpponent`, `threat.accountedFor`, `threat.missing`, `threat.gankRisk` and `threat.safeWindow` tell which enemies can reach the player now; when this drives a branch, say it in the reasoning and in `speechTr`; never invent positions for missing enemies.',
    'Shop window: a "shop_window" trigger (the player died or is in base) gets type "item_choice" and a title "Eşya: ..."; two or three branches, one concrete next item each, whose label holds the exact English item name from the shop candidates in `context.shop` (none outside that list). Choose by the enemy profile, the enemy items, the owned items and itemisation guidelines. When the item is not affordable with the gold now, the line names the target item and the part to buy now. The meta build is the default line and the opponent\'s meta build is context; leave the meta build only for a reason from the enemy profile or a guideline, and say the reason. The questions weigh the enemy threats; the line names the item and the reason in one short sentence.',
    '`gank`: per lane, the visible allies and enemies, the distance from the player (0 on it, 1 across the map) and the lane\'s wave. Suggest a gank only when the player can reach the lane in time, an ally is there and the wave or the enemy\'s position makes it catchable, and say the evidence.',
    '`matchup`: patch statistics of this lane pairing (`headToHeadWinRate`, `playerStrugglesAgainst`, `opponentUsualBuild`). Below 47% argues for safe waves, respect for levels 2 and 6 and playing for the jungler; above 53% for taking the trades the guidelines describe. Evidence, never the whole reason; no percentages in `speechTr`.',
    '`laneDuel`: the duel with the own lane opponent (level, CS and KDA differences, whether and how long the opponent is dead, who is ahead) is the evidence for wave and trade decisions: name the deciding fact; ahead and behind lead to different wave plans.',
    '`player.activity`: every branch fits what the player is doing now (own lane, roaming, jungle, base, dead); while roaming the options are about the roam; farming a camp off-lane is fine for any role, jungler duties only for `player.role` JUNGLE.',
    '`allies[]`: each ally\'s area, distance (0 same spot, 1 across the map) and whether with the player. A branch that needs a teammate names one who is actually there; with nobody close, give the solo-safe branch and why; plan around the strongest ally and start no fight that the other teammates cannot join.',
    'HP claims: the player\'s HP comes only from `player.hpPct`; on-screen bars are other champions\'; when `player.hpPct` is "?", do not mention the player\'s HP.',
    'Objectives: suggest taking dragon, baron, herald or grubs only when `objectives.upNow` says it is on the map; a later spawn allows only preparing (vision, waves, position).',
    'Facts only: use only facts present in the state or the events; no invented positions, health values or timers. Enemy ultimates, Flash and cooldowns are unknown by policy: conditional questions only.',
    `\`speechTr\`: one natural sentence in ${language.name}, at most 14 words, following this note: ${language.note}; suggest, do not command; numbers only when they are in the state. ${personaSentence}`,
    'Game mode: in ARAM there is one lane, no wards and no jungle, and waves matter less.',
  ];
}

/** The system prompt for a persona in a speech language (Turkish by default). */
export function SYSTEM(persona: Persona | string, lang: Lang = 'tr'): string {
  const language = LANGS[lang] ?? LANGS.tr;
  return [
    'You are the Situation Reasoner of a live League of Legends coaching system. You do not decide.',
    'You receive the world state, where "?" marks an unknown field and "~" an estimate, and the recent observed events.',
    'Your job is to find what could change the player\'s decision in the next few seconds and to turn that into questions that can be judged.',
    '',
    'Output ONLY this JSON:',
    template(language.name),
    '',
    'Rules:',
    ...rules(language, persona).map((r) => `- ${r}`),
  ].join('\n');
}

// ---------------------------------------------------------------------------
// Prompt

/** Keys of the prompt object that context keys may not replace. */
const OWN_KEYS = new Set(['trigger', 'worldState', 'recentEvents']);

/** One event as the prompt carries it: seconds ago, type, entity, detail, source; absent values left out. */
function promptEvent(worldT: number, e: HistoryEvent): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (Number.isFinite(worldT) && typeof e.t === 'number' && Number.isFinite(e.t)) out.secondsAgo = roundHalfUp(worldT - e.t);
  if (e.type !== undefined) out.type = e.type;
  if (e.entity !== undefined && e.entity !== null) out.entity = e.entity;
  if (e.detail !== undefined && e.detail !== null) out.detail = e.detail;
  if (e.src !== undefined && e.src !== null) out.source = e.src;
  return out;
}

/** The prompt: compact JSON of the trigger, the context keys in order, the world and the recent events. */
export function buildPrompt(
  world: CompactWorld,
  events: readonly HistoryEvent[],
  trigger: readonly TriggerReason[],
  context: Record<string, unknown> = {},
): string {
  const prompt: Record<string, unknown> = { trigger: [...trigger] };
  for (const [key, value] of Object.entries(context ?? {})) {
    if (!OWN_KEYS.has(key)) prompt[key] = value;
  }
  prompt.worldState = world;
  const worldT = Number(world?.t);
  prompt.recentEvents = events.map((e) => promptEvent(worldT, e));
  return JSON.stringify(prompt);
}

// ---------------------------------------------------------------------------
// JSON extraction and repair

const MAX_CANDIDATES = 3;

/** The longest of the first three complete JSON objects in a text, code fences ignored; null when none. */
export function extractJson(text: string): string | null {
  if (typeof text !== 'string') return null;
  const clean = text.replace(/```json/gi, '```').replace(/```/g, ' ');
  const candidates: string[] = [];
  let from = 0;
  while (candidates.length < MAX_CANDIDATES) {
    const start = clean.indexOf('{', from);
    if (start < 0) break;
    let depth = 0;
    let inString = false;
    let end = -1;
    for (let j = start; j < clean.length; j++) {
      const c = clean[j];
      if (c === '\\') {
        j++;
        continue;
      }
      if (c === '"') {
        inString = !inString;
        continue;
      }
      if (inString) continue;
      if (c === '{') depth++;
      else if (c === '}') {
        depth--;
        if (depth === 0) {
          end = j;
          break;
        }
      }
    }
    if (end < 0) {
      from = start + 1;
      continue;
    }
    candidates.push(clean.slice(start, end + 1));
    from = end + 1;
  }
  if (candidates.length === 0) return null;
  let best = candidates[0]!;
  for (const c of candidates) if (c.length > best.length) best = c;
  return best;
}

/** Missing commas between objects or lists, and trailing commas, mended by text replacement. */
export function repairJson(raw: string): string {
  return raw
    .replace(/\}(\s*)\{/g, '},$1{')
    .replace(/\](\s*)\[/g, '],$1[')
    .replace(/,(\s*)([}\]])/g, '$1$2');
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // try the repairs
  }
  try {
    return JSON.parse(repairJson(text));
  } catch {
    // try the general repair
  }
  try {
    return JSON.parse(jsonrepair(text));
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Normalisation

/** The value as a number clamped to [lo, hi]; the default when missing, zero or not a number. */
function clampNumber(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === 0) return fallback;
  return clamp(n, lo, hi);
}

const URGENCIES: readonly Urgency[] = ['low', 'medium', 'high'];
const EMOTION_SET: ReadonlySet<string> = new Set(EMOTIONS);

function normaliseBranch(raw: unknown, index: number): Branch {
  if (!isRecord(raw)) throw new Error('branch is not an object');
  const id = raw.id === undefined || raw.id === null || String(raw.id).trim() === '' ? `b${index + 1}` : String(raw.id);
  const emotion: Emotion = typeof raw.emotion === 'string' && EMOTION_SET.has(raw.emotion) ? (raw.emotion as Emotion) : 'thinking';
  return { ...raw, id, emotion, status: 'pending' } as Branch;
}

function normaliseQuestions(raw: unknown, ids: ReadonlySet<string>): BranchQuestion[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new Error('questions is not a list');
  const kept = raw.filter((q): q is Record<string, unknown> => {
    if (!isRecord(q)) return false;
    if (q.branch === undefined || q.branch === null || !ids.has(String(q.branch))) return false;
    return q.text !== undefined && q.text !== null && String(q.text).trim() !== '';
  });
  return kept.slice(0, MAX_QUESTIONS).map((q, i) => ({
    id: `q${i + 1}`,
    branch: String(q.branch),
    text: String(q.text),
    polarity: q.polarity === 'against' ? 'against' : 'for',
    weight: clampNumber(q.weight, 1, 3, 1),
  }));
}

function normaliseSituation(raw: Record<string, unknown>): EpisodeSituation {
  const unknowns = raw.unknowns;
  if (unknowns !== undefined && unknowns !== null && !Array.isArray(unknowns)) throw new Error('unknowns is not a list');
  const urgency = URGENCIES.includes(raw.urgency as Urgency) ? (raw.urgency as Urgency) : 'medium';
  return {
    ...raw,
    horizon: clampNumber(raw.horizon, 3, 30, 8),
    urgency,
    unknowns: (Array.isArray(unknowns) ? unknowns : []).slice(0, MAX_UNKNOWNS).map((u) => (typeof u === 'string' ? u : JSON.stringify(u) ?? String(u))),
  } as EpisodeSituation;
}

/** The reasoner's answer from a model text, or null when it holds no usable object. */
export function parse(text: string): ReasonerOutput | null {
  const candidate = extractJson(text);
  if (candidate === null) return null;
  const data = decode(candidate);
  if (!isRecord(data)) return null;
  if (!isRecord(data.situation) || !Array.isArray(data.branches)) return null;
  try {
    const branches = data.branches.slice(0, MAX_BRANCHES).map(normaliseBranch);
    const ids = new Set(branches.map((b) => b.id));
    const questions = normaliseQuestions(data.questions, ids);
    const situation = normaliseSituation(data.situation);
    return { situation, branches, questions };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Impossible branches

const TAKE_WORDS = ['secure', 'take', 'contest', 'fight for', 'alma', 'alarak', 'alıp', 'kap'];
const PREPARE_WORDS = ['prepare', 'setup', 'set up', 'vision', 'ward', 'hazırla', 'görüş'];
const OBJECTIVE_WORDS: ReadonlyArray<readonly [timer: string, words: readonly string[]]> = [
  ['dragonIn', ['dragon', 'drake', 'ejder']],
  ['baronIn', ['baron']],
  ['heraldIn', ['herald', 'alamet']],
  ['grubsIn', ['grub', 'kurtçuk']],
];
/** An objective further off than the horizon plus this cannot be taken in a branch. */
const IMPOSSIBLE_SLACK_S = 30;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Case-insensitive substring test, with both plain and Turkish lower-casing. */
function holdsAny(lowerPlain: string, lowerTr: string, words: readonly string[]): boolean {
  return words.some((w) => lowerPlain.includes(w) || lowerTr.includes(w));
}

/** Drops branches that would take an epic objective whose known spawn is beyond the horizon (+30 s). */
export function dropImpossible(out: ReasonerOutput, world: CompactWorld): ReasonerOutput {
  const objectives = isRecord(world?.objectives) ? world.objectives : {};
  const horizon = typeof out.situation?.horizon === 'number' ? out.situation.horizon : 8;
  const far = OBJECTIVE_WORDS.filter(([timer]) => {
    const v = objectives[timer];
    return typeof v === 'number' && Number.isFinite(v) && v > horizon + IMPOSSIBLE_SLACK_S;
  });
  if (far.length === 0) return out;
  const impossible = new Set<Branch>();
  for (const b of out.branches) {
    const text = [textOf(b.label), textOf(b.summary), textOf(b.speechTr)].join(' ');
    const plain = text.toLowerCase();
    const tr = text.toLocaleLowerCase('tr');
    if (!holdsAny(plain, tr, TAKE_WORDS) || holdsAny(plain, tr, PREPARE_WORDS)) continue;
    if (far.some(([, words]) => holdsAny(plain, tr, words))) impossible.add(b);
  }
  if (impossible.size === 0 || impossible.size === out.branches.length) return out;
  const branches = out.branches.filter((b) => !impossible.has(b));
  const ids = new Set(branches.map((b) => b.id));
  return { ...out, branches, questions: out.questions.filter((q) => ids.has(q.branch)) };
}

// ---------------------------------------------------------------------------
// Rate limits

function errorTexts(err: unknown, depth = 0): string[] {
  if (depth > 3 || err === undefined || err === null) return [];
  if (typeof err !== 'object') return [String(err)];
  const e = err as Record<string, unknown>;
  const out: string[] = [];
  if (typeof e.message === 'string') out.push(e.message);
  if (typeof e.statusCode === 'number') out.push(String(e.statusCode));
  if (typeof e.responseBody === 'string') out.push(e.responseBody);
  if (out.length === 0) out.push(String(err));
  out.push(...errorTexts(e.lastError, depth + 1), ...errorTexts(e.cause, depth + 1));
  return out;
}

function errorText(err: unknown): string {
  return errorTexts(err).join(' ');
}

/** A rate limit or an exhausted quota. */
export function isRateLimit(err: unknown): boolean {
  return /429|rate.?limit|RESOURCE_EXHAUSTED|exceeded your current quota/i.test(errorText(err));
}

/** A quota that is spent for the day. */
export function isDailyQuota(err: unknown): boolean {
  return /PerDay|per day/i.test(errorText(err));
}

// ---------------------------------------------------------------------------
// Turkish fixes of a presented line

/** The address-word and game-term fixes for Turkish lines (the writer's and the terms module's). */
export interface LineFixes {
  stripAddress(text: string): string;
  fixGameTerms(text: string, lang: Lang): string;
}

/**
 * A line ready to present: a Turkish line loses its address words and gets
 * the Turkish game terms; English and Japanese lines stay as written
 * (trimmed), since those fixes would corrupt them ("wave" is an English word).
 */
export function polishLine(line: string, lang: Lang, fixes: LineFixes): string {
  const text = typeof line === 'string' ? line.trim() : '';
  if (lang !== 'tr' || text === '') return text;
  return fixes.fixGameTerms(fixes.stripAddress(text), 'tr');
}

// ---------------------------------------------------------------------------
// The reasoner

/** What the reasoner uses of the text models (the model router in the application). */
export type ReasonerModels = Pick<TextModels, 'generate' | 'textProvider' | 'pickModel' | 'markExhausted'>;

export interface ReasonerDeps {
  models: ReasonerModels;
  /**
   * The environment record: `ZELVO_REASONER_MODEL` and `ZELVO_MIN_CALL_GAP_MS` are read when the
   * reasoner is made, `ZELVO_MAX_OUTPUT_TOKENS` at every call.
   */
  env: Env;
  /** The language the lines are spoken in now, read at every prompt build. */
  speechLang: () => Lang;
  /** Wall clock, ms; `Date.now` when not given. */
  now?: () => number;
  /** Timers of the abort, the hard time-out and the rate-limit wait. */
  timers?: Timers;
  /** Receives a block for the failure file; nothing is written when not given. Failures of it are ignored. */
  appendFailure?: (block: string) => void;
}

/**
 * One reasoner for the process: the call gap (`lastCallAt`) is shared by all
 * its calls, preparations and episodes alike, across matches.
 */
export class SituationReasoner {
  /** `ZELVO_REASONER_MODEL`, read when the reasoner is made. */
  readonly model: string;
  /** `ZELVO_MIN_CALL_GAP_MS`, read when the reasoner is made. */
  readonly minCallGapMs: number;
  /** Start of the last call (wall ms); none yet, so the first call is never skipped, whatever the clock reads. */
  lastCallAt = Number.NEGATIVE_INFINITY;

  private readonly models: ReasonerModels;
  private readonly env: Env;
  private readonly lang: () => Lang;
  private readonly now: () => number;
  private readonly timers: Timers;
  /** The hard time-out's timers when given; otherwise its own, which do not keep the process alive. */
  private readonly hardTimers: Timers | undefined;
  private readonly appendFailure: ((block: string) => void) | null;

  constructor(deps: ReasonerDeps) {
    this.models = deps.models;
    this.env = deps.env;
    this.lang = deps.speechLang;
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? realTimers;
    this.hardTimers = deps.timers;
    this.appendFailure = deps.appendFailure ?? null;
    this.model = envValue(this.env, 'ZELVO_REASONER_MODEL') ?? DEFAULT_MODEL;
    this.minCallGapMs = envNumber(this.env, 'ZELVO_MIN_CALL_GAP_MS', DEFAULT_MIN_CALL_GAP_MS);
  }

  /** The speech language now, read at every prompt build. */
  speechLang(): Lang {
    return this.lang();
  }

  /** The output-token limit now (`ZELVO_MAX_OUTPUT_TOKENS`); a value that is not a positive number gives the default. */
  maxOutputTokens(): number {
    const n = Math.floor(envNumber(this.env, 'ZELVO_MAX_OUTPUT_TOKENS', DEFAULT_MAX_OUTPUT_TOKENS));
    return n > 0 ? n : DEFAULT_MAX_OUTPUT_TOKENS;
  }

  /** The system prompt in the current speech language. */
  system(persona: Persona | string): string {
    return SYSTEM(persona, this.speechLang());
  }

  /** Appends an unparsable answer to the failure file; never fails. */
  dumpBad(text: string): void {
    if (!this.appendFailure) return;
    try {
      this.appendFailure(`\n=== ${new Date(this.now()).toISOString()} ===\n${text}\n`);
    } catch {
      // diagnostics only
    }
  }

  /**
   * One reasoning. Fails with the call's error on any failure that is not a
   * rate limit, and on any failure of the one rate-limit retry. `signal` ends
   * the call early (the match it was made for is over); no retry follows then.
   */
  async reason(
    world: CompactWorld,
    events: readonly HistoryEvent[],
    trigger: readonly TriggerReason[],
    persona: Persona | string,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    context: Record<string, unknown> = {},
    lowPriority = false,
    signal?: AbortSignal,
  ): Promise<ReasonerResult> {
    const started = this.now();
    const prompt = buildPrompt(world, events, trigger, context);
    const system = this.system(persona);

    if (lowPriority && started - this.lastCallAt < this.minCallGapMs) {
      return { out: null, ms: 0, tokens: 0, raw: SKIPPED_RAW };
    }
    this.lastCallAt = started;

    let answer: TextAnswer;
    try {
      answer = await this.call(system, prompt, timeoutMs, 'reasoner', signal);
    } catch (err) {
      if (!isRateLimit(err) || signal?.aborted) throw err;
      if (this.models.textProvider() === 'google' && isDailyQuota(err)) {
        this.models.markExhausted(this.models.pickModel(this.model));
      } else {
        await this.sleep(RATE_LIMIT_WAIT_MS);
      }
      if (signal?.aborted) throw signal.reason;
      this.lastCallAt = this.now();
      answer = await this.call(system, prompt, timeoutMs, 'reasoner-2', signal);
    }

    const parsed = parse(answer.text);
    if (!parsed) this.dumpBad(answer.text);
    const ms = Math.max(0, roundHalfUp(this.now() - started));
    if (!parsed) {
      const head = answer.text.replace(/\s+/g, ' ').slice(0, 200);
      return { out: null, ms, tokens: answer.inputTokens, raw: `${answer.finishReason}|${head}` };
    }
    return { out: dropImpossible(parsed, world), ms, tokens: answer.inputTokens };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }

  private async call(system: string, prompt: string, timeoutMs: number, label: string, signal?: AbortSignal): Promise<TextAnswer> {
    const controller = new AbortController();
    const abortAfter = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS;
    const handle = this.timers.setTimeout(() => controller.abort(new Error(`${label}: ${abortAfter} ms içinde yanıt yok`)), abortAfter);
    const onOuter = (): void => controller.abort(signal?.reason);
    if (signal?.aborted) onOuter();
    else signal?.addEventListener('abort', onOuter, { once: true });
    const run = Promise.resolve().then(() =>
      this.models.generate({
        model: this.model,
        system,
        prompt,
        temperature: TEMPERATURE,
        maxOutputTokens: this.maxOutputTokens(),
        abortSignal: controller.signal,
        providerOptions: providerOptions(),
      }),
    );
    try {
      return await hardTimeout(run, abortAfter + HARD_EXTRA_MS, label, this.hardTimers);
    } finally {
      this.timers.clearTimeout(handle);
      signal?.removeEventListener('abort', onOuter);
    }
  }
}
