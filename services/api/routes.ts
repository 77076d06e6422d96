/*
 * Builds the table that maps each API path to its handler, over one SQLite database, one clock and
 * one data folder handed in by the caller. A sign-in runs through two handlers: the first stores a
 * hashed code, the second uses it up, registers the user if needed and stores a hashed token.
 * userForToken later turns that token back into a user row, which signed-in handlers take from the
 * request context through me. Uploads are written to disk and recorded in a table, and voice
 * creation accepts only paths found there. Handlers report bad input by throwing ApiError and wrap
 * results with ok.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { announcedAssets } from './bundles';
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { issueNlsToken } from '../asr/settings';
import { genUserSig } from '../messaging/user_sig';
import {
  AGENT_LOOKS,
  CREATE_VOICE_TEXT,
  DEFAULT_AGENT,
  DEFAULT_AVATAR_PATH,
  DEFAULT_VOICE_ID,
  IM_USER_ID_PREFIX,
  ZODIAC_SIGNS,
} from './catalogue';
import type { Db } from './db';
import {
  ApiError,
  CODE_LOGIN_INVALID,
  MSG_LOGIN_INVALID,
  ok,
  optInt,
  optText,
  reqInt,
  reqText,
  type Envelope,
} from './http_util';
import type { MultipartFile } from './multipart';

/**
 * Seconds, like every time in this code. A code sent at 1000 expires at 1300 and is last accepted
 * at 1299, because login refuses it once expires_at <= now.
 */
export const CODE_TTL_SECONDS = 5 * 60;
export const TOKEN_TTL_SECONDS = 30 * 24 * 3600;
/**
 * The signature handler takes its lifetime from RouteDeps.imSigTtlSeconds, so changing this
 * constant alters nothing inside buildRoutes itself.
 */
export const IM_SIG_TTL_SECONDS = 7 * 24 * 3600;
export const NLS_TOKEN_TTL_SECONDS = 24 * 3600;

/**
 * Eleven digits starting with 1, anchored at both ends. maskMobile relies on the same length.
 */
const MOBILE_RE = /^1\d{10}$/;

/**
 * Everything the handlers need from outside. Origins and the clock are functions, so they are
 * asked again at each use and may change after the table is built.
 */
export interface RouteDeps {
  db: Db;
  dataDir: string;
  /** This server's own origin, for absolute addresses in answers. */
  baseUrl: () => string;
  /**
   * Current Unix time in seconds. All expiry checks and stored times in the handlers go through
   * it, so replacing it moves the whole table in time.
   */
  nowSeconds: () => number;
  log: (line: string) => void;
  /**
   * When set, it replaces the random login code. It has to be six digits, since vcodeLogin rejects
   * any other shape before comparing hashes.
   */
  fixedCode?: string;
  imSecret: string;
  imSdkAppId: number;
  imSigTtlSeconds: number;
  llmApiUrl: string;
  llmAppId: string;
  /** Secret of the recognition tokens, shared with the recognition gateway stand-in. */
  nlsSecret: string;
  /**
   * Paths such as /download are appended with their own leading slash, so the value should not end
   * in one.
   */
  webHost: () => string;
  latestAppVersion: string;
  /** Folder of the published web bundles (see bundles.ts). */
  bundlesDir: string;
}

/**
 * One parsed request as the handlers see it. Text fields arrive in body and uploaded parts in
 * files, even when both came in the same form.
 */
export interface Ctx {
  /**
   * Looked up by lower-case name, as in 'xx-version'. A value can be an array, so handlers must
   * test for a string first.
   */
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, string>;
  body: Record<string, unknown>;
  files: MultipartFile[];
  ip: string;
  /**
   * Null when nobody is signed in. Handlers read it through me, which turns null into the login
   * error.
   */
  user: UserRow | null;
  token: string;
}

/**
 * One entry of the table. Every handler here with auth set to true also calls me, so a missing
 * user ends in the login error and not in a null access.
 */
export interface Route {
  method: 'GET' | 'POST';
  auth: boolean;
  /**
   * May return a promise, as the uploads and the bundle list do, so the caller has to await the
   * result and handle rejections as well as throws.
   */
  handle(ctx: Ctx): Envelope | Promise<Envelope>;
}

