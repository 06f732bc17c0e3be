/*
 * Checks how AiAccess chooses between the service proxy and direct keys, derives the machine
 * identifier, builds scoped tokens and places them in outgoing requests. The environment, platform
 * and command runner are handed to the constructor, so route and identifier cases run without a
 * real registry. Tokens are read back with `decode` and identifiers compared with hashes from
 * `sha`; the fetch and install cases inspect what reached a loopback server. A successful
 * installProxy sets a process-wide default provider, and servers collect in a shared list, so the
 * afterEach hook resets both.
 */
import { createHash } from 'node:crypto';
import { generateText } from 'ai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AiAccess,
  MACHINE_ID_PREFIX,
  MACHINE_ID_QUERY,
  PROXY_PLACEHOLDER_KEY,
  parseMachineGuid,
} from '../../../src/main/ai/access.js';
import { fakeRunner } from '../../helpers/commands.js';
import { startHttpServer, type TestServer } from '../../helpers/servers.js';
import { startFakeGateway } from './fakeGateway.js';

const URL_ = 'https://api.zelvo.test';
const ALL_KEYS = { AI_GATEWAY_API_KEY: 'g', GEMINI_API_KEY: 'm', GOOGLE_GENERATIVE_AI_API_KEY: 'o', FISH_API_KEY: 'f' };
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Strips the fixed prefix and returns the JSON text unparsed. Comparing that raw text with
 * JSON.stringify output also pins the key order: machine, purpose, match.
 */
const decode = (token: string) => {
  expect(token.startsWith('zelvo1.')).toBe(true);
  const body = token.slice('zelvo1.'.length);
  expect(body).toMatch(/^[A-Za-z0-9_-]+$/); // base64url without padding
  return Buffer.from(body, 'base64url').toString('utf8');
};

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  // The provider is a process global. Left set, it would break the direct-route test, which
  // expects undefined, and would send later bare model ids to a closed server.
  globalThis.AI_SDK_DEFAULT_PROVIDER = undefined;
});

describe('route', () => {
  // The rows show an order of precedence. Without a usable service address the proxy stays off,
  // even with ZELVO_USE_PROXY at 1. Next, exactly '1' or '0' decides. For other values the keys
  // decide: 'true' with a Gemini key gives false, 'true' with no key gives true.
  it.each<[string, Record<string, string>, boolean]>([
    ['no keys', { ZELVO_API_URL: URL_ }, true],
    ['ZELVO_USE_PROXY 1 beats every key', { ZELVO_API_URL: URL_, ZELVO_USE_PROXY: '1', ...ALL_KEYS }, true],
    ['ZELVO_USE_PROXY 0 without keys', { ZELVO_API_URL: URL_, ZELVO_USE_PROXY: '0' }, false],
    ['ZELVO_USE_PROXY true counts as unset (no keys)', { ZELVO_API_URL: URL_, ZELVO_USE_PROXY: 'true' }, true],
    ['ZELVO_USE_PROXY true counts as unset (a key)', { ZELVO_API_URL: URL_, ZELVO_USE_PROXY: 'true', GEMINI_API_KEY: 'k' }, false],
    ['only the Fish key', { ZELVO_API_URL: URL_, FISH_API_KEY: 'f' }, false],
    ['only the gateway key', { ZELVO_API_URL: URL_, AI_GATEWAY_API_KEY: 'g' }, false],
    ['only the second Google key', { ZELVO_API_URL: URL_, GOOGLE_GENERATIVE_AI_API_KEY: 'o' }, false],
    ['empty and blank keys count as unset', { ZELVO_API_URL: URL_, GEMINI_API_KEY: '', FISH_API_KEY: '  ' }, true],
    ['NVIDIA, Groq, Cartesia keys and the OIDC token do not count', { ZELVO_API_URL: URL_, NVIDIA_API_KEY: 'n', GROQ_API_KEY: 'q', CARTESIA_API_KEY: 'c', VERCEL_OIDC_TOKEN: 't' }, true],
    ['no service address, no keys', {}, false],
    ['no service address, ZELVO_USE_PROXY 1', { ZELVO_USE_PROXY: '1' }, false],
    ['an empty service address', { ZELVO_API_URL: '' }, false],
    ['plain HTTP to a remote host is refused', { ZELVO_API_URL: 'http://api.zelvo.test' }, false],
    ['plain HTTP on loopback is allowed', { ZELVO_API_URL: 'http://127.0.0.1:9' }, true],
    ['an address that is not one', { ZELVO_API_URL: 'zelvo' }, false],
  ])('%s', (_name, env, expected) => {
    expect(new AiAccess({ env, platform: 'linux' }).proxyEnabled()).toBe(expected);
  });

  it('is read from the environment at every call', () => {
    const env: Record<string, string | undefined> = { ZELVO_API_URL: URL_ };
    const access = new AiAccess({ env, platform: 'linux' });
    expect(access.proxyEnabled()).toBe(true);
    // The same object is changed after construction, so AiAccess has to keep a reference to `env`
    // and work out the route anew; a copy or a cached answer would fail here.
    env.GEMINI_API_KEY = 'k';
    expect(access.proxyEnabled()).toBe(false);
  });

  // A trailing slash is dropped before the Google path is appended, so no double slash appears,
  // while a path such as `/base` is kept. With no address both results are null, not an empty
  // string.
  it.each([
    ['https://api.zelvo.test/', 'https://api.zelvo.test', 'https://api.zelvo.test/v1/ai/google/v1beta'],
    ['https://api.zelvo.test/base', 'https://api.zelvo.test/base', 'https://api.zelvo.test/base/v1/ai/google/v1beta'],
    [undefined, null, null],
  ])('base address of %s', (raw, base, google) => {
    const access = new AiAccess({ env: { ZELVO_API_URL: raw }, platform: 'linux' });
    expect(access.apiBase()).toBe(base);
    expect(access.googleProxyBase()).toBe(google);
  });
});

