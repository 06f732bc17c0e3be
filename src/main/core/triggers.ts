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

const OBJECTIVE_EVENTS = new Set(['DragonKill', 'HeraldKill', 'BaronKill', 'HordeKill', 'AtakhanKill']);
/** Prefix of the turret ids of each team. */
const TURRET_PREFIX: Readonly<Record<string, string>> = Object.freeze({ ORDER: 'Turret_T1', CHAOS: 'Turret_T2' });

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface TriggerDeps {
  /** Wall-clock ms, stamped on the situations as `createdAt`. */
  now?: () => number;
  /** Receives an "error" entry when the death hook throws. */
  log?: LogFn;
}

/** The roster as the triggers read it. */
export type TriggerRoster = Roster<RosterPlayer>;

export class TriggerEngine {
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

  /** Forgets the match: cooldowns, retries, deaths, the gold hold, the previous state and the destroyed turrets. */
  reset(): void {
    this.lastFired.clear();
    this.attempts.clear();
    this.deathTimes = [];
    this.goldSince = null;
    this.prev = null;
    this.destroyedTurrets.clear();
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
    const offer = (kind: 'reactive' | 'tactical', key: TriggerKey, priority: number, vars: SituationVars = {}): void => {
      if (!permitted(key, mode, this.agentMode) || !this.ready(key, t)) return;
      const situation: Situation = { kind, key, priority, vars, createdAt };
      if (kind === 'tactical') situation.state = state;
      out.push(situation);
    };
    const me = roster.me;
    const isMe = (name: unknown): boolean => me !== null && nameMatches(me, text(name));
    const isAlly = (name: unknown): boolean => roster.findPlayer(text(name))?.team === roster.myTeam;

    for (const event of events ?? []) {
      if (!event || typeof event !== 'object') continue;
      switch (event.EventName) {
        case 'GameStart':
          if (finite(event.EventTime) !== null && event.EventTime < 90) offer('reactive', 'game_start', 3, { champion: state.championName || 'şampiyon' });
          break;
        case 'FirstBlood':
          if (isMe(event.Recipient)) offer('reactive', 'first_blood', 8);
          break;
        case 'ChampionKill':
          if (isMe(event.KillerName)) offer('reactive', 'player_kill', 5, { victim: roster.findPlayer(text(event.VictimName))?.championName || 'rakip' });
          if (isMe(event.VictimName)) this.playerDied(event, t, offer);
          break;
        case 'Multikill': {
          const streak = finite(event.KillStreak);
          if (isMe(event.KillerName) && streak !== null && streak >= 2) offer('reactive', 'multikill', 9, { streak: MULTIKILL[Math.min(5, Math.floor(streak))] });
          break;
        }
        case 'Ace': {
          const team = text(event.AcingTeam);
          if (team === roster.myTeam) offer('reactive', 'team_ace', 8);
          else if (team !== '') offer('reactive', 'enemy_ace', 6);
          break;
        }
        case 'TurretKilled': {
          const id = text(event.TurretKilled);
          if (id === '') break;
          this.destroyedTurrets.add(id);
          const own = Object.hasOwn(TURRET_PREFIX, roster.myTeam) ? TURRET_PREFIX[roster.myTeam] : null;
          offer('reactive', own !== null && id.startsWith(own) ? 'tower_lost' : 'tower_taken', 2);
          break;
        }
        case 'GameEnd':
          offer('reactive', event.Result === 'Win' ? 'game_win' : 'game_lose', 10);
          break;
        default:
          if (OBJECTIVE_EVENTS.has(event.EventName)) {
            const dragon = text(event.DragonType);
            const what = event.EventName === 'DragonKill' && Object.hasOwn(DRAGON_TR, dragon) ? DRAGON_TR[dragon] : OBJECTIVE_TR[event.EventName];
            const ally = isAlly(event.KillerName);
            if (event.Stolen === 'True' && ally) offer('reactive', 'objective_stolen', 8, { what });
            else if (ally) offer('reactive', 'objective_ours', 6, { what });
            else offer('reactive', 'objective_theirs', 5, { what });
          }
      }
    }

    this.stateRules(state, t, offer);
    this.prev = state;
    return out;
  }

