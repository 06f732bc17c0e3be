/** One entry of the day log: a `type` and free further fields. The writer adds `at` (epoch ms). */
export interface LogEntry {
  type: string;
  [field: string]: unknown;
}

/** The log callback every live component receives. It never throws towards the caller. */
export type LogFn = (entry: LogEntry) => void;

/** A log function that drops everything, for components built without one. */
export const noLog: LogFn = () => {};

/** The message of anything thrown, for `{ type: "error", where, message }` entries. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
