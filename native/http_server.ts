import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import { Listeners } from '../app/platform/listeners';
import {
  LOOPBACK_HOSTS,
  type HttpServerPort,
  type HttpServerRequest,
} from '../app/platform/http_server/http_server';

interface Pending {
  serverId: number;
  res: ServerResponse;
}

/** Loopback HTTP servers over node:http whose requests the app answers. */
export class NodeHttpServer implements HttpServerPort {
  private readonly servers = new Map<number, Server>();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Listeners<HttpServerRequest>();
  private nextServer = 1;
  private nextRequest = 1;

  onRequest(cb: (request: HttpServerRequest) => void): Unsubscribe {
    return this.listeners.add(cb);
  }

  async bind(host: string, port: number, shared?: boolean): Promise<number> {
    if (!(LOOPBACK_HOSTS as readonly string[]).includes(host))
      throw new TypeError(`Only the loopback interface can be bound: ${String(host)}`);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new RangeError(`Not a port: ${String(port)}`);
    const id = this.nextServer++;
    const server = createServer((req, res) => this.accept(id, req, res));
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      // Always the IPv4 loopback address, never every interface.
      server.listen({ host: '127.0.0.1', port, exclusive: shared !== true }, () => {
        server.off('error', fail);
        ok();
      });
    });
    this.servers.set(id, server);
    return id;
  }

  /** The port a server listens on (for tests that bind port 0). */
  portOf(serverId: number): number {
    const address = this.servers.get(serverId)?.address();
    if (!address || typeof address === 'string') throw new Error(`Unknown server: ${serverId}`);
    return address.port;
  }

  private accept(serverId: number, req: IncomingMessage, res: ServerResponse): void {
    const requestId = this.nextRequest++;
    this.pending.set(requestId, { serverId, res });
    res.on('close', () => this.pending.delete(requestId));
    req.resume(); // the body is not read
    const target = req.url ?? '/';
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

  async respond(
    requestId: number,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array,
  ): Promise<boolean> {
    if (!Number.isInteger(status) || status < 100 || status > 999)
      throw new RangeError(`Not a status: ${String(status)}`);
    if (!(body instanceof Uint8Array)) throw new TypeError('The body must be bytes');
    const entry = this.pending.get(requestId);
    if (!entry || entry.res.destroyed) return false;
    this.pending.delete(requestId);
    const { res } = entry;
    const head: Record<string, string | number> = { ...headers };
    head['Content-Length'] = body.length;
    res.writeHead(status, head);
    await new Promise<void>((ok) =>
      res.end(Buffer.from(body.buffer, body.byteOffset, body.length), () => ok()),
    );
    return true;
  }

  async close(serverId: number): Promise<void> {
    const server = this.servers.get(serverId);
    if (!server) throw new Error(`Unknown server: ${serverId}`);
    this.servers.delete(serverId);
    for (const [id, p] of this.pending) if (p.serverId === serverId) this.pending.delete(id);
    await new Promise<void>((ok, fail) => {
      server.close((err) => (err ? fail(err) : ok()));
      server.closeAllConnections();
    });
  }

  /** Closes every server (at the end of the run or of a test). */
  async dispose(): Promise<void> {
    await Promise.all([...this.servers.keys()].map((id) => this.close(id)));
  }
}
