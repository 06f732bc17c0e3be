// What the store says when the static-data services cannot be reached, and where its cache lives.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StaticData, staticCacheDir } from '../../../src/main/data/staticData.js';
import { startHttpServer, type TestServer } from '../../helpers/servers.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

/** A loopback port nobody listens on: the real client's "fetch failed". */
let DOWN = '';
/**
 * Plays two parts: it is the only entry in the served version list, and the name of the folder
 * under the cache directory that holds the documents.
 */
const VERSION = '15.22.1';

/** The smallest documents a load accepts. */
const DOCS: Record<string, unknown> = {
  'champion_en.json': { data: {} },
  'champion_tr.json': { data: {} },
  'item_en.json': { data: { 1001: { name: 'Boots', gold: { total: 300 } } } },
  'item_tr.json': { data: { 1001: { name: 'Botlar' } } },
  'aug_tr.json': [],
  'aug_en.json': [],
  'arena_en.json': { augments: [] },
};

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** The service and its mirror in one loopback server, answering only while `up`. */
async function service(state: { up: boolean; versionsOnly?: boolean }): Promise<TestServer> {
  // Two switches decide the answer. `versionsOnly` is tested before `up`, so with `up: false` the
  // version list still gets a 200 while each document request gets a 503. Swapping the two checks
  // would turn that half-dead service into a full outage. The callers keep the `state` object and
  // change it between requests, so the server needs no restart.
  return startHttpServer((req, res) => {
    const path = req.url ?? '/';
    if (state.versionsOnly && path === '/api/versions.json') return send(res, 200, [VERSION]);
    if (!state.up) return send(res, 503, { status: 'down' });
    if (path === '/api/versions.json') return send(res, 200, [VERSION]);
    // Maps a request path to a key of DOCS, which is also the file name the store gives the
    // document in its cache. An unknown path ends as null and a 404, so a store asking for a wrong
    // address fails to load instead of getting an empty document.
    const file = path.endsWith('/en_US/champion.json') ? 'champion_en.json'
      : path.endsWith('/tr_TR/champion.json') ? 'champion_tr.json'
      : path.endsWith('/en_US/item.json') ? 'item_en.json'
      : path.endsWith('/tr_TR/item.json') ? 'item_tr.json'
      : path.includes('/tr_tr/v1/cherry-augments.json') ? 'aug_tr.json'
      : path.includes('/default/v1/cherry-augments.json') ? 'aug_en.json'
      : path.endsWith('/cdragon/arena/en_us.json') ? 'arena_en.json'
      : null;
    return file ? send(res, 200, DOCS[file]) : send(res, 404, {});
  });
}

let tmp: TempDir;
// Opening a server and closing it again yields a port that was just free, so connecting to it is
// refused at once; the expected messages contain ECONNREFUSED for that reason. DOWN is filled in
// here, so read it inside a test and not in a describe body, which runs earlier.
beforeAll(async () => {
  const closed = await startHttpServer(() => {});
  await closed.close();
  DOWN = closed.url;
});
// A new folder for each test keeps documents cached by one from turning the "none is cached" case
// of another into an offline start.
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.cleanup());

