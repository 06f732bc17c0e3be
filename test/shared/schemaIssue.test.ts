/*
 * Runs small zod schemas on values they refuse and checks the short reason that `firstIssue` makes
 * of each error.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { firstIssue } from '../../src/shared/schemaIssue.js';

describe('the reason of a failed check', () => {
  // A problem inside a value is prefixed with the member it was found at, as in 'a: expected
  // number'.
  it.each<[string, z.ZodMiniType, unknown, string]>([
    ['a wrong type', z.boolean(), 'yes', 'expected boolean'],
    ['a value outside its set', z.enum(['tr', 'en']), 'xx', 'expected one of "tr"|"en"'],
    ['a number above its range', z.number().check(z.lte(1.5)), 9, 'above the maximum 1.5'],
    ['a number below its range', z.number().check(z.gte(0)), -1, 'below the minimum 0'],
    ['a member inside the value', z.object({ a: z.number() }), { a: '2' }, 'a: expected number'],
    ['an unknown member of a strict object', z.strictObject({}), { x: 1 }, 'unknown members x'],
  ])('%s', (_name, schema, value, reason) => {
    const checked = schema.safeParse(value);
    // Comes first because `error` is only set on a failed check.
    expect(checked.success).toBe(false);
    expect(firstIssue(checked.error!)).toBe(reason);
  });
});
