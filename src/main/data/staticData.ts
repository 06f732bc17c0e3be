/**
 * The one store of the game's static data shared by every live component:
 * champions, items, ARAM Mayhem augments, per-champion tips and kits, and the
 * match statistics that ship with the application.
 *
 * Documents come from Data Dragon and the Community Dragon mirror once per game
 * version and are kept as files under `<cache root>/<version>/`; lookups are
 * served from memory and never wait for the network. When the services cannot
 * be reached the store says so once, in words, with what it means for advice.
 */
import { readFileSync } from 'node:fs';
import { access, mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { envValue, type Env } from '../common/env.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';
import type {
  AugmentInfo,
  ChampionHistory,
  ChampionInfo,
  ChampionKit,
  ChampionStatEntry,
  ChampionTips,
  ItemInfo,
  MatchStats,
  ObjectStat,
} from '../common/gameData.js';
import { compareVersions, isSafeChampionId, isSafeVersion } from './staticDataText.js';
import { norm } from '../common/names.js';
import { isRecord } from '../common/values.js';
import { DDRAGON_URL } from '../../shared/board.js';
import { buildAugments, buildChampions, buildItems, buildKit, buildTips } from './staticDataParse.js';

export { norm } from '../common/names.js';
export { stripHtml, compareVersions, isSafeVersion, isSafeChampionId } from './staticDataText.js';

/** The game's static-data service. */
export { DDRAGON_URL };
/** The community mirror; its base address ends in the folder "latest". */
export const CDRAGON_URL = 'https://raw.communitydragon.org/latest';
/** Shortest wait between background load attempts started by `get` after a failure. */
export const RETRY_GAP_MS = 30_000;
/** Time limit of one static-data request. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Cache folder used when no version is known yet. */
const NO_VERSION_FOLDER = 'latest';
const CACHE_FILE_PATTERN = /^[A-Za-z0-9_]+\.json$/;
/** The list documents a version folder needs to serve a load without the network. */
const LIST_FILES = ['champion_en.json', 'champion_tr.json', 'item_en.json', 'item_tr.json', 'aug_tr.json', 'aug_en.json', 'arena_en.json'];

/** The part of a fetch response the store reads. */
export interface StaticResponse {
  status: number;
  text(): Promise<string>;
}

export type StaticFetch = (url: string, init: { signal: AbortSignal }) => Promise<StaticResponse>;

export interface StaticDataOptions {
  /** Root of the disk cache (alternative to the constructor's first argument). */
  cacheDir?: string;
  /** Base address of the static-data service; `DDRAGON_URL` by default. */
  ddragonUrl?: string;
  /** Base address of the mirror, ending in its "latest" folder; `CDRAGON_URL` by default. */
  cdragonUrl?: string;
  /** HTTP client; the global `fetch` by default. */
  fetch?: StaticFetch;
  /** Clock in epoch ms; `Date.now` by default. */
  now?: () => number;
  /** Log for cache repairs; nothing by default. */
  log?: LogFn;
  /** Time limit of one request; `REQUEST_TIMEOUT_MS` by default. */
  timeoutMs?: number;
  /** Gap between background attempts after a failed load; `RETRY_GAP_MS` by default. */
  retryGapMs?: number;
}

/**
 * The cache root: `ZELVO_CACHE_DIR` when set (the folder the tools share), else `cache` in the user
 * folder. Version folders sit directly in it.
 */
export function staticCacheDir(env: Env, userData: string): string {
  const named = envValue(env, 'ZELVO_CACHE_DIR');
  return named !== undefined ? resolve(named) : join(userData, 'cache');
}

/** What went wrong with a request, short: the message and the network cause under it ("fetch failed: ECONNREFUSED"). */
export function fetchProblem(err: unknown): string {
  const message = errorMessage(err);
  const cause = isRecord(err) && isRecord(err.cause) ? err.cause : null;
  const detail = cause && typeof cause.code === 'string' ? cause.code : cause && typeof cause.message === 'string' ? cause.message : null;
  return detail && !message.includes(detail) ? `${message}: ${detail}` : message;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isNotFound(err: unknown): boolean {
  return isRecord(err) && err.code === 'ENOENT';
}

export class StaticData {
  readonly cacheDir: string;
  matchStats: MatchStats = {};
  version: string | null = null;
  readonly champions = new Map<string, ChampionInfo>();
  readonly byKey = new Map<number, ChampionInfo>();
  readonly tips = new Map<string, ChampionTips>();
  readonly kits = new Map<string, ChampionKit>();
  readonly items = new Map<number, ItemInfo>();
  augments: AugmentInfo[] = [];
  /** The load in progress, or the successful one. */
  loading: Promise<void> | null = null;

  private readonly ddragonUrl: string;
  private readonly cdragonUrl: string;
  private readonly fetchFn: StaticFetch;
  private readonly now: () => number;
  private readonly log: LogFn;
  private readonly timeoutMs: number;
  private readonly retryGapMs: number;
  /** When the last load failed; background loads wait `retryGapMs` after it. */
  private failedAt: number | null = null;
  /** The services could not be reached and the log has been told; cleared once they answer. */
  private toldUnreachable = false;
  /** The last load's version came from the cache, the version list being out of reach. */
  private fromCache = false;

  constructor(cacheDir: string, options?: StaticDataOptions);
  constructor(options: StaticDataOptions & { cacheDir: string });
  constructor(first: string | (StaticDataOptions & { cacheDir: string }), options: StaticDataOptions = {}) {
    const opts = typeof first === 'string' ? { ...options, cacheDir: first } : first;
    this.cacheDir = opts.cacheDir ?? '';
    if (!this.cacheDir) throw new Error('StaticData needs a cache folder');
    this.ddragonUrl = trimSlash(opts.ddragonUrl ?? DDRAGON_URL);
    this.cdragonUrl = trimSlash(opts.cdragonUrl ?? CDRAGON_URL);
    this.fetchFn = opts.fetch ?? ((url, init) => fetch(url, init));
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? noLog;
    this.timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.retryGapMs = opts.retryGapMs ?? RETRY_GAP_MS;
  }

  /** True once a version is known and at least one item is loaded. */
  get ready(): boolean {
    return this.version !== null && this.items.size > 0;
  }

  /**
   * Loads the static data once; every caller shares the pending or finished
   * load. After a failure the next call starts a new attempt.
   */
  ensure(): Promise<void> {
    if (this.loading) return this.loading;
    const attempt = this.load().then(
      () => {
        this.failedAt = null;
        // Said only once a whole load went through with the service's own version: a version list
        // that answers while the documents do not is no recovery.
        if (this.toldUnreachable && !this.fromCache) {
          this.toldUnreachable = false;
          this.log({ type: 'static-data', event: 'reachable', version: this.version, message: `Static game data can be fetched again (game version ${this.version}).` });
        }
      },
      (err: unknown) => {
        this.failedAt = this.now();
        if (this.loading === attempt) this.loading = null;
        this.tellUnreachable({
          event: 'unavailable',
          message: `Static game data could not be fetched (${fetchProblem(err)}) and none is cached: advice works with less detail (no champion, item or augment details) until it can be; it is tried again in the background.`,
        });
        throw err;
      },
    );
    this.loading = attempt;
    return attempt;
  }

  /**
   * Starts or joins the load and answers whether the data is loaded; never rejects. A failure has
   * already been told in the log by the store, so callers need not log it again.
   */
  warm(): Promise<boolean> {
    return this.ensure().then(
      () => true,
      () => false,
    );
  }

  /** Logs that the services are out of reach, once until they answer again. */
  private tellUnreachable(entry: { event: string; message: string; version?: string }): void {
    if (this.toldUnreachable) return;
    this.toldUnreachable = true;
    this.log({ type: 'static-data', ...entry });
  }

  /** Reads the shipped statistics file at once; a missing or unreadable file gives empty statistics. */
  loadMatchStats(file: string): void {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      this.matchStats = isRecord(parsed) ? (parsed as MatchStats) : {};
    } catch {
      this.matchStats = {};
    }
  }

  /** Champion by id, English name or Turkish name, in any case and spacing. Starts a load in the background. */
  get(name: string | null | undefined): ChampionInfo | null {
    this.backgroundLoad();
    if (typeof name !== 'string') return null;
    return this.champions.get(norm(name)) ?? null;
  }

  championByKey(key: number | string): ChampionInfo | null {
    return this.byKey.get(Number(key)) ?? null;
  }

  championTips(id: string): ChampionTips | null {
    return typeof id === 'string' ? (this.tips.get(norm(id)) ?? null) : null;
  }

  championKit(id: string): ChampionKit | null {
    return typeof id === 'string' ? (this.kits.get(norm(id)) ?? null) : null;
  }

  /**
   * Fetches tips and kits of the champions that lack either, in parallel.
   * Unknown champions are skipped; fails with the first failure once every
   * champion is done (the others stay stored).
   */
  async loadTips(ids: readonly string[]): Promise<void> {
    await this.ensure();
    const wanted = new Map<string, ChampionInfo>();
    for (const raw of ids) {
      if (typeof raw !== 'string') continue;
      const key = norm(raw);
      if (this.tips.has(key) && this.kits.has(key)) continue;
      const champ = this.champions.get(key);
      if (champ) wanted.set(norm(champ.id), champ);
    }
    let first: unknown = null;
    let failed = false;
    await Promise.all(
      [...wanted.values()].map((champ) =>
        this.loadChampionDetail(champ).catch((err: unknown) => {
          if (!failed) {
            failed = true;
            first = err;
          }
        }),
      ),
    );
    if (failed) throw first;
  }

  /** Statistics of one object ("item:<id>" or "augment:<id>") for a champion in a mode; keys compare exactly. */
  stat(mode: string, championId: string, objectKey: string): ObjectStat | null {
    const entry = this.statEntry(mode, championId);
    if (!entry || !isRecord(entry.objects) || !Object.hasOwn(entry.objects, objectKey)) return null;
    const s: unknown = entry.objects[objectKey];
    return isRecord(s) ? (s as unknown as ObjectStat) : null;
  }

  /** A champion's games and win rate in a mode with its five items of highest positive lift. */
  championHistory(mode: string, championId: string): ChampionHistory | null {
    const entry = this.statEntry(mode, championId);
    if (!entry) return null;
    const objects = isRecord(entry.objects) ? entry.objects : {};
    const best = Object.entries(objects)
      .filter((e): e is [string, ObjectStat] => e[0].startsWith('item:') && isRecord(e[1]) && typeof e[1].lift === 'number' && e[1].lift > 0)
      .sort((a, b) => b[1].lift - a[1].lift)
      .slice(0, 5);
    return {
      games: entry.games,
      winRate: entry.winRate,
      bestItems: best.map(([key, s]) => ({
        item: this.items.get(Number(key.slice('item:'.length)))?.name ?? key,
        winRate: s.winRate,
        games: s.games,
      })),
    };
  }

  private statEntry(mode: string, championId: string): ChampionStatEntry | null {
    const key = `${mode}|${championId}`;
    if (!Object.hasOwn(this.matchStats, key)) return null;
    const entry: unknown = this.matchStats[key];
    return isRecord(entry) ? (entry as unknown as ChampionStatEntry) : null;
  }

  /** `get` keeps lookups cheap: while the service is down it asks again only every `retryGapMs`. */
  private backgroundLoad(): void {
    if (this.loading) return;
    if (this.failedAt !== null && this.now() - this.failedAt < this.retryGapMs) return;
    this.ensure().catch(() => {});
  }

  private async load(): Promise<void> {
    this.version = await this.currentVersion();
    const dd = `${this.ddragonUrl}/cdn/${this.version}/data`;

    const champEn = await this.cachedFetch(`${dd}/en_US/champion.json`, 'champion_en.json');
    const champTr = await this.cachedFetch(`${dd}/tr_TR/champion.json`, 'champion_tr.json');
    for (const c of buildChampions(champEn, champTr)) {
      for (const k of [norm(c.id), norm(c.name), norm(c.nameTr)]) if (k) this.champions.set(k, c);
      this.byKey.set(c.key, c);
    }

    const itemEn = await this.cachedFetch(`${dd}/en_US/item.json`, 'item_en.json');
    const itemTr = await this.cachedFetch(`${dd}/tr_TR/item.json`, 'item_tr.json');
    for (const item of buildItems(itemEn, itemTr)) this.items.set(item.id, item);

    const game = `${this.cdragonUrl}/plugins/rcp-be-lol-game-data/global`;
    const augTr = await this.cachedFetch(`${game}/tr_tr/v1/cherry-augments.json`, 'aug_tr.json');
    const augEn = await this.cachedFetch(`${game}/default/v1/cherry-augments.json`, 'aug_en.json');
    const arena = await this.cachedFetch(`${this.cdragonUrl}/cdragon/arena/en_us.json`, 'arena_en.json');
    this.augments = buildAugments(augTr, augEn, arena);
  }

  /**
   * The version to load: the service's newest, or, while the version list
   * cannot be had, the newest version folder of the cache that holds every
   * list document.
   */
  private async currentVersion(): Promise<string> {
    let version: string;
    try {
      version = await this.fetchVersion();
    } catch (err) {
      const cached = await this.newestCachedVersion();
      if (!cached) throw err;
      this.fromCache = true;
      this.tellUnreachable({
        event: 'offline',
        version: cached,
        message: `Static game data could not be fetched (${fetchProblem(err)}): advice works from the cached game version ${cached}.`,
      });
      return cached;
    }
    this.fromCache = false;
    return version;
  }

  private async newestCachedVersion(): Promise<string | null> {
    let names: string[];
    try {
      names = await readdir(this.cacheDir);
    } catch {
      return null;
    }
    const versions = names.filter(isSafeVersion).sort((a, b) => compareVersions(b, a));
    for (const v of versions) {
      const present = await Promise.all(LIST_FILES.map((f) => access(join(this.cacheDir, v, f)).then(() => true, () => false)));
      if (present.every(Boolean)) return v;
    }
    return null;
  }

  /** The newest version: the first entry of a non-empty list of version texts. */
  private async fetchVersion(): Promise<string> {
    const url = `${this.ddragonUrl}/api/versions.json`;
    const body = await this.download(url);
    let list: unknown;
    try {
      list = JSON.parse(body);
    } catch {
      throw new Error(`version list is not JSON: ${url}`);
    }
    if (!Array.isArray(list) || list.length === 0 || !list.every((v) => typeof v === 'string')) {
      throw new Error(`version list is not a non-empty list of texts: ${url}`);
    }
    const version: string = list[0];
    if (!isSafeVersion(version)) throw new Error(`refused version text ${JSON.stringify(String(version).slice(0, 40))}`);
    return version;
  }

  private async loadChampionDetail(champ: ChampionInfo): Promise<void> {
    const id = champ.id;
    if (!isSafeChampionId(id)) throw new Error(`refused champion id ${JSON.stringify(String(id).slice(0, 40))}`);
    const dd = `${this.ddragonUrl}/cdn/${this.version}/data`;
    const [trDoc, enDoc] = await Promise.all([
      this.cachedFetch(`${dd}/tr_TR/champion/${id}.json`, `tr_champion_${id}.json`),
      this.cachedFetch(`${dd}/en_US/champion/${id}.json`, `en_champion_${id}.json`),
    ]);
    const key = norm(id);
    this.tips.set(key, buildTips(trDoc, id, champ.nameTr));
    this.kits.set(key, buildKit(enDoc, id));
  }

  /** The body text of a GET; a status outside 200..299 fails with "<status> <address>". */
  private async download(url: string): Promise<string> {
    const res = await this.fetchFn(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (res.status < 200 || res.status > 299) throw new Error(`${res.status} ${url}`);
    return res.text();
  }

  /**
   * A document from the version folder of the cache, downloaded when missing.
   * A cached file that does not parse is removed and downloaded again; only a
   * body that parses is stored, through a temporary file and a rename.
   */
  private async cachedFetch(url: string, fileName: string): Promise<unknown> {
    const folderName = this.version ?? NO_VERSION_FOLDER;
    if (folderName !== NO_VERSION_FOLDER && !isSafeVersion(folderName)) throw new Error(`refused version folder ${folderName}`);
    if (!CACHE_FILE_PATTERN.test(fileName)) throw new Error(`refused cache file name ${fileName}`);
    const folder = join(this.cacheDir, folderName);
    const file = join(folder, fileName);

    let cached: string | null = null;
    try {
      cached = await readFile(file, 'utf8');
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
    if (cached !== null) {
      try {
        return JSON.parse(cached) as unknown;
      } catch {
        this.log({ type: 'static-data', event: 'cache-corrupt', file });
        await unlink(file).catch((err: unknown) => {
          if (!isNotFound(err)) throw err;
        });
      }
    }

    const body = await this.download(url);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (err) {
      throw new Error(`not JSON (${errorMessage(err)}): ${url}`);
    }
    await mkdir(folder, { recursive: true });
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(tmp, body, 'utf8');
      await rename(tmp, file);
    } catch (err) {
      await unlink(tmp).catch(() => {});
      throw err;
    }
    return parsed;
  }
}
