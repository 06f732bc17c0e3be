// What the browser host's file dialogs make of a typed path: where it points, and whether the save or
// open dialog takes it or tells the page what is wrong with it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullPath, messageDecision, openDecision, proposedPath, saveDecision, type DialogAnswer } from '../../../src/main/runtime/browser/dialog.js';
import type { FileFilter, MessageBoxOptions } from '../../../src/main/runtime/types.js';
import { tempDir, type TempDir } from '../../helpers/files.js';

/**
 * With this filter a typed name must end in .json, in any letter case, or have no extension at all
 * when saving.
 */
const BACKUP: FileFilter[] = [{ name: 'Zelvo yedeği', extensions: ['json'] }];
const ANY: FileFilter[] = [{ name: 'All', extensions: ['*'] }];

/**
 * Both are set in `beforeAll`, after Vitest has built the `it.each` tables, so the tables hold
 * functions or paths relative to `home` instead of finished paths.
 */
let dir: TempDir;
let home: string;
beforeAll(async () => {
  dir = await tempDir();
  home = join(dir.path, 'home');
  // `old.json` is a folder in spite of its name. It passes the extension filter, so only a check
  // of what is really on the disk can turn it down.
  await mkdir(join(home, 'backups', 'old.json'), { recursive: true });
  await writeFile(join(home, 'backups', 'zelvo.json'), '{}');
  await writeFile(join(home, 'backups', 'ZELVO2.JSON'), '{}');
  await writeFile(join(home, 'backups', 'notes.txt'), 'x');
});
afterAll(async () => {
  // `dir` is still undefined if `tempDir` failed, and the optional call keeps that first error
  // from being hidden by a second one.
  await dir?.cleanup();
});

describe('typed paths', () => {
  it.each([
    ['~', () => home],
    ['~/backups/zelvo.json', () => join(home, 'backups', 'zelvo.json')],
    ['backups/zelvo.json', () => join(home, 'backups', 'zelvo.json')],
    ['  backups/../backups/zelvo.json  ', () => join(home, 'backups', 'zelvo.json')],
    ['/tmp/x.json', () => '/tmp/x.json'],
  ])('%j is %s', (typed, want) => {
    // `want` is called here, once `home` has its value.
    expect(fullPath(typed, { home })).toBe(want());
  });

  it('proposes the save dialog’s name under the home folder, a full path as it is', () => {
    expect(proposedPath('zelvo-yedek-2026-05-06.json', { home })).toBe(join(home, 'zelvo-yedek-2026-05-06.json'));
    expect(proposedPath('/srv/zelvo.json', { home })).toBe('/srv/zelvo.json');
    // An empty name gives the folder with a separator at its end, ready for a name to be typed
    // after it. `join(home, '')` would drop that separator.
    expect(proposedPath('', { home })).toBe(home + sep);
  });
});

describe('save dialog answers', () => {
  // The last column is a path under `home` for an accepted answer, null for a cancel, or the
  // problem told to the page. For example `backups/new` becomes `backups/new.json`, and so does
  // `.zelvo` become `.zelvo.json`, since a leading dot starts a hidden name and not an extension.
  it.each<[string, DialogAnswer, FileFilter[], string | null | { problem: string }]>([
    ['a new file in an existing folder', { path: '~/backups/new.json' }, BACKUP, 'backups/new.json'],
    ['a name without extension gets the filter’s', { path: 'backups/new' }, BACKUP, 'backups/new.json'],
    ['the extension in another case', { path: 'backups/NEW.Json' }, BACKUP, 'backups/NEW.Json'],
    ['a hidden name has no extension yet', { path: 'backups/.zelvo' }, BACKUP, 'backups/.zelvo.json'],
    ['another extension', { path: 'backups/new.txt' }, BACKUP, { problem: 'extension' }],
    ['any extension when the filter takes all', { path: 'backups/new.txt' }, ANY, 'backups/new.txt'],
    ['a missing folder', { path: 'nowhere/new.json' }, BACKUP, { problem: 'no-folder' }],
    ['a folder', { path: 'backups/old.json' }, BACKUP, { problem: 'folder' }],
    ['a path ending in a separator', { path: 'backups/' }, BACKUP, { problem: 'folder' }],
    ['blank', { path: '   ' }, BACKUP, { problem: 'empty' }],
    ['an existing file, not yet confirmed', { path: 'backups/zelvo.json' }, BACKUP, { problem: 'exists' }],
    ['an existing file, confirmed', { path: 'backups/zelvo.json', replace: true }, BACKUP, 'backups/zelvo.json'],
    ['cancel', { cancel: true }, BACKUP, null],
  ])('%s', async (_name, answer, filters, want) => {
    const got = await saveDecision(filters, answer, { home });
    // A cancel is `{ value: null }`, a settled answer, while `{ problem }` has no value and leaves
    // the dialog to be answered again.
    expect(got).toEqual(typeof want === 'string' ? { value: join(home, want) } : want === null ? { value: null } : want);
  });

  // An answer of the wrong kind rejects instead of giving a problem, because there is nothing the
  // user could type to put it right.
  it('a button is no answer to a file dialog', async () => {
    await expect(saveDecision(BACKUP, { button: 0 }, { home })).rejects.toThrow();
    await expect(openDecision(BACKUP, { button: 0 }, { home })).rejects.toThrow();
  });
});

describe('open dialog answers', () => {
  // Unlike the save dialog, this one needs the file to exist. An empty filter list takes any
  // extension.
  it.each<[string, DialogAnswer, FileFilter[], string | null | { problem: string }]>([
    ['an existing file', { path: '~/backups/zelvo.json' }, BACKUP, 'backups/zelvo.json'],
    ['its extension in another case', { path: 'backups/ZELVO2.JSON' }, BACKUP, 'backups/ZELVO2.JSON'],
    ['a file of another extension', { path: 'backups/notes.txt' }, BACKUP, { problem: 'extension' }],
    ['any file when there is no filter', { path: 'backups/notes.txt' }, [], 'backups/notes.txt'],
    ['a missing file', { path: 'backups/gone.json' }, BACKUP, { problem: 'missing' }],
    ['a folder, whatever its name', { path: 'backups/old.json' }, BACKUP, { problem: 'folder' }],
    ['blank', { path: '' }, BACKUP, { problem: 'empty' }],
    ['cancel', { cancel: true }, BACKUP, null],
  ])('%s', async (_name, answer, filters, want) => {
    const got = await openDecision(filters, answer, { home });
    expect(got).toEqual(typeof want === 'string' ? { value: join(home, want) } : want === null ? { value: null } : want);
  });
});

describe('message box answers', () => {
  // Two buttons make 0 and 1 the valid indexes, so button 2 throws. A cancel is turned into
  // `cancelId`, here 1.
  const box: MessageBoxOptions = { type: 'warning', message: 'm', buttons: ['Sil', 'Vazgeç'], defaultId: 1, cancelId: 1 };
  it.each<[DialogAnswer, number | 'throws']>([
    [{ button: 0 }, 0],
    [{ button: 1 }, 1],
    [{ cancel: true }, 1],
    [{ button: 2 }, 'throws'],
    [{ path: '/x' }, 'throws'],
  ])('%j gives %s', (answer, want) => {
    // `messageDecision` throws at once and returns no promise, so the call has to be wrapped in a
    // function for `toThrow` to catch it.
    if (want === 'throws') expect(() => messageDecision(box, answer)).toThrow();
    else expect(messageDecision(box, answer)).toEqual({ value: want });
  });
});
