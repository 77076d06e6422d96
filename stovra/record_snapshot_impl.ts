import { immutableValueOrNull } from './immutable_utils';
import type { ImmutableStovraRecord, Key } from './record_impl';
import { recordField } from './record_impl';
import type { StovraRecordRef, StovraStoreRef } from './store_ref_impl';
import { valueText } from './utils';

/** A record as find operations hand it out: its reference and a read-only view of its value. */
export interface RecordSnapshot<K extends Key = Key, V = unknown> {
  readonly ref: StovraRecordRef<K, V>;
  readonly key: K;
  readonly value: V;
  /** "_value", "_key" or a field path ("a.b", "`a.b`", "tags.1"); a read-only view or null. */
  getValue(field: string): unknown;
}

export class StovraRecordSnapshot<K extends Key = Key, V = unknown> implements RecordSnapshot<
  K,
  V
> {
  private view: unknown = undefined;

  constructor(
    private readonly store: StovraStoreRef<K, V>,
    readonly key: K,
    private readonly raw: unknown,
  ) {}

  static fromRecord<K extends Key, V>(
    store: StovraStoreRef<K, V>,
    record: ImmutableStovraRecord,
  ): StovraRecordSnapshot<K, V> {
    return new StovraRecordSnapshot<K, V>(store, record.key as K, record.value);
  }

  get ref(): StovraRecordRef<K, V> {
    return this.store.record(this.key);
  }

  get value(): V {
    if (this.view === undefined) this.view = immutableValueOrNull(this.raw);
    return this.view as V;
  }

  getValue(field: string): unknown {
    return recordField(this.key, this.raw, field);
  }

  cast<RK extends Key, RV>(): StovraRecordSnapshot<RK, RV> {
    return this as unknown as StovraRecordSnapshot<RK, RV>;
  }

  toString(): string {
    return `${this.ref} ${valueText(this.raw)}`;
  }
}

/**
 * The snapshot a filter sees: the stored record itself, nothing copied up front. Maps and
 * lists read through it are still read-only views, so a filter cannot change a record.
 */
export class StovraRecordRawSnapshot<K extends Key = Key, V = unknown> implements RecordSnapshot<
  K,
  V
> {
  constructor(
    private readonly store: StovraStoreRef<K, V>,
    private readonly record: ImmutableStovraRecord,
  ) {}

  get ref(): StovraRecordRef<K, V> {
    return this.store.record(this.record.key as K);
  }

  get key(): K {
    return this.record.key as K;
  }

  get value(): V {
    return immutableValueOrNull(this.record.value) as V;
  }

  getValue(field: string): unknown {
    return recordField(this.record.key, this.record.value, field);
  }

  getRawValue(field: string): unknown {
    return this.getValue(field);
  }

  toString(): string {
    return `${this.ref} ${valueText(this.record.value)}`;
  }
}
