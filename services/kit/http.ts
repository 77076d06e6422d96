// What every stand-in's HTTP side shares: listening on loopback, time-outs, closing, reading
// bodies under a cap and answering JSON.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A refusal of the request as a whole (a body over its cap, a body that is not JSON). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class BodyTooLarge extends HttpError {
  constructor(readonly limit: number) {
    super(413, `request body over ${limit} bytes`);
  }
}

export class BodyNotJson extends HttpError {
  constructor() {
    super(400, 'request body is not a JSON object');
  }
}

/** The declared length, or null when the request has none (chunked) or an unreadable one. */
export function declaredLength(req: IncomingMessage): number | null {
  const raw = req.headers['content-length'];
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * Reads the whole body, refusing one over `limit` bytes: a declared length at once, a longer
 * stream as soon as it passes the cap. Nothing past the cap is kept.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      reject(new BodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      if (err) reject(err);
      else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        finish(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish(null));
    req.on('error', (e) => finish(e));
    req.on('close', () => finish(new Error('request closed before its end')));
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON object from strict UTF-8 text; anything else is a `BodyNotJson`. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new BodyNotJson();
  }
  if (!isRecord(parsed)) throw new BodyNotJson();
  return parsed;
}

/** Reads a body of at most `limit` bytes as a JSON object. */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number,
): Promise<Record<string, unknown>> {
  return parseJsonObject(await readBody(req, limit));
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/**
 * Marks the connection to be closed after this answer when the request's body has not been
 * read to its end: otherwise the server would go on reading, and discarding, whatever the
 * client still sends.
 */
export function closeUnlessRead(res: ServerResponse): void {
  if (!res.req.complete && !res.headersSent) res.setHeader('connection', 'close');
}

export interface Timeouts {
  /** Time to receive the request's headers. */
  headersMs: number;
  /** Time to receive the whole request. */
  requestMs: number;
  /** How long a kept-alive connection may sit between requests. */
  keepAliveMs: number;
  /** A socket on which nothing moves for this long is closed; 0 leaves it open. */
  idleMs: number;
}

/** Slow clients are dropped within seconds. */
export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 5_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
  idleMs: 10_000,
};

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A server whose header, request and idle time-outs are checked every `checkMs`. */
export function createHttpServer(handler: Handler, timeouts?: Partial<Timeouts>): Server {
  const t = { ...DEFAULT_TIMEOUTS, ...timeouts };
  const server = createServer(
    {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      keepAliveTimeout: t.keepAliveMs,
      // Node checks the header and request time-outs on this interval (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headersMs / 2)),
    },
    handler,
  );
  if (t.idleMs > 0) server.setTimeout(t.idleMs, (socket) => socket.destroy());
  return server;
}

export interface Listening {
  server: Server;
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 only; port 0 takes a free one. */
export async function listenLoopback(server: Server, port = 0): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    server,
    port: bound,
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The request's path and query, read against a fixed origin. */
export function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return new URL('http://127.0.0.1/');
  }
}
