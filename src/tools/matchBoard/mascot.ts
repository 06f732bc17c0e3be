// The mascot's words on a review: per moment a teasing one-liner with a pose, a coaching tip, the cause
// told to the player and what the mascot said at the time; for the match a greeting and a closing
// verdict. The text model writes every text in Turkish, English and Japanese at once. Moments go in
// chunks of three, all chunks at the same time, each tried up to three times; a reply is refused when a
// Turkish text reads as English or calls a player alone who had allies with them.
import { jsonrepair } from 'jsonrepair';
import type { LangText, Moment, MomentTexts } from '../../shared/board.js';
import { LANGS } from '../../shared/lang.js';
import { fixGameTerms } from '../../main/agent/terms.js';
import { errorMessage } from '../../main/common/log.js';
import { isRecord } from '../../main/common/values.js';
import type { BoardModels } from './models.js';
import { hasAloneWord, looksEnglish, mmss, notAlone, roleName, supportBrief, turkishOf } from './textChecks.js';
import type { BuildContext } from './types.js';

/** The poses a line may carry (the report page's mascot has more, which a line never takes). */
export const POSES = ['smug', 'disappointed', 'shocked', 'tearing', 'pointing', 'laughing', 'facepalm', 'see'] as const;
export type LinePose = (typeof POSES)[number];

/** Consecutive moments per call: keeps a reply of four three-language texts each within the token limit. */
export const CHUNK_SIZE = 3;
export const TRIES_PER_CHUNK = 3;
export const TEMPERATURE = 0.8;
export const MAX_OUTPUT_TOKENS = 7000;
/** A call is given up after this long. */
export const CALL_TIMEOUT_MS = 90_000;

/** The greeting before the review and the closing verdict, each absent when the mascot gave none. */
export interface MascotTalk {
  intro?: LangText;
  outro?: LangText;
}

/** Time limits of the calls; tests shorten them. */
export interface MascotTiming {
  callTimeoutMs?: number;
}

function isLinePose(value: unknown): value is LinePose {
  return typeof value === 'string' && (POSES as readonly string[]).includes(value);
}

// ---- the prompt -----------------------------------------------------------------------------------

const NOT_ALONE_NOTE = ' (NOT ALONE: allies were with the player; never say alone / tek başına / yalnız)';

/** One moment as the model reads it: its number, time and kind, then the evidence and the judged cause. */
export function momentLine(moment: Moment, index: number): string {
  let line = `#${index} [${mmss(moment.t)}] ${moment.kind}`;
  if (notAlone(moment)) line += NOT_ALONE_NOTE;
  line += ` — sebep: ${moment.verdict?.cause || 'bilinmiyor'}`;
  line += ` | durum: ${moment.context}`;
  line += ` | olan: ${moment.action}`;
  line += ` | sonrası: ${moment.changes.length > 0 ? moment.changes.join('; ') : '-'}`;
  const principle = moment.principles?.[0];
  if (principle) line += ` | ilgili ilke: ${principle}`;
  if (moment.zelvoSaid) line += ` | Zelvo o an dedi ki: ${moment.zelvoSaid}`;
  return line;
}

/** The user prompt: who plays, the match summary for the chunk that greets, then the moment lines. */
export function mascotPrompt(ctx: BuildContext, moments: readonly Moment[], idx: readonly number[], champion: string, role: string, withTalk: boolean): string {
  let prompt = `Player: ${roleName(role)} ${champion}.${supportBrief(ctx, role)}\n`;
  if (withTalk && ctx.matchSummary) prompt += `Match summary: ${ctx.matchSummary}\n`;
  return prompt + idx.map((i) => momentLine(moments[i], i)).join('\n');
}

const EMPTY_TEXT = { tr: '', en: '', ja: '' };

function outputShape(withTalk: boolean): string {
  const entry = { i: 0, pose: '', line: EMPTY_TEXT, tip: EMPTY_TEXT, cause: EMPTY_TEXT, said: EMPTY_TEXT };
  return JSON.stringify(withTalk ? { intro: EMPTY_TEXT, outro: EMPTY_TEXT, lines: [entry] } : { lines: [entry] });
}

/**
 * The system prompt. The mascot is the red panda the overlay draws, so the model describes the same
 * animal the player sees.
 */
