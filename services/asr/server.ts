// One-sentence recognition gateway stand-in: POST "/stream/v1/asr" with the audio as the
// body and the token in "X-NLS-Token". It recognises a configured text, or the text
// registered for a known recording (by the SHA-256 of its bytes).
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { controlRoutes } from '../kit/control';
import {
  BodyTooLarge,
  closeUnlessRead,
  createHttpServer,
  listenLoopback,
  readBody,
  readJsonObject,
  requestUrl,
} from '../kit/http';
import { RequestLog, loggedHeaders, loggedQuery } from '../kit/request_log';
import { DEFAULT_NLS_SECRET, verifyNlsToken } from './settings';

/** Answers the gateway gives instead of a result, for the app's failure paths. */
export const ASR_FAILURES = [
  'server-error',
  'recognition-error',
  'empty-body',
  'malformed-body',
] as const;
/**
 * Taken from the list, so a new name there is accepted by the settings at once. It also needs a
 * case in the switch of recognise, or requests would be recognised as usual.
 */
export type AsrFailure = (typeof ASR_FAILURES)[number];

export interface AsrSettings {
  /** The recognised text of any recording that is not registered. */
  text: string;
  /**
   * Null recognises normally.
   */
  failure: AsrFailure | null;
}

export interface AsrServerOptions extends Partial<AsrSettings> {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** Secret of the tokens the API stand-in issues. */
  secret?: string;
  /** When set, the only app key accepted; otherwise any non-empty one. */
  appKey?: string;
  /** Clock in milliseconds; tests move it to expire tokens. */
  now?: () => number;
}

/**
 * One logged request. It is recorded on arrival with empty values and filled in while the request
 * is handled, so a listing taken meanwhile can show an HTTP status of 0.
 */
export interface AsrRequest {
  /** The query; "appkey" reads "[redacted]". */
  query: Record<string, string>;
  /** Header names in lower case; "x-nls-token" reads "[redacted]" (or "" when sent empty). */
  headers: Record<string, string>;
  /**
   * Stays 0, with an empty hash, when the audio is over the limit or the path or method is refused
   * before the body is read.
   */
  bytes: number;
  sha256: string;
  httpStatus: number;
  /** The answer's "status", or null when it had none. */
  status: number | null;
}

export interface AsrServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  registerRecording(bytes: Uint8Array, text: string): void;
  requests(): AsrRequest[];
  clearRequests(): void;
  settings(): AsrSettings;
  /**
   * Merges the changes into the settings. A bad value throws before anything is changed.
   */
  set(changes: Partial<AsrSettings>): void;
}

export const DEFAULT_ASR_TEXT = '今天天气怎么样？';
export const ASR_PATH = '/stream/v1/asr';
export const STATUS_OK = 20000000;
export const STATUS_TOKEN_INVALID = 40000001;
export const STATUS_PARAMETER_INVALID = 40000003;
export const STATUS_AUDIO_FORMAT = 40270003;
export const STATUS_NO_SPEECH = 40270002;
export const STATUS_SERVER_ERROR = 50000000;
// About a minute of 16 kHz AAC with plenty to spare; the gateway refuses longer audio.
const MAX_AUDIO_BYTES = 2 * 1024 * 1024;
/**
 * Lower case, as recognise lowers the requested format before looking it up.
 */
const FORMATS = new Set(['pcm', 'wav', 'opus', 'speex', 'amr', 'mp3', 'aac']);
const SAMPLE_RATES = new Set(['8000', '16000']);
const MAX_RECORDED = 500;

/**
 * Checks settings from the environment, the control route or a caller, and returns only the keys
 * that were present, so merging the result leaves the others alone. An empty object is valid and
 * changes nothing. A key present with the value undefined is refused.
 */
export function parseAsrSettings(raw: unknown): Partial<AsrSettings> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error('settings must be an object');
  const src = raw as Record<string, unknown>;
  const out: Partial<AsrSettings> = {};
  for (const key of Object.keys(src))
    if (key !== 'text' && key !== 'failure') throw new Error(`unknown setting ${key}`);
  if ('text' in src) {
    if (typeof src.text !== 'string') throw new Error('text must be a text');
    out.text = src.text;
  }
  if ('failure' in src) {
    if (src.failure !== null && !ASR_FAILURES.includes(src.failure as AsrFailure))
      throw new Error(`failure must be null or one of ${ASR_FAILURES.join(', ')}`);
    out.failure = src.failure as AsrFailure | null;
  }
  return out;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const taskId = () => randomBytes(16).toString('hex');

/** ADTS frames begin with the 12-bit sync word 0xFFF. */
const isAdts = (b: Buffer) => b.length >= 7 && b[0] === 0xff && (b[1] & 0xf0) === 0xf0;

