// The home window's other channels, as its page uses them: deleting a match, backups of the matches
// folder, the watermark preference, the interface language, the update offer and its install, the
// overlay's coaching settings, the detailed analysis and the links out.
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeepOptions, OverlayOps } from '../../../src/main/desktop/index.js';
import type { InstallResult, UpdateInfo } from '../../../src/main/updater.js';
import type { OverlaySettings } from '../../../src/shared/home.js';
import { capturedGame, Q420 } from '../../helpers/matchHistoryClient.js';
import { board, capturedStory, harness, writeMatchFile, type Harness } from './harness.js';

/**
 * Each test assigns its own harness here so that `afterEach` can find it. The optional call covers
 * a first test whose harness could not be set up.
 */
let h: Harness;
afterEach(async () => h?.dir.cleanup());

/**
 * Any failure of `stat` counts as "not there", so the result is a plain boolean and never an
 * exception.
 */
const exists = (path: string) => stat(path).then(
  () => true,
  () => false,
);

describe('deleting a match', () => {
  it('asks in Turkish, modal to the home window, with "Vazgeç" as default and cancel', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '77', 'board.json', board('77'));
    const page = h.home();
    // Answer 1 is the second button, 'Vazgeç', which keeps the match.
    h.rt.messageBoxAnswers.push(1);
    expect(await page.request('zelvo-delete-match', '77')).toBe(false);
    // `defaultId` and `cancelId` both point at 'Vazgeç', so neither Enter nor Escape can delete a
    // report that exists nowhere else.
    expect(h.rt.messageBoxes).toEqual([
      {
        owner: page.win.id,
        options: {
          type: 'warning',
          message: '77 maçının raporu bu bilgisayardan silinsin mi?',
          detail: 'Bu işlem geri alınamaz; rapor başka hiçbir yerde saklanmıyor.',
          buttons: ['Sil', 'Vazgeç'],
          defaultId: 1,
          cancelId: 1,
        },
      },
    ]);
    expect(await exists(h.folder('77'))).toBe(true);
  });

  it('keeps the folder when the dialog is closed or escaped (the cancel answer)', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '77', 'board.json', board('77'));
    // No answer is queued, which the fake runtime treats as a box closed without a choice. The
    // file inside the folder has to survive, not just the folder.
    expect(await h.home().request('zelvo-delete-match', '77')).toBe(false);
    expect(await exists(join(h.folder('77'), 'board.json'))).toBe(true);
  });

  it('removes the whole folder on "Sil", for an id sent as a number too', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '77', 'board.json', board('77'));
    await writeMatchFile(h.matches, '77', 'episodes-live.jsonl', '');
    // A subfolder makes sure that the removal is recursive; deleting the known files one by one
    // would leave it behind.
    await mkdir(join(h.folder('77'), 'snaps'), { recursive: true });
    await writeMatchFile(h.matches, '78', 'board.json', board('78'));
    h.rt.messageBoxAnswers.push(0);
    // The id goes out as the number 77 while the folder is named by the text '77', so it has to be
    // turned into text first.
    expect(await h.home().request('zelvo-delete-match', 77)).toBe(true);
    // The neighbour '78' stays, so the removal is limited to the one folder.
    expect(await readdir(h.matches)).toEqual(['78']);
  });

  // Joined to the matches folder, '' and '77/..' would both name that folder itself and '..' its
  // parent. These ids must fall before a path is built from them.
  it.each([['abc'], ['..'], ['77/..'], [''], [-77], [7.5]])('answers false for the id %j without asking', async (id) => {
    h = await harness();
    await writeMatchFile(h.matches, '77', 'board.json', board('77'));
    // A consent is waiting, so the match survives only if no question is asked at all.
    h.rt.messageBoxAnswers.push(0);
    expect(await h.home().request('zelvo-delete-match', id)).toBe(false);
    expect(h.rt.messageBoxes).toEqual([]);
    expect(await readdir(h.matches)).toEqual(['77']);
  });
});

