import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RiotLiveClient, parseSnapshot } from '../../../src/main/riot/liveClient.js';
import type { GameSnapshot, LiveDataSource } from '../../../src/main/common/liveData.js';
import { startHttpsServer, sendJson, type Handler, type TestServer } from '../../helpers/servers.js';
import { readFixtureText } from '../../helpers/files.js';

const PATH = '/liveclientdata/allgamedata';

const CAPTURES = [
  'sr-ranked-11.21-mingweisamuel.json',
  'sr-spectator-11.21-mingweisamuel.json',
  'aram-2020-mingweisamuel.json',
  'sr-spectator-2025-10-ja-najeira.json',
  'riot-docs-sample-allgamedata-mirrored-oracle.json',
] as const;

const captures: Record<string, string> = {};

beforeAll(async () => {
  for (const file of CAPTURES) captures[file] = await readFixtureText('liveclient', file);
});

let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/** A stand-in for the game: answers the all-game-data path with a body and status. */
async function game(handler: Handler): Promise<TestServer> {
  server = await startHttpsServer(handler);
  return server;
}

function serveText(text: string, status = 200): Handler {
  return (req, res) => {
    if (req.url !== PATH) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  };
}

/** The client as the game sees it: no certificate pinned, so the self-signed one is accepted. */
function clientFor(s: TestServer, idleTimeoutMs?: number): LiveDataSource {
  return new RiotLiveClient({ baseUrl: s.url, idleTimeoutMs });
}

