/*
 * Sends requests through node:http or node:https and gives the answer back whole as text, piece by
 * piece as events, or as a download to memory or a file. A body is first turned into an Outgoing,
 * whose length is known before the connection opens. exchange then runs a single request with its
 * time-outs and settles once, while callbacks passed in report progress, take the body chunks or
 * fail it by throwing. Only the download follows redirects, by running one exchange after another.
 * Running streams are kept by id in a map, so that they can be aborted and their late events
 * dropped.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import { Listeners } from '../app/platform/listeners';
import {
  REDIRECT_LIMIT,
  REQUEST_MAX_BYTES,
  isRedirect,
  redirectStep,
  sameOrigin,
  withoutCredentials,
  type HttpBody,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpMethod,
  type HttpPort,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamChunk,
  type HttpStreamEnd,
  type HttpStreamError,
  type HttpStreamHead,
  type HttpTransportError,
} from '../app/platform/http/http';
import { AppFiles } from './files';

function transportError(message: string, code: string): HttpTransportError {
  const e = new Error(message) as HttpTransportError;
  e.name = 'HttpError';
  e.code = code;
  return e;
}

/**
 * Query pairs are added to those already in the address and replace none: a?x=1 with the query x=2
 * becomes a?x=1&x=2.
 */
function toUrl(text: string, query?: Record<string, string>): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`Not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new TypeError(`Not an http(s) address: ${url.protocol}`);
  if (query) for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
  return url;
}

function headerMap(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** A request body: its length and how to write it. */
interface Outgoing {
  contentType?: string;
  /**
   * Bytes that write will send. It goes out as content-length, so the two must agree.
   */
  length: number;
  /**
   * Writes the whole body and ends req itself; sent gets the size of the latest piece, not a
   * running total.
   */
  write(req: ClientRequest, sent: (n: number) => void): Promise<void>;
}

function bufferBody(buf: Buffer, contentType?: string): Outgoing {
  return {
    contentType,
    length: buf.length,
    async write(req, sent) {
      req.end(buf);
      sent(buf.length);
    },
  };
}

/**
 * Makes a name fit between quotes in a part's header. Backslashes go first, or the ones added
 * before quotes would be doubled; line breaks become spaces, since a raw one would end the header
 * line.
 */
function quoted(s: string): string {
  return s
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/[\r\n]/g, ' ');
}

async function fileBody(app: AppFiles, path: string, contentType: string): Promise<Outgoing> {
  const file = await app.target(path);
  // The size is taken now but the file is read later, in write, so it must not change in between.
  const info = await stat(file);
  if (!info.isFile()) throw new TypeError(`Not a file: ${path}`);
  return {
    contentType,
    length: info.size,
    async write(req, sent) {
      for await (const chunk of createReadStream(file)) {
        if (req.destroyed) throw transportError('The request was closed', 'ECONNRESET');
        // write returns false when the buffer is full; waiting for drain keeps a large file from
        // piling up in memory.
        if (!req.write(chunk)) await once(req, 'drain');
        sent((chunk as Buffer).length);
      }
      req.end();
    },
  };
}

/**
 * Lays the form out as a list of buffers and file entries, so the total length is known without
 * reading a file into memory. The closing line alone is 54 bytes; a single field a with the value
 * b adds 99, which gives 153.
 */
async function multipartBody(
  app: AppFiles,
  fields: Record<string, string>,
  files: { field: string; path: string; filename?: string; contentType?: string }[],
): Promise<Outgoing> {
  const boundary = `----tavrinx-${randomUUID()}`;
  const parts: (Buffer | { path: string; size: number })[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const f of files) {
    const path = await app.target(f.path);
    const info = await stat(path);
    if (!info.isFile()) throw new TypeError(`Not a file: ${f.path}`);
    const filename = f.filename === undefined ? '' : `; filename="${quoted(f.filename)}"`;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(f.field)}"${filename}\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    parts.push({ path, size: info.size });
    parts.push(Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const length = parts.reduce((n, p) => n + (Buffer.isBuffer(p) ? p.length : p.size), 0);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    length,
    async write(req, sent) {
      const put = async (chunk: Buffer) => {
        if (req.destroyed) throw transportError('The request was closed', 'ECONNRESET');
        if (!req.write(chunk)) await once(req, 'drain');
        sent(chunk.length);
      };
      for (const p of parts) {
        if (Buffer.isBuffer(p)) await put(p);
        else for await (const chunk of createReadStream(p.path)) await put(chunk as Buffer);
      }
      req.end();
    },
  };
}

/**
 * null means no body at all, while an empty text still gives one of length 0. File paths are
 * checked here, before a connection is opened.
 */
async function encodeBody(app: AppFiles, body: HttpBody | undefined): Promise<Outgoing | null> {
  if (!body) return null;
  switch (body.kind) {
    case 'json':
      return bufferBody(
        Buffer.from(JSON.stringify(body.value) ?? 'null'),
        'application/json; charset=utf-8',
      );
    case 'text':
      return bufferBody(Buffer.from(body.text), body.contentType);
    case 'bytes':
      return bufferBody(Buffer.from(body.bytes), body.contentType);
    case 'file':
      return fileBody(app, body.path, body.contentType);
    case 'multipart':
      return multipartBody(app, body.fields, body.files);
  }
}

interface ExchangeOptions {
  method: HttpMethod;
  url: URL;
  headers: Record<string, string>;
  body: Outgoing | null;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Destroys the request; the exchange rejects with code "ABORT_ERR". */
  signal?: AbortSignal;
  onSent?: (transferred: number, total: number) => void;
  /**
   * total is -1 when the server gave no usable length. Throwing here fails the exchange.
   */
  onReceived?: (transferred: number, total: number) => void;
  /** Called with the answer's head; a returned sink gets the body chunks, which are then not kept. */
  onResponse?: (res: IncomingMessage) => ((chunk: Buffer) => Promise<void>) | undefined;
}

interface Exchanged {
  res: IncomingMessage;
  body: Buffer;
  size: number;
}

/** One request and its whole answer, with the connect and receive time-outs. */
function exchange(o: ExchangeOptions): Promise<Exchanged> {
  return new Promise<Exchanged>((resolve, reject) => {
    // One timer serves the phases in turn: connecting, sending, waiting, receiving. Starting the
    // next one clears the last.
    let timer: NodeJS.Timeout | null = null;
    let settled = false;
    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    // The first failure wins. Destroying the request can raise another error that lands here
    // again, and settled lets it pass without effect.
    const fail = (err: unknown) => {
      clear();
      if (settled) return;
      settled = true;
      req.destroy();
      reject(err instanceof Error ? err : new Error(String(err)));
    };
    const arm = (ms: number | undefined, what: string) => {
      clear();
      if (ms !== undefined)
        timer = setTimeout(
          () => fail(transportError(`${what} timed out after ${ms} ms`, 'ETIMEDOUT')),
          ms,
        );
    };

    const headers: OutgoingHttpHeaders = { ...o.headers };
    if (o.body) {
      headers['content-length'] = o.body.length;
      if (
        o.body.contentType &&
        !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
      )
        headers['content-type'] = o.body.contentType;
    }
    const send = o.url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(o.url, { method: o.method, headers });
    req.on('error', fail);
    let answered = false;
    // Once connected: the send time-out until the request is written, then the receive one.
    const sending = () => {
      if (answered) return;
      if (req.writableFinished) arm(o.receiveTimeoutMs, 'Waiting for the answer');
      else arm(o.sendTimeoutMs, 'Sending the request');
    };
    req.on('socket', (socket) => {
      // A socket kept alive from an earlier request is already connected and skips the connect
      // time-out.
      if (!socket.connecting) return sending();
      arm(o.connectTimeoutMs, 'Connecting');
      // For https the TLS handshake counts as part of connecting.
      socket.once(o.url.protocol === 'https:' ? 'secureConnect' : 'connect', sending);
    });
    if (o.signal) {
      const onAbort = () => fail(transportError('The request was aborted', 'ABORT_ERR'));
      // An already aborted signal fires no event. The microtask runs after the rest of this setup
      // is done.
      if (o.signal.aborted) queueMicrotask(onAbort);
      else o.signal.addEventListener('abort', onAbort, { once: true });
    }
    req.on('finish', () => {
      // A server may answer before the body is fully sent; the receiving timer must not be
      // replaced then.
      if (!answered) arm(o.receiveTimeoutMs, 'Waiting for the answer');
    });
    req.on('response', (res) => {
      answered = true;
      const total = Number(res.headers['content-length'] ?? -1);
      // A missing or unreadable length becomes -1: "120" gives 120, while "abc" gives NaN and so
      // -1.
      const known = Number.isFinite(total) && total >= 0 ? total : -1;
      const chunks: Buffer[] = [];
      let size = 0;
      let sink: ((chunk: Buffer) => Promise<void>) | undefined;
      // An exception thrown inside an event handler would not reach the promise by itself.
      try {
        sink = o.onResponse?.(res);
      } catch (e) {
        fail(e);
        return;
      }
      arm(o.receiveTimeoutMs, 'Receiving the answer');
      res.on('error', fail);
      res.on('aborted', () => fail(transportError('The answer was cut off', 'ECONNRESET')));
      (async () => {
        // The next chunk is taken only after the sink has finished with this one, so a slow sink
        // slows the reading too.
        for await (const chunk of res) {
          const buf = chunk as Buffer;
          arm(o.receiveTimeoutMs, 'Receiving the answer');
          size += buf.length;
          if (sink) {
            clear(); // a slow disk is not a silent server
            await sink(buf);
            arm(o.receiveTimeoutMs, 'Receiving the answer');
          } else chunks.push(buf);
          // Runs after the sink, so the chunk that passes a size limit has already been handed on
          // when the limit throws.
          o.onReceived?.(size, known);
        }
        if (!res.complete) throw transportError('The answer was cut off', 'ECONNRESET');
        clear();
        if (settled) return;
        settled = true;
        resolve({ res, body: Buffer.concat(chunks), size });
      })().catch(fail);
    });

    if (!o.body) {
      req.end();
      return;
    }
    let sent = 0;
    const total = o.body.length;
    // Not awaited, since the answer may come while the body is still going out. An error while
    // reading a file ends in fail as well.
    o.body
      .write(req, (n) => {
        sent += n;
        o.onSent?.(sent, total);
      })
      .catch(fail);
  });
}

/** Outbound HTTP for the app, over node:http: custom headers, no CORS, no automatic redirects. */
export class NodeHttp implements HttpPort {
  /**
   * `app`: where uploads may be read from and downloads written to, the files port's folders.
   * Without it no file is reached.
   */
  constructor(private readonly app: AppFiles = new AppFiles([])) {}

  private readonly listeners = new Listeners<HttpProgress>();
  /**
   * Running streams by id. An entry goes when its exchange ends or when it is aborted.
   */
  private readonly streams = new Map<string, AbortController>();
  private readonly heads = new Listeners<HttpStreamHead>();
  private readonly chunks = new Listeners<HttpStreamChunk>();
  private readonly ends = new Listeners<HttpStreamEnd>();
  private readonly errors = new Listeners<HttpStreamError>();

  onStreamHead(cb: (head: HttpStreamHead) => void): Unsubscribe {
    return this.heads.add(cb);
  }

  onStreamChunk(cb: (chunk: HttpStreamChunk) => void): Unsubscribe {
    return this.chunks.add(cb);
  }

  onStreamEnd(cb: (end: HttpStreamEnd) => void): Unsubscribe {
    return this.ends.add(cb);
  }

  onStreamError(cb: (error: HttpStreamError) => void): Unsubscribe {
    return this.errors.add(cb);
  }

  /**
   * Resolves once the request is started, not when it ends; what follows arrives through the
   * stream events. Bad arguments and a path that is no file reject here instead. A 404 or a
   * redirect is no error: it gives a head and an end like other answers.
   */
  async startStream(id: string, r: HttpRequest): Promise<void> {
    if (typeof id !== 'string' || id === '') throw new TypeError('A stream needs an id');
    if (this.streams.has(id)) throw new TypeError(`A stream with this id is running: ${id}`);
    const url = toUrl(r.url, r.query);
    const body =
      r.method === 'GET' || r.method === 'HEAD' ? null : await encodeBody(this.app, r.body);
    const abort = new AbortController();
    this.streams.set(id, abort);
    // The id alone is not enough: after an abort it may be used by a new stream, and late events
    // of the old one must not show up under it.
    const live = () => this.streams.get(id) === abort && !abort.signal.aborted;
    exchange({
      method: r.method,
      url,
      headers: r.headers ?? {},
      body,
      connectTimeoutMs: r.connectTimeoutMs,
      sendTimeoutMs: r.sendTimeoutMs,
      receiveTimeoutMs: r.receiveTimeoutMs,
      signal: abort.signal,
      onSent: this.progress(r.requestId, 'send'),
      onResponse: (res) => {
        this.heads.emit({
          id,
          status: res.statusCode ?? 0,
          headers: headerMap(res),
          url: url.toString(),
        });
        return async (chunk) => {
          if (live()) this.chunks.emit({ id, bytes: new Uint8Array(chunk) });
        };
      },
    })
      .then(
        ({ res }) => {
          if (live()) this.ends.emit({ id, status: res.statusCode ?? 0 });
        },
        (err: unknown) => {
          // An aborted stream ends silently, with neither an end nor an error event.
          if (!live()) return;
          const e = err as HttpTransportError;
          this.errors.emit({
            id,
            message: e?.message ?? String(err),
            code: typeof e?.code === 'string' ? e.code : undefined,
          });
        },
      )
      .finally(() => {
        // The id may belong to a newer stream by now, whose entry must stay.
        if (this.streams.get(id) === abort) this.streams.delete(id);
      });
  }

  async abortStream(id: string): Promise<void> {
    const abort = this.streams.get(id);
    if (!abort) return;
    // Removed before the abort, which frees the id at once and makes live() false for the old
    // exchange.
    this.streams.delete(id);
    abort.abort();
  }

  onProgress(cb: (progress: HttpProgress) => void): Unsubscribe {
    return this.listeners.add(cb);
  }

  private progress(requestId: string | undefined, direction: HttpProgress['direction']) {
    if (requestId === undefined) return undefined;
    return (transferred: number, total: number) => {
      const p: HttpProgress = { requestId, direction, transferred, total };
      this.listeners.emit(p);
    };
  }

  /**
   * Resolves for an answer of whatever status, redirects included, and rejects for transport
   * failures. A GET or HEAD drops its body.
   */
  async request(r: HttpRequest): Promise<HttpResponse> {
    const url = toUrl(r.url, r.query);
    const max = r.maxBytes ?? REQUEST_MAX_BYTES;
    // NaN must be refused, since transferred > NaN is false and the limit would never act. 0 is
    // allowed and accepts just an empty answer.
    if (!Number.isSafeInteger(max) || max < 0) throw new RangeError(`Not a size: ${String(max)}`);
    const body =
      r.method === 'GET' || r.method === 'HEAD' ? null : await encodeBody(this.app, r.body);
    const { res, body: bytes } = await exchange({
      method: r.method,
      url,
      headers: r.headers ?? {},
      body,
      connectTimeoutMs: r.connectTimeoutMs,
      sendTimeoutMs: r.sendTimeoutMs,
      receiveTimeoutMs: r.receiveTimeoutMs,
      onSent: this.progress(r.requestId, 'send'),
      onReceived: capped(max, this.progress(r.requestId, 'receive')),
    });
    return {
      status: res.statusCode ?? 0,
      headers: headerMap(res),
      url: url.toString(),
      bodyText: new TextDecoder().decode(bytes),
    };
  }

  /**
   * With a savePath, a 2xx body goes to a .part file that takes the final name after a full
   * transfer; without one, the body comes back in bytes.
   */
  async download(r: HttpDownloadRequest): Promise<HttpDownloadResult> {
    let url = toUrl(r.url).toString();
    let headers = { ...(r.headers ?? {}) };
    const savePath = r.savePath === undefined ? undefined : await this.app.target(r.savePath);
    for (let hop = 0; ; hop++) {
      const part = savePath === undefined ? null : `${savePath}.part`;
      let file: WriteStream | null = null;
      let result: Exchanged;
      try {
        result = await exchange({
          method: 'GET',
          url: new URL(url),
          headers,
          body: null,
          connectTimeoutMs: r.connectTimeoutMs,
          receiveTimeoutMs: r.receiveTimeoutMs,
          onReceived: capped(r.maxBytes, this.progress(r.requestId, 'receive')),
          onResponse: (res) => {
            // Decides where the body goes. Redirect bodies are thrown away. A 404 is kept in
            // memory when no path was given and thrown away when one was, so an error page never
            // lands in the file.
            const status = res.statusCode ?? 0;
            if (isRedirect(status) || status < 200 || status >= 300)
              return part === null && !isRedirect(status) ? undefined : discard;
            if (part === null) return undefined;
            const out = createWriteStream(part);
            out.on('error', () => {}); // reported through the write callbacks and finished()
            file = out;
            return (chunk) =>
              new Promise<void>((done, failed) =>
                out.write(chunk, (err) => (err ? failed(err) : done())),
              );
          },
        });
        const out = file as WriteStream | null;
        if (out) {
          out.end();
          // Waits until the data is flushed, so a late write error is caught below and not missed
          // before the rename.
          await finished(out);
        }
      } catch (e) {
        const out = file as WriteStream | null;
        out?.destroy();
        // A partial file must not stay behind; with force, a file that was never created is no
        // error.
        if (part) await rm(part, { force: true });
        throw e;
      }
      const { res } = result;
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (isRedirect(status) && location) {
        // hop starts at 0, so with a limit of 5, five redirects would be followed and the sixth
        // would fail.
        if (hop >= REDIRECT_LIMIT) throw transportError('Redirect limit exceeded', 'EREDIRECT');
        const next = redirectStep({ url, method: 'GET' }, status, location).url;
        // The reduced headers replace the old ones, so later hops go without what was removed even
        // if they lead back to the first origin.
        if (!sameOrigin(url, next)) headers = withoutCredentials(headers);
        url = next;
        continue;
      }
      // file is set for a 2xx answer only; after another status, whatever was at savePath stays.
      if (file && savePath !== undefined && part) await rename(part, savePath);
      const answer: HttpDownloadResult = {
        status,
        headers: headerMap(res),
        url,
        size: result.size,
      };
      if (part === null)
        answer.bytes = new Uint8Array(
          result.body.buffer,
          result.body.byteOffset,
          result.body.length,
        );
      return answer;
    }
  }
}

/**
 * exchange keeps the chunks when it gets no sink, so dropping them needs one that does nothing.
 * The size is still counted.
 */
const discard = async (_chunk: Buffer): Promise<void> => {};

/** Fails the exchange (and so ends the connection) once the body passes `max` bytes. */
function capped(
  max: number | undefined,
  next: ((transferred: number, total: number) => void) | undefined,
): ((transferred: number, total: number) => void) | undefined {
  if (max === undefined) return next;
  return (transferred, total) => {
    // With a max of 10, 10 bytes pass and 11 fail; the progress report for the chunk over the
    // limit isn't passed on.
    if (transferred > max)
      throw transportError(`The answer is larger than ${max} bytes`, 'ETOOLARGE');
    next?.(transferred, total);
  };
}
