import { constants } from 'node:fs';
import {
  appendFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { AppendHandle, FilesPort } from '../app/platform/files/files';
import { isWithin, normalize } from '../app/platform/files/path';
import { acquireLockFile, lockPathOf, releaseLockFile } from '../stovra/node/file_lock';
import { syncDirectory } from './atomic';

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Writer {
  fh: FileHandle;
  path: string;
  chain: Promise<void>;
  failure: unknown;
}

/**
 * The app's files: DATA/documents and DATA/tmp. Like an app on a phone, it reaches nothing
 * outside its own folders: any other path is refused.
 */
export class NodeFiles implements FilesPort {
  private readonly roots: string[];
  private readonly writers = new Map<number, Writer>();
  /** Lock files held through this port, with their counts. */
  private readonly locks = new Map<string, number>();
  private nextHandle = 1;

  constructor(
    private readonly documents: string,
    private readonly temporary: string,
  ) {
    this.roots = [resolve(documents), resolve(temporary)];
  }

  static async create(dataDir: string): Promise<NodeFiles> {
    const documents = resolve(dataDir, 'documents');
    const temporary = resolve(dataDir, 'tmp');
    await mkdir(documents, { recursive: true });
    await mkdir(temporary, { recursive: true });
    return new NodeFiles(documents, temporary);
  }

  private check(path: unknown): string {
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new TypeError(`Not an absolute path: ${String(path)}`);
    const p = normalize(path);
    if (!this.roots.some((r) => isWithin(r, p))) {
      const err = new Error(`Outside the app's folders: ${path}`) as Error & { code: string };
      err.code = 'EACCES';
      throw err;
    }
    return p;
  }

  async documentsDirectory(): Promise<string> {
    return this.roots[0];
  }

  async temporaryDirectory(): Promise<string> {
    return this.roots[1];
  }

  async exists(path: string): Promise<boolean> {
    return (await statOrNull(this.check(path))) !== null;
  }

  async isFile(path: string): Promise<boolean> {
    return (await statOrNull(this.check(path)))?.isFile() ?? false;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await statOrNull(this.check(path)))?.isDirectory() ?? false;
  }

  async createDirectory(path: string, recursive?: boolean | null): Promise<void> {
    const p = this.check(path);
    try {
      await mkdir(p, { recursive: recursive === true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' && (await statOrNull(p))?.isDirectory())
        return;
      throw err;
    }
  }

  async createFile(path: string, recursive?: boolean | null): Promise<void> {
    const p = this.check(path);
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
    const p = this.check(path);
    if (this.roots.includes(p)) throw new Error(`The app's own folder cannot be deleted: ${path}`);
    const st = await stat(p);
    if (st.isDirectory() && !recursive) {
      await rmdir(p);
      return;
    }
    await rm(p, { recursive: recursive === true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.check(from), this.check(to));
  }

  async list(dir: string): Promise<string[]> {
    return (await readdir(this.check(dir))).sort();
  }

  async size(path: string): Promise<number> {
    const st = await stat(this.check(path));
    if (!st.isFile()) throw new Error(`Not a file: ${path}`);
    return st.size;
  }

  async readBytes(
    path: string,
    offsetArg?: number | null,
    lengthArg?: number | null,
  ): Promise<Uint8Array> {
    const p = this.check(path);
    const offset = offsetArg ?? 0;
    const length = lengthArg ?? undefined;
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Bad offset: ${offset}`);
    if (length !== undefined && (!Number.isSafeInteger(length) || length < 0))
      throw new RangeError(`Bad length: ${length}`);
    const fh = await open(p, 'r');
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
    await writeFile(this.check(path), bytes);
  }

  async readString(path: string): Promise<string> {
    const p = this.check(path);
    const bytes = await readFile(p);
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error(`Not valid UTF-8: ${path}`);
    }
  }

  async writeString(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('writeString needs a text');
    await writeFile(this.check(path), text, 'utf8');
  }

  async appendString(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('appendString needs a text');
    await appendFile(this.check(path), text, 'utf8');
  }

  async openAppend(path: string): Promise<AppendHandle> {
    const fh = await open(
      this.check(path),
      constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND,
    );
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
    await w.chain;
    await w.fh.close();
    if (w.failure) throw w.failure;
  }

  async fsync(path: string): Promise<void> {
    const fh = await open(this.check(path), 'r+');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async fsyncDirectory(path: string): Promise<void> {
    await syncDirectory(this.check(path));
  }

  async lockFile(path: string): Promise<void> {
    const lock = this.check(lockPathOf(this.check(path)));
    acquireLockFile(lock);
    this.locks.set(lock, (this.locks.get(lock) ?? 0) + 1);
  }

  async unlockFile(path: string): Promise<void> {
    const lock = this.check(lockPathOf(this.check(path)));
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
