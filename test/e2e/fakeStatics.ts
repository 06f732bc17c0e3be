// A loopback stand-in for the static-data service (at its root) and its community mirror (under
// MIRROR), serving small documents built from real captures, plus a seeded build cache so that no
// build lookup has to leave the machine.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Build } from '../../src/main/data/opgg.js';
import { startHttpServer, type TestServer } from '../helpers/servers.js';
import { readFixture } from '../helpers/files.js';

export const STATIC_VERSION = '15.22.1';
export const MIRROR = '/mirror/latest';
/** The ten champions of the mock match, as the build cache names them. */
export const MOCK_MATCH_CHAMPIONS = ['GAREN', 'LEE_SIN', 'AHRI', 'JINX', 'THRESH', 'DARIUS', 'GRAVES', 'ZED', 'CAITLYN', 'LUX'];

type Rec = Record<string, unknown>;

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** The documents by path: champion and item lists (English and Turkish), augments, per-champion details. */
export async function staticDocs(version = STATIC_VERSION): Promise<Map<string, unknown>> {
  const champList = await readFixture<{ data: Record<string, Rec> }>('ddragon', 'champion-11.14.1-en_US-oracle.json');
  const itemList = await readFixture<{ data: Record<string, Rec> }>('ddragon', 'item-15.22.1-en_US-raphaellol.json');
  const arena = await readFixture<unknown>('cdragon', 'arena-en_us-2025-11-cdleaguebins.json');
  const cdn = `/cdn/${version}/data`;
  const docs = new Map<string, unknown>();
  docs.set('/api/versions.json', [version, '15.21.1']);
  for (const lang of ['en_US', 'tr_TR']) {
    docs.set(`${cdn}/${lang}/champion.json`, { type: 'champion', version, data: champList.data });
    docs.set(`${cdn}/${lang}/item.json`, { type: 'item', version, data: itemList.data });
  }
  // Community Dragon's cherry-augments.json has no capture; two entries in its documented fields.
  const augments = [
    { id: 1001, nameTRA: 'Warmup Routine', augmentNameId: 'ARAM_WarmupRoutine', rarity: 'kSilver' },
    { id: 1002, nameTRA: 'Vanish', augmentNameId: 'ARAM_Vanish', rarity: 'kPrismatic' },
  ];
  docs.set(`${MIRROR}/plugins/rcp-be-lol-game-data/global/tr_tr/v1/cherry-augments.json`, augments);
  docs.set(`${MIRROR}/plugins/rcp-be-lol-game-data/global/default/v1/cherry-augments.json`, augments);
  docs.set(`${MIRROR}/cdragon/arena/en_us.json`, arena);
  // Per-champion details: the list entry with tips and an ability summary.
  for (const [id, entry] of Object.entries(champList.data)) {
    const detail = {
      ...entry,
      allytips: [`${String(entry.name)} ally tip.`],
      enemytips: [`${String(entry.name)} enemy tip.`],
      passive: { name: 'Passive', description: 'A passive.' },
      spells: ['Q', 'W', 'E', 'R'].map((key, i) => ({ name: `${id} ${key}`, cooldownBurn: String(8 + i), description: `Ability ${key}.` })),
    };
    for (const lang of ['en_US', 'tr_TR']) docs.set(`${cdn}/${lang}/champion/${id}.json`, { type: 'champion', version, data: { [id]: detail } });
  }
  return docs;
}

export interface FakeStatics extends TestServer {
  /** `ZELVO_DDRAGON_URL` and `ZELVO_CDRAGON_URL` for this server. */
  env: { ZELVO_DDRAGON_URL: string; ZELVO_CDRAGON_URL: string };
}

export async function startFakeStatics(version = STATIC_VERSION): Promise<FakeStatics> {
  const docs = await staticDocs(version);
  const server = await startHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (docs.has(path)) send(res, 200, docs.get(path));
    else send(res, 404, { status: 'not found' });
  });
  return Object.assign(server, { env: { ZELVO_DDRAGON_URL: server.url, ZELVO_CDRAGON_URL: `${server.url}${MIRROR}` } });
}

const POSITIONS = ['top', 'mid', 'jungle', 'adc', 'support'] as const;

/**
 * Writes a build file for every champion, position and mode into the build cache of a patch, in the
 * cache's own layout, so build lookups are answered from disk.
 */
export async function seedBuildCache(cacheDir: string, champions: readonly string[], version = STATIC_VERSION, lang = 'tr_TR'): Promise<void> {
  const folder = join(cacheDir, 'opgg', version);
  await mkdir(folder, { recursive: true });
  const writes: Promise<void>[] = [];
  for (const champion of champions) {
    for (const position of POSITIONS) {
      for (const mode of ['ranked', 'aram'] as const) {
        const build: Build = {
          champion,
          position,
          mode,
          winRate: 0.5,
          starter: ["Doran's Blade", 'Health Potion'],
          boots: ['Plated Steelcaps'],
          core: ['Trinity Force', "Sterak's Gage"],
          options: ["Death's Dance"],
          skills: ['Q', 'E', 'W', 'Q', 'Q', 'R'],
          runes: { page: 'Precision', primary: ['Conqueror'], secondary: ['Second Wind'] },
          strongAgainst: [],
          weakAgainst: [],
        };
        writes.push(writeFile(join(folder, `${champion}-${position}-${mode}-${lang}.json`), JSON.stringify(build), 'utf8'));
      }
    }
  }
  await Promise.all(writes);
}
