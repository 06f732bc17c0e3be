// Records shared by the replay runner's commands. The digest reads only part of a run's result, so the
// figures it does not show are optional here; a run itself always yields the complete record.

/** The health figures of a run. */
export interface RunHealth {
  /** Finished episodes per minute, one decimal. */
  perMinute: number;
  /** Finished episodes with status error, percent. */
  errorPct?: number;
  /** Finished episodes with status silent, percent. */
  silentPct?: number;
  /** Finished episodes about an item choice, percent. */
  itemPct?: number;
  /** Decided episodes repeating the previous same choice within 15 game seconds, percent. */
  repeatPct?: number;
  /** Agreement with the player's inferred choice, percent of the judged; 0 without any. */
  agreePct?: number;
  /** Finished episodes whose world state held a screen view, percent. */
  screenSeenPct: number;
}

/** The result of one watched replay (one line of the auto summary, one row of the digest). */
export interface RunResult {
  /** The health warnings, in their order. */
  warnings: string[];
  health: RunHealth;
  /** Finished episodes whose inferred choice is the selected branch. */
  agree: number;
  /** Finished episodes with an inferred choice other than "other". */
  judged: number;
  gameId: number;
  /** The focus player's champion. */
  focus: string;
  /** The role label of the focus player's position, else the position. */
  role: string;
  /** Finished episodes. */
  episodes: number;
  /** Finished episodes with a selected branch. */
  decided?: number;
  /** Finished episodes with a spoken line. */
  spoken: number;
  /** Decided episodes whose selected branch ended with that status. */
  success?: number;
  fail?: number;
  partial?: number;
  /** Mean total latency of the finished episodes on the fast and on the full path, ms, rounded; 0 without any. */
  fastAvgMs?: number;
  fullAvgMs?: number;
}

/** The result as a run yields it: every figure present. */
export type CompleteRunResult = Required<Omit<RunResult, 'health'>> & { health: Required<RunHealth> };
