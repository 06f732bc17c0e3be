/*
 * Tests the overlay's parts with hand-made doubles for audio, microphone and recorder. The speech
 * tests push chunks into a PcmStream and read start times and samples back from `played`, while
 * the clock moves only when a test sets it. The push-to-talk tests each build a fresh PushToTalk
 * through `setup` and check what it sent and said. Status labels, wav rates and poses are plain
 * input and output checks. The mascot tests render real PNG files into a temporary folder and read
 * their pixels back with decodePng.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { renderMascot } from '../../scripts/renderMascot.mjs';
import { POSES, mascotSvg, type Pose } from '../../src/renderer/mascot/mascot.js';
import { LEAD_S, PcmStream, type PcmContext } from '../../src/renderer/overlay/pcmStream.js';
import { EMOTIONS, POSE, poseFor } from '../../src/renderer/overlay/poses.js';
import { LISTENING_LINE, NO_MIC_LINE, PushToTalk, THINKING_LINE, type Recorder } from '../../src/renderer/overlay/pushToTalk.js';
import { chipLabel, displayClasses } from '../../src/renderer/overlay/status.js';
import { wavPlaybackRate } from '../../src/renderer/overlay/wav.js';
import type { AudioChunk, OverlayStatus } from '../../src/shared/overlay.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { alphaAt, decodePng } from './png.js';

interface Played {
  when: number;
  data: Float32Array;
  stopped: boolean;
}

/**
 * Records playback instead of making sound. Every context handed out is kept in `contexts`, and
 * its clock stays at 0 until a test sets currentTime, which makes the expected start times exact.
 */
function fakeAudio() {
  const played: Played[] = [];
  const contexts: Array<PcmContext & { currentTime: number }> = [];
  const createContext = (sampleRate: number) => {
    const ctx = {
      sampleRate,
      currentTime: 0,
      state: 'running',
      destination: {} as AudioNode,
      createBuffer: (_ch: number, length: number, sr: number) => {
        // The array is made once per buffer, so samples written through getChannelData are the
        // same ones `start` reads back later. The duration follows from length and rate: 5000
        // samples at 24000 Hz last about 0.208 s.
        const data = new Float32Array(length);
        return { length, sampleRate: sr, duration: length / sr, getChannelData: () => data } as unknown as AudioBuffer;
      },
      createBufferSource: () => {
        const entry = { when: NaN, data: new Float32Array(0), stopped: false };
        const src = {
          buffer: null as AudioBuffer | null,
          onended: null,
          connect() {},
          start(when: number) {
            entry.when = when;
            entry.data = src.buffer!.getChannelData(0);
            played.push(entry);
          },
          stop() {
            entry.stopped = true;
          },
        };
        return src as unknown as AudioBufferSourceNode;
      },
      close: () => Promise.resolve(),
    };
    contexts.push(ctx);
    return ctx;
  };
  return { played, contexts, createContext };
}

/**
 * Packs signed 16-bit samples as little-endian bytes, two per sample; 16384 becomes 00 40.
 */
const pcm = (samples: number[]): Uint8Array => {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
};
/**
 * The default value is half of full scale and comes out as 16384 / 32768 x 0.9 = 0.45, the level
 * the tests below look for.
 */
const chunk = (id: number, count: number, value = 16384, sampleRate = 24000): AudioChunk => ({ id, sampleRate, pcm: pcm(new Array(count).fill(value)) });
const end = (id: number, sampleRate = 24000): AudioChunk => ({ id, sampleRate, end: true });