describe('the backup export', () => {
  // One minute before midnight in UTC. East of Greenwich the local date is already 2 March, so the
  // expected name also settles that the UTC day is used.
  const now = new Date('2025-03-01T23:59:00Z');

  it('proposes a dated file with one filter, and writes nothing when cancelled', async () => {
    h = await harness({ deps: { now: () => now } });
    // No answer is queued for the save dialog, which stands for a cancel; the page then gets null
    // and not a count of 0.
    expect(await h.home().request('zelvo-backup-export')).toBeNull();
    expect(h.rt.saveDialogs).toEqual([{ defaultPath: 'zelvo-yedek-2025-03-01.json', filters: [{ name: 'Zelvo yedeği', extensions: ['json'] }] }]);
  });

  it('writes an empty backup of an empty matches folder', async () => {
    h = await harness();
    const file = join(h.dir.path, 'backup.json');
    h.rt.saveDialogAnswers.push(file);
    // Zero matches is a valid export: the file is written all the same and differs from a
    // cancelled one, which answers null.
    expect(await h.home().request('zelvo-backup-export')).toEqual({ file, count: 0 });
    expect(await readFile(file, 'utf8')).toBe('{"zelvo":1,"matches":{}}');
  });

  it('holds every listed match with the files of its folder that can be read, on one line', async () => {
    h = await harness();
    const stored = { me: 1, game: await capturedGame(Q420), timeline: null };
    const full = board('1', { story: await capturedStory(h.cache) });
    await writeMatchFile(h.matches, '1', 'board.json', full);
    await writeMatchFile(h.matches, '1', 'lcu-match.json', stored);
    await writeMatchFile(h.matches, '2', 'board.json', board('2'));
    // One unreadable file does not cost the match its place: entry '2' is exported with its board
    // alone.
    await writeMatchFile(h.matches, '2', 'lcu-match.json', '{broken');
    await writeMatchFile(h.matches, '3', 'lcu-match.json', stored); // no board: not a listed match
    const file = join(h.dir.path, 'backup.json');
    h.rt.saveDialogAnswers.push(file);
    // Counts matches and not files: '1' brings two files and '2' one, and '3' is not in the list.
    expect(await h.home().request('zelvo-backup-export')).toEqual({ file, count: 2 });
    const text = await readFile(file, 'utf8');
    // A line end inside the JSON would mean that it was written indented.
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual({ zelvo: 1, matches: { '1': { 'board.json': full, 'lcu-match.json': stored }, '2': { 'board.json': board('2') } } });
  });
  it('leaves a damaged board out, as it has nothing to restore', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '1', 'board.json', board('1'));
    // The text breaks off in the middle, like a file whose writing was interrupted; the next one
    // is valid JSON but an array and so no board either.
    await writeMatchFile(h.matches, '2', 'board.json', '{"gameId": "2", "mom');
    await writeMatchFile(h.matches, '3', 'board.json', '[]');
    // The list still shows both matches, marked as damaged. The export therefore has to go by that
    // mark and can't simply take the whole list.
    expect((await h.desktop.listMatches()).filter((m) => m.damaged).map((m) => m.gameId).sort()).toEqual(['2', '3']);
    const file = join(h.dir.path, 'backup.json');
    h.rt.saveDialogAnswers.push(file);
    expect(await h.home().request('zelvo-backup-export')).toEqual({ file, count: 1 });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ zelvo: 1, matches: { '1': { 'board.json': board('1') } } });
  });
});

