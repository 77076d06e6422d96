/*
 * Wraps bytes in an immutable value with base64 conversion, ordering and equality; equality rests
 * on the ordering, and both compare content.
 */
import { FormatException } from './api/exception';

/**
 * Padding may be left out but not halved: "QQ" and "QQ==" pass, "QQ=" does not. The empty text
 * passes.
 */
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** An immutable byte string; its bytes are copied in and out. */
export class Blob {
  readonly #bytes: Uint8Array;

  constructor(bytes: ArrayLike<number>) {
    this.#bytes = Uint8Array.from(bytes);
    Object.freeze(this);
  }

  static fromBase64(text: string): Blob {
    if (!base64Pattern.test(text)) throw new FormatException('Invalid base64: ' + text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob(bytes);
  }

  /** A copy of the bytes. */
  get bytes(): Uint8Array {
    return this.#bytes.slice();
  }

  get length(): number {
    return this.#bytes.length;
  }

  /** The byte at [index]. */
  byteAt(index: number): number {
    const b = this.#bytes[index];
    if (b === undefined) throw new RangeError(`index ${index} out of range`);
    return b;
  }

  toBase64(): string {
    let binary = '';
    const b = this.#bytes;
    // Spreading passes one argument per byte, so chunks of 32768 keep large blobs under the
    // engine's argument limit.
    for (let i = 0; i < b.length; i += 0x8000) {
      binary += String.fromCharCode(...b.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  /**
   * Byte by byte, then by length: [1, 2] against [1, 2, 0] gives -1.
   */
  compareTo(other: Blob): number {
    const a = this.#bytes;
    const b = other.#bytes;
    for (let i = 0; i < a.length; i++) {
      if (i >= b.length) return 1;
      if (a[i] !== b[i]) return a[i] - b[i];
    }
    return a.length - b.length;
  }

  equals(other: unknown): boolean {
    return other instanceof Blob && this.compareTo(other) === 0;
  }

  /**
   * Equal blobs have equal lengths, so they agree here; different blobs may collide.
   */
  get hashCode(): number {
    return this.#bytes.length;
  }

  toString(): string {
    return `Blob(len: ${this.#bytes.length})`;
  }
}