describe('machine identifier', () => {
  // The value sits on an indented line between CRLF line ends, so the parser has to find it in the
  // middle of the text and leave the trailing carriage return out of the hash input.
  const guidOutput = '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    1b2c3d4e-aaaa-bbbb-cccc-0123456789ab\r\n\r\n';
  const names = { COMPUTERNAME: 'DESK', USERNAME: 'ayse' };

  // The failing-tool row prints a valid GUID with exit code 1, so the code must be looked at
  // before the output. Whenever the GUID is not usable, the hash input becomes the computer and
  // user names joined by a bar.
  it.each([
    ['the registry GUID', { stdout: guidOutput }, `${MACHINE_ID_PREFIX}1b2c3d4e-aaaa-bbbb-cccc-0123456789ab`],
    ['no MachineGuid line', { stdout: 'ERROR: nothing here' }, `${MACHINE_ID_PREFIX}DESK|ayse`],
    ['a failing tool', { code: 1, stdout: guidOutput }, `${MACHINE_ID_PREFIX}DESK|ayse`],
    ['a tool that cannot start', undefined, `${MACHINE_ID_PREFIX}DESK|ayse`],
  ])('from %s', async (_name, answer, input) => {
    const run = fakeRunner(() => answer);
    const access = new AiAccess({ env: names, run, platform: 'win32' });
    access.installProxy();
    const id = await access.machineIdReady();
    expect(id).toBe(sha(input));
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(access.machineId()).toBe(id);
    // One query in total, although installProxy, machineIdReady and machineId have all run by now.
    expect(run.calls).toEqual([{ file: 'reg', args: MACHINE_ID_QUERY }]);
  });

  it('uses empty names when they are unset', () => {
    // The bar stays even when both names are missing, so the hash input is the prefix followed by
    // `|`.
    expect(new AiAccess({ env: {}, platform: 'linux' }).machineId()).toBe(sha(`${MACHINE_ID_PREFIX}|`));
  });

  it('queries the registry once, in the background, without making a caller wait', async () => {
    // Set when the runner is called, because a Promise executor runs synchronously. It can be
    // called below only because installProxy has already started the query.
    let answer!: (v: { stdout: string }) => void;
    const run = fakeRunner(() => new Promise((resolve) => (answer = resolve)));
    const access = new AiAccess({ env: names, run, platform: 'win32' });
    access.installProxy();
    // While the query runs a token can be built at once, from the names, and nothing is kept.
    expect(access.machineId()).toBe(sha(`${MACHINE_ID_PREFIX}DESK|ayse`));
    // The token carries the identifier known at this moment, so one built during the query holds
    // the hash of the names.
    expect(decode(access.aiToken())).toContain(sha(`${MACHINE_ID_PREFIX}DESK|ayse`));
    answer({ stdout: guidOutput });
    const id = await access.machineIdReady();
    expect(id).toBe(sha(`${MACHINE_ID_PREFIX}1b2c3d4e-aaaa-bbbb-cccc-0123456789ab`));
    // The identifier has moved from the hash of the names to the hash of the GUID. Caching the
    // early fallback would break this.
    expect(access.machineId()).toBe(id);
    access.aiToken();
    await access.machineIdReady();
    // The token and the second wait after the answer reuse the result instead of starting another
    // query.
    expect(run.calls).toHaveLength(1);
  });

  it('never runs the registry tool off Windows', () => {
    const run = fakeRunner(() => ({ stdout: '' }));
    new AiAccess({ env: names, run, platform: 'linux' }).installProxy();
    expect(run.calls).toHaveLength(0);
  });

  it('parses the registry answer', () => {
    expect(parseMachineGuid('MachineGuid\tREG_SZ\tabc-def\n')).toBe('abc-def');
    // The value type must be REG_SZ; another type gives an empty string, as opposed to `0x1`.
    expect(parseMachineGuid('MachineGuid REG_DWORD 0x1')).toBe('');
  });
});

