/*
 * Turns a path into an open database through a map of openers. The path is made absolute first,
 * because the map compares keys as plain text.
 */
import type { StovraDatabase } from './database_impl';
import { DatabaseOpenHelper } from './database_open_helper';
import { DatabaseOpenOptions } from './database_open_options';

/** The factory behaviour: one opener per normalized absolute path, so one database per path. */
export abstract class StovraDatabaseFactoryMixin {
  private readonly helpers = new Map<string, DatabaseOpenHelper>();

  abstract newDatabase(helper: DatabaseOpenHelper): StovraDatabase;

  /** The path normalized and made absolute. */
  protected abstract absolutePath(path: string): Promise<string>;

  openDatabase(path: string): Promise<StovraDatabase> {
    return this.openDatabaseWithOptions(path, new DatabaseOpenOptions());
  }

  async openDatabaseWithOptions(
    path: string,
    options: DatabaseOpenOptions,
  ): Promise<StovraDatabase> {
    const absolute = await this.absolutePath(path);
    return this.getDatabaseOpenHelper(absolute, options).openDatabase();
  }

  /**
   * The options count only when the opener is created; a later call for the same path gets the
   * existing opener and its own options are ignored. Lookup and insertion have no await between
   * them, so two concurrent opens cannot create two openers.
   */
  getDatabaseOpenHelper(path: string, options: DatabaseOpenOptions): DatabaseOpenHelper {
    let helper = this.helpers.get(path);
    if (!helper) {
      helper = new DatabaseOpenHelper(this, path, options);
      this.helpers.set(path, helper);
    }
    return helper;
  }

  setDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    this.helpers.delete(path);
    this.helpers.set(path, helper);
  }

  removeDatabaseOpenHelper(path: string): void {
    this.helpers.delete(path);
  }
}
