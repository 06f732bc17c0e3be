/*
 * Checks how a coaching line becomes sound: streamed as Fish audio pieces, sent as one WAV clip,
 * or left as text for the overlay page to speak. Each case builds a ThoughtDelivery over voices
 * driven by hand, sends lines and compares what reached the overlay and the log. The settings
 * object and the clock are shared with the delivery, so a test can mute or let time pass while a
 * voice is still working. The later cases cover the choice of voice and the notes that explain it.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SPEECH, TEST_LINES, ThoughtDelivery, chosenVoice, type ClipVoice, type LocalVoice, type VoiceChoice, type Voices } from '../../../src/main/thoughtDelivery.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';
import type { AudioChunk, Thought } from '../../../src/shared/overlay.js';
import { captureLog } from '../../helpers/logs.js';

/**
 * The returned settings object is the very one the delivery holds, so changing it later acts on
 * lines already under way. env defaults to an empty object, which keeps the keys of the machine
 * running the tests out of the choice of voice.
 */
function setup(voices: Voices, extra: Partial<Settings> = {}, env: NodeJS.ProcessEnv = {}) {
  const settings = { ...DEFAULTS, ...extra } as Settings;
  const sent: { thoughts: Thought[]; wavs: Uint8Array[]; audio: AudioChunk[] } = { thoughts: [], wavs: [], audio: [] };
  let clock = 0;
  const log = captureLog();
  const d = new ThoughtDelivery({
    voices,
    settings,
    env,
    log,
    lang: () => 'en',
    now: () => clock,
    overlay: { thought: (t) => sent.thoughts.push(t), wav: (b) => sent.wavs.push(b), audio: (c) => sent.audio.push(c) },
  });
  // tick only moves the number that now() returns; it fires no timers, so pending promises still
  // need flush().
  return { d, sent, settings, log, tick: (ms: number) => (clock += ms) };
}

const line = (id: number, extra: Partial<Thought> = {}): Thought => ({ id, text: `line ${id}`, emotion: 'happy', durationMs: 2000, speech: `speech ${id}`, ...extra });

/** A Fish voice whose streams are driven by hand. */
function manualFish() {
  const streams: Array<{ text: string; push: (n: number) => boolean | void; end: () => void }> = [];
  return {
    streams,
    voice: {
      available: true,
      stream(text: string, onChunk: (pcm: Buffer) => boolean | void) {
        return new Promise<number | null>((resolve) => {
          // push hands n bytes to the delivery and passes its verdict back. A false means stop,
          // and the stream then resolves with null, as if it had no first-audio delay to report;
          // end() resolves with a delay of 1.
          const s = { text, push: (n: number) => { const ok = onChunk(Buffer.alloc(n)); if (ok === false) resolve(null); return ok; }, end: () => resolve(1) };
          streams.push(s);
        });
      },
    },
  };
}

/**
 * A voice that answers only once resolve() is called, which leaves room to mute or advance the
 * clock between request and answer. The gate stays open afterwards, so later calls are not held
 * back.
 */
