// Strict readers for server JSON: a present key of the wrong kind is an error, and only
// absent or null keys take their defaults.

export type JsonObject = Record<string, unknown>;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

function wrongKind(key: string, want: string, v: unknown): TypeError {
  return new TypeError(`"${key}" must be ${want}, got ${kindOf(v)}`);
}

function missing(key: string): TypeError {
  return new TypeError(`"${key}" is required`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value itself when it is a JSON object; a TypeError otherwise. */
export function asJsonObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what} must be a JSON object, got ${kindOf(v)}`);
  return v;
}

export function optText(json: JsonObject, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

export function reqText(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

export function optInt(json: JsonObject, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

/** An integer, or null when absent or null. */
export function nullableInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

export function reqInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) throw missing(key);
  if (!isJsonObject(v)) throw wrongKind(key, 'a JSON object', v);
  return v;
}

export function reqList(json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) throw missing(key);
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  return v;
}

/** Each element of a list read as a record; one bad element fails the whole list. */
export function readEach<T>(list: unknown[], key: string, read: (json: JsonObject) => T): T[] {
  return list.map((e, i) => read(asJsonObject(e, `"${key}"[${i}]`)));
}

/** A converter for envelope data that must be a JSON object read by `read`. */
export function objectReader<T>(read: (json: JsonObject) => T): (data: unknown) => T {
  return (data) => read(asJsonObject(data, '"data"'));
}
