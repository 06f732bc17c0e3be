// AI access: whether model and cloud-voice calls use the user's own keys or the product service's proxy,
// the bearer token the proxy receives, and the call scope (live coaching or post-match report work) that
// follows each asynchronous flow of work.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { createGateway } from '@ai-sdk/gateway';
import { runCommand, type CommandRunner } from '../platform/commands.js';
import { envValue, type Env } from '../common/env.js';
import { serviceUrl } from './serviceUrl.js';
import { type FetchFn } from '../common/fetch.js';

export type AiPurpose = 'live' | 'report';

/** What every model call made within a flow of work carries to the proxy. */
export interface AiScope {
  purpose: AiPurpose;
  /** The game id of the match the call concerns. */
  match?: string;
}

/** The game id of the match the automatic report recorder is recording now, or nothing. */
export type LiveMatchSupplier = () => string | null | undefined;

export type ProxyKind = 'google' | 'gateway';

/** The proxy paths under the service's base address. */
export const PROXY_GATEWAY_PATH = '/v1/ai/gateway/v4/ai';
export const PROXY_GOOGLE_PATH = '/v1/ai/google/v1beta';
export const PROXY_FISH_PATH = '/v1/ai/fish/v1/tts';

/** The key handed to providers on the proxy route; the service never sees it (the token replaces it). */
export const PROXY_PLACEHOLDER_KEY = 'zelvo-proxy';
/** Version prefix of the proxy token. */
export const TOKEN_PREFIX = 'zelvo1.';
/** Fixed prefix of the machine identifier's input; must never change between builds. */
export const MACHINE_ID_PREFIX = 'zelvo|';
export const MACHINE_ID_QUERY_TIMEOUT_MS = 4000;
export const MACHINE_ID_QUERY = ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'] as const;

/** The keys whose presence means the user reaches the services directly. */
export const OWN_KEYS = ['AI_GATEWAY_API_KEY', 'GEMINI_API_KEY', 'GOOGLE_GENERATIVE_AI_API_KEY', 'FISH_API_KEY'] as const;

export interface AiAccessDeps {
  env?: Env;
  /** Runs the registry query for the machine identifier. */
  run?: CommandRunner;
  /** The operating system (`process.platform`); the registry is read only on Windows. */
  platform?: string;
  /** The request function behind `proxyFetch`. */
  fetch?: FetchFn;
}

export interface InstallProxyDeps {
  liveMatch?: LiveMatchSupplier;
}

/** Parses the registry tool's answer; an answer without the value gives the empty text. */
export function parseMachineGuid(output: string): string {
  const m = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(output);
  return m ? m[1] : '';
}

export class AiAccess {
  private readonly env: Env;
  private readonly run: CommandRunner;
  private readonly platform: string;
  private readonly fetchFn: FetchFn;
  private readonly scopes = new AsyncLocalStorage<AiScope>();
  private liveMatch: LiveMatchSupplier = () => undefined;
  private id: string | null = null;
  private idQuery: Promise<string> | null = null;
  private installed = false;

