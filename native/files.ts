import { constants, createWriteStream } from 'node:fs';
import {
  appendFile,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
  rmdir,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { basename, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import {
  MAX_OPEN_APPENDERS,
  type AppendHandle,
  type ArchiveEntry,
  type FileSource,
  type FilesPort,
  type UnzipStep,
} from '../app/platform/files/files';
import { isWithin, normalize } from '../app/platform/files/path';
import { acquireLockFile, lockPathOf, releaseLockFile } from '../stovra/node/file_lock';
import { AssetFolder } from './assets';
import { syncDirectory } from './atomic';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function refused(message: string): Error {
  const err = new Error(message) as Error & { code: string };
  err.code = 'EACCES';
  return err;
}

/** Links followed before a path counts as a loop. */
const MAX_LINKS = 40;

/**
 * The real path `path` stands for once every symbolic link in it is followed, also where its
 * last parts do not exist yet (what a create or write would reach).
 */
async function realTarget(path: string, links = 0): Promise<string> {
  try {
    return await realpath(path);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw err;
  }
  const st = await lstat(path).catch(() => null);
  if (st?.isSymbolicLink()) {
    // A link to nothing yet: a write would create its target.
    if (links >= MAX_LINKS)
      throw Object.assign(new Error(`Too many links: ${path}`), { code: 'ELOOP' });
    return realTarget(resolve(dirname(path), await readlink(path)), links + 1);
  }
  const parent = dirname(path);
  if (parent === path) return path;
  return join(await realTarget(parent, links), basename(path));
}

/**
 * The places the native side reads and writes for the page: the app's documents and
 * temporary folders (symbolic links that lead out of them are refused) and, read-only, the
 * shipped assets. The files, HTTP and local-server ports share one.
 */
export class AppFiles {
  private readonly roots: string[];
  private realRoots: Promise<string[]> | null = null;

  constructor(
    roots: string[],
    readonly assets: AssetFolder | null = null,
  ) {
    this.roots = roots.map((r) => resolve(r));
  }

  /** The lexical check: an absolute path inside one of the folders, normalised. */
  checked(path: unknown): string {
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\0'))
      throw new TypeError(`Not an absolute path: ${String(path)}`);
    const p = normalize(path);
    if (!this.roots.some((r) => isWithin(r, p)))
      throw refused(`Outside the app's folders: ${path}`);
    return p;
  }

  isRoot(path: string): boolean {
    return this.roots.includes(normalize(path));
  }

  private async inside(real: string, path: string): Promise<void> {
    this.realRoots ??= Promise.all(this.roots.map((r) => realpath(r).catch(() => r)));
    const roots = await this.realRoots;
    if (!roots.some((r) => isWithin(r, real)))
      throw refused(`Outside the app's folders (through a link): ${path}`);
  }

  /** The real file a read or write of `path` reaches; refused when that lies outside. */
  async target(path: unknown): Promise<string> {
    const p = this.checked(path);
    const real = await realTarget(p);
    await this.inside(real, p);
    return real;
  }

  /** The entry itself (a link is not followed), for deleting or renaming it. */
  async entry(path: unknown): Promise<string> {
    const p = this.checked(path);
    const real = join(await realTarget(dirname(p)), basename(p));
    await this.inside(real, p);
    if (this.isRoot(p) || this.isRoot(real)) throw refused(`The app's own folder: ${p}`);
    return real;
  }

  /** The file of a source: a checked path, or a shipped asset. */
  async source(src: unknown): Promise<string> {
    const s = src as { path?: unknown; asset?: unknown } | null;
    if (s !== null && typeof s === 'object' && typeof s.path === 'string' && !('asset' in s))
      return this.target(s.path);
    if (s !== null && typeof s === 'object' && typeof s.asset === 'string' && !('path' in s)) {
      if (!this.assets) throw refused('No assets here');
      return this.assets.file(s.asset);
    }
    throw new TypeError('A source is {path} or {asset}');
  }
}

/** Open append writers of this process, across every files port. */
let openAppenders = 0;

interface Writer {
  fh: FileHandle;
  path: string;
  chain: Promise<void>;
  failure: unknown;
}

/**
 * The app's files: DATA/documents and DATA/tmp. Like an app on a phone, it reaches nothing
 * outside its own folders: any other path, or a link leading elsewhere, is refused.
 */
export class NodeFiles implements FilesPort {
  /** Shared with the ports that read or write files for the page. */
  readonly app: AppFiles;
  private readonly writers = new Map<number, Writer>();
  /** Lock files held through this port, with their counts. */
  private readonly locks = new Map<string, number>();
  private nextHandle = 1;

  constructor(
    private readonly documents: string,
    private readonly temporary: string,
    assets: AssetFolder | null = null,
  ) {
    this.app = new AppFiles([documents, temporary], assets);
  }

  static async create(dataDir: string, assets: AssetFolder | null = null): Promise<NodeFiles> {
    const documents = resolve(dataDir, 'documents');
    const temporary = resolve(dataDir, 'tmp');
    await mkdir(documents, { recursive: true });
    await mkdir(temporary, { recursive: true });
    return new NodeFiles(documents, temporary, assets);
  }

  async documentsDirectory(): Promise<string> {
    return resolve(this.documents);
  }

  async temporaryDirectory(): Promise<string> {
    return resolve(this.temporary);
  }

  async exists(path: string): Promise<boolean> {
    return (await statOrNull(await this.app.target(path))) !== null;
  }

  async isFile(path: string): Promise<boolean> {
    return (await statOrNull(await this.app.target(path)))?.isFile() ?? false;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await statOrNull(await this.app.target(path)))?.isDirectory() ?? false;
  }

  async createDirectory(path: string, recursive?: boolean | null): Promise<void> {
    const p = await this.app.target(path);
    try {
      await mkdir(p, { recursive: recursive === true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' && (await statOrNull(p))?.isDirectory())
        return;
      throw err;
    }
  }

  async createFile(path: string, recursive?: boolean | null): Promise<void> {
    const p = await this.app.target(path);
    if (recursive) await mkdir(dirname(p), { recursive: true });
    try {
      await writeFile(p, '', { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' && (await statOrNull(p))?.isFile())
        return;
      throw err;
    }
  }

  async delete(path: string, recursive?: boolean | null): Promise<void> {
    const p = await this.app.entry(path);
    const st = await lstat(p);
    if (st.isDirectory() && !recursive) {
      await rmdir(p);
      return;
    }
    // rm removes a link itself, never what it points at.
    await rm(p, { recursive: recursive === true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(await this.app.entry(from), await this.app.entry(to));
  }

  async list(dir: string): Promise<string[]> {
    return (await readdir(await this.app.target(dir))).sort();
  }

  async size(path: string): Promise<number> {
    const st = await stat(await this.app.target(path));
    if (!st.isFile()) throw new Error(`Not a file: ${path}`);
    return st.size;
  }

  async readBytes(
    path: string,
    offsetArg?: number | null,
    lengthArg?: number | null,
  ): Promise<Uint8Array> {
    const offset = offsetArg ?? 0;
    const length = lengthArg ?? undefined;
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Bad offset: ${offset}`);
    if (length !== undefined && (!Number.isSafeInteger(length) || length < 0))
      throw new RangeError(`Bad length: ${length}`);
    const fh = await open(await this.app.target(path), 'r');
    try {
      const total = (await fh.stat()).size;
      const want = Math.max(0, Math.min(length ?? Infinity, total - offset));
      const buf = new Uint8Array(want);
      let got = 0;
      while (got < want) {
        const { bytesRead } = await fh.read(buf, got, want - got, offset + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return got === want ? buf : buf.subarray(0, got);
    } finally {
      await fh.close();
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('writeBytes needs a Uint8Array');
    await writeFile(await this.app.target(path), bytes);
  }

  async readString(path: string): Promise<string> {
    const bytes = await readFile(await this.app.target(path));
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error(`Not valid UTF-8: ${path}`);
    }
  }

  async writeString(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('writeString needs a text');
    await writeFile(await this.app.target(path), text, 'utf8');
  }

  async appendString(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('appendString needs a text');
    await appendFile(await this.app.target(path), text, 'utf8');
  }

  async openAppend(path: string): Promise<AppendHandle> {
    const p = await this.app.target(path);
    // Refused here with a clear error, well before the system runs out of descriptors.
    if (openAppenders >= MAX_OPEN_APPENDERS)
      throw Object.assign(
        new Error(`Too many files open for appending (${MAX_OPEN_APPENDERS}): ${path}`),
        { code: 'EMFILE' },
      );
    openAppenders++;
    let fh: FileHandle;
    try {
      fh = await open(p, constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND);
    } catch (err) {
      openAppenders--;
      throw err;
    }
    const handle = this.nextHandle++;
    this.writers.set(handle, { fh, path, chain: Promise.resolve(), failure: null });
    return handle;
  }

  private writer(handle: AppendHandle): Writer {
    const w = this.writers.get(handle);
    if (!w) throw new Error(`No open writer ${handle}`);
    return w;
  }

  async write(handle: AppendHandle, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('write needs a text');
    const w = this.writer(handle);
    const step = w.chain.then(async () => {
      if (w.failure) throw w.failure;
      try {
        await w.fh.write(text, null, 'utf8');
      } catch (err) {
        // Later writes must not land after a hole in the file.
        w.failure = err;
        throw err;
      }
    });
    w.chain = step.catch(() => undefined);
    return step;
  }

  async flush(handle: AppendHandle): Promise<void> {
    const w = this.writer(handle);
    await w.chain;
    if (w.failure) throw w.failure;
  }

  async close(handle: AppendHandle): Promise<void> {
    const w = this.writer(handle);
    this.writers.delete(handle);
    try {
      await w.chain;
      await w.fh.close();
    } finally {
      openAppenders--;
    }
    if (w.failure) throw w.failure;
  }

  async fsync(path: string): Promise<void> {
    const fh = await open(await this.app.target(path), 'r+');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async fsyncDirectory(path: string): Promise<void> {
    await syncDirectory(await this.app.target(path));
  }

  async zipEntries(archive: FileSource): Promise<ArchiveEntry[]> {
    const zip = await openZip(await this.app.source(archive));
    const out: ArchiveEntry[] = [];
    try {
      await eachEntry(zip, async (e, index) => {
        out.push(describe(e, index));
        return true;
      });
    } finally {
      zip.close();
    }
    return out;
  }

  async unzip(archive: FileSource, steps: UnzipStep[]): Promise<void> {
    if (!Array.isArray(steps)) throw new TypeError('unzip needs a list of steps');
    const wanted = new Map<number, string>();
    let last = -1;
    for (const s of steps as unknown[]) {
      const step = s as { index?: unknown; path?: unknown } | null;
      if (
        step === null ||
        typeof step !== 'object' ||
        !Number.isSafeInteger(step.index) ||
        (step.index as number) <= last
      )
        throw new TypeError('Unzip steps need rising entry indexes');
      this.app.checked(step.path);
      last = step.index as number;
      wanted.set(last, step.path as string);
    }
    const zip = await openZip(await this.app.source(archive));
    try {
      await eachEntry(zip, async (e, index) => {
        const path = wanted.get(index);
        if (path === undefined) return index < last;
        const entry = describe(e, index);
        if (entry.isSymlink) throw new Error(`Refused a link in the archive: ${entry.name}`);
        // Checked when written: folders made by earlier entries count.
        const out = await this.app.target(path);
        if (entry.isDirectory) {
          await mkdir(out, { recursive: true });
          return index < last;
        }
        if (!e.canDecodeFileData())
          throw new Error(`Cannot unpack ${entry.name}: encrypted or an unknown compression`);
        await mkdir(dirname(out), { recursive: true });
        const part = `${out}.${randomUUID()}.part`;
        try {
          await pipeline(await zip.openReadStreamPromise(e), createWriteStream(part));
          await rename(part, out);
        } catch (err) {
          await rm(part, { force: true });
          throw new Error(`Unpacking ${entry.name} failed: ${(err as Error).message}`);
        }
        return index < last;
      });
    } finally {
      zip.close();
    }
  }

  /** The lock beside the file: the link itself, in one of the app's folders. */
  private lockEntry(path: string): Promise<string> {
    return this.app.entry(lockPathOf(this.app.checked(path)));
  }

  async lockFile(path: string): Promise<void> {
    const lock = await this.lockEntry(path);
    acquireLockFile(lock);
    this.locks.set(lock, (this.locks.get(lock) ?? 0) + 1);
  }

  async unlockFile(path: string): Promise<void> {
    const lock = await this.lockEntry(path);
    const n = this.locks.get(lock);
    if (!n) return;
    if (n > 1) this.locks.set(lock, n - 1);
    else this.locks.delete(lock);
    releaseLockFile(lock);
  }

  /** Closes writers left open and gives back the locks (at shutdown). */
  async dispose(): Promise<void> {
    const open = [...this.writers.keys()];
    await Promise.allSettled(open.map((h) => this.close(h)));
    for (const [lock, n] of this.locks) for (let i = 0; i < n; i++) releaseLockFile(lock);
    this.locks.clear();
  }
}

// ZIP archives through yauzl: entry by entry, the central directory's sizes enforced.

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const UNIX = 3;

function openZip(file: string): Promise<yauzl.ZipFile> {
  return yauzl
    .openPromise(file, {
      lazyEntries: true,
      autoClose: false,
      // Names are decoded here, without yauzl's refusal of the whole archive for one bad name:
      // which entries to skip is the caller's decision.
      decodeStrings: false,
      validateEntrySizes: true,
    })
    .catch((err: Error) => {
      throw new Error(`Invalid ZIP archive: ${err.message}`);
    });
}

function describe(e: yauzl.Entry, index: number): ArchiveEntry {
  const name = yauzl.getFileNameLowLevel(
    e.generalPurposeBitFlag,
    e.fileNameRaw,
    e.extraFields,
    true,
  );
  return {
    index,
    name,
    isDirectory: name.endsWith('/'),
    isSymlink:
      e.versionMadeBy >> 8 === UNIX && ((e.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK,
    size: e.uncompressedSize,
  };
}

/** Visits the entries in order until `visit` answers false or the archive ends. */
function eachEntry(
  zip: yauzl.ZipFile,
  visit: (e: yauzl.Entry, index: number) => Promise<boolean>,
): Promise<void> {
  return new Promise<void>((done, failed) => {
    let index = 0;
    const stop = (err: unknown) => {
      zip.removeAllListeners();
      failed(err instanceof Error ? err : new Error(String(err)));
    };
    zip.on('error', (err: Error) => stop(new Error(`Invalid ZIP archive: ${err.message}`)));
    zip.on('end', () => {
      zip.removeAllListeners();
      done();
    });
    zip.on('entry', (e: yauzl.Entry) => {
      visit(e, index++).then((more) => {
        if (more) zip.readEntry();
        else {
          zip.removeAllListeners();
          done();
        }
      }, stop);
    });
    zip.readEntry();
  });
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (err) {
    if (
      (err as NodeJS.ErrnoException).code === 'ENOENT' ||
      (err as NodeJS.ErrnoException).code === 'ENOTDIR'
    )
      return null;
    throw err;
  }
}
