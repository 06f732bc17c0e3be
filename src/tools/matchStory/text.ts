// Reading the story's JSON files as text without blocking the main process longer than needed.
import { isAscii, transcode } from 'node:buffer';
import { readFile } from 'node:fs/promises';

/**
 * The UTF-8 text of a file, without a leading byte-order mark. Rejects like `readFile`.
 *
 * Node 20's UTF-8 decoder is slow on text that is nearly all ASCII with a few other characters, as the
 * champion list is (typographic dashes and quotes in its blurbs): passing through UTF-16 with the ICU
 * transcoder takes well under half the time, and gives the same text. Pure ASCII is copied as it is.
 */
export async function readText(file: string): Promise<string> {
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
