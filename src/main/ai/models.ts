// Model selection: which text provider serves a text model, how Google is reached (own key or the
// product service's proxy), and which Google model to use while some are out of daily quota. The main
// process makes one router after the environment file is loaded and hands it to every user.
import { createGoogleGenerativeAI, type GoogleGenerativeAIProvider } from '@ai-sdk/google';
import { createOpenAICompatible, type OpenAICompatibleProvider } from '@ai-sdk/openai-compatible';
import { generateText, type LanguageModel } from 'ai';
import { aiAccess, PROXY_PLACEHOLDER_KEY, type AiAccess } from './access.js';
import { envValue, type Env } from '../common/env.js';
import { serviceUrl } from './serviceUrl.js';
import { type FetchFn } from '../common/fetch.js';

import type { TextAnswer, TextModels, TextProvider, TextRequest } from '../common/textModel.js';

export type { TextProvider };
export type CompatibleProvider = Exclude<TextProvider, 'google'>;

export const GOOGLE_BASE_URL = 'https://generativelanguage.googleapis.com/v1beta';
export const NVIDIA_BASE_URL = 'https://integrate.api.nvidia.com/v1';
export const GROQ_BASE_URL = 'https://api.groq.com/openai/v1';
/** How long a Google model counts as out of quota after a daily-limit error. */
export const EXHAUSTED_MS = 6 * 60 * 60 * 1000;

export const GEMINI_KEY_MISSING =
  "GEMINI_API_KEY yok: Gemini çağrısı yapılmadı. Gateway yalnızca Quarn içindir; .env'e ücretsiz Google anahtarını ekle.";

export interface CompatibleEntry {
  keyVar: string;
  baseUrl: string;
  defaultModel: string;
}

export interface ModelRouterDeps {
  env?: Env;
  access?: Pick<AiAccess, 'proxyEnabled' | 'googleProxyBase' | 'proxyFetch'>;
  now?: () => number;
  /** The request function of providers on the own-key route. */
  fetch?: FetchFn;
  /** Replace the services' addresses (also through `GEMINI_BASE_URL`, `NVIDIA_BASE_URL`, `GROQ_BASE_URL`). */
  googleBaseUrl?: string;
  nvidiaBaseUrl?: string;
  groqBaseUrl?: string;
}

