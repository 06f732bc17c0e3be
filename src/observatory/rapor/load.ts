// Loading the report: a report record the page was given, else the match's board from the report server
// with the key of the address. Whatever comes back is read through `readBoard`, so a stored board of any
// age or shape gives a report the page can show, or none.
import { readBoard, type Board } from '../../shared/board.js';
import { view, type MomentShape, type Params } from './state.js';

/** How long the report server may take to answer before the report counts as not found. */
export const LOAD_TIMEOUT_MS = 20_000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The report in a stored record, with the stored shape of each moment kept beside it. The reader keeps
 * exactly the moment entries that are records with a finite time, in order, which is how the two lists
 * are paired up here.
 */
export function readReport(raw: unknown): Board | null {
  const board = readBoard(raw);
  if (!board || !isRecord(raw) || !Array.isArray(raw.moments)) return board;
  const stored = raw.moments.filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.t === 'number' && Number.isFinite(m.t));
  board.moments.forEach((m, i) => {
    const entry = stored[i];
    if (!entry) return;
    const shape: MomentShape = { facts: isRecord(entry.facts), ctx: isRecord(entry.ctx) };
    view.shapes.set(m, shape);
  });
  return board;
}

/**
 * The report: the page's predefined `ZELVO_BOARD` when it has one (nothing is fetched then), else the
 * board of the address's `game` from `/board`. No game, an error answer, no answer at all or a body that
 * is not JSON give none.
 */
export async function load(params: Params): Promise<Board | null> {
  const predefined = (globalThis as { ZELVO_BOARD?: unknown }).ZELVO_BOARD;
  if (predefined !== undefined && predefined !== null) return readReport(predefined);
  if (params.game === null) return null;
  try {
    const res = await fetch(`/board?game=${encodeURIComponent(params.game)}&k=${encodeURIComponent(params.key)}`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    return readReport(await res.json());
  } catch {
    return null;
  }
}
