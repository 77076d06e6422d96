// Recognition tokens: the API stand-in issues them, the recognition gateway checks them.
// Both read the shared secret from TAVRINX_NLS_SECRET (development default below); the
// secret and the tokens are never printed.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEFAULT_NLS_SECRET = 'tavrinx-development-nls-secret';

export function nlsSecretFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVRINX_NLS_SECRET || DEFAULT_NLS_SECRET;
}

const mac = (secret: string, body: string) =>
  createHmac('sha256', secret).update(body).digest('hex');

/** A token valid until `expireTime` (seconds since the epoch): nonce.expiry.hmac. */
export function issueNlsToken(secret: string, expireTime: number): string {
  const body = `${randomBytes(12).toString('hex')}.${expireTime}`;
  return `${body}.${mac(secret, body)}`;
}

/** Whether `token` was issued under `secret` and has not expired at `nowSeconds`. */
export function verifyNlsToken(secret: string, token: string, nowSeconds: number): boolean {
  const m = /^([0-9a-f]{24})\.(\d{1,12})\.([0-9a-f]{64})$/.exec(token);
  if (!m) return false;
  const expected = Buffer.from(mac(secret, `${m[1]}.${m[2]}`), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(m[3], 'hex'))) return false;
  // The same rule as the app's: a token is still good in its last second.
  return Number(m[2]) >= nowSeconds;
}
