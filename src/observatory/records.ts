// The records the page shows, as it reads them. Episodes and reports come from another process (or
// over the network), so each one is read once, at intake, into these shapes: a member of an
// unexpected type reads as absent, and whatever else the record holds still shows.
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
  /** Game seconds; null when the record has no usable time (it sorts first). */
  startedAt: number | null;
  world: WorldView | null;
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

function readWorld(value: unknown): WorldView | null {
  const w = record(value);
  if (!w) return null;
  const p = record(w.player) ?? {};
  const nearby = record(w.nearby) ?? {};
  const score = record(w.score) ?? {};
  const objectives = record(w.objectives) ?? {};
  return {
    t: num(w.t),
    mode: str(w.mode),
    map: str(w.map),
    player: {
      role: str(p.role),
      champion: str(p.champion),
      level: num(p.level),
      gold: num(p.gold),
      hpPct: marked(p.hpPct),
      area: marked(p.area),
      ultimateReady: marked(p.ultimateReady),
    },
    nearby: { allies: marked(nearby.allies), enemies: marked(nearby.enemies) },
    wave: marked(w.wave),
    score: { allyKills: num(score.allyKills), enemyKills: num(score.enemyKills), goldDiff: marked(score.goldDiff) },
    enemies: list(w.enemies).flatMap((item) => {
      const e = record(item);
      if (!e) return [];
      return [
        {
          champion: str(e.champion),
          role: str(e.role),
          kda: str(e.kda),
          alive: marked(e.alive),
          respawnIn: marked(e.respawnIn),
          lastSeenAgo: marked(e.lastSeenAgo),
          lastSeenArea: marked(e.lastSeenArea),
        },
      ];
    }),
    objectives: { dragonIn: marked(objectives.dragonIn), baronIn: marked(objectives.baronIn) },
  };
}

function readSituation(value: unknown): SituationView | null {
  const s = record(value);
  if (!s) return null;
  return { type: str(s.type), titleTr: str(s.titleTr), urgency: str(s.urgency), horizon: num(s.horizon), unknowns: texts(s.unknowns) };
}

function readBranch(value: unknown): BranchView[] {
  const b = record(value);
  if (!b) return [];
  return [
    {
      id: str(b.id),
      label: str(b.label),
      summary: str(b.summary),
      speechTr: str(b.speechTr),
      status: str(b.status),
      score: num(b.score),
      quarnChoice: num(b.quarnChoice),
      speechValid: num(b.speechValid),
    },
  ];
}

function readQuestion(value: unknown): QuestionView[] {
  const q = record(value);
  if (!q) return [];
  return [{ branch: str(q.branch), text: str(q.text), polarity: str(q.polarity), weight: num(q.weight), answer: num(q.answer) }];
}

function readOutcome(value: unknown): OutcomeView[] {
  const o = record(value);
  if (!o) return [];
  return [{ after: num(o.after), status: str(o.status), note: str(o.note) }];
}

function readEvent(value: unknown): EventView[] {
  const e = record(value);
  const t = num(e?.t);
  if (!e || t === null) return [];
  return [{ t, type: str(e.type), entity: str(e.entity), detail: str(e.detail), src: str(e.src) }];
}

function readActual(value: unknown): ActualView | null {
  const a = record(value);
  if (!a) return null;
  return { branch: str(a.branch), conf: num(a.conf), observed: texts(a.observed) };
}

/** An episode state as the page shows it; null when it has no id to be stored under. */
export function readEpisode(value: unknown): EpisodeView | null {
  const ep = record(value);
  if (!ep || typeof ep.id !== 'string' || ep.id === '') return null;
  const latency = record(ep.latency) ?? {};
  return {
    id: ep.id,
    startedAt: num(ep.startedAt),
    world: readWorld(ep.world),
    reasons: texts(record(ep.trigger)?.reasons),
    events: list(ep.recentEvents).flatMap(readEvent),
    branches: list(ep.branches).flatMap(readBranch),
    questions: list(ep.questions).flatMap(readQuestion),
    latency: { reasonerMs: num(latency.reasonerMs), quarnMs: num(latency.quarnMs), totalMs: num(latency.totalMs) },
    outcomes: list(ep.outcomes).flatMap(readOutcome),
    status: str(ep.status),
    path: str(ep.path),
    situation: readSituation(ep.situation),
    selected: str(ep.selected),
    spoken: str(ep.spoken),
    note: str(ep.note),
    error: str(ep.error),
    actual: readActual(ep.actual),
    snapshot: str(ep.snapshot),
    fightSnaps: texts(ep.fightSnaps),
  };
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
