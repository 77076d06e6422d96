import { Double, doubleText } from './double_impl';
import { isPlainObject, isUnsafeObjectKey } from './utils';

/**
 * The content codec of the file: compact JSON text, exact for numbers and map key order.
 *
 * `JSON.parse` alone would read 1.0 as the integer 1, round integers past 2^53 and reorder
 * integer-like keys. A cheap check picks out the few lines where that could happen (a number
 * with a fraction or an exponent, 16 digits or more, an integer-like or "__proto__" key, a \u
 * escape); only those go through the exact parser.
 *
 * Outside arrays, every key and every number of an object sits next to a ":", so the check
 * jumps from colon to colon with indexOf and looks only at its two neighbours. A colon inside
 * a text can only make the check say no, which costs the exact parser, never a wrong value.
 * Texts with a "[" (or a bare top-level number) take the full scan.
 */
export function isPlainJsonText(text: string): boolean {
  if (text.indexOf('\\u') >= 0) return false;
  if (text.indexOf('[') >= 0) return scanPlainJsonText(text);
  let s = 0;
  let c = text.charCodeAt(0);
  while (isJsonSpace(c)) c = text.charCodeAt(++s);
  if (c === 45 || (c >= 48 && c <= 57)) return scanPlainJsonText(text);
  let p = text.indexOf(':');
  while (p >= 0) {
    // The key before the colon.
    let e = p - 1;
    c = text.charCodeAt(e);
    while (isJsonSpace(c)) c = text.charCodeAt(--e);
    if (c === 34) {
      const k = text.charCodeAt(e - 1);
      if (k >= 48 && k <= 57) {
        let q = e - 1;
        while (q > 0 && isDigit(text.charCodeAt(q - 1))) q--;
        if (text.charCodeAt(q - 1) === 34 && isUnsafeObjectKey(text.slice(q, e))) return false;
      } else if (k === 95 && e >= 10 && text.startsWith('"__proto__', e - 10)) {
        return false;
      }
    }
    // The value after it.
    let i = p + 1;
    c = text.charCodeAt(i);
    while (isJsonSpace(c)) c = text.charCodeAt(++i);
    if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      if (c === 45) c = text.charCodeAt(++i);
      while (c >= 48 && c <= 57) c = text.charCodeAt(++i);
      if (c === 46 || c === 101 || c === 69 || i - start >= 16) return false;
    }
    p = text.indexOf(':', i);
  }
  return true;
}

function isJsonSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The same answer by walking every token (jumping over texts with indexOf). */
export function scanPlainJsonText(text: string): boolean {
  const n = text.length;
  let i = 0;
  let bs = text.indexOf('\\');
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let j = text.indexOf('"', i + 1);
      if (j < 0) return false;
      if (bs >= 0 && bs < j) {
        // Escapes: find the real end, and leave \u escapes to the exact parser.
        let k = i + 1;
        for (;;) {
          const ch = text.charCodeAt(k);
          if (ch === 92) {
            if (text.charCodeAt(k + 1) === 117) return false;
            k += 2;
            continue;
          }
          if (ch === 34 || k >= n) break;
          k++;
        }
        j = k;
        bs = text.indexOf('\\', j + 1);
      }
      // A key a plain object would reorder or drop.
      let after = j + 1;
      while (isJsonSpace(text.charCodeAt(after))) after++;
      if (text.charCodeAt(after) === 58) {
        const f = text.charCodeAt(i + 1);
        if (f >= 48 && f <= 57 && j - i - 1 <= 10 && /^(?:0|[1-9]\d*)$/.test(text.slice(i + 1, j)))
          return false;
        if (f === 95 && j - i === 10 && text.startsWith('__proto__', i + 1)) return false;
      }
      i = j + 1;
    } else if ((c >= 48 && c <= 57) || c === 45) {
      let j = c === 45 ? i + 1 : i;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d < 48 || d > 57) break;
        j++;
      }
      const next = text.charCodeAt(j);
      if (next === 46 || next === 101 || next === 69 || j - i >= 16) return false;
      i = j;
    } else {
      i++;
    }
  }
  return true;
}

export function parseJsonText(text: string): unknown {
  if (isPlainJsonText(text)) return JSON.parse(text);
  return parseJsonTextExact(text);
}

