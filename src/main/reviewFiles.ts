// The end-of-game review files: one JSON file per review in the log folder, the folder made when missing.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReviewFiles } from './agent/postgame.js';
import { errorMessage, noLog, type LogFn } from './common/log.js';

export class ReviewFolder implements ReviewFiles {
  constructor(
    readonly dir: string,
    private readonly log: LogFn = noLog,
  ) {}

  /** Writes `name` in the folder; false (and one logged error) when the folder or the file cannot be written. */
  async write(name: string, text: string): Promise<boolean> {
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(join(this.dir, name), text, 'utf8');
      return true;
    } catch (err) {
      this.log({ type: 'error', where: 'review-file', file: name, message: errorMessage(err).slice(0, 200) });
      return false;
    }
  }
}
