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

const LOWER_FORMS = new Map<string, readonly [string, string]>();
const LOWER_FORMS_MAX = 1024;

/** Both lower-case forms of a text (plain and Turkish), so that "İ" and "I" match however the text was written. */
export function lowerForms(text: string): string[] {
  const known = LOWER_FORMS.get(text);
  if (known) return [...known];
  const forms = [text.toLowerCase(), text.toLocaleLowerCase('tr')] as const;
  // The same few names come back on every tick of a match: each is lower-cased once. The memo is
  // bounded, so a run of many matches keeps it small.
  if (LOWER_FORMS.size >= LOWER_FORMS_MAX) LOWER_FORMS.clear();
  LOWER_FORMS.set(text, forms);
  return [...forms];
}
