// The update check and the installer. The feed (`/download/latest.json`) says which version is the
// newest, where its installer is and its SHA-256; a running version below the feed's `minVersion`
// must update. Installers come only from the download origin over HTTPS, whatever address
// `ZELVO_API_URL` gives the feed, and only with a digest to check them against. A build without a
// download origin of its own takes the HTTPS service `ZELVO_API_URL` names as that origin.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest, type Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAbortSignal, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import * as z from 'zod/mini';
import { isLang } from '../shared/lang.js';
import type { InstallResult, UpdateInfo, UpdateNotes, UpdateService, UpdateState } from '../shared/update.js';
import { serviceUrl } from './ai/serviceUrl.js';
import { envValue, type Env } from './common/env.js';
import { errorMessage } from './common/log.js';
import { realTimers, type Timers } from './common/timers.js';

/**
 * The product service's own HTTPS address: where the feed lives unless `ZELVO_API_URL` moves it, and
 * the one host installers are downloaded from. This build has no product service, so it is empty: the
 * feed and the installers are those of the service `ZELVO_API_URL` names, and without one the check
 * answers "unknown" without asking anyone.
 */
export const DOWNLOAD_ORIGIN = '';
export const FEED_PATH = '/download/latest.json';
/** The path below the download origin that installers must lie in. */
export const DOWNLOAD_PATH = '/download/';
export const FEED_TIMEOUT_MS = 6000;
export const DOWNLOAD_LIMIT_MS = 15 * 60_000;
export const QUIT_AFTER_INSTALL_MS = 800;
export const MAX_REDIRECTS = 5;
/** A feed is a few hundred bytes; anything far larger is not one. */
export const FEED_MAX_BYTES = 256 * 1024;
/** Failure texts are cut to this many characters. */
export const ERROR_TEXT_CHARS = 120;

export type { InstallError, InstallResult, UpdateInfo, UpdateNotes, UpdateService, UpdateState } from '../shared/update.js';

export interface UpdaterDeps {
  /** The running version (the runtime's). */
  version: string;
  /** A packaged build; any other never starts an installer. */
  packaged: boolean;
  /** Quits the application (after the installer has started). */
  quit: () => void;
  /** `ZELVO_API_URL` is read from here at every check. */
  env?: Env;
  /** The fixed download origin; `DOWNLOAD_ORIGIN` unless a test gives its own. */
  origin?: string;
  /** The HTTPS agent (which certificates to trust); Node's default when absent. */
  agent?: Agent;
  /** The system's temporary folder. */
  tempDir?: () => string;
  /** Starts the installer detached; settles once it has started or could not. */
  spawnDetached?: (file: string) => Promise<void>;
  timers?: Timers;
  /** Running from a Windows Store package, which the store updates. */
  storePackage?: boolean;
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
const DOTTED_NUMBERS = /^\d+(\.\d+)*$/;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const FeedSchema = z.looseObject({
  version: z.string().check(z.minLength(1)),
  url: z.string().check(z.minLength(1)),
  // Without a digest an installer cannot be checked, so such a feed is not one we can use.
  sha256: z.string().check(z.regex(SHA256_HEX)),
  minVersion: z.optional(z.string().check(z.minLength(1))),
  notes: z.optional(z.unknown()),
});

/** One part of a version: its number, or NaN when it is not plain digits. */
function versionPart(part: string | undefined): number {
  if (part === undefined) return 0;
  return /^\d+$/.test(part) ? Number(part) : NaN;
}

/**
 * Compares two versions by their first three dot-separated numbers (a missing one counts as 0, further
 * ones are ignored): negative when `a` is lower, 0 when equal, positive when higher. A part that is not a
 * number, reached before any difference, gives NaN: no order, so neither counts as lower.
 */
export function cmp(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
    if (x !== y) return x - y;
  }
  return 0;
}

/** The download origin as a URL, or null when it is not a plain HTTPS address (an empty build constant included). */
function originUrl(origin: string): URL | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && !url.username && !url.password ? url : null;
}

/** Whether `url` is an HTTPS address under the download path of the origin's own host. */
export function onDownloadPath(url: string, origin: URL): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && u.origin === origin.origin && !u.username && !u.password && u.pathname.startsWith(DOWNLOAD_PATH) && u.pathname.length > DOWNLOAD_PATH.length;
}

