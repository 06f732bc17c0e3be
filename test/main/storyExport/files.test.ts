// The finished files over a real temporary videos folder: saving only the report page's own names into
// its "Zelvo" folder, replacing only a regular file, the size limit, and showing or dragging out only
// what was saved in this run.
import { lstat, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStoryExport, type StoryExport } from '../../../src/main/storyExport/index.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { fakeRuntime, type FakeRuntime } from '../../helpers/runtime.js';
import { openReportWindow, type ReportPage } from './reportPage.js';

const ICON = '/pages/observatory/mascot/idle.png';

/**
 * These are rebuilt before each test, so a test sees only the files, log entries and windows that
 * it made itself.
 */
let dir: TempDir;
let videos: string;
let zelvo: string;
let rt: FakeRuntime;
let log: ReturnType<typeof captureLog>;
let exports: StoryExport;
let page: ReportPage;

beforeEach(async () => {
  dir = await tempDir('zelvo-export-');
  // Neither the videos folder nor its parent exists yet.
  videos = join(dir.path, 'home', 'Videos');
  zelvo = join(videos, 'Zelvo');
  rt = fakeRuntime(dir.path);
  log = captureLog();
  // Registration has to come before the window opens, because the attach callback below uses
  // `exports`. The videos path, drag icon and log are passed in, so the test knows exactly where
  // files should land and which picture a drag should carry.
  exports = registerStoryExport(() => 'http://127.0.0.1:47811/rapor', { runtime: rt, videos, dragIcon: ICON, log });
  page = openReportWindow(rt, (win) => exports.attach(win));
});
afterEach(async () => {
  await dir.cleanup();
});

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The payload first passes the bridge schema in `page.request`, then reaches the app's handler. A
 * rejection can come from either step, so the refusal tests match the message text to tell the two
 * apart.
 */
const save = (name: string, data = bytes(1, 2, 3)) => page.request('zelvo-save-file', { name, data });
/** The entries of the Zelvo folder, the save's temporary files included; none when it is missing. */
const saved = () => readdir(zelvo).catch(() => []);

