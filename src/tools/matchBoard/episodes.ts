// The recorded episodes of a match folder, read back for the review: every `episodes-*` file of the
// folder (the live recorder's and the replay runner's day files), one episode per line, read as every
// reader of stored episodes reads them, with the marked values unwrapped, then narrowed to one point of
// view (role and champion).
//
// The files are outside input: they may come from older builds, from a run that was killed while it
// appended a line, or from a hand edit. So a field of the wrong type reads as unknown, and a line that
// cannot be read is skipped and counted instead of failing the whole build.
import { isAscii } from 'node:buffer';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isFiniteNumber, isRecord } from '../../main/common/values.js';
import {
  readEpisode as readEpisodeRecord,
  type EpisodeActual,
  type EpisodeChampion,
  type EpisodeEvent,
  type EpisodeOutcome,
  type EpisodePlayer,
  type EpisodeWorld,
} from '../../shared/episode.js';
import { matchDir } from './folder.js';
import type {
  BuildContext,
  PitPresence,
  ReviewChampion,
  ReviewEpisode,
  ReviewEvent,
  ReviewPlayer,
  ReviewScreen,
  ReviewWorld,
  TeamSide,
} from './types.js';

/** The prefix shared by the live recorder's `episodes-live.jsonl` and the replay runner's day files. */
export const EPISODE_FILE_PREFIX = 'episodes-';

/**
 * The largest episode file a build reads: 100 MB, about 30,000 episodes (a 30-minute match records
 * about 600, 2 MB). A larger file is refused before it is read: read whole, it would take the memory
 * and minutes of the build for a file no recorder writes in one game.
 */
export const MAX_EPISODE_FILE_BYTES = 100_000_000;

const LANES: readonly string[] = ['top', 'mid', 'bot'];
const GANK_RISKS: readonly string[] = ['low', 'medium', 'high'];
const OUTCOMES: readonly string[] = ['success', 'partial', 'fail', 'unknown'];

// ---- field readers --------------------------------------------------------------------------------

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function number(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isFiniteNumber) : [];
}

function oneOf(value: unknown, allowed: readonly string[]): string | null {
  return typeof value === 'string' && allowed.includes(value) ? value : null;
}

function team(value: unknown): TeamSide | null {
  return value === 'ORDER' || value === 'CHAOS' ? value : null;
}

/** The value of a marked world-state value ({v, s}); anything else, or an unknown mark, gives null. */
function marked(value: unknown): unknown {
  return isRecord(value) && value.v !== undefined ? value.v : null;
}

