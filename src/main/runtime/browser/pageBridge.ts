// Runs inside a page opened from the browser host, or inside a page of another of the app's loopback
// servers (the report server) that loads it from the host's address. The host serves it with the
// window's channel list and its socket's address in front (`globalThis.__zelvoBridge`; the address is
// absolute, so it works from either origin); it connects back over the keyed WebSocket and offers the
// page the same API the Electron preload offers. Byte arrays travel both ways as binary messages ahead
// of the frame that refers to them (`encodeWireMessages`), never as text.
import { createPageBridge, encodeWireMessages, WireReader, type BridgeSpec, type WireFrame, type WireMessage } from '../../../shared/bridge.js';

interface Boot {
  spec: BridgeSpec;
  /** WebSocket address with window id and key. */
  socket: string;
}

const boot = (globalThis as unknown as { __zelvoBridge?: Boot }).__zelvoBridge;
if (boot) {
  let socket: WebSocket | null = null;
  let receiver: (frame: WireFrame) => void = () => {};
  const queue: WireMessage[] = [];
  const connect = (): void => {
    const ws = new WebSocket(boot.socket);
    ws.binaryType = 'arraybuffer';
    // Each socket starts a fresh sequence: what a lost one left half-sent is dropped with it.
    const reader = new WireReader();
    socket = ws;
    ws.onopen = () => {
      for (const message of queue.splice(0)) ws.send(message);
    };
    ws.onmessage = (ev: MessageEvent<string | ArrayBuffer>) => {
      const read = reader.push(typeof ev.data === 'string' ? ev.data : new Uint8Array(ev.data));
      if (!read.ok) {
        console.error(`zelvo bridge: ${read.error}`);
        return;
      }
      const frame = read.frame;
      if (!frame) return;
      if (frame.kind === 'event' && frame.name === '__zoom') {
        document.documentElement.style.zoom = String(frame.payload);
        return;
      }
      receiver(frame);
    };
    ws.onclose = () => {
      socket = null;
      setTimeout(connect, 1000);
    };
  };
  // Connect once the page's own scripts have run, so their listeners hear the first events
  // (the host sends the window's state as soon as the socket opens).
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', connect, { once: true });
  else connect();
  const api = createPageBridge(boot.spec, {
    send(frame) {
      // A frame's messages go out together, so no other frame's can come between them.
      const messages = encodeWireMessages(frame);
      if (socket && socket.readyState === WebSocket.OPEN) for (const message of messages) socket.send(message);
      else queue.push(...messages);
    },
    receive(handler) {
      receiver = handler;
    },
  });
  (globalThis as unknown as Record<string, unknown>)[boot.spec.global] = Object.freeze(api);
}