describe('streamed speech', () => {
  it('plays 1000-sample chunks as 5000-sample blocks: the first 0.25 s late, the rest back to back', () => {
    const audio = fakeAudio();
    const stream = new PcmStream({ createContext: audio.createContext });
    for (let i = 0; i < 10; i++) stream.push(chunk(1, 1000));
    stream.push(end(1));
    expect(audio.played.map((p) => p.data.length)).toEqual([5000, 5000]);
    expect(audio.played[0].when).toBeCloseTo(LEAD_S, 9);
    // The first block lasts 5000 / 24000 = 0.208 s, so the second is due at about 0.458 s, with
    // neither gap nor overlap.
    expect(audio.played[1].when).toBeCloseTo(LEAD_S + 5000 / 24000, 9);
    // Fade-in of 4 ms (96 samples) on the first block only; samples are value/32768 x 0.9.
    expect(audio.played[0].data[0]).toBe(0);
    expect(audio.played[0].data[48]).toBeCloseTo(0.45 * 0.5, 6);
    expect(audio.played[0].data[96]).toBeCloseTo(0.45, 6);
    expect(audio.played[1].data[0]).toBeCloseTo(0.45, 6);
  });

  it('flushes the rest at the end mark with a fade-out to zero; an empty end schedules nothing', () => {
    const audio = fakeAudio();
    const stream = new PcmStream({ createContext: audio.createContext });
    for (let i = 0; i < 7; i++) stream.push(chunk(2, 1000));
    stream.push(end(2));
    stream.push(end(2));
    expect(audio.played.map((p) => p.data.length)).toEqual([5000, 2000]);
    const last = audio.played[1].data;
    expect(last[1999]).toBe(0);
    // The ramp is linear over the last 96 samples, 1904 to 1999, and must be exactly zero at 1999,
    // which leaves 95 steps. 48 steps before the end the level is 0.45 x 48 / 95, about 0.227.
    // Sample 1000 lies before the ramp and keeps the full level.
    expect(last[1999 - 48]).toBeCloseTo(0.45 * (48 / 95), 5);
    expect(last[1000]).toBeCloseTo(0.45, 6);
  });

  // The first block runs from 0.25 s to about 0.458 s. At 1.0 s it is over; at about 0.448 s only
  // 0.01 s of it is left, too little to chain onto, so the next block is due at 0.448 + 0.08 =
  // 0.528 s.
  it.each([
    ['the earlier blocks have played', 1.0],
    ['the earlier block ends less than 0.02 s from now', LEAD_S + 5000 / 24000 - 0.01],
  ])('starts a block 0.08 s from now when %s', (_case, now) => {
    const audio = fakeAudio();
    const stream = new PcmStream({ createContext: audio.createContext });
    stream.push(chunk(3, 5000));
    audio.contexts[0].currentTime = now;
    stream.push(chunk(3, 5000));
    expect(audio.played[1].when).toBeCloseTo(now + 0.08, 9);
  });

  it('a new stream id stops the old blocks, silences other speech and starts with the lead again', () => {
    const audio = fakeAudio();
    const onNewStream = vi.fn();
    const stream = new PcmStream({ createContext: audio.createContext, onNewStream });
    stream.push(chunk(4, 5000));
    stream.push(chunk(4, 3000));
    audio.contexts[0].currentTime = 0.1;
    stream.push(chunk(5, 5000));
    expect(onNewStream).toHaveBeenCalledTimes(2);
    expect(audio.played[0].stopped).toBe(true);
    // The last 3000 samples of stream 4 were still waiting for a full block and are dropped with
    // it, so the second entry is the first block of stream 5, due at 0.1 + 0.25 = 0.35 s.
    expect(audio.played).toHaveLength(2);
    expect(audio.played[1].when).toBeCloseTo(0.1 + LEAD_S, 9);
    expect(stream.streamId).toBe(5);
  });

  it('drops an odd last byte and ignores pieces shorter than one sample; a new rate gets a new context', () => {
    const audio = fakeAudio();
    const stream = new PcmStream({ createContext: audio.createContext });
    const odd = new Uint8Array([...pcm([8192, 8192, 8192]), 0x7f]);
    stream.push({ id: 6, sampleRate: 16000, pcm: odd });
    stream.push({ id: 6, sampleRate: 16000, pcm: new Uint8Array([1]) });
    stream.push(end(6, 16000));
    // Seven bytes give three samples. Had the odd byte been carried over, it would have joined the
    // single-byte piece to form a fourth.
    expect(audio.played[0].data.length).toBe(3);
    stream.push(chunk(7, 4800, 100, 24000));
    expect(audio.contexts.map((c) => c.sampleRate)).toEqual([16000, 24000]);
  });
});

