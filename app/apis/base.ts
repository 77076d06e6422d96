import { platform } from '../platform/platform';
import {
  REDIRECT_LIMIT,
  isRedirect,
  redirectStep,
  sameOrigin,
  withoutCredentials,
  type HttpBody,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
} from '../platform/http/http';
import { appSettings } from '../utils/app_settings';
import { PrivacyManager } from '../utils/privacy_manager';

export const CONNECT_TIMEOUT_MS = 5000;
export const RECEIVE_TIMEOUT_MS = 5000;

/** A multipart/form-data body: text fields and files read from their paths. */
export class MultipartForm {
  constructor(
    readonly fields: Record<string, string>,
    readonly files: MultipartFile[],
  ) {}
}

export type RequestBody = Record<string, unknown> | MultipartForm;

/** Query parameters, sent as their text forms. */
export type Query = Record<string, string | number | boolean>;

/** The raw answer; API operations read only `data`. */
export interface RawResponse {
  statusCode: number;
  headers: Record<string, string>;
  bodyText: string;
  /** The JSON value when the answer says it is JSON and parses; otherwise the body text. */
  data: unknown;
}

export function httpPort(): HttpPort {
  return platform().http;
}

export function toHttpBody(body: RequestBody | undefined): HttpBody | undefined {
  if (body === undefined) return undefined;
  if (body instanceof MultipartForm)
    return { kind: 'multipart', fields: body.fields, files: body.files };
  return { kind: 'json', value: body };
}

/**
 * Sends a request and follows redirects itself (at most five), so that the app's "XX-"
 * headers never reach another origin.
 */
export async function sendFollowingRedirects(
  http: HttpPort,
  first: HttpRequest,
): Promise<HttpResponse> {
  let req = first;
  let leftOrigin = false;
  for (let hop = 0; ; hop++) {
    const res = await http.request(req);
    const location = res.headers.location;
    if (!isRedirect(res.status) || !location) return res;
    if (hop >= REDIRECT_LIMIT) throw new Error('Redirect limit exceeded');
    const step = redirectStep({ url: req.url, method: req.method }, res.status, location);
    leftOrigin ||= !sameOrigin(first.url, step.url);
    let headers = req.headers ?? {};
    if (leftOrigin) headers = withoutCredentials(headers);
    if (!step.keepBody)
      headers = Object.fromEntries(
        Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
      );
    // The query already is part of the address the server sent.
    req = {
      ...req,
      url: step.url,
      method: step.method,
      headers,
      query: undefined,
      body: step.keepBody ? req.body : undefined,
    };
  }
}

export function decodeBody(res: HttpResponse): RawResponse {
  let data: unknown = res.bodyText;
  if ((res.headers['content-type'] ?? '').includes('application/json')) {
    try {
      data = res.bodyText === '' ? null : JSON.parse(res.bodyText);
    } catch {
      data = res.bodyText;
    }
  }
  return { statusCode: res.status, headers: res.headers, bodyText: res.bodyText, data };
}

let tokenProvider: () => string = () => '';

/** The shared client of the app's REST API server: common headers, the user's token, 5 s time-outs. */
export const BaseApi = {
  /** Wired by the signed-in state: the current login token, empty when signed out. */
  setTokenProvider(provider: () => string): void {
    tokenProvider = provider;
  },

  token(): string {
    return tokenProvider();
  },

  /** The API server's base address (a build setting). */
  baseUrl(): string {
    return appSettings().apiBase.replace(/\/+$/, '');
  },

  post(path: string, body?: RequestBody): Promise<RawResponse> {
    return BaseApi.send('POST', path, body, undefined);
  },

  get(path: string, query?: Query): Promise<RawResponse> {
    return BaseApi.send('GET', path, undefined, query);
  },

  /** The request modifier: the common headers, then "XX-Token" while there is a token. */
  async _headers(): Promise<Record<string, string>> {
    const headers = { ...(await PrivacyManager.instance.getSafeHeaders()) };
    const token = tokenProvider();
    if (token !== '') headers['XX-Token'] = token;
    return headers;
  },

  /** `requestId` names the request in the http port's progress events. */
  async send(
    method: 'GET' | 'POST',
    path: string,
    body: RequestBody | undefined,
    query: Query | undefined,
    requestId?: string,
  ): Promise<RawResponse> {
    const url = BaseApi.baseUrl() + path;
    const headers = await BaseApi._headers();
    const res = await sendFollowingRedirects(httpPort(), {
      method,
      url,
      headers,
      query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      body: toHttpBody(body),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      requestId,
    });
    return decodeBody(res);
  },
};
