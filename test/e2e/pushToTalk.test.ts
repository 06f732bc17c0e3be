// One push-to-talk round as the app wires it: the switch tells the overlay page (in headless Chromium,
// through the browser host) to record from a fake microphone, the page sends its WebM/Opus recording
// back, and the receiver hands the file to a speech-to-text stand-in and the question to the agent.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OverlayWindow } from '../../src/main/overlayWindow.js';
import { builtPagesDir } from '../../src/main/pagesFolder.js';
import { PushToTalk, recordingHandler } from '../../src/main/pushToTalk.js';
import type { BrowserHost } from '../../src/main/runtime/browser/host.js';
import { DEFAULTS, initialStatus, type Settings } from '../../src/main/settings.js';
import { APP_ENTRY, ensureBuilt } from '../helpers/app.js';
import { launchBrowser, toneMicrophone } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { captureLog } from '../helpers/logs.js';
import { startTestHost } from '../main/runtime/testHost.js';

describe('a push-to-talk round', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;
  const printed: string[] = [];

  beforeAll(async () => {
    ensureBuilt();
    dir = await tempDir();
    host = await startTestHost(dir.path, builtPagesDir(dirname(APP_ENTRY)), { print: (l) => printed.push(l) });
    browser = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  it('records between on and off and turns the recording into a question', async () => {
    const log = captureLog();
    const overlay = new OverlayWindow({ runtime: host, settings: { ...DEFAULTS } as Settings, status: () => initialStatus(), log });
    overlay.createWindow();
    const url = /(http\S+renderer\/index\.html\S*)/.exec(printed.join('\n'))?.[1];
    if (!url) throw new Error(`no overlay address in ${JSON.stringify(printed)}`);

    const heard: Array<{ bytes: number; webm: boolean; hint: string }> = [];
    const asked: string[] = [];
    const said: string[] = [];
    let answered!: () => void;
    const question = new Promise<void>((resolve) => (answered = resolve));
    const stt = {
      available: true,
      start: () => {},
      transcribe: async (file: string, hint: string) => {
        const bytes = await readFile(file);
        // A WebM file begins with the EBML magic number.
        heard.push({ bytes: bytes.length, webm: bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])), hint });
        return 'baron alalım mı';
      },
    };
    const onRecording = recordingHandler({ stt, hint: () => 'Ahri, Zed', say: (text) => (said.push(text), answered()), ask: (text) => (asked.push(text), answered()), say3: (tr) => tr, log });
    overlay.onRecording((bytes) => void onRecording(bytes));
    const ptt = new PushToTalk({ stt, setListening: (on) => overlay.listening(on), say: () => {}, say3: (tr) => tr, log });

    const page = await browser.newPage();
    await page.addInitScript(toneMicrophone);
    await page.goto(url);
    await overlay.whenConnected();
    // A click, as a user's: the page's audio may start only after one.
    await page.mouse.click(5, 5);
    ptt.toggleListen();
    // Let the page record a little over a second of the tone.
    await page.waitForTimeout(1200);
    ptt.toggleListen();
    await question;
    ptt.stop();

    expect(said).toEqual([]);
    expect(asked).toEqual(['baron alalım mı']);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ webm: true, hint: 'Ahri, Zed' });
    expect(heard[0].bytes).toBeGreaterThanOrEqual(2000);
    expect(log.ofType('listen')).toEqual([
      { type: 'listen', on: true },
      { type: 'listen', on: false },
    ]);
    expect(log.ofType('voice-question')).toEqual([{ type: 'voice-question', text: 'baron alalım mı', ms: expect.any(Number) }]);
    await page.close();
  }, 30_000);
});
