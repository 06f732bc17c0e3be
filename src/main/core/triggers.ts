/**
 * Situation triggers: each tick's fresh game events and the fused state become
 * situations, reactive ones (worded at once from the reactive line table) and
 * tactical ones (decided first). Every key has a cooldown in game seconds; a key
 * is offered only while it is ready, and only the line selector consumes it
 * (`markFired` when a line is spoken, `markAttempted` when a decision stayed silent).
 *
 * The trigger engine also keeps the turrets destroyed so far (read by the state
 * fusion) and reports the player's deaths through `onPlayerDeath`.
 */
import { REACTIVE_KEYS } from './dialogueLang.js';
import type { GameEvent } from '../common/liveData.js';
import type { Emotion } from './dialogueLang.js';
import type { ModeProfile } from './modes.js';
import { nameMatches } from './players.js';
import type { Roster, RosterPlayer } from './players.js';
import type { FusedState } from './state.js';
import type { LogFn } from '../common/log.js';
import { errorMessage, noLog } from '../common/log.js';
import type { MatchComponent, MatchScope, TickContext } from './matchComponent.js';

export type SituationKind = 'reactive' | 'tactical' | 'insight';

/** A situation variable: placeholder name → text or number. */
export type SituationVars = Record<string, string | number>;

/** One thing that may be said this tick. */
export interface Situation {
  kind: SituationKind;
  /** A trigger key for reactive and tactical situations; the insight's key for insights. */
  key: string;
  /** Higher is more urgent; triggers use 2 to 10. */
  priority: number;
  /** Placeholders of the line tables; empty when the trigger gives none. */
  vars: SituationVars;
  /** The fused state of the tick that made it; tactical situations only. */
  state?: FusedState;
  /** Wall-clock ms. */
  createdAt: number;
  /** Insights only: the finished line, its emotion and how long it may wait. */
  text?: string;
  emotion?: Emotion;
  ttlMs?: number;
}

/** The reactive keys the triggers fire: the keys of the line tables. */
export const REACTIVE_TRIGGER_KEYS = REACTIVE_KEYS;

export const TACTICAL_TRIGGER_KEYS = ['dive_window', 'numbers_advantage', 'numbers_disadvantage', 'objective_setup', 'split_push_check'] as const;

export type ReactiveTriggerKey = (typeof REACTIVE_TRIGGER_KEYS)[number];
export type TacticalTriggerKey = (typeof TACTICAL_TRIGGER_KEYS)[number];
export type TriggerKey = ReactiveTriggerKey | TacticalTriggerKey;

/** Cooldown of every situation key in game seconds; 9999 means once per match. */
export const COOLDOWN_S: Readonly<Record<TriggerKey, number>> = Object.freeze({
  game_start: 9999,
  player_kill: 20,
  player_death: 30,
  death_streak: 240,
  multikill: 5,
  first_blood: 9999,
  team_ace: 60,
  enemy_ace: 60,
  objective_ours: 30,
  objective_theirs: 30,
  objective_stolen: 30,
  tower_taken: 45,
  tower_lost: 60,
  unspent_gold: 150,
  dead_with_gold: 120,
  low_health: 45,
  cs_good: 540,
  cs_low: 540,
  buy_control_ward: 300,
  vision_low: 600,
  ult_unlocked: 9999,
  game_win: 9999,
  game_lose: 9999,
  dive_window: 40,
  numbers_advantage: 60,
  numbers_disadvantage: 60,
  objective_setup: 90,
  split_push_check: 90,
});

/** Kill streak → its name. */
export const MULTIKILL: Readonly<Record<number, string>> = Object.freeze({ 2: 'Double kill', 3: 'Triple kill', 4: 'QUADRA KILL', 5: 'PENTAKILL' });

/** Objective event → the objective in the Turkish object form. */
export const OBJECTIVE_TR: Readonly<Record<string, string>> = Object.freeze({
  DragonKill: 'ejderi',
  HeraldKill: "Vadinin Alameti'ni",
  BaronKill: "Baron'u",
  HordeKill: 'boşluk kurtçuklarını',
  AtakhanKill: "Atakhan'ı",
});

