// Requests many screens share (CommonApi): the SMS code and feedback.
import { randomInt } from 'node:crypto';
import { ApiError, capped, ok, reqText } from '../envelope';
import { me, sha256, type RouteDeps, type Routes } from './context';

export const CODE_TTL_SECONDS = 5 * 60;
/** Wrong tries after which a code is void. */
export const MAX_CODE_TRIES = 5;
export const CODE_RESEND_SECONDS = 60;
export const MAX_FEEDBACK_CHARS = 2000;

/**
 * Eleven digits beginning with 1, and nothing around them: a number with spaces or a "+" country
 * code is refused.
 */
export const MOBILE_RE = /^1\d{10}$/;

export const MSG_CODE_TOO_OFTEN = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`;
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取验证码';
export const MSG_CODE_EXPIRED = '验证码已过期';

export function commonRoutes(d: RouteDeps): Routes {
  const { db } = d;
  return {
    '/v1/VerificationCode/send': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        const mobile = reqText(ctx.body, 'username');
        if (!MOBILE_RE.test(mobile)) throw new ApiError('手机号格式错误');
        const now = d.nowSeconds();
        const last = db
          .prepare<[string], { created_at: number }>(
            'SELECT created_at FROM verification_codes WHERE mobile = ?',
          )
          .get(mobile);
        // Seconds left before a new code may be sent. With a code sent at 1000 and a resend time
        // of 60, a request at 1045 waits 15 and one at 1060 passes. A number without a row does
        // not wait.
        const wait = last ? last.created_at + d.codeResendSeconds - now : 0;
        if (wait > 0) throw new ApiError(MSG_CODE_TOO_OFTEN(wait));
        // The upper bound of randomInt is exclusive, so the number is 0 to 999,999; padding keeps
        // six digits, so 42 becomes "000042". A configured fixedCode replaces the random one.
        const code = d.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Each number has one row. A new code overwrites the old one, which stops working, and the
        // count of wrong tries starts again at 0. ON CONFLICT(mobile) needs mobile to be unique in
        // the table.
        db.prepare(
          `INSERT INTO verification_codes (mobile, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
             expires_at = excluded.expires_at, attempts = 0`,
        ).run(mobile, sha256(code), now, now + CODE_TTL_SECONDS);
        // This line stands in for the SMS.
        d.log(`[api stand-in] 验证码 ${mobile}: ${code}`);
        return ok('', '验证码已发送');
      },
    },
    '/v1/feedback/submit': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const content = capped(reqText(ctx.body, 'content'), MAX_FEEDBACK_CHARS, '内容');
        // Text of nothing but spaces is treated as missing. The trim is only for this test; the
        // content is stored with its spaces.
        if (content.trim() === '') throw new ApiError('缺少参数: content');
        db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
          me(ctx).id,
          content,
          d.nowSeconds(),
        );
        return ok(null, '提交成功');
      },
    },
  };
}
