/*
 * Tests how an episode's texts are picked out, translated in batches by a model and kept in a JSON
 * cache file, and where that cache lies. Most translator cases run the real router and translator
 * against a fake Google server on a temporary folder. The fake's usual reply tags each text with a
 * language code, so an expected translation can be computed from its source, and the recorded
 * calls show which texts were sent and which came from the cache. A second translate call, or a
 * second translator on the same folder, therefore reveals what the first one stored. Servers and
 * folders go into shared lists as they are made, and a hook empties them after each test.
 */
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AiAccess } from '../../src/main/ai/access.js';
import { ModelRouter } from '../../src/main/ai/models.js';
import {
  episodeStrings,
  PANEL_CACHE_FILE,
  panelCacheDir,
  PanelTranslator,
  type PanelCacheFs,
  type PanelLang,
  type PanelTranslatorDeps,
} from '../../src/main/panelI18n.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { googleTexts, startFakeGoogle, type FakeModel, type ModelCall, type ModelReply } from './ai/fakeModels.js';

type Env = Record<string, string | undefined>;
/**
 * Either a list of replies or a function of the call and its index; the function form lets a test
 * answer the first call badly and later ones properly.
 */
type Replies = ModelReply[] | ((call: ModelCall, index: number) => ModelReply);

/**
 * Whatever a test starts must be pushed here, or it outlives the test.
 */
let servers: FakeModel[] = [];
let dirs: TempDir[] = [];
afterEach(async () => {
  // Servers close before the folders go, and both lists are replaced so that the next test does
  // not close or clean the same things twice.
  await Promise.all(servers.map((s) => s.close()));
  await Promise.all(dirs.map((d) => d.cleanup()));
  servers = [];
  dirs = [];
});

async function cacheFolder(): Promise<string> {
  const dir = await tempDir('zelvo-panel-');
  dirs.push(dir);
  return dir.path;
}

/**
 * The router and its access object get the same environment, so a case states its keys and
 * provider in one place; the platform is fixed to keep the result the same on each machine.
 */
function routerFor(env: Env): ModelRouter {
  return new ModelRouter({ env, access: new AiAccess({ env, platform: 'linux' }) });
}

/** The texts a batch sent: the prompt is their JSON array. */
const asked = (call: ModelCall): string[] => JSON.parse(googleTexts(call).user) as string[];

/**
 * Keyed by the language names as the prompt spells them; a new panel language needs an entry here
 * before the fake model can tag its texts.
 */
const LANG_OF_NAME: Record<string, PanelLang> = { Turkish: 'tr', English: 'en', Japanese: 'ja' };

/** What the fake model makes of a text: the language code before it. */
const tagged = (lang: PanelLang, text: string): string => `${lang}:${text}`;

/** A model that translates every text it is sent, in order, into the language its system text names. */
const translating = (call: ModelCall): ModelReply => {
  // Takes the first "into", one word and a full stop: "coaching tool into English. The input"
  // gives "English", hence the code "en". Without a match the tag becomes "undefined:", which
  // fails the comparison in the test instead of passing unseen.
  const name = /into (\w+)\./.exec(googleTexts(call).system)?.[1] ?? '';
  return JSON.stringify(asked(call).map((text) => tagged(LANG_OF_NAME[name], text)));
};

/**
 * The result is keyed by source text, so a repeated text gives one entry, and toEqual does not
 * look at the order of the keys.
 */
const allTagged = (lang: PanelLang, texts: readonly string[]): Record<string, string> =>
  Object.fromEntries(texts.map((text) => [text, tagged(lang, text)]));

/** A translator on a fake Google service and a fresh cache folder unless `over` names one. */
async function translatorOn(replies: Replies, over: Partial<PanelTranslatorDeps> = {}, env: Env = {}) {
  // The server is registered right after it starts, so it is closed even if a later step here
  // throws.
  const google = await startFakeGoogle(replies);
  servers.push(google);
  // The folder is settled before the translator is built because the caller gets it back too,
  // along with the path of the cache file in it.
  const cacheDir = over.cacheDir ?? (await cacheFolder());
  // The env argument is spread last, so a case can add a provider choice or replace the key or
  // address of the fake.
  const models = routerFor({ GEMINI_API_KEY: 'k', GEMINI_BASE_URL: google.url, ...env });
  const translator = new PanelTranslator({ models, cacheDir, ...over });
  return { translator, google, dir: cacheDir, file: join(cacheDir, PANEL_CACHE_FILE) };
}