/** Dragon type → the dragon in the Turkish object form. */
export const DRAGON_TR: Readonly<Record<string, string>> = Object.freeze({
  Fire: 'Cehennem ejderini',
  Water: 'Okyanus ejderini',
  Earth: 'Dağ ejderini',
  Air: 'Bulut ejderini',
  Hextech: 'Hextech ejderini',
  Chemtech: 'Kimtek ejderini',
  Elder: "Kadim Ejder'i",
});

/** Deaths further back than this do not count towards a death streak. */
export const DEATH_WINDOW_S = 300;
/** Rounding allowance of the cooldown comparison, in game seconds. */
const READY_EPSILON_S = 1e-6;
/** Gold from which the player counts as holding unspent gold. */
export const GOLD_HOLD = 1500;
/** The objective set-up speaks for objectives this many seconds away, inclusive. */
export const SETUP_WINDOW_S = Object.freeze({ min: 40, max: 75 });

/** Line timing by the `chattiness` setting: least ms between two lines, and the multiplier of the coach's cooldowns. */
export const CHATTINESS = Object.freeze({
  low: Object.freeze({ gap: 10000, factor: 1.6 }),
  normal: Object.freeze({ gap: 6000, factor: 1 }),
  high: Object.freeze({ gap: 3500, factor: 0.6 }),
});

export type ChattinessName = keyof typeof CHATTINESS;
export type ChattinessProfile = (typeof CHATTINESS)[ChattinessName];

/** The topic agent's least judged probability for speaking, by chattiness. */
export const SPEAK_THRESHOLD: Readonly<Record<ChattinessName, number>> = Object.freeze({ low: 0.7, normal: 0.55, high: 0.4 });

/** The chattiness name of a setting value; anything but "low", "normal" or "high" reads as "normal". */
export function chattinessName(value: unknown): ChattinessName {
  return value === 'low' || value === 'high' ? value : 'normal';
}

/** The timing of a `chattiness` setting value; an invalid value reads as "normal". */
export function chattinessOf(value: unknown): ChattinessProfile {
  return CHATTINESS[chattinessName(value)];
}

/** The topic agent's speak threshold of a `chattiness` setting value; an invalid value reads as "normal". */
export function speakThresholdOf(value: unknown): number {
  return SPEAK_THRESHOLD[chattinessName(value)];
}

export function isTacticalTrigger(key: string): key is TacticalTriggerKey {
  return (TACTICAL_TRIGGER_KEYS as readonly string[]).includes(key);
}

/** The cooldown of a key; 0 for a key that is not a trigger key. */
export function cooldownOf(key: string): number {
  return Object.hasOwn(COOLDOWN_S, key) ? COOLDOWN_S[key as TriggerKey] : 0;
}

interface SetupCandidate {
  tr: string;
  en: string;
  secs: number | null;
}

/** The objective of an objective set-up: the soonest spawning in 40 to 75 s, earlier candidates winning ties. */
export function setupObjective(state: FusedState): SetupCandidate | null {
  const candidates: SetupCandidate[] = [
    state.nextDragonIsElder ? { tr: 'Kadim Ejder', en: 'elder dragon', secs: state.dragonSpawnsIn } : { tr: 'ejder', en: 'dragon', secs: state.dragonSpawnsIn },
    { tr: 'Baron', en: 'baron', secs: state.baronSpawnsIn },
    { tr: 'Vadinin Alameti', en: 'rift herald', secs: state.heraldSpawnsIn },
    { tr: 'boşluk kurtçukları', en: 'void grubs', secs: state.grubsSpawnsIn },
  ];
  let best: SetupCandidate | null = null;
  for (const c of candidates) {
    if (typeof c.secs !== 'number' || !Number.isFinite(c.secs) || c.secs < SETUP_WINDOW_S.min || c.secs > SETUP_WINDOW_S.max) continue;
    if (best === null || c.secs < (best.secs as number)) best = c;
  }
  return best;
}

