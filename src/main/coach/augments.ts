/**
 * Augment cards of ARAM Mayhem: reading the card screen through the
 * screen-reading process's text reader, fuzzy matching of the read text
 * against the Turkish augment names, and the choice of the best card (by the
 * judging model when it is the primary decision provider, else by local rules).
 *
 * The reading state lives on the coach (`AugmentHost`); the functions here
 * drive it, and the coach's methods of the same names call them.
 */
import type { AugmentInfo, ItemInfo } from '../common/gameData.js';
import { QUARN_MODEL, judgedChoice, judgedProbabilities, type JudgeFn, type JudgeRequest } from '../common/judgement.js';
import { untilAborted } from '../common/timers.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { OcrLine, OcrResult, ScreenRegion, VisionSource } from '../common/vision.js';
import { BLACK_SCREEN_BRIGHTNESS } from '../common/vision.js';
import type { MatchScope } from '../core/matchComponent.js';
import { makeInsight } from './insight.js';
import { lookupStat, statNumber, type StatSource } from './stats.js';
import { englishName, type ChampView, type TeamView } from '../core/teamView.js';

/** The screen region read for cards: [x, y, width, height] in screen fractions. */
export const AUGMENT_REGION: ScreenRegion = Object.freeze([0.15, 0.12, 0.7, 0.7]) as unknown as ScreenRegion;
/** Least match score of a read text. */
export const MATCH_THRESHOLD = 0.72;
/** Read texts whose key is shorter than this are ignored. */
export const MIN_KEY_CHARS = 4;
/** A line under another within these distances continues its name. */
export const JOIN_DX = 0.05;
export const JOIN_DY = 0.08;
/** Two cards are at least this far apart in x. */
export const CARD_GAP_X = 0.12;
/** The reader's own time limit. */
export const OCR_TIMEOUT_MS = 4000;
/** The judging model gets this long. */
export const ADVICE_TIMEOUT_MS = 2500;
/** Automatic attempts start at least this far apart, wall clock. */
export const AUTO_RETRY_MS = 2000;
/** Game seconds a level is tried for after its first try (level 0: until this game second). */
export const LEVEL_WINDOW_S = 180;
/** Waits before the first and before each later attempt of a reading with several attempts. */
export const FIRST_WAIT_MS = 800;
export const LATER_WAIT_MS = 1500;
/** Characters of an augment description given to the judging model. */
export const DESC_CHARS = 260;

export const BLACK_SCREEN_TEXT =
  'Ekranı siyah görüyorum, kartları okuyamıyorum. Oyunu Kenarlıksız (Borderless) moda alırsan okuyabilirim.';

export interface AugmentMatch {
  augment: AugmentInfo;
  x: number;
  score: number;
}

export interface AugmentAdvice {
  options: AugmentInfo[];
  choice: AugmentInfo;
  confidence: number;
  source: 'quarn' | 'local';
}

/** What the card advice reads of the static data store. */
export interface AugmentStatics extends StatSource {
  readonly augments: readonly AugmentInfo[];
  readonly items: ReadonlyMap<number, ItemInfo>;
}

/** The part of the screen-reading client that card reading uses. */
export type AugmentVision = Pick<VisionSource, 'connected' | 'ocr'>;

/** Services a card reading uses; its lines go through the scope of the match it was started in. */
export interface AugmentDeps {
  data: AugmentStatics;
  vision(): AugmentVision | null;
  useQuarn(): boolean;
  log: LogFn;
  /** Wall clock, epoch ms. */
  now(): number;
  judge: JudgeFn;
  sleep(ms: number): Promise<void>;
}

/** The reading state the coach keeps. */
export interface AugmentHost {
  readonly augmentDeps: AugmentDeps;
  augmentBusy: boolean;
  augmentDoneLevels: Set<number>;
  augmentUntil: Map<number, number>;
  warnedBlack: boolean;
  lastAugmentTry: number;
  lastTeam: TeamView | null;
  /** Game seconds of the latest tick with a team view. */
  lastTeamAt: number;
  /** The scope of the current match; a reading pushes through the scope it started in and marks nothing once that match is over. */
  readonly scope: MatchScope;
}

