// Bounds of an HTTP listener that anyone who can reach its port may connect to: how many connections it
// holds in all and from one address, and how long a request's head may take to arrive. Without them a
// single machine that opens connections and never finishes a request (or trickles its head a byte at a
// time) holds a file descriptor per socket until the process runs out, and every later connection,
// keyed or not, is refused. The same bounds serve loopback-only listeners: they cost nothing there.
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { noLog, type LogFn } from '../common/log.js';

export interface ListenerBounds {
  /** Connections held at once, in all. */
  maxConnections: number;
  /** Connections held at once from one remote address. */
  maxPerAddress: number;
  /** Time for a request's head to arrive, from the connection's start or the end of the previous answer. */
  headersTimeoutMs: number;
  /** Time for a whole request to arrive (the answer, an event stream say, may take as long as it takes). */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection is kept for a next request. */
  keepAliveTimeoutMs: number;
  /** How often the head and request time-outs are checked. */
  checkEveryMs: number;
}

/**
 * A share of the observatory has a handful of viewers, each a browser with a few connections and one
 * event stream; a machine's own pages reach the report server over 127.0.0.1 with the same few.
 */
export const LISTENER_BOUNDS: Readonly<ListenerBounds> = {
  maxConnections: 512,
  maxPerAddress: 64,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
};

/** How often the refusals of a busy period are summed up in the log. */
const REFUSED_LOG_MS = 10_000;

/** The address a connection counts against: an IPv4 address seen through an IPv6 socket counts as itself. */
export function remoteKey(address: string | undefined): string | null {
  if (!address) return null;
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address.toLowerCase();
}

interface Held {
  address: string;
  /** Requests on it being answered now; at 0 it waits for a request and may be let go for a newcomer. */
  answering: number;
}

/**
 * An HTTP server with `handler` as its request listener that keeps to `bounds`:
 * - a connection over the per-address bound is closed at once;
 * - at the total bound, a newcomer takes the place of the connection that has waited longest for a
 *   request (one that sent no complete head yet, or an idle keep-alive one); when every held connection
 *   is being answered (event streams, say) the newcomer is closed;
 * - a request whose head has not arrived within the head time-out is answered 408 and its connection
 *   closed, however slowly its bytes trickle in.
 * Refusals are summed up in the log, at most once per ten seconds.
 */
export function boundedServer(handler: RequestListener, bounds: Partial<ListenerBounds> = {}, log: LogFn = noLog): Server {
  const b = { ...LISTENER_BOUNDS, ...bounds };
  const server = createServer(
    {
      headersTimeout: b.headersTimeoutMs,
      requestTimeout: Math.max(b.requestTimeoutMs, b.headersTimeoutMs),
      keepAliveTimeout: b.keepAliveTimeoutMs,
      connectionsCheckingInterval: b.checkEveryMs,
    },
    handler,
  );
  const held = new Map<Socket, Held>();
  /** Held connections waiting for a request, the longest waiting first. */
  const waiting = new Set<Socket>();
  const perAddress = new Map<string, number>();
  const refused = { address: 0, full: 0, evicted: 0 };
  let summary: NodeJS.Timeout | null = null;

  const note = (why: keyof typeof refused): void => {
    refused[why] += 1;
    if (summary) return;
    summary = setTimeout(() => {
      summary = null;
      const bound = server.address();
      log({ type: 'listener', on: bound && typeof bound === 'object' ? `${bound.address}:${bound.port}` : null, refused: { ...refused }, held: held.size });
      refused.address = refused.full = refused.evicted = 0;
    }, REFUSED_LOG_MS);
    summary.unref();
  };

  const release = (socket: Socket): void => {
    const entry = held.get(socket);
    if (!entry) return;
    held.delete(socket);
    waiting.delete(socket);
    const left = (perAddress.get(entry.address) ?? 1) - 1;
    if (left > 0) perAddress.set(entry.address, left);
    else perAddress.delete(entry.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = remoteKey(socket.remoteAddress);
    if (address === null) return void socket.destroy();
    if ((perAddress.get(address) ?? 0) >= b.maxPerAddress) {
      note('address');
      return void socket.destroy();
    }
    if (held.size >= b.maxConnections) {
      const oldest = waiting.values().next().value;
      if (!oldest) {
        note('full');
        return void socket.destroy();
      }
      note('evicted');
      release(oldest);
      oldest.destroy();
    }
    held.set(socket, { address, answering: 0 });
    waiting.add(socket);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const entry = held.get(socket);
    if (!entry) return;
    entry.answering += 1;
    waiting.delete(socket);
    res.once('close', () => {
      entry.answering -= 1;
      // Back to waiting, now the latest to wait, unless it closed or was let go meanwhile.
      if (entry.answering === 0 && held.get(socket) === entry && !socket.destroyed) waiting.add(socket);
    });
  });

  server.once('close', () => {
    if (summary) clearTimeout(summary);
    summary = null;
  });
  return server;
}
