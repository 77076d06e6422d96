import { DatabaseException, StateError } from './api/exception';
import { DatabaseMode } from './api/database_mode';
import { StovraLogLevel, stovraLogLevel } from './api/log_level';
import { globalCooperator } from './cooperator';
import type { DatabaseOpenHelper } from './database_open_helper';
import type { DatabaseOpenOptions } from './database_open_options';
import { DatabaseExportStat } from './export_stat';
import { fromJsonEncodable, toJsonEncodable } from './json_encodable_codec';
import { Lock } from './lock';
import { Meta } from './meta';
import { ImmutableStovraRecord, type TxnRecord } from './record_impl';
import { isPlainJsonText, parseJsonText, parseJsonTextExact } from './stovra_codec_impl';
import type { LineReadInfo } from './storage';
import { StovraStore } from './store_impl';
import { mainStoreName, type StovraStoreRef } from './store_ref_impl';
import type { FsDatabaseStorage } from './stovra_fs';
import { CommitData, StovraTransaction } from './transaction_impl';
import { isMapValue, isPlainJsonValue, mapGet, valueText } from './utils';

const transactionNoLongerActive =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';

/** How often (in lines) a compaction looks at the cooperator's clock. */
const cooperateEvery = 16;

/**
 * The working time between a compaction's pauses (in microseconds): shorter than the
 * cooperator's usual step, so a young-generation collection that lands in a step still leaves
 * the event loop a short gap.
 */
const compactStepMicroseconds = 2000;

/**
 * True when [line] has a '"@' (where an escaped value's key would start). Looks for the rare
 * "@" first: searching for the pair directly stops at every quote.
 */
function mayHoldCodecEscape(line: string): boolean {
  for (let i = line.indexOf('@'); i >= 0; i = line.indexOf('@', i + 1))
    if (line.charCodeAt(i - 1) === 34) return true;
  return false;
}

/** What an open dropped or repaired, and where it kept the original bytes. */
export interface RecoveryReport {
  /** The first kind of damage met. */
  reason: 'unreadableFirstLine' | 'strayLine' | 'damagedLine' | 'readError';
  path: string;
  /**
   * Where the original bytes were kept before the file was rewritten; null when the file was
   * not rewritten (a read-only open, or a rewrite put off by [putOffBy]).
   */
  backupPath: string | null;
  /** Lines that held something and were left out (blank lines are not counted). */
  droppedLines: number;
  /** Live records the database holds after the recovery. */
  recordCount: number;
  /**
   * The failure that put off the rewrite (a full disk): the file stays as it was, and the
   * rewrite, keeping the original first, is tried again after each write and at the next open.
   */
  putOffBy?: unknown;
  error?: unknown;
}

interface AppendEntry {
  records: TxnRecord[];
  versionChange: boolean;
  /** Ran (or was covered by a compaction of the file from memory). */
  done: boolean;
  /** Set when the change could not be brought to the file. */
  error: unknown;
  failed: boolean;
}

interface ImportResult {
  needsCompaction: boolean;
  meta: Meta | null;
  recordLines: number;
  unreadableFirstLine: boolean;
  strayLine: boolean;
  /** Lines with content that were skipped: unreadable, undecodable or invalid. */
  droppedLines: number;
  readError: unknown;
  endsWithLineEnd: boolean;
}

/** A line that holds nothing but white space loses nothing when it is dropped. */
function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** One open document database: a file path, its whole content in memory. */
export class StovraDatabase {
  meta: Meta | null = null;
  exportStat: DatabaseExportStat = new DatabaseExportStat();
  readonly databaseLock = new Lock();
  readonly transactionLock = new Lock();
  opened = false;
  closed = false;
  inVersionChange = false;
  versionChangeTransaction: StovraTransaction | null = null;
  upgradingMeta: Meta | null = null;
  readonly cooperator = globalCooperator;
  readonly verbose = stovraLogLevel >= StovraLogLevel.verbose;
  currentTransaction: StovraTransaction | null = null;
  /** Damage the open repaired while keeping readable records; see [RecoveryReport]. */
  readonly recoveryReports: RecoveryReport[] = [];