  constructor(deps: AiAccessDeps = {}) {
    this.env = deps.env ?? process.env;
    this.run = deps.run ?? runCommand;
    this.platform = deps.platform ?? process.platform;
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The service's base address (`ZELVO_API_URL`), or null when none is configured. Read at every call. */
  apiBase(): string | null {
    return serviceUrl(envValue(this.env, 'ZELVO_API_URL')) ?? null;
  }

  googleProxyBase(): string | null {
    const base = this.apiBase();
    return base === null ? null : base + PROXY_GOOGLE_PATH;
  }

  /**
   * Whether calls go through the product service. Without a service address there is no proxy route.
   * `ZELVO_USE_PROXY` "1" or "0" decides; otherwise the proxy is used exactly when none of the own keys
   * holds a value. Read at every call.
   */
  proxyEnabled(): boolean {
    if (this.apiBase() === null) return false;
    const force = envValue(this.env, 'ZELVO_USE_PROXY');
    if (force === '1') return true;
    if (force === '0') return false;
    return OWN_KEYS.every((name) => envValue(this.env, name) === undefined);
  }

  /** Whether `installProxy` made the proxy the default provider of this process. */
  proxyInstalled(): boolean {
    return this.installed;
  }

  /**
   * The machine identifier, a SHA-256 in hex. On Windows the registry's machine GUID is read once, in the
   * background (started by `installProxy`); until it has answered, this gives the name-based identifier
   * without keeping it, so a caller never waits. `proxyFetch` waits for the final value.
   */
  machineId(): string {
    if (this.id !== null) return this.id;
    if (this.platform !== 'win32') {
      this.id = this.digest('');
      return this.id;
    }
    void this.machineIdReady();
    return this.digest('');
  }

  /** The final machine identifier, once the registry query (if any) has answered. Never rejects. */
  machineIdReady(): Promise<string> {
    if (this.id !== null) return Promise.resolve(this.id);
    if (this.platform !== 'win32') return Promise.resolve(this.machineId());
    this.idQuery ??= this.queryGuid().then((guid) => {
      this.id = this.digest(guid);
      return this.id;
    });
    return this.idQuery;
  }

  /** The AI call scope in force for the current flow of work. */
  scope(): AiScope {
    const own = this.scopes.getStore();
    if (own) return own;
    let match: string | undefined;
    try {
      match = this.liveMatch() ?? undefined;
    } catch {
      match = undefined;
    }
    return match ? { purpose: 'live', match } : { purpose: 'live' };
  }

  /** The proxy token for the effective scope: built anew for each request, never stored or logged. */
  aiToken(): string {
    const { purpose, match } = this.scope();
    const record: { machine: string; purpose: string; match?: string } = { machine: this.machineId(), purpose };
    if (match) record.match = match;
    return TOKEN_PREFIX + Buffer.from(JSON.stringify(record), 'utf8').toString('base64url');
  }

  /**
   * A request function for the providers on the proxy route: the token goes into `x-goog-api-key` for
   * Google and into `authorization` as a bearer for the gateway, replacing the provider's placeholder.
   * Everything else, the response included, passes unchanged.
   */
  proxyFetch(kind: ProxyKind): FetchFn {
    return async (input, init) => {
      await this.machineIdReady();
      const headers = new Headers(input instanceof Request ? input.headers : undefined);
      new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
      if (kind === 'google') headers.set('x-goog-api-key', this.aiToken());
      else headers.set('authorization', `Bearer ${this.aiToken()}`);
      return this.fetchFn(input, { ...init, headers });
    };
  }

  /**
   * Stores the live match supplier and starts the machine identifier's query. When the proxy route is on,
   * makes the proxied gateway the AI client's default provider (models named by a bare id) and answers
   * true; otherwise changes nothing else and answers false. The route stays for the process's life.
   */
  installProxy(deps: InstallProxyDeps = {}): boolean {
    this.liveMatch = deps.liveMatch ?? (() => undefined);
    void this.machineIdReady();
    const base = this.apiBase();
    if (!this.proxyEnabled() || base === null) return false;
    globalThis.AI_SDK_DEFAULT_PROVIDER = createGateway({
      baseURL: base + PROXY_GATEWAY_PATH,
      apiKey: PROXY_PLACEHOLDER_KEY,
      fetch: this.proxyFetch('gateway'),
    });
    this.installed = true;
    return true;
  }

  /** Runs `fn` with `scope` as the AI call scope of its whole asynchronous flow. */
  withAi<T>(scope: AiScope, fn: () => T): T {
    return this.scopes.run({ ...scope }, fn);
  }

  private async queryGuid(): Promise<string> {
    try {
      const res = await this.run('reg', MACHINE_ID_QUERY, { timeoutMs: MACHINE_ID_QUERY_TIMEOUT_MS });
      return res.code === 0 ? parseMachineGuid(res.stdout) : '';
    } catch {
      return '';
    }
  }

  private digest(guid: string): string {
    const tail = guid !== '' ? guid : `${this.env.COMPUTERNAME ?? ''}|${this.env.USERNAME ?? ''}`;
    return createHash('sha256').update(MACHINE_ID_PREFIX + tail, 'utf8').digest('hex');
  }
}

/** The process's one AI access. */
export const aiAccess = new AiAccess();

export const apiBase = (): string | null => aiAccess.apiBase();
export const googleProxyBase = (): string | null => aiAccess.googleProxyBase();
export const proxyEnabled = (): boolean => aiAccess.proxyEnabled();
export const proxyInstalled = (): boolean => aiAccess.proxyInstalled();
export const machineId = (): string => aiAccess.machineId();
export const aiToken = (): string => aiAccess.aiToken();
export const proxyFetch = (kind: ProxyKind): FetchFn => aiAccess.proxyFetch(kind);
export const installProxy = (deps: InstallProxyDeps = {}): boolean => aiAccess.installProxy(deps);
export const withAi = <T>(scope: AiScope, fn: () => T): T => aiAccess.withAi(scope, fn);

/** What the voices need of the proxy, in the shape they take it. */
export const proxyAccess = {
  enabled: (): boolean => aiAccess.proxyEnabled(),
  base: (): string => aiAccess.apiBase() ?? '',
  token: (): string => aiAccess.aiToken(),
};
