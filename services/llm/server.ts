// Model service stand-in: the application-completion endpoint, answering with server-sent
// events. Each event is a block of lines ended by a blank line, one of them "data:" and a
// JSON object whose "output" holds "text", "finish_reason" and "session_id".
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { controlRoutes } from '../kit/control';
import {
  BodyTooLarge,
  closeUnlessRead,
  createHttpServer,
  listenLoopback,
  readBody as readCapped,
  requestUrl,
  sendJson as sendKitJson,
} from '../kit/http';
import { RequestLog, loggedHeaders } from '../kit/request_log';
import type { MemoryReader } from './memory';
import { chunksOf, composeReply, personaFrom, type Turn } from './replies';

/** Test settings; each may also be changed while running (`set`, PUT /__standin/settings). */
export interface LlmSettings {
  /** Wait before the first byte of the answer (the status line included). */
  delayMs: number;
  /** Stop sending after this many text events; the connection stays open. */
  stallAfterChunks: number | null;
  /** How long a stall lasts; null: until the client goes away. */
  stallMs: number | null;
  /** Cut the connection after this many text events, without the final event. */
  dropAfterChunks: number | null;
  /** Pause between two text events. */
  chunkIntervalMs: number;
  /** A prompt holding one of these words is refused. */
  refusalWords: string[];
  /** Text events sent before a refusal (0: the prompt is refused at once). */
  refusalAfterChunks: number;
}

/**
 * Test settings given here are laid over the defaults at start; a setting left undefined keeps its
 * default.
 */
export interface LlmServerOptions extends Partial<LlmSettings> {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** When set, "Authorization" must be "Bearer " + this key; otherwise any non-empty key. */
  apiKey?: string;
  /** Memory facts of a memory id (the agent's name and personality, the user's facts). */
  memory?: MemoryReader;
  /**
   * Called for unexpected failures while answering; refusals raised as HttpError are not logged.
   * Absent: console.log.
   */
  log?: (line: string) => void;
}

/**
 * One entry is made per request outside the control routes and filled in as the request advances.
 * The body fields stay null until the key and the body have both been accepted, and `status` stays
 * 0 until an answer starts, so a client that leaves during `delayMs` keeps 0.
 */
export interface LlmRequest {
  appId: string;
  /** Header names in lower case; "authorization" reads "[redacted]" (or "" when sent empty). */
  headers: Record<string, string>;
  prompt: string | null;
  sessionId: string | null;
  memoryId: string | null;
  incrementalOutput: boolean;
  /** HTTP status of the answer. */
  status: number;
}

export interface LlmServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  requests(): LlmRequest[];
  clearRequests(): void;
  settings(): LlmSettings;
  set(changes: Partial<LlmSettings>): void;
}

export const DEFAULT_REFUSAL_WORDS = ['违禁词测试'];
export const DEFAULT_CHUNK_INTERVAL_MS = 60;
const MAX_BODY_BYTES = 1 << 20;
const MAX_RECORDED = 2000;
const MAX_SESSIONS = 1000;
const COMPLETION_PATH = /^\/api\/v1\/apps\/([^/]+)\/completion$/;

/**
 * Builds a new object and a new word list on each call, so a caller that changes its settings does
 * not alter DEFAULT_REFUSAL_WORDS.
 */
export function defaultLlmSettings(): LlmSettings {
  return {
    delayMs: 0,
    stallAfterChunks: null,
    stallMs: null,
    dropAfterChunks: null,
    chunkIntervalMs: DEFAULT_CHUNK_INTERVAL_MS,
    refusalWords: [...DEFAULT_REFUSAL_WORDS],
    refusalAfterChunks: 0,
  };
}

