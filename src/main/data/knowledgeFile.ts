/**
 * The coaching knowledge file (data/knowledge/coaching.json): where the shipped copy lives, its first
 * read at start-up, and keeping the parse current while the application runs.
 *
 * Selections never wait for the disk. A selection reads the parse held in memory; at most every few
 * seconds it also starts one background check of the file's modification time and size, and a changed
 * file is read and parsed in that check, so the next selection sees it. A file that is gone gives no
 * principles (until it comes back); a file that cannot be read or parsed keeps the last good parse.
 */
import { access, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { KnowledgeBase, parseKnowledge, type KnowledgeCategories } from '../agent/knowledge.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';

/** The least gap between two checks of the file on disk. */
export const CHECK_EVERY_MS = 5000;

/** The knowledge file below a folder. */
export function knowledgePathIn(folder: string): string {
  return join(folder, 'data', 'knowledge', 'coaching.json');
}

/**
 * Where the shipped file lives for an application root: in the root's data folder, else one or two
 * folders up (a bundled program or tool started from a folder inside the application). The first that
 * exists, else the first.
 */
export async function findKnowledgeFile(root: string): Promise<string> {
  const candidates = ['.', '..', join('..', '..')].map((up) => knowledgePathIn(join(root, up)));
  for (const candidate of candidates) {
    try {
      await access(candidate);
      return candidate;
    } catch {
      // not there: the next one
    }
  }
  return candidates[0];
}

export interface KnowledgeFileOptions {
  log?: LogFn;
  /** Least gap between two checks of the file, ms (`CHECK_EVERY_MS` by default). */
  checkEveryMs?: number;
  /** Wall clock, ms. */
  now?: () => number;
}

function missing(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'ENOENT';
}

/** The knowledge file at one path, kept parsed in memory; `base` selects over it. */
export class KnowledgeFile {
  readonly base: KnowledgeBase;
  private parsed: { stamp: string; categories: KnowledgeCategories } | null = null;
  /** The file was gone at the last check. */
  private gone = false;
  /** The stamp of a version that failed to read or parse, so it is not read (and logged) again. */
  private failedStamp: string | null = null;
  /** The message last logged; cleared by a good read. */
  private lastError: string | null = null;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | null = null;
  private readonly log: LogFn;
  private readonly checkEveryMs: number;
  private readonly now: () => number;

  constructor(
    readonly path: string,
    options: KnowledgeFileOptions = {},
  ) {
    this.log = options.log ?? noLog;
    this.checkEveryMs = options.checkEveryMs ?? CHECK_EVERY_MS;
    this.now = options.now ?? Date.now;
    this.base = new KnowledgeBase(() => this.categories());
  }

  /**
   * The categories held now (none while the file is gone or before any good read). Starts a background
   * check of the file when the last one is at least `checkEveryMs` old.
   */
  categories(): KnowledgeCategories {
    if (!this.checking && this.now() - this.checkedAt >= this.checkEveryMs) void this.check();
    if (this.gone || !this.parsed) return [];
    return this.parsed.categories;
  }

  /** Checks the file now (joining a check in flight); resolves once the held parse is current. Never rejects. */
  check(): Promise<void> {
    this.checking ??= this.read().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** Resolves when no check is in flight. */
  async settled(): Promise<void> {
    while (this.checking) await this.checking;
  }

  private async read(): Promise<void> {
    this.checkedAt = this.now();
    let stamp: string;
    try {
      const info = await stat(this.path);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch (err) {
      if (missing(err)) this.gone = true;
      else this.failed(err);
      return;
    }
    this.gone = false;
    if (this.parsed?.stamp === stamp || this.failedStamp === stamp) return;
    try {
      const text = (await readFile(this.path, 'utf8')).replace(/^\uFEFF/, '');
      this.parsed = { stamp, categories: parseKnowledge(JSON.parse(text)) };
      this.failedStamp = null;
      this.lastError = null;
    } catch (err) {
      if (missing(err)) {
        this.gone = true;
        return;
      }
      this.failedStamp = stamp;
      this.failed(err);
    }
  }

  /** Logs a failed check, once for a run of checks that fail alike. */
  private failed(err: unknown): void {
    const message = errorMessage(err).slice(0, 200);
    if (message === this.lastError) return;
    this.lastError = message;
    try {
      this.log({ type: 'error', where: 'knowledge', file: this.path, message });
    } catch {
      // the log never fails towards the reader
    }
  }
}

/** The knowledge file at a path, read once before it is handed out. */
export async function loadKnowledgeFile(path: string, options: KnowledgeFileOptions = {}): Promise<KnowledgeFile> {
  const file = new KnowledgeFile(path, options);
  await file.check();
  return file;
}
