import { mkdtemp, rm, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The real captures the tests read, kept in the repository (`test/fixtures`, sources in its README). */
export const FIXTURES = resolve(ROOT, 'test', 'fixtures');

export function fixturePath(...parts: string[]): string {
  return join(FIXTURES, ...parts);
}

export async function readFixture<T = unknown>(...parts: string[]): Promise<T> {
  return JSON.parse(await readFile(fixturePath(...parts), 'utf8')) as T;
}

export async function readFixtureText(...parts: string[]): Promise<string> {
  return readFile(fixturePath(...parts), 'utf8');
}

export interface TempDir {
  path: string;
  cleanup(): Promise<void>;
}

/** A fresh temporary folder; call `cleanup` in `afterEach`. */
export async function tempDir(prefix = 'zelvo-test-'): Promise<TempDir> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, cleanup: () => rm(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }) };
}
