/**
 * The context record every reasoner call of the pipeline receives beside the
 * compact world: lane match-up statistics and usual builds (OP.GG through the
 * build cache), coaching knowledge retrieved for the moment, the support
 * archetype and quest rules, a power-spike warning and the pipeline's memory
 * of its own recent decisions. A shop window gets a shopping record with a
 * scored item shortlist instead.
 *
 * Every key of the record becomes a top-level key of the reasoner's prompt,
 * so the key names and their order are part of the prompt's format.
 */
import { WAVE_PRINCIPLES, type KnowledgeSource } from '../agent/knowledge.js';
import type { TeamView } from '../core/teamView.js';
import { roundHalfUp } from '../common/values.js';
import { LANE_POSITIONS } from '../core/state.js';
import { letterKey } from '../common/names.js';
import type { Build } from '../common/gameData.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import { ARCHETYPE_BRIEF, supportProfile } from '../../shared/supportArchetypes.js';
import { isShop } from './changeDetector.js';
import { laneEnemies } from './lanes.js';
import { enemyProfile, magicShareOf, shopCandidates, shopShortlist, type ShopStatics } from './shop.js';
import type { HistoryEvent, LastDecision, RecentChoice, TriggerReason, WorldState } from './types.js';

// ---------------------------------------------------------------------------
// Constants

/** Game seconds: the match-up is given before 20:00, the wave principles before 16:00. */
export const MATCHUP_UNTIL_S = 1200;
export const LANE_KNOWLEDGE_UNTIL_S = 960;
/** Laning phase (knowledge query, support quest) lasts until 14:00; mid game until 25:00. */
export const LANING_UNTIL_S = 840;
export const MID_GAME_UNTIL_S = 1500;
/** A previous decision older than this is not mentioned. */
export const PREVIOUS_DECISION_S = 90;
/** Deaths counted for "struggling" within this window, and how many make it. */
export const STRUGGLE_WINDOW_S = 300;
export const STRUGGLE_DEATHS = 2;
/** Principles asked of the knowledge base, and how many of the phase principles are kept. */
export const GUIDELINES_K = 8;
export const COACHING_KEPT = 4;
export const LANE_PRINCIPLES_KEPT = 5;
export const RECENT_CHOICES_KEPT = 5;

const LANE_ROLES: readonly string[] = LANE_POSITIONS;

export const UNKNOWN_SUPPORT = 'unknown support type: give advice that fits every support';

/** The support quest rules of the laning phase. */
export const SUPPORT_QUEST =
  'Season 16 support quest: leaving the bottom lane before level 3 cuts minion, experience and support-item gold by 25%; ' +
  'quest points count double in the bottom lane (hitting champions or towers with the support item); ' +
  'roam at most once before the quest completes (about minute 11 to 12) and only right after crashing the wave into the enemy tower; ' +
  'after completion roam with the jungler or mid laner and use the extra control-ward slot.';

// ---------------------------------------------------------------------------
// Records

/** What the context reads of the build cache (`MatchMeta` in the application). */
export interface BuildLookup {
  /** The cached build or null at once; never waits. */
  get(id: string, role: string | null | undefined, map: string | null | undefined): Build | null;
}

export interface ContextDeps {
  /** The item table, for shop candidates. */
  data: ShopStatics;
  /** Whether item `a` is a component of item `b`. */
  buildsInto: (a: number, b: number) => boolean;
  /** The shared build cache. */
  meta: BuildLookup;
  /** The pipeline's memory, read at every context build. */
  memory: () => ContextMemory;
  /** The coaching knowledge. */
  knowledge: KnowledgeSource;
  log?: LogFn;
}

/** The pipeline's memory that the context reads. */
export interface ContextMemory {
  /** The last team view seen (`lastTeam`), for the shop form. */
  team: TeamView | null;
  lastDecision: LastDecision | null;
  recentChoices: readonly RecentChoice[];
  /** The event history. */
  events: readonly HistoryEvent[];
}