/** Whether a mode and the agent mode permit a key. */
export function permitted(key: TriggerKey, mode: ModeProfile, agentMode: boolean): boolean {
  if (agentMode) return key === 'game_start' || key === 'game_win' || key === 'game_lose';
  switch (key) {
    case 'buy_control_ward':
    case 'vision_low':
      return mode.wards === true;
    case 'cs_good':
    case 'cs_low':
      return mode.csBenchmarks === true;
    case 'objective_setup':
    case 'objective_ours':
    case 'objective_theirs':
    case 'objective_stolen':
      return mode.objectives === true;
    case 'split_push_check':
      return mode.splitPush === true;
    case 'numbers_advantage':
    case 'numbers_disadvantage':
      return mode.id === 'sr';
    default:
      return true;
  }
}

const OBJECTIVE_EVENTS: readonly string[] = ['DragonKill', 'HeraldKill', 'BaronKill', 'HordeKill', 'AtakhanKill'];
/** Prefix of the turret ids of each team. */
const TURRET_PREFIX: Readonly<Record<string, string>> = Object.freeze({ ORDER: 'Turret_T1', CHAOS: 'Turret_T2' });

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// ---------------------------------------------------------------- rules

/** The named thresholds of one rule. */
export type RuleLimits = Readonly<Record<string, number>>;

/** What every rule reads on one update. */
export interface RuleTick {
  readonly state: FusedState;
  /** Game seconds of the state. */
  readonly t: number;
  /** The state of the previous update, or null. */
  readonly prev: FusedState | null;
  /** Game second since which the living player has held unspent gold, or null. */
  readonly goldSince: number | null;
}

/** What an event rule reads: the tick, one fresh event and the roster. */
export interface EventTick extends RuleTick {
  readonly event: GameEvent;
  readonly roster: TriggerRoster;
  /** The player's deaths within the death window, this event's included; 0 unless the event is the player's death. */
  readonly recentDeaths: number;
  /** The name is the player's. */
  isMe(name: unknown): boolean;
  /** The name is a player of the player's team. */
  isAlly(name: unknown): boolean;
}

/** One trigger rule: the key it offers, how, and when. */
export interface TriggerRule<T extends RuleTick> {
  readonly key: TriggerKey;
  readonly kind: 'reactive' | 'tactical';
  readonly priority: number;
  /** The thresholds the check uses, by name. */
  readonly limits: RuleLimits;
  /** The situation's placeholders when the rule holds, else null. */
  check(tick: T): SituationVars | null;
}

export type StateRule = TriggerRule<RuleTick>;

export interface EventRule extends TriggerRule<EventTick> {
  /** The event names the rule reads. */
  readonly events: readonly string[];
}

function stateRule<L extends RuleLimits>(
  key: TriggerKey,
  kind: 'reactive' | 'tactical',
  priority: number,
  limits: L,
  check: (tick: RuleTick, limits: L) => SituationVars | null,
): StateRule {
  return Object.freeze({ key, kind, priority, limits: Object.freeze(limits), check: (tick: RuleTick) => check(tick, limits) });
}

function eventRule<L extends RuleLimits>(
  key: TriggerKey,
  events: readonly string[],
  priority: number,
  limits: L,
  check: (tick: EventTick, limits: L) => SituationVars | null,
): EventRule {
  return Object.freeze({ key, kind: 'reactive' as const, events, priority, limits: Object.freeze(limits), check: (tick: EventTick) => check(tick, limits) });
}

const NONE = Object.freeze({});
const when = (holds: boolean, vars: SituationVars = {}): SituationVars | null => (holds ? vars : null);

/** A holding of unspent gold: at least this much, after this game second. */
export const GOLD_HOLDING = Object.freeze({ minGold: GOLD_HOLD, afterS: 180 });

