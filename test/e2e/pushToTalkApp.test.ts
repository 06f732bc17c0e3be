// Push-to-talk in the built app in the browser host, on the mock match: the app runs on a virtual X
// display so its real keyboard hook starts, xdotool presses Ctrl+Shift+Space there, the overlay page (in
// headless Chromium, with a microphone that hears a steady tone) records between the two presses, the
// app hands the recording to its speech-to-text program (a fake laid under the application root that
// hears a fixed Turkish question) and the topic agent's answer comes back to the overlay's bubble.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../helpers/app.js';
import { launchBrowser, toneMicrophone } from '../helpers/browser.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { alive, layFakeStt, recorded } from '../helpers/sidePrograms.js';
import { requireDisplayTools, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { startFakeStatics, type FakeStatics } from './fakeStatics.js';

const QUESTION = 'baron alalım mı';

describe('push-to-talk in the app', () => {
  let x: VirtualDisplay;
  let statics: FakeStatics;
  let dir: TempDir;
  let app: RunningApp;
  let browser: Browser;
  let sttRecord: string;
  let overlayUrl = '';

  beforeAll(async () => {
    requireDisplayTools();
    [x, statics, dir] = await Promise.all([startDisplay(), startFakeStatics(), tempDir()]);
    await layFakeStt(dir.path);
    sttRecord = join(dir.path, 'stt-events.jsonl');
    // No keys: local rules. The static data comes from the stand-in, so the topic agent follows the
    // match; no request leaves the machine.
    app = await startApp(dir.path, ['--mock', '--hidden'], {
      DISPLAY: x.display,
      ...statics.env,
      ZELVO_OPGG_URL: 'http://127.0.0.1:9',
      FAKE_STT_TEXT: QUESTION,
      FAKE_STT_RECORD: sttRecord,
    });
    overlayUrl = (await app.waitFor(/\[zelvo\] overlay: (\S+)/, 15_000))[1];
    await app.waitFor(/ hotkey status hook-started/, 15_000);
    await app.waitFor(/ stt status ready · device cpu/, 15_000);
    browser = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    if (app && app.proc.exitCode === null && app.proc.signalCode === null) {
      app.proc.kill('SIGKILL');
      await app.exited;
    }
    await Promise.all([statics?.close(), x?.stop()]);
    await dir?.cleanup();
  });

  it('records between two presses of Ctrl+Shift+Space and brings the answer to the question to the bubble', async () => {
    const page = await browser.newPage({ viewport: { width: 460, height: 400 } });
    await page.addInitScript(toneMicrophone);
    await page.goto(overlayUrl);
    const bubble = page.locator('#bubble-text');
    // The greeting shows that the page is connected.
    await expect.poll(() => bubble.textContent(), { timeout: 15_000 }).toContain('Zelvo hazır!');
    // A click, as a user's: the page's audio may start only after one.
    await page.mouse.click(5, 5);

    x.xdotool('key', 'ctrl+shift+space');
    await app.waitFor(/ listen on true/, 5000);
    // Let the page record a little over a second of the tone.
    await page.waitForTimeout(1200);
    x.xdotool('key', 'ctrl+shift+space');

    await expect.poll(async () => (await app.dayLog()).some((e) => e.type === 'insight' && String(e.key).startsWith('voice:')), { timeout: 15_000 }).toBe(true);
    const entries = await app.dayLog();
    // The program's ready entry is an stt entry too; the transcription's is the one with a text.
    const voice = entries.filter(
      (e) => ['listen', 'recording', 'voice-question', 'voice-answer'].includes(String(e.type)) || (e.type === 'stt' && 'text' in e) || (e.type === 'insight' && String(e.key).startsWith('voice:')),
    );
    expect(voice.map((e) => e.type)).toEqual(['listen', 'listen', 'recording', 'stt', 'voice-question', 'voice-answer', 'insight']);
    const [on, off, recording, heard, question, answer, line] = voice;
    expect([on, off]).toEqual([
      { at: expect.any(Number), type: 'listen', on: true },
      { at: expect.any(Number), type: 'listen', on: false },
    ]);
    expect(Number(off.at) - Number(on.at)).toBeGreaterThanOrEqual(1000);
    expect(entries.filter((e) => e.type === 'hotkey' && e.action)).toEqual([
      expect.objectContaining({ action: 'toggleListen', via: 'hook' }),
      expect.objectContaining({ action: 'toggleListen', via: 'hook' }),
    ]);
    expect(Number(recording.bytes)).toBeGreaterThanOrEqual(2000);
    expect(heard).toMatchObject({ text: QUESTION, error: null });
    expect(question).toMatchObject({ text: QUESTION, ms: expect.any(Number) });
    expect(answer).toMatchObject({ question: QUESTION });
    // The match is running and its static data is there: the agent answers about it, not "once the match starts".
    expect(String(line.key)).toMatch(/^voice:[a-z_]+:1$/);
    expect(line.key).not.toBe('voice:no-game:1');

    // The program heard the page's WebM recording, whole, with the match's champions as the hint.
    const requests = (await recorded(sttRecord)).filter((e) => e.event === 'request');
    expect(requests).toEqual([expect.objectContaining({ id: 1, bytes: recording.bytes, webm: true })]);
    expect(String(requests[0].hint).split(', ')).toEqual(expect.arrayContaining(['Garen', 'Darius', 'Zed']));

    // The answer is the bubble's new text.
    const text = String(line.text);
    expect(text).not.toBe('');
    await expect.poll(() => bubble.textContent(), { timeout: 10_000 }).toBe(text);
    await page.close();
  }, 60_000);

  it('ends the speech-to-text program when the app quits', async () => {
    const [start] = (await recorded(sttRecord)).filter((e) => e.event === 'start');
    expect(start).toMatchObject({ argv: [join(dir.path, 'voice', 'stt_server.py')], cwd: join(dir.path, 'voice') });
    app.proc.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    await expect.poll(() => alive(Number(start.pid)), { timeout: 5000 }).toBe(false);
  }, 20_000);
});
