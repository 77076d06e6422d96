/*
 * Exercises the hot-update flow end to end: a test publishes a bundle into a temporary folder,
 * lets the service fetch and unpack it, then checks the result through the local HTTP port, the
 * documents directory, the stored record and the captured log lines. One API server and one web
 * host run for the whole run and read the same bundle folder, which is emptied before each test.
 * The platform, the local server, the hot-update service and the recording web view are built anew
 * for each test. Several tests also call the download and unpack steps directly, to reach failures
 * and size limits that the full flow would hide.
 */
import { createServer as createHttpServer, request } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ASSETS_DIR } from '../../../native/assets';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { MANIFEST, publishBundle } from '../../../services/api/bundles';
import { startApiServer, type ApiServerHandle } from '../../../services/api/server';
import { startWebHost, type WebHost } from '../../../services/web_host/server';
import { setPlatform } from '../../platform/platform';
import { AppStore } from '../../store/app';
import { setAppSettings } from '../../utils/app_settings';
import {
  BUNDLE_LIMITS,
  ERROR_PAGE_BASE_URL,
  HotUpdateApi,
  HotUpdateService,
  SHIPPED_ART_PATCH,
  isSafeSegment,
  unpackZip,
  type HomeWebView,
} from './hot_update';
import { LocalServerService } from './local_server';
import { freePort } from '../../../scripts/stand_ins.mjs';

/**
 * Resolves with the status for error responses too and rejects on connection errors only. `agent:
 * false` gives each request its own connection, so no pooled socket ties one check to a server a
 * later step replaces.
 */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split across two of them
      // still decodes properly.
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Creates the parent folders first, so a test can name a deeply nested path in a tree that doesn't
 * exist yet.
 */
async function put(file: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, content);
}

/** Records what the load step asks of the home shell's web view. */
class RecordingWebView implements HomeWebView {
  urls: string[] = [];
  data: { html: string; baseUrl: string }[] = [];
  failUrls: string[] = [];
  async loadUrl(url: string): Promise<void> {
    // Throws before recording, so `urls` lists successful loads only, and a test can tell a failed
    // attempt from a loaded page.
    if (this.failUrls.includes(url)) throw new Error('cannot load ' + url);
    this.urls.push(url);
  }
  async loadData(html: string, o: { baseUrl: string }): Promise<void> {
    this.data.push({ html, baseUrl: o.baseUrl });
  }
}

let api: ApiServerHandle;
let web: WebHost;
let standins: string;
let bundles: string;

// The order matters: the API server is given `web.url`, which exists only once the web host is
// listening on the free port that port 0 asked for. Both get the same `bundles` path, so one
// publish is visible to the version lookup and to the download.
beforeAll(async () => {
  standins = await mkdtemp(join(tmpdir(), 'tavrinx-standins-'));
  bundles = join(standins, 'bundles');
  web = await startWebHost({ port: 0, bundlesDir: bundles });
  api = await startApiServer({
    dataDir: join(standins, 'api'),
    webHost: web.url,
    bundlesDir: bundles,
    log: () => undefined,
  });
});

// The servers are closed before their folder is deleted, so neither is still working in it.
afterAll(async () => {
  await api.close();
  await web.close();
  await rm(standins, { recursive: true, force: true });
});

let tp: TestPlatform;
let shipped: string;
let docs: string;
let port: number;
let logs: string[];
let view: RecordingWebView;
let server: LocalServerService;
let hot: HotUpdateService;
/**
 * A function rather than a constant, because `web` is not assigned until `beforeAll` has run.
 */
const remote = () => `${web.url}/#/`;

