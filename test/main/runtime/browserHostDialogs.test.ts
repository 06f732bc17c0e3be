// The browser host's dialogs in headless Chromium: the dialog page opened from the address the host
// prints, answered by a click, Enter, Escape, a typed path or closing the page.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserHost } from '../../../src/main/runtime/browser/host.js';
import type { MessageBoxOptions } from '../../../src/main/runtime/types.js';
import { launchBrowser } from '../../helpers/browser.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { addDialogPage, startTestHost } from './testHost.js';

/**
 * Default and cancel are both button 1, `Vazgeç`, so neither Enter nor Escape deletes anything.
 */
const DELETE_BOX: MessageBoxOptions = {
  type: 'warning',
  message: '7401234567 maçının raporu bu bilgisayardan silinsin mi?',
  detail: 'Bu işlem geri alınamaz; rapor başka hiçbir yerde saklanmıyor.',
  buttons: ['Sil', 'Vazgeç'],
  defaultId: 1,
  cancelId: 1,
};
const BACKUP = [{ name: 'Zelvo yedeği', extensions: ['json'] }];

describe('browser host dialogs', () => {
  let dir: TempDir;
  let home: string;
  let host: BrowserHost;
  let browser: Browser;
  const printed: string[] = [];
  // Counts how often the host reported that its last window had closed. Dialogs must leave it at
  // 0, which the last test relies on.
  let allClosed = 0;

  beforeAll(async () => {
    dir = await tempDir();
    home = join(dir.path, 'home');
    await mkdir(join(home, 'backups'), { recursive: true });
    await writeFile(join(home, 'backups', 'old.json'), '{}');
    const pages = join(dir.path, 'pages');
    // With this page in place the host can show its dialogs, so they wait for an answer and are
    // not cancelled at once.
    await addDialogPage(pages);
    host = await startTestHost(dir.path, pages, { print: (l) => printed.push(l), home });
    host.onAllWindowsClosed(() => allClosed++);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  /** Asks, then opens the dialog's printed address as Chromium would, once it shows its content. */
  async function open<T>(ask: () => Promise<T>): Promise<{ answer: Promise<T>; page: Page; errors: string[] }> {
    // `printed` also holds the addresses of earlier dialogs, so only lines added from here on are
    // searched.
    const before = printed.length;
    // Not awaited: the promise settles only when somebody answers on the page, and the page is
    // opened further down. Awaiting it here would hang the test.
    const answer = ask();
    const line = await vi.waitFor(() => {
      const l = printed.slice(before).find((p) => /dialog|message box/.test(p));
      if (!l) throw new Error('no dialog printed yet');
      return l;
    });
    // The address has to end the printed line, as the pattern is tied to its end.
    const url = /(http:\/\/\S+)$/.exec(line)?.[1];
    expect(url, line).toMatch(/\/host\/dialog\.html\?w=\d+&k=[0-9a-f]+$/);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A page or script that fails to load raises no `pageerror`, so failed responses are collected
    // as well.
    page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
    await page.goto(url!);
    // The page may be loaded before it has its content, so the box becoming visible is the sign
    // that it can be used.
    await page.locator('#box').waitFor({ state: 'visible' });
    return { answer, page, errors };
  }

  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

  it('shows the message, the detail and the buttons in order, the default one focused', async () => {
    const { answer, page, errors } = await open(() => host.showMessageBox(null, DELETE_BOX));
    expect(await page.locator('#message').textContent()).toBe(DELETE_BOX.message);
    expect(await page.locator('#detail').textContent()).toBe(DELETE_BOX.detail);
    expect(await page.locator('#buttons button').allTextContents()).toEqual(['Sil', 'Vazgeç']);
    // `defaultId` is 1, so the second button has the focus and the first one, which deletes, does
    // not.
    expect(await focusedText(page)).toBe('Vazgeç');
    expect(await page.locator('#path').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Sil' }).click();
    expect(await answer).toBe(0);
    expect(errors).toEqual([]);
    // The page may be closed already once the dialog is answered, hence the check.
    if (!page.isClosed()) await page.close();
  });

  // The ids are chosen so that the number tells the routes apart. Escape, for example, gives 2
  // with a default of 0, so it cannot have pressed the focused button.
  it.each<[string, MessageBoxOptions, (page: Page) => Promise<void>, number]>([
    ['a click on the other button', DELETE_BOX, (p) => p.getByRole('button', { name: 'Vazgeç' }).click(), 1],
    ['Enter on the focused default', { ...DELETE_BOX, defaultId: 0 }, (p) => p.keyboard.press('Enter'), 0],
    ['Escape, as the cancel button', { ...DELETE_BOX, buttons: ['Sil', 'Vazgeç', 'Başka'], defaultId: 0, cancelId: 2 }, (p) => p.keyboard.press('Escape'), 2],
    ['closing the page, as the cancel button', { ...DELETE_BOX, defaultId: 0, cancelId: 1 }, (p) => p.close(), 1],
  ])('a message box answered by %s', async (_name, options, act, want) => {
    const { answer, page } = await open(() => host.showMessageBox(null, options));
    await act(page);
    expect(await answer).toBe(want);
    if (!page.isClosed()) await page.close();
  });

  it('a reloaded dialog page is still the same dialog', async () => {
    const { answer, page } = await open(() => host.showMessageBox(null, DELETE_BOX));
    let settled = false;
    void answer.then(() => (settled = true));
    // A reload takes the page away for a moment, much as closing it does. If it counted as
    // closing, the answer would be `cancelId`, 1, and not the 0 of the button clicked afterwards.
    await page.reload();
    await page.locator('#box').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Sil' }).click();
    expect(await answer).toBe(0);
    expect(settled).toBe(true);
    if (!page.isClosed()) await page.close();
  });

  it('a save dialog proposes the name under the home folder and takes a typed path, saying why it refuses one', async () => {
    const { answer, page } = await open(() => host.showSaveDialog(null, { title: 'Yedek', defaultPath: 'zelvo-yedek-2026-05-06.json', filters: BACKUP }));
    const input = page.locator('#path');
    const proposed = join(home, 'zelvo-yedek-2026-05-06.json');
    expect(await input.inputValue()).toBe(proposed);
    // The name without its extension is selected, ready to be typed over.
    expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([proposed.length - 'zelvo-yedek-2026-05-06.json'.length, proposed.length - '.json'.length]);
    expect(await page.locator('#filters').textContent()).toBe('Zelvo yedeği (*.json)');

    const problem = () => page.locator('#problem').textContent();
    // The folder `nowhere` does not exist, so the path is refused and the dialog stays open.
    await input.fill(join(home, 'nowhere', 'x.json'));
    await page.keyboard.press('Enter');
    await expect.poll(problem).not.toBe('');
    // The text is kept only for comparison, so the test does not depend on how the reason is
    // worded.
    const noFolder = await problem();
    // Typing clears the reason; the existing file gets one of its own.
    await input.fill(join(home, 'backups', 'old.json'));
    expect(await problem()).toBe('');
    // The first OK on an existing file only brings up the reason. It takes the second OK, on the
    // same path, to replace the file.
    await page.locator('button[type=submit]').click();
    await expect.poll(problem).not.toBe('');
    expect(await problem()).not.toBe(noFolder);
    let settled = false;
    void answer.then(() => (settled = true));
    expect(settled).toBe(false);
    // OK again on the file it said exists replaces it.
    await page.locator('button[type=submit]').click();
    expect(await answer).toBe(join(home, 'backups', 'old.json'));
    if (!page.isClosed()) await page.close();
  });

  it('a save dialog gives the filter’s extension to a name without one', async () => {
    const { answer, page } = await open(() => host.showSaveDialog(null, { defaultPath: 'zelvo.json', filters: BACKUP }));
    // A relative path starts at the home folder, and the missing extension comes from the filter:
    // `backups/new` ends up as `backups/new.json` under `home`.
    await page.locator('#path').fill('backups/new');
    await page.keyboard.press('Enter');
    expect(await answer).toBe(join(home, 'backups', 'new.json'));
    if (!page.isClosed()) await page.close();
  });

  // All three ways out give null and not the proposed path, so a caller can tell a cancel from a
  // choice.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['Cancel', (p) => p.locator('#buttons button:not([type=submit])').click()],
    ['Escape', (p) => p.keyboard.press('Escape')],
    ['closing the page', (p) => p.close()],
  ])('a save dialog cancelled by %s answers null', async (_name, act) => {
    const { answer, page } = await open(() => host.showSaveDialog(null, { defaultPath: 'zelvo.json', filters: BACKUP }));
    await act(page);
    expect(await answer).toBeNull();
    if (!page.isClosed()) await page.close();
  });

  it('an open dialog takes only an existing file of the filter’s extension', async () => {
    const { answer, page } = await open(() => host.showOpenDialog(null, { filters: BACKUP }));
    const input = page.locator('#path');
    // With no default path the field holds the home folder and a slash, so a file name can be
    // typed straight after it.
    expect(await input.inputValue()).toBe(join(home) + '/');
    await input.fill('backups/missing.json');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#problem').textContent()).not.toBe('');
    const missing = await page.locator('#problem').textContent();
    // Filling the field clears the reason shown for the missing file, so the poll below waits for
    // the new one and cannot pass on the old.
    await input.fill('backups');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#problem').textContent()).not.toBe('');
    expect(await page.locator('#problem').textContent()).not.toBe(missing);
    await input.fill('~/backups/old.json');
    await page.keyboard.press('Enter');
    expect(await answer).toBe(join(home, 'backups', 'old.json'));
    if (!page.isClosed()) await page.close();
  });

  // This test quits the host that the others share, so it has to stay the last one.
  it('dialogs are not the app’s windows, and quitting cancels an open one', async () => {
    // The window needs no channels. It is there to be counted as open while the dialogs come and
    // go.
    const win = host.createWindow({ page: 'host/dialog.html', bridge: { global: 'none', events: [], messages: [], requests: [], inbound: { messages: {}, requests: {} } }, show: false });
    const first = await open(() => host.showMessageBox(win, DELETE_BOX));
    await first.page.getByRole('button', { name: 'Sil' }).click();
    expect(await first.answer).toBe(0);
    // The first dialog has been answered, but the app's window is still open, so nothing is
    // reported.
    expect(allClosed).toBe(0);
    // `cancelId` is 0 here and the default stays 1, so the 0 at the end can only come from the
    // dialog being cancelled.
    const second = await open(() => host.showMessageBox(win, { ...DELETE_BOX, cancelId: 0 }));
    win.close();
    // The second dialog is still open at this point. The count goes up all the same, as a dialog
    // does not keep the app alive.
    expect(allClosed).toBe(1);
    host.quit();
    // Quitting settles the open dialog, so code waiting for its answer does not hang.
    expect(await second.answer).toBe(0);
    for (const p of [first.page, second.page]) if (!p.isClosed()) await p.close();
  });
});