/** The exact parser alone, whatever the text. */
export function parseJsonTextExact(text: string): unknown {
  return new ExactJsonParser(text).parseDocument();
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const numberToken = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class ExactJsonParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const v = this.value();
    this.ws();
    if (this.pos !== this.text.length) this.fail();
    return v;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.pos}`);
  }

  private ws(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  private value(): unknown {
    this.ws();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case 123: // {
        return this.object();
      case 91: // [
        return this.array();
      case 34: // "
        return this.string();
      case 116: // t
        return this.literal('true', true);
      case 102:
        return this.literal('false', false);
      case 110:
        return this.literal('null', null);
    }
    return this.number();
  }

  private literal(word: string, v: unknown): unknown {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return v;
  }

  private string(): string {
    const t = this.text;
    const start = this.pos + 1;
    let i = start;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(i);
      if (Number.isNaN(c)) this.fail();
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c < 0x20) this.fail();
      i++;
    }
    this.pos = i + 1;
    if (!escaped) return t.slice(start, i);
    return JSON.parse(t.slice(start - 1, i + 1)) as string;
  }

  private number(): unknown {
    numberToken.lastIndex = this.pos;
    const m = numberToken.exec(this.text);
    if (!m) this.fail();
    const token = m[0];
    this.pos += token.length;
    if (m[1] !== undefined || m[2] !== undefined) {
      const x = Number(token);
      return Number.isInteger(x) ? new Double(x) : x;
    }
    if (token.length < 16) return Number(token);
    const big = BigInt(token);
    if (big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(big);
    if (big < int64Min || big > int64Max) return new Double(Number(token));
    return big;
  }

  private array(): unknown[] {
    this.pos++;
    const out: unknown[] = [];
    this.ws();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.ws();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return out;
      if (c !== 44) {
        this.pos--;
        this.fail();
      }
    }
  }

  private object(): unknown {
    this.pos++;
    const keys: string[] = [];
    const values: unknown[] = [];
    let unsafe = false;
    this.ws();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return {};
    }
    for (;;) {
      this.ws();
      if (this.text.charCodeAt(this.pos) !== 34) this.fail();
      const k = this.string();
      this.ws();
      if (this.text.charCodeAt(this.pos++) !== 58) {
        this.pos--;
        this.fail();
      }
      keys.push(k);
      values.push(this.value());
      if (!unsafe && isUnsafeObjectKey(k)) unsafe = true;
      this.ws();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) break;
      if (c !== 44) {
        this.pos--;
        this.fail();
      }
    }
    if (unsafe) {
      const m = new Map<string, unknown>();
      for (let i = 0; i < keys.length; i++) m.set(keys[i], values[i]);
      return m;
    }
    const o: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) o[keys[i]] = values[i];
    return o;
  }
}

/**
 * Compact JSON text of a JSON-encodable value: integers as digits, floats always with a point
 * or an exponent, maps in their key order. Fails on anything JSON cannot hold.
 */
export function stringifyJsonExact(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      if (Number.isSafeInteger(v)) return String(v);
      return doubleText(v);
    case 'bigint':
      return v.toString();
    case 'object':
      break;
    default:
      throw new TypeError(`Converting object to an encodable object failed: ${String(v)}`);
  }
  if (v === null) return 'null';
  if (Array.isArray(v)) {
    let s = '[';
    for (let i = 0; i < v.length; i++) s += (i ? ',' : '') + stringifyJsonExact(v[i]);
    return s + ']';
  }
  if (v instanceof Double) return doubleText(v.value);
  if (v instanceof Map) {
    let s = '{';
    let first = true;
    for (const [k, x] of v) {
      s += (first ? '' : ',') + JSON.stringify(k) + ':' + stringifyJsonExact(x);
      first = false;
    }
    return s + '}';
  }
  if (isPlainObject(v)) {
    let s = '{';
    let first = true;
    for (const k of Object.keys(v)) {
      s += (first ? '' : ',') + JSON.stringify(k) + ':' + stringifyJsonExact(v[k]);
      first = false;
    }
    return s + '}';
  }
  throw new TypeError(`Converting object to an encodable object failed: ${String(v)}`);
}

/** The content codec in use: plain JSON (this system has no other). */
export const stovraJsonCodec = {
  signature: null as string | null,
  decode: parseJsonText,
  encode: stringifyJsonExact,
};
