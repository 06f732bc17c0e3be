/*
 * Checks the message bridge between a page and its host. Frames are turned into text and back, a
 * page bridge passes only the channel names it was given, and a typed contract ties those names to
 * payload validators. The page receives just the names from pageSpec, while the validators stay in
 * the bridge definition.
 */
import { describe, expect, it } from 'vitest';
import { safeParse, z } from 'zod/mini';
import { createPageBridge, defineBridge, encodeWireFrame, pageSpec, parseWireFrame, type WireFrame } from '../../src/shared/bridge.js';
import { OVERLAY_BRIDGE } from '../../src/shared/overlay.js';

describe('bridge wire frames', () => {
  it('carries byte arrays (Buffer or Uint8Array) as bytes', () => {
    // The bytes 254 and 255 never occur in valid UTF-8, so handling the data as text would damage
    // them. A Buffer also has its own toJSON, which plain JSON encoding would apply; the result
    // must still come back as a Uint8Array.
    const pcm = Buffer.from([0, 1, 254, 255, 7, 9]);
    const back = parseWireFrame(encodeWireFrame({ kind: 'event', name: 'audio', payload: { id: 3, pcm, nested: [new Uint8Array([5])] } }));
    expect(back).toEqual({ kind: 'event', name: 'audio', payload: { id: 3, pcm: new Uint8Array([0, 1, 254, 255, 7, 9]), nested: [new Uint8Array([5])] } });
  });

  // Refusal is a null result, even for text that JSON.parse would throw on. A request with a name
  // but no id is refused too.
  it.each(['not json', '[]', '{"kind":"request","name":"x"}', '{"kind":"answer"}', '{"kind":"other","name":"x"}'])('refuses %s', (text) => {
    expect(parseWireFrame(text)).toBeNull();
  });

  it('passes only listed names in either direction', async () => {
    const sent: WireFrame[] = [];
    // Does nothing until createPageBridge hands its handler to receive; from then on, calling it
    // plays the other side.
    let deliver: (f: WireFrame) => void = () => {};
    const api = createPageBridge({ global: 'z', events: ['a'], messages: ['m'], requests: ['r'] }, { send: (f) => sent.push(f), receive: (h) => (deliver = h) });
    const seen: unknown[] = [];
    api.on('a', (p) => seen.push(p));
    deliver({ kind: 'event', name: 'a', payload: 1 });
    // An unlisted incoming event is dropped quietly, whereas sending an unlisted name throws.
    deliver({ kind: 'event', name: 'b', payload: 2 });
    expect(seen).toEqual([1]);
    expect(() => api.send('x', 1)).toThrow();
    // Awaiting here would hang, because the answer is delivered only on the next line. Its id is
    // copied from the recorded request, which is how it finds its call.
    const answer = api.invoke('r', 5);
    deliver({ kind: 'answer', id: (sent[0] as { id: number }).id, ok: true, value: 6 });
    expect(await answer).toBe(6);
  });
});

describe('bridge contracts', () => {
  // The map exists only as a type; defineBridge needs the entries as values because types are gone
  // at run time.
  type Channels = { events: { a: number; b: string }; messages: { m: Uint8Array }; requests: { r: { payload: { n: number }; answer: number } } };

  it('lists the names of the channel entries, and the page gets only the names', () => {
    const bridge = defineBridge<Channels>('z', { events: { a: true, b: true }, messages: { m: z.instanceof(Uint8Array) }, requests: { r: z.object({ n: z.number() }) } });
    expect(pageSpec(bridge)).toEqual({ global: 'z', events: ['a', 'b'], messages: ['m'], requests: ['r'] });
    // The JSON round trip shows that the spec is plain data, since functions such as validators
    // would not survive it.
    expect(JSON.parse(JSON.stringify(pageSpec(OVERLAY_BRIDGE)))).toEqual({ global: 'zelvo', events: ['thought', 'emotion', 'status', 'wav', 'audio', 'listening'], messages: ['recording'], requests: [] });
    // A channel named in the entries but not in the map (a rename on one side only) fails to compile.
    // @ts-expect-error `mm` is no message of the map, and `m` is missing
    defineBridge<Channels>('z', { events: { a: true, b: true }, messages: { mm: z.instanceof(Uint8Array) }, requests: { r: z.object({ n: z.number() }) } });
  });

  it.each<[unknown, boolean]>([
    [new Uint8Array([1, 2]), true],
    [Buffer.from([1]), true],
    ['AQI=', false],
    [[1, 2], false],
    [null, false],
  ])('the overlay takes a recording of %j: %s', (payload, ok) => {
    // safeParse reports a refusal in its result instead of throwing. A Buffer passes because it is
    // a subclass of Uint8Array; a plain array of numbers does not.
    expect(safeParse(OVERLAY_BRIDGE.inbound.messages.recording, payload).success).toBe(ok);
  });
});
