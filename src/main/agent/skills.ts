/**
 * Skill-order advisor: when an ability point is unspent, asks the judging model once per champion
 * level which of the abilities that may be raised now is the right one, and whether saying so aloud is
 * worth it. A worthwhile advice is pushed as a short Turkish line through the match's scope, so an
 * answer that comes after its match is over reaches no later match.
 */
import { NO_MATCH, type Insight, type MatchComponent, type MatchScope, type TickContext } from '../core/matchComponent.js';
import { judgedChoice, judgedProbabilities, QUARN_MODEL, type JudgeFn } from '../common/judgement.js';
import { statKeyCandidates } from '../coach/stats.js';
import { englishName, type TeamView } from '../core/teamView.js';
import type { Build } from '../common/gameData.js';
import type { ChampionKit } from '../common/gameData.js';
import { errorMessage, type LogFn } from '../common/log.js';
import type { Abilities, GameSnapshot } from '../common/liveData.js';
import { isRecord, num } from '../common/values.js';

export const SLOTS = ['Q', 'W', 'E', 'R'] as const;
export type Slot = (typeof SLOTS)[number];
export type AbilityLevels = Record<Slot, number>;

export const JUDGE_TIMEOUT_MS = 4000;
export const JUDGE_RETRIES = 1;
/** No new decision this long after a failed one. */
export const RETRY_GAP_MS = 3000;
/** A skill-up is said only when the model finds it at least this worth saying. */
export const WORTH_MIN = 0.6;
export const INSIGHT_PRIORITY = 8;
export const INSIGHT_TTL_MS = 10_000;
/** Spell texts offered as options are cut to this length. */
export const SPELL_TEXT_MAX = 220;

/** One skill order of the statistics file. */
export interface SkillOrderStat {
  order: string;
  pickRate: number;
  winRate: number;
}

export interface SkillOrderStats {
  games: number;
  /** Orders of the first three levels. */
  start: SkillOrderStat[];
  /** Orders in which the abilities are maxed. */
  max: SkillOrderStat[];
}

/** The skill statistics file: "<mode id>|<champion id>" to its record. */
export type SkillStats = Record<string, SkillOrderStats>;

/** What the advisor asks of the skill statistics. */
export interface SkillStatsSource {
  /** The record under "<mode id>|<champion id>", or null. */
  lookup(key: string): SkillOrderStats | null;
}

/** A statistics source over parsed records (none when empty). */
export function skillStatsOf(stats: SkillStats): SkillStatsSource {
  return { lookup: (key) => (Object.hasOwn(stats, key) ? stats[key] : null) };
}

/** The insight handed to the engine. */
export type SkillInsight = Insight;

export interface SkillStatics {
  championKit(id: string): ChampionKit | null;
}

/** What the advisor asks of the build cache. */
export interface SkillMeta {
  get(id: string, role: string | null | undefined, map: string | null | undefined): Build | null;
}

export interface SkillDeps {
  data: SkillStatics;
  /** Judging model primary and `tactical` on. */
  enabled(): boolean;
  log: LogFn;
  /** The judgement call. */
  judge: JudgeFn;
  /** The historical skill orders. */
  stats: SkillStatsSource;
  meta?: SkillMeta | null;
  /** Wall clock, epoch ms. */
  now?: () => number;
}

/** The records of a parsed statistics file that it understands; anything else gives no statistics. */
export function parseSkillStats(parsed: unknown): SkillStats {
  if (!isRecord(parsed)) return {};
  const out: SkillStats = {};
  for (const [key, value] of Object.entries(parsed)) {
    const entry = skillEntry(value);
    if (entry) out[key] = entry;
  }
  return out;
}

