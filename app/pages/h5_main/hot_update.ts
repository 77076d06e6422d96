import { inflateSync } from 'fflate';
import { AccountApi } from '../../apis/account';
import type { FilesPort } from '../../platform/files/files';
import { dirname, isAbsolute, isWithin, join, normalize } from '../../platform/files/path';
import { platform } from '../../platform/platform';
import { AppStore, type JsonMap } from '../../store/app';
import { appSettings } from '../../utils/app_settings';
import { ERROR_PAGE_BASE_URL, ERROR_PAGE_HTML } from '../../widgets/web_page_host/error_page';
import { SHIPPED_BUNDLE_ROOT, type LocalServerService } from './local_server';

export { ERROR_PAGE_BASE_URL, ERROR_PAGE_HTML };

// Hot-update bundles of the home web application: the bundle check, the download into the
// documents directory, the records in preferences and the load step that picks what the
// home shell's web view shows.

/** The home shell's slot and asset id. */
export const HOME_BUNDLE_ID = 'html_core2';
/** A downloaded art patch, unpacked over the recorded home bundle. */
export const ART_PATCH_ID = 'art_assets_patch';
export const SHIPPED_ART_PATCH = 'assets/artAssetsPatch/20250928_ass.zip';
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 60_000;
/** Caps on what a bundle from the server may take; tests lower them. */
export const BUNDLE_LIMITS = {
  /** Largest archive accepted from the server. */
  downloadBytes: 50 * 1024 * 1024,
  /** Most bytes an archive may unpack to. */
  unpackedBytes: 200 * 1024 * 1024,
};
export const REMOTE_HTML_PATH = '/#/';

// ZIP archives of web bundles. The central directory is read here (fflate's unzip does not
// tell symlinks from files); fflate inflates the entries.

export interface ZipEntry {
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
  /** Uncompressed size as the directory states it. */
  size: number;
  method: number;
  compressedSize: number;
  localOffset: number;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const UNIX = 3;
const utf8 = new TextDecoder();

function corrupt(what: string): Error {
  return new Error(`Invalid ZIP archive: ${what}`);
}

/** The archive's entries in archive order. Rejects what it cannot read (ZIP64, encryption). */
export function readZipDirectory(zip: Uint8Array): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw corrupt('no end of central directory');
  const count = view.getUint16(eocd + 10, true);
  const dirSize = view.getUint32(eocd + 12, true);
  let p = view.getUint32(eocd + 16, true);
  if (count === 0xffff || dirSize === 0xffffffff || p === 0xffffffff)
    throw corrupt('ZIP64 is not supported');
  if (p + dirSize > eocd) throw corrupt('central directory out of range');
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (p + 46 > eocd || view.getUint32(p, true) !== 0x02014b50)
      throw corrupt('bad central directory entry');
    const madeBy = view.getUint16(p + 4, true);
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    const compressedSize = view.getUint32(p + 20, true);
    const size = view.getUint32(p + 24, true);
    const nameLen = view.getUint16(p + 28, true);
    const extraLen = view.getUint16(p + 30, true);
    const commentLen = view.getUint16(p + 32, true);
    const attrs = view.getUint32(p + 38, true);
    const localOffset = view.getUint32(p + 42, true);
    if (flags & 1) throw corrupt('encrypted entries are not supported');
    const name = utf8.decode(zip.subarray(p + 46, p + 46 + nameLen));
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      isSymlink: madeBy >> 8 === UNIX && ((attrs >>> 16) & S_IFMT) === S_IFLNK,
      size,
      method,
      compressedSize,
      localOffset,
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** One entry's bytes; the result must have exactly the stated size. */
export function readZipEntry(zip: Uint8Array, e: ZipEntry): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const p = e.localOffset;
  if (p + 30 > zip.length || view.getUint32(p, true) !== 0x04034b50)
    throw corrupt(`bad local header of ${e.name}`);
  const start = p + 30 + view.getUint16(p + 26, true) + view.getUint16(p + 28, true);
  const end = start + e.compressedSize;
  if (end > zip.length) throw corrupt(`${e.name} is cut off`);
  const raw = zip.subarray(start, end);
  let out: Uint8Array;
  if (e.method === 0) out = raw.slice();
  // One byte of room shows an entry that is longer than it says.
  else if (e.method === 8) out = inflateSync(raw, { out: new Uint8Array(e.size + 1) });
  else throw corrupt(`compression method ${e.method} of ${e.name}`);
  if (out.length !== e.size) throw corrupt(`${e.name} does not have its stated size`);
  return out;
}

