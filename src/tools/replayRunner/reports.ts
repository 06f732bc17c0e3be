// The replay report of one watched player (how often the player did what the pipeline chose, and how
// the path taken turned out), its printed and Markdown forms, its files in the game's folder, the
// `report` command over stored episode files, and the digest of watched games.
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { roundHalfUp } from '../../main/common/values.js';
import { mmss } from '../../main/common/values.js';
import {
  REPORT_STATUSES,
  type ReplayReport,
  type ReportGrid,
  type ReportHighlight,
  type ReportMoment,
  type ReportOption,
  type ReportStatus,
} from '../../shared/replayReport.js';
import type { EpisodeRecord } from '../../shared/episode.js';
import { ROLE_LABEL } from './cli.js';
import { readEpisodeFolder } from './episodeFiles.js';
import type { RunResult } from './types.js';

/** Outcome statuses in report order. */
export const STATUSES = REPORT_STATUSES;

const MAX_MOMENTS = 80;
const MAX_HIGHLIGHTS = 8;
/** Divergences lead with the failed ones, then the successful, the partial and the undecided. */
const HIGHLIGHT_RANK: Record<ReportStatus, number> = { fail: 0, success: 1, partial: 2, unknown: 3 };
const OTHER = 'other';

/** Where the printed lines go. */
export type Print = (line: string) => void;

/** What `buildReport` carries into the report unchanged. */
export interface ReportMeta {
  match: string;
  role: string;
  champion: string;
  from: number;
  to: number;
}

/** The role label of a position; a position without one ("", "NONE", "?") stays as it is. */
export function roleLabel(position: string): string {
  return Object.hasOwn(ROLE_LABEL, position) ? ROLE_LABEL[position] : position;
}

const isStatus = (s: unknown): s is ReportStatus => typeof s === 'string' && (REPORT_STATUSES as readonly string[]).includes(s);

/** The status of the episode's last outcome; "unknown" without one. */
export function lastStatus(episode: EpisodeRecord): ReportStatus {
  const last = episode.outcomes[episode.outcomes.length - 1];
  return last && isStatus(last.status) ? last.status : 'unknown';
}

/** The label of a branch id of the episode: "başka bir şey" for "other", the id itself when no branch has it. */
export function label(episode: EpisodeRecord, id: string | undefined | null): string {
  if (!id) return '—';
  if (id === OTHER) return 'başka bir şey';
  const branch = episode.branches.find((b) => b.id === id);
  return typeof branch?.label === 'string' ? branch.label : id;
}

// Game seconds as m:ss, whole seconds ("1:05" for 65.9), as the board build writes them.
export { mmss };

const emptyGrid = (): ReportGrid => ({
  agree_success: 0,
  agree_partial: 0,
  agree_fail: 0,
  agree_unknown: 0,
  differ_success: 0,
  differ_partial: 0,
  differ_fail: 0,
  differ_unknown: 0,
});

/** Sorted copy, equal ones kept in their given order. */
function stableSorted<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => compare(a.item, b.item) || a.i - b.i)
    .map((x) => x.item);
}

const byStart = (a: EpisodeRecord, b: EpisodeRecord): number => a.startedAt - b.startedAt;

const inferred = (ep: EpisodeRecord): string | undefined => ep.actual?.branch;
const observedOf = (ep: EpisodeRecord): string[] => ep.actual?.observed ?? [];

function latencyMean(episodes: EpisodeRecord[], path: 'fast' | 'full'): number {
  const on = episodes.filter((e) => e.path === path && e.status !== 'error');
  if (on.length === 0) return 0;
  const sum = on.reduce((acc, e) => acc + (e.latency.totalMs ?? 0), 0);
  return roundHalfUp(sum / on.length);
}

