/*
 * Collects log entries in memory so a test can look them up by type afterwards.
 */
import type { LogEntry, LogFn } from '../../src/main/common/log.js';

/** A log callback that keeps every entry, for assertions. */
export function captureLog(): LogFn & { entries: LogEntry[]; ofType(type: string): LogEntry[] } {
  const entries: LogEntry[] = [];
  const log = ((entry: LogEntry) => {
    entries.push(entry);
  }) as LogFn & { entries: LogEntry[]; ofType(type: string): LogEntry[] };
  // The same array, not a copy, so entries logged later show up here too.
  log.entries = entries;
  log.ofType = (type) => entries.filter((e) => e.type === type);
  return log;
}
