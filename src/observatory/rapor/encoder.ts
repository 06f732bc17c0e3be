// The story video's encoding in the page: the stage's JPEG frames, which arrive at irregular times, turned
// into an H.264 MP4 at a constant frame rate. Each picture fills the frame slots from its own time to the
// next picture's, so a still scene (few paints) still gives 30 frames a second; the last one stays a
// moment longer. Pictures are decoded and encoded as they arrive, and the chain waits while the encoder's
// queue is long, so memory stays bounded on a slow machine: at most two decoded pictures at a time, and
// only the encoded video until the file is finished.
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import { FPS, VIDEO_H, VIDEO_W, type ExportFrame } from '../../shared/report.js';

/** A key frame every two seconds. */
export const KEY_EVERY = 60;
/** How long the last picture stays after its own time. */
export const TAIL_MS = 600;
/** The time from which the first picture becomes the cover. */
export const COVER_AT_MS = 3200;
/** The H.264 profile and level (High, 4.0), the bit rate. */
export const CODEC = 'avc1.640028';
export const BITRATE = 10_000_000;
/** Frames waiting in the encoder beyond which the chain waits for one to leave. */
const MAX_QUEUE = 4;

/** One frame slot of the video: its index, start and length in microseconds, and whether it is a key frame. */
export interface Slot {
  index: number;
  timestamp: number;
  duration: number;
  key: boolean;
}

/** The slots one picture fills, and that picture (null before the first). */
export interface Fill<P> {
  picture: P | null;
  slots: Slot[];
}

/**
 * The constant-rate frame slots and the picture that fills them. Slot i starts at i × 1000/fps ms and is a
 * key frame when i is a multiple of `keyEvery`; filling up to a time t hands the last picture every slot
 * from the next one that starts before t.
 */
export class FrameSlots<P> {
  private next = 0;
  private last: P | null = null;
  private lastTime = 0;

  constructor(
    private readonly fps = FPS,
    private readonly keyEvery = KEY_EVERY,
  ) {}

  /** The slots handed out so far. */
  get count(): number {
    return this.next;
  }

  /** A frame time is usable when it is a finite number no earlier than the last picture's. */
  accepts(t: unknown): t is number {
    return typeof t === 'number' && Number.isFinite(t) && (this.last === null || t >= this.lastTime);
  }

  /**
   * Takes `picture` at time `t` as the last picture and gives back the one it replaces with the slots that
   * one fills up to `t`. The caller encodes those slots and then releases it.
   */
  add(picture: P, t: number): Fill<P> {
    const fill = { picture: this.last, slots: this.upTo(t) };
    this.last = picture;
    this.lastTime = t;
    return fill;
  }

  /** The end of the video: the last picture with its slots up to its time plus `tailMs`; it is forgotten. */
  end(tailMs = TAIL_MS): Fill<P> {
    const fill = { picture: this.last, slots: this.upTo(this.lastTime + tailMs) };
    this.last = null;
    return fill;
  }

  private upTo(t: number): Slot[] {
    const slots: Slot[] = [];
    if (this.last === null) return slots;
    while ((this.next * 1000) / this.fps < t) {
      const i = this.next++;
      slots.push({ index: i, timestamp: Math.round((i * 1_000_000) / this.fps), duration: Math.round(1_000_000 / this.fps), key: i % this.keyEvery === 0 });
    }
    return slots;
  }
}

/** Bytes that start like a JPEG file (FF D8 FF). */
export function isJpeg(bytes: unknown): bytes is Uint8Array {
  return bytes instanceof Uint8Array && bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * The H.264 encoder and the MP4 it writes: one video track of 1080 × 1920 at 30 frames a second, the whole
 * file built in memory with its index at the front (fast start). Every encoded chunk goes to the file with
 * its metadata; the first error of the encoder or the file is kept and fails `finish`.
 */
export class Mp4Writer {
  /** The first failure of the encoder or of the file. */
  error: Error | null = null;
  private readonly target = new BufferTarget();
  private readonly output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: this.target });
  private readonly source = new EncodedVideoPacketSource('avc');
  private readonly encoder: VideoEncoder;
  /** The chunks' way into the file, in the encoder's output order. */
  private muxing: Promise<void> = Promise.resolve();
  /** Wakes a chain waiting for room in the encoder's queue. */
  private wake: (() => void) | null = null;

  private constructor() {
    this.output.addVideoTrack(this.source, { frameRate: FPS });
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => {
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        this.muxing = this.muxing.then(() => (this.error ? undefined : this.source.add(packet, meta))).catch((err: unknown) => this.fail(err));
      },
      error: (err) => this.fail(err),
    });
    this.encoder.configure({ codec: CODEC, width: VIDEO_W, height: VIDEO_H, bitrate: BITRATE, framerate: FPS, latencyMode: 'quality' });
  }

  /** A writer whose file has started. */
  static async open(): Promise<Mp4Writer> {
    const writer = new Mp4Writer();
    try {
      await writer.output.start();
    } catch (err) {
      writer.abort();
      throw err;
    }
    return writer;
  }

  /** Whether the page has an H.264 encoder at all. */
  static available(): boolean {
    return typeof VideoEncoder === 'function';
  }

  /** Encodes `picture` into `slot`, after waiting for room in the encoder's queue; nothing once failed. */
  async write(picture: ImageBitmap, slot: Slot): Promise<void> {
    while (!this.error && this.encoder.encodeQueueSize > MAX_QUEUE) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.encoder.addEventListener('dequeue', () => resolve(), { once: true });
      });
    }
    this.wake = null;
    if (this.error) return;
    const frame = new VideoFrame(picture, { timestamp: slot.timestamp, duration: slot.duration });
    try {
      this.encoder.encode(frame, { keyFrame: slot.key });
    } catch (err) {
      this.fail(err);
    } finally {
      frame.close();
    }
  }

  /** Flushes the encoder and finishes the file; its bytes, or the first failure. */
  async finish(): Promise<Uint8Array> {
    if (!this.error) {
      try {
        await this.encoder.flush();
      } catch (err) {
        this.fail(err);
      }
    }
    this.closeEncoder();
    await this.muxing;
    if (this.error) {
      this.abort();
      throw this.error;
    }
    await this.output.finalize();
    const buffer = this.target.buffer;
    if (!buffer) throw new Error('the video file is empty');
    return new Uint8Array(buffer);
  }

  /** Drops the encoder and the unfinished file. */
  abort(): void {
    this.closeEncoder();
    if (this.output.state === 'started' || this.output.state === 'pending') void this.output.cancel().catch(() => {});
  }

  private closeEncoder(): void {
    if (this.encoder.state !== 'closed') this.encoder.close();
  }

  private fail(err: unknown): void {
    this.error ??= asError(err);
    this.wake?.();
  }
}

