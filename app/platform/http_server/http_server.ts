import type { Unsubscribe } from '../bridge/protocol';

// A loopback HTTP server whose requests are answered by the app: the native side owns the
// socket, every request comes to the app as an event and goes back through `respond`.
// Request bodies are not read: the app's server answers by path alone.

/** Servers listen on the loopback interface only. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'] as const;

export interface HttpServerRequest {
  serverId: number;
  /** Answer with {@link HttpServerPort.respond}. */
  requestId: number;
  /** As received, e.g. "GET", "OPTIONS". */
  method: string;
  /** The request target without its query, exactly as received (percent escapes not decoded). */
  path: string;
  /** The query without its "?", or the empty text. */
  query: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export interface HttpServerPort {
  /**
   * Listens on the loopback address and port. Not `shared`: a port already taken rejects
   * (code "EADDRINUSE"). Resolves with the server's id once it listens.
   */
  bind(host: string, port: number, shared?: boolean): Promise<number>;
  /** Every request of every bound server. */
  onRequest(cb: (request: HttpServerRequest) => void): Unsubscribe;
  /**
   * Sends the whole answer. Resolves false when the request is no longer waiting (the
   * client went away or its server was closed).
   */
  respond(
    requestId: number,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array,
  ): Promise<boolean>;
  /** Stops listening and drops open connections and waiting requests. Unknown ids reject. */
  close(serverId: number): Promise<void>;
}
