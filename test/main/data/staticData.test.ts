/*
 * Tests the store for champions, items, augments, tips and match statistics against a loopback
 * server that plays both Data Dragon and its mirror. Each test starts with an empty cache folder
 * and a fresh set of documents, which it may change, force to an error status or take offline. A
 * load asks for the version list first, then fetches the documents of that version through a
 * folder named after it, so a later store can start from disk. The tests follow that path through
 * sharing, retry, damaged files and hostile names. Time and fetch are injected where the pause
 * between attempts matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import * as fsp from 'node:fs/promises';
import { StaticData, type StaticDataOptions, type StaticFetch } from '../../../src/main/data/staticData.js';
import { startHttpServer, type TestServer } from '../../helpers/servers.js';
import { readFixture, ROOT, tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';

// Record the store's file writes while passing them through, to check that
// downloads reach their final name only by rename.
vi.mock('node:fs/promises', async (importOriginal) => {
  // The remaining functions stay real, and the two wrapped ones still do their work, so files
  // really appear on disk while the calls are counted.
  const real = await importOriginal<typeof fsp>();
  return { ...real, writeFile: vi.fn(real.writeFile), rename: vi.fn(real.rename) };
});

type Rec = Record<string, unknown>;
/**
 * A deep copy. The captures are loaded once for all tests, so an edit without a copy would leak
 * into later tests.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * The mirror lives below a path prefix on the same server, so one listener can serve both services
 * without their paths colliding.
 */
const MIRROR = '/mirror/latest';
const AUG_PATH = '/plugins/rcp-be-lol-game-data/global';

/** Small documents of the static-data service and the mirror, built from real captures. */
interface Docs {
  /**
   * Kept apart from the path entries, since tests replace it with malformed values, text that is
   * not JSON among them.
   */
  versions: unknown;
  [path: string]: unknown;
}

/**
 * Captures shared by all tests. They are only read; buildDocs copies what it hands out.
 */
let champList: { data: Record<string, Rec> };
let itemList: { data: Record<string, Rec> };
let ambessa: { data: { Ambessa: Rec } };
let arena: { augments: Rec[] };

beforeAll(async () => {
  champList = await readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json');
  itemList = await readFixture('ddragon', 'item-15.22.1-en_US-raphaellol.json');
  ambessa = await readFixture('ddragon', 'champion-Ambessa-15.5.1-en_US-infinity54.json');
  arena = await readFixture('cdragon', 'arena-en_us-2025-11-cdleaguebins.json');
});

/**
 * Builds a new set on each call. The version goes into both the list and the paths, so passing
 * '15.23.1' plays the release of a new game version.
 */