describe('saving a file', () => {
  it('writes the bytes into the videos folder\'s "Zelvo" folder, made with its parents, and answers the full path', async () => {
    const video = bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70);
    const file = await save('zelvo-8721485206-tr.mp4', video);
    expect(file).toBe(join(zelvo, 'zelvo-8721485206-tr.mp4'));
    expect(new Uint8Array(await readFile(file))).toEqual(video);
    expect(await save('zelvo-match-ja.png')).toBe(join(zelvo, 'zelvo-match-ja.png'));
    expect((await saved()).sort()).toEqual(['zelvo-8721485206-tr.mp4', 'zelvo-match-ja.png']);
  });

  // Both slash kinds count as separators whatever platform runs the test. In
  // `a\b/..\zelvo-1-en.mp4` the part after the last separator is `zelvo-1-en.mp4`, and only that
  // part is checked and used.
  it.each([
    ['a relative climb', '../../outside/zelvo-1-en.mp4'],
    ['an absolute path', '/tmp/zelvo-1-en.mp4'],
    ['a Windows path', 'C:\\Users\\me\\Desktop\\zelvo-1-en.mp4'],
    ['mixed separators', 'a\\b/..\\zelvo-1-en.mp4'],
  ])('drops the folder parts of %s and writes only the last part', async (_name, name) => {
    expect(await save(name)).toBe(join(zelvo, 'zelvo-1-en.mp4'));
    expect(await saved()).toEqual(['zelvo-1-en.mp4']);
    expect(await readdir(dir.path)).toEqual(['home']);
  });

  it('keeps the story and the quizzes of one game and language side by side', async () => {
    const names = ['zelvo-7-en.mp4', 'zelvo-7-en.png', 'zelvo-7-en-quiz0.mp4', 'zelvo-7-en-quiz0.png', 'zelvo-7-en-quiz12.mp4'];
    // Each file holds its own index as its single byte, so if two names led to the same file, the
    // read-back below would find the wrong number, not just a short listing.
    for (const [i, name] of names.entries()) await save(name, bytes(i));
    expect((await saved()).sort()).toEqual([...names].sort());
    for (const [i, name] of names.entries()) expect(new Uint8Array(await readFile(join(zelvo, name)))).toEqual(bytes(i));
  });

  it('replaces a saved file of the same name whole, leaving no temporary file', async () => {
    await save('zelvo-5-en.mp4', bytes(1, 1, 1, 1));
    // The second content is shorter on purpose: writing over the old file without cutting it would
    // leave 9, 1, 1, 1 instead of the single byte 9.
    const file = await save('zelvo-5-en.mp4', bytes(9));
    expect(new Uint8Array(await readFile(file))).toEqual(bytes(9));
    expect(await saved()).toEqual(['zelvo-5-en.mp4']);
  });

  // The name is judged after the folder parts are dropped, so `zelvo-1-tr.mp4/` fails because
  // nothing follows its last slash. The quiz rows mark the edges of the pattern: `quiz0` and
  // `quiz12` are accepted above, while a missing number, `01` and five digits are not.
  it.each([
    ['another name', 'video.mp4'],
    ['another language', 'zelvo-1-de.mp4'],
    ['a game id that is not digits', 'zelvo-12a-tr.mp4'],
    ['no game id', 'zelvo--tr.mp4'],
    ['another kind of file', 'zelvo-1-tr.webm'],
    ['an extension after the kind', 'zelvo-1-tr.mp4.exe'],
    ['an upper-case extension', 'zelvo-1-tr.MP4'],
    ['a leading dot', '.zelvo-1-tr.mp4'],
    ['a trailing blank', 'zelvo-1-tr.mp4 '],
    ['no file name after the folder', 'zelvo-1-tr.mp4/'],
    ['a quiz without its moment', 'zelvo-1-tr-quiz.mp4'],
    ['a quiz moment with a leading zero', 'zelvo-1-tr-quiz01.mp4'],
    ['a quiz moment of five digits', 'zelvo-1-tr-quiz12345.mp4'],
    ['another kind', 'zelvo-1-tr-story.mp4'],
    ['the kind before the language', 'zelvo-1-quiz0-tr.mp4'],
    ['an empty name', ''],
    ['a folder climb as the name', '..'],
  ])('refuses %s, writing nothing', async (_name, name) => {
    // A schema refusal would read "refused payload for zelvo-save-file", so this pattern passes
    // only when the name got as far as the save handler and was turned down there.
    await expect(save(name)).rejects.toThrow(/not a name the report page saves/);
    expect(await saved()).toEqual([]);
  });

  it('refuses a file over 1 GiB without writing', async () => {
    // The check reads the size only: a small array that reports 1 GiB and a byte stands in for the file.
    const big = bytes(7);
    // An own property hides the inherited `byteLength` getter. The limit is 1024 * 1024 * 1024 =
    // 1073741824 bytes and is itself allowed, so one byte more is the smallest size refused.
    Object.defineProperty(big, 'byteLength', { value: 1_073_741_825 });
    await expect(save('zelvo-1-tr.mp4', big)).rejects.toThrow('file too large: 1073741825 bytes (at most 1073741824)');
    expect(await saved()).toEqual([]);
  });

  it('refuses when a link stands at the name, leaving the link and what it points to alone', async () => {
    const elsewhere = join(dir.path, 'elsewhere.txt');
    await writeFile(elsewhere, 'keep me');
    await mkdir(zelvo, { recursive: true });
    // The link's target is a regular file, so a check that followed links would accept it. The
    // save has to look at the entry itself.
    await symlink(elsewhere, join(zelvo, 'zelvo-1-tr.mp4'));
    await expect(save('zelvo-1-tr.mp4')).rejects.toThrow(/not a regular file/);
    // `lstat` describes the link, where `stat` would follow it and report the text file behind it.
    expect((await lstat(join(zelvo, 'zelvo-1-tr.mp4'))).isSymbolicLink()).toBe(true);
    expect(await readFile(elsewhere, 'utf8')).toBe('keep me');
    expect(await saved()).toEqual(['zelvo-1-tr.mp4']);
  });

  it('refuses when a folder stands at the name, leaving it and its content alone', async () => {
    // The recursive call makes the Zelvo folder as well, leaving a folder exactly where the
    // picture would go.
    await mkdir(join(zelvo, 'zelvo-1-tr.png'), { recursive: true });
    await writeFile(join(zelvo, 'zelvo-1-tr.png', 'inside.txt'), 'x');
    await expect(save('zelvo-1-tr.png')).rejects.toThrow(/not a regular file/);
    expect(await readdir(join(zelvo, 'zelvo-1-tr.png'))).toEqual(['inside.txt']);
  });

  it('fails the request when the folder cannot be made, and logs it', async () => {
    await mkdir(join(dir.path, 'home'), { recursive: true });
    // With a plain file at the videos path, no Zelvo folder can be made beneath it. The `home`
    // folder is made first because this write needs an existing parent.
    await writeFile(videos, 'a file where the videos folder should be');
    await expect(save('zelvo-1-tr.mp4')).rejects.toThrow();
    expect(log.ofType('error').map((e) => e.where)).toEqual(['story-export.save']);
  });
});

