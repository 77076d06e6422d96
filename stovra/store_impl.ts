import { ArgumentError } from './api/exception';
import type { StovraDatabase } from './database_impl';
import { immutableValueOrNull } from './immutable_utils';
import { ImmutableStovraRecord, TxnRecord, type Key } from './record_impl';
import { StovraRecordRawSnapshot } from './record_snapshot_impl';
import { StovraStoreRef } from './store_ref_impl';
import type { Finder } from './finder_impl';
import { generatePushChildName } from './push_id';
import type { StovraTransaction } from './transaction_impl';
import { compareKey, isInt, mergeValue, isPlainJsonValue, valueText } from './utils';

function byKey(a: ImmutableStovraRecord, b: ImmutableStovraRecord): number {
  return compareKey(a.key, b.key);
}

/** How often (in records) a scan looks at the cooperator's clock. */
const cooperateEvery = 16;

/** Records sorted at once by one native sort before the pauses of a merge. */
const sortRunLength = 2048;

interface Cooperating {
  readonly needCooperate: boolean;
  cooperate(): Promise<void>;
}

/**
 * Sorts [records] by key: runs of [sortRunLength] sorted natively, then merged pairwise, with
 * the cooperator's pauses between runs and inside long merges. An already ordered array
 * (the usual case: int keys given in order) costs one pass.
 */
export async function sortCooperative(
  records: ImmutableStovraRecord[],
  co: Cooperating,
): Promise<ImmutableStovraRecord[]> {
  const n = records.length;
  let ordered = true;
  for (let i = 1; i < n; i++) {
    if ((i & 4095) === 0 && co.needCooperate) await co.cooperate();
    if (compareKey(records[i - 1].key, records[i].key) > 0) {
      ordered = false;
      break;
    }
  }
  if (ordered) return records;
  if (n <= sortRunLength) return records.sort(byKey);
  let src = records;
  for (let start = 0; start < n; start += sortRunLength) {
    if (co.needCooperate) await co.cooperate();
    const run = src.slice(start, Math.min(n, start + sortRunLength)).sort(byKey);
    for (let i = 0; i < run.length; i++) src[start + i] = run[i];
  }
  let dst = new Array<ImmutableStovraRecord>(n);
  for (let width = sortRunLength; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      let k = lo;
      while (k < hi) {
        if ((k & 4095) === 0 && co.needCooperate) await co.cooperate();
        // Stable: on equal keys the left run goes first.
        if (j >= hi || (i < mid && compareKey(src[i].key, src[j].key) <= 0)) dst[k++] = src[i++];
        else dst[k++] = src[j++];
      }
    }
    const t = src;
    src = dst;
    dst = t;
  }
  return src;
}

/** One store's live records, ordered by key, and the running transaction's writes to it. */
export class StovraStore {
  readonly ref: StovraStoreRef<Key, unknown>;
  lastIntKey: number | bigint = 0;
  readonly recordMap = new Map<Key, ImmutableStovraRecord>();
  txnRecords: Map<Key, TxnRecord> | null = null;
  /** The records in key order; kept up to date in place unless a scan is walking it. */
  private list: ImmutableStovraRecord[] | null = [];
  /** Deletions since [list] was last cleaned: it may still hold records no longer in [recordMap]. */
  private removedFromList = 0;
  /** Counts every change of [recordMap], so a list built across pauses knows it is still current. */
  private changeCount = 0;
  /** Lists a scan is walking, with the number of such scans: a change then goes to a copy. */
  private readonly scannedLists = new Map<ImmutableStovraRecord[], number>();

  constructor(
    readonly database: StovraDatabase,
    readonly name: string,
  ) {
    this.ref = new StovraStoreRef(name);
  }

  get needCooperate(): boolean {
    return this.database.needCooperate;
  }

  cooperate(): Promise<void> {
    return this.database.cooperate();
  }

