// @ts-check
import tseslint from 'typescript-eslint';

/** Pure logic gets what it needs through its dependency record, never straight from the outside world. */
const PURE_FOLDERS = ['src/main/core/**', 'src/main/reasoning/**', 'src/shared/**'];
const OUTSIDE_WORLD = ['electron', 'fs', 'node:fs', 'fs/promises', 'node:fs/promises', 'child_process', 'node:child_process', 'net', 'node:net', 'http', 'node:http', 'https', 'node:https', 'undici', 'ws'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'out/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // Only the runtime adapter talks to Electron.
    files: ['src/**'],
    ignores: ['src/main/runtime/electron/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'electron', message: 'Only the Electron adapter imports electron.' }] }],
    },
  },
  {
    // Later blocks win, so the stricter rule for pure folders comes last (it includes electron).
    files: PURE_FOLDERS,
    rules: {
      'no-restricted-imports': ['error', { paths: OUTSIDE_WORLD.map((name) => ({ name, message: 'Pure logic takes the outside world through its dependency record.' })) }],
    },
  },
);
