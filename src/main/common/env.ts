// Reading the environment: one record shape and one reader, so every module treats blank values alike.

/** An environment record read at every use (the process environment unless a caller gives its own). */
export type Env = Record<string, string | undefined>;

/** A value of the environment, trimmed; empty counts as unset. */
export function envValue(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const value = raw.trim();
  return value === '' ? undefined : value;
}