describe('the backup import', () => {
  /** Imports a backup file of this content through the open dialog. */
  async function importing(content: unknown) {
    // A random name gives each call its own file inside the harness folder, which is removed with
    // it.
    const file = join(h.dir.path, `backup-${Math.random()}.json`);
    // Text is written as it is and anything else as JSON, so a test can hand over a file that does
    // not parse.
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    h.rt.openDialogAnswers.push(file);
    // Returns the promise of the request, so the caller awaits the answer the page would get.
    return h.home().request('zelvo-backup-import');
  }
  it('answers null when the dialog is cancelled, with the backup filter offered', async () => {
    h = await harness();
    expect(await h.home().request('zelvo-backup-import')).toBeNull();
    expect(h.rt.openDialogs).toEqual([{ filters: [{ name: 'Zelvo yedeği', extensions: ['json'] }] }]);
  });

  // The marker has to be the number 1, not 0 and not the text '1', and `matches` has to be an
  // object. A failure here rejects the whole file, unlike a bad entry inside a good file.
  it.each([
    ['not JSON', '{"zelvo":1,'],
    ['a list', '[]'],
    ['no marker', { matches: { '1': { 'board.json': board('1') } } }],
    ['the marker 0', { zelvo: 0, matches: { '1': { 'board.json': board('1') } } }],
    ['a text marker', { zelvo: '1', matches: { '1': { 'board.json': board('1') } } }],
    ['no matches', { zelvo: 1 }],
    ['matches as a list', { zelvo: 1, matches: [board('1')] }],
  ])('answers "format" and writes nothing for %s', async (_, content) => {
    h = await harness();
    expect(await importing(content)).toEqual({ count: 0, error: 'format' });
    // The file is judged before anything is restored, so not even an empty folder appears.
    expect(await readdir(h.matches)).toEqual([]);
  });

  it('restores the good entries of a good file one by one and skips the bad ones', async () => {
    h = await harness();
    const stored = { me: 1, game: await capturedGame(Q420), timeline: null };
    // Match '10' has a report of its own and '11' just a stored match. Between them they show that
    // an import fills gaps and does not overwrite.
    await writeMatchFile(h.matches, '10', 'board.json', board('10', { champion: 'Kept' }));
    await writeMatchFile(h.matches, '11', 'lcu-match.json', '{"kept":true}');
    const page = h.home();
    const answer = await importing({
      zelvo: 1,
      matches: {
        '1': { 'board.json': board('1'), 'lcu-match.json': stored, 'frames.json': [], '../escape.json': {} },
        '2': { 'lcu-match.json': stored },
        '10': { 'board.json': board('10', { champion: 'Replaced' }) }, // a report is here already
        '11': { 'board.json': board('11'), 'lcu-match.json': stored }, // the stored match here stays
        abc: { 'board.json': board('abc') },
        '12': { 'board.json': board('99') }, // another game's board
        '13': { 'board.json': { champion: 'Ahri' } }, // no game id: no board
        '14': { 'board.json': board('14'), 'lcu-match.json': { game: { participants: [] } } }, // no stored match
        '15': 'not an entry',
        '16': {},
        '17': { 'board.json': { ...board('17'), gameId: 17 } }, // a numeric id names the same game
      },
    });
    // The four are '1', '2', '11' and '17'. '10' is left alone because its report exists. '14' has
    // a good board but is dropped whole because of its bad stored match.
    expect(answer).toEqual({ count: 4 });
    // The order is that of text, which is why '2' comes after '17'. No folder was made for a
    // skipped entry.
    expect((await readdir(h.matches)).sort()).toEqual(['1', '10', '11', '17', '2']);
    // 'frames.json' and '../escape.json' were in the entry too. Just the two known names are
    // written, so a name from the backup can't choose where a file goes.
    expect((await readdir(h.folder('1'))).sort()).toEqual(['board.json', 'lcu-match.json']);
    expect(await readdir(h.folder('2'))).toEqual(['lcu-match.json']);
    expect(await readFile(join(h.folder('1'), 'board.json'), 'utf8')).toBe(JSON.stringify(board('1')));
    expect(await readFile(join(h.folder('1'), 'lcu-match.json'), 'utf8')).toBe(JSON.stringify(stored));
    expect(JSON.parse(await readFile(join(h.folder('10'), 'board.json'), 'utf8'))).toMatchObject({ champion: 'Kept' });
    // The match already stored here wins over the one in the backup, while the board is added
    // beside it.
    expect(await readFile(join(h.folder('11'), 'lcu-match.json'), 'utf8')).toBe('{"kept":true}');
    // '2' was restored but is not listed, since it has no board yet; '10' is listed because it was
    // there before.
    expect((await h.desktop.listMatches()).map((m) => m.gameId).sort()).toEqual(['1', '10', '11', '17']);
    // The page reloads its list after the count: no change event.
    expect(page.events('zelvo-matches-changed')).toEqual([]);
  });

  it('brings back what an export took', async () => {
    h = await harness();
    await writeMatchFile(h.matches, '1', 'board.json', board('1', { story: await capturedStory(h.cache) }));
    // The `imported` mark has to survive the round trip, which the comparison of the two lists
    // checks.
    await writeMatchFile(h.matches, '2', 'board.json', board('2', { imported: true, story: await capturedStory(h.cache) }));
    const file = join(h.dir.path, 'backup.json');
    h.rt.saveDialogAnswers.push(file);
    await h.home().request('zelvo-backup-export');
    const before = await h.desktop.listMatches();
    // Has to be read before the clean-up, because the backup lies in the folder that is about to
    // be removed.
    const text = await readFile(file, 'utf8');
    await h.dir.cleanup();
    // A second harness starts with empty folders, so whatever is listed at the end can have come
    // from the backup alone.
    h = await harness();
    expect(await importing(text)).toEqual({ count: 2 });
    // Comparing whole list entries covers more than the ids: each field the home page shows has to
    // be the same as before.
    expect(await h.desktop.listMatches()).toEqual(before);
  });
});