function skillEntry(value: unknown): SkillOrderStats | null {
  if (!isRecord(value)) return null;
  const orders = (list: unknown): SkillOrderStat[] =>
    Array.isArray(list)
      ? list
          .filter(isRecord)
          .filter((s) => typeof s.order === 'string')
          .map((s) => ({ order: s.order as string, pickRate: num(s.pickRate), winRate: num(s.winRate) }))
      : [];
  return { games: num(value.games), start: orders(value.start), max: orders(value.max) };
}

/** The slots that may be raised at a champion level, in the order Q, W, E, R. */
export function legal(level: number, levels: AbilityLevels): Slot[] {
  const basicCap = Math.min(5, Math.ceil(level / 2));
  const ultCap = level >= 16 ? 3 : level >= 11 ? 2 : level >= 6 ? 1 : 0;
  return SLOTS.filter((slot) => (slot === 'R' ? levels.R < ultCap : levels[slot] < basicCap));
}

function levelsOf(abilities: Abilities): AbilityLevels {
  const of = (slot: Slot): number => num(abilities[slot]?.abilityLevel);
  return { Q: of('Q'), W: of('W'), E: of('E'), R: of('R') };
}

const pct = (v: number): number => Math.round(v * 100);


export class SkillAdvisor implements MatchComponent {
  readonly name = 'skills';
  readonly deps: SkillDeps;
  advisedLevel = 0;
  busy = false;
  retryAt = 0;
  recent: string[] = [];

  private readonly now: () => number;
  private scope: MatchScope = NO_MATCH;

