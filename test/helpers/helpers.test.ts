/*
 * Checks the loopback request helpers against a local HTTPS server whose handler picks the outcome
 * by path, and checks that the browser helper gives a working page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loopbackJson, loopbackRequest } from '../../src/main/platform/loopbackHttp.js';
import { sendJson, startHttpsServer, type TestServer } from './servers.js';
import { launchBrowser } from './browser.js';

describe('loopback HTTPS', () => {
  let server: TestServer;
  // The server is started inside the first test, so it is still undefined here if that start
  // failed.
  afterAll(() => server?.close());

  it('reads JSON from a self-signed loopback server and answers null on failures', async () => {
    server = await startHttpsServer((req, res) => {
      if (req.url === '/ok') return sendJson(res, 200, { a: 1 });
      if (req.url === '/bad') return void res.end('{not json');
      if (req.url === '/slow') return; // never answers
      sendJson(res, 404, { error: 'nope' });
    });
    expect(await loopbackJson(`${server.url}/ok`, { idleTimeoutMs: 1000 })).toEqual({ a: 1 });
    // The same answer is expected with the server's own certificate passed as `ca` as without it.
    expect(await loopbackJson(`${server.url}/ok`, { idleTimeoutMs: 1000, ca: server.cert })).toEqual({ a: 1 });
    expect(await loopbackJson(`${server.url}/bad`, { idleTimeoutMs: 1000 })).toBeNull();
    expect(await loopbackJson(`${server.url}/missing`, { idleTimeoutMs: 1000 })).toBeNull();
    // The handler leaves this request open, so the 200 ms idle limit is what has to end the wait.
    expect(await loopbackJson(`${server.url}/slow`, { idleTimeoutMs: 200 })).toBeNull();
    expect(await loopbackRequest('https://127.0.0.1:1/refused', { idleTimeoutMs: 500 })).toBeNull();
  });

  it('never sends a request to an address off this machine', async () => {
    expect(await loopbackRequest('https://10.0.0.1:2999/x', { idleTimeoutMs: 100 })).toBeNull();
    expect(await loopbackRequest('https://example.com/x', { idleTimeoutMs: 100 })).toBeNull();
  });
});

describe('browser', () => {
  it('runs a page in headless Chromium', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.setContent('<p id="x">Zelvo</p>');
      expect(await page.textContent('#x')).toBe('Zelvo');
    } finally {
      // Runs even when the check above throws, so a failed test does not leave Chromium running.
      await browser.close();
    }
  });
});