/** What the story encoder needs: where the slots go, and how a JPEG becomes a picture. */
export interface StoryEncoderDeps {
  writer: Pick<Mp4Writer, 'write' | 'finish' | 'abort' | 'error'>;
  /** Decodes a JPEG into a 1080 × 1920 picture; rejects when it cannot. */
  decode?: (jpeg: Uint8Array) => Promise<ImageBitmap>;
}

/** A JPEG decoded at the video's size: a picture of another size is scaled to it. */
export function decodeJpeg(jpeg: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }), { resizeWidth: VIDEO_W, resizeHeight: VIDEO_H, resizeQuality: 'high' });
}

/** A picture drawn on a canvas of the video's size, as PNG. */
function coverOf(picture: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(VIDEO_W, VIDEO_H);
  canvas.getContext('2d')?.drawImage(picture, 0, 0, VIDEO_W, VIDEO_H);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The frames of one export into the video, handled strictly one after another in arrival order: a frame
 * whose bytes are not a JPEG that decodes, or whose time is not a number or goes back, is skipped and
 * counted; the first picture from 3.2 s on becomes the cover.
 */
export class StoryEncoder {
  /** Frames skipped as bad. */
  skipped = 0;
  private readonly slots = new FrameSlots<ImageBitmap>();
  private chain: Promise<void> = Promise.resolve();
  private cover: Promise<Blob | null> | null = null;
  private readonly decode: (jpeg: Uint8Array) => Promise<ImageBitmap>;

  constructor(private readonly deps: StoryEncoderDeps) {
    this.decode = deps.decode ?? decodeJpeg;
  }

  /** Queues one frame behind those before it. */
  push(frame: ExportFrame): void {
    this.chain = this.chain.then(() => this.handle(frame)).catch((err: unknown) => console.error('rapor: a video frame failed', err));
  }

  /** Resolves once every frame pushed so far has been handled. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Fills the last picture's tail, finishes the file and gives it with the cover (null before 3.2 s). */
  async finish(): Promise<{ video: Uint8Array; cover: Blob | null }> {
    await this.chain;
    const last = this.slots.end();
    try {
      if (last.picture) await this.encode(last.picture, last.slots);
    } finally {
      last.picture?.close();
    }
    if (this.slots.count === 0 && !this.deps.writer.error) {
      this.deps.writer.abort();
      throw new Error('no frames');
    }
    const video = await this.deps.writer.finish();
    return { video, cover: this.cover ? await this.cover : null };
  }

  /** Stops: the pictures are released and the unfinished file dropped. */
  abort(): void {
    this.slots.end().picture?.close();
    this.deps.writer.abort();
  }

  private async handle(frame: ExportFrame): Promise<void> {
    if (this.deps.writer.error) return;
    const t = frame?.t;
    if (!this.slots.accepts(t) || !isJpeg(frame.jpeg)) {
      this.skipped++;
      return;
    }
    let picture: ImageBitmap;
    try {
      picture = await this.decode(frame.jpeg);
    } catch {
      this.skipped++;
      return;
    }
    const previous = this.slots.add(picture, t);
    try {
      if (previous.picture) await this.encode(previous.picture, previous.slots);
    } finally {
      previous.picture?.close();
    }
    if (!this.cover && t >= COVER_AT_MS) {
      // A failed cover is no cover; the video goes on.
      this.cover = coverOf(picture).catch((err: unknown) => {
        console.warn('rapor: the cover picture failed', err);
        return null;
      });
    }
  }

  private async encode(picture: ImageBitmap, slots: Slot[]): Promise<void> {
    for (const slot of slots) {
      if (this.deps.writer.error) return;
      await this.deps.writer.write(picture, slot);
    }
  }
}
