import type { Unsubscribe } from '../../platform/bridge/protocol';
import type { FileSource } from '../../platform/files/files';
import { isWithin, join, normalize } from '../../platform/files/path';
import type { HttpServerRequest } from '../../platform/http_server/http_server';
import { platform } from '../../platform/platform';

// The home shell's own HTTP server: it serves the home web application to the web view,
// from the shipped bundle (asset mode) or from a downloaded bundle folder (hot-update mode).

/** The loopback IPv4 address; the page itself is loaded from "localhost". */
export const LOCAL_SERVER_HOST = '127.0.0.1';
export const LOCAL_SERVER_PORT = 12702;
export const PROBE_CONNECT_TIMEOUT_MS = 2000;
export const HEALTH_CHECK_INTERVAL_MS = 5000;
/** Asset-key prefix of the shipped bundle. */
export const SHIPPED_BUNDLE_ROOT = 'assets/html_source';

const TAG = '___LocalServerService___ ';
/** The content type of the server's own 404 and 500 answers. */
const PLAIN_TEXT = 'text/plain; charset=utf-8';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

export function pageUrl(port: number = LOCAL_SERVER_PORT): string {
  return `http://localhost:${port}/index.html`;
}

/** What the server needs from the home shell. */
export interface LocalServerHost {
  /** Loads an address in the home shell's web view (nothing when it does not exist yet). */
  loadUrl(url: string): Promise<void>;
}

const encoder = new TextEncoder();

/**
 * The local server's state and operations, owned by the home shell's controller. The server
 * outlives the controller's close: only the health check stops with it.
 */
export class LocalServerService {
  /** Id of the server that currently listens. */
  _httpServer: number | null = null;
  /** Asset-key prefix (asset mode) or absolute folder path (hot-update mode). */
  _documentRoot: string | null = null;
  _isAssets = false;
  _healthCheckTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Why the last start could not bind (e.g. another program holds the port), or null once a
   * server of the app listens. While it is set, the page address is answered by whoever holds
   * the port, not by the app.
   */
  _bindError: string | null = null;

  private unlisten: Unsubscribe | null = null;
  /** Binds in progress: a request may come in before its bind has answered. */
  private binding: Promise<unknown> | null = null;

  constructor(
    private readonly host: LocalServerHost,
    readonly port: number = LOCAL_SERVER_PORT,
  ) {}

  get pageUrl(): string {
    return pageUrl(this.port);
  }

  /**
   * Starts the server for a root and mode, or keeps the running one. Never fails: resolves
   * true when the app's own server answers the port, false when it could not bind
   * (`_bindError` says why).
   */
  async _startCustomHttpServer(root: string, isAssets: boolean): Promise<boolean> {
    try {
      if (this._httpServer !== null && root === this._documentRoot && isAssets === this._isAssets) {
        if (await this._isHttpServerRunning()) {
          console.log(TAG + '服务器已在运行，跳过启动');
          return true;
        }
      }
      await this._stopCustomHttpServer();
      this._documentRoot = root;
      this._isAssets = isAssets;
      this.listen();
      const bind = platform().httpServer.bind(LOCAL_SERVER_HOST, this.port, false);
      this.binding = bind.catch(() => undefined);
      this._httpServer = await bind;
      this._bindError = null;
      console.log(
        `${TAG}自定义HTTP服务器启动在端口 ${this.port} (${isAssets ? 'Assets模式' : '热更新模式'})`,
      );
      this._startServerHealthCheck();
      return true;
    } catch (err) {
      console.log('Error: 启动自定义HTTP服务器失败: ' + String(err));
      if (this._httpServer === null) this._bindError = String(err);
      return this._httpServer !== null;
    }
  }

  /** Force-closes the running server (open connections are dropped) and forgets it. */
  async _stopCustomHttpServer(): Promise<void> {
    const id = this._httpServer;
    if (id === null) return;
    this._httpServer = null;
    try {
      await platform().httpServer.close(id);
      console.log(TAG + '自定义HTTP服务器已停止');
    } catch (err) {
      console.log(TAG + '停止服务器时出错: ' + String(err));
    }
  }

