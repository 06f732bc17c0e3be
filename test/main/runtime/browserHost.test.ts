import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import type { BrowserHost } from '../../../src/main/runtime/browser/host.js';
import { defineBridge, encodeWireFrame, parseWireFrame, type ChannelMap, type WireFrame } from '../../../src/shared/bridge.js';
import { launchBrowser } from '../../helpers/browser.js';
import { tempDir, type TempDir } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { startTestHost } from './testHost.js';

interface TestChannels extends ChannelMap {
  events: { hello: { n: number } };
  messages: { ping: string };
  requests: { add: { payload: { a: number; b: number }; answer: number }; boom: { payload: null; answer: never } };
}

const spec = defineBridge<TestChannels>('zelvo', {
  events: { hello: true },
  messages: { ping: z.string() },
  requests: { add: z.object({ a: z.number(), b: z.number() }), boom: z.null() },
});

/** A socket to a window's bridge from the host's own origin, as the page's script opens it. */
async function bridgeSocket(host: BrowserHost, url: string, id: number): Promise<{ ws: WebSocket; next: () => Promise<WireFrame> }> {
  const base = url.split('/w/')[0];
  const ws = new WebSocket(`${base.replace('http', 'ws')}/__zelvo/ws?w=${id}&k=${host.key}`, { origin: base });
  const frames: WireFrame[] = [];
  const waiting: Array<(f: WireFrame) => void> = [];
  ws.on('message', (data) => {
    const frame = parseWireFrame(String(data));
    if (!frame) return;
    const w = waiting.shift();
    if (w) w(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = (): Promise<WireFrame> => {
    const f = frames.shift();
    return f ? Promise.resolve(f) : new Promise((resolve) => waiting.push(resolve));
  };
  return { ws, next };
}

describe('browser host', () => {
  let dir: TempDir;
  let host: BrowserHost;
  let browser: Browser;
  const printed: string[] = [];
  const log = captureLog();

  beforeAll(async () => {
    dir = await tempDir();
    const pages = join(dir.path, 'pages');
    await mkdir(join(pages, 'w'), { recursive: true });
    await writeFile(join(pages, 'w', 'index.html'), '<!doctype html><html><head><title>t</title></head><body>page<script src="app.js"></script></body></html>');
    await writeFile(join(pages, 'w', 'app.js'), 'window.got = []; if (window.zelvo) window.zelvo.on("hello", (p) => window.got.push(p));');
    await writeFile(join(dir.path, 'secret.txt'), 'secret');
    host = await startTestHost(dir.path, pages, { print: (l) => printed.push(l), log });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    host?.quit();
    await dir?.cleanup();
  });

  it('gives a keyed page its bridge: events, messages and requests both ways', async () => {
    const win = host.createWindow<TestChannels>({ page: 'w/index.html', bridge: spec, title: 'test' });
    expect(printed.some((l) => l.includes(win.url))).toBe(true);
    const pings: string[] = [];
    win.onMessage('ping', (p) => pings.push(p));
    win.handle('add', ({ a, b }) => a + b);
    win.handle('boom', () => {
      throw new Error('no luck');
    });
    let loaded = 0;
    win.onLoaded(() => {
      loaded++;
      win.emit('hello', { n: 7 });
    });
    const page = await browser.newPage();
    await page.goto(win.url);
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ n: 7 }]);
    const answers = await page.evaluate(async () => {
      const z = (window as unknown as { zelvo: { send: (m: string, p: unknown) => void; invoke: (r: string, p: unknown) => Promise<unknown> } }).zelvo;
      z.send('ping', 'pong');
      const sum = await z.invoke('add', { a: 2, b: 3 });
      const err = await z.invoke('boom', null).catch((e: Error) => e.message);
      const unknown = await z.invoke('nope', null).catch((e: Error) => e.message);
      return { sum, err, unknown };
    });
    expect(answers).toEqual({ sum: 5, err: 'no luck', unknown: 'unknown request nope' });
    await expect.poll(() => pings).toEqual(['pong']);
    await page.reload();
    await expect.poll(() => loaded).toBe(2);
    await page.close();
  });

  it('checks every payload a page sends against its channel: a wrong one is refused and logged once, a right one handled', async () => {
    const win = host.createWindow<TestChannels>({ page: 'w/index.html', bridge: spec, show: false });
    const pings: string[] = [];
    const sums: unknown[] = [];
    win.onMessage('ping', (p) => pings.push(p));
    win.handle('add', (p) => {
      sums.push(p);
      return p.a + p.b;
    });
    const { ws, next } = await bridgeSocket(host, win.url, win.id);
    const before = log.ofType('error').length;
    ws.send(encodeWireFrame({ kind: 'message', name: 'ping', payload: 42 }));
    ws.send(encodeWireFrame({ kind: 'request', id: 1, name: 'add', payload: { a: '2', b: 3 } }));
    expect(await next()).toMatchObject({ kind: 'answer', id: 1, ok: false, error: expect.stringContaining('invalid request add') });
    ws.send(encodeWireFrame({ kind: 'request', id: 2, name: 'add', payload: { a: 2 } }));
    expect(await next()).toMatchObject({ kind: 'answer', id: 2, ok: false });
    // Extra members are dropped before the handler sees the payload.
    ws.send(encodeWireFrame({ kind: 'request', id: 3, name: 'add', payload: { a: 2, b: 3, evil: true } }));
    expect(await next()).toEqual({ kind: 'answer', id: 3, ok: true, value: 5 });
    ws.send(encodeWireFrame({ kind: 'message', name: 'ping', payload: 'pong' }));
    ws.send(encodeWireFrame({ kind: 'request', id: 4, name: 'boom', payload: 'x' }));
    expect(await next()).toMatchObject({ id: 4, ok: false });
    ws.close();
    expect(sums).toEqual([{ a: 2, b: 3 }]);
    expect(pings).toEqual(['pong']);
    const refused = log.ofType('error').slice(before);
    expect(refused.map((e) => e.channel)).toEqual(['message ping', 'request add', 'request boom']);
    expect(refused[0]).toMatchObject({ where: 'bridge', window: 'w/index.html' });
  });

  it('serves no bridge without the key, no files outside the pages, and no socket to other origins', async () => {
    const win = host.createWindow({ page: 'w/index.html', bridge: spec, show: false });
    const page = await browser.newPage();
    await page.goto(win.url.replace(/k=[0-9a-f]+/, 'k=wrong'));
    expect(await page.evaluate(() => 'zelvo' in window)).toBe(false);
    await page.close();

    const base = win.url.split('/w/')[0];
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/w/../../secret.txt']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(404);
    }
    const wsUrl = `${base.replace('http', 'ws')}/__zelvo/ws?w=${win.id}&k=${host.key}`;
    const outcome = (origin: string) =>
      new Promise<string>((res) => {
        const ws = new WebSocket(wsUrl, { origin });
        ws.on('open', () => {
          ws.close();
          res('open');
        });
        ws.on('error', () => res('refused'));
      });
    expect(await outcome('http://evil.example')).toBe('refused');
    expect(await outcome(base)).toBe('open');
  });

  it('holds one instance per user folder and reports what it cannot do once', async () => {
    expect(host.requestSingleInstanceLock(() => {})).toBe(true);
    expect(host.createTray({ width: 1, height: 1, rgba: new Uint8Array(4) }, 'Zelvo')).toBeNull();
    expect(host.createTray({ width: 1, height: 1, rgba: new Uint8Array(4) }, 'Zelvo')).toBeNull();
    expect(log.ofType('runtime').filter((e) => e.unsupported === 'tray')).toHaveLength(1);
  });
});
