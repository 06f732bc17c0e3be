/*
 * Runs the OP.GG client against loopback HTTP servers, so that requests, session handling,
 * decoding, the disk cache and error paths go over a real connection. One fake is built on the MCP
 * SDK and gives well-formed answers; a hand-rolled one gives status codes and bodies that break
 * the protocol in chosen ways. A test starts a server, pushes it into the shared list and builds a
 * client on it. Teardown closes what those lists hold, so a server or client that is not
 * registered stays open. The pure helpers for keys, positions, modes and build shaping are checked
 * first, without a network.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { CallToolRequestSchema, ErrorCode, McpError, type CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { FIELDS, OpggClient, opggKey, opggMode, opggPosition, toBuild, type Build, type Timer } from '../../../src/main/data/opgg.js';
import { decode } from '../../../src/main/data/opggDecode.js';
import { captureLog } from '../../helpers/logs.js';
import { readFixtureText, tempDir, type TempDir } from '../../helpers/files.js';
import { sendJson, startHttpServer, type TestServer } from '../../helpers/servers.js';

/**
 * Becomes a folder name below opgg/ in the cache. It has to look like a version, because the
 * client gives no cache path for a patch such as '../../escape', and the cache tests would then
 * find no file.
 */
const PATCH = '16.1.1';

/** A full analysis in OP.GG's notation, with every field the client asks for. */
const FULL_ANSWER = [
  'class LolGetChampionAnalysis: data',
  'class Data: summary,starter_items,boots,core_items,fourth_items,fifth_items,skills,runes,strong_counters,weak_counters',
  'class Summary: average_stats',
  'class AverageStats: win_rate',
  'class Items: ids_names',
  'class Skills: order',
  'class Runes: primary_page_name,primary_rune_names,secondary_rune_names',
  'class Counter: champion_name,my_win_rate',
  '',
  'LolGetChampionAnalysis(Data(Summary(AverageStats(0.5123)),Items(["Doran Yüzüğü","Can İksiri",3]),Items(["Büyücü Ayakkabıları"]),' +
    'Items(["Luden\'in Yoldaşı","Gölgealev"]),[Items(["Rabadon\'un Ölüm Şapkası","Boşluk Asası"]),Items(["Zhonya\'nın Kum Saati"])],' +
    '[Items(["Boşluk Asası","Banshee\'nin Peçesi"]),Items(None)],Skills(["Q","W","E","Q","Q","R"]),' +
    'Runes("Büyücülük",["Kuyrukluyıldız","Mana Akışı"],["Bisküvi"]),[Counter("Cassiopeia",0.53),Counter("Galio","0.51")],' +
    '[Counter("Fizz",0.45),Counter(None,0.4),Counter("Zed",None)]))',
].join('\n');

/**
 * What toBuild has to make of FULL_ANSWER. The number 3 among the starter items is dropped, the
 * fourth and fifth item lists merge into options with 'Boşluk Asası' kept once, and Items(None)
 * adds nothing. Galio's rate "0.51" becomes a number, the counter without a champion is dropped,
 * and Zed's missing rate becomes 0.
 */
const FULL_BUILD: Build = {
  champion: 'VELKOZ',
  position: 'mid',
  mode: 'ranked',
  winRate: 0.5123,
  starter: ['Doran Yüzüğü', 'Can İksiri'],
  boots: ['Büyücü Ayakkabıları'],
  core: ["Luden'in Yoldaşı", 'Gölgealev'],
  options: ["Rabadon'un Ölüm Şapkası", 'Boşluk Asası', "Zhonya'nın Kum Saati", "Banshee'nin Peçesi"],
  skills: ['Q', 'W', 'E', 'Q', 'Q', 'R'],
  runes: { page: 'Büyücülük', primary: ['Kuyrukluyıldız', 'Mana Akışı'], secondary: ['Bisküvi'] },
  strongAgainst: [
    { champion: 'Cassiopeia', myWinRate: 0.53 },
    { champion: 'Galio', myWinRate: 0.51 },
  ],
  weakAgainst: [
    { champion: 'Fizz', myWinRate: 0.45 },
    { champion: 'Zed', myWinRate: 0 },
  ],
};

