// The slang dictionary of the line writer (data/sozluk/sozluk.json), read once at start-up. A missing or
// broken file gives an empty dictionary, with one logged error, and the writer simply offers no slang.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SlangDictionary } from '../agent/writer.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';

/** The dictionary file below an application root. */
export function dictionaryPathIn(root: string): string {
  return join(root, 'data', 'sozluk', 'sozluk.json');
}

/** The parsed dictionary; an empty one when the file is missing, unreadable or not a JSON object. */
export async function loadDictionary(file: string, log: LogFn = noLog): Promise<SlangDictionary> {
  try {
    const data: unknown = JSON.parse((await readFile(file, 'utf8')).replace(/^\uFEFF/, ''));
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a JSON object');
    return data as SlangDictionary;
  } catch (err) {
    log({ type: 'error', where: 'dictionary', file, message: errorMessage(err).slice(0, 200) });
    return {};
  }
}