describe('the watermark preference', () => {
  it('is on without a preferences file, and a boolean is stored compactly beside the other fields', async () => {
    h = await harness();
    const page = h.home();
    expect(await page.request('zelvo-prefs')).toEqual({ watermark: true });
    // Written behind the back of the running desktop, after the first reading. The 'theme' field
    // survives below just because the file is read again before it is changed.
    await writeFile(join(h.userData, 'prefs.json'), '{"theme":"dark"}');
    expect(await page.request('zelvo-prefs-set', { watermark: false })).toEqual({ watermark: false });
    expect(await readFile(join(h.userData, 'prefs.json'), 'utf8')).toBe('{"theme":"dark","watermark":false}');
    expect(await page.request('zelvo-prefs')).toEqual({ watermark: false });
  });

  // A value must be a real boolean: 0 and null are not taken for false. The answer is still the
  // full preference, so the page can show what is in force.
  it.each([[{ watermark: 'no' }], [{ watermark: 0 }], [{ watermark: null }], [{}]])('writes nothing for %j and answers the current value', async (patch) => {
    h = await harness();
    const page = h.home();
    expect(await page.request('zelvo-prefs-set', patch)).toEqual({ watermark: true });
    // A patch with nothing usable must not create the file either.
    expect(await exists(join(h.userData, 'prefs.json'))).toBe(false);
    // Switching the preference off first tells the current value apart from the default; with true
    // in both places the last check would prove nothing.
    await page.request('zelvo-prefs-set', { watermark: false });
    expect(await page.request('zelvo-prefs-set', patch)).toEqual({ watermark: false });
  });

  // Wrong type, broken JSON, an array and null all fall back to the default, so a spoiled
  // preferences file doesn't stop the page from opening.
  it.each([['{"watermark":"off"}'], ['{"watermark":'], ['[]'], ['null']])('reads the stored %s as on', async (text) => {
    h = await harness();
    await writeFile(join(h.userData, 'prefs.json'), text);
    expect(await h.home().request('zelvo-prefs')).toEqual({ watermark: true });
  });
});

describe('the language and the settings view', () => {
  it('answers the interface language, the matches folder and the version', async () => {
    h = await harness();
    // The language is read when the request arrives, so a change made after the harness was set up
    // shows in the answer.
    h.lang.current = 'ja';
    expect(await h.home().request('zelvo-home-settings')).toEqual({ lang: 'ja', matchesRoot: h.matches, version: '0.1.0', site: 'https://zelvo.example/' });
  });

  it('stores only "tr", "en" and "ja"', async () => {
    h = await harness();
    const page = h.home();
    // `send` gives no answer, so the effect is read from what was stored. Of the six values 'en'
    // and 'ja' pass; 'EN' and 'tr-TR' show that the comparison is exact.
    for (const lang of ['en', 'de', '', 'EN', 'ja', 'tr-TR']) page.send('zelvo-home-lang', lang);
    expect(h.lang.stored).toEqual(['en', 'ja']);
  });
});

