/*
 * Pairs a value type with a text form, so that timestamps and blobs can be written to the file and
 * read back. One factory builds both adapters and puts the same input check before each type's own
 * parser.
 */
import { Blob } from './blob_impl';
import { Timestamp } from './timestamp_impl';

/** Converts one value type to a text and back; written in the file as {"@" + name: text}. */
export interface StovraTypeAdapter<T = unknown> {
  readonly name: string;
  isType(value: unknown): value is T;
  encode(value: T): string;
  /** Throws when [encoded] is not this type's text. */
  decode(encoded: unknown): T;
  toString(): string;
}

function adapter<T>(
  name: string,
  isType: (v: unknown) => v is T,
  encode: (v: T) => string,
  decode: (text: string) => T,
): StovraTypeAdapter<T> {
  return {
    name,
    isType,
    encode,
    decode(encoded: unknown): T {
      // Parsed JSON can hold any type here, so a number or null is refused before the parser sees
      // it.
      if (typeof encoded !== 'string') throw new TypeError(`${name} text expected`);
      return decode(encoded);
    },
    toString: () => `TypeAdapter(${name})`,
  };
}

export const stovraTimestampAdapter: StovraTypeAdapter<Timestamp> = adapter(
  'Timestamp',
  (v): v is Timestamp => v instanceof Timestamp,
  (v) => v.toIso8601String(),
  (text) => Timestamp.parse(text),
);

export const stovraBlobAdapter: StovraTypeAdapter<Blob> = adapter(
  'Blob',
  (v): v is Blob => v instanceof Blob,
  (v) => v.toBase64(),
  (text) => Blob.fromBase64(text),
);

/**
 * The casts drop the value type, so the compiler no longer guards encode: call isType first.
 */
export const stovraDefaultTypeAdapters: readonly StovraTypeAdapter[] = [
  stovraTimestampAdapter as StovraTypeAdapter,
  stovraBlobAdapter as StovraTypeAdapter,
];
