import { int, record, text } from './record';

/** The speech-recognition token. `token` is a credential: never print it. */
export class OpenToken extends record({
  token: text('token'),
  /** Seconds since the epoch. */
  expireTime: int('expire_time'),
}) {
  /** Still valid when the expiry equals the current millisecond. */
  isExpired(nowMs: number = Date.now()): boolean {
    return this.expireTime * 1000 < nowMs;
  }
}
