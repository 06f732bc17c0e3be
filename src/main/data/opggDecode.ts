/**
 * Reader of OP.GG's compact answer text.
 *
 * The tool answers are not JSON: a header of class declarations
 * (`class Name: field1,field2`), a blank line, then one value written with
 * constructor calls, lists, strings, words and numbers, e.g.
 *
 *     class P: a,b
 *
 *     P(1, "x", [true, None])
 *
 * A call of a declared class becomes a record with the declared fields in
 * order; a call of an unknown word becomes the list of its values.
 */

/** A decoded value. Records have no prototype, so field names from the header cannot reach `Object.prototype`. */
export type CompactValue = null | boolean | number | string | CompactValue[] | CompactRecord;
export interface CompactRecord {
  [field: string]: CompactValue;
}

/** Deeper nesting than this is taken as a broken answer rather than risking the stack. */
const MAX_DEPTH = 256;

const BLANK_LINE = /\n[^\S\n]*\n/;
const CLASS_LINE = /^class\s+([A-Za-z0-9_]+):\s*(\S.*)$/;
const WORD_START = /[A-Za-z_]/;
const WORD_CHAR = /[A-Za-z0-9_]/;
const DIGIT = /[0-9]/;
const SPACE = /\s/;
const NUMBER = /-?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** A body that cannot be read as a value; `decode` answers null for it. */
class Malformed extends Error {}

/** The class declarations of the header: class name to field names, in order. */
export function parseHeader(header: string): Map<string, string[]> {
  const classes = new Map<string, string[]>();
  for (const raw of header.split('\n')) {
    const m = CLASS_LINE.exec(raw.trim());
    if (!m) continue;
    const fields = m[2].split(',').map((f) => f.trim());
    if (fields.every((f) => f === '')) continue;
    classes.set(m[1], fields);
  }
  return classes;
}

/** Decodes a compact answer into one value; null when it has no body or the body is broken. Never throws. */
export function decode(text: string): CompactValue {
  if (typeof text !== 'string') return null;
  const split = BLANK_LINE.exec(text);
  if (!split) return null;
  const header = text.slice(0, split.index);
  let body = text.slice(split.index + split[0].length);
  const end = BLANK_LINE.exec(body);
  if (end) body = body.slice(0, end.index);
  body = body.trim();
  try {
    return new Reader(body, parseHeader(header)).value(0);
  } catch {
    return null;
  }
}

class Reader {
  private pos = 0;

  constructor(
    private readonly src: string,
    private readonly classes: Map<string, string[]>,
  ) {}

  value(depth: number): CompactValue {
    if (depth > MAX_DEPTH) throw new Malformed('too deeply nested');
    this.skipSpace();
    const c = this.src[this.pos];
    if (c === undefined) return null;
    if (c === '[') {
      this.pos++;
      return this.sequence(']', depth);
    }
    if (c === '"') return this.string();
    if (WORD_START.test(c)) return this.word(depth);
    if (c === '-' || DIGIT.test(c)) {
      const n = this.number();
      if (n !== null) return n;
    }
    // Anything else: skip that one character.
    this.pos++;
    return null;
  }

  /** Values separated by commas after an opening bracket, up to and including the closing one. */
  private sequence(close: string, depth: number): CompactValue[] {
    const out: CompactValue[] = [];
    this.skipSpace();
    if (this.src[this.pos] === close) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skipSpace();
      if (this.src[this.pos] === ',') {
        this.pos++;
        continue;
      }
      // The character after the last value closes the list, whatever it is.
      if (this.pos < this.src.length) this.pos++;
      return out;
    }
  }

  /**
   * A double-quoted string read with JSON's escapes. A backslash always takes
   * the next character with it, so `"a\\"` ends after the escaped backslash
   * and `"a\"b"` does not end at the escaped quote.
   */
  private string(): string {
    const src = this.src;
    let i = this.pos + 1;
    let out = '';
    while (i < src.length) {
      const c = src[i];
      if (c === '"') {
        this.pos = i + 1;
        return out;
      }
      if (c !== '\\') {
        out += c;
        i++;
        continue;
      }
      const e = src[i + 1];
      if (e === undefined) break;
      i += 2;
      switch (e) {
        case 'n': out += '\n'; break;
        case 't': out += '\t'; break;
        case 'r': out += '\r'; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'u': {
          const hex = src.slice(i, i + 4);
          if (/^[0-9a-fA-F]{4}$/.test(hex)) {
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
          } else {
            out += 'u';
          }
          break;
        }
        // '"', '\\', '/' and anything unknown stand for themselves.
        default: out += e;
      }
    }
    throw new Malformed('unterminated string');
  }

  private word(depth: number): CompactValue {
    const start = this.pos;
    while (this.pos < this.src.length && WORD_CHAR.test(this.src[this.pos])) this.pos++;
    const name = this.src.slice(start, this.pos);
    let look = this.pos;
    while (look < this.src.length && SPACE.test(this.src[look])) look++;
    if (this.src[look] === '(') {
      this.pos = look + 1;
      const values = this.sequence(')', depth);
      const fields = this.classes.get(name);
      if (!fields) return values;
      const record: CompactRecord = Object.create(null) as CompactRecord;
      fields.forEach((field, i) => {
        if (field !== '' && i < values.length) record[field] = values[i];
      });
      return record;
    }
    if (name === 'true') return true;
    if (name === 'false') return false;
    if (name === 'null' || name === 'None') return null;
    return name;
  }

  /** Optional "-", digits, optional fraction, optional exponent; null (nothing read) without digits. */
  private number(): number | null {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.src);
    if (!m) return null;
    this.pos += m[0].length;
    return Number(m[0]);
  }

  private skipSpace(): void {
    while (this.pos < this.src.length && SPACE.test(this.src[this.pos])) this.pos++;
  }
}
