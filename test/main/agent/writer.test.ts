/*
 * Runs ZelvoWriter against fake model servers and checks the sentence it returns, the requests it
 * sends and the entries it logs. A test scripts the replies of a fake server, builds a writer
 * whose settings point at it, then calls write, warmUp or setPersona. A reply passes through
 * clean-up and checks; a refused one is asked for once more, and null means nothing should be
 * spoken. The writer must be available before write sends anything, while persona, tone and
 * language choose the system prompt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AiAccess } from '../../../src/main/ai/access.js';
import type { Timers } from '../../../src/main/common/timers.js';
import { ModelRouter } from '../../../src/main/ai/models.js';
import { OllamaClient } from '../../../src/main/ai/ollama.js';
import { numbersIn, stripAddress, vocative, styleOf, ZelvoWriter, WARMUP_PROMPT, type WriterDeps, type WriterRequest } from '../../../src/main/agent/writer.js';
import { ROAST_COACHING_NOTE } from '../../../src/main/agent/writerPrompts.js';
import { captureLog } from '../../helpers/logs.js';
import { googleTexts, startFakeGoogle, startFakeOllama, startFakeOpenAi, type FakeModel, type ModelReply } from '../ai/fakeModels.js';

type Env = Record<string, string | undefined>;
const CLOUD_MODEL = 'google/gemini-flash-lite-latest';
const GEMINI_KEY = 'gem-secret-key-123';

/**
 * Each test adds the servers it starts, and afterEach closes them and empties the list so that the
 * next test does not close them again.
 */
