// The hot-update install as the app did it before archives stayed on the native side, kept
// runnable for the benchmark: the downloaded archive read into the page, written back to the
// archive file, read again, decoded with a directory reader of our own and fflate, and every
// entry written through the files port as bytes.
import { inflateSync } from 'fflate';
import type { FilesPort } from '../app/platform/files/files';
import { dirname, isAbsolute, isWithin, join, normalize } from '../app/platform/files/path';
import { platform } from '../app/platform/platform';
import { AppStore, type JsonMap } from '../app/store/app';

interface ZipEntry {
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
  size: number;
  method: number;
  compressedSize: number;
  /**
   * Start of the entry's local header, not of its data.
   */
  localOffset: number;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const UNIX = 3;
const utf8 = new TextDecoder();

function corrupt(what: string): Error {
  return new Error(`Invalid ZIP archive: ${what}`);
}

function readZipDirectory(zip: Uint8Array): ZipEntry[] {
  // Offset and length are passed since zip may be a view into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  // The end record is 22 bytes plus a comment of up to 65535, so the search runs backward over
  // that span. For 100 bytes it starts at 78; under 22 bytes the loop never runs and eocd stays
  // -1.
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
  if (p + dirSize > eocd) throw corrupt('central directory out of range');
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    // The 46 fixed bytes must end before the end record, which also keeps the reads below inside
    // the buffer.
    if (p + 46 > eocd || view.getUint32(p, true) !== 0x02014b50)
      throw corrupt('bad central directory entry');
    const madeBy = view.getUint16(p + 4, true);
    const method = view.getUint16(p + 10, true);
    const compressedSize = view.getUint32(p + 20, true);
    const size = view.getUint32(p + 24, true);
    const nameLen = view.getUint16(p + 28, true);
    const extraLen = view.getUint16(p + 30, true);
    const commentLen = view.getUint16(p + 32, true);
    const attrs = view.getUint32(p + 38, true);
    const localOffset = view.getUint32(p + 42, true);
    const name = utf8.decode(zip.subarray(p + 46, p + 46 + nameLen));
    // A Unix link has its mode in the high half of attrs: 0xA1FF0000 gives 0o120777, which masks
    // to 0o120000.
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      isSymlink: madeBy >> 8 === UNIX && ((attrs >>> 16) & S_IFMT) === S_IFLNK,
      size,
      method,
      compressedSize,
      localOffset,
    });
    // Three variable fields follow the fixed part: a 10-byte name with no extra or comment moves p
    // by 56.
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

function readZipEntry(zip: Uint8Array, e: ZipEntry): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const p = e.localOffset;
  if (p + 30 > zip.length || view.getUint32(p, true) !== 0x04034b50)
    throw corrupt(`bad local header of ${e.name}`);
  // The lengths are read again here because the local extra field can differ from the directory's.
  const start = p + 30 + view.getUint16(p + 26, true) + view.getUint16(p + 28, true);
  const raw = zip.subarray(start, start + e.compressedSize);
  // The spare byte exposes data that inflates past its stated size: the result is then e.size + 1
  // long and fails the check below, where an exact buffer would cut it to a matching length.
  const out = e.method === 0 ? raw.slice() : inflateSync(raw, { out: new Uint8Array(e.size + 1) });
  if (out.length !== e.size) throw corrupt(`${e.name} does not have its stated size`);
  return out;
}

async function unpackZip(files: FilesPort, zip: Uint8Array, target: string): Promise<void> {
  const root = normalize(target);
  // The whole directory is parsed before the first write, so a corrupt one throws with nothing
  // unpacked.
  for (const e of readZipDirectory(zip)) {
    if (e.isSymlink || isAbsolute(e.name)) continue;
    const out = join(root, e.name);
    // A directory entry may resolve to the root itself, but a file entry may not, as it would be
    // written over the folder.
    if (!isWithin(root, out) || (!e.isDirectory && out === root)) continue;
    if (e.isDirectory) {
      await files.createDirectory(out, true);
      continue;
    }
    const bytes = readZipEntry(zip, e);
    // Archives need not list their folders; the benchmark's has static/ files but no static/
    // entry.
    await files.createDirectory(dirname(out), true);
    await files.writeBytes(out, bytes);
  }
}

let downloads = 0;

async function downloadZipBytes(url: string): Promise<Uint8Array> {
  const { http, files } = platform();
  const temp = join(await files.temporaryDirectory(), `before-${++downloads}.zip`);
  try {
    const { status } = await http.download({
      url,
      headers: { 'Accept-Encoding': 'identity' },
      receiveTimeoutMs: 60_000,
      savePath: temp,
    });
    if (status !== 200) throw new Error('下载异常: 下载失败，状态码: ' + status);
    // The await matters: without it, finally would delete the file while it is still being read.
    return await files.readBytes(temp);
  } finally {
    // A failed delete is swallowed so that it can't replace the bytes or the download's own error.
    await files.delete(temp).catch(() => undefined);
  }
}

/** Download, store D/<id>.zip, unpack into D/assets/<id>/<version>, record. */
export async function installBefore(url: string, version: string, entry: JsonMap): Promise<void> {
  const files = platform().files;
  const id = entry.asset_id as string;
  const docs = await files.documentsDirectory();
  const archive = join(docs, `${id}.zip`);
  const bytes = await downloadZipBytes(url);
  await files.writeBytes(archive, bytes);
  await unpackZip(files, await files.readBytes(archive), join(docs, 'assets', id, version));
  // Recorded last: a failed download or unpack throws first and leaves no new record.
  await AppStore.saveMapToPrefs(entry, id);
}