function moment(ep: EpisodeRecord): ReportMoment {
  const actual = inferred(ep);
  const observed = observedOf(ep);
  let player: string;
  let agree: boolean | null;
  if (actual === undefined) {
    player = '?';
    agree = null;
  } else if (actual === OTHER) {
    player = observed.length > 0 ? observed.join('; ') : label(ep, actual);
    // A shop window closed on another item than the ones offered is a different choice.
    agree = ep.trigger.reasons.some((r) => typeof r === 'string' && r.startsWith('shop_window')) ? false : null;
  } else {
    player = label(ep, actual);
    agree = actual === ep.selected;
  }
  const options = ep.branches.map((b): ReportOption => (typeof b.score === 'number' ? { label: b.label, score: b.score } : { label: b.label }));
  const entry: ReportMoment = { t: roundHalfUp(ep.startedAt) } as ReportMoment;
  if (typeof ep.snapshot === 'string' && ep.snapshot) entry.snapshot = ep.snapshot;
  if (Array.isArray(ep.fightSnaps) && ep.fightSnaps.length > 0) entry.fightSnaps = [...ep.fightSnaps];
  entry.situation = ep.situation?.titleTr || ep.situation?.type || '';
  entry.options = options;
  entry.zelvo = label(ep, ep.selected);
  entry.player = player;
  entry.agree = agree;
  entry.result = lastStatus(ep);
  if (typeof ep.spoken === 'string' && ep.spoken) entry.spoken = ep.spoken;
  return entry;
}

function highlight(ep: EpisodeRecord): ReportHighlight {
  const last = ep.outcomes[ep.outcomes.length - 1];
  const note = last && typeof last.note === 'string' && last.note ? ` (${last.note})` : '';
  return {
    t: roundHalfUp(ep.startedAt),
    zelvo: label(ep, ep.selected),
    player: label(ep, inferred(ep)),
    result: lastStatus(ep) + note,
    observed: observedOf(ep).join('; '),
  };
}

/** The report of finished episodes of one watched player. */
export function buildReport(episodes: EpisodeRecord[], meta: ReportMeta): ReplayReport {
  const decided = episodes.filter((e) => typeof e.selected === 'string' && e.selected !== '');
  const judged = decided.filter((e) => {
    const actual = inferred(e);
    return actual !== undefined && actual !== OTHER;
  });
  const grid = emptyGrid();
  const differing: EpisodeRecord[] = [];
  for (const ep of judged) {
    const same = inferred(ep) === ep.selected;
    if (!same) differing.push(ep);
    grid[`${same ? 'agree' : 'differ'}_${lastStatus(ep)}`] += 1;
  }
  const highlights = stableSorted(differing, (a, b) => HIGHLIGHT_RANK[lastStatus(a)] - HIGHLIGHT_RANK[lastStatus(b)] || byStart(a, b))
    .slice(0, MAX_HIGHLIGHTS)
    .map(highlight);
  const moments = stableSorted(decided, byStart)
    .slice(0, MAX_MOMENTS)
    .map(moment);
  return {
    moments,
    match: meta.match,
    role: meta.role,
    champion: meta.champion,
    from: meta.from,
    to: meta.to,
    decisions: decided.length,
    spoken: episodes.filter((e) => typeof e.spoken === 'string' && e.spoken !== '').length,
    judged: judged.length,
    agree: judged.length - differing.length,
    grid,
    highlights,
    fastAvgMs: latencyMean(episodes, 'fast'),
    fullAvgMs: latencyMean(episodes, 'full'),
  };
}

const pct = (r: ReplayReport): number => (r.judged > 0 ? roundHalfUp((100 * r.agree) / r.judged) : 0);

/** The report as printed lines. */
export function reportLines(r: ReplayReport): string[] {
  const g = r.grid;
  return [
    `MAÇ RAPORU · ${r.match} · ${mmss(r.from)}–${mmss(r.to)}`,
    `  ${r.decisions} karar · konuşulan ${r.spoken} · oyuncuyla uyum ${r.agree}/${r.judged} (%${pct(r)})`,
    `  aynı seçim:  başarılı ${g.agree_success} · kısmi ${g.agree_partial} · başarısız ${g.agree_fail} · belirsiz ${g.agree_unknown}`,
    `  farklı seçim (oyuncunun yolu): başarılı ${g.differ_success} · kısmi ${g.differ_partial} · başarısız ${g.differ_fail} · belirsiz ${g.differ_unknown}`,
    ...r.highlights.map((h) => `  [${mmss(h.t)}] Zelvo: ${h.zelvo} ≠ oyuncu: ${h.player} → ${h.result}`),
  ];
}

