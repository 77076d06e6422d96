import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { DEFAULT_NLS_SECRET } from '../asr/settings';
import { controlRoutes } from '../kit/control';
import {
  BodyTooLarge,
  HttpError,
  closeUnlessRead,
  createHttpServer,
  declaredLength,
  listenLoopback,
  parseJsonObject,
  readBody,
  requestUrl,
  type Timeouts,
} from '../kit/http';
import { isMultipart, readMultipart, type MultipartFile } from '../kit/multipart';
import { RequestLog, loggedHeaders, loggedQuery } from '../kit/request_log';
import { DEFAULT_IM_SDK_APP_ID, DEFAULT_IM_SECRET } from '../messaging/settings';
import {
  defaultAppUpdateSettings,
  parseAppUpdateSettings,
  type AppUpdateSettings,
} from './app_update';
import { STOCK_VOICES } from './catalogue';
import { seedCircle } from './circle_seed';
import { openDatabase, type Db } from './db';
import {
  ApiError,
  CODE_FAIL,
  CODE_LOGIN_INVALID,
  MSG_LOGIN_INVALID,
  ok,
  sendEnvelope,
  type Envelope,
} from './envelope';
import { defaultAvatarPng, ensureVoicePreviews } from './media';
import {
  CODE_RESEND_SECONDS,
  IM_SIG_TTL_SECONDS,
  buildRoutes,
  userForToken,
  type Ctx,
  type Route,
} from './routes';
import { JSON_BODY, type BodyRule } from './routes/context';
import { STORAGE_PREFIX, serveStorage } from './storage';

export interface ApiServerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** Folder of the database, the uploads and the generated media. */
  dataDir: string;
  /** Every verification code is this one (tests only). */
  fixedCode?: string;
  /** Least time between two code sends to one number; 60 s when absent. */
  codeResendSeconds?: number;
  /** Secret of the messaging signatures, shared with the messaging stand-in. */
  imSecret?: string;
  imSdkAppId?: number;
  imSigTtlSeconds?: number;
  /** Base address of the model service handed out with the model configuration. */
  llmApiUrl?: string;
  llmAppId?: string;
  /** Secret of the recognition tokens, shared with the recognition gateway stand-in. */
  nlsSecret?: string;
  /** Web host for share links and the download page; this server's own address when absent. */
  webHost?: string;
  /** What the version check offers (no newer version when absent); PUT /__standin/settings changes it. */
  appUpdate?: Partial<AppUpdateSettings>;
  /** Folder of the published web bundles; DIR/bundles when absent. */
  bundlesDir?: string;
  /** Header, request and idle time-outs; a few seconds each when absent. */
  timeouts?: Partial<Timeouts>;
  /** Seeds a circle into a database that holds none; off when absent (main.ts turns it on). */
  seedCircle?: boolean;
  /** Folder of the seed media; services/api/seed_media when absent. */
  seedMediaDir?: string;
  /** Clock in milliseconds; tests move it to expire codes and tokens. */
  now?: () => number;
  log?: (line: string) => void;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names in lower case; credentials appear as "[redacted]" (or "" when sent empty). */
  headers: Record<string, string>;
  query: Record<string, string>;
  bodyKeys: string[];
  /** The envelope's code, or null for file answers and transport errors. */
  code: number | null;
}

export interface ApiServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  requests(): RecordedRequest[];
  clearRequests(): void;
  db: Db;
}

export const DEFAULT_LLM_API_URL = 'http://127.0.0.1:18083';
export const DEFAULT_LLM_APP_ID = 'tavrinx-dev-app';
const MAX_RECORDED = 5000;
const MSG_TOO_LARGE = '请求体过大';
const MSG_BAD_BODY = '请求体格式错误';
// Text fields of a multipart body are short ("file_type", "app").
const MULTIPART_FIELDS = { maxFields: 16, maxFieldBytes: 4096 };