export function mascotSystem(withTalk: boolean): string {
  const rules = [
    'Every text is written in THREE languages: an object {"tr": Turkish, "en": English, "ja": Japanese}. Each language must read natively, not word-for-word, using the game vocabulary players of that language really use.',
    '"line": Zelvo\'s one-liner (max 16 words): sharp, teasing, meme-flavoured, but the joke must land on the REAL mistake in the evidence. For an "iyi oyun" moment the line is genuine, funny praise and the pose is "laughing" or "pointing". For a "fedakârlık" moment (the support died saving a teammate) the line is warm respect with a light tease, the pose is "see" or "pointing", and the tip says how to make the same save cheaper next time.',
    '"tip": the coaching takeaway (max 20 words): a concrete, actionable rule for next time ("X olduğunda Y yap"). Professional tone, no joke, no blame. It must directly fix the mistake named in the "sebep". Use the "ilgili ilke" only when it addresses that same mistake, adapted to the moment, not quoted; otherwise ignore it. For an "iyi oyun" moment the tip names the habit worth repeating.',
    '"cause": the given "sebep" rewritten as one clear sentence addressed to the player ("you…"), in all three languages.',
    '"said": only if the moment has "Zelvo o an dedi ki": that advice as a natural sentence in all three languages; otherwise omit it.',
    `"pose": the pose that fits the line, one of ${POSES.join(', ')}. Use "see" (calm, open hands, "look at this") when the line explains rather than mocks; do not give every moment the same pose.`,
    withTalk
      ? 'Also write "intro" (greeting before the review, max 16 words) and "outro" (closing verdict of the whole match: one strength, one thing to fix; max 24 words).'
      : 'Omit "intro" and "outro".',
    'Never invent facts. Never blame the player for deaths in other lanes during the laning phase.',
    'Areas come from a minimap reading: mention the river only when the evidence says "nehir"; "koridor dışı" means the place is unknown. Never joke about picnics, fishing or wandering unless the evidence shows the player leaving their lane alone. In a team fight in which allies died too, never call the player alone.',
    'Tone follows the whole match: when the match summary says the player dominated or clearly won the lane, the intro and outro MUST say so plainly and give credit first, and the roast is about the few avoidable mistakes in an otherwise great game. When the player was behind and lost, be honest about that too. Never call a one-sided game "close".',
    `Output ONLY JSON: ${outputShape(withTalk)}`,
  ];
  return [
    'You are Zelvo, a cartoon red panda mascot and a professional League of Legends coach reviewing a match with the player.',
    'Rules:',
    ...rules.map((rule, n) => `${n + 1}. ${rule}`),
  ].join('\n');
}

// ---- reading the reply ----------------------------------------------------------------------------

/** The reply as an object: cut to its outer braces, trailing commas dropped, repaired; null when unreadable. */
export function readReply(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  try {
    const cut = text.slice(start, end + 1).replace(/,\s*([}\]])/g, '$1');
    const value: unknown = JSON.parse(jsonrepair(cut));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A three-language text as kept: the languages given as non-blank strings, the Turkish one with its
 * game terms fixed; nothing when no language is left.
 */