function buildDocs(version = '15.22.1'): Docs {
  const pick = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, clone(champList.data[id])]));
  const amb = clone(ambessa.data.Ambessa);
  // The list entry is assembled from the detail document, cut down to the fields that a champion
  // list carries.
  const ambEntry = { id: amb.id, key: amb.key, name: amb.name, title: amb.title, info: amb.info, tags: amb.tags, stats: amb.stats };
  const champEn: { type: string; version: string; data: Record<string, Rec> } = { type: 'champion', version, data: { ...pick(['Aatrox', 'Ahri', 'Kaisa', 'Lux', 'MonkeyKing', 'Nunu']), Ambessa: ambEntry } };
  // Copied before the edits below, so the Turkish changes leave the English list as it is.
  const champTr = clone(champEn);
  champTr.data.Nunu.name = 'Nunu ve Willump';
  delete (champTr.data as Rec).Ahri; // the Turkish list lacks one champion

  const items = Object.fromEntries(['1001', '1035', '3165', '3330'].map((id) => [id, clone(itemList.data[id])]));
  // Real items can lack these fields. Removing them checks that the store fills in an empty list
  // or record instead of undefined.
  delete items['3330'].tags;
  delete items['3330'].into;
  delete items['3330'].stats;
  const itemEn = { type: 'item', version, data: items };
  const itemTr = clone(itemEn);
  itemTr.data['1001'].name = 'Botlar';
  // Without a Turkish entry, 3165 has to fall back to its English name.
  delete (itemTr.data as Rec)['3165'];

  // Community Dragon's cherry-augments.json is not captured anywhere; these follow its documented fields.
  const augTr = [
    { id: 1001, nameTRA: 'Isınma Rutini', augmentNameId: 'ARAM_WarmupRoutine', rarity: 'kSilver' },
    { id: 1002, nameTRA: 'Kaybol', augmentNameId: 'ARAM_Vanish', rarity: 'kPrismatic' },
    { id: 1003, nameTRA: 'Arena Yalnız', augmentNameId: 'WarmupRoutine', rarity: 'kGold' },
    { id: 1004, nameTRA: '', augmentNameId: 'ARAM_Nameless', rarity: 'kGold' },
    { id: 1005, nameTRA: 'Yalnız Türkçe', augmentNameId: 'ARAM_OnlyTr', rarity: 'Gold' },
  ];
  // Only the first two have English records, so 1005 must fall back to its Turkish name. Of the
  // Turkish ones, 1003 lacks the ARAM_ prefix and 1004 has an empty name, so both are to be
  // dropped.
  const augEn = [
    { id: 1001, nameTRA: 'Warmup Routine', augmentNameId: 'ARAM_WarmupRoutine', rarity: 'kSilver' },
    { id: 1002, nameTRA: 'Vanish', augmentNameId: 'ARAM_Vanish', rarity: 'kPrismatic' },
  ];

  const ambTr = clone(ambessa);
  ambTr.data.Ambessa.allytips = ['Enerjini yönet.', 'Atılmaları zincirle.'];
  ambTr.data.Ambessa.enemytips = ['Pasifine dikkat et.'];
  const ambEn = clone(ambessa);
  // Three tips on purpose: the kit keeps the first two.
  ambEn.data.Ambessa.enemytips = ['Dodge her slam.', 'Punish her energy.', 'Third tip.'];

  const luxTr = { data: { Lux: { id: 'Lux', name: 'Lux', allytips: ['Q ile kilitle.'], enemytips: ['Q dan kaç.'] } } };
  // Small enough to check a whole kit by eye. The tags in the passive have to be stripped, and the
  // cooldowns 10 to 13 show that each spell keeps its own slot.
  const luxEn = {
    data: {
      Lux: {
        id: 'Lux',
        name: 'Lux',
        enemytips: ['Dodge Q.'],
        passive: { name: 'Illumination', description: 'Marks <b>enemies</b>.' },
        spells: ['Light Binding', 'Prismatic Barrier', 'Lucent Singularity', 'Final Spark'].map((name, i) => ({ name, cooldownBurn: String(10 + i), description: `Spell ${i}` })),
      },
    },
  };

  const cdn = `/cdn/${version}/data`;
  // The keys are the exact request paths, so a request for a wrong language or version finds
  // nothing and gets a 404.
  return {
    versions: [version, '15.21.1', 'lolpatch_3.7'],
    [`${cdn}/en_US/champion.json`]: champEn,
    [`${cdn}/tr_TR/champion.json`]: champTr,
    [`${cdn}/en_US/item.json`]: itemEn,
    [`${cdn}/tr_TR/item.json`]: itemTr,
    [`${MIRROR}${AUG_PATH}/tr_tr/v1/cherry-augments.json`]: augTr,
    [`${MIRROR}${AUG_PATH}/default/v1/cherry-augments.json`]: augEn,
    [`${MIRROR}/cdragon/arena/en_us.json`]: arena,
    [`${cdn}/tr_TR/champion/Ambessa.json`]: ambTr,
    [`${cdn}/en_US/champion/Ambessa.json`]: ambEn,
    [`${cdn}/tr_TR/champion/Lux.json`]: luxTr,
    [`${cdn}/en_US/champion/Lux.json`]: luxEn,
  };
}

function send(res: ServerResponse, status: number, body: string): void {
  // Content-Length counts bytes. Turkish letters take two bytes in UTF-8, so the string's length
  // would be too small and the client would cut the body short.
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** A loopback stand-in for Data Dragon (at the root) and the mirror (under /mirror/latest). */
async function startFake(docs: Docs): Promise<TestServer & { docs: Docs; status: Map<string, number> }> {
  // Maps a path to a status to force. A test can set and clear entries while the server runs.
  const status = new Map<string, number>();
  const server = await startHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const forced = status.get(path);
    // Checked before the documents, so a path that exists can still be made to fail.
    if (forced) return send(res, forced, '{"status":"forced"}');
    if (path === '/api/versions.json') {
      // Text is sent as it stands, which lets a test serve broken JSON; anything else is
      // serialised. The documents are read on each request, so a change made after the start takes
      // effect.
      const v = docs.versions;
      return send(res, 200, typeof v === 'string' ? v : JSON.stringify(v));
    }
    if (!(path in docs)) return send(res, 404, '{"status":"not found"}');
    const body = docs[path];
    send(res, 200, typeof body === 'string' ? body : JSON.stringify(body));
  });
  return Object.assign(server, { docs, status });
}

function storeFor(server: { url: string }, dir: string, extra: StaticDataOptions = {}): StaticData {
  // extra is spread last, so a test can replace the addresses as well as add a log, a clock or a
  // fetch.
  return new StaticData(dir, { ddragonUrl: server.url, cdragonUrl: `${server.url}${MIRROR}`, ...extra });
}

