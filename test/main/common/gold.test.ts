/*
 * Checks that shortGold drops the sign, keeps 650 whole and shortens 1150 to 1.2k, halves going
 * up.
 */
import { describe, expect, it } from 'vitest';
import { shortGold } from '../../../src/main/common/gold.js';

describe('shortGold', () => {
  it.each([
    [650, '650'],
    [-650, '650'],
    [1000, '1.0k'],
    [1150, '1.2k'],
    [1250, '1.3k'],
    [-2349, '2.3k'],
  ])('%d reads %s', (value, text) => {
    expect(shortGold(value)).toBe(text);
  });
});
