import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS, SettingsService, loadSettings, type SettingsActions } from '../../../src/main/settings.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

let dir: TempDir;
let file: string;
beforeEach(async () => {
  dir = await tempDir();
  file = join(dir.path, 'settings.json');
});
afterEach(() => dir.cleanup());

function recorder(): SettingsActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    placeWindow: () => void calls.push('place'),
    applyVoice: () => void calls.push('voice'),
    setPersona: (p) => void calls.push(`persona ${p}`),
    say: (t, e) => void calls.push(`say ${e} ${t}`),
    startVision: (r) => void calls.push(`startVision ${r}`),
    stopVision: () => void calls.push('stopVision'),
    visionRunning: () => false,
    startLocalVoices: () => void calls.push('localVoices'),
    setWriterLang: (l) => void calls.push(`writer ${l}`),
    setDialogueLang: (l) => void calls.push(`dialogue ${l}`),
    sendStatus: (s) => void calls.push(`status ${s.speechLang} muted=${s.muted}`),
    refreshTray: () => void calls.push('tray'),
  };
}

describe('loading settings', () => {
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
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
  });

  it('gives the defaults without a file, and the next change writes a whole file', async () => {
    const svc = new SettingsService({ file, locale: () => 'tr-TR', env: {} });
    expect(svc.settings).toEqual(DEFAULTS);
    svc.update('chattiness', 'high');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ...DEFAULTS, chattiness: 'high' });
  });

  it('keeps a change for the run when the file cannot be written, and logs it', async () => {
    if (process.getuid?.() === 0) {
      // root writes anywhere; make the path a folder instead
      await mkdir(file);
    } else {
      await chmod(dir.path, 0o500);
    }
    const log = captureLog();
    const svc = new SettingsService({ file, log, env: {} });
    svc.update('muted', true);
    expect(svc.settings.muted).toBe(true);
    expect(log.ofType('error')[0]).toMatchObject({ where: 'settings' });
    await chmod(dir.path, 0o700);
  });
});

describe('the coaching language', () => {
  it.each([
    [{ coachLang: 'de' }, 'en-US', 'tr'],
    [{}, 'ja-JP', 'ja'],
    [{}, 'tr-TR', 'tr'],
    [{}, 'de-DE', 'en'],
    [{ lang: 'ja' }, 'tr-TR', 'ja'],
    [{ coachLang: 'en', lang: 'ja' }, 'tr-TR', 'en'],
  ])('%j with locale %s is %s', async (stored, locale, lang) => {
    await writeFile(file, JSON.stringify(stored));
    const svc = new SettingsService({ file, locale: () => locale, env: {} });
    expect(svc.coachLang()).toBe(lang);
  });

  it('setting lang changes say3 and the next status, but not what was applied earlier', () => {
    const a = recorder();
    const env: NodeJS.ProcessEnv = {};
    const svc = new SettingsService({ file, locale: () => 'tr-TR', env, actions: a });
    svc.applyCoachLang();
    svc.setUiLang('en');
    expect(svc.say3('a', 'b', 'c')).toBe('b');
    expect(env.ZELVO_SPEECH_LANG).toBe('tr');
    svc.update('muted', true);
    expect(a.calls).toEqual(['writer tr', 'dialogue tr', 'status en muted=true', 'tray']);
  });
});

describe('update', () => {
  it.each<[string, unknown, string[]]>([
    ['placement', 'top-right', ['place']],
    ['overlayScale', 1.2, ['place']],
    ['voiceId', 'abc', ['voice']],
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
    const svc = new SettingsService({ file, locale: () => 'tr-TR', env: {}, actions: a });
    svc.update(key, value);
    expect(a.calls.slice(0, -2)).toEqual(actions);
    expect(a.calls.slice(-2)[1]).toBe('tray');
    expect(svc.settings[key]).toEqual(value);
  });

  it('takes a home-window patch: scale is overlayScale, unknown members are ignored', () => {
    const a = recorder();
    const svc = new SettingsService({ file, locale: () => 'tr-TR', env: {}, actions: a });
    const view = svc.setOverlaySettings({ scale: 1.2, minConfidence: 0.9, muted: true });
    expect(svc.settings.overlayScale).toBe(1.2);
    expect(svc.settings.minConfidence).toBe(0.6);
    expect(view).toMatchObject({ scale: 1.2, muted: true, showMascot: true, mascotStyle: 'avatar', voiceId: '', coachLang: 'tr' });
    expect(a.calls.filter((c) => c === 'place')).toHaveLength(1);
  });

  it('starts reading-only screen reading for ARAM Mayhem only when none runs', () => {
    const a = recorder();
    const svc = new SettingsService({ file, env: {}, actions: a });
    svc.pushStatus({ mode: 'ARAM Mayhem' });
    a.visionRunning = () => true;
    svc.pushStatus({ mode: 'ARAM Mayhem' });
    expect(a.calls.filter((c) => c.startsWith('startVision'))).toEqual(['startVision true']);
    svc.pushStatus({ riot: 'waiting' });
    expect(svc.status).toMatchObject({ riot: 'waiting', mode: 'ARAM Mayhem' });

    // Without a way to ask whether a client exists, the start (which guards itself) is still asked for.
    const b = recorder();
    delete b.visionRunning;
    new SettingsService({ file, env: {}, actions: b }).pushStatus({ mode: 'ARAM Mayhem' });
    expect(b.calls).toContain('startVision true');
  });
});