describe('the update', () => {
  // A complete offer. The refused cases below change or leave out one thing, so that each shows a
  // single reason.
  const offered: UpdateInfo = { state: 'optional', current: '0.1.0', latest: '0.2.0', url: 'https://zelvo.example/download/z.exe', sha256: 'a'.repeat(64), notes: { tr: 'Yeni', en: 'New' } };

  it.each<[string, UpdateInfo | null]>([
    ['no check was handed over', null],
    ['the version is current', { state: 'current', current: '0.1.0', latest: '0.1.0' }],
    ['the feed could not be read', { state: 'unknown', current: '0.1.0' }],
    ['the update is forced (the splash installs it)', { ...offered, state: 'forced' }],
    ['the offer has no installer', { state: 'optional', current: '0.1.0', latest: '0.2.0' }],
  ])('offers nothing and installs nothing when %s', async (_, info) => {
    const installs: UpdateInfo[] = [];
    // Notes the call and reports success. An answer of `ok: false` can therefore come only from
    // the refusal, not from the installer.
    h = await harness({ deps: { downloadAndInstall: (i) => (installs.push(i), Promise.resolve({ ok: true })) } });
    // With null the method is not called at all, as when no check has finished yet.
    if (info) h.desktop.setUpdateInfo(info);
    const page = h.home();
    expect(await page.request('zelvo-update')).toBeNull();
    expect(await page.request('zelvo-update-install')).toEqual({ ok: false });
    expect(installs).toEqual([]);
  });

  it('offers an optional update and installs exactly it, with progress while the page is there', async () => {
    let finish!: (r: InstallResult) => void;
    let progress!: (f: number) => void;
    const installs: UpdateInfo[] = [];
    h = await harness({
      deps: {
        // Hands the progress callback and the end of the install to the test, which can then place
        // each event before or after the page closes.
        downloadAndInstall: (info, onProgress) => {
          installs.push(info);
          progress = onProgress;
          return new Promise((resolve) => (finish = resolve));
        },
      },
    });
    h.desktop.setUpdateInfo(offered);
    const page = h.home();
    expect(await page.request('zelvo-update')).toEqual({ latest: '0.2.0', notes: { tr: 'Yeni', en: 'New' } });
    // Not awaited, so that the second request arrives while the first is still running.
    const first = page.request('zelvo-update-install');
    const second = page.request('zelvo-update-install'); // a second click while it runs
    // `progress` and `finish` are assigned when the installer is called, so they can't be used
    // before this.
    await expect.poll(() => installs.length).toBe(1);
    progress(0.25);
    progress(0.5);
    // The next progress value comes after the page is closed. It must neither reach the page nor
    // break the install.
    page.record.close();
    progress(0.75);
    finish({ ok: false, error: 'checksum_mismatch' });
    expect(await first).toEqual({ ok: false, error: 'checksum_mismatch' });
    // The second click gets the result of the running install and does not start another, as the
    // single entry in `installs` confirms.
    expect(await second).toEqual({ ok: false, error: 'checksum_mismatch' });
    // The installer receives the offer whole, with its address and checksum, although the page was
    // told just the version and the notes.
    expect(installs).toEqual([offered]);
    expect(page.events('zelvo-update-progress')).toEqual([0.25, 0.5]);
  });
});

