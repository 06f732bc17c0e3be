// The bridge between the main process and one page. Each window has a channel map shared by both
// sides: events (main → page), messages (page → main, one-way) and requests (page → main, answered).
// The Electron preload and the browser host's page script both build the page's API from the same
// channel list, so a page never sees the raw transport. Everything a page sends is checked against
// its channel's schema in the main process before a handler sees it.
import type { core } from 'zod/mini';

/** Channel map of one window: names to payload types. */
export interface ChannelMap {
  events: Record<string, unknown>;
  messages: Record<string, unknown>;
  requests: Record<string, { payload: unknown; answer: unknown }>;
}

/** The runtime value behind a channel map, as the page gets it: which names exist, and under which global name the page finds its API. */
export interface BridgeSpec {
  /** The global the page reads, e.g. `window.zelvo`. */
  global: string;
  events: readonly string[];
  messages: readonly string[];
  requests: readonly string[];
}

/** One entry per event of a channel map: a key missing, extra or misspelt fails to compile. */
export type EventNames<C extends ChannelMap> = { readonly [K in keyof C['events'] & string]: true };
/** The schema each message's payload must pass before its handler runs. */
export type MessageSchemas<C extends ChannelMap> = { readonly [K in keyof C['messages'] & string]: core.$ZodType<C['messages'][K]> };
/** The schema each request's payload must pass before its handler runs. */
export type RequestSchemas<C extends ChannelMap> = { readonly [K in keyof C['requests'] & string]: core.$ZodType<C['requests'][K]['payload']> };

/**
 * A window's whole bridge, as the main process holds it: the page's names and, for everything a page
 * sends, the schema its payload must pass. Only `pageSpec(contract)` travels to the page.
 */
export interface BridgeContract<C extends ChannelMap = ChannelMap> extends BridgeSpec {
  readonly inbound: { readonly messages: MessageSchemas<C>; readonly requests: RequestSchemas<C> };
}

/**
 * Builds a window's bridge from one entry per channel of its map; the name lists are the entries' keys,
 * so a channel renamed in the map and not here (or the other way round) fails to compile.
 */
export function defineBridge<C extends ChannelMap>(global: string, channels: { events: EventNames<C>; messages: MessageSchemas<C>; requests: RequestSchemas<C> }): BridgeContract<C> {
  return {
    global,
    events: Object.freeze(Object.keys(channels.events)),
    messages: Object.freeze(Object.keys(channels.messages)),
    requests: Object.freeze(Object.keys(channels.requests)),
    inbound: { messages: channels.messages, requests: channels.requests },
  };
}

/** The part of a bridge the page gets (plain names, safe to serialise). */
export function pageSpec(spec: BridgeSpec): BridgeSpec {
  return { global: spec.global, events: [...spec.events], messages: [...spec.messages], requests: [...spec.requests] };
}

/** What a page gets. Only the names its window lists pass. */
export interface PageBridge<C extends ChannelMap> {
  on<K extends keyof C['events'] & string>(event: K, listener: (payload: C['events'][K]) => void): () => void;
  send<K extends keyof C['messages'] & string>(message: K, payload: C['messages'][K]): void;
  invoke<K extends keyof C['requests'] & string>(request: K, payload: C['requests'][K]['payload']): Promise<C['requests'][K]['answer']>;
}

/** The wire form between a page and the main process (the browser host's WebSocket frames). */
export type WireFrame =
  | { kind: 'event'; name: string; payload: unknown }
  | { kind: 'message'; name: string; payload: unknown }
  | { kind: 'request'; id: number; name: string; payload: unknown }
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string };

const BYTES = '__bytes';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Writes a frame as JSON; byte arrays (audio, recordings) travel as base64 and come back as Uint8Array. */
export function encodeWireFrame(frame: WireFrame): string {
  return JSON.stringify(frame, function (this: Record<string, unknown>, key, value) {
    const raw = this[key];
    return raw instanceof Uint8Array ? { [BYTES]: toBase64(raw) } : value;
  });
}

/** Parses one frame from the other side; anything malformed is null. */
export function parseWireFrame(text: string): WireFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text, (_key, v) => (v && typeof v === 'object' && typeof (v as Record<string, unknown>)[BYTES] === 'string' && Object.keys(v).length === 1 ? fromBase64((v as Record<string, string>)[BYTES]) : v));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const f = value as Record<string, unknown>;
  switch (f.kind) {
    case 'event':
    case 'message':
      return typeof f.name === 'string' ? { kind: f.kind, name: f.name, payload: f.payload } : null;
    case 'request':
      return typeof f.name === 'string' && Number.isInteger(f.id) ? { kind: 'request', id: f.id as number, name: f.name, payload: f.payload } : null;
    case 'answer':
      if (!Number.isInteger(f.id)) return null;
      return f.ok === true
        ? { kind: 'answer', id: f.id as number, ok: true, value: f.value }
        : { kind: 'answer', id: f.id as number, ok: false, error: typeof f.error === 'string' ? f.error : 'failed' };
    default:
      return null;
  }
}

/** The page side's transport: how frames leave the page and how incoming frames are delivered. */
export interface PageTransport {
  send(frame: WireFrame): void;
  /** Registers the single receiver of frames from the main process. */
  receive(handler: (frame: WireFrame) => void): void;
}

/** Builds the page's API over a transport, refusing names the window does not list. */
export function createPageBridge<C extends ChannelMap>(spec: BridgeSpec, transport: PageTransport): PageBridge<C> {
  const listeners = new Map<string, Set<(payload: never) => void>>();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  transport.receive((frame) => {
    if (frame.kind === 'event') {
      if (!spec.events.includes(frame.name)) return;
      for (const l of listeners.get(frame.name) ?? []) {
        try {
          l(frame.payload as never);
        } catch (err) {
          console.error(err);
        }
      }
    } else if (frame.kind === 'answer') {
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.value);
      else p.reject(new Error(frame.error));
    }
  });
  return {
    on(event, listener) {
      if (!spec.events.includes(event)) throw new Error(`unknown event ${event}`);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const l = listener as (payload: never) => void;
      set.add(l);
      return () => set.delete(l);
    },
    send(message, payload) {
      if (!spec.messages.includes(message)) throw new Error(`unknown message ${message}`);
      transport.send({ kind: 'message', name: message, payload });
    },
    invoke(request, payload) {
      if (!spec.requests.includes(request)) return Promise.reject(new Error(`unknown request ${request}`));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        transport.send({ kind: 'request', id, name: request, payload });
      });
    },
  };
}
