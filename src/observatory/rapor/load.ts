// Loading the report: a report record the page was given, else the match's board from the report server
// with the key of the address. Whatever comes back is read through `readBoard`, so a stored board of any
// age or shape gives a report the page can show, or none: not found, or a damaged review file.
import { readBoard, type Board } from '../../shared/board.js';
import { ui } from '../../shared/boardI18n/index.js';
import type { Lang } from '../../shared/lang.js';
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

/** Why there is no report to show: none for the address, or a review file that does not read as a board. */
export type LoadMiss = 'notFound' | 'damaged';

/** The line of a damaged review file; the report texts have the one of a missing report. */
const DAMAGED_LINE: Readonly<Record<Lang, string>> = {
  tr: 'Bu maçın rapor dosyası bozuk, bu yüzden gösterilemiyor. Maç listesinden silebilirsin.',
  en: "This match's review file is damaged, so it can't be shown. You can delete it in the match list.",
  ja: 'この試合のレビューファイルが破損しているため表示できません。試合一覧から削除できます。',
};

/** What the mascot says when there is no report, in the page's language. */
export function missLine(miss: LoadMiss, lang: Lang): string {
  return miss === 'damaged' ? DAMAGED_LINE[lang] : ui('notFound', lang);
}

/** The report read from a record or a body; a record or text that is no board marks the review file as damaged. */
function readLoaded(raw: unknown): Board | null {
  const board = readReport(raw);
  if (!board) view.miss = 'damaged';
  return board;
}

/**
 * The report: the page's predefined `ZELVO_BOARD` when it has one (nothing is fetched then), else the
 * board of the address's `game` from `/board`. No game, an error answer or no answer at all give none,
 * as not found; a review file that comes back but is no board (not JSON, cut short, empty, not a board
 * record) gives none as damaged. The reason is kept in `view.miss`.
 */
export async function load(params: Params): Promise<Board | null> {
  view.miss = 'notFound';
  const predefined = (globalThis as { ZELVO_BOARD?: unknown }).ZELVO_BOARD;
  if (predefined !== undefined && predefined !== null) return readLoaded(predefined);
  if (params.game === null) return null;
  let body: string;
  try {
    const res = await fetch(`/board?game=${encodeURIComponent(params.game)}&k=${encodeURIComponent(params.key)}`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    body = await res.text();
  } catch {
    return null;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(body);
  } catch {
    view.miss = 'damaged';
    return null;
  }
  return readLoaded(doc);
}
