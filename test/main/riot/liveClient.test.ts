/*
 * Polls local HTTP and HTTPS servers with the live client and checks both the snapshot it returns
 * and the log entries it leaves. Recorded captures are loaded once before the tests, and most
 * tests hand a handler to `game`, which keeps the running server in a shared variable so that it
 * is closed after the test. The failure groups hold the client to one contract: a poll resolves to
 * null instead of rejecting, the next poll still goes out, and a repeated failure is logged once.
 * Time limits are tested with short real delays or with timers moved by hand.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_DEADLINE_MS, RiotLiveClient, parseSnapshot, type RiotLiveClientOptions } from '../../../src/main/riot/liveClient.js';
import { readSnapshot } from '../../../src/main/riot/liveSchema.js';
import type { GameSnapshot, LiveDataSource } from '../../../src/main/common/liveData.js';
import { startHttpServer, startHttpsServer, sendJson, type Handler, type TestServer } from '../../helpers/servers.js';
import { readFixtureText } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { manualTimers } from '../voice/manualTimers.js';

const PATH = '/liveclientdata/allgamedata';

const CAPTURES = [
  'sr-ranked-11.21-mingweisamuel.json',
  'sr-watching-11.21-mingweisamuel.json',
  'aram-2020-mingweisamuel.json',
  'sr-watching-2025-10-ja-najeira.json',
  'riot-docs-sample-allgamedata-mirrored-oracle.json',
] as const;

/**
 * Filled before the tests run but after the `it.each` tables are built. Tables therefore hold file
 * names or functions, and the text is looked up only inside a running test.
 */
const captures: Record<string, string> = {};

beforeAll(async () => {
  for (const file of CAPTURES) captures[file] = await readFixtureText('liveclient', file);
});

/**
 * Holds one server at a time. A second call to `game` replaces the reference without closing the
 * first server, so a test that starts two closes the first one itself.
 */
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

/**
 * Only the exact path gets the text; another URL gets an empty 404, so a client that asked for the
 * wrong address would fail the tests that expect a snapshot.
 */
function serveText(text: string, status = 200): Handler {
  return (req, res) => {
    if (req.url !== PATH) {
      res.writeHead(404);
      res.end();
      return;
    }
    // The length is counted in bytes, not characters. The Japanese names take several bytes per
    // character in UTF-8, so `text.length` would declare too little and the body would not match
    // its header.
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
    // One fetch must cost exactly one GET, with no probe or retry beside it.
    expect(s.requests.map((r) => [r.method, r.url])).toEqual([['GET', PATH]]);
  });

  it('keeps the spectator capture whose activePlayer is an error object, without championStats', async () => {
    const s = await game(serveText(captures['sr-watching-11.21-mingweisamuel.json']!));
    const snap = (await clientFor(s).fetch())!;
    expect(snap.activePlayer).toEqual({ error: "Spectator mode doesn't currently support this feature" });
    // While spectating, `activePlayer` is present but holds only the error text. Readers can't
    // take its presence as proof that stats or a riotId exist.
    expect(snap.activePlayer?.championStats).toBeUndefined();
    expect(snap.activePlayer?.riotId).toBeUndefined();
    expect(snap.allPlayers).toHaveLength(10);
    expect(snap.gameData.gameMode).toBe('CLASSIC');
    expect(snap.events?.Events[0]).toMatchObject({ EventID: 0, EventName: 'GameStart' });
  });

  it('carries riotId fields, Japanese names and FLT_MAX screen positions untouched', async () => {
    const s = await game(serveText(captures['sr-watching-2025-10-ja-najeira.json']!));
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
    // The position stays text. Turning it into numbers and back would not reproduce these digits
    // and trailing zeros.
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
    // Stolen arrives as the text 'True' or 'False', not as a boolean. Both are truthy strings, so
    // a reader has to compare the text; a bare truth test would count every dragon as stolen.
    const stolen = snap.events!.Events.filter((e) => e.EventName === 'DragonKill').map((e) => e.Stolen);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(stolen.length).toBeGreaterThan(0);
    for (const value of stolen) expect(['True', 'False']).toContain(value);
    // The ids are copied before sorting because `sort` works in place and would otherwise compare
    // the list with itself. The numeric comparison matters too: the default order would put 10
    // before 2.
    const ids = snap.events!.Events.map((e) => e.EventID);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('reuses kept-alive connections across polls', async () => {
    const ports: number[] = [];
    const s = await game((req, res, body) => {
      // The remote port tells the client's connections apart: requests on one kept-alive socket
      // share it, while a new socket brings its own. The polls run one after another, so eight of
      // them should show one or two distinct ports.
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
  // A function, because the captures are still empty when the table below is built. The table
  // entries are functions for the same reason.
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
    // The status counts before the body: the first case carries a complete snapshot under a 404
    // and must still give null.
    await expect(client.fetch()).resolves.toBeNull();
    // The connection stays usable after a dropped answer.
    await expect(client.fetch()).resolves.toBeNull();
    expect(s.requests).toHaveLength(2);
  });

  it('a refused connection (no game running)', async () => {
    const s = await game(serveText(sample()));
    // Starting and closing a server yields an address with a port that was just released, so the
    // connection is refused.
    const url = s.url;
    await s.close();
    // Cleared by hand so that the shared clean-up does not close the same server twice.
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
      // Declares 10,000 bytes but sends only 15, so the answer never completes. The idle time-out
      // has to cover the body as well as the wait for headers.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 10_000 });
      res.write('{"allPlayers":[');
    });
    await expect(clientFor(s, 150).fetch()).resolves.toBeNull();
  });

  it('an address that is not loopback is never contacted', async () => {
    await expect(new RiotLiveClient({ baseUrl: 'https://192.0.2.10:2999' }).fetch()).resolves.toBeNull();
  });

  it('a server whose answer recovers is read again at the next poll', async () => {
    // The handler reads this variable at each request, so assigning it changes the next answer
    // without restarting the server.
    let status = 503;
    const s = await game((req, res) => sendJson(res, status, status === 200 ? JSON.parse(sample()) : { busy: true }));
    const client = clientFor(s);
    expect(await client.fetch()).toBeNull();
    status = 200;
    // The sample's game time is 0, a valid value that must not be confused with a missing one.
    expect((await client.fetch())?.gameData.gameTime).toBe(0);
  });
});