/** Checks settings from outside (the HTTP control and the command line). */
export function parseLlmSettings(raw: unknown): Partial<LlmSettings> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error('settings must be an object');
  const src = raw as Record<string, unknown>;
  const out: Partial<LlmSettings> = {};
  // Copies one numeric setting if it is present. An absent key stays absent in the result, which
  // lets callers use the result as a patch over the current settings; null passes only where it
  // has a meaning of its own.
  const count = (key: keyof LlmSettings, nullable: boolean) => {
    if (!(key in src)) return;
    const v = src[key];
    if (v === null && nullable) return void Object.assign(out, { [key]: null });
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
      throw new Error(`${key} must be a whole number of 0 or more`);
    Object.assign(out, { [key]: v });
  };
  count('delayMs', false);
  count('stallAfterChunks', true);
  count('stallMs', true);
  count('dropAfterChunks', true);
  count('chunkIntervalMs', false);
  count('refusalAfterChunks', false);
  if ('refusalWords' in src) {
    const w = src.refusalWords;
    if (!Array.isArray(w) || !w.every((x) => typeof x === 'string' && x !== ''))
      throw new Error('refusalWords must be a list of texts');
    out.refusalWords = w as string[];
  }
  // The throw comes before anything is returned, so the callers' Object.assign does not apply half
  // of a bad change.
  for (const key of Object.keys(src))
    if (!(key in defaultLlmSettings())) throw new Error(`unknown setting ${key}`);
  return out;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Turns the size error of the shared reader into this API's 413 answer; the cap is 1 << 20 =
 * 1,048,576 bytes. Other read errors pass through and end as a 500 or a cut connection.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  try {
    return await readCapped(req, MAX_BODY_BYTES);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      throw new HttpError(413, 'InvalidParameter', 'Request body too large.');
    throw e;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  closeUnlessRead(res);
  sendKitJson(res, status, body);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface Completion {
  prompt: string;
  sessionId: string | null;
  memoryId: string | null;
  incremental: boolean;
}

/**
 * Checks the body in a fixed order, so the first problem decides the message. A null `session_id`
 * counts as absent but an empty one is refused, while an empty `memory_id` is simply taken as
 * none.
 */
function parseCompletion(body: Buffer): Completion {
  let json: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, and so
    // gets the same 400 as broken JSON.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, 'InvalidParameter', 'The request body is not valid JSON.');
  }
  if (!isRecord(json) || !isRecord(json.input))
    throw new HttpError(400, 'InvalidParameter', 'Field required: input');
  const { prompt, session_id: sessionId, memory_id: memoryId } = json.input;
  if (typeof prompt !== 'string' || prompt.trim() === '')
    throw new HttpError(400, 'InvalidParameter', 'Field required: input.prompt');
  if (
    sessionId !== undefined &&
    sessionId !== null &&
    (typeof sessionId !== 'string' || sessionId === '')
  )
    throw new HttpError(400, 'InvalidParameter', 'input.session_id must be a non-empty text');
  if (memoryId !== undefined && memoryId !== null && typeof memoryId !== 'string')
    throw new HttpError(400, 'InvalidParameter', 'input.memory_id must be a text');
  // `parameters` is optional: a missing or non-object value means no options, and only the literal
  // true turns incremental output on.
  const params = isRecord(json.parameters) ? json.parameters : {};
  return {
    prompt,
    sessionId: typeof sessionId === 'string' ? sessionId : null,
    memoryId: typeof memoryId === 'string' && memoryId !== '' ? memoryId : null,
    incremental: params.incremental_output === true,
  };
}

/** Cuts the connection once what was written has gone out, mid-body. */
function dropConnection(res: ServerResponse): void {
  res.socket?.destroySoon();
}

/** One server-sent event as the service writes it. */
export function sseEvent(
  id: number,
  event: 'result' | 'error',
  status: number,
  data: unknown,
): string {
  // JSON.stringify escapes line breaks inside texts, so the data always fits on its one line and
  // the blank line can only mean the end of the event. The line that starts with a colon is a
  // comment to a standard event-stream parser.
  return `id:${id}\nevent:${event}\n:HTTP_STATUS/${status}\ndata:${JSON.stringify(data)}\n\n`;
}

/**
 * Resolves once the server is listening. Settings, sessions and the request log live in this
 * closure, so two servers in one process share none of them.
 */