/** Prints the report, one line at a time. */
export function printReport(report: ReplayReport, print: Print): void {
  for (const line of reportLines(report)) print(line);
}

/** Picture link under the game folder's `snaps/`, by the file name of the reference. */
const snapLink = (alt: string, ref: string): string => `![${alt}](snaps/${ref.slice(ref.lastIndexOf('/') + 1)})`;

/** The report as Markdown; the text ends with a line feed. */
export function reportMarkdown(r: ReplayReport): string {
  const g = r.grid;
  const lines = [
    `# Maç raporu · ${r.match}`,
    '',
    `Aralık ${mmss(r.from)}–${mmss(r.to)} · ${r.decisions} karar · konuşulan ${r.spoken} · oyuncuyla uyum **${r.agree}/${r.judged} (%${pct(r)})**`,
    '',
    '| | başarılı | kısmi | başarısız | belirsiz |',
    '|---|---|---|---|---|',
    `| Zelvo = oyuncu | ${g.agree_success} | ${g.agree_partial} | ${g.agree_fail} | ${g.agree_unknown} |`,
    `| Zelvo ≠ oyuncu (oyuncunun yolu) | ${g.differ_success} | ${g.differ_partial} | ${g.differ_fail} | ${g.differ_unknown} |`,
    '',
    'Not: yalnızca oyuncunun seçtiği yolun sonucu gözlenir; Zelvo farklı seçtiyse onun yolunun sonucu bilinmez.',
    '',
    '## Ayrışmalar',
    '',
  ];
  for (const h of r.highlights) {
    lines.push(`- **${mmss(h.t)}** Zelvo: ${h.zelvo} · oyuncu: ${h.player} → ${h.result}  `, `  gözlenen: ${h.observed}`);
  }
  lines.push('', `Gecikme: hızlı yol ort. ${r.fastAvgMs} ms · tam yol ort. ${r.fullAvgMs} ms`, '', '## Karar anları', '');
  for (const m of r.moments) {
    const t = mmss(m.t);
    lines.push(`### ${t} · ${m.situation}`);
    if (m.snapshot) lines.push(snapLink(t, m.snapshot));
    if (m.fightSnaps && m.fightSnaps.length > 0) {
      lines.push(`Savaş anları: ${m.fightSnaps.map((ref, i) => snapLink(String(i + 1), ref)).join(' ')}`);
    }
    const options = m.options.map((o) => (o.score === undefined ? o.label : `${o.label} (${o.score})`)).join(' · ');
    lines.push(`Seçenekler: ${options}  `);
    const verdict = m.agree === true ? ' ✓ aynı' : m.agree === false ? ' ≠ farklı' : '';
    const choice = `**Zelvo:** ${m.zelvo} · **oyuncu:** ${m.player}${verdict} → ${m.result}`;
    if (m.spoken) lines.push(`${choice}  `, `_“${m.spoken}”_`);
    else lines.push(choice);
    lines.push('');
  }
  return lines.join('\n');
}

// ---------------------------------------------------------------------------
// Report files

/** "report-<role>": the role lower-cased, keeping only a–z, 0–9, "_" and "-". */
export function reportBaseName(role: string): string {
  return `report-${role.toLowerCase().replace(/[^a-z0-9_-]/g, '')}`;
}

/** A champion name as a file-name part: its letters and digits only. */
export function championPart(champion: string): string {
  return champion.replace(/[^\p{L}\p{N}]/gu, '');
}

/** The champion of the report stored in a JSON file; null when the file is missing or holds no report. */
async function storedChampion(file: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const stored: unknown = JSON.parse(text);
    const champion = (stored as { champion?: unknown } | null)?.champion;
    return typeof champion === 'string' ? champion : null;
  } catch {
    return null;
  }
}

/**
 * The file name (without extension) a report is written under: "report-<role>", unless that file holds
 * another champion's report of the same role, which is kept: then "report-<role>-<champion>".
 */