export interface Builds {
  mine: Build | null;
  opponent: Build | null;
}

export interface MatchupRecord {
  opponent: string;
  headToHeadWinRate?: string;
  opponentUsualBuild?: string[];
  playerStrugglesAgainst?: string[];
}

export interface SupportContext {
  type: string;
  quest?: string;
}

export interface ShopContext {
  gold: number;
  ownedItems: string[];
  enemyProfile: ReturnType<typeof enemyProfile>;
  enemyItems: string[];
  metaBuild?: { core: string[]; boots: string[]; options: string[]; starter: string[] };
  opponentMetaBuild?: { core: string[] };
  candidates: string[];
  affordableParts: string[];
}

// ---------------------------------------------------------------------------
// Free functions

function list(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Whether the history holds at least two deaths of the player in the last 300 s. */
export function struggling(events: readonly HistoryEvent[], t: number): boolean {
  let deaths = 0;
  for (const e of events) {
    if (e.type !== 'kill' || !(t - e.t <= STRUGGLE_WINDOW_S)) continue;
    if (typeof e.detail === 'string' && e.detail.includes(' killed player ')) deaths++;
  }
  return deaths >= STRUGGLE_DEATHS;
}

const OBJECTIVE_NAMES: ReadonlyArray<readonly ['dragonIn' | 'baronIn' | 'heraldIn' | 'grubsIn', string]> = [
  ['dragonIn', 'dragon'],
  ['baronIn', 'baron'],
  ['heraldIn', 'herald'],
  ['grubsIn', 'grubs'],
];

/** The English keyword text the coaching knowledge is searched with. */
export function stateQuery(world: WorldState, reasons: readonly TriggerReason[] = []): string {
  const parts: string[] = [];
  const t = world.t;
  if (world.map === 'sr') parts.push(t < LANING_UNTIL_S ? 'laning phase early lane' : t < MID_GAME_UNTIL_S ? 'mid game macro' : 'late game');
  else parts.push('aram');
  parts.push(`${world.player.role} ${world.player.champion}`);
  const wave = world.wave.v;
  if (wave) {
    const size = wave.ours > wave.theirs ? 'bigger wave pushing' : 'smaller wave';
    parts.push(`wave ${wave.position} ${size} minions freeze push crash slow push`);
  }
  const opponent = world.threat.laneOpponent;
  parts.push(`lane opponent ${opponent}`);
  const away = ['away', 'missing', 'DEAD', 'not in lane'].some((w) => opponent.includes(w));
  parts.push(away ? 'opponent away recall roam plates deny experience shove' : 'opponent in lane trade zone freeze');
  parts.push(`gank risk ${world.threat.gankRisk} jungler ${world.threat.enemyJungler}`);
  const hp = world.player.hpPct.v ?? 100;
  if (hp <= 40) parts.push('low health recall back reset');
  const gold = world.score.goldDiff.v ?? 0;
  if (gold < -1500) parts.push('behind losing catch up safe');
  else if (gold > 1500) parts.push('ahead pressure snowball');
  for (const [timer, name] of OBJECTIVE_NAMES) {
    const v = world.objectives[timer].v;
    if (typeof v !== 'number') continue;
    if (v <= 0) parts.push(`${name} is up contest or give objective numbers advantage priority vision`);
    else if (v <= 60) parts.push(`${name} spawning soon objective setup prepare`);
  }
  if (world.fight?.phase === 'pre') parts.push('enemies on screen fight trade engage disengage');
  if (world.fight?.last) parts.push(`after fight ${world.fight.last.outcome} reset push objective`);
  parts.push(reasons.join(' '));
  return parts.filter((p) => p.trim() !== '').join(' ');
}

/** The support's archetype brief, and the quest rules during the laning phase. */
export function supportContext(world: WorldState): SupportContext {
  const profile = supportProfile(world.player.champion);
  const type = profile
    ? `${profile.archetype}${profile.roamer ? ' (can roam alone)' : ''}: ${ARCHETYPE_BRIEF[profile.archetype]}`
    : UNKNOWN_SUPPORT;
  const out: SupportContext = { type };
  if (world.t < LANING_UNTIL_S) out.quest = SUPPORT_QUEST;
  return out;
}

/** A warning when a lane enemy has reached an ultimate level the player has not; null otherwise. */
export function spikeContext(world: WorldState): string | null {
  const enemies = laneEnemies(world);
  const mine = world.player.level;
  for (const level of [16, 11, 6]) {
    if (!(mine < level)) continue;
    const ahead = enemies.filter((e) => typeof e.level.v === 'number' && e.level.v >= level);
    if (ahead.length === 0) continue;
    const names = ahead.map((e) => e.champion).join(' and ');
    return `${names} reached level ${level} (ultimate) while you are ${mine}: stay out of their ultimate range until you level up`;
  }
  return null;
}

/** The live position as a lane role; empty for anything else. */
function lanePosition(position: unknown): string {
  const text = typeof position === 'string' ? position.trim() : '';
  return LANE_ROLES.includes(text) ? text : '';
}

/** The match-up record from the player's and the opponent's builds; null without both a build and a lane opponent, or with nothing to say. */
export function matchupRecord(world: WorldState, builds: Builds): MatchupRecord | null {
  const mine = builds.mine;
  if (!mine) return null;
  const role = world.player.role;
  const enemy = world.enemies.find((e) => e.role !== '?' && e.role === role);
  if (!enemy) return null;
  const key = letterKey(enemy.champion);
  const weak = Array.isArray(mine.weakAgainst) ? mine.weakAgainst : [];
  const strong = Array.isArray(mine.strongAgainst) ? mine.strongAgainst : [];
  const record: MatchupRecord = { opponent: enemy.champion };
  const entry = weak.find((m) => letterKey(m.champion) === key) ?? strong.find((m) => letterKey(m.champion) === key);
  if (entry && typeof entry.myWinRate === 'number' && Number.isFinite(entry.myWinRate)) {
    record.headToHeadWinRate = `${roundHalfUp(entry.myWinRate * 100)}%`;
  }
  const usual = list(builds.opponent?.core);
  if (usual.length > 0) record.opponentUsualBuild = usual;
  const struggles = weak.map((m) => m.champion).filter((c): c is string => typeof c === 'string');
  if (struggles.length > 0) record.playerStrugglesAgainst = struggles;
  return Object.keys(record).length > 1 ? record : null;
}

// ---------------------------------------------------------------------------
// The context builder

/** Builds the reasoner's context and keeps the builds of the player and the lane opponent. */
export class ReasonerContext {
  /** The build source. */
  readonly metaSource: BuildLookup;
  /** The builds found at the last `loadMeta`. */
  meta: Builds = { mine: null, opponent: null };

  private readonly deps: ContextDeps;
  private readonly knowledge: KnowledgeSource;
  private readonly log: LogFn;

  constructor(deps: ContextDeps) {
    this.deps = deps;
    this.metaSource = deps.meta;
    this.knowledge = deps.knowledge;
    this.log = deps.log ?? noLog;
  }

  /**
   * Looks the builds up again (every tick). The lookup answers from the cache
   * or null, starting a background fetch, so builds arrive on a later tick and
   * nothing waits. Never fails.
   */
  loadMeta(team: TeamView, world: WorldState): void {
    const source = this.metaSource;
    try {
      const role = lanePosition(team.me.player.position) || 'MIDDLE';
      const idOf = (view: TeamView['me']): string => view.info?.id ?? view.name;
      const mine = source.get(idOf(team.me), role, world.map) ?? null;
      const rival = team.enemies.find((e) => lanePosition(e.player.position) === role);
      const opponent = rival ? (source.get(idOf(rival), role, world.map) ?? null) : null;
      this.meta = { mine, opponent };
    } catch (err) {
      this.log({ type: 'error', where: 'meta', message: errorMessage(err) });
      this.meta = { mine: null, opponent: null };
    }
  }

  /** The match-up wrapped as {matchup}, or null. */
  matchup(world: WorldState): { matchup: MatchupRecord } | null {
    const record = matchupRecord(world, this.meta);
    return record ? { matchup: record } : null;
  }

  /** The shopping record of a shop window. */
  shop(world: WorldState, team: TeamView): { shop: ShopContext } {
    const profile = enemyProfile(team);
    const mine = this.meta.mine;
    const opponent = this.meta.opponent;
    const metaNames = mine ? [...list(mine.core), ...list(mine.boots), ...list(mine.options)] : [];
    const shortlist = shopShortlist(shopCandidates(this.deps.data, world.map), {
      owned: world.player.itemIds,
      gold: world.player.gold,
      champion: team.me.info,
      enemyMagicShare: magicShareOf(profile),
      buildsInto: this.deps.buildsInto,
      meta: metaNames,
    });
    // Keys in the prompt's order.
    const shop = {
      gold: world.player.gold,
      ownedItems: [...world.player.items],
      enemyProfile: profile,
      enemyItems: world.enemies.map((e) => `${e.champion}: ${e.items.length > 0 ? e.items.join(', ') : '-'}`),
      ...(mine ? { metaBuild: { core: list(mine.core), boots: list(mine.boots), options: list(mine.options), starter: list(mine.starter) } } : {}),
      ...(opponent ? { opponentMetaBuild: { core: list(opponent.core) } } : {}),
      candidates: shortlist.candidates,
      affordableParts: shortlist.affordableParts,
    } satisfies ShopContext;
    return { shop };
  }

  private guarded(pick: () => string[]): string[] {
    try {
      const out = pick();
      return Array.isArray(out) ? out : [];
    } catch (err) {
      this.log({ type: 'error', where: 'knowledge', message: errorMessage(err) });
      return [];
    }
  }

  /** The context record for a reasoner call: the shop form for a shop window, else the lane form. */
  context(world: WorldState, reasons: readonly TriggerReason[] = []): Record<string, unknown> {
    const memory = this.deps.memory();
    if (isShop(reasons) && memory.team) return this.shop(world, memory.team);

    const out: Record<string, unknown> = {};
    const t = world.t;
    const sr = world.map === 'sr';
    const isSupport = world.player.role === 'UTILITY';

    if (sr && t < MATCHUP_UNTIL_S) {
      const m = this.matchup(world);
      if (m) out.matchup = m.matchup;
    }
    if (sr && t < LANE_KNOWLEDGE_UNTIL_S) out.laneKnowledge = WAVE_PRINCIPLES.slice(0, LANE_PRINCIPLES_KEPT);
    const last = memory.lastDecision;
    if (last && t - last.t <= PREVIOUS_DECISION_S) {
      const previous: Record<string, unknown> = {
        secondsAgo: roundHalfUp(t - last.t),
        chosen: last.label,
        situation: last.situation,
      };
      if (typeof last.speech === 'string') previous.said = last.speech;
      out.previousDecision = previous;
    }
    if (isSupport) out.support = supportContext(world);
    const spike = spikeContext(world);
    if (spike) out.powerSpike = spike;
    const support = isSupport ? (supportProfile(world.player.champion) ?? true) : null;
    const query = stateQuery(world, reasons);
    out.guideline = this.guarded(() => this.knowledge.relevant(query, { sr, gameTime: t, support, champion: world.player.champion }, GUIDELINES_K));
    if (memory.recentChoices.length > 0) {
      out.recentlyChosen = memory.recentChoices.slice(-RECENT_CHOICES_KEPT).map((c) => ({ label: c.label, t: c.t, followed: c.followed }));
    }
    const hard = struggling(memory.events, t);
    out.coachingKnowledge = this.guarded(() => this.knowledge.coaching({ sr, gameTime: t, struggling: hard }, 1)).slice(0, COACHING_KEPT);
    return out;
  }
}
