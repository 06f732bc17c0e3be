/**
 * The shape the system reads of the screen-reading side process's messages: frames, text-reading
 * replies and dump replies. The side process is outside the system, so the schemas are loose:
 * unknown fields pass untouched, a named field of the wrong shape is left out rather than handed to
 * the engine, and list entries that are not well formed are left out of their list. Whatever is
 * left out is noted in words (`problems` of a reading), so the client can log it.
 */
import { z } from 'zod';

/** Problems met during the reading under way; a reading is synchronous, so one collector suffices. */
let collecting: Set<string> | null = null;

function noteProblem(text: string): void {
  collecting?.add(text);
}

/** A failed reading in words: "where: what" for its first fault; list positions are left out so that one kind of fault reads alike. */
export function faultInWords(error: z.ZodError): string {
  const fault = error.issues[0];
  if (!fault) return 'does not fit';
  const where = fault.path.filter((key) => typeof key !== 'number').map(String).join('.');
  return where ? `${where}: ${fault.message}` : fault.message;
}

/**
 * A field that may be absent; of the wrong shape it is left out and noted. Left out it is absent,
 * or the value of `fallback` when one is given (also for an absent field).
 */
function field<T extends z.ZodType>(name: string, schema: T): z.ZodCatch<z.ZodOptional<T>>;
function field<T extends z.ZodType>(name: string, schema: T, fallback: () => z.output<T>): z.ZodCatch<T>;
function field(name: string, schema: z.ZodType, fallback?: () => unknown): z.ZodType {
  const caught = (ctx: { error: z.ZodError; input: unknown }): unknown => {
    if (ctx.input !== undefined) noteProblem(`${name} left out: ${faultInWords(ctx.error)}`);
    return fallback?.();
  };
  return fallback ? schema.catch(caught) : schema.optional().catch(caught);
}

/** The entries of a list that fit `item`, in order; each left-out entry is noted. */
function entries<T extends z.ZodType>(name: string, item: T) {
  return z.array(z.unknown()).transform((list) =>
    list.flatMap((entry): z.output<T>[] => {
      const read = item.safeParse(entry);
      if (read.success) return [read.data];
      noteProblem(`${name} entry left out: ${faultInWords(read.error)}`);
      return [];
    }),
  );
}

/** The record without the keys whose value is undefined: a left-out field is absent, not present and empty. */
function withoutUndefined<T extends Record<string, unknown>>(value: T): T {
  for (const key of Object.keys(value)) if (value[key] === undefined) delete value[key];
  return value;
}

const finite = z.number();
const relativeTeam = z.enum(['ally', 'enemy']);

export const dotSchema = z
  .looseObject({ team: relativeTeam, x: finite, y: finite, champion: field('minimap champion', z.string()), score: field('minimap score', finite) })
  .transform(withoutUndefined);

export const clusterSchema = z.looseObject({ team: relativeTeam, x: finite, y: finite, n: finite });

export const barSchema = z.looseObject({ team: z.enum(['self', 'ally', 'enemy']), hp: finite });

export const objectiveSchema = z
  .object({
    kind: z.enum(['spawned', 'taken']),
    target: z.enum(['dragon', 'elder', 'baron', 'herald', 'grubs']),
    team: z.enum(['ORDER', 'CHAOS']).optional().catch(undefined),
  })
  .transform(withoutUndefined);

/** A frame message; `t` is set to the receipt time by the reader. */
export const frameSchema = z
  .looseObject({
    ultimateReady: field('ultimateReady', z.boolean()),
    // Health bars are plain numbers; anything else among them is skipped.
    enemyHealthBars: field('enemyHealthBars', z.array(z.unknown()).transform((list) => list.filter((v): v is number => finite.safeParse(v).success))),
    minimap: field('minimap', entries('minimap', dotSchema)),
    minions: field('minions', entries('minions', clusterSchema)),
    champBars: field('champBars', entries('champBars', barSchema)),
    cameraCenter: field('cameraCenter', z.tuple([finite, finite])),
    minimapRect: field('minimapRect', z.tuple([finite, finite, finite, finite])),
    brightness: field('brightness', finite),
    captureMs: field('captureMs', finite),
    processMs: field('processMs', finite),
    objective: field('objective', objectiveSchema),
  })
  .transform(withoutUndefined);

const lineSchema = z.object({ text: z.string(), x: field('ocr line x', finite, () => 0), y: field('ocr line y', finite, () => 0) });

/** A text-reading reply: lines (empty when absent) and brightness (null when absent). */
export const ocrReplySchema = z.object({
  lines: field('ocr lines', entries('ocr lines', lineSchema), () => []),
  brightness: field('ocr brightness', finite.nullable(), () => null),
  resolution: z.unknown().optional(),
  capture: z.unknown().optional(),
});

const dumpedSchema = z.object({ name: z.string().min(1), at: field('dumped picture time', finite, () => 0) });

/** A dump reply: the pictures written (an empty list when absent). */
export const dumpReplySchema = z.object({ files: field('dump files', entries('dump files', dumpedSchema), () => []) });

/** What a reading gives: the value and, in words, what was left out of it. */
export interface Reading<T> {
  value: T;
  problems: string[];
}

/** Reads a message with one of the schemas above; they never fail, they leave out. */
export function readWith<T extends z.ZodType>(schema: T, msg: Record<string, unknown>): Reading<z.output<T>> {
  const outer = collecting;
  const problems = new Set<string>();
  collecting = problems;
  try {
    return { value: schema.parse(msg), problems: [...problems] };
  } finally {
    collecting = outer;
  }
}
