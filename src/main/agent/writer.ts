// The line writer: words an already decided piece of advice as one short sentence in Zelvo's voice, with a
// cloud text model or a local model server, and refuses any sentence that invents a number, brings in a
// champion the request did not name, addresses someone by name, or has the wrong length. Both models and
// the slang dictionary are handed in; the writer reads no file and opens no connection of its own.
import type { Lang } from '../../shared/lang.js';
import { deadline, realTimers, type Timers } from '../common/timers.js';
import { redactSecrets } from '../common/redact.js';
import type { Env } from '../common/env.js';
import type { LocalModelClient, TextModels } from '../common/textModel.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import { fixGameTerms } from './terms.js';
import { ADDRESS_WORDS, ROAST_COACHING_NOTE, friendlySystem, languageNote, roastSystem, type WriterStyle } from './writerPrompts.js';

export { ADDRESS_WORDS, type WriterStyle } from './writerPrompts.js';

export type Persona = 'friendly' | 'roast';

/** What a caller asks the writer to word. */
export interface WriterRequest {
  /** What the sentence must express, in English. */
  decision: string;
  /** The player's own champion; the sentence talks to this player. */
  player?: string;
  /** The enemy champion concerned. */
  target?: string;
  /** The teammate concerned. */
  ally?: string;
  item?: string;
  /** The only facts the sentence may use (Turkish); every number in it must stand in them. */
  facts: string[];
  /** Lines said lately; the last three are shown as not to be repeated. */
  recent: string[];
  /** Champions of the match; none may appear unless the request holds it. */
  knownNames?: string[];
  /** Further names that must not be used as a form of address. */
  others?: string[];
  tone?: 'roast';
}

export const DEFAULT_LOCAL_MODEL = 'gemma3:4b';
export const WARMUP_PROMPT = 'decision: greet | facts: maç başlıyor\nZelvo:';
export const CLOUD_TIMEOUT_MS = 2500;
export const LOCAL_TIMEOUT_MS = 1500;
export const TEMPERATURES = [0.5, 0.2] as const;
const CLOUD_MAX_TOKENS = 80;
const LOCAL_MAX_TOKENS = 60;
const MIN_LENGTH = 6;
const NO_LOCAL_SERVER = 'no local model server is configured';
const MAX_LENGTH = 160;

export type { LocalChatRequest, LocalModelClient } from '../common/textModel.js';

/** The slang dictionary as parsed from its file; anything else counts as an empty one. */
export interface SlangDictionary {
  samimi_kelimeler?: unknown;
  sik_ifadeler?: unknown;
}

export interface WriterDeps {
  /** The text models of a cloud model (a name "provider/model"). */
  models: Pick<TextModels, 'generate' | 'textReachable'>;
  /** The slang dictionary (data/sozluk/sozluk.json), already read. */
  dictionary: SlangDictionary | null;
  /** The local model server for a local model name; null when none is configured. */
  local: LocalModelClient | null;
  /** The model: "provider/model" for a cloud model, anything else a local model (`DEFAULT_LOCAL_MODEL` when absent). */
  model?: string;
  log?: LogFn;
  /** The environment whose secrets are blanked out of logged errors. */
  env: Env;
  timers?: Timers;
  now?: () => number;
}

// ---------------------------------------------------------------------------------------------------
// Text checks

const LETTER_BEFORE = '(?<!\\p{L})';
const LETTER_AFTER = '(?!\\p{L})';
/** Each address word as a pattern; "i" also matches the Turkish capital "İ". */
const ADDRESS = `(?:${ADDRESS_WORDS.map((w) => w.replace(/i/g, '[iİ]')).join('|')})`;
const WORD = `${LETTER_BEFORE}${ADDRESS}${LETTER_AFTER}`;
const AT_SENTENCE_START = new RegExp(`(^|[.!?]\\s*)${WORD}\\s*[,!]?\\s*`, 'giu');
const BEFORE_PUNCTUATION = new RegExp(`\\s*,?\\s*${WORD}\\s*(?=[,.!?;]|$)`, 'giu');
const BEFORE_COMMA = new RegExp(`${WORD}\\s*,\\s*`, 'giu');
const BETWEEN_SPACES = new RegExp(`\\s+${ADDRESS}\\s+`, 'giu');