function holdsGold(state: FusedState, t: number): boolean {
  return state.currentGold >= GOLD_HOLDING.minGold && t > GOLD_HOLDING.afterS;
}

/** A death streak: this many deaths of the player within the window, in game seconds. */
const DEATHS = Object.freeze({ streak: 3, windowS: DEATH_WINDOW_S });

/** The destroyed turret of a turret event is one of the player's team. */
function ownTurret(tick: EventTick): boolean {
  const id = text(tick.event.TurretKilled);
  const own = Object.hasOwn(TURRET_PREFIX, tick.roster.myTeam) ? TURRET_PREFIX[tick.roster.myTeam] : null;
  return own !== null && id.startsWith(own);
}

function objectiveName(event: GameEvent): string {
  const dragon = text(event.DragonType);
  return event.EventName === 'DragonKill' && Object.hasOwn(DRAGON_TR, dragon) ? DRAGON_TR[dragon] : OBJECTIVE_TR[event.EventName];
}

/** The rules of each fresh event, in offer order; one event may satisfy several. */
export const EVENT_RULES: readonly EventRule[] = Object.freeze([
  // Only a start seen near the real start greets; a match joined late does not.
  eventRule('game_start', ['GameStart'], 3, { beforeS: 90 }, ({ event, state }, l) => {
    const at = finite(event.EventTime);
    return when(at !== null && at < l.beforeS, { champion: state.championName || 'şampiyon' });
  }),
  eventRule('first_blood', ['FirstBlood'], 8, NONE, ({ event, isMe }) => when(isMe(event.Recipient))),
  eventRule('player_kill', ['ChampionKill'], 5, NONE, ({ event, isMe, roster }) =>
    when(isMe(event.KillerName), { victim: roster.findPlayer(text(event.VictimName))?.championName || 'rakip' }),
  ),
  eventRule('player_death', ['ChampionKill'], 4, DEATHS, ({ event, isMe, recentDeaths }, l) => when(isMe(event.VictimName) && recentDeaths < l.streak)),
  eventRule('death_streak', ['ChampionKill'], 7, DEATHS, ({ event, isMe, recentDeaths }, l) =>
    when(isMe(event.VictimName) && recentDeaths >= l.streak, { count: recentDeaths }),
  ),
  eventRule('multikill', ['Multikill'], 9, { minStreak: 2, maxStreak: 5 }, ({ event, isMe }, l) => {
    const streak = finite(event.KillStreak);
    if (!isMe(event.KillerName) || streak === null || streak < l.minStreak) return null;
    return { streak: MULTIKILL[Math.min(l.maxStreak, Math.floor(streak))] };
  }),
  eventRule('team_ace', ['Ace'], 8, NONE, ({ event, roster }) => when(text(event.AcingTeam) === roster.myTeam)),
  eventRule('enemy_ace', ['Ace'], 6, NONE, ({ event, roster }) => {
    const team = text(event.AcingTeam);
    return when(team !== '' && team !== roster.myTeam);
  }),
  eventRule('tower_taken', ['TurretKilled'], 2, NONE, (tick) => when(text(tick.event.TurretKilled) !== '' && !ownTurret(tick))),
  eventRule('tower_lost', ['TurretKilled'], 2, NONE, (tick) => when(text(tick.event.TurretKilled) !== '' && ownTurret(tick))),
  eventRule('game_win', ['GameEnd'], 10, NONE, ({ event }) => when(event.Result === 'Win')),
  eventRule('game_lose', ['GameEnd'], 10, NONE, ({ event }) => when(event.Result !== 'Win')),
  eventRule('objective_stolen', OBJECTIVE_EVENTS, 8, NONE, ({ event, isAlly }) => when(event.Stolen === 'True' && isAlly(event.KillerName), { what: objectiveName(event) })),
  eventRule('objective_ours', OBJECTIVE_EVENTS, 6, NONE, ({ event, isAlly }) => when(event.Stolen !== 'True' && isAlly(event.KillerName), { what: objectiveName(event) })),
  eventRule('objective_theirs', OBJECTIVE_EVENTS, 5, NONE, ({ event, isAlly }) => when(!isAlly(event.KillerName), { what: objectiveName(event) })),
]);

