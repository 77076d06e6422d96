/*
 * Serves HTTP on the loopback address and leaves the answers to the app. `accept` checks the
 * `Host` header, stores the response in `pending` under a new id and emits the request to the
 * listeners; the app later calls `respond` or `respondFile` with that id. `take` removes an entry,
 * so a request gets at most one answer, whether from the app or from the timeout. Closing a server
 * drops its waiting requests, after which answering them returns false.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import type { FileSource } from '../app/platform/files/files';
import { Listeners } from '../app/platform/listeners';
import {
  HTTP_SERVER_LIMITS,
  LOOPBACK_HOSTS,
  type HttpServerPort,
  type HttpServerRequest,
} from '../app/platform/http_server/http_server';
import { AppFiles } from './files';

/**
 * A request handed to the app and not yet answered; `timer` sends a 500 if the app stays silent.
 */
interface Pending {
  serverId: number;
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

interface Bound {
  server: Server;
  /** "host:port" texts a request may name in its "Host" header. */
  hosts: Set<string>;
}

const PLAIN = 'text/plain; charset=utf-8';

function plain(res: ServerResponse, status: number, text: string): void {
  // A second head cannot follow one already sent, so cutting the connection is the way left to
  // signal failure.
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  const body = Buffer.from(text);
  res.writeHead(status, { 'Content-Type': PLAIN, 'Content-Length': body.length });
  res.end(body);
}

function checkStatus(status: unknown): number {
  // 100 and 999 pass, while 99, 200.5 and the text '200' throw.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999)
    throw new RangeError(`Not a status: ${String(status)}`);
  return status;
}

/** The app's headers with the server's own length: a "Content-Length" of the app's is dropped. */
function head(headers: unknown, length: number): Record<string, string | number> {
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers))
    throw new TypeError('The headers must be a map of texts');
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof v !== 'string') throw new TypeError(`Header ${k} must be a text`);
    // The comparison ignores case, so a `content-length: 5` given with a 3-byte body goes out as
    // `Content-Length: 3` and not as two conflicting headers.
    if (k.toLowerCase() !== 'content-length') out[k] = v;
  }
  out['Content-Length'] = length;
  return out;
}

function notAFile(what: string): Error {
  return Object.assign(new Error(`Not a file: ${what}`), { code: 'EISDIR' });
}

/** Loopback HTTP servers over node:http whose requests the app answers. */
export class NodeHttpServer implements HttpServerPort {
  private readonly servers = new Map<number, Bound>();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Listeners<HttpServerRequest>();
  private nextServer = 1;
  /**
   * Counts across the servers of this instance, so an id names one request whichever server got
   * it.
   */
  private nextRequest = 1;

  /** `app`: what `respondFile` may send (the files port's folders and the shipped assets). */
  constructor(private readonly app: AppFiles = new AppFiles([])) {}

  onRequest(cb: (request: HttpServerRequest) => void): Unsubscribe {
    return this.listeners.add(cb);
  }

