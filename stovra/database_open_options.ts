import type { DatabaseMode } from './api/database_mode';
import type { StovraDatabase } from './database_impl';
import { valueText } from './utils';

/** The settings of an open; none is ever set by the app. */
export class DatabaseOpenOptions {
  /** The user version to raise the file to (a file at version 0 is raised to 1 when none). */
  readonly version: number | null;
  /** Runs inside the version-change transaction. */
  readonly onVersionChanged:
    ((db: StovraDatabase, oldVersion: number, newVersion: number) => Promise<void> | void) | null;
  readonly mode: DatabaseMode | null;

  constructor(
    options: {
      version?: number | null;
      onVersionChanged?:
        | ((db: StovraDatabase, oldVersion: number, newVersion: number) => Promise<void> | void)
        | null;
      mode?: DatabaseMode | null;
    } = {},
  ) {
    this.version = options.version ?? null;
    this.onVersionChanged = options.onVersionChanged ?? null;
    this.mode = options.mode ?? null;
  }

  toString(): string {
    const map: Record<string, unknown> = {};
    if (this.version !== null) map.version = this.version;
    if (this.mode !== null) map.mode = String(this.mode);
    return valueText(map);
  }
}
