// The observatory page's bridge in a plain browser: the same global and calls as the window bridge,
// plus replay reports, fed by the keyed server's event stream (the page address's key opens it). Every
// connection starts with the server's history and stored reports, so the page's ready message needs no
// answer here, and a broken stream is simply opened again. While it is down the body carries `offline`,
// which shows the page's link-lost notice.
import type { PageBridge } from '../shared/bridge.js';
import { OBSERVATORY_BRIDGE, OBSERVATORY_WEB_EVENTS, type ObservatoryWebChannels } from '../shared/observatory.js';
import { WEB_SHIM_MARK } from './shimMark.js';

type Listener = (payload: unknown) => void;

/** Wait before the first reconnection; it doubles up to the most after each failed one. */
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 10_000;

const listeners = new Map<string, Set<Listener>>();

function deliver(name: string, payload: unknown): void {
  for (const listener of listeners.get(name) ?? []) {
    try {
      listener(payload);
    } catch (err) {
      console.error(err);
    }
  }
}

function setOffline(offline: boolean): void {
  const body = document.body;
  if (body && body.classList.contains('offline') !== offline) body.classList.toggle('offline', offline);
}

const key = new URLSearchParams(location.search).get('k') ?? '';
let retryMs = RETRY_FIRST_MS;

function connect(): void {
  const stream = new EventSource(`/events?k=${encodeURIComponent(key)}`);
  stream.onopen = () => {
    retryMs = RETRY_FIRST_MS;
    setOffline(false);
  };
  stream.onerror = () => {
    // The browser's own retry gives up on some failures (a refused answer); one rule for all of them.
    stream.close();
    setOffline(true);
    setTimeout(connect, retryMs);
    retryMs = Math.min(RETRY_MOST_MS, retryMs * 2);
  };
  for (const name of OBSERVATORY_WEB_EVENTS) {
    stream.addEventListener(name, (event) => {
      let payload: unknown;
      try {
        payload = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      deliver(name, payload);
    });
  }
}

const shim: PageBridge<ObservatoryWebChannels> & { readonly [WEB_SHIM_MARK]: true } = {
  [WEB_SHIM_MARK]: true,
  on(event, listener) {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener as Listener);
    return () => void set.delete(listener as Listener);
  },
  // The history comes with every connection; `ready` asks for nothing more.
  send() {},
  invoke() {
    return Promise.reject(new Error('the observatory has no requests in a browser'));
  },
};
(globalThis as unknown as Record<string, unknown>)[OBSERVATORY_BRIDGE.global] = Object.freeze(shim);

// The stream opens once the page's scripts have run, so their receivers hear the first history.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', connect, { once: true });
else connect();
