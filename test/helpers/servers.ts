import { createServer as createHttpsServer } from 'node:https';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { WebSocketServer, type WebSocket } from 'ws';

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

export interface TestServer {
  /** `https://127.0.0.1:<port>` or `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  /** The test certificate (PEM), for clients that pin it as `ca`. Empty for plain HTTP. */
  cert: string;
  /** Every request seen, in order. */
  requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  close(): Promise<void>;
}

let certPromise: Promise<{ key: string; cert: string }> | null = null;

/** One self-signed certificate for 127.0.0.1 and localhost, made once per test process. */
export function testCertificate(): Promise<{ key: string; cert: string }> {
  certPromise ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  } as Parameters<typeof generate>[1]).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certPromise;
}

function wire(server: Server, handler: Handler, requests: TestServer['requests']): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body });
      Promise.resolve(handler(req, res, body)).catch((err) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(err));
      });
    });
  });
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function closer(server: Server): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    });
}

/** A loopback HTTPS server with the test certificate, standing in for the game's or the League client's API. */
export async function startHttpsServer(handler: Handler): Promise<TestServer> {
  const { key, cert } = await testCertificate();
  const server = createHttpsServer({ key, cert }) as unknown as Server;
  const requests: TestServer['requests'] = [];
  wire(server, handler, requests);
  const port = await listen(server);
  return { url: `https://127.0.0.1:${port}`, port, cert, requests, close: closer(server) };
}

/** A loopback HTTP server, standing in for AI, voice and static-data services. */
export async function startHttpServer(handler: Handler): Promise<TestServer> {
  const server = createHttpServer();
  const requests: TestServer['requests'] = [];
  wire(server, handler, requests);
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, cert: '', requests, close: closer(server) };
}

/** Answers JSON with a status. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export interface TestWsServer {
  url: string;
  port: number;
  /** Sockets connected so far, in order. */
  sockets: WebSocket[];
  /** Resolves with the next socket that connects. */
  nextConnection(): Promise<WebSocket>;
  close(): Promise<void>;
}

/** A loopback WebSocket server, standing in for a side process. */
export async function startWsServer(onConnection?: (socket: WebSocket) => void): Promise<TestWsServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const port = (wss.address() as AddressInfo).port;
  const sockets: WebSocket[] = [];
  const waiters: ((s: WebSocket) => void)[] = [];
  wss.on('connection', (socket) => {
    sockets.push(socket);
    onConnection?.(socket);
    waiters.shift()?.(socket);
  });
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    sockets,
    nextConnection: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of wss.clients) s.terminate();
        wss.close(() => resolve());
      }),
  };
}
