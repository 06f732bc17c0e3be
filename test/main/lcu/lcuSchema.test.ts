import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  champSelectSchema,
  eogStatsSchema,
  gameflowSessionSchema,
  gameTimelineSchema,
  matchHistoryGameSchema,
  matchListSchema,
} from '../../../src/main/lcu/lcuSchema.js';
import { readFixture } from '../../helpers/files.js';

const CAPTURES: [string, z.ZodType][] = [
  ['champ-select-session-blind-430-cn-frank.json', champSelectSchema],
  ['gameflow-session-endofgame-430-cn-frank.json', gameflowSessionSchema],
  ['gameflow-session-inprogress-aram-450-cn-frank.json', gameflowSessionSchema],
  ['gameflow-session-inprogress-urf-1900-cn-frank.json', gameflowSessionSchema],
  ['eog-stats-block-coop-2021-kla35.json', eogStatsSchema],
  ['eog-stats-block-custom-2021-kla35.json', eogStatsSchema],
  ['match-history/game-q420-hn10-2026-leagueakari.json', matchHistoryGameSchema],
  ['match-history/game-q450-hn10-2026-leagueakari.json', matchHistoryGameSchema],
  ['match-history/timeline-q420-hn10-2026-leagueakari.json', gameTimelineSchema],
  ['match-history/timeline-q450-hn10-2026-leagueakari.json', gameTimelineSchema],
  ['match-history/current-summoner-matches-hn10-2026-leagueakari.json', matchListSchema],
];

describe('the League client schemas', () => {
  it.each(CAPTURES)('read %s whole', async (file, schema) => {
    const doc = await readFixture('lcu', ...file.split('/'));
    const read = schema.safeParse(doc);
    expect(read.success).toBe(true);
    expect(read.data).toEqual(doc);
  });

  it('read a named field of another type as absent and skip team entries that are not records', () => {
    const read = champSelectSchema.parse({
      localPlayerCellId: '1',
      myTeam: [{ cellId: 1, championId: 'x', assignedPosition: 'top' }, null, 7],
      theirTeam: 'none',
      timer: { phase: 'BAN_PICK' },
    });
    expect(read).toEqual({ localPlayerCellId: undefined, myTeam: [{ cellId: 1, championId: undefined, assignedPosition: 'top' }], theirTeam: undefined, timer: { phase: 'BAN_PICK' } });
  });
});