/** Where an entry goes, or null when it would lie outside the target folder. */
export function entryTarget(target: string, name: string): string | null {
  if (isAbsolute(name)) return null;
  const out = join(target, name);
  return isWithin(target, out) ? out : null;
}

/**
 * Unpacks every entry in archive order: folders with their parents, files with missing
 * parents (replacing existing ones). Entries that would leave the target folder and
 * symbolic links are skipped. An archive that would unpack to more than `maxBytes` is
 * refused before anything is written; other failures stop at the failing entry.
 */
export async function unpackZip(
  files: FilesPort,
  zip: Uint8Array,
  target: string,
  maxBytes: number = BUNDLE_LIMITS.unpackedBytes,
): Promise<void> {
  const root = normalize(target);
  const plan = readZipDirectory(zip)
    .filter((e) => !e.isSymlink)
    .map((e) => ({ e, out: entryTarget(root, e.name) }))
    .filter(
      (x): x is { e: ZipEntry; out: string } =>
        x.out !== null && (x.e.isDirectory || x.out !== root),
    );
  const total = plan.reduce((n, x) => n + (x.e.isDirectory ? 0 : x.e.size), 0);
  if (total > maxBytes)
    throw new RangeError(`The archive unpacks to ${total} bytes, more than ${maxBytes}`);
  for (const { e, out } of plan) {
    if (e.isDirectory) {
      await files.createDirectory(out, true);
      continue;
    }
    const bytes = readZipEntry(zip, e);
    await files.createDirectory(dirname(out), true);
    await files.writeBytes(out, bytes);
  }
}

// --- names from the server ------------------------------------------------------------

/**
 * An asset id or version names a folder, so it must be one plain path segment: letters,
 * digits, ".", "_" and "-", and not "." or "..".
 */
export function isSafeSegment(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9._-]{1,128}$/.test(value) &&
    value !== '.' &&
    value !== '..'
  );
}

function safeSegment(value: unknown, what: string): string {
  if (!isSafeSegment(value))
    throw new TypeError(
      `Refused ${what} from the server: ${JSON.stringify(value) ?? String(value)}`,
    );
  return value;
}

/** D/assets/<id>/<version>. */
async function versionFolder(id: string, version: string): Promise<string> {
  const docs = await platform().files.documentsDirectory();
  return join(docs, 'assets', safeSegment(id, 'asset id'), safeSegment(version, 'version'));
}

// --- download, unpack, record (the account domain's bundle operations) -------------------

let downloads = 0;