// ---------------------------------------------------------------- matching

/** Search key of a text: Turkish lower case, marks dropped, ı as i, only a-z and 0-9 kept. */
export function normTr(s: string): string {
  return String(s ?? '')
    .replace(/I/g, 'ı')
    .replace(/İ/g, 'i')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/[^a-z0-9]/g, '');
}

/** The multiset of adjacent character pairs: pair to count. */
export function bigrams(s: string): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i + 1 < s.length; i++) {
    const pair = s.slice(i, i + 2);
    out.set(pair, (out.get(pair) ?? 0) + 1);
  }
  return out;
}

/** Sørensen–Dice similarity over bigram multisets, 0..1. */
export function dice(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length < 2 || b.length < 2) return 0;
  const pa = bigrams(a);
  const pb = bigrams(b);
  let shared = 0;
  for (const [pair, n] of pa) shared += Math.min(n, pb.get(pair) ?? 0);
  return (2 * shared) / (a.length - 1 + (b.length - 1));
}

function cleanLines(lines: unknown): OcrLine[] {
  if (!Array.isArray(lines)) return [];
  return lines.filter(
    (l): l is OcrLine =>
      !!l && typeof l === 'object' && typeof l.text === 'string' && Number.isFinite(l.x) && Number.isFinite(l.y),
  );
}

/** Up to three recognised cards, left to right. */
export function matchAugments(lines: readonly OcrLine[], augments: readonly AugmentInfo[]): AugmentMatch[] {
  const keyed = augments.map((augment) => ({ augment, key: normTr(augment.nameTr) }));
  const read = cleanLines(lines);
  const texts: { text: string; x: number }[] = [];
  read.forEach((line, i) => {
    texts.push({ text: line.text, x: line.x });
    const below = read.slice(i + 1).find((l) => Math.abs(l.x - line.x) < JOIN_DX && l.y > line.y && l.y - line.y < JOIN_DY);
    if (below) texts.push({ text: `${line.text} ${below.text}`, x: line.x });
  });

  const found: AugmentMatch[] = [];
  for (const t of texts) {
    const key = normTr(t.text);
    if (key.length < MIN_KEY_CHARS) continue;
    let best: AugmentInfo | null = null;
    let bestScore = -1;
    for (const k of keyed) {
      const score = dice(key, k.key);
      if (score > bestScore) {
        bestScore = score;
        best = k.augment;
      }
    }
    if (best && bestScore >= MATCH_THRESHOLD) found.push({ augment: best, x: t.x, score: bestScore });
  }

  const ranked = found.map((m, i) => ({ m, i })).sort((a, b) => b.m.score - a.m.score || a.i - b.i);
  const taken: AugmentMatch[] = [];
  for (const { m } of ranked) {
    if (taken.length >= 3) break;
    if (taken.some((t) => t.augment === m.augment || Math.abs(t.x - m.x) < CARD_GAP_X)) continue;
    taken.push(m);
  }
  return taken.sort((a, b) => a.x - b.x);
}

// ---------------------------------------------------------------- advice

const RARITY_RANK: Readonly<Record<string, number>> = Object.freeze({ Prismatic: 3, Gold: 2, Silver: 1 });

function magicLeaning(me: ChampView): boolean {
  return statNumber(me.info?.magic) > statNumber(me.info?.attack);
}

/** Local fit of a card for the player: rarity, a damage-type bonus and the statistics' lift. */
export function augmentFit(augment: AugmentInfo, team: TeamView, data: StatSource): number {
  const desc = String(augment.descEn ?? '').toLowerCase();
  let fit = Object.hasOwn(RARITY_RANK, augment.rarity) ? RARITY_RANK[augment.rarity] : 0;
  if (magicLeaning(team.me)) {
    if (desc.includes('ability power')) fit += 1;
  } else if (desc.includes('attack damage') || desc.includes('attack speed')) {
    fit += 1;
  }
  const stat = lookupStat(data, team.mode.id, team.me.info?.id ?? '', `augment:${augment.id}`);
  if (stat) fit += 40 * statNumber(stat.lift);
  return fit;
}

