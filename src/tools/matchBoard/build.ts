// The board build: one match folder turned into its report. It loads the recorded episodes, finds the
// key moments and picks some by kind, has each judged, has the mascot word the review, mends what the
// models got wrong and writes `board.json` and `board.md`. The same module runs the smaller commands on
// an existing board (a quiz for one moment, the mascot texts only, the story only), drops the clip
// frames no moment uses, and queues the builds that the automatic report and deep analysis ask for.
//
// Every run gets a context record of its own, so nothing a build learns about its match outlives it or
// leaks into another; the queue still keeps two builds of one folder from writing it at the same time.
import { readdir, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { jsonrepair } from 'jsonrepair';
import { isRole, type Board, type BoardText, type GameMode, type LangText, type Moment, type MomentFact, type Story } from '../../shared/board.js';
import { factText, hasLanes, modeName, placementText } from '../../shared/boardI18n/index.js';
import { supportProfile } from '../../shared/supportArchetypes.js';
import { LIVE_MODE_FILE, liveGameMode, readLiveMode } from '../../shared/liveMode.js';
import { errorMessage } from '../../main/common/log.js';
import { readTextFile } from '../../main/platform/files.js';
import { isFiniteNumber, isRecord } from '../../main/common/values.js';
import { buildStory, championLookup, participantGold, seriesByChampion, storedMode, type StoryDeps, type StoryMiss } from '../matchStory/index.js';
import { inProcessAnalysis, type AnalysisSession, type MatchAnalysis } from './analysis.js';
import { EPISODE_FILE_PREFIX } from './episodes.js';
import { forgetRiftAreas } from './samples.js';
import {
  boardMarkdown,
  isGameId,
  isPictureName,
  matchDir,
  mmss,
  pictureName,
  readBoardFile,
  readFrames,
  SNAPS_DIR,
  BOARD_FILE,
  BOARD_MD_FILE,
  writeBoardFile,
  writeBoardMarkdown,
  writeFrames,
} from './folder.js';
import { roastAll, type MascotTiming } from './mascot.js';
import type { BoardModels } from './models.js';
import { BAD_CALL, DEATH, HIGHLIGHT, LOST_FIGHT, PARTNER_DIED, SACRIFICE } from './moments.js';
import { hasAloneWord, looksEnglish, notAlone, turkishOf } from './textChecks.js';
import { emptyContext, type BuildContext } from './types.js';
import { principlesFor, verdict, VERDICT_LIMITS, type VerdictLimits } from './verdict.js';
import { ABORTED_ROAM, IDLE, POST_FIGHT_IDLE } from './windows.js';

// ---- constants ------------------------------------------------------------------------------------

/** Moments a board keeps unless asked for another count. */
export const DEFAULT_TOP = 10;
/** Attempts at a moment's verdict before the fact fallback. */
export const VERDICT_TRIES = 2;

/**
 * How many moments of each kind are picked first, in this order. They add up to more than the default
 * top count on purpose: when the cut comes, the kinds late in the list lose their places first.
 */
export const QUOTAS: readonly (readonly [kind: string, quota: number])[] = [
  [HIGHLIGHT, 2],
  [PARTNER_DIED, 2],
  [SACRIFICE, 3],
  [DEATH, 5],
  [LOST_FIGHT, 2],
  [BAD_CALL, 2],
  [ABORTED_ROAM, 1],
  [POST_FIGHT_IDLE, 1],
  [IDLE, 1],
];

export const QUIZ_TEMPERATURE = 0.6;
export const QUIZ_MAX_OUTPUT_TOKENS = 1500;
export const QUIZ_TIMEOUT_MS = 60_000;

/** What follows the command in the usage line. */
export const USAGE_ARGS = '<gameId> [--top 8] [--as TOP]';

/** Exit codes of `run`: done; the command could not do what it was asked; no usable game id. */
export const EXIT_OK = 0;
export const EXIT_NOT_DONE = 1;
export const EXIT_USAGE = 2;

// ---- dependencies ---------------------------------------------------------------------------------

/** The AI call scope of every model call a build makes. */
export interface ReportScope {
  purpose: 'report';
  match: string;
}

/** How long the model calls may take; tests shorten them. */
export interface BuildLimits {
  verdict?: VerdictLimits;
  mascot?: MascotTiming;
  quizMs?: number;
}

export interface BoardDeps {
  models: BoardModels;
  /** The League client and the static-data cache of the match story. */
  story: StoryDeps;
  /** Marks the model calls made within `fn` (the application's `withAi`); without it calls go unmarked. */
  withAi?: <T>(scope: ReportScope, fn: () => T) => T;
  /** The progress lines; the console when absent. */
  print?: (line: string) => void;
  /** Where `buildBoard` and `refreshStory` wait their turn; without one they run at once. */
  queue?: BoardQueue;
  limits?: BuildLimits;
  /**
   * Where the episodes are read and the moments found (the app: a worker thread, so its event loop
   * goes on answering); in the build's own thread when absent.
   */
  analysis?: MatchAnalysis;
}

/**
 * Runs jobs one at a time in the order they were handed in. Each caller gets its own job's result or
 * error; a job that fails lets the next one start all the same.
 */
export class BoardQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  run<T>(job: () => Promise<T>): Promise<T> {
    this.queued++;
    const result = this.tail.then(job).finally(() => {
      this.queued--;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Jobs waiting or running. */
  get size(): number {
    return this.queued;
  }
}

// ---- small readers --------------------------------------------------------------------------------

/** A shown text with its Turkish replaced; a text left without any language is dropped. */
function withTurkish(text: BoardText | undefined, tr: string): BoardText | undefined {
  const out: LangText = typeof text === 'object' && text !== null ? { ...text } : {};
  if (tr === '') delete out.tr;
  else out.tr = tr;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** A `--top` value: a positive whole number, else the default. */
export function topCount(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_TOP;
}

// ---- the command line -----------------------------------------------------------------------------

export type BoardCommand =
  | { kind: 'full'; gameId: string; as?: string; top: number; dry: boolean; prefixedFolder: boolean }
  | { kind: 'quiz'; gameId: string; index: string }
  | { kind: 'roast'; gameId: string }
  | { kind: 'story'; gameId: string; prefixedFolder: boolean };

/** The value after an option; undefined when the option is missing or last. */
function optionValue(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : undefined;
}

/**
 * The command of an argument list as the process gets it: `argv[2]` is the game id, the options follow
 * anywhere behind it, and the first of "--quiz", "--roast-only" and "--story-only" that is present
 * decides. Null without a digits-only game id.
 */
export function parseCommand(argv: readonly string[]): BoardCommand | null {
  const gameId = argv[2];
  if (!isGameId(gameId)) return null;
  const args = argv.slice(3);
  const prefixedFolder = args.includes('--prefixed');
  if (args.includes('--quiz')) return { kind: 'quiz', gameId, index: optionValue(args, '--quiz') ?? '' };
  if (args.includes('--roast-only')) return { kind: 'roast', gameId };
  if (args.includes('--story-only')) return { kind: 'story', gameId, prefixedFolder };
  const as = optionValue(args, '--as');
  return { kind: 'full', gameId, ...(as !== undefined ? { as } : {}), top: topCount(optionValue(args, '--top')), dry: args.includes('--dry'), prefixedFolder };
}

/** "kullanım: " with the command that started the program and its arguments. */
export function usageLine(command: string): string {
  return `kullanım: ${command} ${USAGE_ARGS}`;
}

/** The program as it was started: the runtime's name and the script, e.g. "node dist/tools/matchBoard.js". */
export function commandOf(argv: readonly string[]): string {
  const runtime = (argv[0] ?? 'node').split(/[\\/]/).pop() || 'node';
  const script = argv[1] ?? '';
  const cwd = process.cwd().replace(/\\/g, '/');
  const path = script.replace(/\\/g, '/');
  const shown = path.startsWith(`${cwd}/`) ? path.slice(cwd.length + 1) : path;
  return shown ? `${runtime} ${shown}` : runtime;
}

/** What the command line hands to `run`: the dependencies and the matches root it works on. */
export interface RunDeps extends BoardDeps {
  root: string;
}

/**
 * The command itself. Resolves with the exit code: 0 when done, 1 when the command could not do what it
 * was asked (no such moment, no usable quiz), 2 after the usage line for a missing or non-digit game
 * id. Rejects when a folder file cannot be read or written, or the view has no episodes.
 */
export async function run(argv: readonly string[], deps: RunDeps): Promise<number> {
  const command = parseCommand(argv);
  if (command === null) {
    printer(deps)(usageLine(commandOf(argv)));
    return EXIT_USAGE;
  }
  const job = () => execute(command, deps.root, deps);
  return deps.queue ? deps.queue.run(job) : job();
}

function printer(deps: BoardDeps): (line: string) => void {
  return deps.print ?? ((line: string) => console.log(line));
}

/** A fresh context for one run over the folder of `gameId` under `matchesRoot`. */
function contextFor(matchesRoot: string, gameId: string, deps: BoardDeps): BuildContext {
  return emptyContext({ root: matchesRoot.replace(/\\/g, '/'), gameId, print: printer(deps) });
}

/** Runs `fn` inside the AI call scope of the match; unmarked without `withAi`. */
function inReportScope<T>(deps: BoardDeps, gameId: string, fn: () => T): T {
  return deps.withAi ? deps.withAi({ purpose: 'report', match: gameId }, fn) : fn();
}

/** Runs one command inside the AI call scope of its match. */
function execute(command: BoardCommand, matchesRoot: string, deps: BoardDeps): Promise<number> {
  const ctx = contextFor(matchesRoot, command.gameId, deps);
  return inReportScope(deps, command.gameId, () => {
    switch (command.kind) {
      case 'full':
        return fullBuild(ctx, command, deps);
      case 'quiz':
        return quizCommand(ctx, command.index, deps);
      case 'roast':
        return roastCommand(ctx, deps);
      case 'story':
        return storyCommand(ctx, command.prefixedFolder, deps);
    }
  });
}

// ---- the callers' entries -------------------------------------------------------------------------

export interface BuildOptions {
  /** The matches root. */
  root: string;
  /** The point of view to load. */
  as?: string;
  top?: number;
  /** The folder is one the replay runner named with a 9 before the game id. */
  prefixedFolder?: boolean;
}

/**
 * The full build of one folder, then the pruning of its unused frames, queued behind the builds asked
 * before it. Rejects with the build's error (and then prunes nothing).
 */
export function buildBoard(gameId: string, options: BuildOptions, deps: BoardDeps): Promise<void> {
  const job = async (): Promise<void> => {
    if (!isGameId(gameId)) throw new Error(`geçersiz maç kimliği: ${JSON.stringify(gameId)}`);
    const command: BoardCommand = {
      kind: 'full',
      gameId,
      ...(options.as !== undefined ? { as: options.as } : {}),
      top: topCount(options.top),
      dry: false,
      prefixedFolder: options.prefixedFolder === true,
    };
    const ctx = contextFor(options.root, gameId, deps);
    await inReportScope(deps, gameId, () => fullBuild(ctx, command, deps));
    await pruneFrames(ctx, gameId);
  };
  return deps.queue ? deps.queue.run(job) : job();
}

/**
 * The story-only rebuild of an existing board, queued like a build; true when the board has a story
 * afterwards.
 */
export function refreshStory(gameId: string, matchesRoot: string, deps: BoardDeps, options: { prefixedFolder?: boolean } = {}): Promise<boolean> {
  const job = async (): Promise<boolean> => {
    if (!isGameId(gameId)) throw new Error(`geçersiz maç kimliği: ${JSON.stringify(gameId)}`);
    await execute({ kind: 'story', gameId, prefixedFolder: options.prefixedFolder === true }, matchesRoot, deps);
    const board = await readBoardFile(matchDir(matchesRoot, gameId)!);
    return board?.story != null;
  };
  return deps.queue ? deps.queue.run(job) : job();
}

// ---- picking ----------------------------------------------------------------------------------------

/**
 * The moments a board keeps: the quota of each kind in the quota order (highest impact first within a
 * kind), then the rest by impact while fewer than `top` are picked, cut to `top`, in time order.
 */
export function pickMoments(candidates: readonly Moment[], top: number): Moment[] {
  // Stable: equal impacts keep the order they came in.
  const byImpact = [...candidates].sort((a, b) => b.impact - a.impact);
  const picked: Moment[] = [];
  for (const [kind, quota] of QUOTAS) picked.push(...byImpact.filter((m) => m.kind === kind).slice(0, quota));
  for (const m of byImpact) {
    if (picked.length >= top) break;
    if (!picked.includes(m)) picked.push(m);
  }
  return picked.slice(0, top).sort((a, b) => a.t - b.t);
}

/** The analysis in the build's own thread. */
const IN_PROCESS = inProcessAnalysis(pickMoments);

// ---- verdicts ---------------------------------------------------------------------------------------

/** The fact a moment's cause falls back to: the killer, else the first action fact, else the first change. */
function fallbackFact(m: Moment): MomentFact | undefined {
  return m.facts.action.find((f) => f.k === 'killed_by') ?? m.facts.action[0] ?? m.facts.changes[0];
}

/** A verdict told by the moment's own facts, when the models gave none; undefined without facts. */
export function factVerdict(m: Moment): Moment['verdict'] {
  const fact = fallbackFact(m);
  const cause = fact ? (typeof fact.text === 'string' && fact.text !== '' ? fact.text : factText(fact, 'tr')) : '';
  return cause ? { cause, confidence: 0, alternatives: [] } : undefined;
}

async function judgeMoments(ctx: BuildContext, moments: Moment[], champion: string, role: string, deps: BoardDeps): Promise<void> {
  ctx.usedPrinciples.clear();
  const limits = deps.limits?.verdict ?? VERDICT_LIMITS;
  for (const m of moments) {
    m.principles = principlesFor(ctx, deps.models, m, role);
    for (let attempt = 0; attempt < VERDICT_TRIES && !m.verdict; attempt++) {
      try {
        const v = await verdict(ctx, deps.models, m, champion || '?', role || '?', limits);
        if (v) m.verdict = v;
      } catch (err) {
        ctx.print(`  yargı denemesi başarısız: ${errorMessage(err).slice(0, 120)}`);
      }
    }
    if (!m.verdict) {
      const fallback = factVerdict(m);
      if (fallback) m.verdict = fallback;
    }
    ctx.print(`  [${mmss(m.t)}] ${m.kind} (etki ${m.impact}) → ${m.verdict?.cause ?? 'yargı yok'}`);
  }
}

// ---- the match summary ------------------------------------------------------------------------------

/** The English summary of the match the mascot words its greeting and verdict from; "" without a story. */
export function matchSummary(story: Story | null | undefined): string {
  if (!story) return '';
  const { me, opp, share } = story;
  const result = story.placement ? `${placementText(story.placement, 'en')} teams` : story.win ? 'WIN' : 'LOSS';
  let text = `Result: ${result}. Final KDA ${me.k}/${me.d}/${me.a}, gold ${me.gold}`;
  if (opp) text += ` vs lane opponent ${opp.champion} ${opp.k}/${opp.d}/${opp.a}, gold ${opp.gold}`;
  text += `. Damage share ${share.damage}% (#${share.damageRank} in team).`;
  if (story.beats.some((b) => b.id === 'stomp' || b.id === 'stomp_team')) text += ' The player DOMINATED this game.';
  const mode = modeNote(story.mode);
  if (mode) text += ` ${mode}`;
  return text;
}

/** What the mascot must know of a mode that is not draft Summoner's Rift; "" for that one. */
function modeNote(mode: GameMode | undefined): string {
  if (!mode || mode.kind === 'rift') return '';
  const name = modeName(mode, 'en');
  if (mode.kind === 'aram') return `Mode: ${name}, one lane on a small map: there are no roles, lane opponents, laning phase, jungle or wards to speak of.`;
  if (mode.kind === 'arena') return `Mode: ${name}, rounds of team fights between small teams: there are no lanes, roles, lane opponents, minions or wards to speak of.`;
  return `Mode: ${name} on Summoner's Rift without fixed roles.`;
}

/** A mode worth keeping on the board: one the client's record named (hand-made records name none). */
function knownMode(mode: GameMode | null | undefined): GameMode | null {
  return mode && (mode.queueId > 0 || mode.mapId > 0) ? mode : null;
}

/** The mode the live recorder kept in the folder; null without the file or when it does not read as one. */
async function recordedMode(dir: string): Promise<GameMode | null> {
  let doc: unknown;
  try {
    doc = JSON.parse(await readTextFile(join(dir, LIVE_MODE_FILE)));
  } catch {
    return null;
  }
  const live = readLiveMode(doc);
  return live ? liveGameMode(live) : null;
}

/** The board with its mode, in the field order the writers keep (after `imported`). */
function withMode(board: Board, mode: GameMode): Board {
  const { gameId, champion, role, imported, mode: _old, ...rest } = board;
  return { gameId, champion, role, ...(imported ? { imported } : {}), mode, ...rest };
}

/** The progress line of a build that got no story, by why. */
export function noStoryLine(why: StoryMiss | undefined, error?: unknown): string {
  if (error !== undefined) return `hikâye verisi yok: ${errorMessage(error)}`;
  switch (why) {
    case 'moved-aside':
      return 'hikâye verisi yok: kayıtlı maç okunamadı ve lcu-match.json.bad olarak kenara alındı; LoL istemcisi de maçı vermedi';
    case 'mode':
      return 'hikâye yok: bu oyun modunun hikâyesi anlatılmıyor';
    case 'no-player':
      return 'hikâye verisi yok: oyuncu maç kaydında bulunamadı';
    default:
      return 'hikâye verisi yok (LoL istemcisi kapalı olabilir)';
  }
}

// ---- fix-ups ----------------------------------------------------------------------------------------

/** The words that call a player alone, as whole words with the blanks around them. Longer forms first. */
const ALONE_CUT = /\s*(?<![\p{L}\p{N}])(?:tek\s+ba[şs][ıi]na|yaln[ıi]z\s+ba[şs][ıi]na|yaln[ıi]zken|yaln[ıi]z)(?![\p{L}\p{N}])\s*/giu;

/**
 * A Turkish text without the words that call the player alone. Only whole words go: "yalnızca" (only),
 * "yalnızlık" and the like stay as they are.
 */
export function dropAloneWords(text: string): string {
  // One blank where a word went, none where it stood at the start or right before punctuation.
  const cut = text.replace(ALONE_CUT, (word: string, at: number, whole: string) => (at === 0 || /^[,.;:!?…)]?$/.test(whole.charAt(at + word.length)) ? '' : ' '));
  return cut.replace(/\s{2,}/g, ' ').trim();
}

/**
 * What the build mends after the mascot pass, in this order: a Turkish cause that came back in English
 * takes the verdict's cause; a moment with allies loses the "alone" words of its Turkish cause, tip and
 * line (the roast keeps the mascot's wording); a moment without its own picture takes a clip frame; and
 * every fact gets its Turkish sentence.
 */
export function fixUps(moments: readonly Moment[]): void {
  for (const m of moments) {
    const cause = m.verdict?.cause.trim();
    if (cause && m.texts && looksEnglish(turkishOf(m.texts.cause))) {
      m.texts.cause = withTurkish(m.texts.cause, cause.endsWith('.') ? cause : `${cause}.`);
    }
  }
  for (const m of moments) {
    const texts = m.texts;
    if (!texts || !notAlone(m)) continue;
    for (const key of ['cause', 'tip', 'line'] as const) {
      const tr = turkishOf(texts[key]);
      if (tr === '' || !hasAloneWord(tr)) continue;
      const mended = withTurkish(texts[key], dropAloneWords(tr));
      if (mended === undefined) delete texts[key];
      else texts[key] = mended;
    }
    if (Object.keys(texts).length === 0) delete m.texts;
  }
  for (const m of moments) {
    const clip = m.clip ?? [];
    if (!m.snapshot && clip.length > 0) m.snapshot = clip.length >= 5 ? clip[clip.length - 5] : clip[0];
  }
  for (const m of moments) {
    for (const fact of [...m.facts.action, ...m.facts.changes, ...m.facts.ignored]) {
      if (fact.k !== 'raw' && typeof fact.text !== 'string') fact.text = factText(fact, 'tr');
    }
  }
}

// ---- writing ----------------------------------------------------------------------------------------

const MOMENT_FIELDS = [
  't', 'kind', 'kindId', 'impact', 'ctx', 'facts', 'context', 'action', 'changes', 'ignored', 'snapshot', 'clip',
  'fightSnaps', 'zelvoSaid', 'principles', 'verdict', 'texts', 'roast', 'quiz',
] as const satisfies readonly (keyof Moment)[];
const TEXT_FIELDS = ['line', 'tip', 'cause', 'said'] as const;

/** A usable quiz: three options and the right one's index, a whole number from 0 to 2. */
function goodQuiz(quiz: Moment['quiz']): boolean {
  return !!quiz && Array.isArray(quiz.options) && quiz.options.length === 3 && Number.isInteger(quiz.correct) && quiz.correct >= 0 && quiz.correct <= 2;
}

/**
 * A moment as the board stores it: its fields in their fixed order, absent ones left out. What the
 * mascot "said" is kept only where the mascot really spoke, and a quiz only when it is usable.
 */
export function storedMoment(m: Moment): Moment {
  const out: Record<string, unknown> = {};
  for (const key of MOMENT_FIELDS) if (m[key] !== undefined) out[key] = m[key];
  if (m.texts) {
    const texts: Record<string, unknown> = {};
    for (const key of TEXT_FIELDS) if (m.texts[key] !== undefined && (key !== 'said' || m.zelvoSaid)) texts[key] = m.texts[key];
    if (Object.keys(texts).length > 0) out.texts = texts;
    else delete out.texts;
  }
  if (m.roast) out.roast = m.roast.pose !== undefined ? { line: m.roast.line, pose: m.roast.pose } : { line: m.roast.line };
  if (out.quiz !== undefined && !goodQuiz(m.quiz)) delete out.quiz;
  return out as unknown as Moment;
}

// ---- the full build ---------------------------------------------------------------------------------

type FullCommand = Extract<BoardCommand, { kind: 'full' }>;

function dryLines(ctx: BuildContext, picked: readonly Moment[]): void {
  for (const m of picked) {
    ctx.print(`  [${mmss(m.t)}] ${m.kind} (etki ${m.impact})`);
    ctx.print(`    ${m.context}`);
    ctx.print(`    oyuncu: ${m.action}`);
    ctx.print(`    değişen: ${m.changes.join(' · ')}`);
    if (m.ignored?.length) ctx.print(`    sayılmayan: ${m.ignored.join(' · ')}`);
  }
}

async function fullBuild(ctx: BuildContext, command: FullCommand, deps: BoardDeps): Promise<number> {
  const { gameId } = command;
  const dir = matchDir(ctx.root, gameId);
  if (dir === null) throw new Error(`geçersiz maç kimliği: ${JSON.stringify(gameId)}`);

  const session = (deps.analysis ?? IN_PROCESS).open(ctx);
  try {
    return await fullBuildWith(ctx, command, deps, dir, session);
  } finally {
    session.close();
  }
}

async function fullBuildWith(ctx: BuildContext, command: FullCommand, deps: BoardDeps, dir: string, session: AnalysisSession): Promise<number> {
  const { gameId } = command;
  // Episodes, events, team. An empty view ends the build before anyone is asked anything.
  const match = await session.load(gameId, command.as);
  if (match === null) {
    const view = command.as !== undefined ? ` "${command.as}" bakış açısında` : '';
    throw new Error(`${gameId}:${view} okunacak karar yok, pano yazılmadı`);
  }
  ctx.myTeam = match.myTeam;
  ctx.print(`takım: ${ctx.myTeam ?? 'bilinmiyor (kule sahipliği yazılamayacak)'}`);

  // The story, and what it tells about roles and the lane.
  let story: Story | null;
  let miss: StoryMiss | undefined;
  let failure: unknown;
  try {
    story = await buildStory(gameId, dir, match.story, deps.story, { prefixedFolder: command.prefixedFolder, onMiss: (why) => (miss = why) });
  } catch (err) {
    story = null;
    failure = err;
  }
  // The mode: the story's, else the stored match's when the story could not be told from it, else the
  // live game's as the recorder kept it (the League client never answered for the game).
  const mode = knownMode(story?.mode ?? (await storedMode(dir))) ?? knownMode(await recordedMode(dir));
  ctx.lanes = hasLanes(mode ?? undefined);
  if (!ctx.lanes) forgetRiftAreas(ctx);
  ctx.roles.clear();
  for (const p of story?.players ?? []) ctx.roles.set(p.champion, p.role);
  ctx.myRole = story?.me.role ?? '';
  ctx.lane = story?.lane ?? null;
  if (story) {
    const beats = story.beats.map((b) => b.id).join(', ');
    const result = story.placement ? placementText(story.placement, 'tr') : story.win ? 'zafer' : 'yenilgi';
    ctx.print(`hikâye: ${result} · ${story.me.role} vs ${story.opp?.champion ?? '?'} · ${beats}`);
  } else {
    ctx.print(noStoryLine(miss, failure));
  }

  // The player, the support profile, the gold timeline, champion facts and the frames.
  const player = match.player;
  // Games without lanes have no roles, whatever the recorder wrote.
  const role = ctx.lanes ? ctx.myRole || player.role || '' : '';
  ctx.support = role === 'UTILITY' ? supportProfile(player.champion) : null;
  try {
    // By participant: the player's own series even when another participant plays the same champion.
    const gold = await participantGold(dir, deps.story);
    const me = story ? story.players.findIndex((p) => p.isMe) : -1;
    const meId = gold && me >= 0 ? [...gold.series.keys()][me] : undefined;
    ctx.timeline = gold ? seriesByChampion(gold, meId) : null;
  } catch {
    ctx.timeline = null;
  }
  ctx.champion = player.champion;
  ctx.championInfo = await championLookup(deps.story);
  if (ctx.support) ctx.print(`destek tipi: ${ctx.support.archetype}${ctx.support.roamer ? ' (gezici)' : ''}`);
  ctx.print(`${gameId}: ${match.episodes} karar · ${player.role} ${player.champion} · ${mmss(match.first)}–${mmss(match.last)}`);
  ctx.frames = await readFrames(dir);

  // Candidates and the pick.
  const { candidates, picked } = await session.moments(command.top);
  if (command.dry) {
    dryLines(ctx, picked);
    return EXIT_OK;
  }

  // Principles and verdicts, one moment after another.
  ctx.print(`${candidates} aday an, ${picked.length} tanesi seçildi. Quarn yargılıyor…`);
  await judgeMoments(ctx, picked, ctx.champion, role, deps);

  // The mascot's words and the fix-ups.
  ctx.print('maskot replikleri yazılıyor…');
  ctx.matchSummary = matchSummary(story);
  const talk = await roastAll(ctx, deps.models, picked, ctx.champion || '?', role || '?', deps.limits?.mascot);
  fixUps(picked);

  // The files.
  const board: Board = {
    gameId,
    champion: player.champion,
    role: ctx.lanes ? ctx.myRole || player.role : '',
    ...(mode ? { mode } : {}),
    ...(talk.intro ? { intro: talk.intro } : {}),
    ...(talk.outro ? { outro: talk.outro } : {}),
    story: story ?? null,
    moments: picked.map(storedMoment),
  };
  await writeBoardFile(dir, board);
  await writeBoardMarkdown(dir, boardMarkdown(board, { role: player.role, champion: player.champion }));
  ctx.print(`pano: ${join(dir, BOARD_MD_FILE)}`);
  return EXIT_OK;
}

// ---- the commands on an existing board ----------------------------------------------------------------

/** The folder's board; rejects when it is missing or cannot be read. */
async function existingBoard(ctx: BuildContext): Promise<{ dir: string; board: Board }> {
  const dir = matchDir(ctx.root, ctx.gameId);
  if (dir === null) throw new Error(`geçersiz maç kimliği: ${JSON.stringify(ctx.gameId)}`);
  const board = await readBoardFile(dir);
  if (!board) throw new Error(`pano okunamadı: ${join(dir, BOARD_FILE)}`);
  return { dir, board };
}

function quizSystem(): string {
  return [
    'You turn a League of Legends replay moment into a "What would you do here?" quiz for social media.',
    'Rules:',
    '1. Write exactly 3 short options of what the player could do AT THE DECISION POINT (a few seconds before the outcome), phrased as a player would say them. Max 9 words each.',
    '2. One option is the correct play and must match the coaching tip.',
    '3. One option is what the player actually did (the mistake), phrased neutrally so it does not give itself away.',
    '4. One option is another plausible but worse play.',
    '5. Do not mention the outcome. No words like "wrong" or "correct". Shuffle the order.',
    '6. Every option is an object with Turkish, English and Japanese texts, each reading natively with the game vocabulary its players use.',
    'Output ONLY JSON: {"options": [{"tr": "", "en": "", "ja": ""}, {"tr": "", "en": "", "ja": ""}, {"tr": "", "en": "", "ja": ""}], "correct": 0-based index of the correct play}',
  ].join('\n');
}

function englishOf(text: BoardText | undefined): string {
  return typeof text === 'object' && text !== null ? (text.en ?? '') : '';
}

export function quizPrompt(board: Pick<Board, 'role' | 'champion'>, m: Moment): string {
  return [
    `Player: ${board.role} ${board.champion}`,
    `Moment [${mmss(m.t)}] ${m.kind}`,
    `Situation: ${m.context}`,
    `What the player did: ${m.action}`,
    `What happened next: ${m.changes.join('; ')}`,
    `Diagnosis: ${englishOf(m.texts?.cause) || m.verdict?.cause || ''}`,
    `Coaching tip (the correct play): ${englishOf(m.texts?.tip)}`,
  ].join('\n');
}

/** One quiz option as kept: a non-blank plain text, or its non-blank language texts. */
function quizOption(value: unknown): BoardText | null {
  if (typeof value === 'string') return value.trim() !== '' ? value : null;
  if (!isRecord(value)) return null;
  const out: LangText = {};
  for (const lang of ['tr', 'en', 'ja'] as const) {
    const text = value[lang];
    if (typeof text === 'string' && text.trim() !== '') out[lang] = text;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The quiz in a reply: three usable options and `correct` a whole number from 0 to 2; null otherwise. */
export function readQuiz(reply: string): NonNullable<Moment['quiz']> | null {
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  let value: unknown;
  try {
    value = JSON.parse(jsonrepair(reply.slice(start, end + 1)));
  } catch {
    return null;
  }
  if (!isRecord(value) || !Array.isArray(value.options) || value.options.length !== 3) return null;
  const correct = typeof value.correct === 'string' && /^\s*\d+\s*$/.test(value.correct) ? Number(value.correct) : value.correct;
  if (!isFiniteNumber(correct) || !Number.isInteger(correct) || correct < 0 || correct > 2) return null;
  const options = value.options.map(quizOption);
  if (options.some((o) => o === null)) return null;
  return { options: options as BoardText[], correct };
}

async function quizCommand(ctx: BuildContext, index: string, deps: BoardDeps): Promise<number> {
  const { dir, board } = await existingBoard(ctx);
  const m = /^\d+$/.test(index) ? board.moments[Number(index)] : undefined;
  if (!m) {
    ctx.print(`an yok: ${index}`);
    return EXIT_NOT_DONE;
  }
  let quiz: NonNullable<Moment['quiz']> | null = null;
  try {
    const answer = await deps.models.text.generate({
      model: deps.models.model,
      system: quizSystem(),
      prompt: quizPrompt(board, m),
      temperature: QUIZ_TEMPERATURE,
      maxOutputTokens: QUIZ_MAX_OUTPUT_TOKENS,
      abortSignal: AbortSignal.timeout(deps.limits?.quizMs ?? QUIZ_TIMEOUT_MS),
    });
    quiz = readQuiz(answer.text);
  } catch (err) {
    ctx.print(`  şık çağrısı başarısız: ${errorMessage(err).slice(0, 120)}`);
  }
  if (!quiz) {
    ctx.print('şıklar üretilemedi');
    return EXIT_NOT_DONE;
  }
  m.quiz = quiz;
  await writeBoardFile(dir, board);
  quiz.options.forEach((option, i) => {
    const texts = typeof option === 'string' ? [option] : [option.tr, option.en, option.ja].filter((t): t is string => !!t);
    ctx.print(`  ${'ABC'[i]}${i === quiz.correct ? ' ✔' : '  '} ${texts.join(' | ')}`);
  });
  return EXIT_OK;
}

async function roastCommand(ctx: BuildContext, deps: BoardDeps): Promise<number> {
  const { dir, board } = await existingBoard(ctx);
  // What the mascot is told comes from this board, never from whatever build ran before.
  ctx.champion = board.champion;
  ctx.myRole = isRole(board.role) ? board.role : '';
  ctx.support = board.role === 'UTILITY' ? supportProfile(board.champion) : null;
  ctx.matchSummary = matchSummary(board.story);
  for (const p of board.story?.players ?? []) ctx.roles.set(p.champion, p.role);
  ctx.lane = board.story?.lane ?? null;
  ctx.lanes = hasLanes(board.story?.mode ?? board.mode);

  const talk = await roastAll(ctx, deps.models, board.moments, board.champion || '?', board.role || '?', deps.limits?.mascot);
  // Replaced in place; a greeting the board lacked goes at the end.
  if (talk.intro) board.intro = talk.intro;
  if (talk.outro) board.outro = talk.outro;
  board.moments = board.moments.map(storedMoment);
  await writeBoardFile(dir, board);

  const intro = turkishOf(board.intro);
  ctx.print(talk.intro && intro ? `açılış: ${intro}` : 'replik üretilemedi');
  for (const m of board.moments) ctx.print(`  [${mmss(m.t)}] ${m.roast?.pose ?? '-'} · ${m.roast?.line ?? '-'}`);
  return EXIT_OK;
}

async function storyCommand(ctx: BuildContext, prefixedFolder: boolean, deps: BoardDeps): Promise<number> {
  const { dir, board } = await existingBoard(ctx);
  const session = (deps.analysis ?? IN_PROCESS).open(ctx);
  let story: Story | null;
  let miss: StoryMiss | undefined;
  try {
    const match = await session.load(ctx.gameId, board.role || undefined);
    story = await buildStory(ctx.gameId, dir, match?.story ?? [], deps.story, { prefixedFolder, onMiss: (why) => (miss = why) });
  } finally {
    session.close();
  }
  if (!story) {
    // A story once told stays: a closed client later is no reason to lose it.
    ctx.print(miss === 'moved-aside' || miss === 'mode' ? noStoryLine(miss) : 'hikâye verisi alınamadı');
    // A game the story does not tell is listed by its mode.
    const mode = miss === 'mode' && !board.mode && !board.story ? knownMode(await storedMode(dir)) : null;
    if (mode) await writeBoardFile(dir, withMode(board, mode));
    return EXIT_OK;
  }
  // The story carries its mode; the board's own field is for boards without a story.
  board.story = story;
  await writeBoardFile(dir, board);
  ctx.print(`hikâye yazıldı: ${story.beats.map((b) => b.id).join(', ')}`);
  return EXIT_OK;
}

// ---- pruning ----------------------------------------------------------------------------------------

/** Episode lines the pruning reads between two turns of the event loop (a few milliseconds of parsing). */
const PRUNE_LINES_PER_TURN = 200;

/**
 * The file names of every picture that the folder's episode files name (an episode's `snapshot`, `clip`
 * and `fightSnaps`); null when a file or one of its lines cannot be read, as then nobody can tell.
 */
export async function episodePictures(dir: string): Promise<Set<string> | null> {
  const names = new Set<string>();
  const add = (ref: unknown): void => {
    if (typeof ref === 'string') names.add(pictureName(ref));
  };
  try {
    const files = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile() && e.name.startsWith(EPISODE_FILE_PREFIX));
    let read = 0;
    for (const file of files) {
      // Line by line from the bytes, never the whole file as one string: a long match has thousands of
      // lines, and the app's main thread goes on answering between every few hundred of them.
      const bytes = await readFile(join(dir, file.name));
      for (let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0; start < bytes.length; ) {
        const at = bytes.indexOf(0x0a, start);
        const end = at < 0 ? bytes.length : at;
        const line = bytes.toString('utf8', start, end);
        start = end + 1;
        if (!line.trim()) continue;
        if (++read % PRUNE_LINES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
        const ep = JSON.parse(line) as unknown;
        if (!isRecord(ep)) continue;
        add(ep.snapshot);
        for (const list of [ep.clip, ep.fightSnaps]) if (Array.isArray(list)) list.forEach(add);
      }
    }
  } catch {
    return null;
  }
  return names;
}

/**
 * Drops the clip frames that nothing uses: their pictures in `snaps/` and their entries in `frames.json`.
 * A frame is used when a moment of the board or a stored episode names its picture; those pictures and
 * their entries stay, so a later build of the folder finds every picture it may pick. With a build's
 * context only the frames that build read are candidates (entries listed since stay); with a matches
 * root it reads `frames.json`. The list is rewritten before any picture goes, so it never names a deleted
 * one. Nothing happens when no moment uses a picture, there are no frames, or the episode files cannot be
 * read. Only files with a picture's name inside the folder's `snaps/` are ever deleted; any error is ignored.
 */
export async function pruneFrames(where: BuildContext | string, gameId: string): Promise<void> {
  try {
    const matchesRoot = typeof where === 'string' ? where : where.root;
    const dir = matchDir(matchesRoot, gameId);
    if (dir === null) return;
    const board = await readBoardFile(dir);
    if (!board) return;
    const kept = new Set<string>();
    for (const m of board.moments) {
      for (const ref of [m.snapshot, ...(m.clip ?? []), ...(m.fightSnaps ?? [])]) if (typeof ref === 'string') kept.add(pictureName(ref));
    }
    const frames = typeof where === 'string' ? await readFrames(dir) : where.frames;
    if (kept.size === 0 || frames.length === 0) return;
    const named = await episodePictures(dir);
    if (named === null) return;
    for (const name of named) kept.add(name);
    const candidates = new Set(frames.map((f) => pictureName(f.file)).filter((name) => !kept.has(name)));
    const listed = typeof where === 'string' ? frames : await readFrames(dir);
    await writeFrames(
      dir,
      listed.filter((f) => !candidates.has(pictureName(f.file))),
    );
    for (const name of candidates) {
      if (!isPictureName(name)) continue;
      try {
        await unlink(join(dir, SNAPS_DIR, name));
      } catch {
        // already gone, or not ours to delete
      }
    }
  } catch {
    // pruning is housekeeping; a board is complete without it
  }
}
