/*
 * Runs an ObservatoryServer on loopback ports and checks what it answers over real HTTP: which
 * paths are open, which need the key, what stays inside the page and picture folders, how
 * translations and the event stream behave, and how start and stop interact. One temporary tree of
 * pages, pictures and symlinks is built before the tests and shared by them, so tests read it and
 * don't change it. Servers that get started are collected in a list and stopped before that tree
 * is removed. Episodes and reports are pushed straight into the server object, then read back
 * through its HTTP routes or its public fields. Spies on Node modules are undone after each test.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { connect, createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ObservatoryServer, privateUrls, sameKey, splitTarget, type PanelI18n } from '../../src/main/observatoryServer.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import type { ReplayReport } from '../../src/shared/replayReport.js';
import { world } from '../helpers/builders.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { EventStreamReader, fetchText } from './httpClient.js';

/**
 * Sixteen characters, above the minimum of twelve the constructor demands. It has letters in both
 * cases, so a change of case makes a different key, and nothing that percent-encoding alters, so
 * tests may also paste it raw into a query.
 */
const KEY = 'k3y-Of-Test_0123';
const KEY_TEXT = 'Erişim anahtarı gerekli.';
const NO_BOARD = 'Bu maç için rapor üretilmemiş.';
const BOARD = '{"game":123,"rows":[1,2,3]}';

/**
 * The overrides are spread last, so they win over the defaults, the id included. The times are
 * constants, which lets tests compare a received record with a second call made with the same
 * arguments.
 */
function episode(id: string, over: Partial<Episode> = {}): Episode {
  return {
    id,
    startedAt: 300,
    wallClock: 1_700_000_000_000,
    trigger: { reasons: ['nearby_enemies:0->2'] },
    world: world(),
    recentEvents: [],
    branches: [],
    questions: [],
    latency: {},
    outcomes: [],
    status: 'decided',
    ...over,
  };
}

function report(match: string): ReplayReport {
  return { match, role: 'MIDDLE', champion: 'Ahri', moments: [], from: 0, to: 600, decisions: 3, spoken: 2, judged: 3, agree: 2, highlights: [] } as unknown as ReplayReport;
}

/**
 * Reads the port at the time of the call, so a server built with port 0 must have been started
 * before this gives a usable address.
 */
function base(s: ObservatoryServer): string {
  return `http://127.0.0.1:${s.listeningPort}`;
}

/** The target with the key added to its query. */
function keyed(target: string, key = KEY): string {
  // Joins with "&" when the target already has a query: "/board?game=123" becomes
  // "/board?game=123&k=…", while "/" becomes "/?k=…". The key comes last, so a malformed parameter
  // in the target stands before it.
  return `${target}${target.includes('?') ? '&' : '?'}k=${encodeURIComponent(key)}`;
}

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose the number. It has to be read before the close,
  // because address() gives null once the listener is gone.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Binds a plain TCP listener on the port; rejects when it is taken. */
async function occupy(port: number): Promise<NetServer> {
  const blocker = createNetServer();
  await new Promise<void>((resolve, reject) => {
    // The error handler goes on before listen, so that a taken port rejects the promise instead of
    // raising an unhandled error event.
    blocker.once('error', reject);
    blocker.listen(port, '127.0.0.1', resolve);
  });
  return blocker;
}

function release(blocker: NetServer): Promise<void> {
  return new Promise((resolve) => blocker.close(() => resolve()));
}

async function write(root: string, rel: string, text: string): Promise<void> {
  await mkdir(dirname(join(root, rel)), { recursive: true });
  await writeFile(join(root, rel), text);
}

/**
 * The target is stored as given. A relative one is resolved from the directory that holds the
 * link, not from root, so "idle.png" in mascot/alias.png means mascot/idle.png.
 */
async function link(root: string, rel: string, target: string): Promise<void> {
  await mkdir(dirname(join(root, rel)), { recursive: true });
  await symlink(target, join(root, rel));
}

/**
 * These three get their values in beforeAll. Tables for it.each are evaluated earlier, while the
 * tests are being collected, so use them inside tests and hooks and not in a table.
 */
let tmp: TempDir;
let site: string;
let snaps: string;
const started: ObservatoryServer[] = [];

/** A started server on a free loopback port, stopped after the test file; with the picture root unless told. */
async function serve(options: ConstructorParameters<typeof ObservatoryServer>[5] = {}, pictures = true): Promise<ObservatoryServer> {
  // The server is recorded before its start is awaited, so afterAll stops it even when the start
  // fails.
  const s = new ObservatoryServer(site, KEY, 0, pictures ? snaps : undefined, '127.0.0.1', options);
  started.push(s);
  await s.start();
  return s;
}

