// What every route file of the API shares: the route declaration, the request context and
// the records and helpers more than one domain uses.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { MultipartFile } from '../../kit/multipart';
import type { AppUpdateSettings } from '../app_update';
import { DEFAULT_AVATAR_PATH } from '../catalogue';
import type { Db } from '../db';
import { ApiError, CODE_LOGIN_INVALID, MSG_LOGIN_INVALID, type Envelope } from '../envelope';
import { ownStoragePath } from '../storage';

export interface RouteDeps {
  db: Db;
  dataDir: string;
  /** This server's own origin, for absolute addresses in answers. */
  baseUrl: () => string;
  nowSeconds: () => number;
  log: (line: string) => void;
  fixedCode?: string;
  /** Least time between two code sends to one number. */
  codeResendSeconds: number;
  imSecret: string;
  imSdkAppId: number;
  imSigTtlSeconds: number;
  llmApiUrl: string;
  llmAppId: string;
  /** Secret of the recognition tokens, shared with the recognition gateway stand-in. */
  nlsSecret: string;
  webHost: () => string;
  /** What the version check offers, as the stand-in's settings say now. */
  appUpdate: () => AppUpdateSettings;
  /** Folder of the published web bundles (see bundles.ts). */
  bundlesDir: string;
}

export interface Ctx {
  headers: IncomingHttpHeaders;
  query: Record<string, string>;
  body: Record<string, unknown>;
  files: MultipartFile[];
  ip: string;
  user: UserRow | null;
  token: string;
}

/** How a route's request body is read; the caps hold before the login check. */
export type BodyRule =
  { kind: 'json'; maxBytes: number } | { kind: 'multipart'; maxBytes: number; maxFiles: number };

export interface Route {
  method: 'GET' | 'POST';
  /** true: a login is required; 'optional': a valid token names the viewer, none is no refusal. */
  auth: boolean | 'optional';
  /** POST routes read a small JSON body unless they say otherwise; GET routes read none. */
  body?: BodyRule;
  handle(ctx: Ctx): Envelope | Promise<Envelope>;
}

export type Routes = Record<string, Route>;

/** JSON bodies of the app's requests are a few hundred bytes; this leaves room for long texts. */
export const JSON_BODY: BodyRule = { kind: 'json', maxBytes: 64 * 1024 };

export interface UserRow {
  id: number;
  uid: number;
  mobile: string;
  user_email: string;
  wx_open_id: string;
  invitation_code: string;
  last_login_time: number;
  last_login_ip: string;
  user_nickname: string;
  gender: number;
  avatar: string;
  intro: string;
  signature: string;
  zodiac: string;
  tags: string;
  background_image: string;
  user_status: number;
  regist_time: number;
  up_time: number;
  location: string;
  lat: string;
  lng: string;
}

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The signed-in user of a route that needs a login. */
export function me(ctx: Ctx): UserRow {
  if (!ctx.user) throw new ApiError(MSG_LOGIN_INVALID, CODE_LOGIN_INVALID);
  return ctx.user;
}

/** Helpers over the dependencies that several domains use. */
export function shared(d: RouteDeps) {
  const getUser = d.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');

  /** An address for a stored path (or an address already). */
  const abs = (pathOrUrl: string): string => {
    if (pathOrUrl === '') return '';
    if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
    return d.baseUrl() + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
  };

  return {
    getUser: (id: number) => getUser.get(id),
    abs,
    /** One of this server's stored paths, by path or full address, normalised; else null. */
    storagePath: (value: string) => ownStoragePath(value, d.baseUrl()),
    avatarOf: (u: UserRow) => abs(u.avatar || DEFAULT_AVATAR_PATH),
  };
}

export type Shared = ReturnType<typeof shared>;

/** The signed-in user of a token, or null for a missing, unknown or expired one. */
export function userForToken(db: Db, token: string, nowSeconds: number): UserRow | null {
  if (token === '') return null;
  const hash = sha256(token);
  const row = db
    .prepare<[string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
    )
    .get(hash);
  if (!row) return null;
  if (row.expires_at <= nowSeconds) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id) ?? null;
}
