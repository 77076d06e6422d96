import { asJsonObject } from './json_reader';

/**
 * The server's envelope: {"code", "msg", "data"}. A refusal is a value (code other than 1);
 * "data" is only read on success and when it is neither null nor the empty text.
 */
export class BaseResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: T,
  ) {}

  /**
   * Without a converter the data is the raw "data" value. A converter that throws leaves
   * the envelope without data; a non-integer "code" or non-text "msg" throws.
   */
  static fromJson<T = unknown>(
    json: Record<string, unknown>,
    converter?: (data: unknown) => T,
  ): BaseResponse<T> {
    const rawCode = json.code;
    const rawMsg = json.msg;
    if (
      rawCode !== undefined &&
      rawCode !== null &&
      !(typeof rawCode === 'number' && Number.isInteger(rawCode))
    ) {
      throw new TypeError('"code" must be an integer');
    }
    if (rawMsg !== undefined && rawMsg !== null && typeof rawMsg !== 'string') {
      throw new TypeError('"msg" must be a text');
    }
    const code = rawCode ?? -1;
    const msg = rawMsg ?? '';
    const d = json.data;
    if (code !== 1 || d === undefined || d === null || d === '')
      return new BaseResponse<T>(code, msg);
    if (!converter) return new BaseResponse<T>(code, msg, d as T);
    try {
      return new BaseResponse<T>(code, msg, converter(d));
    } catch {
      return new BaseResponse<T>(code, msg);
    }
  }

  /** Reads an answer body, which must be a JSON object. */
  static fromBody<T = unknown>(body: unknown, converter?: (data: unknown) => T): BaseResponse<T> {
    return BaseResponse.fromJson(asJsonObject(body, 'The answer'), converter);
  }

  // The text form names the type only: the data may hold credentials.
  toString(): string {
    return "Instance of 'BaseResponse'";
  }
}

/** Converter for data that must be a text. */
export function textData(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('data must be a text');
  return data;
}
