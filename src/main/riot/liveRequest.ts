/**
 * One GET of the game's local API, bounded three ways: the connection may stay silent for at most
 * `idleTimeoutMs`, the whole exchange may take at most `deadlineMs` (a server that trickles a byte
 * at a time never goes idle), and the body may hold at most `maxBytes` (refused from the declared
 * length when there is one, else while it arrives). Only loopback addresses are contacted; the
 * game's certificate is self-signed, so any certificate is accepted there unless a CA is pinned.
 * Polls share one keep-alive agent per protocol and CA, so the game sees one connection.
 */
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { errorMessage } from '../common/log.js';
import type { Timers } from '../common/timers.js';
import { isLoopbackUrl } from '../platform/loopbackHttp.js';

export interface LiveRequest {
  method: 'GET';
  headers: Record<string, string>;
  /** No byte for this long ends the request. */
  idleTimeoutMs: number;
  /** The whole exchange ends after this long, whatever arrives. */
  deadlineMs: number;
  /** A body larger than this is dropped. */
  maxBytes: number;
  /** A CA certificate (PEM) to trust instead of accepting any certificate on loopback (tests). */
  ca?: string;
  timers: Timers;
}

/** Why a request gave no answer. */
export type LiveFailure = 'not-loopback' | 'refused' | 'unreachable' | 'silent' | 'deadline' | 'oversized';

export type LiveAnswer =
  | { ok: true; status: number; text: string }
  | { ok: false; failure: LiveFailure; message: string };

/** The transport the live client uses; replaceable in tests. */
export type LiveRequestFn = (url: string, req: LiveRequest) => Promise<LiveAnswer>;

/** A kept-alive connection unused for this long is closed. */
const FREE_SOCKET_MS = 4000;

const agents = new Map<string, HttpAgent>();

function agentFor(secure: boolean, ca: string | undefined): HttpAgent {
  const key = `${secure ? 'https' : 'http'}|${ca ?? ''}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = secure
      ? new HttpsAgent({ keepAlive: true, timeout: FREE_SOCKET_MS, ...(ca ? { ca } : { rejectUnauthorized: false }) })
      : new HttpAgent({ keepAlive: true, timeout: FREE_SOCKET_MS });
    agents.set(key, agent);
  }
  return agent;
}

function failed(failure: LiveFailure, message: string): LiveAnswer {
  return { ok: false, failure, message };
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  const first = (err as { errors?: unknown[] } | null)?.errors?.[0];
  const inner = (first as { code?: unknown } | undefined)?.code;
  return typeof inner === 'string' ? inner : '';
}

/** A request error as a failure: a refused connection means no game is running. */
function connectionFailure(err: unknown): LiveAnswer {
  if (errorCode(err) === 'ECONNREFUSED') return failed('refused', 'connection refused');
  return failed('unreachable', errorMessage(err) || errorCode(err) || 'connection failed');
}

/** One bounded GET. Never rejects. */
export function liveRequest(url: string, req: LiveRequest): Promise<LiveAnswer> {
  if (!isLoopbackUrl(url)) return Promise.resolve(failed('not-loopback', 'not a loopback address'));
  return new Promise<LiveAnswer>((resolve) => {
    let settled = false;
    let timer: unknown = null;
    const finish = (answer: LiveAnswer): void => {
      if (settled) return;
      settled = true;
      if (timer !== null) req.timers.clearTimeout(timer);
      resolve(answer);
    };
    let target: URL;
    try {
      target = new URL(url);
    } catch (err) {
      finish(failed('unreachable', errorMessage(err)));
      return;
    }
    const secure = target.protocol === 'https:';
    const send = secure ? httpsRequest : httpRequest;
    const outgoing = send(target, { method: req.method, headers: req.headers, agent: agentFor(secure, req.ca), timeout: req.idleTimeoutMs }, (res: IncomingMessage) => {
      res.on('error', () => {}); // the request's own handlers report what went wrong
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > req.maxBytes) {
        finish(failed('oversized', `declares ${declared} bytes, above the limit of ${req.maxBytes}`));
        outgoing.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > req.maxBytes) {
          finish(failed('oversized', `sent more than the limit of ${req.maxBytes} bytes`));
          outgoing.destroy();
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        // The decoder drops a leading byte-order mark, as the JSON reader would otherwise stumble on it.
        finish({ ok: true, status: res.statusCode ?? 0, text: new TextDecoder().decode(Buffer.concat(chunks)) });
      });
      res.on('close', () => {
        if (!res.complete) finish(failed('unreachable', 'the connection closed in the middle of the answer'));
      });
    });
    outgoing.on('timeout', () => {
      if (settled) return; // a socket kept alive after a whole answer is the agent's business
      finish(failed('silent', `no data for ${req.idleTimeoutMs} ms`));
      outgoing.destroy();
    });
    outgoing.on('error', (err) => finish(connectionFailure(err)));
    timer = req.timers.setTimeout(() => {
      finish(failed('deadline', `no whole answer within ${req.deadlineMs} ms`));
      outgoing.destroy();
    }, req.deadlineMs);
    outgoing.end();
  });
}