describe('RiotLiveClient against the real captures', () => {
  it.each(CAPTURES)('returns %s exactly as the game sent it', async (file) => {
    const s = await game(serveText(captures[file]!));
    const client = clientFor(s);
    expect(client.kind).toBe('riot');
    const snap = await client.fetch();
    expect(snap).toEqual(JSON.parse(captures[file]!));
    expect(s.requests.map((r) => [r.method, r.url])).toEqual([['GET', PATH]]);
  });

  it('keeps the spectator capture whose activePlayer is an error object, without championStats', async () => {
    const s = await game(serveText(captures['sr-spectator-11.21-mingweisamuel.json']!));
    const snap = (await clientFor(s).fetch())!;
    expect(snap.activePlayer).toEqual({ error: "Spectator mode doesn't currently support this feature" });
    expect(snap.activePlayer?.championStats).toBeUndefined();
    expect(snap.activePlayer?.riotId).toBeUndefined();
    expect(snap.allPlayers).toHaveLength(10);
    expect(snap.gameData.gameMode).toBe('CLASSIC');
    expect(snap.events?.Events[0]).toMatchObject({ EventID: 0, EventName: 'GameStart' });
  });

  it('carries riotId fields, Japanese names and FLT_MAX screen positions untouched', async () => {
    const s = await game(serveText(captures['sr-spectator-2025-10-ja-najeira.json']!));
    const snap = (await clientFor(s).fetch())!;
    const first = snap.allPlayers[0]!;
    expect(first).toMatchObject({
      championName: 'モルデカイザー',
      rawChampionName: 'game_character_displayname_Mordekaiser',
      riotId: 'Sheeep#195',
      riotIdGameName: 'Sheeep',
      riotIdTagLine: '195',
      summonerName: 'Sheeep#195',
      team: 'ORDER',
      position: 'TOP',
    });
    expect(first.screenPositionCenter).toBe(
      '340282346638528859811704183484516925440.0000000,340282346638528859811704183484516925440.0000000',
    );
    expect(snap.allPlayers.every((p) => typeof p.riotId === 'string' && p.riotId.includes('#'))).toBe(true);
  });

  it('keeps the fractional gold, abilities and the text form of Stolen of a played match', async () => {
    const s = await game(serveText(captures['sr-ranked-11.21-mingweisamuel.json']!));
    const snap = (await clientFor(s).fetch())!;
    expect(typeof snap.activePlayer?.currentGold).toBe('number');
    expect(snap.activePlayer?.championStats?.resourceType).toBe('MANA');
    expect(snap.activePlayer?.abilities?.R?.abilityLevel).toBeGreaterThan(0);
    const stolen = snap.events!.Events.filter((e) => e.EventName === 'DragonKill').map((e) => e.Stolen);
    expect(stolen.length).toBeGreaterThan(0);
    for (const value of stolen) expect(['True', 'False']).toContain(value);
    const ids = snap.events!.Events.map((e) => e.EventID);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('reuses kept-alive connections across polls', async () => {
    const ports: number[] = [];
    const s = await game((req, res, body) => {
      ports.push(req.socket.remotePort ?? -1);
      return serveText(captures['riot-docs-sample-allgamedata-mirrored-oracle.json']!)(req, res, body);
    });
    const client = clientFor(s);
    for (let i = 0; i < 8; i++) expect(await client.fetch()).not.toBeNull();
    expect(ports).toHaveLength(8);
    // The shared agent may open a second socket while the first is being released, never one per poll.
    expect(new Set(ports).size).toBeLessThanOrEqual(2);
  });

  it('accepts a snapshot with an empty event list or no activePlayer', async () => {
    const doc = { allPlayers: [], events: { Events: [] }, gameData: { gameMode: 'CLASSIC', gameTime: 3 } };
    const s = await game(serveText(JSON.stringify(doc)));
    expect(await clientFor(s).fetch()).toEqual(doc);
  });
});

describe('RiotLiveClient failures answer null', () => {
  const sample = () => captures['riot-docs-sample-allgamedata-mirrored-oracle.json']!;

  it.each([
    ['a 404 with a snapshot body', () => serveText(sample(), 404)],
    ['a 503', () => serveText('{"message":"busy"}', 503)],
    ['a 204 without a body', () => serveText('', 204)],
    ['a body that is not JSON', () => serveText('<html>loading</html>')],
    ['a truncated capture', () => serveText(sample().slice(0, 2000))],
    ['JSON without gameData', () => serveText('{"allPlayers":[]}')],
    ['gameData that is null', () => serveText('{"allPlayers":[],"gameData":null}')],
    ['allPlayers that is not a list', () => serveText('{"allPlayers":{},"gameData":{"gameTime":1}}')],
    ['the JSON value null', () => serveText('null')],
    ['a JSON list', () => serveText('[]')],
    ['the spectator error answer alone', () => serveText('{"errorCode":"RESOURCE_NOT_FOUND","httpStatus":404}')],
  ] as const)('%s', async (_name, handler) => {
    const s = await game(handler());
    const client = clientFor(s);
    await expect(client.fetch()).resolves.toBeNull();
    // The connection stays usable after a dropped answer.
    await expect(client.fetch()).resolves.toBeNull();
    expect(s.requests).toHaveLength(2);
  });

  it('a refused connection (no game running)', async () => {
    const s = await game(serveText(sample()));
    const url = s.url;
    await s.close();
    server = null;
    await expect(new RiotLiveClient({ baseUrl: url }).fetch()).resolves.toBeNull();
  });

  it('a server that accepts and stays silent, after the idle time-out', async () => {
    const s = await game(() => {
      /* never answers */
    });
    await expect(clientFor(s, 150).fetch()).resolves.toBeNull();
  });

  it('a server that sends the headers and then stalls mid-body', async () => {
    const s = await game((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 10_000 });
      res.write('{"allPlayers":[');
    });
    await expect(clientFor(s, 150).fetch()).resolves.toBeNull();
  });

  it('an address that is not loopback is never contacted', async () => {
    await expect(new RiotLiveClient({ baseUrl: 'https://192.0.2.10:2999' }).fetch()).resolves.toBeNull();
  });

  it('a server whose answer recovers is read again at the next poll', async () => {
    let status = 503;
    const s = await game((req, res) => sendJson(res, status, status === 200 ? JSON.parse(sample()) : { busy: true }));
    const client = clientFor(s);
    expect(await client.fetch()).toBeNull();
    status = 200;
    expect((await client.fetch())?.gameData.gameTime).toBe(0);
  });
});

describe('parseSnapshot', () => {
  it.each([
    ['{"allPlayers":[],"gameData":{}}', true],
    ['{"allPlayers":[],"gameData":[]}', false],
    ['{"allPlayers":"x","gameData":{}}', false],
    ['{"gameData":{}}', false],
    ['"text"', false],
    ['', false],
  ])('%s → snapshot %s', (text, ok) => {
    const snap: GameSnapshot | null = parseSnapshot(text);
    expect(snap !== null).toBe(ok);
  });
});