/**
 * Produces the tool result from the call's arguments. It may also throw; the SDK server then sends
 * a JSON-RPC error in place of a result.
 */
type Answer = (args: Record<string, unknown>) => CallToolResult | Promise<CallToolResult>;

/**
 * The running server plus what it has seen, so a test can check both the raw HTTP requests and the
 * parsed tool calls.
 */
interface FakeOpgg extends TestServer {
  /** Arguments of every tools/call, in order. */
  calls: Record<string, unknown>[];
  /**
   * JSON-RPC method names in order of arrival, for checking the handshake and counting how many
   * sessions were opened.
   */
  methods(): string[];
}

/**
 * The smallest successful tool result: a single text block, which is where the client looks for
 * the notation to decode.
 */
const text = (t: string): CallToolResult => ({ content: [{ type: 'text', text: t }] });

/** OP.GG's MCP endpoint on loopback, served by the SDK's own streamable HTTP server. */
async function startOpgg(answer: Answer, opts: { stateless?: boolean } = {}): Promise<FakeOpgg> {
  // One transport per session id. A stateful SDK transport belongs to the session it initialised,
  // so later requests have to be routed back to that same object.
  const sessions = new Map<string, StreamableHTTPServerTransport>();
  // Filled by the tool handler of each session, so it spans all sessions of this server.
  const calls: Record<string, unknown>[] = [];
  const server = await startHttpServer(async (req, res, body) => {
    // The query string is ignored, but any other path gets a 404, so a client that posts to the
    // wrong address fails visibly.
    if ((req.url ?? '').split('?')[0] !== '/mcp') {
      res.writeHead(404).end();
      return;
    }
    // Node types this header as text, a list or undefined; only text can name a session. A missing
    // or unknown id leads to a new transport below.
    const sid = req.headers['mcp-session-id'];
    let transport = typeof sid === 'string' ? sessions.get(sid) : undefined;
    if (!transport) {
      // Held in its own constant so that the callback below can refer to it. Without an id
      // generator the SDK runs stateless and sends no mcp-session-id header, which is what the
      // stateless test needs.
      const made: StreamableHTTPServerTransport = new StreamableHTTPServerTransport({
        sessionIdGenerator: opts.stateless ? undefined : () => randomUUID(),
        enableJsonResponse: true,
        // The id does not exist until initialize has been handled, so the map can't be filled
        // right after construction.
        onsessioninitialized: (id) => {
          sessions.set(id, made);
        },
      });
      // Each transport gets its own Server, because an MCP server is connected to one transport at
      // a time.
      const mcp = new Server({ name: 'opgg-fake', version: '1' }, { capabilities: { tools: {} } });
      mcp.setRequestHandler(CallToolRequestSchema, async (request) => {
        // The tool name is stored flat beside the arguments, so one toEqual can check both. The
        // call is recorded before the answer is made, so calls that end in an error count too.
        calls.push({ name: request.params.name, ...(request.params.arguments ?? {}) });
        return answer(request.params.arguments ?? {});
      });
      // Must come before handleRequest, or the transport would receive a message with nobody to
      // pass it to.
      await mcp.connect(made);
      transport = made;
    }
    // The helper has already read the request stream to its end, so the parsed body must be handed
    // over; the transport could not read it again. An empty body, as on a GET or DELETE, is passed
    // as undefined.
    await transport.handleRequest(req, res, body ? (JSON.parse(body) as unknown) : undefined);
  });
  return {
    ...server,
    calls,
    // Only POST bodies are JSON-RPC messages here. The filter keeps JSON.parse away from the empty
    // body of a GET or DELETE.
    methods: () => server.requests.filter((r) => r.method === 'POST').map((r) => (JSON.parse(r.body) as { method: string }).method),
  };
}