/** The farming benchmarks: creep score per minute, looked at in the first `windowS` of two minutes. */
export const FARMING = Object.freeze({ firstMinute: 10, secondMinute: 20, windowS: 30, good: 7.5, low: 5.5, jungleGood: 6.5, jungleLow: 4.5 });

/** The placeholders of a farming line when the living non-support player is in a benchmark window, else null. */
function farmingWindow(state: FusedState, t: number): SituationVars | null {
  const minute = Math.floor(t / 60);
  const inWindow = (minute === FARMING.firstMinute || minute === FARMING.secondMinute) && t - minute * 60 < FARMING.windowS;
  return state.playerAlive && state.lane !== 'UTILITY' && inWindow ? { cs: state.creepScore, csm: state.csPerMin, min: minute } : null;
}

/** The rules of the fused state, in offer order. */
export const STATE_RULES: readonly StateRule[] = Object.freeze([
  // gold
  stateRule('dead_with_gold', 'reactive', 3, GOLD_HOLDING, ({ state, t }) => when(holdsGold(state, t) && !state.playerAlive, { gold: state.currentGold })),
  stateRule('unspent_gold', 'reactive', 2, { ...GOLD_HOLDING, holdS: 30 }, ({ state, t, goldSince }, l) =>
    when(holdsGold(state, t) && state.playerAlive && goldSince !== null && t - goldSince >= l.holdS, { gold: state.currentGold }),
  ),

  // low health
  stateRule('low_health', 'reactive', 6, { maxHealthPercent: 25 }, ({ state }, l) =>
    when(state.playerAlive && state.playerHealthPercent <= l.maxHealthPercent, { hp: state.playerHealthPercent }),
  ),

  // level 6
  stateRule('ult_unlocked', 'reactive', 3, { level: 6 }, ({ state, prev }, l) =>
    when(prev !== null && prev.playerLevel < l.level && state.playerLevel >= l.level, { champion: state.championName || 'şampiyon' }),
  ),

  // numbers
  stateRule('numbers_advantage', 'tactical', 7, { afterS: 480, minEnemiesDead: 2, minLead: 2 }, ({ state, t }, l) =>
    when(state.playerAlive && t > l.afterS && state.enemiesDead >= l.minEnemiesDead && state.enemiesDead - state.alliesDead >= l.minLead, {
      dead: state.enemiesDead,
    }),
  ),
  stateRule('numbers_disadvantage', 'tactical', 7, { minAlliesDead: 3 }, ({ state }, l) =>
    when(state.playerAlive && state.alliesDead >= l.minAlliesDead, { dead: state.alliesDead }),
  ),

  // farming benchmarks in the first half of minutes 10 and 20
  stateRule('cs_good', 'reactive', 3, FARMING, ({ state, t }, l) => {
    const vars = farmingWindow(state, t);
    return vars !== null && state.csPerMin >= (state.lane === 'JUNGLE' ? l.jungleGood : l.good) ? vars : null;
  }),
  stateRule('cs_low', 'reactive', 3, FARMING, ({ state, t }, l) => {
    const vars = farmingWindow(state, t);
    return vars !== null && state.csPerMin < (state.lane === 'JUNGLE' ? l.jungleLow : l.low) ? vars : null;
  }),

  // control ward while dead
  stateRule('buy_control_ward', 'reactive', 3, { afterS: 480, minGold: 75 }, ({ state, t }, l) =>
    when(!state.playerAlive && t > l.afterS && state.controlWardsOwned === 0 && state.currentGold >= l.minGold),
  ),

  // ward score
  stateRule('vision_low', 'reactive', 2, { fromS: 900, perMinute: 0.35, supportPerMinute: 1.2 }, ({ state, t }, l) =>
    when(state.playerAlive && t >= l.fromS && state.wardScore / Math.max(1, t / 60) < (state.lane === 'UTILITY' ? l.supportPerMinute : l.perMinute), {
      ws: state.wardScore,
    }),
  ),

  // objective set-up
  stateRule('objective_setup', 'tactical', 6, SETUP_WINDOW_S, ({ state }) => {
    const objective = state.playerAlive ? setupObjective(state) : null;
    return objective ? { objectiveTr: objective.tr, objective: objective.en, secs: objective.secs as number } : null;
  }),

  // alone in a pushed side lane
  stateRule('split_push_check', 'tactical', 6, { afterS: 840, minWaveFront: 0.65, maxEnemiesSeen: 2, teamSize: 5 }, ({ state, t }, l) => {
    const area = state.playerArea;
    if (!state.playerAlive || t <= l.afterS || (area !== 'top' && area !== 'bot')) return null;
    const front = state.waves?.[area]?.front ?? 0;
    const visible = state.enemiesVisibleOnMap;
    if (front < l.minWaveFront || visible === null || visible > l.maxEnemiesSeen || state.nearbyAllies !== 0) return null;
    return { lane: area === 'top' ? 'üst' : 'alt', missing: Math.max(0, l.teamSize - state.enemiesDead - visible) };
  }),

  // a low enemy under its own tower
  stateRule('dive_window', 'tactical', 8, { maxEnemyHealthPercent: 30 }, ({ state }, l) => {
    const hp = state.enemyHealthPercent;
    return state.playerAlive && state.enemyUnderOwnTower === true && hp !== null && hp <= l.maxEnemyHealthPercent ? { enemyHp: hp } : null;
  }),
]);

