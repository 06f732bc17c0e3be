// Translations of an episode's free texts (situation title, branch labels and lines, questions, outcome
// notes) for the observatory page, into the language its viewer chose. One text-model call per batch of
// missing texts; every translation is kept for good in panel-i18n.json, so each text is translated once
// per language. The keyed server's /i18n path calls `episodeStrings` and then `translate`.
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { jsonrepair } from 'jsonrepair';
import { envValue } from './common/env.js';
import type { TextModels } from './common/textModel.js';
import { withCutOff } from './common/timers.js';
import type { EpisodeRecord } from '../shared/episode.js';

/** The languages a viewer of the observatory page can pick. */
export type PanelLang = 'tr' | 'en' | 'ja';

export const PANEL_LANGS: readonly PanelLang[] = ['tr', 'en', 'ja'];

/** Whether a value from a page names one of the panel languages. */
export function isPanelLang(value: unknown): value is PanelLang {
  return typeof value === 'string' && (PANEL_LANGS as readonly string[]).includes(value);
}

/** The language names the model is told to translate into. */
export const NAMES: Readonly<Record<PanelLang, string>> = Object.freeze({ tr: 'Turkish', en: 'English', ja: 'Japanese' });

/** The game words players of each language use, handed to the model with every batch. */
export const GLOSSARY: Readonly<Record<PanelLang, string>> = Object.freeze({
  tr: 'Use the words Turkish LoL players use: "ejder", "baron", "koridor", "dalga", "minyon", "kule", "üsse dön", "gank", "roam", "orman". Address the player as "sen".',
  en: 'Use standard English LoL vocabulary (wave, recall, gank, roam, prio, dragon, plates).',
  ja: '日本のLoLプレイヤーが使う用語を使う：ドラゴン、バロン、ミッド、ウェーブ、ミニオン、タワー、リコール、ガンク、ローム、プライオリティ。チャンピオン名は英語表記のままにする。',
});

/** Google model that translates the panel (asked of Google whatever text provider is selected). */
export const PANEL_MODEL = 'gemini-flash-lite-latest';
/** Most texts sent in one model call; the rest wait for the next call. */
export const BATCH_MAX = 60;
/** The cache file in the cache folder. */
export const PANEL_CACHE_FILE = 'panel-i18n.json';
/** How long one batch may take before it is given up. */
export const PANEL_TIMEOUT_MS = 30_000;

const TEMPERATURE = 0.2;
const MAX_OUTPUT_TOKENS = 3000;
/** Texts shorter than this once trimmed are not worth a translation ("-", "?", a lone digit). */
const MIN_TEXT_LENGTH = 2;
/** Joins a batch's texts into its key; the texts themselves never hold it. */
const BATCH_JOIN = '\u0001';

/** The cache folder of the replay runner: `ZELVO_CACHE_DIR`, else `<cwd>/data/cache`. */
export function panelCacheDir(env: NodeJS.ProcessEnv, cwd: string): string {
  return envValue(env, 'ZELVO_CACHE_DIR') ?? join(cwd, 'data', 'cache');
}

// ---------------------------------------------------------------------------
// The texts of an episode

type Loose = Record<string, unknown>;

/** The value as a record when it is one; an empty record otherwise (episodes may come from files). */
function looseRecord(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
}

function looseList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The translatable texts of an episode in reading order: the situation's title and unknowns, each
 * branch's label, summary and line, the questions, the outcome notes, what the player was seen doing,
 * the episode note. Texts shorter than two characters once trimmed are left out (kept ones are not
 * trimmed); a text that comes again is listed at its first place only.
 */
export function episodeStrings(ep: EpisodeRecord): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (value: unknown): void => {
    if (typeof value !== 'string' || value.trim().length < MIN_TEXT_LENGTH || seen.has(value)) return;
    seen.add(value);
    out.push(value);
  };
  const episode = looseRecord(ep);
  const situation = looseRecord(episode.situation);
  add(situation.titleTr);
  looseList(situation.unknowns).forEach(add);
  for (const item of looseList(episode.branches)) {
    const branch = looseRecord(item);
    add(branch.label);
    add(branch.summary);
    add(branch.speechTr);
  }
  for (const question of looseList(episode.questions)) add(looseRecord(question).text);
  for (const outcome of looseList(episode.outcomes)) add(looseRecord(outcome).note);
  looseList(looseRecord(episode.actual).observed).forEach(add);
  add(episode.note);
  return out;
}

// ---------------------------------------------------------------------------
// The translator

/** The file calls of the cache; node:fs/promises unless a test hands in its own. */
export interface PanelCacheFs {
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  writeFile(path: string, data: string, encoding: 'utf8'): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  unlink(path: string): Promise<void>;
}

const nodeFs: PanelCacheFs = {
  readFile: (path, encoding) => readFile(path, encoding),
  writeFile: (path, data, encoding) => writeFile(path, data, encoding),
  rename: (from, to) => rename(from, to),
  mkdir: (path, options) => mkdir(path, options),
  unlink: (path) => unlink(path),
};

export interface PanelTranslatorDeps {
  models: TextModels;
  /** The folder of panel-i18n.json; made when the first batch is stored. */
  cacheDir: string;
  fs?: PanelCacheFs;
  /** Limit of one model call; 30 s when absent. */
  timeoutMs?: number;
}

/** Temporary files of this process get distinct names, whichever translator writes them. */
let tempCounter = 0;

function systemText(lang: PanelLang): string {
  return [
    `You translate short UI strings from a League of Legends coaching tool into ${NAMES[lang]}. The input strings may be in Turkish, English or Japanese, possibly mixed. ${GLOSSARY[lang]}`,
    `Keep them short and natural, keep numbers, champion names and symbols unchanged. If a string is already in ${NAMES[lang]}, return it unchanged.`,
    'Output ONLY a JSON array of strings with exactly the same length and order as the input array.',
  ].join('\n');
}