describe('parseSnapshot', () => {
  // An empty object is enough for `gameData`, since its fields may be absent, but a list is
  // refused although JavaScript also calls it an object. `allPlayers` has to be present and be a
  // list.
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

describe('the snapshot schema', () => {
  it.each(CAPTURES)('reads %s whole, leaving nothing out', (file) => {
    const doc: unknown = JSON.parse(captures[file]!);
    const read = readSnapshot(doc);
    // Three checks together: the document is accepted, each value survives unchanged, and no event
    // is dropped.
    expect(read.problem).toBeUndefined();
    expect(read.snapshot).toEqual(doc);
    expect(read.leftOut).toBe(0);
  });

  // Parses anew at each call, so a test can alter its copy without touching the shared text.
  const base = () => JSON.parse(captures['sr-ranked-11.21-mingweisamuel.json']!) as GameSnapshot;

  it('reads a named field of another type as absent, as the readers would, and keeps the rest', () => {
    type Loose = Record<string, unknown>;
    // The cast drops the declared field types so that the lines below can write values of the
    // wrong type.
    const doc = base() as unknown as { gameData: Loose; allPlayers: Loose[]; activePlayer: Loose };
    doc.gameData.gameTime = 'late';
    doc.allPlayers[0].level = null;
    doc.allPlayers[1].items = 'none';
    doc.activePlayer.championStats = 'hidden';
    // A field the schema doesn't name is carried through, unlike a named field of the wrong type,
    // which is read as absent.
    doc.allPlayers[2].somethingNew = { kept: true };
    const snap = readSnapshot(doc).snapshot!;
    expect(snap.gameData.gameTime).toBeUndefined();
    expect(snap.gameData.gameMode).toBe('CLASSIC');
    expect(snap.allPlayers[0]!.level).toBeUndefined();
    expect(snap.allPlayers[1]!.items).toBeUndefined();
    expect(snap.activePlayer?.championStats).toBeUndefined();
    expect(snap.allPlayers[2]!.somethingNew).toEqual({ kept: true });
  });

  it('leaves malformed events out of the list and keeps the others in order', () => {
    const doc = base();
    const events = doc.events!.Events as unknown[];
    const total = events.length;
    // Inserts two bad entries at index 3, an event without EventID and a null. The next line adds
    // a third whose EventID is text. `total` was taken earlier because this changes the same
    // array.
    events.splice(3, 0, { EventName: 'ChampionKill', EventTime: 12 }, null);
    events.push({ EventID: '999', EventName: 'GameEnd', EventTime: 1800 });
    const read = readSnapshot(doc);
    expect(read.leftOut).toBe(3);
    // Only the first problem in list order is reported, here the missing EventID, while the count
    // covers all three entries.
    expect(read.leftOutProblem).toBe('EventID: Invalid input: expected number, received undefined');
    const ids = read.snapshot!.events!.Events.map((e) => e.EventID);
    expect(ids).toHaveLength(total);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('RiotLiveClient logs each kind of failure once, in words, and keeps polling', () => {
  const sample = () => captures['riot-docs-sample-allgamedata-mirrored-oracle.json']!;

  // Returns a function for the client because the server's address is known only once it has
  // started. The options are spread last and so win over the values set here.
  function logged(options: RiotLiveClientOptions = {}) {
    const log = captureLog();
    return { log, client: (s: TestServer) => new RiotLiveClient({ baseUrl: s.url, log, ...options }) };
  }

  // Each row gives the handler, the expected kind and the message. The pattern leaves the parser's
  // own reason open in the first row, since that wording comes from the JavaScript engine.
  it.each([
    ['an HTML page', () => serveText('<html><body>Loading…</body></html>'), 'not-json', /^the answer is not JSON \(.+\): "<html><body>Loading…<\/body><\/html>"$/],
    ['a truncated capture', () => serveText(sample().slice(0, 2000)), 'not-json', /^the answer is not JSON/],
    ['an empty body', () => serveText(''), 'not-json', /^the answer is empty$/],
    ['a 404', () => serveText('{"errorCode":"RESOURCE_NOT_FOUND","httpStatus":404}', 404), 'http-404', /^the game answered HTTP 404: "\{"errorCode":"RESOURCE_NOT_FOUND"/],
    ['a 500', () => serveText('Internal error', 500), 'http-500', /^the game answered HTTP 500: "Internal error"$/],
    ['JSON without gameData', () => serveText('{"allPlayers":[]}'), 'not-snapshot', /^the answer is not a match record: gameData: Invalid input: expected object, received undefined$/],
    ['a list', () => serveText('[]'), 'not-snapshot', /^the answer is not a match record: Invalid input: expected object, received array$/],
    ['a player that is not a record', () => serveText('{"gameData":{},"allPlayers":[{"team":"ORDER"},null]}'), 'not-snapshot', /allPlayers\[1\]: Invalid input: expected object, received null/],
    ['a player without a team', () => serveText('{"gameData":{},"allPlayers":[{"championName":"Ahri"}]}'), 'not-snapshot', /allPlayers\[0\]\.team: Invalid input: expected string/],
    ['an event list that is not a list', () => serveText('{"gameData":{},"allPlayers":[],"events":{"Events":{}}}'), 'not-snapshot', /events\.Events: Invalid input: expected array/],
  ] as const)('%s', async (_name, handler, kind, message) => {
    const s = await game(handler());
    const { log, client } = logged();
    const c = client(s);
    // Three polls must make three requests but one log entry: only the repeated message is held
    // back, never the polling.
    for (let i = 0; i < 3; i++) await expect(c.fetch()).resolves.toBeNull();
    expect(s.requests).toHaveLength(3);
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ type: 'live', status: 'failing', kind });
    expect(log.entries[0]!.message).toMatch(message);
  });

  it('a refused connection is logged once, the recovery once, and the next failure again', async () => {
    let status = 200;
    const s = await game((req, res) => serveText(status === 200 ? sample() : 'busy', status)(req, res, ''));
    const url = s.url;
    await s.close();
    server = null;
    const log = captureLog();
    const refused = new RiotLiveClient({ baseUrl: url, log });
    for (let i = 0; i < 3; i++) expect(await refused.fetch()).toBeNull();
    expect(log.entries).toEqual([
      { type: 'live', status: 'failing', kind: 'refused', message: `nothing answers on ${url}/liveclientdata/allgamedata (connection refused): no match is running` },
    ]);

    // The new client shares the log with the refused one, so the check below skips the first
    // entry.
    const up = await game((req, res) => serveText(status === 200 ? sample() : 'busy', status)(req, res, ''));
    const c = new RiotLiveClient({ baseUrl: up.url, log });
    status = 503;
    expect(await c.fetch()).toBeNull();
    status = 200;
    expect(await c.fetch()).not.toBeNull();
    // A second good answer adds no entry. The four polls 503, 200, 200, 503 therefore log three:
    // failing, answering, failing. The last one shows that a recovery lets the same kind be logged
    // again.
    expect(await c.fetch()).not.toBeNull();
    status = 503;
    expect(await c.fetch()).toBeNull();
    expect(log.entries.slice(1).map((e) => [e.status, e.kind])).toEqual([
      ['failing', 'http-503'],
      ['answering', undefined],
      ['failing', 'http-503'],
    ]);
  });

  it('a server that accepts and stays silent is abandoned after the idle time-out and logged as silent', async () => {
    const s = await game(() => {
      /* never answers */
    });
    const { log, client } = logged({ idleTimeoutMs: 100 });
    const c = client(s);
    expect(await c.fetch()).toBeNull();
    expect(await c.fetch()).toBeNull();
    expect(log.entries).toEqual([{ type: 'live', status: 'failing', kind: 'silent', message: 'the game stopped sending (no data for 100 ms); the poll was abandoned' }]);
  });

  it('an address that is not loopback is logged and never contacted', async () => {
    const log = captureLog();
    const c = new RiotLiveClient({ baseUrl: 'https://192.0.2.10:2999', log });
    // The log is what proves the refusal here, because an unreachable host would also give null
    // but under another kind.
    expect(await c.fetch()).toBeNull();
    expect(log.entries).toEqual([
      { type: 'live', status: 'failing', kind: 'not-loopback', message: 'https://192.0.2.10:2999/liveclientdata/allgamedata is not a loopback address and is never contacted' },
    ]);
  });

  it('logs events left out of a snapshot once, and still answers the snapshot', async () => {
    const doc = JSON.parse(sample()) as { events: { Events: unknown[] } };
    // The name is a number, so only this event is dropped and the sample's own single event
    // remains.
    doc.events.Events.push({ EventID: 1, EventName: 7, EventTime: 3 });
    const s = await game(serveText(JSON.stringify(doc)));
    const { log, client } = logged();
    const c = client(s);
    // Three polls each drop one event, yet the entry is written once and its count stays 1: it is
    // per snapshot, not a running total.
    for (let i = 0; i < 3; i++) expect((await c.fetch())?.events?.Events).toHaveLength(1);
    expect(log.entries).toEqual([
      { type: 'live', status: 'events-left-out', count: 1, message: 'malformed events left out of the event list: EventName: Invalid input: expected string, received number' },
    ]);
  });

  it('reads a plain HTTP stand-in too', async () => {
    // Started without `game`, so the shared clean-up does not know this server and the test closes
    // it in `finally`.
    const s = await startHttpServer(serveText(sample()));
    try {
      expect((await new RiotLiveClient({ baseUrl: s.url }).fetch())?.gameData.gameMode).toBe('CLASSIC');
    } finally {
      await s.close();
    }
  });
});

describe('RiotLiveClient bounds every poll', () => {
  /** A server that sends headers and then a byte per tick as long as the client listens; `started()` waits for the next first byte. */
  function trickle(): { handler: Handler; started(): Promise<void> } {
    // `sent` counts first bytes written and `seen` counts calls to `started`. A byte that goes out
    // before anyone waits is remembered in `sent`, so no wake-up is lost.
    const waiting: (() => void)[] = [];
    let sent = 0;
    const handler: Handler = (_req, res: ServerResponse) => {
      // At one byte per 20 ms, 100,000 bytes would take about 2,000 seconds. The answer never
      // completes in a test, yet data keeps coming, so the overall deadline has to end the poll.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100_000 });
      res.write('{', () => {
        sent++;
        waiting.shift()?.();
      });
      const tick = setInterval(() => res.write(' '), 20);
      // The client leaving closes the response. Without this the interval would go on writing to
      // it and outlive the test.
      res.on('close', () => clearInterval(tick));
    };
    let seen = 0;
    const started = (): Promise<void> => {
      // The nth call waits for the nth answer. After one request `sent` is 1, so the first call
      // resolves at once; the second makes `seen` 2 and waits until another request is served.
      seen++;
      if (sent >= seen) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    };
    return { handler, started };
  }

  it('gives up on a server that trickles its answer at the overall deadline, and polls again', async () => {
    const { handler, started } = trickle();
    const s = await game(handler);
    const timers = manualTimers();
    const log = captureLog();
    const c = new RiotLiveClient({ baseUrl: s.url, log, timers });
    let settled = false;
    const poll = c.fetch().finally(() => (settled = true));
    // Time is moved only after the first byte is out, when the request is under way and its
    // deadline timer is set.
    await started();
    expect(timers.count).toBe(1);
    // Stops at 2499 of 2500 ms, where the poll must still be pending; the single millisecond added
    // below reaches the deadline.
    timers.advance(LIVE_DEADLINE_MS - 1);
    // Gives queued promise callbacks a turn, so that an early end could show in `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.advance(1);
    await expect(poll).resolves.toBeNull();
    expect(log.entries).toEqual([
      { type: 'live', status: 'failing', kind: 'deadline', message: 'the game sent no whole answer within 2500 ms; the poll was abandoned' },
    ]);
    // A finished poll leaves no timer behind, so the next one starts with a full deadline of its
    // own.
    expect(timers.count).toBe(0);
    const again = c.fetch();
    await started();
    timers.advance(LIVE_DEADLINE_MS);
    await expect(again).resolves.toBeNull();
    expect(s.requests).toHaveLength(2);
    // The second poll failed in the same way, so it adds nothing to the log.
    expect(log.entries).toHaveLength(1);
  });

  it('ends a trickling answer at a short real deadline', async () => {
    const { handler } = trickle();
    const s = await game(handler);
    const log = captureLog();
    await expect(new RiotLiveClient({ baseUrl: s.url, log, deadlineMs: 120 }).fetch()).resolves.toBeNull();
    expect(log.entries.map((e) => e.kind)).toEqual(['deadline']);
  });

  it('clears the deadline of an answer that came in time', async () => {
    const s = await game(serveText(captures['riot-docs-sample-allgamedata-mirrored-oracle.json']!));
    const timers = manualTimers();
    const c = new RiotLiveClient({ baseUrl: s.url, timers });
    expect(await c.fetch()).not.toBeNull();
    // A timer still pending here would mean that each successful poll leaves one behind.
    expect(timers.count).toBe(0);
  });

  it.each([
    ['declared in its length', true],
    ['sent without a length', false],
  ])('drops an answer larger than the limit, %s', async (_name, declared) => {
    const body = captures['sr-ranked-11.21-mingweisamuel.json']!;
    const s = await game((_req, res) => {
      // Without a length Node sends the body in chunks, so the client learns the size only by
      // counting what arrives. That is why the two cases expect different messages.
      res.writeHead(200, declared ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : { 'content-type': 'application/json' });
      // Sent in pieces of 4096 characters, so the third piece takes the count past the limit of
      // 10,000 bytes.
      for (let at = 0; at < body.length; at += 4096) res.write(body.slice(at, at + 4096));
      res.end();
    });
    const log = captureLog();
    const c = new RiotLiveClient({ baseUrl: s.url, log, maxBytes: 10_000 });
    expect(await c.fetch()).toBeNull();
    expect(await c.fetch()).toBeNull();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ type: 'live', status: 'failing', kind: 'oversized' });
    expect(log.entries[0]!.message).toBe(
      declared
        ? `the answer is too large (declares ${Buffer.byteLength(body)} bytes, above the limit of 10000); it was dropped unread`
        : 'the answer is too large (sent more than the limit of 10000 bytes); it was dropped unread',
    );
    // The same capture within the limit reads as ever.
    expect(await new RiotLiveClient({ baseUrl: s.url, maxBytes: 100_000 }).fetch()).not.toBeNull();
  });

  it('refuses a 17 MB answer from its declared length without waiting for the body', async () => {
    const s = await game((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 17 * 1024 * 1024 });
      // The body is never finished. A client that waited for it would log a time-out kind, so
      // `oversized` shows that the header alone decided. No `maxBytes` is given, so this also
      // requires a default limit below 17 MB.
      res.write('{"allPlayers":[');
    });
    const log = captureLog();
    expect(await new RiotLiveClient({ baseUrl: s.url, log }).fetch()).toBeNull();
    expect(log.entries.map((e) => e.kind)).toEqual(['oversized']);
  });
});
