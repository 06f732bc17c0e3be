import { Agent, request } from 'undici';

/**
 * The game's and the League client's local APIs answer over HTTPS with certificates that no public
 * authority signed. We accept such a certificate only for loopback addresses; anything else is refused
 * before a connection is made.
 */
export interface LoopbackOptions {
  /** A CA certificate (PEM) to trust instead of accepting any certificate on loopback (tests). */
  ca?: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return LOOPBACK_HOSTS.has(u.hostname) || /^127\.\d+\.\d+\.\d+$/.test(u.hostname);
  } catch {
    return false;
  }
}

const agents = new Map<string, Agent>();

function agentFor(idleMs: number, ca: string | undefined): Agent {
  const key = `${idleMs}|${ca ?? ''}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = new Agent({
      headersTimeout: idleMs,
      bodyTimeout: idleMs,
      connect: ca ? { ca, timeout: idleMs } : { rejectUnauthorized: false, timeout: idleMs },
      keepAliveTimeout: 4_000,
    });
    agents.set(key, agent);
  }
  return agent;
}

export interface LoopbackResponse {
  status: number;
  text: string;
}

export interface LoopbackRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  /** Idle time-out: no bytes for this long ends the request. */
  idleTimeoutMs: number;
  ca?: string;
}

/**
 * One request to a loopback HTTPS (or HTTP) API. Answers status and body text, or null when the
 * address is not loopback, the connection fails or goes idle. Never throws.
 */
export async function loopbackRequest(url: string, req: LoopbackRequest): Promise<LoopbackResponse | null> {
  if (!isLoopbackUrl(url)) return null;
  try {
    const res = await request(url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body,
      dispatcher: agentFor(req.idleTimeoutMs, req.ca),
    });
    const text = await res.body.text();
    return { status: res.statusCode, text };
  } catch {
    return null;
  }
}

/** Like `loopbackRequest`, answering the parsed JSON of a 2xx answer, else null. */
export async function loopbackJson<T = unknown>(url: string, req: LoopbackRequest): Promise<T | null> {
  const res = await loopbackRequest(url, req);
  if (!res || res.status < 200 || res.status >= 300) return null;
  try {
    return JSON.parse(res.text) as T;
  } catch {
    return null;
  }
}
