// The finished video and its cover picture, saved into the "Zelvo" folder of the user's videos folder.
// The page names the file; only the names the report page itself makes are taken, so a page can never
// write elsewhere or anything else. Every path saved in this run is remembered: showing a file in its
// folder and dragging it out are allowed for those paths only.
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SAVED_FILE_NAME } from '../../shared/report.js';
import { writeFileAtomic } from '../platform/files.js';

/** The sub-folder of the user's videos folder that holds the saved files. */
export const SAVE_FOLDER = 'Zelvo';
/** The largest file the page may save: 1 GiB. */
export const MAX_SAVE_BYTES = 1_073_741_824;

/** The last part of a name that may carry folder parts, with either separator. */
export function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The base name of `name` when it is one the report page makes; null for anything else. */
export function saveName(name: string): string | null {
  const base = baseName(name);
  return SAVED_FILE_NAME.test(base) ? base : null;
}

/** Why a save was refused or failed: the message the page gets. */
export class SaveRefused extends Error {}

/** What stands at `path`: "missing", "file" (a regular file) or "other" (a folder, a link, a device…). */
async function entryAt(path: string): Promise<'missing' | 'file' | 'other'> {
  try {
    return (await lstat(path)).isFile() ? 'file' : 'other';
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw err;
  }
}

/** The saved files of one run of the app. */
export class SavedFiles {
  private readonly saved = new Set<string>();

  /** `videos`: the user's videos folder. */
  constructor(private readonly videos: string) {}

  /** The folder the files go to. */
  folder(): string {
    return join(this.videos, SAVE_FOLDER);
  }

  /**
   * Saves the page's file and answers its full path. The name's folder parts are dropped; what is left
   * must be a name the report page makes. A file of that name is replaced; anything else standing there
   * (a folder, a link) is left alone and the save refused. The folder is made with any missing parents.
   */
  async save(name: string, data: Uint8Array): Promise<string> {
    const base = saveName(name);
    if (base === null) throw new SaveRefused(`not a name the report page saves: ${JSON.stringify(baseName(name))}`);
    if (data.byteLength > MAX_SAVE_BYTES) throw new SaveRefused(`file too large: ${data.byteLength} bytes (at most ${MAX_SAVE_BYTES})`);
    const folder = this.folder();
    await mkdir(folder, { recursive: true });
    const file = join(folder, base);
    if ((await entryAt(file)) === 'other') throw new SaveRefused(`not a regular file, left as it is: ${file}`);
    await writeFileAtomic(file, data);
    this.saved.add(file);
    return file;
  }

  /** Whether `path` is exactly a path saved in this run. */
  has(path: string): boolean {
    return this.saved.has(path);
  }
}
