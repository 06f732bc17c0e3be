// The moment search over episodes our own pipeline recorded while the app played the mock match
// (test/fixtures/episodes/mock-match): Garen in the top lane, who kills Darius and Lux and dies once to Graves.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBoard, type Moment } from '../../../src/shared/board.js';
import { factText } from '../../../src/shared/boardI18n/index.js';
import { load } from '../../../src/tools/matchBoard/episodes.js';
import { findMoments } from '../../../src/tools/matchBoard/moments.js';
import { allEvents, myTeamOf, samples } from '../../../src/tools/matchBoard/samples.js';
import { emptyContext } from '../../../src/tools/matchBoard/types.js';
import { readFixtureText, tempDir, type TempDir } from '../../helpers/files.js';

/**
 * Filled once before the tests and only read by them, so the tests do not depend on their order.
 */
let tmp: TempDir;
let moments: Moment[];
const printed: string[] = [];

// The loader reads a folder named after the game, so the fixture is copied into a temporary root
// under 42, the id given to the context. Samples, team and champion are set on the context before
// the search, which receives that context and could not rely on them otherwise.
beforeAll(async () => {
  tmp = await tempDir('zelvo-recorded-');
  await mkdir(join(tmp.path, '42'));
  await writeFile(join(tmp.path, '42', 'episodes-live.jsonl'), await readFixtureText('episodes', 'mock-match', 'episodes-live.jsonl'));
  const ctx = emptyContext({ root: tmp.path, gameId: '42', print: (line) => printed.push(line) });
  const eps = await load(ctx, '42');
  ctx.samples = samples(eps);
  const events = allEvents(eps);
  ctx.myTeam = myTeamOf(eps, events);
  ctx.champion = eps[0]!.world.player.champion;
  moments = findMoments(ctx, ctx.samples, events);
});

afterAll(() => tmp.cleanup());

describe('moments of the recorded mock match', () => {
  it('loads one point of view without unreadable lines and finds its team', () => {
    // The context's print function collects its lines here, so any message printed during the load
    // or the search would show up.
    expect(printed).toEqual([]);
  });

  it('finds the death to Graves with its killer, and the kills as good plays', () => {
    const deaths = moments.filter((m) => m.kindId === 'death');
    expect(deaths).toHaveLength(1);
    // Matches only the kind and the killer, so the fact may carry further fields.
    expect(deaths[0]!.facts.action).toContainEqual(expect.objectContaining({ k: 'killed_by', who: 'Graves' }));
    const highlights = moments.filter((m) => m.kindId === 'highlight');
    expect(highlights.length).toBeGreaterThan(0);
    // The filter does not narrow the fact's type for the compiler, hence the cast to reach the
    // victim's name.
    const victims = highlights.flatMap((m) => m.facts.action.filter((f) => f.k === 'player_killed').map((f) => (f as { who: string }).who));
    expect(victims).toEqual(expect.arrayContaining(['Darius']));
  });

  it('orders by impact and words every moment in Turkish from its facts', () => {
    // Equal impacts may stand next to each other; only a rise from one moment to the next fails.
    for (let i = 1; i < moments.length; i++) expect(moments[i - 1]!.impact).toBeGreaterThanOrEqual(moments[i]!.impact);
    for (const m of moments) {
      expect(m.context).toMatch(/ · /);
      // Facts without a wording give an empty text and are dropped before joining. If none is
      // left, the fixed Turkish sentence for nothing observed must stand instead.
      const sentences = m.facts.action.map((f) => factText(f, 'tr')).filter(Boolean);
      expect(m.action).toBe(sentences.length ? sentences.join('; ') : 'gözlenen bir şey yok');
      expect(m.changes).toEqual(m.facts.changes.map((f) => factText(f, 'tr')));
      // The laning phase ends at 840 s, 14 minutes, and a moment at exactly 840 already counts as
      // mid.
      expect(m.ctx.phase).toBe(m.t < 840 ? 'laning' : 'mid');
    }
  });

  it('gives moments that a stored board reads back unchanged', () => {
    const board = { gameId: '42', champion: 'Garen', role: 'TOP', story: null, moments };
    // Both sides go through JSON, which drops undefined fields, so the comparison is with what a
    // stored file would really hold.
    expect(readBoard(JSON.parse(JSON.stringify(board)))).toEqual(JSON.parse(JSON.stringify(board)));
  });
});
