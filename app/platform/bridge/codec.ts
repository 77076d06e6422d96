// Values crossing the bridge travel as JSON. Bytes become {"$bytes": base64}; a plain object
// that would be mistaken for such a marker is wrapped in {"$esc": ...}.
// Shared by the page and the native side, so it stays free of Node and DOM APIs.

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code; -1 marks a character outside the alphabet, which is why the array is
 * signed.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

/**
 * Packs three bytes into 24 bits and writes them as four 6-bit indexes into ALPHABET. One or two
 * bytes left over are padded with zero bits and "=": 0x66 0x6f gives the indexes 25, 38, 60 and so
 * "Zm8=". Empty input gives an empty text.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk +=
      ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    // Each round adds four characters, so a part is cut at exactly 8192, after 2048 groups.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (n - i === 1) {
    const v = bytes[i] << 16;
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + '==';
  } else if (n - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TypeError('Invalid base64: length is not a multiple of 4');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  // Each group of four stands for three bytes, less the padding: "Zg==" gives 3 - 2 = 1.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let v = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      let d: number;
      // "=" counts as zero bits only in the last `pad` places of the final group. Anywhere else it
      // falls through to LOOKUP, which holds -1 for it: in "Z===" pad is 2, so the "=" at index 1
      // is refused.
      if (c === 61 /* = */ && i + 4 === text.length && j >= 4 - pad) d = 0;
      else d = c < 128 ? LOOKUP[c] : -1;
      if (d < 0) throw new TypeError(`Invalid base64 character at ${i + j}`);
      v = (v << 6) | d;
    }
    out[o++] = v >> 16;
    // The length checks drop the bytes that exist only because of padding.
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

function isMarker(obj: object): boolean {
  const keys = Object.keys(obj);
  return keys.length === 1 && (keys[0] === '$bytes' || keys[0] === '$esc');
}

/** Turns a value into its JSON-safe wire form. */
export function encodeValue(value: unknown): Wire {
  // Inside a list, undefined becomes null so that later items keep their positions; a field
  // holding undefined is left out further down.
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // NaN and the infinities have no JSON form and arrive as null.
      return Number.isFinite(value) ? value : null;
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot send a ${typeof value} over the bridge`);
  }
  // Has to come before the isView check, which is true for a Uint8Array as well.
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    throw new TypeError('Bytes cross the bridge as Uint8Array only');
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: Wire } = {};
  for (const [k, v] of Object.entries(value)) {
    if (v !== undefined) setOwn(out, k, encodeValue(v));
  }
  // Tested on `out`, after undefined fields are gone, since that is what the decoder sees. {
  // $bytes: 'not bytes' } travels as { $esc: { $bytes: 'not bytes' } }, and an object whose only
  // key is "$esc" gets a second wrapper.
  return isMarker(out) ? { $esc: out } : out;
}

/** Inverse of {@link encodeValue}. */
export function decodeValue(wire: unknown): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(decodeValue);
  const obj = wire as Record<string, unknown>;
  if (isMarker(obj)) {
    if ('$bytes' in obj) {
      if (typeof obj.$bytes !== 'string') throw new TypeError('"$bytes" must hold base64 text');
      return base64ToBytes(obj.$bytes);
    }
    const inner = obj.$esc;
    if (inner === null || typeof inner !== 'object' || Array.isArray(inner))
      throw new TypeError('"$esc" must hold an object');
    // Goes to decodeEntries and not decodeValue: the inner object looks like a marker itself and
    // would be decoded as one. Its field values are still decoded normally.
    return decodeEntries(inner as Record<string, unknown>);
  }
  return decodeEntries(obj);
}

function decodeEntries(obj: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) {
    setOwn(out, k, decodeValue(v));
  }
  return out;
}

// defineProperty keeps a "__proto__" key an ordinary own property.
function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