export interface TriggerDeps {
  /** Wall-clock ms, stamped on the situations as `createdAt`. */
  now?: () => number;
  /** Receives an "error" entry when the death hook throws. */
  log?: LogFn;
}

/** The roster as the triggers read it. */
export type TriggerRoster = Roster<RosterPlayer>;

export class TriggerEngine implements MatchComponent {
  readonly name = 'triggers';
  /** Situation key → game second from which its cooldown counts. */
  readonly lastFired = new Map<string, number>();
  /** Situation key → decisions in a row that ended without a line. */
  readonly attempts = new Map<string, number>();
  /** Game seconds of the player's deaths within the last 300 s. */
  deathTimes: number[] = [];
  /** Game second since which the living player has held at least 1500 gold. */
  goldSince: number | null = null;
  /** The state of the previous update. */
  prev: FusedState | null = null;
  /** Turret ids from "TurretKilled" events. The set object stays the same for the engine's life. */
  readonly destroyedTurrets = new Set<string>();
  /** The judging model is the primary provider: only the start and end reactions are offered. Kept across resets. */
  agentMode = false;
  /** Called with the game second of each death of the player. Kept across resets. */
  onPlayerDeath: ((gameSeconds: number) => void) | null = null;

  private readonly now: () => number;
  private readonly log: LogFn;

  constructor(deps: TriggerDeps = {}) {
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? noLog;
  }

  /**
   * Forgets the match: cooldowns, retries, deaths, the gold hold, the previous state and the destroyed turrets.
   * The triggers push nothing later, so they need nothing of the new match's scope.
   */
  reset(_scope?: MatchScope): void {
    this.lastFired.clear();
    this.attempts.clear();
    this.deathTimes = [];
    this.goldSince = null;
    this.prev = null;
    this.destroyedTurrets.clear();
  }

  /** Offers this tick's situations to the line selection. */
  tick(context: TickContext): void {
    for (const situation of this.update(context.state, context.fresh, context.roster, context.mode)) context.offer(situation);
  }

