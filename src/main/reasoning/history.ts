/**
 * The reasoning pipeline's short memory of the match: time-stamped events from
 * the game's event feed, from differences between team views (items, level
 * thresholds, respawns) and from minimap sightings, plus a sudden drop of the
 * player's health. Beside the events it keeps where and when every enemy was
 * last seen.
 *
 * Episodes store these events as they are and later readers match patterns in
 * the detail texts, so every detail form here is fixed.
 */
import type { ChampView, TeamView } from '../core/teamView.js';
import { nameMatches } from '../core/players.js';
import { roundHalfUp } from '../common/values.js';
import { championKey } from '../core/state.js';
import type { GameEvent } from '../common/liveData.js';
import type { VisionFrame } from '../common/vision.js';
import { describeTurretEn } from './turret.js';
import type { HistoryEvent, HistoryEventType, Sighting } from './types.js';
import { num } from '../common/values.js';

/** Default retention of events, game seconds. */
export const KEEP_SECONDS = 300;
/** HP samples kept, game seconds. */
export const HP_KEEP_S = 10;
/** HP samples kept at most, the newest; and never older than this many wall-clock ms. */
export const HP_MAX_SAMPLES = 64;
export const HP_KEEP_WALL_MS = 30_000;
/** Events kept at most, the newest, however many the retention window would allow. */
export const MAX_EVENTS = 2000;
/** The burst reference is the oldest sample at most this old. */
export const BURST_WINDOW_S = 3;
/** A fall of this many points from the reference is a burst. */
export const BURST_DROP = 30;
/** No second burst within this many seconds. */
export const BURST_GAP_S = 5;
/** A minimap frame at least this old (wall-clock ms) is not read. */
export const FRAME_MAX_AGE_MS = 1000;
/** Dots below this detection score are ignored. */
export const MIN_DOT_SCORE = 0.45;
/** Confidence of a disappearance. */
export const DISAPPEAR_CONF = 0.7;
/** Levels that unlock an ultimate rank. */
export const ULTIMATE_LEVELS: ReadonlySet<number> = new Set([6, 11, 16]);

/** Middle dot with a blank on each side, before the assist mark. */
const DOT = ' \u00b7 ';
/** Arrow with a blank on each side, in the burst text. */
const ARROW = ' \u2192 ';

export type Side = 'player' | 'ally' | 'enemy' | '?';

/** Names an item for item events: only items that get a name make events. */
export type ItemNamer = (id: number) => string | null | undefined;

export interface HistoryDeps {
  /** Wall clock in ms, for the age of minimap frames; `Date.now` when not given. */
  now?: () => number;
}

interface HpSample {
  t: number;
  /** Wall-clock ms of the sample. */
  at: number;
  v: number;
}

interface Member {
  view: ChampView;
  side: 'player' | 'ally' | 'enemy';
}

function members(team: TeamView): Member[] {
  return [
    { view: team.me, side: 'player' as const },
    ...team.allies.map((view) => ({ view, side: 'ally' as const })),
    ...team.enemies.map((view) => ({ view, side: 'enemy' as const })),
  ];
}

/** The roster member a name from the event feed stands for: player, then allies, then enemies. */
function matchName(list: readonly Member[], name: unknown): Member | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  return list.find((m) => nameMatches(m.view.player, name)) ?? null;
}

