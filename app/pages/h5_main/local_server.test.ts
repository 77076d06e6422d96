/*
 * Runs the home shell's local server over real sockets and temporary folders, checking what it
 * answers, what it logs and how it recovers. Before each test, setup writes the same small bundle
 * in the shipped and the hot-update place, takes a free port and builds a fresh service. Tests
 * start that service directly, send raw requests to the port, and read the captured log lines and
 * page loads. Several tests close the server through the platform, behind the service's back, so
 * it still holds an id for a server that no longer answers.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { setPlatform } from '../../platform/platform';
import { LocalServerService, SHIPPED_BUNDLE_ROOT } from './local_server';
import { freePort } from '../../../scripts/stand_ins.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A real HTTP client that sends the target unchanged (no ".." resolving). */
function send(port: number, target: string, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    // With agent set to false each request opens its own connection, so none reuses a socket left
    // over from a server that was closed in between.
    const req = request({ host: '127.0.0.1', port, path: target, method, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a multi-byte character such as those in 首页
      // may be split across two of them.
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on('error', fail);
    });
    // A refused connection rejects the promise; the health check test relies on this to prove that
    // the port is closed.
    req.on('error', fail);
    req.end();
  });
}

async function put(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
}

/** The same small bundle, shipped in assets and downloaded into documents. */
async function writeBundle(dir: string): Promise<void> {
  await put(join(dir, 'index.html'), '<html>首页</html>');
  // The upper-case extension checks that the lookup lower-cases it: ".JS" becomes ".js" and gets
  // the JavaScript type. The next two files cover an extension absent from the type table and a
  // name with no dot, which both fall back to application/octet-stream.
  await put(join(dir, 'app.JS'), 'console.log(1)');
  await put(join(dir, 'data.bin'), 'bin');
  await put(join(dir, 'LICENSE'), 'MIT');
  await put(join(dir, 'img', 'logo.png'), 'png');
}

/**
 * Keys are in lower case because Node lower-cases the names of received headers.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
};

let tp: TestPlatform;
let assetsDir: string;
let docs: string;
let port: number;
let logs: string[];
let loads: string[];
let service: LocalServerService;

async function setup(viaBridge: boolean) {
  assetsDir = await mkdtemp(join(tmpdir(), 'tavrinx-shipped-'));
  tp = await createTestPlatform({ viaBridge, assetsDir: join(assetsDir, 'assets') });
  setPlatform(tp.platform);
  docs = await tp.platform.files.documentsDirectory();
  await writeBundle(join(assetsDir, 'assets', 'html_source'));
  // A real file just above the shipped root: "/../secret.txt" resolves to it, so a 404 there shows
  // that the root check works, not merely that nothing was found.
  await put(join(assetsDir, 'assets', 'secret.txt'), 'not served');
  await writeBundle(join(docs, 'assets', 'html_core2', '2'));
  // The same kind of bait for hot-update mode. From the root html_core2/2, "/../../other/file"
  // climbs two folders to assets and lands on this file.
  await put(join(docs, 'assets', 'other', 'file'), 'not served');
  port = await freePort();
  logs = [];
  loads = [];
  // Captures log lines for the assertions, joining the arguments with spaces as one string per
  // call.
  vi.spyOn(console, 'log').mockImplementation(
    (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
  );
  service = new LocalServerService({ loadUrl: async (url) => void loads.push(url) }, port);
}

/**
 * The service's dispose comes first, while console.log is still mocked, because stopping the
 * health check logs a line. It leaves the server itself listening, so the native side has to be
 * disposed separately.
 */
async function teardown() {
  service.dispose();
  vi.restoreAllMocks();
  await tp.native.httpServer.dispose();
  await tp.dispose();
  await rm(assetsDir, { recursive: true, force: true });
}

const TABLE: [string, string, number, string, string][] = [
  // method, target, status, content type, body
  ['GET', '/', 200, 'text/html; charset=utf-8', '<html>首页</html>'],
  ['GET', '/app.JS', 200, 'application/javascript; charset=utf-8', 'console.log(1)'],
  ['GET', '/data.bin', 200, 'application/octet-stream', 'bin'],
  ['GET', '/LICENSE', 200, 'application/octet-stream', 'MIT'],
  ['GET', '/img/logo.png', 200, 'image/png', 'png'],
  ['GET', '/index.html?v=3', 200, 'text/html; charset=utf-8', '<html>首页</html>'],
  ['OPTIONS', '/index.html', 200, 'text/html; charset=utf-8', '<html>首页</html>'],
  ['POST', '/app.JS', 200, 'application/javascript; charset=utf-8', 'console.log(1)'],
];