/**
 * A full row of the users table, as SELECT * returns it. Column names double as keys of the update
 * set in updateInfo, so renaming one means changing both.
 */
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
  /**
   * JSON array text such as ["a","b"], not the comma-separated form that updateInfo receives.
   */
  tags: string;
  background_image: string;
  user_status: number;
  regist_time: number;
  up_time: number;
  location: string;
  /**
   * Kept as the text the client sent, not as a number. userInfo does not return location, lat or
   * lng.
   */
  lat: string;
  lng: string;
}

/**
 * The agent of one user. registerUser inserts it with the user, which is why handlers read it with
 * a non-null assertion.
 */
interface AgentRow {
  user_id: number;
  nickname: string;
  description: string;
  /**
   * Text in the table although setAiAgent reads an integer, hence the String() in its update.
   */
  pet_id: string;
  voice_id: string;
  voice_type: string;
  add_time: number;
  up_time: number;
}

/**
 * A voice on offer: 'common' ones are open to everybody, a 'self' one only to the user in user_id.
 */
interface VoiceRow {
  voice_id: string;
  user_id: number | null;
  voice_type: 'common' | 'self';
  nickname: string;
  description: string;
  url: string;
}

/**
 * Hex digest, 64 characters. Login codes and tokens are stored only in this form, so writing and
 * lookup must both go through this function.
 */
