/**
 * The note the benchmarks print beside every figure that has a goal, so a figure that misses its goal
 * says so on its own line: "(goal ≤ 3: met)", "(goal < 400 ms: missed)". A figure that could not be
 * measured (NaN) misses.
 */
export function goalNote(value: number, limit: number, options: { unit?: string; under?: boolean } = {}): string {
  const met = options.under ? value < limit : value <= limit;
  return `(goal ${options.under ? '<' : '≤'} ${limit}${options.unit ?? ''}: ${met ? 'met' : 'missed'})`;
}