  private playerDied(event: GameEvent, t: number, offer: (kind: 'reactive', key: TriggerKey, priority: number, vars?: SituationVars) => void): void {
    const eventTime = finite(event.EventTime);
    try {
      this.onPlayerDeath?.(eventTime ?? t);
    } catch (err) {
      this.log({ type: 'error', where: 'player-death', message: errorMessage(err) });
    }
    // A death counts at its own game second: a match joined late hands over old deaths too.
    const at = eventTime !== null && eventTime <= t ? eventTime : t;
    this.deathTimes = this.deathTimes.filter((d) => t - d < DEATH_WINDOW_S);
    this.deathTimes.push(at);
    const recent = this.deathTimes.filter((d) => t - d < DEATH_WINDOW_S).length;
    if (recent >= 3) offer('reactive', 'death_streak', 7, { count: recent });
    else offer('reactive', 'player_death', 4);
  }

  private stateRules(state: FusedState, t: number, offer: (kind: 'reactive' | 'tactical', key: TriggerKey, priority: number, vars?: SituationVars) => void): void {
    const alive = state.playerAlive;
    const gold = state.currentGold;
    const holding = gold >= GOLD_HOLD && t > 180;

    // 1., 2. gold
    if (!holding) this.goldSince = null;
    else if (!alive) offer('reactive', 'dead_with_gold', 3, { gold });
    else {
      if (this.goldSince === null) this.goldSince = t;
      if (t - this.goldSince >= 30) offer('reactive', 'unspent_gold', 2, { gold });
    }

    // 3. low health
    if (alive && state.playerHealthPercent <= 25) offer('reactive', 'low_health', 6, { hp: state.playerHealthPercent });

    // 4. level 6
    if (this.prev !== null && this.prev.playerLevel < 6 && state.playerLevel >= 6) offer('reactive', 'ult_unlocked', 3, { champion: state.championName || 'şampiyon' });

    // 5., 6. numbers
    if (alive && t > 480 && state.enemiesDead >= 2 && state.enemiesDead - state.alliesDead >= 2) offer('tactical', 'numbers_advantage', 7, { dead: state.enemiesDead });
    if (alive && state.alliesDead >= 3) offer('tactical', 'numbers_disadvantage', 7, { dead: state.alliesDead });

    // 7. farming benchmarks in the first half of minutes 10 and 20
    const minute = Math.floor(t / 60);
    if (alive && state.lane !== 'UTILITY' && (minute === 10 || minute === 20) && t - minute * 60 < 30) {
      const [good, low] = state.lane === 'JUNGLE' ? [6.5, 4.5] : [7.5, 5.5];
      const vars = { cs: state.creepScore, csm: state.csPerMin, min: minute };
      if (state.csPerMin >= good) offer('reactive', 'cs_good', 3, vars);
      else if (state.csPerMin < low) offer('reactive', 'cs_low', 3, vars);
    }

    // 8. control ward while dead
    if (!alive && t > 480 && state.controlWardsOwned === 0 && gold >= 75) offer('reactive', 'buy_control_ward', 3);

    // 9. ward score
    if (alive && t >= 900 && state.wardScore / Math.max(1, t / 60) < (state.lane === 'UTILITY' ? 1.2 : 0.35)) offer('reactive', 'vision_low', 2, { ws: state.wardScore });

    // 10. objective set-up
    if (alive) {
      const objective = setupObjective(state);
      if (objective) offer('tactical', 'objective_setup', 6, { objectiveTr: objective.tr, objective: objective.en, secs: objective.secs as number });
    }

    // 11. alone in a pushed side lane
    const area = state.playerArea;
    if (alive && t > 840 && (area === 'top' || area === 'bot')) {
      const front = state.waves?.[area]?.front ?? 0;
      const visible = state.enemiesVisibleOnMap;
      if (front >= 0.65 && visible !== null && visible <= 2 && state.nearbyAllies === 0) {
        offer('tactical', 'split_push_check', 6, { lane: area === 'top' ? 'üst' : 'alt', missing: Math.max(0, 5 - state.enemiesDead - visible) });
      }
    }

    // 12. a low enemy under its own tower
    if (alive && state.enemyUnderOwnTower === true && state.enemyHealthPercent !== null && state.enemyHealthPercent <= 30) {
      offer('tactical', 'dive_window', 8, { enemyHp: state.enemyHealthPercent });
    }
  }
}
