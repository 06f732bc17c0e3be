/**
 * The build cache in front of the OP.GG client, one for the whole run.
 *
 * An analysis takes seconds and no live caller waits for it: `get` answers
 * from memory or null at once and fetches a missing key in the background.
 * Answers are kept for the run, failures included (a cached null), so each
 * champion, position and mode is asked for at most once.
 */
import { noLog, type LogFn, errorMessage } from '../common/log.js';
import { DEFAULT_LANG, OpggClient, opggKey, opggPosition, type Build, type OpggOptions } from './opgg.js';

/** What the cache reads of the static data store. */
export interface MatchMetaStore {
  readonly cacheDir: string;
  /** The static-data version; null until known. */
  readonly version: string | null;
}

/** What the cache asks for builds (an `OpggClient` in the application). */
export interface BuildSource {
  build(id: string, role: string | null | undefined, map: string | null | undefined): Promise<Build | null>;
}

export interface MatchMetaOptions {
  /** Options of the OP.GG client made at the first fetch. */
  opgg?: OpggOptions;
  /** Makes the build source instead of an `OpggClient` (tests). */
  makeClient?: (cacheDir: string, patch: string, log: LogFn) => BuildSource;
}

export class MatchMeta {
  readonly data: MatchMetaStore;
  readonly log: LogFn;
  /** Made at the first fetch with the version known then; serves the whole run. */
  client: BuildSource | null = null;
  /** Key to build; a null is a remembered failure. */
  readonly cache = new Map<string, Build | null>();
  /** Keys whose background fetch runs. */
  readonly inFlight = new Set<string>();

  private readonly options: MatchMetaOptions;
  private readonly waiting = new Map<string, Promise<Build | null>>();

  constructor(data: MatchMetaStore, log: LogFn = noLog, options: MatchMetaOptions = {}) {
    this.data = data;
    this.log = log;
    this.options = options;
  }

  /** "<OP.GG champion key>|<position>|<map>". */
  key(id: string, role: string | null | undefined, map: string | null | undefined): string {
    return `${opggKey(id)}|${opggPosition(role)}|${map ?? ''}`;
  }

  /** The cached build, or null at once; a miss starts one background fetch for the key. Never waits, never throws. */
  get(id: string, role: string | null | undefined, map: string | null | undefined): Build | null {
    const key = this.key(id, role, map);
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    if (!this.inFlight.has(key)) {
      this.inFlight.add(key);
      void this.fetch(id, role, map).finally(() => this.inFlight.delete(key));
    }
    return null;
  }

  /** Waits for the build and caches it, null included. Without a static-data version nothing is cached. Never throws. */
  async fetch(id: string, role: string | null | undefined, map: string | null | undefined): Promise<Build | null> {
    const key = this.key(id, role, map);
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const pending = this.waiting.get(key);
    if (pending) return pending;
    const version = this.data.version;
    if (!version) return null;
    const run = this.ask(key, id, role, map, version).finally(() => this.waiting.delete(key));
    this.waiting.set(key, run);
    return run;
  }

  private async ask(key: string, id: string, role: string | null | undefined, map: string | null | undefined, version: string): Promise<Build | null> {
    let build: Build | null = null;
    try {
      this.client ??= this.options.makeClient
        ? this.options.makeClient(this.data.cacheDir, version, this.log)
        : new OpggClient(this.data.cacheDir, version, DEFAULT_LANG, this.log, this.options.opgg);
      build = await this.client.build(id, role, map);
    } catch (err) {
      this.log({ type: 'error', where: 'opgg', message: errorMessage(err) });
      build = null;
    }
    this.cache.set(key, build);
    return build;
  }
}