/** The audio, or null when it is over the gateway's limit. */
async function readAudio(req: IncomingMessage): Promise<Buffer | null> {
  try {
    return await readBody(req, MAX_AUDIO_BYTES);
  } catch (e) {
    // Only the size limit becomes null, which lets recognise check the token and parameters before
    // complaining of length. Other read errors go on to the request handler's catch.
    if (e instanceof BodyTooLarge) return null;
    throw e;
  }
}

/**
 * Copies the nested objects too, so a caller that edits a listed entry does not alter the log.
 */
const publicEntry = (r: AsrRequest): AsrRequest => ({
  ...r,
  query: { ...r.query },
  headers: { ...r.headers },
});

/**
 * Starts the server around three pieces of state: the settings, the registered texts and the
 * request log. The control routes and the returned handle work on the same three, so a change
 * through either shows in the next recognition.
 */
export async function startAsrServer(opts: AsrServerOptions = {}): Promise<AsrServerHandle> {
  const now = opts.now ?? Date.now;
  const secret = opts.secret ?? DEFAULT_NLS_SECRET;
  const current: AsrSettings = { text: opts.text ?? DEFAULT_ASR_TEXT, failure: null };
  // The failure is added only when given, because the parser refuses undefined. The text passes
  // through the same check, and a bad option stops the start before a port is opened.
  Object.assign(
    current,
    parseAsrSettings(opts.failure === undefined ? current : { ...current, failure: opts.failure }),
  );
  // Recognised text by the SHA-256 of the recording in hex. Registering the same bytes again
  // replaces the text.
  const known = new Map<string, string>();
  const recorded = new RequestLog<AsrRequest>(MAX_RECORDED);

  // Completes the log entry before sending, so a client that has its answer finds the outcome in
  // the log. It takes a raw body because some failures are not JSON; their status is null.
  const answer = (
    res: ServerResponse,
    entry: AsrRequest,
    httpStatus: number,
    body: string,
    status: number | null,
  ) => {
    entry.httpStatus = httpStatus;
    entry.status = status;
    closeUnlessRead(res);
    // The length counts bytes, not characters: '晚安' has length 2 but takes 6 bytes in UTF-8, and a
    // shorter count would cut the answer off.
    res.writeHead(httpStatus, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };
  const result = (
    res: ServerResponse,
    entry: AsrRequest,
    httpStatus: number,
    status: number,
    message: string,
    text = '',
  ) =>
    answer(
      res,
      entry,
      httpStatus,
      JSON.stringify({ task_id: taskId(), result: text, status, message }),
      status,
    );

  const recognise = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    entry: AsrRequest,
  ) => {
    // The body is read before any check so that refused requests are logged with their size and
    // hash too. What is wrong with the audio itself is still reported last.
    const body = await readAudio(req);
    if (body) {
      entry.bytes = body.length;
      entry.sha256 = sha256(body);
    }
    const token = req.headers['x-nls-token'];
    if (typeof token !== 'string' || token === '')
      return result(
        res,
        entry,
        403,
        STATUS_TOKEN_INVALID,
        'Gateway:ACCESS_DENIED:Missing X-NLS-Token!',
      );
    // The clock gives milliseconds, the token check takes seconds.
    if (!verifyNlsToken(secret, token, Math.floor(now() / 1000)))
      return result(
        res,
        entry,
        403,
        STATUS_TOKEN_INVALID,
        'Gateway:ACCESS_DENIED:The token is invalid or expired!',
      );
    const q = url.searchParams;
    const appKey = q.get('appkey') ?? '';
    // Without a configured key any non-empty one passes.
    if (appKey === '' || (opts.appKey !== undefined && appKey !== opts.appKey))
      return result(
        res,
        entry,
        400,
        STATUS_PARAMETER_INVALID,
        'Gateway:APPKEY_NOT_EXIST:The appkey does not exist!',
      );
    // A missing format counts as pcm, and 'AAC' matches as 'aac'.
    const format = (q.get('format') ?? 'pcm').toLowerCase();
    if (!FORMATS.has(format))
      return result(
        res,
        entry,
        400,
        STATUS_PARAMETER_INVALID,
        `PARAMETER_INVALID:Unsupported format: ${format}`,
      );
    if (!SAMPLE_RATES.has(q.get('sample_rate') ?? '16000'))
      return result(
        res,
        entry,
        400,
        STATUS_PARAMETER_INVALID,
        'PARAMETER_INVALID:sample_rate must be 8000 or 16000',
      );
    // Parameters after a semicolon are ignored; a missing header becomes an empty text and is
    // refused.
    if ((req.headers['content-type'] ?? '').split(';')[0].trim() !== 'application/octet-stream')
      return result(
        res,
        entry,
        400,
        STATUS_PARAMETER_INVALID,
        'PARAMETER_INVALID:Content-Type must be application/octet-stream',
      );
    // Null means too long. An empty buffer is truthy, so it passes here and is caught by the next
    // check.
    if (!body)
      return result(
        res,
        entry,
        400,
        STATUS_PARAMETER_INVALID,
        'PARAMETER_INVALID:Audio is too long',
      );
    if (body.length === 0)
      return result(
        res,
        entry,
        400,
        STATUS_PARAMETER_INVALID,
        'PARAMETER_INVALID:Audio data is empty',
      );

    // A set failure reaches only requests that passed every check above: with 'server-error' set,
    // a bad token still gets 403. It comes before the ADTS check, so it also covers audio of the
    // wrong format.
    switch (current.failure) {
      case 'server-error':
        return result(res, entry, 500, STATUS_SERVER_ERROR, 'SERVER_ERROR:Internal error');
      case 'recognition-error':
        return result(
          res,
          entry,
          200,
          STATUS_NO_SPEECH,
          'NO_VALID_AUDIO:No valid speech was found',
        );
      case 'empty-body':
        return answer(res, entry, 200, '', null);
      case 'malformed-body':
        return answer(res, entry, 200, '<html>bad gateway</html>', null);
    }
    // Only AAC has its bytes looked at; the other formats are accepted with any content that is
    // not empty.
    if (format === 'aac' && !isAdts(body))
      return result(
        res,
        entry,
        200,
        STATUS_AUDIO_FORMAT,
        'AUDIO_FORMAT_ERROR:The audio is not ADTS AAC',
      );
    // With ?? a recording registered with an empty text answers that empty text, not the
    // configured one.
    result(res, entry, 200, STATUS_OK, 'SUCCESS', known.get(entry.sha256) ?? current.text);
  };

  const control = controlRoutes({
    log: { log: recorded, view: () => recorded.list().map(publicEntry) },
    settings: {
      get: () => current,
      set: (changes) => void Object.assign(current, parseAsrSettings(changes)),
    },
    extra: {
      // {"audio": base64 of the recording, "text": what it says}
      async recordings(req, res, reply) {
        if (req.method !== 'POST') return reply(res, 405, { message: 'method not allowed' });
        // Base64 turns 3 bytes into 4 characters, so the largest audio of 2 MiB needs about 2.7
        // MiB here and fits well within 8 MiB. Any read or parse error becomes null and is
        // answered with 400.
        const body = await readJsonObject(req, 4 * MAX_AUDIO_BYTES).catch(() => null);
        if (!body || typeof body.audio !== 'string' || typeof body.text !== 'string')
          return reply(res, 400, { message: 'audio (base64) and text are required' });
        known.set(sha256(Buffer.from(body.audio, 'base64')), body.text);
        reply(res, 200, {});
      },
    },
  });

  const server = createHttpServer((req, res) => {
    const url = requestUrl(req);
    // Control requests end here, before the log, so tests see only gateway traffic in it.
    if (control(req, res, url.pathname)) return;
    // The handlers below receive this entry and fill it in through answer.
    const entry = recorded.record({
      query: loggedQuery(url.searchParams),
      headers: loggedHeaders(req.headers),
      bytes: 0,
      sha256: '',
      httpStatus: 0,
      status: null,
    });
    if (url.pathname !== ASR_PATH)
      return result(res, entry, 404, STATUS_PARAMETER_INVALID, 'Gateway:NOT_FOUND');
    if (req.method !== 'POST')
      return result(res, entry, 405, STATUS_PARAMETER_INVALID, 'Gateway:METHOD_NOT_ALLOWED');
    // Nothing awaits this promise, so its errors must be caught here. Once headers are out a
    // second answer is impossible, and the connection is dropped instead.
    recognise(req, res, url, entry).catch(() => {
      if (res.headersSent) res.destroy();
      else result(res, entry, 500, STATUS_SERVER_ERROR, 'SERVER_ERROR:Internal error');
    });
  });

  const listening = await listenLoopback(server, opts.port ?? 0);
  return {
    url: listening.url,
    port: listening.port,
    // Keeps the hash and the text, not the recording.
    registerRecording: (bytes, text) => void known.set(sha256(bytes), text),
    requests: () => recorded.list().map(publicEntry),
    clearRequests: () => recorded.clear(),
    // A copy, so settings change only through the checked set.
    settings: () => ({ ...current }),
    set: (changes) => void Object.assign(current, parseAsrSettings(changes)),
    close: () => listening.close(),
  };
}
