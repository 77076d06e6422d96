/*
 * Tracks one transaction from start to end and holds the records a commit wrote. Store operations
 * accept a database or a transaction, and two helpers split that client into the database to use
 * and the transaction, or null when there is none. Written records are grouped by store name and
 * then by key. Waiters are released through a promise that the end of the transaction resolves.
 */
import type { StovraDatabase } from './database_impl';
import type { ImmutableStovraRecord, Key, TxnRecord } from './record_impl';
import type { StovraStoreRef } from './store_ref_impl';

/** One transaction: its database and id; completed when it has ended, committed or not. */
export class StovraTransaction {
  private ended = false;
  /**
   * Declared above the promise, whose executor runs at once during construction and fills it.
   * Where class fields have define semantics, a declaration below would reset it to undefined.
   */
  private resolveCompletion!: () => void;
  readonly completed: Promise<void> = new Promise<void>(
    (resolve) => (this.resolveCompletion = resolve),
  );

  constructor(
    readonly database: StovraDatabase,
    readonly id: number,
  ) {}

  get isCompleted(): boolean {
    return this.ended;
  }

  /** @internal */
  markCompleted(): void {
    this.ended = true;
    // A second call does no harm: resolving a settled promise has no effect.
    this.resolveCompletion();
  }

  toString(): string {
    return `txn ${this.id}${this.ended ? ' completed' : ''}`;
  }
}

/** What store operations run against: the database, or a transaction of it. */
export type DatabaseClient = StovraDatabase | StovraTransaction;

export function clientDatabase(client: DatabaseClient): StovraDatabase {
  return client instanceof StovraTransaction ? client.database : client;
}

export function clientTransaction(client: DatabaseClient): StovraTransaction | null {
  return client instanceof StovraTransaction ? client : null;
}

/** One store's written records in a commit. */
export class StoreContent {
  readonly records = new Map<Key, ImmutableStovraRecord>();
  constructor(readonly store: StovraStoreRef) {}

  add(record: ImmutableStovraRecord): void {
    // A key written twice keeps only its last record, at the place of the first.
    this.records.set(record.key, record);
  }

  toString(): string {
    return `${this.store.name} ${this.records.size}`;
  }
}

export class DatabaseContent {
  readonly stores = new Map<string, StoreContent>();

  addStore(store: StovraStoreRef): StoreContent {
    let c = this.stores.get(store.name);
    // Refs with the same name share one content, which keeps the ref that came first.
    if (!c) this.stores.set(store.name, (c = new StoreContent(store)));
    return c;
  }

  toString(): string {
    return `(${Array.from(this.stores.values()).map(String).join(', ')})`;
  }
}

export class TxnDatabaseContent extends DatabaseContent {
  readonly txnRecords: TxnRecord[] = [];
}

/** The records a transaction committed. */
export class CommitData {
  constructor(readonly txnRecords: TxnRecord[] | null) {}

  get hasWriteData(): boolean {
    // Null and an empty list both count as nothing written.
    return !!this.txnRecords && this.txnRecords.length > 0;
  }
}
