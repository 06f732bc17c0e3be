/*
 * Tests PiperTts as the client of a speech server in a child process, for both the PIPER and
 * CHATTERBOX configurations. `make` builds a client whose spawner runs a fake Node server, and the
 * text passed to `speak`, such as `say:x` or `crash`, selects how that server behaves. Requests go
 * out with an id and are also written to a record file, which `requests` reads back. The process
 * and its pipes are real while the time-outs are manual, so tests often yield a turn before moving
 * the clock.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHATTERBOX, PIPER, PiperTts, type VoiceConfig } from '../../../src/main/voice/piperTts.js';
import { interpreterPath } from '../../../src/main/voice/sideProcess.js';
import { captureLog } from '../../helpers/logs.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { manualTimers } from './manualTimers.js';
import { fakeSpawner, makeRoot } from './fakeProcess.js';

/**
 * Looks at once and then on each turn of the event loop. It has no limit of its own, so an entry
 * that never comes ends in the runner's time-out.
 */
function waitFor(log: ReturnType<typeof captureLog>, match: (e: Record<string, unknown>) => boolean): Promise<void> {
  return new Promise((done) => {
    const check = () => (log.entries.some(match) ? done() : setImmediate(check));
    check();
  });
}

describe('PiperTts', () => {
  let dir: TempDir;
  let outside: TempDir;
  let root: string;
  let out: string;
  let record: string;
  let voice: PiperTts | null = null;

  beforeEach(async () => {
    dir = await tempDir();
    outside = await tempDir();
    root = join(dir.path, 'app');
    out = join(root, 'voice', 'out');
    // The record lies beside the application folder, not in it, which also makes it an existing
    // file outside the permitted folders for the path test.
    record = join(dir.path, 'requests.jsonl');
    await makeRoot(root, PIPER);
    await makeRoot(root, CHATTERBOX);
    await mkdir(out, { recursive: true });
  });

  afterEach(async () => {
    // The child works inside these folders, so it is stopped before they are deleted.
    voice?.stop();
    voice = null;
    await dir.cleanup();
    await outside.cleanup();
  });

  // The client goes into the shared `voice`, so `afterEach` stops only the latest one. A test that
  // makes two must stop the first itself.
  async function make(config: VoiceConfig = PIPER, env: Record<string, string> = {}, extra: { lang?: () => 'tr' | 'en' | 'ja' } = {}) {
    const log = captureLog();
    const timers = manualTimers();
    const spawner = fakeSpawner({ FAKE_OUT: out, FAKE_RECORD: record, ...env });
    // The allowed temporary folder is a folder of its own, so that `outside` really is outside.
    voice = new PiperTts(root, log, config, { spawn: spawner, timers, tempDir: join(dir.path, 'tmp'), lang: () => 'tr', ...extra });
    // Waits for the file check, so that the required files are known to exist before a test calls
    // `start`.
    await voice.checkFiles();
    return { voice, log, timers, spawner };
  }

  async function requests(): Promise<Record<string, unknown>[]> {
    // Before anything is recorded the file may not exist, which reads as no requests. Dropping
    // empty strings matters because text after the final newline would make `JSON.parse` throw.
    const text = await readFile(record, 'utf8').catch(() => '');
    return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
  }

  it('resolves the interpreter for Windows and POSIX layouts', () => {
    // The expected paths use `join` too, so separators follow the machine running the test; the
    // platform argument decides only `Scripts/python.exe` against `bin/python`.
    expect(interpreterPath('/app', '.venv-cb', 'win32')).toBe(join('/app', 'voice', '.venv-cb', 'Scripts', 'python.exe'));
    expect(interpreterPath('/app', '.venv', 'linux')).toBe(join('/app', 'voice', '.venv', 'bin', 'python'));
  });

  it('is unavailable while a required file is missing, and then never starts', async () => {
    const log = captureLog();
    const spawner = fakeSpawner({});
    const bare = new PiperTts(join(dir.path, 'empty'), log, PIPER, { spawn: spawner, lang: () => 'tr' });
    await bare.checkFiles();
    expect(bare.available).toBe(false);
    bare.start();
    expect(spawner.calls).toHaveLength(0);
    expect(await bare.speak('say:x')).toBeNull();
    // The counterpart to the case above: with the files laid out, the same check gives true.
    expect((await make()).voice.available).toBe(true);
  });

  it('starts the interpreter with the script in the voice folder, warms up once, then speaks', async () => {
    const { voice, log, spawner } = await make(PIPER, { FAKE_READY: 'late' });
    voice.start();
    voice.start();
    // One entry after two `start` calls shows that the second did nothing.
    expect(spawner.calls).toEqual([{ command: interpreterPath(root, '.venv'), args: [join(root, 'voice', 'tts_server.py')], cwd: join(root, 'voice') }]);
    const wav = await voice.speak('say:merhaba');
    expect(wav?.toString()).toBe('RIFFmerhaba');
    expect(voice.ready).toBe(true);
    expect(log.ofType('tts').filter((e) => e.status === 'ready')).toEqual([{ type: 'tts', engine: 'piper', status: 'ready' }]);
    // The warm-up line is the first request after the handshake; nothing was written before it.
    const sent = await requests();
    // The warm-up line takes id 1 from the same counter, so the first caller gets 2.
    expect(sent.map((r) => [r.id, r.text])).toEqual([
      [1, 'Hazırım.'],
      [2, 'say:merhaba'],
    ]);
  });

  it('keeps answers apart by id when they arrive out of order', async () => {
    const { voice } = await make();
    voice.start();
    // Neither promise is awaited yet: the fake server holds both answers until `flush` arrives, so
    // waiting here would never end.
    const first = voice.speak('hold:one');
    const second = voice.speak('hold:two');
    await voice.waitReady(1000);
    const flush = voice.speak('flush');
    // The server answers two before one.
    expect((await second)?.toString()).toBe('RIFFtwo');
    expect((await first)?.toString()).toBe('RIFFone');
    expect((await flush)?.toString()).toBe('RIFFflushed');
  });

  it('forgets a timed-out request and ignores its late answer', async () => {
    const { voice, log, timers } = await make();
    voice.start();
    await voice.waitReady(1000);
    const late = voice.speak('hold:late', 4000);
    // Gives `speak` a turn to send the line and set its timer. A timer set after the advance would
    // fall due at 8000, not 4000.
    await new Promise((r) => setImmediate(r));
    timers.advance(4000);
    expect(await late).toBeNull();
    expect(log.ofType('tts-error')).toContainEqual({ type: 'tts-error', engine: 'piper', message: 'time-out after 4000 ms' });
    // The late answer arrives together with this one and must not disturb it.
    expect((await voice.speak('flush'))?.toString()).toBe('RIFFflushed');
    expect(voice.running).toBe(true);
  });

  // Failures that the server reports are logged as `tts` with an `error`. A path that cannot be
  // read is logged as `tts-error`, so that row gives null and only the number of entries is
  // checked.
  it.each([
    ['an error answer', 'err', { type: 'tts', engine: 'piper', error: 'boom' }],
    ['an answer without a path', 'nopath', { type: 'tts', engine: 'piper', error: 'no path' }],
    ['a missing file', 'path:/definitely/not/here.wav', null],
  ])('answers null for %s', async (_name, text, entry) => {
    const { voice, log } = await make();
    voice.start();
    await voice.waitReady(1000);
    expect(await voice.speak(text)).toBeNull();
    if (entry) expect(log.entries).toContainEqual(entry);
    else expect(log.ofType('tts-error')).toHaveLength(1);
  });

  it('reads files only inside the voice or temporary folder, by their real paths', async () => {
    const { voice, log } = await make();
    voice.start();
    await voice.waitReady(1000);
    const secret = join(outside.path, 'secret.txt');
    await writeFile(secret, 'not audio');
    const link = join(root, 'voice', 'link.wav');
    // The link sits inside the voice folder but leads outside it, so a check on the path text
    // alone would let it through.
    await symlink(secret, link);
    const tmp = join(dir.path, 'tmp');
    await mkdir(tmp, { recursive: true });
    await writeFile(join(tmp, 'ok.wav'), 'RIFFtmp');

    expect(await voice.speak(`path:${secret}`)).toBeNull();
    expect(await voice.speak(`path:${link}`)).toBeNull();
    // Relative paths start from the voice folder, so this one climbs to the record file. That file
    // exists by now, which means the refusal is about its place and not its absence.
    expect(await voice.speak('path:../../requests.jsonl')).toBeNull();
    expect(log.ofType('tts-error').filter((e) => String(e.message).startsWith('refused'))).toHaveLength(3);

    expect((await voice.speak(`path:${join(tmp, 'ok.wav')}`))?.toString()).toBe('RIFFtmp');
    await writeFile(join(root, 'voice', 'out', 'rel.wav'), 'RIFFrel');
    expect((await voice.speak('path:out/rel.wav'))?.toString()).toBe('RIFFrel');
  });

  it('answers every waiting caller null at once when the server exits, and can start again', async () => {
    const { voice, log, spawner } = await make();
    voice.start();
    await voice.waitReady(1000);
    const waiting = [voice.speak('never'), voice.speak('never'), voice.speak('never')];
    // Lets the three lines go out before the one that brings the server down.
    await new Promise((r) => setImmediate(r));
    void voice.speak('crash');
    // The manual clock has not moved, so these nulls come from the exit and not from a time-out.
    expect(await Promise.all(waiting)).toEqual([null, null, null]);
    expect(log.entries).toContainEqual({ type: 'tts', engine: 'piper', status: 'exit', code: 3 });
    expect(voice.running).toBe(false);
    expect(voice.ready).toBe(false);
    expect(await voice.speak('say:x')).toBeNull();

    voice.start();
    expect(spawner.calls).toHaveLength(2);
    expect((await voice.speak('say:again'))?.toString()).toBe('RIFFagain');
  });

  it('gives up after 6 s when the server never becomes ready', async () => {
    const { voice, log, timers } = await make(PIPER, { FAKE_READY: 'never' });
    voice.start();
    const line = voice.speak('say:x');
    // The wait for readiness starts with the clock at 0, so 5999 + 1 brings it to the 6000 ms
    // limit.
    timers.advance(5999);
    await new Promise((r) => setImmediate(r));
    timers.advance(1);
    expect(await line).toBeNull();
    expect(log.ofType('tts-error')).toEqual([{ type: 'tts-error', engine: 'piper', message: 'not ready' }]);
  });

  it('stop answers waiting callers null and leaves the client stopped', async () => {
    const { voice } = await make();
    voice.start();
    await voice.waitReady(1000);
    const waiting = voice.speak('never');
    await new Promise((r) => setImmediate(r));
    voice.stop();
    expect(await waiting).toBeNull();
    expect(voice.running).toBe(false);
  });

  it('logs only the standard-error text that looks like a failure', async () => {
    const { voice, log } = await make();
    voice.start();
    await voice.waitReady(1000);
    await voice.speak('stderr:loading weights');
    await voice.speak('stderr:Traceback (most recent call last)');
    // Standard error and the answers travel through separate pipes, so an answer can arrive before
    // the error text written for the same request.
    await waitFor(log, (e) => e.type === 'tts-stderr');
    expect(log.ofType('tts-stderr')).toEqual([{ type: 'tts-stderr', engine: 'piper', message: 'Traceback (most recent call last)' }]);
  });

  it('sends Chatterbox the coaching language and the caller’s extra fields, without a warm-up', async () => {
    let lang: 'tr' | 'en' | 'ja' = 'en';
    const { voice, spawner } = await make(CHATTERBOX, {}, { lang: () => lang });
    voice.start();
    expect(spawner.calls[0].command).toBe(interpreterPath(root, '.venv-cb'));
    expect((await voice.speak('say:a', 12000, { exaggeration: 0.75 }))?.toString()).toBe('RIFFa');
    // The client is kept while the language changes, so the second request must carry `ja`. In the
    // third, the caller's own `lang` of `tr` wins over it.
    lang = 'ja';
    await voice.speak('say:b', 12000, { exaggeration: 0.5 });
    await voice.speak('say:c', 12000, { exaggeration: 0.5, lang: 'tr' });
    // Ids begin at 1 with the caller's own line, because this configuration sends no warm-up
    // first.
    expect(await requests()).toEqual([
      { id: 1, text: 'say:a', exaggeration: 0.75, lang: 'en' },
      { id: 2, text: 'say:b', exaggeration: 0.5, lang: 'ja' },
      { id: 3, text: 'say:c', exaggeration: 0.5, lang: 'tr' },
    ]);
  });

  it('tells only a server that takes the language what it is', async () => {
    const chatterbox = (await make(CHATTERBOX, {}, { lang: () => 'ja' })).voice;
    chatterbox.start();
    await chatterbox.speak('say:a');
    // The next `make` replaces the shared handle, so this process would otherwise outlive the
    // test.
    chatterbox.stop();
    const piper = (await make(PIPER, {}, { lang: () => 'ja' })).voice;
    piper.start();
    await piper.speak('say:b');
    // Both servers append to the same record, and Piper's warm-up line is in it as well, so the
    // checks below pick requests by their text.
    const sent = await requests();
    expect(sent.filter((r) => r.text === 'say:a').map((r) => r.lang)).toEqual(['ja']);
    expect(sent.filter((r) => r.text === 'say:b').map((r) => 'lang' in r)).toEqual([false]);
  });
});
