import type { Unsubscribe } from '../bridge/protocol';
import type { FileSource } from '../files/files';

// A loopback HTTP server whose requests are answered by the app: the native side owns the
// socket, every request comes to the app as an event and goes back through `respond` or
// `respondFile`. Request bodies are not read: the app's server answers by path alone.

/** Servers listen on the loopback interface only. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'] as const;

/**
 * Time limits of a bound server. A request whose "Host" is not one of LOOPBACK_HOSTS with the
 * server's port is refused (403) without reaching the app, so a page of another site that
 * has its name point at 127.0.0.1 cannot read the app's server.
 */
export const HTTP_SERVER_LIMITS = {
  /** The request head must be in by then. */
  headersTimeoutMs: 5_000,
  /** The whole request must be in by then. */
  requestTimeoutMs: 10_000,
  /** A connection that neither sends nor takes anything is closed. */
  idleTimeoutMs: 10_000,
  /** The app must have answered by then; otherwise the client gets a 500. */
  answerTimeoutMs: 5_000,
};

export interface HttpServerRequest {
  serverId: number;
  /** Answer with {@link HttpServerPort.respond} or {@link HttpServerPort.respondFile}. */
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
   * Sends the whole answer; its "Content-Length" is the body's. Resolves false when the
   * request is no longer waiting (the client went away, its server was closed, or it was
   * answered with a 500 after the time limit). Headers that cannot be sent reject, and the
   * client gets a 500.
   */
  respond(
    requestId: number,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array,
  ): Promise<boolean>;
  /**
   * Sends a file as the answer's body, streamed by the native side. When the file cannot be
   * opened (code "ENOENT", "EISDIR", "EACCES", …) it rejects and the request still waits for
   * an answer. Otherwise as {@link respond}.
   */
  respondFile(
    requestId: number,
    status: number,
    headers: Record<string, string>,
    file: FileSource,
  ): Promise<boolean>;
  /** Stops listening and drops open connections and waiting requests. Unknown ids reject. */
  close(serverId: number): Promise<void>;
}
