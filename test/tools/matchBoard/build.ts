// Compact builders of what the moment search reads: an episode as loaded (`episode`), its sample
// (`sample`), a kill line (`kill`) and a build context. Every field has a neutral default, so a test
// names only what its case is about.
import type { BuildContext, ReviewChampion, ReviewEpisode, ReviewEvent, ReviewPlayer, ReviewWorld, Sample } from '../../../src/tools/matchBoard/types.js';
import { emptyContext } from '../../../src/tools/matchBoard/types.js';

export interface EpisodeOver extends Partial<Omit<ReviewEpisode, 'world'>> {
  t?: number;
  player?: Partial<ReviewPlayer>;
  world?: Partial<Omit<ReviewWorld, 'player'>>;
}

export function champion(name: string, over: Partial<ReviewChampion> = {}): ReviewChampion {
  return { champion: name, role: '', alive: true, level: null, distance: null, wardScore: null, ...over };
}

export function episode(over: EpisodeOver = {}): ReviewEpisode {
  const t = over.t ?? over.startedAt ?? 0;
  const player: ReviewPlayer = {
    champion: 'Ahri',
    role: 'MIDDLE',
    team: 'ORDER',
    level: 1,
    cs: 0,
    gold: 500,
    kda: '0/0/0',
    alive: true,
    hpPct: 100,
    area: 'mid',
    activity: null,
    ownLane: 'mid',
    hasTeleport: false,
    river: false,
    pos: null,
    tower: null,
    wardScore: null,
    ...over.player,
  };
  const world: ReviewWorld = {
    t,
    player,
    allies: [],
    enemies: [],
    goldDiff: null,
    screen: null,
    nearbyAllies: null,
    nearbyEnemies: null,
    fightPhase: null,
    laneOpponent: null,
    gankRisk: null,
    levelDiff: null,
    objectiveArea: null,
    ...over.world,
  };
  return {
    id: over.id ?? `ep1_${Math.floor(t)}`,
    startedAt: t,
    reasons: over.reasons ?? [],
    status: over.status ?? 'done',
    world,
    recentEvents: over.recentEvents ?? [],
    branches: over.branches ?? [],
    selected: over.selected ?? null,
    spoken: over.spoken ?? null,
    actual: over.actual ?? null,
    outcome: over.outcome ?? 'unknown',
    snapshot: over.snapshot ?? null,
    clip: over.clip ?? [],
    fightSnaps: over.fightSnaps ?? [],
  };
}

/** A sample as the sample maker gives it for an episode (area as recorded). */
export function sample(over: EpisodeOver = {}, area?: string | null): Sample {
  const ep = episode(over);
  const p = ep.world.player;
  return {
    t: ep.startedAt,
    cs: p.cs,
    gold: p.gold,
    level: p.level,
    kda: p.kda,
    alive: p.alive,
    activity: p.activity ?? p.area ?? 'konum bilinmiyor',
    area: area === undefined ? p.area : area,
    hpPct: p.hpPct,
    wardScore: p.wardScore,
    ep,
  };
}

/** A kill line as the event history writes it. */
export function kill(t: number, detail: string): ReviewEvent {
  return { t, type: 'kill', entity: '', detail };
}

export function event(t: number, type: string, detail: string, entity = ''): ReviewEvent {
  return { t, type, entity, detail };
}

export function context(over: Partial<BuildContext> = {}): BuildContext {
  return emptyContext({ gameId: '42', myTeam: 'ORDER', champion: 'Ahri', ...over });
}
