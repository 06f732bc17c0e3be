// Waiting for a side program to write a file, on the folder's change events rather than by looking again
// and again.
import { watch } from 'node:fs';
import { readdir } from 'node:fs/promises';

/**
 * Resolves with the name of the first entry of `dir` (which must exist) that `match` accepts, at once
 * when one is there already; rejects after `timeoutMs`.
 */
export function fileAppears(dir: string, match: (name: string) => boolean, timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let finished = false;
    const watcher = watch(dir);
    const finish = (err: Error | null, name = '') => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      watcher.close();
      if (err) reject(err);
      else resolve(name);
    };
    const look = async () => {
      const names = await readdir(dir).catch(() => [] as string[]);
      const hit = names.find(match);
      if (hit !== undefined) finish(null, hit);
    };
    const timer = setTimeout(() => finish(new Error(`nothing matching appeared in ${dir} within ${timeoutMs} ms`)), timeoutMs);
    watcher.on('change', () => void look());
    watcher.on('error', (err) => finish(err));
    // Looked at once the watch is set up, so that a file written in between is not missed.
    void look();
  });
}