describe('static data without the network', () => {
  it('says once, in words, that nothing could be fetched and what that means; warm never rejects', async () => {
    const log = captureLog();
    const sd = new StaticData(tmp.path, { ddragonUrl: DOWN, cdragonUrl: DOWN, log, retryGapMs: 0 });
    expect(await sd.warm()).toBe(false);
    await expect(sd.ensure()).rejects.toThrow('fetch failed');
    expect(await sd.warm()).toBe(false);
    sd.get('lux');
    // `get` is not awaited, so a load it may have started is waited for here with its rejection
    // swallowed. Otherwise the log could be counted too early, or the rejection could surface as
    // unhandled.
    await sd.loading?.catch(() => {});
    // The whole array is compared, so warm, ensure, warm and get together may leave just this one
    // entry.
    expect(log.entries).toEqual([{ type: 'static-data', event: 'unavailable', message: expect.any(String) }]);
    const message = String(log.entries[0].message);
    expect(message).toMatch(/^Static game data could not be fetched \(fetch failed: ECONNREFUSED\) and none is cached: advice works with less detail/);
  });

  it('says once that it works from the cached version', async () => {
    // Seeds the cache in the layout the store reads: one folder per version, with the DOCS keys as
    // file names. As the version list cannot be fetched, the version in the expected message can
    // only come from this folder's name.
    await mkdir(join(tmp.path, VERSION), { recursive: true });
    for (const [name, doc] of Object.entries(DOCS)) await writeFile(join(tmp.path, VERSION, name), JSON.stringify(doc));
    const log = captureLog();
    const sd = new StaticData(tmp.path, { ddragonUrl: DOWN, cdragonUrl: DOWN, log });
    expect(await sd.warm()).toBe(true);
    expect(sd.ready).toBe(true);
    expect(log.entries).toEqual([
      { type: 'static-data', event: 'offline', version: VERSION, message: `Static game data could not be fetched (fetch failed: ECONNREFUSED): advice works from the cached game version ${VERSION}.` },
    ]);
  });

  it('says when the service answers again, and tells a new outage after that', async () => {
    const state = { up: false };
    const server = await service(state);
    try {
      const log = captureLog();
      const sd = new StaticData(join(tmp.path, 'cache'), { ddragonUrl: server.url, cdragonUrl: server.url, log });
      expect(await sd.warm()).toBe(false);
      // A second failure in a row must add no entry. The next warm comes straight after it with
      // `retryGapMs` left unset, and must still reach the server.
      expect(await sd.warm()).toBe(false);
      state.up = true;
      expect(await sd.warm()).toBe(true);
      expect(log.entries.map((e) => e.event)).toEqual(['unavailable', 'reachable']);
      // The version list is the request that fails first, so its status and address are the ones
      // quoted.
      expect(String(log.entries[0].message)).toContain(`(503 ${server.url}/api/versions.json)`);
      expect(log.entries[1]).toMatchObject({ version: VERSION });
    } finally {
      await server.close();
    }
  });

  it('a version list that answers while the documents do not is no recovery: nothing is said until a load goes through', async () => {
    const state = { up: false, versionsOnly: true };
    const server = await service(state);
    try {
      const log = captureLog();
      const sd = new StaticData(join(tmp.path, 'cache'), { ddragonUrl: server.url, cdragonUrl: server.url, log });
      // In each round the list answers 200 and the documents 503. A store that took the list alone
      // for a recovery would log 'reachable' here, and perhaps a second 'unavailable' after it.
      for (let i = 0; i < 3; i++) expect(await sd.warm()).toBe(false);
      expect(log.entries.map((e) => e.event)).toEqual(['unavailable']);
      state.up = true;
      expect(await sd.warm()).toBe(true);
      expect(log.entries.map((e) => e.event)).toEqual(['unavailable', 'reachable']);
    } finally {
      await server.close();
    }
  });

  it('a load from the cache while the version list is out of reach never says it can be fetched again', async () => {
    await mkdir(join(tmp.path, VERSION), { recursive: true });
    for (const [name, doc] of Object.entries(DOCS)) await writeFile(join(tmp.path, VERSION, name), JSON.stringify(doc));
    const log = captureLog();
    const sd = new StaticData(tmp.path, { ddragonUrl: DOWN, cdragonUrl: DOWN, log });
    expect(await sd.warm()).toBe(true);
    // Both calls succeed from disk alone. Success by itself therefore must not log 'reachable';
    // that event needs an answer from the network.
    expect(await sd.warm()).toBe(true);
    expect(log.entries.map((e) => e.event)).toEqual(['offline']);
  });
});

describe('static-data cache folder', () => {
  // Each row holds a title, the environment and the expected folder. The blank value is two
  // spaces, so whitespace counts as unset too. The relative row computes its expectation with
  // `resolve`, which makes it hold in whatever directory the tests run.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['the user folder by default', {}, join('/home/u/.config/zelvo', 'cache')],
    ['an empty ZELVO_CACHE_DIR counts as unset', { ZELVO_CACHE_DIR: '  ' }, join('/home/u/.config/zelvo', 'cache')],
    ['ZELVO_CACHE_DIR when set', { ZELVO_CACHE_DIR: '/var/cache/zelvo' }, '/var/cache/zelvo'],
    ['a relative ZELVO_CACHE_DIR, resolved', { ZELVO_CACHE_DIR: 'cache-here' }, resolve('cache-here')],
  ])('%s', (_name, env, dir) => expect(staticCacheDir(env, '/home/u/.config/zelvo')).toBe(dir));

  it('keeps the downloaded documents in the named folder', async () => {
    const state = { up: true };
    const server = await service(state);
    try {
      const dir = staticCacheDir({ ZELVO_CACHE_DIR: join(tmp.path, 'moved') }, join(tmp.path, 'user'));
      const sd = new StaticData(dir, { ddragonUrl: server.url, cdragonUrl: server.url });
      await sd.ensure();
      const { readdir } = await import('node:fs/promises');
      // Directory order is not guaranteed, hence the sorting on both sides. Equality also rules
      // out leftovers: the version folder must hold exactly the DOCS names.
      expect((await readdir(join(tmp.path, 'moved', VERSION))).sort()).toEqual(Object.keys(DOCS).sort());
    } finally {
      await server.close();
    }
  });
});
