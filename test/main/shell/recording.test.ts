/*
 * Checks what becomes of a push-to-talk recording, from its bytes to a question for the engine or
 * a spoken hint. The setup function builds a handler around a transcriber with a fixed answer and
 * a clock moved by hand, and gathers what was said, asked, transcribed and logged. Each test has
 * its own temporary folder, so left-over files can be counted.
 */
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingHandler, type RecordingDeps } from '../../../src/main/pushToTalk.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

let dir: TempDir;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(() => dir.cleanup());

function setup(answer: string | null | Error, lang: 'tr' | 'en' = 'tr', tmp?: string) {
  const said: string[] = [];
  const asked: string[] = [];
  const seen: Array<{ file: string; hint: string; bytes: number }> = [];
  let clock = 1000;
  const log = captureLog();
  const stt: RecordingDeps['stt'] = {
    transcribe: async (file, hint) => {
      // Reads the file during the call, since the handler removes it afterwards. The clock then
      // moves by 700, which the log must show as ms.
      seen.push({ file, hint, bytes: (await readFile(file)).length });
      clock += 700;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const handle = recordingHandler({
    stt,
    hint: () => 'Ahri Zed',
    say: (text, emotion) => void said.push(`${emotion} ${text}`),
    ask: (text) => void asked.push(text),
    say3: (tr, en) => (lang === 'en' ? en : tr),
    log,
    tmp: tmp ?? dir.path,
    now: () => clock,
  });
  return { handle, said, asked, seen, log };
}

describe('push-to-talk recordings', () => {
  // 1999 here and 2000 in the next test mark the limit from both sides. The coaching language is
  // en, yet the lines are Turkish: these hints do not depend on it.
  it.each([
    [0, 'thinking Mikrofona erişemedim.'],
    [1999, 'thinking Çok kısaydı; tuşu basılı tutup konuşabilirsin.'],
  ])('a recording of %i bytes gets a Turkish hint and is not transcribed', async (size, line) => {
    const r = setup('soru', 'en');
    await r.handle(new Uint8Array(size));
    expect(r.said).toEqual([line]);
    expect(r.seen).toHaveLength(0);
    expect(r.log.entries).toEqual([{ type: 'recording', bytes: size }]);
  });

  it('transcribes a 2000-byte recording with the champion hint, asks the engine and removes the file', async () => {
    const r = setup('  baron atalım mı?  ');
    await r.handle(new Uint8Array(2000));
    expect(r.seen).toEqual([{ file: expect.stringMatching(/lol-zelvo-soru-\d+\.webm$/), hint: 'Ahri Zed', bytes: 2000 }]);
    // The question is trimmed for the engine, while the log keeps the text as transcribed, spaces
    // included.
    expect(r.asked).toEqual(['baron atalım mı?']);
    expect(r.log.ofType('voice-question')).toEqual([{ type: 'voice-question', text: '  baron atalım mı?  ', ms: 700 }]);
    // Polls because the removal may still be running when the handler's promise settles.
    await expect.poll(() => existsSync(r.seen[0].file)).toBe(false);
    await expect.poll(async () => (await readdir(dir.path)).length).toBe(0);
  });

  it.each<[string, string | null | Error, string]>([
    ['no words', '', 'tr'],
    ['a failed transcription', null, 'en'],
    ['a throwing client', new Error('pipe closed'), 'tr'],
  ])('%s asks to say it again in the coaching language', async (_name, answer, lang) => {
    const r = setup(answer, lang as 'tr' | 'en');
    await r.handle(new Uint8Array(4000));
    expect(r.asked).toEqual([]);
    expect(r.said).toEqual([lang === 'en' ? "thinking I couldn't hear you, can you say that again?" : 'thinking Seni duyamadım, bir daha söyler misin?']);
    // A thrown error is logged as null, the same as a failed transcription; an empty answer stays
    // an empty string.
    expect(r.log.ofType('voice-question')[0]).toMatchObject({ text: answer instanceof Error ? null : answer });
  });

  it('logs a recording that cannot be written and never rejects', async () => {
    const notFolder = join(dir.path, 'file');
    await writeFile(notFolder, 'x');
    // The temporary folder is a plain file here, so no recording can be written below it.
    const r = setup('soru', 'tr', notFolder);
    await expect(r.handle(new Uint8Array(3000))).resolves.toBeUndefined();
    expect(r.log.ofType('error')[0]).toMatchObject({ where: 'recording' });
    expect(r.said).toEqual(['thinking Seni duyamadım, bir daha söyler misin?']);
  });
});