/**
 * In order of arrival, so slicing from an earlier count shows just what a later step asked for.
 */
const pathsOf = (server: TestServer) => server.requests.map((r) => r.url);

let tmp: TempDir;
/**
 * Some tests close this server to play an outage and assign a new one. Teardown closes whatever is
 * assigned at the end.
 */
let fake: Awaited<ReturnType<typeof startFake>>;

beforeEach(async () => {
  tmp = await tempDir('zelvo-static-');
  fake = await startFake(buildDocs());
});

afterEach(async () => {
  await fake.close();
  await tmp.cleanup();
});

describe('StaticData load from the service', () => {
  it('fills champions, items and augments from both languages and caches every document', async () => {
    const sd = storeFor(fake, tmp.path);
    expect(sd.ready).toBe(false);
    // This get already starts a load in the background, which the ensure on the next line joins.
    expect(sd.get('Lux')).toBeNull();
    await sd.ensure();

    expect(sd.version).toBe('15.22.1');
    expect(sd.ready).toBe(true);
    const files = (await readdir(join(tmp.path, '15.22.1'))).sort();
    expect(files).toEqual(['arena_en.json', 'aug_en.json', 'aug_tr.json', 'champion_en.json', 'champion_tr.json', 'item_en.json', 'item_tr.json']);
    // Stored exactly as downloaded.
    expect(await readFile(join(tmp.path, '15.22.1', 'champion_tr.json'), 'utf8')).toBe(JSON.stringify(fake.docs['/cdn/15.22.1/data/tr_TR/champion.json']));

    const lux = sd.get('Lux');
    expect(lux).toEqual({ id: 'Lux', key: 99, name: 'Lux', nameTr: 'Lux', tags: ['Mage', 'Support'], ranged: true, attack: 2, magic: 9, defense: 4 });
    // toBe, not toEqual: the lookup by key must return the same object as the lookup by name.
    expect(sd.championByKey(99)).toBe(lux);
    expect(sd.get('Ahri')?.nameTr).toBe('Ahri'); // missing from the Turkish list
    expect(sd.get('Aatrox')?.ranged).toBe(false);
    expect(sd.get('Ambessa')).toMatchObject({ key: 799, tags: ['Fighter', 'Assassin'], ranged: false, attack: 9, magic: 0, defense: 2 });
  });

  // Case, spaces and punctuation don't count in a name, so "Kai'Sa", 'kai sa' and 'KAISA' meet in
  // one entry. 'wukong' works because it is the English name of the id MonkeyKing.
  it.each([
    ['MonkeyKing', 'MonkeyKing'],
    ['wukong', 'MonkeyKing'],
    ["Kai'Sa", 'Kaisa'],
    ['kai sa', 'Kaisa'],
    ['KAISA', 'Kaisa'],
    ['Nunu & Willump', 'Nunu'],
    ['nunu ve willump', 'Nunu'],
    ['Nunu', 'Nunu'],
  ])('get(%j) finds %s by id, English or Turkish name', async (name, id) => {
    const sd = storeFor(fake, tmp.path);
    await sd.ensure();
    expect(sd.get(name)?.id).toBe(id);
  });

  it('reads items: store only, defaults for missing fields, Turkish names with English fallback', async () => {
    const sd = storeFor(fake, tmp.path);
    await sd.ensure();
    // The server offers four items; 1035 is the one that must be left out.
    expect([...sd.items.keys()]).toEqual([1001, 3165, 3330]);
    expect(sd.items.has(1035)).toBe(false);
    expect(sd.items.get(1001)).toMatchObject({ name: 'Boots', nameTr: 'Botlar', gold: 300, purchasable: true, tags: ['Boots'], depth: 1, text: '25 Move Speed' });
    expect(sd.items.get(1001)?.into).toContain(3006);
    expect(sd.items.get(1001)?.maps).toMatchObject({ '11': true, '22': false });
    const morello = sd.items.get(3165);
    expect(morello).toMatchObject({ nameTr: 'Morellonomicon', gold: 2850, depth: 3, stats: { FlatHPPoolMod: 350, FlatMagicDamageMod: 75 } });
    expect(morello?.text).toMatch(/^75 Ability Power 350 Health 15 Ability Haste Grievous Wounds Dealing magic damage/);
    // These are the three fields that buildDocs removed, now filled with empty values.
    expect(sd.items.get(3330)).toMatchObject({ tags: [], into: [], stats: {}, requiredChampion: 'FiddleSticks' });
  });

  it('keeps only ARAM augments with a Turkish name, with English names, rarities and descriptions', async () => {
    const sd = storeFor(fake, tmp.path);
    await sd.ensure();
    expect(sd.augments.map((a) => a.apiName)).toEqual(['ARAM_WarmupRoutine', 'ARAM_Vanish', 'ARAM_OnlyTr']);
    const [warmup, vanish, onlyTr] = sd.augments;
    expect(warmup).toMatchObject({ id: 1001, nameTr: 'Isınma Rutini', nameEn: 'Warmup Routine', rarity: 'Silver' });
    // The text comes from the arena document, as the augment lists here carry no description. It
    // has to arrive without markup or placeholders.
    expect(warmup.descEn).toBe('Gain the Warmup Routine Summoner Spell. Warmup Routine: Channel your inner dancer to increase your damage for the rest of the round.');
    expect(vanish).toMatchObject({ nameEn: 'Vanish', rarity: 'Prismatic', descEn: 'Gain the Vanish Summoner Spell. Vanish turns you Invisible.' });
    // No English record exists for this one, so the Turkish name stands in and the description
    // stays empty.
    expect(onlyTr).toMatchObject({ nameEn: 'Yalnız Türkçe', rarity: 'Gold', descEn: '' });
  });

  it('shares one load between callers and asks nothing more after it succeeded', async () => {
    const sd = storeFor(fake, tmp.path);
    const a = sd.ensure();
    const b = sd.ensure();
    sd.get('lux');
    // The same promise, not just an equal result, so both callers wait for one load and see the
    // same failure.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    const count = fake.requests.length;
    await sd.ensure();
    sd.get('lux');
    expect(fake.requests.length).toBe(count);
    expect(pathsOf(fake).filter((p) => p === '/api/versions.json')).toHaveLength(1);
  });

  it('get of an unknown name answers null and still starts the load', async () => {
    const sd = storeFor(fake, tmp.path);
    expect(sd.get('Nobody')).toBeNull();
    // get answers at once and can't wait, so it only sets the load going. A caller that needs the
    // result awaits loading or ensure.
    expect(sd.loading).not.toBeNull();
    await sd.loading;
    expect(sd.get('Nobody')).toBeNull();
    expect(sd.get('lux')).not.toBeNull();
  });

  it('fails on a bad status with "<status> <address>", writes nothing for it, and retries on the next ensure', async () => {
    // The Turkish item list comes after the champion lists and the English items, so the load
    // breaks off with part of the data in place.
    fake.status.set('/cdn/15.22.1/data/tr_TR/item.json', 503);
    const sd = storeFor(fake, tmp.path);
    await expect(sd.ensure()).rejects.toThrow(`503 ${fake.url}/cdn/15.22.1/data/tr_TR/item.json`);
    // Cleared on failure. If the rejected promise were kept, each later ensure would fail with the
    // same old error.
    expect(sd.loading).toBeNull();
    // The version and the champions survive the failure, so lookups by name work even though ready
    // is false.
    expect(sd.version).toBe('15.22.1');
    expect(sd.ready).toBe(false); // champions are there, items are not
    expect(sd.get('lux')).not.toBeNull();
    expect(existsSync(join(tmp.path, '15.22.1', 'item_tr.json'))).toBe(false);
    expect(existsSync(join(tmp.path, '15.22.1', 'item_en.json'))).toBe(true);

    fake.status.clear();
    const before = fake.requests.length;
    await sd.ensure();
    expect(sd.ready).toBe(true);
    // The item list already on disk is read, not downloaded again.
    expect(pathsOf(fake).slice(before)).not.toContain('/cdn/15.22.1/data/en_US/item.json');
  });
});