describe('status record', () => {
  // Fields left out of a patch come from here. A label starts with the game and decision words;
  // vision is named only when connected, so 'off' and 'disconnected' read alike, and mute comes
  // last.
  const base: OverlayStatus = { riot: 'waiting', decision: 'local', vision: 'off', muted: false, tts: false };
  it.each([
    [{}, 'BEKLİYOR · YEREL'],
    [{ riot: 'mock', decision: 'quarn' }, 'DEMO · QUARN'],
    [{ riot: 'connected', vision: 'connected', muted: true }, 'MAÇ · YEREL · GÖRÜNTÜ · SESSİZ'],
    [{ vision: 'disconnected' }, 'BEKLİYOR · YEREL'],
  ] as Array<[Partial<OverlayStatus>, string]>)('chip label of %o is %s', (patch, label) => {
    expect(chipLabel({ ...base, ...patch })).toBe(label);
  });

  it('turns display settings into body classes (absent means shown, only "icon" is the icon style)', () => {
    expect(displayClasses(base)).toEqual({ 'no-mascot': false, icon: false, 'no-text': false });
    expect(displayClasses({ ...base, showMascot: false, showText: false, mascotStyle: 'icon' })).toEqual({ 'no-mascot': true, icon: true, 'no-text': true });
    expect(displayClasses({ ...base, mascotStyle: 'avatar' as const }).icon).toBe(false);
  });
});

describe('wav clips and poses', () => {
  // Only the sample rate, at byte 24 in little-endian order, is filled in; the other bytes stay
  // zero, so the rate is all that differs between cases.
  const header = (rate: number) => {
    const b = new Uint8Array(44);
    new DataView(b.buffer).setUint32(24, rate, true);
    return b;
  };
  it.each([
    [22050, 1.12],
    [24000, 1],
    [44100, 1],
  ])('a %i Hz clip plays at rate %f', (rate, expected) => {
    expect(wavPlaybackRate(header(rate))).toBe(expected);
  });
  it('a clip too short for a header plays at rate 1', () => {
    expect(wavPlaybackRate(new Uint8Array(20))).toBe(1);
  });

  it('maps every emotion to a drawn pose, anything else to idle', () => {
    for (const e of EMOTIONS) expect(POSES).toContain(POSE[e]);
    expect(poseFor('sad')).toBe('tearing');
    expect(poseFor('confused')).toBe('idle');
  });
});

