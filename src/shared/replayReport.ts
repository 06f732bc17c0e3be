// The agreement report of one replay run for one watched player: how often the player did what the
// reasoning chose, and how either path turned out. The replay runner builds and stores it (its JSON file
// keeps the field order below); the keyed server streams it as its `report` event; the observatory page
// shows it.

/** Outcome statuses, in report order. */
export const REPORT_STATUSES = ['success', 'partial', 'fail', 'unknown'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** One option of a decision moment. */
export interface ReportOption {
  label: string;
  /** Absent when the branch had no score. */
  score?: number;
}

/** One decided episode. */
export interface ReportMoment {
  /** Start of the episode, game seconds, rounded. */
  t: number;
  /** Picture reference "<match folder>/<file>.jpg" of the episode's snapshot. */
  snapshot?: string;
  /** The episode's fight photos. */
  fightSnaps?: string[];
  /** The situation's Turkish title, else its type, else "". */
  situation: string;
  options: ReportOption[];
  /** The label of the branch the pipeline chose. */
  zelvo: string;
  /** "?" without an inferred choice; the observed lines for "other"; else the inferred branch's label. */
  player: string;
  /** Null without an inferred choice (or for "other" without a shop reason). */
  agree: boolean | null;
  /** The last outcome status. */
  result: ReportStatus;
  /** The line spoken for the episode. */
  spoken?: string;
}

/** One divergence between the pipeline's choice and the player's. */
export interface ReportHighlight {
  t: number;
  zelvo: string;
  player: string;
  /** The last status, followed by " (<note>)" when the last outcome has a note. */
  result: string;
  /** The inferred choice's observed lines joined by "; ". */
  observed: string;
}

/** The judged episodes by agreement and last status. */
export interface ReportGrid {
  agree_success: number;
  agree_partial: number;
  agree_fail: number;
  agree_unknown: number;
  differ_success: number;
  differ_partial: number;
  differ_fail: number;
  differ_unknown: number;
}

export interface ReplayReport {
  /** At most 80, in start order. */
  moments: ReportMoment[];
  /** "<gameId> · <role> <champion>". */
  match: string;
  role: string;
  champion: string;
  /** The watched range, game seconds. */
  from: number;
  to: number;
  decisions: number;
  spoken: number;
  judged: number;
  agree: number;
  grid: ReportGrid;
  /** At most 8. */
  highlights: ReportHighlight[];
  fastAvgMs: number;
  fullAvgMs: number;
}