describe('StaticData disk cache', () => {
  it('works from the cache alone on a second start with the service down', async () => {
    const first = storeFor(fake, tmp.path);
    await first.ensure();
    await first.loadTips(['Lux']);
    // From here on the second store has nothing but the folder that the first one filled.
    await fake.close();

    const log = captureLog();
    const second = storeFor(fake, tmp.path, { log });
    await second.ensure();
    expect(second.version).toBe('15.22.1');
    expect(second.ready).toBe(true);
    expect(second.get('nunu ve willump')?.id).toBe('Nunu');
    expect(second.augments).toHaveLength(3);
    await second.loadTips(['Lux']);
    expect(second.championTips('lux')?.allytips).toEqual(['Q ile kilitle.']);
    // Going offline is logged once, together with the version that was chosen from disk.
    expect(log.ofType('static-data')).toEqual([expect.objectContaining({ event: 'offline', version: '15.22.1' })]);
    // Ambessa's documents were never fetched: offline this fails, Lux stays.
    await expect(second.loadTips(['Ambessa'])).rejects.toThrow();
    fake = await startFake(buildDocs()); // afterEach closes it
  });

  it('offline uses the newest complete version folder, compared numerically', async () => {
    await storeFor(fake, tmp.path).ensure();
    const { cp } = await import('node:fs/promises');
    // As text '15.3.0' sorts after '15.22.1', but as numbers 22 is greater than 3. The copy is
    // complete, so only the comparison can rule it out.
    await cp(join(tmp.path, '15.22.1'), join(tmp.path, '15.3.0'), { recursive: true });
    await mkdir(join(tmp.path, '15.100.0')); // newer but incomplete
    await cp(join(tmp.path, '15.22.1', 'champion_en.json'), join(tmp.path, '15.100.0', 'champion_en.json'));
    // The build cache shares this folder, so names that are not versions have to be passed over.
    await mkdir(join(tmp.path, 'opgg'));
    const down = storeFor({ url: 'http://127.0.0.1:9' }, tmp.path);
    await down.ensure();
    expect(down.version).toBe('15.22.1');
  });

  it('removes a truncated cache file and downloads it again', async () => {
    await storeFor(fake, tmp.path).ensure();
    const file = join(tmp.path, '15.22.1', 'item_en.json');
    const full = await readFile(file, 'utf8');
    // The first 200 characters are not valid JSON, like a file left behind by an interrupted
    // write.
    await writeFile(file, full.slice(0, 200));

    const log = captureLog();
    const sd = storeFor(fake, tmp.path, { log });
    const before = fake.requests.length;
    await sd.ensure();
    expect(sd.items.get(1001)?.name).toBe('Boots');
    expect(await readFile(file, 'utf8')).toBe(full);
    // Only the version list and the damaged file are requested; the six intact documents are read
    // from disk.
    expect(pathsOf(fake).slice(before)).toEqual(['/api/versions.json', '/cdn/15.22.1/data/en_US/item.json']);
    expect(log.ofType('static-data')).toEqual([expect.objectContaining({ event: 'cache-corrupt', file })]);
  });

  it('a truncated cache file with the service down fails the load and is gone for the next attempt', async () => {
    await storeFor(fake, tmp.path).ensure();
    const file = join(tmp.path, '15.22.1', 'champion_tr.json');
    await writeFile(file, '{"data": {');
    await fake.close();
    const sd = storeFor(fake, tmp.path);
    await expect(sd.ensure()).rejects.toThrow();
    // Removed even though no replacement could be fetched. If it stayed, the next offline start
    // would meet the same broken file again.
    expect(existsSync(file)).toBe(false);
    fake = await startFake(buildDocs());
    const again = storeFor(fake, tmp.path);
    await again.ensure();
    expect(again.get('nunu ve willump')?.id).toBe('Nunu');
  });

  it('stores downloads through a temporary file and a rename, and never stores a body that does not parse', async () => {
    const writes = vi.mocked(fsp.writeFile);
    const renames = vi.mocked(fsp.rename);
    // The recorded calls pile up across tests, so they are cleared before counting.
    writes.mockClear();
    renames.mockClear();
    // Served as raw text with status 200, so only parsing can reveal that it is cut off.
    fake.docs['/cdn/15.22.1/data/tr_TR/item.json'] = '{"data": {"1001": ';
    const sd = storeFor(fake, tmp.path);
    await expect(sd.ensure()).rejects.toThrow(/not JSON/);

    const folder = join(tmp.path, '15.22.1');
    const written = writes.mock.calls.map((c) => String(c[0]));
    // Three documents were written before the fourth failed to parse, and that one caused no write
    // at all. Checking after the write would leave a bad file behind.
    expect(written).toHaveLength(3);
    for (const p of written) expect(p).toMatch(/\.tmp$/);
    // The final names appear only as rename targets, so a reader can't meet a half-written file
    // under such a name.
    expect(renames.mock.calls.map((c) => String(c[1]))).toEqual(['champion_en.json', 'champion_tr.json', 'item_en.json'].map((f) => join(folder, f)));
    expect((await readdir(folder)).sort()).toEqual(['champion_en.json', 'champion_tr.json', 'item_en.json']);
  });

  it('a new game version gets a new folder at the next start and the old one stays', async () => {
    await storeFor(fake, tmp.path).ensure();
    await fake.close();
    fake = await startFake(buildDocs('15.23.1'));
    const sd = storeFor(fake, tmp.path);
    await sd.ensure();
    expect(sd.version).toBe('15.23.1');
    expect((await readdir(tmp.path)).sort()).toEqual(['15.22.1', '15.23.1']);
    // The earlier folder keeps its seven documents, so it can still serve an offline start.
    expect(await readdir(join(tmp.path, '15.22.1'))).toHaveLength(7);
  });
});