export async function reportFileName(folder: string, report: ReplayReport): Promise<string> {
  const base = reportBaseName(report.role);
  const held = await storedChampion(join(folder, `${base}.json`));
  return held === null || held === report.champion ? base : `${base}-${championPart(report.champion)}`;
}

/** Writes `<name>.json` (indented by one blank) and `<name>.md` into the game's folder; yields both paths. */
export async function writeReport(folder: string, report: ReplayReport): Promise<{ json: string; md: string }> {
  const name = await reportFileName(folder, report);
  const json = join(folder, `${name}.json`);
  const md = join(folder, `${name}.md`);
  await mkdir(folder, { recursive: true });
  await writeFile(json, JSON.stringify(report, null, 1), 'utf8');
  await writeFile(md, reportMarkdown(report), 'utf8');
  return { json, md };
}

// ---------------------------------------------------------------------------
// The `report` command

/** Episodes of one watched player: the role label and champion of the world state's player. */
interface Group {
  role: string;
  champion: string;
  episodes: EpisodeRecord[];
}

function groupsOf(episodes: EpisodeRecord[]): Group[] {
  const groups = new Map<string, Group>();
  for (const ep of episodes) {
    const p = ep.world.player;
    const role = roleLabel(p.role ?? '');
    const champion = p.champion ?? '';
    const key = `${role}\u0000${champion}`;
    let group = groups.get(key);
    if (!group) {
      group = { role, champion, episodes: [] };
      groups.set(key, group);
    }
    group.episodes.push(ep);
  }
  return [...groups.values()];
}

/**
 * The `report` command: the reports of the game folder `<outRoot>/<gameId>` from its stored episode files,
 * one per watched player, printed and written into that folder. Yields the exit code (0); fails with
 * "kayıt yok: <folder>" when the folder has no readable episode, and with the error of a failed write.
 */
export async function reportFor(gameId: number, outRoot: string, print: Print): Promise<number> {
  const folder = join(outRoot, String(gameId));
  const { episodes } = await readEpisodeFolder(folder, print);
  if (episodes.length === 0) throw new Error(`kayıt yok: ${folder}`);
  for (const group of groupsOf(episodes)) {
    let from = Infinity;
    let to = -Infinity;
    for (const ep of group.episodes) {
      if (ep.startedAt < from) from = ep.startedAt;
      if (ep.startedAt > to) to = ep.startedAt;
    }
    const report = buildReport(group.episodes, {
      match: `${gameId} · ${group.role} ${group.champion}`,
      role: group.role,
      champion: group.champion,
      from,
      to,
    });
    printReport(report, print);
    await writeReport(folder, report);
  }
  return 0;
}

// ---------------------------------------------------------------------------
// Digest

export const DIGEST_FILE = 'digest.md';

export const DIGEST_HEAD =
  '# İzlenen maçlar\n' +
  '\n' +
  '| zaman | maç | rol | şampiyon | karar | konuşulan | uyum | dk/karar | ekran | uyarı |\n' +
  '|---|---|---|---|---|---|---|---|---|---|\n';

/** One digest row, with its line feed; `now` gives the time column (UTC, MM-DD HH:MM). */
export function digestRow(result: RunResult, now: Date = new Date()): string {
  const time = now.toISOString().slice(5, 16).replace('T', ' ');
  const warnings = result.warnings.length > 0 ? `⚠ ${result.warnings.join('; ')}` : '—';
  const cells = [
    time,
    result.gameId,
    result.role,
    result.focus,
    result.episodes,
    result.spoken,
    `${result.agree}/${result.judged}`,
    result.health.perMinute,
    `%${result.health.screenSeenPct}`,
    warnings,
  ];
  return `| ${cells.join(' | ')} |\n`;
}

/** Adds one row for the run to `digest.md` in the output root, writing the head first when the file is new. */
export async function appendDigest(result: RunResult, outRoot: string, now: Date = new Date()): Promise<void> {
  const file = join(outRoot, DIGEST_FILE);
  const row = digestRow(result, now);
  await mkdir(outRoot, { recursive: true });
  try {
    await writeFile(file, DIGEST_HEAD + row, { encoding: 'utf8', flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    await appendFile(file, row, 'utf8');
  }
}