describe('push-to-talk', () => {
  // Builds a PushToTalk whose outputs are recorded. 'refused' rejects the microphone request,
  // 'deferred' holds it until openMic is called, and leaving `mic` out behaves like 'ok'.
  function setup(opts: { mic?: 'ok' | 'refused' | 'deferred' } = {}) {
    const sent: Uint8Array[] = [];
    const said: string[] = [];
    const silence = vi.fn();
    let openMic: (s: MediaStream) => void = () => {};
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    const recorders: Recorder[] = [];
    const ptt = new PushToTalk({
      getUserMedia: (c) => {
        expect(c).toEqual({ audio: { channelCount: 1, noiseSuppression: true, echoCancellation: true } });
        if (opts.mic === 'refused') return Promise.reject(new Error('NotAllowedError'));
        if (opts.mic === 'deferred') return new Promise((res) => (openMic = res));
        return Promise.resolve(stream);
      },
      createRecorder: (_s, mime) => {
        expect(mime).toBe('audio/webm;codecs=opus');
        const rec: Recorder = {
          state: 'inactive',
          ondataavailable: null,
          onstop: null,
          start() {
            (rec as { state: string }).state = 'recording';
          },
          // Delivers an empty piece, then six bytes, then onstop, all before stop returns. The
          // code under test must therefore have its handlers set by then and cope with a piece
          // that holds nothing.
          stop() {
            (rec as { state: string }).state = 'inactive';
            rec.ondataavailable?.({ data: new Blob([]) });
            rec.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2])]) });
            rec.onstop?.();
          },
        };
        recorders.push(rec);
        return rec;
      },
      send: (b) => sent.push(b),
      say: (l) => said.push(l.text),
      silence,
    });
    // openMic is wrapped because the variable gets its resolver only when getUserMedia runs;
    // returning it directly would hand out the initial function that does nothing.
    return { ptt, sent, said, silence, track, recorders, openMic: () => openMic(stream) };
  }

  it('records between on and off and sends the joined pieces, releasing the microphone', async () => {
    const t = setup();
    await t.ptt.start();
    await t.ptt.start();
    expect(t.recorders).toHaveLength(1);
    expect(t.silence).toHaveBeenCalledTimes(1);
    t.ptt.stop();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    expect([...t.sent[0]]).toEqual([0x1a, 0x45, 0xdf, 0xa3, 1, 2]);
    expect(t.said).toEqual([LISTENING_LINE.text, THINKING_LINE.text]);
    expect(t.track.stop).toHaveBeenCalled();
    expect(t.ptt.busy).toBe(false);
  });

  it('a stop while the microphone opens still sends the short recording', async () => {
    const t = setup({ mic: 'deferred' });
    const started = t.ptt.start();
    t.ptt.stop();
    // The thinking line comes at once, although no recorder exists yet; the stop has to be
    // remembered and carried out after the microphone opens.
    expect(t.said).toEqual([LISTENING_LINE.text, THINKING_LINE.text]);
    t.openMic();
    await started;
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0].length).toBeGreaterThan(0);
  });

  it('a refused microphone sends zero bytes, says so and stays ready', async () => {
    const t = setup({ mic: 'refused' });
    await t.ptt.start();
    // Each failed attempt still sends one empty array, and start resolves rather than rejects,
    // since a rejection would fail the test at the await.
    expect(t.sent.map((b) => b.length)).toEqual([0]);
    expect(t.said).toEqual([LISTENING_LINE.text, NO_MIC_LINE.text]);
    expect(t.ptt.busy).toBe(false);
    await t.ptt.start();
    expect(t.sent).toHaveLength(2);
  });

  it('a stop without a start does nothing at all', () => {
    const t = setup();
    t.ptt.stop();
    expect(t.said).toEqual([]);
    expect(t.sent).toEqual([]);
  });
});

describe('mascot pictures', () => {
  let dir: TempDir;
  afterAll(async () => dir?.cleanup());

  it('renders ten distinct transparent 380-wide poses', async () => {
    dir = await tempDir();
    const files = await renderMascot(dir.path);
    expect(files.map((f) => basename(f, '.png')).sort()).toEqual([...POSES].sort());
    const seen = new Set<string>();
    for (const file of files) {
      const bytes = await readFile(file);
      // Files are compared by their base64 text, because a Set would count two Buffers with equal
      // bytes as different.
      seen.add(bytes.toString('base64'));
      const png = decodePng(bytes);
      expect(png.width, file).toBe(380);
      expect(png.height, file).toBe(400);
      for (const [x, y] of [[0, 0], [379, 0], [0, 399], [379, 399]]) expect(alphaAt(png, x, y), `${file} ${x},${y}`).toBe(0);
      // The middle of the face is solid.
      expect(alphaAt(png, 190, 150), file).toBe(255);
    }
    expect(seen.size).toBe(10);
  });

  it('draws idle for a pose it does not know, and keeps clip ids apart between poses', () => {
    const svg = mascotSvg('<bogus>' as Pose);
    expect(svg).toBe(mascotSvg('idle'));
    // Ids are global to a page, so when several poses are inlined together a shared id could make
    // one drawing use the clip path of another. The Set below comes out smaller than the list if
    // any id repeats.
    const ids = POSES.flatMap((p) => [...mascotSvg(p).matchAll(/ id="([^"]+)"/g)].map((m) => m[1]));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
