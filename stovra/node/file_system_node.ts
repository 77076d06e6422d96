import * as fs from 'node:fs';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import {
  FileSystemException,
  fileSystemErrorKind,
  type FileEntryType,
  type StovraFileAppender,
  type StovraFileReader,
  type StovraFileSystem,
} from '../file_system';
import { acquireLockFile, lockPathOf, releaseLockFile } from './file_lock';

function portError(e: unknown, path: string, what: string): unknown {
  const err = e as NodeJS.ErrnoException;
  if (typeof err?.code === 'string')
    return new FileSystemException(
      fileSystemErrorKind(err.code),
      `Cannot ${what}`,
      path,
      `${err.code}: ${err.message}`,
    );
  return e;
}

async function wrap<T>(path: string, what: string, op: () => Promise<T> | T): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw portError(e, path, what);
  }
}

function readAt(
  fd: number,
  buf: Buffer,
  offset: number,
  length: number,
  position: number,
): Promise<number> {
  return new Promise((resolve, reject) =>
    fs.read(fd, buf, offset, length, position, (e, n) => (e ? reject(e) : resolve(n))),
  );
}

function writeAll(fd: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const step = (offset: number): void => {
      fs.write(fd, bytes, offset, bytes.length - offset, null, (e, n) => {
        if (e) reject(e);
        else if (offset + n < bytes.length) step(offset + n);
        else resolve();
      });
    };
    step(0);
  });
}

/** Forces what [path] holds to the device: opened and closed in place, synced on the thread pool. */
async function syncPath(path: string, flags: string): Promise<void> {
  const fd = fs.openSync(path, flags);
  try {
    await new Promise<void>((resolve, reject) => fs.fsync(fd, (e) => (e ? reject(e) : resolve())));
  } finally {
    fs.closeSync(fd);
  }
}

/** Descriptors of readers and appenders that were dropped without being closed. */
const openDescriptors = new FinalizationRegistry<number>((fd) => {
  try {
    fs.closeSync(fd);
  } catch {
    // Already closed.
  }
});

/** A descriptor held by a reader or an appender; closed once, or when the holder is dropped. */
abstract class OpenFile {
  private fd: number | null;

  constructor(
    protected readonly path: string,
    fd: number,
  ) {
    this.fd = fd;
    openDescriptors.register(this, fd, this);
  }

  /** The descriptor, refused once closed. */
  protected descriptor(what: string): number {
    if (this.fd === null)
      throw new FileSystemException('other', `Cannot ${what}: the file is closed`, this.path);
    return this.fd;
  }

  async close(): Promise<void> {
    const fd = this.fd;
    if (fd === null) return;
    this.fd = null;
    openDescriptors.unregister(this);
    await wrap(this.path, 'close file', () => fs.closeSync(fd));
  }
}

/**
 * Reads the bytes the file held when it was opened. Opening and closing are quick metadata
 * calls made in place; the reads go to the thread pool.
 */
class NodeFileReader extends OpenFile implements StovraFileReader {
  private position = 0;

  constructor(
    path: string,
    fd: number,
    private readonly size: number,
  ) {
    super(path, fd);
  }

  async read(length: number): Promise<Uint8Array> {
    const fd = this.descriptor('read file');
    const want = Math.max(0, Math.min(length, this.size - this.position));
    if (want === 0) return new Uint8Array(0);
    const buf = Buffer.allocUnsafeSlow(want);
    let total = 0;
    try {
      while (total < want) {
        const n = await readAt(fd, buf, total, want - total, this.position + total);
        if (n === 0) break;
        total += n;
      }
    } catch (e) {
      throw portError(e, this.path, 'read file');
    }
    this.position += total;
    return new Uint8Array(buf.buffer, buf.byteOffset, total);
  }
}

/** Keeps the file open between appends: one write per append, no open and close. */
class NodeFileAppender extends OpenFile implements StovraFileAppender {
  async append(data: string | Uint8Array): Promise<void> {
    const fd = this.descriptor('append to file');
    try {
      await writeAll(
        fd,
        typeof data === 'string'
          ? Buffer.from(data, 'utf8')
          : Buffer.from(data.buffer, data.byteOffset, data.byteLength),
      );
    } catch (e) {
      throw portError(e, this.path, 'append to file');
    }
  }
}

/** The engine's file-system port over node:fs. */
export class NodeFileSystem implements StovraFileSystem {
  async currentDirectory(): Promise<string> {
    return process.cwd();
  }

  // Metadata calls (stat, open, close) are made in place: each takes microseconds,
  // while a trip through the thread pool and back costs far more.

  async type(path: string): Promise<FileEntryType> {
    try {
      const st = fs.statSync(path, { throwIfNoEntry: false });
      return st === undefined
        ? 'notFound'
        : st.isFile()
          ? 'file'
          : st.isDirectory()
            ? 'directory'
            : 'notFound';
    } catch {
      return 'notFound';
    }
  }

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  createFile(path: string): Promise<void> {
    return wrap(path, 'create file', () => {
      fs.mkdirSync(nodePath.dirname(path), { recursive: true });
      fs.closeSync(fs.openSync(path, 'wx'));
    });
  }

  delete(path: string): Promise<void> {
    return wrap(path, 'delete', () => fsp.rm(path, { recursive: true }));
  }

  rename(from: string, to: string): Promise<void> {
    // Not in place: replacing a large file frees its blocks, which takes milliseconds.
    return wrap(from, 'rename to ' + to, () => fsp.rename(from, to));
  }

  openReader(path: string): Promise<StovraFileReader> {
    return wrap(path, 'read file', () => {
      const fd = fs.openSync(path, 'r');
      try {
        return new NodeFileReader(path, fd, fs.fstatSync(fd).size);
      } catch (e) {
        fs.closeSync(fd);
        throw e;
      }
    });
  }

  openAppender(path: string): Promise<StovraFileAppender> {
    return wrap(path, 'append to file', () => new NodeFileAppender(path, fs.openSync(path, 'a')));
  }

  read(path: string, position: number, length: number): Promise<Uint8Array> {
    return wrap(path, 'read file', async () => {
      const h = await fsp.open(path, 'r');
      try {
        // Sized to what the file holds, so a small file never costs a buffer of [length].
        const want = Math.max(0, Math.min(length, (await h.stat()).size - position));
        const buf = Buffer.allocUnsafe(want);
        let total = 0;
        while (total < want) {
          const { bytesRead } = await h.read(buf, total, want - total, position + total);
          if (bytesRead === 0) break;
          total += bytesRead;
        }
        return new Uint8Array(buf.buffer, buf.byteOffset, total);
      } finally {
        await h.close();
      }
    });
  }

  append(path: string, text: string): Promise<void> {
    return wrap(path, 'append to file', async () => {
      const h = await fsp.open(path, 'a');
      try {
        await h.write(text, null, 'utf8');
      } finally {
        await h.close();
      }
    });
  }

  syncFile(path: string): Promise<void> {
    return wrap(path, 'sync file', () => syncPath(path, 'r+'));
  }

  syncDirectory(path: string): Promise<void> {
    return wrap(path, 'sync folder', () => syncPath(path, 'r'));
  }

  lockFile(path: string): Promise<void> {
    return wrap(path, 'lock file', () => acquireLockFile(lockPathOf(path)));
  }

  unlockFile(path: string): Promise<void> {
    return wrap(path, 'unlock file', () => releaseLockFile(lockPathOf(path)));
  }
}

export const nodeFileSystem = new NodeFileSystem();
