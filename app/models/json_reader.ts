// The edge of server JSON: objects, kinds for error messages, and converters for envelope data.
// Records declare their keys with app/models/record.ts.

export type JsonObject = Record<string, unknown>;

/** The JSON kind of a value, as error messages name it. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value itself when it is a JSON object; a TypeError otherwise. */
export function asJsonObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what} must be a JSON object, got ${kindOf(v)}`);
  return v;
}

/** A converter for envelope data that must be a JSON object read by `read`. */
export function objectReader<T>(read: (json: JsonObject) => T): (data: unknown) => T {
  return (data) => read(asJsonObject(data, '"data"'));
}
