/** One entry of the day log: a `type` and free further fields. The writer adds `at` (epoch ms). */
export interface LogEntry {
  type: string;
  [field: string]: unknown;
}

/** The log callback every live component receives. It never throws towards the caller. */
export type LogFn = (entry: LogEntry) => void;

/** A log function that drops everything, for components built without one. */
export const noLog: LogFn = () => {};

/** Terminal colour and cursor codes, which some libraries put into their error texts. */
const TERMINAL_CODES = /\u001b\[[0-9;?]*[A-Za-z]/g;

/** The message of anything thrown, without terminal codes, for `{ type: "error", where, message }` entries. */
export function errorMessage(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).replace(TERMINAL_CODES, '');
}
