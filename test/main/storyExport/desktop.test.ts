// The story export as the desktop backend wires it: every report window it opens gets the export
// channels, the stage plays the report server's page on the port it really listens on, and one export
// runs across all report windows.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPORT_BRIDGE } from '../../../src/shared/report.js';
import { harness, type Harness } from '../desktop/harness.js';
import { pageOf, settled } from './reportPage.js';

/**
 * Assigned anew at the start of each test, so no ports, windows or stages carry over from one test
 * to the next.
 */
let h: Harness;
afterEach(async () => {
  // The backend stops before its directory is removed, so nothing it still runs can touch files
  // that are gone. The optional calls cover a harness that failed to start in the first test.
  await h?.desktop.stop();
  await h?.dir.cleanup();
});

/** Opens a report window for the game and gives its page, with the query its address carries. */
async function report(gameId: string) {
  await h.desktop.openReport(gameId, false);
  // Windows are told apart by their bridge, and the last match is the newest, so a second call
  // gets its own window and not the first one's.
  const windows = h.rt.windows.filter((w) => w.options.bridge === REPORT_BRIDGE);
  const record = windows[windows.length - 1];
  return { page: pageOf(record), query: new URL(record.options.url!).search };
}

describe('the report windows of the desktop backend', () => {
  it("export the page's story on the report server's own port, from scene 0, on localhost", async () => {
    h = await harness();
    const { page, query } = await report('8721485206');
    const port = new URL(page.record.options.url!).port;
    // Not awaited, because the answer comes only after the stage posts its end further down. The
    // added scene=4 must not reach the stage's address.
    const answer = settled(page.request('zelvo-export-start', { query: `${query}&scene=4` }));
    const [stage] = h.rt.stages;
    const url = new URL(stage.options.url);
    expect(url.origin).toBe(`http://localhost:${port}`);
    expect(url.pathname).toBe('/rapor');
    expect([...url.searchParams.keys()]).toEqual(['game', 'k', 'lang', 'share', 'story']);
    expect(url.searchParams.get('k')).toBe(new URL(page.record.options.url!).searchParams.get('k'));
    stage.post({ type: 'zelvo-share-scene', scene: 0, total: 1 });
    stage.post({ type: 'zelvo-share-done' });
    // Real timers run here, so the pause between the story's end and the answer really passes, and
    // polling waits for it.
    await expect.poll(() => answer.result, { timeout: 2_000 }).toEqual({ ok: true });
    expect(stage.destroyed).toBe(true);
  });

  it('run one export at a time across windows, and save into the videos folder given', async () => {
    h = await harness();
    const a = await report('8721485206');
    const b = await report('8721485207');
    const first = settled(a.page.request('zelvo-export-start', { query: a.query }));
    settled(b.page.request('zelvo-export-start', { query: b.query }));
    // Starting the second window's export is what settles the first, with no cancel message sent.
    await expect.poll(() => first.result).toEqual({ ok: false, error: 'cancelled' });
    expect(h.rt.stages.map((s) => s.destroyed)).toEqual([true, false]);

    const file = await b.page.request('zelvo-save-file', { name: 'zelvo-8721485207-tr.mp4', data: new Uint8Array([5, 6]) });
    expect(file).toBe(join(h.rt.paths.videos, 'Zelvo', 'zelvo-8721485207-tr.mp4'));
    expect([...(await readFile(file))]).toEqual([5, 6]);
    a.page.send('zelvo-show-in-folder', file);
    expect(h.rt.shownInFolder).toEqual([file]);
  });

  it('end the running export at quit, with the report server', async () => {
    h = await harness();
    const { page, query } = await report('8721485206');
    const answer = settled(page.request('zelvo-export-start', { query }));
    // The hook after the test calls stop again, so a second stop has to be harmless.
    await h.desktop.stop();
    await expect.poll(() => answer.result).toEqual({ ok: false, error: 'cancelled' });
    expect(h.rt.stages[0].destroyed).toBe(true);
  });
});
