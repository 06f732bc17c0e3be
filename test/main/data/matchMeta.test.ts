/*
 * Checks a cache of champion builds that never makes its caller wait. get() returns what is known
 * or null and starts a fetch in the background, while fetch() gives a promise for the same work;
 * both share the cache and inFlight maps under one key. The client behind them is made only when a
 * game version is known, and then kept. The first block uses a hand-released source, the second
 * the real client with a disk cache and a dead endpoint.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchMeta, type BuildSource, type MatchMetaStore } from '../../../src/main/data/matchMeta.js';
import { OpggClient, type Build } from '../../../src/main/data/opgg.js';
import { StaticData } from '../../../src/main/data/staticData.js';
import type { LogFn } from '../../../src/main/common/log.js';
import { captureLog } from '../../helpers/logs.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { startHttpServer } from '../../helpers/servers.js';

function build(champion: string, over: Partial<Build> = {}): Build {
  return {
    champion, position: 'mid', mode: 'ranked', winRate: 0.5, starter: [], boots: [], core: ['Luden'], options: [],
    skills: ['Q', 'W', 'E'], runes: { page: 'Büyücülük', primary: [], secondary: [] }, strongAgainst: [], weakAgainst: [], ...over,
  };
}

/** A build source whose answers the test releases by hand. */
function fakeSource() {
  const asked: [string, string | null | undefined, string | null | undefined][] = [];
  // Holds one resolver for each open request in the order asked; answer() releases the oldest
  // first and does nothing when none is waiting.
  const waiting: ((b: Build | null) => void)[] = [];
  const made: { cacheDir: string; patch: string; log: LogFn }[] = [];
  const source: BuildSource = {
    build(id, role, map) {
      asked.push([id, role, map]);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
  return {
    asked,
    made,
    answer: (b: Build | null) => waiting.shift()?.(b),
    // Records the arguments of each call, so tests can count the clients made and see which
    // version they got.
    makeClient: (cacheDir: string, patch: string, log: LogFn) => {
      made.push({ cacheDir, patch, log });
      return source;
    },
  };
}

/**
 * Tests change version on the returned object to imitate static data that loads later. Passing
 * null keeps it null, because the default replaces only undefined.
 */
function store(version: string | null = '16.1.1'): MatchMetaStore & { version: string | null } {
  return { cacheDir: '/cache', version };
}

describe('MatchMeta', () => {
  // Spellings of one champion have to meet in one key: "Vel'Koz" and "Velkoz" both give VELKOZ. An
  // empty position counts as mid.
  it('keys by OP.GG champion key, position and map', () => {
    const meta = new MatchMeta(store());
    expect(meta.key('MonkeyKing', 'BOTTOM', 'sr')).toBe('MONKEY_KING|adc|sr');
    expect(meta.key("Vel'Koz", '', 'aram')).toBe('VELKOZ|mid|aram');
    expect(meta.key('Velkoz', 'MIDDLE', 'other')).toBe('VELKOZ|mid|other');
  });

  it('answers null at once, fetches a key once, and serves the result later', async () => {
    const src = fakeSource();
    const meta = new MatchMeta(store(), captureLog(), { makeClient: src.makeClient });

    expect(meta.get('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(meta.get('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(meta.get("Vel'Koz", '', 'sr')).toBeNull(); // same key
    expect(src.asked).toEqual([['Velkoz', 'MIDDLE', 'sr']]);
    expect(meta.inFlight.has('VELKOZ|mid|sr')).toBe(true);

    // This must come before the answer, while the request is still open. The source was asked
    // once, so a single answer settles it for both callers.
    const done = meta.fetch('Velkoz', 'MIDDLE', 'sr'); // joins the fetch under way
    src.answer(build('VELKOZ'));
    expect(await done).toEqual(build('VELKOZ'));
    expect(meta.get('Velkoz', 'MIDDLE', 'sr')).toEqual(build('VELKOZ'));
    expect(meta.inFlight.size).toBe(0);
    expect(src.asked).toHaveLength(1);
  });

  it('keeps a failure for the run and does not ask again', async () => {
    const src = fakeSource();
    const meta = new MatchMeta(store(), captureLog(), { makeClient: src.makeClient });
    expect(meta.get('Ahri', 'MIDDLE', 'sr')).toBeNull();
    const done = meta.fetch('Ahri', 'MIDDLE', 'sr');
    src.answer(null);
    expect(await done).toBeNull();
    // has() is needed here because a stored null means "asked and failed", while get() on the map
    // would not tell that from a key never asked for in a truthiness check.
    expect(meta.cache.has('AHRI|mid|sr')).toBe(true);
    expect(meta.get('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(await meta.fetch('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(src.asked).toHaveLength(1);
  });

  it('fetches different keys side by side', async () => {
    const src = fakeSource();
    const meta = new MatchMeta(store(), captureLog(), { makeClient: src.makeClient });
    meta.get('Ahri', 'MIDDLE', 'sr');
    meta.get('Ahri', 'MIDDLE', 'aram');
    meta.get('Zed', 'MIDDLE', 'sr');
    // All three requests are open although none has been answered, so one slow key does not hold
    // up the others. The map is part of the key, which is why Ahri is asked twice.
    expect(src.asked.map((a) => a[0] + a[2])).toEqual(['Ahrisr', 'Ahriaram', 'Zedsr']);
    expect(meta.inFlight.size).toBe(3);
  });

  it('caches nothing before the static data has a version, and tries again once it has one', async () => {
    const data = store(null);
    const src = fakeSource();
    const meta = new MatchMeta(data, captureLog(), { makeClient: src.makeClient });
    expect(meta.get('Lux', 'UTILITY', 'sr')).toBeNull();
    // Without a version, fetch() resolves to null but stores nothing. Were this null cached like a
    // real failure, the champion would stay without a build for the whole run.
    expect(await meta.fetch('Lux', 'UTILITY', 'sr')).toBeNull();
    expect(meta.cache.size).toBe(0);
    expect(meta.inFlight.size).toBe(0);
    expect(src.made).toHaveLength(0);

    data.version = '16.1.1';
    expect(meta.get('Lux', 'UTILITY', 'sr')).toBeNull();
    expect(src.asked).toEqual([['Lux', 'UTILITY', 'sr']]);
  });

  it('makes one client with the version known at the first fetch and keeps it for the run', async () => {
    const data = store('16.1.1');
    const src = fakeSource();
    const log = captureLog();
    const meta = new MatchMeta(data, log, { makeClient: src.makeClient });
    const first = meta.fetch('Ahri', 'MIDDLE', 'sr');
    // The answer follows fetch() with no await between, so fetch() has to call build() before it
    // returns. Otherwise no resolver would be waiting, the answer would be lost and the await
    // below would never end.
    src.answer(build('AHRI'));
    await first;
    data.version = '16.2.1';
    const second = meta.fetch('Zed', 'MIDDLE', 'sr');
    src.answer(build('ZED'));
    await second;
    // One entry for two fetches: Zed was fetched after the version moved to 16.2.1, yet still
    // through the client made for 16.1.1.
    expect(src.made).toEqual([{ cacheDir: '/cache', patch: '16.1.1', log }]);
  });

  it('turns a throwing source into a remembered null', async () => {
    const log = captureLog();
    const meta = new MatchMeta(store(), log, {
      makeClient: () => ({ build: () => Promise.reject(new Error('boom')) }),
    });
    expect(await meta.fetch('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(meta.get('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(meta.cache.get('AHRI|mid|sr')).toBeNull();
    // A rejection must not reach the caller. The single entry also shows that the later get() did
    // not start another request.
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'opgg', message: 'boom' }]);
  });
});

describe('MatchMeta with the OP.GG client', () => {
  let dir: TempDir;
  beforeEach(async () => {
    dir = await tempDir('zelvo-meta-');
  });
  afterEach(async () => {
    await dir.cleanup();
  });

  it('takes the static data store as the shell builds it, and waits for its version', async () => {
    // A new StaticData has no version until it loads, so no client is made and nothing is cached.
    // The call also makes the compiler check that the class fits the store type.
    const meta = new MatchMeta(new StaticData(dir.path), captureLog());
    expect(meta.get('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(await meta.fetch('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(meta.client).toBeNull();
    expect(meta.cache.size).toBe(0);
  });

  it('serves the disk cache and remembers the unreachable endpoint as failures', async () => {
    // Starting a server and closing it gives a well-formed local address where nothing listens any
    // more, so requests fail without leaving the machine.
    const down = await startHttpServer(() => {});
    await down.close();
    const cached = build('LUX', { position: 'support', mode: 'aram' });
    await mkdir(join(dir.path, 'opgg', '16.1.1'), { recursive: true });
    // Folder and file name have to match what the client looks up: version, champion key,
    // position, mode and language. UTILITY becomes support here.
    await writeFile(join(dir.path, 'opgg', '16.1.1', 'LUX-support-aram-tr_TR.json'), JSON.stringify(cached, null, 1));

    const log = captureLog();
    const meta = new MatchMeta({ cacheDir: dir.path, version: '16.1.1' }, log, { opgg: { baseUrl: down.url } });
    // Null even though the build is on disk, because reading the file is asynchronous and get()
    // does not wait for it.
    expect(meta.get('Lux', 'UTILITY', 'aram')).toBeNull();
    expect(await meta.fetch('Lux', 'UTILITY', 'aram')).toEqual(cached);
    expect(meta.get('Lux', 'UTILITY', 'aram')).toEqual(cached);

    // Ahri has no file in the cache folder, so this request goes to the closed endpoint. Its
    // failure marks the client as failed, is stored as null and leaves the only opgg log entry.
    expect(await meta.fetch('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(meta.client).toBeInstanceOf(OpggClient);
    expect((meta.client as OpggClient).failed).toBe(true);
    expect(meta.cache.get('AHRI|mid|sr')).toBeNull();
    expect(log.ofType('opgg')).toHaveLength(1);
  });
});
