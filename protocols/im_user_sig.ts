import { createHmac, timingSafeEqual } from 'node:crypto';

// A user signature is base64url("<userId>:<expiry>:<hmac>"), where expiry is in seconds since
// the epoch and hmac the hex HMAC-SHA256, under the shared secret, of the app id, the user id
// and the expiry. The user id may itself hold colons: the last two fields are split off.

export interface UserSigInput {
  secret: string;
  sdkAppId: number;
  userId: string;
  /** Seconds since the epoch after which the signature no longer logs in. */
  expiresAt: number;
}

function mac(secret: string, sdkAppId: number, userId: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${sdkAppId}\n${userId}\n${expiresAt}`).digest('hex');
}

export function genUserSig({ secret, sdkAppId, userId, expiresAt }: UserSigInput): string {
  const text = `${userId}:${expiresAt}:${mac(secret, sdkAppId, userId, expiresAt)}`;
  return Buffer.from(text, 'utf8').toString('base64url');
}

export const SIG_ERR_EXPIRED = 70001;
export const SIG_ERR_ILLEGAL = 70003;
export const SIG_ERR_USER_MISMATCH = 70013;

export type UserSigCheck =
  { ok: true; expiresAt: number } | { ok: false; code: number; desc: string };

/** Checks a signature for a login of `userId`; `nowSeconds` is the current time in seconds. */
export function verifyUserSig(
  sig: string,
  expected: { secret: string; sdkAppId: number; userId: string; nowSeconds: number },
): UserSigCheck {
  const illegal: UserSigCheck = { ok: false, code: SIG_ERR_ILLEGAL, desc: 'UserSig 非法' };
  if (!/^[A-Za-z0-9_-]+$/.test(sig)) return illegal;
  const text = Buffer.from(sig, 'base64url').toString('utf8');
  const macAt = text.lastIndexOf(':');
  const expiryAt = macAt > 0 ? text.lastIndexOf(':', macAt - 1) : -1;
  if (expiryAt <= 0) return illegal;
  const userId = text.slice(0, expiryAt);
  const expiryText = text.slice(expiryAt + 1, macAt);
  const given = text.slice(macAt + 1);
  if (!/^\d{1,12}$/.test(expiryText) || !/^[0-9a-f]{64}$/.test(given)) return illegal;
  const expiresAt = Number(expiryText);
  const want = mac(expected.secret, expected.sdkAppId, userId, expiresAt);
  if (!timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(want, 'hex'))) return illegal;
  if (userId !== expected.userId) {
    return { ok: false, code: SIG_ERR_USER_MISMATCH, desc: 'UserSig 与 UserID 不匹配' };
  }
  if (expiresAt <= expected.nowSeconds)
    return { ok: false, code: SIG_ERR_EXPIRED, desc: 'UserSig 已过期' };
  return { ok: true, expiresAt };
}
