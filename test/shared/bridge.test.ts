import { describe, expect, it } from 'vitest';
import { createPageBridge, encodeWireFrame, parseWireFrame, type WireFrame } from '../../src/shared/bridge.js';

describe('bridge wire frames', () => {
  it('carries byte arrays (Buffer or Uint8Array) as bytes', () => {
    const pcm = Buffer.from([0, 1, 254, 255, 7, 9]);
    const back = parseWireFrame(encodeWireFrame({ kind: 'event', name: 'audio', payload: { id: 3, pcm, nested: [new Uint8Array([5])] } }));
    expect(back).toEqual({ kind: 'event', name: 'audio', payload: { id: 3, pcm: new Uint8Array([0, 1, 254, 255, 7, 9]), nested: [new Uint8Array([5])] } });
  });

  it.each(['not json', '[]', '{"kind":"request","name":"x"}', '{"kind":"answer"}', '{"kind":"other","name":"x"}'])('refuses %s', (text) => {
    expect(parseWireFrame(text)).toBeNull();
  });

  it('passes only listed names in either direction', async () => {
    const sent: WireFrame[] = [];
    let deliver: (f: WireFrame) => void = () => {};
    const api = createPageBridge({ global: 'z', events: ['a'], messages: ['m'], requests: ['r'] }, { send: (f) => sent.push(f), receive: (h) => (deliver = h) });
    const seen: unknown[] = [];
    api.on('a', (p) => seen.push(p));
    deliver({ kind: 'event', name: 'a', payload: 1 });
    deliver({ kind: 'event', name: 'b', payload: 2 });
    expect(seen).toEqual([1]);
    expect(() => api.send('x', 1)).toThrow();
    const answer = api.invoke('r', 5);
    deliver({ kind: 'answer', id: (sent[0] as { id: number }).id, ok: true, value: 6 });
    expect(await answer).toBe(6);
  });
});