/** The array of a reply, from its first "[" to its last "]", repaired; null unless it has `count` elements. */
function replyArray(text: string, count: number): unknown[] | null {
  const start = text.indexOf('[');
  const end = text.lastIndexOf(']');
  if (start < 0 || end < start) return null;
  try {
    const parsed: unknown = JSON.parse(jsonrepair(text.slice(start, end + 1)));
    return Array.isArray(parsed) && parsed.length === count ? parsed : null;
  } catch {
    return null;
  }
}

const cacheKey = (lang: PanelLang, text: string): string => `${lang}|${text}`;

/**
 * Translates panel texts through the text model and keeps every translation in panel-i18n.json.
 * Nothing it does rejects or logs: a text the model did not translate is simply left out of the answer
 * and asked again next time.
 */
export class PanelTranslator {
  private readonly models: TextModels;
  private readonly cacheDir: string;
  private readonly file: string;
  private readonly fs: PanelCacheFs;
  private readonly timeoutMs: number;
  /** `<lang>|<text>` → translation; the memory copy wins over the file. */
  private readonly cache = new Map<string, string>();
  private loading: Promise<void> | null = null;
  /** Batches in flight by their key, so callers asking the same texts share one model call. */
  private readonly pending = new Map<string, Promise<void>>();
  /** The write running now, and the one that follows it when a batch was stored meanwhile. */
  private writing: Promise<void> | null = null;
  private nextWrite: Promise<void> | null = null;

  constructor(deps: PanelTranslatorDeps) {
    this.models = deps.models;
    this.cacheDir = deps.cacheDir;
    this.file = join(deps.cacheDir, PANEL_CACHE_FILE);
    this.fs = deps.fs ?? nodeFs;
    const limit = deps.timeoutMs;
    this.timeoutMs = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : PANEL_TIMEOUT_MS;
  }

  /**
   * The translations into `lang` of the texts asked, text → translation. Up to 60 texts without a
   * translation yet are sent to the model first; the answer holds every asked text that has one by then.
   */
  async translate(strings: readonly string[], lang: PanelLang): Promise<Record<string, string>> {
    try {
      if (!isPanelLang(lang) || !Array.isArray(strings)) return {};
      const asked = [...new Set(strings.filter((s): s is string => typeof s === 'string'))];
      await this.load();
      const missing = asked.filter((text) => !this.cache.has(cacheKey(lang, text))).slice(0, BATCH_MAX);
      if (missing.length > 0) await this.batch(lang, missing);
      const found: [string, string][] = [];
      for (const text of asked) {
        const translation = this.cache.get(cacheKey(lang, text));
        if (translation !== undefined) found.push([text, translation]);
      }
      return Object.fromEntries(found);
    } catch {
      return {};
    }
  }

  private load(): Promise<void> {
    this.loading ??= this.readCache();
    return this.loading;
  }

  private async readCache(): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.fs.readFile(this.file, 'utf8'));
    } catch {
      return;
    }
    for (const [key, value] of Object.entries(looseRecord(parsed))) {
      if (typeof value === 'string') this.cache.set(key, value);
    }
  }

  /** The batch of these texts: the one in flight when another caller asked the same, else a new one. */
  private batch(lang: PanelLang, missing: string[]): Promise<void> {
    const key = `${lang}|${missing.join(BATCH_JOIN)}`;
    let run = this.pending.get(key);
    if (!run) {
      run = this.runBatch(lang, missing)
        .catch(() => {})
        .finally(() => this.pending.delete(key));
      this.pending.set(key, run);
    }
    return run;
  }

  private async runBatch(lang: PanelLang, missing: string[]): Promise<void> {
    const answer = await withCutOff(this.timeoutMs, `panel çevirisi ${this.timeoutMs} ms içinde bitmedi`, (abortSignal) =>
      this.models.generate({
        provider: 'google',
        model: PANEL_MODEL,
        system: systemText(lang),
        prompt: JSON.stringify(missing),
        temperature: TEMPERATURE,
        maxOutputTokens: MAX_OUTPUT_TOKENS,
        abortSignal,
      }),
    );
    const translations = replyArray(answer.text, missing.length);
    if (!translations) return;
    missing.forEach((text, i) => {
      const translation = translations[i];
      // A blank translation is as good as none: the text is asked again next time.
      if (typeof translation === 'string' && translation.trim() !== '') this.cache.set(cacheKey(lang, text), translation);
    });
    await this.save();
  }

  /**
   * Writes the cache, one write at a time: a call while a write runs is answered by one more write after
   * it (shared by every call meanwhile), which takes the cache as it is by then.
   */
  private save(): Promise<void> {
    if (this.nextWrite) return this.nextWrite;
    if (!this.writing) {
      const write = this.writeCache().finally(() => {
        this.writing = null;
      });
      this.writing = write;
      return write;
    }
    const next = this.writing.then(() => {
      this.nextWrite = null;
      return this.save();
    });
    this.nextWrite = next;
    return next;
  }

  /** The whole cache as one line of JSON, written beside the file and renamed over it; a failure is dropped. */
  private async writeCache(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.cache));
    tempCounter += 1;
    const temp = join(this.cacheDir, `${PANEL_CACHE_FILE}.${process.pid}.${tempCounter}.tmp`);
    try {
      await this.fs.mkdir(this.cacheDir, { recursive: true });
      await this.fs.writeFile(temp, text, 'utf8');
      await this.fs.rename(temp, this.file);
    } catch {
      await this.fs.unlink(temp).catch(() => {});
    }
  }
}
