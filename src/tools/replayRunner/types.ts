// Records shared by the replay runner's commands.

/** The health figures of a run that the digest shows. */
export interface RunHealth {
  /** Finished episodes per minute, one decimal. */
  perMinute: number;
  /** Finished episodes whose world state held a screen view, percent. */
  screenSeenPct: number;
}

/** The result of one watched replay, as far as the digest reads it. */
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
  /** Finished episodes with a spoken line. */
  spoken: number;
}
