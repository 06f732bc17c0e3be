/*
 * Tests the settings record from file to effect: checking stored values, refusing bad changes,
 * saving in the background and telling subscribed parts what to do. Services are built through one
 * helper that remembers them, so their writes end before the temporary folder is removed. A
 * recorder can be subscribed that turns each reaction into a line of text, which lets a test
 * compare actions and their order. A change reaches the record at once but the disk later, so a
 * test awaits flush before it looks at the file.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS, SettingsService, loadSettings, type SettingsDeps } from '../../../src/main/settings.js';
import { followInOverlay, followInScreenReading, followInWriter, showStatus } from '../../../src/main/settingsReactions.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

let dir: TempDir;
let file: string;
/**
 * Filled by service and emptied after each test. A service missing from this list could still be
 * writing when its folder is deleted.
 */
let services: SettingsService[] = [];
beforeEach(async () => {
  dir = await tempDir();
  file = join(dir.path, 'settings.json');
});
afterEach(async () => {
  // Saving runs in the background: every write ends before the folder goes.
  await Promise.all(services.map((s) => s.flush()));
  services = [];
  await dir.cleanup();
});

function service(deps: Omit<SettingsDeps, 'file'> = {}): SettingsService {
  const svc = new SettingsService({ file, ...deps });
  services.push(svc);
  return svc;
}

interface Recorder {
  calls: string[];
  /**
   * A test may swap this function or delete it; when it is missing, follow subscribes screen
   * reading without a way to ask.
   */
  visionRunning?: () => boolean;
}

function recorder(): Recorder {
  return { calls: [], visionRunning: () => false };
}

/**
 * Subscribes the recorder the way the start-up steps subscribe their parts (the writer, the overlay and
 * its voices, screen reading, the overlay's status and the tray); returns what the subscriptions applied
 * at once and clears it from the calls.
 */
function follow(svc: SettingsService, a: Recorder): string[] {
  // The subscriptions below push into this same array, so it has to be emptied in place by splice.
  // A new array would not receive their later calls.
  const calls = a.calls;
  followInWriter(svc, { setPersona: (p) => void calls.push(`persona ${p}`), setWriterLang: (l) => void calls.push(`writer ${l}`) });
  followInOverlay(svc, {
    placeWindow: () => void calls.push('place'),
    say: (t, e) => void calls.push(`say ${e} ${t}`),
    startLocalVoices: () => void calls.push('localVoices'),
    setDialogueLang: (l) => void calls.push(`dialogue ${l}`),
  });
  // Whether visionRunning is passed on is decided now, but the function is looked up again at each
  // call, so a test can swap it after subscribing.
  followInScreenReading(svc, {
    startVision: (r) => void calls.push(`startVision ${r}`),
    stopVision: () => void calls.push('stopVision'),
    ...(a.visionRunning ? { visionRunning: () => a.visionRunning?.() ?? false } : {}),
  });
  // There are two status subscribers, so an accepted change ends with a status line followed by
  // tray, in the order of subscribing.
  showStatus(svc, (s) => void calls.push(`status ${s.speechLang} muted=${s.muted}`));
  showStatus(svc, () => void calls.push('tray'));
  return calls.splice(0);
}

/** A service made with `deps`, followed by the recorder. */
function followed(a: Recorder, deps: Omit<SettingsDeps, 'file'> = {}): SettingsService {
  const svc = service(deps);
  follow(svc, a);
  return svc;
}