  constructor(deps: SkillDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  /** Forgets the advised level and the recent lines, keeps the new match's scope; the retry time and a decision in flight survive. */
  reset(scope: MatchScope): void {
    this.scope = scope;
    this.advisedLevel = 0;
    this.recent = [];
  }

  /** One tick of the match: the advisor needs the team view and the static tables. */
  tick(ctx: TickContext): void {
    if (!ctx.team || !ctx.staticsReady) return;
    this.advise(ctx.snapshot, ctx.team);
  }

  /** Starts one decision when a point is unspent at a level not asked yet. */
  advise(data: GameSnapshot, team: TeamView): void {
    const active = data?.activePlayer;
    const abilities = active?.abilities;
    if (!active || !isRecord(abilities) || this.busy || !this.scope.current() || !this.deps.enabled()) return;
    const level = num(active.level);
    if (level <= this.advisedLevel || this.now() < this.retryAt) return;
    const levels = levelsOf(abilities);
    if (levels.Q + levels.W + levels.E + levels.R >= level) return;
    const options = legal(level, levels);
    if (options.length === 0) return;
    this.advisedLevel = level;
    void this.decide(level, levels, options, abilities, team, this.scope);
  }

  /** One decision for a champion level of the match of `scope`; once that match is over its outcome is dropped. Never rejects. */
  async decide(level: number, levels: AbilityLevels, options: readonly Slot[], abilities: Abilities, team: TeamView, scope: MatchScope = this.scope): Promise<void> {
    this.busy = true;
    const started = this.now();
    try {
      const me = team.me;
      const champId = me.info?.id || me.name;
      const entry = this.statsFor(team.mode.id, champId);
      const position = typeof me.player.position === 'string' && me.player.position !== '' ? me.player.position : 'MIDDLE';
      const build = this.deps.meta?.get(champId, position, team.mode.id === 'sr' ? 'sr' : 'aram') ?? null;
      const kit = this.deps.data.championKit(champId);

      const spellText = (slot: Slot): string => {
        const line = kit?.spells?.find((s) => typeof s === 'string' && s.startsWith(`${slot} `));
        const what = line || abilities[slot]?.displayName || slot;
        return `${slot === 'R' ? 'Ultimate. ' : ''}Currently level ${levels[slot]}. ${what}`.slice(0, SPELL_TEXT_MAX);
      };
      const skills = build && Array.isArray(build.skills) ? build.skills : [];
      const state = {
        champion: englishName(me),
        mode: team.mode.label,
        championLevel: level,
        currentAbilityLevels: { ...levels },
        passive: kit?.passive ?? '',
        enemyTeam: team.enemies.map(englishName),
        historicalSkillOrders: entry
          ? {
              games: entry.games,
              firstThreeLevels: entry.start.map((s) => `${s.order}: picked ${pct(s.pickRate)}%, win ${pct(s.winRate)}%`),
              maxOrder: entry.max.map((s) => `${maxLetters(s.order)}: picked ${pct(s.pickRate)}%, win ${pct(s.winRate)}%`),
            }
          : 'no data',
        ...(skills.length > 0
          ? { metaSkillOrder: { patchOrder: skills.join(' '), whatMostPlayersTakeAtThisLevel: skills[level - 1] ?? '?' } }
          : {}),
      };

      const answer = await this.deps.judge({
        model: QUARN_MODEL,
        state,
        questions: {
          skill: {
            kind: 'choice',
            instructions:
              'The player has an unspent ability point. As an expert League of Legends coach, which ability should they level up now? Players almost always level their ultimate as soon as it is available, and otherwise follow the champion\'s standard max order (see the historical data and metaSkillOrder, which is what players on this champion actually take level by level in the current patch). Consider the current ability levels and the enemy team.',
            criteria: Object.fromEntries(options.map((slot) => [slot, spellText(slot)])),
          },
          worth: {
            kind: 'boolean',
            instructions:
              'Would a good coach actually say this skill-up out loud now? Only if the player might plausibly level the wrong ability (an unusual or important choice, a new ability, the ultimate), not for obvious routine points.',
          },
        },
        retries: JUDGE_RETRIES,
        abortSignal: AbortSignal.any([AbortSignal.timeout(JUDGE_TIMEOUT_MS), scope.signal]),
        zeroDataRetention: true,
      });
      if (!scope.current()) return;

      const chosen = judgedChoice(answer, 'skill');
      const slot = options.find((s) => s === chosen);
      if (!slot) return;
      const worthAnswer = answer.answers.worth;
      const worth = worthAnswer?.kind === 'boolean' ? worthAnswer.probability : 1;
      if (worth < WORTH_MIN) {
        this.deps.log({ type: 'skill', level, slot, worth, said: false });
        return;
      }
      const name = abilities[slot]?.displayName || slot;
      const lines = [`${name} (${slot}) yükseltmek iyi olur.`, `Bu puan ${name} (${slot}) için bence.`, `Sıradaki puan: ${name} (${slot}).`];
      const text = lines.find((l) => !this.recent.includes(l)) ?? lines[0];
      this.recent = [...this.recent, text].slice(-3);
      this.deps.log({
        type: 'skill',
        level,
        levels: { ...levels },
        slot,
        worth,
        probs: judgedProbabilities(answer, 'skill'),
        latency: Math.round(this.now() - started),
        text,
      });
      scope.push({ key: `skill:${level}`, priority: INSIGHT_PRIORITY, text, emotion: 'thinking', ttlMs: INSIGHT_TTL_MS, createdAt: this.now() });
    } catch (err) {
      // A call ended by the match ending leaves the next match's level and retry time alone.
      if (!scope.current()) return;
      this.advisedLevel = level - 1;
      this.retryAt = this.now() + RETRY_GAP_MS;
      this.deps.log({ type: 'skill', error: errorMessage(err).slice(0, 200) });
    } finally {
      this.busy = false;
    }
  }

  /** The statistics of the mode (its own, then its family's), else those of ARAM. */
  private statsFor(mode: string, champId: string): SkillOrderStats | null {
    const modes = statKeyCandidates(mode);
    if (!modes.includes('aram')) modes.push('aram');
    for (const m of modes) {
      const entry = this.deps.stats.lookup(`${m}|${champId}`);
      if (entry) return entry;
    }
    return null;
  }
}

/** A max order shown letter by letter: "QEW" → "Q > E > W". */
function maxLetters(order: string): string {
  return order
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .split('')
    .join(' > ');
}