  /** The probe: GET "/" with a 2 s connect time-out; a 404 counts as alive, a 5xx does not. */
  async _isHttpServerRunning(): Promise<boolean> {
    if (this._httpServer === null) return false;
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: `http://localhost:${this.port}/`,
        connectTimeoutMs: PROBE_CONNECT_TIMEOUT_MS,
      });
      return res.status >= 200 && res.status < 500;
    } catch (err) {
      console.log(TAG + '服务器检测失败: ' + String(err));
      return false;
    }
  }

  _getContentType(path: string): string {
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    const ext = dot < 0 ? '' : segment.slice(dot).toLowerCase();
    return CONTENT_TYPES[ext] ?? 'application/octet-stream';
  }

  _startServerHealthCheck(): void {
    this._stopServerHealthCheck();
    console.log(TAG + '启动定时健康检查 (间隔: 5秒)');
    // Ticks do not wait for each other.
    this._healthCheckTimer = setInterval(
      () => void this._performHealthCheck(),
      HEALTH_CHECK_INTERVAL_MS,
    );
  }

  _stopServerHealthCheck(): void {
    if (this._healthCheckTimer === null) return;
    clearInterval(this._healthCheckTimer);
    this._healthCheckTimer = null;
    console.log(TAG + '停止定时健康检查');
  }

  async _performHealthCheck(): Promise<void> {
    try {
      if (this._documentRoot === null) {
        console.log(TAG + '健康检查: 没有配置信息，跳过检测');
        return;
      }
      if (await this._isHttpServerRunning()) {
        console.log(TAG + '健康检查: 服务器运行正常');
      } else {
        console.log(TAG + '健康检查: 服务器已断开，准备重连并重载页面...');
        await this._restartServerAndReloadPage();
      }
    } catch (err) {
      console.log(TAG + '健康检查失败: ' + String(err));
      if (this._documentRoot !== null) await this._restartServerAndReloadPage();
    }
  }

  async _restartServerAndReloadPage(): Promise<void> {
    try {
      await this._startCustomHttpServer(this._documentRoot ?? '', this._isAssets);
      console.log(TAG + '服务器重启成功');
      await this._reloadCurrentPage();
      console.log(TAG + '页面重载成功');
    } catch (err) {
      console.log(TAG + '重启服务器或重载页面失败: ' + String(err));
    }
  }

  /** A fresh load of the page address: the web application starts again at its start page. */
  async _reloadCurrentPage(): Promise<void> {
    try {
      await this.host.loadUrl(this.pageUrl);
    } catch (err) {
      console.log(TAG + '重载页面失败: ' + String(err));
    }
  }

  /** Run when the app returns to the foreground; the page is not reloaded. */
  async _checkAndReconnectHttpServer(): Promise<void> {
    try {
      if (this._documentRoot === null) {
        console.log(TAG + '没有配置信息，跳过检测');
        return;
      }
      if (await this._isHttpServerRunning()) {
        console.log(TAG + '服务器运行正常');
      } else {
        console.log(TAG + '服务器已断开，准备重连...');
        await this._startCustomHttpServer(this._documentRoot, this._isAssets);
        console.log(TAG + '服务器重连成功');
      }
    } catch (err) {
      console.log(TAG + '检测服务器状态失败: ' + String(err));
      if (this._documentRoot !== null)
        await this._startCustomHttpServer(this._documentRoot, this._isAssets);
    }
  }

  /** Stops listening for requests and the health check (the server itself is left as it is). */
  dispose(): void {
    this._stopServerHealthCheck();
    this.unlisten?.();
    this.unlisten = null;
  }

  private listen(): void {
    this.unlisten ??= platform().httpServer.onRequest((req) => void this.route(req));
  }

  private async route(req: HttpServerRequest): Promise<void> {
    if (req.serverId !== this._httpServer && this.binding) await this.binding;
    if (req.serverId === this._httpServer) await this._handleRequest(req);
  }

  /**
   * Every method is answered the same way, by path only; the query is ignored. The file is
   * sent by the native side: its bytes never come to the page.
   */
  async _handleRequest(req: HttpServerRequest): Promise<void> {
    const server = platform().httpServer;
    const missing = (text: string) =>
      server.respond(req.requestId, 404, { 'Content-Type': PLAIN_TEXT }, encoder.encode(text));
    const send = (path: string, source: FileSource) =>
      server.respondFile(
        req.requestId,
        200,
        {
          'Content-Type': this._getContentType(path),
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        },
        source,
      );
    try {
      const path = req.path === '/' ? '/index.html' : req.path;
      const root = this._documentRoot ?? '';
      if (this._isAssets) {
        const key = root + path;
        try {
          // Nothing outside the bundle's prefix is served.
          if (!isWithin(root, normalize(key)) || normalize(key) === normalize(root))
            throw new Error(`Unable to load asset: "${key}".`);
          await send(path, { asset: normalize(key) });
        } catch (err) {
          console.log(`Debug: Assets文件不存在: ${path}, 错误: ${String(err)}`);
          await missing('Asset not found: ' + path);
          return;
        }
        console.log(`Debug: Assets请求文件: ${path} -> ${key}`);
        return;
      }
      const file = join(root, path.slice(1));
      console.log(`Debug: 请求文件: ${path} -> ${file}`);
      // Nothing outside the document root is served.
      const inside = isWithin(root, file) && file !== normalize(root);
      try {
        if (!inside) throw Object.assign(new Error('Outside the root'), { code: 'ENOENT' });
        await send(path, { path: file });
      } catch (err) {
        if (!NOT_THERE.has((err as { code?: unknown }).code as string)) throw err;
        await missing('File not found: ' + path);
        console.log(`Debug: 文件不存在: ${file}`);
      }
    } catch (err) {
      console.log('Error: 处理HTTP请求时出错: ' + String(err));
      await server
        .respond(
          req.requestId,
          500,
          { 'Content-Type': PLAIN_TEXT },
          encoder.encode('Internal Server Error'),
        )
        .catch(() => false);
    }
  }
}

/** Codes of a file that is not there to send (the others are failures). */
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);