export const HotUpdateApi = {
  /**
   * GET without the app's headers, "Accept-Encoding: identity", 60 s of receiving. The body
   * goes to a temporary file first, so an archive over the size cap never sits in memory.
   * Failures read "下载异常: " followed by the cause.
   */
  async downloadZipBytes(url: string): Promise<Uint8Array> {
    const { http, files } = platform();
    const requestId = `bundle-download-${++downloads}`;
    const temp = join(await files.temporaryDirectory(), `${requestId}-${Date.now()}.zip`);
    const off = http.onProgress((p) => {
      if (p.requestId === requestId && p.direction === 'receive' && p.total > 0)
        console.log('下载进度: ' + ((p.transferred / p.total) * 100).toFixed(1) + '%');
    });
    try {
      let status: number;
      let size: number;
      try {
        ({ status, size } = await http.download({
          url,
          headers: { 'Accept-Encoding': 'identity' },
          receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
          savePath: temp,
          requestId,
        }));
      } catch (err) {
        throw new Error('下载异常: ' + (err instanceof Error ? err.message : String(err)));
      }
      if (status !== 200) throw new Error('下载异常: 下载失败，状态码: ' + status);
      if (size > BUNDLE_LIMITS.downloadBytes)
        throw new Error(
          `下载异常: 文件过大: ${size} bytes (上限 ${BUNDLE_LIMITS.downloadBytes} bytes)`,
        );
      if (!(await files.isFile(temp))) throw new Error('下载异常: 没有收到数据');
      return await files.readBytes(temp);
    } finally {
      off();
      if (await files.exists(temp).catch(() => false))
        await files.delete(temp).catch(() => undefined);
    }
  },

  /**
   * Downloads, stores D/<id>.zip, unpacks into D/assets/<id>/<version>, applies the shipped
   * art patch (home bundle), records the entry and deletes the previous version's folder.
   * Fails when the download fails or a name from the server is refused; an archive that
   * cannot be decoded or unpacked ends the call quietly without a record.
   */
  async downloadZip(zipUrl: string, version: string, entry: JsonMap): Promise<void> {
    const files = platform().files;
    const id = safeSegment(entry.asset_id, 'asset id');
    safeSegment(version, 'version');
    if (typeof zipUrl !== 'string') throw new TypeError('"zip_url" must be a text');
    const docs = await files.documentsDirectory();
    const archive = join(docs, `${id}.zip`);

    const bytes = await HotUpdateApi.downloadZipBytes(zipUrl);

    if (id === ART_PATCH_ID) {
      const home = await AppStore.loadMapFromPrefs(HOME_BUNDLE_ID);
      if (!home) throw new Error(`No "${HOME_BUNDLE_ID}" bundle is recorded for the art patch`);
      const target = await versionFolder(HOME_BUNDLE_ID, home.version as string);
      await files.writeBytes(archive, bytes);
      try {
        await unpackZip(files, await files.readBytes(archive), target);
      } catch {
        // An unreadable patch changes nothing more.
      }
      return;
    }

    const target = await versionFolder(id, version);
    await files.writeBytes(archive, bytes);
    try {
      await unpackZip(files, await files.readBytes(archive), target);
    } catch {
      return; // no record: the load step keeps what is recorded
    }
    if (id === HOME_BUNDLE_ID) await HotUpdateApi.extractAssetZipToDocuments(entry);

    const old = await AppStore.loadMapFromPrefs(id);
    await AppStore.saveMapToPrefs(entry, id);
    if (old && old.version !== version) {
      // A recorded version that is not a plain folder name is never deleted.
      if (!isSafeSegment(old.version)) return;
      const assetFolder = join(docs, 'assets', id);
      const oldFolder = join(assetFolder, old.version);
      if (!isWithin(assetFolder, oldFolder) || oldFolder === assetFolder || oldFolder === target)
        return;
      if (await files.exists(oldFolder)) {
        console.log('Debug: 删除旧版本文件夹: ' + oldFolder);
        await files.delete(oldFolder, true);
      }
    }
  },

  /** Unpacks the shipped art patch into the entry's version folder; never fails. */
  async extractAssetZipToDocuments(entry: JsonMap): Promise<void> {
    try {
      const zip = await platform().assets.load(SHIPPED_ART_PATCH);
      const target = await versionFolder(entry.asset_id as string, entry.version as string);
      await unpackZip(platform().files, zip, target);
      console.log('✅ 解压完成：' + target);
    } catch (err) {
      console.log('❌ 解压失败: ' + String(err));
    }
  },
};

// --- the home shell's bundle check and load step ----------------------------------------

/** The home shell's web view, as far as the load step needs it. */
export interface HomeWebView {
  loadUrl(url: string): Promise<void>;
  loadData(
    data: string,
    options: { mimeType: string; encoding: string; baseUrl: string },
  ): Promise<void>;
}