describe('token and call scope', () => {
  // There is no service address here, so installProxy returns false in this group, yet tokens can
  // still be built.
  const access = () => new AiAccess({ env: { COMPUTERNAME: 'PC', USERNAME: 'u' }, platform: 'linux' });
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('has no match outside any scope while no match is recorded', () => {
    const a = access();
    // Comparing text shows that the `match` key is absent altogether, not present as null.
    expect(decode(a.aiToken())).toBe(JSON.stringify({ machine: a.machineId(), purpose: 'live' }));
  });

  it('carries the live match supplier outside a scope, whatever the route', () => {
    const a = access();
    let match: string | undefined = '5551';
    // The supplier is registered even though the proxy is not installed. It is called for each
    // token, so clearing `match` below removes the key from the next one.
    expect(a.installProxy({ liveMatch: () => match })).toBe(false);
    expect(JSON.parse(decode(a.aiToken()))).toEqual({ machine: a.machineId(), purpose: 'live', match: '5551' });
    match = undefined;
    expect(JSON.parse(decode(a.aiToken()))).toEqual({ machine: a.machineId(), purpose: 'live' });
  });

  it('follows the asynchronous flow across waits, apart from work running beside it', async () => {
    const a = access();
    a.installProxy({ liveMatch: () => '42' });
    const seen: string[] = [];
    // The scope has to survive a timer, an immediate and a promise turn before the token is built.
    const report = a.withAi({ purpose: 'report', match: '9001' }, async () => {
      await tick();
      await new Promise((r) => setImmediate(r));
      await Promise.resolve();
      seen.push(`report:${decode(a.aiToken())}`);
      return 'done';
    });
    // Starts outside the scope while the report is still waiting. If the scope were a plain shared
    // variable, match 9001 would leak into this token.
    const live = (async () => {
      await tick();
      seen.push(`live:${decode(a.aiToken())}`);
    })();
    await Promise.all([report, live]);
    expect(await report).toBe('done');
    // Membership is checked instead of position, since the order in which the two flows finish is
    // not part of the contract.
    expect(seen).toContain(`report:${JSON.stringify({ machine: a.machineId(), purpose: 'report', match: '9001' })}`);
    expect(seen).toContain(`live:${JSON.stringify({ machine: a.machineId(), purpose: 'live', match: '42' })}`);
    expect(JSON.parse(decode(a.aiToken())).purpose).toBe('live');
  });
});