describe('loading settings', () => {
  // A known key with a value of the wrong type falls back to its default, while an unknown key
  // such as extra is kept. A null placement does not count as a wrong type and stays.
  it.each([
    ['only muted stored', '{"muted": true}', { ...DEFAULTS, muted: true }],
    ['invalid JSON', '{"muted": tru', { ...DEFAULTS }],
    ['not an object', '[1,2]', { ...DEFAULTS }],
    ['wrong types read as the default', '{"muted": "yes", "minConfidence": "high", "tts": false, "extra": 3}', { ...DEFAULTS, tts: false, extra: 3 }],
    ['null replaces the default', '{"placement": null}', { ...DEFAULTS, placement: null }],
    ['a __proto__ member is no setting', '{"__proto__": {"showMascot": false}, "constructor": 1}', { ...DEFAULTS, constructor: 1 }],
  ])('%s', async (_name, text, expected) => {
    await writeFile(file, text);
    const loaded = loadSettings(file);
    expect(loaded).toEqual(expected);
    // Checked apart because toEqual does not compare prototypes. JSON.parse makes __proto__ an
    // ordinary member, but assigning it on to a plain object would change that object's prototype.
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
  });

  it('gives the defaults without a file, and the next change writes a whole file', async () => {
    const svc = service({ locale: () => 'tr-TR' });
    expect(svc.settings).toEqual(DEFAULTS);
    // One change writes the whole record, defaults included, not just the changed key.
    svc.update('chattiness', 'high');
    await svc.flush();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ...DEFAULTS, chattiness: 'high' });
  });

  it('keeps a change for the run when the file cannot be written, and logs it', async () => {
    if (process.getuid?.() === 0) {
      // root writes anywhere; make the path a folder instead
      await mkdir(file);
    } else {
      // Read and enter but no write, so no file can be created in the folder.
      await chmod(dir.path, 0o500);
    }
    const log = captureLog();
    const svc = service({ log });
    svc.update('muted', true);
    await svc.flush();
    expect(svc.settings.muted).toBe(true);
    expect(log.ofType('error')[0]).toMatchObject({ where: 'settings' });
    // Gives back the write permission, without which the cleanup could not delete anything inside
    // the folder.
    await chmod(dir.path, 0o700);
  });
});

describe('the coaching language', () => {
  // A valid coachLang wins, then lang, then the locale, where de-DE ends up as en. A stored
  // coachLang of de is another case: it reads as the default tr, and the en-US locale is not
  // consulted.
  it.each([
    [{ coachLang: 'de' }, 'en-US', 'tr'],
    [{}, 'ja-JP', 'ja'],
    [{}, 'tr-TR', 'tr'],
    [{}, 'de-DE', 'en'],
    [{ lang: 'ja' }, 'tr-TR', 'ja'],
    [{ coachLang: 'en', lang: 'ja' }, 'tr-TR', 'en'],
  ])('%j with locale %s is %s', async (stored, locale, lang) => {
    await writeFile(file, JSON.stringify(stored));
    const svc = service({ locale: () => locale });
    expect(svc.coachLang()).toBe(lang);
  });

  it('setting lang changes say3 and the next status, but not what was applied earlier', () => {
    const a = recorder();
    const before = process.env.ZELVO_SPEECH_LANG;
    const svc = service({ locale: () => 'tr-TR' });
    // Subscribing applies the coaching language at once, to the writer and to the dialogue. With
    // default settings nothing else is applied.
    expect(follow(svc, a)).toEqual(['writer tr', 'dialogue tr']);
    svc.setUiLang('en');
    expect(svc.say3('a', 'b', 'c')).toBe('b');
    // The coaching language is read from the service; the environment is never written.
    expect(process.env.ZELVO_SPEECH_LANG).toBe(before);
    svc.update('muted', true);
    // Just these two lines: setUiLang made no call of its own, and its en first shows in the
    // status pushed for muted.
    expect(a.calls).toEqual(['status en muted=true', 'tray']);
  });
});

