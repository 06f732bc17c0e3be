/**
 * Text helpers of the static data store. No input or output here, so pure code
 * can compare names the same way the store does.
 */

/**
 * Plain text of a static-data description: line breaks become blanks, other
 * tags go, "@placeholder@" becomes "X", white space collapses, ends trimmed.
 */
export function stripHtml(text: string): string {
  return String(text ?? '')
    .replace(/<\s*br\s*\/?\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/@[^@]*@/g, 'X')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A game version text usable as a folder name and address segment, e.g. "15.22.1". */
export const VERSION_PATTERN = /^\d+(\.\d+)*$/;

/** A static-data champion id usable in a file name and address, e.g. "MonkeyKing". */
export const CHAMPION_ID_PATTERN = /^[A-Za-z0-9]+$/;

export function isSafeVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

export function isSafeChampionId(value: unknown): value is string {
  return typeof value === 'string' && CHAMPION_ID_PATTERN.test(value);
}

/**
 * Compares two version texts numerically, part by part ("15.10.1" after "15.9.3").
 * Negative when `a` is older.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