/** A hand-rolled endpoint for answers the SDK server would never give. */
async function startRawOpgg(onCall: (res: ServerResponse, msg: { id?: number; method: string }) => void, onInitialize?: (res: ServerResponse, msg: { id?: number }) => boolean): Promise<TestServer> {
  return startHttpServer((req, res, body) => {
    // 405 is how an MCP endpoint says that it offers no event stream on GET and no session end on
    // DELETE.
    if (req.method !== 'POST') {
      res.writeHead(405).end();
      return;
    }
    const msg = JSON.parse(body) as { id?: number; method: string };
    if (msg.method === 'initialize') {
      // The hook returns true when it has already written the response. Going on after that would
      // send headers twice; false falls through to the normal handshake.
      if (onInitialize?.(res, msg)) return;
      // A fixed id, so that a test can check that the client still holds this session after an
      // error.
      res.setHeader('mcp-session-id', 'raw-session');
      sendJson(res, 200, { jsonrpc: '2.0', id: msg.id, result: { protocolVersion: '2025-06-18', capabilities: { tools: {} }, serverInfo: { name: 'raw', version: '1' } } });
    } else if (msg.id === undefined) {
      // A message without an id is a notification. It gets 202 and no body, since JSON-RPC has no
      // reply to it.
      res.writeHead(202).end();
    } else {
      // A test's handler has to echo msg.id in its reply, or the client can't match the reply to
      // its request.
      onCall(res, msg);
    }
  });
}

/** A timer that fires only when the test says so. */
function manualTimer(): Timer & { fire(): void; pending(): number[] } {
  // Cancelled and fired timers stay in the list and are only marked as not live, so the order of
  // creation is kept.
  const timers: { fire: () => void; ms: number; live: boolean }[] = [];
  // The cast is needed because fire and pending are attached further down, after the function
  // itself exists.
  const timer = ((fire: () => void, ms: number) => {
    const t = { fire, ms, live: true };
    timers.push(t);
    // The returned function cancels the timer, which is how the client drops a limit once the
    // answer is in.
    return () => {
      t.live = false;
    };
  }) as Timer & { fire(): void; pending(): number[] };
  // The filter takes a snapshot first, so a timer created by a callback waits for the next fire.
  // The live flag is cleared before the callback, so one timer can't run twice.
  timer.fire = () => {
    for (const t of timers.filter((x) => x.live)) {
      t.live = false;
      t.fire();
    }
  };
  // Gives the limits in milliseconds that are still running, so a test can check the length as
  // well as the number of waits.
  timer.pending = () => timers.filter((t) => t.live).map((t) => t.ms);
  return timer;
}

/**
 * Plants a file where the client will look for it. The recursive mkdir also makes a second call in
 * the same test harmless, when the folder is already there.
 */
async function seedCache(root: string, file: string, content: string): Promise<void> {
  await mkdir(join(root, 'opgg', PATCH), { recursive: true });
  await writeFile(join(root, 'opgg', PATCH, file), content, 'utf8');
}

/** A loopback port with nothing listening. */
async function refusedUrl(): Promise<string> {
  // Opening and closing a real server yields a port the system has just given out. Connecting to
  // it is refused at once instead of hanging, as long as no other process takes it.
  const s = await startHttpServer(() => {});
  await s.close();
  return s.url;
}

/**
 * These three are replaced before each test, so no cached build, server or session carries over
 * from one test to the next.
 */
let dir: TempDir;
let servers: TestServer[];
let clients: OpggClient[];

beforeEach(async () => {
  dir = await tempDir('zelvo-opgg-');
  servers = [];
  clients = [];
});

// Clients close first, while their servers still listen. The folder goes last, when no client is
// left that could read or write it.
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await Promise.all(servers.map((s) => s.close()));
  await dir.cleanup();
});

/**
 * The language tr_TR is part of the cache file name and is sent as lang, so the file names in
 * these tests depend on it. Left undefined, timer falls back to the client's own; passing
 * manualTimer puts the limits in the test's hands.
 */
function client(baseUrl: string, log = captureLog(), timer?: Timer): OpggClient {
  const c = new OpggClient(dir.path, PATCH, 'tr_TR', log, { baseUrl, timer });
  clients.push(c);
  return c;
}

