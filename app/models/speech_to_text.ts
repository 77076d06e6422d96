import { reqInt, reqText, type JsonObject } from './json_reader';

/** The speech-recognition token. `token` is a credential: never print it. */
export class OpenToken {
  constructor(
    readonly token: string,
    /** Seconds since the epoch. */
    readonly expireTime: number,
  ) {}

  static fromJson(json: JsonObject): OpenToken {
    return new OpenToken(reqText(json, 'token'), reqInt(json, 'expire_time'));
  }

  toJson(): JsonObject {
    return { token: this.token, expire_time: this.expireTime };
  }

  /** Still valid when the expiry equals the current millisecond. */
  isExpired(nowMs: number = Date.now()): boolean {
    return this.expireTime * 1000 < nowMs;
  }
}
