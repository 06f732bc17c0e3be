// Comparison forms of names and texts, so that every module matches names the same way.

/** Lookup key of a name: lower case, only a-z and 0-9 kept ("Kai'Sa", "kai sa" and "KAISA" give "kaisa"). */
export function norm(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** Comparison form of a name in any script: letters and digits only, lower case; anything not a text gives "". */
export function letterKey(name: unknown): string {
  return (typeof name === 'string' ? name : '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** Both lower-case forms of a text (plain and Turkish), so that "İ" and "I" match however the text was written. */
export function lowerForms(text: string): string[] {
  return [text.toLowerCase(), text.toLocaleLowerCase('tr')];
}