export async function startLlmServer(opts: LlmServerOptions = {}): Promise<LlmServerHandle> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const current: LlmSettings = { ...defaultLlmSettings() };
  // `opts` also carries the port, key, memory and log, so only names found among the settings are
  // copied. The merged result is then validated as a whole, and a bad value rejects the start
  // before a port is opened.
  for (const [k, v] of Object.entries(opts))
    if (k in current && v !== undefined) Object.assign(current, { [k]: v });
  Object.assign(current, parseLlmSettings(current));
  // Finished turns by session id. The Map's insertion order serves as the order of last use, which
  // the eviction at the end of `complete` relies on.
  const sessions = new Map<string, Turn[]>();
  const recorded = new RequestLog<LlmRequest>(MAX_RECORDED);
  // One wake-up function per answer in progress, so that `close` can end those that are waiting.
  const live = new Set<() => void>();
  const record = (r: LlmRequest) => void recorded.record(r);
  const copy = (r: LlmRequest): LlmRequest => ({ ...r, headers: { ...r.headers } });

  const checkAuth = (req: IncomingMessage) => {
    const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m || (opts.apiKey !== undefined && m[1] !== opts.apiKey))
      throw new HttpError(401, 'InvalidApiKey', 'Invalid API-key provided.');
  };

  // Answers one completion request from key check to final event. Errors thrown before the headers
  // go out become JSON answers in the caller's catch; after that the connection can only be cut.
  const complete = async (
    req: IncomingMessage,
    res: ServerResponse,
    appId: string,
    entry: LlmRequest,
  ) => {
    // The key is checked before the body is read, so a bad key gives 401 even when the body is too
    // large or malformed.
    checkAuth(req);
    const c = parseCompletion(await readBody(req));
    Object.assign(entry, {
      prompt: c.prompt,
      sessionId: c.sessionId,
      memoryId: c.memoryId,
      incrementalOutput: c.incremental,
    });
    // A copy for this answer: settings changed while it streams apply from the next request on.
    const s = { ...current };

    // Everything below waits on timers; a client that goes away ends it.
    let gone = false;
    let wake: (() => void) | undefined;
    const leave = () => {
      gone = true;
      wake?.();
    };
    res.on('close', leave);
    live.add(leave);
    // Waits for `ms`, or with null until `leave` runs, as no timer is set then. It also resolves
    // early when the client goes, so callers test `gone` afterwards.
    const sleep = (ms: number | null) =>
      new Promise<void>((resolve) => {
        if (gone) return resolve();
        const t = ms === null ? undefined : setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
    try {
      if (s.delayMs > 0) await sleep(s.delayMs);
      if (gone) return;
      res.writeHead(200, {
        'content-type': 'text/event-stream;charset=UTF-8',
        'cache-control': 'no-cache',
        'x-request-id': randomUUID(),
      });
      // Sends the status line and headers now, so the client sees the 200 even if the stream
      // stalls before its first event.
      res.flushHeaders();
      entry.status = 200;

      const requestId = randomUUID();
      const refused = s.refusalWords.some((w) => c.prompt.includes(w));
      const sessionId = c.sessionId ?? randomUUID().replace(/-/g, '');
      const history = sessions.get(sessionId) ?? [];
      // Later lines win in personaFrom, so the order matters: a name given in this prompt beats
      // one from earlier turns, which beats the memory store.
      const persona = personaFrom([
        ...(c.memoryId && opts.memory ? opts.memory(c.memoryId) : []),
        ...history.map((t) => t.prompt),
        c.prompt,
      ]);
      const reply = composeReply(c.prompt, history, persona);
      const chunks = chunksOf(reply);
      // A refusal can't come later than the end of the reply: with `refusalAfterChunks` 5 and a
      // reply of 3 chunks, the error follows the third.
      const limit = refused ? Math.min(s.refusalAfterChunks, chunks.length) : chunks.length;

      let sent = 0;
      let text = '';
      while (sent < limit) {
        // Both counts are tested before the next chunk goes out, so 0 acts before any text. When
        // the two are equal, the stall runs first and the drop follows it.
        if (s.stallAfterChunks === sent) {
          await sleep(s.stallMs);
          if (gone) return;
        }
        if (s.dropAfterChunks === sent) {
          dropConnection(res);
          return;
        }
        if (sent > 0 && s.chunkIntervalMs > 0) await sleep(s.chunkIntervalMs);
        if (gone) return;
        text += chunks[sent];
        // Incremental output carries just the new piece, otherwise the whole text so far: chunks
        // "ab" and "cde" go out as "ab", "cde" or as "ab", "abcde".
        const output = {
          session_id: sessionId,
          finish_reason: null,
          text: c.incremental ? chunks[sent] : text,
        };
        res.write(sseEvent(sent + 1, 'result', 200, { output, usage: {}, request_id: requestId }));
        sent++;
      }
      // The loop ends before testing a count equal to `limit`, so stall and drop are tested once
      // more here, ahead of the final event. A count above `limit` has no effect.
      if (s.stallAfterChunks === sent) await sleep(s.stallMs);
      if (s.dropAfterChunks === sent) {
        dropConnection(res);
        return;
      }
      if (gone) return;
      // The status line already said 200, so the refusal travels as an error event marked 400. It
      // returns before the session is stored, so a refused prompt leaves no turn in the history.
      if (refused) {
        const error = {
          code: 'DataInspectionFailed',
          message: 'Input or output data may contain inappropriate content.',
          request_id: requestId,
        };
        res.end(sseEvent(sent + 1, 'error', 400, error));
        return;
      }
      const output = {
        session_id: sessionId,
        finish_reason: 'stop',
        text: c.incremental ? '' : text,
      };
      res.end(
        sseEvent(sent + 1, 'result', 200, {
          output,
          usage: { models: [{ model_id: 'stand-in', output_tokens: chunks.length }] },
          request_id: requestId,
        }),
      );
      // Deleting first moves the session to the end of the Map, so the entry dropped beyond
      // MAX_SESSIONS is the one unused for longest. Dropped, refused and abandoned answers do not
      // get here.
      sessions.delete(sessionId);
      sessions.set(sessionId, [...history, { prompt: c.prompt, answer: reply }]);
      if (sessions.size > MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
    } finally {
      live.delete(leave);
    }
  };

  const control = controlRoutes({
    log: { log: recorded, view: () => recorded.list().map(copy) },
    settings: {
      get: () => current,
      set: (changes) => void Object.assign(current, parseLlmSettings(changes)),
    },
  });

  // An answer may stall on purpose for as long as the client waits: no idle time-out.
  const server = createHttpServer(
    (req, res) => {
      const url = requestUrl(req);
      // Control requests are handled before an entry exists, so they do not show up among the
      // recorded requests.
      if (control(req, res, url.pathname)) return;
      const m = COMPLETION_PATH.exec(url.pathname);
      let appId = '';
      try {
        // decodeURIComponent throws on a malformed escape such as "%zz"; the raw segment is kept
        // then.
        appId = m ? decodeURIComponent(m[1]) : '';
      } catch {
        appId = m ? m[1] : '';
      }
      const entry: LlmRequest = {
        appId,
        headers: loggedHeaders(req.headers),
        prompt: null,
        sessionId: null,
        memoryId: null,
        incrementalOutput: false,
        status: 0,
      };
      if (!m) {
        entry.status = 404;
        record(entry);
        return sendJson(res, 404, {
          code: 'NotFound',
          message: 'Not found.',
          request_id: randomUUID(),
        });
      }
      // Recorded before the answer begins, so a request that is still stalled can already be
      // listed.
      record(entry);
      if (req.method !== 'POST') {
        entry.status = 405;
        return sendJson(res, 405, {
          code: 'MethodNotAllowed',
          message: 'Use POST.',
          request_id: randomUUID(),
        });
      }
      // The handler does not wait for the answer, so this catch is what keeps a failure from
      // becoming an unhandled rejection. Once headers are out a JSON error can't be sent any more,
      // and the response is destroyed instead.
      complete(req, res, entry.appId, entry).catch((e: unknown) => {
        const err =
          e instanceof HttpError ? e : new HttpError(500, 'InternalError', 'Internal error.');
        if (!(e instanceof HttpError)) log(`llm stand-in: ${String(e)}`);
        entry.status = err.status;
        if (res.headersSent) res.destroy();
        else
          sendJson(res, err.status, {
            code: err.code,
            message: err.message,
            request_id: randomUUID(),
          });
      });
    },
    { idleMs: 0 },
  );
  const listening = await listenLoopback(server, opts.port ?? 0);
  return {
    url: listening.url,
    port: listening.port,
    requests: () => recorded.list().map(copy),
    clearRequests: () => recorded.clear(),
    settings: () => ({ ...current, refusalWords: [...current.refusalWords] }),
    set: (changes) => void Object.assign(current, parseLlmSettings(changes)),
    close: () => {
      // Wakes the waiting answers first: a stall with `stallMs` null has no timer and would
      // otherwise last until its client left.
      for (const leave of live) leave();
      return listening.close();
    },
  };
}