describe('showing and dragging a saved file', () => {
  it('shows a file saved in this run in its folder, and ignores any other path', async () => {
    const file = await save('zelvo-1-tr.mp4');
    // This file exists in the right folder, so it is ignored only because no save in this run
    // answered its path.
    await writeFile(join(zelvo, 'other.mp4'), 'not ours');
    page.send('zelvo-show-in-folder', join(zelvo, 'other.mp4'));
    // The same file by another spelling is not a path the save answered.
    page.send('zelvo-show-in-folder', `${zelvo}/../Zelvo/zelvo-1-tr.mp4`);
    page.send('zelvo-show-in-folder', file);
    // Read straight after the sends without waiting: showing happens within the message's
    // delivery, unlike the drag tests below, which have to wait.
    expect(rt.shownInFolder).toEqual([file]);
    expect(log.ofType('story-export').filter((e) => e.stage === 'ignored')).toHaveLength(2);
  });

  it('starts a drag of a saved file with the mascot picture, from the window that asks', async () => {
    const file = await save('zelvo-1-en.png');
    // Both windows are attached to the same export, so a path saved through the first can be
    // dragged from the second. The drag must then start in the window that sent the message, not
    // the one that saved.
    const other = openReportWindow(rt, (win) => exports.attach(win));
    other.send('zelvo-start-drag', file);
    await vi.waitFor(() => expect(other.record.drags).toEqual([{ file, icon: ICON }]));
    expect(page.record.drags).toEqual([]);
  });

  it('does nothing for a saved path that no longer exists, or a path not saved in this run', async () => {
    const file = await save('zelvo-1-en.mp4');
    await rm(file);
    const stranger = join(dir.path, 'stranger.mp4');
    await writeFile(stranger, 'x');
    page.send('zelvo-start-drag', file);
    page.send('zelvo-start-drag', stranger);
    const ignored = () => log.ofType('story-export').filter((e) => e.stage === 'ignored' && e.channel === 'zelvo-start-drag');
    // Each path fails a different check: the removed file was saved but is gone, and the stranger
    // exists but was never saved. The reasons are sorted so that the order in which the two checks
    // finish does not matter.
    await vi.waitFor(() => expect(ignored().map((e) => e.reason).sort()).toEqual(['no such file', 'not saved in this run']));
    expect(page.record.drags).toEqual([]);
  });
});