export async function startApiServer(opts: ApiServerOptions): Promise<ApiServerHandle> {
  const now = opts.now ?? Date.now;
  const nowSeconds = () => Math.floor(now() / 1000);
  const log = opts.log ?? ((line: string) => console.log(line));
  if (opts.fixedCode !== undefined && !/^\d{6}$/.test(opts.fixedCode))
    throw new Error('fixedCode must be six digits');
  const dataDir = resolve(opts.dataDir);
  await mkdir(join(dataDir, 'uploads'), { recursive: true });
  await mkdir(join(dataDir, 'default'), { recursive: true });
  await writeFile(join(dataDir, 'default', 'avatar.png'), defaultAvatarPng());

  const db = openDatabase(dataDir, nowSeconds());
  const previews = await ensureVoicePreviews(join(dataDir, 'voices'), STOCK_VOICES);
  const setUrl = db.prepare(
    "UPDATE voices SET url = ? WHERE voice_id = ? AND voice_type = 'common'",
  );
  for (const [voiceId, file] of previews) setUrl.run(`/storage/voices/${file}`, voiceId);
  if (opts.seedCircle) await seedCircle(db, dataDir, nowSeconds(), opts.seedMediaDir);

  const appUpdate: AppUpdateSettings = {
    ...defaultAppUpdateSettings(),
    ...parseAppUpdateSettings({ ...opts.appUpdate }),
  };

  let baseUrl = '';
  const routes = buildRoutes({
    db,
    dataDir,
    baseUrl: () => baseUrl,
    nowSeconds,
    log,
    fixedCode: opts.fixedCode,
    codeResendSeconds: opts.codeResendSeconds ?? CODE_RESEND_SECONDS,
    imSecret: opts.imSecret ?? DEFAULT_IM_SECRET,
    imSdkAppId: opts.imSdkAppId ?? DEFAULT_IM_SDK_APP_ID,
    imSigTtlSeconds: opts.imSigTtlSeconds ?? IM_SIG_TTL_SECONDS,
    llmApiUrl: opts.llmApiUrl ?? DEFAULT_LLM_API_URL,
    llmAppId: opts.llmAppId ?? DEFAULT_LLM_APP_ID,
    nlsSecret: opts.nlsSecret ?? DEFAULT_NLS_SECRET,
    webHost: () => opts.webHost ?? baseUrl,
    appUpdate: () => appUpdate,
    bundlesDir: resolve(opts.bundlesDir ?? join(dataDir, 'bundles')),
  });

  const recorded = new RequestLog<RecordedRequest>(MAX_RECORDED);
  const control = controlRoutes({
    reply: (res, status, value) =>
      status === 200
        ? sendEnvelope(res, 200, ok(value))
        : sendEnvelope(res, status, {
            code: CODE_FAIL,
            msg: controlRefusal(status, value),
            data: null,
          }),
    log: { log: recorded },
    settings: {
      get: () => ({ ...appUpdate }),
      set: (changes) => void Object.assign(appUpdate, parseAppUpdateSettings(changes)),
    },
  });

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    entry: RecordedRequest,
    url: URL,
  ): Promise<Envelope | null> => {
    const path = url.pathname;
    if (path.startsWith(STORAGE_PREFIX)) {
      await serveStorage(req, res, dataDir, path);
      return null;
    }
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!route) throw new ApiError('接口不存在', CODE_FAIL, 404);
    if (req.method !== route.method) throw new ApiError('请求方法错误', CODE_FAIL, 405);

    // The route's cap holds before anything else looks at the request.
    const rule = bodyRule(route);
    const declared = declaredLength(req);
    if (rule && declared !== null && declared > rule.maxBytes)
      throw new ApiError(MSG_TOO_LARGE, CODE_FAIL, 413);

    const rawToken = req.headers['xx-token'];
    const token = typeof rawToken === 'string' ? rawToken : '';
    const user = route.auth ? userForToken(db, token, nowSeconds()) : null;
    if (route.auth === true && !user) throw new ApiError(MSG_LOGIN_INVALID, CODE_LOGIN_INVALID);

    const { body, files } = await readRequestBody(req, rule);
    entry.bodyKeys = [...Object.keys(body), ...files.map((f) => f.field)];
    const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const ctx: Ctx = { headers: req.headers, query: entry.query, body, files, ip, user, token };
    return route.handle(ctx);
  };

  const server = createHttpServer((req, res) => {
    const url = requestUrl(req);
    if (control(req, res, url.pathname)) return;
    const entry = recorded.record({
      method: req.method ?? '',
      path: url.pathname,
      headers: loggedHeaders(req.headers),
      query: loggedQuery(url.searchParams),
      bodyKeys: [],
      code: null,
    });

    handle(req, res, entry, url).then(
      (env) => {
        if (!env) return;
        entry.code = env.code;
        closeUnlessRead(res);
        sendEnvelope(res, 200, env);
      },
      (e: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        closeUnlessRead(res);
        const refusal = asApiError(e);
        if (refusal) {
          entry.code = refusal.code;
          sendEnvelope(res, refusal.status, {
            code: refusal.code,
            msg: refusal.message,
            data: null,
          });
          return;
        }
        log(
          `[api stand-in] 处理请求出错 ${entry.method} ${entry.path}: ${e instanceof Error ? e.message : String(e)}`,
        );
        entry.code = CODE_FAIL;
        sendEnvelope(res, 500, { code: CODE_FAIL, msg: '服务器内部错误', data: null });
      },
    );
  }, opts.timeouts);

  const listening = await listenLoopback(server, opts.port ?? 0);
  baseUrl = listening.url;
  log(`[api stand-in] 监听 ${baseUrl}，数据目录 ${dataDir}`);

  return {
    url: baseUrl,
    port: listening.port,
    db,
    requests: () =>
      recorded.list().map((r) => ({
        ...r,
        headers: { ...r.headers },
        query: { ...r.query },
        bodyKeys: [...r.bodyKeys],
      })),
    clearRequests: () => recorded.clear(),
    async close() {
      await listening.close();
      db.close();
    },
  };
}

