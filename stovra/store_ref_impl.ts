import { ArgumentError } from './api/exception';
import { cloneFinderFindFirst, type Finder } from './finder_impl';
import type { Key } from './record_impl';
import { StovraRecordSnapshot, type RecordSnapshot } from './record_snapshot_impl';
import { clientDatabase, clientTransaction, type DatabaseClient } from './transaction_impl';
import { isMapValue, sanitizeInputValue, typeName, valueText, type CopiedValue } from './utils';

export const mainStoreName = '_main';

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function checkValue(valueType: string, value: unknown, update: boolean): CopiedValue {
  const copied = sanitizeInputValue(value, update);
  if (valueType === 'Map' && !isMapValue(copied.value)) {
    throw new ArgumentError(
      `the value must be a map from texts to values for type Map<String, Object?>, not ${typeName(value)} ${valueText(value)}`,
      value,
      'type Map<String, Object?> not supported',
    );
  }
  return copied;
}

/** A store by name; its operations take the database (or a transaction) as their client. */
export class StovraStoreRef<K extends Key = Key, V = unknown> {
  constructor(
    readonly name: string,
    /** The key type's name: "int", "String" or "dynamic". */
    readonly keyType: string = 'dynamic',
    /** The value type's name: "Map" or "dynamic". */
    readonly valueType: string = 'dynamic',
  ) {}

  static main<K extends Key = Key, V = unknown>(): StovraStoreRef<K, V> {
    return new StovraStoreRef<K, V>(mainStoreName);
  }

  record(key: K): StovraRecordRef<K, V> {
    return new StovraRecordRef<K, V>(this, key);
  }

  /** Adds [value] under a new key; resolves once its line is in the file. */
  async add(client: DatabaseClient, value: V): Promise<K> {
    const db = clientDatabase(client);
    const copied = checkValue(this.valueType, value, false);
    return db.inTransaction(clientTransaction(client), async (txn) => {
      const store = db.getStovraStore(this);
      try {
        return (await store.txnAdd(txn, copied.value, copied.plain, this.keyType)) as K;
      } finally {
        await db.txnPostWriteAndCooperate(txn);
      }
    });
  }

  /** Deletes every record; the number deleted. */
  async delete(client: DatabaseClient): Promise<number> {
    const db = clientDatabase(client);
    return db.inTransaction(clientTransaction(client), async (txn) => {
      const store = db.getStovraStore(this);
      const keys = await store.txnClear(txn);
      return keys.length;
    });
  }

  async count(client: DatabaseClient): Promise<number> {
    const db = clientDatabase(client);
    return db
      .getStovraStore(this)
      .txnCount(clientTransaction(client) ?? db.versionChangeTransaction);
  }

  /** The first record (lowest key) the finder's filter accepts, or null. */
  async findFirst(
    client: DatabaseClient,
    finder?: Finder | null,
  ): Promise<RecordSnapshot<K, V> | null> {
    const db = clientDatabase(client);
    const txn = clientTransaction(client) ?? db.versionChangeTransaction;
    const store = db.getStovraStore(this);
    const found = await store.txnFindRecords(
      txn,
      cloneFinderFindFirst(finder),
      this as unknown as StovraStoreRef<Key, unknown>,
    );
    return found.length ? StovraRecordSnapshot.fromRecord(this, found[0]) : null;
  }

  /** Every record in key order, read at once. */
  findSync(client: DatabaseClient): Array<RecordSnapshot<K, V>> {
    const db = clientDatabase(client);
    const txn = clientTransaction(client) ?? db.versionChangeTransaction;
    return db
      .getStovraStore(this)
      .txnFindRecordsSync(txn)
      .map((r) => StovraRecordSnapshot.fromRecord(this, r));
  }

  cast<RK extends Key, RV>(): StovraStoreRef<RK, RV> {
    return this as unknown as StovraStoreRef<RK, RV>;
  }

  equals(other: unknown): boolean {
    return other instanceof StovraStoreRef && other.name === this.name;
  }

  get hashCode(): number {
    return hashText(this.name);
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}

/** A record by store and key; making one reads and writes nothing. */
export class StovraRecordRef<K extends Key = Key, V = unknown> {
  constructor(
    readonly store: StovraStoreRef<K, V>,
    readonly key: K,
  ) {}

  /**
   * Merges [value] into the stored value (dotted keys reach into inner maps, `FieldValue.delete`
   * removes a field); the new value's read-only view, or null when there is no such record.
   */
  async update(
    client: DatabaseClient,
    value: Partial<V> | Record<string, unknown>,
  ): Promise<V | null> {
    const db = clientDatabase(client);
    const copied = checkValue('dynamic', value, true);
    return db.inTransaction(clientTransaction(client), async (txn) => {
      const store = db.getStovraStore(this.store);
      try {
        return store.txnUpdateSync(txn, copied.value, this.key) as V | null;
      } finally {
        await db.txnPostWriteAndCooperate(txn);
      }
    });
  }

  snapshot(value: V): RecordSnapshot<K, V> {
    return new StovraRecordSnapshot<K, V>(this.store, this.key, value);
  }

  cast<RK extends Key, RV>(): StovraRecordRef<RK, RV> {
    return this as unknown as StovraRecordRef<RK, RV>;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StovraRecordRef && other.store.equals(this.store) && other.key === this.key
    );
  }

  get hashCode(): number {
    return typeof this.key === 'string' ? hashText(this.key) : Number(this.key) | 0;
  }

  toString(): string {
    return `Record(${this.store.name}, ${String(this.key)})`;
  }
}

/** Gives references to the main store with its key and value types. */
export class StoreFactory<K extends Key = Key, V = unknown> {
  constructor(
    readonly keyType: string,
    readonly valueType: string,
  ) {}

  store(): StovraStoreRef<K, V> {
    return new StovraStoreRef<K, V>(mainStoreName, this.keyType, this.valueType);
  }
}

export type JsonMap = Record<string, unknown>;

/** Int keys, map values (texts to any database value). */
export const intMapStoreFactory = new StoreFactory<number, JsonMap>('int', 'Map');

export const mainStoreRef = new StovraStoreRef(mainStoreName);

export { StovraStoreRef as StoreRef, StovraRecordRef as RecordRef };