function itemIdsOf(view: ChampView): number[] {
  const items = Array.isArray(view.player.items) ? view.player.items : [];
  return items.map((i) => i?.itemID).filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

/** The enemy fountain corner, seen from the player's team. */
function enemyFountain(myTeam: string): { x: number; y: number } {
  return myTeam === 'ORDER' ? { x: 0.94, y: 0.06 } : { x: 0.06, y: 0.94 };
}

export class HistoryTracker {
  readonly keepSeconds: number;
  /** Events in the order of pushing (not sorted by time). */
  events: HistoryEvent[] = [];
  /** Enemy champion name → last minimap sighting, or expected return while dead. */
  lastSeen = new Map<string, Sighting>();
  /** The player's HP samples of the last 10 s (at most 64, none older than 30 s of wall clock). */
  playerHp: HpSample[] = [];
  /** Champion name → item ids held at the last update. */
  items = new Map<string, number[]>();
  /** Champion name → level at the last update. */
  levels = new Map<string, number>();
  /** Champion name → dead flag at the last update. */
  dead = new Map<string, boolean>();
  /** Enemy champion names seen in the last fresh frame. */
  visible = new Set<string>();
  private readonly now: () => number;

  constructor(keepSeconds: number = KEEP_SECONDS, deps: HistoryDeps = {}) {
    this.keepSeconds = keepSeconds;
    this.now = deps.now ?? Date.now;
  }

  reset(): void {
    this.events = [];
    this.lastSeen.clear();
    this.playerHp = [];
    this.items.clear();
    this.levels.clear();
    this.dead.clear();
    this.visible.clear();
  }

  /** Appends one event unchanged. */
  push(e: HistoryEvent): void {
    this.events.push(e);
  }

  /** The events with t − event time ≤ seconds, in list order (events timed after t included). */
  recent(t: number, seconds: number): HistoryEvent[] {
    return this.events.filter((e) => t - e.t <= seconds);
  }

  /**
   * One tick. `hpPct` is the player's HP percentage from the game data, or NaN
   * when it cannot be read (spectating): then no sample is taken and no burst
   * can follow from a missing value.
   */
  update(
    team: TeamView,
    t: number,
    fresh: readonly GameEvent[] | null | undefined,
    hpPct: number,
    vision: VisionFrame | null | undefined,
    itemName?: ItemNamer | null,
  ): void {
    const list = members(team);
    const myTeam = typeof team.me.player.team === 'string' ? team.me.player.team : '';
    for (const ev of fresh ?? []) {
      if (ev && typeof ev === 'object') this.gameEvent(ev, list, myTeam, t);
    }
    this.teamDifferences(list, myTeam, t, itemName ?? null);
    this.sightings(team, t, vision ?? null);
    this.health(t, hpPct);
    this.events = this.events.filter((e) => !(t - e.t > this.keepSeconds));
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
  }

  private add(t: number, type: HistoryEventType, fields: { entity?: string; detail?: string }, conf = 1, src: 'api' | 'vision' = 'api'): void {
    const e: HistoryEvent = { t, type } as HistoryEvent;
    if (fields.entity !== undefined && fields.entity !== '') e.entity = fields.entity;
    if (fields.detail !== undefined) e.detail = fields.detail;
    e.conf = conf;
    e.src = src;
    this.events.push(e);
  }

  private gameEvent(ev: GameEvent, list: readonly Member[], myTeam: string, t: number): void {
    const time = typeof ev.EventTime === 'number' && ev.EventTime > 0 && ev.EventTime <= t + 1 ? ev.EventTime : t;
    const sideOf = (name: unknown): Side => matchName(list, name)?.side ?? '?';
    const champOf = (name: unknown): string => {
      const m = matchName(list, name);
      if (m) return m.view.name;
      return typeof name === 'string' ? name : '?';
    };
    switch (ev.EventName) {
      case 'ChampionKill': {
        const assisters = Array.isArray(ev.Assisters) ? ev.Assisters : [];
        let detail = `${sideOf(ev.KillerName)} ${champOf(ev.KillerName)} killed ${sideOf(ev.VictimName)} ${champOf(ev.VictimName)}`;
        if (assisters.length > 0) detail += ` (+${assisters.length})`;
        if (assisters.some((a) => sideOf(a) === 'player')) detail += `${DOT}player assisted`;
        this.add(time, 'kill', { entity: champOf(ev.KillerName), detail });
        break;
      }
      case 'Multikill':
        this.add(time, 'multikill', { entity: champOf(ev.KillerName), detail: `x${ev.KillStreak ?? '?'}` });
        break;
      case 'Ace':
        this.add(time, 'ace', { detail: ev.AcingTeam === myTeam ? 'ace by our team' : 'ace by enemy team' });
        break;
      case 'TurretKilled': {
        const raw = typeof ev.TurretKilled === 'string' ? ev.TurretKilled : '';
        this.add(time, 'turret_destroyed', { detail: `${describeTurretEn(raw, myTeam)} [${raw}]` });
        break;
      }
      case 'InhibKilled':
        this.add(time, 'inhibitor_destroyed', {});
        break;
      case 'DragonKill':
      case 'BaronKill':
      case 'HeraldKill':
      case 'HordeKill': {
        const type = `${ev.EventName.slice(0, -'Kill'.length).toLowerCase()}_taken` as HistoryEventType;
        let detail = sideOf(ev.KillerName) === 'enemy' ? 'by enemy team' : 'by our team';
        if (ev.Stolen === 'True') detail += ' (stolen)';
        this.add(time, type, { detail });
        break;
      }
      default:
        break;
    }
  }

  private teamDifferences(list: readonly Member[], myTeam: string, t: number, itemName: ItemNamer | null): void {
    const fountain = enemyFountain(myTeam);
    for (const { view, side } of list) {
      const name = view.name;
      const player = view.player;

      const held = itemIdsOf(view);
      const before = this.items.get(name);
      if (before && itemName) {
        const had = new Set(before);
        const seen = new Set<number>();
        for (const id of held) {
          if (had.has(id) || seen.has(id)) continue;
          seen.add(id);
          let label: string | null | undefined = null;
          try {
            label = itemName(id);
          } catch {
            label = null;
          }
          if (typeof label === 'string' && label !== '') this.add(t, 'item_completed', { entity: name, detail: `${side} ${name} bought ${label}` });
        }
      }
      this.items.set(name, held);

      const level = num(player.level);
      const lastLevel = this.levels.get(name);
      if (lastLevel !== undefined && level > lastLevel && ULTIMATE_LEVELS.has(level)) {
        this.add(t, 'ultimate_rank_up', { entity: name, detail: `${side} ${name} reached level ${level}` });
      }
      this.levels.set(name, level);

      const isDead = player.isDead === true;
      if (this.dead.get(name) === true && !isDead) this.add(t, 'respawned', { entity: name, detail: `${side} ${name} respawned` });
      this.dead.set(name, isDead);

      if (side === 'enemy' && isDead) {
        this.lastSeen.set(name, { t: t + num(player.respawnTimer), x: fountain.x, y: fountain.y });
      }
    }
  }

  private sightings(team: TeamView, t: number, vision: VisionFrame | null): void {
    if (!vision || typeof vision.t !== 'number' || !(this.now() - vision.t < FRAME_MAX_AGE_MS)) return;
    if (!Array.isArray(vision.minimap)) return;
    // Dot names compare with the champions' names the way the fused state
    // compares them; sightings are kept under the game's champion name.
    const alive = new Map<string, string>();
    for (const e of team.enemies) {
      const k = championKey(e.name);
      if (e.player.isDead !== true && k !== '' && !alive.has(k)) alive.set(k, e.name);
    }
    const now = new Set<string>();
    for (const dot of vision.minimap) {
      if (!dot || dot.team !== 'enemy') continue;
      const champion = alive.get(championKey(dot.champion));
      if (champion === undefined) continue;
      const score = dot.score;
      if (typeof score !== 'number' || !(score >= MIN_DOT_SCORE)) continue;
      if (typeof dot.x !== 'number' || typeof dot.y !== 'number' || !Number.isFinite(dot.x) || !Number.isFinite(dot.y)) continue;
      now.add(champion);
      this.lastSeen.set(champion, { t, x: dot.x, y: dot.y });
      if (!this.visible.has(champion)) this.add(t, 'enemy_seen', { entity: champion }, score, 'vision');
    }
    for (const name of this.visible) {
      if (!now.has(name)) this.add(t, 'enemy_disappeared', { entity: name }, DISAPPEAR_CONF, 'vision');
    }
    this.visible = now;
  }

  private health(t: number, hpPct: number): void {
    if (typeof hpPct !== 'number' || !Number.isFinite(hpPct)) return;
    const at = this.now();
    this.playerHp.push({ t, at, v: hpPct });
    this.playerHp = this.playerHp.filter((s) => !(t - s.t > HP_KEEP_S) && !(at - s.at > HP_KEEP_WALL_MS));
    if (this.playerHp.length > HP_MAX_SAMPLES) this.playerHp.splice(0, this.playerHp.length - HP_MAX_SAMPLES);
    const reference = this.playerHp.find((s) => t - s.t <= BURST_WINDOW_S);
    if (!reference || reference.v - hpPct < BURST_DROP) return;
    if (this.events.some((e) => e.type === 'player_burst' && t - e.t < BURST_GAP_S)) return;
    const detail = `player HP ${roundHalfUp(reference.v)}%${ARROW}${roundHalfUp(hpPct)}% in ${roundHalfUp(t - reference.t)}s`;
    this.add(t, 'player_burst', { detail });
  }
}