function localAdvice(options: AugmentInfo[], team: TeamView, data: StatSource): AugmentAdvice {
  let choice = options[0];
  let best = -Infinity;
  for (const o of options) {
    const fit = augmentFit(o, team, data);
    if (fit > best) {
      best = fit;
      choice = o;
    }
  }
  return { options, choice, confidence: 0, source: 'local' };
}

/** The judging model's request for a card choice. */
export function augmentRequest(options: AugmentInfo[], team: TeamView, data: AugmentStatics, signal?: AbortSignal): JudgeRequest {
  const me = team.me;
  const championId = me.info?.id ?? '';
  const criteria: Record<string, string> = {};
  for (const o of options) {
    const desc = (o.descEn || o.nameEn).slice(0, DESC_CHARS);
    let line = `${o.rarity}. ${desc}`;
    const stat = lookupStat(data, team.mode.id, championId, `augment:${o.id}`);
    if (stat) line += ` Win rate on this champion: ${Math.round(statNumber(stat.winRate) * 100)}% over ${statNumber(stat.games)} games.`;
    criteria[o.nameEn] = line;
  }
  const items = (Array.isArray(me.player.items) ? me.player.items : []).map((i) => data.items.get(i?.itemID)?.name ?? String(i?.displayName ?? ''));
  return {
    model: QUARN_MODEL,
    state: {
      mode: team.mode.label,
      champion: englishName(me),
      championClass: me.info?.tags ?? [],
      level: me.player.level,
      items,
      allies: team.allies.map(englishName),
      enemies: team.enemies.map((e) => ({ champion: englishName(e), class: e.info?.tags ?? [] })),
    },
    questions: {
      augment: {
        kind: 'choice',
        instructions: 'League of Legends ARAM Mayhem augment selection. Which augment gives this champion the most power in this match?',
        criteria,
      },
    },
    retries: 0,
    ...(signal ? { abortSignal: signal } : {}),
    zeroDataRetention: true,
  };
}

/**
 * The recommended card; the local choice whenever the judging model is not used (or no judging call is
 * given), fails, is too slow or the signal fires. Never fails.
 */
export async function adviseAugment(
  options: AugmentInfo[],
  team: TeamView,
  data: AugmentStatics,
  useQuarn: boolean,
  signal?: AbortSignal,
  judgeFn?: JudgeFn,
): Promise<AugmentAdvice> {
  const local = localAdvice(options, team, data);
  if (!useQuarn || !judgeFn || options.length === 0) return local;
  try {
    const result = await untilAborted(judgeFn(augmentRequest(options, team, data, signal)), signal);
    const answered = judgedChoice(result, 'augment');
    const choice = options.find((o) => o.nameEn === answered) ?? options[0];
    const probs = Object.values(judgedProbabilities(result, 'augment'));
    return { options, choice, confidence: probs.length > 0 ? Math.max(...probs) : 0, source: 'quarn' };
  } catch {
    return local;
  }
}

// ---------------------------------------------------------------- reading

function visionReady(host: AugmentHost): AugmentVision | null {
  const v = host.augmentDeps.vision();
  return v && v.connected ? v : null;
}

/** The first open augment level whose condition holds, or null. */
export function dueAugmentLevel(team: TeamView, t: number, done: ReadonlySet<number>): number | null {
  for (const level of team.mode.augmentLevels) {
    if (done.has(level)) continue;
    if (level === 0 ? t > 2 : statNumber(team.me.player.level) >= level) return level;
  }
  return null;
}

/** The Turkish reason of an automatic reading. */
export function levelReason(level: number): string {
  return level === 0 ? 'maç başı' : `seviye ${level}`;
}