  /** The key has never fired this match, or its cooldown has passed. */
  ready(key: string, gameTime: number): boolean {
    const at = this.lastFired.get(key);
    // The allowance keeps a retry set back from fractional game times from missing its second by binary noise.
    return at === undefined || gameTime - at >= cooldownOf(key) - READY_EPSILON_S;
  }

  /** A line for the key was spoken: its cooldown counts from `gameTime` and its retry count is cleared. */
  markFired(key: string, gameTime: number): void {
    this.lastFired.set(key, gameTime);
    this.attempts.delete(key);
  }

  /**
   * A decision for the key ended without a line: the key is ready again after
   * `retryAfterS` × 2^(tries so far), never later than its cooldown.
   */
  markAttempted(key: string, gameTime: number, retryAfterS: number): void {
    const n = this.attempts.get(key) ?? 0;
    this.attempts.set(key, n + 1);
    const cooldown = cooldownOf(key);
    const wait = Math.min(cooldown, retryAfterS * 2 ** n);
    this.lastFired.set(key, gameTime - cooldown + wait);
  }

  /** The tick's new situations, in rule order. Also keeps deaths, the gold hold, the turret set and the previous state. */
  update(state: FusedState, events: readonly GameEvent[], roster: TriggerRoster, mode: ModeProfile): Situation[] {
    const createdAt = this.now();
    const t = state.gameTime;
    const out: Situation[] = [];
    const offer = <T extends RuleTick>(rule: TriggerRule<T>, tick: T): void => {
      if (!permitted(rule.key, mode, this.agentMode) || !this.ready(rule.key, t)) return;
      const vars = rule.check(tick);
      if (vars === null) return;
      const situation: Situation = { kind: rule.kind, key: rule.key, priority: rule.priority, vars, createdAt };
      if (rule.kind === 'tactical') situation.state = state;
      out.push(situation);
    };
    const me = roster.me;
    const isMe = (name: unknown): boolean => me !== null && nameMatches(me, text(name));
    const isAlly = (name: unknown): boolean => roster.findPlayer(text(name))?.team === roster.myTeam;

    for (const event of events ?? []) {
      if (!event || typeof event !== 'object') continue;
      const recentDeaths = this.keepEvent(event, t, isMe);
      const tick: EventTick = { state, t, prev: this.prev, goldSince: this.goldSince, event, roster, recentDeaths, isMe, isAlly };
      for (const rule of EVENT_RULES) if (rule.events.includes(event.EventName)) offer(rule, tick);
    }

    this.keepGoldHold(state, t);
    const tick: RuleTick = { state, t, prev: this.prev, goldSince: this.goldSince };
    for (const rule of STATE_RULES) offer(rule, tick);
    this.prev = state;
    return out;
  }

  /** Keeps what an event changes: the turret set, and the deaths of the player. Their count within the window, else 0. */
  private keepEvent(event: GameEvent, t: number, isMe: (name: unknown) => boolean): number {
    if (event.EventName === 'TurretKilled') {
      const id = text(event.TurretKilled);
      if (id !== '') this.destroyedTurrets.add(id);
      return 0;
    }
    if (event.EventName !== 'ChampionKill' || !isMe(event.VictimName)) return 0;
    const eventTime = finite(event.EventTime);
    try {
      this.onPlayerDeath?.(eventTime ?? t);
    } catch (err) {
      this.log({ type: 'error', where: 'player-death', message: errorMessage(err) });
    }
    // A death counts at its own game second: a match joined late hands over old deaths too.
    const at = eventTime !== null && eventTime <= t ? eventTime : t;
    this.deathTimes = this.deathTimes.filter((d) => t - d < DEATHS.windowS);
    this.deathTimes.push(at);
    return this.deathTimes.filter((d) => t - d < DEATHS.windowS).length;
  }

  /** The game second since which the living player has held unspent gold; kept while dead, dropped below the holding. */
  private keepGoldHold(state: FusedState, t: number): void {
    if (!holdsGold(state, t)) this.goldSince = null;
    else if (state.playerAlive && this.goldSince === null) this.goldSince = t;
  }
}