describe('opggKey / opggPosition / opggMode', () => {
  // An underscore goes where a small letter or digit meets a capital in the name as given:
  // 'Kha2Zix' gives KHA2_ZIX. In 'Dr. Mundo' a dot and a space stand between them, so it gives
  // DRMUNDO while 'DrMundo' gives DR_MUNDO. The key ends up in a file name, so '../../etc' has to
  // lose its dots and slashes.
  it.each([
    ['Velkoz', 'VELKOZ'],
    ["Vel'Koz", 'VELKOZ'],
    ['MonkeyKing', 'MONKEY_KING'],
    ['DrMundo', 'DR_MUNDO'],
    ['Dr. Mundo', 'DRMUNDO'],
    ['Kha2Zix', 'KHA2_ZIX'],
    ['Nunu & Willump', 'NUNUWILLUMP'],
    ['../../etc', 'ETC'],
    ['', ''],
  ])('opggKey(%j) = %j', (id, key) => {
    expect(opggKey(id)).toBe(key);
  });

  // An empty, unknown or missing role falls back to mid, so a position can be sent even when the
  // game reports none.
  it.each([
    ['TOP', 'top'],
    ['MIDDLE', 'mid'],
    ['JUNGLE', 'jungle'],
    ['BOTTOM', 'adc'],
    ['UTILITY', 'support'],
    ['', 'mid'],
    ['NONE', 'mid'],
    [undefined, 'mid'],
  ])('opggPosition(%j) = %j', (role, pos) => {
    expect(opggPosition(role)).toBe(pos);
  });

  it('asks ranked only on the Rift', () => {
    // Anything but 'sr' counts as ARAM, undefined included.
    expect([opggMode('sr'), opggMode('aram'), opggMode('other'), opggMode(undefined)]).toEqual(['ranked', 'aram', 'aram', 'aram']);
  });
});

describe('toBuild', () => {
  it('fills every field from a full analysis', () => {
    // The decoded answer wraps the analysis in a data field, and toBuild expects what is inside
    // it.
    const data = (decode(FULL_ANSWER) as { data: unknown }).data;
    expect(toBuild(data, 'VELKOZ', 'mid', 'ranked')).toEqual(FULL_BUILD);
  });

  // null means that no usable rate is known. A rate of 0 counts as absent too, numeric text such
  // as '0.49' is converted, and 'NaN' must not get through as a number.
  it.each([
    ['zero win rate', 0, null],
    ['text win rate', '0.49', 0.49],
    ['word win rate', 'NaN', null],
    ['absent', undefined, null],
  ])('winRate: %s', (_name, rate, expected) => {
    expect(toBuild({ summary: { average_stats: { win_rate: rate } } }, 'A', 'mid', 'ranked').winRate).toBe(expected);
  });

  it('gives empty lists and no runes for an analysis without them', () => {
    // Runes without a page name give null instead of a half-filled record, and an order given as
    // the text 'QWE' is not split into letters.
    expect(toBuild({ runes: { primary_rune_names: ['x'] }, skills: { order: 'QWE' } }, 'A', 'top', 'aram')).toEqual({
      champion: 'A', position: 'top', mode: 'aram', winRate: null, starter: [], boots: [], core: [], options: [], skills: [], runes: null, strongAgainst: [], weakAgainst: [],
    });
  });
});