// A hook at the top level runs before the beforeAll hooks inside the describe blocks, which
// already call serve() and need both folders to be set.
beforeAll(async () => {
  tmp = await tempDir('zelvo-observatory-');
  site = join(tmp.path, 'site');
  snaps = join(tmp.path, 'snaps');
  // The page folder: every file holds its own name.
  for (const name of ['web.html', 'index.html', 'rapor.html', 'observatory.css', 'observatory.js', 'web-shim.js', 'rapor.css', 'rapor.js', 'notes.txt']) {
    await write(site, name, `${name} body`);
  }
  // Idle.png, idle-1.png and idle.gif exist on disk on purpose: a 404 for them then comes from the
  // rule for mascot names and not from an absent file.
  for (const name of ['idle.png', 'happy.webp', 'Idle.png', 'idle-1.png', 'idle.gif']) await write(site, `mascot/${name}`, `mascot ${name}`);
  // Outside the folder: a secret next to it and a sibling whose name begins with the folder's.
  await write(tmp.path, 'secret.txt', 'SECRET');
  // The full path of site-evil begins with the full path of site, so a containment check that
  // compares bare string prefixes without a separator would let this file through.
  await write(tmp.path, 'site-evil/observatory.css', 'EVIL');
  await write(tmp.path, 'snaps-evil/55/snaps/x.jpg', 'EVIL');
  await link(site, 'mascot/evil.png', join(tmp.path, 'secret.txt'));
  await link(site, 'mascot/sibling.png', join(tmp.path, 'site-evil', 'observatory.css'));
  await link(site, 'mascot/alias.png', 'idle.png');
  // The picture root: screenshots and boards per game.
  await write(snaps, '55/snaps/a_1.0-x.jpg', 'JPEG');
  // The route /board?game=123 reads 123/board.json, and /snap/55/NAME reads 55/snaps/NAME: the
  // middle "snaps" directory is on disk but not in the URL.
  await write(snaps, '123/board.json', BOARD);
  await link(snaps, '55/snaps/evil.jpg', join(tmp.path, 'secret.txt'));
  await link(snaps, '55/snaps/sib.jpg', join(tmp.path, 'snaps-evil', '55', 'snaps', 'x.jpg'));
  await link(snaps, '77/board.json', join(tmp.path, 'secret.txt'));
});

afterAll(async () => {
  // Servers stop before the folder they serve from is deleted. Many were already stopped by their
  // own test, so this relies on stop() being harmless when repeated.
  await Promise.all(started.map((s) => s.stop()));
  await tmp.cleanup();
});