  /** Stores (or, for a deletion, removes) the record; true when a live record was there. */
  setRecordInMemory(record: ImmutableStovraRecord): boolean {
    const key = record.key;
    const existed = this.recordMap.has(key);
    this.changeCount++;
    if (record.deleted) {
      if (existed) {
        this.recordMap.delete(key);
        // Left in the list until the next read of it drops such records in one pass.
        if (this.list) this.removedFromList++;
      }
      return existed;
    }
    this.recordMap.set(key, record);
    let list = this.list;
    if (list) {
      if (existed) {
        const i = this.indexOf(list, key);
        if (i < 0) this.list = null;
        else {
          if (this.scannedLists.size && this.scannedLists.has(list))
            this.list = list = list.slice();
          list[i] = record;
        }
      } else if (list.length === 0 || compareKey(key, list[list.length - 1].key) > 0) {
        if (this.scannedLists.size && this.scannedLists.has(list)) this.list = list = list.slice();
        list.push(record);
      } else {
        // A key deleted earlier may still have its place in the list.
        const i = this.removedFromList ? this.indexOf(list, key) : -1;
        if (i < 0) this.list = null;
        else {
          if (this.scannedLists.size && this.scannedLists.has(list))
            this.list = list = list.slice();
          list[i] = record;
        }
      }
    }
    return existed;
  }

