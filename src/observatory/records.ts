// The records the page shows, as it reads them. Episodes and reports come from another process (or
// over the network), so each one is read once, at intake, into these shapes: a member of an
// unexpected type reads as absent, and whatever else the record holds still shows. An episode is read
// as every reader of stored episodes reads it, then shaped for display with its marked values unwrapped.
import { readEpisode as readEpisodeRecord, type EpisodeRecord, type EpisodeWorld } from '../shared/episode.js';
import type { ReplayReport } from '../shared/replayReport.js';

export type Certainty = 'known' | 'estimated' | 'unknown';

/** A world-state value with its certainty; `s` null when the record gave none. */
export interface Marked {
  v: unknown;
  s: Certainty | null;
}

export interface BranchView {
  id: string;
  label: string;
  summary: string;
  speechTr: string;
  status: string;
  score: number | null;
  quarnChoice: number | null;
  speechValid: number | null;
}

export interface QuestionView {
  branch: string;
  text: string;
  polarity: string;
  weight: number | null;
  answer: number | null;
}

export interface OutcomeView {
  after: number | null;
  status: string;
  note: string;
}

export interface ActualView {
  branch: string;
  conf: number | null;
  observed: string[];
}

export interface EventView {
  t: number;
  type: string;
  entity: string;
  detail: string;
  src: string;
}

export interface SituationView {
  type: string;
  titleTr: string;
  urgency: string;
  horizon: number | null;
  unknowns: string[];
}

export interface EnemyView {
  champion: string;
  role: string;
  kda: string;
  alive: Marked;
  respawnIn: Marked;
  lastSeenAgo: Marked;
  lastSeenArea: Marked;
}

export interface WorldView {
  t: number | null;
  mode: string;
  map: string;
  player: {
    role: string;
    champion: string;
    level: number | null;
    gold: number | null;
    hpPct: Marked;
    area: Marked;
    ultimateReady: Marked;
  };
  nearby: { allies: Marked; enemies: Marked };
  wave: Marked;
  score: { allyKills: number | null; enemyKills: number | null; goldDiff: Marked };
  enemies: EnemyView[];
  objectives: { dragonIn: Marked; baronIn: Marked };
}

export interface EpisodeView {
  id: string;
  /** Game seconds. */
  startedAt: number;
  world: WorldView;
  reasons: string[];
  events: EventView[];
  branches: BranchView[];
  questions: QuestionView[];
  latency: { reasonerMs: number | null; quarnMs: number | null; totalMs: number | null };
  outcomes: OutcomeView[];
  status: string;
  path: string;
  situation: SituationView | null;
  selected: string;
  spoken: string;
  note: string;
  error: string;
  actual: ActualView | null;
  snapshot: string;
  fightSnaps: string[];
}

type Loose = Record<string, unknown>;

function record(value: unknown): Loose | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text member: a string as it is, a finite number as its digits, anything else empty. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function texts(value: unknown): string[] {
  return list(value).map(str).filter((s) => s !== '');
}

const NO_VALUE: Marked = Object.freeze({ v: null, s: null });

/** A marked value; a bare value (an older or hand-made record) counts as one without a certainty. */
export function marked(value: unknown): Marked {
  const r = record(value);
  if (r && ('v' in r || 's' in r)) {
    const s = r.s === 'known' || r.s === 'estimated' || r.s === 'unknown' ? r.s : null;
    return { v: r.v === undefined ? null : r.v, s };
  }
  return value === undefined || value === null ? NO_VALUE : { v: value, s: null };
}

/** Texts of a list, the empty ones left out. */
function shown(list: readonly string[] | undefined): string[] {
  return (list ?? []).filter((s) => s !== '');
}

function readWorld(w: EpisodeWorld): WorldView {
  const p = w.player;
  const score = w.score ?? {};
  return {
    t: w.t ?? null,
    mode: w.mode ?? '',
    map: w.map ?? '',
    player: {
      role: p.role ?? '',
      champion: p.champion ?? '',
      level: p.level ?? null,
      gold: p.gold ?? null,
      hpPct: marked(p.hpPct),
      area: marked(p.area),
      ultimateReady: marked(p.ultimateReady),
    },
    nearby: { allies: marked(w.nearby?.allies), enemies: marked(w.nearby?.enemies) },
    wave: marked(w.wave),
    score: { allyKills: score.allyKills ?? null, enemyKills: score.enemyKills ?? null, goldDiff: marked(score.goldDiff) },
    enemies: (w.enemies ?? []).map((e) => ({
      champion: e.champion ?? '',
      role: e.role ?? '',
      kda: e.kda ?? '',
      alive: marked(e.alive),
      respawnIn: marked(e.respawnIn),
      lastSeenAgo: marked(e.lastSeenAgo),
      lastSeenArea: marked(e.lastSeenArea),
    })),
    objectives: { dragonIn: marked(w.objectives?.dragonIn), baronIn: marked(w.objectives?.baronIn) },
  };
}

