// Pieces of the topic-agent tests: a hand-made match (snapshot, team view, fused state) over the real
// static data captures, so every fact condition can be set exactly.
import type { TeamView } from '../../../src/main/core/teamView.js';
import type { FusedState } from '../../../src/main/core/state.js';
import type { StaticData } from '../../../src/main/data/staticData.js';
import type { GameEvent, GameSnapshot, Player } from '../../../src/main/common/liveData.js';
import type { CoachingOptions, KnowledgeSource, RelevantOptions } from '../../../src/main/agent/knowledge.js';
import * as build from '../../helpers/builders.js';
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
  return build.player({
    championName: spec.champion,
    rawChampionName: build.rawChampionName(spec.raw ?? spec.champion),
    ...build.riotNames(spec.name, 'TR1'),
    team: spec.team,
    position: spec.position,
    level: spec.level ?? 9,
    isDead: spec.dead !== undefined,
    respawnTimer: spec.dead ?? 0,
    items: (spec.items ?? []).map((id) => ({ itemID: id, count: 1, price: 0, displayName: `item ${id}` })),
    scores: build.scores({ kills: spec.kills ?? 0, deaths: spec.deaths ?? 0, assists: spec.assists ?? 0, creepScore: 100, wardScore: 10 }),
  });
}

/** A snapshot of the roster with per-name changes. */
export function snapshotOf(
  changes: Record<string, Partial<PlayerSpec>> = {},
  opts: { gameTime?: number; gameMode?: string; mapNumber?: number; players?: readonly PlayerSpec[]; events?: GameEvent[] } = {},
): GameSnapshot {
  const players = (opts.players ?? SR_PLAYERS).map((p) => playerOf({ ...p, ...(changes[p.name] ?? {}) }));
  const { gameTime, gameMode, mapNumber, events } = opts;
  return build.snapshot({ activePlayer: { riotId: 'Me#TR1', summonerName: 'Me' }, players, gameTime, gameMode, mapNumber, events });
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
  return build.fusedState({
    kills: 0,
    deaths: 0,
    assists: 0,
    allyTeamKills: 0,
    enemyTeamKills: 0,
    championTags: ['Mage'],
    creepScore: 100,
    csPerMin: 7,
    wardScore: 10,
    dragonSpawnsIn: 200,
    ...over,
  });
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
