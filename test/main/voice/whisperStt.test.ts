/*
 * Runs WhisperStt against a fake speech process inside a temporary folder, with timers that are
 * moved by hand and a captured log. Most tests get their instance from make and then call start,
 * since a request made without a process is answered null. What the process received is read back
 * from a JSON Lines file, and replies are steered by the request path and by environment values.
 * The instance made last is kept in a shared variable so that the clean-up can stop it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WhisperStt } from '../../../src/main/voice/whisperStt.js';
import { interpreterPath } from '../../../src/main/voice/sideProcess.js';
import { captureLog } from '../../helpers/logs.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { manualTimers } from './manualTimers.js';
import { fakeSpawner, makeRoot } from './fakeProcess.js';

describe('WhisperStt', () => {
  let dir: TempDir;
  let root: string;
  let record: string;
  let stt: WhisperStt | null = null;

  beforeEach(async () => {
    dir = await tempDir();
    root = join(dir.path, 'app');
    record = join(dir.path, 'requests.jsonl');
    await makeRoot(root, { venv: '.venv', script: 'stt_server.py', requires: [] });
  });

  afterEach(async () => {
    // Stopped before the folder goes, because the process runs in that folder and records into it.
    stt?.stop();
    stt = null;
    await dir.cleanup();
  });

  async function make(env: Record<string, string> = {}) {
    const log = captureLog();
    const timers = manualTimers();
    // Spread last, so a test's own values win over the two defaults.
    const spawner = fakeSpawner({ FAKE_KIND: 'stt', FAKE_RECORD: record, ...env });
    stt = new WhisperStt(root, log, { spawn: spawner, timers });
    await stt.checkFiles();
    return { stt, log, timers, spawner };
  }

  it('is available only with its interpreter and script', async () => {
    const bare = new WhisperStt(join(dir.path, 'none'), captureLog());
    await bare.checkFiles();
    expect(bare.available).toBe(false);
    expect((await make()).stt.available).toBe(true);
  });

  it('waits for the handshake, sends the path and hint, and answers the text', async () => {
    const { stt, log, spawner } = await make({ FAKE_READY: 'late' });
    stt.start();
    // The second start must not spawn again: the list checked next holds exactly one call.
    stt.start();
    expect(spawner.calls).toEqual([{ command: interpreterPath(root, '.venv'), args: [join(root, 'voice', 'stt_server.py')], cwd: join(root, 'voice') }]);
    expect(await stt.transcribe('/tmp/say:baron alalım mı', 'Ahri, Zed')).toBe('baron alalım mı');
    expect(log.entries).toContainEqual({ type: 'stt', status: 'ready', device: 'cpu' });
    expect(log.entries).toContainEqual({ type: 'stt', ms: 12, text: 'baron alalım mı', error: null });
    // Trimming drops the final newline, which would otherwise leave an empty last piece that
    // JSON.parse rejects.
    const sent = (await readFile(record, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as unknown);
    expect(sent).toEqual([{ id: 1, path: '/tmp/say:baron alalım mı', hint: 'Ahri, Zed' }]);
  });

  it.each([
    ['no text and no error gives the empty text', '/x/nopath', ''],
    ['an error gives null', '/x/err', null],
  ])('%s', async (_name, path, expected) => {
    const { stt } = await make();
    stt.start();
    expect(await stt.transcribe(path)).toBe(expected);
  });

  it('matches out-of-order answers by id and ignores a late one', async () => {
    const { stt, timers } = await make();
    stt.start();
    const a = stt.transcribe('/x/hold:first');
    const b = stt.transcribe('/x/hold:second', '', 2000);
    const c = stt.transcribe('/x/hold:third');
    // Wait until all three are written, then let the second one time out.
    while ((await readFile(record, 'utf8').catch(() => '')).trim().split('\n').length < 3) await new Promise((r) => setImmediate(r));
    // Reaches the 2000 ms limit of the second request alone; the first and third stay pending and
    // still get their texts below.
    timers.advance(2000);
    expect(await b).toBeNull();
    expect(await stt.transcribe('/x/flush')).toBe('flushed');
    expect(await c).toBe('third');
    expect(await a).toBe('first');
  });

  it('answers null without a process, and after 15 s without a handshake', async () => {
    const { stt, timers } = await make({ FAKE_READY: 'never' });
    // Asked before start, so null comes back without the clock being moved.
    expect(await stt.transcribe('/x/say:hi')).toBeNull();
    stt.start();
    const waiting = stt.transcribe('/x/say:hi');
    // Stops 1 ms short of the limit and lets the event loop turn once; the last millisecond then
    // makes 15 000 and ends the wait.
    timers.advance(14_999);
    await new Promise((r) => setImmediate(r));
    timers.advance(1);
    expect(await waiting).toBeNull();
  });

  it('answers every pending transcription null when the server exits', async () => {
    const { stt, log } = await make();
    stt.start();
    // The third request ends the process, and the first two, which get no reply, must settle with
    // it instead of hanging.
    const waiting = [stt.transcribe('/x/never'), stt.transcribe('/x/never'), stt.transcribe('/x/crash')];
    expect(await Promise.all(waiting)).toEqual([null, null, null]);
    expect(log.entries).toContainEqual({ type: 'stt', status: 'exit', code: 3 });
    expect(stt.running).toBe(false);
  });

  it('logs only standard-error text that begins with "[stt]"', async () => {
    const { stt, log } = await make();
    stt.start();
    await stt.transcribe('/x/stderr:Traceback: boom');
    await stt.transcribe('/x/stderr:[stt] model loaded');
    // Standard error travels apart from the answers, so the line may arrive after transcribe has
    // resolved. The unprefixed text was sent first and must still be absent once this one is
    // logged.
    while (log.ofType('stt-stderr').length === 0) await new Promise((r) => setImmediate(r));
    expect(log.ofType('stt-stderr')).toEqual([{ type: 'stt-stderr', message: '[stt] model loaded' }]);
  });
});
