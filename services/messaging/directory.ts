// Who the messaging users are and who is friends with whom. A messaging id is the app's prefix
// and an account id of the API stand-in; friends are two accounts that follow each other in
// the circle. Both are read live from the API stand-in's database (read-only, opened lazily,
// since that stand-in may start later). Tests may set profiles and friendships of their own.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_AVATAR_PATH, IM_USER_ID_PREFIX } from '../api/catalogue';
import type { UserProfile } from '../../protocols/im_protocol';
import { pairKey } from './store';

export interface DirectoryOptions {
  /** The API stand-in's data folder; without it only the profiles and friends set here count. */
  apiDataDir?: string;
  /** The API stand-in's address, which its stored picture paths are read against. */
  apiBase?: string;
  prefix?: string;
  log?: (line: string) => void;
}

interface AccountRow {
  user_nickname: string;
  avatar: string;
}

export class Directory {
  private readonly file: string | null;
  private db: Database.Database | null = null;
  private readonly prefix: string;
  private readonly profiles = new Map<string, { nickName?: string; faceUrl?: string }>();
  private readonly friends = new Set<string>();
  private warned = false;

  constructor(private readonly opts: DirectoryOptions = {}) {
    this.file = opts.apiDataDir ? join(opts.apiDataDir, 'api.sqlite') : null;
    this.prefix = opts.prefix ?? IM_USER_ID_PREFIX;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  setProfile(userID: string, profile: { nickName?: string; faceUrl?: string }): void {
    this.profiles.set(userID, { ...this.profiles.get(userID), ...profile });
  }

  addFriend(a: string, b: string): void {
    this.friends.add(pairKey(a, b));
  }

  /** The account id a messaging id stands for, or null. */
  accountId(userID: string): number | null {
    if (!userID.startsWith(this.prefix)) return null;
    const rest = userID.slice(this.prefix.length);
    if (!/^[1-9]\d{0,15}$/.test(rest)) return null;
    const id = Number(rest);
    return Number.isSafeInteger(id) ? id : null;
  }

  /** Whether the accounts database knows the user, or a test set them up. */
  isKnown(userID: string): boolean {
    return this.profiles.has(userID) || this.account(userID) !== null;
  }

  profile(userID: string): UserProfile {
    const own = this.profiles.get(userID);
    const account = this.account(userID);
    return {
      userID,
      nickName: own?.nickName ?? account?.user_nickname ?? '',
      faceUrl: own?.faceUrl ?? (account ? this.pictureUrl(account.avatar) : ''),
    };
  }

  areFriends(a: string, b: string): boolean {
    if (this.friends.has(pairKey(a, b))) return true;
    const x = this.accountId(a);
    const y = this.accountId(b);
    if (x === null || y === null || x === y) return false;
    const row = this.query<{ n: number }>(
      `SELECT count(*) AS n FROM follows
       WHERE (follower_id = ? AND followed_id = ?) OR (follower_id = ? AND followed_id = ?)`,
      [x, y, y, x],
    );
    return row?.n === 2;
  }

  private pictureUrl(path: string): string {
    const p = path || DEFAULT_AVATAR_PATH;
    if (/^https?:\/\//.test(p)) return p;
    const base = (this.opts.apiBase ?? '').replace(/\/+$/, '');
    return base === '' ? '' : base + (p.startsWith('/') ? '' : '/') + p;
  }

  private account(userID: string): AccountRow | null {
    const id = this.accountId(userID);
    if (id === null) return null;
    return (
      this.query<AccountRow>('SELECT user_nickname, avatar FROM users WHERE id = ?', [id]) ?? null
    );
  }

  private query<T>(sql: string, params: unknown[]): T | undefined {
    if (!this.file) return undefined;
    try {
      if (!this.db) {
        if (!existsSync(this.file)) return undefined;
        this.db = new Database(this.file, { readonly: true, fileMustExist: true });
      }
      return this.db.prepare(sql).get(...params) as T | undefined;
    } catch (e) {
      // A schema not migrated yet, or a locked file: unknown this time.
      if (!this.warned) {
        this.warned = true;
        this.opts.log?.(
          `[messaging stand-in] 读取账号数据库失败: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      return undefined;
    }
  }
}
