/*
 * Opens the database of one path under a lock, so that overlapping calls run in turn and end up
 * with the same instance. The instance is made through the factory on first use and opened with
 * the stored options.
 */
import { DatabaseMode } from './api/database_mode';
import type { StovraDatabase } from './database_impl';
import type { StovraDatabaseFactoryMixin } from './database_factory_mixin';
import type { DatabaseOpenOptions } from './database_open_options';
import { Lock } from './lock';

/** The opener of one path: serializes its opens and holds its database. */
export class DatabaseOpenHelper {
  mode: DatabaseMode;
  readonly lock = new Lock();
  database: StovraDatabase | null = null;

  constructor(
    readonly factory: StovraDatabaseFactoryMixin,
    readonly path: string,
    readonly options: DatabaseOpenOptions,
  ) {
    this.mode = options.mode ?? DatabaseMode.neverFails;
  }

  newDatabase(): StovraDatabase {
    return this.factory.newDatabase(this);
  }

  openDatabase(): Promise<StovraDatabase> {
    return this.lock.synchronized(async () => {
      this.database ??= this.newDatabase();
      const db = this.database;
      db.openHelper = this;
      await db.open(this.options);
      // Reached only once the open has succeeded: a rejected one leaves the factory's registration
      // untouched, while the instance stays in the field and is reused by the next call.
      this.factory.setDatabaseOpenHelper(this.path, this);
      return db;
    });
  }

  /** After a failed open: the next open of the path starts afresh. */
  lockedCloseDatabase(): void {
    if (this.database) this.factory.removeDatabaseOpenHelper(this.path);
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${this.options})`;
  }
}
