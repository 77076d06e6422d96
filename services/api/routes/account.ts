// The account domain (AccountApi): code login, the profile, the tag catalogue, the version
// check, share contents and the messaging credentials.
import { randomBytes } from 'node:crypto';
import { genUserSig } from '../../../protocols/im_user_sig';
import { compareVersions } from '../app_update';
import { DEFAULT_AGENT, DEFAULT_AVATAR_PATH, IM_USER_ID_PREFIX, ZODIAC_SIGNS } from '../catalogue';
import { welcomeNewUser } from '../circle_seed';
import { ApiError, capped, ok, optInt, optText, reqInt, reqText } from '../envelope';
import { circleKit } from './circle_common';
import { postShareInfo } from './circle_posts';
import {
  MAX_CODE_TRIES,
  MOBILE_RE,
  MSG_CODE_EXPIRED,
  MSG_CODE_TOO_MANY_TRIES,
  MSG_CODE_WRONG,
} from './common';
import {
  localDateTime,
  me,
  sameHash,
  sha256,
  type RouteDeps,
  type Routes,
  type Shared,
  type UserRow,
} from './context';

/**
 * Thirty days in seconds, counted from login. Nothing in the handlers below extends a token once
 * it is issued.
 */
export const TOKEN_TTL_SECONDS = 30 * 24 * 3600;
/**
 * The signature handler reads d.imSigTtlSeconds, so this constant takes effect only where it is
 * passed in as that dependency.
 */
export const IM_SIG_TTL_SECONDS = 7 * 24 * 3600;

/**
 * Applied to the nickname after trimming, so surrounding blanks do not use up the limit. The intro
 * and the signature are measured as sent.
 */
export const MAX_NICKNAME_CHARS = 20;
export const MAX_SIGNATURE_CHARS = 100;
export const MAX_INTRO_CHARS = 500;
// Plain decimal degrees: no exponent, no hex, no blanks.
const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/;

/**
 * 12345678901 becomes 123****8901; text that is not eleven characters long is returned whole.
 */
const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);

function tagsText(stored: string): string {
  // Throws if the column is not valid JSON, which would fail the whole profile answer. An empty
  // list goes out as '' and not '[]'.
  const names = JSON.parse(stored) as string[];
  return names.length === 0 ? '' : JSON.stringify(names);
}

/** A latitude or longitude as a plain decimal within ±`max`, or null. */
function degrees(text: string, max: number): string | null {
  // The pattern runs first, so Number only sees plain decimals; '1e1' or '0x10' would otherwise
  // count as 10 and 16. With max 90, '-90' is kept and '90.5' gives null. The original text is
  // returned, so its digits are stored unrounded.
  return DEGREES.test(text) && Math.abs(Number(text)) <= max ? text : null;
}

/**
 * Prepares the shared statements once and returns handlers that close over them, so the tables
 * must exist before this is called.
 */
