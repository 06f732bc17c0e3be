/**
 * The life of an episode after its decision: `finish` puts it on the open list,
 * every tick `evaluateOutcomes` measures what happened 3, 5 and 10 game seconds
 * after its start, asks the judging model what the player actually did once the
 * advice's horizon has passed (`inferActual`), matches shop advice against the
 * items the player completes, and `close` writes the record as one JSON line to
 * the episode day file.
 */
import { QUARN_MODEL, type JudgeFn, type JudgeQuestion } from '../common/judgement.js';
import { roundHalfUp } from '../common/values.js';
import type { LogFn } from '../common/log.js';
import type { MatchScope } from '../core/matchComponent.js';
import { isShop } from './changeDetector.js';
import { boundedCall } from './limits.js';
import { failureText } from './judging.js';
import { shopCandidates, type ShopStatics } from './shop.js';
import type { ActualPlay, Episode, HistoryEvent, Outcome, OutcomeStatus, RecentChoice, WorldState } from './types.js';

/** Checkpoints after the start, game seconds. */
export const OUTCOME_AFTER: readonly number[] = Object.freeze([3, 5, 10]);
/** A shop episode watches purchases this long, game seconds. */
export const SHOP_WATCH = 120;
/** Any other episode closes at this age at the latest, game seconds. */
export const CLOSE_AGE_S = 60;
/** Bounds of the inference delay, game seconds. */
export const INFER_MIN_S = 10;
export const INFER_MAX_S = 45;
/** Abort time and hard limit of the inference call. */
export const INFER_ABORT_MS = 6000;
export const INFER_HARD_MS = 8000;
/** The first wait after a failed inference; each further failure doubles it (wall clock). */
export const INFER_RETRY_MS = 5000;
/** The wait after failures never grows beyond this. */
export const INFER_RETRY_MAX_MS = 60_000;

/** The levels of the "worked" score, worst first. */
export const OUTCOME_LEVELS: readonly string[] = Object.freeze([
  'Clearly bad: the player lost the fight, died, lost the wave or gave up map control',
  'Slightly negative: small loss of resources or position, nothing gained',
  'Neutral or not measurable from what was observed',
  'Slightly positive: farm, gold, level or position improved a little',
  'Clearly good: kills, an objective, a tower, or a clear resource or position gain',
]);

export const NOTHING_MEASURABLE = 'nothing measurable: no kills, deaths, CS, items or objectives';

/** What the outcome tracking reads and changes of the pipeline. */
export interface OutcomeHost {
  /** Finished episodes not yet closed. */
  open: Episode[];
  running: Episode | null;
  /** Episode ids whose inference is in flight. */
  inferring: Set<string>;
  recentChoices: RecentChoice[];
  /** Episode id → the earliest wall-clock ms of the next inference attempt after a failure, and the wait that led there. */
  inferRetry: Map<string, { at: number; waitMs: number }>;
  /** The match the host works for now; work started for an earlier match leaves the current one alone. */
  readonly scope: Pick<MatchScope, 'current' | 'signal'>;
  readonly deps: {
    readonly data: ShopStatics;
    readonly log: LogFn;
  };
  /** The history's events. */
  historyEvents(): readonly HistoryEvent[];
  judge: JudgeFn;
  /** Wall clock, epoch ms. */
  now(): number;
  /** Monotonic ms. */
  monotonic(): number;
  /** Hands the record to the episode hook. */
  emit(episode: Episode): void;
  /** Appends the record as one line to the day file; never fails. */
  writeRecord(episode: Episode): void;
  buildsInto(a: number, b: number): boolean;
}

// ---------------------------------------------------------------------------------------------------
// Day file

/** `episodes-<YYYY-MM-DD>.jsonl` (UTC date of `at`). */
export function episodeFileName(at: number): string {
  return `episodes-${new Date(at).toISOString().slice(0, 10)}.jsonl`;
}

