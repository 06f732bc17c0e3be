// The one preload of every window: reads the window's channel list from its start arguments and
// exposes only those channels to the page, through context isolation.
import { contextBridge, ipcRenderer } from 'electron';
import { createPageBridge, type BridgeSpec, type WireFrame } from '../../../../shared/bridge.js';
import { BRIDGE_ARG, IPC } from '../ipc.js';

/**
 * Frames from the page leave through `send`; events and request answers come back through the one
 * handler that `receive` stores here. Until `receive` is called this does nothing, so an answer
 * that settles earlier is dropped.
 */
let deliver: (frame: WireFrame) => void = () => {};
const arg = process.argv.find((a) => a.startsWith(BRIDGE_ARG));
if (arg) {
  const spec = JSON.parse(Buffer.from(arg.slice(BRIDGE_ARG.length), 'base64').toString('utf8')) as BridgeSpec;
  const api = createPageBridge(spec, {
    send(frame: WireFrame) {
      if (frame.kind === 'message') ipcRenderer.send(IPC.message, frame.name, frame.payload);
      else if (frame.kind === 'request') {
        const id = frame.id;
        // A rejected invoke also becomes an answer frame, with `ok: false` and the error as text,
        // so a failure comes back under its request's id.
        ipcRenderer.invoke(IPC.request, frame.name, frame.payload).then(
          (answer: { ok: true; value: unknown } | { ok: false; error: string }) => deliver(answer.ok ? { kind: 'answer', id, ok: true, value: answer.value } : { kind: 'answer', id, ok: false, error: answer.error }),
          (err: unknown) => deliver({ kind: 'answer', id, ok: false, error: String(err) }),
        );
      }
    },
    receive(handler) {
      deliver = handler;
      // Only the name and payload go on; the Electron event object stays here, since its `sender`
      // is ipcRenderer itself.
      ipcRenderer.on(IPC.event, (_e, name: string, payload: unknown) => handler({ kind: 'event', name, payload }));
    },
  });
  contextBridge.exposeInMainWorld(spec.global, api);
}