/** Called on every tick with a team view: starts the reading of a due level, at most every 2 s. */
export function triggerAugments(host: AugmentHost, team: TeamView, t: number): void {
  if (team.mode.augmentLevels.length === 0) return;
  const level = dueAugmentLevel(team, t, host.augmentDoneLevels);
  if (level === null || host.augmentBusy || !visionReady(host)) return;
  if (!host.augmentUntil.has(level)) host.augmentUntil.set(level, level === 0 ? LEVEL_WINDOW_S : t + LEVEL_WINDOW_S);
  const now = host.augmentDeps.now();
  if (now - host.lastAugmentTry < AUTO_RETRY_MS) return;
  host.lastAugmentTry = now;
  if (t > (host.augmentUntil.get(level) ?? 0)) {
    host.augmentDoneLevels.add(level);
    host.augmentDeps.log({ type: 'augment', status: 'gave-up', level });
    return;
  }
  const scope = host.scope;
  void readAugments(host, team, levelReason(level), 1).then((ok) => {
    if (ok && scope.current()) host.augmentDoneLevels.add(level);
  });
}

/**
 * Reads the cards now (hotkey, tray, spoken question) unless a reading runs.
 * A reading that succeeds marks the level that was due when it started as read,
 * so the automatic reading does not push the same cards again.
 */
export function manualAugments(host: AugmentHost): void {
  if (host.augmentBusy) return;
  const team = host.lastTeam;
  const scope = host.scope;
  const level = team ? dueAugmentLevel(team, host.lastTeamAt, host.augmentDoneLevels) : null;
  void readAugments(host, team, 'kısayol').then((ok) => {
    if (ok && level !== null && scope.current()) host.augmentDoneLevels.add(level);
  });
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Reads and advises the cards; true when at least two cards were recognised and advised. Never fails.
 * The reading belongs to the match it started in: it pushes through that match's scope, stops trying
 * once that match is over, and the judging call ends with the match.
 */
export async function readAugments(host: AugmentHost, team: TeamView | null, why: string, attempts = 3): Promise<boolean> {
  const deps = host.augmentDeps;
  const scope = host.scope;
  if (!team || !visionReady(host)) {
    deps.log({ type: 'augment', status: 'vision-unavailable' });
    return false;
  }
  host.augmentBusy = true;
  try {
    const tag = `kart-${why.replace(/\s+/g, '')}`;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempts > 1) await deps.sleep(attempt === 0 ? FIRST_WAIT_MS : LATER_WAIT_MS);
      if (!scope.current()) return false;
      const vision = visionReady(host);
      const result: OcrResult = vision ? await vision.ocr(AUGMENT_REGION, tag, OCR_TIMEOUT_MS) : { lines: [], brightness: null };
      const lines = cleanLines(result?.lines);
      const brightness = finite(result?.brightness);
      const matches = matchAugments(lines, deps.data.augments);
      deps.log({
        type: 'augment-ocr',
        why,
        attempt,
        lines: lines.length,
        brightness,
        resolution: result?.resolution,
        text: lines.slice(0, 8).map((l) => l.text),
        matched: matches.map((m) => [m.augment.nameTr, Math.round(m.score * 100)]),
        capture: result?.capture,
      });
      if (brightness !== null && brightness < BLACK_SCREEN_BRIGHTNESS && !host.warnedBlack) {
        host.warnedBlack = true;
        scope.push(makeInsight('black-screen', 9, BLACK_SCREEN_TEXT, 'worried', 10000, deps.now));
      }
      if (matches.length < 2) continue;

      const options = matches.map((m) => m.augment);
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), ADVICE_TIMEOUT_MS);
      let advice: AugmentAdvice;
      try {
        advice = await adviseAugment(options, team, deps.data, deps.useQuarn(), AbortSignal.any([ctrl.signal, scope.signal]), deps.judge);
      } finally {
        clearTimeout(timer);
      }
      // A match that ended while the cards were judged gets no line and no mark.
      if (!scope.current()) return false;
      const text = `Kartlar: ${options.map((o) => o.nameTr).join(', ')}. Önerim: ${advice.choice.nameTr}.`;
      scope.push(makeInsight('augment', 9, text, 'excited', 15000, deps.now));
      deps.log({
        type: 'augment',
        why,
        options: options.map((o) => o.nameEn),
        choice: advice.choice.nameEn,
        source: advice.source,
        confidence: advice.confidence,
      });
      return true;
    }
    return false;
  } catch (err) {
    deps.log({ type: 'error', where: 'augments', message: errorMessage(err) });
    return false;
  } finally {
    host.augmentBusy = false;
  }
}