/** A control route's refusal: a settings change that does not fit says why. */
function controlRefusal(status: number, value: unknown): string {
  if (status === 404) return '接口不存在';
  if (status === 405) return '请求方法错误';
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '请求错误';
}

/** GET routes take no body; POST routes a small JSON one unless they declare another. */
function bodyRule(route: Route): BodyRule | null {
  if (route.method === 'GET') return null;
  return route.body ?? JSON_BODY;
}

/** The kit's refusals as the API's envelope; null for an unexpected error. */
function asApiError(e: unknown): ApiError | null {
  if (e instanceof ApiError) return e;
  if (e instanceof BodyTooLarge) return new ApiError(MSG_TOO_LARGE, CODE_FAIL, 413);
  if (e instanceof HttpError) return new ApiError(MSG_BAD_BODY);
  return null;
}

async function readRequestBody(
  req: IncomingMessage,
  rule: BodyRule | null,
): Promise<{ body: Record<string, unknown>; files: MultipartFile[] }> {
  if (!rule) return { body: {}, files: [] };
  const type = req.headers['content-type'];
  if (isMultipart(type)) {
    const { fields, files } = await readMultipart(req, {
      maxBytes: rule.maxBytes,
      // Only the upload routes take files; the others may still come as form fields.
      maxFiles: rule.kind === 'multipart' ? rule.maxFiles : 0,
      ...MULTIPART_FIELDS,
    });
    return { body: fields, files };
  }
  const raw = await readBody(req, rule.maxBytes);
  if (raw.length === 0) return { body: {}, files: [] };
  if (!/^application\/json\s*(;|$)/i.test(type ?? '')) throw new ApiError(MSG_BAD_BODY);
  return { body: parseJsonObject(raw), files: [] };
}
