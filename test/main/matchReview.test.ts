import { describe, expect, it } from 'vitest';
import type { DeepAnalysisDeps, DeepRequest } from '../../src/main/deepAnalysis.js';
import { gameEndWatch } from '../../src/main/autoReport.js';
import type { TickContext } from '../../src/main/core/matchComponent.js';
import { WatchedAnalysis } from '../../src/main/matchReview.js';
import { deferred } from './autoReportFakes.js';

const request = { matchesRoot: '/nowhere', lang: 'en', win: null, onProgress: () => {} } as unknown as DeepRequest;

describe('the detailed analysis as the recorder sees it', () => {
  it('names the game whose folder a running analysis uses, and only while it runs', async () => {
    const champions = deferred<Set<string> | null>();
    const deep = new WatchedAnalysis({ champions: () => champions.promise, log: () => {} } as unknown as DeepAnalysisDeps);
    expect(deep.running).toBeNull();
    const first = deep.deepAnalyze('4711', 'Garen', request);
    expect(deep.running).toBe('4711');
    // A second request while one runs is refused and does not take its place.
    expect(await deep.deepAnalyze('4712', 'Garen', request)).toEqual({ ok: false, error: 'busy' });
    expect(deep.running).toBe('4711');
    // No champion table: the analysis is refused before it touches the client.
    champions.resolve(null);
    expect(await first).toEqual({ ok: false, error: 'no_champions' });
    expect(deep.running).toBeNull();
    expect(await deep.deepAnalyze('47a', 'Garen', request)).toEqual({ ok: false, error: 'bad_id' });
    expect(deep.running).toBeNull();
  });
});

describe('the game end watch', () => {
  it.each([
    { name: 'the end event', events: ['ChampionKill', 'GameEnd'], ended: 1 },
    { name: 'other events', events: ['ChampionKill', 'TurretKilled'], ended: 0 },
    { name: 'no events', events: [], ended: 0 },
  ])('tells of $name: $ended', ({ events, ended }) => {
    let told = 0;
    const watch = gameEndWatch(() => told++);
    watch.tick({ fresh: events.map((EventName, i) => ({ EventID: i, EventName, EventTime: i })) } as unknown as TickContext);
    expect(told).toBe(ended);
  });
});