describe('OpggClient over MCP', () => {
  it('opens a session, asks for the analysis and decodes the real answer', async () => {
    const fixture = await readFixtureText('opgg', 'lol_get_champion_analysis-velkoz-mid-2026-07.txt');
    const opgg = await startOpgg(() => text(fixture));
    servers.push(opgg);
    const log = captureLog();
    const c = client(opgg.url, log);

    const build = await c.build("Vel'Koz", 'MIDDLE', 'sr');

    // The captured answer holds positions instead of average_stats, so winRate is null. Its
    // counters carry win_rate but no my_win_rate, so each myWinRate is 0.
    expect(build).toEqual({
      champion: 'VELKOZ', position: 'mid', mode: 'ranked', winRate: null, starter: [], boots: [], core: [], options: [], skills: [], runes: null,
      strongAgainst: [
        { champion: 'Cassiopeia', myWinRate: 0 },
        { champion: 'Irelia', myWinRate: 0 },
        { champion: 'Galio', myWinRate: 0 },
      ],
      weakAgainst: [],
    });
    // MCP wants this order: the initialized notification follows the answer to initialize and
    // comes before the first tool call.
    expect(opgg.methods()).toEqual(['initialize', 'notifications/initialized', 'tools/call']);
    const init = JSON.parse(opgg.requests[0].body) as { params: { clientInfo: unknown; capabilities: unknown } };
    expect(init.params.clientInfo).toEqual({ name: 'zelvo', version: '1' });
    expect(init.params.capabilities).toEqual({});
    // The server hands out the id in its answer to initialize, so the first request can't carry
    // one yet.
    expect(opgg.requests[0].headers['mcp-session-id']).toBeUndefined();
    const call = opgg.requests.find((r) => r.body.includes('tools/call'))!;
    expect(call.url).toBe('/mcp');
    expect(call.headers['mcp-session-id']).toBe(c.session);
    expect(call.headers['content-type']).toBe('application/json');
    // Both types have to be listed, because the streamable HTTP transport may answer a POST with
    // plain JSON or with an event stream.
    expect(call.headers.accept).toBe('application/json, text/event-stream');
    // The whole call is compared, so a change to the argument names or to FIELDS shows up here.
    // "Vel'Koz" and MIDDLE arrive already mapped to VELKOZ and mid.
    expect(opgg.calls).toEqual([{ name: 'lol_get_champion_analysis', champion: 'VELKOZ', position: 'mid', game_mode: 'ranked', lang: 'tr_TR', desired_output_fields: [...FIELDS] }]);
    expect(log.ofType('opgg')).toEqual([{ type: 'opgg', champion: 'VELKOZ', position: 'mid', mode: 'ranked', core: '' }]);
  });

  it('writes the build to the disk cache and serves it from there without the network', async () => {
    const opgg = await startOpgg(() => text(FULL_ANSWER));
    servers.push(opgg);
    const log = captureLog();
    const first = await client(opgg.url, log).build('Velkoz', 'MIDDLE', 'sr');
    expect(first).toEqual(FULL_BUILD);
    expect(log.ofType('opgg')[0].core).toBe("Luden'in Yoldaşı → Gölgealev");

    // The name joins key, position, mode and language, so a build for another mode or language
    // can't be served by mistake.
    const file = join(dir.path, 'opgg', PATCH, 'VELKOZ-mid-ranked-tr_TR.json');
    const raw = await readFile(file, 'utf8');
    // Compared as text, so the one-space indent is part of the check.
    expect(raw).toBe(JSON.stringify(FULL_BUILD, null, 1));

    // Same folder, but an address that refuses connections, so the build can only come from disk.
    const offline = client(await refusedUrl());
    expect(await offline.build('Velkoz', 'MIDDLE', 'sr')).toEqual(FULL_BUILD);
    expect(offline.failed).toBe(false);
    expect(opgg.calls).toHaveLength(1);
  });

  it('reuses one session for later analyses and sends the ARAM mode off the Rift', async () => {
    const opgg = await startOpgg(() => text(FULL_ANSWER));
    servers.push(opgg);
    const c = client(opgg.url);
    await c.build('Velkoz', 'MIDDLE', 'sr');
    const session = c.session;
    // The empty role maps to mid, and the analysis goes out over the session that the first build
    // opened.
    const aram = await c.build('Lux', '', 'aram');
    expect(aram?.mode).toBe('aram');
    expect(aram?.champion).toBe('LUX');
    expect(c.session).toBe(session);
    expect(opgg.methods().filter((m) => m === 'initialize')).toHaveLength(1);
    expect(opgg.calls.map((a) => [a.champion, a.position, a.game_mode])).toEqual([['VELKOZ', 'mid', 'ranked'], ['LUX', 'mid', 'aram']]);
  });

  it('opens one session for analyses that start together', async () => {
    const opgg = await startOpgg(() => text(FULL_ANSWER));
    servers.push(opgg);
    const c = client(opgg.url);
    // Neither call finds an open session, so the second has to wait for the handshake of the
    // first. If each opened its own, initialize would be seen twice.
    const builds = await Promise.all([c.build('Ahri', 'MIDDLE', 'sr'), c.build('Zed', 'MIDDLE', 'sr')]);
    expect(builds.map((b) => b?.champion)).toEqual(['AHRI', 'ZED']);
    expect(opgg.methods().filter((m) => m === 'initialize')).toHaveLength(1);
  });

  it('fetches again over a cache file that does not parse or is not a build, and overwrites it', async () => {
    const opgg = await startOpgg(() => text(FULL_ANSWER));
    servers.push(opgg);
    // Two kinds of damage: text cut off in the middle, and valid JSON that is a list and not a
    // build. The second needs a check on shape, since parsing alone lets it through.
    await seedCache(dir.path, 'VELKOZ-mid-ranked-tr_TR.json', '{"champion": "VELKOZ", "core": [');
    await seedCache(dir.path, 'LUX-mid-ranked-tr_TR.json', '[1, 2]');
    const c = client(opgg.url);
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toEqual(FULL_BUILD);
    // The fake sends the same text for both champions. LUX therefore shows that the champion comes
    // from the request and not from the answer.
    expect((await c.build('Lux', 'MIDDLE', 'sr'))?.champion).toBe('LUX');
    expect(opgg.calls).toHaveLength(2);
    expect(JSON.parse(await readFile(join(dir.path, 'opgg', PATCH, 'VELKOZ-mid-ranked-tr_TR.json'), 'utf8'))).toEqual(FULL_BUILD);
  });

  // Each row fails the first call in another way. The last one shows that the logged error is cut
  // to 120 characters, from a message of 300.
  it.each<[string, Answer, string]>([
    ['a JSON-RPC error', () => { throw new McpError(ErrorCode.InvalidParams, 'Champion not found: XYZ'); }, 'Champion not found: XYZ'],
    ['an empty result', () => ({ content: [] }), 'boş yanıt'],
    ['a tool error', () => ({ content: [{ type: 'text', text: 'rate limited' }], isError: true }), 'rate limited'],
    ['a long error', () => { throw new McpError(ErrorCode.InternalError, 'x'.repeat(300)); }, 'x'.repeat(120)],
  ])('%s gives null and a log entry, and other champions are still asked for', async (_name, answer, error) => {
    let n = 0;
    // n++ yields 0 on the first call only, so every later call succeeds.
    const opgg = await startOpgg((args) => (n++ === 0 ? answer(args) : text(FULL_ANSWER)));
    servers.push(opgg);
    const log = captureLog();
    const c = client(opgg.url, log);
    expect(await c.build('Xyz', 'TOP', 'sr')).toBeNull();
    expect(log.ofType('opgg')).toEqual([{ type: 'opgg', champion: 'XYZ', error }]);
    // The server did answer, so this is an error about one champion. Had failed been set, the next
    // build would stay off the network and return null.
    expect(c.failed).toBe(false);
    expect((await c.build('Velkoz', 'MIDDLE', 'sr'))?.core).toEqual(FULL_BUILD.core);
  });

  it('an answer text without a body gives null and stays usable', async () => {
    // There is a header line but no blank line and no body, so decode gives null and no build can
    // be made.
    const opgg = await startOpgg(() => text('class A: data'));
    servers.push(opgg);
    const c = client(opgg.url);
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(c.failed).toBe(false);
  });

  it('without a session id answers null, logs nothing and asks for a session again next time', async () => {
    // Stateless mode completes the handshake but sends no session id, which the client needs
    // before it calls a tool.
    const opgg = await startOpgg(() => text(FULL_ANSWER), { stateless: true });
    servers.push(opgg);
    const log = captureLog();
    const c = client(opgg.url, log);
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(log.entries).toEqual([]);
    expect(c.failed).toBe(false);
    expect(c.session).toBeNull();
    expect(opgg.calls).toHaveLength(0);
    // One handshake per build: a missing session is not remembered as a failure, so the second
    // build tries again.
    expect(opgg.methods().filter((m) => m === 'initialize')).toHaveLength(2);
  });

  it('a refused connection sets failed; afterwards only the disk cache answers', async () => {
    // The file name has to match what the later call maps to: UTILITY becomes support and the mode
    // 'howling' becomes aram.
    await seedCache(dir.path, 'LUX-support-aram-tr_TR.json', JSON.stringify({ ...FULL_BUILD, champion: 'LUX', position: 'support', mode: 'aram' }));
    const log = captureLog();
    const c = client(await refusedUrl(), log);
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(c.failed).toBe(true);
    const entry = log.ofType('opgg')[0];
    expect(entry.champion).toBe('VELKOZ');
    expect(typeof entry.error).toBe('string');
    // The exact wording comes from the network layer, so only its type and the 120-character limit
    // are checked.
    expect((entry.error as string).length).toBeLessThanOrEqual(120);

    expect((await c.build('Lux', 'UTILITY', 'howling'))?.champion).toBe('LUX');
    expect(await c.build('Ahri', 'MIDDLE', 'sr')).toBeNull();
    // Still the single entry of the first failure: the null for Ahri came without a new attempt
    // and without a log line.
    expect(log.ofType('opgg')).toHaveLength(1);
  });

  it('a body that is not JSON sets failed and OP.GG is not asked again', async () => {
    // The handshake succeeds and only the tool call gets this body, so the failure comes while the
    // answer is being read.
    const raw = await startRawOpgg((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('<html>busy</html>');
    });
    servers.push(raw);
    const log = captureLog();
    const c = client(raw.url, log);
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(c.failed).toBe(true);
    expect(log.ofType('opgg')).toHaveLength(1);
    // Counted after the failure, so the check below covers any request the second build might
    // send, a handshake included.
    const seen = raw.requests.length;
    expect(await c.build('Ahri', 'MIDDLE', 'sr')).toBeNull();
    expect(raw.requests.length).toBe(seen);
  });

  it('a failed HTTP status sets failed', async () => {
    // The status alone is not what counts. An HTML body shows that no MCP server answered, whereas
    // the next cases send an error status with a JSON-RPC error inside and OP.GG stays in use.
    const raw = await startRawOpgg((res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    });
    servers.push(raw);
    const c = client(raw.url);
    expect(await c.build('Velkoz', 'MIDDLE', 'sr')).toBeNull();
    expect(c.failed).toBe(true);
  });

  /** An analysis answer of the raw endpoint. */
  const analysed = (res: ServerResponse, id: number | undefined) => sendJson(res, 200, { jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: FULL_ANSWER }] } });

  // The logged text is the JSON-RPC message followed by the HTTP status in brackets.
  it.each([
    ['a 500', 500, 'boom (HTTP 500)'],
    ['a 400', 400, 'boom (HTTP 400)'],
  ])('an HTTP error whose body is a JSON-RPC error (%s) is logged and OP.GG stays in use', async (_name, status, error) => {
    let n = 0;
    const raw = await startRawOpgg((res, msg) =>
      n++ === 0 ? sendJson(res, status, { jsonrpc: '2.0', id: msg.id, error: { code: -32603, message: 'boom' } }) : analysed(res, msg.id),
    );
    servers.push(raw);
    const log = captureLog();
    const c = client(raw.url, log);
    expect(await c.build('Xyz', 'TOP', 'sr')).toBeNull();
    expect(c.failed).toBe(false);
    expect(log.ofType('opgg')).toEqual([{ type: 'opgg', champion: 'XYZ', error }]);
    expect((await c.build('Velkoz', 'MIDDLE', 'sr'))?.core).toEqual(FULL_BUILD.core);
    // An error about one call leaves the session open, so the second build went through without a
    // new handshake.
    expect(c.session).toBe('raw-session');
  });

  it('after "session unknown" (a 404 with a JSON-RPC error) opens a new session for the next champion', async () => {
    let n = 0;
    // The id is null here, so the client has to take the error from the body without matching it
    // to its request.
    const raw = await startRawOpgg((res, msg) =>
      n++ === 0 ? sendJson(res, 404, { jsonrpc: '2.0', id: null, error: { code: -32001, message: 'Session not found' } }) : analysed(res, msg.id),
    );
    servers.push(raw);
    const log = captureLog();
    const c = client(raw.url, log);
    expect(await c.build('Xyz', 'TOP', 'sr')).toBeNull();
    expect(log.ofType('opgg')).toEqual([{ type: 'opgg', champion: 'XYZ', error: 'Session not found (HTTP 404)' }]);
    expect(c.failed).toBe(false);
    // The dead id has to be forgotten. If it were kept, each later call would name a session that
    // the server no longer knows.
    expect(c.session).toBeNull();
    expect((await c.build('Velkoz', 'MIDDLE', 'sr'))?.core).toEqual(FULL_BUILD.core);
    // The quotes belong to the search: without them 'notifications/initialized' would match as
    // well and be counted as a handshake.
    const initializes = raw.requests.filter((r) => r.body.includes('"initialize"'));
    expect(initializes).toHaveLength(2);
  });

  it('a session refused with a JSON-RPC error in an HTTP error is logged, and the next champion asks again', async () => {
    let refuse = true;
    const raw = await startRawOpgg(
      (res, msg) => analysed(res, msg.id),
      (res, msg) => {
        // Only the first handshake is refused. Returning false lets the helper give its normal
        // answer to the second.
        if (!refuse) return false;
        refuse = false;
        sendJson(res, 503, { jsonrpc: '2.0', id: msg.id, error: { code: -32000, message: 'Too many sessions' } });
        return true;
      },
    );
    servers.push(raw);
    const log = captureLog();
    const c = client(raw.url, log);
    expect(await c.build('Xyz', 'TOP', 'sr')).toBeNull();
    expect(c.failed).toBe(false);
    expect(log.ofType('opgg')).toEqual([{ type: 'opgg', champion: 'XYZ', error: 'Too many sessions (HTTP 503)' }]);
    expect((await c.build('Velkoz', 'MIDDLE', 'sr'))?.core).toEqual(FULL_BUILD.core);
  });

  it('gives up on an analysis that does not answer within the total limit', async () => {
    // The response is kept and left open, so nothing but the timer can end the wait.
    let held: ServerResponse | null = null;
    let arrived!: () => void;
    // Resolves when the tool call reaches the server. Firing the timer before that could hit the
    // handshake instead of the analysis.
    const called = new Promise<void>((resolve) => (arrived = resolve));
    const raw = await startRawOpgg((res) => {
      held = res;
      arrived();
    });
    servers.push(raw);
    const log = captureLog();
    const timer = manualTimer();
    const c = client(raw.url, log, timer);

    const pending = c.build('Velkoz', 'MIDDLE', 'sr');
    await called;
    // Exactly one limit is running at this point, so no timer is left over from the handshake.
    expect(timer.pending()).toEqual([10_000]);
    timer.fire();

    expect(await pending).toBeNull();
    expect(c.failed).toBe(true);
    expect(log.ofType('opgg')).toEqual([{ type: 'opgg', champion: 'VELKOZ', error: 'OP.GG lol_get_champion_analysis: 10000 ms zaman aşımı' }]);
    expect(held).not.toBeNull();
  });

  it('gives up on a session that does not open within the total limit', async () => {
    let arrived!: () => void;
    const called = new Promise<void>((resolve) => (arrived = resolve));
    // Answers nothing at all, initialize included, so the client hangs in the handshake itself.
    const raw = await startHttpServer(() => arrived());
    servers.push(raw);
    const timer = manualTimer();
    const c = client(raw.url, captureLog(), timer);
    const pending = c.build('Velkoz', 'MIDDLE', 'sr');
    await called;
    timer.fire();
    expect(await pending).toBeNull();
    expect(c.failed).toBe(true);
  });

  it('keeps the disk cache out of reach of a patch that is not a version', async () => {
    const opgg = await startOpgg(() => text(FULL_ANSWER));
    servers.push(opgg);
    // Built by hand because client() fixes the patch to PATCH, and therefore registered by hand
    // for teardown.
    const c = new OpggClient(dir.path, '../../escape', 'tr_TR', captureLog(), { baseUrl: opgg.url });
    clients.push(c);
    // Without a path the build is neither read from disk nor stored, but the network still
    // delivers it.
    expect(c.file('VELKOZ', 'mid', 'ranked')).toBeNull();
    expect((await c.build('Velkoz', 'MIDDLE', 'sr'))?.core).toEqual(FULL_BUILD.core);
    // Also shows that tr_TR is the default language. This client only computes a path and opens
    // nothing, so it is not registered.
    expect(new OpggClient(dir.path, PATCH).file('VELKOZ', 'mid', 'ranked')).toBe(join(dir.path, 'opgg', PATCH, 'VELKOZ-mid-ranked-tr_TR.json'));
  });
});