describe('StaticData refuses unsafe or malformed answers', () => {
  // The version becomes part of a folder path and of the request addresses, so it has to be
  // checked before either is built. The rows cover wrong shapes as well as text such as
  // '../../outside' that would lead out of the cache folder.
  it.each([
    ['an empty list', []],
    ['an object', { latest: '15.22.1' }],
    ['a bare text', '"15.22.1"'],
    ['a list with a number', [15, '15.21.1']],
    ['a list with null', [null]],
    ['a body that is not JSON', '<html>'],
    ['a version that climbs folders', ['../../outside']],
    ['a version with a slash', ['15.22.1/../../x']],
    ['a version with letters', ['15.22.1a']],
    ['an empty version', ['']],
  ])('a version list that is %s fails the load and writes nothing', async (_label, versions) => {
    fake.docs.versions = versions;
    const sd = storeFor(fake, tmp.path);
    await expect(sd.ensure()).rejects.toThrow();
    expect(sd.version).toBeNull();
    expect(sd.ready).toBe(false);
    expect(await readdir(tmp.path)).toEqual([]);
    // The version list is the only request, so the load stopped before it used the bad value.
    expect(pathsOf(fake)).toEqual(['/api/versions.json']);
  });

  it('drops champions whose id cannot name a file and never requests their documents', async () => {
    const docs = buildDocs();
    const en = docs['/cdn/15.22.1/data/en_US/champion.json'] as { data: Record<string, Rec> };
    // The entry is normal apart from its id, so nothing but the check on the id can reject it.
    en.data.Evil = { ...clone(en.data.Lux), id: '../../Evil', key: '9001', name: 'Evil' };
    en.data.Spaced = { ...clone(en.data.Lux), id: 'Bad Id', key: '9002', name: 'Spaced' };
    await fake.close();
    fake = await startFake(docs);
    const sd = storeFor(fake, tmp.path);
    await sd.ensure();
    expect(sd.get('Evil')).toBeNull();
    expect(sd.championByKey(9001)).toBeNull();
    expect(sd.get('Spaced')).toBeNull();
    expect(sd.get('Lux')).not.toBeNull();
    // Names the store doesn't know are skipped without an error, so this resolves.
    await sd.loadTips(['../../Evil', 'Evil', 'Bad Id']);
    // Detail documents have '/champion/' in their path. The lists end in champion.json and do not
    // match.
    expect(pathsOf(fake).filter((p) => p.includes('/champion/'))).toEqual([]);
  });
});

