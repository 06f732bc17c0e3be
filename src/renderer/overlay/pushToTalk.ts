// Push-to-talk: the main process turns listening on and off; the page records the microphone as
// WebM with Opus and sends the whole recording back (zero bytes when the microphone would not open).
import type { Emotion } from '../../shared/overlay.js';

export const RECORDING_TYPE = 'audio/webm;codecs=opus';
export const MIC_CONSTRAINTS: MediaStreamConstraints = { audio: { channelCount: 1, noiseSuppression: true, echoCancellation: true } };

export const LISTENING_LINE = { text: 'Dinliyorum… 🎙️', emotion: 'thinking' as Emotion, durationMs: 10_500 };
export const THINKING_LINE = { text: 'Düşünüyorum…', emotion: 'thinking' as Emotion, durationMs: 2_500 };
export const NO_MIC_LINE = { text: 'Mikrofona erişemedim.', emotion: 'worried' as Emotion, durationMs: 4_000 };

export interface Recorder {
  readonly state: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface PushToTalkDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, mimeType: string): Recorder;
  /** Sends the recording to the main process. */
  send(bytes: Uint8Array): void;
  /** Shows one of the page's own lines. */
  say(line: { text: string; emotion: Emotion; durationMs: number }): void;
  /** Stops every speech output (a recording must not hear the mascot). */
  silence(): void;
}

export const browserRecorderDeps = (): Pick<PushToTalkDeps, 'getUserMedia' | 'createRecorder'> => ({
  getUserMedia: (c) => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone access'));
    return navigator.mediaDevices.getUserMedia(c);
  },
  createRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }) as unknown as Recorder,
});

export class PushToTalk {
  private recorder: Recorder | null = null;
  private opening = false;
  private stopAsked = false;

  constructor(private readonly deps: PushToTalkDeps) {}

  get busy(): boolean {
    return this.opening || this.recorder !== null;
  }

  async start(): Promise<void> {
    if (this.opening || this.recorder) return;
    this.stopAsked = false;
    this.opening = true;
    this.deps.silence();
    this.deps.say(LISTENING_LINE);
    let stream: MediaStream | null = null;
    let recorder: Recorder;
    try {
      stream = await this.deps.getUserMedia(MIC_CONSTRAINTS);
      recorder = this.deps.createRecorder(stream, RECORDING_TYPE);
      const pieces: Blob[] = [];
      const mic = stream;
      recorder.ondataavailable = (ev) => {
        if (ev.data && ev.data.size > 0) pieces.push(ev.data);
      };
      recorder.onstop = () => {
        if (this.recorder === recorder) this.recorder = null;
        release(mic);
        void new Blob(pieces, { type: 'audio/webm' })
          .arrayBuffer()
          .then((buf) => new Uint8Array(buf), () => new Uint8Array(0))
          .then((bytes) => this.deps.send(bytes));
      };
      recorder.start();
      this.recorder = recorder;
    } catch {
      if (stream) release(stream);
      this.opening = false;
      this.deps.send(new Uint8Array(0));
      this.deps.say(NO_MIC_LINE);
      return;
    }
    this.opening = false;
    if (this.stopAsked) {
      this.stopAsked = false;
      this.stopRecorder(recorder);
    }
  }

  stop(): void {
    if (this.opening) {
      this.stopAsked = true;
      this.deps.say(THINKING_LINE);
      return;
    }
    const recorder = this.recorder;
    if (!recorder) return;
    this.deps.say(THINKING_LINE);
    this.stopRecorder(recorder);
  }

  private stopRecorder(recorder: Recorder): void {
    try {
      if (recorder.state !== 'inactive') recorder.stop();
    } catch {
      // A recorder that cannot stop has ended on its own; never stay stuck on it.
      if (this.recorder === recorder) this.recorder = null;
    }
  }
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}
