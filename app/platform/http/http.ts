import type { Unsubscribe } from '../bridge/protocol';

// Outbound HTTP from the native side (no browser CORS). The port never follows redirects:
// a 3xx comes back as it is, so the caller decides which headers may go to the next origin.
// Bodies and file paths are plain data, so every call crosses the bridge unchanged. Files
// travel by path and never cross: uploads are read and downloads written on the native side,
// inside the files port's folders only.

/** Largest answer body `request` accepts when the caller names no cap. */
export const REQUEST_MAX_BYTES = 8 * 1024 * 1024;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface MultipartFile {
  /** The form field name, e.g. "file". */
  field: string;
  /** Path of the file on the native side; its bytes are sent unchanged. */
  path: string;
  /** The part's file name, e.g. "audio.aac"; without one the part carries none. */
  filename?: string;
  /** Defaults to "application/octet-stream". */
  contentType?: string;
}

export type HttpBody =
  /** Sent as "application/json; charset=utf-8". */
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string; contentType: string }
  | { kind: 'bytes'; bytes: Uint8Array; contentType: string }
  /** A file's bytes, read on the native side. */
  | { kind: 'file'; path: string; contentType: string }
  /** multipart/form-data: the text fields, then the files. */
  | { kind: 'multipart'; fields: Record<string, string>; files: MultipartFile[] };

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute http(s) address. */
  url: string;
  headers?: Record<string, string>;
  /** Appended to the address's own query. */
  query?: Record<string, string>;
  body?: HttpBody;
  /** Longest wait for the connection; none when absent. */
  connectTimeoutMs?: number;
  /** Longest time for writing the request once connected; none when absent. */
  sendTimeoutMs?: number;
  /** Longest silence while waiting for the answer: its start after the request was sent, then each piece of its body. None when absent. */
  receiveTimeoutMs?: number;
  /** Names this request in progress events. */
  requestId?: string;
  /**
   * Largest answer body accepted by `request` (REQUEST_MAX_BYTES when absent); a longer one
   * fails with code "ETOOLARGE". Streams are not capped: their chunks are not kept.
   */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The address that answered. */
  url: string;
  /** The body decoded as UTF-8. */
  bodyText: string;
}

export interface HttpDownloadRequest {
  url: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * Where the body goes (replaced whole, only on a 2xx answer), a path of the files port's
   * folders; without it the bytes come back.
   */
  savePath?: string;
  requestId?: string;
  /** Largest body accepted; a longer one fails the download with code "ETOOLARGE". None when absent. */
  maxBytes?: number;
}

export interface HttpDownloadResult {
  status: number;
  headers: Record<string, string>;
  url: string;
  /** Bytes received for the body. */
  size: number;
  /** The body, when no save path was given. */
  bytes?: Uint8Array;
}

export interface HttpProgress {
  requestId: string;
  /** "send": request body bytes written; "receive": answer body bytes read. */
  direction: 'send' | 'receive';
  transferred: number;
  /** -1 when the total size is unknown. */
  total: number;
}

/** A transport failure (no connection, a time-out, a TLS failure). `code` says which. */
export interface HttpTransportError extends Error {
  /** "ETIMEDOUT" for a time-out; otherwise the system's code, e.g. "ECONNREFUSED". */
  code?: string;
}

/** The head of a streamed answer; its body follows as chunks. */
export interface HttpStreamHead {
  id: string;
  status: number;
  headers: Record<string, string>;
  url: string;
}

export interface HttpStreamChunk {
  id: string;
  bytes: Uint8Array;
}

export interface HttpStreamEnd {
  id: string;
  status: number;
}

export interface HttpStreamError {
  id: string;
  message: string;
  /** As {@link HttpTransportError.code}. */
  code?: string;
}

export const REDIRECT_LIMIT = 5;

export interface HttpPort {
  /** One request; rejects only on transport failures, any status is an answer. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** GET with the body to a file or to bytes; follows up to REDIRECT_LIMIT redirects, dropping credentials on other origins. */
  download(req: HttpDownloadRequest): Promise<HttpDownloadResult>;
  /** Progress of every request that was given a requestId. */
  onProgress(cb: (progress: HttpProgress) => void): Unsubscribe;
  /**
   * Starts a request whose answer comes as events named by `id` (chosen by the caller, so that
   * no event can come before the caller knows it): one head, the body's chunks as they arrive,
   * then one end or one error. Any status is an answer. Resolves once the request is under way.
   */
  startStream(id: string, req: HttpRequest): Promise<void>;
  /** Cuts the request off; no event of that stream follows. Unknown or finished ids are ignored. */
  abortStream(id: string): Promise<void>;
  onStreamHead(cb: (head: HttpStreamHead) => void): Unsubscribe;
  onStreamChunk(cb: (chunk: HttpStreamChunk) => void): Unsubscribe;
  onStreamEnd(cb: (end: HttpStreamEnd) => void): Unsubscribe;
  onStreamError(cb: (error: HttpStreamError) => void): Unsubscribe;
}

export function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Headers that must not follow a redirect to another origin: the app's own "XX-" headers and credentials. */
export function isCredentialHeader(name: string): boolean {
  const n = name.toLowerCase();
  return (
    n.startsWith('xx-') || n === 'authorization' || n === 'cookie' || n === 'proxy-authorization'
  );
}

export function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!isCredentialHeader(k)) out[k] = v;
  return out;
}

export interface RedirectStep {
  url: string;
  method: HttpMethod;
  /** False when the redirect turned the request into a GET without body. */
  keepBody: boolean;
}

/** The next hop of a redirect, as browsers do it: 303 (and 301/302 after a POST) become a GET without body. */
export function redirectStep(
  from: { url: string; method: HttpMethod },
  status: number,
  location: string,
): RedirectStep {
  const url = new URL(location, from.url).toString();
  const toGet =
    status === 303
      ? from.method !== 'HEAD'
      : (status === 301 || status === 302) && from.method === 'POST';
  return toGet
    ? { url, method: 'GET', keepBody: false }
    : { url, method: from.method, keepBody: true };
}

export function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}