function clip(result: Buffer | null): ClipVoice & { calls: unknown[][]; resolve: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const calls: unknown[][] = [];
  return { available: true, calls, resolve: () => release(), speak: async (...a: unknown[]) => (calls.push(a), await gate, result) };
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, so the delivery's
 * follow-up work is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('thought delivery', () => {
  it('a newer voiced line stops the old Fish stream at its next piece, without an end marker', async () => {
    const fish = manualFish();
    const { d, sent, log } = setup({ fish: fish.voice });
    d.sendThought(line(1));
    // toEqual treats an undefined property as absent. The speech text must be missing here,
    // because the page would otherwise speak the line on top of the Fish audio.
    expect(sent.thoughts[0]).toEqual({ id: 1, text: 'line 1', emotion: 'happy', durationMs: 2000 });
    fish.streams[0].push(4);
    d.sendThought(line(2));
    expect(fish.streams[0].push(4)).toBe(false);
    fish.streams[1].push(6);
    fish.streams[1].end();
    await flush();
    expect(sent.audio.map((c) => ('end' in c ? `${c.id} end` : `${c.id} ${c.pcm.length}`))).toEqual(['1 4', '2 6', '2 end']);
    // The stopped stream is logged too, which makes two entries for two lines.
    expect(log.ofType('tts').map((e) => e.engine)).toEqual(['fish', 'fish']);
  });

  it.each<[string, number | null | 'throw', number | null]>([
    ['a stream that answers its first-audio delay', 120, 120],
    ['a stream that fails after some audio', null, null],
    ['a stream that throws', 'throw', null],
  ])('%s still ends with the end marker and logs firstMs %s → %s', async (_name, answer, firstMs) => {
    const fish = {
      available: true,
      // An async function runs synchronously up to its first await, so the 4 bytes are delivered
      // before sendThought returns. The throw then becomes a rejection, which the delivery has to
      // turn into an end marker.
      stream: async (_text: string, onChunk: (pcm: Buffer) => boolean | void) => {
        onChunk(Buffer.alloc(4));
        if (answer === 'throw') throw new Error('reset');
        return answer;
      },
    };
    const { d, sent, log, tick } = setup({ fish });
    d.sendThought(line(1));
    // The clock moves before the promise callbacks run, so the logged duration is exactly 300
    // whatever the stream answered.
    tick(300);
    await flush();
    expect(sent.audio.map((c) => ('end' in c ? 'end' : c.pcm.length))).toEqual([4, 'end']);
    expect(log.ofType('tts')).toEqual([{ type: 'tts', engine: 'fish', firstMs, ms: 300, text: 'speech 1' }]);
  });

  it('a line without speech takes no stream number, so the running stream goes on', async () => {
    const fish = manualFish();
    const { d, sent } = setup({ fish: fish.voice });
    d.sendThought(line(1));
    d.sendThought(line(2, { speech: undefined }));
    expect(fish.streams[0].push(2)).toBe(true);
    fish.streams[0].end();
    await flush();
    expect(sent.audio.at(-1)).toEqual({ id: 1, sampleRate: 24000, end: true });
  });

  it('muting stops a stream at its next piece and drops a pending clip; muted lines carry no speech', async () => {
    const fish = manualFish();
    const a = setup({ fish: fish.voice });
    a.d.sendThought(line(1));
    // The setting is changed after the stream began, so the delivery has to look at it again for
    // each piece rather than once per line.
    a.settings.muted = true;
    expect(fish.streams[0].push(2)).toBe(false);
    a.d.sendThought(line(2));
    expect(a.sent.thoughts[1].speech).toBeUndefined();
    expect(fish.streams).toHaveLength(1);

    const cartesia = clip(Buffer.from('RIFF'));
    const b = setup({ cartesia });
    b.d.sendThought(line(1));
    b.settings.muted = true;
    cartesia.resolve();
    await flush();
    expect(b.sent.wavs).toHaveLength(0);
    // The clip is still logged with its 4 bytes, and late is false: it was dropped for the mute,
    // not for its arrival time.
    expect(b.log.ofType('tts')[0]).toMatchObject({ engine: 'cartesia', bytes: 4, late: false });
  });

  it('drops a WAV clip that arrives after the line has gone, and asks the gateway with at least 3000 ms', async () => {
    const gateway = clip(Buffer.from('RIFFxx'));
    const { d, sent, tick, log } = setup({ gateway });
    d.sendThought(line(1));
    // The line lasts 2000 ms, but the time passed to the gateway is raised to 3000.
    expect(gateway.calls[0]).toEqual(['speech 1', 'happy', 3000]);
    // One millisecond past the line's 2000 ms, so the clip belongs to a line that is no longer on
    // screen.
    tick(2001);
    gateway.resolve();
    await flush();
    expect(sent.wavs).toHaveLength(0);
    expect(log.ofType('tts')[0]).toMatchObject({ engine: 'gateway', late: true, bytes: 6 });
  });

  // Neither voice is ready: Piper is not running and Chatterbox runs without being ready. Keeping
  // speech on the thought is what makes the page speak it.
  it('passes over a local voice whose process is not running, so the page speaks the line', () => {
    const piper: LocalVoice = { available: true, ready: false, running: false, start() {}, speak: async () => null };
    const chatterbox: LocalVoice = { available: true, ready: false, running: true, start() {}, speak: async () => null };
    const { d, sent } = setup({ piper, chatterbox });
    d.sendThought(line(1));
    expect(sent.thoughts[0].speech).toBe('speech 1');
  });

  it('sends Chatterbox its expressiveness and the coaching language', async () => {
    const calls: unknown[][] = [];
    const chatterbox: LocalVoice = { available: true, ready: true, running: true, start() {}, speak: async (...a) => (calls.push(a), null) };
    const { d } = setup({ chatterbox });
    d.sendThought(line(1, { emotion: 'laugh' }));
    // The emotion 'laugh' gives an exaggeration of 0.75, and lang comes from the lang() passed in
    // setup. The 12000 does not follow the line's 2000 ms.
    expect(calls[0]).toEqual(['speech 1', 12000, { exaggeration: 0.75, lang: 'en' }]);
  });

  it('reads the chosen voice from the settings without writing the environment, and cycles the test lines', () => {
    const env: NodeJS.ProcessEnv = { FISH_VOICE_ID: 'start' };
    const said: string[] = [];
    const { settings } = setup({}, {}, env);
    // Surrounding spaces are trimmed, and a value of spaces alone counts as no choice.
    settings.voiceId = '  mine ';
    expect(chosenVoice(settings)).toBe('mine');
    settings.voiceId = ' ';
    expect(chosenVoice(settings)).toBeUndefined();
    expect(env).toEqual({ FISH_VOICE_ID: 'start' });
    const t = new ThoughtDelivery({ voices: {}, settings, log: () => {}, lang: () => 'tr', overlay: { thought() {}, wav() {}, audio() {} }, say: (text) => said.push(text) });
    // One call more than there are lines, so the last one has to wrap round to the first.
    for (let i = 0; i < TEST_LINES.length + 1; i++) t.testLine();
    expect(said).toEqual([...TEST_LINES.map((l) => l.text), TEST_LINES[0].text]);
  });

  // The last column names the local voice that should be started, or null for none. Both local
  // voices are available in each row, so only the cloud voices and ZELVO_TTS decide.
  it.each<[string, Voices, NodeJS.ProcessEnv, string, string | null]>([
    ['no cloud voice', {}, {}, 'piper', 'piper'],
    ['no cloud voice, Chatterbox chosen', {}, { ZELVO_TTS: 'chatterbox' }, 'chatterbox', 'chatterbox'],
    ['the gateway voice', { gateway: { available: true, label: 'gateway:m', speak: async () => null } }, {}, 'gateway:m', null],
    ['Fish before Cartesia', { fish: { available: true, stream: async () => null }, cartesia: { available: true, speak: async () => null } }, {}, 'fish', null],
  ])('names the voice for %s and starts a local one only without a cloud voice', (_name, cloud, env, label, started) => {
    const starts: string[] = [];
    const local = (name: string): LocalVoice => ({ available: true, ready: false, running: false, start: () => void starts.push(name), speak: async () => null });
    const { d } = setup({ ...cloud, piper: local('piper'), chatterbox: local('chatterbox') }, {}, env);
    expect(d.voiceLabel()).toBe(label);
    d.startLocalVoices();
    expect(starts).toEqual(started ? [started] : []);
  });

  const installed = (yes: boolean): LocalVoice => ({ available: yes, ready: false, running: false, start() {}, speak: async () => null });
  // These voices exist but report themselves unavailable, so the choice must look at `available`
  // and not just at whether a voice was passed in.
  const missing = { fish: { available: false, stream: async () => null }, cartesia: { available: false, speak: async () => null }, gateway: { available: false, speak: async () => null } };
  // The note joins the reason for each voice passed over with semicolons and ends with who speaks
  // instead. An installed Piper is named although it is not ready yet, while a loading Chatterbox
  // also gets a note that the page fills in. Muting comes before all of this and gives 'none' even
  // with Fish available.
  it.each<[string, Voices, Partial<Settings>, NodeJS.ProcessEnv, VoiceChoice]>([
    ['nothing installed: the page speaks', { ...missing, piper: installed(false) }, {}, {}, { voice: PAGE_SPEECH, note: `the piper voice is not installed; the overlay page's ${PAGE_SPEECH} speaks` }],
    [
      'a chosen Fish voice without its key',
      { ...missing, piper: installed(false) },
      { voiceId: 'v-123' },
      {},
      { voice: PAGE_SPEECH, note: `the chosen Fish voice has no FISH_API_KEY; the piper voice is not installed; the overlay page's ${PAGE_SPEECH} speaks` },
    ],
    ['the gateway voice without a key, Piper installed', { ...missing, piper: installed(true) }, {}, { ZELVO_TTS: 'gateway' }, { voice: 'piper', note: 'ZELVO_TTS=gateway has no AI_GATEWAY_API_KEY or VERCEL_OIDC_TOKEN' }],
    ['Cartesia with a key but no voice id', { ...missing, piper: installed(false) }, { tts: false }, { CARTESIA_API_KEY: 'k' }, { voice: PAGE_SPEECH, note: `Cartesia has no CARTESIA_VOICE_ID; the local voice is off in the settings; the overlay page's ${PAGE_SPEECH} speaks` }],
    ['Chatterbox while it loads', { chatterbox: installed(true) }, {}, { ZELVO_TTS: 'chatterbox' }, { voice: 'chatterbox', note: `the overlay page's ${PAGE_SPEECH} speaks until Chatterbox has loaded` }],
    ['muted', { fish: { available: true, stream: async () => null } }, { muted: true }, {}, { voice: 'none', note: 'muted: no line is spoken' }],
  ])('names the voice that will really speak: %s', (_name, voices, extra, env, choice) => {
    const { d } = setup(voices, extra, env);
    // The label and the log entry must both come from the same choice, so that what is shown and
    // what is logged cannot disagree.
    expect(d.voiceChoice()).toEqual(choice);
    expect(d.voiceLabel()).toBe(choice.voice);
    expect(d.voiceEntry()).toEqual({ type: 'tts', ...choice });
  });

  it('the page speaks the line when the label says so', () => {
    const { d, sent } = setup({ ...missing, piper: installed(false) });
    expect(d.voiceLabel()).toBe(PAGE_SPEECH);
    // Starting the local voices must not change the outcome when Piper is not installed: the line
    // still goes to the page with its speech.
    d.startLocalVoices();
    d.sendThought(line(1));
    expect(sent.thoughts[0].speech).toBe('speech 1');
  });
});