function upperFirst(text: string): string {
  if (text === '') return text;
  const head = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return head.toLocaleUpperCase('tr') + text.slice(head.length);
}

/** The text without Turkish address words, tidied, with its first letter in upper case. */
export function stripAddress(text: string): string {
  let out = text.replace(AT_SENTENCE_START, '$1');
  out = out.replace(BEFORE_PUNCTUATION, '');
  out = out.replace(BEFORE_COMMA, '');
  out = out.replace(BETWEEN_SPACES, ' ');
  out = out
    .replace(/\s{2,}/g, ' ')
    .replace(/\s+([,.!?;])/g, '$1')
    .replace(/,([.!?])/g, '$1')
    .trim();
  return upperFirst(out);
}

/** The maximal runs of ASCII digits in a text. */
export function numbersIn(text: string): string[] {
  return text.match(/[0-9]+/g) ?? [];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first of `names` that the text uses as a form of address ("Garen, ..." or "..., Garen!"). */
export function vocative(text: string, names: readonly string[]): string | undefined {
  for (const name of names) {
    if (!name) continue;
    const n = escapeRegExp(name);
    const opening = new RegExp(`(?:^|[.!?]\\s*)${n}\\s*,`, 'iu');
    const closing = new RegExp(`,\\s*${n}\\s*(?:[,!?.]|$)`, 'iu');
    if (opening.test(text) || closing.test(text)) return name;
  }
  return undefined;
}

/** Turkish lower case with the typographic apostrophe made plain, for name comparisons. */
function comparable(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/\u2019/g, "'");
}

/** The slang offered to the model from the dictionary: at most 25 words that are not address words, and 12 phrases. */
export function styleOf(dictionary: SlangDictionary | null | undefined): WriterStyle {
  const data: SlangDictionary = dictionary && typeof dictionary === 'object' ? dictionary : {};
  const address = new Set<string>(ADDRESS_WORDS);
  const words = (Array.isArray(data.samimi_kelimeler) ? data.samimi_kelimeler : [])
    .map((e: unknown) => (e as { kelime?: unknown } | null)?.kelime)
    .filter((w): w is string => typeof w === 'string' && w.length > 1 && !address.has(w.toLocaleLowerCase('tr')))
    .slice(0, 25);
  const phrases = (Array.isArray(data.sik_ifadeler) ? data.sik_ifadeler : [])
    .map((e: unknown) => (e as { ifade?: unknown } | null)?.ifade)
    .filter((p): p is string => typeof p === 'string')
    .slice(0, 12);
  return { words, phrases };
}