/** A marked text; a number or flag the pipeline marked (an activity, say) is written out. */
function markedText(value: unknown): string | null {
  const v = marked(value);
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

// ---- the world --------------------------------------------------------------------------------------

function readPlayer(raw: EpisodePlayer): ReviewPlayer {
  const player: ReviewPlayer = {
    champion: raw.champion ?? '',
    role: raw.role ?? '',
    team: team(raw.team),
    level: raw.level ?? 0,
    cs: raw.cs ?? 0,
    gold: raw.gold ?? 0,
    kda: raw.kda ?? '',
    // A record without a readable flag is taken as alive: a false death would start death searches and
    // end idle stretches that never happened.
    alive: raw.alive ?? true,
    hpPct: number(marked(raw.hpPct)),
    area: text(marked(raw.area)),
    activity: markedText(raw.activity),
    ownLane: oneOf(raw.ownLane, LANES),
    hasTeleport: raw.hasTeleport ?? null,
    pos: raw.pos ?? null,
    tower: raw.tower === 'own' || raw.tower === 'enemy' ? raw.tower : null,
    wardScore: raw.wardScore ?? null,
  };
  // Older records have no river flag at all; the area reader tells that apart from an unknown one.
  if (raw.river !== undefined) player.river = raw.river;
  return player;
}

function champions(list: readonly EpisodeChampion[] | undefined): ReviewChampion[] {
  const out: ReviewChampion[] = [];
  for (const c of list ?? []) {
    if (c.champion === undefined) continue;
    out.push({
      champion: c.champion,
      role: c.role ?? '',
      alive: flag(marked(c.alive)),
      level: number(marked(c.level)),
      distance: number(marked(c.distance)),
      wardScore: c.wardScore ?? null,
    });
  }
  return out;
}

function readScreen(value: unknown): ReviewScreen | null {
  const v = marked(value);
  if (!isRecord(v)) return null;
  return {
    enemies: number(v.enemies),
    allies: number(v.allies),
    enemyHp: numbers(v.enemyHp),
    allyHp: numbers(v.allyHp),
    selfHp: number(v.selfHp),
  };
}

function readPits(value: unknown): Record<string, PitPresence> | null {
  const v = marked(value);
  if (!isRecord(v)) return null;
  const pits: Record<string, PitPresence> = {};
  for (const [pit, entry] of Object.entries(v)) {
    if (!isRecord(entry)) continue;
    pits[pit] = { allies: number(entry.allies) ?? 0, enemies: number(entry.enemies) ?? 0, playerNear: entry.playerNear === true };
  }
  return pits;
}

function readWorld(world: EpisodeWorld, startedAt: number): ReviewWorld {
  const duel = marked(world.laneDuel);
  return {
    t: world.t ?? startedAt,
    player: readPlayer(world.player),
    allies: champions(world.allies),
    enemies: champions(world.enemies),
    goldDiff: number(marked(world.score?.goldDiff)),
    screen: readScreen(world.screen),
    nearbyAllies: number(marked(world.nearby?.allies)),
    nearbyEnemies: number(marked(world.nearby?.enemies)),
    fightPhase: world.fight?.phase ?? null,
    laneOpponent: world.threat?.laneOpponent ?? null,
    gankRisk: oneOf(world.threat?.gankRisk, GANK_RISKS),
    levelDiff: isRecord(duel) ? number(duel.levelDiff) : null,
    objectiveArea: readPits(world.objectives?.area),
  };
}

// ---- the episode ------------------------------------------------------------------------------------

function events(list: readonly EpisodeEvent[]): ReviewEvent[] {
  const out: ReviewEvent[] = [];
  for (const e of list) if (e.type !== undefined) out.push({ t: e.t, type: e.type, entity: e.entity ?? '', detail: e.detail ?? '' });
  return out;
}

function actual(value: EpisodeActual | undefined): ReviewEpisode['actual'] {
  if (!value) return null;
  // A play without a readable branch says nothing about a differing plan: it reads as "other".
  return { branch: value.branch ?? 'other', observed: value.observed ?? [] };
}

function lastOutcome(list: readonly EpisodeOutcome[]): string {
  return oneOf(list.at(-1)?.status, OUTCOMES) ?? 'unknown';
}

/**
 * One raw episode record as the pipeline writes it, read for the review; null for a record that is no
 * episode (no text `id`, no numeric `startedAt`, or no `world.player` record). `parsedHere`: the value
 * was just parsed from its line by the caller and is held nowhere else.
 */
export function readEpisode(value: unknown, parsedHere = false): ReviewEpisode | null {
  // A value the caller has just parsed and holds nowhere else need not be copied while it is read.
  const ep = readEpisodeRecord(value, { inPlace: parsedHere });
  if (!ep) return null;
  return {
    id: ep.id,
    startedAt: ep.startedAt,
    reasons: ep.trigger.reasons,
    status: ep.status,
    world: readWorld(ep.world, ep.startedAt),
    recentEvents: events(ep.recentEvents),
    branches: ep.branches.map((b) => ({ id: b.id, label: b.label })),
    selected: ep.selected ?? null,
    spoken: ep.spoken ?? null,
    actual: actual(ep.actual),
    outcome: lastOutcome(ep.outcomes),
    snapshot: ep.snapshot ?? null,
    clip: ep.clip ?? [],
    fightSnaps: ep.fightSnaps ?? [],
  };
}

// ---- the folder -------------------------------------------------------------------------------------

/** The episode of one line of a file; null for a line that holds none. */
function episodeOfLine(line: string): ReviewEpisode | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    // A blank line, or the last line of a run that was stopped while appending it.
    return null;
  }
  return readEpisode(parsed, true);
}

/** The episodes of one file's text, with the number of lines that held none. */
export function parseEpisodeLines(content: string): { episodes: ReviewEpisode[]; skipped: number } {
  const body = (content.charCodeAt(0) === 0xfeff ? content.slice(1) : content).trim();
  const episodes: ReviewEpisode[] = [];
  let skipped = 0;
  if (body === '') return { episodes, skipped };
  for (const line of body.split('\n')) {
    const ep = episodeOfLine(line);
    if (ep) episodes.push(ep);
    else skipped++;
  }
  return { episodes, skipped };
}

/** One line of an episode file's bytes as text: ASCII copied as it is, anything else read as UTF-8. */
function lineText(bytes: Buffer, start: number, end: number): string {
  const line = bytes.subarray(start, end);
  return isAscii(line) ? line.toString('latin1') : line.toString('utf8');
}

/**
 * The episodes of one file's bytes, with the number of lines that held none: the same as
 * `parseEpisodeLines` of the file's text, but each line is decoded on its own, so the whole file never
 * stands in memory as one string beside its lines. As there, a byte-order mark and the blanks before the
 * first line and after the last one are no line.
 */