  private indexOf(list: ImmutableStovraRecord[], key: Key): number {
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareKey(list[mid].key, key);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** The live records in key order. */
  currentRecords(): ImmutableStovraRecord[] {
    if (!this.list) {
      this.list = Array.from(this.recordMap.values()).sort(byKey);
      this.removedFromList = 0;
    } else if (this.removedFromList) {
      const map = this.recordMap;
      this.list = this.list.filter((r) => map.get(r.key) === r);
      this.removedFromList = 0;
    }
    return this.list;
  }

  /**
   * The live records in key order, as [currentRecords], but a list that must be rebuilt is
   * rebuilt with pauses (a merge sort in slices), so a large store never holds the event loop.
   */
  /**
   * Runs [body] over the live records in key order, a list that stays as it is while [body]
   * pauses: a change meanwhile copies the list first (once), not each time.
   */
  async scanRecords<T>(body: (list: readonly ImmutableStovraRecord[]) => Promise<T>): Promise<T> {
    const list = await this.currentRecordsCooperative();
    const scans = this.scannedLists;
    scans.set(list, (scans.get(list) ?? 0) + 1);
    try {
      return await body(list);
    } finally {
      const n = scans.get(list)!;
      if (n === 1) scans.delete(list);
      else scans.set(list, n - 1);
    }
  }

  async currentRecordsCooperative(): Promise<ImmutableStovraRecord[]> {
    if (this.list && !this.removedFromList) return this.list;
    const db = this.database;
    const changes = this.changeCount;
    let records: ImmutableStovraRecord[];
    if (this.list) {
      const map = this.recordMap;
      const list = this.list;
      records = [];
      for (let i = 0; i < list.length; i++) {
        if ((i & 4095) === 0 && db.needCooperate) await db.cooperate();
        const r = list[i];
        if (map.get(r.key) === r) records.push(r);
      }
    } else {
      records = await sortCooperative(Array.from(this.recordMap.values()), db);
    }
    if (this.changeCount !== changes) {
      // Changed while this was built: the synchronous build is short after a recent one.
      return this.currentRecords();
    }
    this.list = records;
    this.removedFromList = 0;
    return records;
  }

  txnCurrentRecords(): ImmutableStovraRecord[] | null {
    if (!this.txnRecords) return null;
    return Array.from(this.txnRecords.values(), (t) => t.record);
  }

  /** Raises lastIntKey to [key] when it is a higher int. */
  raiseLastIntKey(key: Key): void {
    if (isInt(key) && key > this.lastIntKey) this.lastIntKey = key;
  }

  // -------------------------------------------------------------------------------------------
  // Transaction-side operations

  private hasTransactionRecords(txn: StovraTransaction | null): boolean {
    return txn !== null && txn === this.database.currentTransaction && this.txnRecords !== null;
  }

  txnGetRawImmutableRecordSync(
    txn: StovraTransaction | null,
    key: Key,
  ): ImmutableStovraRecord | null {
    if (txn) this.database.checkTransaction(txn);
    if (txn && txn === this.database.currentTransaction && this.txnRecords) {
      const t = this.txnRecords.get(key);
      if (t) return t.record;
    }
    return this.recordMap.get(key) ?? null;
  }

  txnGetImmutableRecordSync(txn: StovraTransaction | null, key: Key): ImmutableStovraRecord | null {
    const r = this.txnGetRawImmutableRecordSync(txn, key);
    return r && !r.deleted ? r : null;
  }

  async txnRecordExists(txn: StovraTransaction, key: Key): Promise<boolean> {
    const r = this.txnGetRawImmutableRecordSync(txn, key);
    const exists = r !== null && !r.deleted;
    if (this.database.needCooperate) await this.database.cooperate();
    return exists;
  }

  /** Puts an already copied value under [key]; returns the stored value's view. */
  txnPutSync(txn: StovraTransaction, value: unknown, key: Key, plain: boolean): unknown {
    const record = new ImmutableStovraRecord(this.name, key, value, false, plain);
    this.txnPutRecordSync(txn, record);
    return immutableValueOrNull(value);
  }

  txnPutRecordSync(txn: StovraTransaction, record: ImmutableStovraRecord): void {
    this.raiseLastIntKey(record.key);
    this.database.checkTransaction(txn);
    this.txnRecords ??= new Map();
    this.txnRecords.set(record.key, new TxnRecord(record));
    this.database.unmarkStoreToDrop(this.name);
  }

  async txnPutRecord(txn: StovraTransaction, record: ImmutableStovraRecord): Promise<void> {
    if (this.database.needCooperate) await this.database.cooperate();
    this.txnPutRecordSync(txn, record);
  }

  async txnAdd(
    txn: StovraTransaction,
    value: unknown,
    plain: boolean,
    keyType?: string,
  ): Promise<Key> {
    const key = await this.txnGenerateUniqueKey(txn, keyType);
    // Only the key is handed back: no view of the value is made.
    this.txnPutRecordSync(txn, new ImmutableStovraRecord(this.name, key, value, false, plain));
    return key;
  }

  txnUpdateSync(txn: StovraTransaction, value: unknown, key: Key): unknown {
    const existing = this.txnGetImmutableRecordSync(txn, key);
    if (!existing) return null;
    const merged = mergeValue(existing.value, value);
    return this.txnPutSync(txn, merged, key, isPlainJsonValue(merged));
  }

  txnCount(txn: StovraTransaction | null): number {
    let n = this.recordMap.size;
    if (this.hasTransactionRecords(txn)) {
      for (const t of this.txnRecords!.values()) {
        const inMap = this.recordMap.has(t.key);
        if (t.deleted && inMap) n--;
        else if (!t.deleted && !inMap) n++;
      }
    }
    return n;
  }

  async txnClear(txn: StovraTransaction): Promise<Array<Key | null>> {
    const result: Array<Key | null> = [];
    if (this.hasTransactionRecords(txn))
      result.push(...(await this.txnDeleteAll(txn, Array.from(this.txnRecords!.keys()))));
    result.push(...(await this.txnDeleteAll(txn, Array.from(this.recordMap.keys()))));
    return result;
  }

  async txnDeleteAll(txn: StovraTransaction, keys: Key[]): Promise<Array<Key | null>> {
    const result: Array<Key | null> = [];
    const deletions: ImmutableStovraRecord[] = [];
    try {
      for (const key of keys) {
        if (this.database.needCooperate) await this.database.cooperate();
        const r = this.txnGetRawImmutableRecordSync(txn, key);
        if (!r || r.deleted) {
          result.push(null);
          continue;
        }
        deletions.push(ImmutableStovraRecord.noValue(this.name, key));
        result.push(key);
      }
      for (const d of deletions) await this.txnPutRecord(txn, d);
    } finally {
      await this.database.txnPostWriteAndCooperate(txn);
    }
    return result;
  }

  // -------------------------------------------------------------------------------------------
  // Keys

  async txnGenerateUniqueKey(
    txn: StovraTransaction,
    keyType: string = this.ref.keyType,
  ): Promise<Key> {
    if (keyType === 'String') return this.txnGenerateUniqueStringKey(txn);
    const key = await this.txnGenerateUniqueIntKey(txn);
    if (keyType !== 'int' && keyType !== 'dynamic' && keyType !== 'Object' && keyType !== 'num') {
      throw new ArgumentError(
        `Invalid key type ${keyType} for generating a key. You should either use String or int or generate the key yourself.`,
      );
    }
    return key;
  }

  async txnGenerateUniqueIntKey(txn: StovraTransaction): Promise<Key> {
    for (;;) {
      let candidate = (await this.database.generateUniqueIntKey(this.name)) as Key | null;
      if (candidate === null) {
        const last = this.lastIntKey;
        this.lastIntKey =
          typeof last === 'number' && last < Number.MAX_SAFE_INTEGER ? last + 1 : BigInt(last) + 1n;
        candidate = this.lastIntKey;
      }
      if (!(await this.txnRecordExists(txn, candidate))) return candidate;
    }
  }

  async txnGenerateUniqueStringKey(txn: StovraTransaction): Promise<Key> {
    for (;;) {
      const candidate =
        ((await this.database.generateUniqueStringKey(this.name)) as string | null) ??
        generatePushChildName();
      if (!(await this.txnRecordExists(txn, candidate))) return candidate;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Finds

  private matches(
    storeRef: StovraStoreRef<Key, unknown>,
    finder: Finder | null,
    record: ImmutableStovraRecord,
  ): boolean {
    const filter = finder?.filter;
    if (!filter) return true;
    try {
      return filter.matchesRecord(new StovraRecordRawSnapshot(storeRef, record)) === true;
    } catch {
      return false;
    }
  }

  /** The matching records in key order (a limit stops the scan early). */
  async txnFindRecords(
    txn: StovraTransaction | null,
    finder: Finder | null,
    storeRef: StovraStoreRef<Key, unknown> = this.ref,
  ): Promise<ImmutableStovraRecord[]> {
    const results: ImmutableStovraRecord[] = [];
    const limit = finder?.limit ?? null;
    const db = this.database;
    let countdown = cooperateEvery;
    // The add step: true to go on.
    const add = (r: ImmutableStovraRecord): boolean => {
      const stop = limit !== null && results.length >= limit - 1;
      results.push(r);
      return !stop;
    };
    const withTxn = this.hasTransactionRecords(txn);
    if (withTxn) {
      for (const record of this.txnCurrentRecords()!) {
        if (--countdown === 0) {
          countdown = cooperateEvery;
          if (db.needCooperate) await db.cooperate();
        }
        if (record.deleted) continue;
        if (this.matches(storeRef, finder, record) && !add(record)) return results.sort(byKey);
      }
    }
    await this.scanRecords(async (list) => {
      for (let i = 0; i < list.length; i++) {
        if (--countdown === 0) {
          countdown = cooperateEvery;
          if (db.needCooperate) await db.cooperate();
        }
        const record = list[i];
        if (withTxn && txn === db.currentTransaction && this.txnRecords?.has(record.key)) continue;
        if (record.deleted) continue;
        if (this.matches(storeRef, finder, record) && !add(record)) break;
      }
    });
    return withTxn ? results.sort(byKey) : results;
  }

  /** Every live record in key order, without any wait. */
  txnFindRecordsSync(txn: StovraTransaction | null): ImmutableStovraRecord[] {
    const list = this.currentRecords();
    if (!this.hasTransactionRecords(txn)) return list.slice();
    const out: ImmutableStovraRecord[] = [];
    for (const t of this.txnRecords!.values()) if (!t.deleted) out.push(t.record);
    for (const r of list) if (!this.txnRecords!.has(r.key)) out.push(r);
    return out.sort(byKey);
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.recordMap.size };
  }

  toString(): string {
    return this.name;
  }

  /** @internal diagnostics */
  describe(): string {
    return valueText(this.toJson());
  }
}