describe('StaticData while the service is unreachable', () => {
  it('get starts at most one version-list request per 30 s; ensure retries at once', async () => {
    let clock = 1_000_000;
    const requested: string[] = [];
    // Fails at once without touching the network, so the number of requests depends only on the
    // store's own pacing.
    const fetch: StaticFetch = async (url) => {
      requested.push(url);
      throw new Error('connect ECONNREFUSED');
    };
    const sd = new StaticData({ cacheDir: tmp.path, fetch, now: () => clock, ddragonUrl: 'http://dd.invalid' });
    // get does not hand out its promise, so the test polls until the background load has ended.
    const settle = () => vi.waitFor(() => expect(sd.loading).toBeNull());

    // A screen that redraws may call get many times, so 50 calls must lead to one request: the
    // first starts a load, and the others find it running.
    for (let i = 0; i < 50; i++) expect(sd.get('lux')).toBeNull();
    await settle();
    expect(requested).toEqual(['http://dd.invalid/api/versions.json']);

    // One millisecond short of the gap. The clock starts at 1,000,000, so it now stands at
    // 1,029,999.
    clock += 29_999;
    for (let i = 0; i < 50; i++) sd.get('lux');
    // Gives a wrongly started load the chance to reach fetch before the count is checked.
    await new Promise((r) => setImmediate(r));
    expect(requested).toHaveLength(1);

    // Now exactly 30,000 ms have passed, which is already enough for the next attempt.
    clock += 1;
    for (let i = 0; i < 50; i++) sd.get('lux');
    await settle();
    expect(requested).toHaveLength(2);

    // An explicit ensure ignores the gap, because its caller is waiting for an answer.
    await expect(sd.ensure()).rejects.toThrow('ECONNREFUSED');
    expect(requested).toHaveLength(3);
    // That explicit failure also restarts the gap for get.
    sd.get('lux');
    expect(sd.loading).toBeNull();
  });

  it('a load that succeeds after failures serves get without further requests', async () => {
    let clock = 0;
    let up = false;
    // Switchable between an outage and the real loopback server without rebuilding the store.
    const fetch: StaticFetch = async (url, init) => {
      if (!up) throw new Error('offline');
      return globalThis.fetch(url, init);
    };
    const sd = storeFor(fake, tmp.path, { fetch, now: () => clock });
    sd.get('lux');
    await vi.waitFor(() => expect(sd.loading).toBeNull());
    up = true;
    // Moves the clock past the gap; without this, get would not start a second attempt.
    clock += 30_000;
    sd.get('lux');
    await sd.loading;
    expect(sd.get('lux')?.id).toBe('Lux');
    const count = fake.requests.length;
    // Four times the gap. Once the data is loaded, the passage of time must not trigger a new
    // request.
    clock += 120_000;
    sd.get('ahri');
    expect(fake.requests.length).toBe(count);
  });
});

