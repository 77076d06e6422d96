import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { DEFAULT_NLS_SECRET } from '../asr/settings';
import { DEFAULT_IM_SDK_APP_ID, DEFAULT_IM_SECRET } from '../messaging/settings';
import { LATEST_APP_VERSION, STOCK_VOICES } from './catalogue';
import { openDatabase, type Db } from './db';
import {
  ApiError,
  CODE_FAIL,
  CODE_LOGIN_INVALID,
  MSG_LOGIN_INVALID,
  ok,
  readBody,
  sendEnvelope,
  type Envelope,
} from './http_util';
import { defaultAvatarPng, ensureVoicePreviews } from './media';
import { MultipartError, multipartBoundary, parseMultipart, type MultipartFile } from './multipart';
import { IM_SIG_TTL_SECONDS, buildRoutes, userForToken, type Ctx } from './routes';

export interface ApiServerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** Folder of the database, the uploads and the generated media. */
  dataDir: string;
  /** Every verification code is this one (tests only). */
  fixedCode?: string;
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
  latestAppVersion?: string;
  /** Folder of the published web bundles; DIR/bundles when absent. */
  bundlesDir?: string;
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
const REDACTED_HEADERS = new Set(['xx-token', 'authorization', 'cookie']);

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
};

// URL prefixes under "/storage/" and the folders of the data folder they read from.
const STORAGE_ROOTS = ['default', 'voices', 'uploads'] as const;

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

  let baseUrl = '';
  const routes = buildRoutes({
    db,
    dataDir,
    baseUrl: () => baseUrl,
    nowSeconds,
    log,
    fixedCode: opts.fixedCode,
    imSecret: opts.imSecret ?? DEFAULT_IM_SECRET,
    imSdkAppId: opts.imSdkAppId ?? DEFAULT_IM_SDK_APP_ID,
    imSigTtlSeconds: opts.imSigTtlSeconds ?? IM_SIG_TTL_SECONDS,
    llmApiUrl: opts.llmApiUrl ?? DEFAULT_LLM_API_URL,
    llmAppId: opts.llmAppId ?? DEFAULT_LLM_APP_ID,
    nlsSecret: opts.nlsSecret ?? DEFAULT_NLS_SECRET,
    webHost: () => opts.webHost ?? baseUrl,
    latestAppVersion: opts.latestAppVersion ?? LATEST_APP_VERSION,
    bundlesDir: resolve(opts.bundlesDir ?? join(dataDir, 'bundles')),
  });

  const recorded: RecordedRequest[] = [];

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    entry: RecordedRequest,
    url: URL,
  ): Promise<Envelope | null> => {
    const path = url.pathname;
    if (path.startsWith('/storage/')) {
      await serveStorage(req, res, dataDir, path);
      return null;
    }
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!route) throw new ApiError('接口不存在', CODE_FAIL, 404);
    if (req.method !== route.method) throw new ApiError('请求方法错误', CODE_FAIL, 405);

    const rawToken = req.headers['xx-token'];
    const token = typeof rawToken === 'string' ? rawToken : '';
    const user = route.auth ? userForToken(db, token, nowSeconds()) : null;
    if (route.auth && !user) throw new ApiError(MSG_LOGIN_INVALID, CODE_LOGIN_INVALID);

    const { body, files } = req.method === 'POST' ? await parseBody(req) : { body: {}, files: [] };
    entry.bodyKeys = [...Object.keys(body), ...files.map((f) => f.field)];
    const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const ctx: Ctx = { headers: req.headers, query: entry.query, body, files, ip, user, token };
    return route.handle(ctx);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/__standin/')) {
      standinControl(req, res, url.pathname, recorded);
      return;
    }
    const entry: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      headers: recordHeaders(req),
      query: Object.fromEntries(url.searchParams),
      bodyKeys: [],
      code: null,
    };
    recorded.push(entry);
    if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED);

    handle(req, res, entry, url).then(
      (env) => {
        if (!env) return;
        entry.code = env.code;
        sendEnvelope(res, 200, env);
      },
      (e: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (e instanceof ApiError) {
          entry.code = e.code;
          sendEnvelope(res, e.status, { code: e.code, msg: e.message, data: null });
          return;
        }
        log(
          `[api stand-in] 处理请求出错 ${entry.method} ${entry.path}: ${e instanceof Error ? e.message : String(e)}`,
        );
        entry.code = CODE_FAIL;
        sendEnvelope(res, 500, { code: CODE_FAIL, msg: '服务器内部错误', data: null });
      },
    );
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  log(`[api stand-in] 监听 ${baseUrl}，数据目录 ${dataDir}`);

  return {
    url: baseUrl,
    port,
    db,
    requests: () =>
      recorded.map((r) => ({
        ...r,
        headers: { ...r.headers },
        query: { ...r.query },
        bodyKeys: [...r.bodyKeys],
      })),
    clearRequests: () => void recorded.splice(0),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    },
  };
}

function recordHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    out[name] = REDACTED_HEADERS.has(name) && text !== '' ? '[redacted]' : text;
  }
  return out;
}

async function parseBody(
  req: IncomingMessage,
): Promise<{ body: Record<string, unknown>; files: MultipartFile[] }> {
  const raw = await readBody(req);
  const type = req.headers['content-type'] ?? '';
  let boundary: string | null;
  try {
    boundary = multipartBoundary(type);
    if (boundary !== null) {
      const { fields, files } = parseMultipart(raw, boundary);
      return { body: fields, files };
    }
  } catch (e) {
    if (e instanceof MultipartError) throw new ApiError('请求体格式错误');
    throw e;
  }
  if (raw.length === 0) return { body: {}, files: [] };
  if (!/^application\/json\s*(;|$)/i.test(type)) throw new ApiError('请求体格式错误');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ApiError('请求体格式错误');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ApiError('请求体格式错误');
  return { body: parsed as Record<string, unknown>, files: [] };
}

async function serveStorage(
  req: IncomingMessage,
  res: ServerResponse,
  dataDir: string,
  urlPath: string,
): Promise<void> {
  const notFound = () => {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let segments: string[];
  try {
    segments = urlPath.slice('/storage/'.length).split('/').map(decodeURIComponent);
  } catch {
    return notFound();
  }
  const [rootName, ...rest] = segments;
  // Only plain names: no dots in front, no separators, no empty segments.
  if (
    !(STORAGE_ROOTS as readonly string[]).includes(rootName) ||
    rest.length === 0 ||
    !rest.every((s) => /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(s))
  ) {
    return notFound();
  }
  const root = join(dataDir, rootName);
  const file = resolve(root, ...rest);
  if (!file.startsWith(root + sep)) return notFound();
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return notFound();
    size = st.size;
  } catch {
    return notFound();
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'x-content-type-options': 'nosniff',
    'cache-control': 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', () => done());
    stream.pipe(res);
  });
}

function standinControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  recorded: RecordedRequest[],
): void {
  if (path !== '/__standin/requests') {
    sendEnvelope(res, 404, { code: CODE_FAIL, msg: '接口不存在', data: null });
    return;
  }
  if (req.method === 'GET') {
    sendEnvelope(res, 200, ok(recorded));
  } else if (req.method === 'DELETE') {
    recorded.splice(0);
    sendEnvelope(res, 200, ok(null));
  } else {
    sendEnvelope(res, 405, { code: CODE_FAIL, msg: '请求方法错误', data: null });
  }
}
