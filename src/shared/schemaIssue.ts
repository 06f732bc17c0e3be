// The short reason of a failed schema check, for logs and for the answer a refused page gets. zod's
// small build carries no message texts, so the reason is told from the issue itself.
import type { core } from 'zod/mini';

function describe(issue: core.$ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return `expected ${issue.expected}`;
    case 'invalid_value':
      return `expected one of ${issue.values.map((v) => JSON.stringify(v)).join('|')}`;
    case 'too_big':
      return `above ${issue.inclusive ? 'the maximum' : 'the limit'} ${String(issue.maximum)}`;
    case 'too_small':
      return `below ${issue.inclusive ? 'the minimum' : 'the limit'} ${String(issue.minimum)}`;
    case 'unrecognized_keys':
      return `unknown members ${issue.keys.join(', ')}`;
    default:
      return issue.message && issue.message !== 'Invalid input' ? issue.message : `invalid (${issue.code})`;
  }
}

/** The first issue of a failed check: its path (when inside the value) and what was expected. */
export function firstIssue(error: Pick<core.$ZodError, 'issues'>): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid';
  const path = issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ` : '';
  return path + describe(issue);
}