export interface HotUpdateHost {
  localServer: LocalServerService;
  /** Null until the web view has been created: then nothing is loaded. */
  webView(): HomeWebView | null;
  /** The remote copy's address; the web host setting followed by "/#/" when absent. */
  remoteUrl?: () => string;
}

/** The home shell's part of hot updates; the controller owns one beside its local server. */
export class HotUpdateService {
  constructor(private readonly host: HotUpdateHost) {}

  /**
   * The bundle check: downloads an announced "html_core2" of another version than the
   * recorded one, then runs the load step. Rejects when the request or the download fails.
   */
  async getHotSource(): Promise<void> {
    const res = await AccountApi.getHotSource();
    if (res.code !== 1) return;
    const data = res.data;
    const assets = isMap(data) ? data.assets : undefined;
    const entry = isMap(assets) ? assets[HOME_BUNDLE_ID] : undefined;
    if (!isMap(entry)) return;
    const record = await AppStore.loadMapFromPrefs(String(entry.asset_id));
    if (record && record.version === entry.version) return;
    await HotUpdateApi.downloadZip(entry.zip_url as string, entry.version as string, entry);
    await this._loadLocalHtml();
  }

  /** The load step: shipped bundle, a validated hot-update folder, or the remote copy. */
  async _loadLocalHtml(): Promise<void> {
    const server = this.host.localServer;
    try {
      const record = await AppStore.loadMapFromPrefs(HOME_BUNDLE_ID);
      console.log('Debug: lastData = ' + (record === null ? 'null' : JSON.stringify(record)));
      if (!record) {
        await server._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true);
        console.log('Debug: 加载默认Assets URL: ' + server.pageUrl);
        await this.load(server.pageUrl);
        return;
      }
      const folder = await versionFolder(HOME_BUNDLE_ID, record.version as string);
      if (!(await this._validateHotUpdateFiles(folder))) {
        console.log('Error: 热更新文件验证失败，回退到远程加载');
        await this._loadRemoteHtml();
        return;
      }
      console.log('Debug: 使用热更新资源，documentRoot = ' + folder);
      const files = platform().files;
      if (await files.isDirectory(folder)) {
        console.log('Debug: 热更新目录文件列表:');
        for (const name of await files.list(folder)) console.log('  - ' + join(folder, name));
      } else {
        console.log('Error: 热更新目录不存在: ' + folder);
      }
      await server._startCustomHttpServer(folder, false);
      console.log('Debug: 加载热更新URL: ' + server.pageUrl);
      await this.load(server.pageUrl);
    } catch (err) {
      console.log('Error loading local HTML: ' + String(err));
      await this._loadRemoteHtml();
    }
  }

  async _validateHotUpdateFiles(folder: string): Promise<boolean> {
    const files = platform().files;
    try {
      if (!(await files.isDirectory(folder))) {
        console.log('Error: 热更新目录不存在: ' + folder);
        return false;
      }
      const index = join(folder, 'index.html');
      if (!(await files.isFile(index))) {
        console.log('Error: index.html 不存在: ' + index);
        return false;
      }
      const size = await files.size(index);
      if (size === 0) {
        console.log('Error: index.html 文件为空');
        return false;
      }
      console.log(`Debug: 热更新文件验证通过，index.html 大小: ${size} bytes`);
      return true;
    } catch (err) {
      console.log('Error: 验证热更新文件时出错: ' + String(err));
      return false;
    }
  }

  async _loadRemoteHtml(): Promise<void> {
    try {
      const url =
        this.host.remoteUrl?.() ?? appSettings().webHost.replace(/\/+$/, '') + REMOTE_HTML_PATH;
      await this.load(url);
    } catch (err) {
      console.log('Error loading remote HTML: ' + String(err));
      await this._showErrorPage();
    }
  }

  async _showErrorPage(): Promise<void> {
    await this.host.webView()?.loadData(ERROR_PAGE_HTML, {
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: ERROR_PAGE_BASE_URL,
    });
  }

  private async load(url: string): Promise<void> {
    await this.host.webView()?.loadUrl(url);
  }
}

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
