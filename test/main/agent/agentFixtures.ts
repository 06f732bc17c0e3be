// Pieces of the topic-agent tests: a hand-made match (snapshot, team view, fused state) over the real
// static data captures, so every fact condition can be set exactly.
import type { TeamView } from '../../../src/main/core/teamView.js';
import { SCREEN_NULLS, type FusedState } from '../../../src/main/core/state.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import type { GameEvent, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import type { CoachingOptions, KnowledgeSource, RelevantOptions } from '../../../src/main/agent/knowledge.js';
import { teamOf } from './fixtures/advisors.js';

export interface PlayerSpec {
  name: string;
  champion: string;
  /** Static-data id when the live name differs from it. */
  raw?: string;
  team: 'ORDER' | 'CHAOS';
  position: string;
  level?: number;
  dead?: number;
  kills?: number;
  deaths?: number;
  assists?: number;
  items?: number[];
}

/** Summoner's Rift roster: the player (Ahri, mid) first. One enemy's live name differs from its English name. */
export const SR_PLAYERS: readonly PlayerSpec[] = [
  { name: 'Me', champion: 'Ahri', team: 'ORDER', position: 'MIDDLE' },
  { name: 'Al1', champion: 'Garen', team: 'ORDER', position: 'TOP' },
  { name: 'Al2', champion: 'Lee Sin', raw: 'LeeSin', team: 'ORDER', position: 'JUNGLE' },
  { name: 'Al3', champion: 'Jinx', team: 'ORDER', position: 'BOTTOM' },
  { name: 'Al4', champion: 'Thresh', team: 'ORDER', position: 'UTILITY' },
  { name: 'En1', champion: 'Darius', team: 'CHAOS', position: 'TOP' },
  { name: 'En2', champion: 'Elise', team: 'CHAOS', position: 'JUNGLE' },
  { name: 'En3', champion: 'Zed', team: 'CHAOS', position: 'MIDDLE' },
  { name: 'En4', champion: 'Caitlyn', team: 'CHAOS', position: 'BOTTOM' },
  { name: 'En5', champion: 'Lüks', raw: 'Lux', team: 'CHAOS', position: 'UTILITY' },
];

export function playerOf(spec: PlayerSpec): Player {
  return {
    championName: spec.champion,
    rawChampionName: `game_character_displayname_${spec.raw ?? spec.champion}`,
    riotId: `${spec.name}#TR1`,
    riotIdGameName: spec.name,
    summonerName: spec.name,
    team: spec.team,
    position: spec.position,
    level: spec.level ?? 9,
    isDead: spec.dead !== undefined,
    respawnTimer: spec.dead ?? 0,
    items: (spec.items ?? []).map((id) => ({ itemID: id, count: 1, price: 0, displayName: `item ${id}` })),
    scores: { kills: spec.kills ?? 0, deaths: spec.deaths ?? 0, assists: spec.assists ?? 0, creepScore: 100, wardScore: 10 },
  };
}

/** A snapshot of the roster with per-name changes. */
export function snapshotOf(
  changes: Record<string, Partial<PlayerSpec>> = {},
  opts: { gameTime?: number; gameMode?: string; mapNumber?: number; players?: readonly PlayerSpec[]; events?: GameEvent[] } = {},
): GameSnapshot {
  const players = (opts.players ?? SR_PLAYERS).map((p) => playerOf({ ...p, ...(changes[p.name] ?? {}) }));
  return {
    activePlayer: { riotId: 'Me#TR1', summonerName: 'Me' },
    allPlayers: players,
    events: { Events: opts.events ?? [] },
    gameData: { gameMode: opts.gameMode ?? 'CLASSIC', gameTime: opts.gameTime ?? 600, mapNumber: opts.mapNumber ?? 11 },
  };
}

export function teamWith(store: StaticData, changes: Record<string, Partial<PlayerSpec>> = {}, opts: Parameters<typeof snapshotOf>[1] = {}): TeamView {
  return teamOf(snapshotOf(changes, opts), store);
}

/** ARAM roster: no positions. */
export const ARAM_PLAYERS: readonly PlayerSpec[] = SR_PLAYERS.map((p) => ({ ...p, position: '' }));

export function aramTeam(store: StaticData, changes: Record<string, Partial<PlayerSpec>> = {}): TeamView {
  return teamWith(store, changes, { gameMode: 'ARAM', mapNumber: 12, players: ARAM_PLAYERS });
}

/** A fused state of a quiet moment without screen reading; fields can be overridden. */
export function stateOf(over: Partial<FusedState> = {}): FusedState {
  const base: FusedState = {
    gameTime: 600,
    gameMode: 'CLASSIC',
    lane: 'MIDDLE',
    championName: 'Ahri',
    playerAlive: true,
    playerLevel: 9,
    playerHealthPercent: 100,
    playerManaPercent: 80,
    currentGold: 300,
    kills: 0,
    deaths: 0,
    assists: 0,
    alliesDead: 0,
    enemiesDead: 0,
    allyTeamKills: 0,
    enemyTeamKills: 0,
    junglerAlive: true,
    championClass: 'Mage',
    championTags: ['Mage'],
    championRanged: true,
    creepScore: 100,
    csPerMin: 7,
    wardScore: 10,
    controlWardsOwned: 0,
    dragonSpawnsIn: 200,
    nextDragonIsElder: false,
    allyDragons: 0,
    enemyDragons: 0,
    grubsSpawnsIn: null,
    heraldSpawnsIn: null,
    baronSpawnsIn: 600,
    baronKnown: true,
    allyHasBaronBuff: false,
    ...SCREEN_NULLS,
  };
  return { ...base, ...over };
}

export function kill(killer: string, victim: string, assisters: string[] = [], id = 1): GameEvent {
  return { EventID: id, EventName: 'ChampionKill', EventTime: 0, KillerName: killer, VictimName: victim, Assisters: assisters };
}

/** A knowledge source that answers every phase with the given principles and records what it is asked. */
export function fakeKnowledge(lines: readonly string[] = ['laning: Trade when the enemy last-hits.']) {
  const coaching: { options: CoachingOptions; perCategory: number }[] = [];
  const relevant: { query: string; options: RelevantOptions; k: number }[] = [];
  const source: KnowledgeSource & { coachingCalls: typeof coaching; relevantCalls: typeof relevant } = {
    coachingCalls: coaching,
    relevantCalls: relevant,
    coaching(options, perCategory) {
      coaching.push({ options: { ...options }, perCategory });
      return [...lines];
    },
    relevant(query, options, k) {
      relevant.push({ query, options: { ...options }, k });
      return [];
    },
  };
  return source;
}
