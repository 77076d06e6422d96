/*
 * Reads request bodies and their fields, and writes the JSON answers. readBody collects the raw
 * bytes under a size limit; the field readers work on an already parsed record and return a value
 * of the right type or throw. Refusals share one error class, which carries both the envelope code
 * and the HTTP status, so whoever catches one has what sendEnvelope needs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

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
  const body = JSON.stringify(env);
  // The length is counted in bytes: a Chinese character is one unit in the string but three bytes
  // in UTF-8, so body.length would cut the answer short.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * Checks the limit twice: against the declared length before reading, and against the bytes that
 * really arrive.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without the header this is 0, so a chunked body passes here and is left to the running count
    // below.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new ApiError('请求体过大', CODE_FAIL, 413));
      // Drains the unwanted body, since an unread request would stay paused.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        // Later chunks still arrive; the flag drops them and keeps 'end' from resolving.
        failed = true;
        reject(new ApiError('请求体过大', CODE_FAIL, 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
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

/**
 * Unlike in reqInt, the empty text is not treated as absent here: it fails to parse and is
 * refused.
 */
export function optInt(body: Body, key: string): number | undefined {
  const v = body[key];
  if (!present(v)) return undefined;
  const n = parseIntValue(v);
  if (n === null) throw new ApiError(`参数错误: ${key}`);
  return n;
}

/**
 * Fifteen digits stay below 2^53 (about 9.007e15), so Number is exact. Texts such as "1e3", "+5"
 * or "1.0" give null.
 */
function parseIntValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return null;
}