describe('the coaching settings', () => {
  function overlayOps() {
    // One mutable object stands behind `get` and `set`, so the answer to a patch shows the state
    // after it was applied.
    const state: OverlaySettings = { muted: false, tts: true, showMascot: true, showText: true, mascotStyle: 'avatar', coachLang: 'tr', scale: 1, placement: 'left-of-minimap', voiceId: '', persona: 'friendly', tactical: true };
    const patches: Partial<OverlaySettings>[] = [];
    let tests = 0;
    const ops: OverlayOps = {
      // Gives a copy, so a settings object obtained earlier does not change with a later patch.
      get: () => ({ ...state }),
      set: (patch) => {
        patches.push(patch);
        Object.assign(state, patch);
      },
      test: () => void tests++,
    };
    // `tests` is a function because the counter still grows after this object has been returned.
    return { ops, patches, tests: () => tests };
  }

  it('are null without overlay operations', async () => {
    h = await harness();
    const page = h.home();
    expect(await page.request('zelvo-overlay')).toBeNull();
    expect(await page.request('zelvo-overlay-set', { muted: true })).toBeNull();
    // Has no answer to check; the point is that the message passes without an exception when there
    // is nothing to call.
    page.send('zelvo-overlay-test');
  });

  it('pass on the members of the right type and range and answer the settings as they are then', async () => {
    const o = overlayOps();
    h = await harness({ opts: { overlay: o.ops } });
    const page = h.home();
    // Sets all eleven settings to valid values that differ from the start, which is why the answer
    // can be compared with the patch itself. Two values sit on their limits: 0.7 is the lowest
    // scale and 200 characters the longest voice id.
    const patch = { muted: true, tts: false, showMascot: false, showText: false, tactical: false, scale: 0.7, placement: 'top-right', persona: 'roast', mascotStyle: 'icon', coachLang: 'ja', voiceId: 'v'.repeat(200) };
    expect(await page.request('zelvo-overlay-set', patch)).toEqual({ ...patch });
    expect(o.patches).toEqual([patch]);
    // 1.5 is the upper limit of the scale and still belongs to the range.
    expect(await page.request('zelvo-overlay-set', { scale: 1.5 })).toMatchObject({ scale: 1.5 });
  });

  // 0.69, 1.51 and 201 characters lie just beyond limits that the test above accepts. In the last
  // row `__proto__` inside an object literal sets the prototype, so `muted: true` is inherited
  // there and is no member of the patch itself.
  it.each([
    ['flags that are not booleans', { muted: 'yes', tts: 1, showMascot: null, showText: 'false', tactical: 0 }],
    ['a scale out of range or not a number', { scale: 0.69 }],
    ['a scale above the range', { scale: 1.51 }],
    ['a scale as text', { scale: '1' }],
    ['a scale that is no number at all', { scale: null }],
    ['an unknown placement', { placement: 'middle' }],
    ['an unknown persona', { persona: 'mean' }],
    ['an unknown mascot style', { mascotStyle: 'big' }],
    ['a coaching language that is not one of the three', { coachLang: 'de' }],
    ['a voice id that is too long', { voiceId: 'v'.repeat(201) }],
    ['a voice id that is not text', { voiceId: 5 }],
    ['members that are no overlay settings', { overlayScale: 1.2, lang: 'en', __proto__: { muted: true } }],
  ])('drop %s', async (_, patch) => {
    const o = overlayOps();
    h = await harness({ opts: { overlay: o.ops } });
    expect(await h.home().request('zelvo-overlay-set', patch)).toEqual(o.ops.get());
    // `set` is not called even with an empty patch when nothing usable is left.
    expect(o.patches).toEqual([]);
  });

  it('keep the good members of a patch beside the bad ones, and speak the test line', async () => {
    const o = overlayOps();
    h = await harness({ opts: { overlay: o.ops } });
    const page = h.home();
    // Each member is judged on its own: scale and placement keep their old values while the other
    // two change.
    expect(await page.request('zelvo-overlay-set', { muted: true, scale: 9, persona: 'roast', placement: 'nowhere' })).toMatchObject({ muted: true, scale: 1, persona: 'roast', placement: 'left-of-minimap' });
    expect(o.patches).toEqual([{ muted: true, persona: 'roast' }]);
    page.send('zelvo-overlay-test');
    expect(o.tests()).toBe(1);
  });
});