const readJson = async (file: string): Promise<unknown> => JSON.parse(await readFile(file, 'utf8'));

/**
 * A promise that the test settles by hand. The executor runs during construction, so resolve is
 * already assigned when the function returns, which is what the "!" relies on.
 */
function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The cast through unknown lets a case pass fields of the wrong shape, as the malformed episodes
 * below do; given fields also replace the defaults.
 */
const episode = (fields: Record<string, unknown>): Episode => ({ id: 'ep-1', startedAt: 600, status: 'decided', ...fields }) as unknown as Episode;

/**
 * Positions matter: the canned replies below are matched to these three by index, so reordering
 * them changes which text lacks a translation.
 */
const TEXTS = ['Ejder yakında', 'Geri çekil', 'Koridoru it'];

describe('episodeStrings', () => {
  it('lists the texts in reading order, each once at its first place', () => {
    const ep = episode({
      situation: { type: 'gank', titleTr: 'Orman koridoru tehlikeli', horizon: 20, urgency: 'high', unknowns: ['Lee Sin nerede?', 'Orman koridoru tehlikeli'] },
      branches: [
        { id: 'b1', label: 'Geri çekil', summary: 'Kuleye dön', speechTr: 'Geri çekil, Lee geliyor.', emotion: 'worried', status: 'selected' },
        { id: 'b2', label: 'Dalgayı it', summary: 'Geri çekil', emotion: 'happy', status: 'rejected' },
      ],
      questions: [
        { id: 'q1', branch: 'b1', text: 'Lee Sin görünür mü?', polarity: 'for', weight: 1 },
        { id: 'q2', branch: 'b2', text: 'Kuleye dön', polarity: 'against', weight: 1 },
      ],
      outcomes: [{ at: 620, after: 20, status: 'success', note: 'Oyuncu hayatta kaldı' }],
      actual: { branch: 'b1', conf: 0.8, observed: ['kuleye döndü', 'Oyuncu hayatta kaldı'] },
      note: 'hızlı yol',
    });
    // Four repeats are dropped: the title again among the unknowns, "Geri çekil" as the second
    // summary, "Kuleye dön" as a question and "Oyuncu hayatta kaldı" among the observed. Ids,
    // types, statuses and emotions are not listed.
    expect(episodeStrings(ep)).toEqual([
      'Orman koridoru tehlikeli',
      'Lee Sin nerede?',
      'Geri çekil',
      'Kuleye dön',
      'Geri çekil, Lee geliyor.',
      'Dalgayı it',
      'Lee Sin görünür mü?',
      'Oyuncu hayatta kaldı',
      'kuleye döndü',
      'hızlı yol',
    ]);
  });

  // Each value stands in every place a text can come from; a kept one is listed once, as it is.
  it.each<[string, unknown, string[]]>([
    ['one visible character padded with blanks', '  x  ', []],
    ['blanks only', ' \t\n ', []],
    ['an empty text', '', []],
    ['a number', 42, []],
    ['null', null, []],
    ['a two-letter text', 'ok', ['ok']],
    ['a text with blanks around it, untrimmed', '  gg  ', ['  gg  ']],
  ])('%s in every place', (_name, value, expected) => {
    // The same value fills nine places, so a kept text also proves that repeats are dropped across
    // different fields. The length is judged after trimming: "  x  " counts as one character and
    // goes, while "  gg  " counts as two and stays with its blanks.
    const ep = episode({
      situation: { titleTr: value, unknowns: [value] },
      branches: [{ label: value, summary: value, speechTr: value }],
      questions: [{ text: value }],
      outcomes: [{ note: value }],
      actual: { observed: [value] },
      note: value,
    });
    expect(episodeStrings(ep)).toEqual(expected);
  });

  // A part of the wrong shape is skipped by itself and does not spoil the rest: with branches as
  // an object and questions null, the outcome note and the episode's own note are still listed.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no situation, branches, questions, outcomes or play', {}, []],
    [
      'parts of the wrong shape',
      {
        situation: 'gank',
        branches: { label: 'Geri çekil' },
        questions: null,
        outcomes: [null, 3, 'Kule düştü', { note: 'Kule düştü' }],
        actual: { observed: 'kuleye döndü' },
        note: 'hızlı yol',
      },
      ['Kule düştü', 'hızlı yol'],
    ],
    [
      'a situation without unknowns and a branch with a label only',
      { situation: { titleTr: 'Baron fırsatı', unknowns: 'Baron canı' }, branches: [{ label: 'Barona gir' }], actual: null },
      ['Baron fırsatı', 'Barona gir'],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(episodeStrings(episode(fields))).toEqual(expected);
  });
});

