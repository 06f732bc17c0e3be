/**
 * The one short form of a gold amount, as its absolute value, used wherever a line or a fact names gold:
 * 1000 and above in thousands with one decimal ("1.2k"), below that a whole number ("650").
 */
export function shortGold(value: number): string {
  const abs = Math.abs(value);
  // Rounded in hundreds first: toFixed alone rounds halves unevenly (1150 would give 1.1k, 1250 1.3k).
  return abs >= 1000 ? `${(Math.round(abs / 100) / 10).toFixed(1)}k` : String(Math.round(abs));
}
