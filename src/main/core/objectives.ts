/**
 * Objective timers for one match on Summoner's Rift: when the dragon, baron,
 * herald and void grubs are next up, the dragon counts, the soul and the
 * baron buff. Learns from the game's event feed and from the objective
 * announcements read off the screen.
 *
 * A kill often arrives both ways (the feed's event and the banner read a moment
 * later, or the same banner read in several frames). Such copies are one kill:
 * an announcement that matches a recent kill of the same objective and team,
 * from either source and in either order, is not applied again.
 */
import type { ObjectiveAnnouncement, ObjectiveTarget } from '../common/vision.js';
import { roundHalfUp } from '../common/values.js';

/** Game seconds, except `soulDrakes`. */
export const TIMERS = Object.freeze({
  dragonFirst: 300,
  dragonRespawn: 300,
  elderRespawn: 360,
  grubsSpawn: 480,
  grubsDespawn: 885,
  heraldSpawn: 900,
  heraldDespawn: 1185,
  baronFirst: 1200,
  baronRespawn: 360,
  soulDrakes: 4,
});

/** A monster expected up longer ago than this, with no news since, counts as unknown. */
export const STALE_OBJECTIVE_S = 120;
/** The baron buff lasts this long after the kill. */
export const BARON_BUFF_S = 180;
/** A kill reported by the feed and by the screen within this many game seconds is one kill. */
export const SAME_KILL_WINDOW_S = 10;

/** The tracker's answer for one game time; all times in whole seconds. */
export interface ObjectiveState {
  /** Until the next dragon is up; 0 while up; null when unknown. */
  dragonSpawnsIn: number | null;
  /** The soul is decided, so the next dragon is the elder dragon. */
  nextDragonIsElder: boolean;
  allyDragons: number;
  enemyDragons: number;
  /** Until the grubs are up; 0 while up; null when taken, gone or unknown. */
  grubsSpawnsIn: number | null;
  /** Until the herald is up; 0 while up; null when taken, gone or unknown. */
  heraldSpawnsIn: number | null;
  /** Until the baron is up; 0 while up and also when unknown. */
  baronSpawnsIn: number;
  /** `baronSpawnsIn` is reliable. */
  baronKnown: boolean;
  /** The user's team killed the baron less than 180 s ago. */
  allyHasBaronBuff: boolean;
}

/** The fields of a game event that the tracker reads. */
export interface ObjectiveEvent {
  EventName: string;
  EventTime: number;
  KillerName?: string;
  DragonType?: string;
}

/** What the tracker needs of the tick's roster. */
export interface ObjectiveRoster {
  myTeam: string;
  findPlayer(name: string): { team: string } | null;
}

type Side = 'ally' | 'enemy';

/** One kill as it was received, kept for a short while to recognise its copies. */
interface KillNote {
  target: ObjectiveTarget;
  /** Null for an announcement that named no team (applied as the other team's). */
  side: Side | null;
  t: number;
  source: 'event' | 'screen';
  /** A screen note already paired with a feed event. */
  paired: boolean;
}

const KILL_TARGETS: ReadonlySet<string> = new Set(['dragon', 'elder', 'baron', 'herald', 'grubs']);

function countdown(at: number, g: number): number {
  return Math.max(0, roundHalfUp(at - g));
}

function guarded(at: number, g: number): number | null {
  return g - at > STALE_OBJECTIVE_S ? null : countdown(at, g);
}

function sidesAgree(a: Side | null, b: Side | null): boolean {
  return a === null || b === null || a === b;
}

export class ObjectiveTracker {
  dragonAt: number = TIMERS.dragonFirst;
  baronAt: number = TIMERS.baronFirst;
  grubsTaken = false;
  heraldTaken = false;
  grubsUpAt: number = TIMERS.grubsSpawn;
  heraldUpAt: number = TIMERS.heraldSpawn;
  allyDragons = 0;
  enemyDragons = 0;
  soulTaken = false;
  allyBaronAt = -1;
  private kills: KillNote[] = [];

  /** Back to the values at the start of a match. */
  reset(): void {
    this.dragonAt = TIMERS.dragonFirst;
    this.baronAt = TIMERS.baronFirst;
    this.grubsTaken = false;
    this.heraldTaken = false;
    this.grubsUpAt = TIMERS.grubsSpawn;
    this.heraldUpAt = TIMERS.heraldSpawn;
    this.allyDragons = 0;
    this.enemyDragons = 0;
    this.soulTaken = false;
    this.allyBaronAt = -1;
    this.kills = [];
  }

  /** Applies this tick's new game events, in order. */
  onEvents(events: readonly ObjectiveEvent[] | null | undefined, roster: ObjectiveRoster): void {
    for (const ev of events ?? []) {
      if (!ev || typeof ev.EventTime !== 'number' || !Number.isFinite(ev.EventTime)) continue;
      let target: ObjectiveTarget;
      switch (ev.EventName) {
        case 'DragonKill':
          target = ev.DragonType === 'Elder' ? 'elder' : 'dragon';
          break;
        case 'BaronKill':
          target = 'baron';
          break;
        case 'HordeKill':
          target = 'grubs';
          break;
        case 'HeraldKill':
          target = 'herald';
          break;
        default:
          continue;
      }
      const killer = roster.findPlayer(String(ev.KillerName ?? ''));
      const side: Side = killer !== null && killer.team === roster.myTeam ? 'ally' : 'enemy';
      this.eventKill(target, side, ev.EventTime);
    }
  }