export function parseEpisodeBytes(bytes: Buffer): { episodes: ReviewEpisode[]; skipped: number } {
  // The lines' bounds; a newline byte is never part of a longer UTF-8 sequence.
  const starts: number[] = [];
  const ends: number[] = [];
  for (let start = 0; start <= bytes.length; ) {
    const at = bytes.indexOf(0x0a, start);
    const end = at < 0 ? bytes.length : at;
    starts.push(start);
    ends.push(end);
    start = end + 1;
  }
  // The text's blanks at either end go, whole lines of them included.
  let first = 0;
  let last = starts.length - 1;
  let head = '';
  while (first <= last && (head = lineText(bytes, starts[first]!, ends[first]!).trimStart()) === '') first++;
  let tail = '';
  while (last > first && (tail = lineText(bytes, starts[last]!, ends[last]!).trimEnd()) === '') last--;

  const episodes: ReviewEpisode[] = [];
  let skipped = 0;
  for (let i = first; i <= last; i++) {
    const line = i === first ? (i === last ? head.trimEnd() : head) : i === last ? tail : lineText(bytes, starts[i]!, ends[i]!);
    const ep = episodeOfLine(line);
    if (ep) episodes.push(ep);
    else skipped++;
  }
  return { episodes, skipped };
}

/** The point of view an episode belongs to: "<role> <champion>". */
export function viewKey(ep: ReviewEpisode): string {
  return `${ep.world.player.role} ${ep.world.player.champion}`;
}

function megabytes(bytes: number): string {
  return String(Math.round(bytes / 1e6));
}

async function episodeFiles(dir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (err) {
    const code = isRecord(err) && typeof err.code === 'string' ? ` (${err.code})` : '';
    throw new Error(`maç klasörü okunamadı: ${dir}${code}`, { cause: err });
  }
  // Sorted, so the order of the views on a tie (and of equal start times) does not depend on the disk.
  return entries
    .filter((e) => e.isFile() && e.name.startsWith(EPISODE_FILE_PREFIX))
    .map((e) => e.name)
    .sort();
}

/**
 * The episodes of one point of view of a match folder, sorted by start time. Every episode file of the
 * folder counts, so the live file and a replay run of the same game make one view; nothing is dropped as
 * a duplicate, because two recordings can give different episodes the same id. The views are ordered by
 * size: without `as` the largest is taken, with it the first whose key contains `as` (any letter case).
 * Rejects when the folder cannot be listed, a file cannot be read, or a file is larger than
 * `MAX_EPISODE_FILE_BYTES`.
 */
export async function load(ctx: BuildContext, gameId: string, as?: string): Promise<ReviewEpisode[]> {
  const dir = matchDir(ctx.root, gameId);
  if (dir === null) throw new Error(`geçersiz maç kimliği: ${JSON.stringify(gameId)}`);
  const all: ReviewEpisode[] = [];
  let skipped = 0;
  for (const name of await episodeFiles(dir)) {
    const file = join(dir, name);
    const { size } = await stat(file);
    if (size > MAX_EPISODE_FILE_BYTES) {
      throw new Error(`bölüm dosyası çok büyük: ${file} (${megabytes(size)} MB; en fazla ${megabytes(MAX_EPISODE_FILE_BYTES)} MB okunur), pano yazılmadı`);
    }
    const read = parseEpisodeBytes(await readFile(file));
    all.push(...read.episodes);
    skipped += read.skipped;
  }

  const groups = new Map<string, ReviewEpisode[]>();
  for (const ep of all) {
    const key = viewKey(ep);
    const group = groups.get(key);
    if (group) group.push(ep);
    else groups.set(key, [ep]);
  }
  // Array sort is stable: equal sizes keep the order in which the keys first appeared.
  const keys = [...groups.keys()].sort((a, b) => groups.get(b)!.length - groups.get(a)!.length);
  const wanted = as?.toLowerCase();
  const chosen = wanted === undefined ? keys[0] : keys.find((k) => k.toLowerCase().includes(wanted));

  const noMatch = as !== undefined && chosen === undefined && keys.length > 0;
  if (keys.length > 1 || skipped > 0 || noMatch) {
    const list = keys.length ? keys.map((k) => `${k} (${groups.get(k)!.length})`).join(', ') : 'yok';
    let line = `bakış açıları: ${list}`;
    if (chosen !== undefined) line += ` → ${chosen}`;
    else if (noMatch) line += ` → "${as}" ile eşleşen yok`;
    if (skipped > 0) line += ` · ${skipped} satır okunamadı`;
    ctx.print(line);
  }
  if (chosen === undefined) return [];
  return [...groups.get(chosen)!].sort((a, b) => a.startedAt - b.startedAt);
}
