// Push-to-talk: the listening state the overlay page records by (turned on and off by a hotkey, the tray
// or a held side button), and the receiver that turns its recording into a spoken question for the topic agent.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Emotion } from '../shared/overlay.js';
import { errorMessage, type LogFn } from './common/log.js';
import { realTimers, type Timers } from './common/timers.js';

export interface RecordingDeps {
  /** The speech-to-text client; none means recordings are only logged. */
  stt: { transcribe(file: string, hint: string): Promise<string | null> } | null;
  /** The current match's champion names, the transcription hint. */
  hint: () => string;
  say: (text: string, emotion: Emotion) => void;
  ask: (text: string) => void;
  /** Picks the text of the coaching language. */
  say3: (tr: string, en: string, ja: string) => string;
  log: LogFn;
  /** The system's temporary folder. */
  tmp?: string;
  now?: () => number;
}

/**
 * The push-to-talk receiver: a recording from the overlay page becomes a spoken question. Too short a
 * recording gets a hint; one that gives no words gets a request to say it again. Never rejects.
 */
export function recordingHandler(deps: RecordingDeps): (bytes: Uint8Array) => Promise<void> {
  const now = deps.now ?? Date.now;
  return async (bytes) => {
    try {
      deps.log({ type: 'recording', bytes: bytes.length });
      const stt = deps.stt;
      if (!stt) return;
      if (bytes.length < 2000) {
        deps.say(bytes.length === 0 ? 'Mikrofona erişemedim.' : 'Çok kısaydı; tuşu basılı tutup konuşabilirsin.', 'thinking');
        return;
      }
      let text: string | null = null;
      let ms = 0;
      let dir: string | null = null;
      try {
        // The file sits in a fresh folder of its own, so no other program can claim its name first.
        dir = await mkdtemp(join(deps.tmp ?? tmpdir(), 'zelvo-'));
        const file = join(dir, `lol-zelvo-soru-${now()}.webm`);
        await writeFile(file, bytes);
        const started = now();
        text = await stt.transcribe(file, deps.hint());
        ms = now() - started;
      } catch (err) {
        deps.log({ type: 'error', where: 'recording', message: errorMessage(err) });
      } finally {
        if (dir) void rm(dir, { recursive: true, force: true }).catch(() => {});
      }
      deps.log({ type: 'voice-question', text, ms });
      const question = text?.trim() ?? '';
      if (question) deps.ask(question);
      else deps.say(deps.say3('Seni duyamadım, bir daha söyler misin?', "I couldn't hear you, can you say that again?", '聞こえなかった、もう一回言ってくれる？'), 'thinking');
    } catch (err) {
      deps.log({ type: 'error', where: 'recording', message: errorMessage(err) });
    }
  };
}

/** Listening ends by itself this long after it began. */
export const LISTEN_AUTO_OFF_MS = 10_000;
/** A released side button ends listening this long after, unless it is pressed again first. */
export const HOLD_RELEASE_MS = 250;

export interface ListenDeps {
  /** The speech-to-text client; listening needs one that is available. */
  stt: { readonly available: boolean; start(): void } | null;
  /** Tells the overlay page to start (true) or stop and send (false) its recording. */
  setListening(on: boolean): void;
  say: (text: string, emotion: Emotion) => void;
  say3: (tr: string, en: string, ja: string) => string;
  log: LogFn;
  timers?: Timers;
}

/** The listening state: off, or on while the overlay page records. */
export class PushToTalk {
  listening = false;
  private autoOff: unknown = null;
  private release: unknown = null;
  private readonly timers: Timers;

  constructor(private readonly deps: ListenDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /** The hotkey's and the tray's switch: on when off, off when on. */
  toggleListen(): void {
    const { stt } = this.deps;
    if (!stt || !stt.available) {
      this.deps.say(this.deps.say3('Sesli soru için konuşma tanıma kurulu değil.', "Speech recognition isn't installed for voice questions.", '音声での質問には音声認識が必要だけど、入っていないよ。'), 'worried');
      return;
    }
    stt.start();
    this.listening = !this.listening;
    this.deps.setListening(this.listening);
    this.deps.log({ type: 'listen', on: this.listening });
    this.clear('autoOff');
    if (this.listening) {
      this.autoOff = this.timers.setTimeout(() => {
        this.autoOff = null;
        if (this.listening) this.toggleListen();
      }, LISTEN_AUTO_OFF_MS);
    }
  }

  /** A side button: pressed turns listening on; released turns it off a moment later. */
  holdListen(on: boolean): void {
    this.clear('release');
    if (on) {
      if (!this.listening) this.toggleListen();
      return;
    }
    this.release = this.timers.setTimeout(() => {
      this.release = null;
      if (this.listening) this.toggleListen();
    }, HOLD_RELEASE_MS);
  }

  /** For quit: no timer is left behind. */
  stop(): void {
    this.clear('autoOff');
    this.clear('release');
  }

  private clear(which: 'autoOff' | 'release'): void {
    const handle = this[which];
    if (handle !== null) this.timers.clearTimeout(handle);
    this[which] = null;
  }
}
