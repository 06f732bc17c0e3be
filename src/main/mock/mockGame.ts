import type { VisionFrame } from '../common/vision.js';
import { RAW_CHAMPION_PREFIX, type GameEvent, type Player, type TeamSide } from '../common/liveData.js';

/** The own player's name in the demo match. */
export const ME = 'ZelvoFan';

/** Tag line of every demo participant. */
export const MOCK_TAG = '#TR1';

/** Which demo match: Summoner's Rift or the Howling Abyss. */
export type MockMode = 'sr' | 'aram';

/** A demo participant with fresh scores, alive, no items. */
export function player(name: string, champion: string, team: TeamSide, position: string): Player {
  return {
    championName: champion,
    riotId: name + MOCK_TAG,
    riotIdGameName: name,
    summonerName: name,
    team,
    position,
    level: 5,
    isDead: false,
    respawnTimer: 0,
    items: [],
    scores: { kills: 0, deaths: 0, assists: 0, creepScore: 82, wardScore: 6 },
  };
}

type RosterLine = readonly [name: string, champion: string, team: TeamSide, position: string];

/** Summoner's Rift roster, own player first. */
export const SR_ROSTER: readonly RosterLine[] = [
  [ME, 'Garen', 'ORDER', 'TOP'],
  ['Ally2', 'Lee Sin', 'ORDER', 'JUNGLE'],
  ['Ally3', 'Ahri', 'ORDER', 'MIDDLE'],
  ['Ally4', 'Jinx', 'ORDER', 'BOTTOM'],
  ['Ally5', 'Thresh', 'ORDER', 'UTILITY'],
  ['Enemy1', 'Darius', 'CHAOS', 'TOP'],
  ['Enemy2', 'Graves', 'CHAOS', 'JUNGLE'],
  ['Enemy3', 'Zed', 'CHAOS', 'MIDDLE'],
  ['Enemy4', 'Caitlyn', 'CHAOS', 'BOTTOM'],
  ['Enemy5', 'Lux', 'CHAOS', 'UTILITY'],
];

/** ARAM roster, own player first; nobody has a lane. */
export const ARAM_ROSTER: readonly RosterLine[] = [
  [ME, 'Lux', 'ORDER', ''],
  ['Ally2', 'Garen', 'ORDER', ''],
  ['Ally3', 'Jinx', 'ORDER', ''],
  ['Ally4', 'Nautilus', 'ORDER', ''],
  ['Ally5', 'Ahri', 'ORDER', ''],
  ['Enemy1', 'Soraka', 'CHAOS', ''],
  ['Enemy2', 'Aatrox', 'CHAOS', ''],
  ['Enemy3', 'Darius', 'CHAOS', ''],
  ['Enemy4', 'Malphite', 'CHAOS', ''],
  ['Enemy5', 'Zed', 'CHAOS', ''],
];

/** The game's raw champion name for a display name: the prefix and the name's letters only. */
export function rawChampionName(champion: string): string {
  return RAW_CHAMPION_PREFIX + champion.replace(/\P{L}/gu, '');
}

function aramPlayer([name, champion, team]: RosterLine): Player {
  const p = player(name, champion, team, '');
  p.level = 3;
  p.rawChampionName = rawChampionName(champion);
  return p;
}

/** The small mutable model behind the demo match; one per loop. */
export class MockGame {
  readonly mode: MockMode;
  players: Player[];
  events: GameEvent[] = [];
  /** The own player as the active player. */
  gold = 500;
  hp: number;
  maxHp: number;
  level: number;
  /** The screen-read frame the script shows now, or null. */
  vision: VisionFrame | null = null;

  constructor(mode: MockMode = 'sr') {
    this.mode = mode;
    if (mode === 'aram') {
      this.players = ARAM_ROSTER.map(aramPlayer);
      this.hp = 1200;
      this.maxHp = 1200;
      this.level = 3;
    } else {
      this.players = SR_ROSTER.map(([name, champion, team, position]) => player(name, champion, team, position));
      this.hp = 1400;
      this.maxHp = 1500;
      this.level = 5;
    }
  }

  get me(): Player {
    return this.players[0]!;
  }

  byName(name: string): Player | undefined {
    return this.players.find((p) => p.riotIdGameName === name);
  }

  /** Appends an event; the time -1 leaves it to be stamped by the next poll. */
  event(name: string, extra: Partial<GameEvent> = {}, time = -1): GameEvent {
    const ev: GameEvent = { EventID: this.events.length, EventName: name, EventTime: time, ...extra };
    this.events.push(ev);
    return ev;
  }

  kill(killer: string, victim: string): void {
    const k = this.byName(killer);
    const v = this.byName(victim);
    if (k) k.scores.kills += 1;
    if (v) {
      v.scores.deaths += 1;
      v.isDead = true;
    }
    this.event('ChampionKill', { KillerName: killer, VictimName: victim, Assisters: [] });
  }

  reviveAll(): void {
    for (const p of this.players) p.isDead = false;
  }
}

/** Sets the named player's inventory to one item per id, in order. */
export function give(game: MockGame, name: string, ids: readonly number[]): void {
  const p = game.byName(name);
  if (!p) return;
  p.items = ids.map((id) => ({ itemID: id, price: 0, displayName: String(id) }));
}
