// WAV clips from the main process: played from an in-memory address, faster for 22050 Hz voices.

export const WAV_VOLUME = 0.9;
/** The low-rate voice is played a little faster (and so higher). */
export const SLOW_VOICE_RATE = 1.12;

/** The sample rate in a WAV header (little-endian 32 bits at byte 24), or null when the file is too short. */
export function wavSampleRate(bytes: Uint8Array): number | null {
  if (bytes.length < 28) return null;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(24, true);
}

export function wavPlaybackRate(bytes: Uint8Array): number {
  return wavSampleRate(bytes) === 22050 ? SLOW_VOICE_RATE : 1;
}

export interface WavDeps {
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  createAudio(url: string): HTMLAudioElement;
}

export const browserWavDeps = (): WavDeps => ({
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  createAudio: (url) => new Audio(url),
});

export class WavPlayer {
  private current: { audio: HTMLAudioElement; release: () => void } | null = null;

  constructor(private readonly deps: WavDeps) {}

  get playing(): boolean {
    return this.current !== null;
  }

  play(bytes: Uint8Array): void {
    this.stop();
    const url = this.deps.createUrl(new Blob([bytes.slice()], { type: 'audio/wav' }));
    const audio = this.deps.createAudio(url);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this.deps.revokeUrl(url);
      if (this.current?.audio === audio) this.current = null;
    };
    this.current = { audio, release };
    audio.volume = WAV_VOLUME;
    audio.preservesPitch = false;
    const rate = wavPlaybackRate(bytes);
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
    audio.addEventListener('ended', release);
    audio.addEventListener('error', release);
    try {
      void audio.play().catch(release);
    } catch {
      release();
    }
  }

  stop(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    try {
      c.audio.pause();
    } catch {
      // a clip that will not pause is released all the same
    }
    c.release();
  }
}
