import type { FileSource, FilesPort, UnzipStep } from '../platform/files/files';
import { isAbsolute, isWithin, join, normalize } from '../platform/files/path';
import { platform } from '../platform/platform';
import { AppStore, type JsonMap } from '../store/app';

// Downloaded asset bundles: the download into the documents directory, the unpacking, the
// records in preferences and the removal of a replaced version. The home shell keeps its web
// bundle current with these, the home feed the bundles of its own slots. Archives stay on the
// native side: they are downloaded into a file and unpacked from it there.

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
  archive: FileSource,
  target: string,
  maxBytes: number = BUNDLE_LIMITS.unpackedBytes,
): Promise<void> {
  const root = normalize(target);
  const steps: UnzipStep[] = [];
  let total = 0;
  for (const e of await files.zipEntries(archive)) {
    if (e.isSymlink) continue;
    const out = entryTarget(root, e.name);
    if (out === null || (!e.isDirectory && out === root)) continue;
    steps.push({ index: e.index, path: out });
    if (!e.isDirectory) total += e.size;
  }
  if (total > maxBytes)
    throw new RangeError(`The archive unpacks to ${total} bytes, more than ${maxBytes}`);
  await files.unzip(archive, steps);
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
export async function versionFolder(id: string, version: string): Promise<string> {
  const docs = await platform().files.documentsDirectory();
  return join(docs, 'assets', safeSegment(id, 'asset id'), safeSegment(version, 'version'));
}

// --- download, unpack, record (the account domain's bundle operations) -------------------

let downloads = 0;

function cause(err: unknown): string {
  if ((err as { code?: unknown })?.code === 'ETOOLARGE')
    return `文件过大 (上限 ${BUNDLE_LIMITS.downloadBytes} bytes)`;
  return err instanceof Error ? err.message : String(err);
}

export const HotUpdateApi = {
  /**
   * GET without the app's headers, "Accept-Encoding: identity", 60 s of receiving. The body
   * goes to a new file of the temporary folder, whose path comes back: the caller moves or
   * deletes it. An answer over the size cap is cut off as it arrives; an empty or cut-off
   * one is a failure too. Failures read "下载异常: " followed by the cause.
   */
  async downloadZipBytes(url: string): Promise<string> {
    const { http, files } = platform();
    const requestId = `bundle-download-${++downloads}`;
    const temp = join(await files.temporaryDirectory(), `${requestId}-${Date.now()}.zip`);
    const off = http.onProgress((p) => {
      if (p.requestId === requestId && p.direction === 'receive' && p.total > 0)
        console.log('下载进度: ' + ((p.transferred / p.total) * 100).toFixed(1) + '%');
    });
    let kept = false;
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
          maxBytes: BUNDLE_LIMITS.downloadBytes,
        }));
      } catch (err) {
        throw new Error('下载异常: ' + cause(err));
      }
      if (status !== 200) throw new Error('下载异常: 下载失败，状态码: ' + status);
      if (size === 0 || !(await files.isFile(temp))) throw new Error('下载异常: 下载内容为空');
      kept = true;
      return temp;
    } finally {
      off();
      if (!kept && (await files.exists(temp).catch(() => false)))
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

    const temp = await HotUpdateApi.downloadZipBytes(zipUrl);
    let target: string;
    try {
      if (id === ART_PATCH_ID) {
        const home = await AppStore.loadMapFromPrefs(HOME_BUNDLE_ID);
        if (!home) throw new Error(`No "${HOME_BUNDLE_ID}" bundle is recorded for the art patch`);
        target = await versionFolder(HOME_BUNDLE_ID, home.version as string);
      } else {
        target = await versionFolder(id, version);
      }
      await files.rename(temp, archive);
    } catch (err) {
      await files.delete(temp).catch(() => undefined);
      throw err;
    }

    if (id === ART_PATCH_ID) {
      try {
        await unpackZip(files, { path: archive }, target);
      } catch {
        // An unreadable patch changes nothing more.
      }
      return;
    }

    try {
      await unpackZip(files, { path: archive }, target);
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
      const target = await versionFolder(entry.asset_id as string, entry.version as string);
      await unpackZip(platform().files, { asset: SHIPPED_ART_PATCH }, target);
      console.log('✅ 解压完成：' + target);
    } catch (err) {
      console.log('❌ 解压失败: ' + String(err));
    }
  },
};