describe.each([
  ['in-process', false],
  ['through the bridge', true],
])('LocalServerService over a real socket (%s)', (_name, viaBridge) => {
  beforeEach(() => setup(viaBridge));
  afterEach(teardown);

  it.each([
    ['asset mode', true, 'Asset not found: '],
    ['hot-update mode', false, 'File not found: '],
  ])(
    '%s: content types, query, methods, missing files and paths outside the root',
    async (_mode, isAssets, missing) => {
      const root = isAssets ? SHIPPED_BUNDLE_ROOT : join(docs, 'assets', 'html_core2', '2');
      await service._startCustomHttpServer(root, isAssets);
      expect(logs).toContain(
        `___LocalServerService___ 自定义HTTP服务器启动在端口 ${port} (${isAssets ? 'Assets模式' : '热更新模式'})`,
      );

      for (const [method, target, status, type, body] of TABLE) {
        const res = await send(port, target, method);
        // Target and method sit in the compared object so that a failure names the table row it
        // came from.
        expect({
          target,
          method,
          status: res.status,
          type: res.headers['content-type'],
          body: res.body,
        }).toEqual({ target, method, status, type, body });
        expect(res.headers).toMatchObject(CORS);
      }
      // Paths that climb out of the root, an encoded ".." that must not be decoded into one, a
      // doubled slash, and a folder, which has to count as missing and not as a 500. The 404 body
      // repeats each target exactly as sent.
      for (const target of [
        '/missing.png',
        '/../other/file',
        '/../secret.txt',
        '/../../other/file',
        '/img/../../../other/file',
        '//etc/hostname',
        '/%2e%2e/other/file',
        '/img',
      ]) {
        const res = await send(port, target);
        expect({ target, status: res.status, body: res.body }).toEqual({
          target,
          status: 404,
          body: missing + target,
        });
        expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      if (isAssets) {
        expect(logs).toContain(
          'Debug: Assets请求文件: /index.html -> assets/html_source/index.html',
        );
        // Only the start of the line is compared, since the rest is the text of whatever error was
        // thrown.
        expect(
          logs.some((l) => l.startsWith('Debug: Assets文件不存在: /missing.png, 错误: ')),
        ).toBe(true);
      } else {
        expect(logs).toContain(`Debug: 请求文件: /index.html -> ${root}/index.html`);
        expect(logs).toContain(`Debug: 文件不存在: ${root}/missing.png`);
      }
    },
  );
});

describe('LocalServerService lifecycle', () => {
  beforeEach(() => setup(false));
  afterEach(teardown);

  it('the probe: nothing held, a 404 for "/" is alive, a server closed from outside is not', async () => {
    expect(await service._isHttpServerRunning()).toBe(false);
    // A folder without index.html still answers.
    await service._startCustomHttpServer(join(docs, 'assets', 'other'), false);
    // The probe accepts any status from 200 to 499, so this 404 still proves that a server
    // answers.
    expect((await send(port, '/')).status).toBe(404);
    expect(await service._isHttpServerRunning()).toBe(true);
    // Closing through the platform leaves the service's id set, so the probe passes its null check
    // and fails on the connection itself, which is what gets logged.
    await tp.platform.httpServer.close(service._httpServer!);
    expect(await service._isHttpServerRunning()).toBe(false);
    expect(logs.some((l) => l.startsWith('___LocalServerService___ 服务器检测失败: '))).toBe(true);
  });

  it('keeps a live server for the same root and mode, replaces it for a new root', async () => {
    const v2 = join(docs, 'assets', 'html_core2', '2');
    await service._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true);
    const first = service._httpServer;
    await service._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true);
    expect(service._httpServer).toBe(first);
    expect(logs).toContain('___LocalServerService___ 服务器已在运行，跳过启动');

    await put(join(docs, 'assets', 'html_core2', '3', 'index.html'), '<html>v3</html>');
    await service._startCustomHttpServer(v2, false);
    await service._startCustomHttpServer(join(docs, 'assets', 'html_core2', '3'), false);
    // Two stops: shipped bundle to version 2, then version 2 to version 3. The first start had
    // nothing to stop, and the repeated one returned early.
    expect(
      logs.filter((l) => l === '___LocalServerService___ 自定义HTTP服务器已停止'),
    ).toHaveLength(2);
    expect(service._httpServer).not.toBe(first);
    expect((await send(port, '/')).body).toBe('<html>v3</html>');
  });

  it('a taken port: logged and answered false, no server, root and mode held, no timer', async () => {
    const squatter = await tp.platform.httpServer.bind('127.0.0.1', port);
    expect(await service._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true)).toBe(false);
    expect(service._bindError).toContain('EADDRINUSE');
    expect(logs.some((l) => l.startsWith('Error: 启动自定义HTTP服务器失败: '))).toBe(true);
    expect(service._httpServer).toBeNull();
    // Root and mode are stored before the bind, so they survive its failure; the timer starts only
    // after a successful bind.
    expect([service._documentRoot, service._isAssets, service._healthCheckTimer]).toEqual([
      SHIPPED_BUNDLE_ROOT,
      true,
      null,
    ]);
    await tp.platform.httpServer.close(squatter);
    // Once the port is free, a start binds and says so.
    expect(await service._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true)).toBe(true);
    expect(service._bindError).toBeNull();
  });

  it('the health check brings a server closed from outside back and reloads the page', async () => {
    // Only the interval functions are faked: ticks follow the test's clock, while sockets and
    // other time-outs run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await service._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true);
      expect(logs).toContain('___LocalServerService___ 启动定时健康检查 (间隔: 5秒)');
      const before = service._httpServer!;
      await tp.platform.httpServer.close(before);
      await expect(send(port, '/')).rejects.toThrow();

      vi.advanceTimersByTime(5000);
      // A tick is not awaited by its timer, so the test polls for the last line of the restart and
      // reload chain.
      await vi.waitFor(() => expect(logs).toContain('___LocalServerService___ 页面重载成功'));
      expect(logs).toContain(
        '___LocalServerService___ 健康检查: 服务器已断开，准备重连并重载页面...',
      );
      expect(logs).toContain('___LocalServerService___ 服务器重启成功');
      expect(loads).toEqual([`http://localhost:${port}/index.html`]);
      expect((await send(port, '/')).body).toBe('<html>首页</html>');

      // The restart replaced the timer, so a full new interval is needed for the next tick. It
      // finds a healthy server and must not load the page again.
      vi.advanceTimersByTime(5000);
      await vi.waitFor(() =>
        expect(logs).toContain('___LocalServerService___ 健康检查: 服务器运行正常'),
      );
      expect(loads).toHaveLength(1);
      // Stopped before real timers return, because the handle came from the faked setInterval.
      service._stopServerHealthCheck();
      expect(logs).toContain('___LocalServerService___ 停止定时健康检查');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the foreground check reconnects without reloading; without a root it skips', async () => {
    // Nothing has been started yet, so the document root is null and both checks return after
    // logging.
    await service._checkAndReconnectHttpServer();
    expect(logs).toContain('___LocalServerService___ 没有配置信息，跳过检测');
    await service._performHealthCheck();
    expect(logs).toContain('___LocalServerService___ 健康检查: 没有配置信息，跳过检测');

    await service._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true);
    await tp.platform.httpServer.close(service._httpServer!);
    await service._checkAndReconnectHttpServer();
    expect(logs).toContain('___LocalServerService___ 服务器已断开，准备重连...');
    expect(logs).toContain('___LocalServerService___ 服务器重连成功');
    expect(loads).toEqual([]);
    expect((await send(port, '/')).status).toBe(200);
  });

  it('a file that cannot be read otherwise is a 500 without access-control headers', async () => {
    // A root outside the app's folders: the files port refuses to read it.
    await service._startCustomHttpServer('/etc', false);
    const res = await send(port, '/hostname');
    // The refusal carries none of the codes that mean a missing file, so it is rethrown to the
    // outer handler, which answers 500 with a content type only.
    expect([res.status, res.body, res.headers['access-control-allow-origin']]).toEqual([
      500,
      'Internal Server Error',
      undefined,
    ]);
    expect(logs.some((l) => l.startsWith('Error: 处理HTTP请求时出错: '))).toBe(true);
  });
});