let servers: FakeModel[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

function routerFor(env: Env) {
  // The router and the access object hold the same env object that the writer gets, which lets a
  // test change a key later and see the effect. The platform is fixed so that results do not
  // depend on the machine.
  return new ModelRouter({ env, access: new AiAccess({ env, platform: 'linux' }) });
}

/** A cloud writer with no dictionary and no local server; `over` replaces any dependency. */
function writerWith(over: Partial<WriterDeps> = {}): ZelvoWriter {
  const env = over.env ?? {};
  // Spreading `over` last lets a test replace any default. A test that passes env usually passes
  // models too, built from the same object.
  return new ZelvoWriter({ models: routerFor(env), dictionary: null, local: null, model: CLOUD_MODEL, log: captureLog(), env, ...over });
}

/** A cloud writer on a fake Google service, marked available (as after a successful warm-up). */
async function cloudWriter(replies: ModelReply[], extra: Env = {}) {
  const google = await startFakeGoogle(replies);
  servers.push(google);
  const env: Env = { GEMINI_API_KEY: GEMINI_KEY, GEMINI_BASE_URL: google.url, ...extra };
  const log = captureLog();
  const writer = writerWith({ models: routerFor(env), log, env });
  // Set by hand to skip the warm-up, so google.calls counts only the requests the test itself
  // causes.
  writer.available = true;
  return { writer, google, log };
}

async function localWriter(models: string[], replies: ModelReply[], deps: { timers?: Timers; now?: () => number } = {}) {
  const ollama = await startFakeOllama(models, replies);
  servers.push(ollama);
  const log = captureLog();
  // The model name has no provider prefix, which selects the local path. Unlike cloudWriter, this
  // helper leaves the writer unavailable, so a test must call warmUp or set the flag before
  // writing.
  const writer = writerWith({ model: 'gemma3:4b', local: new OllamaClient({ url: ollama.url }), log, ...deps });
  return { writer, ollama, log };
}

const req = (over: Partial<WriterRequest> = {}): WriterRequest => ({ decision: 'warn', facts: [], recent: [], ...over });
/**
 * The fake server also records the model listing at /api/tags; dropping it leaves the calls that
 * produce text.
 */
const chats = (m: FakeModel) => m.calls.filter((c) => c.url !== '/api/tags');

describe('write: checks of a sentence', () => {
  it('refuses every digit when there are no facts, trying both temperatures', async () => {
    // One scripted reply serves both calls, since the fake server repeats its last reply. With no
    // facts no number is allowed, so the 5 is refused at temperature 0.5 and again at 0.2, and
    // write returns null.
    const { writer, google, log } = await cloudWriter(['Ejder 5 saniye sonra çıkıyor, hazır ol.']);
    expect(await writer.write(req())).toBeNull();
    expect(google.calls).toHaveLength(2);
    expect(google.calls.map((c) => (c.body.generationConfig as { temperature: number }).temperature)).toEqual([0.5, 0.2]);
    // Parts missing from the request leave no label behind, except facts, which shows a dash.
    expect(googleTexts(google.calls[0]).user).toBe('decision: warn | facts: -\nZelvo:');
    // Each refused attempt writes its own log entry with the reason.
    expect(log.ofType('writer').map((e) => e.reason)).toEqual(['sayı uydurdu: 5', 'sayı uydurdu: 5']);
  });

  it('builds the prompt from the parts given, with the last three recent lines', async () => {
    const { writer, google, log } = await cloudWriter(['Zed yaklaşıyor, geri çekil.']);
    const out = await writer.write(
      req({ player: 'Ahri', target: 'Zed', ally: 'Leona', item: 'Zhonya', facts: ['Zed görünmüyor', 'canın %40'], recent: ['a', 'b', 'c', 'd', 'e'] }),
    );
    expect(out).toBe('Zed yaklaşıyor, geri çekil.');
    const head =
      'decision: warn | player (you talk TO them, as "sen"): Ahri | enemy target: Zed | ally (teammate): Leona | item: Zhonya | facts: Zed görünmüyor; canın %40 | recently said (don\'t repeat): c / d / e';
    expect(googleTexts(google.calls[0]).user).toBe(`${head}\nZelvo:`);
    // The logged prompt leaves out the closing "Zelvo:" cue that is sent to the model.
    expect(log.ofType('writer')).toEqual([{ type: 'writer', prompt: head, text: 'Zed yaklaşıyor, geri çekil.' }]);
    expect((google.calls[0].body.generationConfig as { maxOutputTokens: number }).maxOutputTokens).toBe(80);
  });

  // Columns are the test name, the model's reply, the request, the expected sentence and the
  // logged refusal. Lengths from 6 to 160 would need a bound on each side: "Evet." has 5
  // characters and is refused, 160 pass and 161 do not. Numbers are compared whole, so a fact with
  // 18 does not cover 180. A name held in the request may be mentioned, but not called out to.
  it.each<[string, string, Partial<WriterRequest>, string | null, string | undefined]>([
    ['label, quotes and address word removed', 'Zelvo: "Kanka, Zed geliyor."', { target: 'Zed', knownNames: ['Zed', 'Ahri'] }, 'Zed geliyor.', undefined],
    ['a known name the request does not hold', 'Zelvo: "Kanka, Zed geliyor."', { knownNames: ['Zed'] }, null, 'ad sorunu (uydurma ya da hitap): Zed'],
    ['a name matched across Turkish case and apostrophes', "ŞACO’ya dikkat et, yakında.", { knownNames: ["Şaco'"] }, null, "ad sorunu (uydurma ya da hitap): Şaco'"],
    ['the ally used as a form of address', 'Garen, biraz geri çekil.', { ally: 'Garen' }, null, 'ad sorunu (uydurma ya da hitap): Garen'],
    ['the ally named in the third person', 'Garen geri çekiliyor, sen de gel.', { ally: 'Garen' }, 'Garen geri çekiliyor, sen de gel.', undefined],
    ['another name called out at the end', 'Hadi bastır, Yasuo!', { others: ['Yasuo'] }, null, 'ad sorunu (uydurma ya da hitap): Yasuo'],
    ['only the first line is judged', 'Geri çekil, can az.\nBir de 3 totem koy.', {}, 'Geri çekil, can az.', undefined],
    ['five characters are too short', 'Evet.', {}, null, 'uzunluk'],
    ['161 characters are too long', 'a'.repeat(161), {}, null, 'uzunluk'],
    ['160 characters are fine', 'a'.repeat(160), {}, 'A' + 'a'.repeat(159), undefined],
    ['a number from the facts', 'Canın %18, hemen geri çekil.', { facts: ['canın %18'] }, 'Canın %18, hemen geri çekil.', undefined],
    ['a number that only starts like one from the facts', 'Canın %180, hemen geri çekil.', { facts: ['canın %18'] }, null, 'sayı uydurdu: 180'],
    ['short known names never count as foreign', 'Koridoru itip vizyon al.', { knownNames: ['Vi'] }, 'Koridoru itip vizyon al.', undefined],
  ])('%s', async (_name, reply, over, expected, reason) => {
    const { writer, log } = await cloudWriter([reply]);
    expect(await writer.write(req(over))).toBe(expected);
    // The reason appears twice because the same reply is refused at both temperatures.
    if (reason) expect(log.ofType('writer').map((e) => e.reason)).toEqual([reason, reason]);
  });

  it('takes the second attempt when the first is refused', async () => {
    // The fact allows only 30. The first reply says 45 and is refused, the second says 30 and is
    // returned, so the log holds one reason and then one text.
    const { writer, log } = await cloudWriter(['Ejder 45 saniyede, hazırlan.', 'Ejder 30 saniyede, hazırlan.']);
    expect(await writer.write(req({ facts: ['ejder 30 saniye'] }))).toBe('Ejder 30 saniyede, hazırlan.');
    expect(log.ofType('writer').map((e) => e.reason ?? e.text)).toEqual(['sayı uydurdu: 45', 'Ejder 30 saniyede, hazırlan.']);
  });

  it('fixes game terms of Turkish lines only', async () => {
    // No language is set here, so the writer works in Turkish and "minionları" is corrected. The
    // English writer must return the same word root untouched.
    const tr = await cloudWriter(['Önce minionları temizle, sonra geç.']);
    expect(await tr.writer.write(req())).toBe('Önce minyonları temizle, sonra geç.');
    const en = await cloudWriter(['Clear the minions first, then go.']);
    en.writer.lang = 'en';
    expect(await en.writer.write(req())).toBe('Clear the minions first, then go.');
  });

  it('returns null without a call while the writer is not available', async () => {
    const { writer, google } = await cloudWriter(['Zed geliyor, dikkat et.']);
    // Nothing may be sent while the flag is off, so an unavailable writer costs no request.
    writer.available = false;
    expect(await writer.write(req())).toBeNull();
    expect(google.calls).toHaveLength(0);
  });
});

describe('write: failures', () => {
  it('logs a failed call once and gives up at once, with no key in the log', async () => {
    // The service echoes the key in its error message, which is how a key could reach the log; it
    // must be masked as *** there. A failed call also ends the attempt, unlike a refused sentence,
    // which is tried a second time.
    const { writer, google, log } = await cloudWriter([{ status: 403, message: `API key ${GEMINI_KEY} is not valid` }]);
    expect(await writer.write(req())).toBeNull();
    expect(google.calls).toHaveLength(1);
    const entries = log.ofType('writer');
    expect(entries).toHaveLength(1);
    expect(String(entries[0].error)).toContain('***');
    expect(JSON.stringify(log.entries)).not.toContain(GEMINI_KEY);
  });

  it('a missing key of the selected provider stops the writer before any request', async () => {
    const { writer, google } = await cloudWriter(['x'], { ZELVO_TEXT_PROVIDER: 'groq' });
    // cloudWriter has set available to true, yet it reads false: the selected provider is groq and
    // env holds only a Google key. The flag alone is therefore not enough for a cloud writer.
    expect(writer.available).toBe(false);
    expect(await writer.write(req())).toBeNull();
    // chat makes the same key check itself, so a caller that goes around write still sends
    // nothing.
    await expect(writer.chat('decision: x\nZelvo:', 0.5, 1000)).rejects.toThrow('GROQ_API_KEY yok: metin modeli çağrılmadı.');
    expect(google.calls).toHaveLength(0);
  });

  it('aborts a call that outlives its time-out', async () => {
    const pending: (() => void)[] = [];
    // This timer only stores the callback, and push returns the new length, which serves as the
    // handle. The time-out fires when the test runs the stored callbacks, so no real waiting is
    // needed.
    const timers: Timers = { setTimeout: (fn) => pending.push(fn), clearTimeout: () => {} };
    const { writer, ollama, log } = await localWriter(['gemma3:4b'], [{ hang: true }], { timers });
    writer.available = true;
    const out = writer.write(req(), 1500);
    // Wait until the server has the request before firing the time-out; aborting earlier could
    // leave no chat call to count.
    while (chats(ollama).length === 0) await new Promise((r) => setImmediate(r));
    pending.forEach((fn) => fn());
    expect(await out).toBeNull();
    expect(chats(ollama)).toHaveLength(1);
    expect(String(log.ofType('writer')[0].error)).toBeTruthy();
  });

  it('aborts a cloud call at its time-out, without a second attempt', async () => {
    const pending: (() => void)[] = [];
    const timers: Timers = { setTimeout: (fn) => pending.push(fn), clearTimeout: () => {} };
    const google = await startFakeGoogle([{ hang: true }]);
    servers.push(google);
    const env: Env = { GEMINI_API_KEY: GEMINI_KEY, GEMINI_BASE_URL: google.url };
    const log = captureLog();
    const writer = writerWith({ models: routerFor(env), log, env, timers });
    writer.available = true;
    // write is not awaited yet, because the server hangs and the promise settles only after the
    // stored time-out has run.
    const out = writer.write(req());
    while (google.calls.length === 0) await new Promise((r) => setImmediate(r));
    pending.forEach((fn) => fn());
    expect(await out).toBeNull();
    // A time-out counts as a failure, not as a refused sentence, so there is one call and one log
    // entry instead of two.
    expect(google.calls).toHaveLength(1);
    expect(log.ofType('writer')).toHaveLength(1);
  });

  it('a local answer with an error status is an error, not two length refusals', async () => {
    // Reading the body of a 500 answer as text would give an empty sentence, refused twice as too
    // short. The entry must carry an error that starts with the status, and no reason, so the log
    // shows that the server failed.
    const { writer, ollama, log } = await localWriter(['gemma3:4b'], [{ status: 500, message: 'model crashed' }]);
    writer.available = true;
    expect(await writer.write(req())).toBeNull();
    expect(chats(ollama)).toHaveLength(1);
    const entries = log.ofType('writer');
    expect(entries).toHaveLength(1);
    expect(entries[0].error).toMatch(/^ollama 500/);
    expect(entries[0].reason).toBeUndefined();
  });
});

describe('prompts', () => {
  // The roast prompt is used only when the persona and the tone are both roast. A roast persona
  // giving an ordinary line keeps the normal prompt with a coaching note added, and a friendly
  // persona ignores the roast tone.
  it.each<[string, 'friendly' | 'roast', 'roast' | undefined, 'system' | 'roast' | 'note']>([
    ['friendly', 'friendly', undefined, 'system'],
    ['friendly asked to roast', 'friendly', 'roast', 'system'],
    ['roast persona, coaching line', 'roast', undefined, 'note'],
    ['roast persona asked to roast', 'roast', 'roast', 'roast'],
  ])('%s', async (_name, persona, tone, expected) => {
    const { writer, google } = await cloudWriter(['Bir sonraki dalgayı bekle.']);
    writer.persona = persona;
    await writer.write(req({ tone }));
    const system = googleTexts(google.calls[0]).system;
    // Looks up the expected prompt by the row's last column, built from the writer's own strings
    // so that rewording a prompt does not break this test.
    const want = { system: writer.system, roast: writer.roastSystem, note: `${writer.system}\n${ROAST_COACHING_NOTE}` }[expected];
    expect(system).toBe(want);
  });

  it('asks for English or Japanese, still checking numbers against the Turkish facts', async () => {
    // Facts stay Turkish whatever the output language, and only digits are compared: 45 is not in
    // "ejder 30 saniye", while 30 is.
    const { writer, google, log } = await cloudWriter(['ドラゴンまで45秒、準備して。', 'ドラゴンまで30秒、準備して。']);
    writer.lang = 'ja';
    expect(await writer.write(req({ facts: ['ejder 30 saniye'] }))).toBe('ドラゴンまで30秒、準備して。');
    expect(log.ofType('writer')[0].reason).toBe('sayı uydurdu: 45');
    const system = googleTexts(google.calls[0]).system;
    // The language rule is added after the normal prompt, which still describes the sentence in
    // Turkish, so the later rule has to say NOT Turkish.
    expect(system.startsWith(writer.system)).toBe(true);
    expect(system).toMatch(/LANGUAGE: write the sentence in casual spoken Japanese.*NOT Turkish\./);
    writer.lang = 'en';
    expect(writer.systemPrompt()).toMatch(/LANGUAGE: write the sentence in casual spoken English, talking to the player as "you", NOT Turkish\./);
    writer.lang = 'tr';
    // Turkish needs no extra rule, so the prompt is exactly the base one.
    expect(writer.systemPrompt()).toBe(writer.system);
  });

  it('builds both voices with the form and rules asked for', () => {
    const w = writerWith();
    for (const system of [w.system, w.roastSystem]) {
      expect(system).toContain('"Zelvo"');
      expect(system).toContain('ONE short spoken sentence in Turkish');
      expect(system).toContain('"kanka", "knk", "abi", "kardeşim", "reis", "hocam" or "lan"');
      expect(system).toContain('Examples:');
      // The m flag lets ^ match at each line start, so this counts the four example answers and
      // not a mention of the name inside a sentence.
      expect(system.match(/^Zelvo: /gm)).toHaveLength(4);
      // Without a dictionary the slang parts drop out, and they must not leave an empty line
      // behind.
      expect(system).not.toContain('\n\n');
    }
    expect(w.system).toContain('at most 15 words');
    expect(w.roastSystem).toContain('at most 16 words');
    expect(w.system).not.toContain('slang');
  });
});

describe('slang dictionary', () => {
  it('offers at most 25 words without address words and 12 phrases', () => {
    // Three entries that must be dropped come first: two address words, one in Turkish capitals,
    // and a single letter. Filtering has to precede the cut to 25, since cutting first would keep
    // only kelime0 to kelime21.
    const words = ['Kanka', 'x', 'KARDEŞİM', ...Array.from({ length: 30 }, (_, i) => `kelime${i}`)].map((kelime) => ({ kelime }));
    const phrases = Array.from({ length: 15 }, (_, i) => ({ ifade: `ifade ${i}` }));
    const dictionary = { samimi_kelimeler: words, sik_ifadeler: phrases };
    const style = styleOf(dictionary);
    expect(style.words).toEqual(Array.from({ length: 25 }, (_, i) => `kelime${i}`));
    expect(style.phrases).toHaveLength(12);
    const w = writerWith({ dictionary });
    expect(w.system).toContain(`Community slang you may sprinkle in naturally (not every time): ${style.words.join(', ')}.`);
    expect(w.system).toContain(`Common phrases in this community: ${style.phrases.join(', ')}.`);
    // The roast voice gets the words but not the phrases.
    expect(w.roastSystem).toContain('Community slang');
    expect(w.roastSystem).not.toContain('Common phrases');
  });

  // The dictionary's shape is not assumed: wrong lists and entries without a text are skipped
  // instead of throwing, and the writer simply has no slang.
  it.each([
    ['no dictionary', null],
    ['an empty one', {}],
    ['lists that are not lists', { samimi_kelimeler: 'valla', sik_ifadeler: 3 }],
    ['entries without texts', { samimi_kelimeler: [null, { kelime: 5 }], sik_ifadeler: [{}, 'x'] }],
  ])('%s gives no slang', (_name, dictionary) => {
    expect(styleOf(dictionary)).toEqual({ words: [], phrases: [] });
  });
});

describe('warm-up', () => {
  // Each provider needs its own key. The proxy replaces only the Google key, so groq and nvidia
  // stay unavailable with a proxy or with another provider's key.
  it.each<[string, Env, boolean]>([
    ['google with its key', { GEMINI_API_KEY: 'k' }, true],
    ['google through the proxy', { ZELVO_API_URL: 'PROXY' }, true],
    ['google without key or proxy', { GROQ_API_KEY: 'q' }, false],
    ['groq with its key', { ZELVO_TEXT_PROVIDER: 'groq', GROQ_API_KEY: 'q' }, true],
    ['groq with only a Google key', { ZELVO_TEXT_PROVIDER: 'groq', GEMINI_API_KEY: 'k' }, false],
    ['groq with only the proxy', { ZELVO_TEXT_PROVIDER: 'groq', ZELVO_API_URL: 'PROXY' }, false],
    ['nvidia with its key', { ZELVO_TEXT_PROVIDER: 'nvidia', NVIDIA_API_KEY: 'n' }, true],
    ['nvidia with only the Groq key', { ZELVO_TEXT_PROVIDER: 'nvidia', GROQ_API_KEY: 'q' }, false],
  ])('a cloud model is available for %s', async (_name, given, expected) => {
    const google = await startFakeGoogle(['Merhaba, maç başlıyor!']);
    // Groq and NVIDIA share one fake server because both are called in the OpenAI style here.
    const compatible = await startFakeOpenAi(['Merhaba, maç başlıyor!']);
    servers.push(google, compatible);
    const env: Env = { GEMINI_BASE_URL: google.url, GROQ_BASE_URL: compatible.url, NVIDIA_BASE_URL: compatible.url, ...given };
    // The server's URL is known only once it has started, after the table was built, so the word
    // PROXY in a row is replaced with it now.
    if (env.ZELVO_API_URL === 'PROXY') env.ZELVO_API_URL = google.url;
    const log = captureLog();
    let clock = 100;
    // Each reading moves the clock on by 250, so a warmupMs of 250 means one reading before the
    // call and the next one after it.
    const writer = writerWith({ models: routerFor(env), log, env, now: () => (clock += 250) });
    await writer.warmUp();
    expect(writer.available).toBe(expected);
    const entry = log.ofType('writer')[0];
    // A usable setup makes exactly one request on one of the two servers. Otherwise none is sent,
    // and the status reads no-google-key even when the selected provider is groq or nvidia.
    if (expected) {
      expect(entry).toEqual({ type: 'writer', status: 'ready', model: CLOUD_MODEL, warmupMs: 250 });
      expect(google.calls.length + compatible.calls.length).toBe(1);
    } else {
      expect(entry).toMatchObject({ status: 'no-google-key', model: CLOUD_MODEL });
      expect(google.calls.length + compatible.calls.length).toBe(0);
    }
  });

  it('a cloud writer follows key changes made after the warm-up', async () => {
    const google = await startFakeGoogle(['Merhaba, maç başlıyor!']);
    servers.push(google);
    const env: Env = { GEMINI_BASE_URL: google.url };
    const writer = writerWith({ models: routerFor(env), env });
    expect(writer.available).toBe(false);
    await writer.warmUp();
    expect(writer.available).toBe(false);
    // The writer reads env again whenever available is asked for, so adding the key is enough and
    // no second warm-up is needed. Switching to groq, whose key is absent, turns it off again.
    env.GEMINI_API_KEY = 'k';
    expect(writer.available).toBe(true);
    env.ZELVO_TEXT_PROVIDER = 'groq';
    expect(writer.available).toBe(false);
  });

  it('a failed cloud warm-up keeps the writer available', async () => {
    const { writer, log } = await cloudWriter([{ status: 503, message: 'overloaded' }]);
    writer.available = false;
    // A failed cloud warm-up is only logged, since a later request may succeed. A local model that
    // fails its warm-up is treated the other way and stays unavailable.
    await writer.warmUp();
    expect(writer.available).toBe(true);
    expect(log.ofType('writer')[0]).toMatchObject({ status: 'warmup-failed', model: CLOUD_MODEL });
  });

  it('a local model listed by the server is primed with the warm-up prompt', async () => {
    let clock = 0;
    // The server lists "gemma3:4b-it-q4", and that counts as having "gemma3:4b": a longer tag with
    // the configured name at its start is accepted. The request and the log still use the
    // configured name.
    const { writer, ollama, log } = await localWriter(['llama3:8b', 'gemma3:4b-it-q4'], ['Merhaba, maç başlıyor!'], { now: () => (clock += 1000) });
    await writer.warmUp();
    expect(writer.available).toBe(true);
    expect(log.ofType('writer')).toEqual([{ type: 'writer', status: 'ready', model: 'gemma3:4b', warmupMs: 1000 }]);
    const chat = chats(ollama)[0];
    // Comparing the entire body pins the settings too: no streaming, a model kept loaded for 60
    // minutes and at most 60 output tokens.
    expect(chat.body).toEqual({
      model: 'gemma3:4b',
      stream: false,
      keep_alive: '60m',
      options: { temperature: 0.5, num_predict: 60 },
      messages: [
        { role: 'system', content: writer.system },
        { role: 'user', content: WARMUP_PROMPT },
      ],
    });
  });

  // The two failures have different statuses: a model that is not listed gives model-missing,
  // while a listed model whose chat call fails gives unavailable.
  it.each<[string, string[], ModelReply, string]>([
    ['a model the server lacks', ['llama3:8b'], 'hi', 'model-missing'],
    ['a warm-up that fails', ['gemma3:4b'], { status: 500, message: 'out of memory' }, 'unavailable'],
  ])('%s leaves the local writer unavailable', async (_name, models, reply, status) => {
    const { writer, log } = await localWriter(models, [reply]);
    await writer.warmUp();
    expect(writer.available).toBe(false);
    expect(log.ofType('writer')[0].status).toBe(status);
  });

  it('an unreachable local server leaves the writer unavailable', async () => {
    const { writer, ollama, log } = await localWriter([], []);
    await ollama.close();
    // The server was closed by hand to make its address unreachable, so it is taken off the list
    // before afterEach tries to close it again.
    servers = [];
    await writer.warmUp();
    expect(writer.available).toBe(false);
    expect(log.ofType('writer')[0].status).toBe('unavailable');
  });

  it('a local model without a configured server is unavailable, and says so', async () => {
    const log = captureLog();
    const writer = writerWith({ model: 'gemma3:4b', local: null, log });
    await writer.warmUp();
    expect(writer.available).toBe(false);
    expect(log.ofType('writer')).toEqual([{ type: 'writer', status: 'unavailable', message: 'no local model server is configured' }]);
    // Even with the flag forced on, there is no client to call, so write returns null instead of
    // throwing.
    writer.available = true;
    expect(await writer.write(req())).toBeNull();
  });

  it('a local writer answers and refuses like a cloud one', async () => {
    // The label and the curly quotes are stripped as for a cloud reply, and the 20 passes because
    // the facts hold it.
    const { writer, ollama } = await localWriter(['gemma3:4b'], ['Zelvo: “Baron 20 saniyede, toplanın.”']);
    writer.available = true;
    expect(await writer.write(req({ facts: ['baron 20 saniye'] }))).toBe('Baron 20 saniyede, toplanın.');
    // The first attempt uses the same temperature as the cloud path, but the local limit is 60
    // tokens against 80 there.
    expect(chats(ollama)[0].body.options).toEqual({ temperature: 0.5, num_predict: 60 });
  });
});

describe('setPersona', () => {
  it('does nothing for the current persona, and a cloud writer changes without a call', async () => {
    const { writer, google } = await cloudWriter(['Merhaba, maç başlıyor!']);
    writer.setPersona('friendly');
    writer.setPersona('roast');
    expect(writer.persona).toBe('roast');
    // setPersona gives nothing to wait for, so a short real pause allows an unwanted background
    // request to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(google.calls).toHaveLength(0);
  });

  it('primes an available local model with the new system prompt', async () => {
    const { writer, ollama } = await localWriter(['gemma3:4b'], ['Merhaba!']);
    writer.available = true;
    writer.setPersona('roast');
    // The second call repeats the current persona and must do nothing, which is why one chat call
    // is expected below.
    writer.setPersona('roast');
    // Priming runs in the background: first wait for its request, then pause a little longer so
    // that a wrong second one would be counted too.
    while (chats(ollama).length === 0) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setTimeout(r, 20));
    const calls = chats(ollama);
    expect(calls).toHaveLength(1);
    const messages = calls[0].body.messages as { content: string }[];
    // Priming uses the prompt of an ordinary roast-persona line, with the coaching note, and not
    // the roast prompt itself.
    expect(messages[0].content).toBe(`${writer.system}\n${ROAST_COACHING_NOTE}`);
    expect(messages[1].content).toBe(WARMUP_PROMPT);
  });
});