beforeEach(async () => {
  // Removes what the previous test published while the two servers keep running, so each test
  // begins with no bundle on offer.
  await rm(bundles, { recursive: true, force: true });
  shipped = await mkdtemp(join(tmpdir(), 'tavrinx-shipped-'));
  await put(join(shipped, 'assets', 'html_source', 'index.html'), '<html>shipped</html>');
  // The shipped art patch replaces the bundle's logo and adds a picture.
  await put(
    join(shipped, SHIPPED_ART_PATCH),
    zipSync({
      'img/logo.png': new TextEncoder().encode('patched logo'),
      'art/scene.png': new TextEncoder().encode('scene'),
    }),
  );
  tp = await createTestPlatform({ assetsDir: join(shipped, 'assets') });
  // The platform has to be in place before the services run, since they reach files and
  // preferences through it. Every test gets a fresh one, and so begins with an empty documents
  // directory and no stored record.
  setPlatform(tp.platform);
  setAppSettings({
    apiBase: api.url,
    webHost: web.url,
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  });
  docs = await tp.platform.files.documentsDirectory();
  port = await freePort();
  logs = [];
  // Each console call becomes one string with its arguments joined by spaces, so `toContain` on
  // `logs` compares a whole line, not a fragment.
  vi.spyOn(console, 'log').mockImplementation(
    (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
  );
  view = new RecordingWebView();
  server = new LocalServerService(view, port);
  // Both services get the same recording view, so a load requested by either lands in one `urls`
  // list, in order.
  hot = new HotUpdateService({ localServer: server, webView: () => view, remoteUrl: remote });
});

afterEach(async () => {
  // The local server goes first, while the native HTTP server and the platform beneath it still
  // exist; the shipped assets are removed once nothing serves them.
  server.dispose();
  vi.restoreAllMocks();
  await tp.native.httpServer.dispose();
  await tp.dispose();
  await rm(shipped, { recursive: true, force: true });
});

const page = () => `http://localhost:${port}/index.html`;
const bundleFiles = (version: string) => ({
  'index.html': `<html>v${version}</html>`,
  'img/logo.png': 'bundle logo',
  'js/app.js': 'app',
});
/**
 * Counts over the web host's own request log. That host outlives a single test, so tests compare
 * the count before and after a step and don't expect an absolute number.
 */
const downloads = () => web.requests().filter((r) => r.path.startsWith('/bundles/')).length;

describe('hot-update bundles', () => {
  it('first run serves the shipped bundle; newer versions are downloaded, unpacked, recorded, served; the old folder goes', async () => {
    // With nothing recorded, the load step falls back to the shipped assets and still goes through
    // the local port.
    await hot._loadLocalHtml();
    expect(view.urls).toEqual([page()]);
    expect((await get(port, '/')).body).toBe('<html>shipped</html>');
    expect(server._isAssets).toBe(true);

    await publishBundle({
      dir: bundles,
      assetId: 'html_core2',
      version: '1',
      files: bundleFiles('1'),
    });
    // Version 1 is on offer and nothing is recorded, so this call downloads, unpacks, records and
    // reloads before it resolves; the checks below need no waiting.
    await hot.getHotSource();
    const v1 = join(docs, 'assets', 'html_core2', '1');
    expect((await get(port, '/')).body).toBe('<html>v1</html>');
    // The bundle carries its own `img/logo.png` with other content, so reading "patched logo"
    // proves the patch is applied after the bundle is unpacked.
    expect((await get(port, '/img/logo.png')).body).toBe('patched logo');
    expect((await get(port, '/art/scene.png')).body).toBe('scene');
    expect(server._documentRoot).toBe(v1);
    expect(existsSync(join(docs, 'html_core2.zip'))).toBe(true);
    expect(await AppStore.loadMapFromPrefs('html_core2')).toEqual({
      asset_id: 'html_core2',
      version: '1',
      zip_url: `${web.url}/bundles/html_core2-1.zip`,
    });
    expect(logs).toContain('✅ 解压完成：' + v1);
    expect(logs).toContain('Debug: 使用热更新资源，documentRoot = ' + v1);
    const download = web.requests().find((r) => r.path === '/bundles/html_core2-1.zip')!;
    // `identity` asks the host not to compress the response, so the byte count on the wire is that
    // of the archive itself.
    expect(download.headers['accept-encoding']).toBe('identity');
    expect(download.headers['xx-token']).toBeUndefined();

    // The same version again: nothing is fetched or reloaded.
    const seen = [downloads(), view.urls.length];
    await hot.getHotSource();
    expect([downloads(), view.urls.length]).toEqual(seen);

    // A later start goes straight to the recorded folder.
    await publishBundle({
      dir: bundles,
      assetId: 'html_core2',
      version: '2',
      files: bundleFiles('2'),
    });
    // Version 1 is recorded and version 2 is offered, so the new folder is installed and the old
    // one deleted, leaving `2` as the sole entry under the asset.
    await hot.getHotSource();
    expect((await get(port, '/')).body).toBe('<html>v2</html>');
    expect(existsSync(v1)).toBe(false);
    expect(logs).toContain('Debug: 删除旧版本文件夹: ' + v1);
    expect(await readdir(join(docs, 'assets', 'html_core2'))).toEqual(['2']);
    // The page address stays the same across versions; an update changes the folder behind the
    // port, not the URL.
    expect(view.urls.every((u) => u === page())).toBe(true);
  });

  it('the art patch the app ships: its own pictures land over a downloaded home bundle', async () => {
    const real = await createTestPlatform(); // the repository's own assets
    // `hot` was built while the other platform was set, yet its files land in this one's documents
    // directory: the platform is looked up when used. The `finally` block must put the per-test
    // platform back for the shared teardown.
    setPlatform(real.platform);
    try {
      // `SHIPPED_ART_PATCH` starts with `assets/`, which `DEFAULT_ASSETS_DIR` already points to,
      // so that prefix is cut off before joining.
      const patch = unzipSync(
        await readFile(join(DEFAULT_ASSETS_DIR, SHIPPED_ART_PATCH.slice('assets/'.length))),
      );
      // Names ending in a slash are folder entries and hold no picture data.
      const pictures = Object.keys(patch).filter((n) => !n.endsWith('/'));
      expect(pictures.length).toBeGreaterThan(0);
      for (const name of pictures) {
        const b = patch[name];
        // A PNG starts with byte 0x89 followed by the letters "PNG"; a WebP file has "WEBP" at
        // offset 8, after the RIFF tag and the size field.
        const png = b[0] === 0x89 && String.fromCharCode(...b.subarray(1, 4)) === 'PNG';
        const webp = String.fromCharCode(...b.subarray(8, 12)) === 'WEBP';
        // The name is part of both arrays so that a failure shows which picture broke the rule.
        expect([name, png || webp, b.length > 2000]).toEqual([name, true, true]);
      }
      // The bundle has its own copy of one picture: the patch's wins.
      await publishBundle({
        dir: bundles,
        assetId: 'html_core2',
        version: '1',
        files: { ...bundleFiles('1'), [pictures[0]]: 'the bundle own' },
      });
      await hot.getHotSource();
      const v1 = join(await real.platform.files.documentsDirectory(), 'assets', 'html_core2', '1');
      for (const name of pictures)
        expect(new Uint8Array(await readFile(join(v1, name))), name).toEqual(patch[name]);
      expect(logs).toContain('✅ 解压完成：' + v1);
      const served = await get(port, '/' + pictures[0]);
      expect([served.status, served.body.length > 0]).toEqual([200, true]);
      expect((await get(port, '/')).body).toBe('<html>v1</html>');
    } finally {
      // The shared teardown disposes only of `tp`'s HTTP server, so the one belonging to `real`
      // has to be shut down here, after the service that uses it.
      server.dispose();
      await real.native.httpServer.dispose();
      setPlatform(tp.platform);
      await real.dispose();
    }
  });

  it('a broken archive: no record, and the page reloads from what is recorded', async () => {
    await publishBundle({
      dir: bundles,
      assetId: 'html_core2',
      version: '7',
      zip: new TextEncoder().encode('not a zip at all'),
    });
    // A broken archive does not make this call reject. The record stays null, so the reload serves
    // the shipped page.
    await hot.getHotSource();
    expect(await AppStore.loadMapFromPrefs('html_core2')).toBeNull();
    expect(view.urls).toEqual([page()]);
    expect((await get(port, '/')).body).toBe('<html>shipped</html>');

    await publishBundle({
      dir: bundles,
      assetId: 'html_core2',
      version: '1',
      files: bundleFiles('1'),
    });
    await hot.getHotSource();
    // Cut off: the directory is unreadable.
    const good = zipSync({ 'index.html': new TextEncoder().encode('<html>v8</html>') });
    // The record that closes a ZIP is at least 22 bytes long and sits at the very end, so dropping
    // 10 bytes leaves it incomplete and the entries can't be located.
    await publishBundle({
      dir: bundles,
      assetId: 'html_core2',
      version: '8',
      zip: good.subarray(0, good.length - 10),
    });
    await hot.getHotSource();
    // Version 8 was downloaded but never recorded, so version 1 remains both the record and the
    // folder being served.
    expect((await AppStore.loadMapFromPrefs('html_core2'))?.version).toBe('1');
    expect((await get(port, '/')).body).toBe('<html>v1</html>');
  });

  it('a failed download fails with "下载异常: " and writes nothing', async () => {
    const entry = {
      asset_id: 'html_core2',
      version: '5',
      zip_url: `${web.url}/bundles/missing-5.zip`,
    };
    await expect(HotUpdateApi.downloadZip(entry.zip_url, '5', entry)).rejects.toThrow(
      '下载异常: 下载失败，状态码: 404',
    );
    // Only the prefix is matched here, because the rest of the message comes from the network
    // layer and depends on how the connection fails.
    await expect(HotUpdateApi.downloadZip('http://127.0.0.1:1/x.zip', '5', entry)).rejects.toThrow(
      /^下载异常: /,
    );
    // Both the documents and the temporary directory must be empty, so a failed download may not
    // leave a partial file in either.
    expect(await readdir(docs)).toEqual([]);
    expect(await readdir(await tp.platform.files.temporaryDirectory())).toEqual([]);
  });

  it('an empty or cut-off download is a failure ("下载异常: ") and installs nothing', async () => {
    const good = zipSync({ 'index.html': new TextEncoder().encode('<html>v9</html>') });
    // Cut off: the length is announced, a tenth arrives, the connection closes.
    const cutter = createHttpServer((req, res) => {
      // No content-length is sent on this path, so Node uses chunked encoding and the missing
      // final chunk is the one sign that the body was cut.
      if (req.url === '/chunked') {
        res.writeHead(200);
        res.write(good.subarray(0, 20));
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      res.writeHead(200, { 'content-length': String(good.length) });
      // Shifting right by 3 sends the first eighth of the archive, well short of the announced
      // length.
      res.write(good.subarray(0, good.length >> 3));
      // The short delay lets the headers and first bytes go out, so the client sees a response
      // that breaks off rather than a connection that fails at once.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((ok) => cutter.listen(0, '127.0.0.1', ok));
    const cutBase = `http://127.0.0.1:${(cutter.address() as { port: number }).port}`;
    try {
      // What an earlier download left stays as it is.
      await put(join(docs, 'html_core2.zip'), 'earlier archive');
      await publishBundle({
        dir: bundles,
        assetId: 'html_core2',
        version: '9',
        zip: new Uint8Array(),
      });
      // The host answers this request with a body of zero bytes, which has to be rejected as a
      // failed download instead of reaching the unpack step.
      await expect(hot.getHotSource()).rejects.toThrow(/^下载异常: 下载内容为空$/);
      for (const url of [`${cutBase}/length`, `${cutBase}/chunked`]) {
        const entry = { asset_id: 'html_core2', version: '9', zip_url: url };
        await expect(HotUpdateApi.downloadZip(url, '9', entry), url).rejects.toThrow(/^下载异常: /);
      }
      expect(await AppStore.loadMapFromPrefs('html_core2')).toBeNull();
      // The earlier archive survives all three failures, so the final file may be replaced only
      // after a download has fully succeeded.
      expect(await readFile(join(docs, 'html_core2.zip'), 'utf8')).toBe('earlier archive');
      expect(existsSync(join(docs, 'assets'))).toBe(false);
      expect(await readdir(await tp.platform.files.temporaryDirectory())).toEqual([]);
      expect(view.urls).toEqual([]);
    } finally {
      // `close` calls back only when no connection is left, so lingering ones are ended first to
      // keep the teardown from hanging.
      cutter.closeAllConnections();
      await new Promise((r) => cutter.close(r));
    }
  });

  it('falls back to the remote copy when the recorded folder fails its check, and to the error page after that', async () => {
    const folder = join(docs, 'assets', 'html_core2', '4');
    // The record names a folder that doesn't exist, which sets up the first of the three cases
    // below.
    await AppStore.saveMapToPrefs(
      { asset_id: 'html_core2', version: '4', zip_url: 'x' },
      'html_core2',
    );
    // The cases build on each other and must keep this order: no folder, then an empty folder,
    // then a zero-byte `index.html` written into the folder the second case made.
    for (const [prepare, line] of [
      [async () => undefined, 'Error: 热更新目录不存在: ' + folder],
      [() => mkdir(folder, { recursive: true }), `Error: index.html 不存在: ${folder}/index.html`],
      [() => writeFile(join(folder, 'index.html'), ''), 'Error: index.html 文件为空'],
    ] as const) {
      await prepare();
      // Cleared each round, so the check below sees that round's loads alone: the remote page and
      // no attempt at the local one.
      view.urls = [];
      await hot._loadLocalHtml();
      expect(logs).toContain(line);
      expect(view.urls).toEqual([remote()]);
    }
    // The folder check comes before the server is started, so after three failures nothing is
    // listening.
    expect(server._httpServer).toBeNull();

    // Now the remote load throws as well, leaving the built-in error page, passed as HTML, as the
    // last resort.
    view.failUrls = [remote()];
    await hot._loadLocalHtml();
    expect(view.data).toHaveLength(1);
    expect(view.data[0].baseUrl).toBe(ERROR_PAGE_BASE_URL);
    expect(view.data[0].html).toContain('<title>加载错误</title>');
    expect(view.data[0].html).toContain('无法加载页面，请检查网络连接或联系技术支持。');
  });
});

describe('hot-update mends', () => {
  it.each([['..'], ['.'], [''], ['../../evil'], ['a/b'], ['a\\b'], ['%2e%2e'], [3], [null]])(
    'refuses the asset id or version %j before anything is fetched or written',
    async (bad) => {
      const ok = {
        asset_id: 'html_core2',
        version: '1',
        zip_url: `${web.url}/bundles/html_core2-1.zip`,
      };
      // The good version is really published, so a refusal can come only from the bad value and
      // not from a missing archive.
      await publishBundle({
        dir: bundles,
        assetId: 'html_core2',
        version: '1',
        files: bundleFiles('1'),
      });
      const before = downloads();
      // The bad value is tried first as the version argument, then as the asset id inside the
      // entry; both become folder names and need the same check.
      await expect(HotUpdateApi.downloadZip(ok.zip_url, bad as string, ok)).rejects.toThrow(
        TypeError,
      );
      await expect(
        HotUpdateApi.downloadZip(ok.zip_url, '1', { ...ok, asset_id: bad }),
      ).rejects.toThrow(TypeError);
      expect(downloads()).toBe(before);
      expect(await readdir(docs)).toEqual([]);
    },
  );

  it('a version announced by the server as a path is refused', async () => {
    // `beforeEach` removed this folder, and the manifest is written by hand here, so it has to be
    // created first.
    await mkdir(bundles, { recursive: true });
    await writeFile(
      join(bundles, 'evil.zip'),
      zipSync({ 'index.html': new TextEncoder().encode('evil') }),
    );
    await writeFile(
      join(bundles, MANIFEST),
      JSON.stringify({
        html_core2: { asset_id: 'html_core2', version: '../../../escaped', file: 'evil.zip' },
      }),
    );
    await expect(hot.getHotSource()).rejects.toThrow(TypeError);
    expect(await readdir(docs)).toEqual([]);
    // Joined to `assets/html_core2` under the documents directory, the three `..` steps would
    // cancel `html_core2`, `assets` and the documents directory itself, putting `escaped` beside
    // it.
    expect(existsSync(join(tp.dataDir, 'escaped'))).toBe(false);
  });

  it('deleting the old version stays inside its asset folder', async () => {
    // These two files are the tripwires: one sits next to the version folders, the other at the
    // top of the documents directory.
    await put(join(docs, 'assets', 'html_core2', 'keep.txt'), 'beside the versions');
    await put(join(docs, 'precious.txt'), 'user data');
    await publishBundle({
      dir: bundles,
      assetId: 'html_core2',
      version: '2',
      files: bundleFiles('2'),
    });
    // Taken from `assets/html_core2`, `../..` is the documents directory and `..` is `assets`, so
    // a recursive delete of either would take a tripwire file with it. Each recorded value also
    // differs from 2, which makes the update run again in every round.
    for (const oldVersion of ['../..', '', '..']) {
      await AppStore.saveMapToPrefs({ asset_id: 'html_core2', version: oldVersion }, 'html_core2');
      await hot.getHotSource();
      expect((await AppStore.loadMapFromPrefs('html_core2'))?.version).toBe('2');
      expect(existsSync(join(docs, 'precious.txt'))).toBe(true);
      expect(existsSync(join(docs, 'assets', 'html_core2', 'keep.txt'))).toBe(true);
      expect(existsSync(join(docs, 'assets', 'html_core2', '2', 'index.html'))).toBe(true);
    }
  });

  it('archive entries cannot leave their folder or create links', async () => {
    const enc = (t: string) => new TextEncoder().encode(t);
    // For the link entry, `os: 3` marks the attributes as Unix ones, and the Unix mode belongs in
    // their upper 16 bits, hence the shift.
    const zip = zipSync({
      'index.html': enc('<html>ok</html>'),
      '../escaped.txt': enc('x'),
      'sub/../../escaped2.txt': enc('x'),
      '/abs.txt': enc('x'),
      'sub/': new Uint8Array(),
      'sub/inner.txt': enc('inner'),
      // A Unix symlink entry (mode 0120777) pointing out of the folder.
      link: [enc('../../precious'), { os: 3, attrs: 0o120777 << 16 }],
    });
    const file = join(await tp.platform.files.temporaryDirectory(), 'x.zip');
    await writeFile(file, zip);
    const entries = await tp.platform.files.zipEntries({ path: file });
    // Confirms that the entry really is read as a link; otherwise its absence after unpacking
    // would prove little.
    expect(entries.find((e) => e.name === 'link')?.isSymlink).toBe(true);
    const target = join(docs, 'assets', 'x', '1');
    await unpackZip(tp.platform.files, { path: file }, target);
    expect((await readdir(target)).sort()).toEqual(['index.html', 'sub']);
    expect(await readFile(join(target, 'sub', 'inner.txt'), 'utf8')).toBe('inner');
    // `../escaped.txt` and `sub/../../escaped2.txt` both resolve to the folder above the target,
    // so either one getting through would show up in this listing.
    expect(await readdir(join(docs, 'assets', 'x'))).toEqual(['1']);
    expect(await readdir(join(docs, 'assets'))).toEqual(['x']);
  });

  it('caps the download and the unpacked size, also against entries that understate their size', async () => {
    // `BUNDLE_LIMITS` is a shared object that this test changes in place, so a copy is kept and
    // written back in `finally`, even after a failed check.
    const limits = { ...BUNDLE_LIMITS };
    try {
      const big = zipSync({ 'index.html': new Uint8Array(4000).fill(65) }, { level: 9 });
      await publishBundle({ dir: bundles, assetId: 'html_core2', version: '1', zip: big });
      const entry = {
        asset_id: 'html_core2',
        version: '1',
        zip_url: `${web.url}/bundles/html_core2-1.zip`,
      };

      // One byte below the archive's size, the tightest limit that must still reject it.
      BUNDLE_LIMITS.downloadBytes = big.length - 1;
      await expect(HotUpdateApi.downloadZip(entry.zip_url, '1', entry)).rejects.toThrow(
        /^下载异常: 文件过大/,
      );
      expect(await readdir(docs)).toEqual([]);
      expect(await readdir(await tp.platform.files.temporaryDirectory())).toEqual([]);

      BUNDLE_LIMITS.downloadBytes = limits.downloadBytes;
      BUNDLE_LIMITS.unpackedBytes = 3999;
      // The page unpacks to 4000 bytes against a limit of 3999. Unlike an oversized download, this
      // resolves without an error, so the missing record and missing file are what show that the
      // install failed.
      await HotUpdateApi.downloadZip(entry.zip_url, '1', entry);
      expect(await AppStore.loadMapFromPrefs('html_core2')).toBeNull();
      expect(existsSync(join(docs, 'assets', 'html_core2', '1', 'index.html'))).toBe(false);

      // The directory claims 10 bytes; inflating gives 4000.
      const lying = big.slice();
      const view = new DataView(lying.buffer);
      // Scans byte by byte for the little-endian signatures of the central and local file headers
      // and overwrites the uncompressed size, at offset 24 in the first and 22 in the second. The
      // bound keeps each four-byte read inside the buffer.
      for (let i = 0; i + 4 <= lying.length; i++) {
        if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 10, true);
        if (view.getUint32(i, true) === 0x04034b50) view.setUint32(i + 22, 10, true);
      }
      // The claimed 10 bytes fit under 100, so a check of the declared size alone would let this
      // pass; the real 4000 must be caught while inflating.
      BUNDLE_LIMITS.unpackedBytes = 100;
      const liar = join(await tp.platform.files.temporaryDirectory(), 'liar.zip');
      await writeFile(liar, lying);
      await expect(
        unpackZip(tp.platform.files, { path: liar }, join(docs, 'assets', 'y', '1')),
      ).rejects.toThrow(/index\.html.*too many bytes/);
      // The error must not leave a partly written file behind either.
      expect(existsSync(join(docs, 'assets', 'y', '1', 'index.html'))).toBe(false);
    } finally {
      Object.assign(BUNDLE_LIMITS, limits);
    }
  });

  it('safe segments', () => {
    // Dots, hyphens and underscores are fine inside a name, so ordinary version strings pass while
    // `.` and `..` on their own are refused above.
    expect(['html_core2', '1.0.3', '20250928', 'v2-beta_1'].every(isSafeSegment)).toBe(true);
  });
});
