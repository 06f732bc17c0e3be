// Game ids from pages and from the League client: a page may send a number as well as a text, and
// only an id of digits alone may name a match folder, a report window or a deletion.
import { isGameId } from '../../shared/board.js';

/** The id as text when it is digits only (a whole non-negative number is written as its digits); else null. */
export function gameIdText(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : value;
  return isGameId(text) ? text : null;
}