describe('the cloud path through the product proxy', () => {
  it('words a line with no key of its own', async () => {
    const proxy = await startFakeGoogle(['Ejder 40 saniyede, yerini al.']);
    servers.push(proxy);
    const env: Env = { ZELVO_API_URL: proxy.url };
    const log = captureLog();
    const writer = writerWith({ models: routerFor(env), log, env });
    await writer.warmUp();
    expect(await writer.write(req({ facts: ['ejder 40 saniye'] }))).toBe('Ejder 40 saniyede, yerini al.');
    // The warm-up and the written line both go through the proxy's own path prefix, followed by
    // the usual Google model path.
    expect(proxy.calls.map((c) => c.url)).toEqual([
      '/v1/ai/google/v1beta/models/gemini-flash-lite-latest:generateContent',
      '/v1/ai/google/v1beta/models/gemini-flash-lite-latest:generateContent',
    ]);
    // No text of the form zelvo1. followed by a letter or digit may reach the log, even though the
    // writer was given no provider key.
    expect(JSON.stringify(log.entries)).not.toMatch(/zelvo1\.[A-Za-z0-9]/);
  });
});

describe('text helpers', () => {
  // Address words go only as whole words, so "Abilities" and "reisler" stay. The punctuation
  // around them is mended: "Bak hocam, ejder" keeps its comma, and "Geri çekil, abi!" loses it.
  // Only the start of the text is capitalised, which is why "ejdere" stays small after "Tamam."
  it.each([
    ['Kanka, Zed geliyor.', 'Zed geliyor.'],
    ['kanka zed geliyor', 'Zed geliyor'],
    ['Geri çekil kanka.', 'Geri çekil.'],
    ['Geri çekil, abi!', 'Geri çekil!'],
    ['Tamam. Reis, ejdere geç.', 'Tamam. ejdere geç.'],
    ['Bak hocam, ejder çıkıyor.', 'Bak, ejder çıkıyor.'],
    ['Bak hocam şimdi ejder çıkıyor.', 'Bak şimdi ejder çıkıyor.'],
    ['Şimdi lan geri dön', 'Şimdi geri dön'],
    ['ABİ geri çekil', 'Geri çekil'],
    ['Kardeşim! Geri çekil', 'Geri çekil'],
    ['Abilities hazır, reisler toplanıyor.', 'Abilities hazır, reisler toplanıyor.'],
    ['ilerle  ,  sonra   dön ,.', 'İlerle, sonra dön.'],
  ])('stripAddress(%j) = %j', (input, expected) => {
    expect(stripAddress(input)).toBe(expected);
  });

  it('finds runs of digits', () => {
    // Digits are kept as strings and split at any other character, so 2.5 gives "2" and "5". A
    // decimal in a sentence therefore passes when both parts occur in the facts.
    expect(numbersIn('3/4/10 ve %18, 2.5')).toEqual(['3', '4', '10', '18', '2', '5']);
    expect(numbersIn('yok')).toEqual([]);
  });

  // A name is a call when it opens a sentence and a comma follows, or when it comes after a comma
  // and ends the text. "Hadi, Lee Sin geliyor." is no call, as a verb follows the name. The result
  // is the spelling from the list, so "garen" returns "Garen", and the dot inside "K.Sante" does
  // not end a sentence.
  it.each<[string, string[], string | undefined]>([
    ['Garen, geri çekil.', ['Garen'], 'Garen'],
    ['Tamam. garen , gel.', ['Garen'], 'Garen'],
    ['Hadi gel, Garen!', ['Garen'], 'Garen'],
    ['Bak, Garen', ['Garen'], 'Garen'],
    ['Garen geri çekiliyor.', ['Garen'], undefined],
    ['Hadi, Lee Sin geliyor.', ['Lee Sin'], undefined],
    ['Dikkat, K.Sante!', ['Ahri', 'K.Sante'], 'K.Sante'],
    ['Ahri, gel.', ['Zed', 'Ahri'], 'Ahri'],
  ])('vocative(%j)', (text, names, expected) => {
    expect(vocative(text, names)).toBe(expected);
  });
});
