// The API's answers: the envelope {code, msg, data}, refusals, and the readers of request fields.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../kit/http';

/** The answer every endpoint gives: code 1 is success. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const CODE_OK = 1;
export const CODE_FAIL = 0;
export const CODE_LOGIN_INVALID = 10001;

export const MSG_LOGIN_INVALID = '登录已失效，请重新登录';

/** A refusal: becomes the envelope {code, msg, data: null}. */
export class ApiError extends Error {
  constructor(
    msg: string,
    readonly code: number = CODE_FAIL,
    readonly status = 200,
  ) {
    super(msg);
  }
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({
  code: CODE_OK,
  msg,
  data,
});

export function sendEnvelope(res: ServerResponse, status: number, env: Envelope): void {
  sendJson(res, status, env);
}

type Body = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;

/** A required text; the empty text counts as missing unless `allowEmpty`. */
export function reqText(body: Body, key: string, allowEmpty = false): string {
  const v = body[key];
  if (!present(v) || (v === '' && !allowEmpty)) throw new ApiError(`缺少参数: ${key}`);
  if (typeof v !== 'string') throw new ApiError(`参数错误: ${key}`);
  return v;
}

/** An optional text: absent or null gives undefined. */
export function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'string') throw new ApiError(`参数错误: ${key}`);
  return v;
}

/** A required integer, as a JSON number or as decimal text (form fields). */
export function reqInt(body: Body, key: string): number {
  const v = body[key];
  if (!present(v) || v === '') throw new ApiError(`缺少参数: ${key}`);
  const n = parseIntValue(v);
  if (n === null) throw new ApiError(`参数错误: ${key}`);
  return n;
}

export function optInt(body: Body, key: string): number | undefined {
  const v = body[key];
  if (!present(v)) return undefined;
  const n = parseIntValue(v);
  if (n === null) throw new ApiError(`参数错误: ${key}`);
  return n;
}

function parseIntValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/** A text of at most `max` characters (code points), refused with `label` in the message. */
export function capped(value: string, max: number, label: string): string;
export function capped(value: string | undefined, max: number, label: string): string | undefined;
export function capped(value: string | undefined, max: number, label: string): string | undefined {
  if (value !== undefined && [...value].length > max)
    throw new ApiError(`${label}不能超过${max}个字`);
  return value;
}
