// Every engine line reaches the overlay here, with its voice: the Fish voice streams PCM that is
// forwarded piece by piece; the other voices give one WAV clip, sent only while it is still of use.
// Every voiced line takes the next stream number and only the newest may deliver audio.
import type { AudioChunk, Emotion, Thought } from '../shared/overlay.js';
import { envValue } from './common/env.js';
import type { LogEntry, LogFn } from './common/log.js';
import type { Settings } from './settings.js';

export const EXAGGERATION: Readonly<Record<string, number>> = {
  idle: 0.45,
  happy: 0.55,
  excited: 0.65,
  worried: 0.5,
  supportive: 0.5,
  thinking: 0.45,
  alert: 0.6,
  sad: 0.4,
  laugh: 0.75,
};

export const TEST_LINES: ReadonlyArray<{ text: string; emotion: Emotion }> = [
  { text: 'Zelvo burada! Maç başlayınca seni izliyor olacağım. 🐾', emotion: 'happy' },
  { text: 'Hmm... bir şeyler dönüyor gibi.', emotion: 'thinking' },
  { text: 'Dikkat! Canın azalıyor! 😰', emotion: 'worried' },
  { text: 'Pentakill mi o?! İNANAMIYORUM!', emotion: 'excited' },
];

const SAMPLE_RATE = 24000;

export interface StreamVoice {
  readonly available: boolean;
  /**
   * Streams PCM pieces; a piece answered with false cancels the stream. Answers the delay to the first
   * audio in milliseconds, or null when the stream failed.
   */
  stream(text: string, onChunk: (pcm: Buffer) => boolean | void): Promise<number | null>;
}

export interface ClipVoice {
  readonly available: boolean;
  speak(text: string, emotion: string, timeoutMs: number): Promise<Buffer | null>;
}

export interface LocalVoice {
  readonly available: boolean;
  readonly ready: boolean;
  readonly running: boolean;
  start(): void;
  speak(text: string, timeoutMs: number, extra?: Record<string, unknown>): Promise<Buffer | null>;
}

export interface Voices {
  fish?: StreamVoice | null;
  cartesia?: ClipVoice | null;
  gateway?: (ClipVoice & { label?: string }) | null;
  chatterbox?: LocalVoice | null;
  piper?: LocalVoice | null;
}

/** What goes to the overlay page. */
export interface OverlaySink {
  thought(t: Thought): void;
  wav(bytes: Uint8Array): void;
  audio(chunk: AudioChunk): void;
}

export interface DeliveryDeps {
  voices: Voices;
  settings: Settings;
  overlay: OverlaySink;
  log: LogFn;
  env?: NodeJS.ProcessEnv;
  /** The coaching language, sent to voices that take one. */
  lang: () => string;
  now?: () => number;
  /** Speaks a line through the engine (test lines). */
  say?: (text: string, emotion: Emotion) => void;
}

export type VoiceName = 'fish' | 'cartesia' | 'gateway' | 'chatterbox' | 'piper';

/** The overlay page's own voice: the system's speech synthesis, used when the main process has none. */
export const PAGE_SPEECH = 'system speech';

/** The voice lines will be spoken with, and why it is not the one asked for when that is so. */
export interface VoiceChoice {
  voice: string;
  note?: string;
}

export class ThoughtDelivery {
  private streamId = 0;
  private testCount = 0;
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => number;

  constructor(private readonly deps: DeliveryDeps) {
    this.env = deps.env ?? process.env;
    this.now = deps.now ?? Date.now;
  }

  /** The voice for the next line, chosen anew each time. A local voice counts only while its process runs. */
  chooseVoice(): VoiceName | null {
    const v = this.deps.voices;
    if (v.fish?.available) return 'fish';
    if (v.cartesia?.available) return 'cartesia';
    if (v.gateway?.available) return 'gateway';
    if (v.chatterbox?.ready) return 'chatterbox';
    if (v.piper?.available && v.piper.running) return 'piper';
    return null;
  }

