// The observatory page's bridge in a plain browser: the same global and calls as in the window, fed by
// the keyed server's event stream (the page address carries the key, which the stream asks for too).
// The history arrives as the stream's first event, so the page's ready message needs no answer here.
import type { PageBridge } from '../shared/bridge.js';
import { OBSERVATORY_BRIDGE, OBSERVATORY_WEB_EVENTS, type ObservatoryWebChannels } from '../shared/observatory.js';

type Listener = (payload: unknown) => void;

const listeners = new Map<string, Set<Listener>>();
/** Events that came before the page listened, replayed to its first listener of that name. */
const early = new Map<string, unknown[]>();

function deliver(name: string, payload: unknown): void {
  const set = listeners.get(name);
  if (!set || set.size === 0) {
    const queue = early.get(name) ?? [];
    queue.push(payload);
    early.set(name, queue);
    return;
  }
  for (const listener of set) listener(payload);
}

const key = new URLSearchParams(location.search).get('k') ?? '';
const stream = new EventSource(`/events?k=${encodeURIComponent(key)}`);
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

const shim: PageBridge<ObservatoryWebChannels> = {
  on(event, listener) {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener as Listener);
    const queued = early.get(event);
    if (queued) {
      early.delete(event);
      for (const payload of queued) (listener as Listener)(payload);
    }
    return () => void set.delete(listener as Listener);
  },
  send() {},
  invoke() {
    return Promise.reject(new Error('no requests in the browser'));
  },
};
(globalThis as unknown as Record<string, unknown>)[OBSERVATORY_BRIDGE.global] = shim;
