// Names as the pages write them when there is no picture: the report page's and the home page's champion
// circles show the same initials.

/**
 * Up to two initials of a champion's name, one per word that starts with a letter ("Miss Fortune" → "MF",
 * "Kai'Sa" → "K", "Nunu & Willump" → "NW"); "?" for no name.
 */
export function initials(name: unknown): string {
  const words = typeof name === 'string' ? name.split(/\s+/).filter((w) => /^\p{L}/u.test(w)) : [];
  const letters = words.slice(0, 2).map((w) => [...w][0].toLocaleUpperCase());
  return letters.join('') || '?';
}
