// Raw episode records as the reasoning pipeline writes them into an episode file (marked values and
// all), for the tests of the episode reader and the folder load.
import { known, type Episode } from '../../../src/main/reasoning/types.js';
import { world, type WorldOverrides } from '../../helpers/builders.js';

export interface RawOver extends Partial<Omit<Episode, 'world' | 'startedAt'>> {
  startedAt?: number;
  world?: WorldOverrides;
}

/** A closed episode at `startedAt` (default 300 s) of Ahri in the middle lane. */
export function rawEpisode(over: RawOver = {}): Episode {
  const { world: w, ...rest } = over;
  const startedAt = rest.startedAt ?? 300;
  return {
    id: `ep1_${Math.floor(startedAt)}`,
    startedAt,
    wallClock: 0,
    trigger: { reasons: ['observe'] },
    world: world({ t: startedAt, ...w }),
    recentEvents: [],
    branches: [],
    questions: [],
    latency: {},
    outcomes: [],
    status: 'closed',
    ...rest,
  };
}

/** A raw episode of another point of view: a role and a champion. */
export function rawOf(role: string, champion: string, startedAt: number, id = `ep${startedAt}_${startedAt}`): Episode {
  return rawEpisode({ id, startedAt, world: { player: { role, champion, area: known('bot') } } });
}

/** Episode records as the lines of an episode file. */
export function jsonl(records: readonly unknown[]): string {
  return records.map((r) => JSON.stringify(r)).join('\n') + '\n';
}