describe('PanelTranslator: batches', () => {
  // The list has 75 different texts, so one call cannot cover it: 60 go out first and the other 15
  // wait for the next call.
  it('sends the first 60 missing texts, then the rest on the next call', async () => {
    const texts = Array.from({ length: 75 }, (_, i) => `Metin ${i + 1}`);
    const { translator, google } = await translatorOn(translating);

    // A repeat is asked once.
    const first = await translator.translate([...texts, texts[0]], 'en');
    // The answer covers just the texts translated so far. The caller gets a partial map, not an
    // error, and has to ask again for the rest.
    expect(google.calls.map(asked)).toEqual([texts.slice(0, 60)]);
    expect(first).toEqual(allTagged('en', texts.slice(0, 60)));

    const second = await translator.translate(texts, 'en');
    // The first 60 now come from the cache, so the second request holds the last 15 while the
    // result holds all 75.
    expect(google.calls.slice(1).map(asked)).toEqual([texts.slice(60)]);
    expect(second).toEqual(allTagged('en', texts));

    // These ten were stored by the first batch, so the count of calls stays at two.
    expect(await translator.translate(texts.slice(10, 20), 'en')).toEqual(allTagged('en', texts.slice(10, 20)));
    expect(google.calls).toHaveLength(2);
  });

  it.each<[PanelLang, string, string]>([
    [
      'tr',
      'Turkish',
      'Use the words Turkish LoL players use: "ejder", "baron", "koridor", "dalga", "minyon", "kule", "üsse dön", "gank", "roam", "orman". Address the player as "sen".',
    ],
    ['en', 'English', 'Use standard English LoL vocabulary (wave, recall, gank, roam, prio, dragon, plates).'],
    [
      'ja',
      'Japanese',
      '日本のLoLプレイヤーが使う用語を使う：ドラゴン、バロン、ミッド、ウェーブ、ミニオン、タワー、リコール、ガンク、ローム、プライオリティ。チャンピオン名は英語表記のままにする。',
    ],
  ])('asks Google’s panel model in %s, whatever text provider is selected', async (lang, name, glossary) => {
    // The environment selects another text provider, yet the request must still reach the Google
    // fake.
    const { translator, google } = await translatorOn(translating, {}, { ZELVO_TEXT_PROVIDER: 'groq' });
    expect(await translator.translate(['Dragon in 30s', 'Geri çekil'], lang)).toEqual(allTagged(lang, ['Dragon in 30s', 'Geri çekil']));

    expect(google.calls).toHaveLength(1);
    const [call] = google.calls;
    expect(call.url).toBe('/models/gemini-flash-lite-latest:generateContent');
    expect(call.body.generationConfig).toMatchObject({ temperature: 0.2, maxOutputTokens: 3000 });
    // The prompt is compared word for word, so a change of wording in the translator has to be
    // made here as well. The fake model also depends on it, since it reads the target language
    // from the first line.
    expect(googleTexts(call)).toEqual({
      system: [
        `You translate short UI strings from a League of Legends coaching tool into ${name}. The input strings may be in Turkish, English or Japanese, possibly mixed. ${glossary}`,
        `Keep them short and natural, keep numbers, champion names and symbols unchanged. If a string is already in ${name}, return it unchanged.`,
        'Output ONLY a JSON array of strings with exactly the same length and order as the input array.',
      ].join('\n'),
      user: '["Dragon in 30s","Geri çekil"]',
    });
  });

  // The second call shows what was stored: only the texts left without a translation are sent again.
  it.each<[string, string, Record<string, string>, string[]]>([
    ['an empty string at one position', '["Dragon soon","","Push the lane"]', { 'Ejder yakında': 'Dragon soon', 'Koridoru it': 'Push the lane' }, ['Geri çekil']],
    ['a number and null among the strings', '["Dragon soon",7,null]', { 'Ejder yakında': 'Dragon soon' }, ['Geri çekil', 'Koridoru it']],
    [
      'prose and a code fence around an array whose strings hold brackets',
      'Sure! Here they are:\n```json\n["Dragon soon","Back off [R]","Push the lane"]\n```\nAll three keep their order.',
      { 'Ejder yakında': 'Dragon soon', 'Geri çekil': 'Back off [R]', 'Koridoru it': 'Push the lane' },
      [],
    ],
    [
      'a trailing comma and a missing one',
      '["Dragon soon" "Back off","Push the lane",]',
      { 'Ejder yakında': 'Dragon soon', 'Geri çekil': 'Back off', 'Koridoru it': 'Push the lane' },
      [],
    ],
  ])('accepts a reply with %s', async (_name, reply, expected, sentAgain) => {
    // Just the first call gets the odd reply; later ones are translated properly, so the second
    // translate can fill the gaps.
    const { translator, google } = await translatorOn((call, i) => (i === 0 ? reply : translating(call)));
    expect(await translator.translate(TEXTS, 'en')).toEqual(expected);

    await translator.translate(TEXTS, 'en');
    // For the reply with 7 and null, only the first text was stored, so the other two are sent
    // again. When the whole reply was usable, no second request is made at all.
    expect(google.calls.slice(1).map(asked)).toEqual(sentAgain.length > 0 ? [sentAgain] : []);
  });

  // Sixty is exactly one full batch, so the whole list travels in a single request, and a reply of
  // 59 or 61 strings differs from it by one.
  const sixty = Array.from({ length: 60 }, (_, i) => `Dalga ${i + 1}`);

  // A wrong count voids the whole batch, unlike a bad value at one position: with 59 strings for
  // 60 texts, nothing tells which text was left out, and every later translation could land on the
  // wrong source.
  it.each<[string, ModelReply]>([
    ['one string short', JSON.stringify(sixty.slice(1))],
    ['one string too many', JSON.stringify([...sixty, 'extra'])],
    ['no array at all', 'Sorry, I cannot translate these.'],
    ['brackets the wrong way round', '] no array here ['],
    ['an array beyond repair', '[}{]'],
    ['an error status', { status: 500, message: 'internal' }],
    ['no answer within the time limit', { hang: true }],
  ])('stores nothing for a reply with %s, and asks again next time', async (_name, reply) => {
    // The short time limit is for the reply that hangs; without it that case would wait for the
    // translator's own default.
    const { translator, google, dir } = await translatorOn((call, i) => (i === 0 ? reply : translating(call)), { timeoutMs: 300 });
    expect(await translator.translate(sixty, 'en')).toEqual({});
    // An empty folder means that neither a cache file nor a leftover temporary file was written
    // for the failed batch.
    expect(await readdir(dir)).toEqual([]);

    expect(await translator.translate(sixty, 'en')).toEqual(allTagged('en', sixty));
    // The same sixty texts go out twice, so a failure is not remembered as an answer.
    expect(google.calls.map(asked)).toEqual([sixty, sixty]);
  });

  it('shares one batch between callers asking the same texts, and runs different ones side by side', async () => {
    const { translator, google } = await translatorOn(translating);
    // Both calls start before either can finish, so the second finds the first one's batch under
    // way and must join it, not send its own.
    const [a, b] = await Promise.all([translator.translate(TEXTS, 'en'), translator.translate(TEXTS, 'en')]);
    expect(google.calls).toHaveLength(1);
    expect(a).toEqual(allTagged('en', TEXTS));
    expect(b).toEqual(a);

    const [en, ja, other] = await Promise.all([
      translator.translate(['Kule düştü'], 'en'),
      translator.translate(['Kule düştü'], 'ja'),
      translator.translate(['Baron yakında'], 'en'),
    ]);
    // One call from the shared batch plus three new ones: the same text in two languages and a
    // different text in one of them are three separate batches.
    expect(google.calls).toHaveLength(4);
    expect([en, ja, other]).toEqual([allTagged('en', ['Kule düştü']), allTagged('ja', ['Kule düştü']), allTagged('en', ['Baron yakında'])]);
  });

  it.each<[string, () => Promise<Env>]>([
    ['no key', async () => ({})],
    [
      'the service down',
      async () => {
        // Starting a server and closing it yields a well-formed address where nobody listens any
        // more. It is closed here, so it is not added to the shared list.
        const gone = await startFakeGoogle(['[]']);
        await gone.close();
        return { GEMINI_API_KEY: 'k', GEMINI_BASE_URL: gone.url };
      },
    ],
  ])('answers {} without a cache file and with %s', async (_name, envOf) => {
    const dir = await cacheFolder();
    // Built by hand because translatorOn would supply a working server and a key.
    const translator = new PanelTranslator({ models: routerFor(await envOf()), cacheDir: dir });
    // The promise has to resolve: a failed translation shows up as missing entries, not as a
    // rejection the caller must catch.
    await expect(translator.translate(TEXTS, 'tr')).resolves.toEqual({});
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('PanelTranslator: the cache file', () => {
  it('writes one line of JSON that a fresh translator answers from', async () => {
    const { translator, dir, file } = await translatorOn(translating);
    await translator.translate(TEXTS.slice(0, 2), 'en');

    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('\n');
    // Keys are the language code, a bar and the source text, which lets one flat object hold
    // several languages.
    expect(JSON.parse(text)).toEqual({ 'en|Ejder yakında': 'en:Ejder yakında', 'en|Geri çekil': 'en:Geri çekil' });
    expect(await readdir(dir)).toEqual([PANEL_CACHE_FILE]);

    // A new translator has nothing in memory, so with no calls to its own server the answers can
    // only have come from the file.
    const fresh = await translatorOn(translating, { cacheDir: dir });
    expect(await fresh.translator.translate(['Geri çekil', 'Ejder yakında'], 'en')).toEqual(allTagged('en', ['Geri çekil', 'Ejder yakında']));
    expect(fresh.google.calls).toHaveLength(0);

    // Each language has its own entries.
    await fresh.translator.translate(['Geri çekil'], 'ja');
    expect(fresh.google.calls.map(asked)).toEqual([['Geri çekil']]);
    // The write after the Japanese batch keeps the English entries loaded earlier; a translator
    // that wrote just its new texts would lose them.
    expect(await readJson(file)).toEqual({ 'en|Ejder yakında': 'en:Ejder yakında', 'en|Geri çekil': 'en:Geri çekil', 'ja|Geri çekil': 'ja:Geri çekil' });
  });

  it('makes the cache folder when it is missing', async () => {
    // Two levels are missing here, so the folder has to be made along with its parent.
    const dir = join(await cacheFolder(), 'data', 'cache');
    const { translator, file } = await translatorOn(translating, { cacheDir: dir });
    await translator.translate(['Geri çekil'], 'tr');
    expect(await readJson(file)).toEqual({ 'tr|Geri çekil': 'tr:Geri çekil' });
  });

  // The last three are valid JSON but not an object of entries, so parsing without an error is not
  // enough to accept a file.
  it.each([
    ['not JSON', '{"en|Geri çekil": "Back'],
    ['an empty file', ''],
    ['an array', '["en|Geri çekil", "Back off"]'],
    ['a string', '"en|Geri çekil"'],
    ['null', 'null'],
  ])('counts a cache file holding %s as empty and replaces it', async (_name, content) => {
    const dir = await cacheFolder();
    const file = join(dir, PANEL_CACHE_FILE);
    await writeFile(file, content);
    const { translator, google } = await translatorOn(translating, { cacheDir: dir });

    expect(await translator.translate(['Geri çekil'], 'en')).toEqual(allTagged('en', ['Geri çekil']));
    expect(google.calls).toHaveLength(1);
    expect(await readJson(file)).toEqual({ 'en|Geri çekil': 'en:Geri çekil' });
  });

  it('ignores values in the file that are not strings', async () => {
    const dir = await cacheFolder();
    const file = join(dir, PANEL_CACHE_FILE);
    await writeFile(file, JSON.stringify({ 'en|Ejder yakında': 'Dragon soon', 'en|Geri çekil': 5, 'en|Koridoru it': null, 'en|Kule': { text: 'Tower' } }));
    const { translator, google } = await translatorOn(translating, { cacheDir: dir });

    expect(await translator.translate(TEXTS, 'en')).toEqual({ 'Ejder yakında': 'Dragon soon', 'Geri çekil': 'en:Geri çekil', 'Koridoru it': 'en:Koridoru it' });
    expect(google.calls.map(asked)).toEqual([['Geri çekil', 'Koridoru it']]);
    // The "en|Kule" entry was never asked for and is still gone after the write, so bad values are
    // dropped when the file is loaded and not merely passed over at lookup.
    expect(await readJson(file)).toEqual({ 'en|Ejder yakında': 'Dragon soon', 'en|Geri çekil': 'en:Geri çekil', 'en|Koridoru it': 'en:Koridoru it' });
  });

  // The order is forced: the first write is held open, the second answer is stored meanwhile, then
  // the write is let go. A translator that skipped its save because one was running would leave
  // the second text out of the file.
  it('writes one at a time, so a batch stored during a write still reaches the file', async () => {
    const dir = await cacheFolder();
    const firstWriteHeld = deferred();
    const releaseFirstWrite = deferred();
    const temps: string[] = [];
    let reads = 0;
    let writing = 0;
    let mostAtOnce = 0;
    // Real file operations with counters around them. A write counts as running from the start of
    // writeFile until its rename is done, so an overlap anywhere in that span raises mostAtOnce to
    // 2.
    const fs: PanelCacheFs = {
      readFile: (path, encoding) => {
        reads += 1;
        return readFile(path, encoding);
      },
      mkdir: (path, options) => mkdir(path, options),
      unlink: (path) => unlink(path),
      async writeFile(path, data, encoding) {
        writing += 1;
        mostAtOnce = Math.max(mostAtOnce, writing);
        temps.push(path);
        // Only the first write waits; the second must pass freely or the test would hang.
        if (temps.length === 1) {
          firstWriteHeld.resolve();
          await releaseFirstWrite.promise;
        }
        await writeFile(path, data, encoding);
      },
      async rename(from, to) {
        await rename(from, to);
        // Lowered after the rename, not before, so that a write starting while the file is being
        // moved would still be seen as overlapping.
        writing -= 1;
      },
    };

    const google = await startFakeGoogle(translating);
    servers.push(google);
    const router = routerFor({ GEMINI_API_KEY: 'k', GEMINI_BASE_URL: google.url });
    // The translator stores an answer in the same turn it gets it; the next turn it has asked for its write.
    const secondAnswerStored = deferred();
    let answers = 0;
    // The wrapper inherits everything from the real router and replaces generate alone. Inside,
    // generate is called on the router itself, so it runs with the real object as its "this".
    const models = Object.assign(Object.create(router) as ModelRouter, {
      generate: async (request: Parameters<ModelRouter['generate']>[0]) => {
        const answer = await router.generate(request);
        answers += 1;
        // setImmediate fires after the pending promise callbacks have run, so the translator has
        // taken in the second answer by then. Resolving directly would let the test go on before
        // the answer was stored.
        if (answers === 2) setImmediate(secondAnswerStored.resolve);
        return answer;
      },
    });
    const translator = new PanelTranslator({ models, cacheDir: dir, fs });

    // Different texts, so the two calls are not merged into one batch. Neither is awaited yet: a
    // call that waits for its write could not finish before the release below.
    const one = translator.translate(['Ejder yakında'], 'en');
    const two = translator.translate(['Geri çekil'], 'en');
    // Both conditions are needed. The data of the first write is a fixed string once writeFile is
    // called, and the second answer must be in memory before that write ends.
    await Promise.all([firstWriteHeld.promise, secondAnswerStored.promise]);
    releaseFirstWrite.resolve();
    expect(await Promise.all([one, two])).toEqual([allTagged('en', ['Ejder yakında']), allTagged('en', ['Geri çekil'])]);

    expect(mostAtOnce).toBe(1);
    // Two writes, one for each batch: the one that was held, and one after it that carries both
    // texts.
    expect(temps).toHaveLength(2);
    expect(await readJson(join(dir, PANEL_CACHE_FILE))).toEqual({ 'en|Ejder yakında': 'en:Ejder yakında', 'en|Geri çekil': 'en:Geri çekil' });
    expect(await readdir(dir)).toEqual([PANEL_CACHE_FILE]);
    // Temporary files lie beside the cache, named for this process, never reused.
    expect(temps.map(dirname)).toEqual([dir, dir]);
    expect(temps.every((t) => basename(t).includes(String(process.pid)))).toBe(true);
    expect(new Set(temps).size).toBe(2);
    // The two calls began together on an unloaded cache and still read the file once, so they
    // share one load.
    expect(reads).toBe(1);
  });

  // Everything but the rename is real, so the temporary file does reach the disk and has to be
  // removed again after the failure.
  const refusingRename: PanelCacheFs = {
    readFile: (path, encoding) => readFile(path, encoding),
    writeFile: (path, data, encoding) => writeFile(path, data, encoding),
    mkdir: (path, options) => mkdir(path, options),
    unlink: (path) => unlink(path),
    rename: () => Promise.reject(Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM' })),
  };

  // Each setup gives the translator's settings, the folder to list afterwards and the names that
  // may be left in it.
  it.each<[string, () => Promise<{ over: Partial<PanelTranslatorDeps>; folder: string; left: string[] }>]>([
    [
      'the cache folder cannot be made',
      async () => {
        const folder = await cacheFolder();
        // A plain file in the middle of the path makes mkdir fail, even a recursive one, with no
        // need for changed permissions.
        await writeFile(join(folder, 'not-a-folder'), 'a file where the cache folder should be');
        return { over: { cacheDir: join(folder, 'not-a-folder', 'cache') }, folder, left: ['not-a-folder'] };
      },
    ],
    [
      'the temporary file cannot be renamed',
      async () => {
        const folder = await cacheFolder();
        // Nothing may be left: the temporary file written before the refused rename must be
        // cleaned up.
        return { over: { cacheDir: folder, fs: refusingRename }, folder, left: [] };
      },
    ],
  ])('keeps the translations in memory when %s', async (_name, setup) => {
    const { over, folder, left } = await setup();
    const { translator, google } = await translatorOn(translating, over);

    expect(await translator.translate(TEXTS, 'ja')).toEqual(allTagged('ja', TEXTS));
    expect(await translator.translate(TEXTS, 'ja')).toEqual(allTagged('ja', TEXTS));
    // Two translations but one request: the second is answered from memory, since nothing was
    // saved, and the failed save did not reject the first.
    expect(google.calls).toHaveLength(1);
    expect(await readdir(folder)).toEqual(left);
  });
});

describe('panelCacheDir', () => {
  // The folder need not exist, as the cases compare paths and open nothing. Passing it in keeps
  // them independent of where the tests are run.
  const cwd = '/home/player/zelvo';
  it.each<[string, Env, string]>([
    ['ZELVO_CACHE_DIR when set', { ZELVO_CACHE_DIR: '/srv/zelvo-cache' }, '/srv/zelvo-cache'],
    ['data/cache when it is blank', { ZELVO_CACHE_DIR: '   ' }, join(cwd, 'data', 'cache')],
    ['data/cache when it is empty', { ZELVO_CACHE_DIR: '' }, join(cwd, 'data', 'cache')],
    ['data/cache when it is unset', {}, join(cwd, 'data', 'cache')],
  ])('is %s', (_name, env, expected) => {
    expect(panelCacheDir(env, cwd)).toBe(expected);
  });
});