  sendThought(t: Thought): void {
    const muted = this.deps.settings.muted === true;
    const { speech, ...shown } = t;
    // While muted nothing is spoken: not by a voice, not by the page.
    if (muted) return this.deps.overlay.thought(shown);
    const voice = speech ? this.chooseVoice() : null;
    if (!speech || !voice) return this.deps.overlay.thought(t);
    this.deps.overlay.thought(shown);
    const start = this.now();
    const text60 = speech.slice(0, 60);
    if (voice === 'fish') {
      const n = ++this.streamId;
      const fish = this.deps.voices.fish!;
      // The stream's own answer is the delay to its first audio, null when it failed (also after some audio).
      void fish
        .stream(speech, (pcm) => {
          if (n !== this.streamId || this.deps.settings.muted === true) return false;
          this.deps.overlay.audio({ id: n, sampleRate: SAMPLE_RATE, pcm });
          return true;
        })
        .catch(() => null)
        .then((answer) => {
          const firstMs = typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
          if (n === this.streamId) this.deps.overlay.audio({ id: n, sampleRate: SAMPLE_RATE, end: true });
          this.deps.log({ type: 'tts', engine: 'fish', firstMs, ms: this.now() - start, text: text60 });
        });
      return;
    }
    const deadline = start + t.durationMs;
    const v = this.deps.voices;
    let request: Promise<Buffer | null>;
    switch (voice) {
      case 'cartesia':
        request = v.cartesia!.speak(speech, t.emotion, 4000);
        break;
      case 'gateway':
        request = v.gateway!.speak(speech, t.emotion, Math.max(3000, t.durationMs));
        break;
      case 'chatterbox':
        request = v.chatterbox!.speak(speech, 12000, { exaggeration: Object.hasOwn(EXAGGERATION, t.emotion) ? EXAGGERATION[t.emotion] : 0.5, lang: this.deps.lang() });
        break;
      default:
        request = v.piper!.speak(speech, 4000);
    }
    const m = ++this.streamId;
    void request
      .catch(() => null)
      .then((clip) => {
        const late = this.now() > deadline;
        this.deps.log({ type: 'tts', engine: voice, ms: this.now() - start, bytes: clip?.length ?? 0, late, text: text60 });
        if (clip && !late && m === this.streamId && this.deps.settings.muted !== true) this.deps.overlay.wav(clip);
      });
  }

  /**
   * The voice that will really speak, in the order `chooseVoice` picks: the first cloud voice with
   * its keys, else the local voice the environment picks when it is installed and speech is on, else
   * the page's system speech. Muted, nothing speaks.
   */
  voiceChoice(): VoiceChoice {
    const v = this.deps.voices;
    const s = this.deps.settings;
    if (s.muted === true) return { voice: 'none', note: 'muted: no line is spoken' };
    if (v.fish?.available) return { voice: 'fish' };
    if (v.cartesia?.available) return { voice: 'cartesia' };
    if (v.gateway?.available) return { voice: v.gateway.label ?? 'gateway' };
    const notes = this.missingKeys();
    const local = this.localVoice();
    if (s.tts === true && v[local]?.available) {
      if (local === 'chatterbox') notes.push(`the overlay page's ${PAGE_SPEECH} speaks until Chatterbox has loaded`);
      return withNotes(local, notes);
    }
    notes.push(s.tts === true ? `the ${local} voice is not installed` : 'the local voice is off in the settings', `the overlay page's ${PAGE_SPEECH} speaks`);
    return withNotes(PAGE_SPEECH, notes);
  }

  /** The name of the voice that will speak (see `voiceChoice`). */
  voiceLabel(): string {
    return this.voiceChoice().voice;
  }

  /** The start-up log entry naming the voice that will speak. */
  voiceEntry(): LogEntry {
    const { voice, note } = this.voiceChoice();
    return note ? { type: 'tts', voice, note } : { type: 'tts', voice };
  }

  /** A cloud voice that is asked for but lacks what it needs. */
  private missingKeys(): string[] {
    const env = this.env;
    const notes: string[] = [];
    const fishVoice = chosenVoice(this.deps.settings) ?? envValue(env, 'FISH_VOICE_ID');
    if (fishVoice && this.deps.voices.fish) notes.push('the chosen Fish voice has no FISH_API_KEY');
    const cartesiaKey = envValue(env, 'CARTESIA_API_KEY') !== undefined;
    const cartesiaVoice = envValue(env, 'CARTESIA_VOICE_ID') !== undefined;
    if (cartesiaKey !== cartesiaVoice && this.deps.voices.cartesia) notes.push(`Cartesia has no ${cartesiaKey ? 'CARTESIA_VOICE_ID' : 'CARTESIA_API_KEY'}`);
    if (envValue(env, 'ZELVO_TTS') === 'gateway' && this.deps.voices.gateway) notes.push('ZELVO_TTS=gateway has no AI_GATEWAY_API_KEY or VERCEL_OIDC_TOKEN');
    return notes;
  }

  /** Starts the local voice when no cloud voice is available and speech is on. */
  startLocalVoices(): void {
    const v = this.deps.voices;
    if (this.deps.settings.tts !== true) return;
    if (v.fish?.available || v.cartesia?.available || v.gateway?.available) return;
    v[this.localVoice()]?.start();
  }

  private localVoice(): 'chatterbox' | 'piper' {
    return this.env.ZELVO_TTS === 'chatterbox' ? 'chatterbox' : 'piper';
  }

  testLine(): void {
    const row = TEST_LINES[this.testCount % TEST_LINES.length];
    this.testCount++;
    this.deps.say?.(row.text, row.emotion);
  }
}

function withNotes(voice: string, notes: string[]): VoiceChoice {
  return notes.length ? { voice, note: notes.join('; ') } : { voice };
}

/** The Fish voice the user chose in the settings, or undefined when none is chosen. */
export function chosenVoice(settings: Pick<Settings, 'voiceId'>): string | undefined {
  const id = typeof settings.voiceId === 'string' ? settings.voiceId.trim() : '';
  return id || undefined;
}
