/*
 * Tests how an Observatory hands reasoning episodes to a recorder, a window and a LAN server, and
 * how it switches that server on and off. The setup function wires it to a fake runtime, a
 * captured log and servers whose start stays pending until the test finishes or fails it. Turning
 * sharing on creates the server before setSharing returns, so a test can reach servers[0] at once,
 * settle its start and then await the promise. The loopback test is the one that runs a real
 * server, so it also has to stop it.
 */
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Observatory, withoutKey, type LanServer, type ObservatoryDeps } from '../../../src/main/observatory.js';
import { ObservatoryServer } from '../../../src/main/observatoryServer.js';
import type { Episode } from '../../../src/main/reasoning/types.js';
import { DEFAULTS, initialStatus, type Settings } from '../../../src/main/settings.js';
import { trayMenu } from '../../../src/main/tray.js';
import { tempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { fakeRuntime } from '../../helpers/runtime.js';
import { fetchText } from '../httpClient.js';

const ep = (id: string, note = ''): Episode => ({ id, note }) as unknown as Episode;

/** A server whose start the test finishes by hand; it records what it was given. */
function fakeServer(key: string) {
  // Null until start has run, so finish and fail throw when called before it. A second start
  // replaces these callbacks.
  let finish: { resolve(): void; reject(err: Error): void } | null = null;
  const server = {
    key,
    pushed: [] as string[],
    starts: 0,
    stops: 0,
    listening: false,
    start: () => {
      server.starts++;
      return new Promise<void>((resolve, reject) => {
        finish = {
          resolve: () => {
            server.listening = true;
            resolve();
          },
          reject,
        };
      });
    },
    // Stopping does not settle a pending start: if finish comes later, listening turns true again.
    // The tests that switch off during a start rely on this, since they pass only when the
    // Observatory stops the server after the start has ended.
    stop: () => {
      server.stops++;
      server.listening = false;
    },
    push: (e: Episode) => void server.pushed.push(e.id),
    urls: () => [`http://192.168.1.5:8787/?k=${key}`],
    finish: () => finish!.resolve(),
    fail: (err: Error) => finish!.reject(err),
  };
  return server;
}
type FakeServer = ReturnType<typeof fakeServer>;

function setup(stored: Partial<Settings> = {}, over: Partial<ObservatoryDeps> = {}) {
  const runtime = fakeRuntime('/tmp/none');
  const log = captureLog();
  const settings = { settings: { ...DEFAULTS, ...stored } as Settings, updates: [] as Array<[string, unknown]> };
  const servers: FakeServer[] = [];
  let trays = 0;
  let keys = 0;
  const obs = new Observatory({
    runtime,
    settings: {
      settings: settings.settings,
      // Writes into the same object the Observatory was given, so a key saved here is found at the
      // next start. The updates list lets a test count the saves.
      update: (key, value) => {
        settings.updates.push([key, value]);
        settings.settings[key] = value;
        return true;
      },
    },
    makeServer: (key) => {
      const s = fakeServer(key);
      servers.push(s);
      return s as LanServer;
    },
    log,
    refreshTray: () => void trays++,
    // Counts up so that a test can tell whether another key was made: the first is
    // NewKey_1-abcdef, the next would be NewKey_2-abcdef.
    newKey: () => `NewKey_${++keys}-abcdef`,
    ...over,
  });
  return { obs, runtime, log, settings, servers, trays: () => trays };
}

describe('episode hand-out', () => {
  it('keeps the last 150 by first arrival, a later state in place, and gives the window its history then each state', () => {
    const { obs, runtime } = setup();
    // 151 arrivals against a limit of 150 push out e1. The later e5 replaces the value under its
    // key without moving it, so the order is e2, e3, e4, e5 and e5 sits at index 3.
    for (let i = 1; i <= 151; i++) obs.onEpisode(ep(`e${i}`));
    obs.onEpisode(ep('e5', 'later'));
    const ids = [...obs.recentEpisodes.keys()];
    expect(ids).toHaveLength(150);
    expect(ids[0]).toBe('e2');
    expect(ids[3]).toBe('e5');
    expect(obs.recentEpisodes.get('e5')!.note).toBe('later');

    obs.openObservatory();
    // The second call finds the window still open and focuses it, hence one window with a focus
    // count of 1.
    obs.openObservatory();
    expect(runtime.windows).toHaveLength(1);
    const win = runtime.windows[0];
    expect(win.options).toMatchObject({ page: 'observatory/index.html', title: 'Reasoning Observatory', bounds: { width: 1500, height: 950 }, autoHideMenuBar: true });
    expect(win.focused).toBe(1);
    win.deliver('ready', null);
    obs.onEpisode(ep('e200'));
    expect(win.emitted.map(([name]) => name)).toEqual(['history', 'episode']);
    // By now e200 has pushed e2 out of the kept episodes, yet this history begins with e2: it
    // holds what was kept when the page said it was ready.
    expect((win.emitted[0][1] as Episode[]).map((e) => e.id).slice(0, 4)).toEqual(['e2', 'e3', 'e4', 'e5']);

    // Closed, it is forgotten: the next open makes a new one.
    win.close();
    obs.onEpisode(ep('e201'));
    expect(win.emitted).toHaveLength(2);
    obs.openObservatory();
    expect(runtime.windows).toHaveLength(2);
  });

  it('gives each state to the recorder first, which may add to it, and a failing receiver stops none of the others', async () => {
    const seen: string[] = [];
    const { obs, runtime, log, servers } = setup(
      {},
      {
        recorder: {
          // The snapshot is set before the throw, so the LAN receiver sees the addition even for
          // an episode on which the recorder fails.
          onEpisode: (e) => {
            seen.push('recorder');
            e.snapshot = '123/a.jpg';
            if (e.id === 'bad') throw new Error('recorder broke');
          },
        },
      },
    );
    const sharing = obs.setSharing(true);
    servers[0].finish();
    await sharing;
    // Replaced after the start has ended, so seen holds just the pushes caused by the two
    // onEpisode calls below.
    servers[0].push = (e) => {
      seen.push(`lan:${e.snapshot}`);
      throw new Error('stream gone');
    };
    obs.openObservatory();
    obs.onEpisode(ep('bad'));
    obs.onEpisode(ep('bad'));
    expect(seen).toEqual(['recorder', 'lan:123/a.jpg', 'recorder', 'lan:123/a.jpg']);
    expect(obs.recentEpisodes.has('bad')).toBe(true);
    expect(runtime.windows[0].emitted.filter(([n]) => n === 'episode')).toHaveLength(2);
    // Each failing receiver is logged once, not on every state.
    expect(log.ofType('error')).toEqual([
      { type: 'error', where: 'observatory', receiver: 'recorder', message: 'recorder broke' },
      { type: 'error', where: 'observatory', receiver: 'lan', message: 'stream gone' },
    ]);
  });
});

describe('LAN sharing', () => {
  it('on a machine without a private-range address, gives the loopback address with the key, which opens the page', async () => {
    const site = await tempDir('zelvo-share-');
    await writeFile(join(site.path, 'web.html'), 'shared page');
    // Reports loopback alone, so the result does not depend on the network of the machine running
    // the test.
    const interfaces = vi.spyOn(os, 'networkInterfaces').mockReturnValue({
      lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
    });
    // Port 0 lets the system pick a free port, which is why the address is matched below with a
    // pattern that takes any nonzero port.
    const { obs, log } = setup({}, { makeServer: (key) => new ObservatoryServer(site.path, key, 0, undefined, '127.0.0.1') });
    try {
      await obs.setSharing(true);
      const [url, ...more] = obs.urls();
      expect(more).toEqual([]);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9][0-9]*\/\?k=NewKey_1-abcdef$/);
      const { host, pathname, search } = new URL(url);
      // Uses the path and query of the given address, which shows that its key is one the server
      // accepts.
      expect(await fetchText(`http://${host}`, pathname + search)).toMatchObject({ status: 200, body: 'shared page' });
      expect(log.ofType('observatory-lan')).toEqual([{ type: 'observatory-lan', urls: [withoutKey(url)] }]);
      // The tray shows the address without its key and copies it with the key.
      const copied: string[] = [];
      const menu = trayMenu({ ...DEFAULTS, shareObservatory: true } as Settings, initialStatus(), { update: () => {}, quit: () => {}, lanUrls: () => obs.urls(), copyText: (t) => void copied.push(t) });
      const copies = menu.filter((i) => i.label?.startsWith('Adresi kopyala: '));
      expect(copies.map((i) => i.label)).toEqual([`Adresi kopyala: ${withoutKey(url)}`]);
      copies[0].click!();
      expect(copied).toEqual([url]);
    } finally {
      // Runs after a failed expectation too: a mock left in place would reach later tests, and a
      // running server would hold its port.
      interfaces.mockRestore();
      await obs.stop();
      await site.cleanup();
    }
  });

  it('makes and saves a key once, pushes the recent episodes, and logs the addresses without the key', async () => {
    const { obs, settings, servers, log } = setup();
    obs.onEpisode(ep('a'));
    obs.onEpisode(ep('b'));
    const on = obs.setSharing(true);
    obs.onEpisode(ep('c')); // while it starts: pushed into the server that exists
    servers[0].finish();
    await on;
    expect(settings.updates).toEqual([['observatoryKey', 'NewKey_1-abcdef']]);
    expect(servers[0].key).toBe('NewKey_1-abcdef');
    // The server gets c twice: once on arrival, while the start is pending, and again when the
    // finished start pushes the recent episodes a, b, c in order. A server must therefore accept
    // the same id twice.
    expect(servers[0].pushed).toEqual(['c', 'a', 'b', 'c']);
    expect(log.ofType('observatory-lan')).toEqual([{ type: 'observatory-lan', urls: ['http://192.168.1.5:8787/'] }]);
    expect(JSON.stringify(log.entries)).not.toContain('NewKey_1');
    expect(obs.urls()).toEqual(['http://192.168.1.5:8787/?k=NewKey_1-abcdef']);

    await obs.setSharing(false);
    expect(servers[0].stops).toBe(1);
    expect(obs.sharing).toBe(false);
    const again = obs.setSharing(true);
    servers[1].finish();
    await again;
    // The second server is a new one, but its key comes from the saved settings, so addresses
    // handed out earlier keep a valid key and updates stays at one entry.
    expect(servers[1].key).toBe('NewKey_1-abcdef');
    expect(settings.updates).toHaveLength(1);
  });

  // The second key has 15 characters, as many as the Stored_Key-1234 accepted in the next test, so
  // its space, slash and plus rule it out, not its length.
  it.each([
    ['a short key', 'abc'],
    ['a key with characters outside base64url', 'abc def/ghi+jkl'],
  ])('replaces %s with a new one and saves it', async (_name, stored) => {
    const { obs, settings, servers } = setup({ observatoryKey: stored });
    const on = obs.setSharing(true);
    servers[0].finish();
    await on;
    expect(servers[0].key).toBe('NewKey_1-abcdef');
    expect(settings.updates).toEqual([['observatoryKey', 'NewKey_1-abcdef']]);
  });

  it('keeps a good stored key', async () => {
    const { obs, settings, servers } = setup({ observatoryKey: 'Stored_Key-1234' });
    const on = obs.setSharing(true);
    servers[0].finish();
    await on;
    expect(servers[0].key).toBe('Stored_Key-1234');
    expect(settings.updates).toEqual([]);
  });

  it('settles on the last wish after quick changes, with no listener left', async () => {
    const { obs, servers } = setup();
    const first = obs.setSharing(true);
    void obs.setSharing(false);
    const last = obs.setSharing(true);
    // Calls made while a change is under way share its promise, so awaiting the first one also
    // waits for the last wish.
    expect(last).toBe(first);
    servers[0].finish();
    await last;
    expect(servers).toHaveLength(1);
    expect(servers[0].listening).toBe(true);

    // Off, on, off ends as off. Had the middle wish started a second server, the await would hang,
    // since nothing here finishes that start.
    const off = obs.setSharing(false);
    void obs.setSharing(true);
    void obs.setSharing(false);
    await off;
    expect(servers[0].listening).toBe(false);
    expect(obs.sharing).toBe(false);

    // Off while it starts: once the listen ends, it is stopped.
    const on = obs.setSharing(true);
    void obs.setSharing(false);
    servers[1].finish();
    await on;
    expect(servers[1].stops).toBe(1);
    expect(servers[1].listening).toBe(false);
    expect(obs.sharing).toBe(false);
  });

  it('logs a failed start with its error, drops the server and does not try again by itself', async () => {
    const { obs, servers, log, trays } = setup();
    const on = obs.setSharing(true);
    servers[0].fail(new Error('listen EADDRINUSE: address already in use 0.0.0.0:8787'));
    // The promise resolves although the start failed, so a caller learns of the failure from the
    // log and from sharing being false.
    await on;
    expect(obs.sharing).toBe(false);
    expect(servers).toHaveLength(1);
    expect(log.ofType('observatory-lan')).toEqual([{ type: 'observatory-lan', error: 'listen EADDRINUSE: address already in use 0.0.0.0:8787' }]);
    expect(trays()).toBe(1);
  });

  it('stop for quit ends a start under way', async () => {
    const { obs, servers } = setup();
    const on = obs.setSharing(true);
    // The listen finishes only after stop was called, and the server must still end up closed.
    obs.stop();
    servers[0].finish();
    await on;
    expect(servers[0].listening).toBe(false);
    expect(obs.sharing).toBe(false);
  });
});

describe('withoutKey', () => {
  // Only k is removed: other parameters stay, and the question mark goes when no parameter is
  // left.
  it.each([
    ['http://192.168.1.5:8787/?k=abc', 'http://192.168.1.5:8787/'],
    ['http://10.0.0.2:8787/?lang=en&k=abc', 'http://10.0.0.2:8787/?lang=en'],
    ['http://10.0.0.2:8787/', 'http://10.0.0.2:8787/'],
  ])('%s → %s', (url, expected) => {
    expect(withoutKey(url)).toBe(expected);
  });
});