describe('update', () => {
  // Each row lists the calls expected before the closing status and tray. The line spoken after a
  // change of coachLang is already in the new language, and the persona lines are Turkish because
  // the locale is tr-TR.
  it.each<[string, unknown, string[]]>([
    ['placement', 'top-right', ['place']],
    ['overlayScale', 1.2, ['place']],
    // The voice is read from the settings at every line: nothing is applied.
    ['voiceId', 'abc', []],
    ['persona', 'roast', ['persona roast', 'say laugh Sert koç modu açık. Hata yaparsan affetmem, baştan söyleyeyim.']],
    ['persona', 'friendly', ['persona friendly', "say happy Tamam, yine tatlı Zelvo'yum. Birlikte kazanacağız!"]],
    ['coachLang', 'ja', ['writer ja', 'dialogue ja', 'say happy オッケー、これからは日本語で話すね。']],
    ['vision', true, ['startVision false']],
    ['vision', false, ['stopVision']],
    ['tts', true, ['localVoices']],
    ['tts', false, []],
    ['chattiness', 'low', []],
  ])('%s = %j acts, then pushes the status', (key, value, actions) => {
    const a = recorder();
    const svc = followed(a, { locale: () => 'tr-TR' });
    svc.update(key, value);
    // The last two calls are the status and the tray, so what precedes them is the reaction
    // itself. A row with an empty list still expects the status to be pushed.
    expect(a.calls.slice(0, -2)).toEqual(actions);
    expect(a.calls.slice(-2)[1]).toBe('tray');
    expect(svc.settings[key]).toEqual(value);
  });

  it('takes a home-window patch: scale is overlayScale, unknown members are ignored', () => {
    const a = recorder();
    const svc = followed(a, { locale: () => 'tr-TR' });
    // minConfidence is a real setting but not one this patch takes, so it stays at 0.6. Both scale
    // and muted are applied, yet only the scale moves the window, hence a single place.
    const view = svc.setOverlaySettings({ scale: 1.2, minConfidence: 0.9, muted: true });
    expect(svc.settings.overlayScale).toBe(1.2);
    expect(svc.settings.minConfidence).toBe(0.6);
    expect(view).toMatchObject({ scale: 1.2, muted: true, showMascot: true, mascotStyle: 'avatar', voiceId: '', coachLang: 'tr' });
    expect(a.calls.filter((c) => c === 'place')).toHaveLength(1);
  });

  it('starts reading-only screen reading for ARAM Mayhem only when none runs', () => {
    const a = recorder();
    const svc = followed(a);
    svc.pushStatus({ mode: 'ARAM Mayhem' });
    // Takes effect on the existing subscription, which asks the recorder anew each time, so the
    // second push of the same mode starts nothing.
    a.visionRunning = () => true;
    svc.pushStatus({ mode: 'ARAM Mayhem' });
    expect(a.calls.filter((c) => c.startsWith('startVision'))).toEqual(['startVision true']);
    // A push is merged into the current status: mode stays although this one does not name it.
    svc.pushStatus({ riot: 'waiting' });
    expect(svc.status).toMatchObject({ riot: 'waiting', mode: 'ARAM Mayhem' });

    // Without a way to ask whether a client exists, the start (which guards itself) is still asked for.
    const b = recorder();
    // Has to happen before followed subscribes, since that is when a missing visionRunning is left
    // out.
    delete b.visionRunning;
    followed(b).pushStatus({ mode: 'ARAM Mayhem' });
    expect(b.calls).toContain('startVision true');
  });
});

describe('bad input in the stored file', () => {
  // The last column spells out the default that the bad value falls back to. For the overlay scale
  // it is empty, and DEFAULTS supplies the value.
  it.each([
    ['an unknown coaching language', { coachLang: 'xx' }, 'coachLang', { coachLang: 'tr' }],
    ['a placement that is none of the four', { placement: 'middle' }, 'placement', { placement: 'left-of-minimap' }],
    ['a confidence above one', { minConfidence: 3 }, 'minConfidence', { minConfidence: 0.6 }],
    ['an overlay scale out of range', { overlayScale: 9 }, 'overlayScale', {}],
    ['an unknown chattiness', { chattiness: 'loud' }, 'chattiness', { chattiness: 'normal' }],
    ['a scale of the wrong type', { overlayScale: 'big' }, 'overlayScale', {}],
  ])('%s is logged once with its key and reads as the default', async (_name, stored, key, read) => {
    await writeFile(file, JSON.stringify({ ...stored, tts: false, volume: 'loud' }));
    const log = captureLog();
    const loaded = loadSettings(file, log);
    expect(loaded).toEqual({ ...DEFAULTS, ...read, tts: false, volume: 'loud' });
    // Exactly one entry: the unknown volume and the valid tts are kept without a log line.
    expect(log.ofType('error')).toEqual([expect.objectContaining({ where: 'settings', key })]);
  });

  it.each([
    ['does not parse', '{"muted": tru'],
    ['is not an object', '[1,2]'],
  ])('a file that %s is logged, kept beside as settings.json.bad, and the next save writes a fresh one', async (_name, text) => {
    await writeFile(file, text);
    const log = captureLog();
    const svc = service({ log });
    expect(svc.settings).toEqual(DEFAULTS);
    expect(log.ofType('error')[0]).toMatchObject({ where: 'settings' });
    svc.update('muted', true);
    await svc.flush();
    // The unreadable text survives unchanged under the .bad name, so writing a fresh file does not
    // destroy it.
    expect(await readFile(`${file}.bad`, 'utf8')).toBe(text);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ...DEFAULTS, muted: true });
  });

  it('never saves over an unreadable file it could not keep aside', async () => {
    await writeFile(file, '{"muted": tru');
    // A folder full of things where the kept copy would go: the move fails, even for root.
    await mkdir(join(`${file}.bad`, 'x'), { recursive: true });
    const log = captureLog();
    const svc = service({ log });
    svc.update('muted', true);
    await svc.flush();
    // The change holds in memory while the file stays as it was. With no copy set aside, a save
    // would destroy the only one.
    expect(svc.settings.muted).toBe(true);
    expect(await readFile(file, 'utf8')).toBe('{"muted": tru');
    expect(log.ofType('error').map((e) => e.message)).toContainEqual(expect.stringContaining('not saved'));
  });
});

