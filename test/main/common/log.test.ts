/*
 * Checks that errorMessage takes an Error's message without its terminal colour codes, and turns a
 * thrown string or number into its text.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from '../../../src/main/common/log.js';

describe('errorMessage', () => {
  it.each([
    [new Error('plain'), 'plain'],
    [new Error('\u001b[31mUnauthenticated request\u001b[39m to \u001b[1mAI Gateway\u001b[22m'), 'Unauthenticated request to AI Gateway'],
    ['a string', 'a string'],
    [42, '42'],
  ])('%s → %s', (err, text) => {
    expect(errorMessage(err)).toBe(text);
  });
});