/** The record as one JSON line with its line end; null when it cannot be serialised. */
export function episodeLine(episode: Episode): string | null {
  try {
    return JSON.stringify(episode) + '\n';
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Finish and close

/** The "episode" log entry: unset fields left out. */
export function episodeLogEntry(episode: Episode): Record<string, unknown> & { type: string } {
  const entry: Record<string, unknown> & { type: string } = {
    type: 'episode',
    id: episode.id,
    t: roundHalfUp(episode.startedAt),
    trigger: episode.trigger.reasons,
  };
  const add = (key: string, value: unknown) => {
    if (value !== undefined) entry[key] = value;
  };
  add('situation', episode.situation?.type);
  add('status', episode.status);
  add('path', episode.path);
  add('selected', episode.selected);
  add('spoken', episode.spoken);
  add('latency', episode.latency);
  add('error', episode.error);
  entry.branches = episode.branches.map((b) => `${b.id}:${typeof b.score === 'number' ? b.score : '-'}`);
  return entry;
}

/** Ends an episode's active life: total latency, off `running`, onto the open list, hook, log entry. */
export function finish(host: OutcomeHost, episode: Episode, start: number): void {
  episode.latency.totalMs = roundHalfUp(host.monotonic() - start);
  if (host.running === episode) host.running = null;
  host.open.push(episode);
  host.emit(episode);
  host.deps.log(episodeLogEntry(episode));
}

/** The final status, one last hook call and the day-file line. */
export function close(host: OutcomeHost, episode: Episode): void {
  if (episode.status === 'decided') {
    const last = episode.outcomes[episode.outcomes.length - 1];
    const selected = episode.branches.find((b) => b.id === episode.selected);
    if (selected && last && last.status !== 'unknown') selected.status = last.status;
    episode.status = 'closed';
  }
  host.inferRetry.delete(episode.id);
  host.emit(episode);
  host.writeRecord(episode);
}

// ---------------------------------------------------------------------------------------------------
// Checkpoints

function knownNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const detailOf = (e: HistoryEvent): string => (typeof e.detail === 'string' ? e.detail : '');

/** What happened in the first `after` seconds of the episode, measured with the world `now`. */
export function outcome(episode: Episode, now: WorldState, after: number, events: readonly HistoryEvent[]): Outcome {
  const start = episode.startedAt;
  const window = events.filter((e) => e.t > start && e.t <= start + after);
  const kills = window.filter((e) => e.type === 'kill').map(detailOf);
  const killCount = kills.filter((d) => (d.startsWith('player ') || d.startsWith('ally ')) && d.indexOf(' killed enemy ') > 0).length;
  const deaths = kills.filter((d) => d.includes(' killed player ') || d.includes(' killed ally ')).length;
  const playerDied = kills.some((d) => d.includes(' killed player '));
  const objective = window.find((e) => e.type.endsWith('_taken') && detailOf(e).startsWith('by our'))?.type;

  const before = episode.world.player;
  const hpStart = knownNumber(before.hpPct.v);
  const hpNow = knownNumber(now.player.hpPct.v);
  const hpDelta = before.alive && now.player.alive && hpStart !== null && hpNow !== null ? roundHalfUp(hpNow - hpStart) : null;

  let status: OutcomeStatus = 'unknown';
  if (playerDied) status = 'fail';
  else if (killCount > deaths || objective) status = 'success';
  else if (hpDelta !== null && hpDelta <= -40) status = 'partial';

  let note = '';
  if (playerDied) note = 'player died';
  else if (objective) note = `${objective} by our team`;
  else if (killCount > 0) note = `${killCount} kill(s)`;
  else if (hpDelta !== null) note = hpDelta >= 0 ? `HP +${hpDelta}` : `HP ${hpDelta}`;

  return {
    at: now.t,
    after,
    playerDied,
    playerHpDelta: hpDelta,
    kills: killCount,
    deaths,
    ...(objective ? { objectiveTaken: objective } : {}),
    status,
    note,
  };
}

// ---------------------------------------------------------------------------------------------------
// Inferred play

function kdaParts(kda: string): [number, number, number] {
  const parts = String(kda ?? '')
    .split('/')
    .map((p) => Number(p));
  const at = (i: number) => (Number.isFinite(parts[i]) ? (parts[i] as number) : 0);
  return [at(0), at(1), at(2)];
}

/** What changed for the player between the episode's start and `now`, as English lines. */
export function observations(episode: Episode, now: WorldState, events: readonly HistoryEvent[]): string[] {
  const a = episode.world;
  const b = now;
  const out: string[] = [];
  const [ka, da, aa] = kdaParts(a.player.kda);
  const [kb, db, ab] = kdaParts(b.player.kda);
  if (kb > ka) out.push(`player got ${kb - ka} kill(s)`);
  if (ab > aa) out.push(`player got ${ab - aa} assist(s)`);
  if (db > da || (a.player.alive && !b.player.alive)) out.push('player died');
  if (b.player.cs > a.player.cs) out.push(`player farmed ${roundHalfUp(b.player.cs - a.player.cs)} CS`);
  const had = new Set(a.player.items);
  const bought = [...new Set(b.player.items.filter((name) => !had.has(name)))];
  if (bought.length > 0) out.push(`player bought ${bought.join(', ')} (was in base / recalled)`);
  if (b.player.level > a.player.level) out.push(`player reached level ${b.player.level}`);
  if (roundHalfUp(a.player.gold) !== roundHalfUp(b.player.gold)) out.push(`gold ${roundHalfUp(a.player.gold)} → ${roundHalfUp(b.player.gold)}`);
  const hpA = knownNumber(a.player.hpPct.v);
  const hpB = knownNumber(b.player.hpPct.v);
  if (hpA !== null && hpB !== null) out.push(`HP ${roundHalfUp(hpA)}% → ${roundHalfUp(hpB)}%`);
  const waveA = a.wave.v?.position;
  const waveB = b.wave.v?.position;
  if (waveA && waveB && waveA !== waveB) out.push(`wave moved ${waveA} → ${waveB}`);
  const screenA = a.screen.v;
  const screenB = b.screen.v;
  if (screenA && screenB && screenA.enemies !== screenB.enemies) out.push(`enemies on screen ${screenA.enemies} → ${screenB.enemies}`);
  const areaA = a.player.area.v;
  const areaB = b.player.area.v;
  if (areaA && areaB && areaA !== areaB) out.push(`player moved from ${areaA} to ${areaB}`);
  for (const e of events) {
    if (!(e.t > a.t && e.t <= b.t)) continue;
    const detail = detailOf(e);
    if (e.type.endsWith('_taken') || e.type === 'turret_destroyed') out.push(detail ? `${e.type} ${detail}` : e.type);
    else if (e.type === 'kill' && !detail.includes('killed player') && !detail.startsWith('player ')) out.push(`elsewhere: ${detail}`);
  }
  return out.length > 0 ? out : [NOTHING_MEASURABLE];
}

/** Status of a "worked" level 0 to 4. */
export function workedStatus(score: number): OutcomeStatus {
  const norm = score / 4;
  if (norm >= 0.72) return 'success';
  if (norm >= 0.45) return 'partial';
  return 'fail';
}

/** How long after its start an episode's play is inferred: its horizon within 10 to 45 s. */
export function inferDelay(episode: Episode): number {
  const horizon = knownNumber(episode.situation?.horizon) ?? INFER_MIN_S;
  return Math.max(INFER_MIN_S, Math.min(INFER_MAX_S, horizon));
}

/**
 * Asks the judging model what the player did after the decision and how it
 * went. Never fails outward: a failure is logged and retried after a growing wait.
 */
export async function inferActual(host: OutcomeHost, episode: Episode, now: WorldState): Promise<void> {
  const scope = host.scope;
  host.inferring.add(episode.id);
  try {
    const observed = observations(episode, now, host.historyEvents());
    const seconds = roundHalfUp(now.t - episode.startedAt);
    const chosen = episode.branches.find((b) => b.id === episode.selected);
    const advised = chosen ? `${chosen.label}: ${chosen.summary}` : '';
    const criteria: Record<string, string> = {};
    for (const b of episode.branches) criteria[b.id] = `${b.label}: ${b.summary}`;
    criteria.other = 'Something else / cannot tell';
    const questions: Record<string, JudgeQuestion> = {
      worked: {
        kind: 'score',
        levels: OUTCOME_LEVELS,
        instructions: `The player was advised: "${advised}". Judge ONLY from the observations how the next ${seconds} seconds went for the player.`,
      },
      followed: {
        kind: 'choice',
        instructions: 'Based only on what was observed in the seconds after this decision point, which plan did the player most likely follow?',
        criteria,
      },
    };
    const state = {
      situation: episode.situation,
      playerChampion: episode.world.player.champion,
      role: episode.world.player.role,
      secondsObserved: seconds,
      observedAfterDecision: observed,
    };

    const result = await boundedCall(
      (abortSignal) => host.judge({ model: QUARN_MODEL, state, questions, retries: 0, abortSignal, zeroDataRetention: true }),
      INFER_ABORT_MS,
      INFER_HARD_MS,
      'quarn-actual',
      scope.signal,
    );

    const followed = result.answers?.followed;
    const branch = followed?.kind === 'choice' && followed.choice ? followed.choice : 'other';
    const p = followed?.kind === 'choice' && followed.choice ? followed.probabilities[followed.choice] : undefined;
    const actual: ActualPlay = { branch, conf: typeof p === 'number' ? roundHalfUp(p, 2) : 0, observed };
    episode.actual = actual;
    host.inferRetry.delete(episode.id);

    const worked = result.answers?.worked;
    if (worked?.kind === 'score' && Number.isFinite(worked.score)) {
      const s = worked.score;
      episode.outcomes.push({
        at: now.t,
        after: seconds,
        playerDied: observed.includes('player died'),
        playerHpDelta: null,
        kills: 0,
        deaths: 0,
        status: workedStatus(s),
        note: `Quarn ${roundHalfUp(s, 1).toFixed(1)}/4 · ${observed.slice(0, 3).join('; ')}`,
      });
    }
    // A late answer from the previous match leaves the new match's memory alone.
    if (scope.current()) {
      const entry = host.recentChoices.find((c) => Math.abs(c.t - episode.startedAt) <= 1);
      if (entry) entry.followed = branch !== 'other' && branch === episode.selected;
    }
  } catch (err) {
    host.deps.log({ type: 'actual-infer', id: episode.id, error: failureText(err).slice(0, 120) });
    if (scope.current()) {
      const previous = host.inferRetry.get(episode.id);
      const waitMs = previous ? Math.min(INFER_RETRY_MAX_MS, previous.waitMs * 2) : INFER_RETRY_MS;
      host.inferRetry.set(episode.id, { at: host.now() + waitMs, waitMs });
    }
  } finally {
    host.inferring.delete(episode.id);
    host.emit(episode);
  }
}

// ---------------------------------------------------------------------------------------------------
// Tracking

/** Checkpoints, inference and purchase matching for every open episode, then the closing of those that are done. */
export function evaluateOutcomes(host: OutcomeHost, now: WorldState): void {
  const events = host.historyEvents();
  for (const episode of [...host.open]) {
    const age = now.t - episode.startedAt;
    for (const after of OUTCOME_AFTER) {
      if (age >= after && !episode.outcomes.some((o) => o.after === after)) {
        episode.outcomes.push(outcome(episode, now, after, events));
        host.emit(episode);
      }
    }

    const shop = isShop(episode.trigger.reasons);
    const retry = host.inferRetry.get(episode.id);
    if (
      !episode.actual &&
      episode.spoken !== undefined &&
      !host.inferring.has(episode.id) &&
      episode.branches.length > 0 &&
      episode.status === 'decided' &&
      !shop &&
      age >= inferDelay(episode) &&
      (!retry || host.now() >= retry.at)
    ) {
      void inferActual(host, episode, now);
    }

    if (shop && episode.status === 'decided' && !episode.actual) matchPurchase(host, episode, now);
  }

  const done = host.open.filter((episode) => {
    const age = now.t - episode.startedAt;
    if (isShop(episode.trigger.reasons)) return episode.actual !== undefined || age > SHOP_WATCH;
    return (episode.actual !== undefined && !host.inferring.has(episode.id)) || age > CLOSE_AGE_S;
  });
  for (const episode of done) {
    const i = host.open.indexOf(episode);
    if (i >= 0) host.open.splice(i, 1);
    close(host, episode);
  }
}

/** A decided shop episode against the candidate items completed since its start. */
function matchPurchase(host: OutcomeHost, episode: Episode, now: WorldState): void {
  const owned = new Set(episode.world.player.itemIds);
  const candidates = new Map(shopCandidates(host.deps.data, now.map).map((item) => [item.id, item]));
  const bought = [...new Set(now.player.itemIds)].filter((id) => !owned.has(id) && candidates.has(id));
  if (bought.length === 0) return;
  const hit = episode.branches.find(
    (b) => typeof b.itemId === 'number' && bought.some((id) => id === b.itemId || host.buildsInto(id, b.itemId as number)),
  );
  episode.actual = {
    branch: hit ? hit.id : 'other',
    conf: 1,
    observed: bought.map((id) => `player completed ${candidates.get(id)?.name ?? id}`),
  };
  host.emit(episode);
}
