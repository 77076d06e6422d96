import { StateError } from './api/exception';
import { Double } from './double_impl';
import { immutableValueOrNull } from './immutable_utils';
import { toJsonEncodable } from './json_encodable_codec';
import { stringifyJsonExact } from './stovra_codec_impl';
import { StovraRecordRef, StovraStoreRef, mainStoreName } from './store_ref_impl';
import { getMapFieldValue, isMapValue, mapGet, valueText, type AnyMap } from './utils';

/** A record key: an int (a safe-range number, or a bigint beyond it) or a text. */
export type Key = number | bigint | string;

export function isValidKey(k: unknown): k is Key {
  return (
    typeof k === 'string' || (typeof k === 'number' && Number.isFinite(k)) || typeof k === 'bigint'
  );
}

function keyText(key: Key): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

/** The value at [field] of a record: "_value", "_key" or a field path; read-only views. */
export function recordField(key: Key, value: unknown, field: string): unknown {
  if (field === '_value') return immutableValueOrNull(value);
  if (field === '_key') return key;
  if (!isMapValue(value)) return null;
  let v: unknown;
  if (field.indexOf('.') < 0 && field.charCodeAt(0) !== 96) v = mapGet(value, field) ?? null;
  else v = getMapFieldValue(value, field);
  return immutableValueOrNull(v);
}

let revisionCounter = 0;

/**
 * One version of one record; never changed after construction, apart from the memo of its
 * file line.
 */
export class ImmutableStovraRecord {
  readonly revision = ++revisionCounter;

  /**
   * The line this record was last read from or written as, kept so that a compaction can write
   * it again without encoding the value anew (null when unknown). A line read from the file is
   * only a candidate until [fileLineExact] says it is the record's own encoding.
   */
  fileLine: string | null = null;
  /** [fileLine] is known to be exactly [toLine]'s text. */
  fileLineExact = false;

  constructor(
    readonly storeName: string,
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
    /** Plain JSON text writes [value] exactly (no codec escape, no special number, no Map). */
    readonly plain: boolean,
  ) {}

  static noValue(storeName: string, key: Key): ImmutableStovraRecord {
    return new ImmutableStovraRecord(storeName, key, null, true, true);
  }

  /** The record a decoded record line describes. */
  static fromDatabaseRowMap(map: AnyMap, plain: boolean): ImmutableStovraRecord {
    const key = mapGet(map, 'key') ?? null;
    if (key === null || !isValidKey(key)) throw new StateError('Invalid map key in map');
    const store = mapGet(map, 'store') ?? null;
    if (store !== null && typeof store !== 'string')
      throw new StateError('Invalid map store in ' + valueText(map));
    const storeName = store ?? mainStoreName;
    if (mapGet(map, 'deleted') === true) return ImmutableStovraRecord.noValue(storeName, key);
    const value = mapGet(map, 'value') ?? null;
    if (value === null) throw new StateError('Invalid map value in ' + valueText(map));
    return new ImmutableStovraRecord(storeName, key, value, false, plain);
  }

  /**
   * The record of a row `JSON.parse` read from a plain line, when it is the usual live record
   * of the main store (a number or text key and a value, nothing else); null otherwise.
   */
  static fromMainStoreRow(row: unknown): ImmutableStovraRecord | null {
    if (typeof row !== 'object' || row === null) return null;
    // A parsed object has own members only, and none of these names is inherited.
    const m = row as Record<string, unknown>;
    const key = m.key;
    const value = m.value;
    if (value === undefined || value === null || m.store !== undefined || m.deleted !== undefined)
      return null;
    if (typeof key === 'string' || (typeof key === 'number' && Number.isFinite(key))) {
      return new ImmutableStovraRecord(mainStoreName, key, value, false, true);
    }
    return null;
  }

  get ref(): StovraRecordRef<Key, unknown> {
    return new StovraStoreRef<Key, unknown>(this.storeName).record(this.key);
  }