describe('proxyFetch', () => {
  // Each row gives the headers sent, the header that must carry the token and the text before it:
  // Google takes the bare token, the gateway takes it after `Bearer `. The additional header in
  // each row must arrive untouched.
  it.each([
    ['google', { 'x-goog-api-key': PROXY_PLACEHOLDER_KEY, authorization: 'kept' }, 'x-goog-api-key', ''],
    ['gateway', { Authorization: `Bearer ${PROXY_PLACEHOLDER_KEY}`, 'x-other': '1' }, 'authorization', 'Bearer '],
  ] as const)('puts the token where the %s service reads it', async (kind, headers, header, prefix) => {
    const server = await startHttpServer((_req, res) => {
      // An error status shows that proxyFetch hands the response back as it is, status and body,
      // without throwing.
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('busy');
    });
    servers.push(server);
    const a = new AiAccess({ env: { ZELVO_API_URL: server.url }, platform: 'linux' });
    const before = { ...headers };
    const res = await a.proxyFetch(kind)(`${server.url}/x?y=1`, { method: 'POST', headers, body: '{"a":1}' });
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('busy');
    const seen = server.requests[0];
    expect(seen.url).toBe('/x?y=1');
    expect(seen.body).toBe('{"a":1}');
    // Node lowercases incoming header names, so `authorization` finds what the caller sent as
    // `Authorization`.
    const value = String(seen.headers[header]);
    expect(value.startsWith(`${prefix}zelvo1.`)).toBe(true);
    expect(JSON.parse(decode(value.slice(prefix.length))).machine).toBe(a.machineId());
    if (kind === 'google') expect(seen.headers.authorization).toBe('kept');
    else expect(seen.headers['x-other']).toBe('1');
    expect(headers).toEqual(before); // the caller's headers are copied, not changed
  });
});

describe('installProxy', () => {
  it('leaves the default provider alone on the direct route', () => {
    const a = new AiAccess({ env: { ZELVO_API_URL: URL_, GEMINI_API_KEY: 'k' }, platform: 'linux' });
    // The Gemini key selects the direct route, so nothing is installed and the global stays
    // undefined.
    expect(a.installProxy()).toBe(false);
    expect(a.proxyInstalled()).toBe(false);
    expect(globalThis.AI_SDK_DEFAULT_PROVIDER).toBeUndefined();
  });

  it('resolves bare model ids through the proxied gateway, with the scope of each call', async () => {
    const gw = await startFakeGateway([{ text: 'ok' }]);
    servers.push(gw);
    const env: Record<string, string | undefined> = { ZELVO_API_URL: gw.url };
    const a = new AiAccess({ env, platform: 'linux' });
    expect(a.installProxy({ liveMatch: () => '12' })).toBe(true);
    // From here proxyEnabled would answer false, but the provider is already in place and calls
    // keep going through it.
    env.GEMINI_API_KEY = 'added-later'; // the installed route stays
    // A plain string as model is looked up in the global default provider. With maxRetries at 0
    // each generateText makes one request, so the two scopes below line up with the two calls.
    await generateText({ model: 'meridal-ai/quarn', prompt: 'hi', maxRetries: 0 });
    // The token is built per request, not at install time, so this call carries report and 99 even
    // after a wait, while the first carried live and 12.
    await a.withAi({ purpose: 'report', match: '99' }, async () => {
      await new Promise((r) => setTimeout(r, 0));
      await generateText({ model: 'meridal-ai/quarn', prompt: 'hi', maxRetries: 0 });
    });
    const scopes = gw.calls.map((c) => JSON.parse(decode(String(c.headers.authorization).replace('Bearer ', ''))));
    expect(scopes.map((s) => [s.purpose, s.match])).toEqual([['live', '12'], ['report', '99']]);
    expect(gw.calls[0].url).toBe('/v1/ai/gateway/v4/ai/language-model');
  });
});
