// The kinds of the environment file's values: a value that is not of its key's kind is taken out, with
// one line naming the key, the value and what is used instead; keys and tokens are never shown.
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkEnv, ENV_RULES, watchEnv } from '../../../src/main/env.js';
import { pipelineGaps } from '../../../src/main/common/env.js';
import { SECRET_VARS } from '../../../src/main/common/redact.js';
import { ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

/**
 * Made anew before each test and removed after it, so the .env file one test writes is gone when
 * the next one starts.
 */
let dir: TempDir;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(() => dir.cleanup());

/** Keys without a kind: keys and tokens (never shown), names of models and voices, folders, programs and switches. */
const FREE_KEYS = new Set<string>([
  ...SECRET_VARS,
  'ZELVO_REASONER_MODEL',
  'ZELVO_MODEL_FALLBACKS',
  'ZELVO_WRITER_MODEL',
  'FISH_VOICE_ID',
  'FISH_MODEL',
  'CARTESIA_VOICE_ID',
  'CARTESIA_MODEL',
  'ZELVO_TTS_MODEL',
  'ZELVO_TTS_VOICE',
  'ZELVO_CACHE_DIR',
  'ZELVO_MATCHES_DIR',
  'ZELVO_VIDEOS_DIR',
  'ZELVO_EXPORT_DEBUG',
  'ZELVO_USER_DATA',
  'ZELVO_ROOT',
  'ZELVO_CHROMIUM',
]);

describe('the kinds of the environment values', () => {
  it('covers every key the README lists: each has a kind, or is a key, a name, a folder or a switch', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // Cuts out the text between the two headings. With the first heading gone, indexOf gives -1
    // and the slice comes out empty, which the count check below turns into a failure instead of a
    // test that passes on nothing.
    const section = readme.slice(readme.indexOf('## Configuration'), readme.indexOf('## Replay runner'));
    // Takes the first cell of each table row when it holds one or more backquoted names split by
    // commas: a row that begins with `A_B`, `C_D` gives two keys. The pattern allows only capitals
    // and underscores, so a row whose key holds a digit is not picked up.
    const listed = [...section.matchAll(/^\| (`[A-Z_]+`(?:, `[A-Z_]+`)*) \|/gm)].flatMap((m) => [...m[1].matchAll(/`([A-Z_]+)`/g)].map((k) => k[1]));
    expect(listed.length).toBeGreaterThan(40);
    const ruled = new Set(ENV_RULES.map((r) => r.key));
    // A key added to the README fails here until it gets a rule in ENV_RULES or a place in
    // FREE_KEYS.
    expect(listed.filter((key) => !ruled.has(key) && !FREE_KEYS.has(key))).toEqual([]);
    // The other direction: the two sets may not overlap, and a key that ends in _API_KEY or TOKEN
    // may not have a rule, because the warning of a rule prints the value.
    expect([...ruled].filter((key) => FREE_KEYS.has(key) || /_API_KEY$|TOKEN$/.test(key))).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['ZELVO_HOST_PORT', '70000', 'a free port'],
    ['ZELVO_OBSERVATORY_PORT', '0', '8787'],
    ['ZELVO_MIN_GAP_S', '-5', '10'],
    ['ZELVO_LOW_GAP_S', 'soon', '45'],
    ['ZELVO_PREPARE_EVERY_S', '-1', '40'],
    ['ZELVO_MIN_CALL_GAP_MS', '4s', '4200'],
    ['ZELVO_MAX_OUTPUT_TOKENS', '0', '1400'],
    ['ZELVO_MAX_OUTPUT_TOKENS', '12.5', '1400'],
    ['ZELVO_USE_PROXY', 'maybe', 'empty'],
    ['ZELVO_TEXT_PROVIDER', 'openai', 'google'],
    ['ZELVO_TTS', 'Chatterbox', 'piper'],
    ['ZELVO_NO_BROWSER', 'perhaps', '1'],
    ['ZELVO_API_URL', 'ftp://proxy.example', 'no proxy service'],
    ['ZELVO_API_URL', 'http://proxy.example', 'no proxy service'],
    ['GEMINI_BASE_URL', 'generativelanguage.googleapis.com', "Google's own address"],
    ['FISH_BASE_URL', 'file:///etc/passwd', "Fish Audio's own address"],
    ['ZELVO_OLLAMA_URL', 'localhost:11434', 'http://127.0.0.1:11434'],
    ['ZELVO_DDRAGON_URL', 'ddragon', 'the public service'],
    ['ZELVO_SITE_URL', 'zelvo.app', 'https://zelvo.app'],
  ])('%s=%j is taken out with one line: what is used is %s', (key, value, instead) => {
    // The blanks around the value show that it is trimmed before it is judged and quoted.
    // GEMINI_API_KEY goes along with text that would fail as an address: it has no kind, so it has
    // to stay in env and out of the log.
    const env: NodeJS.ProcessEnv = { [key]: ` ${value} `, GEMINI_API_KEY: 'not a url at all' };
    const log = captureLog();
    // The result is keyed by what was taken out, so it holds this one key and not the API key.
    expect([...checkEnv(env, log).keys()]).toEqual([key]);
    // checkEnv works on the object it is given: the bad key is deleted from env itself, not from a
    // copy.
    expect(env).toEqual({ GEMINI_API_KEY: 'not a url at all' });
    expect(log.entries).toHaveLength(1);
    const message = String(log.entries[0].message);
    expect(log.entries[0].type).toBe('env-value');
    // For the first row the line has to hold ZELVO_HOST_PORT="70000" is not, and after a semicolon
    // the words a free port.
    expect(message).toContain(`${key}="${value}" is not `);
    expect(message).toContain(`; ${instead}`);
    expect(message).not.toContain('not a url at all');
  });

  it('keeps every value of its kind, blank ones included', () => {
    // Values at the edges of what is taken. Port 0 is good for ZELVO_HOST_PORT, though the table
    // above refuses it for ZELVO_OBSERVATORY_PORT, and 65535 is still a port. Groq and TRUE pass
    // with capitals, while Chatterbox with a capital is refused above. An empty or blank value
    // counts as not set and draws no warning.
    const env: NodeJS.ProcessEnv = {
      ZELVO_HOST_PORT: '0',
      ZELVO_OBSERVATORY_PORT: '65535',
      ZELVO_MIN_GAP_S: '0',
      ZELVO_LOW_GAP_S: ' 7.5 ',
      ZELVO_MIN_CALL_GAP_MS: '0',
      ZELVO_MAX_OUTPUT_TOKENS: '2000',
      ZELVO_USE_PROXY: '',
      ZELVO_TEXT_PROVIDER: 'Groq',
      ZELVO_TTS: 'chatterbox',
      ZELVO_NO_BROWSER: 'TRUE',
      ZELVO_API_URL: 'https://api.zelvo.example/',
      GEMINI_BASE_URL: 'http://127.0.0.1:8080',
      FISH_BASE_URL: 'http://fish.lan:9000',
      ZELVO_SITE_URL: 'https://zelvo.app',
      ZELVO_PREPARE_EVERY_S: '  ',
    };
    // A copy taken first, since checkEnv changes env in place. Comparing with it also shows that
    // good values are not rewritten: ' 7.5 ' keeps its blanks.
    const kept = { ...env };
    const log = captureLog();
    expect(checkEnv(env, log).size).toBe(0);
    expect(env).toEqual(kept);
    expect(log.entries).toEqual([]);
  });

  it('a negative gap reads as its default wherever the gaps are read', () => {
    // Only values below zero fall back: -5 gives 10 and -0.1 gives 45, but 0 is a valid gap and
    // stays 0. pipelineGaps is called here without checkEnv before it, so it has to guard itself.
    expect(pipelineGaps({ ZELVO_MIN_GAP_S: '-5', ZELVO_LOW_GAP_S: '-0.1', ZELVO_PREPARE_EVERY_S: '0' })).toEqual({ minGapS: 10, lowGapS: 45, prepareEveryS: 0 });
  });
});