  async bind(host: string, port: number, shared?: boolean): Promise<number> {
    if (!(LOOPBACK_HOSTS as readonly string[]).includes(host))
      throw new TypeError(`Only the loopback interface can be bound: ${String(host)}`);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new RangeError(`Not a port: ${String(port)}`);
    const id = this.nextServer++;
    const limits = HTTP_SERVER_LIMITS;
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        // Slow clients are looked at every second, not every 30.
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
      },
      (req, res) => this.accept(id, req, res),
    );
    server.setTimeout(limits.idleTimeoutMs);
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      // Always the IPv4 loopback address, never every interface.
      server.listen({ host: '127.0.0.1', port, exclusive: shared !== true }, () => {
        server.off('error', fail);
        ok();
      });
    });
    // Port 0 lets the system choose, so the accepted host texts are built from the real port: if
    // it picks 49152, they end in `:49152`.
    const bound = (server.address() as AddressInfo).port;
    this.servers.set(id, {
      server,
      hosts: new Set(LOOPBACK_HOSTS.map((h) => `${h}:${bound}`)),
    });
    return id;
  }

  /** The port a server listens on (for tests that bind port 0). */
  portOf(serverId: number): number {
    const address = this.servers.get(serverId)?.server.address();
    if (!address || typeof address === 'string') throw new Error(`Unknown server: ${serverId}`);
    return address.port;
  }

  private accept(serverId: number, req: IncomingMessage, res: ServerResponse): void {
    req.resume(); // the body is not read
    const bound = this.servers.get(serverId);
    // Only the names the server is reached by: a rebound domain name is not one of them.
    if (!bound || !bound.hosts.has((req.headers.host ?? '').toLowerCase())) {
      plain(res, 403, 'Forbidden');
      return;
    }
    const requestId = this.nextRequest++;
    const timer = setTimeout(() => {
      // `take` returns null once the request was answered or its connection closed, so the timeout
      // cannot answer twice.
      if (this.take(requestId)) plain(res, 500, 'Internal Server Error');
    }, HTTP_SERVER_LIMITS.answerTimeoutMs);
    // Stored before the emit, so a listener that answers straight away finds its request.
    this.pending.set(requestId, { serverId, res, timer });
    // A client that leaves frees the entry and its timer; after a normal answer the entry is
    // already gone and this does nothing.
    res.on('close', () => this.take(requestId));
    const target = req.url ?? '/';
    // The split is at the first `?` and nothing is decoded: `/a%20b?x=1?y` gives path `/a%20b` and
    // query `x=1?y`.
    const q = target.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const request: HttpServerRequest = {
      serverId,
      requestId,
      method: req.method ?? 'GET',
      path: q < 0 ? target : target.slice(0, q),
      query: q < 0 ? '' : target.slice(q + 1),
      headers,
    };
    this.listeners.emit(request);
  }

  /** The waiting request, no longer waiting; null when it was not. */
  private take(requestId: number): ServerResponse | null {
    const entry = this.pending.get(requestId);
    if (!entry) return null;
    this.pending.delete(requestId);
    clearTimeout(entry.timer);
    return entry.res.destroyed ? null : entry.res;
  }

  /** Sends the head; one the server cannot send becomes a 500 and rejects. */
  private writeHead(res: ServerResponse, status: number, h: Record<string, string | number>) {
    try {
      res.writeHead(status, h);
    } catch (err) {
      plain(res, 500, 'Internal Server Error');
      throw new TypeError(`The answer's head cannot be sent: ${(err as Error).message}`);
    }
  }

  async respond(
    requestId: number,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array,
  ): Promise<boolean> {
    checkStatus(status);
    if (!(body instanceof Uint8Array)) throw new TypeError('The body must be bytes');
    // Status, body and headers are checked before `take`, so a bad argument rejects and leaves the
    // request waiting for another answer.
    const h = head(headers, body.length);
    const res = this.take(requestId);
    if (!res) return false;
    this.writeHead(res, status, h);
    // The view's offset and length are passed on, as `body` may cover just part of its buffer.
    await new Promise<void>((ok) =>
      res.end(Buffer.from(body.buffer, body.byteOffset, body.length), () => ok()),
    );
    return true;
  }

  async respondFile(
    requestId: number,
    status: number,
    headers: Record<string, string>,
    file: FileSource,
  ): Promise<boolean> {
    checkStatus(status);
    // Called for its checks alone; the real length is known after the file is opened.
    head(headers, 0);
    if (!this.pending.has(requestId)) return false;
    const path = await this.app.source(file);
    let fh: FileHandle | null = await open(path, 'r');
    try {
      const st = await fh.stat();
      if (!st.isFile()) throw notAFile(path);
      // Taken after the file is open: a missing file or a folder rejects while the request still
      // waits, so the app can send an error page instead. The request may also have timed out
      // meanwhile, hence the second check.
      const res = this.take(requestId);
      if (!res) return false;
      this.writeHead(res, status, head(headers, st.size));
      if (res.req.method === 'HEAD' || st.size === 0) {
        await new Promise<void>((ok) => res.end(() => ok()));
        return true;
      }
      const stream = fh.createReadStream();
      fh = null; // the stream closes it
      try {
        await pipeline(stream, res);
        return true;
      } catch {
        // The head is already sent with the full length, so a broken transfer has to end in a cut
        // connection.
        res.destroy();
        return false;
      }
    } finally {
      await fh?.close();
    }
  }

  async close(serverId: number): Promise<void> {
    const bound = this.servers.get(serverId);
    if (!bound) throw new Error(`Unknown server: ${serverId}`);
    // Removed first: a request arriving during the close finds no `Bound` and gets a 403.
    this.servers.delete(serverId);
    for (const [id, p] of this.pending) {
      if (p.serverId !== serverId) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
    }
    await new Promise<void>((ok, fail) => {
      bound.server.close((err) => (err ? fail(err) : ok()));
      // Without this, `close` would wait for open connections, such as those of the dropped
      // requests.
      bound.server.closeAllConnections();
    });
  }

  /** Closes every server (at the end of the run or of a test). */
  async dispose(): Promise<void> {
    await Promise.all([...this.servers.keys()].map((id) => this.close(id)));
  }
}