describe('StaticData tips and kits', () => {
  it('loads Turkish tips and the English kit of each champion once', async () => {
    const sd = storeFor(fake, tmp.path);
    expect(sd.championTips('Ambessa')).toBeNull();
    // Nothing calls ensure first, so loadTips has to load the base data itself. 'Nobody' matches
    // no champion and is skipped.
    await sd.loadTips(['Ambessa', 'lux', 'Nobody']);

    expect(sd.championTips('ambessa')).toEqual({ nameTr: 'Ambessa', allytips: ['Enerjini yönet.', 'Atılmaları zincirle.'], enemytips: ['Pasifine dikkat et.'] });
    const kit = sd.championKit('AMBESSA');
    expect(kit?.passive.startsWith("Drakehound's Step: Entering an attack or movement command")).toBe(true);
    // The passive's description is cut to 170 characters, not counting the name and the colon
    // before it.
    expect(kit?.passive.length).toBe("Drakehound's Step: ".length + 170);
    // Takes the text up to the first colon, which leaves the slot letter, the name and the
    // cooldowns.
    expect(kit?.spells.map((s) => s.slice(0, s.indexOf(':')))).toEqual([
      'Q Cunning Sweep / Sundering Slam (cd 14/13/12/11/10s)',
      'W Repudiation (cd 18/17/16/15/14s)',
      'E Lacerate (cd 13/12/11/10/9s)',
      'R Public Execution (cd 130/115/100s)',
    ]);
    // Third of the three tips is gone, as the kit holds two at most.
    expect(kit?.enemytips).toEqual(['Dodge her slam.', 'Punish her energy.']);
    expect(sd.championKit('Lux')).toEqual({
      passive: 'Illumination: Marks enemies.',
      spells: ['Q Light Binding (cd 10s): Spell 0', 'W Prismatic Barrier (cd 11s): Spell 1', 'E Lucent Singularity (cd 12s): Spell 2', 'R Final Spark (cd 13s): Spell 3'],
      enemytips: ['Dodge Q.'],
    });
    expect((await readdir(join(tmp.path, '15.22.1'))).filter((f) => f.includes('_champion_')).sort()).toEqual([
      'en_champion_Ambessa.json',
      'en_champion_Lux.json',
      'tr_champion_Ambessa.json',
      'tr_champion_Lux.json',
    ]);

    const before = fake.requests.length;
    await sd.loadTips(['Ambessa', 'Lux']);
    // Not even the version list is asked for again, so the second call is served entirely from
    // memory.
    expect(fake.requests.length).toBe(before);
  });

  it('a failing detail document fails the call while the other champions are stored', async () => {
    // Fails one of Ambessa's two documents. Her Turkish tips are available, but the kit needs the
    // English one.
    fake.status.set('/cdn/15.22.1/data/en_US/champion/Ambessa.json', 500);
    const sd = storeFor(fake, tmp.path);
    await expect(sd.loadTips(['Ambessa', 'Lux'])).rejects.toThrow(/^500 /);
    // One failure must not throw away the others' work, yet the caller still learns of it through
    // the rejection.
    expect(sd.championKit('Lux')).not.toBeNull();
    expect(sd.championKit('Ambessa')).toBeNull();
  });

  it('rejects when the static data cannot be loaded', async () => {
    fake.status.set('/api/versions.json', 500);
    const sd = storeFor(fake, tmp.path);
    await expect(sd.loadTips(['Lux'])).rejects.toThrow(/^500 /);
  });
});