describe('the checks at start and on a reload', () => {
  it('warns once at start; a reload warns about a newly bad value once, and a fixed one is taken again', async () => {
    const file = join(dir.path, '.env');
    await writeFile(file, 'ZELVO_MIN_GAP_S=-5\nZELVO_LOW_GAP_S=30\n');
    // ZELVO_USE_PROXY stands only in the environment and not in the file, so the check at start
    // has to cover both sources.
    const env: NodeJS.ProcessEnv = { ZELVO_MIN_GAP_S: '-5', ZELVO_LOW_GAP_S: '30', ZELVO_USE_PROXY: 'maybe' };
    let listener = (): void => {};
    // Stands in for the clock: what the watcher schedules waits here until the test runs it, so no
    // real time passes.
    const timers: Array<() => void> = [];
    const log = captureLog();
    // The stub for watch keeps the listener, so the test can announce a file change itself. The
    // stub for clearTimeout drops the oldest waiting callback, which is enough while no more than
    // one is waiting.
    watchEnv({ file, log, env, watch: (_f, l) => ((listener = l), { close() {} }), setTimeout: (fn) => timers.push(fn), clearTimeout: () => timers.shift() });
    // Reduces each warning to its key, the text before the first equals sign, in the order logged.
    const warned = (): string[] => log.ofType('env-value').map((e) => String(e.message).split('=')[0]);
    expect(warned()).toEqual(['ZELVO_USE_PROXY', 'ZELVO_MIN_GAP_S']);
    expect(env).toEqual({ ZELVO_LOW_GAP_S: '30' });

    // The order matters: the new text has to be on disk before the change is announced, and the
    // announcement has to queue the delayed read before shift takes it out and runs it. Had the
    // listener queued nothing, the call would throw.
    const reload = async (text: string): Promise<void> => {
      await writeFile(file, text);
      listener();
      timers.shift()!();
    };
    // The same bad value again is no change; a port out of range is a new one.
    await reload('ZELVO_MIN_GAP_S=-5\nZELVO_LOW_GAP_S=30\nZELVO_OBSERVATORY_PORT=99999\n');
    expect(warned()).toEqual(['ZELVO_USE_PROXY', 'ZELVO_MIN_GAP_S', 'ZELVO_OBSERVATORY_PORT']);
    // The port counts as changed although its value is refused; it shows up in this entry and in
    // the warnings, but never in env.
    expect(log.ofType('env-reload')).toEqual([{ type: 'env-reload', changed: ['ZELVO_OBSERVATORY_PORT'] }]);
    expect(env).toEqual({ ZELVO_LOW_GAP_S: '30' });

    await reload('ZELVO_MIN_GAP_S=12\nZELVO_LOW_GAP_S=30\nZELVO_OBSERVATORY_PORT=99999\n');
    // Still three: the port is as bad as before and unchanged, so it is not named again, and 12 is
    // a good gap.
    expect(warned()).toHaveLength(3);
    expect(env).toEqual({ ZELVO_LOW_GAP_S: '30', ZELVO_MIN_GAP_S: '12' });
    expect(log.ofType('env-reload').at(-1)).toEqual({ type: 'env-reload', changed: ['ZELVO_MIN_GAP_S'] });

    // Bad once more after being good: warned again.
    await reload('ZELVO_MIN_GAP_S=-5\n');
    // The text -5 was already warned about at start, but 12 came in between, so it counts as newly
    // bad and makes a fourth warning.
    expect(warned()).toEqual(['ZELVO_USE_PROXY', 'ZELVO_MIN_GAP_S', 'ZELVO_OBSERVATORY_PORT', 'ZELVO_MIN_GAP_S']);
    expect(env.ZELVO_MIN_GAP_S).toBeUndefined();
  });
});
