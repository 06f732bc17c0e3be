import type { DumpedFrame, ObjectiveAnnouncement, OcrResult, VisionFrame } from '../common/vision.js';
import { isRecord as isObj } from '../common/values.js';
import { dumpReplySchema, frameSchema, objectiveSchema, ocrReplySchema, readWith, type Reading } from './frameSchema.js';

/**
 * Readers of the side process's messages, by the loose schemas of frameSchema.ts. The side process
 * is outside the system: a field of the wrong shape is left out rather than handed to the engine,
 * so readers only ever meet the documented types. Unknown fields are passed on untouched. The
 * `…Reading` forms also say, in words, what was left out.
 */

type Obj = Record<string, unknown>;

export function readObjective(v: unknown): ObjectiveAnnouncement | null {
  const read = objectiveSchema.safeParse(v);
  return read.success ? read.data : null;
}

/**
 * A frame message as the system reads it, with `t` set to the receipt time. Fields of the wrong
 * shape are dropped; list entries that are not well formed are left out of their list.
 */
export function readFrameReading(msg: Obj, receivedAt: number): Reading<VisionFrame> {
  const read = readWith(frameSchema, msg);
  // The schema checked every field the interface names; the rest travels as received.
  const frame = { ...read.value, t: receivedAt } as VisionFrame;
  return { value: frame, problems: read.problems };
}

export function readFrame(msg: Obj, receivedAt: number): VisionFrame {
  return readFrameReading(msg, receivedAt).value;
}

/** The answer of a text reading: lines (empty when absent) and brightness (null when absent). */
export function readOcrReplyReading(msg: Obj): Reading<OcrResult> {
  return readWith(ocrReplySchema, msg);
}

export function readOcrReply(msg: Obj): OcrResult {
  return readOcrReplyReading(msg).value;
}

/** The pictures of a dump reply (an empty list when absent). */
export function readDumpReplyReading(msg: Obj): Reading<DumpedFrame[]> {
  const read = readWith(dumpReplySchema, msg);
  return { value: read.value.files, problems: read.problems };
}

export function readDumpReply(msg: Obj): DumpedFrame[] {
  return readDumpReplyReading(msg).value;
}

/** The id of a reply; absent or unusable ids count as -1, which no request uses. */
export function replyId(msg: Obj): number {
  return typeof msg.id === 'number' && Number.isInteger(msg.id) ? msg.id : -1;
}

export { isObj };