  /** The record line's map, the value still in memory form. */
  toDatabaseRowMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { key: this.key };
    if (this.deleted) map.deleted = true;
    if (this.storeName !== mainStoreName) map.store = this.storeName;
    if (!this.deleted) map.value = immutableValueOrNull(this.value);
    return map;
  }

  /**
   * The record's file line for a compaction: the line it was read from or written as when that
   * is exactly its encoding, else a fresh encoding (then kept for the next time).
   */
  compactLine(valuePrefix: string): string {
    const line = this.fileLine;
    if (line !== null && (this.fileLineExact || this.isOwnLine(line, valuePrefix))) {
      this.fileLineExact = true;
      return line;
    }
    const fresh = this.toLine();
    this.fileLine = fresh;
    this.fileLineExact = true;
    return fresh;
  }

  /**
   * True when [line] (which reads back as this record) is the very text [toLine] would make.
   * [valuePrefix] is what comes between the key and the value: ',"value":' for the main store,
   * ',"store":' + the store's name as JSON + ',"value":' for the others. Only plain values with
   * integer numbers qualify: every other way of writing such a value (spaces, escapes, repeated
   * or extra members, -0) is longer than its compact encoding, so equal lengths mean equal text.
   */
  private isOwnLine(line: string, valuePrefix: string): boolean {
    if (!this.plain || this.deleted || typeof this.key !== 'number' || !line.startsWith('{"key":'))
      return false;
    const end = keyDigitsEnd(line, 7, this.key);
    if (end < 0 || !line.startsWith(valuePrefix, end)) return false;
    const n = jsonLength(this.value);
    return (
      n >= 0 &&
      end + valuePrefix.length + n + 1 === line.length &&
      line.charCodeAt(line.length - 1) === 125
    );
  }

  /** The record's file line. */
  toLine(): string {
    let s = '{"key":' + keyText(this.key);
    if (this.deleted) s += ',"deleted":true';
    if (this.storeName !== mainStoreName) s += ',"store":' + JSON.stringify(this.storeName);
    if (!this.deleted) {
      s +=
        ',"value":' +
        (this.plain ? JSON.stringify(this.value) : stringifyJsonExact(toJsonEncodable(this.value)));
    }
    return s + '}';
  }

  getValue(field: string): unknown {
    return recordField(this.key, this.value, field);
  }

  equals(other: unknown): boolean {
    const o = other instanceof TxnRecord ? other.record : other;
    return o instanceof ImmutableStovraRecord && o.key === this.key;
  }

  toString(): string {
    const map = this.toDatabaseRowMap();
    map.revision = this.revision;
    return valueText(map);
  }
}

/** Where the decimal digits of [key] (a safe integer) written at [pos] of [line] end, or -1. */
function keyDigitsEnd(line: string, pos: number, key: number): number {
  if (!Number.isSafeInteger(key) || Object.is(key, -0)) return -1;
  let i = pos;
  if (key < 0) {
    if (line.charCodeAt(i) !== 45) return -1;
    i++;
  }
  const start = i;
  let n = 0;
  for (let c = line.charCodeAt(i); c >= 48 && c <= 57; c = line.charCodeAt(++i))
    n = n * 10 + (c - 48);
  if (i === start || i - start > 16 || (i - start > 1 && line.charCodeAt(start) === 48)) return -1;
  return n === Math.abs(key) ? i : -1;
}

/**
 * The length of `JSON.stringify(v)` for a plain JSON value whose numbers are all safe integers,
 * worked out without making the text; -1 for any other value.
 */
export function jsonLength(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return jsonStringLength(v);
    case 'boolean':
      return v ? 4 : 5;
    case 'number':
      return Number.isSafeInteger(v) ? intLength(v) : -1;
    case 'object':
      break;
    default:
      return -1;
  }
  if (v === null) return 4;
  if (Array.isArray(v)) {
    let n = v.length > 0 ? v.length + 1 : 2;
    for (let i = 0; i < v.length; i++) {
      const x = jsonLength(v[i]);
      if (x < 0) return -1;
      n += x;
    }
    return n;
  }
  if (Object.getPrototypeOf(v) !== Object.prototype) return -1;
  const o = v as Record<string, unknown>;
  let n = 1;
  let members = 0;
  for (const k in o) {
    if (!Object.hasOwn(o, k)) continue;
    const x = jsonLength(o[k]);
    if (x < 0) return -1;
    n += jsonStringLength(k) + 1 + x;
    members++;
  }
  return n + (members > 0 ? members : 1);
}

function intLength(v: number): number {
  let n = v < 0 ? 2 : 1;
  for (let a = Math.abs(v); a >= 10; a = Math.floor(a / 10)) n++;
  return n;
}

/** The length of a text as JSON writes it: quotes, and escapes where JSON needs them. */
function jsonStringLength(s: string): number {
  let n = s.length + 2;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x20 && c !== 34 && c !== 92 && (c < 0xd800 || c > 0xdfff)) continue;
    if (c === 34 || c === 92 || c === 8 || c === 9 || c === 10 || c === 12 || c === 13) n += 1;
    else if (c < 0x20) n += 5;
    else if (c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) i++;
    else n += 5; // a lone surrogate: \uXXXX
  }
  return n;
}

/** A record written by the running transaction. */
export class TxnRecord {
  constructor(readonly record: ImmutableStovraRecord) {}

  get key(): Key {
    return this.record.key;
  }

  get ref(): StovraRecordRef<Key, unknown> {
    return this.record.ref;
  }

  get deleted(): boolean {
    return this.record.deleted;
  }

  get value(): unknown {
    return this.record.value;
  }

  getValue(field: string): unknown {
    return this.record.getValue(field);
  }

  equals(other: unknown): boolean {
    return this.record.equals(other);
  }

  toString(): string {
    return this.record.toString();
  }
}

export { Double };