afterEach(() => {
  // Spies on fs, os and JSON change objects shared by the whole process, so one left in place
  // would alter the tests that follow.
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------------

describe('the request rules', () => {
  let withSnaps: ObservatoryServer;
  let withoutSnaps: ObservatoryServer;
  beforeAll(async () => {
    withSnaps = await serve();
    withoutSnaps = await serve({}, false);
  });

  // One request and what to expect of it. The optional fields are checked only when a row gives
  // them.
  interface Row {
    target: string;
    key: boolean;
    status: number;
    type?: string;
    cache?: string;
    body?: string;
  }
  // Gives two rows, one without and one with the key, since an open file must answer the same in
  // both cases.
  const page = (target: string, name: string, type: string): Row[] => [false, true].map((key) => ({ target, key, status: 200, type, cache: 'no-store', body: `${name} body` }));
  const refused = (target: string): Row => ({ target, key: false, status: 403, type: 'text/plain; charset=utf-8', body: KEY_TEXT });
  // An empty body is part of the expectation. It tells an unknown path from a well-formed board
  // request without a board, which also gets 404 but with a text.
  const missing = (target: string): Row => ({ target, key: true, status: 404, body: '' });

  it.each<Row>([
    // Open files, with and without the key.
    ...page('/observatory.css', 'observatory.css', 'text/css'),
    ...page('/observatory.js', 'observatory.js', 'text/javascript'),
    ...page('/web-shim.js', 'web-shim.js', 'text/javascript'),
    ...page('/rapor.css', 'rapor.css', 'text/css'),
    ...page('/rapor.js', 'rapor.js', 'text/javascript'),
    ...[false, true].map((key) => ({ target: '/mascot/idle.png', key, status: 200, type: 'image/png', cache: 'no-store', body: 'mascot idle.png' })),
    ...[false, true].map((key) => ({ target: '/mascot/happy.webp', key, status: 200, type: 'image/webp', cache: 'no-store', body: 'mascot happy.webp' })),
    // A symlink that stays inside the folder is served.
    { target: '/mascot/alias.png', key: false, status: 200, type: 'image/png', body: 'mascot idle.png' },
    // Not a mascot name, or not at the root: the key is needed, and then there is no such page.
    ...['/mascot/Idle.png', '/mascot/idle-1.png', '/mascot/idle.gif', '/mascot/idle.PNG', '/mascot/.png', '/sub/observatory.css', '/observatory.css/'].flatMap((t) => [refused(t), missing(t)]),
    // The browser page, only as "/".
    refused('/'),
    { target: '/', key: true, status: 200, type: 'text/html; charset=utf-8', cache: 'no-store', body: 'web.html body' },
    refused('/web.html'),
    missing('/web.html'),
    missing('/index.html'),
    missing('/notes.txt'),
    missing('/rapor.html'),
    missing('/nothing'),
    // The report page.
    refused('/rapor'),
    { target: '/rapor', key: true, status: 200, type: 'text/html; charset=utf-8', cache: 'no-store', body: 'rapor.html body' },
    // Boards.
    refused('/board?game=123'),
    { target: '/board?game=123', key: true, status: 200, type: 'application/json; charset=utf-8', cache: 'no-store', body: BOARD },
    { target: '/board?game=9', key: true, status: 404, type: 'text/plain; charset=utf-8', body: NO_BOARD },
    missing('/board?game=abc'),
    missing('/board?game=12a'),
    missing('/board?game='),
    missing('/board'),
    // Screenshots.
    refused('/snap/55/a_1.0-x.jpg'),
    { target: '/snap/55/a_1.0-x.jpg', key: true, status: 200, type: 'image/jpeg', cache: 'max-age=3600', body: 'JPEG' },
    missing('/snap/55/gone.jpg'),
    missing('/snap/5x/a_1.0-x.jpg'),
    missing('/snap/55/a_1.0-x.png'),
    missing('/snap/55/a b.jpg'.replace(' ', '%20')),
    missing('/snap/55/snaps/a_1.0-x.jpg'),
    // The other keyed routes refuse without the key.
    refused('/events'),
    refused('/i18n?id=e1&lang=tr'),
  ])('GET $target (key: $key) → $status', async ({ target, key, status, type, cache, body }) => {
    const answer = await fetchText(base(withSnaps), key ? keyed(target) : target);
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers['content-type']).toBe(type);
    if (cache) expect(answer.headers['cache-control']).toBe(cache);
    // Compared with undefined and not tested for truth, because the empty string is a real
    // expectation in the rows made by missing().
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // Without a picture root even a well-formed game number gets the bare 404, not the text about a
  // board that was never made. The page folder doesn't depend on that root, so "/" still works.
  it.each([
    ['/snap/55/a_1.0-x.jpg', 404, ''],
    ['/board?game=123', 404, ''],
    ['/board?game=abc', 404, ''],
    ['/', 200, 'web.html body'],
  ])('without a picture root, GET %s with the key → %i', async (target, status, body) => {
    const answer = await fetchText(base(withoutSnaps), keyed(target));
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  // HEAD is refused like the writing methods, also on paths that GET would serve. The keyed
  // targets show that a correct key doesn't change this.
  it.each([
    ['POST', '/observatory.css'],
    ['POST', keyed('/')],
    ['POST', keyed('/events')],
    ['HEAD', '/observatory.css'],
    ['HEAD', keyed('/')],
    ['PUT', keyed('/board?game=123')],
    ['DELETE', '/mascot/idle.png'],
  ])('%s %s → 405 without a body', async (method, target) => {
    const answer = await fetchText(base(withSnaps), target, { method });
    expect(answer.status).toBe(405);
    expect(answer.body).toBe('');
  });

  // The near misses cover a shorter key, a longer one and one of equal length in other letters, so
  // neither a prefix match nor a comparison that ignores case would pass.
  it.each([
    ['the exact key', KEY, 200],
    ['a prefix of the key', KEY.slice(0, -1), 403],
    ['the key and one more character', `${KEY}x`, 403],
    ['the key in other case', KEY.toUpperCase(), 403],
    ['an empty key', '', 403],
  ])('the key: %s → %i', async (_name, key, status) => {
    expect((await fetchText(base(withSnaps), keyed('/', key))).status).toBe(status);
  });

  // Both orders are tried: with the wrong value first, the right key behind it must not open the
  // page; with the right one first, what follows is ignored.
  it('the first k of the query counts', async () => {
    expect((await fetchText(base(withSnaps), `/?k=wrong-key-value&k=${KEY}`)).status).toBe(403);
    expect((await fetchText(base(withSnaps), `/?k=${KEY}&k=wrong-key-value`)).status).toBe(200);
  });

  it('the event stream opens with the key only', async () => {
    const stream = await EventStreamReader.open(base(withSnaps), keyed('/events'));
    expect(stream.response.statusCode).toBe(200);
    expect(stream.response.headers).toMatchObject({ 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'close' });
    // With neither chunked encoding nor a length, the body simply runs until the connection
    // closes. That is why "connection: close" belongs to the same expectation.
    expect(stream.response.headers['transfer-encoding']).toBeUndefined();
    // The history event comes first even when no episode has been pushed to this server.
    expect((await stream.next()).event).toBe('history');
    stream.close();
    await stream.closed;
  });
});

// ---------------------------------------------------------------------------------------------------

describe('paths that try to leave their folder', () => {
  let s: ObservatoryServer;
  beforeAll(async () => {
    s = await serve();
  });

  // The numbers are the status without the key and with it. The two mascot links give 404 even
  // without the key because their names satisfy the open mascot rule; the refusal comes later,
  // from where the real file lies. The snap links meet the key check first, hence 403.
  it.each([
    // Dot segments are removed before the rules: these name files at the folder's root, which need the key.
    ['/mascot/../secret.txt', 403, 404],
    ['/mascot/../../secret.txt', 403, 404],
    ['/../secret.txt', 403, 404],
    ['/./mascot/../../site-evil/observatory.css', 403, 404],
    // Encoded dots are not dot segments: no rule matches them.
    ['/%2e%2e/secret.txt', 403, 404],
    ['/mascot/%2e%2e/%2e%2e/secret.txt', 403, 404],
    ['/mascot/..%2f..%2fsecret.txt', 403, 404],
    ['/snap/55/..%2f..%2f..%2fsecret.txt', 403, 404],
    // Symlinks inside the folders whose real files lie outside them, one in a sibling with the same prefix.
    ['/mascot/evil.png', 404, 404],
    ['/mascot/sibling.png', 404, 404],
    ['/snap/55/evil.jpg', 403, 404],
    ['/snap/55/sib.jpg', 403, 404],
  ])('GET %s: %i without the key, %i with it, never the file', async (target, bare, withKey) => {
    // Base and target are handed over separately. Joined and parsed as a URL they would lose their
    // dot segments, "%2e%2e" included, before anything was sent.
    const answers = [await fetchText(base(s), target), await fetchText(base(s), keyed(target))];
    expect(answers.map((a) => a.status)).toEqual([bare, withKey]);
    // Checks the content besides the status, so a file from outside can't slip out in the body of
    // an error answer.
    for (const a of answers) expect(a.body).not.toMatch(/SECRET|EVIL/);
  });

  // 77/board.json does exist as a link, so this is told apart from a plain absent file, yet the
  // answer is the same as for a game without a board.
  it('a board whose real file lies outside the picture root is no board', async () => {
    const answer = await fetchText(base(s), keyed('/board?game=77'));
    expect([answer.status, answer.body]).toEqual([404, NO_BOARD]);
  });

  it('sendFile refuses a name that leads out of the folder, the sibling with the same prefix included', async () => {
    // Called directly, so the names reach sendFile without any route rule filtering them first.
    // Besides the relative ways out there is an absolute path, and "mascot", which lies inside the
    // folder but is a directory.
    for (const name of ['../secret.txt', '../site-evil/observatory.css', join(tmp.path, 'secret.txt'), 'mascot']) {
      // Only the two members the refusal is expected to use. If sendFile touched anything else of
      // the response on this path, the test would throw.
      const res = { writeHead: vi.fn(), end: vi.fn() };
      await s.sendFile(res as never, name);
      expect(res.writeHead, name).toHaveBeenCalledWith(404, {});
    }
  });

  // "%E0%A4%A" breaks off inside an escape and "%zz" is no hex, so decodeURIComponent throws on
  // both. A key with such a tail counts as wrong (403), while a bad path, id, language or game
  // under a good key counts as not found (404).
  it.each([
    ['/%E0%A4%A', 403],
    ['/mascot/%E0%A4%A.png', 403],
    ['/?k=%zz', 403],
    [`/?k=${KEY}%`, 403],
    [`/?k=${KEY}%E0%A4%A`, 403],
    [keyed('/%E0%A4%A'), 404],
    [keyed('/i18n?id=%E0%A4%A&lang=tr'), 404],
    [keyed('/i18n?id=e1&lang=%zz'), 404],
    [keyed('/board?game=%zz'), 404],
    // A malformed parameter of its own does not spoil the key.
    [`/?%zz=1&k=${KEY}`, 200],
  ])('a malformed escape in %s → %i, and the server answers on', async (target, status) => {
    expect((await fetchText(base(s), target)).status).toBe(status);
    // The second request is the real point: an exception from decoding must not have taken down
    // the listener.
    expect((await fetchText(base(s), keyed('/'))).status).toBe(200);
  });

  it('a read error after the head ends that answer early; the server answers on', async () => {
    let reads = 0;
    const failing = new Readable({
      read() {
        // The first read delivers "partial"; the second destroys the stream with an error. The
        // setImmediate puts the failure in a later turn of the event loop, so the first chunk has
        // a chance to go out before it.
        reads += 1;
        if (reads === 1) this.push('partial');
        else setImmediate(() => this.destroy(new Error('the disk went away')));
      },
    });
    // Once only, so the request after the failed one reads the real file. The spy replaces the
    // property on the default fs object and therefore works only if the server calls
    // createReadStream through that object.
    vi.spyOn(fs, 'createReadStream').mockImplementationOnce(() => {
      // A plain Readable never emits "open" as a file stream does, so it is emitted by hand, one
      // tick later, to give the caller time to attach its listeners.
      process.nextTick(() => failing.emit('open', 3));
      return failing as unknown as fs.ReadStream;
    });
    const cut = await fetchText(base(s), '/observatory.css');
    // The 200 is already sent when the read fails and can't be taken back. The client learns of
    // the failure only from the answer being incomplete.
    expect([cut.status, cut.body, cut.complete]).toEqual([200, 'partial', false]);
    const next = await fetchText(base(s), '/observatory.css');
    expect([next.status, next.body, next.complete]).toEqual([200, 'observatory.css body', true]);
  });

  // Traced: in "/a/./b/../c?k=1" the "." goes, ".." takes "b" with it, and "/a/c" is left. A dot
  // segment at the end leaves a slash, so "/a/b/.." gives "/a/". At the root ".." has nothing to
  // remove. The query starts after the first "?", so later ones belong to it.
  it.each([
    [undefined, '/', ''],
    ['', '/', ''],
    ['/mascot/../x', '/x', ''],
    ['/a/./b/../c?k=1', '/a/c', 'k=1'],
    ['/a/b/..', '/a/', ''],
    ['/a/.', '/a/', ''],
    ['/..', '/', ''],
    ['/%2e%2e/x', '/%2e%2e/x', ''],
    ['/events?k=a?b', '/events', 'k=a?b'],
  ])('the target %s reads as path %s and query %s', (target, path, query) => {
    expect(splitTarget(target)).toEqual({ path, query });
  });
});

// ---------------------------------------------------------------------------------------------------

describe('translations', () => {
  const strings = (ep: Episode): string[] => [`title of ${ep.id}`, `speech of ${ep.id}`];

  it('translates the texts of a stored episode, loading the translator once', async () => {
    // Maps each source text to the same text with the language in front, so the answer shows which
    // language reached the translator.
    const translate = vi.fn(async (texts: string[], lang: string) => Object.fromEntries(texts.map((t) => [t, `${lang}:${t}`])));
    const loader = vi.fn(async (): Promise<PanelI18n> => ({ episodeStrings: strings, translate }));
    const s = await serve({ i18n: loader });
    // Starting the server must not load the translator; the first request for a translation does.
    expect(loader).not.toHaveBeenCalled();
    s.push(episode('e1'));
    // Two requests go out together and a third follows. A single loader call therefore means that
    // overlapping requests share one load and that a later one reuses the result.
    const answers = await Promise.all(['en', 'ja'].map((lang) => fetchText(base(s), keyed(`/i18n?id=e1&lang=${lang}`))));
    const again = await fetchText(base(s), keyed('/i18n?id=e1&lang=tr'));
    for (const a of [...answers, again]) {
      expect(a.status).toBe(200);
      expect(a.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    }
    expect(JSON.parse(answers[0].body)).toEqual({ 'title of e1': 'en:title of e1', 'speech of e1': 'en:speech of e1' });
    expect(JSON.parse(again.body)).toEqual({ 'title of e1': 'tr:title of e1', 'speech of e1': 'tr:speech of e1' });
    expect(translate).toHaveBeenCalledWith(['title of e1', 'speech of e1'], 'ja');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown id', '/i18n?id=nope&lang=tr'],
    ['an unknown language', '/i18n?id=e1&lang=de'],
    ['a language in other case', '/i18n?id=e1&lang=TR'],
    ['no language', '/i18n?id=e1'],
    ['no id', '/i18n?lang=tr'],
  ])('%s → 404 without a body', async (_name, target) => {
    // This translator would succeed with a non-empty map, so a 404 can only come from the check of
    // the id or the language. Languages match exactly: "TR" is refused although "tr" is known.
    const s = await serve({ i18n: async () => ({ episodeStrings: strings, translate: async () => ({ x: 'y' }) }) });
    s.push(episode('e1'));
    const answer = await fetchText(base(s), keyed(target));
    expect([answer.status, answer.body]).toEqual([404, '']);
  });

  it.each<[string, ConstructorParameters<typeof ObservatoryServer>[5]]>([
    ['no translator', {}],
    ['a translator that fails to load', { i18n: () => Promise.reject(new Error('no model')) }],
    ['a translation that fails', { i18n: async () => ({ episodeStrings: strings, translate: () => Promise.reject(new Error('time-out')) }) }],
    [
      'texts that cannot be read',
      {
        i18n: async () => ({
          episodeStrings: () => {
            // Thrown synchronously, unlike the rejected promises in the rows above, so both ways
            // of failing are covered.
            throw new Error('bad record');
          },
          translate: async () => ({ x: 'y' }),
        }),
      },
    ],
  ])('with %s a stored episode gets {}', async (_name, options) => {
    const s = await serve(options);
    s.push(episode('e1'));
    // Asked twice, because the second request meets whatever the first failure left behind and
    // must still get 200 with an empty object.
    for (let i = 0; i < 2; i++) {
      const answer = await fetchText(base(s), keyed('/i18n?id=e1&lang=en'));
      expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([200, 'application/json; charset=utf-8', '{}']);
    }
  });

  it('a translator that failed to load is not asked for again', async () => {
    // The failure is remembered across languages: the request for "ja" doesn't start another load
    // after the one for "en" has failed.
    const loader = vi.fn(() => Promise.reject(new Error('no model')));
    const s = await serve({ i18n: loader });
    s.push(episode('e1'));
    await fetchText(base(s), keyed('/i18n?id=e1&lang=en'));
    await fetchText(base(s), keyed('/i18n?id=e1&lang=ja'));
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------------------------------------------

describe('the event stream', () => {
  const ids = (e: { data: string }): string[] => (JSON.parse(e.data) as Episode[]).map((ep) => ep.id);

  it('sends the history, then the stored reports, then live events, including what came while stopped', async () => {
    const s = new ObservatoryServer(site, KEY, 0, undefined, '127.0.0.1');
    started.push(s);
    // Pushed before the first start. The server stores records while it isn't listening and hands
    // them to the first stream that connects.
    for (const m of ['r0', 'r1', 'r2']) s.pushReport(report(m));
    for (let i = 0; i < 10; i++) s.push(episode(`e${i}`));
    await s.start();
    const stream = await EventStreamReader.open(base(s), keyed('/events'));
    // One history event holding all ten episodes, then one event for each of the three reports,
    // makes four.
    const [history, ...reports] = await stream.take(4);
    expect(history.event).toBe('history');
    expect(ids(history)).toEqual(Array.from({ length: 10 }, (_, i) => `e${i}`));
    expect(reports.map((r) => [r.event, (JSON.parse(r.data) as ReplayReport).match])).toEqual([
      ['report', 'r0'],
      ['report', 'r1'],
      ['report', 'r2'],
    ]);
    s.push(episode('e10'));
    s.pushReport(report('r3'));
    // An id that is already stored still goes out live as an "episode" event with the full new
    // record, so a client can take a change of state from the stream alone.
    s.push(episode('e3', { status: 'closed' }));
    const live = await stream.take(3);
    // Reports have no id, so the fallback to match labels them, and the list shows the order
    // across both kinds of event.
    expect(live.map((e) => [e.event, (JSON.parse(e.data) as { id?: string; match?: string }).id ?? (JSON.parse(e.data) as ReplayReport).match])).toEqual([
      ['episode', 'e10'],
      ['report', 'r3'],
      ['episode', 'e3'],
    ]);
    expect(JSON.parse(live[2].data)).toEqual(episode('e3', { status: 'closed' }));
    stream.close();
  });

  it('keeps the latest 150 ids, each in the place it first took', async () => {
    const LIMIT = 150;
    const s = await serve();
    for (let i = 0; i < LIMIT; i++) s.push(episode(`e${i}`));
    // A new state of a stored id replaces it in place: e0 stays the oldest.
    s.push(episode('e0', { status: 'closed' }));
    // Setting an existing Map key changes the value but not its position, so after the second push
    // of e0 the size is still 150 and e0 is still the first key.
    expect([s.history.size, [...s.history.keys()][0], s.history.get('e0')?.status]).toEqual([LIMIT, 'e0', 'closed']);
    const first = await EventStreamReader.open(base(s), keyed('/events'));
    const full = JSON.parse((await first.next()).data) as Episode[];
    expect([full.length, full[0].id, full[0].status, full[LIMIT - 1].id]).toEqual([LIMIT, 'e0', 'closed', `e${LIMIT - 1}`]);
    // The next distinct id drops the first inserted.
    s.push(episode(`e${LIMIT}`));
    const keys = [...s.history.keys()];
    // The 151st distinct id pushes out e0, although e0 was updated most recently: age counts from
    // the first insertion. What remains runs from e1 to e150.
    expect([keys.length, keys[0], keys.at(-1)]).toEqual([LIMIT, 'e1', `e${LIMIT}`]);
    const second = await EventStreamReader.open(base(s), keyed('/events'));
    expect(ids(await second.next())).toEqual(keys);
    first.close();
    second.close();
  });

  it('serialises a pushed record once for every stream', async () => {
    const s = await serve();
    const streams = await Promise.all([1, 2, 3].map(() => EventStreamReader.open(base(s), keyed('/events'))));
    // The history events are read before the spy is installed, so that their serialisation doesn't
    // reach its call list.
    await Promise.all(streams.map((r) => r.next()));
    const stringify = vi.spyOn(JSON, 'stringify');
    const ep = episode('once');
    const r = report('once');
    s.push(ep);
    s.pushReport(r);
    // Compared by identity, so only calls on these very objects count. Two calls, one for the
    // episode and one for the report, and not six for three streams.
    expect(stringify.mock.calls.filter(([value]) => value === ep || value === r)).toHaveLength(2);
    stringify.mockRestore();
    const received = await Promise.all(streams.map((stream) => stream.take(2)));
    for (const [e, rep] of received) expect([e.event, JSON.parse(e.data), rep.event, JSON.parse(rep.data)]).toEqual(['episode', ep, 'report', r]);
    for (const stream of streams) stream.close();
  });

  it('sends every stream the same bytes: the events as encoded, with no framing, until the connection closes', async () => {
    const s = await serve();
    s.push(episode('stored'));
    const head = `GET ${keyed('/events')} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    // A plain function and not an arrow, because the connect listener gets its socket as "this".
    const sockets = [1, 2].map(() => connect(s.listeningPort, '127.0.0.1', function (this: Socket) {
      this.write(head);
    }));
    // Collects raw chunks and decodes them only when joined, since a multi-byte character may be
    // split between two chunks. The wait for "end" is registered here, before the stop, so it
    // can't be missed.
    const wires = sockets.map((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      return { text: () => Buffer.concat(chunks).toString('utf8'), ended: once(socket, 'end') };
    });
    // Both connections must be registered before the live pushes; a stream that joined later would
    // get that episode inside its history event instead, and the bytes would differ.
    await vi.waitFor(() => expect(s.clients.size).toBe(2));
    // The note holds characters of two and three bytes in UTF-8, so a mix-up of characters and
    // bytes would show in the comparison.
    const ep = episode('live', { note: 'ünïcode – 日本語' } as Partial<Episode>);
    s.push(ep);
    s.pushReport(report('live'));
    await s.stop();
    await Promise.all(wires.map((w) => w.ended));
    const body = [
      `event: history\ndata: ${JSON.stringify([episode('stored')])}\n\n`,
      `event: episode\ndata: ${JSON.stringify(ep)}\n\n`,
      `event: report\ndata: ${JSON.stringify(report('live'))}\n\n`,
    ].join('');
    for (const wire of wires) {
      // The body starts after the blank line that ends the head. With chunked framing the chunk
      // sizes would appear in this part and break the equality.
      const [status, rest] = [wire.text().slice(0, wire.text().indexOf('\r\n')), wire.text().slice(wire.text().indexOf('\r\n\r\n') + 4)];
      expect([status, rest]).toEqual(['HTTP/1.1 200 OK', body]);
    }
  });

  it('writes a ping comment every pingMs', async () => {
    const s = await serve({ pingMs: 20 });
    const stream = await EventStreamReader.open(base(s), keyed('/events'));
    expect(await stream.nextComment()).toBe('ping');
    expect(await stream.nextComment()).toBe('ping');
    stream.close();
  });

  it('a closed stream leaves the clients and gets nothing more', async () => {
    const s = await serve({ pingMs: 20 });
    const stream = await EventStreamReader.open(base(s), keyed('/events'));
    await stream.next();
    expect(s.clients.size).toBe(1);
    const [res] = s.clients;
    stream.close();
    // The client closes first and the server notices a little later, so the set of clients is
    // checked only after the response on the server side has closed.
    await once(res, 'close');
    expect(s.clients.size).toBe(0);
    s.push(episode('after'));
    expect(s.history.has('after')).toBe(true);
  });

  it('drops a stream that stopped reading once 16 MiB wait for it; a reading stream gets every event', async () => {
    const s = await serve();
    const stalled = await EventStreamReader.open(base(s), keyed('/events'));
    await stalled.next();
    // Taken while a single stream is connected, which is how the test knows which server response
    // belongs to the stalled client.
    const [stalledRes] = s.clients;
    const reading = await EventStreamReader.open(base(s), keyed('/events'));
    await reading.next();
    // A paused response is no longer read, so its socket buffers fill up and everything after that
    // queues inside the server.
    stalled.response.pause();
    // Registered before the loop, because the drop happens during it and waiting for the event
    // afterwards would miss it.
    const dropped = once(stalledRes, 'close');
    // 1 << 20 is 1,048,576 ASCII characters, so every event carries a little over 1 MiB.
    const note = 'x'.repeat(1 << 20);
    let pushed = 0;
    // Each push waits for the reading stream, so the stalled one's socket buffers fill meanwhile.
    while (s.clients.has(stalledRes) && pushed < 200) {
      s.push(episode(`big${pushed++}`, { note }));
      expect((await reading.next()).event).toBe('episode');
    }
    await dropped;
    // At about 1 MiB an event, the limit of 16 MiB takes some sixteen pushes in the queue, and the
    // socket buffers absorb more before that. A drop at sixteen or fewer would mean the limit had
    // been applied too early.
    expect(pushed).toBeGreaterThan(16);
    expect(pushed).toBeLessThan(200);
    expect(s.clients.size).toBe(1);
    s.push(episode('after'));
    expect(JSON.parse((await reading.next()).data)).toMatchObject({ id: 'after' });
    reading.close();
    stalled.close();
  });

  it('stop ends every stream and keeps history and reports for the next start', async () => {
    const s = await serve();
    s.push(episode('kept'));
    s.pushReport(report('kept'));
    const streams = await Promise.all([1, 2].map(() => EventStreamReader.open(base(s), keyed('/events'))));
    // Each stream reads its history and the one report before the stop, so what follows is a clean
    // end and not lost events.
    await Promise.all(streams.map((r) => r.take(2)));
    await s.stop();
    await Promise.all(streams.map((r) => r.closed));
    expect([s.clients.size, s.running, s.server]).toEqual([0, false, null]);
    // Pushed with no listener and no clients; both records must appear after the restart, behind
    // those from before the stop.
    s.push(episode('while-stopped'));
    s.pushReport(report('while-stopped'));
    await s.start();
    const again = await EventStreamReader.open(base(s), keyed('/events'));
    const [history, ...reports] = await again.take(3);
    expect(ids(history)).toEqual(['kept', 'while-stopped']);
    expect(reports.map((r) => (JSON.parse(r.data) as ReplayReport).match)).toEqual(['kept', 'while-stopped']);
    again.close();
  });
});

// ---------------------------------------------------------------------------------------------------

describe('start and stop', () => {
  it('two starts at once share one promise and one listener', async () => {
    const port = await freePort();
    const s = new ObservatoryServer(site, KEY, port, undefined, '127.0.0.1');
    started.push(s);
    const a = s.start();
    const b = s.start();
    // The very same promise, not merely another one that resolves, so a caller that joins late
    // waits for the same listener.
    expect(b).toBe(a);
    // A second listener on the same fixed port would have failed with EADDRINUSE.
    await Promise.all([a, b]);
    expect([s.running, s.listeningPort]).toEqual([true, port]);
    await expect(s.start()).resolves.toBeUndefined();
    // The port being taken shows that the listener really holds it, beyond what the running flag
    // says.
    await expect(occupy(port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await s.stop();
  });

  it('a stop during a pending start leaves it stopped with its port free; a later start runs', async () => {
    const port = await freePort();
    const s = new ObservatoryServer(site, KEY, port, undefined, '127.0.0.1');
    started.push(s);
    const pending = s.start();
    // Called in the same turn as start(), so the listener hasn't reported back yet. The pending
    // start must resolve and not reject: being overtaken by a stop is no error to its caller.
    const stopped = s.stop();
    await expect(pending).resolves.toBeUndefined();
    await stopped;
    expect([s.running, s.server, s.listeningPort]).toEqual([false, null, port]);
    // Binding the port and letting it go again shows that stop() left no listener behind.
    await release(await occupy(port));
    await s.start();
    expect((await fetchText(base(s), keyed('/'))).status).toBe(200);
    await s.stop();
  });

  it('a stop during a start whose listen fails settles that start without an error too', async () => {
    const port = await freePort();
    const blocker = await occupy(port);
    const s = new ObservatoryServer(site, KEY, port, undefined, '127.0.0.1');
    started.push(s);
    const pending = s.start();
    await s.stop();
    // The listen fails because the port is taken, yet the start resolves, since the stop made its
    // outcome irrelevant. Without a stop the same failure rejects.
    await expect(pending).resolves.toBeUndefined();
    expect(s.running).toBe(false);
    await release(blocker);
  });

  it('a start right after a stop that overtook a pending start gets its own listener', async () => {
    const port = await freePort();
    const s = new ObservatoryServer(site, KEY, port, undefined, '127.0.0.1');
    started.push(s);
    const first = s.start();
    // Not awaited on purpose: the second start has to arrive while the stop is still under way.
    void s.stop();
    const second = s.start();
    // The second call must not join the start that the stop has overtaken, or the server would end
    // up stopped. Both use the same fixed port, so the old listener has to be out of the way
    // before the new one binds.
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(s.running).toBe(true);
    expect((await fetchText(base(s), keyed('/'))).status).toBe(200);
    await s.stop();
  });

  it('a port in use rejects the start and leaves it stopped; it starts once the port is free', async () => {
    const port = await freePort();
    const blocker = await occupy(port);
    const s = new ObservatoryServer(site, KEY, port, undefined, '127.0.0.1');
    started.push(s);
    await expect(s.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect([s.running, s.server]).toEqual([false, null]);
    await release(blocker);
    // A failed start must not be kept as the pending one; calling start() again on the same object
    // tries the port afresh.
    await s.start();
    expect(s.running).toBe(true);
    await s.stop();
  });

  // The time-out of 3 s lies below the keep-alive time of 5 s, so a stop that waited for the idle
  // socket would fail here instead of merely being slow.
  it('stop closes keep-alive connections, so it resolves at once and the port is free', { timeout: 3000 }, async () => {
    const port = await freePort();
    const s = new ObservatoryServer(site, KEY, port, undefined, '127.0.0.1');
    started.push(s);
    await s.start();
    // Keeps its socket open after the answer, which leaves an idle connection on the server at the
    // moment of the stop.
    const agent = new Agent({ keepAlive: true });
    expect((await fetchText(base(s), '/observatory.css', { agent })).status).toBe(200);
    const stream = await EventStreamReader.open(base(s), keyed('/events'));
    await stream.next();
    // Without closing them, the idle socket would hold the stop for the 5 s keep-alive time-out.
    await s.stop();
    await stream.closed;
    await release(await occupy(port));
    agent.destroy();
  });

  it('listeningPort is the bound port while listening and the configured one otherwise', async () => {
    const s = new ObservatoryServer(site, KEY, 0, undefined, '127.0.0.1');
    started.push(s);
    expect(s.listeningPort).toBe(0);
    await s.start();
    // The assertion holds between start and stop; server is null otherwise.
    const bound = (s.server!.address() as { port: number }).port;
    expect(bound).toBeGreaterThan(0);
    expect(s.listeningPort).toBe(bound);
    await s.stop();
    expect(s.listeningPort).toBe(0);
  });

  it('urls() lists the private IPv4 addresses with the listening port and the key, else the loopback address', async () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
      eth0: [
        { address: '203.0.113.5', netmask: '255.255.255.0', family: 'IPv4', mac: '01:02:03:04:05:06', internal: false, cidr: null },
        { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '01:02:03:04:05:06', internal: false, cidr: null },
        { address: 'fd00::1', netmask: 'ffff::', family: 'IPv6', mac: '01:02:03:04:05:06', internal: false, cidr: null, scopeid: 0 },
      ],
      wlan0: [{ address: '10.0.0.7', netmask: '255.0.0.0', family: 'IPv4', mac: '01:02:03:04:05:07', internal: false, cidr: null }],
    } as ReturnType<typeof os.networkInterfaces>;
    vi.spyOn(os, 'networkInterfaces').mockReturnValue(interfaces);
    // Never started, so its addresses carry the default port 8787. The server below was built with
    // port 0 and must show the port it was given instead.
    const idle = new ObservatoryServer(site, KEY);
    expect(idle.urls()).toEqual([`http://192.168.1.20:8787/?k=${KEY}`, `http://10.0.0.7:8787/?k=${KEY}`]);
    const s = await serve();
    const port = s.listeningPort;
    expect(port).not.toBe(0);
    expect(s.urls()).toEqual([`http://192.168.1.20:${port}/?k=${KEY}`, `http://10.0.0.7:${port}/?k=${KEY}`]);
    // Only loopback and a public address: the page is still there on this machine, key and all.
    vi.mocked(os.networkInterfaces).mockReturnValue({ lo: interfaces.lo, eth0: [interfaces.eth0![0]] });
    expect(s.urls()).toEqual([`http://127.0.0.1:${port}/?k=${KEY}`]);
    vi.mocked(os.networkInterfaces).mockReturnValue({});
    expect(idle.urls()).toEqual([`http://127.0.0.1:8787/?k=${KEY}`]);
    // Takes the path and query of the printed address and asks the server for them, which shows
    // that the address as listed really opens the page.
    const page = await fetchText(base(s), new URL(s.urls()[0]).pathname + new URL(s.urls()[0]).search);
    expect(page).toMatchObject({ status: 200, body: 'web.html body' });
  });

  it.each([
    ['10.1.2.3', true],
    ['10.0.0.1', true],
    ['192.168.0.1', true],
    ['172.16.0.1', true],
    ['172.24.10.1', true],
    ['172.31.255.254', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['172.3.0.1', false],
    ['172.160.0.1', false],
    ['192.169.0.1', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['110.1.2.3', false],
  ])('privateUrls: %s is kept: %s', (address, kept) => {
    const found = privateUrls({ eth0: [{ address, netmask: '255.255.0.0', family: 'IPv4', mac: '', internal: false, cidr: null }] }, 9000, KEY);
    expect(found).toEqual(kept ? [`http://${address}:9000/?k=${KEY}`] : []);
  });

  it.each([
    ['an internal private address', { address: '10.0.0.1', family: 'IPv4', internal: true }],
    ['an IPv6 unique local address', { address: 'fd12::1', family: 'IPv6', internal: false }],
  ])('privateUrls leaves out %s', (_name, info) => {
    expect(privateUrls({ x: [{ netmask: '', mac: '', cidr: null, ...info } as never] }, 9000, KEY)).toEqual([]);
  });

  it('privateUrls reads a numeric family as older Node versions gave it', () => {
    expect(privateUrls({ x: [{ address: '192.168.5.5', family: 4, internal: false } as never] }, 1, KEY)).toEqual([`http://192.168.5.5:1/?k=${KEY}`]);
  });
});

// ---------------------------------------------------------------------------------------------------

describe('the access key', () => {
  // Lengths 0, 5 and 11, the last one just below the limit. An empty key is refused too and not
  // replaced by a random one, as an omitted key is.
  it.each(['', 'short', 'elevenchars'])('refuses a key of %j', (key) => {
    expect(() => new ObservatoryServer(site, key)).toThrow(/at least 12 characters/);
  });

  it('takes a key of 12 characters, and makes a random one of 12 without', () => {
    expect(new ObservatoryServer(site, 'twelve-chars').key).toBe('twelve-chars');
    const made = [new ObservatoryServer(site).key, new ObservatoryServer(site).key];
    // Letters, digits, "-" and "_" can stand in a query without encoding, which suits a key that
    // is put into the listed addresses.
    for (const key of made) expect(key).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(made[0]).not.toBe(made[1]);
  });

  it('keeps what it was built with', () => {
    const s = new ObservatoryServer(site, KEY);
    expect([s.dir, s.key, s.port, s.snapRoot, s.host, s.running, s.server]).toEqual([site, KEY, 8787, undefined, '0.0.0.0', false, null]);
    // None of the three counts can be negative, so a sum of zero means that all of them are empty.
    expect(s.history.size + s.reports.length + s.clients.size).toBe(0);
  });

  it('never writes the key to the log', async () => {
    const log = vi.fn();
    // The failing loader makes the server log an error, and the request with a wrong key follows,
    // so the log is checked after failures as well as after a plain start and stop.
    const s = await serve({ log, i18n: () => Promise.reject(new Error('no model')) });
    s.push(episode('e1'));
    await fetchText(base(s), keyed('/i18n?id=e1&lang=en'));
    await fetchText(base(s), keyed('/', 'not-the-key-at-all'));
    const port = s.listeningPort;
    await s.stop();
    const entries = JSON.stringify(log.mock.calls);
    // These two matches show that the logger was really used; without them, the absence of the key
    // from an empty log would prove nothing.
    expect(entries).toContain(`127.0.0.1:${port}`);
    expect(entries).toContain('no model');
    expect(entries).not.toContain(KEY);
  });

  // Replacing the first "k" keeps the length and changes one letter, while the other strings
  // differ in length. Undefined stands for a query without the parameter and must give false, not
  // throw.
  it.each([
    [KEY, true],
    [KEY.slice(0, -1), false],
    [`${KEY}0`, false],
    [KEY.replace('k', 'K'), false],
    ['', false],
    [undefined, false],
  ])('sameKey(%j) is %s', (given, same) => {
    expect(sameKey(given, KEY)).toBe(same);
  });
});
