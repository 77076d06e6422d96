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
  return typeof k === 'string' || (typeof k === 'number' && Number.isFinite(k)) || typeof k === 'bigint';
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

/** One version of one record; never changed after construction. */
export class ImmutableStovraRecord {
  readonly revision = ++revisionCounter;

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
    if (store !== null && typeof store !== 'string') throw new StateError('Invalid map store in ' + valueText(map));
    const storeName = store ?? mainStoreName;
    if (mapGet(map, 'deleted') === true) return ImmutableStovraRecord.noValue(storeName, key);
    const value = mapGet(map, 'value') ?? null;
    if (value === null) throw new StateError('Invalid map value in ' + valueText(map));
    return new ImmutableStovraRecord(storeName, key, value, false, plain);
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

  /** The record's file line. */
  toLine(): string {
    let s = '{"key":' + keyText(this.key);
    if (this.deleted) s += ',"deleted":true';
    if (this.storeName !== mainStoreName) s += ',"store":' + JSON.stringify(this.storeName);
    if (!this.deleted) {
      s += ',"value":' + (this.plain ? JSON.stringify(this.value) : stringifyJsonExact(toJsonEncodable(this.value)));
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
