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

/** A `{ "__bytes": base64 }` member as written by `encodeWireFrame`. */
function isBase64Bytes(v: unknown): v is Record<string, string> {
  return !!v && typeof v === 'object' && typeof (v as Record<string, unknown>)[BYTES] === 'string' && Object.keys(v).length === 1;
}

/** Parses one frame from the other side; anything malformed is null. */
export function parseWireFrame(text: string): WireFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text, (_key, v) => (isBase64Bytes(v) ? fromBase64(v[BYTES]) : v));
  } catch {
    return null;
  }
  return frameOf(value);
}

/** The frame a parsed JSON value describes, or null. */
function frameOf(value: unknown): WireFrame | null {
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

// Byte arrays as binary messages. A frame that holds byte arrays (recordings, saved videos, the stage's
// pictures) is sent as: for each array, a 4-byte big-endian length, then its bytes in parts of at most
// `WIRE_PART_BYTES`; then the frame's JSON, where each array stands as `{ "__bin": i }`, i counting the
// arrays in the order they were sent. The bytes are never re-encoded, so a picture costs its own size
// and a file of a gigabyte passes a socket whose messages are limited to a few tens of megabytes.

/** The largest binary message one byte array is cut into. */
export const WIRE_PART_BYTES = 16 * 1024 * 1024;
/** The most bytes the arrays of one frame may hold together: the largest saved video and one part more. */
export const WIRE_FRAME_BYTES = 1024 * 1024 * 1024 + WIRE_PART_BYTES;
/** The most byte arrays one frame may hold. */
export const WIRE_FRAME_ARRAYS = 4096;

const BIN = '__bin';

/** One message on the socket: a text (a frame's JSON) or binary (a length, or part of a byte array). */
export type WireMessage = string | Uint8Array;

/**
 * A copy of `value` with each byte array replaced by its placeholder, the arrays collected in order. Only
 * plain objects and arrays are walked; anything else goes to JSON as it is (so a Buffer never meets its
 * `toJSON`, which would spell out every byte as a number).
 */
function takeBytes(value: unknown, arrays: Uint8Array[], seen: Set<object>): unknown {
  if (value instanceof Uint8Array) {
    arrays.push(value);
    return { [BIN]: arrays.length - 1 };
  }
  if (!value || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value) as unknown;
  const isArray = Array.isArray(value);
  if (!isArray && proto !== Object.prototype && proto !== null) return value;
  if (seen.has(value)) throw new TypeError('cannot send a value that contains itself');
  seen.add(value);
  let out: unknown;
  if (isArray) out = (value as unknown[]).map((v) => takeBytes(v, arrays, seen));
  else {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = takeBytes(v, arrays, seen);
    out = copy;
  }
  seen.delete(value);
  return out;
}

/** The messages that carry `frame`, in sending order; a frame without byte arrays is its JSON alone. */
export function encodeWireMessages(frame: WireFrame, partBytes = WIRE_PART_BYTES): WireMessage[] {
  const arrays: Uint8Array[] = [];
  const text = JSON.stringify(takeBytes(frame, arrays, new Set()));
  const out: WireMessage[] = [];
  for (const bytes of arrays) {
    const head = new Uint8Array(4);
    new DataView(head.buffer).setUint32(0, bytes.length);
    out.push(head);
    // Plain views of the bytes as they are (a Buffer's parts as well): no copy.
    for (let at = 0; at < bytes.length; at += partBytes) out.push(new Uint8Array(bytes.buffer, bytes.byteOffset + at, Math.min(partBytes, bytes.length - at)));
  }
  out.push(text);
  return out;
}

/**
 * What one message gave: a whole frame, nothing yet (`frame` null: a length or part of a byte array, or
 * a text that is no frame, ignored as `parseWireFrame` does), or a broken sequence, after which the
 * sender cannot be trusted to be in step (the receiver closes the socket).
 */
export type WireRead = { ok: true; frame: WireFrame | null } | { ok: false; error: string };

/** Reassembles the frames of one socket from its messages (`encodeWireMessages` on the other side). */
export class WireReader {
  private arrays: Uint8Array[] = [];
  /** The byte array being received: its length, and its bytes once more than one part is needed. */
  private open: { length: number; filled: number; bytes: Uint8Array | null } | null = null;
  private total = 0;

  constructor(
    /** The most bytes the arrays of one frame may hold together. */
    private readonly maxBytes = WIRE_FRAME_BYTES,
    private readonly maxArrays = WIRE_FRAME_ARRAYS,
  ) {}

  /** Takes the next message of the socket. */
  push(message: WireMessage): WireRead {
    const read = typeof message === 'string' ? this.text(message) : this.binary(message);
    if (!read.ok) this.reset();
    return read;
  }

  private reset(): void {
    this.arrays = [];
    this.open = null;
    this.total = 0;
  }

  private binary(data: Uint8Array): WireRead {
    const open = this.open;
    if (!open) {
      if (data.length !== 4) return { ok: false, error: `a byte array must start with its 4-byte length, not ${data.length} bytes` };
      const length = new DataView(data.buffer, data.byteOffset, 4).getUint32(0);
      if (this.arrays.length >= this.maxArrays) return { ok: false, error: `more than ${this.maxArrays} byte arrays in one frame` };
      if (this.total + length > this.maxBytes) return { ok: false, error: `byte arrays of more than ${this.maxBytes} bytes in one frame` };
      this.total += length;
      if (length === 0) this.arrays.push(new Uint8Array(0));
      else this.open = { length, filled: 0, bytes: null };
      return { ok: true, frame: null };
    }
    const left = open.length - open.filled;
    if (data.length === 0 || data.length > left) return { ok: false, error: `a part of ${data.length} bytes where ${left} were left of a byte array` };
    if (open.filled === 0 && data.length === open.length) {
      // The whole array in one part (a picture): taken as it came, without a copy.
      this.arrays.push(data);
      this.open = null;
      return { ok: true, frame: null };
    }
    open.bytes ??= new Uint8Array(open.length);
    open.bytes.set(data, open.filled);
    open.filled += data.length;
    if (open.filled === open.length) {
      this.arrays.push(open.bytes);
      this.open = null;
    }
    return { ok: true, frame: null };
  }

  private text(text: string): WireRead {
    if (this.open) return { ok: false, error: `a frame before the last ${this.open.length - this.open.filled} bytes of its byte array` };
    const arrays = this.arrays;
    const used = new Set<number>();
    let wrong: string | null = null;
    let value: unknown;
    try {
      value = JSON.parse(text, (_key, v: unknown) => {
        if (isBase64Bytes(v)) return fromBase64(v[BYTES]);
        if (!v || typeof v !== 'object' || !(BIN in v) || Object.keys(v).length !== 1) return v;
        const i = (v as Record<string, unknown>)[BIN];
        if (!Number.isInteger(i) || (i as number) < 0 || (i as number) >= arrays.length || used.has(i as number)) {
          wrong ??= `the frame refers to byte array ${JSON.stringify(i)} of ${arrays.length}`;
          return null;
        }
        used.add(i as number);
        return arrays[i as number];
      });
    } catch {
      value = undefined;
    }
    this.reset();
    if (wrong) return { ok: false, error: wrong };
    if (used.size !== arrays.length) return { ok: false, error: `${arrays.length} byte arrays came for a frame that uses ${used.size}` };
    return { ok: true, frame: frameOf(value) };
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
