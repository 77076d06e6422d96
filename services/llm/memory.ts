// Reads the memory facts of a memory id from the API stand-in's database, the way the real
// model service reads its memory store. Opened read-only and lazily, since the API stand-in
// may start after this one.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type MemoryReader = (memoryId: string) => string[];

export function apiMemoryReader(apiDataDir: string): MemoryReader & { close(): void } {
  const file = join(apiDataDir, 'api.sqlite');
  let db: Database.Database | undefined;
  const read = (memoryId: string): string[] => {
    try {
      if (!db) {
        if (!existsSync(file)) return [];
        db = new Database(file, { readonly: true, fileMustExist: true });
      }
      return db
        .prepare<[string], { content: string }>(
          `SELECT n.content FROM memory_nodes n JOIN user_memory m ON m.user_id = n.user_id
           WHERE m.memory_id = ? ORDER BY n.up_time, n.rowid`,
        )
        .all(memoryId)
        .map((r) => r.content);
    } catch {
      // A schema not migrated yet, or a locked file: answer without memory this time.
      return [];
    }
  };
  return Object.assign(read, { close: () => db?.close() });
}