describe('saving', () => {
  it('writes in the background, the latest record last, and leaves no temp file', async () => {
    const svc = service();
    svc.update('chattiness', 'high');
    svc.update('muted', true);
    svc.update('chattiness', 'low');
    await svc.flush();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ...DEFAULTS, muted: true, chattiness: 'low' });
    // The listing would also show a settings.json.tmp left behind by a write.
    expect(await readdir(dir.path)).toEqual(['settings.json']);
    // A change asked for after a save ended is written too.
    svc.update('muted', false);
    await svc.flush();
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ muted: false, chattiness: 'low' });
  });

  it('writes a temporary file and renames it: a failed write leaves the old file whole', async () => {
    const old = JSON.stringify({ ...DEFAULTS, chattiness: 'high' }, null, 2);
    await writeFile(file, old);
    // The temporary file's place is taken by a folder, so the write fails before the rename.
    await mkdir(`${file}.tmp`);
    const log = captureLog();
    const svc = service({ log });
    svc.update('muted', true);
    await svc.flush();
    // Compares the raw text, so even a rewrite of the same values in another layout would fail
    // here.
    expect(await readFile(file, 'utf8')).toBe(old);
    expect(log.ofType('error')).toEqual([expect.objectContaining({ where: 'settings' })]);
  });

  it('writes a change made while a save is being written', async () => {
    const svc = service();
    svc.update('chattiness', 'high');
    // Wait until the first write has opened its temporary file, then change another setting.
    for (let i = 0; i < 10_000 && !existsSync(`${file}.tmp`); i++) await new Promise((r) => setImmediate(r));
    // Makes sure the change below falls inside the first write; without this check the test could
    // pass without covering that case.
    expect(existsSync(`${file}.tmp`)).toBe(true);
    svc.update('muted', true);
    // The flush has to cover the second write as well as the one under way, or the file would lack
    // muted.
    await svc.flush();
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ chattiness: 'high', muted: true });
  });
});

describe('a page asking for a change', () => {
  // Stricter than loading: a stored file may hold a null placement or an unknown key such as
  // volume, but a change to null or to an unknown key is refused.
  it.each<[string, unknown]>([
    ['coachLang', 'xx'],
    ['volume', 'loud'],
    ['muted', 'yes'],
    ['placement', 'middle'],
    ['overlayScale', 9],
    ['minConfidence', -1],
    ['persona', null],
    ['voiceId', undefined],
  ])('%s = %j is refused: logged, nothing stored, saved, acted on or pushed', async (key, value) => {
    const a = recorder();
    const log = captureLog();
    const svc = followed(a, { locale: () => 'tr-TR', log });
    expect(svc.update(key, value)).toBe(false);
    await svc.flush();
    expect(svc.settings).toEqual(DEFAULTS);
    expect(a.calls).toEqual([]);
    expect(log.ofType('error')).toEqual([expect.objectContaining({ where: 'settings', key })]);
    // The read rejects because the file was never created: a refused change does not lead to a
    // save.
    await expect(readFile(file, 'utf8')).rejects.toThrow();
  });

  it('takes the good members of a home-window patch and refuses the bad one', () => {
    const a = recorder();
    const log = captureLog();
    const svc = followed(a, { locale: () => 'tr-TR', log });
    const view = svc.setOverlaySettings({ placement: 'middle', muted: true, scale: 'huge' });
    // Each member is judged alone: muted goes through while its neighbours are refused, and the
    // view shows the values still in force for those.
    expect(view).toMatchObject({ placement: 'left-of-minimap', muted: true, scale: 1 });
    expect(a.calls).not.toContain('place');
    // The patch's scale is logged under overlayScale, the name it has in the settings.
    expect(log.ofType('error').map((e) => e.key)).toEqual(['placement', 'overlayScale']);
  });
});