export function cleanText(value: unknown): LangText | undefined {
  if (!isRecord(value)) return undefined;
  const out: LangText = {};
  for (const lang of LANGS) {
    const text = value[lang];
    if (typeof text !== 'string' || text.trim() === '') continue;
    out[lang] = lang === 'tr' ? fixGameTerms(text) : text;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The moment number an entry names: a number, or digits with or without the "#" of the prompt. */
function entryIndex(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*#?\d+\s*$/.test(value)) return Number(value.replace(/[#\s]/g, ''));
  return null;
}

/** Writes one reply entry into its moment: the whole `texts` record and the roast that goes with it. */
function assign(moment: Moment, entry: Record<string, unknown>): void {
  const texts: MomentTexts = {};
  const line = cleanText(entry.line);
  const tip = cleanText(entry.tip);
  const cause = cleanText(entry.cause);
  // What the mascot said is only worded where it really spoke; anything else would be made up.
  const said = moment.zelvoSaid ? cleanText(entry.said) : undefined;
  if (line) texts.line = line;
  if (tip) texts.tip = tip;
  if (cause) texts.cause = cause;
  if (said) texts.said = said;
  if (Object.keys(texts).length > 0) moment.texts = texts;
  else delete moment.texts;
  // The roast mirrors the Turkish line now in `texts`, so a line from an earlier try never outlives it.
  if (line?.tr) {
    moment.roast = { line: line.tr };
    if (isLinePose(entry.pose)) moment.roast.pose = entry.pose;
  } else {
    delete moment.roast;
  }
}

/** The Turkish cause, tip and line of a moment, the texts the checks read. */
function turkishTexts(moment: Moment): string[] {
  const t = moment.texts;
  return [turkishOf(t?.cause), turkishOf(t?.tip), turkishOf(t?.line)].filter((s) => s !== '');
}

// ---- one chunk ------------------------------------------------------------------------------------

/**
 * One try of a chunk: `idx` lists the chunk's positions in `moments` (the numbers the prompt shows),
 * `withTalk` asks for the intro and outro. The moments get their texts as soon as the reply is read,
 * before the checks. Yields the intro and outro when the chunk is accepted, null when it is refused;
 * rejects with the model client's error when the call fails.
 */
export async function roastChunk(
  ctx: BuildContext,
  models: BoardModels,
  moments: Moment[],
  idx: readonly number[],
  champion: string,
  role: string,
  withTalk: boolean,
  timing: MascotTiming = {},
): Promise<MascotTalk | null> {
  const answer = await models.text.generate({
    model: models.model,
    system: mascotSystem(withTalk),
    prompt: mascotPrompt(ctx, moments, idx, champion, role, withTalk),
    temperature: TEMPERATURE,
    maxOutputTokens: MAX_OUTPUT_TOKENS,
    abortSignal: AbortSignal.timeout(timing.callTimeoutMs ?? CALL_TIMEOUT_MS),
  });
  const reply = readReply(answer.text);
  const lines = reply?.lines;
  if (!reply || !Array.isArray(lines)) {
    ctx.print(`  replik JSON'u okunamadı (${answer.text.length} karakter, bitiş: ${answer.finishReason})`);
    return null;
  }

  lines.forEach((value, k) => {
    if (!isRecord(value)) return;
    const entry = value;
    const named = entryIndex(entry.i);
    const target = named !== null && idx.includes(named) ? named : idx[k];
    if (target === undefined) return;
    assign(moments[target], entry);
  });

  const chunk = idx.map((i) => moments[i]);
  if (chunk.some((m) => m.texts?.line === undefined)) return null;
  const english = chunk.filter((m) => turkishTexts(m).some(looksEnglish));
  if (english.length > 0) {
    ctx.print(`  Türkçe alanda İngilizce (${english.map((m) => mmss(m.t)).join(', ')}): parça yeniden yazılıyor`);
    return null;
  }
  const alone = chunk.filter((m) => notAlone(m) && turkishTexts(m).some(hasAloneWord));
  if (alone.length > 0) {
    ctx.print(`  "yalnız" çelişkisi (${alone.map((m) => mmss(m.t)).join(', ')}): parça yeniden yazılıyor`);
    return null;
  }

  const talk: MascotTalk = {};
  if (withTalk) {
    const intro = cleanText(reply.intro);
    const outro = cleanText(reply.outro);
    if (intro) talk.intro = intro;
    if (outro) talk.outro = outro;
  }
  return talk;
}

// ---- the whole board ------------------------------------------------------------------------------

/** Positions 0…n−1 cut into consecutive chunks of `CHUNK_SIZE`. */
export function chunkIndexes(count: number): number[][] {
  const chunks: number[][] = [];
  for (let start = 0; start < count; start += CHUNK_SIZE) {
    chunks.push(Array.from({ length: Math.min(CHUNK_SIZE, count - start) }, (_, k) => start + k));
  }
  return chunks;
}

/** A chunk's tries, one after the other until one is accepted; a failed call counts as a refusal. */
async function runChunk(
  ctx: BuildContext,
  models: BoardModels,
  moments: Moment[],
  idx: number[],
  n: number,
  champion: string,
  role: string,
  timing: MascotTiming,
): Promise<MascotTalk | null> {
  for (let attempt = 0; attempt < TRIES_PER_CHUNK; attempt++) {
    try {
      const talk = await roastChunk(ctx, models, moments, idx, champion, role, n === 0, timing);
      if (talk) return talk;
    } catch (err) {
      ctx.print(`  replik parçası ${n} başarısız: ${errorMessage(err).slice(0, 160)}`);
    }
  }
  return null;
}

/** A moment the mascot could not word still tells its judged cause, as a Turkish sentence. */
function causeFallback(moment: Moment): void {
  const cause = moment.verdict?.cause.trimEnd() ?? '';
  if (cause === '' || turkishOf(moment.texts?.cause) !== '') return;
  moment.texts = { ...moment.texts, cause: { tr: cause.endsWith('.') ? cause : `${cause}.` } };
}

/**
 * Words every moment (writing `texts` and `roast` into them) and yields chunk 0's intro and outro;
 * an empty record when that chunk was never accepted. `champion` is the champion name or "?", `role`
 * the role code or "?". Never rejects: chunk failures are logged and absorbed.
 */
export async function roastAll(
  ctx: BuildContext,
  models: BoardModels,
  moments: Moment[],
  champion: string,
  role: string,
  timing: MascotTiming = {},
): Promise<MascotTalk> {
  const chunks = chunkIndexes(moments.length);
  const talks = await Promise.all(chunks.map((idx, n) => runChunk(ctx, models, moments, idx, n, champion, role, timing)));
  for (const moment of moments) causeFallback(moment);
  return talks[0] ?? {};
}