  private readonly pendingAppends: AppendEntry[] = [];
  private transactionCounter = 0;
  private readonly storesMap = new Map<string, StovraStore>();
  mainStore!: StovraStore;
  private storesToDrop: string[] = [];
  // No operation of this engine registers a listener; the registries stay empty.
  private readonly recordListeners = new Map<string, unknown>();
  private readonly changeListeners = new Map<string, unknown>();
  private readonly listenerRecords = new Map<string, unknown>();
  /** Set when a change did not reach the file; the file is rewritten from memory at the next chance. */
  private fileOutOfDate: unknown = null;
  /** A repair of the file that could not be written at open: retried after the next write. */
  private repairPutOff: { backupPath: string | null; report: RecoveryReport | null } | null = null;

  constructor(
    public openHelper: DatabaseOpenHelper,
    readonly storage: FsDatabaseStorage | null,
  ) {
    this.checkMainStore();
  }

  get path(): string {
    return this.storage?.path ?? this.openHelper.path;
  }

  get version(): number | null {
    return this.meta?.version ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // Content

  /** The store of that reference's name, made (in memory only) when missing. */
  getStovraStore(ref: StovraStoreRef<never, unknown> | { name: string } | string): StovraStore {
    if (this.closed) throw DatabaseException.closed();
    const name = typeof ref === 'string' ? ref : ref.name;
    return this.storesMap.get(name) ?? this.addStore(name);
  }

  findStore(name: string): StovraStore | null {
    return this.storesMap.get(name) ?? null;
  }

  private addStore(name: string | null): StovraStore {
    const store = new StovraStore(this, name ?? mainStoreName);
    this.storesMap.set(store.name, store);
    if (store.name === mainStoreName) this.mainStore = store;
    return store;
  }

  private checkMainStore(): void {
    if (!this.storesMap.has(mainStoreName)) this.addStore(null);
  }

  get stores(): StovraStore[] {
    return Array.from(this.storesMap.values());
  }

  getCurrentStores(): StovraStore[] {
    return this.stores;
  }

  private clearBeforeImport(): void {
    this.exportStat = new DatabaseExportStat();
    this.meta = null;
    this.storesMap.clear();
    this.addStore(null);
    this.recordListeners.clear();
    this.changeListeners.clear();
    this.listenerRecords.clear();
  }

  /** @internal */
  unmarkStoreToDrop(name: string): void {
    if (this.storesToDrop.length) this.storesToDrop = this.storesToDrop.filter((n) => n !== name);
  }

  // Key hooks: this engine leaves generation to the store.
  async generateUniqueIntKey(_storeName: string): Promise<number | null> {
    return null;
  }

  async generateUniqueStringKey(_storeName: string): Promise<string | null> {
    return null;
  }

  get needCooperate(): boolean {
    return this.cooperator.needCooperate;
  }

  cooperate(): Promise<void> {
    return this.cooperator.cooperate();
  }

  // -------------------------------------------------------------------------------------------
  // Open

  async open(options: DatabaseOpenOptions): Promise<this> {
    if (this.opened) return this;
    await this.databaseLock.synchronized(async () => {
      // Another process writing the same file would interleave its lines with ours.
      await this.storage!.lock();
      try {
        await this.openSteps(options);
      } catch (e) {
        this.lockedClose();
        await this.storage!.unlock().catch(() => undefined);
        throw e;
      }
    });
    await this.flush();
    return this;
  }

  private async openSteps(options: DatabaseOpenOptions): Promise<void> {
    const helper = this.openHelper;
    const mode = helper.mode;
    const storage = this.storage!;
    this.closed = false;

    if (mode.equals(DatabaseMode.existing) || mode.equals(DatabaseMode.readOnly)) {
      if (!(await storage.find())) {
        throw DatabaseException.databaseNotFound(
          `Database (open existing or read-only) ${this.path} not found`,
        );
      }
      helper.mode = DatabaseMode.neverFails;
    } else if (mode.equals(DatabaseMode.empty)) {
      await storage.delete();
      helper.mode = DatabaseMode.neverFails;
      await storage.findOrCreate();
    } else {
      await storage.findOrCreate();
    }

    let result: ImportResult;
    try {
      const info: LineReadInfo = { endsWithLineEnd: true, readError: null, droppedLines: 0 };
      result = await this.importLines(storage.readLines(info), info);
    } catch {
      const info: LineReadInfo = { endsWithLineEnd: true, readError: null, droppedLines: 0 };
      result = await this.importLines(storage.readSafeLines(info), info);
      result.needsCompaction = true;
    }

    const readOnly = mode.equals(DatabaseMode.readOnly);
    // Whatever is dropped or repaired, the bytes as they were are kept beside the file first.
    const keepOriginal =
      result.readError !== null ||
      result.droppedLines > 0 ||
      (result.unreadableFirstLine && result.recordLines > 0);
    const reason: RecoveryReport['reason'] =
      result.readError !== null
        ? 'readError'
        : result.unreadableFirstLine
          ? 'unreadableFirstLine'
          : result.strayLine
            ? 'strayLine'
            : 'damagedLine';
    let backupPath = keepOriginal && !readOnly ? this.backupPath() : null;
    let putOffBy: unknown = undefined;

    if (result.needsCompaction && !result.meta && result.recordLines === 0) {
      // Nothing of a database here: start over with an empty file (keeping bytes we could not read).
      if (!readOnly) {
        await storage.closeAppender();
        if (backupPath && (await storage.find())) await storage.file.rename(backupPath);
        else await storage.delete();
        await storage.findOrCreate();
      }
      this.clearBeforeImport();
    } else {
      // Records without a meta line are kept under a version-0 meta, raised to 1 below.
      this.meta = result.meta ?? new Meta(0, 1, null);
      const compact = result.needsCompaction || this.compactionDue();
      if (compact && !(readOnly && !result.meta)) {
        try {
          await this.txnCompact(backupPath ?? undefined);
        } catch (e) {
          // The file cannot be rewritten now (a full disk): it opens as read, and later
          // appends start on a line of their own.
          if (!result.endsWithLineEnd) storage.needsLineEnd = true;
          if (result.needsCompaction) {
            this.repairPutOff = { backupPath, report: null };
            putOffBy = e;
            backupPath = null;
          }
        }
      } else if (!result.endsWithLineEnd) storage.needsLineEnd = true;
    }
    if (keepOriginal) {
      const report: RecoveryReport = {
        reason,
        path: this.path,
        backupPath,
        droppedLines: result.droppedLines,
        recordCount: this.stores.reduce((n, s) => n + s.recordMap.size, 0),
        ...(putOffBy !== undefined ? { putOffBy } : {}),
        ...(result.readError !== null ? { error: result.readError } : {}),
      };
      this.recoveryReports.push(report);
      if (this.repairPutOff) this.repairPutOff.report = report;
    }
    await this.openDone(options);
  }

  private backupPath(): string {
    return `${this.path}.broken-${new Date().toISOString().replace(/[-:.]/g, '')}`;
  }

  /** One reading pass over the file's lines. */
  private async importLines(
    batches: AsyncGenerator<string[]>,
    info: LineReadInfo,
  ): Promise<ImportResult> {
    this.clearBeforeImport();
    const stat = this.exportStat;
    const r: ImportResult = {
      needsCompaction: false,
      meta: null,
      recordLines: 0,
      unreadableFirstLine: false,
      strayLine: false,
      droppedLines: 0,
      readError: null,
      endsWithLineEnd: true,
    };
    let first = true;
    const main = this.mainStore;
    let store = main;
    for await (const lines of batches) {
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i];
        stat.lineCount++;
        let map: unknown;
        let plain = false;
        // A line read without the fallback parse is kept on its record for compactions.
        let keepLine = false;
        if (first) {
          first = false;
          try {
            map = parseJsonText(line);
          } catch {
            map = null;
          }
          if (map === null) {
            // Not a meta line; the lines after it may still be records.
            r.needsCompaction = true;
            r.unreadableFirstLine = true;
            if (!isBlank(line)) r.droppedLines++;
            continue;
          }
          if (!isMapValue(map)) throw new StateError('Invalid line length ' + line.length);
          if ((mapGet(map, 'version') ?? null) === null) {
            r.needsCompaction = true;
            r.unreadableFirstLine = true;
            if ((mapGet(map, 'key') ?? null) === null) {
              r.droppedLines++;
              continue;
            }
          } else {
            r.meta = Meta.fromMap(map);
            continue;
          }
          plain = isPlainJsonValue(map);
        } else {
          try {
            // The usual line: plain JSON text, read by JSON.parse alone.
            const quick = isPlainJsonText(line);
            map = quick ? JSON.parse(line) : parseJsonTextExact(line);
            if (mayHoldCodecEscape(line)) map = fromJsonEncodable(map);
            else if (quick) {
              // The usual row of the main store, taken as it is.
              const record = ImmutableStovraRecord.fromMainStoreRow(map);
              if (record !== null) {
                record.fileLine = line;
                if (store !== main) store = main;
                if (main.setRecordInMemory(record)) stat.obsoleteLineCount++;
                main.raiseLastIntKey(record.key);
                r.recordLines++;
                continue;
              }
              plain = true;
            }
            keepLine = true;
          } catch {
            try {
              map = JSON.parse(line);
            } catch {
              r.needsCompaction = true;
              if (!isBlank(line)) r.droppedLines++;
              continue;
            }
          }
          if (!isMapValue(map)) throw new StateError('Invalid line length ' + line.length);
          if (!plain) plain = isPlainJsonValue(map);
        }
        const m = map as Record<string, unknown>;
        if ((mapGet(m, 'key') ?? null) === null) {
          if ((mapGet(m, 'version') ?? null) !== null) {
            r.meta = Meta.fromMap(m);
            continue;
          }
          // A stray object: skipped, and the records after it are kept.
          r.needsCompaction = true;
          r.strayLine = true;
          r.droppedLines++;
          continue;
        }
        let record: ImmutableStovraRecord;
        try {
          record = ImmutableStovraRecord.fromDatabaseRowMap(m, plain);
        } catch {
          r.needsCompaction = true;
          r.droppedLines++;
          continue;
        }
        if (keepLine && record.plain && !record.deleted) record.fileLine = line;
        if (record.storeName !== store.name) store = this.getStovraStore(record.storeName);
        if (store.setRecordInMemory(record)) stat.obsoleteLineCount++;
        store.raiseLastIntKey(record.key);
        r.recordLines++;
      }
    }
    r.endsWithLineEnd = info.endsWithLineEnd;
    r.readError = info.readError;
    r.droppedLines += info.droppedLines;
    if (r.readError !== null) r.needsCompaction = true;
    return r;
  }

  private async openDone(options: DatabaseOpenOptions): Promise<void> {
    this.checkMainStore();
    const meta = this.meta ?? new Meta(0, 1, null);
    let newVersion: number | null = null;
    if (meta.version !== 0) {
      if (options.version != null && options.version !== meta.version) newVersion = options.version;
    } else {
      newVersion = options.version ?? 1;
    }
    this.opened = true;
    if (newVersion !== null) {
      const newMeta = new Meta(newVersion, 1, null);
      await this.handleVersionChanged(options, meta.version ?? 0, newMeta);
      this.meta = newMeta;
    } else {
      this.meta = meta;
    }
  }

  private async handleVersionChanged(
    options: DatabaseOpenOptions,
    oldVersion: number,
    newMeta: Meta,
  ): Promise<void> {
    this.inVersionChange = true;
    try {
      await this.runTransaction(async (txn) => {
        this.versionChangeTransaction = txn;
        this.upgradingMeta = newMeta;
        try {
          await options.onVersionChanged?.(this, oldVersion, newMeta.version ?? 0);
        } finally {
          this.versionChangeTransaction = null;
        }
      });
    } finally {
      this.inVersionChange = false;
      this.upgradingMeta = null;
    }
  }

  /** Waits for the running transaction, then writes every pending append. */
  async flush(): Promise<void> {
    await this.transactionLock.synchronized(() => undefined);
    await this.databaseOperation();
  }

  lockedClose(): void {
    this.opened = false;
    this.closed = true;
    this.openHelper.lockedCloseDatabase();
  }

  // -------------------------------------------------------------------------------------------
  // Transactions

  /** Runs [action] as one transaction; resolves after its lines are in the file. */
  transaction<T>(action: (txn: StovraTransaction) => Promise<T> | T): Promise<T> {
    return this.runTransaction(action);
  }

  /** @internal Runs inside [txn] when given, else as a transaction of its own. */
  inTransaction<T>(
    txn: StovraTransaction | null,
    action: (txn: StovraTransaction) => Promise<T>,
  ): Promise<T> {
    if (txn) {
      this.checkTransaction(txn);
      return action(txn);
    }
    return this.runTransaction(action);
  }

  checkTransaction(txn: StovraTransaction): void {
    if (txn !== this.currentTransaction) throw new StateError(transactionNoLongerActive);
  }

  private async runTransaction<T>(action: (txn: StovraTransaction) => Promise<T> | T): Promise<T> {
    if (this.versionChangeTransaction) return action(this.versionChangeTransaction);
    const versionChangeMark = this.inVersionChange;
    await this.transactionLock.acquire();
    let entry: AppendEntry | null = null;
    let result!: T;
    let failure: { error: unknown } | null = null;
    const txn = new StovraTransaction(this, ++this.transactionCounter);
    this.currentTransaction = txn;
    try {
      result = await action(txn);
      const commit = this.commitInMemory();
      if (this.storage && (commit.hasWriteData || versionChangeMark)) {
        entry = {
          records: commit.txnRecords ?? [],
          versionChange: versionChangeMark,
          done: false,
          error: null,
          failed: false,
        };
        if (versionChangeMark) await this.runAppendEntry(entry);
        else this.pendingAppends.push(entry);
      }
    } catch (e) {
      failure = { error: e };
    } finally {
      this.clearTxnData();
      txn.markCompleted();
      this.currentTransaction = null;
      this.transactionLock.release();
    }
    await this.databaseOperation();
    if (failure) throw failure.error;
    // The open's own meta line is written with the next change when it cannot be now.
    if (entry?.failed && !versionChangeMark) throw entry.error;
    return result;
  }

  private commitInMemory(): CommitData {
    const records: TxnRecord[] = [];
    for (const store of this.storesMap.values()) {
      if (store.txnRecords && store.txnRecords.size)
        for (const t of store.txnRecords.values()) records.push(t);
    }
    const commit = new CommitData(records);
    if (records.length) {
      const stat = this.storage ? this.exportStat : null;
      for (const t of records) {
        const existed = this.getStovraStore(t.record.storeName).setRecordInMemory(t.record);
        if (stat) {
          if (existed) stat.obsoleteLineCount++;
          stat.lineCount++;
        }
      }
    }
    for (const name of this.storesToDrop) this.storesMap.delete(name);
    return commit;
  }

  private clearTxnData(): void {
    this.storesToDrop = [];
    this.changeListeners.clear();
    for (const store of this.storesMap.values()) store.txnRecords = null;
  }

  /** Ends every writing operation: gives the cooperator a chance to pause. */
  async txnPostWriteAndCooperate(_txn: StovraTransaction | null): Promise<void> {
    if (this.needCooperate) await this.cooperate();
  }

  // -------------------------------------------------------------------------------------------
  // Appends and compaction

  private compactionDue(): boolean {
    const s = this.exportStat;
    return s.obsoleteLineCount > 5 && s.obsoleteLineCount / s.lineCount > 0.2;
  }

  /** Runs the queue of pending appends under the database lock, in commit order. */
  async databaseOperation(): Promise<void> {
    if (!this.pendingAppends.length) return;
    await this.databaseLock.acquire();
    try {
      const copy = this.pendingAppends.slice();
      for (const entry of copy) {
        await this.runAppendEntry(entry);
        this.pendingAppends.shift();
      }
    } finally {
      this.databaseLock.release();
    }
  }

  /** Under the database lock. Never throws: a change that cannot reach the file marks its entry failed. */
  private async runAppendEntry(entry: AppendEntry): Promise<void> {
    if (entry.done) return;
    entry.done = true;
    if (this.fileOutOfDate === null) {
      try {
        await this.postTransaction(entry);
        return;
      } catch (e) {
        this.fileOutOfDate = e;
      }
    }
    // The file misses committed content: rewrite it from memory.
    try {
      await this.rewriteFromMemory();
    } catch (e) {
      entry.failed = true;
      entry.error = e;
    }
  }

  /** The append action of one committed transaction. */
  private async postTransaction(entry: AppendEntry): Promise<void> {
    const storage = this.storage!;
    if (entry.versionChange) {
      await storage.appendLine((this.upgradingMeta ?? this.meta ?? new Meta(1, 1)).toLine());
      this.exportStat.lineCount++;
    }
    if (entry.records.length) await this.storageCommitRecords(entry.records);
    if (!this.inVersionChange && (this.repairPutOff !== null || this.compactionDue())) {
      try {
        await this.compactFile();
      } catch {
        // The file is complete without it; the next commit tries again.
      }
    }
  }

  /** Encodes the lines of [records], then appends them in one go. */
  async storageCommitRecords(records: TxnRecord[]): Promise<void> {
    const lines = new Array<string>(records.length);
    for (let i = 0; i < records.length; i++) lines[i] = records[i].record.toLine();
    await this.storage!.appendLines(lines);
    for (let i = 0; i < records.length; i++) {
      const r = records[i].record;
      if (!r.deleted) {
        r.fileLine = lines[i];
        r.fileLineExact = true;
      }
    }
  }

  private async rewriteFromMemory(): Promise<void> {
    const covered = this.pendingAppends.slice();
    await this.compactFile();
    this.fileOutOfDate = null;
    for (const e of covered) e.done = true;
  }

  /** A compaction that also carries out a repair put off at open, keeping the original first. */
  private async compactFile(): Promise<void> {
    const putOff = this.repairPutOff;
    await this.txnCompact(putOff?.backupPath ?? undefined);
    if (putOff) {
      this.repairPutOff = null;
      if (putOff.report) putOff.report.backupPath = putOff.backupPath;
    }
  }

  /** Rewrites the file (under the database lock) with the meta line and every live record. */
  async compact(): Promise<void> {
    await this.databaseLock.synchronized(async () => {
      if (this.fileOutOfDate !== null) await this.rewriteFromMemory();
      else await this.compactFile();
    });
  }

  /**
   * Compaction: the meta line and every live record, in store order and key order, through the
   * temporary file "~" + name, synced before it replaces the file. The caller holds the
   * database lock. With [backupPath] the old file is kept under that name.
   */
  async txnCompact(backupPath?: string): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    const stat = new DatabaseExportStat();
    stat.compactCount = this.exportStat.compactCount + 1;
    const tmp = storage.tmpStorage;
    await tmp.delete();
    await tmp.findOrCreate();
    const sink = tmp.openAppend();
    const cooperator = this.cooperator;
    try {
      // Lines are gathered as they are made and written whenever the sink has enough, so no
      // large text builds up.
      const addLine = (line: string): boolean => {
        stat.lineCount++;
        return sink.addLine(line);
      };
      const meta = this.upgradingMeta ?? this.meta ?? new Meta(0, 1, null);
      if (cooperator.needCooperate) await cooperator.cooperate();
      if (addLine(meta.toLine())) await sink.write();
      let countdown = cooperateEvery;
      for (const store of this.getCurrentStores()) {
        // Unchanged records are written as the line they were read from or last written as.
        const valuePrefix =
          store.name === mainStoreName
            ? ',"value":'
            : ',"store":' + JSON.stringify(store.name) + ',"value":';
        await store.scanRecords(async (records) => {
          for (let i = 0; i < records.length; i++) {
            if (--countdown === 0) {
              countdown = cooperateEvery;
              if (cooperator.needCooperateAfter(compactStepMicroseconds))
                await cooperator.pauseNow();
            }
            if (addLine(records[i].compactLine(valuePrefix))) await sink.write();
          }
        });
      }
      await sink.write();
      await sink.sync();
    } catch (e) {
      try {
        await sink.close();
      } catch {
        // The failure that matters is the first one.
      }
      // An unfinished copy is of no use, and on a full disk it holds the space appends need.
      await tmp.delete();
      throw e;
    }
    await sink.close();
    if (!(await storage.tmpRecover(backupPath)))
      throw new StateError(`compaction lost its temporary file ${tmp.path}`);
    this.exportStat = stat;
  }

  // -------------------------------------------------------------------------------------------
  // Codec and diagnostics

  toJsonEncodable(value: unknown): unknown {
    return toJsonEncodable(value);
  }

  fromJsonEncodable(value: unknown): unknown {
    return fromJsonEncodable(value);
  }

  toJson(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      path: this.path,
      version: this.meta?.version ?? null,
      stores: this.stores.map((s) => s.toJson()),
    };
    if (this.exportStat) map.exportStat = this.exportStat.toJson();
    return map;
  }

  toString(): string {
    return valueText(this.toJson());
  }
}