describe('StaticData match statistics', () => {
  // The lifts differ so that the order of the best items is unambiguous. Two item records have a
  // negative lift, and the augment has the highest of all, so each must be filtered out and not
  // just sorted low.
  const stats = {
    'aram|Lux': {
      games: 120,
      winRate: 0.55,
      objects: {
        'item:3165': { games: 40, winRate: 0.6, lift: 0.05 },
        'item:1001': { games: 80, winRate: 0.58, lift: 0.02 },
        'item:9999': { games: 10, winRate: 0.7, lift: 0.2 },
        'item:3330': { games: 5, winRate: 0.4, lift: -0.1 },
        'item:1': { games: 5, winRate: 0.5, lift: 0.01 },
        'item:2': { games: 5, winRate: 0.5, lift: 0.015 },
        'item:3': { games: 5, winRate: 0.5, lift: 0.001 },
        'augment:1001': { games: 30, winRate: 0.65, lift: 0.3 },
      },
    },
    'sr|Lux': { games: 9, winRate: 0.4, objects: { 'item:3330': { games: 2, winRate: 0.5, lift: -0.01 } } },
  };

  it('answers stats and history by exact keys, with item names once the items are loaded', async () => {
    const file = join(tmp.path, 'stats.json');
    await writeFile(file, JSON.stringify(stats));
    const sd = storeFor(fake, tmp.path);
    sd.loadMatchStats(file);
    expect(sd.stat('aram', 'Lux', 'item:3165')).toEqual({ games: 40, winRate: 0.6, lift: 0.05 });
    // The key is compared as written, unlike get, which ignores case. Callers have to pass the
    // champion's id.
    expect(sd.stat('aram', 'lux', 'item:3165')).toBeNull();
    expect(sd.stat('aram', 'Lux', 'item:0')).toBeNull();
    expect(sd.stat('aram', 'Lux', 'constructor')).toBeNull();
    expect(sd.stat('aram', 'Lux', 'augment:1001')?.lift).toBe(0.3);
    // Its only item has a lift of -0.01, so no best item remains, but the totals are still given.
    expect(sd.championHistory('sr', 'Lux')).toEqual({ games: 9, winRate: 0.4, bestItems: [] });
    expect(sd.championHistory('aram', 'Ahri')).toBeNull();

    // Sorted by falling lift: 0.2, 0.05, 0.02, 0.015, 0.01. The list stops at five, so the item
    // with 0.001 drops out, and win rate plays no part in the order. Until the items are loaded,
    // the raw keys stand in for names.
    expect(sd.championHistory('aram', 'Lux')?.bestItems.map((b) => b.item)).toEqual(['item:9999', 'item:3165', 'item:1001', 'item:2', 'item:1']);
    await sd.ensure();
    // Only 3165 and 1001 are known items and get a name. The other three keep their key instead of
    // being dropped.
    expect(sd.championHistory('aram', 'Lux')).toEqual({
      games: 120,
      winRate: 0.55,
      bestItems: [
        { item: 'item:9999', winRate: 0.7, games: 10 },
        { item: 'Morellonomicon', winRate: 0.6, games: 40 },
        { item: 'Boots', winRate: 0.58, games: 80 },
        { item: 'item:2', winRate: 0.5, games: 5 },
        { item: 'item:1', winRate: 0.5, games: 5 },
      ],
    });
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"aram|Lux": '],
    ['a list', '[1, 2]'],
  ])('a %s statistics file gives empty statistics', async (_label, content) => {
    const file = join(tmp.path, 'stats.json');
    // null stands for no file at all, so nothing is written and the store meets a missing path.
    if (content !== null) await writeFile(file, content);
    const sd = storeFor(fake, tmp.path);
    sd.loadMatchStats(file);
    expect(sd.matchStats).toEqual({});
    expect(sd.stat('aram', 'Lux', 'item:3165')).toBeNull();
    expect(sd.championHistory('aram', 'Lux')).toBeNull();
  });

  it('the shipped statistics file loads as a record', () => {
    // Built without options, and loading statistics needs no other data, so this test sends no
    // request.
    const sd = new StaticData(tmp.path);
    sd.loadMatchStats(join(ROOT, 'data', 'riot', 'stats.json'));
    expect(typeof sd.matchStats).toBe('object');
    expect(Array.isArray(sd.matchStats)).toBe(false);
  });
});

describe('StaticData construction', () => {
  // A store can therefore be created early at startup, before the folder exists or the network is
  // up.
  it('does no input or output when built', async () => {
    const fetch = vi.fn<StaticFetch>();
    const sd = new StaticData(join(tmp.path, 'not-yet'), { fetch });
    expect(sd.cacheDir).toBe(join(tmp.path, 'not-yet'));
    expect(sd.version).toBeNull();
    expect(sd.loading).toBeNull();
    // Unlike get, these two lookups start no load, which the untouched fetch below confirms.
    expect(sd.championByKey(99)).toBeNull();
    expect(sd.championTips('Lux')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(existsSync(join(tmp.path, 'not-yet'))).toBe(false);
  });
});