export function accountRoutes(d: RouteDeps, s: Shared): Routes {
  const { db } = d;

  // Pictures go out both as the stored path and, in the _text fields, as an address for display.
  // location, lat and lng are left out of the answer.
  const userInfo = (u: UserRow) => ({
    avatar_text: s.avatarOf(u),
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
    background_image_text: s.abs(u.background_image),
    user_status: u.user_status,
    regist_time: u.regist_time,
    up_time: u.up_time,
    mobile_mask: maskMobile(u.mobile),
  });

  // Used only by the share handler, for posts.
  const circle = circleKit(d, s);
  const getAgent = db.prepare<[number], { nickname: string; description: string }>(
    'SELECT nickname, description FROM agents WHERE user_id = ?',
  );

  // User, agent, memory id and welcome data are written in one transaction. A failure in any step
  // undoes them all, so the number can simply register again at the next login.
  const registerUser = db.transaction((mobile: string, now: number, ip: string): UserRow => {
    // The highest user id given out so far, or 0 before the first user. The uid is 10000001 plus
    // this, so with seq at 41 the next user gets 10000042.
    const next =
      (
        db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
          { seq: number } | undefined
      )?.seq ?? 0;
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
    // Runs after the inserts because it is given the new id, and inside the transaction, so an
    // error thrown here also cancels the registration.
    welcomeNewUser(db, id, now);
    return s.getUser(id)!;
  });

  /** Checks a code for a number; a code is good once, and void after too many wrong tries. */
  const takeCode = (mobile: string, code: string, now: number) => {
    const row = db
      .prepare<[string], { code_hash: string; expires_at: number; attempts: number }>(
        'SELECT code_hash, expires_at, attempts FROM verification_codes WHERE mobile = ?',
      )
      .get(mobile);
    // No code was sent to this number. The message is the same as for a wrong code.
    if (!row) throw new ApiError(MSG_CODE_WRONG);
    // Checked before the comparison, so once the tries are used up even the right code is refused.
    if (row.attempts >= MAX_CODE_TRIES) throw new ApiError(MSG_CODE_TOO_MANY_TRIES);
    // A malformed code counts as a try, just like a wrong one.
    if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, sha256(code))) {
      // Must not be wrapped in a transaction together with the throw below: the rollback would
      // undo the count, and the limit would never be reached.
      db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE mobile = ?').run(
        mobile,
      );
      throw new ApiError(MSG_CODE_WRONG);
    }
    // Reached only with the right code, so a wrong one never reveals that the code has expired. A
    // code is refused from the very second in expires_at.
    if (row.expires_at <= now) {
      db.prepare('DELETE FROM verification_codes WHERE mobile = ?').run(mobile);
      throw new ApiError(MSG_CODE_EXPIRED);
    }
    // Used up; the row stays so that the next send still waits out its interval.
    db.prepare("UPDATE verification_codes SET code_hash = '' WHERE mobile = ?").run(mobile);
  };

  return {
    '/v1/user/vcodeLogin': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        const mobile = reqText(ctx.body, 'username');
        const code = reqText(ctx.body, 'verification_code');
        if (!MOBILE_RE.test(mobile)) throw new ApiError('手机号格式错误');
        const now = d.nowSeconds();
        // Throws unless the code is good, and so has to come before any user is read, created or
        // signed in.
        takeCode(mobile, code, now);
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
          // Read again after the update, so the answer carries this login's time and address.
          user = s.getUser(found.id)!;
        } else {
          user = registerUser(mobile, now, ctx.ip);
        }
        // 64 hex digits from 32 random bytes. Only the hash is stored, so the client has to keep
        // the value from this answer; earlier tokens of the user stay in place.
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
        // Columns to change. A field that was not sent is undefined and keeps its value, while an
        // empty string counts as sent. The single update comes after all checks, so a bad field
        // leaves the profile unchanged.
        const set: Record<string, string | number> = {};
        // The ?. keeps an unsent nickname undefined instead of failing on trim. A name of blanks
        // becomes '' and is refused below.
        const nickname = capped(optText(b, 'nickname')?.trim(), MAX_NICKNAME_CHARS, '昵称');
        if (nickname !== undefined) {
          if (nickname === '') throw new ApiError('昵称不能为空');
          set.user_nickname = nickname;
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
          // 'a, ,b' is stored as ["a","b"]; an empty string stores [], which tagsText sends as ''.
          set.tags = JSON.stringify(
            tags
              .split(',')
              .map((t) => t.trim())
              .filter((t) => t !== ''),
          );
        }
        const intro = capped(optText(b, 'intro'), MAX_INTRO_CHARS, '简介');
        if (intro !== undefined) set.intro = intro;
        const signature = capped(optText(b, 'signature'), MAX_SIGNATURE_CHARS, '个性签名');
        if (signature !== undefined) set.signature = signature;
        for (const key of ['avatar', 'background_image'] as const) {
          const v = optText(b, key);
          if (v === undefined) continue;
          // Empty means reset: the avatar returns to the default path, the background image to
          // none.
          if (v === '') {
            set[key] = key === 'avatar' ? DEFAULT_AVATAR_PATH : '';
            continue;
          }
          const path = s.storagePath(v);
          if (!path) throw new ApiError(`参数错误: ${key}`);
          set[key] = path;
        }
        const location = optText(b, 'location');
        // Place name and coordinates are replaced together; a location without valid coordinates
        // is refused as a whole.
        if (location !== undefined) {
          const lat = degrees(reqText(b, 'lat'), 90);
          const lng = degrees(reqText(b, 'lng'), 180);
          if (lat === null || lng === null) throw new ApiError('经纬度参数错误');
          Object.assign(set, { location, lat, lng });
        }
        // Tested before up_time is added, so a request without known fields writes nothing and
        // still succeeds.
        if (Object.keys(set).length > 0) {
          // Added before the assignments are built, so it is part of the same update.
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
        // A missing, empty or repeated header counts as version 0.
        const installed = typeof raw === 'string' && raw !== '' ? raw : '0';
        // Asked once per request, so the version compared and the version, notes and address sent
        // come from the same object.
        const update = d.appUpdate();
        const isUpdate = compareVersions(update.latestVersion, installed) > 0 ? 1 : 0;
        return ok(
          {
            is_update: isUpdate,
            info: {
              version: update.latestVersion,
              update_content_text: update.updateNotes,
              url: update.updateUrl ?? `${d.webHost()}/download`,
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
        // Posts leave here, because their id names a post and must not be looked up as a user.
        if (category === 'post') return ok({ info: postShareInfo(d, circle, id) });
        if (category !== 'aiagent' && category !== 'me') throw new ApiError('参数错误: category');
        const user = s.getUser(id);
        if (!user) throw new ApiError('用户不存在');
        const link = `${d.webHost()}/share/${category}?id=${id}`;
        if (category === 'aiagent') {
          // The agent row was inserted with the user at registration, so it is read without a
          // check.
          const agent = getAgent.get(id)!;
          return ok({
            info: {
              title: `${agent.nickname}：${user.user_nickname}的AI智能体`,
              link,
              description: agent.description || '来TavrinX，遇见懂你的AI伙伴',
              picture: s.avatarOf(user),
            },
          });
        }
        return ok({
          info: {
            title: `${user.user_nickname}的TavrinX主页`,
            link,
            description: user.signature || '来TavrinX，一起认识新朋友',
            picture: s.avatarOf(user),
          },
        });
      },
    },

    // --- messaging credentials ------------------------------------------------
    '/v1/im/getVavarAiUserSig': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // The signature is made for this exact string, so the answer has to return it unchanged,
        // prefix included.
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
  };
}
