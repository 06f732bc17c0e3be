// Streamed speech: 16-bit little-endian mono PCM pieces gathered into blocks of about 0.2 s and
// scheduled back to back on the audio clock, so a voice streamed piece by piece plays without gaps.
import type { AudioChunk } from '../../shared/overlay.js';

export const BLOCK_S = 0.2;
export const LEAD_S = 0.25;
/** A block due less than this far ahead has missed its slot... */
export const LATE_S = 0.02;
/** ...and starts this far from now instead. */
export const RESTART_S = 0.08;
export const FADE_S = 0.004;
export const GAIN = 0.9;

/** The parts of an audio context the stream uses (the browser's AudioContext fits). */
export interface PcmContext {
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly state?: string;
  readonly destination: AudioNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  resume?(): Promise<void>;
  close?(): Promise<void>;
}

export interface PcmDeps {
  createContext(sampleRate: number): PcmContext;
  /** Called when a new stream takes over: other speech output stops. */
  onNewStream?(): void;
}

export const browserPcmDeps = (onNewStream?: () => void): PcmDeps => ({
  createContext: (sampleRate) => new AudioContext({ sampleRate }),
  onNewStream,
});

export class PcmStream {
  private ctx: PcmContext | null = null;
  private id = 0;
  private nextStart = 0;
  private started = false;
  private scheduled: AudioBufferSourceNode[] = [];
  private pending: Int16Array[] = [];
  private pendingCount = 0;

  constructor(private readonly deps: PcmDeps) {}

  get streamId(): number {
    return this.id;
  }

  push(chunk: AudioChunk): void {
    if (chunk.id !== this.id) {
      this.stop();
      this.deps.onNewStream?.();
      this.id = chunk.id;
      this.nextStart = 0;
    }
    const end = 'end' in chunk && chunk.end === true;
    if (!end && 'pcm' in chunk) this.buffer(chunk.pcm);
    if (end || this.pendingCount >= chunk.sampleRate * BLOCK_S) this.flush(chunk.sampleRate, end);
  }

  /** Stops every scheduled block and forgets what was buffered. */
  stop(): void {
    this.stopScheduled();
    this.pending = [];
    this.pendingCount = 0;
    this.started = false;
  }

  private stopScheduled(): void {
    for (const src of this.scheduled.splice(0)) {
      try {
        src.stop();
      } catch {
        // already stopped or never started
      }
    }
  }

  private buffer(bytes: Uint8Array | undefined): void {
    if (!(bytes instanceof Uint8Array) || bytes.length < 2) return;
    const count = bytes.length >> 1;
    const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
    const samples = new Int16Array(count);
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
    this.pending.push(samples);
    this.pendingCount += count;
  }

  private context(sampleRate: number): PcmContext {
    if (!this.ctx || this.ctx.sampleRate !== sampleRate) {
      // A new clock: what was scheduled on the old one cannot continue there.
      if (this.ctx) {
        this.stopScheduled();
        void this.ctx.close?.().catch(() => {});
      }
      this.ctx = this.deps.createContext(sampleRate);
      this.nextStart = 0;
    }
    if (this.ctx.state === 'suspended') void this.ctx.resume?.().catch(() => {});
    return this.ctx;
  }

  private flush(sampleRate: number, end: boolean): void {
    const count = this.pendingCount;
    if (count === 0) return;
    const parts = this.pending;
    this.pending = [];
    this.pendingCount = 0;
    const ctx = this.context(sampleRate);
    const buffer = ctx.createBuffer(1, count, sampleRate);
    const data = buffer.getChannelData(0);
    let at = 0;
    for (const part of parts) {
      for (let i = 0; i < part.length; i++) data[at++] = (part[i] / 32768) * GAIN;
    }
    const fade = Math.min(Math.round(sampleRate * FADE_S), count);
    if (!this.started && fade > 0) for (let i = 0; i < fade; i++) data[i] *= i / fade;
    if (end && fade > 0) {
      for (let j = 0; j < fade; j++) {
        const k = count - fade + j;
        data[k] *= fade === 1 ? 0 : (fade - 1 - j) / (fade - 1);
      }
    }
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.connect(ctx.destination);
    const now = ctx.currentTime;
    let when: number;
    if (!this.started) {
      when = now + LEAD_S;
      this.started = true;
    } else {
      when = this.nextStart;
      if (when < now + LATE_S) when = now + RESTART_S;
    }
    this.nextStart = when + count / sampleRate;
    src.onended = () => {
      const i = this.scheduled.indexOf(src);
      if (i >= 0) this.scheduled.splice(i, 1);
    };
    this.scheduled.push(src);
    src.start(when);
  }
}
