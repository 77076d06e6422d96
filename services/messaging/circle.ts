// The circle's friends and profiles for the messaging stand-in: two app users are friends when
// they follow each other in the API stand-in's database, which is read live, read-only and
// opened lazily (the API stand-in may create it later).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface CircleDirectory {
  /** Whether the users of two messaging ids follow each other. */
  areFriends(a: string, b: string): boolean;
  /** The nickname and avatar address of the user of a messaging id; null for no such user. */
  profile(userID: string): { nickName: string; faceUrl: string } | null;
  close(): void;
}

export interface CircleDirectoryOptions {
  /** The prefix of messaging ids: prefix + app user id. */
  prefix: string;
  /** The API stand-in's address, which stored avatar paths are relative to ("" keeps paths). */
  apiBase: string;
  /** The avatar of a user without one of their own. */
  defaultAvatar: string;
}

export function apiCircleDirectory(
  apiDataDir: string,
  opts: CircleDirectoryOptions,
): CircleDirectory {
  const file = join(apiDataDir, 'api.sqlite');
  let db: Database.Database | undefined;
  const appUserId = (userID: string): number | null => {
    if (!userID.startsWith(opts.prefix)) return null;
    const rest = userID.slice(opts.prefix.length);
    return /^[1-9]\d{0,14}$/.test(rest) ? Number(rest) : null;
  };
  // A schema not migrated yet, or a locked file, reads as no answer this time.
  const query = <T>(read: (db: Database.Database) => T, none: T): T => {
    try {
      if (!db) {
        if (!existsSync(file)) return none;
        db = new Database(file, { readonly: true, fileMustExist: true });
      }
      return read(db);
    } catch {
      return none;
    }
  };
  const address = (path: string) =>
    /^https?:\/\//i.test(path) || opts.apiBase === '' ? path : opts.apiBase + path;

  return {
    areFriends(a, b) {
      const x = appUserId(a);
      const y = appUserId(b);
      if (x === null || y === null || x === y) return false;
      return query(
        (db) =>
          (db
            .prepare<[number, number, number, number], { n: number }>(
              `SELECT COUNT(*) AS n FROM follows
                 WHERE (follower_id = ? AND followed_id = ?) OR (follower_id = ? AND followed_id = ?)`,
            )
            .get(x, y, y, x)?.n ?? 0) === 2,
        false,
      );
    },
    profile(userID) {
      const id = appUserId(userID);
      if (id === null) return null;
      const row = query(
        (db) =>
          db
            .prepare<[number], { user_nickname: string; avatar: string }>(
              'SELECT user_nickname, avatar FROM users WHERE id = ?',
            )
            .get(id),
        undefined,
      );
      return row
        ? { nickName: row.user_nickname, faceUrl: address(row.avatar || opts.defaultAvatar) }
        : null;
    },
    close: () => db?.close(),
  };
}
