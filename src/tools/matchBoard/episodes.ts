// The recorded episodes of a match folder, read back for the review: every `episodes-*` file of the
// folder (the live recorder's and the replay runner's day files), one episode per line, checked field by
// field with the marked values unwrapped, then narrowed to one point of view (role and champion).
//
// The files are outside input: they may come from older builds, from a run that was killed while it
// appended a line, or from a hand edit. So a field of the wrong type reads as unknown, and a line that
// cannot be read is skipped and counted instead of failing the whole build.
import { isAscii } from 'node:buffer';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isFiniteNumber, isRecord } from '../../main/common/values.js';
import { matchDir } from './folder.js';
import type {
  BuildContext,
  MapPoint,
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

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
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

function point(value: unknown): MapPoint | null {
  return isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y) ? { x: value.x, y: value.y } : null;
}

// ---- the world --------------------------------------------------------------------------------------

function readPlayer(raw: Record<string, unknown>): ReviewPlayer {
  const ownLane = oneOf(raw.ownLane, LANES);
  const tower = raw.tower === 'own' || raw.tower === 'enemy' ? raw.tower : null;
  const player: ReviewPlayer = {
    champion: text(raw.champion) ?? '',
    role: text(raw.role) ?? '',
    team: team(raw.team),
    level: number(raw.level) ?? 0,
    cs: number(raw.cs) ?? 0,
    gold: number(raw.gold) ?? 0,
    kda: text(raw.kda) ?? '',
    // A record without a readable flag is taken as alive: a false death would start death searches and
    // end idle stretches that never happened.
    alive: flag(raw.alive) ?? true,
    hpPct: number(marked(raw.hpPct)),
    area: text(marked(raw.area)),
    activity: markedText(raw.activity),
    ownLane,
    hasTeleport: flag(raw.hasTeleport),
    pos: point(raw.pos),
    tower,
    wardScore: number(raw.wardScore),
  };
  // Older records have no river flag at all; the area reader tells that apart from an unknown one.
  if ('river' in raw) player.river = flag(raw.river);
  return player;
}

function readChampion(raw: unknown): ReviewChampion | null {
  if (!isRecord(raw)) return null;
  const champion = text(raw.champion);
  if (champion === null) return null;
  return {
    champion,
    role: text(raw.role) ?? '',
    alive: flag(marked(raw.alive)),
    level: number(marked(raw.level)),
    distance: number(marked(raw.distance)),
    wardScore: number(raw.wardScore),
  };
}

function champions(value: unknown): ReviewChampion[] {
  if (!Array.isArray(value)) return [];
  const out: ReviewChampion[] = [];
  for (const entry of value) {
    const c = readChampion(entry);
    if (c) out.push(c);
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

function field(record: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = record[name];
  return isRecord(value) ? value : {};
}

function readWorld(raw: Record<string, unknown>, player: Record<string, unknown>, startedAt: number): ReviewWorld {
  const duel = marked(raw.laneDuel);
  const threat = field(raw, 'threat');
  const nearby = field(raw, 'nearby');
  return {
    t: number(raw.t) ?? startedAt,
    player: readPlayer(player),
    allies: champions(raw.allies),
    enemies: champions(raw.enemies),
    goldDiff: number(marked(field(raw, 'score').goldDiff)),
    screen: readScreen(raw.screen),
    nearbyAllies: number(marked(nearby.allies)),
    nearbyEnemies: number(marked(nearby.enemies)),
    fightPhase: text(field(raw, 'fight').phase),
    laneOpponent: text(threat.laneOpponent),
    gankRisk: oneOf(threat.gankRisk, GANK_RISKS),
    levelDiff: isRecord(duel) ? number(duel.levelDiff) : null,
    objectiveArea: readPits(field(raw, 'objectives').area),
  };
}

// ---- the episode ------------------------------------------------------------------------------------

function events(value: unknown): ReviewEvent[] {
  if (!Array.isArray(value)) return [];
  const out: ReviewEvent[] = [];
  for (const e of value) {
    if (!isRecord(e) || !isFiniteNumber(e.t) || typeof e.type !== 'string') continue;
    out.push({ t: e.t, type: e.type, entity: text(e.entity) ?? '', detail: text(e.detail) ?? '' });
  }
  return out;
}

function branches(value: unknown): { id: string; label: string }[] {
  if (!Array.isArray(value)) return [];
  const out: { id: string; label: string }[] = [];
  for (const b of value) if (isRecord(b) && typeof b.id === 'string') out.push({ id: b.id, label: text(b.label) ?? '' });
  return out;
}

function actual(value: unknown): ReviewEpisode['actual'] {
  if (!isRecord(value)) return null;
  // A play without a readable branch says nothing about a differing plan: it reads as "other".
  return { branch: text(value.branch) ?? 'other', observed: texts(value.observed) };
}

function lastOutcome(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return 'unknown';
  const last: unknown = value[value.length - 1];
  return (isRecord(last) && oneOf(last.status, OUTCOMES)) || 'unknown';
}

/**
 * One raw episode record as the pipeline writes it, read for the review; null for a record that is no
 * episode (no text `id`, no numeric `startedAt`, or no `world.player` record).
 */
export function readEpisode(value: unknown): ReviewEpisode | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !isFiniteNumber(value.startedAt)) return null;
  const world = value.world;
  if (!isRecord(world) || !isRecord(world.player)) return null;
  return {
    id: value.id,
    startedAt: value.startedAt,
    reasons: texts(field(value, 'trigger').reasons),
    status: text(value.status) ?? '',
    world: readWorld(world, world.player, value.startedAt),
    recentEvents: events(value.recentEvents),
    branches: branches(value.branches),
    selected: text(value.selected),
    spoken: text(value.spoken),
    actual: actual(value.actual),
    outcome: lastOutcome(value.outcomes),
    snapshot: text(value.snapshot),
    clip: texts(value.clip),
    fightSnaps: texts(value.fightSnaps),
  };
}

// ---- the folder -------------------------------------------------------------------------------------

/** The episodes of one file's text, with the number of lines that held none. */
export function parseEpisodeLines(content: string): { episodes: ReviewEpisode[]; skipped: number } {
  const body = (content.charCodeAt(0) === 0xfeff ? content.slice(1) : content).trim();
  const episodes: ReviewEpisode[] = [];
  let skipped = 0;
  if (body === '') return { episodes, skipped };
  for (const line of body.split('\n')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      // A blank line, or the last line of a run that was stopped while appending it.
      skipped++;
      continue;
    }
    const ep = readEpisode(parsed);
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
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      // A blank line, or the last line of a run that was stopped while appending it.
      skipped++;
      continue;
    }
    const ep = readEpisode(parsed);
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