/** `ZELVO_MODEL_FALLBACKS` split at commas, trimmed, empty parts dropped. */
export function parseFallbacks(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function bareGoogle(name: string): string {
  return name.startsWith('google/') ? name.slice('google/'.length) : name;
}

export class ModelRouter implements TextModels {
  /** Fixed when the router is made (once the environment file is loaded, for the application's one router). */
  readonly fallbacks: readonly string[];
  readonly providers: Readonly<Record<CompatibleProvider, CompatibleEntry>>;
  private readonly env: Env;
  private readonly access: Pick<AiAccess, 'proxyEnabled' | 'googleProxyBase' | 'proxyFetch'>;
  private readonly now: () => number;
  private readonly fetchFn: FetchFn | undefined;
  private readonly googleBaseUrl: string;
  private readonly exhausted = new Map<string, number>();
  private google: GoogleGenerativeAIProvider | null = null;
  private readonly compatible = new Map<CompatibleProvider, OpenAICompatibleProvider>();

  constructor(deps: ModelRouterDeps = {}) {
    this.env = deps.env ?? process.env;
    this.access = deps.access ?? aiAccess;
    this.now = deps.now ?? Date.now;
    this.fetchFn = deps.fetch;
    this.fallbacks = parseFallbacks(this.env.ZELVO_MODEL_FALLBACKS);
    const url = (option: string | undefined, name: string, fallback: string): string =>
      serviceUrl(option) ?? serviceUrl(envValue(this.env, name)) ?? fallback;
    this.googleBaseUrl = url(deps.googleBaseUrl, 'GEMINI_BASE_URL', GOOGLE_BASE_URL);
    this.providers = {
      nvidia: { keyVar: 'NVIDIA_API_KEY', baseUrl: url(deps.nvidiaBaseUrl, 'NVIDIA_BASE_URL', NVIDIA_BASE_URL), defaultModel: 'nvidia/nemotron-3-super-120b-a12b' },
      groq: { keyVar: 'GROQ_API_KEY', baseUrl: url(deps.groqBaseUrl, 'GROQ_BASE_URL', GROQ_BASE_URL), defaultModel: 'openai/gpt-oss-20b' },
    };
  }

  /** `ZELVO_TEXT_PROVIDER` in lower case; anything but "nvidia" and "groq" is "google". */
  textProvider(): TextProvider {
    const value = envValue(this.env, 'ZELVO_TEXT_PROVIDER')?.toLowerCase();
    return value === 'nvidia' || value === 'groq' ? value : 'google';
  }

  /** `GEMINI_API_KEY`, else `GOOGLE_GENERATIVE_AI_API_KEY`, else none. */
  googleKey(): string | undefined {
    return envValue(this.env, 'GEMINI_API_KEY') ?? envValue(this.env, 'GOOGLE_GENERATIVE_AI_API_KEY');
  }

  /** Whether a text model of the selected provider can be reached now (its key, or the proxy for Google). */
  textReachable(): boolean {
    const provider = this.textProvider();
    if (provider === 'google') return this.access.proxyEnabled() || this.googleKey() !== undefined;
    return envValue(this.env, this.providers[provider].keyVar) !== undefined;
  }

  /**
   * The text model of the selected provider. For Google it is `googleName`; the other providers serve
   * `ZELVO_REASONER_MODEL` or their default model, whatever name is asked for. Throws when the key is missing.
   */
  textModel(googleName: string): LanguageModel {
    const provider = this.textProvider();
    if (provider === 'google') return this.geminiModel(googleName);
    const entry = this.providers[provider];
    const key = envValue(this.env, entry.keyVar);
    if (key === undefined) throw new Error(`${entry.keyVar} yok: metin modeli çağrılmadı.`);
    let client = this.compatible.get(provider);
    if (!client) {
      client = createOpenAICompatible({ name: provider, baseURL: entry.baseUrl, apiKey: key, ...(this.fetchFn ? { fetch: this.fetchFn } : {}) });
      this.compatible.set(provider, client);
    }
    return client(envValue(this.env, 'ZELVO_REASONER_MODEL') ?? entry.defaultModel);
  }

  /** A Google model handle for `pickModel(name)`, through the proxy when it is on, else with the own key. */
  geminiModel(name: string): LanguageModel {
    const proxyBase = this.access.proxyEnabled() ? this.access.googleProxyBase() : null;
    if (proxyBase !== null) {
      this.google ??= createGoogleGenerativeAI({ baseURL: proxyBase, apiKey: PROXY_PLACEHOLDER_KEY, fetch: this.access.proxyFetch('google') });
    } else {
      const key = this.googleKey();
      if (key === undefined) throw new Error(GEMINI_KEY_MISSING);
      this.google ??= createGoogleGenerativeAI({ baseURL: this.googleBaseUrl, apiKey: key, ...(this.fetchFn ? { fetch: this.fetchFn } : {}) });
    }
    return this.google(this.pickModel(name));
  }

  /** The first of the name and the fallbacks that is not out of quota now; the name when all are. */
  pickModel(name: string): string {
    const candidates = [bareGoogle(name), ...this.fallbacks];
    const now = this.now();
    const free = candidates.find((c) => {
      const until = this.exhausted.get(c);
      return until === undefined || until < now;
    });
    return free ?? candidates[0];
  }

  /** One generation with the text model for `request.model`, no retries; throws on any failure. */
  async generate(request: TextRequest): Promise<TextAnswer> {
    const result = await generateText({
      model: request.provider === 'google' ? this.geminiModel(request.model) : this.textModel(request.model),
      system: request.system,
      prompt: request.prompt,
      temperature: request.temperature,
      maxOutputTokens: request.maxOutputTokens,
      maxRetries: 0,
      abortSignal: request.abortSignal,
      ...(request.providerOptions ? { providerOptions: request.providerOptions } : {}),
    });
    const tokens = result.usage?.inputTokens;
    return {
      text: typeof result.text === 'string' ? result.text : '',
      finishReason: String(result.finishReason ?? 'unknown'),
      inputTokens: typeof tokens === 'number' && Number.isFinite(tokens) ? tokens : 0,
    };
  }

  /** Marks a Google model as out of quota for `ms` from now (6 hours by default). */
  markExhausted(model: string, ms: number = EXHAUSTED_MS): void {
    this.exhausted.set(bareGoogle(model), this.now() + ms);
  }
}