/** A model reply without the speaker label and the quotes around it. */
function cleanReply(reply: string): string {
  return reply
    .trim()
    .replace(/^zelvo:\s*/i, '')
    .replace(/^["\u201C]/, '')
    .replace(/["\u201D]$/, '')
    .trim();
}

// ---------------------------------------------------------------------------------------------------

export class ZelvoWriter {
  readonly model: string;
  readonly style: WriterStyle;
  readonly system: string;
  readonly roastSystem: string;
  persona: Persona = 'friendly';
  lang: Lang = 'tr';
  private readonly log: LogFn;
  private readonly models: Pick<TextModels, 'generate' | 'textReachable'>;
  private readonly local: LocalModelClient | null;
  private readonly env: Env;
  private readonly timers: Timers;
  private readonly now: () => number;
  private usable = false;

  constructor(deps: WriterDeps) {
    this.model = deps.model ?? DEFAULT_LOCAL_MODEL;
    this.log = deps.log ?? noLog;
    this.models = deps.models;
    this.local = deps.local;
    this.env = deps.env;
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? (() => performance.now());
    this.style = styleOf(deps.dictionary);
    this.system = friendlySystem(this.style);
    this.roastSystem = roastSystem(this.style);
  }

  /**
   * Whether `write` may call the model. False until `warmUp` has run; then, for a cloud model, whether the
   * selected provider's key (or, for Google, the proxy) is there now, so an edited `.env` takes effect;
   * for a local model, whether the warm-up found and primed it.
   */
  get available(): boolean {
    return this.usable && (!this.cloud || this.models.textReachable());
  }

  set available(value: boolean) {
    this.usable = value;
  }

  /** A cloud model is named "provider/model"; anything else is a local Ollama model. */
  get cloud(): boolean {
    return this.model.includes('/');
  }

  setPersona(persona: Persona): void {
    if (persona === this.persona) return;
    this.persona = persona;
    // A local model reads the new system prompt once now, so the first real line is not slow.
    if (this.available && !this.cloud) this.chat(WARMUP_PROMPT, 0.5, 20_000).catch(() => {});
  }

  /** Checks that the model can be used and primes it. Logs every outcome; never fails. */
  async warmUp(): Promise<void> {
    try {
      if (this.cloud) await this.warmUpCloud();
      else await this.warmUpLocal();
    } catch (err) {
      this.safeLog({ type: 'writer', status: 'unavailable', message: this.secretFree(err).slice(0, 120) });
    }
  }

  private async warmUpCloud(): Promise<void> {
    this.usable = true;
    if (!this.available) {
      this.safeLog({ type: 'writer', status: 'no-google-key', model: this.model });
      return;
    }
    const start = this.now();
    try {
      await this.chat(WARMUP_PROMPT, 0.5, 10_000);
      this.safeLog({ type: 'writer', status: 'ready', model: this.model, warmupMs: Math.round(this.now() - start) });
    } catch (err) {
      this.safeLog({ type: 'writer', status: 'warmup-failed', model: this.model, message: this.secretFree(err).slice(0, 120) });
    }
  }

  private async warmUpLocal(): Promise<void> {
    try {
      const names = await this.modelNames(2000);
      this.available = names.some((name) => name === this.model || name.startsWith(this.model));
      if (!this.available) {
        this.safeLog({ type: 'writer', status: 'model-missing', model: this.model });
        return;
      }
      const start = this.now();
      await this.chat(WARMUP_PROMPT, 0.5, 60_000);
      this.safeLog({ type: 'writer', status: 'ready', model: this.model, warmupMs: Math.round(this.now() - start) });
    } catch (err) {
      this.available = false;
      this.safeLog({ type: 'writer', status: 'unavailable', message: this.secretFree(err).slice(0, 120) });
    }
  }

  /** The system prompt of one call, for the persona, the tone asked for and the language. */
  systemPrompt(tone?: 'roast'): string {
    let prompt: string;
    if (tone === 'roast' && this.persona === 'roast') prompt = this.roastSystem;
    else if (this.persona === 'roast') prompt = `${this.system}\n${ROAST_COACHING_NOTE}`;
    else prompt = this.system;
    const note = languageNote(this.lang);
    return note ? `${prompt}\n${note}` : prompt;
  }

  /** One model call; throws on any failure (time-out, network, model error, error status). */
  async chat(user: string, temperature: number, timeoutMs: number, tone?: 'roast'): Promise<string> {
    const system = this.systemPrompt(tone);
    const timer = deadline(this.timers, timeoutMs);
    try {
      if (this.cloud) {
        const answer = await this.models.generate({
          model: this.model,
          system,
          prompt: user,
          temperature,
          maxOutputTokens: CLOUD_MAX_TOKENS,
          abortSignal: timer.signal,
          providerOptions: { gateway: { zeroDataRetention: true } },
        });
        return cleanReply(answer.text);
      }
      if (!this.local) throw new Error(NO_LOCAL_SERVER);
      const reply = await this.local.chat({ model: this.model, system, user, temperature, maxTokens: LOCAL_MAX_TOKENS, signal: timer.signal });
      return cleanReply(reply);
    } finally {
      timer.done();
    }
  }

  /** The accepted sentence, or null (not available, a failed call, or two refused sentences). */
  async write(req: WriterRequest, timeoutMs: number = this.cloud ? CLOUD_TIMEOUT_MS : LOCAL_TIMEOUT_MS): Promise<string | null> {
    if (!this.available) return null;
    try {
      return await this.attempt(req, timeoutMs);
    } catch (err) {
      this.safeLog({ type: 'writer', error: this.secretFree(err).slice(0, 120) });
      return null;
    }
  }

  private async attempt(req: WriterRequest, timeoutMs: number): Promise<string | null> {
    const head = requestParts(req).join(' | ');
    const prompt = `${head}\nZelvo:`;
    const allowed = new Set(req.facts.flatMap(numbersIn));
    const given = comparable(prompt);
    const addressable = [...(req.others ?? []), req.target ?? '', req.ally ?? ''].filter((n) => n !== '');

    for (const temperature of TEMPERATURES) {
      let reply: string;
      try {
        reply = await this.chat(prompt, temperature, timeoutMs, req.tone);
      } catch (err) {
        this.safeLog({ type: 'writer', error: this.secretFree(err).slice(0, 120) });
        return null;
      }
      const sentence = stripAddress(reply.split(/\r?\n/)[0] ?? '');
      const invented = numbersIn(sentence).filter((n) => !allowed.has(n));
      const said = comparable(sentence);
      const foreign =
        (req.knownNames ?? []).find((name) => name.length > 2 && said.includes(comparable(name)) && !given.includes(comparable(name))) ??
        vocative(sentence, addressable);
      const lengthOk = sentence.length >= MIN_LENGTH && sentence.length <= MAX_LENGTH;
      if (lengthOk && invented.length === 0 && foreign === undefined) {
        const text = fixGameTerms(sentence, this.lang);
        this.safeLog({ type: 'writer', prompt: head, text });
        return text;
      }
      const reason =
        invented.length > 0 ? `sayı uydurdu: ${invented.join(',')}` : foreign !== undefined ? `ad sorunu (uydurma ya da hitap): ${foreign}` : 'uzunluk';
      this.safeLog({ type: 'writer', rejected: sentence, reason });
    }
    return null;
  }

  stripAddress(text: string): string {
    return stripAddress(text);
  }

  numbersIn(text: string): string[] {
    return numbersIn(text);
  }

  vocative(text: string, names: readonly string[]): string | undefined {
    return vocative(text, names);
  }

  /** The names of the models the local server holds; throws without a server or on any failure. */
  private async modelNames(timeoutMs: number): Promise<string[]> {
    if (!this.local) throw new Error(NO_LOCAL_SERVER);
    const timer = deadline(this.timers, timeoutMs);
    try {
      return await this.local.modelNames(timer.signal);
    } finally {
      timer.done();
    }
  }

  private secretFree(err: unknown): string {
    return redactSecrets(errorMessage(err), this.env);
  }

  private safeLog(entry: Parameters<LogFn>[0]): void {
    try {
      this.log(entry);
    } catch {
      // the log never fails towards the writer
    }
  }
}

/** The labelled parts of a request, in order, without the empty ones. */
export function requestParts(req: WriterRequest): string[] {
  const parts = [`decision: ${req.decision}`];
  if (req.player) parts.push(`player (you talk TO them, as "sen"): ${req.player}`);
  if (req.target) parts.push(`enemy target: ${req.target}`);
  if (req.ally) parts.push(`ally (teammate): ${req.ally}`);
  if (req.item) parts.push(`item: ${req.item}`);
  parts.push(`facts: ${req.facts.length > 0 ? req.facts.join('; ') : '-'}`);
  if (req.recent.length > 0) parts.push(`recently said (don't repeat): ${req.recent.slice(-3).join(' / ')}`);
  return parts;
}

/** The writer's wording of a request, or null when there is no writer, it fails or it answers nothing. */
export async function wordOrNull(writer: Pick<ZelvoWriter, 'write'> | null | undefined, request: WriterRequest, timeoutMs: number): Promise<string | null> {
  if (!writer) return null;
  try {
    const text = await writer.write(request, timeoutMs);
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  } catch {
    return null;
  }
}