export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function sameHash(a: string, b: string): boolean {
  // timingSafeEqual throws when the buffers differ in length, so the length is compared first and
  // a mismatch simply gives false. For equal lengths the time taken does not reveal where the
  // bytes differ.
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time. */
function localDateTime(seconds: number): string {
  // Date wants milliseconds, and getMonth counts from 0, hence the + 1. The result follows the
  // time zone of the server process, which also decides the day folder of uploads.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Keeps the first three and last four digits: 12345678901 becomes 123****8901. Text of another
 * length is returned whole, because the cut positions only fit eleven characters.
 */
const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);

/**
 * Entries are lower case and include the dot, to match what uploadedFile gets from extname after
 * lower-casing.
 */
const PICTURE_EXT = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic']);
/**
 * The keys are the accepted file_type values and also become folder names under file/, so a new
 * key creates a new upload kind such as 'file/audio'.
 */
const FILE_EXT: Record<string, Set<string>> = {
  audio: new Set(['.aac', '.m4a', '.mp3', '.wav', '.ogg', '.opus', '.amr']),
  video: new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp']),
  picture: PICTURE_EXT,
};

/**
 * Prepares the shared statements and helpers once and returns handlers that close over them. The
 * tables must already exist, since SQLite compiles a statement against the schema when it is
 * prepared.
 */
export function buildRoutes(d: RouteDeps): Record<string, Route> {
  const { db } = d;

  const abs = (pathOrUrl: string): string => {
    // Empty stays empty, so an unset background image does not turn into the bare origin of the
    // server.
    if (pathOrUrl === '') return '';
    // Full addresses pass through unchanged, with the scheme matched in either case.
    if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
    // Adds the slash only if it is missing: '/storage/a.png' and 'storage/a.png' give the same
    // address.
    return d.baseUrl() + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
  };

  /** A path of this server's stored files, from the path or the full address an answer gave. */
  const ownStoragePath = (value: string): string | null => {
    const base = d.baseUrl();
    // The slash in the comparison makes the origin match as a whole. Without it an origin ending
    // in port 80 would also match one ending in 8080, and the cut would leave '80/storage/...'.
    // Values that do not start with the origin are tested as they are.
    const path = value.startsWith(base + '/') ? value.slice(base.length) : value;
    return path.startsWith('/storage/') ? path : null;
  };

  const tagsText = (stored: string): string => {
    // The column must hold valid JSON, or JSON.parse throws and the whole answer fails. An empty
    // list is sent as '' and not as '[]'.
    const names = JSON.parse(stored) as string[];
    return names.length === 0 ? '' : JSON.stringify(names);
  };

  // The profile as login and user/info send it. Pictures appear twice, as the stored path and as a
  // full address in the _text field; ownStoragePath accepts either form of an uploaded picture
  // when the client sends it back.
  const userInfo = (u: UserRow) => ({
    avatar_text: abs(u.avatar || DEFAULT_AVATAR_PATH),
    regist_time_text: localDateTime(u.regist_time),
    id: u.id,
    uid: u.uid,
    mobile: u.mobile,
    user_email: u.user_email,
    wx_open_id: u.wx_open_id,
    invitation_code: u.invitation_code,
    last_login_time: u.last_login_time,
    last_login_ip: u.last_login_ip,
    user_nickname: u.user_nickname,
    gender: u.gender,
    avatar: u.avatar,
    intro: u.intro,
    signature: u.signature,
    zodiac: u.zodiac,
    tags: tagsText(u.tags),
    background_image: u.background_image,
    background_image_text: abs(u.background_image),
    user_status: u.user_status,
    regist_time: u.regist_time,
    up_time: u.up_time,
    mobile_mask: maskMobile(u.mobile),
  });

  const getUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const getAgent = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE user_id = ?');
  // At most one row is expected: createVoice removes the old 'self' voice before it inserts the
  // new one.
  const getSelfVoice = db.prepare<[number], VoiceRow>(
    "SELECT * FROM voices WHERE user_id = ? AND voice_type = 'self'",
  );

  const agentJson = (a: AgentRow) => ({
    user_id: a.user_id,
    nickname: a.nickname,
    description: a.description,
    pet_id: a.pet_id,
    voice_id: a.voice_id,
    voice_type: a.voice_type,
    add_time: a.add_time,
    up_time: a.up_time,
  });

  const voiceJson = (v: VoiceRow) => ({
    url_text: abs(v.url),
    voice_id: v.voice_id,
    description: v.description,
    nickname: v.nickname,
    url: v.url,
    voice_type: v.voice_type,
  });

  // Narrows the nullable user for the handlers. The error carries the login code next to the
  // message, so a client can tell a lost sign-in from bad input.
  const me = (ctx: Ctx): UserRow => {
    if (!ctx.user) throw new ApiError(MSG_LOGIN_INVALID, CODE_LOGIN_INVALID);
    return ctx.user;
  };

  // Creates the user, the agent and the memory id in one transaction. If any insert fails none
  // remains, so a user without an agent row, which other handlers assume away, cannot come from
  // here.
  const registerUser = db.transaction((mobile: string, now: number, ip: string): UserRow => {
    // sqlite_sequence holds the highest id given out so far and has no row before the first
    // insert, hence the fallback to 0. The first user gets uid 10000001; with seq at 41 the next
    // gets 10000042. Reading it inside the transaction keeps it in step with the insert below.
    const next =
      (
        db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
          { seq: number } | undefined
      )?.seq ?? 0;
    // Four random bytes give eight hex digits, of which the first six are kept in upper case.
    const invitation = randomBytes(4).toString('hex').toUpperCase().slice(0, 6);
    const info = db
      .prepare(
        `INSERT INTO users (uid, mobile, invitation_code, last_login_time, last_login_ip, user_nickname, avatar, regist_time, up_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        10_000_001 + next,
        mobile,
        invitation,
        now,
        ip,
        `用户${mobile.slice(-4)}`,
        DEFAULT_AVATAR_PATH,
        now,
        now,
      );
    // lastInsertRowid can be a bigint, so it is converted before it is used as a key in the
    // inserts that follow.
    const id = Number(info.lastInsertRowid);
    db.prepare(
      `INSERT INTO agents (user_id, nickname, description, pet_id, voice_id, voice_type, add_time, up_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      DEFAULT_AGENT.nickname,
      DEFAULT_AGENT.description,
      DEFAULT_AGENT.pet_id,
      DEFAULT_AGENT.voice_id,
      DEFAULT_AGENT.voice_type,
      now,
      now,
    );
    db.prepare('INSERT INTO user_memory (user_id, memory_id) VALUES (?, ?)').run(
      id,
      `mem_${randomBytes(12).toString('hex')}`,
    );
    // Read back so that columns filled by table defaults are present in the returned row.
    return getUser.get(id)!;
  });

  // Writes one uploaded file, records it, and returns its path and full address. Callers must have
  // checked dir and ext, because both go straight into the file path.
  const saveUpload = async (user: UserRow, file: MultipartFile, dir: string, ext: string) => {
    // The first ten characters of the local time are the date; without the dashes they form an
    // eight-digit folder name.
    const day = localDateTime(d.nowSeconds()).slice(0, 10).replaceAll('-', '');
    // The client's file name only chooses among known extensions; the stored name is ours.
    const rel = `${dir}/${day}/${randomBytes(16).toString('hex')}${ext}`;
    // The web path /storage/uploads/X corresponds to uploads/X under dataDir. createVoice reverses
    // this mapping, so the two must change together.
    const abspath = join(d.dataDir, 'uploads', ...rel.split('/'));
    await mkdir(join(abspath, '..'), { recursive: true });
    // The 'wx' flag makes the write fail if the name already exists, so an earlier upload is never
    // overwritten.
    await writeFile(abspath, file.data, { flag: 'wx' });
    const path = `/storage/uploads/${rel}`;
    // Inserted only after the write succeeded, so a failed write leaves no row. The dir is stored
    // as kind, for example 'file/audio', which createVoice later checks along with the owner.
    db.prepare(
      'INSERT INTO uploads (user_id, kind, path, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, dir, path, file.data.length, d.nowSeconds());
    return { path, url: abs(path) };
  };

  // Takes the first part whose field is named 'file' and ignores further ones. The type is decided
  // by the extension of the client's file name alone.
  const uploadedFile = (ctx: Ctx, allowed: Set<string>): { file: MultipartFile; ext: string } => {
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file) throw new ApiError('缺少参数: file');
    // 'A.MP3' gives '.mp3'. A name without an extension, or one like '.mp3' that is only a leading
    // dot and letters, gives '' and is refused by the next check.
    const ext = extname(file.filename).toLowerCase();
    if (!allowed.has(ext)) throw new ApiError('文件格式不支持');
    if (file.data.length === 0) throw new ApiError('文件内容为空');
    return { file, ext };
  };

  // Returns 1, 0 or -1 by comparing the dotted parts as numbers, so 1.10 is newer than 1.9: the
  // first parts tie, then 10 - 9 is positive. As text the order would be the reverse.
  const compareVersions = (a: string, b: string): number => {
    // A part that does not start with a number counts as 0, so odd input cannot put NaN into the
    // comparison.
    const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
    const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      // Missing parts count as 0, which makes 2 and 2.0 equal.
      const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
      if (diff !== 0) return Math.sign(diff);
    }
    return 0;
  };

  const routes: Record<string, Route> = {
    // --- account ---------------------------------------------------------------
    '/v1/VerificationCode/send': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        const mobile = reqText(ctx.body, 'username');
        if (!MOBILE_RE.test(mobile)) throw new ApiError('手机号格式错误');
        // The upper bound of randomInt is exclusive, so the number is 0 to 999999. Padding turns
        // 42 into 000042, which the six-digit check at login needs.
        const code = d.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
        const now = d.nowSeconds();
        // There is one row per number. A new send overwrites the hash and both times, so an
        // earlier code stops working at once.
        db.prepare(
          `INSERT INTO verification_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, expires_at = excluded.expires_at`,
        ).run(mobile, sha256(code), now, now + CODE_TTL_SECONDS);
        // This line stands in for the SMS.
        d.log(`[api stand-in] 验证码 ${mobile}: ${code}`);
        return ok('', '验证码已发送');
      },
    },
    '/v1/user/vcodeLogin': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        const mobile = reqText(ctx.body, 'username');
        const code = reqText(ctx.body, 'verification_code');
        if (!MOBILE_RE.test(mobile)) throw new ApiError('手机号格式错误');
        const now = d.nowSeconds();
        const row = db
          .prepare<[string], { code_hash: string; expires_at: number }>(
            'SELECT code_hash, expires_at FROM verification_codes WHERE mobile = ?',
          )
          .get(mobile);
        // A missing row, a malformed code and a wrong code all give the same message. Expiry is
        // tested afterwards, so only someone with the right code learns that it has expired.
        if (!row || !/^\d{6}$/.test(code) || !sameHash(row.code_hash, sha256(code)))
          throw new ApiError('验证码错误');
        if (row.expires_at <= now) {
          db.prepare('DELETE FROM verification_codes WHERE mobile = ?').run(mobile);
          throw new ApiError('验证码已过期');
        }
        // Deleted before the token is made, so each code signs in once and a repeated request
        // fails.
        db.prepare('DELETE FROM verification_codes WHERE mobile = ?').run(mobile);
        const found = db
          .prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
          .get(mobile);
        let user: UserRow;
        if (found) {
          db.prepare('UPDATE users SET last_login_time = ?, last_login_ip = ? WHERE id = ?').run(
            now,
            ctx.ip,
            found.id,
          );
          // Read again after the update, so the answer shows this login's time and address instead
          // of the previous ones.
          user = getUser.get(found.id)!;
        } else {
          user = registerUser(mobile, now, ctx.ip);
        }
        // 32 random bytes as 64 hex digits. The table receives only the hash, so the token cannot
        // be read back from it; the client must keep the value from this answer. Tokens from
        // earlier logins stay valid.
        const token = randomBytes(32).toString('hex');
        db.prepare(
          'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(sha256(token), user.id, now, now + TOKEN_TTL_SECONDS);
        return ok({ token, user_info: userInfo(user) }, '登录成功');
      },
    },
    '/v1/user/info': {
      method: 'GET',
      auth: true,
      handle: (ctx) => ok({ token: ctx.token, user_info: userInfo(me(ctx)) }, '获取成功'),
    },
    '/v1/user/updateInfo': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const b = ctx.body;
        // Collects the columns to change. undefined means the field was not sent and stays as it
        // is, while an empty string is a value and may clear it. Nothing is written until every
        // field has passed, so one bad field leaves the profile untouched.
        const set: Record<string, string | number> = {};
        const nickname = optText(b, 'nickname');
        if (nickname !== undefined) {
          if (nickname.trim() === '') throw new ApiError('昵称不能为空');
          set.user_nickname = nickname.trim();
        }
        const gender = optInt(b, 'gender');
        if (gender !== undefined) {
          if (![0, 1, 2].includes(gender)) throw new ApiError('参数错误: gender');
          set.gender = gender;
        }
        const zodiac = optText(b, 'zodiac');
        if (zodiac !== undefined) {
          if (zodiac !== '' && !ZODIAC_SIGNS.has(zodiac)) throw new ApiError('参数错误: zodiac');
          set.zodiac = zodiac;
        }
        const tags = optText(b, 'tags');
        if (tags !== undefined) {
          // 'a, ,b' is stored as ["a","b"]: parts are trimmed and blank ones dropped. An empty
          // string stores [], which tagsText reports as ''.
          set.tags = JSON.stringify(
            tags
              .split(',')
              .map((t) => t.trim())
              .filter((t) => t !== ''),
          );
        }
        for (const key of ['intro', 'signature'] as const) {
          const v = optText(b, key);
          if (v !== undefined) set[key] = v;
        }
        for (const key of ['avatar', 'background_image'] as const) {
          const v = optText(b, key);
          if (v === undefined) continue;
          // An empty value resets the picture: the avatar goes back to the default path, the
          // background image to none.
          if (v === '') {
            set[key] = key === 'avatar' ? DEFAULT_AVATAR_PATH : '';
            continue;
          }
          const path = ownStoragePath(v);
          if (!path) throw new ApiError(`参数错误: ${key}`);
          set[key] = path;
        }
        const location = optText(b, 'location');
        // A location needs both coordinates with it, so place name and position are always
        // replaced together.
        if (location !== undefined) {
          const lat = reqText(b, 'lat');
          const lng = reqText(b, 'lng');
          const la = Number(lat);
          const lo = Number(lng);
          // The finite test comes first in effect: text that is not a number becomes NaN, and NaN
          // > 90 is false, so the range tests alone would let it through.
          if (
            !Number.isFinite(la) ||
            !Number.isFinite(lo) ||
            Math.abs(la) > 90 ||
            Math.abs(lo) > 180
          ) {
            throw new ApiError('经纬度参数错误');
          }
          Object.assign(set, { location, lat, lng });
        }
        const keys = Object.keys(set);
        // Tested before up_time is added, so a request without any known field writes nothing,
        // keeps the old up_time and still succeeds.
        if (keys.length > 0) {
          set.up_time = d.nowSeconds();
          // Column names come from the fixed keys above, never from the request.
          const assignments = Object.keys(set)
            .map((k) => `${k} = @${k}`)
            .join(', ');
          db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...set, id: user.id });
        }
        return ok(null, '保存成功');
      },
    },
    '/v1/user/getTagsList': {
      method: 'POST',
      auth: false,
      handle() {
        const tags = db
          .prepare(
            'SELECT id, tag_name, tag_name_cn, category, sort, status, is_hot, create_time, update_time FROM user_tags WHERE status = 1 ORDER BY sort, id',
          )
          .all();
        return ok({ tags }, '获取成功');
      },
    },
    '/v1/main/checkVersion': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        const raw = ctx.headers['xx-version'];
        // A missing, empty or repeated header counts as version 0, so such a client is offered the
        // update whenever the latest version is above 0.
        const installed = typeof raw === 'string' && raw !== '' ? raw : '0';
        const isUpdate = compareVersions(d.latestAppVersion, installed) > 0 ? 1 : 0;
        return ok(
          {
            is_update: isUpdate,
            info: {
              version: d.latestAppVersion,
              update_content_text: '修复已知问题，提升使用体验。',
              url: `${d.webHost()}/download`,
            },
          },
          '获取成功',
        );
      },
    },
    '/v1/share/vavarAi': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        const category = reqText(ctx.body, 'category');
        const id = reqInt(ctx.body, 'id');
        // Posts are refused before the id is looked up; only the two user-based categories go
        // further.
        if (category === 'post') throw new ApiError('动态不存在');
        if (category !== 'aiagent' && category !== 'me') throw new ApiError('参数错误: category');
        const user = getUser.get(id);
        if (!user) throw new ApiError('用户不存在');
        const link = `${d.webHost()}/share/${category}?id=${id}`;
        if (category === 'aiagent') {
          // The user was found above, and registerUser gave that user an agent row, so the row is
          // taken as present.
          const agent = getAgent.get(id)!;
          return ok({
            info: {
              title: `${agent.nickname}：${user.user_nickname}的AI智能体`,
              link,
              description: agent.description || '来TavrinX，遇见懂你的AI伙伴',
              picture: abs(user.avatar || DEFAULT_AVATAR_PATH),
            },
          });
        }
        return ok({
          info: {
            title: `${user.user_nickname}的TavrinX主页`,
            link,
            description: user.signature || '来TavrinX，一起认识新朋友',
            picture: abs(user.avatar || DEFAULT_AVATAR_PATH),
          },
        });
      },
    },
    '/v1/feedback/submit': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const content = reqText(ctx.body, 'content');
        // Blank text is refused, but accepted content is stored untrimmed.
        if (content.trim() === '') throw new ApiError('缺少参数: content');
        db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
          me(ctx).id,
          content,
          d.nowSeconds(),
        );
        return ok(null, '提交成功');
      },
    },
    '/v1/assetBundle/list': {
      method: 'POST',
      auth: false,
      // The bundle folder is consulted on each request; no list is kept in this table.
      handle: async () =>
        ok({ assets: await announcedAssets(d.bundlesDir, d.webHost()) }, '获取成功'),
    },

    // --- messaging credentials ------------------------------------------------
    '/v1/im/getVavarAiUserSig': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // The signature covers this exact prefixed id, so the answer must return the same string
        // that was signed.
        const userId = `${IM_USER_ID_PREFIX}${me(ctx).id}`;
        const userSig = genUserSig({
          secret: d.imSecret,
          sdkAppId: d.imSdkAppId,
          userId,
          expiresAt: d.nowSeconds() + d.imSigTtlSeconds,
        });
        return ok(
          { user_id_prefix: IM_USER_ID_PREFIX, user_id: userId, user_sig: userSig },
          '获取成功',
        );
      },
    },
    '/v1/im/vavarAiFirstLoginLog': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        db.prepare('INSERT INTO im_login_log (user_id, created_at) VALUES (?, ?)').run(
          me(ctx).id,
          d.nowSeconds(),
        );
        return ok(null, '记录成功');
      },
    },

    // --- uploads ----------------------------------------------------------------
    '/v1/upload/file': {
      method: 'POST',
      auth: true,
      async handle(ctx) {
        const user = me(ctx);
        const fileType = reqText(ctx.body, 'file_type');
        const allowed = FILE_EXT[fileType];
        // Object.hasOwn rejects names inherited from Object.prototype, such as 'constructor', for
        // which the lookup above yields something that is not a Set. The throw comes before that
        // value is used.
        if (!Object.hasOwn(FILE_EXT, fileType)) throw new ApiError('参数错误: file_type');
        const { file, ext } = uploadedFile(ctx, allowed);
        return ok(await saveUpload(user, file, `file/${fileType}`, ext), '上传成功');
      },
    },
    '/v1/upload/picture': {
      method: 'POST',
      auth: true,
      async handle(ctx) {
        const user = me(ctx);
        const app = reqText(ctx.body, 'app');
        // The name becomes a folder, so it is held to 1 to 32 lower-case letters, digits and
        // underscores, starting with a letter. With no dot or slash it stays a single level below
        // picture/.
        if (!/^[a-z][a-z0-9_]{0,31}$/.test(app)) throw new ApiError('参数错误: app');
        const { file, ext } = uploadedFile(ctx, PICTURE_EXT);
        return ok(await saveUpload(user, file, `picture/${app}`, ext), '上传成功');
      },
    },

    // --- agent ------------------------------------------------------------------
    '/v1/aiAgent/info': {
      method: 'POST',
      auth: true,
      handle: (ctx) => ok({ info: agentJson(getAgent.get(me(ctx).id)!) }, '获取成功'),
    },
    '/v1/aiAgent/options': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // The comparison in ORDER BY is 0 for common voices and 1 for the user's own, so the
        // shared ones come first and the user's own last.
        const voices = db
          .prepare<[number], VoiceRow>(
            "SELECT * FROM voices WHERE voice_type = 'common' OR user_id = ? ORDER BY voice_type = 'self', sort, add_time",
          )
          .all(me(ctx).id);
        return ok(
          { voice_list: voices.map(voiceJson), create_voice_text: CREATE_VOICE_TEXT },
          '获取成功',
        );
      },
    },
    '/v1/aiAgent/setAiAgent': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const b = ctx.body;
        const petId = reqInt(b, 'pet_id');
        const voiceId = reqText(b, 'voice_id', true);
        const nickname = reqText(b, 'nickname').trim();
        const voiceType = reqText(b, 'voice_type', true);
        const description = reqText(b, 'description', true);
        if (!AGENT_LOOKS.has(petId)) throw new ApiError('参数错误: pet_id');
        if (nickname === '') throw new ApiError('缺少参数: nickname');
        // A chosen voice must exist, match the type sent with it, and be common or owned by this
        // user. Someone else's voice gives the same error as an unknown one.
        if (voiceId !== '') {
          const voice = db
            .prepare<[string], VoiceRow>('SELECT * FROM voices WHERE voice_id = ?')
            .get(voiceId);
          const usable =
            voice &&
            voice.voice_type === voiceType &&
            (voice.voice_type === 'common' || voice.user_id === user.id);
          if (!usable) throw new ApiError('音色不存在');
        } else if (voiceType !== '' && voiceType !== 'common' && voiceType !== 'self') {
          throw new ApiError('参数错误: voice_type');
        }
        // Overwrites all the editable columns at once, so the client has to send the complete
        // agent and not just what changed.
        db.prepare(
          'UPDATE agents SET pet_id = ?, voice_id = ?, nickname = ?, voice_type = ?, description = ?, up_time = ? WHERE user_id = ?',
        ).run(String(petId), voiceId, nickname, voiceType, description, d.nowSeconds(), user.id);
        return ok(null, '保存成功');
      },
    },
    '/v1/aiAgent/createVoice': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const voiceUrl = reqText(ctx.body, 'voice_url');
        const nickname = reqText(ctx.body, 'nickname');
        const description = reqText(ctx.body, 'description', true);
        const path = ownStoragePath(voiceUrl);
        // The path must belong to an upload of this same user. A well-formed path alone is not
        // enough, which keeps one user from making a voice of another's recording.
        const upload = path
          ? db
              .prepare<[string, number], { kind: string }>(
                'SELECT kind FROM uploads WHERE path = ? AND user_id = ?',
              )
              .get(path, user.id)
          : undefined;
        // The split path starts with '' and 'storage'; slice(2) drops both, so
        // /storage/uploads/file/audio/X is looked for at uploads/file/audio/X under dataDir. The
        // file can be gone although its row remains, hence the check on disk.
        if (
          !path ||
          upload?.kind !== 'file/audio' ||
          !existsSync(join(d.dataDir, ...path.split('/').slice(2)))
        ) {
          throw new ApiError('音频文件不存在');
        }
        const now = d.nowSeconds();
        const voiceId = `self_${user.id}_${randomBytes(6).toString('hex')}`;
        // Replaces the user's own voice in one step. The old row is read before the delete because
        // its id is needed to find an agent that still uses it.
        db.transaction(() => {
          const old = getSelfVoice.get(user.id);
          db.prepare("DELETE FROM voices WHERE user_id = ? AND voice_type = 'self'").run(user.id);
          db.prepare(
            "INSERT INTO voices (voice_id, user_id, voice_type, nickname, description, url, sort, add_time) VALUES (?, ?, 'self', ?, ?, ?, 0, ?)",
          ).run(voiceId, user.id, nickname, description, path, now);
          // The new voice has a new id, so an agent speaking with the old one is moved to it. An
          // agent set to a common voice does not match the WHERE clause and keeps its choice.
          if (old) {
            db.prepare(
              "UPDATE agents SET voice_id = ?, up_time = ? WHERE user_id = ? AND voice_type = 'self' AND voice_id = ?",
            ).run(voiceId, now, user.id, old.voice_id);
          }
        })();
        return ok(null, '音色创建成功');
      },
    },
    '/v1/aiAgent/delVoice': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        db.transaction(() => {
          const old = getSelfVoice.get(user.id);
          // Leaves only the transaction callback, so deleting when there is no own voice changes
          // nothing and still answers with success.
          if (!old) return;
          db.prepare('DELETE FROM voices WHERE voice_id = ?').run(old.voice_id);
          // An agent speaking with the deleted voice falls back to the default one.
          db.prepare(
            "UPDATE agents SET voice_id = ?, voice_type = 'common', up_time = ? WHERE user_id = ? AND voice_id = ?",
          ).run(DEFAULT_VOICE_ID, d.nowSeconds(), user.id, old.voice_id);
        })();
        return ok(null, '删除成功');
      },
    },
    '/v1/aiAgent/setMemoryNode': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const content = reqText(ctx.body, 'content');
        const preferenceId = reqText(ctx.body, 'preference_id');
        if (!/^[0-9a-f]{32}$/.test(preferenceId)) throw new ApiError('参数错误: preference_id');
        // Keyed by user and preference id: sending the same id again replaces the content instead
        // of adding a second node.
        db.prepare(
          `INSERT INTO memory_nodes (user_id, preference_id, content, up_time) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, preference_id) DO UPDATE SET content = excluded.content, up_time = excluded.up_time`,
        ).run(me(ctx).id, preferenceId, content, d.nowSeconds());
        return ok(null, '保存成功');
      },
    },
    '/v1/aiAgent/delMemoryNode': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const preferenceId = reqText(ctx.body, 'preference_id');
        if (!/^[0-9a-f]{32}$/.test(preferenceId)) throw new ApiError('参数错误: preference_id');
        // The user id in the condition limits the delete to the caller's own nodes. An id that
        // matches nothing is still answered with success.
        db.prepare('DELETE FROM memory_nodes WHERE user_id = ? AND preference_id = ?').run(
          me(ctx).id,
          preferenceId,
        );
        return ok(null, '删除成功');
      },
    },
    '/v1/aiAgent/userMemory': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // registerUser inserts this row with the account, so it is read without a check for
        // absence.
        const row = db
          .prepare<[number], { memory_id: string }>(
            'SELECT memory_id FROM user_memory WHERE user_id = ?',
          )
          .get(me(ctx).id)!;
        return ok({ memory_id: row.memory_id }, '获取成功');
      },
    },
    '/v1/aiAgent/llmConfig': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // voice_id can be empty, since setAiAgent accepts an agent without a voice; the answer
        // then names the default voice.
        const agent = getAgent.get(me(ctx).id)!;
        // The stand-in holds no service keys: the key fields stay empty.
        return ok(
          {
            conf: {
              agent: { appId: d.llmAppId, apiUrl: d.llmApiUrl, apiKey: '' },
              tts: {
                apiKey: '',
                vendor: 'dashscope',
                voice: agent.voice_id || DEFAULT_VOICE_ID,
                language: 'zh',
              },
            },
          },
          '获取成功',
        );
      },
    },
    '/v1/aiAgent/nlsToken': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        // Called only for its throw: the token does not depend on the user, but a signed-in one is
        // required.
        me(ctx);
        // Computed once, so the time inside the token and the expire_time the client sees are the
        // same.
        const expireTime = d.nowSeconds() + NLS_TOKEN_TTL_SECONDS;
        return ok(
          { token: issueNlsToken(d.nlsSecret, expireTime), expire_time: expireTime },
          '获取成功',
        );
      },
    },
  };
  return routes;
}

/** The signed-in user of a token, or null for a missing, unknown or expired one. */
export function userForToken(db: Db, token: string, nowSeconds: number): UserRow | null {
  // Stops a request without a token before any hashing or query.
  if (token === '') return null;
  const hash = sha256(token);
  const row = db
    .prepare<[string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
    )
    .get(hash);
  if (!row) return null;
  // The token is dead from the second it expires. Its row is removed here when it is next
  // presented; expired tokens that never come back are not touched by this function.
  if (row.expires_at <= nowSeconds) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  // A missing row comes back as undefined, so a token whose user is gone is turned into the
  // promised null.
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id) ?? null;
}
