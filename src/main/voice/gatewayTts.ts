// The AI gateway's speech generation: one WAV per line from a speech model named by its id.
import { createGateway } from '@ai-sdk/gateway';
import { experimental_generateSpeech as generateSpeech, type SpeechModel } from 'ai';
import type { LogFn } from '../common/log.js';
import { deadline, logTtsError } from './common.js';
import { envValue, type Env } from '../common/env.js';
import { realTimers, type Timers } from '../common/timers.js';
import { type FetchFn } from '../common/fetch.js';

export const GATEWAY_TTS_DEFAULT_MODEL = 'fish-audio/s2.1-pro';

/** What the voice asks of the AI client, replaceable in tests. */
export type SpeechGenerator = typeof generateSpeech;

export interface GatewayTtsOptions {
  env?: Env;
  timers?: Timers;
  /**
   * Replaces the gateway's address (also through `AI_GATEWAY_BASE_URL`). Without one, the model id is
   * resolved by the AI client's default provider: the product service's proxy once it is installed, else
   * the gateway with the user's own key or OIDC token.
   */
  baseUrl?: string;
  /** The request function of a gateway built for `baseUrl`. */
  fetch?: FetchFn;
  generate?: SpeechGenerator;
}

export class GatewayTts {
  /** The gateway speech model id, read once when the voice is made. */
  readonly model: string;
  readonly label: string;
  private readonly env: Env;
  private readonly timers: Timers;
  private readonly baseUrl: string | undefined;
  private readonly fetchFn: FetchFn | undefined;
  private readonly generate: SpeechGenerator;

  constructor(
    private readonly log: LogFn,
    options: GatewayTtsOptions = {},
  ) {
    this.env = options.env ?? process.env;
    this.timers = options.timers ?? realTimers;
    this.baseUrl = options.baseUrl;
    this.fetchFn = options.fetch;
    this.generate = options.generate ?? generateSpeech;
    this.model = envValue(this.env, 'ZELVO_TTS_MODEL') ?? GATEWAY_TTS_DEFAULT_MODEL;
    this.label = `gateway:${this.model}`;
  }

  /** A gateway key or OIDC token is set and the gateway voice is chosen with `ZELVO_TTS`. */
  get available(): boolean {
    const credential = envValue(this.env, 'AI_GATEWAY_API_KEY') !== undefined || envValue(this.env, 'VERCEL_OIDC_TOKEN') !== undefined;
    return credential && envValue(this.env, 'ZELVO_TTS') === 'gateway';
  }

  /** One WAV of the line, or null on any failure (logged). `emotion` is not used. */
  async speak(text: string, _emotion?: string, timeoutMs = 5000): Promise<Buffer | null> {
    const timer = deadline(this.timers, timeoutMs);
    try {
      const voice = envValue(this.env, 'ZELVO_TTS_VOICE');
      const result = await this.generate({
        model: this.speechModel(),
        text,
        ...(voice !== undefined ? { voice } : {}),
        outputFormat: 'wav',
        maxRetries: 0,
        abortSignal: timer.signal,
      });
      const bytes = Buffer.from(result.audio.uint8Array);
      if (bytes.length === 0) {
        logTtsError(this.log, this.label, { message: 'empty audio' }, this.secrets());
        return null;
      }
      return bytes;
    } catch (err) {
      logTtsError(this.log, this.label, { status: statusOf(err), error: err }, this.secrets());
      return null;
    } finally {
      timer.done();
    }
  }

  private speechModel(): SpeechModel {
    const baseUrl = this.baseUrl ?? envValue(this.env, 'AI_GATEWAY_BASE_URL');
    if (baseUrl === undefined) return this.model;
    // Built per call so that a key changed in `.env` is used at the next line.
    const apiKey = envValue(this.env, 'AI_GATEWAY_API_KEY');
    const provider = createGateway({
      baseURL: baseUrl,
      ...(apiKey !== undefined ? { apiKey } : {}),
      ...(this.fetchFn ? { fetch: this.fetchFn as typeof fetch } : {}),
    });
    return provider.speechModel(this.model);
  }

  private secrets(): (string | undefined)[] {
    return [envValue(this.env, 'AI_GATEWAY_API_KEY'), envValue(this.env, 'VERCEL_OIDC_TOKEN')];
  }
}

/** The HTTP status carried by an AI client error, when there is one. */
function statusOf(err: unknown): number | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const record = err as { statusCode?: unknown; status?: unknown; cause?: unknown };
  if (typeof record.statusCode === 'number') return record.statusCode;
  if (typeof record.status === 'number') return record.status;
  return record.cause !== undefined && record.cause !== err ? statusOf(record.cause) : undefined;
}