  /** Applies one screen-read announcement at the tick's game time, for the user's team. */
  onAnnouncement(ev: ObjectiveAnnouncement | null | undefined, gameTime: number, myTeam: string): void {
    if (!ev || !Number.isFinite(gameTime)) return;
    const t = gameTime;
    if (ev.kind === 'spawned') {
      switch (ev.target) {
        case 'dragon':
        case 'elder':
          this.dragonAt = t;
          break;
        case 'baron':
          this.baronAt = t;
          break;
        case 'herald':
          this.heraldUpAt = t;
          break;
        case 'grubs':
          this.grubsUpAt = t;
          break;
      }
      return;
    }
    if (!KILL_TARGETS.has(ev.target)) return;
    const side: Side | null = ev.team === 'ORDER' || ev.team === 'CHAOS' ? (ev.team === myTeam ? 'ally' : 'enemy') : null;
    this.screenKill(ev.target, side, t);
  }

  /** The timers at game time `gameTime`. */
  state(gameTime: number): ObjectiveState {
    const g = gameTime;
    let grubsSpawnsIn: number | null = null;
    if (!this.grubsTaken && !(g > TIMERS.grubsDespawn)) {
      grubsSpawnsIn = g >= this.grubsUpAt ? guarded(this.grubsUpAt, g) : countdown(this.grubsUpAt, g);
    }
    let heraldSpawnsIn: number | null = null;
    if (!this.heraldTaken && !(g > TIMERS.heraldDespawn)) {
      heraldSpawnsIn = g >= this.heraldUpAt ? guarded(this.heraldUpAt, g) : countdown(this.heraldUpAt, g);
    }
    return {
      dragonSpawnsIn: guarded(this.dragonAt, g),
      nextDragonIsElder: this.soulTaken,
      allyDragons: this.allyDragons,
      enemyDragons: this.enemyDragons,
      grubsSpawnsIn,
      heraldSpawnsIn,
      baronSpawnsIn: guarded(this.baronAt, g) ?? 0,
      baronKnown: g - this.baronAt <= STALE_OBJECTIVE_S,
      allyHasBaronBuff: this.allyBaronAt >= 0 && g - this.allyBaronAt < BARON_BUFF_S,
    };
  }

  private eventKill(target: ObjectiveTarget, side: Side, t: number): void {
    const copy = this.kills.find(
      (k) => k.source === 'screen' && !k.paired && k.target === target && sidesAgree(k.side, side) && Math.abs(k.t - t) <= SAME_KILL_WINDOW_S,
    );
    this.note({ target, side, t, source: 'event', paired: copy !== undefined });
    if (!copy) {
      this.apply(target, side, t);
      return;
    }
    copy.paired = true;
    // The screen saw it first. The feed's team and time are the better ones:
    // an announcement without a team was counted as the other team's.
    if (copy.side === null && side === 'ally') {
      if (target === 'dragon') {
        this.enemyDragons = Math.max(0, this.enemyDragons - 1);
        this.allyDragons += 1;
        this.checkSoul();
      }
    }
    if (target === 'dragon') this.dragonAt = t + (this.soulTaken ? TIMERS.elderRespawn : TIMERS.dragonRespawn);
    else if (target === 'elder') this.dragonAt = t + TIMERS.elderRespawn;
    else if (target === 'baron') {
      this.baronAt = t + TIMERS.baronRespawn;
      if (side === 'ally') this.allyBaronAt = t;
    }
  }

  private screenKill(target: ObjectiveTarget, side: Side | null, t: number): void {
    const copy = this.kills.find((k) => k.target === target && sidesAgree(k.side, side) && Math.abs(k.t - t) <= SAME_KILL_WINDOW_S);
    if (copy) {
      // The feed (or an earlier frame) already gave this kill.
      if (copy.source === 'event') copy.paired = true;
      return;
    }
    this.note({ target, side, t, source: 'screen', paired: false });
    this.apply(target, side ?? 'enemy', t);
  }

  private apply(target: ObjectiveTarget, side: Side, t: number): void {
    switch (target) {
      case 'dragon':
        if (side === 'ally') this.allyDragons += 1;
        else this.enemyDragons += 1;
        this.checkSoul();
        this.dragonAt = t + (this.soulTaken ? TIMERS.elderRespawn : TIMERS.dragonRespawn);
        break;
      case 'elder':
        this.dragonAt = t + TIMERS.elderRespawn;
        break;
      case 'baron':
        this.baronAt = t + TIMERS.baronRespawn;
        if (side === 'ally') this.allyBaronAt = t;
        break;
      case 'grubs':
        this.grubsTaken = true;
        break;
      case 'herald':
        this.heraldTaken = true;
        break;
    }
  }

  private checkSoul(): void {
    if (this.allyDragons >= TIMERS.soulDrakes || this.enemyDragons >= TIMERS.soulDrakes) this.soulTaken = true;
  }

  private note(kill: KillNote): void {
    // Old notes can no longer match anything.
    this.kills = this.kills.filter((k) => Math.abs(kill.t - k.t) <= 6 * SAME_KILL_WINDOW_S);
    this.kills.push(kill);
  }
}