/** The installer's file name: the version goes in only when it is dotted numbers. */
export function installerName(latest: string | undefined): string {
  return latest && latest.length <= 32 && DOTTED_NUMBERS.test(latest) ? `Zelvo-Setup-${latest}.exe` : 'Zelvo-Setup.exe';
}

/** The notes' texts in the three languages; anything else in them is dropped. */
function readNotes(value: unknown): UpdateNotes | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const notes: UpdateNotes = {};
  for (const [lang, text] of Object.entries(value)) if (isLang(lang) && typeof text === 'string') notes[lang] = text;
  return notes;
}

/** Starts `file` without arguments, detached, its streams ignored; settles once it runs or could not start. */
export function spawnDetached(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** Which redirect targets a request may follow: the reason one is refused, or null. */
type RedirectRule = (url: URL) => string | null;

const httpsOnly: RedirectRule = (url) => (url.protocol === 'https:' ? null : `refused to leave HTTPS for ${url.protocol}//${url.host}`);

export class Updater implements UpdateService {
  private readonly env: Env;
  private readonly origin: URL | null;
  private readonly timers: Timers;
  private readonly spawn: (file: string) => Promise<void>;
  private readonly tempDir: () => string;

  constructor(private readonly deps: UpdaterDeps) {
    this.env = deps.env ?? process.env;
    this.origin = originUrl(deps.origin ?? DOWNLOAD_ORIGIN);
    this.timers = deps.timers ?? realTimers;
    this.spawn = deps.spawnDetached ?? spawnDetached;
    this.tempDir = deps.tempDir ?? tmpdir;
  }

  /** The feed's address: under `ZELVO_API_URL` when that names a service, else under the download origin. */
  feedUrl(): string | null {
    const api = serviceUrl(envValue(this.env, 'ZELVO_API_URL'));
    if (api) return api + FEED_PATH;
    return this.origin ? this.origin.origin + FEED_PATH : null;
  }

  /** Where installers may come from: the build's download origin, else the HTTPS service `ZELVO_API_URL` names (read at every use). */
  downloadOrigin(): URL | null {
    if (this.origin) return this.origin;
    const api = serviceUrl(envValue(this.env, 'ZELVO_API_URL'));
    return api ? originUrl(api) : null;
  }

  /** Asks the feed whether a newer version exists. Never fails: whatever goes wrong gives "unknown". */
  async checkUpdate(): Promise<UpdateInfo> {
    const current = this.deps.version;
    const unknown: UpdateInfo = { state: 'unknown', current };
    const storePackage = this.deps.storePackage ?? (process as { windowsStore?: boolean }).windowsStore === true;
    if (storePackage) return { state: 'current', current };
    const url = this.feedUrl();
    if (!url) return unknown;
    // A service on plain loopback HTTP serves a feed, but no installer can come from it.
    const origin = this.downloadOrigin();
    const limit = this.deadline(FEED_TIMEOUT_MS, `the update feed did not answer within ${FEED_TIMEOUT_MS} ms`);
    try {
      const res = await this.get(url, limit.signal, httpsOnly, { 'Cache-Control': 'no-cache', Pragma: 'no-cache', Accept: 'application/json' });
      if (res.statusCode === undefined || res.statusCode < 200 || res.statusCode > 299) {
        res.resume();
        return unknown;
      }
      const parsed = FeedSchema.safeParse(JSON.parse(await readText(res, limit.signal, FEED_MAX_BYTES)));
      if (!parsed.success || !origin || !onDownloadPath(parsed.data.url, origin)) return unknown;
      const feed = parsed.data;
      const state: UpdateState = feed.minVersion !== undefined && cmp(current, feed.minVersion) < 0 ? 'forced' : cmp(current, feed.version) < 0 ? 'optional' : 'current';
      const info: UpdateInfo = { state, current, latest: feed.version, url: feed.url, sha256: feed.sha256 };
      const notes = readNotes(feed.notes);
      if (notes) info.notes = notes;
      return info;
    } catch {
      return unknown;
    } finally {
      limit.done();
    }
  }

  /**
   * Downloads the installer into a fresh private temporary folder, checks its SHA-256 and starts it
   * detached; the application quits `QUIT_AFTER_INSTALL_MS` later. `onProgress` gets the fraction done
   * while the size is known.
   */
  async downloadAndInstall(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<InstallResult> {
    if (!info.url) return { ok: false, error: 'no_url' };
    if (!info.sha256 || !SHA256_HEX.test(info.sha256)) return { ok: false, error: 'no_checksum' };
    const origin = this.downloadOrigin();
    if (!origin || !onDownloadPath(info.url, origin)) return fail(`the installer's address is not under ${origin ? origin.origin + DOWNLOAD_PATH : 'a download origin'}`);
    const sameHost: RedirectRule = (url) => httpsOnly(url) ?? (url.origin === origin.origin ? null : `refused a redirect to another host (${url.host})`);
    const limit = this.deadline(DOWNLOAD_LIMIT_MS, `the download took longer than ${DOWNLOAD_LIMIT_MS / 60_000} minutes`);
    let folder: string | null = null;
    let keep = false;
    try {
      folder = await mkdtemp(join(this.tempDir(), 'zelvo-update-'));
      const file = join(folder, installerName(info.latest));
      const res = await this.get(info.url, limit.signal, sameHost, { 'Cache-Control': 'no-cache' });
      const status = res.statusCode ?? 0;
      // 204 and 205 carry no body by definition.
      if (status < 200 || status > 299 || status === 204 || status === 205) {
        res.resume();
        return { ok: false, error: `http_${status}` };
      }
      const expected = contentLength(res);
      const digest = createHash('sha256');
      let count = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          digest.update(chunk);
          count += chunk.length;
          if (expected > 0) onProgress(Math.min(1, count / expected));
          done(null, chunk);
        },
      });
      await pipeline(res, meter, createWriteStream(file, { flags: 'wx', mode: 0o700 }), { signal: limit.signal });
      if (digest.digest('hex') !== info.sha256.toLowerCase()) return { ok: false, error: 'checksum_mismatch' };
      if (!this.deps.packaged) {
        keep = true;
        return { ok: false, error: 'dev_mode' };
      }
      await this.spawn(file);
      keep = true;
      this.timers.setTimeout(() => this.deps.quit(), QUIT_AFTER_INSTALL_MS);
      return { ok: true };
    } catch (err) {
      return fail(limit.signal.aborted ? errorMessage(limit.signal.reason) : errorMessage(err));
    } finally {
      limit.done();
      if (folder && !keep) await rm(folder, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** An abort signal that fires after `ms` through the injected timers, with `message` as its reason. */
  private deadline(ms: number, message: string): { signal: AbortSignal; done(): void } {
    const controller = new AbortController();
    const handle = this.timers.setTimeout(() => controller.abort(new Error(message)), ms);
    return { signal: controller.signal, done: () => this.timers.clearTimeout(handle) };
  }

  /** A GET that follows at most `MAX_REDIRECTS` redirects, each only where `rule` allows. */
  private async get(url: string, signal: AbortSignal, rule: RedirectRule, headers: Record<string, string>): Promise<IncomingMessage> {
    let at = new URL(url);
    for (let hop = 0; ; hop++) {
      const res = await requestOnce(at, signal, headers, this.deps.agent);
      const location = res.headers.location;
      if (!REDIRECTS.has(res.statusCode ?? 0) || !location) return res;
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      at = new URL(location, at);
      const refused = rule(at);
      if (refused) throw new Error(refused);
    }
  }
}

function fail(text: string): InstallResult {
  return { ok: false, error: text.slice(0, ERROR_TEXT_CHARS) };
}

/** The Content-Length header as a byte count; 0 when absent or not a count. */
function contentLength(res: IncomingMessage): number {
  const raw = res.headers['content-length'];
  const n = raw === undefined ? NaN : Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** One GET without following redirects; HTTPS with the given agent, plain HTTP only where the address says so. */
function requestOnce(url: URL, signal: AbortSignal, headers: Record<string, string>, agent: Agent | undefined): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const options = { method: 'GET', headers, signal };
    const req = url.protocol === 'https:' ? httpsRequest(url, agent ? { ...options, agent } : options) : url.protocol === 'http:' ? httpRequest(url, options) : null;
    if (!req) return reject(new Error(`unsupported address ${url.protocol}`));
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

/** The body as text, at most `max` bytes (more is an error), ending when `signal` fires. */
async function readText(res: IncomingMessage, signal: AbortSignal, max: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of addAbortSignal(signal, res) as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) {
      res.destroy();
      throw new Error('answer too large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
