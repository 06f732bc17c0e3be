// Fish Audio: raw samples streamed as they are generated, or one WAV. Served straight with the user's key,
// or through the product service when the user has none.
import { PROXY_FISH_PATH } from '../ai/access.js';
import type { LogFn } from '../common/log.js';
import { defaultProxyAccess, type ProxyAccess } from './proxyAccess.js';
import { SAMPLE_RATE, deadline, logTtsError, withoutTrailingSlash } from './common.js';
import { envValue, type Env } from '../common/env.js';
import { realTimers, type Timers } from '../common/timers.js';
import { type FetchFn } from '../common/fetch.js';

/** Fish Audio's own host; `FISH_BASE_URL` or the `baseUrl` option replaces it. */
export const FISH_BASE_URL = 'https://api.fish.audio';
export const FISH_DEFAULT_MODEL = 's2.1-pro-free';
/** The product service's Fish path under its base address. */
export const FISH_PROXY_PATH = PROXY_FISH_PATH;

export interface FishTtsOptions {
  fetch?: FetchFn;
  env?: Env;
  timers?: Timers;
  now?: () => number;
  proxy?: ProxyAccess;
  /** Replaces Fish Audio's host (the path "/v1/tts" is added). */
  baseUrl?: string;
  /** The voice the user chose, asked at every request; without one (or when it is empty) `FISH_VOICE_ID`. */
  voice?: () => string | undefined;
}

/** A piece handler: answering false cancels the stream (a newer line started, or the user muted). */
export type PcmChunkHandler = (pcm: Buffer) => boolean | void;

interface FishRoute {
  url: string;
  authorization: string;
  secrets: (string | undefined)[];
}

export class FishTts {
  static readonly SAMPLE_RATE = SAMPLE_RATE;
  readonly label = 'fish';
  private readonly fetchFn: FetchFn;
  private readonly env: Env;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly proxy: ProxyAccess;
  private readonly baseUrl: string | undefined;
  private readonly chosenVoice: () => string | undefined;

  constructor(
    private readonly log: LogFn,
    options: FishTtsOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.env = options.env ?? process.env;
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? (() => performance.now());
    this.proxy = options.proxy ?? defaultProxyAccess;
    this.baseUrl = options.baseUrl;
    this.chosenVoice = options.voice ?? (() => undefined);
  }

  /** The voice of the next request: the user's choice, else `FISH_VOICE_ID`, else Fish Audio's default. */
  voiceId(): string | undefined {
    const chosen = this.chosenVoice()?.trim();
    return chosen ? chosen : envValue(this.env, 'FISH_VOICE_ID');
  }

  /** The user's key is set, or the product service's proxy is in use. Asked anew for every line. */
  get available(): boolean {
    return envValue(this.env, 'FISH_API_KEY') !== undefined || this.proxy.enabled();
  }

  /**
   * Streams raw 16-bit samples to `onChunk`, always whole samples, as they arrive. Answers the delay to the
   * first audio in milliseconds, or null on any failure or when no audio came.
   */
  async stream(text: string, onChunk: PcmChunkHandler, timeoutMs = 8000): Promise<number | null> {
    const started = this.now();
    let route: FishRoute | null = null;
    const timer = deadline(this.timers, timeoutMs);
    try {
      route = this.route();
      const res = await this.fetchFn(route.url, this.request(route, text, 'pcm', 'low', timer.signal));
      if (!res.ok || !res.body) {
        await this.logBadStatus(res, route);
        return null;
      }
      const reader = res.body.getReader();
      let firstMs: number | null = null;
      let carry: Buffer | null = null;
      let delivered = false;
      while (true) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value || value.byteLength === 0) continue;
        if (firstMs === null) firstMs = this.now() - started;
        const joined: Buffer = carry ? Buffer.concat([carry, value]) : Buffer.from(value);
        const whole = joined.length - (joined.length % 2);
        carry = whole < joined.length ? Buffer.from(joined.subarray(whole)) : null;
        if (whole === 0) continue;
        // A fresh copy, so the handler may keep it and its offset is always even.
        const pcm = Buffer.from(joined.subarray(0, whole));
        delivered = true;
        if (onChunk(pcm) === false) {
          await reader.cancel().catch(() => {});
          return firstMs;
        }
      }
      // An odd byte left at the very end is not a sample and is dropped; a lone byte is no audio.
      return delivered ? firstMs : null;
    } catch (err) {
      logTtsError(this.log, this.label, { error: err }, route?.secrets ?? this.secrets());
      return null;
    } finally {
      timer.done();
    }
  }

  /** One WAV of the whole line, or null. `emotion` is not used by Fish. */
  async speak(text: string, _emotion?: string, timeoutMs = 4000): Promise<Buffer | null> {
    let route: FishRoute | null = null;
    const timer = deadline(this.timers, timeoutMs);
    try {
      route = this.route();
      const res = await this.fetchFn(route.url, this.request(route, text, 'wav', 'balanced', timer.signal));
      if (!res.ok) {
        await this.logBadStatus(res, route);
        return null;
      }
      const bytes = Buffer.from(await res.arrayBuffer());
      if (bytes.length === 0) {
        logTtsError(this.log, this.label, { message: 'empty audio' }, route.secrets);
        return null;
      }
      return bytes;
    } catch (err) {
      logTtsError(this.log, this.label, { error: err }, route?.secrets ?? this.secrets());
      return null;
    } finally {
      timer.done();
    }
  }

  /** Decided at every request: the user's key goes straight to Fish Audio, else the proxy when it is in use. */
  private route(): FishRoute {
    const key = envValue(this.env, 'FISH_API_KEY');
    if (key === undefined && this.proxy.enabled()) {
      const token = this.proxy.token();
      return { url: `${withoutTrailingSlash(this.proxy.base())}${FISH_PROXY_PATH}`, authorization: `Bearer ${token}`, secrets: [token] };
    }
    const base = withoutTrailingSlash(this.baseUrl ?? envValue(this.env, 'FISH_BASE_URL') ?? FISH_BASE_URL);
    return { url: `${base}/v1/tts`, authorization: `Bearer ${key ?? ''}`, secrets: [key] };
  }

  private request(route: FishRoute, text: string, format: 'pcm' | 'wav', latency: 'low' | 'balanced', signal: AbortSignal): RequestInit {
    const body: Record<string, unknown> = { text };
    const voice = this.voiceId();
    if (voice !== undefined) body.reference_id = voice;
    body.format = format;
    body.sample_rate = SAMPLE_RATE;
    body.latency = latency;
    return {
      method: 'POST',
      headers: {
        Authorization: route.authorization,
        model: envValue(this.env, 'FISH_MODEL') ?? FISH_DEFAULT_MODEL,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
      signal,
    };
  }

  private async logBadStatus(res: Response, route: FishRoute): Promise<void> {
    const body = await res.text().catch(() => '');
    logTtsError(this.log, this.label, { status: res.status, message: res.ok ? 'no body' : body }, route.secrets);
  }

  private secrets(): (string | undefined)[] {
    return [envValue(this.env, 'FISH_API_KEY')];
  }
}
