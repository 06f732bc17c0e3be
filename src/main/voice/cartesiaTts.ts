// Cartesia: one WAV per line, spoken with the line's emotion in the coaching language.
import type { Lang } from '../../shared/lang.js';
import type { LogFn } from '../common/log.js';
import { SAMPLE_RATE, deadline, logTtsError, withoutTrailingSlash } from './common.js';
import { envValue, type Env } from '../common/env.js';
import { realTimers, type Timers } from '../common/timers.js';
import { type FetchFn } from '../common/fetch.js';

/** Cartesia's own host; `CARTESIA_BASE_URL` or the `baseUrl` option replaces it. */
export const CARTESIA_BASE_URL = 'https://api.cartesia.ai';
/**
 * Used when `CARTESIA_MODEL` gives no value.
 */
export const CARTESIA_DEFAULT_MODEL = 'sonic-3.6';
export const CARTESIA_VERSION = '2026-08-14';

/** The mascot's emotions in Cartesia's words; any other emotion is "neutral". */
export const EMOTION: Readonly<Record<string, string>> = {
  idle: 'neutral',
  happy: 'happy',
  excited: 'excited',
  worried: 'anxious',
  supportive: 'sympathetic',
  thinking: 'contemplative',
  alert: 'alarmed',
  sad: 'disappointed',
  laugh: 'sarcastic',
};

export function cartesiaEmotion(emotion: string | undefined): string {
  // The own-property check keeps inherited names out: "worried" gives "anxious", while
  // "constructor" or a missing emotion gives "neutral".
  return (emotion !== undefined && Object.hasOwn(EMOTION, emotion) ? EMOTION[emotion] : undefined) ?? 'neutral';
}

export interface CartesiaTtsOptions {
  fetch?: FetchFn;
  env?: Env;
  timers?: Timers;
  /** Replaces Cartesia's host (the path "/tts/bytes" is added). */
  baseUrl?: string;
  /** The coaching language at the moment of a call. */
  lang: () => Lang;
}

/**
 * The model is fixed at construction, but key, voice id, host and language are looked up at each
 * `speak`, so a change to them takes effect at the next line.
 */
export class CartesiaTts {
  readonly label = 'cartesia';
  /** Read once, when the voice is made. */
  readonly model: string;
  private readonly fetchFn: FetchFn;
  private readonly env: Env;
  private readonly timers: Timers;
  private readonly baseUrl: string | undefined;
  private readonly lang: () => Lang;

  constructor(
    private readonly log: LogFn,
    options: CartesiaTtsOptions,
  ) {
    // The wrapper looks up the global `fetch` at call time, so a global replaced after
    // construction is still the one used.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.env = options.env ?? process.env;
    this.timers = options.timers ?? realTimers;
    this.baseUrl = options.baseUrl;
    this.lang = options.lang;
    this.model = envValue(this.env, 'CARTESIA_MODEL') ?? CARTESIA_DEFAULT_MODEL;
  }

  get available(): boolean {
    // Both values are needed. `speak` does not consult this getter, so asking first is up to the
    // caller.
    return envValue(this.env, 'CARTESIA_API_KEY') !== undefined && envValue(this.env, 'CARTESIA_VOICE_ID') !== undefined;
  }

  /** One WAV of the line, or null on any failure (logged). */
  async speak(text: string, emotion?: string, timeoutMs = 4000): Promise<Buffer | null> {
    // Read before the `try` so that the `catch` below can also blank the key out of what it logs.
    const key = envValue(this.env, 'CARTESIA_API_KEY');
    // One time limit covers the whole exchange, reading the body included, because the timer is
    // cleared only in `finally`.
    const timer = deadline(this.timers, timeoutMs);
    try {
      // The option wins over the environment, and the environment over the constant. Trailing
      // slashes go, so the joined path never starts with a double slash.
      const base = withoutTrailingSlash(this.baseUrl ?? envValue(this.env, 'CARTESIA_BASE_URL') ?? CARTESIA_BASE_URL);
      const body = {
        model_id: this.model,
        transcript: text,
        voice: { id: envValue(this.env, 'CARTESIA_VOICE_ID') ?? '' },
        language: this.lang(),
        output_format: { container: 'wav', encoding: 'pcm_s16le', sample_rate: SAMPLE_RATE },
        generation_config: { emotion: cartesiaEmotion(emotion), speed: 1 },
      };
      const res = await this.fetchFn(`${base}/tts/bytes`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${key ?? ''}`,
          'Cartesia-Version': CARTESIA_VERSION,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
        signal: timer.signal,
      });
      if (!res.ok) {
        // If the error body cannot be read, the status is still logged, with an empty message.
        const message = await res.text().catch(() => '');
        logTtsError(this.log, this.label, { status: res.status, message }, [key]);
        return null;
      }
      const bytes = Buffer.from(await res.arrayBuffer());
      // A successful status with no bytes counts as a failure, so a returned buffer holds at least
      // one byte.
      if (bytes.length === 0) {
        logTtsError(this.log, this.label, { message: 'empty audio' }, [key]);
        return null;
      }
      return bytes;
    } catch (err) {
      // Network errors, the time-out's abort and a body that breaks off midway end here, logged
      // without an HTTP status.
      logTtsError(this.log, this.label, { error: err }, [key]);
      return null;
    } finally {
      // Runs on every return path; otherwise the timer would stay pending after a quick answer.
      timer.done();
    }
  }
}