describe('the detailed analysis', () => {
  it('runs with the ids as text, reports progress with the game id and tells the list when it succeeds', async () => {
    const calls: Array<{ gameId: string; champion: string; opts: DeepOptions }> = [];
    h = await harness({
      deps: {
        // Reports two steps and succeeds, so this one run shows the call, the progress and the
        // event after it.
        deepAnalyze: async (gameId, champion, opts) => {
          calls.push({ gameId, champion, opts });
          opts.onProgress({ stage: 'checking' });
          opts.onProgress({ stage: 'watching', done: 1, total: 3 });
          return { ok: true };
        },
      },
    });
    h.lang.current = 'en';
    const page = h.home();
    // The page sends both as numbers. They arrive as the texts '8721485206' and '41', the form the
    // analysis expects for its arguments and folder names.
    expect(await page.request('zelvo-deep-analyze', { gameId: 8721485206, champion: 41 })).toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ gameId: '8721485206', champion: '41', opts: { matchesRoot: h.matches, lang: 'en' } });
    // The window handed over is the one whose page asked, so that a question can be shown on top
    // of it.
    expect(calls[0].opts.win.id).toBe(page.win.id);
    // The analysis reports steps without an id; the game id is added on the way to the page, which
    // can then tell which match the step belongs to.
    expect(page.events('zelvo-deep-progress')).toEqual([
      { stage: 'checking', gameId: '8721485206' },
      { stage: 'watching', done: 1, total: 3, gameId: '8721485206' },
    ]);
    // Exactly one event after the success, with no payload: the page learns that the list has
    // changed, not what.
    expect(page.events('zelvo-matches-changed')).toEqual([null]);
  });

  it('answers a refusal unchanged, with no change event, and drops progress once the page is gone', async () => {
    let report!: DeepOptions['onProgress'];
    let finish!: () => void;
    h = await harness({
      deps: {
        deepAnalyze: (_id, _champion, opts) => {
          report = opts.onProgress;
          // Keeps the analysis running until `finish` is called, so the page can be closed in the
          // middle.
          return new Promise((resolve) => (finish = () => resolve({ ok: false, error: 'replay_unavailable' })));
        },
      },
    });
    const page = h.home();
    const answer = page.request('zelvo-deep-analyze', { gameId: '5', champion: 'Ahri' });
    // The request reaches the stub asynchronously; calling `report` before it is assigned would
    // throw.
    await expect.poll(() => typeof report).toBe('function');
    report({ stage: 'opening' });
    page.record.close();
    // Arrives after the page has closed and has to vanish quietly, without an exception into the
    // analysis.
    report({ stage: 'watching', done: 0, total: 2 });
    finish();
    // The error code passes through as it is, so the page can choose its own text for it.
    expect(await answer).toEqual({ ok: false, error: 'replay_unavailable' });
    expect(page.events('zelvo-deep-progress')).toEqual([{ stage: 'opening', gameId: '5' }]);
    expect(page.events('zelvo-matches-changed')).toEqual([]);
  });
});

describe('links out', () => {
  it('opens the matches folder, the legal page for "legal" and the site for anything else', async () => {
    h = await harness();
    const opened: string[] = [];
    // Replaces the real opening with a note of the address, so no browser is started.
    h.rt.openExternal = (url) => void opened.push(url);
    const page = h.home();
    page.send('zelvo-open-matches-folder');
    page.send('zelvo-open-site', 'legal');
    page.send('zelvo-open-site', null);
    // The page sends a keyword and not an address. An unknown one falls back to the site, so the
    // page can't have an address of its own opened.
    page.send('zelvo-open-site', 'elsewhere');
    expect(h.rt.openedFolders).toEqual([h.matches]);
    expect(opened).toEqual(['https://zelvo.example/legal', 'https://zelvo.example/', 'https://zelvo.example/']);
  });

  it('opens nothing when no address is set', async () => {
    // Both addresses are emptied, because each of the two messages below uses a different one.
    h = await harness({ deps: { siteUrl: '', legalUrl: '' } });
    const opened: string[] = [];
    h.rt.openExternal = (url) => void opened.push(url);
    h.home().send('zelvo-open-site', 'legal');
    h.home().send('zelvo-open-site', null);
    expect(opened).toEqual([]);
  });
});