function readView(ep: EpisodeRecord): EpisodeView {
  const { situation, actual } = ep;
  return {
    id: ep.id,
    startedAt: ep.startedAt,
    world: readWorld(ep.world),
    reasons: shown(ep.trigger.reasons),
    events: ep.recentEvents.map((e) => ({ t: e.t, type: e.type ?? '', entity: e.entity ?? '', detail: e.detail ?? '', src: e.src ?? '' })),
    branches: ep.branches.map((b) => ({
      id: b.id,
      label: b.label,
      summary: b.summary ?? '',
      speechTr: b.speechTr ?? '',
      status: b.status ?? '',
      score: b.score ?? null,
      quarnChoice: b.quarnChoice ?? null,
      speechValid: b.speechValid ?? null,
    })),
    questions: ep.questions.map((q) => ({ branch: q.branch ?? '', text: q.text ?? '', polarity: q.polarity ?? '', weight: q.weight ?? null, answer: q.answer ?? null })),
    latency: { reasonerMs: ep.latency.reasonerMs ?? null, quarnMs: ep.latency.quarnMs ?? null, totalMs: ep.latency.totalMs ?? null },
    outcomes: ep.outcomes.map((o) => ({ after: o.after ?? null, status: o.status ?? '', note: o.note ?? '' })),
    status: ep.status,
    path: ep.path ?? '',
    situation: situation
      ? { type: situation.type ?? '', titleTr: situation.titleTr ?? '', urgency: situation.urgency ?? '', horizon: situation.horizon ?? null, unknowns: shown(situation.unknowns) }
      : null,
    selected: ep.selected ?? '',
    spoken: ep.spoken ?? '',
    note: ep.note ?? '',
    error: ep.error ?? '',
    actual: actual ? { branch: actual.branch ?? '', conf: actual.conf ?? null, observed: shown(actual.observed) } : null,
    snapshot: ep.snapshot ?? '',
    fightSnaps: shown(ep.fightSnaps),
  };
}

/** An episode state as the page shows it; null when it is no episode or has no id to be stored under. */
export function readEpisode(value: unknown): EpisodeView | null {
  const ep = readEpisodeRecord(value, { numbersAsText: true });
  return ep && ep.id !== '' ? readView(ep) : null;
}

// ---------------------------------------------------------------------------------------------------
// Replay reports

export interface MomentView {
  t: number | null;
  snapshot: string;
  fightSnaps: string[];
  situation: string;
  options: Array<{ label: string; score: number | null }>;
  zelvo: string;
  player: string;
  agree: boolean | null;
  result: string;
  spoken: string;
}

export interface HighlightView {
  t: number | null;
  zelvo: string;
  player: string;
  result: string;
  observed: string;
}

export interface ReportView {
  /** What tells one report from another: a later report with the same key replaces the earlier one. */
  key: string;
  match: string;
  from: number | null;
  to: number | null;
  decisions: number | null;
  spoken: number | null;
  agree: number | null;
  judged: number | null;
  grid: Record<string, number>;
  highlights: HighlightView[];
  fastAvgMs: number | null;
  fullAvgMs: number | null;
  moments: MomentView[];
  /** The record's own text, to tell an unchanged report at a second delivery. */
  signature: string;
}

type ReportFields = keyof ReplayReport;

/** Signatures for records that cannot be written as JSON: each such delivery counts as a change. */
let unwritable = 0;

/** A replay report as the page shows it; null for anything that is not a record. */
export function readReport(value: unknown): ReportView | null {
  const r = record(value) as Partial<Record<ReportFields, unknown>> | null;
  if (!r) return null;
  const gridIn = record(r.grid) ?? {};
  const grid: Record<string, number> = {};
  for (const [k, v] of Object.entries(gridIn)) {
    const n = num(v);
    if (n !== null) grid[k] = n;
  }
  const match = str(r.match);
  const from = num(r.from);
  const to = num(r.to);
  let signature: string;
  try {
    signature = JSON.stringify(value);
  } catch {
    signature = `unwritable ${++unwritable}`;
  }
  return {
    key: `${match}|${from ?? ''}|${to ?? ''}`,
    match,
    from,
    to,
    decisions: num(r.decisions),
    spoken: num(r.spoken),
    agree: num(r.agree),
    judged: num(r.judged),
    grid,
    highlights: list(r.highlights).flatMap((item) => {
      const h = record(item);
      return h ? [{ t: num(h.t), zelvo: str(h.zelvo), player: str(h.player), result: str(h.result), observed: str(h.observed) }] : [];
    }),
    fastAvgMs: num(r.fastAvgMs),
    fullAvgMs: num(r.fullAvgMs),
    moments: list(r.moments).flatMap((item) => {
      const m = record(item);
      if (!m) return [];
      return [
        {
          t: num(m.t),
          snapshot: str(m.snapshot),
          fightSnaps: texts(m.fightSnaps),
          situation: str(m.situation),
          options: list(m.options).flatMap((o) => {
            const opt = record(o);
            return opt ? [{ label: str(opt.label), score: num(opt.score) }] : [];
          }),
          zelvo: str(m.zelvo),
          player: str(m.player),
          agree: typeof m.agree === 'boolean' ? m.agree : null,
          result: str(m.result),
          spoken: str(m.spoken),
        },
      ];
    }),
    signature,
  };
}
