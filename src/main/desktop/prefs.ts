// The home window's own preferences (`prefs.json` in the user-data folder): for now only whether story
// scenes and exported videos carry the product watermark. The file is small and read afresh each time,
// so a hand edit counts at once.
import { join } from 'node:path';
import type { HomePrefs } from '../../shared/home.js';
import { isRecord } from '../common/values.js';
import { readJsonOrNull, writeFileAtomic } from '../platform/files.js';

export const PREFS_FILE = 'prefs.json';

export function prefsPath(userData: string): string {
  return join(userData, PREFS_FILE);
}

/** The stored object as it is; empty when the file is missing, not JSON or not an object. */
async function storedPrefs(file: string): Promise<Record<string, unknown>> {
  const doc = await readJsonOrNull(file);
  return isRecord(doc) ? doc : {};
}

/**
 * The preferences: the stored fields over the default, `watermark` true unless the file holds false. A
 * missing or broken file reads as the default.
 */
export async function readPrefs(file: string): Promise<HomePrefs & Record<string, unknown>> {
  const stored = await storedPrefs(file);
  return { ...stored, watermark: typeof stored.watermark === 'boolean' ? stored.watermark : true };
}

/** Stores `watermark`, keeping any other field the file holds; the file is replaced whole, compact. */
export async function writeWatermark(file: string, watermark: boolean): Promise<void> {
  const stored = await storedPrefs(file);
  await writeFileAtomic(file, JSON.stringify({ ...stored, watermark }));
}
