// File helpers for records that other readers rely on: whole-file replacement and a JSON read that
// answers null instead of failing.
import { isAscii, transcode } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Replaces `file` with `content` (text as UTF-8, or bytes): written and synced under a temporary name beside it, then renamed over
 * it, so a crash leaves the old file or the new one, never half of one. The folder is made when
 * missing. Rejects when it cannot write; the temporary file is then removed.
 */
export async function writeFileAtomic(file: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const handle = await open(temp, 'w');
    try {
      await (typeof content === 'string' ? handle.writeFile(content, 'utf8') : handle.writeFile(content));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
}

/** The parsed JSON content of `file`; null when it is missing, unreadable or not JSON. */
export async function readJsonOrNull(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The UTF-8 text of a file, without a leading byte-order mark. Rejects like `readFile`.
 *
 * Node 20's UTF-8 decoder is slow on text that is nearly all ASCII with a few other characters, as the
 * champion list and episode files are (typographic quotes, Turkish lines): passing through UTF-16 with
 * the ICU transcoder takes well under half the time and gives the same text. Pure ASCII is copied as is.
 */
export async function readTextFile(file: string): Promise<string> {
  const bytes = await readFile(file);
  let text: string;
  if (isAscii(bytes)) text = bytes.toString('latin1');
  else {
    try {
      text = transcode(bytes, 'utf8', 'utf16le').toString('utf16le');
    } catch {
      text = bytes.toString('utf8'); // a runtime built without ICU
    }
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
